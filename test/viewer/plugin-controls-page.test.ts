// Controls a crystal block declares for its live renderer, used with real
// mouse and key events in a page with the real scene frame; a recording
// live runner answers with the settings the test reports.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { placeSections } from './panel-harness.ts';
import { twoMolecules } from './blocks.ts';
import { liveSettled, openScene, showBlock, type Shown } from './scene-clicks.ts';

/**
 * Builds a setting declaration. The braces around value are literal text, a placeholder filled in
 * when the control is used, while the name is inserted here. The extra fields are spread last, so
 * they add limits, options or a scoped template and could also replace a default.
 */
const setting = (name: string, label: string, kind: string, extra: Record<string, unknown> = {}) =>
  ({ type: 'setting', name, label, kind, command: `set ${name}, {value}`, ...extra });

/**
 * One group for the ribbon, one for the display and one without a group, which together use each
 * kind of control tested here. Settings with a scoped template can act on a selection; the others
 * have just the plain command.
 */
const CONTROLS = [
  { group: 'select', title: '标注', items: [
    { type: 'buttons', label: '测量', buttons: [{ label: '距离', command: 'distance d{n}, {sel}_1, {sel}_2', atoms: 2 }] },
    { type: 'buttons', label: '标签', buttons: [
      { label: '原子名', command: 'label {sel}, name', selection: true }, { label: '全部', title: '所有原子', command: 'label all, name' },
    ] },
  ] },
  { group: 'display', title: '灯光', items: [
    setting('ambient', '环境光', 'float', { min: 0, max: 1, step: 0.01 }),
    setting('antialias', '抗锯齿', 'int', { min: 0, max: 4 }),
    setting('ray_shadows', '阴影', 'bool'),
    setting('ray_trace_mode', '轮廓', 'choice', { options: [{ value: '0', label: '无' }, { value: '1', label: '细' }, { value: '2', label: '粗' }] }),
    setting('sphere_scale', '球的大小', 'float', { scoped: 'set sphere_scale, {value}, {sel}' }),
    setting('stick_color', '棍的颜色', 'color', { scoped: 'set stick_color, {value}, {sel}' }),
    { type: 'colors', label: '颜色', command: 'color {value}, {sel}', colors: [{ name: 'red', color: '#ff0000', label: '红' }, { name: 'blue', color: '#0000ff' }],
      custom: 'color {hex}, {sel}' },
    setting('cartoon_ring_transparency', '环面透明度', 'float', { scoped: 'set cartoon_ring_transparency, {value}, {sel}' }),
  ] },
  { title: '全部设置', items: [{ type: 'browser', command: 'set {name}, {value}', scoped: 'set {name}, {value}, {sel}' }] },
];

/** A viewer with the declared controls beside its view and a runner that reports `window.report`. */
async function controlsViewer(browser: Browser): Promise<Shown> {
  const s = await openScene(browser);
  await run(s.page, (viewer, w) => {
    // The runner adds each crystal it receives to this list, so the tests can compare what was
    // sent with what the viewer stored.
    w.sent = [];
    w.report = null;
    // Answers with a plain grey style for each atom, so the preview is as long as the atom list.
    // The settings key is present only once a report has been set, which lets a test look at the
    // state before the first report.
    viewer.setLiveRunner(async (_id: string, crystal: any) => {
      w.sent.push(crystal);
      return {
        overlay: null,
        preview: { atoms: crystal.atoms.map(() => ['#808080', 0.3, true, false, false]), stick_radius: 0.12 },
        ...(w.report ? { settings: w.report } : {}),
      };
    });
  });
  const block = twoMolecules({ controls: CONTROLS });
  // The runner has to be in place before the block is shown, so that the block's live runs reach
  // it.
  await showBlock(s, block);
  await placeSections(s.page);
  return s;
}

/** The script after the change, and the script that the live renderer was sent for it. */
async function scripts(s: Shown): Promise<[string | undefined, string]> {
  // Waits until the live run has finished. Otherwise the last entry of the sent list could still
  // be the script from before the change.
  await liveSettled(s.page);
  return run(s.page, (viewer, w) => [viewer.settings.script, w.sent[w.sent.length - 1].view.script]);
}

