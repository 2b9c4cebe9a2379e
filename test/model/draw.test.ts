/*
 * Checks the step that turns a built scene into drawing data: radii, colours, bonds, cell edges,
 * polyhedra, ring fills and contact lines. Most tests build a small scene, call drawData with a
 * display model and options, and compare the returned numbers. Atoms in the result keep the index
 * they have in the scene, and bonds refer to them by that index. Several checks use the in
 * operator, because optional parts must be absent as keys and not merely undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import type { PreviewStyle } from '../../renderer/model/record/draw.ts';
import type { SceneRecord } from '../../renderer/model/core/types.ts';
import { benzene, waterDimer } from '../support/molecules.ts';
import { boxModel, rockSalt } from '../support/structures.ts';

const near = (a: number, b: number, eps = 1e-9): void => assert.ok(Math.abs(a - b) < eps, `${a} vs ${b}`);

/** Methane-like CH pair plus a half-occupied O with a displacement tensor, in a 10 Å box. */
function sample(): SceneRecord {
  // C1 carries the anisotropic tensor, while H1 and O1 have isotropic values, so one scene covers
  // the different ellipsoid cases. C1 and H1 are 1 Å apart and form the single bond; O1 is
  // isolated.
  return C.buildScene({
    cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
    sites: [
      { label: 'C1', element: 'C', frac: [0.1, 0.1, 0.1], aniso: [0.01, 0.02, 0.03, 0, 0, 0] },
      { label: 'H1', element: 'H', frac: [0.2, 0.1, 0.1], uiso: 0.02 },
      { label: 'O1', element: 'O', frac: [0.5, 0.5, 0.5], occupancy: 0.5, uiso: 0.01 },
    ],
  }, { range: 'asym' });
}

