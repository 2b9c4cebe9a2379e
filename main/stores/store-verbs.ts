// The verbs of the gallery and the project files.
import fs from 'node:fs';
import path from 'node:path';
import type { GalleryList, HandlerContext, SettingsRecord, VerbTable } from '../host-types.ts';
import type { OpenDialogOptions, SaveDialogOptions, Shell } from '../shell/types.ts';
import { PROJECT_EXTENSION } from '../structure-files.ts';
import { copyFileSafely } from './atomic-files.ts';
import { INVALID_ENTRY } from './gallery-entry.ts';
import { createGalleryStore, type GallerySaveRequest } from './gallery-store.ts';
import { pathKey, readProject, writeProject, type ProjectSaveRequest } from './project-file.ts';
import { suggestedName } from './store-names.ts';

/**
 * Wraps a verb's function, sync or async, so that the caller gets a promise in either case.
 */
type Answer = <T>(fn: (...args: any[]) => T | Promise<T>) => (...args: any[]) => Promise<unknown>;

/**
 * Folders and settings come in as functions, so each verb sees their value at the time it runs.
 * The verbs take an empty list from `showOpen`, or null from `showSave`, as a cancelled dialog.
 */
export interface StoreVerbOptions {
  shell: Pick<Shell, 'platform' | 'trashItem' | 'openPath'>;
  version: string;
  dataDir(): string;
  galleryDir(): string;
  readSettings(): SettingsRecord;
  writeSettings(patch: Record<string, unknown>): SettingsRecord;
  pluginVersion(): string | undefined;
  say(zh: string, en: string): string;
  exportFolder(context: HandlerContext): string;
  lastFolder(): string;
  showOpen(context: HandlerContext, options: OpenDialogOptions): Promise<string[]>;
  showSave(context: HandlerContext, options: SaveDialogOptions): Promise<string | null>;
  answer: Answer;
}

/**
 * A missing path makes `statSync` throw, which counts as "not a folder" here.
 */
const isFolder = (folder: string): boolean => {
  try { return fs.statSync(folder).isDirectory(); } catch { return false; }
};

/**
 * One call makes one gallery store and one set of known project paths, which the returned verbs
 * share through the closure.
 */
export function createStoreVerbs(options: StoreVerbOptions): VerbTable {
  const { answer, say, shell } = options;
  // Read anew on each call, so a folder picked through `gallery-folder` counts from the next call
  // without a restart. An empty or non-text setting falls back to `galleryDir()`.
  const root = (): string => {
    const chosen = options.readSettings().gallery;
    return path.resolve(typeof chosen === 'string' && chosen ? chosen : options.galleryDir());
  };
  const gallery = createGalleryStore({ root, pluginVersion: options.pluginVersion });

  // Project files that this run opened or saved: only these are written again without asking.
  const projects = new Set<string>();
  // Must build its key the same way as `known`, or a saved project would not be found again.
  const remember = (file: string) => { projects.add(pathKey(file, shell.platform)); };
  // The extension is compared in lower case, so "a.ZELVARAN" passes that test, but the path must
  // also have been remembered in this run.
  const known = (file: unknown): file is string =>
    typeof file === 'string' && path.extname(file).toLowerCase() === PROJECT_EXTENSION && projects.has(pathKey(file, shell.platform));
  // Dialog filters take extensions without the dot: ".zelvaran" becomes "zelvaran".
  const projectFilter = () => [{ name: say('Zelvaran 工程', 'Zelvaran project'), extensions: [PROJECT_EXTENSION.slice(1)] }];

  return {
    'gallery-list': answer((): GalleryList => ({ folder: root(), entries: gallery.list() })),
    'gallery-save': answer((_c: HandlerContext, request: GallerySaveRequest) => gallery.save(request ?? {})),
    'gallery-open': answer((_c: HandlerContext, id: unknown) => gallery.open(id)),
    'gallery-rename': answer((_c: HandlerContext, id: unknown, name: unknown, note?: unknown) => gallery.rename(id, name, note)),
    'gallery-delete': answer(async (_c: HandlerContext, id: unknown) => {
      const folder = gallery.folder(id);
      // Checked first, so that an id without a folder fails with the gallery's own error and
      // nothing reaches the trash.
      if (!isFolder(folder)) throw new Error(INVALID_ENTRY);
      await shell.trashItem(folder);
      return true;
    }),
    'gallery-export': answer(async (context: HandlerContext, id: unknown) => {
      const { entry, image } = gallery.picture(id);
      const target = await options.showSave(context, {
        defaultPath: path.join(options.exportFolder(context), suggestedName(entry.name, entry.id, '.png')),
        filters: [{ name: 'PNG', extensions: ['png'] }],
      });
      if (!target) return null;
      copyFileSafely(image, target);
      return target;
    }),
    'gallery-folder': answer(async (context: HandlerContext, choose?: unknown) => {
      const folder = root();
      if (!choose) {
        // The folder may not exist before the first save, and it must be there to be opened. An
        // existing folder is no error and keeps its mode.
        fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
        await shell.openPath(folder);
        return folder;
      }
      const [chosen] = await options.showOpen(context, {
        title: say('选择图库文件夹', 'Choose the gallery folder'), defaultPath: folder, properties: ['openDirectory', 'createDirectory'],
      });
      if (!chosen) return null;
      // Only the setting changes; entries in the former folder are not moved.
      options.writeSettings({ gallery: chosen });
      return chosen;
    }),
    'project-save': answer(async (context: HandlerContext, request: ProjectSaveRequest) => {
      const asked = request ?? {};
      // A path this run has not opened or saved is dropped, and the user is asked instead.
      let target = known(asked.path) ? path.resolve(asked.path) : null;
      if (!target) {
        // Stands in when the request has no name: "MOF-5.cif" suggests "MOF-5".
        const stem = typeof asked.file === 'string' ? path.parse(asked.file).name : '';
        const chosen = await options.showSave(context, {
          defaultPath: path.join(options.exportFolder(context), suggestedName(asked.name || stem, 'project', PROJECT_EXTENSION)),
          filters: projectFilter(),
        });
        if (!chosen) return null;
        target = path.resolve(chosen);
      }
      writeProject(target, asked, options.version);
      // Comes after the write, so a path whose write threw does not become known through it.
      remember(target);
      return target;
    }),
    'project-open': answer((_c: HandlerContext, file: unknown) => {
      const opened = readProject(file, path.join(options.dataDir(), 'projects'), shell.platform);
      // Remembers the path `readProject` returns, so the next `project-save` to it needs no
      // dialog.
      remember(opened.project);
      return opened;
    }),
    'choose-project': async (context) => {
      // Only picks a path; the project is read and remembered by `project-open`.
      const paths = await options.showOpen(context, { properties: ['openFile'], defaultPath: options.lastFolder(), filters: projectFilter() });
      return paths[0] ?? null;
    },
  };
}
