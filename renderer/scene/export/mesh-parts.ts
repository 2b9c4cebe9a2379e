// The draw record tessellated into coloured mesh parts, in the order the
// model writers store them.
import type { DrawRecord } from '../../model/record/draw.ts';
import { adpLineColor } from '../../model/core/elements.ts';
import { ellipsoidLines } from '../../model/record/ellipsoid-lines.ts';
import { centroid, type Vec3 } from '../../model/core/vectors.ts';
import { SceneMeshBuilder, type MeshOptions, type MeshPart } from './builder.ts';
import { faceEdges } from '../drawing/meshes.ts';
import { adpStyleOf, cellColour, collectSticks, edgesOf, lineGroups, markersOf } from './record-pieces.ts';

/**
 * Feeds the pieces of a draw record to one SceneMeshBuilder, which gathers triangles into parts by
 * look. buildSceneMeshes sets the origin and the line radius, then adds atoms, sticks, dashed
 * lines, cell edges, polyhedra, rings, extra edges, markers and principal lines in that order.
 * Options switch some groups on, and the solid flag drops rings and extra edges and makes
 * polyhedra opaque.
 */
export const LINE_RADIUS = 0.04;
const POLYHEDRON_EDGE = '#55606a';
const ADP_LOOP_POINTS = 32;

const difference = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];

/**
 * Faces are see-through and double-sided unless solid is set, with opacity 0.5 when the polyhedron
 * gives none. Edge cylinders of half the line radius are added only in the see-through form.
 */
function addPolyhedra(builder: SceneMeshBuilder, draw: DrawRecord, lineRadius: number, solid: boolean): void {
  for (const poly of draw.polyhedra) {
    const part = builder.part(poly.color, solid ? 1 : poly.opacity ?? 0.5, !solid);
    const centre = centroid(poly.vertices);
    const v = poly.vertices;
    for (const [i, j, k] of poly.faces) {
      // A face that refers to a vertex the polyhedron lacks is skipped, and the other faces are
      // still drawn.
      if (!v[i] || !v[j] || !v[k]) continue;
      const e = difference(v[j], v[i]);
      const g = difference(v[k], v[i]);
      // The cross product gives the face normal for the order i, j, k. If it points towards the
      // polyhedron's centre, two corners are swapped so that the winding faces outwards. With the
      // centre at the origin, the corners (0,0,1), (0,1,1), (1,0,1) give the normal (0,0,-1) and a
      // dot product of -1, so they are swapped.
      const n = [e[1] * g[2] - e[2] * g[1], e[2] * g[0] - e[0] * g[2], e[0] * g[1] - e[1] * g[0]];
      const out = difference(centroid([v[i], v[j], v[k]]), centre);
      if (n[0] * out[0] + n[1] * out[1] + n[2] * out[2] >= 0) builder.triangle(part, v[i], v[j], v[k]);
      else builder.triangle(part, v[i], v[k], v[j]);
    }
    if (solid) continue;
    for (const [a, b] of faceEdges(poly.faces)) {
      if (v[a] && v[b]) builder.cylinder(POLYHEDRON_EDGE, 1, v[a], v[b], lineRadius / 2);
    }
  }
}

/**
 * Needs adpLines on the record and draws only visible atoms that are marked principal and have an
 * ellipsoid. A radius that is not a number counts as 0.
 */
function addPrincipalLines(builder: SceneMeshBuilder, draw: DrawRecord): void {
  const adp = draw.adpLines;
  if (!adp) return;
  const radius = Number(adp.radius) || 0;
  const style = adpStyleOf(adp);
  for (const atom of draw.atoms) {
    if (atom.hidden || !atom.principal || !atom.ellipsoid) continue;
    const colour = adpLineColor(style, atom.color);
    const lines = ellipsoidLines(atom.cart, atom.ellipsoid, radius / 2, ADP_LOOP_POINTS);
    if (adp.ellipses) {
      for (const { points } of lines.loops) {
        // The modulo joins the last point back to the first, which closes the loop.
        points.forEach((p, n) => builder.cylinder(colour, 1, p, points[(n + 1) % points.length], radius));
      }
    }
    if (adp.axes) for (const [p, q] of lines.axes) builder.cylinder(colour, 1, p, q, radius);
  }
}

/** Mesh parts holding at least one triangle; `solid` leaves out see-through faces and thin lines (for printing). */
export function buildSceneMeshes(draw: DrawRecord, options: MeshOptions = {}, solid = false): MeshPart[] {
  // With center set to false the coordinates keep their own origin; otherwise the record's centre
  // is used, or zero when it has none.
  const origin: Vec3 = options.center === false ? [0, 0, 0] : draw.center ?? [0, 0, 0];
  const builder = new SceneMeshBuilder(origin, options.rotation, options);
  const lineRadius = typeof options.lineRadius === 'number' ? options.lineRadius : LINE_RADIUS;
  for (const atom of draw.atoms) {
    if (atom.hidden) continue;
    if (atom.radius > 0) builder.sphere(atom.color, atom.opacity, atom.cart, atom.radius);
    if (atom.ellipsoid) builder.ellipsoid(atom.color, atom.opacity, atom.cart, atom.ellipsoid);
  }
  for (const half of collectSticks(draw, lineRadius)) builder.cylinder(half.color, half.opacity, half.start, half.end, half.radius);
  if (options.hbonds) {
    for (const { style, pieces } of lineGroups(draw)) {
      for (const [p, q] of pieces.cylinders) builder.cylinder(style.color, 1, p, q, style.radius);
      for (const p of pieces.spheres) builder.sphere(style.color, 1, p, style.radius);
    }
  }
  if (options.cell) {
    for (const edge of draw.cell) builder.cylinder(cellColour(draw, edge.outer), 1, edge.start, edge.end, draw.cellStyle?.radius ?? lineRadius);
  }
  if (options.polyhedra) addPolyhedra(builder, draw, lineRadius, solid);
  if (options.rings && !solid) {
    for (const ring of draw.rings ?? []) {
      // A ring without a sphere value becomes a flat double-sided polygon, a positive value
      // becomes a sphere of that radius at the ring's centroid, and 0 draws nothing.
      if (ring.sphere == null) builder.polygon(builder.part(ring.color, ring.opacity, true), ring.vertices);
      else if (ring.sphere > 0) builder.sphere(ring.color, ring.opacity, centroid(ring.vertices), ring.sphere);
    }
  }
  if (!solid) for (const edge of edgesOf(draw)) builder.cylinder(edge.color, 1, edge.start, edge.end, edge.radius);
  for (const marker of markersOf(draw)) builder.sphere(marker.color, 1, marker.at, marker.radius);
  addPrincipalLines(builder, draw);
  // A part can exist without triangles, for example when a polyhedron's faces were all skipped,
  // and the writers count on never getting one.
  return [...builder.parts.values()].filter((part) => part.triangles > 0);
}
