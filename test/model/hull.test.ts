/*
 * Tests the convex hull on solids with known triangle counts, on point sets without volume and on
 * larger clouds. Counting triangles alone would miss a hole or a flipped face, so the solid cases
 * also pass through a shared check of edges and normals. That check needs a body with volume,
 * which is why flat sets are tested by count alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import type { Vec3 } from '../../renderer/model/core/vectors.ts';

/** Checks a closed outward surface: every edge used once in each direction, normals away from the centre. */
function assertClosedOutward(points: Vec3[], triangles: number[][]): void {
  const edges = new Map<string, number>();
  // The mean of the points lies strictly inside a hull with volume, so it can serve as the
  // reference for what is outward.
  const centre = points.reduce((s, p) => s.map((v, k) => v + p[k] / points.length), [0, 0, 0]);
  for (const [i, j, k] of triangles) {
    // Edges are keyed by direction: triangle 0, 1, 2 records 0,1 then 1,2 then 2,0. A neighbour
    // wound the same way crosses the shared edge in reverse.
    for (const [a, b] of [[i, j], [j, k], [k, i]]) edges.set(`${a},${b}`, (edges.get(`${a},${b}`) ?? 0) + 1);
    const [p, q, r] = [points[i], points[j], points[k]];
    const u = q.map((v, m) => v - p[m]);
    const w = r.map((v, m) => v - p[m]);
    const n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
    assert.ok(n[0] * (p[0] - centre[0]) + n[1] * (p[1] - centre[1]) + n[2] * (p[2] - centre[2]) > 0, 'outward');
  }
  for (const [key, count] of edges) {
    const [a, b] = key.split(',');
    // A count of 2 means two triangles run along the edge in the same direction, so one is flipped
    // or repeated; a missing reverse means the surface is open.
    assert.equal(count, 1, key);
    assert.equal(edges.get(`${b},${a}`), 1, `reverse of ${key}`);
  }
}

const signs = [-1, 1];

test('hulls of the regular polyhedra of coordination', () => {
  const octahedron: Vec3[] = [[2, 0, 0], [-2, 0, 0], [0, 2, 0], [0, -2, 0], [0, 0, 2], [0, 0, -2]];
  const cube: Vec3[] = signs.flatMap((x) => signs.flatMap((y) => signs.map((z): Vec3 => [x, y, z])));
  const cuboctahedron: Vec3[] = signs.flatMap((a) => signs.flatMap((b): Vec3[] => [[a, b, 0], [a, 0, b], [0, a, b]]));
  const tetrahedron: Vec3[] = [[1, 1, 1], [1, -1, -1], [-1, 1, -1], [-1, -1, 1]];
  // Faces with more than three corners are split into triangles: the cube gives 6 × 2 = 12, the
  // cuboctahedron 8 + 6 × 2 = 20.
  for (const [points, count] of [[octahedron, 8], [cube, 12], [cuboctahedron, 20], [tetrahedron, 4]] as const) {
    const hull = C.convexHull(points as Vec3[]);
    assert.equal(hull.length, count);
    assertClosedOutward(points as Vec3[], hull);
  }
});

test('flat and degenerate point sets', () => {
  assert.equal(C.convexHull([[0, 0, 0], [1, 0, 0], [0, 1, 0], [1, 1, 0]]).length, 2);
  // Points on one line, or fewer than three of them, span no face and give an empty list.
  assert.deepEqual(C.convexHull([[0, 0, 0], [1, 0, 0], [2, 0, 0]]), []);
  assert.deepEqual(C.convexHull([[0, 0, 0], [1, 0, 0]]), []);
  // a square pyramid: one square base (two triangles) and four sides
  assert.equal(C.convexHull([[1, 1, 0], [1, -1, 0], [-1, -1, 0], [-1, 1, 0], [0, 0, 1.5]]).length, 6);
  // an inner point is not a vertex
  const withInner = C.convexHull([[2, 0, 0], [-2, 0, 0], [0, 2, 0], [0, -2, 0], [0, 0, 2], [0, 0, -2], [0.1, 0.2, 0]]);
  assert.equal(withInner.length, 8);
  assert.ok(withInner.every((t) => !t.includes(6)));
});

test('many points take the incremental path and still give a closed outward surface', () => {
  const points: Vec3[] = [];
  for (let i = 0; i < 30; i++) {
    // Heights are taken at the middle of 30 equal slices, from 29/30 down to -29/30, so no point
    // falls on a pole and all 30 are distinct hull vertices.
    const z = 1 - (2 * (i + 0.5)) / 30;
    const r = Math.sqrt(1 - z * z);
    points.push([r * Math.cos(i * 2.39996), r * Math.sin(i * 2.39996), z]);
  }
  const hull = C.convexHull(points);
  // A closed triangulated surface with V vertices has 2V - 4 triangles by Euler's formula, here
  // 56.
  assert.equal(hull.length, 2 * 30 - 4);
  assertClosedOutward(points, hull);
  // a cube subdivided into 5 × 5 × 5 points: only the 6 square faces, 2 triangles each
  const grid: Vec3[] = [];
  for (let x = 0; x < 5; x++) for (let y = 0; y < 5; y++) for (let z = 0; z < 5; z++) grid.push([x, y, z]);
  const cube = C.convexHull(grid);
  assert.equal(cube.length, 12);
  assertClosedOutward(grid, cube);
});
