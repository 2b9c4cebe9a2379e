/*
 * Drives the app's window in a real browser and checks what the user sees, and what reaches the
 * host, around update checks, notices and tip cards. A test opens a window with prepared host
 * answers, starts a method of the app without waiting for it, reads or presses the dialog, and
 * then waits for the method to end. A host call with no prepared answer, such as update-download,
 * stays open until the test answers it by index. The tests share one browser, but each opens its
 * own page with its own settings.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, initInfo, openWindow, waitingCall } from './window-harness.ts';

const PAGE = 'https://github.com/zelvaran/Zelvaran-release/releases/';
/**
 * A data URL carries the picture inside the tip itself, so a card with an image needs no network.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * Builds the host's answer to check-update. The overrides replace whole fields of data and are not
 * merged deeper: a test that passes latest must give every part of it that it needs, and latest:
 * null means no known release. With no overrides, 2.0.0 is offered to a window running 1.2.3.
 */
const check = (over: Record<string, unknown> = {}) => ({
  ok: true,
  data: {
    current: '1.2.3', page: PAGE, newer: true, notices: [], slots: [],
    latest: { version: '2.0.0', name: '2.0.0', url: PAGE, published: '', notes: '', downloads: ['https://dl.zelvaran.org/2.0.0'] },
    ...over,
  },
});
/**
 * Both languages derive from the id, so an expected card text can be read off the call: tip('p',
 * 'progress') shows "p标题p正文" in Chinese and "p titlep text" in English.
 */
const tip = (id: string, slot: string, over: Record<string, unknown> = {}) =>
  ({ id, slot, title: `${id}标题`, text: `${id}正文`, title_en: `${id} title`, text_en: `${id} text`, url: null, image: null, ...over });

/** The open update or notice dialog as the user sees it. */
const dialog = (page: Page) => page.evaluate(() => {
  // A dialog that is in the document but closed does not count, and null is the result when none
  // is open. In the result, an asterisk after a button's label marks the primary button.
  const open = document.querySelector('dialog.update-dialog[open]');
  if (!open) return null;
  return {
    title: open.querySelector('.update-dialog-title')!.textContent,
    paragraphs: [...open.querySelectorAll('p')].map((p) => p.textContent),
    notes: open.querySelector('pre')?.textContent ?? null,
    buttons: [...open.querySelectorAll('button')].map((b) => `${b.textContent}${b.classList.contains('primary') ? '*' : ''}`),
    links: [...open.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]),
  };
});
/**
 * hasText matches part of a label, and a click fails when several buttons match, so the label
 * passed here must occur in just one button of the open dialog.
 */
const press = (page: Page, label: string) => page.locator('dialog.update-dialog[open] button', { hasText: label }).click();
/**
 * One triple per toast in document order: text, whether it is an error, and the tooltip. The tests
 * read the newest one with at(-1).
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => [t.textContent, t.classList.contains('error'), (t as HTMLElement).title]));
const stored = (page: Page) => evaluate<Record<string, unknown>>(page, 'fakeHost.stored');
/**
 * The index is the one waitingCall returned for the open host call, so a test can settle a
 * particular call when it wants to.
 */
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
const started = (page: Page) => page.waitForSelector('#canvas .welcome');
/** Starts a window method in the page; `settled` waits for its end. */
const begin = (page: Page, method: string, ...args: unknown[]) => page.evaluate(([m, a]) => {
  // The body returns nothing on purpose. page.evaluate waits for a returned promise, and a method
  // that waits for a button would then block the test before it could press that button.
  // pendingDone is reset before the call, so shownOrDone cannot mistake the end of an earlier
  // method for this one. There is one slot: a second begin replaces the promise that settled waits
  // for.
  const w = window as any;
  w.pendingDone = false;
  w.pending = Promise.resolve(w.zelvaranApp[m as string](...(a as unknown[]))).finally(() => { w.pendingDone = true; });
}, [method, args] as const);
/**
 * Here the promise is returned, so this waits for the method to end and fails the test if the
 * method rejected. Press the dialog's button or answer the host call first, or the wait may not
 * end.
 */
const settled = (page: Page) => page.evaluate(() => (window as any).pending);
/** Waits until the started method has ended or shows a dialog. */
const shownOrDone = (page: Page) => page.waitForFunction(() => (window as any).pendingDone || !!document.querySelector('dialog.update-dialog[open]'));
/**
 * With pushUpdates off, these tests start their checks themselves through begin. The first test
 * leaves the preference out and relies on the check at start-up.
 */
const quiet = { pushUpdates: false, guideSeen: true };

