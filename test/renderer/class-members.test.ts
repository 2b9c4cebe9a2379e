/*
 * Runs addMembers on a small class declared inside the first test and checks OnlyDeclared through
 * the type checker. The refused lists are tried before the accepted one because they share one
 * prototype: had a refusal left `doubled` behind, the accepted call would be refused too. In the
 * second test the compiler does the real work, and the run-time comparison of key names just puts
 * both objects to use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addMembers, type OnlyDeclared } from '../../renderer/class-members.ts';

type Counted = { count: number; doubled: number; reset(): void; total(): number };

test('the concerns\' methods and getters are added to the class; a name given twice, or one the class holds, is refused and nothing is added', () => {
  class Counter { count = 2; total(): number { return this.count; } }
  const doubled: ThisType<Counted> & object = { get doubled() { return this.count * 2; } };
  const reset: ThisType<Counted> & object = { reset() { this.count = 0; } };
  const refused: Array<[string, object[], RegExp]> = [
    ['a name given twice', [{ get doubled() { return 1; } }, { get doubled() { return 0; } }], /two parts of the class define doubled/],
    ['a name the class holds', [{ total() { return 0; } }], /two parts of the class define total/],
  ];
  for (const [what, parts, error] of refused) {
    assert.throws(() => addMembers(Counter.prototype, parts), error, what);
    assert.ok(!Object.hasOwn(Counter.prototype, 'doubled'), `${what}: nothing was added`);
  }
  addMembers(Counter.prototype, [doubled, reset]);
  const counter = new Counter() as unknown as Counted;
  // The getter runs on the instance, 2 * 2 = 4. Had addMembers copied its value instead, `count`
  // would have been undefined on the prototype and the result NaN.
  assert.equal(counter.doubled, 4);
  assert.equal(counter.total(), 2);
  counter.reset();
  assert.equal(counter.count, 0);
  // Members added by an earlier call count as held by the class as well.
  assert.throws(() => addMembers(Counter.prototype, [{ reset() {} }]), /two parts of the class define reset/);
});

test('a concern\'s member that its class does not declare is a type error', () => {
  const declared: { reset(): void } & OnlyDeclared<{ reset(): void }, Counted> = { reset() {} };
  // @ts-expect-error `extra` is not declared for the class
  const undeclared: { extra(): void } & OnlyDeclared<{ extra(): void }, Counted> = { extra() {} };
  assert.deepEqual([Object.keys(declared), Object.keys(undeclared)], [['reset'], ['extra']]);
});
