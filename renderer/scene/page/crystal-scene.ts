// The scene page: draws what the crystal viewer sends into its frame with the
// molecular 3D viewer component and answers its requests. Published as the
// window global BrontelCrystalScene for inspection from outside.
import { axesOverlay, installAxesDragging } from '../screen/axes-widget.ts';
import { cameraRecord, currentBox, fitExtent, project } from '../drawing/camera.ts';
import { component } from '../core/component.ts';
import { drawnSummary, type DrawSettings } from './draw.ts';
import { ghosts } from '../drawing/marks.ts';
import { handle } from './messages.ts';
import { layout, overlaySource, overlayState as overlayShown, removeOverlay } from '../screen/overlays.ts';
import { accepted, NO_COMPONENT, post, quaternionOf } from '../core/protocol.ts';
import { page, viewport } from '../core/state.ts';
import type { DrawRecord } from '../../model/record/draw.ts';

// Connects the page to its surroundings: messages that pass `accepted` go to `handle`, and the
// exports give outside callers direct access to the same shared `page` state. Before a viewer
// exists, the position and size queries answer with null or an empty list instead of failing.
window.addEventListener('message', (event) => {
  const message = accepted(event);
  if (message) handle(message);
});

installAxesDragging({ box: currentBox, layout, dropOwnAxesPicture: removeOverlay });

// Waits for the load event before testing for the component, then posts exactly one of the two
// outcomes.
window.addEventListener('load', () => {
  if (component()) post('ready');
  else post('error', { message: NO_COMPONENT });
});

/**
 * Goes through `handle` like a posted message, so a failure is posted as "error" and not thrown to
 * the caller.
 */
export function draw(data: DrawRecord, settings: DrawSettings): void {
  handle({ type: 'draw', data, settings });
}

export const drawn = drawnSummary;
export const camera = cameraRecord;

/**
 * Keeps the first four view numbers and replaces the quaternion after them. Unlike the "view"
 * message it does not refit, and a bad quaternion is ignored without an error.
 */
export function setQuaternion(q: number[]): void {
  const viewer = page.viewer;
  const rotation = quaternionOf(q);
  if (!viewer || !rotation) return;
  viewer.setView([...viewer.getView().slice(0, 4), ...rotation]);
  viewer.render();
}

export function render(): void {
  page.viewer?.render();
}

export function metrics(): { width: number; height: number; box: [number, number, number, number] | null } | null {
  if (!page.viewer) return null;
  return { ...viewport(), box: fitExtent() };
}

export function slabNow(): number[] {
  const slab = page.viewer?.getSlab();
  return slab ? [slab.near, slab.far] : [];
}

/**
 * An index outside the record gives null, as does a missing viewer.
 */
export function atomOnScreen(i: number): { x: number; y: number } | null {
  const atom = page.record?.atoms[i];
  return page.viewer && atom ? project(page.viewer, atom.cart) : null;
}

export function ghostOnScreen(i: number): { x: number; y: number } | null {
  // Matched by the ghost's own `index`, which need not be its position in the list.
  const ghost = ghosts().find((g) => g.index === i);
  return page.viewer && ghost ? project(page.viewer, ghost.at) : null;
}

export { freePointOn } from '../screen/picking.ts';
export { pickAtom, pickBond, pickLine, sceneClock as clock } from '../screen/gestures.ts';
export { markerCount, segmentCount, measureCount } from '../drawing/marks.ts';
export { poreSurfaces } from '../drawing/pores.ts';

export const overlayState = overlayShown;

export function images(): { overlay: string | null; view: string | null } {
  return { overlay: overlaySource(), view: page.viewer ? page.viewer.pngURI() : null };
}

/**
 * The rows are copied, so a caller changing the result cannot alter the page's state.
 */
export const ellipsoids = (): number[][] => page.ellipsoidRadii.map((r) => r.slice());
export { axesOverlay };
/**
 * The counts are functions because draws replace the values; an exported number would stay at its
 * first value.
 */
export const hbondCount = (): number => page.hbondCount;
export const weakCount = (): number => page.weakCount;
export const labelCount = (): number => page.labelCount;
