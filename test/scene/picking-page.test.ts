// Picking and mouse gestures of the scene page, driven by real mouse and key
// events in headless Chromium; the scene page is read through its frame.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Frame } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness, type SceneHarness } from './harness.ts';
import { boxEdges, record, SETTINGS } from './records.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

interface Point { x: number; y: number }
type Message = Record<string, unknown>;

const PICKABLE = { ...SETTINGS, pickable: true };

function sceneFrame(h: SceneHarness): Frame {
  const frame = h.page.frames().find((f) => f !== h.page.mainFrame());
  if (!frame) throw new Error('no scene frame');
  return frame;
}

/** Calls a member of the scene page's namespace inside its frame. */
function scene<T>(h: SceneHarness, member: string, ...args: unknown[]): Promise<T> {
  return sceneFrame(h).evaluate(([m, a]) => (window as any).BrontelCrystalScene[m as string](...(a as unknown[])), [member, args] as const) as Promise<T>;
}

async function open(width = 500, height = 400): Promise<SceneHarness> {
  const h = await openHarness(browser, width, height);
  await h.waitFor('ready');
  return h;
}

/** Page coordinates of a point of the frame's viewport. */
async function onPage(h: SceneHarness, p: Point): Promise<Point> {
  const box = await h.page.locator('iframe').boundingBox();
  return { x: box!.x + p.x, y: box!.y + p.y };
}

async function atom(h: SceneHarness, i: number): Promise<Point> {
  return onPage(h, (await scene<Point>(h, 'atomOnScreen', i))!);
}

/** Messages of the given types sent after `from` messages of all types had arrived. */
async function since(h: SceneHarness, from: number, types: string[]): Promise<Message[]> {
  const all = await h.page.evaluate(() => (window as any).sceneMessages as Message[]);
  return all.slice(from).filter((m) => types.includes(String(m.type))).map(({ source, ...rest }) => rest);
}

const count = (h: SceneHarness): Promise<number> => h.page.evaluate(() => (window as any).sceneMessages.length as number);

/** Waits until `n` messages of these types have come after `from`. */
async function waitSince(h: SceneHarness, from: number, types: string[], n: number): Promise<Message[]> {
  await h.page.waitForFunction(([f, t, k]) => (window as any).sceneMessages.slice(f as number)
    .filter((m: Message) => (t as string[]).includes(String(m.type))).length >= (k as number), [from, types, n] as const);
  return since(h, from, types);
}

const camera = async (h: SceneHarness): Promise<{ view: number[]; scale: number }> => (await h.ask('camera')) as { view: number[]; scale: number };

function hamilton(a: number[], b: number[]): number[] {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [aw * bx + ax * bw + ay * bz - az * by, aw * by - ax * bz + ay * bw + az * bx, aw * bz + ax * by - ay * bx + az * bw, aw * bw - ax * bx - ay * by - az * bz];
}
/** The view quaternion after turning `q` by `angle` about a view axis. */
function turned(q: number[], axis: number[], angle: number): number[] {
  const s = Math.sin(angle / 2) / Math.hypot(axis[0], axis[1], axis[2]);
  return hamilton([axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)], q);
}
const sameQuaternion = (actual: number[], expected: number[], what: string): void => {
  const sign = Math.sign(actual.reduce((s, v, i) => s + v * expected[i], 0)) || 1;
  actual.forEach((v, i) => assert.ok(Math.abs(sign * v - expected[i]) < 2e-3, `${what}: ${actual} is not ${expected}`));
};

// A in front of C on the same line of sight, B to the side.
const overlapping = record([{ cart: [0, 0, 2] }, { cart: [0, 0, -2] }, { cart: [4, 0, 0] }]);

