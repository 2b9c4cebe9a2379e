// Saved styles in the window: the save form and its checks, export and
// import through the host's dialogs, applying, the start-up default and
// deleting, with real clicks on the styles page.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { repoRoot } from '../support/paths.ts';
import { styleInputIds } from '../../renderer/app/render/style-records.ts';
import { evaluate, initInfo, openWindow } from './window-harness.ts';

const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8'));
/**
 * Uses the app's own selection without the output settings; the test of the save form compares
 * keys with it in order.
 */
const STYLE_INPUTS = styleInputIds(manifest.inputs, false);
type Stored = { id: string; name: string; note?: string; view?: unknown; inputs?: Record<string, unknown> };

const stored = (page: Page, key: string) => evaluate<any>(page, `fakeHost.stored[${JSON.stringify(key)}]`);
/**
 * Returns the text of all toasts run together. Earlier notices may still be in it, so the tests
 * match a part of it and do not compare it whole.
 */
const toasts = (page: Page) => evaluate<string>(page, 'document.getElementById("toasts").textContent');
/**
 * text-is matches the full name, so a card called "name" is not confused with the card of "name
 * (2)".
 */
const card = (page: Page, name: string) => page.locator('.style-card', { has: page.locator(`.style-name strong:text-is("${name}")`) });
const names = (page: Page) => page.locator('.style-card .style-name strong').allTextContents();
const FORM = 'dialog.modal-form';

