// Pores end to end in the running application: the real host sets up the
// plugin's environment from Debian's Python (which has numpy), the structure
// plugin analyses a framework, and the surfaces stand in the scene frame.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { until } from '../support/chromium-shell.ts';
import { repoRoot, tempDir } from '../support/paths.ts';
import { DEBIAN_PYTHON } from '../support/readers.ts';
import { startRealApp, windowFrame } from '../support/real-app.ts';

/** Polls until a check answers true. */
async function poll(check: () => Promise<unknown>, ms: number, what: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    // The check comes before the clock, so a condition that already holds returns at once, and a
    // false one gets another try after the last pause even if the time ran out meanwhile. A check
    // that never settles is not cut short here.
    if (await check()) return;
    if (Date.now() - started > ms) throw new Error(`not reached in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a framework\'s pores are calculated in the window and drawn as surfaces in the scene frame', { timeout: 300_000 }, async (t) => {
  const dataDir = tempDir('zv-pores-road-');
  // A value written by hand in the settings file is the interpreter the set-up runs.
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({
    python: DEBIAN_PYTHON, prefs: { language: 'zh', guideSeen: true, pushUpdates: false, usageStats: false, mcp: false },
  }));
  // The application starts only after settings.json is written, so that it finds the interpreter
  // and preferences at start-up.
  const { main, exitCode } = await startRealApp(t, dataDir);
  const evaluate = <T>(script: string) => main.page.evaluate<T>(script);
  // The script doubles as the description, so a timeout names the exact condition that was not
  // met.
  const pageUntil = (script: string, ms: number) => poll(() => evaluate(script), ms, script);
  try {
    await until(() => !main.isDestroyed(), 5000);
    // typeof keeps the check from throwing while the page has not yet defined zelvaranApp.
    await pageUntil('typeof zelvaranApp === "object" && zelvaranApp.initInfo !== null', 20_000);
    // Setting up the environment takes the longest, hence 180 s. The single limits add up to more
    // than the test's 300 s, which still bounds the whole.
    await pageUntil('zelvaranApp.ready && !document.getElementById("setup").open', 180_000);
    const cif = path.join(repoRoot(), 'test', 'plugin', 'structures', 'sodalite-ideal.cif');
    await evaluate(`zelvaranApp.select(${JSON.stringify(cif)})`);
    await pageUntil('!!zelvaranApp.viewer && zelvaranApp.viewer.ready === true && !!zelvaranApp.viewer.scene', 30_000);
    // The gas is set to custom so that the probe radius of 0.8 is the one used.
    await evaluate('Object.assign(zelvaranApp.inputs, { pore_gas: "自定义", pore_probe: 0.8 })');

    await evaluate('zelvaranApp.showPage("pores-look")');
    await evaluate('document.querySelector(\'section[data-page="pores-look"] button.primary\').click()');
    // busy is also 0 before the run begins, so the stored result is needed as the second sign that
    // it has finished.
    await pageUntil('zelvaranApp.busy === 0 && zelvaranApp.pores.size === 1', 120_000);
    assert.deepEqual(await evaluate('[...document.querySelectorAll("#toasts .toast.error")].map((t) => t.textContent)'), []);
    const rows = await evaluate<string[][]>('[...zelvaranApp.pores.values()][0].result.rows');
    assert.equal(new Map(rows.map(([label, value]) => [label, value])).get('贯通孔道数'), '1');
    assert.ok(await evaluate<boolean>('[...document.querySelectorAll(\'section[data-page="pores-result"] th\')].some((th) => th.textContent === "探针可达体积分数")'));

    // The surfaces live in the viewer's own frame, which has its own globals, so they are read
    // through a handle to that frame.
    const frame = await windowFrame(main, 'zelvaranApp.viewer.frame');
    const surfaces = () => frame.evaluate(() => (window as any).BrontelCrystalScene.poreSurfaces() as Array<{ vertices: number }>);
    await poll(async () => (await surfaces()).length === 1, 20_000, 'pore surfaces drawn');
    assert.ok((await surfaces())[0].vertices > 100);
    // Switched off, the surfaces leave the scene; switched on, they come back.
    await evaluate('zelvaranApp.setPoreLook({ shown: false })');
    await poll(async () => (await surfaces()).length === 0, 10_000, 'pore surfaces removed');
    await evaluate('zelvaranApp.setPoreLook({ shown: true })');
    await poll(async () => (await surfaces()).length === 1, 10_000, 'pore surfaces back');
  } finally {
    if (!main.isDestroyed()) main.close();
    // A failed wait is swallowed, because an error thrown in finally would replace the one that
    // made the test fail.
    await until(() => exitCode() !== null, 10_000).catch(() => undefined);
  }
});
