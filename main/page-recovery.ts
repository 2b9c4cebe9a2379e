// The main window's page, lost to a crash or closed by the browser, starts
// again with the file it showed, and the user is told what happened.
import type { AppWindow, Dialogs, PageRef } from './shell/types.ts';

/** A page lost again this soon after the last loss may be lost to the file it reopened: it starts without it. */
export const REPEATED_LOSS_MS = 60_000;

export type PageLoss = 'crash' | 'closed';

export interface PageRecoveryOptions {
  shownFile(page: PageRef): string | null;
  forgetShownFile(page: PageRef): void;
  dialogs: Dialogs;
  say(zh: string, en: string): string;
  now(): number;
}

export function createPageRecovery(options: PageRecoveryOptions) {
  const { say } = options;
  const pending = new WeakMap<AppWindow, { how: PageLoss; file: string | null }>();
  let lastLoss = -Infinity;

  const tell = (window: AppWindow, how: PageLoss, file: string | null) => {
    const lost = say('没有保存的改动已经丢失。', 'Changes that were not saved are lost.');
    void options.dialogs.showMessage(window, {
      type: 'warning', title: 'Zelvaran',
      message: how === 'crash'
        ? say('窗口的页面崩溃了，已重新打开', 'The window’s page crashed and was opened again')
        : say('窗口的页面被浏览器关闭了，已重新打开', 'The browser closed the window’s page; it was opened again'),
      detail: file ? say(`已重新打开 ${file}。`, `${file} was opened again. `) + lost : lost,
      buttons: [say('好', 'OK')],
    }).catch((error) => console.error(`Zelvaran: ${error instanceof Error ? error.message : error}`));
  };

  return {
    /** The window's page is gone; the window is opening it again. */
    lost(window: AppWindow, how: PageLoss): void {
      const now = options.now();
      const again = now - lastLoss < REPEATED_LOSS_MS;
      lastLoss = now;
      if (again) options.forgetShownFile(window.page);
      pending.set(window, { how, file: options.shownFile(window.page) });
    },

    /**
     * The file a page that starts opens: after a loss the file it showed (null
     * for none), otherwise undefined. The user is told of the loss now.
     */
    started(window: AppWindow | null): string | null | undefined {
      const loss = window ? pending.get(window) : undefined;
      if (!window || !loss) return undefined;
      pending.delete(window);
      tell(window, loss.how, loss.file);
      return loss.file;
    },
  };
}
