// Ring fill and ring selection in a real viewer in headless Chromium: the ring
// items of naphthalene's atoms, the script lines that switch fills, the ring
// filter, and the fill state with and without the structure plugin's live look.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { boxModel, naphthaleneAtoms } from '../support/structures.ts';
import { openViewer, run } from './viewer-harness.ts';
import { atomPoint, liveSettled, openScene, pause, showBlock } from './scene-clicks.ts';
import { realLiveRunner } from './real-live.ts';

/**
 * The given view keys are merged over `range: 'cell'`, so a test names just what it changes. The
 * block asks for a live action, but a look arrives only where a test installs a live runner.
 */
const naphthaleneBlock = (view: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'naphthalene.cif', periodic: true, ...boxModel(20, naphthaleneAtoms()), live: { action: 'live' },
  view: { range: 'cell', ...view },
});

/** The scene's lines that switch ring fills. */
const RING_LINE = /^(show|hide)\s+cartoon(?!\w)|^set\s+cartoon_ring_mode(?!\w)/;

/** The lines of the atom menu's submenu "选择", opened by moving the pointer over it. */
async function selectItems(page: Page): Promise<string[]> {
  await page.waitForSelector('.crystal-menu-root');
  const holders = page.locator('.crystal-menu-root > .crystal-menu-holder');
  // Reads the item directly under each holder, so that the texts of nested submenus cannot shift
  // the index used on the next line.
  const labels = await holders.evaluateAll((all) => all.map((h) => h.querySelector(':scope > .crystal-menu-item')?.textContent));
  const holder = holders.nth(labels.indexOf('选择'));
  // The submenu opens on hover. Only its direct items are read afterwards, so entries of deeper
  // menus are not mixed in.
  await holder.hover();
  return holder.locator(':scope > .crystal-menu > .crystal-menu-item').evaluateAll((all) => all.map((n) => n.textContent ?? ''));
}

