import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { fixturesDir, repoRoot } from '../support/paths.ts';
import { crystalBlock, evaluate, initInfo, openWindow } from './window-harness.ts';

/** The structure plugin's own manifest, with the size and video inputs the window reads. */
const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8'));
/**
 * A null frame marks inputs that give no render frame; for such a row only the first number of
 * video is compared, because the summary then shows a width alone.
 */
const SIZES = JSON.parse(fs.readFileSync(path.join(fixturesDir(), 'picture-sizes.json'), 'utf8')) as {
  rows: Array<{ inputs: Record<string, unknown>; frame: [number, number] | null; video: [number, number] }>;
};

/**
 * Two pages carry a copy of the size form with the same field ids, so every selector has to start
 * from one of these.
 */
const EXPORT = '.panel-page[data-page="render-export"]';
const RENDER = '.panel-page[data-page="render"]';

/** The ratio buttons of a page: their texts and which are lit. */
const presets = (page: Page, where: string) => page.evaluate((w) => {
  const buttons = [...document.querySelectorAll<HTMLElement>(`${w} .size-presets button`)];
  return { labels: buttons.map((b) => b.textContent), active: buttons.filter((b) => b.classList.contains('active')).map((b) => b.textContent) };
}, where);
/**
 * Reads the live text of the field, so sizes are compared as strings here and as numbers in the
 * inputs.
 */
const field = (page: Page, where: string, id: string) => page.$eval(`${where} [data-field-id="${id}"]`, (f) => (f as HTMLInputElement).value);
const inputs = (page: Page) => evaluate<Record<string, unknown>>(page, '({ width: zelvaranApp.inputs.render_width, height: zelvaranApp.inputs.render_height })');
/**
 * What the host was given to keep, as opposed to what the window works with; the two agree only
 * once a change has been saved.
 */
const stored = (page: Page) => evaluate<Record<string, unknown>>(page, '({ width: fakeHost.stored.inputs?.render_width, height: fakeHost.stored.inputs?.render_height })');
/** The frames the viewer was given, in order. */
const frames = (page: Page) => evaluate<unknown[][]>(page, 'viewerLog.filter((entry) => entry[1] === "setRenderFrame").map((entry) => entry.slice(2))');

