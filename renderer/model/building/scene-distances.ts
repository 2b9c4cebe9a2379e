// Distances between the shown atoms of two elements, found through a grid
// of cubes as wide as the reach, with a cap on the pairs looked at.
import { CubeGrid } from '../core/grid.ts';
import type { SceneRecord } from '../core/types.ts';

/** Most atom pairs one search looks at. */
export const MAX_SCENE_PAIRS = 20_000_000;

/**
 * Every distance in (0.01, reach] between a scene atom of element a and one
 * of element b, each pair once; null when the search would look at more than
 * `cap` pairs.
 */
export function sceneDistances(scene: SceneRecord, a: string, b: string, reach: number, cap = MAX_SCENE_PAIRS): number[] | null {
  if (!(reach > 0.01)) return [];
  const grid = new CubeGrid<number>(reach);
  scene.atoms.forEach((atom, i) => { if (atom.element === b) grid.add(atom.cart, i); });
  const same = a === b;
  const out: number[] = [];
  let looked = 0;
  for (let i = 0; i < scene.atoms.length; i++) {
    const p = scene.atoms[i];
    if (p.element !== a) continue;
    let over = false;
    grid.around(p.cart, (j, q) => {
      if (over || (same && j <= i)) return;
      if (++looked > cap) { over = true; return; }
      const d = Math.hypot(q[0] - p.cart[0], q[1] - p.cart[1], q[2] - p.cart[2]);
      if (d > 0.01 && d <= reach) out.push(d);
    });
    if (over) return null;
  }
  return out;
}
