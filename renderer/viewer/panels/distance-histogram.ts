// The distance histogram popover shared by the bond, hydrogen-bond and
// weak-contact tables: every distance of an element pair within reach in
// bins of 0.05 Å, the current limits as a band, and a click that sets one.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';

const SVG = 'http://www.w3.org/2000/svg';
const BIN = 0.05;
const WIDTH = 280;
const HEIGHT = 150;
/**
 * The plot area in viewBox units: 244 wide from `LEFT` to `RIGHT` and 110 high from `TOP` to
 * `BASE`. The margins hold the count labels and the tick labels.
 */
const LEFT = 28;
const RIGHT = 272;
const TOP = 10;
const BASE = 120;

export type Limit = 'min' | 'max';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    bondHistogram(pairKey: string, a: string, b: string, anchor: Element): HTMLElement;
    /**
     * `limits` is a function because the popover stays open across clicks and has to read the
     * current values each time. With `upperOnly`, each click sets the max.
     */
    distanceHistogram(title: string, a: string, b: string, anchor: Element, limits: () => [number, number], hint: string,
      apply: (distance: number, which: Limit) => void, upperOnly?: boolean): HTMLElement;
    /** The a–b distances up to the reach and where they come from. */
    pairDistancesWithin(a: string, b: string, reach: number): { distances: number[]; source: string };
  }
}

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

/** Counts per bin of 0.05 Å from 0 to the reach; a distance of exactly the reach falls into the last bin. */
export function binned(distances: readonly number[], reach: number): number[] {
  // Rounding absorbs floating-point error in the division; a reach of 5 gives 100 bins.
  const count = Math.round(reach / BIN);
  const bins = new Array<number>(count).fill(0);
  for (const d of distances) {
    if (d < 0 || d > reach) continue;
    // A distance of 1.54 gives 30.8 and lands in bin 30, which covers 1.50 to 1.55. With a reach
    // of 5, a distance of 5 would give index 100 and is put into bin 99.
    bins[Math.min(count - 1, Math.floor(d / BIN))]++;
  }
  return bins;
}

