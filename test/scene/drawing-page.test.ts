// Drawing a draw record in headless Chromium: what reaches the screen and what the page keeps.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness, type SceneHarness } from './harness.ts';
import { boxEdges, record, SETTINGS } from './records.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

async function ready(width = 500, height = 400): Promise<SceneHarness> {
  const h = await openHarness(browser, width, height);
  await h.waitFor('ready');
  return h;
}

/**
 * The index is the atom's place in the draw record, and hidden atoms can be asked for too.
 */
const screenOf = async (h: SceneHarness, i: number): Promise<{ x: number; y: number }> =>
  (await h.call('atomOnScreen', i)) as { x: number; y: number };
/**
 * Alpha is left out, and a channel may differ by up to 6: against white, 249 still counts as
 * background and 248 does not.
 */
const isBackground = (rgba: number[], background: number[]): boolean => rgba.slice(0, 3).every((v, k) => Math.abs(v - background[k]) <= 6);

/** The scene frame's part of the page, as pixels. */
const framePicture = async (h: SceneHarness): Promise<Buffer> => h.page.screenshot({ clip: (await h.page.locator('iframe').boundingBox())! });

/**
 * Draws `after` on a fresh page, and on a second page `before` and then `after` over it. Gives how often the
 * second page's component built a model's geometry (`createMolObj`) and rendered its whole scene (`show`) for
 * `after`, whether both pages show the same picture, and the pages' errors.
 */
async function redrawBesideFresh(before: object, after: object): Promise<{ builds: number; renders: number; same: boolean; errors: string[] }> {
  const fresh = await ready(400, 300);
  await fresh.draw(after, SETTINGS);
  // The second draw keeps the view that the first one fitted, so both pages end on a `keepView`
  // draw of the same record.
  await fresh.draw(after, { ...SETTINGS, keepView: true });
  const redrawn = await ready(400, 300);
  // The counters go onto the prototypes before anything is drawn, so they cover whichever viewer
  // and models the page makes later. Each wrapper passes on `this` and its arguments, which leaves
  // the drawing itself unchanged.
  await redrawn.frame.evaluate(() => {
    const counts = { builds: 0, renders: 0 };
    (window as any).counts = counts;
    const model = (window as any).$3Dmol.GLModel.prototype;
    const viewer = (window as any).$3Dmol.GLViewer.prototype;
    const build = model.createMolObj;
    const show = viewer.show;
    model.createMolObj = function counted(this: unknown, ...args: unknown[]) { counts.builds += 1; return build.apply(this, args); };
    viewer.show = function counted(this: unknown, ...args: unknown[]) { counts.renders += 1; return show.apply(this, args); };
  });
  await redrawn.draw(before, SETTINGS);
  // Sets the counts back so that the first draw's work is left out. The object is changed in place
  // because the wrappers hold a reference to it; a new object on `window` would stay at zero while
  // they went on counting in the old one.
  await redrawn.frame.evaluate(() => Object.assign((window as any).counts, { builds: 0, renders: 0 }));
  // This page keeps the view fitted to `before`, while the fresh page was fitted to `after`. The
  // pictures can agree only for records that are fitted alike, so a new case must not change the
  // extent of the structure.
  await redrawn.draw(after, { ...SETTINGS, keepView: true });
  const counts = await redrawn.frame.evaluate(() => (window as any).counts) as { builds: number; renders: number };
  // Compares the encoded screenshots byte for byte, so a single differing pixel makes this false.
  const same = (await framePicture(fresh)).equals(await framePicture(redrawn));
  const errors = [...fresh.errors, ...redrawn.errors];
  // Callers run this for several cases in one browser, so both pages are closed before the next
  // case opens two more.
  await fresh.page.close();
  await redrawn.page.close();
  return { ...counts, same, errors };
}

test('atoms reach the screen at their projected positions, on the background', async () => {
  const h = await ready();
  await h.draw(record([{ cart: [0, 0, 0], color: '#ff0000', radius: 1 }, { cart: [6, 2, 0], color: '#0000ff', radius: 1 }]), { ...SETTINGS, background: '#101317' });
  // `Object.values` gives the coordinates in the order in which they were set, so this relies on
  // `atomOnScreen` returning x first, then y, and nothing else.
  const red = await h.pixel(...Object.values(await screenOf(h, 0)) as [number, number]);
  const blue = await h.pixel(...Object.values(await screenOf(h, 1)) as [number, number]);
  // Shading changes the brightness across a sphere, so the check asks for a clearly leading
  // channel instead of the exact colour.
  assert.ok(red[0] > 120 && red[1] < 60 && red[2] < 60, `red atom drawn as ${red}`);
  assert.ok(blue[2] > 120 && blue[0] < 60, `blue atom drawn as ${blue}`);
  // The pixel at (3, 3) lies in the corner, clear of both atoms, and has to match #101317 channel
  // by channel.
  assert.ok(isBackground(await h.pixel(3, 3), [0x10, 0x13, 0x17]));
  assert.deepEqual(h.errors, []);
});