describe('picture size, render frame and the export page', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  /** The window with a structure shown in the stand-in viewer and the export page open. */
  async function started(settingsInputs: Record<string, unknown>): Promise<Page> {
    // The sizes arrive as saved settings in the answer to init, so they are in place before the
    // viewer exists and its first frame already uses them.
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest, settings: { inputs: settingsInputs } }) } });
    await page.waitForSelector('#canvas .welcome');
    // The callback runs in the browser and cannot see this module's variables, so the block is
    // built here and passed in as an argument.
    await page.evaluate((block) => {
      const app = (window as any).zelvaranApp;
      app.showBlocks([block]);
      app.selectTab('render');
      app.showPage('render-export');
    }, crystalBlock());
    return page;
  }

  test('the render frame and the video page\'s frame size follow the hand-made size table', async () => {
    const page = await started({});
    for (const row of SIZES.rows) {
      const seen = await page.evaluate((given) => {
        const app = (window as any).zelvaranApp;
        // All rows share one page; without the delete, a row that leaves out a size would be
        // checked with the value of the row before it.
        for (const id of ['render_width', 'render_height', 'video_width']) delete app.inputs[id];
        Object.assign(app.inputs, given);
        // The inputs were written directly, so the summary line has to be rebuilt by hand before
        // it is read.
        app.videoSummary();
        return { frame: app.renderFrameSize(), summary: document.querySelector('.video-summary')!.textContent };
      }, row.inputs);
      assert.deepEqual(seen.frame, row.frame, JSON.stringify(row.inputs));
      const pixels = row.frame ? `${row.video[0]}×${row.video[1]}` : `宽 ${row.video[0]}`;
      // The count is the length times the rate, 6.0 × 30 = 180, and stays the same for every row;
      // only the size part varies.
      assert.equal(seen.summary, `共 180 帧（6.0 秒，30 帧/秒），每帧 ${pixels} 像素`, JSON.stringify(row.inputs));
    }
    await page.close();
  });

  test('ratio buttons: 4:3 lit at 2400 × 1800, 16:9 keeps the width, the swap turns the row portrait', async () => {
    const page = await started({ render_width: 2400, render_height: 1800 });
    // Each entry is the size followed by whether the frame is drawn. Comparing the whole log also
    // proves that the start sends one frame and not several.
    assert.deepEqual(await frames(page), [[[2400, 1800], true]], 'the new viewer starts with the frame');
    assert.deepEqual(await presets(page, EXPORT), { labels: ['1:1', '4:3', '3:2', '16:9', '横竖互换'], active: ['4:3'] });
    assert.equal(await page.getAttribute(`${EXPORT} .size-presets button:text-is("16:9")`, 'title'), '长宽比 16:9：宽度不变，高度跟着变');

    await page.click(`${EXPORT} .size-presets button:text-is("16:9")`);
    // The width stays and the height follows: 2400 × 9 / 16 = 1350.
    assert.deepEqual(await inputs(page), { width: 2400, height: 1350 });
    assert.deepEqual(await stored(page), { width: 2400, height: 1350 });
    assert.deepEqual([await field(page, EXPORT, 'render_width'), await field(page, EXPORT, 'render_height')], ['2400', '1350']);
    assert.deepEqual((await frames(page)).at(-1), [[2400, 1350], true]);
    assert.deepEqual((await presets(page, EXPORT)).active, ['16:9']);

    await page.click(`${EXPORT} .size-presets button:text-is("横竖互换")`);
    assert.deepEqual(await inputs(page), { width: 1350, height: 2400 });
    // Once the picture is taller than wide the labels turn round as well, so 1350 × 2400 lights
    // 9:16.
    assert.deepEqual(await presets(page, EXPORT), { labels: ['1:1', '3:4', '2:3', '9:16', '横竖互换'], active: ['9:16'] });
    assert.deepEqual((await frames(page)).at(-1), [[1350, 2400], true]);
    // a portrait 3:4 keeps the width too
    await page.click(`${EXPORT} .size-presets button:text-is("3:4")`);
    // 1350 × 4 / 3 = 1800; the width is kept although it is now the shorter side.
    assert.deepEqual(await inputs(page), { width: 1350, height: 1800 });
    await page.close();
  });

  test('without a height there is no frame: nothing lit, and the swap changes nothing', async () => {
    const page = await started({ render_width: 2400, render_height: '' });
    assert.deepEqual(await frames(page), [[null, true]]);
    assert.deepEqual((await presets(page, EXPORT)).active, []);
    // Counted before the click, so that a save which writes the same values again would still be
    // noticed.
    const saves = await evaluate<number>(page, 'fakeHost.args("settings").length');
    await page.click(`${EXPORT} .size-presets button:text-is("横竖互换")`);
    assert.deepEqual(await inputs(page), { width: 2400, height: '' });
    assert.equal(await evaluate<number>(page, 'fakeHost.args("settings").length'), saves);
    assert.deepEqual(await frames(page), [[null, true]]);
    await page.close();
  });

  test('a width above 10000 frames 10000 wide; the swap stores the clamped values; a short height frames 200 high', async () => {
    const page = await started({ render_width: 12000, render_height: 1800 });
    assert.deepEqual(await evaluate(page, 'zelvaranApp.renderFrameSize()'), [10000, 1800]);
    await page.click(`${EXPORT} .size-presets button:text-is("横竖互换")`);
    // The swap starts from the clamped frame of 10000 × 1800, so the typed 12000 is gone from the
    // inputs afterwards.
    assert.deepEqual(await inputs(page), { width: 1800, height: 10000 });
    await page.evaluate(() => (window as any).zelvaranApp.setRenderSize(300, 50));
    assert.deepEqual((await frames(page)).at(-1), [[300, 200], true], 'the inputs keep 50');
    assert.deepEqual(await inputs(page), { width: 300, height: 50 });
    await page.close();
  });

  test('the two copies of the size form show the same values; a field being typed in keeps its text', async () => {
    const page = await started({ render_width: 2400, render_height: 1800 });
    // Both pages are opened in turn so that both copies of the form exist; the export page comes
    // last because the clicks below need it in front.
    await page.evaluate(() => (window as any).zelvaranApp.showRenderTab('PyMOL:图片尺寸'));
    await page.evaluate(() => (window as any).zelvaranApp.showPage('render-export'));
    assert.equal(await field(page, RENDER, 'render_width'), '2400');

    // The triple click selects the old number, so that typing replaces it instead of adding to it.
    await page.click(`${EXPORT} [data-field-id="render_width"]`, { clickCount: 3 });
    await page.keyboard.type('3000');
    // Leaving the field makes the browser report the change; until then the typed text is only in
    // the field.
    await page.keyboard.press('Tab');
    assert.equal(await field(page, RENDER, 'render_width'), '3000');
    assert.deepEqual(await stored(page), { width: 3000, height: 1800 });
    assert.deepEqual((await frames(page)).at(-1), [[3000, 1800], true]);

    // while the height is being typed, a size set from elsewhere fills every other field
    await page.click(`${EXPORT} [data-field-id="render_height"]`, { clickCount: 3 });
    // No Tab follows, so the height field still has the focus when the new size arrives and must
    // not be overwritten.
    await page.keyboard.type('77');
    await page.evaluate(() => (window as any).zelvaranApp.setRenderSize(1000, 500));
    assert.deepEqual([await field(page, EXPORT, 'render_width'), await field(page, EXPORT, 'render_height')], ['1000', '77']);
    assert.deepEqual([await field(page, RENDER, 'render_width'), await field(page, RENDER, 'render_height')], ['1000', '500']);
    // 1000 × 500 is 2:1, which none of the buttons offers, so the joined text is empty.
    assert.equal(await page.$$eval(`${RENDER} .size-presets button.active`, (b) => b.map((x) => x.textContent).join()), '');
    await page.close();
  });

  test('the export page: its hints around the size form; unticking the frame box keeps the frame for framing', async () => {
    const page = await started({ render_width: 2400, render_height: 1800 });
    // Only direct children are listed, so the fields inside the size form do not appear; their
    // order is checked separately below.
    const texts = await page.$$eval(`${EXPORT} > *`, (nodes) => nodes.map((n) => n.className));
    assert.deepEqual(texts, ['hint', 'size-fields', 'hint']);
    assert.deepEqual(await page.$$eval(`${EXPORT} [data-field-id]`, (f) => f.map((x) => (x as HTMLElement).dataset.fieldId)),
      ['render_width', 'render_height', 'dpi', 'transparent', 'render_frame']);
    await page.click(`${EXPORT} [data-field-id="render_frame"]`);
    // The size is still sent and only the flag turns false; a null size would mean that there is
    // no frame at all.
    assert.deepEqual((await frames(page)).at(-1), [[2400, 1800], false]);
    await page.close();
  });
});
