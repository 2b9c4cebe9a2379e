// The batch on a scripted host: files of many structures, stopping between
// structures, Escape pressed again during a run, cell volumes in the summary,
// and a folder with nothing to read.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { MANIFEST, evaluate, initInfo, openWindow } from './window-harness.ts';

/** Host responders: listed files, real paths as given, writes recorded, and "show" answering from `window.blocks` by file; `window.hold` names a file whose opens wait for `window.release()`. */
const RESPONDERS = (files: string[]) => `
  window.written = [];
  window.blocks = {};
  window.fakeHost.responders = {
    'list-structures': () => ({ ok: true, data: ${JSON.stringify(files)} }),
    'real-paths': (paths) => ({ ok: true, data: paths }),
    'write-file': (folder, name, content) => { window.written.push([folder, name, typeof content === 'string' ? content : '<bytes>']); return { ok: true, data: folder + '/' + name }; },
    run: (request) => {
      const answer = () => {
        const block = window.blocks[request.file];
        return block ? { ok: true, data: { blocks: [block] } } : { ok: false, error: '无法读取' };
      };
      if (request.action === 'show' && request.file === window.hold) return new Promise((resolve) => { window.release = () => resolve(answer()); });
      return answer();
    },
  };
`;

/** Starts a batch from /in to /out that writes the summary alone, each structure of a file counted. */
const start = (page: Page) => page.evaluate(() => {
  // Calls the batch directly, without the form. The promise is dropped so that evaluate returns at
  // once and a test can act while the run is under way.
  void (window as any).zelvaranApp.batch({ input: '/in', output: '/out', formats: [], picture: false, style: null, check: false, summary: true, multiple: true });
});

const summary = (page: Page) => page.evaluate(() => {
  // The first character is the byte order mark, and filter(Boolean) removes the empty piece after
  // the last CR LF. Splitting at bare commas holds only while no cell needs quoting, so keep
  // commas and quotes out of the names and titles used here. The result is null as long as no CSV
  // has been written.
  const csv = (window as any).written.find((w: string[]) => w[1].endsWith('.csv'));
  return csv ? (csv[2] as string).slice(1).split('\r\n').filter(Boolean).map((line) => line.split(',')) : null;
});
/**
 * Null once the dialog is gone, which keeps a closed dialog apart from an empty status.
 */
const status = (page: Page) => page.evaluate(() => document.querySelector('dialog.batch-progress .batch-status')?.textContent ?? null);

