/*
 * Drives the real window page in a browser and checks how result blocks become DOM and how crystal
 * blocks share a viewer. Blocks enter through the app's showBlocks, or openBlock for a dialog, and
 * the outcome is read back from the DOM, the app's fields and the log of viewer calls. One browser
 * serves the whole suite, while each test opens and closes its own page, so app state and logs do
 * not carry over. Each test waits for the welcome section before it acts, since the app object has
 * to be there first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { crystalBlock, evaluate, openWindow } from './window-harness.ts';

/**
 * Entries have the shape [viewer number, call name, ...arguments], in call order, so tests can
 * index into the log and tell a reused viewer (same number) from a new one.
 */
const viewerLog = (page: Page) => evaluate<unknown[][]>(page, 'viewerLog');
/**
 * The callback runs inside the page, so the blocks have to travel as a serialisable argument and
 * the app is reached through the page's window. If showBlocks returns a promise, evaluate waits
 * for it.
 */
const show = (page: Page, blocks: unknown[]) => page.evaluate((b) => (window as any).zelvaranApp.showBlocks(b), blocks);

describe('result blocks and the viewer', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('text, table and other blocks in the work area, their texts as text and never as markup', async () => {
    const { page } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    // A marker is planted in the field, so that the null check at the end proves that showing
    // blocks without a crystal cleared it, rather than that it was never set.
    await page.evaluate(() => { (window as any).zelvaranApp.viewer = { stale: true }; });
    await show(page, [
      { type: 'text', title: '<b>说明</b>', text: '<img src=x onerror="window.hacked=1">第二行\n第三行' },
      { type: 'table', title: '键长', columns: ['原子', 'd / Å'], rows: [['Si1–Si2', 2.35], ['<i>x</i>', null]] },
      { type: 'table', title: '空表' },
      { type: 'line', title: '图谱', x: [1], y: [2] },
      { title: '无类型' },
    ]);
    // Absent elements become null, which gives all sections the same five keys and lets one
    // deepEqual compare them whole, including what must not be there.
    const shown = await page.evaluate(() => [...document.querySelectorAll('#canvas > .result-block')].map((section) => ({
      title: section.querySelector('h3')?.textContent ?? null,
      pre: section.querySelector('pre')?.textContent ?? null,
      head: [...section.querySelectorAll('thead th')].map((th) => th.textContent),
      rows: [...section.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent)),
      note: section.querySelector('p.muted')?.textContent ?? null,
    })));
    // Edge cases to keep: the number 2.35 becomes "2.35", a null cell an empty one, and a table
    // without columns or rows an empty table without a note. The block without a type gets the
    // note with an empty type name, hence the two spaces in a row.
    assert.deepEqual(shown, [
      { title: '<b>说明</b>', pre: '<img src=x onerror="window.hacked=1">第二行\n第三行', head: [], rows: [], note: null },
      { title: '键长', pre: null, head: ['原子', 'd / Å'], rows: [['Si1–Si2', '2.35'], ['<i>x</i>', '']], note: null },
      { title: '空表', pre: null, head: [], rows: [], note: null },
      { title: '图谱', pre: null, head: [], rows: [], note: 'Zelvaran 不显示 line 结果' },
      { title: '无类型', pre: null, head: [], rows: [], note: 'Zelvaran 不显示  结果' },
    ]);
    // Searches the whole work area, so markup parsed in a place not read above would be found too.
    assert.equal(await page.evaluate(() => document.querySelectorAll('#canvas img, #canvas b, #canvas i').length), 0);
    // The onerror handler in the first block's text would have set this, had the browser built the
    // image.
    assert.equal(await evaluate(page, 'window.hacked'), undefined);
    assert.equal(await evaluate(page, 'zelvaranApp.viewer'), null);
    await page.close();
  });

  test('a table opened in a dialog copies as tab-separated text, absent cells empty, and the dialog leaves when closed', async () => {
    const { page } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    await page.evaluate(() => (window as any).zelvaranApp.openBlock({ type: 'table', title: '峰', columns: ['2θ', 'hkl', 'I'], rows: [[28.4, '111', 100], [47.3, null, 55]] }));
    // The title belongs in the dialog's own header, so body is true when the block inside carries
    // no h3 that would show it twice.
    assert.deepEqual(await page.evaluate(() => {
      const dialog = document.querySelector('dialog.page-plugin-dialog.page-plugin-result-dialog') as HTMLDialogElement;
      return { open: dialog.open, title: dialog.querySelector('strong')!.textContent, buttons: [...dialog.querySelectorAll('button')].map((b) => b.textContent),
        body: dialog.querySelector('.result-block.page-plugin-results h3') === null };
    }), { open: true, title: '峰', buttons: ['复制', '关闭'], body: true });
    await page.click('dialog.page-plugin-dialog >> text=复制');
    // The copy reaches the host as a call of its own after the click; reading the arguments
    // without this wait could find none.
    await page.waitForFunction(() => (window as any).fakeHost.args('copy-text').length === 1);
    // The header and the two rows are joined by line breaks with none at the end. The null hkl of
    // the second row still keeps its column: 47.3, tab, nothing, tab, 55.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("copy-text")'), [['2θ\thkl\tI\n28.4\t111\t100\n47.3\t\t55']]);
    await page.click('dialog.page-plugin-dialog >> text=关闭');
    // The element must be gone from the document, not merely closed: the button query below covers
    // all such dialogs and would also count a leftover's buttons.
    await page.waitForFunction(() => document.querySelectorAll('dialog.page-plugin-dialog').length === 0);
    await page.evaluate(() => (window as any).zelvaranApp.openBlock({ type: 'text', title: '说明', text: 'a' }));
    // A text block offers no copy button, unlike the table before it.
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('dialog.page-plugin-dialog button')].map((b) => b.textContent)), ['关闭']);
    await page.close();
  });

  test('crystal blocks: one viewer with the window\'s options while the layout matches, a new one when it changes, pending view and camera used once', async () => {
    const { page } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    await show(page, [{ type: 'table', title: 'x' }, crystalBlock({ view: { model: 'stick', cell: false } })]);
    // Set between the first and the second block, so the second must use both up and the third
    // must get neither.
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      app.pendingView = { model: 'spacefill', axes: true };
      app.pendingCamera = { view: [0, 0, 0, 1, 0, 0, 0, 1], width: 10, height: 10, scale: 1 };
    });
    await show(page, [crystalBlock({ title: 'b.cif', view: { model: 'stick', cell: false } })]);
    // The live entry is what makes this block differ in layout. The earlier step from a table plus
    // crystal to a crystal alone kept viewer 1; this one has to create viewer 2.
    await show(page, [crystalBlock({ title: 'c.cif', live: { action: 'live' } })]);
    const log = await viewerLog(page);
    assert.deepEqual(log[0], [1, 'new', ['apart', 'atomMenu', 'external', 'findSymmetry', 'menu', 'onStage', 'reported', 'selected'], ['灯光与阴影', '轮廓与抗锯齿', '芳环填充'], true, false]);
    assert.deepEqual(log[1], [1, 'setRenderFrame', null, true]);
    // The third element is reduced to its title where it has one, so setBlock entries compare by
    // file name while the camera, which has no title, stays whole. The order matters too: the
    // camera is restored before the block it belongs to is set.
    assert.deepEqual(log.slice(2).map(([id, kind, arg]) => [id, kind, (arg as { title?: string })?.title ?? arg]), [
      [1, 'setBlock', 'si.cif'],
      [1, 'restoreCamera', { view: [0, 0, 0, 1, 0, 0, 0, 1], width: 10, height: 10, scale: 1 }],
      [1, 'setBlock', 'b.cif'],
      [2, 'new', ['apart', 'atomMenu', 'external', 'findSymmetry', 'menu', 'onStage', 'reported', 'selected']],
      [2, 'setRenderFrame', null],
      [2, 'setBlock', 'c.cif'],
    ]);
    // Entry 4 is setBlock for b.cif. The pending view is merged over the block's own: model stick
    // gives way to spacefill, cell false survives and axes true is added.
    assert.deepEqual((log[4][2] as { view: unknown }).view, { model: 'spacefill', cell: false, axes: true });
    // Entry 7 is setBlock for c.cif, which came without a view; one here would mean that the
    // pending view was applied a second time.
    assert.equal((log[7][2] as { view?: unknown }).view, undefined);
    // Yields the viewer number only if the work area has a single child, otherwise false, so one
    // comparison covers both that viewer 1's element is gone and that viewer 2's is in place.
    assert.equal(await page.evaluate(() => document.querySelector('#canvas')!.children.length === 1 && (document.querySelector('#canvas > .crystal-viewer') as HTMLElement).dataset.viewer), '2');
    assert.equal(await evaluate(page, 'zelvaranApp.pendingView'), null);
    await page.close();
  });

  test('the viewer made at start waits unseen beside the work area and becomes the first crystal block\'s viewer, its frame never loaded again', async () => {
    const { page } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    // A browser loads an iframe anew when its element is taken out of the document and inserted
    // again. A frame put into the waiting viewer therefore reveals, by its load count, whether the
    // viewer was moved that way.
    const ahead = await page.evaluate(() => new Promise<Record<string, unknown>>((resolve) => {
      const element = (window as any).zelvaranApp.viewerAhead.element as HTMLElement;
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>scene</p>';
      // Kept on the window because the count has to outlive this evaluate call and be read after
      // the block is shown.
      (window as any).frameLoads = 0;
      frame.addEventListener('load', () => {
        (window as any).frameLoads += 1;
        const shelf = element.parentElement!;
        resolve({ viewer: element.dataset.viewer, shelf: shelf.className, visibility: getComputedStyle(shelf).visibility, inCanvas: !!element.closest('#canvas') });
      });
      element.append(frame);
    }));
    assert.deepEqual(ahead, { viewer: '1', shelf: 'viewer-ahead', visibility: 'hidden', inCanvas: false });
    await show(page, [crystalBlock()]);
    // Gives a reload caused by showing the block time to fire its load event; without the pause
    // the count could be read too early and pass wrongly.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    // childNodes counts text nodes as well, so the viewer's element must be the sole content of
    // the work area. It is still viewer 1, its frame loaded once, and both the shelf and the
    // viewerAhead field are empty.
    assert.deepEqual(await page.evaluate(() => {
      const canvas = document.querySelector('#canvas')!;
      const element = canvas.firstElementChild as HTMLElement;
      return {
        children: canvas.childNodes.length, viewer: element.dataset.viewer, same: (window as any).zelvaranApp.viewer.element === element,
        frame: element.querySelector('iframe')!.contentDocument!.body.textContent, loads: (window as any).frameLoads,
        shelves: document.querySelectorAll('.viewer-ahead').length, ahead: (window as any).zelvaranApp.viewerAhead,
      };
    }), { children: 1, viewer: '1', same: true, frame: 'scene', loads: 1, shelves: 0, ahead: null });
    // One creation in the log shows that the block did not make a second viewer beside the one
    // from the start.
    assert.deepEqual((await viewerLog(page)).filter(([, kind]) => kind === 'new').length, 1);
    await page.close();
  });

  test('the live runner is installed only when the manifest declares live drawing; the frame follows the render_frame input', async () => {
    const { page } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    // The viewer already exists at this point, so these settings can take effect only if they are
    // read when the block is shown.
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      app.manifest.contributes.crystal_live = { action: 'live' };
      app.inputs.render_frame = false;
    });
    await show(page, [crystalBlock()]);
    const log = await viewerLog(page);
    // The runner goes in before the frame setting and the block. Without the manifest entry,
    // setRenderFrame stands directly after the creation, as the test of the shared viewer shows.
    assert.deepEqual(log.slice(1, 3), [[1, 'setLiveRunner', 'function'], [1, 'setRenderFrame', null, false]]);
    await page.close();
  });

  test('a view change asks for a ribbon rebuild, tells plugins, and redraws the pores page only when the hidden sites change', async () => {
    const { page } = await openWindow(browser, { spy: ['scheduleRibbon', 'pluginEvent', 'renderPoresPage'] });
    await page.waitForSelector('#canvas .welcome');
    await show(page, [crystalBlock()]);
    const calls = await page.evaluate(() => {
      const w = window as any;
      const viewer = w.zelvaranApp.viewer;
      // Drops the calls made while the block was being shown, leaving those that changed() causes.
      w.spied.length = 0;
      viewer.changed();
      // Three changes in turn: hidden sites untouched, two sites hidden, the same two still
      // hidden. Only the middle one differs from the state before it, so renderPoresPage appears
      // once, after the second pair of calls.
      viewer.hiddenSites = ['Si1', 'Si2'];
      viewer.changed();
      viewer.changed();
      return w.spied.map(([name, args]: [string, unknown[]]) => [name, ...args]);
    });
    assert.deepEqual(calls, [
      ['scheduleRibbon'], ['pluginEvent', 'view-changed'],
      ['scheduleRibbon'], ['pluginEvent', 'view-changed'], ['renderPoresPage'],
      ['scheduleRibbon'], ['pluginEvent', 'view-changed'],
    ]);
    await page.close();
  });
});
