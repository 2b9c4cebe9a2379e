/*
 * Checks the weak-contact search against an independent all-pairs count. C.weakPairs takes a
 * census of element pairs within a reach, C.weakInteractions keeps the contacts that match
 * distance rules, and forEachContact is called directly where the visiting itself matters. The
 * urea scenes compare both results with the reference helpers, with and without hydrogen bonds.
 * The hand-made scenes then pin single rules: window ends, rule order, exclusions, early stopping,
 * the limit of 20000 contacts and the pair floors.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { forEachContact } from '../../renderer/model/building/weak-contacts.ts';
import type { SceneRecord, WeakPairCount, WeakRule } from '../../renderer/model/core/types.ts';
import { ureaCif } from '../support/structures.ts';
import {
  allPairs, assertCensus, CAP_WARNING, censusOf, contactSet, floorOf, pairOf, reference, REACH_WARNING, sortedSymbols, TOLERANCE, VDW, WEAK_MAX,
} from '../support/weak-reference.ts';

/**
 * Uses the tolerance the scene was built with and no bond rules, so that it agrees with floorOf,
 * as the first test verifies.
 */
const modelFloor = (a: string, b: string): number => C.weakFloor(a, b, [], TOLERANCE);

const urea = (hbonds: boolean, supercell = [2, 2, 2]): SceneRecord =>
  C.buildScene(ureaCif(), { range: 'molecules', supercell, hbonds, bondTolerance: TOLERANCE });

