// A window page for viewer tests: the built page scripts, with the scene
// frame's scripts that the viewer writes into its frame, in a folder laid out
// like the application's renderer folder, opened in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { pageErrors } from '../support/browser.ts';
import { distDir, tempDir } from '../support/paths.ts';

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>viewer</title>
<script src="host-globals.js"></script>
</head><body>
<div id="canvas" style="width:600px;height:400px;position:relative"></div>
<script src="model/crystal-core.js"></script>
<script src="viewer/crystal-viewer.js"></script>
<script src="viewer/scene-scripts.js"></script>
</body></html>`;

let folder: string | null = null;

/** The test page's folder, made once per test process. */
function pageFolder(): string {
  if (folder) return folder;
  const root = tempDir('zv-viewer-');
  const shell = path.join(distDir(), 'shell');
  fs.cpSync(path.join(shell, 'renderer'), path.join(root, 'renderer'), { recursive: true });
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
 * message it posts recorded in `window.posted`, every change callback
 * counted in `window.changes`, and `window.drawn()` to wait for a draw.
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
    // Resolves once the scene page has reported the viewer's last draw drawn, when its status summary shows.
    w.drawn = (viewer = w.viewer) => new Promise<void>((resolve) => {
      const check = () => (viewer.waitingSummary ? setTimeout(check, 5) : resolve());
      check();
    });
    w.viewer = new w.BrontelCrystalViewer(() => { w.changes++; }, { external: true });
    document.getElementById('canvas')!.append(w.viewer.element);
  });
  await page.waitForFunction(() => (window as unknown as { viewer: { ready: boolean } }).viewer.ready, null, { timeout: 15000 });
  return { page, errors };
}

/** Runs a function in the page with its viewer; the messages posted before it are forgotten first. */
export function run<T>(page: Page, fn: (viewer: Record<string, any>, w: Record<string, any>, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(`(async () => {
    const w = window; w.posted = [];
    return (${fn.toString()})(w.viewer, w, ${JSON.stringify(arg ?? null)});
  })()`) as Promise<T>;
}
