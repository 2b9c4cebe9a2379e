// Overlay pictures tied to stamps, and the axes widget, in headless Chromium.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness, type SceneHarness } from './harness.ts';
import { record, SETTINGS } from './records.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

function pngUrl(width: number, height: number): string {
  const png = new PNG({ width, height });
  // Fills alpha too, so the grey is slightly translucent. The same size gives the same URL again,
  // which lets tests compare the data the page returns with a fresh call.
  png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const AXES = [
  { name: 'a', start: [0, 0, 0], end: [1, 0, 0], color: '#d64545' },
  { name: 'b', start: [0, 0, 0], end: [0, 1, 0], color: '#2e9e4f' },
  { name: 'c', start: [0, 0, 0], end: [0, 0, 1], color: '#3366cc' },
];
const structure = record([{ cart: [0, 0, 0] }, { cart: [3, 1, 0] }], { axes: AXES });

async function ready(width = 500, height = 400): Promise<SceneHarness> {
  const h = await openHarness(browser, width, height);
  // The draw waits for the page's ready message, so it is not sent to a scene that is still
  // starting.
  await h.waitFor('ready');
  await h.draw(structure, SETTINGS);
  return h;
}

interface Camera { stamp: string; viewStamp: string; rendering: boolean }
const camera = async (h: SceneHarness): Promise<Camera> => (await h.ask('camera')) as Camera;
/**
 * A hidden picture ends the wait at once; otherwise a test that expects a refusal would hang until
 * the timeout, waiting for a canvas to be painted.
 */
const overlay = async (h: SceneHarness): Promise<{ visible: boolean; width: number }> => {
  // A shown picture is painted into the overlay canvas once its bitmap is decoded.
  await h.frame.waitForFunction(() => {
    const state = (window as any).BrontelCrystalScene.overlayState();
    return !state.visible || document.querySelector('canvas.scene-overlay[data-painted="true"]') !== null;
  });
  return (await h.call('overlayState')) as { visible: boolean; width: number };
};

test('a live picture stays while the view stamp matches, through a draw that keeps it', async () => {
  const h = await ready();
  // A live picture carries the view stamp together with byView; the action pictures further down
  // carry the scene stamp instead.
  await h.send({ type: 'overlay', data: pngUrl(4, 2), stamp: (await camera(h)).viewStamp, byView: true });
  assert.deepEqual(await overlay(h), { visible: true, width: 4, height: 2 });
  await h.draw(structure, { ...SETTINGS, keepView: true, keepOverlay: true });
  assert.equal((await overlay(h)).visible, true);
  // A live picture does not count as a rendering, whereas the action picture tested below turns
  // this flag on.
  assert.equal((await camera(h)).rendering, false);
  // Moving the centre changes the view, so the stamp no longer matches and the picture must go
  // without any new draw.
  await h.send({ type: 'center', at: [1, 0, 0] });
  assert.equal((await overlay(h)).visible, false);
  assert.equal(((await h.call('images')) as { overlay: unknown }).overlay, null);
});

test('a live picture belongs to its revision, and each new picture is painted over the one before', async () => {
  const h = await ready();
  await h.draw(structure, { ...SETTINGS, keepView: true, revision: '4' });
  // Read after the draw, and used for three pictures in a row, so the revision is the one thing
  // that separates the refused picture from the accepted one.
  const view = (await camera(h)).viewStamp;
  // a picture of an older revision never shows over a draw of a newer one
  await h.send({ type: 'overlay', data: pngUrl(4, 2), stamp: view, byView: true, revision: '3' });
  assert.equal((await overlay(h)).visible, false);
  await h.send({ type: 'overlay', data: pngUrl(4, 2), stamp: view, byView: true, revision: '4' });
  assert.deepEqual(await overlay(h), { visible: true, width: 4, height: 2 });
  assert.equal(((await h.call('images')) as { overlay: string }).overlay, pngUrl(4, 2));
  await h.send({ type: 'overlay', data: pngUrl(6, 3), stamp: view, byView: true, revision: '4' });
  assert.deepEqual(await overlay(h), { visible: true, width: 6, height: 3 });
  // The second picture reuses the overlay element; a growing count would mean that old pictures
  // stay in the page.
  assert.equal(await h.frame.evaluate(() => document.querySelectorAll('.scene-overlay').length), 1);
  // a redraw of the same revision keeps it; the draw of the next revision takes it away
  await h.draw(structure, { ...SETTINGS, keepView: true, keepOverlay: true, revision: '4' });
  assert.equal((await overlay(h)).visible, true);
  await h.draw(structure, { ...SETTINGS, keepView: true, keepOverlay: true, revision: '5' });
  // Removal also resets the size to 0 × 0, so no trace of the 6 × 3 picture is left in the state.
  assert.deepEqual(await overlay(h), { visible: false, width: 0, height: 0 });
});

test('an action picture is tied to the scene stamp and hides the axes widget when it draws its own', async () => {
  const h = await ready();
  // Kept for later: the same stamp is sent again after a redraw, when it has to be out of date.
  const stamp = (await camera(h)).stamp;
  await h.send({ type: 'overlay', data: pngUrl(8, 8), stamp, ownAxes: true, framed: false });
  assert.equal((await overlay(h)).visible, true);
  assert.equal((await camera(h)).rendering, true);
  assert.equal(((await h.call('axesOverlay')) as { visible: boolean }).visible, false);
  assert.equal(((await h.call('images')) as { overlay: string }).overlay, pngUrl(8, 8));
  // the next draw removes it, even when asked to keep overlays; a picture stamped before that draw never shows
  await h.draw(structure, { ...SETTINGS, keepView: true, keepOverlay: true });
  assert.equal((await overlay(h)).visible, false);
  assert.equal(((await h.call('axesOverlay')) as { visible: boolean }).visible, true);
  await h.send({ type: 'overlay', data: pngUrl(8, 8), stamp, ownAxes: false, framed: false });
  assert.equal((await overlay(h)).visible, false);
  // only PNG data is shown
  await h.send({ type: 'overlay', data: 'data:image/svg+xml;base64,PHN2Zz4=', stamp: (await camera(h)).stamp });
  assert.equal((await overlay(h)).visible, false);
});

test('a framed picture sits in the frame box and goes when the frame size changes', async () => {
  const h = await ready(800, 600);
  await h.send({ type: 'frame', size: [1920, 1080], shown: true });
  await h.send({ type: 'overlay', data: pngUrl(192, 108), stamp: (await camera(h)).stamp, ownAxes: false, framed: true });
  assert.equal((await overlay(h)).visible, true);
  const rect = await h.frame.evaluate(() => {
    const r = document.querySelector('.scene-overlay')!.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height];
  });
  // The box keeps 28 px free on the left and right: 800 − 56 = 744 wide, 744 × 1080 / 1920 = 418.5
  // high, and (600 − 418.5) / 2 = 90.75 from the top.
  assert.deepEqual(rect, [28, 90.75, 744, 418.5]);
  await h.send({ type: 'frame', size: [1000, 1000], shown: true });
  assert.equal((await overlay(h)).visible, false);
});

