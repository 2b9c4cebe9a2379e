// One camera per video frame: a turn about a screen axis or a lattice axis, a
// rocking swing, or a flight through saved views, with optional zoom and easing.
// Rotations are rows of screen x, y, z in Cartesian space; quaternions are
// [x, y, z, w] as everywhere else in the system.
import { quaternionRotation, rotationQuaternion } from '../../model/core/views.ts';
import { matMul, normalize, type Mat3, type Vec3 } from '../../model/core/vectors.ts';
import { unitQuaternion, type Quaternion } from '../core/view-math.ts';
import type { VideoMotion } from './video-motion.ts';

export interface VideoCamera {
  rotation: number[][];
  center: number[];
  scale: number;
}

/** The parts of the picture camera that a path reads. */
export interface PathCamera {
  rotation: number[][];
  center: number[];
  scale: number;
}

export const SAME_VIEWS = '保存的视角和当前视角相同：先转到别的方向，或保存其他视角';
export const NO_VIEWS = '还没有保存的视角：在“结构 › 投影”中点“保存当前视角”';

const SCREEN_AXES: Record<string, Vec3> = { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1] };

/** Progress of frame i of n, from 0 to 1. */
const progress = (i: number, n: number): number => (n <= 1 ? 0 : i / (n - 1));
/** Cosine easing. */
const eased = (t: number): number => (1 - Math.cos(Math.PI * t)) / 2;
const round8 = (v: number): number => Math.round(v * 1e8) / 1e8 + 0;

/** Right-handed rotation about a unit axis by the angle in degrees. */
export function axisRotation(axis: Vec3, degrees: number): Mat3 {
  const [x, y, z] = axis;
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t), s = Math.sin(t), C = 1 - c;
  return [
    [c + x * x * C, x * y * C - z * s, x * z * C + y * s],
    [y * x * C + z * s, c + y * y * C, y * z * C - x * s],
    [z * x * C - y * s, z * y * C + x * s, c + z * z * C],
  ];
}

/** The unit quaternion [x, y, z, w] of a rotation matrix. */
export const matrixToQuaternion = (m: Mat3): Quaternion => unitQuaternion(rotationQuaternion(m));

const qdot = (a: Quaternion, b: Quaternion): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3];
/** The angle between two unit quaternions' rotations, radians. */
const turnBetween = (a: Quaternion, b: Quaternion): number => 2 * Math.acos(Math.min(1, qdot(a, b)));

export function slerp(a: Quaternion, b: Quaternion, t: number): Quaternion {
  const d = qdot(a, b);
  if (d > 0.9995) return unitQuaternion(a.map((v, k) => v + (b[k] - v) * t));
  const theta = Math.acos(Math.min(1, d));
  const wa = Math.sin((1 - t) * theta), wb = Math.sin(t * theta), s = Math.sin(theta);
  return a.map((v, k) => (wa * v + wb * b[k]) / s) as Quaternion;
}

/** Key rotations of a views path: the current one, then each saved one that differs from the key before it. */
function viewKeys(current: Mat3, views: Mat3[]): Quaternion[] {
  const keys = [matrixToQuaternion(current)];
  for (const view of views) {
    const last = keys[keys.length - 1];
    let q = matrixToQuaternion(view);
    if (qdot(q, last) < 0) q = q.map((v) => -v) as Quaternion;
    if (2 * Math.acos(Math.min(1, Math.abs(qdot(q, last)))) > 0.001) keys.push(q);
  }
  if (keys.length < 2) throw new Error(views.length ? SAME_VIEWS : NO_VIEWS);
  return keys;
}

/** Rotations of a views path, spread evenly over the total angle. */
function viewRotations(current: Mat3, views: Mat3[], motion: VideoMotion): Mat3[] {
  const keys = viewKeys(current, views);
  const turns = keys.slice(1).map((key, c) => turnBetween(keys[c], key));
  const total = turns.reduce((sum, t) => sum + t, 0);
  return Array.from({ length: motion.frames }, (_, i) => {
    let g = progress(i, motion.frames) * total;
    let u = 0;
    while (u < turns.length - 1 && g > turns[u]) { g -= turns[u]; u++; }
    const x = Math.min(1, g / turns[u]);
    return quaternionRotation(slerp(keys[u], keys[u + 1], motion.ease ? eased(x) : x));
  });
}

/** Rotations of a spin or a rock. */
function turnRotations(current: Mat3, lattice: Mat3, motion: VideoMotion): Mat3[] {
  const screen = SCREEN_AXES[motion.axis];
  const axis = screen ?? normalize(lattice['abc'.indexOf(motion.axis)]);
  const n = motion.frames;
  const loop = motion.kind === 'rock' || (!motion.ease && motion.angle !== 0 && Math.abs(motion.angle) % 360 < 1e-6);
  return Array.from({ length: n }, (_, i) => {
    const degrees = motion.kind === 'rock'
      ? motion.swing * Math.sin((2 * Math.PI * i) / n)
      : motion.angle * (loop ? i / n : motion.ease ? eased(progress(i, n)) : progress(i, n));
    const turn = axisRotation(axis, degrees);
    // A screen axis stays fixed on screen; a lattice axis turns with the crystal.
    return screen ? matMul(turn, current) : matMul(current, turn);
  });
}

/** One camera per frame of the motion, starting from the picture camera. */
export function cameraPath(camera: PathCamera, lattice: Mat3, motion: VideoMotion, views: Mat3[] = []): VideoCamera[] {
  const rotations = motion.kind === 'views'
    ? viewRotations(camera.rotation, views, motion)
    : turnRotations(camera.rotation, lattice, motion);
  return rotations.map((rotation, i) => {
    const p = progress(i, motion.frames);
    return {
      rotation: rotation.map((row) => row.map(round8)),
      center: camera.center.slice(),
      scale: camera.scale * motion.zoom ** (motion.ease ? eased(p) : p),
    };
  });
}
