// Atoms added to the structure in the view settings: typed lines, one atom at
// the centroid of the selection, and the list's own edits. They are real
// sites: the symmetry makes their images and bonds are found for them.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { crystalModel, type StructureSite } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { elementSymbol, parseAtoms, type ParsedAtom } from '../rules/atom-lines.ts';
import type { ViewSettings } from '../core/view-settings.ts';
import type { StructureBox } from './structure-sources.ts';

/** One added atom as stored. */
export interface AddedAtom { label: string; element: string; frac: number[] }
/** An atom to add: its element, fractional position and wished-for label. */
export interface NewAtom { element: string; frac: number[]; label?: string }

const MAX_LISTED = 8;
const MAX_ERRORS = 6;
/**
 * Rounds to six decimals. Adding 0 turns a negative zero into plain zero: -0.0000001 rounds to -0
 * and comes out as 0.
 */
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6 + 0;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    addBox?: HTMLTextAreaElement;
    elementField?: HTMLInputElement;
    readonly addedList: AddedAtom[];
    readonly addedCount: number;
    readonly addedSites: Array<{ label: string; element: string; frac: number[] }>;
    appendAdded(atoms: NewAtom[], patch?: ViewSettings): AddedAtom[];
    addAtoms(text?: string): void;
    addCentroidAtom(element?: string): void;
    setAdded(index: number, patch: Partial<AddedAtom>): void;
    removeAdded(index: number): void;
    clearAdded(): void;
    focusAdd(): void;
    /** Scene atoms of the site with that index. */
    siteAtoms(site: number): number[];
    /** Where typed or pasted Cartesian positions go: a molecule's grown box with its patch, else the current box. */
    targetBox(points: number[][]): { box: StructureBox; patch: ViewSettings | null } | null;
  }
  namespace BrontelCrystalViewer {
    let parseAtoms: (text: string) => { atoms: ParsedAtom[]; errors: string[] };
    let elementSymbol: (text: unknown) => string | null;
  }
}

/**
 * Puts the two imported parsing functions on the viewer class as statics; the namespace above
 * declares their types.
 */
export const addedAtomsStatics = viewerStatics({ parseAtoms, elementSymbol });

/** The status error of lines that cannot be read: the count, then the first six. */
export const unreadable = (template: string, errors: string[]): string =>
  [message(template, errors.length), ...errors.slice(0, MAX_ERRORS)].join('\n');

/** The first eight labels joined by blanks, with " …" when there are more. */
export const listedLabels = (labels: string[]): string =>
  labels.slice(0, MAX_LISTED).join(' ') + (labels.length > MAX_LISTED ? ' …' : '');

