// The geometric element of one space-group operation: its kind, order, screw
// index or glide letter, direction, a point on it and its intrinsic translation.
import { eigenAxis, solveLinear3 } from '../core/geometry.ts';
import { reciprocal, toCart } from '../core/lattice.ts';
import { latticeStep, planeMesh } from './lattice-mesh.ts';
import type { SymmetryOp } from '../core/types.ts';
import {
  add, cross, determinant, dot, identity, matMul, matVec, normalize, scale, sub, transpose, type Mat3, type Vec3,
} from '../core/vectors.ts';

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

/** R to the power of its order (twice that for an improper R) is the identity. */
function returnsAfter(R: Mat3, order: number, det: number): boolean {
  let power = identity();
  for (let k = 0; k < (det < 0 && order % 2 ? 2 * order : order); k++) power = matMul(power, R);
  return power.every((row, i) => row.every((v, j) => Math.abs(v - (i === j ? 1 : 0)) < 1e-6));
}

/** The eigen-direction of R for λ as small integers, without negative zeros. */
const axisOf = (R: Mat3, lambda: number, what: string): Vec3 => required(eigenAxis(R, lambda), what).map((x) => x || 0);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`no ${what} for this operation`);
  return value;
}

const element = (kind: SymmetryKind, order: number, symbol: string, extra: Partial<SymmetryElementRecord> = {}): SymmetryElementRecord =>
  ({ kind, order, screw: 0, glide: '', direction: null, point: null, shift: [0, 0, 0], symbol, ...extra });

/** Reads glide vectors in the mesh of the plane that R keeps: the letter, or empty for a mirror. */
function glideReader(R: Mat3, matrix: Mat3): (g: Vec3) => string {
  const rows = R.map((row, i) => row.map((v, j) => v - (i === j ? 1 : 0)));
  const r = rows.reduce((best, row) => (Math.max(...row.map(Math.abs)) > Math.max(...best.map(Math.abs)) ? row : best));
  const mesh = planeMesh(r, matrix);
  if (!mesh) return () => 'g';
  const [e1, e2] = mesh;
  const [g11, g12, g22] = [dot(e1, e1), dot(e1, e2), dot(e2, e2)];
  const det = g11 * g22 - g12 * g12;
  const axial = (v: Vec3): string => {
    const k = v.findIndex((x) => x !== 0);
    return v.filter((x) => x !== 0).length === 1 && Math.abs(v[k]) === 1 ? 'abc'[k] : 'g';
  };
  const is = (x: number, v: number): boolean => Math.abs(Math.abs(x) - v) < 1e-6;
  return (g) => {
    const [p, q] = [(g22 * dot(e1, g) - g12 * dot(e2, g)) / det, (g11 * dot(e2, g) - g12 * dot(e1, g)) / det]
      .map((x) => { const y = x - Math.round(x); return Math.abs(y) < 1e-6 ? 0 : y; });
    if (p === 0 && q === 0) return '';
    if (is(p, 0.5) && q === 0) return axial(e1);
    if (p === 0 && is(q, 0.5)) return axial(e2);
    if (is(p, 0.5) && is(q, 0.5)) return 'n';
    if (is(p, 0.25) && is(q, 0.25)) return 'd';
    return 'g';
  };
}

/** +1 when R turns counter-clockwise about the Cartesian unit axis b, −1 when clockwise. */
function sense(W: Mat3, b: Vec3): number {
  const x = [[1, 0, 0], [0, 1, 0], [0, 0, 1]].reduce((best, e) => (Math.abs(dot(e, b)) < Math.abs(dot(best, b)) ? e : best));
  return dot(b, cross(x, matVec(W, x))) < 0 ? -1 : 1;
}

/** The centring vectors of an operation list: the translations of operations with R = I and a non-integral t. */
export function centringVectors(ops: ReadonlyArray<SymmetryOp | null>): Vec3[] {
  return ops.filter((op): op is SymmetryOp => !!op
    && op.R.every((row, i) => row.every((v, j) => Math.abs(v - (i === j ? 1 : 0)) < 1e-9))
    && op.t.some((x) => Math.abs(x - Math.round(x)) > 1e-6)).map((op) => op.t);
}

