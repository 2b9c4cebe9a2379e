// Where the shown structure comes from: the file's or the restructured cell,
// operations and sites, a molecule's own box, the user's deletions, element
// changes and added atoms, and the structure model handed to scene building.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type StructureModel, type StructureSite } from '../core/published-model.ts';
import { MOLECULE_MARGIN } from '../core/viewer-tables.ts';
import type { ViewSettings } from '../core/view-settings.ts';

/** A box of the structure: cell parameters and the Cartesian origin of its corner. */
export interface StructureBox {
  /**
   * Three edge lengths, then three angles in degrees, the order in which grownBox writes its
   * right-angled box.
   */
  cell: number[];
  origin: number[];
}

interface Restructured {
  cell?: number[];
  symops?: string[];
  sites?: StructureSite[];
  space_group?: unknown;
}

/**
 * Takes fractions of one box and returns the fractions of another box for the same point in space.
 */
type Mover = (frac: number[]) => number[];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const point = (v: unknown): v is number[] => Array.isArray(v) && v.length === 3 && v.every(finite);
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly molecule: boolean;
    readonly restructuredModel: Restructured | null;
    readonly symops: string[];
    readonly cellParameters: number[] | null;
    readonly startSites: StructureSite[];
    readonly spaceGroup: unknown;
    fileBox(): StructureBox | null;
    ownBox(settings?: ViewSettings): StructureBox | null;
    box(): StructureBox | null;
    origin(): number[];
    mover(fromBox: StructureBox, toBox: StructureBox): Mover;
    fileSites(): StructureSite[];
    allSites(): StructureSite[];
    grownBox(points?: number[][]): ViewSettings | null;
    crystal(): StructureModel | null;
  }
}

/** Whether the memo was made from exactly these input objects. */
const sameInputs = <T extends { inputs: unknown[] }>(memo: T | null, inputs: unknown[]): memo is T =>
  !!memo && memo.inputs.length === inputs.length && memo.inputs.every((v, i) => v === inputs[i]);