export const addedAtomsMembers = viewerMembers({
  // Returns the stored array itself, not a copy, so the methods here build a new array for each
  // change and leave this one alone.
  get addedList(): AddedAtom[] {
    return Array.isArray(this.settings.added_atoms) ? this.settings.added_atoms as AddedAtom[] : [];
  },

  get addedCount(): number {
    return this.addedList.length;
  },

  get addedSites(): Array<{ label: string; element: string; frac: number[] }> {
    // This relies on allSites() listing the file's own sites first and the added ones after them:
    // with 12 file sites, the added ones start at index 12.
    const file = this.fileSites().length;
    return this.allSites().slice(file).map((site) => ({ label: site.label, element: String(site.element), frac: [...site.frac] }));
  },

  // Returns indices into scene.atoms, one for each drawn image of the site. Atoms with a negative
  // unit are skipped, and without a scene the list is empty.
  siteAtoms(site: number): number[] {
    const atoms = this.scene?.atoms ?? [];
    return atoms.map((a, i) => (a.unit >= 0 && a.site === site ? i : -1)).filter((i) => i >= 0);
  },

  // Gives each atom a label not yet in use, rounds its position and stores everything in one
  // update. The returned entries carry the final labels, which callers need for their messages and
  // for finding the new site.
  appendAdded(atoms: NewAtom[], patch: ViewSettings = {}): AddedAtom[] {
    // The set grows with each atom made below, so atoms added in the same call cannot share a
    // label either.
    const used = new Set(this.allSites().map((site: StructureSite) => site.label));
    const made = atoms.map((atom): AddedAtom => {
      // Blanks inside a wished-for label become underscores: "my O" is stored as "my_O".
      const given = typeof atom.label === 'string' ? atom.label.trim().replace(/\s+/g, '_') : '';
      let label = given;
      // A free wished-for label is kept. A taken one gets a suffix from 2 up, so C1 becomes C1_2
      // and then C1_3. Without a label the element is numbered from 1, so with O1 taken a new
      // oxygen becomes O2.
      if (!given || used.has(given)) {
        const base = given || atom.element;
        let n = given ? 2 : 1;
        const name = (k: number): string => (given ? `${base}_${k}` : `${base}${k}`);
        while (used.has(name(n))) n++;
        label = name(n);
      }
      used.add(label);
      return { label, element: atom.element, frac: atom.frac.map(round6) };
    });
    // A patch may bring its own added_atoms, which then replace the stored list as the base for
    // the new atoms. Writing both in one update keeps the box and the positions in step.
    const before = Array.isArray(patch.added_atoms) ? patch.added_atoms : this.addedList;
    this.update({ ...patch, added_atoms: [...before, ...made] });
    return made;
  },

  // A null result means there is no box at all; a null patch means the current box is used as it
  // is. The caller has to store the patch together with positions computed for the returned box.
  targetBox(points: number[][]): { box: StructureBox; patch: ViewSettings | null } | null {
    const current = this.box();
    if (!current) return null;
    const patch = this.grownBox(points);
    return { box: (patch?.box as StructureBox | undefined) ?? current, patch };
  },

  addAtoms(text?: string): void {
    // Only a missing argument reads the text box; an empty string counts as given text.
    const fromBox = text === undefined;
    const typed = fromBox ? this.addBox?.value ?? '' : text;
    const box = this.box();
    if (!box || !this.block?.cell) {
      this.showStatus(message('没有晶体结构，无法新增原子'), true);
      return;
    }
    const { atoms, errors } = parseAtoms(typed);
    // One unreadable line stops the whole batch, so no part of the input is added.
    if (errors.length) {
      this.showStatus(unreadable('没有添加：{0} 行无法读取', errors), true);
      return;
    }
    if (!atoms.length) {
      this.showStatus(message('请在“新增原子”中每行写一个原子：元素 x y z'), true);
      return;
    }
    const core = crystalModel();
    const matrix = core.lattice(box.cell);
    // Absolute Cartesian positions of the typed numbers, whatever the coordinate mode.
    const carts = atoms.map((a) => {
      // In Cartesian mode the typed numbers are already absolute. Otherwise they are fractions of
      // the current box: in a 10 Å cube with its origin at (1, 0, 0), 0.5 0 0 becomes (6, 0, 0).
      if (this.coords === 'cart') return [...a.xyz];
      const c = core.toCart(a.xyz as [number, number, number], matrix);
      return c.map((v, k) => v + box.origin[k]);
    });
    // For a molecule the box may grow to take in the new points. The non-null assertion holds
    // because box() was checked above.
    const target = this.molecule ? this.targetBox(carts)! : { box, patch: null };
    const into = core.lattice(target.box.cell);
    // Fractions are taken in the target box, whose cell and origin may differ from the current
    // one. The point (6, 0, 0) in a 20 Å cube with its origin at (-4, 0, 0) gives x = (6 + 4) / 20
    // = 0.5.
    const made = this.appendAdded(atoms.map((a, i) => ({
      element: a.element, label: a.label,
      frac: core.toFrac(carts[i].map((v, k) => v - target.box.origin[k]) as [number, number, number], into),
    })), target.patch ?? {});
    // The text box is cleared just when it was the source and still holds the text that was read,
    // so other text is not lost.
    if (fromBox && this.addBox && this.addBox.value === typed) this.addBox.value = '';
    this.showStatus(message('已新增 {0} 个原子：{1}', made.length, listedLabels(made.map((a) => a.label))));
  },

  addCentroidAtom(element?: string): void {
    if (!this.block?.cell || !this.box()) {
      this.showStatus(message('没有晶体结构，无法新增原子'), true);
      return;
    }
    const source = this.dummySource();
    if (source.length < 2) {
      this.showStatus(message('请先选中至少两个原子（按住 Ctrl 加选）'), true);
      return;
    }
    // An argument wins over the element field, and blank text from either falls back to O.
    const text = (element ?? this.elementField?.value ?? '').trim() || 'O';
    const symbol = elementSymbol(text);
    if (!symbol) {
      this.showStatus(message('不认识元素 {0}', text), true);
      this.elementField?.focus();
      return;
    }
    // Each atom weighs the same. Averaging fractions gives the same point as averaging Cartesian
    // positions, since the two differ by a linear map and a shift: x of 0.2, 0.4 and 0.9 gives
    // 0.5.
    const frac = [0, 1, 2].map((k) => source.reduce((sum, atom) => sum + atom.frac[k], 0) / source.length);
    const [made] = this.appendAdded([{ element: symbol, frac }]);
    // The search works by label because appendAdded has just made it unique, and it must come
    // after that call, when the site is in the list. All drawn images of the new site are then
    // selected.
    const site = this.allSites().findIndex((s) => s.label === made.label);
    this.selectAtoms(this.siteAtoms(site), null);
    this.showStatus(message('已在 {0} 个原子的几何中心新增原子 {1}', source.length, made.label));
  },

  // An index outside the list is ignored. The patch is merged as given; unique labels and rounding
  // are the work of appendAdded.
  setAdded(index: number, patch: Partial<AddedAtom>): void {
    const list = this.addedList;
    if (!list[index]) return;
    this.update({ added_atoms: list.map((atom, i) => (i === index ? { ...atom, ...patch } : atom)) });
  },

  // Removing the last atom stores undefined instead of an empty array, the same state that
  // clearAdded leaves.
  removeAdded(index: number): void {
    const left = this.addedList.filter((_, i) => i !== index);
    this.update({ added_atoms: left.length ? left : undefined });
  },

  clearAdded(): void {
    this.update({ added_atoms: undefined });
  },

  focusAdd(): void {
    this.addBox?.focus();
  },
});