test('axis colours: light a, b, c on a dark background, the record’s own otherwise', async () => {
  // the widget's centre point sits at (6 + 40, height − 6 − 92 + 52); the a axis runs 26 px to the right of it
  const cases: Array<[string, number[]]> = [['#101317', [0xff, 0x7b, 0x7b]], ['#000', [0xd6, 0x45, 0x45]], ['#ffffff', [0xd6, 0x45, 0x45]]];
  for (const [background, colour] of cases) {
    const h = await openHarness(browser, 400, 300);
    await h.waitFor('ready');
    await h.draw(structure, { ...SETTINGS, background });
    // Samples x = 60, y = 253: 14 px along the 26 px arm, between the centre and the tip, and one
    // pixel above the centre line at y = 254.
    const pixel = await h.pixel(6 + 40 + 14, 300 - 98 + 51);
    // Alpha is dropped, and each channel may be off by 8 to allow for shading and smoothed edges.
    assert.ok(pixel.slice(0, 3).every((v, k) => Math.abs(v - colour[k]) <= 8), `${background}: ${pixel}`);
  }
});

test('dragging the axes widget: 2 px do nothing, a real drag stores the clamped offset, a double click resets', async () => {
  const h = await ready(500, 400);
  const mouse = h.page.mouse;
  // The same centre as in the colour test: 400 − 6 − 92 + 52 = 354 = 400 − 46.
  const centre = { x: 46, y: 400 - 46 };
  await mouse.move(centre.x, centre.y);
  await mouse.down();
  await mouse.move(centre.x + 2, centre.y);
  await mouse.up();
  await mouse.move(centre.x + 1, centre.y);
  await mouse.down();
  // The press was at centre + 1, so the drag covers 30 px to the right and 20 px up; the offset
  // counts upwards as positive.
  await mouse.move(centre.x + 31, centre.y - 20, { steps: 3 });
  await mouse.up();
  await h.waitFor('axesAt');
  // Comparing the whole list also proves that the 2 px movement sent nothing.
  assert.deepEqual((await h.messages('axesAt')).map((m) => m.at), [[30, 20]]);
  // The corner is the offset plus the 6 px home margin: 30 + 6 and 20 + 6.
  assert.deepEqual(((await h.call('axesOverlay')) as { corner: number[] }).corner, [36, 26]);
  // far to the right: the widget stops 92 px before the edge, 6 px home margin taken off
  await mouse.move(centre.x + 30, centre.y - 20);
  await mouse.down();
  // Asks for an offset of 30 + 1000 = 1030 px, far past the limit of 402; the height stays at 20
  // because the pointer moves level.
  await mouse.move(centre.x + 1030, centre.y - 20, { steps: 3 });
  await mouse.up();
  await h.waitFor('axesAt', 2);
  assert.deepEqual((await h.messages('axesAt'))[1].at, [500 - 92 - 6, 20]);
  // Aims at the widget's centre where the clamped drag left it, at (448, 334); a double click at
  // the old place would miss it.
  await mouse.dblclick(500 - 92 + 40, 400 - 26 - 92 + 52);
  await h.waitFor('axesAt', 3);
  assert.deepEqual((await h.messages('axesAt'))[2].at, [0, 0]);
  // a draw takes the offset it is given
  await h.draw(structure, { ...SETTINGS, axesAt: [10, 12] });
  assert.deepEqual(((await h.call('axesOverlay')) as { corner: number[] }).corner, [16, 18]);
});

