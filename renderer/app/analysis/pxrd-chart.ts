// The powder pattern chart of the PXRD dock: the simulated pattern and any
// measured ones on a canvas, with grid, peak ticks, hkl labels, legend, a
// readout under the pointer and a pinned peak; 2θ zoom by dragging or Ctrl and
// the wheel, intensity magnification by the wheel. Published as the page
// global `PxrdChart` with its constants and drawing helpers.
import type { MeasuredPattern } from '../../../main/host-types.ts';

/** A peak row: [2θ (°), d (Å), relative intensity, "h k l", multiplicity]. */
export type PxrdPeak = [number, number, number, string, number];

/**
 * Points have to rise in 2θ: `fullDomain` reads just the two ends, and `visible` and `intensityAt`
 * search them by halving. Peaks may come in another order, since `peakAt` scans the list and
 * `drawLabels` sorts a copy.
 */
export interface PxrdPattern {
  title: string;
  /** Å; 1.540562 when the answer named none. */
  wavelength: number;
  /** [2θ, intensity] in rising 2θ. */
  points: Array<[number, number]>;
  peaks: PxrdPeak[];
}

export type { MeasuredPattern };

/**
 * The colour is given once in `addMeasured` and stays with the pattern, so curve and legend agree.
 */
export type ShownMeasured = MeasuredPattern & { color: string };

/**
 * Read afresh at each drawing, so a field changed directly shows only after the next `render`.
 * `planes` also decides whether peaks can be pinned and are told to `onPeak`.
 */
export interface PxrdOptions {
  ticks: boolean;
  labels: boolean;
  stacked: boolean;
  planes: boolean;
}

export const PXRD_COLOURS = { simulated: '#51436f', ticks: '#7c6fa8', grid: '#e6e8ef', axis: '#687087', text: '#252b3b' };
export const PXRD_PINNED = '#f08c00';
export const PXRD_Y_ZOOM_MAX = 200;
/**
 * Used in turn by position in the list; the ninth measured pattern gets the first colour again.
 */
export const PXRD_MEASURED = ['#d9480f', '#2b8a3e', '#1971c2', '#c2255c', '#e67700', '#0c8599', '#5f3dc4', '#495057'];

const SLACK = 4; // px beyond the plot that still count as on it
const PEAK_REACH = 7; // px: a peak nearer than this to the pointer is under it
const LABEL_GAP = 13; // px between two hkl labels
/**
 * The cut comes before the overlap test in `drawLabels`, so fewer labels than this may be drawn.
 */
const MAX_LABELS = 40;
const LABEL_FLOOR = 5; // intensity × magnification below which a peak is not labelled
const LABEL_TOP = 44; // px below the plot's top above which labels do not start
const DRAG_CLICK = 0.05; // °: a shorter drag is a click
const WHEEL_STEP = 1.25;
/**
 * Measured curves are scaled to a height of 100, so this step leaves a gap of 10 between stacked
 * ones.
 */
const STACK_STEP = 110;
const LEGEND_NAME = 40;

interface Translator {
  zelvaranTranslate?: (text: string) => string;
  zelvaranLanguage?: string;
}

/**
 * The page's translator is looked up at each call, so it may be installed after this module loads;
 * without one the text is shown as it is.
 */
const translate = (text: string): string => (window as unknown as Translator).zelvaranTranslate?.(text) ?? text;
const english = (): boolean => (window as unknown as Translator).zelvaranLanguage === 'en';

/** Strokes a polyline with round joins; nothing for an empty list. */
export function pxrdLine(ctx: CanvasRenderingContext2D, points: Array<[number, number]>, colour: string, width: number): void {
  // An empty slice has no first point to move to, and reading it would throw.
  if (!points.length) return;
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i][0], points[i][1]);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** 1, 2, 5 or 10 times a power of ten, at least the rough step. */
export function pxrdNiceStep(rough: number): number {
  // The floor of 1e-9 keeps the logarithm finite for a zero step. A rough step of 6 has power 1
  // and f = 6, giving 10; 0.3 has power 0.1 and f of about 3, giving 0.5.
  const power = 10 ** Math.floor(Math.log10(Math.max(rough, 1e-9)));
  const f = rough / power;
  return power * (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10);
}

