// XRDML scans: the first dataPoints block, its intensities (or counts) and the
// 2θ positions, given as a start and end or as a list.
import { numbersOf } from './numbers.ts';
import type { PatternPoint } from './types.ts';

/** The content of the first element of that name (attributes allowed) inside the text. */
function elementText(text: string, name: string): string | null {
  const match = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`).exec(text);
  return match ? match[1] : null;
}

function positionsBlock(block: string): string | null {
  const all = [...block.matchAll(/<positions(\s[^>]*)?>([\s\S]*?)<\/positions>/g)];
  if (!all.length) return null;
  const twoTheta = all.find((m) => /axis\s*=\s*["']2theta["']/i.test(m[1] ?? ''));
  return (twoTheta ?? all[0])[2];
}

function positions(block: string, count: number): number[] {
  const start = elementText(block, 'startPosition');
  const end = elementText(block, 'endPosition');
  if (start !== null && end !== null) {
    const a = Number(start.trim());
    const b = Number(end.trim());
    return Array.from({ length: count }, (_, i) => a + ((b - a) * i) / Math.max(1, count - 1));
  }
  const list = numbersOf(elementText(block, 'listPositions') ?? '');
  if (list.length === count) return list;
  if (list.length < 2) return [];
  const first = list[0];
  const last = list[list.length - 1];
  return Array.from({ length: count }, (_, i) => first + ((last - first) * i) / Math.max(1, count - 1));
}

export function readXrdml(text: string): PatternPoint[] {
  const open = /<dataPoints[\s>]/.exec(text);
  if (!open) throw new Error('XRDML 中没有 dataPoints');
  const close = text.indexOf('</dataPoints>', open.index);
  const block = text.slice(open.index, close < 0 ? undefined : close);
  const counts = /<(intensities|counts)(?:\s[^>]*)?>([\s\S]*?)<\/\1>/.exec(block);
  if (!counts) throw new Error('XRDML 中没有 intensities');
  const intensities = numbersOf(counts[2]);
  const axis = positionsBlock(block);
  if (axis === null) throw new Error('XRDML 中没有 2θ 位置');
  const angles = positions(axis, intensities.length);
  if (!angles.length) throw new Error('XRDML 中 2θ 位置不足');
  return intensities.map((intensity, i) => [angles[i], intensity]);
}

/** The Kα1 wavelength of the file in Å, when it states a finite one. */
export function xrdmlWavelength(text: string): number | undefined {
  const value = elementText(text, 'kAlpha1');
  const number = value === null ? NaN : Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
}
