// The splash and the main window.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isWebAddress } from './shell/system.ts';
import type { AppWindow, PageDownload, Shell } from './shell/types.ts';
import { scheduleMainShow, type Clock } from './startup.ts';

/**
 * Opened when the tip has no link of its own, or one that isWebAddress turns down.
 */
export const SPLASH_LINK = 'https://zelvaran.org/';

export interface SplashTip { title?: string; text?: string; title_en?: string; text_en?: string; url?: string; picture?: string }

export interface WindowsOptions {
  shell: Shell;
  rendererDir: string;
  icon: string;
  version: string;
  clock: Clock;
  english(): boolean;
  splashTip(): SplashTip | null;
  /** The close question; resolves true when the window may close. */
  confirmClose(window: AppWindow): Promise<boolean>;
  /** Called when the main window closed. */
  mainClosed(): void;
  /** The main window's page crashed or the browser closed it; the window opens it again. */
  pageLost?(window: AppWindow, how: 'crash' | 'closed'): void;
  /** A download started by the main page: the save dialog, then the write. */
  saveDownload(window: AppWindow, download: PageDownload): void;
}

/**
 * A missing or empty query leaves the bare file URL, so no stray "?" is added.
 */
const pageUrl = (dir: string, file: string, query?: URLSearchParams): string =>
  pathToFileURL(path.join(dir, file)).href + (query && [...query.keys()].length ? `?${query}` : '');

/** The splash page's query from the kept tip and the language. */
export function splashQuery(version: string, english: boolean, tip: SplashTip | null): URLSearchParams {
  const query = new URLSearchParams({ version, lang: english ? 'en' : 'zh' });
  if (tip) {
    // In English a missing or empty English title gives way to the English text, then to the
    // unsuffixed title and text. The other way round there is no fallback: the English fields are
    // not used for a Chinese splash.
    const text = english ? tip.title_en || tip.text_en || tip.title || tip.text : tip.title || tip.text;
    // Array.from splits by code point, so cutting at 60 never leaves half of a surrogate pair.
    if (text) query.set('tip', Array.from(text).slice(0, 60).join(''));
    if (tip.picture) query.set('picture', pathToFileURL(tip.picture).href);
  }
  return query;
}

export function createAppWindows(options: WindowsOptions) {
  const { shell } = options;
  let splash: AppWindow | null = null;
  // Stays 0 until the splash is ready and shown.
  let splashShownAt = 0;
  let main: AppWindow | null = null;

  const closeSplash = () => {
    const open = splash;
    splash = null;
    if (open && !open.isDestroyed()) open.destroy();
  };

  return {
    // A destroyed window counts as none, so callers need no isDestroyed() check of their own.
    get main() { return main && !main.isDestroyed() ? main : null; },
    get splash() { return splash; },

    createSplash(): void {
      // A second call while a splash is kept does nothing.
      if (splash) return;
      const tip = options.splashTip();
      const link = () => { void shell.openExternal(tip?.url && isWebAddress(tip.url) ? tip.url : SPLASH_LINK); };
      const window = shell.createWindow({
        url: pageUrl(options.rendererDir, 'splash.html', splashQuery(options.version, options.english(), tip)),
        width: tip?.picture ? 600 : 460,
        height: tip?.picture ? 440 : 300,
        resizable: false,
        frameless: true,
        show: false,
        title: 'Zelvaran',
        backgroundColor: '#f6f6f9',
        icon: options.icon,
        bridge: false,
        onLink: link,
      });
      window.on('ready-to-show', () => { splashShownAt = options.clock.now(); window.show(); });
      // Compared by identity, so a late event from an old splash cannot clear a newer one.
      window.on('closed', () => { if (splash === window) splash = null; });
      splash = window;
    },

    createMain(): AppWindow {
      const window = shell.createWindow({
        url: pageUrl(options.rendererDir, 'index.html', shell.platform === 'win32' ? new URLSearchParams({ frame: 'overlay' }) : undefined),
        width: 1440, height: 900, minWidth: 900, minHeight: 600,
        title: 'Zelvaran',
        backgroundColor: '#f6f6f9',
        icon: options.icon,
        show: false,
        bridge: true,
        // Only new-window requests for web addresses leave the app; any other link is ignored
        // here.
        onLink: (url, kind) => { if (kind === 'new-window' && isWebAddress(url)) void shell.openExternal(url); },
        onDownload: (download) => options.saveDownload(window, download),
        onPageLost: options.pageLost && ((how) => options.pageLost?.(window, how)),
      });
      // The main window is shown before the splash goes, so the screen is not left empty between
      // them. The splash is closed even if the main window is already destroyed.
      const reveal = () => {
        if (!window.isDestroyed()) window.show();
        closeSplash();
      };
      // Chosen once, here: the splash must be created before the main window for its display time
      // to count. The time is passed as a function because the splash may not have been shown yet.
      const ready = splash ? scheduleMainShow(options.clock, () => splashShownAt, reveal) : reveal;
      window.on('ready-to-show', ready);
      let asking = false;
      // Each close is held back first, since the question is answered later; only a true answer
      // destroys the window. Further closes while the question is open are dropped, and the flag
      // is reset even if the question fails, so the user can try again.
      window.onClose((event) => {
        event.preventDefault();
        if (asking) return;
        asking = true;
        void options.confirmClose(window).then((close) => { if (close) window.destroy(); }).finally(() => { asking = false; });
      });
      // The reference is cleared before mainClosed runs, so the callback already sees no main
      // window.
      window.on('closed', () => { if (main === window) main = null; options.mainClosed(); });
      main = window;
      return window;
    },
  };
}
