// The running application with the real host, runner and structure plugin:
// a picture size set on the export page is the frame in the view and the size
// of the exported picture, and a spin made on the video page plays.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { PageRef } from '../../main/shell/types.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { until } from '../support/chromium-shell.ts';
import { fixturesDir, tempDir } from '../support/paths.ts';
import { readyDataDir, startRealApp, windowFrame } from '../support/real-app.ts';
import { decodedFrames, decodeErrors, ffprobe, psnr, topBoxes } from '../scene/video-frames.ts';

/**
 * The expression is tried before the clock is read, so it gets at least one attempt however small
 * `ms` is. An expression that throws ends the wait at once, because nothing here catches it.
 */
async function pageUntil(page: PageRef, expression: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`not reached in time: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Width and height of a picture as ffprobe reads them. */
function probedSize(file: string): number[] {
  const stream = ffprobe(file).streams[0];
  return [stream.width, stream.height];
}

/**
 * Takes the last toast in document order; with no toast it gives an empty text, so a later
 * `assert.match` fails by showing that text.
 */
const lastToast = (page: PageRef) => page.evaluate<string>('[...document.querySelectorAll("#toasts .toast")].at(-1)?.textContent ?? ""');

test('in the running window: 2400 × 1800 set on the export page is the frame in the view and the exported picture; a 2 s spin plays; PNG frames are numbered', { timeout: 300_000 }, async (t) => {
  const structure = path.join(fixturesDir(), '2104737.cif');
  // The language is fixed to Chinese because the summary, the format name and the toasts are
  // compared as Chinese text further down.
  const dataDir = readyDataDir('zv-video-window-', {
    file: structure, prefs: { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false },
  });
  const out = tempDir('zv-video-out-');
  const dialogs = scriptedDialogs();
  const { main, exitCode } = await startRealApp(t, dataDir, { dialogs });
  const page = main.page;
  try {
    await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
    // `typeof` keeps the first polls from throwing while the page's script has not yet defined
    // `zelvaranApp`; a bare name would end the wait with a ReferenceError.
    await pageUntil(page, 'typeof zelvaranApp === "object" && zelvaranApp.file !== null && !!zelvaranApp.viewer && zelvaranApp.busy === 0', 60_000);
    // the user's mouse and keys in the window's page
    const mouse = (main as ChromiumWindow).mainFrame()!.page();
    await pageUntil(page, 'zelvaranApp.viewer.ready === true && !!zelvaranApp.viewer.scene', 30_000);

    // the size, typed and picked on the export page
    await page.evaluate('zelvaranApp.selectTab("render"); zelvaranApp.showPage("render-export")');
    const form = '.panel-page[data-page="render-export"]';
    // The triple click selects what the field holds, so typing replaces it instead of adding to
    // it, and Tab leaves the field so that the value is committed.
    await mouse.click(`${form} [data-field-id="render_height"]`, { clickCount: 3 });
    await mouse.keyboard.type('1200');
    await mouse.keyboard.press('Tab');
    // The typed 1200 does not stay: after the 4:3 preset the height is 1800 beside a width of
    // 2400, and 2400 / 1800 = 4/3.
    await mouse.click(`${form} .size-presets button:text-is("4:3")`);
    assert.deepEqual(await page.evaluate('[zelvaranApp.inputs.render_width, zelvaranApp.inputs.render_height]'), [2400, 1800]);

    // the frame in the scene page: a 4:3 box with its size as caption
    const scene = await windowFrame(main, 'zelvaranApp.viewer.element.querySelector("iframe")');
    // This function runs inside the scene page and can use nothing from the test's scope. It gives
    // false while the frame is missing or hidden, which keeps the wait going; the object is truthy
    // and ends it.
    const box = await scene.waitForFunction(() => {
      const frame = document.querySelector<HTMLElement>('.scene-frame');
      if (!frame || frame.style.display !== 'block') return false;
      const { width, height } = frame.getBoundingClientRect();
      return { ratio: width / height, caption: document.querySelector('.scene-frame-caption')?.textContent };
    });
    const shown = await box.jsonValue() as { ratio: number; caption: string };
    assert.equal(shown.caption, '2400 × 1800');
    // The box on screen is scaled to the view, so only its shape is compared, with room for pixel
    // rounding: about 1.313 to 1.353 passes, a square or 16:9 frame does not.
    assert.ok(Math.abs(shown.ratio - 4 / 3) < 0.02, `ratio ${shown.ratio}`);

    // the exported picture has exactly that size
    const picture = path.join(out, 'si.png');
    // The answer is queued before the action starts, since the save dialog is asked for while the
    // action runs.
    dialogs.save.push(picture);
    await page.evaluate('zelvaranApp.viewer.runPluginAction("zelvaran:export_render")');
    // A file can exist before all its bytes are written, so the wait for `busy` to return to 0
    // comes before ffprobe reads it.
    await until(() => fs.existsSync(picture), 120_000);
    await pageUntil(page, 'zelvaranApp.busy === 0', 30_000);
    assert.deepEqual(probedSize(picture), [2400, 1800]);

    // a 2 s spin at 320 px, made with the page's button
    await page.evaluate('zelvaranApp.showPage("render-video")');
    const video = '.panel-page[data-page="render-video"]';
    for (const [id, value] of [['video_seconds', '2'], ['video_width', '320']]) {
      await mouse.click(`${video} [data-field-id="${id}"]`, { clickCount: 3 });
      await mouse.keyboard.type(value);
      await mouse.keyboard.press('Tab');
    }
    // 2 s at 30 frames a second make 60 frames. No height is entered here: 240 is 320 × 3/4, the
    // same 4:3 shape as the picture size set above.
    assert.equal(await page.evaluate('document.querySelector(".video-summary").textContent'), '共 60 帧（2.0 秒，30 帧/秒），每帧 320×240 像素');
    const movie = path.join(out, 'spin.mp4');
    dialogs.save.push(movie);
    await mouse.click(`${video} button.primary`);
    await pageUntil(page, 'zelvaranApp.videoRunning === false && zelvaranApp.busy === 0', 240_000);
    // The path goes into a regular expression, so its special characters, such as the dot in
    // `spin.mp4`, are escaped. The pattern stops at the semicolon and leaves the rest of the
    // message open.
    assert.match(await lastToast(page), new RegExp(`^视频已保存到 ${movie.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}（60 帧，320×240 像素，30 帧/秒；`));
    // The name proposed in the dialog comes from the structure file, independent of the `spin.mp4`
    // that the scripted answer chose.
    assert.equal(path.basename(String((dialogs.calls.at(-1)?.options as { defaultPath?: string }).defaultPath)), '2104737.mp4');
    const probe = ffprobe(movie);
    const stream = probe.streams[0];
    assert.deepEqual([stream.codec_name, stream.width, stream.height, stream.nb_read_frames, stream.r_frame_rate], ['h264', 320, 240, '60', '30/1']);
    assert.equal(Number(probe.format.duration), 2);
    // `moov`, the index, stands before `mdat`, the picture data, so a player can start before it
    // has read the whole file.
    assert.deepEqual(topBoxes(movie), { types: ['ftyp', 'moov', 'mdat'], rest: 0 });
    assert.equal(decodeErrors(movie), '');
    // it turns: an eighth of the way round the picture has changed, and a whole turn brings it back
    const frames = decodedFrames(movie, 320, 240);
    // A higher PSNR means more alike. Frame 7 is 7/60 of a turn on, 42°, while frame 59 is at
    // 354°, only 6° short of the start, so it must resemble frame 0 more.
    assert.ok(psnr(frames[0], frames[7]) < psnr(frames[0], frames[59]), `${psnr(frames[0], frames[7])} ${psnr(frames[0], frames[59])}`);

    // half a second as numbered PNG frames into a chosen folder
    const folder = tempDir('zv-video-frames-');
    await mouse.selectOption(`${video} [data-field-id="video_format"]`, 'PNG 图片序列');
    await mouse.click(`${video} [data-field-id="video_seconds"]`, { clickCount: 3 });
    await mouse.keyboard.type('0.5');
    await mouse.keyboard.press('Tab');
    // An open dialog answers with a list of paths, hence the array around the folder; the save
    // answers above are single paths.
    dialogs.open.push([folder]);
    await mouse.click(`${video} button.primary`);
    await pageUntil(page, 'zelvaranApp.videoRunning === false && zelvaranApp.busy === 0', 120_000);
    // 0.5 s × 30 = 15 frames, numbered from 0001 to 0015. The padding makes the plain text sort
    // below equal the frame order, and the exact comparison also rules out extra files in the
    // folder.
    const names = Array.from({ length: 15 }, (_, i) => `2104737_${String(i + 1).padStart(4, '0')}.png`);
    assert.deepEqual(fs.readdirSync(folder).sort(), names);
    assert.deepEqual(probedSize(path.join(folder, names[14])), [320, 240]);
    assert.match(await lastToast(page), new RegExp(`^已把 15 帧 PNG 保存到 ${folder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}（15 帧，320×240 像素；`));
    assert.equal(await page.evaluate('document.querySelectorAll("#toasts .toast.error").length'), 0);
  } finally {
    // Runs after a failed assertion too. A timeout while waiting for the exit is swallowed so that
    // it cannot hide the failure that led here.
    if (!main.isDestroyed()) main.close();
    await until(() => exitCode() !== null, 10_000).catch(() => undefined);
  }
});
