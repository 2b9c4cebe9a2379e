// Principal ellipses and axes of a displacement ellipsoid, for exports and the scene page.
import type { Ellipsoid } from '../core/types.ts';
import { add, normalize, scale, sub, type Vec3 } from '../core/vectors.ts';

/**
 * Principal direction k is read down a column of axes, so it pairs with radii[k].
 */
const column = (e: Ellipsoid, k: number): Vec3 => [e.axes[0][k], e.axes[1][k], e.axes[2][k]];

export function ellipsoidLines(centre: Vec3, ellipsoid: Ellipsoid, offset: number, count = 48):
  { loops: Array<{ points: Vec3[]; normals: Vec3[] }>; axes: Vec3[][] } {
  const loops = [[0, 1], [1, 2], [2, 0]].map(([i, j]) => {
    const u = column(ellipsoid, i);
    const v = column(ellipsoid, j);
    const points: Vec3[] = [];
    const normals: Vec3[] = [];
    // The last point stops one step short of the first (47/48 of a turn by default), so no point
    // is repeated to close the loop.
    for (let k = 0; k < count; k++) {
      const t = (2 * Math.PI * k) / count;
      points.push(add(centre, add(scale(u, (ellipsoid.radii[i] + offset) * Math.cos(t)), scale(v, (ellipsoid.radii[j] + offset) * Math.sin(t)))));
      // This is the ellipse's gradient, hence division by the radii, which must be non-zero;
      // offset moves the points only. With radii 2 and 1 at 45° the normal leans twice as far
      // towards v as towards u.
      normals.push(normalize(add(scale(u, Math.cos(t) / ellipsoid.radii[i]), scale(v, Math.sin(t) / ellipsoid.radii[j]))));
    }
    return { points, normals };
  });
  const axes = [0, 1, 2].map((k) => {
    const half = scale(column(ellipsoid, k), ellipsoid.radii[k]);
    return [sub(centre, half), add(centre, half)];
  });
  return { loops, axes };
}
