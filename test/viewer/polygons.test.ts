// Polygons through selected atoms, drawn at every shown symmetry copy of
// their corners and edited in the "added" section with the real mouse.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';

const LIVE = { live: { action: 'live' } };
const added = '[data-crystal-section="added"]';
const row = `${added} .crystal-polygon-row`;

type Vec = number[];
const sub = (a: Vec, b: Vec): Vec => a.map((x, i) => x - b[i]);
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/** The area the fan of the polygon in its given order covers: a bow tie of a square covers none. */
const signedArea = (p: Vec[]): number => Math.hypot(...p.slice(1, -1).reduce((s, q, i) => s.map((v, c) => v + cross(sub(q, p[0]), sub(p[i + 2], p[0]))[c] / 2), [0, 0, 0]));

/**
 * Builds a crystal in a cube with a 10 Å edge, so a fraction of 0.2 is 2 Å. The element is the
 * label without its final digits, Cu1 giving Cu. The extra fields come last and can replace any
 * default.
 */
const block = (sites: Array<[string, number[]]>, symops = ['x,y,z'], extra: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'p.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops,
  sites: sites.map(([label, frac]) => ({ label, element: label.replace(/\d+$/, ''), frac })), view: { range: 'cell', boundary: false }, ...LIVE, ...extra,
});
const member = (label: string, frac: number[]) => ({ element: label.replace(/\d+$/, ''), frac, label });
const faces = (page: Page) => run(page, (viewer) => viewer.polygonShapes);
/**
 * Gives the polygons of the newest draw message, or an empty list if nothing was drawn.
 */
const lastRings = (page: Page) => page.evaluate(() => (window as any).posted.filter((m: any) => m.type === 'draw').at(-1)?.data.rings ?? []);

describe('polygons through selected atoms', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('made from three selected atoms, drawn at both copies in P-1, their corners selected again, removed and undone', async () => {
    const sites: Array<[string, number[]]> = [['Cu1', [0.2, 0.2, 0.3]], ['Cu2', [0.35, 0.2, 0.3]], ['Cu3', [0.25, 0.33, 0.3]]];
    const { page, errors } = await openPanels(browser, block(sites, ['x,y,z', '-x,-y,-z']));
    const button = `${added} button:has-text("由选中的原子画多边形")`;
    assert.ok(await page.isDisabled(button));
    // Picks the atoms of the first symmetry operation, three of the six shown, so the second
    // polygon below has to come from the symmetry and not from the selection.
    await run(page, (viewer) => viewer.selectAtoms(viewer.scene.atoms.flatMap((a: any, i: number) => (a.symmetry === 0 ? [i] : [])), null));
    await page.click(button);
    assert.equal(await run(page, (viewer) => viewer.status.textContent), '已画多边形 P1（3 个顶点，2 处）');
    const made = await faces(page);
    assert.equal(made.length, 2);
    // The inverted copy's corners are 1 − x in the cell.
    assert.deepEqual(made.map((f: any) => f.images.map((p: Vec) => p.map((x) => +x.toFixed(6)))),
      [sites.map(([, f]) => f), sites.map(([, f]) => f.map((x) => +(1 - x).toFixed(6)))]);
    assert.deepEqual(made.map((f: any) => [f.color, f.transparency]), [['#6f9fd8', 0.5], ['#6f9fd8', 0.5]]);
    assert.equal(await page.textContent(`${row} > span`), 'P1 · Cu1 Cu2 Cu3 · 2');
    await run(page, (viewer) => viewer.selectAtoms([], null));
    await page.click(`${row} button:has-text("选中")`);
    // Selecting the polygon takes the corners of both copies: 2 × 3 = 6 atoms.
    assert.equal(await run(page, (viewer) => viewer.selected.length), 6);
    await typeInto(page, `${row} input[type=number]`, '0.2');
    // The transparency belongs to the polygon and not to one copy, so both rings change to 1 − 0.2
    // = 0.8.
    assert.deepEqual((await lastRings(page)).map((r: any) => r.opacity), [0.8, 0.8]);
    await page.click(`${row} button[aria-label="删除这个多边形"]`);
    // Removing the last polygon also removes the key. Undo then restores the polygon with its
    // edited transparency, not the initial 0.5.
    assert.equal((await stored(page)).polygons, undefined);
    await run(page, (viewer) => viewer.undo());
    assert.equal((await stored(page)).polygons[0].transparency, 0.2);
    assert.deepEqual(errors, []);
  });

  test('corner order, colours and hidden corners', async () => {
    const square: Array<[string, number[]]> = [['C1', [0.2, 0.2, 0.5]], ['C2', [0.4, 0.2, 0.5]], ['C3', [0.4, 0.4, 0.5]], ['C4', [0.2, 0.4, 0.5]]];
    const line: Array<[string, number[]]> = [['N1', [0.1, 0.7, 0.5]], ['N2', [0.2, 0.7, 0.5]], ['N3', [0.3, 0.7, 0.5]]];
    const { page, errors } = await openPanels(browser, block([...square, ...line]));
    // Names the corners in an order that jumps across the diagonal. Taken as it stands, its two
    // fan triangles of −2 and +2 Å² cancel to 0, so an area of 4 proves that the corners were put
    // in order.
    const crossed = [0, 2, 1, 3].map((i) => member(...square[i]));
    // Writes the polygons straight into the settings, which allows values that the panel does not
    // offer: a colour name, a short hex colour, a transparency above 1 and a corner whose atom is
    // not in the structure.
    await run(page, (viewer, _w, p) => viewer.update({ polygons: p }), [
      { label: 'P1', parents: crossed, color: 'red', transparency: 1.7 },
      { label: 'P2', parents: line.map(([l, f]) => member(l, f)), color: '#ABC', transparency: 0.5 },
      { label: 'P3', parents: [member('C1', [0.2, 0.2, 0.5]), member('C2', [0.4, 0.2, 0.5]), member('O1', [0.9, 0.9, 0.9])], color: '#ff0000', transparency: 0.5 },
    ]);
    const [squareFace, lineFace, ...rest] = await faces(page);
    // The third polygon gives no face because its corner O1 matches no shown atom.
    assert.deepEqual(rest, []);
    // A 2 Å square, not a bow tie.
    assert.ok(Math.abs(signedArea(squareFace.vertices) - 4) < 1e-9);
    // A colour that is not six-digit hex falls back to the standard blue, and the transparency of
    // 1.7 is cut to 1.
    assert.deepEqual([squareFace.color, squareFace.transparency], ['#6f9fd8', 1]);
    // Corners on one straight line enclose no area, yet the polygon is kept with its three points
    // in order along the line.
    assert.deepEqual(lineFace.vertices.map((v: Vec) => v.map((x) => +x.toFixed(9))), [[1, 7, 5], [2, 7, 5], [3, 7, 5]]);
    assert.equal(lineFace.color, '#6f9fd8');
    // A polygon without a drawn copy keeps its row, with a count of 0, so it can still be seen in
    // the list; it has no atoms to select, so that button is off.
    const third = `${row}:nth-child(3)`;
    assert.ok(await page.isDisabled(`${third} button:has-text("选中")`));
    assert.match(await page.textContent(`${third} > span`) ?? '', / · 0$/);
    assert.deepEqual(errors, []);
  });
});
