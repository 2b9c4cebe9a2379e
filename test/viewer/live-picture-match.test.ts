// The live picture over the 3D view in the running application, with the
// real host, runner, structure plugin and PyMOL: its silhouette matches the
// 3D view's own picture for quartz as opened, and after a lattice plane and
// every symmetry element are added.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../support/paths.ts';
import { until } from '../support/chromium-shell.ts';
import { PLACE_VIEWER, pageUntil, readyDataDir, startRealApp, windowFrame } from '../support/real-app.ts';

const hasPymol = (process.env.PATH ?? '').split(path.delimiter).concat('/usr/bin').some((dir) => {
  try { fs.accessSync(path.join(dir, 'pymol'), fs.constants.X_OK); return true; } catch { return false; }
});

/** In the page: a live viewer on the opened file's crystal block, its live runner calling the host. */
const SETUP = (file: string) => `(async () => {
  const file = ${JSON.stringify(file)};
  const opened = await zelvaran.run({ action: 'show', inputs: { structure_part: 0 }, file, crystal: null, pores: null });
  if (!opened.ok) throw new Error(opened.error);
  const block = opened.data.blocks[0];
  block.live = { action: 'live' };
  ${PLACE_VIEWER}
  window.testViewer = viewer;
  viewer.setLiveRunner(async (action, crystal) => {
    const answer = await zelvaran.run({ action, inputs: { structure_part: 0, render_engine: 'PyMOL' }, file, crystal, pores: null });
    if (!answer.ok) return { overlay: null, error: answer.error };
    const data = answer.data;
    return { overlay: data.overlay ? data.overlay.data : null, preview: data.preview, settings: data.settings, console: data.console,
      labels: data.labels, ...(data.notice ? { notice: data.notice } : {}) };
  });
  await new Promise((resolve) => { const check = () => (viewer.ready && viewer.scene ? resolve() : setTimeout(check, 50)); viewer.setBlock(block); check(); });
})()`;

/**
 * In the scene frame: both pictures brought to one grid; a pixel belongs to a silhouette when it is unlike
 * that picture's corner colour. Answers the overlap over the union, and the two silhouettes' shares.
 */
const MATCH = `(async () => {
  const overlay = document.querySelector('canvas.scene-overlay[data-painted="true"]');
  if (!window.BrontelCrystalScene.overlayState().visible || !overlay) return null;
  const view = new Image();
  view.src = window.BrontelCrystalScene.images().view;
  await view.decode();
  const width = 320;
  const height = Math.round(width * overlay.height / overlay.width);
  const mask = (image) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0, width, height);
    const p = g.getImageData(0, 0, width, height).data;
    const out = new Uint8Array(width * height);
    for (let i = 0; i < out.length; i++) {
      out[i] = Math.abs(p[4 * i] - p[0]) + Math.abs(p[4 * i + 1] - p[1]) + Math.abs(p[4 * i + 2] - p[2]) > 40 ? 1 : 0;
    }
    return out;
  };
  const a = mask(overlay);
  const b = mask(view);
  let both = 0, either = 0, inA = 0, inB = 0;
  for (let i = 0; i < a.length; i++) { both += a[i] & b[i]; either += a[i] | b[i]; inA += a[i]; inB += b[i]; }
  return { iou: both / Math.max(1, either), live: inA / a.length, view: inB / a.length };
})()`;

test('the live picture of quartz matches the 3D view, also with a lattice plane and every symmetry element', { skip: !hasPymol && 'PyMOL is not installed' }, async (t) => {
  const { main, exitCode } = await startRealApp(t, readyDataDir('zv-live-match-'));
  await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
  const page = main.page;
  await page.evaluate(SETUP(path.join(repoRoot(), 'test', 'plugin', 'structures', 'quartz.cif')));
  const settled = async (): Promise<{ iou: number; live: number; view: number }> => {
    await pageUntil(page, '!window.testViewer.drawing && window.testViewer.reported === window.testViewer.revision', 120000);
    const frame = await windowFrame(main, 'window.testViewer.frame');
    const deadline = Date.now() + 30000;
    for (;;) {
      const found = await frame.evaluate<{ iou: number; live: number; view: number } | null>(MATCH);
      if (found) return found;
      const status = await page.evaluate<string>('window.testViewer.status.textContent');
      if (Date.now() > deadline) throw new Error(`no live picture over the view; status: ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const opened = await settled();
  assert.ok(opened.iou >= 0.8 && opened.view > 0.02, `as opened: ${JSON.stringify(opened)}`);
  await page.evaluate(`(() => {
    const viewer = window.testViewer;
    viewer.addPlane([1, 0, 1]);
    viewer.setSymmetry(viewer.drawableSymmetry());
  })()`);
  const dressed = await settled();
  assert.ok(dressed.iou >= 0.8 && dressed.view > opened.view, `with a plane and symmetry elements: ${JSON.stringify(dressed)}`);
  t.diagnostic(`silhouettes: ${JSON.stringify({ opened, dressed })}`);
  main.close();
  await until(() => exitCode() !== null, 10000);
});
