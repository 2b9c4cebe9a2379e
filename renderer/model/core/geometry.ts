// Geometry helpers of the plane, morphology and symmetry-element tools.
import { centroid, cross, dot, norm, scale, sub, type Mat3, type Vec3 } from './vectors.ts';

/** The points sorted by their angle around the normal through their centroid. */
export function sortAroundNormal(points: Vec3[], normal: Vec3): Vec3[] {
  const r = centroid(points);
  let c = sub(points[0] ?? r, r);
  if (norm(c) < 1e-9) c = cross(normal, Math.abs(normal[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]);
  const o = cross(normal, c);
  const at = (p: Vec3): number => { const d = sub(p, r); return Math.atan2(dot(d, o), dot(d, c)); };
  return points.map((p) => ({ p, t: at(p) })).sort((x, y) => x.t - y.t).map((x) => x.p);
}

export function gcd(a: number, b: number): number {
  let [x, y] = [Math.abs(a), Math.abs(b)];
  while (y) [x, y] = [y, x % y];
  return x;
}

/** Solves rows · x = rhs by Cramer's rule; null for a (nearly) singular system. */
export function solveLinear3(rows: Mat3, rhs: Vec3): Vec3 | null {
  const det = dot(rows[0], cross(rows[1], rows[2]));
  if (Math.abs(det) < 1e-10) return null;
  const column = (k: number): Mat3 => rows.map((row, i) => row.map((v, j) => (j === k ? rhs[i] : v)));
  return [0, 1, 2].map((k) => { const m = column(k); return dot(m[0], cross(m[1], m[2])) / det; });
}

/** A direction as the smallest integer triple when it is one (up to a factor of 12). */
export function smallIntegers(v: Vec3): Vec3 {
  const big = Math.max(...v.map(Math.abs)) || 1;
  const u = scale(v, 1 / big);
  for (let r = 1; r <= 12; r++) {
    if (!u.every((x) => Math.abs(x * r - Math.round(x * r)) < 1e-4)) continue;
    const ints = u.map((x) => Math.round(x * r));
    const g = ints.reduce(gcd, 0) || 1;
    const out = ints.map((x) => x / g);
    const first = out.find((x) => x !== 0) ?? 0;
    return first < 0 ? out.map((x) => -x || 0) : out;
  }
  return u;
}

/** An eigen-direction of matrix for the eigenvalue λ, as small integers, or null. */
export function eigenAxis(matrix: Mat3, lambda: number): Vec3 | null {
  const rows = matrix.map((row, i) => row.map((v, j) => (i === j ? v - lambda : v)));
  let best: Vec3 | null = null;
  for (const [i, j] of [[0, 1], [0, 2], [1, 2]]) {
    const c = cross(rows[i], rows[j]);
    if (!best || norm(c) > norm(best)) best = c;
  }
  return best && norm(best) > 1e-6 ? smallIntegers(best) : null;
}
