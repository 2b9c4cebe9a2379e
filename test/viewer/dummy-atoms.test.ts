// Dummy atoms at the centroids of selected groups, placed wherever a symmetry
// copy of the whole group is shown, edited in the "added" section with the
// real mouse and keyboard.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';

const LIVE = { live: { action: 'live' } };
const added = '[data-crystal-section="added"]';
/**
 * No coordinate is 0 or 1/2, where the inversion centres of the cell lie, so inversion moves this
 * point to a different one.
 */
const CENTRE = [0.3, 0.25, 0.35];
/** A flat six-ring of carbon atoms around CENTRE in a P-1 cell, away from every inversion centre. */
function ringBlock(extra: Record<string, unknown> = {}) {
  // Six atoms 60° apart on a circle of 1.4 Å, which also puts neighbours 1.4 Å apart. Dividing by
  // the cell edges 10 and 11 turns ångströms into fractions: the first atom has x = 0.3 + 0.14 =
  // 0.44. The constant z keeps the ring flat.
  const sites = Array.from({ length: 6 }, (_, k) => {
    const t = (k * Math.PI) / 3;
    return { label: `C${k + 1}`, element: 'C', frac: [CENTRE[0] + (1.4 * Math.cos(t)) / 10, CENTRE[1] + (1.4 * Math.sin(t)) / 11, CENTRE[2]] };
  });
  // The extra fields come last and replace whole keys. A test that passes its own view must
  // therefore repeat the range, as the default view is not merged in.
  return { type: 'crystal', title: 'ring.cif', periodic: true, cell: [10, 11, 12, 90, 90, 90], symops: ['x,y,z', '-x,-y,-z'], sites, view: { range: 'cell' }, ...LIVE, ...extra };
}

/** Selects the scene atoms made from the listed sites, in site order. */
const selectSites = (page: Page, sites: number[]) => run(page, (viewer, _w, wanted: number[]) => {
  const atoms = viewer.scene.atoms;
  // A site can appear several times in the scene. The copy made by the first symmetry operation
  // with all coordinates from 0 up to but not including 1 is the one taken.
  viewer.selectAtoms(wanted.map((s) => atoms.findIndex((a: any) => a.site === s && a.symmetry === 0 && a.frac.every((x: number) => x >= 0 && x < 1))), null);
}, sites);
/**
 * Dummy atoms are told from the file's atoms by a negative unit. Rounding to six places removes
 * the floating-point noise of averaging, so exact comparison works.
 */
const dummies = (page: Page) => run(page, (viewer) => viewer.scene.atoms.filter((a: any) => a.unit < 0).map((a: any) => [a.label, a.element, a.frac.map((x: number) => +x.toFixed(6))]));
const status = (page: Page) => run(page, (viewer) => viewer.status.textContent);

