// Screen hit tests on atoms, contact ghosts and lines: the frontmost hit
// wins, and with a user slab only what lies inside it can be hit.
import type { Vec3 } from '../../model/core/vectors.ts';
import { currentScale, project } from '../drawing/camera.ts';
import { ghosts } from '../drawing/marks.ts';
import { page, viewport } from '../core/state.ts';
import { inverse, rotate, unitQuaternion, viewCentre, type Quaternion } from '../core/view-math.ts';

/** A line that a click can hit: a bond, the H-bond lines or a cell edge. */
export type LineHit = { kind: 'bond'; a: number; b: number } | { kind: 'hbonds' } | { kind: 'cell' };

interface Camera {
  q: Quaternion;
  centre: Vec3;
  scale: number;
}

const NEAR = 5;
const GHOST_NEAR = 6;
const LINE_MARGIN = 2;
const EDGE_CLEARANCE = 10;
const FREE_FRACTIONS = [0.5, 0.4, 0.6, 0.3, 0.7];

function camera(): Camera | null {
  const viewer = page.viewer;
  if (!viewer || !page.record) return null;
  const view = viewer.getView();
  const scale = currentScale(viewer);
  return { q: unitQuaternion([view[4], view[5], view[6], view[7]]), centre: viewCentre(view), scale: scale > 0 ? scale : 20 };
}

/** View depth of a model point: towards the viewer is positive. */
const depthOf = (c: Camera, p: ArrayLike<number>): number =>
  rotate(c.q, [p[0] - c.centre[0], p[1] - c.centre[1], p[2] - c.centre[2]])[2];

/** Whether a model point lies inside the user slab (always, without one). */
function insideSlab(c: Camera, p: ArrayLike<number>): boolean {
  const slab = page.userSlab;
  if (!slab) return true;
  const z = depthOf(c, p);
  return z >= -slab[1] && z <= slab[0];
}

/** Whether the atom at this index passes the slab test. */
export function atomInSlab(index: number): boolean {
  const c = camera();
  const atom = page.record?.atoms[index];
  return !!c && !!atom && insideSlab(c, atom.cart);
}

/** Whether the view ray through the pointer meets the ellipsoid. */
function rayMeetsEllipsoid(c: Camera, x: number, y: number, centre: { x: number; y: number },
  ellipsoid: { axes: number[][]; radii: number[] }): boolean {
  const inv = inverse(c.q);
  const X = rotate(inv, [1, 0, 0]);
  const Y = rotate(inv, [0, 1, 0]);
  const Z = rotate(inv, [0, 0, 1]);
  const u = (x - centre.x) / c.scale;
  const v = (centre.y - y) / c.scale;
  const s = [u * X[0] + v * Y[0], u * X[1] + v * Y[1], u * X[2] + v * Y[2]];
  const unit = (w: number[]): number[] => [0, 1, 2].map((k) => {
    const column = [ellipsoid.axes[0][k], ellipsoid.axes[1][k], ellipsoid.axes[2][k]];
    return (column[0] * w[0] + column[1] * w[1] + column[2] * w[2]) / (ellipsoid.radii[k] || 0.000001);
  });
  const su = unit(s);
  const zu = unit(Z);
  const dot = (a: number[], b: number[]): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  return dot(su, zu) ** 2 - dot(zu, zu) * (dot(su, su) - 1) >= 0;
}

/** The frontmost atom under the pointer, or −1. */
export function atomAt(x: number, y: number): number {
  const c = camera();
  const viewer = page.viewer;
  const record = page.record;
  if (!c || !viewer || !record) return -1;
  let best = -1;
  let bestDepth = -Infinity;
  record.atoms.forEach((atom, i) => {
    if (atom.hidden) return;
    const at = project(viewer, atom.cart);
    const d = Math.hypot(x - at.x, y - at.y);
    if (atom.ellipsoid) {
      const reach = Math.max(NEAR, Math.max(...atom.ellipsoid.radii) * c.scale);
      if (d > reach || (d > NEAR && !rayMeetsEllipsoid(c, x, y, at, atom.ellipsoid))) return;
    } else {
      const r = atom.radius || record.bondRadius || 0.15;
      if (d > Math.max(NEAR, r * c.scale)) return;
    }
    if (!insideSlab(c, atom.cart)) return;
    const depth = depthOf(c, atom.cart);
    if (depth > bestDepth) { best = i; bestDepth = depth; }
  });
  return best;
}

/**
 * Whether the pointer lies on the atom's drawn sphere. The component reports
 * clicks on an atom's half of a stick as clicks on the atom; those are lines.
 */
