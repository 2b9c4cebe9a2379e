// The section of a plane h x + k y + l z = n (fractional coordinates) with the
// displayed box of cells, as an ordered polygon.
import { sortAroundNormal } from '../core/geometry.ts';
import { reciprocal, toCart } from '../core/lattice.ts';
import { add, cross, dot, norm, scale, sub, vecMat, type Mat3, type Vec3 } from '../core/vectors.ts';

/** Fan area of a convex polygon given in order. */
export function polygonArea(points: Vec3[]): number {
  let area = 0;
  for (let i = 1; i + 1 < points.length; i++) area += norm(cross(sub(points[i], points[0]), sub(points[i + 1], points[0]))) / 2;
  return area;
}

/**
 * The polygon where the plane hkl · p = n cuts the box [0, na] × [0, nb] × [0, nc],
 * Cartesian and counter-clockwise seen from the side the normal points to;
 * null when the plane misses the box or only touches it.
 */
export function planeInBox(hkl: Vec3, n: number, matrix: Mat3, box: Vec3): Vec3[] | null {
  const corners: Vec3[] = [];
  for (const i of [0, 1]) for (const j of [0, 1]) for (const k of [0, 1]) corners.push([i * box[0], j * box[1], k * box[2]]);
  const f = (p: Vec3): number => dot(hkl, p) - n;
  const points: Vec3[] = [];
  const keep = (p: Vec3): void => {
    if (points.every((q) => Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) >= 1e-7)) points.push(p);
  };
  for (let x = 0; x < 8; x++) for (let y = x + 1; y < 8; y++) {
    const [a, b] = [corners[x], corners[y]];
    if ([0, 1, 2].filter((c) => a[c] !== b[c]).length !== 1) continue;
    const [fa, fb] = [f(a), f(b)];
    if (Math.abs(fa) < 1e-9) keep(a);
    if (Math.abs(fb) < 1e-9) keep(b);
    if ((fa < 0 && fb > 0) || (fa > 0 && fb < 0)) keep(add(a, scale(sub(b, a), fa / (fa - fb))));
  }
  if (points.length < 3) return null;
  const polygon = sortAroundNormal(points.map((p) => toCart(p, matrix)), vecMat(hkl, reciprocal(matrix)));
  return polygonArea(polygon) > 1e-6 ? polygon : null;
}
