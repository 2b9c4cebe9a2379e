// The gallery: listing, saving, opening and renaming entries. Every save
// writes all of an entry's new files beside the old ones first and moves them
// into place together, "entry.json" last.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { within } from '../confined-writes.ts';
import type { GalleryEntry, GalleryListItem, OpenedGalleryEntry, StoredPores } from '../host-types.ts';
import { StagedFiles, writeFileSafely } from './atomic-files.ts';
import {
  CHANNELS, createEntryFolder, DAMAGED_ENTRY, ENTRY, entryFolder, entryText, IMAGE, POCKETS, readEntry, THUMB,
} from './gallery-entry.ts';
import { fromBase64, openedPores, savedCamera, storedPart, storedPores, storedView, type DrawingRequest } from './drawing-records.ts';
import { besideStructure, cutText, NAME_LENGTH, NOTE_LENGTH, styleFile, styleName, withoutForbidden } from './store-names.ts';

export const NO_STRUCTURE = '找不到当前的结构文件';
/**
 * Ends in a colon because the resolved script path is appended to it before it is thrown.
 */
export const NO_STYLE = '找不到样式脚本：';

export interface GallerySaveRequest extends DrawingRequest {
  /** The entry to update; none for a new entry. */
  id?: unknown;
  /** The picture and its thumbnail, PNG as base64. */
  image?: unknown;
  thumb?: unknown;
}

/**
 * The store keeps no path or entry in memory: its operations call root() again and work from the
 * disk.
 */
export interface GalleryStoreOptions {
  root(): string;
  /** The structure plugin's version, or none when its manifest cannot be read. */
  pluginVersion(): string | undefined;
}

const isFile = (file: string): boolean => {
  // statSync follows links, so a link to a file counts as a file. A missing or unreadable path
  // answers false instead of throwing.
  try { return fs.statSync(file).isFile(); } catch { return false; }
};

/** The resolved path of an existing file, or a failure with `message`. */
export function existingFile(file: unknown, message: string): string {
  const resolved = path.resolve(typeof file === 'string' ? file : '');
  if (typeof file !== 'string' || !file || !isFile(resolved)) throw new Error(message);
  return resolved;
}

