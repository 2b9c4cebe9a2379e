// Number fields whose placeholder is an editable default: focusing an empty
// field puts the default in for editing, and leaving it untouched stores
// nothing.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { localText } from '../core/page-hooks.ts';
import { numberInput, typedNumber } from './widgets.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    inPlaceNumber(value: unknown, fallback: unknown, min: number, max: number, step: number, title: string, apply: (value?: number) => void): HTMLInputElement;
  }
  namespace BrontelCrystalViewer {
    let inPlace: (input: HTMLInputElement) => HTMLInputElement;
  }
}

/** Decimals a field of this step shows. */
export function stepDecimals(step: number): number {
  if (step >= 1) return 0;
  if (step >= 0.05) return 2;
  // Steps below 0.05 show as many decimals as they are written with: 0.01 gives 2 and 0.005 gives
  // 3. A step written without a point, such as 1e-7, falls back to 2.
  const fraction = String(step).split('.')[1];
  return fraction ? fraction.length : 2;
}

function inPlace(input: HTMLInputElement): HTMLInputElement {
  // The default that focus put into the field, or null when it put none. It lasts until blur, and
  // both listeners below compare the field with it.
  let copied: string | null = null;
  input.addEventListener('focus', () => {
    if (input.value !== '' || !input.placeholder) return;
    input.value = input.placeholder;
    copied = input.value;
    input.select();
  });
  // Registered first, so it runs before every other change listener.
  input.addEventListener('change', (event) => {
    if (copied === null || input.value !== copied) return;
    // Keeps the listeners added after this one from storing the default as if it had been typed.
    event.stopImmediatePropagation();
    input.value = '';
  });
  input.addEventListener('blur', () => {
    // An untouched field may fire no change event, so the copied default is also taken out here.
    if (copied !== null && input.value === copied) input.value = '';
    copied = null;
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') input.blur();
  });
  return input;
}

export const placeholderDefaultsStatics = viewerStatics({ inPlace });

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const placeholderDefaultsMembers = viewerMembers({
  inPlaceNumber(value: unknown, fallback: unknown, min: number, max: number, step: number, title: string, apply: (value?: number) => void): HTMLInputElement {
    const input = numberInput(min, max, step);
    input.className = 'crystal-flat';
    input.title = localText(title);
    const decimals = stepDecimals(step);
    input.value = finite(value) ? value.toFixed(decimals) : '';
    input.placeholder = finite(fallback) ? fallback.toFixed(decimals) : '';
    // Must stay ahead of the listener below, because stopping the event only holds back listeners
    // added later.
    inPlace(input);
    input.addEventListener('change', () => {
      const typed = typedNumber(input);
      // An empty field calls apply without a value, and the caller decides what that means. A
      // number outside the limits is not passed on: with 60 to 180, typing 200 stores nothing.
      if (typed === null) apply();
      else if (Number.isFinite(typed) && typed >= min && typed <= max) apply(typed);
    });
    return input;
  },
});
