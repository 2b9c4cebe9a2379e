// MP4 videos made in the main page with the browser's H.264 encoder, checked
// with ffprobe and ffmpeg against frames drawn here from the page's cameras.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { tempDir } from '../support/paths.ts';
import { openWindow } from '../app/window-harness.ts';
import { decodedFrames, decodeErrors, drawFrame, ffprobe, flattened, pngOf, psnr, topBoxes, type FrameCamera } from './video-frames.ts';

const deg = Math.PI / 180;
const c = Math.cos(25 * deg), s = Math.sin(25 * deg);
/** A view tilted 25° about screen x, so the spin shows the block from above as it turns. */
const CAMERA = { rotation: [[1, 0, 0], [0, c, -s], [0, s, c]], center: [0, 0, 0], scale: 26 };
const LATTICE = [[2.8, 0, 0], [0, 2.8, 0], [0, 0, 2.8]];
/**
 * Must stay equal to the 'rgb(240, 224, 192)' string given to the writer in the spin test, since
 * the expected frames are flattened over this value.
 */
const BACKGROUND: [number, number, number] = [240, 224, 192];

interface EncodeRequest { pngs: string[]; width: number; height: number; fps: number; background: string; download: string | null }
interface EncodeReport { samples: number; keys: number[]; videoSize: number[]; bytes: string | null }

/** Runs in the page: decodes each PNG, adds it to a new writer, and downloads the blob or returns the bytes. */
async function encodeInPage(request: EncodeRequest): Promise<EncodeReport> {
  // page.evaluate sends the source of this function to the page, so it may use its argument and
  // page globals but no import or constant of this module. That is also why the pictures travel as
  // base64 strings.
  const video = (window as any).ZelvaranVideo;
  const writer = await video.Mp4Writer.create(request.width, request.height, request.fps, request.background);
  try {
    for (const png of request.pngs) {
      const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      // The bitmap is closed even when the writer refuses the frame, so decoded pictures do not
      // pile up over a long video.
      try { await writer.add(image); } finally { image.close(); }
    }
    let bytes: string | null = null;
    if (request.download) video.downloadBlob(await writer.finishBlob(), request.download);
    else {
      const data: Uint8Array = await writer.finish();
      let text = '';
      // Spreading passes each byte as a separate call argument, and a whole video would exceed the
      // engine's argument limit. Slices of 32768 bytes avoid that: 70000 bytes go in as 32768,
      // 32768 and 4464.
      for (let at = 0; at < data.length; at += 0x8000) text += String.fromCharCode(...data.subarray(at, at + 0x8000));
      bytes = btoa(text);
    }
    // Collects the positions of key frames, not the samples themselves: flags true, false, true
    // give [0, 2].
    const keys = writer.samples.flatMap((sample: { key: boolean }, k: number) => (sample.key ? [k] : []));
    return { samples: writer.samples.length, keys, videoSize: [writer.videoWidth, writer.videoHeight], bytes };
  } finally {
    // Runs after a finished video as well as after an error. The report above is already built by
    // then, so it does not depend on what cancelling does to the writer's samples.
    writer.cancel();
  }
}

async function cameras(page: Page, inputs: Record<string, unknown>): Promise<FrameCamera[]> {
  // The path is computed by the page's own code, so the frames drawn in the test follow the same
  // cameras the page would use.
  return page.evaluate(({ camera, lattice, inputs }) => {
    const video = (window as any).ZelvaranVideo;
    return video.cameraPath(camera, lattice, video.motionOf(inputs));
  }, { camera: CAMERA, lattice: LATTICE, inputs });
}

/** Each decoded frame is closest to its own source frame, and close enough. */
function assertFramesMatch(decoded: Buffer[], expected: Buffer[]): void {
  // Checked first because the loop below pairs frames by index; with a frame missing, the
  // comparison would run against the wrong source or none.
  assert.equal(decoded.length, expected.length);
  decoded.forEach((frame, i) => {
    const own = psnr(frame, expected[i]);
    assert.ok(own > 30, `frame ${i}: PSNR ${own.toFixed(1)} dB`);
    for (const j of [i - 1, i + 1]) {
      // The comparison is strict, so neighbouring source frames must differ: a camera path that
      // stood still between two frames would fail here. The first and last frames have one
      // neighbour each.
      if (j >= 0 && j < expected.length) assert.ok(psnr(frame, expected[j]) < own, `frame ${i} is closer to source frame ${j}`);
    }
  });
}

