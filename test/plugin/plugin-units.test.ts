// The structure plugin's own unit tests (readers, symmetry, rendering), run
// with the interpreter the install script provides and reported one by one:
// each Python test is a test here, its skip reason shown as a skip.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, tempDir } from '../support/paths.ts';
import { testPython } from '../support/plugin-runs.ts';

interface UnitResult { name: string; outcome: 'pass' | 'fail' | 'skip'; detail: string }

test('the plugin unit tests', async (t) => {
  const root = repoRoot();
  const folder = path.join(root, 'test', 'plugin');
  const results = path.join(tempDir('zv-units-'), 'results.json');
  const ran = spawnSync(testPython(), [path.join(root, 'test', 'support', 'unit_results.py'), folder, results], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, PYTHONPATH: [path.join(root, 'plugin'), folder].join(path.delimiter), PYTHONDONTWRITEBYTECODE: '1' },
  });
  assert.ok(fs.existsSync(results), `the Python tests did not report (${testPython()}):\n${ran.stderr}`);
  const records = JSON.parse(fs.readFileSync(results, 'utf8')) as UnitResult[];
  assert.ok(records.length > 0, 'no Python tests were found');
  for (const record of records) {
    await t.test(record.name, (st) => {
      if (record.outcome === 'skip') st.skip(record.detail);
      else assert.equal(record.outcome, 'pass', record.detail);
    });
  }
});
