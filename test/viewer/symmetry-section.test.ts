// The symmetry section: a structure's operations with their elements in words,
// ticked with the real mouse to draw the elements in the shown cells. The
// expected elements and positions are those of the International Tables.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { openPanels } from './panel-harness.ts';

const LIVE = { live: { action: 'live' } };
const section = '[data-crystal-section="symmetry"]';
const rows = `${section} .crystal-symmetry-row`;

/**
 * The single atom lies on no special position of these operations. extra is spread last, so a test
 * can add a view or a space group.
 */
const crystal = (cell: number[], symops: string[], extra: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'x.cif', periodic: true, cell, symops,
  sites: [{ label: 'C1', element: 'C', frac: [0.13, 0.21, 0.34] }], ...LIVE, ...extra,
});
/**
 * The order matters: settings.symmetry holds indices into this list counted from 0, so 1 is the
 * screw axis, 2 the centre and 3 the glide plane.
 */
const P21C = ['x,y,z', '-x,y+1/2,-z+1/2', '-x,-y,-z', 'x,-y+1/2,z+1/2'];

/** Each row: whether its box is enabled and ticked, the symbol, the operation and the description. */
const listed = (page: Page) => page.$$eval(rows, (all) => all.map((row) => {
  const box = row.querySelector('input') as HTMLInputElement;
  // Disabled is tested first, so 'off' says nothing about whether the box is ticked.
  return [box.disabled ? 'off' : box.checked ? 'ticked' : 'on', row.querySelector('b')!.textContent,
    row.querySelector('.crystal-symmetry-op')!.textContent, row.querySelector('.crystal-symmetry-text')!.textContent];
}));
const drawn = (page: Page) => run(page, (viewer) => viewer.symmetryDrawn);
const length = (e: { start: number[]; end: number[] }) => Math.hypot(...e.start.map((x, c) => x - e.end[c]));

