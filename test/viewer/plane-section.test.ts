// Lattice planes, the BFDH morphology and the plane family of a powder peak,
// added and styled in the "planes" section with the real mouse and keyboard.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { readCifModel } from '../support/cif-numbers.ts';
import { repoRoot } from '../support/paths.ts';
import { groupOperations } from '../support/space-groups.ts';
import { metricSpacing } from '../support/metric.ts';
import { ureaCif } from '../support/structures.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';
import { saltBlock } from './blocks.ts';

const LIVE = { live: { action: 'live' } };
/**
 * Edge of the cubic cell in Å. The expected areas, spacings and x coordinates below are derived
 * from it.
 */
const A = 5.64;
const planes = '[data-crystal-section="planes"]';
const addRow = `${planes} .crystal-direction`;
const rows = `${planes} .crystal-plane-row`;

type Vec = number[];
const sub = (a: Vec, b: Vec): Vec => a.map((x, i) => x - b[i]);
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/** Area of a convex polygon in order. */
const area = (p: Vec[]): number => p.slice(1, -1).reduce((s, q, i) => s + Math.hypot(...cross(sub(q, p[0]), sub(p[i + 2], p[0]))) / 2, 0);

const status = (page: Page) => run(page, (viewer) => ({ text: viewer.status.textContent, error: viewer.status.classList.contains('error') }));
const faces = (page: Page) => run(page, (viewer) => viewer.faceShapes);
/** The draw messages posted since the last `run`. */
const draws = (page: Page) => page.evaluate(() => (window as any).posted.filter((m: any) => m.type === 'draw').map((m: any) => m.data));

/**
 * Fills the three index fields of the add row and presses its button. The fields keep their values
 * afterwards, so a further click on the button adds the same plane again.
 */
async function addPlane(page: Page, hkl: number[]): Promise<void> {
  for (let i = 0; i < 3; i++) await typeInto(page, `${addRow} input:nth-of-type(${i + 1})`, String(hkl[i]));
  await page.click(`${addRow} button`);
}

