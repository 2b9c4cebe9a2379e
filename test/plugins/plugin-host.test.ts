// The page-side plugin host in the real window page on a scripted host:
// loading plugins with their settings page, groups, buttons, style and page
// script, taking all of it away again newest first, and the errors of page
// scripts tied to their plugin.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate } from '../app/window-harness.ts';
import { ribbonGroups, showPluginsTab, summary, toasts, windowWithPlugins, type Installed } from './plugin-pages.ts';

/**
 * Covers each kind of addition. The first group names the page notes before that page is added and
 * asks for the tab 'file'; the second names a page that is not added at all. The listener records
 * what it heard and then throws, so the next plugin's listener can be checked. The first onUnload
 * function notes whether the plugin's style is still in the document at that moment, which fixes
 * the order of the clean-up.
 */
const ONE_SCRIPT = `Zelvaran.plugin('com.example.one', (api) => {
  api.ribbon.addGroup({ title: '一号', page: 'notes', tab: 'file', tools: () => [{ label: '说你好', run: () => api.toast('你好') }] });
  api.ribbon.addGroup({ title: '无页', page: 'never', tools: [{ label: '按钮', run() {} }] });
  api.panel.addPage({ id: 'notes', title: '笔记', render(body) { body.textContent = '<b>笔记页</b>'; } });
  api.menu.atom((index) => [{ label: '原子 ' + index }]);
  api.menu.background(() => [{ label: '背景项' }]);
  api.on('structure-opened', (payload) => { window.heard = (window.heard || []).concat([['one', payload.file]]); throw new Error('listener one fails'); });
  api.onUnload(() => { window.unloadOrder = (window.unloadOrder || []).concat([['first', !!document.querySelector('style[data-plugin="com.example.one"]')]]); });
  api.onUnload(() => { window.unloadOrder = (window.unloadOrder || []).concat([['second']]); });
});`;

/**
 * The timers run after the script has finished, so their errors can't be caught around the call
 * that ran it. They give 21 thrown errors and one rejection, and the button adds another: 23 in
 * all, more than the log keeps. The last timer tries to register again and stores the message, so
 * lateRegister being set also means that the earlier timers have fired.
 */
const TWO_SCRIPT = `Zelvaran.plugin('com.example.two', (api) => {
  api.on('structure-opened', (payload) => { window.heard = (window.heard || []).concat([['two', payload.file]]); });
  api.ribbon.addGroup({ title: '二号', tools: [{ label: '出错', run() { throw new Error('clicked and failed'); } }] });
  for (let i = 1; i <= 21; i++) setTimeout(() => { throw new Error('late ' + i); }, 0);
  setTimeout(() => Promise.reject(new Error('rejected later')), 0);
  setTimeout(() => { try { Zelvaran.plugin('com.example.two', () => {}); } catch (error) { window.lateRegister = error.message; } }, 0);
});`;

/**
 * Three plugins in a set order: one with everything, one whose errors come later, and one whose
 * script registers under the first one's id and must fail. The third still has an input and an
 * action, so there is something to take back after the failure. The flag input has no default, and
 * the shot action is hidden but used as a viewer button.
 */
const PLUGINS: Installed[] = [
  {
    summary: summary('com.example.one', '一号插件', {
      python: true, script: true, style: true,
      inputs: [
        { id: 'digits', label: '位数', type: 'number', min: 1, max: 6, step: 1, default: 3 },
        { id: 'token', label: '令牌', type: 'password' },
        { id: 'mode', label: '方式', type: 'select', options: ['快', '慢'], default: '慢' },
        { id: 'flag', label: '开关', type: 'checkbox' },
      ],
      actions: [{ id: 'go', label: '运行' }, { id: 'shot', label: '拍照', hidden: true }],
      crystalActions: [{ action: 'shot', label: '拍照' }],
    }),
    script: ONE_SCRIPT,
    style: '.one-mark { color: red; }',
  },
  { summary: summary('com.example.two', '二号插件', { script: true }), script: TWO_SCRIPT },
  {
    summary: summary('com.example.three', '三号插件', { script: true, python: true, inputs: [{ id: 'x', label: 'X' }], actions: [{ id: 'a', label: '甲' }] }),
    script: `Zelvaran.plugin('com.example.one', () => {});`,
  },
];

/**
 * Password inputs are kept as secrets named 'input:' plus the field's id, here for the input
 * token. It is set before the settings page is read, so the field can show a stored value.
 */
