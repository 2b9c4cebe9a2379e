// What the vector export lays over the stacked items: atom labels and the
// axes triad in the lower left corner, as the scene page's axes widget.
import { element, escapeText, num } from './xml.ts';
import type { SvgContext } from './svg-context.ts';

/**
 * Builds markup that `toSvg` appends after the sorted items, so it is returned to the caller
 * instead of entering `ctx.items`. Labels use the projector and depth window like the atoms, while
 * the triad takes just the camera's rotation and ignores zoom, centre and perspective. Sizes in
 * both are multiplied by `ctx.fit` to follow the picture's scale.
 */
const LIGHT_AXES: Record<string, string> = { a: '#ff7b7b', b: '#6fdc8c', c: '#7aa7ff' };

export function svgLabels(ctx: SvgContext): string[] {
  if (ctx.options.labels === false) return [];
  const fit = ctx.fit;
  const out: string[] = [];
  for (const atom of ctx.draw.atoms) {
    if (atom.hidden || typeof atom.label !== 'string' || atom.label === '') continue;
    const p = ctx.projector.project(atom.cart);
    // This tests the atom's depth alone, so an atom covered by another one still gets its label.
    if (!p || !ctx.window.inside(p.z)) continue;
    out.push(element('text', [['x', p.x], ['y', p.y], ['font-size', 11 * fit], ['fill', '#1f2933'], ['stroke', '#ffffff'],
      ['stroke-opacity', '0.75'], ['stroke-width', 3 * fit], ['paint-order', 'stroke'], ['stroke-linejoin', 'round'],
      ['text-anchor', 'middle'], ['dominant-baseline', 'central']], escapeText(atom.label)));
  }
  return out;
}

/**
 * If `low` exceeds `high`, `high` wins, so the callers keep the upper bound at 0 or more for small
 * pictures.
 */
const clamp = (v: number, low: number, high: number): number => Math.min(Math.max(v, low), high);
/**
 * Missing or non-numeric offsets count as 0, which leaves the triad in its default corner.
 */
const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function svgAxes(ctx: SvgContext): string | null {
  const axes = ctx.draw.axes ?? [];
  if (ctx.options.axes === false || !axes.length) return null;
  const { fit, width: w, height: h } = ctx;
  // Dark means all channels are below 64; a null background counts as light.
  const dark = ctx.background !== null && ctx.background.every((c) => c < 64);
  const size = 92 * fit;
  const arm = 26 * fit;
  const offset = Array.isArray(ctx.options.axesAt) ? ctx.options.axesAt : [];
  // With fit 1 and width 400 the box is 92 wide: an offset of 20 gives left 26, while 500 is held
  // at 400 - 92 = 308.
  const left = clamp(6 * fit + finite(offset[0]) * fit, 0, Math.max(w - size, 0));
  const bottom = clamp(6 * fit + finite(offset[1]) * fit, 0, Math.max(h - size, 0));
  const cx = left + size / 2 - 6 * fit;
  const cy = h - bottom - size / 2 + 6 * fit;
  const r = ctx.camera.rotation;
  // Axes are reduced to unit directions, so cell lengths do not affect the arms, and sorted so
  // that those pointing at the viewer are painted last.
  const turned = axes.map((axis) => {
    const d = [axis.end[0] - axis.start[0], axis.end[1] - axis.start[1], axis.end[2] - axis.start[2]];
    const length = Math.hypot(d[0], d[1], d[2]) || 1;
    const v = r.map((row) => (row[0] * d[0] + row[1] * d[1] + row[2] * d[2]) / length);
    return { name: axis.name, colour: dark && LIGHT_AXES[axis.name] ? LIGHT_AXES[axis.name] : axis.color, v };
  }).sort((a, b) => a.v[2] - b.v[2]);
  const parts = turned.map(({ name, colour, v }) => {
    const tip = { x: cx + arm * v[0], y: cy - arm * v[1] };
    const armLength = Math.hypot(tip.x - cx, tip.y - cy);
    let markup = element('line', [['x1', cx], ['y1', cy], ['x2', tip.x], ['y2', tip.y], ['stroke', colour], ['stroke-width', 2 * fit], ['stroke-linecap', 'round']]);
    let label: { x: number; y: number };
    // An arm under 4 of its 26 units points within about 9° of the line of sight. Its screen
    // direction is then too weak to orient an arrowhead, and at zero length the division would
    // fail, so a disc is drawn.
    if (armLength > 4 * fit) {
      const u = { x: (tip.x - cx) / armLength, y: (tip.y - cy) / armLength };
      // `u` runs along the arm and `q` across it; `corner` combines them into a head 7 units long
      // and 7 wide.
      const q = { x: -u.y, y: u.x };
      const corner = (along: number, side: number): string =>
        `${num(tip.x + along * fit * u.x + side * fit * q.x)},${num(tip.y + along * fit * u.y + side * fit * q.y)}`;
      markup += element('polygon', [['points', [corner(4, 0), corner(-3, 3.5), corner(-3, -3.5)].join(' ')], ['fill', colour]]);
      label = { x: tip.x + 9 * fit * u.x, y: tip.y + 9 * fit * u.y };
    } else {
      markup += element('circle', [['cx', cx], ['cy', cy], ['r', 3 * fit], ['fill', colour]]);
      label = { x: cx + 9 * fit, y: cy - 9 * fit };
    }
    markup += element('text', [['x', label.x], ['y', label.y], ['font-size', 12 * fit], ['font-weight', 'bold'], ['fill', colour],
      ['stroke', dark ? '#000000' : '#ffffff'], ['stroke-opacity', dark ? 0.67 : 0.8], ['stroke-width', 3 * fit], ['paint-order', 'stroke'],
      ['stroke-linejoin', 'round'], ['text-anchor', 'middle'], ['dominant-baseline', 'central']], escapeText(name));
    // Arms pointing clearly away from the viewer are faded as a group, label included.
    return v[2] < -0.3 ? element('g', [['opacity', '0.45']], markup) : markup;
  });
  return element('g', [['class', 'axes']], parts.join(''));
}
