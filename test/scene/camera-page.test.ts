// Camera rules of the scene page in headless Chromium, against numbers worked out by hand.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness, type SceneHarness } from './harness.ts';
import { boxEdges, record, SETTINGS } from './records.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
// The hook also runs when the launch in `before` failed, and then `browser` is still undefined.
after(async () => { await browser?.close(); });

/**
 * `view` holds eight numbers. The first three are the rotation centre with its signs turned, so -1
 * puts the point x = 1 in the middle; the fourth sets the distance, and the last four are the
 * quaternion. `scale` is in pixels per Å.
 */
interface Camera { view: number[]; scale: number; width: number; height: number; frame: Record<string, unknown> | null; stamp: string; viewStamp: string; screenCentre: number[] }

async function ready(width: number, height: number): Promise<SceneHarness> {
  const h = await openHarness(browser, width, height);
  await h.waitFor('ready');
  return h;
}

/**
 * The page answers null until something is drawn, which the cast hides, so call this after a draw.
 */
const camera = async (h: SceneHarness): Promise<Camera> => (await h.ask('camera')) as Camera;
const near = (actual: number, expected: number, tolerance: number, what: string): void =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not ${expected}`);

/**
 * Atoms 0 and 1 are 1 Å apart along x, so their distance on screen reads directly as the scale.
 */
const line = record([{ cart: [0, 0, 0] }, { cart: [1, 0, 0] }, { cart: [4, 1, 0] }]);

test('a 1920 × 1080 render frame in an 800 × 600 view, and the fit into it', async () => {
  const h = await ready(800, 600);
  const cell = record([{ cart: [1, 1, 1] }], { cell: boxEdges(10, 5, 2) });
  await h.draw(cell, SETTINGS);
  assert.equal((await camera(h)).frame, null);
  // The fraction in 1920.2 tests rounding: the reply gives the size as 1920 by 1080. A frame that
  // is not shown is still worked out and reported.
  await h.send({ type: 'frame', size: [1920.2, 1080], shown: false });
  await h.send({ type: 'view' });
  const reply = await camera(h);
  // The box is 744 px wide, and 744 * 1080 / 1920 = 418.5 px high. It is centred: (800 - 744) / 2
  // = 28 and (600 - 418.5) / 2 = 90.75.
  assert.deepEqual(reply.frame, { x: 28, y: 90.75, width: 744, height: 418.5, size: [1920, 1080] });
  // The stamp opens with the number of draws begun, followed by the frame size and the view size.
  assert.match(reply.stamp, /^1\|1920x1080\|800x600\|/);
  // the fit targets the box even while it is not shown: with cell edges the structure takes 88 % of it
  const { box } = (await h.call('metrics')) as { box: number[] };
  // 0.88 * 744 is about 655 px; a fit to the whole 800 px view would come out near 704 and fail.
  near(box[2] - box[0], 0.88 * 744, 2, 'fitted width');
  near((box[0] + box[2]) / 2, 400, 1, 'centre x');
  near((box[1] + box[3]) / 2, 300, 1, 'centre y');
  // Reads the box from the page's own layout, as a check apart from the numbers in the camera
  // reply. Under `display: none` the rectangle is all zeros, so the hidden cases look at `shown`
  // alone.
  const frameBox = (): Promise<{ shown: boolean; rect: number[]; caption: string }> => h.frame.evaluate(() => {
    const box = document.querySelector('.scene-frame') as HTMLElement;
    const r = box.getBoundingClientRect();
    return { shown: getComputedStyle(box).display !== 'none', rect: [r.x, r.y, r.width, r.height], caption: box.textContent ?? '' };
  });
  assert.equal((await frameBox()).shown, false);
  // the axes widget keeps to the box's lower left corner: 6 px in from its left and bottom edges
  assert.deepEqual(((await h.call('axesOverlay')) as { corner: number[] }).corner, [28 + 6, 600 - 90.75 - 418.5 + 6]);
  // `shown` absent counts as shown
  await h.send({ type: 'frame', size: [1920, 1080] });
  assert.deepEqual(await frameBox(), { shown: true, rect: [28, 90.75, 744, 418.5], caption: '1920 × 1080' });
  // a size that is not two positive numbers removes the frame
  await h.send({ type: 'frame', size: [1920, 0] });
  assert.equal((await camera(h)).frame, null);
  assert.equal((await frameBox()).shown, false);
  assert.deepEqual(h.errors, []);
});

test('a camera saved at 1000 × 800 with scale 40, restored into 500 × 800, has scale 20', async () => {
  const h = await ready(500, 800);
  await h.draw(line, SETTINGS);
  // The width falls to 500 / 1000 = 0.5 of the saved one while the height stays at 800, so the
  // scale becomes 40 * 0.5 = 20.
  await h.send({ type: 'camera-set', view: [-1, 0, 0, 100, 0, 0, 0, 1], width: 1000, height: 800, scale: 40 });
  const reply = await camera(h);
  near(reply.scale, 20, 0.01, 'scale');
  near(reply.view[0], -1, 1e-9, 'centre');
  // atoms 0 and 1 lie 1 Å apart along the screen x axis
  const a = (await h.call('atomOnScreen', 0)) as { x: number; y: number };
  const b = (await h.call('atomOnScreen', 1)) as { x: number; y: number };
  near(b.x - a.x, 20, 0.01, 'pixels per Å');
  // The view is centred on x = 1, which is atom 1. Atom 0 therefore lies 1 Å, or 20 px, to the
  // left of the middle at 250.
  near(a.x, 250 - 20, 0.01, 'rotation centre in the middle');
});

test('the automatic slab keeps 3 Å beyond the front and rear points; a user slab replaces it', async () => {
  const h = await ready(600, 400);
  // With s = sin 45° = cos 45°, the quaternion (0, s, 0, s) is a turn of 90° about y.
  const s = Math.SQRT1_2;
  // turned 90° about y: the model direction towards the viewer is −x
  const atoms = record([{ cart: [-2, 0, 0] }, { cart: [0, 3, 1] }, { cart: [5, -1, 2] }]);
  await h.draw(atoms, { ...SETTINGS, quaternion: [0, s, 0, s] });
  // Puts the rotation centre at the origin. Depths are measured from it, so with another centre
  // the numbers below would not hold.
  await h.send({ type: 'center', at: [0, 0, 0] });
  // depths along −x from the centre: 2, 0, −5; near = −2 − 3, far = 5 + 3
  const slab = (await h.call('slabNow')) as number[];
  near(slab[0], -5, 1e-6, 'near');
  near(slab[1], 8, 1e-6, 'far');
  await h.send({ type: 'slab', slab: [1.5, 2] });
  // The first number of a user slab counts towards the viewer, so 1.5 comes back as -1.5; the
  // second counts away from the viewer and keeps its sign.
  assert.deepEqual(await h.call('slabNow'), [-1.5, 2]);
  assert.match((await camera(h)).viewStamp, /\|1\.5,2$/);
  // Null gives the slab back to the automatic rule, so the near value returns to -5.
  await h.send({ type: 'slab', slab: null });
  const again = (await h.call('slabNow')) as number[];
  near(again[0], -5, 1e-6, 'near again');
});

test('a new field of view keeps the rotation centre’s size on screen', async () => {
  const h = await ready(600, 400);
  await h.draw(line, { ...SETTINGS, orthographic: false });
  const before = await camera(h);
  await h.send({ type: 'fov', fov: 35 });
  const after = await camera(h);
  near(after.scale, before.scale, before.scale * 1e-3, 'scale');
  // The height visible at the rotation centre goes with distance times the tangent of half the
  // field of view. As the half angle grows from 10° to 17.5°, the distance must shrink to about
  // 0.56 of what it was for the scale to stay.
  const distance = (150 - before.view[3]) * Math.tan((10 * Math.PI) / 180) / Math.tan((17.5 * Math.PI) / 180);
  near(150 - after.view[3], distance, 1e-6, 'distance');
  assert.equal((after as unknown as { fov: number }).fov, 35);
});

test('resizing: one side keeps pixels per Å in both projections, both sides keep the share of the view', async () => {
  for (const orthographic of [true, false]) {
    const h = await ready(800, 600);
    await h.draw(line, { ...SETTINGS, orthographic });
    const first = await camera(h);
    await h.resize(1000, 600);
    near((await camera(h)).scale, first.scale, first.scale * 1e-3, `widened, orthographic ${orthographic}`);
    // This step starts from 1000 × 600, so both sides halve. The scale halves with them, and the
    // structure keeps its share of the view.
    await h.resize(500, 300);
    near((await camera(h)).scale, first.scale / 2, first.scale * 1e-3, `halved, orthographic ${orthographic}`);
  }
});

test('camera messages with broken numbers are refused with an error and leave the view alone', async () => {
  const h = await ready(400, 300);
  await h.draw(line, SETTINGS);
  const before = await camera(h);
  // A quaternion of four zeros has no direction and cannot be normalised, so it is refused here
  // and in the `view` message below.
  await h.send({ type: 'camera-set', view: [0, 0, 0, 100, 0, 0, 0, 0], width: 400, height: 300, scale: 10 });
  await h.send({ type: 'camera-set', view: [0, 0, null, 100, 0, 0, 0, 1], width: 400, height: 300, scale: 10 });
  await h.send({ type: 'center', at: [0, 'x', 0] });
  await h.send({ type: 'view', quaternion: [0, 0, 0, 0] });
  // Waiting for all four errors lets the texts be compared in the order in which the messages were
  // sent.
  await h.waitFor('error', 4);
  const messages = (await h.messages('error')).map((m) => m.message);
  assert.deepEqual(messages, ['视图数据无效，已忽略', '视图数据无效，已忽略', '旋转中心无效，已忽略', '视图旋转无效，已忽略']);
  assert.deepEqual((await camera(h)).view, before.view);
  // numbers that would make the camera infinite are passed over: the view stays as it was
  await h.send({ type: 'camera-set', view: before.view, width: Infinity, height: 300, scale: 10 });
  await h.send({ type: 'camera-set', view: before.view, width: 400, height: 300, scale: Infinity });
  assert.deepEqual((await camera(h)).view, before.view);
  await h.draw(line, { ...SETTINGS, orthographic: false, keepView: true });
  const perspective = await camera(h);
  // At 180° the half angle is 90°, whose tangent has no finite value. The whole camera reply is
  // compared afterwards, so a changed field of view would show even if the view stayed.
  for (const fov of [Infinity, 180, NaN, -5]) await h.send({ type: 'fov', fov });
  assert.deepEqual(await camera(h), perspective);
  // a quaternion that is not unit length is normalised
  await h.send({ type: 'camera-set', view: [0, 0, 0, 100, 0, 0, 0, 3] });
  assert.deepEqual((await camera(h)).view.slice(4), [0, 0, 0, 1]);
});

test('screen positions agree with the component’s own projection in both projections, turned, moved and zoomed', async () => {
  const h = await ready(640, 420);
  const frame = h.page.frames()[1];
  // The component's viewer, kept aside when the first draw sets it up.
  await frame.evaluate(() => {
    // The wrapper has to be on the prototype before the first draw, because that is when the
    // viewer is made and registers its callback. It keeps `this` and passes the call on, so the
    // page's own listening still works.
    const viewer = (window as any).$3Dmol.GLViewer.prototype;
    const listen = viewer.setViewChangeCallback;
    viewer.setViewChangeCallback = function kept(this: unknown, callback: unknown) { (window as any).componentViewer = this; return listen.call(this, callback); };
  });
  // The atoms differ in depth as well as in x and y, so an error in the perspective division would
  // shift them by different amounts.
  const atoms = [[0, 0, 0], [5, -2, 3], [-4, 6, -7], [2.5, 2.5, 9]].map((cart) => ({ cart }));
  const data = record(atoms, { cell: boxEdges(8, 6, 10) });
  const cameras: Array<[string, Record<string, unknown>, Record<string, unknown> | null]> = [
    ['orthographic, fitted', SETTINGS, null],
    ['orthographic, turned', { ...SETTINGS, quaternion: [0.3, -0.5, 0.2, 0.8] }, null],
    ['perspective 35°, turned', { ...SETTINGS, orthographic: false, fov: 35, quaternion: [-0.1, 0.7, 0.1, 0.7] }, null],
    ['perspective, moved and zoomed', { ...SETTINGS, orthographic: false, fov: 50 }, { view: [-3, 1, 2, 95, 0.2, 0.1, 0, 0.97] }],
    ['orthographic, moved and zoomed', SETTINGS, { view: [4, -2, 1, 40, 0, 0.6, 0, 0.8] }],
  ];
  for (const [what, settings, moved] of cameras) {
    await h.draw(data, settings);
    // These messages give no width, height or scale, so the view is taken as it stands and nothing
    // is converted from a saved size.
    if (moved) await h.send({ type: 'camera-set', ...moved });
    for (let i = 0; i < atoms.length; i++) {
      const ours = (await h.call('atomOnScreen', i)) as { x: number; y: number };
      const theirs = await frame.evaluate(([x, y, z]) => (window as any).componentViewer.modelToScreen({ x, y, z }), atoms[i].cart);
      near(ours.x, theirs.x, 1e-3, `${what}: atom ${i} x`);
      near(ours.y, theirs.y, 1e-3, `${what}: atom ${i} y`);
    }
  }
  assert.deepEqual(h.errors, []);
});
