// Symmetry operations: parsing x,y,z texts, expanding the asymmetric unit
// into the symmetry-distinct atoms of one cell, and writing the cell as P1 sites.
import { normalizeElement } from '../core/elements.ts';
import { cellProblem, lattice, reciprocalLengths } from '../core/lattice.ts';
import type { CellExpansion, StructureModel, StructureSite, SymmetryOp, UnitAtom } from '../core/types.ts';
import { determinant, matMul, matVec, transpose, vecMat, type Mat3, type Vec3 } from '../core/vectors.ts';

const UNRECOGNISED = '无法识别的对称操作：';
/**
 * Stricter than Number, which would read an empty string as 0 and accept "1e3" or "0x10"; here
 * those become NaN and the whole term is refused.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads "1/2" as 0.5 and ".25" as 0.25. A bad part becomes NaN and a zero denominator gives
 * Infinity or NaN, so the single finite check below rejects them all by throwing, which operations
 * turns into a warning.
 */
function numberTerm(term: string): number {
  if (!term) throw new Error('empty');
  const [num, den] = term.split('/');
  const read = (s: string): number => (DECIMAL.test(s) ? Number(s) : NaN);
  const value = den === undefined ? read(num) : read(num) / read(den);
  if (!Number.isFinite(value)) throw new Error(`bad number ${term}`);
  return value;
}

