// Runs every built test file with Node's own test runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = path.join(root, 'dist', 'test');
const only = process.argv.slice(2);

function list(d) {
  if (!fs.existsSync(d)) return [];
  return fs.readdirSync(d, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? list(path.join(d, e.name)) : e.name.endsWith('.test.mjs') ? [path.join(d, e.name)] : []);
}

const files = list(dir).filter((f) => !only.length || only.some((o) => f.includes(o))).sort();
if (!files.length) {
  console.error('no test files found in dist/test (run npm run build first)');
  process.exit(1);
}
const concurrency = Math.max(2, Math.min(8, os.cpus().length - 1));
// A stuck test fails after ten minutes, and a file whose tests are done never holds the run up.
const result = spawnSync(process.execPath, ['--test', `--test-concurrency=${concurrency}`, '--test-timeout=600000', '--test-force-exit',
  '--test-reporter=tap', '--test-reporter-destination=stdout',
  `--test-reporter=${path.join(root, 'scripts', 'failure-summary.mjs')}`, '--test-reporter-destination=stdout', ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
