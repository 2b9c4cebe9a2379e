// Other descriptions of the shown crystal stored in the view settings:
// symmetry removed (P1), the supercell merged into one cell, the symmetry
// found by the structure plugin, and the way back to the file's structure.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type StructureModel, type StructureSite } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { styleMap } from '../rules/settings-values.ts';
import type { ViewSettings } from '../core/view-settings.ts';

/** A found structure as the symmetry search answers it. */
export interface FoundSymmetry {
  /**
   * All fields are unknown because the answer comes from outside; usable() checks them before
   * anything is stored.
   */
  cell?: unknown;
  symops?: unknown;
  sites?: unknown;
  space_group?: unknown;
}

/** The restructured model's fields the window sends with powder-pattern and pore requests. */
export interface RestructuredSites { cell: number[]; symops: string[]; sites: StructureSite[] }

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    removeSymmetry(): boolean;
    mergeSupercell(): boolean;
    applySymmetry(found: unknown, ignoreH: boolean, tolerance: number): boolean;
    restoreSymmetry(): void;
    findSymmetry(ignoreH: boolean): void;
    readonly canMergeSupercell: boolean;
    readonly p1Structure: { cell: number[]; sites: StructureSite[] } | null;
    readonly symmetryTolerance: number;
    readonly restructuredAs: string | null;
    readonly restructuredSites: RestructuredSites | null;
  }
}

/**
 * Spread into a new object wherever it is stored, so no settings value shares this constant.
 */
const P1 = { name: 'P 1', number: 1 };
/**
 * Rounds to six decimals, so 1/3 becomes 0.333333; adding 0 turns -0 into 0.
 */
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6 + 0;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What every tool clears: edits baked into the new sites, drawn symmetry elements and growth. */
const RESET: Readonly<ViewSettings> = Object.freeze({
  deleted_sites: undefined, element_changes: undefined, added_atoms: undefined, symmetry: undefined, grow: 0, contact_grown: undefined,
});

/** The site styles given to every copy of a label, or null when there are none to carry. */
function carriedStyles(styles: unknown, copies: Record<string, string[]>): Record<string, unknown> | null {
  // Null tells the caller to leave the `sites` setting out of its update altogether.
  if (styles === undefined) return null;
  const own = styleMap(styles);
  const out: Record<string, unknown> = { ...own };
  // The original labels keep their entries and the copies are added beside them. The own-property
  // test stops a label that matches an inherited object name from picking up a bogus style.
  for (const [label, made] of Object.entries(copies)) if (Object.hasOwn(own, label)) for (const copy of made) out[copy] = own[label];
  return out;
}

/** Labels made unique: a missing or repeated label becomes the element and the smallest free number from 1. */
function uniqueLabels(sites: Array<Record<string, unknown>>): StructureSite[] {
  // Works in two passes: labels worth keeping are reserved first, and replacements are made
  // afterwards. For carbon sites C1, C1, C2 the second site becomes C3, since C2 is already
  // reserved although it comes later.
  const given = sites.map((site) => (typeof site.label === 'string' ? site.label.trim() : ''));
  const used = new Set<string>();
  const seen = new Set<string>();
  const keep = given.map((label) => {
    // The first site with a given label keeps it; later repeats and blank labels are replaced in
    // the second pass.
    const ok = label !== '' && !seen.has(label);
    seen.add(label);
    if (ok) used.add(label);
    return ok;
  });
  return sites.map((site, i) => {
    if (keep[i]) return { ...site, label: given[i] } as StructureSite;
    const base = String(site.element);
    let n = 1;
    while (used.has(`${base}${n}`)) n++;
    used.add(`${base}${n}`);
    return { ...site, label: `${base}${n}` } as StructureSite;
  });
}

/** The found structure, or the reason it cannot be used. */
function usable(found: unknown): { cell: number[]; symops: string[]; sites: StructureSite[]; group: unknown } | null {
  if (!found || typeof found !== 'object') return null;
  const { cell, symops, sites, space_group: group } = found as FoundSymmetry;
  // Entries after the sixth are ignored here and cut off in the result.
  if (!Array.isArray(cell) || cell.length < 6 || !cell.slice(0, 6).every(finite)) return null;
  // Six finite numbers can still fail to describe a cell, so the model's own check has to pass
  // too.
  if (crystalModel().cellProblem(cell.slice(0, 6))) return null;
  if (!Array.isArray(symops) || !symops.length) return null;
  if (!Array.isArray(sites) || !sites.length) return null;
  const good = (site: unknown): site is Record<string, unknown> => {
    if (!site || typeof site !== 'object') return false;
    const { element, frac } = site as { element?: unknown; frac?: unknown };
    return typeof element === 'string' && Array.isArray(frac) && frac.length >= 3 && frac.slice(0, 3).every(finite);
  };
  // One bad site rejects the whole answer, as dropping it would silently change the structure.
  if (!sites.every(good)) return null;
  return { cell: cell.slice(0, 6) as number[], symops: symops.map(String), sites: uniqueLabels(sites), group };
}

