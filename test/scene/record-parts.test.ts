import test from 'node:test';
import assert from 'node:assert/strict';
import type { DrawRecord } from '../../renderer/model/draw.ts';
import { axisDirections, cameraPoints, componentAtoms, isDark } from '../../renderer/scene/record-parts.ts';
import { boxEdges, record } from './records.ts';

const drawRecord = (r: Record<string, unknown>): DrawRecord => r as unknown as DrawRecord;

test('fit points thin the atoms to about 3000 but keep every cell end; slab points keep everything', () => {
  // 2980 atoms and 12 edges: 3004 points, so every second atom
  const atoms = Array.from({ length: 2980 }, (_, i) => ({ cart: [i, 0, 0] }));
  const edges = boxEdges(1, 2, 3);
  const rings = [{ color: '#fff', opacity: 1, vertices: [[9, 9, 9], [8, 8, 8], [7, 7, 7]] }];
  const points = cameraPoints(drawRecord(record(atoms, {
    cell: edges, rings, edges: [{ start: [5, 5, 5], end: [6, 6, 6], radius: 0.1, color: '#000' }], markers: [{ at: [4, 4, 4], radius: 1, color: '#000' }],
  })));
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
  const bonds = [[0, 1], [1, 3], [3, 2]];
  const ball = componentAtoms(drawRecord(record(atoms, { bonds, bondRadius: 0.1 })));
  assert.deepEqual(ball.map((a) => a.bonds), [[1], [0, 3], [3], [1, 2]]);
  assert.deepEqual(ball[3].bondOrder, [1, 1]);
  assert.deepEqual(ball.map((a) => [a.serial, a.index]), [[0, 0], [1, 1], [2, 2], [3, 3]]);
  assert.equal(ball[0].style, ball[1].style);
  assert.deepEqual(ball[0].style, { sphere: { radius: 0.3, color: '#ff0000', opacity: 1 }, stick: { radius: 0.1, color: '#ff0000', opacity: 1 } });
  assert.deepEqual(ball[2].style, {});
  assert.deepEqual(ball[3].style, { stick: { radius: 0.1, color: '#0000ff', opacity: 1 } });

  const wire = componentAtoms(drawRecord(record(atoms, { bonds, mode: 'wire', bondRadius: 0 })));
  assert.deepEqual(wire[0].style, { sphere: { radius: 0.3, color: '#ff0000', opacity: 1 }, line: { color: '#ff0000', linewidth: 2 } });
  // with stick pieces of its own the page draws the bonds, the component draws none
  const live = componentAtoms(drawRecord(record(atoms, { bonds, sticks: [], bondRadius: 0.1 })));
  assert.deepEqual(live[0].style, { sphere: { radius: 0.3, color: '#ff0000', opacity: 1 } });
  assert.deepEqual(live[3].style, {});
});

test('dark backgrounds and the axis colours on them', () => {
  const cases: Array<[string, boolean]> = [['#101317', true], ['#3F3f3F', true], ['#404040', false], ['#000', false], ['#ffffff', false], ['black', false]];
  for (const [colour, dark] of cases) assert.equal(isDark(colour), dark, colour);
  const r = drawRecord(record([], { axes: [
    { name: 'a', start: [0, 0, 0], end: [2, 0, 0], color: '#d64545' },
    { name: 'x', start: [1, 1, 1], end: [1, 1, 1], color: '#123456' },
  ] }));
  assert.deepEqual(axisDirections(r, true), [
    { name: 'a', color: '#ff7b7b', direction: [1, 0, 0] },
    { name: 'x', color: '#123456', direction: [0, 0, 0] },
  ]);
  assert.equal(axisDirections(r, false)[0].color, '#d64545');
});
