/*
 * Tests the path from operation texts to the atoms of a cell. C.parseSymop turns a text into a
 * matrix and a translation, C.expand applies the operations to the sites, wraps and merges the
 * images, and C.toP1 writes the result back as plain sites. Known structures are checked through
 * neighbour distances, which do not depend on atom order within a shell, and small cells made by
 * p1 isolate one rule at a time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import type { CellExpansion, StructureModel } from '../../renderer/model/core/types.ts';
import { aluminiumCif, carbonDioxide, rockSalt, rutile, siliconCif } from '../support/structures.ts';

/** Distances from unit atom i to every atom of the element within r (all images). */
function shell(ex: CellExpansion, i: number, element: string, r: number): number[] {
  const p = C.toCart(ex.unit[i].frac, ex.matrix);
  const out: number[] = [];
  for (const u of ex.unit) {
    if (u.element !== element) continue;
    // Two cells either way must cover the radius r, which holds for the short cutoffs used here. A
    // much larger r or a very thin cell would need a wider range.
    for (let a = -2; a <= 2; a++) for (let b = -2; b <= 2; b++) for (let c = -2; c <= 2; c++) {
      const d = C.distance(p, C.toCart([u.frac[0] + a, u.frac[1] + b, u.frac[2] + c], ex.matrix));
      // The lower bound removes the atom itself, while its translated copies still count.
      if (d > 0.01 && d <= r) out.push(d);
    }
  }
  // Ascending order matters to the rutile test, which slices the short distances from the long
  // ones.
  return out.sort((x, y) => x - y);
}

test('parseSymop reads x,y,z texts', () => {
  // The rows cover quotes, capitals, spaces, a fraction before the variable, decimals, and factors
  // with or without a star. In the last row 1/2/3 reads as 1/2: the part after the second slash is
  // ignored.
  const cases: Array<[string, number[][], number[]]> = [
    ['x,y,z', [[1, 0, 0], [0, 1, 0], [0, 0, 1]], [0, 0, 0]],
    ['-x+1/2,y,-z', [[-1, 0, 0], [0, 1, 0], [0, 0, -1]], [0.5, 0, 0]],
    ["'1/2+X, -Y, z'", [[1, 0, 0], [0, -1, 0], [0, 0, 1]], [0.5, 0, 0]],
    ['x+0.5,-y,z', [[1, 0, 0], [0, -1, 0], [0, 0, 1]], [0.5, 0, 0]],
    ['x-y,x,z+1/6', [[1, -1, 0], [1, 0, 0], [0, 0, 1]], [0, 0, 1 / 6]],
    ['2*x,1/2y,-z-3/4', [[2, 0, 0], [0, 0.5, 0], [0, 0, -1]], [0, 0, -0.75]],
    ['x,y,z+1/2/3', [[1, 0, 0], [0, 1, 0], [0, 0, 1]], [0, 0, 0.5]],
  ];
  for (const [text, R, t] of cases) assert.deepEqual(C.parseSymop(text), { R, t }, text);
});

test('parseSymop failures carry their messages', () => {
  // Two levels of failure are pinned. A wrong number of parts or an unreadable term names the
  // whole operation, while the others name only the failing number. Division by zero counts as a
  // bad number, so no infinite translation gets through.
  const cases: Array<[string, string]> = [
    ['x,y', '无法识别的对称操作：x,y'],
    ['x,y,z,x', '无法识别的对称操作：x,y,z,x'],
    ['x,,z', '无法识别的对称操作：x,,z'],
    ['x,1/y,z', '无法识别的对称操作：x,1/y,z'],
    ['x,y,*', 'empty'],
    ['x,y,z+a', 'bad number a'],
    ['x,y,z+1/0', 'bad number 1/0'],
    ['x,y,z-', 'bad number -'],
  ];
  for (const [text, message] of cases) assert.throws(() => C.parseSymop(text), { message }, text);
});

test('rock salt with the 192 operations of Fm-3m: 4 Na + 4 Cl, six Cl at 2.82 Å around Na', () => {
  const ex = C.expand(rockSalt());
  assert.equal(ex.ops.length, 192);
  assert.deepEqual(ex.unit.map((u) => u.element), ['Na', 'Na', 'Na', 'Na', 'Cl', 'Cl', 'Cl', 'Cl']);
  assert.deepEqual(ex.warnings, []);
  // Each atom records the operations that lead to it: 192 operations spread over 4 equivalent
  // positions give 48.
  for (const u of ex.unit) assert.equal(u.ops.length, 48);
  const around = shell(ex, 0, 'Cl', 3);
  assert.equal(around.length, 6);
  for (const d of around) assert.ok(Math.abs(d - 2.82) < 1e-9);
  // asym links each input site to its atom in the cell. Chlorine starts at index 4, after the four
  // sodium atoms, and neither site needed a lattice shift.
  assert.deepEqual(ex.asym, [{ unit: 0, offset: [0, 0, 0] }, { unit: 4, offset: [0, 0, 0] }]);
});

