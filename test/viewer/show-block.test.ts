/*
 * Checks what a crystal viewer does with its settings when a block is shown, shown again or
 * replaced, and how a patch to one setting changes others. One browser page serves the whole
 * suite; each test starts with `fresh`, drives the viewer inside that page through `run`, and
 * compares the plain values that come back to Node. `viewer.current` gives the settings in force
 * and `viewer.block.view` the stored ones, so some tests read both. Errors raised in the page
 * collect in one list, which is judged after the last test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openViewer, run } from './viewer-harness.ts';
import { organicBlock, saltBlock } from './blocks.ts';

/**
 * A quarter turn about z as nine numbers, row after row: the rows are (0,1,0), (-1,0,0) and
 * (0,0,1). They are orthonormal with determinant 1, so the viewer accepts it as a rotation.
 */
const turned = [0, 1, 0, -1, 0, 0, 0, 0, 1];

describe('showing blocks and the patch rules', () => {
  let browser: Browser;
  let page: Page;
  // Shared by the whole suite, so an error raised in one test shows up only in the `after` hook
  // and not in the test that caused it.
  let errors: string[];
  before(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openViewer(browser));
  });
  after(async () => {
    assert.deepEqual(errors, []);
    await browser.close();
  });

  /** A fresh viewer of the given layout, placed in the page like the window does. */
  const fresh = () => run(page, (_v, w) => {
    // The callback counts change reports in `w.changes`. The count goes on from viewer to viewer,
    // so tests compare it with a value read beforehand and not with zero.
    w.viewer = new w.BrontelCrystalViewer(() => { w.changes++; }, { external: true });
    // Replacing the children takes the previous test's viewer out of the page, so just one viewer
    // sits in the canvas.
    document.getElementById('canvas')!.replaceChildren(w.viewer.element);
  });

  test('a first organic structure starts with whole molecules; a stored view prevents it', async () => {
    await fresh();
    const first = await run(page, (viewer, _w, b) => {
      viewer.setBlock(b);
      // `viewer.view` stays undefined here: picking whole molecules for a first structure does not
      // count as a stored view.
      return [viewer.current.range, viewer.current.axes, viewer.live, viewer.view, viewer.bondGrowth];
    }, organicBlock());
    assert.deepEqual(first, ['molecules', true, false, undefined, false]);
    await fresh();
    const live = await run(page, (viewer, _w, b) => { viewer.setBlock(b); return [viewer.current.range, viewer.current.axes, viewer.live]; }, organicBlock({ live: { action: 'preview' } }));
    assert.deepEqual(live, ['molecules', false, true]);
    await fresh();
    // Even an empty `view` object counts as stored. Its presence decides, not its content, so the
    // range falls back to 'cell' instead of 'molecules'.
    const stored = await run(page, (viewer, _w, b) => { viewer.setBlock(b); return [viewer.current.range, viewer.current.axes]; }, organicBlock({ view: {} }));
    assert.deepEqual(stored, ['cell', true]);
  });

  test('a stored view is cut to the allowed keys, with a sound rotation and a known model', async () => {
    await fresh();
    // Each entry tests one rule: a key outside the allowed list, a model name that is not known, a
    // key present with the value undefined, and a rotation of three numbers where nine are needed.
    // The second saved view has a rotation that is too short and holds a string, so that view is
    // dropped while its neighbour stays.
    const view = {
      labels: 'label', unknown_key: 1, model: 'polyhedra', script: undefined, rotation: [1, 2, 3],
      views: [{ name: '视角 1', rotation: turned }, { name: '视角 2', rotation: [1, 'x'] }],
    };
    const out = await run(page, (viewer, _w, b) => {
      viewer.setBlock(b);
      const c = viewer.current;
      // `script` is looked up in the stored view and not in `current`, because the rule concerns
      // the key itself: an undefined value must not leave an empty entry behind.
      return { labels: c.labels, unknown: 'unknown_key' in c, model: c.model, rotation: c.rotation ?? null, views: c.views.map((v: any) => v.name), script: 'script' in viewer.block.view };
    }, saltBlock({ view }));
    assert.deepEqual(out, { labels: 'label', unknown: false, model: 'ballstick', rotation: null, views: ['视角 1'], script: false });
  });

  test('another structure keeps the looks but not what belongs to the old one', async () => {
    await fresh();
    const out = await run(page, (viewer, w, blocks) => {
      viewer.setBlock(blocks[0]);
      // One patch mixes both kinds of setting. Element colours and bond rules are looks and
      // survive the next structure; the script, the growth and the hidden fragments refer to the
      // old atoms and must go.
      viewer.update({ elements: { Na: { color: '#123456' } }, bond_rules: [{ a: 'Cl', b: 'Na', bonded: true, min: 0, max: 3 }], script: 'color red', grow: 2, hidden_fragments: ['X'] });
      // The matrix is written out because this function runs in the page, where the constants of
      // the test module do not exist.
      viewer.place({ rotation: [0, 1, 0, -1, 0, 0, 0, 0, 1] });
      // Read after the patch and the rotation, so the difference further down counts only reports
      // caused by the second `setBlock`. The expected 0 means that showing a block is not reported
      // as a change by the user.
      const changes = w.changes;
      viewer.setBlock(blocks[1]);
      const c = viewer.current;
      return {
        elements: c.elements, rules: c.bond_rules.length, script: c.script ?? null, grow: c.grow, hidden: c.hidden_fragments ?? null,
        rotation: c.rotation ?? null, undo: viewer.canUndo, stored: viewer.block.view.elements, callback: w.changes - changes,
      };
    }, [saltBlock(), organicBlock()]);
    // `stored` repeats the element colours because the looks that carry over are also written into
    // the new block's view, not just applied on screen.
    assert.deepEqual(out, {
      elements: { Na: { color: '#123456' } }, rules: 1, script: null, grow: 0, hidden: null, rotation: null, undo: false,
      stored: { Na: { color: '#123456' } }, callback: 0,
    });
  });

  test('chosen polyhedron centres carry over only for the elements the next structure has', async () => {
    await fresh();
    const out = await run(page, (viewer, _w, blocks) => {
      const centres = [];
      for (const chosen of [['Na'], ['C', 'Na']]) {
        // Copies keep the two passes apart: the viewer writes settings into the view of the block
        // it shows, and nothing from the first pass may reach the second.
        viewer.setBlock(structuredClone(blocks[0]));
        viewer.update({ polyhedra: true, poly_centers: chosen });
        viewer.setBlock(structuredClone(blocks[1]));
        centres.push(viewer.current.poly_centers ?? null);
      }
      return centres;
    }, [saltBlock(), organicBlock()]);
    // The organic structure has C but no Na. ['Na'] therefore leaves nothing and the key is
    // dropped rather than kept as an empty list, while ['C', 'Na'] shrinks to ['C'].
    assert.deepEqual(out, [null, ['C']]);
  });

  test('the same file again keeps everything; same title, cell and count with other sites does not', async () => {
    await fresh();
    const out = await run(page, (viewer, _w, blocks) => {
      viewer.setBlock(blocks[0]);
      // The deleted site is Cl1, a label that the third block also uses, so a deletion carried
      // over by mistake would remove atoms there.
      viewer.update({ script: 'color red', grow: 1, deleted_sites: ['Cl1'] });
      viewer.place({ rotation: [0, 1, 0, -1, 0, 0, 0, 0, 1] });
      viewer.setBlock(blocks[1]);
      const again = { script: viewer.current.script, grow: viewer.current.grow, rotation: viewer.current.rotation, deleted: viewer.current.deleted_sites };
      viewer.setBlock(blocks[2]);
      const other = { script: viewer.current.script ?? null, grow: viewer.current.grow, rotation: viewer.current.rotation ?? null, deleted: viewer.current.deleted_sites ?? null };
      return { again, other, atoms: viewer.scene.atoms.length };
    }, [saltBlock(), saltBlock(), saltBlock({ sites: [{ label: 'K1', element: 'K', frac: [0, 0, 0] }, { label: 'Cl1', element: 'Cl', frac: [0.5, 0.5, 0.5] }] })]);
    assert.deepEqual(out.again, { script: 'color red', grow: 1, rotation: turned, deleted: ['Cl1'] });
    assert.deepEqual(out.other, { script: null, grow: 0, rotation: null, deleted: null });
    // 27 is the full cell with its boundary atoms: 14 K on corners and face centres, 13 Cl in the
    // middle and on the edges. With Cl1 still deleted only the 14 K would be left.
    assert.equal(out.atoms, 27);
  });

  test('showing the same block object again keeps undo; a new one clears it', async () => {
    await fresh();
    const out = await run(page, (viewer, _w, b) => {
      viewer.setBlock(b);
      viewer.update({ labels: 'element' });
      viewer.setBlock(viewer.block);
      const kept = viewer.canUndo;
      // The spread makes a new object with the same content. Undo depends on the identity of the
      // object, whereas the settings depend on the structure, so `labels` stays 'element' although
      // the history is gone.
      viewer.setBlock({ ...viewer.block });
      return [kept, viewer.canUndo, viewer.current.labels];
    }, saltBlock());
    assert.deepEqual(out, [true, false, 'element']);
  });

  test('patch rules for models, stick radius and range', async () => {
    await fresh();
    const out = await run(page, (viewer, _w, b) => {
      viewer.setBlock(b);
      viewer.update({ bond_radius: 0.2 });
      const radius = [viewer.current.bond_radius, viewer.current.bond_uniform];
      // Changing the model drops the stick radius set just before. The key has to leave the stored
      // view as well, or the old radius would come back with the next load.
      viewer.update({ model: 'stick' });
      const model = [viewer.current.model, viewer.current.bond_radius ?? null, 'bond_radius' in viewer.block.view];
      viewer.update({ grow: 3, complete: true, contact_grown: ['0|0,0,1'] });
      // A new range resets growth, completion and grown contacts, but a value given in the same
      // patch wins: `grow` ends as 2, neither the old 3 nor a reset 0.
      viewer.update({ range: 'asym', grow: 2 });
      const range = [viewer.current.grow, viewer.current.complete, viewer.current.contact_grown ?? null];
      return { radius, model, range };
    }, saltBlock());
    assert.deepEqual(out, { radius: [0.2, true], model: ['stick', null, false], range: [2, false, null] });
  });

  test('status summary, hidden fragments and range warnings', async () => {
    await fresh();
    const out = await run(page, async (viewer, w, b) => {
      viewer.setBlock(b);
      const texts: string[] = [];
      // The tolerance of 1.5 is above the 1.2 limit, yet automatic bonds are off, so it has no
      // effect and must not be warned about. Turning them on in the next patch brings the warning.
      viewer.update({ tolerance: 1.5, auto_bonds: false });
      // The status line is read only after drawing has finished, since its counts describe the
      // drawn scene.
      await w.drawn();
      texts.push(viewer.status.textContent);
      viewer.update({ auto_bonds: true });
      await w.drawn();
      texts.push(viewer.status.textContent);
      // The tolerance goes back under its limit while three other distances go over theirs: 11
      // against 10 for the rule, 9 against 8 for weak contacts, 5 against 4 for hydrogen bonds.
      viewer.update({ tolerance: 0.4, weak: true, weak_max: 9, hbonds: true, hbond_max: 5, bond_rules: [{ a: 'Cl', b: 'Na', bonded: true, min: 0, max: 11 }] });
      await w.drawn();
      texts.push(viewer.status.textContent);
      viewer.update({ weak: false, hbonds: false, bond_rules: undefined, hidden_fragments: ['Cl4Na4'] });
      await w.drawn();
      texts.push(viewer.status.textContent);
      return { texts, hiddenSites: viewer.hiddenSites };
    }, saltBlock());
    assert.doesNotMatch(out.texts[0], /成键容差/);
    assert.match(out.texts[1], /\n成键容差超过 1\.2 Å：找键会变慢，也可能把不成键的原子连起来$/);
    // The first line is the summary, so `slice(1)` leaves the warnings. Their order is part of the
    // check.
    assert.deepEqual(out.texts[2].split('\n').slice(1), [
      '成键距离超过 10 Å（Cl–Na）：找键会变慢，也可能把相隔很远的原子连起来',
      '弱相互作用的查找范围超过 8 Å：查找会变慢，列出的元素对和画出的线也会很多',
      '氢键 H···A 最长距离超过 4 Å：查找会变慢，也会把不是氢键的接触算作氢键',
    ]);
    // The salt is bonded throughout and forms a single fragment, Cl4Na4, so hiding that one
    // formula hides the 27 atoms and the bonds with them.
    assert.equal(out.texts[3], '原子 0 · 键 0 · 已隐藏 27 个原子（右键“隐藏 › 全部显示”恢复）');
    assert.deepEqual(out.hiddenSites, ['Na1', 'Cl1']);
  });

  test('contacts show the growable part even when none is found; hidden looks are noted', async () => {
    await fresh();
    const out = await run(page, async (viewer, w, b) => {
      viewer.setBlock(b);
      viewer.update({ contacts: true });
      await w.drawn();
      const contacts = viewer.status.textContent;
      viewer.update({ contacts: false, elements: { Na: { hidden: true } } });
      await w.drawn();
      return [contacts, viewer.status.textContent];
    }, saltBlock());
    // `\d+` also matches 0, so the part about growable contacts has to appear whatever the search
    // finds.
    assert.match(out[0], /^原子 27 · 键 54 · 可生长的接触 \d+（单击淡色原子生长）/);
    // Atoms hidden through their element still count, 27 and 54 as before, unlike a hidden
    // fragment, which lowers the counts. The note is then the only sign that something is not
    // shown.
    assert.equal(out[1], '原子 27 · 键 54 · 有隐藏的元素、位点或原子（右键“隐藏 › 全部显示”恢复）');
  });

  test('a molecule gets a box with 200 Å around it, and its added atoms keep their places', async () => {
    await fresh();
    // In this 10 Å cell O sits at 5 Å on each axis, H at 5.96 Å along x, and the added N at 1 Å on
    // each axis. The added atom thus sets the lower corner of the box.
    const molecule = {
      type: 'crystal', title: 'water.xyz', periodic: false, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
      sites: [{ label: 'O1', element: 'O', frac: [0.5, 0.5, 0.5] }, { label: 'H1', element: 'H', frac: [0.596, 0.5, 0.5] }],
      view: { added_atoms: [{ label: 'X1', element: 'N', frac: [0.1, 0.1, 0.1] }], range: 'sphere' },
    };
    const out = await run(page, (viewer, w, b) => {
      const changes = w.changes;
      viewer.setBlock(b);
      const box = viewer.current.box;
      const added = viewer.current.added_atoms[0].frac;
      const lattice = w.BrontelCrystal.lattice(box.cell);
      // Turns the rewritten fraction back into ångströms: the position inside the new box plus the
      // box's origin must give the old place, 1 Å on each axis.
      const cart = w.BrontelCrystal.toCart(added, lattice).map((v: number, k: number) => v + box.origin[k]);
      viewer.setPores({ shape: [2, 2, 2], values: [0, 0, 0, 0, 0, 0, 0, 0], level: 1, color: '#fff', opacity: 1, wireframe: false, pockets: null });
      return { box, cart, stored: !!viewer.block.view.box, callback: w.changes - changes, atoms: viewer.scene.atoms.length, supercell: viewer.scene.supercell, pores: w.posted.at(-1) };
    }, molecule);
    assert.deepEqual(out.box.cell.slice(3), [90, 90, 90]);
    for (let k = 0; k < 3; k++) {
      assert.ok(Math.abs(out.box.origin[k] - (1 - 200)) < 1e-6, `origin ${k}`);
      assert.ok(Math.abs(out.cart[k] - 1) < 1e-3, `added atom ${k}`);
    }
    // The box runs along x from 1 − 200 = −199 to 5.96 + 200 = 205.96 Å, which makes 404.96 Å.
    assert.ok(Math.abs(out.box.cell[0] - (5.96 + 200 - (1 - 200))) < 1e-6);
    assert.deepEqual([out.stored, out.callback, out.atoms, out.supercell], [true, 0, 3, [1, 1, 1]]);
    // A pore grid was handed over, but a molecule has no periodic cell for it, so the page is sent
    // null.
    assert.deepEqual(out.pores, { type: 'pores', pores: null });
  });

  test('bound controls follow the settings, and a refused typed value gives way to the stored one', async () => {
    await fresh();
    const out = await run(page, async (viewer, _w, b) => {
      viewer.setBlock(b);
      const input = (type = 'text') => Object.assign(document.createElement('input'), { type });
      const label = document.createElement('label');
      // Slider, readout and number field share one label. Only the slider is bound below; the
      // other two follow it because they sit in the same label.
      const range = label.appendChild(Object.assign(input('range'), { min: '0', max: '1.2', step: '0.05' }));
      const readout = label.appendChild(document.createElement('output'));
      const typed = label.appendChild(input('number'));
      typed.dataset.crystalTyped = '';
      viewer.bindControl('tolerance', range);
      const cell0 = viewer.bindControl('supercell0', input('number'));
      const disorder = viewer.bindControl('disorder', document.createElement('select'));
      ['all', 'major', 'minor'].forEach((v) => disorder.append(new Option(v, v)));
      const major = viewer.bindControl('major_only', input('checkbox'));
      const fov = viewer.bindControl('fov', input('number'));
      const ball = viewer.bindControl('ball_radius', input('number'));
      const weakMax = viewer.bindControl('weak_max', input('number'));
      weakMax.addEventListener('change', () => {
        const n = Number(weakMax.value);
        // The test's own listener ignores text that is not a number and raises small values to 1.
        // It never puts anything back into the field; that is left to the binding.
        if (weakMax.value !== '' && Number.isFinite(n)) viewer.update({ weak_max: Math.max(1, n) });
      });
      viewer.growButton = document.createElement('button');
      // `major_only` is set without `disorder`, and both controls must show it: the checkbox
      // ticked and the list at 'major'.
      viewer.update({ grow: 2, supercell: [2, 1, 1], major_only: true, tolerance: 0.5 });
      const shown = {
        grow: viewer.growButton.textContent, cell0: cell0.value, disorder: disorder.value, major: major.checked,
        fov: fov.disabled, ball: ball.placeholder, range: range.value, readout: readout.textContent, typed: typed.value,
      };
      const commit = async (text: string) => {
        // A number input turns 'abc' into an empty string as soon as it is assigned, so the
        // listener sees '' and makes no update.
        weakMax.value = text;
        weakMax.dispatchEvent(new Event('change'));
        // Lets microtasks queued during the event run before the field is read, so a value put
        // back that way is seen.
        await Promise.resolve();
        return [weakMax.value, viewer.current.weak_max];
      };
      const refused = await commit('abc');
      const clamped = await commit('0.5');
      viewer.update({ orthographic: false, grow: 0 });
      return { shown, refused, clamped, fov: fov.disabled, grow: viewer.growButton.textContent };
    }, saltBlock());
    assert.deepEqual(out.shown, {
      grow: '生长 ×2', cell0: '2', disorder: 'major', major: true, fov: true, ball: '0.25', range: '0.5', readout: '0.5', typed: '0.5',
    });
    assert.deepEqual(out.refused, ['4', 4]);
    assert.deepEqual(out.clamped, ['1', 1]);
    assert.deepEqual([out.fov, out.grow], [false, '生长']);
  });
});
