// Hydrogen bonds between scene atoms, and contact ghosts: atoms just outside
// the scene that make a hydrogen bond or a short contact with it.
import { MAX_GHOSTS } from '../core/model-defaults.ts';
import { isHydrogen, vdw } from '../core/elements.ts';
import { CubeGrid } from '../core/grid.ts';
import { reciprocalLengths, toCart } from '../core/lattice.ts';
import { angle } from '../core/measure.ts';
import type { GhostContact, GhostRecord, SceneAtom, TopologyRecord } from '../core/types.ts';
import type { Vec3 } from '../core/vectors.ts';
import { placementKey, type Placement } from './scene-placement.ts';

/**
 * elements serves for donors and acceptors alike; dmax limits the distance from hydrogen to
 * acceptor, and amin is the least angle over donor, hydrogen and acceptor.
 */
export interface HbondRule { elements: Set<string>; dmax: number; amin: number }

const dist = (p: Vec3, q: Vec3): number => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);

/** Pairs [hydrogen, acceptor] of the scene's hydrogen bonds. */
export function hydrogenBonds(atoms: SceneAtom[], bonded: number[][], rule: HbondRule): number[][] {
  const grid = new CubeGrid<number>(rule.dmax);
  atoms.forEach((a, i) => { if (rule.elements.has(a.element)) grid.add(a.cart, i); });
  const out: number[][] = [];
  atoms.forEach((h, i) => {
    if (!isHydrogen(h.element)) return;
    // The first bonded atom of a listed element is the donor. A hydrogen without one forms no
    // hydrogen bond.
    const donor = bonded[i].find((k) => rule.elements.has(atoms[k].element));
    if (donor === undefined) return;
    grid.around(h.cart, (a, p) => {
      // Neither the donor nor another atom bonded to this hydrogen can be its acceptor.
      if (a === donor || bonded[i].includes(a)) return;
      const d = dist(p, h.cart);
      if (d >= 1.2 && d <= rule.dmax && angle(atoms[donor].cart, h.cart, p) >= rule.amin) out.push([i, a]);
    });
  });
  return out;
}

/**
 * What the ghost search needs. atoms, bonded and place.atoms must share one numbering, since an
 * index found in the grid is used in all three.
 */
export interface GhostSearch {
  topology: TopologyRecord;
  atoms: SceneAtom[];
  bonded: number[][];
  place: Placement;
  identity: (unit: number, T: Vec3) => string;
  molecule: (unit: number, T: Vec3) => string;
  kind: (unit: number) => string;
  hbond: HbondRule | null;
  /** Extra Å of the short-contact test, or null when short contacts are not wanted. */
  shortTolerance: number | null;
  reach: number;
}

/** Contact ghosts, and whether the ghost cap stopped the search. */
export function contactGhosts(s: GhostSearch): { ghosts: GhostRecord[]; capped: boolean } {
  const { ex, adjacency } = s.topology;
  const n = reciprocalLengths(ex.matrix);
  const grid = new CubeGrid<number>(s.reach);
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  // Identities of the placed atoms are computed once here, because the inner loop compares them
  // for every nearby pair.
  const atomIdentity = s.place.atoms.map((p) => s.identity(p.unit, p.T));
  s.atoms.forEach((a, i) => {
    grid.add(a.cart, i);
    for (let k = 0; k < 3; k++) { lo[k] = Math.min(lo[k], a.frac[k]); hi[k] = Math.max(hi[k], a.frac[k]); }
  });
  // The fractional bounds of the scene grow by the reach on each axis: with n[k] at 0.1, a reach
  // of 3 widens both ends by 0.3.
  for (let k = 0; k < 3; k++) { lo[k] -= s.reach * n[k]; hi[k] += s.reach * n[k]; }
  const ghosts: GhostRecord[] = [];
  for (let u = 0; u < ex.unit.length; u++) {
    const atom = ex.unit[u];
    if (!s.place.keep(u)) continue;
    const f = atom.frac;
    // Whole translations that bring the atom within the bounds. With f 0.2, lo -0.9 and hi 1.4
    // they run from -1 to 1, giving -0.8, 0.2 and 1.2.
    const range = [0, 1, 2].map((k) => [Math.ceil(lo[k] - f[k]), Math.floor(hi[k] - f[k])]);
    const donorEntry = s.hbond && isHydrogen(atom.element) ? adjacency[u].find(({ j }) => s.hbond?.elements.has(ex.unit[j].element)) : undefined;
    for (let a = range[0][0]; a <= range[0][1]; a++) for (let b = range[1][0]; b <= range[1][1]; b++) for (let c = range[2][0]; c <= range[2][1]; c++) {
      const T: Vec3 = [a, b, c];
      // An atom already in the scene cannot be its own ghost.
      if (s.place.find(u, T) !== undefined) continue;
      const cart = toCart([f[0] + a, f[1] + b, f[2] + c], ex.matrix);
      const own = s.identity(u, T);
      // Keys of the atoms bonded to this copy, so that a covalent bond leaving the scene is not
      // reported as a contact.
      const neighbours = new Set(adjacency[u].map(({ j, T: S }) => placementKey(j, [a + S[0], b + S[1], c + S[2]])));
      const donor = donorEntry && toCart([ex.unit[donorEntry.j].frac[0] + a + donorEntry.T[0], ex.unit[donorEntry.j].frac[1] + b + donorEntry.T[1], ex.unit[donorEntry.j].frac[2] + c + donorEntry.T[2]], ex.matrix);
      const contacts: GhostContact[] = [];
      grid.around(cart, (i, p) => {
        // Atoms of the same molecule copy, or of the same framework, make no contact with each
        // other.
        if (atomIdentity[i] === own) return;
        const placed = s.place.atoms[i];
        if (neighbours.has(placementKey(placed.unit, placed.T))) return;
        const d = dist(p, cart);
        if (d > s.reach) return;
        const other = s.atoms[i];
        if (s.hbond && d >= 1.2 && d <= s.hbond.dmax) {
          const E = s.hbond.elements;
          let hbond = false;
          // The scene atom is tried as the hydrogen first, then the ghost. Either way the donor
          // must be bonded to that hydrogen and the angle must reach amin.
          if (isHydrogen(other.element) && E.has(atom.element)) {
            const k = s.bonded[i].find((x) => E.has(s.atoms[x].element));
            hbond = k !== undefined && angle(s.atoms[k].cart, p, cart) >= s.hbond.amin;
          }
          if (!hbond && isHydrogen(atom.element) && E.has(other.element) && donor) hbond = angle(donor, cart, p) >= s.hbond.amin;
          // Returning here lets the hydrogen bond win, so a pair that also passes the
          // short-contact test is listed once.
          if (hbond) { contacts.push({ atom: i, kind: 'hbond', distance: d }); return; }
        }
        // The limit is the sum of both van der Waals radii plus the tolerance, and a distance
        // equal to it does not count.
        if (s.shortTolerance !== null && d < vdw(atom.element) + vdw(other.element) + s.shortTolerance) contacts.push({ atom: i, kind: 'short', distance: d });
      });
      if (contacts.length) {
        ghosts.push({ key: placementKey(u, T), element: atom.element, label: atom.label, cart, kind: s.kind(u), molecule: s.molecule(u, T), contacts });
      }
      // The cap is tested after each copy, so the list never exceeds MAX_GHOSTS when that is at
      // least 1.
      if (ghosts.length >= MAX_GHOSTS) return { ghosts, capped: true };
    }
  }
  return { ghosts, capped: false };
}
