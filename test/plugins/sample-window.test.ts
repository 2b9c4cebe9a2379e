// The shipped sample plugin in the running application, driven with real
// clicks: installed from its folder through the plugin manager, its density
// of quartz against the textbook density, everything it added gone once it is
// switched off, then removed and installed again from a zip.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { Shell } from '../../main/shell/types.ts';
import { makeZip } from '../main/plugins/harness.ts';
import { distDir, repoRoot, tempDir } from '../support/paths.ts';
import { dataFolderToSetUp, startRealApp } from '../support/real-app.ts';

const SAMPLE = 'org.zelvaran.hello-crystal';
const WARNING = '插件可以在你的电脑上运行任意代码，请只安装信任来源的插件。继续安装吗？';

/** Quartz: Z = 3 SiO2 in a hexagonal cell a = 4.9134 Å, c = 5.4052 Å; textbook atomic weights. */
const QUARTZ_DENSITY = (3 * (28.0855 + 2 * 15.9994)) / (6.02214076e23 * 4.9134 ** 2 * 5.4052 * (Math.sqrt(3) / 2) * 1e-24);

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, ms = 60_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() - started > ms) throw new Error(`${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What the sample left in the window: its groups, pages, style element, viewer buttons and menu items. */
const LEFT = `(() => ({
  groups: [...document.querySelectorAll('#ribbon .ribbon-group')].map((g) => g.dataset.group),
  pages: [...zelvaranApp.panels.keys()].filter((key) => key.startsWith('plugin:')),
  sections: document.querySelectorAll('#panel-body [data-page^="plugin:"]').length,
  styles: document.querySelectorAll('style[data-plugin="${SAMPLE}"]').length,
  menu: zelvaranPlugins.atomItems(0).map((item) => item.label ?? '—'),
}))()`;

/** Chinese texts and tooltips left in the ribbon and the plugins' pages outside content kept as written. */
const CHINESE_LEFT = `(() => {
  const cjk = /[\\u3400-\\u9fff]/;
  const kept = (element) => !!element.closest('[translate="no"]') && element.closest('[translate="no"]') !== document.documentElement;
  const found = [];
  for (const root of document.querySelectorAll('#ribbon, #panel-body [data-page^="plugin:"]')) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if (cjk.test(node.data) && !kept(node.parentElement)) found.push(node.data.trim());
      } else if (node.title && cjk.test(node.title)) found.push('title: ' + node.title);
    }
  }
  return found;
})()`;

test('the sample plugin in the real window: installed from its folder, the density of quartz, nothing left when switched off', { timeout: 240_000 }, async (t) => {
  const dataDir = dataFolderToSetUp({ prefs: { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false } }, 'zv-sample-');
  const { main, shell, exitCode } = await startRealApp(t, dataDir);
  const dialogs = scriptedDialogs();
  (shell as { dialogs: Shell['dialogs'] }).dialogs = dialogs;
  try {
    await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
    const page = main.page;
    const evaluate = <T>(script: string) => page.evaluate<T>(script);
    await until(() => evaluate<boolean>('zelvaranApp.ready && !document.getElementById("setup").open && !!document.querySelector("#canvas .welcome")'), Boolean, 'the set-up');
    const frame: Frame = (main as ChromiumWindow).mainFrame()!;
    const toasts = () => evaluate<string[]>('[...document.querySelectorAll("#toasts .toast")].map((t) => t.textContent)');

    const sample = path.join(distDir(), 'shell', 'plugin-guide', 'hello-crystal');
    await frame.click('#menubar .menu-tab[data-tab="plugins"]');
    await frame.click('#ribbon button[aria-label="插件管理"]');
    dialogs.message.push(0);
    dialogs.open.push([sample]);
    await frame.click('.plugin-manager-actions button:text-is("从文件夹安装…")');
    await frame.waitForSelector(`.plugin-row[data-plugin="${SAMPLE}"]`);
    // The warning came first, then the folder dialog.
    assert.deepEqual(dialogs.calls.map((call) => call.kind), ['message', 'open']);
    assert.equal((dialogs.calls[0].options as { message: string }).message, WARNING);
    assert.ok((await toasts()).includes('已安装插件 晶体小工具（示例） 1.0.0'));
    await frame.click('.plugin-manager-buttons button:text-is("关闭")');

    const quartz = path.join(repoRoot(), 'test', 'plugin', 'structures', 'quartz.cif');
    await evaluate(`zelvaranApp.select(${JSON.stringify(quartz)})`);
    assert.equal(await evaluate('zelvaranApp.file'), quartz);
    const shown = await evaluate<Record<string, unknown>>(LEFT);
    assert.deepEqual(shown, {
      groups: ['插件', '晶体小工具（示例）', '示例'],
      pages: [`plugin:${SAMPLE}:settings`, `plugin:${SAMPLE}:log`],
      sections: 2,
      styles: 1,
      menu: ['—', '这个原子的近邻'],
    });
    // Its page lists the opened file, drawn with its own style.
    await frame.click('#ribbon .ribbon-group[data-group="示例"] button:text-is("最近打开的结构")');
    assert.equal(await evaluate('document.querySelector(".hello-crystal-page .hello-crystal-log").textContent'), quartz);
    assert.equal(await evaluate('getComputedStyle(document.querySelector(".hello-crystal-log")).fontSize'), '12px');

    await frame.click('#ribbon .ribbon-group[data-group="示例"] button:text-is("密度与化学式")');
    await frame.waitForSelector('dialog.page-plugin-result-dialog');
    const rows = await evaluate<string[][]>(`[...document.querySelector('dialog.page-plugin-result-dialog').querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent))`);
    const table = Object.fromEntries(rows);
    assert.equal(await evaluate('document.querySelector("dialog.page-plugin-result-dialog strong").textContent'), 'quartz：密度与化学式');
    const density = Number(table['密度 / (g/cm³)']);
    assert.ok(Math.abs(density - QUARTZ_DENSITY) < 0.01, `${density} against ${QUARTZ_DENSITY}`);
    assert.ok(Math.abs(density - 2.65) < 0.01);
    assert.deepEqual([table['化学式'], table.Z], ['O2Si', '3']);
    assert.ok((await toasts()).includes(`密度 ${table['密度 / (g/cm³)']} g/cm³`));
    // The two result tables stand in dialogs one over the other: the top one closes first.
    for (let open = 2; open > 0; open--) await frame.locator('dialog.page-plugin-result-dialog[open]').last().locator('button:text-is("关闭")').click();

    // Switched off: nothing of it is left.
    await frame.click('#ribbon button[aria-label="插件管理"]');
    await frame.click(`.plugin-row[data-plugin="${SAMPLE}"] .plugin-enable input`);
    // The ribbon is rebuilt before the next frame.
    await until(() => evaluate<Record<string, unknown>>(LEFT), (left) => (left.pages as string[]).length === 0 && (left.groups as string[]).length === 1, 'the unload');
    assert.deepEqual(await evaluate(LEFT), { groups: ['插件'], pages: [], sections: 0, styles: 0, menu: [] });
    assert.equal(await evaluate(`zelvaranPlugins.agent.list().then((r) => r.plugins.map((p) => [p.id, p.enabled, p.loaded]))`).then(JSON.stringify), JSON.stringify([[SAMPLE, false, false]]));

    // Removed after its question, then installed again from a zip of it, and loaded.
    dialogs.message.push(0);
    await frame.click(`.plugin-row[data-plugin="${SAMPLE}"] button:text-is("卸载")`);
    await frame.waitForSelector('.plugin-manager-body > p.muted');
    assert.ok(!fs.existsSync(path.join(dataDir, 'plugins', SAMPLE)));
    const zip = makeZip(path.join(tempDir('zv-sample-zip-'), 'hello-crystal.zip'),
      fs.readdirSync(sample).map((name) => ({ name: `hello-crystal/${name}`, text: fs.readFileSync(path.join(sample, name), 'utf8') })));
    dialogs.message.push(0);
    dialogs.open.push([zip]);
    await frame.click('.plugin-manager-actions button:text-is("从文件安装…")');
    await frame.waitForSelector(`.plugin-row[data-plugin="${SAMPLE}"]`);
    await frame.click('.plugin-manager-buttons button:text-is("关闭")');
    await until(() => evaluate<Record<string, string[]>>(LEFT), (left) => left.groups.length === 3, 'the reload');
    assert.deepEqual((await evaluate<Record<string, string[]>>(LEFT)).groups, ['插件', '晶体小工具（示例）', '示例']);
    assert.deepEqual(await evaluate('[...document.querySelectorAll("#toasts .toast.error")].map((t) => t.textContent)'), []);

    // In English the sample's groups and pages speak English through its own entries and the catalogue.
    await evaluate(`zelvaranApp.setLanguage('en')`);
    await evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))))');
    assert.deepEqual(await evaluate(CHINESE_LEFT), []);
    assert.deepEqual((await evaluate<Record<string, string[]>>(LEFT)).groups, ['插件', '晶体小工具（示例）', '示例'], 'the groups keep their keys');
  } finally {
    if (!main.isDestroyed()) main.close();
    await until(async () => exitCode(), (code) => code !== null, 'the exit', 10_000).catch(() => undefined);
  }
});
