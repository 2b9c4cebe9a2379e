// The PXRD dock in the real main window on the scripted host: when "pxrd"
// runs and which answer is shown, the wavelength, molecules, measured
// patterns, exports, the setting debounce and the dock height.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { MANIFEST, crystalBlock, evaluate, initInfo, openWindow, showAnswer, waitingCall } from './window-harness.ts';

/**
 * Builds the two blocks the dock reads: the line gives the title and the curve, and the table rows
 * become the chart's peaks in the order 2θ, d, intensity, hkl, multiplicity. The wavelength
 * travels inside the title text, so tests choose it there. Fields in extra, such as notice, go
 * into the answer itself.
 */
const pxrdAnswer = (title: string, extra: Record<string, unknown> = {}) => showAnswer([
  { type: 'line', title, points: [[10, 0], [20, 100], [30, 5]] },
  { type: 'table', title: '衍射峰', columns: [], rows: [[20, 4.4, 100, '1 1 1', 8]] },
], extra);

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(() => browser.close());

/**
 * Holds the error list that openWindow returned for a page, so that closeClean() can check it at
 * the end. The keys are weak and do not keep closed pages in memory.
 */
const pageFailures = new WeakMap<Page, string[]>();

/** Closes a window page after checking that it raised no errors. */
async function closeClean(page: Page): Promise<void> {
  assert.deepEqual(pageFailures.get(page) ?? [], []);
  await page.close();
}

/**
 * Opens the window and puts a file and a fake viewer into the app by hand. Going through select()
 * would ask the host for a "run", and the tests count those calls from zero. Methods named in spy
 * show up in the page's spied list with their arguments.
 */
async function windowWithFile(options: { spy?: string[]; answers?: Record<string, unknown> } = {}): Promise<Page> {
  const { page, errors } = await openWindow(browser, { spy: ['showGuide', 'checkUpdate', 'loadPlugins', 'showExportTip', ...(options.spy ?? [])], answers: options.answers });
  pageFailures.set(page, errors);
  page.setDefaultTimeout(8000);
  // The canvas must have its children before the app's fields are replaced, so that the start-up
  // is past that step.
  await page.waitForFunction(() => document.querySelector('#canvas')!.children.length > 0);
  await page.evaluate(() => {
    const app = (window as any).zelvaranApp;
    app.file = '/data/si.cif';
    // Collects what the chart reports for the planes, null included, in the order of the calls.
    app.viewer = { planes: [] as unknown[], showDiffractionPlanes(hkl: unknown) { this.planes.push(hkl); }, refit() {} };
  });
  return page;
}

/**
 * Waits until a "run" is pending, answers it and returns its index among the host's calls. The run
 * must have been started without waiting for its promise: an evaluation that awaited it would not
 * return, because the answer is given only here.
 */
const answerRun = async (page: Page, value: unknown) => {
  const index = await waitingCall(page, 'run');
  await page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
  return index;
};
/**
 * Reads the dock and the chart in one evaluation, so the values belong to the same moment. An
 * absent pattern gives null for both title and wavelength.
 */
const shown = (page: Page) => page.evaluate(() => {
  const app = (window as any).zelvaranApp;
  const title = document.querySelector('#dock-title') as HTMLElement;
  return { title: title.textContent, tooltip: title.title, pattern: app.chart.current?.title ?? null, wavelength: app.chart.current?.wavelength ?? null, pxrdFor: app.pxrdFor, hidden: (document.querySelector('#dock') as HTMLElement).hidden };
});
/**
 * Error toasts get the prefix "! ", so one list of strings checks the kind, the text and the
 * order.
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? '! ' : '') + t.textContent));
/**
 * One entry per "run" call, each the list of its arguments; the request is the first of them.
 * Structure loads and simulations both count as "run" and differ in the action.
 */
const runs = (page: Page) => evaluate<Array<[Record<string, any>]>>(page, 'fakeHost.args("run")');

