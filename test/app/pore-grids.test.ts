// Periodic smoothing of pore grids and the renaming of the external pore program's texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { smoothGrid } from '../../renderer/app/analysis/pore-grids.ts';
import { renamedZeoText } from '../../renderer/app/analysis/pores.ts';

const index = (shape: number[], i: number, j: number, k: number) => (i * shape[1] + j) * shape[2] + k;

test('a 3 × 3 × 3 grid smooths its 2 × 2 × 2 core with each neighbour taken twice and repeats plane 0 at index 2', () => {
  const shape = [3, 3, 3];
  const grid = new Float32Array(27);
  const core = [[[1, 2], [3, 4]], [[5, 6], [7, 8]]];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) for (let k = 0; k < 3; k++) grid[index(shape, i, j, k)] = core[i % 2][j % 2][k % 2];
  const before = grid.slice();
  const out = smoothGrid(grid, shape, 1);
  assert.deepEqual(grid, before, 'the input stays as it was');
  // (a + 2b + a) / 4 along each axis in turn makes every core value the mean of its pair, then of its square, then of the cube.
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) for (let k = 0; k < 3; k++) assert.equal(out[index(shape, i, j, k)], 4.5);
});

test('an axis of 2 points is a core of one point, which its pass leaves alone; zero passes give a plain copy', () => {
  const shape = [2, 5, 3];
  const c = (j: number, k: number) => [[3, 1], [4, 1], [5, 9], [2, 6]][(j + 4) % 4][(k + 2) % 2];
  const grid = new Float32Array(30);
  for (let i = 0; i < 2; i++) for (let j = 0; j < 5; j++) for (let k = 0; k < 3; k++) grid[index(shape, i, j, k)] = c(j % 4, k % 2);
  const copy = smoothGrid(grid, shape, 0);
  assert.deepEqual(copy, grid);
  assert.notEqual(copy, grid);
  const out = smoothGrid(grid, shape, 1);
  // Along x (one core point) nothing changes; along y and z the 1-2-1 weights wrap around the core.
  const y = (j: number, k: number) => (c(j - 1, k) + 2 * c(j, k) + c(j + 1, k)) / 4;
  const z = (j: number, k: number) => (y(j, k - 1) + 2 * y(j, k) + y(j, k + 1)) / 4;
  for (let j = 0; j < 5; j++) for (let k = 0; k < 3; k++) {
    assert.ok(Math.abs(out[index(shape, 1, j, k)] - z(j % 4, k % 2)) < 1e-5, `${j},${k}`);
    assert.equal(out[index(shape, 0, j, k)], out[index(shape, 1, j, k)]);
  }
});

test('the external program\'s texts name the structure instead of "cell", its size distribution as psd_histo', () => {
  assert.equal(
    renamedZeoText('cell.res cell.chan cell.sa cell.vol cell.volpo cell.psd', 'MOF-5'),
    'MOF-5.res MOF-5.chan MOF-5.sa MOF-5.vol MOF-5.volpo MOF-5.psd_histo');
  assert.equal(renamedZeoText('cell.psd_histo cell.vols mycell.res cell.cssr', 'x'), 'cell.psd_histo cell.vols mycell.res cell.cssr');
});