describe('dummy atoms', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a P-1 ring off the inversion centre gives two Cg1; without symmetry one; undo removes it', async () => {
    const { page, errors } = await openPanels(browser, ringBlock());
    // Nothing is selected yet, so the call must only leave a message asking for at least two
    // atoms.
    await run(page, (viewer) => viewer.createDummy());
    assert.equal(await status(page), '请先选中至少两个原子（按住 Ctrl 加选）');
    await selectSites(page, [0, 1, 2, 3, 4, 5]);
    await run(page, (viewer) => viewer.createDummy());
    assert.equal(await status(page), '已生成假原子 Cg1（6 个原子的质心）');
    // x̄ maps the centroid (0.3, 0.25, 0.35) to (0.7, 0.75, 0.65) in the cell.
    assert.deepEqual((await dummies(page)).sort(), [['Cg1', 'X', CENTRE], ['Cg1', 'X', CENTRE.map((x) => +(1 - x).toFixed(6))]].sort());
    // Creating the first dummy also stores a default look for the element X.
    assert.deepEqual((await stored(page)).elements.X, { color: '#e64980', radius: 1.2 });
    // The number after the labels is how many copies are shown, here the ring's and its inverted
    // image's.
    assert.match(await page.textContent(`${added} .crystal-dummy`) ?? '', /C1 C2 C3 C4 C5 C6 · 2/);
    await page.click(`${added} label.crystal-check:has-text("按对称性在所有等价位置生成")`);
    assert.deepEqual(await dummies(page), [['Cg1', 'X', CENTRE]]);
    await page.click(`${added} label.crystal-check:has-text("按对称性在所有等价位置生成")`);
    // Three steps are undone: the box ticked again, the box cleared, and the dummy itself.
    await run(page, (viewer) => { viewer.undo(); viewer.undo(); viewer.undo(); });
    assert.deepEqual(await dummies(page), []);
    assert.equal((await stored(page)).dummies, undefined);
    assert.deepEqual(errors, []);
  });

  test('moving a dummy keeps it selected and styled; "质心" brings it back; renaming onto another label is refused', async () => {
    // With symmetry off each dummy has a single copy, so looking one up by its label below finds
    // the right atom.
    const { page, errors } = await openPanels(browser, ringBlock({ view: { range: 'cell', dummy_symmetry: false } }));
    await selectSites(page, [0, 1, 2]);
    await run(page, (viewer) => viewer.createDummy());
    await selectSites(page, [3, 4]);
    await run(page, (viewer) => viewer.createDummy());
    const block = (n: number) => `${added} .crystal-dummy:nth-child(${n})`;
    // The dummy still sits at its centroid, so there is nothing to return to and the button is
    // disabled.
    assert.ok(await page.isDisabled(`${block(1)} button:has-text("质心")`));
    await page.click(`${block(1)} button:has-text("选中")`);
    const key = await run(page, (viewer) => viewer.selectedKeys[0]);
    await run(page, (viewer, _w, k) => viewer.update({ atoms: { [k]: { color: '#00ff00' } } }), key);
    // The colour's draw and live run end by showing the panels again: the typing starts after them.
    await page.waitForFunction(() => { const v = (window as any).viewer; return !v.waitingSummary && !v.drawing; });
    await typeInto(page, `${block(1)} input.crystal-coord:nth-of-type(1)`, '0.5');
    assert.match(await status(page), /^假原子 Cg1 移到 0\.5000, /);
    const moved = await run(page, (viewer) => ({
      selected: viewer.selected.map((i: number) => viewer.scene.atoms[i].label), keys: viewer.selectedKeys, atoms: viewer.settings.atoms,
      frac: viewer.scene.atoms.find((a: any) => a.label === 'Cg1').frac,
    }));
    assert.deepEqual(moved.selected, ['Cg1']);
    assert.equal(moved.frac[0], 0.5);
    // The colour was stored under the key the dummy had before the move. It must now be the only
    // entry, under the key that is selected after it, with no old key left behind.
    assert.deepEqual(Object.keys(moved.atoms), moved.keys);
    assert.ok(!(await page.isDisabled(`${block(1)} button:has-text("质心")`)));
    await page.click(`${block(1)} button:has-text("质心")`);
    assert.equal(await status(page), '假原子 Cg1 回到质心');
    // Going back removes the stored position instead of writing the centroid into it.
    assert.equal('frac' in (await stored(page)).dummies[0], false);
    await typeInto(page, `${block(2)} input[type=text]`, 'Cg1');
    assert.equal(await page.inputValue(`${block(2)} input[type=text]`), 'Cg2');
    // Spaces at the ends are dropped and the double space inside becomes one underscore.
    await typeInto(page, `${block(2)} input[type=text]`, ' ring  cg ');
    assert.equal((await stored(page)).dummies[1].label, 'ring_cg');
    await page.click(`${block(2)} button[aria-label="删除这个假原子"]`);
    assert.deepEqual((await stored(page)).dummies.map((d: any) => d.label), ['Cg1']);
    assert.deepEqual(errors, []);
  });

  test('a group on an inversion centre gives one dummy; members off by more than 0.001 give none; a changed X style is kept', async () => {
    // Inversion takes x = 0.4 to 0.6, so the second parent is the image of the first, and the
    // block below needs only one site. Both operations map the pair onto itself with the centroid
    // at 0.5, and the two equal results must count as one dummy.
    const pair = [{ element: 'C', frac: [0.4, 0.5, 0.5], label: 'C1' }, { element: 'C', frac: [0.6, 0.5, 0.5], label: 'C2' }];
    const block = {
      type: 'crystal', title: 'pair.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z', '-x,-y,-z'],
      sites: [{ label: 'C1', element: 'C', frac: [0.4, 0.5, 0.5] }], view: { range: 'cell', boundary: false }, ...LIVE,
    };
    const { page, errors } = await openPanels(browser, block);
    await run(page, (viewer, _w, p) => viewer.update({ dummies: [{ label: 'Cg1', parents: p }] }), pair);
    assert.deepEqual(await dummies(page), [['Cg1', 'X', [0.5, 0.5, 0.5]]]);
    // Both parents move to x = 0.402 and 0.602, which is 0.002 from the nearest atoms and beyond
    // the 0.001 allowed, so the group is not found.
    const off = pair.map((m) => ({ ...m, frac: [m.frac[0] + 0.002, m.frac[1], m.frac[2]] }));
    await run(page, (viewer, _w, p) => viewer.update({ dummies: [{ label: 'Cg1', parents: p }] }), off);
    assert.deepEqual(await dummies(page), []);
    // Gives X a look before any dummy is created, so that the next step shows whether the default
    // overwrites it.
    await run(page, (viewer) => viewer.update({ dummies: undefined, elements: { X: { color: '#123456', radius: 0.5 } } }));
    await run(page, (viewer) => { viewer.selectAtoms([0, 1], null); viewer.createDummy(); });
    assert.deepEqual((await stored(page)).elements.X, { color: '#123456', radius: 0.5 });
    assert.deepEqual(errors, []);
  });
});
