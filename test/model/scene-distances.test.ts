/*
 * Checks the pair-distance search of a built scene against a brute-force reference over the same
 * atoms. Both results are sorted before they are compared, so the order in which the search
 * reports distances is free.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { boxModel, rockSalt } from '../support/structures.ts';

/** Every pair distance in (0.01, reach] of two elements among the scene's atoms, by looking at all pairs. */
function allPairs(atoms: Array<{ element: string; cart: number[] }>, a: string, b: string, reach: number): number[] {
  const out: number[] = [];
  atoms.forEach((p, i) => atoms.forEach((q, j) => {
    // For unlike elements the pair fits in one order only. For like elements `j <= i` drops the
    // atom itself and the mirrored pair.
    if (p.element !== a || q.element !== b || (a === b && j <= i)) return;
    const d = Math.hypot(p.cart[0] - q.cart[0], p.cart[1] - q.cart[1], p.cart[2] - q.cart[2]);
    if (d > 0.01 && d <= reach) out.push(d);
  }));
  return out.sort((x, y) => x - y);
}

test('distances among the shown atoms: the same as all pairs, each pair once, refused past the work cap', () => {
  const scene = C.buildScene(rockSalt(), { supercell: [2, 2, 2] });
  for (const [a, b, reach] of [['Na', 'Cl', 5], ['Na', 'Na', 6], ['Cl', 'Na', 2.9], ['Cl', 'Cl', 0.5]] as Array<[string, string, number]>) {
    const found = C.sceneDistances(scene, a, b, reach);
    assert.deepEqual(found?.sort((x, y) => x - y), allPairs(scene.atoms, a, b, reach), `${a}–${b} within ${reach}`);
  }
  // A work limit of 100 gives null, not a shortened list.
  assert.equal(C.sceneDistances(scene, 'Na', 'Cl', 5, 100), null);
  // a distance of exactly the reach counts
  const pair = C.buildScene(boxModel(20, [['O', 5, 5, 5], ['O', 7.5, 5, 5]]), { range: 'asym' });
  // The strict comparison leaves no tolerance: the result must be exactly 2.5.
  assert.deepEqual(C.sceneDistances(pair, 'O', 'O', 2.5), [2.5]);
});