/** The value with as many decimals as the step needs (0.5 → 1, 2 → 0, 0.05 → 2). */
export function pxrdFormat(value: number, step: number): string {
  // The small addition keeps a logarithm that lands a hair below a whole number from asking for
  // one decimal too many.
  return value.toFixed(Math.max(0, -Math.floor(Math.log10(step) + 1e-9)));
}

/** Index of the first point whose 2θ is not below t. */
function firstAtOrAbove(points: Array<[number, number]>, t: number): number {
  // Halving search that needs rising 2θ. Points before `lo` are below t and those from `hi` on are
  // not; the result is the list's length when every point is below t, and 0 for an empty list.
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid][0] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Gestures and setters change the fields and then call `render`, which redraws the whole canvas
 * from them. `render` ends with `readout` and `tellPeak`, so the tip and the listener follow the
 * same state as the picture.
 */
export class PxrdChart {
  element: HTMLDivElement;
  canvas: HTMLCanvasElement;
  tip: HTMLDivElement;
  pattern: PxrdPattern | null = null;
  measured: ShownMeasured[] = [];
  /**
   * The shown 2θ range, low end first, or null for the full domain. `setPattern` leaves it alone,
   * so a new pattern is shown in the same range.
   */
  zoom: [number, number] | null = null;
  /**
   * Kept between 1 and `PXRD_Y_ZOOM_MAX` by `wheel`; exactly 1 means no magnification, which
   * `render` tests for.
   */
  yZoom = 1;
  /**
   * Held in degrees, not pixels, so the band stays on its angles if the chart is resized
   * meanwhile. `to` may be below `from`.
   */
  drag: { from: number; to: number } | null = null;
  /**
   * CSS pixels from the canvas corner, or null once the pointer has left.
   */
  hover: { x: number; y: number } | null = null;
  options: PxrdOptions = { ticks: true, labels: true, stacked: false, planes: false };
  /**
   * One of the rows of `pattern.peaks` itself: `release` compares by identity to tell a second
   * click on the same peak.
   */
  pinned: PxrdPeak | null = null;
  onPeak: ((hkl: number[] | null) => void) | null = null;
  /**
   * The hkl text last told to `onPeak`, empty for none; it keeps repeated drawings from repeating
   * the call.
   */
  peakTold = '';
  /**
   * The bottom margin holds the peak ticks, the angle labels and the axis title, one below the
   * other.
   */
  margin = { left: 52, right: 14, top: 14, bottom: 52 };

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'pxrd-chart';
    this.canvas = document.createElement('canvas');
    this.tip = document.createElement('div');
    this.tip.className = 'pxrd-tip';
    this.tip.hidden = true;
    this.tip.translate = false;
    // The relative position makes the tip's `left` and `top` count from this element, and the
    // hidden overflow cuts a tip that reaches past it.
    Object.assign(this.element.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' });
    this.canvas.style.display = 'block';
    // Without `pointerEvents: 'none'` a tip under the pointer would take it from the canvas, whose
    // `pointerleave` would then hide the tip. `pre` keeps the line breaks of the readout.
    Object.assign(this.tip.style, {
      position: 'absolute', pointerEvents: 'none', whiteSpace: 'pre', font: '11px ui-monospace, monospace', lineHeight: '1.45',
      padding: '4px 7px', background: 'rgba(255, 255, 255, 0.94)', border: '1px solid #d5d8e2', borderRadius: '4px', color: PXRD_COLOURS.text,
    });
    this.element.append(this.canvas, this.tip);
    // Watches the element, not the canvas, because `render` itself resizes the canvas. It also
    // makes the first drawing once the element has a size on the page.
    new ResizeObserver(() => this.render()).observe(this.element);
    this.listen();
  }

  get current(): PxrdPattern | null {
    return this.pattern;
  }

  get measuredCount(): number {
    return this.measured.length;
  }

  /**
   * The pin is dropped because it is a row of the old pattern. `tellPeak` is called again after
   * `render`, which returns before telling when the element is too small to draw.
   */
  setPattern(pattern: PxrdPattern | null): void {
    this.pattern = pattern;
    this.pinned = null;
    this.render();
    this.tellPeak();
  }

  setPlanes(on: boolean): void {
    this.options.planes = on;
    if (!on) this.pinned = null;
    this.render();
    this.tellPeak();
  }

