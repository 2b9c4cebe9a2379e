// Restructuring the shown crystal: symmetry removed, the supercell merged,
// a found structure installed and the file's structure restored, each one
// undoable, with the tools of the symmetry section clicked with the mouse.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { rutile } from '../support/structures.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';
import { saltBlock } from './blocks.ts';

/**
 * Spread into the blocks built in this module. Functions given to `run` execute in the page and
 * cannot see it, so the 50 000-atom test writes the same field out inside its page function.
 */
const LIVE = { live: { action: 'live' } };
const section = '[data-crystal-section="symmetry"]';
const status = (page: Page) => run(page, (viewer) => viewer.status.textContent);
const state = (page: Page) => page.textContent(`${section} .crystal-restructure-state`);
/**
 * Gives each button's text in page order, with " off" added when it is disabled, so one comparison
 * checks wording, order and state together.
 */
const enabled = (page: Page) => page.$$eval(`${section} .crystal-restructure button`, (all) =>
  all.map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' off' : ''}`));

/** Ten sites in a P1 cell, on a line along a. */
const tenSites = (labels: string[] = []) => Array.from({ length: 10 }, (_, i) => ({ label: labels[i] ?? `C${i + 1}`, element: 'C', frac: [0.05 + i * 0.09, 0.5, 0.5] }));
/**
 * `extra` is spread last and replaces whole fields: a test that passes its own `view` must repeat
 * `range: 'cell'`, because the two views are not merged.
 */
const p1Block = (sites: unknown[], extra: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'line.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'], sites, view: { range: 'cell' }, ...LIVE, ...extra,
});

describe('restructuring', () => {
  let browser: Browser;
  // One browser serves all tests of the group. Each test opens its own page, and those pages stay
  // open until the browser closes at the end.
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('removing the symmetry of rutile with an added atom gives 10 P1 sites with the site styles copied; restore and undo move between the states', async () => {
    const { page, errors } = await openPanels(browser, { type: 'crystal', title: 'rutile.cif', periodic: true, ...rutile(), space_group: { name: 'P4₂/mnm', number: 136 },
      view: { range: 'cell', sites: { O1: { color: '#ff0000' } }, added_atoms: [{ label: 'Xe1', element: 'Xe', frac: [0.5, 0, 0] }] }, ...LIVE });
    assert.equal(await state(page), '结构的对称性来自文件。');
    // Merging is off because the view has no supercell, and restoring because nothing has been
    // restructured yet. The two search buttons stay off until `options.findSymmetry` is set, as
    // the last test does before clicking them.
    assert.deepEqual(await enabled(page), ['移除对称性', '合并超胞 off', '按所有原子查找 off', '按非氢原子查找 off', '恢复文件中的结构 off']);
    await page.click(`${section} button:has-text("移除对称性")`);
    // Ti on 2a (2 atoms), O on 4f (4 atoms) and the added Xe on 4c (4 atoms) of P4₂/mnm.
    assert.equal(await status(page), '已移除对称性：3 个位点展开为 10 个独立位点，空间群 P1；Ctrl+Z 撤销');
    const view = await stored(page);
    assert.equal(view.restructured.how, 'p1');
    assert.deepEqual(view.restructured.symops, ['x,y,z']);
    assert.deepEqual(view.restructured.space_group, { name: 'P 1', number: 1 });
    const labels = view.restructured.sites.map((s: any) => s.label).sort();
    assert.deepEqual(labels, ['O1', 'O1_2', 'O1_3', 'O1_4', 'Ti1', 'Ti1_2', 'Xe1', 'Xe1_2', 'Xe1_3', 'Xe1_4']);
    // Xe1 is now one of the restructured sites, so keeping it in `added_atoms` as well would hold
    // the same atom twice.
    assert.equal(view.added_atoms, undefined);
    // Styles are keyed by site label. The red of O1 therefore has to be copied to its three new
    // labels, or those copies would lose their colour.
    assert.deepEqual(Object.keys(view.sites).sort(), ['O1', 'O1_2', 'O1_3', 'O1_4']);
    assert.equal(await state(page), '已移除对称性：结构为 P1，每个原子都是独立位点。');
    assert.deepEqual(await run(page, (viewer) => [viewer.symops, viewer.restructuredAs, viewer.scene.atoms.filter((a: any) => a.unit >= 0).length > 0]), [['x,y,z'], 'p1', true]);
    // A refused removal must not record an undo step. If it did, the second undo further down
    // would still land on the P1 state instead of the original one.
    await run(page, (viewer) => viewer.removeSymmetry());
    assert.equal(await status(page), '结构已经是 P1，没有可以移除的对称操作');
    await page.click(`${section} button:has-text("恢复文件中的结构")`);
    assert.equal(await status(page), '已恢复文件中的晶胞、对称性和原子；Ctrl+Z 撤销');
    const back = await stored(page);
    assert.equal(back.restructured, undefined);
    assert.equal(back.added_atoms, undefined, 'restoring drops the added atom with the model');
    // Restoring is a step of its own and not an undo. The first undo takes back the restore, and
    // the second takes back the removal, which also returns the added atom and the single O1
    // style.
    await run(page, (viewer) => viewer.undo());
    assert.equal((await stored(page)).restructured.how, 'p1');
    await run(page, (viewer) => viewer.undo());
    const first = await stored(page);
    assert.equal(first.restructured, undefined);
    assert.deepEqual(first.added_atoms, [{ label: 'Xe1', element: 'Xe', frac: [0.5, 0, 0] }]);
    assert.deepEqual(first.sites, { O1: { color: '#ff0000' } });
    assert.deepEqual(errors, []);
  });

  test('merging 2×2×1 of ten sites gives 40 with the next free "_n" labels, a cell of 20×20×10, and restore brings the supercell back', async () => {
    const { page, errors } = await openPanels(browser, p1Block(tenSites(['C1', 'C1_2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9', 'C10']), { view: { range: 'cell', supercell: [2, 2, 1] } }));
    await page.click(`${section} button:has-text("合并超胞")`);
    assert.equal(await status(page), '已合并超胞：2×2×1 个晶胞合成一个晶胞，40 个独立位点，空间群 P1；Ctrl+Z 撤销');
    const view = await stored(page);
    assert.deepEqual(view.restructured.cell, [20, 20, 10, 90, 90, 90]);
    assert.deepEqual(view.restructured.supercell, [2, 2, 1]);
    // The factor moves into the cell itself. If the view kept 2×2×1, the 40 merged sites would be
    // repeated four times more.
    assert.deepEqual(view.supercell, [1, 1, 1]);
    const sites = view.restructured.sites;
    assert.equal(sites.length, 40);
    // Offsets (0,0,0), (0,1,0), (1,0,0), (1,1,0): C1 keeps its label, its copies skip the taken C1_2.
    assert.deepEqual(sites.filter((_: unknown, i: number) => i % 10 === 0).map((s: any) => [s.label, s.frac]), [
      ['C1', [0.025, 0.25, 0.5]], ['C1_3', [0.025, 0.75, 0.5]], ['C1_4', [0.525, 0.25, 0.5]], ['C1_5', [0.525, 0.75, 0.5]],
    ]);
    // The suffix goes after the whole label: C1_2 is not read as copy 2 of C1, so its own copies
    // start at C1_2_2.
    assert.deepEqual(sites.filter((_: unknown, i: number) => i % 10 === 1).map((s: any) => s.label), ['C1_2', 'C1_2_2', 'C1_2_3', 'C1_2_4']);
    assert.equal(new Set(sites.map((s: any) => s.label)).size, 40);
    assert.equal(await state(page), '已合并超胞：2×2×1 个晶胞合成一个晶胞，空间群 P1。');
    assert.deepEqual(await run(page, (viewer) => viewer.controls.get('supercell0').value), '1');
    await page.click(`${section} button:has-text("恢复文件中的结构")`);
    // The stored factors come back with the file's structure, without any undo.
    assert.deepEqual((await stored(page)).supercell, [2, 2, 1]);
    const refused: Array<[number[], string]> = [
      [[2, 1.5, 1], '超胞每个方向须为整数个晶胞才能合并'],
      [[1, 1, 1], '超胞只有一个晶胞，没有可以合并的'],
    ];
    // The method is called directly, because the button can be disabled for such a view. A refusal
    // returns false and gives its reason in the status line.
    for (const [supercell, text] of refused) {
      await run(page, (viewer, _w, t) => viewer.update({ supercell: t }), supercell);
      assert.equal(await run(page, (viewer) => viewer.mergeSupercell()), false);
      assert.equal(await status(page), text);
    }
    assert.deepEqual(errors, []);
  });

  test('a merge of exactly 50 000 atoms is allowed and one more is refused', async () => {
    const { page, errors } = await openPanels(browser, p1Block(tenSites()));
    const outcome = await run(page, (viewer) => {
      // Fifty sites along a, fifty along b, then the next layer 0.1 higher in c. Site 12 501
      // starts layer c = 0.5, so no two sites share a position.
      const sites = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `C${i + 1}`, element: 'C', frac: [(i % 50) / 50, Math.floor(i / 50) % 50 / 50, Math.floor(i / 2500) / 10] }));
      const out: Array<[boolean, string]> = [];
      // Four cells give 4 × 12 500 = 50 000, exactly the limit. One more site per cell gives 50
      // 004, the smallest excess a 2×2×1 merge can reach.
      for (const n of [12500, 12501]) {
        // The small sphere limits what is shown, yet the limit counts the atoms of the full merged
        // cell. Setting a new block each round keeps the second case free of the first merge.
        viewer.setBlock({ type: 'crystal', title: 'big.cif', periodic: true, cell: [100, 100, 100, 90, 90, 90], symops: ['x,y,z'], sites: sites(n), view: { supercell: [2, 2, 1], range: 'sphere', sphere_radius: 1 }, live: { action: 'live' } });
        out.push([viewer.mergeSupercell(), viewer.status.textContent]);
      }
      return out;
    });
    assert.equal(outcome[0][0], true);
    assert.deepEqual(outcome[1], [false, '合并后有 50004 个原子，超过 50000，请减小超胞']);
    assert.deepEqual(errors, []);
  });

  test('a found structure is installed as one undoable step; unusable answers are refused whole; labels are made unique', async () => {
    const searches: boolean[] = [];
    const { page, errors } = await openPanels(browser, saltBlock({ view: { range: 'cell', deleted_sites: ['Cl1'] }, ...LIVE }));
    // The search is replaced by a recorder of its argument, true meaning that hydrogen is ignored.
    // The panel is redrawn so that the buttons notice the new option.
    await run(page, (viewer, w) => { w.searches = []; viewer.options.findSymmetry = (h: boolean) => w.searches.push(h); viewer.redrawAll(); });
    await page.click(`${section} button:has-text("按非氢原子查找")`);
    await page.click(`${section} button:has-text("按所有原子查找")`);
    searches.push(...await run(page, (_viewer, w) => w.searches));
    assert.deepEqual(searches, [true, false]);
    // Too large a tolerance is cut to 1, and an emptied box falls back to 0.1 in both the getter
    // and the settings.
    await typeInto(page, `${section} input[data-crystal-view="symmetry_tolerance"]`, '5');
    assert.equal(await run(page, (viewer) => viewer.symmetryTolerance), 1);
    await typeInto(page, `${section} input[data-crystal-view="symmetry_tolerance"]`, '');
    assert.equal(await run(page, (viewer) => [viewer.symmetryTolerance, viewer.settings.symmetry_tolerance].join()), '0.1,0.1');
    const p1 = await run(page, (viewer) => viewer.p1Structure);
    assert.deepEqual([p1.cell, p1.sites.length], [[5.64, 5.64, 5.64, 90, 90, 90], 4], 'the P1 structure leaves the deleted site out');
    const good = { cell: [5.64, 5.64, 5.64, 90, 90, 90], symops: ['x,y,z', '-x,-y,-z'], sites: [{ element: 'Na', frac: [0, 0, 0] }, { label: 'Na1', element: 'Na', frac: [0.5, 0.5, 0.5] }, { label: 'Na1', element: 'Na', frac: [0.5, 0, 0] }], space_group: { name: 'P-1', number: 2 } };
    // In turn: a cell of five numbers, no operations, a site without coordinates, and angles
    // adding up to 450°, which cannot close a cell.
    const bad = [
      { ...good, cell: [5.64, 5.64, 5.64, 90, 90] },
      { ...good, symops: [] },
      { ...good, sites: [{ element: 'Na' }] },
      { ...good, cell: [5, 5, 5, 150, 150, 150] },
    ];
    for (const found of bad) {
      assert.equal(await run(page, (viewer, _w, f) => viewer.applySymmetry(f, false, 0.1), found), false);
      assert.equal(await status(page), '查找对称性没有给出可用的结构');
    }
    assert.equal((await stored(page)).restructured, undefined);
    // 0.05 differs from the 0.1 left in the box, so the stored tolerance must come from the
    // argument.
    assert.equal(await run(page, (viewer, _w, f) => viewer.applySymmetry(f, true, 0.05), good), true);
    const view = await stored(page);
    // Given labels are reserved first: the unlabelled site becomes Na2 although it comes before
    // Na1, and the second Na1 becomes Na3.
    assert.deepEqual(view.restructured, { how: 'found', cell: good.cell, symops: good.symops, sites: [
      { element: 'Na', frac: [0, 0, 0], label: 'Na2' }, { label: 'Na1', element: 'Na', frac: [0.5, 0.5, 0.5] }, { label: 'Na3', element: 'Na', frac: [0.5, 0, 0] },
    ], space_group: { name: 'P-1', number: 2 }, ignore_h: true, tolerance: 0.05 });
    assert.equal(view.deleted_sites, undefined);
    assert.equal(await state(page), '已查找对称性：P-1 (No. 2)（容差 0.05 Å，不计 H）。');
    // A single undo brings the deleted site back, so installing the structure and clearing the
    // deletions are one step.
    await run(page, (viewer) => viewer.undo());
    assert.deepEqual((await stored(page)).deleted_sites, ['Cl1']);
    assert.deepEqual(errors, []);
  });
});