test('clicks pick the frontmost atom; a second click within 400 ms is a double and a third a single again; Ctrl adds; nothing hit picks −1', async () => {
  const h = await open();
  await h.draw(overlapping, PICKABLE);
  const front = await atom(h, 0);
  const side = await atom(h, 2);
  let from = await count(h);
  await h.page.mouse.click(front.x, front.y);
  await h.page.mouse.dblclick(side.x, side.y);
  await h.page.mouse.click(side.x, side.y);
  await h.page.keyboard.down('Control');
  await h.page.mouse.click(front.x, front.y);
  await h.page.keyboard.up('Control');
  await h.page.mouse.click(front.x + 100, front.y + 120);
  const picks = await waitSince(h, from, ['pick'], 6);
  assert.deepEqual(picks, [
    { type: 'pick', index: 0, add: false, double: false },
    { type: 'pick', index: 2, add: false, double: false },
    { type: 'pick', index: 2, add: false, double: true },
    { type: 'pick', index: 2, add: false, double: false },
    { type: 'pick', index: 0, add: true, double: false },
    { type: 'pick', index: -1, add: false },
  ]);
  // every press is reported, and a left press while pickable starts a box gesture
  const gestures = await since(h, from, ['gesture']);
  assert.ok(gestures.length === 6 && gestures.every((g) => g.mode === 'box'), JSON.stringify(gestures));
  assert.equal((await since(h, from, ['press'])).length, 6);

  // with a user slab [1, 3] the front atom (2 Å before the centre) is cut away: the one behind it is picked
  await h.send({ type: 'slab', slab: [1, 3] });
  from = await count(h);
  await h.page.mouse.click(front.x, front.y);
  assert.deepEqual(await waitSince(h, from, ['pick'], 1), [{ type: 'pick', index: 1, add: false, double: false }]);
  assert.deepEqual(h.errors, []);
});

test('a box drag selects the atoms it encloses; a drag that never leaves 4 px is a click', async () => {
  const h = await open();
  const grid = record([{ cart: [0, 0, 0] }, { cart: [2, 0, 0] }, { cart: [0, 2, 0] }, { cart: [2, 2, 0] }, { cart: [1, 1, 0], hidden: true }]);
  await h.draw(grid, PICKABLE);
  const [a, b, c] = [await atom(h, 0), await atom(h, 1), await atom(h, 2)];
  let from = await count(h);
  // a box round the bottom row (atoms 0 and 1; y up in the model is up on the screen) and the hidden atom's column
  await h.page.mouse.move(a.x - 20, a.y + 20);
  await h.page.mouse.down();
  await h.page.mouse.move(b.x + 20, (a.y + c.y) / 2 - 5, { steps: 5 });
  await h.page.mouse.up();
  const boxed = await waitSince(h, from, ['pickBox'], 1);
  assert.deepEqual(boxed, [{ type: 'pickBox', indices: [0, 1], add: false }]);
  assert.deepEqual((await since(h, from, ['gesture'])).map((g) => g.mode), ['box', 'boxing']);
  assert.deepEqual(await since(h, from, ['pick']), []);

  from = await count(h);
  await h.page.mouse.move(a.x, a.y);
  await h.page.mouse.down();
  await h.page.mouse.move(a.x + 3, a.y + 2, { steps: 3 });
  await h.page.mouse.up();
  assert.deepEqual(await waitSince(h, from, ['pick'], 1), [{ type: 'pick', index: 0, add: false, double: false }]);
  assert.deepEqual(await since(h, from, ['pickBox']), []);
  assert.deepEqual(h.errors, []);
});

