// The page's own elements over the 3D view: the overlay picture and the
// render-frame box with its caption, and the layout that places them.
import { currentBox, currentSceneStamp, currentViewStamp } from '../drawing/camera.ts';
import { page, viewport } from '../core/state.ts';
import { placeAxesWidget, setAxesWidgetHidden } from './axes-widget.ts';

const PNG_DATA = 'data:image/png;base64,';
const CHECKERBOARD = 'repeating-conic-gradient(#d4d6da 0 25%, #f3f4f6 0 50%) 0 0 / 16px 16px';

function placed(tag: string, name: string, z: number): HTMLElement {
  const element = document.createElement(tag);
  element.className = name;
  Object.assign(element.style, { position: 'absolute', pointerEvents: 'none', zIndex: String(z) });
  return element;
}

const picture = placed('canvas', 'scene-overlay', 1) as HTMLCanvasElement;
picture.setAttribute('role', 'presentation');
picture.width = 0;
picture.height = 0;
picture.style.display = 'none';

const box = placed('div', 'scene-frame', 3);
Object.assign(box.style, {
  display: 'none',
  boxSizing: 'border-box',
  border: '1px solid rgba(255,255,255,.95)',
  outline: '1px solid rgba(0,0,0,.55)',
  boxShadow: '0 0 0 100000px rgba(24,28,36,.32)',
});
const caption = document.createElement('div');
caption.className = 'scene-frame-caption';
Object.assign(caption.style, {
  position: 'absolute', left: '0', bottom: '100%', marginBottom: '3px', whiteSpace: 'nowrap',
  font: "11px 'Segoe UI',Arial,sans-serif", color: '#fff', textShadow: '0 0 2px #000, 0 0 2px #000',
});
box.appendChild(caption);

const attach = (element: HTMLElement): void => { if (!element.isConnected) document.body.appendChild(element); };

function place(element: HTMLElement, left: number, top: number, width: number, height: number): void {
  Object.assign(element.style, { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` });
}

/** Places the frame box, the overlay picture and the axes widget for the current viewport. */
export function layout(): void {
  const frameBox = currentBox();
  const size = viewport();
  page.lastArea = frameBox ? { width: frameBox.width, height: frameBox.height } : size;
  attach(box);
  box.style.display = frameBox && page.frameShown ? 'block' : 'none';
  if (frameBox && page.frame) {
    place(box, frameBox.x, frameBox.y, frameBox.width, frameBox.height);
    caption.textContent = `${page.frame[0]} × ${page.frame[1]}`;
  }
  if (page.overlay.framed && frameBox) {
    place(picture, frameBox.x, frameBox.y, frameBox.width, frameBox.height);
    picture.style.background = CHECKERBOARD;
  } else {
    place(picture, 0, 0, size.width, size.height);
    picture.style.background = 'none';
  }
  placeAxesWidget(frameBox, size);
}

/** The shown picture's data URL, handed to snapshots, and the serial of the latest picture asked for. */
let shown: string | null = null;
let serial = 0;

/**
 * Paints the PNG data into the overlay canvas through a bitmap closed once painted. A picture shown as an
 * image source (a data URL, or an object URL even after it is revoked) stays in the page's memory for the
 * page's life; the canvas keeps one picture's pixels, whatever number of pictures it has shown.
 */
function setPicture(data: string | null): void {
  shown = data;
  const mine = ++serial;
  picture.dataset.painted = 'false';
  if (data === null) {
    picture.width = 0;
    picture.height = 0;
    return;
  }
  const text = atob(data.slice(PNG_DATA.length));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  createImageBitmap(new Blob([bytes], { type: 'image/png' })).then((bitmap) => {
    if (mine !== serial) {
      bitmap.close();
      return;
    }
    if (picture.width !== bitmap.width || picture.height !== bitmap.height) {
      picture.width = bitmap.width;
      picture.height = bitmap.height;
    }
    const g = picture.getContext('2d');
    g?.clearRect(0, 0, picture.width, picture.height);
    g?.drawImage(bitmap, 0, 0);
    bitmap.close();
    picture.dataset.painted = 'true';
  }, () => {
    // Data that is not a picture shows nothing.
    if (mine === serial) removeOverlay();
  });
}

/**
 * Shows a picture tied to the view stamp (`byView`) or to the scene stamp; false when it is stale or not PNG data.
 * A live picture (`byView`) that names its revision shows only over a draw of that revision.
 */
export function showOverlay(data: unknown, stamp: unknown, byView: boolean, ownAxes: boolean, framed: boolean, revision?: unknown): boolean {
  if (!page.viewer || typeof data !== 'string' || !data.startsWith(PNG_DATA)) return false;
  const current = byView ? currentViewStamp() : currentSceneStamp();
  if (stamp !== current) return false;
  const tied = byView && revision !== undefined && revision !== null ? String(revision) : null;
  if (tied !== null && page.revision !== null && tied !== page.revision) return false;
  attach(picture);
  try {
    setPicture(data);
  } catch {
    setPicture(null);
    return false;
  }
  picture.style.display = 'block';
  page.overlay = { stamp: current, byView, framed: framed && currentBox() !== null, ownAxes, revision: tied };
  setAxesWidgetHidden(ownAxes);
  layout();
  return true;
}

export function removeOverlay(): void {
  page.overlay = { stamp: '', byView: false, framed: false, ownAxes: false, revision: null };
  picture.style.display = 'none';
  setPicture(null);
  setAxesWidgetHidden(false);
  layout();
}

/** Removes the picture once the camera state it was made for has gone. */
export function dropStaleOverlay(): void {
  const overlay = page.overlay;
  if (overlay.stamp === '') return;
  const current = overlay.byView ? currentViewStamp() : currentSceneStamp();
  if (current !== overlay.stamp) removeOverlay();
}

/** Whether a picture is shown, and its size in pixels once painted (0 × 0 before). */
export function overlayState(): { visible: boolean; width: number; height: number } {
  return { visible: page.overlay.stamp !== '', width: picture.width, height: picture.height };
}

/** The shown picture's canvas once it is painted, or null. */
export const paintedOverlay = (): HTMLCanvasElement | null =>
  (page.overlay.stamp !== '' && picture.dataset.painted === 'true' ? picture : null);

/** The shown picture as PNG data URL, or null. */
export const overlaySource = (): string | null => (page.overlay.stamp !== '' ? shown : null);
