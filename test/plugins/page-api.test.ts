// The interface a plugin page script receives, in the real window page on a
// scripted host: runs, settings, plain data, secrets, pages, groups and dialogs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, waitingCall } from '../app/window-harness.ts';
import { ribbonGroups, showPluginsTab, summary, toasts, windowWithPlugins } from './plugin-pages.ts';

const ID = 'com.example.api';
/**
 * Puts the interface on window so that the strings given to evaluate can call it as a script of
 * the plugin would.
 */
const SCRIPT = `Zelvaran.plugin('${ID}', (api) => { window.api = api; });`;
/**
 * One input with a default and one password without, to tell settings from secrets, and two
 * actions so that the failure shown to the user and the one passed to the script can be told apart
 * by name.
 */
const PLUGIN = {
  summary: summary(ID, '接口插件', {
    python: true, script: true,
    inputs: [{ id: 'digits', label: '位数', type: 'number', default: 3 }, { id: 'key', label: '密钥', type: 'password' }],
    actions: [{ id: 'sum', label: '求和' }, { id: 'quiet', label: '安静', hidden: true }],
  }),
  script: SCRIPT,
};

/**
 * Settles one waiting host call, with the index that waitingCall returned. page.evaluate passes a
 * single argument, hence the pair.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);

describe('the plugin page API', () => {
  let browser: Browser;
  // The tests share this page and run in order, so state carries over: the digits value 4 saved in
  // the first test is expected again in the runs, and a dialog left open would still be there for
  // the next test.
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    ({ page } = await windowWithPlugins(browser, [PLUGIN]));
    // The plugin script sets window.api when it is run, which may be after the window itself is
    // ready; calls made earlier would fail.
    await page.waitForFunction(() => !!(window as any).api);
  });
  after(() => browser.close());

  test('identity, language, and plain data kept as copies in the settings', async () => {
    assert.deepEqual(await evaluate(page, '[api.id, api.name, api.version, api.zelvaran.version, api.zelvaran.language()]'), [ID, '接口插件', '1.0.0', '1.2.3', 'zh']);
    // A key that was not stored gives undefined, while asking for everything gives an empty object
    // instead.
    assert.equal(await evaluate(page, 'api.storage.get("never")'), undefined);
    assert.deepEqual(await evaluate(page, 'api.storage.get()'), {});
    await evaluate(page, 'api.storage.set("list", [1, 2])');
    await evaluate(page, 'api.storage.set("name", "甲")');
    // The script pushes 3 onto the list it got and reads again. The second read is still [1, 2],
    // so a script can change stored data through set but not by editing what get returned.
    assert.deepEqual(await evaluate(page, '(() => { const got = api.storage.get("list"); got.push(3); return [api.storage.get("list"), api.storage.get()]; })()'),
      [[1, 2], { list: [1, 2], name: '甲' }]);
    // In the settings the data lies under the plugin's id, which keeps equal keys of two plugins
    // apart.
    assert.deepEqual(await evaluate(page, 'fakeHost.stored.pluginData'), { [ID]: { list: [1, 2], name: '甲' } });
    // The default 3 appears although nothing was saved, and the password field is left out of the
    // result altogether.
    assert.deepEqual(await evaluate(page, 'api.inputs.get()'), { digits: 3 });
    // One call, two destinations: digits goes to the plugin's inputs, while key, being a password
    // field, goes to the secrets under the name 'input:key' and doesn't come back from
    // inputs.get().
    await evaluate(page, 'api.inputs.set({ digits: 4, key: "k-1" })');
    assert.deepEqual(await evaluate(page, '[api.inputs.get(), window.pluginSecrets[api.id]]'), [{ digits: 4 }, { 'input:key': 'k-1' }]);
  });

  test('secrets: names checked at once for a read and as a refusal for a write; null deletes instead of storing "null"', async () => {
    // There is no await inside the try, so the catch sees the error only because get throws at
    // once rather than returning a rejected promise.
    assert.equal(await evaluate(page, '(() => { try { api.secrets.get("a b"); return "no throw"; } catch (e) { return e.message; } })()'), '密钥名 “a b” 无效');
    // The write reports the same message through its promise. The name here has 65 characters, all
    // of them allowed letters, so it is the length that gets it refused.
    assert.equal(await evaluate(page, 'api.secrets.set("x".repeat(65), "v").then(() => "stored", (e) => e.message)'), `密钥名 “${'x'.repeat(65)}” 无效`);
    // Values are turned into text: 12 is stored and read back as '12'. Null must be kept out of
    // that conversion, or the deletion below would store the word "null".
    await evaluate(page, 'api.secrets.set("token", 12)');
    assert.equal(await evaluate(page, 'api.secrets.get("token")'), '12');
    await evaluate(page, 'api.secrets.set("token", null)');
    assert.equal(await evaluate(page, 'api.secrets.get("token")'), null);
    // Counts writes to this one name, as other secrets may have been written on the shared page.
    // The null reaches the host as null.
    assert.deepEqual((await evaluate<unknown[][]>(page, 'fakeHost.args("plugin-secret-set")')).filter((a) => a[1] === 'token'), [[ID, 'token', '12'], [ID, 'token', null]]);
    assert.equal(await evaluate(page, 'api.secrets.remove("never-set").then(() => "done")'), 'done');
  });

  test('runs: the settings overlaid by the given inputs; without quiet a failure is a toast, with quiet it reaches the script', async () => {
    // Not awaited here, since the promise settles after the host call is answered further down;
    // awaiting it at once would wait for good.
    const run = evaluate<unknown>(page, 'api.run("sum", { extra: 1 }, { show: false })');
    const first = await waitingCall(page, 'plugin-run');
    const [, request] = (await evaluate<unknown[][]>(page, 'fakeHost.args("plugin-run")'))[0] as [string, Record<string, any>];
    // digits comes from the settings saved in the first test, extra from the call, and
    // structure_part is added by the page. The password input saved earlier is not among the
    // inputs.
    assert.deepEqual(request.inputs, { digits: 4, extra: 1, structure_part: 0 });
    assert.match(request.job, /^job-\d+$/);
    await answer(page, first, { ok: true, data: { blocks: [{ type: 'text', title: '结果', text: '1' }], notice: '算好了' } });
    assert.deepEqual(await run, { blocks: [{ type: 'text', title: '结果', text: '1' }], notice: '算好了' });
    assert.equal(await evaluate(page, 'document.querySelectorAll("dialog.page-plugin-result-dialog").length'), 0, 'show false shows nothing');

    // A failure that has been shown as a toast resolves with undefined instead of rejecting. It is
    // mapped to a word so that the assertion can tell it from a result.
    const loud = evaluate<unknown>(page, 'api.run("sum").then((r) => r === undefined ? "nothing" : r)');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: false, error: '求和失败', logs: 'Traceback…' });
    assert.equal(await loud, 'nothing');
    assert.ok((await toasts(page)).includes('error: 求和失败'));

    const quiet = evaluate<unknown>(page, 'api.run("quiet", {}, { quiet: true }).then(() => "ran", (e) => "thrown: " + e.message)');
    const index = await waitingCall(page, 'plugin-run');
    // The comparison is strict, so this also shows that the quiet request carries no job, unlike
    // the first run's. With no structure open, file and crystal are null.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("plugin-run").at(-1)[1]'), { action: 'quiet', inputs: { digits: 4, structure_part: 0 }, file: null, crystal: null });
    await answer(page, index, { ok: false, error: '安静地失败' });
    assert.equal(await quiet, 'thrown: 安静地失败');
    assert.ok(!(await toasts(page)).includes('error: 安静地失败'));

    // The crystal block has no content of its own, and the table's title is markup: the dialog
    // must show one heading, with the tags as text.
    const shown = evaluate(page, 'api.run("sum")');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: true, data: { blocks: [{ type: 'table', title: '<i>表</i>', columns: ['a'], rows: [[1]] }, { type: 'crystal' }] } });
    // The run is awaited first, so the result has been handled before the dialog is read.
    await shown;
    assert.deepEqual(await evaluate(page, '[...document.querySelectorAll("dialog.page-plugin-result-dialog strong")].map((s) => s.textContent)'), ['<i>表</i>']);
    // The next tests use the same page, so the result is closed again.
    await page.click('dialog.page-plugin-result-dialog button:text-is("关闭")');
  });

  test('groups always land on the plugins tab; a page never added gives no caption link; a page handle removes only its page', async () => {
    // The group asks for another tab and for a page that doesn't exist, and the second page throws
    // while drawing. The group remover and both page handles are kept on window for the steps
    // below.
    await evaluate(page, `(() => {
      window.removeOther = api.ribbon.addGroup({ title: '别的页', tab: 'render', page: 'missing', tools: [{ label: '甲', run() {} }] });
      window.first = api.panel.addPage({ id: 'a', title: '甲页', render(body) { body.textContent = 'A'; } });
      window.second = api.panel.addPage({ id: 'b', title: '乙页', render() { throw new Error('画不出来'); } });
    })()`);
    await showPluginsTab(page);
    const groups = await ribbonGroups(page);
    // Finding it after showPluginsTab proves that the requested tab 'render' was not followed. The
    // caption is no link because the page 'missing' was not added.
    assert.deepEqual(groups.find((g) => g.title === '别的页'), { title: '别的页', tools: ['甲'], caption: false });
    // The page stays registered although its render failed, and shows the error in its place; the
    // same error is looked for in the plugin's log further down.
    assert.equal(await evaluate(page, 'zelvaranApp.panels.get("plugin:com.example.api:b").querySelector("p.error").textContent'), '画不出来');
    // Removing twice must be harmless: the second call must neither throw nor take the settings
    // page or page b with it.
    await evaluate(page, 'first.remove(); first.remove();');
    assert.deepEqual(await evaluate(page, '[...zelvaranApp.panels.keys()].filter((k) => k.startsWith("plugin:"))'), ['plugin:com.example.api:settings', 'plugin:com.example.api:b']);
    await evaluate(page, 'removeOther(); removeOther();');
    await page.waitForFunction(() => !document.querySelector('#ribbon .ribbon-group[data-group="别的页"]'));
    // One plugin is installed in this window, so the first entry is the one under test.
    const [status] = await evaluate<Array<Record<string, any>>>(page, 'zelvaranPlugins.agent.list().then((r) => r.plugins)');
    assert.match(status.script_errors.join('\n'), /画不出来/);
    // Without a structure the two calls differ: settings() throws a readable message, crystal()
    // answers null.
    assert.equal(await evaluate(page, '(() => { try { api.viewer.settings(); } catch (e) { return e.message; } })()'), '还没有打开结构');
    assert.equal(await evaluate(page, 'api.viewer.crystal()'), null);
  });

  test('dialogs: a form answers its values, an unticked box as false; Escape cancels a confirmation; an alert closes with its button', async () => {
    // The promise stays open until the form is closed, so it is kept and awaited after the clicks.
    // The last field has no type and is filled in as text.
    const form = evaluate(page, `api.dialog.form('<b>参数</b>', [
      { id: 'n', label: '个数', type: 'number', value: 2 },
      { id: 'ok', label: '勾选', type: 'checkbox' },
      { id: 'name', label: '名称' },
    ], '开始')`);
    await page.waitForSelector('dialog.modal-form');
    assert.equal(await evaluate(page, 'document.querySelector("dialog.modal-form .modal-form-title").textContent'), '<b>参数</b>');
    await page.fill('dialog.modal-form [data-field="name"]', '甲');
    // Leaving the field with Tab commits the typed text as a user would, before the button is
    // pressed.
    await page.press('dialog.modal-form [data-field="name"]', 'Tab');
    await page.click('dialog.modal-form button:text-is("开始")');
    // The untouched number comes back as the number 2, not as text, and the box that was left
    // alone gives false instead of being absent.
    assert.deepEqual(await form, { n: 2, ok: false, name: '甲' });
    assert.equal(await evaluate(page, 'document.querySelectorAll("dialog.modal-form").length'), 0);

    const confirm = evaluate(page, 'api.dialog.confirm("删除", "真的删除吗？", "删除")');
    await page.waitForSelector('dialog.modal-form');
    // The key goes to the page as a whole, so the dialog must be open first; sent earlier it would
    // close nothing and the promise would stay pending.
    await page.keyboard.press('Escape');
    assert.equal(await confirm, false);

    // The alert has no answer to give, so its promise is mapped to a word that shows it settled.
    const alert = evaluate(page, 'api.dialog.alert("完成", "已经算好").then(() => "closed")');
    await page.waitForSelector('dialog.modal-form');
    assert.equal(await evaluate(page, 'document.querySelector("dialog.modal-form p").textContent'), '已经算好');
    await page.click('dialog.modal-form button:text-is("确定")');
    assert.equal(await alert, 'closed');
  });
});
