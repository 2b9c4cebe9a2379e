// The render tab's session button in the window: on with the structure
// plugin's session action and PyMOL found or named, else off with its reason.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { initInfo, MANIFEST, openWindow } from './window-harness.ts';

let browser: Browser;
// One browser serves the whole file; what keeps the cases apart is that each opens its own page
// and closes it again.
before(async () => { browser = await launchBrowser(); });
after(() => browser.close());

/**
 * Built by spreading into new arrays and objects, so MANIFEST itself stays without the session
 * action and can still serve as the "no action" case below.
 */
const WITH_SESSION = {
  ...MANIFEST,
  actions: [...MANIFEST.actions, { id: 'session', label: '导出会话', hidden: true }],
  inputs: [...MANIFEST.inputs, { id: 'pymol_path', type: 'text', default: '' }],
  contributes: { crystal_actions: [...MANIFEST.contributes.crystal_actions, { action: 'session', label: '导出会话' }] },
};

test('the session button says why it is off: no session action, or no PyMOL found or named', async () => {
  // Each row holds a name, the changes to the init answer and the text the tooltip must contain.
  // PyMOL is present in the first row, so only the missing action can explain its reason; in the
  // last row it is not found, so only the stored pymol_path can bring the ready text.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['no action', { manifest: MANIFEST, pymol: true }, '结构插件没有导出会话的动作'],
    ['no PyMOL', { manifest: WITH_SESSION, pymol: false }, '没有找到 PyMOL：会话文件由 PyMOL 写出。请安装 PyMOL，或在渲染设置的“PyMOL 程序”中指定它'],
    ['PyMOL on PATH', { manifest: WITH_SESSION, pymol: true }, '导出 .pse 会话文件（可以在 PyMOL 中打开）'],
    ['PyMOL named', { manifest: WITH_SESSION, pymol: false, settings: { inputs: { pymol_path: '/opt/pymol/bin/pymol' } } }, '导出 .pse 会话文件（可以在 PyMOL 中打开）'],
  ];
  for (const [what, extra, reason] of cases) {
    const { page } = await openWindow(browser, { answers: { init: initInfo(extra) } });
    await page.waitForSelector('#canvas .welcome');
    await page.click('#menubar .menu-tab[data-tab="render"]');
    const button = page.locator('#ribbon .ribbon-tools > button[aria-label="导出会话"]');
    await button.waitFor();
    // A missing title becomes an empty string, so the check below fails with the name of the case.
    const title = (await button.getAttribute('title')) ?? '';
    assert.ok(title.includes(reason), `${what}: ${title}`);
    // Without a structure it is off in every case.
    assert.equal(await button.isDisabled(), true, what);
    await page.close();
  }
});