test('a pickable redraw with new atom colours keeps the component\'s built atoms, which still report clicks', async () => {
  const h = await open();
  const atoms = [{ cart: [0, 0, 0], radius: 0.6, color: '#ff0000' }, { cart: [4, 0, 0], radius: 0.6, color: '#0000ff' }];
  await h.draw(record(atoms), PICKABLE);
  await sceneFrame(h).evaluate(() => {
    const w = window as any;
    w.builds = 0;
    const build = w.$3Dmol.GLModel.prototype.createMolObj;
    w.$3Dmol.GLModel.prototype.createMolObj = function (...args: unknown[]) { w.builds++; return build.apply(this, args); };
  });
  await h.draw(record(atoms.map((a, i) => ({ ...a, color: i ? '#00ff00' : '#ffff00' }))), PICKABLE);
  assert.equal(await sceneFrame(h).evaluate(() => (window as any).builds), 0);
  const green = await h.pixel(...Object.values((await scene<Point>(h, 'atomOnScreen', 1))!) as [number, number]);
  assert.ok(green[1] > 120 && green[0] < 60 && green[2] < 60, `recoloured atom drawn as ${green}`);
  const from = await count(h);
  const at = await atom(h, 1);
  await h.page.mouse.click(at.x, at.y);
  assert.deepEqual(await waitSince(h, from, ['pick'], 1), [{ type: 'pick', index: 1, add: false, double: false }]);
  assert.deepEqual(h.errors, []);
});

test('bonds, cell edges and ghosts are picked where nothing else lies; a right click reports what it hit', async () => {
  const h = await open();
  const withLines = record([{ cart: [0, 1.5, 1.5], radius: 0.3 }, { cart: [3, 1.5, 1.5], radius: 0.3 }], { bonds: [[0, 1]], cell: boxEdges(3, 3, 3) });
  await h.draw(withLines, PICKABLE);
  const bond = await onPage(h, (await scene<Point>(h, 'freePointOn', 'bond'))!);
  const cell = await onPage(h, (await scene<Point>(h, 'freePointOn', 'cell'))!);
  let from = await count(h);
  await h.page.mouse.click(bond.x, bond.y);
  await h.page.mouse.click(cell.x, cell.y);
  assert.deepEqual(await waitSince(h, from, ['pickBond', 'pickLine'], 2), [
    { type: 'pickBond', a: 0, b: 1, add: false },
    { type: 'pickLine', kind: 'cell', add: false },
  ]);
  // the live look's halves, drawn in the component's stick style, are picked as the same bond
  const halves = [[0, 1.5, 1.5], [1.5, 1.5, 1.5], [3, 1.5, 1.5]];
  await h.draw({ ...withLines, sticks: [0, 1].map((k) => ({ start: halves[k], end: halves[k + 1], radius: 0.1, color: k ? '#0000ff' : '#ff0000', opacity: 1 })) }, PICKABLE);
  from = await count(h);
  await h.page.mouse.click(bond.x, bond.y);
  assert.deepEqual(await waitSince(h, from, ['pickBond'], 1), [{ type: 'pickBond', a: 0, b: 1, add: false }]);

  // a ghost message with broken entries: only the well-formed sphere is drawn and can be picked, under its own index
  await h.send({
    type: 'ghosts',
    spheres: [{ at: [1, 1], radius: 0.5, color: '#ff0000' }, null, { at: [1.5, 2.3, 1.5], radius: 0.35, color: '#ff0000' }, { at: [1, 1, 1], radius: 'big', color: '#ff0000' }],
    cylinders: [{ start: [0.3, 2.7, 1.5], end: [0.9, 2.7, 1.5], radius: 0.05, color: '#3366cc' }, { start: [0, 0, 0], radius: 0.05, color: '#3366cc' }],
  });
  assert.equal(await scene(h, 'ghostOnScreen', 0), null);
  const ghost = await onPage(h, (await scene<Point>(h, 'ghostOnScreen', 2))!);
  // drawn translucent: the white background shows through the pure red sphere
  const [r, g, bl] = await h.pixel(ghost.x, ghost.y);
  assert.ok(r > 200 && g > 60 && bl > 60 && r - g > 40, `ghost pixel ${[r, g, bl]}`);
  from = await count(h);
  await h.page.mouse.click(ghost.x, ghost.y);
  assert.deepEqual(await waitSince(h, from, ['pickGhost'], 1), [{ type: 'pickGhost', index: 2 }]);
  from = await count(h);
  await h.page.mouse.click(ghost.x, ghost.y, { button: 'right' });
  await h.page.mouse.click(bond.x, bond.y, { button: 'right' });
  const atom0 = await atom(h, 0);
  await h.page.mouse.click(atom0.x, atom0.y, { button: 'right' });
  const menus = await waitSince(h, from, ['context'], 3);
  assert.deepEqual(menus.map((m) => m.hit), [{ kind: 'ghost', index: 2 }, { kind: 'bond', a: 0, b: 1 }, { kind: 'atom', index: 0 }]);
  const box = (await h.page.locator('iframe').boundingBox())!;
  assert.ok(Math.abs(Number(menus[0].x) - (ghost.x - box.x)) <= 1 && Math.abs(Number(menus[0].y) - (ghost.y - box.y)) <= 1);
  // a right click is no pick
  assert.deepEqual(await since(h, from, ['pick', 'pickGhost', 'pickBond']), []);

  // empty ghost lists leave nothing to pick there
  await h.send({ type: 'ghosts', spheres: [], cylinders: [] });
  from = await count(h);
  await h.page.mouse.click(ghost.x, ghost.y);
  assert.deepEqual(await waitSince(h, from, ['pick', 'pickGhost'], 1), [{ type: 'pick', index: -1, add: false }]);

  // a right-button drag turns the view without a menu, though Chromium on Linux reports the menu at the press;
  // the right click after it gets the only menu
  from = await count(h);
  await h.page.mouse.move(atom0.x, atom0.y);
  await h.page.mouse.down({ button: 'right' });
  await h.page.mouse.move(atom0.x + 60, atom0.y + 20, { steps: 6 });
  await h.page.mouse.up({ button: 'right' });
  const corner = { x: box.x + 10, y: box.y + 10 };
  await h.page.mouse.click(corner.x, corner.y, { button: 'right' });
  await waitSince(h, from, ['context'], 1);
  const after = await since(h, from, ['context']);
  assert.equal(after.length, 1, JSON.stringify(after));
  assert.ok(Math.abs(Number(after[0].x) - 10) <= 1 && Math.abs(Number(after[0].y) - 10) <= 1, JSON.stringify(after));
  assert.deepEqual(await h.messages('error'), []);
  assert.deepEqual(h.errors, []);
});