/** Reports these settings with the next live run, and makes one. */
async function report(s: Shown, values: unknown[]): Promise<void> {
  // The report is stored before the run is scheduled, because the runner reads it at the moment it
  // answers.
  await run(s.page, (viewer, w, v) => { w.report = v; viewer.revision++; viewer.scheduleLive(0); }, values);
  await liveSettled(s.page);
}

/** The control row whose caption is exactly the label. */
const row = (s: Shown, label: string) => s.page.locator('.crystal-plugin-row')
  .filter({ has: s.page.locator(':scope > span', { hasText: new RegExp(`^${label}$`) }) });

describe('plugin-declared controls', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a number field writes one line and a second value replaces it; slider, check, choice and reports stay in step', async () => {
    const s = await controlsViewer(browser);
    // the display group and the group without one stand in the effects section under their headings; buttons stay out
    assert.deepEqual(await s.page.locator('[data-crystal-section="effects"] .crystal-sidebar-heading').allTextContents(), ['灯光', '全部设置']);
    assert.equal(await s.page.locator('[data-crystal-section="select"] .crystal-sidebar-heading').count(), 0);
    const ambient = row(s, '环境光').locator('input[type=number]');
    await ambient.click();
    await s.page.keyboard.type('0.2');
    // Leaving the field commits the typed value just as Enter does further down.
    await s.page.keyboard.press('Tab');
    assert.deepEqual(await scripts(s), ['set ambient, 0.2', 'set ambient, 0.2']);
    await ambient.click();
    // Selects the old text first, so the typed digits replace 0.2 and are not added to it.
    await s.page.keyboard.press('Control+A');
    await s.page.keyboard.type('0.123456');
    await s.page.keyboard.press('Enter');
    // The value is written with four decimals, so 0.123456 becomes 0.1235, and it takes the place
    // of the earlier line.
    assert.deepEqual(await scripts(s), ['set ambient, 0.1235', 'set ambient, 0.1235']);
    // The slider moves in steps of 0.01 and so shows 0.12, while the script keeps the finer value
    // from the field.
    assert.equal(await row(s, '环境光').locator('input[type=range]').inputValue(), '0.12');

    // the int slider moved with a key, and its field given 2.6
    const antialias = row(s, '抗锯齿');
    await antialias.locator('input[type=range]').focus();
    // Home puts the slider at its minimum of 0 and the arrow key moves it one step, to 1.
    await s.page.keyboard.press('Home');
    await s.page.keyboard.press('ArrowRight');
    assert.equal((await scripts(s))[0], 'set ambient, 0.1235\nset antialias, 1');
    assert.equal(await antialias.locator('input[type=number]').inputValue(), '1');
    await antialias.locator('input[type=number]').fill('2.6');
    await antialias.locator('input[type=number]').press('Enter');
    // A whole-number setting rounds what is typed, so 2.6 becomes 3, and the line that held 1 is
    // rewritten in its place.
    assert.equal((await scripts(s))[0], 'set ambient, 0.1235\nset antialias, 3');

    // Two clicks switch the shadows on and off again. The script ends with one line for them, the
    // last state, and not with two.
    await row(s, '阴影').locator('input[type=checkbox]').click();
    await row(s, '阴影').locator('input[type=checkbox]').click();
    await row(s, '轮廓').locator('select').selectOption('1');
    assert.deepEqual((await scripts(s))[0]!.split('\n'),
      ['set ambient, 0.1235', 'set antialias, 3', 'set ray_shadows, off', 'set ray_trace_mode, 1']);

    // what the renderer reports sets every field
    await report(s, [['ambient', 3, '0.45'], ['antialias', 2, 4], ['ray_shadows', 1, 'ON'], ['ray_trace_mode', 2, '2.0'], ['stick_color', 5, '#FF8000']]);
    assert.deepEqual([
      await row(s, '环境光').locator('input[type=number]').inputValue(), await row(s, '环境光').locator('input[type=range]').inputValue(),
      await antialias.locator('input[type=number]').inputValue(), await row(s, '阴影').locator('input[type=checkbox]').isChecked(),
      await row(s, '轮廓').locator('select').inputValue(), await row(s, '棍的颜色').locator('input[type=color]').inputValue(),
      await row(s, '棍的颜色').locator('.crystal-hex').inputValue(),
    ], ['0.45', '0.45', '4', true, '2', '#ff8000', '#ff8000']);
    // Neither value fits its control. 7 is not among the options, so the choice stays at 2, and a
    // colour name cannot go into a colour input, so it is shown as text beside it.
    await report(s, [['ray_trace_mode', 2, '7'], ['stick_color', 5, 'red']]);
    assert.equal(await row(s, '轮廓').locator('select').inputValue(), '2');
    assert.equal(await row(s, '棍的颜色').locator('small').textContent(), 'red');
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('scoped settings, colours and the ring setting follow the scope and the selection', async () => {
    const s = await controlsViewer(browser);
    const scale = row(s, '球的大小').locator('input[type=number]');
    const stick = row(s, '棍的颜色').locator('input[type=color]');
    // scope "all": the plain commands, the colour as a triple
    await scale.fill('0.5');
    await scale.press('Enter');
    // For all atoms the colour is written as three fractions of 255: ff gives 1.000, 80 is 128 /
    // 255 = 0.502 and 00 gives 0.000.
    await stick.fill('#ff8000');
    // From here on the scope is the selection and two atoms are selected, so the controls use
    // their scoped templates and the placeholder for the selection becomes sel01.
    await run(s.page, (viewer) => { viewer.toSelection = true; viewer.selectAtoms([0, 2], null); });
    await scale.fill('0.7');
    await scale.press('Enter');
    await row(s, '棍的颜色').locator('.crystal-hex').click();
    // The hex field accepts a colour without the leading # and in capitals; the script gets it as
    // 0x00ff80.
    await s.page.keyboard.type('00FF80');
    await s.page.keyboard.press('Enter');
    // Colour commands are appended each time, so two equal clicks leave two equal lines. A setting
    // line is replaced instead, but just within its own scope: the plain sphere_scale line stays
    // beside the one for sel01.
    await row(s, '颜色').getByRole('button', { name: '红 (red)' }).click();
    await row(s, '颜色').getByRole('button', { name: '红 (red)' }).click();
    await row(s, '颜色').locator('input[type=color]').fill('#00ff80');
    assert.deepEqual((await scripts(s))[0]!.split('\n'), [
      'set sphere_scale, 0.5', 'set stick_color, [1.000, 0.502, 0.000]', 'set sphere_scale, 0.7, sel01', 'set stick_color, 0x00ff80, sel01',
      'color red, sel01', 'color red, sel01', 'color 0x00ff80, sel01',
    ]);
    // The scope still points at the selection, but with no atoms selected the ring setting below
    // is written with its plain command for all atoms.
    await run(s.page, (viewer) => viewer.clearSelection());

    // a ring setting for all atoms: every earlier line of that setting goes, the new one ends the script
    await run(s.page, (viewer) => viewer.setScript('set cartoon_ring_transparency, 0.1, sel01\nlabel all\nset cartoon_ring_transparency_x, 1'));
    const ring = row(s, '环面透明度').locator('input[type=number]');
    // The first value removes the scoped line and goes to the end; the second replaces the first,
    // so one line is left.
    for (const value of ['0.3', '0.4']) {
      await ring.fill(value);
      await ring.press('Enter');
    }
    assert.deepEqual((await scripts(s))[0]!.split('\n'),
      ['label all', 'set cartoon_ring_transparency_x, 1', 'set cartoon_ring_transparency, 0.4']);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('the settings browser waits for a report, searches, lists at most 60 rows and writes one line per setting', async () => {
    const s = await controlsViewer(browser);
    const browserList = s.page.locator('.crystal-settings-list');
    assert.equal(await browserList.textContent(), '视图生成后列出全部设置');
    // 3 + 70 = 73 settings, more than the list shows at once, so the limit of 60 rows takes
    // effect.
    const many = [['ray_shadows', 1, 'off'], ['bg_rgb', 5, '#ffffff'], ['label_size', 3, 14],
      ...Array.from({ length: 70 }, (_, i) => [`ray_opaque_${i}`, 2, i])];
    await report(s, many);
    assert.equal(await browserList.locator('.crystal-settings-row').count(), 60);
    const search = s.page.locator('.crystal-settings-search');
    await search.click();
    // The search ignores case and matches part of a name: ray_opaque_6 itself and 60 to 69 make 11
    // rows.
    await s.page.keyboard.type('RAY_OPAQUE_6');
    assert.deepEqual(await browserList.locator('.crystal-settings-row span').allTextContents(),
      ['ray_opaque_6', 'ray_opaque_60', 'ray_opaque_61', 'ray_opaque_62', 'ray_opaque_63', 'ray_opaque_64', 'ray_opaque_65', 'ray_opaque_66', 'ray_opaque_67', 'ray_opaque_68', 'ray_opaque_69']);
    await search.fill('label');
    const field = browserList.locator('.crystal-settings-row').filter({ hasText: 'label_size' }).locator('input');
    // The step is any, so a value with decimals such as 18.5 is valid although the report gave the
    // whole number 14.
    assert.deepEqual([await field.getAttribute('type'), await field.getAttribute('step'), await field.inputValue()], ['number', 'any', '14']);
    await field.fill('18.5');
    await field.press('Enter');
    // the report that follows rebuilds the list and keeps the field in focus
    await scripts(s);
    // Finds the row around the focused element, which shows that the focus came back to the same
    // setting after the list was rebuilt.
    assert.equal(await s.page.evaluate(() => (document.activeElement as HTMLInputElement).closest('.crystal-settings-row')?.textContent), 'label_size');
    await search.fill('');
    await browserList.locator('.crystal-settings-row').filter({ hasText: 'ray_shadows' }).locator('input[type=checkbox]').click();
    await s.page.locator('.crystal-settings-row').filter({ hasText: 'label_size' }).locator('input').fill('20');
    await s.page.locator('.crystal-settings-row').filter({ hasText: 'label_size' }).locator('input').press('Enter');
    // The new label size replaces 18.5 where it stood, so it stays ahead of the shadow line
    // written in between.
    assert.deepEqual((await scripts(s))[0]!.split('\n'), ['set label_size, 20', 'set ray_shadows, on']);
    // with the scope on the selection and atoms selected, the scoped template
    await run(s.page, (viewer) => { viewer.toSelection = true; viewer.selectAtoms([1], null); });
    await s.page.locator('.crystal-settings-row').filter({ hasText: 'label_size' }).locator('input').fill('9');
    await s.page.locator('.crystal-settings-row').filter({ hasText: 'label_size' }).locator('input').press('Enter');
    // The scoped line comes third, after the two plain ones, so a value for the selection does not
    // take the place of the value for all atoms.
    assert.equal((await scripts(s))[0]!.split('\n')[2], 'set label_size, 9, sel01');
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('command buttons go to the ribbon with their titles, measuring state and selection need', async () => {
    const s = await controlsViewer(browser);
    const rows = await run(s.page, (viewer) => {
      // Taken before measuring starts and with nothing selected, so it shows the resting state: no
      // button active, and the one that needs a selection disabled.
      const out: unknown[] = [viewer.commandGroups('select')];
      // Starts measuring with the same command as the declared button, which marks that button as
      // active. One selected atom then enables the button for atom names.
      viewer.measure('distance d{n}, {sel}_1, {sel}_2', 2, '距离');
      viewer.selectAtoms([0], null);
      out.push(viewer.commandGroups('select').flatMap((r: any) => r.buttons.map((b: any) => [b.active, b.disabled])));
      out.push(viewer.commandGroups('display'));
      return out;
    });
    // A button's tooltip is its declared title if it has one, a hint with the number of atoms to
    // click for a measurement, and otherwise the command itself.
    assert.deepEqual(rows[0], [
      { label: '测量', buttons: [{ label: '距离', title: '点击 2 个原子测量（Esc 结束）', command: 'distance d{n}, {sel}_1, {sel}_2', atoms: 2, active: false, disabled: false }] },
      { label: '标签', buttons: [
        { label: '原子名', title: 'label {sel}, name', command: 'label {sel}, name', atoms: 0, active: false, disabled: true },
        { label: '全部', title: '所有原子', command: 'label all, name', atoms: 0, active: false, disabled: false },
      ] },
    ]);
    assert.deepEqual(rows[1], [[true, false], [false, false], [false, false]]);
    // The display group holds settings and colours but no command buttons, so the ribbon gets
    // nothing from it.
    assert.deepEqual(rows[2], []);
    // a plain button runs through the template path
    await run(s.page, (viewer) => { viewer.stopMeasuring(); viewer.command('label {sel}, name'); });
    assert.equal((await scripts(s))[0], 'label sel01, name');
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
