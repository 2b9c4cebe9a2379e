// Numbers and fixed-width fields of the structure texts.

/** v with exactly n decimals, halves going up; never "-0.000". */
export function fixed(v: number, n: number): string {
  const f = 10 ** n;
  const r = Math.floor(v * f + 0.5) / f;
  return (r === 0 ? 0 : r).toFixed(n);
}

/** v rounded to n decimals in shortest form: no trailing zeros, no trailing point. */
export function shortest(v: number, n: number): string {
  const text = fixed(v, n);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** Padded on the left to n characters; a longer text is kept whole. */
export const right = (text: string | number, n: number): string => String(text).padStart(n);

/** Padded on the right to n characters; a longer text is kept whole. */
export const left = (text: string | number, n: number): string => String(text).padEnd(n);

/** Every run of white space replaced by one space. */
export const spaced = (text: string): string => text.replace(/\s+/g, ' ');

/** The first n characters (code points, so no pair of surrogates is split). */
export const cut = (text: string, n: number): string => Array.from(text).slice(0, n).join('');

/** Lines joined by a line feed, with one after the last. */
export const textOf = (lines: string[]): string => lines.join('\n') + '\n';
