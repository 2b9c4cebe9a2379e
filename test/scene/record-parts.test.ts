/*
 * Feeds small hand-made draw records to the functions that derive camera points, component atoms,
 * stick models, colour changes and axis directions from them, without a browser. The records come
 * from the shared builder, with the fields under test overridden. The three-atom chain and its
 * stick halves serve both the stick test and the colour test, so a change to their geometry
 * touches both.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import type { DrawRecord } from '../../renderer/model/record/draw.ts';
import { axisDirections, cameraPoints, colourChanges, componentAtoms, isDark } from '../../renderer/scene/core/record-parts.ts';
import { partSticks } from '../../renderer/scene/drawing/stick-models.ts';
import { boxEdges, record } from './records.ts';

/**
 * The builder returns a loose object and this cast goes through unknown, so the compiler does not
 * report a field that a test record lacks or misnames.
 */
const drawRecord = (r: Record<string, unknown>): DrawRecord => r as unknown as DrawRecord;

// The limit counts atoms and cell ends together and is inclusive: 2976 + 24 = 3000 points stay
// whole, while 2980 + 24 = 3004 are thinned.
test('fit points thin the atoms to about 3000 but keep every cell end; slab points keep everything', () => {
  // 2980 atoms and 12 edges: 3004 points, so every second atom
  const atoms = Array.from({ length: 2980 }, (_, i) => ({ cart: [i, 0, 0] }));
  const edges = boxEdges(1, 2, 3);
  const rings = [{ color: '#fff', opacity: 1, vertices: [[9, 9, 9], [8, 8, 8], [7, 7, 7]] }];
  const points = cameraPoints(drawRecord(record(atoms, {
    cell: edges, rings, edges: [{ start: [5, 5, 5], end: [6, 6, 6], radius: 0.1, color: '#000' }], markers: [{ at: [4, 4, 4], radius: 1, color: '#000' }],
  })));
  // Indices 0, 2, 4 and so on to 2978 leave 1490 atoms. Ring vertices, loose edges and markers add
  // nothing to the fit points.
  assert.equal(points.fit.length, 1490 + 24);
  assert.deepEqual(points.fit.slice(0, 3), [[0, 0, 0], [2, 0, 0], [4, 0, 0]]);
  assert.deepEqual(points.fit.slice(1490), edges.flatMap((e) => [e.start, e.end]));
  assert.equal(points.slab.length, 2980 + 24 + 3 + 2 + 1);
  assert.deepEqual(points.slab.slice(-6), [[9, 9, 9], [8, 8, 8], [7, 7, 7], [5, 5, 5], [6, 6, 6], [4, 4, 4]]);
  // below the limit nothing is left out
  assert.equal(cameraPoints(drawRecord(record(atoms.slice(0, 2976), { cell: edges }))).fit.length, 2976 + 24);
});

test('component atoms: partners from the bonds, styles by mode, shared by key', () => {
  const atoms = [
    { cart: [0, 0, 0], color: '#ff0000', radius: 0.3 },
    { cart: [1, 0, 0], color: '#ff0000', radius: 0.3 },
    { cart: [2, 0, 0], color: '#00ff00', radius: 0, hidden: true as const },
    { cart: [3, 0, 0], color: '#0000ff', radius: 0 },
  ];
  // Bond [3, 2] names the higher index first, yet both ends must list each other; partners stand
  // in the order of the bonds.
  const bonds = [[0, 1], [1, 3], [3, 2]];
  const ball = componentAtoms(drawRecord(record(atoms, { bonds, bondRadius: 0.1 })));
  assert.deepEqual(ball.map((a) => a.bonds), [[1], [0, 3], [3], [1, 2]]);
  assert.deepEqual(ball[3].bondOrder, [1, 1]);
  assert.deepEqual(ball.map((a) => [a.serial, a.index]), [[0, 0], [1, 1], [2, 2], [3, 3]]);
  // Strict equality compares references here: atoms of the same look must share one style object,
  // not hold equal copies.
  assert.equal(ball[0].style, ball[1].style);
  assert.deepEqual(ball[0].style, { sphere: { radius: 0.3, color: '#ff0000', opacity: 1 }, stick: { radius: 0.1, color: '#ff0000', opacity: 1 } });
  // A hidden atom keeps its place in the list, with an empty style, so the indices in the bonds
  // still fit.
  assert.deepEqual(ball[2].style, {});
  // Radius 0 drops the sphere alone; the stick takes its radius from bondRadius.
  assert.deepEqual(ball[3].style, { stick: { radius: 0.1, color: '#0000ff', opacity: 1 } });

  const wire = componentAtoms(drawRecord(record(atoms, { bonds, mode: 'wire', bondRadius: 0 })));
  assert.deepEqual(wire[0].style, { sphere: { radius: 0.3, color: '#ff0000', opacity: 1 }, line: { color: '#ff0000', linewidth: 2 } });
  // with stick pieces of its own the page draws the bonds, the component draws none
  const live = componentAtoms(drawRecord(record(atoms, { bonds, sticks: [], bondRadius: 0.1 })));
  // An empty sticks array is already enough to drop the stick style, which leaves atom 3, of
  // radius 0, with nothing to draw.
  assert.deepEqual(live[0].style, { sphere: { radius: 0.3, color: '#ff0000', opacity: 1 } });
  assert.deepEqual(live[3].style, {});
});

const half = (start: number[], end: number[], color: string, radius = 0.2, opacity = 1) => ({ start, end, radius, color, opacity });
const chain = [{ cart: [0, 0, 0], color: '#ff0000' }, { cart: [2, 0, 0], color: '#0000ff' }, { cart: [2, 2, 0], color: '#00ff00' }];
/**
 * Two halves per bond, in bond order, meeting at the midpoint: [1, 0, 0] for bond 0-1 and [2, 1,
 * 0] for bond 1-2. The middle colour serves both halves at atom 1.
 */
