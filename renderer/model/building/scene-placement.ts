// Placement of scene atoms: one gate for every (unit atom, translation) pair,
// and the display ranges, completion, growth, grown contacts and polyhedron shells.
import { MAX_ATOMS } from '../core/model-defaults.ts';
import type { TopologyRecord } from '../core/types.ts';
import type { Vec3 } from '../core/vectors.ts';

export const placementKey = (unit: number, T: Vec3): string => `${unit}|${T[0]},${T[1]},${T[2]}`;
const shifted = (T: Vec3, S: Vec3): Vec3 => [T[0] + S[0], T[1] + S[1], T[2] + S[2]];

export interface Placed { unit: number; T: Vec3; shell: boolean }

/** The placed atoms in insertion order, each (unit, translation) once, at most MAX_ATOMS. */
export class Placement {
  readonly atoms: Placed[] = [];
  truncated = false;
  private readonly index = new Map<string, number>();

  constructor(readonly keep: (unit: number) => boolean) {}

  /** Adds the atom; its index when it is new, else −1. */
  add(unit: number, T: Vec3, shell = false): number {
    if (!this.keep(unit)) return -1;
    const key = placementKey(unit, T);
    if (this.index.has(key)) return -1;
    if (this.atoms.length >= MAX_ATOMS) { this.truncated = true; return -1; }
    this.index.set(key, this.atoms.length);
    this.atoms.push({ unit, T, shell });
    return this.atoms.length - 1;
  }

  find(unit: number, T: Vec3): number | undefined {
    return this.index.get(placementKey(unit, T));
  }
}

/** Translations 0 … ceil(r) of coordinate f that fall in the box [0, r] on one axis. */
function axisTranslations(f: number, r: number, boundary: boolean): number[] {
  const out: number[] = [];
  for (let T = 0; T <= Math.ceil(r); T++) {
    const F = f + T;
    if (F < r - 0.001 || (F <= r + 0.001 && (boundary || T + 1 <= r + 0.001))) out.push(T);
  }
  return out;
}

/** Whether translation T puts coordinate f on the far face of the box [0, r]: a boundary image. */
const onFarFace = (f: number, T: number, r: number): boolean => f + T >= r - 0.001;

/**
 * Adds unit atoms at every translation that puts them in the supercell box: first every copy inside the box,
 * then the boundary images on its far faces, so that a cap on the atom count cuts only images.
 */
export function placeInBox(units: readonly { frac: Vec3; unit: number }[], r: Vec3, boundary: boolean, place: Placement): void {
  for (const images of [false, true]) {
    for (const { frac, unit } of units) {
      const [ta, tb, tc] = [0, 1, 2].map((k) => axisTranslations(frac[k], r[k], boundary));
      for (const a of ta) for (const b of tb) for (const c of tc) {
        const image = onFarFace(frac[0], a, r[0]) || onFarFace(frac[1], b, r[1]) || onFarFace(frac[2], c, r[2]);
        if (image === images) place.add(unit, [a, b, c]);
      }
    }
  }
}

/** Range "molecules": molecules whole at every translation that brings them into the box; frameworks as in "cell". */
export function placeMolecules(topology: TopologyRecord, r: Vec3, boundary: boolean, centroids: boolean, place: Placement): boolean {
  const { ex, fragmentList } = topology;
  let framework = false;
  for (const fragment of fragmentList) {
    if (fragment.polymeric) {
      framework = true;
      placeInBox(fragment.members.map((m) => ({ frac: ex.unit[m.unit].frac, unit: m.unit })), r, boundary, place);
      continue;
    }
    const positions = fragment.members.map((m) => shifted(ex.unit[m.unit].frac, m.offset));
    const points = centroids
      ? [[0, 1, 2].map((k) => positions.reduce((s, p) => s + p[k], 0) / positions.length)]
      : positions;
    const seen = new Set<string>();
    const translations: Vec3[] = [];
    for (const q of points) {
      const ranges = [0, 1, 2].map((k) => {
        const out: number[] = [];
        for (let T = Math.ceil(-q[k] - 0.001); T <= Math.ceil(r[k] - q[k] - 0.001) - 1; T++) out.push(T);
        return out;
      });
      for (const a of ranges[0]) for (const b of ranges[1]) for (const c of ranges[2]) {
        const key = `${a},${b},${c}`;
        if (!seen.has(key)) { seen.add(key); translations.push([a, b, c]); }
      }
    }
    for (const T of translations) for (const m of fragment.members) place.add(m.unit, shifted(m.offset, T));
  }
  return framework;
}

/** Completes every molecule that the range cut, following molecular bonds. */
export function completeMolecules(topology: TopologyRecord, polymeric: boolean[], place: Placement): void {
  const stack = place.atoms.slice();
  while (stack.length && !place.truncated) {
    const atom = stack.pop() as Placed;
    if (polymeric[atom.unit]) continue;
    for (const { j, T } of topology.molecular[atom.unit]) {
      const at = shifted(atom.T, T);
      if (place.add(j, at) >= 0) stack.push(place.atoms[place.atoms.length - 1]);
    }
  }
}

/** Rounds of growth along every bond. */
export function growAlongBonds(topology: TopologyRecord, rounds: number, place: Placement): void {
  let frontier = place.atoms.slice();
  for (let round = 1; round <= rounds && frontier.length && !place.truncated; round++) {
    const next: Placed[] = [];
    for (const atom of frontier) {
      for (const { j, T } of topology.adjacency[atom.unit]) {
        if (place.add(j, shifted(atom.T, T)) >= 0) next.push(place.atoms[place.atoms.length - 1]);
      }
    }
    frontier = next;
  }
}

const GHOST_KEY = /^(\d+)\|([+-]?\d+),([+-]?\d+),([+-]?\d+)$/;

/** Adds the grown contacts: a framework atom with its bonded neighbours, or a whole molecule. */
export function addGrownContacts(topology: TopologyRecord, keys: readonly string[], fragmentOf: number[], offsets: Vec3[], place: Placement): void {
  for (const key of keys) {
    if (place.truncated) return;
    const match = GHOST_KEY.exec(String(key));
    if (!match) continue;
    const unit = Number(match[1]);
    if (unit >= fragmentOf.length) continue;
    const R: Vec3 = [Number(match[2]), Number(match[3]), Number(match[4])];
    const fragment = topology.fragmentList[fragmentOf[unit]];
    if (fragment.polymeric) {
      place.add(unit, R);
      for (const { j, T } of topology.adjacency[unit]) place.add(j, shifted(R, T));
    } else {
      const base = [R[0] - offsets[unit][0], R[1] - offsets[unit][1], R[2] - offsets[unit][2]];
      for (const m of fragment.members) place.add(m.unit, shifted(base, m.offset));
    }
  }
}

/** Adds the bonded neighbours of every placed centre as shell atoms. */
export function addShells(topology: TopologyRecord, isCentre: (unit: number) => boolean, place: Placement): void {
  const centres = place.atoms.filter((a) => isCentre(a.unit));
  for (const atom of centres) {
    for (const { j, T } of topology.adjacency[atom.unit]) place.add(j, shifted(atom.T, T), true);
  }
}
