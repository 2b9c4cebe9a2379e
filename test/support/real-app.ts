import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { startAppHost } from '../../main/app-host.ts';
import { envStamp, STAMP_FILE } from '../../main/python-env.ts';
import type { PageRef } from '../../main/shell/types.ts';
import type { NetworkOptions } from '../../main/updater-services.ts';
import { offlineAgent } from './loopback-https.ts';
import { testShell } from './chromium-shell.ts';
import { distDir, tempDir } from './paths.ts';
import { testPython } from './plugin-runs.ts';

/**
 * The real host on a headless shell with its own data folder; quit when the test ends.
 * Its network goes nowhere unless the test gives it an agent.
 */
export async function startRealApp(t: TestContext, dataDir: string, options: { env?: NodeJS.ProcessEnv; network?: Partial<NetworkOptions> } = {}) {
  let exitCode: number | null = null;
  const shell = testShell({ exit: (code) => { exitCode = code; } });
  const started = await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ...process.env, ...options.env, ZELVARAN_DATA_DIR: dataDir },
    network: { agent: offlineAgent(), ...options.network },
  });
  if (!started) throw new Error('the application did not start');
  t.after(() => { if (exitCode === null) shell.quit(); });
  return { ...started, shell, main: started.windows.main!, exitCode: () => exitCode };
}

/** A data folder whose Python environment counts as set up, on the test interpreter. */
export function readyDataDir(settings?: Record<string, unknown>): string {
  const dataDir = tempDir('zv-ready-');
  const bin = path.join(dataDir, 'env', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const python = execFileSync(testPython(), ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim();
  fs.symlinkSync(python, path.join(bin, 'python'));
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir(), 'plugin', 'plugin.json'), 'utf8'));
  fs.writeFileSync(path.join(dataDir, 'env', STAMP_FILE), envStamp(manifest));
  if (settings) fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
  return dataDir;
}

/** Waits until an expression is true in the page. */
export async function pageUntil(page: PageRef, expression: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`not reached in time: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
