// The PXRD chart in headless Chromium: geometry, grid and labels as drawn on
// the canvas (texts recorded from the 2D context), gestures with real pointer
// and wheel events, the peak report and the exports.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pageErrors } from '../support/browser.ts';
import { distDir } from '../support/paths.ts';

/**
 * One recorded fillText call. The position has the translation of the canvas transform added, so
 * it can be compared with page pixels; rotation and scale are not applied to x and y. Font and
 * colour are those the context held at that call.
 */
interface Drawn { text: string; x: number; y: number; font: string; colour: string }

// A 616 × 316 root: plot 550 × 250 px from (52, 14).
const WIDTH = 616;
/**
 * Beside the plot 616 − 52 − 550 leaves 14 px on the right, and below it 316 − 14 − 250 leaves 52
 * px. The pixel numbers in the tests rest on this size, so changing it shifts nearly all of them.
 */
const HEIGHT = 316;

/**
 * The curve runs from 5° to 90° in steps of 0.1° with two Gaussian peaks, 100 high at 28.4° and 60
 * high at 47.3°. A peak row holds 2θ, d, relative intensity, the hkl text and the multiplicity.
 * The third peak has no bump in the curve, and its 4.9 lies just under the limit of 5 for hkl
 * labels.
 */
const si = {
  title: 'PXRD · Si · Cu Kα1 · λ = 1.540562 Å',
  wavelength: 1.540562,
  points: Array.from({ length: 851 }, (_, i) => {
    // The sum carries binary rounding error, so the angle is rounded to one decimal in the point,
    // while the intensity is computed from the raw value.
    const t = 5 + i * 0.1;
    return [Math.round(t * 10) / 10, 100 * Math.exp(-(((t - 28.4) / 0.1) ** 2)) + 60 * Math.exp(-(((t - 47.3) / 0.1) ** 2))];
  }),
  peaks: [[28.4416, 3.13557, 100, '1 1 1', 8], [47.3014, 1.92013, 60, '2 2 0', 12], [56.1208, 1.6375, 4.9, '3 1 1', 24]],
};

/**
 * One browser serves the whole file. The tests open a page of their own and leave it open; closing
 * the browser at the end closes those pages too.
 */
let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser.close(); });

/**
 * The body has no margin and the host is the first element, so client coordinates of the mouse
 * equal canvas coordinates. fillText is wrapped before the chart is constructed, so that no text
 * drawn by the chart escapes the record. The built script must already lie under distDir().
 */
async function chartPage(width = WIDTH, height = HEIGHT): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  const errors = pageErrors(page);
  await page.setContent(`<!doctype html><body style="margin:0"><div id="host" style="width:${width}px;height:${height}px"></div></body>`);
  await page.addScriptTag({ path: path.join(distDir(), 'shell', 'renderer', 'app', 'pxrd-chart.js') });
  await page.evaluate(() => {
    const w = window as any;
    w.drawn = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
      // The array is looked up through the window at each call, which lets texts() put a new one
      // in place. m.e and m.f are the translation in canvas pixels.
      const m = this.getTransform();
      w.drawn.push({ text, x: m.e + x, y: m.f + y, font: this.font, colour: this.fillStyle });
      return fillText.call(this, text, x, y);
    };
    w.chart = new w.PxrdChart();
    w.reported = [];
    // A report of null is kept as an entry too, so the tests can see when a peak was withdrawn and
    // in which order.
    w.chart.onPeak = (hkl: number[] | null) => w.reported.push(hkl);
    document.getElementById('host')!.append(w.chart.element);
  });
  return { page, errors };
}

/** The texts of one fresh drawing. */
async function texts(page: Page, withReadout = true): Promise<Drawn[]> {
  // Emptying the list, drawing and reading happen in one synchronous evaluation, so a redraw
  // caused by an event cannot mix its texts into the result.
  return page.evaluate((readout) => {
    const w = window as any;
    w.drawn = [];
    w.chart.render(readout);
    return w.drawn;
  }, withReadout);
}

/**
 * Labels are told apart by position alone: 2θ labels sit 18 px under the plot, at y = 282, and
 * intensity labels 6 px left of it, at x = 46. The 11px font keeps other texts at that x out. This
 * holds for a plot 250 px high.
 */
