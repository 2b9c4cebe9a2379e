// Pulls the cell, the symmetry operations and the atom sites out of a CIF
// file: just enough to turn the fixture files into structure models.
import fs from 'node:fs';
import type { StructureModel, StructureSite } from '../../renderer/model/core/types.ts';

/**
 * Drops the uncertainty in brackets at the end: '5.4310(2)' becomes 5.431. Text that is no number
 * gives NaN, not an error.
 */
const number = (text: string): number => Number(text.replace(/\(\d+\)$/, ''));

function tokens(line: string): string[] {
  // Quoted forms are tried first, so 'x, y, z' stays one token and loses its quotes. `??` keeps an
  // empty quoted value, which `||` would skip.
  return [...line.matchAll(/'([^']*)'|"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** Loops of the file as header names and token rows. */
function loops(lines: string[]): Array<{ names: string[]; rows: string[][] }> {
  const out: Array<{ names: string[]; rows: string[][] }> = [];
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].trim() !== 'loop_') continue;
    const names: string[] = [];
    let k = i + 1;
    while (k < lines.length && lines[k].trim().startsWith('_')) names.push(lines[k++].trim());
    const values: string[] = [];
    while (k < lines.length && !/^\s*(_|loop_|;|#)/.test(lines[k]) && lines[k].trim() !== '') values.push(...tokens(lines[k++]));
    const rows: string[][] = [];
    // Values are pooled across lines and cut by the number of names, so a row may be spread over
    // several lines. An incomplete last row is dropped: 2 names and 5 values give 2 rows.
    for (let r = 0; r + names.length <= values.length; r += names.length) rows.push(values.slice(r, r + names.length));
    out.push({ names, rows });
  }
  return out;
}

export function readCifModel(file: string): StructureModel {
  const lines = fs.readFileSync(file, 'utf8').split(/\r?\n/);
  const value = (name: string): number => {
    // The added space keeps a name from matching a longer one that begins with it.
    const line = lines.find((l) => l.startsWith(name + ' '));
    if (!line) throw new Error(`${name} missing`);
    return number(tokens(line)[1]);
  };
  const cell = ['_cell_length_a', '_cell_length_b', '_cell_length_c', '_cell_angle_alpha', '_cell_angle_beta', '_cell_angle_gamma'].map(value);
  const all = loops(lines);
  const symLoop = all.find((l) => l.names.some((n) => /_symmetry_equiv_pos_as_xyz|_space_group_symop_operation_xyz/.test(n)));
  // The operations may stand beside other columns such as a number, so their position is looked up
  // by name.
  const symColumn = symLoop ? symLoop.names.findIndex((n) => /_as_xyz|_operation_xyz/.test(n)) : -1;
  const siteLoop = all.find((l) => l.names.includes('_atom_site_fract_x'));
  if (!siteLoop) throw new Error('no atom sites');
  const col = (name: string): number => siteLoop.names.indexOf(name);
  const sites = siteLoop.rows.map((row): StructureSite => {
    const site: StructureSite = {
      label: row[col('_atom_site_label')],
      frac: ['_atom_site_fract_x', '_atom_site_fract_y', '_atom_site_fract_z'].map((n) => number(row[col(n)])),
    };
    // Optional fields are set only when the loop has their column; otherwise they stay absent from
    // the site.
    if (col('_atom_site_type_symbol') >= 0) site.element = row[col('_atom_site_type_symbol')];
    if (col('_atom_site_occupancy') >= 0) site.occupancy = number(row[col('_atom_site_occupancy')]);
    if (col('_atom_site_U_iso_or_equiv') >= 0) site.uiso = number(row[col('_atom_site_U_iso_or_equiv')]);
    return site;
  });
  // Without a symmetry loop the list is empty and no identity operation is added.
  return { cell, symops: symLoop ? symLoop.rows.map((r) => r[symColumn]) : [], sites };
}