describe('PXRD dock: running the simulation', () => {
  test('without a file: an error toast and no run', async () => {
    const page = await windowWithFile();
    // This promise can be returned and awaited, because without a file the method ends before it
    // asks the host for anything.
    await page.evaluate(() => { (window as any).zelvaranApp.file = null; return (window as any).zelvaranApp.runPxrd(); });
    assert.deepEqual(await toasts(page), ['! 请先选择一个结构文件']);
    assert.deepEqual(await runs(page), []);
    await closeClean(page);
  });

  test('showing the dock runs "pxrd" with the viewer\'s edits; the title gives the wavelength', async () => {
    const page = await windowWithFile();
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      app.part = 2;
      // Four kinds of edits are set on the viewer. The first three go into the inputs under their
      // snake_case names; restructuredSites is null, and its key must then be absent from the
      // inputs, not present with null.
      Object.assign(app.viewer, { addedSites: [{ label: 'O9', element: 'O', frac: [0.1, 0.2, 0.3] }], deletedSites: ['Si2'], elementChanges: { Si1: 'Ge' }, restructuredSites: null });
      app.showDock(true);
    });
    await answerRun(page, pxrdAnswer('PXRD · si · Mo Kα · λ = 0.7107 Å', { notice: '6 个衍射峰' }));
    // pxrdFor is set once the answer has been taken over, so waiting for it makes the later reads
    // see the finished state.
    await page.waitForFunction(() => (window as any).zelvaranApp.pxrdFor);
    const [[request]] = await runs(page);
    assert.equal(request.action, 'pxrd');
    assert.equal(request.file, '/data/si.cif');
    assert.deepEqual([request.crystal, request.pores], [null, null]);
    assert.deepEqual(
      [request.inputs.structure_part, request.inputs.extra_sites, request.inputs.deleted_sites, request.inputs.element_changes, 'restructured' in request.inputs],
      [2, [{ label: 'O9', element: 'O', frac: [0.1, 0.2, 0.3] }], ['Si2'], { Si1: 'Ge' }, false],
    );
    // The wavelength 0.7107 is read out of the title, and the notice becomes the tooltip. pxrdFor
    // joins the file and the structure part with "#", and it tells showDock() whether the shown
    // pattern still fits.
    assert.deepEqual(await shown(page), {
      title: 'PXRD · si · Mo Kα · λ = 0.7107 Å', tooltip: '6 个衍射峰', pattern: 'PXRD · si · Mo Kα · λ = 0.7107 Å', wavelength: 0.7107, pxrdFor: '/data/si.cif#2', hidden: false,
    });
    // Shown again for the same structure: no second run.
    await page.evaluate(() => { const app = (window as any).zelvaranApp; app.showDock(false); app.showDock(true); });
    assert.equal((await runs(page)).length, 1);
    await closeClean(page);
  });

  test('a title without "λ = " means Cu Kα1; without a file the edits are empty', async () => {
    const page = await windowWithFile();
    // With the viewer taken away, the edits are still a full object with empty values, so a
    // request can be built without one. The viewer is put back for the run that follows.
    const edits = await page.evaluate(() => { const app = (window as any).zelvaranApp; const viewer = app.viewer; app.viewer = null; const e = app.editedStructure(); app.viewer = viewer; return e; });
    assert.deepEqual(edits, { extra_sites: [], deleted_sites: [], element_changes: {} });
    // The promise is dropped on purpose with void; the evaluation has to return before answerRun()
    // can supply the answer.
    await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
    await answerRun(page, pxrdAnswer(''));
    await page.waitForFunction(() => (window as any).zelvaranApp.pxrdFor);
    const state = await shown(page);
    // An empty title falls back to "PXRD", and with no wavelength in it the chart gets 1.540562 Å.
    // The dock was never shown explicitly here; runPxrd() opened it.
    assert.deepEqual([state.title, state.pattern, state.wavelength, state.hidden], ['PXRD', 'PXRD', 1.540562, false]);
    await closeClean(page);
  });

  test('of two runs the latest started wins, whichever answers last; another structure drops the answer', async () => {
    const page = await windowWithFile();
    await page.evaluate(() => { const app = (window as any).zelvaranApp; void app.runPxrd(); void app.runPxrd(); });
    // Both calls must be pending before either is answered, otherwise the test would run them one
    // after the other and there would be no overlap.
    await page.waitForFunction(() => (window as any).fakeHost.waiting('run').length === 2);
    const [first, second] = await evaluate<number[]>(page, 'fakeHost.waiting("run")');
    await page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [second, pxrdAnswer('second')] as const);
    await page.waitForFunction(() => (window as any).zelvaranApp.chart.current);
    await page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [first, pxrdAnswer('first')] as const);
    // The late answer changes nothing that could be waited for, so the end of the work is read
    // from the busy counter, which returns to 0 when both runs are done.
    await page.waitForFunction(() => (window as any).zelvaranApp.busy === 0);
    assert.equal((await shown(page)).pattern, 'second');
    await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
    const index = await waitingCall(page, 'run');
    // The file changes in the same evaluation that gives the answer, and before it, so the app
    // finds another structure when it handles the reply and must drop it.
    await page.evaluate(([i, v]) => { (window as any).zelvaranApp.file = '/data/other.cif'; (window as any).fakeHost.answer(i, v); }, [index, pxrdAnswer('late')] as const);
    await page.waitForFunction(() => (window as any).zelvaranApp.busy === 0);
    assert.equal((await shown(page)).pattern, 'second');
    await closeClean(page);
  });

  test('an answer without a usable line block is an error and keeps the pattern', async () => {
    const page = await windowWithFile();
    await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
    await answerRun(page, pxrdAnswer('good'));
    await page.waitForFunction(() => (window as any).zelvaranApp.chart.current);
    // The first answer has no line block at all; the second has one whose points are a string.
    // Both lead to the same error toast, and the earlier pattern stays.
    for (const answer of [showAnswer([{ type: 'table', rows: [] }]), showAnswer([{ type: 'line', title: 'x', points: 'none' }])]) {
      await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
      await answerRun(page, answer);
      await page.waitForFunction(() => (window as any).zelvaranApp.busy === 0);
    }
    assert.deepEqual(await toasts(page), ['! PXRD 计算没有给出图谱', '! PXRD 计算没有给出图谱']);
    assert.equal((await shown(page)).pattern, 'good');
    await closeClean(page);
  });

  test('setting changes 300 ms apart give one run 500 ms after the second; none while the dock is hidden', async () => {
    const page = await windowWithFile();
    await page.evaluate(() => (window as any).zelvaranApp.pxrdSettingChanged());
    // The fake clock moves only by advance(), so a second passes without real waiting and no timer
    // fires between the steps.
    await page.evaluate(() => (window as any).fakeClock.advance(1000));
    assert.equal((await runs(page)).length, 0); // dock hidden, no pattern
    // This run also opens the dock and gives it a pattern, the state in which a changed setting
    // leads to a new simulation.
    await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
    await answerRun(page, pxrdAnswer('first'));
    await page.waitForFunction(() => (window as any).zelvaranApp.chart.current);
    await page.evaluate(() => {
      const w = window as any;
      // The first change would fire at 500 ms. The second comes at 300 ms and starts the delay
      // again, so at 799 ms there is still no new run, and the last millisecond, to 800, starts
      // it.
      w.zelvaranApp.pxrdSettingChanged();
      w.fakeClock.advance(300);
      w.zelvaranApp.pxrdSettingChanged();
      w.fakeClock.advance(499);
    });
    assert.equal((await runs(page)).length, 1);
    await page.evaluate(() => (window as any).fakeClock.advance(1));
    await waitingCall(page, 'run');
    assert.equal((await runs(page)).length, 2);
    await closeClean(page);
  });

  test('opening a molecule with the dock shown clears the chart; with the dock hidden nothing happens', async () => {
    const page = await windowWithFile();
    await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
    await answerRun(page, pxrdAnswer('silicon'));
    await page.waitForFunction(() => (window as any).zelvaranApp.chart.current);
    await page.evaluate(() => {
      const w = window as any;
      // The getter sits on the prototype, so it answers for viewers the app creates later, and it
      // reads the flag at each access, so changing the flag is enough to switch from molecule to
      // crystal.
      Object.defineProperty(w.BrontelCrystalViewer.prototype, 'molecule', { get: () => w.molecule === true, configurable: true });
      w.molecule = true;
      // The fake viewer is a plain object that the prototype getter does not reach, so it has to
      // go before a molecule is opened.
      w.zelvaranApp.viewer = null;
      void w.zelvaranApp.select('/data/water.xyz');
    });
    await answerRun(page, showAnswer([crystalBlock({ title: 'water', periodic: false })]));
    await page.waitForFunction(() => (window as any).zelvaranApp.file === '/data/water.xyz');
    // pxrdFor is cleared together with the pattern. Otherwise the dock could take the old
    // simulation for a current one.
    assert.deepEqual(await shown(page), { title: 'PXRD（分子没有晶胞）', tooltip: '', pattern: null, wavelength: null, pxrdFor: null, hidden: false });
    // A crystal next runs at once.
    await page.evaluate(() => { const w = window as any; w.molecule = false; void w.zelvaranApp.select('/data/nacl.cif'); });
    await answerRun(page, showAnswer([crystalBlock()]));
    // The fourth call comes from the app itself. The three before it are the silicon simulation
    // and the loads of water and nacl.
    await page.waitForFunction(() => (window as any).fakeHost.args('run').length === 4);
    assert.equal((await runs(page))[3][0].action, 'pxrd');
    await answerRun(page, pxrdAnswer('rock salt'));
    await page.waitForFunction(() => (window as any).zelvaranApp.chart.current?.title === 'rock salt');
    // Hidden: opening another crystal runs nothing.
    await page.evaluate(() => { const w = window as any; w.zelvaranApp.showDock(false); void w.zelvaranApp.select('/data/quartz.cif'); });
    await answerRun(page, showAnswer([crystalBlock()]));
    await page.waitForFunction(() => (window as any).zelvaranApp.file === '/data/quartz.cif');
    // The fifth call is the load of quartz; a simulation for it would have made a sixth.
    assert.equal((await runs(page)).length, 5);
    await closeClean(page);
  });
});

