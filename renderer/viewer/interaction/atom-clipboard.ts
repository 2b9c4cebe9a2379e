// Copying selected atoms as text lines of absolute Cartesian positions, and
// pasting such lines back as added atoms, leaving out every atom that already
// stands in the structure or on a symmetry image of one (within 0.1 Å).
import { viewerMembers, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { crystalModel, type StructureSite } from '../core/published-model.ts';
import { clipboard, errorText, message } from '../core/page-hooks.ts';
import { atomLine, parseAtoms } from '../rules/atom-lines.ts';
import { unreadable } from '../pipeline/added-atoms.ts';
import type { NewAtom } from '../pipeline/added-atoms.ts';
import type { SymmetryOp } from '../../model/core/types.ts';

/** Two atoms of one element closer than this (Å) stand in the same place. */
const SAME_PLACE = 0.1;
/** Shortest bin of the duplicate grid along a cell axis (Å). */
const BIN = 0.5;

/**
 * Merges the member signatures into the class's type; the bodies are in atomClipboardMembers
 * below, so a changed signature has to be changed in both places.
 */
declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly copyableCount: number;
    copyAtoms(): Promise<boolean>;
    pasteAtoms(text?: string): Promise<number>;
    newPlaces(atoms: NewAtom[], cell: number[], sites: StructureSite[]): NewAtom[];
  }
}

/**
 * Brings a fraction into the unit cell, negatives included: -0.25 - (-1) = 0.75. A tiny negative
 * such as -1e-17 rounds to exactly 1, so callers can't rely on a result below 1.
 */
const wrap = (v: number): number => v - Math.floor(v);

