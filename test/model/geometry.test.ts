/*
 * Checks the vector, matrix and view helpers of the crystal model on inputs small enough to verify
 * by hand. Some cases compare with known values; others test a property that holds whichever valid
 * answer comes back, such as M·v = λ·v or a view surviving the trip through a quaternion. The
 * tests share the two tolerance helpers but no state, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { gcd, smallIntegers, solveLinear3, sortAroundNormal, eigenAxis } from '../../renderer/model/core/geometry.ts';
import { rotationQuaternion } from '../../renderer/model/core/views.ts';

/**
 * The bound is absolute and strict, and NaN on either side fails because its comparison is false.
 */
const near = (a: number, b: number, eps = 1e-9): void => assert.ok(Math.abs(a - b) < eps, `${a} vs ${b}`);
const nearAll = (a: number[][] | number[], b: number[][] | number[], eps = 1e-9): void =>
  a.flat().forEach((v, i) => near(v, b.flat()[i], eps));

test('distance, angle and torsion', () => {
  near(C.distance([0, 0, 0], [1, 2, 2]), 3);
  near(C.angle([1, 0, 0], [0, 0, 0], [0, 1, 0]), 90);
  near(C.angle([1, 0, 0], [0, 0, 0], [-1, 0, 0]), 180);
  near(C.angle([1, 0, 0], [0, 0, 0], [Math.cos(2), Math.sin(2), 0]), (2 * 180) / Math.PI);
  // An arm of zero length has no direction; the expected result is 90, not NaN.
  near(C.angle([0, 0, 0], [0, 0, 0], [1, 0, 0]), 90);
  // looking from b along b→c, d turned 60° clockwise from a is +60 (IUPAC)
  const a = [1, 0, 0];
  const b = [0, 0, 0];
  const c = [0, 0, 1];
  near(C.torsion(a, b, c, [Math.cos(Math.PI / 3), Math.sin(Math.PI / 3), 1]), 60);
  near(C.torsion(a, b, c, [Math.cos(Math.PI / 3), -Math.sin(Math.PI / 3), 1]), -60);
  near(C.torsion(a, b, c, [1, 0, 1]), 0);
  // At a half turn +180 and -180 describe the same torsion, so the sign is dropped.
  near(Math.abs(C.torsion(a, b, c, [-1, 0, 1])), 180);
});

test('eigenSymmetric diagonalises a symmetric matrix', () => {
  const m = [[4, 1, 0.5], [1, 3, -0.2], [0.5, -0.2, 2]];
  const { values, vectors } = C.eigenSymmetric(m);
  for (let k = 0; k < 3; k++) {
    // Eigenvectors are the columns of the result, so the k-th one is gathered across the three
    // rows.
    const v = [vectors[0][k], vectors[1][k], vectors[2][k]];
    near(Math.hypot(...v), 1);
    const mv = m.map((row) => row[0] * v[0] + row[1] * v[1] + row[2] * v[2]);
    nearAll(mv, v.map((x) => x * values[k]), 1e-9);
  }
  // The eigenvalues add up to the trace, here 4 + 3 + 2 = 9.
  near(values.reduce((s, x) => s + x, 0), 9);
  const { values: known } = C.eigenSymmetric([[2, 1, 0], [1, 2, 0], [0, 0, 3]]);
  nearAll(known.slice().sort(), [1, 3, 3]);
});

test('ellipsoids of displacement tensors', () => {
  const e = C.ellipsoidOfU([0.04, 0.01, 0.09, 0, 0, 0], 1.5382);
  assert.ok(e);
  // The radii are square roots of the tensor's eigenvalues times the scale: 0.04, 0.01 and 0.09
  // give 0.2, 0.1 and 0.3. Sorting leaves the order of the axes open.
  nearAll(e.radii.slice().sort(), [0.1, 0.2, 0.3].map((r) => r * 1.5382));
  // A negative eigenvalue has no real square root, hence null; the next case has five components
  // instead of six.
  assert.equal(C.ellipsoidOfU([0.01, 0.01, -0.01, 0, 0, 0], 1), null);
  assert.equal(C.ellipsoidOfU([0.01, 0.01, 0.01, 0, 0], 1), null);
  assert.equal(C.anisotropic([0.02, 0.02, 0.02, 0, 0, 0]), false);
  assert.equal(C.anisotropic([0.02, 0.02, 0.02, 0.001, 0, 0]), true);
  assert.equal(C.anisotropic([0.02, 0.02, 0.02]), false);
});

