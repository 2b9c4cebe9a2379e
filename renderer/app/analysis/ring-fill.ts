// The ring-fill block of the page "rings": the scope, the fill switch, the
// selected-ring buttons and the ring filter, each following the viewer at
// every ribbon refresh.
import { appMembers } from '../core/app-class.ts';
import type { RingFilter } from '../../model/core/types.ts';

/**
 * Each entry becomes one check box, whose value carries the number back into the filter.
 */
const SIZES = [3, 4, 5, 6, 7];
const SCOPES: ReadonlyArray<readonly [string, string]> = [['all', '所有环'], ['selection', '选中的环']];
const ELEMENTS: ReadonlyArray<readonly [string, string]> = [['carbon', '只含碳原子的环'], ['nonmetal', '只含非金属原子的环'], ['all', '所有元素的环']];
const NEEDS_ATOMS = '先选中环上的原子';
const WHOLE_RING = '环上的原子都要选中（右键原子 › 选择 › 这个环）';
const HINT = '选“选中的环”时，填充开关和环面颜色只改选中原子所在的环（右键原子 › 选择 › 这个环，或所有同种的环）；平面环、几元环、环上的元素、芳环模式和环面透明度总是作用于所有环。';

/** The viewer members the block reads and drives. */
interface RingViewer {
  /**
   * All members are optional: state that is absent gets a default in syncRingFill, and a missing
   * setter disables its control or makes the call do nothing.
   */
  ringScope?: string;
  ringFill?: boolean;
  ringFilter?: RingFilter;
  atomsSelected?: number;
  /**
   * Tested for presence alone; without it the controls count as unusable.
   */
  current?: Record<string, unknown>;
  setRingScope?(scope: string): void;
  setRingFill?(on: boolean): void;
  setRingFilter?(patch: Partial<RingFilter>): void;
}

/** The block's controls, kept so that every refresh sets them in place. */
interface RingFillBlock {
  root: HTMLElement;
  scope: HTMLSelectElement;
  fillLabel: HTMLLabelElement;
  fill: HTMLInputElement;
  buttons: HTMLElement;
  on: HTMLButtonElement;
  off: HTMLButtonElement;
  planar: HTMLInputElement;
  sizes: HTMLInputElement[];
  elements: HTMLSelectElement;
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    ringFill?: RingFillBlock;
    ringFillBlock(): RingFillBlock;
    /** Brings the ring-fill block up to date with the viewer. */
    syncRingFill(): void;
    /** The nodes shown first on the page "rings". */
    ringFillControls(): HTMLElement[];
  }
}

/**
 * Appends the choices and returns the same select, so that creating and filling it fit in one
 * expression.
 */
function options(select: HTMLSelectElement, choices: ReadonlyArray<readonly [string, string]>): HTMLSelectElement {
  for (const [value, text] of choices) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
  return select;
}

/**
 * The box sits inside its label, so a click on the caption toggles it without an id. Both are
 * returned: the label for placing and hiding, the box for its state.
 */
function checkBox(text: string): [HTMLLabelElement, HTMLInputElement] {
  const label = document.createElement('label');
  label.className = 'check';
  const box = document.createElement('input');
  box.type = 'checkbox';
  const caption = document.createElement('span');
  caption.textContent = text;
  label.append(box, caption);
  return [label, box];
}

