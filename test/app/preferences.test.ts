// The preferences dialog in the real window page on a scripted host: what
// reaches the settings verb, the recent count's range, the assistant line.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { chineseLeft, evaluate, initInfo, openWindow, waitingCall } from './window-harness.ts';

const URL = 'http://127.0.0.1:39217/mcp';
/**
 * Answers for the host's mcp-status verb. A null error with on false means simply switched off;
 * TAKEN is off because the port could not be opened, and its text must reach the user word for
 * word.
 */
const RUNNING = { on: true, url: URL, error: null };
const STOPPED = { on: false, url: URL, error: null };
const TAKEN = { on: false, url: URL, error: '端口 39217 已被占用（另一个 Zelvaran 开着？）' };
/**
 * Seven paths: more than the smallest count allowed, 5, so that lowering the count visibly trims
 * the list, and fewer than 12, so that the first test's patch keeps all of them.
 */
const RECENT = ['/d/1.cif', '/d/2.cif', '/d/3.cif', '/d/4.cif', '/d/5.cif', '/d/6.cif', '/d/7.cif'];
/** Every key away from its default, so each switch the user flips shows in the patch. */
const STORED = {
  reopenLast: false, askUnsaved: false, pushUpdates: false, recentCount: 30, folder: '/old', language: 'zh',
  inputHints: false, mcp: false, usageStats: false, guideSeen: true, zeoCitation: false,
};
/**
 * The labels in the order the dialog shows them, which the comparisons with shown() also check.
 * SWITCHES[4] is the assistant server's switch, so inserting a label before it means changing that
 * index.
 */
const SWITCHES = ['启动时打开上次的文件', '关闭窗口时，如果当前绘图改过还没保存，先提醒', '启动时检查新版本和公告',
  '在画布左下角显示按下的键、鼠标点击的位置和它们的作用', '允许 AI 助手通过 MCP 操作 Zelvaran（只限本机）',
  '发送匿名的使用计数（每天最多一次，只含随机编号、版本和国家，帮助了解有多少人在用）'];

/**
 * page.evaluate passes a single argument into the page, so index and value travel together as one
 * tuple.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
/**
 * One element per call, each being that call's argument list; the patch itself is therefore
 * element [0] of a call.
 */
const settingsCalls = (page: Page) => evaluate<Array<[Record<string, any>]>>(page, 'fakeHost.args("settings")');
/**
 * The "error: " prefix is added here from the toast's class, so one comparison checks both the
 * wording and whether it was shown as a failure.
 */
const toasts = (page: Page) => evaluate<string[]>(page, `[...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? 'error: ' : '') + t.textContent)`);
const dialogOpen = (page: Page) => evaluate<boolean>(page, '!!document.querySelector("dialog.modal-form[open]")');

async function started(browser: Browser, prefs: Record<string, unknown> = STORED, translator = false) {
  const { page, errors } = await openWindow(browser, {
    answers: { init: initInfo({ settings: { prefs, recent: RECENT } }) }, spy: ['setInputHints'], translator,
  });
  await page.waitForSelector('#canvas .welcome');
  // Emptied in place once the welcome page is up, so calls made during start-up do not count as
  // effects of the dialog.
  await page.evaluate(() => { (window as any).spied.length = 0; });
  return { page, errors };
}

/** Opens the dialog, which shows once the host answered the status; the promise is the dialog's whole run. */
async function openPreferences(page: Page, status: unknown = STOPPED) {
  // Not awaited: showPreferences asks for the status before it shows anything and finishes only
  // after the dialog is closed, so awaiting it here would block the answer it needs.
  const run = page.evaluate(() => (window as any).zelvaranApp.showPreferences());
  await answer(page, await waitingCall(page, 'mcp-status'), status);
  await page.waitForSelector('dialog.modal-form[open]');
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and `await openPreferences(...)` would then wait for the dialog to close.
  return { run };
}
/** The verbs called since a count of calls, without the recent page's checks for missing files. */
const verbsSince = async (page: Page, count: number) => (await evaluate<string[]>(page, 'fakeHost.verbs()')).slice(count).filter((verb) => verb !== 'exists');

/** The dialog's controls as the user sees them. */
const shown = (page: Page) => page.evaluate(() => {
  // Reads only the open dialog and returns plain strings and booleans, since DOM elements cannot
  // be carried out of the page. The count stays a string, hence '30' and '20' in the comparisons.
  const dialog = document.querySelector('dialog.modal-form[open]')!;
  return {
    title: dialog.querySelector('.modal-form-title')!.textContent,
    switches: [...dialog.querySelectorAll('label.form-check')].map((row) => [row.textContent, row.querySelector('input')!.checked]),
    server: dialog.querySelector('.prefs-mcp')!.textContent,
    count: (dialog.querySelector('input[type="number"]') as HTMLInputElement).value,
    folder: (dialog.querySelector('.prefs-folder input') as HTMLInputElement).value,
  };
});

