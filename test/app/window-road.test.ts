/*
 * Starts the real application on an empty data folder and follows a first use: environment set-up,
 * opening a CIF, then laying a rendered picture over the 3D view. The test drives the page with
 * scripts and polls with `pageUntil` between steps, because each step builds on state the one
 * before left in `zelvaranApp`. Set-up has to end before a file is selected, and the scene has to
 * be ready before the render button is clicked. `settings.json` and the `output` folder are read
 * from disk to check the page's state against what was stored.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { until } from '../support/chromium-shell.ts';
import { startRealApp } from '../support/real-app.ts';
import { fixturesDir, tempDir } from '../support/paths.ts';

/** Polls a page expression until it is truthy. */
async function pageUntil(evaluate: (script: string) => Promise<unknown>, script: string, ms: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    // Checked before the elapsed time, so a condition that already holds passes without a delay.
    if (await evaluate(script)) return;
    if (Date.now() - started > ms) throw new Error(`not reached in time: ${script}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the main window through the real host, runner and structure plugin', () => {
  test('a fresh start sets the environment up, opens a CIF into the 3D view, and the render button lays a rendered picture over it', { timeout: 240_000 }, async (t) => {
    const dataDir = tempDir('zv-window-');
    const { main, exitCode } = await startRealApp(t, dataDir);
    const evaluate = <T>(script: string) => main.page.evaluate<T>(script);
    try {
      await until(() => !main.isDestroyed(), 5000);
      await pageUntil(evaluate, 'typeof zelvaranApp === "object" && zelvaranApp.initInfo !== null', 20_000);
      // A fresh data folder has no environment yet: the set-up dialog builds it.
      await pageUntil(evaluate, 'zelvaranApp.ready && !document.getElementById("setup").open', 180_000);
      // A fresh data folder has no language preference: the window and its set-up log are in English.
      assert.match(await evaluate<string>('document.getElementById("setup-log").textContent'), /^Using Python \d+\.\d+\.\d+: .+\n(.*\n)*Done\n$/);
      // The welcome view belongs to the state without a file, so it is checked before the first
      // selection.
      await pageUntil(evaluate, '!!document.querySelector("#canvas .welcome")', 10_000);

      const cif = path.join(fixturesDir(), '2104737.cif');
      // `JSON.stringify` turns the path into a quoted script literal, so quotes or backslashes in
      // it cannot break the script.
      await evaluate(`zelvaranApp.select(${JSON.stringify(cif)})`);
      assert.equal(await evaluate('document.getElementById("current").textContent'), '2104737.cif');
      assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8')).recent, [cif]);
      assert.equal(await evaluate('document.querySelector("#canvas > .crystal-viewer") === zelvaranApp.viewer.element'), true);
      // The structure reaches the scene page and is drawn there.
      await pageUntil(evaluate, '!!zelvaranApp.viewer.scene && zelvaranApp.viewer.scene.atoms.length > 0', 30_000);
      await pageUntil(evaluate, 'zelvaranApp.viewer.ready === true', 30_000);

      // Only the render preview's button stands on the view; it lays the plugin's picture over the view.
      const buttons = await evaluate<Array<[string, boolean]>>('[...zelvaranApp.viewer.actionButtons.querySelectorAll("button[data-action]")].map((b) => [b.dataset.action, b.hidden])');
      // Each pair is an action and its hidden flag: three buttons exist in the page, but only the
      // render one has `hidden` false.
      assert.deepEqual(buttons, [['zelvaran:render', false], ['zelvaran:export_render', true], ['zelvaran:session', true]]);
      await evaluate('document.querySelector(\'.crystal-stage-actions button[data-action="zelvaran:render"]\').click()');
      await pageUntil(evaluate, 'zelvaranApp.busy === 0 && typeof zelvaranApp.rendered === "string"', 120_000);
      await pageUntil(evaluate, 'zelvaranApp.viewer.renderingShown()', 20_000);
      assert.equal(await evaluate('document.querySelectorAll("#toasts .toast.error").length'), 0);
      // `rendered` holds a path relative to the `output` folder, so it is joined to that folder
      // before the check on disk.
      assert.ok(fs.existsSync(path.join(dataDir, 'output', await evaluate<string>('zelvaranApp.rendered'))));
    } finally {
      // Closing is skipped if the window is already gone, and a late exit is ignored so that an
      // earlier assertion's error is the one reported.
      if (!main.isDestroyed()) main.close();
      await until(() => exitCode() !== null, 10_000).catch(() => undefined);
    }
  });
});
