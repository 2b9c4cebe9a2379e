// Selecting and measuring in the crystal viewer with real mouse and key
// events on its scene frame, in headless Chromium; the scene page is read
// through its frame.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { recordingPage, testRuns } from '../support/plugin-runs.ts';
import { repoRoot } from '../support/paths.ts';
import { run } from './viewer-harness.ts';
import { twoMolecules } from './blocks.ts';
import { atomPoint as atom, clickAtoms as clickEach, inScene, openScene, pause, settled, showBlock, type Point, type Shown } from './scene-clicks.ts';

const NACL = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');
const LIVE = { live: { action: 'live' } };

/** The rock-salt block that the structure plugin reads from the CIF file. */
async function rockSaltBlock(): Promise<Record<string, unknown>> {
  // Runs the plugin's show action directly, without a browser page, so the tests use the same
  // block a user would get for this file.
  const answer = await testRuns().verbs.run(recordingPage().context, {
    action: 'show', inputs: { structure_part: 0 }, file: NACL, crystal: null, pores: null,
  }) as { ok: boolean; error?: string; data?: { blocks: Array<Record<string, unknown>> } };
  assert.equal(answer.ok, true, answer.error);
  // LIVE is spread last, so its live entry wins over one the block may already have.
  return { ...answer.data!.blocks[0], ...LIVE };
}

/** The cell constant a as the CIF file states it. */
const cellA = (): number => Number(/^_cell_length_a\s+([\d.]+)/m.exec(fs.readFileSync(NACL, 'utf8'))![1]);

