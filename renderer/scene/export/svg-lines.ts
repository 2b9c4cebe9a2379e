// Lines, flat faces and dots of the vector export: H-bond and weak-contact
// pieces, cell edges, polyhedra, ring fills, markers and extra edges.
import { centroid, newellNormal, type Vec3 } from '../../model/core/vectors.ts';
import { clipSegment, pieces } from './vector-camera.ts';
import { mixColour } from './colours.ts';
import { faceEdges } from '../drawing/meshes.ts';
import { cellColour, edgesOf, lineGroups, markersOf } from './record-pieces.ts';
import { opacityAttribute, type SvgContext } from './svg-context.ts';
import { element, num, type Attributes } from './xml.ts';

/**
 * Turns parts of the draw record into markup items pushed onto `ctx.items`, with nothing returned.
 * The exported functions pick geometry, colour and width, then hand over to `line`, `dot` or
 * `drawShadedPolygon`, which test the depth window, apply fog and push an item with its depth.
 * `toSvg` later sorts the items by that depth, so push order decides only between equal depths.
 * Long segments go through `pieces` first, because an item has a single depth, colour and width.
 */
const LIGHT = ((v: Vec3): Vec3 => { const n = Math.hypot(v[0], v[1], v[2]); return [v[0] / n, v[1] / n, v[2] / n]; })([-0.35, 0.45, 1]);

/** A clipped segment as a `line`, stacked at its middle; `look` gives the attributes from the colour and the local scale. */
function line(ctx: SvgContext, a: Vec3, b: Vec3, colour: string, look: (stroke: string, k: number) => Attributes): void {
  // Gives the visible part's projected ends plus depth and scale at its middle; null when nothing
  // remains or a point cannot be projected.
  const s = clipSegment(ctx.projector, ctx.window, a, b);
  if (!s) return;
  ctx.items.push({
    depth: s.z,
    markup: element('line', [['x1', s.a.x], ['y1', s.a.y], ['x2', s.b.x], ['y2', s.b.y], ...look(ctx.fogColour(colour, s.z), s.k)]),
  });
}

/** A dot inside the depth window, of radius `radius(k)` px. */
function dot(ctx: SvgContext, at: Vec3, colour: string, radius: (k: number) => number, extra: Attributes = []): void {
  // A dot is kept or dropped by its centre and never cut at the window. In perspective, `project`
  // gives null for points less than 1 Å before the eye.
  const p = ctx.projector.project(at);
  if (!p || !ctx.window.inside(p.z)) return;
  ctx.items.push({ depth: p.z, markup: element('circle', [['cx', p.x], ['cy', p.y], ['r', radius(p.k)], ['fill', ctx.fogColour(colour, p.z)], ...extra]) });
}

export function svgLinePieces(ctx: SvgContext): void {
  const fit = ctx.fit;
  for (const { style, pieces: parts } of lineGroups(ctx.draw)) {
    const opacity = opacityAttribute(style.opacity ?? 1);
    // A round cap reaches half the stroke width past the end, which would narrow the gaps between
    // separate pieces.
    const cap = style.mode === 'solid' || style.mode === 'round' ? 'round' : 'butt';
    for (const [p, q] of parts.cylinders) {
      // Solid cylinders are cut so that fog and stacking follow their depth: 2.4 Å becomes three
      // pieces of 0.8 Å. Other modes pass through whole.
      for (const [a, b] of style.mode === 'solid' ? pieces(p, q) : [[p, q]]) {
        line(ctx, a, b, style.color, (stroke, k) => [['stroke', stroke], ['stroke-width', Math.max(0.8 * fit, 2 * style.radius * k)], ['stroke-linecap', cap], ...opacity]);
      }
    }
    for (const p of parts.spheres) dot(ctx, p, style.color, (k) => Math.max(0.6 * fit, style.radius * k), opacity);
  }
}