describe('weak contacts of urea, 2×2×2 molecules, against an all-pairs count', () => {
  const plain = urea(false);
  const withHbonds = urea(true);
  // One reference serves both scenes. This relies on their atoms having the same order and
  // positions, which the first test asserts.
  const ref = reference(plain.atoms);

  test('the scene is whole molecules whose bonds and hydrogen bonds match the positions', () => {
    // A urea molecule has 8 atoms and the 2×2×2 block holds at least 16 molecules. Dividing by 8
    // without remainder is needed for whole molecules, and the molecule count below confirms it.
    assert.ok(plain.atoms.length >= 8 * 16 && plain.atoms.length % 8 === 0, `${plain.atoms.length} atoms`);
    assert.deepEqual(new Set(plain.bonds.map(([i, j]) => pairOf(i, j))), ref.bonds);
    assert.equal(new Set(ref.molecule).size, plain.atoms.length / 8);
    assert.deepEqual(withHbonds.atoms.map((a) => a.cart), plain.atoms.map((a) => a.cart));
    assert.ok(ref.hbonds.size > 0);
    assert.deepEqual(new Set(withHbonds.hbonds.map(([h, a]) => pairOf(h, a))), ref.hbonds);
    for (const a of ['C', 'H', 'N', 'O', 'X']) for (const b of ['C', 'H', 'N', 'O']) {
      assert.equal(modelFloor(a, b), a === 'X' ? 0 : floorOf(a, b), `${a}–${b} floor`);
    }
  });

  const cases: Array<{ interOnly: boolean; hbonds: boolean; tolerance: number }> = [
    { interOnly: true, hbonds: false, tolerance: 0 },
    { interOnly: false, hbonds: false, tolerance: 0 },
    { interOnly: true, hbonds: true, tolerance: 0 },
    { interOnly: false, hbonds: true, tolerance: 0.3 },
  ];
  for (const { interOnly, hbonds, tolerance } of cases) {
    test(`census and drawn contacts (only between molecules ${interOnly}, hydrogen bonds ${hbonds}, van der Waals tolerance ${tolerance})`, () => {
      const scene = hbonds ? withHbonds : plain;
      // Hydrogen bonds are taken out of the expected contacts only when the scene has them;
      // otherwise the same H···O pairs count as ordinary contacts.
      const contacts = allPairs(scene.atoms, ref, WEAK_MAX, interOnly, hbonds ? ref.hbonds : null);
      const expected = censusOf(contacts);
      // Keeps the comparison from passing on a nearly empty result.
      assert.ok(expected.length >= 6);
      const census = C.weakPairs(scene, WEAK_MAX, modelFloor, interOnly);
      assertCensus(census, expected);

      // One rule per census pair, from the floor up to the sum of the van der Waals radii plus the
      // tolerance, but never beyond the searched reach.
      const rules: WeakRule[] = census.map(({ a, b }) => ({ a, b, min: floorOf(a, b), max: Math.min(WEAK_MAX, VDW[a] + VDW[b] + tolerance) }));
      const { weak, warning } = C.weakInteractions(scene, rules, interOnly);
      assert.equal(warning, null);
      const drawn = contacts.filter((c) => c.d > floorOf(c.a, c.b) && c.d <= Math.min(WEAK_MAX, VDW[c.a] + VDW[c.b] + tolerance));
      // The rules must select a real part of the contacts; if they took all or none, the window
      // would not be tested.
      assert.ok(drawn.length > 0 && drawn.length < contacts.length);
      assert.deepEqual(contactSet(weak), new Set(drawn.map((c) => `${c.i},${c.j}`)));
      // The set comparison above would hide a contact reported twice, so the length is compared as
      // well.
      assert.equal(weak.length, drawn.length);
      for (const [i, j, r] of weak) {
        // The third entry of a contact is the index of the rule that matched, and that rule must
        // name the elements of the two atoms.
        assert.deepEqual(sortedSymbols(scene.atoms[i].element, scene.atoms[j].element), [rules[r].a, rules[r].b]);
      }
    });
  }

  test('with hydrogen bonds on, exactly the H···O hydrogen bonds leave the census and the contacts', () => {
    const off = C.weakPairs(plain, WEAK_MAX, modelFloor, true);
    const on = C.weakPairs(withHbonds, WEAK_MAX, modelFloor, true);
    const ho = (list: WeakPairCount[]) => list.find((p) => p.a === 'H' && p.b === 'O') as WeakPairCount;
    assert.equal(ho(off).count - ho(on).count, ref.hbonds.size);
    // ho returns the object from the list itself, so comparing by identity removes exactly that
    // entry; the other pairs must keep their counts and minima.
    assert.deepEqual(on.filter((p) => p !== ho(on)), off.filter((p) => p !== ho(off)));
    // Written as O, H although the census sorts it as H, O: a rule applies to either order. A
    // minimum of 0 keeps the floor from removing contacts.
    const rules: WeakRule[] = [{ a: 'O', b: 'H', min: 0, max: WEAK_MAX }];
    const before = contactSet(C.weakInteractions(plain, rules, true).weak);
    const after = contactSet(C.weakInteractions(withHbonds, rules, true).weak);
    assert.ok([...after].every((key) => before.has(key)));
    assert.deepEqual(new Set([...before].filter((key) => !after.has(key))), ref.hbonds);
  });

  test('a stored pair without contacts is listed with count 0; a stored pair that was found is listed once', () => {
    // Both stored pairs are given in reverse order. N, Cl must appear as Cl, N with no contacts,
    // and O, H must join the entry that was already found.
    const census = C.weakPairs(plain, WEAK_MAX, modelFloor, true, [{ a: 'N', b: 'Cl' }, { a: 'O', b: 'H' }]);
    const found = C.weakPairs(plain, WEAK_MAX, modelFloor, true);
    // in the root collation the en dash sorts before letters: C–O, Cl–N, H–H
    const keys = found.map((p) => `${p.a}–${p.b}`);
    keys.splice(keys.findIndex((k) => !k.startsWith('C–')), 0, 'Cl–N');
    assert.deepEqual(census.map((p) => `${p.a}–${p.b}`), keys);
    assert.deepEqual(census.find((p) => p.a === 'Cl'), { a: 'Cl', b: 'N', count: 0, min: null });
    assert.deepEqual(census.filter((p) => p.a !== 'Cl'), found);
  });

  test('a reach beyond 12 Å is cut to 12 Å with a warning', () => {
    const far = allPairs(plain.atoms, ref, 12, true, null);
    // Without contacts between 12 and 13 Å, the cut at 12 Å could not be seen in the counts.
    assert.ok(allPairs(plain.atoms, ref, 13, true, null).length > far.length, 'the scene has contacts beyond 12 Å');
    assertCensus(C.weakPairs(plain, 50, modelFloor, true), censusOf(far));
    assert.equal(C.weakReachWarning(50), REACH_WARNING);
    // The limit itself is still allowed, so exactly 12 gives no warning.
    assert.equal(C.weakReachWarning(12), null);
    const { weak, warning } = C.weakInteractions(plain, [{ a: 'C', b: 'C', min: 0, max: 15 }], true);
    assert.equal(warning, REACH_WARNING);
    assert.deepEqual(contactSet(weak), new Set(far.filter((c) => c.a === 'C' && c.b === 'C').map((c) => `${c.i},${c.j}`)));
  });
});

