// Analyses of a finished scene: bond lengths per element pair, filtered
// copies with renumbered indices, and the split into shown fragments.
import { joiningBonds } from '../crystal/bonds.ts';
import { hillFormula, pairKey } from '../core/elements.ts';
import type { SceneRecord } from '../core/types.ts';
import { distance } from '../core/measure.ts';

/** Root-locale collation: case-insensitive letters first, punctuation before digits and letters. */
const collator = new Intl.Collator('und');
export const collate = (a: string, b: string): number => collator.compare(a, b);

/**
 * One element pair, with a sorted before b, its number of bonds, and the shortest and longest of
 * them.
 */
export interface BondPairCount { pair: string; a: string; b: string; count: number; min: number; max: number }

export function bondPairs(scene: SceneRecord): BondPairCount[] {
  const pairs = new Map<string, BondPairCount>();
  for (const [i, j] of scene.bonds) {
    // Sorting the two symbols puts a bond listed as N-C and one listed as C-N into the same entry.
    const [a, b] = [scene.atoms[i].element, scene.atoms[j].element].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    const pair = pairKey(a, b);
    const d = distance(scene.atoms[i].cart, scene.atoms[j].cart);
    const entry = pairs.get(pair);
    if (entry) { entry.count++; entry.min = Math.min(entry.min, d); entry.max = Math.max(entry.max, d); } else pairs.set(pair, { pair, a, b, count: 1, min: d, max: d });
  }
  return [...pairs.values()].sort((x, y) => collate(x.pair, y.pair));
}

/** The scene holding the atoms i with keep(i), every index list renumbered; the same record when all are kept. */
export function filterScene(scene: SceneRecord, keep: (i: number) => boolean): SceneRecord {
  // New index of each atom, or -1 for a dropped one. Keeping atoms 0 and 2 of three gives [0, -1,
  // 1], so the bond [0, 2] becomes [0, 1].
  const index = scene.atoms.map(() => -1);
  let kept = 0;
  scene.atoms.forEach((_, i) => { if (keep(i)) index[i] = kept++; });
  // Nothing is copied here, so a caller that changes the result may be changing its input.
  if (kept === scene.atoms.length) return scene;
  // An entry goes when either end is dropped; values after the first two pass through unchanged.
  const pairs = (list: number[][]): number[][] =>
    list.filter(([i, j]) => index[i] >= 0 && index[j] >= 0).map(([i, j, ...rest]) => [index[i], index[j], ...rest]);
  const out: SceneRecord = {
    ...scene,
    atoms: scene.atoms.filter((_, i) => index[i] >= 0),
    bonds: pairs(scene.bonds),
    hbonds: pairs(scene.hbonds),
    polyhedra: scene.polyhedra
      .filter((p) => index[p.center] >= 0 && p.vertices.every((v) => index[v] >= 0))
      .map((p) => ({ ...p, center: index[p.center], vertices: p.vertices.map((v) => index[v]) })),
  };
  // A ghost loses its contacts to dropped atoms and goes itself when none remain.
  if (scene.ghosts) {
    out.ghosts = scene.ghosts
      .map((g) => ({ ...g, contacts: g.contacts.filter((c) => index[c.atom] >= 0).map((c) => ({ ...c, atom: index[c.atom] })) }))
      .filter((g) => g.contacts.length > 0);
  }
  if (scene.weak) out.weak = pairs(scene.weak);
  return out;
}

/**
 * fragment and formula are indexed by atom; kinds has one entry per formula, where atoms is the
 * size of its largest shown fragment.
 */
export interface SceneFragments {
  fragment: number[];
  formula: string[];
  kinds: Array<{ formula: string; count: number; atoms: number }>;
}

/**
 * Joins atoms with a union-find over the joining bonds, then numbers the groups from 0 by their
 * lowest atom index.
 */
export function sceneFragments(scene: SceneRecord): SceneFragments {
  const parent = scene.atoms.map((_, i) => i);
  const find = (i: number): number => {
    // Each step points an atom at its grandparent, which shortens the chain for later lookups.
    while (parent[i] !== i) { parent[i] = parent[parent[i]]; i = parent[i]; }
    return i;
  };
  for (const [i, j] of joiningBonds(scene)) {
    const [a, b] = [find(i), find(j)];
    // The lower root wins, so a group's root is its lowest atom index.
    if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
  }
  const groups = new Map<number, number[]>();
  scene.atoms.forEach((_, i) => {
    const root = find(i);
    const list = groups.get(root);
    if (list) list.push(i); else groups.set(root, [i]);
  });
  const ordered = [...groups.values()].sort((x, y) => x[0] - y[0]);
  const fragment = scene.atoms.map(() => 0);
  const formula = scene.atoms.map(() => '');
  const kinds = new Map<string, { formula: string; count: number; atoms: number }>();
  ordered.forEach((members, k) => {
    const first = scene.atoms[members[0]];
    // The kind stored on the first atom takes precedence, so a molecule cut by the display range
    // can keep the formula of the whole; the shown atoms are counted only when it is absent.
    const text = first.kind ?? hillFormula(members.map((i) => scene.atoms[i].element));
    for (const i of members) { fragment[i] = k; formula[i] = text; }
    const entry = kinds.get(text);
    if (entry) { entry.count++; entry.atoms = Math.max(entry.atoms, members.length); } else kinds.set(text, { formula: text, count: 1, atoms: members.length });
  });
  // Largest kinds come first, and equal sizes are ordered by formula.
  return { fragment, formula, kinds: [...kinds.values()].sort((x, y) => y.atoms - x.atoms || collate(x.formula, y.formula)) };
}