export const restructuringMembers = viewerMembers({
  get canMergeSupercell(): boolean {
    if (this.molecule || !this.cellParameters) return false;
    const t = Array.isArray(this.settings.supercell) ? this.settings.supercell : [1, 1, 1];
    // Merging needs whole cells along all three axes, with 1e-6 allowed for rounding. [2, 1, 1]
    // passes, while [1.5, 1, 1] and [0, 1, 1] don't.
    if (t.length !== 3 || !t.every((v) => finite(v) && Math.abs(v - Math.round(v)) <= 1e-6 && Math.round(v) >= 1)) return false;
    // A single cell has nothing to merge, which is also the result when no supercell is set.
    return t.some((v) => Math.round(v as number) > 1);
  },

  get p1Structure(): { cell: number[]; sites: StructureSite[] } | null {
    const structure = currentStructure(this);
    if (!structure || !structure.sites.length) return null;
    // Expanded anew on each read, so callers that need it several times should keep the result.
    return { cell: structure.cell.slice(0, 6), sites: crystalModel().toP1(structure).sites };
  },

  get symmetryTolerance(): number {
    const t = this.settings.symmetry_tolerance;
    // Zero counts as unset, like a missing or non-numeric value, and gives 0.1.
    return finite(t) && t !== 0 ? t : 0.1;
  },

  get restructuredAs(): string | null {
    const how = this.restructuredModel as { how?: unknown } | null;
    return how && typeof how.how === 'string' ? how.how : null;
  },

  get restructuredSites(): RestructuredSites | null {
    const model = this.restructuredModel;
    if (!model || !Array.isArray(model.sites)) return null;
    // Cell and operations are copies, but `sites` is the model's own array and must not be changed
    // by the receiver.
    return { cell: [...(model.cell ?? [])], symops: [...(model.symops ?? [])], sites: model.sites };
  },

  removeSymmetry(): boolean {
    // These sites already include deletions, element changes and added atoms. That is why RESET
    // must go into the update below: the old edits would otherwise be applied a second time.
    const structure = currentStructure(this);
    if (!structure || !structure.sites.length) {
      this.showStatus(message('没有晶体结构，无法移除对称性'), true);
      return false;
    }
    // One operation is the identity alone, so expanding would change nothing.
    if (structure.symops.length <= 1) {
      this.showStatus(message('结构已经是 P1，没有可以移除的对称操作'), true);
      return false;
    }
    // `copies` maps each original label to the labels made from it, which lets the styles follow
    // the atoms.
    const { sites, copies } = crystalModel().toP1(structure);
    const styles = carriedStyles(this.settings.sites, copies);
    // The selection refers to atoms by their index in the scene, and those indices lose their
    // meaning once the sites are replaced.
    this.clearSelection();
    // New structure, cleared edits and styles go into one update, so no intermediate state
    // combines new sites with old edits.
    this.update({
      restructured: { how: 'p1', cell: structure.cell.slice(0, 6), symops: ['x,y,z'], sites, space_group: { ...P1 } },
      ...RESET,
      ...(styles ? { sites: styles } : {}),
    });
    this.showStatus(message('已移除对称性：{0} 个位点展开为 {1} 个独立位点，空间群 P1；Ctrl+Z 撤销', structure.sites.length, sites.length));
    return true;
  },

  mergeSupercell(): boolean {
    const structure = currentStructure(this);
    if (!structure || !structure.sites.length) {
      this.showStatus(message('没有晶体结构，无法合并超胞'), true);
      return false;
    }
    // Rounded before the check below because the values also choose the message: [1, 1, 1] reports
    // a single cell, while [1.5, 1, 1] becomes [2, 1, 1] and reports that whole cells are needed.
    const t = (Array.isArray(this.settings.supercell) ? this.settings.supercell : [1, 1, 1]).map((v) => Math.round(Number(v)));
    if (!this.canMergeSupercell) {
      this.showStatus(message(t.every((v) => v <= 1) ? '超胞只有一个晶胞，没有可以合并的' : '超胞每个方向须为整数个晶胞才能合并'), true);
      return false;
    }
    const core = crystalModel();
    const { sites: p1, copies } = core.toP1(structure);
    // Checked before any site is built: 8 sites in a 2 × 2 × 1 supercell give 32 atoms to compare
    // with the limit.
    const total = p1.length * t[0] * t[1] * t[2];
    if (total > core.MAX_ATOMS) {
      this.showStatus(message('合并后有 {0} 个原子，超过 {1}，请减小超胞', total, core.MAX_ATOMS), true);
      return false;
    }
    // Reverses `copies`, from a P1 label back to the original label under which a style was
    // stored.
    const sourceOf = new Map<string, string>();
    for (const [label, made] of Object.entries(copies)) for (const copy of made) sourceOf.set(copy, label);
    // Starts with all P1 labels, so a generated name can't match a site that occurs later in the
    // list.
    const used = new Set(p1.map((site) => site.label));
    const own = this.settings.sites === undefined ? null : styleMap(this.settings.sites);
    // Styles are written to this copy and read from `own`, so entries added for new labels can't
    // influence later lookups.
    const styles: Record<string, unknown> | null = own ? { ...own } : null;
    const sites: StructureSite[] = [];
    for (let p = 0; p < t[0]; p++) for (let q = 0; q < t[1]; q++) for (let r = 0; r < t[2]; r++) {
      // The first cell keeps the P1 labels. In the others C1 becomes C1_2, C1_3 and so on,
      // skipping names already in use.
      const first = p === 0 && q === 0 && r === 0;
      for (const site of p1) {
        let label = site.label;
        if (!first) {
          let n = 2;
          while (used.has(`${site.label}_${n}`)) n++;
          label = `${site.label}_${n}`;
          used.add(label);
        }
        const [x, y, z] = site.frac;
        // Shifts the site into its cell and rescales to the merged one: x = 0.25 in the second of
        // two cells gives (0.25 + 1) / 2 = 0.625.
        sites.push({ ...site, label, frac: [round6((x + p) / t[0]), round6((y + q) / t[1]), round6((z + r) / t[2])] });
        const from = sourceOf.get(site.label) ?? site.label;
        if (styles && own && Object.hasOwn(own, from)) styles[label] = own[from];
      }
    }
    const [a, b, c, alpha, beta, gamma] = structure.cell;
    // Only the edge lengths grow with the supercell; the angles stay the same. An edge of 5.4
    // doubled becomes 10.8.
    const cell = [round6(a * t[0]), round6(b * t[1]), round6(c * t[2]), alpha, beta, gamma];
    this.clearSelection();
    // The old supercell is stored inside `restructured` for restoreSymmetry, and the setting
    // itself returns to 1 × 1 × 1, as otherwise the merged cell would be repeated once more.
    this.update({
      restructured: { how: 'merged', cell, symops: ['x,y,z'], sites, space_group: { ...P1 }, supercell: t },
      supercell: [1, 1, 1],
      ...RESET,
      ...(styles ? { sites: styles } : {}),
    });
    this.showStatus(message('已合并超胞：{0} 个晶胞合成一个晶胞，{1} 个独立位点，空间群 P1；Ctrl+Z 撤销', t.join('×'), sites.length));
    return true;
  },

  applySymmetry(found: unknown, ignoreH: boolean, tolerance: number): boolean {
    // Nothing is changed until the answer has passed all checks; a rejected one leaves the
    // selection and settings alone.
    const model = usable(found);
    if (!model) {
      this.showStatus(message('查找对称性没有给出可用的结构'), true);
      return false;
    }
    const group = (found as FoundSymmetry).space_group;
    this.clearSelection();
    // The tolerance and the hydrogen choice are stored with the result, recording how it was
    // found. A space group that isn't an object is stored as null.
    this.update({
      restructured: {
        how: 'found', cell: model.cell, symops: model.symops, sites: model.sites,
        space_group: group && typeof group === 'object' ? group : null, ignore_h: ignoreH === true, tolerance,
      },
      ...RESET,
    });
    return true;
  },

  restoreSymmetry(): void {
    const model = this.restructuredModel as { how?: unknown; supercell?: unknown } | null;
    if (!model) return;
    // Only a merge changed the supercell setting, so only then is the remembered one put back.
    const back = model.how === 'merged' && Array.isArray(model.supercell) && model.supercell.length === 3 ? { supercell: [...model.supercell] } : {};
    this.clearSelection();
    // RESET is included because edits made on the restructured sites refer to labels the file's
    // structure may not have.
    this.update({ ...RESET, restructured: undefined, ...back });
    this.showStatus(message('已恢复文件中的晶胞、对称性和原子；Ctrl+Z 撤销'));
  },

  findSymmetry(ignoreH: boolean): void {
    if (this.molecule || !this.cellParameters) {
      this.showStatus(message('分子没有晶胞，不能查找对称性'), true);
      return;
    }
    // The search itself is left to the host's callback; when none is supplied, nothing happens.
    this.options.findSymmetry?.(ignoreH);
  },
});

type Viewer = import('../core/viewer-class.ts').BrontelCrystalViewer;

/** The shown crystal with every edit applied, or null for a molecule or a block without a cell. */
function currentStructure(viewer: Viewer): (StructureModel & { cell: number[]; symops: string[] }) | null {
  // Callers test for null before using the result, which covers molecules and blocks without a
  // cell in one place.
  if (viewer.molecule) return null;
  const cell = viewer.cellParameters;
  if (!cell || !viewer.block) return null;
  return { cell, symops: viewer.symops, sites: viewer.allSites() };
}
