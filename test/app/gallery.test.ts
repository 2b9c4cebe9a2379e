// The gallery in the window on a scripted host: what a save sends (picture,
// thumbnail, view, camera, style, pores), the refusals, the search, and the
// cards' open, rename, delete and export, with real clicks and keys.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, initInfo, openWindow } from './window-harness.ts';

/**
 * The selector matches the form while its dialog is in the page, so waiting on it also tells when
 * a form has opened.
 */
const FORM = 'dialog.modal-form';
const PAGE = '#panel-body > .panel-page[data-page="gallery"]';
/**
 * Reads the whole toast area as one string. The assertions therefore look for a fragment and do
 * not depend on how many messages stand there.
 */
const toasts = (page: Page) => evaluate<string>(page, 'document.getElementById("toasts").textContent');
/**
 * The same camera goes into the fake viewer's snapshot and into the gallery entries. A save can be
 * checked for sending it, and an opening for handing it back.
 */
const CAMERA = { view: [0, 0, 0, 120, 0, 0, 0, 1], width: 640, height: 480, scale: 50 };
/**
 * `extra` is spread last, so a test can replace any default. The id is worked into the paths: 'e1'
 * gives the source /data/e1/nacl.cif and the folder /g/e1.
 */
const entry = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, note: '', file: 'nacl.cif', source: `/data/${id}/nacl.cif`, created: '2026-01-01T10:00:00.000Z', updated: '2026-01-02T11:05:00.000Z',
  view: { model: 'stick' }, camera: CAMERA, folder: `/g/${id}`, thumb: null, ...extra,
});

