import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { findProgram } from '../../main/shell/programs.ts';
import { tempDir } from './paths.ts';

/**
 * A data folder without a Python environment, whose settings name a stand-in
 * interpreter: it answers the version probe and makes the "venv" a link to
 * python3 (the plugin needs nothing beyond the standard library), so the
 * window's set-up runs and logs in a moment.
 */
export function dataFolderToSetUp(settings: Record<string, unknown>, prefix = 'zv-stand-in-'): string {
  const dataDir = tempDir(prefix);
  const python = process.env.ZELVARAN_TEST_PYTHON || findProgram('python3');
  assert.ok(python, 'python3 is needed');
  const standIn = path.join(dataDir, 'stand-in-python');
  fs.writeFileSync(standIn, `#!/bin/sh
if [ "$1" = "-c" ]; then echo "3 12 1"; exit 0; fi
if [ "$1 $2" = "-m venv" ]; then mkdir -p "$3/bin" && ln -s "${python}" "$3/bin/python" && echo "created virtual environment in $3"; exit; fi
exit 1
`, { mode: 0o755 });
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ ...settings, python: standIn }));
  return dataDir;
}
