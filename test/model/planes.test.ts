/*
 * Tests lattice planes clipped to a box of cells and the BFDH crystal shape built from face
 * spacings. Expected spacings come from a separate metric calculation, so an error in the lattice
 * matrix cannot cancel itself out. The polygon helper recovers both winding and area from the
 * corner list, and the quartz and urea cases use it to prove that the faces close into one convex
 * body.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import * as C from '../../renderer/model/crystal-core.ts';
import { readCifModel } from '../support/cif-numbers.ts';
import { repoRoot } from '../support/paths.ts';
import { groupOperations } from '../support/space-groups.ts';
import { metricSpacing } from '../support/metric.ts';

type Vec = number[];

const near = (a: number, b: number, eps = 1e-9): void => assert.ok(Math.abs(a - b) < eps, `${a} vs ${b}`);
const sub = (a: Vec, b: Vec): Vec => a.map((x, i) => x - b[i]);
const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const structure = (name: string): string => path.join(repoRoot(), 'test', 'plugin', 'structures', name);

/** Twice the signed area of the polygon seen along the normal (positive when counter-clockwise). */
const turning = (points: Vec[], normal: Vec): number =>
  points.reduce((s, p, i) => s + dot(normal, cross(sub(p, points[0]), sub(points[(i + 1) % points.length], points[0]))), 0);

test('planes cut from the box of cells', () => {
  const cubic = C.lattice([4, 4, 4, 90, 90, 90]);
  const face = C.planeInBox([1, 0, 0], 1, cubic, [1, 1, 1]);
  assert.ok(face);
  assert.equal(face.length, 4);
  // Plane 1 of 1 0 0 is x = 1 in cell units, and the returned corners are Cartesian, hence 4.
  for (const p of face) near(p[0], 4);
  const triangle = C.planeInBox([1, 1, 1], 1, cubic, [1, 1, 1]);
  assert.ok(triangle);
  assert.deepEqual(triangle.map((p) => p.map((x) => Math.round(x)).join(' ')).sort(), ['0 0 4', '0 4 0', '4 0 0']);
  // The triangle has sides 4√2, so its area is (√3 / 4) × 32 = 8√3, about 13.86.
  near(turning(triangle, [1, 1, 1].map((x) => x / Math.sqrt(3))) / 2, (Math.sqrt(3) / 2) * 16);
  // At 1.5 the plane passes through the centre of the cube and cuts six edges.
  const hexagon = C.planeInBox([1, 1, 1], 1.5, cubic, [1, 1, 1]);
  assert.equal(hexagon?.length, 6);
  assert.ok(turning(hexagon!, [1, 1, 1]) > 0, 'counter-clockwise about the normal');
  // Plane 0 touches the box at the origin corner alone, which is no polygon; the next plane, x =
  // 3, misses a box of length 2.
  assert.equal(C.planeInBox([1, 1, 1], 0, cubic, [1, 1, 1]), null);
  assert.equal(C.planeInBox([1, 0, 0], 3, cubic, [2, 1, 1]), null);
  // In an oblique cell the (0 0 1) section at z = 1/2 of a 2 × 1 × 1 box is the parallelogram 2a × b.
  const cell = [5, 6, 7, 80, 95, 110];
  const oblique = C.planeInBox([0, 0, 1], 0.5, C.lattice(cell), [2, 1, 1]);
  assert.equal(oblique?.length, 4);
  const [a, b] = [cell[0] * 2, cell[1]];
  near(Math.abs(turning(oblique!, [0, 0, 1])) / 2, a * b * Math.sin((110 * Math.PI) / 180), 1e-9);
});

