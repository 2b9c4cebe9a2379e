/*
 * Tests how powder pattern files become lists of [position, count] points, from the single readers
 * up to the host's open-pattern handler. The readers get text directly; readPattern gets real
 * files in temporary folders and adds the limits, the order of points and the file name. The
 * handler is run with a scripted dialog, first alone and then inside a whole host, where results
 * and failures come back as records.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { readColumns } from '../../main/patterns/columns.ts';
import { numbersOf } from '../../main/patterns/numbers.ts';
import { openPattern } from '../../main/patterns/open-pattern.ts';
import { readPattern } from '../../main/patterns/read-pattern.ts';
import { readRas } from '../../main/patterns/ras.ts';
import { readXrdml } from '../../main/patterns/xrdml.ts';
import { createHost } from '../../main/host.ts';
import type { HandlerContext } from '../../main/host-types.ts';
import { createPythonEnv } from '../../main/python-env.ts';
import { FakeShell } from '../../main/shell/fakes/shell.ts';
import type { OpenDialogOptions } from '../../main/shell/types.ts';
import { distDir, tempDir } from '../support/paths.ts';

/**
 * Rising counts starting at 100, so each value tells its index: counts(601) ends at 700.
 */
const counts = (n: number) => Array.from({ length: n }, (_, i) => 100 + i).join(' ');

/**
 * Wraps the given scan in a minimal document. The kAlpha2 value is present in every one, so a
 * reader that took the wrong wavelength would be noticed even where kAlpha1 is missing.
 */
function xrdml({ scan, wavelength = '' }: { scan: string; wavelength?: string }): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<xrdMeasurements xmlns="http://www.xrdml.com/XRDMeasurement/1.5">
 <xrdMeasurement measurementType="Scan">
  <usedWavelength intended="K-Alpha 1">${wavelength}<kAlpha2 unit="Angstrom">1.544426</kAlpha2></usedWavelength>
  <scan appendNumber="0" mode="Continuous" scanAxis="Gonio">
   <dataPoints>
${scan}
   </dataPoints>
  </scan>
 </xrdMeasurement>
