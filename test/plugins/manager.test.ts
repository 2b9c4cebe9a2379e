// The plugin manager dialog in the real window page on a scripted host, used
// with real clicks: installed plugins, installs behind the confirmation box,
// removal of a broken plugin, and the plugin index.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Dialog, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, waitingCall } from '../app/window-harness.ts';
import { showPluginsTab, summary, toasts, windowWithPlugins } from './plugin-pages.ts';

/**
 * The text the confirmation box must show, word for word. The install test compares it with the
 * recorded messages by deepEqual, so a reworded question or a second box fails there.
 */
const WARNING = '插件可以在你的电脑上运行任意代码，请只安装信任来源的插件。继续安装吗？';

/**
 * Opens the dialog from the ribbon of the plugins tab and returns once its content is drawn. The
 * two selectors form a union, so whichever turns up first ends the wait: the row of action
 * buttons, or a muted paragraph directly in the body. A test that cares which of them is shown has
 * to check that itself.
 */
async function openManager(page: Page): Promise<void> {
  await showPluginsTab(page);
  await page.click('#ribbon button[aria-label="插件管理"]');
  await page.waitForSelector('.plugin-manager .plugin-manager-actions, .plugin-manager-body > p.muted');
}

/** Answers the page's confirmation boxes in turn, recording their messages. */
function answerBoxes(page: Page, answers: boolean[]): string[] {
  // This same array is returned and goes on filling while the page runs, so a test can hold on to
  // it and compare it after each click.
  const asked: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    asked.push(dialog.message());
    // Each box takes the next answer from the front of the caller's array. Once the array is empty
    // shift() gives undefined, which dismisses, so an unexpected extra box is refused. One of the
    // two calls must happen: with a dialog listener registered Playwright no longer closes boxes
    // itself, and the page would stay blocked.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

/**
 * Reads the rows in page order as plain objects, inside the page, so that one deepEqual covers a
 * whole list. A part a row lacks becomes null: in the repository tab, for example, a row without
 * an enable box would give null for both enabled and unavailable. The main button must be a direct
 * child of the row's head, which keeps buttons elsewhere in the row, such as the one for removal,
 * out of it.
 */
const rows = (page: Page) => evaluate<Array<Record<string, unknown>>>(page, `[...document.querySelectorAll('.plugin-manager .plugin-row')].map((row) => ({
  name: row.querySelector('strong').textContent,
  nameKept: row.querySelector('strong').translate === false,
  line: row.querySelector('.plugin-byline').textContent,
  error: row.querySelector('p.error')?.textContent ?? null,
  enabled: row.querySelector('.plugin-enable input')?.checked ?? null,
  unavailable: row.querySelector('.plugin-enable input')?.disabled ?? null,
  link: row.querySelector('a')?.href ?? null,
  main: row.querySelector('.plugin-row-head > button')?.textContent ?? null,
}))`);

describe('the plugin manager dialog', () => {
  let browser: Browser;
  // The browser is shared by the tests, while each test opens its own window page and closes it,
  // so host answers and toasts don't carry over.
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a broken plugin is listed by its id with its error and a box that cannot be ticked, and can be removed', async () => {
    const broken = summary('com.example.broken', 'com.example.broken', { version: '', error: 'plugin.json 读不出来：Unexpected token' });
    // The name is markup on purpose. If the dialog inserted it as HTML, the image would fail to
    // load and its onerror would set window.hacked, which is checked after the rows.
    const named = summary('com.example.named', '<img src=x onerror="window.hacked=1">', { author: '甲', homepage: 'https://example.org/p', description: '说明' });
    const { page } = await windowWithPlugins(browser, [{ summary: broken }, { summary: named }]);
    const asked = answerBoxes(page, [true]);
    await openManager(page);
    assert.equal(await evaluate(page, 'document.querySelector(".plugin-manager-title").textContent'), '插件管理');
    assert.deepEqual(await evaluate(page, '[...document.querySelectorAll(".plugin-manager-tab")].map((t) => [t.textContent, t.getAttribute("aria-selected")])'), [['已安装', 'true'], ['插件仓库', 'false']]);
    // The broken plugin has neither author nor readable name, so its byline is the bare id. Its
    // box is ticked yet disabled: the enabled state is still shown but can't be changed. The other
    // row puts the author before the id and shows the markup as literal text.
    assert.deepEqual(await rows(page), [
      { name: 'com.example.broken', nameKept: true, line: 'com.example.broken', error: 'plugin.json 读不出来：Unexpected token', enabled: true, unavailable: true, link: null, main: '文件夹' },
      { name: '<img src=x onerror="window.hacked=1">', nameKept: true, line: '作者：甲 · com.example.named', error: null, enabled: true, unavailable: false, link: 'https://example.org/p', main: '文件夹' },
    ]);
    assert.equal(await evaluate(page, 'window.hacked'), undefined);

    // The selector is tied to the row's data-plugin, since the other row may have a button with
    // the same text. The click raises the confirmation box, which uses up the single true given to
    // answerBoxes.
    await page.click('.plugin-row[data-plugin="com.example.broken"] button:text-is("卸载")');
    // Removal goes through the host, so the row's disappearance is awaited before the recorded
    // calls and toasts are read.
    await page.waitForFunction(() => !document.querySelector('.plugin-row[data-plugin="com.example.broken"]'));
    assert.deepEqual(asked, ['卸载插件 com.example.broken？插件文件夹会移到回收站。']);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("plugin-remove")'), [['com.example.broken']]);
    assert.ok((await toasts(page)).includes('已卸载插件 com.example.broken'));
    await page.close();
  });

  test('installing asks first and only then opens the folder dialog; a cancelled dialog shows nothing; a reinstall toasts both versions', async () => {
    // The folder call gets no ready answer here; the test picks up each waiting call by its index
    // and answers it itself, which lets it look at the page while the folder dialog counts as
    // open.
    const { page } = await windowWithPlugins(browser, [], { answers: { 'plugin-install-folder': undefined } });
    // One answer for each of the three clicks below: refuse, accept, accept.
    const asked = answerBoxes(page, [false, true, true]);
    await openManager(page);
    assert.equal(await evaluate(page, 'document.querySelector(".plugin-manager-body > p.muted").textContent'), '还没有安装插件。可以从“插件仓库”安装，或从文件安装插件包（.zip）。');
    const fromFolder = '.plugin-manager-actions button:text-is("从文件夹安装…")';
    assert.equal(await evaluate(page, `document.querySelector('.plugin-manager-actions').children[1].title`), '开发插件时用：复制这个文件夹（含 plugin.json）安装；改了以后再安装一次');

    await page.click(fromFolder);
    assert.deepEqual(asked, [WARNING]);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("plugin-install-folder")'), [], 'refused: no dialog');

    await page.click(fromFolder);
    let call = await waitingCall(page, 'plugin-install-folder');
    // One call without arguments is [[]], whereas no call at all is [], as after the refusal
    // above.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("plugin-install-folder")'), [[]]);
    // A successful answer with null data is how the host reports a folder dialog closed without a
    // choice.
    await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: true, data: null }), call);
    const toastsBefore = (await toasts(page)).length;

    await page.click(fromFolder);
    call = await waitingCall(page, 'plugin-install-folder');
    // Compared after the next call is already waiting, so a toast that came late from the
    // cancelled round would raise the count.
    assert.equal((await toasts(page)).length, toastsBefore, 'the cancelled dialog showed nothing');
    await page.evaluate((i) => {
      const w = window as any;
      // The list is changed before the call is answered, because the row awaited below needs the
      // new plugin in it. With an empty list element 0 is undefined and spreading it adds nothing,
      // so the fields written out here make up the summary.
      w.pluginSummaries = [{ ...w.pluginSummaries[0], id: 'com.example.hello', name: '你好', version: '1.0.0', enabled: true, error: null, inputs: [], actions: [], crystalActions: [], warnings: [] }];
      w.fakeHost.answer(i, { ok: true, data: { id: 'com.example.hello', name: '你好', version: '1.0.0', previous: '1.0.0' } });
    }, call);
    await page.waitForSelector('.plugin-row[data-plugin="com.example.hello"]');
    // The wording follows from previous being set, not from the versions differing: a reinstall of
    // 1.0.0 over 1.0.0 still counts as an update and names both.
    assert.ok((await toasts(page)).includes('已更新插件 你好：1.0.0 → 1.0.0'));
    assert.equal(await evaluate(page, 'zelvaranApp.tab'), 'plugins');
    await page.close();
  });

  test('the repository tab offers install, installed or update by the installed version, and shows a failed index with the page button', async () => {
    // Three cases against the index: com.example.new isn't installed, com.example.same has the
    // version the index offers, and com.example.older is installed as 0.9.0 while the index has
    // 0.8.0. The last one is still offered as an update, so a different version is enough and the
    // index's need not be higher.
    const { page } = await windowWithPlugins(browser, [{ summary: summary('com.example.same', '同版本') }, { summary: summary('com.example.older', '旧版本', { version: '0.9.0' }) }], {
      answers: {
        'plugin-index': { ok: true, data: { page: 'https://example.org/plugins', plugins: [
          { id: 'com.example.new', name: '新插件', version: '2.0.0', zelvaran: '>=0.1.0', author: '乙', homepage: '', description: '' },
          { id: 'com.example.same', name: '同版本', version: '1.0.0' },
          { id: 'com.example.older', name: '旧版本', version: '0.8.0' },
        ] } },
      },
    });
    await openManager(page);
    await page.click('.plugin-manager-tab:text-is("插件仓库")');
    await page.waitForSelector('.plugin-row[data-plugin="com.example.new"]');
    const shown = await rows(page);
    assert.deepEqual(shown.map((row) => [row.name, row.main, row.line]), [
      ['新插件', '安装', '作者：乙 · 需要 Zelvaran >=0.1.0 · com.example.new'],
      ['同版本', '已安装', 'com.example.same'],
      ['旧版本', '更新（当前 0.9.0）', 'com.example.older'],
    ]);
    // Joined to one string in row order: the middle button, which reads as installed, is the one
    // that can't be pressed.
    assert.equal(await evaluate(page, '[...document.querySelectorAll(".plugin-row-head > button")].map((b) => b.disabled).join()'), 'false,true,false');
    assert.equal(await evaluate(page, 'document.querySelector(".plugin-manager-body > button").textContent'), '打开插件仓库');

    // Replaces the host's answer for later calls. Going to the other tab and back then makes the
    // dialog ask for the index again, so the failure shows without opening a new window.
    await page.evaluate(() => { (window as any).fakeHost.answers['plugin-index'] = { ok: false, error: '网络不通' }; });
    await page.click('.plugin-manager-tab:text-is("已安装")');
    await page.click('.plugin-manager-tab:text-is("插件仓库")');
    await page.waitForSelector('.plugin-manager-body > p.error');
    // Lists all children of the body, which proves that no row of the earlier, successful index
    // stays behind and that the button to the repository page survives the failure.
    assert.deepEqual(await evaluate(page, '[...document.querySelector(".plugin-manager-body").children].map((e) => e.textContent)'), ['无法读取插件仓库：网络不通', '打开插件仓库']);
    await page.click('.plugin-manager-body > button');
    await page.waitForFunction(() => (window as any).fakeHost.verbs().includes('open-repository'));
    await page.click('.plugin-manager-buttons button:text-is("关闭")');
    // A closed dialog leaves the page.
    await page.waitForFunction(() => document.querySelectorAll('.plugin-manager').length === 0);
    await page.close();
  });
});
