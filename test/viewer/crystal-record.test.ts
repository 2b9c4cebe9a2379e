// The crystal record and its camera as the viewer in a page with the real
// scene frame builds them for plugin actions.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openViewer, run } from './viewer-harness.ts';
import { saltBlock } from './blocks.ts';

/**
 * Counts the digits after the decimal point in the number's shortest text, so 0.125 gives 3 and a
 * whole number gives 0. JavaScript switches to exponent form only below 0.000001, so a value
 * rounded to six places is still written out in full and counted correctly.
 */
const decimals = (v: number): number => (String(v).split('.')[1] ?? '').length;

describe('the crystal record', () => {
  let browser: Browser;
  // One browser serves all the tests in the group; each test opens a page of its own and closes it
  // at the end, so settings and selections do not carry over.
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('fields in order, rounded numbers, and the view without the structure-bound maps', async () => {
    const { page, errors } = await openViewer(browser);
    const block = saltBlock({ title: 'tilted.cif', cell: [5.1, 6.2, 7.3, 81, 95.5, 101], symops: ['x,y,z'] });
    const out = await run(page, async (viewer, w, b) => {
      viewer.setBlock(b);
      // The camera question gets an empty answer until the scene frame can reply, so it is asked
      // again every 50 ms. The camera keys checked below need a real reply.
      while (!(await viewer.ask('camera'))) await new Promise((resolve) => setTimeout(resolve, 50));
      // Puts the three structure-bound maps into the settings directly. Without them the checks
      // that they are absent from the view would pass for nothing; an empty atoms or bonds map is
      // still a key that could leak through.
      viewer.settings = { ...viewer.settings, selections: { sel01: { elements: ['Na'] } }, atoms: {}, bonds: {} };
      const context = await viewer.context();
      // The scene's own unrounded matrix and coordinates travel back with the record, to measure
      // the rounding against.
      return { context, matrix: viewer.scene.matrix, cart: viewer.scene.atoms[1].cart };
    }, block);
    const { crystal, framed, stamp, viewStamp } = out.context;
    // Comparing key arrays checks the order as well as the names. This block has no live action,
    // so the list ends at camera; with one, selections follows it, as the live layout test shows.
    assert.deepEqual(Object.keys(crystal), ['title', 'cell', 'matrix', 'supercell', 'atoms', 'bonds', 'hbonds', 'polyhedra', 'view', 'truncated', 'periodic', 'camera']);
    assert.deepEqual(Object.keys(crystal.camera), ['rotation', 'center', 'scale', 'width', 'height', 'pixel_ratio', 'orthographic', 'fov']);
    assert.equal(framed, false);
    assert.equal(typeof stamp, 'string');
    assert.equal(typeof viewStamp, 'string');
    assert.deepEqual([crystal.title, crystal.cell, crystal.supercell, crystal.truncated], ['tilted.cif', [5.1, 6.2, 7.3, 81, 95.5, 101], [1, 1, 1], false]);
    crystal.matrix.flat().forEach((v: number, i: number) => {
      // Rounding to six places may move a value by at most half of the last place, 5e-7: 1.2345678
      // becomes 1.234568, off by 2e-7. The second half of the test catches truncation, which could
      // be off by almost 1e-6.
      assert.ok(decimals(v) <= 6 && Math.abs(v - out.matrix.flat()[i]) <= 5e-7);
    });
    const atom = crystal.atoms[1];
    assert.deepEqual(Object.keys(atom), ['label', 'element', 'cart', 'frac', 'occupancy']);
    // The same rule with four places for Cartesian coordinates, hence 5e-5; fractional ones may
    // carry five.
    atom.cart.forEach((v: number, k: number) => assert.ok(decimals(v) <= 4 && Math.abs(v - out.cart[k]) <= 5e-5));
    assert.ok(crystal.atoms.every((a: { frac: number[] }) => a.frac.every((v) => decimals(v) <= 5)));
    // The test is for the key itself, so a key left in the view with an undefined value fails too.
    for (const key of ['selections', 'atoms', 'bonds', 'restructured', 'script']) assert.equal(key in crystal.view, false, key);
    assert.equal(crystal.view.model, 'ballstick');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('uniform bonds keep only the non-radius looks of pairs; otherwise the common radius is left out', async () => {
    const { page } = await openViewer(browser);
    const red = { radius: 0.2, color: '#ff0000' };
    // Each case holds a name, the settings laid over the base, and the bond keys expected in the
    // view. With uniform off the pair's 0.2 stays and the common 0.1 is dropped; with uniform on
    // the pair loses its 0.2, keeps its colour, and 0.1 is reported. In the last case removing the
    // radius empties the pair, so bond_styles disappears altogether.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['a pair radius', { bond_styles: { 'Cl–Na': red }, bond_radius: 0.1 }, { bond_styles: { 'Cl–Na': red } }],
      ['uniform on', { bond_styles: { 'Cl–Na': red }, bond_radius: 0.1, bond_uniform: true }, { bond_styles: { 'Cl–Na': { color: '#ff0000' } }, bond_radius: 0.1 }],
      ['radius only', { bond_styles: { 'Cl–Na': { radius: 0.2 } }, bond_uniform: true }, {}],
    ];
    const views = await run(page, async (viewer, _w, list) => {
      viewer.setBlock({ type: 'crystal', title: 'x', periodic: true, cell: [4, 4, 4, 90, 90, 90], symops: ['x,y,z'], sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }, { label: 'Cl1', element: 'Cl', frac: [0.5, 0.5, 0.5] }] });
      // Clears the three bond settings, so that a default cannot slip into a case. Every round
      // starts from this base again, so one case does not affect the next.
      const base = { ...viewer.settings, bond_styles: undefined, bond_radius: undefined, bond_uniform: undefined };
      const out = [];
      for (const [, settings] of list) {
        viewer.settings = { ...base, ...settings };
        const view = (await viewer.context()).crystal.view;
        // The two flags record whether a key exists, which its value alone cannot tell when that
        // is undefined.
        out.push({ bond_styles: view.bond_styles, bond_radius: view.bond_radius, hasStyles: 'bond_styles' in view, hasRadius: 'bond_radius' in view });
      }
      return out;
    }, cases);
    cases.forEach(([name, , expected], i) => {
      const view = views[i];
      assert.deepEqual(view.hasStyles ? view.bond_styles : undefined, expected.bond_styles, name);
      assert.equal(view.hasRadius, 'bond_radius' in expected, name);
    });
    await page.close();
  });

  test('the live layout adds the script, selections, per-atom and per-bond looks, and hides polyhedron centres', async () => {
    const { page, errors } = await openViewer(browser);
    const out = await run(page, async (viewer, _w, block) => {
      viewer.setBlock(block);
      // Replaces the selection resolver: a definition that lists Cl gives atoms 1 and 2, any other
      // gives none. The indices expected for sel01 come from here, not from the scene.
      viewer.resolve = (definition: { elements?: string[] }) => (definition.elements?.includes('Cl') ? [1, 2] : []);
      const empty = (await viewer.context()).crystal;
      viewer.update({ polyhedra: true, poly_hide_center: true });
      const centres = viewer.scene.polyhedra.map((p: { center: number }) => p.center);
      // Prefers a bond with no polyhedron centre at either end, because bonds that touch a hidden
      // centre are missing from the record and their looks could not be checked.
      const [i, j] = viewer.scene.bonds.find(([a, b]: number[]) => !centres.includes(a) && !centres.includes(b)) ?? viewer.scene.bonds[0];
      // A bond's settings key is its two atom keys, sorted and joined by a bar, so it does not
      // depend on which end comes first.
      const pair = [viewer.atomKeys[i], viewer.atomKeys[j]].sort().join('|');
      const free = viewer.scene.atoms.findIndex((_: unknown, k: number) => !centres.includes(k));
      // Three kinds of atom entry: an atom that stays visible, a centre that is also hidden, and a
      // key that matches no atom in the scene.
      viewer.settings = {
        ...viewer.settings,
        selections: { sel01: { elements: ['Cl'] } },
        atoms: { [viewer.atomKeys[free]]: { color: '#123456' }, [viewer.atomKeys[centres[0]]]: { color: '#654321' }, 'Xx@9,9,9': { color: '#000000' } },
        bonds: { [pair]: { radius: 0.3, transparency: 0.4 } },
      };
      viewer.selected = [free];
      const record = (await viewer.context()).crystal;
      return {
        empty: { script: empty.view.script, selections: empty.selections, keys: Object.keys(empty).slice(-3) },
        record, centres, free, bond: [i, j],
        bondsWithCentres: record.bonds.filter(([a, b]: number[]) => centres.includes(a) || centres.includes(b)).length,
        sceneBonds: viewer.scene.bonds.length,
      };
    }, saltBlock({ live: { action: 'live' } }));
    // With a live action the script and the selections are present even when nothing has been set,
    // as an empty string and an empty map.
    assert.deepEqual(out.empty, { script: '', selections: {}, keys: ['periodic', 'camera', 'selections'] });
    const r = out.record;
    assert.ok(out.centres.length > 0);
    assert.equal(out.bondsWithCentres, 0);
    assert.ok(r.bonds.length < out.sceneBonds);
    assert.deepEqual(r.selections, { sel01: [1, 2] });
    assert.deepEqual(r.selection, [out.free]);
    const styles = new Map(r.atom_styles);
    assert.deepEqual(styles.get(out.free), { color: '#123456' });
    // The centre's own colour and the hidden flag are merged into one entry; neither replaces the
    // other.
    assert.deepEqual(styles.get(out.centres[0]), { color: '#654321', hidden: true });
    assert.ok(out.centres.every((c: number) => (styles.get(c) as { hidden?: boolean }).hidden === true));
    // One entry for each centre plus one for the free atom. The coloured centre is not listed
    // twice, and the key without an atom adds nothing.
    assert.equal(r.atom_styles.length, out.centres.length + 1);
    // The looks are keyed by sorted atom keys, but the record gives the atom indices in the order
    // of the scene's bond.
    assert.deepEqual(r.bond_radii, [[...out.bond, 0.3]]);
    assert.deepEqual(r.bond_transparency, [[...out.bond, 0.4]]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a molecule reports its own box, and a framed context looks through the render frame', async () => {
    const { page, errors } = await openViewer(browser);
    // The carbon sits at 0.02 of a 6 Å edge, only 0.12 Å from the face, which makes the viewer
    // build a larger box. The reported cell must be that box, not the 6 Å one given here.
    const molecule = {
      type: 'crystal', title: 'm.xyz', periodic: false, cell: [6, 6, 6, 90, 90, 90], symops: ['x,y,z'], origin: [0, 0, 0],
      sites: [{ label: 'C1', element: 'C', frac: [0.02, 0.5, 0.5] }, { label: 'O1', element: 'O', frac: [0.2, 0.5, 0.5] }],
    };
    const out = await run(page, async (viewer, _w, block) => {
      viewer.setBlock(block);
      while (!(await viewer.ask('camera'))) await new Promise((resolve) => setTimeout(resolve, 50));
      const own = (await viewer.context()).crystal.cell;
      viewer.setRenderFrame([400, 200], true);
      const reply = await viewer.ask('camera');
      // The render frame stays set for both calls; the argument alone decides whether the camera
      // describes the frame or the whole view.
      const framed = await viewer.context(true);
      const plain = await viewer.context(false);
      return { own, box: viewer.settings.box?.cell, reply, framed: { framed: framed.framed, camera: framed.crystal.camera }, plain: { framed: plain.framed, camera: plain.crystal.camera } };
    }, molecule);
    assert.ok(out.box, 'the box grew around the atom near its face');
    assert.deepEqual(out.own, out.box);
    const frame = out.reply.frame;
    assert.equal(out.framed.framed, true);
    assert.equal(out.framed.camera.height, frame.height);
    // The frame was set to 400 by 200, so its width is twice its height whatever size it has on
    // screen.
    assert.equal(out.framed.camera.width, frame.height * 2);
    // A shorter frame sees a smaller angle, and it is the tangent of the half angle that scales
    // with height. Dividing by 360 turns full degrees into half-angle radians. With a 40° view and
    // a frame half as high, tan 20° = 0.364 halves to 0.182, which gives about 20.6° rather than
    // 20°.
    const fov = (2 * Math.atan(Math.tan((out.reply.fov * Math.PI) / 360) * (frame.height / out.reply.height)) * 180) / Math.PI;
    assert.ok(Math.abs(out.framed.camera.fov - fov) < 1e-9);
    assert.deepEqual([out.plain.framed, out.plain.camera.width, out.plain.camera.height, out.plain.camera.fov], [false, out.reply.width, out.reply.height, out.reply.fov]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
