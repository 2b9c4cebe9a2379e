// The real window on the real host, started with a settings file that holds
// only the interface language: the guide opens by itself, and closing it is
// written to settings.json.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { until } from '../support/chromium-shell.ts';
import { readyDataDir, startRealApp } from '../support/real-app.ts';

test('a first start whose settings hold only the language shows the guide; the cancel key on step 2 stores it as seen', async (t) => {
  const dataDir = readyDataDir('zv-guide-', { prefs: { language: 'zh' } });
  const { main, exitCode } = await startRealApp(t, dataDir);
  try {
    // The main frame and its page are asked for only after the window has reported that it is
    // ready.
    await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
    const page = (main as ChromiumWindow).mainFrame()!.page();
    await page.waitForSelector('dialog.guide[open]');
    assert.equal(await page.textContent('dialog.guide .guide-title'), '欢迎使用 Zelvaran');
    // One step forward first, so that the guide is cancelled midway and not on its opening card.
    await page.click('dialog.guide .guide-next');
    assert.equal(await page.textContent('dialog.guide .guide-count'), '2 / 12');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.guide'));
    const settingsFile = path.join(dataDir, 'settings.json');
    const stored = () => JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { prefs?: Record<string, unknown> };
    // The file may be written after the dialog has gone, so it is polled for up to ten seconds.
    await until(() => stored().prefs?.guideSeen === true, 10000);
    // Storing the guide as seen must keep the language already in the file.
    assert.equal(stored().prefs?.language, 'zh');
  } finally {
    // Runs after a failed assertion too, so the app is closed and its exit awaited in either case.
    main.close();
    await until(() => exitCode() !== null, 10000);
  }
});
