// What both exports read from the draw record: stick halves, line-style
// groups, polyhedron edges, extra edges and markers.
import type { DrawRecord } from '../../model/record/draw.ts';
import { ADP_AUTO } from '../../model/core/model-defaults.ts';
import type { LinePieces, LineStyle } from '../../model/core/types.ts';
import type { Vec3 } from '../../model/core/vectors.ts';

export interface StickHalf {
  start: Vec3;
  end: Vec3;
  radius: number;
  color: string;
  opacity: number;
  /** Index of the atom at `start`, or −1. */
  atom: number;
  /** The bond is drawn as a line. */
  wire: boolean;
}

export interface EdgeEntry { start: Vec3; end: Vec3; radius: number; color: string }
export interface MarkerEntry { at: Vec3; radius: number; color: string }

const positionKey = (p: Vec3): string => `${p[0]},${p[1]},${p[2]}`;

/** The stick halves of the record: its own half-sticks when it has them, else two halves per bond. */
export function collectSticks(draw: DrawRecord, lineRadius: number): StickHalf[] {
  const atoms = draw.atoms;
  const halves: StickHalf[] = [];
  if (draw.sticks) {
    const byPosition = new Map<string, number>();
    atoms.forEach((atom, index) => byPosition.set(positionKey(atom.cart), index));
    for (const stick of draw.sticks) {
      let start = stick.start;
      let end = stick.end;
      let at = byPosition.get(positionKey(start));
      const other = byPosition.get(positionKey(end));
      if ((at !== undefined && atoms[at].hidden) || (other !== undefined && atoms[other].hidden)) continue;
      if (at === undefined && other !== undefined) {
        [start, end] = [end, start];
        at = other;
      }
      halves.push({ start, end, radius: stick.radius, color: stick.color, opacity: stick.opacity ?? 1, atom: at ?? -1, wire: false });
    }
    return halves;
  }
  const wire = draw.mode === 'wire';
  draw.bonds.forEach(([a, b], t) => {
    const p = atoms[a];
    const q = atoms[b];
    if (!p || !q || p.hidden || q.hidden) return;
    let radius = draw.bondRadii?.[t] ?? draw.bondRadius;
    if (!(radius > 0)) {
      if (!wire) return;
      radius = lineRadius;
    }
    const middle: Vec3 = [(p.cart[0] + q.cart[0]) / 2, (p.cart[1] + q.cart[1]) / 2, (p.cart[2] + q.cart[2]) / 2];
    halves.push({ start: p.cart, end: middle, radius, color: p.color, opacity: p.opacity, atom: a, wire });
    halves.push({ start: q.cart, end: middle, radius, color: q.color, opacity: q.opacity, atom: b, wire });
  });
  return halves;
}

/** The H-bond group, then each weak-contact group: a line style with its pieces. */
export function lineGroups(draw: DrawRecord): Array<{ style: LineStyle; pieces: LinePieces }> {
  const groups = [{ style: draw.hbondStyle, pieces: draw.hbondPieces }];
  for (const group of draw.weak ?? []) groups.push({ style: group.style, pieces: group.pieces });
  return groups.filter((g) => g.style && g.pieces);
}

export const edgesOf = (draw: DrawRecord): EdgeEntry[] => (draw.edges ?? []) as EdgeEntry[];
export const markersOf = (draw: DrawRecord): MarkerEntry[] => (draw.markers ?? []) as MarkerEntry[];

/** The colour rule's style of the record's principal lines. */
export const adpStyleOf = (adp: NonNullable<DrawRecord['adpLines']>): { color: string } =>
  ({ color: typeof adp.color === 'string' ? adp.color : ADP_AUTO });

/** Cell-edge colour: the cell style's, or dark for outer and light for inner edges. */
export const cellColour = (draw: DrawRecord, outer: boolean): string =>
  draw.cellStyle?.color ?? (outer ? '#4b5561' : '#a3abb3');