test('stick pieces reach the screen between their ends', async () => {
  const h = await ready();
  // Hidden atoms mark the ends of the stick: their screen positions can be asked for, yet no
  // sphere covers the stick.
  const ends = [{ cart: [0, 0, 0], hidden: true as const }, { cart: [4, 0, 0], hidden: true as const }];
  await h.draw(record(ends, { sticks: [{ start: [0, 0, 0], end: [4, 0, 0], radius: 0.3, color: '#00ff00', opacity: 1 }] }), SETTINGS);
  const [a, b] = [await screenOf(h, 0), await screenOf(h, 1)];
  const green = await h.pixel((a.x + b.x) / 2, (a.y + b.y) / 2);
  assert.ok(green[1] > 120 && green[0] < 60 && green[2] < 60, `stick drawn as ${green}`);
});

test('the live look\'s stick halves draw in the stick style: each half in its colour, at its radius and opacity; unequal halves as shapes', async () => {
  const h = await ready();
  // Counts the cylinders added to separate shapes. Sticks drawn through the component's stick
  // style do not pass through here, so the count tells the two ways of drawing apart. The wrapper
  // must be in place before the draw.
  await h.frame.evaluate(() => {
    const w = window as any;
    w.stickShapes = 0;
    const add = w.$3Dmol.GLViewer.prototype.addShape;
    w.$3Dmol.GLViewer.prototype.addShape = function (spec: any) {
      const shape = add.call(this, spec);
      const addCylinder = shape.addCylinder;
      shape.addCylinder = function (c: any) { w.stickShapes++; return addCylinder.call(this, c); };
      return shape;
    };
  });
  const half = (start: number[], end: number[], color: string, radius: number, opacity = 1) => ({ start, end, radius, color, opacity });
  // A–B red and blue at 0.4 Å, B–C blue and green at 0.1 Å, C–D green and red at half opacity; atoms without spheres.
  const atoms = [
    { cart: [0, 0, 0], color: '#ff0000', radius: 0 }, { cart: [6, 0, 0], color: '#0000ff', radius: 0 },
    { cart: [6, 6, 0], color: '#00ff00', radius: 0 }, { cart: [0, 6, 0], color: '#ff0000', radius: 0 },
  ];
  const sticks = [
    half([0, 0, 0], [3, 0, 0], '#ff0000', 0.4), half([3, 0, 0], [6, 0, 0], '#0000ff', 0.4),
    half([6, 0, 0], [6, 3, 0], '#0000ff', 0.1), half([6, 3, 0], [6, 6, 0], '#00ff00', 0.1),
    half([6, 6, 0], [3, 6, 0], '#00ff00', 0.4, 0.5), half([3, 6, 0], [0, 6, 0], '#ff0000', 0.4, 0.5),
  ];
  // `sticks` holds two halves for each bond, in bond order, and `bondRadii` one radius per bond.
  // Here the two agree, and both halves of a bond share radius and opacity.
  await h.draw(record(atoms, { bonds: [[0, 1], [1, 2], [2, 3]], sticks, bondRadii: [0.4, 0.1, 0.4] }), SETTINGS);
  // Zero means that all six halves went to the stick style, the half-transparent ones included.
  assert.equal(await h.frame.evaluate(() => (window as any).stickShapes), 0);
  const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => screenOf(h, i)));
  // Reads the pixel at the fraction `t` of the way from p to q, moved by `dx` and `dy` pixels.
  // 0.25 and 0.75 are the middles of the two halves, well away from the colour change at 0.5.
  const along = (p: { x: number; y: number }, q: { x: number; y: number }, t: number, dx = 0, dy = 0) =>
    h.pixel(p.x + (q.x - p.x) * t + dx, p.y + (q.y - p.y) * t + dy);
  const red = (v: number[]) => v[0] > 120 && v[1] < 60 && v[2] < 60;
  const blue = (v: number[]) => v[2] > 120 && v[0] < 60 && v[1] < 60;
  const green = (v: number[]) => v[1] > 120 && v[0] < 60 && v[2] < 60;
  // A and B are 6 Å apart along the screen's x axis, so this gives pixels per Å and lets the
  // offsets below be written in Å.
  const scale = Math.abs(b.x - a.x) / 6;
  assert.ok(red(await along(a, b, 0.25)), 'first half of A–B in A\'s colour');
  assert.ok(blue(await along(a, b, 0.75)), 'second half of A–B in B\'s colour');
  // 0.25 Å off the axis is still inside a stick of radius 0.4 Å.
  assert.ok(red(await along(a, b, 0.25, 0, 0.25 * scale)), 'A–B at its own radius');
  assert.ok(blue(await along(b, c, 0.25)) && green(await along(b, c, 0.75)), 'B–C halves');
  // The same 0.25 Å lies outside a radius of 0.1 Å, so the white background shows. Had B–C taken
  // the radius of its neighbours, this pixel would be blue.
  assert.ok(isBackground(await along(b, c, 0.25, 0.25 * scale, 0), [255, 255, 255]), 'B–C at its thinner radius');
  const faded = await along(c, d, 0.25);
  // Pure green at half opacity over white is about (127, 255, 127). The red channel must therefore
  // lie between that of solid green, near 0, and that of the background, 255.
  assert.ok(faded[1] > 200 && faded[0] > 60 && faded[0] < 230, `C–D at half opacity drawn as ${faded}`);

  // Halves of unequal radius are no stick of the stick style: they stay cylinders of their own.
  await h.draw(record(atoms.slice(0, 2), {
    bonds: [[0, 1]], sticks: [half([0, 0, 0], [3, 0, 0], '#ff0000', 0.4), half([3, 0, 0], [6, 0, 0], '#0000ff', 0.2)],
  }), SETTINGS);
  // Both halves arrive as cylinders. The count was still 0 after the first draw, so 2 belongs to
  // this one.
  assert.equal(await h.frame.evaluate(() => (window as any).stickShapes), 2);
  assert.deepEqual(await h.messages('error'), []);
  assert.deepEqual(h.errors, []);
});

