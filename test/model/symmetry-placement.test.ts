/*
 * Tests how C.placeSymmetry turns selected operations into drawable elements within a block of
 * cells. An entry carries a point, a plane outline or a segment, and the tests convert these
 * Cartesian results back to fractions, where the expected positions are simple. The other cases
 * cover which element wins on a shared line, which indices and operations give nothing, and the
 * limit on the number of entries.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { fm3m } from '../support/structures.ts';
import { groupOperations } from '../support/space-groups.ts';

const near = (a: number, b: number, eps = 1e-9): void => assert.ok(Math.abs(a - b) < eps, `${a} vs ${b}`);
const all = (ops: string[]): number[] => ops.map((_, i) => i);

test('P2₁/c in one cell: 27 inversion centres, c glides at y = 1/4 and 3/4, six 2₁ axes', () => {
  const ops = groupOperations('P 1 21/c 1');
  const cell = [5, 6, 7, 90, 100, 90];
  const matrix = C.lattice(cell);
  const placed = C.placeSymmetry(ops, all(ops), matrix, [1, 1, 1]);
  const frac = (p: number[]): number[] => C.toFrac(p, matrix);
  const centres = placed.filter((p) => p.at);
  // The centres lie at 0, 1/2 and 1 along each axis, with both cell faces included: 3 × 3 × 3 =
  // 27.
  assert.equal(centres.length, 27);
  const halves = centres.map((p) => frac(p.at!).map((x) => Math.round(x * 2) / 2).join(' '));
  assert.equal(new Set(halves).size, 27);
  // The rounding above would hide a misplaced centre, so the unrounded coordinates are checked to
  // be multiples of 1/2 as well.
  centres.forEach((p) => frac(p.at!).forEach((x) => near(x * 2, Math.round(x * 2))));
  const planes = placed.filter((p) => p.plane);
  assert.deepEqual(planes.map((p) => p.element.symbol), ['c', 'c']);
  const heights = planes.map((p) => {
    const ys = p.plane!.map((v) => frac(v)[1]);
    // All corners of a glide plane must share one y, since the plane is perpendicular to b.
    ys.forEach((y) => near(y, ys[0]));
    return ys[0];
  }).sort();
  heights.forEach((y, i) => near(y, [0.25, 0.75][i]));
  for (const p of planes) assert.equal(p.plane!.length, 4);
  const axes = placed.filter((p) => p.segment);
  assert.equal(axes.length, 6);
  const feet = axes.map((p) => {
    assert.equal(p.element.symbol, '2₁');
    const [s, e] = p.segment!.map(frac);
    near(C.distance(p.segment![0], p.segment![1]), 6);
    // Equal x and z at both ends mean that the segment runs along b; the length of 6 checked above
    // is the whole b edge.
    near(s[0], e[0]); near(s[2], e[2]);
    return `${s[0].toFixed(2)} ${s[2].toFixed(2)}`;
  });
  assert.deepEqual(feet.sort(), ['0.00 0.25', '0.00 0.75', '0.50 0.25', '0.50 0.75', '1.00 0.25', '1.00 0.75']);
  // 27 centres, 2 planes and 6 axes make 35, so nothing else was placed.
  assert.equal(placed.length, 35);
});

test('one placement per line: the higher order wins, equal ranks keep the first found', () => {
  const matrix = C.lattice([4, 4, 6, 90, 90, 90]);
  const ops = ['x,y,z', '-x,-y,z', '-y,x,z', 'y,-x,z'];
  const symbols = (indices: number[]): string[] =>
    C.placeSymmetry(ops, indices, matrix, [1, 1, 1]).map((p) => p.element.symbol).sort();
  // 4-folds at the corners and the centre of the cell face, 2-folds at the edge midpoints
  const expected = ['2', '2', '2', '2', '4', '4', '4', '4', '4'];
  // The two selections differ only in order. The 4-fold must replace the 2-fold on the five lines
  // they share, whichever comes first.
  assert.deepEqual(symbols([1, 2]), expected);
  assert.deepEqual(symbols([2, 1]), expected);
  assert.deepEqual(symbols([1]), Array(9).fill('2'));
  // The 2₁ and the 2 have the same order and line, so the selection order decides; index 2, the
  // screw, is listed first.
  const mixed = C.placeSymmetry(['x,y,z', '-x,-y,z', '-x,-y,z+1/2'], [2, 1], matrix, [1, 1, 1]);
  assert.deepEqual([...new Set(mixed.map((p) => p.element.symbol))], ['2₁']);
  // Index 0 is the identity, which has no element to draw, and index 7 lies outside the list; both
  // are passed over without an error.
  assert.deepEqual(C.placeSymmetry(ops, [0, 7], matrix, [1, 1, 1]), []);
  assert.deepEqual(C.placeSymmetry(['x,y,z', 'nonsense', '2x,y,z'], [1, 2], matrix, [1, 1, 1]), []);
});

test('placements stop after 4000 entries', () => {
  const ops = fm3m();
  const placed = C.placeSymmetry(ops, all(ops), C.lattice([4, 4, 4, 90, 90, 90]), [4, 4, 4]);
  // The entry that passes the limit stays in the list, so the expected length is 4001 and not
  // 4000.
  assert.equal(placed.length, 4001);
});
