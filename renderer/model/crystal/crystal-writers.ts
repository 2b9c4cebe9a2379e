// A crystal (cell, symmetry and sites) as text: the asymmetric unit as a CIF
// data block, and one unit cell expanded by symmetry as an extended-XYZ frame.
import { normalizeElement } from '../core/elements.ts';
import { cellVolume, lattice, reciprocalLengths, toCart } from '../core/lattice.ts';
import { expand } from './symmetry.ts';
import { fixed, left, right, shortest, textOf } from '../core/text-fields.ts';
import type { StructureModel, StructureSite } from '../core/types.ts';

/** Space group and formula of a CIF, each as a record or as the plain text a file block carries. */
export interface CifExtra {
  space_group?: { name?: string | null; number?: number | string | null } | string | null;
  formula?: { sum?: string | null; z?: number | null } | string | null;
}

const RESERVED = /^(data|loop|save|global|stop)_/i;

/** The text as one quoted CIF value: single quotes, double quotes when it holds one, else a text field. */
function quoted(text: string): string {
  const line = text.replace(/\r\n|[\r\n]/g, ' ');
  if (!line.includes("'")) return `'${line}'`;
  if (!line.includes('"')) return `"${line}"`;
  return `;${line}\n;`;
}

/**
 * A text as a CIF value with its characters kept: "?" when empty; bare when a
 * reader takes it as it is; otherwise quoted (line breaks become spaces).
 */