test('every kind of piece draws; counts, summary and ellipsoids are kept', async () => {
  const h = await ready();
  const style = { color: '#00aa00', radius: 0.05, mode: 'dashes', dash: 0.2, gap: 0.1 };
  const ellipsoid = { axes: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], radii: [0.8, 0.5, 0.4] };
  const data = record([
    { element: 'O', cart: [0, 0, 0], color: '#ff0000', label: 'O1' },
    { element: 'C', cart: [1.4, 0, 0], color: '#808080', label: 'C1' },
    { element: 'H', cart: [2, 1, 0], color: '#ffffff', hidden: true },
    { element: 'N', cart: [0, 2, 0], color: '#3050f8', label: '<img src=x onerror="window.hacked=1">' },
  ], {
    bonds: [[1, 0], [1, 3]],
    bondRadii: [0.12, 0.2],
    sticks: [
      { start: [0, 0, 0], end: [0.7, 0, 0], radius: 0.12, color: '#ff0000', opacity: 1 },
      { start: [0.7, 0, 0], end: [1.4, 0, 0], radius: 0.12, color: '#808080', opacity: 1 },
      { start: [1.4, 0, 0], end: [0, 2, 0], radius: 0.2, color: '#808080', opacity: 1 },
    ],
    cell: boxEdges(3, 3, 3),
    cellStyle: { color: '#222222', radius: 0.04 },
    axes: [{ name: 'a', start: [0, 0, 0], end: [1, 0, 0], color: '#d64545' }, { name: 'b', start: [0, 0, 0], end: [0, 1, 0], color: '#2e9e4f' }],
    hbonds: [[[0, 0, 0], [0, 0, 2]]],
    hbondPieces: { cylinders: [[[0, 0, 0], [0, 0, 0.2]], [[0, 0, 0.4], [0, 0, 0.6]]], spheres: [] },
    weak: [{ style, lines: [[[0, 0, 0], [2, 2, 0]], [[1, 1, 1], [2, 2, 2]]], pieces: { cylinders: [[[0, 0, 0], [0.2, 0.2, 0]]], spheres: [[1, 1, 1]] } }],
    polyhedra: [{ color: '#aa00aa', vertices: [[0, 0, 2], [1, 0, 2], [0, 1, 2], [0, 0, 3]], faces: [[0, 2, 1], [0, 1, 3], [0, 3, 2], [1, 2, 3]] }],
    rings: [
      { color: '#ffcc00', opacity: 0.5, vertices: [[0, 0, 1], [1, 0, 1], [1, 1, 1]] },
      { color: '#ffcc00', opacity: 1, vertices: [[0, 0, 1], [1, 0, 1], [1, 1, 1]], sphere: 0 },
    ],
    edges: [{ start: [0, 0, 0], end: [0, 3, 3], radius: 0.03, color: '#123456' }],
    markers: [{ at: [2, 2, 2], radius: 0.2, color: '#654321' }],
  });
  // Atom 1 gets radius 0 along with its ellipsoid, so it has no sphere; `drawn` reports that
  // radius below.
  data.atoms = (data.atoms as Array<Record<string, unknown>>).map((a, i) => (i === 1 ? { ...a, radius: 0, ellipsoid, principal: true } : a));
  data.adpLines = { ellipses: true, axes: true, color: 'auto', radius: 0.02 };
  await h.draw(data, SETTINGS);
  assert.deepEqual(await h.messages('error'), []);
  assert.deepEqual(h.errors, []);
  // A bond is named by its elements in the order of its indices, so [1, 0] reads C–O, and it ends
  // with its own entry of `bondRadii`. `stickColours` lists two colours for three pieces, since a
  // repeated colour is given once.
  assert.deepEqual(await h.call('drawn'), {
    bonds: [[1, 0, 'C–O', 0.12], [1, 3, 'C–N', 0.2]],
    atoms: [
      { element: 'O', color: '#ff0000', radius: 0.5, hidden: false },
      { element: 'C', color: '#808080', radius: 0, hidden: false },
      { element: 'H', color: '#ffffff', radius: 0.5, hidden: true },
      { element: 'N', color: '#3050f8', radius: 0.5, hidden: false },
    ],
    cell: { color: '#222222', radius: 0.04 },
    stickColours: ['#ff0000', '#808080'],
    hbondPieces: { cylinders: 2, spheres: 0 },
  });
  assert.deepEqual(await h.call('ellipsoids'), [[0.8, 0.5, 0.4]]);
  // Counts hydrogen bonds, not the cylinders they are drawn with: one line in two pieces gives 1.
  assert.equal(await h.call('hbondCount'), 1);
  // The single weak group holds two lines, and the lines are what is counted.
  assert.equal(await h.call('weakCount'), 2);
  // O1, C1 and the nitrogen's text make three; the hydrogen has no label.
  assert.equal(await h.call('labelCount'), 3);
  assert.deepEqual((await h.call('axesOverlay') as { names: string[] }).names, ['a', 'b']);
  // label texts are drawn as text, never written into the frame's document
  const frame = h.frame;
  // The nitrogen's label is markup whose handler would set `hacked` if the text were ever parsed
  // as HTML.
  assert.equal(await frame.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
  assert.equal(await frame.evaluate(() => document.querySelectorAll('[onerror], img[src="x"]').length), 0);
  // the ellipsoid is drawn at its atom
  const carbon = await h.pixel(...Object.values(await screenOf(h, 1)) as [number, number]);
  assert.ok(!isBackground(carbon, [255, 255, 255]), `ellipsoid drawn as ${carbon}`);
});

