// The vector export read back by xmllint and rendered by rsvg-convert, and
// placed against the scene page's own projection in headless Chromium.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { buildScene } from '../../renderer/model/building/scene.ts';
import { drawData, type DrawRecord } from '../../renderer/model/record/draw.ts';
import { rotationQuaternion } from '../../renderer/model/core/views.ts';
import { cameraFromView, toSvg, type ExportCamera } from '../../renderer/scene/export/scene-export.ts';
import { launchBrowser } from '../support/browser.ts';
import { tempDir } from '../support/paths.ts';
import { ureaCif } from '../support/structures.ts';
import { modelRecords } from './export-records.ts';
import { openHarness } from './harness.ts';
import { record, SETTINGS } from './records.ts';

const BACKGROUND = '#102030';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

function saved(svg: string): string {
  const file = path.join(tempDir('zv-svg-'), 'view.svg');
  fs.writeFileSync(file, svg);
  return file;
}

/** Runs an XPath query with xmllint; elements are matched by local name, as the document has a default namespace. */
function xpath(svg: string, query: string): string {
  return execFileSync('xmllint', ['--xpath', query, saved(svg)], { encoding: 'utf8' });
}

/** Values of one attribute of the elements that the query selects, in document order. */
const attributeValues = (svg: string, query: string, name: string): number[] =>
  [...xpath(svg, `${query}/@${name}`).matchAll(/="([^"]*)"/g)].map((m) => Number(m[1]));

/** The attribute values of every atom disc (the circles filled with a gradient). */
function discs(svg: string): Array<{ x: number; y: number }> {
  const query = "//*[local-name()='circle'][starts-with(@fill,'url(')]";
  const xs = attributeValues(svg, query, 'cx');
  const ys = attributeValues(svg, query, 'cy');
  return xs.map((x, i) => ({ x, y: ys[i] }));
}

/** Renders with rsvg-convert and returns the decoded picture. */
function rendered(svg: string): PNG {
  const out = path.join(tempDir('zv-svg-'), 'view.png');
  execFileSync('rsvg-convert', ['-o', out, saved(svg)]);
  return PNG.sync.read(fs.readFileSync(out));
}

/** A view turned about several axes, so that quaternion order and handedness matter. */
const TURNED = (() => {
  const [a, b, c] = [35, -50, 20].map((d) => (d * Math.PI) / 180);
  const rx = [[1, 0, 0], [0, Math.cos(a), -Math.sin(a)], [0, Math.sin(a), Math.cos(a)]];
  const ry = [[Math.cos(b), 0, Math.sin(b)], [0, 1, 0], [-Math.sin(b), 0, Math.cos(b)]];
  const rz = [[Math.cos(c), -Math.sin(c), 0], [Math.sin(c), Math.cos(c), 0], [0, 0, 1]];
  const mul = (p: number[][], q: number[][]): number[][] => p.map((row) => [0, 1, 2].map((j) => row[0] * q[0][j] + row[1] * q[1][j] + row[2] * q[2][j]));
  return rotationQuaternion(mul(rz, mul(ry, rx)));
})();

test('every atom disc sits on the scene page\'s own screen point of that atom, in both projections', async () => {
  const draw = drawData(buildScene(ureaCif(), { supercell: [2, 2, 1] }), 'ballstick', 'label', true, true);
  for (const [projection, settings] of [
    ['orthographic', { orthographic: true }],
    ['perspective at 20°', { orthographic: false, fov: 20 }],
    ['perspective at 50°', { orthographic: false, fov: 50 }],
  ] as const) {
    const h = await openHarness(browser, 640, 480);
    await h.waitFor('ready');
    await h.draw(draw, { ...SETTINGS, ...settings, quaternion: TURNED });
    const reply = (await h.ask('camera')) as { view: number[]; scale: number; width: number; height: number; fov: number };
    const frame = h.page.frames()[1];
    const screen = await frame.evaluate((n) => {
      const scene = (window as any).BrontelCrystalScene;
      return Array.from({ length: n }, (_, i) => scene.atomOnScreen(i) as { x: number; y: number });
    }, draw.atoms.length);
    const camera = cameraFromView(reply.view, reply, settings.orthographic);
    const svg = toSvg(draw, camera, reply.width, reply.height, BACKGROUND, { title: 'urea' });
    execFileSync('xmllint', ['--noout', saved(svg)]);
    const circles = discs(svg);
    assert.equal(circles.length, draw.atoms.length, projection);
    for (const [i, p] of screen.entries()) {
      const nearest = Math.min(...circles.map((c) => Math.hypot(c.x - p.x, c.y - p.y)));
      assert.ok(nearest <= 1, `${projection}: atom ${i} at ${p.x}, ${p.y} has no disc within 1 px (nearest ${nearest.toFixed(2)} px)`);
    }
    // rsvg-convert draws it at the view's size, with the front atom where the scene page shows it
    const png = rendered(svg);
    assert.deepEqual([png.width, png.height], [reply.width, reply.height]);
    const depth = (i: number): number => camera.rotation[2].reduce((sum, r, k) => sum + r * draw.atoms[i].cart[k], 0);
    const front = screen[draw.atoms.reduce((best, _, i) => (depth(i) > depth(best) ? i : best), 0)];
    const at = (Math.round(front.y) * png.width + Math.round(front.x)) * 4;
    assert.notDeepEqual([...png.data.subarray(at, at + 3)], [0x10, 0x20, 0x30], `${projection}: the front atom is drawn`);
    assert.deepEqual(h.errors, []);
    await h.page.close();
  }
});

