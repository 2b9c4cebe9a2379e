// The panel controls bound to one view-settings key each: every change goes
// through the update path, and the registry shows the stored value again
// after each change, undo and redo.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { CRYSTAL_DEFAULTS } from '../core/view-settings.ts';

/**
 * The first item is the value of the option, the second its text before it goes through localText.
 */
export type Choice = readonly [value: string, text: string];

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    select(key: string, label: string, options: readonly Choice[], convert?: (value: string) => unknown): HTMLLabelElement;
    check(key: string, label: string): HTMLLabelElement;
    slider(key: string, label: string, min: number, max: number, step: number, typed?: boolean): HTMLLabelElement;
    number(key: string, label: string, min: number, max: number, step: number): HTMLLabelElement;
    colour(key: string, label: string): HTMLLabelElement;
    supercell(): HTMLElement;
    clipControls(): HTMLElement;
    fovControl(): HTMLLabelElement;
  }
}

/** A label holding its text and then the control. */
export function field(text: string, ...controls: Node[]): HTMLLabelElement {
  // The caption is translated here, so callers pass the untranslated text. As the label wraps its
  // controls, a click on the caption goes to the first of them.
  const label = element('label', 'crystal-field');
  const caption = element('span', 'crystal-field-label');
  caption.textContent = localText(text);
  label.append(caption, ...controls);
  return label;
}

/**
 * A bound that is NaN or infinite leaves its attribute out. The attributes do not stop an
 * out-of-range number from being typed, so the handlers clamp where a limit matters.
 */
export function numberInput(min: number, max: number, step: number | 'any'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'number';
  if (Number.isFinite(min)) input.min = String(min);
  if (Number.isFinite(max)) input.max = String(max);
  input.step = String(step);
  return input;
}

/**
 * The number a number field holds: null for an empty field, NaN for text
 * that is not a number (a number field reports such text as empty, but
 * marks it as bad input).
 */
export function typedNumber(input: HTMLInputElement): number | null {
  // This test has to come first: bad input reads as an empty string and would otherwise return
  // null, which number() takes as a request for the default.
  if (input.validity.badInput) return NaN;
  const text = input.value.trim();
  return text === '' ? null : Number(text);
}

/**
 * The order matters: the position of an axis is its index in the stored supercell array and the
 * digit in its control key.
 */
const AXES = ['a', 'b', 'c'];

type Viewer = import('../core/viewer-class.ts').BrontelCrystalViewer;

/** Registers the input under its key and shows the stored value in it. */
function bound<T extends HTMLInputElement | HTMLSelectElement>(viewer: Viewer, key: string, input: T): T {
  // syncControl is given the key alone, so the input must be registered before the stored value
  // can be shown in it.
  viewer.bindControl(key, input);
  viewer.syncControl(key);
  return input;
}

