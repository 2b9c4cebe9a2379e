// The shell layer on Chromium.
import path from 'node:path';
import os from 'node:os';
import { createClipboard } from '../clipboard.ts';
import { findChromium } from '../chromium-path.ts';
import { createDialogs } from '../dialogs.ts';
import { images } from '../images.ts';
import { askPageDialog } from '../page-dialogs.ts';
import { appDataRoot, documentsFolder, prefersDark } from '../paths.ts';
import { printHtmlToPdf } from '../print-pdf.ts';
import { createSecureStrings } from '../secure-strings.ts';
import { createSingleInstance, instanceAddress } from '../single-instance.ts';
import { createSystemActions } from '../system.ts';
import type { AppWindow, BridgeHandler, Shell, WindowOptions } from '../types.ts';
import { ChromiumBrowser } from './browser.ts';
import { ChromiumWindow, readBridgeScript } from './window.ts';

/**
 * Fixed when the shell is created, except that a missing Chromium shows up only when executable()
 * runs, in whenReady() or printToPdf().
 */
export interface ChromiumShellOptions {
  /** A Chromium named by a setting; else ZELVARAN_CHROMIUM or PATH. */
  chromium?: string | null;
  headless: boolean;
  /** The built page-bridge script. */
  bridgeScript: string;
  /** Folder of the application's own resources. */
  resourcesDir: string;
  version: string;
  env?: NodeJS.ProcessEnv;
  /** Ends the process after quit (tests pass their own). */
  exit?: (code: number) => void;
}

export const NO_CHROMIUM = 'Zelvaran needs Chromium: install the chromium package or name the program in ZELVARAN_CHROMIUM';

/**
 * The returned object's methods share the variables below. Order matters: setName() and setPath()
 * come before whenReady(), which takes the profile and code cache folders from getPath('userData')
 * at launch, and createWindow() throws until that launch has finished.
 */
export function createChromiumShell(options: ChromiumShellOptions): Shell {
  const env = options.env ?? process.env;
  let name = 'Zelvaran';
  let userData: string | null = null;
  let browser: ChromiumBrowser | null = null;
  let ready: Promise<void> | null = null;
  let focused: AppWindow | null = null;
  let everOpened = false;
  let quitting = false;
  let browserLost = false;
  const open = new Set<ChromiumWindow>();
  const handlers = new Map<string, BridgeHandler>();
  const closedListeners: Array<() => void> = [];
  const system = createSystemActions(env);
  // Only a reader is made here; the script file is read when the first bridged window loads, and
  // its text is kept for later ones.
  const bridgeScript = readBridgeScript(options.bridgeScript);

  const executable = (): string => {
    const found = findChromium(options.chromium, env);
    if (!found) throw new Error(NO_CHROMIUM);
    return found;
  };

  const shell: Shell = {
    platform: process.platform,
    isPackaged: false,
    setName: (value) => { name = value; },
    getName: () => name,
    getVersion: () => options.version,
    getPath(which) {
      switch (which) {
        case 'appData': return appDataRoot(env);
        // Follows the current name until setPath() gives a folder: with neither setter called it
        // is 'Zelvaran' under the application data root.
        case 'userData': return userData ?? path.join(appDataRoot(env), name);
        case 'documents': return documentsFolder(env);
        case 'exe': return process.execPath;
        case 'temp': return os.tmpdir();
        case 'resources': return options.resourcesDir;
      }
    },
    setPath: (_which, value) => { userData = value; },
    argv: () => process.argv.slice(),
    whenReady() {
      // One launch serves every caller, since the promise is kept. Being async, it turns the error
      // from executable() into a rejection instead of a throw out of whenReady().
      ready ??= (async () => {
        browser = await ChromiumBrowser.launch({
          executablePath: executable(),
          profileDir: path.join(shell.getPath('userData'), 'browser'),
          codeCacheDir: path.join(shell.getPath('userData'), 'code-cache'),
          headless: options.headless,
          env,
        });
        browser.context.on('close', () => {
          // Not asked for: the browser crashed or was ended, and every window with it.
          if (!quitting) {
            // Makes a later quit() exit with code 1 instead of 0.
            browserLost = true;
            console.error('Zelvaran: the browser ended unexpectedly, and the application with it');
          }
          // Looped over a copy, because destroy() calls the closed hook at once, and that removes
          // the window from open.
          for (const window of [...open]) window.destroy();
        });
      })();
      return ready;
    },
    onAllWindowsClosed: (listener) => { closedListeners.push(listener); },
    quit() {
      if (quitting) return;
      // Set before the windows go: destroying the last one runs the closed listeners, and a quit()
      // called from there must return at the check above. It also marks the browser's coming close
      // event as expected.
      quitting = true;
      for (const window of [...open]) window.destroy();
      shell.singleInstance.release();
      // Without a browser the exit follows directly; with one, it follows even when closing fails.
      void (browser?.close() ?? Promise.resolve()).finally(() => (options.exit ?? process.exit)(browserLost ? 1 : 0));
    },
    prefersDarkTheme: () => prefersDark(env),

    createWindow(windowOptions: WindowOptions) {
      if (!browser) throw new Error('the shell is not ready yet');
      everOpened = true;
      const window = new ChromiumWindow(browser, windowOptions, {
        dispatch: async (channel, caller, args) => {
          // Looked up per call, so a handler may be registered after the window exists. The error
          // for an unknown channel reaches the page as an ok: false reply.
          const handler = handlers.get(channel);
          if (!handler) throw new Error(`No handler registered for '${channel}'`);
          return handler(caller, ...args);
        },
        bridgeScript,
        pageDialog: (w, kind, message) => askPageDialog(shell.dialogs, w, name, kind, message),
        focused: (w) => { focused = w; },
        closed: (w) => {
          open.delete(w);
          if (focused === w) focused = null;
          // The window has already left the set here. With two windows open, the first close
          // leaves a size of 1 and calls nobody; the second leaves 0 and runs the listeners in the
          // order they were added.
          if (everOpened && open.size === 0) for (const listener of closedListeners) listener();
        },
      });
      // The window opens asynchronously, so its closed hook cannot run before this line.
      open.add(window);
      return window;
    },
    windows: () => [...open],
    focusedWindow: () => focused,
    handle(channel, handler) {
      // A second handler for the same channel replaces the first.
      handlers.set(channel, handler);
    },

    dialogs: createDialogs(env),
    clipboard: createClipboard(env),
    images,
    secureStrings: createSecureStrings('Zelvaran', env),
    singleInstance: createSingleInstance(() => instanceAddress(shell.getPath('userData'))),

    printToPdf: (html, w, h) => printHtmlToPdf(executable(), html, w, h),
    openExternal: (url) => system.openExternal(url),
    openPath: (target) => system.openPath(target),
    showItemInFolder: (target) => system.showItemInFolder(target),
    trashItem: (target) => system.trashItem(target),
  };
  return shell;
}
