// The scene page's input: clicks that pick atoms, ghosts and lines, box
// selection, the context menu, the mouse modes that turn, roll, spin and
// move the view, wheel zoom, keys for the viewer and file drags. The page
// drives the camera itself; the component only reports clicks on spheres.
import { CAMERA_POSITION, type ComponentModel } from '../core/component.ts';
import { atomAt, atomInSlab, atomsInside, ghostAt, lineAt, onSphere } from './picking.ts';
import { post } from '../core/protocol.ts';
import { page } from '../core/state.ts';
import { unitQuaternion, type Quaternion } from '../core/view-math.ts';

export const DOUBLE_CLICK = 400;
/** The time of picks; tests move it on instead of waiting out a double click. */
export const sceneClock = { now: (): number => Date.now() };
const CLICK_SLOP = 4;
const TURN_PER_PIXEL = Math.PI / 360;
const SPIN_ZOOM = 0.006;

type Mode = 'box' | 'rotate' | 'roll' | 'spin' | 'translate';
interface Point { x: number; y: number }
interface Drag { mode: Mode; last: Point; start: Point; add: boolean; centre: Point }

const input = {
  pickable: false,
  memory: { index: -1, time: 0 },
  picks: 0,
  leftPress: null as Point | null,
  rightPress: null as Point | null,
  /** A menu that the system reported at the press, opened (or not) at the release. */
  menuAtRelease: false,
  drag: null as Drag | null,
};

const box = document.createElement('div');
box.className = 'scene-selection-box';
Object.assign(box.style, {
  position: 'absolute', display: 'none', zIndex: '3', pointerEvents: 'none', boxSizing: 'border-box',
  border: '1px dashed #1f6feb', background: 'rgba(31,111,235,0.12)',
});

const adding = (event: MouseEvent | KeyboardEvent): boolean => event.ctrlKey || event.shiftKey || event.metaKey;
const pointer = (event: MouseEvent): Point => ({ x: event.clientX, y: event.clientY });
const apart = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Picks an atom as a click does: a second pick of it within 400 ms is a double pick. */
function pickAtomAt(index: number, add: boolean): void {
  const now = sceneClock.now();
  const double = index === input.memory.index && now - input.memory.time < DOUBLE_CLICK;
  input.memory = double ? { index: -1, time: 0 } : { index, time: now };
  input.picks += 1;
  post('pick', { index, add, double });
}

/** Models whose atoms already report clicks: making them clickable again would have the component build them anew. */
const clickable = new WeakSet<ComponentModel>();

/** Sets picking for the next draw and lets the component report clicks on the model's spheres. */
export function makePickable(model: ComponentModel, pickable: boolean): void {
  input.pickable = pickable;
  if (!pickable || clickable.has(model)) return;
  clickable.add(model);
  model.setClickable({}, true, (atom, _viewer, event) => {
    if (!input.pickable || event.button !== 0) return;
    if (!atomInSlab(atom.index) || !onSphere(atom.index, event.clientX, event.clientY)) return;
    pickAtomAt(atom.index, adding(event));
  });
}

/**
 * A click that the component did not report: atoms, then ghosts, then lines,
 * else nothing. Spheres are tested here too: the component reports only a
 * release at the very pixel of the press, and a click may move a little.
 */
function clickAt(at: Point, add: boolean): void {
  const atom = atomAt(at.x, at.y);
  if (atom >= 0) { pickAtomAt(atom, add); return; }
  const ghost = ghostAt(at.x, at.y);
  if (ghost >= 0) { post('pickGhost', { index: ghost }); return; }
  const line = lineAt(at.x, at.y);
  if (line?.kind === 'bond') post('pickBond', { a: line.a, b: line.b, add });
  else if (line) post('pickLine', { kind: line.kind, add });
  else post('pick', { index: -1, add });
}

/** What lies under a right click, for the context menu. */
function contextHit(at: Point): Record<string, unknown> | null {
  const atom = atomAt(at.x, at.y);
  if (atom >= 0) return { kind: 'atom', index: atom };
  const ghost = ghostAt(at.x, at.y);
  if (ghost >= 0) return { kind: 'ghost', index: ghost };
  const line = lineAt(at.x, at.y);
  if (line?.kind === 'bond') return { kind: 'bond', a: line.a, b: line.b };
  return line ? { kind: 'line', line: line.kind } : null;
}

