import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Frame } from 'playwright-core';
import { startAppHost } from '../../main/app-host.ts';
import { envStamp, STAMP_FILE } from '../../main/python-env.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import type { AppWindow, Dialogs, PageRef } from '../../main/shell/types.ts';
import { contentFrame } from './browser.ts';
import type { NetworkOptions } from '../../main/updater-services.ts';
import { offlineAgent } from './loopback-https.ts';
import { testShell } from './chromium-shell.ts';
import { distDir, tempDir } from './paths.ts';
import { testPython } from './plugin-runs.ts';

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
