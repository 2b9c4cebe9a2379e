// Lattice arithmetic: cell matrix, reciprocal rows, coordinate conversion and
// the small number helpers of cell boxes and supercells.
import { cross, dot, norm, scale, vecMat, type Mat3, type Vec3 } from './vectors.ts';
import type { SceneRecord } from './types.ts';

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Rows a, b, c in Cartesian Å, with a along x and b in the xy-plane. */
export function lattice(cell: readonly number[]): Mat3 {
  const [a, b, c, alpha, beta, gamma] = cell;
  const [ca, cb, cg, sg] = [Math.cos(rad(alpha)), Math.cos(rad(beta)), Math.cos(rad(gamma)), Math.sin(rad(gamma))];
  const cx = c * cb;
  const cy = (c * (ca - cb * cg)) / sg;
  return [[a, 0, 0], [b * cg, b * sg, 0], [cx, cy, Math.sqrt(Math.max(c * c - cx * cx - cy * cy, 1e-12))]];
}

/** Rows a*, b*, c* (no factor 2π). */
export function reciprocal(m: Mat3): Mat3 {
  const v = dot(m[0], cross(m[1], m[2]));
  return [scale(cross(m[1], m[2]), 1 / v), scale(cross(m[2], m[0]), 1 / v), scale(cross(m[0], m[1]), 1 / v)];
}

export const toCart = (frac: Vec3, m: Mat3): Vec3 => vecMat(frac, m);

export function toFrac(cart: Vec3, m: Mat3): Vec3 {
  const r = reciprocal(m);
  return [dot(r[0], cart), dot(r[1], cart), dot(r[2], cart)];
}

export function cellVolume(cell: readonly number[]): number {
  const [a, b, c] = cell;
  const [ca, cb, cg] = [cell[3], cell[4], cell[5]].map((x) => Math.cos(rad(x)));
  return a * b * c * Math.sqrt(Math.max(0, 1 - ca * ca - cb * cb - cg * cg + 2 * ca * cb * cg));
}

/** Smallest spacing (Å) between lattice planes that a usable cell may have. */
const MIN_PLANE_SPACING = 0.5;

/**
 * Why a cell cannot be used, or null when it can: every number finite, the
 * lengths above 0, the angles between 0 and 180 degrees, and no pair of
 * lattice planes closer than half an ångström (a flat or collapsed cell).
 */
export function cellProblem(cell: unknown): string | null {
  if (!Array.isArray(cell) || cell.length < 6) return '晶胞参数无效：需要 a、b、c、α、β、γ 六个数';
  const values = cell.slice(0, 6);
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return '晶胞参数无效：含有非数字或无穷大的值';
  if (values.slice(0, 3).some((v) => v <= 0)) return '晶胞参数无效：边长必须大于 0';
  if (values.slice(3).some((v) => v <= 0 || v >= 180)) return '晶胞参数无效：夹角必须在 0° 与 180° 之间';
  const volume = cellVolume(values);
  const m = lattice(values);
  const faces = [norm(cross(m[1], m[2])), norm(cross(m[2], m[0])), norm(cross(m[0], m[1]))];
  if (!(volume > 0) || faces.some((f) => volume / f < MIN_PLANE_SPACING)) return '晶胞参数无效：晶胞体积接近 0';
  return null;
}

/** Spacing of the lattice planes (hkl); 0 for the zero index. */
export function dSpacing(hkl: Vec3, m: Mat3): number {
  const len = norm(vecMat(hkl, reciprocal(m)));
  return len <= 1e-12 ? 0 : 1 / len;
}

/** Numbers n of the planes h x + k y + l z = n that meet the box [0, na] × [0, nb] × [0, nc]. */
export function planeNumbers(hkl: Vec3, box: Vec3): number[] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const i of [0, 1]) for (const j of [0, 1]) for (const k of [0, 1]) {
    const v = hkl[0] * i * box[0] + hkl[1] * j * box[1] + hkl[2] * k * box[2];
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  const out: number[] = [];
  for (let n = Math.ceil(lo - 1e-9) + 0; n <= Math.floor(hi + 1e-9) && out.length < 200; n++) out.push(n);
  return out;
}

/** A supercell extent: one decimal, 0.1 to 20; 1 for anything that is not a number above 0. */
export function supercellSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 1;
  return Math.min(20, Math.max(0.1, Math.floor(value * 10 + 0.5 + 1e-9) / 10));
}

/** Cell-edge marks along one axis of a box of extent t: 0, 1, 2 … below t, then t. */
export function cellMarks(t: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < t - 1e-6; i++) out.push(i);
  out.push(t);
  return out;
}

const DENOMINATORS = [1, 2, 3, 4, 6, 8, 12];

/** A coordinate as a small fraction ("1/2", "-3/4", "5/4") or with four decimals. */
export function fractionText(v: number): string {
  if (Math.abs(v) < 1e-6) return '0';
  for (const n of DENOMINATORS) {
    const m = Math.round(v * n);
    if (Math.abs(v * n - m) < 1e-4) return n === 1 ? String(m) : `${m < 0 ? '-' : ''}${Math.abs(m)}/${n}`;
  }
  return v.toFixed(4);
}

/** The scene with every atom's Cartesian position shifted by v. */
export function translateScene(scene: SceneRecord, v: Vec3): SceneRecord {
  if (v[0] === 0 && v[1] === 0 && v[2] === 0) return scene;
  return { ...scene, atoms: scene.atoms.map((a) => ({ ...a, cart: [a.cart[0] + v[0], a.cart[1] + v[1], a.cart[2] + v[2]] })) };
}

/** Lengths of the three reciprocal rows (inverse plane spacings). */
export const reciprocalLengths = (m: Mat3): Vec3 => reciprocal(m).map(norm);
