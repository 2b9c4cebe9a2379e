// Editing the structure's atoms: the atom line format, added atoms, copy and
// paste with the duplicate filter, deleting sites and changing elements, and
// undo back through every step.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';
import { saltBlock } from './blocks.ts';

const LIVE = { live: { action: 'live' } };
const added = '[data-crystal-section="added"]';
const status = (page: Page) => run(page, (viewer) => viewer.status.textContent);

/** A page clipboard standing in for the host's: `window.clip` holds its text. */
const withClipboard = (page: Page) => run(page, (_viewer, w) => {
  w.clip = '';
  w.brontel = { copyText: async (t: string) => { w.clip = t; }, readText: async () => w.clip, copyImage: async () => undefined };
});
/** The view settings without the camera. */
const view = (page: Page) => run(page, (viewer) => { const v = JSON.parse(JSON.stringify(viewer.settings)); delete v.rotation; return v; });
const countOf = (page: Page, element: string) => run(page, (viewer, _w, e) => viewer.scene.atoms.filter((a: any) => a.element === e && a.unit >= 0).length, element);
/** Selects the first scene atom of that element whose fractional position is the one given. */
const selectAt = (page: Page, element: string, frac: number[]) => run(page, (viewer, _w, [e, f]) => {
  const i = viewer.scene.atoms.findIndex((a: any) => a.element === e && a.frac.every((v: number, k: number) => Math.abs(v - f[k]) < 1e-6));
  viewer.selectAtoms([i], null);
  return i;
}, [element, frac]);

