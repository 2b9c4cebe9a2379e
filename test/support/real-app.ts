import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Frame } from 'playwright-core';
import { startAppHost } from '../../main/app-host.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import type { AppWindow } from '../../main/shell/types.ts';
import { contentFrame } from './browser.ts';
import { testShell } from './chromium-shell.ts';
import { findProgram } from '../../main/shell/programs.ts';
import { distDir, tempDir } from './paths.ts';

/**
 * A data folder without a Python environment, whose settings name a stand-in
 * interpreter: it answers the version probe and makes the "venv" a link to
 * python3 (the plugin needs nothing beyond the standard library), so the
 * window's set-up runs and logs in a moment.
 */
export function dataFolderToSetUp(settings: Record<string, unknown>): string {
  const dataDir = tempDir('zv-window-');
  const python = process.env.ZELVARAN_TEST_PYTHON || findProgram('python3');
  if (!python) throw new Error('python3 is needed');
  const standIn = path.join(dataDir, 'stand-in-python');
  fs.writeFileSync(standIn, `#!/bin/sh
if [ "$1" = "-c" ]; then echo "3 12 1"; exit 0; fi
if [ "$1 $2" = "-m venv" ]; then mkdir -p "$3/bin" && ln -s "${python}" "$3/bin/python" && echo "created virtual environment in $3"; exit; fi
exit 1
`, { mode: 0o755 });
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ ...settings, python: standIn }));
  return dataDir;
}

/** The real host on a headless shell with its own data folder; quit when the test ends. */
export async function startRealApp(t: TestContext, dataDir: string) {
  let exitCode: number | null = null;
  const shell = testShell({ exit: (code) => { exitCode = code; } });
  const started = await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ...process.env, ZELVARAN_DATA_DIR: dataDir } });
  if (!started) throw new Error('the application did not start');
  t.after(() => { if (exitCode === null) shell.quit(); });
  return { ...started, shell, main: started.windows.main!, exitCode: () => exitCode };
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
