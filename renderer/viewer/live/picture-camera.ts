// The camera handed to plugin actions with the crystal record, made from the
// scene page's camera reply; a framed camera looks through the render frame.
import type { Mat3 } from '../core/published-model.ts';
import type { CameraReply } from '../core/types.ts';

export interface PictureCamera {
  rotation: number[][];
  center: number[];
  scale: number;
  width: number;
  height: number;
  pixel_ratio: number;
  orthographic: boolean;
  fov: number;
  clip?: [number, number];
}

const round = (v: number, places: number): number => {
  const f = 10 ** places;
  return Math.round(v * f) / f + 0;
};

/** The field of view that shows only the frame's share of the view's height, in degrees. */
export function framedFov(fov: number, frameHeight: number, viewHeight: number): number {
  const half = (fov * Math.PI) / 360;
  return (2 * Math.atan(Math.tan(half) * (frameHeight / viewHeight)) * 180) / Math.PI;
}

/**
 * The picture camera of a reply whose rotation the caller turned into rows.
 * With `framed`, a frame taller than one pixel in a view taller than one pixel
 * gives the frame's height on screen, its aspect ratio and its share of the
 * field of view; the answer says whether that happened.
 */
export function pictureCamera(
  reply: CameraReply, rotation: Mat3, look: { orthographic: boolean; slab: [number, number] | null }, framed: boolean,
): { camera: PictureCamera; framed: boolean } {
  let { width, height, fov } = reply;
  const frame = reply.frame;
  const fits = framed && !!frame && frame.height > 1 && reply.height > 1 && frame.size[1] > 0;
  if (fits) {
    height = frame.height;
    width = (height * frame.size[0]) / frame.size[1];
    fov = framedFov(reply.fov, frame.height, reply.height);
  }
  const camera: PictureCamera = {
    rotation: rotation.map((row) => row.map((v) => round(v, 8))),
    center: reply.view.slice(0, 3).map((v) => round(-v, 4)),
    scale: reply.scale,
    width,
    height,
    pixel_ratio: reply.pixel_ratio,
    orthographic: look.orthographic,
    fov,
  };
  if (look.slab) camera.clip = [look.slab[0], look.slab[1]];
  return { camera, framed: fits };
}
