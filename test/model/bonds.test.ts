/*
 * Checks bonding on small structures whose neighbour counts can be worked out by hand. A model is
 * expanded to the atoms of one cell, the bond graph gives each of them a list of neighbours with
 * the cell translation to reach it, and sceneTopology bundles expansion, adjacency, fragments and
 * warnings and caches the result. The cases cover the order of bond rules, disorder, dummy atoms,
 * symmetry images and search limits, and end with coordination lists and pair distances.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { bondSettings } from '../../renderer/model/crystal/bonds.ts';
import { sceneTopology } from '../../renderer/model/crystal/topology.ts';
import type { BondRule, StructureModel } from '../../renderer/model/core/types.ts';
import { aluminiumCif, boxModel, carbonDioxide, rockSalt, rutile, siliconCif } from '../support/structures.ts';

const rule = (a: string, b: string, bonded: boolean, min: number, max: number): BondRule => ({ a, b, bonded, min, max });

/** Number of bonds (each counted once) of a structure. */
function bondCount(model: StructureModel, bondRules: BondRule[] = [], autoBonds = true, tolerance = 0.4): number {
  const ex = C.expand(model);
  // A bond stands in the lists of both its ends, so the summed lengths are halved.
  return C.bondGraph(ex, tolerance, bondSettings({ bondRules, autoBonds })).reduce((s, list) => s + list.length, 0) / 2;
}

test('bond test: rules, metals, hydrogens, close contacts and automatic bonding', () => {
  // Two carbons 1.54 Å apart in a 20 Å box, wide enough that periodic images do not add bonds.
  const ethane = boxModel(20, [['C', 5, 5, 5], ['C', 6.54, 5, 5]]);
  assert.equal(bondCount(ethane), 1);
  assert.equal(bondCount(ethane, [rule('C', 'C', false, 0, 5)]), 0);
  assert.equal(bondCount(ethane, [], false), 0);
  const nacl = boxModel(20, [['Na', 5, 5, 5], ['Cl', 8.1, 5, 5]]);
  assert.equal(bondCount(nacl), 0, '3.1 Å is beyond 1.66 + 0.99 + 0.4');
  // The window 1.0 to 3.2 Å takes in the 3.1 Å pair that the automatic limit of 3.05 Å leaves out.
  // The next cases name the elements in the other order and must match the same pair.
  assert.equal(bondCount(nacl, [rule('Na', 'Cl', true, 1.0, 3.2)]), 1);
  assert.equal(bondCount(nacl, [rule('Cl', 'Na', true, 1.0, 3.2)], false), 1, 'rules bond with automatic bonding off');
  assert.equal(bondCount(nacl, [rule('Na', 'Cl', true, 1.0, 3.2), rule('Cl', 'Na', false, 0, 9)]), 0, 'the later rule wins');
  assert.equal(bondCount(boxModel(20, [['Fe', 5, 5, 5], ['Fe', 7.5, 5, 5]])), 0);
  assert.equal(bondCount(boxModel(20, [['H', 5, 5, 5], ['D', 5.74, 5, 5]])), 0);
  // Even an explicit rule starting at 0 does not bond atoms 0.3 Å apart.
  assert.equal(bondCount(boxModel(20, [['C', 5, 5, 5], ['C', 5.3, 5, 5]]), [rule('C', 'C', true, 0, 2)]), 0, 'below 0.4 Å');
});

test('disorder groups: different non-zero groups never bond, group 0 bonds with any', () => {
  // The carbons lie 1.5 Å apart along a, written as 1.5 / 20 of the cell, so the disorder groups
  // alone decide whether they bond.
  const m = (g1: number, g2: number): StructureModel => ({
    cell: [20, 20, 20, 90, 90, 90], symops: ['x,y,z'],
    sites: [{ label: 'C1', element: 'C', frac: [0.25, 0.25, 0.25], disorder_group: g1 }, { label: 'C2', element: 'C', frac: [0.25 + 1.5 / 20, 0.25, 0.25], disorder_group: g2 }],
  });
  assert.equal(bondCount(m(1, 2)), 0);
  assert.equal(bondCount(m(1, -1)), 0);
  assert.equal(bondCount(m(0, 2)), 1);
  assert.equal(bondCount(m(2, 2)), 1);
});

