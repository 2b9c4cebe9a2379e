// Photo looks in the window: preset cards, and the material and lighting
// libraries saved, applied and deleted with real clicks.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { repoRoot } from '../support/paths.ts';
import { photoRenamed, photoSame } from '../../renderer/app/render/photo-table.ts';
import { evaluate, initInfo, openWindow } from './window-harness.ts';

/**
 * The manifest is the plugin's own plugin.json from the repository, read once when the module
 * loads, so the window gets the inputs the plugin really declares.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8'));
const inputs = (page: Page) => evaluate<Record<string, unknown>>(page, 'zelvaranApp.inputs');
/**
 * JSON.stringify turns the key into a quoted literal inside the script text. The result is what
 * the fake host holds, not what the page has in memory.
 */
const stored = (page: Page, key: string) => evaluate<unknown>(page, `fakeHost.stored[${JSON.stringify(key)}]`);
/**
 * textContent joins nested elements without a space, which is why the expected headings read as
 * one run of characters.
 */
const current = (page: Page) => evaluate<string[]>(page, '[...document.querySelectorAll(\'[data-page="render"] .photo-current\')].map((c) => c.textContent)');
/**
 * A preset card carries its name in a direct strong child, and that alone is returned; a chip
 * without one answers with its whole text.
 */
const pressed = (page: Page, selector: string) => evaluate<string[]>(page,
  `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.querySelector(":scope > strong")?.textContent ?? b.textContent)`);

