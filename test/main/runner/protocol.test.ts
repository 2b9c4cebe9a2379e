// The runner protocol with real Python children: the built runner and the
// structure plugin behind a stand-in entry that the tests drive into each failure.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { FAULT, faultPluginDir, pluginDir, recordingPage, testPython, testRuns, withFault } from '../../support/plugin-runs.ts';
import { createSpawnRunner } from '../../../main/runner/spawn-runner.ts';
import { RunCancels } from '../../../main/runner/cancels.ts';
import { RunError } from '../../../main/runner/types.ts';
import { tempDir } from '../../support/paths.ts';
import type { ActionRequest, PluginManifest } from '../../../main/runner/types.ts';

/**
 * The tests of this file share one set of runs: its `ready` switch, its cancel registry and its
 * verbs. A test that changes any of it has to put it back before the next one starts.
 */
const runs = testRuns(testPython, faultPluginDir());

/**
 * Hands back the answer as a promise that is not awaited, so a test can watch the page or cancel
 * the job while the child is still running. Fields in `request` win over the defaults because they
 * are spread last.
 */
function start(request: Partial<ActionRequest>, manifest: PluginManifest = runs.manifest()) {
  const page = recordingPage();
  const answer = runs.runWith(page.context, { action: 'show', inputs: {}, file: null, ...request }, { manifest, dir: faultPluginDir() });
  return { page, answer };
}

/**
 * Only the action `show` gets the limit; the other actions pass through unchanged. `seconds` is
 * `unknown`, so values of a wrong type can be put into a manifest too.
 */
const withTimeout = (seconds: unknown): PluginManifest => {
  const manifest = runs.manifest();
  manifest.actions = (manifest.actions ?? []).map((a) => (a.id === 'show' ? { ...a, timeout: seconds } : a));
  return manifest;
};

function alive(pid: number): boolean {
  // Signal 0 delivers nothing and only asks whether the process can be signalled; the call throws
  // when there is no such process.
  try { process.kill(pid, 0); return true; } catch { return false; }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 400 waits of 25 ms, about 10 seconds in all. The condition is asked once more after the
  // loop, so one that comes true during the last wait still passes.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(condition(), what);
}

test('failures of the child come back as answer records with the right message and log', async () => {
  // A string must equal the whole message, a RegExp only has to match. A case without `logs`
  // claims that the answer carries no log, apart from `empty-error`, whose log is left unchecked.
  const cases: Array<{ fault: string; error: string | RegExp; logs?: RegExp }> = [
    { fault: 'error', error: '故意的失败', logs: /步骤二失败：找不到晶胞/ },
    { fault: 'empty-error', error: '插件进程失败' },
    // an error Python raises by itself names the action, its traceback goes to the log; a plugin's own message stays
    { fault: 'python-fault', error: /^内部错误（动作 \S+），详情见日志$/, logs: /KeyError: 'cart'/ },
    { fault: 'own-exception', error: '外部程序没有答复', logs: /RuntimeError: 外部程序没有答复/ },
    { fault: 'oversized', error: '插件输出超过限制' },
    { fault: 'signal', error: /^插件进程异常结束（SIGKILL）$/, logs: /即将崩溃/ },
    { fault: 'no-blocks', error: '插件结果应包含 blocks' },
    { fault: 'outside', error: '插件给出的文件不在输出目录中' },
    { fault: 'missing', error: '插件没有写出文件：never-written.png' },
    { fault: 'bad-overlay', error: '无法读取渲染图' },
    { fault: 'grids:31', error: '孔道网格文件大小不对' },
    // a shape whose values fill the file exactly, but with an axis that holds no period or a fraction
    { fault: 'grids:16:1x2x2', error: '孔道网格的形状不对' },
    { fault: 'grids:40:2x2.5x2', error: '孔道网格的形状不对' },
    { fault: 'grids:0:0x2x2', error: '孔道网格的形状不对' },
  ];
  for (const { fault, error, logs } of cases) {
    // Each run is awaited before the next begins, because the fault is a setting of the whole
    // process and two runs at once would share it.
    const answer = await withFault(fault, () => start({}).answer);
    assert.equal(answer.ok, false, fault);
    // The assertion above has already failed if `ok` is true; this line only narrows the type so
    // that `error` and `logs` can be read.
    if (answer.ok) continue;
    if (typeof error === 'string') assert.equal(answer.error, error, fault);
    else assert.match(answer.error, error, fault);
    if (logs) assert.match(answer.logs ?? '', logs, fault);
    else if (fault !== 'empty-error') assert.equal(answer.logs, undefined, fault);
    // A failure must not look like a cancel: only a cancelled run carries the `cancelled` field.
    assert.equal(answer.cancelled, undefined, fault);
  }
});

