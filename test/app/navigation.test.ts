/*
 * Drives the window in a real browser and checks how tabs, side panel pages, selections and the
 * quick toolbar move its navigation state. Each test opens a fresh window through one helper,
 * optionally with saved navigation state, then acts by real clicks or by calling the application
 * object, and reads the result back from that object and the page's elements. Tests that need a
 * structure put a scripted viewer into the application instead of loading a file. The browser is
 * shared by the whole suite, while each window belongs to one test, so the steps inside a test
 * build on each other but tests do not.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, openWindow } from './window-harness.ts';

/** A viewer stand-in with one tall section per viewer page, a selection page and an undo history. */
const FAKE_VIEWER = `(() => {
  const sections = new Map();
  for (const key of ['atoms', 'bonds', 'hbonds', 'weak', 'select', 'added', 'control:芳环填充', 'polyhedra', 'range', 'contacts', 'display', 'effects', 'view', 'planes', 'symmetry', 'script']) {
    const body = document.createElement('div');
    body.className = 'crystal-section-body';
    body.dataset.crystalSection = key;
    body.style.height = '4000px';
    sections.set(key, { title: key, body });
  }
  const viewer = { sections, selectionPage: null, selected: [], canUndo: false, canRedo: false, calls: [],
    undo() { this.calls.push('undo'); }, redo() { this.calls.push('redo'); },
    agentView: () => ({ selected: () => [...viewer.selected] }) };
  zelvaranApp.viewer = viewer;
  zelvaranApp.renderViewerPanels();
})()`;

/**
 * The page key and the panel's visibility are read separately because they are independent: a
 * folded panel can still have a page, as in page "bonds" with panel false.
 */
const state = (page: Page) => evaluate<{ tab: string; page: string | null; panel: boolean; title: string }>(page, `({
  tab: zelvaranApp.tab, page: zelvaranApp.page, panel: !document.getElementById('panel').hidden,
  title: document.getElementById('panel-title').textContent })`);
/**
 * A real click runs the tab's own handler, which folds the panel when the tab is already current.
 * Calling showPage from a test does not take that path.
 */
const clickTab = (page: Page, key: string) => page.click(`#menubar .menu-tab[data-tab="${key}"]`);
/**
 * Gives null when nothing has been saved, since JSON.parse(null) is null.
 */
const stored = (page: Page) => evaluate<unknown>(page, 'JSON.parse(localStorage.getItem("zelvaran.ui"))');