</xrdMeasurements>`;
}

/**
 * Positions of another axis with a different range, 5 to 35, so a mix-up with 2θ shows in the
 * numbers.
 */
const omega = '<positions axis="Omega" unit="deg"><startPosition>5</startPosition><endPosition>35</endPosition></positions>';

/**
 * Every call makes a new folder, so equal names never collide. The name matters because it appears
 * in results and error messages.
 */
function write(name: string, text: string): string {
  const file = path.join(tempDir('zv-patterns-'), name);
  fs.writeFileSync(file, text, 'utf8');
  return file;
}

/**
 * Computed positions such as 10 + i / 10 carry rounding errors, hence the tolerance. The lengths
 * are compared first, so b[i] exists for each index.
 */
const near = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) < 1e-9);

describe('XRDML', () => {
  test('a scan from 10 to 70 with 601 counts gives positions 10, 10.1, …, 70', () => {
    // Omega comes first here, so the reader has to choose by axis and not by order. The step is
    // (70 − 10) / 600 = 0.1, since 601 counts have 600 gaps.
    const points = readXrdml(xrdml({ scan: `${omega}<positions axis="2Theta" unit="deg"><startPosition>10</startPosition><endPosition>70</endPosition></positions><intensities unit="counts">${counts(601)}</intensities>` }));
    assert.equal(points.length, 601);
    assert.ok(near(points.map((p) => p[0]), Array.from({ length: 601 }, (_, i) => 10 + i / 10)));
    assert.deepEqual(points[600], [70, 700]);
  });

  test('list positions: as many as the counts are used unchanged; otherwise spread from first to last', () => {
    // Ten uneven values for ten counts: an even spread from 10 to 31 would give other numbers.
    // This scan also writes the axis in lower case and uses a counts element in place of
    // intensities.
    const uneven = [10, 10.5, 11.5, 13, 15, 17.5, 20, 22, 30, 31];
    const given = readXrdml(xrdml({ scan: `<positions axis="2theta"><listPositions>${uneven.join(' ')}</listPositions></positions><counts>${counts(10)}</counts>` }));
    assert.deepEqual(given.map((p) => p[0]), uneven);
    // Two positions for ten counts cannot be used one by one, so they become the ends: (29 − 20) /
    // 9 gives steps of 1.
    const spread = readXrdml(xrdml({ scan: `<positions axis="2Theta"><listPositions>20 29</listPositions></positions><counts>${counts(10)}</counts>` }));
    assert.deepEqual(spread.map((p) => p[0]), [20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  test('without a 2θ axis the first positions element serves', () => {
    // With 31 counts from 5 to 35 the step is 1, and the last point falls on the end position.
    const points = readXrdml(xrdml({ scan: `${omega}<intensities>${counts(31)}</intensities>` }));
    assert.deepEqual([points[0][0], points[30][0]], [5, 35]);
  });

  test('missing parts are named', () => {
    // Each case goes one part further than the one before. The last has a 2θ list, but a single
    // position cannot be spread over ten counts.
    const cases: Array<[string, string]> = [
      ['<xrdMeasurements/>', 'XRDML 中没有 dataPoints'],
      [xrdml({ scan: omega }), 'XRDML 中没有 intensities'],
      [xrdml({ scan: `<intensities>${counts(10)}</intensities>` }), 'XRDML 中没有 2θ 位置'],
      [xrdml({ scan: `<positions axis="2Theta"><listPositions>12</listPositions></positions><intensities>${counts(10)}</intensities>` }), 'XRDML 中 2θ 位置不足'],
    ];
    for (const [text, message] of cases) assert.throws(() => readXrdml(text), { message });
  });

  test('the Kα1 wavelength comes with the pattern when it is a finite number', () => {
    const scan = `<positions axis="2Theta"><startPosition>10</startPosition><endPosition>20</endPosition></positions><intensities>${counts(11)}</intensities>`;
    const cases: Array<[string, number | undefined]> = [
      ['<kAlpha1 unit="Angstrom">1.5405980</kAlpha1>', 1.540598],
      ['<kAlpha1>unknown</kAlpha1>', undefined],
      ['', undefined],
    ];
    for (const [wavelength, expected] of cases) {
      const pattern = readPattern(write('scan.XRDML', xrdml({ scan, wavelength })));
      assert.equal(pattern.wavelength, expected);
      // The key itself must be absent, not merely undefined, because the answer is compared and
      // passed on as a plain record.
      assert.equal('wavelength' in pattern, expected !== undefined);
      assert.equal(pattern.name, 'scan.XRDML');
    }
  });
});

describe('RAS and column text', () => {
  test('RAS reads the pairs between the intensity marks', () => {
    // The numbers in the header and the pair 30 5 lie outside the marks and must not count. Inside
    // them the third column is dropped, and so are the empty line and the lone 10.04.
    const text = '*RAS_HEADER_START\n*MEAS_SCAN_START "10.0000"\n*RAS_HEADER_END\n*RAS_INT_START\n10.00 120 1\n10.02 130 1\n\n10.04\n*RAS_INT_END\n30 5\n';
    assert.deepEqual(readRas(text), [[10, 120], [10.02, 130]]);
    // Without a start mark the result is an empty list, not an error; readPattern turns too few
    // points into one.
    assert.deepEqual(readRas('10 20\n'), []);
  });

  test('headers, Greek letters and single numbers are skipped; separators read alike', () => {
    // All five texts hold the same two points. The lone 6 lacks a count, the digit in 2θ must not
    // be read as a value, and .55e1 is 5.5.
    const cases: Array<[string, string]> = [
      ['blanks', '2theta intensity\n5.0 10\n5.5   20  0.3\n6\n'],
      ['Greek header', '2θ I\nθ scan\n5.0\t10\n5.5\t20\n'],
      ['commas', 'angle,counts\n5.0,10\n5.5, 20,0.3\n'],
      ['semicolons', '# x;y\n5.0;10\n5.5;20;0.3\n'],
      ['signs and points', '+5.0 10\n.55e1 20\n'],
    ];
    for (const [name, text] of cases) assert.deepEqual(readColumns(text), [[5, 10], [5.5, 20]], name);
  });

  test('decimal commas: read with semicolons or tabs, refused elsewhere', () => {
    // The semicolon already separates the columns, so a comma can only be a decimal sign: 5,0;10,5
    // reads as 5 and 10.5.
    assert.deepEqual(readColumns('5,0;10,5\n5,5;20\n'), [[5, 10.5], [5.5, 20]]);
    assert.deepEqual(readColumns('5,0\t10,5\n5,5\t20\n'), [[5, 10.5], [5.5, 20]]);
    assert.throws(() => readColumns('Angle Counts\n5,0 10,5\n5,5 20\n', 'scan.txt'),
      { message: 'scan.txt 第 2 行用逗号作小数点，分不清各列（“5,0 10,5”）：请用分号或制表符分隔各列，或把小数点写成“.”' });
    // Comma-separated integers are columns, not decimals.
    assert.deepEqual(readColumns('5,10\n6,20\n'), [[5, 10], [6, 20]]);
  });

  test('numbersOf keeps only finite numbers', () => {
    // A comma separates here, so 1,2 gives two numbers. The words x and NaN go, and so does
    // Infinity, though it converts to a number.
    assert.deepEqual(numbersOf(' 1,2  x 3e2\nInfinity -4 NaN '), [1, 2, 300, -4]);
  });
});

describe('readPattern and open-pattern', () => {
  // The count is twice the position, so a pair torn apart by sorting would show. Descending,
  // twelve points run from 40 down to 29.
  const column = (n: number, descending = false) => Array.from({ length: n }, (_, i) => {
    const x = descending ? 40 - i : 10 + i;
    return `${x} ${x * 2}`;
  }).join('\n');

  test('fewer than ten points fail with the file name; descending points come back rising', () => {
    // Nine points are one short of the minimum.
    assert.throws(() => readPattern(write('short.xy', column(9))), { message: 'short.xy 中读不到图谱数据（至少 10 个点）' });
    const pattern = readPattern(write('down.xye', column(12, true)));
    assert.deepEqual(pattern.points.slice(0, 2), [[29, 58], [30, 60]]);
    assert.equal(pattern.points.length, 12);
    assert.ok(!('wavelength' in pattern));
  });

  test('a file over the size cap is refused before it is read; a pattern over the point cap after', () => {
    const big = path.join(tempDir('zv-patterns-big-'), 'big.xy');
    fs.writeFileSync(big, '');
    fs.truncateSync(big, 32 * 1024 * 1024 + 1); // a sparse file: its size alone must refuse it
    assert.throws(() => readPattern(big), { message: 'big.xy 有 32.0 MB，超过图谱文件的上限 32 MB，无法读取' });
    // Four decimals keep each position distinct: half a million steps of 0.0001 reach about 50.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `${(i / 1e4).toFixed(4)} 1`).join('\n');
    assert.throws(() => readPattern(write('many.xy', lines(500_001))), { message: 'many.xy 有 500001 个点，超过图谱的上限 500000 个点，无法读取' });
    // The cap itself is still allowed; only one point more is refused.
    assert.equal(readPattern(write('most.xy', lines(500_000))).points.length, 500_000);
  });

  // Wraps the handler with a dialog that returns the given files and records its options. The
  // empty context is enough, because this showOpen ignores it.
  function verb(chosen: string[]) {
    const calls: OpenDialogOptions[] = [];
    const handler = openPattern({
      showOpen: async (_c, options) => { calls.push(options); return chosen; },
      lastFolder: () => '/data/scans',
      say: (zh) => zh,
    });
    return { calls, run: () => handler({} as HandlerContext) };
  }

  test('the dialog: several files from the last folder, pattern and all-files filters', async () => {
    const { calls, run } = verb([]);
    // Choosing nothing is an ordinary outcome and gives an empty list, not an error.
    assert.deepEqual(await run(), []);
    assert.deepEqual(calls[0], {
      properties: ['openFile', 'multiSelections'],
      defaultPath: '/data/scans',
      filters: [
        { name: '粉末衍射图谱', extensions: ['xrdml', 'xy', 'xye', 'txt', 'dat', 'csv', 'asc', 'ras'] },
        { name: '所有文件', extensions: ['*'] },
      ],
    });
  });

  test('of ten chosen files the first eight are read; one bad file fails them all', async () => {
    const files = Array.from({ length: 10 }, (_, i) => write(`p${i}.xy`, column(10)));
    const patterns = await verb(files).run();
    assert.deepEqual(patterns.map((p) => p.name), ['p0.xy', 'p1.xy', 'p2.xy', 'p3.xy', 'p4.xy', 'p5.xy', 'p6.xy', 'p7.xy']);
    // The bad file stands between two good ones, so the failure must discard what was already read
    // and cannot depend on being first or last.
    const broken = [files[0], write('bad.ras', '*RAS_INT_START\n1 2\n*RAS_INT_END\n'), files[1]];
    await assert.rejects(verb(broken).run(), { message: 'bad.ras 中读不到图谱数据（至少 10 个点）' });
    // The ninth file would fail, but is never read.
    const ninth = [...files.slice(0, 8), write('ignored.xy', '')];
    assert.equal((await verb(ninth).run()).length, 8);
  });

  test('chosen patterns of more points together than one answer carries fail with both counts', async () => {
    // Each file stays below the cap for one pattern, so only the sum can fail: two make 800000
    // points and pass, three make 1200000. The same file chosen again counts again.
    const lines = Array.from({ length: 400_000 }, (_, i) => `${(i / 1e4).toFixed(4)} 1`).join('\n');
    const file = write('scan.xy', lines);
    assert.equal((await verb([file, file]).run()).length, 2);
    await assert.rejects(verb([file, file, file]).run(), { message: '所选的 3 个图谱共有 1200000 个点，超过一次叠加的上限 1000000 个点；请分几次叠加' });
  });
});

test('the host answers open-pattern with an answer record, in the language of the settings', async () => {
  const root = tempDir('zv-patterns-host-');
  const shell = new FakeShell({ dataRoot: root, documents: root });
  const dataDir = path.join(root, 'data');
  const pythonEnv = createPythonEnv({ envDir: () => path.join(dataDir, 'env'), settingsPython: () => undefined, readManifest: () => ({}) });
  const host = createHost({
    host: 'zelvaran', hostVersion: '1.0.0', version: '1.0.0', pluginDir: root, runner: path.join(root, 'runner.py'),
    python: () => 'python3', ready: () => false, dataDir: () => dataDir, outputDir: () => path.join(dataDir, 'output'),
    galleryDir: () => path.join(root, 'gallery'), rendererDir: path.join(distDir(), 'shell', 'renderer'), icon: '',
  }, { shell, pythonEnv });
  // The handler is called directly, without a page behind it, so sender and window are null and
  // send does nothing.
  const context = { sender: null, window: null, send: () => {} } as unknown as HandlerContext;
  const good = write('scan.csv', Array.from({ length: 10 }, (_, i) => `${20 + i};${i}`).join('\n'));
  // One entry per dialog: the first call opens the good file, the second the empty one.
  shell.dialogs.open.push([good], [write('empty.dat', '')]);
  host.writeSettings({ prefs: { language: 'zh' } });
  // A success is wrapped as ok with data. The wavelength key is missing, since column text carries
  // none.
  assert.deepEqual(await host.handlers['open-pattern'](context), { ok: true, data: [{ name: 'scan.csv', points: Array.from({ length: 10 }, (_, i) => [20 + i, i]) }] });
  const dialog = shell.dialogs.calls[0].options as OpenDialogOptions;
  assert.equal(dialog.filters?.[0].name, '粉末衍射图谱');
  // The settings are changed between two calls to the same host, so the language has to be read at
  // each call and not once at creation.
  host.writeSettings({ prefs: { language: 'en' } });
  // The error thrown while reading becomes a record with ok false; the promise does not reject.
  assert.deepEqual(await host.handlers['open-pattern'](context), { ok: false, error: 'empty.dat 中读不到图谱数据（至少 10 个点）' });
  assert.equal((shell.dialogs.calls[1].options as OpenDialogOptions).filters?.[1].name, 'All files');
});