describe('planes and morphology in the side panel', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a cubic (1 1 1) at position 1 is one triangle of area √3/2 a², drawn with its darker outline and counted', async () => {
    const { page, errors } = await openPanels(browser, saltBlock(LIVE));
    // Starts the message list afresh, so the last draw read below comes from adding the plane and
    // not from opening the panels.
    await run(page, (viewer) => { (window as any).posted = []; return viewer.faceShapes.length; });
    await addPlane(page, [1, 1, 1]);
    // The draws have to be read before the faces, because reading the faces goes through run and
    // the list covers just the time since the last run.
    const sent = (await draws(page)).at(-1);
    const shown = await faces(page);
    assert.equal(shown.length, 1);
    assert.equal(shown[0].vertices.length, 3);
    // The corners lie one cell edge out on each axis, so the sides are a√2 long and the area is
    // √3/4 × 2a² = √3/2 a², about 27.55 Å² for a = 5.64.
    assert.ok(Math.abs(area(shown[0].vertices) - (Math.sqrt(3) / 2) * A * A) < 1e-6);
    assert.deepEqual((await stored(page)).planes, [{ hkl: [1, 1, 1], position: 1, color: '#e8590c', transparency: 0.4 }]);
    // The settings store transparency while the draw message carries opacity, so 0.4 becomes 1 −
    // 0.4 = 0.6.
    assert.deepEqual(sent.rings.map((p: any) => [p.color, p.opacity, p.vertices.length]), [['#e8590c', 0.6, 3]]);
    // 0xe8 × 0.65 = 150.8, 0x59 × 0.65 = 57.85, 0x0c × 0.65 = 7.8
    assert.deepEqual(sent.edges.map((e: any) => [e.color, e.radius]), Array(3).fill(['#973a08', 0.02]));
    await page.evaluate(() => (window as any).drawn());
    assert.match((await status(page)).text, /晶面 1/);
    // In a cubic cell the spacing of (1 1 1) is a/√3, here 5.64 / 1.732 = 3.256 Å.
    assert.match(await page.textContent(rows) ?? '', new RegExp(`d = ${(A / Math.sqrt(3)).toFixed(3)} Å`));
    assert.deepEqual(errors, []);
  });

  test('(0 0 0) is refused; a seventh plane takes the first colour; a removed plane\'s colour is given again', async () => {
    const { page } = await openPanels(browser, saltBlock(LIVE));
    await addPlane(page, [0, 0, 0]);
    assert.deepEqual(await status(page), { text: '晶面指数不能都是 0', error: true });
    // A refused plane leaves no planes key at all, not an empty list.
    assert.equal(await run(page, (viewer) => viewer.settings.planes), undefined);
    await addPlane(page, [1, 0, 0]);
    // The indices are still in the fields, so six more clicks give seven equal (1 0 0) planes.
    // Duplicates are accepted, and the palette of six colours starts again at the seventh.
    for (let n = 0; n < 6; n++) await page.click(`${addRow} button`);
    const colours = async () => ((await stored(page)).planes as any[]).map((p) => p.color);
    assert.deepEqual(await colours(), ['#e8590c', '#2f9e44', '#1971c2', '#c2255c', '#7048e8', '#f08c00', '#e8590c']);
    // Takes out the second plane and with it the sole use of #2f9e44. The next plane gets that
    // colour because it is the one palette entry not in use; counting planes would have picked
    // another.
    await page.click(`${rows}:nth-child(2) button[aria-label="删除这个晶面"]`);
    await page.click(`${addRow} button`);
    assert.deepEqual(await colours(), ['#e8590c', '#1971c2', '#c2255c', '#7048e8', '#f08c00', '#e8590c', '#2f9e44']);
  });

  test('editing a plane\'s row: indices that would all be 0 revert, position, "全部" on a 2 × 1 × 1 box, undo', async () => {
    const { page } = await openPanels(browser, saltBlock({ ...LIVE, view: { supercell: [2, 1, 1] } }));
    // The untouched add row stands for (1 0 0), so one click is enough to make a plane.
    await page.click(`${addRow} button`);
    // The other two indices are 0 already, so accepting this 0 would give (0 0 0). The field goes
    // back to 1 and the stored plane stays as it was.
    await typeInto(page, `${rows} input[type=number]:nth-of-type(1)`, '0');
    assert.equal(await page.inputValue(`${rows} input[type=number]:nth-of-type(1)`), '1');
    assert.deepEqual((await stored(page)).planes[0].hkl, [1, 0, 0]);
    const position = `${rows} input[title^="位置"]`;
    await typeInto(page, position, '2');
    // Position 2 puts the plane at x = 2 × 5.64 = 11.28 Å, the far side of the doubled box, where
    // it is still cut out as a rectangle with four corners.
    assert.deepEqual((await faces(page)).map((f: any) => f.vertices.map((v: Vec) => v[0])), [Array(4).fill(2 * A)]);
    // Position 5 lies at x = 28.2 Å, well outside the 11.28 Å box. The plane then has no face, but
    // that is not reported as an error.
    await typeInto(page, position, '5');
    assert.deepEqual(await faces(page), []);
    assert.equal((await status(page)).error, false);
    await page.click(`${rows} .crystal-check input`);
    assert.equal((await stored(page)).planes[0].all, true);
    // With all positions shown a single position has no meaning, so its field is locked.
    assert.ok(await page.isDisabled(position));
    // Rounding and the set reduce each face to its distinct x values, so a face perpendicular to x
    // leaves a single number. Positions 0, 1 and 2 give 0, 5.64 and 11.28.
    const xs = (await faces(page)).map((f: any) => [...new Set(f.vertices.map((v: Vec) => +v[0].toFixed(6)))]);
    assert.deepEqual(xs, [[0], [A], [2 * A]]);
    await page.click(`${rows} .crystal-check input`);
    // Unticking removes the key and does not store false, so the plane has the same shape as one
    // that never had it. One undo step brings the tick back.
    assert.equal('all' in (await stored(page)).planes[0], false);
    await run(page, (viewer) => viewer.undo());
    assert.equal((await stored(page)).planes[0].all, true);
  });

  test('two faces meeting along a box edge give seven edge pieces, not eight', async () => {
    const { page } = await openPanels(browser, saltBlock(LIVE));
    await addPlane(page, [1, 0, 0]);
    await addPlane(page, [0, 1, 0]);
    const sent = (await draws(page)).at(-1);
    assert.equal(sent.rings.length, 2);
    // The planes lie at x = a and y = a and share the vertical edge where both hold. Two squares
    // have 4 + 4 edges, and the shared one is drawn once, which leaves 7.
    assert.equal(sent.edges.length, 7);
  });

  test('the plane family of a powder peak: shown, kept on the same peak without redrawing, removed by null, not counted', async () => {
    const { page } = await openPanels(browser, saltBlock(LIVE));
    await page.evaluate(() => (window as any).drawn());
    const family = await run(page, (viewer) => {
      viewer.showDiffractionPlanes([1, 1, 1]);
      viewer.showDiffractionPlanes([1, 1, 1]);
      const sent = (window as any).posted.filter((m: any) => m.type === 'draw');
      return { draws: sent.length, polygons: sent.at(-1).data.rings, counted: viewer.faceShapes.length, summary: viewer.statusSummary(viewer.scene) };
    });
    // Two calls with the same peak give one draw message, so the second call is recognised as no
    // change.
    assert.equal(family.draws, 1);
    // (1 1 1) planes n = 1 and n = 2 cut the cube in triangles; n = 0 and n = 3 only touch corners.
    assert.deepEqual(family.polygons.map((p: any) => [p.color, p.opacity, p.vertices.length]), [['#f08c00', 0.5, 3], ['#f08c00', 0.5, 3]]);
    // The family is drawn but kept out of the face list and out of the status summary, which speak
    // of the planes the user added.
    assert.equal(family.counted, 0);
    assert.doesNotMatch(family.summary, /晶面/);
    const gone = await run(page, (viewer) => {
      viewer.showDiffractionPlanes(null);
      return (window as any).posted.filter((m: any) => m.type === 'draw').map((m: any) => m.data.rings ?? []);
    });
    // Exactly one draw follows the null, and it carries no polygons; a missing list of rings is
    // read as an empty one.
    assert.deepEqual(gone.map((p: any[]) => p.length), [0]);
  });

  test('a molecule gets no planes', async () => {
    // The same block with just the periodic flag turned off, so the refusal depends on that flag
    // and not on the atoms.
    const { page } = await openPanels(browser, { ...saltBlock(LIVE), periodic: false });
    await page.click(`${addRow} button`);
    assert.deepEqual(await status(page), { text: '分子没有晶胞，不能画晶面', error: true });
    assert.equal(await run(page, (viewer) => viewer.settings.planes), undefined);
  });

  const quartz = readCifModel(path.join(repoRoot(), 'test', 'plugin', 'structures', 'quartz.cif'));
  const urea = ureaCif();
  // Each form lists its label in the table, the indices used for the expected spacing, and its
  // number of faces. Quartz keeps {1 0 1} and {1 0 -1} as separate forms of 6 faces, but l enters
  // the hexagonal metric only squared, so the indices 1 0 1 serve for both spacings.
  const cases: Array<{ name: string; block: Record<string, unknown>; cell: number[]; forms: Array<[string, Vec, number]> }> = [
    { name: 'quartz', block: { ...quartz, symops: groupOperations('P 32 2 1') }, cell: quartz.cell,
      forms: [['1 0 0', [1, 0, 0], 6], ['1 0 1', [1, 0, 1], 6], ['1 0 -1', [1, 0, 1], 6]] },
    { name: 'urea', block: { ...urea }, cell: urea.cell,
      forms: [['0 0 1', [0, 0, 1], 2], ['1 1 0', [1, 1, 0], 4], ['1 0 1', [1, 0, 1], 8]] },
  ];
  for (const { name, block, cell, forms } of cases) {
    test(`the BFDH face table of ${name} gives the spacings of the reciprocal metric`, async () => {
      const { page, errors } = await openPanels(browser, { type: 'crystal', title: `${name}.cif`, periodic: true, ...block, ...LIVE });
      // Stands in for the host's copy functions and keeps the copied text on the window, so the
      // test can read it back without the system clipboard.
      await page.evaluate(() => { (window as any).brontel = { copyImage: async () => undefined, copyText: async (t: string) => { (window as any).copiedText = t; } }; });
      await page.click(`${planes} label.crystal-check:has-text("显示晶体形貌")`);
      const table = await page.$$eval(`${planes} .crystal-morph-table tbody tr`, (trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => c.textContent)));
      const wanted = forms.map(([form, hkl, count]) => [`{${form}}`, metricSpacing(cell, hkl).toFixed(3), String(count)]);
      // Both sides are sorted, so the order of the rows is not checked here. The fourth column,
      // the share of the area, is left for the sum below.
      assert.deepEqual(table.map((row) => row.slice(0, 3)).sort(), wanted.sort());
      // The last character of the cell is cut off before the number is read. The sum may miss 100
      // by less than 0.2, which leaves room for rounding in the single rows.
      const percent = table.reduce((sum, row) => sum + Number(row[3]!.slice(0, -1)), 0);
      assert.ok(Math.abs(percent - 100) < 0.2, String(percent));
      // The farthest vertex lies as far from the box centre as the box's corners.
      const reach = await run(page, (viewer, w) => {
        const scene = viewer.scene;
        const core = w.BrontelCrystal;
        const centre = core.toCart([0.5, 0.5, 0.5], scene.matrix);
        const far = (p: number[]) => Math.hypot(p[0] - centre[0], p[1] - centre[1], p[2] - centre[2]);
        const corners = [0, 1].flatMap((i) => [0, 1].flatMap((j) => [0, 1].map((k) => far(core.toCart([i, j, k], scene.matrix)))));
        // The faces of the morphology carry plane index -1, which tells them from planes in the
        // user's list.
        const shape = viewer.faceShapes.filter((f: any) => f.plane === -1);
        return { faces: shape.length, vertex: Math.max(...shape.flatMap((f: any) => f.vertices.map(far))), corner: Math.max(...corners) };
      });
      // The counts of the forms add up to the whole solid: 6 + 6 + 6 = 18 faces for quartz and 2 +
      // 4 + 8 = 14 for urea.
      assert.equal(reach.faces, forms.reduce((n, f) => n + f[2], 0));
      assert.ok(Math.abs(reach.vertex - reach.corner) < 1e-6);
      await page.click(`${planes} button:has-text("复制")`);
      const text = await page.evaluate(() => (window as any).copiedText as string);
      const lines = text.split('\n');
      assert.equal(lines[0], '{hkl}\td/Å\tfaces\tarea%');
      // The copied text gives the spacings to four decimals, one more than the table on the page.
      assert.deepEqual(lines.slice(1).map((l) => l.split('\t').slice(0, 3)).sort(),
        forms.map(([form, hkl, count]) => [`{${form}}`, metricSpacing(cell, hkl).toFixed(4), String(count)]).sort());
      assert.equal((await status(page)).text, '已复制形貌的晶面表');
      assert.deepEqual(errors, []);
    });
  }

  test('the largest index typed as 9 is stored as 6, as 0 as 3; a face family\'s button turns the view along its normal', async () => {
    const { page } = await openPanels(browser, saltBlock(LIVE));
    const index = `${planes} label:has-text("最大晶面指数") input`;
    await typeInto(page, index, '9');
    assert.equal((await stored(page)).morph_index, 6);
    // A value that is too large is cut to the limit of 6, but 0 is not raised to the nearest
    // allowed index: it gives 3.
    await typeInto(page, index, '0');
    assert.equal((await stored(page)).morph_index, 3);
    await page.click(`${planes} label.crystal-check:has-text("显示晶体形貌")`);
    await run(page, () => undefined);
    await page.click(`${planes} .crystal-morph-table tbody button`);
    const rotation = await run(page, (viewer) => viewer.settings.rotation);
    // Rock salt's only form is {1 1 1}: the view looks along a body diagonal.
    const third = rotation.slice(6, 9).map((x: number) => Math.abs(x));
    for (const x of third) assert.ok(Math.abs(x - 1 / Math.sqrt(3)) < 1e-9, String(third));
  });
});
