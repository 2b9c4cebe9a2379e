// Adding the draw record's pieces to the component: shapes of spheres,
// cylinders and lines, triangle meshes, and labels.
import type { DrawRecord } from '../../model/record/draw.ts';
import { ADP_AUTO } from '../../model/core/model-defaults.ts';
import { adpLineColor } from '../../model/core/elements.ts';
import { ellipsoidLines } from '../../model/record/ellipsoid-lines.ts';
import type { LinePieces, LineStyle } from '../../model/core/types.ts';
import { centroid, type Vec3 } from '../../model/core/vectors.ts';
import { CAP, component, xyz, type ComponentShape, type ComponentViewer } from '../core/component.ts';
import type { Stick } from './stick-models.ts';
import { appendMesh, ellipsoidMesh, emptyMesh, faceEdges, flatFaces, tube, twoSidedFan, type Mesh } from './meshes.ts';

/**
 * Counts labels, not atoms. drawLabels drops atoms without text before it applies this limit, so
 * with 500 atoms of which 320 carry a label, the first 300 of those 320 in record order are drawn.
 */
export const MAX_LABELS = 300;

/** Groups items by a key, keeping first-seen order. */
function grouped<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  // A Map iterates in insertion order, which is what keeps the groups in first-seen order. Callers
  // rely on each list holding at least one item when they read the shared colour and opacity from
  // its first entry.
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/**
 * One mesh carries a single colour and opacity, so callers must batch their geometry by both
 * before coming here. A mesh without faces adds nothing to the viewer.
 */
function addMesh(viewer: ComponentViewer, mesh: Mesh, color: string, opacity: number): void {
  if (!mesh.faces.length) return;
  viewer.addCustom({ vertexArr: mesh.vertices.map(xyz), normalArr: mesh.normals.map(xyz), faceArr: mesh.faces, color, opacity });
}

/**
 * Adds many primitives to shapes with the component's per-primitive bounding update held
 * back, then sets each shape's bounds once over all its vertices.
 */
export function withDeferredBounds(fill: (made: ComponentShape[]) => void): void {
  const shapeClass = component()?.GLShape;
  const original = shapeClass?.updateBoundingFromPoints;
  const made: ComponentShape[] = [];
  // Without the component class or its bounding method there is nothing to hold back. The pieces
  // are then added the ordinary way and the list of made shapes goes unused.
  if (!shapeClass || !original) { fill(made); return; }
  // The stub sits on the shared class, so it affects every shape that gains primitives until it is
  // taken off again. The callback must therefore run synchronously and push each shape it fills
  // into the list, or that shape ends up without bounds.
  shapeClass.updateBoundingFromPoints = () => {};
  try {
    fill(made);
  } finally {
    // Runs even if the callback throws, so the class never keeps the stub. After a throw the
    // bounds pass below is skipped and the error goes on to the caller.
    shapeClass.updateBoundingFromPoints = original;
  }
  // A shape's vertices may be spread over several geometry groups, so the saved function runs once
  // per group and extends the same bounding sphere each time. It is called detached, without a
  // class as its receiver.
  for (const shape of made) {
    for (const group of shape.geo.geometryGroups) original(shape.boundingSphere, shape.components, group.vertexArray, group.vertices);
  }
}

/**
 * Draws one mesh per colour and opacity pair and returns the radii of each atom that has an
 * ellipsoid, in record order. The radii are copies, so a caller may change them without touching
 * the record.
 */
export function drawEllipsoids(viewer: ComponentViewer, record: DrawRecord): Vec3[] {
  const radii: Vec3[] = [];
  const withEllipsoid = record.atoms.filter((a) => a.ellipsoid);
  for (const atom of withEllipsoid) radii.push(atom.ellipsoid!.radii.slice());
  for (const [, atoms] of grouped(withEllipsoid, (a) => `${a.color}|${a.opacity}`)) {
    const mesh = emptyMesh();
    for (const atom of atoms) appendMesh(mesh, ellipsoidMesh(atom.cart, atom.ellipsoid!));
    addMesh(viewer, mesh, atoms[0].color, atoms[0].opacity);
  }
  return radii;
}