/** Parses an operation text such as "-x+1/2,y,-z". */
export function parseSymop(text: string): SymmetryOp {
  const fail = (): never => { throw new Error(UNRECOGNISED + text); };
  const parts = String(text).replace(/['"\s]/g, '').toLowerCase().split(',');
  if (parts.length !== 3) fail();
  const R: Mat3 = [[0, 0, 0], [0, 0, 0], [0, 0, 0]];
  const t: Vec3 = [0, 0, 0];
  parts.forEach((part, row) => {
    // Writing each minus as "+-" lets the split on plus keep the sign with its term: "-x+1/2"
    // becomes "+-x+1/2" and yields "-x" and "1/2". The empty piece before the leading sign is
    // dropped.
    const pieces = part.replace(/-/g, '+-').split('+').filter((p) => p !== '');
    if (!pieces.length) fail();
    for (const raw of pieces) {
      const piece = raw.replace('*', '');
      const variable = 'xyz'.indexOf(piece.slice(-1));
      if (piece && variable >= 0) {
        const rest = piece.slice(0, -1);
        // Refuses a division by a coordinate such as "1/x".
        if (rest.endsWith('/')) fail();
        // The row is the output coordinate and the column the input one. Adding instead of
        // assigning lets terms combine, so "x-y" fills two columns with 1 and -1.
        R[row][variable] += rest === '' ? 1 : rest === '-' ? -1 : numberTerm(rest);
      } else {
        t[row] += numberTerm(piece);
      }
    }
  });
  return { R, t };
}

const isIdentity = (op: SymmetryOp): boolean =>
  op.R.every((row, i) => row.every((v, j) => Math.abs(v - (i === j ? 1 : 0)) < 1e-9)) && op.t.every((v) => Math.abs(v) < 1e-9);

/** A lattice operation maps the lattice onto itself: an integer rotation part of determinant ±1. */
const isLatticeOperation = (op: SymmetryOp): boolean =>
  op.R.every((row) => row.every((v) => Math.abs(v - Math.round(v)) < 1e-6)) && Math.abs(Math.abs(determinant(op.R)) - 1) < 1e-6;

/**
 * Brings a coordinate into [0, 1). Values within 1e-5 of the upper edge become 0, so rounding
 * noise such as -1e-7, which would land at 0.9999999, ends up with the atoms at 0.
 */
const wrap = (f: number): number => {
  const w = f - Math.floor(f);
  return w > 1 - 1e-5 ? 0 : w;
};
const wrapped = (f: Vec3): Vec3 => [wrap(f[0]), wrap(f[1]), wrap(f[2])];
const apply = (op: SymmetryOp, f: Vec3): Vec3 => { const r = matVec(op.R, f); return [r[0] + op.t[0], r[1] + op.t[1], r[2] + op.t[2]]; };
const round = (v: number): number => Math.floor(v + 0.5);
/**
 * The final fallback turns NaN into 0.
 */
const round6 = (v: number): number => Math.floor(v * 1e6 + 0.5) / 1e6 || 0;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Integer value of a disorder-group text, as a decimal integer parse reads it; 0 when none. */
export function disorderGroup(value: unknown): number {
  // Reads the leading integer only: "-1" gives -1, "2a" gives 2, and "." gives 0. The sign
  // matters, because the bond search treats a negative group as overlapping symmetry images.
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

const siteElement = (site: StructureSite): string => normalizeElement(site?.element ? site.element : site?.label);
/**
 * A missing or malformed position gives NaN coordinates instead of throwing.
 */
const siteFrac = (site: StructureSite): Vec3 => [0, 1, 2].map((k) => Number(Array.isArray(site?.frac) ? site.frac[k] : NaN));

/** Parses the model's operations with the identity first; failures become warnings. */
function operations(model: StructureModel, warnings: string[]): SymmetryOp[] {
  const ops: SymmetryOp[] = [];
  for (const text of model.symops ?? []) {
    let op: SymmetryOp;
    try { op = parseSymop(text); } catch { warnings.push('跳过无法解析的对称操作：' + text); continue; }
    if (isLatticeOperation(op)) ops.push(op);
    else warnings.push('跳过无法解析的对称操作：' + text);
  }
  // Index 0 must be the identity: expand makes each site's own atom from it, and toP1 keeps the
  // original label for it. Because of the move and the skipped texts, an operation index need not
  // match its place in model.symops.
  const at = ops.findIndex(isIdentity);
  if (at < 0) ops.unshift({ R: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], t: [0, 0, 0] });
  else if (at > 0) ops.unshift(...ops.splice(at, 1));
  if (!model.symops?.length) warnings.push('未找到对称操作，按 P1 处理');
  return ops;
}

/** Distance below which two copies of one element are the same atom (Å). */
const COINCIDE = 0.05;

/**
 * The unit index stays -1 from the time a site is entered until its identity atom is made.
 */
interface GridEntry { site: number; element: string; frac: Vec3; unit: number }

/**
 * Periodic grid over fractional space whose bins are at least COINCIDE wide
 * across every family of lattice planes, so a search of the 27 bins around a
 * point finds every entry within COINCIDE of it.
 */
class CoincidenceGrid {
  private readonly bins = new Map<number, GridEntry[]>();
  private readonly size: number[];

  constructor(private readonly matrix: Mat3) {
    // A plane spacing of 5 Å gives 100 bins of 0.05 Å. Rounding down keeps bins from being
    // narrower than COINCIDE, and the cap keeps every key below 1e15, where integers are still
    // exact in a double; capped bins are merely wider.
    this.size = reciprocalLengths(matrix).map((n) => Math.min(100000, Math.max(1, Math.floor(1 / n / COINCIDE))));
  }

  private bin(f: Vec3): number[] {
    // Expects wrapped coordinates; a negative one would give a bin that does not exist.
    return f.map((v, k) => Math.min(this.size[k] - 1, Math.floor(v * this.size[k])));
  }

  private key(i: number, j: number, k: number): number {
    return i + this.size[0] * (j + this.size[1] * k);
  }

  add(entry: GridEntry): void {
    const [i, j, k] = this.bin(entry.frac);
    const key = this.key(i, j, k);
    const list = this.bins.get(key);
    if (list) list.push(entry); else this.bins.set(key, [entry]);
  }

  /** The first entry of the element within COINCIDE of f (minimum image). */
  find(f: Vec3, element: string): GridEntry | null {
    const b = this.bin(f);
    const around = b.map((v, k) => {
      const s = this.size[k];
      // The double remainder wraps bin -1 to the last one. The set removes repeats on short axes,
      // where with two bins both neighbours are the same bin.
      return [...new Set([-1, 0, 1].map((d) => (((v + d) % s) + s) % s))];
    });
    for (const i of around[0]) for (const j of around[1]) for (const k of around[2]) {
      for (const e of this.bins.get(this.key(i, j, k)) ?? []) {
        if (e.element !== element) continue;
        // Taking off the nearest integer compares across cell faces: 0.9998 against 0.0001 differs
        // by -0.0003, not 0.9997.
        const d = [0, 1, 2].map((m) => { const x = f[m] - e.frac[m]; return x - Math.round(x); });
        const c = vecMat(d, this.matrix);
        if (Math.hypot(c[0], c[1], c[2]) < COINCIDE) return e;
      }
    }
    return null;
  }
}

/** Every symmetry-distinct atom of one cell, with the operations in use. */
export function expand(model: StructureModel): CellExpansion {
  const problem = cellProblem(model.cell);
  if (problem) throw new Error(problem);
  const warnings: string[] = [];
  const matrix = lattice(model.cell);
  const n = reciprocalLengths(matrix);
  const ops = operations(model, warnings);
  const grid = new CoincidenceGrid(matrix);
  const sites = model.sites;
  // All sites are entered before any image is made, so an image of an early site that lands on a
  // later one finds it and is not added as a second atom.
  const entries = sites.map((site, index): GridEntry => ({ site: index, element: siteElement(site), frac: wrapped(siteFrac(site)), unit: -1 }));
  // Images of the other operations are matched against the sites; the identity alone makes none.
  if (ops.length > 1) for (const e of entries) grid.add(e);

  const unit: UnitAtom[] = [];
  const asym: CellExpansion['asym'] = [];
  sites.forEach((site, index) => {
    const raw = siteFrac(site);
    const element = entries[index].element;
    const aniso = Array.isArray(site.aniso) && site.aniso.length === 6 ? site.aniso.map(Number) : null;
    // Scaling U by the reciprocal lengths gives a tensor in fractional axes, which an operation
    // transforms as R B Rᵀ. The input order is 11, 22, 33, 12, 13, 23.
    const B: Mat3 | null = aniso && [[aniso[0], aniso[3], aniso[4]], [aniso[3], aniso[1], aniso[5]], [aniso[4], aniso[5], aniso[2]]]
      .map((row, i) => row.map((u, j) => n[i] * u * n[j]));
    const base = {
      site: index,
      label: site.label,
      element,
      occupancy: finite(site.occupancy) ? site.occupancy : 1,
      uiso: finite(site.uiso) ? site.uiso : null,
      group: disorderGroup(site.disorder_group),
    };
    const make = (op: number, frac: Vec3): number => {
      const R = ops[op].R;
      unit.push({ ...base, frac, beta: B && matMul(matMul(R, B), transpose(R)), op, ops: [op] });
      return unit.length - 1;
    };
    ops.forEach((op, opIndex) => {
      const image = wrapped(apply(op, raw));
      // The identity atom skips the coincidence search, so two listed sites at one position both
      // stay. The offset is the whole cells removed by wrapping: 1.25 is stored as 0.25 with
      // offset 1.
      if (opIndex === 0) {
        entries[index].unit = make(0, image);
        asym.push({ unit: entries[index].unit, offset: raw.map((v, k) => round(v - image[k])) });
        return;
      }
      const match = grid.find(image, element);
      if (match) {
        // An atom on a special position collects every operation that maps it onto itself: at the
        // origin, "-x,-y,-z" gives ops [0, 1] and no new atom. The clash test in bonds.ts relies
        // on this list. An image that falls on another site is dropped without a record.
        if (match.site === index && match.unit >= 0) unit[match.unit].ops.push(opIndex);
        return;
      }
      // Entering the new image lets later operations that reach the same point extend its ops
      // instead of duplicating it.
      grid.add({ site: index, element, frac: image, unit: make(opIndex, image) });
    });
  });
  return { matrix, unit, ops, asym, warnings };
}

/** Every atom of the cell as a site, copies relabelled, and the copy labels per site label. */
export function toP1(model: StructureModel): { sites: StructureSite[]; copies: Record<string, string[]> } {
  const ex = expand(model);
  const raws = model.sites.map(siteFrac);
  const mean = [0, 1, 2].map((k) => raws.reduce((s, f) => s + f[k], 0) / Math.max(1, raws.length));
  // One whole-cell shift per operation, taken from the image of the mean position, so the atoms of
  // a copy move together. A mean of 0.3 under -x goes to -0.3, its shift is -1, and the copy is
  // centred at 0.7. The small addition stops a mean just under an integer from dropping a cell.
  const shifts = ex.ops.map((op) => apply(op, mean).map((v) => Math.floor(v + 1e-6)));
  const n = reciprocalLengths(ex.matrix);
  const used = new Set(model.sites.map((s) => s.label));
  // Sites sharing a label share one list.
  const copies: Record<string, string[]> = Object.fromEntries(model.sites.map((s) => [s.label, [] as string[]]));
  const order = ex.unit.map((u, i) => i).sort((i, j) => ex.unit[i].op - ex.unit[j].op || ex.unit[i].site - ex.unit[j].site);
  const sites = order.map((i): StructureSite => {
    const u = ex.unit[i];
    const site = model.sites[u.site];
    // Starts from the unwrapped site position, since the wrapped one could split a molecule at a
    // cell face; the result may therefore lie outside [0, 1).
    const position = apply(ex.ops[u.op], raws[u.site]);
    let label = site.label;
    if (u.op !== 0) {
      let k = 2;
      // Skips names already in use: if C1_2 is itself a site, the first copy of C1 becomes C1_3.
      while (used.has(`${site.label}_${k}`)) k++;
      label = `${site.label}_${k}`;
      used.add(label);
      copies[site.label].push(label);
    }
    const out: StructureSite = { label, frac: position.map((v, k) => round6(v - shifts[u.op][k])) };
    if (site.element !== undefined) out.element = site.element;
    if (site.occupancy !== undefined && site.occupancy !== null) out.occupancy = site.occupancy;
    if (site.uiso !== undefined && site.uiso !== null) out.uiso = site.uiso;
    if (site.disorder_group !== undefined && site.disorder_group !== null && site.disorder_group !== '') out.disorder_group = site.disorder_group;
    if (u.beta) {
      const b = u.beta;
      // Dividing by the same reciprocal lengths undoes the scaling in expand and returns U in the
      // input order.
      out.aniso = [[0, 0], [1, 1], [2, 2], [0, 1], [0, 2], [1, 2]].map(([p, q]) => round6(b[p][q] / (n[p] * n[q])));
    }
    return out;
  });
  return { sites, copies };
}