test('BFDH morphology of a primitive cube, of a 2₁ screw axis and of the index range', () => {
  const cubic = C.lattice([4, 4, 4, 90, 90, 90]);
  const cube = C.morphology(['x,y,z'], cubic, 1);
  assert.equal(cube.length, 6);
  // Distances are relative to the largest spacing, so all faces lie at 1. The body is a cube of
  // edge 2 and each face has area 4, whatever the cell edge.
  for (const f of cube) { near(f.distance, 1); near(f.area, 4); assert.equal(f.vertices.length, 4); near(f.d, 4); }
  // Opposite faces such as 0 0 1 and 0 0 -1 share one form name, even with the identity as the
  // sole operation.
  assert.deepEqual(cube.map((f) => f.form).sort(), ['0 0 1', '0 0 1', '0 1 0', '0 1 0', '1 0 0', '1 0 0']);
  const monoclinic = C.lattice([5, 9, 6, 90, 100, 90]);
  const screw = C.morphology(['x,y,z', '-x,y+1/2,-z'], monoclinic);
  const b = screw.filter((f) => f.hkl[0] === 0 && f.hkl[2] === 0);
  assert.equal(b.length, 2);
  // The screw axis extinguishes 0 k 0 for odd k, so the face takes the spacing of 0 2 0: 9 / 2 =
  // 4.5.
  for (const f of b) near(f.d, metricSpacing([5, 9, 6, 90, 100, 90], [0, 1, 0]) / 2);
  // The index limit is clamped to the range 1 to 6, so 9 acts as 6 and 0 acts as 1.
  assert.deepEqual(C.morphology(['x,y,z'], monoclinic, 9), C.morphology(['x,y,z'], monoclinic, 6));
  assert.deepEqual(C.morphology(['x,y,z'], monoclinic, 0), C.morphology(['x,y,z'], monoclinic, 1));
  // Text that cannot be read as an operation is skipped and leaves the shape unchanged.
  assert.deepEqual(C.morphology(['x,y,z', 'not an operation'], cubic, 1), cube);
});

test('BFDH faces of quartz and urea, with spacings from the reciprocal metric', () => {
  const quartz = readCifModel(structure('quartz.cif'));
  const urea = readCifModel(structure('urea.cif'));
  // Each form lists its name, an index triple for the spacing, that spacing rounded to three
  // decimals, and the number of faces. In quartz 1 0 1 and 1 0 -1 have equal spacings but are not
  // related by symmetry, so they stay two forms of six faces.
  const cases: Array<{ name: string; cell: number[]; ops: string[]; forms: Array<[string, Vec, number, number]> }> = [
    { name: 'quartz', cell: quartz.cell, ops: groupOperations('P 32 2 1'),
      forms: [['1 0 0', [1, 0, 0], 4.255, 6], ['1 0 1', [1, 0, 1], 3.343, 6], ['1 0 -1', [1, 0, 1], 3.343, 6]] },
    { name: 'urea', cell: urea.cell, ops: urea.symops ?? [],
      forms: [['0 0 1', [0, 0, 1], 4.684, 2], ['1 1 0', [1, 1, 0], 3.935, 4], ['1 0 1', [1, 0, 1], 3.584, 8]] },
  ];
  for (const { name, cell, ops, forms } of cases) {
    const faces = C.morphology(ops, C.lattice(cell));
    const table = forms.map(([form, hkl, rounded, count]) => {
      const d = metricSpacing(cell, hkl);
      // The rounded figure guards the independent calculation itself before its six-decimal value
      // is used as the expectation.
      near(d, rounded, 5e-4);
      return [form, d.toFixed(6), count];
    });
    const got = [...new Set(faces.map((f) => f.form))]
      .map((form) => [form, faces.find((f) => f.form === form)!.d.toFixed(6), faces.filter((f) => f.form === form).length]);
    // Both lists are sorted because the order in which the forms appear is not part of the check.
    assert.deepEqual(got.sort(), table.sort(), name);
    const largest = Math.max(...faces.map((f) => f.d));
    const closure = [0, 0, 0];
    for (const f of faces) {
      near(f.d, metricSpacing(cell, f.hkl), 1e-9);
      // Smaller spacings lie further out: in quartz 4.255 / 3.343 puts the second and third forms
      // at about 1.273.
      near(f.distance, largest / f.d);
      near(Math.hypot(...f.normal), 1);
      for (const v of f.vertices) {
        near(dot(f.normal, v), f.distance, 1e-7);
        // Each vertex must lie on its own face plane and on the inner side of the others, which is
        // what makes the body convex.
        for (const w of faces) assert.ok(dot(w.normal, v) <= w.distance + 1e-7, `${name} ${f.hkl} vertex outside ${w.hkl}`);
      }
      near(turning(f.vertices, f.normal) / 2, f.area, 1e-9);
      for (let k = 0; k < 3; k++) closure[k] += f.area * f.normal[k];
    }
    // A closed polyhedron's area-weighted face normals add up to zero.
    for (const x of closure) near(x, 0, 1e-7);
  }
});
