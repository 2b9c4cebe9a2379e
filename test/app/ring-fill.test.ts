// The ring-fill block of the page "rings" in the running application's
// window, with the real host, runner and structure plugin, driven with the
// real mouse: it follows the viewer, switches fills through the view's
// script, edits the ring filter, and comes back after an undo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { written } from '../support/readers.ts';
import { boxModel, naphthaleneAtoms } from '../support/structures.ts';
import { pollPage, setUpWindow, windowFrame } from '../support/real-app.ts';

/** Naphthalene in a P1 cell of 20 Å, as a CIF text. */
function naphthaleneCif(): string {
  const rows = boxModel(20, naphthaleneAtoms()).sites.map(({ label, element, frac }) => `${label} ${element} ${frac.map((v) => v.toFixed(5)).join(' ')}`);
  return ['data_naphthalene', '_cell_length_a 20', '_cell_length_b 20', '_cell_length_c 20', '_cell_angle_alpha 90', '_cell_angle_beta 90',
    '_cell_angle_gamma 90', "_symmetry_space_group_name_H-M 'P 1'", 'loop_', '_atom_site_label', '_atom_site_type_symbol',
    '_atom_site_fract_x', '_atom_site_fract_y', '_atom_site_fract_z', ...rows, ''].join('\n');
}

const PAGE = '#panel-body > .panel-page[data-page="rings"]';
const BLOCK = `${PAGE} #ring-fill`;