  /**
   * The hover goes too, or `tellPeak` would report the peak under the pointer in place of the
   * pinned one. Nothing is redrawn here, so the pinned line stays until the next `render`.
   */
  releasePeak(): void {
    this.pinned = null;
    this.hover = null;
    this.tellPeak();
  }

  addMeasured(list: MeasuredPattern[]): void {
    for (const pattern of list) {
      // The list grows inside the loop, so its length gives each new pattern the next colour. The
      // copy is shallow: the points are still the caller's array.
      this.measured.push({ ...pattern, color: PXRD_MEASURED[this.measured.length % PXRD_MEASURED.length] });
    }
    this.render();
  }

  clearMeasured(): void {
    this.measured = [];
    this.render();
  }

  xy(): string {
    if (!this.pattern) return '';
    const lines = ['# ' + this.pattern.title, '# 2theta intensity'];
    for (const [t, i] of this.pattern.points) lines.push(`${t.toFixed(4)} ${i.toFixed(4)}`);
    return lines.join('\n') + '\n';
  }

  peaksCsv(): string {
    if (!this.pattern) return '';
    const lines = ['2theta,d,relative_intensity,h k l,multiplicity'];
    // A row's fields stand in the header's order. The hkl text is separated by spaces, so it fits
    // one column without quotes.
    for (const row of this.pattern.peaks) lines.push(row.map(String).join(','));
    return lines.join('\n') + '\n';
  }

  /**
   * Draws once without pinned line and pointer readout, takes the picture, then draws the screen
   * version again. All of it runs in one go, so the bare version does not flash up on screen.
   */
  png(): string {
    this.render(false);
    const picture = this.canvas.toDataURL('image/png');
    this.render(true);
    return picture;
  }

  // Geometry.

  plotWidth(): number {
    // The minimum of 10 keeps the divisions in `toAngle` and `render` away from zero or negative
    // widths.
    return Math.max(10, this.element.clientWidth - this.margin.left - this.margin.right);
  }

  plotHeight(): number {
    return Math.max(10, this.element.clientHeight - this.margin.top - this.margin.bottom);
  }

  /**
   * The simulated pattern sets the range when it has points; measured ones count only without it,
   * and with neither the axis runs from 0 to 60.
   */
  fullDomain(): [number, number] {
    let range: [number, number];
    const points = this.pattern?.points ?? [];
    if (points.length) {
      range = [points[0][0], points[points.length - 1][0]];
    } else {
      let lo = Infinity;
      let hi = -Infinity;
      // Measured points rise in 2θ (as `visible` relies on too): the ends are enough, and every point's
      // position asks for the domain, so a walk over all points here would cost the square of their count.
      for (const m of this.measured) {
        if (!m.points.length) continue;
        lo = Math.min(lo, m.points[0][0]);
        hi = Math.max(hi, m.points[m.points.length - 1][0]);
      }
      range = Number.isFinite(lo) ? [lo, hi] : [0, 60];
    }
    // A range of no width would make `xOf` divide by zero, so a single point at 30 gets 29 to 31.
    return range[1] === range[0] ? [range[0] - 1, range[0] + 1] : range;
  }

  domain(): [number, number] {
    return this.zoom ?? this.fullDomain();
  }

  /** The intensity that the plot's top stands for at magnification 1. */
  ceiling(): number {
    // The room above 100 is for the hkl labels. With labels and two stacked patterns the ceiling
    // is 122 + 220 = 342, while the upper curve, lifted by 220, peaks at 320.
    return (this.options.labels && this.pattern ? 122 : 105) + STACK_STEP * (this.options.stacked ? this.measured.length : 0);
  }

  /**
   * Not clamped: an angle outside the domain gives an x outside the plot, which the clip in
   * `render` relies on to draw lines up to the edge.
   */
  xOf(t: number): number {
    const [a, b] = this.domain();
    return this.margin.left + ((t - a) / (b - a)) * this.plotWidth();
  }

  /**
   * Canvas y grows downwards, so intensity 0 lies on the plot's bottom. With a ceiling of 122 and
   * magnification 2, an intensity of 61 reaches the top.
   */
  yOf(intensity: number): number {
    const h = this.plotHeight();
    return this.margin.top + h - ((intensity * this.yZoom) / this.ceiling()) * h;
  }