test('at most 300 labels', async () => {
  const h = await ready();
  // One atom more than the limit, in rows of 20; the last one, i = 300, stands at column 0 of row
  // 15. No two atoms share a place, so none of the labels coincide.
  const atoms = Array.from({ length: 301 }, (_, i) => ({ cart: [i % 20, Math.floor(i / 20), 0], label: `C${i}`, radius: 0.2 }));
  await h.draw(record(atoms), SETTINGS);
  assert.equal(await h.call('labelCount'), 300);
});

test('a change of projection keeps the one viewer, its canvas and the picture’s size; "settled" follows with the view stamp', async () => {
  const h = await ready();
  const data = record([{ cart: [-2, 0, 0], color: '#0000ff' }, { cart: [2, 0, 0], color: '#0000ff' }, { cart: [0, 0, 0], radius: 1 }]);
  const scale = async (): Promise<number> => ((await h.ask('camera')) as { scale: number }).scale;
  await h.draw(data, SETTINGS);
  const first = await scale();
  await h.draw(data, { ...SETTINGS, orthographic: false, fov: 35, keepView: true });
  // A perspective view has one scale at the rotation centre and others in front of it and behind
  // it. The camera reply is compared with the orthographic scale to within 0.1 %.
  assert.ok(Math.abs(await scale() - first) < first * 1e-3, 'perspective keeps the size');
  await h.draw(data, { ...SETTINGS, keepView: true });
  assert.ok(Math.abs(await scale() - first) < first * 1e-3, 'orthographic again keeps the size');
  await h.draw(data, { ...SETTINGS, orthographic: false, keepView: true });
  const frame = h.frame;
  // A second viewer would bring a canvas of its own, so one canvas after four draws shows that the
  // viewer was reused.
  assert.equal(await frame.evaluate(() => document.querySelectorAll('#viewer canvas').length), 1);
  const red = await h.pixel(...Object.values(await screenOf(h, 2)) as [number, number]);
  assert.ok(red[0] > 120 && red[1] < 60, `drawn after the switch as ${red}`);
  const { viewStamp } = (await h.ask('camera')) as { viewStamp: string };
  // Matching the stamp matters: a "settled" message from an earlier view carries another stamp and
  // must not end the wait.
  await h.page.waitForFunction((stamp) => (window as any).sceneMessages.some((m: any) => m.type === 'settled' && m.stamp === stamp), viewStamp);
});