test('dragging turns, rolls, spins and moves the view by the stated amounts, and the wheel zooms', async () => {
  const h = await open(400, 300);
  await h.draw(record([{ cart: [0, 0, 0] }, { cart: [3, 1, 0] }, { cart: [1, 2, 1] }]), SETTINGS);
  const origin = await onPage(h, { x: 0, y: 0 });
  const drag = async (from: Point, to: Point, options: { button?: 'left' | 'right' | 'middle' } = {}, keys: string[] = []) => {
    for (const k of keys) await h.page.keyboard.down(k);
    await h.page.mouse.move(origin.x + from.x, origin.y + from.y);
    await h.page.mouse.down(options);
    await h.page.mouse.move(origin.x + to.x, origin.y + to.y, { steps: 6 });
    await h.page.mouse.up(options);
    for (const k of keys) await h.page.keyboard.up(k);
  };
  const quaternion = async () => (await camera(h)).view.slice(4);

  // 60 px to the right from the middle: half a degree per pixel about the view's y axis
  let before = await quaternion();
  await drag({ x: 200, y: 150 }, { x: 260, y: 150 });
  sameQuaternion(await quaternion(), turned(before, [0, 1, 0], Math.PI / 6), 'rotate');

  // a press 30 px from the left edge of a 400 × 300 view lies in the 54 px band: the drag rolls about the view axis
  before = await quaternion();
  await drag({ x: 30, y: 150 }, { x: 200, y: 20 });
  const direction = (p: Point) => Math.atan2(p.y - 150, p.x - 200);
  sameQuaternion(await quaternion(), turned(before, [0, 0, 1], -(direction({ x: 200, y: 20 }) - direction({ x: 30, y: 150 }))), 'roll');

  // right drag with Shift upwards by 10 px: no turn, and the camera distance shrinks by e^0.06
  let view = (await camera(h)).view;
  await drag({ x: 200, y: 150 }, { x: 200, y: 140 }, { button: 'right' }, ['Shift']);
  let after = (await camera(h)).view;
  assert.ok(Math.abs((150 - view[3]) / (150 - after[3]) - Math.exp(0.06)) < 1e-6, `spin zoom ${view[3]} → ${after[3]}`);
  sameQuaternion(after.slice(4), view.slice(4), 'spin without sideways motion');

  // a middle drag moves the picture with the pointer
  const atomBefore = (await scene<Point>(h, 'atomOnScreen', 1))!;
  await drag({ x: 200, y: 150 }, { x: 240, y: 170 }, { button: 'middle' });
  const atomAfter = (await scene<Point>(h, 'atomOnScreen', 1))!;
  assert.ok(Math.abs(atomAfter.x - atomBefore.x - 40) < 1 && Math.abs(atomAfter.y - atomBefore.y - 20) < 1, `moved ${JSON.stringify([atomBefore, atomAfter])}`);

  // the wheel: the depth follows the amount that the event reports
  await sceneFrame(h).evaluate(() => {
    (window as any).wheelAmounts = [];
    window.addEventListener('wheel', (e) => (window as any).wheelAmounts.push((e as any).wheelDelta), true);
  });
  view = (await camera(h)).view;
  const from = await count(h);
  await h.page.mouse.move(origin.x + 200, origin.y + 150);
  await h.page.mouse.wheel(0, 100);
  await waitSince(h, from, ['gesture'], 1);
  after = (await camera(h)).view;
  const [amount] = await sceneFrame(h).evaluate(() => (window as any).wheelAmounts as number[]);
  const c = Math.max(amount, -480);
  const expected = view[3] - 0.85 * (150 - view[3]) * ((600 * c) / (c + 600)) / 400 / 3;
  assert.ok(amount < 0 && Math.abs(after[3] - expected) < 1e-6, `wheel ${amount}: ${after[3]} is not ${expected}`);
  assert.deepEqual((await since(h, from, ['gesture']))[0], { type: 'gesture', mode: 'zoom', x: 200, y: 150, zoomIn: false });
  assert.deepEqual(h.errors, []);
});

