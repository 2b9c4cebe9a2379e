// Growing the shown structure across short contacts: the ghosts sent to the
// scene, the ghost menu clicked with the real mouse, and the growth steps.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored } from './panel-harness.ts';

/**
 * Spread into the block beside its view, so a view override passed to chlorine leaves the live
 * action in place.
 */
const LIVE = { live: { action: 'live' } };
/**
 * Cell edge in Å, and also the contact length: in a cubic cell the nearest copies of a single atom
 * lie exactly one edge away. The distance, the dash count and the menu label below all follow from
 * it.
 */
const A = 3.2;
/** One Cl atom in a cubic P1 cell of 3.2 Å: its six neighbours are closer than twice the van der Waals radius of Cl. */
const chlorine = (view: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'cl.cif', periodic: true, cell: [A, A, A, 90, 90, 90], symops: ['x,y,z'],
  sites: [{ label: 'Cl1', element: 'Cl', frac: [0.5, 0.5, 0.5] }], view: { range: 'cell', boundary: false, contacts: true, ...view }, ...LIVE,
});
/**
 * The keys of the grown contacts in the stored view, in the order they were grown. With nothing
 * grown the property is absent, so the tests expect undefined and not an empty array.
 */
const grown = async (page: Page) => (await stored(page)).contact_grown;
const status = (page: Page) => run(page, (viewer) => viewer.status.textContent);