const SEEDED_SECRET = `window.pluginSecrets['com.example.one'] = { 'input:token': 'stored-token' };`;

/**
 * The keys come in the order the pages were added, so comparing lists checks that order as well.
 */
const panelKeys = (page: Page) => evaluate<string[]>(page, '[...zelvaranApp.panels.keys()].filter((k) => k.startsWith("plugin:"))');
/**
 * The same status list that the app's agent interface gives, resolved inside the page before it is
 * returned.
 */
const status = (page: Page) => evaluate<Array<Record<string, any>>>(page, 'zelvaranPlugins.agent.list().then((r) => r.plugins)');

describe('the page-side plugin host', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a loaded plugin brings its settings page, groups, viewer button, style and script additions; disabling takes them away newest first', async () => {
    const { page } = await windowWithPlugins(browser, PLUGINS, { script: SEEDED_SECRET });
    // The third plugin is the last in the list and fails by design, so its error toast serves as
    // the sign that loading has got that far.
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast.error').length > 0);
    assert.deepEqual(await toasts(page), [
      'error: 插件 三号插件 的脚本出错：Zelvaran.plugin("com.example.one")：只能在插件 com.example.three 自己的脚本里注册它自己',
    ]);
    // The plugin that failed has nothing left: its settings page, group and button went with it.
    assert.deepEqual(await panelKeys(page), ['plugin:com.example.one:settings', 'plugin:com.example.one:notes']);

    await showPluginsTab(page);
    // Missing here are the third plugin's group and the hidden action 拍照. The group that asked for
    // 'file' is on this tab too. A caption is a link when the page it names exists: 一号 gets one
    // although its page was added after the group, 无页 doesn't.
    assert.deepEqual(await ribbonGroups(page), [
      { title: '插件', tools: ['插件管理'], caption: false },
      { title: '一号插件', tools: ['运行'], caption: true },
      { title: '一号', tools: ['说你好'], caption: true },
      { title: '无页', tools: ['按钮'], caption: false },
      { title: '二号', tools: ['出错'], caption: false },
    ]);
    assert.equal(await evaluate(page, '[...document.querySelectorAll("#ribbon button")].find((b) => b.textContent === "运行").disabled'), true);

    // The group's caption opens the plugin's page, whose text stays text.
    await page.click('#ribbon .ribbon-group[data-group="一号"] .ribbon-caption');
    assert.equal(await evaluate(page, 'document.getElementById("panel-title").textContent'), '笔记');
    // The script set textContent, so the markup reads back escaped.
    assert.equal(await evaluate(page, 'zelvaranApp.panels.get("plugin:com.example.one:notes").innerHTML'), '&lt;b&gt;笔记页&lt;/b&gt;');

    // The settings page: values from the defaults, the password from its secret; changes are saved where they belong.
    await page.click('#ribbon .ribbon-group[data-group="一号插件"] .ribbon-caption');
    assert.equal(await evaluate(page, 'document.getElementById("panel-title").textContent'), '一号插件 · 设置');
    // The field id alone isn't unique across settings pages, so the selector is bound to this
    // plugin's page.
    const field = (id: string) => `[data-page="plugin:com.example.one:settings"] [data-field="${id}"]`;
    // A checkbox is read by checked, as its value stays the same whether ticked or not. The number
    // field gives the text '3' from its default, and the password shows the seeded secret.
    assert.deepEqual(await evaluate(page, `[...document.querySelectorAll('[data-page="plugin:com.example.one:settings"] [data-field]')].map((f) => [f.dataset.field, f.type, f.type === 'checkbox' ? f.checked : f.value])`),
      [['digits', 'number', '3'], ['token', 'password', 'stored-token'], ['mode', 'select-one', '慢'], ['flag', 'checkbox', false]]);
    await page.fill(field('digits'), '5');
    // fill raises an input event; Enter here, and Tab for the password below, raise the change
    // event that a finished edit brings.
    await page.press(field('digits'), 'Enter');
    await page.click(field('flag'));
    await page.fill(field('token'), 'typed-token');
    await page.press(field('token'), 'Tab');
    // The password is the last thing changed and is stored through the host, so its arrival is
    // awaited before the saved inputs are read.
    await page.waitForFunction(() => (window as any).pluginSecrets['com.example.one']['input:token'] === 'typed-token');
    const stored = await evaluate<Record<string, unknown>>(page, 'fakeHost.stored.pluginInputs');
    // The text '5' is saved as the number 5, the untouched mode is saved with its default, and the
    // token is absent, since it belongs to the secrets.
    assert.deepEqual(stored, { 'com.example.one': { digits: 5, mode: '慢', flag: true } });

    assert.equal(await evaluate(page, 'document.querySelector(\'style[data-plugin="com.example.one"]\').textContent'), '.one-mark { color: red; }');
    // Hidden means left out of the ribbon, not unusable: the same action has a button in the
    // viewer. Its id joins the plugin's id and the action's, and the title repeats the label.
    assert.deepEqual(await evaluate(page, 'viewerActions.filter((a) => a.id.startsWith("plugin:")).map((a) => [a.id, a.label, a.title])'), [['plugin:com.example.one:shot', '拍照', '拍照']]);
    // The separator comes with the plugin items, and the atom's index 4 reaches the script's
    // function. Once the plugin is off, the same call gives an empty list without a lone
    // separator.
    assert.deepEqual(await evaluate(page, 'zelvaranPlugins.atomItems(4)'), [{ separator: true }, { label: '原子 4' }]);
    assert.deepEqual(await evaluate(page, 'zelvaranPlugins.backgroundItems()'), [{ separator: true }, { label: '背景项' }]);

    // A failing listener keeps the next plugin's listener from nothing, and lands in its own log.
    await evaluate(page, 'zelvaranPlugins.emit("structure-opened", { file: "/data/a.cif", part: 0 })');
    // Both listeners heard the event, in loading order, although the first one threw after
    // recording it.
    assert.deepEqual(await evaluate(page, 'window.heard'), [['one', '/data/a.cif'], ['two', '/data/a.cif']]);
    const one = (await status(page)).find((p) => p.id === 'com.example.one')!;
    assert.equal(one.loaded, true);
    assert.match(one.script_errors.join('\n'), /listener one fails/);
    // The status names the tab a group really is on: the one that asked for 'file' is listed under
    // 'plugins'.
    assert.deepEqual(one.ribbon_groups, [{ title: '一号插件', tab: 'plugins' }, { title: '一号', tab: 'plugins' }, { title: '无页', tab: 'plugins' }]);
    assert.deepEqual(one.pages, ['plugin:com.example.one:settings', 'plugin:com.example.one:notes']);
    assert.deepEqual(one.inputs, ['digits', 'token', 'mode', 'flag']);
    // The token field was changed to this text above, so the check covers the current secret and
    // not just the seeded one. The status lists the input's id, not its value.
    assert.ok(!JSON.stringify(one).includes('typed-token'), 'no secret in the status');
    const three = (await status(page)).find((p) => p.id === 'com.example.three')!;
    // A plugin that failed to load stays in the list with its reason, though its pages and groups
    // are gone.
    assert.equal(three.loaded, false);
    assert.match(three.error, /只能在插件 com\.example\.three 自己的脚本里注册它自己/);

    // Switched off in the manager: everything it added goes, the functions given to onUnload newest first, before its style.
    await page.click('#ribbon button[aria-label="插件管理"]');
    await page.click('.plugin-manager .plugin-row[data-plugin="com.example.one"] .plugin-enable input');
    // The switch takes effect through the host and so not at once; the settings page going away is
    // the sign that unloading has run.
    await page.waitForFunction(() => !(window as any).zelvaranApp.panels.has('plugin:com.example.one:settings'));
    // Reversed against the order of registration: 'second' ran first. The true beside 'first' says
    // the style was still in the document then, so the functions given to onUnload can still rely
    // on it.
    assert.deepEqual(await evaluate(page, 'window.unloadOrder'), [['second'], ['first', true]]);
    assert.deepEqual(await panelKeys(page), []);
    assert.equal(await evaluate(page, 'document.querySelectorAll(\'style[data-plugin="com.example.one"]\').length'), 0);
    assert.deepEqual(await evaluate(page, 'viewerActions.filter((a) => a.id.startsWith("plugin:")).length'), 0);
    assert.deepEqual(await evaluate(page, 'zelvaranPlugins.atomItems(4)'), []);
    assert.equal(await evaluate(page, 'document.getElementById("panel").hidden'), true, 'the shown plugin page folded the panel');
    await page.click('.plugin-manager .plugin-manager-buttons button');
    // Two groups remain, the manager's own and the second plugin's. The ribbon may be redrawn
    // after the dialog closes, hence the wait before the titles are read.
    await page.waitForFunction(() => document.querySelectorAll('#ribbon .ribbon-group').length === 2);
    assert.deepEqual((await ribbonGroups(page)).map((g) => g.title), ['插件', '二号']);
    await page.close();
  });

  test('errors raised later are named in their plugin log, the newest 20 kept; a late registration is refused', async () => {
    // The slice leaves the second plugin as the sole one, which is why the status lists below are
    // read at index 0.
    const { page } = await windowWithPlugins(browser, PLUGINS.slice(1, 2));
    await page.waitForFunction(() => typeof (window as any).lateRegister === 'string');
    // The question mark stands where the id of the running plugin script would be: by the time the
    // timer fires there is none, so even the plugin's own id is refused.
    assert.equal(await evaluate(page, 'window.lateRegister'), 'Zelvaran.plugin("com.example.two")：只能在插件 ? 自己的脚本里注册它自己');
    await showPluginsTab(page);
    await page.click('#ribbon .ribbon-group[data-group="二号"] button');
    // The function returns a promise, which Playwright awaits before testing the value, so the
    // status is asked for repeatedly until the click's error is logged.
    await page.waitForFunction(() => (window as any).zelvaranPlugins.agent.list().then((r: any) => r.plugins[0].script_errors.some((e: string) => e.includes('clicked and failed'))));
    const [two] = await status(page);
    assert.equal(two.loaded, true);
    // 21 timer errors, one rejection and the failed click make 23, so the three oldest have been
    // dropped.
    assert.equal(two.script_errors.length, 20);
    const texts = two.script_errors.join('\n');
    // The line break after the number keeps 'late 1' from matching 'late 10' to 'late 19', which
    // are expected to be there; the last alternative covers the end of the text.
    assert.doesNotMatch(texts, /late 1\n|late 2\n|late 1$/);
    assert.match(texts, /late 21/);
    assert.match(texts, /rejected later/);
    // New entries go to the end, so index 19 is the click. Its stack names the script by a URL
    // that contains the plugin's id, and the pattern has to cross line breaks to reach it.
    assert.match(two.script_errors[19], /clicked and failed[\s\S]*zelvaran-plugin:\/\/com\.example\.two\/page\.js/);
    await page.close();
  });

  test('in safe mode nothing is loaded, and switching a plugin on changes the list only', async () => {
    // Copies the plugin and its summary to start it switched off, leaving the shared constant as
    // the other tests expect it.
    const { page } = await windowWithPlugins(browser, [{ ...PLUGINS[0], summary: { ...PLUGINS[0].summary, enabled: false } }], { safeMode: true });
    assert.deepEqual(await panelKeys(page), []);
    assert.equal(await evaluate(page, 'document.querySelectorAll("style[data-plugin]").length'), 0);
    // Safe mode doesn't hide plugins: the list still names this one, with loaded false.
    assert.deepEqual(await evaluate(page, 'zelvaranPlugins.agent.list().then((r) => [r.safe_mode, r.plugins.map((p) => [p.id, p.loaded])])'), [true, [['com.example.one', false]]]);
    // An explicit reload doesn't get round safe mode either; it answers with a note instead of
    // loading.
    assert.deepEqual(await evaluate(page, 'zelvaranPlugins.agent.reload("com.example.one").then((s) => s.note)'), '安全模式：这次启动不加载插件');

    await showPluginsTab(page);
    await page.click('#ribbon button[aria-label="插件管理"]');
    // In safe mode the dialog's body has an error paragraph as its first one, ahead of the list.
    assert.equal(await evaluate(page, 'document.querySelector(".plugin-manager-body > p").className'), 'error');
    await page.click('.plugin-manager .plugin-row[data-plugin="com.example.one"] .plugin-enable input');
    await page.waitForFunction(() => (window as any).fakeHost.args('plugin-enable').length === 1);
    // Waiting for the host call alone isn't enough, as the row may still be redrawn from the new
    // list; the ticked box shows that the page has taken the change in.
    await page.waitForFunction(() => (document.querySelector('.plugin-manager .plugin-enable input') as HTMLInputElement | null)?.checked === true);
    assert.deepEqual(await evaluate(page, 'fakeHost.args("plugin-enable")'), [['com.example.one', true]]);
    // Read after the box is ticked: the plugin now counts as enabled, yet no page of it has been
    // added.
    assert.deepEqual(await panelKeys(page), []);
    await page.close();
  });
});
