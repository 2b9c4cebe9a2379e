// The sphere-range panel: centre and radius of the "sphere" display range.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { replaceKept } from './replace-keeping-place.ts';
import { heading } from './range-section.ts';
import { field, numberInput, typedNumber } from './widgets.ts';

const DEFAULT_CENTRE = [0.5, 0.5, 0.5];
const DEFAULT_RADIUS = 15;
const HINT = '范围选“球形区域”时，显示中心周围半径以内的部分：框架按结构单元截取，保留质心在球内的金属簇（金属和只与金属成键的原子，如 μ-O），'
  + '以及所连金属簇都保留的整个配体（端基配体跟着它的金属簇）；没有金属的框架保留球内的原子；分子按质心在球内整个保留。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    sphereControls(): HTMLElement;
    renderSphere(): void;
  }
}

/**
 * Rejects NaN and the infinities as well as values that are not numbers.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Rounds to six decimals, so a mean of 0.16666666 is stored as 0.166667.
 */
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

export const sphereRangeSectionMembers = viewerMembers({
  // The box has to exist before renderSphere, which returns at once without it.
  sphereControls(): HTMLElement {
    this.sphereBox = element('div', 'crystal-sphere');
    this.renderSphere();
    return this.sphereBox;
  },

  renderSphere(): void {
    const box = this.sphereBox;
    if (!box) return;
    const s = this.settings;
    // A centre is used whole or not at all: unless it has exactly three finite numbers, the cell's
    // middle takes its place.
    const centre = Array.isArray(s.sphere_center) && s.sphere_center.length === 3 && s.sphere_center.every(finite)
      ? s.sphere_center as number[] : DEFAULT_CENTRE;
    const centreRow = element('div', 'crystal-coords');
    // Editing the centre also switches the range to the sphere, as do the button and the radius
    // below.
    centreRow.append(this.text('span', '中心'),
      ...this.coordInputs(centre, (frac) => this.update({ range: 'sphere', sphere_center: frac })));
    const fromSelection = this.button('选中原子的中心', () => {
      // Selected indices with no atom in the current scene are dropped before averaging.
      const atoms = this.selected.map((i) => this.scene?.atoms[i]).filter((atom) => !!atom);
      if (!atoms.length) {
        this.showStatus(message('先选中原子'), true);
        return;
      }
      // The mean is taken axis by axis over fractional coordinates: x values 0.1, 0.2 and 0.2 give
      // 0.166667. The check above rules out dividing by zero.
      const mean = [0, 1, 2].map((k) => round6(atoms.reduce((sum, atom) => sum + atom!.frac[k], 0) / atoms.length));
      this.update({ range: 'sphere', sphere_center: mean });
    });
    fromSelection.disabled = !this.selected.length || this.molecule;
    const radius = numberInput(0, NaN, 0.5);
    // The default radius is shown when none is stored, but not written to the settings.
    radius.value = String(finite(s.sphere_radius) ? s.sphere_radius : DEFAULT_RADIUS);
    radius.addEventListener('change', () => {
      const value = typedNumber(radius);
      // An empty, zero or negative entry causes no update, so the stored radius stays.
      if (value !== null && Number.isFinite(value) && value > 0) this.update({ range: 'sphere', sphere_radius: value });
    });
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(HINT);
    // Hidden for molecules but still filled, so the same box serves when a crystal is shown next.
    box.hidden = this.molecule;
    replaceKept(box, heading('球形区域'), centreRow, fromSelection, field('半径 / Å', radius), hint);
  },
});
