/*
 * Tests the geometry behind drawn lines: hydrogen bond pieces, dashed paths, measurement figures
 * and ellipsoid outlines. These helpers return plain coordinates, so the tests measure lengths,
 * radii and normals directly. Several cases feed degenerate input, where the result must stay
 * finite and bounded in number. The last test also carries a view through a quaternion and back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { dashedPath, MAX_LINE_PIECES } from '../../renderer/model/record/lines.ts';
import type { Vec3 } from '../../renderer/model/core/vectors.ts';

const len = ([p, q]: Vec3[]): number => C.distance(p, q);
const near = (a: number, b: number, eps = 1e-9): void => assert.ok(Math.abs(a - b) < eps, `${a} vs ${b}`);

test('line pieces per mode', () => {
  const a: Vec3 = [0, 0, 0];
  const b: Vec3 = [1, 0, 0];
  const round = C.hbondPieces(a, b, C.HBOND_STYLE);
  // The dash period is 0.5, so a line of length 1 holds two dashes, each with a sphere at both
  // ends.
  assert.equal(round.cylinders.length, 2);
  assert.equal(round.spheres.length, 4);
  // each dash keeps its length 0.28 with caps of radius 0.06 inside it
  for (const c of round.cylinders) near(len(c), 0.28 - 0.12);
  // The first cap is moved in by its radius 0.06, so the rounded dash starts exactly at the end
  // point.
  assert.deepEqual(round.spheres[0], [0.06, 0, 0]);
  const dots = C.hbondPieces(a, b, { ...C.HBOND_STYLE, mode: 'dots' });
  assert.deepEqual(dots.cylinders, []);
  assert.equal(dots.spheres.length, 3);
  near(dots.spheres[1][0], 0.5);
  const dashes = C.hbondPieces(a, b, { ...C.HBOND_STYLE, mode: 'dashes' });
  assert.deepEqual(dashes.cylinders.map((c) => c.map((p) => +p[0].toFixed(9))), [[0, 0.28], [0.5, 0.78]]);
  // An unknown mode is drawn like 'dashes'.
  assert.deepEqual(C.hbondPieces(a, b, { ...C.HBOND_STYLE, mode: 'other' }).cylinders, dashes.cylinders);
  assert.deepEqual(C.hbondPieces(a, b, { ...C.HBOND_STYLE, mode: 'solid' }), { cylinders: [[a, b]], spheres: [] });
  // shorter than one dash plus gap: one dash cut at the end point
  const short = C.hbondPieces(a, [0.2, 0, 0], { ...C.HBOND_STYLE, mode: 'dashes' });
  assert.deepEqual(short.cylinders, [[[0, 0, 0], [0.2, 0, 0]]]);
  // coincident points do not fail
  const zero = C.hbondPieces(a, a, C.HBOND_STYLE);
  assert.equal(zero.cylinders.length, 2);
  // Two levels of flattening turn the list of point pairs into bare numbers; a direction made by
  // dividing by length zero would show up as NaN.
  assert.ok(zero.cylinders.flat(2).every(Number.isFinite));
});

test('a dash and gap that cannot make pieces draw a solid line; very long lines are capped', () => {
  const a: Vec3 = [0, 0, 0];
  const b: Vec3 = [3, 0, 0];
  // Rejected are periods of zero, values that are not finite, and a negative dash even though -1 +
  // 2 still gives a positive period.
  for (const style of [
    { ...C.HBOND_STYLE, dash: 0, gap: 0 }, { ...C.HBOND_STYLE, dash: Number.NaN }, { ...C.HBOND_STYLE, dash: -1, gap: 2 },
    { ...C.HBOND_STYLE, mode: 'dots', radius: 0, gap: 0 }, { ...C.HBOND_STYLE, mode: 'dots', gap: Infinity },
  ]) {
    assert.deepEqual(C.hbondPieces(a, b, style), { cylinders: [[a, b]], spheres: [] }, JSON.stringify(style));
  }
  // A million units at a period of 0.5 would ask for two million dashes; the limit keeps the piece
  // count bounded.
  assert.equal(C.hbondPieces(a, [1e6, 0, 0], { ...C.HBOND_STYLE, mode: 'dashes' }).cylinders.length, MAX_LINE_PIECES);
  assert.equal(C.hbondPieces(a, b, { ...C.HBOND_STYLE, mode: 'dashes', dash: 1e-9, gap: 1e-9 }).cylinders.length, MAX_LINE_PIECES);
  assert.deepEqual(dashedPath([a, b], { dash: 0, gap: 0 }), [[a, b]]);
});

test('dashed paths scale dash and gap to fill whole periods', () => {
  const path = dashedPath([[0, 0, 0], [1, 0, 0]], { dash: 0.12, gap: 0.08 });
  // The period 0.12 + 0.08 = 0.2 fits five times into length 1, so no scaling is needed and each
  // dash keeps 0.12.
  assert.equal(path.length, 5);
  for (const seg of path) near(len(seg), 0.12);
  const bent = dashedPath([[0, 0, 0], [1, 0, 0], [1, 1, 0]], { dash: 0.3, gap: 0.2 });
  // 4 dashes of 0.3 along a 2 Å path, each split into 3 pieces
  assert.equal(bent.length, 12);
  // A path of length zero has nothing to draw, so the list is empty.
  assert.deepEqual(dashedPath([[1, 1, 1], [1, 1, 1]], { dash: 0.1, gap: 0.1 }), []);
});

test('measurement shapes', () => {
  const right = C.measureShape([[1.5, 0, 0], [0, 0, 0], [0, 1.5, 0]]);
  // The sector is a fan of thin triangles: 19 for 90° and, below, 38 for 180°, so the step stays
  // the same.
  assert.equal(right.triangles.length, 19);
  const arcPoints = right.triangles.map((t) => t[1]);
  // The arc radius is 0.55 of the 1.5 arm, and the label sits 0.35 further out on the bisector,
  // where x equals y.
  for (const p of arcPoints) near(Math.hypot(...p), 0.825);
  near(Math.hypot(...right.label), 1.175);
  near(right.label[0], right.label[1]);
  // legs: two 1.5 Å paths of 8 dashes each (round(1.5 / 0.2) = 8), then the arc in pieces of three
  const arcLength = (0.825 * Math.PI) / 2;
  // The arc is about 1.296 long, and 1.296 / 0.2 rounds to 6 dashes, so 16 + 18 = 34 cylinders are
  // expected.
  assert.equal(right.cylinders.length, 16 + 3 * Math.round(arcLength / 0.2));
  // Opposite arms have a zero cross product and define no plane, so a perpendicular direction has
  // to be chosen to keep the points finite.
  const straight = C.measureShape([[-1, 0, 0], [0, 0, 0], [1, 0, 0]]);
  assert.equal(straight.triangles.length, 38);
  for (const t of straight.triangles) assert.ok(t.flat().every(Number.isFinite));
  const small = C.measureShape([[0.4, 0, 0], [0, 0, 0], [0, 0.4, 0]]);
  // For short arms the radius is a larger share, 0.8 × 0.4 = 0.32, where the 0.55 above would give
  // 0.22.
  near(Math.hypot(...small.triangles[0][1]), 0.32);
  const d = C.measureShape([[0, 0, 0], [2, 0, 0]]);
  assert.deepEqual(d.label, [1, 0, 0]);
  assert.deepEqual(d.triangles, []);
  const torsion = C.measureShape([[0, 1, 0], [0, 0, 0], [1, 0, 0], [1, 0, 1]]);
  // The label of a torsion lies at the middle of the central bond, between the second and third
  // points.
  assert.deepEqual(torsion.label, [0.5, 0, 0]);
  assert.deepEqual(C.measureShape([[1, 2, 3]]), { cylinders: [], triangles: [], label: [1, 2, 3] });
});

test('ellipsoid lines and rotation quaternions', () => {
  const sphere = { axes: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], radii: [1, 1, 1] };
  const lines = C.ellipsoidLines([1, 2, 3], sphere, 0.1, 32);
  assert.equal(lines.loops.length, 3);
  for (const loop of lines.loops) {
    assert.equal(loop.points.length, 32);
    assert.equal(loop.normals.length, 32);
    loop.points.forEach((p, k) => {
      const r = [p[0] - 1, p[1] - 2, p[2] - 3];
      // The outline is lifted by 0.1 above the unit sphere, giving radius 1.1, while the axis
      // lines checked below keep the plain diameter 2.
      near(Math.hypot(...r), 1.1);
      loop.normals[k].forEach((v, m) => near(v, r[m] / 1.1));
    });
  }
  assert.deepEqual(lines.loops[0].points[0], [2.1, 2, 3]);
  assert.deepEqual(lines.loops[1].points[0], [1, 3.1, 3]);
  for (const [p, q] of lines.axes) near(C.distance(p, q), 2);
  assert.equal(C.ellipsoidLines([0, 0, 0], sphere, 0).loops[0].points.length, 48);
  // an ellipse's normal is not radial: at 45° on a 2:1 ellipse it leans to the short axis
  const oval = C.ellipsoidLines([0, 0, 0], { axes: sphere.axes, radii: [2, 1, 1] }, 0, 8).loops[0];
  const n = oval.normals[1];
  // Point 1 of 8 is (2·cos 45°, sin 45°). The normal follows (x/4, y/1), about (0.354, 0.707), so
  // its y part is twice its x part.
  near(n[1] / n[0], 2);
  const view = C.defaultView(C.lattice([4, 5, 6, 80, 95, 105]));
  const q = C.rotationQuaternion(view);
  near(Math.hypot(...q), 1);
  C.quaternionRotation(q).flat().forEach((v, k) => near(v, view.flat()[k], 1e-12));
});
