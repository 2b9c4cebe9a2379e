/*
 * Tests what is derived from a finished scene: rings, bond statistics, filtered copies and
 * molecular fragments. Small model structures are first turned into scenes by buildScene, then the
 * analysis functions read their atom and bond lists. Bonds, rings and contacts refer to atoms by
 * index, so the tests watch how these indices connect and how they shift when atoms are removed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import type { SceneRecord } from '../../renderer/model/core/types.ts';
import { benzene, cyclohexane, naphthalene, waterDimer } from '../support/molecules.ts';
import { boxModel, carbonDioxide, rockSalt } from '../support/structures.ts';

/**
 * The default model is built anew for each call, so no scene is shared between tests.
 */
const scene = (model = benzene()): SceneRecord => C.buildScene(model, { range: 'asym' });

test('rings: benzene one 6-ring, naphthalene two, cyclohexane not planar', () => {
  const b = scene();
  const found = C.rings(b);
  assert.equal(found.length, 1);
  assert.deepEqual(found[0].slice().sort(), [0, 1, 2, 3, 4, 5]);
  // Ring members must come in bonded order, closing from the last back to the first. Either
  // direction of a bond counts, since its stored order carries no meaning here.
  for (let k = 0; k < 6; k++) assert.ok(b.bonds.some(([i, j]) => (i === found[0][k] && j === found[0][(k + 1) % 6]) || (j === found[0][k] && i === found[0][(k + 1) % 6])));
  assert.ok(C.ringDeviation(found[0].map((i) => b.atoms[i].cart)) < 1e-9);
  assert.equal(C.ringWanted(b, found[0], { sizes: [6], planar: true, elements: 'carbon' }), true);
  const n = scene(naphthalene());
  // The two fused rings are reported, and the ten-membered outline around them is not.
  assert.deepEqual(C.rings(n).map((r) => r.length), [6, 6]);
  const chair = scene(cyclohexane());
  const [ring] = C.rings(chair);
  // A chair's atoms lie alternately above and below the mean plane, here by 0.25. The default
  // filter accepts that, and asking for planar rings rejects it.
  assert.ok(Math.abs(C.ringDeviation(ring.map((i) => chair.atoms[i].cart)) - 0.25) < 1e-9);
  assert.equal(C.ringWanted(chair, ring, C.RING_FILTER), true);
  assert.equal(C.ringWanted(chair, ring, { ...C.RING_FILTER, planar: true }), false);
  assert.equal(C.ringWanted(chair, ring, { ...C.RING_FILTER, sizes: [5] }), false);
  // Points on one line define no plane, and an infinite deviation keeps them from passing as
  // planar.
  assert.equal(C.ringDeviation([[0, 0, 0], [1, 0, 0], [2, 0, 0]]), Infinity);
});

test('ring search limits: keep, sizes and element classes', () => {
  const b = scene();
  // Leaving out atom 2 opens the only ring, and a size limit of 5 in the next case excludes the
  // six-membered one.
  assert.deepEqual(C.rings(b, 7, (i) => i !== 2), []);
  assert.deepEqual(C.rings(b, 5), []);
  assert.equal(C.rings(b, 7, undefined, 7).length, 0);
  const triangle = scene(boxModel(20, [['C', 10, 10, 10], ['C', 11.5, 10, 10], ['C', 10.75, 11.3, 10]]));
  assert.equal(C.rings(triangle).length, 1);
  // a ring holding a metal passes only the "all" filter
  const pentagon = ['Zn', 'O', 'C', 'C', 'O'].map((e, k): [string, number, number, number] =>
    [e, 10 + 1.276 * Math.cos((72 * k * Math.PI) / 180), 10 + 1.276 * Math.sin((72 * k * Math.PI) / 180), 10]);
  const metal = scene(boxModel(20, pentagon));
  const ring = C.rings(metal)[0];
  // The bond list is printed on failure because a missing ring here would usually mean that a side
  // was not recognised as a bond.
  assert.ok(ring && ring.length === 5, JSON.stringify(metal.bonds));
  assert.equal(C.ringWanted(metal, ring, { sizes: [5], planar: false, elements: 'nonmetal' }), false);
  assert.equal(C.ringWanted(metal, ring, { sizes: [5], planar: false, elements: 'all' }), true);
  assert.equal(C.ringWanted(metal, ring, { sizes: [5], planar: false, elements: 'carbon' }), false);
});

test('bond pairs count shown bonds per element pair', () => {
  const pairs = C.bondPairs(scene());
  // Pairs are named with an en dash and counted once per bond, not once per atom.
  assert.deepEqual(pairs.map((p) => [p.pair, p.count]), [['C–C', 6], ['C–H', 6]]);
  assert.ok(Math.abs(pairs[0].min - 1.39) < 1e-9 && Math.abs(pairs[0].max - 1.39) < 1e-9);
  assert.deepEqual([pairs[1].a, pairs[1].b], ['C', 'H']);
  assert.deepEqual(C.bondPairs(C.buildScene(boxModel(20, [['C', 1, 1, 1]]))), []);
  // root collation: C–O before Ca–O
  const mixed = C.bondPairs(C.buildScene(boxModel(20, [['Ca', 5, 5, 5], ['O', 7.2, 5, 5], ['C', 12, 5, 5], ['O', 13.2, 5, 5]]), { range: 'asym' }));
  // Sorting by character code would reverse this, because the en dash has a higher code than the
  // letter a.
  assert.deepEqual(mixed.map((p) => p.pair), ['C–O', 'Ca–O']);
});