describe('ring fill and ring selection', () => {
  let browser: Browser;
  // The browser is shared, while each test opens and closes its own page, so selections, scripts
  // and undo steps never carry over.
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('naphthalene: a fusion atom offers both rings and one kind, another carbon one ring, a hydrogen none; the items select', async () => {
    const { page, errors } = await openViewer(browser);
    const out = await run(page, async (viewer, w, block) => {
      viewer.setBlock(block);
      // Atoms, bonds and rings are read from the drawn scene, so the drawing must be finished
      // before `viewer.scene` is used.
      await w.drawn();
      const atoms = viewer.scene.atoms;
      // Finds an atom by position, within 0.01 Å in x and y. The molecule is centred at (10, 10),
      // and its shared bond of 1.40 Å runs along y, which puts one fusion atom at 10 + 0.7.
      const at = (x: number, y: number) => atoms.findIndex((a: any) => Math.abs(a.cart[0] - x) < 0.01 && Math.abs(a.cart[1] - y) < 0.01);
      const fusion = at(10, 10.7);
      // In regular rings of side 1.40 Å the carbons next to the fusion atoms lie 1.21 Å from the
      // middle in x and the outermost 2.42 Å, so a distance above 2 picks one of the outermost,
      // which belongs to one ring.
      const outer = atoms.findIndex((a: any) => a.element === 'C' && Math.abs(a.cart[0] - 10) > 2);
      const hydrogen = atoms.findIndex((a: any) => a.element === 'H');
      const labels = (i: number) => viewer.ringItems(i).map((item: any) => item.label);
      // Scope and selection are reset before each item runs. Otherwise the scope left by the
      // previous item could make the next one pass without doing anything.
      const picked = (i: number, k: number) => {
        viewer.setRingScope('all');
        viewer.selectAtoms([], null);
        viewer.ringItems(i)[k].run();
        return { scope: viewer.ringScope, selected: [...viewer.selected] };
      };
      const carbons = atoms.flatMap((a: any, k: number) => (a.element === 'C' ? [k] : []));
      return {
        count: atoms.length, bonds: viewer.scene.bonds.length, carbons,
        fusion: labels(fusion), outer: labels(outer), hydrogen: labels(hydrogen),
        first: picked(fusion, 0), second: picked(fusion, 1), kind: picked(fusion, 2),
        // the same ring list, so the cache was not made again
        cached: viewer.ringsOf(viewer.scene) === viewer.ringCache.rings,
        rings: viewer.ringsOf(viewer.scene),
      };
    }, naphthaleneBlock());
    // C10H8 has 10 + 8 = 18 atoms. Its bonds are 11 between carbons and 8 to hydrogens, 19 in all.
    assert.equal(out.count, 18);
    assert.equal(out.bonds, 19);
    // The two rings have the same formula and size, so their lines read alike and differ only in
    // the atoms they select. The line for the kind comes last.
    assert.deepEqual(out.fusion, ['这个环（C6，6 元环）', '这个环（C6，6 元环）', '所有 C6 6 元环（2 个）']);
    assert.deepEqual(out.outer, ['这个环（C6，6 元环）', '所有 C6 6 元环（2 个）']);
    assert.deepEqual(out.hydrogen, []);
    assert.ok(out.cached);
    // Each ring is six carbons in ring order: consecutive atoms (and the last with the first) 1.40 Å apart.
    for (const ring of [out.first, out.second]) {
      assert.equal(ring.scope, 'selection');
      assert.equal(ring.selected.length, 6);
      assert.ok(ring.selected.every((k: number) => out.carbons.includes(k)));
    }
    // A ring may start at any atom and run either way round, so both sides are sorted by index
    // before they are compared as sets.
    assert.deepEqual(out.rings.map((r: number[]) => [...r].sort((x, y) => x - y)).sort(),
      [out.first.selected, out.second.selected].map((r: number[]) => [...r].sort((x, y) => x - y)).sort());
    assert.notDeepEqual([...out.first.selected].sort(), [...out.second.selected].sort());
    assert.deepEqual(out.kind.scope, 'selection');
    assert.deepEqual([...out.kind.selected].sort((x: number, y: number) => x - y), out.carbons);
    // Two rings of six share the two fusion atoms, 6 + 6 - 2 = 10, so a plain joining of the rings
    // would select those two twice.
    assert.equal(new Set(out.kind.selected).size, 10);
    // The remainder wraps the last atom round to the first: with six atoms, n = 5 is compared with
    // index 0. Atoms two places apart in a ring are 2.42 Å apart, so a wrong order fails.
    const ringOrder = await run(page, (viewer, _w, selected) => selected.every((k: number, n: number) => {
      const next = selected[(n + 1) % selected.length];
      const [p, q] = [viewer.scene.atoms[k].cart, viewer.scene.atoms[next].cart];
      return Math.abs(Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]) - 1.4) < 1e-3;
    }), out.first.selected);
    assert.ok(ringOrder, 'the ring item selects the ring\'s atoms in ring order');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the atom menu of a right-clicked fusion atom lists both rings and their kind; a hydrogen\'s lists no ring', async () => {
    const s = await openScene(browser);
    // A stand-in live look: every atom a ball of 0.3 Å.
    await run(s.page, (viewer) => viewer.setLiveRunner(async (_action: string, crystal: any) => ({
      overlay: null, preview: { atoms: crystal.atoms.map(() => ['#808080', 0.3, true, false, false]), stick_radius: 0.12 },
    })));
    // Shown after the runner is installed, so the block's live action already has something to
    // answer it.
    await showBlock(s, naphthaleneBlock({ cell: false }));
    const { page } = s;
    const indexOf = (label: string) => run(page, (viewer, _w, l) => viewer.scene.atoms.findIndex((a: any) => a.label === l), label);
    // Index and screen point are looked up anew for each click, so no position from an earlier
    // drawing is reused.
    const rightClick = async (label: string) => {
      const p = await atomPoint(s, await indexOf(label));
      await page.mouse.click(p.x, p.y, { button: 'right' });
    };
    // The submenu may hold other lines too. Both kinds of ring line contain this word, so an empty
    // result means that no ring was offered.
    const ringLines = (items: string[]) => items.filter((label) => label.includes('元环'));
    // C9 and C10 are the fusion atoms, C1 an outer carbon, H11 the hydrogen on C1.
    await rightClick('C9');
    // The heading names the atom that was hit. Checking it first separates a click that missed
    // from a wrong list of rings.
    assert.equal(await page.textContent('.crystal-menu-root > .crystal-menu-item.note'), 'C9 · C');
    assert.deepEqual(ringLines(await selectItems(page)), ['这个环（C6，6 元环）', '这个环（C6，6 元环）', '所有 C6 6 元环（2 个）']);
    // The pattern is anchored at both ends, so only an item whose whole text is this label is
    // clicked, not an enclosing one that contains it.
    await page.locator('.crystal-menu-root .crystal-menu-item').filter({ hasText: /^所有 C6 6 元环（2 个）$/ }).click();
    const picked = await run(page, (viewer) => ({
      scope: viewer.ringScope, elements: viewer.selected.map((k: number) => viewer.scene.atoms[k].element), count: new Set(viewer.selected).size,
    }));
    assert.deepEqual(picked, { scope: 'selection', elements: Array(10).fill('C'), count: 10 });
    await run(page, (viewer) => viewer.selectAtoms([], null));
    await pause(s);
    await rightClick('C1');
    assert.equal(await page.textContent('.crystal-menu-root > .crystal-menu-item.note'), 'C1 · C');
    assert.deepEqual(ringLines(await selectItems(page)), ['这个环（C6，6 元环）', '所有 C6 6 元环（2 个）']);
    await page.keyboard.press('Escape');
    // `selectItems` waits for the same selector, so a menu still closing would satisfy it at once
    // and the old atom's lines would be read.
    await page.waitForSelector('.crystal-menu-root', { state: 'detached' });
    await pause(s);
    await rightClick('H11');
    assert.equal(await page.textContent('.crystal-menu-root > .crystal-menu-item.note'), 'H11 · H');
    assert.deepEqual(ringLines(await selectItems(page)), []);
    assert.deepEqual(s.errors, []);
    await page.close();
  });

  test('switching fills for all rings: twice on leaves one mode line and no show or hide lines; without a renderer the script decides', async () => {
    const { page, errors } = await openViewer(browser);
    // Each line tests one rule of the clean-up. Show and hide lines for `cartoon` go even with a
    // selection or two spaces, and mode lines go with or without a space after the comma. The
    // transparency line and `cartoons_extra` only share a beginning with them and must stay.
    const script = [
      'show cartoon, sel01', 'color red, elem C', 'hide  cartoon', 'set cartoon_ring_mode, 4', 'set cartoon_ring_transparency, 0.5',
      'set cartoon_ring_mode,5', 'show cartoons_extra',
    ].join('\n');
    const out = await run(page, async (viewer, w, block) => {
      viewer.setBlock(block);
      await w.drawn();
      const states: unknown[] = [[viewer.ringMode, viewer.ringFill]];
      const undoDepth = viewer.undoStack.length;
      viewer.setRingFill(true);
      // The second call finds the fill already on. It must replace the mode line rather than add
      // another, which the count of ring lines checks below.
      viewer.setRingFill(true);
      states.push([viewer.ringMode, viewer.ringFill]);
      const on = viewer.current.script;
      const steps = viewer.undoStack.length - undoDepth;
      viewer.setRingFill(false);
      states.push([viewer.ringMode, viewer.ringFill]);
      return { on, off: viewer.current.script, steps, states };
    }, naphthaleneBlock({ script }));
    assert.equal(out.on, ['color red, elem C', 'set cartoon_ring_transparency, 0.5', 'show cartoons_extra', 'set cartoon_ring_mode, 2'].join('\n'));
    assert.equal(out.on.split('\n').filter((line: string) => RING_LINE.test(line)).length, 1);
    // Switching off writes mode 0 in place of mode 2 instead of just deleting the line, so the
    // script states the choice itself.
    assert.equal(out.off, ['color red, elem C', 'set cartoon_ring_transparency, 0.5', 'show cartoons_extra', 'set cartoon_ring_mode, 0'].join('\n'));
    assert.ok(out.steps >= 1);
    // Mode 5 from the script's last ring-mode line, then 2 after switching on, then 0: the box follows without a renderer.
    assert.deepEqual(out.states, [['5', true], ['2', true], ['0', false]]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('switching fills for the selection: refused without selected atoms; three lines from mode 0, the show line alone from mode 2', async () => {
    const { page, errors } = await openViewer(browser);
    const out = await run(page, async (viewer, w, block) => {
      viewer.setBlock(block);
      await w.drawn();
      // Scope is set to the selection while nothing is selected, so the call must leave the script
      // alone and show an error in the status line.
      viewer.setRingScope('selection');
      viewer.setRingFill(true);
      const refused = { script: viewer.current.script ?? '', status: viewer.status.textContent, error: viewer.status.classList.contains('error') };
      // Running a ring item selects its six atoms and also leaves the scope at the selection, so
      // the next call has atoms to name.
      viewer.ringItems(viewer.scene.atoms.findIndex((a: any) => a.element === 'C'))[0].run();
      viewer.setRingFill(true);
      const fromOff = viewer.current.script;
      viewer.setRingFill(true);
      const fromOn = viewer.current.script;
      viewer.setRingFill(false);
      return { refused, fromOff, fromOn, off: viewer.current.script, selections: Object.keys(viewer.current.selections ?? {}) };
    }, naphthaleneBlock());
    assert.deepEqual(out.refused, { script: '', status: '先选中环上的原子', error: true });
    assert.deepEqual(out.selections, ['sel01']);
    // From mode 0 the order matters: everything is hidden first, then the selection is shown, then
    // the mode is switched on. With the hide line after the show line, the selection would be
    // hidden again.
    assert.equal(out.fromOff, 'hide cartoon\nshow cartoon, sel01\nset cartoon_ring_mode, 2');
    // The mode is already 2, so hiding everything again would wipe fills shown earlier. Only the
    // show line is added, even though the same line is already there.
    assert.equal(out.fromOn, `${out.fromOff}\nshow cartoon, sel01`);
    // Switching off hides the selection alone and leaves the mode line, which other atoms' fills
    // still depend on. All three calls reuse the one name `sel01` for the same atoms.
    assert.equal(out.off, `${out.fromOn}\nhide cartoon, sel01`);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the ring filter: read with defaults, invalid values replaced, a change stored in one undo step', async () => {
    const { page, errors } = await openViewer(browser);
    const out = await run(page, async (viewer, w, block) => {
      viewer.setBlock(block);
      await w.drawn();
      const read = (view: Record<string, unknown>) => { viewer.update(view); return viewer.ringFilter; };
      // Unsupported sizes are dropped and the rest sorted, so [7, 5, 9] gives [5, 7]. A value of
      // the wrong type or an unknown word falls back to its default. An empty list is valid and
      // stays empty instead of becoming 5, 6, 7.
      const filters = [
        read({}),
        read({ ring_sizes: [7, 5, 9], ring_planar: true, ring_elements: 'carbon' }),
        read({ ring_sizes: 'six', ring_planar: 'yes', ring_elements: 'metal' }),
        read({ ring_sizes: [], ring_planar: undefined, ring_elements: 'all' }),
      ];
      // Clears what the reads above stored, so the change below starts from the defaults.
      viewer.update({ ring_sizes: undefined, ring_planar: undefined, ring_elements: undefined });
      const depth = viewer.undoStack.length;
      viewer.setRingFilter({ planar: true });
      // Copied through JSON so that the next filter change cannot alter the recorded view.
      const planar = { steps: viewer.undoStack.length - depth, view: JSON.parse(JSON.stringify(viewer.block.view)) };
      viewer.setRingFilter({ sizes: [7, 3, 3] });
      const sizes = viewer.block.view.ring_sizes;
      return { filters, planar, sizes };
    }, naphthaleneBlock());
    assert.deepEqual(out.filters, [
      { sizes: [5, 6, 7], planar: false, elements: 'nonmetal' },
      { sizes: [5, 7], planar: true, elements: 'carbon' },
      { sizes: [5, 6, 7], planar: false, elements: 'nonmetal' },
      { sizes: [], planar: false, elements: 'all' },
    ]);
    assert.equal(out.planar.steps, 1);
    // Only `planar` was passed, yet all three keys are stored, the other two with the defaults in
    // force.
    assert.deepEqual([out.planar.view.ring_sizes, out.planar.view.ring_planar, out.planar.view.ring_elements], [[5, 6, 7], true, 'nonmetal']);
    // Sizes are stored sorted and without repeats: [7, 3, 3] becomes [3, 7].
    assert.deepEqual(out.sizes, [3, 7]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('with the structure plugin\'s live look: the reported mode decides, and the selection\'s fill waits for a look of the current atoms', async () => {
    const s = await openScene(browser);
    // The runner sends no camera by default, so the plugin returns a look and settings but draws
    // no picture.
    await realLiveRunner(s.page);
    await showBlock(s, naphthaleneBlock());
    await liveSettled(s.page);
    const before = await run(s.page, (viewer) => {
      const first = [viewer.ringMode, viewer.ringFill];
      viewer.setRingFill(true);
      return first;
    });
    assert.deepEqual(before, ['0', false]);
    // The mode is now read from the plugin's report and not from the script, so the new state is
    // visible only after another live answer.
    await liveSettled(s.page);
    const on = await run(s.page, (viewer) => {
      const state = [viewer.ringMode, viewer.ringFill, viewer.preview.atoms.every((a: any) => a.ring === true)];
      viewer.setRingScope('selection');
      viewer.ringItems(viewer.scene.atoms.findIndex((a: any) => a.element === 'C'))[0].run();
      viewer.setRingFill(true);
      return { state, script: viewer.current.script };
    });
    assert.deepEqual(on.state, ['2', true, true]);
    // Mode 2 is reported, so only the show line is appended.
    assert.equal(on.script, 'set cartoon_ring_mode, 2\nshow cartoon, sel01');
    // Until a look has arrived for exactly the scene's atoms, the selection's fill reads off.
    const waiting = await run(s.page, (viewer) => {
      // The look is swapped by hand: first none, then one lacking its first atom, 17 entries for
      // 18 atoms. The real one is put back because the rest of the test uses the same viewer.
      const kept = viewer.preview;
      viewer.preview = null;
      const none = viewer.ringFill;
      viewer.preview = { ...kept, atoms: kept.atoms.slice(1) };
      const short = viewer.ringFill;
      viewer.preview = kept;
      return [none, short, viewer.ringFill];
    });
    assert.deepEqual(waiting, [false, false, true]);
    // The filter reaches the viewer's own drawing: two filled six-membered rings, none when only 5 and 7 are filled.
    const fills = await run(s.page, async (viewer, w) => {
      // Messages are cleared first, so only draws caused by this filter count. Several may follow
      // one change, and the last holds the final state; a draw without rings counts as 0.
      const filled = async (sizes: number[]) => {
        w.posted = [];
        viewer.setRingFilter({ sizes });
        await w.drawn();
        return w.posted.filter((m: any) => m.type === 'draw').at(-1)?.data.rings?.length ?? 0;
      };
      return [await filled([6]), await filled([5, 7])];
    });
    assert.deepEqual(fills, [2, 0]);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
