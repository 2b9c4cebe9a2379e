// The atoms and bonds of a scene as molecular texts: XYZ, Tripos MOL2, PDB and
// MDL SD files, in the scene's atom order with its Cartesian coordinates.
import { lattice, toFrac } from '../core/lattice.ts';
import { sceneFragments } from './scene-analysis.ts';
import { cut, fixed, left, right, spaced, textOf } from '../core/text-fields.ts';
import type { SceneRecord } from '../core/types.ts';

type Format = 'xyz' | 'mol2' | 'pdb' | 'sdf';

const DUMMY: Record<Format, string> = { xyz: 'X', mol2: 'Du', pdb: 'Du', sdf: 'Du' };
const DEUTERIUM: Record<Format, string> = { xyz: 'D', mol2: 'H', pdb: 'D', sdf: 'H' };

const code = (element: string, format: Format): string =>
  element === 'X' ? DUMMY[format] : element === 'D' ? DEUTERIUM[format] : element;

/** Fragment numbers 1, 2, … in the order in which the atoms first meet them. */
const fragmentNumbers = (scene: SceneRecord): number[] => sceneFragments(scene).fragment.map((f) => f + 1);

export function toXyz(scene: SceneRecord, title: string): string {
  return textOf([
    String(scene.atoms.length),
    spaced(String(title ?? '')),
    ...scene.atoms.map((a) => `${left(code(a.element, 'xyz'), 3)} ${a.cart.map((v) => right(fixed(v, 5), 12)).join(' ')}`),
  ]);
}

export function toMol2(scene: SceneRecord, title: string): string {
  const fragments = fragmentNumbers(scene);
  const count = fragments.reduce((m, f) => Math.max(m, f), 0);
  const atoms = scene.atoms.map((a, i) => {
    const serial = i + 1;
    const name = a.label.replace(/\s+/g, '_') || `${a.element}${serial}`;
    const xyz = a.cart.map((v) => right(fixed(v, 4), 10)).join(' ');
    return `${right(serial, 7)} ${left(name, 8)} ${xyz} ${left(code(a.element, 'mol2'), 5)} ${right(fragments[i], 4)} MOL${fragments[i]} 0.0000`;
  });
  const bonds = scene.bonds.map(([a, b], k) => `${right(k + 1, 6)} ${right(a + 1, 6)} ${right(b + 1, 6)} 1`);
  return textOf([
    '@<TRIPOS>MOLECULE',
    String(title ?? '').replace(/\s+/g, '_') || 'structure',
    `${scene.atoms.length} ${scene.bonds.length} ${count} 0 0`,
    'SMALL',
    'NO_CHARGES',
    '',
    '@<TRIPOS>ATOM',
    ...atoms,
    '@<TRIPOS>BOND',
    ...bonds,
  ]);
}

/** Raised when a coordinate does not fit the PDB's fixed columns. */
export const PDB_RANGE = '坐标超出 PDB 格式的范围（-999.999 到 9999.999 Å），不能存为 PDB';

/** The PDB atom name field: the label without white space, cut to 4, a leading space for a one-letter element. */
function pdbName(label: string, element: string): string {
  const name = cut(label.replace(/\s+/g, '') || element, 4);
  return left(name.length < 4 && element.length === 1 ? ' ' + name : name, 4);
}

/** Fractional decimals within which two atoms count as one position of a periodic PDB. */
const SAME_PLACE = 1e4;

/**
 * For each atom, the atom written in its stead: under a cell, an atom that a lattice translation
 * maps onto an earlier one with the same label and element (a boundary copy, a supercell's image)
 * is that earlier atom, since a periodic reader makes every image from the one atom itself.
 */
function keptCopies(scene: SceneRecord, cell: number[] | null): number[] {
  if (!cell) return scene.atoms.map((_, i) => i);
  const m = lattice(cell);
  const first = new Map<string, number>();
  return scene.atoms.map((a, i) => {
    const place = toFrac(a.cart, m).map((f) => ((Math.round(f * SAME_PLACE) % SAME_PLACE) + SAME_PLACE) % SAME_PLACE);
    const key = `${a.label}\u0000${a.element}\u0000${place.join(' ')}`;
    const kept = first.get(key);
    if (kept !== undefined) return kept;
    first.set(key, i);
    return i;
  });
}

