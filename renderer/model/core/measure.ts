// Distances, angles and torsions between Cartesian points.
import { cross, dot, norm, sub, type Vec3 } from './vectors.ts';

const deg = (r: number): number => (r * 180) / Math.PI;

export const distance = (p: Vec3, q: Vec3): number => norm(sub(p, q));

/** Angle at b (degrees); a degenerate angle is 90. */
export function angle(a: Vec3, b: Vec3, c: Vec3): number {
  const u = sub(a, b);
  const v = sub(c, b);
  const lengths = norm(u) * norm(v) || 1;
  return deg(Math.acos(Math.max(-1, Math.min(1, dot(u, v) / lengths))));
}

/** Torsion a–b–c–d (degrees, −180 to 180; clockwise seen along b→c is positive). */
export function torsion(a: Vec3, b: Vec3, c: Vec3, d: Vec3): number {
  const b1 = sub(b, a);
  const b2 = sub(c, b);
  const b3 = sub(d, c);
  const n2 = cross(b2, b3);
  return deg(Math.atan2(norm(b2) * dot(b1, n2), dot(cross(b1, b2), n2)));
}
