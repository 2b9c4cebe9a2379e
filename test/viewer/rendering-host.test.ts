// The viewer in the main window of the running application, with the real
// host, runner and structure plugin: a rendering and a live picture of an
// opened CIF come back from the plugin and lie over the 3D view.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fixturesDir } from '../support/paths.ts';
import { until } from '../support/chromium-shell.ts';
import { PLACE_VIEWER, pageUntil, readyDataDir, startRealApp, windowFrame } from '../support/real-app.ts';

/** In the page: a viewer on the opened file's crystal block, with the render action and the live runner calling the host. */
const SETUP = (file: string, live: boolean) => `(async () => {
  const file = ${JSON.stringify(file)};
  const opened = await zelvaran.run({ action: 'show', inputs: { structure_part: 0 }, file, crystal: null, pores: null });
  if (!opened.ok) throw new Error(opened.error);
  const block = opened.data.blocks[0];
  ${live ? "block.live = { action: 'live' };" : ''}
  ${PLACE_VIEWER}
  window.testViewer = viewer;
  window.testRuns = [];
  BrontelCrystalViewer.registerAction({
    id: 'zelvaran:render', label: '渲染预览',
    run: async (crystal) => {
      window.testRuns.push({ camera: crystal.camera, atoms: crystal.atoms.length });
      const answer = await zelvaran.run({
        action: 'render', file, crystal, pores: null,
        inputs: { render_width: 320, render_height: 240, render_engine: '内置渲染器', structure_part: 0 },
      });
      return answer.ok ? answer.data.overlay.data : null;
    },
  });
  viewer.setLiveRunner(async (action, crystal) => {
    const answer = await zelvaran.run({ action, inputs: { structure_part: 0 }, file, crystal, pores: null });
    if (!answer.ok) return { overlay: null, error: answer.error };
    const data = answer.data;
    return { overlay: data.overlay ? data.overlay.data : null, preview: data.preview, settings: data.settings, console: data.console, labels: data.labels };
  });
  await new Promise((resolve) => { const check = () => (viewer.ready && viewer.scene ? resolve() : setTimeout(check, 50)); viewer.setBlock(block); check(); });
  return { atoms: viewer.scene.atoms.length };
})()`;

/** In the scene frame: the overlay picture's state in the scene page, and how many of its pixels differ from the corner pixel. */
interface Overlay { visible: boolean; width: number; height: number; differing: number }
const OVERLAY = `(async () => {
  const painted = () => document.querySelector('canvas.scene-overlay[data-painted="true"]');
  // A shown picture is painted once its bitmap is decoded.
  for (let i = 0; i < 300 && window.BrontelCrystalScene.overlayState().visible && !painted(); i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const state = window.BrontelCrystalScene.overlayState();
  const img = painted();
  if (!state.visible || !img) return { ...state, differing: 0 };
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0);
  const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
  let differing = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (Math.abs(pixels[i] - pixels[0]) + Math.abs(pixels[i + 1] - pixels[1]) + Math.abs(pixels[i + 2] - pixels[2]) > 30) differing++;
  }
  return { ...state, differing };
})()`;

test('a rendering and a live picture of an opened CIF come from the real plugin and lie over the 3D view', async (t) => {
  const { main, exitCode } = await startRealApp(t, readyDataDir('zv-render-'));
  await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
  const page = main.page;
  const file = path.join(fixturesDir(), '2104737.cif');

  const shown = await page.evaluate<{ atoms: number }>(SETUP(file, false));
  assert.ok(shown.atoms > 0);
  await page.evaluate("window.testViewer.setRenderFrame([320, 240], true)");
  await page.evaluate("window.testViewer.runPluginAction('zelvaran:render')");
  const runs = await page.evaluate<Array<{ camera: Record<string, number> | null; atoms: number }>>('window.testRuns');
  assert.equal(runs.length, 1);
  assert.equal(runs[0].atoms, shown.atoms);
  const camera = runs[0].camera!;
  // The framed camera keeps the frame's 4 : 3 shape.
  assert.ok(Math.abs(camera.width / camera.height - 4 / 3) < 1e-9);
  const rendered = await (await windowFrame(main, 'window.testViewer.frame')).evaluate<Overlay>(OVERLAY);
  assert.deepEqual([rendered.visible, rendered.width, rendered.height], [true, 320, 240]);
  assert.ok(rendered.differing > 500, `only ${rendered.differing} pixels differ from the background`);
  const status = await page.evaluate<{ text: string; error: boolean }>(
    "({ text: window.testViewer.status.textContent, error: window.testViewer.status.classList.contains('error') })");
  assert.equal(status.error, false);

  // The live layout: the live action's picture, look and settings arrive after the block is shown.
  await page.evaluate('window.testViewer.element.parentElement.remove()');
  await page.evaluate(SETUP(file, true));
  await pageUntil(page, '!window.testViewer.drawing && window.testViewer.reported === window.testViewer.revision', 60000);
  const live = await page.evaluate<{ values: number; look: number; atoms: number }>(
    '({ values: window.testViewer.values.size, look: window.testViewer.preview.atoms.length, atoms: window.testViewer.scene.atoms.length })');
  assert.equal(live.look, live.atoms);
  assert.ok(live.values > 0);
  const overlay = await (await windowFrame(main, 'window.testViewer.frame')).evaluate<Overlay>(OVERLAY);
  assert.equal(overlay.visible, true);
  assert.ok(overlay.width >= 600 && overlay.height >= 400, `live picture ${overlay.width} × ${overlay.height}`);
  assert.ok(overlay.differing > 500);

  main.close();
  await until(() => exitCode() !== null, 10000);
});