describe('PXRD dock: measured patterns and exports', () => {
  // Without a wavelength the key is left out altogether, as for a file format that does not state
  // one.
  const measured = (name: string, wavelength?: number) => ({ name, points: [[10, 1], [20, 2]], ...(wavelength ? { wavelength } : {}) });

  test('a measured wavelength more than 0.002 Å off the simulated one warns', async () => {
    // Against 1.5406 Å the first is off by 0.0038 and warns, the second by 0.0012 and does not.
    // The third has no wavelength to compare.
    const patterns = [measured('a.xrdml', 1.5444), measured('b.xrdml', 1.5418), measured('c.xy')];
    const page = await windowWithFile({ answers: { 'open-pattern': { ok: true, data: patterns } } });
    await page.evaluate(() => (window as any).zelvaranApp.addMeasured());
    assert.deepEqual(await toasts(page), []); // no simulated pattern yet
    // The import opens the dock even though no simulated pattern exists yet.
    assert.equal((await shown(page)).hidden, false);
    await page.evaluate(() => (window as any).zelvaranApp.chart.setPattern({ title: 'sim', wavelength: 1.5406, points: [[10, 0], [20, 1]], peaks: [] }));
    await page.evaluate(() => (window as any).zelvaranApp.addMeasured());
    assert.deepEqual(await toasts(page), ['! a.xrdml 的波长是 1.5444 Å，计算图谱用的是 1.5406 Å']);
    // The same three patterns were imported twice and count as six, so equal names do not replace
    // one another.
    assert.equal(await evaluate(page, 'zelvaranApp.chart.measuredCount'), 6);
    await closeClean(page);
  });

  test('a failed import shows the host\'s message or a default; a cancelled one does nothing', async () => {
    // The last case is the cancelled dialog: it succeeds with an empty list, which must be told
    // apart from a failure and shows no toast.
    const cases: Array<[unknown, string[]]> = [
      [{ ok: false, error: 'bad.ras 中读不到图谱数据（至少 10 个点）' }, ['! bad.ras 中读不到图谱数据（至少 10 个点）']],
      [{ ok: false }, ['! 无法读取图谱']],
      [{ ok: true, data: [] }, []],
    ];
    for (const [answer, expected] of cases) {
      // A new window for each case, because the host's answers are given when it opens and the
      // toasts of earlier cases would stay in the list.
      const page = await windowWithFile({ answers: { 'open-pattern': answer } });
      await page.evaluate(() => (window as any).zelvaranApp.addMeasured());
      assert.deepEqual(await toasts(page), expected);
      // In none of the three cases may the import open the dock, so the check on hidden covers the
      // failures as well as the cancelled dialog.
      assert.deepEqual([await evaluate(page, 'zelvaranApp.chart.measuredCount'), (await shown(page)).hidden], [0, true]);
      await closeClean(page);
    }
  });

  test('export names from the file, the saved toast and the export tip; the peak list dialog', async () => {
    const page = await windowWithFile({ spy: ['openBlock'], answers: { 'save-text': '/out/si_PXRD_simulated.xy' } });
    const stems = await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      // The stem is the last part of the path, after a slash or a backslash, without its last
      // extension: "x.tar.gz" keeps "x.tar". The characters ":" and "?" become "_", and no file at
      // all gives "pattern".
      const out = ['/data/a:b.cif', '/data/POSCAR', '/data/x.tar.gz', 'C:\\data\\y?.cif', null].map((file) => { app.file = file; return app.stem(); });
      app.file = '/data/si.cif';
      return out;
    });
    assert.deepEqual(stems, ['a_b', 'POSCAR', 'x.tar', 'y_', 'pattern']);
    await page.evaluate(() => (window as any).zelvaranApp.chart.setPattern({ title: 'PXRD · si', wavelength: 1.54, points: [[10, 1]], peaks: [[28.4, 3.1, 100, '1 1 1', 8]] }));
    // The saves are awaited in turn, which fixes the order of the two host calls checked next.
    await page.evaluate(async () => { await (window as any).zelvaranApp.savePattern('xy'); await (window as any).zelvaranApp.savePattern('csv'); });
    assert.deepEqual(await evaluate(page, 'fakeHost.args("save-text")'), [
      ['si_PXRD_simulated.xy', '# PXRD · si\n# 2theta intensity\n10.0000 1.0000\n'],
      ['si_PXRD_simulated_peaks.csv', '2theta,d,relative_intensity,h k l,multiplicity\n28.4,3.1,100,1 1 1,8\n'],
    ]);
    // Both toasts name the .xy path, even for the CSV, because the scripted host gives the same
    // answer twice. The toast therefore shows the path the host returned and not the suggested
    // name.
    assert.deepEqual(await toasts(page), ['已保存到 /out/si_PXRD_simulated.xy', '已保存到 /out/si_PXRD_simulated.xy']);
    const downloads = await page.evaluate(() => {
      const names: string[] = [];
      // Replaces the click on links, so the picture starts no real download and its name can be
      // read. The 14 characters kept from the address are just "data:image/png".
      HTMLAnchorElement.prototype.click = function () { names.push(this.download + ' ' + this.href.slice(0, 14)); };
      (window as any).zelvaranApp.savePatternPicture();
      (window as any).zelvaranApp.openPeakList();
      return names;
    });
    assert.deepEqual(downloads, ['si_PXRD_simulated.png data:image/png']);
    // The start-up methods are spied on too, so the list is narrowed to the two names of interest
    // before its order is compared.
    const spied = await evaluate<Array<[string, unknown[]]>>(page, 'spied.filter(([n]) => n === "openBlock" || n === "showExportTip")');
    assert.deepEqual(spied.map(([n]) => n), ['showExportTip', 'showExportTip', 'openBlock']);
    // The dialog gets an ordinary table block: the pattern's title follows the prefix, and the
    // peak rows are passed on unchanged.
    assert.deepEqual(spied[2][1], [{ type: 'table', title: '衍射峰 · PXRD · si', columns: ['2θ / °', 'd / Å', '相对强度', 'h k l', '多重度'], rows: [[28.4, 3.1, 100, '1 1 1', 8]] }]);
    await closeClean(page);
  });
});

