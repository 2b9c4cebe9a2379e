// A page's own confirm and alert boxes, shown as the system's message boxes.
import type { AppWindow, Dialogs } from './types.ts';

export type PageDialogKind = 'confirm' | 'alert';

const CJK = /[\u3400-\u9fff]/;

/**
 * Asks the page's question in a message box; true when a confirm was accepted
 * (an alert is always acknowledged). The buttons speak the message's language,
 * which the page's translator already chose; declining is the default.
 */
export async function askPageDialog(dialogs: Dialogs, window: AppWindow, title: string, kind: PageDialogKind, message: string): Promise<boolean> {
  const chinese = CJK.test(message);
  const ok = chinese ? '确定' : 'OK';
  if (kind === 'alert') {
    await dialogs.showMessage(window, { type: 'info', title, message, buttons: [ok], defaultId: 0, cancelId: 0 });
    return true;
  }
  const pressed = await dialogs.showMessage(window, {
    type: 'question', title, message, buttons: [ok, chinese ? '取消' : 'Cancel'], defaultId: 1, cancelId: 1,
  });
  return pressed === 0;
}