/** The system clipboard's text, empty when it cannot be read. */
async function clipboardText(): Promise<string> {
  const bridge = (globalThis as { brontel?: { readText?: () => Promise<unknown> } }).brontel;
  try {
    // Either the bridge or its readText may be absent; the optional calls then give undefined,
    // which ends as empty text just like a rejected read.
    const text = await bridge?.readText?.();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** A grid of the symmetry images of registered atoms, searched for atoms of the same element nearby. */
class ImageGrid {
  private bins: number[];
  /**
   * Image positions (wrapped fractions) by element and bin; the element in the key means that
   * atoms of different elements never count as duplicates.
   */
  private cells = new Map<string, number[][]>();
  private matrix: ReturnType<ReturnType<typeof crystalModel>['lattice']>;

  constructor(cell: number[], private ops: SymmetryOp[]) {
    const core = crystalModel();
    this.matrix = core.lattice(cell);
    // Rounding down keeps a bin at least BIN long along its axis: 10.3 Å gives floor(20.6) = 20
    // bins of 0.515 Å. An axis shorter than BIN still gets one bin, which keeps the modulo in near
    // valid.
    this.bins = this.matrix.map((row) => Math.max(1, Math.floor(Math.hypot(...row) / BIN)));
  }

  private bin(f: number[]): number[] {
    // The upper clamp catches a wrapped value of exactly 1, which would otherwise index one bin
    // past the end.
    return f.map((v, k) => Math.min(this.bins[k] - 1, Math.floor(wrap(v) * this.bins[k])));
  }

  private key(element: string, b: number[]): string {
    return `${element}|${b.join(',')}`;
  }

  add(element: string, frac: number[]): void {
    // Storing the images under all operators here lets near test one position instead of a whole
    // orbit. An atom on a symmetry element is stored several times, which costs only repeated
    // distance checks.
    for (const op of this.ops) {
      const image = op.R.map((row, i) => wrap(row[0] * frac[0] + row[1] * frac[1] + row[2] * frac[2] + op.t[i]));
      const key = this.key(element, this.bin(image));
      const list = this.cells.get(key);
      if (list) list.push(image); else this.cells.set(key, [image]);
    }
  }

  near(element: string, frac: number[]): boolean {
    const core = crystalModel();
    const own = this.bin(frac);
    const seen = new Set<string>();
    for (let di = -1; di <= 1; di++) for (let dj = -1; dj <= 1; dj++) for (let dk = -1; dk <= 1; dk++) {
      // The double modulo makes neighbours wrap around the cell: with 20 bins, -1 becomes 19 and
      // 20 becomes 0, so atoms on opposite faces are compared.
      const b = [own[0] + di, own[1] + dj, own[2] + dk].map((v, k) => ((v % this.bins[k]) + this.bins[k]) % this.bins[k]);
      const key = this.key(element, b);
      // On an axis with one or two bins, different offsets wrap to the same bin; this skips the
      // repeat scans.
      if (seen.has(key)) continue;
      seen.add(key);
      for (const image of this.cells.get(key) ?? []) {
        // Takes the nearest lattice translation on each axis: fractions 0.98 and 0.01 differ by
        // 0.97, which becomes -0.03.
        const d = image.map((v, k) => { const x = frac[k] - v; return x - Math.round(x); });
        const c = core.toCart(d as [number, number, number], this.matrix);
        if (Math.hypot(c[0], c[1], c[2]) < SAME_PLACE) return true;
      }
    }
    return false;
  }
}

export const atomClipboardMembers = viewerMembers({
  get copyableCount(): number {
    const atoms = this.scene?.atoms;
    // Indexes that no longer resolve to a scene atom are passed over, as are dummies, which have a
    // negative unit. copyAtoms filters the same way, so the count agrees with what it copies.
    return atoms ? this.selected.filter((i) => atoms[i] && atoms[i].unit >= 0).length : 0;
  },

  async copyAtoms(): Promise<boolean> {
    const scene = this.scene;
    const atoms = scene ? this.selected.map((i) => scene.atoms[i]).filter((a) => a && a.unit >= 0) : [];
    if (!atoms.length) {
      this.showStatus(message('请先选中要复制的原子'), true);
      return false;
    }
    const origin = this.origin();
    const title = typeof this.block?.title === 'string' ? this.block.title : '';
    const lines = [`# Zelvaran: ${atoms.length} atoms from ${title} (name element x y z, Cartesian / Å)`,
      ...atoms.map((a) => atomLine(a.label, a.element, a.cart.map((v, k) => v + origin[k])))];
    const text = `${lines.join('\n')}\n`;
    // Set before the clipboard is tried, so a failed write still leaves the text for pasteAtoms.
    // It sits on the class, so viewers on the page share it.
    BrontelCrystalViewer.copied = text;
    try {
      await clipboard().copyText(text);
    } catch (error) {
      this.showStatus(message(errorText(error)), true);
      return false;
    }
    this.showStatus(message('已复制 {0} 个原子；在这个或其他结构中按 Ctrl+V 粘贴', atoms.length));
    return true;
  },

  async pasteAtoms(text?: string): Promise<number> {
    const given = typeof text === 'string';
    const read = given ? text : await clipboardText();
    // Tested after the await, so it judges the structure that is loaded once the clipboard text
    // has arrived.
    if (!this.block?.cell || !this.box()) {
      this.showStatus(message('没有结构，无法粘贴原子'), true);
      return 0;
    }
    let parsed = parseAtoms(read);
    // The class's own copy is used only when the clipboard gave neither atoms nor errors. Text
    // passed in by the caller never falls back to it.
    if (!given && !parsed.atoms.length && !parsed.errors.length && BrontelCrystalViewer.copied) parsed = parseAtoms(BrontelCrystalViewer.copied);
    // One unreadable line refuses the whole paste, so a partial set is never added.
    if (parsed.errors.length) {
      this.showStatus(unreadable('没有粘贴：剪贴板中 {0} 行不是原子（应为“元素 x y z”或“名称 元素 x y z”，单位 Å）', parsed.errors), true);
      return 0;
    }
    if (!parsed.atoms.length) {
      this.showStatus(message('剪贴板中没有原子：先选中原子，按 Ctrl+C 复制'), true);
      return 0;
    }
    const core = crystalModel();
    const carts = parsed.atoms.map((a) => a.xyz);
    // A molecule's box may have to change to take the new atoms, and the change comes back as a
    // patch; a crystal keeps its cell.
    const target = this.molecule ? this.targetBox(carts)! : { box: this.box()!, patch: null };
    const matrix = core.lattice(target.box.cell);
    const atoms: NewAtom[] = parsed.atoms.map((a) => ({
      element: a.element, label: a.label,
      frac: core.toFrac(a.xyz.map((v, k) => v - target.box.origin[k]) as [number, number, number], matrix),
    }));
    let sites = this.allSites();
    // Fractions mean different places in different boxes, so the existing sites are converted to
    // the new box before they are compared with the pasted atoms.
    if (target.patch) {
      const move = this.mover(this.box()!, target.box);
      sites = sites.map((site) => ({ ...site, frac: move(site.frac) }));
    }
    const kept = this.newPlaces(atoms, target.box.cell, sites);
    if (!kept.length) {
      this.showStatus(message('没有粘贴：{0} 个原子都已在结构中（或在对称等价的位置上）', atoms.length), true);
      return 0;
    }
    // The box patch travels with the atoms in one call, because their fractions were worked out
    // for that new box.
    const made = this.appendAdded(kept, target.patch ?? {});
    const labels = new Set(made.map((a) => a.label));
    const all = this.allSites();
    // The selection is found through the labels that appendAdded returned, using a site list read
    // again after the append. It covers the scene atoms that siteAtoms gives for those sites.
    this.selectAtoms(all.flatMap((site, i) => (labels.has(site.label) ? this.siteAtoms(i) : [])), null);
    const dropped = atoms.length - kept.length;
    this.showStatus(message('已粘贴 {0} 个原子', made.length)
      + (dropped ? message('（{0} 个已在结构中或与已有原子对称等价，没有重复添加）', dropped) : ''));
    return made.length;
  },

  newPlaces(atoms: NewAtom[], cell: number[], sites: StructureSite[]): NewAtom[] {
    const core = crystalModel();
    // Without symmetry operators the identity stands in, so plain duplicates are still found.
    const texts = this.symops.length ? this.symops : ['x,y,z'];
    // An operator that fails to parse is left out, and the search goes on with the others.
    const ops = texts.flatMap((t) => { try { return [core.parseSymop(t)]; } catch { return []; } });
    const grid = new ImageGrid(cell, ops);
    const elementOf = (e: unknown): string => core.normalizeElement(e);
    for (const site of sites) grid.add(elementOf(site.element ?? site.label), site.frac);
    const kept: NewAtom[] = [];
    for (const atom of atoms) {
      const element = elementOf(atom.element);
      if (grid.near(element, atom.frac)) continue;
      kept.push(atom);
      // A kept atom joins the grid at once, so a later atom of the same paste at the same or an
      // equivalent place is dropped: of two identical C lines, the first stays.
      grid.add(element, atom.frac);
    }
    return kept;
  },
});
