// What the viewer draws apart from the draw record, each set replacing the
// one before: selection marks (translucent spheres, or a flat layer of dots
// and lines over the picture), measurements, and contact ghosts. Entries of
// a message that are not well formed are skipped; the rest is drawn. A set
// that leaves the 3D scene as it was (none before, none now) costs no render.
import { GHOST_OPACITY } from '../../model/core/model-defaults.ts';
import type { Vec3 } from '../../model/core/vectors.ts';
import { project } from './camera.ts';
import { CAP, xyz, type ComponentShape } from '../core/component.ts';
import { cameraPoints } from '../core/record-parts.ts';
import { withDeferredBounds } from './shapes.ts';
import { page, viewport } from '../core/state.ts';

const MAX_MARK_SPHERES = 5000;
const MAX_FLAT_POINTS = 5000;
const MAX_FLAT_SEGMENTS = 2000;
const MARK_COLOUR = '#f5b800';
const MARK_OPACITY = 0.45;
const FLAT_COLOUR = '#ff3ca8';
const MEASURE_COLOUR = '#1f3a8a';
const MEASURE_RADIUS = 0.022;
const MEASURE_FILL = 0.16;
const LABEL_SIZE = 12;
const LABEL_PADDING = 3;

export interface GhostSphere { at: Vec3; radius: number; color: string; index: number }