test('views and quaternions', () => {
  const cubic = C.lattice([5, 5, 5, 90, 90, 90]);
  nearAll(C.axisView('c', cubic), [[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
  // The third row of a view is the direction looked along, here a, while b and c fill the first
  // two rows.
  nearAll(C.axisView('a', cubic), [[0, 1, 0], [0, 0, 1], [1, 0, 0]]);
  const hex = C.lattice([3, 3, 5, 90, 90, 120]);
  // a* of a hexagonal cell is perpendicular to b
  const v = C.axisView('a*', hex);
  near(v[2][0] * hex[1][0] + v[2][1] * hex[1][1] + v[2][2] * hex[1][2], 0);
  assert.throws(() => C.directionView([0, 0, 0], cubic, false), { message: '方向不能为 0 0 0' });
  // looking along c, the up direction falls back to b
  nearAll(C.directionView([0, 0, 1], cubic, false)[1], [0, 1, 0]);
  const turned = C.turnView(C.axisView('c', cubic), 'z', 90);
  nearAll(turned, [[0, -1, 0], [1, 0, 0], [0, 0, 1]]);
  const view = C.defaultView(hex);
  nearAll(C.quaternionRotation(rotationQuaternion(view)), view, 1e-12);
  nearAll(rotationQuaternion([[1, 0, 0], [0, 1, 0], [0, 0, 1]]), [0, 0, 0, 1]);
  // Quaternions are ordered x, y, z, w. The three half turns have trace -1 and so w = 0, where a
  // conversion that divides by w would break down.
  nearAll(rotationQuaternion([[-1, 0, 0], [0, -1, 0], [0, 0, 1]]), [0, 0, 1, 0]);
  nearAll(rotationQuaternion([[1, 0, 0], [0, -1, 0], [0, 0, -1]]), [1, 0, 0, 0]);
  nearAll(rotationQuaternion([[-1, 0, 0], [0, 1, 0], [0, 0, -1]]), [0, 1, 0, 0]);
  // The input need not have unit length: 0, 0, 2, 2 is a 90° turn about z, and the all-zero
  // quaternion gives the identity.
  nearAll(C.quaternionRotation([0, 0, 2, 2]), [[0, -1, 0], [1, 0, 0], [0, 0, 1]]);
  nearAll(C.quaternionRotation([0, 0, 0, 0]), [[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
});

test('integer and linear helpers of the geometry tools', () => {
  assert.equal(gcd(12, -18), 6);
  assert.equal(gcd(0, 0), 0);
  assert.deepEqual(smallIntegers([0.5, -1, 0]), [1, -2, 0]);
  // The common factor 2 is divided out and the sign flipped so that the first non-zero entry is
  // positive.
  assert.deepEqual(smallIntegers([-2, -4, -6]), [1, 2, 3]);
  assert.deepEqual(smallIntegers([1 / 3, 1, 0]), [1, 3, 0]);
  nearAll(solveLinear3([[2, 0, 0], [0, 3, 0], [1, 0, 1]], [4, 9, 5]) ?? [], [2, 3, 3]);
  // The second row is twice the first, so the system has no unique solution.
  assert.equal(solveLinear3([[1, 2, 3], [2, 4, 6], [0, 0, 1]], [1, 2, 3]), null);
  // the twofold axis of a rotation about [110]
  assert.deepEqual(eigenAxis([[0, 1, 0], [1, 0, 0], [0, 0, -1]], 1), [1, 1, 0]);
  const square = [[1, 1, 0], [-1, -1, 0], [1, -1, 0], [-1, 1, 0]];
  const sorted = sortAroundNormal(square, [0, 0, 1]);
  for (let k = 0; k < 4; k++) {
    const [p, q] = [sorted[k], sorted[(k + 1) % 4]];
    // The z component of p × q is positive for a left turn: (1, 1) followed by (-1, 1) gives 1·1 -
    // 1·(-1) = 2.
    assert.ok(p[0] * q[1] - p[1] * q[0] > 0, 'counter-clockwise order');
  }
});
