// The viewer's side sections in the pages of the running application's
// window, with the real host, runner and structure plugin, driven with the
// real mouse and keyboard: the range page edits the supercell, the boundary
// atoms and the fragments; texts of the file make no page elements.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { until } from '../support/chromium-shell.ts';
import { repoRoot } from '../support/paths.ts';
import { pythonReadings, readerMissing, written, type GemmiCif } from '../support/readers.ts';
import { pollPage, setUpWindow, windowFrame } from '../support/real-app.ts';

const STRUCTURES = path.join(repoRoot(), 'test', 'plugin', 'structures');
/**
 * An atom label that is also valid HTML. Parsed as markup it would add an img element whose
 * failing load sets window.__hit; shown as text it does neither.
 */
const HOSTILE = '<img src=x onerror=window.__hit=1>';
/**
 * The label stands in single quotes because it contains a space, which would otherwise end the CIF
 * value early and shift the columns of the row.
 */
const HOSTILE_CIF = `data_hostile
_cell_length_a 10
_cell_length_b 10
_cell_length_c 10
_cell_angle_alpha 90
_cell_angle_beta 90
_cell_angle_gamma 90
_symmetry_space_group_name_H-M 'P 1'
loop_
_atom_site_label
_atom_site_type_symbol
_atom_site_fract_x
_atom_site_fract_y
_atom_site_fract_z
'${HOSTILE}' C 0.5 0.5 0.5
H1 H 0.6 0.5 0.5
`;

// gemmi supplies the expected atom count, so without it the test is skipped rather than failed.
test('the range page of the window edits the shown structure; fragments hide; file texts make no elements', { skip: readerMissing('gemmi') ?? false, timeout: 240_000 }, async (t) => {
  const { main, exitCode, page } = await setUpWindow(t);
  try {
    // Waits for the file name as well as for atoms and an idle window: after the first structure,
    // atoms alone could still be those of the file opened before.
    const open = async (file: string) => {
      await page.evaluate(`zelvaranApp.select(${JSON.stringify(file)})`);
      await pollPage(page, `zelvaranApp.file === ${JSON.stringify(file)} && zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0`, file);
    };
    const atoms = () => page.evaluate<number>('zelvaranApp.viewer.scene.atoms.length');
    const view = () => page.evaluate<Record<string, any>>('zelvaranApp.viewer.block.view');
    const range = '#panel-body > .panel-page[data-page="range"] [data-crystal-section="range"]';

    const nacl = path.join(STRUCTURES, 'nacl.cif');
    // The unit-cell count comes from a separate reader, so the viewer is not measured against its
    // own result.
    const [gemmi] = pythonReadings([['gemmi', nacl]]) as GemmiCif[];
    await open(nacl);
    assert.equal(await page.evaluate('zelvaranApp.viewer.live'), true);
    await page.evaluate('zelvaranApp.showPage("range")');
    assert.equal(await page.isVisible(range), true);
    assert.equal(await page.isVisible('#panel-body > .panel-page[data-page="view"] [data-crystal-section="view"]'), false);
    await page.click(`${range} input[data-crystal-view="boundary"]`);
    // The count is read without polling: the scene must already have changed when the click
    // returns. Only the redraw that follows is waited for, so that the next edit starts from an
    // idle window.
    assert.equal(await atoms(), gemmi.unit_cell);
    await pollPage(page, 'zelvaranApp.busy === 0', 'the boundary redraw');
    await page.click(`${range} input[data-crystal-view="supercell0"]`);
    // Selecting the old value first makes the typed 2 replace it instead of being added to it; Tab
    // then leaves the field.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await page.keyboard.press('Tab');
    await pollPage(page, 'zelvaranApp.viewer.block.view.supercell?.[0] === 2', 'the supercell edit');
    assert.deepEqual((await view()).supercell, [2, 1, 1]);
    // A cell of n atoms repeated 2 × 1 × 1 gives exactly 2n, which also shows that the boundary
    // setting clicked above outlasts the supercell edit.
    assert.equal(await atoms(), 2 * gemmi.unit_cell);

    const urea = path.join(STRUCTURES, 'urea.cif');
    await open(urea);
    const rows = await page.$$eval(`${range} .crystal-fragment-row`, (list) => list.map((row) => row.textContent));
    assert.ok(rows.length >= 1 && rows.length <= 40, rows.join());
    // Every listed fragment has the one formula CH4N2O. That is why hiding this formula below
    // empties the scene.
    assert.ok(rows.every((row) => row.startsWith('CH4N2O×')), rows.join());
    await page.click(`${range} .crystal-fragment-row input[type="checkbox"]`);
    // Fragments are hidden by formula and not one by one, so a single click takes the count to 0.
    assert.deepEqual((await view()).hidden_fragments, ['CH4N2O']);
    assert.equal(await atoms(), 0);
    assert.match(await page.evaluate<string>('zelvaranApp.viewer.status.textContent'), /^原子 0 · 键 0 · 已隐藏 \d+ 个原子/);

    await open(written('hostile.cif', HOSTILE_CIF));
    // The live action labels the atoms by name; its labels reach the drawing.
    await page.evaluate('zelvaranApp.viewer.update({ script: "label all, name" })');
    // The label must have reached the drawing before the search for elements, or the search could
    // pass simply because nothing had been drawn yet.
    await pollPage(page, `zelvaranApp.viewer.drawn.atoms.some((atom) => atom.label === ${JSON.stringify(HOSTILE)})`, 'the live labels');
    const pages = await page.evaluate<string[]>('[...document.querySelectorAll("#panel-body > .panel-page")].map((s) => s.dataset.page)');
    // Each page is brought up once, so that whatever it builds on being shown is there when the
    // document is searched.
    for (const key of pages) await page.evaluate(`zelvaranApp.showPage(${JSON.stringify(key)})`);
    const scene = await windowFrame(main, 'zelvaranApp.viewer.frame');
    await scene.waitForFunction(() => (window as any).BrontelCrystalScene?.labelCount() > 0);
    // Gives the number of elements made from the label and the mark its handler would leave; [0,
    // null] means neither came about. The window and the scene frame are separate documents with
    // their own window objects, so both are asked.
    const found = (where: Page | typeof scene) => where.evaluate(() => [document.querySelectorAll('img[src="x"], [onerror]').length, (window as any).__hit ?? null]);
    assert.deepEqual(await found(page), [0, null]);
    assert.deepEqual(await found(scene), [0, null]);
  } finally {
    // Runs after a failed check too, and waits for the process to end so that it does not outlive
    // the test.
    main.close();
    await until(() => exitCode() !== null, 10000);
  }
});
