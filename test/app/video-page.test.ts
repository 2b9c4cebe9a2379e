/*
 * Runs the video page in a real browser and plays the host's side of the rendering loop. A click
 * on the page's button makes the window send run requests with batches of cameras; the test
 * answers them with frame files, and the window then either copies PNG frames to a folder or
 * encodes an MP4 and saves it. Each step waits for its host call before answering, so a wrong
 * order shows up as a wait that does not end. The checks read the page, the toasts and the
 * recorded host calls.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { repoRoot, tempDir } from '../support/paths.ts';
import { decodedFrames, decodeErrors, drawFrame, ffprobe, pngOf } from '../scene/video-frames.ts';
import { crystalBlock, evaluate, initInfo, openWindow, waitingCall } from './window-harness.ts';

/**
 * The plugin's real manifest goes into the window, so the fields, options and defaults checked
 * here are the ones the plugin declares.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8'));

const PAGE = '.panel-page[data-page="render-video"]';
const BUTTON = `${PAGE} button.primary`;
/** The framed record the stand-in viewer hands over: a camera looking down z at a small orthorhombic cell. */
const RECORD = {
  title: 'abc.cif',
  matrix: [[5, 0, 0], [0, 6, 0], [0, 0, 7]],
  camera: { rotation: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], center: [2.5, 3, 3.5], scale: 12, width: 400, height: 300 },
};

/** The angle between two rotations, degrees. */
function turnBetween(a: number[][], b: number[][]): number {
  // Summing the products of equal positions gives the trace of a times b transposed, which for a
  // turn by t is 1 + 2 cos t. Equal rotations give 3, hence (3 - 1) / 2 = 1 and 0°.
  let trace = 0;
  for (let i = 0; i < 3; i++) for (let k = 0; k < 3; k++) trace += a[i][k] * b[i][k];
  // Rounding can push the cosine slightly past 1, where acos returns NaN; the clamp prevents that.
  return Math.acos(Math.max(-1, Math.min(1, (trace - 1) / 2))) * 180 / Math.PI;
}

/**
 * The first argument of a run call. inputs holds the form's values plus the batch: video_first,
 * video_total and video_cameras.
 */
type RunRequest = { action: string; inputs: Record<string, any>; file: string | null; crystal: unknown; pores: unknown; job: string };

const fieldIds = (page: Page) => page.$$eval(`${PAGE} [data-field-id]`, (f) => f.map((x) => (x as HTMLElement).dataset.fieldId));
const summary = (page: Page) => page.$eval(`${PAGE} .video-summary`, (p) => p.textContent);
const toasts = (page: Page) => page.$$eval('#toasts .toast', (t) => t.map((x) => ({ text: x.textContent, error: x.classList.contains('error'), title: (x as HTMLElement).title })));
/**
 * One entry per recorded call, each the list of that call's arguments. JSON.stringify turns the
 * verb into a quoted literal inside the evaluated expression.
 */
const calls = (page: Page, verb: string) => evaluate<unknown[][]>(page, `fakeHost.args(${JSON.stringify(verb)})`);
const requests = async (page: Page): Promise<RunRequest[]> => (await calls(page, 'run')).map((args) => args[0] as RunRequest);
const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
/**
 * first counts from 0 while the file names count from 1: frameFiles(240, 240) runs from
 * frame_00241 to frame_00480.
 */
const frameFiles = (first: number, count: number) => Array.from({ length: count }, (_, i) => `video-1/frame_${String(first + i + 1).padStart(5, '0')}.png`);
/**
 * The extra fields replace size or note, or add background, so a test can report another size than
 * 320 × 240.
 */
const videoAnswer = (frames: string[], extra: Record<string, unknown> = {}) =>
  ({ ok: true, data: { blocks: [], video: { frames, size: [320, 240], note: '内置渲染器 320 × 240', ...extra } } });