test('an answer that is not JSON is refused with the log, and programs the plugin starts cannot spoil the answer', async () => {
  // The fake runner takes its whole request, logs one line to standard error, then prints plain
  // text where the JSON answer belongs. It exits normally, so the refusal can only come from
  // reading the answer.
  const fake = path.join(tempDir(), 'garbage-runner.py');
  fs.writeFileSync(fake, 'import sys\nsys.stdin.read()\nprint("写出一个坏的回答", file=sys.stderr)\nprint("这不是 JSON")\n');
  const spawn = createSpawnRunner({ python: testPython, runner: fake, pluginDir: pluginDir(), cancels: new RunCancels() });
  // Called directly, the spawn runner rejects with a `RunError` instead of answering a record.
  // `assert.rejects` needs the checking function to return true, hence the last line of the
  // callback.
  await assert.rejects(spawn({ entry: '', action: 'show', inputs: {}, context: {} }, null, () => {}), (error: RunError) => {
    assert.equal(error.message, '插件响应无效');
    assert.match(error.logs ?? '', /写出一个坏的回答/);
    return true;
  });
  // The comparison covers the whole answer, so text from the child program that reached the
  // answer's stream would show up here as a failure or a different record.
  const answer = await withFault('noisy-child', () => start({}).answer);
  assert.deepEqual(answer, { ok: true, data: { blocks: [], notice: '子进程结束' } });
});

test('pore grids of the answer carry their bytes', async () => {
  const answer = await withFault('grids:32', () => start({}).answer);
  assert.equal(answer.ok, true);
  const grid = (answer as { data: { pores: { grids: Array<Record<string, unknown>> } } }).data.pores.grids[0];
  // The expected bytes are 0 to 31 in order, so a shifted or cut grid is noticed. Strict deep
  // equality also compares prototypes: a Node `Buffer` with the same bytes would not pass.
  assert.deepEqual(grid.data, new Uint8Array(Array.from({ length: 32 }, (_, i) => i)));
  assert.equal(grid.name, 'channels');
});

test('progress reaches the page keyed by the job, across split characters and CR LF lines', async () => {
  const { page, answer } = withFaultSync('progress', () => start({ job: 'job-3' }));
  const result = await answer;
  assert.equal(result.ok, true);
  // The second report has no `fraction` key at all. Strict deep equality tells a missing key from
  // one set to `undefined`, so the payload must leave it out.
  assert.deepEqual(page.sent, [
    { name: 'progress', payload: { job: 'job-3', fraction: 0.25, message: '读取晶胞' } },
    { name: 'progress', payload: { job: 'job-3', message: '半' } },
  ]);
  const quiet = withFaultSync('progress', () => start({}));
  assert.equal((await quiet.answer).ok, true);
  assert.deepEqual(quiet.page.sent, [], 'no job id, no progress');
});

/**
 * The fault is removed as soon as `fn` returns, not when the promise it may return settles. This
 * works only while a run takes its environment before `start` returns; a delay ahead of that would
 * start the child without the fault.
 */
function withFaultSync<T>(fault: string, fn: () => T): T {
  process.env[FAULT] = fault;
  try { return fn(); } finally { delete process.env[FAULT]; }
}

test('an action that passes its own time limit is stopped', async () => {
  // The fault asks for 30 seconds and the manifest allows 1, so the limit ends the run. The
  // sentence names the limit, not the time spent.
  const answer = await withFault('slow:30', () => start({}, withTimeout(1)).answer);
  assert.deepEqual(answer, { ok: false, error: '插件 1 秒内没有结束' });
});

