/*
 * Opens the app window in a real browser with a fake host and checks the form that the window
 * builds from the structure plugin's manifest. The tests share one browser, but each opens its own
 * page with its own stored settings, so no values leak between them. A test brings up a section,
 * acts on its fields as a user would, then compares the fields on show, the live values in
 * `zelvaranApp.inputs` and the values the host was given to store. Fields exist only for the
 * section on show, so a section has to be opened before its fields are read or changed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { repoRoot } from '../support/paths.ts';
import { evaluate, initInfo, openWindow } from './window-harness.ts';

/** The structure plugin's own manifest: the form is built from its inputs. */
const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8'));

/**
 * Gives the ids in document order, so comparing the list checks the order of the fields too.
 * Fields hidden by CSS would still be found: a field that a rule hides has to be absent from the
 * panel.
 */
const fieldIds = (page: Page) => evaluate<string[]>(page, '[...zelvaranApp.panels.get("render").querySelectorAll("[data-field-id]")].map((f) => f.dataset.fieldId)');
/**
 * The window's live values; `storedInputs` below reads what reached the host. A change that is
 * shown but not saved makes the two differ.
 */
const inputs = (page: Page) => evaluate<Record<string, unknown>>(page, 'zelvaranApp.inputs');
const storedInputs = (page: Page) => evaluate<Record<string, unknown>>(page, 'fakeHost.stored.inputs');
/** Types a value into a field and lets it change, as leaving the field does. */
const change = (page: Page, id: string, value: string) => page.evaluate(([i, v]) => {
  const field = document.querySelector<HTMLInputElement>(`[data-field-id="${i}"]`)!;
  field.value = v;
  // Setting `value` from a script fires no events, so both are sent by hand. They bubble, so a
  // listener on a parent element hears them as well.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}, [id, value] as const);
/**
 * A real click flips the checkbox, so the result depends on its state before: on a fresh page it
 * turns the option on.
 */
const tick = (page: Page, id: string) => page.click(`[data-field-id="${id}"]`);
/**
 * One entry per segment of the strip: the short label, the full section title as tooltip, and
 * whether it is selected.
 */
const strip = (page: Page) => evaluate<Array<[string, string, boolean]>>(page,
  '[...document.querySelectorAll("#panel-nav .panel-segment")].map((b) => [b.textContent, b.title, b.classList.contains("selected")])');

describe('the render settings form', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // `settings` becomes part of the init answer, as if saved by an earlier session. `answers` adds
  // replies for other host calls and is spread last, so an `init` in it would replace the one
  // built here.
  async function started(settings: Record<string, unknown> = {}, answers: Record<string, unknown> = {}): Promise<Page> {
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest, settings }), ...answers } });
    // The welcome screen marks the end of the start-up; the calls into `zelvaranApp` below come
    // after it.
    await page.waitForSelector('#canvas .welcome');
    await evaluate(page, 'zelvaranApp.selectTab("render"); zelvaranApp.showPage("render")');
    return page;
  }

  test('the renderers\' sections: the strip, the switch to Mitsuba at its last section, and a stale section key', async () => {
    const page = await started();
    assert.deepEqual(await strip(page), [['灯光', '灯光与阴影', true], ['轮廓', '轮廓与抗锯齿', false], ['虚化', '虚化（景深）', false], ['尺寸', '图片尺寸', false]]);
    // With no structure open, the lighting section holds this hint and no fields. The text is
    // compared whole, so a stray label would fail the test.
    assert.deepEqual(await evaluate(page, '[document.getElementById("panel-title").textContent, zelvaranApp.panels.get("render").textContent]'),
      ['PyMOL', '打开一个结构文件后在这里调节。灯光和轮廓写成 PyMOL 命令记在脚本里，三维画面也随之改变。雾在“结构 › 背景”中，两种渲染器都照着画。']);
    // This click also leaves PyMOL at its size section, which the switch back to PyMOL below has
    // to find again.
    await page.click('#panel-nav .panel-segment:text("尺寸")');
    assert.deepEqual(await fieldIds(page), ['render_width', 'render_height', 'dpi', 'transparent', 'render_frame']);

    // A tab key is the renderer's name, a colon and the full section title. Showing a key of the
    // other renderer also switches `render_style` and stores it.
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:" + "预设")');
    const first = await evaluate<[string, string, string[]]>(page, '[zelvaranApp.inputs.render_style, zelvaranApp.renderTab, [...document.querySelectorAll("#panel-nav .panel-segment")].map((b) => b.textContent)]');
    assert.deepEqual(first, ['Mitsuba 风格', 'Mitsuba:预设', ['预设', '材质', '轮廓', '灯光', '环境', '发光', '虚化', '质量', '尺寸']]);
    assert.equal((await storedInputs(page)).render_style, 'Mitsuba 风格');
    // Leaves Mitsuba at a section other than its first, so that a return to it can be told from a
    // fresh start.
    await page.click('#panel-nav .panel-segment:text("环境")');
    assert.deepEqual(await fieldIds(page), ['transparent', 'photo_background', 'photo_backdrop', 'photo_exposure']);

    const backAndForth = await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      // The spec names just the first section of each renderer. The results below are the sections
      // clicked earlier, which shows that the remembered section wins over the first one.
      const spec = (name: string) => ({ name, style: `${name} 风格`, sections: [{ title: name === 'PyMOL' ? '灯光与阴影' : '预设' }] });
      app.showRenderer(spec('PyMOL'));
      const pymol = [app.inputs.render_style, app.renderTab];
      app.showRenderer(spec('Mitsuba'));
      return [pymol, [app.inputs.render_style, app.renderTab]];
    });
    assert.deepEqual(backAndForth, [['PyMOL 风格', 'PyMOL:图片尺寸'], ['Mitsuba 风格', 'Mitsuba:环境']]);

    // A key whose section does not exist falls back to the renderer's first section, and the
    // corrected key is written to localStorage as well, so the stale one does not return at the
    // next start.
    await evaluate(page, 'zelvaranApp.renderTab = "Mitsuba:旧的标签"; zelvaranApp.renderRenderPanel()');
    assert.deepEqual(await evaluate(page, '[zelvaranApp.renderTab, JSON.parse(localStorage.getItem("zelvaran.ui.renderTab"))]'), ['Mitsuba:预设', 'Mitsuba:预设']);
    await page.close();
  });

  test('values stored: an emptied number field stores "", the whole map is saved, ids the manifest no longer has are dropped', async () => {
    // One stored value belongs to an input of the manifest and one does not: the first has to
    // survive loading, the second has to vanish.
    const page = await started({ inputs: { render_width: 1200, old_input: 5 } });
    assert.equal((await inputs(page)).render_width, 1200);
    assert.equal('old_input' in (await inputs(page)), false);
    await page.click('#panel-nav .panel-segment:text("尺寸")');
    await change(page, 'render_width', '');
    const saved = await storedInputs(page);
    // An emptied number field means "not set". A plain conversion would give 0 here, since
    // `Number('')` is 0.
    assert.equal(saved.render_width, '');
    // One changed field saves every input of the manifest, without `old_input`. Both lists are
    // sorted because the order of the keys does not matter.
    assert.deepEqual(Object.keys(saved).sort(), manifest.inputs.map((input: { id: string }) => input.id).sort());
    await change(page, 'dpi', '600');
    // The field delivers the text '600'; the stored value is the number 600, and the strict
    // comparison tells them apart.
    assert.equal((await storedInputs(page)).dpi, 600);
    await page.close();
  });

  test('blur: changing pymol_dof_focus sets photo_dof_focus, the frame count stays PyMOL\'s, and the blur fields follow the switch', async () => {
    const page = await started();
    await page.click('#panel-nav .panel-segment:text("虚化")');
    // While the switch is off it is the section's only field; ticking it brings in the four that
    // depend on it.
    assert.deepEqual(await fieldIds(page), ['pymol_dof']);
    await tick(page, 'pymol_dof');
    assert.deepEqual(await fieldIds(page), ['pymol_dof', 'pymol_dof_blur', 'pymol_dof_focus', 'pymol_dof_shift', 'pymol_dof_frames']);
    await change(page, 'pymol_dof_focus', '0.8');
    await change(page, 'pymol_dof_frames', '16');
    // Only PyMOL fields were touched, yet `photo_dof` and `photo_dof_focus` have followed: the
    // switch and the focus are shared by both renderers.
    const values = await inputs(page);
    assert.deepEqual([values.pymol_dof, values.photo_dof, values.pymol_dof_focus, values.photo_dof_focus, values.pymol_dof_frames],
      [true, true, 0.8, 0.8, 16]);
    // The mirrored value has to be saved too, or the renderers would disagree after a restart.
    assert.equal((await storedInputs(page)).photo_dof_focus, 0.8);
    await page.close();
  });

  test('visibility rules: an environment map hides tilt, size and ambient and shows its file; glass shows its own parameters; outlines their width', async () => {
    const page = await started({ inputs: { render_style: 'Mitsuba 风格' } });
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:灯光")');
    assert.deepEqual(await fieldIds(page), ['photo_lighting', 'photo_light_turn', 'photo_light_tilt', 'photo_light_size', 'photo_ambient', 'photo_temperature']);
    await page.selectOption('[data-field-id="photo_lighting"]', '环境贴图（HDR 图片）');
    // Three fields leave and the file field comes in after the lighting choice. Turn and
    // temperature stay, as they apply to an environment map as well.
    assert.deepEqual(await fieldIds(page), ['photo_lighting', 'photo_hdri', 'photo_light_turn', 'photo_temperature']);
    assert.equal(await evaluate(page, 'document.querySelector("[data-field-id=photo_hdri]").closest("label").querySelector(".form-browse").textContent'), '浏览…');

    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:材质")');
    assert.deepEqual(await fieldIds(page), ['photo_material', 'photo_roughness', 'photo_metallic', 'photo_specular', 'photo_clearcoat', 'photo_clearcoat_gloss']);
    await page.selectOption('[data-field-id="photo_material"]', '玻璃');
    // Roughness is common to both materials; the other four give way to `photo_ior` and
    // `photo_tint`.
    assert.deepEqual(await fieldIds(page), ['photo_material', 'photo_roughness', 'photo_ior', 'photo_tint']);

    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:轮廓")');
    assert.deepEqual(await fieldIds(page), ['photo_outline']);
    await tick(page, 'photo_outline');
    assert.deepEqual(await fieldIds(page), ['photo_outline', 'photo_outline_width', 'photo_outline_color']);
    await page.close();
  });

  test('sliders, colour fields, glow chips and browse buttons', async () => {
    // Each stored value sets up a case below: an empty number for the slider, a colour given by
    // name, and an atom list with lower case and a comma. `photo_outline` is on because the colour
    // field is not shown without it.
    const page = await started({ inputs: { render_style: 'Mitsuba 风格', photo_roughness: '', photo_outline: true, photo_outline_color: 'red', photo_glow_atoms: 'cu, O' } }, { 'choose-file': '/pics/sky.hdr' });
    // No structure is open, so a stub viewer supplies the elements for the glow chips. It has to
    // be in place before the glow section is drawn.
    await evaluate(page, 'zelvaranApp.viewer = { elementsShown: () => ["C", "Cu", "O"] }');
    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:材质")');
    const slider = await evaluate(page, '(() => { const f = document.querySelector("[data-field-id=photo_roughness]"); const s = f.closest("label").querySelector("input[type=range]"); return [s.value, s.min, s.max, f.value]; })()');
    // The slider needs a position even when nothing is set, so it stands at 0.25 while the number
    // field stays empty.
    assert.deepEqual(slider, ['0.25', '0', '1', '']);
    assert.equal((await inputs(page)).photo_roughness, '', 'the slider wrote nothing');
    await page.evaluate(() => {
      const range = document.querySelector('[data-field-id="photo_roughness"]')!.closest('label')!.querySelector<HTMLInputElement>('input[type=range]')!;
      range.value = '0.6';
      range.dispatchEvent(new Event('input', { bubbles: true }));
      range.dispatchEvent(new Event('change', { bubbles: true }));
    });
    assert.equal((await storedInputs(page)).photo_roughness, 0.6);

    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:轮廓")');
    // Reads the text field, the colour picker, whether the reset button is hidden, its tooltip,
    // and the label's mark for "unset".
    const colour = () => evaluate<[string, string, boolean, string, boolean]>(page, `(() => {
      const f = document.querySelector('[data-field-id=photo_outline_color]'); const label = f.closest('label');
      const reset = label.querySelector('.form-reset');
      return [f.value, label.querySelector('input[type=color]').value, reset.hidden, reset.title, label.classList.contains('unset')]; })()`);
    // A colour picker holds only #rrggbb values, so it shows #000000 for 'red'. The name has to
    // stay in the text field and in the inputs, not be overwritten by the picker's value.
    assert.deepEqual(await colour(), ['red', '#000000', false, '清除颜色：#000000', false]);
    assert.equal((await inputs(page)).photo_outline_color, 'red');
    await page.click('.form-reset');
    assert.deepEqual(await colour(), ['', '#000000', true, '清除颜色：#000000', true]);
    assert.equal((await storedInputs(page)).photo_outline_color, '');

    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:发光")');
    // `translate="no"` belongs on the element symbols, which are the same in every language; the
    // chips with words have no such attribute.
    const chips = () => evaluate<Array<[string, boolean, string | null]>>(page,
      '[...document.querySelector("[data-field-id=photo_glow_atoms]").closest(".form-glow").querySelectorAll(".chip")].map((c) => [c.textContent, c.classList.contains("active"), c.getAttribute("translate")])');
    // 'cu, O' lights both Cu and O: the match ignores case and accepts a comma between the names.
    assert.deepEqual(await chips(), [['C', false, 'no'], ['Cu', true, 'no'], ['O', true, 'no'], ['选中的原子', false, null], ['全部', false, null]]);
    await page.click('.form-glow .chip:text-is("Cu")');
    // Clicking a lit chip takes its name out of the list. The text is written anew, so 'cu, O'
    // becomes 'O' without a leftover comma.
    assert.equal((await storedInputs(page)).photo_glow_atoms, 'O');
    await page.click('.form-glow .chip:text-is("全部")');
    // Clicking an unlit chip appends its name after a space.
    assert.equal((await inputs(page)).photo_glow_atoms, 'O 全部');
    assert.deepEqual((await chips()).map(([, active]) => active), [false, false, true, false, true]);
    assert.deepEqual(await evaluate(page, '[...document.querySelector("[data-field-id=photo_glow_objects]").closest(".form-glow").querySelectorAll(".chip")].map((c) => c.textContent)'),
      ['氢键', '弱作用', '晶胞', '孔道', '封闭孔穴', '表面', '芳环']);

    await evaluate(page, 'zelvaranApp.showRenderTab("Mitsuba:灯光")');
    await page.selectOption('[data-field-id="photo_lighting"]', '环境贴图（HDR 图片）');
    await page.click('[data-page="render"] .form-browse');
    // The path arrives only after the host has answered, later than the click returns, so the test
    // waits for the value.
    await page.waitForFunction(() => (window as any).zelvaranApp.inputs.photo_hdri === '/pics/sky.hdr');
    assert.deepEqual(await evaluate(page, 'fakeHost.args("choose-file").at(-1)'), [[
      { name: '环境贴图', extensions: ['hdr', 'exr', 'pfm', 'png', 'jpg', 'jpeg'] }, { name: '所有文件', extensions: ['*'] }]]);
    await page.close();
  });

  test('the style page holds the inputs without a group; a change there hands the viewer the live runner again', async () => {
    const page = await started();
    assert.deepEqual(await evaluate(page, '[...document.querySelectorAll("#fields [data-field-id]")].map((f) => f.dataset.fieldId)'), ['render_engine', 'pymol_path', 'zeo_path', 'style']);
    // The stub viewer notes the type of each runner it is handed. It is set after start-up, so the
    // list holds only what the change below causes.
    await evaluate(page, 'window.runners = []; zelvaranApp.viewer = { setLiveRunner: (r) => runners.push(typeof r) }');
    await change(page, 'style', '/styles/a.pml');
    // One entry means that the single change handed over the runner exactly once.
    assert.deepEqual(await evaluate(page, 'runners'), ['function']);
    await page.close();
  });
});
