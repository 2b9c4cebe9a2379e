// The camera of the vector export: made from the scene page's camera reply,
// it projects model points as the screen does and keeps a depth window.
import type { Mat3, Vec3 } from '../../model/core/vectors.ts';

export interface ExportCamera {
  /** Rows: screen right, screen up, towards the viewer. */
  rotation: Mat3;
  center: Vec3;
  /** px per Å at the depth of `center`. */
  scale: number;
  width: number;
  height: number;
  orthographic: boolean;
  fov: number;
  /** [front, back] Å around `center`, or null. */
  clip: number[] | null;
}

export interface Projected { x: number; y: number; z: number; k: number }

export interface Projector {
  project(p: Vec3): Projected | null;
  depth(p: Vec3): number;
  near: number;
  fit: number;
}

export function cameraFromView(view: number[], reply: { scale: number; width: number; height: number; fov: number },
  orthographic: boolean, clip: number[] | null = null): ExportCamera {
  const length = Math.hypot(view[4], view[5], view[6], view[7]) || 1;
  const [x, y, z, w] = [view[4] / length, view[5] / length, view[6] / length, view[7] / length];
  return {
    rotation: [
      [1 - 2 * (y * y + z * z), 2 * (x * y - z * w), 2 * (x * z + y * w)],
      [2 * (x * y + z * w), 1 - 2 * (x * x + z * z), 2 * (y * z - x * w)],
      [2 * (x * z - y * w), 2 * (y * z + x * w), 1 - 2 * (x * x + y * y)],
    ],
    center: [-view[0], -view[1], -view[2]],
    scale: reply.scale,
    width: reply.width,
    height: reply.height,
    orthographic,
    fov: reply.fov,
    clip,
  };
}

export function makeProjector(camera: ExportCamera, width: number, height: number): Projector {
  const fit = Math.min(width / (camera.width || width), height / (camera.height || height));
  const s0 = camera.scale * fit;
  const fov = camera.fov || 20;
  const eye = camera.orthographic ? Infinity : (camera.height || height) / (2 * camera.scale * Math.tan((fov * Math.PI) / 360));
  const [r0, r1, r2] = camera.rotation;
  const c = camera.center;
  const depth = (p: Vec3): number => r2[0] * (p[0] - c[0]) + r2[1] * (p[1] - c[1]) + r2[2] * (p[2] - c[2]);
  const project = (p: Vec3): Projected | null => {
    const m = [p[0] - c[0], p[1] - c[1], p[2] - c[2]];
    const x = r0[0] * m[0] + r0[1] * m[1] + r0[2] * m[2];
    const y = r1[0] * m[0] + r1[1] * m[1] + r1[2] * m[2];
    const z = r2[0] * m[0] + r2[1] * m[1] + r2[2] * m[2];
    let k = s0;
    if (eye !== Infinity) {
      const w = eye - z;
      if (w < 1) return null;
      k = (s0 * eye) / w;
    }
    return { x: width / 2 + x * k, y: height / 2 - y * k, z, k };
  };
  return { project, depth, near: eye - 1, fit };
}

/** Depth limits [back, front]: the camera's clip and, in perspective, 1 Å before the eye. */
export function depthWindow(camera: ExportCamera, projector: Projector): { back: number; front: number; inside(z: number): boolean } {
  const clip = Array.isArray(camera.clip) && camera.clip.length >= 2 ? camera.clip : null;
  const front = clip ? Math.min(clip[0], projector.near) : projector.near;
  const back = clip ? -clip[1] : -Infinity;
  return { back, front, inside: (z) => back <= z && z <= front };
}

export interface ClippedSegment { a: Projected; b: Projected; z: number; k: number }

/** The part of a segment inside the depth window, projected; null when nothing of it is left. */
export function clipSegment(projector: Projector, window: { back: number; front: number; inside(z: number): boolean },
  a: Vec3, b: Vec3): ClippedSegment | null {
  const za = projector.depth(a);
  const delta = projector.depth(b) - za;
  let t0 = 0;
  let t1 = 1;
  if (Math.abs(delta) < 1e-12) {
    if (!window.inside(za)) return null;
  } else {
    const tBack = (window.back - za) / delta;
    const tFront = (window.front - za) / delta;
    t0 = Math.max(0, Math.min(tBack, tFront));
    t1 = Math.min(1, Math.max(tBack, tFront));
    if (!(t0 < t1)) return null;
  }
  const at = (t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
  const pa = projector.project(at(t0));
  const pb = projector.project(at(t1));
  const middle = projector.project(at((t0 + t1) / 2));
  if (!pa || !pb || !middle) return null;
  return { a: pa, b: pb, z: middle.z, k: middle.k };
}

/** A segment cut into max(1, ⌈length / 1 Å⌉) equal pieces. */
export function pieces(a: Vec3, b: Vec3): Array<[Vec3, Vec3]> {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
  const count = Math.max(1, Math.ceil(length));
  const at = (t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
  const out: Array<[Vec3, Vec3]> = [];
  for (let i = 0; i < count; i++) out.push([at(i / count), at((i + 1) / count)]);
  return out;
}
