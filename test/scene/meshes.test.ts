/*
 * Checks the geometry of the generated meshes with plain vector arithmetic instead of stored
 * reference output. The small helpers subtract, cross and dot number triples, and the tests use
 * them to compare positions, normals and winding with what the shape's own equation predicts. Each
 * test builds its own input, so they share no state and can run in any order.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { ellipsoidMesh, flatFaces, icosphere, tube, twoSidedFan } from '../../renderer/scene/drawing/meshes.ts';

type V = number[];
const sub = (a: V, b: V): V => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: V, b: V): V => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: V, b: V): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/**
 * The result is not normalised: its length is twice the triangle's area, and its direction follows
 * the winding by the right-hand rule. Callers only test a sign, and a collapsed triangle gives
 * zero, which fails a "> 0" check.
 */
const faceNormal = (v: V[], f: number[]): V => cross(sub(v[f[1]], v[f[0]]), sub(v[f[2]], v[f[0]]));

test('icosphere: 162 unit vertices, 320 outward faces, each edge shared by two faces', () => {
  const { vertices, faces } = icosphere();
  assert.equal(vertices.length, 162);
  assert.equal(faces.length, 320);
  for (const v of vertices) assert.ok(Math.abs(Math.hypot(v[0], v[1], v[2]) - 1) < 1e-12);
  // The sphere is centred on the origin, so a vertex's own position serves as the outward
  // direction.
  for (const f of faces) assert.ok(dot(faceNormal(vertices, f), vertices[f[0]]) > 0);
  const edges = new Map<string, number>();
  for (const f of faces) for (let k = 0; k < 3; k++) {
    // Sorting the two indices gives neighbouring faces the same key although they run along the
    // edge in opposite directions. A count of 1 would mean a hole.
    const [a, b] = [f[k], f[(k + 1) % 3]].sort((x, y) => x - y);
    edges.set(`${a},${b}`, (edges.get(`${a},${b}`) ?? 0) + 1);
  }
  assert.ok([...edges.values()].every((n) => n === 2));
});

test('ellipsoid mesh lies on the ellipsoid, with surface normals', () => {
  // principal axes: x, then z, then −y; radii 2, 1, 0.5; centre (1, 2, 3)
  const axes = [[1, 0, 0], [0, 0, -1], [0, 1, 0]];
  const radii = [2, 1, 0.5];
  const centre = [1, 2, 3];
  const mesh = ellipsoidMesh(centre, { axes, radii });
  assert.equal(mesh.vertices.length, 162);
  // Faces here are a flat index list: 320 triangles times 3 indices. icosphere returns one triple
  // per face instead.
  assert.equal(mesh.faces.length, 960);
  for (let i = 0; i < mesh.vertices.length; i++) {
    const d = sub(mesh.vertices[i], centre);
    // coordinates along the principal directions (the columns of axes)
    const u = [d[0], d[2], -d[1]];
    assert.ok(Math.abs((u[0] / 2) ** 2 + u[1] ** 2 + (u[2] / 0.5) ** 2 - 1) < 1e-9);
    // the gradient of the quadric is along the normal
    const g = [u[0] / 4, u[1], u[2] / 0.25];
    // Turns the gradient back into model axes, undoing the mapping used for u: x stays, the second
    // component becomes z and the third becomes −y.
    const gModel = [g[0], -g[2], g[1]];
    const n = mesh.normals[i];
    assert.ok(Math.abs(dot(n, gModel) / Math.hypot(...gModel) - 1) < 1e-9);
  }
});

test('tubes: six vertices per point, no caps, closed loops join the ends', () => {
  const points = [[0, 0, 0], [1, 0, 0], [2, 0, 0], [3, 0, 0]];
  const open = tube(points, 0.1, false);
  assert.equal(open.vertices.length, 24);
  // Three segments, six sides, two triangles a side, three indices each: 108. Closing the loop
  // adds a fourth segment, giving 144.
  assert.equal(open.faces.length, 3 * 6 * 2 * 3);
  for (let i = 0; i < open.vertices.length; i++) {
    const p = points[Math.floor(i / 6)];
    const r = sub(open.vertices[i], p);
    assert.ok(Math.abs(Math.hypot(...r) - 0.1) < 1e-12);
    assert.ok(Math.abs(r[0]) < 1e-12);
  }
  assert.equal(tube(points, 0.1, true).faces.length, 4 * 6 * 2 * 3);
  assert.equal(tube([[0, 0, 0]], 0.1, true).faces.length, 0);
  // a reference direction fixes where the first side points
  const ref = tube([[0, 0, 0], [0, 0, 1]], 1, false, [0, 1, 0]);
  assert.deepEqual(ref.vertices[0].map((v) => Math.round(v * 1e9) / 1e9), [0, 1, 0]);
});

test('polyhedron faces carry their flat normals; ring fans face both ways', () => {
  const v = [[0, 0, 0], [1, 0, 0], [0, 1, 0]];
  const faces = flatFaces(v, [[0, 1, 2]]);
  assert.deepEqual(faces.normals, [[0, 0, 1], [0, 0, 1], [0, 0, 1]]);
  const square = [[0, 0, 0], [2, 0, 0], [2, 2, 0], [0, 2, 0]];
  const fan = twoSidedFan(square, [1, 1, 0]);
  assert.equal(fan.vertices.length, 10);
  assert.equal(fan.faces.length, 2 * 4 * 3);
  // Adding 0 turns −0 into 0, which strict deepEqual treats as different values.
  assert.deepEqual(fan.normals[0].map((v) => v + 0), [0, 0, 1]);
  // Each side has its own centre and four corners, so the second side starts at vertex 5.
  assert.deepEqual(fan.normals[5].map((v) => v + 0), [0, 0, -1]);
  for (let t = 0; t < fan.faces.length / 3; t++) {
    const f = fan.faces.slice(3 * t, 3 * t + 3);
    // each triangle winds so that its face normal agrees with its vertex normals
    assert.ok(dot(faceNormal(fan.vertices, f), fan.normals[f[0]]) > 0);
  }
});