const camera = (extra: Partial<ExportCamera> = {}): ExportCamera => ({
  rotation: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], center: [0, 0, 0], scale: 20, width: 400, height: 300, orthographic: true, fov: 20, clip: null, ...extra,
});

test('every display model gives a well-formed SVG that rsvg-convert renders, with one gradient per look', () => {
  for (const { name, draw } of modelRecords()) {
    for (const orthographic of [true, false]) {
      const view = camera({ rotation: [[0.8, 0.6, 0], [-0.36, 0.48, 0.8], [0.48, -0.64, 0.6]], center: draw.center, orthographic });
      const svg = toSvg(draw, view, 400, 300, '#ffffff', { fog: [1, 0.45], title: name });
      execFileSync('xmllint', ['--noout', saved(svg)]);
      const png = rendered(svg);
      assert.deepEqual([png.width, png.height], [400, 300], name);
      const gradients = Number(xpath(svg, "count(//*[local-name()='radialGradient'])"));
      const fills = new Set(attributeValues(svg, "//*[local-name()='circle' or local-name()='path'][starts-with(@fill,'url(')]", 'fill').map(String));
      const colours = new Set(draw.atoms.filter((a) => !a.hidden).map((a) => a.color));
      // fog in 21 steps: at most 21 gradients per atom colour, however many atoms there are
      assert.ok(gradients >= 1 && gradients <= 21 * colours.size, `${name}: ${gradients} gradients`);
      assert.ok(fills.size <= gradients, name);
      if (draw.adpLines) assert.ok(Number(xpath(svg, "count(//*[local-name()='path'][@fill='none'])")) > 0, `${name}: principal lines`);
    }
  }
});

test('labels and titles from a file keep the SVG well-formed, whatever characters they hold', () => {
  const awkward = '<&\u0001"\ud800>';
  const draw = record([{ cart: [0, 0, 0], label: awkward }, { cart: [2, 0, 0], label: 'O1 & "N"' }], {
    axes: [{ name: '<a>', start: [0, 0, 0], end: [1, 0, 0], color: '"red"' }],
  }) as unknown as DrawRecord;
  const svg = toSvg(draw, camera(), 400, 300, 'rgb(250, 250, 250)', {
    title: `title ${awkward}`, fontFamily: 'A"B<C', idPrefix: 'x" onload="', outline: '#000"',
  });
  execFileSync('xmllint', ['--noout', saved(svg)]);
  rendered(svg);
  const texts = xpath(svg, "//*[local-name()='text']/text()").trim().split('\n');
  assert.deepEqual(texts, ['&lt;&amp;"&gt;', 'O1 &amp; "N"', '&lt;a&gt;']);
  assert.equal(xpath(svg, "string(//*[local-name()='title'])").trim(), 'title <&">');
  assert.equal(xpath(svg, "string(/*/@font-family)").trim(), 'A"B<C');
  assert.deepEqual(attributeValues(svg, "//*[local-name()='radialGradient']", 'id').length, 1);
  assert.match(xpath(svg, "//*[local-name()='radialGradient']/@id"), /id="xonloadg0"/);
  assert.equal(xpath(svg, "string(//*[local-name()='rect']/@fill)").trim(), '#fafafa');
});

test('the depth window leaves out far atoms whole and cuts bonds at its edge', () => {
  // atoms at depths 0 and 6.4 Å, bonded; a clip of 3 Å each way
  const draw = record([{ cart: [0, 0, 0] }, { cart: [2, 0, 6.4] }], { bonds: [[0, 1]], bondRadius: 0.1 }) as unknown as DrawRecord;
  const svg = toSvg(draw, camera({ clip: [3, 3] }), 400, 300, '', { axes: false });
  assert.equal(discs(svg).length, 1);
  assert.equal(Number(xpath(svg, "count(//*[local-name()='rect'])")), 0, 'no background');
  // the near half is cut where the bond crosses depth 3 (x = 2 · 3 / 6.4 Å, 20 px per Å from the centre); the far half is gone
  const ends = attributeValues(svg, "//*[local-name()='g']/*[local-name()='line'][1]", 'x2');
  assert.deepEqual(ends.map((x) => Math.round(((x - 200) / 20) * 100) / 100), [0.94]);
  // in perspective nothing closer than 1 Å to the eye is drawn, even without a clip
  const eye = 300 / (2 * 20 * Math.tan(Math.PI / 18));
  const near = record([{ cart: [0, 0, 0] }, { cart: [0, 0, eye - 0.5] }]) as unknown as DrawRecord;
  assert.equal(discs(toSvg(near, camera({ orthographic: false }), 400, 300)).length, 1);
});

