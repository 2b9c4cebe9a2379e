// What a draw derives from the draw record before it reaches the component:
// camera points, component atoms with shared styles, and the axes list.
import type { DrawRecord } from '../../model/record/draw.ts';
import { normalize, type Vec3 } from '../../model/core/vectors.ts';
import type { AtomStyle, ComponentAtom } from './component.ts';

export interface AxisDirection { name: string; color: string; direction: Vec3 }

/** "#" and three two-digit channels, each below 64; three-digit colours never count. */
export const isDark = (background: string): boolean => /^#[0-3][0-9a-f][0-3][0-9a-f][0-3][0-9a-f]$/i.test(background);

export const MAX_FIT_POINTS = 3000;
const LIGHT_AXES: Record<string, string> = { a: '#ff7b7b', b: '#6fdc8c', c: '#7aa7ff' };

/** Fit points (atoms thinned to about 3000, every cell end) and slab points (everything that must stay unclipped). */
export function cameraPoints(record: DrawRecord): { fit: Vec3[]; slab: Vec3[] } {
  const ends = record.cell.flatMap((e) => [e.start, e.end]);
  const step = Math.max(1, Math.ceil((record.atoms.length + ends.length) / MAX_FIT_POINTS));
  const fitPoints: Vec3[] = [];
  for (let i = 0; i < record.atoms.length; i += step) fitPoints.push(record.atoms[i].cart);
  fitPoints.push(...ends);
  const slab: Vec3[] = [...record.atoms.map((a) => a.cart), ...ends];
  for (const ring of record.rings ?? []) slab.push(...ring.vertices);
  for (const edge of (record.edges ?? []) as Array<{ start: Vec3; end: Vec3 }>) slab.push(edge.start, edge.end);
  for (const marker of (record.markers ?? []) as Array<{ at: Vec3 }>) slab.push(marker.at);
  return { fit: fitPoints, slab };
}

/** One component atom per record atom; styles shared by colour, radius and opacity. */
export function componentAtoms(record: DrawRecord): ComponentAtom[] {
  const partners: number[][] = record.atoms.map(() => []);
  for (const [a, b] of record.bonds) {
    partners[a]?.push(b);
    partners[b]?.push(a);
  }
  const styles = new Map<string, AtomStyle>();
  const sticks = !record.sticks && record.bondRadius > 0;
  return record.atoms.map((atom, index) => {
    const key = atom.hidden ? 'hidden' : `${atom.color}|${atom.radius}|${atom.opacity}`;
    let style = styles.get(key);
    if (!style) {
      style = {};
      if (!atom.hidden) {
        if (atom.radius > 0) style.sphere = { radius: atom.radius, color: atom.color, opacity: atom.opacity };
        if (record.mode === 'wire') style.line = { color: atom.color, linewidth: 2 };
        else if (sticks) style.stick = { radius: record.bondRadius, color: atom.color, opacity: atom.opacity };
      }
      styles.set(key, style);
    }
    return {
      elem: atom.element, x: atom.cart[0], y: atom.cart[1], z: atom.cart[2], serial: index, index,
      bonds: partners[index], bondOrder: partners[index].map(() => 1), color: atom.color, style,
    };
  });
}

const samePoint = (p: ArrayLike<number>, q: ArrayLike<number>): boolean => p[0] === q[0] && p[1] === q[1] && p[2] === q[2];

/**
 * How the component atoms of two records differ when they differ at most in their colours (see `componentAtoms`):
 * each colour of `a` with the one colour that its atoms and stick halves have in `b`. Null when anything else
 * differs, or when atoms or halves of one colour take different colours.
 */
export function colourChanges(a: DrawRecord, b: DrawRecord): Map<string, string> | null {
  if (a.atoms.length !== b.atoms.length || a.bonds.length !== b.bonds.length || (a.mode === 'wire') !== (b.mode === 'wire')
    || !a.sticks !== !b.sticks || a.bondRadius !== b.bondRadius) return null;
  const changes = new Map<string, string>();
  for (let i = 0; i < a.atoms.length; i++) {
    const p = a.atoms[i];
    const q = b.atoms[i];
    if (p.element !== q.element || p.cart[0] !== q.cart[0] || p.cart[1] !== q.cart[1] || p.cart[2] !== q.cart[2]
      || p.radius !== q.radius || p.opacity !== q.opacity || !p.hidden !== !q.hidden) return null;
    const to = changes.get(p.color);
    if (to === undefined) changes.set(p.color, q.color);
    else if (to !== q.color) return null;
  }
  for (let k = 0; k < a.bonds.length; k++) {
    if (a.bonds[k][0] !== b.bonds[k][0] || a.bonds[k][1] !== b.bonds[k][1]) return null;
  }
  // The live look's sticks are models of their own, whose colours change with the same rule.
  const [p, q] = [a.sticks ?? [], b.sticks ?? []];
  if (p.length !== q.length) return null;
  for (let k = 0; k < p.length; k++) {
    if (!samePoint(p[k].start, q[k].start) || !samePoint(p[k].end, q[k].end) || p[k].radius !== q[k].radius
      || p[k].opacity !== q[k].opacity) return null;
    const to = changes.get(p[k].color);
    if (to === undefined) changes.set(p[k].color, q[k].color);
    else if (to !== q[k].color) return null;
  }
  return changes;
}

export function axisDirections(record: DrawRecord, dark: boolean): AxisDirection[] {
  return record.axes.map((axis) => ({
    name: axis.name,
    color: dark && LIGHT_AXES[axis.name] ? LIGHT_AXES[axis.name] : axis.color,
    direction: normalize([axis.end[0] - axis.start[0], axis.end[1] - axis.start[1], axis.end[2] - axis.start[2]]),
  }));
}
