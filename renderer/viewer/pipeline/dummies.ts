// Groups of atoms found again wherever a symmetry copy of the whole group is
// shown, and the dummy atoms (element X) at their centroids.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type SceneAtom, type SceneRecord, type Vec3 } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { DUMMY_STYLE } from '../core/viewer-tables.ts';
import { styleMap } from '../rules/settings-values.ts';
import { definitionParts } from '../rules/selection-rules.ts';
import type { SymmetryOp } from '../../model/core/types.ts';

/** One atom of a stored group: its element, its fractional position when the group was made, its label. */
export interface GroupMember { element: string; frac: number[]; label: string }
/**
 * frac is a position set by hand, in the same frame as the parents' stored positions; without it
 * the dummy sits at the centroid of each shown copy.
 */
export interface DummyAtom { label: string; parents: GroupMember[]; frac?: number[] }
/** One shown copy of a group: each member's position in it, and the map of the group's frame onto it. */
export interface GroupPlacement { images: Vec3[]; place: (frac: number[]) => Vec3 }

/** Grid cells of 1/500 of a cell edge. */
const GRID = 500;
/**
 * Largest difference per fractional coordinate at which two positions count as the same. It must
 * not exceed the width of a grid cell, 1/500 = 0.002, or present would miss matches beyond the
 * neighbouring cells.
 */
const PRESENT = 0.001;
/**
 * How far a shift may be from a whole number of cells and still count as a lattice translation. It
 * is looser than PRESENT, which then decides for each member.
 */
const WHOLE = 0.002;

/**
 * Lookup tables for one scene object; placements builds them again when it is given another scene.
 */
interface PlaceIndex { scene: SceneRecord; cells: Map<string, Vec3[]>; byElement: Map<string, Vec3[]> }

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    placeIndex?: PlaceIndex;
    readonly dummyList: DummyAtom[];
    readonly canCreateDummy: boolean;
    readonly dummyCount: number;
    dummySource(): SceneAtom[];
    createDummy(): void;
    setDummyPosition(index: number, frac?: number[]): void;
    removeDummy(label: string): void;
    clearDummies(): void;
    placements(scene: SceneRecord, members: GroupMember[], own?: number[]): GroupPlacement[];
  }
}

/**
 * Names the grid cell of a position, moved by di, dj, dk cells. Floor keeps negative coordinates
 * in cells of equal width: 0.2513 falls in cell 125 and -0.001 in cell -1.
 */
const cellKey = (element: string, f: number[], di = 0, dj = 0, dk = 0): string =>
  `${element}|${Math.floor(f[0] * GRID) + di},${Math.floor(f[1] * GRID) + dj},${Math.floor(f[2] * GRID) + dk}`;
const threeNumbers = (v: unknown): v is number[] => Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'number' && Number.isFinite(x));
const apply = (op: SymmetryOp, x: number[]): Vec3 => op.R.map((row, i) => row[0] * x[0] + row[1] * x[1] + row[2] * x[2] + op.t[i]) as Vec3;
/**
 * Compares coordinate by coordinate without wrapping, so 0 and 1 are different positions.
 */
const close = (a: number[], b: number[], eps: number): boolean => a.every((x, c) => Math.abs(x - b[c]) <= eps);
/**
 * Adding 0 turns a negative zero into plain 0.
 */
const round6 = (x: number): number => Math.round(x * 1e6) / 1e6 + 0;

function indexOf(scene: SceneRecord): PlaceIndex {
  const cells = new Map<string, Vec3[]>();
  const byElement = new Map<string, Vec3[]>();
  for (const atom of scene.atoms) {
    const key = cellKey(atom.element, atom.frac);
    cells.set(key, [...(cells.get(key) ?? []), atom.frac]);
    byElement.set(atom.element, [...(byElement.get(atom.element) ?? []), atom.frac]);
  }
  return { scene, cells, byElement };
}

/**
 * Looks through the 27 cells around f, because two close positions can lie on both sides of a cell
 * border: 0.1999 is in cell 99 and 0.2001 in cell 100.
 */
function present(index: PlaceIndex, element: string, f: number[]): boolean {
  for (let di = -1; di <= 1; di++) for (let dj = -1; dj <= 1; dj++) for (let dk = -1; dk <= 1; dk++) {
    if (index.cells.get(cellKey(element, f, di, dj, dk))?.some((p) => close(p, f, PRESENT))) return true;
  }
  return false;
}