/** In the page: a viewer whose snapshot and picture are a 720 × 300 PNG, transparent but for a red left half. */
const VIEWER = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 720; canvas.height = 300;
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000'; context.fillRect(0, 0, 360, 300);
  const png = canvas.toDataURL('image/png');
  zelvaranApp.viewer = { view: { model: 'stick', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, canUndo: false,
    snapshot: async () => ({ view: { model: 'stick', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, camera: ${JSON.stringify(CAMERA)} }),
    picture: async () => png, setRenderFrame() {}, setLiveRunner() {} };
  zelvaranApp.file = '/data/nacl.cif';
})()`;

// One browser serves the whole group, while each test opens a window of its own and closes it, so
// no gallery state passes from one test to the next.
describe('the gallery', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // Opens a window whose host answers the gallery list with `entries`. The style path has blanks
  // around it on purpose: the save test expects it back without them.
  async function started(entries: unknown[] = []): Promise<Page> {
    const { page } = await openWindow(browser, {
      answers: { init: initInfo({ settings: { inputs: { style: ' /styles/paper.pml ' } } }), 'gallery-list': { ok: true, data: { folder: '/g', entries } } },
      spy: ['select'],
    });
    // The welcome text shows that the window has finished its start, so the calls that follow find
    // the app in place.
    await page.waitForSelector('#canvas .welcome');
    // Playwright dismisses native dialogs when nothing listens for them. Accepting them answers
    // yes to any confirm() the page raises.
    page.on('dialog', (dialog) => { void dialog.accept(); });
    return page;
  }

  test('a save sends the picture, a 360-pixel thumbnail on white, the view with its rotation, the camera, the style script and the shown pores', async () => {
    const page = await started();
    // A new save (false) and an update (true) are refused alike while no structure is open.
    for (const [update, message] of [[false, '先打开一个结构文件'], [true, '先打开一个结构文件']] as const) {
      assert.equal(await evaluate(page, `zelvaranApp.saveToGallery(${update})`), false);
      assert.match(await toasts(page), new RegExp(message));
    }
    // With a file and a viewer in place the first refusal no longer applies, so the next call gets
    // as far as the check for a gallery origin.
    await evaluate(page, VIEWER);
    assert.equal(await evaluate(page, 'zelvaranApp.saveToGallery(true)'), false);
    assert.match(await toasts(page), /当前绘图不是从图库打开的/);

    // Pores are cached under the file path, here without a suffix because part 0 is open. The
    // pocket grid exists but its display is off, which decides what the request below carries.
    await evaluate(page, `zelvaranApp.pores.set('/data/nacl.cif', { result: { probe: 1.2, level: 0.8, surface: 'sas', rows: [['a', 'b']], psd: [] },
      shape: [2, 1, 1], channels: new Float32Array([1.5, -2]), pockets: new Float32Array([0, 3]) });
      zelvaranApp.poreLook.shown = true; zelvaranApp.poreLook.pockets = false;
      fakeHost.answers['gallery-save'] = { ok: true, data: ${JSON.stringify(entry('e1', '岩盐'))} };`);
    // Not awaited here: the promise settles only after the form is submitted, so waiting for it at
    // this point would hang the test.
    const saving = page.evaluate('zelvaranApp.saveToGallery(false)');
    await page.waitForSelector(`${FORM} input[type=text]`);
    // The proposed name is the file name without its extension, then the date and the time to the
    // minute.
    assert.match(await page.inputValue(`${FORM} input[type=text]`), /^nacl \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.equal(await page.getAttribute(`${FORM} textarea`, 'placeholder'), '可选：画法、用途等');
    // The blanks around name and note must be gone in the request.
    await page.fill(`${FORM} input[type=text]`, '  岩盐  ');
    await page.fill(`${FORM} textarea`, ' 转过 ');
    await page.click(`${FORM} button[type=submit]`);
    assert.equal(await saving, true);
    // The host keeps one argument list for each call. The pattern takes the first call and its
    // first argument.
    const [[request]] = await evaluate<Array<[Record<string, any>]>>(page, 'fakeHost.args("gallery-save")');
    // A new entry carries no id, and the view goes out whole, with its rotation.
    assert.deepEqual([request.id, request.name, request.note, request.file, request.part, request.view, request.camera, request.style],
      [undefined, '岩盐', '转过', '/data/nacl.cif', 0, { model: 'stick', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, CAMERA, '/styles/paper.pml']);
    // The viewer hands over a data URL, but the request must hold bare base64. With the prefix
    // left on, the decoded bytes would not read as a PNG.
    const image = PNG.sync.read(Buffer.from(request.image, 'base64'));
    const thumb = PNG.sync.read(Buffer.from(request.thumb, 'base64'));
    // The picture keeps its size. The thumbnail is scaled to 360 wide, so its height is 300 × 360
    // / 720 = 150.
    assert.deepEqual([image.width, image.height, thumb.width, thumb.height], [720, 300, 360, 150]);
    // PNG data holds four bytes a pixel, row by row. Pixel (40, 75) starts at (75 × 360 + 40) × 4
    // = 108160.
    const pixel = (x: number, y: number) => [...thumb.data.subarray((y * thumb.width + x) * 4, (y * thumb.width + x) * 4 + 4)];
    // The red edge falls at x = 180 in the thumbnail. Both samples lie far from it, so smoothing
    // during the scaling cannot change them.
    assert.deepEqual([pixel(40, 75), pixel(320, 75)], [[255, 0, 0, 255], [255, 255, 255, 255]], 'red where drawn, white where the picture is clear');
    // Byte arrays arrive here as plain objects keyed by index, so the expected value is built in
    // that form: two floats give the keys '0' to '7'.
    const bytes = (values: number[]) => Object.fromEntries([...new Uint8Array(new Float32Array(values).buffer)].map((b, i) => [String(i), b]));
    // `pockets: true` records that a pocket grid exists, while `pocketGrid` is null because its
    // display was off.
    assert.deepEqual(request.pores, { probe: 1.2, level: 0.8, surface: 'sas', rows: [['a', 'b']], psd: [], shape: [2, 1, 1], pockets: true, channels: bytes([1.5, -2]), pocketGrid: null });
    assert.match(await toasts(page), /已保存到图库：岩盐/);
    // The remembered view has no rotation, unlike the one sent.
    assert.equal(await evaluate(page, 'zelvaranApp.savedView'), JSON.stringify({ model: 'stick' }));

    // With the pore display off nothing of the pores is kept.
    await evaluate(page, 'zelvaranApp.poreLook.shown = false');
    void page.evaluate('zelvaranApp.saveToGallery(false)');
    // The click itself waits for the form's button to appear. The proposed name is left as it
    // stands.
    await page.click(`${FORM} button[type=submit]`);
    await page.waitForFunction(() => (window as any).fakeHost.args('gallery-save').length === 2);
    assert.equal((await evaluate<Array<[Record<string, unknown>]>>(page, 'fakeHost.args("gallery-save")'))[1][0].pores, null);
    await page.close();
  });

  test('the search finds entries by name, file, note and source path without regard to case; the cards open, rename, delete and export', async () => {
    // The entries differ in the field a search can hit: 'paper' occurs only in a note, 'minerals'
    // only in a source path. The markup in the first name shows whether names are inserted as
    // text.
    const entries = [entry('e1', 'Salt <i>', { note: 'For the PAPER' }), entry('e2', 'quartz', { file: 'quartz.cif', source: '/home/u/Minerals/quartz.cif' }), entry('e3', 'third')];
    const page = await started(entries);
    await evaluate(page, 'zelvaranApp.openGalleryPage()');
    const shown = () => page.locator(`${PAGE} .gallery-card .gallery-name`).allTextContents();
    // The cards appear only after the host has answered the list request.
    await page.waitForFunction((cards) => document.querySelectorAll(cards).length === 3, `${PAGE} .gallery-card`);
    assert.equal(await page.evaluate(() => document.activeElement?.className), 'gallery-search');
    assert.equal(await page.locator(`${PAGE} .gallery-card .gallery-name i`).count(), 0, 'names are text');
    for (const [typed, expected] of [['paper', ['Salt <i>']], ['MINERALS', ['quartz']], ['QUARTZ.CIF', ['quartz']], ['nothing', []]] as const) {
      // Typing adds to what the field holds, so it is emptied before each search.
      await page.fill(`${PAGE} .gallery-search`, '');
      await page.type(`${PAGE} .gallery-search`, typed);
      assert.deepEqual(await shown(), expected, typed);
    }
    // This relies on the loop's last search, 'nothing', still standing in the field.
    assert.equal(await page.textContent(`${PAGE} .gallery-cards`), '没有匹配的绘图');
    await page.fill(`${PAGE} .gallery-search`, '');
    await page.type(`${PAGE} .gallery-search`, 'salt');

    await evaluate(page, `fakeHost.answers['gallery-open'] = { ok: true, data: { entry: ${JSON.stringify(entry('e1', 'Salt <i>', { part: 2, note: 'For the PAPER' }))}, file: '/g/e1/nacl.cif', style: '/g/e1/style.pml', pores: null } }`);
    await page.click(`${PAGE} .gallery-card[data-entry="e1"] button:text-is("打开")`);
    await page.waitForFunction(() => (window as any).spied.some(([n]: [string]) => n === 'select'));
    // What gets opened is the file from the host's answer, not the entry's source path, together
    // with the entry's part number.
    assert.deepEqual(await evaluate(page, 'spied.filter(([n]) => n === "select").map(([, a]) => a)'), [['/g/e1/nacl.cif', 2]]);
    // The file and the style come from the answer, the source from the entry. The view and the
    // camera are held as pending.
    assert.deepEqual(await evaluate(page, '[zelvaranApp.fromGallery, zelvaranApp.pendingView, zelvaranApp.pendingCamera, zelvaranApp.project]'),
      [{ id: 'e1', name: 'Salt <i>', note: 'For the PAPER', file: '/g/e1/nacl.cif', style: '/g/e1/style.pml', source: '/data/e1/nacl.cif' }, { model: 'stick' }, CAMERA, null]);

    // With the drawing's own file set as the open one, currentEntry() gives e1. The rename below
    // therefore concerns the drawing on screen.
    await evaluate(page, `zelvaranApp.file = '/g/e1/nacl.cif'; fakeHost.answers['gallery-rename'] = { ok: true, data: ${JSON.stringify(entry('e1', '岩盐', { note: '新' }))} }`);
    assert.equal(await evaluate(page, 'zelvaranApp.currentEntry()?.id'), 'e1');
    await page.click(`${PAGE} .gallery-card[data-entry="e1"] button:text-is("重命名")`);
    assert.equal(await page.textContent(`${FORM} .modal-form-title`), '重命名「Salt <i>」');
    await page.fill(`${FORM} input[type=text]`, '岩盐');
    await page.fill(`${FORM} textarea`, '新');
    await page.click(`${FORM} button[type=submit]`);
    await page.waitForFunction(() => (window as any).fakeHost.args('gallery-rename').length === 1);
    // Rename passes id, name and note as three separate arguments, where a save passes one record.
    assert.deepEqual(await evaluate(page, 'fakeHost.args("gallery-rename")'), [['e1', '岩盐', '新']]);
    // The record of the open drawing must follow the rename, or it would keep the old name and
    // note.
    assert.deepEqual(await evaluate(page, '[zelvaranApp.fromGallery.name, zelvaranApp.fromGallery.note]'), ['岩盐', '新']);

    // The export succeeds and the deletion fails, so one success message and one host error are
    // both seen.
    await evaluate(page, `fakeHost.answers['gallery-export'] = { ok: true, data: '/out/Salt.png' }; fakeHost.answers['gallery-delete'] = { ok: false, error: '图库条目已损坏' }`);
    await page.click(`${PAGE} .gallery-card[data-entry="e1"] button:text-is("导出图片")`);
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent!.includes('已保存到 /out/Salt.png'));
    await page.click(`${PAGE} .gallery-card[data-entry="e1"] button:text-is("删除")`);
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent!.includes('图库条目已损坏'));
    assert.deepEqual(await evaluate(page, 'fakeHost.args("gallery-delete")'), [['e1']]);
    // A refused deletion shows the host's error and must not report success as well.
    assert.doesNotMatch(await toasts(page), /已删除/);
    await page.close();
  });

  test('a drawing reopened with pores restores them under its key and shows them; one without pores drops the cached ones', async () => {
    const page = await started([entry('e1', 'a')]);
    // The grid arrives as raw bytes, eight of them for the floats 4 and 5, and the display starts
    // off so that the opening has to turn it on.
    await evaluate(page, `fakeHost.answers['gallery-open'] = { ok: true, data: { entry: ${JSON.stringify(entry('e1', 'a', { part: 1 }))}, file: '/g/e1/x.cif', style: null,
      pores: { probe: 1, level: 0.5, surface: 'sas', rows: [], psd: [], shape: [2, 1, 1], pockets: false, channels: new Uint8Array(new Float32Array([4, 5]).buffer), pocketGrid: null } } };
      zelvaranApp.poreLook.shown = false`);
    await evaluate(page, 'zelvaranApp.openFromGallery("e1")');
    // Part 1 adds '#1' to the file path in the cache key, and the bytes have become floats again.
    assert.deepEqual(await evaluate(page, '[[...zelvaranApp.pores.get("/g/e1/x.cif#1").channels], zelvaranApp.poreLook.shown]'), [[4, 5], true]);
    // The pores cached by the first opening are still there. Left in place, they would be taken
    // for pores of a drawing saved without any.
    await evaluate(page, `fakeHost.answers['gallery-open'].data.pores = null; zelvaranApp.openFromGallery("e1")`);
    assert.equal(await evaluate(page, 'zelvaranApp.pores.has("/g/e1/x.cif#1")'), false);
    await page.close();
  });
});