export function toPdb(scene: SceneRecord, title: string, cell: number[] | null): string {
  const lines = [`TITLE     ${cut(spaced(String(title ?? '')), 70)}`];
  if (cell) {
    const lengths = cell.slice(0, 3).map((v) => right(fixed(v, 3), 9)).join('');
    const angles = cell.slice(3, 6).map((v) => right(fixed(v, 2), 7)).join('');
    lines.push(`CRYST1${lengths}${angles} P 1${' '.repeat(11)}1`);
  }
  const fragments = fragmentNumbers(scene);
  const kept = keptCopies(scene, cell);
  // Serial numbers of the written atoms, 1, 2, … in the scene's order; 0 for an atom left out.
  const serial: number[] = [];
  let count = 0;
  kept.forEach((k, i) => { serial.push(k === i ? ++count : 0); });
  scene.atoms.forEach((a, i) => {
    if (kept[i] !== i) return;
    const element = code(a.element, 'pdb');
    const xyz = a.cart.map((v) => fixed(v, 3));
    if (xyz.some((t) => t.length > 8)) throw new Error(PDB_RANGE);
    const occupancy = Number.isFinite(a.occupancy) ? a.occupancy : 1;
    lines.push(`HETATM${right(serial[i] % 100000, 5)} ${pdbName(a.label, element)} MOL A${right(fragments[i] % 10000, 4)}    `
      + `${xyz.map((t) => right(t, 8)).join('')}${right(fixed(occupancy, 2), 6)}${right('0.00', 6)}${' '.repeat(10)}${right(element.toUpperCase(), 2)}`);
  });
  if (count < 100000) {
    // A left-out atom's bonds belong to its kept copy; each pair is listed once from each side.
    const partners: number[][] = scene.atoms.map(() => []);
    const listed = new Set<string>();
    for (const [a, b] of scene.bonds) {
      const [p, q] = [kept[a], kept[b]];
      const key = p < q ? `${p} ${q}` : `${q} ${p}`;
      if (p === q || listed.has(key)) continue;
      listed.add(key);
      partners[p].push(serial[q]);
      partners[q].push(serial[p]);
    }
    partners.forEach((list, i) => {
      for (let k = 0; k < list.length; k += 4) lines.push(`CONECT${right(serial[i], 5)}${list.slice(k, k + 4).map((s) => right(s, 5)).join('')}`);
    });
  }
  lines.push('END');
  return textOf(lines);
}

/** Most atoms, and most bonds, of a V2000 table. */
const V2000_LIMIT = 999;

export function toSdf(scene: SceneRecord, title: string): string {
  const header = [cut(spaced(String(title ?? '')), 80), '  Zelvaran', ''];
  const { atoms, bonds } = scene;
  const coordinates = atoms.map((a) => a.cart.map((v) => fixed(v, 4)));
  const fits = atoms.length <= V2000_LIMIT && bonds.length <= V2000_LIMIT && coordinates.every((xyz) => xyz.every((t) => t.length <= 10));
  if (fits) {
    return textOf([
      ...header,
      `${right(atoms.length, 3)}${right(bonds.length, 3)}  0  0  0  0  0  0  0  0999 V2000`,
      ...atoms.map((a, i) => `${coordinates[i].map((t) => right(t, 10)).join('')} ${left(code(a.element, 'sdf'), 3)} 0  0  0  0  0  0  0  0  0  0  0  0`),
      ...bonds.map(([a, b]) => `${right(a + 1, 3)}${right(b + 1, 3)}  1  0  0  0  0`),
      'M  END',
      '$$$$',
    ]);
  }
  return textOf([
    ...header,
    '  0  0  0     0  0            999 V3000',
    'M  V30 BEGIN CTAB',
    `M  V30 COUNTS ${atoms.length} ${bonds.length} 0 0 0`,
    'M  V30 BEGIN ATOM',
    ...atoms.map((a, i) => `M  V30 ${i + 1} ${code(a.element, 'sdf')} ${coordinates[i].join(' ')} 0`),
    'M  V30 END ATOM',
    'M  V30 BEGIN BOND',
    ...bonds.map(([a, b], k) => `M  V30 ${k + 1} 1 ${a + 1} ${b + 1}`),
    'M  V30 END BOND',
    'M  V30 END CTAB',
    'M  END',
    '$$$$',
  ]);
}
