/*
 * Checks which run a cancel reaches when a job id is used twice, and which time limit follows from
 * an action's own value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RunCancels } from '../../../main/runner/cancels.ts';
import { actionTimeout } from '../../../main/runner/limits.ts';

test('a reused job id stays cancellable after the first run ends', () => {
  const cancels = new RunCancels();
  const calls: string[] = [];
  const endFirst = cancels.register('job-1', () => calls.push('first'));
  const endSecond = cancels.register('job-1', () => calls.push('second'));
  // Ending the first run must not remove the newer entry under the same id.
  endFirst();
  cancels.cancel('job-1');
  assert.deepEqual(calls, ['second']);
  endSecond();
  cancels.cancel('job-1');
  assert.deepEqual(calls, ['second']);
  cancels.cancel(undefined);
});

test('time limits: the action own limit in seconds, capped at an hour', () => {
  // Anything but a positive finite number, even the text `'30'`, gives 120 s; 7200 s is cut to
  // 3600 s.
  const cases: Array<[unknown, number]> = [
    [undefined, 120_000], [0, 120_000], ['abc', 120_000], [-5, 120_000], ['30', 120_000], [Infinity, 120_000],
    [1, 1000], [600, 600_000], [7200, 3_600_000], [0.5, 500],
  ];
  for (const [timeout, expected] of cases) assert.equal(actionTimeout(timeout), expected, String(timeout));
});
