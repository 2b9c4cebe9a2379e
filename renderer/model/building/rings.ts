// Small rings of a scene's bond graph and the ring filter.
import { RING_FLAT } from '../core/model-defaults.ts';
import { isDummy, isMetal } from '../core/elements.ts';
import type { RingFilter, SceneRecord } from '../core/types.ts';
import { centroid, dot, newellNormal, norm, sub, type Vec3 } from '../core/vectors.ts';

/** The smallest ring through each bond, of minSize to maxSize atoms, each atom set once. */
export function rings(scene: SceneRecord, maxSize = 7, keep: (i: number) => boolean = () => true, minSize = 3): number[][] {
  const adjacency: number[][] = scene.atoms.map(() => []);
  // Both ends must pass keep, and adjacency is built from this same list, so no ring can run
  // through a rejected atom.
  const usable = scene.bonds.filter(([i, j]) => keep(i) && keep(j));
  for (const [i, j] of usable) { adjacency[i].push(j); adjacency[j].push(i); }
  const found = new Set<string>();
  const out: number[][] = [];
  for (const [i, j] of usable) {
    // A breadth-first search runs from j back to i with the direct bond barred, so the first
    // arrival closes a smallest ring. The map holds each atom's predecessor, and -1 marks the
    // start.
    const from = new Map<number, number>([[j, -1]]);
    let frontier = [j];
    // Reaching i after d levels gives a ring of d + 1 atoms, so a maxSize of 7 allows 6 levels.
    for (let level = 0; level < maxSize - 1 && frontier.length && !from.has(i); level++) {
      const next: number[] = [];
      for (const a of frontier) {
        for (const b of adjacency[a]) {
          if (a === j && b === i) continue;
          if (from.has(b)) continue;
          from.set(b, a);
          next.push(b);
        }
      }
      frontier = next;
    }
    if (!from.has(i)) continue;
    const ring: number[] = [];
    for (let at = i; at !== -1; at = from.get(at) as number) ring.push(at);
    if (ring.length < Math.max(3, minSize)) continue;
    // The numerically sorted indices make one key per atom set: a triangle found through bonds 0-1
    // and 1-2 gives "0,1,2" both times and is stored once.
    const key = ring.slice().sort((x, y) => x - y).join(',');
    if (found.has(key)) continue;
    found.add(key);
    out.push(ring);
  }
  return out;
}

/** Largest distance of the points from their mean plane (Newell normal); infinity without a plane. */
export function ringDeviation(points: Vec3[]): number {
  const n = newellNormal(points);
  const length = norm(n);
  // The negated test also catches NaN, which a plain comparison with 0 would let through.
  if (!(length > 0)) return Infinity;
  const c = centroid(points);
  return points.reduce((m, p) => Math.max(m, Math.abs(dot(sub(p, c), n)) / length), 0);
}

export function ringWanted(scene: SceneRecord, ring: number[], filter: RingFilter): boolean {
  if (!filter.sizes.includes(ring.length)) return false;
  const elements = ring.map((i) => scene.atoms[i].element);
  if (filter.elements === 'carbon' && !elements.every((e) => e === 'C')) return false;
  if (filter.elements === 'nonmetal' && elements.some((e) => isMetal(e) || isDummy(e))) return false;
  // A ring without a mean plane has infinite deviation and fails here.
  if (filter.planar && !(ringDeviation(ring.map((i) => scene.atoms[i].cart)) <= RING_FLAT)) return false;
  return true;
}
