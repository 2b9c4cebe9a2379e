// The texts of the new-structure dialog: its atom lists read line by line,
// its cell and space group checked, and the CIF, XYZ and MOL2 files written
// from them.
import { cellProblem } from '../../model/core/lattice.ts';
import { cifValue } from '../../model/crystal/crystal-writers.ts';
import { fixed, shortest, textOf } from '../../model/core/text-fields.ts';

/** One atom of a crystal, every value written as it goes into the CIF. */
export interface CrystalRow { label: string; element: string; x: string; y: string; z: string; occupancy: string; uiso: string }
/** One atom of a molecule: its name (empty when none) and Cartesian coordinates with 6 decimals. */
export interface MoleculeRow { name: string; element: string; x: string; y: string; z: string }

export type Read<T> = { rows: T[] } | { error: string };

const ELEMENT = /^[A-Za-z]{1,2}$/;
const FRACTION = /^([+-]?(?:\d+\.?\d*|\.\d+))\/(\d+\.?\d*|\.\d+)$/;
/** Characters that file names cannot hold, as runs. */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|]+/g;

const fill = (template: string, ...values: unknown[]): string =>
  template.replace(/\{(\d)\}/g, (_m, i: string) => String(values[Number(i)]));

/** A number as plain decimal digits, without an exponent or trailing zeros. */
const plain = (value: number): string => shortest(value, 10);

const capitalised = (element: string): string => element[0].toUpperCase() + element.slice(1).toLowerCase();

/** A number, or a fraction numerator/denominator; null when neither gives a finite value. */
function fractionNumber(token: string): number | null {
  const parts = FRACTION.exec(token);
  const value = parts ? Number(parts[1]) / Number(parts[2]) : token.trim() === '' ? NaN : Number(token);
  return Number.isFinite(value) ? value : null;
}

/** The list's lines with their numbers from 1, less empty lines and lines whose first token starts with "#". */
function listed(text: string): Array<{ line: number; tokens: string[] }> {
  return text.split(/\r?\n/).map((raw, i) => ({ line: i + 1, tokens: raw.trim().split(/\s+/).filter(Boolean) }))
    .filter(({ tokens }) => tokens.length > 0 && !tokens[0].startsWith('#'));
}