  /** The angle under x; none more than the slack off the plot unless clamped. */
  toAngle(x: number, clamp = false): number | null {
    const w = this.plotWidth();
    const left = this.margin.left;
    if (!clamp && (x < left - SLACK || x > left + w + SLACK)) return null;
    const [a, b] = this.domain();
    // Within the slack the result is held at the end of the domain. Null comes only from the
    // unclamped branch above, which is why callers that clamp may cast to a number.
    const f = Math.min(1, Math.max(0, (x - left) / w));
    return a + (b - a) * f;
  }

  peakAt(x: number): PxrdPeak | null {
    let best: PxrdPeak | null = null;
    let distance = PEAK_REACH;
    // Each hit lowers the distance to beat, so the nearest peak wins, and the earlier row on a
    // tie. The reach is in pixels, so zooming in separates close peaks.
    for (const peak of this.pattern?.peaks ?? []) {
      const d = Math.abs(this.xOf(peak[0]) - x);
      if (d < distance) { best = peak; distance = d; }
    }
    return best;
  }

  intensityAt(t: number): number {
    const points = this.pattern?.points ?? [];
    if (points.length < 2) return 0;
    // Holding the index between 1 and the last keeps a point on both sides; an angle beyond the
    // ends is extended from the end segment. Between (10, 0) and (12, 4), the angle 11 gives 2.
    const i = Math.min(points.length - 1, Math.max(1, firstAtOrAbove(points, t)));
    const [t0, i0] = points[i - 1];
    const [t1, i1] = points[i];
    return t1 === t0 ? i0 : i0 + ((i1 - i0) * (t - t0)) / (t1 - t0);
  }

  private onPlot(x: number, y: number): boolean {
    const { left, top } = this.margin;
    return x >= left && x <= left + this.plotWidth() && y >= top && y <= top + this.plotHeight();
  }

  // Drawing.

  render(withReadout = true): void {
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    // Too small to draw, as when the dock is closed: the old picture stays and no peak is told.
    if (width < 50 || height < 50) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its context, so transform, font and colours
    // have to be set after this on each drawing.
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.style.width = width + 'px';
    this.canvas.style.height = height + 'px';
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    // From here on coordinates are CSS pixels, while the canvas holds device pixels and stays
    // sharp.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    const face = getComputedStyle(this.element).fontFamily || 'sans-serif';
    const { left, top } = this.margin;
    const w = this.plotWidth();
    const h = this.plotHeight();
    const [a, b] = this.domain();
    ctx.font = `11px ${face}`;

    // Vertical grid and 2θ labels.
    const xStep = pxrdNiceStep((b - a) / Math.max(2, Math.floor(w / 80)));
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // Counting whole multiples avoids the error that adding the step would build up; the tolerance
    // keeps a line that falls on either end.
    for (let n = Math.ceil(a / xStep - 1e-9); n * xStep <= b + 1e-9; n++) {
      const t = n * xStep;
      // The half pixel centres a one-pixel line on a pixel row instead of smearing it over two.
      const x = Math.round(this.xOf(t)) + 0.5;
      pxrdLine(ctx, [[x, top], [x, top + h]], PXRD_COLOURS.grid, 1);
      ctx.fillStyle = PXRD_COLOURS.axis;
      ctx.fillText(pxrdFormat(t, xStep), x, top + h + 18);
    }

    // Horizontal grid and intensity labels.
    const topValue = Math.min(100, this.ceiling() / this.yZoom);
    // At magnification 10 with a ceiling of 122 the top value is 12.2, the rough step 2.44 and the
    // step 5, giving labels 0, 5 and 10.
    const yStep = this.yZoom === 1 ? 20 : pxrdNiceStep(topValue / 5);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (let n = 0; n * yStep <= topValue + 1e-9; n++) {
      const v = n * yStep;
      const y = Math.round(this.yOf(v)) + 0.5;
      pxrdLine(ctx, [[left, y], [left + w, y]], PXRD_COLOURS.grid, 1);
      ctx.fillStyle = PXRD_COLOURS.axis;
      ctx.fillText(pxrdFormat(v, yStep), left - 6, y);
    }

    // Frame and axis titles.
    ctx.strokeStyle = PXRD_COLOURS.axis;
    ctx.lineWidth = 1;
    ctx.strokeRect(left + 0.5, top + 0.5, w, h);
    ctx.fillStyle = PXRD_COLOURS.text;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText('2θ / °', left + w / 2, height - 6);
    ctx.save();
    ctx.translate(14, top + h / 2);
    ctx.rotate(-Math.PI / 2);
    ctx.textBaseline = 'middle';
    ctx.fillText(translate('相对强度'), 0, 0);
    ctx.restore();

    // Curves, clipped to the plot.
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, w, h);
    ctx.clip();
    this.measured.forEach((m, index) => {
      let lo = Infinity;
      let hi = -Infinity;
      for (const [, i] of m.points) { lo = Math.min(lo, i); hi = Math.max(hi, i); }
      // The extremes come from the whole pattern, not the visible part, so zooming in 2θ does not
      // rescale it. With 200 to 1200 the factor is 0.1 and 700 is drawn at 50; a flat pattern lies
      // on its base line.
      const factor = hi > lo ? 100 / (hi - lo) : 1;
      const lift = this.options.stacked ? STACK_STEP * (index + 1) : 0;
      pxrdLine(ctx, this.visible(m.points, a, b).map(([t, i]) => [this.xOf(t), this.yOf((i - lo) * factor + lift)]), m.color, 1);
    });
    if (this.pattern) {
      pxrdLine(ctx, this.visible(this.pattern.points, a, b).map(([t, i]) => [this.xOf(t), this.yOf(i)]), PXRD_COLOURS.simulated, 1.4);
    }
    // Ends the clip before the ticks, which lie below the plot.
    ctx.restore();

