// The batch summary: one row per structure, written as CSV that spreadsheets
// open as UTF-8 and never run as formulas.
import type { CrystalBlock, ResultBlock, TableBlock } from '../core/types.ts';

export const SUMMARY_COLUMNS = ['文件', '结构', '化学式', 'Z', '空间群', '空间群编号', 'a / Å', 'b / Å', 'c / Å',
  'α / °', 'β / °', 'γ / °', 'V / Å³', '独立位点', '错误', '警告', '说明'];

export type Cell = string | number | null;

/** The counts of a structure check: errors, warnings and the note of the first error. */
export interface CheckCounts { errors: number; warnings: number; note: string }

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Cell volume from the six parameters; a cell whose angles cannot close gives 0. */
export function cellVolume(cell: readonly number[]): number {
  const [a, b, c] = cell;
  const [ca, cb, cg] = cell.slice(3, 6).map((angle) => Math.cos((angle * Math.PI) / 180));
  return a * b * c * Math.sqrt(Math.max(0, 1 - ca * ca - cb * cb - cg * cg + 2 * ca * cb * cg));
}

const field = (record: unknown, key: string): unknown =>
  record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOrText = (value: unknown): Cell => (finite(value) ? value : typeof value === 'string' && value.trim() ? value.trim() : null);

/** A formula of element groups only ("C6 H6 O", "C6H6O"): written without blanks, as the computed ones are; any other text as it is. */
export function formulaText(text: string): string {
  const trimmed = text.trim();
  return /^(?:[A-Z][a-z]?\d*(?:\.\d+)?\s*)+$/.test(trimmed) ? trimmed.replace(/\s+/g, '') : trimmed;
}

/** The counts of the check's first table block: rows of kind "错误" and "警告", and the note of the first error. */
export function checkCounts(blocks: ResultBlock[] | undefined): CheckCounts {
  const table = blocks?.find((block): block is TableBlock => block.type === 'table');
  const rows = (table?.rows ?? []).filter(Array.isArray);
  const errors = rows.filter((row) => row[0] === '错误');
  return { errors: errors.length, warnings: rows.filter((row) => row[0] === '警告').length, note: errors.length ? String(errors[0][2] ?? '') : '' };
}

/** The summary row of a structure read successfully. */
export function summaryRow(file: string, name: string, block: CrystalBlock, crystal: boolean, check: CheckCounts | null): Cell[] {
  const formula = block.formula;
  const group = block.space_group;
  const cell = Array.isArray(block.cell) ? (block.cell as number[]).slice(0, 6) : [];
  const sum = formulaText(typeof formula === 'string' ? formula : textOf(field(formula, 'sum')));
  const crystalCells: Cell[] = crystal
    ? [typeof group === 'string' ? group : textOf(field(group, 'name')), numberOrText(field(group, 'number')),
      ...cell, Math.round(cellVolume(cell) * 100) / 100]
    : ['（分子）', numberOrText(field(group, 'number')), null, null, null, null, null, null, null];
  return [file, name, sum, numberOrText(field(formula, 'z')), ...crystalCells,
    Array.isArray(block.sites) ? block.sites.length : 0,
    check ? check.errors : null, check ? check.warnings : null, check ? check.note : null];
}

/** The row of a structure that failed: its file, its name when known, and the message. */
export function failureRow(file: string, name: string, message: string): Cell[] {
  return [file, name, ...Array<Cell>(14).fill(null), message];
}

/** One CSV cell: numbers as their shortest decimal text; texts that a spreadsheet would take for a formula get a leading quote. */
function csvCell(value: Cell): string {
  if (value === null) return '';
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && /^[=+\-@]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The summary as CSV text: byte-order mark, the header and the rows, each ended by CR LF. */
export function summaryCsv(rows: Cell[][]): string {
  return '\uFEFF' + [SUMMARY_COLUMNS, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}