describe('saved styles', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // The extra answers are spread after init, so a test can add host answers or replace init
  // itself.
  async function started(settings: Record<string, unknown>, answers: Record<string, unknown> = {}): Promise<Page> {
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest, settings }), ...answers } });
    await page.waitForSelector('#canvas .welcome');
    await evaluate(page, 'zelvaranApp.selectTab("structure"); zelvaranApp.showPage("styles")');
    // Playwright dismisses native dialogs when nobody listens. Accepting them lets an action that
    // asks for confirmation go ahead.
    page.on('dialog', (dialog) => { void dialog.accept(); });
    return page;
  }

  test('a renderer style is checked on saving, exported, and imported twice as "name" and "name (2)" with only its style inputs', async () => {
    // The program path is in the stored inputs so that the test can show two things: it does not
    // enter the saved style, and a later import does not overwrite it.
    const page = await started({ inputs: { render_style: 'Mitsuba 风格', photo_roughness: 0.4, pymol_path: '/opt/pymol/bin/pymol' } },
      { 'save-text': '/out/论文_插图.json' });
    await page.click('button:text-is("保存当前风格…")');
    assert.equal(await page.textContent(`${FORM} .form-note`), '风格中包含（没有打开结构，不能保存模型与显示）');
    const boxes = page.locator(`${FORM} input[type=checkbox]`);
    // With no structure open, the box for model and display is disabled and clear. The renderer
    // box starts ticked and the third starts clear, so unticking the second below leaves nothing
    // selected.
    assert.deepEqual([await boxes.nth(0).isDisabled(), await boxes.nth(0).isChecked(), await boxes.nth(1).isChecked(), await boxes.nth(2).isChecked()],
      [true, false, true, false]);
    const name = page.locator(`${FORM} input[type=text]`).nth(0);
    assert.equal(await name.inputValue(), '风格 1');
    await boxes.nth(1).uncheck();
    await page.click(`${FORM} button[type=submit]`);
    // A rejected save leaves the form open, so the same dialog is corrected and submitted again in
    // the next steps.
    assert.equal(await page.textContent('.modal-form-error'), '请至少选择一项');
    await boxes.nth(1).check();
    // The built-in style's name counts as taken, although that style is not in the stored list.
    await name.fill('默认');
    await page.click(`${FORM} button[type=submit]`);
    assert.equal(await page.textContent('.modal-form-error'), '已有名为「默认」的风格：换个名字，或在左侧点那种风格的“更新”');
    await name.fill(' 论文/插图 ');
    await page.click(`${FORM} button[type=submit]`);
    // The click returns before the record has reached the host, so the test waits for the store.
    // The optional access covers the time before any style was saved.
    await page.waitForFunction(() => (window as any).fakeHost.stored.styles?.length === 1);
    const [saved] = (await stored(page, 'styles')) as Stored[];
    assert.match(saved.id, /^style-[0-9a-z]+$/);
    // The surrounding spaces are trimmed but the slash stays: it is replaced in the export's file
    // name, not in the style's name.
    assert.equal(saved.name, '论文/插图');
    assert.equal(saved.view, undefined);
    // deepEqual on the key lists checks their order too, and shows that pymol_path was left out.
    assert.deepEqual(Object.keys(saved.inputs!), STYLE_INPUTS);
    assert.deepEqual([saved.inputs!.render_style, saved.inputs!.photo_roughness], ['Mitsuba 风格', 0.4]);
    assert.deepEqual(await names(page), ['默认', '论文/插图']);

    await card(page, '论文/插图').locator('button:text-is("导出")').click();
    await page.waitForFunction(() => (window as any).fakeHost.args('save-text').length === 1);
    // args holds one argument list per call, so the nested pattern takes the file name and the
    // text of the first save.
    const [[fileName, text]] = await evaluate<Array<[string, string]>>(page, 'fakeHost.args("save-text")');
    assert.equal(fileName, '论文_插图.json');
    assert.ok(text.endsWith('}\n'));
    const file = JSON.parse(text);
    assert.deepEqual([file.format, file.version, file.style.id, file.style.inputs], ['zelvaran-style', 1, undefined, saved.inputs]);
    // The path in the notice is the one the host answered with, set when the window was opened.
    assert.match(await toasts(page), /已导出风格「论文\/插图」：\/out\/论文_插图\.json/);

    // Removing the original frees its name, so the first import below can take it without a
    // counter.
    await card(page, '论文/插图').locator('button:text-is("删除")').click();
    await page.waitForFunction(() => (window as any).fakeHost.stored.styles.length === 0);

    // A shared file that names programs and files of its own: those keys are left out.
    const shared = structuredClone(file);
    // Plants four keys that a style does not carry; the imports below must come out equal to the
    // inputs saved earlier.
    Object.assign(shared.style.inputs, { pymol_path: '/tmp/evil', zeo_path: '/tmp/evil', photo_hdri: '/tmp/sky.hdr', render_engine: 'PyMOL' });
    await evaluate(page, `fakeHost.answers["open-style"] = ${JSON.stringify({ ok: true, data: { path: '/in/style.json', text: JSON.stringify(shared) } })}`);
    for (let i = 1; i <= 2; i++) {
      await page.click('button:text-is("导入风格…")');
      // Waiting for the count each time makes sure the first import is stored before the second
      // one looks for a free name.
      await page.waitForFunction((n) => (window as any).fakeHost.stored.styles.length === n, i);
    }
    const imported = (await stored(page, 'styles')) as Stored[];
    assert.deepEqual(imported.map((style) => style.name), ['论文/插图', '论文/插图 (2)']);
    // Equality in both directions: nothing of the saved inputs is lost and none of the four
    // planted keys gets in.
    for (const style of imported) assert.deepEqual(style.inputs, saved.inputs, 'the round trip keeps the style inputs, and only them');
    assert.notEqual(imported[0].id, imported[1].id);
    // Importing stores a style without applying it, and the window's own program path is still the
    // one it started with.
    assert.equal((await evaluate<Record<string, unknown>>(page, 'zelvaranApp.inputs')).pymol_path, '/opt/pymol/bin/pymol');
    // Renderer settings alone apply without a structure, with the plain notice.
    await card(page, '论文/插图 (2)').locator('.style-apply').click();
    // The end anchor matters. With a viewer present the notice goes on with an undo hint, and here
    // nothing may follow the name.
    assert.match(await toasts(page), /已应用风格「论文\/插图 \(2\)」$/);

    // The two cases fail at different points: the first file is delivered but its content is
    // refused, the second is never delivered, so the host's error is added to the message.
    for (const [label, answer, message] of [
      ['a foreign file', { ok: true, data: { path: '/in/x.json', text: '{"format":"other","style":{"name":"x","inputs":{}}}' } }, '这不是 Zelvaran 导出的风格文件'],
      ['an unreadable file', { ok: false, error: '权限不够' }, '无法读取风格文件：权限不够'],
    ] as const) {
      await evaluate(page, `fakeHost.answers["open-style"] = ${JSON.stringify(answer)}`);
      await page.click('button:text-is("导入风格…")');
      await page.waitForFunction((m) => document.getElementById('toasts')!.textContent!.includes(m), message);
      // The message alone would not show that nothing was stored, so the count has to stay at the
      // two earlier imports.
      assert.equal(((await stored(page, 'styles')) as Stored[]).length, 2, label);
    }
    await page.close();
  });

  test('a style script missing on this computer is dropped on import with a notice', async () => {
    const page = await started({}, { exists: false });
    // The script path is wrapped in quotes and spaces. The host must be asked about the bare path,
    // as the check of the "exists" arguments shows.
    const text = JSON.stringify({ format: 'zelvaran-style', version: 1, style: { name: 'x', updated: '2026-01-01T00:00:00.000Z', inputs: { style: ' "/home/a/look.pml" ', render_style: 'PyMOL 风格' } } });
    await evaluate(page, `fakeHost.answers["open-style"] = ${JSON.stringify({ ok: true, data: { path: '/in/x.json', text } })}`);
    await page.click('button:text-is("导入风格…")');
    await page.waitForFunction(() => (window as any).fakeHost.stored.styles?.length === 1);
    const [style] = (await stored(page, 'styles')) as Array<Stored & { updated: string }>;
    // The missing script becomes an empty string and its key stays, so the other inputs are
    // untouched. The date comes from the file and not from the time of import.
    assert.deepEqual([style.inputs, style.updated], [{ style: '', render_style: 'PyMOL 风格' }, '2026-01-01T00:00:00.000Z']);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("exists")'), [['/home/a/look.pml']]);
    assert.match(await toasts(page), /已导入风格「x」；这台电脑上没有它的样式脚本 \/home\/a\/look\.pml，改用插件自带的默认样式/);
    await page.close();
  });

  test('the default style sets the inputs at start; applying, setting the default and deleting it follow the cards', async () => {
    const look = { view: { model: 'stick', elements: { Cl: { color: '#00ff00' } } }, script: 'set ray_shadows, 0', selections: {} };
    // Leaves out roughness and metallic and uses an old name for the lighting, so the start-up has
    // to fill in the first two and translate the third.
    const metal: Stored = { id: 'style-a', name: '金属风', view: look, inputs: { render_style: 'Mitsuba 风格', photo_material: '金属', photo_lighting: '摄影棚' } };
    // The stored inputs say PyMOL and the default style says Mitsuba, which makes it visible which
    // of the two wins at start.
    const page = await started({ inputs: { render_style: 'PyMOL 风格' }, styles: [metal], defaultStyle: 'style-a' });
    const inputs = () => evaluate<Record<string, unknown>>(page, 'zelvaranApp.inputs');
    const started_ = await inputs();
    // Roughness 0.28 and metallic 0.9 come from the material 金属, since neither the style nor the
    // stored inputs name them. The lighting 摄影棚 arrives as 三点布光.
    assert.deepEqual([started_.render_style, started_.photo_material, started_.photo_roughness, started_.photo_metallic, started_.photo_lighting],
      ['Mitsuba 风格', '金属', 0.28, 0.9, '三点布光'], 'the default style over the stored inputs, material filled, old names mapped');
    assert.equal(await card(page, '金属风').locator('.style-badge').textContent(), '启动时使用');
    // The card that is already the default does not offer to become it.
    assert.equal(await card(page, '金属风').locator('button:text-is("设为默认")').count(), 0);
    // The built-in card has this one button, so it offers no renaming, updating or deleting.
    assert.deepEqual(await card(page, '默认').locator('.card-buttons button').allTextContents(), ['设为默认']);
    assert.match((await card(page, '金属风').locator('.style-apply small').textContent())!, /^\S+模型与显示 · Mitsuba 渲染器$/);

    // The built-in style without a structure: renderer settings only, back to the plugin's defaults.
    await card(page, '默认').locator('.style-apply').click();
    assert.deepEqual([(await inputs()).render_style, (await inputs()).photo_material], ['PyMOL 风格', '光泽塑料']);
    assert.match(await toasts(page), /已应用风格「默认」的渲染器设置；模型与显示要在打开结构后应用/);
    // Applying a style also writes the inputs to the host's store, so the change outlasts the
    // window.
    assert.equal((await stored(page, 'inputs')).photo_material, '光泽塑料');

    // With a structure shown, the viewer takes the look part as one undo step.
    await evaluate(page, `zelvaranApp.viewer = { applied: [], applyStyle(v) { this.applied.push(v); }, setRenderFrame() {}, setLiveRunner() {} };
      zelvaranApp.file = '/data/nacl.cif'`);
    await card(page, '金属风').locator('.style-apply').click();
    // A list with exactly one entry shows that the look was handed over in a single call, complete
    // with its script and selections.
    assert.deepEqual(await evaluate(page, 'zelvaranApp.viewer.applied'), [look]);
    assert.match(await toasts(page), /已应用风格「金属风」（Ctrl\+Z 撤销模型与显示的改动）/);
    // The built-in style had replaced the metal values before, so 0.9 shows that applying fills in
    // the material's values again, as at start.
    assert.equal((await inputs()).photo_metallic, 0.9);

    await card(page, '默认').locator('button:text-is("设为默认")').click();
    // Making the built-in style the default removes the key instead of storing an id, hence the
    // test with "in" on the store.
    await page.waitForFunction(() => !('defaultStyle' in (window as any).fakeHost.stored));
    assert.equal(await card(page, '默认').locator('.style-badge').count(), 1);
    await card(page, '金属风').locator('button:text-is("设为默认")').click();
    await page.waitForFunction(() => (window as any).fakeHost.stored.defaultStyle === 'style-a');
    await card(page, '金属风').locator('button:text-is("删除")').click();
    await page.waitForFunction(() => (window as any).fakeHost.stored.styles.length === 0);
    // The key must go together with the style; otherwise the stored default would name an id that
    // no longer exists.
    assert.equal('defaultStyle' in await evaluate<object>(page, 'fakeHost.stored'), false, 'deleting the default makes the built-in style the default again');
    assert.deepEqual(await names(page), ['默认']);
    await page.close();
  });

  test('updating a style from a structure without an element keeps that element\'s colour; renaming to a taken name is refused', async () => {
    // Cl has both a colour and a radius, so the result can show which of the two outlives an
    // update from a structure without Cl.
    const old: Stored = { id: 'style-b', name: '旧', view: { view: { model: 'stick', elements: { Cl: { color: '#00ff00', radius: 1 }, Na: { color: '#0000ff' } } }, script: '', selections: {} } };
    const other: Stored = { id: 'style-c', name: '另一种', inputs: { render_style: 'PyMOL 风格' } };
    const page = await started({ styles: [old, other] });
    await evaluate(page, `zelvaranApp.viewer = { styleOf: () => ({ view: { model: 'line', elements: { Na: { color: '#ff00ff' } } }, script: '', selections: {} }), setRenderFrame() {}, setLiveRunner() {} };
      zelvaranApp.file = '/data/na.cif'`);
    await card(page, '旧').locator('button:text-is("更新")').click();
    assert.equal(await page.textContent(`${FORM} .modal-form-title`), '更新风格「旧」');
    // Submitted with the boxes as they start. This style held a look but no renderer inputs, so
    // the update has to leave the inputs out.
    await page.click(`${FORM} button[type=submit]`);
    // The old record has no updated field, so its appearance signals that the new version was
    // written.
    await page.waitForFunction(() => (window as any).fakeHost.stored.styles[0].updated);
    const [updated] = (await stored(page, 'styles')) as Stored[];
    // Model and the Na colour come from the structure shown now. Cl is missing there, so its
    // colour is carried over from the old record, but its radius of 1 is not.
    assert.deepEqual(updated.view, { view: { model: 'line', elements: { Na: { color: '#ff00ff' }, Cl: { color: '#00ff00' } } }, script: '', selections: {} });
    assert.equal(updated.inputs, undefined, 'a part whose box stayed clear stays out');

    await card(page, '旧').locator('button:text-is("重命名")').click();
    await page.fill(`${FORM} input[type=text]`, '另一种');
    await page.click(`${FORM} button[type=submit]`);
    // Here the refusal appears as a toast, unlike the save form, which shows it inside the dialog.
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent!.includes('已有名为「另一种」的风格'));
    assert.deepEqual(await names(page), ['默认', '旧', '另一种']);
    await page.close();
  });
});