describe('symmetry operations and their elements', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('P4₁: 1, 2₁, 4₁, 4₁ on 0,0,z; the identity cannot be ticked', async () => {
    const { page, errors } = await openPanels(browser, crystal([5, 5, 7, 90, 90, 90], ['x,y,z', '-x,-y,z+1/2', '-y,x,z+1/4', 'y,-x,z+3/4'],
      { space_group: { name: 'P4₁', number: 76 } }));
    const list = await listed(page);
    // The last operation is, up to a whole cell along z, the inverse of -y,x,z+1/4. It therefore
    // belongs to the same 4₁ axis and is not listed as 4₃.
    assert.deepEqual(list.map((r) => r.slice(0, 3)), [
      ['off', '1', 'x,y,z'], ['on', '2₁', '-x,-y,z+1/2'], ['on', '4₁', '-y,x,z+1/4'], ['on', '4₁', 'y,-x,z+3/4'],
    ]);
    assert.equal(list[0][3], '恒等操作');
    // The z coordinate is left open, because any point along an axis parallel to z names the same
    // line.
    for (const [, symbol, , text] of list.slice(1)) assert.match(text, new RegExp(`^${symbol} 螺旋轴，沿 \\[0 0 1\\]，过 \\(0, 0, [^,]+\\)$`));
    assert.equal(await page.textContent(`${section} .crystal-symmetry-title`), 'P4₁ (No. 76)4 个对称操作');
    assert.deepEqual(errors, []);
  });

  test('P2₁/c in one cell: 27 centres, c-glide planes at y = ¼ and ¾, six dashed 2₁ axes; unticking and "全部隐藏"', async () => {
    const [a, b, c, beta] = [5, 6, 7, 100];
    const { page, errors } = await openPanels(browser, crystal([a, b, c, 90, beta, 90], P21C));
    assert.deepEqual((await listed(page)).map((r) => r[1]), ['1', '2₁', '-1', 'c']);
    await page.click(`${section} button:has-text("全部显示")`);
    // Index 0 is missing because the identity has no element to draw.
    assert.deepEqual(await run(page, (viewer) => viewer.settings.symmetry), [1, 2, 3]);
    const shapes = await drawn(page);
    // count is the number of elements, not of drawn pieces. Centres lie at 0, ½ and 1 along each
    // axis, 3 × 3 × 3 = 27; the screw axes at x = 0, ½, 1 and z = ¼, ¾, 3 × 2 = 6.
    assert.equal(shapes.count, 27 + 2 + 6);
    assert.equal(shapes.markers.length, 27);
    for (const m of shapes.markers) assert.deepEqual([m.radius, m.color], [0.12, '#343a40']);
    const planes = shapes.faces.filter((f: any) => f.color === '#f59f00');
    assert.equal(planes.length, 2);
    // b lies along Cartesian y when α = γ = 90°.
    assert.deepEqual(planes.map((f: any) => [...new Set(f.vertices.map((v: number[]) => +(v[1] / b).toFixed(9)))]).sort(), [[0.25], [0.75]]);
    const rods = shapes.edges.filter((e: any) => e.color === '#1971c2');
    // The dash count is rounded so that whole periods fill the axis: 6 / 0.55 = 10.9 gives 11
    // dashes. Each takes 0.35 / 0.55 of its period, about 0.347 Å instead of 0.35 Å.
    const dashes = Math.round(b / 0.55);
    assert.equal(rods.length, 6 * dashes);
    for (const rod of rods) assert.ok(Math.abs(length(rod) - (0.35 / 0.55 / dashes) * b) < 1e-9);
    // Two faces in the axis colour for each of the six axes.
    assert.equal(shapes.faces.filter((f: any) => f.color === '#1971c2').length, 12);
    const outlines = shapes.edges.filter((e: any) => e.radius === 0.015);
    // Four outline edges for each of the two planes.
    assert.equal(outlines.length, 8);
    await page.evaluate(() => (window as any).drawn());
    // 35 is the sum 27 + 2 + 6 from above. The text is read after drawn() has settled, when the
    // status belongs to the finished drawing.
    assert.match(await run(page, (viewer) => viewer.status.textContent), /对称元素 35/);
    await page.click(`${rows}:nth-child(3) input`);
    // nth-child counts from 1, so the third row is index 2, the centre. With it gone no markers
    // are left, as axes and planes draw none.
    assert.deepEqual(await run(page, (viewer) => viewer.settings.symmetry), [1, 3]);
    assert.equal((await drawn(page)).markers.length, 0);
    await page.click(`${section} button:has-text("全部隐藏")`);
    // Hiding everything removes the setting instead of leaving an empty list.
    assert.equal(await run(page, (viewer) => viewer.settings.symmetry), undefined);
    assert.ok(await page.isDisabled(`${section} button:has-text("全部隐藏")`));
    assert.deepEqual((await drawn(page)).count, 0);
    assert.deepEqual(errors, []);
  });

  test('a centring translation and an unreadable operation cannot be ticked; "全部显示" in P-1 ticks only the centre', async () => {
    const { page } = await openPanels(browser, crystal([5, 6, 7, 90, 90, 90], ['x,y,z', 'x+1/2,y+1/2,z', 'q,r,s']));
    // An operation that cannot be read keeps its row, so the indices of the others do not shift.
    assert.deepEqual(await listed(page), [
      ['off', '1', 'x,y,z', '恒等操作'], ['off', 't', 'x+1/2,y+1/2,z', '平移 (1/2, 1/2, 0)'], ['off', '?', 'q,r,s', '无法识别的对称操作'],
    ]);
    const p1 = await openPanels(browser, crystal([5, 6, 7, 80, 85, 95], ['x,y,z', '-x,-y,-z']));
    await p1.page.click(`${section} button:has-text("全部显示")`);
    assert.deepEqual(await run(p1.page, (viewer) => viewer.settings.symmetry), [1]);
  });

  test('a 2₁ axis 1.1 Å long is two dashes, one shorter than 0.275 Å still one; an index beyond the list draws nothing', async () => {
    // The second box is a tenth of a cell along b = 2.5 Å.
    for (const [b, part, dashes] of [[1.1, 1, 2], [2.5, 0.1, 1]]) {
      const { page, errors } = await openPanels(browser, crystal([5, b, 7, 90, 90, 90], ['x,y,z', '-x,y+1/2,-z'], { view: { symmetry: [1], supercell: [1, part, 1] } }));
      const shapes = await drawn(page);
      const rods = shapes.edges.filter((e: any) => e.color === '#1971c2');
      assert.equal(rods.length, shapes.count * dashes, `b = ${b}`);
      // Without this check a drawing with no axes would pass, as 0 rods equal 0 × dashes and the
      // loop below would have nothing to test.
      assert.ok(shapes.count > 0);
      // For the second box the axis is 2.5 × 0.1 = 0.25 Å long. 0.25 / 0.55 rounds to 0, which is
      // raised to one dash of about 0.16 Å.
      for (const rod of rods) assert.ok(Math.abs(length(rod) - (0.35 / 0.55 / dashes) * b * part) < 1e-9);
      assert.deepEqual(errors, []);
    }
    const { page, errors } = await openPanels(browser, crystal([5, 6, 7, 90, 90, 90], ['x,y,z', '-x,-y,-z'], { view: { symmetry: [9] } }));
    // The list ends at index 1, so a stored 9 is passed over without an error in the page.
    assert.equal((await drawn(page)).count, 0);
    assert.deepEqual(errors, []);
  });

  test('"复制" writes number, operation, symbol and description per line; a molecule has no operations', async () => {
    const { page } = await openPanels(browser, crystal([5, 6, 7, 90, 100, 90], P21C));
    // Replaces the page's copy functions before the click, so the copied text lands in a variable
    // the test can read.
    await page.evaluate(() => { (window as any).brontel = { copyImage: async () => undefined, copyText: async (t: string) => { (window as any).copiedText = t; } }; });
    await page.click(`${section} button:has-text("复制")`);
    const lines = (await page.evaluate(() => (window as any).copiedText as string)).split('\n').map((l) => l.split('\t'));
    // The copied numbers count from 1, unlike the indices in settings.symmetry.
    assert.deepEqual(lines.map((l) => l.slice(0, 3)), [['1', 'x,y,z', '1'], ['2', '-x,y+1/2,-z+1/2', '2₁'], ['3', '-x,-y,-z', '-1'], ['4', 'x,-y+1/2,z+1/2', 'c']]);
    assert.equal(lines[2][3], '对称中心，位于 (0, 0, 0)');
    // The plane follows from y = -y + 1/2, hence y = 1/4; the 1/2 left on z is the glide.
    assert.equal(lines[3][3], 'c 滑移面，垂直于 [0 1 0]，过 (0, 1/4, 0)，滑移 (0, 0, 1/2)');
    assert.equal(await run(page, (viewer) => viewer.status.textContent), '已复制对称操作');
    // The operations are still in the block: periodic: false alone empties the list.
    const molecule = await openPanels(browser, { ...crystal([5, 6, 7, 90, 90, 90], P21C), periodic: false });
    assert.equal(await molecule.page.textContent(`${section} .crystal-symmetry-head`), '分子没有晶胞，也就没有空间群的对称操作。');
    assert.equal(await molecule.page.$$eval(rows, (all) => all.length), 0);
  });
});
