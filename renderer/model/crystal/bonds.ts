// The bond graph of a cell expansion: the bond test, the periodic neighbour
// search, fragments and the choice of alternative disorder images.
import { MAX_BOND_REACH } from '../core/model-defaults.ts';
import { autoBondLength, covalent, isDummy, isHydrogen, isMetal, pairKey } from '../core/elements.ts';
import { PointGrid } from '../core/grid.ts';
import { reciprocalLengths, toCart } from '../core/lattice.ts';
import type { Adjacency, BondRule, BondSettings, BuildOptions, CellExpansion, SceneRecord, UnitAtom, UnitFragment } from '../core/types.ts';
import type { Vec3 } from '../core/vectors.ts';

/** Bond settings of build options: rules by pair key (the later rule wins), automatic bonding unless exactly false. */
export function bondSettings(options: Pick<BuildOptions, 'bondRules' | 'autoBonds'> = {}): BondSettings {
  const rules = new Map<string, BondRule>();
  for (const rule of options.bondRules ?? []) rules.set(pairKey(rule.a, rule.b), rule);
  return { rules, auto: options.autoBonds !== false };
}

/** Two atoms of one negative disorder group that no operation maps onto both come from different images. */
const symmetryClash = (a: UnitAtom, b: UnitAtom): boolean =>
  a.group < 0 && b.group === a.group && !a.ops.some((op) => b.ops.includes(op));

/** The reach of the bond search, and whether it had to be cut to MAX_BOND_REACH. */
export function bondReach(ex: CellExpansion, tolerance: number, settings: BondSettings): { cutoff: number; capped: boolean } {
  let rmax = 0.5;
  for (const u of ex.unit) rmax = Math.max(rmax, covalent(u.element));
  let rulemax = 0;
  for (const rule of settings.rules.values()) if (rule.bonded === true && rule.max > rulemax) rulemax = rule.max;
  const wanted = Math.max(2 * rmax + tolerance, rulemax, 0.5);
  return wanted > MAX_BOND_REACH ? { cutoff: MAX_BOND_REACH, capped: true } : { cutoff: wanted, capped: false };
}

/**
 * Whether unit atoms i and j at distance d are bonded: never closer than 0.4 Å, across disorder
 * groups or symmetry images of one group; else by the pair's rule, else automatically unless both
 * are hydrogens or metals. The rule and the automatic length of every pair of the structure's
 * elements are looked up once.
 */
function pairTest(unit: UnitAtom[], tolerance: number, settings: BondSettings): (i: number, j: number, d: number) => boolean {
  const kinds = new Map<string, number>();
  const kind = Int32Array.from(unit, (u) => {
    if (!kinds.has(u.element)) kinds.set(u.element, kinds.size);
    return kinds.get(u.element) as number;
  });
  const elements = [...kinds.keys()];
  const count = elements.length;
  const rules: Array<BondRule | undefined> = [];
  // The longest automatic bond of each pair; -1 where the pair never bonds automatically.
  const longest = new Float64Array(count * count);
  elements.forEach((a, ka) => elements.forEach((b, kb) => {
    rules[ka * count + kb] = settings.rules.get(pairKey(a, b));
    const never = !settings.auto || (isHydrogen(a) && isHydrogen(b)) || (isMetal(a) && isMetal(b));
    longest[ka * count + kb] = never ? -1 : covalent(a) + covalent(b) + tolerance;
  }));
  return (i, j, d) => {
    if (d < 0.4) return false;
    const a = unit[i];
    const b = unit[j];
    if (a.group !== 0 && b.group !== 0 && a.group !== b.group) return false;
    if (symmetryClash(a, b)) return false;
    const pair = kind[i] * count + kind[j];
    const rule = rules[pair];
    if (rule) return rule.bonded === true && rule.min <= d && d <= rule.max;
    return d < longest[pair];
  };
}