test('the ring-fill block follows the viewer, switches fills by script lines and edits the ring filter', { timeout: 240_000 }, async (t) => {
  const { main, page } = await setUpWindow(t);
  const controls = () => page.evaluate(() => {
    const block = (window as any).zelvaranApp.ringFill;
    return {
      scope: block.scope.selectedOptions[0]?.textContent, elements: block.elements.selectedOptions[0]?.textContent,
      disabled: [block.scope, block.fill, block.on, block.off, block.planar, ...block.sizes, block.elements].map((c: HTMLInputElement) => c.disabled),
      fill: block.fill.checked, fillHidden: block.fillLabel.hidden, buttonsHidden: block.buttons.hidden, buttonTitle: block.on.title,
      planar: block.planar.checked, sizes: block.sizes.map((b: HTMLInputElement) => b.checked),
    };
  });
  const view = () => page.evaluate<Record<string, any>>('JSON.parse(JSON.stringify(zelvaranApp.viewer.current))');
  const refreshed = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  // Without an open structure the page holds only the hint; every control is disabled with the defaults shown.
  await page.evaluate('zelvaranApp.showPage("rings")');
  assert.deepEqual(await page.$$eval(`${PAGE} > *`, (list) => list.map((e) => e.textContent)), ['打开一个结构文件后在这里调节。']);
  await page.evaluate('zelvaranApp.renderRibbon()');
  const idle = await controls();
  assert.deepEqual([idle.scope, idle.elements, idle.disabled.every(Boolean)], ['所有环', '只含非金属原子的环', true]);

  const file = written('naphthalene.cif', naphthaleneCif());
  await page.evaluate(`zelvaranApp.select(${JSON.stringify(file)})`);
  await pollPage(page, `zelvaranApp.viewer?.scene?.atoms.length === 18 && zelvaranApp.busy === 0`, 'naphthalene');
  // The ring items of the window's viewer: the two fusion carbons lie in both rings, the other eight in one, hydrogens in none.
  const items = await page.evaluate(() => {
    const viewer = (window as any).zelvaranApp.viewer;
    return viewer.scene.atoms.map((a: { element: string }, i: number) => [a.element, viewer.ringItems(i).map((item: { label: string }) => item.label).join(' | ')]);
  });
  const tally = new Map<string, number>();
  for (const [element, labels] of items) tally.set(`${element}: ${labels}`, (tally.get(`${element}: ${labels}`) ?? 0) + 1);
  assert.deepEqual(Object.fromEntries(tally), {
    'C: 这个环（C6，6 元环） | 这个环（C6，6 元环） | 所有 C6 6 元环（2 个）': 2,
    'C: 这个环（C6，6 元环） | 所有 C6 6 元环（2 个）': 8,
    'H: ': 8,
  });

  await page.evaluate('zelvaranApp.showPage("rings")');
  assert.deepEqual(await page.$$eval(`${PAGE} > *`, (list) => list.map((e) => e.id || (e as HTMLElement).dataset.crystalSection)), ['ring-fill', 'control:芳环填充']);
  await refreshed();
  const shown = await controls();
  assert.deepEqual(shown, {
    scope: '所有环', elements: '只含非金属原子的环', disabled: [false, false, true, true, false, false, false, false, false, false, false],
    fill: false, fillHidden: false, buttonsHidden: true, buttonTitle: '先选中环上的原子', planar: false, sizes: [false, false, true, true, true],
  });

  // On, off and on again: one ring-mode line, and the box stays ticked once the live look has come back.
  const fill = `${BLOCK} label.check:has-text("填充所有芳环") input`;
  for (const _ of [1, 2, 3]) await page.click(fill);
  assert.equal((await view()).script, 'set cartoon_ring_mode, 2');
  await pollPage(page, 'zelvaranApp.viewer.ringMode === "2" && zelvaranApp.viewer.liveDone === String(zelvaranApp.viewer.revision)', 'the reported ring mode');
  await refreshed();
  assert.equal((await controls()).fill, true);
  // Switching on once more while on leaves the one line.
  await page.evaluate(() => (window as any).zelvaranApp.ringFill.fill.dispatchEvent(new Event('change')));
  assert.equal((await view()).script, 'set cartoon_ring_mode, 2');

  // The selection scope hides the box and shows the two buttons, usable once atoms are selected.
  await page.selectOption(`${BLOCK} select >> nth=0`, 'selection');
  await refreshed();
  const scoped = await controls();
  assert.deepEqual([scoped.fillHidden, scoped.buttonsHidden, scoped.disabled[2], scoped.disabled[3], scoped.buttonTitle], [true, false, true, true, '先选中环上的原子']);
  // A right click on C1, an outer carbon, and 选择 › 这个环 in its menu.
  const scene = await windowFrame(main, 'zelvaranApp.viewer.frame');
  const c1 = await page.evaluate<number>('zelvaranApp.viewer.scene.atoms.findIndex((a) => a.label === "C1")');
  const at = await scene.evaluate((k) => (window as any).BrontelCrystalScene.atomOnScreen(k), c1);
  const frameBox = (await page.locator('iframe.crystal-frame').boundingBox())!;
  await page.mouse.click(frameBox.x + at.x, frameBox.y + at.y, { button: 'right' });
  await page.waitForSelector('.crystal-menu-root');
  assert.equal(await page.textContent('.crystal-menu-root > .crystal-menu-item.note'), 'C1 · C');
  await page.locator('.crystal-menu-root > .crystal-menu-holder > .crystal-menu-item').filter({ hasText: /^选择$/ }).hover();
  await page.locator('.crystal-menu-root .crystal-menu-item').filter({ hasText: /^这个环（C6，6 元环）$/ }).click();
  const ring = await page.evaluate<string[]>('zelvaranApp.viewer.selected.map((k) => zelvaranApp.viewer.scene.atoms[k].label)');
  assert.equal(ring.length, 6);
  assert.ok(ring.includes('C1') && ring.every((label) => label.startsWith('C')), ring.join(' '));
  // Selecting opens the selection page; the user comes back to the rings.
  await page.evaluate('zelvaranApp.showPage("rings")');
  await refreshed();
  const picked = await controls();
  assert.deepEqual([picked.disabled[2], picked.disabled[3], picked.buttonTitle], [false, false, '环上的原子都要选中（右键原子 › 选择 › 这个环）']);
  await page.click(`${BLOCK} button:has-text("不填充选中的环")`);
  assert.equal((await view()).script, 'set cartoon_ring_mode, 2\nhide cartoon, sel01');

  // The filter: planar rings only, every size unticked, rings of any element.
  await page.click(`${BLOCK} label.check:has-text("只填充平面环") input`);
  for (const size of [5, 6, 7]) await page.click(`${BLOCK} label.check:has-text("${size} 元环") input`);
  await page.selectOption(`${BLOCK} select >> nth=1`, 'all');
  const filtered = await view();
  assert.deepEqual([filtered.ring_planar, filtered.ring_sizes, filtered.ring_elements], [true, [], 'all']);
  await refreshed();
  assert.deepEqual((await controls()).sizes, [false, false, false, false, false]);

  // Undo in the viewer brings the block back at the next refresh.
  await page.click('#quick .quick-button[data-label="撤销"]');
  await refreshed();
  const undone = await controls();
  assert.deepEqual([undone.elements, undone.planar, (await view()).ring_elements], ['只含非金属原子的环', true, 'nonmetal']);
});