/**
 * The classification of every operation with the rotation part R (fractional)
 * in the lattice with rows a, b, c, as a function of the translation t.
 * Centring vectors (operations with R = I and a non-integral t) set the
 * shortest lattice step along an axis, against which screw indices are read.
 * Fails for a rotation part that is not crystallographic.
 */
export function elementClassifier(R: Mat3, matrix: Mat3, centring: readonly Vec3[] = []): (t: Vec3) => SymmetryElementRecord {
  const det = round(determinant(R));
  const trace = round(R[0][0] + R[1][1] + R[2][2]);
  const proper = det > 0;
  const order = ORDER_OF_TRACE[proper ? trace : -trace];
  if (Math.abs(det) !== 1 || order === undefined || !returnsAfter(R, order, det)) throw new Error('not a crystallographic operation');
  const rec = reciprocal(matrix);
  const W = matMul(matMul(transpose(matrix), R), rec);
  const frac = (v: Vec3): Vec3 => matVec(rec, v);
  const minusW = (extra: Mat3 = [[0, 0, 0], [0, 0, 0], [0, 0, 0]]): Mat3 =>
    W.map((row, i) => row.map((v, j) => (i === j ? 1 : 0) - v + extra[i][j]));
  const solved = (rows: Mat3, rhs: Vec3, what: string): Vec3 => frac(required(solveLinear3(rows, rhs), what));

  if (order === 1 && proper) return (t) => (t.some((x) => Math.abs(x - Math.round(x)) > 1e-6)
    ? element('translation', 1, 't', { shift: [...t] })
    : element('identity', 1, '1'));
  if (order === 1) return (t) => element('inversion', 1, '-1', { point: solved(minusW(), toCart(t, matrix), 'centre') });

  if (!proper && order === 2) {
    const direction = axisOf(R, -1, 'plane normal');
    const b = normalize(toCart(direction, matrix));
    const letterOf = glideReader(R, matrix);
    return (t) => {
      const point = frac(scale(b, dot(b, toCart(t, matrix)) / 2));
      const g = clean(scale(add(t, matVec(R, t)), 0.5));
      const letter = letterOf(g);
      return letter
        ? element('glide', 2, letter, { glide: letter, direction, point, shift: g })
        : element('mirror', 2, 'm', { direction, point });
    };
  }

  if (!proper) {
    const direction = axisOf(R, -1, 'axis');
    const rows = minusW();
    return (t) => element('rotoinversion', order, `-${order}`, { direction, point: solved(rows, toCart(t, matrix), 'inversion point') });
  }

  const direction = axisOf(R, 1, 'axis');
  const b = normalize(toCart(direction, matrix));
  const rows = minusW(b.map((x) => b.map((y) => x * y)));
  const k = direction.findIndex((x) => x !== 0);
  // Steps of one order-th of the shortest lattice vector along the axis, counted in the sense of rotation.
  const perStep = (order * (order === 2 ? 1 : sense(W, b))) / direction[k] / latticeStep(direction, centring);
  return (t) => {
    // Intrinsic translation: the mean of t, R t, R² t … over one turn.
    let sum: Vec3 = [0, 0, 0];
    let image = [...t];
    for (let n = 0; n < order; n++) { sum = add(sum, image); image = matVec(R, image); }
    const shift = clean(scale(sum, 1 / order));
    const point = solved(rows, sub(toCart(t, matrix), toCart(shift, matrix)), 'axis point');
    const screw = (((round(shift[k] * perStep) % order) + order) % order) || 0;
    return screw
      ? element('screw', order, `${order}${SUBSCRIPTS[screw]}`, { screw, direction, point, shift })
      : element('rotation', order, String(order), { direction, point, shift });
  };
}

/** The element of the operation x' = R x + t (fractional); see elementClassifier. */
export function symmetryElement(R: Mat3, t: Vec3, matrix: Mat3, centring: readonly Vec3[] = []): SymmetryElementRecord {
  return elementClassifier(R, matrix, centring)(t);
}