export function onSphere(index: number, x: number, y: number): boolean {
  const c = camera();
  const atom = page.record?.atoms[index];
  if (!c || !atom || !page.viewer || atom.hidden || !(atom.radius > 0)) return false;
  const at = project(page.viewer, atom.cart);
  return Math.hypot(x - at.x, y - at.y) <= Math.max(NEAR, atom.radius * c.scale);
}

/** The frontmost contact ghost under the pointer (its index in the last "ghosts" message), or −1. */
export function ghostAt(x: number, y: number): number {
  const c = camera();
  const viewer = page.viewer;
  if (!c || !viewer) return -1;
  let best = -1;
  let bestDepth = -Infinity;
  for (const ghost of ghosts()) {
    const at = project(viewer, ghost.at);
    if (Math.hypot(x - at.x, y - at.y) > Math.max(GHOST_NEAR, ghost.radius * c.scale) || !insideSlab(c, ghost.at)) continue;
    const depth = depthOf(c, ghost.at);
    if (depth > bestDepth) { best = ghost.index; bestDepth = depth; }
  }
  return best;
}

interface LineCandidate { start: Vec3; end: Vec3; radius: number; hit: LineHit }

function lineCandidates(): LineCandidate[] {
  const record = page.record;
  if (!record) return [];
  const out: LineCandidate[] = [];
  record.bonds.forEach(([a, b], k) => {
    const start = record.atoms[a]?.cart;
    const end = record.atoms[b]?.cart;
    if (start && end) out.push({ start, end, radius: record.bondRadii?.[k] ?? record.bondRadius, hit: { kind: 'bond', a, b } });
  });
  for (const line of record.hbonds) {
    if (line.length >= 2) out.push({ start: line[0], end: line[line.length - 1], radius: record.hbondStyle.radius, hit: { kind: 'hbonds' } });
  }
  const cellRadius = record.cellStyle?.radius ?? 0.02;
  for (const edge of record.cell) out.push({ start: edge.start, end: edge.end, radius: cellRadius, hit: { kind: 'cell' } });
  return out;
}

/** The frontmost line under the pointer, or null. */
export function lineAt(x: number, y: number): LineHit | null {
  const c = camera();
  const viewer = page.viewer;
  if (!c || !viewer) return null;
  let best: LineHit | null = null;
  let bestDepth = -Infinity;
  for (const line of lineCandidates()) {
    const a = project(viewer, line.start);
    const b = project(viewer, line.end);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    const t = length2 > 0 ? Math.min(1, Math.max(0, ((x - a.x) * dx + (y - a.y) * dy) / length2)) : 0;
    if (Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy)) > Math.max(NEAR, line.radius * c.scale + LINE_MARGIN)) continue;
    const point = [0, 1, 2].map((k) => line.start[k] + t * (line.end[k] - line.start[k]));
    if (!insideSlab(c, point)) continue;
    const depth = depthOf(c, point);
    if (depth > bestDepth) { best = line.hit; bestDepth = depth; }
  }
  return best;
}

/** A screen point on a line of that kind ("bond", "cell", else the H-bond lines) where a click hits only such a line. */
export function freePointOn(kind: string): { x: number; y: number } | null {
  const viewer = page.viewer;
  if (!viewer || !page.record) return null;
  const wanted = kind === 'bond' ? 'bond' : kind === 'cell' ? 'cell' : 'hbonds';
  const { width, height } = viewport();
  for (const line of lineCandidates().filter((l) => l.hit.kind === wanted)) {
    for (const f of FREE_FRACTIONS) {
      const p = project(viewer, [0, 1, 2].map((k) => line.start[k] + f * (line.end[k] - line.start[k])));
      if (p.x < EDGE_CLEARANCE || p.y < EDGE_CLEARANCE || p.x > width - EDGE_CLEARANCE || p.y > height - EDGE_CLEARANCE) continue;
      if (atomAt(p.x, p.y) >= 0 || ghostAt(p.x, p.y) >= 0) continue;
      if (lineAt(p.x, p.y)?.kind === wanted) return { x: p.x, y: p.y };
    }
  }
  return null;
}

/** Every shown atom whose projected centre lies inside the screen rectangle, borders included, in index order. */
export function atomsInside(x0: number, y0: number, x1: number, y1: number): number[] {
  const viewer = page.viewer;
  const record = page.record;
  if (!viewer || !record) return [];
  const [left, right] = [Math.min(x0, x1), Math.max(x0, x1)];
  const [top, bottom] = [Math.min(y0, y1), Math.max(y0, y1)];
  const out: number[] = [];
  record.atoms.forEach((atom, i) => {
    if (atom.hidden) return;
    const p = project(viewer, atom.cart);
    if (p.x >= left && p.x <= right && p.y >= top && p.y <= bottom) out.push(i);
  });
  return out;
}
