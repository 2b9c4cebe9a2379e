/*
 * Drives the crystal viewer in headless Chromium and checks what a change costs and shows:
 * messages posted to the scene frame, rebuilt scenes, undo steps and the status line. One browser
 * serves the suite, and each test opens and closes its own page. A test usually sets a salt block,
 * then runs a function in the page, where the list of posted messages starts empty. Drawing ends
 * in the frame after the call has returned, so tests that read the counts wait for it first. The
 * last test loads the application's own index page instead and checks script order and published
 * globals.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { contentFrame, launchBrowser } from '../support/browser.ts';
import { distDir } from '../support/paths.ts';
import { openViewer, run } from './viewer-harness.ts';
import { saltBlock } from './blocks.ts';

describe('crystal viewer in a page with its scene frame', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // Returns once the block is set, without waiting for the draw. Tests that look at the frame or
  // at the counts have to wait themselves.
  async function shown(block: unknown = saltBlock()) {
    const opened = await openViewer(browser);
    await run(opened.page, (viewer, _w, b) => viewer.setBlock(b), block);
    return opened;
  }

  test('opening a crystal block draws its atoms in the scene page', async () => {
    const { page, errors } = await shown();
    const scene = await contentFrame(page, 'window.viewer.frame');
    // The optional chaining covers the time before the frame's script has published its object.
    await scene.waitForFunction(() => (window as any).BrontelCrystalScene?.drawn().atoms.length > 0);
    const drawn = await scene.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.length);
    const status = await run(page, async (viewer, w) => {
      await w.drawn();
      return { text: viewer.status.textContent, error: viewer.status.classList.contains('error') };
    });
    assert.equal(drawn, 27);
    assert.deepEqual(status, { text: '原子 27 · 键 54', error: false });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('each patch costs only what its keys need', async () => {
    const { page, errors } = await shown();
    const outcome = await run(page, (viewer, w) => {
      const out: Record<string, unknown> = {};
      // The posted list is emptied per step, and comparing the scene object by identity tells
      // whether it was rebuilt. Draw messages are cut down to the two settings that decide about
      // the camera.
      const step = (name: string, patch: Record<string, unknown>) => {
        w.posted = [];
        const scene = viewer.scene;
        viewer.update(patch);
        out[name] = {
          posted: w.posted.map((m: any) => (m.type === 'draw' ? { type: 'draw', keepView: m.settings.keepView, refit: m.settings.refit } : m)),
          rebuilt: viewer.scene !== scene,
        };
      };
      // The steps build on each other: `clip` gives the slab [3, 3], and `both` then changes only
      // its back to get [3, 5].
      step('fov', { fov: 30 });
      step('clip', { clip: true });
      step('both', { fov: 120, clip_back: 5 });
      step('labels', { labels: 'element' });
      step('grow', { grow: 1 });
      step('contacts', { contact_grown: [] });
      return out;
    });
    const draw = (refit: boolean) => ({ type: 'draw', keepView: true, refit });
    // Drops the `source` field, which these comparisons do not concern.
    const noSource = (list: any[]) => list.map(({ source, ...m }) => m);
    const got = Object.fromEntries(Object.entries(outcome as Record<string, any>).map(([k, v]) => [k, { ...v, posted: noSource(v.posted) }]));
    assert.deepEqual(got.fov, { posted: [{ type: 'fov', fov: 30 }], rebuilt: false });
    assert.deepEqual(got.clip, { posted: [{ type: 'slab', slab: [3, 3] }], rebuilt: false });
    // The 120 asked for is limited to 90 in the message. Neither value needs a draw.
    assert.deepEqual(got.both, { posted: [{ type: 'slab', slab: [3, 5] }, { type: 'fov', fov: 90 }], rebuilt: false });
    assert.deepEqual(got.labels, { posted: [draw(false)], rebuilt: false });
    // Growing changes which atoms are shown, so the scene is rebuilt and fitted again. The
    // contacts step below also rebuilds but must not refit, and labels need only a draw of the
    // scene at hand.
    assert.deepEqual(got.grow, { posted: [draw(true)], rebuilt: true });
    assert.deepEqual(got.contacts, { posted: [draw(false)], rebuilt: true });
    const labels = await page.evaluate(() => (window as any).viewer.drawn.atoms.slice(0, 2).map((a: any) => a.label));
    assert.deepEqual(labels, ['Na', 'Na']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('undo keeps at most 100 steps, skips edits that change nothing, and never turns the camera', async () => {
    const { page, errors } = await shown();
    const result = await run(page, async (viewer, w) => {
      const changesBefore = w.changes;
      // Makes 101 edits, from 0.1 to 0.2, one more than the history may hold.
      for (let i = 0; i <= 100; i++) viewer.update({ hbond_dash: 0.1 + i / 1000 });
      const steps = viewer.undoStack.length;
      // Sets the value already in place, which must not push a step; with the stack full, it would
      // drop the oldest one.
      viewer.update({ hbond_dash: viewer.current.hbond_dash });
      const afterSame = viewer.undoStack.length;
      viewer.along('a');
      const turned = viewer.current.rotation;
      viewer.undo();
      return {
        steps, afterSame, changes: w.changes - changesBefore,
        dash: viewer.current.hbond_dash, kept: JSON.stringify(viewer.current.rotation) === JSON.stringify(turned),
        stored: JSON.stringify(viewer.view.rotation) === JSON.stringify(turned), redo: viewer.canRedo,
        lastView: w.posted.filter((m: any) => m.type === 'view').length,
      };
    });
    assert.equal(result.steps, 100);
    assert.equal(result.afterSame, 100);
    // The 101 edits are followed by three more calls: the repeated value, the turn and the undo.
    assert.equal(result.changes, 104);
    // The undo goes from 0.2 to 0.199, the edit before the last. Turning the camera therefore took
    // no step of its own, and the new rotation stays in the settings and in the stored view.
    assert.equal(result.dash, 0.199);
    assert.ok(result.kept && result.stored && result.redo);
    const redone = await run(page, (viewer) => { viewer.redo(); return [viewer.current.hbond_dash, viewer.canRedo]; });
    assert.deepEqual(redone, [0.2, false]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the status counts appear once the scene page reports the draw drawn; a status shown meanwhile stays', async () => {
    const { page, errors } = await shown();
    const scene = await contentFrame(page, 'window.viewer.frame');
    const atomsDrawn = () => scene.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.length);
    const hidden = await run(page, async (viewer, w) => {
      await w.drawn();
      viewer.update({ hidden_fragments: ['Cl4Na4'] });
      // The draw message is still on its way to the scene page.
      const sent = viewer.status.textContent;
      await w.drawn();
      return { sent, drawn: viewer.status.textContent };
    });
    assert.deepEqual(hidden, { sent: '原子 27 · 键 54', drawn: '原子 0 · 键 0 · 已隐藏 27 个原子（右键“隐藏 › 全部显示”恢复）' });
    assert.equal(await atomsDrawn(), 0);
    const meanwhile = await run(page, async (viewer, w) => {
      viewer.update({ hidden_fragments: undefined });
      // Shown between the update and the frame's report. The late counts must not replace it,
      // though the check of 27 atoms below shows that the draw did happen.
      viewer.showStatus('另一条消息');
      await w.drawn();
      return viewer.status.textContent;
    });
    assert.equal(meanwhile, '另一条消息');
    assert.equal(await atomsDrawn(), 27);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a build that throws shows the failure in the error style and the viewer keeps working', async () => {
    const { page, errors } = await shown();
    const failed = await run(page, (viewer, w) => {
      const model = w.BrontelCrystal;
      // A copy of the model with a failing `buildScene` is put in for one update. The original
      // goes back right after it, so the later steps build normally.
      w.BrontelCrystal = { ...model, buildScene: () => { throw new Error('坏的晶胞'); } };
      viewer.update({ tolerance: 0.5 });
      w.BrontelCrystal = model;
      const out = { text: viewer.status.textContent, error: viewer.status.classList.contains('error'), scene: viewer.scene, draws: w.posted.length };
      viewer.update({ labels: 'label' });
      return { ...out, drawsAfterLabels: w.posted.length, tolerance: viewer.view.tolerance };
    });
    // A failed build leaves no scene, so nothing is posted, not even for the labels edit, which
    // otherwise costs just a draw. The tolerance is still stored, so the failure does not lose the
    // user's edit.
    assert.deepEqual(failed, { text: '结构计算失败：坏的晶胞', error: true, scene: null, draws: 0, drawsAfterLabels: 0, tolerance: 0.5 });
    const recovered = await run(page, async (viewer, w) => {
      // With the working model back, undo has to build the scene again and clear the error style.
      viewer.undo();
      await w.drawn();
      return { text: viewer.status.textContent, error: viewer.status.classList.contains('error'), atoms: viewer.scene.atoms.length };
    });
    assert.deepEqual(recovered, { text: '原子 27 · 键 54', error: false, atoms: 27 });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the main page loads the viewer right after the structure model and publishes its class and constants', async () => {
    const page = await browser.newPage();
    // An init script runs before the page's own scripts, so the host object is there when they
    // start.
    await page.addInitScript(() => {
      (window as any).zelvaranHost = { invoke: async () => ({ ok: true }), on: () => undefined, pathForFile: () => '' };
    });
    await page.goto(pathToFileURL(path.join(distDir(), 'shell', 'renderer', 'index.html')).href);
    const out = await page.evaluate(() => {
      const w = window as any;
      const scripts = [...document.body.querySelectorAll('script[src]')].map((s) => s.getAttribute('src'));
      // Takes the script that directly follows the model, so another one placed between them fails
      // the test.
      return {
        next: scripts[scripts.indexOf('model/crystal-core.js') + 1],
        viewer: typeof w.BrontelCrystalViewer === 'function',
        names: w.MODEL_NAMES,
        keys: [Object.keys(w.CRYSTAL_DEFAULTS).length, w.CRYSTAL_VIEW_KEYS.length, w.CRYSTAL_GEOMETRY.length, w.CRYSTAL_STYLE_KEYS.length],
        sheet: [...document.styleSheets].some((sheet) => sheet.href?.endsWith('styles/viewer.css')),
      };
    });
    // The four numbers are the lengths of the defaults, view keys, geometry keys and style keys,
    // in this order. Adding or removing a setting changes them, and they have to be updated here
    // with it.
    assert.deepEqual(out, {
      next: 'viewer/crystal-viewer.js', viewer: true,
      names: { ballstick: '球棍', stick: '棍状', spacefill: '空间填充', wire: '线框', ellipsoid: '热椭球' },
      keys: [61, 97, 41, 46], sheet: true,
    });
    await page.close();
  });
});
