/*
 * Drives the opening of structures in the window page on a scripted host and checks what the page
 * shows, what it stores and which calls reach the host. Most tests replace the host's invoke with
 * a version that answers open actions at once from the file's name; the overlapping opens go
 * without it, so that the test decides the order of the answers. Settings written by the page
 * collect in fakeHost.stored, which is compared with the page's own state. Each test opens its own
 * window in one shared browser, so stored settings do not carry over between tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, initInfo, openWindow, waitingCall } from './window-harness.ts';

const ready = (page: Page) => page.waitForSelector('#canvas .welcome');
/**
 * The three values travel as one tuple, because evaluate passes a single argument. A quiet open is
 * the kind that leaves no record and no toast.
 */
const select = (page: Page, path: string, part = 0, quiet = false) =>
  page.evaluate(([p, n, q]) => (window as any).zelvaranApp.select(p, n, q), [path, part, quiet] as const);
const stored = (page: Page) => evaluate<Record<string, unknown>>(page, 'fakeHost.stored');
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent));
const current = (page: Page) => page.evaluate(() => ({ text: document.getElementById('current')!.textContent, title: document.getElementById('current')!.title }));

/** Answers the open actions with a crystal block titled by the file's name. */
const OPEN_BY_NAME = () => {
  // The function is sent to the page as source text, so it can use only the page's globals and
  // nothing from this module.
  const host = (window as any).fakeHost;
  const original = (window as any).zelvaranHost.invoke;
  (window as any).zelvaranHost.invoke = (verb: string, ...args: any[]) => {
    // Other verbs, and open actions while the host is in manual mode, go to the original scripted
    // host.
    if (verb !== 'run' || host.manual) return original(verb, ...args);
    // The original is bypassed here, so the call has to be entered by hand for fakeHost.args to
    // find it. The JSON round trip keeps the arguments as they were at the time of the call, even
    // if the page changes the object later.
    host.calls.push({ verb, args: JSON.parse(JSON.stringify(args)), answered: true });
    const file = String(args[0].file);
    if (file.includes('broken')) return Promise.resolve({ ok: false, error: '无法读取结构文件', logs: 'Traceback' });
    // Parts and notice are read at each call, so a test can set them on the host between two
    // opens.
    return Promise.resolve({ ok: true, data: { blocks: [{ type: 'crystal', title: file.split('/').pop(), parts: host.parts, part: args[0].inputs.structure_part }], notice: host.notice } });
  };
};

