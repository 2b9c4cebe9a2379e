// Hiding and showing atoms and molecules, styling the selection, and the
// information tables, in a page with the real scene frame; the live look
// comes from the structure plugin's own live action.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { twoMolecules } from './blocks.ts';
import { clickAtoms, liveSettled, openScene, showBlock, type Shown } from './scene-clicks.ts';
import { realLiveRunner } from './real-live.ts';

/**
 * The live runner is put in place before the block is shown, so that the first live run already
 * goes through it. The page is returned only once that run has settled.
 */
async function shownLive(browser: Browser, block: unknown): Promise<Shown> {
  const s = await openScene(browser);
  await realLiveRunner(s.page);
  await showBlock(s, block);
  await liveSettled(s.page);
  return s;
}

/** The labels of the atoms the scene page draws and does not hide, after the live look of the last change. */
async function drawnLabels(s: Shown): Promise<string[]> {
  await liveSettled(s.page);
  // A round trip to the scene frame, awaited so that what was sent to it earlier has a chance to
  // arrive before its drawing is read.
  await run(s.page, (viewer) => viewer.ask('camera'));
  const drawn = await s.frame.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.map((a: any) => !a.hidden));
  const labels = await run(s.page, (viewer) => viewer.scene.atoms.map((a: any) => a.label));
  // The drawn flags are matched to the labels by index, which relies on the frame and the viewer
  // keeping atoms in the same order. Sorting makes the result independent of that order.
  return labels.filter((_: string, i: number) => drawn[i]).sort();
}

/**
 * Tests compare this count before and after an action to see how many undo steps it took.
 */
const undoSteps = (s: Shown): Promise<number> => run(s.page, (viewer) => viewer.undoStack.length);

