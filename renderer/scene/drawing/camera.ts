// Camera rules of the scene page: fit, slab, field of view, fog, resizing,
// the stamps and the camera record.
import { CAMERA_POSITION, type ComponentViewer } from '../core/component.ts';
import { sceneStamp, viewStamp } from '../core/protocol.ts';
import { page, viewport, withoutShows } from '../core/state.ts';
import {
  automaticSlab, convertedView, fitStep, fogRange, frameBox, modelDirection, pannedView, resizeZoom, screenExtent, screenProjector,
  usable, viewCentre, zoomedView, type Box, type Lens, type Size,
} from '../core/view-math.ts';
import type { Vec3 } from '../../model/core/vectors.ts';

const MAX_FIT_ROUNDS = 3;

export const componentFov = (viewer: ComponentViewer): number => (typeof viewer.fov === 'number' ? viewer.fov : 20);
const cameraPosition = (viewer: ComponentViewer): number => (typeof viewer.CAMERA_Z === 'number' ? viewer.CAMERA_Z : CAMERA_POSITION);

/** The render-frame box in the current viewport, or null without a frame or when it does not fit. */
export function currentBox(): Box | null {
  if (!page.frame) return null;
  const { width, height } = viewport();
  return frameBox(width, height, page.frame);
}

/** The frame box, or the whole viewport. */
export function currentArea(): Size {
  return currentBox() ?? viewport();
}

export function currentViewStamp(): string {
  const { width, height } = viewport();
  return viewStamp(width, height, page.viewer ? page.viewer.getView() : [0, 0, 0, 0, 0, 0, 0, 1], page.userSlab);
}

export const currentSceneStamp = (): string => sceneStamp(page.draws, page.frame, currentViewStamp());

/** The component's camera now: its projection, field of view, camera position and the picture size it last laid out. */
function lens(viewer: ComponentViewer): Lens {
  const laidOut = typeof viewer.WIDTH === 'number' && typeof viewer.HEIGHT === 'number';
  const { width, height } = laidOut ? { width: viewer.WIDTH as number, height: viewer.HEIGHT as number } : viewport();
  const aspect = typeof viewer.ASPECT === 'number' ? viewer.ASPECT : width / height;
  return { orthographic: page.orthographic, fov: componentFov(viewer), cameraZ: cameraPosition(viewer), width, height, aspect };
}

/** Where the component shows a model point, from the view and the camera alone (no layout is read). */
export function project(viewer: ComponentViewer, p: ArrayLike<number>): { x: number; y: number } {
  return screenProjector(viewer.getView(), lens(viewer))(p);
}

/** Screen bounding box of the fit points, or null. */
export function fitExtent(): [number, number, number, number] | null {
  const viewer = page.viewer;
  if (!viewer) return null;
  return screenExtent(page.fitPoints.map(screenProjector(viewer.getView(), lens(viewer))));
}

/** Sets the slab offsets from the user slab, else from the fit slab; the automatic slab follows at the next show. */
export function applySlab(): void {
  const viewer = page.viewer;
  if (!viewer) return;
  if (page.userSlab) viewer.setSlab(-page.userSlab[0], page.userSlab[1]);
  else if (page.fitSlab) viewer.setSlab(page.fitSlab[0], page.fitSlab[1]);
}

/** Runs before every show of the component: without a user slab, the slab follows the slab points. */
export function automaticSlabBeforeShow(viewer: ComponentViewer): void {
  if (page.userSlab || !page.slabPoints.length) return;
  const slab = automaticSlab(viewer.getView(), page.slabPoints);
  if (slab) viewer.setSlab(slab[0], slab[1]);
}

/** Fits the fit points into the frame box, or the viewport. The caller renders. */
export function fit(): void {
  const viewer = page.viewer;
  if (!viewer) return;
  withoutShows(() => {
    viewer.zoomTo();
    const slab = viewer.getSlab();
    page.fitSlab = [slab.near, slab.far];
    applySlab();
    const size = viewport();
    const target = currentArea();
    if (!page.fitPoints.length || target.width < 50 || target.height < 50) return;
    for (let round = 0; round < MAX_FIT_ROUNDS; round++) {
      const extent = fitExtent();
      if (!extent) return;
      const step = fitStep(extent, size, target, page.fitFraction);
      if (!step) return;
      const camera = lens(viewer);
      viewer.setView(zoomedView(pannedView(viewer.getView(), camera, step.dx, step.dy), camera, step.factor));
    }
  });
}

