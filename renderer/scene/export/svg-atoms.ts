// Atoms of the vector export (shaded discs, ellipsoid outlines, principal
// lines) and the stick bands between them.
import type { DrawAtom, DrawRecord } from '../../model/record/draw.ts';
import { adpLineColor } from '../../model/core/elements.ts';
import { ellipsoidLines } from '../../model/record/ellipsoid-lines.ts';
import type { Ellipsoid } from '../../model/core/types.ts';
import type { Vec3 } from '../../model/core/vectors.ts';
import { clipSegment, type Projected } from './vector-camera.ts';
import { mixColour } from './colours.ts';
import { adpStyleOf, collectSticks } from './record-pieces.ts';
import { opacityAttribute, point, type SvgContext } from './svg-context.ts';
import { element, num } from './xml.ts';
import { LINE_RADIUS } from './mesh-parts.ts';

/**
 * Projects atoms and stick halves to the page and pushes each as a piece of SVG markup with its
 * depth onto the context's shared item list. svgAtoms draws discs, ellipsoid outlines and
 * principal lines; svgSticks trims each half where it leaves its atom, clips it to the depth
 * window and draws it as a line or a shaded band. Both take fog colours from the context, and
 * neither sorts the items, so the stacking rests on the stored depths.
 */
const ADP_LOOP_POINTS = 72;
/**
 * The principal directions are the columns of the axes matrix, and column j belongs to radii[j].
 */
const column = (e: Ellipsoid, j: number): Vec3 => [e.axes[0][j], e.axes[1][j], e.axes[2][j]];
const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The screen outline of an ellipsoid as a closed path of two arcs, or null when it is too thin. */
function ellipsePath(ctx: SvgContext, at: Projected, ellipsoid: Ellipsoid): string | null {
  const rows = ctx.camera.rotation;
  // The first two rows of the camera rotation are the screen directions. Scaled by the radii, they
  // form the 2 by 3 matrix that carries a unit sphere to the ellipsoid's shadow on the screen.
  const m = [0, 1].map((f) => [0, 1, 2].map((j) => dot(rows[f], column(ellipsoid, j)) * ellipsoid.radii[j]));
  const k2 = at.k * at.k;
  const p = dot(m[0], m[0]) * k2;
  const q = dot(m[1], m[1]) * k2;
  // The sign is turned because y grows downwards in SVG.
  const x = -dot(m[0], m[1]) * k2;
  const e = (p + q) / 2;
  const j = Math.sqrt(((p - q) / 2) ** 2 + x * x);
  // The half axes are the square roots of the eigenvalues of the matrix [p x; x q]. With p = 9, q
  // = 4 and x = 0, e is 6.5 and j is 2.5, which gives 3 and 2. The clamp at 0 catches small
  // negative values from rounding.
  const major = Math.sqrt(Math.max(e + j, 0));
  const minor = Math.sqrt(Math.max(e - j, 0));
  if (!(major > 0.01 && minor > 0.01)) return null;
  const theta = Math.atan2(2 * x, p - q) / 2;
  const qx = Math.cos(theta) * major;
  const qy = Math.sin(theta) * major;
  // Two half arcs are needed, since SVG draws nothing for an arc that ends where it starts.
  const arc = `A${num(major)} ${num(minor)} ${num((theta * 180) / Math.PI)} 1 1 `;
  return `M${point({ x: at.x + qx, y: at.y + qy })}${arc}${point({ x: at.x - qx, y: at.y - qy })}${arc}${point({ x: at.x + qx, y: at.y + qy })}Z`;
}