describe('selecting and measuring with the mouse', () => {
  let browser: Browser;
  // One browser serves all tests here; each test opens its own page and closes it at the end, so
  // selections and scripts do not carry over.
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // Opens a scene page, replaces the live action with a fixed look and then shows the block. The
  // runner is set before the block so that the first drawing already uses it, and the colours and
  // sizes under the mouse are known.
  async function shown(block: unknown): Promise<Shown> {
    const s = await openScene(browser);
    await run(s.page, (viewer) => {
      // The live action's look: every atom a ball of 0.3 Å in its element's colour, bonds as sticks.
      const colours: Record<string, string> = { Na: '#ab5cf2', Cl: '#1ff01f', C: '#909090', H: '#d0d0d0', O: '#ff0d0d' };
      // Elements missing from the table are drawn grey. The answer has one entry per atom, in the
      // order of crystal.atoms.
      viewer.setLiveRunner(async (_action: string, crystal: any) => ({
        overlay: null,
        preview: { atoms: crystal.atoms.map((a: any) => [colours[a.element] ?? '#808080', 0.3, true, false, false]), stick_radius: 0.12 },
      }));
    });
    await showBlock(s, block);
    return s;
  }

  /** Rock salt seen along c. */
  async function rockSaltAlongC(): Promise<Shown> {
    const s = await shown(await rockSaltBlock());
    // Turning the view moves every atom on the screen, so the helper waits until the scene has
    // settled before a test reads any positions.
    await run(s.page, (viewer) => viewer.along('c'));
    await settled(s);
    return s;
  }

  const selected = (s: Shown): Promise<number[]> => run(s.page, (viewer) => [...viewer.selected]);
  // Gives the first atom with this label, or -1 when there is none. Periodic images repeat labels,
  // so a label does not identify one atom in a larger range.
  const index = (s: Shown, label: string): Promise<number> => run(s.page, (viewer, _w, l) => viewer.scene.atoms.findIndex((a: any) => a.label === l), label);
  /** Waits until the selection is the given list. */
  const selection = (s: Shown, expected: number[]): Promise<unknown> =>
    s.page.waitForFunction((e) => JSON.stringify((window as any).viewer.selected) === JSON.stringify(e), expected);

  test('click, click again, double click, Ctrl-click and a box select as a user expects, and the picked atoms are marked', async () => {
    const s = await shown(twoMolecules());
    const [c1, h1, o1, h2] = [await index(s, 'C1'), await index(s, 'H1'), await index(s, 'O1'), await index(s, 'H2')];
    // These screen points are read once and used to the end of the test, which holds only while
    // nothing here turns or zooms the view.
    const [pc, po, ph2] = [await atom(s, c1), await atom(s, o1), await atom(s, h2)];
    const mouse = s.page.mouse;

    await mouse.click(pc.x, pc.y);
    await selection(s, [c1]);
    // The selection lives in the viewer and the markers in the frame, so the frame is waited for
    // separately after the selection has changed.
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.markerCount() === 1);
    const box = (await s.page.locator('iframe.crystal-frame').boundingBox())!;
    // Reads the single pixel at the atom's centre. Carbon's own grey has three equal channels of
    // 144 and would fail the test for red above 240, so a pass means the marker covers the atom.
    const shot = await s.page.screenshot({ clip: { x: Math.floor(pc.x), y: Math.floor(pc.y), width: 1, height: 1 } });
    const [r, g, b] = PNG.sync.read(shot).data;
    assert.ok(r > 240 && g < 110 && b > 130 && b < 200, `the mark on the picked atom: ${[r, g, b]} at ${pc.x - box.x}, ${pc.y - box.y}`);

    // Two clicks on one point must be far enough apart to count as two single clicks; a double
    // click does something else, as shown below.
    await pause(s);
    await mouse.click(pc.x, pc.y);
    await selection(s, []);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.markerCount() === 0);

    await pause(s);
    // A double click on C1 also takes its bonded partner H1 but not the O–H molecule.
    await mouse.dblclick(pc.x, pc.y);
    await selection(s, [c1, h1]);

    // With Ctrl held a click adds the one atom to what is already selected; H2 stays out although
    // it is bonded to O1.
    await s.page.keyboard.down('Control');
    await mouse.click(po.x, po.y);
    await selection(s, [c1, h1, o1]);
    await pause(s);
    // A click on empty space clears the selection, but not while Ctrl is held. No change is
    // expected, so there is nothing to wait for, and settling gives a wrong change the time to
    // show up.
    await mouse.click(box.x + 595, box.y + 5);
    await s.page.keyboard.up('Control');
    await settled(s);
    assert.deepEqual(await selected(s), [c1, h1, o1]);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.markerCount() === 3);

    await mouse.click(box.x + 595, box.y + 5);
    await selection(s, []);

    // a box round the O–H molecule
    const [left, right] = [Math.min(po.x, ph2.x) - 15, Math.max(po.x, ph2.x) + 15];
    const [top, bottom] = [Math.min(po.y, ph2.y) - 15, Math.max(po.y, ph2.y) + 15];
    await mouse.move(left, top);
    await mouse.down();
    // The box reaches 15 pixels past both atom centres, so the drag starts beside the atoms and
    // not on one. The steps produce moves between press and release, as a real drag does.
    await mouse.move(right, bottom, { steps: 5 });
    await mouse.up();
    await selection(s, [o1, h2]);

    // keys pressed after a click in the view reach the viewer's root as the user's own presses
    await run(s.page, (viewer, w) => { w.keys = []; viewer.element.addEventListener('keydown', (e: KeyboardEvent) => { if (e.key !== 'Alt') w.keys.push([e.key, e.altKey, e.isTrusted]); }); });
    await s.page.keyboard.press('a');
    await s.page.keyboard.press('Alt+b');
    await s.page.keyboard.press('Delete');
    await s.page.waitForFunction(() => (window as any).keys.length === 3);
    // isTrusted is false for events a script dispatches, so forwarding copies from the frame would
    // fail here. The Alt key's own keydown was filtered out by the listener, which leaves three
    // entries for three presses.
    assert.deepEqual(await s.page.evaluate(() => (window as any).keys), [['a', false, true], ['b', true, true], ['Delete', false, true]]);
    // Escape in the view clears the selection
    await s.page.keyboard.press('Escape');
    await selection(s, []);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('with a slab set, the frontmost atom inside the slab is picked', async () => {
    const s = await rockSaltAlongC();
    // the column through the cell's corner along c holds Na at z = 0 and 1 and Cl at z = 0.5
    const column = await run(s.page, (viewer) => viewer.scene.atoms.map((a: any, i: number) => [i, a.element, a.frac])
      .filter(([, , f]: any) => Math.abs(f[0]) < 1e-6 && Math.abs(f[1]) < 1e-6));
    assert.deepEqual(column.map(([, e, f]: any) => `${e} ${f[2]}`).sort(), ['Cl 0.5', 'Na 0', 'Na 1']);
    // Seen along c the three atoms of the column lie on one screen point, so the position of the
    // middle one serves for clicking whichever atom is in front.
    const middle = column.find(([, e]: any) => e === 'Cl')![0] as number;
    const at = await atom(s, middle);
    await s.page.mouse.click(at.x, at.y);
    // Waits for one selected atom without naming it, because either end of the column may face the
    // viewer; the checks below accept Na at z = 0 or z = 1.
    await s.page.waitForFunction(() => (window as any).viewer.selected.length === 1);
    const front = await run(s.page, (viewer) => viewer.scene.atoms[viewer.selected[0]]);
    assert.equal(front.element, 'Na');
    assert.ok(front.frac[2] === 0 || front.frac[2] === 1);

    // a slab of 1 Å either side of the centre (the cell's middle) keeps only the middle layer
    await run(s.page, (viewer) => viewer.update({ clip: true, clip_front: 1, clip_back: 1 }));
    await settled(s);
    await pause(s);
    await s.page.mouse.click(at.x, at.y);
    // The Na atoms at z = 0 and 1 lie half a cell, about 2.82 Å, from the centre and so outside
    // the 1 Å slab. The same click now reaches the Cl at z = 0.5.
    await selection(s, [middle]);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('in rock salt a clicked Na–Cl pair measures a/2, written as one script line and drawn with its label; Escape ends measuring', async () => {
    const s = await rockSaltAlongC();
    // The layers at z = 0 and z = 1 hold the same elements at the same x and y, so the atoms in
    // front can be told apart only by their depth in the current view.
    const front = await run(s.page, async (viewer) => {
      // the atoms of the layer nearest the viewer, by their position on the screen
      const reply = await viewer.ask('camera');
      // From index 4 on the view holds the rotation as a quaternion, used here in the order x, y,
      // z, w.
      const q = reply.view.slice(4);
      const depth = (p: number[]) => {
        const [x, y, z, w] = q;
        // Rotates p by the quaternion: t is twice the cross product of its vector part with p, and
        // only the z component of the result is needed. With no rotation, 0, 0, 0, 1, t is zero
        // and the depth is simply p[2].
        const t = [2 * (y * p[2] - z * p[1]), 2 * (z * p[0] - x * p[2]), 2 * (x * p[1] - y * p[0])];
        return p[2] + w * t[2] + (x * t[1] - y * t[0]);
      };
      const top = Math.max(...viewer.scene.atoms.map((a: any) => depth(a.cart)));
      // An atom has to match in element, in x and y, and in depth to within 0.001 of the front
      // layer, which allows for rounding in the rotation.
      const at = (e: string, fx: number, fy: number) => viewer.scene.atoms.findIndex((a: any) => a.element === e
        && Math.abs(a.frac[0] - fx) < 1e-6 && Math.abs(a.frac[1] - fy) < 1e-6 && Math.abs(depth(a.cart) - top) < 1e-3);
      // The four atoms are the corners of a square with side a/2: Na at (0.5, 0.5), Cl at (1, 0.5)
      // and (0.5, 1), Na at (1, 1). The distance, angle and torsion below all follow from this
      // square.
      return { na: at('Na', 0.5, 0.5), cl: at('Cl', 1, 0.5), cl2: at('Cl', 0.5, 1), na2: at('Na', 1, 1) };
    });
    // findIndex gives -1 for an atom that is not there, and clicking with such an index would fail
    // later with a less clear message.
    assert.ok(Object.values(front).every((i) => i >= 0), JSON.stringify(front));
    // The expected length comes from the file's own cell constant, and the written 2.82 Å then
    // guards against reading a wrong number from the file.
    const expected = `${(cellA() / 2).toFixed(2)} Å`;
    assert.equal(expected, '2.82 Å');

    // The arguments are the script template, the number of atoms to pick and the title shown in
    // the hint. In the template {sel}_1 is the first atom picked and {sel}_2 the second.
    await run(s.page, (viewer) => viewer.measure('distance d1, {sel}_1, {sel}_2', 2, '距离'));
    const hint = (): Promise<{ text: string; hidden: boolean }> => run(s.page, (viewer) => ({ text: viewer.measureHint.textContent, hidden: viewer.measureHint.hidden }));
    assert.deepEqual(await hint(), { text: '距离：点击第 1/2 个原子 · Esc 结束', hidden: false });
    const na = await atom(s, front.na);
    const cl = await atom(s, front.cl);
    await s.page.mouse.click(na.x, na.y);
    // The second click has to wait until the hint asks for atom 2 of 2, which shows that the first
    // pick has been counted.
    await s.page.waitForFunction(() => (window as any).viewer.measureHint.textContent.includes('2/2'));
    assert.equal((await hint()).text, '距离：点击第 2/2 个原子（Na1） · Esc 结束');
    await s.page.mouse.click(cl.x, cl.y);
    await s.page.waitForFunction(() => (window as any).viewer.measureHint.textContent.includes(' = '));
    // After a result the hint asks for atom 1 of 2 again, so measuring stays on and further pairs
    // can be picked without starting anew.
    assert.equal((await hint()).text, `Na1–Cl1 = ${expected} · 距离：点击第 1/2 个原子 · Esc 结束`);
    const script = await run(s.page, (viewer) => ({ script: viewer.settings.script, sel01: viewer.settings.selections.sel01, selected: viewer.selected }));
    assert.equal(script.script, 'distance d1, sel01_1, sel01_2');
    assert.equal(script.sel01.atoms.length, 2);
    // The picked atoms were stored as sel01 and the selection was emptied, so the next pick starts
    // a new measurement.
    assert.deepEqual(script.selected, []);
    // the scene page draws the measurement with its label
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.measureCount() === 1);
    const posted = await run(s.page, (viewer) => viewer.measureShapes());
    assert.deepEqual(posted.labels.map((l: any) => l.text), [expected]);
    // One distance gives more than three cylinders, so the line is made of several pieces and not
    // of a single rod.
    assert.ok(posted.cylinders.length > 3);

    // an angle and a torsion in the same way
    await run(s.page, (viewer) => viewer.measure('angle a1, {sel}_1, {sel}_2, {sel}_3', 3, '角度'));
    // The second atom picked is the corner of the angle. From Na at (0.5, 0.5) one Cl lies along x
    // and the other along y, which makes 90°.
    await clickEach(s, [front.cl, front.na, front.cl2]);
    await s.page.waitForFunction(() => (window as any).viewer.measureHint.textContent.includes(' = '));
    assert.equal((await hint()).text, 'Cl1–Na1–Cl1 = 90.0° · 角度：点击第 1/3 个原子 · Esc 结束');
    await run(s.page, (viewer) => viewer.measure('dihedral t1, {sel}_1, {sel}_2, {sel}_3, {sel}_4', 4, '二面角'));
    // The picks go round the square, so both end atoms lie on the same side of the middle bond;
    // that gives 0° and not 180°.
    await clickEach(s, [front.cl, front.na, front.cl2, front.na2]);
    await s.page.waitForFunction(() => (window as any).viewer.measureHint.textContent.includes(' = '));
    // four corners of one square face: the torsion is 0
    assert.match((await hint()).text, /^Cl1–Na1–Cl1–Na1 = 0\.0° · 二面角：/);
    // Each measurement gets a new selection name although the atoms repeat, so the earlier lines
    // keep pointing at their own atoms. The lines are added in the order in which they were
    // measured.
    assert.deepEqual((await run(s.page, (viewer) => viewer.settings.script)).split('\n'), [
      'distance d1, sel01_1, sel01_2', 'angle a1, sel02_1, sel02_2, sel02_3', 'dihedral t1, sel03_1, sel03_2, sel03_3, sel03_4',
    ]);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.measureCount() === 3);

    // Escape with nothing picked ends measuring
    await s.page.keyboard.press('Escape');
    await s.page.waitForFunction(() => (window as any).viewer.measuring === null);
    assert.equal((await hint()).hidden, true);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
  test('select by element, invert and select all; a named selection follows the structure across a rebuild', async () => {
    const s = await shown(twoMolecules());
    const labels = (): Promise<string[]> => run(s.page, (viewer) => viewer.selected.map((i: number) => viewer.scene.atoms[i].label));
    assert.deepEqual(await run(s.page, (viewer) => viewer.elementsShown()), ['C', 'H', 'O']);
    await run(s.page, (viewer) => viewer.selectElement('H'));
    assert.deepEqual(await labels(), ['H1', 'H2']);
    // The second argument adds O to the H atoms already selected; without it the new element would
    // replace them. The viewer remembers the elements and not just the atoms, as the next check
    // shows.
    await run(s.page, (viewer) => viewer.selectElement('O', true));
    assert.deepEqual(await run(s.page, (viewer) => viewer.selectedBy), { elements: ['H', 'O'] });
    await run(s.page, (viewer) => viewer.invertSelection());
    // H and O cover three of the four atoms, so inverting leaves C1. The result is a plain list of
    // atoms, and the element definition is gone.
    assert.deepEqual([await labels(), await run(s.page, (viewer) => viewer.selectedBy)], [['C1'], null]);
    await run(s.page, (viewer) => viewer.selectAllAtoms());
    assert.deepEqual(await run(s.page, (viewer) => [viewer.selectionCount, viewer.atomsSelected, viewer.selectionPage]), [4, 4, 'atoms']);

    // H by element is named sel01, once; the name follows the selection's definition
    await run(s.page, (viewer) => viewer.selectElement('H'));
    // Asking twice for the name of the same selection gives the same name and a single entry, so
    // repeated use does not fill the settings with copies.
    assert.deepEqual(await run(s.page, (viewer) => [viewer.selectionName(), viewer.selectionName(), Object.keys(viewer.settings.selections)]), ['sel01', 'sel01', ['sel01']]);
    await run(s.page, (viewer) => viewer.update({ supercell: [2, 1, 1] }));
    // The selection was made by element, so it is worked out again for the doubled cell and takes
    // in the new images: two H atoms become four.
    assert.deepEqual((await labels()).sort(), ['H1', 'H1', 'H2', 'H2']);
    assert.equal(await run(s.page, (viewer) => viewer.resolve(viewer.settings.selections.sel01).length), 4);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.markerCount() === 4);

    // atoms picked one by one keep those that still exist after the range changes: the first cell's four
    const all = await run(s.page, (viewer) => { viewer.selectAllAtoms(); viewer.selectAtoms([...viewer.selected].reverse(), null); return [...viewer.selectedKeys]; });
    // Two cells of four atoms give eight keys. Passing null as the definition makes this a list of
    // picked atoms, and the reversed order makes a change of order visible later.
    assert.equal(all.length, 8);
    await run(s.page, (viewer) => viewer.update({ supercell: [1, 1, 1] }));
    // A key carries its cell after the @, with the shift along a first. Keys with a shift of 1
    // disappear with the second cell, and the other four keep their reversed order.
    assert.deepEqual(await run(s.page, (viewer) => viewer.selectedKeys), all.filter((key: string) => Number(key.split('@')[1].split(',')[0]) < 1));

    // the list of named selections, and its button that selects one again
    await run(s.page, (viewer) => {
      viewer.selectionList = document.createElement('div');
      document.body.prepend(viewer.selectionList);
      // The list element was attached by hand a moment ago, and clearing the selection gives the
      // viewer an occasion to fill it before the rows are read.
      viewer.clearSelection();
    });
    assert.deepEqual(await s.page.locator('.crystal-selection-row > span').allTextContents(), ['sel01 · H']);
    await s.page.locator('.crystal-selection-row button').click();
    // The button works the element definition out for the present range, which is one cell again,
    // so two H atoms are selected and not four.
    assert.deepEqual(await labels(), ['H1', 'H2']);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('bonds and lines are picked with the mouse and marked as lines', async () => {
    const s = await shown(twoMolecules());
    const box = (await s.page.locator('iframe.crystal-frame').boundingBox())!;
    // The scene gives a point where this kind of object can be clicked, measured from the frame's
    // corner. The mouse needs page positions, so the frame's offset is added.
    const point = async (kind: string): Promise<Point> => {
      const p = (await inScene<Point>(s, 'freePointOn', kind))!;
      return { x: box.x + p.x, y: box.y + p.y };
    };
    const bond = await point('bond');
    await s.page.mouse.click(bond.x, bond.y);

    await s.page.waitForFunction(() => (window as any).viewer.selectedBonds.length === 1);
    // A bond's key is the keys of its two atoms, sorted and joined by a bar, so it does not depend
    // on which end the scene lists first. Picking a bond leaves no atoms selected.
    assert.deepEqual(await run(s.page, (viewer) => [viewer.selectionPage, viewer.selected.length, viewer.selectedBondKeys]),
      ['bonds', 0, [await run(s.page, (viewer) => [viewer.atomKeys[viewer.scene.bonds[viewer.selectedBonds[0]][0]], viewer.atomKeys[viewer.scene.bonds[viewer.selectedBonds[0]][1]]].sort().join('|'))]]);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.segmentCount() === 1);
    const cell = await point('cell');
    await s.page.mouse.click(cell.x, cell.y);
    // The cell outline is picked as one object named cell, although it is marked with 12 segments,
    // one for each edge of the box. Picking it drops the selected bond.
    await s.page.waitForFunction(() => (window as any).viewer.selectedLines.join() === 'cell');
    assert.equal(await run(s.page, (viewer) => viewer.selectedBonds.length), 0);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.segmentCount() === 12);
    await pause(s);
    // Clicking the selected outline again takes it out of the selection, as it does with atoms.
    await s.page.mouse.click(cell.x, cell.y);
    await s.page.waitForFunction(() => (window as any).viewer.selectionCount === 0);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('ghost atoms posted to the scene can be clicked', async () => {
    const s = await shown(twoMolecules());
    // The listener is in place before the click, since a gesture event sent earlier would be lost.
    // The ghosts go straight to the scene as a message and are not part of the viewer's atoms.
    await run(s.page, (viewer, w) => {
      w.gestures = [];
      window.addEventListener('brontel-crystal-gesture', (e) => w.gestures.push((e as CustomEvent).detail.mode));
      viewer.post({ type: 'ghosts', spheres: [{ at: [5, 2, 5], radius: 0.5, color: '#3366cc' }], cylinders: [{ start: [3, 3, 5], end: [5, 2, 5], radius: 0.04, color: '#3366cc' }] });
    });
    await settled(s);
    const p = (await inScene<Point>(s, 'ghostOnScreen', 0))!;
    const box = (await s.page.locator('iframe.crystal-frame').boundingBox())!;
    await s.page.mouse.click(box.x + p.x, box.y + p.y);
    await s.page.waitForFunction(() => (window as any).gestures.includes('pickGhost'));
    // A click on a ghost is reported as a gesture of its own and must not change the atom
    // selection.
    assert.deepEqual(await selected(s), []);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('coincident atoms stay two atoms; broken measuring lines and templates report nothing old and break nothing', async () => {
    // C1 and C2 share one place, and N1 lies 0.15 of the cell along a from them, which is the 1.50
    // Å measured below.
    const s = await shown(twoMolecules({
      sites: [
        { label: 'C1', element: 'C', frac: [0.5, 0.5, 0.5] }, { label: 'C2', element: 'C', frac: [0.5, 0.5, 0.5] },
        { label: 'N1', element: 'N', frac: [0.65, 0.5, 0.5] },
      ],
    }));
    // two atoms with one key map to two atoms, also after a rebuild
    const both = await run(s.page, (viewer) => {
      viewer.selectAtoms([1, 0], null);
      const definition = viewer.definition();
      return { keys: definition.atoms, resolved: viewer.resolve(definition) };
    });
    assert.equal(both.keys[0], both.keys[1]);
    // The definition holds the same key twice. Looking up each key by itself would give one atom
    // two times, so the resolver has to hand out both atoms.
    assert.deepEqual(both.resolved, [0, 1]);
    // Changing the tolerance rebuilds the structure, and the selection has to be found again from
    // its keys.
    await run(s.page, (viewer) => viewer.update({ tolerance: 0.41 }));
    assert.deepEqual((await selected(s)).sort(), [0, 1]);

    // too many decimals leave that line ignored; the view still draws
    await run(s.page, (viewer) => {
      viewer.selectAtoms([0, 2], null);
      const name = viewer.selectionName();
      viewer.update({ script: `set label_distance_digits, 25\ndistance d1, ${name}_1, ${name}_2` });
    });
    await settled(s);
    // The line with 25 digits is ignored, so the distance keeps its two decimals, and the
    // measuring line after it still takes effect.
    assert.deepEqual(await run(s.page, (viewer) => viewer.measures().map((m: any) => m.text)), ['1.50 Å']);
    assert.equal(await run(s.page, (viewer) => viewer.status.classList.contains('error')), false);
    await s.frame.waitForFunction(() => (window as any).BrontelCrystalScene.measureCount() === 1);

    // a template that measures nothing shows no result, not the last one
    const hint = (): Promise<string> => run(s.page, (viewer) => viewer.measureHint.textContent);
    await run(s.page, (viewer) => { viewer.clearSelection(); viewer.measure('distance d2, {sel}_1, {sel}_2', 2, '距离'); });
    await clickEach(s, [0, 2]);
    await s.page.waitForFunction(() => (window as any).viewer.measureHint.textContent.includes(' = '));
    assert.match(await hint(), /^C1–N1 = 1\.50 Å · /);
    // This template has no {sel}, and nothing_1 names no selection, so the finished picks write a
    // line that measures nothing.
    await run(s.page, (viewer) => viewer.measure('distance d3, nothing_1, nothing_2', 2, '无效'));
    await clickEach(s, [0, 2]);
    // There will be no result to wait for, so the new line in the script is the sign that both
    // picks were handled.
    await s.page.waitForFunction(() => (window as any).viewer.settings.script.includes('d3'));
    // The hint must not go on showing C1–N1 = 1.50 Å from d2, which would look like the result of
    // d3.
    assert.equal(await hint(), '无效：点击第 1/2 个原子 · Esc 结束');
    assert.deepEqual(await run(s.page, (viewer) => viewer.measures().map((m: any) => m.name)), ['d1', 'd2']);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('with the word sele in the script a changed atom selection runs the live action again; without it, it does not', async () => {
    const s = await shown(twoMolecules());
    // Everything happens in one synchronous call in the page, so no timer can fire between setting
    // the script and reading the counters.
    const rerun = (script: string) => run(s.page, (viewer, _w, text) => {
      viewer.update({ script: text });
      // Changing the script may schedule a live run by itself. That timer is cleared and the
      // revision read afterwards, so what is counted comes from selectElement alone.
      clearTimeout(viewer.liveTimer);
      viewer.liveTimer = null;
      const revision = viewer.revision;
      viewer.selectElement('O');
      const after = { revision: viewer.revision - revision, scheduled: viewer.liveTimer !== null };
      viewer.clearSelection();
      return after;
    }, script);
    assert.deepEqual(await rerun('color red, sele'), { revision: 1, scheduled: true });
    // The word selection begins with sele but is another word, so the picture does not depend on
    // the selected atoms and no new run is needed.
    assert.deepEqual(await rerun('color red, selection'), { revision: 0, scheduled: false });
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