describe('hiding, selection styles and information tables', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('hiding by element, by atom and by molecule changes the drawn atoms; show all brings them back in one step each', async () => {
    const s = await shownLive(browser, twoMolecules());
    assert.deepEqual(await drawnLabels(s), ['C1', 'H1', 'H2', 'O1']);

    // selected by element: the element's entry is hidden, not the atoms'
    let steps = await undoSteps(s);
    await run(s.page, (viewer) => { viewer.selectElement('H'); viewer.hideSelected(); });
    // Missing maps are turned into null, so the check shows that no atom entries were written.
    assert.deepEqual(await run(s.page, (viewer) => [viewer.settings.elements, viewer.settings.atoms ?? null, viewer.hiddenSomething]),
      [{ H: { hidden: true } }, null, true]);
    assert.deepEqual(await drawnLabels(s), ['C1', 'O1']);
    assert.equal(await undoSteps(s), steps + 1);
    await run(s.page, (viewer) => viewer.showAll());
    assert.deepEqual(await drawnLabels(s), ['C1', 'H1', 'H2', 'O1']);
    // Showing everything removes the elements map itself and does not leave an empty one.
    assert.deepEqual(await run(s.page, (viewer) => [viewer.settings.elements ?? null, viewer.hiddenSomething]), [null, false]);
    assert.equal(await undoSteps(s), steps + 2);

    // an atom picked with the mouse: its own entry, sent to the renderer as the atom's style
    const c1 = await run(s.page, (viewer) => viewer.scene.atoms.findIndex((a: any) => a.label === 'C1'));
    // Clears what the earlier steps selected, so the single selected atom awaited below can only
    // come from the click.
    await run(s.page, (viewer) => viewer.clearSelection());
    await clickAtoms(s, [c1]);
    // The click lands in the scene frame and reaches the viewer later, so hiding has to wait for
    // the selection.
    await s.page.waitForFunction(() => (window as any).viewer.selected.length === 1);
    await run(s.page, (viewer) => viewer.hideSelected());
    assert.deepEqual(await drawnLabels(s), ['H1', 'H2', 'O1']);
    // Settling also hands back what the live run sent, where each atom style is a pair of scene
    // index and look.
    const sent = await liveSettled(s.page);
    assert.deepEqual(sent.atom_styles, [[c1, { hidden: true }]]);
    // a null patch removes the atoms' own entries, and the key with them
    await run(s.page, (viewer) => viewer.styleAtoms(null));
    assert.deepEqual(await run(s.page, (viewer) => 'atoms' in viewer.settings && viewer.settings.atoms !== undefined), false);
    assert.deepEqual(await drawnLabels(s), ['C1', 'H1', 'H2', 'O1']);

    // a molecule leaves the scene; show all, then undo, then redo
    steps = await undoSteps(s);
    // The molecule's identity is read before hiding, because its atoms leave the scene. For the
    // same reason C1 is looked up again for the second call: its index may have changed. With both
    // molecules gone the scene and the selection are empty.
    const molecules = await run(s.page, (viewer) => {
      const o1 = viewer.scene.atoms.findIndex((a: any) => a.label === 'O1');
      const molecule = viewer.scene.atoms[o1].molecule;
      viewer.hideMolecule(o1);
      viewer.hideMolecule(viewer.scene.atoms.findIndex((a: any) => a.label === 'C1'));
      return { molecule, stored: viewer.settings.hidden_molecules, atoms: viewer.scene.atoms.length, selected: viewer.selected.length };
    });
    assert.equal(molecules.stored.length, 2);
    assert.equal(molecules.stored[0], molecules.molecule);
    assert.deepEqual([molecules.atoms, molecules.selected], [0, 0]);
    await run(s.page, (viewer) => { viewer.undo(); });
    // Undo takes back only the second hiding, so the molecule of C1 and H1 returns while that of
    // O1 and H2 stays away.
    assert.deepEqual(await drawnLabels(s), ['C1', 'H1']);
    await run(s.page, (viewer) => viewer.showAll());
    assert.deepEqual(await drawnLabels(s), ['C1', 'H1', 'H2', 'O1']);
    // Two hidings add two steps, undo removes one and showing everything adds one: 2 - 1 + 1 = 2.
    assert.equal(await undoSteps(s), steps + 2);
    await run(s.page, (viewer) => viewer.undo());
    // Undoing the show-all returns to the state just before it, with one molecule still hidden,
    // and not to the fully hidden scene.
    assert.deepEqual(await drawnLabels(s), ['C1', 'H1']);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('a colour for the selection reaches the drawing; past 5000 atoms of their own an edit is refused and nothing changes', async () => {
    const s = await shownLive(browser, twoMolecules());
    await run(s.page, (viewer) => { viewer.selectAtoms([0, 1], null); viewer.styleAtoms({ color: '#ff0000' }); });
    await liveSettled(s.page);
    await run(s.page, (viewer) => viewer.ask('camera'));
    // Colours are compared in lower case, so the letter case used by the drawing does not matter.
    const colours = await s.frame.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.map((a: any) => a.color.toLowerCase()));
    assert.deepEqual(colours.map((c: string) => c === '#ff0000'), [true, true, false, false]);

    const refused = await run(s.page, (viewer) => {
      const atoms: Record<string, unknown> = {};
      // Two atoms already have a colour of their own, so 4998 more entries make exactly 5000. The
      // made-up keys match no atom in the scene but still count towards the limit.
      for (let i = 0; i < 4998; i++) atoms[`X${i}@0,0,0`] = { color: '#00ff00' };
      viewer.update({ atoms: { ...viewer.settings.atoms, ...atoms } });
      const before = { steps: viewer.undoStack.length, count: Object.keys(viewer.settings.atoms).length };
      // two more keys would make 5002 entries; re-styling the two that are there keeps 5000
      viewer.selectAtoms([0, 1, 2, 3], null);
      viewer.styleAtoms({ hidden: true });
      // Taken after the refused edit: the undo count and the number of entries must be unchanged,
      // which also rules out storing just the part that would fit.
      const after = { steps: viewer.undoStack.length, count: Object.keys(viewer.settings.atoms).length, status: viewer.status.textContent, error: viewer.status.classList.contains('error') };
      viewer.selectAtoms([0, 1], null);
      viewer.styleAtoms({ transparency: 0.5 });
      return { before, after, allowed: Object.keys(viewer.settings.atoms).length };
    });
    assert.deepEqual(refused.before.count, 5000);
    assert.deepEqual(refused.after, { steps: refused.before.steps, count: 5000, status: '最多单独设置 5000 个原子，请按元素或位点设置', error: true });
    assert.equal(refused.allowed, 5000);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('the facts of an atom and the bond lengths of one pair, with labels from the file shown as text', async () => {
    // A label that is itself markup. Were it inserted as HTML, the image would fail to load and
    // set window.owned, which the end of the test reads.
    const label = '<img src=x onerror="window.owned=1">';
    // The 20 Å edges make the lengths easy to work out: 0.061725 × 20 = 1.2345 Å for two C–O pairs
    // and 0.06 × 20 = 1.2 Å for the third. The pairs lie 0.3 × 20 = 6 Å apart in y, too far to
    // bond with each other. The copper is at 0.1, 0.15, 0.2, that is 2, 3, 4 Å.
    const block = twoMolecules({
      title: 'facts.cif', cell: [20, 20, 20, 90, 90, 90],
      sites: [
        { label: 'C1', element: 'C', frac: [0.5, 0.5, 0.5] }, { label: 'O1', element: 'O', frac: [0.561725, 0.5, 0.5] },
        { label: 'C2', element: 'C', frac: [0.5, 0.8, 0.5] }, { label: 'O2', element: 'O', frac: [0.561725, 0.8, 0.5] },
        { label: 'C3', element: 'C', frac: [0.5, 0.2, 0.5] }, { label, element: 'O', frac: [0.56, 0.2, 0.5] },
        { label: 'Cu1', element: 'Cu', frac: [0.1, 0.15, 0.2], occupancy: 0.75, uiso: 0.0123, disorder_group: '2',
          aniso: [0.01, 0.02, 0.03, 0, 0, 0] },
      ],
    });
    const s = await shownLive(browser, block);
    const cu = await run(s.page, (viewer) => viewer.scene.atoms.findIndex((a: any) => a.label === 'Cu1'));
    await run(s.page, (viewer, _w, i) => viewer.atomInfo(i), cu);
    const dialog = s.page.locator('dialog');
    assert.equal(await dialog.locator('strong').textContent(), '原子 Cu1');
    const rows = await dialog.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
    // The whole table is compared, so the copper, which has no neighbour within reach, must show
    // no bond row.
    assert.deepEqual(rows, [
      ['原子', 'Cu1'], ['元素', 'Cu'], ['分数坐标', '0.10000, 0.15000, 0.20000'], ['笛卡尔坐标 / Å', '2.0000, 3.0000, 4.0000'],
      ['占有率', '0.75'], ['Uiso / Å²', '0.0123'], ['各向异性', '是'], ['无序组', '2'], ['所在分子', 'Cu'], ['显示模式', '球棍'],
    ]);
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The closed dialog has to be gone before another opens, since the dialog locator must match a
    // single element.
    await s.page.waitForFunction(() => !document.querySelector('dialog'));

    // an atom with bonds: one row per bond; the label from the file is text, in the title too
    const odd = await run(s.page, (viewer, _w, l) => viewer.scene.atoms.findIndex((a: any) => a.label === l), label);
    await run(s.page, (viewer, _w, i) => viewer.atomInfo(i), odd);
    assert.equal(await dialog.locator('strong').textContent(), `原子 ${label}`);
    // Bond rows follow the atom's facts, and this oxygen has one bond, so the last row is the one
    // to read.
    const bondRow = await dialog.locator('tbody tr').last().evaluate((tr) => [...tr.children].map((td) => td.textContent));
    assert.deepEqual(bondRow, [`键 ${label}–C3`, '1.2000 Å']);
    assert.equal(await s.page.locator('dialog img').count(), 0);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await s.page.waitForFunction(() => !document.querySelector('dialog'));

    // the C–O bonds, shortest first; equal lengths in the scene's bond order
    const expected = await run(s.page, (viewer) => {
      const atoms = viewer.scene.atoms;
      // The two elements are sorted before joining, so a bond counts as C–O whichever end the
      // scene lists first.
      const pairs = viewer.scene.bonds.filter(([i, j]: number[]) => [atoms[i].element, atoms[j].element].sort().join() === 'C,O')
        .map(([i, j]: number[]) => [atoms[i].label, atoms[j].label]);
      // The 1.2 Å bond is the one that holds C3; putting it first and leaving the others in scene
      // order gives the expected table.
      const short = pairs.filter((p: string[]) => p.includes('C3'));
      return [...short, ...pairs.filter((p: string[]) => !p.includes('C3'))];
    });
    // The elements are given as O, C while the title reads C–O: the pair key does not depend on
    // the order of its arguments.
    await run(s.page, (viewer) => viewer.bondLengths((window as any).BrontelCrystal.pairKey('O', 'C')));
    assert.equal(await dialog.locator('strong').textContent(), 'C–O 键长');
    const lengths = await dialog.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
    assert.deepEqual(lengths, expected.map((pair: string[], k: number) => [...pair, k === 0 ? '1.2000' : '1.2345']));
    assert.equal(await s.page.locator('dialog img').count(), 0);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await s.page.waitForFunction(() => !document.querySelector('dialog'));
    // A pair without bonds still opens the dialog, with a message in place of the table.
    await run(s.page, (viewer) => viewer.bondLengths('Cu–O'));
    assert.equal(await dialog.locator('p').textContent(), '没有这类键');
    assert.equal(await s.page.evaluate(() => (window as any).owned ?? null), null);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