describe('updates, notices and tips in the window', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('the quiet start-up check: fresh notices once, tip cards as text, the splash tip to the host, no dialog for a skipped version', async () => {
    // The welcome title is markup that would set window.hacked if it were parsed as HTML. No tip
    // is given for the pxrd place, which must therefore stay hidden.
    const slots = [
      tip('w', 'welcome', { title: '<img src=x onerror="window.hacked=1">', url: 'https://zelvaran.org/try', image: PIXEL }),
      tip('s', 'splash', { image: PIXEL, url: 'https://zelvaran.org/' }),
      tip('e', 'export'), tip('p', 'progress'),
    ];
    // "old" is already listed as seen in the settings below, so two of the three notices are
    // fresh. The first fresh one carries markup and a link, the second neither.
    const notices = [{ id: 'old', text: '旧公告', url: null }, { id: 'n1', text: '<b>新公告</b>', url: 'https://github.com/zelvaran/news' }, { id: 'n2', text: '第二条', url: null }];
    const { page, errors } = await openWindow(browser, {
      answers: {
        init: initInfo({ settings: { prefs: { guideSeen: true }, update: { skipped: '2.0.0', seen: ['old'] } } }),
        'check-update': check({ notices, slots }), 'keep-splash-tip': { ok: true, data: 's' },
      },
    });
    // The test has called no method of the app yet: the dialog comes from the window's own check.
    await page.waitForSelector('dialog.update-dialog[open]');
    // The tags appear literally in the paragraph's text content, which shows that the notice was
    // inserted as text. Had it been parsed as HTML, the paragraph would read without them.
    assert.deepEqual(await dialog(page), {
      title: 'Zelvaran 公告', paragraphs: ['<b>新公告</b> 详情', '第二条'], notes: null, buttons: ['知道了*'], links: [['详情', 'https://github.com/zelvaran/news']],
    });
    // This is read while the dialog is still open, so the notices are stored as seen before the
    // button is pressed. The new ids join the old one, and the skipped version stays in place.
    assert.deepEqual((await stored(page)).update, { skipped: '2.0.0', seen: ['old', 'n1', 'n2'] });
    // The outer list holds the calls, the inner one the arguments: one call with one tip. The tip
    // is passed on in both languages but without its slot field.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("keep-splash-tip")'), [[{ id: 's', title: 's标题', text: 's正文', title_en: 's title', text_en: 's text', url: 'https://zelvaran.org/', image: PIXEL }]]);
    await press(page, '知道了');
    // The new version was skipped: no further dialog.
    await page.waitForFunction(() => !document.querySelector('dialog.update-dialog'));
    // For a skipped version the window neither asks for the update state nor starts a download.
    assert.deepEqual(await evaluate(page, 'fakeHost.verbs().filter((v) => v.startsWith("update"))'), []);

    const cards = () => page.evaluate(() => [...document.querySelectorAll('.tip-slot')].map((place) => ({
      slot: (place as HTMLElement).dataset.slot, hidden: (place as HTMLElement).hidden,
      cards: [...place.querySelectorAll('.tip-card')].map((card) => [(card as HTMLElement).dataset.tip, card.textContent, card.getAttribute('href'), !!card.querySelector('img')]),
    })));
    // Sorting by slot name makes the comparison independent of where the places stand in the page.
    // The splash and export tips have no place here: one went to the host, the other appears as a
    // toast.
    assert.deepEqual((await cards()).sort((a, b) => a.slot!.localeCompare(b.slot!)), [
      { slot: 'progress', hidden: false, cards: [['p', 'p标题p正文', null, false]] },
      { slot: 'pxrd', hidden: true, cards: [] },
      { slot: 'welcome', hidden: false, cards: [['w', '<img src=x onerror="window.hacked=1">w正文', 'https://zelvaran.org/try', true]] },
    ]);
    assert.equal(await evaluate(page, 'window.hacked ?? null'), null);

    // English refills every card at once.
    await page.evaluate(() => {
      // The property changes before the event is sent, so a listener that reads
      // window.zelvaranLanguage already finds "en".
      Object.defineProperty(window, 'zelvaranLanguage', { get: () => 'en', configurable: true });
      window.dispatchEvent(new CustomEvent('zelvaran-language', { detail: 'en' }));
    });
    assert.deepEqual((await cards()).flatMap((place) => place.cards.map((card) => card[1])).sort(), ['p titlep text', 'w titlew text']);

    // The export tip toasts once per run and goes after 15 s, a click notwithstanding.
    await page.evaluate(() => { (window as any).zelvaranApp.showExportTip(); (window as any).zelvaranApp.showExportTip(); });
    assert.equal(await page.locator('#toasts .tip-toast').count(), 1);
    await page.click('#toasts .tip-toast');
    // The page's clock is moved by hand: 14,999 ms leave the toast standing and one more removes
    // it, which pins the limit at exactly 15,000 ms without a real wait.
    await page.evaluate(() => (window as any).fakeClock.advance(14_999));
    assert.equal(await page.locator('#toasts .tip-toast [data-tip="e"]').count(), 1);
    await page.evaluate(() => (window as any).fakeClock.advance(1));
    assert.equal(await page.locator('#toasts .tip-toast').count(), 0);

    // The same notices a second time show nothing.
    await page.evaluate(() => (window as any).zelvaranApp.checkUpdate(false));
    assert.equal(await dialog(page), null);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('asked for: the new-version dialog, the download on the progress card with cancel, a failure, and the restart offer', async () => {
    // update-download has no prepared answer, so each download stays open until the test settles
    // it. The seen entry "a" is there to show later that skipping a version keeps it.
    const { page, errors } = await openWindow(browser, {
      answers: {
        init: initInfo({ selfUpdate: true, settings: { prefs: quiet, update: { seen: ['a'] } } }),
        'check-update': check({ latest: { version: '2.0.0', url: PAGE, published: '2025-03-01T12:00:00Z', notes: '修复了\n很多', downloads: ['https://dl.zelvaran.org/2.0.0'] } }),
        'update-state': { supported: true, installs: true, state: 'idle' }, 'update-cancel': null, 'update-restart': true,
      },
    });
    await started(page);
    await begin(page, 'checkUpdate', true);
    await page.waitForSelector('dialog.update-dialog[open]');
    // The date is formatted inside the page because the browser's locale and time zone decide the
    // text; formatting it in Node could give another string.
    const date = await page.evaluate(() => new Date('2025-03-01T12:00:00Z').toLocaleDateString());
    assert.deepEqual(await dialog(page), {
      title: '发现新版本', paragraphs: [`新版本 2.0.0（${date} 发布），当前版本 1.2.3。可以在后台下载，下载好后重启 Zelvaran 即完成更新。`],
      notes: '修复了\n很多', buttons: ['跳过这个版本', '以后再说', '打开 GitHub 发布页', '下载并更新*'], links: [],
    });
    await press(page, '下载并更新');
    // checkUpdate ends although update-download is still unanswered, so the check does not wait
    // for the download it starts.
    await settled(page);
    const first = await waitingCall(page, 'update-download');
    const card = () => page.evaluate(() => ({
      hidden: document.getElementById('progress')!.hidden, title: document.getElementById('progress-title')!.textContent,
      message: document.getElementById('progress-message')!.textContent, width: document.getElementById('progress-bar')!.style.width,
    }));
    assert.deepEqual(await card(), { hidden: false, title: '下载新版本', message: '正在连接…', width: '' });
    // Sizes are in bytes and shown in units of 1,048,576: 2.5 of 10 such units give "2.5 / 10.0
    // MB", and the fraction 0.25 sets the bar to 25%.
    await page.evaluate(() => (window as any).fakeHost.deliver('update-progress', { version: '2.0.0', fraction: 0.25, transferred: 2.5 * 1048576, total: 10 * 1048576, speed: 1.5 * 1048576 }));
    assert.deepEqual(await card(), { hidden: false, title: '下载新版本', message: '已下载 2.5 / 10.0 MB · 1.5 MB/s', width: '25%' });
    // One download at a time.
    await page.evaluate(() => (window as any).zelvaranApp.downloadUpdate());
    // The second downloadUpdate returned while the first was still open, and the host saw one
    // update-download.
    assert.equal((await evaluate<string[]>(page, 'fakeHost.verbs()')).filter((v) => v === 'update-download').length, 1);
    await page.click('#progress-cancel');
    // Pressing cancel sends update-cancel and changes the message, but the card stays until the
    // open update-download call itself is answered.
    assert.equal((await card()).message, '正在取消…');
    assert.deepEqual(await evaluate(page, 'fakeHost.args("update-cancel")'), [[]]);
    // The cancelled flag decides the outcome: although ok is false, the toast is a plain one and
    // the error text is not shown.
    await answer(page, first, { ok: false, error: 'Download cancelled', cancelled: true });
    await page.waitForFunction(() => document.getElementById('progress')!.hidden);
    assert.deepEqual(await toasts(page), [['已取消下载新版本', false, '']]);

    await begin(page, 'downloadUpdate');
    const failing = await waitingCall(page, 'update-download');
    const error = '所有下载地址都失败了\ndl.zelvaran.org: 下载的文件和更新源登记的 SHA-512 不符，没有保存';
    await answer(page, failing, { ok: false, error, cancelled: false });
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast.error').length === 1);
    // Of the two-line error, the toast shows the first line and the tooltip keeps the whole text,
    // so the reason for each address remains available.
    assert.deepEqual((await toasts(page)).at(-1), ['下载新版本失败：所有下载地址都失败了。可以到 GitHub 发布页下载。', true, error]);
    await settled(page);

    await begin(page, 'downloadUpdate');
    // state "ready" together with installs: true leads to the offer to restart; the next test
    // gives installs: false and gets other wording and no restart button.
    await answer(page, await waitingCall(page, 'update-download'), { ok: true, data: { state: 'ready', version: '2.0.0', restart: false, installs: true, file: '/data/update/Zelvaran-2.0.0.AppImage' } });
    await page.waitForSelector('dialog.update-dialog[open]');
    assert.deepEqual(await dialog(page), {
      title: '新版本已下载', paragraphs: ['Zelvaran 2.0.0 已下载好。重启后即为新版本；也可以继续使用，退出 Zelvaran 时会自动安装。'], notes: null,
      buttons: ['退出时再安装', '立即重启*'], links: [],
    });
    await press(page, '立即重启');
    await settled(page);
    await page.waitForFunction(() => (window as any).fakeHost.verbs().includes('update-restart'));

    // Skipping stores the version beside the seen notices.
    await begin(page, 'checkUpdate', true);
    await page.waitForSelector('dialog.update-dialog[open]');
    await press(page, '跳过这个版本');
    await settled(page);
    await page.waitForFunction(() => (window as any).fakeHost.stored.update?.skipped === '2.0.0');
    // Skipping adds its field to the stored update record and leaves the seen list as it was.
    assert.deepEqual((await stored(page)).update, { seen: ['a'], skipped: '2.0.0' });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('without an installer the offer and the finished download say where the verified file is kept, and no restart is offered', async () => {
    const file = '/home/u/.config/Zelvaran/update/Zelvaran-2.0.0.AppImage';
    // installs: false is what changes the wording and shortens the button to "下载". This release
    // has no publication date and no notes, so the sentence has no date in brackets and the dialog
    // has no notes block.
    const { page, errors } = await openWindow(browser, {
      answers: {
        init: initInfo({ selfUpdate: true, settings: { prefs: quiet, update: { seen: ['a'] } } }),
        'check-update': check({ latest: { version: '2.0.0', url: PAGE, published: '', downloads: ['https://dl.zelvaran.org/2.0.0'] } }),
        'update-state': { supported: true, installs: false, state: 'idle' },
      },
    });
    await started(page);
    await begin(page, 'checkUpdate', true);
    await page.waitForSelector('dialog.update-dialog[open]');
    assert.deepEqual(await dialog(page), {
      title: '发现新版本',
      paragraphs: ['新版本 2.0.0，当前版本 1.2.3。可以在后台下载并校验；这个版本没有安装程序，下载的文件留在数据文件夹的 update 文件夹里，要自己安装。'],
      notes: null, buttons: ['跳过这个版本', '以后再说', '打开 GitHub 发布页', '下载*'], links: [],
    });
    await press(page, '下载');
    await settled(page);
    await answer(page, await waitingCall(page, 'update-download'), { ok: true, data: { state: 'ready', version: '2.0.0', restart: false, installs: false, file } });
    await page.waitForSelector('dialog.update-dialog[open]');
    assert.deepEqual(await dialog(page), {
      title: '新版本已下载',
      paragraphs: ['Zelvaran 2.0.0 已下载并通过校验（大小和 SHA-512），保存在数据文件夹的 update 文件夹里。这个版本没有安装程序，不会自动安装，重启后仍是当前版本：请退出 Zelvaran 后自己安装这个文件。',
        `下载的文件：${file}`],
      notes: null, buttons: ['知道了*'], links: [],
    });
    // The path stands alone in a code element with translate="no", so translating the page does
    // not alter a path the user has to find on disk.
    assert.equal(await page.locator('dialog.update-dialog[open] code[translate="no"]').textContent(), file);
    await press(page, '知道了');
    await settled(page);
    assert.equal((await evaluate<string[]>(page, 'fakeHost.verbs()')).includes('update-restart'), false);
    // Asked again once the file is there: the same dialog, without a new download.
    await page.evaluate(() => { (window as any).fakeHost.answers['update-state'] = { supported: true, installs: false, state: 'ready', version: '2.0.0', restart: false, file: '/home/u/.config/Zelvaran/update/Zelvaran-2.0.0.AppImage' }; });
    await begin(page, 'checkUpdate', true);
    await page.waitForSelector('dialog.update-dialog[open]');
    // With the state prepared as ready, the check goes straight to the dialog about the finished
    // file, whose single button distinguishes it from the offer.
    assert.deepEqual((await dialog(page))?.buttons, ['知道了*']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('what a quiet and an asked-for check say about failures, the newest version, no release and a copy that cannot update itself', async () => {
    const { page, errors } = await openWindow(browser, { answers: { init: initInfo({ settings: { prefs: quiet } }), 'open-releases': null, 'update-state': { supported: false, state: 'idle' } } });
    await started(page);
    // window.open is replaced to record the address and open no tab. Returning null is what a
    // browser does when it opens no window.
    await page.evaluate(() => { (window as any).opened = []; window.open = (url) => { (window as any).opened.push(url); return null; }; });
    // Sets the answer for the next check, runs it and returns the dialog, or null when the method
    // ended without one. Waiting for either outcome lets the same helper serve silent and visible
    // results.
    const run = async (answerValue: unknown, loud: boolean) => {
      await page.evaluate((a) => { (window as any).fakeHost.answers['check-update'] = a; }, answerValue as object);
      await begin(page, 'checkUpdate', loud);
      await shownOrDone(page);
      return dialog(page);
    };
    // Each case holds a name, the host's answer, the expected title and the expected paragraphs. A
    // null title means that no dialog is expected even when asked for, but a toast.
    const cases: Array<[string, unknown, string | null, string[]]> = [
      ['failure', { ok: false, error: '网络不通' }, '无法检查更新', ['网络不通。可以直接打开 GitHub 发布页查看。']],
      ['release unknown', check({ newer: false, latest: null, failed: 'GitHub 返回 403' }), '无法检查更新', ['GitHub 返回 403。可以直接打开 GitHub 发布页查看。']],
      ['no release yet', check({ newer: false, latest: null }), '检查更新', ['GitHub 上还没有发布的版本（当前版本 1.2.3）。']],
      ['newest already', check({ newer: false, latest: { version: '1.2.3', url: PAGE, downloads: [] } }), null, []],
      ['cannot update itself', check({ latest: { version: '2.0.0', url: 'https://github.com/zelvaran/Zelvaran-release/releases/tag/V2.0.0', published: '', downloads: ['x'] } }),
        '发现新版本', ['新版本 2.0.0，当前版本 1.2.3。下载后解压或运行即可。']],
    ];
    for (const [name, value, title, paragraphs] of cases) {
      if (title === '发现新版本') {
        // A quiet check still offers a new version.
        const shown = await run(value, false);
        // update-state says supported: false, so there is no download button and the release page
        // becomes the primary one.
        assert.deepEqual([shown?.title, shown?.paragraphs, shown?.buttons], [title, paragraphs, ['跳过这个版本', '以后再说', '打开 GitHub 发布页*']], name);
        await press(page, '打开 GitHub 发布页');
        await settled(page);
        // This button opens the release's own address through window.open, whereas the dialogs of
        // the other cases go through the host's open-releases.
        assert.deepEqual(await evaluate(page, 'window.opened'), ['https://github.com/zelvaran/Zelvaran-release/releases/tag/V2.0.0'], name);
        continue;
      }
      // The same answer is tried quietly first: a failure, a missing release or an up-to-date copy
      // must not open a dialog the user did not ask for.
      assert.equal(await run(value, false), null, `${name}, quiet`);
      const shown = await run(value, true);
      if (!title) {
        assert.equal(shown, null, name);
        assert.deepEqual((await toasts(page)).at(-1), ['已是最新版本（1.2.3；GitHub 上最新为 1.2.3）', false, ''], name);
        continue;
      }
      assert.deepEqual([shown?.title, shown?.paragraphs, shown?.buttons], [title, paragraphs, ['以后再说', '打开 GitHub 发布页*']], name);
      await press(page, '打开 GitHub 发布页');
      // The method must end before the next round, because begin keeps a single pending promise.
      await settled(page);
    }
    // Five cases, less the newest-version toast and the new version opened through window.open,
    // leave three presses that reach open-releases.
    assert.equal((await evaluate<string[]>(page, 'fakeHost.verbs()')).filter((v) => v === 'open-releases').length, 3);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
