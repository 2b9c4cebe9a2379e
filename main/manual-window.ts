// The manual: a window of its own with the Chinese or English document.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isWebAddress } from './shell/system.ts';
import type { AppWindow, Shell } from './shell/types.ts';

/**
 * Keeps at most one manual window: opening it again while it is up only brings it to the front,
 * and language, title and background are chosen when the window is made.
 */
export interface ManualOptions {
  shell: Shell;
  rendererDir: string;
  icon: string;
  /** Host texts in English. */
  english(): boolean;
  title(): string;
}

export function createManualWindow(options: ManualOptions) {
  let window: AppWindow | null = null;
  const { shell } = options;
  return {
    open(anchor?: unknown): void {
      if (window && !window.isDestroyed()) { window.focus(); return; }
      const file = path.join(options.rendererDir, options.english() ? 'manual.en.html' : 'manual.html');
      const url = pathToFileURL(file).href + (typeof anchor === 'string' && anchor ? `#${encodeURIComponent(anchor)}` : '');
      const opened = shell.createWindow({
        url,
        width: 1080, height: 800, minWidth: 600, minHeight: 400,
        title: options.title(),
        backgroundColor: shell.prefersDarkTheme() ? '#15171d' : '#f6f6f9',
        icon: options.icon,
        bridge: false,
        onLink: (address) => { if (isWebAddress(address)) void shell.openExternal(address); },
      });
      // The comparison keeps a late 'closed' from an earlier window from clearing the variable
      // when a newer window is already stored.
      opened.on('closed', () => { if (window === opened) window = null; });
      window = opened;
    },
    close(): void {
      // Cleared before closing, so an open that follows at once makes a new window instead of
      // focusing the one going away.
      const open = window;
      window = null;
      if (open && !open.isDestroyed()) open.close();
    },
    current: (): AppWindow | null => window,
  };
}
