// Project files and the close question in the window on a scripted host:
// what a save sends and keeps, opening a project, and which changes count as
// unsaved and how the save before quitting is carried out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, initInfo, openWindow } from './window-harness.ts';

const CAMERA = { view: [0, 0, 0, 120, 0, 0, 0, 1], width: 640, height: 480, scale: 50 };
/**
 * The text of all toasts run together, so it is matched with patterns rather than compared whole.
 */
const toasts = (page: Page) => evaluate<string>(page, 'document.getElementById("toasts").textContent');

/** In the page: a viewer with an undo history whose stored view the test changes, showing /data/nacl.cif. */
const VIEWER = `(() => {
  zelvaranApp.viewer = { view: { model: 'stick', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, canUndo: true,
    snapshot: async () => ({ view: structuredClone(zelvaranApp.viewer.view), camera: ${JSON.stringify(CAMERA)} }),
    picture: async () => null, setRenderFrame() {}, setLiveRunner() {} };
  zelvaranApp.file = '/data/nacl.cif';
})()`;

describe('projects and unsaved changes', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // The host answers an empty gallery and accepts quit; select is spied on, so the tests can read
  // which file and part were asked for. Preferences not passed in are left for the window to fill.
  async function started(prefs: Record<string, unknown> = {}): Promise<Page> {
    const { page } = await openWindow(browser, {
      answers: { init: initInfo({ settings: { prefs, recent: ['/data/old.cif'] } }), 'gallery-list': { ok: true, data: { folder: '/g', entries: [] } }, quit: null },
      spy: ['select'],
    });
    await page.waitForSelector('#canvas .welcome');
    return page;
  }
  // Null means there is nothing to ask; otherwise the sentence to show and the label of the saving
  // button.
  const unsaved = (page: Page) => evaluate<{ detail: string; save: string } | null>(page, 'zelvaranUnsaved()');

  test('a project saved as, saved again in place, and opened: paths, names, notes and the recent list', async () => {
    const page = await started();
    await evaluate(page, VIEWER);
    // A successful answer without a path stands for a dialog the user cancelled. It must return
    // false and leave no project set.
    await evaluate(page, `fakeHost.answers['project-save'] = { ok: true, data: null }`);
    assert.equal(await evaluate(page, 'zelvaranApp.saveProject(false)'), false, 'a cancelled dialog saves nothing');
    assert.equal(await evaluate(page, 'zelvaranApp.project'), null);

    await evaluate(page, `fakeHost.answers['project-save'] = { ok: true, data: '/p/Salt Study.ZELVARAN' }`);
    assert.equal(await evaluate(page, 'zelvaranApp.saveProject(false)'), true);
    // The name is the file name without its extension, which is recognised in capitals too: "Salt
    // Study.ZELVARAN" gives "Salt Study". The path keeps its spelling, and file remembers which
    // structure the project belongs to.
    assert.deepEqual(await evaluate(page, 'zelvaranApp.project'), { path: '/p/Salt Study.ZELVARAN', name: 'Salt Study', file: '/data/nacl.cif' });
    // Waited for rather than read at once, since the stored list may follow the end of the save.
    // The new project goes in front of the older entry.
    await page.waitForFunction(() => (window as any).fakeHost.stored.recent?.[0] === '/p/Salt Study.ZELVARAN');
    assert.deepEqual(await evaluate(page, 'fakeHost.stored.recent'), ['/p/Salt Study.ZELVARAN', '/data/old.cif']);
    assert.match(await toasts(page), /已保存工程：\/p\/Salt Study\.ZELVARAN/);

    // The name inside the project differs from its file name, so the checks below can tell which
    // of the two is used.
    await evaluate(page, `fakeHost.answers['project-open'] = { ok: true, data: { project: '/p/Salt Study.ZELVARAN', name: '岩盐研究', note: '第一稿',
      file: '/tmp/unpacked/nacl.cif', part: 1, view: { model: 'line' }, camera: ${JSON.stringify(CAMERA)}, style: '/tmp/unpacked/look.pml', pores: null } }`);
    await evaluate(page, 'zelvaranApp.openProject("/p/Salt Study.ZELVARAN")');
    assert.deepEqual(await evaluate(page, 'spied.filter(([n]) => n === "select").map(([, a]) => a)'), [['/tmp/unpacked/nacl.cif', 1]]);
    // An opened project fills fromGallery with an empty id, which carries the note and the style
    // file. It is no gallery entry, so currentEntry() is null, and its view waits in pendingView
    // until the structure is shown.
    assert.deepEqual(await evaluate(page, '[zelvaranApp.fromGallery, zelvaranApp.project, zelvaranApp.pendingView, zelvaranApp.currentEntry()]'), [
      { id: '', name: '岩盐研究', note: '第一稿', file: '/tmp/unpacked/nacl.cif', style: '/tmp/unpacked/look.pml', source: '/p/Salt Study.ZELVARAN' },
      { path: '/p/Salt Study.ZELVARAN', name: '岩盐研究', file: '/tmp/unpacked/nacl.cif' }, { model: 'line' }, null]);

    // The unpacked structure shown: a plain save goes to the project's own path with its name and note; save as asks.
    await evaluate(page, 'zelvaranApp.file = "/tmp/unpacked/nacl.cif"; zelvaranApp.part = 1');
    // The answer set earlier still holds, so this save returns the same path and the project stays
    // where it was.
    await evaluate(page, 'zelvaranApp.saveProject(false)');
    await evaluate(page, `fakeHost.answers['project-save'] = { ok: true, data: '/p/copy.zelvaran' }`);
    await evaluate(page, 'zelvaranApp.saveProject(true)');
    const requests = (await evaluate<Array<[Record<string, unknown>]>>(page, 'fakeHost.args("project-save")')).map(([r]) => r);
    // In order: the cancelled save, the first save, the save in place and the save as. A null path
    // makes the host ask. Save as drops the project's name and note but keeps the file, part and
    // style.
    assert.deepEqual(requests.map((r) => [r.path, r.name, r.note, r.file, r.part, r.style]), [
      [null, '', undefined, '/data/nacl.cif', 0, null],
      [null, '', undefined, '/data/nacl.cif', 0, null],
      ['/p/Salt Study.ZELVARAN', '岩盐研究', '第一稿', '/tmp/unpacked/nacl.cif', 1, '/tmp/unpacked/look.pml'],
      [null, '', undefined, '/tmp/unpacked/nacl.cif', 1, '/tmp/unpacked/look.pml'],
    ]);
    // View and camera come from the viewer's snapshot, and with no pores shown the field is null
    // rather than absent.
    assert.deepEqual([requests[0].view, requests[0].camera, requests[0].pores], [{ model: 'stick', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, CAMERA, null]);
    // Save as moves the window to the copy: later plain saves go there, under a name taken from
    // the new path.
    assert.deepEqual(await evaluate(page, 'zelvaranApp.project'), { path: '/p/copy.zelvaran', name: 'copy', file: '/tmp/unpacked/nacl.cif' });

    // Another plain file shown: the project no longer counts, and the next save asks for a path.
    await evaluate(page, 'zelvaranApp.file = "/data/other.cif"; zelvaranApp.part = 0; zelvaranApp.saveProject(false)');
    // Index 4 is the fifth request. The project still set belongs to another structure file, so
    // its path must not be used for this one.
    assert.equal((await evaluate<Array<[Record<string, unknown>]>>(page, 'fakeHost.args("project-save")'))[4][0].path, null);
    await page.close();
  });

  test('what counts as unsaved: rotation alone and a change undone ask nothing; the question names the gallery entry, the project or the file', async () => {
    const page = await started();
    assert.equal(await unsaved(page), null, 'nothing shown');
    await evaluate(page, VIEWER);
    const plain = { detail: '「nacl.cif」的显示设置还没有存进图库或工程文件：不保存的话，下次打开这个文件时不会恢复。', save: '保存到图库…' };
    assert.deepEqual(await unsaved(page), plain);
    // Without a saved state to compare with, an empty undo history is what shows that nothing has
    // changed.
    await evaluate(page, 'zelvaranApp.viewer.canUndo = false');
    assert.equal(await unsaved(page), null, 'every change undone');

    await evaluate(page, `zelvaranApp.viewer.canUndo = true; fakeHost.answers['project-save'] = { ok: true, data: '/p/a.zelvaran' }`);
    await evaluate(page, 'zelvaranApp.saveProject(false)');
    // The save above recorded the view with the identity rotation. Turning the picture by 90
    // degrees changes only the rotation, which the comparison leaves out.
    await evaluate(page, 'zelvaranApp.viewer.view = { ...zelvaranApp.viewer.view, rotation: [0, 1, 0, -1, 0, 0, 0, 0, 1] }');
    assert.equal(await unsaved(page), null, 'a rotation alone');
    await evaluate(page, 'zelvaranApp.viewer.view = { ...zelvaranApp.viewer.view, model: "line" }');
    assert.deepEqual(await unsaved(page), { detail: '改动还没有保存到工程「a」（/p/a.zelvaran）。', save: '保存工程' });
    // canUndo is still true here, so once a project is saved the view is compared with the saved
    // one: stick, line and back to stick counts as unchanged.
    await evaluate(page, 'zelvaranApp.viewer.view = { ...zelvaranApp.viewer.view, model: "stick" }');
    assert.equal(await unsaved(page), null, 'a change taken back');

    // Opened from the gallery and saved as a project too: the question is about the gallery entry.
    await evaluate(page, `zelvaranApp.gallery = [{ id: 'e1', name: '岩盐', file: 'nacl.cif', source: '/x/nacl.cif' }];
      zelvaranApp.fromGallery = { id: 'e1', name: '岩盐', note: '', file: '/data/nacl.cif', style: null, source: '/x/nacl.cif' };
      zelvaranApp.viewer.view = { ...zelvaranApp.viewer.view, model: "line" }`);
    // The project a.zelvaran is still set and matches the file, yet the gallery entry takes
    // precedence in both the sentence and the button.
    assert.deepEqual(await unsaved(page), { detail: '改动还没有更新到图库中的「岩盐」：不更新的话，下次从图库打开时仍是保存时的样子。', save: '更新图库中的这张图' });
    await page.close();

    // The same state that gave the question for the plain file above now gives null, so only the
    // preference makes the difference.
    const off = await started({ askUnsaved: false });
    await evaluate(off, VIEWER);
    assert.equal(await unsaved(off), null, 'the question turned off');
    await off.close();
  });

  test('saving before quitting quits only when the save succeeded', async () => {
    const page = await started();
    await evaluate(page, VIEWER);
    // The project's file equals the one shown, so the save goes straight to its path without
    // asking for one.
    await evaluate(page, `zelvaranApp.project = { path: '/p/a.zelvaran', name: 'a', file: '/data/nacl.cif' }`);
    // Two ways not to save: the host reports an error, or it returns no path. Quitting after
    // either would lose the changes.
    for (const answer of [{ ok: false, error: '磁盘已满' }, { ok: true, data: null }]) {
      await evaluate(page, `fakeHost.answers['project-save'] = ${JSON.stringify(answer)}`);
      await evaluate(page, 'zelvaranApp.saveBeforeQuit()');
      assert.deepEqual(await evaluate(page, 'fakeHost.args("quit")'), [], JSON.stringify(answer));
    }
    // the host's message, answered by a save that succeeds
    await evaluate(page, `fakeHost.answers['project-save'] = { ok: true, data: '/p/a.zelvaran' }; fakeHost.deliver("save-before-quit")`);
    // The message only starts the save, so the quit call has to be waited for.
    await page.waitForFunction(() => (window as any).fakeHost.args('quit').length === 1);
    assert.match(await toasts(page), /磁盘已满/);
    // Neither failed attempt cleared the project: all three requests go to the same path.
    assert.deepEqual((await evaluate<Array<[Record<string, unknown>]>>(page, 'fakeHost.args("project-save")')).map(([r]) => r.path), ['/p/a.zelvaran', '/p/a.zelvaran', '/p/a.zelvaran']);
    await page.close();
  });
});