const liveSticks = (colours: string[], radius = 0.2) => [
  half([0, 0, 0], [1, 0, 0], colours[0], radius), half([1, 0, 0], [2, 0, 0], colours[1], radius),
  half([2, 0, 0], [2, 1, 0], colours[1], radius, 0.5), half([2, 1, 0], [2, 2, 0], colours[2], radius, 0.5),
];

test('stick halves: bonds of the stick style by opacity, the rest for shapes', () => {
  const parts = (sticks: unknown[], atoms: unknown[] = chain) =>
    partSticks(drawRecord(record(atoms as never, { bonds: [[0, 1], [1, 2]], sticks })));
  const both = parts(liveSticks(['#ff0000', '#0000ff', '#00ff00']));
  // Two matching halves become one entry that names atom indices instead of positions, in a map
  // keyed by opacity.
  assert.deepEqual([...both.models], [
    [1, [{ a: 0, b: 1, radius: 0.2, from: '#ff0000', to: '#0000ff' }]],
    [0.5, [{ a: 1, b: 2, radius: 0.2, from: '#0000ff', to: '#00ff00' }]],
  ]);
  assert.deepEqual(both.shapes, []);
  // The two numbers are the bonds expected in the models and the pieces left for shapes. One unfit
  // pair costs only its own bond, hence 1 and 2; with three pieces for two bonds nothing is paired
  // and all 3 become shapes.
  const cases: Array<[string, unknown[], unknown[], number, number]> = [
    ['halves of unequal radius', [half([0, 0, 0], [1, 0, 0], '#f00', 0.2), half([1, 0, 0], [2, 0, 0], '#00f', 0.3), ...liveSticks(['', '#00f', '#0f0']).slice(2)], chain, 1, 2],
    ['halves that meet off the midpoint', [half([0, 0, 0], [0.5, 0, 0], '#f00'), half([0.5, 0, 0], [2, 0, 0], '#00f'), ...liveSticks(['', '#00f', '#0f0']).slice(2)], chain, 1, 2],
    ['pieces that are no bond halves', liveSticks(['#f00', '#00f', '#0f0']).slice(1), chain, 0, 3],
    ['a half at a hidden atom', liveSticks(['#f00', '#00f', '#0f0']), [chain[0], chain[1], { ...chain[2], hidden: true }], 1, 2],
    ['sticks of radius 0, which draw nothing', liveSticks(['#f00', '#00f', '#0f0'], 0), chain, 0, 0],
  ];
  for (const [name, sticks, atoms, bonds, shapes] of cases) {
    const got = parts(sticks, atoms);
    assert.deepEqual([[...got.models.values()].flat().length, got.shapes.length], [bonds, shapes], name);
  }
});

test('colour changes of a live look take its stick halves along, under the same one-to-one rule', () => {
  const live = (atomColours: string[], stickColours: string[], radius = 0.2) =>
    drawRecord(record(chain.map((a, i) => ({ ...a, color: atomColours[i] })), { bonds: [[0, 1], [1, 2]], sticks: liveSticks(stickColours, radius) }));
  const before = live(['#ff0000', '#0000ff', '#00ff00'], ['#ff0000', '#0000ff', '#00ff00']);
  // The result maps old colours to new ones, unchanged colours included. Atom 1 and the two halves
  // at it agree on the change to #ffff00, so one entry covers them.
  assert.deepEqual([...colourChanges(before, live(['#ff0000', '#ffff00', '#00ff00'], ['#ff0000', '#ffff00', '#00ff00']))!],
    [['#ff0000', '#ff0000'], ['#0000ff', '#ffff00'], ['#00ff00', '#00ff00']]);
  // one grey of every stick: the atoms' new colours cannot reach the sticks' grey, which stays
  const grey = live(['#808080', '#0000ff', '#00ff00'], ['#808080', '#808080', '#808080']);
  assert.equal(colourChanges(grey, live(['#ff0000', '#0000ff', '#00ff00'], ['#808080', '#808080', '#808080'])), null);
  // The colours are equal but the stick radius goes from 0.2 to 0.3, a difference that no colour
  // map can express, so the answer is null.
  assert.equal(colourChanges(before, live(['#ff0000', '#0000ff', '#00ff00'], ['#ff0000', '#0000ff', '#00ff00'], 0.3)), null);
});

test('dark backgrounds and the axis colours on them', () => {
  // The limit falls between 63 (3f) and 64 (40) per channel. Short hex forms and colour names
  // count as not dark, even for black.
  const cases: Array<[string, boolean]> = [['#101317', true], ['#3F3f3F', true], ['#404040', false], ['#000', false], ['#ffffff', false], ['black', false]];
  for (const [colour, dark] of cases) assert.equal(isDark(colour), dark, colour);
  const r = drawRecord(record([], { axes: [
    { name: 'a', start: [0, 0, 0], end: [2, 0, 0], color: '#d64545' },
    { name: 'x', start: [1, 1, 1], end: [1, 1, 1], color: '#123456' },
  ] }));
  // The axis of length 2 comes out as a unit vector, and one whose ends coincide gives zeros
  // instead of the NaN of a division by 0.
  assert.deepEqual(axisDirections(r, true), [
    { name: 'a', color: '#ff7b7b', direction: [1, 0, 0] },
    { name: 'x', color: '#123456', direction: [0, 0, 0] },
  ]);
  assert.equal(axisDirections(r, false)[0].color, '#d64545');
});
