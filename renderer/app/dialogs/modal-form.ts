// The one modal form of the window's small dialogs, with its companions: a
// labelled field and the input factory.
import { appMembers } from '../core/app-class.ts';

/** What a validation answers: a text keeps the form open and shows it; nothing lets it close. */
export type FormCheck = () => string | null | undefined | void | Promise<string | null | undefined | void>;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    form(title: string, elements: Node[], submit: string, validate?: FormCheck, wide?: boolean): Promise<boolean>;
    field(label: string, control: Node, hint?: string): HTMLLabelElement;
    input(value: unknown, type?: string, attributes?: Record<string, unknown>): HTMLInputElement;
  }
}

export const modalFormMembers = appMembers({
  // Resolves to true only after a submit whose validation found no problem; cancelling or pressing
  // Escape gives false. The elements are used as passed in, so the caller can read their values
  // after the form has closed.
  form(title: string, elements: Node[], submit: string, validate?: FormCheck, wide = false): Promise<boolean> {
    const dialog = this.text('dialog', '', wide ? 'modal-form wide' : 'modal-form');
    const body = this.text('form', '', 'modal-form-body');
    const error = this.text('p', '', 'modal-form-error');
    error.hidden = true;
    const cancel = this.text('button', '取消');
    // Without this type the button would submit the form, as that is the default inside one.
    cancel.type = 'button';
    const confirm = this.text('button', submit, 'primary');
    confirm.type = 'submit';
    const buttons = this.text('div', '', 'modal-form-buttons');
    buttons.append(cancel, confirm);
    body.append(this.text('strong', title, 'modal-form-title'), ...elements, error, buttons);
    dialog.append(body);

    let confirmed = false;
    let checking = false;
    cancel.addEventListener('click', () => dialog.close());
    body.addEventListener('submit', (event) => {
      event.preventDefault();
      // A validation may take time; further submits are ignored until it has answered.
      if (checking) return;
      checking = true;
      void (async () => {
        try {
          const problem = validate ? await validate() : null;
          // An empty text counts as no problem, just like null or undefined.
          if (typeof problem === 'string' && problem) {
            error.textContent = problem;
            error.hidden = false;
            return;
          }
          // Set before closing, since the close listener below reads it to settle the promise.
          confirmed = true;
          dialog.close();
        } finally {
          // Released after a rejected entry as well, so that the user can correct it and submit
          // again.
          checking = false;
        }
      })();
    });
    document.body.append(dialog);
    return new Promise<boolean>((resolve) => {
      // Escape fires "cancel" and then closes the dialog, unconfirmed.
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(confirmed);
      });
      dialog.showModal();
    });
  },

  // The control sits inside the label, which ties the two together without an id.
  field(label: string, control: Node, hint?: string): HTMLLabelElement {
    const element = this.text('label', '', 'form-field');
    element.append(this.text('span', label, 'form-label'), control);
    if (hint) element.append(this.text('small', hint, 'form-hint muted'));
    return element;
  },

  input(value: unknown, type = 'text', attributes: Record<string, unknown> = {}): HTMLInputElement {
    const element = document.createElement('input');
    element.type = type;
    for (const [name, given] of Object.entries(attributes)) {
      // Values are written as text, so false would still switch on an attribute such as disabled;
      // pass undefined or null to leave it off.
      if (given !== undefined && given !== null) element.setAttribute(name, String(given));
    }
    // Comes after the type and attributes because the browser fits the value to them: on a range
    // input with max 200, a value of 150 set first would be cut to the default maximum of 100.
    // Zero and false are kept as text; only undefined and null become empty.
    element.value = value === undefined || value === null ? '' : String(value);
    return element;
  },
});
