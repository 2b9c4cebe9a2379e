/*
 * Checks the built renderer's page in two ways: index.html is read as text for its language, title
 * and script order, and the bridge and policy scripts are loaded into a small page in a real
 * browser. Stub hosts are put on window before those scripts run and record the calls that reach
 * them, which the tests then read back from the page. One browser serves the whole suite, while
 * each browser test opens and closes a page of its own. The renderer has to be built first, since
 * the scripts and the style sheet come from the build output.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, pageErrors } from '../support/browser.ts';
import { distDir, tempDir } from '../support/paths.ts';
import { writePage } from '../support/chromium-shell.ts';

/**
 * Absolute file URLs, because the test pages are written to a temporary folder while the scripts
 * stay in the build folder.
 */
const rendererUrl = (file: string) => pathToFileURL(path.join(distDir(), 'shell', 'renderer', file)).href;

describe('main page skeleton and bridge scripts', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  const pageDir = tempDir();
  /** The bridge and policy scripts of the main page, on a page of their own, behind a recording host. */
  const bridgePage = () => writePage(pageDir, 'bridge-only.html', `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Zelvaran</title>
    <script src="${rendererUrl('bridge.js')}"></script><script src="${rendererUrl('host-globals.js')}"></script>
    <link rel="stylesheet" href="${rendererUrl('styles/app.css')}"></head>
    <body><header class="title-bar"><span>Zelvaran</span></header></body></html>`);

  test('the main page is Chinese, titled Zelvaran, and loads its scripts in order', () => {
    const html = fs.readFileSync(path.join(distDir(), 'shell', 'renderer', 'index.html'), 'utf8');
    assert.match(html, /<html lang="zh-CN"/);
    assert.match(html, /<title>Zelvaran<\/title>/);
    // Head and body are looked at apart: the head scripts have fixed ends, the body scripts an
    // order by groups.
    const [head, body] = html.split('</head>');
    const scripts = (part: string) => [...part.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    const headScripts = scripts(head);
    assert.equal(headScripts[0], 'bridge.js');
    assert.equal(headScripts.at(-1), 'host-globals.js');
    // Matched as substrings, and the first key that fits decides, so a path containing both
    // plugins/ and agent counts as plugins/. Scripts that fit no key are left out of the
    // comparison, and several scripts may share a position.
    const order = ['model/', 'viewer/', 'pxrd-chart', 'scene-export', 'video', 'ribbon-icons', 'input-hints', 'plugins/', 'app/app.js', 'agent'];
    const positions = scripts(body).map((src) => order.findIndex((key) => src.includes(key))).filter((i) => i >= 0);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    assert.deepEqual(positions, [...positions].sort((a, b) => a - b), 'body scripts in the page order');
    // A policy in a meta element does not govern what stands before it, so the sheets have to
    // follow the script that sets it.
    assert.ok(head.indexOf('<link rel="stylesheet"') > head.indexOf('host-globals.js'), 'style sheets after the policy script');
  });

  /** The bridge page with a recording host object published before its scripts. */
  async function openIndex(query = '') {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    // Runs ahead of the page's own scripts at every navigation, so the host is there when
    // bridge.js looks for it, and again after a reload with an empty call list. The function is
    // sent to the page as source and can't use variables of this file.
    await page.addInitScript(() => {
      const calls: unknown[][] = [];
      (window as unknown as { calls: unknown[][] }).calls = calls;
      (window as unknown as { zelvaranHost: unknown }).zelvaranHost = {
        invoke: async (...args: unknown[]) => { calls.push(args); return { ok: true }; },
        on: () => undefined,
        pathForFile: () => '/dropped.cif',
      };
    });
    await page.goto(bridgePage() + query);
    return { page, errors };
  }

  // The written page starts its head with the charset meta, so a policy found in first place was
  // put there by the scripts.
  test('the policy is the first element of head with the exact directives', async () => {
    const { page, errors } = await openIndex();
    const info = await page.evaluate(() => ({
      first: document.head.firstElementChild?.outerHTML ?? '',
      content: document.head.firstElementChild?.getAttribute('content'),
      lang: document.documentElement.lang,
      title: document.title,
      nonce: (window as unknown as { brontelScriptNonce: string }).brontelScriptNonce,
    }));
    assert.match(info.first, /^<meta http-equiv="Content-Security-Policy"/);
    // The nonce is made by the page, so the expected text is built around the value the page
    // itself reports; everything else must match to the letter.
    assert.equal(info.content, `default-src 'none'; script-src 'self' 'nonce-${info.nonce}'; style-src 'self' 'unsafe-inline'; `
      + "img-src 'self' file: data: blob:; font-src 'self' file: data:; connect-src 'self' file: data: blob:; frame-src 'self' about:; "
      + "object-src 'none'; base-uri 'none'; form-action 'none'");
    assert.match(info.nonce, /^[0-9a-f]{32}$/);
    assert.equal(info.lang, 'zh-CN');
    assert.equal(info.title, 'Zelvaran');
    // A reload runs the scripts again and must draw a new nonce. The error list is checked after
    // it and so covers both loads.
    await page.reload();
    const again = await page.evaluate(() => (window as unknown as { brontelScriptNonce: string }).brontelScriptNonce);
    assert.notEqual(again, info.nonce);
    assert.deepEqual(errors, []);
    await page.close();
  });

  // Both page objects, zelvaran and brontel, end at the same host. A method without arguments
  // sends just its verb, as in ['update-restart'], with no trailing undefined.
  test('bridge methods pass their arguments to the host verbs unchanged', async () => {
    const { page } = await openIndex();
    const calls = await page.evaluate(async () => {
      const z = (window as unknown as { zelvaran: Record<string, any>; brontel: Record<string, any> });
      await z.zelvaran.run({ action: 'show' });
      await z.zelvaran.gallery.remove('id1');
      await z.zelvaran.plugins.installRemote('hello');
      await z.zelvaran.update.restart();
      await z.zelvaran.project.choose();
      await z.brontel.copyText('Si');
      return { calls: (window as unknown as { calls: unknown[] }).calls, path: z.zelvaran.pathForFile({}) };
    });
    // The dropped file's path is not in this list: the stub answers pathForFile directly, without
    // recording it.
    assert.deepEqual(calls.calls, [['run', { action: 'show' }], ['gallery-delete', 'id1'], ['plugin-install-remote', 'hello'],
      ['update-restart'], ['choose-project'], ['copy-text', 'Si']]);
    assert.equal(calls.path, '/dropped.cif');
    await page.close();
  });

  test('the overlay frame query marks the page frameless', async () => {
    const { page } = await openIndex('?frame=overlay');
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('frameless')), true);
    const height = await page.evaluate(() => document.querySelector('.title-bar')!.getBoundingClientRect().height);
    // The header holds a single word, so this height has to come from the application's style
    // sheet, which also shows that the sheet was loaded.
    assert.ok(height >= 40);
    await page.close();
  });

  // Here window has brontelApp and no zelvaranHost. The plain string answer shows that the result
  // is handed back as it came.
  test('inside the sibling host the bridge calls its page API with the bare verb', async () => {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      const calls: unknown[][] = [];
      (window as unknown as { calls: unknown[][] }).calls = calls;
      (window as unknown as { brontelApp: unknown }).brontelApp = {
        call: async (...args: unknown[]) => { calls.push(args); return 'answer'; }, on: () => undefined, pathForFile: () => '',
      };
    });
    await page.goto(bridgePage());
    // The elements are evaluated in order, so the call list is read after run has been answered.
    const result = await page.evaluate(async () => [
      await (window as unknown as { zelvaran: { run(r: unknown): Promise<unknown> } }).zelvaran.run({ action: 'render' }),
      (window as unknown as { calls: unknown[] }).calls,
    ]);
    assert.deepEqual(result, ['answer', [['run', { action: 'render' }]]]);
    await page.close();
  });

  // No init script this time. The error listener has to be attached before the page loads, since
  // the throw happens during loading.
  test('without a host the bridge script throws and there is no zelvaran', async () => {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    const dir = tempDir();
    await page.goto(writePage(dir, 'nohost.html', `<script src="${rendererUrl('bridge.js')}"></script><script src="${rendererUrl('host-globals.js')}"></script>`));
    assert.ok(errors.some((e) => e.includes('Zelvaran: no host to run in')), errors.join('\n'));
    assert.equal(await page.evaluate(() => typeof (window as unknown as { zelvaran?: unknown }).zelvaran), 'undefined');
    // A script that throws doesn't stop the next script element, so the second file still defines
    // its helper without a host.
    assert.equal(await page.evaluate(() => typeof (window as unknown as { withBrontelScriptNonce?: unknown }).withBrontelScriptNonce), 'function');
    await page.close();
  });
});
