// The window's structure check on a scripted host: the request, the notice, the
// findings in the result dialog, and what stops it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { MANIFEST, crystalBlock, evaluate, initInfo, openWindow, showAnswer, waitingCall } from './window-harness.ts';

/**
 * Appends to a copy, so the shared MANIFEST keeps its own action list for other tests. The label
 * matters as well as the id: the first test expects it as the title of the running job.
 */
const WITH_CHECK = { ...MANIFEST, actions: [...MANIFEST.actions, { id: 'structure_check', label: '检查结构' }] };
/**
 * The second row has an empty atoms cell on purpose. It has to come back from the dialog as an
 * empty string in its place, or the cells after it would shift by a column.
 */
const FINDINGS = {
  type: 'table', title: '结构检查 · a.cif', columns: ['类别', '原子', '说明'],
  rows: [['错误', 'Fe1–Fe2', 'Fe1 与 Fe2 相距 0.20 Å，原子重叠'], ['警告', '', '文件没有给出对称性，按 P1 处理']],
};

/**
 * Runs inside the page and maps the elements to plain text and flags, because DOM nodes cannot be
 * returned from evaluate as values.
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => ({
  text: t.textContent, error: t.classList.contains('error') })));
/**
 * The page function takes a single argument, so index and value travel as one pair, and "as const"
 * keeps the two types apart.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
/**
 * Null means that no result dialog is in the document. A dialog that is present but closed would
 * still be returned, with open set to false.
 */
const dialog = (page: Page) => page.evaluate(() => {
  const shown = document.querySelector<HTMLDialogElement>('dialog.page-plugin-result-dialog');
  if (!shown) return null;
  return {
    open: shown.open,
    title: shown.querySelector('.page-plugin-dialog-head strong')!.textContent,
    columns: [...shown.querySelectorAll('th')].map((th) => th.textContent),
    rows: [...shown.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
  };
});

describe('structure check', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  /** The window with a.cif open at its second structure. */
  async function withFile(): Promise<Page> {
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest: WITH_CHECK }) } });
    await page.waitForSelector('#canvas .welcome');
    // Left unawaited because the run it starts is answered on the next line; waiting here for a
    // select that itself waits for that answer would hang.
    void page.evaluate(() => (window as any).zelvaranApp.select('/d/a.cif', 1));
    // The block's part 1 agrees with the index 1 given to select. The first test later expects the
    // same number as structure_part in the check's request.
    await answer(page, await waitingCall(page, 'run'), showAnswer([crystalBlock({ parts: ['one', 'two'], part: 1 })]));
    await page.waitForSelector('#canvas .crystal-viewer');
    return page;
  }
  // Parks the promise on window.checked instead of returning it. The braces matter: evaluate waits
  // for a returned promise, and this one cannot settle before the test has answered the run whose
  // index is handed back here.
  const startCheck = async (page: Page) => {
    await page.evaluate(() => { (window as any).checked = (window as any).zelvaranApp.checkStructure(); });
    return waitingCall(page, 'run');
  };
  // Returning the parked promise makes evaluate wait for it, so the assertions that follow see the
  // page after the check has dealt with its answer.
  const finished = (page: Page) => page.evaluate(() => (window as any).checked);

  test('runs the check on the open file as a job and shows the notice and the findings table', async () => {
    const page = await withFile();
    const run = await startCheck(page);
    // Entry 0 is the run that opened a.cif in withFile, so entry 1 is the check. The destructuring
    // takes the first argument of that call.
    const [request] = (await evaluate<unknown[][]>(page, 'fakeHost.args("run")'))[1] as Array<Record<string, any>>;
    assert.equal(request.action, 'structure_check');
    assert.equal(request.file, '/d/a.cif');
    assert.equal(request.crystal, null);
    assert.equal(request.pores, null);
    assert.equal(request.inputs.structure_part, 1);
    // Read before the run is answered, while the job is still in progress, using the job id that
    // the request itself carried.
    assert.equal(await page.evaluate((job) => (window as any).zelvaranApp.progress.get(job)?.title, request.job), '检查结构');
    // A text block comes before the table, so the dialog has to find the findings by type and not
    // take the first block.
    await answer(page, run, showAnswer([{ type: 'text', text: 'x' }, FINDINGS], { notice: '1 个错误，1 个警告' }));
    await finished(page);
    assert.deepEqual(await toasts(page), [{ text: '1 个错误，1 个警告', error: false }]);
    assert.deepEqual(await dialog(page), { open: true, title: '结构检查 · a.cif', columns: FINDINGS.columns, rows: FINDINGS.rows });
    await page.close();
  });

  test('without a file, after a failed run, or with another file shown by then, no findings are shown', async () => {
    const { page: empty } = await openWindow(browser, { answers: { init: initInfo({ manifest: WITH_CHECK }) } });
    await empty.waitForSelector('#canvas .welcome');
    // Can be awaited directly: with no file open the check ends without a host call, which the
    // empty "run" list below confirms.
    await empty.evaluate(() => (window as any).zelvaranApp.checkStructure());
    assert.deepEqual(await toasts(empty), [{ text: '先打开一个结构文件', error: true }]);
    assert.deepEqual(await evaluate(empty, 'fakeHost.args("run")'), []);
    await empty.close();

    const failed = await withFile();
    await answer(failed, await startCheck(failed), { ok: false, error: '无法读取结构文件' });
    await finished(failed);
    assert.deepEqual(await toasts(failed), [{ text: '无法读取结构文件', error: true }]);
    assert.equal(await dialog(failed), null);
    await failed.close();

    const moved = await withFile();
    const run = await startCheck(moved);
    void moved.evaluate(() => (window as any).zelvaranApp.select('/d/b.cif'));
    // Two runs are pending now: the check of a.cif, whose index was kept in run, and the opening
    // of b.cif. The newest one is the opening.
    await moved.waitForFunction(() => (window as any).fakeHost.waiting('run').length === 2);
    const open = await moved.evaluate(() => (window as any).fakeHost.waiting('run').at(-1) as number);
    await answer(moved, open, showAnswer([crystalBlock({ title: 'b.cif' })]));
    // The order is the point of this case. The check may be answered only after b.cif has become
    // the open file; answered earlier, its findings would still belong to the file on screen.
    await moved.waitForFunction(() => (window as any).zelvaranApp.file === '/d/b.cif');
    await answer(moved, run, showAnswer([FINDINGS], { notice: '1 个错误，1 个警告' }));
    await finished(moved);
    // The notice is dropped along with the findings, so a late answer leaves no trace at all.
    assert.deepEqual(await toasts(moved), []);
    assert.equal(await dialog(moved), null);
    await moved.close();
  });
});