/** Principal ellipses (their front parts) and, for see-through atoms, the principal axes. */
function principalPath(ctx: SvgContext, atom: DrawAtom, ellipsoid: Ellipsoid): string {
  const adp = ctx.draw.adpLines!;
  const view = ctx.camera.rotation[2];
  const lines = ellipsoidLines(atom.cart, ellipsoid, (Number(adp.radius) || 0) / 2, ADP_LOOP_POINTS);
  let d = '';
  const subpath = (points: Projected[], closed: boolean): void => {
    d += points.map((p, i) => (i ? 'L' : 'M') + point(p)).join('') + (closed ? 'Z' : '');
  };
  if (adp.ellipses) {
    for (const loop of lines.loops) {
      // A loop point is on the near side when its normal has a positive part along the third
      // camera row.
      const visible = loop.normals.map((n) => dot(n, view) > 0);
      const projected = loop.points.map((p) => ctx.projector.project(p));
      // Starting at a hidden point keeps a visible run that crosses the end of the array in one
      // piece. A loop with no hidden point is drawn closed, but only if each point could be
      // projected.
      const firstHidden = visible.indexOf(false);
      if (firstHidden < 0) {
        if (projected.every(Boolean)) subpath(projected as Projected[], true);
        continue;
      }
      let run: Projected[] = [];
      // The extra step returns to the first hidden point, which writes out the last run. With 72
      // points and the first hidden one at 10, the walk goes 10 to 71, 0 to 9, then 10 again.
      for (let step = 0; step <= loop.points.length; step++) {
        const i = (firstHidden + step) % loop.points.length;
        const p = projected[i];
        if (visible[i] && p) run.push(p);
        else {
          if (run.length >= 2) subpath(run, false);
          run = [];
        }
      }
    }
  }
  // The axes lie inside the atom, so they are drawn only when it is see-through.
  if (adp.axes && atom.opacity < 1) {
    for (const [a, b] of lines.axes) {
      const pa = ctx.projector.project(a);
      const pb = ctx.projector.project(b);
      if (pa && pb) subpath([pa, pb], false);
    }
  }
  return d;
}

export function svgAtoms(ctx: SvgContext): void {
  const draw = ctx.draw;
  for (const atom of draw.atoms) {
    if (atom.hidden || !(atom.radius > 0 || atom.ellipsoid)) continue;
    const at = ctx.projector.project(atom.cart);
    if (!at || !ctx.window.inside(at.z)) continue;
    // The colour is fogged before the gradient is requested, so atoms that end up in the same
    // colour share one gradient.
    const fill = ctx.gradient(ctx.fogColour(atom.color, at.z));
    let markup = '';
    if (atom.radius > 0) markup += element('circle', [['cx', at.x], ['cy', at.y], ['r', atom.radius * at.k], ['fill', fill], ...ctx.outline]);
    const e = atom.ellipsoid;
    if (e && e.radii.every((r) => r > 0)) {
      const outline = ellipsePath(ctx, at, e);
      if (outline) markup += element('path', [['d', outline], ['fill', fill], ...ctx.outline]);
      const d = draw.adpLines && atom.principal ? principalPath(ctx, atom, e) : '';
      if (d) {
        const stroke = ctx.fogColour(adpLineColor(adpStyleOf(draw.adpLines!), atom.color), at.z);
        markup += element('path', [['d', d], ['fill', 'none'], ['stroke', stroke],
          ['stroke-width', Math.max(0.5 * ctx.fit, 2 * (Number(draw.adpLines!.radius) || 0) * at.k)],
          ['stroke-linecap', 'round'], ['stroke-linejoin', 'round']]);
      }
    }
    if (!markup) continue;
    if (atom.opacity < 1) markup = element('g', opacityAttribute(atom.opacity), markup);
    ctx.items.push({ depth: at.z, markup });
  }
}

/** How far an atom reaches from its centre along the unit direction u. */
function reach(atom: DrawAtom, u: Vec3): number {
  let c = atom.radius > 0 ? atom.radius : 0;
  const e = atom.ellipsoid;
  if (e && e.radii.every((r) => r > 0)) {
    // Along a unit vector the ellipsoid's surface lies at 1 / sqrt(sum of (component / radius)
    // squared). Along an axis of radius 0.2 the sum is 25, which gives 0.2. The larger of this and
    // the sphere radius wins.
    const sum = [0, 1, 2].reduce((s, n) => s + (dot(column(e, n), u) / e.radii[n]) ** 2, 0);
    if (sum > 0) c = Math.max(c, 1 / Math.sqrt(sum));
  }
  return c;
}

