// A blank crystal made in the new-structure dialog of the running
// application: saved through the host's save dialog, read by the structure
// plugin, shown as an empty cell, and filled with a typed atom.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { Shell } from '../../main/shell/types.ts';
import { until } from '../support/chromium-shell.ts';
import { tempDir } from '../support/paths.ts';
import { pollPage, setUpWindow } from '../support/real-app.ts';
import { pythonReadings, readerMissing, type GemmiCif } from '../support/readers.ts';

test('a blank crystal is saved, opened as an empty cell in the window, and takes a typed atom', { timeout: 240_000 }, async (t) => {
  const { main, exitCode, page, shell } = await setUpWindow(t);
  const dialogs = scriptedDialogs();
  // The running shell's own dialogs are swapped for scripted ones, so the save dialog takes its
  // answer from the queue. The swap and the queued path must both be in place before the form is
  // submitted, since submitting is what asks for a path.
  (shell as { dialogs: Shell['dialogs'] }).dialogs = dialogs;
  const file = path.join(tempDir('zv-new-structure-'), 'blank.cif');
  dialogs.save.push(file);
  try {
    // Not awaited here: the promise settles only once the form has been submitted further down, so
    // waiting at this point would hang.
    const run = page.evaluate('zelvaranApp.newStructure()');
    await page.waitForSelector('dialog.modal-form[open]');
    await page.click('dialog.modal-form input[maxlength="60"]');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('blank');
    const numbers = page.locator('dialog.modal-form .new-structure-cell input');
    // The inputs run a, b, c, alpha, beta, gamma. Index 0 sets a and index 4 sets beta, while the
    // rest keep their prefilled 10 and 90, which gives 4.2, 10, 10, 90, 100, 90.
    await numbers.nth(0).fill('4.2');
    await numbers.nth(4).fill('100');
    await page.click('dialog.modal-form button:text-is("保存并打开…")');
    await run;
    await pollPage(page, `zelvaranApp.file === ${JSON.stringify(file)} && !!zelvaranApp.viewer?.scene && zelvaranApp.busy === 0`, 'the blank crystal');

    assert.equal((dialogs.calls[0].options as { defaultPath?: string }).defaultPath?.endsWith('blank.cif'), true);
    // Gemmi gives a second reading of the file, independent of the application. Where it is not
    // installed, the remaining checks still run.
    if (!readerMissing('gemmi')) {
      const [read] = pythonReadings([['gemmi', file]]) as GemmiCif[];
      assert.deepEqual([read.block, read.labels, read.cell], ['blank', [], [4.2, 10, 10, 90, 100, 90]]);
    }
    assert.ok(!fs.readFileSync(file, 'utf8').includes('_atom_site'));
    const shown = await page.evaluate<[number, number[], boolean, string]>(
      '[zelvaranApp.viewer.scene.atoms.length, zelvaranApp.viewer.block.cell, zelvaranApp.viewer.molecule, zelvaranApp.viewer.status.className]');
    assert.deepEqual(shown.slice(0, 3), [0, [4.2, 10, 10, 90, 100, 90], false]);
    assert.ok(!/error/.test(shown[3]), 'no error in the status line');

    await page.evaluate('zelvaranApp.viewer.addAtoms("Na 0 0 0")');
    await pollPage(page, 'zelvaranApp.viewer.scene.atoms.length > 0', 'the added atom');
    assert.deepEqual(await page.evaluate('zelvaranApp.viewer.scene.atoms.map((a) => [a.element, a.label])').then((all) => (all as string[][])[0]), ['Na', 'Na1']);
    assert.equal(await page.evaluate('document.querySelectorAll("#toasts .toast.error").length'), 0);
  } finally {
    // Runs after a failed assertion too. A timeout while waiting for the exit is swallowed, so
    // that it does not replace the test's own error.
    if (!main.isDestroyed()) main.close();
    await until(() => exitCode() !== null, 10_000).catch(() => undefined);
  }
});