test('bonds across cell edges in known structures', () => {
  const nacl = C.expand(rockSalt());
  const adjacency = C.bondGraph(nacl, 0.4);
  // Each ion has six neighbours only if those across the cell faces are found as well.
  for (const list of adjacency) assert.equal(list.length, 6);
  const ti = C.expand(rutile());
  // The adjacency list and ex.unit share their index, which is how a list is matched to its
  // element: six for Ti, three for O.
  C.bondGraph(ti, 0.4).forEach((list, i) => assert.equal(list.length, ti.unit[i].element === 'Ti' ? 6 : 3));
  for (const list of C.bondGraph(C.expand(siliconCif()), 0.4)) assert.equal(list.length, 4);
  // every bond stands in both lists with opposite translations
  adjacency.forEach((list, i) => {
    // Compared with === because a zero translation negates to -0, which === accepts as equal to 0
    // while a strict deepEqual would not.
    for (const { j, T } of list) assert.ok(adjacency[j].some((n) => n.j === i && n.T.every((v, k) => v === -T[k])));
  });
});

test('fragments: molecules, frameworks and a one-atom chain', () => {
  const co2 = sceneTopology(carbonDioxide(), 0.4);
  assert.equal(co2.fragmentList.length, 4);
  for (const f of co2.fragmentList) {
    assert.equal(f.polymeric, false);
    assert.equal(C.hillFormula(f.members.map((m) => co2.ex.unit[m.unit].element)), 'CO2');
    // Member offsets are cell translations relative to the first member, which therefore sits at
    // zero.
    assert.deepEqual(f.members[0].offset, [0, 0, 0]);
  }
  assert.deepEqual(sceneTopology(rockSalt(), 0.4).fragmentList.map((f) => [f.members.length, f.polymeric]), [[8, true]]);
  // carbon atoms 1.5 Å apart along a: bonded to its own images
  const chain = { cell: [1.5, 10, 10, 90, 90, 90], symops: ['x,y,z'], sites: [{ label: 'C1', element: 'C', frac: [0, 0, 0] }] };
  const t = sceneTopology(chain, 0.4);
  // The single atom meets itself one cell forward and one cell back, hence two entries. A fragment
  // is polymeric when it reaches its own images, even with one member.
  assert.equal(t.adjacency[0].length, 2);
  assert.deepEqual(t.fragmentList, [{ members: [{ unit: 0, offset: [0, 0, 0] }], polymeric: true }]);
});

test('dummy atoms never join two molecules', () => {
  // two C–C molecules with a dummy between them, and a carbon held only by a dummy
  const m = boxModel(20, [['C', 5, 5, 5], ['C', 6.5, 5, 5], ['X', 7.75, 5, 5], ['C', 9, 5, 5], ['C', 10.5, 5, 5], ['X', 15, 5, 5], ['C', 16.2, 5, 5]]);
  const t = sceneTopology(m, 0.4, { bondRules: [rule('C', 'X', true, 0.5, 1.5)] });
  // The first dummy is 1.25 Å from a carbon on either side and does get both bonds; it is the
  // fragment search that refuses to pass through it. It ends up alone, while the last dummy,
  // touching one carbon, joins that carbon's fragment.
  assert.equal(t.adjacency[2].length, 2);
  assert.deepEqual(t.fragmentList.map((f) => f.members.map((x) => x.unit)), [[0, 1], [2], [3, 4], [5, 6]]);
});

test('a negative disorder group on a twofold axis keeps the image of the lower operation', () => {
  const model: StructureModel = {
    cell: [10, 10, 10, 90, 90, 90],
    symops: ['x,y,z', '-x,y,-z'],
    sites: [
      { label: 'O1', element: 'O', frac: [0.05, 0.2, 0.02], disorder_group: -1 },
      { label: 'C1', element: 'C', frac: [0.15, 0.25, 0.05], disorder_group: -1 },
      { label: 'Zn1', element: 'Zn', frac: [0.3, 0.5, 0.4] },
    ],
  };
  const t = sceneTopology(model, 0.4);
  // Reads as label, operation index, alternative flag. The twofold axis puts the two O1 images
  // about 1.08 Å apart; the one from operation 1 is marked as the alternative, and so is C1's. Zn1
  // has no disorder group, so both its images stay unmarked.
  const flags = t.ex.unit.map((u) => `${u.label}:${u.op}:${u.alternative === true}`);
  assert.deepEqual(flags, ['O1:0:false', 'O1:1:true', 'C1:0:false', 'C1:1:true', 'Zn1:0:false', 'Zn1:1:false']);
  // the two overlapping images are not bonded to each other
  assert.equal(t.adjacency[0].some(({ j }) => j === 1), false);
});