describe('photo looks', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  async function started(settings: Record<string, unknown> = {}): Promise<Page> {
    // The caller's settings are spread last and only one level deep, so an `inputs` passed in
    // replaces the default object whole. A test that passes its own inputs must repeat
    // render_style.
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest, settings: { inputs: { render_style: 'Mitsuba 风格' }, ...settings } }) } });
    await page.waitForSelector('#canvas .welcome');
    await evaluate(page, 'zelvaranApp.selectTab("render"); zelvaranApp.showPage("render")');
    // Playwright dismisses native dialogs when nothing listens, so a confirm raised by the page
    // would be answered with no. This listener answers yes.
    page.on('dialog', (dialog) => { void dialog.accept(); });
    return page;
  }

  test('one comparison for values, and old option names mapped by prefix', () => {
    // Number 1 and text "1" count as the same, but '' and null differ from 0 although Number()
    // turns both into 0. The pair 0.71 and 0.7 shows that a difference of 0.01 is kept.
    const cases: Array<[unknown, unknown, boolean]> = [[1, '1', true], ['', 0, false], [null, 0, false], ['a', 'a', true], [0.71, 0.7, false], ['x', 'y', false], [true, true, true]];
    for (const [a, b, same] of cases) assert.equal(photoSame(a, b), same, `${a} ${b}`);
    // The old name is matched by how it begins, so the suffix in brackets does not matter. The
    // mapping belongs to one field: the same word under photo_material, two lines on, comes back
    // unchanged.
    assert.equal(photoRenamed('photo_lighting', '摄影棚（旧）'), '三点布光');
    assert.equal(photoRenamed('photo_background', '天空蓝'), '晴空');
    assert.equal(photoRenamed('photo_material', '摄影棚'), '摄影棚');
  });

  test('a preset card sets material, lighting and environment; the chips and names follow it', async () => {
    // The glow strength of 5 is set beforehand because the card does not touch it; it must still
    // be 5 after the click.
    const page = await started({ inputs: { render_style: 'Mitsuba 风格', photo_lighting: '摄影棚', photo_glow_strength: 5 } });
    assert.equal((await inputs(page)).photo_lighting, '三点布光', 'an old name loads under the current one');
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:预设")');
    await page.click('.photo-preset:has(strong:text-is("鎏金"))');
    const after = await inputs(page);
    assert.deepEqual(
      [after.photo_material, after.photo_roughness, after.photo_metallic, after.photo_lighting, after.photo_light_size, after.photo_temperature, after.photo_background, after.photo_exposure, after.photo_outline, after.photo_glow_strength],
      ['金属', 0.28, 0.9, '三点布光', 1.3, 5000, '香槟金', 0.2, false, 5]);
    // The click has to reach the host's stored inputs too, not only the page's own copy.
    assert.equal(((await stored(page, 'inputs')) as Record<string, unknown>).photo_background, '香槟金');
    assert.deepEqual(await pressed(page, '.photo-preset'), ['鎏金']);
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:材质")');
    assert.deepEqual(await pressed(page, '.photo-library .chip'), ['金属']);
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:灯光")');
    // The heading says custom, based on the three-point light: the card names that lighting but
    // brings settings of its own, such as size 1.3 and 5000 for the temperature.
    assert.deepEqual(await current(page), ['当前灯光自定义基于 三点布光']);
    await page.close();
  });

  test('a material look is saved under a name, refused under preset names, applied from its chip and deleted', async () => {
    const page = await started();
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:材质")');
    await page.click('.photo-library .chip[title="哑光"]');
    const roughness = '[data-field-id="photo_roughness"]';
    await page.fill(roughness, '0.71');
    // fill() raises only an input event; leaving the field with Tab raises the change event as a
    // user's edit would.
    await page.press(roughness, 'Tab');
    assert.deepEqual(await current(page), ['当前材质自定义基于 哑光']);

    await page.click('.photo-save');
    const name = 'dialog.modal-form input[type=text]';
    assert.equal(await page.inputValue(name), '我的材质 1');
    // Both a preset's name and the word shown for unsaved settings are refused. The dialog stays
    // open after a refusal, so the next round types into the same field.
    for (const taken of ['哑光', '自定义']) {
      await page.fill(name, taken);
      await page.click('dialog.modal-form button[type=submit]');
      assert.equal(await page.textContent('.modal-form-error'), `「${taken}」是预设的名称，请换一个`);
    }
    // The spaces around the name must be trimmed: the heading below shows it without them.
    await page.fill(name, '  磨砂  ');
    await page.click('dialog.modal-form button[type=submit]');
    await page.waitForSelector('.photo-look');
    const looks = (await stored(page, 'materials')) as Array<{ id: string; name: string; values: Record<string, unknown> }>;
    assert.equal(looks.length, 1);
    assert.match(looks[0].id, /^materials-[0-9a-z]+$/);
    // Only material keys are saved: the edited 0.71 with the matte preset's other values.
    // photo_ior is not among them, though the glass preset sets it.
    assert.deepEqual(looks[0].values, { photo_material: '哑光', photo_roughness: 0.71, photo_metallic: 0, photo_specular: 0.25, photo_clearcoat: 0, photo_clearcoat_gloss: 0.9 });
    assert.deepEqual(await current(page), ['当前材质磨砂']);

    // Glass moves the roughness to 0 first, so that the 0.71 read after clicking the look can only
    // come from the look.
    await page.click('.photo-library .chip[title="玻璃"]');
    assert.deepEqual([(await inputs(page)).photo_roughness, (await inputs(page)).photo_ior], [0, 1.5]);
    await page.click('.photo-look');
    assert.equal((await inputs(page)).photo_roughness, 0.71);
    assert.equal((await inputs(page)).photo_material, '哑光');

    // Saving again under the same name keeps the look's place and id.
    await page.fill(roughness, '0.8');
    await page.press(roughness, 'Tab');
    await page.click('.photo-save');
    await page.fill(name, '磨砂');
    await page.click('dialog.modal-form button[type=submit]');
    // The stored entry is awaited because the save reaches the host some time after the click.
    await page.waitForFunction(() => (window as any).fakeHost.stored.materials[0].values.photo_roughness === 0.8);
    assert.equal(((await stored(page, 'materials')) as Array<{ id: string }>)[0].id, looks[0].id);
    assert.equal(((await stored(page, 'materials')) as unknown[]).length, 1);

    await page.click('.photo-look-remove');
    await page.waitForSelector('.photo-library p.muted');
    assert.deepEqual(await stored(page, 'materials'), []);
    assert.equal((await inputs(page)).photo_roughness, 0.8, 'the settings in use stay');
    await page.close();
  });

  test('a lighting look on an environment map holds only its own keys, and applies from the library', async () => {
    const page = await started();
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:灯光")');
    await page.click('.photo-library .chip[title="环境贴图（HDR 图片）"]');
    await page.fill('[data-field-id="photo_temperature"]', '5200');
    await page.press('[data-field-id="photo_temperature"]', 'Tab');
    await page.click('.photo-save');
    await page.fill('dialog.modal-form input[type=text]', '傍晚');
    await page.click('dialog.modal-form button[type=submit]');
    await page.waitForSelector('.photo-look');
    // An environment map look keeps four keys and leaves out those of other lightings, such as
    // photo_light_size.
    assert.deepEqual(((await stored(page, 'lightings')) as Array<{ values: unknown }>)[0].values,
      { photo_lighting: '环境贴图（HDR 图片）', photo_hdri: '', photo_light_turn: 0, photo_temperature: 5200 });
    // Another preset changes the temperature to 6500 first, so the 5200 that returns is proof that
    // the look was applied.
    await page.click('.photo-library .chip[title="北窗光"]');
    assert.equal((await inputs(page)).photo_temperature, 6500);
    await page.click('.photo-look');
    assert.deepEqual([(await inputs(page)).photo_lighting, (await inputs(page)).photo_temperature], ['环境贴图（HDR 图片）', 5200]);
    await page.close();
  });
});
