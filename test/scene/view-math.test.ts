import test from 'node:test';
import assert from 'node:assert/strict';
import {
  automaticSlab, convertedView, fitStep, fogRange, frameBox, modelDirection, resizeZoom, rotate, unitQuaternion,
} from '../../renderer/scene/core/view-math.ts';

const close = (actual: number, expected: number, tolerance = 1e-9): void =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${actual} is not ${expected}`);
const closeAll = (actual: ArrayLike<number>, expected: number[], tolerance = 1e-9): void =>
  expected.forEach((e, i) => close(actual[i], e, tolerance));

test('render-frame box: margin, scale and centring', () => {
  const cases: Array<[number, number, [number, number], { x: number; y: number; width: number; height: number } | null]> = [
    // margin 28, k = min(744/1920, 544/1080) = 0.3875
    [800, 600, [1920, 1080], { x: 28, y: 90.75, width: 744, height: 418.5 }],
    // a tall frame: margin 28, k = min(744/500, 544/1000) = 0.544
    [800, 600, [500, 1000], { x: (800 - 272) / 2, y: 28, width: 272, height: 544 }],
    // a small viewport: margin = 5 % of the height = 5, k = min(190/100, 90/100) = 0.9
    [200, 100, [100, 100], { x: 55, y: 5, width: 90, height: 90 }],
  ];
  for (const [w, h, size, expected] of cases) {
    const box = frameBox(w, h, size);
    assert.ok(box);
    closeAll([box.x, box.y, box.width, box.height], [expected!.x, expected!.y, expected!.width, expected!.height]);
  }
  assert.equal(frameBox(0, 0, [1920, 1080]), null);
});

test('fog range from strength and start', () => {
  assert.deepEqual(fogRange(undefined), { start: 0.45, end: 1 });
  const weak = fogRange([0.5, 0.2])!;
  close(weak.start, 0.2);
  close(weak.end, 1.8);
  assert.deepEqual(fogRange([3, 1.5]), { start: 1, end: 1 });
  assert.deepEqual(fogRange([2, -1]), { start: 0, end: 1 });
  for (const off of [null, 'fog', [0, 0.3], [-1, 0.3]]) assert.equal(fogRange(off), null);
});

test('field-of-view change keeps the distance rule', () => {
  const view = [1, 2, 3, 90, 0, 0, 0, 1];
  const out = convertedView(view, 20, 35, 150);
  // distance 60 becomes 60 · tan 10° / tan 17.5°
  close(150 - out[3], (60 * Math.tan((10 * Math.PI) / 180)) / Math.tan((17.5 * Math.PI) / 180));
  assert.deepEqual(out.slice(0, 3), [1, 2, 3]);
  assert.deepEqual(view[3], 90);
});

test('quaternion rotation and the view axis in model space', () => {
  const s = Math.SQRT1_2;
  // 90° about y turns model x into view −z
  closeAll(rotate([0, s, 0, s], [1, 0, 0]), [0, 0, -1]);
  // the model direction seen as view z is then −x
  closeAll(modelDirection([0, 0, 0, 0, 0, s, 0, s], [0, 0, 1]), [-1, 0, 0]);
  closeAll(unitQuaternion([0, 0, 0, 2]), [0, 0, 0, 1]);
  // a zero quaternion counts as length 1 rather than dividing by zero
  assert.deepEqual(unitQuaternion([0, 0, 0, 0]), [0, 0, 0, 0]);
});

test('automatic slab keeps every point with 3 Å to spare', () => {
  const s = Math.SQRT1_2;
  // centre (1, 0, 0), view axis −x: depths of x = −2, 0, 5 are 3, 1, −4
  const slab = automaticSlab([-1, 0, 0, 100, 0, s, 0, s], [[-2, 0, 0], [0, 7, 1], [5, -3, 2]])!;
  closeAll(slab, [-3 - 3, 4 + 3]);
  assert.equal(automaticSlab([0, 0, 0, 100, 0, 0, 0, 1], []), null);
});

test('fit step: pan to the middle and zoom to the fraction of the target', () => {
  const step = fitStep([100, 100, 300, 200], { width: 800, height: 600 }, { width: 800, height: 600 }, 0.7)!;
  assert.equal(step.dx, 200);
  assert.equal(step.dy, 150);
  close(step.factor, Math.min((0.7 * 800) / 200, (0.7 * 600) / 100));
  // already centred and at the fraction: settled
  assert.equal(fitStep([120, 150, 680, 450], { width: 800, height: 600 }, { width: 800, height: 600 }, 0.7), null);
});

test('resize zoom keeps pixels per Å for one side and the share of the area for both', () => {
  const extent: [number, number, number, number] = [0, 0, 400, 100];
  // widening only: orthographic pictures grow with the width, so the zoom undoes it; perspective needs nothing
  close(resizeZoom(true, { width: 800, height: 600 }, { width: 1000, height: 600 }, extent, { width: 800, height: 600 }, { width: 1000, height: 600 })!, 0.8);
  assert.equal(resizeZoom(false, { width: 800, height: 600 }, { width: 1000, height: 600 }, extent, { width: 800, height: 600 }, { width: 1000, height: 600 }), null);
  // both sides halved: fit(new)/fit(old) = 0.5; orthographic already halves, perspective halves too (height)
  assert.equal(resizeZoom(true, { width: 800, height: 600 }, { width: 400, height: 300 }, extent, { width: 800, height: 600 }, { width: 400, height: 300 }), null);
  // width halved, height doubled, extent wide: fit follows the width (0.5); perspective scales by the height (2)
  close(resizeZoom(false, { width: 800, height: 600 }, { width: 400, height: 1200 }, extent, { width: 800, height: 600 }, { width: 400, height: 1200 })!, 0.25);
});