test('the topology cache follows the sites list, bond settings, cell and symmetry operations', () => {
  const model = carbonDioxide();
  const first = sceneTopology(model, 0.4);
  // Strict equal on objects means the same object: a copied cell with equal numbers still hits the
  // cache, since the spread keeps the same sites array.
  assert.equal(sceneTopology({ ...model, cell: model.cell.slice() }, 0.4), first);
  assert.notEqual(sceneTopology(model, 0.5), first);
  assert.notEqual(sceneTopology(model, 0.4, { autoBonds: false }), first);
  assert.notEqual(sceneTopology({ ...model, cell: [5.7, 5.7, 5.7, 90, 90, 90] }, 0.4), first);
  const fewer = sceneTopology({ ...model, symops: ['x,y,z'] }, 0.4);
  assert.equal(fewer.ex.unit.length, 2, 'new operations on the same sites are not answered from the cache');
  // Asking for the original model again must give its 12 atoms, not the 2 computed just before for
  // the same sites.
  assert.equal(sceneTopology(model, 0.4).ex.unit.length, 12);
});

test('a huge tolerance or rule maximum is searched only to the capped reach, with a warning', () => {
  const model = rockSalt();
  const t = sceneTopology(model, 0.4, { bondRules: [rule('Na', 'Cl', true, 0, 1000)] });
  assert.equal(t.warnings.length, 1);
  assert.match(t.warnings[0], /12 Å/);
  // every Na–Cl pair within 12 Å is bonded: 6 + 8 + 24 + 24 + 24 + … counted independently
  let expected = 0;
  // Counts lattice points around a sodium at spacing 2.82 Å, where an odd index sum means
  // chlorine. Indices up to 5 suffice because 12 / 2.82 is about 4.3. The test is !== 0 since a
  // negative odd sum gives -1.
  for (let a = -5; a <= 5; a++) for (let b = -5; b <= 5; b++) for (let c = -5; c <= 5; c++) {
    const d = (5.64 / 2) * Math.hypot(a, b, c);
    if ((a + b + c) % 2 !== 0 && d <= 12) expected++;
  }
  assert.equal(t.adjacency[0].length, expected);
  assert.deepEqual(sceneTopology(model, 1000).warnings.length, 1);
  assert.deepEqual(sceneTopology(model, 0.4).warnings, []);
});

test('coordination lists neighbour elements per unit atom', () => {
  const list = C.coordination(rutile(), 0.4, {});
  assert.equal(list.length, 6);
  for (const entry of list) {
    if (entry.element === 'Ti') assert.deepEqual(entry.neighbours, ['O', 'O', 'O', 'O', 'O', 'O']);
    else assert.deepEqual(entry.neighbours.sort(), ['Ti', 'Ti', 'Ti']);
  }
  // Without automatic bonds the six atoms keep their entries, with empty neighbour lists.
  assert.deepEqual(C.coordination(rutile(), 0.4, { autoBonds: false }).map((e) => e.neighbours.length), [0, 0, 0, 0, 0, 0]);
});

test('pairDistances counts each pair once in the infinite crystal', () => {
  const al = aluminiumCif();
  const a = 4.0339;
  // The limit of 4.1 Å lies just above the cell edge, so the second shell is included. A null
  // result becomes an empty list and fails on the length.
  const d = C.pairDistances(al, 'Al', 'Al', 4.1) ?? [];
  // per atom 12 at a/√2 and 6 at a, each pair once: 4 × (12 + 6) / 2
  assert.equal(d.length, 36);
  assert.equal(d.filter((x) => Math.abs(x - a / Math.SQRT2) < 1e-6).length, 24);
  assert.equal(d.filter((x) => Math.abs(x - a) < 1e-6).length, 12);
  const nacl = C.pairDistances(rockSalt(), 'Na', 'Cl', 3) ?? [];
  // Four sodium atoms with six chlorines each give 24; nothing is halved because the two elements
  // differ. The next Na–Cl shell, near 4.9 Å, is beyond the limit of 3.
  assert.equal(nacl.length, 24);
  // An excessive distance is answered with null instead of a list.
  assert.equal(C.pairDistances(rockSalt(), 'Na', 'Cl', 5000), null);
});
