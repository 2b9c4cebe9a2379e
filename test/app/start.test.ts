/*
 * Opens the application's window page in a browser with a fake host behind it and checks what
 * start-up does with the host's init answer. The page's requests are recorded by the fake host,
 * and chosen steps of the application are replaced by spies that record their calls, so a test can
 * compare both lists exactly, order included. Where timing matters, a test leaves a host call
 * waiting, acts in between and then answers or fails the call by its id. The browser is shared,
 * while each window is opened afresh with its own answers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { crystalBlock, evaluate, initInfo, openWindow, showAnswer, waitingCall } from './window-harness.ts';

/**
 * With these spied the real steps do not run, so their host calls are missing too: the first-run
 * test sees only init and gallery-list, while an unspied start also sends plugins-list and
 * check-update.
 */
const SLOTS = ['showGuide', 'checkUpdate', 'loadPlugins', 'addPluginTab', 'inGallery'];

describe('window start-up', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // The canvas gets its first child when start-up has something to show, be it the welcome or a
  // structure, so this wait serves both outcomes.
  const started = (page: import('playwright-core').Page) =>
    page.waitForFunction(() => document.querySelector('#canvas')!.children.length > 0);
  // inGallery is a question the application asks and not a start-up step, so its calls are left
  // out of the compared order.
  const spied = (page: import('playwright-core').Page) =>
    evaluate<Array<[string, unknown[]]>>(page, 'spied.filter(([n]) => n !== "inGallery").map(([n, a]) => [n, a])');

  test('a first run shows the welcome page, the version, and asks for the guide and the quiet update check', async () => {
    const { page, errors } = await openWindow(browser, { spy: SLOTS });
    await started(page);
    const shown = await page.evaluate(() => ({
      title: document.title,
      version: document.querySelector('#version')!.textContent,
      tooltip: (document.querySelector('#version') as HTMLElement).title,
      welcome: document.querySelector('#canvas .welcome h1')?.textContent,
      recentHint: document.querySelector('#recent')!.textContent,
      busy: (document.querySelector('#busy') as HTMLElement).hidden,
    }));
    // The busy entry holds the element's hidden property, so true means that no busy sign is
    // shown.
    assert.deepEqual(shown, {
      title: 'Zelvaran', version: 'v1.2.3', tooltip: '插件目录：/opt/plugin', welcome: 'Zelvaran',
      recentHint: '还没有打开过文件。点“打开文件”或把文件拖进窗口：CIF、RES/INS、MOL/SDF、MOL2、PDB、XYZ、POSCAR、XSF、GJF、CSSR，或 Zelvaran 工程（.zelvaran）。',
      busy: true,
    });
    // The exact list fixes the order as well as the arguments. The false given to loadPlugins
    // means that safe mode is off; a safe-mode run below expects true.
    assert.deepEqual(await spied(page), [['addPluginTab', []], ['loadPlugins', [false]], ['checkUpdate', [false]], ['showGuide', []]]);
    assert.deepEqual(await evaluate(page, 'fakeHost.verbs()'), ['init', 'gallery-list']);
    assert.deepEqual(await evaluate(page, 'languages'), ['en']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  // Each row changes the init answer and names the steps that must still run. Two stored
  // preference keys are enough to drop the guide, even with names as arbitrary as a and b, whereas
  // the single key pushUpdates in the last row still leaves it.
  const runs = [
    { name: 'stored preferences with two keys: no guide', info: { settings: { prefs: { a: 1, b: 2 } } }, slots: ['addPluginTab', 'loadPlugins', 'checkUpdate'] },
    { name: 'inside Brontel: no plugins, no update check', info: { host: 'brontel', safeMode: undefined }, slots: ['showGuide'] },
    { name: 'an automated run: no guide, no update check', info: { automated: true }, slots: ['addPluginTab', 'loadPlugins'] },
    { name: 'updates switched off, safe mode', info: { safeMode: true, settings: { prefs: { pushUpdates: false } } }, slots: ['addPluginTab', 'loadPlugins', 'showGuide'] },
  ];
  for (const run of runs) {
    test(`start-up steps by run: ${run.name}`, async () => {
      const { page } = await openWindow(browser, { spy: SLOTS, answers: { init: initInfo(run.info) } });
      await started(page);
      const names = (await spied(page)).map(([n]) => n);
      // The fixed list supplies the order and the row only picks from it: for the automated run
      // the filter leaves addPluginTab, then loadPlugins. A step that is missing, extra or out of
      // turn fails the comparison.
      assert.deepEqual(names, ['addPluginTab', 'loadPlugins', 'checkUpdate', 'showGuide'].filter((n) => run.slots.includes(n)));
      if (run.info.safeMode) assert.deepEqual((await spied(page)).find(([n]) => n === 'loadPlugins')![1], [true]);
      await page.close();
    });
  }

  test('the last file is reopened when it exists and lies outside the gallery, and then counts for no guide', async () => {
    // The first row meets both conditions, and each of the others breaks just one, so each
    // condition is shown to matter by itself.
    const cases = [
      { exists: true, inGallery: false, opened: true },
      { exists: false, inGallery: false, opened: false },
      { exists: true, inGallery: true, opened: false },
    ];
    for (const c of cases) {
      const { page } = await openWindow(browser, {
        spy: SLOTS,
        inGallery: c.inGallery,
        answers: { init: initInfo({ settings: { file: '/data/last.cif' } }), exists: c.exists, run: showAnswer([crystalBlock()]) },
      });
      await started(page);
      const runs = await evaluate<unknown[][]>(page, 'fakeHost.args("run")');
      assert.equal(runs.length, c.opened ? 1 : 0, JSON.stringify(c));
      if (c.opened) assert.equal((runs[0][0] as { file: string }).file, '/data/last.cif');
      // Exactly one of the two is on the canvas: the welcome stands wherever the file was not
      // opened.
      assert.equal(await page.evaluate(() => !!document.querySelector('#canvas .welcome')), !c.opened);
      // Holds in all three cases: a remembered last file is enough to drop the guide, even when
      // that file is gone or lies in the gallery.
      assert.ok(!(await spied(page)).some(([n]) => n === 'showGuide'));
      await page.close();
    }
  });

  test('the command-line file is opened at start; the reopen preference off keeps the last file closed', async () => {
    // Both a command-line file and a last file are given, so the single run for arg.cif shows that
    // the first replaces the second and is not merely opened before it.
    const { page } = await openWindow(browser, {
      answers: { init: initInfo({ openFile: '/data/arg.cif', settings: { file: '/data/last.cif' } }), run: showAnswer([crystalBlock()]) },
    });
    await page.waitForFunction(() => document.querySelector('#current')!.textContent === 'arg.cif');
    assert.deepEqual((await evaluate<Array<[{ file: string; job: string }]>>(page, 'fakeHost.args("run")')).map(([r]) => r.file), ['/data/arg.cif']);
    await page.close();

    const off = await openWindow(browser, { answers: { init: initInfo({ settings: { file: '/data/last.cif', prefs: { reopenLast: false } } }) } });
    await started(off.page);
    // The list has neither exists nor run: with the preference off, the host is not even asked
    // whether the last file is still there.
    assert.deepEqual(await evaluate(off.page, 'fakeHost.verbs()'), ['init', 'gallery-list', 'plugins-list', 'check-update']);
    await off.page.close();
  });

  test('a second launch during start-up is held until the window listens, then opened instead of the last file', async () => {
    const { page } = await openWindow(browser, { answers: { init: undefined, run: showAnswer([crystalBlock({ title: 'second.cif' })]) } });
    // With no init answer ready, the call stays open until the test answers it by its id, which
    // gives a moment in the middle of start-up to act in.
    await page.evaluate(() => { delete (window as any).fakeHost.answers.init; });
    const init = await waitingCall(page, 'init');
    await page.evaluate(() => (window as any).fakeHost.deliver('open-file', '/data/second.cif'));
    // The message has arrived but nothing has been sent for it yet. It must be kept and not lost,
    // because it is delivered only this once.
    assert.deepEqual(await evaluate(page, 'fakeHost.verbs()'), ['init']);
    await page.evaluate(([i, info]) => (window as any).fakeHost.answer(i, info), [init, initInfo({ settings: { file: '/data/last.cif' } })] as const);
    await page.waitForFunction(() => document.querySelector('#current')!.textContent === 'second.cif');
    // One run only: the held file takes the place of last.cif from the init answer.
    assert.deepEqual((await evaluate<Array<[{ file: string }]>>(page, 'fakeHost.args("run")')).map(([r]) => r.file), ['/data/second.cif']);
    await page.close();
  });

  test('a failed init shows an error page and starts nothing else', async () => {
    const { page } = await openWindow(browser, { answers: { init: undefined } });
    await page.evaluate(() => { delete (window as any).fakeHost.answers.init; });
    const init = await waitingCall(page, 'init');
    await page.evaluate((i) => (window as any).fakeHost.fail(i, 'Zelvaran: the host call failed'), init);
    await page.waitForSelector('#canvas .start-failure');
    const text = await page.evaluate(() => document.querySelector('#canvas')!.textContent);
    assert.match(text!, /Zelvaran 没能启动/);
    assert.match(text!, /the host call failed/);
    // After the failure not even gallery-list is sent, which otherwise follows init directly.
    assert.deepEqual(await evaluate(page, 'fakeHost.verbs()'), ['init']);
    await page.close();
  });

  test('an unready environment opens the set-up dialog; a failure offers retry and close, a retry that succeeds reopens the shown file', async () => {
    const { page } = await openWindow(browser, { answers: { init: initInfo({ envReady: false, settings: { file: '/data/last.cif' } }), run: showAnswer([crystalBlock()]) } });
    const first = await waitingCall(page, 'setup');
    await page.evaluate(() => (window as any).fakeHost.deliver('setup-log', '使用 Python 3.12.1'));
    const open = await page.evaluate(() => ({ open: (document.querySelector('#setup') as HTMLDialogElement).open, log: document.querySelector('#setup-log')!.textContent,
      retry: (document.querySelector('#setup-retry') as HTMLElement).hidden }));
    // The delivered line ends up in the log with a line break added. The retry entry is a hidden
    // property: true means that the button is not offered while the set-up is still running.
    assert.deepEqual(open, { open: true, log: '使用 Python 3.12.1\n', retry: true });
    await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: false, error: '无法创建 Python 环境' }), first);
    // The reopen of the last file needs the environment: its run asks for the set-up again.
    const second = await waitingCall(page, 'setup');
    // The first failure alone does not end the matter, since the reopening asks once more; only
    // after this second answer does the dialog settle and show its buttons.
    await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: false, error: '插件依赖安装失败，详见上面的输出' }), second);
    await page.waitForFunction(() => !(document.querySelector('#setup-retry') as HTMLElement).hidden);
    const failed = await page.evaluate(() => ({ error: document.querySelector('#setup-error')!.textContent, close: (document.querySelector('#setup-close') as HTMLElement).hidden,
      toast: document.querySelector('.toast.error')?.textContent }));
    // Here close is false because the button is no longer hidden. The dialog carries the message
    // of the latest failure, while the toast tells of the run that could not start.
    assert.deepEqual(failed, { error: '插件依赖安装失败，详见上面的输出', close: false, toast: '渲染环境还没有安装好' });
    // The run waiting for the environment was given up before it reached the host.
    assert.deepEqual(await evaluate<unknown[]>(page, 'fakeHost.args("run")'), []);
    await page.click('#setup-close');
    assert.equal(await page.evaluate(() => (document.querySelector('#setup') as HTMLDialogElement).open), false);
    await page.waitForSelector('#canvas .welcome');

    // A file shown meanwhile is opened again once a retry succeeds.
    await page.evaluate(() => { const app = (window as any).zelvaranApp; app.file = '/data/si.cif'; app.part = 2; (document.querySelector('#setup') as HTMLDialogElement).showModal(); });
    await page.click('#setup-retry');
    const third = await waitingCall(page, 'setup');
    await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: true }), third);
    await page.waitForFunction(() => (window as any).fakeHost.args('run').length === 1);
    const [request] = (await evaluate<Array<[{ file: string; inputs: Record<string, unknown> }]>>(page, 'fakeHost.args("run")'))[0];
    assert.equal(request.file, '/data/si.cif');
    // The part goes along as an input of the run, so a file with several structures comes back at
    // part 2 and not at its start.
    assert.equal(request.inputs.structure_part, 2);
    assert.equal(await page.evaluate(() => (document.querySelector('#setup') as HTMLDialogElement).open), false);
    await page.close();
  });

  test('what comes into view while the set-up runs stays there instead of the welcome', async () => {
    // Two kinds of content, because a table puts no viewer on the canvas: the welcome has to give
    // way to either.
    const cases: Array<[string, unknown[], string]> = [
      ['a structure', [crystalBlock()], '#canvas .crystal-viewer'],
      ['a table', [{ type: 'table', title: '键长', columns: ['原子'], rows: [['Si1']] }], '#canvas table'],
    ];
    for (const [name, blocks, shown] of cases) {
      const { page, errors } = await openWindow(browser, { spy: SLOTS, answers: { init: initInfo({ envReady: false }) } });
      const setup = await waitingCall(page, 'setup');
      await page.evaluate((b) => (window as any).zelvaranApp.showBlocks(b), blocks);
      await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: true }), setup);
      // Answering the set-up returns before the page has acted on it. The update check is awaited
      // as a sign that start-up went on; looked for earlier, the welcome could be absent merely
      // because it was not due yet.
      await page.waitForFunction(() => (window as any).spied.some(([n]: [string]) => n === 'checkUpdate'));
      assert.deepEqual(await page.evaluate((s) => ({ shown: !!document.querySelector(s), welcome: !!document.querySelector('#canvas .welcome') }), shown),
        { shown: true, welcome: false }, name);
      assert.deepEqual(errors, [], name);
      await page.close();
    }
  });

  test('the close question, the save-before-quit message and the language switch go through their window members', async () => {
    const { page } = await openWindow(browser, { spy: ['saveBeforeQuit'] });
    await started(page);
    const answers = await page.evaluate(async () => {
      const w = window as any;
      const none = w.zelvaranUnsaved();
      // The application's own answer is replaced to show that the window member hands it on
      // unchanged; before that, with nothing unsaved, the member gives null.
      w.zelvaranApp.unsaved = () => ({ detail: '当前绘图：si.cif', save: '保存到图库…' });
      const asked = w.zelvaranUnsaved();
      w.fakeHost.deliver('save-before-quit');
      await w.zelvaranApp.setLanguage('zh');
      return { none, asked, spied: w.spied.map(([n]: [string]) => n), languages: w.languages, prefs: w.fakeHost.stored.prefs };
    });
    // The first language entry comes from start-up and the second from the switch. The switch
    // stores the full set of preferences and not just the changed key.
    assert.deepEqual(answers, {
      none: null,
      asked: { detail: '当前绘图：si.cif', save: '保存到图库…' },
      spied: ['saveBeforeQuit'],
      languages: ['en', 'zh'],
      prefs: { reopenLast: true, askUnsaved: true, pushUpdates: true, recentCount: 20, folder: '', language: 'zh', inputHints: true, mcp: true, usageStats: true, guideSeen: false, zeoCitation: true },
    });
    await page.close();
  });

  test('the inputs start from stored values, then manifest defaults, then false or empty', async () => {
    const { page } = await openWindow(browser, { answers: { init: initInfo({ settings: { inputs: { render_style: 'Mitsuba 照片', style: null, gone: 1 } } }) } });
    await started(page);
    // render_style keeps its stored value. render_frame has none and comes out true, which only a
    // manifest default can give, as the last fallback is false or empty. The null stored for style
    // counts as no value and ends as an empty string, and the stored key gone is dropped.
    assert.deepEqual(await evaluate(page, 'zelvaranApp.inputs'), { render_style: 'Mitsuba 照片', transparent: false, render_frame: true, style: '' });
    await page.close();
  });
});
