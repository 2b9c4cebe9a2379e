/*
 * Starts Chromium shells for tests and writes the pages they show. A page made with writePage can
 * carry the bridge script tag in its head, which lets its own scripts call the host. headlessShell
 * sets a fresh data folder before it waits for the shell to be ready, and records the exit code
 * instead of ending the test process. Tests poll with until for states that have no event to wait
 * for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumShell, type ChromiumShellOptions } from '../../main/shell/chromium/shell.ts';
import type { Shell } from '../../main/shell/types.ts';
import { distDir, tempDir } from './paths.ts';

/** A Chromium shell on the built pages; headless unless told otherwise. */
export function testShell(options: Partial<ChromiumShellOptions> = {}): Shell {
  return createChromiumShell({
    headless: true,
    bridgeScript: path.join(distDir(), 'shell', 'main', 'page-bridge.js'),
    resourcesDir: path.join(distDir(), 'shell'),
    version: '0.0.0-test',
    exit: () => undefined,
    ...options,
  });
}

/** A headless Chromium shell with its own data folder. */
export async function headlessShell(): Promise<{ shell: Shell; dir: string; exited: () => number | null }> {
  const dir = tempDir('zv-shell-');
  let code: number | null = null;
  const shell = testShell({ exit: (c) => { code = c; } });
  shell.setPath('userData', path.join(dir, 'data'));
  await shell.whenReady();
  return { shell, dir, exited: () => code };
}

/** Writes a page into a folder and returns its file: URL. */
export function writePage(dir: string, name: string, html: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, html);
  return pathToFileURL(file).href;
}

export const bridgeScriptTag = (): string =>
  `<script src="${pathToFileURL(path.join(distDir(), 'shell', 'renderer', 'bridge.js')).href}"></script>`;

/**
 * The check runs at once and then about every 20 ms; it comes before the time limit, so a
 * condition met on the last round still counts.
 */
export function until(check: () => boolean, ms = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > ms) reject(new Error('condition not reached in time'));
      else setTimeout(tick, 20);
    };
    tick();
  });
}
