// Handling of the viewer's messages, one at a time and completely, in arrival order.
import type { DrawRecord } from '../../model/record/draw.ts';
import { drawAxesWidget } from '../screen/axes-widget.ts';
import { applyFovRule, applySlab, cameraRecord, fit, setCamera, setCentre, validFov } from '../drawing/camera.ts';
import { draw, type DrawSettings } from './draw.ts';
import { whenOnScreen } from '../drawing/frame-done.ts';
import { drawGhosts, drawMarks, drawMeasures } from '../drawing/marks.ts';
import { layout, removeOverlay, showOverlay } from '../screen/overlays.ts';
import { BAD_CENTRE, BAD_ROTATION, BAD_VIEW, pairOf, pointOf, post, quaternionOf, viewOf, type Message } from '../core/protocol.ts';
import { setPores } from '../drawing/pores.ts';
import { answerPicture } from './snapshot.ts';
import { page } from '../core/state.ts';
import { warmUp } from './viewer-setup.ts';

/**
 * Looks up a handler by message type and runs it inside one try block, so a thrown failure becomes
 * an "error" post. Handlers read and change the shared `page` state. Those that move the camera
 * return quietly while no viewer exists, check their input before touching the view, and render
 * after the change.
 */
type Handler = (message: Message) => void;

/** Raised for a message that is refused as a whole; reported as "error" like any other failure. */
class Refused extends Error {}

/**
 * Anything but an object becomes empty settings; the fields themselves are not checked here.
 */
const settings = (value: unknown): DrawSettings => (value && typeof value === 'object' ? value as DrawSettings : {});

function setFrame(size: unknown, shown: unknown): void {
  // Needs exactly two finite positive numbers; anything else clears the frame to null.
  const valid = Array.isArray(size) && size.length === 2 && size.every((v) => typeof v === 'number' && Number.isFinite(v) && v > 0);
  const next: [number, number] | null = valid ? [Math.round(size[0] as number), Math.round(size[1] as number)] : null;
  const text = (s: [number, number] | null): string => (s ? `${s[0]}x${s[1]}` : '');
  // Compared as rounded text, so 640.4 and 640 count as the same width, and two null frames are
  // equal.
  const changed = text(next) !== text(page.frame);
  page.frame = next;
  // An absent `shown` counts as shown; just an explicit false hides.
  page.frameShown = shown !== false;
  // An overlay not made by the view is dropped once the frame size changes; this happens before
  // `layout` runs.
  if (changed && page.overlay.stamp !== '' && !page.overlay.byView) removeOverlay();
  layout();
}

const HANDLERS: Record<string, Handler> = {
  warm() {
    warmUp();
  },
  // Text is parsed before anything is drawn, so malformed JSON leaves the present picture
  // untouched.
  draw(message) {
    // The viewer sends the record as JSON text; a direct call hands it over as it is.
    const record = (typeof message.data === 'string' ? JSON.parse(message.data) : message.data) as DrawRecord;
    const problems = draw(record, settings(message.settings));
    // The viewer shows the structure's counts once the structure is on screen, not when the draw returns.
    const serial = message.serial ?? null;
    // `serial` is captured now, so the later reply names this draw even if another message has
    // arrived meanwhile.
    if (page.viewer) whenOnScreen(page.viewer, () => post('drawn', { serial }));
    else post('drawn', { serial });
    // The record is already drawn and "drawn" is posted or scheduled, so this reports ignored
    // settings without undoing the picture.
    if (problems.length) throw new Refused(problems.join('；'));
  },
  camera(message) {
    // The request value is returned unchanged, which lets the sender pair the answer with its
    // question.
    post('camera', { data: cameraRecord(), request: message.request });
  },
  png(message) {
    answerPicture(message.request);
  },
  'camera-set'(message) {
    const viewer = page.viewer;
    if (!viewer) return;
    const view = viewOf(message.view);
    if (!view) throw new Refused(BAD_VIEW);
    setCamera(view, message.width, message.height, message.scale);
    viewer.render();
    drawAxesWidget();
  },
  view(message) {
    const viewer = page.viewer;
    if (!viewer) return;
    // Without a quaternion the message simply refits. A bad one throws before `fit`, so the view
    // stays as it was.
    if (message.quaternion !== undefined) {
      const q = quaternionOf(message.quaternion);
      if (!q) throw new Refused(BAD_ROTATION);
      viewer.setView([...viewer.getView().slice(0, 4), ...q]);
      viewer.render();
    }
    // Fitting follows the rotation so that it works from the new orientation.
    fit();
    viewer.render();
  },
  center(message) {
    const viewer = page.viewer;
    if (!viewer) return;
    const at = pointOf(message.at);
    if (!at) throw new Refused(BAD_CENTRE);
    setCentre(at);
    viewer.render();
    drawAxesWidget();
  },
  slab(message) {
    const viewer = page.viewer;
    if (!viewer) return;
    // Stored first, because `applySlab` takes no argument.
    page.userSlab = pairOf(message.slab);
    applySlab();
    viewer.render();
  },
  fov(message) {
    const viewer = page.viewer;
    if (!viewer) return;
    // An invalid angle keeps the previous target without an error, and the rule is applied again
    // either way.
    if (validFov(message.fov)) page.targetFov = message.fov;
    applyFovRule();
    viewer.render();
  },
  frame(message) {
    setFrame(message.size, message.shown);
  },
  marks: drawMarks,
  measures: drawMeasures,
  ghosts: drawGhosts,
  pores(message) {
    setPores(page.viewer, message.pores);
  },
  overlay(message) {
    const byView = message.byView === true;
    // For a picture made by the view, `ownAxes` and `framed` are forced to false, whatever the
    // message says.
    showOverlay(message.data, message.stamp, byView, !byView && message.ownAxes === true, !byView && message.framed === true, message.revision);
  },
};

/** Handles one accepted message; any failure is reported to the viewer and the page stays usable. */
export function handle(message: Message): void {
  const handler = HANDLERS[message.type];
  // Unknown types are ignored without an "error" reply.
  if (!handler) return;
  try {
    handler(message);
  } catch (error) {
    // Thrown values that are not `Error` objects are turned into text, so the post still carries a
    // message.
    post('error', { message: error instanceof Error ? error.message : String(error) });
  }
}