/** Resident memory in MB of the browser's renderer processes, after a garbage collection in the page and its frame. */
async function rendererMemory(h: SceneHarness): Promise<number> {
  const sessions = [await h.page.context().newCDPSession(h.page)];
  try { sessions.push(await h.page.context().newCDPSession(h.frame)); } catch { /* the frame shares the page's process */ }
  for (const session of sessions) {
    await session.send('HeapProfiler.collectGarbage');
    // Caches that give memory back under pressure (decoded pictures among them) are not what the page keeps.
    await session.send('Memory.simulatePressureNotification', { level: 'critical' });
    await session.send('HeapProfiler.collectGarbage');
    await session.detach();
  }
  // Process ids are known to the browser as a whole, so this needs a browser session rather than a
  // page one.
  const cdp = await h.page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo') as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  let kb = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    // Reads the Linux process table, so the test needs the browser to run on the same Linux
    // machine. VmRSS is given in kB: renderers of 204800 and 51200 kB add up to 250 MB.
    const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

test('sixty full-size live pictures leave the page memory within 50 MB of where it started', async () => {
  const h = await ready(800, 600);
  // Noise pictures of the live picture's largest size, each different, made in the page.
  await h.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(1600, 1200);
    // One canvas and one pixel buffer serve every picture, so the generator itself adds little to
    // the memory being measured.
    (window as any).picture = (seed: number) => {
      // Keeps the top byte of the low 32 bits, a value from 0 to 255: seed 0 gives 158 at i = 1.
      // Such noise hardly compresses, so the data URLs stay large.
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761 + seed * 40503) >>> 24;
      g.putImageData(image, 0, 0);
      return canvas.toDataURL('image/png');
    };
  });
  const show = async (seed: number) => {
    const stamp = (await camera(h)).viewStamp;
    // The picture is made and sent inside the page, so its megabytes never pass through the test
    // process.
    await h.page.evaluate(([s, v]) => (window as any).send({ type: 'overlay', data: (window as any).picture(s), stamp: v, byView: true }), [seed, stamp] as const);
    await h.frame.waitForFunction(() => document.querySelector('canvas.scene-overlay[data-painted="true"]') !== null);
  };
  // One picture goes first, so the one-time cost of the overlay canvas and decoder is already part
  // of the starting value.
  await show(0);
  const before = await rendererMemory(h);
  for (let seed = 1; seed <= 60; seed++) await show(seed);
  const after = await rendererMemory(h);
  // One decoded picture takes 1600 × 1200 × 4 = 7.68 million bytes. Holding on to all sixty would
  // add about 440 MB, so 50 MB leaves room for noise yet still catches a leak.
  assert.ok(after - before < 50, `renderer memory grew from ${before.toFixed(0)} MB to ${after.toFixed(0)} MB`);
});
