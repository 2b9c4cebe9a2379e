// The window's symmetry search on a scripted host: what it sends to the
// plugin, the tolerance taken when it starts, the answer handed to the viewer
// that asked, and answers dropped after the structure changed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, openWindow, waitingCall } from './window-harness.ts';

const P1 = { cell: [5.64, 5.64, 5.64, 90, 90, 90], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }] };
/**
 * The window does not have to work on this answer: the test expects the same object, whole, in the
 * viewer's hands.
 */
const FOUND = { cell: [5.64, 5.64, 5.64, 90, 90, 90], symops: ['x,y,z'], sites: [{ element: 'Na', frac: [0, 0, 0] }], space_group: { name: 'F m -3 m', number: 225 } };

const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
/**
 * Puts the error state in front of the text, so one list of strings checks wording, kind and order
 * together.
 */
const toasts = (page: Page) => evaluate<string[]>(page, `[...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? 'error: ' : '') + t.textContent)`);

/** A viewer stand-in with the members the search reads; `applied` records each hand-over. */
const placeViewer = (page: Page, extra: Record<string, unknown> = {}) => page.evaluate(([p1, more]) => {
  const w = window as any;
  // Starts an empty list with every placement, so hand-overs recorded for an earlier viewer do not
  // count.
  w.applied = [];
  // Sets the path directly instead of calling select, so no "run" call is made for opening a file.
  w.zelvaranApp.file = '/data/salt.cif';
  w.zelvaranApp.viewer = {
    p1Structure: p1, symmetryTolerance: 0.05, ...more,
    // Stands after the spread extras, so they can replace the structure or the tolerance but not
    // this recorder. It reports success by returning true.
    applySymmetry: (found: unknown, ignoreH: boolean, tolerance: number) => { w.applied.push([found, ignoreH, tolerance]); return true; },
  };
}, [P1, extra] as const);

describe('the symmetry search', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('nothing to search: a molecule and no open structure are refused before anything runs', async () => {
    const { page, errors } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    await page.evaluate(() => (window as any).zelvaranApp.findSymmetry(false));
    // A molecule has no P1 structure, and the window must tell this apart from having nothing
    // open: the two cases get different messages.
    await placeViewer(page, { p1Structure: null, molecule: true });
    await page.evaluate(() => (window as any).zelvaranApp.findSymmetry(false));
    assert.deepEqual(await toasts(page), ['error: 请先打开一个晶体结构', 'error: 分子没有晶胞，不能查找对称性']);
    // The host's list of calls shows that both refusals came before any job was started, not after
    // a failed one.
    assert.ok(!(await evaluate<string[]>(page, 'fakeHost.verbs()')).includes('run'));
    assert.deepEqual(errors, []);
  });

  test('the P1 structure and the tolerance at the start go to "find_symmetry"; the answer reaches the viewer with its notice', async () => {
    const { page, errors } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    await placeViewer(page);
    // The promise is kept and awaited further down, because it can settle only once the test has
    // answered the run.
    const search = page.evaluate(() => (window as any).zelvaranApp.findSymmetry(true));
    const call = await waitingCall(page, 'run');
    const [request] = (await evaluate<Array<[Record<string, any>]>>(page, 'fakeHost.args("run")'))[0];
    // The file is null although a path is set: the structure itself travels in the inputs, so the
    // search works on what the viewer holds.
    assert.deepEqual([request.action, request.file, request.crystal, request.pores], ['find_symmetry', null, null, null]);
    assert.deepEqual([request.inputs.symmetry_structure, request.inputs.symmetry_tolerance, request.inputs.symmetry_ignore_h], [P1, 0.05, true]);
    // Changes the tolerance while the search is running. The viewer must still be handed 0.05, the
    // value the request was made with, and not 0.3.
    await page.evaluate(() => { (window as any).zelvaranApp.viewer.symmetryTolerance = 0.3; });
    await answer(page, call, { ok: true, data: { blocks: [], symmetry: FOUND, notice: '找到 Fm-3m（225）' } });
    // Waits for the window to finish with the answer before the hand-over and the notice are read.
    await search;
    assert.deepEqual(await evaluate(page, 'applied'), [[FOUND, true, 0.05]]);
    assert.deepEqual(await toasts(page), ['找到 Fm-3m（225）']);

    // Another structure opened meanwhile: the answer is dropped.
    const again = page.evaluate(() => (window as any).zelvaranApp.findSymmetry(false));
    const second = await waitingCall(page, 'run');
    // Only the path changes and the viewer object stays the same, so the path is what marks the
    // answer as out of date.
    await page.evaluate(() => { (window as any).zelvaranApp.file = '/data/other.cif'; });
    await answer(page, second, { ok: true, data: { blocks: [], symmetry: FOUND } });
    await again;
    // The one entry is the hand-over from the first search; the late answer added none.
    assert.equal((await evaluate<unknown[]>(page, 'applied')).length, 1);
    assert.deepEqual(errors, []);
  });
});