test('filterScene renumbers every index list', () => {
  const nacl = C.buildScene(rockSalt(), { polyhedra: true });
  // When nothing is removed the same object comes back, not a copy.
  assert.equal(C.filterScene(nacl, () => true), nacl);
  const firstCl = nacl.polyhedra[0].vertices[0];
  const cut = C.filterScene(nacl, (i) => i !== firstCl);
  assert.equal(cut.atoms.length, nacl.atoms.length - 1);
  // Removing one vertex atom drops the polyhedra that used it, since they would no longer be
  // whole.
  assert.ok(cut.polyhedra.length < nacl.polyhedra.length);
  assert.ok(cut.bonds.every(([i, j]) => i < cut.atoms.length && j < cut.atoms.length));
  // Bonds vanish only with one of their ends, so the expected number can be counted in the
  // unfiltered scene.
  assert.equal(cut.bonds.length, nacl.bonds.filter(([i, j]) => i !== firstCl && j !== firstCl).length);
  assert.equal(cut.matrix, nacl.matrix);
  const water = C.buildScene(waterDimer(), { hbonds: true });
  const [h, a] = water.hbonds[0];
  const kept = C.filterScene({ ...water, weak: [[0, a, 2]] }, (i) => i !== 2);
  // With atom 2 gone, indices above it move down by one: the acceptor becomes a - 1 while h, which
  // lies below, stays.
  assert.deepEqual(kept.hbonds, [[h, a - 1]]);
  // The third entry of a weak contact is not an atom index, so its 2 is kept although atom 2 is
  // removed.
  assert.deepEqual(kept.weak, [[0, a - 1, 2]]);
  const ghosts = { ...water, ghosts: [{ key: '0|1,0,0', element: 'O', label: 'O1', cart: [0, 0, 0], kind: 'H2O', molecule: '0|1,0,0', contacts: [{ atom: 2, kind: 'short' as const, distance: 3 }] }] };
  // The ghost's single contact pointed at the removed atom, so the ghost goes as well.
  assert.deepEqual(C.filterScene(ghosts, (i) => i !== 2).ghosts, []);
});

test('scene fragments and their kinds', () => {
  const co2 = C.buildScene(carbonDioxide(), { range: 'molecules' });
  const f = C.sceneFragments(co2);
  // The fragment list gives each atom the number of its molecule, so the distinct values count the
  // molecules.
  assert.equal(new Set(f.fragment).size, 8);
  assert.deepEqual(f.kinds, [{ formula: 'CO2', count: 8, atoms: 3 }]);
  // a molecule cut by the cell range keeps the formula of the whole molecule
  const cut = C.sceneFragments(C.buildScene(carbonDioxide(), { boundary: false }));
  assert.ok(cut.formula.every((x) => x === 'CO2'));
  // The atom count is what is left in view, 2, while the formula still names all three atoms.
  assert.deepEqual(cut.kinds, [{ formula: 'CO2', count: 8, atoms: 2 }]);
  const mixed = C.sceneFragments(C.buildScene(boxModel(30, [
    ['C', 2, 2, 2], ['C', 3.4, 2, 2], ['C', 4.8, 2, 2], ['C', 6.2, 2, 2], ['C', 7.6, 2, 2], ['C', 9, 2, 2],
    ['C', 2, 10, 2], ['C', 3.4, 10, 2], ['C', 4.8, 10, 2], ['C', 6.2, 10, 2], ['C', 7.6, 10, 2], ['C', 9, 10, 2], ['C', 10.4, 10, 2], ['C', 11.8, 10, 2], ['C', 13.2, 10, 2], ['C', 14.6, 10, 2],
    ['Na', 20, 20, 20],
  ]), { range: 'asym' }));
  // Neighbours 1.4 apart link into chains, and the rows are 8 apart, so they stay separate. Each
  // kind occurs once, and the ten-atom chain is listed ahead of the six-atom one.
  assert.deepEqual(mixed.kinds.map((k) => k.formula), ['C10', 'C6', 'Na']);
  const same = C.sceneFragments(C.buildScene(boxModel(30, [['C', 2, 2, 2], ['C', 3.4, 2, 2], ['C', 20, 2, 2], ['C', 21.4, 2, 2], ['Cl', 10, 10, 10], ['Ca', 20, 20, 20]]), { range: 'asym' }));
  // The two equal pairs merge into one kind with count 2. Ca is listed before Cl although the
  // input has them the other way round.
  assert.deepEqual(same.kinds, [{ formula: 'C2', count: 2, atoms: 2 }, { formula: 'Ca', count: 1, atoms: 1 }, { formula: 'Cl', count: 1, atoms: 1 }]);
});