describe('contact growth', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('six ghosts are sent as pale spheres with dashed short-contact lines, and a menu click grows one', async () => {
    const { page, errors } = await openPanels(browser, chlorine());
    // Messages pile up in posted, so the last 'ghosts' entry is the one this explicit postGhosts
    // call produced.
    const sent = await run(page, (viewer) => { viewer.postGhosts(); return (window as any).posted.filter((m: any) => m.type === 'ghosts').at(-1); });
    assert.equal(sent.spheres.length, 6);
    for (const s of sent.spheres) {
      assert.equal(s.radius, 0.3);
      // The atom at fraction 0.5 sits at 1.6 Å on each axis. A ghost at (4.8, 1.6, 1.6) therefore
      // gives the offset (3.2, 0, 0), whose length is A.
      const d = s.at.map((x: number) => x - A / 2);
      assert.ok(Math.abs(Math.hypot(...d) - A) < 1e-9);
    }
    // 3.2 Å in dashes of 0.14 Å every 0.26 Å: 12 pieces per contact.
    assert.equal(sent.cylinders.length, 6 * 12);
    for (const c of sent.cylinders) assert.deepEqual([c.radius, c.color], [0.035, '#e8590c']);
    assert.equal(await page.textContent('[data-crystal-section="contacts"] .crystal-contact-summary'), '可生长的接触原子 6 个；已生长 0 次');
    // The live renderers get the same ghosts in the crystal record, rounded like its other points.
    const ghosts = await run(page, async (viewer) => (await viewer.context()).crystal.ghosts);
    assert.equal(ghosts.opacity, 0.6);
    // The record holds each sphere as a [position, radius, colour] tuple, while the scene message
    // uses named fields. Both sides are rounded to four decimals before comparing, and the two
    // lists must also be in the same order.
    assert.deepEqual(ghosts.spheres.map((g: [number[], number, string]) => [g[0].map((v) => Math.round(v * 1e4) / 1e4), g[1], g[2]]),
      sent.spheres.map((g: { at: number[]; radius: number; color: string }) => [g.at.map((v) => Math.round(v * 1e4) / 1e4), g.radius, g.color]));
    assert.equal(ghosts.cylinders.length, sent.cylinders.length);
    await run(page, (viewer) => viewer.showMenu(viewer.ghostMenu(0), 200, 150));
    const items = await page.$$eval('.crystal-menu *', (nodes) => nodes.map((n) => n.textContent));
    assert.ok(items.some((t) => t === `Cl1 · Cl1 ${A.toFixed(2)} Å`), JSON.stringify(items));
    await page.getByText('生长这个分子', { exact: true }).click();
    const key = (await grown(page))[0];
    // A zero, a bar and three signed integers, for example 0|-1,0,0.
    assert.match(key, /^0\|-?\d+,-?\d+,-?\d+$/);
    assert.equal(await run(page, (viewer) => viewer.scene.atoms.length), 2);
    assert.match(await page.textContent('[data-crystal-section="contacts"] .crystal-contact-summary') ?? '', /已生长 1 次$/);
    // This is the view's general undo, not undoContact; it must take back a growth as well.
    await run(page, (viewer) => viewer.undo());
    assert.equal(await grown(page), undefined);
    // Turning contacts off clears the ghosts in the scene.
    const cleared = await run(page, (viewer) => {
      viewer.update({ contacts: false });
      return (window as any).posted.filter((m: any) => m.type === 'ghosts');
    });
    // Unlike the lookups that take only the last message, this compares every 'ghosts' message
    // found, so exactly one may be there and both its lists must be empty.
    assert.deepEqual(cleared.map((m: any) => [m.spheres.length, m.cylinders.length]), [[0, 0]]);
    assert.deepEqual(errors, []);
  });

  test('growth steps: singles, one layer, undone step by step down to no list; a grown key twice adds nothing', async () => {
    const { page } = await openPanels(browser, chlorine());
    const keys: string[] = [];
    for (let n = 0; n < 3; n++) {
      // growContact takes an index into ghostList, so the first key not yet grown is looked up
      // anew on each pass. The fallback to an empty list covers the first pass, when contact_grown
      // does not exist.
      await run(page, (viewer) => viewer.growContact(viewer.ghostList.findIndex((g: any) => !(viewer.settings.contact_grown ?? []).includes(g.key))));
      keys.push((await grown(page)).at(-1));
    }
    const steps = await run(page, (viewer, _w, key) => {
      const before = viewer.contactSteps.length;
      viewer.growContact(viewer.ghostList.findIndex((g: any) => g.key === key));
      return [before, viewer.contactSteps.length];
    }, keys[0]);
    // Three single growths recorded three steps, and repeating the first key adds no fourth.
    assert.deepEqual(steps, [3, 3]);
    await run(page, (viewer) => viewer.growAllContacts());
    const layer = await grown(page);
    assert.ok(layer.length > 3);
    // New keys are appended after the old ones; the undo checks below depend on that order.
    assert.deepEqual(layer.slice(0, 3), keys);
    // The whole layer counts as one step, so a single undo returns to the three single keys.
    await run(page, (viewer) => viewer.undoContact());
    assert.deepEqual(await grown(page), keys);
    for (const left of [2, 1]) {
      await run(page, (viewer) => viewer.undoContact());
      assert.deepEqual(await grown(page), keys.slice(0, left));
    }
    await run(page, (viewer) => viewer.undoContact());
    assert.equal(await grown(page), undefined);
  });

  test('a restored list undoes one key at a time; growing all needs contacts on and something new; a range change empties', async () => {
    const { page } = await openPanels(browser, chlorine({ contacts: false }));
    await run(page, (viewer) => viewer.growAllContacts());
    assert.equal(await status(page), '请先打开“显示可生长的接触”');
    await run(page, (viewer) => viewer.update({ contacts: true }));
    const all = await run(page, (viewer) => viewer.ghostList.map((g: any) => g.key));
    // The list arrives with the block and not through growContact, so no steps are recorded for
    // it. undoContact then has to drop just the last key, going from three to two.
    await run(page, (viewer, _w, keys) => viewer.setBlock({ ...viewer.block, view: { ...viewer.block.view, contact_grown: keys.slice(0, 3) } }), all);
    assert.deepEqual(await run(page, (viewer) => viewer.contactSteps), []);
    await run(page, (viewer) => viewer.undoContact());
    assert.deepEqual(await grown(page), all.slice(0, 2));
    // Every ghost of the scene already grown (the list set without rebuilding).
    await run(page, (viewer) => { viewer.settings = { ...viewer.settings, contact_grown: viewer.ghostList.map((g: any) => g.key) }; viewer.growAllContacts(); });
    assert.equal(await status(page), '没有可生长的接触');
    // An entry is pushed by hand because contactSteps was empty after the restore; without it the
    // final check would pass even if the range change cleared nothing.
    await run(page, (viewer) => { viewer.contactSteps.push(1); viewer.update({ range: 'molecules' }); });
    assert.equal(await grown(page), undefined);
    assert.deepEqual(await run(page, (viewer) => viewer.contactSteps), []);
  });

  test('only the first 60000 dash pieces are sent, with every ghost sphere', async () => {
    const { page } = await openPanels(browser, chlorine());
    const sent = await run(page, (viewer) => {
      const ghost = viewer.scene.ghosts[0];
      // 40 long contact lines of 2000 pieces each (the most one line is cut into).
      const far = Array.from({ length: 40 }, (_, k) => ({ ...ghost, cart: [1000, k, 0] }));
      // The long lines go first: 40 × 2000 = 80000 pieces, so the first 30 already use up the
      // limit. The six real ghosts come last and must still get their spheres, which makes 40 + 6
      // = 46.
      viewer.scene = { ...viewer.scene, ghosts: [...far, ...viewer.scene.ghosts] };
      viewer.postGhosts();
      const message = (window as any).posted.filter((m: any) => m.type === 'ghosts').at(-1);
      return [message.spheres.length, message.cylinders.length];
    });
    assert.deepEqual(sent, [46, 60000]);
  });
});
