// The system colour picker, reached through a hidden colour field that
// lives only while the picker is open.

const HEX = /^#[0-9a-f]{6}$/i;
/** How long a picker that lost the focus waits before it goes (ms). */
const LINGER = 1000;

/**
 * Opens the system colour picker at a fixed place of the page. The field
 * removes itself after a pick (which `picked` then receives), after a
 * cancel, and a second after it lost the focus to something else on the
 * page; while another window (the system dialog) has the focus it waits.
 */
export function openColourPicker(current: string, left: number, top: number, picked: (colour: string) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'color';
  input.value = HEX.test(current) ? current.toLowerCase() : '#000000';
  input.className = 'crystal-picker';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  Object.assign(input.style, {
    position: 'fixed', left: `${left}px`, top: `${top}px`, width: '1px', height: '1px',
    opacity: '0', border: '0', padding: '0', pointerEvents: 'none',
  });
  const remove = (): void => input.remove();
  const lingerOver = (): void => {
    if (!input.isConnected || document.activeElement === input) return;
    if (document.hasFocus()) remove();
    else window.addEventListener('focus', () => setTimeout(lingerOver, LINGER), { once: true });
  };
  input.addEventListener('change', () => {
    remove();
    picked(input.value.toLowerCase());
  });
  input.addEventListener('cancel', remove);
  input.addEventListener('blur', () => setTimeout(lingerOver, LINGER));
  document.body.append(input);
  input.focus({ preventScroll: true });
  try {
    input.showPicker();
  } catch {
    input.click();
  }
  return input;
}