/** Adjacency of the unit atoms across cell edges; symmetry clashes go to clashes when given. */
export function bondGraph(ex: CellExpansion, tolerance: number, settings: BondSettings = bondSettings(), clashes?: number[][]): Adjacency {
  const { cutoff } = bondReach(ex, tolerance, settings);
  const n = reciprocalLengths(ex.matrix);
  const reach = n.map((nk) => Math.max(1, Math.ceil(cutoff * nk)));
  // A copy farther than the cutoff from the cell across some family of planes bonds to no atom of the cell.
  const slab = n.map((nk) => cutoff * nk);
  const m = ex.matrix;
  // Every copy of a unit atom near the cell, flat: its position, its unit atom and its cell offset.
  const positions: number[] = [];
  const owners: number[] = [];
  const offsets: number[] = [];
  ex.unit.forEach((u, j) => {
    for (let a = -reach[0]; a <= reach[0]; a++) {
      const f0 = u.frac[0] + a;
      if (f0 < -slab[0] || f0 > 1 + slab[0]) continue;
      for (let b = -reach[1]; b <= reach[1]; b++) {
        const f1 = u.frac[1] + b;
        if (f1 < -slab[1] || f1 > 1 + slab[1]) continue;
        for (let c = -reach[2]; c <= reach[2]; c++) {
          const f2 = u.frac[2] + c;
          if (f2 < -slab[2] || f2 > 1 + slab[2]) continue;
          positions.push(f0 * m[0][0] + f1 * m[1][0] + f2 * m[2][0], f0 * m[0][1] + f1 * m[1][1] + f2 * m[2][1], f0 * m[0][2] + f1 * m[1][2] + f2 * m[2][2]);
          owners.push(j);
          offsets.push(a, b, c);
        }
      }
    }
  });
  const xyz = Float64Array.from(positions);
  const owner = Int32Array.from(owners);
  const offset = Int32Array.from(offsets);
  const grid = new PointGrid(cutoff, xyz);
  const bonded = pairTest(ex.unit, tolerance, settings);
  return ex.unit.map((atom, i) => {
    const list: Adjacency[number] = [];
    const [px, py, pz] = toCart(atom.frac, m);
    const count = grid.near(px, py, pz);
    const found = grid.found;
    for (let k = 0; k < count; k++) {
      const e = found[k];
      const j = owner[e];
      const a = offset[3 * e];
      const b = offset[3 * e + 1];
      const c = offset[3 * e + 2];
      if (j === i && a === 0 && b === 0 && c === 0) continue;
      const dx = xyz[3 * e] - px;
      const dy = xyz[3 * e + 1] - py;
      const dz = xyz[3 * e + 2] - pz;
      const d = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (d > cutoff) continue;
      if (bonded(i, j, d)) list.push({ j, T: [a, b, c] });
      else if (clashes && i < j && symmetryClash(atom, ex.unit[j]) && d < autoBondLength(atom.element, ex.unit[j].element, tolerance)) clashes.push([i, j]);
    }
    return list;
  });
}

const sameVec = (a: Vec3, b: Vec3): boolean => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** Connected pieces of the adjacency, each member with the offset that joins it to the first. */
export function fragments(count: number, adjacency: Adjacency): UnitFragment[] {
  const offset: Array<Vec3 | null> = new Array(count).fill(null);
  const out: UnitFragment[] = [];
  for (let start = 0; start < count; start++) {
    if (offset[start]) continue;
    offset[start] = [0, 0, 0];
    const queue = [start];
    const members: UnitFragment['members'] = [];
    let polymeric = false;
    for (let head = 0; head < queue.length; head++) {
      const i = queue[head];
      const oi = offset[i] as Vec3;
      members.push({ unit: i, offset: oi });
      for (const { j, T } of adjacency[i] ?? []) {
        const at: Vec3 = [oi[0] + T[0], oi[1] + T[1], oi[2] + T[2]];
        const oj = offset[j];
        if (!oj) { offset[j] = at; queue.push(j); } else if (!sameVec(oj, at)) polymeric = true;
      }
    }
    out.push({ members, polymeric });
  }
  return out;
}

