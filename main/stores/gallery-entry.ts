// One gallery entry: a folder named by the entry's id that holds "entry.json",
// the structure copy, the pictures, the kept style script and the pore grids.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { GalleryEntry } from '../host-types.ts';
import { isRecord, savedCamera, storedPart, storedView } from './drawing-records.ts';
import { plainFileName } from './store-names.ts';

export const ENTRY = 'entry.json';
export const IMAGE = 'image.png';
export const THUMB = 'thumb.png';
export const CHANNELS = 'pores_channels.f32';
export const POCKETS = 'pores_pockets.f32';

export const INVALID_ENTRY = '无效的图库条目';
export const DAMAGED_ENTRY = '图库条目已损坏';

const KEY_ORDER: Array<keyof GalleryEntry> = [
  'version', 'id', 'name', 'created', 'updated', 'file', 'source', 'view', 'note', 'part', 'camera', 'plugin', 'style', 'styleSource', 'pores',
];

const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The entry's folder inside the gallery root; an id that could name anything else is refused. */
export function entryFolder(root: string, id: unknown): string {
  if (typeof id !== 'string' || !ENTRY_ID.test(id)) throw new Error(INVALID_ENTRY);
  return path.join(root, id);
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDD-HHMMSS-xxxx in local time, with four random base-36 characters. */
export function newEntryId(now = new Date()): string {
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  const tail = Array.from({ length: 4 }, () => randomInt(36).toString(36)).join('');
  return `${day}-${time}-${tail}`;
}

/** Creates a new, empty entry folder that no other save can share; answers its id. */
export function createEntryFolder(root: string, nextId: () => string = newEntryId): string {
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 50; attempt++) {
    const id = nextId();
    try {
      fs.mkdirSync(path.join(root, id), { mode: 0o700 });
      return id;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('无法创建图库条目的文件夹');
}

/**
 * The stored entry. Its id must be its folder's name, and the structure copy
 * and the style script must be plain names inside the folder: an entry that
 * points anywhere else is damaged and never followed. Every other field is
 * read as its kind or left at its default, so the window is never handed a
 * name that is no text or a view that is no record.
 */
export function readEntry(root: string, id: unknown): GalleryEntry {
  const folder = entryFolder(root, id);
  const value = JSON.parse(fs.readFileSync(path.join(folder, ENTRY), 'utf8')) as unknown;
  if (!isRecord(value) || value.id !== id || !plainFileName(value.file)) throw new Error(DAMAGED_ENTRY);
  if (value.style != null && !plainFileName(value.style)) throw new Error(DAMAGED_ENTRY);
  const text = (field: unknown): string => (typeof field === 'string' ? field : '');
  const entry: GalleryEntry = {
    version: 1,
    id: path.basename(folder),
    name: text(value.name) || value.file,
    created: text(value.created),
    updated: text(value.updated),
    file: value.file,
    source: text(value.source),
    view: storedView(value.view),
    note: typeof value.note === 'string' ? value.note : undefined,
    part: storedPart(value.part),
    camera: savedCamera(value.camera),
    plugin: typeof value.plugin === 'string' ? value.plugin : undefined,
    style: typeof value.style === 'string' ? value.style : null,
    styleSource: typeof value.styleSource === 'string' ? value.styleSource : null,
    pores: isRecord(value.pores) ? value.pores : null,
  };
  return ordered(entry);
}

/** The entry with its keys in the stored order and without absent ones. */
export function ordered(entry: GalleryEntry): GalleryEntry {
  const out: Record<string, unknown> = {};
  for (const key of KEY_ORDER) if (entry[key] !== undefined) out[key] = entry[key];
  return out as unknown as GalleryEntry;
}

export const entryText = (entry: GalleryEntry): string => JSON.stringify(ordered(entry), null, 2);