export function drawAdpLines(viewer: ComponentViewer, record: DrawRecord): void {
  const adp = record.adpLines;
  if (!adp) return;
  // A missing or non-numeric radius becomes 0 here rather than NaN.
  const radius = Number(adp.radius) || 0;
  const style = { color: typeof adp.color === 'string' ? adp.color : ADP_AUTO };
  // Lines are collected per final line colour, not per atom, so atoms whose lines resolve to the
  // same colour share one mesh.
  const buffers = new Map<string, Mesh>();
  for (const atom of record.atoms) {
    if (!atom.ellipsoid || !atom.principal || atom.hidden) continue;
    const colour = adpLineColor(style, atom.color);
    let buffer = buffers.get(colour);
    if (!buffer) { buffer = emptyMesh(); buffers.set(colour, buffer); }
    const lines = ellipsoidLines(atom.cart, atom.ellipsoid, radius / 2, 48);
    const axes = atom.ellipsoid.axes;
    const column = (k: number): Vec3 => [axes[0][k], axes[1][k], axes[2][k]];
    // Pairs loop 0 with axis column 2, loop 1 with column 0 and loop 2 with column 1. The order in
    // which ellipsoidLines returns its loops therefore matters.
    if (adp.ellipses) lines.loops.forEach((loop, i) => appendMesh(buffer!, tube(loop.points, radius, true, column([2, 0, 1][i]))));
    if (adp.axes) for (const segment of lines.axes) appendMesh(buffer, tube(segment, radius, false));
  }
  for (const [colour, mesh] of buffers) addMesh(viewer, mesh, colour, 1);
}

export function drawPolyhedra(viewer: ComponentViewer, record: DrawRecord): void {
  if (!record.polyhedra.length) return;
  const edges = viewer.addShape({ color: '#55606a', wireframe: true, linewidth: 1 });
  const faceShapes: ComponentShape[] = [];
  // The default opacity is applied inside the key as well, so a polyhedron without an opacity
  // joins those that state 0.5.
  for (const [, polyhedra] of grouped(record.polyhedra, (p) => `${p.color}|${p.opacity ?? 0.5}`)) {
    const shape = viewer.addShape({ color: polyhedra[0].color, opacity: polyhedra[0].opacity ?? 0.5 });
    faceShapes.push(shape);
    for (const p of polyhedra) {
      const mesh = flatFaces(p.vertices, p.faces);
      shape.addCustom({ vertexArr: mesh.vertices.map(xyz), normalArr: mesh.normals.map(xyz), faceArr: mesh.faces });
    }
  }
  for (const p of record.polyhedra) {
    // The edge pairs are indices into that polyhedron's own vertices. The outlines of all groups
    // go into one wireframe shape, whatever the face colour.
    for (const [a, b] of faceEdges(p.faces)) edges.addLine({ start: xyz(p.vertices[a]), end: xyz(p.vertices[b]) });
  }
  edges.finalize();
  for (const shape of faceShapes) shape.finalize();
}

export function drawRings(viewer: ComponentViewer, record: DrawRecord): void {
  for (const [, entries] of grouped(record.rings ?? [], (r) => `${r.color}|${r.opacity}`)) {
    const { color, opacity } = entries[0];
    const fans = emptyMesh();
    let spheres: ComponentShape | null = null;
    for (const entry of entries) {
      const c = centroid(entry.vertices);
      // A sphere value, even 0, selects the sphere form, while null or undefined selects the
      // filled fan. An entry with 0 thus draws neither, since only positive radii add a sphere.
      if (entry.sphere !== undefined && entry.sphere !== null) {
        // Made on first need, so a group consisting only of fans adds no sphere shape.
        spheres ??= viewer.addShape({ color, opacity });
        if (entry.sphere > 0) spheres.addSphere({ center: xyz(c), radius: entry.sphere, color });
      } else appendMesh(fans, twoSidedFan(entry.vertices, c));
    }
    spheres?.finalize();
    addMesh(viewer, fans, color, opacity);
  }
}

interface EdgeEntry { start: Vec3; end: Vec3; radius: number; color: string }
interface MarkerEntry { at: Vec3; radius: number; color: string }