/** Whether a bond between these elements joins two pieces: dummy atoms join only atoms held by dummies alone. */
export function dummyJoins(a: string, b: string, neighboursOfA: readonly string[], neighboursOfB: readonly string[]): boolean {
  const da = isDummy(a);
  const db = isDummy(b);
  if (!da && !db) return true;
  if (da && db) return false;
  return (da ? neighboursOfB : neighboursOfA).every(isDummy);
}

/** The adjacency restricted to bonds that join fragments. */
export function molecularAdjacency(ex: CellExpansion, adjacency: Adjacency): Adjacency {
  const elements = adjacency.map((list) => list.map(({ j }) => ex.unit[j].element));
  return adjacency.map((list, i) => list.filter(({ j }) =>
    dummyJoins(ex.unit[i].element, ex.unit[j].element, elements[i], elements[j])));
}

/** The scene bonds that join fragments. */
export function joiningBonds(scene: SceneRecord): number[][] {
  // Each atom's neighbours' elements, listed only once a bond without molecules on both sides needs them.
  let neighbours: string[][] | null = null;
  const listed = (): string[][] => {
    if (neighbours) return neighbours;
    const lists: string[][] = scene.atoms.map(() => []);
    for (const [i, j] of scene.bonds) {
      lists[i].push(scene.atoms[j].element);
      lists[j].push(scene.atoms[i].element);
    }
    return (neighbours = lists);
  };
  return scene.bonds.filter(([i, j]) => {
    const a = scene.atoms[i];
    const b = scene.atoms[j];
    if (a.molecule !== undefined && b.molecule !== undefined) return a.molecule === b.molecule;
    const lists = listed();
    return dummyJoins(a.element, b.element, lists[i], lists[j]);
  });
}

/**
 * Of the overlapping symmetry images of a negative disorder group, keeps the
 * parts made by the lowest operations and marks the others alternative.
 */
export function markAlternatives(ex: CellExpansion, adjacency: Adjacency, clashes: number[][]): void {
  if (!clashes.length) return;
  const unit = ex.unit;
  const candidate = (i: number): boolean => unit[i].group < 0 && unit[i].ops.length === 1;
  const component = new Array<number>(unit.length).fill(-1);
  const members: number[][] = [];
  for (let start = 0; start < unit.length; start++) {
    if (!candidate(start) || component[start] >= 0) continue;
    const id = members.length;
    const list = [start];
    component[start] = id;
    for (let head = 0; head < list.length; head++) {
      for (const { j } of adjacency[list[head]]) {
        if (component[j] < 0 && candidate(j) && unit[j].group === unit[start].group) { component[j] = id; list.push(j); }
      }
    }
    members.push(list);
  }
  const clashWith = members.map(() => new Set<number>());
  for (const [i, j] of clashes) {
    const [ci, cj] = [component[i], component[j]];
    if (ci >= 0 && cj >= 0 && ci !== cj) { clashWith[ci].add(cj); clashWith[cj].add(ci); }
  }
  const lowestOp = members.map((list) => list.reduce((m, i) => Math.min(m, unit[i].op), Infinity));
  const order = members.map((_, c) => c).sort((x, y) => lowestOp[x] - lowestOp[y] || x - y);
  const kept = new Set<number>();
  for (const c of order) {
    if ([...clashWith[c]].some((other) => kept.has(other))) for (const i of members[c]) unit[i].alternative = true;
    else kept.add(c);
  }
  unit.forEach((atom, i) => {
    if (atom.group >= 0 || candidate(i)) return;
    const near = adjacency[i].map(({ j }) => component[j]).filter((c) => c >= 0 && unit[members[c][0]].group === atom.group);
    if (near.length && !near.some((c) => kept.has(c))) atom.alternative = true;
  });
}
