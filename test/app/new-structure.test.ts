// The new-structure dialog in the real window page on a scripted host, driven
// by clicks and typing: refusals stay in the form with the text as typed, the
// kind switch, and what reaches the save dialog and the open action.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, initInfo, openWindow, waitingCall } from './window-harness.ts';

const DIALOG = 'dialog.modal-form[open]';
/**
 * The index is the one waitingCall returns for a pending host call. It and the value travel as
 * arguments, so the value has to be serialisable.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
/**
 * Gives null while the line is hidden, so text left in a hidden line is not mistaken for a
 * refusal.
 */
const errorLine = (page: Page) => page.evaluate((d) => {
  const line = document.querySelector(`${d} .modal-form-error`) as HTMLElement;
  return line.hidden ? null : line.textContent;
}, DIALOG);
const submit = (page: Page) => page.click(`${DIALOG} button:text-is("保存并打开…")`);

/**
 * Uses real key presses, so the form sees the input events a user would cause. Select-all and
 * Delete empty the field first, which also makes an empty text a way to clear it. A newline in the
 * text is typed as Enter, so only a textarea can take several lines.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  if (text) await page.keyboard.type(text);
}

/**
 * Opens a fresh window for each call and stops with the dialog on screen. The pending promise is
 * returned inside an object on purpose: an async function that returned it directly would make the
 * caller wait for the dialog to end, before anything could be typed.
 */
async function opened(browser: Browser) {
  const { page, errors } = await openWindow(browser, { answers: { init: initInfo() } });
  await page.waitForSelector('#canvas .welcome');
  const run = page.evaluate(() => (window as any).zelvaranApp.newStructure());
  await page.waitForSelector(DIALOG);
  return { page, errors, run };
}