test('atom radii, bond radii and bonds per display model', () => {
  const s = sample();
  // The columns are display model, radii of C, H and O, bond radius and number of bonds.
  // Space-filling uses van der Waals radii and drops the bonds, and polyhedra uses 0.16 of those
  // radii. In the ellipsoid model, C and O get radius 0 because an ellipsoid replaces their
  // sphere.
  const cases: Array<[string, number[], number, number]> = [
    ['ballstick', [0.25, 0.25, 0.25], 0.11, 1],
    ['spacefill', [1.7, 1.1, 1.52], 0.11, 0],
    ['stick', [0.16, 0.16, 0.16], 0.16, 1],
    ['wire', [0.07, 0.07, 0.07], 0, 1],
    ['ellipsoid', [0, 0.1, 0], 0.07, 1],
    ['polyhedra', [0.16 * 1.7, 0.16 * 1.1, 0.16 * 1.52], 0.11, 1],
    ['unknown', [0.25, 0.25, 0.25], 0.11, 1],
  ];
  for (const [mode, radii, bondRadius, bonds] of cases) {
    const d = C.drawData(s, mode, 'label', false, false);
    // An unrecognised name is handed back unchanged, although its sizes are those of ballstick.
    assert.equal(d.mode, mode);
    d.atoms.forEach((a, i) => near(a.radius, radii[i]));
    assert.equal(d.bondRadius, bondRadius, mode);
    assert.equal(d.bonds.length, bonds, mode);
  }
  const e = C.drawData(s, 'ellipsoid', 'label', false, false);
  assert.ok(e.atoms[0].ellipsoid && e.atoms[0].principal === true);
  assert.equal(e.atoms[1].ellipsoid, null, 'hydrogens stay spheres');
  assert.ok(e.atoms[2].ellipsoid);
  assert.equal('principal' in e.atoms[2], false, 'an isotropic ellipsoid has no principal lines');
  // The tensor is present in the scene but is ignored outside the ellipsoid model.
  assert.equal(C.drawData(s, 'ballstick', 'label', false, false).atoms[0].ellipsoid, null);
  // a tensor that is not positive definite leaves a 0.22 Å sphere
  const flat = C.buildScene({ cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'], sites: [{ label: 'C1', frac: [0, 0, 0], aniso: [0.01, 0.01, -0.01, 0, 0, 0] }] }, { range: 'asym' });
  assert.equal(C.drawData(flat, 'ellipsoid', 'none', false, false).atoms[0].radius, 0.22);
});

test('colours, opacity and labels', () => {
  const s = sample();
  const d = C.drawData(s, 'ballstick', 'label', false, false);
  // The half-occupied oxygen is drawn translucent at 0.55; the fully occupied atoms stay at 1.
  assert.deepEqual(d.atoms.map((a) => [a.color, a.opacity, a.label]), [['#909090', 1, 'C1'], ['#ffffff', 1, 'H1'], ['#ff0d0d', 0.55, 'O1']]);
  assert.deepEqual(C.drawData(s, 'ballstick', 'element', false, false).atoms.map((a) => a.label), ['C', 'H', 'O']);
  assert.deepEqual(C.drawData(s, 'ballstick', 'none', false, false).atoms.map((a) => a.label), [null, null, null]);
  assert.equal(C.drawData(s, 'ballstick', 'none', false, false).atoms.some((a) => 'hidden' in a), false);
});

test('cell edges, axes and centre', () => {
  const one = C.buildScene(rockSalt());
  const d = C.drawData(one, 'ballstick', 'none', true, true);
  assert.equal(d.cell.length, 12);
  assert.ok(d.cell.every((e) => e.outer));
  assert.deepEqual(d.center, [2.82, 2.82, 2.82]);
  assert.deepEqual(d.axes.map((a) => [a.name, a.color]), [['a', '#d64545'], ['b', '#2e9e4f'], ['c', '#3366cc']]);
  // Each axis arrow is 1.8 Å long and starts outside the cell, 0.12 of the 5.64 Å edge below zero
  // in each coordinate, about -0.68 Å.
  for (const a of d.axes) { near(C.distance(a.start, a.end), 1.8); a.start.forEach((v) => near(v, -0.12 * 5.64)); }
  const wide = C.drawData(C.buildScene(rockSalt(), { supercell: [2, 1, 1] }), 'ballstick', 'none', true, false);
  // Edges run the full length of the supercell: 4 lines along a, 6 along b and 6 along c make 16,
  // and with two cells side by side they all lie on the surface.
  assert.equal(wide.cell.length, 16);
  assert.ok(wide.cell.every((e) => e.outer));
  assert.deepEqual(wide.axes, []);
  const cube = C.drawData(C.buildScene(rockSalt(), { supercell: [2, 2, 2] }), 'ballstick', 'none', true, false);
  // Finds an edge by its end points, given in cell units and scaled by 5.64 Å; direction matters,
  // so from must be the start.
  const edge = (from: number[], to: number[]) => cube.cell.find((e) => C.distance(e.start, from.map((v) => v * 5.64)) < 1e-9 && C.distance(e.end, to.map((v) => v * 5.64)) < 1e-9);
  // The line through the middle of the 2 × 2 block is interior, while the one at b = 0 lies on a
  // face and still counts as outer.
  assert.equal(edge([1, 1, 0], [1, 1, 2])?.outer, false);
  assert.equal(edge([1, 0, 0], [1, 0, 2])?.outer, true);
  assert.deepEqual(C.drawData(one, 'ballstick', 'none', false, false).cell, []);
  const none = C.drawData({ ...one, atoms: [], bonds: [] }, 'ballstick', 'none', false, false);
  // With no atoms and no cell to average over, the centre falls back to the origin.
  assert.deepEqual(none.center, [0, 0, 0]);
});

test('polyhedra, hidden centres and the polyhedra model', () => {
  const s = C.buildScene(rockSalt(), { polyhedra: true });
  const plain = C.drawData(s, 'ballstick', 'none', false, false);
  // One polyhedron for each corner and face-centre position of the cell: 8 + 6 = 14, each an
  // octahedron with six vertices.
  assert.equal(plain.polyhedra.length, 14);
  assert.deepEqual([plain.polyhedra[0].color, plain.polyhedra[0].opacity, plain.polyhedra[0].vertices.length], ['#ab5cf2', 0.65, 6]);
  const centre = s.polyhedra[0].center;
  const hidden = C.drawData(s, 'ballstick', 'none', false, false, null, { hideCenters: true, polyOpacity: 0.3 });
  assert.equal(hidden.atoms[centre].hidden, true);
  // A hidden centre keeps its place in the atom list with radius 0, so the indices in bonds and
  // polyhedra stay valid. Its bonds go, its polyhedron stays.
  assert.equal(hidden.atoms[centre].radius, 0);
  assert.ok(hidden.bonds.every(([i, j]) => i !== centre && j !== centre));
  assert.equal(hidden.polyhedra.length, 14);
  assert.equal(hidden.polyhedra[0].opacity, 0.3);
  const model = C.drawData(s, 'polyhedra', 'none', false, false);
  // The polyhedra model also drops the bonds at a centre but leaves the atom itself visible.
  assert.equal(model.atoms[centre].hidden, undefined);
  assert.ok(model.bonds.every(([i, j]) => i !== centre && j !== centre));
});

test('a preview style decides the look when it has one entry per atom', () => {
  const s = C.buildScene(waterDimer(), { hbonds: true });
  const atoms = s.atoms.map((a) => ({ color: a.element === 'O' ? '#aa0000' : '#eeeeee', sphere: a.element === 'O' ? 0.3 : 0.05, stick: true, ring: false, ellipsoid: false }));
  // Neither sphere nor stick remains for atom 5, which makes it hidden and removes its bond.
  atoms[5] = { ...atoms[5], sphere: 0, stick: false };
  atoms[4] = { ...atoms[4], opacity: 0.5 } as (typeof atoms)[number];
  // An override names two atoms and a value. The pair is given here as 1, 0 while the drawn bond
  // is 0, 1, so the match must not depend on order.
  const preview: PreviewStyle = { atoms, stick_radius: 0.1, bonds: [[1, 0, 0.2]], bond_opacity: [[4, 3, 0.4]], stick_color: null };
  const d = C.drawData(s, 'spacefill', 'label', false, false, preview, { roundSticks: true });
  // The preview overrules the requested spacefill model and also switches the labels off.
  assert.equal(d.mode, 'stick');
  assert.deepEqual(d.atoms.map((a) => a.label), [null, null, null, null, null, null]);
  assert.equal(d.atoms[5].hidden, true);
  assert.equal(d.atoms[4].opacity, 0.5);
  assert.equal(d.bonds.length, 3, 'the O–H bond of the hidden hydrogen is not drawn');
  assert.deepEqual(d.bondRadii, d.bonds.map(([i, j]) => (i === 0 && j === 1 ? 0.2 : 0.1)));
  // Each of the three bonds is split into two sticks, coloured after the atom at either end
  // because stick_color is null.
  assert.equal(d.sticks?.length, 6);
  assert.deepEqual(d.sticks?.slice(0, 2).map((x) => x.color), ['#aa0000', '#eeeeee']);
  assert.equal(d.sticks?.find((x) => x.opacity === 0.4) !== undefined, true);
  // rounded stick ends: a hydrogen thinner than its stick is widened to it
  assert.equal(d.atoms[1].radius, 0.2);
  assert.equal(d.atoms[2].radius, 0.1);
  assert.equal(d.atoms[0].radius, 0.3);
  // Five entries for six atoms do not fit the scene, so the preview is ignored as a whole and the
  // requested spacefill model applies, without bonds.
  const short = C.drawData(s, 'spacefill', 'label', false, false, { ...preview, atoms: atoms.slice(1) });
  assert.equal(short.mode, 'spacefill');
  assert.equal(short.bonds.length, 0);
  assert.equal(short.sticks, undefined);
});

test('ring fills from a preview style, and extra polygons', () => {
  const s = C.buildScene(benzene(), { range: 'asym' });
  // Atoms 0 and 1 ask for one ring colour, 2 and 3 for another, and the rest for none; the single
  // fill is expected in the colour given first.
  const atoms = s.atoms.map((a, i) => ({ color: a.element === 'C' ? '#000000' : '#ffffff', sphere: 0.2, stick: true, ring: true, ellipsoid: false, ...(i < 4 ? { ring_color: i < 2 ? '#112233' : '#445566' } : {}) }));
  const base: PreviewStyle = { atoms, stick_radius: 0.1, rings: { opacity: 0.4 } };
  const fill = C.drawData(s, 'stick', 'none', false, false, base).rings ?? [];
  assert.equal(fill.length, 1);
  assert.deepEqual([fill[0].color, fill[0].opacity, fill[0].vertices.length], ['#112233', 0.4, 6]);
  // With ring_color removed, the fill falls back to the colour of the ring's atoms.
  const plain = C.drawData(s, 'stick', 'none', false, false, { ...base, atoms: atoms.map(({ ring_color: _, ...a }) => a) }).rings ?? [];
  assert.equal(plain[0].color, '#000000');
  const ball = C.drawData(s, 'stick', 'none', false, false, { ...base, rings: { opacity: 0.4, sphere: -1 } }).rings ?? [];
  // A sphere value of -1 replaces the flat fill by an opaque ball, so the 0.4 is not used; its
  // radius is taken from the ring, 1.39 Å for benzene.
  assert.equal(ball[0].opacity, 1);
  near(ball[0].sphere ?? 0, 1.39);
  const polygon = { color: '#00ff00', opacity: 0.5, vertices: [[0, 0, 0], [1, 0, 0], [0, 1, 0]] };
  const withPolygon = C.drawData(s, 'ballstick', 'none', false, false, null, { polygons: [polygon] });
  // Extra polygons arrive in the same rings list and need no preview style.
  assert.deepEqual(withPolygon.rings, [polygon]);
  assert.equal('rings' in C.drawData(s, 'ballstick', 'none', false, false), false);
});

test('hydrogen-bond and weak-contact lines', () => {
  const s = C.buildScene(waterDimer(), { hbonds: true });
  const d = C.drawData(s, 'ballstick', 'none', false, false);
  assert.equal(d.hbonds.length, 1);
  assert.deepEqual(d.hbondStyle, C.HBOND_STYLE);
  const pieces = C.hbondPieces(d.hbonds[0][0], d.hbonds[0][1], C.HBOND_STYLE);
  assert.deepEqual(d.hbondPieces, pieces);
  // Each contact holds two atom indices and the index of its rule in weakRules.
  const weakScene = { ...s, weak: [[0, 3, 0], [2, 4, 1], [1, 5, 2]] };
  const w = C.drawData(weakScene, 'ballstick', 'none', false, false, null, {
    weakRules: [{ color: '#123456', transparency: 0.4 }, { color: '#123456', transparency: 0.4 }, {}],
  });
  assert.equal(w.weak?.length, 2);
  // The first two rules look alike, so their contacts are merged into one group of two lines;
  // transparency 0.4 becomes opacity 1 - 0.4 = 0.6. The empty rule takes the default colour and
  // full opacity.
  assert.deepEqual([w.weak?.[0].style.color, w.weak?.[0].style.opacity, w.weak?.[0].lines.length], ['#123456', 0.6, 2]);
  assert.deepEqual([w.weak?.[1].style.color, w.weak?.[1].style.opacity], [C.WEAK_STYLE.color, 1]);
  assert.equal('weak' in d, false);
});

test('ellipsoid lines are handed on only when some shown atom has principal axes', () => {
  const adpLines = { ellipses: true, axes: false, color: 'auto', radius: 0.01 };
  assert.deepEqual(C.drawData(sample(), 'ellipsoid', 'none', false, false, null, { adpLines }).adpLines, adpLines);
  assert.equal('adpLines' in C.drawData(sample(), 'ballstick', 'none', false, false, null, { adpLines }), false);
  // With ellipses and axes both off there is nothing to draw, so the setting is dropped even in
  // the ellipsoid model.
  assert.equal('adpLines' in C.drawData(sample(), 'ellipsoid', 'none', false, false, null, { adpLines: { ...adpLines, ellipses: false } }), false);
  const edges = [{ start: [0, 0, 0], end: [1, 1, 1] }];
  assert.deepEqual(C.drawData(sample(), 'ballstick', 'none', false, false, null, { edges, markers: [] }).edges, edges);
  assert.equal('markers' in C.drawData(sample(), 'ballstick', 'none', false, false, null, { markers: [] }), false);
  assert.deepEqual(C.drawData(boxModelScene(), 'ballstick', 'none', false, false, null, { cell: { color: '#000000', radius: 0.1 } }).cellStyle, { color: '#000000', radius: 0.1 });
});

/**
 * A const is initialised when evaluation reaches this line, so it can be used by a test body that
 * runs later, but not by top-level code above it.
 */
const boxModelScene = (): SceneRecord => C.buildScene(boxModel(5, [['C', 1, 1, 1]]));
