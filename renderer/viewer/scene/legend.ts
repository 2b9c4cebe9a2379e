// The element legend over the 3D view: one entry per shown element with its
// colour and count, placed from the stage's top right corner and draggable.
import { viewerMembers } from '../core/viewer-class.ts';
import type { DrawRecord } from '../core/published-model.ts';

/** Distance of the default place from the stage's right and top edges; the live layout leaves room above. */
const HOME = { right: 8, top: 8, liveTop: 38 };
/** The pointer must move this far (px) before the legend follows it. */
const DRAG_START = 3;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    placeLegend(): [number, number];
  }
}

const pair = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n));
const clamp = (v: number, high: number): number => Math.round(Math.min(Math.max(v, 0), Math.max(high, 0)));

export const legendMembers = viewerMembers({
  renderLegend(draw: DrawRecord): void {
    const counts = new Map<string, { color: string; count: number }>();
    for (const atom of draw.atoms) {
      if (atom.hidden) continue;
      const entry = counts.get(atom.element);
      if (entry) entry.count++; else counts.set(atom.element, { color: atom.color, count: 1 });
    }
    const entries = [...counts.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([element, { color, count }]) => {
      const row = document.createElement('div');
      row.className = 'crystal-legend-entry';
      row.setAttribute('translate', 'no');
      const swatch = document.createElement('span');
      swatch.className = 'crystal-legend-swatch';
      swatch.style.background = color;
      row.append(swatch, document.createTextNode(`${element} ${count}`));
      return row;
    });
    this.legend.replaceChildren(...entries);
    this.placeLegend();
  },

  /** Places the legend and answers the offsets it now stands at: [right, top] in px. */
  placeLegend(): [number, number] {
    const at = this.settings.legend_at;
    const place: [number, number] = pair(at)
      ? [clamp(at[0], this.stage.clientWidth - this.legend.offsetWidth), clamp(at[1], this.stage.clientHeight - this.legend.offsetHeight)]
      : [HOME.right, this.layout === 'live' ? HOME.liveTop : HOME.top];
    this.legend.style.right = `${place[0]}px`;
    this.legend.style.top = `${place[1]}px`;
    return place;
  },

  dragLegend(): void {
    const legend = this.legend;
    let drag: { x: number; y: number; right: number; top: number; moved: boolean } | null = null;
    legend.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      const stage = this.stage.getBoundingClientRect();
      const box = legend.getBoundingClientRect();
      drag = { x: event.clientX, y: event.clientY, right: stage.right - box.right, top: box.top - stage.top, moved: false };
      legend.setPointerCapture(event.pointerId);
      legend.classList.add('dragging');
      event.preventDefault();
    });
    legend.addEventListener('pointermove', (event) => {
      if (!drag) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved && Math.hypot(dx, dy) < DRAG_START) return;
      drag.moved = true;
      this.settings = { ...this.settings, legend_at: [drag.right - dx, drag.top + dy] };
      this.placeLegend();
    });
    const end = (): void => {
      if (!drag) return;
      const moved = drag.moved;
      drag = null;
      legend.classList.remove('dragging');
      if (moved) this.place({ legend_at: this.placeLegend() });
    };
    legend.addEventListener('pointerup', end);
    legend.addEventListener('pointercancel', end);
    legend.addEventListener('dblclick', () => {
      this.place({ legend_at: undefined });
      this.placeLegend();
    });
    new ResizeObserver(() => this.placeLegend()).observe(this.stage);
  },
});
