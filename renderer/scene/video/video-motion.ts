// The video settings as read from the video form's inputs.

export type MotionKind = 'spin' | 'rock' | 'views';
export type MotionAxis = 'x' | 'y' | 'z' | 'a' | 'b' | 'c';

export interface VideoMotion {
  kind: MotionKind;
  axis: MotionAxis;
  /** Total turn of a spin, degrees. */
  angle: number;
  /** Amplitude of a rock, degrees. */
  swing: number;
  /** Scale at the last frame relative to the first. */
  zoom: number;
  ease: boolean;
  fps: number;
  frames: number;
}

/** Frames per second when the form gives none, and the most a video may have. */
export const DEFAULT_FPS = 30;
export const MAX_FPS = 120;

const AXES: Record<string, MotionAxis> = {
  屏幕竖直轴: 'y', 屏幕水平轴: 'x', 视线方向: 'z', '晶轴 a': 'a', '晶轴 b': 'b', '晶轴 c': 'c',
};

/** A number field: empty, missing or not finite gives the default, anything else is clamped. */
function field(value: unknown, low: number, high: number, fallback: number): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(high, Math.max(low, n));
}

/** The whole number the fps text begins with; none, 0 or a negative count gives 30, and at most 120. */
export function framesPerSecond(value: unknown): number {
  const text = value === undefined || value === null || value === '' ? String(DEFAULT_FPS) : String(value);
  const lead = /^\s*(\d+)/.exec(text);
  const fps = lead ? Number(lead[1]) : 0;
  return fps > 0 ? Math.min(MAX_FPS, fps) : DEFAULT_FPS;
}

function kindOf(value: unknown): MotionKind {
  const text = value === undefined || value === null || value === '' ? '旋转' : String(value);
  if (text.startsWith('来回')) return 'rock';
  if (text.startsWith('经过')) return 'views';
  return 'spin';
}

export function motionOf(inputs: Record<string, unknown>): VideoMotion {
  const fps = framesPerSecond(inputs.video_fps);
  const seconds = field(inputs.video_seconds, 0.5, 120, 6);
  return {
    kind: kindOf(inputs.video_motion),
    axis: AXES[String(inputs.video_axis ?? '').trim()] ?? 'y',
    angle: field(inputs.video_angle, -3600, 3600, 360),
    swing: field(inputs.video_swing, 1, 180, 20),
    zoom: field(inputs.video_zoom, 0.2, 5, 1),
    ease: !!inputs.video_ease,
    fps,
    frames: Math.max(2, Math.round(seconds * fps)),
  };
}