/**
 * Stacks strokes on one centre line: an optional wider outline, a darkened full width, the plain
 * colour at 70 percent, and a pale highlight when the band is over 2 units wide.
 */
function band(ctx: SvgContext, a: Projected, b: Projected, radius: number, k: number, colour: string, opacity: number): string {
  const u = 2 * radius * k;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // A stick seen end-on has no length on the screen; dividing by 1 instead avoids NaN.
  const e = Math.hypot(dx, dy) || 1;
  let nx = -dy / e;
  let ny = dx / e;
  // Turns the normal towards the upper left whichever end comes first, so highlights fall on the
  // same side for each band.
  if (nx + ny > 0) { nx = -nx; ny = -ny; }
  const ends = (from: Projected, to: Projected, ox = 0, oy = 0): Array<[string, number]> =>
    [['x1', from.x + ox], ['y1', from.y + oy], ['x2', to.x + ox], ['y2', to.y + oy]];
  let lines = '';
  if (ctx.outlineLook) {
    lines += element('line', [...ends(a, b), ['stroke', ctx.outlineLook.colour], ['stroke-width', u + 2 * ctx.outlineLook.width]]);
  }
  lines += element('line', [...ends(a, b), ['stroke', mixColour(colour, '#000000', 0.18)], ['stroke-width', u]]);
  lines += element('line', [...ends(a, b), ['stroke', colour], ['stroke-width', 0.7 * u]]);
  if (u > 2) lines += element('line', [...ends(a, b, nx * 0.2 * u, ny * 0.2 * u), ['stroke', mixColour(colour, '#ffffff', 0.55)], ['stroke-width', 0.25 * u]]);
  return element('g', [['stroke-linecap', 'butt'], ...opacityAttribute(opacity)], lines);
}

export function svgSticks(ctx: SvgContext): void {
  const draw: DrawRecord = ctx.draw;
  for (const half of collectSticks(draw, LINE_RADIUS)) {
    const d: Vec3 = [half.end[0] - half.start[0], half.end[1] - half.start[1], half.end[2] - half.start[2]];
    const length = Math.hypot(d[0], d[1], d[2]);
    if (!(length > 1e-6)) continue;
    const u: Vec3 = [d[0] / length, d[1] / length, d[2] / length];
    let start = half.start;
    if (half.atom >= 0 && !half.wire) {
      const c = reach(draw.atoms[half.atom], u);
      const w = Math.min(half.radius, 0.9 * c);
      // The stick's side leaves a sphere of reach c at this distance from the centre: c = 0.5 and
      // w = 0.3 give 0.4. Holding w to 0.9 of c keeps the root above zero when the stick is
      // thicker than the atom.
      const r = Math.sqrt(Math.max(0, c * c - w * w));
      // The atom covers the whole half, so nothing of it would show.
      if (r >= length) continue;
      start = [start[0] + u[0] * r, start[1] + u[1] * r, start[2] + u[2] * r];
    }
    const clipped = clipSegment(ctx.projector, ctx.window, start, half.end);
    if (!clipped) continue;
    const colour = ctx.fogColour(half.color, clipped.z);
    const { a, b } = clipped;
    // Wire bonds have a fixed width that ignores perspective, while bands scale with the factor k
    // at the clipped piece.
    const markup = half.wire
      ? element('line', [['x1', a.x], ['y1', a.y], ['x2', b.x], ['y2', b.y], ['stroke', colour], ['stroke-width', 1.5 * ctx.fit],
        ['stroke-linecap', 'round'], ...opacityAttribute(half.opacity)])
      : band(ctx, a, b, half.radius, clipped.k, colour, half.opacity);
    ctx.items.push({ depth: clipped.z, markup });
  }
}