test('a draw renders the scene once, a redraw and a resize once each, and the first resize report after a draw not at all', async () => {
  const h = await ready();
  const frame = h.page.frames()[1];
  // Every show of the component's viewer renders the whole scene; counted from the end of the viewer's set-up,
  // when the page starts listening to its view changes.
  await frame.evaluate(() => {
    const viewer = (window as any).$3Dmol.GLViewer.prototype;
    const show = viewer.show;
    const listen = viewer.setViewChangeCallback;
    (window as any).renders = 0;
    viewer.show = function counted(this: unknown, ...args: unknown[]) { (window as any).renders += 1; return show.apply(this, args); };
    // Starts the count again when the page registers its listener, so that renders made while the
    // viewer is being set up are left out.
    viewer.setViewChangeCallback = function listening(this: unknown, callback: unknown) { (window as any).renders = 0; return listen.call(this, callback); };
  });
  // The count runs on through the test, so the expected values 1, 2 and 3 stand for one more
  // render at each step.
  const renders = async (): Promise<number> => {
    // Resize observers report before the second animation frame.
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return frame.evaluate(() => (window as any).renders as number);
  };
  const data = record([{ cart: [0, 0, 0] }, { cart: [4, 0, 0] }, { cart: [1, 3, 2], label: 'O1' }], { cell: boxEdges(5, 4, 3) });
  // Rotation, fog and background are all set in this draw, and together they may still cost one
  // render.
  await h.draw(data, { ...SETTINGS, quaternion: [0.2, 0.3, 0, 0.9], fog: [1, 0.3], background: '#202020' });
  // A resize observer also reports once when it starts observing. `renders` has waited for that
  // report, so a total of 1 means that it caused no render.
  assert.equal(await renders(), 1);
  await h.draw(data, { ...SETTINGS, keepView: true, refit: true, orthographic: false, fov: 30 });
  assert.equal(await renders(), 2);
  // Both sides change here, and the resize still costs a single render.
  await h.resize(420, 300);
  assert.equal(await renders(), 3);
});

test('a kept view stays through a redraw; a refit or a draw without it fits again', async () => {
  const h = await ready();
  const data = record([{ cart: [0, 0, 0] }, { cart: [4, 0, 0] }]);
  const fittedWidth = async (): Promise<number> => { const { box } = (await h.call('metrics')) as { box: number[] }; return box[2] - box[0]; };
  // with nothing drawn before, a kept view is a fitted one: the two atoms 4 Å apart take 70 % of the width
  await h.draw(data, { ...SETTINGS, keepView: true });
  // 0.7 * 500 = 350 px for the two atoms.
  assert.ok(Math.abs(await fittedWidth() - 0.7 * 500) < 2);
  await h.send({ type: 'camera-set', view: [-1, -1, 0, 120, 0, 0, 0, 1] });
  await h.draw(data, { ...SETTINGS, keepView: true });
  // With no saved size or scale in the message the view is taken over unchanged, and the kept view
  // then gives back the same numbers exactly.
  assert.deepEqual(((await h.ask('camera')) as { view: number[] }).view.slice(0, 4), [-1, -1, 0, 120]);
  // `refit` wins over `keepView` when both are set.
  await h.draw(data, { ...SETTINGS, keepView: true, refit: true });
  assert.ok(Math.abs(await fittedWidth() - 0.7 * 500) < 2);
});