    const inView = (this.pattern?.peaks ?? []).filter((p) => p[0] >= a && p[0] <= b);
    if (this.options.ticks) {
      for (const peak of inView) {
        const x = Math.round(this.xOf(peak[0])) + 0.5;
        pxrdLine(ctx, [[x, top + h + 3], [x, top + h + 12]], PXRD_COLOURS.ticks, 1);
      }
    }
    if (this.options.labels && this.pattern) this.drawLabels(ctx, inView);

    // `drawLabels` leaves its smaller font set, so the font is chosen again.
    ctx.font = `11px ${face}`;
    if (this.yZoom > 1) {
      ctx.fillStyle = PXRD_COLOURS.axis;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      const factor = this.yZoom < 10 ? this.yZoom.toFixed(1) : String(Math.round(this.yZoom));
      ctx.fillText(`${translate('强度')} ×${factor}`, left + 8, top + 10);
    }
    this.drawLegend(ctx, left + w, top);

    if (this.drag) {
      const x0 = this.xOf(Math.min(this.drag.from, this.drag.to));
      const x1 = this.xOf(Math.max(this.drag.from, this.drag.to));
      ctx.fillStyle = '#7c6fa833';
      ctx.fillRect(x0, top, x1 - x0, h);
    }

    if (!withReadout) {
      this.tip.hidden = true;
      return;
    }
    // A pin outside the zoomed range is not drawn but stays pinned, and `tellPeak` still reports
    // it.
    if (this.pinned && this.pinned[0] >= a && this.pinned[0] <= b) {
      const x = this.xOf(this.pinned[0]);
      pxrdLine(ctx, [[x, top], [x, top + h]], PXRD_PINNED, 1.5);
    }
    this.readout(ctx);
    this.tellPeak();
  }

  /** The points from the last one left of the domain to the first one right of it. */
  private visible(points: Array<[number, number]>, a: number, b: number): Array<[number, number]> {
    // One neighbour on each side lets the curve run to the plot's edges. For points at 10, 20, 30
    // and 40 and a domain of 15 to 25, the slice is 10, 20, 30.
    const first = Math.max(0, firstAtOrAbove(points, a) - 1);
    const last = Math.min(points.length, firstAtOrAbove(points, b) + 1);
    return points.slice(first, last);
  }

  private drawLabels(ctx: CanvasRenderingContext2D, inView: PxrdPeak[]): void {
    // Strongest first, so that in a crowd the strong peak gets its label and weaker ones within
    // `LABEL_GAP` are skipped. Magnification lets weak peaks in: intensity 1 passes at ×5.
    const candidates = [...inView].sort((p, q) => q[2] - p[2])
      .filter((p) => p[2] * this.yZoom >= LABEL_FLOOR).slice(0, MAX_LABELS);
    const placed: number[] = [];
    ctx.font = '10px monospace';
    ctx.fillStyle = PXRD_COLOURS.simulated;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    for (const peak of candidates) {
      const x = this.xOf(peak[0]);
      if (placed.some((other) => Math.abs(other - x) < LABEL_GAP)) continue;
      placed.push(x);
      // The height is read off the curve rather than the peak's own intensity, so the label sits
      // on the drawn line where peaks overlap. The turned text runs upwards from y, hence the room
      // kept below the plot's top.
      const y = Math.max(this.margin.top + LABEL_TOP, this.yOf(this.intensityAt(peak[0])) - 6);
      ctx.save();
      ctx.translate(x + 3, y);
      ctx.rotate(-Math.PI / 2);
      ctx.fillText(`(${peak[3]})`, 0, 0);
      ctx.restore();
    }
  }

  private drawLegend(ctx: CanvasRenderingContext2D, right: number, top: number): void {
    const entries: Array<[string, string]> = [];
    if (this.pattern) entries.push([english() ? 'Calculated' : '计算', PXRD_COLOURS.simulated]);
    for (const m of this.measured) entries.push([m.name.length > LEGEND_NAME ? m.name.slice(0, LEGEND_NAME - 1) + '…' : m.name, m.color]);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    entries.forEach(([name, colour], n) => {
      const y = top + 10 + 16 * n;
      ctx.fillStyle = PXRD_COLOURS.text;
      ctx.fillText(name, right - 26, y);
      pxrdLine(ctx, [[right - 22, y], [right - 8, y]], colour, 2);
    });
  }

  /**
   * Draws its line straight onto the canvas, so it has to follow a fresh drawing or old lines
   * would pile up. Near a peak the line and the values snap to that peak.
   */
  readout(ctx: CanvasRenderingContext2D): void {
    const hover = this.hover;
    if (!hover || this.drag || !this.onPlot(hover.x, hover.y)) {
      this.tip.hidden = true;
      return;
    }
    const { top } = this.margin;
    const h = this.plotHeight();
    const peak = this.peakAt(hover.x);
    const x = peak ? this.xOf(peak[0]) : hover.x;
    ctx.save();
    ctx.setLineDash([3, 3]);
    pxrdLine(ctx, [[x, top], [x, top + h]], peak ? PXRD_COLOURS.ticks : '#adb5bd', 1);
    ctx.restore();
    const lines: string[] = [];
    if (peak) {
      lines.push(`(${peak[3]})  ×${peak[4]}`, `2θ = ${peak[0].toFixed(3)}°`, `d = ${peak[1].toFixed(4)} Å`, `I = ${peak[2].toFixed(1)}`);
    } else {
      const t = this.toAngle(hover.x, true) as number;
      lines.push(`2θ = ${t.toFixed(3)}°`);
      if (this.pattern) {
        // Bragg's law with θ as half of the shown angle: for 1.540562 Å and 2θ = 30° this is
        // 1.540562 / (2 sin 15°), about 2.9761 Å.
        const d = this.pattern.wavelength / (2 * Math.sin(((t / 2) * Math.PI) / 180));
        lines.push(`d = ${d.toFixed(4)} Å`, `I = ${this.intensityAt(t).toFixed(1)}`);
      }
    }
    this.tip.textContent = lines.join('\n');
    // Keeps 150 px for the tip at the right edge, so it overlaps the pointer there instead of
    // running out of view.
    this.tip.style.left = `${Math.min(this.element.clientWidth - 150, x + 10)}px`;
    this.tip.style.top = `${Math.max(4, hover.y - 70)}px`;
    this.tip.hidden = false;
  }

  tellPeak(): void {
    let peak: PxrdPeak | null = null;
    if (this.options.planes && this.pattern) {
      // A pinned peak wins over the one under the pointer, and during a drag the pointer's peak is
      // not told.
      peak = this.pinned ?? (this.hover && !this.drag ? this.peakAt(this.hover.x) : null);
    }
    const text = peak ? peak[3] : '';
    if (text === this.peakTold) return;
    this.peakTold = text;
    // The text "1 0 -1" becomes [1, 0, -1]; losing the peak is told as null.
    this.onPeak?.(text ? text.trim().split(/\s+/).map(Number) : null);
  }

  // Gestures.

  private point(event: MouseEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private listen(): void {
    const canvas = this.canvas;
    canvas.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      const { x, y } = this.point(event);
      const h = this.plotHeight();
      if (y < this.margin.top - SLACK || y > this.margin.top + h + SLACK) return;
      const t = this.toAngle(x);
      if (t === null) return;
      // A press starts a drag of no length; `release` decides whether it was a click or a zoom.
      this.drag = { from: t, to: t };
    });
    canvas.addEventListener('pointermove', (event) => {
      // Kept up to date during a drag too, because `release` looks for the clicked peak there. The
      // drawing is then left to the window's listener, which the same event reaches next.
      this.hover = this.point(event);
      if (!this.drag) this.render();
    });
    canvas.addEventListener('pointerleave', () => {
      this.hover = null;
      this.tip.hidden = true;
      this.render();
    });
    // Listening on the window lets a drag go on, and end, outside the canvas; the angle is held to
    // the shown domain.
    window.addEventListener('pointermove', (event) => {
      if (!this.drag) return;
      this.drag.to = this.toAngle(this.point(event).x, true) as number;
      this.render();
    });
    window.addEventListener('pointerup', () => this.release());
    // Both clicks have already gone through `release`, so with `planes` on they toggle the pin
    // twice.
    canvas.addEventListener('dblclick', () => {
      this.zoom = null;
      this.yZoom = 1;
      this.render();
    });
    // A passive listener could not stop the page from scrolling or zooming.
    canvas.addEventListener('wheel', (event) => this.wheel(event), { passive: false });
  }

  private release(): void {
    const drag = this.drag;
    if (!drag) return;
    // Cleared before the drawing, or the band would be painted again and the readout held back.
    this.drag = null;
    if (Math.abs(drag.to - drag.from) > DRAG_CLICK) {
      this.zoom = [Math.min(drag.from, drag.to), Math.max(drag.from, drag.to)];
    } else if (this.options.planes && this.hover) {
      const peak = this.peakAt(this.hover.x);
      // A click on empty plot or on the pinned peak releases the pin; another peak takes it over.
      this.pinned = !peak || peak === this.pinned ? null : peak;
    }
    this.render();
  }

  private wheel(event: WheelEvent): void {
    if (event.ctrlKey) {
      const { x, y } = this.point(event);
      // Off the plot the browser's own Ctrl and wheel zoom is left to work.
      if (!this.onPlot(x, y)) return;
      event.preventDefault();
      const factor = event.deltaY > 0 ? WHEEL_STEP : 1 / WHEEL_STEP;
      const [a, b] = this.domain();
      const [lo, hi] = this.fullDomain();
      const p = this.toAngle(x, true) as number;
      // Scales both sides around the angle under the pointer, which so keeps its place: 20 to 40
      // with the pointer at 25 and factor 0.8 becomes 21 to 37, with 25 still a quarter of the way
      // along.
      let from = p - (p - a) * factor;
      let to = p + (b - p) * factor;
      if (to - from >= hi - lo) {
        // Null rather than the full range, so the view follows the data when the pattern changes.
        this.zoom = null;
      } else {
        // Slid back inside the full range, keeping the width.
        if (from < lo) { to += lo - from; from = lo; }
        if (to > hi) { from -= to - hi; to = hi; }
        this.zoom = [from, to];
      }
      this.render();
      return;
    }
    event.preventDefault();
    // A purely sideways wheel movement has no vertical part and must not count as a step down.
    if (!event.deltaY) return;
    const next = this.yZoom * (event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP);
    const held = Math.min(PXRD_Y_ZOOM_MAX, Math.max(1, next));
    // Snaps to exactly 1, since multiplying and dividing by the step may leave a hair more, and
    // `render` would then lose its fixed intensity steps of 20.
    this.yZoom = held < 1.01 ? 1 : held;
    this.render();
  }
}

declare global {
  interface Window {
    PxrdChart: typeof PxrdChart;
  }
}

// Runs when the module loads, so importing it is enough to make the names available to page
// scripts.
Object.assign(window, { PxrdChart, PXRD_COLOURS, PXRD_PINNED, PXRD_Y_ZOOM_MAX, PXRD_MEASURED, pxrdLine, pxrdNiceStep, pxrdFormat });
