// The rules behind the atom and bond tables: element colours, the cap on
// per-atom entries, the display-model setter, typed radii and bond rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { rutile } from '../support/structures.ts';
import { openViewer, run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';

/**
 * The caller's view keys are spread last, so a test can add settings or replace the range and
 * boundary given here.
 */
const rutileBlock = (view: Record<string, unknown> = {}) =>
  ({ type: 'crystal', title: 'TiO2.cif', periodic: true, ...rutile(), view: { range: 'cell', boundary: false, ...view }, live: { action: 'live' } });

// Jmol's colours of titanium and oxygen.
const TI = '#bfc2c7';
const O = '#ff0d0d';

describe('style rules of the atom and bond tables', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('element colours never take a per-atom, a per-site or the stand-by colour for the element', async () => {
    const { page } = await openViewer(browser);
    // before any live report the atoms stand by in grey: the element table speaks
    const colours = await run(page, (viewer, _w, b) => { viewer.setBlock(b); return Object.fromEntries(viewer.elementColours(viewer.scene)); }, rutileBlock());
    assert.deepEqual(colours, { Ti: TI, O });
    // a renderer that draws each atom in its own colour if it has one, else in a colour of its element
    const shown = await run(page, async (viewer) => {
      viewer.setLiveRunner(async (_a: string, crystal: any) => {
        // atom_styles is a list of [atom index, style] pairs. An entry without a colour maps to
        // undefined, which the ?? chain below passes over like a missing entry.
        const own = new Map((crystal.atom_styles ?? []).map(([i, s]: [number, any]) => [i, s.color]));
        const sites = crystal.view.sites ?? {};
        // The atom's own colour comes first, then its site's, then one by element. The made-up
        // #111111 and #222222 differ from the table's colours, so the assertions can tell a colour
        // read from the drawing from a fallback.
        return { overlay: null, preview: { atoms: crystal.atoms.map((a: any, i: number) => [own.get(i) ?? sites[a.label]?.color ?? (a.element === 'Ti' ? '#111111' : '#222222'), 0.3, true, false, false]), stick_radius: 0.1 } };
      });
      const first = viewer.scene.atoms.findIndex((a: any) => a.element === 'Ti');
      viewer.selectAtoms([first], null);
      viewer.styleAtoms({ color: '#00ff00' });
      viewer.clearSelection();
      // Asks every 20 ms until the finished live report is the one for the current revision. Read
      // earlier, the element colours could still come from the drawing before the edit.
      await new Promise((resolve) => { const check = () => (viewer.liveDone === String(viewer.revision) ? resolve(null) : setTimeout(check, 20)); check(); });
      const withOwn = Object.fromEntries(viewer.elementColours(viewer.scene));
      viewer.setAtomStyle('sites', 'Ti1', { color: '#0000ff' });
      await new Promise((resolve) => { const check = () => (viewer.liveDone === String(viewer.revision) ? resolve(null) : setTimeout(check, 20)); check(); });
      const withSite = Object.fromEntries(viewer.elementColours(viewer.scene));
      viewer.setAtomStyle('elements', 'Ti', { color: '#123456' });
      return { withOwn, withSite, withElement: Object.fromEntries(viewer.elementColours(viewer.scene)) };
    });
    // One Ti atom is now green, yet Ti reads #111111: the colour is taken from a Ti atom that has
    // none of its own.
    assert.deepEqual(shown.withOwn, { Ti: '#111111', O: '#222222' });
    // With Ti1 coloured, no drawn Ti atom shows an element colour any more, so Ti falls back to
    // the table's colour. O is untouched and still reads from the drawing.
    assert.deepEqual(shown.withSite, { Ti: TI, O: '#222222' });
    // The runner never returns #123456, so this value comes from the element's setting and needs
    // no wait for a new report.
    assert.deepEqual(shown.withElement, { Ti: '#123456', O: '#222222' });
  });

  test('a per-atom or per-bond edit past 5000 entries is refused with a message and changes nothing', async () => {
    const { page } = await openPanels(browser, rutileBlock());
    // Exactly 5000 entries, X@0 to X@4999, fill the cap without passing it. The edit of one
    // further atom would be entry 5001.
    const full = Object.fromEntries(Array.from({ length: 5000 }, (_, k) => [`X@${k}`, { color: '#ffffff' }]));
    await run(page, (viewer, _w, atoms) => { viewer.update({ atoms }); viewer.selectAtoms([0], null); }, full);
    // Undo depth and entries are kept together, since a refused edit must neither push an undo
    // step nor alter the settings. Inside this test the name hides the imported before hook.
    const before = await run(page, (viewer) => [viewer.undoStack.length, JSON.stringify(viewer.settings.atoms)]);
    await page.click('[data-crystal-section="atoms"] .crystal-atom-row .crystal-atom-ball');
    await page.click('.crystal-atom-style .crystal-swatch[title="#3050f8"]');
    assert.deepEqual(await run(page, (viewer) => [viewer.status.textContent, viewer.status.classList.contains('error')]),
      ['最多单独设置 5000 个原子，请按元素或位点设置', true]);
    assert.deepEqual(await run(page, (viewer) => [viewer.undoStack.length, JSON.stringify(viewer.settings.atoms)]), before);
    // the model setter keeps to the same cap
    await run(page, (viewer) => viewer.setModel('spacefill'));
    // Atom 0 is still selected, so setting a model would also need a 5001st entry.
    assert.deepEqual(await run(page, (viewer) => [viewer.undoStack.length, JSON.stringify(viewer.settings.atoms)]), before);

    // one selected bond with 5000 bonds styled already: its radius is refused
    const bonds = Object.fromEntries(Array.from({ length: 5000 }, (_, k) => [`X@${k}|X@${k + 1}`, { transparency: 0.5 }]));
    // The keys run from X@0|X@1 to X@4999|X@5000, again 5000. Setting atoms to undefined clears
    // the full atom table of the first half, so that only the bond cap is at work here.
    await run(page, (viewer, _w, styles) => { viewer.clearSelection(); viewer.update({ atoms: undefined, bonds: styles, bond_uniform: false }); viewer.selectBonds([0]); }, bonds);
    const beforeBonds = await run(page, (viewer) => [viewer.undoStack.length, JSON.stringify(viewer.settings.bonds)]);
    await typeInto(page, '[data-crystal-section="bonds"] .crystal-bond-selected input[type="number"]', '0.3');
    // The text differs from the atom message, so a status left over from the first half cannot
    // pass this check.
    assert.deepEqual(await run(page, (viewer) => [viewer.status.textContent, viewer.status.classList.contains('error')]),
      ['最多单独设置 5000 个键，请按元素对设置', true]);
    assert.deepEqual(await run(page, (viewer) => [viewer.undoStack.length, JSON.stringify(viewer.settings.bonds)]), beforeBonds);
  });

  test('the model setter: everything, by elements and by atoms', async () => {
    const { page } = await openPanels(browser, rutileBlock({
      elements: { Ti: { model: 'stick' }, O: { color: '#ff0000' } }, sites: { Ti1: { model: 'wire' } },
    }));
    // A table that does not exist reads as null, which lets the assertions tell a removed table
    // from an empty one.
    const looks = () => run(page, (viewer) => [viewer.settings.model, viewer.settings.elements, viewer.settings.sites ?? null, viewer.settings.atoms ?? null]);
    const ti = await run(page, (viewer) => viewer.scene.atoms.findIndex((a: any) => a.element === 'Ti'));
    // Settings store a single atom under its key, not under its index in the scene, so the key is
    // fetched for the expected value.
    const tiKey = await run(page, (viewer, _w, i) => viewer.atomKeys[i], ti);
    await run(page, (viewer, _w, i) => { viewer.selectAtoms([i], null); viewer.setModel('ellipsoid'); }, ti);
    // With one atom selected, only that atom's entry is written. The global model and the entries
    // of its element and site stay as they were.
    assert.deepEqual(await looks(), ['ballstick', { Ti: { model: 'stick' }, O: { color: '#ff0000' } }, { Ti1: { model: 'wire' } }, { [tiKey]: { model: 'ellipsoid' } }]);
    // The model shown is that of the selected atom, although the global one is still ballstick.
    assert.deepEqual(await run(page, (viewer) => [viewer.modelShown, viewer.ownModels]), ['ellipsoid', true]);
    // by element: the element's entry, with the own models of its sites and selected atoms gone
    await run(page, (viewer) => { viewer.selectElement('Ti'); viewer.setModel('spacefill'); });
    // Ti1 and the atom held nothing but a model, so their entries vanish with it, and a table left
    // without entries is dropped. O has no model of its own and keeps its colour.
    assert.deepEqual(await looks(), ['ballstick', { Ti: { model: 'spacefill' }, O: { color: '#ff0000' } }, null, null]);
    // unset with nothing selected: every own model goes, the global model stays
    await run(page, (viewer) => { viewer.clearSelection(); viewer.setModel(undefined); });
    // The Ti entry consisted of a model only and goes altogether, while O's colour is not a model
    // and survives.
    assert.deepEqual(await looks(), ['ballstick', { O: { color: '#ff0000' } }, null, null]);
    assert.deepEqual(await run(page, (viewer) => [viewer.modelShown, viewer.ownModels]), ['ballstick', false]);
  });

  test('typed ball radii and hidden rows of the atom table', async () => {
    const { page } = await openPanels(browser, rutileBlock({ elements: { O: { hidden: true } }, sites: { O1: { hidden: false } } }));
    const table = '[data-crystal-section="atoms"] .crystal-atom-table';
    const field = `${table} .crystal-atom-row[data-key="Ti"] .crystal-atom-radius`;
    // Values below 0.01, zero and negative ones included, are raised to 0.01. The empty text comes
    // after 0.4, so its undefined shows that a stored radius is removed, not merely that none was
    // set.
    for (const [typed, kept] of [['0.001', 0.01], ['0', 0.01], ['-1', 0.01], ['0.4', 0.4], ['', undefined]] as Array<[string, number | undefined]>) {
      await typeInto(page, field, typed);
      assert.equal((await stored(page)).elements?.Ti?.ball, kept, `typed ${typed}`);
    }
    // the element hidden, its one site shown again
    assert.equal(await page.getAttribute(`${table} .crystal-atom-row[data-key="O"]`, 'data-state'), 'off');
    await page.click(`${table} .crystal-atom-row[data-key="O"] .crystal-atom-fold`);
    // The site's own hidden: false wins over the element's hidden: true, so the two boxes
    // disagree.
    assert.equal(await page.isChecked(`${table} .crystal-atom-site[data-key="O1"] .crystal-atom-shown`), true);
    assert.equal(await page.isChecked(`${table} .crystal-atom-row[data-key="O"] .crystal-atom-shown`), false);
  });

  test('bond rules from the pair row: swapped limits, unticking without a rule', async () => {
    const { page } = await openPanels(browser, rutileBlock());
    const row = '[data-crystal-section="bonds"] .crystal-bond-row[data-pair="O–Ti"]';
    await page.waitForSelector(row);
    // No rule exists yet, so unticking has to create one that spells out the limits in force and
    // marks the pair as not bonded.
    await page.click(`${row} input[type="checkbox"]`);
    // the automatic longest bond: the CSD covalent radii of O and Ti, 0.68 + 1.60 Å, plus the tolerance 0.4 Å
    assert.deepEqual((await stored(page)).bond_rules, [{ a: 'O', b: 'Ti', min: 0.4, max: 2.68, bonded: false }]);
    assert.equal(await page.getAttribute(row, 'data-state'), 'off');
    // the fields: the pair's radius, the shortest and the longest bond
    await typeInto(page, `${row} input[type="number"] >> nth=1`, '3.0');
    // nth counts from 0, so 3.0 went into the shortest bond. It exceeds the longest, 2.68, and the
    // two change places: 2.68 becomes min and 3 max. The pair stays unbonded.
    assert.deepEqual((await stored(page)).bond_rules, [{ a: 'O', b: 'Ti', min: 2.68, max: 3, bonded: false }]);
  });
});
