// Small molecules with textbook geometry, in P1 boxes of 20 Å.
import type { StructureModel } from '../../renderer/model/core/types.ts';
import { boxModel } from './structures.ts';

type Atom = [string, number, number, number];
const deg = Math.PI / 180;

/** Benzene: C–C 1.39 Å, C–H 1.09 Å, centred in the box. */
export function benzene(): StructureModel {
  const atoms: Atom[] = [];
  for (let k = 0; k < 6; k++) atoms.push(['C', 10 + 1.39 * Math.cos(60 * k * deg), 10 + 1.39 * Math.sin(60 * k * deg), 10]);
  for (let k = 0; k < 6; k++) atoms.push(['H', 10 + 2.48 * Math.cos(60 * k * deg), 10 + 2.48 * Math.sin(60 * k * deg), 10]);
  return boxModel(20, atoms);
}

/** Naphthalene carbon skeleton: two hexagons of 1.40 Å sharing an edge. */
export function naphthalene(): StructureModel {
  const r = 1.4;
  const h = (r * Math.sqrt(3)) / 2;
  const atoms: Atom[] = [];
  for (const cx of [10 - h, 10 + h]) {
    for (let k = 0; k < 6; k++) atoms.push(['C', cx + r * Math.cos((30 + 60 * k) * deg), 10 + r * Math.sin((30 + 60 * k) * deg), 10]);
  }
  // the shared edge appears in both hexagons: keep it once
  const unique = atoms.filter((a, i) => atoms.findIndex((b) => Math.hypot(a[1] - b[1], a[2] - b[2]) < 0.01) === i);
  return boxModel(20, unique);
}

/** Cyclohexane chair (carbons only): C–C 1.53 Å, atoms alternately 0.25 Å above and below the mean plane. */
export function cyclohexane(): StructureModel {
  const r = Math.sqrt(1.53 ** 2 - 0.25);
  const atoms: Atom[] = [];
  for (let k = 0; k < 6; k++) atoms.push(['C', 10 + r * Math.cos(60 * k * deg), 10 + r * Math.sin(60 * k * deg), 10 + (k % 2 ? 0.25 : -0.25)]);
  return boxModel(20, atoms);
}

/** Two waters with a linear O–H…O hydrogen bond of 1.90 Å (O–H 0.96 Å, H–O–H 104.5°). */
export function waterDimer(): StructureModel {
  const b = 104.5 * deg;
  const o2 = 5 + 0.96 + 1.9;
  return boxModel(20, [
    ['O', 5, 5, 5], ['H', 5.96, 5, 5], ['H', 5 + 0.96 * Math.cos(b), 5 + 0.96 * Math.sin(b), 5],
    ['O', o2, 5, 5], ['H', o2 + 0.96 * Math.cos(b / 2), 5 + 0.96 * Math.sin(b / 2), 5], ['H', o2 + 0.96 * Math.cos(b / 2), 5 - 0.96 * Math.sin(b / 2), 5],
  ]);
}
