// Known structures for model tests, with their published parameters.
import path from 'node:path';
import type { StructureModel } from '../../renderer/model/core/types.ts';
import { readCifModel } from './cif-numbers.ts';
import { fixturesDir, repoRoot } from './paths.ts';

export const siliconCif = (): StructureModel => readCifModel(path.join(fixturesDir(), '2104737.cif'));
export const aluminiumCif = (): StructureModel => readCifModel(path.join(fixturesDir(), 'Al.cif'));
/** Urea, P-4 2_1 m, with its hydrogens (the structure plugin's test file). */
export const ureaCif = (): StructureModel => readCifModel(path.join(repoRoot(), 'test', 'plugin', 'structures', 'urea.cif'));

/** The 192 operations of Fm-3m, taken from the aluminium file. */
export const fm3m = (): string[] => aluminiumCif().symops ?? [];

/** Rock salt NaCl, a = 5.64 Å. */
export const rockSalt = (): StructureModel => ({
  cell: [5.64, 5.64, 5.64, 90, 90, 90],
  symops: fm3m(),
  sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }, { label: 'Cl1', element: 'Cl', frac: [0.5, 0.5, 0.5] }],
});

const withInversions = (ops: string[]): string[] => [
  ...ops,
  ...ops.map((op) => op.split(',').map((part) => {
    const flipped = part.replace(/[+-]?[^+-]+/g, (term) => (term.startsWith('-') ? '+' + term.slice(1) : '-' + term.replace(/^\+/, '')));
    return flipped.replace(/^\+/, '');
  }).join(',')),
];

/** Rutile TiO2, P4_2/mnm, a = 4.5937, c = 2.9587 Å, O at x = 0.30479. */
export const rutile = (): StructureModel => ({
  cell: [4.5937, 4.5937, 2.9587, 90, 90, 90],
  symops: withInversions(['x,y,z', '-x,-y,z', '-y+1/2,x+1/2,z+1/2', 'y+1/2,-x+1/2,z+1/2', '-x+1/2,y+1/2,-z+1/2',
    'x+1/2,-y+1/2,-z+1/2', 'y,x,-z', '-y,-x,-z']),
  sites: [{ label: 'Ti1', element: 'Ti', frac: [0, 0, 0] }, { label: 'O1', element: 'O', frac: [0.30479, 0.30479, 0] }],
});

/** Solid CO2, Pa-3, a = 5.624 Å, O at x = 0.1185. */
export const carbonDioxide = (): StructureModel => ({
  cell: [5.624, 5.624, 5.624, 90, 90, 90],
  symops: withInversions(['x,y,z', '-x+1/2,-y,z+1/2', '-x,y+1/2,-z+1/2', 'x+1/2,-y+1/2,-z', 'z,x,y', 'z+1/2,-x+1/2,-y',
    '-z+1/2,-x,y+1/2', '-z,x+1/2,-y+1/2', 'y,z,x', '-y,z+1/2,-x+1/2', 'y+1/2,-z+1/2,-x', '-y+1/2,-z,x+1/2']),
  sites: [{ label: 'C1', element: 'C', frac: [0, 0, 0] }, { label: 'O1', element: 'O', frac: [0.1185, 0.1185, 0.1185] }],
});

/** A P1 box of given edge holding the Cartesian atoms (a cubic cell, so fractional = Cartesian / edge). */
export function boxModel(edge: number, atoms: Array<[string, number, number, number]>): StructureModel {
  return {
    cell: [edge, edge, edge, 90, 90, 90],
    symops: ['x,y,z'],
    sites: atoms.map(([element, x, y, z], i) => ({ label: `${element}${i + 1}`, element, frac: [x / edge, y / edge, z / edge] })),
  };
}

/** Naphthalene from two regular hexagons of 1.40 Å sharing the edge C9–C10, C–H 1.08 Å, centred at (10, 10, 10) Å. */
export function naphthaleneAtoms(): Array<[string, number, number, number]> {
  const side = 1.4;
  const centre = side * Math.cos(Math.PI / 6);
  const carbons: Array<[string, number, number, number]> = [];
  const hydrogens: Array<[string, number, number, number]> = [];
  for (const sign of [1, -1]) {
    for (const degrees of [30, 90, 270, 330]) {
      const angle = (degrees * Math.PI) / 180;
      const [dx, dy] = [sign * Math.cos(angle), Math.sin(angle)];
      carbons.push(['C', 10 + sign * centre + side * dx, 10 + side * dy, 10]);
      hydrogens.push(['H', 10 + sign * centre + (side + 1.08) * dx, 10 + (side + 1.08) * dy, 10]);
    }
  }
  return [...carbons, ['C', 10, 10.7, 10], ['C', 10, 9.3, 10], ...hydrogens];
}
