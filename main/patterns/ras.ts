// Rigaku RAS files: the pairs between *RAS_INT_START and *RAS_INT_END.
import { numbersOf } from './numbers.ts';
import type { PatternPoint } from './types.ts';

export function readRas(text: string): PatternPoint[] {
  const start = text.indexOf('*RAS_INT_START');
  if (start < 0) return [];
  // The end marker is searched from the start marker on. Without one the block runs to the end of
  // the text, so a cut-off file still gives its points.
  const end = text.indexOf('*RAS_INT_END', start);
  const block = text.slice(start + '*RAS_INT_START'.length, end < 0 ? undefined : end);
  const points: PatternPoint[] = [];
  for (const line of block.split(/\r?\n/)) {
    const numbers = numbersOf(line);
    // Further columns are dropped: "10.02 523 1.0" gives [10.02, 523].
    if (numbers.length >= 2) points.push([numbers[0], numbers[1]]);
  }
  return points;
}