test('keys reach the viewer: single characters, Delete and Home, not with Alt; Escape clears the pick while pickable', async () => {
  const h = await open();
  await h.draw(overlapping, PICKABLE);
  const empty = await onPage(h, { x: 20, y: 380 });
  const clicked = await count(h);
  await h.page.mouse.click(empty.x, empty.y);
  await waitSince(h, clicked, ['pick'], 1);
  // A press leaves the keyboard with the window page, which takes it for its viewer; the frame
  // forwards keys only while it holds the keyboard itself (reached by Tab, say).
  assert.equal(await h.page.evaluate(() => document.activeElement?.tagName), 'BODY');
  await h.page.evaluate(() => document.querySelector('iframe')!.focus());
  const from = await count(h);
  for (const key of ['a', 'Alt+A', 'Delete', 'Home', 'Control+z', 'ArrowUp', 'Escape']) await h.page.keyboard.press(key);
  const got = await waitSince(h, from, ['key', 'gesture', 'pick'], 6);
  assert.deepEqual(got, [
    { type: 'key', key: 'a', ctrl: false, shift: false },
    { type: 'key', key: 'Delete', ctrl: false, shift: false },
    { type: 'key', key: 'Home', ctrl: false, shift: false },
    { type: 'key', key: 'z', ctrl: true, shift: false },
    { type: 'gesture', mode: 'key', key: 'Escape' },
    { type: 'pick', index: -1 },
  ]);
  assert.deepEqual(h.errors, []);
});

