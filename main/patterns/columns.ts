// Column text (.xy, .xye, .txt, .csv, ...): the first two numbers of every
// line that starts like a number; header lines and single numbers are skipped.
//
// Columns are separated by blanks, tabs, commas or semicolons. A file that
// separates its columns by semicolons or tabs may write decimal commas
// ("12,5;300"); elsewhere a decimal comma cannot be told from a column
// separator, and such a file is refused rather than read into wrong columns.
import type { PatternPoint } from './types.ts';

const DATA_LINE = /^[-+.\d]/;
/** A blank-separated field that is one number written with a decimal comma: "12,5". */
const DECIMAL_COMMA = /^[-+]?\d*,\d+(?:[eE][-+]?\d+)?$/;

function dataLines(text: string): Array<{ line: string; number: number }> {
  return text.split(/\r\n|\r|\n/).map((raw, index) => ({ line: raw.trim(), number: index + 1 }))
    .filter(({ line }) => DATA_LINE.test(line));
}

export function readColumns(text: string, name = ''): PatternPoint[] {
  const lines = dataLines(text);
  const commaDecimals = lines.some(({ line }) => /[;\t]/.test(line));
  const points: PatternPoint[] = [];
  for (const { line, number } of lines) {
    let pieces: string[];
    if (commaDecimals) {
      pieces = line.split(/[ \t;]+/).map((piece) => piece.replace(',', '.'));
    } else {
      const fields = line.split(/\s+/);
      if (fields.length >= 2 && fields.some((field) => DECIMAL_COMMA.test(field.replace(/,$/, '')))) {
        throw new Error(`${name ? name + ' ' : ''}第 ${number} 行用逗号作小数点，分不清各列（“${line.slice(0, 60)}”）：请用分号或制表符分隔各列，或把小数点写成“.”`);
      }
      pieces = line.split(/[\s,;]+/);
    }
    if (pieces.length < 2 || pieces[0] === '' || pieces[1] === '') continue;
    const x = Number(pieces[0]);
    const y = Number(pieces[1]);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push([x, y]);
  }
  return points;
}
