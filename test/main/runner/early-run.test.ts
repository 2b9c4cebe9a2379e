/*
 * Checks how a run started ahead of time is handed to the request that later asks for the same
 * thing. A fake runner records each child and lets the test settle it, so the order of start,
 * progress, take-over and end is under the test's control. `RunCancels` is shared by the fake
 * runner and the early runs: a cancel by job id goes through it to the child. A run ahead can be
 * taken once, and is ended when a differing request of its action or a newer run ahead replaces
 * it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RunCancels } from '../../../main/runner/cancels.ts';
import { createEarlyRuns } from '../../../main/runner/early-run.ts';
import type { ProgressReport, ProgressSender, RunRequest, SpawnRunner } from '../../../main/runner/types.ts';

interface Spawned {
  request: RunRequest;
  job: string | null;
  progress: ProgressSender;
  cancelled: boolean;
  finish(data: unknown): void;
}

/** A runner whose children are settled by the test; a cancelled child fails as the real runner's does. */
function fakeRunner(cancels: RunCancels): { spawn: SpawnRunner; spawned: Spawned[] } {
  const spawned: Spawned[] = [];
  // A child without a job id registers no cancel and could not be ended, so a run started ahead
  // needs an id of its own. The promise stays open until `finish` or a cancel settles it.
  const spawn: SpawnRunner = (request, job, progress) => new Promise((resolve, reject) => {
    const child: Spawned = { request, job, progress, cancelled: false, finish: resolve };
    if (job) cancels.register(job, () => { child.cancelled = true; reject(new Error('已取消')); });
    spawned.push(child);
  });
  return { spawn, spawned };
}

const request = (action: string, inputs: Record<string, unknown>, file = '/data/nacl.cif'): RunRequest =>
  ({ entry: '/plugin/main.py', action, inputs, context: { file, crystal: null } });

test('the very same request takes the run started ahead once: progress from before and after, and the taker\'s cancel ends it', async () => {
  const cancels = new RunCancels();
  const { spawn, spawned } = fakeRunner(cancels);
  const early = createEarlyRuns(spawn, cancels);
  early.start(request('show', { structure_part: 0, style: '', width: 800 }), '/plugin', 120_000);
  // Nobody listens yet, so this report has to be kept and handed over when the run is taken.
  spawned[0].progress({ fraction: 0.1, message: '读取' });

  const reports: ProgressReport[] = [];
  // The same request with its keys in another order.
  const taken = early.spawnRunner(request('show', { width: 800, style: '', structure_part: 0 }), 'job-1', (r) => reports.push(r), '/plugin', 120_000);
  spawned[0].progress({ fraction: 0.6, message: '整理结构' });
  spawned[0].finish({ blocks: ['nacl'] });
  assert.deepEqual(await taken, { blocks: ['nacl'] });
  assert.equal(spawned.length, 1);
  assert.deepEqual(reports, [{ fraction: 0.1, message: '读取' }, { fraction: 0.6, message: '整理结构' }]);

  // The first run was used up by its taker, so the same request now starts a second child instead
  // of getting the old result.
  const again = early.spawnRunner(request('show', { structure_part: 0, style: '', width: 800 }), 'job-2', () => undefined, '/plugin', 120_000);
  assert.equal(spawned.length, 2, 'taken only once');
  spawned[1].finish({ blocks: [] });
  await again;

  early.start(request('show', { structure_part: 0 }), '/plugin', 120_000);
  const cancelled = early.spawnRunner(request('show', { structure_part: 0 }), 'job-3', () => undefined, '/plugin', 120_000);
  // The taker knows only its own id, `job-3`; cancelling that must reach the child that was
  // started under another id.
  cancels.cancel('job-3');
  await assert.rejects(cancelled, /已取消/);
  assert.equal(spawned[2].cancelled, true);
  assert.equal(cancels.has('job-3'), false, 'the taker\'s cancel is let go once the run ended');
});

test('another request of the same action ends the run started ahead and runs its own; other actions leave it waiting', async () => {
  const cancels = new RunCancels();
  const { spawn, spawned } = fakeRunner(cancels);
  const early = createEarlyRuns(spawn, cancels);
  early.start(request('show', { structure_part: 0 }), '/plugin', 120_000);
  const other = early.spawnRunner(request('pxrd', { structure_part: 0 }), 'job-1', () => undefined, '/plugin', 120_000);
  // The `pxrd` request got its own child, and the waiting `show` run was not cancelled.
  assert.deepEqual([spawned.length, spawned[0].cancelled], [2, false]);
  spawned[1].finish('pattern');
  await other;

  // Each case differs from the run ahead in one respect only, so each of them alone must be enough
  // to prevent a take-over.
  const cases: Array<[string, RunRequest, string, number]> = [
    ['another input', request('show', { structure_part: 1 }), '/plugin', 120_000],
    ['another file', request('show', { structure_part: 0 }, '/data/quartz.cif'), '/plugin', 120_000],
    ['another time limit', request('show', { structure_part: 0 }), '/plugin', 60_000],
  ];
  for (const [name, asked, folder, timeout] of cases) {
    early.start(request('show', { structure_part: 0 }), '/plugin', 120_000);
    // Kept before the request is made, because the request adds its own child and `at(-1)` then
    // means that one.
    const ahead = spawned.at(-1)!;
    const own = early.spawnRunner(asked, 'job-2', () => undefined, folder, timeout);
    assert.equal(ahead.cancelled, true, name);
    const child = spawned.at(-1)!;
    assert.notEqual(child, ahead, name);
    assert.deepEqual(child.request, asked, name);
    child.finish(name);
    assert.equal(await own, name);
  }
  // A new run ahead ends the one before it.
  early.start(request('show', { structure_part: 0 }), '/plugin', 120_000);
  early.start(request('show', { structure_part: 0 }, '/data/quartz.cif'), '/plugin', 120_000);
  assert.equal(spawned.at(-2)!.cancelled, true);
});
