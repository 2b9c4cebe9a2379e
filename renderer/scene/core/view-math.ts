// Arithmetic on the eight-number view record [−cx, −cy, −cz, depth, qx, qy, qz, qw]
// and on the screen boxes of the camera rules. No page state here.
import type { Vec3 } from '../../model/core/vectors.ts';

export type Quaternion = [number, number, number, number];

export const SLAB_MARGIN = 3;
export const DEFAULT_FOG: [number, number] = [1, 0.45];
export const FRAME_MARGIN = 28;

/** The quaternion divided by its length; a zero quaternion counts as length 1. */
export function unitQuaternion(q: ArrayLike<number>): Quaternion {
  const length = Math.hypot(q[0], q[1], q[2], q[3]) || 1;
  return [q[0] / length, q[1] / length, q[2] / length, q[3] / length];
}

/** v rotated by the unit quaternion q (q v q*). */
export function rotate(q: Quaternion, v: ArrayLike<number>): Vec3 {
  const [x, y, z, w] = q;
  // t = 2 (q.xyz × v); v' = v + w t + q.xyz × t
  const tx = 2 * (y * v[2] - z * v[1]);
  const ty = 2 * (z * v[0] - x * v[2]);
  const tz = 2 * (x * v[1] - y * v[0]);
  return [
    v[0] + w * tx + (y * tz - z * ty),
    v[1] + w * ty + (z * tx - x * tz),
    v[2] + w * tz + (x * ty - y * tx),
  ];
}

export const inverse = (q: Quaternion): Quaternion => [-q[0], -q[1], -q[2], q[3]];

export const viewCentre = (view: ArrayLike<number>): Vec3 => [-view[0], -view[1], -view[2]];

/** A model direction that appears as the given view direction (view x right, y up, z to the viewer). */
export const modelDirection = (view: ArrayLike<number>, direction: Vec3): Vec3 =>
  rotate(inverse(unitQuaternion([view[4], view[5], view[6], view[7]])), direction);

/** Slab offsets [near, far] that keep every point, with the margin, whatever the zoom. */
export function automaticSlab(view: ArrayLike<number>, points: ArrayLike<number>[]): [number, number] | null {
  if (!points.length) return null;
  const axis = modelDirection(view, [0, 0, 1]);
  const c = viewCentre(view);
  let front = -Infinity;
  let rear = Infinity;
  for (const p of points) {
    const depth = (p[0] - c[0]) * axis[0] + (p[1] - c[1]) * axis[1] + (p[2] - c[2]) * axis[2];
    if (depth > front) front = depth;
    if (depth < rear) rear = depth;
  }
  return [-front - SLAB_MARGIN, -rear + SLAB_MARGIN];
}

/** The view converted from one field of view to another so that the rotation centre keeps its on-screen size. */
export function convertedView(view: number[], fromDegrees: number, toDegrees: number, cameraPosition: number): number[] {
  const half = (degrees: number): number => Math.tan((degrees * Math.PI) / 360);
  const distance = (cameraPosition - view[3]) * half(fromDegrees) / half(toDegrees);
  const out = view.slice();
  out[3] = cameraPosition - distance;
  return out;
}

/** Fog start and end as fractions of the slab depth, or null for no fog. `undefined` is the absent field. */
export function fogRange(fog: unknown): { start: number; end: number } | null {
  const value = fog === undefined ? DEFAULT_FOG : fog;
  if (!Array.isArray(value)) return null;
  const strength = Number(value[0]);
  if (!(strength > 0)) return null;
  const raw = Number(value[1]);
  const start = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), 1) : 0;
  return { start, end: start + (1 - start) / Math.min(strength, 1) };
}

export interface Box { x: number; y: number; width: number; height: number }

