// A window page for viewer tests: the built page scripts in a folder laid out
// like the application's (the page beside the scene script, the 3D component
// in ../brontel/ui/assets/), opened in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { pageErrors } from '../support/browser.ts';
import { distDir, repoRoot, tempDir } from '../support/paths.ts';

const COMPONENT = path.join('brontel', 'ui', 'assets', '3Dmol-min.js');

/**
 * Until the scene page is part of the build, a stand-in answers as the scene
 * page does for what these tests need: "ready", camera replies and the
 * inspection of the last draw.
 */
const STAND_IN_SCENE = `(() => {
  let last = null;
  let view = [0, 0, 0, 0, 0, 0, 0, 1];
  window.BrontelCrystalScene = { drawn: () => ({ atoms: last ? last.atoms : [], bonds: last ? last.bonds : [] }) };
  window.addEventListener('message', (event) => {
    const m = event.data;
    if (event.source !== window.parent || !m || m.source !== 'brontel-crystal-host') return;
    if (m.type === 'draw') last = m.data;
    if (m.type === 'view' && m.quaternion) view = [0, 0, 0, 0, ...m.quaternion];
    if (m.type === 'camera') window.parent.postMessage({ source: 'brontel-crystal', type: 'camera', request: m.request,
      data: last ? { view, width: 600, height: 400, pixel_ratio: 1, scale: 40, fov: 20, screenCentre: [300, 200], frame: null,
        rendering: false, stamp: '', viewStamp: '' } : null }, '*');
  });
  window.addEventListener('load', () => window.parent.postMessage({ source: 'brontel-crystal', type: 'ready' }, '*'));
})();`;

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>viewer</title>
<script src="host-globals.js"></script>
</head><body>
<div id="canvas" style="width:600px;height:400px;position:relative"></div>
<script src="model/crystal-core.js"></script>
<script src="viewer/crystal-viewer.js"></script>
</body></html>`;

let folder: string | null = null;

/** Whether the build holds the real scene page. */
export const realScene = (): boolean => fs.existsSync(path.join(distDir(), 'shell', 'renderer', 'crystal-scene.js'));

/** The test page's folder, made once per test process. */
function pageFolder(): string {
  if (folder) return folder;
  const root = tempDir('zv-viewer-');
  const shell = path.join(distDir(), 'shell');
  fs.cpSync(path.join(shell, 'renderer'), path.join(root, 'renderer'), { recursive: true });
  const component = fs.existsSync(path.join(shell, COMPONENT))
    ? path.join(shell, COMPONENT)
    : path.join(repoRoot(), 'node_modules', '3dmol', 'build', '3Dmol-min.js');
  fs.mkdirSync(path.dirname(path.join(root, COMPONENT)), { recursive: true });
  fs.copyFileSync(component, path.join(root, COMPONENT));
  if (!realScene()) fs.writeFileSync(path.join(root, 'renderer', 'crystal-scene.js'), STAND_IN_SCENE);
  fs.writeFileSync(path.join(root, 'renderer', 'viewer-test.html'), PAGE);
  folder = root;
  return root;
}

export interface ViewerPage {
  page: Page;
  errors: string[];
}

/**
 * Opens the test page with one viewer placed in it (`window.viewer`), every
 * message it posts recorded in `window.posted` and every change callback
 * counted in `window.changes`.
 */
export async function openViewer(browser: Browser): Promise<ViewerPage> {
  const page = await browser.newPage();
  const errors = pageErrors(page);
  await page.goto(pathToFileURL(path.join(pageFolder(), 'renderer', 'viewer-test.html')).href);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.posted = [];
    w.changes = 0;
    const proto = w.BrontelCrystalViewer.prototype;
    const post = proto.post;
    proto.post = function (this: unknown, message: unknown) {
      w.posted.push(JSON.parse(JSON.stringify(message)));
      return post.call(this, message);
    };
    w.viewer = new w.BrontelCrystalViewer(() => { w.changes++; }, { external: true });
    document.getElementById('canvas')!.append(w.viewer.element);
  });
  await page.waitForFunction(() => (window as unknown as { viewer: { ready: boolean } }).viewer.ready, null, { timeout: 15000 });
  return { page, errors };
}