/**
 * Clears the field, then focuses it and types through the keyboard as a user would. An empty value
 * leaves the field blank, which is one of the refused cases.
 */
async function typeCount(page: Page, value: string) {
  await page.fill('dialog.modal-form input[type="number"]', '');
  await page.click('dialog.modal-form input[type="number"]');
  if (value) await page.keyboard.type(value);
}

/**
 * Resolves when the click is done, not when the settings are stored; callers wait for the settings
 * call or for the dialog's run.
 */
const save = (page: Page) => page.click('dialog.modal-form button:text-is("保存")');

describe('the preferences dialog', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('every preference changed by clicks and typing reaches the host as one patch; hidden keys survive; the server reports its address', async () => {
    const { page, errors } = await started(browser);
    const first = await openPreferences(page);
    assert.deepEqual(await shown(page), {
      title: '偏好设置', switches: SWITCHES.map((label) => [label, false]), server: `MCP 地址： ${URL}`, count: '30', folder: '/old',
    });
    // STORED has all six switches off, so one click on each turns it on.
    for (const label of SWITCHES) await page.click(`dialog.modal-form label.form-check:has-text("${label}")`);
    await typeCount(page, '12');
    await page.click('dialog.modal-form button:text-is("选择…")');
    const chooser = await waitingCall(page, 'choose-folder');
    assert.deepEqual((await evaluate<unknown[][]>(page, 'fakeHost.args("choose-folder")'))[0], ['打开时默认的文件夹']);
    // A folder name with markup in it: the field and the patch must carry the characters
    // literally, not as HTML.
    await answer(page, chooser, '/data/<b>结构</b>');
    await page.waitForFunction(() => (document.querySelector('.prefs-folder input') as HTMLInputElement).value === '/data/<b>结构</b>');
    // Adds two spaces to the end of the chosen path by hand. The patch below expects the path
    // without them, so a typed folder is trimmed before it is stored.
    await page.click('dialog.modal-form .prefs-folder input');
    await page.keyboard.press('End');
    await page.keyboard.type('  ');
    // Counted just before saving, so the slice below holds only what this save sent. Inside this
    // test the name hides the imported `before` hook.
    const before = (await settingsCalls(page)).length;
    await save(page);

    // The assistant server was switched on: the window asks again once it had time to start.
    await page.waitForFunction((n) => (window as any).fakeHost.args('settings').length > n, before);
    const patches = (await settingsCalls(page)).slice(before);
    // The outer array is the list of calls and the inner one the arguments, so this also proves
    // that a single call was made. language, guideSeen and zeoCitation have no control here and
    // must come back with their stored values.
    assert.deepEqual(patches, [[{
      prefs: {
        reopenLast: true, askUnsaved: true, pushUpdates: true, recentCount: 12, folder: '/data/<b>结构</b>', language: 'zh',
        inputHints: true, mcp: true, usageStats: true, guideSeen: true, zeoCitation: false,
      },
      recent: RECENT,
    }]]);
    assert.deepEqual(await evaluate(page, 'spied'), [['setInputHints', [true]]]);
    assert.equal(await dialogOpen(page), false);
    // Pins the delay from both sides: after 299 on the fake clock the status has not been asked
    // for, and one more step, 300 in total, makes the call appear.
    await page.evaluate(() => (window as any).fakeClock.advance(299));
    assert.deepEqual(await evaluate(page, 'fakeHost.waiting("mcp-status")'), []);
    await page.evaluate(() => (window as any).fakeClock.advance(1));
    await answer(page, await waitingCall(page, 'mcp-status'), RUNNING);
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length > 0);
    assert.deepEqual(await toasts(page), [`偏好设置已保存；AI 助手可以通过 ${URL} 操作 Zelvaran`]);
    // Awaited only now because the run still needed the second status answer; it must end before
    // the dialog is opened again.
    await first.run;

    // Switched off again: saved without a second question to the server.
    const second = await openPreferences(page, RUNNING);
    await page.click(`dialog.modal-form label.form-check:has-text("${SWITCHES[4]}")`);
    // Taken after opening, so the mcp-status call that opening makes is left out and the list
    // below must be 'settings' alone.
    const calls = (await evaluate<string[]>(page, 'fakeHost.verbs()')).length;
    await save(page);
    await second.run;
    // Index 1 because the toast of the first save is still on the page.
    assert.deepEqual((await toasts(page))[1], '偏好设置已保存');
    assert.deepEqual(await verbsSince(page, calls), ['settings']);
    assert.equal((await settingsCalls(page)).at(-1)![0].prefs.mcp, false);
    assert.deepEqual(errors, []);
  });

  test('"恢复默认" sets the dialog to the defaults; then Cancel or Escape stores nothing', async () => {
    const { page, errors } = await started(browser);
    // Both ways of closing run in the same window, so the second round also starts from whatever
    // the first left behind.
    for (const close of [() => page.click('dialog.modal-form button:text-is("取消")'), () => page.keyboard.press('Escape')]) {
      // Taken before opening, unlike in the test above, so the one expected verb is the status
      // question of the opening itself.
      const before = (await evaluate<string[]>(page, 'fakeHost.verbs()')).length;
      const { run } = await openPreferences(page);
      await page.click('dialog.modal-form button:text-is("恢复默认")');
      const reset = await shown(page);
      // The exact opposite of STORED: six switches on, 20 instead of 30 and no folder. A reset
      // that missed one control would show here.
      assert.deepEqual([reset.switches, reset.count, reset.folder], [SWITCHES.map((label) => [label, true]), '20', '']);
      assert.equal(await dialogOpen(page), true);
      await close();
      await run;
      assert.equal(await evaluate(page, '!!document.querySelector("dialog.modal-form")'), false);
      assert.deepEqual(await verbsSince(page, before), ['mcp-status']);
    }
    // The reset turned the input hints switch on inside the dialog, yet setInputHints was not
    // called: the controls take effect on saving, not while they are being changed.
    assert.deepEqual(await evaluate(page, 'spied'), []);
    assert.deepEqual(await evaluate(page, 'zelvaranApp.prefs()'), STORED);
    assert.deepEqual(errors, []);
  });

  test('the recent count: 4, 51 and an empty field are refused with the range message; 5.4 is stored as 5 and trims the list in the same patch', async () => {
    const { page, errors } = await started(browser, { ...STORED, mcp: false });
    const { run } = await openPreferences(page);
    const before = (await settingsCalls(page)).length;
    // The fractions show that the range is checked before rounding: 4.6 would round to 5 and pass,
    // yet it is refused. A refusal leaves the dialog open, so the next value goes into the same
    // field.
    for (const refused of ['4', '51', '', '4.6', '50.5']) {
      await typeCount(page, refused);
      await save(page);
      await page.waitForFunction(() => !(document.querySelector('.modal-form-error') as HTMLElement).hidden);
      assert.equal(await evaluate(page, 'document.querySelector(".modal-form-error").textContent'), '最近打开的文件数应在 5 到 50 之间', refused);
      assert.equal(await dialogOpen(page), true, refused);
    }
    assert.equal((await settingsCalls(page)).length, before);
    // 5.4 lies within 5 to 50 and is stored as 5. Enter in the field saves just as the button
    // does.
    await typeCount(page, '5.4');
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => (window as any).fakeHost.args('settings').length > n, before);
    const [[patch]] = (await settingsCalls(page)).slice(before);
    // The shortened list travels with the new count: of the seven stored paths the first five
    // remain, in their order.
    assert.deepEqual([patch.prefs.recentCount, patch.recent], [5, RECENT.slice(0, 5)]);
    await run;
    assert.equal(await evaluate(page, 'document.querySelectorAll("#recent .recent-row").length'), 5);
    assert.deepEqual(errors, []);
  });

  test('the assistant line shows the server\'s error; a save while the port is taken is stored and reports it', async () => {
    // The server is already on in the stored settings and nothing is changed before saving, so the
    // later status question depends on the setting being on, not on its having just been switched.
    const { page, errors } = await started(browser, { ...STORED, mcp: true });
    const { run } = await openPreferences(page, TAKEN);
    assert.equal((await shown(page)).server, `MCP 服务没有启动：${TAKEN.error}`);
    const before = (await settingsCalls(page)).length;
    await save(page);
    await page.waitForFunction((n) => (window as any).fakeHost.args('settings').length > n, before);
    // Moved only after the settings call was seen, because the 300 delay belongs to the save and
    // time passed earlier would not count towards it.
    await page.evaluate(() => (window as any).fakeClock.advance(300));
    await answer(page, await waitingCall(page, 'mcp-status'), TAKEN);
    await run;
    // The error replaces the usual saved message, while the setting itself is still stored as on.
    assert.deepEqual(await toasts(page), [`error: MCP 服务没有启动：${TAKEN.error}`]);
    assert.equal((await settingsCalls(page)).at(-1)![0].prefs.mcp, true);
    assert.deepEqual(errors, []);
  });

  test('in English nothing of the dialog stays Chinese', async () => {
    const { page, errors } = await started(browser, { ...STORED, language: 'en' }, true);
    // RUNNING has no error text; TAKEN would put the host's own Chinese sentence into the dialog
    // and fail the check.
    const { run } = await openPreferences(page, RUNNING);
    assert.deepEqual(await chineseLeft(page, 'dialog.modal-form'), []);
    assert.equal((await shown(page)).server, `MCP address: ${URL}`);
    await page.keyboard.press('Escape');
    await run;
    assert.deepEqual(errors, []);
  });
});
