// The geometric element of one space-group operation: its kind, order, screw
// index or glide letter, direction, a point on it and its intrinsic translation.
import { eigenAxis, solveLinear3 } from './geometry.ts';
import { reciprocal, toCart } from './lattice.ts';
import { latticeStep, planeMesh } from './lattice-mesh.ts';
import {
  add, cross, determinant, dot, matMul, matVec, normalize, scale, sub, transpose, type Mat3, type Vec3,
} from './vectors.ts';

export type SymmetryKind = 'identity' | 'translation' | 'inversion' | 'mirror' | 'glide' | 'rotation' | 'screw' | 'rotoinversion';

/** The element of one operation. */
export interface SymmetryElementRecord {
  kind: SymmetryKind;
  order: number;
  /** Screw index 1 … order − 1 of a screw axis, else 0. */
  screw: number;
  /** Glide letter a, b, c, n, d or g of a glide plane, else empty. */
  glide: string;
  /** Lattice direction of the axis or of the plane's normal, as small integers; null for points and translations. */
  direction: Vec3 | null;
  /** Fractional point of the element; null for identity and translation. */
  point: Vec3 | null;
  /** Fractional intrinsic translation. */
  shift: Vec3;
  symbol: string;
}

const ORDER_OF_TRACE: Record<number, number> = { 3: 1, [-1]: 2, 0: 3, 1: 4, 2: 6 };
const SUBSCRIPTS = '₀₁₂₃₄₅₆';

const round = (v: number): number => Math.floor(v + 0.5);
const clean = (v: Vec3): Vec3 => v.map((x) => (Math.abs(x) < 1e-9 ? 0 : x));

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`no ${what} for this operation`);
  return value;
}

const element = (kind: SymmetryKind, order: number, symbol: string, extra: Partial<SymmetryElementRecord> = {}): SymmetryElementRecord =>
  ({ kind, order, screw: 0, glide: '', direction: null, point: null, shift: [0, 0, 0], symbol, ...extra });

/** The letter of a glide vector g read in the mesh of the plane fixed by R; empty for a mirror. */
function glideLetter(R: Mat3, g: Vec3, matrix: Mat3): string {
  const rows = R.map((row, i) => row.map((v, j) => v - (i === j ? 1 : 0)));
  const r = rows.reduce((best, row) => (Math.max(...row.map(Math.abs)) > Math.max(...best.map(Math.abs)) ? row : best));
  const mesh = planeMesh(r, matrix);
  if (!mesh) return 'g';
  const [e1, e2] = mesh;
  const [g11, g12, g22] = [dot(e1, e1), dot(e1, e2), dot(e2, e2)];
  const det = g11 * g22 - g12 * g12;
  const coefficients = [(g22 * dot(e1, g) - g12 * dot(e2, g)) / det, (g11 * dot(e2, g) - g12 * dot(e1, g)) / det]
    .map((x) => { const y = x - Math.round(x); return Math.abs(y) < 1e-6 ? 0 : y; });
  const is = (x: number, v: number): boolean => Math.abs(Math.abs(x) - v) < 1e-6;
  const [p, q] = coefficients;
  if (p === 0 && q === 0) return '';
  if ((is(p, 0.5) && q === 0) || (p === 0 && is(q, 0.5))) {
    const axis = is(p, 0.5) ? e1 : e2;
    const k = axis.findIndex((x) => x !== 0);
    return axis.filter((x) => x !== 0).length === 1 && Math.abs(axis[k]) === 1 ? 'abc'[k] : 'g';
  }
  if (is(p, 0.5) && is(q, 0.5)) return 'n';
  if (is(p, 0.25) && is(q, 0.25)) return 'd';
  return 'g';
}

/** +1 when R turns counter-clockwise about the Cartesian unit axis b, −1 when clockwise. */
function sense(W: Mat3, b: Vec3): number {
  const x = [[1, 0, 0], [0, 1, 0], [0, 0, 1]].reduce((best, e) => (Math.abs(dot(e, b)) < Math.abs(dot(best, b)) ? e : best));
  return dot(b, cross(x, matVec(W, x))) < 0 ? -1 : 1;
}

/**
 * Classifies the operation x' = R x + t (fractional) in the lattice with rows a, b, c.
 * Centring vectors (operations with R = I and a non-integral t) set the
 * shortest lattice step along an axis, against which screw indices are read.
 */
export function symmetryElement(R: Mat3, t: Vec3, matrix: Mat3, centring: readonly Vec3[] = []): SymmetryElementRecord {
  const det = round(determinant(R));
  const trace = round(R[0][0] + R[1][1] + R[2][2]);
  const proper = det > 0;
  const order = ORDER_OF_TRACE[proper ? trace : -trace] ?? 1;
  const rec = reciprocal(matrix);
  const W = matMul(matMul(transpose(matrix), R), rec);
  const p = toCart(t, matrix);
  const frac = (v: Vec3): Vec3 => matVec(rec, v);
  const minusW = (extra: Mat3 = [[0, 0, 0], [0, 0, 0], [0, 0, 0]]): Mat3 =>
    W.map((row, i) => row.map((v, j) => (i === j ? 1 : 0) - v + extra[i][j]));

  if (order === 1 && proper) return t.some((x) => Math.abs(x - Math.round(x)) > 1e-6)
    ? element('translation', 1, 't', { shift: [...t] })
    : element('identity', 1, '1');
  if (order === 1) return element('inversion', 1, '-1', { point: frac(required(solveLinear3(minusW(), p), 'centre')) });

  if (!proper && order === 2) {
    const direction = required(eigenAxis(R, -1), 'plane normal');
    const b = normalize(toCart(direction, matrix));
    const point = frac(scale(b, dot(b, p) / 2));
    const g = clean(scale(add(t, matVec(R, t)), 0.5));
    const letter = glideLetter(R, g, matrix);
    return letter
      ? element('glide', 2, letter, { glide: letter, direction, point, shift: g })
      : element('mirror', 2, 'm', { direction, point });
  }

  if (!proper) {
    const direction = required(eigenAxis(R, -1), 'axis');
    const point = frac(required(solveLinear3(minusW(), p), 'inversion point'));
    return element('rotoinversion', order, `-${order}`, { direction, point });
  }

  const direction = required(eigenAxis(R, 1), 'axis');
  const b = normalize(toCart(direction, matrix));
  // Intrinsic translation: the mean of t, R t, R² t … over one turn.
  let sum: Vec3 = [0, 0, 0];
  let image = [...t];
  for (let k = 0; k < order; k++) { sum = add(sum, image); image = matVec(R, image); }
  const shift = clean(scale(sum, 1 / order));
  const along = toCart(shift, matrix);
  const outer: Mat3 = b.map((x) => b.map((y) => x * y));
  const point = frac(required(solveLinear3(minusW(outer), sub(p, along)), 'axis point'));
  const k = direction.findIndex((x) => x !== 0);
  const turns = order === 2 ? 1 : sense(W, b);
  const steps = (order * turns * shift[k]) / direction[k] / latticeStep(direction, centring);
  const screw = (((round(steps) % order) + order) % order) || 0;
  return screw
    ? element('screw', order, `${order}${SUBSCRIPTS[screw]}`, { screw, direction, point, shift })
    : element('rotation', order, String(order), { direction, point, shift });
}
