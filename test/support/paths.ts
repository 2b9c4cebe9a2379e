import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, found from the running (built) test file. */
export function repoRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json')) || !fs.existsSync(path.join(dir, 'scripts', 'build.mjs'))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error('repository root not found');
    dir = up;
  }
  return dir;
}

export const distDir = (): string => path.join(repoRoot(), 'dist');
export const fixturesDir = (): string => path.join(repoRoot(), 'test', 'fixtures');

const made: string[] = [];
// Cleaning up is best effort: a child that still writes into a folder must not fail the run.
process.on('exit', () => {
  for (const dir of made) {
    try { fs.rmSync(dir, { recursive: true, force: true, maxRetries: 2 }); } catch { /* left for the system's temp cleaner */ }
  }
});

/** A fresh temporary folder, removed when the process exits. */
export function tempDir(prefix = 'zv-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}