/** The render-frame box of a nominal size [w, h] centred in a W × H viewport, or null when it does not fit. */
export function frameBox(width: number, height: number, size: [number, number]): Box | null {
  const margin = Math.min(FRAME_MARGIN, 0.05 * width, 0.05 * height);
  const k = Math.min((width - 2 * margin) / size[0], (height - 2 * margin) / size[1]);
  if (!(k > 0)) return null;
  const w = size[0] * k;
  const h = size[1] * k;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/** One round of the fit: the pan and zoom that bring a screen extent into the target, or null when settled. */
export function fitStep(extent: [number, number, number, number], viewport: { width: number; height: number },
  target: { width: number; height: number }, fraction: number): { dx: number; dy: number; factor: number } | null {
  const [minX, minY, maxX, maxY] = extent;
  const dx = viewport.width / 2 - (minX + maxX) / 2;
  const dy = viewport.height / 2 - (minY + maxY) / 2;
  const factor = fraction * Math.min(target.width / Math.max(maxX - minX, 1), target.height / Math.max(maxY - minY, 1));
  if (Math.abs(dx) < 1 && Math.abs(dy) < 1 && Math.abs(factor - 1) < 0.01) return null;
  return { dx, dy, factor };
}

/**
 * The component's camera as far as the projection needs it: the camera sits at
 * `cameraZ` on the view axis looking at the origin, and the picture is `width`
 * × `height` CSS px with the component's aspect ratio.
 */
export interface Lens { orthographic: boolean; fov: number; cameraZ: number; width: number; height: number; aspect: number }

const tanDegrees = (degrees: number): number => Math.tan((degrees * Math.PI) / 180);

/**
 * Half the picture's width and height in view units at a depth, as the
 * component's projection matrices have it: orthographic pictures are as wide as
 * the distance from the camera to the rotation centre times tan(fov), perspective
 * ones tan(fov / 2) times the depth.
 */
function halfExtent(lens: Lens, viewZ: number, depth: number): [number, number] {
  if (lens.orthographic) {
    const right = Math.max(lens.cameraZ - viewZ, 1) * tanDegrees(lens.fov);
    return [right, right / lens.aspect];
  }
  const top = depth * tanDegrees(lens.fov / 2);
  return [top * lens.aspect, top];
}

/** Projects model points of a view to the component's screen positions (CSS px from the picture's top left). */
export function screenProjector(view: ArrayLike<number>, lens: Lens): (p: ArrayLike<number>) => { x: number; y: number } {
  const q = unitQuaternion([view[4], view[5], view[6], view[7]]);
  const fixed = lens.orthographic ? halfExtent(lens, view[3], 0) : null;
  return (p) => {
    const [x, y, z] = rotate(q, [p[0] + view[0], p[1] + view[1], p[2] + view[2]]);
    const [hw, hh] = fixed ?? halfExtent(lens, view[3], lens.cameraZ - view[3] - z);
    return { x: (lens.width * (x / hw + 1)) / 2, y: (lens.height * (1 - y / hh)) / 2 };
  };
}

/** The view panned by a screen offset in CSS px, moving the model and keeping the rotation centre, as the component pans. */
export function pannedView(view: ArrayLike<number>, lens: Lens, dx: number, dy: number): number[] {
  const [hw, hh] = halfExtent(lens, view[3], lens.cameraZ - view[3]);
  const shift = modelDirection(view, [(2 * dx / lens.width) * hw, (-2 * dy / lens.height) * hh, 0]);
  const out = Array.from(view);
  for (let k = 0; k < 3; k++) out[k] += shift[k];
  return out;
}

/** The view zoomed by a factor as the component zooms: the camera's distance divided by it, never closer than 1. */
export function zoomedView(view: ArrayLike<number>, lens: Lens, factor: number): number[] {
  const out = Array.from(view);
  out[3] = Math.min(lens.cameraZ - (lens.cameraZ - view[3]) / factor, lens.cameraZ - 1);
  return out;
}

/** The screen bounding box [minX, minY, maxX, maxY] of projected points, or null without points. */
export function screenExtent(points: Array<{ x: number; y: number }>): [number, number, number, number] | null {
  if (!points.length) return null;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  return [minX, minY, maxX, maxY];
}

export interface Size { width: number; height: number }

/**
 * The zoom that a resize from `before` to `after` needs on top of the component's own change of
 * picture scale: a change of one side keeps the pixels per Å, a change of both keeps the
 * structure's share of the area. Null when no zoom is needed.
 */
export function resizeZoom(orthographic: boolean, before: Size, after: Size, extent: [number, number, number, number] | null,
  lastArea: Size, newArea: Size): number | null {
  const own = orthographic ? after.width / before.width : after.height / before.height;
  let wanted: number;
  if (after.width === before.width || after.height === before.height) wanted = 1;
  else if (extent && usable(newArea)) {
    const w = Math.max(extent[2] - extent[0], 1);
    const h = Math.max(extent[3] - extent[1], 1);
    const fit = (area: Size): number => Math.min(area.width / w, area.height / h);
    wanted = fit(newArea) / fit(lastArea);
  } else wanted = own;
  if (wanted > 0 && own > 0 && Math.abs(wanted / own - 1) > 0.0001) return wanted / own;
  return null;
}

/** More than 50 px each way. */
export const usable = (size: Size): boolean => size.width > 50 && size.height > 50;