test('rutile TiO2 expands to 2 Ti + 4 O with Ti–O 4 × 1.9485 and 2 × 1.9801 Å', () => {
  const ex = C.expand(rutile());
  assert.deepEqual(ex.unit.map((u) => u.element).sort(), ['O', 'O', 'O', 'O', 'Ti', 'Ti']);
  // The titanium atoms are expected first in the cell list, so indices 0 and 1 are the octahedron
  // centres.
  for (const i of [0, 1]) {
    const d = shell(ex, i, 'O', 2.5);
    assert.equal(d.length, 6);
    d.slice(0, 4).forEach((x) => assert.ok(Math.abs(x - 1.9485) < 2e-4, String(x)));
    d.slice(4).forEach((x) => assert.ok(Math.abs(x - 1.9801) < 2e-4, String(x)));
  }
});

test('the COD files: silicon has 8 atoms with 4 neighbours at a√3/4, aluminium 4 atoms with 12 at a/√2', () => {
  const si = C.expand(siliconCif());
  assert.equal(si.unit.length, 8);
  // The cutoff of 3 Å holds only the first shell: a√3/4 is about 2.35 Å, and the next distance,
  // a/√2, is about 3.84 Å. For aluminium the values are about 2.85 and 4.03 Å.
  const d = shell(si, 3, 'Si', 3);
  assert.equal(d.length, 4);
  for (const x of d) assert.ok(Math.abs(x - (5.43096 * Math.sqrt(3)) / 4) < 1e-6);
  const al = C.expand(aluminiumCif());
  assert.deepEqual(al.unit.map((u) => u.element), ['Al', 'Al', 'Al', 'Al']);
  const nn = shell(al, 0, 'Al', 3);
  assert.equal(nn.length, 12);
  for (const x of nn) assert.ok(Math.abs(x - 4.0339 / Math.SQRT2) < 1e-6);
});

/**
 * A cubic 10 Å cell, so a fractional difference of 0.003 is 0.03 Å. Despite the name, operations
 * may be passed in.
 */
const p1 = (sites: StructureModel['sites'], symops?: string[] | null): StructureModel => ({ cell: [10, 10, 10, 90, 90, 90], symops, sites });

test('identity handling and P1 warnings', () => {
  const site = { label: 'C1', element: 'C', frac: [0.1, 0.2, 0.3] };
  // An empty list, null and undefined all mean that no operations were given, and they lead to the
  // same single warning.
  for (const symops of [[], null, undefined]) {
    const ex = C.expand(p1([site], symops));
    assert.equal(ex.unit.length, 1);
    assert.deepEqual(ex.warnings, ['未找到对称操作，按 P1 处理']);
  }
  // When all given texts are unreadable, each gets its own warning and the identity alone remains,
  // without the P1 warning.
  const bad = C.expand(p1([site], ['q', 'x,y']));
  assert.deepEqual(bad.warnings, ['跳过无法解析的对称操作：q', '跳过无法解析的对称操作：x,y']);
  assert.equal(bad.ops.length, 1);
  const moved = C.expand(p1([site], ['-x,-y,-z', 'x,y,z']));
  // The identity is moved to the front whatever its place in the input, so operation 0 gives the
  // site itself.
  assert.deepEqual(moved.ops.map((o) => o.R[0][0]), [1, -1]);
  assert.deepEqual(moved.unit.map((u) => u.op), [0, 1]);
  // A list without the identity gets one added. The inverted atom then sits at -0.1, -0.2, -0.3
  // wrapped to 0.9, 0.8, 0.7.
  const missing = C.expand(p1([site], ['-x,-y,-z']));
  assert.equal(missing.ops.length, 2);
  assert.deepEqual(missing.unit[1].frac.map((v) => +v.toFixed(6)), [0.9, 0.8, 0.7]);
});

test('operations that do not map the lattice onto itself are skipped with the skip warning', () => {
  // Both texts parse, but their determinants are 2 and 1/2, so they do not keep the cell volume.
  // They get the same warning as unreadable ones.
  const ex = C.expand(p1([{ label: 'C1', element: 'C', frac: [0.1, 0.2, 0.3] }], ['x,y,z', '2x,y,z', '1/2x,y,z', '-x,-y,-z']));
  assert.deepEqual(ex.warnings, ['跳过无法解析的对称操作：2x,y,z', '跳过无法解析的对称操作：1/2x,y,z']);
  assert.equal(ex.ops.length, 2);
  assert.equal(ex.unit.length, 2);
});

