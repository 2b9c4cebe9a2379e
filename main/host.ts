// The host's services: settings, dialogs, clipboard, confined writes, the
// manual window, PDF printing and the table of verbs that the window calls.
import fs from 'node:fs';
import path from 'node:path';
import { ChosenFolders } from './confined-writes.ts';
import type { AnswerRecord, HandlerContext, HostOptions, SettingsRecord, StyleFile, VerbTable } from './host-types.ts';
import { createManualWindow } from './manual-window.ts';
import { pageInches, pdfPage } from './pdf-page.ts';
import { openPattern } from './patterns/open-pattern.ts';
import { createPythonConsent, type PythonConsent } from './python-consent.ts';
import type { PythonEnv } from './python-env.ts';
import { createPluginRuns } from './runner/verbs.ts';
import type { RunWith } from './runner/run-with.ts';
import type { PluginManifest } from './runner/types.ts';
import { createSettingsStore, pickText } from './settings-store.ts';
import { createStoreVerbs } from './stores/store-verbs.ts';
import { inOurWords, PLAIN_FILE, writeFileSafely } from './stores/atomic-files.ts';
import { listFolderStructures, openableFile as openable, PROJECT_EXTENSION, realPaths } from './structure-files.ts';
import type { AppWindow, OpenDialogOptions, PageRef, Shell } from './shell/types.ts';
import { RELEASES_PAGE } from './updater-addresses.ts';
import { startInputs, type InputSpec } from '../renderer/app/core/start-inputs.ts';
import { failureText } from './error-text.ts';

/**
 * Builds the table of verbs that pages call and the services that the host's other parts share,
 * all from one `createHost` call. The settings store comes first, because the texts, the folder
 * choices and the Python consent read from it; the plugin runs and the store verbs are then made
 * with those helpers, and the table is put together last. Two pieces of state live between calls:
 * the file each page last said it shows, which steers where dialogs open, and the folders the user
 * picked for writing. Verbs wrapped in `answer` report a failure as a record, while the others let
 * the error through to their caller.
 */
export interface HostServices {
  handlers: VerbTable;
  readSettings(): SettingsRecord;
  /**
   * Stores the patch as given, without the `python` check; a patch that comes from a page belongs
   * in writePageSettings instead.
   */
  writeSettings(patch: Record<string, unknown>): SettingsRecord;
  /** Where a settings file that could not be used was moved in this run; null when none was. */
  settingsMovedAside(): string | null;
  /** Hears of a settings file that a save found was no longer a regular file and moved aside. */
  onSettingsMovedAside(listener: (target: string) => void): void;
  /** Stores a page's settings patch; a `python` that a page changed waits for the user's confirmation. */
  writePageSettings(patch: unknown): SettingsRecord;
  /** Asks the user about a `python` that a page changed, before anything runs it. */
  confirmPython: PythonConsent['confirm'];
  readManifest(): PluginManifest;
  insideOutput(file: string): string;
  lastFolder(): string;
  exportFolder(page: PageRef, file?: string | null): string;
  /** The file the page last said it shows, if any. */
  shownFile(page: PageRef): string | null;
  forgetShownFile(page: PageRef): void;
  say(zh: string, en: string): string;
  openableFile(file: unknown): string | null;
  closeManual(): void;
  extensions(): string[];
  runWith: RunWith;
  showOpen(context: HandlerContext | null, options: OpenDialogOptions): Promise<string[]>;
  /** Opens a structure file as the window's first open of it will ask, ahead of the window. */
  openAhead(file: string): void;
  answer<T>(fn: (...args: any[]) => T | Promise<T>): (...args: any[]) => Promise<AnswerRecord<T>>;
}

export interface HostDependencies {
  shell: Shell;
  pythonEnv: PythonEnv;
}

/**
 * statSync throws for a path that does not exist, so the catch turns a missing or unreadable
 * folder into a plain false and callers can try their next candidate.
 */
const isFolder = (p: unknown): p is string => {
  try { return typeof p === 'string' && !!p && fs.statSync(p).isDirectory(); } catch { return false; }
};


