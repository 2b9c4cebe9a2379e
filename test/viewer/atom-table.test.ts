// The atom table of a live viewer with the structure plugin's own live
// action: element, site and atom colours set with the mouse, as drawn by
// the scene page, through rebuilds, undo and redo.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { rutile } from '../support/structures.ts';
import { run } from './viewer-harness.ts';
import { placeSections } from './panel-harness.ts';
import { clickAtoms, liveSettled, openScene, showBlock, type Shown } from './scene-clicks.ts';
import { realLiveRunner } from './real-live.ts';

const RED = '#e03131';
const GREEN = '#2f9e44';
const BLUE = '#3050f8';
const rutileBlock = () => ({ type: 'crystal', title: 'TiO2.cif', periodic: true, ...rutile(), view: { range: 'cell', boundary: false }, live: { action: 'live' } });

async function shownLive(browser: Browser, block: unknown): Promise<Shown> {
  const s = await openScene(browser);
  await realLiveRunner(s.page);
  await showBlock(s, block);
  await placeSections(s.page);
  await liveSettled(s.page);
  return s;
}

/** The colour the scene page drew each Ti atom with, by atom key, once the live look of the last change is in. */
async function drawnTi(s: Shown): Promise<Map<string, string>> {
  await liveSettled(s.page);
  await run(s.page, (viewer) => viewer.ask('camera'));
  const drawn = await s.frame.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.map((a: any) => a.color.toLowerCase()));
  const keys: string[] = await run(s.page, (viewer) => viewer.atomKeys);
  const elements: string[] = await run(s.page, (viewer) => viewer.scene.atoms.map((a: any) => a.element));
  return new Map(keys.map((key, i) => [key, drawn[i]] as [string, string]).filter((_, i) => elements[i] === 'Ti'));
}

/** Each Ti atom's expected colour: its own, else the site's, else the element's. */
function expected(keys: Iterable<string>, own: Record<string, string>, site: string | null, el: string): Map<string, string> {
  return new Map([...keys].map((key) => [key, own[key] ?? site ?? el]));
}

const undoSteps = (s: Shown): Promise<number> => run(s.page, (viewer) => viewer.undoStack.length);

/** Opens a row's style popover by its ball and clicks a quick colour in it. */
async function colourRow(s: Shown, row: string, colour: string): Promise<void> {
  await s.page.click(`${row} .crystal-atom-ball`);
  await s.page.click(`.crystal-atom-style .crystal-swatch[title="${colour}"]`);
}

describe('atom table', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('rutile: Ti coloured by element, by site and for one atom; the atom wins over the site over the element, through rebuild, undo and redo', async () => {
    const s = await shownLive(browser, rutileBlock());
    const atoms = '[data-crystal-section="atoms"] .crystal-atom-table';
    // one row per element, in Hill order, with the bonded counts of rutile: Ti six-fold, O three-fold
    const rows = await s.page.$$eval(`${atoms} .crystal-atom-row`, (list) => list.map((r) => [
      r.querySelector('.crystal-atom-name')!.textContent, r.querySelector('.crystal-atom-counts')!.textContent]));
    assert.deepEqual(rows, [['O', '[3]'], ['Ti', '[6]']]);

    let steps = await undoSteps(s);
    await colourRow(s, `${atoms} .crystal-atom-row[data-key="Ti"]`, RED);
    assert.equal(await undoSteps(s), ++steps);
    let keys = [...(await drawnTi(s)).keys()];
    assert.deepEqual(await drawnTi(s), expected(keys, {}, null, RED));

    // the site rows open under the element
    await s.page.click(`${atoms} .crystal-atom-row[data-key="Ti"] .crystal-atom-fold`);
    await colourRow(s, `${atoms} .crystal-atom-site[data-key="Ti1"]`, GREEN);
    assert.equal(await undoSteps(s), ++steps);
    assert.deepEqual(await drawnTi(s), expected(keys, {}, GREEN, RED));

    // one Ti atom picked in the view: the table lists only the selection
    const ti = await run(s.page, (viewer) => viewer.scene.atoms.findIndex((a: any) => a.element === 'Ti'));
    const tiKey: string = await run(s.page, (viewer, _w, i) => viewer.atomKeys[i], ti);
    await clickAtoms(s, [ti]);
    await s.page.waitForFunction(() => (window as any).viewer.selected.length === 1);
    assert.deepEqual(await s.page.$$eval(`${atoms} .crystal-atom-row .crystal-atom-name`, (l) => l.map((n) => n.textContent)), ['Ti × 1']);
    await colourRow(s, `${atoms} .crystal-atom-row[data-key="Ti"]`, BLUE);
    assert.equal(await undoSteps(s), ++steps);
    const own = { [tiKey]: BLUE };
    assert.deepEqual(await drawnTi(s), expected(keys, own, GREEN, RED));

    // a rebuild with more atoms keeps the precedence; the picked atom keeps its own colour by its identity
    await run(s.page, (viewer) => { viewer.clearSelection(); viewer.update({ boundary: true }); });
    steps++;
    const grown = await drawnTi(s);
    assert.ok(grown.size > keys.length);
    assert.deepEqual(grown, expected(grown.keys(), own, GREEN, RED));
    await run(s.page, (viewer) => viewer.undo());
    assert.deepEqual(await drawnTi(s), expected(keys, own, GREEN, RED));

    // undo one edit at a time, then redo them
    await run(s.page, (viewer) => viewer.undo());
    assert.deepEqual(await drawnTi(s), expected(keys, {}, GREEN, RED));
    await run(s.page, (viewer) => viewer.undo());
    assert.deepEqual(await drawnTi(s), expected(keys, {}, null, RED));
    await run(s.page, (viewer) => { viewer.redo(); viewer.redo(); });
    keys = [...(await drawnTi(s)).keys()];
    assert.deepEqual(await drawnTi(s), expected(keys, own, GREEN, RED));
    assert.deepEqual(await run(s.page, (viewer) => [viewer.settings.elements, viewer.settings.sites, viewer.settings.atoms]),
      [{ Ti: { color: RED } }, { Ti1: { color: GREEN } }, { [tiKey]: { color: BLUE } }]);
    assert.deepEqual(s.errors, []);
  });
});
