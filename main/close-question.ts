// Closing the main window: ask the page for unsaved changes, then the user.
import type { AppWindow, Dialogs, MessageBoxOptions } from './shell/types.ts';

export const UNSAVED_TIMEOUT_MS = 4000;

export interface UnsavedQuestion { detail?: unknown; save?: unknown }

export interface CloseQuestionOptions {
  dialogs: Dialogs;
  say(zh: string, en: string): string;
  quitting(): boolean;
  setQuitting(): void;
  /** The user cancelled: a restart asked for a downloaded update is withdrawn. */
  stayed(): void;
  timeoutMs?: number;
}

type Asked = { kind: 'answer'; value: UnsavedQuestion | null } | { kind: 'failed' };

async function askPage(window: AppWindow, timeoutMs: number): Promise<Asked> {
  const call = window.page.evaluate<UnsavedQuestion | null>(
    "typeof window.zelvaranUnsaved === 'function' ? window.zelvaranUnsaved() : null",
  ).then((value): Asked => ({ kind: 'answer', value: value ?? null }), (): Asked => ({ kind: 'failed' }));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Asked>((resolve) => { timer = setTimeout(() => resolve({ kind: 'failed' }), timeoutMs); });
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves true when the window may close now. */
export function createCloseQuestion(options: CloseQuestionOptions) {
  const { say } = options;
  // A question that cannot be shown (no dialog program) keeps the window open: closing unasked could lose the drawing.
  const ask = (window: AppWindow, box: MessageBoxOptions): Promise<number> =>
    options.dialogs.showMessage(window, box).catch((error: unknown) => {
      console.error(`Zelvaran: cannot ask before closing: ${error instanceof Error ? error.message : String(error)}`);
      return box.cancelId ?? box.buttons.length - 1;
    });
  return async function confirmClose(window: AppWindow): Promise<boolean> {
    if (options.quitting()) return true;
    const asked = await askPage(window, options.timeoutMs ?? UNSAVED_TIMEOUT_MS);
    if (asked.kind === 'failed') {
      // The page could not say whether its drawing is saved: ask plainly.
      const pressed = await ask(window, {
        type: 'question', title: 'Zelvaran',
        message: say('要退出 Zelvaran 吗？', 'Quit Zelvaran?'),
        detail: say('无法确认当前绘图是否已保存。', 'Zelvaran could not tell whether the drawing has been saved.'),
        buttons: [say('退出', 'Quit'), say('取消', 'Cancel')], defaultId: 1, cancelId: 1,
      });
      if (pressed !== 0) { options.stayed(); return false; }
      options.setQuitting();
      return true;
    }
    const question = asked.value;
    if (!question || typeof question.detail !== 'string') {
      options.setQuitting();
      return true;
    }
    const pressed = await ask(window, {
      type: 'question', title: 'Zelvaran',
      message: say('当前绘图的改动还没有保存', 'The changes to this drawing have not been saved'),
      detail: question.detail,
      buttons: [typeof question.save === 'string' && question.save ? question.save : say('保存…', 'Save…'), say('不保存，退出', 'Quit without saving'), say('取消', 'Cancel')],
      defaultId: 0, cancelId: 2,
    });
    if (pressed === 0) {
      window.page.send('save-before-quit');
      return false;
    }
    if (pressed === 1) {
      options.setQuitting();
      return true;
    }
    options.stayed();
    return false;
  };
}
