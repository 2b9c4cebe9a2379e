// Scripted dialogs for tests: each call takes the next answer of its kind.
import type { Dialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../types.ts';

/**
 * A test fills the three queues before the code under test runs. Answers leave from the front, and
 * each call is recorded in calls with its options, even when its queue is empty.
 */
export interface ScriptedDialogs extends Dialogs {
  open: string[][];
  save: Array<string | null>;
  message: number[];
  calls: Array<{ kind: 'open' | 'save' | 'message'; options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions }>;
}

export function scriptedDialogs(): ScriptedDialogs {
  const dialogs: ScriptedDialogs = {
    open: [],
    save: [],
    message: [],
    calls: [],
    async showOpen(_parent, options) {
      dialogs.calls.push({ kind: 'open', options });
      return dialogs.open.shift() ?? [];
    },
    async showSave(_parent, options) {
      dialogs.calls.push({ kind: 'save', options });
      return dialogs.save.length ? dialogs.save.shift()! : null;
    },
    async showMessage(_parent, options) {
      dialogs.calls.push({ kind: 'message', options });
      // An empty queue acts like a dismissed dialog: cancelId, or else the last button, so 2 for
      // three buttons.
      return dialogs.message.length ? dialogs.message.shift()! : options.cancelId ?? options.buttons.length - 1;
    },
  };
  return dialogs;
}