export function svgCell(ctx: SvgContext): void {
  const style = ctx.draw.cellStyle;
  // Without a cell style the width stays at `fit` px, whatever the depth.
  const width = (k: number): number => (style ? Math.max(0.6 * ctx.fit, 2 * style.radius * k) : ctx.fit);
  for (const edge of ctx.draw.cell) {
    for (const [a, b] of pieces(edge.start, edge.end)) {
      line(ctx, a, b, cellColour(ctx.draw, edge.outer), (stroke, k) => [['stroke', stroke], ['stroke-width', width(k)], ['stroke-linecap', 'round']]);
    }
  }
}

/** A flat face lit from one direction, both sides alike. */
export function drawShadedPolygon(ctx: SvgContext, points: Vec3[], colour: string, opacity: number): void {
  if (points.length < 3) return;
  // The centroid decides for the whole face: it is drawn complete or not at all, never clipped.
  const z = ctx.projector.depth(centroid(points));
  if (!ctx.window.inside(z)) return;
  const projected = points.map((p) => ctx.projector.project(p));
  // One unprojectable corner drops the face, which is what makes the `p!` below valid.
  if (!projected.every(Boolean)) return;
  const n = newellNormal(points);
  // A zero normal is divided by 1 and stays zero; shade is then 0 and the face gets the full 35%
  // of black.
  const length = Math.hypot(n[0], n[1], n[2]) || 1;
  const r = ctx.camera.rotation;
  // Turning the normal into view axes keeps the light fixed relative to the viewer, not the
  // crystal.
  const turned = r.map((row) => (row[0] * n[0] + row[1] * n[1] + row[2] * n[2]) / length);
  // `LIGHT` has length 1, so shade lies in 0 to 1, and `abs` makes the corner order irrelevant. A
  // face square to the viewer gives 1 / 1.151 ≈ 0.87, so about 4.6% black is mixed in.
  const shade = Math.abs(turned[0] * LIGHT[0] + turned[1] * LIGHT[1] + turned[2] * LIGHT[2]);
  const fill = mixColour(ctx.fogColour(colour, z), '#000000', 0.35 * (1 - shade));
  const list = projected.map((p) => `${num(p!.x)},${num(p!.y)}`).join(' ');
  ctx.items.push({
    depth: z,
    markup: element('polygon', [['points', list], ['fill', fill], ['stroke', fill], ['fill-opacity', opacity], ['stroke-opacity', 0.6 * opacity],
      ['stroke-width', '0.4'], ['stroke-linejoin', 'round']]),
  });
}

export function svgPolyhedra(ctx: SvgContext): void {
  for (const poly of ctx.draw.polyhedra) {
    const v = poly.vertices;
    const opacity = poly.opacity ?? 0.5;
    for (const [i, j, k] of poly.faces) if (v[i] && v[j] && v[k]) drawShadedPolygon(ctx, [v[i], v[j], v[k]], poly.color, opacity);
    for (const [a, b] of faceEdges(poly.faces)) {
      if (v[a] && v[b]) line(ctx, v[a], v[b], '#55606a', (stroke) => [['stroke', stroke], ['stroke-width', ctx.fit], ['stroke-linecap', 'round']]);
    }
  }
}

export function svgRings(ctx: SvgContext): void {
  for (const ring of ctx.draw.rings ?? []) {
    // A null or undefined `sphere` means a flat fill; a positive one is a ball radius in model
    // units; zero draws nothing.
    if (ring.sphere == null) drawShadedPolygon(ctx, ring.vertices, ring.color, ring.opacity);
    else if (ring.sphere > 0) dot(ctx, centroid(ring.vertices), ring.color, (k) => ring.sphere! * k);
  }
}

export function svgMarkers(ctx: SvgContext): void {
  for (const marker of markersOf(ctx.draw)) dot(ctx, marker.at, marker.color, (k) => Math.max(0.8 * ctx.fit, marker.radius * k));
}

export function svgEdges(ctx: SvgContext): void {
  for (const edge of edgesOf(ctx.draw)) {
    for (const [a, b] of pieces(edge.start, edge.end)) {
      line(ctx, a, b, edge.color, (stroke, k) => [['stroke', stroke], ['stroke-width', Math.max(0.6 * ctx.fit, 2 * edge.radius * k)], ['stroke-linecap', 'round']]);
    }
  }
}