/** The asymmetric unit typed as "label element x y z [occupancy] [Uiso]" lines. */
export function crystalRows(text: string): Read<CrystalRow> {
  const rows: CrystalRow[] = [];
  for (const { line, tokens } of listed(text)) {
    if (tokens.length < 5) return { error: fill('第 {0} 行：应为“标签 元素 x y z [占有率] [Uiso]”', line) };
    if (!ELEMENT.test(tokens[1])) return { error: fill('第 {0} 行：元素“{1}”不是元素符号', line, tokens[1]) };
    const values = tokens.slice(2, 7).map(fractionNumber);
    if (values.some((v) => v === null)) return { error: fill('第 {0} 行：坐标、占有率和 Uiso 应为数字（坐标可以写成 1/3）', line) };
    // Labels are compared as written into the file, so "C/1" and "C_1" are the same label.
    const label = tokens[0].replace(/[^A-Za-z0-9_()'+-]/g, '_');
    if (rows.some((row) => row.label === label)) return { error: fill('第 {0} 行：标签 {1} 重复了', line, label) };
    const [x, y, z, occupancy, uiso] = values as number[];
    rows.push({
      label, element: capitalised(tokens[1]),
      x: shortest(x, 6), y: shortest(y, 6), z: shortest(z, 6),
      occupancy: occupancy === undefined ? '1' : plain(occupancy), uiso: uiso === undefined ? '?' : plain(uiso),
    });
  }
  return { rows };
}

const finite = (token: string | undefined): boolean => token !== undefined && token.trim() !== '' && Number.isFinite(Number(token));

/** A molecule typed as "element x y z" or "name element x y z" lines, or pasted as an XYZ file. */
export function moleculeRows(text: string): Read<MoleculeRow> {
  let lines = listed(text);
  const all = text.split(/\r?\n/);
  const first = all.findIndex((raw) => raw.trim() !== '');
  if (first >= 0 && /^\d+$/.test(all[first].trim())) {
    // An XYZ count line and the comment line after it.
    lines = lines.filter(({ line }) => line !== first + 1 && line !== first + 2);
  }
  const rows: MoleculeRow[] = [];
  for (const { line, tokens } of lines) {
    const named = tokens.length >= 5 && !finite(tokens[1]);
    const [name, element, ...rest] = named ? tokens : ['', ...tokens];
    if (!ELEMENT.test(element)) return { error: fill('第 {0} 行：应为“元素 x y z”或“名称 元素 x y z”', line) };
    const xyz = rest.slice(0, 3);
    if (xyz.length < 3 || !xyz.every(finite)) return { error: fill('第 {0} 行：坐标应为三个数字（Å）', line) };
    const cleaned = name.replace(/\s/g, '_');
    if (cleaned && rows.some((row) => row.name === cleaned)) return { error: fill('第 {0} 行：名称 {1} 重复了', line, cleaned) };
    const [x, y, z] = xyz.map((v) => fixed(Number(v), 6));
    rows.push({ name: cleaned, element: capitalised(element), x, y, z });
  }
  return { rows };
}

/** Why the typed cell cannot be used, or null: the form's own checks first, then the checks every cell passes. */
export function cellError(cell: number[]): string | null {
  if (cell.slice(0, 3).some((v) => !(v > 0))) return '晶胞边长应为正数';
  if (cell.slice(3, 6).some((v) => !(v > 0 && v < 180))) return '晶胞角度应在 0° 到 180° 之间';
  return cellProblem(cell);
}

/** Why the typed space group cannot be used, or null. */
export function spaceGroupError(group: string): string | null {
  const text = group.trim();
  if (!text) return '请填写空间群（P1 结构填 P 1）';
  if (/^\d+$/.test(text) && !(Number(text) >= 1 && Number(text) <= 230)) return '空间群编号应在 1 到 230 之间';
  return null;
}

/** The file name's stem: runs of characters file names cannot hold become one "_"; "structure" when empty. */
export function fileStem(name: string): string {
  return name.trim().replace(NOT_IN_FILE_NAMES, '_') || 'structure';
}

/** The CIF of a typed crystal; the cell values are the numbers as entered. */
export function cifText(name: string, group: string, cell: number[], rows: CrystalRow[]): string {
  const block = name.trim().replace(/[^A-Za-z0-9_.-]+/g, '_').replace(/^_+$/, '') || 'structure';
  const symbol = group.trim().replace(/'/g, '');
  const numbered = /^\d+$/.test(symbol);
  const lines = [`data_${block}`, "_audit_creation_method 'Zelvaran 新建结构'",
    numbered ? `_space_group_IT_number ${Number(symbol)}` : `_space_group_name_H-M_alt '${symbol}'`];
  ['a', 'b', 'c'].forEach((axis, i) => lines.push(`_cell_length_${axis} ${plain(cell[i])}`));
  ['alpha', 'beta', 'gamma'].forEach((angle, i) => lines.push(`_cell_angle_${angle} ${plain(cell[3 + i])}`));
  if (numbered ? Number(symbol) === 1 : symbol.replace(/\s/g, '').toUpperCase() === 'P1') {
    lines.push('', 'loop_', '_space_group_symop_operation_xyz', "'x,y,z'");
  }
  // An atom loop without rows is no valid CIF: a blank structure is its cell alone.
  if (rows.length) {
    lines.push('', 'loop_', '_atom_site_label', '_atom_site_type_symbol', '_atom_site_fract_x', '_atom_site_fract_y',
      '_atom_site_fract_z', '_atom_site_occupancy', '_atom_site_U_iso_or_equiv');
    for (const row of rows) lines.push([cifValue(row.label), row.element, row.x, row.y, row.z, row.occupancy, row.uiso].join(' '));
  }
  return textOf(lines);
}

/** The XYZ file of a molecule. */
export function xyzText(name: string, rows: MoleculeRow[]): string {
  const lines = [String(rows.length), name.trim(),
    ...rows.map((row) => `${row.element.padEnd(3)} ${[row.x, row.y, row.z].map((v) => v.padStart(12)).join(' ')}`)];
  return textOf(lines);
}

/**
 * The MOL2 file of a molecule, without bonds; an unnamed atom is named by its element and number.
 * The bond section stands empty: readers such as Open Babel refuse a file that has none.
 */
export function mol2Text(name: string, rows: MoleculeRow[]): string {
  const lines = ['@<TRIPOS>MOLECULE', name.trim() || 'molecule', `${rows.length} 0 0 0 0`, 'SMALL', 'NO_CHARGES', '', '@<TRIPOS>ATOM',
    ...rows.map((row, i) => [
      String(i + 1).padStart(6), (row.name || `${row.element}${i + 1}`).padEnd(8),
      [row.x, row.y, row.z].map((v) => v.padStart(12)).join(' '), `${row.element.padEnd(5)} 1 MOL 0.0000`,
    ].join(' ')), '@<TRIPOS>BOND'];
  return textOf(lines);
}