const state = {
  markShapes: [] as ComponentShape[],
  flatPoints: [] as Vec3[],
  flatSegments: [] as Vec3[][],
  measureShapes: [] as ComponentShape[],
  measureLabels: [] as unknown[],
  ghosts: [] as GhostSphere[],
  ghostShapes: [] as ComponentShape[],
};

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const point = (v: unknown): Vec3 | null => (Array.isArray(v) && v.length === 3 && v.every(isNumber) ? [v[0], v[1], v[2]] : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const field = (entry: unknown, key: string): unknown => (entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[key] : undefined);

/** The pairs of points among the entries; an entry that is not two points is skipped. */
function segmentsOf(value: unknown): Vec3[][] {
  const out: Vec3[][] = [];
  for (const entry of list(value)) {
    const ends = Array.isArray(entry) && entry.length === 2 ? entry.map(point) : [];
    if (ends.length === 2 && ends[0] && ends[1]) out.push([ends[0], ends[1]]);
  }
  return out;
}

/** The ghost spheres of the last "ghosts" message, each with its index there. */
export const ghosts = (): readonly GhostSphere[] => state.ghosts;

/** A draw has removed every shape and label: the 3D parts of the marks, measures and ghosts are gone with them. */
export function forgetDrawnMarks(): void {
  state.markShapes = [];
  state.measureShapes = [];
  state.measureLabels = [];
  state.ghostShapes = [];
}

function removeShapes(shapes: ComponentShape[]): void {
  for (const shape of shapes) page.viewer?.removeShape(shape);
}

// The flat layer: a canvas over the viewport, without pointer events.
const layer = document.createElement('canvas');
layer.className = 'scene-marks';
Object.assign(layer.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none', zIndex: '2' });

/** Redraws the flat layer for the current view. */
export function redrawFlatMarks(): void {
  const { width, height } = viewport();
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (layer.width !== w || layer.height !== h) {
    layer.width = w;
    layer.height = h;
    Object.assign(layer.style, { width: `${width}px`, height: `${height}px` });
  }
  const g = layer.getContext('2d');
  if (!g) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, layer.width, layer.height);
  const viewer = page.viewer;
  if (!viewer || (!state.flatPoints.length && !state.flatSegments.length)) return;
  if (!layer.isConnected) document.body.appendChild(layer);
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.lineCap = 'round';
  g.strokeStyle = FLAT_COLOUR;
  g.lineWidth = 3;
  for (const [p, q] of state.flatSegments.slice(0, MAX_FLAT_SEGMENTS)) {
    const a = project(viewer, p);
    const b = project(viewer, q);
    g.beginPath();
    g.moveTo(a.x, a.y);
    g.lineTo(b.x, b.y);
    g.stroke();
  }
  g.fillStyle = FLAT_COLOUR;
  g.strokeStyle = '#ffffff';
  g.lineWidth = 1.5;
  for (const p of state.flatPoints.slice(0, MAX_FLAT_POINTS)) {
    const a = project(viewer, p);
    g.beginPath();
    g.arc(a.x, a.y, 4, 0, 2 * Math.PI);
    g.fill();
    g.stroke();
  }
}

/** "marks": {atoms [{at, radius}], segments [[p, q]], flat}. */
export function drawMarks(message: Record<string, unknown>): void {
  const viewer = page.viewer;
  if (!viewer) return;
  const had = state.markShapes.length > 0;
  removeShapes(state.markShapes);
  state.markShapes = [];
  const flat = message.flat === true;
  const atoms: Array<{ at: Vec3; radius: number }> = [];
  for (const entry of list(message.atoms)) {
    const at = point(field(entry, 'at'));
    const radius = field(entry, 'radius');
    if (at && isNumber(radius) && radius >= 0) atoms.push({ at, radius });
  }
  state.flatPoints = flat ? atoms.map((a) => a.at) : [];
  state.flatSegments = flat ? segmentsOf(message.segments) : [];
  redrawFlatMarks();
  if (!flat && atoms.length) {
    const shape = viewer.addShape({ color: MARK_COLOUR, opacity: MARK_OPACITY });
    for (const a of atoms.slice(0, MAX_MARK_SPHERES)) shape.addSphere({ center: xyz(a.at), radius: a.radius, color: MARK_COLOUR });
    state.markShapes = [shape];
  }
  if (had || state.markShapes.length) viewer.render();
}

/** The white outline drawn behind a measurement label's text. */
function halo(text: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const font = `bold ${LABEL_SIZE}px  sans-serif`;
  const g = canvas.getContext('2d');
  if (!g) return canvas;
  g.font = font;
  canvas.width = g.measureText(text).width + 2 * LABEL_PADDING;
  canvas.height = 1.25 * LABEL_SIZE + 2 * LABEL_PADDING;
  g.font = font;
  g.strokeStyle = '#ffffff';
  g.lineWidth = 3.5;
  g.lineJoin = 'round';
  g.strokeText(text, LABEL_PADDING, 15);
  return canvas;
}

/** The unit normal of a triangle; a degenerate one gives its raw cross product. */
function normalOf(a: Vec3, b: Vec3, c: Vec3): Vec3 {
  const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
  const n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
  const length = Math.hypot(n[0], n[1], n[2]) || 1;
  return [n[0] / length, n[1] / length, n[2] / length];
}

/** "measures": the measurement lines, angle sectors (seen from both sides) and labels. */
export function drawMeasures(message: Record<string, unknown>): void {
  const viewer = page.viewer;
  if (!viewer) return;
  const had = state.measureShapes.length + state.measureLabels.length > 0;
  removeShapes(state.measureShapes);
  for (const label of state.measureLabels) viewer.removeLabel(label);
  state.measureShapes = [];
  state.measureLabels = [];
  const colour = typeof message.color === 'string' ? message.color : MEASURE_COLOUR;
  const radius = isNumber(message.radius) ? message.radius : MEASURE_RADIUS;
  const fill = isNumber(message.fill) ? message.fill : MEASURE_FILL;
  const cylinders = segmentsOf(message.cylinders);
  if (cylinders.length) {
    const shape = viewer.addShape({ color: colour });
    for (const [p, q] of cylinders) shape.addCylinder({ start: xyz(p), end: xyz(q), radius, color: colour, fromCap: CAP.round, toCap: CAP.round });
    state.measureShapes.push(shape);
  }
  const vertices: Vec3[] = [];
  const normals: Vec3[] = [];
  const faces: number[] = [];
  for (const entry of list(message.triangles)) {
    const corners = Array.isArray(entry) && entry.length === 3 ? entry.map(point) : [];
    if (corners.length !== 3 || corners.some((c) => !c)) continue;
    const [a, b, c] = corners as Vec3[];
    const n = normalOf(a, b, c);
    const base = vertices.length;
    vertices.push(a, b, c, a, c, b);
    normals.push(n, n, n, ...Array(3).fill([-n[0], -n[1], -n[2]]));
    faces.push(base, base + 1, base + 2, base + 3, base + 4, base + 5);
  }
  if (faces.length) {
    state.measureShapes.push(viewer.addCustom({
      vertexArr: vertices.map(xyz), normalArr: normals.map(xyz), faceArr: faces, color: colour, opacity: fill,
    }));
  }
  for (const entry of list(message.labels)) {
    const at = point(field(entry, 'at'));
    const text = field(entry, 'text');
    if (!at || typeof text !== 'string') continue;
    state.measureLabels.push(viewer.addLabel(text, {
      position: xyz(at), fontSize: LABEL_SIZE, bold: true, fontColor: colour, showBackground: false,
      backgroundImage: halo(text), inFront: true, alignment: 'center', padding: LABEL_PADDING,
    }));
  }
  if (had || state.measureShapes.length + state.measureLabels.length) viewer.render();
}

/** Groups items by a key, keeping first-seen order. */
function byColour<T extends { color: string }>(items: T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.color);
    if (group) group.push(item);
    else groups.set(item.color, [item]);
  }
  return [...groups.values()];
}