describe('PXRD dock: tools and height', () => {
  test('the page "pxrd": the hint and the form of the PXRD inputs; a change reruns 500 ms later', async () => {
    // Two inputs belong to the PXRD group and one to another group. The form on this page must
    // take the first two and leave out pore_probe, and it shows no group heading.
    const inputs = [
      ...MANIFEST.inputs,
      { id: 'pxrd_radiation', label: 'X 射线', type: 'select', options: ['Cu Kα1', 'Mo Kα'], default: 'Cu Kα1', group: 'PXRD 模拟' },
      { id: 'pxrd_fwhm', label: '峰宽 FWHM（°）', type: 'number', default: 0.1, group: 'PXRD 模拟' },
      { id: 'pore_probe', label: '探针', type: 'number', default: 1.2, group: '孔道' },
    ];
    const page = await windowWithFile({ answers: { init: initInfo({ manifest: { ...MANIFEST, inputs } }) } });
    const form = await page.evaluate(() => {
      const section = (window as any).zelvaranApp.panels.get('pxrd') as HTMLElement;
      return { hint: section.querySelector('p')!.textContent!.slice(0, 12), fields: [...section.querySelectorAll('[data-field-id]')].map((f) => (f as HTMLElement).dataset.fieldId), headings: section.querySelectorAll('h4').length };
    });
    assert.deepEqual(form, { hint: '从整个晶胞计算（与当前显', fields: ['pxrd_radiation', 'pxrd_fwhm'], headings: 0 });
    await page.evaluate(() => { void (window as any).zelvaranApp.runPxrd(); });
    await answerRun(page, pxrdAnswer('first'));
    await page.waitForFunction(() => (window as any).zelvaranApp.chart.current);
    await page.evaluate(() => {
      const field = document.querySelector('[data-field-id="pxrd_fwhm"]') as HTMLInputElement;
      field.value = '0.2';
      // Setting the value from a script raises no event, so the change event is sent by hand. The
      // clock then moves by exactly the delay.
      field.dispatchEvent(new Event('change'));
      (window as any).fakeClock.advance(500);
    });
    const index = await waitingCall(page, 'run');
    // The field holds the text "0.2", but the request must carry a number.
    assert.equal((await runs(page))[1][0].inputs.pxrd_fwhm, 0.2);
    // The index counts the host's calls of every verb, so it is compared with the last "run" in
    // that list: the call still waiting is the newest one.
    assert.equal(index, (await evaluate<string[]>(page, 'fakeHost.verbs()')).lastIndexOf('run'));
    await closeClean(page);
  });

  test('the option boxes write the chart\'s options; peaks reach the viewer\'s planes', async () => {
    const page = await windowWithFile();
    const labels = await page.evaluate(() => [...document.querySelectorAll('#dock-tools label')].map((l) => [l.textContent, (l.querySelector('input') as HTMLInputElement).checked, (l as HTMLElement).title !== '']));
    // Each entry is the label, whether the box is ticked, and whether it has a tooltip. The order
    // matters below, where boxes 1 and 3 are clicked by position: the hkl labels go off and the
    // planes go on.
    assert.deepEqual(labels, [['峰位刻线', true, false], ['hkl 标注', true, false], ['实验图谱错开', false, false], ['结构中显示晶面', false, true]]);
    const result = await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      const boxes = [...document.querySelectorAll('#dock-tools input')] as HTMLInputElement[];
      boxes[1].click();
      boxes[3].click();
      app.chart.setPattern({ title: 's', wavelength: 1.54, points: [[10, 0], [40, 1]], peaks: [[20, 4.4, 100, '1 1 1', 8]] });
      // Sets the pin directly, without a click on the canvas, and tellPeak() then passes it on.
      // The hkl text "1 1 1" reaches the viewer as three numbers.
      app.chart.pinned = app.chart.pattern.peaks[0];
      app.chart.tellPeak();
      // Hiding the dock withdraws the peak, which is the null at the end of the expected list;
      // otherwise the planes would stay in the structure.
      app.showDock(false);
      return { options: app.chart.options, planes: app.viewer.planes };
    });
    assert.deepEqual(result, { options: { ticks: true, labels: false, stacked: false, planes: true }, planes: [[1, 1, 1], null] });
    await closeClean(page);
  });

  test('the dock height: stored value, dragging the edge, at least 160 px and 200 px left for the view', async () => {
    // Opens the window directly and not through windowWithFile(), because the reload below would
    // discard a file and viewer set by hand.
    const { page } = await openWindow(browser, { spy: ['showGuide', 'checkUpdate', 'loadPlugins'] });
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.evaluate(() => localStorage.setItem('zelvaran.ui.dock', '250'));
    // The height is stored first and the page loaded again, so the app finds the value when it
    // starts.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('#canvas')!.children.length > 0);
    await page.evaluate(() => (window as any).zelvaranApp.showDock(true));
    // Rounded to a tenth of a pixel, which keeps the 330.4 of the drag visible and removes smaller
    // layout noise.
    const height = () => page.evaluate(() => Math.round((document.querySelector('#dock') as HTMLElement).getBoundingClientRect().height * 10) / 10);
    assert.equal(await height(), 250);
    const edge = await page.evaluate(() => { const r = document.querySelector('#dock-resize')!.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; });
    await page.mouse.move(edge[0], edge[1]);
    await page.mouse.down();
    await page.mouse.move(edge[0], edge[1] - 80.4);
    await page.mouse.up();
    assert.equal(await height(), 330.4);
    // The dock keeps the fraction, but the stored value is rounded to whole pixels.
    assert.equal(await page.evaluate(() => localStorage.getItem('zelvaran.ui.dock')), '330');
    const work = await page.evaluate(() => document.querySelector('#dock')!.parentElement!.clientHeight);
    // The edge moved up by 80.4 px with the first drag, so the pointer goes to its new place, 0.4
    // px from the middle, before it takes hold again.
    await page.mouse.move(edge[0], edge[1] - 80);
    await page.mouse.down();
    await page.mouse.move(edge[0], 0);
    await page.mouse.up();
    // The pointer went to the top of the window, but the dock stops 200 px short of its parent's
    // height.
    assert.equal(await height(), work - 200);
    // A small window squeezes the dock to 160 px; it returns to the wanted height when the window grows.
    await page.setViewportSize({ width: 1200, height: 300 });
    // The minimum of 160 px wins over the 200 px for the view when there is no room for both. The
    // size follows the window with some delay, hence a wait and not a direct comparison.
    await page.waitForFunction(() => (document.querySelector('#dock') as HTMLElement).getBoundingClientRect().height === 160);
    await page.setViewportSize({ width: 1200, height: 900 });
    // The height from before the squeeze comes back, so the 160 px limited the display without
    // replacing the wanted height. The value of work still holds because the window has its former
    // size.
    await page.waitForFunction((h) => (document.querySelector('#dock') as HTMLElement).getBoundingClientRect().height === h, work - 200);
    await page.close();
  });
});
