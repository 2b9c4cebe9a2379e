// The running application against what used to end it: a measured pattern of
// ten million points, an answer larger than the window takes, and a crash of
// the window's page. The window stays (or comes back) and the host keeps running.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { MAX_ANSWER_CHARS } from '../../main/shell/chromium/page-bridge-host.ts';
import { until } from '../support/chromium-shell.ts';
import { repoRoot, tempDir } from '../support/paths.ts';
import { pollPage, setUpWindow } from '../support/real-app.ts';

const NACL = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');
const PREFS = { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false };

/** A two-column pattern file of `points` lines, a peak every 50 000 points over a flat background, written in large pieces. */
function patternFile(name: string, points: number): string {
  // Each pattern gets its own temporary folder.
  const file = path.join(tempDir('zv-big-pattern-'), name);
  const fd = fs.openSync(file, 'w');
  // Only 100 000 lines are held as text at a time; the full ten million would come to more than
  // 100 MB in one string.
  const piece = 100_000;
  for (let start = 0; start < points; start += piece) {
    const lines: string[] = [];
    for (let i = start; i < Math.min(points, start + piece); i++) lines.push(`${(5 + i * 1e-4).toFixed(4)} ${Math.round(100 + 900 * Math.exp(-((((i % 50_000) - 25_000) / 2000) ** 2)))}\n`);
    fs.writeSync(fd, lines.join(''));
  }
  fs.closeSync(fd);
  return file;
}

const toasts = (page: Page) => page.evaluate<string[]>('[...document.querySelectorAll("#toasts .toast")].map((t) => t.textContent)');

async function overlay(page: Page): Promise<void> {
  await page.click('#menubar .menu-tab[data-tab="tools"]');
  await page.getByRole('button', { name: '叠加…', exact: true }).click();
}

test('a pattern of ten million points is refused with its caps and the window stays; one of 300 000 points overlays', { timeout: 240_000 }, async (t) => {
  const dialogs = scriptedDialogs();
  const { main, page, exitCode } = await setUpWindow(t, { prefs: PREFS }, dialogs);
  await page.evaluate(`zelvaranApp.select(${JSON.stringify(NACL)})`);
  await pollPage(page, 'zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0', 'the structure');

  const huge = patternFile('huge.xy', 10_000_000);
  // Worked out from the real file size, with one decimal, because the message is compared word for
  // word.
  const megabytes = (fs.statSync(huge).size / 1024 / 1024).toFixed(1);
  // The open dialog's queued answer is a list of paths, and it has to be queued before the button
  // asks for it.
  dialogs.open.push([huge]);
  await overlay(page);
  await pollPage(page, '[...document.querySelectorAll("#toasts .toast.error")].length > 0', 'the refusal');
  assert.deepEqual(await toasts(page), [`huge.xy 有 ${megabytes} MB，超过图谱文件的上限 32 MB，无法读取`]);
  assert.equal(main.isDestroyed(), false);
  // An exit code of null means that the host process has not ended.
  assert.equal(exitCode(), null);

  dialogs.open.push([patternFile('scan.xy', 300_000)]);
  await overlay(page);
  await pollPage(page, 'zelvaranApp.chart?.measuredCount === 1', 'the overlaid pattern');
  assert.equal(await page.evaluate('zelvaranApp.chart.measured[0].points.length'), 300_000);
});

test('an answer over the bridge cap is refused in words; one just under it reaches the page', { timeout: 240_000 }, async (t) => {
  const { main, page, dataDir } = await setUpWindow(t, { prefs: PREFS });
  const output = path.join(dataDir(), 'output');
  fs.mkdirSync(output, { recursive: true });
  // Bytes travel as base64: four characters for three bytes.
  const bytesFor = (chars: number) => Math.floor(chars / 4) * 3;
  // The first size encodes to one group of four characters more than the cap. The second stays
  // 3072 bytes below it, which leaves 4096 characters for the rest of the answer around the data.
  const cases: Array<[string, number, string]> = [
    ['over.bin', bytesFor(MAX_ANSWER_CHARS) + 3, `回答超过窗口一次能收下的 ${MAX_ANSWER_CHARS / 1024 / 1024} MB，没有发送`],
    ['under.bin', bytesFor(MAX_ANSWER_CHARS) - 3 * 1024, 'sent'],
  ];
  for (const [name, size, expected] of cases) {
    const file = path.join(output, name);
    fs.writeFileSync(file, Buffer.alloc(size, 7));
    // Success and rejection both end as a string, so one comparison covers the two cases. The
    // length is checked inside the page, and an unexpected answer is cut to 200 characters to keep
    // the failure message short.
    const got = await page.evaluate<string>(`zelvaranHost.invoke('read-output', ${JSON.stringify(file)})
      .then((answer) => answer.ok && answer.data.length === ${size} ? 'sent' : JSON.stringify(answer).slice(0, 200), (error) => error.message)`);
    assert.equal(got, expected, name);
  }
  assert.equal(main.isDestroyed(), false);
});

test('a crash of the page brings the window back with its file and a word to the user; the user\'s close still asks', { timeout: 240_000 }, async (t) => {
  const dialogs = scriptedDialogs();
  const { main, page, exitCode } = await setUpWindow(t, { prefs: { ...PREFS, askUnsaved: true } }, dialogs);
  // The listener is attached early, so the event cannot be missed when the window closes at the
  // end.
  const closed = new Promise<void>((resolve) => main.on('closed', resolve));
  await page.evaluate(`zelvaranApp.select(${JSON.stringify(NACL)})`);
  await pollPage(page, 'zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0', 'the structure');
  // The host has to know the shown file before the crash, since the page's own memory of it is
  // lost.
  await pollPage(page, 'zelvaranApp.shownFile !== null', 'the shown file told to the host');

  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await page.context().newCDPSession(page);
  // Not awaited, because the page that should reply is the one going down; an error from the
  // command is ignored and the crash event is the signal to go on.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  const window = main as ChromiumWindow;
  // Between the two pages there may be no frame or page at all, so the wait accepts only a page
  // that exists and differs from the crashed one.
  await until(() => { const now = window.mainFrame()?.page(); return !!now && now !== page; }, 30_000);
  const again = window.mainFrame()!.page();
  await pollPage(again, `typeof zelvaranApp === "object" && zelvaranApp.file === ${JSON.stringify(NACL)} && zelvaranApp.viewer?.scene?.atoms.length > 0`, 'the file again');
  await until(() => page.isClosed(), 10_000);
  assert.equal(main.isDestroyed(), false);
  assert.equal(exitCode(), null, 'the host runs on');
  const told = dialogs.calls.map((call) => call.options as { message: string; detail?: string });
  // Exactly one dialog has been shown so far, and it names the reopened file and says that unsaved
  // changes are lost.
  assert.deepEqual(told.map((call) => [call.message, call.detail]), [['窗口的页面崩溃了，已重新打开', `已重新打开 ${NACL}。没有保存的改动已经丢失。`]]);

  // the reopened page keeps the question about unsaved work
  await again.evaluate('zelvaranApp.viewer.apply({ model: "stick" })');
  // The answer is queued before the close that triggers the question. With this choice the window
  // closes, which the awaited event confirms, and the question is the second dialog call.
  dialogs.message.push(1);
  main.close();
  await closed;
  assert.equal(dialogs.calls.length, 2);
  assert.equal((dialogs.calls[1].options as { message: string }).message, '当前绘图的改动还没有保存');
});