test('shapes handed to the component: cell edges, caps, polyhedron opacity, ring spheres', async () => {
  const h = await ready();
  // record what the page asks of the component's shapes
  await h.frame.evaluate(() => {
    const w = window as any;
    w.shapeLog = [];
    const add = w.$3Dmol.GLViewer.prototype.addShape;
    w.$3Dmol.GLViewer.prototype.addShape = function (spec: any) {
      // The shape is made first and its methods are wrapped on that one object, before the page
      // gets hold of it. The log entry takes a copy of `spec`, so later changes to the page's
      // object do not reach it.
      const shape = add.call(this, spec);
      const entry = { spec: { ...spec }, cylinders: [] as number[][], spheres: 0, lines: 0 };
      w.shapeLog.push(entry);
      const { addCylinder, addSphere, addLine } = shape;
      // Keeps the caps alone; in these numbers 1 is a flat cap and 2 a round one.
      shape.addCylinder = function (c: any) { entry.cylinders.push([c.fromCap, c.toCap]); return addCylinder.call(this, c); };
      shape.addSphere = function (c: any) { entry.spheres++; return addSphere.call(this, c); };
      shape.addLine = function (c: any) { entry.lines++; return addLine.call(this, c); };
      return shape;
    };
  });
  const log = async (): Promise<Array<{ spec: Record<string, unknown>; cylinders: number[][]; spheres: number; lines: number }>> =>
    h.frame.evaluate(() => { const w = window as any; const out = w.shapeLog; w.shapeLog = []; return out; });
  // One edge marked as not outer, next to the twelve of the box, so that the two groups can be
  // counted apart.
  const inner = { start: [1, 0, 0], end: [1, 1, 0], outer: false };
  const solid = { color: '#00aa00', radius: 0.05, mode: 'solid', dash: 0, gap: 0 };
  const base = record([{ cart: [0, 0, 0] }, { cart: [2, 2, 2] }], {
    cell: [...boxEdges(2, 2, 2), inner],
    polyhedra: [{ color: '#aa00aa', vertices: [[0, 0, 0], [1, 0, 0], [0, 1, 0], [0, 0, 1]], faces: [[0, 2, 1], [0, 1, 3], [0, 3, 2], [1, 2, 3]] }],
    rings: [{ color: '#ffcc00', opacity: 1, vertices: [[0, 0, 1], [1, 0, 1], [1, 1, 1]], sphere: 0 }],
    hbondPieces: { cylinders: [[[0, 0, 0], [0, 0, 1]]], spheres: [] },
    hbondStyle: solid,
    sticks: [{ start: [0, 0, 0], end: [1, 1, 1], radius: 0.1, color: '#ff0000', opacity: 1 }],
  });
  await h.draw(base, SETTINGS);
  const plain = await log();
  const byColour = (colour: string) => plain.filter((e) => e.spec.color === colour);
  // without a cell style: outer edges dark, inner edges light, both as 1 px lines
  assert.deepEqual(byColour('#4b5561').map((e) => [e.spec.wireframe, e.lines]), [[true, 12]]);
  assert.deepEqual(byColour('#a3abb3').map((e) => [e.spec.wireframe, e.lines]), [[true, 1]]);
  // polyhedron faces at opacity 0.5 when the record gives none, its six edges once
  assert.deepEqual(byColour('#aa00aa').map((e) => e.spec.opacity), [0.5]);
  // The four triangles have 4 * 3 = 12 sides, and each edge belongs to two of them, which leaves 6
  // lines.
  assert.deepEqual(byColour('#55606a').map((e) => e.lines), [6]);
  // a ring sphere of radius 0 draws nothing
  assert.deepEqual(byColour('#ffcc00').map((e) => e.spheres), [0]);
  // solid line pieces have round caps, stick pieces flat ones
  assert.deepEqual(byColour('#00aa00').map((e) => e.cylinders), [[[2, 2]]]);
  assert.deepEqual(byColour('#ff0000').map((e) => e.cylinders), [[[1, 1]]]);

  // The same record again with two changes: the cell gets a style of its own, and the hydrogen
  // bond is dashed instead of solid.
  await h.draw({ ...base, cellStyle: { color: '#222222', radius: 0.04 }, hbondStyle: { ...solid, mode: 'dashes' } }, SETTINGS);
  const styled = await log();
  // With a cell style the inner edge is no longer set apart: 12 + 1 = 13 cylinders, all in one
  // shape.
  assert.deepEqual(styled.filter((e) => e.spec.color === '#222222').map((e) => e.cylinders.length), [13]);
  assert.ok(styled.filter((e) => e.spec.color === '#222222')[0].cylinders.every(([a, b]) => a === 2 && b === 2));
  // The polyhedron's edges stay lines whatever the cell style is, so they are left out of this
  // check.
  assert.equal(styled.filter((e) => e.spec.wireframe && e.spec.color !== '#55606a').length, 0);
  // The piece itself is the same as before. The mode alone turns its caps from round to flat.
  assert.deepEqual(styled.filter((e) => e.spec.color === '#00aa00').map((e) => e.cylinders), [[[1, 1]]]);
});

