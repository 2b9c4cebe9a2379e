// The context menus of the 3D view, opened by right clicks with the real
// mouse on atoms, a bond and empty space of the real scene page.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { atomPoint, clickAtoms, openScene, pause, settled, showBlock, type Shown } from './scene-clicks.ts';

/** Na1 and Cl1 2.82 Å apart along a, and O1 away from both, in a P1 box of 10 Å. */
const pairBlock = () => ({
  type: 'crystal', title: 'pair.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
  sites: [
    { label: 'Na1', element: 'Na', frac: [0.3, 0.5, 0.5] }, { label: 'Cl1', element: 'Cl', frac: [0.582, 0.5, 0.5] },
    { label: 'O1', element: 'O', frac: [0.3, 0.8, 0.5] },
  ],
  view: { range: 'cell', boundary: false, cell: false },
  live: { action: 'live' },
});

/** A chain C1–C2–C3–C4 of 1.5 Å bonds as a molecule without a cell; the last label holds markup. */
const MARKUP = 'C4<img src=x onerror="window.hit=1">';
const chainBlock = () => ({
  type: 'crystal', title: 'chain.xyz', periodic: false, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
  sites: [0, 1, 2, 3].map((k) => ({ label: k === 3 ? MARKUP : `C${k + 1}`, element: 'C', frac: [0.35 + 0.15 * k, 0.5, 0.5] })),
  live: { action: 'live' },
});

async function shownPair(browser: Browser, block: unknown = pairBlock()): Promise<Shown> {
  const s = await openScene(browser);
  // The live action's look: every atom a ball of 0.3 Å, bonds as sticks.
  await run(s.page, (viewer) => viewer.setLiveRunner(async (_action: string, crystal: any) => ({
    overlay: null, preview: { atoms: crystal.atoms.map(() => ['#808080', 0.3, true, false, false]), stick_radius: 0.12 },
  })));
  await showBlock(s, block);
  return s;
}

const menuNote = (page: Page) => page.textContent('.crystal-menu-root > .crystal-menu-item.note');
const rootLabels = (page: Page) => page.$$eval('.crystal-menu-root > .crystal-menu-item, .crystal-menu-root > .crystal-menu-holder > .crystal-menu-item',
  (all) => all.map((n) => n.textContent));