export function createHost(options: HostOptions, { shell, pythonEnv }: HostDependencies): HostServices {
  // The store needs its callback before anyone can register a listener, so the callback looks this
  // variable up when it fires. There is one slot: a later registration replaces the earlier one.
  let settingsAsideListener: ((target: string) => void) | null = null;
  const settings = createSettingsStore(options.dataDir, (target) => settingsAsideListener?.(target));
  // One object for the whole host: 'choose-folder' adds to it, and 'subfolder', 'write-file' and
  // 'copy-outputs' work through it, so they must all share this instance.
  const chosen = new ChosenFolders();
  // Keyed weakly by page, so an entry does not keep a page that is gone in memory. The paths are
  // absolute, as 'shown-file' resolves them before storing.
  const shownFiles = new WeakMap<PageRef, string>();

  // Reads the settings at each call, so a changed language applies from the next text on.
  const say = (zh: string, en: string) => pickText(settings.read(), zh, en);
  // Read from disk on every call and throws when plugin.json is missing or malformed; callers that
  // can do without it catch that themselves.
  const readManifest = (): PluginManifest =>
    JSON.parse(fs.readFileSync(path.join(options.pluginDir, 'plugin.json'), 'utf8')) as PluginManifest;
  // An unreadable manifest, a value that is not a list and an empty list all end in ['.cif'], so
  // the result has at least one entry.
  const extensions = (): string[] => {
    try {
      const list = readManifest().file_browser?.extensions;
      return Array.isArray(list) && list.length ? list.map(String) : ['.cif'];
    } catch {
      return ['.cif'];
    }
  };
  const openableFile = (file: unknown) => openable(file, extensions());

  // Tries the preferred folder, the folder of the last file, the host's default and then the
  // documents folder. Each candidate but the last must exist now, so a deleted folder falls
  // through. With prefs.folder gone and file "/data/a/x.cif", the answer is "/data/a", even if
  // x.cif itself was removed.
  const lastFolder = (): string => {
    const stored = settings.read();
    const folder = stored.prefs?.folder;
    if (isFolder(folder)) return folder;
    if (typeof stored.file === 'string' && stored.file && isFolder(path.dirname(stored.file))) return path.dirname(stored.file);
    const fallback = options.defaultFolder?.();
    if (isFolder(fallback)) return fallback;
    return shell.getPath('documents');
  };

  // The file the page shows goes before the one passed in, which counts only when the first is
  // unset or its folder is gone. Only the folder has to exist, not the file.
  const exportFolder = (page: PageRef, file?: string | null): string => {
    for (const candidate of [shownFiles.get(page), file]) {
      if (typeof candidate === 'string' && candidate && isFolder(path.dirname(candidate))) return path.dirname(candidate);
    }
    return lastFolder();
  };

  // A call without a window of its own hangs its dialog on the focused window; with neither, the
  // result may be null.
  const parentOf = (context: HandlerContext | null): AppWindow | null => context?.window ?? shell.focusedWindow();
  const pythonConsent = createPythonConsent({
    read: settings.read, write: settings.write, dialogs: shell.dialogs, say, parent: () => parentOf(null),
  });
  // The patch passes through the consent first and only what that returns is written; writing it
  // directly would store a page's `python` before the user was asked.
  const writePageSettings = (patch: unknown) => settings.write(pythonConsent.pagePatch(patch));
  const showOpen = (context: HandlerContext | null, dialog: OpenDialogOptions) => shell.dialogs.showOpen(parentOf(context), dialog);

  // Calls `write` only once a target is picked, and gives null on cancel. The filter comes from
  // the name: "cell.cif" offers CIF with extension "cif", while "notes" has no extension and gets
  // no filter. `write` must be synchronous, since its result is not awaited.
  const saveWithDialog = async (context: HandlerContext, fileName: string, write: (target: string) => void): Promise<string | null> => {
    const ext = path.extname(String(fileName)).slice(1);
    const target = await shell.dialogs.showSave(parentOf(context), {
      defaultPath: path.join(exportFolder(context.sender), String(fileName)),
      filters: ext ? [{ name: ext.toUpperCase(), extensions: [ext] }] : undefined,
    });
    if (!target) return null;
    write(target);
    return target;
  };

  // The await inside the try matters: without it a rejected promise would escape the catch and
  // reach the caller as an error instead of an `ok: false` record.
  const answer = <T>(fn: (...args: any[]) => T | Promise<T>) => async (...args: any[]): Promise<AnswerRecord<T>> => {
    try {
      return { ok: true, data: await fn(...args) };
    } catch (error) {
      return { ok: false, error: failureText(inOurWords(error)) };
    }
  };

  const manual = createManualWindow({
    shell,
    rendererDir: options.rendererDir,
    icon: options.icon,
    // Any language other than 'zh', an unset one included, gives the English manual.
    english: () => settings.read().prefs?.language !== 'zh',
    title: () => say('Zelvaran 操作手册', 'Zelvaran Manual'),
  });

  const runs = createPluginRuns({
    host: options.host,
    hostVersion: options.hostVersion,
    pluginDir: options.pluginDir,
    runner: options.runner,
    python: options.python,
    ready: options.ready,
    outputDir: options.outputDir,
    readManifest,
    exportFolder: (context, file) => exportFolder(context.sender, file),
    images: shell.images,
    dialogs: shell.dialogs,
    pythonEnv,
  });

  const stores = createStoreVerbs({
    shell,
    version: options.version,
    dataDir: options.dataDir,
    galleryDir: options.galleryDir,
    readSettings: settings.read,
    writeSettings: settings.write,
    // A missing manifest or a version that is not a string becomes undefined, so an unreadable
    // plugin.json does not make this callback throw.
    pluginVersion: () => {
      try {
        const version = readManifest().version;
        return typeof version === 'string' ? version : undefined;
      } catch {
        return undefined;
      }
    },
    say,
    exportFolder: (context) => exportFolder(context.sender),
    lastFolder,
    showOpen,
    showSave: (context, dialog) => shell.dialogs.showSave(parentOf(context), dialog),
    answer,
  });

  // The two spreads come first, so a verb written out below wins over one of the same name from
  // the runs or the stores.
  const handlers: VerbTable = {
    ...runs.verbs,
    ...stores,
    settings: (_c, patch) => writePageSettings(patch),
    'choose-file': async (context, filters) => {
      // A cancelled dialog gives an empty list, which becomes null for the page.
      const paths = await showOpen(context, { properties: ['openFile'], filters, defaultPath: lastFolder() });
      return paths[0] ?? null;
    },
    'shown-file': (context, file) => {
      // Anything but a non-empty string clears the entry, after which exportFolder falls back to
      // its other candidates.
      if (typeof file === 'string' && file) shownFiles.set(context.sender, path.resolve(file));
      else shownFiles.delete(context.sender);
    },
    exists: (_c, file) => {
      // True for a regular file only: a folder, an empty string or a path that cannot be read
      // gives false.
      try { return typeof file === 'string' && !!file && fs.statSync(file).isFile(); } catch { return false; }
    },
    'open-pattern': answer(openPattern({ showOpen, lastFolder, say })),
    'save-text': (context, name, text) => saveWithDialog(context, name, (target) => writeFileSafely(target, String(text ?? ''), PLAIN_FILE)),
    'open-style': answer(async (context: HandlerContext): Promise<StyleFile | null> => {
      const paths = await showOpen(context, {
        properties: ['openFile'],
        defaultPath: exportFolder(context.sender),
        filters: [{ name: say('Zelvaran 风格', 'Zelvaran styles'), extensions: ['json'] }, { name: say('所有文件', 'All files'), extensions: ['*'] }],
      });
      // Cancelling is not a failure: the page gets `ok: true` with null as data.
      if (!paths[0]) return null;
      // trimStart also removes a leading byte order mark, which JSON.parse would reject.
      return { path: paths[0], text: fs.readFileSync(paths[0], 'utf8').trimStart() };
    }),
    reveal: (_c, target) => { if (typeof target === 'string' && target) shell.showItemInFolder(target); },
    'copy-image': async (_c, base64) => {
      const bytes = new Uint8Array(Buffer.from(String(base64 ?? ''), 'base64'));
      // Decoded and encoded again, so the clipboard receives a PNG made here whatever image format
      // the decoder accepted.
      await shell.clipboard.writePng(shell.images.encodePng(shell.images.decode(bytes)));
    },
    'copy-text': (_c, text) => shell.clipboard.writeText(String(text)),
    'read-text': () => shell.clipboard.readText(),
    'copy-render': answer(async (_c: HandlerContext, file: string) => {
      const bytes = fs.readFileSync(runs.insideOutput(file));
      let image;
      // Replaces the decoder's own error with a sentence for the user, which `answer` then puts
      // into the record.
      try { image = shell.images.decode(bytes); } catch { throw new Error('无法读取渲染图'); }
      await shell.clipboard.writePng(shell.images.encodePng(image));
      return [image.width, image.height];
    }),
    'read-output': answer((_c: HandlerContext, file: string) => new Uint8Array(fs.readFileSync(runs.insideOutput(file)))),
    'save-file': (context, name, bytes) => saveWithDialog(context, name, (target) => writeFileSafely(target, bytes instanceof Uint8Array ? bytes : new Uint8Array(0), PLAIN_FILE)),
    'copy-outputs': answer((_c: HandlerContext, paths: string[], folder: string, base: string) =>
      chosen.copyOutputs(Array.isArray(paths) ? paths.map(String) : [], folder, String(base ?? ''), runs.insideOutput)),
    'open-manual': (_c, anchor) => manual.open(typeof anchor === 'string' ? anchor : undefined),
    'open-releases': () => { void shell.openExternal(RELEASES_PAGE); },
    'choose-folder': async (context, title) => {
      const paths = await showOpen(context, {
        title: typeof title === 'string' ? title : undefined,
        defaultPath: exportFolder(context.sender),
        properties: ['openDirectory', 'createDirectory'],
      });
      if (!paths[0]) return null;
      // Recorded before the path goes back, because the page names this folder in the writes that
      // follow.
      chosen.add(paths[0]);
      return paths[0];
    },
    subfolder: answer((_c: HandlerContext, folder: string, name: string) => chosen.subfolder(folder, String(name ?? ''))),
    'list-structures': answer((_c: HandlerContext, folder: string) => listFolderStructures(String(folder), extensions())),
    'real-paths': answer((_c: HandlerContext, paths: unknown) => realPaths(paths)),
    'write-file': answer((_c: HandlerContext, folder: string, name: string, content: string | Uint8Array) =>
      chosen.writeFile(folder, String(name ?? ''), typeof content === 'string' ? content : content instanceof Uint8Array ? content : String(content ?? ''))),
    'save-pdf': answer(async (context: HandlerContext, name: string, svg: string, width: number, height: number) => {
      // Asks for the target first, so a cancel costs no printing. saveWithDialog does not fit
      // here, as printing is asynchronous.
      const target = await shell.dialogs.showSave(parentOf(context), {
        defaultPath: path.join(exportFolder(context.sender), String(name)),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      if (!target) return null;
      // The page size and the document are worked out from the same width and height; changing one
      // alone would make the drawing and its sheet disagree.
      const [w, h] = pageInches(Number(width), Number(height));
      const pdf = await shell.printToPdf(pdfPage(String(svg ?? ''), Number(width), Number(height)), w, h);
      // Written only after printing succeeded, so a failed print leaves an existing file at the
      // target as it was.
      writeFileSafely(target, pdf, PLAIN_FILE);
      return target;
    }),
  };

  return {
    handlers,
    readSettings: settings.read,
    writeSettings: settings.write,
    settingsMovedAside: settings.movedAside,
    onSettingsMovedAside: (listener) => { settingsAsideListener = listener; },
    writePageSettings,
    confirmPython: pythonConsent.confirm,
    readManifest,
    insideOutput: runs.insideOutput,
    lastFolder,
    exportFolder,
    shownFile: (page) => shownFiles.get(page) ?? null,
    forgetShownFile: (page) => { shownFiles.delete(page); },
    say,
    openableFile,
    closeManual: manual.close,
    extensions,
    runWith: runs.runWith,
    showOpen,
    openAhead: (file) => {
      if (file.toLowerCase().endsWith(PROJECT_EXTENSION)) return;
      let manifest: PluginManifest;
      // Without a manifest there is nothing to run ahead, and the error is dropped here because no
      // page is waiting for an answer.
      try { manifest = readManifest(); } catch { return; }
      const stored = settings.read().inputs;
      const specs = Array.isArray(manifest.inputs) ? manifest.inputs.filter((input): input is InputSpec => typeof input?.id === 'string') : [];
      // The inputs are built with the renderer's own startInputs, so that this run can match the
      // window's first one. `structure_part` follows the spread and wins: a stored 3 still starts
      // at 0.
      const inputs = { ...startInputs(specs, stored && typeof stored === 'object' ? stored as Record<string, unknown> : {}), structure_part: 0 };
      runs.runAhead({ action: manifest.file_browser?.action || 'show', inputs, file });
    },
    answer,
  };
}