/** "ghosts": pale spheres of atoms that can be grown, and the dashed lines of their contacts. */
export function drawGhosts(message: Record<string, unknown>): void {
  const viewer = page.viewer;
  if (!viewer) return;
  removeShapes(state.ghostShapes);
  state.ghostShapes = [];
  const spheres: GhostSphere[] = [];
  list(message.spheres).forEach((entry, index) => {
    const at = point(field(entry, 'at'));
    const radius = field(entry, 'radius');
    const color = field(entry, 'color');
    if (at && isNumber(radius) && radius >= 0 && typeof color === 'string') spheres.push({ at, radius, color, index });
  });
  state.ghosts = spheres;
  const cylinders: Array<{ start: Vec3; end: Vec3; radius: number; color: string }> = [];
  for (const entry of list(message.cylinders)) {
    const start = point(field(entry, 'start'));
    const end = point(field(entry, 'end'));
    const radius = field(entry, 'radius');
    const color = field(entry, 'color');
    if (start && end && isNumber(radius) && radius >= 0 && typeof color === 'string') cylinders.push({ start, end, radius, color });
  }
  if (page.record) page.slabPoints = [...cameraPoints(page.record).slab, ...ghostCentres()];
  withDeferredBounds((made) => {
    state.ghostShapes = made;
    for (const group of byColour(spheres)) {
      const shape = viewer.addShape({ color: group[0].color, opacity: GHOST_OPACITY });
      for (const s of group) shape.addSphere({ center: xyz(s.at), radius: s.radius, color: s.color });
      made.push(shape);
    }
    for (const group of byColour(cylinders)) {
      const shape = viewer.addShape({ color: group[0].color, opacity: 1 });
      for (const c of group) shape.addCylinder({ start: xyz(c.start), end: xyz(c.end), radius: c.radius, color: c.color, fromCap: CAP.flat, toCap: CAP.flat });
      made.push(shape);
    }
  });
  viewer.render();
}

/** The ghost centres, which the automatic slab keeps in view. */
export const ghostCentres = (): Vec3[] => state.ghosts.map((g) => g.at);

export const markerCount = (): number => Math.min(state.flatPoints.length, MAX_FLAT_POINTS);
export const segmentCount = (): number => Math.min(state.flatSegments.length, MAX_FLAT_SEGMENTS);
export const measureCount = (): number => state.measureLabels.length;
