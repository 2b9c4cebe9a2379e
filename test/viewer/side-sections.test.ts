// The viewer's layouts and its range, cell-box, selection and view sections,
// driven with the real mouse and keyboard in headless Chromium.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openViewer, run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';
import { saltBlock } from './blocks.ts';

/**
 * Spread into blocks to give them a `live` entry, which makes the viewer build side sections
 * instead of the toolbar.
 */
const LIVE = { live: { action: 'live' } };
/**
 * Parsed as HTML, this would create an image element and, once the image failed to load, set
 * `__hit`. Shown as text it does neither, and the tests look for both traces.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

/** One isolated atom each of 45 elements, 8 Å apart: 45 kinds of fragment. */
function manyKinds(): Record<string, unknown> {
  // The list must keep 45 different elements: the fragment list shows 40 rows and a note for the
  // other 5, and the test expects exactly these numbers.
  const elements = ['Li', 'Be', 'B', 'C', 'N', 'O', 'F', 'Na', 'Mg', 'Al', 'Si', 'P', 'S', 'Cl', 'K', 'Ca', 'Sc', 'Ti', 'V', 'Cr',
    'Mn', 'Fe', 'Co', 'Ni', 'Cu', 'Zn', 'Ga', 'Ge', 'As', 'Se', 'Br', 'Rb', 'Sr', 'Y', 'Zr', 'Nb', 'Mo', 'Ru', 'Rh', 'Pd', 'Ag',
    'Cd', 'In', 'Sn', 'Sb'];
  // Eight atoms fill a row of the 64 Å cell, each 4 Å from the edges of its 8 Å square. Al, index
  // 9, lands in column 1 of row 1 at 12 Å and 12 Å, a fraction of 0.1875. Neighbours, also across
  // the cell edge, stay at least 8 Å apart, so nothing bonds and each atom is its own fragment.
  return {
    type: 'crystal', title: 'many.cif', periodic: true, cell: [64, 64, 10, 90, 90, 90], symops: ['x,y,z'],
    sites: elements.map((element, i) => ({ label: `${element}1`, element, frac: [((i % 8) * 8 + 4) / 64, (Math.floor(i / 8) * 8 + 4) / 64, 0.5] })),
    view: { range: 'cell', boundary: false }, ...LIVE,
  };
}

/** Two molecules in a P1 box of 10 Å: C–H and O–H. */
const twoMolecules = (extra: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'pair.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
  sites: [
    { label: 'C1', element: 'C', frac: [0.2, 0.3, 0.5] }, { label: 'H1', element: 'H', frac: [0.305, 0.3, 0.5] },
    { label: 'O1', element: 'O', frac: [0.7, 0.7, 0.5] }, { label: 'H2', element: 'H', frac: [0.796, 0.7, 0.5] },
  ],
  view: { range: 'cell' }, ...LIVE, ...extra,
});

/** A monoclinic cell, β = 100°, with one atom. */
const monoclinic = () => ({
  type: 'crystal', title: 'mono.cif', periodic: true, cell: [5, 6, 7, 90, 100, 90], symops: ['x,y,z'],
  sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }], ...LIVE,
});

/**
 * Finds a section by the attribute on its body, which carries the same key as the viewer's
 * `sections` map.
 */
const section = (key: string) => `[data-crystal-section="${key}"]`;
const status = (page: Page) => run(page, (viewer) => ({ text: viewer.status.textContent, error: viewer.status.classList.contains('error') }));
/**
 * The symbols are sorted and joined, so a test states which atoms are drawn without depending on
 * their order in the scene: 'C H H O' for both molecules.
 */
const sceneAtoms = (page: Page) => run(page, (viewer) => viewer.scene.atoms.map((a: any) => a.element).sort().join(' '));
/** The quaternions of the "view" messages posted since the last `run`. */
const viewMessages = (page: Page) => page.evaluate(() => (window as any).posted.filter((m: any) => m.type === 'view').map((m: any) => m.quaternion));
/** Waits until the scene page has handled every message posted so far. */
const settled = (page: Page) => run(page, (viewer) => viewer.ask('camera'));

