// Selection marks and measurements: the marks posted for the selected atoms,
// bonds and lines; the measurements read from the command script and drawn
// with its measurement style; and click-to-measure, which writes one script
// line per measurement made from the picked atoms.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { readMeasurements, readMeasureStyle, type Measurement, type MeasureStyle } from '../rules/measure-lines.ts';
import { styleMap } from '../rules/settings-values.ts';
import { definitionParts, keyIndices } from '../rules/selection-rules.ts';
import type { Vec3 } from '../core/published-model.ts';

/** The measurements as the scene page draws them and the live action receives them. */
export interface MeasureShapes {
  color: string;
  radius: number;
  fill: number;
  names: string[];
  /**
   * Lists of points rounded to four decimals, in the scene's coordinates; the triangles are built
   * the same way.
   */
  cylinders: Vec3[][];
  triangles: Vec3[][];
  labels: Array<{ at: Vec3; text: string }>;
}

/** Click-to-measure: the button's command template, how many atoms a measurement needs, the button's label. */
export interface MeasuringState { command: string; atoms: number; label: string }

const MARK_MIN = 0.3;
const MARK_MARGIN = 0.25;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    measures(): Measurement[];
    measureStyle(): MeasureStyle;
    measureShapes(): MeasureShapes | null;
    postMeasures(): void;
    postMarks(): void;
    measure(command: string, atoms: number, label: string): void;
    measurePick(index: number, double: boolean): void;
    measurePicked(): void;
    stopMeasuring(): void;
  }
}

/**
 * Rounds to four decimals, 1.234567 becoming 1.2346, and turns any array-like point into a plain
 * three-number array.
 */
const round4 = (p: ArrayLike<number>): Vec3 => [0, 1, 2].map((k) => Math.round(p[k] * 1e4) / 1e4);