test('urea 4×4×4 molecules with a generous rule: matching stops at 20000 with the warning, the census counts them all', () => {
  const scene = urea(false, [4, 4, 4]);
  const ref = reference(scene.atoms);
  const contacts = allPairs(scene.atoms, ref, 6, true, null);
  assert.ok(contacts.length > 20000, `${contacts.length} contacts`);
  const census = C.weakPairs(scene, 6, () => 0, true);
  // The limit on drawn contacts must not affect the census, which has to report the full number.
  assert.equal(census.reduce((n, p) => n + p.count, 0), contacts.length);
  // The condition a <= b gives each of the ten pairs once, so no second rule competes for the same
  // contact.
  const rules: WeakRule[] = ['C', 'H', 'N', 'O'].flatMap((a) => ['C', 'H', 'N', 'O'].filter((b) => a <= b).map((b) => ({ a, b, min: 0, max: 6 })));
  const { weak, warning } = C.weakInteractions(scene, rules, true);
  assert.equal(weak.length, 20000);
  assert.equal(warning, CAP_WARNING);
  // the kept contacts are the first ones in atom order
  const all = new Set(contacts.map((c) => `${c.i},${c.j}`));
  const kept = contactSet(weak);
  assert.equal(kept.size, 20000);
  assert.ok([...kept].every((key) => all.has(key)));
  // Contacts are kept by rising first atom. Only the last first atom may have an incomplete list;
  // all contacts of earlier atoms must be there.
  const last = Math.max(...weak.map(([i]) => i));
  assert.ok(contacts.filter((c) => c.i < last).every((c) => kept.has(`${c.i},${c.j}`)));
});

/** A scene of the given Cartesian atoms with the given bonds and hydrogen bonds. */
function handScene(atoms: Array<[string, number, number, number, string?]>, bonds: number[][] = [], hbonds: number[][] = []): SceneRecord {
  // The matrix is the identity, so fractional and Cartesian coordinates are the same numbers in Å.
  // The molecule key is left out altogether when not given, to stand for an atom that belongs to
  // no named molecule.
  return {
    atoms: atoms.map(([element, x, y, z, molecule], i) => ({
      unit: i, site: i, label: `${element}${i + 1}`, element, frac: [x, y, z], cart: [x, y, z], occupancy: 1,
      ellipsoid: null, ucart: null, shell: false, ...(molecule ? { molecule } : {}),
    })),
    bonds, hbonds, polyhedra: [], matrix: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], supercell: [1, 1, 1], warnings: [], truncated: false, hPartners: {},
  };
}

