// Lattice vectors that the symmetry-element classification measures against:
// the mesh of a lattice plane, and the shortest lattice step along an axis.
import { smallIntegers } from '../core/geometry.ts';
import { toCart } from '../core/lattice.ts';
import { cross, dot, norm, type Mat3, type Vec3 } from '../core/vectors.ts';

const nearInteger = (v: number, eps = 1e-6): boolean => Math.abs(v - Math.round(v)) < eps;

/**
 * Two integer vectors spanning the lattice plane r · v = 0 (r an integer row):
 * vectors along the cell axes first, then the shortest, so that the glide
 * letters of a plane are read against the conventional axes.
 */
export function planeMesh(r: Vec3, matrix: Mat3): [Vec3, Vec3] | null {
  const normal = smallIntegers(r);
  const found: Array<{ v: Vec3; axes: number; length: number }> = [];
  for (let i = -2; i <= 2; i++) for (let j = -2; j <= 2; j++) for (let k = -2; k <= 2; k++) {
    const v = [i, j, k];
    if ((i || j || k) && dot(v, normal) === 0) found.push({ v, axes: v.filter((x) => x !== 0).length, length: norm(toCart(v, matrix)) });
  }
  found.sort((p, q) => p.axes - q.axes || p.length - q.length);
  const first = found[0];
  if (!first) return null;
  const spans = (v: Vec3): boolean => {
    const c = cross(first.v, v);
    return c.every((x, k) => x === normal[k]) || c.every((x, k) => x === -normal[k]);
  };
  const second = found.find((f) => spans(f.v));
  return second ? [first.v, second.v] : null;
}

/**
 * Length, in units of the integer direction u, of the shortest lattice vector
 * parallel to u, counting the centring vectors; 1 for a primitive step.
 */
export function latticeStep(u: Vec3, centring: readonly Vec3[]): number {
  const k = u.findIndex((x) => x !== 0);
  let step = 1;
  for (const c of centring) {
    const reach = Math.abs(u[k]) + Math.ceil(Math.abs(c[k])) + 1;
    for (let m = -reach; m <= reach; m++) {
      const lambda = (c[k] + m) / u[k];
      if (lambda > 1e-9 && lambda < step - 1e-9 && u.every((x, i) => nearInteger(lambda * x - c[i]))) step = lambda;
    }
  }
  return step;
}
