// The picture of what the user sees: the overlay picture when one is shown,
// else a capture of the 3D view, with the axes widget painted in. Every
// request is answered, with an error when no picture could be made.
import { axesPicture } from '../screen/axes-widget.ts';
import { overlaySource, paintedOverlay } from '../screen/overlays.ts';
import { post } from '../core/protocol.ts';
import { page, viewport } from '../core/state.ts';

const PNG_DATA = 'data:image/png;base64,';
export const EMPTY_CAPTURE = '三维画面没有大小，无法截图';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The picture with the axes widget drawn over it at its place in the view, scaled to the picture's size. */
function withAxes(image: HTMLImageElement | HTMLCanvasElement, axes: NonNullable<ReturnType<typeof axesPicture>>): string {
  const canvas = document.createElement('canvas');
  canvas.width = image instanceof HTMLImageElement ? image.naturalWidth : image.width;
  canvas.height = image instanceof HTMLImageElement ? image.naturalHeight : image.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D context');
  g.drawImage(image, 0, 0);
  const k = canvas.width / (viewport().width || 1);
  g.drawImage(axes.canvas, axes.left * k, canvas.height - (axes.bottom + axes.size) * k, axes.size * k, axes.size * k);
  return canvas.toDataURL('image/png');
}

/** Answers a "png" request; a capture that fails answers null with its reason. */
export function answerPicture(request: unknown): void {
  const reply = (data: string | null, error?: string): void => post('png', error === undefined ? { data, request } : { data, request, error });
  const viewer = page.viewer;
  if (!viewer) {
    reply(null);
    return;
  }
  let picture = overlaySource();
  try {
    if (picture === null) {
      viewer.render();
      picture = viewer.pngURI();
    }
  } catch (error) {
    reply(null, errorText(error));
    return;
  }
  if (!picture.startsWith(PNG_DATA)) {
    reply(null, EMPTY_CAPTURE);
    return;
  }
  const axes = axesPicture();
  if (!axes || (page.overlay.stamp !== '' && page.overlay.ownAxes)) {
    reply(picture);
    return;
  }
  // The overlay's own canvas, when painted, spares decoding the picture once more.
  const painted = paintedOverlay();
  if (painted) {
    let drawn = picture;
    try { drawn = withAxes(painted, axes); } catch { /* the picture goes out without the widget */ }
    reply(drawn);
    return;
  }
  const image = new Image();
  image.onload = () => {
    let painted = picture;
    try { painted = withAxes(image, axes); } catch { /* the picture goes out without the widget */ }
    reply(painted);
  };
  image.onerror = () => reply(picture);
  image.src = picture;
}
