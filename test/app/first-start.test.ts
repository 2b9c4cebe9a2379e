// A first start on a machine whose python3 on PATH lacks numpy and spglib,
// with no interpreter named anywhere: the real window sets the environment up
// from the system's interpreter, opens the structure named on the command
// line, and the symmetry search (spglib) works.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { SYSTEM_PYTHON } from '../../main/python-env.ts';
import { until } from '../support/chromium-shell.ts';
import { repoRoot, tempDir } from '../support/paths.ts';
import { pollPage, startRealApp } from '../support/real-app.ts';
import { execFileSync } from 'node:child_process';

/**
 * Any failure counts as false, a missing interpreter as well as a missing module. The test is then
 * skipped, since the set-up would have no system interpreter to choose.
 */
const systemModules = (() => {
  try { execFileSync(SYSTEM_PYTHON, ['-c', 'import numpy, spglib'], { stdio: 'ignore' }); return true; } catch { return false; }
})();

test('without ZELVARAN_PYTHON, and a python3 first on PATH without numpy, the first start works and so does the symmetry search',
  { skip: systemModules ? false : `${SYSTEM_PYTHON} does not import numpy and spglib`, timeout: 180_000 }, async (t) => {
    // The stand-in answers the version probe and lacks every module it is asked for.
    const bin = tempDir('zv-path-');
    // For -I the script drops two arguments and prints the remaining ones as a JSON list: numpy
    // and spglib give ["numpy", "spglib"], so all names asked for are reported as lacking. The
    // mode makes the file executable, without which a PATH lookup would pass it over.
    fs.writeFileSync(path.join(bin, 'python3'), `#!/bin/sh
case "$1" in
  -c) echo "3 12 1" ;;
  -I) shift 2; printf '['; sep=''; for name; do printf '%s"%s"' "$sep" "$name"; sep=', '; done; echo ']' ;;
  *) exit 1 ;;
esac
`, { mode: 0o755 });
    const before = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${before ?? ''}`;
    t.after(() => { process.env.PATH = before; });

    // A fresh data folder holds no environment, which is what makes this a first start. The
    // settings have to be written before the application starts.
    const dataDir = tempDir('zv-first-');
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({
      prefs: { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false, askUnsaved: false },
    }));
    const file = path.join(repoRoot(), 'test', 'plugin', 'structures', 'rutile.cif');
    const env = { ...process.env };
    delete env.ZELVARAN_PYTHON;
    const { main, exitCode } = await startRealApp(t, dataDir, { args: [file], env });
    try {
      await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
      const page = (main as ChromiumWindow).mainFrame()!.page();
      // The typeof guard lets the poll run while the page is still loading and the app object is
      // not yet defined.
      await pollPage(page, 'typeof zelvaranApp === "object" && zelvaranApp.ready && !document.getElementById("setup").open', 'the set-up');
      const log = await page.textContent('#setup-log');
      assert.match(log ?? '', new RegExp(`^使用 Python [\\d.]+：${SYSTEM_PYTHON}（它能导入 numpy、spglib）$`, 'm'));
      assert.ok(fs.existsSync(path.join(dataDir, 'env', '.zelvaran-stamp')));

      await pollPage(page, `zelvaranApp.file === ${JSON.stringify(file)} && zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0`, 'the structure');
      await page.evaluate('zelvaranApp.findSymmetry(false)');
      // busy is 0 before the search begins too, so a toast is required as well to know that it has
      // ended.
      await pollPage(page, 'zelvaranApp.busy === 0 && document.querySelectorAll("#toasts .toast").length > 0', 'the search');
      const toasts = await page.evaluate<string[]>(`[...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? 'error: ' : '') + t.textContent)`);
      // Rutile has space group No. 136, so a toast with another number would mean a wrong result
      // and not just a different wording.
      assert.ok(toasts.some((text) => /^找到空间群 .+（No. 136）/.test(text)), toasts.join('\n'));
    } finally {
      main.close();
      // Waits for the process to end even after a failed assertion, so it does not outlive the
      // test.
      await until(() => exitCode() !== null, 10000);
    }
  });