const gridLabels = (drawn: Drawn[], axis: 'x' | 'y') =>
  drawn.filter((d) => (axis === 'x' ? Math.abs(d.y - (14 + 250 + 18)) < 0.01 : Math.abs(d.x - 46) < 0.01 && d.font.startsWith('11px'))).map((d) => d.text);

const setPattern = (page: Page, pattern: unknown) => page.evaluate((p) => (window as any).chart.setPattern(p), pattern);

describe('PXRD chart helpers', () => {
  test('nice steps and their decimals', async () => {
    const { page } = await chartPage();
    // Steps go up to the next 1, 2 or 5 times a power of ten, and a value already on the series
    // stays: 85 / 6 is about 14.17 and gives 20, while 1 gives 1. The decimals follow the step and
    // not the value, so a step of 0.05 gives two.
    const result = await page.evaluate(() => {
      const w = window as any;
      return {
        steps: [8.13, 85 / 6, 1, 0.3, 3, 7, 0.012].map((r) => w.pxrdNiceStep(r)),
        formats: [[12.5, 0.5], [40, 2], [0.35, 0.05], [20, 20], [0.001, 0.001]].map(([v, s]) => w.pxrdFormat(v, s)),
        globals: ['PxrdChart', 'PXRD_COLOURS', 'PXRD_PINNED', 'PXRD_Y_ZOOM_MAX', 'PXRD_MEASURED', 'pxrdLine'].every((name) => name in w),
      };
    });
    assert.deepEqual(result.steps, [10, 20, 1, 0.5, 5, 10, 0.02]);
    assert.deepEqual(result.formats, ['12.5', '40', '0.35', '20', '0.001']);
    assert.ok(result.globals);
  });
});

