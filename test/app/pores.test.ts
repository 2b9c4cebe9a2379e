// The pore analysis and display in the real main window on the scripted host:
// the cache of four analyses, what renderings get, the citation dialog, the
// export of the external program's files, and the two side-panel pages.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { MANIFEST, evaluate, initInfo, openWindow, waitingCall } from './window-harness.ts';

/**
 * One browser serves the whole file; each test opens a page of its own and closes it, so caches
 * and preferences do not carry over within the page's memory.
 */
let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(() => browser.close());

/**
 * The pore fields are declared here with short option lists. Their order matters: the page test
 * below expects the shown fields in this sequence.
 */
const PORE_INPUTS = [
  { id: 'pore_method', type: 'select', options: ['网格法', 'Zeo++'], default: '网格法', group: '孔道', label: '计算方法' },
  { id: 'pore_gas', type: 'select', options: ['N₂ 1.82 Å', '自定义'], default: 'N₂ 1.82 Å', group: '孔道', label: '探针分子（动力学半径）' },
  { id: 'pore_probe', type: 'number', default: 1.2, group: '孔道', label: '探针半径（Å）' },
  { id: 'pore_accuracy', type: 'select', options: ['2000'], default: '2000', group: '孔道', label: 'Zeo++ 取样点数（每个晶胞）' },
  { id: 'pore_ha', type: 'checkbox', default: true, group: '孔道', label: '高精度 Voronoi 分解（-ha）' },
  { id: 'pore_hidden', type: 'checkbox', default: true, group: '孔道', label: '计算时去掉视图中整个隐藏的碎片' },
  { id: 'zeo_path', type: 'text', default: '', group: '孔道', label: 'Zeo++ 程序' },
];

async function windowWithFile(answers: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  // The shared manifest is copied and extended rather than changed, since it is imported by
  // reference and a push would reach other users of it.
  const manifest = { ...MANIFEST, actions: [...MANIFEST.actions, { id: 'pores', label: '孔道分析', hidden: true }], inputs: [...MANIFEST.inputs, ...PORE_INPUTS] };
  // The caller's answers come after init and can therefore replace it as well as add further
  // calls.
  const opened = await openWindow(browser, { spy: ['showGuide', 'checkUpdate', 'loadPlugins', 'tipSlot'], answers: { init: initInfo({ manifest }), ...answers } });
  // Eight seconds replace Playwright's longer default, so a missing element fails sooner.
  opened.page.setDefaultTimeout(8000);
  // The canvas has children once the application has drawn its first view. Setting file and viewer
  // before that could be undone by the start-up.
  await opened.page.waitForFunction(() => document.querySelector('#canvas')!.children.length > 0);
  await opened.page.evaluate(() => {
    const app = (window as any).zelvaranApp;
    app.file = '/data/a.cif';
    // This small viewer has just the members the pore code reads here. setPores notes each record
    // it is given, null included, so a test can read from `drawn` what would have been displayed
    // and in which order.
    app.viewer = { molecule: false, hiddenSites: [], drawn: [] as unknown[], setPores(record: unknown) { this.drawn.push(record); } };
  });
  return opened;
}