function modeOf(event: MouseEvent): Mode | null {
  if ((event.buttons & 3) === 3 || event.button === 1 || (event.button === 2 && event.ctrlKey)) return 'translate';
  if (event.button === 2) return event.shiftKey ? 'spin' : 'rotate';
  if (event.button === 0) return input.pickable ? 'box' : 'rotate';
  return null;
}

/** The Hamilton product a ⊗ b of quaternions [x, y, z, w]. */
function hamilton(a: Quaternion, b: Quaternion): Quaternion {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/** Turns the view about a view-space axis by an angle in radians. */
function turn(axis: [number, number, number], angle: number): void {
  const viewer = page.viewer;
  const length = Math.hypot(...axis);
  if (!viewer || length === 0 || angle === 0) return;
  const s = Math.sin(angle / 2) / length;
  const view = viewer.getView();
  const q = hamilton([axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)], [view[4], view[5], view[6], view[7]]);
  viewer.setView([...view.slice(0, 4), ...unitQuaternion(q)]);
}

function showBox(a: Point, b: Point): void {
  if (!box.isConnected) document.body.appendChild(box);
  Object.assign(box.style, {
    display: 'block', left: `${Math.min(a.x, b.x)}px`, top: `${Math.min(a.y, b.y)}px`,
    width: `${Math.abs(a.x - b.x)}px`, height: `${Math.abs(a.y - b.y)}px`,
  });
}

const boxShown = (): boolean => box.style.display === 'block';
const hideBox = (): void => { box.style.display = 'none'; };

function move(drag: Drag, at: Point): void {
  const viewer = page.viewer;
  if (!viewer) return;
  const dx = at.x - drag.last.x;
  const dy = at.y - drag.last.y;
  const previous = drag.last;
  drag.last = at;
  switch (drag.mode) {
    case 'box':
      if (!boxShown() && apart(at, drag.start) <= CLICK_SLOP) return;
      if (!boxShown()) post('gesture', { mode: 'boxing', add: drag.add });
      showBox(drag.start, at);
      return;
    case 'rotate':
      turn([dy, dx, 0], Math.hypot(dx, dy) * TURN_PER_PIXEL);
      return;
    case 'roll': {
      const direction = (p: Point): number => Math.atan2(p.y - drag.centre.y, p.x - drag.centre.x);
      let angle = direction(at) - direction(previous);
      if (angle > Math.PI) angle -= 2 * Math.PI;
      if (angle < -Math.PI) angle += 2 * Math.PI;
      turn([0, 0, 1], -angle);
      return;
    }
    case 'spin':
      turn([0, 0, 1], -dx * TURN_PER_PIXEL);
      if (dy !== 0) viewer.zoom(Math.exp(-SPIN_ZOOM * dy));
      return;
    case 'translate':
      viewer.translateScene(dx, dy);
  }
}

/** Ends the drag at a release; a shown selection box reports what it encloses. Returns whether a box was shown. */
function endDrag(): boolean {
  const drag = input.drag;
  input.drag = null;
  if (!drag || drag.mode !== 'box' || !boxShown()) return false;
  hideBox();
  post('pickBox', { indices: atomsInside(drag.start.x, drag.start.y, drag.last.x, drag.last.y), add: drag.add });
  return true;
}

function press(element: HTMLElement, event: MouseEvent): void {
  const at = pointer(event);
  input.leftPress = at;
  if (event.button === 2) input.rightPress = at;
  const mode = modeOf(event);
  if (!page.viewer || !mode) return;
  const fields = { x: at.x, y: at.y, button: event.button, ctrl: event.ctrlKey, shift: event.shiftKey, add: adding(event) };
  const drag = input.drag;
  if (drag) {
    drag.mode = mode;
    drag.last = at;
    hideBox();
    post('gesture', { mode, ...fields });
    return;
  }
  const rect = element.getBoundingClientRect();
  const band = Math.max(40, 0.18 * Math.min(rect.width, rect.height));
  const inBand = at.x - rect.left < band || rect.right - at.x < band || at.y - rect.top < band || rect.bottom - at.y < band;
  const started = mode === 'rotate' && inBand ? 'roll' : mode;
  input.drag = { mode: started, last: at, start: at, add: adding(event), centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } };
  post('gesture', { mode: started, ...fields });
}

function release(event: MouseEvent): void {
  if (event.button === 2 && input.menuAtRelease) {
    input.menuAtRelease = false;
    menuAt(pointer(event));
  }
  const boxed = event.buttons === 0 && endDrag();
  const start = input.leftPress;
  if (event.button !== 0 || !start || boxed || !input.pickable) return;
  const at = pointer(event);
  if (apart(at, start) > CLICK_SLOP) return;
  const add = adding(event);
  const picks = input.picks;
  // A click on a sphere reaches the component's callback during this same release; it wins.
  setTimeout(() => { if (input.picks === picks) clickAt(at, add); }, 0);
}