export const measuringMembers = viewerMembers({
  measures(): Measurement[] {
    const scene = this.scene;
    if (!scene) return [];
    const selections = styleMap(this.settings.selections);
    // Resolves atom d of a named selection, counting from 1, to a scene index. A name that isn't
    // an atom selection, or a d outside its members, gives null.
    const member = (name: string, d: number): number | null => {
      const parts = definitionParts(selections[name]);
      if (parts?.kind !== 'atoms' || d < 1 || d > parts.members.length) return null;
      return keyIndices(parts.members, this.atomKeys)[d - 1];
    };
    return readMeasurements(this.script, member, (i) => scene.atoms[i].cart, crystalModel());
  },

  measureStyle(): MeasureStyle {
    return readMeasureStyle(this.script, crystalModel().MEASURE_STYLE);
  },

  measureShapes(): MeasureShapes | null {
    const scene = this.scene;
    const list = this.measures();
    // Null means there is nothing to draw; postMeasures replaces it with empty lists.
    if (!scene || !list.length) return null;
    const style = this.measureStyle();
    const core = crystalModel();
    const out: MeasureShapes = {
      color: style.color, radius: style.radius, fill: style.fill, names: [...new Set(list.map((m) => m.name))],
      cylinders: [], triangles: [], labels: [],
    };
    for (const m of list) {
      const shape = core.measureShape(m.atoms.map((i) => scene.atoms[i].cart), style);
      out.cylinders.push(...shape.cylinders.map((piece) => piece.map(round4)));
      out.triangles.push(...shape.triangles.map((triangle) => triangle.map(round4)));
      out.labels.push({ at: round4(shape.label), text: m.text });
    }
    return out;
  },

  postMeasures(): void {
    if (this.layout !== 'live' || !this.scene) return;
    // Posted even when there are no measurements, so the page receives empty lists instead of no
    // message.
    this.post({ type: 'measures', ...(this.measureShapes() ?? { cylinders: [], triangles: [], labels: [] }) });
  },

  postMarks(): void {
    // Marks follow the drawn record rather than the scene, so hidden atoms and bonds that aren't
    // drawn get none.
    const record = this.drawn;
    if (!this.scene || !record) return;
    const atoms = this.selected.flatMap((i) => {
      const atom = record.atoms[i];
      if (!atom || atom.hidden) return [];
      const size = atom.ellipsoid ? Math.max(...atom.ellipsoid.radii) : atom.radius || 0;
      // Small atoms are raised to MARK_MIN before the margin is added: radius 0.1 gives 0.3 + 0.25
      // = 0.55, while 1.2 gives 1.45. An ellipsoid counts with its longest radius.
      return [{ at: atom.cart, radius: Math.max(MARK_MIN, size) + MARK_MARGIN }];
    });
    const bonds = this.scene.bonds;
    const segments: Vec3[][] = [];
    for (const k of this.selectedBonds) {
      const [a, b] = bonds[k] ?? [];
      // The drawn record may list a bond's two atoms in the other order, so both directions are
      // compared.
      const drawn = record.bonds.some(([p, q]) => (p === a && q === b) || (p === b && q === a));
      if (drawn && record.atoms[a] && record.atoms[b]) segments.push([record.atoms[a].cart, record.atoms[b].cart]);
    }
    if (this.selectedLines.includes('cell')) for (const edge of record.cell) segments.push([edge.start, edge.end]);
    if (this.selectedLines.includes('hbonds')) {
      // A line of several points is marked by one straight segment from its first point to its
      // last.
      for (const line of record.hbonds) if (line.length >= 2) segments.push([line[0], line[line.length - 1]]);
    }
    this.post({ type: 'marks', atoms, segments, flat: this.layout === 'live' });
  },

  measure(command: string, atoms: number, label: string): void {
    // Calling with the command that is already active switches measuring off; another command
    // replaces it.
    if (this.measuring?.command === command) {
      this.stopMeasuring();
      return;
    }
    this.measuring = { command, atoms, label } satisfies MeasuringState;
    // A small enough hand-made selection is kept as the first picks: with two atoms selected and
    // three needed, the hint asks for the third. With all three selected, the measurement is made
    // at once.
    if (this.selectedBy || this.selected.length > atoms) this.clearSelection();
    this.measurePicked();
  },

  measurePick(index: number, double: boolean): void {
    const picked = this.selectedBy ? [] : this.selected;
    // Index -1 steps back in two stages: it first drops the atoms picked so far, and with none
    // picked it ends measuring.
    if (index === -1) {
      if (!picked.length) {
        this.stopMeasuring();
        return;
      }
      this.clearSelection();
      this.measurePicked();
      return;
    }
    if (double || !this.scene || !Number.isInteger(index) || index < 0 || index >= this.scene.atoms.length) return;
    // Clicking a picked atom again takes it out; a new one goes at the end, so the picks keep
    // their click order.
    this.selectAtoms(picked.includes(index) ? picked.filter((i) => i !== index) : [...picked, index], null);
    this.measurePicked();
  },

  measurePicked(): void {
    const state = this.measuring;
    if (!state) return;
    const labelOf = (i: number): string => this.scene?.atoms[i]?.label ?? '';
    let result = '';
    if (!this.selectedBy && this.selected.length === state.atoms) {
      // Counted before the command runs, so that a line which adds no measurement can be
      // recognised afterwards.
      const before = this.measures().length;
      this.runTemplate(state.command);
      const after = this.measures();
      // Only a new measurement has a result: a line that measures nothing leaves no older result behind.
      if (after.length > before) {
        const made = after[after.length - 1];
        result = `${made.atoms.map(labelOf).join('–')} = ${made.text} · `;
      }
      // Cleared only after the command has run, because its line is made from the picked atoms.
      // Measuring stays on, ready for the next set.
      this.clearSelection();
    }
    // Read again after the possible clearing, so the hint restarts at atom 1 once a measurement is
    // made; with one of three picked it asks for 2/3.
    const picked = this.selectedBy ? [] : this.selected;
    const names = picked.map(labelOf).join('–');
    const hint = names
      ? message('{0}：点击第 {1}/{2} 个原子（{3}） · Esc 结束', state.label, picked.length + 1, state.atoms, names)
      : message('{0}：点击第 {1}/{2} 个原子 · Esc 结束', state.label, picked.length + 1, state.atoms);
    this.measureHint.textContent = result + hint;
    this.measureHint.hidden = false;
    this.options.selected?.();
  },

  stopMeasuring(): void {
    this.measuring = null;
    this.measureHint.hidden = true;
    // Runs after measuring is set to null, so the listeners already see that it has ended.
    for (const sync of this.selectionSyncs ?? []) sync();
    this.options.selected?.();
  },
});