/** Starts a run for a file and answers it with a pores result: 2 × 2 × 2 grids whose values are their index (+ 100 for pockets; 2 × 2 × 3 odd pockets). */
async function analyse(page: Page, file: string, pores: Record<string, unknown> = {}, grids: 'both' | 'channels' | 'pockets-only' | 'odd-pockets' = 'channels'): Promise<void> {
  // The braces keep the callback from returning runPores()'s promise. evaluate() would wait for
  // that promise, which cannot settle until the host's answer is given below.
  await page.evaluate((f) => { const app = (window as any).zelvaranApp; app.file = f; app.runPores(); }, file);
  // The index identifies this very run among the host's calls, so the answer cannot go to an
  // earlier one.
  const index = await waitingCall(page, 'run');
  await page.evaluate(([i, extra, kind]) => {
    // The floats are handed over as raw bytes, four to a value: bytes(0) is 0 to 7 in 32 bytes,
    // and bytes(100, 12) is 100 to 111 in 48 bytes.
    const bytes = (offset: number, length = 8) => new Uint8Array(Float32Array.from({ length }, (_, n) => n + offset).buffer);
    const list: unknown[] = [];
    // In the pockets-only case the channels entry is still listed with its shape and file but has
    // no data, which is how a result without a usable channel grid looks to the window.
    if (kind !== 'pockets-only') list.push({ name: 'channels', shape: [2, 2, 2], file: 'pores/c.f32', data: bytes(0) });
    else list.push({ name: 'channels', shape: [2, 2, 2], file: 'pores/c.f32' });
    if (kind === 'odd-pockets') list.push({ name: 'pockets', shape: [2, 2, 3], file: 'pores/p.f32', data: bytes(100, 12) });
    else if (kind !== 'channels') list.push({ name: 'pockets', shape: [2, 2, 2], file: 'pores/p.f32', data: bytes(100) });
    // `extra` is spread last, so a test can replace a field or blank it, as `level: undefined`
    // does further down.
    const result = { method: 'grid', probe: 1.2, level: 1.5, surface: 'accessible', rows: [['探针半径', '1.20 Å']], psd: [[2.4, 50], [2.5, 50]], grids: list, ...extra };
    (window as any).fakeHost.answer(i, { ok: true, data: { blocks: [], pores: result, notice: '完成' } });
  }, [index, pores, grids] as const);
  // busy falls back to 0 when the answer has been dealt with; reading the cache earlier would race
  // with it.
  await page.waitForFunction(() => (window as any).zelvaranApp.busy === 0);
}

/**
 * A Map lists its keys in the order they were inserted, so the first key is the oldest analysis
 * and the next to be dropped.
 */