test('a view warmed up ahead shows and reports nothing before the first draw, which then pictures exactly what a fresh view does', async () => {
  const data = record([{ cart: [0, 0, 0], color: '#2050ff' }, { cart: [3, 0, 0], radius: 0.8 }, { cart: [1, 2, 1], color: '#10a040' }], {
    cell: boxEdges(4, 3, 2),
    sticks: [{ start: [0, 0, 0], end: [3, 0, 0], radius: 0.15, color: '#808080', opacity: 1 }],
  });
  const picture = async (h: SceneHarness): Promise<Buffer> => {
    const box = (await h.page.locator('iframe').boundingBox())!;
    return h.page.screenshot({ clip: box });
  };
  // The second settings change projection, background and rotation, so nothing that the warm-up
  // fixed in advance may survive into the first draw.
  for (const settings of [SETTINGS, { ...SETTINGS, orthographic: false, fov: 35, background: '#101820', quaternion: [0.3, 0.2, 0.1, 0.9] }]) {
    const fresh = await ready(400, 300);
    await fresh.draw(data, settings);
    // The view made ahead is made at another size than it draws in.
    const warmed = await ready(400, 300);
    await warmed.resize(250, 200);
    // Behind the frame a colour that a canvas left in it would cover.
    await warmed.page.evaluate(() => { document.body.style.background = '#808080'; });
    // Taken at the same size and with the same grey behind the frame as the picture after the
    // warm-up, so that a difference between the two could come from the warm-up alone.
    const blank = await picture(warmed);
    await warmed.send({ type: 'warm' });
    // The reply also shows that the warm-up message has been dealt with, so the checks below look
    // at the page after it.
    assert.equal(await warmed.ask('png'), null, 'no picture before the first draw');
    assert.equal(await warmed.call('metrics'), null);
    assert.deepEqual(await picture(warmed), blank, 'the warm-up leaves the frame clear');
    // A view change would report "settled" a quarter second later.
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.deepEqual(await warmed.messages('settled'), [], 'nothing settled before the first draw');
    // The body colour and the frame size go back to those of the fresh page, since either would
    // change the final picture.
    await warmed.page.evaluate(() => { document.body.style.background = ''; });
    await warmed.resize(400, 300);
    await warmed.draw(data, settings);
    assert.ok((await picture(fresh)).equals(await picture(warmed)), `the same picture (${settings.orthographic ? 'orthographic' : 'perspective'})`);
    // The first draw takes over the canvas made ahead instead of adding another.
    assert.equal(await warmed.frame.evaluate(() => document.querySelectorAll('#viewer canvas').length), 1);
    await fresh.page.close();
    await warmed.page.close();
  }
});

test('new atom colours redraw exactly what a fresh draw of them shows, with one render, on the geometry already built but for lines where an old colour takes two', async () => {
  type Rec = Record<string, unknown> & { atoms: Array<Record<string, unknown>> };
  // Atoms 0 and 2 share red. Whether they also share a new colour is what separates the first
  // three cases from the last two.
  const atoms = [
    { cart: [0, 0, 0], color: '#ff0000' }, { cart: [2, 0, 0], color: '#0000ff' }, { cart: [0, 2, 0], color: '#ff0000' },
    { cart: [2, 2, 1], color: '#20a020', radius: 0.7 },
  ];
  const base = record(atoms, { bonds: [[0, 1], [1, 2], [2, 3], [0, 3]], cell: boxEdges(3, 3, 2) }) as Rec;
  const seeThrough: Rec = { ...base, atoms: base.atoms.map((a) => ({ ...a, opacity: 0.5 })) };
  const wire: Rec = { ...base, mode: 'wire', atoms: base.atoms.map((a) => ({ ...a, radius: 0 })) };
  // Changes the colour of each atom by its index and leaves places, radii and bonds alone.
  const withColours = (r: Rec, colours: string[]): Rec => ({ ...r, atoms: r.atoms.map((a, i) => ({ ...a, color: colours[i] })) });
  // Each case gives the record drawn first, the new colours by atom, and whether the geometry
  // already built is to be used again. In the last two cases red splits: atom 0 turns blue and
  // atom 2 yellow.
  const cases: Array<[string, Rec, string[], boolean]> = [
    ['swapped colours', base, ['#0000ff', '#ff0000', '#0000ff', '#20a020'], true],
    ['see-through atoms', seeThrough, ['#00ffff', '#ff00ff', '#00ffff', '#101010'], true],
    ['lines', wire, ['#ffa000', '#000000', '#ffa000', '#00a0ff'], true],
    // Colour by colour the geometry cannot tell these atoms apart; atom by atom it can, but lines only by colour.
    ['one old colour taking two', base, ['#0000ff', '#0000ff', '#ffff00', '#20a020'], true],
    ['lines of one old colour taking two', wire, ['#0000ff', '#0000ff', '#ffff00', '#20a020'], false],
  ];
  for (const [name, before, colours, inPlace] of cases) {
    const { builds, renders, same } = await redrawBesideFresh(before, withColours(before, colours));
    // A rebuild costs one model, and the number of renders stays 1 either way.
    assert.deepEqual({ builds, renders }, { builds: inPlace ? 0 : 1, renders: 1 }, name);
    assert.ok(same, `${name}: the same picture`);
  }
});

