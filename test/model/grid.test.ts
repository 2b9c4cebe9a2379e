/*
 * Holds two neighbour searches against each other: the same points go into a CubeGrid and a
 * PointGrid, and both must report the same indices in the same order. The clouds cover crowded,
 * nearly empty and extreme coordinates.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { CubeGrid, PointGrid } from '../../renderer/model/core/grid.ts';
import type { Vec3 } from '../../renderer/model/core/vectors.ts';

/** A repeatable pseudo-random sequence in [0, 1). */
function sequence(seed: number): () => number {
  let s = seed;
  // The product may exceed 2^53 and be rounded, but doubles round it the same way on each run, so
  // a seed still repeats its sequence.
  return () => { s = (s * 1103515245 + 12345) % 2147483648; return s / 2147483648; };
}

test('the point grid lists the 27 cubes around a position as the cube grid visits them, in a dense box and a sparse one', () => {
  const next = sequence(7);
  const clouds: Array<[string, Vec3[]]> = [
    ['dense', Array.from({ length: 2000 }, (): Vec3 => [20 * next() - 10, 20 * next(), 15 * next()])],
    ['sparse, far apart', Array.from({ length: 200 }, (): Vec3 => [5000 * next(), -3000 * next(), 8000 * next() - 4000])],
    ['past the grid’s reach, and on cube faces', [[1e9, 0, 0], [1e9, 2.5, 0], [-1e9, -1e9, 1e9], [0, 0, 0], [2.5, 2.5, 2.5], [-2.5, 0, 5]]],
  ];
  for (const [what, points] of clouds) {
    const cubes = new CubeGrid<number>(2.5);
    points.forEach((p, i) => cubes.add(p, i));
    const grid = new PointGrid(2.5, points.flat());
    const probes: Vec3[] = [...points.slice(0, 50), [0, 0, 0], [-7, 3, 1e9], [3000, -1500, 100]];
    for (const p of probes) {
      const expected: number[] = [];
      cubes.around(p, (i) => expected.push(i));
      const count = grid.near(p[0], p[1], p[2]);
      // The result buffer may be longer than the answer, so just the first count entries are read.
      // Nothing is sorted, because the visiting order is part of what is compared.
      assert.deepEqual([...grid.found.subarray(0, count)], expected, `${what} around ${p}`);
    }
  }
  assert.equal(new PointGrid(1, []).near(0, 0, 0), 0);
});
