// The cube text of pore grids: tiling over the supercell, the one-cell fall-back
// over the point guard, the whole-number stride of a cell that alone is over it,
// and the refusal of grids that do not fill their shape.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BAD_SHAPE, BAD_VALUES, cubeText, POINT_GUARD, poreExtent, poresRecord } from '../../renderer/scene/drawing/pores.ts';

const BOHR = 0.529177;
const MATRIX = [[10, 0, 0], [-2, 9, 0], [1, 1.5, 8]];

/** A grid whose value at (i, j, k) names its own indices, so any read position shows. */
function indexGrid(shape: number[]): Float32Array {
  const [, nb, nc] = shape;
  const values = new Float32Array(shape[0] * nb * nc);
  for (let i = 0; i < shape[0]; i++) for (let j = 0; j < nb; j++) for (let k = 0; k < nc; k++) values[(i * nb + j) * nc + k] = i * 1e4 + j * 1e2 + k;
  return values;
}

function parsed(text: string): { header: string[]; axes: number[][]; values: number[] } {
  const lines = text.split('\n');
  return {
    header: lines.slice(0, 3),
    axes: lines.slice(3, 6).map((line) => line.split(' ').map(Number)),
    values: lines.slice(6).flatMap((line) => line.split(' ').map(Number)),
  };
}

test('tiles repeat the periodic core; the steps are the cell rows per grid step in bohr', () => {
  const cases = [
    { shape: [31, 31, 31], tiles: [2, 2, 2], points: [61, 61, 61] },
    { shape: [21, 21, 21], tiles: [0.5, 1, 1], points: [11, 21, 21] },
    { shape: [5, 4, 3], tiles: [1.5, 2, 3], points: [7, 7, 7] },
  ];
  for (const { shape, tiles, points } of cases) {
    const extent = poreExtent(shape, tiles);
    assert.deepEqual(extent, { points, stride: 1, cut: false });
    const { header, axes, values } = parsed(cubeText(indexGrid(shape), shape, MATRIX, extent));
    assert.deepEqual(header, ['Zelvaran pores', 'distance grid', '0 0 0 0']);
    for (let k = 0; k < 3; k++) {
      assert.equal(axes[k][0], points[k]);
      for (let x = 0; x < 3; x++) assert.ok(Math.abs(axes[k][1 + x] - MATRIX[k][x] / (shape[k] - 1) / BOHR) < 1e-8);
    }
    assert.equal(values.length, points[0] * points[1] * points[2]);
    const at = (i: number, j: number, l: number) => values[(i * points[1] + j) * points[2] + l];
    for (const [i, j, l] of [[0, 0, 0], [points[0] - 1, 1, points[2] - 1], [3 % points[0], points[1] - 2, 2]]) {
      const stored = [i % (shape[0] - 1), j % (shape[1] - 1), l % (shape[2] - 1)];
      assert.equal(at(i, j, l), stored[0] * 1e4 + stored[1] * 1e2 + stored[2], `${[i, j, l]}`);
    }
  }
  // The 31st value along c is the stored value 0 again.
  const { values } = parsed(cubeText(indexGrid([31, 31, 31]), [31, 31, 31], MATRIX, poreExtent([31, 31, 31], [2, 2, 2])));
  assert.equal(values[30], values[0]);
  // Six values to a line, with three decimals; the last line holds what remains.
  const lines = cubeText(new Float32Array(2 * 2 * 2).fill(1 / 3), [2, 2, 2], MATRIX, poreExtent([2, 2, 2], [1, 1, 1])).split('\n').slice(6);
  assert.deepEqual(lines, ['0.333 0.333 0.333 0.333 0.333 0.333', '0.333 0.333']);
});

test('over the point guard the surface covers one cell; a cell alone over it is thinned by a whole stride', () => {
  assert.deepEqual(poreExtent([101, 101, 101], [2, 2, 2]), { points: [101, 101, 101], stride: 1, cut: true });
  assert.deepEqual(poreExtent([101, 101, 101], [3, 0.5, 2]), { points: [101, 51, 101], stride: 1, cut: true });
  const big = poreExtent([201, 181, 161], [1, 1, 1]);
  assert.deepEqual(big, { points: [101, 91, 81], stride: 2, cut: true });
  assert.ok(201 * 181 * 161 > POINT_GUARD && 101 * 91 * 81 <= POINT_GUARD);
  const shape = [201, 181, 161];
  const { axes, values } = parsed(cubeText(indexGrid(shape), shape, MATRIX, big));
  assert.equal(values.length, 101 * 91 * 81);
  for (let k = 0; k < 3; k++) assert.ok(Math.abs(axes[k][1 + k] - 2 * MATRIX[k][k] / (shape[k] - 1) / BOHR) < 1e-8);
  // Point (i, j, l) of the text is the stored point (2i, 2j, 2l).
  const at = (i: number, j: number, l: number) => values[(i * 91 + j) * 81 + l];
  assert.equal(at(50, 45, 40), 100 * 1e4 + 90 * 1e2 + 80);
  assert.equal(at(100, 90, 80), 0);
});

test('grids whose shape holds no period or whose values do not fill it are refused; a pocket grid of another size is dropped', () => {
  const base = { values: new Float32Array(8), level: 1, color: '#4dabf7', opacity: 0.5, wireframe: false, pockets: null, matrix: MATRIX, tiles: [1, 1, 1] };
  const refused: Array<[Record<string, unknown>, string]> = [
    [{ shape: [1, 8, 1] }, BAD_SHAPE],
    [{ shape: [2, 2.5, 2], values: new Float32Array(10) }, BAD_SHAPE],
    [{ shape: [2, 2] }, BAD_SHAPE],
    [{ shape: [2, 2, 3] }, BAD_VALUES],
    [{ shape: [2, 2, 2], values: [1, 2, 3] }, BAD_VALUES],
  ];
  for (const [patch, error] of refused) assert.throws(() => poresRecord({ ...base, ...patch }), { message: error }, JSON.stringify(patch.shape));
  const kept = poresRecord({ ...base, shape: [2, 2, 2], pockets: { values: new Float32Array(8), color: '#ff922b' } });
  assert.equal(kept.pockets?.color, '#ff922b');
  assert.equal(poresRecord({ ...base, shape: [2, 2, 2], pockets: { values: new Float32Array(9), color: '#ff922b' } }).pockets, null);
});