describe('weak contacts of small hand-made scenes', () => {
  test('no rule, or only rules that are off, empty or reversed, give no contacts and no warning', () => {
    const scene = handScene([['C', 0, 0, 0], ['O', 3, 0, 0]]);
    // In turn: no rules, a rule switched off, a window with maximum 0, and a minimum above the
    // maximum. The C···O distance is 3 Å, so the switched-off rule would match if it were used.
    const ruleSets: WeakRule[][] = [
      [], [{ a: 'C', b: 'O', min: 2, max: 4, off: true }], [{ a: 'C', b: 'O', min: 0, max: 0 }], [{ a: 'C', b: 'O', min: 3.5, max: 3.4 }],
    ];
    for (const rules of ruleSets) assert.deepEqual(C.weakInteractions(scene, rules, false), { weak: [], warning: null });
    assert.deepEqual(C.weakInteractions(scene, [{ a: 'O', b: 'C', min: 2, max: 4 }], false), { weak: [[0, 1, 0]], warning: null });
  });

  test('a window of 2.5 to 3.2 Å holds both ends; the first usable rule of a pair decides', () => {
    const scene = handScene([['C', 0, 0, 0], ['O', 2.5, 0, 0], ['O', 0, 3.2, 0], ['O', 0, 0, -2.45], ['O', -3.25, 0, 0]]);
    const window: WeakRule = { a: 'C', b: 'O', min: 2.5, max: 3.2 };
    // The oxygen atoms lie at 2.5, 3.2, 2.45 and 3.25 Å from carbon; the first two sit exactly on
    // the ends of the window and must be kept.
    assert.deepEqual(C.weakInteractions(scene, [window], false).weak.sort((x, y) => x[1] - y[1]), [[0, 1, 0], [0, 2, 0]]);
    const rules: WeakRule[] = [{ ...window, off: true }, { a: 'O', b: 'C', min: 2.4, max: 2.5 }, window];
    // Rule 0 is off, so rule 1 decides for C···O and takes 2.5 and 2.45 Å. The atom at 3.2 Å would
    // fit rule 2, but a later rule for the same pair is not tried.
    assert.deepEqual(C.weakInteractions(scene, rules, false).weak.sort((x, y) => x[1] - y[1]), [[0, 1, 1], [0, 3, 1]]);
  });

  test('exclusions: one molecule, three bonds, hydrogen bonds and overlapping images', () => {
    // a chain 0–1–2–3–4 on a circle: only the ends are more than three bonds apart
    const ring = Array.from({ length: 5 }, (_, k): [string, number, number, number] => ['C', 1.5 * Math.cos(k), 1.5 * Math.sin(k), 0]);
    const chain = handScene(ring, [[0, 1], [1, 2], [2, 3], [3, 4]]);
    const found: string[] = [];
    // No two atoms on a circle of radius 1.5 are more than 3 Å apart, so the reach of 4 removes
    // nothing and only the bond count decides. Atoms 0 and 4 are four bonds apart.
    forEachContact(chain, 4, null, false, (i, j) => { found.push(`${i},${j}`); });
    assert.deepEqual(found, ['0,4']);

    // The first two atoms share a molecule key. The third has the same name but another cell
    // image, so it counts as a different molecule, and so does the atom without a key.
    const molecules = handScene([['C', 0, 0, 0, 'a|0,0,0'], ['C', 3, 0, 0, 'a|0,0,0'], ['C', 0, 3, 0, 'a|1,0,0'], ['C', 0, 0, 3]]);
    const pairs = (interOnly: boolean): string[] => {
      const out: string[] = [];
      forEachContact(molecules, 5, null, interOnly, (i, j) => { out.push(`${i},${j}`); });
      return out.sort();
    };
    assert.deepEqual(pairs(true), ['0,2', '0,3', '1,2', '1,3', '2,3']);
    assert.deepEqual(pairs(false), ['0,1', '0,2', '0,3', '1,2', '1,3', '2,3']);

    const hbond = handScene([['N', 0, 0, 0], ['H', 1, 0, 0], ['O', 3, 0, 0], ['O', 1, 2.2, 0], ['O', 3.05, 0, 0]], [[0, 1]], [[1, 2]]);
    const { weak } = C.weakInteractions(hbond, [{ a: 'H', b: 'O', min: 1, max: 4 }], false);
    assert.deepEqual(weak, [[1, 3, 0], [1, 4, 0]], 'the hydrogen bond 1···2 is no weak contact');
    // The rule starts at 0, so it is not the window that removes the 0.05 Å pair: atoms this close
    // are treated as overlapping images and not as a contact.
    assert.deepEqual(C.weakInteractions(hbond, [{ a: 'O', b: 'O', min: 0, max: 4 }], false).weak, [[2, 3, 0], [3, 4, 0]], '2 and 4 are 0.05 Å apart');
  });

  test('the census leaves out contacts at or below the floor and asks for each sorted pair\'s floor once', () => {
    const scene = handScene([['O', 0, 0, 0], ['C', 2.5, 0, 0], ['C', 0, 2.6, 0], ['C', 0, 0, 2.4]]);
    const asked: string[] = [];
    const census = C.weakPairs(scene, 4, (a, b) => { asked.push(`${a}–${b}`); return 2.5; }, false);
    // With a floor of 2.5, the C···O distances 2.5 and 2.4 drop out and 2.6 remains. The three
    // C···C distances, about 3.47 to 3.61 Å, all count.
    assert.deepEqual(census.map(({ a, b, count }) => [a, b, count]), [['C', 'C', 3], ['C', 'O', 1]]);
    assert.ok(Math.abs((census[0].min as number) - Math.hypot(2.5, 2.4)) < 1e-12);
    assert.equal(census[1].min, 2.6);
    // Four contacts pass the floor, yet the callback is asked only twice, with the elements in
    // sorted order.
    assert.deepEqual(asked.sort(), ['C–C', 'C–O']);
  });

  test('a visit answering false stops the search', () => {
    const scene = handScene([['C', 0, 0, 0], ['C', 3, 0, 0], ['C', 0, 3, 0], ['C', 0, 0, 3]]);
    let visits = 0;
    // The first visit returns undefined, which must not stop the search; only the value false
    // does.
    forEachContact(scene, 5, null, false, () => { visits++; return visits < 2 ? undefined : false; });
    assert.equal(visits, 2);
  });

  test('exactly 20000 matching contacts are all kept without a warning; one more gives the warning', () => {
    // 200 carbon atoms on a 0.5 Å grid and 100 oxygen atoms next to them: every C···O pair lies within 12 Å
    const grid = (element: string, nx: number, ny: number, nz: number, x0: number): Array<[string, number, number, number]> =>
      Array.from({ length: nx * ny * nz }, (_, k) => [element, x0 + 0.5 * (k % nx), 0.5 * (Math.floor(k / nx) % ny), 0.5 * Math.floor(k / (nx * ny))]);
    // 5·5·8 = 200 carbon and 5·5·4 = 100 oxygen atoms give exactly 20000 C···O pairs. The farthest
    // pair is about 7.2 Å apart, well within the rule.
    const atoms = [...grid('C', 5, 5, 8, 0), ...grid('O', 5, 5, 4, 4)];
    const rules: WeakRule[] = [{ a: 'C', b: 'O', min: 0, max: 12 }];
    const exact = C.weakInteractions(handScene(atoms), rules, false);
    assert.equal(exact.weak.length, 20000);
    assert.equal(exact.warning, null);
    // One more oxygen adds 200 further pairs. The list must stay at 20000, and the warning tells
    // that some were left out.
    const over = C.weakInteractions(handScene([...atoms, ['O', 4, 0, 2.25]]), rules, false);
    assert.equal(over.weak.length, 20000);
    assert.equal(over.warning, CAP_WARNING);
    // A maximum of 13 also passes the 12 Å reach, so both warnings are joined by a line break, the
    // reach warning first.
    const both = C.weakInteractions(handScene([...atoms, ['O', 4, 0, 2.25]]), [{ ...rules[0], max: 13 }], false);
    assert.equal(both.warning, `${REACH_WARNING}\n${CAP_WARNING}`);
  });

  test('weak floor: dummy atoms, the last bond rule of the pair, else covalent radii plus the tolerance', () => {
    const bonded = (a: string, b: string, max: number, isBonded = true) => ({ a, b, bonded: isBonded, min: 0, max });
    // The columns are the two elements, the bond rules, the tolerance and the expected floor. The
    // C and O covalent radii add up to 1.36, so a tolerance of 0.4 gives 1.76.
    const cases: Array<[string, string, Parameters<typeof C.weakFloor>[2], number, number]> = [
      ['C', 'X', [bonded('C', 'X', 3)], 0.4, 0],
      ['X', 'X', [], 0.4, 0],
      ['C', 'O', [bonded('C', 'O', 1.6)], 0.4, 1.6],
      ['O', 'C', [bonded('C', 'O', 1.6)], 0.4, 1.6],
      ['C', 'O', [], 0.4, 1.76],
      ['C', 'O', [bonded('C', 'O', 1.5), bonded('O', 'C', 1.7)], 0.4, 1.7],
      ['C', 'O', [bonded('C', 'O', 1.6), bonded('O', 'C', 2.5, false)], 0.2, 1.56],
      ['C', 'O', [bonded('C', 'N', 2.5)], 0, 1.36],
      ['C', 'O', null, Number.NaN, 1.76],
    ];
    // The last rule for a pair decides, whichever way round it is written. When that rule says not
    // bonded, the radii are used even though an earlier rule had a maximum: 1.36 + 0.2 = 1.56. A
    // tolerance that is no number falls back to 0.4, and a dummy atom X gives 0 despite a rule.
    for (const [a, b, rules, tolerance, floor] of cases) assert.ok(Math.abs(C.weakFloor(a, b, rules, tolerance) - floor) < 1e-12, `${a}–${b} ${JSON.stringify(rules)}`);
  });
});
