// Weak contacts: non-bonded atom pairs of a scene beyond the bonding range of
// their elements, counted per element pair and matched against distance rules.
import { MAX_WEAK, MAX_WEAK_REACH } from '../core/model-defaults.ts';
import { bondSettings, joiningBonds } from '../crystal/bonds.ts';
import { autoBondLength, isDummy, pairKey } from '../core/elements.ts';
import { CubeGrid } from '../core/grid.ts';
import { collate } from './scene-analysis.ts';
import { bondTolerance } from '../crystal/topology.ts';
import type { BondRule, SceneRecord, WeakPairCount, WeakRule } from '../core/types.ts';

/** Pairs closer than this are overlapping images of one position, never a contact. */
const SAME_PLACE = 0.1;

const sortedPair = (a: string, b: string): [string, string] => (a <= b ? [a, b] : [b, a]);

/** The warning for a reach beyond MAX_WEAK_REACH, else null. */
export function weakReachWarning(maxDist: number): string | null {
  return maxDist > MAX_WEAK_REACH ? `弱相互作用的查找范围超过 ${MAX_WEAK_REACH} Å，只在 ${MAX_WEAK_REACH} Å 以内查找` : null;
}

/** Atoms within three joining bonds of start (bonded, 1–3 and 1–4 neighbours). */
function withinThreeBonds(start: number, neighbours: number[][]): Set<number> {
  const near = new Set<number>([start]);
  let frontier = [start];
  for (let depth = 0; depth < 3; depth++) {
    const next: number[] = [];
    for (const a of frontier) for (const b of neighbours[a]) if (!near.has(b)) { near.add(b); next.push(b); }
    frontier = next;
  }
  return near;
}

/**
 * Calls visit(i, j, d) with i < j for every pair of atoms of the given elements
 * (all when null) within maxDist (at most MAX_WEAK_REACH) that is neither
 * overlapping, hydrogen-bonded, within three bonds, nor, with interOnly, inside
 * one molecule. A visit answering exactly false stops the search.
 */
export function forEachContact(
  scene: SceneRecord, maxDist: number, elements: ReadonlySet<string> | null, interOnly: boolean,
  visit: (i: number, j: number, d: number) => boolean | void,
): void {
  const atoms = scene.atoms;
  const reach = Math.min(maxDist, MAX_WEAK_REACH);
  if (!atoms.length || !(reach > 0)) return;
  const n = atoms.length;
  const neighbours: number[][] = atoms.map(() => []);
  for (const [i, j] of joiningBonds(scene)) { neighbours[i].push(j); neighbours[j].push(i); }
  const hbonded = new Set<number>(scene.hbonds.map(([h, a]) => Math.min(h, a) * n + Math.max(h, a)));
  const wanted = (i: number): boolean => !elements || elements.has(atoms[i].element);
  const grid = new CubeGrid<number>(reach);
  atoms.forEach((atom, i) => { if (wanted(i)) grid.add(atom.cart, i); });
  let stopped = false;
  for (let i = 0; i < n && !stopped; i++) {
    if (!wanted(i)) continue;
    const p = atoms[i].cart;
    const molecule = interOnly ? atoms[i].molecule : undefined;
    let near: Set<number> | null = null;
    grid.around(p, (j, q) => {
      if (stopped || j <= i) return;
      const d = Math.hypot(q[0] - p[0], q[1] - p[1], q[2] - p[2]);
      if (d > reach || d < SAME_PLACE) return;
      if (molecule !== undefined && atoms[j].molecule === molecule) return;
      if (hbonded.has(i * n + j)) return;
      near ??= withinThreeBonds(i, neighbours);
      if (near.has(j)) return;
      if (visit(i, j, d) === false) stopped = true;
    });
  }
}

/**
 * Census of the contacts within maxDist beyond floor(a, b) of their sorted
 * element pair, sorted by pair key; every stored pair is listed, with count 0
 * when it has no contact, so that its settings stay in view.
 */
export function weakPairs(
  scene: SceneRecord, maxDist: number, floor: (a: string, b: string) => number, interOnly: boolean,
  stored: ReadonlyArray<{ a: string; b: string }> = [],
): WeakPairCount[] {
  const floors = new Map<string, number>();
  const pairs = new Map<string, WeakPairCount>();
  forEachContact(scene, maxDist, null, interOnly, (i, j, d) => {
    const [a, b] = sortedPair(scene.atoms[i].element, scene.atoms[j].element);
    const key = pairKey(a, b);
    let lowest = floors.get(key);
    if (lowest === undefined) { lowest = floor(a, b); floors.set(key, lowest); }
    if (!(d > lowest)) return;
    const entry = pairs.get(key);
    if (!entry) pairs.set(key, { a, b, count: 1, min: d });
    else { entry.count++; entry.min = Math.min(entry.min as number, d); }
  });
  for (const pair of stored) {
    if (typeof pair?.a !== 'string' || typeof pair.b !== 'string') continue;
    const [a, b] = sortedPair(pair.a, pair.b);
    if (!pairs.has(pairKey(a, b))) pairs.set(pairKey(a, b), { a, b, count: 0, min: null });
  }
  return [...pairs.entries()].sort(([x], [y]) => collate(x, y)).map(([, entry]) => entry);
}

const usable = (rule: WeakRule | null | undefined): rule is WeakRule =>
  !!rule && !rule.off && rule.max > 0 && rule.max >= rule.min;

/**
 * The contacts [i, j, rule index] whose distance lies within the window of the
 * first usable rule of their element pair, at most MAX_WEAK of them; the warning
 * tells of a cut reach and of contacts left out.
 */
export function weakInteractions(
  scene: SceneRecord, rules: ReadonlyArray<WeakRule | null | undefined>, interOnly: boolean,
): { weak: number[][]; warning: string | null } {
  const byPair = new Map<string, { rule: WeakRule; index: number }>();
  const elements = new Set<string>();
  let reach = 0;
  rules.forEach((rule, index) => {
    if (!usable(rule)) return;
    const key = pairKey(rule.a, rule.b);
    if (!byPair.has(key)) byPair.set(key, { rule, index });
    elements.add(rule.a).add(rule.b);
    reach = Math.max(reach, rule.max);
  });
  const weak: number[][] = [];
  if (!byPair.size) return { weak, warning: null };
  let capped = false;
  forEachContact(scene, reach, elements, interOnly, (i, j, d) => {
    const found = byPair.get(pairKey(scene.atoms[i].element, scene.atoms[j].element));
    if (!found || d < found.rule.min || d > found.rule.max) return true;
    if (weak.length === MAX_WEAK) { capped = true; return false; }
    weak.push([i, j, found.index]);
    return true;
  });
  const warnings = [weakReachWarning(reach), capped ? `弱相互作用超过 ${MAX_WEAK} 个，只画出前 ${MAX_WEAK} 个` : null];
  const text = warnings.filter((w) => w !== null).join('\n');
  return { weak, warning: text || null };
}

/**
 * The default lower bound of contacts between elements a and b: 0 with a dummy
 * atom, else the bonding range of the pair as the bond search uses it (the
 * last rule of the pair, else covalent radii plus the tolerance).
 */
export function weakFloor(a: string, b: string, bondRules: readonly BondRule[] | null | undefined, tolerance: number): number {
  if (isDummy(a) || isDummy(b)) return 0;
  const rule = bondSettings({ bondRules: Array.isArray(bondRules) ? [...bondRules] : [] }).rules.get(pairKey(a, b));
  return rule?.bonded === true ? rule.max : autoBondLength(a, b, bondTolerance(tolerance));
}