export const widgetsMembers = viewerMembers({
  // Option values are strings; convert turns the chosen one into what the setting stores, and
  // without it the string is stored as it is.
  select(key: string, label: string, options: readonly Choice[], convert: (value: string) => unknown = (v) => v): HTMLLabelElement {
    const input = document.createElement('select');
    for (const [value, text] of options) input.append(new Option(localText(text), value));
    input.addEventListener('change', () => {
      const value = input.value;
      // disorder and major_only describe the same choice, so both are written in one update:
      // "major" sets major_only to true and any other value sets it to false. convert is not used
      // for this key.
      if (key === 'disorder') this.update({ disorder: value, major_only: value === 'major' });
      else this.update({ [key]: convert(value) });
    });
    return field(label, bound(this, key, input));
  },

  check(key: string, label: string): HTMLLabelElement {
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.addEventListener('change', () => {
      const ticked = input.checked;
      // The counterpart of the disorder case in select(): ticking stores "major" and unticking
      // stores "all", so the two settings cannot drift apart.
      if (key === 'major_only') this.update({ major_only: ticked, disorder: ticked ? 'major' : 'all' });
      else this.update({ [key]: ticked });
    });
    const box = element('label', 'crystal-check');
    const caption = document.createElement('span');
    caption.textContent = localText(label);
    box.append(bound(this, key, input), caption);
    return box;
  },

  // Dragging changes just the number beside the slider; the setting is updated when the range
  // reports change. With typed set, that number is a field of its own that can be edited.
  slider(key: string, label: string, min: number, max: number, step: number, typed = false): HTMLLabelElement {
    const range = document.createElement('input');
    range.type = 'range';
    range.min = String(min);
    range.max = String(max);
    range.step = String(step);
    let companion: HTMLOutputElement | HTMLInputElement;
    if (typed) {
      // The field has no bounds and its value is not clamped, so a number beyond the ends of the
      // slider can be stored.
      const number = numberInput(NaN, NaN, step);
      number.dataset.crystalTyped = '';
      number.addEventListener('change', () => {
        const value = typedNumber(number);
        // An empty field or unreadable text makes no update.
        if (value !== null && Number.isFinite(value)) this.update({ [key]: value });
        // The sync waits until the running script has finished, and it is queued even when the
        // typed text was refused.
        queueMicrotask(() => this.syncControl(key));
      });
      companion = number;
    } else {
      companion = document.createElement('output');
      companion.setAttribute('translate', 'no');
    }
    const follow = (): void => {
      if (companion instanceof HTMLInputElement) companion.value = range.value;
      else companion.textContent = range.value;
    };
    range.addEventListener('input', follow);
    range.addEventListener('change', () => this.update({ [key]: Number(range.value) }));
    // bound() is not used here because the sync has to wait until field() has put the slider and
    // its companion into one label.
    this.bindControl(key, range);
    const out = field(label, range, companion);
    this.syncControl(key);
    return out;
  },

  number(key: string, label: string, min: number, max: number, step: number): HTMLLabelElement {
    const input = numberInput(min, max, step);
    // Clearing the field stores this default. A key without one stores undefined, and a
    // placeholder is shown just for numeric defaults.
    const fallback = CRYSTAL_DEFAULTS[key];
    if (typeof fallback === 'number') input.placeholder = String(fallback);
    input.addEventListener('change', () => {
      const value = typedNumber(input);
      // Three outcomes: an empty field returns to the default, unreadable text changes nothing,
      // and a number is clamped. With bounds 1 and 90, typing 120 stores 90 and typing 0 stores 1.
      if (value === null) this.update({ [key]: fallback });
      else if (Number.isFinite(value)) this.update({ [key]: Math.min(max, Math.max(min, value)) });
    });
    return field(label, bound(this, key, input));
  },

  colour(key: string, label: string): HTMLLabelElement {
    const input = document.createElement('input');
    input.type = 'color';
    input.addEventListener('change', () => this.update({ [key]: input.value.toLowerCase() }));
    return field(label, bound(this, key, input));
  },

  supercell(): HTMLElement {
    // Each axis has a control key of its own (supercell0 to supercell2), but all three write to
    // the single supercell array.
    const inputs = AXES.map((axis, k) => {
      const input = numberInput(0.1, 20, 0.1);
      input.setAttribute('aria-label', message('超胞 {0}', axis));
      input.addEventListener('change', () => {
        const typed = typedNumber(input);
        // Empty and unreadable input both arrive as NaN, so supercellSize decides which size they
        // become; the result is written back into the field.
        const size = crystalModel().supercellSize(typed ?? NaN);
        input.value = String(size);
        // The array is copied so that the stored one is not changed in place, and 1, 1, 1 stands
        // in when none is stored. From [2, 1, 1], a size of 3 for b stores [2, 3, 1].
        const current = Array.isArray(this.settings.supercell) ? [...this.settings.supercell] : [1, 1, 1];
        current[k] = size;
        this.update({ supercell: current });
      });
      return bound(this, `supercell${k}`, input);
    });
    const row = field('超胞', ...inputs);
    row.classList.add('crystal-supercell');
    return row;
  },

  clipControls(): HTMLElement {
    const group = element('div', 'crystal-clip');
    group.title = localText('只显示视图中心前后这一层：前方、后方是到中心的距离');
    group.append(
      this.check('clip', '剪切平面'),
      this.number('clip_front', '前方 / Å', 0, 200, 0.5),
      this.number('clip_back', '后方 / Å', 0, 200, 0.5),
    );
    return group;
  },

  fovControl(): HTMLLabelElement {
    // number() clamps the angle to 1 to 90 degrees and returns to the default when the field is
    // cleared.
    const out = this.number('fov', '透视角度 / °', 1, 90, 1);
    out.title = localText('透视投影的视场角：越大，近处与远处的原子大小差得越多；关掉“正交投影”后才起作用');
    return out;
  },
});

/** The colour and transparency fields of a face's row; a change reports the patch of that field. */
export function faceStyleInputs(color: unknown, transparency: unknown, fallback: { color: string; transparency: number },
  patch: (change: { color?: string; transparency?: number }) => void): HTMLInputElement[] {
  const colour = document.createElement('input');
  colour.type = 'color';
  // A colour input takes six-digit hex, so other forms use the fallback: "#FF8000" becomes
  // "#ff8000", while "red" and "#f80" do not pass.
  colour.value = typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : fallback.color;
  colour.title = localText('颜色');
  colour.addEventListener('change', () => patch({ color: colour.value.toLowerCase() }));
  const clear = numberInput(0, 1, 0.05);
  // The type is tested, not truthiness, because a stored 0 is a real value (opaque) and must not
  // give way to the fallback.
  clear.value = String(typeof transparency === 'number' ? transparency : fallback.transparency);
  clear.title = localText('透明度（0 不透明）');
  clear.addEventListener('change', () => {
    const n = typedNumber(clear);
    // Values are clamped to 0 to 1, so 1.4 reports 1. Empty or unreadable input reports no patch.
    if (n !== null && Number.isFinite(n)) patch({ transparency: Math.min(1, Math.max(0, n)) });
  });
  return [colour, clear];
}
