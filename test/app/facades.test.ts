// The window's facades for plugins and the assistant, and its modal form, in
// the real window page on a scripted host with a stand-in viewer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { crystalBlock, evaluate, openWindow, showAnswer, waitingCall } from './window-harness.ts';

/**
 * The index is the one waitingCall gives for a pending host call. Both values go in one tuple
 * because evaluate hands a single argument to the page.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
/**
 * Error toasts get a prefix, so one string comparison checks both the text and the kind.
 */
const toasts = (page: Page) => evaluate<string[]>(page, `[...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? 'error: ' : '') + t.textContent)`);

/**
 * Returns just the page, which the calling test has to close; the browser stays with the suite.
 */
async function started(browser: Browser, answers: Record<string, unknown> = {}) {
  const opened = await openWindow(browser, { answers });
  await opened.page.waitForSelector('#canvas .welcome');
  return opened.page;
}

describe('the modal form', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a validation text keeps it open and shows; Enter submits, Cancel and Escape close unconfirmed; the dialog leaves the page', async () => {
    const page = await started(browser);
    // Deliberately not awaited: the promise settles when the form closes, which the steps below
    // bring about. The same pattern serves the host calls further down, where the test itself must
    // supply the answer.
    const confirmed = evaluate(page, `(() => {
      const app = zelvaranApp;
      const name = app.input('', 'text', { maxlength: 5, placeholder: '<名称>' });
      name.id = 'name';
      return app.form('<b>新建</b>', [app.field('名称', name, '最多五个字')], '保存', () => (name.value === '' ? '请填写名称' : null));
    })()`);
    await page.waitForSelector('dialog.modal-form');
    // Reads titles and hints as text, so the tags in "<b>新建</b>" must come back literally. The
    // error line exists from the start but is hidden until a check fails.
    assert.deepEqual(await evaluate(page, `(() => {
      const d = document.querySelector('dialog.modal-form');
      return [d.querySelector('strong').textContent, d.querySelector('.form-label').textContent, d.querySelector('.form-hint').textContent,
        d.querySelector('#name').getAttribute('maxlength'), d.querySelector('#name').placeholder, d.querySelector('.modal-form-error').hidden,
        [...d.querySelectorAll('.modal-form-buttons button')].map((b) => b.textContent)];
    })()`), ['<b>新建</b>', '名称', '最多五个字', '5', '<名称>', true, ['取消', '保存']]);
    // The name is still empty, so the check returns a text; the form shows it and leaves its
    // promise pending.
    await page.click('dialog.modal-form button:text-is("保存")');
    assert.equal(await evaluate(page, 'document.querySelector(".modal-form-error").textContent'), '请填写名称');
    assert.equal(await evaluate(page, 'document.querySelector(".modal-form-error").hidden'), false);
    await page.click('#name');
    await page.keyboard.type('甲乙');
    // With a name the check returns null, which counts as valid, and the promise resolves to true.
    // The form reports just the confirmation; values are read from the inputs.
    await page.keyboard.press('Enter');
    assert.equal(await confirmed, true);
    assert.equal(await evaluate(page, 'document.querySelectorAll("dialog").length'), 1, 'only the set-up dialog of the page stays');

    // Both ways out resolve to false rather than reject, and each round starts a fresh form, which
    // also shows that a closed one does not block the next.
    for (const close of [() => page.click('dialog.modal-form button:text-is("取消")'), () => page.keyboard.press('Escape')]) {
      const result = evaluate(page, 'zelvaranApp.form("问题", [], "好")');
      await page.waitForSelector('dialog.modal-form');
      await close();
      assert.equal(await result, false);
      assert.equal(await evaluate(page, 'document.querySelectorAll("dialog.modal-form").length'), 0);
    }
    await page.close();
  });
});