describe('PXRD chart drawing', () => {
  test('empty chart: 0 to 60°, no legend, a readout with the angle alone', async () => {
    const { page, errors } = await chartPage();
    const drawn = await texts(page);
    assert.deepEqual(gridLabels(drawn, 'x'), ['0', '10', '20', '30', '40', '50', '60']);
    assert.deepEqual(gridLabels(drawn, 'y'), ['0', '20', '40', '60', '80', '100']);
    assert.ok(!drawn.some((d) => d.text === '计算'));
    // 275 px is half of the 550 px plot, hence 30° of the empty chart's 60°.
    await page.mouse.move(52 + 275, 100);
    const tip = await page.evaluate(() => { const c = (window as any).chart; return { text: c.tip.textContent, hidden: c.tip.hidden }; });
    assert.deepEqual(tip, { text: '2θ = 30.000°', hidden: false });
    assert.deepEqual(errors, []);
  });

  test('a single point spans its angle ± 1° and has no intensity between points', async () => {
    const { page } = await chartPage();
    await setPattern(page, { title: 'one', wavelength: 1.5, points: [[20, 50]], peaks: [] });
    // A range from 20 to 20 would have no width to spread over the plot, so it is widened to
    // 19–21. Intensity is read between two neighbouring points, so even at the point's own angle
    // the answer is 0 and not 50.
    const result = await page.evaluate(() => { const c = (window as any).chart; return [c.fullDomain(), c.intensityAt(20)]; });
    assert.deepEqual(result, [[19, 21], 0]);
  });

  test('intensity labels follow the magnification and the room left for hkl labels', async () => {
    // Each case is the magnification, whether hkl labels are on, and the expected labels. At ×3
    // the label 40 stands where 120 would at ×1, so the room for hkl labels adds at least a fifth
    // above 100. Without that room the axis ends before 40.
    const cases: Array<[number, boolean, string[]]> = [
      [1, true, ['0', '20', '40', '60', '80', '100']],
      [3, true, ['0', '10', '20', '30', '40']],
      [3, false, ['0', '10', '20', '30']],
    ];
    const { page } = await chartPage();
    await setPattern(page, si);
    for (const [zoom, labels, expected] of cases) {
      // Both values are written on each round, so no case depends on the one before. Writing the
      // fields directly draws nothing; texts() does the drawing.
      await page.evaluate(([z, l]) => { const c = (window as any).chart; c.yZoom = z; c.options.labels = l; }, [zoom, labels] as const);
      assert.deepEqual(gridLabels(await texts(page), 'y'), expected, `×${zoom} labels ${labels}`);
    }
  });

  test('a 500 px plot over 5° to 90° is labelled every 20°', async () => {
    // 566 px less the margins of 52 and 14 leaves 500 px. Labels are multiples of the step inside
    // the range, so they start at 20 and not at 5.
    const { page } = await chartPage(566, HEIGHT);
    await setPattern(page, { ...si, points: [[5, 0], [90, 0]] });
    const drawn = await texts(page);
    assert.deepEqual(drawn.filter((d) => Math.abs(d.y - 282) < 0.01).map((d) => d.text), ['20', '40', '60', '80']);
  });

  test('hkl labels: strongest first, 13 px apart, none below intensity 5 at the magnification', async () => {
    const { page } = await chartPage();
    // 550 px over 20–75°: 10 px is 1°.
    await setPattern(page, {
      ...si, points: [[20, 0], [31, 100], [75, 0]],
      peaks: [[30, 2, 40, '1 0 0', 6], [31, 2, 90, '1 1 0', 12], [50, 1, 4.9, '2 0 0', 6], [60, 1, 30, '2 1 1', 24]],
    });
    // hkl labels are the texts in the 10px font. The list keeps the drawing order, which shows
    // that stronger peaks claim their place first: (1 0 0) lies 10 px from the stronger (1 1 0)
    // and is dropped.
    const labels = (drawn: Drawn[]) => drawn.filter((d) => d.font.startsWith('10px')).map((d) => d.text);
    assert.deepEqual(labels(await texts(page)), ['(1 1 0)', '(2 1 1)']);
    // 4.9 × 1.25 is 6.125, which passes the limit of 5, so (2 0 0) now appears, last because it is
    // the weakest.
    await page.evaluate(() => { (window as any).chart.yZoom = 1.25; });
    assert.deepEqual(labels(await texts(page)), ['(1 1 0)', '(2 1 1)', '(2 0 0)']);
    // Anchored 3 px right of the peak, never above 44 px under the plot's top.
    const strongest = (await texts(page)).find((d) => d.text === '(1 1 0)')!;
    // 31° is 11° past the left edge, so 110 px. The magnification is still 1.25 and lifts 90 to
    // 112.5, which is why the label is held at the 44 px limit.
    assert.deepEqual([strongest.x, strongest.y], [52 + 110 + 3, 14 + 44]);
  });

  test('legend: calculated first, long names cut, colours in turn', async () => {
    const { page } = await chartPage();
    await setPattern(page, si);
    const long = 'x'.repeat(45);
    const colours = await page.evaluate((name) => {
      const c = (window as any).chart;
      // Nine patterns are one more than the colours before they repeat, so the ninth takes the
      // first colour again.
      c.addMeasured(Array.from({ length: 9 }, (_, i) => ({ name: i ? `scan ${i}` : name, points: [[10, 1], [20, 2]] })));
      return c.measured.map((m: { color: string }) => m.color);
    }, long);
    assert.equal(colours[8], colours[0]);
    assert.equal(colours[0], '#d9480f');
    const legend = (await texts(page)).filter((d) => Math.abs(d.x - (52 + 550 - 26)) < 0.01);
    // Legend entries share one x, 26 px inside the plot's right edge, and follow 16 px apart. The
    // name of 45 characters is cut to 39 plus the ellipsis, 40 in total.
    assert.deepEqual(legend.slice(0, 3).map((d) => [d.text, d.y]), [['计算', 24], ['x'.repeat(39) + '…', 40], ['scan 1', 56]]);
    // The language is looked up while drawing, so the next drawing is enough to change the text.
    await page.evaluate(() => { (window as any).zelvaranLanguage = 'en'; });
    assert.equal((await texts(page)).find((d) => d.y === 24 && d.x === 52 + 550 - 26)!.text, 'Calculated');
  });
});