/** The group members made from scene atoms: element, position to 6 decimals, label. */
export const groupMembers = (atoms: SceneAtom[]): GroupMember[] =>
  atoms.map((atom) => ({ element: atom.element, frac: atom.frac.map(round6), label: atom.label }));

/** The stored dummies that have a label and at least two members. */
const dummiesOf = (value: unknown): DummyAtom[] => (Array.isArray(value) ? value as DummyAtom[] : []);

/** "Cg" and the smallest whole number from 1 that no dummy uses. */
export function freeLabel(dummies: DummyAtom[]): string {
  // A gap is filled first: with Cg1 and Cg3 taken, the result is Cg2.
  const taken = new Set(dummies.map((d) => d.label));
  let n = 1;
  while (taken.has(`Cg${n}`)) n++;
  return `Cg${n}`;
}

export const dummiesMembers = viewerMembers({
  get dummyList(): DummyAtom[] {
    return dummiesOf(this.settings.dummies);
  },

  get dummyCount(): number {
    return this.dummyList.length;
  },

  // The selected atoms a dummy can be made from. A selection defined by anything other than atoms
  // gives none, and atoms with a negative unit are left out because they are dummies themselves.
  dummySource(): SceneAtom[] {
    const scene = this.scene;
    const by = definitionParts(this.selectedBy);
    if (!scene || (by && by.kind !== 'atoms')) return [];
    return this.selected.map((i) => scene.atoms[i]).filter((atom) => atom && atom.unit >= 0);
  },

  get canCreateDummy(): boolean {
    return this.dummySource().length >= 2;
  },

  // Finds the shown copies of a group. Each operation is tried with the lattice shift that brings
  // the first member onto a shown atom of its element, and the copy counts when every member then
  // lands on a shown atom of its own element. Malformed members or a missing structure give an
  // empty list.
  placements(scene: SceneRecord, members: GroupMember[], own?: number[]): GroupPlacement[] {
    if (!members.length || !members.every((m) => threeNumbers(m?.frac)) || !this.crystal()) return [];
    const core = crystalModel();
    const symmetric = this.settings.dummy_symmetry !== false;
    // With dummy_symmetry off, the identity and the first member's stored position are the sole
    // candidates, so the group is found just where it was made.
    const texts = symmetric ? (this.symops.length ? this.symops : ['x,y,z']) : ['x,y,z'];
    // An operation that cannot be parsed is dropped, and the others still count.
    const ops = texts.flatMap((text) => { try { return [core.parseSymop(text)]; } catch { return []; } });
    if (this.placeIndex?.scene !== scene) this.placeIndex = indexOf(scene);
    const index = this.placeIndex;
    const first = members[0];
    const found: GroupPlacement[] = [];
    const positions: Vec3[] = [];
    for (const op of ops) {
      const x0 = apply(op, first.frac);
      const candidates = symmetric ? index.byElement.get(first.element) ?? [] : [first.frac as Vec3];
      for (const c of candidates) {
        // For example, -x takes 0.1 to -0.1; a candidate at 0.9 gives a shift of 1, so S is 1 and
        // the image lands on 0.9.
        const shift = c.map((v, k) => v - x0[k]);
        if (shift.some((s) => Math.abs(s - Math.round(s)) > WHOLE)) continue;
        const S = shift.map(Math.round);
        // Handed out as place too, so callers can carry any other point of the group's frame to
        // this copy.
        const moved = (x: number[]): Vec3 => apply(op, x).map((v, k) => v + S[k]) as Vec3;
        const images = members.map((m) => moved(m.frac));
        if (!images.every((f, k) => present(index, members[k].element, f))) continue;
        const at = own ? moved(own) : images.reduce((sum, f) => sum.map((v, k) => v + f[k] / images.length), [0, 0, 0]) as Vec3;
        // An operation that maps the group onto itself, such as inversion through a ring's centre,
        // gives the same centroid again, and the first one found is kept. With a position set by
        // hand the moved point is compared instead, so such a copy can count separately.
        if (positions.some((p) => close(p, at, PRESENT))) continue;
        positions.push(at);
        found.push({ images, place: moved });
      }
    }
    return found;
  },

  // Makes one X atom for each shown copy of each dummy. A given list is used in place of the
  // settings, which lets setDummyPosition compare two versions without storing either.
  dummyAtoms(scene: SceneRecord, given?: unknown[]): SceneAtom[] {
    const dummies = given ? dummiesOf(given) : this.dummyList;
    const core = crystalModel();
    const atoms: SceneAtom[] = [];
    dummies.forEach((dummy, i) => {
      const parents = Array.isArray(dummy?.parents) ? dummy.parents : [];
      // Returning from the callback skips this dummy, while the index i of the later ones stays as
      // it is in the list.
      if (parents.length < 2) return;
      const own = threeNumbers(dummy.frac) ? dummy.frac : undefined;
      for (const placement of this.placements(scene, parents, own)) {
        const frac = own ? placement.place(own) : placement.images.reduce((sum, f) => sum.map((v, k) => v + f[k] / placement.images.length), [0, 0, 0]) as Vec3;
        // The unit holds the dummy's place in the list, -1 for the first and -2 for the second. A
        // negative unit is how other code tells dummies from real atoms.
        atoms.push({
          unit: -1 - i, site: -1, label: String(dummy.label), element: 'X', frac, cart: core.toCart(frac, scene.matrix),
          occupancy: 1, ellipsoid: null, shell: false, ucart: null,
        });
      }
    });
    return atoms;
  },

  createDummy(): void {
    const source = this.dummySource();
    if (source.length < 2) {
      this.showStatus(message('请先选中至少两个原子（按住 Ctrl 加选）'), true);
      return;
    }
    const dummies = this.dummyList;
    const label = freeLabel(dummies);
    const parents = groupMembers(source);
    const elements = styleMap(this.settings.elements);
    // The dummy and the look of X go in one update; a look already set for X is kept.
    this.update({
      dummies: [...dummies, { label, parents }],
      elements: 'X' in elements ? this.settings.elements : { ...elements, X: { ...DUMMY_STYLE } },
    });
    this.showStatus(message('已生成假原子 {0}（{1} 个原子的质心）', label, parents.length));
  },

  // Moves a dummy to frac, or back to its centroid when frac is missing. Atom keys that change
  // with the move are replaced in the selection, the atom styles and the stored selections, so
  // that these stay with the dummy.
  setDummyPosition(index: number, frac?: number[]): void {
    const dummies = this.dummyList;
    const dummy = dummies[index];
    if (!dummy) return;
    const { frac: _old, ...rest } = dummy;
    const moved: DummyAtom = frac ? { ...rest, frac: [...frac] } : rest;
    const next = dummies.map((d, i) => (i === index ? moved : d));
    const rename = new Map<string, string>();
    const scene = this.scene;
    if (scene) {
      const core = crystalModel();
      const mine = (atom: SceneAtom) => atom.unit === -1 - index;
      const before = this.dummyAtoms!(scene, dummies).filter(mine);
      const after = this.dummyAtoms!(scene, next).filter(mine);
      // Copies are paired by their order, which has a meaning just when both versions have equally
      // many; otherwise the old keys stay.
      if (before.length === after.length) before.forEach((atom, k) => rename.set(core.atomKey(atom), core.atomKey(after[k])));
    }
    const renamed = (key: string): string => rename.get(key) ?? key;
    // The selected keys are not a setting, so they are changed here and not through update.
    this.selectedKeys = this.selectedKeys.map(renamed);
    const atoms = Object.fromEntries(Object.entries(styleMap(this.settings.atoms)).map(([key, look]) => [renamed(key), look]));
    // Definitions by atoms hold keys; the other kinds pass through unchanged.
    const selections = Object.fromEntries(Object.entries(styleMap(this.settings.selections)).map(([name, definition]) => {
      const parts = definitionParts(definition);
      return [name, parts?.kind === 'atoms' ? { atoms: parts.members.map(renamed) } : definition];
    }));
    // Atoms and selections are written just when they were set before, so a move adds no empty
    // entries to the settings.
    this.update({
      dummies: next,
      ...(this.settings.atoms !== undefined ? { atoms } : {}),
      ...(this.settings.selections !== undefined ? { selections } : {}),
    });
    this.showStatus(frac
      ? message('假原子 {0} 移到 {1}', dummy.label, frac.map((v) => v.toFixed(4)).join(', '))
      : message('假原子 {0} 回到质心', dummy.label));
  },

  removeDummy(label: string): void {
    // Goes by label, so every dummy with this label is removed.
    const left = this.dummyList.filter((d) => d.label !== label);
    this.update({ dummies: left.length ? left : undefined });
  },

  clearDummies(): void {
    this.update({ dummies: undefined });
  },
});
