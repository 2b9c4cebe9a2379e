// A yes-or-no question in a host dialog, for what a page asks the host to do
// that only the user may allow.
import type { AppWindow, Dialogs } from './shell/types.ts';

export interface Confirmation {
  title: string;
  message: string;
  detail: string;
  /** The button that allows it; the other one, the default, declines. */
  yes: string;
  no: string;
  /** The box's kind; a question unless told. */
  kind?: 'question' | 'warning';
}

/** Resolves true only when the user pressed the allowing button. */
export async function userConfirms(dialogs: Dialogs, parent: AppWindow | null, question: Confirmation): Promise<boolean> {
  const pressed = await dialogs.showMessage(parent, {
    type: question.kind ?? 'question', title: question.title, message: question.message, detail: question.detail,
    buttons: [question.yes, question.no], defaultId: 1, cancelId: 1,
  });
  return pressed === 0;
}