describe('editing atoms', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('the atom line format: forms, numbers, element symbols and line numbers of errors', async () => {
    const { page, errors } = await openPanels(browser, saltBlock(LIVE));
    const cases: Array<[string, unknown]> = [
      ['O 0.25 0.5 0.125', { atoms: [{ element: 'O', xyz: [0.25, 0.5, 0.125] }], errors: [] }],
      ['Cu1 Cu 0 0 0', { atoms: [{ element: 'Cu', xyz: [0, 0, 0], label: 'Cu1' }], errors: [] }],
      ['Cu1 0 0 0', { atoms: [{ element: 'Cu', xyz: [0, 0, 0], label: 'Cu1' }], errors: [] }],
      ['Ow1 0 0 0', { atoms: [{ element: 'O', xyz: [0, 0, 0], label: 'Ow1' }], errors: [] }],
      ['Ca 1/2 0 0.25(3)', { atoms: [{ element: 'Ca', xyz: [0.5, 0, 0.25] }], errors: [] }],
      ['na,-1/4;1e-1\t2.5 my site', { atoms: [], errors: ['第 1 行：应为“元素 x y z [名称]”'] }],
      ['na,-1/4;1e-1\t2.5 site # note', { atoms: [{ element: 'Na', xyz: [-0.25, 0.1, 2.5], label: 'site' }], errors: [] }],
      ['Ca 1/0 0 0', { atoms: [], errors: ['第 1 行：应为“元素 x y z [名称]”'] }],
      ['Xx 0 0 0', { atoms: [], errors: ['第 1 行：不认识元素 Xx'] }],
      ['S1 Qq 0 0 0', { atoms: [], errors: ['第 1 行：不认识元素 Qq'] }],
      ['Du 0 0 0\nx 1 1 1', { atoms: [{ element: 'X', xyz: [0, 0, 0] }, { element: 'X', xyz: [1, 1, 1] }], errors: [] }],
      ['\r\n# only a comment\r\n\r\nthis is a sentence', { atoms: [], errors: ['第 4 行：应为“元素 x y z [名称]”'] }],
    ];
    const got = await run(page, (_viewer, w, texts: string[]) => texts.map((t) => w.BrontelCrystalViewer.parseAtoms(t)), cases.map((c) => c[0]));
    cases.forEach(([text, want], i) => assert.deepEqual(got[i], want, text));
    assert.deepEqual(await run(page, (_viewer, w) => ['cl', ' DU ', 'Q', 'Cl1', 'x'].map((t) => w.BrontelCrystalViewer.elementSymbol(t))), ['Cl', 'X', null, null, 'X']);
    assert.deepEqual(errors, []);
  });

  test('typed atoms are named by element or given label; one bad line adds nothing; a taken name is refused in the list', async () => {
    const { page, errors } = await openPanels(browser, saltBlock(LIVE));
    await typeInto(page, `${added} textarea`, 'O 0.25 0.5 0.125');
    await page.click(`${added} button:has-text("添加")`);
    assert.equal(await status(page), '已新增 1 个原子：O1');
    assert.equal(await page.inputValue(`${added} textarea`), '');
    await page.click(`${added} textarea`);
    await page.keyboard.type('Cu1 Cu 0 0 0.5');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Cu1 0.5 0 0');
    await page.keyboard.press('Control+Enter');
    assert.equal(await status(page), '已新增 2 个原子：Cu1 Cu1_2');
    assert.deepEqual((await stored(page)).added_atoms, [
      { label: 'O1', element: 'O', frac: [0.25, 0.5, 0.125] }, { label: 'Cu1', element: 'Cu', frac: [0, 0, 0.5] }, { label: 'Cu1_2', element: 'Cu', frac: [0.5, 0, 0] },
    ]);
    const lines = ['Na 0.1 0.1 0.1', ...Array.from({ length: 8 }, (_, i) => `C 0.${i} 0 0`), 'Na 0.2 0.2'];
    await run(page, (viewer, _w, t) => viewer.addAtoms(t), lines.join('\n'));
    assert.equal(await status(page), '没有添加：1 行无法读取\n第 10 行：应为“元素 x y z [名称]”');
    assert.equal((await stored(page)).added_atoms.length, 3);
    assert.match(await page.textContent(`${added} .crystal-added:nth-child(1)`) ?? '', /O · \d+/);
    await typeInto(page, `${added} .crystal-added:nth-child(1) input[type=text]`, 'Na1');
    assert.equal(await status(page), '名称不能为空，也不能和其他原子重复');
    assert.equal(await page.inputValue(`${added} .crystal-added:nth-child(1) input[type=text]`), 'O1');
    await page.click(`${added} .crystal-added:nth-child(3) button[aria-label="删除这个原子"]`);
    await page.click(`${added} .crystal-added:nth-child(2) button[aria-label="删除这个原子"]`);
    await page.click(`${added} .crystal-added:nth-child(1) button[aria-label="删除这个原子"]`);
    assert.equal('added_atoms' in (await stored(page)), false);
    assert.deepEqual(errors, []);
  });

  test('copy a site, delete it, paste it back (its images return), paste again (none), delete one image (all go), remove and restore symmetry; undo walks back exactly', async () => {
    const { page, errors } = await openPanels(browser, saltBlock({ view: { range: 'cell' }, ...LIVE }));
    await withClipboard(page);
    const states = [await view(page)];
    const chlorine = await countOf(page, 'Cl');
    await selectAt(page, 'Cl', [0.5, 0.5, 0.5]);
    assert.equal(await run(page, (viewer) => viewer.copyAtoms()), true);
    assert.equal(await run(page, (_viewer, w) => w.clip), '# Zelvaran: 1 atoms from NaCl.cif (name element x y z, Cartesian / Å)\nCl1 Cl 2.820000 2.820000 2.820000\n');
    assert.equal(await status(page), '已复制 1 个原子；在这个或其他结构中按 Ctrl+V 粘贴');
    assert.equal(await run(page, (viewer) => viewer.deleteAtoms()), true);
    assert.equal(await status(page), `已删除 1 个位点（Cl1）及其对称等价原子，共 ${chlorine} 个；Ctrl+Z 撤销`);
    assert.equal(await countOf(page, 'Cl'), 0);
    states.push(await view(page));
    assert.equal(await run(page, (viewer) => viewer.pasteAtoms()), 1);
    assert.equal(await status(page), '已粘贴 1 个原子');
    assert.equal(await countOf(page, 'Cl'), chlorine);
    assert.deepEqual(await run(page, (viewer) => viewer.selected.length), chlorine, 'the pasted site is selected with all its images');
    states.push(await view(page));
    assert.deepEqual(states[2].added_atoms, [{ label: 'Cl1', element: 'Cl', frac: [0.5, 0.5, 0.5] }]);
    const undoSteps = await run(page, (viewer) => viewer.undoStack.length);
    assert.equal(await run(page, (viewer) => viewer.pasteAtoms()), 0);
    assert.equal(await status(page), '没有粘贴：1 个原子都已在结构中（或在对称等价的位置上）');
    assert.equal(await run(page, (viewer) => viewer.undoStack.length), undoSteps);
    await selectAt(page, 'Cl', [0.5, 0, 0]);
    assert.equal(await run(page, (viewer) => viewer.deleteAtoms()), true);
    assert.equal(await countOf(page, 'Cl'), 0);
    assert.equal('added_atoms' in (await stored(page)), false);
    states.push(await view(page));
    assert.equal(await run(page, (viewer) => viewer.removeSymmetry()), true);
    states.push(await view(page));
    await run(page, (viewer) => viewer.restoreSymmetry());
    states.push(await view(page));
    assert.equal(states[5].restructured, undefined);
    assert.equal(states[5].deleted_sites, undefined, 'restoring brings back the file\'s sites');
    assert.equal(await countOf(page, 'Cl'), chlorine);
    for (let k = states.length - 2; k >= 0; k--) {
      await run(page, (viewer) => viewer.undo());
      assert.deepEqual(await view(page), states[k], `undo to state ${k}`);
    }
    assert.equal(await countOf(page, 'Cl'), chlorine);
    assert.deepEqual(errors, []);
  });

  test('the duplicate filter: 0.09 Å from a symmetry image is dropped, 0.101 Å kept; a cell edge under 1 Å still wraps; a paste of prose lists its lines', async () => {
    const { page, errors } = await openPanels(browser, saltBlock({ cell: [8, 8, 8, 90, 90, 90], ...LIVE }));
    await withClipboard(page);
    // (4, 4, 0) is the image of Na1 at the origin under the centring (½, ½, 0).
    const kept = await run(page, (viewer) => {
      const sites = viewer.allSites();
      const at = (x: number) => ({ element: 'Na', frac: [x / 8, 0.5, 0] });
      return viewer.newPlaces([at(4.09), at(4.101), at(4.15)], [8, 8, 8, 90, 90, 90], sites).map((a: any) => +(a.frac[0] * 8).toFixed(4));
    });
    assert.deepEqual(kept, [4.101], 'the second is kept, the third lies within 0.1 Å of the kept one');
    const thin = await run(page, (viewer) => {
      viewer.setBlock({ type: 'crystal', title: 'thin.cif', periodic: true, cell: [0.8, 10, 10, 90, 90, 90], symops: ['x,y,z'], sites: [{ label: 'C1', element: 'C', frac: [0.05, 0.5, 0.5] }], view: { range: 'cell' }, live: { action: 'live' } });
      return viewer.newPlaces([{ element: 'C', frac: [0.95, 0.5, 0.5] }, { element: 'C', frac: [0.55, 0.5, 0.5] }], [0.8, 10, 10, 90, 90, 90], viewer.allSites()).map((a: any) => a.frac[0]);
    });
    assert.deepEqual(thin, [0.55], '0.08 Å away across the cell face is a duplicate');
    await run(page, (_viewer, w) => { w.clip = 'Paste this, please.\nNa 0 0 0\n'; });
    assert.equal(await run(page, (viewer) => viewer.pasteAtoms()), 0);
    assert.equal(await status(page), '没有粘贴：剪贴板中 1 行不是原子（应为“元素 x y z”或“名称 元素 x y z”，单位 Å）\n第 1 行：应为“元素 x y z [名称]”');
    await run(page, (viewer, w) => { w.clip = ''; w.BrontelCrystalViewer.copied = '# Zelvaran: 1 atoms from x (name element x y z, Cartesian / Å)\nC9 C 0.4 5 5\n'; });
    assert.equal(await run(page, (viewer) => viewer.pasteAtoms()), 1, 'an empty clipboard pastes the last copy of this page');
    await run(page, (viewer, w) => { w.clip = '# Zelvaran: 0 atoms from x\n'; w.BrontelCrystalViewer.copied = ''; });
    assert.equal(await run(page, (viewer) => viewer.pasteAtoms()), 0);
    assert.equal(await status(page), '剪贴板中没有原子：先选中原子，按 Ctrl+C 复制');
    assert.deepEqual(errors, []);
  });

  test('copied labels always paste back: odd characters become "_", a numeric label follows the coordinates', async () => {
    const { page, errors } = await openPanels(browser, { type: 'crystal', title: 'odd.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
      sites: [{ label: 'C#1, a;b', element: 'C', frac: [0.1, 0.1, 0.1] }, { label: '12', element: 'O', frac: [0.3, 0.1, 0.1] }], view: { range: 'cell', boundary: false }, ...LIVE });
    await withClipboard(page);
    await run(page, (viewer) => { viewer.selectAllAtoms(); return viewer.copyAtoms(); });
    const text: string = await run(page, (_viewer, w) => w.clip);
    assert.deepEqual(text.split('\n').slice(1), ['C_1__a_b C 1.000000 1.000000 1.000000', 'O 3.000000 1.000000 1.000000 12', '']);
    const parsed = await run(page, (_viewer, w, t) => w.BrontelCrystalViewer.parseAtoms(t), text);
    assert.deepEqual(parsed, { atoms: [{ element: 'C', xyz: [1, 1, 1], label: 'C_1__a_b' }, { element: 'O', xyz: [3, 1, 1], label: '12' }], errors: [] });
    assert.deepEqual(errors, []);
  });

  test('deleting a file atom, an added atom and a dummy is one step; element changes by dialog, back to the file element, and refusals', async () => {
    const { page, errors } = await openPanels(browser, saltBlock({ view: { range: 'cell', added_atoms: [{ label: 'K1', element: 'K', frac: [0.25, 0.25, 0.25] }] }, ...LIVE }));
    await run(page, (viewer) => {
      const atoms = viewer.scene.atoms;
      const first = (e: string) => atoms.findIndex((a: any) => a.element === e);
      viewer.selectAtoms([first('Na'), first('Cl')], null);
      viewer.createDummy();
    });
    const before = await view(page);
    await run(page, (viewer) => {
      const atoms = viewer.scene.atoms;
      const first = (e: string) => atoms.findIndex((a: any) => a.element === e);
      viewer.selectAtoms([first('Na'), first('K'), first('X')], null);
      viewer.deleteAtoms();
    });
    assert.match(await status(page), /^已删除 2 个位点（Na1 K1）及其对称等价原子，共 \d+ 个，1 个假原子；Ctrl\+Z 撤销$/);
    const after = await view(page);
    assert.deepEqual([after.deleted_sites, 'added_atoms' in after, 'dummies' in after], [['Na1'], false, false]);
    await run(page, (viewer) => viewer.undo());
    assert.deepEqual(await view(page), before);

    await selectAt(page, 'Cl', [0.5, 0.5, 0.5]);
    await run(page, (viewer) => viewer.askElement());
    assert.equal(await page.inputValue('dialog.crystal-element-dialog input'), 'Cl');
    assert.deepEqual(await page.$$eval('dialog.crystal-element-dialog .crystal-element-quick button', (b) => b.map((x) => x.textContent)).then((l) => l.slice(0, 5)), ['Na', 'Cl', 'K', 'H', 'C']);
    await page.keyboard.type('Q');
    await page.keyboard.press('Enter');
    assert.equal(await page.textContent('dialog.crystal-element-dialog .crystal-dialog-message'), '“Q”不是元素符号');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('br');
    await page.keyboard.press('Enter');
    assert.equal(await page.$('dialog.crystal-element-dialog'), null);
    assert.match(await status(page), /^已把 1 个位点（Cl1）及其对称等价原子（共 \d+ 个）改为 Br；Ctrl\+Z 撤销$/);
    assert.deepEqual((await stored(page)).element_changes, { Cl1: 'Br' });
    await selectAt(page, 'Br', [0.5, 0.5, 0.5]);
    assert.equal(await run(page, (viewer) => viewer.changeElement('Br')), false);
    assert.equal(await status(page), '选中的原子已经是 Br');
    assert.equal(await run(page, (viewer) => viewer.changeElement('cl')), true);
    assert.equal('element_changes' in (await stored(page)), false);
    await run(page, (viewer) => viewer.selectAtoms([viewer.scene.atoms.findIndex((a: any) => a.element === 'X')], null));
    assert.equal(await run(page, (viewer) => viewer.changeElement('O')), false);
    assert.equal(await status(page), '假原子不能更改元素');
    assert.deepEqual(errors, []);
  });
});
