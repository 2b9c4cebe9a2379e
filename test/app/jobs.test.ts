/*
 * Drives the application window in a browser page and checks what a plugin run shows and sends:
 * the progress card, cancelling, toasts, the request built for the host, and the results handed to
 * the viewer or the page. The host and the clock in the page are fakes, so a test decides when a
 * run is answered and how much time has passed. A test either starts a run with `startJob`, moves
 * time with `advance` and ends it with `answer`, or presets the answers and calls the application
 * directly. The expected texts are the Chinese ones the window shows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { crystalBlock, evaluate, initInfo, openWindow, showAnswer, waitingCall } from './window-harness.ts';

/** The progress card as shown. */
const card = (page: Page) => page.evaluate(() => {
  // Declared inside the callback because Playwright runs that function in the page, where nothing
  // from this module's scope exists.
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    hidden: el('progress').hidden, title: el('progress-title').textContent, time: el('progress-time').textContent,
    message: el('progress-message').textContent, width: el('progress-bar').style.width,
    indeterminate: el('progress-bar').parentElement!.classList.contains('indeterminate'), cancelDisabled: (el('progress-cancel') as HTMLButtonElement).disabled,
  };
});
/**
 * The milliseconds travel as an argument, since the page function cannot close over `ms`.
 */
const advance = (page: Page, ms: number) => page.evaluate((t) => (window as any).fakeClock.advance(t), ms);
/**
 * Toasts come in document order, so the newest is the last entry; `title` is the tooltip that
 * carries a failed run's log.
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => ({
  text: t.textContent, error: t.classList.contains('error'), title: (t as HTMLElement).title })));
const ready = (page: Page) => page.waitForSelector('#canvas .welcome');

/** Starts a titled job whose run waits for the test; answers the index of its `run` call. */
async function startJob(page: Page, action: string, title?: string): Promise<number> {
  // Counted before the start, so that the wait below reacts to this job's call and not to one made
  // earlier in the same page.
  const before = await evaluate<number>(page, 'fakeHost.args("run").length');
  // The promise is stored in `window.jobResult` and not returned: `evaluate` waits for a returned
  // promise, and this one stays pending until the test answers the run. A missing title crosses as
  // null and becomes undefined again in the page.
  await page.evaluate(([a, t]) => {
    const app = (window as any).zelvaranApp;
    (window as any).jobResult = app.withBusy((job: string) => app.run(a, null, null, null, {}, job), t ?? undefined);
  }, [action, title ?? null] as const);
  await page.waitForFunction((n) => (window as any).fakeHost.args('run').length > n, before);
  // The last waiting call is the one just started, even when an older job is still unanswered.
  return page.evaluate(() => (window as any).fakeHost.waiting('run').at(-1) as number);
}
/**
 * `evaluate` passes a single argument, hence the index and the value in one tuple.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);

describe('running plugin actions', () => {
  let browser: Browser;
  // One browser serves the whole group, but each test opens its own page, so toasts and job
  // numbers start afresh and the first job is `job-1` again.
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('the progress card: not before 500 ms, the newest old-enough job, time, fraction, message and the marker', async () => {
    const { page } = await openWindow(browser);
    await ready(page);
    const first = await startJob(page, 'render', '渲染预览');
    assert.equal((await card(page)).hidden, true);
    // The busy marker shows at once; only the card waits for the job to be 500 ms old.
    assert.equal(await page.evaluate(() => (document.getElementById('busy') as HTMLElement).hidden), false);
    // Exactly 500 ms is enough. Until a fraction arrives the bar is indeterminate, has no width,
    // and the time stands without a percentage.
    await advance(page, 500);
    assert.deepEqual(await card(page), { hidden: false, title: '渲染预览', time: '0:00', message: '运行中…', width: '', indeterminate: true, cancelDisabled: false });
    await page.evaluate(() => (window as any).fakeHost.deliver('progress', { job: 'job-1', fraction: 0.456, message: '光线追踪' }));
    // A report without a fraction replaces the message and keeps the earlier 0.456.
    await page.evaluate(() => (window as any).fakeHost.deliver('progress', { job: 'job-1', message: '写出图片' }));
    // No job has this id, so its 0.9 must not reach the card.
    await page.evaluate(() => (window as any).fakeHost.deliver('progress', { job: 'job-9', fraction: 0.9 }));
    // 500 + 74,500 = 75,000 ms, shown as 1:15: the time counts from the start of the job, not from
    // the card's appearance. The fraction 0.456 is rounded to 46% in the text but gives the bar
    // 45.6%.
    await advance(page, 74_500);
    assert.deepEqual(await card(page), { hidden: false, title: '渲染预览', time: '46% · 1:15', message: '写出图片', width: '45.6%', indeterminate: false, cancelDisabled: false });

    // A second job takes the card once it is 500 ms old; when it ends the first shows again.
    const second = await startJob(page, 'check', '检查结构');
    // The second job is 0 ms old here, so the first keeps the card.
    assert.equal((await card(page)).title, '渲染预览');
    // Makes the second job 750 ms old, past the limit but still 0:00. The first is then at 75,750
    // ms, which still reads 1:15 when it gets the card back.
    await advance(page, 750);
    assert.deepEqual(await card(page), { hidden: false, title: '检查结构', time: '0:00', message: '运行中…', width: '', indeterminate: true, cancelDisabled: false });
    await answer(page, second, showAnswer([]));
    await page.waitForFunction(() => document.getElementById('progress-title')!.textContent === '渲染预览');
    assert.equal((await card(page)).time, '46% · 1:15');
    await answer(page, first, showAnswer([]));
    await page.waitForFunction(() => (document.getElementById('progress') as HTMLElement).hidden && (document.getElementById('busy') as HTMLElement).hidden);
    // With no job left the timer must be cleared too, not just the card hidden.
    assert.equal(await evaluate(page, 'zelvaranApp.progressTimer'), 0);

    // A job that ends within 500 ms never shows the card.
    const quick = await startJob(page, 'check', '检查结构');
    await advance(page, 400);
    await answer(page, quick, showAnswer([]));
    // Goes to 800 ms after the start, past the 500 ms mark, so a display left scheduled by the
    // finished job would show up here.
    await advance(page, 400);
    assert.equal((await card(page)).hidden, true);
    await page.close();
  });

  test('cancel: pressed once it reads "正在取消…", is disabled, sends the job id; the cancelled answer toasts the title', async () => {
    const { page } = await openWindow(browser);
    await ready(page);
    const run = await startJob(page, 'render', '渲染预览（PyMOL 风格）');
    // The card has to be showing before its cancel button can be clicked.
    await advance(page, 600);
    await page.click('#progress-cancel');
    assert.deepEqual((({ message, cancelDisabled }) => ({ message, cancelDisabled }))(await card(page)), { message: '正在取消…', cancelDisabled: true });
    // `force` skips Playwright's wait for an enabled button, which would otherwise last until the
    // timeout. Whether this click succeeds doesn't matter; the next check requires that a single
    // cancel call was sent.
    await page.click('#progress-cancel', { force: true }).catch(() => undefined);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("cancel")'), [['job-1']]);
    // `cancelled` outweighs `ok: false`: the toast is not an error, names the job's title, and
    // leaves the logs out of its tooltip.
    await answer(page, run, { ok: false, error: '已取消', cancelled: true, logs: 'killed' });
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length === 1);
    assert.deepEqual(await toasts(page), [{ text: '已取消：渲染预览（PyMOL 风格）', error: false, title: '' }]);
    await page.close();
  });

  test('failures: the host error with the log tail as tooltip, an empty error, a thrown call, a cancelled untitled job', async () => {
    const { page } = await openWindow(browser);
    await ready(page);
    // 5,003 characters: the tooltip keeps the last 4,000, that is 3,997 times "x" and the closing
    // "END", so the end of the log survives.
    const logs = 'x'.repeat(5000) + 'END';
    // Each row holds the host's answer, the job's title and the expected toast. An empty error
    // falls back to a general text, and a cancelled job without a title is called "运行".
    const cases: Array<[unknown, string | undefined, { text: string; error: boolean; title: string }]> = [
      [{ ok: false, error: '插件 120 秒内没有结束', logs }, '渲染预览', { text: '插件 120 秒内没有结束', error: true, title: logs.slice(-4000) }],
      [{ ok: false, error: '' }, '渲染预览', { text: '插件运行失败', error: true, title: '' }],
      [{ ok: false, error: '已取消', cancelled: true }, undefined, { text: '已取消：运行', error: false, title: '' }],
    ];
    for (const [reply, title, toast] of cases) {
      const run = await startJob(page, 'render', title);
      await answer(page, run, reply);
      // Evaluating the stored promise waits for the job to settle, so the toast is there when it
      // is read. A failed or cancelled run resolves to undefined and does not reject.
      assert.equal(await page.evaluate(() => (window as any).jobResult), undefined);
      // Time stands still between the rows, so earlier toasts remain and the newest must be
      // picked.
      assert.deepEqual((await toasts(page)).at(-1), toast);
    }
    await page.close();
  });

  test('toasts stack and leave after 5 s, errors after 10 s, or at once when clicked', async () => {
    const { page } = await openWindow(browser);
    await ready(page);
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      for (const text of ['a', 'b', 'c']) app.toast(text);
      app.toast('bad', true, 'log');
      app.toast('d');
    });
    assert.deepEqual((await toasts(page)).map((t) => t.text), ['a', 'b', 'c', 'bad', 'd']);
    // The text selector matches substrings, so "bad" would fit as well; "b" is hit because it
    // comes first.
    await page.click('#toasts .toast >> text=b');
    // At 5 s the plain toasts a, c and d are gone, while the error stays until 10 s.
    await advance(page, 5000);
    assert.deepEqual(await toasts(page), [{ text: 'bad', error: true, title: 'log' }]);
    await advance(page, 5000);
    assert.deepEqual(await toasts(page), []);
    await page.close();
  });

  test('the request: deep-copied inputs, the shown part only for the shown file, extras last, the saved drawing\'s own style', async () => {
    // The preset answer lets every `run` below resolve without the test stepping in.
    const { page } = await openWindow(browser, { answers: { run: showAnswer([]) } });
    await ready(page);
    const requests = await page.evaluate(async () => {
      const app = (window as any).zelvaranApp;
      app.file = '/data/si.cif';
      app.part = 3;
      app.inputs.style = '/styles/form.pml';
      await app.run('render', '/data/si.cif', { c: 1 }, { p: 1 }, { extra: 1 }, 'job-7');
      // Another file than the shown one, and no job: part 3 must not be applied to it.
      await app.run('render', '/data/other.cif');
      app.fromGallery = { file: '/data/si.cif', style: '/gallery/e1/style.pml' };
      await app.run('render', '/data/si.cif');
      // A saved drawing without a style sends an empty one; neither the form's style nor the one
      // in the extras may replace it.
      app.fromGallery = { file: '/data/si.cif', style: null };
      await app.run('render', '/data/si.cif', null, null, { style: 'ignored' });
      return (window as any).fakeHost.args('run').map(([r]: [any]) => r);
    });
    assert.deepEqual(requests[0], {
      action: 'render', file: '/data/si.cif', crystal: { c: 1 }, pores: { p: 1 }, job: 'job-7',
      inputs: { render_style: 'PyMOL 风格', transparent: false, render_frame: true, style: '/styles/form.pml', structure_part: 3, extra: 1 },
    });
    assert.equal(requests[1].inputs.structure_part, 0);
    // The key must be absent altogether, not present with an undefined value.
    assert.equal('job' in requests[1], false);
    assert.deepEqual(requests.slice(2).map((r: any) => r.inputs.style), ['/gallery/e1/style.pml', '']);
    await page.close();
  });

  test('viewer runs: a crystal action returns the picture and keeps its file; live runs answer errors as text', async () => {
    const { page } = await openWindow(browser, { answers: { run: showAnswer([], { notice: '已保存到 /out/a.png', overlay: { file: 'render/a.png', data: 'data:image/png;base64,AA' } }) } });
    await ready(page);
    // Picks the plain fields and leaves out each action's `run` function, so the list can be
    // compared exactly.
    const actions = await evaluate<Array<{ id: string; label: string; title: string; hideLive: boolean }>>(page, 'viewerActions.map(({ id, label, title, hideLive }) => ({ id, label, title, hideLive }))');
    assert.deepEqual(actions, [
      { id: 'zelvaran:render', label: '渲染预览', title: '渲染预览', hideLive: false },
      { id: 'zelvaran:export_render', label: '导出图片', title: '导出图片', hideLive: false },
    ]);
    // The viewer receives the image data, while the application remembers the file name in
    // `rendered`, which `copyRendering` later hands to the host.
    const picture = await page.evaluate(() => (window as any).viewerActions[0].run({ camera: 1 }));
    assert.equal(picture, 'data:image/png;base64,AA');
    assert.equal(await evaluate(page, 'zelvaranApp.rendered'), 'render/a.png');
    const [[request]] = await evaluate<Array<[{ action: string; crystal: unknown; job: string }]>>(page, 'fakeHost.args("run")');
    assert.deepEqual([request.action, request.crystal, request.job], ['render', { camera: 1 }, 'job-1']);
    assert.deepEqual((await toasts(page)).map((t) => t.text), ['已保存到 /out/a.png']);

    const live = await page.evaluate(async () => {
      const app = (window as any).zelvaranApp;
      // Nothing in the manifest declares a live action yet, so this is refused without a call to
      // the host.
      const undeclared = await app.runLive('live', {});
      app.manifest.contributes.crystal_live = { action: 'live' };
      (window as any).fakeHost.answers.run = { ok: false, error: '插件进程失败', logs: 'Traceback' };
      const failed = await app.runLive('live', {});
      (window as any).fakeHost.answers.run = { ok: true, data: { blocks: [], overlay: { file: 'x.png', data: 'data:x' }, console: 'ok', labels: [[0, 'Si1']] } };
      const done = await app.runLive('live', { r: 1 });
      return { undeclared, failed, done, runs: (window as any).fakeHost.args('run').length, toasts: document.querySelectorAll('.toast').length };
    });
    assert.deepEqual(live.undeclared, { overlay: null, error: '插件未声明这个实时绘图操作' });
    // The logs follow the error after a line break, because a live run reports its failure as text
    // to its caller.
    assert.deepEqual(live.failed, { overlay: null, error: '插件进程失败\nTraceback' });
    assert.deepEqual(live.done, { overlay: 'data:x', preview: undefined, settings: undefined, console: 'ok', labels: [[0, 'Si1']] });
    // One picture run and two live runs; the undeclared one never reached the host.
    assert.equal(live.runs, 3);
    // The one toast is the picture's notice; the failed live run added none.
    assert.equal(live.toasts, 1);
    await page.close();
  });

  test('copying the rendering renders first when nothing is shown, then copies and reports the size', async () => {
    const { page } = await openWindow(browser, {
      answers: { init: initInfo({ openFile: '/data/si.cif' }), 'copy-render': { ok: true, data: [1200, 800] } },
      viewer: { renderingShown: true },
    });
    // Opening the file at start makes a `run` call of its own. It has no preset answer, so the
    // test supplies the crystal block that brings up the viewer.
    const open = await waitingCall(page, 'run');
    await answer(page, open, showAnswer([crystalBlock()]));
    await page.waitForSelector('#canvas .crystal-viewer');
    // Set only now, so that this answer serves the rendering and not the opening run.
    // `transparent` adds the warning about black backgrounds to the copy's toast.
    await page.evaluate(() => {
      const host = (window as any).fakeHost;
      host.answers.run = { ok: true, data: { blocks: [], notice: '渲染完成', overlay: { file: 'render/b.png', data: 'data:b' } } };
      (window as any).zelvaranApp.inputs.transparent = true;
    });
    await page.evaluate(() => (window as any).zelvaranApp.copyRendering());
    assert.deepEqual(await evaluate(page, 'viewerLog.filter(([, kind]) => kind === "runPluginAction").map(([, , id]) => id)'), ['zelvaran:render']);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("copy-render")'), [['render/b.png']]);
    // No notice while copying: only the copy's own toast.
    assert.deepEqual((await toasts(page)).map((t) => t.text), ['已复制渲染图（1200×800 像素）；透明背景在有些程序中粘贴后显示为黑色']);
    // A rendering exists by now, so the second copy must not render again: the count of viewer
    // actions stays at 1 although the copy itself fails.
    await page.evaluate(() => { (window as any).fakeHost.answers['copy-render'] = { ok: false, error: '无法读取渲染图' }; return (window as any).zelvaranApp.copyRendering(); });
    assert.equal(await evaluate(page, 'viewerLog.filter(([, kind]) => kind === "runPluginAction").length'), 1);
    assert.deepEqual((await toasts(page)).at(-1), { text: '无法读取渲染图', error: true, title: '' });
    // The flag has to be released after a failed copy as well.
    assert.equal(await evaluate(page, 'zelvaranApp.copying'), false);
    await page.close();
  });

  test('page actions: without a file their blocks fill the work area, with one only new non-crystal titles open in dialogs', async () => {
    const blocks = [{ type: 'text', title: '说明', text: 'a' }, { type: 'table', title: '结果', columns: ['x'], rows: [[1]] }, crystalBlock({ title: 'c' })];
    const { page } = await openWindow(browser, { answers: { run: showAnswer(blocks, { notice: '检查完成' }) } });
    await ready(page);
    await page.evaluate(() => (window as any).zelvaranApp.runPageAction('check'));
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('#canvas .result-block h3')].map((h) => h.textContent)), []);
    assert.ok(await page.evaluate(() => !!document.querySelector('#canvas .crystal-viewer')));
    // Showing an action's blocks does not make them an open file.
    assert.equal(await evaluate(page, 'zelvaranApp.file'), null);

    // Sets up a shown file with two blocks by hand. Of the three blocks returned next, "结果" is
    // already on the page and "c" is a crystal, which leaves "说明" as the single dialog.
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      app.file = '/data/si.cif';
      app.blocks = [{ type: 'crystal', title: 'si.cif' }, { type: 'table', title: '结果' }];
    });
    await page.evaluate(() => (window as any).zelvaranApp.runPageAction('check'));
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('dialog.page-plugin-result-dialog[open] strong')].map((s) => s.textContent)), ['说明']);
    // Both runs bring the same notice, and it is shown twice, not merged.
    assert.deepEqual((await toasts(page)).map((t) => t.text), ['检查完成', '检查完成']);
    assert.equal(await evaluate(page, 'fakeHost.args("run")[0][0].job'), 'job-1');
    await page.close();
  });
});
