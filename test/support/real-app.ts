import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startAppHost } from '../../main/app-host.ts';
import { envStamp, STAMP_FILE } from '../../main/python-env.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import type { AppWindow, Dialogs, PageRef } from '../../main/shell/types.ts';
import { contentFrame } from './browser.ts';
import type { NetworkOptions } from '../../main/updater-services.ts';
import { offlineAgent } from './loopback-https.ts';
import { testShell } from './chromium-shell.ts';
import { findProgram } from '../../main/shell/programs.ts';
import { distDir, tempDir } from './paths.ts';
import { testPython } from './plugin-runs.ts';

/**
 * A data folder without a Python environment, whose settings name a stand-in
 * interpreter: it answers the version probe and makes the "venv" a link to
 * python3 (the plugin needs nothing beyond the standard library), so the
 * window's set-up runs and logs in a moment.
 */
export function dataFolderToSetUp(settings: Record<string, unknown>, prefix = 'zv-window-'): string {
  const dataDir = tempDir(prefix);
  const python = process.env.ZELVARAN_TEST_PYTHON || findProgram('python3');
  if (!python) throw new Error('python3 is needed');
  const standIn = path.join(dataDir, 'stand-in-python');
  fs.writeFileSync(standIn, `#!/bin/sh
if [ "$1" = "-c" ]; then echo "3 12 1"; exit 0; fi
if [ "$1 $2" = "-m venv" ]; then for dir; do :; done; mkdir -p "$dir/bin" && ln -s "${python}" "$dir/bin/python" && echo "created virtual environment in $dir"; exit; fi
exit 1
`, { mode: 0o755 });
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ ...settings, python: standIn }));
  return dataDir;
}

/** A TCP port on 127.0.0.1 that nothing listened on a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real host on a headless shell with its own data folder, its command-line arguments and
 * scripted dialogs when given;
 * quit when the test ends. Its assistant server listens on a free port unless `env` names one,
 * and its network goes nowhere unless the test gives it an agent.
 */
export async function startRealApp(t: TestContext, dataDir: string,
  options: { env?: NodeJS.ProcessEnv; network?: Partial<NetworkOptions>; dialogs?: Dialogs; args?: string[] } = {}) {
  let exitCode: number | null = null;
  const shell = testShell({ exit: (code) => { exitCode = code; } });
  if (options.dialogs) shell.dialogs = options.dialogs;
  const args = options.args;
  if (args) shell.argv = () => [process.execPath, 'main.js', ...args];
  const started = await startAppHost({
    shell, shellRoot: path.join(distDir(), 'shell'),
    env: { ...process.env, ZELVARAN_MCP_PORT: String(await freePort()), ...options.env, ZELVARAN_DATA_DIR: dataDir },
    network: { agent: offlineAgent(), ...options.network },
  });
  if (!started) throw new Error('the application did not start');
  t.after(() => { if (exitCode === null) shell.quit(); });
  return { ...started, shell, main: started.windows.main!, exitCode: () => exitCode };
}

/** A data folder whose Python environment counts as set up, on the test interpreter, with these settings. */
export function readyDataDir(prefix: string, settings?: Record<string, unknown>): string {
  const dataDir = tempDir(prefix);
  const bin = path.join(dataDir, 'env', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const python = execFileSync(testPython(), ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim();
  fs.symlinkSync(python, path.join(bin, 'python'));
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir(), 'plugin', 'plugin.json'), 'utf8'));
  fs.writeFileSync(path.join(dataDir, 'env', STAMP_FILE), envStamp(manifest));
  if (settings) fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
  return dataDir;
}

/** The frame that an iframe element of a window's page shows; `expression` finds the element in the page. */
export function windowFrame(window: AppWindow, expression: string): Promise<Frame> {
  const main = (window as ChromiumWindow).mainFrame();
  if (!main) throw new Error('the window has no page');
  return contentFrame(main, expression);
}

/** Page script: a new viewer `viewer`, 640 × 480, over everything else on the main window's page, for tests of the running application. */
export const PLACE_VIEWER = `const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:640px;height:480px;z-index:99999;display:flex';
  document.body.append(box);
  const viewer = new BrontelCrystalViewer(() => undefined, { external: true });
  viewer.element.style.flex = '1';
  box.append(viewer.element);`;

/** Waits until an expression is true in the page. */
export async function pageUntil(page: PageRef, expression: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`not reached in time: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The first value `read` gives that `done` accepts, asked every 100 ms up to `tries` times; the error names `what` and the last value. */
export async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, tries = 300): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} not reached: ${JSON.stringify(await read())}`);
}

/** Waits until a script is true in the page, checking every 100 ms for 30 s. */
export async function pollPage(page: Page, script: string, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // A page that is still loading (a window brought back after a crash) has no context to ask yet.
    const reached = await page.evaluate(script).catch((error: Error) => {
      if (/context was destroyed|navigation/i.test(error.message)) return false;
      throw error;
    });
    if (reached) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} not reached`);
}

/** The running application with its main window in Chinese, its Python set up, and the window's page for playwright; `settings` are laid over the stored ones (an empty gallery folder of its own unless they name one), and `dialogs` answer for the user. */
export async function setUpWindow(t: TestContext, settings: Record<string, unknown> = {}, dialogs?: Dialogs) {
  // Tests end by closing the window, which must not stop at the question about unsaved changes;
  // the gallery is a folder of the test's own, never the Documents folder of the machine.
  const dataDir = dataFolderToSetUp({
    prefs: { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false, askUnsaved: false },
    gallery: tempDir('zv-window-gallery-'), ...settings,
  });
  const app = await startRealApp(t, dataDir, { dialogs });
  await new Promise<void>((resolve) => app.main.on('ready-to-show', resolve));
  const page = (app.main as ChromiumWindow).mainFrame()!.page();
  await pollPage(page, 'typeof zelvaranApp === "object" && zelvaranApp.ready && !document.getElementById("setup").open', 'the set-up');
  return { ...app, page };
}

/** Page script: the camera of the window's viewer, asked again while the scene is too busy to answer. */
export const SHOWN_CAMERA = `(async () => {
  for (let i = 0; i < 60; i++) {
    const camera = await zelvaranApp.viewer?.ask('camera');
    if (camera) return camera;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
})()`;
