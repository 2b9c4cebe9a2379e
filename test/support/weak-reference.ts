// An independent account of the weak contacts of a scene: bonds, molecules,
// hydrogen bonds and near neighbours found from the atoms' positions alone,
// every qualifying pair by brute force, and the census per element pair.
import assert from 'node:assert/strict';
import type { SceneAtom, WeakPairCount } from '../../renderer/model/core/types.ts';

// Independent numbers. Covalent radii of the Cambridge Structural Database's
// bond test: H 0.23 Å, C, N and O 0.68 Å, with its 0.4 Å tolerance. Van der Waals
// radii of Bondi (J. Phys. Chem. 68, 441, 1964) for C, N and O, and 1.10 Å for H
// (Rowland and Taylor, J. Phys. Chem. 100, 7384, 1996).
export const COVALENT: Record<string, number> = { H: 0.23, C: 0.68, N: 0.68, O: 0.68 };
export const VDW: Record<string, number> = { H: 1.1, C: 1.7, N: 1.55, O: 1.52 };
export const TOLERANCE = 0.4;
export const WEAK_MAX = 4;
export const CAP_WARNING = '弱相互作用超过 20000 个，只画出前 20000 个';
export const REACH_WARNING = '弱相互作用的查找范围超过 12 Å，只在 12 Å 以内查找';

export const dist = (p: number[], q: number[]): number => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
export const pairOf = (i: number, j: number): string => `${Math.min(i, j)},${Math.max(i, j)}`;
export const sortedSymbols = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);
export const floorOf = (a: string, b: string): number => COVALENT[a] + COVALENT[b] + TOLERANCE;

/** Bonds, molecules, hydrogen bonds and 1–2/1–3/1–4 neighbours of the atoms, from their positions alone. */
export function reference(atoms: SceneAtom[]) {
  const n = atoms.length;
  const bonded: number[][] = atoms.map(() => []);
  const bonds = new Set<string>();
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) {
    const [a, b] = [atoms[i].element, atoms[j].element];
    const d = dist(atoms[i].cart, atoms[j].cart);
    if (a === 'H' && b === 'H') continue;
    if (d >= 0.4 && d < COVALENT[a] + COVALENT[b] + TOLERANCE) { bonded[i].push(j); bonded[j].push(i); bonds.add(pairOf(i, j)); }
  }
  const molecule = atoms.map(() => -1);
  atoms.forEach((_, start) => {
    if (molecule[start] >= 0) return;
    const stack = [start];
    molecule[start] = start;
    while (stack.length) for (const k of bonded[stack.pop() as number]) if (molecule[k] < 0) { molecule[k] = start; stack.push(k); }
  });
  const near = atoms.map((_, start) => {
    const seen = new Set([start]);
    let frontier = [start];
    for (let depth = 0; depth < 3; depth++) frontier = frontier.flatMap((k) => bonded[k].filter((m) => !seen.has(m) && seen.add(m)));
    return seen;
  });
  // D–H···A with D and A among N, O, F, 1.2 ≤ H···A ≤ 2.6 Å and D–H···A ≥ 120°
  const polar = new Set(['N', 'O', 'F']);
  const hbonds = new Set<string>();
  atoms.forEach((h, i) => {
    if (h.element !== 'H') return;
    const donor = bonded[i].find((k) => polar.has(atoms[k].element));
    if (donor === undefined) return;
    atoms.forEach((acceptor, k) => {
      if (!polar.has(acceptor.element) || k === donor || bonded[i].includes(k)) return;
      const d = dist(h.cart, acceptor.cart);
      const u = atoms[donor].cart.map((v, c) => v - h.cart[c]);
      const w = acceptor.cart.map((v, c) => v - h.cart[c]);
      const cos = (u[0] * w[0] + u[1] * w[1] + u[2] * w[2]) / (Math.hypot(...u) * Math.hypot(...w));
      if (d >= 1.2 && d <= 2.6 && (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI >= 120) hbonds.add(pairOf(i, k));
    });
  });
  return { bonds, molecule, near, hbonds };
}

export interface Contact { i: number; j: number; d: number; a: string; b: string }

/** Every pair within maxDist and at least 0.1 Å apart that is not within three bonds, in one molecule (interOnly) or a hydrogen bond (when given). */
export function allPairs(atoms: SceneAtom[], ref: ReturnType<typeof reference>, maxDist: number, interOnly: boolean, hbonds: Set<string> | null): Contact[] {
  const out: Contact[] = [];
  for (let i = 0; i < atoms.length; i++) for (let j = i + 1; j < atoms.length; j++) {
    const d = dist(atoms[i].cart, atoms[j].cart);
    if (d > maxDist || d < 0.1 || ref.near[i].has(j)) continue;
    if (interOnly && ref.molecule[i] === ref.molecule[j]) continue;
    if (hbonds?.has(pairOf(i, j))) continue;
    const [a, b] = sortedSymbols(atoms[i].element, atoms[j].element);
    out.push({ i, j, d, a, b });
  }
  return out;
}

export function censusOf(contacts: Contact[]): WeakPairCount[] {
  const pairs = new Map<string, WeakPairCount>();
  for (const c of contacts) {
    if (!(c.d > floorOf(c.a, c.b))) continue;
    const key = `${c.a}–${c.b}`;
    const entry = pairs.get(key) ?? { a: c.a, b: c.b, count: 0, min: Infinity };
    entry.count++;
    entry.min = Math.min(entry.min as number, c.d);
    pairs.set(key, entry);
  }
  const collator = new Intl.Collator('und');
  return [...pairs.entries()].sort(([x], [y]) => collator.compare(x, y)).map(([, e]) => e);
}

export function assertCensus(actual: WeakPairCount[], expected: WeakPairCount[]): void {
  assert.deepEqual(actual.map(({ a, b, count }) => `${a}–${b} ${count}`), expected.map(({ a, b, count }) => `${a}–${b} ${count}`));
  actual.forEach((p, k) => assert.ok(Math.abs((p.min as number) - (expected[k].min as number)) < 1e-9, `${p.a}–${p.b} shortest`));
}

export const contactSet = (weak: number[][]): Set<string> => new Set(weak.map(([i, j]) => `${i},${j}`));