/** A menu line by its exact label. */
const menuItem = (page: Page, label: string) =>
  page.locator('.crystal-menu-root .crystal-menu-item').filter({ hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
/** The holder of the root menu's submenu with this label. */
async function holderOf(page: Page, label: string) {
  // A click in the view reaches the menu through the scene frame's pick, a moment later.
  await page.waitForSelector('.crystal-menu-root');
  const holders = page.locator('.crystal-menu-root > .crystal-menu-holder');
  const labels = await holders.evaluateAll((all) => all.map((h) => h.querySelector(':scope > .crystal-menu-item')?.textContent));
  const at = labels.indexOf(label);
  assert.ok(at >= 0, `no submenu "${label}" in ${JSON.stringify(labels)}`);
  return holders.nth(at);
}
/** A submenu's lines: label and whether it is disabled, opened by moving the pointer over its holder. */
async function submenu(page: Page, label: string): Promise<Array<[string, boolean]>> {
  const holder = await holderOf(page, label);
  await holder.hover();
  return holder.locator(':scope > .crystal-menu > .crystal-menu-item').evaluateAll((all) =>
    all.map((n) => [n.textContent ?? '', (n as HTMLButtonElement).disabled === true] as [string, boolean]));
}
const index = (page: Page, label: string) => run(page, (viewer, _w, l) => viewer.scene.atoms.findIndex((a: any) => a.label === l), label);

describe('context menus', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('an atom: "Na1 · Na" and its items; with three atoms selected, the count and a colour for all three', async () => {
    const s = await shownPair(browser);
    const { page } = s;
    const na = await atomPoint(s, await index(page, 'Na1'));
    await page.mouse.click(na.x, na.y, { button: 'right' });
    await page.waitForSelector('.crystal-menu-root');
    assert.equal(await menuNote(page), 'Na1 · Na');
    assert.deepEqual((await rootLabels(page)).slice(1, 8), [
      '选择', '隐藏', '复制这个原子（Ctrl+C）', '粘贴原子（Ctrl+V）', '删除这个位点及其对称等价原子（Delete）', '更改这个位点的元素…', '颜色（所有 Na）',
    ]);
    const models = await submenu(page, '显示模式（这个原子）');
    assert.deepEqual(models, [['✓球棍', false], ['棍状', false], ['空间填充', false], ['线框', false], ['热椭球', false], ['跟随全部（球棍）', true]]);
    // The key goes to the 3D view, which holds the focus after the right click, and comes back as a message.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.crystal-menu-root', { state: 'detached' });

    // A ball of 0.25 Å halved is stored as 0.13; with wires for all atoms there is no size to scale.
    await pause(s);
    await page.mouse.click(na.x, na.y, { button: 'right' });
    assert.deepEqual(await submenu(page, '球的大小（所有 Na，现为 0.25 Å 半径）'), [
      ['缩小到 ×0.5', false], ['缩小到 ×0.75', false], ['放大到 ×1.25', false], ['放大到 ×1.5', false], ['放大到 ×2', false], ['恢复默认大小', true],
    ]);
    await menuItem(page, '缩小到 ×0.5').click();
    assert.equal(await run(page, (viewer) => viewer.settings.elements.Na.ball), 0.13);
    await pause(s);
    const corner = (await page.locator('iframe.crystal-frame').boundingBox())!;
    await page.mouse.click(corner.x + 8, corner.y + 8, { button: 'right' });
    await (await holderOf(page, '模型（全部原子）')).hover();
    await menuItem(page, '线框').click();
    await settled(s);
    await pause(s);
    await page.mouse.click(na.x, na.y, { button: 'right' });
    await page.waitForSelector('.crystal-menu-root');
    const wire = await page.locator('.crystal-menu-root > .crystal-menu-holder > .crystal-menu-item').filter({ hasText: /^球的大小/ }).evaluate((n) => [n.textContent, (n as HTMLButtonElement).disabled]);
    assert.deepEqual(wire, ['球的大小（所有 Na，现在的模型不画球）', true]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.crystal-menu-root', { state: 'detached' });

    const three = [await index(page, 'Na1'), await index(page, 'Cl1'), await index(page, 'O1')];
    await clickAtoms(s, three, true);
    await settled(s);
    assert.equal(await run(page, (viewer) => viewer.selected.length), 3);
    await pause(s);
    await page.mouse.click(na.x, na.y, { button: 'right' });
    await page.waitForSelector('.crystal-menu-root');
    assert.equal(await menuNote(page), 'Na1 · Na（已选 3 个原子）');
    const picked = (await rootLabels(page)).filter((l) => /由选中|几何中心/.test(l ?? ''));
    assert.deepEqual(picked, ['由选中的 3 个原子生成质心假原子', '在选中的 3 个原子的几何中心新增 O 原子', '由选中的 3 个原子画多边形']);
    const holder = await holderOf(page, '颜色（选中的原子）');
    await holder.hover();
    await holder.locator('.crystal-swatch[title="红"]').click();
    assert.equal(await page.$('.crystal-menu-root'), null);
    const coloured = await run(page, (viewer) => {
      const line = viewer.script.split('\n').find((l: string) => l.startsWith('color 0xe53935, '));
      const name = line?.slice('color 0xe53935, '.length);
      return [line !== undefined, viewer.members(viewer.settings.selections[name]).length];
    });
    assert.deepEqual(coloured, [true, 3]);

    // A real O atom at the centroid of the three, named after the file's O1.
    await pause(s);
    await page.mouse.click(na.x, na.y, { button: 'right' });
    await menuItem(page, '在选中的 3 个原子的几何中心新增 O 原子').click();
    const added = await run(page, (viewer) => viewer.addedList.map((a: any) => [a.label, a.element, a.frac.map((v: number) => Number(v.toFixed(4)))]));
    assert.deepEqual(added, [['O2', 'O', [0.394, 0.6, 0.5]]]);
    assert.deepEqual(s.errors, []);
  });

  test('a bond: "Na1–Cl1 · 2.8200 Å"; empty space: the background menu; a throwing plugin item reaches the status line', async () => {
    const s = await shownPair(browser);
    const { page } = s;
    const [a, b] = [await atomPoint(s, await index(page, 'Na1')), await atomPoint(s, await index(page, 'Cl1'))];
    await page.mouse.click((a.x + b.x) / 2, (a.y + b.y) / 2, { button: 'right' });
    await page.waitForSelector('.crystal-menu-root');
    assert.equal(await menuNote(page), 'Na1–Cl1 · 2.8200 Å');
    const rules = (await rootLabels(page)).find((l) => l?.startsWith('不再连接'));
    assert.equal(rules, '不再连接 Cl–Na');
    const radii = await submenu(page, '棍的半径（所有 Cl–Na）');
    assert.deepEqual(radii.map(([l]) => l), ['0.05 Å', '0.1 Å', '0.15 Å', '0.2 Å', '0.25 Å', '0.3 Å', '恢复']);
    await menuItem(page, '0.15 Å').click();
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.bond_styles, viewer.settings.bond_uniform]), [{ 'Cl–Na': { radius: 0.15 } }, false]);
    await pause(s);
    await page.mouse.click((a.x + b.x) / 2, (a.y + b.y) / 2, { button: 'right' });
    await menuItem(page, '不再连接 Cl–Na').click();
    await settled(s);
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.bond_rules.map((r: any) => [r.a, r.b, r.bonded]), viewer.scene.bonds.length]), [[['Cl', 'Na', false]], 0]);

    await pause(s);
    const box = (await page.locator('iframe.crystal-frame').boundingBox())!;
    await page.mouse.click(box.x + 8, box.y + 8, { button: 'right' });
    await page.waitForSelector('.crystal-menu-root');
    assert.deepEqual((await rootLabels(page)).slice(0, 8), ['背景', '模型（全部原子）', '范围', '显示', '标签', '粘贴原子（Ctrl+V）', '选择', '视角']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.crystal-menu-root', { state: 'detached' });

    await run(page, (viewer) => { viewer.options.atomMenu = () => [{ separator: true }, { label: 'Broken', run: () => { throw new Error('插件出错了'); } }]; });
    await pause(s);
    await page.mouse.click(a.x, a.y, { button: 'right' });
    await menuItem(page, 'Broken').click();
    assert.deepEqual(await run(page, (viewer) => [viewer.status.textContent, viewer.status.classList.contains('error')]), ['插件出错了', true]);
    assert.deepEqual(s.errors, []);
  });

  test('conditions: a molecule block, a selection by element, nearest neighbours twice, stale hits, one molecule kind, the line menus', async () => {
    const s = await shownPair(browser, chainBlock());
    const { page } = s;
    /** Opens the menu of a hit through the dispatcher, as the scene page's "context" message does, and gives its root lines. */
    const menuOf = async (hit: unknown) => {
      await run(page, (viewer, _w, h) => viewer.contextMenu(20, 20, h), hit);
      return rootLabels(page);
    };
    const c2 = await index(page, 'C2');
    const labels = await menuOf({ kind: 'atom', index: c2 });
    assert.ok(labels.includes('删除这个原子（Delete）') && labels.includes('更改这个原子的元素…'), JSON.stringify(labels));
    assert.deepEqual((await submenu(page, '隐藏')).find(([l]) => l.startsWith('只显示')), ['只显示 C4 分子', true]);

    // Nearest neighbours twice from C2: first C1 and C3, then C4.
    await menuItem(page, '加选最近邻（再点一次扩展一层）').click();
    const shell = async () => { await menuOf({ kind: 'atom', index: c2 }); await (await holderOf(page, '选择')).hover(); await menuItem(page, '加选最近邻（再点一次扩展一层）').click(); };
    assert.deepEqual(await run(page, (viewer) => viewer.selected.map((i: number) => viewer.scene.atoms[i].label)), ['C2', 'C1', 'C3']);
    await shell();
    assert.deepEqual(await run(page, (viewer) => viewer.selected.map((i: number) => viewer.scene.atoms[i].label)), ['C2', 'C1', 'C3', MARKUP]);
    assert.equal(await menuNote(page).catch(() => null), null);
    await menuOf({ kind: 'atom', index: c2 });
    assert.equal(await menuNote(page), 'C2 · C（已选 4 个原子）');

    // A label from the file is shown as text.
    await menuOf({ kind: 'atom', index: await index(page, MARKUP) });
    assert.equal(await menuNote(page), `${MARKUP} · C（已选 4 个原子）`);
    assert.equal(await page.$('.crystal-menu-root img'), null);

    // All C selected by element: the atom counts as one.
    await run(page, (viewer) => viewer.selectElement('C'));
    await menuOf({ kind: 'atom', index: c2 });
    assert.equal(await menuNote(page), 'C2 · C');

    // Atoms and bonds no longer in the scene, and unknown hits, give the background menu.
    for (const hit of [{ kind: 'atom', index: 99 }, { kind: 'bond', a: 0, b: 3 }, { kind: 'ghost', index: 0 }, { kind: 'line', line: 'other' }, null]) {
      assert.equal((await menuOf(hit))[0], '背景', JSON.stringify(hit));
    }
    assert.deepEqual((await submenu(page, '显示')).filter(([, off]) => off).map(([l]) => l.replace('✓', '')), ['晶胞框', '晶轴']);

    const cell = await menuOf({ kind: 'line', line: 'cell' });
    assert.deepEqual(cell, ['晶胞框', '选中', '颜色', '半径', '隐藏晶胞框']);
    assert.deepEqual((await submenu(page, '颜色')).map(([l, off]) => [l, off]), [['其他颜色…', false], ['恢复', true]]);
    const hbonds = await menuOf({ kind: 'line', line: 'hbonds' });
    assert.deepEqual(hbonds, ['氢键（0 个）', '选中', '颜色', '半径', '样式', '隐藏氢键']);
    assert.deepEqual((await submenu(page, '样式')).map(([l]) => l), ['虚线', '✓圆头虚线', '点线', '实线']);
    await menuItem(page, '隐藏氢键').click();
    assert.equal(await run(page, (viewer) => viewer.settings.hbonds), false);
    assert.equal(await page.evaluate(() => (window as any).hit), undefined);
    assert.deepEqual(s.errors, []);
  });
});