describe('the facades for plugins and the assistant', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('plugin pages: a second addPage keeps one section with the new title; removing the shown page folds the panel for good', async () => {
    const page = await started(browser);
    // Makes the plugins tab current before a page is added to it, so showPage can fill the panel
    // at once.
    await page.click('#menubar .menu-tab[data-tab="plugins"]');
    // The id decides identity: the second call returns the same object as the first and changes
    // the title alone, so a plugin may call addPage again without doubling its page.
    const same = await evaluate(page, `(() => {
      const host = zelvaranApp.pluginHost();
      const first = host.addPage('plugin:com.example.a:p', '旧标题', 'plugins');
      const second = host.addPage('plugin:com.example.a:p', '新标题', 'plugins');
      host.showPage('plugin:com.example.a:p');
      return first === second && document.querySelectorAll('[data-page="plugin:com.example.a:p"]').length === 1;
    })()`);
    assert.equal(same, true);
    assert.equal(await evaluate(page, 'document.getElementById("panel-title").textContent'), '新标题');
    await evaluate(page, 'zelvaranApp.pluginHost().removePage("plugin:com.example.a:p")');
    assert.equal(await evaluate(page, 'document.getElementById("panel").hidden'), true);
    // Opening the panel again finds no page to return to: the current page is null, the panel
    // stays hidden and the section is gone from the document.
    await page.click('#panel-open');
    assert.deepEqual(await evaluate(page, '[zelvaranApp.page, document.getElementById("panel").hidden, document.querySelectorAll("[data-page=\'plugin:com.example.a:p\']").length]'), [null, true, 0]);

    // The plugins tab: switched to from another tab, and left alone when it is current.
    await page.click('#menubar .menu-tab[data-tab="file"]');
    await evaluate(page, 'zelvaranApp.pluginHost().showTab()');
    assert.equal(await evaluate(page, 'zelvaranApp.tab'), 'plugins');
    // selectTab now throws in this page, so the evaluate call would reject if showTab() switched
    // to the tab that is already current.
    await evaluate(page, 'zelvaranApp.selectTab = () => { throw new Error("switched again"); }; zelvaranApp.pluginHost().showTab()');
    await page.close();
  });

  test('runs: quiet failures reach the caller without a toast; others toast and answer nothing; a checked run shows a cancel and throws it', async () => {
    const page = await started(browser);
    // With quiet set the failure becomes a rejection that the caller handles, which is why the
    // toast list must stay empty.
    const quiet = evaluate(page, 'zelvaranApp.pluginHost().run("com.example.a", "go", { n: 1 }, { quiet: true }).then(() => "ran", (e) => "thrown: " + e.message)');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: false, error: '坏了' });
    assert.equal(await quiet, 'thrown: 坏了');
    assert.deepEqual(await toasts(page), []);
    // The host gets the plugin's inputs with structure_part added, here 0. File and crystal are
    // null because no structure is open and none was passed.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("plugin-run")[0]'), ['com.example.a', { action: 'go', inputs: { n: 1, structure_part: 0 }, file: null, crystal: null }]);

    // Without quiet the promise resolves to undefined instead of rejecting, so a caller has to
    // test the result. The toast carries the error text but not the logs.
    const loud = evaluate(page, 'zelvaranApp.pluginHost().run("com.example.a", "go", {}, { title: "去" }).then((r) => r === undefined)');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: false, error: '又坏了', logs: 'log' });
    assert.equal(await loud, true);
    assert.deepEqual(await toasts(page), ['error: 又坏了']);

    // A checked run rejects on cancellation too, with cancelled set on the error so that callers
    // can tell it from a failure.
    const checked = evaluate(page, 'zelvaranApp.pluginHost().runChecked("com.example.a", "go", {}, null, "检查").then(() => "ran", (e) => [e.message, e.cancelled])');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: false, error: '已取消', cancelled: true });
    assert.deepEqual(await checked, ['已取消', true]);
    // Looks for the toast among the others, as the one from the failed run before may still be on
    // the page. It has no error prefix: a cancel is not shown as an error.
    assert.ok((await toasts(page)).includes('已取消：检查'));

    const shown = evaluate(page, 'zelvaranApp.pluginHost().runCrystal("com.example.a", "shot", {}, { atoms: [] }, "拍照")');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: true, data: { blocks: [{ type: 'text', title: '说明', text: 'x' }], notice: '拍好了', overlay: { file: 'p/shot.png', data: 'data:image/png;base64,AA' } } });
    // One answer is split three ways: the picture's data goes to the caller, its file name into
    // the rendered field, and the blocks into a result dialog.
    assert.equal(await shown, 'data:image/png;base64,AA');
    assert.equal(await evaluate(page, 'zelvaranApp.rendered'), 'p/shot.png');
    assert.deepEqual(await evaluate(page, '[...document.querySelectorAll("dialog.page-plugin-result-dialog strong")].map((s) => s.textContent)'), ['说明']);
    await page.close();
  });

  test("the assistant's render answers the overlay of its own run only, never one another run left behind; without a viewer none", async () => {
    const page = await started(browser);
    // No host call is answered here: without a viewer, render has to give null by itself.
    assert.equal(await evaluate(page, 'zelvaranApp.agentHost().render()'), null);
    const open = evaluate(page, 'zelvaranApp.agentHost().open("/data/si.cif")');
    await answer(page, await waitingCall(page, 'run'), showAnswer([crystalBlock()]));
    assert.equal(await open, true);

    // Its own run fails while a plugin's crystal action leaves a picture in the shared field.
    const render = evaluate(page, 'zelvaranApp.agentHost().render()');
    // The index is kept so that this run can be answered last, after the plugin's run has come and
    // gone.
    const own = await waitingCall(page, 'run');
    const plugin = evaluate(page, 'zelvaranApp.pluginHost().runCrystal("com.example.a", "shot", {}, {}, "拍照")');
    await answer(page, await waitingCall(page, 'plugin-run'), { ok: true, data: { blocks: [], overlay: { file: 'other.png', data: 'data:other' } } });
    // Makes sure that the plugin's picture is in the shared field before the assistant's own run
    // fails; otherwise the order under test would not occur.
    await plugin;
    await answer(page, own, { ok: false, error: '渲染失败' });
    // The shared field holds other.png at this moment, so a render that simply read it would
    // return a stranger's picture instead of null.
    assert.equal(await render, null);
    assert.equal(await evaluate(page, 'zelvaranApp.rendered'), 'other.png');

    // Two renders at once each get their own picture, whichever finishes first.
    const first = evaluate(page, 'zelvaranApp.agentHost().render()');
    const firstRun = await waitingCall(page, 'run');
    const second = evaluate(page, 'zelvaranApp.agentHost().render()');
    // Both runs must be pending before the second one's index is taken, or entry 1 might not exist
    // yet.
    await page.waitForFunction(() => (window as any).fakeHost.waiting('run').length === 2);
    const secondRun = (await evaluate<number[]>(page, 'fakeHost.waiting("run")'))[1];
    // Answered in reverse order: first.png must still go to the first caller, although second.png
    // arrived earlier.
    await answer(page, secondRun, { ok: true, data: { blocks: [], overlay: { file: 'second.png', data: 'data:2' } } });
    await answer(page, firstRun, { ok: true, data: { blocks: [], overlay: { file: 'first.png', data: 'data:1' } } });
    assert.deepEqual([await first, await second], ['first.png', 'second.png']);
    // Finished renders leave no claim behind, and that includes the failed one above.
    assert.deepEqual(await evaluate(page, 'zelvaranApp.renderClaims'), []);

    const failed = evaluate(page, 'zelvaranApp.agentHost().open("/data/missing.cif")');
    await answer(page, await waitingCall(page, 'run'), { ok: false, error: '无法读取文件' });
    assert.equal(await failed, false);
    // A failed open keeps the previous file as the current one.
    assert.equal(await evaluate(page, 'zelvaranApp.file'), '/data/si.cif');
    await page.close();
  });

  test('a structure file without a crystal block opens for a plugin but not for the assistant', async () => {
    const page = await started(browser);
    // The same file and the same answer are used for both facades, so the differing results come
    // from the facades alone: a plugin is told that the file opened, the assistant only if a
    // crystal block came with it.
    const forPlugin = evaluate(page, 'zelvaranApp.pluginHost().open("/data/notes.txt")');
    await answer(page, await waitingCall(page, 'run'), showAnswer([{ type: 'text', title: '说明', text: 'x' }]));
    assert.equal(await forPlugin, true);
    const forAgent = evaluate(page, 'zelvaranApp.agentHost().open("/data/notes.txt")');
    await answer(page, await waitingCall(page, 'run'), showAnswer([{ type: 'text', title: '说明', text: 'x' }]));
    assert.equal(await forAgent, false);
    await page.close();
  });
});