export const structureSourcesMembers = viewerMembers({
  get molecule(): boolean {
    return this.block?.periodic === false;
  },

  // The fields are not checked here. The getters below test their own field, so a restructured
  // model with a cell but no sites still shows the block's sites.
  get restructuredModel(): Restructured | null {
    const r = this.settings.restructured;
    return r && typeof r === 'object' ? (r as Restructured) : null;
  },

  get symops(): string[] {
    const own = this.restructuredModel?.symops;
    if (Array.isArray(own)) return own;
    return Array.isArray(this.block?.symops) ? this.block.symops : [];
  },

  get cellParameters(): number[] | null {
    const own = this.restructuredModel?.cell;
    if (Array.isArray(own)) return own;
    return Array.isArray(this.block?.cell) ? this.block.cell : null;
  },

  get startSites(): StructureSite[] {
    const own = this.restructuredModel?.sites;
    if (Array.isArray(own)) return own;
    return Array.isArray(this.block?.sites) ? this.block.sites : [];
  },

  // Unlike the getters above, this one does not fall back to the block once a restructured model
  // exists: a restructured cell without a group gives undefined, not the group of the file's cell.
  get spaceGroup(): unknown {
    const own = this.restructuredModel;
    return own ? own.space_group ?? undefined : this.block?.space_group;
  },

  fileBox(): StructureBox | null {
    const cell = this.block?.cell;
    if (!Array.isArray(cell)) return null;
    const origin = this.block?.origin;
    // The cell may be the restructured one, but the origin comes from the block, and a missing or
    // malformed origin counts as zero.
    return { cell: this.cellParameters ?? cell, origin: point(origin) ? origin : [0, 0, 0] };
  },

  // Passing settings lets a caller test a box that is not yet in force; without them the viewer's
  // current settings are read.
  ownBox(settings?: ViewSettings): StructureBox | null {
    if (!this.molecule) return null;
    const box = (settings ?? this.settings).box as Partial<StructureBox> | undefined;
    // Six finite numbers above zero are required, because the lattice is built from them. A
    // malformed box gives null, and box() then falls back to the file's box.
    if (!box || !Array.isArray(box.cell) || box.cell.length !== 6 || !box.cell.every((v) => finite(v) && v > 0)) return null;
    if (!point(box.origin)) return null;
    return { cell: box.cell, origin: box.origin };
  },

  box(): StructureBox | null {
    return this.ownBox() ?? this.fileBox();
  },

  origin(): number[] {
    return this.box()?.origin ?? [0, 0, 0];
  },

  // Goes from fractions to Cartesian, adds the difference of the two origins and divides by the
  // target lattice. From a cubic box of edge 10 at 0 to one of edge 20 at -4, the fraction 0.5
  // becomes 5, then 9, then 0.45.
  mover(fromBox: StructureBox, toBox: StructureBox): Mover {
    const model = crystalModel();
    const from = model.lattice(fromBox.cell);
    const to = model.lattice(toBox.cell);
    const shift = [0, 1, 2].map((k) => fromBox.origin[k] - toBox.origin[k]);
    return (frac) => {
      const cart = model.toCart(frac as [number, number, number], from);
      return model.toFrac([cart[0] + shift[0], cart[1] + shift[1], cart[2] + shift[2]], to);
    };
  },

  fileSites(): StructureSite[] {
    const start = this.startSites;
    const deleted = this.settings.deleted_sites;
    const changes = this.settings.element_changes;
    const own = this.ownBox();
    // With nothing to edit, the start array itself is returned, so callers that compare by
    // identity see no change.
    if (!Array.isArray(deleted) && !changes && !own) return start;
    // The memo compares these by identity, so an edit has to replace the list or object in the
    // settings; changing it in place would keep returning the old sites. The box counts as an
    // input just when a valid own box is in use.
    const inputs = [start, deleted, changes, own ? this.settings.box : null];
    if (sameInputs(this.keptFor, inputs)) return this.keptFor.sites;
    const gone = new Set(Array.isArray(deleted) ? deleted : []);
    const elementOf = (changes && typeof changes === 'object' ? changes : {}) as Record<string, string>;
    const file = this.fileBox();
    // The sites are stored as fractions of the file's box, so they must be re-expressed when the
    // molecule is shown in its own box.
    const move = own && file ? this.mover(file, own) : null;
    const sites = start.filter((site) => !gone.has(site.label)).map((site) => {
      // The own-property test keeps a site labelled like an inherited object member, such as
      // "constructor", from picking up that member as its element.
      const element = Object.hasOwn(elementOf, site.label) ? elementOf[site.label] : undefined;
      // Untouched sites pass through as the same objects, while changed ones are copied below, so
      // the block's own sites are never written to.
      if (element === undefined && !move) return site;
      const next: StructureSite = { ...site };
      if (element !== undefined) next.element = element;
      if (move) next.frac = move(site.frac);
      return next;
    });
    this.keptFor = { inputs, sites };
    return sites;
  },

  allSites(): StructureSite[] {
    const file = this.fileSites();
    const added = this.settings.added_atoms;
    if (!Array.isArray(added) || !added.length) return file;
    const inputs = [file, added];
    if (sameInputs(this.sitesFor, inputs)) return this.sitesFor.sites;
    // Atoms without an element string or three finite fractions are left out. The fractions
    // already refer to the shown box, since grownBox rewrites them when that box changes, so they
    // are not moved here as the file's sites are.
    const extra = (added as Array<{ label?: string; element?: unknown; frac?: unknown }>)
      .filter((a) => typeof a.element === 'string' && point(a.frac))
      .map((a) => ({ label: String(a.label ?? ''), element: a.element as string, frac: [...(a.frac as number[])], occupancy: 1, uiso: null }));
    const sites = extra.length ? [...file, ...extra] : file;
    this.sitesFor = { inputs, sites };
    return sites;
  },

  // Returns a settings patch that enlarges a molecule's box until the atoms and the extra
  // Cartesian points fit with the margin, or null when nothing has to change. The box grows but
  // never shrinks, and the caller has to merge the patch.
  grownBox(points: number[][] = []): ViewSettings | null {
    const box = this.molecule ? this.box() : null;
    if (!box) return null;
    const model = crystalModel();
    const matrix = model.lattice(box.cell);
    const carts = this.allSites().map((site) => {
      const c = model.toCart(site.frac as [number, number, number], matrix);
      return [c[0] + box.origin[0], c[1] + box.origin[1], c[2] + box.origin[2]];
    }).concat(points);
    if (!carts.length) return null;
    const lower: number[] = [];
    const upper: number[] = [];
    let moved = false;
    for (let k = 0; k < 3; k++) {
      const low = Math.min(...carts.map((p) => p[k])) - MOLECULE_MARGIN;
      const high = Math.max(...carts.map((p) => p[k])) + MOLECULE_MARGIN;
      // The far face is the origin plus the edge length, which takes the box edges to lie along
      // the Cartesian axes.
      const face = box.origin[k] + box.cell[k];
      // The tolerance of 0.001 keeps rounding noise from growing the box again: with the face at
      // 0, a low of -0.0005 leaves it there, while a low of -2 moves it to -2.
      lower.push(low < box.origin[k] - 0.001 ? low : box.origin[k]);
      upper.push(high > face + 0.001 ? high : face);
      moved ||= lower[k] !== box.origin[k] || upper[k] !== face;
    }
    if (!moved) return null;
    const grown: StructureBox = { cell: [upper[0] - lower[0], upper[1] - lower[1], upper[2] - lower[2], 90, 90, 90], origin: lower };
    // Added atoms, dummies and polygon parents are stored as fractions of the old box, so they are
    // rewritten to stay at the same place in space. File sites need no entry in the patch because
    // fileSites moves them from the file's box.
    const move = this.mover(box, grown);
    const moveFrac = (frac: number[]): number[] => move(frac).map(round6);
    const moveParents = <T extends { parents?: Array<{ frac: number[] }> }>(entry: T): T =>
      ({ ...entry, parents: entry.parents?.map((p) => ({ ...p, frac: moveFrac(p.frac) })) });
    const out: ViewSettings = { box: grown };
    const { added_atoms: added, dummies, polygons } = this.settings;
    if (Array.isArray(added)) {
      // An entry without a valid position is passed on unchanged, not dropped, so the list keeps
      // its length and order.
      out.added_atoms = added.map((a: { frac?: unknown }) => (point(a.frac) ? { ...a, frac: moveFrac(a.frac) } : a));
    }
    if (Array.isArray(dummies)) {
      out.dummies = dummies.map((d: { frac?: unknown; parents?: Array<{ frac: number[] }> }) => {
        const next = moveParents(d);
        return point(d.frac) ? { ...next, frac: moveFrac(d.frac) } : next;
      });
    }
    if (Array.isArray(polygons)) out.polygons = polygons.map(moveParents);
    return out;
  },

  crystal(): StructureModel | null {
    const box = this.box();
    // A crystal may be blank (a cell to fill in); a molecule needs atoms.
    if (!box || !this.block || (this.molecule && !this.block.sites?.length)) return null;
    // The sites are fractions of exactly this cell, so the two must be taken from the same
    // settings.
    return { cell: box.cell, symops: this.symops, sites: this.allSites() };
  },
});