test('special positions, coincidences and wrapping', () => {
  // C2/c-like twofold axis along b at x = 0, z = 1/4: a site on it is its own image
  const twofold = ['x,y,z', '-x,y,-z+1/2'];
  const ex = C.expand(p1([{ label: 'O1', element: 'O', frac: [0, 0.3, 0.25] }, { label: 'O2', element: 'O', frac: [0.2, 0.3, 0.1] }], twofold));
  assert.equal(ex.unit.length, 3);
  // O1 on the axis is one atom that lists both operations: z = 1/4 goes to -1/4 + 1/2 = 1/4. O2
  // lies off the axis and contributes the other two atoms.
  assert.deepEqual(ex.unit[0].ops, [0, 1]);
  // an image 0.03 Å from an atom of another element is kept, of the same element dropped
  const mixed = [{ label: 'Na1', element: 'Na', frac: [0.3, 0.3, 0.3] }, { label: 'Cl1', element: 'Cl', frac: [0.703, 0.7, 0.7] }];
  assert.equal(C.expand(p1(mixed, ['x,y,z', '-x,-y,-z'])).unit.length, 4);
  const same = [{ label: 'Na1', element: 'Na', frac: [0.3, 0.3, 0.3] }, { label: 'Na2', element: 'Na', frac: [0.703, 0.7, 0.7] }];
  const dropped = C.expand(p1(same, ['x,y,z', '-x,-y,-z']));
  assert.equal(dropped.unit.length, 2);
  // Both atoms list only the identity: an image that falls on a different site of the same element
  // is dropped and not added to that site's operations.
  assert.deepEqual(dropped.unit.map((u) => u.ops), [[0], [0]]);
  const wrapped = C.expand(p1([{ label: 'A', element: 'C', frac: [0.999995, -0.25, 1.5] }], ['x,y,z']));
  assert.deepEqual(wrapped.unit[0].frac, [0, 0.75, 0.5]);
  // The offset is the lattice shift taken away by wrapping: -0.25 - (-1) = 0.75 and 1.5 - 1 = 0.5.
  // The first coordinate is so close to 1 that it becomes exactly 0 with offset 1.
  assert.deepEqual(wrapped.asym[0].offset, [1, -1, 1]);
});

test('copies closer than 0.05 Å merge in a strongly oblique cell', () => {
  const cell = [10, 10, 8, 90, 90, 10];
  const m = C.lattice(cell);
  // a site 0.02 Å from an inversion centre, displaced along a*: its inverted copy lies 0.04 Å away
  const aStar = C.reciprocal(m)[0];
  const len = Math.hypot(...aStar);
  // With gamma at 10° the 0.02 Å step is about 0.0115 in fraction along a, so the two copies
  // differ by about 0.23 Å along that axis while lying 0.04 Å apart. Merging must therefore use
  // the true Cartesian distance.
  const f = C.toFrac(aStar.map((v) => (-0.02 * v) / len), m);
  const ex = C.expand({ cell, symops: ['x,y,z', '-x,-y,-z'], sites: [{ label: 'C1', element: 'C', frac: f }] });
  assert.equal(ex.unit.length, 1);
  assert.deepEqual(ex.unit[0].ops, [0, 1]);
});

test('displacement tensors are rotated into each image', () => {
  // fourfold axis along c maps U11 onto U22
  const site = { label: 'C1', element: 'C', frac: [0.1, 0.2, 0.3], aniso: [0.01, 0.03, 0.02, 0.004, 0, 0] };
  const ex = C.expand(p1([site], ['x,y,z', '-y,x,z']));
  const n = 0.1;
  // beta holds U times the reciprocal lengths of its two axes, 0.1 each in this cell, so dividing
  // by n² gives U back in the order 11, 22, 33, 12, 13, 23. Rounding also removes negative zeros,
  // which strict comparison would reject.
  const u = (beta: number[][]): number[] => [beta[0][0], beta[1][1], beta[2][2], beta[0][1], beta[0][2], beta[1][2]].map((v) => +(v / (n * n)).toFixed(9));
  assert.deepEqual(u(ex.unit[0].beta as number[][]), [0.01, 0.03, 0.02, 0.004, 0, 0]);
  // For -y,x,z the tensor R·U·Rᵀ swaps U11 and U22 and changes the sign of U12.
  assert.deepEqual(u(ex.unit[1].beta as number[][]), [0.03, 0.01, 0.02, -0.004, 0, 0]);
  // Five components are no full tensor, so beta is null and the isotropic value is kept.
  const five = C.expand(p1([{ ...site, aniso: [0.01, 0.01, 0.01, 0, 0], uiso: 0.02 }], ['x,y,z']));
  assert.equal(five.unit[0].beta, null);
  assert.equal(five.unit[0].uiso, 0.02);
});