describe('MP4 writer in the main page', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  before(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openWindow(browser));
    // The page may be open before its video script has run, and the tests reach for the global at
    // once.
    await page.waitForFunction(() => typeof (window as any).ZelvaranVideo?.Mp4Writer === 'function');
  });
  after(async () => { await browser?.close(); });

  test('the video script publishes its functions as the global ZelvaranVideo', async () => {
    const names = await page.evaluate(() => Object.keys((window as any).ZelvaranVideo).sort());
    // The default sort goes by character code, which puts the capital M ahead of the lower-case
    // names.
    assert.deepEqual(names, ['Mp4Writer', 'cameraPath', 'concatBytes', 'downloadBlob', 'matrixToQuaternion', 'motionOf', 'writeMp4File']);
  });

  test('a 2 s spin at 320 px from transparent frames is an H.264 MP4 that ffprobe and ffmpeg read as the frames given, in order', async () => {
    const path60 = await cameras(page, { video_seconds: 2 });
    // 2 s at 30 frames a second; the fps of 30 sent with the encode request has to agree for the
    // file to last 2 s.
    assert.equal(path60.length, 60);
    const [width, height] = [320, 240];
    const sources = path60.map((camera) => drawFrame(camera, width, height));
    // Listening starts before the encode and is awaited after it. Begun later, it could miss the
    // download event; awaited here, it would wait for a download that nothing has started.
    const downloading = page.waitForEvent('download');
    const report = await page.evaluate(encodeInPage, {
      pngs: sources.map((pixels) => pngOf(pixels, width, height).toString('base64')), width, height, fps: 30,
      background: 'rgb(240, 224, 192)', download: 'spin.mp4',
    });
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'spin.mp4');
    const file = path.join(tempDir('zv-video-'), 'spin.mp4');
    await download.saveAs(file);
    assert.equal(report.samples, 60);
    // A decoder can start only at a key frame, so the first sample has to be one.
    assert.equal(report.keys[0], 0);

    const probe = ffprobe(file);
    const stream = probe.streams[0];
    assert.deepEqual([stream.codec_name, stream.profile], ['h264', 'High']);
    assert.deepEqual([stream.width, stream.height], [320, 240]);
    // This count comes from reading the stream through, the next one from what the file declares;
    // the two could disagree if the sample tables were wrong.
    assert.equal(stream.nb_read_frames, '60');
    assert.equal(stream.nb_frames, '60');
    assert.equal(stream.r_frame_rate, '30/1');
    assert.equal(stream.avg_frame_rate, '30/1');
    assert.equal(Number(probe.format.duration), 2);
    // With moov ahead of mdat a player knows the sample tables before the media data arrives.
    assert.deepEqual(topBoxes(file), { types: ['ftyp', 'moov', 'mdat'], rest: 0 });
    assert.equal(decodeErrors(file), '');

    const decoded = decodedFrames(file, width, height);
    assertFramesMatch(decoded, sources.map((pixels) => flattened(pixels, width, width, height, BACKGROUND)));
    // the transparent corners show the background colour, not black
    assert.ok([0, 1, 2].every((k) => Math.abs(decoded[0][k] - BACKGROUND[k]) < 8), `corner ${[...decoded[0].subarray(0, 3)]}`);
    assert.deepEqual(errors, []);
  });

  test('frames of an odd size are encoded at the even size, their last column and row cut off', async () => {
    // Half a second at 30 frames a second gives the 15 frames counted below.
    const path15 = await cameras(page, { video_seconds: 0.5, video_axis: '晶轴 c' });
    const [width, height] = [321, 241];
    const sources = path15.map((camera) => drawFrame(camera, width, height));
    const report = await page.evaluate(encodeInPage, {
      pngs: sources.map((pixels) => pngOf(pixels, width, height).toString('base64')), width, height, fps: 30,
      background: '#ffffff', download: null,
    });
    assert.deepEqual(report.videoSize, [320, 240]);
    const file = path.join(tempDir('zv-video-'), 'odd.mp4');
    // With no download name the page returned base64 text, so the file is written here from those
    // bytes.
    fs.writeFileSync(file, Buffer.from(report.bytes!, 'base64'));
    const stream = ffprobe(file).streams[0];
    assert.deepEqual([stream.codec_name, stream.width, stream.height, stream.nb_read_frames, stream.r_frame_rate], ['h264', 320, 240, '15', '30/1']);
    assert.equal(decodeErrors(file), '');
    const decoded = decodedFrames(file, 320, 240);
    const white: [number, number, number] = [255, 255, 255];
    // The source width of 321 is passed beside the compared size of 320×240, as the drawn pictures
    // still have their odd size.
    assertFramesMatch(decoded, sources.map((pixels) => flattened(pixels, width, 320, 240, white)));
    // the cut is on the right and at the bottom: dropping the first column and row instead matches worse
    const shifted = sources.map((pixels) => flattened(pixels, width, 320, 240, white, [1, 1]));
    // The wrong cut has to be more than 3 dB worse in every frame, so a small difference from
    // coding noise cannot pass as proof of the side that was cut.
    decoded.forEach((frame, i) => assert.ok(psnr(frame, shifted[i]) < psnr(frame, flattened(sources[i], width, 320, 240, white)) - 3, `frame ${i}`));
  });

  test('a frame of another size, a size no encoder takes and a video without frames give clear errors', async () => {
    const failures = await page.evaluate(async () => {
      const video = (window as any).ZelvaranVideo;
      const out: string[] = [];
      const writer = await video.Mp4Writer.create(64, 48, 30);
      try {
        await writer.add(new OffscreenCanvas(64, 48));
        // Had the frame been accepted, no message would be pushed and the list compared at the end
        // would come out short.
        await writer.add(new OffscreenCanvas(48, 64)).catch((e: Error) => out.push(e.message));
        assert(writer.count === 1);
      } finally {
        writer.cancel();
      }
      // A rejected create hands back no writer, so there is nothing to cancel here.
      await video.Mp4Writer.create(20000, 20000, 30).catch((e: Error) => out.push(e.message));
      const empty = await video.Mp4Writer.create(64, 48, 30);
      await empty.finish().catch((e: Error) => out.push(e.message));
      empty.cancel();
      return out;
      // The imported assert does not exist in the page. This declaration is hoisted, so the call
      // above reaches it although it stands after the return, and a failure shows up as an extra
      // entry in the list.
      function assert(ok: boolean): void { if (!ok) out.push('a refused frame was counted'); }
    });
    assert.deepEqual(failures, [
      '这一帧是 48×64 像素，和视频的 64×48 像素不同',
      '这台电脑无法编码 20000×20000 的 MP4（H.264）视频：请减小视频宽度，或改用 PNG 图片序列',
      '视频没有编码出任何帧',
    ]);
  });
});