test('new atom and stick radii and colours at the same places redraw exactly what a fresh draw of them shows, on the geometry already built', async () => {
  type Rec = Record<string, unknown> & { atoms: Array<Record<string, unknown>> };
  const carts = [[0, 0, 0], [2.2, 0, 0], [2.2, 2.2, 0], [0, 2.2, 1.1], [1.1, 1.1, 2.2]];
  const bonds = [[0, 1], [1, 2], [2, 3], [3, 0], [3, 4]];
  /** A look of the live kind: spheres, and bonds drawn as two halves of one radius in their atoms' colours. */
  const look = (colours: string[], radii: number[], bondRadii: number[], opacity = 1, cart = carts): Rec => {
    const mid = (a: number[], b: number[]) => a.map((v, i) => (v + b[i]) / 2);
    // Two pieces per bond, meeting at the midpoint, each in the colour of the atom at its end.
    // Both take the radius of bond k, the condition for being drawn as one stick.
    const sticks = bonds.flatMap(([a, b], k) => [
      { start: cart[a], end: mid(cart[a], cart[b]), radius: bondRadii[k], color: colours[a], opacity },
      { start: mid(cart[a], cart[b]), end: cart[b], radius: bondRadii[k], color: colours[b], opacity },
    ]);
    const atoms = cart.map((c, i) => ({ cart: c, color: colours[i], radius: radii[i] }));
    return record(atoms, { mode: 'stick', bonds, sticks, bondRadii, bondRadius: bondRadii[0], cell: boxEdges(3, 3, 2) }) as Rec;
  };
  const element = ['#f0c8a0', '#ff0d0d', '#f0c8a0', '#ff0d0d', '#909090'];
  // All five bonds have one radius here, so there are no balls; `thin` below brings them in
  // through its last bond.
  const standBy = look(element, [0.25, 0.25, 0.25, 0.25, 0.25], [0.11, 0.11, 0.11, 0.11, 0.11]);
  const live = look(['#f0c8a0', '#ff0d0d', '#e0b080', '#20a0ff', '#909090'], [0.37, 0.3, 0.37, 0.3, 0.2], [0.12, 0.12, 0.12, 0.12, 0.12]);
  // One bond thinner than its atoms' sticks: the component adds balls at those atoms.
  const thin = look(element, [0.3, 0.3, 0.3, 0.3, 0.3], [0.15, 0.15, 0.15, 0.15, 0.08]);
  // The last bond is again thinner than the others, as in `thin`, so balls belong to both looks
  // and just their sizes change.
  const thinner = look(['#00a000', '#ff0d0d', '#f0c8a0', '#0000ff', '#909090'], [0.4, 0.2, 0.3, 0.35, 0.25], [0.2, 0.2, 0.2, 0.2, 0.1]);
  // Moves atom 4 alone, by 0.1 Å along y. The atom stays within the extent of the others, and its
  // two stick halves move with it through `look`.
  const moved = carts.map((c, i) => (i === 4 ? [1.1, 1.2, 2.2] : c));
  // The geometry is used again when radii and colours are all that changes. It has to be built
  // anew when balls appear, when the sticks become see-through, or when an atom moves.
  const cases: Array<[string, Rec, Rec, boolean]> = [
    ['the live look after the stand-by look', standBy, live, true],
    ['sticks with balls at new radii', thin, thinner, true],
    ['balls that come with a thinner bond', standBy, thin, false],
    ['half-transparent sticks', live, look(element, [0.37, 0.3, 0.37, 0.3, 0.2], [0.12, 0.12, 0.12, 0.12, 0.12], 0.5), false],
    ['a moved atom', standBy, look(element, [0.3, 0.3, 0.3, 0.3, 0.3], [0.11, 0.11, 0.11, 0.11, 0.11], 1, moved), false],
  ];
  for (const [name, before, after, inPlace] of cases) {
    const { builds, same, errors } = await redrawBesideFresh(before, after);
    // A rebuild counts two models here, against one in the colour test above, whose records give
    // no sticks.
    assert.equal(builds, inPlace ? 0 : 2, `${name}: models built`);
    // The picture must match in the rebuilt cases too, so both ways of redrawing are held to the
    // same result.
    assert.ok(same, `${name}: the same picture`);
    assert.deepEqual(errors, [], name);
  }
});