test('site fields: element from the label, occupancy, disorder groups', () => {
  const ex = C.expand(p1([
    { label: 'Ca1', frac: [0, 0, 0], occupancy: Number.NaN, disorder_group: '-1' },
    { label: 'O1A', element: '', frac: [0.5, 0, 0], occupancy: 0.5, disorder_group: '2a' },
    { label: 'N1', element: 'N', frac: [0, 0.5, 0], disorder_group: '.' },
  ], ['x,y,z']));
  // A missing or empty element is read from the label, an occupancy that is no number becomes 1,
  // and a disorder group keeps its leading integer: 2a gives 2 and a dot gives 0.
  assert.deepEqual(ex.unit.map((u) => [u.element, u.occupancy, u.group]), [['Ca', 1, -1], ['O', 0.5, 2], ['N', 1, 0]]);
});

test('cells that cannot be used fail with a clear message', () => {
  // A zero edge, a flat cell (60 + 60 = 120, so the three axes lie in one plane and the volume is
  // zero) and a missing length. The pattern starts with "Error:" because assert.throws matches it
  // against the error's string form.
  for (const cell of [[0, 5, 5, 90, 90, 90], [5, 5, 5, 60, 60, 120], [5, 5, Number.NaN, 90, 90, 90]]) {
    assert.throws(() => C.expand({ cell, symops: ['x,y,z'], sites: [{ label: 'C1', frac: [0, 0, 0] }] }), /^Error: 晶胞参数无效：/);
  }
});

test('toP1 writes every atom of the cell as a site with relabelled copies', () => {
  const out = C.toP1(carbonDioxide());
  assert.equal(out.sites.length, 12);
  // The original sites keep their labels and come first; the copies follow them.
  assert.deepEqual(out.sites.slice(0, 2).map((s) => s.label), ['C1', 'O1']);
  assert.deepEqual(out.copies.C1, ['C1_2', 'C1_3', 'C1_4']);
  assert.equal(out.copies.O1.length, 7);
  assert.equal(C.expand({ cell: carbonDioxide().cell, symops: [], sites: out.sites }).unit.length, 12);
  // a copy label that is taken moves on to the next number
  const taken = C.toP1(p1([{ label: 'C1', element: 'C', frac: [0.1, 0.1, 0.1] }, { label: 'C1_2', element: 'C', frac: [0.3, 0.3, 0.3] }], ['x,y,z', '-x,-y,-z']));
  // C1_2 is already an input site, so the copy of C1 becomes C1_3, and the copy of C1_2 gets its
  // suffix added to the full label.
  assert.deepEqual(taken.sites.map((s) => s.label), ['C1', 'C1_2', 'C1_3', 'C1_2_2']);
  assert.deepEqual(taken.copies, { C1: ['C1_3'], C1_2: ['C1_2_2'] });
  // the images of a molecule stay together: shifts come from the mean position
  assert.deepEqual(taken.sites[2].frac, [0.9, 0.9, 0.9]);
});

test('toP1 copies fields and turns rotated tensors back into U', () => {
  const out = C.toP1(p1([
    { label: 'C1', element: 'c', frac: [0.1, 0.2, 0.3], occupancy: 0.5, uiso: 0.02, disorder_group: '', aniso: [0.01, 0.03, 0.02, 0.004, 0, 0] },
    { label: 'N1', frac: [0.3, 0.3, 0.3], disorder_group: 0 },
  ], ['x,y,z', '-y,x,z']));
  const [c1, n1, c2] = out.sites;
  assert.equal(c1.element, 'c');
  assert.equal(c1.occupancy, 0.5);
  assert.equal(c1.uiso, 0.02);
  // An empty disorder group is left out, while the number 0 is kept, so a plain truthiness test
  // would not do. A missing element stays missing too and is not filled in from the label.
  assert.equal('disorder_group' in c1, false);
  assert.equal(n1.disorder_group, 0);
  assert.equal('element' in n1, false);
  // Compared without rounding, so the way from U to beta and back must leave no floating-point
  // residue in these values.
  assert.deepEqual(c2.aniso, [0.03, 0.01, 0.02, -0.004, 0, 0]);
  assert.deepEqual(c2.frac, [0.8, 0.1, 0.3]);
});