export const distanceHistogramMembers = viewerMembers({
  pairDistancesWithin(a: string, b: string, reach: number): { distances: number[]; source: string } {
    const core = crystalModel();
    const structure = this.crystal();
    // The periodic structure is asked first. Without one, with a dummy element, or when the call
    // throws or finds nothing usable, the atoms in the scene are measured instead, and `source`
    // tells the reader which was used.
    if (structure && !core.isDummy(a) && !core.isDummy(b)) {
      try {
        const found = core.pairDistances(structure, a, b, reach);
        if (found) return { distances: found, source: '周期性结构' };
      } catch { /* the shown atoms below */ }
    }
    const scene = this.scene;
    const shown = scene ? core.sceneDistances(scene, a, b, reach) : null;
    return { distances: shown ?? [], source: '画面中的原子' };
  },

  bondHistogram(pairKey: string, a: string, b: string, anchor: Element): HTMLElement {
    return this.distanceHistogram(message('{0} 距离分布', pairKey), a, b, anchor, () => this.bondLimits(a, b), '单击图中设置较近的成键界限',
      (d, which) => {
        const [low, high] = this.bondLimits(a, b);
        // Each limit stops at the other one, so a click cannot push min above max. Setting
        // `bonded` means that a click also switches on a pair that was off.
        if (which === 'min') this.setBondRule(a, b, { min: Math.min(d, high), bonded: true });
        else this.setBondRule(a, b, { max: Math.max(d, low), bonded: true });
      });
  },

  distanceHistogram(title: string, a: string, b: string, anchor: Element, limits: () => [number, number], hint: string,
    apply: (distance: number, which: Limit) => void, upperOnly = false): HTMLElement {
    const [, upper] = limits();
    // At least 5 Å, otherwise 2 Å beyond the upper limit, rounded up: 3.2 gives 6. It is fixed
    // when the popover opens, so later clicks do not rescale the axis.
    const reach = Math.max(5, Math.ceil(upper + 2));
    const { distances, source } = this.pairDistancesWithin(a, b, reach);
    const bins = binned(distances, reach);
    // The floor of 1 avoids dividing by zero when there are no distances.
    const tallest = Math.max(1, ...bins);
    // With a reach of 5, a distance of 1 Å lies at 28 + 244 / 5 = 76.8.
    const x = (d: number): number => LEFT + (d / reach) * (RIGHT - LEFT);
    const binWidth = x(BIN) - x(0);

    const drawing = svg('svg', { class: 'crystal-histogram', viewBox: `0 0 ${WIDTH} ${HEIGHT}`, width: WIDTH, height: HEIGHT });
    const band = svg('rect', { class: 'band', y: TOP, height: BASE - TOP });
    const lines = svg('g', {});
    drawing.append(band);
    bins.forEach((n, k) => {
      if (!n) return;
      const h = (n / tallest) * (BASE - TOP);
      // The 0.4 leaves a gap between neighbouring bars, and the minimum width of 1 keeps bars
      // visible when a long reach makes the bins narrow.
      drawing.append(svg('rect', { class: 'bar', x: x(k * BIN), y: BASE - h, width: Math.max(1, binWidth - 0.4), height: h, 'data-count': n }));
    });
    // SVG paints in document order: the band went in first and lies behind the bars, while the
    // limit lines are added after them and stay visible on top.
    drawing.append(lines, svg('line', { class: 'axis', x1: LEFT, y1: BASE, x2: RIGHT, y2: BASE }));
    const step = reach > 6 ? 2 : 1;
    for (let t = 0; t <= reach; t += step) {
      drawing.append(svg('line', { class: 'tick', x1: x(t), y1: BASE, x2: x(t), y2: BASE + 4 }));
      const label = svg('text', { x: x(t), y: BASE + 14, 'text-anchor': 'middle' });
      label.textContent = String(t);
      drawing.append(label);
    }
    const caption = svg('text', { x: (LEFT + RIGHT) / 2, y: HEIGHT - 2, 'text-anchor': 'middle' });
    caption.textContent = localText('距离 / Å');
    const top = svg('text', { x: LEFT - 4, y: TOP + 4, 'text-anchor': 'end' });
    top.textContent = String(tallest);
    const zero = svg('text', { x: LEFT - 4, y: BASE, 'text-anchor': 'end' });
    zero.textContent = '0';
    drawing.append(caption, top, zero);

    const show = (): void => {
      const [low, high] = limits();
      // The band is clipped to the axis, while a limit outside the reach gets no line. The band
      // then runs to the edge, showing that the range continues.
      const from = x(Math.min(Math.max(0, low), reach));
      const to = x(Math.min(Math.max(0, high), reach));
      band.setAttribute('x', String(Math.min(from, to)));
      band.setAttribute('width', String(Math.abs(to - from)));
      const marks = [low, high].filter((d) => d >= 0 && d <= reach)
        .map((d) => svg('line', { class: 'limit', x1: x(d), y1: TOP, x2: x(d), y2: BASE, 'stroke-dasharray': '3 2' }));
      lines.replaceChildren(...marks);
    };
    show();
    drawing.addEventListener('click', (event) => {
      const box = drawing.getBoundingClientRect();
      // Converts screen pixels to viewBox units, so a scaled drawing still works. With a reach of
      // 5, a click at 150 gives 122 / 244 × 5 = 2.5 Å.
      const px = ((event.clientX - box.left) / box.width) * WIDTH;
      const d = ((px - LEFT) / (RIGHT - LEFT)) * reach;
      // Written as a negation so that NaN, which a box of zero width can produce, is rejected
      // along with clicks in the margins.
      if (!(d >= 0 && d <= reach)) return;
      const [low, high] = limits();
      // The nearer limit moves, and a tie goes to max. With limits 0.4 and 1.9, a click at 1.0
      // sets the min and one at 1.5 sets the max.
      const which: Limit = !upperOnly && Math.abs(d - low) < Math.abs(d - high) ? 'min' : 'max';
      apply(Math.round(d * 100) / 100, which);
      // Runs after `apply` so that the band and lines are drawn from the limits as they then
      // stand, not from the clicked distance.
      show();
    });

    // the title is a text of ours around the pair's element symbols, which hold no Chinese and stay as they are
    const heading = element('div', 'crystal-popover-heading');
    heading.textContent = title;
    const text = element('p', 'crystal-hint');
    text.textContent = distances.length
      ? message('{0} 对原子，{1} Å 以内（{2}）· {3}', distances.length, reach, localText(source), localText(hint))
      : message('{0} Å 以内没有这对元素的原子', reach);
    const popover = this.showPopover([heading, drawing, text], anchor);
    popover.classList.add('crystal-histogram-popover');
    return popover;
  },
});