describe('the video page and the rendering loop', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  /** The window with the stand-in viewer showing a structure, its framed record and saved views set, on the video page. */
  async function started(settingsInputs: Record<string, unknown> = {}, options: { views?: unknown[]; record?: unknown; spy?: string[] } = {}): Promise<Page> {
    // The inputs go in as saved settings, so the form starts with them and needs no clicks. Fields
    // left out take the manifest's defaults.
    const { page } = await openWindow(browser, { answers: { init: initInfo({ manifest, settings: { inputs: settingsInputs } }) }, spy: options.spy });
    await page.waitForSelector('#canvas .welcome');
    await page.evaluate(({ block, record, views }) => {
      const app = (window as any).zelvaranApp;
      app.showBlocks([block]);
      Object.assign(app.viewer, {
        // Each call hands out a fresh copy of the record, so a change the app makes to it cannot
        // leak into the next call.
        pictureContext: async () => structuredClone(record),
        current: { views },
        exportName: (extension: string) => `abc.${extension}`,
      });
      app.selectTab('render');
      app.showPage('render-video');
    }, { block: crystalBlock({ title: 'abc.cif' }), record: options.record ?? RECORD, views: options.views ?? [] });
    return page;
  }

  test('the page: the motion decides the fields, the summary counts frames and pixels', async () => {
    const page = await started();
    assert.deepEqual(await fieldIds(page), ['video_motion', 'video_axis', 'video_angle', 'video_zoom', 'video_ease', 'video_seconds', 'video_fps', 'video_width', 'video_format']);
    // 6 seconds at 30 frames a second make 180 frames. No render size has been set yet, so the
    // line names the width without a height.
    assert.equal(await summary(page), '共 180 帧（6.0 秒，30 帧/秒），每帧 宽 1920 像素');
    assert.deepEqual(await page.$$eval(`${PAGE} > *`, (n) => n.map((x) => x.className)), ['hint', 'fields', 'video-summary', 'primary', 'hint', 'hint']);

    // Rocking replaces the angle field with the swing field; saved views, below, need neither an
    // axis nor an angle.
    await page.selectOption(`${PAGE} [data-field-id="video_motion"]`, '来回摇摆');
    assert.deepEqual(await fieldIds(page), ['video_motion', 'video_axis', 'video_swing', 'video_zoom', 'video_ease', 'video_seconds', 'video_fps', 'video_width', 'video_format']);
    await page.selectOption(`${PAGE} [data-field-id="video_motion"]`, '经过保存的视角');
    assert.deepEqual(await fieldIds(page), ['video_motion', 'video_zoom', 'video_ease', 'video_seconds', 'video_fps', 'video_width', 'video_format']);

    // The triple click selects the old value so that typing replaces it, and Tab leaves the field,
    // which completes the edit before the summary is read.
    await page.click(`${PAGE} [data-field-id="video_seconds"]`, { clickCount: 3 });
    await page.keyboard.type('2.5');
    await page.keyboard.press('Tab');
    await page.selectOption(`${PAGE} [data-field-id="video_fps"]`, '24 帧/秒');
    assert.equal(await summary(page), '共 60 帧（2.5 秒，24 帧/秒），每帧 宽 1920 像素');
    // the frame's aspect ratio gives the height, and a size change updates the line
    await page.evaluate(() => (window as any).zelvaranApp.setRenderSize(2400, 1800));
    // 1920 × 1800 / 2400 = 1440, the height that keeps the frame's proportions. The frame count
    // stays at 2.5 × 24 = 60.
    assert.equal(await summary(page), '共 60 帧（2.5 秒，24 帧/秒），每帧 1920×1440 像素');
    // a rate from elsewhere (a style, the assistant): none or below 1 counts as 30, and 120 at the most
    const rates = await page.evaluate(() => ['-5 帧/秒', '0', '500 帧/秒', ''].map((rate) => {
      const app = (window as any).zelvaranApp;
      // Writing to inputs directly allows rates the select does not offer. No field event follows,
      // so videoSummary is called by hand.
      app.inputs.video_fps = rate;
      app.videoSummary();
      return document.querySelector('.video-summary')!.textContent;
    }));
    // With 2.5 seconds, the fallback of 30 gives 75 frames and the upper limit of 120 gives 300.
    assert.deepEqual(rates, ['共 75 帧（2.5 秒，30 帧/秒），每帧 1920×1440 像素', '共 75 帧（2.5 秒，30 帧/秒），每帧 1920×1440 像素',
      '共 300 帧（2.5 秒，120 帧/秒），每帧 1920×1440 像素', '共 75 帧（2.5 秒，30 帧/秒），每帧 1920×1440 像素']);
    await page.close();
  });

  test('20 s at 30 fps: 600 cameras in batches of 240, 240 and 120, the PNG frames copied in order as abc_0001.png …', async () => {
    const page = await started({ video_seconds: 20, video_format: 'PNG 图片序列', video_width: 320, render_width: 400, render_height: 300 });
    await page.click(BUTTON);
    assert.equal(await page.$eval(BUTTON, (b) => (b as HTMLButtonElement).disabled), true);
    // Each request is answered before the next is awaited, since the loop sends a batch only after
    // the previous one has come back. The last batch holds the remaining 600 - 480 = 120 cameras.
    for (const first of [0, 240, 480]) {
      const index = await waitingCall(page, 'run');
      const count = first === 480 ? 120 : 240;
      await answer(page, index, videoAnswer(frameFiles(first, count)));
    }
    // The folder is asked for after the last batch, so choosing one does not interrupt the
    // rendering.
    const index = await waitingCall(page, 'choose-folder');
    assert.deepEqual(await calls(page, 'choose-folder'), [['选择保存视频帧的文件夹']]);
    await answer(page, index, '/out');
    const copy = await waitingCall(page, 'copy-outputs');
    await answer(page, copy, { ok: true, data: 600 });
    await page.waitForFunction(() => !(window as any).zelvaranApp.videoRunning);

    const sent = await requests(page);
    assert.deepEqual(sent.map((r) => [r.action, r.inputs.video_first, r.inputs.video_total, r.inputs.video_cameras.length]),
      [['video', 0, 600, 240], ['video', 240, 600, 240], ['video', 480, 600, 120]]);
    // All batches carry the same job id, so the host can treat them as one job.
    assert.equal(new Set(sent.map((r) => r.job)).size, 1, 'one job');
    assert.deepEqual(sent[0].crystal, RECORD);
    // the batches' cameras join into one even spin: every step turns as far as the first
    const cameras = sent.flatMap((r) => r.inputs.video_cameras as Array<{ rotation: number[][] }>);
    const step = (k: number) => turnBetween(cameras[k].rotation, cameras[k + 1].rotation);
    // Steps 239 and 479 cross from one batch to the next: step 239 compares the last camera of the
    // first batch with the first camera of the second. A batch that restarted or repeated a camera
    // would show there.
    for (const k of [238, 239, 240, 479, 480]) assert.ok(Math.abs(step(k) - step(0)) < 1e-4, `step ${k}: ${step(k)} is not ${step(0)}`);
    // A full turn over 600 frames is 360 / 600 = 0.6° a step. The last frame thus stops one step
    // short of the first instead of repeating it.
    assert.ok(Math.abs(step(0) - 0.6) < 1e-4, `${step(0)}°`);

    assert.deepEqual(await calls(page, 'copy-outputs'), [[[...frameFiles(0, 240), ...frameFiles(240, 240), ...frameFiles(480, 120)], '/out', 'abc']]);
    // All three batches reported the same note, and the toast shows it once.
    assert.deepEqual((await toasts(page)).at(-1), { text: '已把 600 帧 PNG 保存到 /out（600 帧，320×240 像素；内置渲染器 320 × 240）', error: false, title: '' });
    assert.equal(await page.$eval(BUTTON, (b) => (b as HTMLButtonElement).disabled), false);
    await page.close();
  });

  test('a batch with fewer frames than cameras: the next request starts at the first camera without one; failures end the video', async () => {
    // Half a second at the default 30 frames a second gives 15 cameras, few enough for one batch.
    const page = await started({ video_seconds: 0.5, video_format: 'PNG 图片序列' });
    await page.click(BUTTON);
    // Ten frames for 15 cameras: the loop has to go on from camera 10, not take the batch as
    // finished.
    await answer(page, await waitingCall(page, 'run'), videoAnswer(frameFiles(0, 10)));
    await answer(page, await waitingCall(page, 'run'), videoAnswer(frameFiles(10, 5), { note: '另一条说明' }));
    // null means that no folder was chosen. The video then ends with a plain message and copies
    // nothing.
    await answer(page, await waitingCall(page, 'choose-folder'), null);
    await page.waitForFunction(() => !(window as any).zelvaranApp.videoRunning);
    const [one, two] = await requests(page);
    // The second request names 10 as its first frame and carries the five cameras still open,
    // unchanged from the first request.
    assert.deepEqual([one.inputs.video_cameras.length, two.inputs.video_first, two.inputs.video_cameras], [15, 10, one.inputs.video_cameras.slice(10)]);
    assert.deepEqual((await toasts(page)).at(-1)?.text, '没有保存视频帧（15 帧，320×240 像素；内置渲染器 320 × 240；另一条说明）');

    // an answer without frames, then a plugin error with its log
    await page.click(BUTTON);
    // An empty frame list ends the video with an error. Going on from the first camera without a
    // frame would send the same request again and again.
    await answer(page, await waitingCall(page, 'run'), { ok: true, data: { blocks: [], video: { frames: [] } } });
    await page.waitForFunction(() => !(window as any).zelvaranApp.videoRunning);
    assert.deepEqual((await toasts(page)).at(-1), { text: '渲染没有生成视频帧', error: true, title: '' });
    await page.click(BUTTON);
    await answer(page, await waitingCall(page, 'run'), { ok: false, error: 'PyMOL 渲染失败（退出码 1）', logs: 'Traceback …' });
    await page.waitForFunction(() => !(window as any).zelvaranApp.videoRunning);
    assert.deepEqual((await toasts(page)).at(-1), { text: 'PyMOL 渲染失败（退出码 1）', error: true, title: 'Traceback …' });
    // The one call stems from the first video of this test; neither failure got as far as asking
    // for a folder.
    assert.equal((await calls(page, 'choose-folder')).length, 1, 'nothing more is saved');
    await page.close();
  });

  test('cancel pressed while a batch renders: the loop stops before the next batch and nothing is saved', async () => {
    const page = await started({ video_seconds: 20, video_width: 320, render_width: 400, render_height: 300 });
    // One drawn picture serves as the content of all 240 frames, because this test counts reads
    // and does not look at the video.
    const png = pngOf(drawFrame({ rotation: RECORD.camera.rotation, center: [0, 0, 0], scale: 20 }, 320, 240), 320, 240).toString('base64');
    // The picture crosses into the page as base64 text and is turned back into bytes there, in the
    // form read-output delivers.
    await page.evaluate((data) => { (window as any).fakeHost.answers['read-output'] = { ok: true, data: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) }; }, png);
    await page.click(BUTTON);
    const first = await waitingCall(page, 'run');
    // The page's clock is moved by hand; 600 ms pass before the progress card is read and its
    // cancel button pressed.
    await evaluate(page, 'fakeClock.advance(600)');
    assert.equal(await page.$eval('#progress-title', (t) => t.textContent), '渲染视频（PyMOL）');
    await page.click('#progress-cancel');
    // The host still delivers the complete batch after the cancel. The loop must notice the cancel
    // itself, not count on a failed answer.
    await answer(page, first, videoAnswer(frameFiles(0, 240)));
    await page.waitForFunction(() => !(window as any).zelvaranApp.videoRunning);
    assert.equal((await calls(page, 'read-output')).length, 240, 'the batch that came back was encoded');
    assert.equal((await requests(page)).length, 1, 'no second batch');
    assert.deepEqual(await calls(page, 'save-file'), []);
    assert.deepEqual(await calls(page, 'cancel'), [['job-1']]);
    assert.deepEqual((await toasts(page)).at(-1), { text: '已取消：渲染视频（PyMOL）', error: false, title: '' });
    assert.equal(await page.$eval(BUTTON, (b) => (b as HTMLButtonElement).disabled), false);
    await page.close();
  });

  test('an MP4 of the plugin\'s transparent frames, flattened onto the background it reports, saved through save-file and read back by ffprobe', async () => {
    // 0.5 seconds at 24 frames a second make 12 frames, matching the camera count below.
    // showExportTip is spied on to see whether a finished export calls it.
    const page = await started({ video_seconds: 0.5, video_fps: '24 帧/秒', video_width: 320 }, { spy: ['showExportTip'] });
    await page.click(BUTTON);
    await waitingCall(page, 'run');
    const cameras = (await requests(page))[0].inputs.video_cameras;
    assert.equal(cameras.length, 12);
    // The frames are drawn from the cameras the window actually sent, one picture per camera, with
    // center and scale replaced to suit a 64 × 48 picture.
    const pngs = cameras.map((camera: { rotation: number[][]; center: number[]; scale: number }) =>
      pngOf(drawFrame({ ...camera, center: [0, 0, 0], scale: 4 }, 64, 48), 64, 48).toString('base64'));
    await page.evaluate((list) => {
      const host = (window as any).fakeHost;
      const bytes = list.map((data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      const invoke = (window as any).zelvaranHost.invoke;
      // read-output is answered here because every file needs its own bytes: frame_00001 maps to
      // index 0. For save-file the wrapper only keeps the video's bytes and passes the call on, so
      // the host still records and answers it.
      (window as any).zelvaranHost.invoke = (verb: string, ...args: unknown[]) => {
        if (verb === 'read-output') return Promise.resolve({ ok: true, data: bytes[Number(/frame_(\d+)/.exec(String(args[0]))![1]) - 1] });
        if (verb === 'save-file') (window as any).savedVideo = args[1];
        return invoke(verb, ...args);
      };
      host.answers['save-file'] = '/saved/abc.mp4';
    }, pngs);
    // The run call is still open, so waitingCall finds the same one again. The empty note must
    // leave no trailing part in the toast.
    await answer(page, await waitingCall(page, 'run'), videoAnswer(frameFiles(0, 12), { size: [64, 48], background: '#203040', note: '' }));
    await page.waitForFunction(() => !(window as any).zelvaranApp.videoRunning);
    assert.deepEqual((await toasts(page)).at(-1), { text: '视频已保存到 /saved/abc.mp4（12 帧，64×48 像素，24 帧/秒）', error: false, title: '' });
    assert.deepEqual((await calls(page, 'save-file')).map((args) => args[0]), ['abc.mp4']);
    // The export tip is asked for once after the video is saved.
    assert.deepEqual(await evaluate(page, 'spied.map((entry) => entry[0])'), ['showExportTip']);

    const file = path.join(tempDir('zv-window-video-'), 'abc.mp4');
    // The bytes leave the page as base64. Spreading them into one function call works for a video
    // this small; a large one would exceed the engine's argument limit.
    fs.writeFileSync(file, Buffer.from(await page.evaluate(() => btoa(String.fromCharCode(...(window as any).savedVideo))), 'base64'));
    const probe = ffprobe(file);
    const stream = probe.streams[0];
    assert.deepEqual([stream.codec_name, stream.width, stream.height, stream.nb_read_frames, stream.r_frame_rate], ['h264', 64, 48, '12', '24/1']);
    // 12 frames / 24 per second = 0.5 seconds, so the file's timing agrees with the form.
    assert.equal(Number(probe.format.duration), 0.5);
    assert.equal(decodeErrors(file), '');
    // the transparent corners show the reported background, not black
    const corner = decodedFrames(file, 64, 48)[0].subarray(0, 3);
    // Encoding is lossy, so each channel may be off by less than 8. Black would miss #203040 by at
    // least 32 and fail.
    assert.ok([0x20, 0x30, 0x40].every((v, k) => Math.abs(corner[k] - v) < 8), `corner ${[...corner]}`);
    await page.close();
  });

  test('a video larger than the bridge carries is saved as a page download; a small one through save-file', async () => {
    const page = await started();
    // Listening starts before the save, because the download event could otherwise pass unnoticed.
    const downloading = page.waitForEvent('download');
    const size = await page.evaluate(async () => {
      // One byte over 64 MB is the smallest size that must take the other path. The page returns
      // the number instead of the bytes, and the saved file is measured against it.
      const limit = 64 * 1024 * 1024;
      await (window as any).zelvaranApp.saveVideo(new Blob([new Uint8Array(limit + 1)], { type: 'video/mp4' }), 'big.mp4', '1 帧');
      return limit + 1;
    });
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'big.mp4');
    const file = path.join(tempDir('zv-window-video-'), 'big.mp4');
    await download.saveAs(file);
    assert.equal(fs.statSync(file).size, size);
    assert.deepEqual(await calls(page, 'save-file'), []);
    assert.deepEqual((await toasts(page)).at(-1)?.text, '视频超过 64 MB，改用下载保存：请在保存对话框中选择位置（1 帧）');

    // This is not awaited yet: saveVideo waits for the answer to save-file, which the next line
    // gives, so awaiting here would hang.
    const saving = page.evaluate(() => (window as any).zelvaranApp.saveVideo(new Blob([new Uint8Array([1, 2, 3])]), 'small.mp4', '1 帧'));
    await answer(page, await waitingCall(page, 'save-file'), null);
    await saving;
    // The three bytes come back from the page as an object with index keys, not as an array. The
    // null answer above counts as not saved.
    assert.deepEqual(await calls(page, 'save-file'), [['small.mp4', { 0: 1, 1: 2, 2: 3 }]]);
    assert.deepEqual((await toasts(page)).at(-1)?.text, '没有保存视频（1 帧）');
    await page.close();
  });

  test('nothing starts before the viewer has a camera, or for saved views that are missing or all the current one', async () => {
    // Each case gives saved inputs, the viewer's state and the expected message. In the last, one
    // view equals the record's camera rotation and the other has two numbers instead of nine, so
    // no other direction is left to move to.
    const cases: Array<[Record<string, unknown>, { views?: unknown[]; record?: unknown }, string]> = [
      [{}, { record: { ...RECORD, camera: null } }, '查看器还没有画好，请稍后再试'],
      [{ video_motion: '经过保存的视角' }, {}, '还没有保存的视角：在“结构 › 投影”中点“保存当前视角”'],
      [{ video_motion: '经过保存的视角' }, { views: [{ name: '视角 1', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, { name: '坏的', rotation: [1, 2] }] },
        '保存的视角和当前视角相同：先转到别的方向，或保存其他视角'],
    ];
    // Every case opens its own window, since the inputs are handed over when the window starts.
    for (const [inputs, options, message] of cases) {
      const page = await started(inputs, options);
      await page.click(BUTTON);
      await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length === 1);
      assert.deepEqual(await toasts(page), [{ text: message, error: true, title: '' }]);
      // The refusal comes before any run request, and videoRunning is false, so the page is not
      // left in its busy state.
      assert.deepEqual([await requests(page), await evaluate(page, 'zelvaranApp.videoRunning')], [[], false]);
      await page.close();
    }
  });
});