describe('tabs, side panel pages and the quick toolbar', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // Local storage belongs to the page's origin, so the window must be open before a state can be
  // planted. The reload then makes the start-up code read it. Without an argument the first load
  // is returned as it is, with nothing planted.
  async function started(ui?: unknown): Promise<Page> {
    const { page } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    if (ui === undefined) return page;
    await page.evaluate((value) => localStorage.setItem('zelvaran.ui', JSON.stringify(value)), ui);
    await page.reload();
    // The reload discards the first document, so the welcome page has to be awaited again before a
    // test reads any state.
    await page.waitForSelector('#canvas .welcome');
    return page;
  }

  test('tab clicks: the segment group\'s last page, folding on the current tab, and another tab\'s last page or none', async () => {
    const page = await started();
    assert.deepEqual(await evaluate(page, '[...document.querySelectorAll("#menubar .menu-tab")].map((b) => [b.dataset.tab, b.textContent, b.getAttribute("role"), b.getAttribute("translate")])'), [
      ['file', '文件', 'tab', 'no'], ['structure', '结构', 'tab', 'no'], ['tools', '工具', 'tab', 'no'], ['render', '渲染', 'tab', 'no'], ['plugins', '插件', 'tab', 'no'],
    ]);
    // The steps share one window and each expectation assumes the state left by the step before,
    // so they cannot be reordered. Folding does not clear the page: after the click on 工具 the page
    // is still "bonds" with the panel hidden. Opening the gallery by call leaves the tab at
    // "structure", which makes the following click on 文件 a change of tab and not a fold.
    const steps: Array<[string, () => Promise<unknown>, { tab: string; page: string | null; panel: boolean }]> = [
      ['first click on 结构 opens 原子', () => clickTab(page, 'structure'), { tab: 'structure', page: 'atoms', panel: true }],
      ['the segment 键', () => page.click('#panel-nav .panel-segment[data-page="bonds"]'), { tab: 'structure', page: 'bonds', panel: true }],
      ['工具 has no page yet: the panel folds', () => clickTab(page, 'tools'), { tab: 'tools', page: 'bonds', panel: false }],
      ['结构 again opens the last segment, 键', () => clickTab(page, 'structure'), { tab: 'structure', page: 'bonds', panel: true }],
      ['the current tab folds the panel', () => clickTab(page, 'structure'), { tab: 'structure', page: 'bonds', panel: false }],
      ['and reopens its last page', () => clickTab(page, 'structure'), { tab: 'structure', page: 'bonds', panel: true }],
      ['a page of the file tab', () => page.evaluate(() => (window as any).zelvaranApp.showPage('gallery')), { tab: 'structure', page: 'gallery', panel: true }],
      ['文件 by click keeps its own last page', () => clickTab(page, 'file'), { tab: 'file', page: 'gallery', panel: true }],
      ['渲染 without a page folds the panel', () => clickTab(page, 'render'), { tab: 'render', page: 'gallery', panel: false }],
      ['the reopen button shows the tab\'s first page', () => page.click('#panel-open'), { tab: 'render', page: 'render', panel: true }],
      ['the close button folds', () => page.click('#panel-close'), { tab: 'render', page: 'render', panel: false }],
    ];
    for (const [name, act, expected] of steps) {
      await act();
      // The title is taken out because the strict comparison would fail on a key the expectations
      // do not list.
      const { title: _, ...now } = await state(page);
      assert.deepEqual(now, expected, name);
    }
    // The saved state has to equal the last step's, including the fold made by the close button,
    // because the next start restores from it.
    assert.deepEqual(await stored(page), { tab: 'render', page: 'render', panel: false });
    assert.equal(await evaluate(page, 'document.querySelector("#menubar .menu-tab[aria-selected=true]").dataset.tab'), 'render');
    await page.close();
  });

  test('segment strip: short labels with the page title as tooltip, hidden on pages outside the group, English labels kept as written', async () => {
    const page = await started();
    // No viewer is set here: the strip depends on the page shown, not on an open structure. This
    // page is chosen because its short label 弱作用 differs from its full title 弱相互作用.
    await page.evaluate(() => (window as any).zelvaranApp.showPage('weak'));
    const strip = () => evaluate<Array<[string, string, boolean, string | null]>>(page,
      '[...document.querySelectorAll("#panel-nav .panel-segment")].map((b) => [b.textContent, b.title, b.classList.contains("selected"), b.getAttribute("translate")])');
    assert.deepEqual(await strip(), [
      ['原子', '原子', false, null], ['键', '键', false, null], ['氢键', '氢键', false, null],
      ['弱作用', '弱相互作用', true, null], ['多面体', '配位多面体', false, null], ['芳环', '芳环填充', false, null],
    ]);
    assert.equal(await evaluate(page, 'document.getElementById("panel-title").textContent'), '弱相互作用');
    // The language is replaced by a getter on this window alone, and the labels change only
    // through the relabel call that follows. The override disappears when the page is closed.
    await page.evaluate(() => {
      Object.defineProperty(window, 'zelvaranLanguage', { configurable: true, get: () => 'en' });
      (window as any).zelvaranApp.relabel();
    });
    assert.deepEqual((await strip()).map(([text, , , translate]) => [text, translate]).slice(0, 4), [['Atoms', 'no'], ['Bonds', 'no'], ['H-bond', 'no'], ['Interactions', 'no']]);
    assert.deepEqual(await evaluate(page, '[...document.querySelectorAll("#menubar .menu-tab")].map((b) => b.textContent)'), ['File', 'Structure', 'Tools', 'Render', 'Plugins']);
    // This page is outside the segment group, so the strip must be emptied as well as hidden.
    // Checking the child count catches segments left over from the page before.
    await page.evaluate(() => (window as any).zelvaranApp.showPage('range'));
    assert.deepEqual(await evaluate(page, '[document.getElementById("panel-nav").hidden, document.getElementById("panel-nav").children.length]'), [true, 0]);
    await page.close();
  });

  test('a selection opens its page and its end returns to the page before, or folds the panel again, unless the user moved on', async () => {
    const page = await started();
    await page.evaluate(FAKE_VIEWER);
    // Plays the viewer's part in a selection: both fields are set first, then the application is
    // notified, so that it finds the new selection when it reacts. A null page stands for the end
    // of the selection.
    const select = (which: string | null, atoms: number[] = []) => page.evaluate(([w, a]) => {
      const app = (window as any).zelvaranApp;
      app.viewer.selectionPage = w;
      app.viewer.selected = a;
      app.selectionChanged();
    }, [which, atoms] as const);
    // The second run relies on the first: it folds the panel while the gallery is the current
    // page, which is why the gallery is expected again at its end. In the first run the selection
    // passes from atoms to bonds, yet its end leads to the gallery, so the page to return to is
    // the one before the whole selection and not the last one shown.
    const runs: Array<{ name: string; setup: string; steps: Array<[string | null, { page: string | null; panel: boolean }]> }> = [
      { name: 'from the gallery, through a bond, back to the gallery', setup: 'zelvaranApp.showPage("gallery")', steps: [
        ['atoms', { page: 'atoms', panel: true }], ['bonds', { page: 'bonds', panel: true }], [null, { page: 'gallery', panel: true }]] },
      { name: 'a folded panel folds again', setup: 'zelvaranApp.showPanel(false)', steps: [
        ['atoms', { page: 'atoms', panel: true }], [null, { page: 'gallery', panel: false }]] },
    ];
    for (const run of runs) {
      await evaluate(page, run.setup);
      for (const [which, expected] of run.steps) {
        await select(which, which ? [3, 4] : []);
        const { page: shown, panel } = await state(page);
        assert.deepEqual({ page: shown, panel }, expected, `${run.name}: ${which}`);
      }
    }
    // The panel is folded on the gallery at this point. If the end of the selection still returned
    // there, the result would be "gallery" with panel false, which the expected "range" with panel
    // true tells apart.
    await select('atoms', [1]);
    await evaluate(page, 'zelvaranApp.showPage("range")');
    await select(null);
    const { page: shown, panel } = await state(page);
    assert.deepEqual({ page: shown, panel }, { page: 'range', panel: true }, 'moved on meanwhile');
    await page.close();
  });

  test('a page left keeps its scroll offset for its return; showing the page already shown keeps the current one', async () => {
    const page = await started();
    await page.evaluate(FAKE_VIEWER);
    const scrollTo = (y: number) => page.evaluate((v) => { document.getElementById('panel-body')!.scrollTop = v; }, y);
    const scroll = () => evaluate<number>(page, 'document.getElementById("panel-body").scrollTop');
    await evaluate(page, 'zelvaranApp.showPage("atoms")');
    await scrollTo(500);
    await evaluate(page, 'zelvaranApp.showPage("bonds")');
    assert.equal(await scroll(), 0);
    await evaluate(page, 'zelvaranApp.showPage("atoms")');
    assert.equal(await scroll(), 500);
    // The offset 200 differs from the 500 restored just before. If showing the current page again
    // restored the stored offset, the next reading would be 500.
    await scrollTo(200);
    await evaluate(page, 'zelvaranApp.showPage("atoms")');
    assert.equal(await scroll(), 200);
    await page.close();
  });

  test('viewer pages hold the viewer\'s sections, with their hints, or the placeholder without a viewer', async () => {
    const page = await started();
    // Names each child by its section key, else by its id, else by its text. The empty string in
    // the gallery's list is therefore an element with neither id nor text.
    const pageContent = () => evaluate<Record<string, string[]>>(page, `Object.fromEntries(['atoms', 'rings', 'effects', 'symmetry', 'script', 'gallery'].map((key) =>
      [key, [...zelvaranApp.panels.get(key).children].map((c) => c.dataset.crystalSection ?? (c.id || c.textContent))]))`);
    const hint = '打开一个结构文件后在这里调节。';
    // The gallery page is no viewer page: it keeps its own hint, search field and cards.
    const gallery = ['保存当前绘图时，结构文件、显示设置、视角和缩放、样式脚本以及显示中的孔道都会存下来；打开时恢复原样，原文件移动或修改也不受影响。', '', '图库是空的：打开结构、调好画面后点“保存到图库”（Ctrl+S）。'];
    assert.deepEqual(await pageContent(), { atoms: [hint], rings: [hint], effects: [hint], symmetry: [hint], script: [hint], gallery });
    await page.evaluate(FAKE_VIEWER);
    // The page "rings" combines an element of its own with the viewer's section, and "effects"
    // puts a hint after its section. The gallery has to be the same as before the viewer came.
    assert.deepEqual(await pageContent(), {
      atoms: ['atoms'], rings: ['ring-fill', 'control:芳环填充'], effects: ['effects', '灯光、轮廓和雾在“渲染 › PyMOL”中调节。'], symmetry: ['symmetry'], script: ['script'], gallery,
    });
    // Removing the viewer does not redraw anything by itself, so the panels are rendered again;
    // the placeholder must then replace the old viewer's section.
    await evaluate(page, 'zelvaranApp.viewer = null; zelvaranApp.renderViewerPanels()');
    assert.deepEqual((await pageContent()).atoms, [hint]);
    await page.close();
  });

  test('the quick toolbar: labels with their shortcuts, enabled by the viewer\'s history, acting on the viewer', async () => {
    const page = await started();
    const buttons = () => evaluate<Array<[string, string, boolean]>>(page, '[...document.querySelectorAll("#quick .quick-button")].map((b) => [b.getAttribute("aria-label"), b.title, b.disabled])');
    await evaluate(page, 'zelvaranApp.renderRibbon()');
    assert.deepEqual(await buttons(), [['撤销', '撤销（Ctrl+Z）', true], ['重做', '重做（Ctrl+Y）', true]]);
    await page.evaluate(FAKE_VIEWER);
    // The buttons are drawn again after the flag changes, and only undo may become enabled, since
    // canRedo is still false.
    await evaluate(page, 'zelvaranApp.viewer.canUndo = true; zelvaranApp.renderRibbon()');
    assert.deepEqual((await buttons()).map(([, , disabled]) => disabled), [false, true]);
    await page.click('#quick .quick-button[data-label="撤销"]');
    assert.deepEqual(await evaluate(page, 'zelvaranApp.viewer.calls'), ['undo']);
    await page.close();
  });

  // Each row gives the saved value and the state expected after start. Saved keys may be missing:
  // {tab: "pxrd"} has neither page nor panel, yet opens that page under "tools". A page must
  // belong to its tab, so "bonds" under "file" gives no page and a folded panel although the saved
  // panel was open.
  const restored: Array<[string, unknown, { tab: string; page: string | null; panel: boolean; title: string }]> = [
    ['an old tab key with no page', { tab: 'pxrd' }, { tab: 'tools', page: 'pxrd', panel: true, title: 'PXRD 模拟' }],
    ['the old export tab', { tab: 'export' }, { tab: 'render', page: 'render', panel: true, title: 'PyMOL' }],
    ['a folded panel keeps the page\'s title', { tab: 'structure', page: 'bonds', panel: false }, { tab: 'structure', page: 'bonds', panel: false, title: '键' }],
    ['a page of another tab is not shown', { tab: 'file', page: 'bonds', panel: true }, { tab: 'file', page: null, panel: false, title: '' }],
    ['an unknown tab', { tab: 'nothing' }, { tab: 'file', page: null, panel: false, title: '' }],
  ];
  for (const [name, ui, expected] of restored) {
    test(`navigation restored at start: ${name}`, async () => {
      const page = await started(ui);
      assert.deepEqual(await state(page), expected);
      await page.close();
    });
  }
});
