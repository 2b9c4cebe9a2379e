// Pore surfaces in the scene page in headless Chromium: isosurfaces where the
// grid says, kept by draws, replaced and removed by "pores" messages, the
// one-cell notice over the point guard, and refused grids.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness, type SceneHarness } from './harness.ts';
import { record, SETTINGS } from './records.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

// A monoclinic cell, so that a swapped axis or a wrong step shows.
const MATRIX = [[10, 0, 0], [0, 9, 0], [-2, 0, 8]];
const cart = (f: number[]) => [0, 1, 2].map((x) => f[0] * MATRIX[0][x] + f[1] * MATRIX[1][x] + f[2] * MATRIX[2][x]);

/** A periodic grid of 5 Å less the distance to a Cartesian point, both faces included. */
function sphereGrid(shape: number[], centre: number[]): number[] {
  const values: number[] = [];
  for (let i = 0; i < shape[0]; i++) for (let j = 0; j < shape[1]; j++) for (let k = 0; k < shape[2]; k++) {
    const p = cart([i / (shape[0] - 1), j / (shape[1] - 1), k / (shape[2] - 1)]);
    values.push(5 - Math.hypot(p[0] - centre[0], p[1] - centre[1], p[2] - centre[2]));
  }
  return values;
}

const SHAPE = [21, 19, 17];
const CENTRE = cart([0.5, 0.5, 0.5]);
const OTHER = cart([0.5, 0.5, 0.15]);
const pores = (extra: Record<string, unknown> = {}) => ({
  shape: SHAPE, values: sphereGrid(SHAPE, CENTRE), level: 2, color: '#4dabf7', opacity: 0.55, wireframe: false, pockets: null,
  matrix: MATRIX, tiles: [1, 1, 1], ...extra,
});

type Surface = { vertices: number; low: number[]; high: number[] };
const surfaces = (h: SceneHarness) => h.call('poreSurfaces') as Promise<Surface[]>;

/**
 * The surface at level 2 of 5 − distance is the sphere of radius 3 about the centre; the component's
 * smoothing pulls a surface on so coarse a grid somewhat inwards, never off its centre.
 */
function assertSphere(surface: Surface, centre: number[]): void {
  assert.ok(surface.vertices > 100, `${surface.vertices} vertices`);
  for (let x = 0; x < 3; x++) {
    const middle = (surface.low[x] + surface.high[x]) / 2;
    const half = (surface.high[x] - surface.low[x]) / 2;
    assert.ok(Math.abs(middle - centre[x]) < 0.2, `centre ${x}: ${middle} against ${centre[x]}`);
    assert.ok(half > 2.3 && half < 3.1, `radius ${x}: ${half}`);
  }
}

const structure = record([{ cart: CENTRE, radius: 0.5 }]);

test('the grid is drawn as an isosurface where its values say; draws keep it, "pores" replaces and removes it', async () => {
  const h = await openHarness(browser, 300, 240);
  await h.waitFor('ready');
  // Sent before anything is drawn, the record waits for the first draw.
  await h.send({ type: 'pores', pores: pores() });
  assert.deepEqual(await surfaces(h), []);
  await h.draw(structure, SETTINGS);
  const [first] = await surfaces(h);
  assertSphere(first, CENTRE);
  await h.draw(structure, { ...SETTINGS, keepView: true });
  assert.deepEqual(await surfaces(h), [first]);

  await h.send({ type: 'pores', pores: pores({ pockets: { values: sphereGrid(SHAPE, OTHER), color: '#ff922b' } }) });
  await h.ask('camera');
  const both = await surfaces(h);
  assert.equal(both.length, 2);
  assertSphere(both[0], CENTRE);
  // The pocket sphere about c = 0.15 wraps through the cell face: its vertices reach both faces along c.
  assert.ok(both[1].vertices > 100);
  assert.ok(both[1].low[2] < 0.6 && both[1].high[2] > 7.5, JSON.stringify(both[1]));

  await h.send({ type: 'pores', pores: null });
  await h.ask('camera');
  assert.deepEqual(await surfaces(h), []);
  await h.draw(structure, SETTINGS);
  assert.deepEqual(await surfaces(h), []);
  assert.deepEqual(await h.messages('poresDrawn'), []);
  assert.deepEqual(h.errors, []);
  await h.page.close();
});

test('a supercell over the point guard is drawn in one cell with the notice; broken grids are refused, a pocket grid of another size is dropped', async () => {
  const h = await openHarness(browser, 300, 240);
  await h.waitFor('ready');
  await h.draw(structure, SETTINGS);
  const big = [101, 101, 101];
  const values = new Array(big[0] * big[1] * big[2]).fill(-1);
  await h.send({ type: 'pores', pores: pores({ shape: big, values, tiles: [2, 2, 2] }) });
  await h.waitFor('poresDrawn');
  assert.deepEqual((await h.messages('poresDrawn')).map((m) => m.message), ['孔道网格太大，只在第一个晶胞中显示']);

  await h.send({ type: 'pores', pores: pores() });
  await h.ask('camera');
  const [kept] = await surfaces(h);
  await h.send({ type: 'pores', pores: pores({ values: sphereGrid(SHAPE, CENTRE).slice(1) }) });
  await h.send({ type: 'pores', pores: pores({ shape: [1, SHAPE[1], SHAPE[0] * SHAPE[2]] }) });
  await h.waitFor('error', 2);
  assert.deepEqual((await h.messages('error')).map((m) => m.message), ['孔道网格的数值个数与形状不符', '孔道网格的形状不对']);
  assert.deepEqual(await surfaces(h), [kept], 'a refused record leaves the surfaces as they were');

  await h.send({ type: 'pores', pores: pores({ pockets: { values: sphereGrid(SHAPE, OTHER).slice(2), color: '#ff922b' } }) });
  await h.ask('camera');
  assert.equal((await surfaces(h)).length, 1);
  await h.page.close();
});