test('a picture twice the size of the view doubles every length but the thin face edges', () => {
  const draw = record([{ cart: [0, 0, 0], label: 'C1' }, { cart: [1.5, 0.5, 0] }], {
    bonds: [[0, 1]], axes: [{ name: 'a', start: [0, 0, 0], end: [1, 0, 0], color: '#d64545' }],
    rings: [{ color: '#88cc88', opacity: 0.5, vertices: [[0, 0, 0], [1, 0, 0], [0, 1, 0]] }],
  }) as unknown as DrawRecord;
  const one = toSvg(draw, camera(), 400, 300);
  const two = toSvg(draw, camera(), 800, 600);
  // lengths and positions: coordinates, radii, widths, font sizes and polygon corners (gradients hold fractions, not lengths)
  const numbers = (svg: string): number[] => [...svg.replace(/<defs>.*<\/defs>/, '').replace(/stroke-width="0\.4"/g, '')
    .matchAll(/ (?:x|y|x1|y1|x2|y2|cx|cy|r|width|height|stroke-width|font-size|points)="([-\d., ]+)"/g)]
    .flatMap((m) => m[1].split(/[ ,]/).map(Number));
  const a = numbers(one);
  const b = numbers(two);
  assert.equal(a.length, b.length);
  a.forEach((v, i) => assert.ok(Math.abs(b[i] - 2 * v) <= 0.02, `${v} became ${b[i]}`));
  assert.match(two, /stroke-width="0\.4"/);
});

test('fog fades the back atom into the background and spares the front one', () => {
  // red atoms at depths 5, 0 and −5 Å; with fog [1, 0.45] the middle atom is 50 % back: amount (0.5 − 0.45) / 0.55, a tenth in 20 steps
  const draw = record([{ cart: [0, 0, 5] }, { cart: [1, 0, 0] }, { cart: [2, 0, -5] }, { cart: [3, 0, -5] }]) as unknown as DrawRecord;
  const middleStops = (svg: string): string[] => [...xpath(svg, "//*[local-name()='stop'][2]/@stop-color").matchAll(/="([^"]*)"/g)].map((m) => m[1]);
  assert.deepEqual(middleStops(toSvg(draw, camera(), 400, 300, '#0000ff', { fog: [1, 0.45] })), ['#ff0000', '#e6001a', '#0000ff']);
  // without a background fog goes towards white; strength 0 is no fog
  assert.deepEqual(middleStops(toSvg(draw, camera(), 400, 300, 'transparent', { fog: [1, 0.45] })), ['#ff0000', '#ff1a1a', '#ffffff']);
  assert.deepEqual(middleStops(toSvg(draw, camera(), 400, 300, '#0000ff', { fog: [0, 0.45] })), ['#ff0000']);
});

test('the axes triad sits in the lower left corner and shows an axis pointing at the viewer as a dot', () => {
  const axes = [['a', [1, 0, 0], '#d64545'], ['b', [0, 1, 0], '#2e9e4f'], ['c', [0, 0, 1], '#3366cc']]
    .map(([name, end, color]) => ({ name, start: [0, 0, 0], end, color }));
  const draw = record([{ cart: [0, 0, 0] }], { axes }) as unknown as DrawRecord;
  const svg = toSvg(draw, camera(), 400, 300, '#101317', { axesAt: [10, 20] });
  // centre: 6 + 10 px from the left plus 40, and 6 + 20 px from the bottom plus 40
  const lines = "//*[local-name()='g'][@class='axes']//*[local-name()='line']";
  assert.deepEqual(attributeValues(svg, lines, 'x1'), [56, 56, 56]);
  assert.deepEqual(attributeValues(svg, lines, 'y1'), [234, 234, 234]);
  // drawn far first: a and b lie in the picture plane, c points at the viewer and comes last
  assert.deepEqual(attributeValues(svg, lines, 'x2'), [82, 56, 56]);
  assert.deepEqual(attributeValues(svg, lines, 'y2'), [234, 208, 234]);
  assert.deepEqual(attributeValues(svg, "//*[local-name()='g'][@class='axes']/*[local-name()='circle']", 'r'), [3]);
  const names = xpath(svg, "//*[local-name()='g'][@class='axes']//*[local-name()='text']/@fill");
  assert.deepEqual([...names.matchAll(/="([^"]*)"/g)].map((m) => m[1]), ['#ff7b7b', '#6fdc8c', '#7aa7ff']);
  assert.equal(Number(xpath(svg, "count(//*[local-name()='g'][@class='axes']//*[local-name()='text'][@stroke='#000000'])")), 3);
});