export const ringFillMembers = appMembers({
  ringFillBlock(): RingFillBlock {
    // The block is built once. Later calls return the same elements, which keeps the listeners
    // from being attached twice and lets a refresh change the controls in place.
    if (this.ringFill) return this.ringFill;
    // Read anew at each event, because the block outlives the viewer that was current when it was
    // built.
    const viewer = (): RingViewer | null => this.viewer as unknown as RingViewer | null;
    // Every control acts through this. The ribbon refresh is scheduled even without a viewer, so
    // the controls are set back to the state that really holds.
    const changed = (act: (v: RingViewer) => void): void => {
      const v = viewer();
      if (v) act(v);
      this.scheduleRibbon();
    };
    const root = this.text('div', '', 'ring-fill');
    root.id = 'ring-fill';
    const field = (text: string, control: HTMLElement, title: string): HTMLLabelElement => {
      const label = this.text('label', '', 'field');
      label.title = title;
      label.append(this.text('span', text), control);
      return label;
    };
    const scope = options(document.createElement('select'), SCOPES);
    scope.addEventListener('change', () => changed((v) => v.setRingScope?.(scope.value)));
    const [fillLabel, fill] = checkBox('填充所有芳环');
    fill.addEventListener('change', () => changed((v) => v.setRingFill?.(fill.checked)));
    const buttons = this.text('div', '', 'button-row');
    const on = this.text('button', '填充选中的环', 'ghost-button small');
    const off = this.text('button', '不填充选中的环', 'ghost-button small');
    on.type = 'button';
    off.type = 'button';
    // The two buttons send a fixed value instead of toggling, so rings of a mixed selection all
    // get the same order.
    on.addEventListener('click', () => changed((v) => v.setRingFill?.(true)));
    off.addEventListener('click', () => changed((v) => v.setRingFill?.(false)));
    buttons.append(on, off);
    const [planarLabel, planar] = checkBox('只填充平面环');
    planarLabel.title = '只填充所有原子都在同一平面上的环（芳环）；椅式、信封式等不平的环不填充';
    planar.addEventListener('change', () => changed((v) => v.setRingFilter?.({ planar: planar.checked })));
    const sizeRow = this.text('div', '', 'ring-sizes');
    sizeRow.append(this.text('span', '填充的环'));
    const sizes = SIZES.map((size) => {
      const [label, box] = checkBox(`${size} 元环`);
      box.value = String(size);
      // Sends the whole list of ticked sizes, not the one that changed: with 5 and 6 ticked,
      // ticking 7 sends [5, 6, 7], and clearing all sends an empty list. `sizes` may be used here
      // because the listener runs only after the array has been assigned.
      box.addEventListener('change', () => changed((v) => v.setRingFilter?.({ sizes: sizes.filter((b) => b.checked).map((b) => Number(b.value)) })));
      sizeRow.append(label);
      return box;
    });
    const elements = options(document.createElement('select'), ELEMENTS);
    elements.addEventListener('change', () => changed((v) => v.setRingFilter?.({ elements: elements.value })));
    root.append(
      field('作用于', scope, '选中的环：填充开关和环面颜色只改选中原子所在的环'), fillLabel, buttons, planarLabel, sizeRow,
      field('环上的元素', elements, '含金属的环（如螯合环）只在“所有元素的环”时填充'), this.text('p', HINT, 'hint'),
    );
    this.ringFill = { root, scope, fillLabel, fill, buttons, on, off, planar, sizes, elements };
    return this.ringFill;
  },

  syncRingFill(): void {
    // Builds the block on the first call. Setting `value` and `checked` from code raises no change
    // event, so this update does not call the viewer's setters in turn.
    const block = this.ringFillBlock();
    const v = this.viewer as unknown as RingViewer | null;
    // A viewer without a current structure still supplies the displayed values, but its controls
    // are disabled.
    const usable = !!v && !!v.current;
    const selection = v?.ringScope === 'selection';
    const count = v?.atomsSelected ?? 0;
    const filter = v?.ringFilter;
    block.scope.value = v?.ringScope ?? 'all';
    block.scope.disabled = !usable || typeof v?.setRingScope !== 'function';
    block.fill.checked = !!v?.ringFill;
    // For the scope "selection" a switch with no selected atoms would have nothing to act on, so
    // it is disabled along with the buttons below.
    block.fill.disabled = !usable || (selection && count === 0) || typeof v?.setRingFill !== 'function';
    // The check box and the button pair replace each other: the box shows for the scope of all
    // rings, the buttons for selected ones.
    block.fillLabel.hidden = selection;
    block.buttons.hidden = !selection;
    for (const button of [block.on, block.off]) {
      button.disabled = !usable || count === 0;
      // With atoms selected the tooltip says that the whole ring must be selected; with a count of
      // 0 it says to select atoms first.
      button.title = count > 0 ? WHOLE_RING : NEEDS_ATOMS;
    }
    const filtering = usable && typeof v?.setRingFilter === 'function';
    block.planar.checked = !!filter?.planar;
    block.planar.disabled = !filtering;
    for (const box of block.sizes) {
      // The box value is text and the filter holds numbers, hence the conversion. Without a filter
      // every size shows unticked.
      box.checked = !!filter?.sizes.includes(Number(box.value));
      box.disabled = !filtering;
    }
    // Shown when the viewer has no filter yet; it must be one of the values in ELEMENTS, or the
    // select would appear blank.
    block.elements.value = filter?.elements ?? 'nonmetal';
    block.elements.disabled = !filtering;
  },

  ringFillControls(): HTMLElement[] {
    // The update comes first, so the returned node already shows the viewer's state. It is the
    // same node each time, and inserting it elsewhere moves it.
    this.syncRingFill();
    return [this.ringFillBlock().root];
  },
});