describe('batch on a scripted host', () => {
  // One browser serves the whole suite, while each test opens pages of its own and closes them, so
  // no window state passes from one to the next.
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  async function windowWith(files: string[]): Promise<Page> {
    // The manifest is copied with one action added, leaving the shared MANIFEST as it was. The
    // responders begin with no blocks, so a test must fill window.blocks before it starts a run; a
    // file without an entry answers with an error.
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest: { ...MANIFEST, actions: [...MANIFEST.actions, { id: 'structure_check', label: '检查结构' }] } }) }, script: RESPONDERS(files) });
    await page.waitForSelector('#canvas .welcome');
    return page;
  }

  test('volumes from the cell: cubic 1000, impossible angles 0; 80 structures give 50 rows, one without the multi-structure box', async () => {
    const page = await windowWith(['/in/cube.cif', '/in/flat.cif', '/in/many.xyz']);
    await page.evaluate(() => {
      const w = window as any;
      w.blocks['/in/cube.cif'] = { type: 'crystal', title: 'cube', cell: [10, 10, 10, 90, 90, 90], symops: [], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }] };
      // Angles of 10, 10 and 100 degrees cannot close a cell, since 10 + 10 is less than 100. The
      // term under the root of the volume formula is about -1.31, and the summary must show 0
      // instead of a NaN.
      w.blocks['/in/flat.cif'] = { type: 'crystal', title: 'flat', cell: [1, 1, 1, 10, 10, 100], symops: [], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }] };
      w.blocks['/in/many.xyz'] = { type: 'crystal', title: 'many', cell: [3, 3, 3, 90, 90, 90], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }], periodic: false,
        parts: Array.from({ length: 80 }, (_, i) => `f${i + 1}`) };
    });
    await start(page);
    await page.locator('dialog.batch-progress').getByRole('button', { name: '关闭' }).waitFor();
    const rows = (await summary(page))!;
    // The header, one row for each of the two crystals, and 50 of the 80 parts.
    assert.equal(rows.length, 1 + 2 + 50);
    assert.equal(rows[1][12], '1000');
    assert.equal(rows[2][12], '0');
    // The rows kept are the first fifty, f1 to f50, in the order of the file.
    assert.deepEqual(rows.slice(3).map((row) => row[1]), Array.from({ length: 50 }, (_, i) => `f${i + 1}`));
    // The count covers the structures processed, 2 + 50, and not the 30 parts left out.
    assert.equal(await status(page), '完成：处理 52 个结构，写出 1 个文件。结果在 /out');
    await page.close();

    const single = await windowWith(['/in/many.xyz']);
    await single.evaluate(() => {
      const w = window as any;
      w.blocks['/in/many.xyz'] = { type: 'crystal', title: 'many', cell: [3, 3, 3, 90, 90, 90], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }], periodic: false, parts: ['a', 'b', 'c'] };
      // Written out here because start() fixes multiple to true and asks for no structure format.
      void w.zelvaranApp.batch({ input: '/in', output: '/out', formats: ['xyz'], picture: false, style: null, check: false, summary: true, multiple: false });
    });
    // The summary is written last, so once it is there the XYZ file has been recorded too.
    await single.waitForFunction(() => (window as any).written.some((w: string[]) => w[1].endsWith('.csv')));
    assert.deepEqual((await summary(single))!.slice(1).map((row) => row[1]), ['a']);
    // Only the first of the three parts is converted, yet its name still goes into the output
    // name. The list also fixes the order of writing: structures first, summary after them.
    assert.deepEqual(await single.evaluate(() => (window as any).written.map((w: string[]) => w[1])), ['many_a.xyz', '汇总.csv']);
    await single.close();
  });

  test('stop during the third file: Escape does not close the log, the summary keeps the rows so far', async () => {
    const files = ['/in/a.cif', '/in/b.cif', '/in/c.cif', '/in/d.cif'];
    const page = await windowWith(files);
    await page.evaluate((list) => {
      const w = window as any;
      for (const file of list) w.blocks[file] = { type: 'crystal', title: file, cell: [4, 4, 4, 90, 90, 90], symops: [], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }] };
      // Opening this file hangs until the test calls release(), which gives a fixed moment in the
      // middle of the run instead of a race with it.
      w.hold = '/in/c.cif';
    }, files);
    await start(page);
    // release exists only after the request for the held file has arrived, so from here on the run
    // is known to stand at the third file.
    await page.waitForFunction(() => typeof (window as any).release === 'function');
    assert.equal(await status(page), '3 / 4：c.cif');
    // Escapes after the first, without a click between, are not cancelable in Chromium: the log opens again each time
    for (let press = 0; press < 3; press++) await page.keyboard.press('Escape');
    // One frame gives the dialog time to react to the key presses before its state is read.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    assert.equal(await page.evaluate(() => !!document.querySelector('dialog.batch-progress')?.hasAttribute('open')), true);
    await page.locator('dialog.batch-progress').getByRole('button', { name: '停止' }).click();
    const stop = page.locator('dialog.batch-progress button', { hasText: '正在停止…' });
    // The button stays visible but disabled: the stop is noted, while the held file still has to
    // finish.
    assert.equal(await stop.isDisabled(), true);
    // Must follow the click on stop. Released earlier, the run could go on to the fourth file.
    await page.evaluate(() => (window as any).release());
    await page.locator('dialog.batch-progress').getByRole('button', { name: '关闭' }).waitFor();
    // the structure under way was finished; the fourth never started
    assert.deepEqual((await summary(page))!.slice(1).map((row) => row[0]), ['a.cif', 'b.cif', 'c.cif']);
    assert.equal(await status(page), '已停止：处理 3 个结构，写出 1 个文件。结果在 /out');
    // With the run over, the stop button has given way to these two.
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('dialog.batch-progress button')].map((b) => b.textContent)), ['打开输出文件夹', '关闭']);
    await page.locator('dialog.batch-progress').getByRole('button', { name: '打开输出文件夹' }).click();
    await page.waitForFunction(() => (window as any).fakeHost.args('reveal').length === 1);
    assert.deepEqual(await evaluate<unknown[][]>(page, 'fakeHost.args("reveal")'), [['/out']]);
    // The same key that could not close the log during the run closes it now.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.batch-progress'));
    await page.close();
  });

  test('a folder holding only project files has nothing to read', async () => {
    // The two spellings check that project files are left out whatever the case of their
    // extension.
    const page = await windowWith(['/in/a.zelvaran', '/in/B.ZELVARAN']);
    await start(page);
    await page.waitForSelector('#toasts .toast.error');
    assert.equal(await page.evaluate(() => document.querySelector('#toasts .toast.error')!.textContent), '输入文件夹中没有可以读取的结构文件');
    // The run ends with the message alone, before any progress dialog is shown.
    assert.equal(await page.evaluate(() => !!document.querySelector('dialog.batch-progress')), false);
    await page.close();
  });

  test('the form: folders through the folder dialog, the boxes and the style become the run options; saved styles with a view part and the built-in one are offered', async () => {
    const black = { view: { background: 'black' }, script: '', selections: {} };
    // The first style has only inputs and no view part, so the list must not offer it. The name of
    // the second holds tags, which would vanish from the option's text if they were taken as
    // markup.
    const styles = [
      { id: 'style-1', name: '只有渲染器', updated: '', inputs: { render_style: 'PyMOL 风格' } },
      { id: 'style-2', name: '<b>黑底</b>', updated: '', view: black },
    ];
    // Both folder dialogs give the same answer, so the test tells them apart by their titles.
    // Calls of batch are recorded in window.spied as the method name followed by its list of
    // arguments.
    const options = { answers: { 'choose-folder': '/picked', init: initInfo({ settings: { styles } }) }, spy: ['batch'] };
    const { page } = await openWindow(browser, options);
    await page.waitForSelector('#canvas .welcome');
    await page.evaluate(() => { void (window as any).zelvaranApp.runBatch(); });
    const form = page.locator('dialog.modal-form[open]');
    // a style name is text, never markup
    assert.deepEqual(await form.locator('select option').allTextContents(), ['当前的显示设置', '风格：默认', '风格：<b>黑底</b>']);
    for (const index of [0, 1]) await form.getByRole('button', { name: '选择…' }).nth(index).click();
    // Each click flips a box: CIF and the structure check go off, SDF and the picture go on. The
    // expected options below follow from that, with summary and multiple left as they were.
    for (const label of ['CIF', 'SDF', '三维画面（PNG）', '结构检查（错误和警告数写进汇总表）']) {
      await form.locator('label.form-check').filter({ has: page.getByText(label, { exact: true }) }).click();
    }
    await form.locator('select').selectOption({ label: '风格：<b>黑底</b>' });
    await form.getByRole('button', { name: '开始' }).click();
    await page.waitForFunction(() => (window as any).spied.length === 1);
    // The run receives the style's view object itself, not the label or id chosen in the list.
    assert.deepEqual(await page.evaluate(() => (window as any).spied[0]), ['batch', [{
      input: '/picked', output: '/picked', formats: ['sdf'], picture: true, style: black,
      check: false, summary: true, multiple: true,
    }]]);
    assert.deepEqual((await evaluate<unknown[][]>(page, 'fakeHost.args("choose-folder")')).map((args) => args[0]), ['放结构文件的文件夹', '保存结果的文件夹']);

    // nothing to write is refused; the built-in style gives its view part, the current look none
    await page.evaluate(() => { void (window as any).zelvaranApp.runBatch(); });
    for (const index of [0, 1]) await form.getByRole('button', { name: '选择…' }).nth(index).click();
    // The form opens with its first settings again, not those of the last run, so these two clicks
    // untick CIF and the summary and leave nothing to write.
    for (const label of ['CIF', '汇总表（CSV：化学式、空间群、晶胞参数等）']) {
      await form.locator('label.form-check').filter({ has: page.getByText(label, { exact: true }) }).click();
    }
    await form.getByRole('button', { name: '开始' }).click();
    // The message element may already exist while hidden, so the wait is for the visible one.
    await page.waitForFunction(() => !!document.querySelector('dialog.modal-form[open] .modal-form-error:not([hidden])'));
    assert.equal(await form.locator('.modal-form-error').textContent(), '请至少选择一项要输出的内容');
    assert.equal(await form.locator('select').inputValue(), '', 'the current look is chosen at first');
    // The refused form stays open with its folders kept; one output ticked again is enough to
    // start.
    await form.locator('label.form-check').filter({ has: page.getByText('CIF', { exact: true }) }).click();
    await form.locator('select').selectOption({ label: '风格：默认' });
    await form.getByRole('button', { name: '开始' }).click();
    await page.waitForFunction(() => (window as any).spied.length === 2);
    // The indexes pick the second recorded call, its argument list and the first argument. Unlike
    // the saved style, the built-in one is no entry of the settings given above.
    assert.deepEqual(await page.evaluate(() => (window as any).spied[1][1][0].style), { view: { axes: false }, script: '', selections: {} });
    await page.close();
  });
});