/** Brings the component to the target field of view, keeping the rotation centre's on-screen size. The caller renders. */
export function applyFovRule(): void {
  const viewer = page.viewer;
  if (!viewer || page.orthographic) return;
  const current = componentFov(viewer);
  if (current === page.targetFov) return;
  const view = page.drawn ? convertedView(viewer.getView(), current, page.targetFov, cameraPosition(viewer)) : null;
  viewer.setCameraParameters({ fov: page.targetFov });
  if (view) withoutShows(() => viewer.setView(view));
}

export function applyFog(fog: unknown): void {
  const viewer = page.viewer;
  if (!viewer) return;
  const range = fogRange(fog);
  viewer.enableFog(range ? { fogStart: range.start, fogEnd: range.end } : false);
}

/** Screen length of 1 Å along the screen x axis at the rotation centre. */
export function currentScale(viewer: ComponentViewer): number {
  const view = viewer.getView();
  const centre = viewCentre(view);
  const axis = modelDirection(view, [1, 0, 0]);
  const a = project(viewer, centre);
  const b = project(viewer, [centre[0] + axis[0], centre[1] + axis[1], centre[2] + axis[2]]);
  return Math.hypot(b.x - a.x, b.y - a.y);
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** A usable field of view in degrees: more than 0 and less than 180. */
export const validFov = (v: unknown): v is number => positive(v) && v < 180;

/** Restores a saved camera, rescaled from the size it was saved at to this viewport. The caller renders. */
export function setCamera(view: number[], width: unknown, height: unknown, scale: unknown): void {
  const viewer = page.viewer;
  if (!viewer) return;
  withoutShows(() => {
    viewer.setView(view);
    page.fitted = true;
    const size = viewport();
    if (positive(scale) && positive(width) && positive(height) && usable(size)) {
      const wanted = scale * Math.min(size.width / width, size.height / height);
      const current = currentScale(viewer);
      if (current > 0 && positive(wanted)) viewer.zoom(wanted / current);
    }
  });
}

/** Moves the rotation centre. The caller renders. */
export function setCentre(at: Vec3): void {
  const viewer = page.viewer;
  if (!viewer) return;
  const view = viewer.getView();
  view[0] = -at[0];
  view[1] = -at[1];
  view[2] = -at[2];
  withoutShows(() => viewer.setView(view));
}

/** Follows a change of the frame document's size. Returns whether the picture needs a render. */
export function followResize(): boolean {
  const viewer = page.viewer;
  if (!viewer) return false;
  const size = viewport();
  const before = page.previousSize;
  // The camera already follows this size (the first observation after a draw lands here).
  if (page.fitted && size.width === before.width && size.height === before.height) return false;
  withoutShows(() => {
    const extent = fitExtent();
    viewer.resize();
    if (!page.fitted && usable(size)) {
      fit();
      page.fitted = true;
    } else if (page.fitted && page.drawn && usable(size) && usable(before) && usable(page.lastArea)
      && (size.width !== before.width || size.height !== before.height)) {
      const factor = resizeZoom(page.orthographic, before, size, extent, page.lastArea, currentArea());
      if (factor !== null) viewer.zoom(factor);
    }
  });
  page.previousSize = size;
  return true;
}

export interface CameraReply {
  view: number[];
  width: number;
  height: number;
  pixel_ratio: number;
  scale: number;
  fov: number;
  screenCentre: [number, number];
  frame: { x: number; y: number; width: number; height: number; size: [number, number] } | null;
  rendering: boolean;
  stamp: string;
  viewStamp: string;
}

export function cameraRecord(): CameraReply | null {
  const viewer = page.viewer;
  if (!viewer || !page.drawn) return null;
  const view = viewer.getView();
  const { width, height } = viewport();
  const centre = project(viewer, viewCentre(view));
  const box = currentBox();
  const stamp = currentSceneStamp();
  return {
    view,
    width,
    height,
    pixel_ratio: window.devicePixelRatio || 1,
    scale: currentScale(viewer),
    fov: componentFov(viewer),
    screenCentre: [centre.x, centre.y],
    frame: box && page.frame ? { ...box, size: [page.frame[0], page.frame[1]] } : null,
    rendering: page.overlay.stamp !== '' && !page.overlay.byView && page.overlay.stamp === stamp,
    stamp,
    viewStamp: currentViewStamp(),
  };
}
