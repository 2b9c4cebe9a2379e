/*
 * Checks the text stamps made from a view or a scene, then the check that turns an outside value
 * into an eight-number view or null.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { sceneStamp, viewOf, viewStamp } from '../../renderer/scene/core/protocol.ts';

test('view and scene stamps', () => {
  const view = viewStamp(800, 600, [-1, 2.5, 0, 120.123456, 0, 0, 0, 1], null);
  assert.equal(view, '800x600|-1.00000,2.50000,0.00000,120.12346,0.00000,0.00000,0.00000,1.00000|');
  // The last field prints its numbers as they are, without the five fixed decimals.
  assert.equal(viewStamp(10, 20, [0, 0, 0, 0, 0, 0, 0, 1], [2, 3.5]).split('|')[2], '2,3.5');
  assert.equal(sceneStamp(3, [1920, 1080], 'V'), '3|1920x1080|V');
  assert.equal(sceneStamp(1, null, 'V'), '1||V');
});

test('view records from outside: eight finite numbers and a non-zero quaternion, normalised', () => {
  // Only the quaternion is scaled: (0, 0, 0, 2) has length 2 and becomes (0, 0, 0, 1), while the
  // first four numbers pass unchanged.
  assert.deepEqual(viewOf([1, 2, 3, 4, 0, 0, 0, 2]), [1, 2, 3, 4, 0, 0, 0, 1]);
  for (const bad of [[1, 2, 3, 4, 0, 0, 0, 0], [1, 2, 3, NaN, 0, 0, 0, 1], [1, 2, 3, 4, 0, 0, 1], [1, 2, 3, 4, 0, 0, 0, '1'], null, 'view', [1, 2, 3, Infinity, 0, 0, 0, 1]]) {
    assert.equal(viewOf(bad), null, JSON.stringify(bad));
  }
});
