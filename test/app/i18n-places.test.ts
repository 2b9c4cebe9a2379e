// The real main window in English, at the places whose texts are built while it
// runs: named selections, the atom table, the console, an error toast, the update
// and about dialogs, a batch run, the video page, and the plugin manager with the
// sample plugin installed. None of them may hold Chinese outside names kept as written.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import { ZELVARAN_EN } from '../../renderer/app/i18n/i18n-en.ts';
import { until } from '../support/chromium-shell.ts';
import { distDir, fixturesDir, tempDir } from '../support/paths.ts';
import { dataFolderToSetUp, poll, startRealApp } from '../support/real-app.ts';
import { UNTRANSLATED } from '../support/untranslated-texts.ts';

const CJK = /[\u3400-\u9fff]/;
const SAMPLE = 'org.zelvaran.hello-crystal';

/** An agent whose every connection fails as a name that does not resolve, as on a machine without network. */
function unresolvedAgent(): https.Agent {
  const agent = new https.Agent();
  type Connect = (options: { host?: string }, callback: (error: Error | null, socket?: Duplex) => void) => undefined;
  (agent as unknown as { createConnection: Connect }).createConnection = (options, callback) => {
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${options.host}`), { code: 'ENOTFOUND', syscall: 'getaddrinfo', hostname: options.host });
    process.nextTick(() => callback(error));
    return undefined;
  };
  return agent;
}

test('the places built while the English window runs hold no Chinese outside names kept as written', { timeout: 300_000 }, async (t) => {
  const structure = path.join(fixturesDir(), '2104737.cif');
  const dataDir = dataFolderToSetUp({ file: structure, prefs: { language: 'en', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false } }, 'zv-english-places-');
  const dialogs = scriptedDialogs();
  const { main, exitCode } = await startRealApp(t, dataDir, { dialogs, network: { agent: unresolvedAgent() } });
  try {
    await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
    const page = main.page;
    const frame = (main as ChromiumWindow).mainFrame()!;
    const evaluate = <T>(script: string) => page.evaluate<T>(script);
    const settle = () => evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))))');
    const left: string[] = [];
    const check = async (where: string) => {
      await settle();
      left.push(...(await evaluate<string[]>(UNTRANSLATED)).map((text) => `${where}: ${text}`));
    };
    await poll(() => evaluate<boolean>('zelvaranApp.file !== null && !!zelvaranApp.viewer && zelvaranApp.busy === 0'), Boolean, 'the structure shown', 600);

    // a named selection: its name kept as written, its count in English
    await evaluate('zelvaranApp.showPage("select")');
    await evaluate('(() => { const v = zelvaranApp.viewer; v.selectAtoms([0, 1], null); v.selectionName(); v.renderSelection(); })()');
    await settle();
    assert.deepEqual(await evaluate('[...document.querySelectorAll(".crystal-selection-row > span")].map((row) => row.textContent)'), ['sel01 · 2 atoms']);
    await check('named selections');

    // the atom table's items and the placeholder of the add-atoms box, both in kept content
    await evaluate('zelvaranApp.viewer.atomInfo(0)');
    await frame.waitForSelector('dialog[open] tbody tr');
    const items = await evaluate<string[]>('[...document.querySelectorAll("dialog[open] tbody tr td:first-child")].map((cell) => cell.textContent)');
    assert.deepEqual(items.slice(1, 3), ['Element', 'Fractional coordinates']);
    assert.deepEqual(items.filter((item) => CJK.test(item)), []);
    await check('atom table');
    await page.evaluate('document.querySelector("dialog[open]").close()');
    await evaluate('zelvaranApp.showPage("added")');
    const placeholder = await evaluate<string>('document.querySelector(".crystal-add-box").placeholder');
    assert.ok(!CJK.test(placeholder) && placeholder.length > 20, placeholder);

    // the console: a command that does not change the look answers in English, the command stays as typed
    await evaluate('zelvaranApp.showPage("script")');
    assert.ok(!CJK.test(await evaluate<string>('document.querySelector(".crystal-command").placeholder')));
    await frame.fill('.crystal-command', 'ray');
    await frame.press('.crystal-command', 'Enter');
    const output = await poll(() => evaluate<string[]>('[...document.querySelectorAll(".crystal-console-output .crystal-console-line")].map((line) => line.textContent)'),
      (lines) => lines.some((line) => /look/i.test(line)), 'the console answer', 600);
    assert.ok(output.some((line) => /not a look command/i.test(line) && line.includes('ray')), output.join(' | '));
    await check('console');

    // a host failure in its toast: a sentence of ours naming the file, not the system's errno text
    const missing = path.join(dataDir, 'missing.zelvaran');
    await evaluate(`zelvaranApp.select(${JSON.stringify(missing)})`);
    const toasts = await evaluate<string[]>('[...document.querySelectorAll("#toasts .toast.error")].map((toast) => toast.textContent)');
    assert.ok(toasts.some((toast) => toast.includes(path.basename(missing)) && !/ENOENT|Errno/.test(toast)), toasts.join(' | '));
    await check('error toast');

    // the update check of a copy run from the source, which asks no address, then the about box
    await evaluate('void zelvaranApp.checkUpdate(true)');
    await frame.waitForSelector('dialog.update-dialog[open]');
    const reason = await evaluate<string>('document.querySelector("dialog.update-dialog[open]").textContent');
    assert.match(reason, /A copy run from the source has no update address of its own: it checks for updates only once ZELVARAN_UPDATE_FEED is set\./);
    await check('update dialog');
    await frame.press('dialog.update-dialog[open]', 'Escape');
    await frame.waitForSelector('dialog.update-dialog', { state: 'detached' });
    await evaluate('zelvaranApp.showAbout()');
    await frame.waitForSelector('dialog.about-box[open]');
    await check('about box');
    await frame.press('dialog.about-box[open]', 'Escape');
    await frame.waitForSelector('dialog.about-box', { state: 'detached' });

    // a batch run over a good and a broken structure: its lines in English, the summary under its English name
    const input = tempDir('zv-batch-in-');
    const out = tempDir('zv-batch-out-');
    fs.copyFileSync(structure, path.join(input, 'good.cif'));
    fs.writeFileSync(path.join(input, 'broken.cif'), 'data_broken\n_cell_length_a 5\n_cell_length_b -4\n_cell_length_c 3\n');
    const english = (zh: string) => ZELVARAN_EN[zh];
    await evaluate('void zelvaranApp.runBatch()');
    const form = frame.locator('dialog.modal-form[open]');
    await form.waitFor();
    await check('batch form');
    dialogs.open.push([input], [out]);
    await form.getByRole('button', { name: english('选择…') }).nth(0).click();
    await frame.waitForFunction((value) => (document.querySelector('dialog.modal-form[open] input[type="text"]') as HTMLInputElement)?.value === value, input);
    await form.getByRole('button', { name: english('选择…') }).nth(1).click();
    await frame.waitForFunction((value) => (document.querySelectorAll('dialog.modal-form[open] input[type="text"]')[1] as HTMLInputElement)?.value === value, out);
    await form.getByRole('button', { name: english('开始') }).click();
    const progress = frame.locator('dialog.batch-progress[open]');
    await progress.getByRole('button', { name: english('关闭') }).waitFor({ timeout: 240_000 });
    const status = (await progress.locator('.batch-status').textContent())!;
    assert.match(status, /^Done: 2 structures processed, \d+ files written, 1 failed\. The results are in /);
    assert.ok(status.endsWith(out), status);
    const log = (await evaluate<string>('document.querySelector("dialog.batch-progress .batch-log").textContent')).trim().split('\n');
    assert.deepEqual(log.map((line) => line.slice(0, 2)).sort(), ['✓ ', '✗ ']);
    await check('batch');
    const written = fs.readdirSync(out);
    assert.ok(written.includes('summary.csv') && written.some((name) => name.startsWith('good.')), written.join());
    await progress.getByRole('button', { name: english('关闭') }).click();

    // the video page
    await evaluate('zelvaranApp.showPage("render-video")');
    await check('video page');

    // the plugin manager with the sample plugin installed, and the sample's settings page
    dialogs.message.push(0);
    dialogs.open.push([path.join(distDir(), 'shell', 'plugin-guide', 'hello-crystal')]);
    await evaluate('void zelvaranPlugins.openManager()');
    await frame.click('.plugin-manager-actions button:text-is("Install from folder…")');
    await frame.waitForSelector(`.plugin-row[data-plugin="${SAMPLE}"]`);
    await check('plugin manager');
    await frame.click('.plugin-manager-buttons button:text-is("Close")');
    await poll(() => evaluate<boolean>(`zelvaranApp.panels.has("plugin:${SAMPLE}:settings")`), Boolean, 'the sample loaded', 600);
    await evaluate(`zelvaranApp.showPage("plugin:${SAMPLE}:settings")`);
    await check('sample settings');

    assert.deepEqual(left, []);
  } finally {
    // the named selection changed the drawing: quit without saving it
    dialogs.message.splice(0, dialogs.message.length, 1);
    main.close();
    await until(() => exitCode() !== null, 10000);
  }
});