test('marks, measures and ghosts skip their broken entries and draw the rest', async () => {
  const h = await open();
  await h.draw(overlapping, PICKABLE);
  await h.send({
    type: 'marks', flat: true,
    atoms: [{ at: [4, 0, 0], radius: 0.8 }, { at: 'here', radius: 1 }, null, { at: [0, 0, 2], radius: 0.8 }, { at: [1, 1, 1] }],
    segments: [[[0, 0, 2], [4, 0, 0]], [[0, 0, 2]], 'x', [[0, 0, 2], [0, 0, 'z']]],
  });
  await h.send({
    type: 'measures', color: '#1f3a8a', radius: 0.03, fill: 0.2,
    cylinders: [[[0, 0, 2], [4, 0, 0]], [[0, 0]]],
    triangles: [[[0, 0, 0], [1, 0, 0], [0, 1, 0]], [[0, 0, 0], [1, 0, 0]]],
    labels: [{ at: [2, 0, 1], text: '4.47 Å' }, { at: [1, 1, 1], text: 7 }, { text: 'lost' }, { at: [0, 1, 0], text: '<b>90.0°</b>' }],
  });
  assert.deepEqual(await h.messages('error'), []);
  assert.deepEqual([await scene(h, 'markerCount'), await scene(h, 'segmentCount'), await scene(h, 'measureCount')], [2, 1, 2]);
  // the flat layer draws a pink dot with a white rim on each marked atom
  const side = await atom(h, 2);
  const [r, g, b] = await h.pixel(side.x, side.y);
  assert.ok(r > 240 && g < 110 && b > 130 && b < 200, `marker pixel ${[r, g, b]}`);
  // marks in 3D are spheres, not flat points; empty lists remove every measurement
  await h.send({ type: 'marks', flat: false, atoms: [{ at: [4, 0, 0], radius: 0.8 }], segments: [[[0, 0, 2], [4, 0, 0]]] });
  await h.send({ type: 'measures', cylinders: [], triangles: [], labels: [] });
  assert.deepEqual([await scene(h, 'markerCount'), await scene(h, 'segmentCount'), await scene(h, 'measureCount')], [0, 0, 0]);
  assert.deepEqual(await h.messages('error'), []);
  assert.deepEqual(h.errors, []);
});

test('marks and measures cost a render only when they change the 3D scene', async () => {
  const h = await open();
  // Every show of the component's viewer renders the whole scene; counted from before the page makes its viewer.
  await h.frame.evaluate(() => {
    const viewer = (window as any).$3Dmol.GLViewer.prototype;
    const show = viewer.show;
    (window as any).renders = 0;
    viewer.show = function counted(this: unknown, ...args: unknown[]) { (window as any).renders += 1; return show.apply(this, args); };
  });
  await h.draw(overlapping, PICKABLE);
  const noMarks = { type: 'marks', flat: false, atoms: [], segments: [] };
  const noMeasures = { type: 'measures', cylinders: [], triangles: [], labels: [] };
  const steps: Array<[string, Record<string, unknown>, number]> = [
    ['no marks after a draw', noMarks, 0],
    ['no measures after a draw', noMeasures, 0],
    ['flat marks, drawn over the picture', { type: 'marks', flat: true, atoms: [{ at: [4, 0, 0], radius: 0.8 }], segments: [] }, 0],
    ['marks in 3D', { type: 'marks', flat: false, atoms: [{ at: [4, 0, 0], radius: 0.8 }], segments: [] }, 1],
    ['the 3D marks taken away', noMarks, 1],
    ['no marks again', noMarks, 0],
    ['a measurement line', { type: 'measures', cylinders: [[[0, 0, 2], [4, 0, 0]]], triangles: [], labels: [] }, 1],
    ['the line taken away', noMeasures, 1],
    ['no measures again', noMeasures, 0],
  ];
  for (const [name, message, renders] of steps) {
    await h.frame.evaluate(() => { (window as any).renders = 0; });
    await h.send(message);
    await h.ask('camera');
    assert.equal(await h.frame.evaluate(() => (window as any).renders), renders, name);
  }
  assert.deepEqual(await h.messages('error'), []);
  assert.deepEqual(h.errors, []);
});
