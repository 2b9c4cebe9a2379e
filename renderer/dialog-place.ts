// Where a result dialog of the window stands.

const STEP = 28;

/**
 * A result dialog opened over others stands lower and to the right of the topmost of them,
 * so that their titles stay in sight; the first one stands in the middle of the window.
 */
export function standClear(dialog: HTMLDialogElement): void {
  const below = [...document.querySelectorAll('dialog.page-plugin-result-dialog[open]')].at(-1);
  if (!below) return;
  const box = below.getBoundingClientRect();
  dialog.style.inset = 'auto';
  dialog.style.margin = '0';
  dialog.style.left = `${Math.max(0, Math.min(box.left + STEP, window.innerWidth - 160))}px`;
  dialog.style.top = `${Math.max(0, Math.min(box.top + STEP, window.innerHeight - 120))}px`;
}