describe('PXRD chart gestures', () => {
  // Sends the turns synchronously at one point inside the plot and returns the magnification after
  // the last. A negative deltaY magnifies.
  const wheel = (page: Page, deltaY: number, times = 1) => page.evaluate(([dy, n]) => {
    const c = (window as any).chart;
    for (let i = 0; i < n; i++) c.canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, clientX: 300, clientY: 100, bubbles: true, cancelable: true }));
    return c.yZoom;
  }, [deltaY, times] as const);
  const magnification = async (page: Page) => (await texts(page)).find((d) => d.text.startsWith('强度'))?.text;

  test('the wheel magnifies intensity by 1.25 a turn, from 1 to 200', async () => {
    const { page } = await chartPage();
    await setPattern(page, si);
    // 1.25 to the tenth is about 9.313, shown as 9.3. The next turns give 11.64 and 14.55, shown
    // as 12 and 15, so from 10 on the decimal is dropped.
    assert.ok(Math.abs((await wheel(page, -100, 10)) - 1.25 ** 10) < 1e-9);
    assert.equal(await magnification(page), '强度 ×9.3');
    await wheel(page, -100);
    assert.equal(await magnification(page), '强度 ×12');
    await wheel(page, -100);
    assert.equal(await magnification(page), '强度 ×15');
    assert.equal(await wheel(page, -100, 40), 200);
    // Starting again from 1 matters: two turns in and two out then return to exactly 1, where the
    // magnification text disappears and a further turn out changes nothing.
    await page.evaluate(() => { (window as any).chart.yZoom = 1; });
    await wheel(page, -100, 2);
    assert.equal(await wheel(page, 100, 2), 1);
    assert.equal(await magnification(page), undefined);
    assert.equal(await wheel(page, 100), 1);
  });

  test('Ctrl and the wheel zoom 2θ around the pointer; dragging zooms; a double click resets', async () => {
    const { page } = await chartPage();
    await setPattern(page, { ...si, points: [[5, 0], [115, 0]] });
    // 550 px over 5–115°: 5 px per degree; x = 302 is 55°.
    const zoomed = await page.evaluate(() => {
      const c = (window as any).chart;
      const turn = (dy: number, x: number) => c.canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, ctrlKey: true, clientX: x, clientY: 100, cancelable: true }));
      turn(-100, 302);
      const inward = c.zoom.map((v: number) => Math.round(v * 1e6) / 1e6);
      // One turn in shrinks the range to 0.8 of its width and keeps 55° under the pointer: 50° to
      // its left become 40°, and 60° to its right become 48°. The turn out restores the full
      // range, which is stored as null.
      turn(100, 302);
      const back = c.zoom;
      // x = 20 lies left of the plot, which begins at 52. The chart must leave such an event
      // unhandled, so its default action stays available to the page.
      const outside = new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, clientX: 20, clientY: 100, cancelable: true });
      c.canvas.dispatchEvent(outside);
      return { inward, back, untouched: !outside.defaultPrevented && c.zoom === null };
    });
    assert.deepEqual(zoomed, { inward: [15, 103], back: null, untouched: true });
    await page.mouse.move(52 + 50, 100);
    await page.mouse.down();
    await page.mouse.move(52 + 150, 120);
    await page.mouse.up();
    // 50 px and 150 px into the plot are 10° and 30° past 5°. The 20 px of vertical movement have
    // no effect on the range.
    assert.deepEqual(await page.evaluate(() => (window as any).chart.zoom), [15, 35]);
    await page.mouse.dblclick(200, 100);
    assert.deepEqual(await page.evaluate(() => [(window as any).chart.zoom, (window as any).chart.yZoom]), [null, 1]);
  });

  test('clicks pin and unpin peaks for the planes; the report follows pointer and pin', async () => {
    const { page } = await chartPage();
    await setPattern(page, { ...si, points: [[5, 0], [115, 0]] });
    const x111 = 52 + (28.4416 - 5) * 5;
    const x220 = 52 + (47.3014 - 5) * 5;
    const click = async (x: number) => { await page.mouse.move(x, 150); await page.mouse.down(); await page.mouse.up(); };
    // Entry 3 of a peak row is its hkl text. The list of reports grows through the whole test, so
    // later expectations include the earlier entries.
    const state = () => page.evaluate(() => { const c = (window as any).chart; return { pinned: c.pinned?.[3] ?? null, reported: (window as any).reported }; });
    await click(x111);
    assert.deepEqual(await state(), { pinned: null, reported: [] }); // planes off: nothing pinned or told
    await page.evaluate(() => (window as any).chart.setPlanes(true));
    assert.deepEqual((await state()).reported, [[1, 1, 1]]); // the pointer rests on (1 1 1)
    await click(x111);
    // The click pinned the peak that was already reported, so no second entry appeared; moving to
    // (2 2 0) adds none either while the pin holds.
    await page.mouse.move(x220, 150);
    assert.deepEqual(await state(), { pinned: '1 1 1', reported: [[1, 1, 1]] }); // the pin outranks the pointer
    await click(x111);
    assert.deepEqual((await state()).pinned, null);
    // One pixel is 0.2° here and still hits the peak. The move reports (2 2 0), the click pins it,
    // and the click 4° further on withdraws it with null.
    await click(x220 + 1);
    await click(x220 + 20); // empty space unpins
    assert.deepEqual(await state(), { pinned: null, reported: [[1, 1, 1], [2, 2, 0], null] });
    // A drag of 0.04° (0.2 px) is a click.
    await page.mouse.move(x220, 150);
    await page.mouse.down();
    await page.mouse.move(x220 + 0.2, 150);
    await page.mouse.up();
    assert.equal((await state()).pinned, '2 2 0');
    // The pointer still rests at the peak, yet the last report becomes null.
    await page.evaluate(() => (window as any).chart.releasePeak());
    assert.deepEqual((await state()).reported.at(-1), null);
  });

  test('the readout at a peak and between peaks', async () => {
    const { page } = await chartPage();
    await setPattern(page, { ...si, points: [[5, 0], [115, 10]] });
    // 3 px are 0.6° beside the peak, and the readout still gives the row's own values. The
    // intensity is the peak's 100; the curve, a straight line from 0 to 10, is only about 2.1
    // there.
    await page.mouse.move(52 + (28.4416 - 5) * 5 + 3, 150);
    assert.equal(await page.evaluate(() => (window as any).chart.tip.textContent), '(1 1 1)  ×8\n2θ = 28.442°\nd = 3.1356 Å\nI = 100.0');
    await page.mouse.move(52 + 35 * 5, 150); // 40°
    // Bragg's law takes θ, half of the 40° shown, hence 20° in the sine. The intensity is
    // interpolated: 10 × 35 / 110 is 3.18, shown as 3.2.
    const d = (1.540562 / (2 * Math.sin((20 * Math.PI) / 180))).toFixed(4);
    assert.equal(await page.evaluate(() => (window as any).chart.tip.textContent), `2θ = 40.000°\nd = ${d} Å\nI = 3.2`);
    const box = await page.evaluate(() => { const s = (window as any).chart.tip.style; return [s.left, s.top]; });
    assert.deepEqual(box, [`${52 + 175 + 10}px`, '80px']);
    // x = 600 is still within the plot's width, which ends at 602, so it is the height that hides
    // the readout.
    await page.mouse.move(600, 305); // below the plot
    assert.equal(await page.evaluate(() => (window as any).chart.tip.hidden), true);
  });
});