test('cancel ends the runner and the programs it started', async () => {
  const pidFile = path.join(tempDir(), 'grandchild.pid');
  const { answer } = withFaultSync('grandchild:' + pidFile, () => start({ job: 'job-9' }));
  // The file can exist for a moment before the pid is in it. Reading it then would give
  // `Number('')`, which is 0, and signal 0 to pid 0 reaches the test's own process group, so
  // `alive` would answer true for the wrong process.
  await until(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').length > 0, 'the grandchild started');
  const grandchild = Number(fs.readFileSync(pidFile, 'utf8'));
  assert.ok(alive(grandchild));
  // The cancel comes from a different page context than the start: the job id alone finds the run.
  runs.verbs.cancel(recordingPage().context, 'job-9');
  assert.deepEqual(await answer, { ok: false, error: '已取消', cancelled: true });
  await until(() => !alive(grandchild), 'the grandchild was killed with the runner');
  // The id is released once the run has ended, so the registry does not grow with finished jobs.
  assert.equal(runs.cancels.has('job-9'), false);
});

describe('programs that left the runner\'s process group', () => {
  // A new session of the runner's child, and one whose parent ended first, so it is nobody's child.
  for (const kind of ['session', 'orphan']) {
    // Two kinds of program and two ways to end give four tests. For an orphan and a cancel, the
    // fault reads `detached:orphan:wait:` followed by the pid file's path.
    for (const end of ['answer', 'cancel'] as const) {
      test(`${kind === 'orphan' ? 'an orphaned' : 'a new-session'} program is gone after ${end === 'answer' ? 'an ok answer' : 'a cancel'}`, async () => {
        const pidFile = path.join(tempDir(), 'detached.pid');
        const job = `job-${kind}-${end}`;
        const { answer } = withFaultSync(`detached:${kind}:${end === 'answer' ? 'answer' : 'wait'}:${pidFile}`, () => start({ job }));
        await until(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').length > 0, 'the program started');
        const detached = Number(fs.readFileSync(pidFile, 'utf8'));
        try {
          if (end === 'answer') {
            const result = await answer;
            assert.equal(result.ok, true, JSON.stringify(result));
          } else {
            // Checked only before a cancel, where the action is still waiting. With an answer the
            // run may be over by now and the program already ended.
            assert.ok(alive(detached));
            runs.verbs.cancel(recordingPage().context, job);
            assert.deepEqual(await answer, { ok: false, error: '已取消', cancelled: true });
          }
          await until(() => !alive(detached), 'the detached program was ended with the run');
        } finally {
          // Runs after a failed assertion too, so that a program which escaped the run does not
          // outlive the tests.
          try { process.kill(detached, 'SIGKILL'); } catch { /* gone, as it should be */ }
        }
      });
    }
  }
});

test('a cancelled runner that ignores the request to stop is killed with its group after a short grace', async () => {
  const { page, answer } = withFaultSync('stubborn', () => start({ job: 'job-stubborn' }));
  // The first progress message shows that the action is already ignoring the request to stop. A
  // cancel sent earlier could end the child the ordinary way, and the forced kill would go
  // untested.
  await until(() => page.sent.length > 0, 'the action turned the request to stop away');
  runs.verbs.cancel(recordingPage().context, 'job-stubborn');
  assert.deepEqual(await answer, { ok: false, error: '已取消', cancelled: true });
});

test('runs are refused before a child starts for an unknown action or an environment that is not ready', async () => {
  assert.deepEqual(await start({ action: 'nope' }).answer, { ok: false, error: '未知的插件操作' });
  runs.ready.value = false;
  try {
    assert.deepEqual(await start({}).answer, { ok: false, error: '渲染环境还没有安装好' });
  } finally {
    // `ready` is shared with the tests below; left at false it would have their runs refused.
    runs.ready.value = true;
  }
});

test('a slow run reports progress and finishes with its notice', async () => {
  const { page, answer } = withFaultSync('slow:0.5', () => start({ job: 'job-4' }));
  const result = await answer;
  assert.equal(result.ok, true);
  if (result.ok) assert.equal((result.data as { notice: string }).notice, '慢慢完成');
  const fractions = page.sent.map((m) => (m.payload as { fraction: number }).fraction);
  assert.ok(fractions.length >= 2);
  // `sort` works in place, so a copy is sorted and compared with the order of arrival. Equal
  // neighbours pass; a step back does not.
  assert.deepEqual([...fractions].sort((a, b) => a - b), fractions, 'in order');
});

describe('what a finished runner leaves behind', () => {
  /** A stand-in runner: reads its request, runs `body`, then answers ok with the given data. */
  function fakeRunner(body: string): ReturnType<typeof createSpawnRunner> {
    const file = path.join(tempDir(), 'runner.py');
    // `body` becomes top-level Python between reading the request and writing the answer, so
    // whatever it starts or logs happens before the host sees a result.
    fs.writeFileSync(file, [
      'import json, os, subprocess, sys, time',
      'sys.stdin.read()',
      body,
      'sys.stdout.write(json.dumps({"ok": True, "data": {"done": True}}))',
      'sys.stdout.flush()',
    ].join('\n'));
    return createSpawnRunner({ python: testPython, runner: file, pluginDir: pluginDir(), cancels: new RunCancels() });
  }
  const request = { entry: '', action: 'show', inputs: {}, context: {} };

  // The body writes 100 blocks of 1,048,576 bytes, then the six UTF-8 bytes of two characters,
  // with no line feed anywhere. A host that gathered the whole line before cutting it would show
  // in both measurements.
  test('100 MB of standard error without a line end costs little host time and memory, and the run answers', async () => {
    const spawn = fakeRunner([
      'block = b"x" * (1 << 20)',
      'for _ in range(100):',
      '    sys.stderr.buffer.write(block)',
      'sys.stderr.buffer.write("尾巴".encode("utf-8"))',
      'sys.stderr.flush()',
    ].join('\n'));
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Memory is sampled every 5 ms, since a peak in the middle of the run may be gone by the end.
    // The timer is cleared in `finally`, as it would otherwise keep the test process alive.
    const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
    const cpu = process.cpuUsage();
    try {
      assert.deepEqual(await spawn(request, null, () => {}), { done: true });
    } finally {
      clearInterval(sampler);
    }
    // `cpuUsage` with an earlier reading gives the difference in microseconds, for this process
    // and not the Python child. The bound of 1,000,000 is therefore one second of host work.
    const used = process.cpuUsage(cpu);
    assert.ok(used.user + used.system < 1_000_000, `host time ${(used.user + used.system) / 1000} ms`);
    assert.ok(peak - baseline < 200 * 1024 * 1024, `memory grew by ${Math.round((peak - baseline) / 1048576)} MB`);
  });

  test('a program the runner left running in its group is gone once the answer is in', async () => {
    const pidFile = path.join(tempDir(), 'grandchild.pid');
    // All three streams of the child are detached, so it holds no pipe of the run; it merely stays
    // in the runner's group. `JSON.stringify` quotes the path in a form that Python reads as a
    // string as well.
    const spawn = fakeRunner([
      'child = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(600)"],',
      '                         stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)',
      `open(${JSON.stringify(pidFile)}, "w").write(str(child.pid))`,
    ].join('\n'));
    assert.deepEqual(await spawn(request, null, () => {}), { done: true });
    // No wait is needed: the runner writes the pid before it answers.
    const grandchild = Number(fs.readFileSync(pidFile, 'utf8'));
    await until(() => !alive(grandchild), 'the grandchild ended with the runner');
  });

  test('a program outside the group that holds standard error open does not hold the answer up', async (t) => {
    const pidFile = path.join(tempDir(), 'holder.pid');
    const spawn = fakeRunner([
      // A new session leaves the runner's process group, so only the pipe ties it to the run.
      'child = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(600)"], start_new_session=True,',
      '                         stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL)',
      `open(${JSON.stringify(pidFile)}, "w").write(str(child.pid))`,
      'print("还在写日志", file=sys.stderr)',
    ].join('\n'));
    // This program is expected to survive the run, so the test ends it itself, even when an
    // assertion has failed.
    t.after(() => { try { process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 'SIGKILL'); } catch { /* already gone */ } });
    // Waiting for the pipe would end in the time limit's failure instead of the answer.
    assert.deepEqual(await spawn(request, null, () => {}, pluginDir(), 30_000), { done: true });
    // The holder sleeps for 600 seconds and the limit is 30, so finding it alive shows that the
    // answer came while standard error was still open.
    assert.ok(alive(Number(fs.readFileSync(pidFile, 'utf8'))), 'the holder was still running when the answer came');
  });
});
