// The real main window through the real host, in English with a structure
// shown: every Chinese text the window holds must have its English.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { until } from '../support/chromium-shell.ts';
import { fixturesDir } from '../support/paths.ts';
import { dataFolderToSetUp, poll, startRealApp } from '../support/real-app.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { UNTRANSLATED } from '../support/untranslated-texts.ts';

// One window goes through all the steps in order, and later steps rely on earlier ones: the
// structure must be shown before tabs and pages are walked, and the switch to Chinese comes last
// because it changes the stored preference.
test('the window opened in English with a structure shown holds no Chinese outside content kept as written, and switches back to Chinese', async (t) => {
  const structure = path.join(fixturesDir(), '2104737.cif');
  const dataDir = dataFolderToSetUp({ file: structure, prefs: { language: 'en', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false } }, 'zv-english-');
  const { main, exitCode } = await startRealApp(t, dataDir);
  try {
    await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
    const page = main.page;
    const playwright = (main as ChromiumWindow).mainFrame()!.page();
    // Three conditions have to hold at once: the right file, a viewer, and a busy count back at
    // zero. Checking the file alone could read the window while work is still going on and texts
    // are still to be written.
    const shown = await poll(
      () => page.evaluate<{ file: string | null; viewer: boolean; busy: boolean }>(
        '({ file: zelvaranApp.file, viewer: !!zelvaranApp.viewer, busy: zelvaranApp.busy > 0 })'),
      (state) => state.file === structure && state.viewer && !state.busy,
      'the structure shown',
    );
    assert.deepEqual(shown, { file: structure, viewer: true, busy: false });
    // the set-up log, kept as its programs wrote it, holds the host's own lines in English
    const log = (await page.evaluate<string>('document.getElementById("setup-log").textContent')).trim().split('\n');
    assert.deepEqual([log[0], log.at(-1)], [`Using Python 3.12.1: ${path.join(dataDir, 'stand-in-python')} (the settings key python names it)`, 'Done']);
    // The range covers Chinese characters but not full-width punctuation such as （, which lies
    // above it.
    assert.deepEqual(log.filter((line) => /[\u3400-\u9fff]/.test(line)), []);
    assert.deepEqual(await page.evaluate('[window.zelvaranLanguage, document.documentElement.lang]'), ['en', 'en']);
    // texts written after the structure came in are translated within the same turn
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
    assert.deepEqual(await page.evaluate<string[]>(UNTRANSLATED), []);
    // the title bar keeps names and paths as written, but its tooltips follow the language
    assert.match(await page.evaluate<string>('document.getElementById("version").title'), /^Plugin folder: /);

    // every ribbon tab and every side panel page with the structure shown
    const frame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(null)))';
    // Findings are gathered with the tab, menu or page they came from and asserted once after both
    // loops, so a single run reports all the places that need English.
    const left: string[] = [];
    const opened: string[] = [];
    const tabs = await page.evaluate<string[]>('[...document.querySelectorAll("#menubar .menu-tab")].map((tab) => tab.dataset.tab)');
    // Without this, a selector that matched no tabs would skip the loop and leave the test green
    // with nothing checked.
    assert.ok(tabs.length >= 4, tabs.join());
    for (const tab of tabs) {
      await page.evaluate(`document.querySelector('#menubar .menu-tab[data-tab="${tab}"]').click()`);
      await page.evaluate(frame);
      left.push(...(await page.evaluate<string[]>(UNTRANSLATED)).map((text) => `tab ${tab}: ${text}`));
      // each enabled drop-down of the tab, opened with the mouse and closed with Escape
      const menus = playwright.locator('#ribbon button[data-menu]:enabled');
      // The locator is resolved anew on every use, so count and nth follow the buttons the ribbon
      // holds at that moment. Disabled buttons are left out, as a click on one would wait until it
      // timed out.
      for (let i = 0; i < await menus.count(); i++) {
        const menu = menus.nth(i);
        const name = await menu.getAttribute('data-menu');
        opened.push(name!);
        await menu.click();
        await playwright.waitForSelector('body > .ribbon-menu');
        await page.evaluate(frame);
        left.push(...(await page.evaluate<string[]>(UNTRANSLATED)).map((text) => `tab ${tab}, menu ${name}: ${text}`));
        await playwright.keyboard.press('Escape');
        // The old menu has to be gone before the next click; otherwise the next wait for
        // .ribbon-menu could be met by the menu that is still closing.
        await playwright.waitForSelector('body > .ribbon-menu', { state: 'detached' });
      }
    }
    const pages = await page.evaluate<string[]>('[...document.querySelectorAll("#panel-body > .panel-page")].map((section) => section.dataset.page)');
    for (const key of pages) {
      await page.evaluate(`zelvaranApp.showPage(${JSON.stringify(key)})`);
      await page.evaluate(frame);
      left.push(...(await page.evaluate<string[]>(UNTRANSLATED)).map((text) => `page ${key}: ${text}`));
    }
    assert.deepEqual([...new Set(left)], []);
    // Proves that the loop really opened these menus. They would be skipped silently if their
    // buttons were disabled or missing. data-menu holds the Chinese name in the English window
    // too.
    for (const name of ['导出', '语言', '超胞', '无序', '旋转']) assert.ok(opened.includes(name), `the menu ${name} was opened`);

    // a plugin failure in its toast, then the welcome page with the recent list
    const odd = path.join(dataDir, 'notes.txt');
    fs.writeFileSync(odd, 'not a structure');
    // The toasts are read in the same evaluation, right after select settles, which leaves little
    // time for one to disappear before it is seen.
    const toasts = await page.evaluate<string[]>(`zelvaranApp.select(${JSON.stringify(odd)}).then(() =>
      [...document.querySelectorAll('#toasts .toast')].map((toast) => toast.textContent))`);
    assert.ok(toasts.includes('Unsupported file: notes.txt'), toasts.join(' | '));
    await page.evaluate('zelvaranApp.showEmpty()');
    assert.equal(await page.evaluate('document.querySelector("#canvas .welcome strong").textContent'), 'Recent files');
    assert.deepEqual(await page.evaluate<string[]>(UNTRANSLATED), []);

    // The button is read before and after the switch in one evaluation; awaiting setLanguage makes
    // the second reading see the Chinese text.
    const cancel = await page.evaluate<string[]>(`(async () => {
      const before = document.getElementById('progress-cancel').textContent;
      await zelvaranApp.setLanguage('zh');
      return [before, document.getElementById('progress-cancel').textContent, localStorage.getItem('zelvaran.lang')];
    })()`);
    assert.deepEqual(cancel, ['Cancel', '取消', 'zh']);
    assert.match(await page.evaluate<string>('document.getElementById("version").title'), /^插件目录：/);
    // The file is read without polling, so the new language has to be on disk by now. The folder
    // was set up with 'en', which means that 'zh' can only come from the switch.
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8'));
    assert.equal(stored.prefs.language, 'zh');
    // Counter-check for the empty lists above: a scan that found nothing in any window would have
    // passed them all, but it fails here.
    const chinese = await page.evaluate<string[]>(UNTRANSLATED);
    assert.ok(chinese.length > 10, 'the check sees the Chinese window');
  } finally {
    main.close();
    // Runs after a failed assertion as well, and waits for the process to end so that it does not
    // outlive the test. An exit code of 0 counts as ended, hence the comparison with null.
    await until(() => exitCode() !== null, 10000);
  }
});
