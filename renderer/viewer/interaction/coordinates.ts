// Typed positions: three number fields that show and take fractional
// coordinates or absolute Cartesian ones in Å, after one shared mode choice.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { field, numberInput, typedNumber } from '../panels/widgets.ts';

/**
 * Shows positions in the chosen mode while callers keep dealing in fractions. The input fields are
 * filled through shownCoords, and an edit goes back through typedCoords to the caller's callback.
 * The mode is shared by the whole viewer: changing it in one select brings the others into line
 * and redraws the lists that contain coordinate fields.
 */
declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly coords: 'frac' | 'cart';
    coordField(): HTMLLabelElement;
    coordInputs(frac: number[], onChange: (frac: number[]) => void): HTMLInputElement[];
    shownCoords(frac: number[]): number[];
    typedCoords(values: number[]): number[];
    syncCoords(): void;
    renderDummies?(): void;
    renderAdded?(): void;
  }
}

const round = (v: number, decimals: number): number => Number(v.toFixed(decimals));

export const coordinatesMembers = viewerMembers({
  get coords(): 'frac' | 'cart' {
    // Until the user picks a mode, the default follows the structure: Cartesian for a molecule,
    // fractional for a crystal.
    return this.coordMode ?? (this.molecule ? 'cart' : 'frac');
  },

  coordField(): HTMLLabelElement {
    const select = document.createElement('select');
    select.append(new Option(localText('分数坐标'), 'frac'), new Option(localText('笛卡尔坐标 / Å'), 'cart'));
    select.value = this.coords;
    select.addEventListener('change', () => {
      this.coordMode = select.value === 'cart' ? 'cart' : 'frac';
      this.syncCoords();
      this.renderDummies?.();
      this.renderAdded?.();
      this.renderSphere();
    });
    // Remembered so that syncCoords can update this select when the mode is changed in another
    // one.
    this.coordSelects.push(select);
    return field('坐标', select);
  },

  coordInputs(frac: number[], onChange: (frac: number[]) => void): HTMLInputElement[] {
    const cart = this.coords === 'cart';
    // Gives similar precision in both modes: 0.00001 of a 10 Å axis is 0.0001 Å.
    const decimals = cart ? 4 : 5;
    const shown = this.shownCoords(frac);
    const titles = cart ? ['x / Å', 'y / Å', 'z / Å'] : ['x（分数）', 'y（分数）', 'z（分数）'];
    const inputs = titles.map((title, k) => {
      const input = numberInput(NaN, NaN, 'any');
      input.className = 'crystal-coord';
      input.title = localText(title);
      input.value = String(round(shown[k], decimals));
      return input;
    });
    for (const input of inputs) {
      input.addEventListener('change', () => {
        // A change in one field reads all three, so the two untouched ones pass on their
        // displayed, rounded values.
        const values = inputs.map(typedNumber);
        // One empty or non-finite field refuses the whole position; the redraws then put the
        // stored numbers back in place of the typed text.
        if (!values.every((v): v is number => v !== null && Number.isFinite(v))) {
          this.showStatus(message('坐标必须是数字'), true);
          this.renderDummies?.();
          this.renderAdded?.();
          this.renderSphere();
          return;
        }
        onChange(this.typedCoords(values).map((v) => round(v, 6)));
      });
    }
    return inputs;
  },

  shownCoords(frac: number[]): number[] {
    const box = this.box();
    if (this.coords !== 'cart' || !box) return [...frac];
    const core = crystalModel();
    const cart = core.toCart(frac, core.lattice(box.cell));
    // The origin is added after the conversion: in a cubic 10 Å cell with its origin at x = 1,
    // fraction 0.25 shows as 3.5.
    return cart.map((v, k) => v + box.origin[k]);
  },

  typedCoords(values: number[]): number[] {
    const box = this.box();
    if (this.coords !== 'cart' || !box) return [...values];
    const core = crystalModel();
    // Reverses shownCoords, so the origin comes off before the conversion: 3.5 - 1 = 2.5 Å, which
    // is 0.25 of 10 Å.
    return core.toFrac(values.map((v, k) => v - box.origin[k]), core.lattice(box.cell));
  },

  syncCoords(): void {
    for (const select of this.coordSelects) select.value = this.coords;
  },
});