describe('the new-structure dialog', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a crystal: cell, group and line refusals keep the form as typed; the saved CIF is opened', async () => {
    const { page, errors, run } = await opened(browser);
    const numbers = `${DIALOG} .new-structure-cell input`;
    assert.deepEqual(await page.$$eval(numbers, (all) => all.map((i) => (i as HTMLInputElement).value)), ['10', '10', '10', '90', '90', '90']);
    assert.equal(await page.inputValue(`${DIALOG} input[maxlength="60"]`), '新结构');
    assert.equal(await page.getAttribute(`${DIALOG} textarea`, 'placeholder'), 'Na1 Na 0 0 0\nCl1 Cl 1/2 1/2 1/2');

    const steps: Array<[() => Promise<void>, string]> = [
      [async () => { for (const k of [3, 4, 5]) await typeInto(page, `${numbers} >> nth=${k}`, '150'); }, '晶胞参数无效：晶胞体积接近 0'],
      [async () => { for (const k of [3, 4, 5]) await typeInto(page, `${numbers} >> nth=${k}`, '90'); await typeInto(page, `${numbers} >> nth=0`, '0'); }, '晶胞边长应为正数'],
      [async () => { await typeInto(page, `${numbers} >> nth=0`, '5.64'); await typeInto(page, `${DIALOG} input[placeholder^="如"]`, '231'); }, '空间群编号应在 1 到 230 之间'],
      [async () => { await typeInto(page, `${DIALOG} input[placeholder^="如"]`, 'F m -3 m'); await typeInto(page, `${DIALOG} textarea`, '# rock salt\n\nNa1 Na 0 0 0\nCl1 Cl 1/2 1/2'); }, '第 4 行：应为“标签 元素 x y z [占有率] [Uiso]”'],
    ];
    for (const [act, expected] of steps) {
      await act();
      await submit(page);
      // Waits for the exact text, because the refusal from the previous step may still be on
      // display when the button is clicked.
      await page.waitForFunction(([d, e]) => (document.querySelector(`${d} .modal-form-error`) as HTMLElement).textContent === e, [DIALOG, expected] as const);
      assert.ok(await page.$(DIALOG), 'the form stays open');
    }
    assert.equal(await page.inputValue(`${DIALOG} textarea`), '# rock salt\n\nNa1 Na 0 0 0\nCl1 Cl 1/2 1/2');
    assert.ok(!(await evaluate<string[]>(page, 'fakeHost.verbs()')).includes('save-text'), 'nothing is written before a valid form');

    // The slash becomes an underscore in both places the name is used: the proposed file name and
    // the data block's heading.
    await typeInto(page, `${DIALOG} input[maxlength="60"]`, 'rock/salt');
    await page.click(`${DIALOG} textarea`);
    await page.keyboard.press('End');
    // Adds the missing third coordinate to the Cl1 line. The fractions are written as 0.5, the
    // absent occupancy as 1 and the absent Uiso as a question mark. The comment and blank line do
    // not reach the CIF.
    await page.keyboard.type(' 1/2');
    await submit(page);
    const save = await waitingCall(page, 'save-text');
    const [name, text] = (await evaluate<unknown[][]>(page, 'fakeHost.args("save-text")'))[0] as [string, string];
    assert.equal(name, 'rock_salt.cif');
    assert.equal(text, [
      'data_rock_salt', "_audit_creation_method 'Zelvaran 新建结构'", "_space_group_name_H-M_alt 'F m -3 m'",
      '_cell_length_a 5.64', '_cell_length_b 10', '_cell_length_c 10', '_cell_angle_alpha 90', '_cell_angle_beta 90', '_cell_angle_gamma 90', '',
      'loop_', '_atom_site_label', '_atom_site_type_symbol', '_atom_site_fract_x', '_atom_site_fract_y', '_atom_site_fract_z',
      '_atom_site_occupancy', '_atom_site_U_iso_or_equiv', 'Na1 Na 0 0 0 1 ?', 'Cl1 Cl 0.5 0.5 0.5 1 ?', '',
    ].join('\n'));
    assert.equal(await page.$(DIALOG), null);
    await answer(page, save, '/data/rock_salt.cif');
    const show = await waitingCall(page, 'run');
    const [request] = (await evaluate<Array<[{ action: string; file: string }]>>(page, 'fakeHost.args("run")'))[0];
    assert.deepEqual([request.action, request.file], ['show', '/data/rock_salt.cif']);
    // A failed answer is enough to end the open action, and no structure has to be drawn. The run
    // promise must still resolve, not reject.
    await answer(page, show, { ok: false, error: 'stop here' });
    await run;
    assert.deepEqual(errors, []);
  });

  test('a molecule: the kind switch swaps the prefilled name and hides the cell; named atoms give MOL2; a cancelled save opens nothing', async () => {
    const { page, errors, run } = await opened(browser);
    await page.click(`${DIALOG} label:has-text("分子（笛卡尔坐标 Å，没有晶胞）")`);
    // The prefilled name was not edited, so it follows the kind. Once the user has typed a name,
    // switching kinds leaves it alone, as the check with water shows.
    assert.equal(await page.inputValue(`${DIALOG} input[maxlength="60"]`), '新分子');
    // The selector matches two elements, the cell block and the label directly after it, and both
    // have to be hidden.
    assert.deepEqual(await page.$$eval(`${DIALOG} .new-structure-cell, ${DIALOG} .new-structure-cell + label`, (all) => all.map((n) => (n as HTMLElement).hidden)), [true, true]);
    assert.equal(await page.getAttribute(`${DIALOG} textarea`, 'placeholder'), 'O 0.000 0.000 0.117\nH 0.000 0.757 -0.469\nH 0.000 -0.757 -0.469');
    await typeInto(page, `${DIALOG} input[maxlength="60"]`, 'water');
    await page.click(`${DIALOG} label:has-text("晶体（晶胞、空间群、分数坐标）")`);
    assert.equal(await page.inputValue(`${DIALOG} input[maxlength="60"]`), 'water', 'a name of the user\'s own stays');
    await page.click(`${DIALOG} label:has-text("分子（笛卡尔坐标 Å，没有晶胞）")`);

    // A fraction is accepted for a crystal's coordinates but refused here, where they are lengths
    // in Å. The atom without a label on the same line is no error, since the corrected text keeps
    // it and passes.
    await typeInto(page, `${DIALOG} textarea`, 'O1 O 0 0 0.117\nH 0 1/2 0');
    await submit(page);
    await page.waitForFunction((d) => !(document.querySelector(`${d} .modal-form-error`) as HTMLElement).hidden, DIALOG);
    assert.equal(await errorLine(page), '第 2 行：坐标应为三个数字（Å）');
    await typeInto(page, `${DIALOG} textarea`, 'O1 O 0 0 0.117\nH 0 0.757 -0.469');
    await submit(page);
    const save = await waitingCall(page, 'save-text');
    const [name, text] = (await evaluate<unknown[][]>(page, 'fakeHost.args("save-text")'))[0] as [string, string];
    assert.equal(name, 'water.mol2');
    // The counts line starts with 2 atoms and 0 bonds: the form asks for no bonds and none are
    // added.
    assert.match(text, /^@<TRIPOS>MOLECULE\nwater\n2 0 0 0 0\n/);
    // Null is what the save dialog gives when the user cancels. The run then ends normally,
    // without an open action or a page error.
    await answer(page, save, null);
    await run;
    assert.ok(!(await evaluate<string[]>(page, 'fakeHost.verbs()')).includes('run'), 'a cancelled save opens nothing');
    assert.deepEqual(errors, []);
  });

  test('Cancel and Escape close the dialog without writing', async () => {
    for (const close of [(page: Page) => page.click(`${DIALOG} button:text-is("取消")`), (page: Page) => page.keyboard.press('Escape')]) {
      const { page, run } = await opened(browser);
      // Puts the focus in the text field, so that Escape is pressed from inside the form, as it
      // would be while typing.
      await page.click(`${DIALOG} textarea`);
      await close(page);
      await run;
      assert.equal(await page.$(DIALOG), null);
      assert.ok(!(await evaluate<string[]>(page, 'fakeHost.verbs()')).includes('save-text'));
    }
  });
});
