/*
 * Drives the about box of the application window in a real browser, against a fake host whose
 * answers each test supplies. The box is reduced to plain data, so one comparison covers its
 * texts, links, buttons and leaked markup. The first test is a sequence on one page: the update
 * check in its middle brings the tip that the last opening expects, so its steps cannot be
 * reordered. The second opens a window with the translator on and looks for Chinese left behind.
 * Both share one browser, and each closes its own page.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { chineseLeft, evaluate, initInfo, openWindow } from './window-harness.ts';

/**
 * Inserted as HTML, this path would create an element with the id bold, which the markup count in
 * box would find.
 */
const FOLDER = '/opt/<b id="bold">插件</b> & co';
/**
 * The i tags serve the same check inside a tip card: they have to come out as literal characters.
 */
const TIP = { id: 'a1', slot: 'about', title: '关于的提示', text: '<i>正文</i>', title_en: 'About tip', text_en: 'text', url: null, image: null };
/**
 * The latest version equals the current one, so the check ends in the up-to-date toast while still
 * delivering the tip through slots.
 */
const CHECK = {
  ok: true,
  data: {
    current: '1.2.3', page: 'https://github.com/zelvaran/Zelvaran-release/releases/', newer: false, notices: [], slots: [TIP],
    latest: { version: '1.2.3', name: '1.2.3', url: 'https://github.com/zelvaran/Zelvaran-release/releases/', published: '', notes: '', downloads: [] },
  },
};

/** The open about box as the user sees it. */
const box = (page: Page) => page.evaluate(() => {
  // Requiring the open attribute makes a closed box that is still in the document read as null.
  const open = document.querySelector('dialog.about-box[open]');
  if (!open) return null;
  return {
    title: open.querySelector('.update-dialog-title')!.textContent,
    paragraphs: [...open.querySelectorAll(':scope > p')].map((p) => p.textContent),
    facts: [...open.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling!.textContent, dt.nextElementSibling!.getAttribute('translate')]),
    markup: open.querySelectorAll('#bold, .tip-card i').length,
    links: [...open.querySelectorAll('.about-links a')].map((a) => a.textContent),
    tips: [...open.querySelectorAll('.tip-slot:not([hidden]) .tip-card')].map((card) => card.textContent),
    buttons: [...open.querySelectorAll('.update-dialog-buttons button')].map((b) => `${b.textContent}${b.classList.contains('primary') ? '*' : ''}`),
  };
});
const openAbout = async (page: Page) => {
  await page.evaluate(() => (window as any).zelvaranApp.showAbout());
  await page.waitForSelector('dialog.about-box[open]');
};
/**
 * Waits for the element to be gone, which is stricter than the loss of its open attribute.
 */
const closed = (page: Page) => page.waitForFunction(() => !document.querySelector('dialog.about-box'));

describe('the about box', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('version and plugin folder as text, the releases page and the home page, a loud update check, the about tip', async () => {
    const { page, errors } = await openWindow(browser, {
      answers: {
        init: initInfo({ pluginDir: FOLDER, settings: { prefs: { pushUpdates: false, guideSeen: true } } }),
        'open-releases': null, 'check-update': CHECK, 'keep-splash-tip': { ok: true, data: null },
      },
    });
    await page.waitForSelector('#canvas .welcome');
    // Routed on the context because the popup is a page of its own; a route on this page alone
    // would not answer its request.
    await page.context().route('https://zelvaran.org/**', (route) => route.fulfill({ body: 'home', contentType: 'text/html' }));
    await openAbout(page);
    // No check has run yet, so there are no tips. The star marks the primary button, and "no" is
    // the value's translate attribute.
    assert.deepEqual(await box(page), {
      title: '关于 Zelvaran',
      paragraphs: ['晶体结构查看、渲染、PXRD 模拟和孔道分析。', 'GitHub 发布页 · 作者主页'],
      facts: [['版本', '1.2.3', 'no'], ['插件目录', FOLDER, 'no']],
      markup: 0, links: ['GitHub 发布页', '作者主页'], tips: [], buttons: ['检查更新', '关闭*'],
    });

    // The releases page through the host; the home page as a new window, which the host hands to the system browser.
    await page.click('dialog.about-box a:text-is("GitHub 发布页")');
    assert.deepEqual(await evaluate(page, 'fakeHost.args("open-releases")'), [[]]);
    // The wait for the popup starts before the click, so the event cannot be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('dialog.about-box a:text-is("作者主页")')]);
    assert.equal(popup.url(), 'https://zelvaran.org/');
    await popup.close();
    assert.ok(await box(page), 'the links leave the box open');
    await page.keyboard.press('Escape');
    await closed(page);

    // "检查更新" closes the box first, then checks loudly: the latest version is this one.
    await openAbout(page);
    await page.click('dialog.about-box button:text-is("检查更新")');
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent!.startsWith('已是最新版本')));
    // Closed at once; it leaves the page with its close event.
    assert.equal(await page.locator('dialog.about-box[open]').count(), 0);
    await closed(page);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("check-update")'), [[]]);

    // The check brought a tip for the about box, shown as text the next time.
    await openAbout(page);
    const shown = await box(page);
    // The card's textContent joins title and text without a space, and the tags count as text,
    // hence markup 0.
    assert.deepEqual([shown?.tips, shown?.markup], [['关于的提示<i>正文</i>'], 0]);
    await page.click('dialog.about-box button:text-is("关闭")');
    await closed(page);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('in English, the box keeps only the folder as written', async () => {
    const { page, errors } = await openWindow(browser, { translator: true, answers: { init: initInfo({ pluginDir: FOLDER, settings: { prefs: { pushUpdates: false, guideSeen: true } } }) } });
    await page.waitForSelector('#canvas .welcome');
    await openAbout(page);
    // Frame callbacks requested earlier run before this one, so work the opening put off to the
    // next frame is done.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The folder itself contains Chinese, so an empty list also shows that the helper passes over
    // it.
    assert.deepEqual(await chineseLeft(page, 'dialog.about-box'), []);
    const shown = await box(page);
    assert.deepEqual([shown?.title, shown?.facts, shown?.links, shown?.buttons], [
      'About Zelvaran', [['Version', '1.2.3', 'no'], ['Plugin folder', FOLDER, 'no']], ['GitHub releases page', "Author's home page"], ['Check for updates', 'Close*'],
    ]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
