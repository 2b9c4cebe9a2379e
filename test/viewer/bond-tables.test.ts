// The bond, polyhedron and hydrogen-bond sections of a live viewer, used
// with the mouse, against distances and angles worked out here.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { DEBIAN_PYTHON, readerMissing } from '../support/readers.ts';
import { rutile, ureaCif } from '../support/structures.ts';
import { run } from './viewer-harness.ts';
import { openPanels } from './panel-harness.ts';

const LIVE = { live: { action: 'live' } };
const rutileBlock = (view: Record<string, unknown> = {}) =>
  ({ type: 'crystal', title: 'TiO2.cif', periodic: true, ...rutile(), view: { range: 'cell', boundary: false, ...view }, ...LIVE });
const ureaBlock = (view: Record<string, unknown> = {}, sites = ureaCif().sites) =>
  ({ type: 'crystal', title: 'urea.cif', periodic: true, ...ureaCif(), sites, view: { range: 'cell', ...view }, ...LIVE });

const BONDS = '[data-crystal-section="bonds"]';
const POLY = '[data-crystal-section="polyhedra"]';
const HBONDS = '[data-crystal-section="hbonds"]';

/** Every Ti–O distance up to the reach in the infinite rutile crystal, by ASE's neighbour list. */
function rutileTiO(reach: number): number[] {
  const m = rutile();
  const script = `
import json, sys
from ase.spacegroup import crystal
from ase.neighborlist import neighbor_list
a = crystal(['Ti', 'O'], basis=[(0, 0, 0), (${m.sites[1].frac.join(', ')})], spacegroup=136, cellpar=${JSON.stringify(m.cell)})
i, j, d = neighbor_list('ijd', a, ${reach})
s = a.get_chemical_symbols()
print(json.dumps([float(x) for x, p, q in zip(d, i, j) if s[p] == 'Ti' and s[q] == 'O']))`;
  const out = spawnSync(DEBIAN_PYTHON, ['-c', script], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(out.stderr);
  return JSON.parse(out.stdout);
}

/** Counts per 0.05 Å bin, the last bin closed at the reach. */
function bins(distances: number[], reach: number): Map<number, number> {
  const last = Math.round(reach / 0.05) - 1;
  const out = new Map<number, number>();
  for (const d of distances) {
    const k = Math.min(last, Math.floor(d / 0.05));
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

type Vec = [number, number, number];
const sub = (p: Vec, q: Vec): Vec => [p[0] - q[0], p[1] - q[1], p[2] - q[2]];
const len = (v: Vec): number => Math.hypot(...v);
const angleAt = (h: Vec, d: Vec, a: Vec): number => {
  const u = sub(d, h);
  const v = sub(a, h);
  return (Math.acos((u[0] * v[0] + u[1] * v[1] + u[2] * v[2]) / (len(u) * len(v))) * 180) / Math.PI;
};

/** H···O pairs among the shown atoms with H···O in [1.2, 2.6] Å and N–H···O at least 120°, the N being the H atom's nearest. */
async function hbondsCounted(page: Page, hydrogen: string): Promise<number> {
  const atoms: Array<{ element: string; cart: Vec }> = await run(page, (viewer) => viewer.scene.atoms.map((a: any) => ({ element: a.element, cart: a.cart })));
  let count = 0;
  for (const h of atoms.filter((a) => a.element === hydrogen)) {
    const donor = atoms.filter((a) => a.element === 'N').sort((p, q) => len(sub(p.cart, h.cart)) - len(sub(q.cart, h.cart)))[0];
    if (!donor || len(sub(donor.cart, h.cart)) > 1.2) continue;
    for (const o of atoms.filter((a) => a.element === 'O')) {
      const d = len(sub(o.cart, h.cart));
      if (d >= 1.2 && d <= 2.6 && angleAt(h.cart, donor.cart, o.cart) >= 120) count++;
    }
  }
  return count;
}

describe('bond, polyhedron and hydrogen-bond sections', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('rutile: the Ti–O row, its histogram against ASE distances, and clicks on bars moving the nearer limit', { skip: readerMissing('ase') ?? false }, async () => {
    const { page, errors } = await openPanels(browser, rutileBlock());
    const row = `${BONDS} .crystal-bond-row[data-pair="O–Ti"]`;
    await page.waitForSelector(row);
    const counts = await page.$$eval(`${row} .crystal-bond-counts`, (list) => list.map((n) => n.textContent));
    assert.deepEqual(counts, ['O → [3] Ti', 'Ti → [6] O']);

    await page.click(`${row} .crystal-bond-histogram`);
    const popover = '.crystal-histogram-popover';
    const text = await page.textContent(`${popover} .crystal-hint`);
    const reach = Number(/(\d+) Å 以内/.exec(text!)![1]);
    const expected = bins(rutileTiO(reach), reach);
    const drawnBars = await page.$$eval(`${popover} rect.bar`, (bars) => bars.map((b) => [Number(b.getAttribute('x')), Number(b.getAttribute('data-count'))]));
    const shown = new Map(drawnBars.map(([x, n]) => [Math.round((((x - 28) / 244) * reach) / 0.05), n]));
    assert.deepEqual([...shown].sort((p, q) => p[0] - q[0]), [...expected].sort((p, q) => p[0] - q[0]));
    assert.match(text!, new RegExp(`^${[...expected.values()].reduce((a, b) => a + b, 0)} 对原子，${reach} Å 以内（周期性结构）`));

    // a click on the tallest bar lies nearer the upper limit (2.66 Å) than the lower (0.40 Å): it becomes the longest bond
    const svgBox = (await page.locator(`${popover} svg`).boundingBox())!;
    const clickAt = async (d: number): Promise<void> => {
      const scale = svgBox.width / 280;
      await page.mouse.click(svgBox.x + (28 + (d / reach) * 244) * scale, svgBox.y + 100 * scale);
    };
    const tallest = [...expected].sort((p, q) => q[1] - p[1])[0][0];
    const before = await run(page, (viewer) => viewer.undoStack.length);
    await clickAt((tallest + 0.5) * 0.05);
    let rule = await run(page, (viewer) => viewer.settings.bond_rules);
    assert.equal(rule.length, 1);
    assert.deepEqual([rule[0].a, rule[0].b, rule[0].bonded, rule[0].min], ['O', 'Ti', true, 0.4]);
    assert.ok(rule[0].max >= tallest * 0.05 && rule[0].max <= (tallest + 1) * 0.05, `max ${rule[0].max} in bin ${tallest}`);
    // then a bar near 1 Å moves the lower limit; the popover stays open with its lines redrawn
    await clickAt(1.02);
    rule = await run(page, (viewer) => viewer.settings.bond_rules);
    assert.ok(Math.abs(rule[0].min - 1.02) <= 0.03, `min ${rule[0].min}`);
    assert.equal(await run(page, (viewer) => viewer.undoStack.length), before + 2);
    const limits = await page.$$eval(`${popover} line.limit`, (lines) => lines.map((l) => Number(l.getAttribute('x1'))));
    assert.deepEqual(limits.map((x) => Math.round((((x - 28) / 244) * reach) * 100) / 100), [rule[0].min, rule[0].max]);
    assert.deepEqual(errors, []);
  });

  test('the bonded counts follow automatic bonding and the bond rules', async () => {
    const { page } = await openPanels(browser, rutileBlock());
    const counts = () => page.$$eval('[data-crystal-section="atoms"] .crystal-atom-counts', (l) => l.map((n) => n.textContent));
    assert.deepEqual(await counts(), ['[3]', '[6]']);
    await run(page, (viewer) => viewer.update({ auto_bonds: false }));
    assert.deepEqual(await counts(), ['[0]', '[0]']);
    await run(page, (viewer) => viewer.update({ bond_rules: [{ a: 'O', b: 'Ti', bonded: true, min: 0.4, max: 2.1 }] }));
    assert.deepEqual(await counts(), ['[3]', '[6]']);
  });

  test('rutile in the cell without boundary atoms shows two TiO6 octahedra; chips choose centres, the last one off turns polyhedra off', async () => {
    const { page, errors } = await openPanels(browser, rutileBlock());
    await page.click(`${POLY} label.crystal-check:has-text("显示配位多面体")`);
    const polyhedra = await run(page, (viewer) => viewer.scene.polyhedra.map((p: any) => ({
      centre: viewer.scene.atoms[p.center].element,
      vertices: p.vertices.map((v: number) => viewer.scene.atoms[v].element),
      lengths: p.vertices.map((v: number) => Math.hypot(...viewer.scene.atoms[v].cart.map((c: number, k: number) => c - viewer.scene.atoms[p.center].cart[k]))),
    })));
    assert.equal(polyhedra.length, 2);
    for (const p of polyhedra) {
      assert.deepEqual([p.centre, p.vertices], ['Ti', ['O', 'O', 'O', 'O', 'O', 'O']]);
      // rutile's TiO6: four equatorial Ti–O of 1.946 Å and two apical of 1.983 Å
      const sorted = [...p.lengths].sort();
      for (const [k, d] of sorted.entries()) assert.ok(Math.abs(d - (k < 4 ? 1.946 : 1.983)) < 0.005, `${d}`);
    }
    assert.equal(await page.textContent(`${POLY} .crystal-info`), '当前显示 2 个多面体');

    const chips = () => page.$$eval(`${POLY} .crystal-chip`, (l) => l.map((c) => `${c.textContent}:${c.getAttribute('aria-pressed')}`));
    assert.deepEqual(await chips(), ['自动:true', 'O:false', 'Ti:true']);
    await page.click(`${POLY} .crystal-chip:text-is("Ti")`);
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.poly_centers, viewer.settings.polyhedra]), [['Ti'], true]);
    await page.click(`${POLY} .crystal-chip:text-is("O")`);
    assert.deepEqual(await run(page, (viewer) => viewer.settings.poly_centers), ['O', 'Ti']);
    await page.click(`${POLY} .crystal-chip:text-is("O")`);
    await page.click(`${POLY} .crystal-chip:text-is("Ti")`);
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.poly_centers ?? null, viewer.settings.polyhedra, viewer.scene.polyhedra.length]), [null, false, 0]);
    assert.equal(await page.textContent(`${POLY} .crystal-info`), '');
    assert.deepEqual(errors, []);
  });

  test('the polyhedron tile of the atom popover toggles its element; the older transparency line of a stored script folds in', async () => {
    const { page } = await openPanels(browser, rutileBlock({ polyhedra: false, poly_centers: ['O'], script: ' SET cgo_transparency , 1.4 ,Polyhedra \ncolor red' }));
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.poly_transparency, viewer.settings.script, viewer.polyTransparency()]), [1, 'color red', 1]);
    await page.click('[data-crystal-section="atoms"] .crystal-atom-row[data-key="Ti"] .crystal-atom-ball');
    const tile = '.crystal-atom-style .crystal-model-tile:has-text("多面体")';
    await page.click(tile);
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.polyhedra, viewer.settings.poly_centers]), [true, ['Ti']]);
    assert.equal(await page.getAttribute(tile, 'aria-pressed'), 'true');
    await page.click(tile);
    assert.deepEqual(await run(page, (viewer) => [viewer.settings.polyhedra, viewer.settings.poly_centers ?? null]), [false, null]);
    await run(page, (viewer) => viewer.update({ poly_transparency: 'abc' }));
    assert.equal(await run(page, (viewer) => viewer.polyTransparency()), 0.35);
    // the last of several such lines wins, and a script left empty is removed
    const folds: Array<[string, Record<string, unknown>]> = [
      ['set cgo_transparency, 0.2, polyhedra\nset cgo_transparency,-3,polyhedra', { poly_transparency: 0 }],
      ['set cgo_transparency, 0.5, polyhedra and more', { script: 'set cgo_transparency, 0.5, polyhedra and more' }],
      ['color red', { script: 'color red' }],
    ];
    for (const [script, expected] of folds) {
      const folded = await run(page, (viewer, w, text) => w.BrontelCrystalViewer.foldPolyTransparency({ script: text }), script);
      assert.deepEqual(folded, expected, script);
    }
  });

  const cases: Array<{ name: string; hydrogen: string }> = [{ name: 'urea', hydrogen: 'H' }, { name: 'deuterated urea', hydrogen: 'D' }];
  for (const { name, hydrogen } of cases) {
    test(`${name}: the O card reads N–H···O and counts the H···O pairs within 1.2–2.6 Å at N–H···O of 120° or more`, async () => {
      const sites = ureaCif().sites.map((site) => (site.element === 'H' ? { ...site, element: hydrogen, label: site.label.replace('H', hydrogen) } : site));
      const { page, errors } = await openPanels(browser, ureaBlock({}, sites));
      const card = `${HBONDS} .crystal-hbond-row[data-element="O"]`;
      assert.equal(await page.textContent(`${card} .crystal-bond-count`), '–');
      await page.click(`${HBONDS} label.crystal-check:has-text("显示氢键")`);
      await page.waitForFunction(() => (window as any).viewer.settings.hbonds === true);
      assert.equal(await page.textContent(`${card} .crystal-hbond-text`), 'N–H···O ∠');
      const expected = await hbondsCounted(page, hydrogen);
      assert.ok(expected > 0);
      assert.equal(Number(await page.textContent(`${card} .crystal-bond-count`)), expected);
      const cards = await page.$$eval(`${HBONDS} .crystal-hbond-row`, (l) => l.map((c) => (c as HTMLElement).dataset.element));
      assert.deepEqual(cards, ['C', 'N', 'O']);
      assert.deepEqual(errors, []);
    });
  }

  test('the hydrogen-bond card fields: the last element cannot be unticked, a histogram click sets the longest H···A distance', async () => {
    const { page } = await openPanels(browser, ureaBlock({ hbonds: true, hbond_elements: ['N', 'O'] }));
    await page.click(`${HBONDS} .crystal-hbond-row[data-element="O"] input[type="checkbox"]`);
    assert.deepEqual(await run(page, (viewer) => viewer.settings.hbond_elements), ['N']);
    await page.click(`${HBONDS} .crystal-hbond-row[data-element="N"] input[type="checkbox"]`);
    assert.deepEqual(await run(page, (viewer) => viewer.settings.hbond_elements), ['N']);
    assert.equal(await page.isChecked(`${HBONDS} .crystal-hbond-row[data-element="N"] input[type="checkbox"]`), true);
    await page.click(`${HBONDS} .crystal-hbond-row[data-element="O"] .crystal-bond-histogram`);
    const box = (await page.locator('.crystal-histogram-popover svg').boundingBox())!;
    const text = (await page.textContent('.crystal-histogram-popover .crystal-hint'))!;
    const reach = Number(/(\d+) Å 以内/.exec(text)![1]);
    const scale = box.width / 280;
    // 1.2 Å is below the shortest allowed longest distance: 1.3 is stored
    await page.mouse.click(box.x + (28 + (1.2 / reach) * 244) * scale, box.y + 60 * scale);
    assert.equal(await run(page, (viewer) => viewer.settings.hbond_max), 1.3);
    await page.mouse.click(box.x + (28 + (2.2 / reach) * 244) * scale, box.y + 60 * scale);
    const max = await run(page, (viewer) => viewer.settings.hbond_max);
    assert.ok(Math.abs(max - 2.2) <= 0.03, `${max}`);
  });
});