export function drawEdges(viewer: ComponentViewer, record: DrawRecord): void {
  const edges = (record.edges ?? []) as EdgeEntry[];
  withDeferredBounds((made) => {
    for (const [color, list] of grouped(edges, (e) => e.color)) {
      const shape = viewer.addShape({ color });
      made.push(shape);
      for (const e of list) shape.addCylinder({ start: xyz(e.start), end: xyz(e.end), radius: e.radius, color: e.color, fromCap: CAP.round, toCap: CAP.round });
    }
  });
}

export function drawMarkers(viewer: ComponentViewer, record: DrawRecord): void {
  const markers = (record.markers ?? []) as MarkerEntry[];
  // Leaves before a shape is made, so a record without markers adds no empty shape. Otherwise one
  // shape holds all markers, as each sphere brings its own colour.
  if (!markers.length) return;
  withDeferredBounds((made) => {
    const shape = viewer.addShape({});
    made.push(shape);
    for (const m of markers) shape.addSphere({ center: xyz(m.at), radius: m.radius, color: m.color });
  });
}

/** Dashed, dotted or solid line pieces of one style. */
export function drawLinePieces(viewer: ComponentViewer, pieces: LinePieces, style: LineStyle): void {
  if (!pieces.cylinders.length && !pieces.spheres.length) return;
  const cap = style.mode === 'solid' ? CAP.round : CAP.flat;
  withDeferredBounds((made) => {
    const shape = viewer.addShape({ color: style.color, opacity: style.opacity ?? 1 });
    made.push(shape);
    for (const [p, q] of pieces.cylinders) shape.addCylinder({ start: xyz(p), end: xyz(q), radius: style.radius, color: style.color, fromCap: cap, toCap: cap });
    for (const p of pieces.spheres) shape.addSphere({ center: xyz(p), radius: style.radius, color: style.color });
  });
}

/** Stick pieces of the live look that the component's stick style cannot draw, as flat-ended cylinders. */
export function drawSticks(viewer: ComponentViewer, sticks: readonly Stick[]): void {
  withDeferredBounds((made) => {
    // The spread copies the list because the grouping helper takes a mutable array. Radius is not
    // part of the key, since each cylinder sets its own.
    for (const [, list] of grouped([...sticks], (s) => `${s.color}|${s.opacity}`)) {
      const shape = viewer.addShape({ color: list[0].color, opacity: list[0].opacity });
      made.push(shape);
      for (const s of list) shape.addCylinder({ start: xyz(s.start), end: xyz(s.end), radius: s.radius, color: s.color, fromCap: CAP.flat, toCap: CAP.flat });
    }
  });
}

export function drawCell(viewer: ComponentViewer, record: DrawRecord): void {
  if (!record.cell.length) return;
  const style = record.cellStyle;
  // With a cell style the edges become cylinders of one radius and colour, and the split into
  // outer and inner edges below is not used.
  if (style) {
    withDeferredBounds((made) => {
      const shape = viewer.addShape({ color: style.color });
      made.push(shape);
      for (const e of record.cell) shape.addCylinder({ start: xyz(e.start), end: xyz(e.end), radius: style.radius, color: style.color, fromCap: CAP.round, toCap: CAP.round });
    });
    return;
  }
  for (const [outer, colour] of [[true, '#4b5561'], [false, '#a3abb3']] as const) {
    // The comparison is strict, so an edge needs a real true or false to land in one of the two
    // line shapes.
    const edges = record.cell.filter((e) => e.outer === outer);
    if (!edges.length) continue;
    const shape = viewer.addShape({ color: colour, wireframe: true, linewidth: 1 });
    for (const e of edges) shape.addLine({ start: xyz(e.start), end: xyz(e.end) });
    shape.finalize();
  }
}

/** Atom labels, at most 300; returns how many were drawn. Label text is drawn by the component as text. */
export function drawLabels(viewer: ComponentViewer, record: DrawRecord): number {
  const labelled = record.atoms.filter((a) => typeof a.label === 'string' && a.label !== '').slice(0, MAX_LABELS);
  for (const atom of labelled) {
    viewer.addLabel(String(atom.label), {
      position: xyz(atom.cart), fontSize: 11, fontColor: '#1f2933', backgroundColor: '#ffffff', backgroundOpacity: 0.65,
      borderThickness: 0, inFront: true, alignment: 'center', padding: 1,
    }, undefined, true);
  }
  return labelled.length;
}
