// The scene page's "png" reply in headless Chromium: the view with the axes
// widget painted in, an own-axes picture unchanged, and a reply for every request.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness, type SceneHarness } from './harness.ts';
import { record, SETTINGS } from './records.ts';

/**
 * Sends requests to the scene page and checks the pixels or the exact message that comes back. All
 * tests share one browser, but each opens its own harness page, so overlays and patched functions
 * do not leak between them. Nothing is sent before the page reports `ready`; `drawn` bundles that
 * wait with drawing a two-atom structure. Picture replies are data URLs, which `decode` unpacks
 * and `near` searches for a colour.
 */
let browser: Browser;
before(async () => { browser = await launchBrowser(); });
// The browser is still unset if the launch failed, hence the optional call.
after(async () => { await browser?.close(); });

const AXES = [
  { name: 'a', start: [0, 0, 0], end: [1, 0, 0], color: '#d64545' },
  { name: 'b', start: [0, 0, 0], end: [0, 1, 0], color: '#2e9e4f' },
  { name: 'c', start: [0, 0, 0], end: [0, 0, 1], color: '#3366cc' },
];
/**
 * In the blue channel this differs from the c axis colour by 51 (255 against 204), beyond the
 * default reach of 40, so pixels of the flat atom colour do not count as axis pixels.
 */
const BLUE = '#1e40ff';
const structure = (axes = AXES) => record([{ cart: [0, 0, 0], color: BLUE, radius: 1.2 }, { cart: [3, 1, 0], color: BLUE, radius: 1.2 }], { axes });

const decode = (url: unknown): PNG => {
  assert.equal(typeof url, 'string');
  assert.ok((url as string).startsWith('data:image/png;base64,'));
  return PNG.sync.read(Buffer.from((url as string).slice('data:image/png;base64,'.length), 'base64'));
};

/** Pixels within `reach` of a colour in a part of the picture. */
function near(png: PNG, colour: string, box: [number, number, number, number], reach = 40): number {
  const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  let count = 0;
  // The box is left, top, right, bottom, with the last two exclusive, and must lie inside the
  // picture.
  for (let y = box[1]; y < box[3]; y++) for (let x = box[0]; x < box[2]; x++) {
    const i = (y * png.width + x) * 4;
    // The reach applies to each channel separately, and alpha is ignored.
    if (want.every((v, k) => Math.abs(png.data[i + k] - v) <= reach)) count++;
  }
  return count;
}

async function drawn(width: number, height: number, axes = AXES): Promise<SceneHarness> {
  const h = await openHarness(browser, width, height);
  await h.waitFor('ready');
  await h.draw(structure(axes), SETTINGS);
  return h;
}

test('before anything is drawn the request is answered at once, with no picture', async () => {
  const h = await openHarness(browser, 300, 200);
  await h.waitFor('ready');
  await h.send({ type: 'png', request: 7 });
  await h.waitFor('png');
  // Comparing the whole list also proves that there was a single reply, that it carries the
  // request's number and that it has no `error` field.
  assert.deepEqual(await h.messages('png'), [{ source: 'brontel-crystal', type: 'png', data: null, request: 7 }]);
  await h.page.close();
});

test('the picture has the view\'s size, shows the structure and carries the axes widget in its corner', async () => {
  const h = await drawn(360, 240);
  const png = decode(await h.ask('png'));
  assert.deepEqual([png.width, png.height], [360, 240]);
  assert.ok(near(png, BLUE, [0, 0, 360, 240], 60) > 200, 'the atoms are in the picture');
  // The widget stands 6 px from the left and bottom edges and is 92 px square.
  const corner: [number, number, number, number] = [6, 240 - 98, 98, 240 - 6];
  for (const axis of AXES) assert.ok(near(png, axis.color, corner) > 5, `axis ${axis.name} painted in`);
  // Frame 0 is the harness page and frame 1 the scene inside it. Finding no axis red in this
  // capture shows that the red counted above came from the widget.
  const plain = decode(await h.page.frames()[1].evaluate(() => (window as any).BrontelCrystalScene.images().view));
  assert.equal(near(plain, AXES[0].color, corner), 0, 'the 3D capture alone has no widget');
  assert.deepEqual(h.errors, []);
  await h.page.close();
});

test('without axes the capture goes out as it is; a picture with its own axes goes out unchanged', async () => {
  const bare = await drawn(200, 160, []);
  const png = decode(await bare.ask('png'));
  assert.deepEqual([png.width, png.height], [200, 160]);
  await bare.page.close();

  const h = await drawn(200, 160);
  // The size differs from the 200 × 160 view, and the reply is compared as a string, so scaling or
  // painting on the picture would show.
  const own = new PNG({ width: 40, height: 20 });
  own.data.fill(120);
  const url = `data:image/png;base64,${PNG.sync.write(own).toString('base64')}`;
  const stamp = ((await h.ask('camera')) as { stamp: string }).stamp;
  await h.send({ type: 'overlay', data: url, stamp, ownAxes: true, framed: false });
  assert.equal(await h.ask('png'), url);
  await h.page.close();
});

test('a live picture over the view goes out with the axes widget painted over it', async () => {
  const h = await drawn(200, 160);
  const live = new PNG({ width: 200, height: 160 });
  // `fill` writes alpha as well as the colours; only the colour channels are compared below.
  live.data.fill(120);
  const viewStamp = ((await h.ask('camera')) as { viewStamp: string }).viewStamp;
  await h.send({ type: 'overlay', data: `data:image/png;base64,${PNG.sync.write(live).toString('base64')}`, stamp: viewStamp, byView: true });
  // Without this wait the request could overtake the painting of the overlay, and the reply would
  // show the 3D view instead.
  await h.page.frames()[1].waitForFunction(() => document.querySelector('canvas.scene-overlay[data-painted="true"]') !== null);
  const png = decode(await h.ask('png'));
  assert.deepEqual([png.width, png.height], [200, 160]);
  // The pixel at x 150, y 80 lies clear of the widget, which ends at column 97.
  const middle = (80 * 200 + 150) * 4;
  assert.ok([...png.data.subarray(middle, middle + 3)].every((v) => Math.abs(v - 120) <= 2), 'the live picture, not the 3D view');
  for (const axis of AXES) assert.ok(near(png, axis.color, [6, 160 - 98, 98, 160 - 6]) > 5, `axis ${axis.name} painted in`);
  await h.page.close();
});

test('a capture that fails answers with its reason instead of leaving the viewer waiting', async () => {
  const h = await drawn(200, 160);
  // Patched only after `drawn` has finished, and inside the scene's frame, because each frame has
  // its own canvas prototype.
  await h.page.frames()[1].evaluate(() => {
    HTMLCanvasElement.prototype.toDataURL = () => { throw new Error('context lost'); };
  });
  await h.send({ type: 'png', request: 3 });
  await h.waitFor('png');
  assert.deepEqual(await h.messages('png'), [{ source: 'brontel-crystal', type: 'png', data: null, request: 3, error: 'context lost' }]);
  await h.page.frames()[1].evaluate(() => {
    // Browsers return this bare URL for a canvas of zero width or height, without throwing, so the
    // page has to recognise it as a failure itself.
    HTMLCanvasElement.prototype.toDataURL = () => 'data:,';
  });
  await h.send({ type: 'png', request: 4 });
  // The first reply is still in the list, so the wait is for a second one, read at index 1.
  await h.waitFor('png', 2);
  assert.deepEqual((await h.messages('png'))[1], { source: 'brontel-crystal', type: 'png', data: null, request: 4, error: '三维画面没有大小，无法截图' });
  await h.page.close();
});