const keys = (page: Page) => evaluate<string[]>(page, '[...zelvaranApp.pores.keys()]');
/**
 * Error toasts get a leading "! ", so one list of texts also tells the kinds apart.
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? '! ' : '') + t.textContent));

describe('pore analysis in the window', () => {
  test('the cache keeps four analyses; a rerun is the newest; restored drawings keep the cap too', async () => {
    const { page, errors } = await windowWithFile();
    for (const name of ['a', 'b', 'c', 'd']) await analyse(page, `/data/${name}.cif`);
    // Setting an existing key leaves a Map's order alone, so a rerun has to delete the entry and
    // insert it again. With a, b, c, d stored, rerunning a gives b, c, d, a; the next file, e,
    // then pushes out b instead of a.
    await analyse(page, '/data/a.cif');
    assert.deepEqual(await keys(page), ['/data/b.cif', '/data/c.cif', '/data/d.cif', '/data/a.cif']);
    await analyse(page, '/data/e.cif');
    assert.deepEqual(await keys(page), ['/data/c.cif', '/data/d.cif', '/data/a.cif', '/data/e.cif']);
    // Restoring a drawing is the second way into the cache and must apply the same cap: f enters
    // and c leaves. The 32 bytes are the eight floats of a 2 × 2 × 2 grid.
    await page.evaluate(() => (window as any).zelvaranApp.restorePores('/data/gallery/f.cif', {
      probe: 1, level: 1, surface: 'accessible', rows: [], psd: [], shape: [2, 2, 2],
      channels: new Uint8Array(32), pocketGrid: null,
    }));
    assert.deepEqual(await keys(page), ['/data/d.cif', '/data/a.cif', '/data/e.cif', '/data/gallery/f.cif']);
    const run = await evaluate<Array<[Record<string, any>]>>(page, 'fakeHost.args("run")');
    // The comparison covers the order of the keys as well as their names.
    assert.deepEqual(Object.keys(run[0][0]), ['action', 'inputs', 'file', 'crystal', 'pores', 'job']);
    // A pore run sends neither a crystal nor earlier pores, and with no hidden sites in the viewer
    // the list of excluded sites is empty rather than absent.
    assert.deepEqual([run[0][0].action, run[0][0].crystal, run[0][0].pores, run[0][0].inputs.pore_exclude_sites], ['pores', null, null, []]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('an answer without channel data caches nothing; an answer for a structure no longer shown is dropped', async () => {
    const { page } = await windowWithFile();
    await analyse(page, '/data/a.cif', {}, 'pockets-only');
    // The missing channel data is reported as an error toast, and nothing enters the cache.
    assert.deepEqual(await toasts(page), ['! Zeo++ 没有给出孔道网格']);
    assert.deepEqual(await keys(page), []);
    // void discards the promise, so evaluate() returns while the run is still waiting for its
    // answer.
    await page.evaluate(() => { void (window as any).zelvaranApp.runPores(); });
    const index = await waitingCall(page, 'run');
    await page.evaluate((i) => {
      // The shown file changes before the answer arrives. The answer itself is complete, so only
      // the change of structure can be the reason it is dropped.
      (window as any).zelvaranApp.file = '/data/other.cif';
      (window as any).fakeHost.answer(i, { ok: true, data: { blocks: [], pores: { grids: [{ name: 'channels', shape: [2, 2, 2], data: new Uint8Array(32) }], probe: 1, surface: 'accessible', rows: [] } } });
    }, index);
    await page.waitForFunction(() => (window as any).zelvaranApp.busy === 0);
    assert.deepEqual(await keys(page), []);
    // A pocket grid of another size than the channels' cannot be drawn with them: it is left out.
    await analyse(page, '/data/a.cif', {}, 'odd-pockets');
    assert.equal(await evaluate(page, 'zelvaranApp.pores.get("/data/a.cif").pockets'), null);
    await page.close();
  });

  test('renderings get the shown grids with the look, and nothing while pores are off or for a molecule', async () => {
    const { page } = await windowWithFile();
    await analyse(page, '/data/a.cif', {}, 'both');
    // The grids are unpacked into plain numbers inside the page so they can be compared by value.
    // Reading through .buffer relies on each byte array filling its buffer from the start.
    const payload = await page.evaluate(() => {
      const shown = (window as any).zelvaranApp.poresShown();
      return { ...shown, channels: [...new Float32Array(shown.channels.buffer)], pocketGrid: [...new Float32Array(shown.pocketGrid.buffer)] };
    });
    assert.deepEqual(Object.keys(payload), ['shape', 'level', 'surface', 'color', 'opacity', 'wireframe', 'pocketColor', 'channels', 'pocketGrid']);
    assert.deepEqual(payload, {
      shape: [2, 2, 2], level: 1.5, surface: 'accessible', color: '#4dabf7', opacity: 0.55, wireframe: false, pocketColor: '#ff922b',
      // one smoothing pass of a 2 × 2 × 2 grid leaves its one-point core alone: every point is the value at 0
      channels: [0, 0, 0, 0, 0, 0, 0, 0], pocketGrid: [100, 100, 100, 100, 100, 100, 100, 100],
    });
    // Without smoothing the values 0 to 7 come through untouched, pockets switched off give null
    // instead of a grid, and the chosen level of 0.7 takes the place of the result's 1.5.
    await page.evaluate(() => (window as any).zelvaranApp.setPoreLook({ smooth: 0, pockets: false, level: 0.7 }));
    const raw = await page.evaluate(() => {
      const shown = (window as any).zelvaranApp.poresShown();
      return [shown.level, [...new Float32Array(shown.channels.buffer)], shown.pocketGrid];
    });
    assert.deepEqual(raw, [0.7, [0, 1, 2, 3, 4, 5, 6, 7], null]);
    // The `r &&` lets null records through, since the viewer is also told null when there is
    // nothing to draw.
    const drawn = await evaluate<Array<Record<string, unknown> | null>>(page, 'zelvaranApp.viewer.drawn.map((r) => r && { level: r.level, pockets: r.pockets })');
    assert.deepEqual(drawn.at(-1), { level: 0.7, pockets: null });
    // The level is left out of the look kept in localStorage; the other settings are stored
    // without it.
    assert.equal(await evaluate(page, 'JSON.parse(localStorage.getItem("zelvaran.ui.pores")).level'), undefined);
    await page.evaluate(() => (window as any).zelvaranApp.setPoreLook({ shown: false }));
    // Switching the pores off has to clear both routes: what a rendering would get and what the
    // viewer was last told to draw.
    assert.equal(await evaluate(page, 'zelvaranApp.poresShown()'), null);
    assert.equal(await evaluate(page, 'zelvaranApp.viewer.drawn.at(-1)'), null);
    // The pores are switched on again first, so the null that follows is due to the molecule
    // alone.
    await page.evaluate(() => { const app = (window as any).zelvaranApp; app.setPoreLook({ shown: true }); app.viewer.molecule = true; });
    assert.equal(await evaluate(page, 'zelvaranApp.poresShown()'), null);
    await page.close();
  });

  test('results of the external program ask for its papers without claiming it ships with the application; "不再提示" holds', async () => {
    const { page } = await windowWithFile();
    await analyse(page, '/data/a.cif');
    assert.equal(await evaluate(page, 'document.querySelectorAll("dialog.zeo-citation").length'), 0, 'no dialog for the grid method');
    // The method named in the result decides about the dialog, not the input field, which this
    // test never changes.
    await analyse(page, '/data/a.cif', { method: 'Zeo++' });
    const dialog = await page.evaluate(() => {
      const node = document.querySelector('dialog.zeo-citation') as HTMLDialogElement;
      return { open: node.open, text: node.querySelector('p')!.textContent, dois: [...node.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]) };
    });
    assert.equal(dialog.open, true);
    assert.equal(dialog.text, '孔道结果由 Zeo++ 计算。在论文中使用这些结果时，请引用下列文献：');
    assert.deepEqual(dialog.dois.map(([text]) => text), [
      'doi:10.1016/j.micromeso.2011.08.020', 'doi:10.1039/C3CE41057A', 'doi:10.1016/j.jmgm.2013.05.007', 'doi:10.1021/acs.langmuir.7b01682',
    ]);
    // slice(4) cuts off "doi:", so the link is checked against the very text shown beside it.
    assert.ok(dialog.dois.every(([text, href]) => href === `https://doi.org/${text!.slice(4)}`));
    await page.click('dialog.zeo-citation input[type="checkbox"]');
    await page.click('dialog.zeo-citation button:has-text("知道了")');
    // The next run has to wait until the preference is recorded; otherwise the dialog could open
    // again before the choice counts.
    await page.waitForFunction(() => (window as any).zelvaranApp.prefs().zeoCitation === false);
    await analyse(page, '/data/a.cif', { method: 'Zeo++' });
    assert.equal(await evaluate(page, 'document.querySelectorAll("dialog.zeo-citation").length'), 0);
    await page.close();
  });

  test('the external program\'s files are written into a "zeo++" folder under the structure\'s name', async () => {
    const { page } = await windowWithFile({ 'choose-folder': '/out', subfolder: { ok: true, data: '/out/zeo++' }, 'write-file': { ok: true, data: 'x' } });
    // The three texts cover three rules: the cssr file is written as it is, a res file has its own
    // name replaced, and "cell.psd" becomes psd_histo while an existing "cell.psd_histo" stays.
    await analyse(page, '/data/MOF-5.cif', { method: 'Zeo++', zeo_files: { cssr: 'cell.res stays', res: 'cell.res 6.1', psd_histo: 'from cell.psd, not cell.psd_histo' } });
    await page.click('dialog.zeo-citation button:has-text("知道了")');
    await page.evaluate(() => (window as any).zelvaranApp.showPage('pores-result'));
    await page.click('section[data-page="pores-result"] button:has-text("导出 Zeo++ 结果…")');
    // The files are written one call at a time through the host, so the arguments are compared
    // only once three calls are there.
    await page.waitForFunction(() => (window as any).fakeHost.args('write-file').length === 3);
    // The subfolder is requested once, and the path the host answers with, not one joined in the
    // page, is where the files go.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("subfolder")'), [['/out', 'zeo++']]);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("write-file")'), [
      ['/out/zeo++', 'MOF-5.cssr', 'cell.res stays'],
      ['/out/zeo++', 'MOF-5.res', 'MOF-5.res 6.1'],
      ['/out/zeo++', 'MOF-5.psd_histo', 'from MOF-5.psd_histo, not cell.psd_histo'],
    ]);
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === '已导出 3 个 Zeo++ 文件到 /out/zeo++'));
    await page.close();
  });

  test('the pages: fields by method and gas, the hidden-sites hint, the level field within its range, the table and the chart', async () => {
    const { page, errors } = await windowWithFile();
    // The inputs are set directly on the object, which redraws nothing, so the panel has to be
    // rendered by hand.
    await page.evaluate(() => { const app = (window as any).zelvaranApp; app.inputs.pore_method = '网格法'; app.inputs.pore_gas = 'N₂ 1.82 Å'; app.viewer.hiddenSites = ['O1', 'H1']; app.renderPoresPanel(); });
    const look = () => page.evaluate(() => {
      const section = document.querySelector('section[data-page="pores-look"]')!;
      return {
        fields: [...section.querySelectorAll('[data-field-id]')].map((f) => (f as HTMLElement).dataset.fieldId),
        hints: [...section.querySelectorAll('p.hint')].map((p) => p.textContent),
        button: section.querySelector('button.primary')!.textContent,
      };
    });
    const first = await look();
    // With the grid method and a named gas, the probe radius and both fields of the external
    // program stay off the page.
    assert.deepEqual(first.fields, ['pore_method', 'pore_gas', 'pore_hidden']);
    // The count of 2 comes from the viewer's hidden sites, O1 and H1.
    assert.ok(first.hints.includes('计算时去掉范围中隐藏的碎片（2 个原子位点）。'));
    assert.ok(first.hints.includes('计算孔道后在这里查看。'));
    assert.equal(first.button, '计算孔道');
    await page.evaluate(() => { const app = (window as any).zelvaranApp; app.inputs.pore_method = 'Zeo++'; app.inputs.pore_gas = '自定义'; app.inputs.pore_hidden = false; app.renderPoresPanel(); });
    const second = await look();
    assert.deepEqual(second.fields, ['pore_method', 'pore_gas', 'pore_probe', 'pore_accuracy', 'pore_ha', 'pore_hidden']);
    // Two sites are still hidden in the viewer, but the hint goes because the option to leave them
    // out is off.
    assert.ok(!second.hints.some((hint) => hint?.startsWith('计算时去掉')));

    // The result has no level of its own, and the size distribution has three steps 0.1 apart, the
    // last with amount 0.
    await analyse(page, '/data/a.cif', { surface: 'contact', level: undefined, psd: [[3.6, 2], [3.7, 4], [3.8, 0]] });
    // The label changes to "recalculate" because the cache now holds a result for the shown file.
    assert.equal((await look()).button, '重新计算孔道');
    await page.evaluate(() => (window as any).zelvaranApp.showPage('pores-look'));
    const level = 'section[data-page="pores-look"] input[data-look="level"]';
    // Without a level in the result, the field for this contact surface starts at 0.
    assert.equal(await page.inputValue(level), '0');
    await page.fill(level, '99');
    // fill() raises only an input event, so the change event is sent by hand.
    await page.dispatchEvent(level, 'change');
    // 99 is cut to 1.2, the upper end of the range here and equal to the result's probe radius.
    assert.equal(await evaluate(page, 'zelvaranApp.poreLook.level'), 1.2);
    await page.fill(level, '');
    await page.dispatchEvent(level, 'change');
    // An emptied field keeps the last level. Number('') is 0, so reading it as a number would have
    // moved the surface.
    assert.equal(await evaluate(page, 'zelvaranApp.poreLook.level'), 1.2);

    const result = await page.evaluate(() => {
      const section = document.querySelector('section[data-page="pores-result"]')!;
      const svg = section.querySelector('svg.psd-chart')!;
      return {
        rows: [...section.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent)),
        viewBox: svg.getAttribute('viewBox'),
        title: svg.querySelector('title')!.textContent,
        bars: [...svg.querySelectorAll('rect')].map((r) => ['x', 'y', 'width', 'height'].map((n) => r.getAttribute(n))),
        labels: [...svg.querySelectorAll('text')].map((t) => [t.textContent, t.getAttribute('x'), t.getAttribute('text-anchor')]),
        exportButton: !!section.querySelector('button'),
      };
    });
    assert.deepEqual(result.rows, [['探针半径', '1.20 Å']]);
    assert.equal(result.viewBox, '0 0 290 110');
    assert.equal(result.title, '孔径（直径，Å）分布');
    // d0 = 3.6, d1 = 3.9, x(d) = 18 + (d − d0) / 0.3 × 266: bars 266 / 3 − 0.5 wide from x(d − 0.05),
    // amount / 4 × 86 high on the base line at 92
    assert.deepEqual(result.bars, [['-26.3', '49.0', '88.2', '43.0'], ['62.3', '6.0', '88.2', '86.0'], ['151.0', '92.0', '88.2', '0.0']]);
    // The axis runs one step past the last entry: 3.8 + 0.1 = 3.9, at 18 + 266 = 284. Anchoring
    // the labels at start and end keeps both inside the 290 wide view.
    assert.deepEqual(result.labels, [['3.6', '18.0', 'start'], ['3.9 Å', '284.0', 'end']]);
    assert.equal(result.exportButton, false, 'no export without the external program\'s files');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
