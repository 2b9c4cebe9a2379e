/*
 * Covers the cell arithmetic: building the lattice matrix, its reciprocal, volume and spacings,
 * then cell validation and the small number and text helpers around it. Matrix rows are the cell
 * vectors in Cartesian coordinates, and later cases rely on that layout when they form dot
 * products by hand. Expected values come from closed formulas or from a second route, such as a
 * determinant against the volume from cell parameters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { cellProblem } from '../../renderer/model/core/lattice.ts';
import type { SceneRecord } from '../../renderer/model/core/types.ts';

const close = (actual: number[] | number[][], expected: number[] | number[][], eps = 1e-6): void => {
  const a = actual.flat();
  const e = expected.flat();
  // Lengths are compared first, since the loop below would not notice surplus expected values.
  assert.equal(a.length, e.length);
  a.forEach((v, i) => assert.ok(Math.abs(v - e[i]) < eps, `${a} vs ${e}`));
};

test('lattice matrix puts a along x and b in the xy-plane', () => {
  const s3 = Math.sqrt(3);
  // With γ = 120° the second row is 3·cos 120° = -1.5 and 3·sin 120° ≈ 2.598.
  close(C.lattice([3, 3, 5, 90, 90, 120]), [[3, 0, 0], [-1.5, 1.5 * s3, 0], [0, 0, 5]]);
  // monoclinic (unique axis b): c leans in the xz-plane
  const beta = (100 * Math.PI) / 180;
  close(C.lattice([5, 6, 7, 90, 100, 90]), [[5, 0, 0], [0, 6, 0], [7 * Math.cos(beta), 0, 7 * Math.sin(beta)]]);
  // rhombohedral: every row has the edge length and the pairwise angle
  const m = C.lattice([4, 4, 4, 70, 70, 70]);
  for (const row of m) assert.ok(Math.abs(Math.hypot(...row) - 4) < 1e-9);
  assert.ok(Math.abs(C.angle(m[0], [0, 0, 0], m[2]) - 70) < 1e-9);
  assert.ok(Math.abs(C.angle(m[1], [0, 0, 0], m[2]) - 70) < 1e-9);
});

test('reciprocal rows, volume, d-spacing and coordinate conversion', () => {
  const cell = [4, 5, 6, 80, 95, 105];
  const m = C.lattice(cell);
  const r = C.reciprocal(m);
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) {
    // Reciprocal row i times direct row j must be 1 on the diagonal and 0 elsewhere, so the
    // reciprocal vectors carry no factor 2π.
    const d = r[i][0] * m[j][0] + r[i][1] * m[j][1] + r[i][2] * m[j][2];
    assert.ok(Math.abs(d - (i === j ? 1 : 0)) < 1e-12);
  }
  const det = m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]);
  assert.ok(Math.abs(C.cellVolume(cell) - det) < 1e-9);
  assert.ok(Math.abs(C.cellVolume([3, 3, 5, 90, 90, 120]) - (9 * 5 * Math.sqrt(3)) / 2) < 1e-9);
  // cubic d(hkl) = a / √(h² + k² + l²); hexagonal d(100) = a √3 / 2
  const cubic = C.lattice([5.43096, 5.43096, 5.43096, 90, 90, 90]);
  assert.ok(Math.abs(C.dSpacing([1, 1, 1], cubic) - 5.43096 / Math.sqrt(3)) < 1e-9);
  assert.ok(Math.abs(C.dSpacing([2, 2, 0], cubic) - 5.43096 / Math.sqrt(8)) < 1e-9);
  assert.ok(Math.abs(C.dSpacing([1, 0, 0], C.lattice([3, 3, 5, 90, 90, 120])) - (3 * Math.sqrt(3)) / 2) < 1e-9);
  // The indices 0 0 0 name no plane; the result is 0 instead of a division by zero.
  assert.equal(C.dSpacing([0, 0, 0], cubic), 0);
  // Values outside 0 to 1 show that the conversion does not wrap positions back into the cell.
  const f = [0.1, -0.7, 1.3];
  close(C.toFrac(C.toCart(f, m), m), f, 1e-12);
  close(C.toCart([0.5, 0.5, 0], C.lattice([3, 3, 5, 90, 90, 120])), [0.75, 0.75 * Math.sqrt(3), 0]);
});

test('cells that cannot be used are named with a clear message', () => {
  // Besides wrong types and lengths, the list holds angles that close no volume: with 60, 60 and
  // 120 the three axes lie in one plane because 60 + 60 = 120.
  const bad: unknown[] = [
    [0, 5, 5, 90, 90, 90], [5, -1, 5, 90, 90, 90], [5, 5, 5, 90, 90, 180], [5, 5, NaN, 90, 90, 90],
    [5, 5, Infinity, 90, 90, 90], [5, 5, 5, 60, 60, 120], [5, 5, 5, 90, 90, 0.001], [5, 5], 'cell', [0.1, 0.1, 0.1, 90, 90, 90],
  ];
  // A cell accepted by mistake returns null, which becomes the text "null" and fails the pattern.
  for (const cell of bad) assert.match(String(cellProblem(cell)), /^晶胞参数无效：/, JSON.stringify(cell));
  assert.equal(cellProblem([5.64, 5.64, 5.64, 90, 90, 90]), null);
  assert.equal(cellProblem([3, 3, 5, 90, 90, 120]), null);
});

test('box and supercell number helpers', () => {
  assert.deepEqual(C.planeNumbers([0, 0, 0], [1, 1, 1]), [0]);
  assert.deepEqual(C.planeNumbers([1, 0, 0], [2, 1, 1]), [0, 1, 2]);
  // The numbers run between the extremes of hx + ky + lz over the box corners: for 1 -1 0 the
  // corners give -1, 0 and 1.
  assert.deepEqual(C.planeNumbers([1, -1, 0], [1, 1, 1]), [-1, 0, 1]);
  // Planes 0 to 1000 would be 1001 numbers; the list stops at 200.
  assert.equal(C.planeNumbers([1000, 0, 0], [1, 1, 1]).length, 200);
  // Anything but a positive number, including the string '2', falls back to 1. Other values are
  // rounded to tenths and held between 0.1 and 20, so 2.25 becomes 2.3 and 37 becomes 20.
  const sizes: Array<[unknown, number]> = [['2', 1], [-2, 1], [NaN, 1], [0.04, 0.1], [37, 20], [2.26, 2.3], [1.5, 1.5], [2.25, 2.3]];
  for (const [v, size] of sizes) assert.equal(C.supercellSize(v), size, String(v));
  assert.deepEqual(C.cellMarks(1), [0, 1]);
  assert.deepEqual(C.cellMarks(2), [0, 1, 2]);
  // A fractional size ends with its own mark after the whole ones.
  assert.deepEqual(C.cellMarks(1.5), [0, 1, 1.5]);
  assert.deepEqual(C.cellMarks(0.5), [0, 0.5]);
  // Values near a simple fraction are written as one, while 0.1 is printed with four decimals
  // instead of 1/10.
  const texts: Array<[number, string]> = [[0, '0'], [1e-7, '0'], [0.5, '1/2'], [-0.75, '-3/4'], [1.25, '5/4'], [2, '2'], [1 / 3, '1/3'], [0.1, '0.1000'], [-1 / 12, '-1/12']];
  for (const [v, text] of texts) assert.equal(C.fractionText(v), text, String(v));
});

test('atomKey rounds to four decimals without negative zero', () => {
  assert.equal(C.atomKey({ element: 'C', frac: [0.125, 0.5, -0.25] }), 'C@0.1250,0.5000,-0.2500');
  // Plain rounding of -0.00001 would print -0.0000 and give one position two different keys.
  assert.equal(C.atomKey({ element: 'O', frac: [0.12345, 0.5, -0.00001] }), 'O@0.1235,0.5000,0.0000');
});

test('translateScene moves Cartesian positions only, and returns the same record for a zero shift', () => {
  const scene = { atoms: [{ cart: [1, 2, 3], frac: [0.1, 0.2, 0.3] }] } as unknown as SceneRecord;
  // Strict equality on objects compares identity, so a copy with equal contents would fail here.
  assert.equal(C.translateScene(scene, [0, 0, 0]), scene);
  const moved = C.translateScene(scene, [1, 0, -1]);
  assert.deepEqual(moved.atoms[0].cart, [2, 2, 2]);
  assert.deepEqual(moved.atoms[0].frac, [0.1, 0.2, 0.3]);
  // The input record must stay untouched, since callers may still hold it.
  assert.deepEqual(scene.atoms[0].cart, [1, 2, 3]);
});
