// Colour and number helpers shared by the mesh and vector exports.

export type Rgb = [number, number, number];

const GREY: Rgb = [128, 128, 128];
const channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));

/** [r, g, b] in 0-255 of a CSS colour text; "#rgb", "#rrggbb", "#rrggbbaa", rgb()/rgba(), white and black. Anything else is grey. */
export function parseCssColor(text: unknown): Rgb {
  const t = String(text ?? '').trim().toLowerCase();
  if (t === 'white') return [255, 255, 255];
  if (t === 'black') return [0, 0, 0];
  let m = /^#([0-9a-f]{3})$/.exec(t);
  if (m) return [0, 1, 2].map((k) => parseInt(m![1][k] + m![1][k], 16)) as Rgb;
  m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/.exec(t);
  if (m) return [0, 2, 4].map((k) => parseInt(m![1].slice(k, k + 2), 16)) as Rgb;
  const number = '\\s*([-+]?(?:\\d+\\.?\\d*|\\.\\d+))\\s*';
  m = new RegExp(`^rgba?\\(${number},${number},${number}`).exec(t);
  if (m) return [channel(Number(m[1])), channel(Number(m[2])), channel(Number(m[3]))];
  return [...GREY];
}

export const hexColour = (rgb: ArrayLike<number>): string =>
  '#' + [0, 1, 2].map((k) => channel(rgb[k]).toString(16).padStart(2, '0')).join('');

/** Any colour text as lower-case "#rrggbb". */
export const normalColour = (text: unknown): string => hexColour(parseCssColor(text));

/** The colour a moved the fraction t towards b. */
export function mixColour(a: unknown, b: unknown, t: number): string {
  const p = parseCssColor(a);
  const q = parseCssColor(b);
  return hexColour([0, 1, 2].map((k) => p[k] + (q[k] - p[k]) * t));
}

export function srgbToLinear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export const roundTo = (x: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
};

/** A number rounded and printed in shortest form (3, 12.5, never 3.00 or -0). */
export const shortNumber = (x: number, decimals: number): string => String(roundTo(x, decimals) + 0);

/** Opacity of a request: non-finite counts as 1, others are clamped to [0, 1]. */
export const opacityOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);
