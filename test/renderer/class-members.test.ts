import { test } from 'node:test';
import assert from 'node:assert/strict';
import { memberAdder } from '../../renderer/class-members.ts';

test('concerns add methods and getters to the class; a name given twice is refused and the first stays', () => {
  class Counter { count = 2; }
  const add = memberAdder<Counter & { doubled: number; reset(): void }>(Counter.prototype);
  add({ get doubled() { return this.count * 2; } });
  add({ reset() { this.count = 0; } });
  assert.throws(() => add({ get doubled() { return 0; } }), /two parts of the class define doubled/);
  const counter = new Counter() as Counter & { doubled: number; reset(): void };
  assert.equal(counter.doubled, 4);
  counter.reset();
  assert.equal(counter.count, 0);
});
