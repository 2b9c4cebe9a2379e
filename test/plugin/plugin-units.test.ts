// The structure plugin's own unit tests (readers, symmetry, rendering), run
// with the interpreter the runner tests use.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../support/paths.ts';
import { testPython } from '../support/plugin-runs.ts';

test('the plugin unit tests pass', () => {
  const root = repoRoot();
  const folder = path.join(root, 'test', 'plugin');
  const result = spawnSync(testPython(), ['-m', 'unittest', 'discover', '-s', folder, '-p', 'test_*.py'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, PYTHONPATH: [path.join(root, 'plugin'), folder].join(path.delimiter), PYTHONDONTWRITEBYTECODE: '1' },
  });
  assert.equal(result.status, 0, result.stderr + result.stdout);
});
