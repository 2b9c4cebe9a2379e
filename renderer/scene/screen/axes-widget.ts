// The small a/b/c axes widget in the lower left corner: drawn from the view
// quaternion, draggable, and put back home by a double click.
import { post } from '../core/protocol.ts';
import { page, viewport, type Box } from '../core/state.ts';
import { rotate, unitQuaternion } from '../core/view-math.ts';

const SIZE = 92;
const HOME = 6;
const CENTRE = { x: 40, y: 52 };
const AXIS_LENGTH = 26;
const HIT_RADIUS = 40;
const DRAG_THRESHOLD = 3;

const canvas = document.createElement('canvas');
canvas.className = 'scene-axes';
Object.assign(canvas.style, { position: 'absolute', pointerEvents: 'none', zIndex: '2', width: `${SIZE}px`, height: `${SIZE}px` });
let hidden = false;
/** Where the widget stands now, CSS px from the left and from the bottom of the viewport. */
let corner = { left: 0, bottom: 0 };

const clamp = (v: number, extent: number): number => Math.min(Math.max(v, 0), Math.max(extent - SIZE, 0));

export function attachAxesWidget(): void {
  if (!canvas.isConnected) document.body.appendChild(canvas);
}

export function setAxesWidgetHidden(value: boolean): void {
  hidden = value;
  canvas.style.display = hidden ? 'none' : 'block';
}

/** Places the widget at its home corner of the frame box (or the viewport) plus the offset. */
export function placeAxesWidget(box: Box | null, size: { width: number; height: number }): void {
  const area = box ?? size;
  const left = (box ? box.x : 0) + clamp(HOME + page.axesOffset[0], area.width);
  const bottom = (box ? size.height - box.y - box.height : 0) + clamp(HOME + page.axesOffset[1], area.height);
  corner = { left, bottom };
  canvas.style.left = `${left}px`;
  canvas.style.top = `${size.height - bottom - SIZE}px`;
}

/** The widget's offset as it stands after clamping, rounded. */
function clampedOffset(box: Box | null, size: { width: number; height: number }): [number, number] {
  const area = box ?? size;
  return [Math.round(clamp(HOME + page.axesOffset[0], area.width) - HOME), Math.round(clamp(HOME + page.axesOffset[1], area.height) - HOME)];
}

export function drawAxesWidget(): void {
  const ratio = window.devicePixelRatio || 1;
  const backing = Math.round(SIZE * ratio);
  if (canvas.width !== backing) { canvas.width = backing; canvas.height = backing; }
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, canvas.width, canvas.height);
  const viewer = page.viewer;
  if (!viewer || !page.axes.length) return;
  g.setTransform(backing / SIZE, 0, 0, backing / SIZE, 0, 0);
  const view = viewer.getView();
  const q = unitQuaternion([view[4], view[5], view[6], view[7]]);
  const shown = page.axes.map((axis) => ({ axis, v: rotate(q, axis.direction) })).sort((a, b) => a.v[2] - b.v[2]);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.font = "bold 12px 'Segoe UI', Arial, sans-serif";
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const { axis, v } of shown) {
    const dx = AXIS_LENGTH * v[0];
    const dy = -AXIS_LENGTH * v[1];
    g.globalAlpha = v[2] < -0.3 ? 0.45 : 1;
    g.strokeStyle = axis.color;
    g.fillStyle = axis.color;
    g.lineWidth = 2;
    const tip = { x: CENTRE.x + dx, y: CENTRE.y + dy };
    g.beginPath();
    g.moveTo(CENTRE.x, CENTRE.y);
    g.lineTo(tip.x, tip.y);
    g.stroke();
    const h = Math.hypot(dx, dy);
    let name: { x: number; y: number };
    if (h > 4) {
      const ux = dx / h;
      const uy = dy / h;
      g.beginPath();
      g.moveTo(tip.x + 4 * ux, tip.y + 4 * uy);
      g.lineTo(tip.x - 3 * ux - 3.5 * uy, tip.y - 3 * uy + 3.5 * ux);
      g.lineTo(tip.x - 3 * ux + 3.5 * uy, tip.y - 3 * uy - 3.5 * ux);
      g.closePath();
      g.fill();
      name = { x: tip.x + 9 * ux, y: tip.y + 9 * uy };
    } else {
      g.beginPath();
      g.arc(CENTRE.x, CENTRE.y, 3, 0, 2 * Math.PI);
      g.fill();
      name = { x: CENTRE.x + 9, y: CENTRE.y - 9 };
    }
    g.lineWidth = 3;
    g.strokeStyle = page.dark ? '#000000aa' : '#ffffffcc';
    g.strokeText(axis.name, name.x, name.y);
    g.fillText(axis.name, name.x, name.y);
  }
  g.globalAlpha = 1;
}