function wheel(event: WheelEvent): void {
  post('gesture', { mode: 'zoom', x: event.clientX, y: event.clientY, zoomIn: event.deltaY < 0 });
  const viewer = page.viewer;
  if (!viewer || !(event.target instanceof Node) || !viewer.getCanvas().contains(event.target)) return;
  event.stopPropagation();
  event.preventDefault();
  const view = viewer.getView();
  const distance = (typeof viewer.CAMERA_Z === 'number' ? viewer.CAMERA_Z : CAMERA_POSITION) - view[3];
  const sign = event.ctrlKey ? -1 : 1;
  const legacy = (event as WheelEvent & { wheelDelta?: number }).wheelDelta;
  const perMode = [1, 40, 800][event.deltaMode] ?? 1;
  const amount = typeof legacy === 'number' ? legacy : -event.deltaY * perMode;
  if (amount === 0) return;
  const c = Math.max(amount, -480);
  let depth = view[3] - sign * 0.85 * distance * ((600 * c) / (c + 600)) / 400 / 3;
  if (viewer.adjustZoomToLimits) depth = viewer.adjustZoomToLimits(depth);
  viewer.setView([...view.slice(0, 3), depth, ...view.slice(4)]);
}

function key(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    post('gesture', { mode: 'key', key: 'Escape' });
    if (input.pickable) post('pick', { index: -1 });
    return;
  }
  if (event.altKey || event.metaKey) return;
  if (event.key.length !== 1 && event.key !== 'Delete' && event.key !== 'Home') return;
  event.preventDefault();
  post('key', { key: event.key, ctrl: event.ctrlKey, shift: event.shiftKey });
}

/**
 * The menu of a right click. Where the system reports the menu at the press
 * (the button still held), it waits for the release, so that a right-button
 * drag turns the view without a menu.
 */
function contextMenu(event: MouseEvent): void {
  event.preventDefault();
  if (event.buttons & 2) {
    input.menuAtRelease = true;
    return;
  }
  menuAt(pointer(event));
}

/** Opens the menu at a point, unless the right button was pressed elsewhere. */
function menuAt(at: Point): void {
  const pressed = input.rightPress;
  input.rightPress = null;
  if (!input.pickable || (pressed && apart(at, pressed) > CLICK_SLOP)) return;
  post('context', { x: at.x, y: at.y, hit: contextHit(at) });
}

function fileDrag(event: DragEvent): void {
  if (!event.dataTransfer || ![...event.dataTransfer.types].includes('Files')) return;
  event.preventDefault();
  if (event.type !== 'drop') post('fileDrag');
}

function dropDrag(): void {
  input.drag = null;
  input.menuAtRelease = false;
  hideBox();
  if (page.viewer) page.viewer.isDragging = false;
}

/** Installs the input handlers once for the "viewer" element; they stay for the page's life. */
export function installInput(element: HTMLElement): void {
  if (element.dataset.input === 'on') return;
  element.dataset.input = 'on';
  // The component keeps presses from focusing the frame, and the window page takes the keyboard for its
  // viewer at this message: keys pressed after a click in the view reach the page as the user's own.
  window.addEventListener('pointerdown', () => { post('press'); }, true);
  element.addEventListener('mousedown', (event) => press(element, event), true);
  window.addEventListener('mousemove', (event) => {
    if (event.buttons !== 0) event.stopPropagation();
    else if (page.viewer) page.viewer.isDragging = false;
    const drag = input.drag;
    if (!drag) return;
    if (event.buttons === 0) endDrag();
    else move(drag, pointer(event));
  }, true);
  window.addEventListener('mouseup', release, true);
  window.addEventListener('blur', dropDrag);
  element.addEventListener('wheel', wheel, { capture: true, passive: false });
  document.addEventListener('keydown', key);
  window.addEventListener('contextmenu', contextMenu, true);
  for (const type of ['dragenter', 'dragover', 'drop'] as const) window.addEventListener(type, fileDrag);
}

/** Namespace members that post a pick as a click would. */
export const pickAtom = (i: number, add = false, double = false): void => post('pick', { index: i, add, double });
export const pickBond = (a: number, b: number, add = false): void => post('pickBond', { a, b, add });
export const pickLine = (kind: string, add = false): void => post('pickLine', { kind, add });
