// The sphere range: everything within a radius of a point, with molecules,
// metal clusters and the linkers between kept clusters shown whole.
import { MAX_SPHERE_RADIUS } from '../core/model-defaults.ts';
import { isMetal } from '../core/elements.ts';
import { reciprocalLengths, toCart } from '../core/lattice.ts';
import type { SphereOption, TopologyRecord } from '../core/types.ts';
import type { Vec3 } from '../core/vectors.ts';

/** Largest cluster walked before a connected set counts as an infinite network. */
const MAX_CLUSTER = 4000;
/** Node translations are looked at this far beyond the radius (Å), so clusters reaching in are found. */
const NODE_MARGIN = 8;

type Add = (unit: number, T: Vec3) => void;

/**
 * Accepts only an array of exactly three finite numbers and returns a copy of it; anything else,
 * undefined included, falls back to the middle of the cell in fractional coordinates.
 */
export const sphereCenter = (value: unknown): Vec3 =>
  Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === 'number' && Number.isFinite(v)) ? value.slice() : [0.5, 0.5, 0.5];

/** Sphere radius as used: the option above 0, else 15 Å; capped at MAX_SPHERE_RADIUS. */
export function sphereRadius(value: unknown): { radius: number; capped: boolean } {
  // NaN fails the comparison and gives 15, while Infinity passes it and is then capped on the next
  // line.
  const r = typeof value === 'number' && value > 0 ? value : 15;
  return r > MAX_SPHERE_RADIUS ? { radius: MAX_SPHERE_RADIUS, capped: true } : { radius: r, capped: false };
}

/**
 * Identifies one periodic image of a unit atom, so the same atom in two cells counts as two
 * entries in the sets and maps below.
 */
const key = (u: number, T: Vec3): string => `${u}|${T[0]},${T[1]},${T[2]}`;
const shifted = (T: Vec3, S: Vec3): Vec3 => [T[0] + S[0], T[1] + S[1], T[2] + S[2]];

