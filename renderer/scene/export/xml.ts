// Markup helpers of the vector export: numbers, escaped text and elements.
import { shortNumber } from './colours.ts';

/** A coordinate, size or opacity: two decimals, shortest form. */
export const num = (x: number): string => shortNumber(x, 2);

// Characters XML 1.0 does not allow: controls other than tab, LF and CR, U+FFFE, U+FFFF and lone surrogates.
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text from data, safe inside an element or a double-quoted attribute. */
export function escapeText(text: unknown): string {
  return String(text ?? '').replace(FORBIDDEN, '')
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Gradient ids are made from the prefix, so it keeps only letters, digits, "_" and "-". */
export const safeIdPrefix = (prefix: unknown): string => String(prefix ?? '').replace(/[^A-Za-z0-9_-]/g, '');

export type Attributes = Array<[string, string | number | null | undefined | false]>;

/** Attributes in order; numbers are written with two decimals, texts escaped, absent values left out. */
export function attributes(list: Attributes): string {
  let out = '';
  for (const [name, value] of list) {
    if (value === null || value === undefined || value === false) continue;
    out += ` ${name}="${typeof value === 'number' ? num(value) : escapeText(value)}"`;
  }
  return out;
}

export const element = (name: string, list: Attributes, content?: string): string =>
  content === undefined ? `<${name}${attributes(list)}/>` : `<${name}${attributes(list)}>${content}</${name}>`;
