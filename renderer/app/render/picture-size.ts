// The sizes of rendered pictures and video frames as the structure plugin
// renders them: the render frame's size from the image inputs, and the video
// frame's size from the video width and the frame's aspect ratio. The plugin
// reads the same inputs by the same rules, so the frame shown in the view is
// the picture that comes back.

/** Each side of a framed picture, pixels. */
export const PICTURE_SIDES = [200, 10000] as const;
export const DEFAULT_PICTURE_WIDTH = 2400;
/** The video width, pixels; always even, as H.264 needs. */
export const VIDEO_WIDTHS = [320, 3840] as const;
export const DEFAULT_VIDEO_WIDTH = 1920;

/** A decimal number as a form field holds it: a number, or a text of digits with an optional sign, point and exponent. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The value as a finite number, or none when it is not one. */
export function readNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

const clamp = (v: number, [low, high]: readonly [number, number]): number => Math.min(high, Math.max(low, v));
const even = (v: number): number => Math.round(v / 2) * 2;

/** [width, height] of the render frame, or none when the height is not a number above 0. */
export function frameSize(inputs: Record<string, unknown>): [number, number] | null {
  const height = readNumber(inputs.render_height);
  if (height === null || height <= 0) return null;
  const width = readNumber(inputs.render_width) || DEFAULT_PICTURE_WIDTH;
  return [Math.round(clamp(width, PICTURE_SIDES)), Math.round(clamp(height, PICTURE_SIDES))];
}

/** The width of the video's frames. */
export function videoWidth(inputs: Record<string, unknown>): number {
  return even(clamp(readNumber(inputs.video_width) || DEFAULT_VIDEO_WIDTH, VIDEO_WIDTHS));
}

/** The height of video frames of that width in a frame of that size: the same aspect ratio, even, at least 2. */
export function videoHeight(width: number, frame: readonly [number, number]): number {
  return Math.max(2, even((width * frame[1]) / frame[0]));
}