/** Removes files of an entry folder (links included, folders never). */
function removeFiles(folder: string, names: string[]): void {
  for (const name of names) {
    const file = path.join(folder, name);
    try {
      // lstatSync looks at the link itself, so a link that points to a folder is unlinked rather
      // than taken for a folder.
      if (!fs.lstatSync(file).isDirectory()) fs.unlinkSync(file);
    } catch (error) {
      // A missing file is fine here, since save lists the pore grids as stale even when the entry
      // never had them.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function createGalleryStore(options: GalleryStoreOptions) {
  const { root } = options;

  const list = (): GalleryListItem[] => {
    let names: string[];
    try { names = fs.readdirSync(root()); } catch { return []; }
    const items: GalleryListItem[] = [];
    for (const name of names) {
      let entry: GalleryEntry;
      // One unreadable entry must not hide the others: stray names, broken JSON and damaged
      // entries are skipped.
      try { entry = readEntry(root(), name); } catch { continue; }
      const folder = entryFolder(root(), name);
      const thumb = path.join(folder, THUMB);
      // The update time in the thumbnail's address changes with each save, so a picture cached
      // under the old address is not shown for the new one.
      items.push({
        ...entry, folder,
        thumb: isFile(thumb) ? `${pathToFileURL(thumb).href}?v=${encodeURIComponent(String(entry.updated))}` : null,
      });
    }
    // Newest first. The times that save writes come from toISOString, so comparing them as text
    // also orders them by time; an entry without a time sorts last.
    return items.sort((a, b) => (String(a.updated) < String(b.updated) ? 1 : String(a.updated) > String(b.updated) ? -1 : 0));
  };

  // Creates an entry, or updates the one that request.id names. The id, structure and style are
  // checked before any folder is made, so a refused request leaves nothing behind.
  const save = (request: GallerySaveRequest): GalleryEntry => {
    const now = new Date().toISOString();
    const updating = request.id !== undefined && request.id !== null;
    const stored = updating ? readEntry(root(), request.id) : null;
    // An update keeps the structure copy it already has and ignores request.file.
    const source = stored ? null : existingFile(request.file, NO_STRUCTURE);
    const styleRequested = typeof request.style === 'string' && request.style ? path.resolve(request.style) : null;
    const folderOf = (id: string) => entryFolder(root(), id);
    // A style path inside the entry's own folder stands for the script already kept there, so it
    // needs no existence check.
    if (styleRequested && !(stored && within(folderOf(stored.id), styleRequested)) && !isFile(styleRequested)) {
      throw new Error(NO_STYLE + styleRequested);
    }

    const id = stored ? stored.id : createEntryFolder(root());
    const folder = folderOf(id);
    const base: GalleryEntry = stored ?? {
      version: 1, id, name: '', created: now, updated: now, file: withoutForbidden(path.basename(source!)), source: source!, view: {},
      camera: null, style: null, styleSource: null, pores: null,
    };
    const name = cutText(typeof request.name === 'string' ? request.name.trim() : '', NAME_LENGTH);
    const note = cutText(request.note, NOTE_LENGTH);
    const plugin = options.pluginVersion() ?? base.plugin;
    // The order of the spread matters: request values replace the stored ones. A blank name
    // becomes the structure's file name, not the earlier name as in rename.
    const entry: GalleryEntry = {
      ...base, updated: now, name: name || base.file, note: note || undefined, part: storedPart(request.part),
      view: storedView(request.view), camera: savedCamera(request.camera), plugin,
    };

    const files = new StagedFiles();
    const stale: string[] = [];
    try {
      if (source) files.stage(path.join(folder, entry.file), fs.readFileSync(source));
      files.stage(path.join(folder, IMAGE), fromBase64(request.image));
      files.stage(path.join(folder, THUMB), fromBase64(request.thumb));

      // Three cases: no style clears the fields, an outside script is copied in, and one already
      // inside the folder leaves the stored fields as they are.
      if (!styleRequested) {
        entry.style = null;
        entry.styleSource = null;
      } else if (!within(folder, styleRequested)) {
        entry.style = besideStructure(styleName(styleRequested), entry.file);
        entry.styleSource = styleRequested;
        files.stage(path.join(folder, entry.style), fs.readFileSync(styleRequested));
        // When "style.py" replaces "style.pml", the latter is listed for removal. The structure
        // copy is never listed, even if its name starts with "style.".
        stale.push(...fs.readdirSync(folder).filter((f) => styleFile(f, entry.file) && f !== entry.style));
      }

      const pores = storedPores(request.pores);
      if (pores) {
        files.stage(path.join(folder, CHANNELS), pores.channels);
        if (pores.pocketGrid) files.stage(path.join(folder, POCKETS), pores.pocketGrid);
        else stale.push(POCKETS);
        // The grids live in their own files, so entry.json keeps only the remaining fields, such
        // as the shape that open checks them against, and a flag for the pocket grid.
        const { channels: _c, pocketGrid: _p, ...kept } = pores;
        entry.pores = { ...kept, pockets: !!pores.pocketGrid };
      } else {
        stale.push(CHANNELS, POCKETS);
        entry.pores = null;
      }

      files.stage(path.join(folder, ENTRY), entryText(entry));
      files.commit();
    } catch (error) {
      files.discard();
      // Only a folder made by this call is removed; a failed update must not take the existing
      // entry with it.
      if (!stored) fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    // Files that the new entry no longer names go only once it is in place.
    removeFiles(folder, stale);
    return readEntry(root(), id);
  };

  // Only a missing structure copy makes opening fail here; a missing style script or channel grid
  // just comes back as null.
  const open = (id: unknown): OpenedGalleryEntry => {
    const entry = readEntry(root(), id);
    const folder = entryFolder(root(), id);
    const file = path.join(folder, entry.file);
    if (!isFile(file)) throw new Error(`图库中缺少结构文件 ${entry.file}`);
    const style = entry.style && isFile(path.join(folder, entry.style)) ? path.join(folder, entry.style) : null;
    let pores: StoredPores | null = null;
    if (entry.pores && isFile(path.join(folder, CHANNELS))) {
      const pockets = entry.pores.pockets === true && isFile(path.join(folder, POCKETS));
      // The channel grid must match the stored shape: a shape of 10, 10, 10 needs 4 * 1000 = 4000
      // bytes, otherwise pores is null.
      pores = openedPores(
        entry.pores,
        new Uint8Array(fs.readFileSync(path.join(folder, CHANNELS))),
        pockets ? new Uint8Array(fs.readFileSync(path.join(folder, POCKETS))) : null,
      );
    }
    return { entry, file, style, pores };
  };

  // Rewrites entry.json alone and leaves the update time as it was, so the entry keeps its place
  // in the list.
  const rename = (id: unknown, name: unknown, note?: unknown): GalleryEntry => {
    const entry = readEntry(root(), id);
    const trimmed = cutText(typeof name === 'string' ? name.trim() : '', NAME_LENGTH);
    const renamed: GalleryEntry = { ...entry, name: trimmed || entry.name };
    // An omitted note leaves the stored one, while an empty note removes it, because ordered drops
    // undefined fields.
    if (note !== undefined) renamed.note = cutText(note, NOTE_LENGTH) || undefined;
    writeFileSafely(path.join(entryFolder(root(), id), ENTRY), entryText(renamed));
    return readEntry(root(), id);
  };

  /** An entry with the path of its stored picture. */
  const picture = (id: unknown): { entry: GalleryEntry; image: string } => {
    const entry = readEntry(root(), id);
    const image = path.join(entryFolder(root(), entry.id), IMAGE);
    if (!isFile(image)) throw new Error(DAMAGED_ENTRY);
    return { entry, image };
  };

  // folder checks only the form of the id, not whether the entry exists.
  return { list, save, open, rename, picture, folder: (id: unknown) => entryFolder(root(), id) };
}

export type GalleryStore = ReturnType<typeof createGalleryStore>;