describe('layouts and side sections', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a live block gets the sections the window places; plugin groups by their group, title and items; a block without live gets the toolbar', async () => {
    const { page, errors } = await openViewer(browser);
    // The entries cover the ways a plugin group is sorted: by its `group`, by a title listed in
    // `apart`, with no group at all, and with items that are only buttons. The group without a
    // `group` stands before the last display group on purpose, since the section has to list it
    // after that one.
    const controls = [
      { group: 'select', title: '标注', items: [{ type: 'buttons', label: '测量', buttons: [] }] },
      { group: 'display', title: '灯光与阴影', items: [{ type: 'buttons', label: 'x', buttons: [] }] },
      { group: 'display', title: HOSTILE, items: [{ type: 'setting', name: 'antialias' }, { type: 'buttons', label: 'y', buttons: [] }] },
      { title: '无组', items: [{ type: 'setting', name: 'ray_shadows' }] },
      { group: 'display', title: '后来的显示组', items: [{ type: 'setting', name: 'stick_radius' }] },
      { group: 'view', title: '视图组', items: [{ type: 'setting', name: 'depth_cue' }] },
      { group: 'select', title: '选中组', items: [{ type: 'setting', name: 'sphere_scale' }] },
    ];
    const out = await run(page, (_v, w, { c, b }) => {
      const made = (live: boolean, withMaker: boolean) => {
        // `apart` names titles that get a section of their own. Only the first has a matching
        // group, so only 'control:灯光与阴影' may appear; a title without controls makes no section.
        const viewer = new w.BrontelCrystalViewer(() => undefined, { external: true, apart: ['灯光与阴影', '芳环填充'] });
        // A stand-in for the plugin controls' own maker: one line per item.
        if (withMaker) viewer.pluginControls = (group: any) => group.items.map((item: any) => Object.assign(document.createElement('p'), { textContent: `item ${item.name}` }));
        // The three viewers stay in the document together, so the image count below covers
        // whatever was added up to then.
        document.body.append(viewer.element);
        viewer.setBlock({ ...b, ...(live ? { live: { action: 'live' }, controls: c } : {}) });
        const sections = [...viewer.sections].map(([key, s]: [string, any]) => [key, s.body.dataset.crystalSection, s.body.className]);
        // Collects headings and item lines per section. Lines starting with 单击 are the viewer's
        // own hints and are left out, so only the plugin parts remain to compare.
        const texts = Object.fromEntries([...viewer.sections].map(([key, s]: [string, any]) => [key,
          [...s.body.querySelectorAll('.crystal-sidebar-heading, p')].map((n: Element) => n.textContent).filter((t: string) => !t.startsWith('单击'))]));
        return {
          sections, texts, classes: viewer.element.className, toolbar: !!viewer.element.querySelector('.crystal-toolbar'),
          corner: viewer.actionButtons.parentElement?.className ?? null, img: document.querySelectorAll('img').length,
        };
      };
      return { plain: made(true, false), plugged: made(true, true), toolbar: made(false, true) };
    }, { c: controls, b: saltBlock() });
    // The order counts, since the map is compared as a list. Sections made from plugin titles come
    // last.
    const keys = ['polyhedra', 'atoms', 'bonds', 'hbonds', 'weak', 'select', 'added', 'range', 'contacts', 'display', 'effects', 'view', 'planes', 'symmetry', 'script', 'control:灯光与阴影'];
    assert.deepEqual(out.plain.sections, keys.map((key) => [key, key, 'crystal-section-body']));
    // The same `external` option is passed for each layout, but its class appears only together
    // with `live`; the toolbar viewer below has the plain class alone.
    assert.equal(out.plain.classes, 'crystal-viewer crystal-viewer-sidebar crystal-viewer-live crystal-viewer-external');
    assert.deepEqual([out.plain.toolbar, out.plain.corner], [false, 'crystal-stage-actions']);
    assert.deepEqual(out.plugged.sections.map((s: string[]) => s[0]), keys);
    // The group 标注 belongs to the same section but holds nothing except an entry of buttons, so
    // not even its heading is shown.
    assert.deepEqual(out.plugged.texts.select, ['选中组', 'item sphere_scale']);
    // Display groups come first in their given order, then the one without a group. Button entries
    // are left out before the maker runs; otherwise a line 'item undefined' would stand here. The
    // title with markup must come back letter for letter.
    assert.deepEqual(out.plugged.texts.effects, [HOSTILE, 'item antialias', '后来的显示组', 'item stick_radius', '无组', 'item ray_shadows']);
    assert.deepEqual(out.plugged.texts['control:灯光与阴影'], ['灯光与阴影']);
    assert.equal(out.plugged.img, 0);
    assert.deepEqual([out.toolbar.sections, out.toolbar.toolbar, out.toolbar.classes], [[], true, 'crystal-viewer']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the toolbar\'s growth button stops at 20 and says so; reset and the fold-out', async () => {
    const { page, errors } = await openViewer(browser);
    await run(page, (viewer, _w, b) => viewer.setBlock(b), saltBlock({ view: { range: 'cell' } }));
    // 25 clicks go five past the limit, so the check shows that growth stops at 20 and that
    // further clicks do no harm.
    for (let i = 0; i < 25; i++) await page.click('.crystal-growth button:first-child');
    assert.deepEqual(await run(page, (viewer) => [viewer.current.grow, viewer.growButton.textContent]), [20, '生长 ×20']);
    await page.click('.crystal-growth button:last-child');
    assert.deepEqual(await run(page, (viewer) => [viewer.current.grow, viewer.growButton.textContent]), [0, '生长']);
    await page.click('.crystal-more > summary');
    assert.equal(await page.evaluate(() => (document.querySelector('.crystal-more') as HTMLDetailsElement).open), true);
    // A click on a control inside the open panel must not close it, or several settings could not
    // be changed in a row.
    await page.click('.crystal-more-panel input[data-crystal-view="hide_h"]');
    assert.equal(await page.evaluate(() => (document.querySelector('.crystal-more') as HTMLDetailsElement).open), true);
    // A click on the page away from the fold-out closes it, and the setting ticked before stays
    // stored.
    await page.mouse.click(700, 500);
    assert.equal(await page.evaluate(() => (document.querySelector('.crystal-more') as HTMLDetailsElement).open), false);
    assert.equal((await stored(page)).hide_h, true);
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('the range section', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('45 fragment kinds list 40 rows and a note with 5', async () => {
    const { page, errors } = await openPanels(browser, manyKinds());
    const list = await page.$$eval(`${section('range')} .crystal-fragment-row`, (rows) => rows.map((r) => r.textContent));
    assert.equal(list.length, 40);
    // The rows go by formula and not by the order of the sites, where Li comes first. With one
    // atom of each kind the counts cannot decide the order.
    const collated = ['Ag', 'Al', 'As', 'B', 'Be', 'Br'];
    assert.deepEqual(list.slice(0, 6), collated.map((e) => `${e}×1`));
    assert.equal(await page.textContent(`${section('range')} .crystal-fragment-list > p`), '另有 5 种碎片未列出');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('unticking a fragment hides its atoms and keeps the focus on its box; its formula selects it, with Ctrl it adds', async () => {
    const { page, errors } = await openPanels(browser, twoMolecules());
    assert.equal(await sceneAtoms(page), 'C H H O');
    const boxes = `${section('range')} .crystal-fragment-row input[type="checkbox"]`;
    assert.deepEqual(await page.$$eval(`${section('range')} .crystal-fragment-formula`, (b) => b.map((x) => x.textContent)), ['CH', 'HO']);
    await page.click(`${boxes} >> nth=0`);
    assert.deepEqual((await stored(page)).hidden_fragments, ['CH']);
    assert.equal(await sceneAtoms(page), 'H O');
    // Unticking a box updates the list while the box has the focus. The index is −1 if the focus
    // was lost on the way, and a keyboard user would then have to start from the top again.
    const focus = await page.evaluate((sel) => [...document.querySelectorAll(sel)].indexOf(document.activeElement!), boxes);
    assert.equal(focus, 0);
    assert.deepEqual(await page.$$eval(boxes, (b) => b.map((x) => (x as HTMLInputElement).checked)), [false, true]);
    await page.click(`${boxes} >> nth=0`);
    // With nothing hidden any more the key disappears, rather than staying in the view as an empty
    // list.
    assert.equal('hidden_fragments' in (await stored(page)), false);
    assert.equal(await sceneAtoms(page), 'C H H O');

    await page.click(`${section('range')} .crystal-fragment-formula >> nth=1`);
    assert.deepEqual(await run(page, (viewer) => [viewer.selectedBy, viewer.selected.length]), [{ fragments: ['HO'] }, 2]);
    // The key is held down around the click so that the click event itself carries the Ctrl state.
    await page.keyboard.down('Control');
    await page.click(`${section('range')} .crystal-fragment-formula >> nth=0`);
    await page.keyboard.up('Control');
    // The added formula goes to the end of the list, so HO, picked first, stays first, and the
    // selection grows from 2 atoms to 4. The next click, without Ctrl, replaces both with CH.
    assert.deepEqual(await run(page, (viewer) => [viewer.selectedBy, viewer.selected.length]), [{ fragments: ['HO', 'CH'] }, 4]);
    await page.click(`${section('range')} .crystal-fragment-formula >> nth=0`);
    assert.deepEqual(await run(page, (viewer) => viewer.selectedBy), { fragments: ['CH'] });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('supercell, boundary atoms, disorder and the cell box write their keys; undo and redo show the stored values', async () => {
    const { page, errors } = await openPanels(browser, saltBlock({ view: { range: 'cell' }, ...LIVE }));
    // The same helper serves controls from two sections, so the selector names both and matches
    // wherever the key is found.
    const field = (key: string) => `${section('range')} [data-crystal-view="${key}"], ${section('display')} [data-crystal-view="${key}"]`;
    await page.click(field('boundary'));
    await typeInto(page, field('supercell0'), '2');
    const view = await stored(page);
    assert.deepEqual([view.supercell, view.boundary], [[2, 1, 1], false]);
    // The cell holds 8 atoms, so two cells give 16. This works only because the boundary atoms
    // were switched off first; they would add the copies on the outer faces.
    assert.equal(await run(page, (viewer) => viewer.scene.atoms.length), 16);
    await page.focus(field('disorder'));
    await page.keyboard.press('ArrowDown');
    // Choosing 'major' in the list writes two keys at once, and `major_only` has to agree with
    // `disorder`.
    assert.deepEqual([(await stored(page)).disorder, (await stored(page)).major_only], ['major', true]);
    await typeInto(page, field('cell_radius'), '0.5');
    // The typed 0.5 is cut to the upper limit of 0.3 rather than refused.
    assert.equal((await stored(page)).cell_radius, 0.3);
    // The two steps taken back are the last two entries, the box radius and then the disorder
    // choice. The supercell was set earlier and stays at 2.
    await run(page, (viewer) => { viewer.undo(); viewer.undo(); });
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so the expected lists follow the layout of the page.
    const shown = () => page.evaluate((sel) => [...document.querySelectorAll(sel)].map((i) => (i as HTMLInputElement).value), `${field('supercell0')}, ${field('disorder')}, ${field('cell_radius')}`);
    assert.deepEqual(await shown(), ['2', 'all', '0.035']);
    await run(page, (viewer) => viewer.redo());
    assert.deepEqual(await shown(), ['2', 'major', '0.035']);
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('the selection section', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('the scope of plugin settings is the viewer\'s own choice; named selections are listed and select again', async () => {
    const { page, errors } = await openPanels(browser, twoMolecules());
    const scope = `${section('select')} select`;
    assert.deepEqual(await page.$$eval(`${scope} option`, (o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent])), [['all', '全部原子'], ['selection', '选中的原子']]);
    await page.focus(scope);
    await page.keyboard.press('ArrowDown');
    // The choice lives on the viewer and not in the stored view, so it neither travels with the
    // block nor belongs to the settings; the next check looks for exactly that.
    assert.equal(await run(page, (viewer) => viewer.toSelection), true);
    assert.equal('toSelection' in (await stored(page)), false);
    await page.keyboard.press('ArrowUp');
    assert.equal(await run(page, (viewer) => viewer.toSelection), false);
    await run(page, (viewer) => viewer.update({ selections: { sel01: { elements: ['O'] } } }));
    // The row's text is the name, what it selects, and then the label of its button, 选中, with no
    // space between.
    assert.deepEqual(await page.$$eval(`${section('select')} .crystal-selection-row`, (r) => r.map((x) => x.textContent)), ['sel01 · O选中']);
    await page.click(`${section('select')} .crystal-selection-row button`);
    assert.deepEqual(await run(page, (viewer) => viewer.selectedBy), { elements: ['O'] });
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('the view section', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // Fills the three fields of one direction row and presses its button. Row 0 takes a direction
  // [uvw], row 1 a plane (hkl). The fields are typed one by one, as a user would do it.
  const lookAlong = async (page: Page, row: number, v: string[]) => {
    for (let k = 0; k < 3; k++) await typeInto(page, `${section('view')} .crystal-direction >> nth=${row} >> input >> nth=${k}`, v[k]);
    await page.click(`${section('view')} .crystal-direction >> nth=${row} >> button`);
  };
  const near = (actual: number[], expected: number[]) =>
    assert.ok(actual.every((x, k) => Math.abs(x - expected[k]) < 1e-6), `${actual} is not ${expected}`);

  test('viewing along [uvw] and normal to (hkl) of a monoclinic cell; 0 0 0 is refused and changes nothing', async () => {
    const { page, errors } = await openPanels(browser, monoclinic());
    await settled(page);
    const rad = (100 * Math.PI) / 180;
    // The last three of the nine numbers are the third row of the rotation: the direction in the
    // crystal that points along the line of sight.
    const z = async () => (await stored(page)).rotation.slice(6, 9);
    await lookAlong(page, 0, ['0', '0', '1']);
    // With a along x and b along y, c points to (cos β, 0, sin β). For β = 100° that is about
    // (−0.174, 0, 0.985).
    near(await z(), [Math.cos(rad), 0, Math.sin(rad)]);
    await lookAlong(page, 1, ['1', '0', '0']);
    // The normal of (100) is perpendicular to b and c, which gives (sin β, 0, −cos β), about
    // (0.985, 0, 0.174). It is not the a axis, because the cell is oblique.
    near(await z(), [Math.sin(rad), 0, -Math.cos(rad)]);
    await lookAlong(page, 1, ['0', '0', '1']);
    // The normal of (001) is z itself, while [001] above leans by 10°. An orthogonal cell could
    // not tell the two rows apart.
    near(await z(), [0, 0, 1]);
    const before = (await stored(page)).rotation;
    await lookAlong(page, 0, ['0', '0', '0']);
    // Read directly after the click, because the list covers only messages since the last `run`,
    // and `status` is itself a `run`.
    assert.deepEqual(await viewMessages(page), []);
    assert.deepEqual(await status(page), { text: '方向不能为 0 0 0', error: true });
    assert.deepEqual((await stored(page)).rotation, before);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the turn step: stored in the page, 15 for anything unusable, turning by it', async () => {
    const { page, errors } = await openPanels(browser, saltBlock(LIVE));
    await settled(page);
    const steps = await page.evaluate(() => {
      const viewer = (window as any).viewer;
      const key = 'brontel.crystal.turn-step';
      // The unusable texts are chosen to get past simple checks: '' and '0' convert to 0, and
      // 'Infinity' converts to a number that is not finite. Each has to end as 15, and only '30'
      // is taken as it is.
      return [null, 'abc', '0', '', 'Infinity', 'NaN', '30'].map((text) => {
        if (text === null) localStorage.removeItem(key); else localStorage.setItem(key, text);
        return viewer.turnStep;
      });
    });
    assert.deepEqual(steps, [15, 15, 15, 15, 15, 15, 30]);
    const select = `${section('view')} select`;
    // Clears the '30' left by the loop, so the step is 15 again before the keys move the list on
    // by two entries to 45.
    await page.evaluate(() => localStorage.removeItem('brontel.crystal.turn-step'));
    await page.focus(select);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('brontel.crystal.turn-step'), (window as any).viewer.turnStep]), ['45', 45]);
    // This rotation comes as three rows, while the stored one below is a flat list of nine
    // numbers. Row 2 here therefore matches the entries from index 6 on there.
    const before = await run(page, async (viewer) => (await viewer.currentRotation()) as number[][]);
    await run(page, (viewer) => viewer.turnBy('y', 1));
    const after = (await stored(page)).rotation as number[];
    // The dot product of the old and new third rows is the cosine of the angle between the two
    // viewing directions, which for a turn about the vertical axis is the turn itself.
    const angle = (Math.acos(before[2].reduce((sum, v, k) => sum + v * after[6 + k], 0)) * 180) / Math.PI;
    assert.ok(Math.abs(angle - 45) < 1e-4, `turned by ${angle}°`);
    // The middle row is the axis of the turn and must stay as it was. Rounding to nine decimals
    // takes out small floating-point differences.
    assert.deepEqual(after.slice(3, 6).map((v) => Number(v.toFixed(9))), before[1].map((v) => Number(v.toFixed(9))));
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('saved views: saving numbers them, a full list goes on to 视角 21, a gap is skipped; applying, deleting and undo', async () => {
    const rotation = [1, 0, 0, 0, 1, 0, 0, 0, 1];
    // Twenty views fill the list, so one more has to push out the oldest, 视角 1.
    const full = Array.from({ length: 20 }, (_, i) => ({ name: `视角 ${i + 1}`, rotation }));
    const { page, errors } = await openPanels(browser, saltBlock({ ...LIVE, view: { views: full } }));
    await settled(page);
    const names = () => page.$$eval(`${section('view')} .crystal-view-row > button:first-child`, (b) => b.map((x) => x.textContent));
    await run(page, (viewer) => viewer.saveCurrentView());
    // The list still has 20 entries, yet the new name carries 21: the number comes from the
    // highest one in use, not from the length.
    const expected = [...full.slice(1).map((v) => v.name), '视角 21'];
    assert.deepEqual((await stored(page)).views.map((v: { name: string }) => v.name), expected);
    assert.deepEqual(await names(), expected);
    const turned = await run(page, (viewer) => viewer.current.views.at(-1).rotation);
    // The saved numbers are rounded to eight decimals, so each of them times 1e8 must be whole to
    // within floating-point error.
    assert.ok(turned.every((v: number) => Number.isFinite(v) && Math.abs(v * 1e8 - Math.round(v * 1e8)) < 1e-6));

    await run(page, (viewer, _w, r) => viewer.update({ views: [{ name: '视角 1', rotation: r }, { name: '视角 3', rotation: r }] }), rotation);
    await run(page, (viewer) => { viewer.renderSavedViews(); return viewer.saveCurrentView(); });
    // Counting the entries would give 3, a name already taken. One more than the highest number
    // gives 4, and the gap at 2 stays open.
    assert.deepEqual(await names(), ['视角 1', '视角 3', '视角 4']);

    await page.click(`${section('view')} .crystal-view-row >> nth=0 >> button >> nth=0`);
    // The first row holds the unit matrix, whose quaternion is (0, 0, 0, 1) with the scalar part
    // last. Just one message may be sent for it.
    assert.deepEqual(await viewMessages(page), [[0, 0, 0, 1]]);
    assert.deepEqual((await stored(page)).rotation, rotation);
    // The first row is deleted three times, because the list moves up after each click. After the
    // last one the whole key leaves the stored view.
    for (let i = 0; i < 3; i++) await page.click(`${section('view')} .crystal-view-row >> nth=0 >> button[aria-label="删除这个视角"]`);
    assert.equal('views' in (await stored(page)), false);
    assert.deepEqual(await names(), []);
    await run(page, (viewer) => viewer.undo());
    // Each deletion is an undo step of its own, so one undo brings back only the view deleted
    // last.
    assert.deepEqual(await names(), ['视角 4']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('texts from a file go in as text: saved-view names and formulas make no elements', async () => {
    const block = saltBlock({ ...LIVE, view: { views: [{ name: HOSTILE, rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }] } });
    const { page, errors } = await openPanels(browser, block);
    await settled(page);
    assert.deepEqual(await page.$$eval(`${section('view')} .crystal-view-row > button:first-child`, (b) => b.map((x) => x.textContent)), [HOSTILE]);
    // Checks for both traces of parsed markup: an image element in the page, and the variable its
    // error handler would set.
    assert.deepEqual(await page.evaluate(() => [document.querySelectorAll('img').length, (window as any).__hit ?? null]), [0, null]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('the sphere range and coordinate entry', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  const centre = (k: number) => `${section('range')} .crystal-coords input >> nth=${k}`;
  const radius = `${section('range')} .crystal-sphere label input`;
  // Reads what the three fields show and not what is stored, so a test can tell whether the panel
  // has followed the stored centre.
  const values = (page: Page) => page.$$eval(`${section('range')} .crystal-coords input`, (inputs) => inputs.map((i) => (i as HTMLInputElement).value));

  test('a fractional centre switches the range to the sphere; a letter or an empty field is refused and the panel shows the stored centre again', async () => {
    const { page, errors } = await openPanels(browser, saltBlock({ ...LIVE, view: { range: 'cell' } }));
    assert.deepEqual(await values(page), ['0.5', '0.5', '0.5']);
    assert.deepEqual(await page.$$eval(`${section('range')} .crystal-coords input`, (i) => i.map((x) => x.getAttribute('title'))), ['x（分数）', 'y（分数）', 'z（分数）']);
    await typeInto(page, centre(0), '0.25');
    let view = await stored(page);
    // Typing one coordinate stores the complete centre, the other two fields included, and
    // switches the range from the cell to the sphere.
    assert.deepEqual([view.range, view.sphere_center], ['sphere', [0.25, 0.5, 0.5]]);
    // The view as text, so the comparison after each refused entry covers the other settings as
    // well as the centre.
    const before = JSON.stringify(view);
    for (const text of ['x', '']) {
      await typeInto(page, centre(1), text);
      assert.deepEqual(await status(page), { text: '坐标必须是数字', error: true });
      assert.equal(JSON.stringify(await stored(page)), before);
      assert.deepEqual(await values(page), ['0.25', '0.5', '0.5']);
    }
    await page.click(centre(2));
    // Selecting the old text first lets the minus sign replace it. A minus alone is the start of a
    // number but not one yet, so leaving the field with Tab must refuse it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('-');
    await page.keyboard.press('Tab');
    assert.equal((await status(page)).text, '坐标必须是数字');
    assert.equal(JSON.stringify(await stored(page)), before);

    // Back to 'cell', so that a refused radius can be seen to leave the range alone; with the
    // sphere still on, the check would prove nothing.
    await run(page, (viewer) => viewer.update({ range: 'cell' }));
    for (const text of ['0', '-1']) {
      await typeInto(page, radius, text);
      // Unlike a refused coordinate, the typed radius stays in its field, while the stored radius
      // keeps its 15 and the range stays 'cell'.
      assert.equal(await page.inputValue(radius), text);
      assert.deepEqual([(await stored(page)).range, (await stored(page)).sphere_radius], ['cell', 15]);
    }
    await typeInto(page, radius, '8');
    view = await stored(page);
    assert.deepEqual([view.range, view.sphere_radius], ['sphere', 8]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('Cartesian entry counts from the box origin; the centre of selected atoms; a molecule hides the panel', async () => {
    // The origin is moved only along x, so a conversion that forgets it gives a wrong first
    // coordinate and right ones for y and z.
    const { page, errors } = await openPanels(browser, saltBlock({ ...LIVE, origin: [10, 0, 0], view: { range: 'cell' } }));
    await run(page, (viewer) => { document.body.append(viewer.coordField()); });
    assert.equal(await page.$eval('body > label.crystal-field select', (s) => (s as HTMLSelectElement).value), 'frac');
    await page.focus('body > label.crystal-field select');
    await page.keyboard.press('ArrowDown');
    const a = 5.64;
    // The centre at one half becomes 10 + 2.82 = 12.82 Å along x, and 2.82 Å along y and z.
    assert.deepEqual(await values(page), [String(10 + a / 2), String(a / 2), String(a / 2)]);
    assert.deepEqual(await page.$$eval(`${section('range')} .crystal-coords input`, (i) => i.map((x) => x.getAttribute('title'))), ['x / Å', 'y / Å', 'z / Å']);
    await typeInto(page, centre(0), '10');
    // Entry goes the other way: (10 − 10) / 5.64 = 0. The stored centre stays fractional whichever
    // unit the fields show.
    assert.deepEqual((await stored(page)).sphere_center, [0, 0.5, 0.5]);

    const button = `${section('range')} .crystal-sphere > button`;
    // Without selected atoms there is no centre to take, so the button is disabled until the
    // selection below.
    assert.equal(await page.isDisabled(button), true);
    await run(page, (viewer) => {
      viewer.update({ range: 'cell' });
      const inQuarter = (f: number) => f >= 0 && f <= 0.5;
      // Each atom is paired with its index before filtering, since `selectAtoms` takes positions
      // in the whole scene and not in the filtered list.
      const picked = viewer.scene.atoms.map((a: any, i: number) => [a, i])
        .filter(([a]: any) => a.element === 'Na' && a.frac[2] === 0 && inQuarter(a.frac[0]) && inQuarter(a.frac[1]));
      viewer.selectAtoms(picked.map(([, i]: any) => i), null);
    });
    assert.equal(await page.isDisabled(button), false);
    await page.click(button);
    // The filter leaves two Na atoms, at (0, 0, 0) and (0.5, 0.5, 0), and their mean is (0.25,
    // 0.25, 0).
    assert.deepEqual((await stored(page)).sphere_center, [0.25, 0.25, 0]);

    // The same viewer gets a structure that is not periodic. The sphere panel, visible until then,
    // has to react to the new block and disappear.
    await run(page, (viewer) => viewer.setBlock({
      type: 'crystal', title: 'water.xyz', periodic: false, cell: [20, 20, 20, 90, 90, 90], symops: ['x,y,z'],
      sites: [{ label: 'O1', element: 'O', frac: [0.5, 0.5, 0.5] }], live: { action: 'live' },
    }));
    assert.equal(await page.isHidden(`${section('range')} .crystal-sphere`), true);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