describe('opening structures', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  async function openOn(settings: Record<string, unknown> = {}) {
    const opened = await openWindow(browser, { answers: { init: initInfo({ settings }) } });
    // Has to be installed before the first select, because only later calls to invoke pass through
    // the replacement.
    await opened.page.evaluate(OPEN_BY_NAME);
    await ready(opened.page);
    return opened;
  }

  test('supported names: the manifest\'s extensions, projects and VASP names', async () => {
    const { page } = await openOn();
    // Extensions match without regard to case. POSCAR and CONTCAR count when they are the whole
    // name or are followed by a separator such as a dot, underscore or hyphen, so POSCARS and
    // myPOSCAR fail. In the last name cif is only a folder, which does not count.
    const names = ['/a/si.cif', 'C:\\x\\SI.CIF', '/a/p.zelvaran', '/a/POSCAR', '/a/CONTCAR_relaxed', '/a/poscar.vasp', '/a/contcar-2', '/a/myPOSCAR', '/a/si.png', '/a/POSCARS', '/cif/readme'];
    const accepted = await page.evaluate((list) => list.map((n) => (window as any).zelvaranApp.supported(n)), names);
    assert.deepEqual(Object.fromEntries(names.map((n, i) => [n, accepted[i]])), {
      '/a/si.cif': true, 'C:\\x\\SI.CIF': true, '/a/p.zelvaran': true, '/a/POSCAR': true, '/a/CONTCAR_relaxed': true, '/a/poscar.vasp': true,
      '/a/contcar-2': true, '/a/myPOSCAR': false, '/a/si.png': false, '/a/POSCARS': false, '/cif/readme': false,
    });
    await page.close();
  });

  test('an open records the file first in the recent list once, cut to the preferred length, and shows it in the title', async () => {
    const { page } = await openOn({ recent: ['/d/old1.cif', '/d/old2.cif'], prefs: { recentCount: 5, language: 'zh' } });
    // Opening a twice moves it to the front and adds no second entry. After the six opens the
    // order is e, d, c, a, b, old1, old2, and the limit of 5 drops both old files.
    for (const name of ['a', 'b', 'a', 'c', 'd', 'e']) await select(page, `/d/${name}.cif`);
    const record = await stored(page);
    assert.equal(record.file, '/d/e.cif');
    assert.deepEqual(record.recent, ['/d/e.cif', '/d/d.cif', '/d/c.cif', '/d/a.cif', '/d/b.cif']);
    assert.deepEqual(await evaluate(page, 'zelvaranApp.settings.recent'), record.recent);
    assert.deepEqual(await current(page), { text: 'e.cif', title: '/d/e.cif' });
    // The host is also told which file is shown; only the last report matters here, since each
    // earlier open may have sent its own.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("shown-file").at(-1)'), ['/d/e.cif']);
    const rows = await page.evaluate(() => [...document.querySelectorAll('#recent .recent-row')].map((row) => ({
      active: row.classList.contains('active'), name: row.querySelector('.recent-name')!.textContent, folder: row.querySelector('.recent-folder')!.textContent,
      tooltip: (row.querySelector('.recent-open') as HTMLElement).title, translate: (row.querySelector('.recent-open') as HTMLElement).translate })));
    // The row's name and folder are separate texts, and the tooltip holds the full path. The row
    // is excluded from translation, so a browser does not alter file names.
    assert.deepEqual(rows[0], { active: true, name: 'e.cif', folder: '/d', tooltip: '/d/e.cif', translate: false });
    assert.equal(rows.filter((r) => r.active).length, 1);
    // The job carries the open action's title and a job id.
    const [request] = (await evaluate<Array<[{ action: string; job: string }]>>(page, 'fakeHost.args("run")'))[0];
    assert.deepEqual([request.action, request.job], ['show', 'job-1']);
    await page.close();
  });

  test('two quick opens keep both recent entries; of overlapping opens the latest request stays shown', async () => {
    // The quick answers are not installed here, so both open actions stay pending until the test
    // answers them by index.
    const { page } = await openWindow(browser, { answers: { init: initInfo({ settings: { recent: ['/d/old.cif'] } }) } });
    await ready(page);
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      // The promises are kept on the window and not returned, since evaluate would wait for a
      // returned promise and neither open can finish yet.
      (window as any).opens = [app.select('/d/first.cif'), app.select('/d/second.cif')];
    });
    const first = await waitingCall(page, 'run');
    await page.waitForFunction(() => (window as any).fakeHost.waiting('run').length === 2);
    const second = await page.evaluate(() => (window as any).fakeHost.waiting('run')[1] as number);
    // The second request is answered first and shown; the late answer to the first must then
    // change nothing.
    await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: true, data: { blocks: [{ type: 'crystal', title: 'second.cif' }] } }), second);
    await page.waitForFunction(() => document.getElementById('current')!.textContent === 'second.cif');
    await page.evaluate((i) => (window as any).fakeHost.answer(i, { ok: true, data: { blocks: [{ type: 'crystal', title: 'first.cif' }] } }), first);
    await page.evaluate(() => Promise.all((window as any).opens));
    assert.deepEqual(await current(page), { text: 'second.cif', title: '/d/second.cif' });
    assert.equal(await evaluate(page, 'zelvaranApp.file'), '/d/second.cif');
    // The overtaken open leaves no entry: second.cif stands directly before the old file.
    assert.deepEqual((await stored(page)).recent, ['/d/second.cif', '/d/old.cif']);

    // Recording two opens before the host answered either keeps both.
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      (window as any).fakeHost.answers.settings = undefined;
      delete (window as any).fakeHost.answers.settings;
      app.recordOpen('/d/x.cif');
      app.recordOpen('/d/y.cif');
    });
    await page.waitForFunction(() => (window as any).fakeHost.stored.recent[0] === '/d/y.cif');
    assert.deepEqual((await stored(page)).recent, ['/d/y.cif', '/d/x.cif', '/d/second.cif', '/d/old.cif']);
    assert.deepEqual(await evaluate(page, 'zelvaranApp.settings.recent'), ['/d/y.cif', '/d/x.cif', '/d/second.cif', '/d/old.cif']);
    await page.close();
  });

  test('a failed open keeps the shown file, title, viewer and drawing origin, and drops the pending view', async () => {
    const { page } = await openOn();
    await select(page, '/d/si.cif');
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      // The origin and the project both name si.cif, the file on display, while the pending view
      // is meant for the next open.
      app.fromGallery = { file: '/d/si.cif', style: null };
      app.project = { path: '/p/work.zelvaran', name: 'work', file: '/d/si.cif' };
      app.pendingView = { model: 'stick' };
    });
    // The word broken in the name makes the host answer with an error. The pending view belonged
    // to this open and ends with it, whereas everything tied to si.cif has to survive.
    await select(page, '/d/broken.cif');
    assert.deepEqual(await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      return { file: app.file, origin: !!app.fromGallery, project: !!app.project, pending: app.pendingView, viewer: document.querySelectorAll('#canvas .crystal-viewer').length };
    }), { file: '/d/si.cif', origin: true, project: true, pending: null, viewer: 1 });
    assert.deepEqual(await current(page), { text: 'si.cif', title: '/d/si.cif' });
    // The logs that came with the failure are kept as the toast's tooltip.
    assert.equal(await page.evaluate(() => (document.querySelector('.toast.error') as HTMLElement).title), 'Traceback');
    assert.deepEqual((await stored(page)).recent, ['/d/si.cif']);

    // A successful open of another file lets the drawing's origin and project go.
    await select(page, '/d/other.cif');
    assert.deepEqual(await page.evaluate(() => [(window as any).zelvaranApp.fromGallery, (window as any).zelvaranApp.project]), [null, null]);
    await page.close();
  });

  test('a project\'s structure records the project path; a gallery file records only the file; a quiet open records nothing', async () => {
    const { page } = await openOn({ recent: [] });
    // The project's file equals the path opened next, and that match makes the project path be
    // recorded in place of the unpacked temporary file.
    await page.evaluate(() => { (window as any).zelvaranApp.project = { path: '/p/work.zelvaran', name: 'work', file: '/tmp/unpacked/si.cif' }; });
    await select(page, '/tmp/unpacked/si.cif');
    assert.deepEqual(await stored(page), { recent: ['/p/work.zelvaran'], file: '/p/work.zelvaran' });
    assert.deepEqual(await current(page), { text: '工程 · work', title: '/p/work.zelvaran' });
    assert.deepEqual(await evaluate(page, 'fakeHost.args("shown-file").at(-1)'), ['/p/work.zelvaran']);

    await page.evaluate(() => { (window as any).zelvaranApp.galleryFolder = '/home/u/Zelvaran 图库'; });
    // A gallery file becomes the stored last file, but the recent list keeps its single project
    // entry.
    await select(page, '/home/u/Zelvaran 图库/e1/si.cif');
    assert.deepEqual(await stored(page), { recent: ['/p/work.zelvaran'], file: '/home/u/Zelvaran 图库/e1/si.cif' });

    await page.evaluate(() => { (window as any).fakeHost.notice = '结构有警告'; });
    const toastsBefore = (await toasts(page)).length;
    // The number of calls so far is also the index of the next one, which picks the quiet request
    // out of the list below.
    const runsBefore = await evaluate<number>(page, 'fakeHost.args("run").length');
    await select(page, '/d/batch.cif', 0, true);
    // The record is unchanged from the gallery open, although batch.cif was opened successfully.
    // The quiet request also shows no notice, carries no job key and leaves no progress entry.
    assert.deepEqual(await stored(page), { recent: ['/p/work.zelvaran'], file: '/home/u/Zelvaran 图库/e1/si.cif' });
    assert.equal((await toasts(page)).length, toastsBefore);
    const [request] = (await evaluate<Array<[{ job?: string }]>>(page, 'fakeHost.args("run")'))[runsBefore];
    assert.equal('job' in request, false);
    assert.equal(await evaluate(page, 'zelvaranApp.progress.size'), 0);
    // The same notice does appear for an ordinary open, so its absence before was due to the quiet
    // flag.
    await select(page, '/d/loud.cif');
    assert.deepEqual((await toasts(page)).slice(toastsBefore), ['结构有警告']);
    await page.close();
  });

  test('a path lies in the gallery when it lies below the gallery folder, by the folder\'s own separator', async () => {
    const { page } = await openOn();
    // A trailing separator on the folder makes no difference, a sibling that merely starts with
    // the same name is outside, and so is the folder itself. Under a POSIX folder the backslash is
    // an ordinary character of a name; under a Windows folder both slashes separate and case is
    // ignored. An empty folder contains nothing.
    const cases: Array<[string, string, boolean]> = [
      ['/home/u/Zelvaran 图库', '/home/u/Zelvaran 图库/20240101-120000-abcd/si.cif', true],
      ['/home/u/Zelvaran 图库/', '/home/u/Zelvaran 图库/e/si.cif', true],
      ['/home/u/Zelvaran 图库', '/home/u/Zelvaran 图库 old/si.cif', false],
      ['/home/u/Zelvaran 图库', '/home/u/Zelvaran 图库', false],
      ['/home/u/Zelvaran 图库', '/home/u/Zelvaran 图库\\si.cif', false],
      ['C:\\Users\\u\\Zelvaran 图库', 'c:\\users\\U\\zelvaran 图库\\e\\si.cif', true],
      ['C:\\Users\\u\\Zelvaran 图库\\', 'C:/Users/u/Zelvaran 图库/e/si.cif', true],
      ['C:\\Users\\u\\Zelvaran 图库', 'C:\\Users\\u\\Zelvaran 图库2\\si.cif', false],
      ['', '/si.cif', false],
    ];
    const answers = await page.evaluate((list) => list.map(([folder, file]) => {
      const app = (window as any).zelvaranApp;
      // The folder is set anew before each question, since inGallery reads it from the
      // application.
      app.galleryFolder = folder;
      return app.inGallery(file);
    }), cases);
    assert.deepEqual(answers, cases.map(([, , inside]) => inside));
    await page.close();
  });

  test('a file with several parts shows the shown part\'s name in the title', async () => {
    const { page } = await openOn();
    await page.evaluate(() => { (window as any).fakeHost.parts = ['phase A', 'phase B', 'phase C']; });
    // Parts count from zero, so part 1 is phase B. The same number goes to the host as
    // structure_part.
    await select(page, '/d/multi.cif', 1);
    assert.deepEqual(await current(page), { text: 'multi.cif · phase B', title: '/d/multi.cif' });
    assert.equal(await evaluate(page, 'zelvaranApp.part'), 1);
    assert.equal(await evaluate(page, 'fakeHost.args("run")[0][0].inputs.structure_part'), 1);
    await page.close();
  });

  test('the recent page: missing files marked, removal saved, rows open their file; the welcome page lists the first eight', async () => {
    const recent = Array.from({ length: 10 }, (_, i) => `/d/r${i}.cif`);
    // Every existence check is answered with false, so all ten rows must end up marked as missing.
    const opened = await openWindow(browser, { answers: { init: initInfo({ settings: { recent } }), exists: false } });
    const { page } = opened;
    await page.evaluate(OPEN_BY_NAME);
    await ready(page);
    await page.waitForFunction(() => document.querySelectorAll('#recent .recent-row.missing').length === 10);
    assert.equal(await page.evaluate(() => (document.querySelector('#recent .recent-open') as HTMLElement).title), '/d/r0.cif（文件已不在）');
    // The welcome page shows eight of the ten entries; slice(3) cuts the leading /d/ to leave the
    // file name.
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.welcome-recent .recent-open .recent-name')].map((n) => n.textContent)),
      recent.slice(0, 8).map((p) => p.slice(3)));
    // Clicks through the DOM, which works even when the row is not visible on the current page.
    await page.evaluate(() => (document.querySelector('#recent .recent-row .recent-remove') as HTMLElement).click());
    await page.waitForFunction(() => document.querySelectorAll('#recent .recent-row').length === 9);
    assert.deepEqual((await stored(page)).recent, recent.slice(1));
    // The first welcome row is still r0.cif, although the recent page has just dropped that entry,
    // and a click on it opens the file.
    await page.evaluate(() => (document.querySelector('.welcome-recent .recent-open') as HTMLElement).click());
    await page.waitForFunction(() => document.getElementById('current')!.textContent === 'r0.cif');
    await page.close();
  });

  test('dropped files: one structure opens, a structure among others opens with a note, only unsupported files open nothing', async () => {
    const { page } = await openOn();
    // Sends dragenter and then drop, and reads the cover between the two, so the result says
    // whether it was visible while the files hung over the window.
    const drop = (names: string[]) => page.evaluate((list) => {
      const transfer = new DataTransfer();
      for (const name of list) transfer.items.add(new File(['x'], name));
      window.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer }));
      const shown = !(document.getElementById('drop-cover') as HTMLElement).hidden;
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
      return shown;
    }, names);
    assert.equal(await drop(['si.cif', 'photo.png']), true);
    await page.waitForFunction(() => document.getElementById('current')!.textContent === 'si.cif');
    assert.equal(await page.evaluate(() => (document.getElementById('drop-cover') as HTMLElement).hidden), true);
    await drop(['photo.png']);
    // This drop leaves neither a toast nor an open action, as the two lists below show.
    await drop(['nopath.cif']);
    // A last drop that does open something gives the test an event to wait for before it compares
    // the toasts and calls of all four drops.
    await drop(['POSCAR']);
    await page.waitForFunction(() => document.getElementById('current')!.textContent === 'POSCAR');
    assert.deepEqual(await toasts(page), ['一次只能打开一个结构，打开了 si.cif，另有 1 个文件格式不支持',
      '不支持这种文件：photo.png（可以打开 CIF、RES/INS、MOL/SDF、MOL2、PDB、XYZ、POSCAR、XSF、GJF、CSSR）']);
    assert.deepEqual((await evaluate<Array<[{ file: string }]>>(page, 'fakeHost.args("run")')).map(([r]) => r.file), ['/data/si.cif', '/data/POSCAR']);
    // The cover can also be raised by this event alone, without any drag data.
    await page.evaluate(() => window.dispatchEvent(new Event('brontel-crystal-filedrag')));
    assert.equal(await page.evaluate(() => (document.getElementById('drop-cover') as HTMLElement).hidden), false);
    await page.close();
  });

  test('the open dialog offers the structure, project and any-file filters and opens the chosen file', async () => {
    const opened = await openWindow(browser, { answers: { 'choose-file': '/d/chosen.cif' } });
    const { page } = opened;
    await page.evaluate(OPEN_BY_NAME);
    await ready(page);
    await page.click('.welcome button.primary');
    await page.waitForFunction(() => document.getElementById('current')!.textContent === 'chosen.cif');
    // The outer list holds the calls, the next one a call's arguments, and the innermost the
    // filters. The any-file filter is needed because POSCAR and CONTCAR have no extension to
    // filter by.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("choose-file")'), [[[
      { name: '结构文件', extensions: ['cif', 'xyz', 'vasp', 'zelvaran'] },
      { name: 'Zelvaran 工程', extensions: ['zelvaran'] },
      { name: '所有文件（POSCAR、CONTCAR）', extensions: ['*'] },
    ]]]);
    await page.close();
  });
});