/** Adds the atoms of the sphere range through add; warns when the radius was capped. */
export function sphereRange(topology: TopologyRecord, sphere: SphereOption | null | undefined, keep: (unit: number) => boolean, add: Add, warnings: string[]): void {
  const { ex, molecular, fragmentList } = topology;
  const { matrix, unit } = ex;
  const c = sphereCenter(sphere?.center);
  const { radius: R, capped } = sphereRadius(sphere?.radius);
  if (capped) warnings.push(`球形区域半径超过 ${MAX_SPHERE_RADIUS} Å，按 ${MAX_SPHERE_RADIUS} Å 显示`);
  const centre = toCart(c, matrix);
  const n = reciprocalLengths(matrix);
  const within = (f: Vec3, r: number): boolean => {
    const p = toCart(f, matrix);
    return Math.hypot(p[0] - centre[0], p[1] - centre[1], p[2] - centre[2]) <= r;
  };
  const translations = (f: Vec3, r: number): Vec3[] => {
    // The box of candidate cells only has to enclose the sphere, because within() tests each cell
    // exactly. With c = 0.5, f = 0.1 and r * n = 1.2 on an axis, the cells run from floor(-0.8) =
    // -1 to ceil(1.6) = 2.
    const lo = [0, 1, 2].map((k) => Math.floor(c[k] - f[k] - r * n[k]));
    const hi = [0, 1, 2].map((k) => Math.ceil(c[k] - f[k] + r * n[k]));
    const out: Vec3[] = [];
    for (let a = lo[0]; a <= hi[0]; a++) for (let b = lo[1]; b <= hi[1]; b++) for (let d = lo[2]; d <= hi[2]; d++) {
      if (within([f[0] + a, f[1] + b, f[2] + d], r)) out.push([a, b, d]);
    }
    return out;
  };
  const at = (u: number, T: Vec3): Vec3 => shifted(unit[u].frac, T);

  // The fragments must cover every unit atom: the main loop reads fragmentList[f] without testing
  // for -1.
  const fragmentOf = new Array<number>(unit.length).fill(-1);
  fragmentList.forEach((f, index) => { for (const m of f.members) fragmentOf[m.unit] = index; });
  const metalFramework = fragmentList.map((f) => f.polymeric && f.members.some((m) => isMetal(unit[m.unit].element)));
  // Nodes are the metals of a metal framework plus atoms bonded to metals alone, such as a
  // bridging oxide. The length test matters because every() is true for an atom with no bonds.
  const node = unit.map((u, i) => metalFramework[fragmentOf[i]] &&
    (isMetal(u.element) || (molecular[i].length > 0 && molecular[i].every(({ j }) => isMetal(unit[j].element)))));

  /**
   * The connected set of one class around (u, T) through molecular bonds, or
   * null when it grows past MAX_CLUSTER (or meets a set known to be that large).
   */
  const oversized = new Set<string>();
  const walk = (u: number, T: Vec3, isNode: boolean): Array<{ u: number; T: Vec3 }> | null => {
    const seen = new Set([key(u, T)]);
    const list = [{ u, T }];
    for (let head = 0; head < list.length; head++) {
      const cur = list[head];
      for (const { j, T: S } of molecular[cur.u]) {
        // Bonds to the other class or to atoms rejected by keep end the walk, so a hidden atom can
        // split a connected set.
        if (node[j] !== isNode || !keep(j)) continue;
        const TT = shifted(cur.T, S);
        const k = key(j, TT);
        if (seen.has(k)) continue;
        // Marking everything seen lets a later walk that touches the same network give up at once
        // instead of collecting thousands of atoms again.
        if (oversized.has(k) || list.length >= MAX_CLUSTER) {
          for (const s of seen) oversized.add(s);
          return null;
        }
        seen.add(k);
        list.push({ u: j, T: TT });
      }
    }
    return list;
  };

  interface Cluster { members: Array<{ u: number; T: Vec3 }>; kept: boolean }
  const clusters = new Map<string, Cluster>();
  const nodeCluster = (u: number, T: Vec3): Cluster => {
    const k = key(u, T);
    const known = clusters.get(k);
    if (known) return known;
    const members = walk(u, T, true);
    // A node network too large to walk has no usable centroid, so each of its atoms is judged by
    // its own position.
    if (!members) {
      const alone = { members: [{ u, T }], kept: within(at(u, T), R) };
      clusters.set(k, alone);
      return alone;
    }
    const mean: Vec3 = [0, 0, 0];
    for (const m of members) { const f = at(m.u, m.T); mean[0] += f[0]; mean[1] += f[1]; mean[2] += f[2]; }
    const cluster = { members, kept: within(mean.map((v) => v / members.length), R) };
    // Every member maps to the same object, which lets done recognise the cluster whichever atom
    // it is reached from.
    for (const m of members) clusters.set(key(m.u, m.T), cluster);
    return cluster;
  };

  const visited = new Set<string>();
  const done = new Set<Cluster>();
  unit.forEach((atom, i) => {
    const f = fragmentOf[i];
    if (!fragmentList[f].polymeric || !keep(i)) return;
    if (!metalFramework[f]) {
      for (const T of translations(atom.frac, R)) add(i, T);
      return;
    }
    // Linker atoms are not started from here; they are added only through the bonds of a kept
    // cluster.
    if (!node[i]) return;
    // The centroid decides, not the atom. With R = 15, a cluster centred at 14 Å is still found
    // through an atom at 20 Å, since the search goes to 23 Å.
    for (const T of translations(atom.frac, R + NODE_MARGIN)) {
      const cluster = nodeCluster(i, T);
      if (!cluster.kept || done.has(cluster)) continue;
      done.add(cluster);
      for (const m of cluster.members) add(m.u, m.T);
      for (const m of cluster.members) {
        for (const { j, T: S } of molecular[m.u]) {
          if (node[j] || !keep(j)) continue;
          const start = shifted(m.T, S);
          if (visited.has(key(j, start))) continue;
          const linker = walk(j, start, false);
          if (!linker) { visited.add(key(j, start)); continue; }
          for (const l of linker) visited.add(key(l.u, l.T));
          // A linker is drawn only if every visible node it touches belongs to a kept cluster, so
          // none is left dangling at the edge of the sphere.
          const anchored = linker.every((l) => molecular[l.u].every(({ j: k, T: S2 }) =>
            !node[k] || !keep(k) || nodeCluster(k, shifted(l.T, S2)).kept));
          if (anchored) for (const l of linker) add(l.u, l.T);
        }
      }
    }
  });

  fragmentList.forEach((fragment) => {
    if (fragment.polymeric) return;
    const members = fragment.members.filter((m) => keep(m.unit));
    // Without this return the mean below would divide by zero.
    if (!members.length) return;
    const mean: Vec3 = [0, 0, 0];
    for (const m of members) { const p = at(m.unit, m.offset); mean[0] += p[0]; mean[1] += p[1]; mean[2] += p[2]; }
    const g = mean.map((v) => v / members.length);
    // The centroid of the visible atoms decides for the whole molecule, so atoms may lie outside
    // the radius while their molecule is shown complete.
    for (const T of translations(g, R)) for (const m of members) add(m.unit, shifted(m.offset, T));
  });
}
