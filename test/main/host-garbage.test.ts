/*
 * Checks that a forced collection in the host clears an object held only by a WeakRef and spares
 * one that a variable still holds, twice in a row, without leaving gc on the global object.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { collectHostGarbage } from '../../main/host-garbage.ts';

test("the host collects its own garbage on demand, and no context of the host gets the engine's collector", async () => {
  let kept: { rows: number[] } | null = { rows: [1, 2, 3] };
  const keptRef = new WeakRef(kept);
  // Made in an earlier turn: a weak target lives at least until the turn that made it ends.
  const dropped = await new Promise<WeakRef<object>>((resolve) => setImmediate(() => resolve(new WeakRef({ rows: [4, 5, 6] }))));
  // Lets the turn that made the weak reference end before collecting.
  await new Promise((resolve) => setImmediate(resolve));
  for (let round = 0; round < 2; round++) {
    collectHostGarbage();
    assert.equal(dropped.deref(), undefined, `round ${round}`);
    assert.equal(keptRef.deref(), kept);
    assert.equal(typeof (globalThis as { gc?: unknown }).gc, 'undefined');
    assert.equal(vm.runInNewContext('typeof gc'), 'undefined');
  }
  kept = null;
});