describe('PXRD chart outputs', () => {
  test('XY text, CSV peak table and a PNG without readout', async () => {
    const { page } = await chartPage();
    const empty = await page.evaluate(() => [(window as any).chart.xy(), (window as any).chart.peaksCsv()]);
    assert.deepEqual(empty, ['', '']);
    await setPattern(page, { title: 'PXRD · Si', wavelength: 1.540562, points: [[10, 1.5], [10.02, 2.25]], peaks: [[28.4416, 3.13557, 100, '1 1 1', 8], [47.3, 1.92, 66.09, '2 2 0', 12]] });
    // Puts the pointer over the plot so that the readout is visible before the picture is made.
    // The export must leave it visible, which the expected hidden value of false checks.
    await page.mouse.move(300, 100);
    const out = await page.evaluate(() => {
      const c = (window as any).chart;
      const png = c.png();
      return { xy: c.xy(), csv: c.peaksCsv(), png: png.slice(0, 22), tip: c.tip.hidden, current: c.current.title, count: c.measuredCount };
    });
    // Curve values are written with four decimals, whereas the peak table below keeps the numbers
    // as they came, such as 47.3 and 66.09.
    assert.equal(out.xy, '# PXRD · Si\n# 2theta intensity\n10.0000 1.5000\n10.0200 2.2500\n');
    assert.equal(out.csv, '2theta,d,relative_intensity,h k l,multiplicity\n28.4416,3.13557,100,1 1 1,8\n47.3,1.92,66.09,2 2 0,12\n');
    assert.deepEqual([out.png, out.tip, out.current, out.count], ['data:image/png;base64,', false, 'PXRD · Si', 0]);
  });
});