function inHitArea(event: MouseEvent): boolean {
  if (!page.viewer || !page.axes.length || !canvas.isConnected) return false;
  const top = viewport().height - corner.bottom - SIZE;
  return Math.hypot(event.clientX - (corner.left + CENTRE.x), event.clientY - (top + CENTRE.y)) <= HIT_RADIUS;
}

export interface AxesWidgetHooks {
  /** Current frame box (or null) for placing the widget. */
  box(): Box | null;
  /** Lays out the page's overlay elements. */
  layout(): void;
  /** Removes a shown picture that draws its own axes, as the moved widget no longer matches it. */
  dropOwnAxesPicture(): void;
}

/** Window listeners in the capture phase, so a drag of the widget never reaches the 3D view. */
export function installAxesDragging(hooks: AxesWidgetHooks): void {
  let drag: { x: number; y: number; offset: [number, number]; moved: boolean } | null = null;
  const stop = (event: Event): void => { event.stopPropagation(); event.preventDefault(); };

  window.addEventListener('mousedown', (event) => {
    if (event.button !== 0 || !inHitArea(event)) return;
    stop(event);
    drag = { x: event.clientX, y: event.clientY, offset: [page.axesOffset[0], page.axesOffset[1]], moved: false };
  }, true);

  window.addEventListener('mousemove', (event) => {
    if (!drag) {
      document.body.style.cursor = event.buttons === 0 && inHitArea(event) ? 'move' : '';
      return;
    }
    stop(event);
    if (event.buttons === 0) { drag = null; return; }
    const change = [event.clientX - drag.x, -(event.clientY - drag.y)];
    if (!drag.moved && Math.hypot(change[0], change[1]) < DRAG_THRESHOLD) return;
    if (!drag.moved) {
      drag.moved = true;
      if (page.overlay.ownAxes) hooks.dropOwnAxesPicture();
    }
    page.axesOffset = [drag.offset[0] + change[0], drag.offset[1] + change[1]];
    hooks.layout();
  }, true);

  window.addEventListener('mouseup', (event) => {
    if (!drag) return;
    const moved = drag.moved;
    drag = null;
    stop(event);
    if (!moved) return;
    page.axesOffset = clampedOffset(hooks.box(), viewport());
    hooks.layout();
    post('axesAt', { at: page.axesOffset.slice() });
  }, true);

  window.addEventListener('dblclick', (event) => {
    if (!inHitArea(event)) return;
    stop(event);
    const wasHome = page.axesOffset[0] === 0 && page.axesOffset[1] === 0;
    if (!wasHome && page.overlay.ownAxes) hooks.dropOwnAxesPicture();
    page.axesOffset = [0, 0];
    hooks.layout();
    post('axesAt', { at: [0, 0] });
  }, true);
}

/** The widget's canvas and where it stands (CSS px from the left and bottom), or null when no axes are shown. */
export function axesPicture(): { canvas: HTMLCanvasElement; left: number; bottom: number; size: number } | null {
  if (!page.viewer || !page.axes.length || hidden || !canvas.isConnected) return null;
  return { canvas, left: corner.left, bottom: corner.bottom, size: SIZE };
}

export function axesOverlay(): { visible: boolean; names: string[]; corner: [number, number] } {
  return { visible: page.axes.length > 0 && canvas.isConnected && !hidden, names: page.axes.map((a) => a.name), corner: [corner.left, corner.bottom] };
}