export function cifValue(text: unknown): string {
  const value = String(text ?? '');
  if (value === '') return '?';
  if (/\s/.test(value) || /^['"_#$;[\]]/.test(value) || RESERVED.test(value)) return quoted(value);
  return value;
}

/** Values separated by single spaces; a text field stands on lines of its own. */
function row(values: string[]): string {
  let out = '';
  for (const value of values) {
    const field = value.startsWith(';');
    if (out !== '') out += field || out.endsWith('\n;') ? '\n' : ' ';
    out += value;
  }
  return out;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const aniso = (site: StructureSite): number[] | null =>
  Array.isArray(site.aniso) && site.aniso.length === 6 && site.aniso.every(finite) ? site.aniso : null;

/** U_eq of six anisotropic values, else the site's U_iso (or null). */
function uOf(site: StructureSite, matrix: number[][], n: number[]): number | null {
  const u = aniso(site);
  if (!u) return finite(site.uiso) ? site.uiso : null;
  const U = [[u[0], u[3], u[4]], [u[3], u[1], u[5]], [u[4], u[5], u[2]]];
  let sum = 0;
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) {
    const ai = matrix[i];
    const aj = matrix[j];
    sum += U[i][j] * n[i] * n[j] * (ai[0] * aj[0] + ai[1] * aj[1] + ai[2] * aj[2]);
  }
  return sum / 3;
}

/** Site labels with white space runs as "_"; an empty one becomes element + position, kept apart from every other label. */
function siteLabels(sites: StructureSite[]): string[] {
  const own = sites.map((s) => String(s.label ?? '').replace(/\s+/g, '_'));
  const taken = new Set(own.filter((l) => l !== ''));
  return own.map((label, i) => {
    if (label !== '') return label;
    const base = normalizeElement(sites[i].element || sites[i].label) + (i + 1);
    let made = base;
    for (let k = 2; taken.has(made); k++) made = `${base}_${k}`;
    taken.add(made);
    return made;
  });
}

function spaceGroupOf(extra: CifExtra): { name: string; number: string } {
  const group = extra.space_group;
  if (typeof group === 'string') return { name: group.trim(), number: '' };
  const number = group?.number;
  const valid = (finite(number) && Number.isInteger(number) && number > 0) || (typeof number === 'string' && /^\d+$/.test(number.trim()));
  return { name: text(group?.name), number: valid ? String(number).trim() : '' };
}

function formulaOf(extra: CifExtra): { sum: string; z: number | null } {
  const formula = extra.formula;
  if (typeof formula === 'string') return { sum: formula.trim(), z: null };
  const z = formula?.z;
  return { sum: text(formula?.sum), z: finite(z) && z > 0 ? z : null };
}

/** The asymmetric unit with its symmetry operations as one CIF data block. */
export function toCif(model: StructureModel, title: string, extra: CifExtra = {}): string {
  const cell = model.cell;
  const matrix = lattice(cell);
  const n = reciprocalLengths(matrix);
  const { name, number } = spaceGroupOf(extra ?? {});
  const { sum, z } = formulaOf(extra ?? {});
  const item = (tag: string, value: string): string => row([tag, value]);
  const lines = [`data_${String(title ?? '').replace(/[^A-Za-z0-9_.-]+/g, '_') || 'structure'}`, "_audit_creation_method 'Zelvaran'"];
  if (sum) lines.push(item('_chemical_formula_sum', quoted(sum)));
  if (name) lines.push(item('_space_group_name_H-M_alt', quoted(name)));
  if (number) lines.push(`_space_group_IT_number ${number}`);
  ['a', 'b', 'c'].forEach((axis, k) => lines.push(`_cell_length_${axis} ${shortest(cell[k], 5)}`));
  ['alpha', 'beta', 'gamma'].forEach((angle, k) => lines.push(`_cell_angle_${angle} ${shortest(cell[3 + k], 4)}`));
  lines.push(`_cell_volume ${shortest(cellVolume(cell), 3)}`);
  if (z !== null) lines.push(`_cell_formula_units_Z ${shortest(z, 6)}`);

  const ops = model.symops?.length ? model.symops : ['x,y,z'];
  lines.push('', 'loop_', '_space_group_symop_operation_xyz', ...ops.map((op) => quoted(String(op).replace(/\s+/g, ''))));

  const sites = model.sites;
  const labels = siteLabels(sites).map(cifValue);
  lines.push('', 'loop_', ...['label', 'type_symbol', 'fract_x', 'fract_y', 'fract_z', 'U_iso_or_equiv', 'adp_type', 'occupancy', 'disorder_group']
    .map((h) => `_atom_site_${h}`));
  sites.forEach((site, i) => {
    const u = uOf(site, matrix, n);
    const group = site.disorder_group;
    lines.push(row([
      labels[i],
      cifValue(site.element ?? ''),
      ...[0, 1, 2].map((k) => shortest(Number(site.frac[k]), 6)),
      u === null ? '?' : shortest(u, 5),
      aniso(site) ? 'Uani' : u === null ? '?' : 'Uiso',
      shortest(finite(site.occupancy) ? site.occupancy : 1, 4),
      group === undefined || group === null || group === '' ? '.' : cifValue(String(group)),
    ]));
  });

  const anisotropic = sites.map((site, i) => ({ u: aniso(site), label: labels[i] })).filter((s) => s.u);
  if (anisotropic.length) {
    lines.push('', 'loop_', '_atom_site_aniso_label', ...['11', '22', '33', '12', '13', '23'].map((ij) => `_atom_site_aniso_U_${ij}`));
    for (const { u, label } of anisotropic) lines.push(row([label, ...u!.map((v) => shortest(v, 5))]));
  }
  return textOf(lines);
}

/** Every atom of one unit cell, expanded by symmetry, as an extended-XYZ frame with the lattice. */
export function toExtendedXyz(model: StructureModel, title: string): string {
  const { matrix, unit } = expand(model);
  const entry = (v: number): string => fixed(Math.abs(v) < 5e-9 ? 0 : v, 6);
  const name = String(title ?? '').replace(/[\s"\\]+/g, '_');
  const lines = [
    String(unit.length),
    `Lattice="${matrix.flat().map(entry).join(' ')}" Properties=species:S:1:pos:R:3 pbc="T T T" name="${name}"`,
    ...unit.map((atom) => `${left(atom.element, 3)} ${toCart(atom.frac, matrix).map((v) => right(fixed(v, 5), 12)).join(' ')}`),
  ];
  return textOf(lines);
}
