// Batch conversion in the running application: the form filled with real
// clicks, the real host, runner and structure plugin; the summary and the
// written structures read back by gemmi, and the inputs left untouched.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { fixturesDir, repoRoot, tempDir } from '../support/paths.ts';
import { pollPage, readyDataDir, startRealApp } from '../support/real-app.ts';

/**
 * A function rather than a constant, so repoRoot() runs only when a test asks for the folder and
 * not while the module loads.
 */
const STRUCTURES = () => path.join(repoRoot(), 'test', 'plugin', 'structures');
/**
 * The leading equals sign asks for the formula quote, the comma and double quotes for CSV quoting,
 * so one name exercises both. Windows does not allow double quotes in file names, so the test
 * needs a system that does.
 */
const BROKEN = '=broken, "x".cif';
const WATER_NACL = '2\nsodium chloride pair\nNa 0 0 0\nCl 2.82 0 0\n';

/** gemmi's reading of every data block with atoms of CIF files: cell, volume, space-group number and atoms per cell. */
function gemmiBlocks(files: string[]): Record<string, Array<{ name: string; cell: number[]; volume: number; number: number | null; atoms: number }>> {
  // Blocks without atom sites are skipped, so the length of a file's list is the number of
  // structures the batch should find in it. The result is keyed by the path exactly as passed, and
  // callers must look it up with the same string. A group that gemmi cannot find becomes null.
  const script = `
import gemmi, json, sys
out = {}
for path in sys.argv[1:]:
    rows = []
    for block in gemmi.cif.read(path):
        small = gemmi.make_small_structure_from_block(block)
        if not small.sites:
            continue
        c = small.cell
        group = small.find_spacegroup()
        rows.append({"name": block.name, "cell": [c.a, c.b, c.c, c.alpha, c.beta, c.gamma], "volume": c.volume,
                     "number": group.number if group else None, "atoms": len(small.get_all_unit_cell_sites())})
    out[path] = rows
print(json.dumps(out))
`;
  // The paths go as separate arguments with no shell between, so spaces and quotes in them need no
  // escaping. With -c, sys.argv[0] is the option itself and the files start at 1. A failing script
  // makes execFileSync throw, which fails the test.
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, ...files], { encoding: 'utf8' }));
}

/** RFC 4180 rows of a CSV text. */
function csvRows(text: string): string[][] {
  // The text is walked once, and quoted tells whether commas and line breaks separate cells or
  // belong to one. A row is pushed only at CR LF outside quotes, so text after the last line end
  // stays in cell and row for the assertion at the end to find.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      // Within quotes a doubled quote stands for one and the extra i++ steps over its twin, while
      // a lone quote ends the quoted part. The cell "a ""b""" is thus read as a "b". Testing for
      // the pair first matters, since otherwise its first half would close the cell.
      if (char === '"' && text[i + 1] === '"') { cell += '"'; i++; } else if (char === '"') quoted = false; else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') { row.push(cell); cell = ''; } else if (char === '\r' && text[i + 1] === '\n') { row.push(cell); rows.push(row); row = []; cell = ''; i++; } else cell += char;
  }
  assert.equal(cell + row.join(''), '', 'the last row ends with CR LF');
  return rows;
}

/** The colour most often met on the picture's border, as #rrggbb: the view's background. */
function borderColour(bytes: Buffer): string {
  const png = PNG.sync.read(bytes);
  const counts = new Map<string, number>();
  const count = (x: number, y: number) => {
    // Pixels lie row by row with four bytes each: at width 10 the pixel (3, 2) starts at byte (2 *
    // 10 + 3) * 4 = 92. The fourth byte, alpha, is left out of the colour.
    const at = (y * png.width + x) * 4;
    const hex = `#${[0, 1, 2].map((k) => png.data[at + k].toString(16).padStart(2, '0')).join('')}`;
    counts.set(hex, (counts.get(hex) ?? 0) + 1);
  };
  // Only the outermost pixels are counted, where the drawing itself is least likely to reach. The
  // four corners are met by both loops, which hardly shifts a majority.
  for (let x = 0; x < png.width; x++) { count(x, 0); count(x, png.height - 1); }
  for (let y = 0; y < png.height; y++) { count(0, y); count(png.width - 1, y); }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/**
 * The offsets skip the leading #: '#1a2b3c' gives 26, 43 and 60.
 */
const channels = (hex: string): number[] => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The shown view's picture once it has settled. */
const shownPicture = async (page: Page): Promise<Buffer> => {
  // evaluate waits for the promise the expression yields, so the picture is taken after settled()
  // has resolved. It comes as a data URL, of which only the part after the first comma is base64.
  const url = await page.evaluate<string>('zelvaranApp.settled().then(() => zelvaranApp.viewer.picture())');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
};

const digest = (file: string): string => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

async function startWindow(t: TestContext) {
  const dialogs = scriptedDialogs();
  // The language is fixed because the tests find buttons, labels and messages by their Chinese
  // text.
  const dataDir = readyDataDir('zv-batch-', { prefs: { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false } });
  const app = await startRealApp(t, dataDir, { dialogs });
  // The listener must be attached before the event fires, or this promise never resolves. Put no
  // other waiting between the start of the application and this line.
  await new Promise<void>((resolve) => app.main.on('ready-to-show', resolve));
  const page = (app.main as ChromiumWindow).mainFrame()!.page();
  // The typeof test comes first because the global may not exist yet while the page loads, and
  // naming it directly would then throw.
  await pollPage(page, 'typeof zelvaranApp === "object" && zelvaranApp.ready && !!document.querySelector("#canvas .welcome")', 'the welcome page');
  return { page, dialogs };
}

/** Fills the batch form with clicks: both folders through the folder dialog, the boxes named, then starts and waits for the end. */
async function runForm(page: Page, dialogs: ReturnType<typeof scriptedDialogs>, input: string, output: string, toggle: string[], style?: string): Promise<string> {
  // void drops the promise, which evaluate would otherwise wait for, while the form it opens still
  // has to be filled by the clicks below.
  await page.evaluate('void zelvaranApp.runBatch()');
  const form = page.locator('dialog.modal-form[open]');
  await form.waitFor();
  // starting without folders names what is missing
  await form.getByRole('button', { name: '开始' }).click();
  assert.equal(await form.locator('.modal-form-error').textContent(), '请选择输入文件夹');
  // The answers are queued in the order of the two clicks that follow, input before output.
  dialogs.open.push([input], [output]);
  await form.getByRole('button', { name: '选择…' }).nth(0).click();
  // Waiting until the path stands in its field keeps the second folder choice from starting before
  // the first has arrived.
  await page.waitForFunction((value) => (document.querySelector('dialog.modal-form[open] input[type="text"]') as HTMLInputElement)?.value === value, input);
  await form.getByRole('button', { name: '选择…' }).nth(1).click();
  await page.waitForFunction((value) => (document.querySelectorAll('dialog.modal-form[open] input[type="text"]')[1] as HTMLInputElement)?.value === value, output);
  // A click flips a box, so naming one that is ticked at first, such as CIF, turns it off. The
  // label must match exactly, because 'XYZ' is also part of '扩展 XYZ'.
  for (const label of toggle) await form.locator('label.form-check').filter({ has: page.getByText(label, { exact: true }) }).click();
  if (style) await form.locator('select').selectOption({ label: style });
  await form.getByRole('button', { name: '开始' }).click();
  const progress = page.locator('dialog.batch-progress[open]');
  await progress.waitFor();
  // The close button marks the end of the run. The limit stays below the 300 seconds of the whole
  // test, so a run that hangs is reported at this wait.
  await progress.getByRole('button', { name: '关闭' }).waitFor({ timeout: 240_000 });
  return (await progress.locator('.batch-status').textContent())!;
}

describe('batch conversion in the running window', () => {
  test('crystals, a file of two structures, a broken file and a molecule: the summary and the CIFs agree with gemmi', { timeout: 300_000 }, async (t) => {
    const input = tempDir('zv-batch-in-');
    const output = tempDir('zv-batch-out-');
    for (const name of ['nacl.cif', 'rutile.cif', 'quartz.cif', 'urea.cif', 'water.xyz']) fs.copyFileSync(path.join(STRUCTURES(), name), path.join(input, name));
    fs.copyFileSync(path.join(fixturesDir(), '2104737.cif'), path.join(input, 'silicon.cif'));
    // A negative cell length and no atoms: the file is listed and attempted, then must end as a
    // failure row with a message about the cell.
    fs.writeFileSync(path.join(input, BROKEN), 'data_broken\n_cell_length_a 5\n_cell_length_b -4\n_cell_length_c 3\n');
    fs.writeFileSync(path.join(input, 'notes.zelvaran'), '{}');
    const { page, dialogs } = await startWindow(t);

    // XYZ added to the CIF ticked at first; no picture
    const status = await runForm(page, dialogs, input, output, ['XYZ']);
    // The 8 structures are six crystals from five CIF files, the water molecule and the broken
    // file. The 14 files are six CIFs, seven XYZ files and the summary.
    assert.equal(status, `完成：处理 8 个结构，写出 14 个文件，1 个出错。结果在 ${output}`);
    const log = (await page.locator('dialog.batch-progress .batch-log').textContent())!.trim().split('\n');
    // One line for each structure, the broken one included; notes.zelvaran gets none.
    assert.equal(log.length, 8);
    assert.ok(log.some((line) => line.startsWith(`✗ ${BROKEN}：`)), log.join('\n'));

    const bytes = fs.readFileSync(path.join(output, '汇总.csv'));
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The three bytes of the mark decode to a single character, so slice(1) removes it whole. Left
    // in, it would become part of the first header cell.
    const text = bytes.toString('utf8').slice(1);
    assert.equal(text.split('\n').length - 1, text.split('\r\n').length - 1, 'every line ends with CR LF');
    const [header, ...rows] = csvRows(text);
    assert.equal(header.length, 17);
    assert.deepEqual(header.slice(0, 6), ['文件', '结构', '化学式', 'Z', '空间群', '空间群编号']);
    for (const row of rows) assert.equal(row.length, 17, row.join('|'));
    // The key joins file and structure name. The second half is empty when a file holds one
    // structure, hence the trailing bar in 'water.xyz|'.
    const byKey = new Map(rows.map((row) => [`${row[0]}|${row[1]}`, row]));

    // the formula-like file name gets its leading quote, its comma and quotes survive the quoting
    const broken = byKey.get(`'${BROKEN}|`)!;
    assert.ok(broken, [...byKey.keys()].join(' '));
    // Of the 17 columns the first holds the file and the last the message, which leaves 15 empty
    // ones, the structure name among them.
    assert.deepEqual(broken.slice(1, 16), Array(15).fill(''));
    assert.match(broken[16], /晶胞/);
    const water = byKey.get('water.xyz|')!;
    // A molecule has no cell, so the six cell parameters and the volume (columns 6 to 12) stay
    // empty, as do columns 14 and 15. The atom count in column 13 is still written.
    assert.deepEqual([water[4], ...water.slice(6, 13), water[14], water[15]], ['（分子）', '', '', '', '', '', '', '', '', '']);
    assert.equal(water[13], '3');

    const inputs = ['nacl.cif', 'rutile.cif', 'quartz.cif', 'urea.cif', 'silicon.cif'].map((name) => path.join(input, name));
    const read = gemmiBlocks(inputs);
    let crystals = 0;
    for (const file of inputs) {
      const blocks = read[file];
      for (const block of blocks) {
        const name = blocks.length > 1 ? block.name : '';
        const row = byKey.get(`${path.basename(file)}|${name}`);
        assert.ok(row, `${path.basename(file)} ${name}`);
        row.slice(6, 12).forEach((value, k) => assert.ok(Math.abs(Number(value) - block.cell[k]) < 1e-6, `${file} cell ${k}: ${value}`));
        // The margin allows for a volume rounded to two decimals: 179.406 written as 179.41 is
        // 0.004 off. The extra 1e-9 absorbs floating-point noise at the very edge.
        assert.ok(Math.abs(Number(row[12]) - block.volume) <= 0.005 + 1e-9, `${file} volume ${row[12]} against ${block.volume}`);
        assert.equal(row[5], String(block.number), `${file} space group`);
        assert.equal(row[14], '0', `${file} has no errors`);
        // the written CIF holds the same atoms per cell
        const stem = name ? `${path.basename(file, '.cif')}_${name}` : path.basename(file, '.cif');
        const written = gemmiBlocks([path.join(output, `${stem}.cif`)])[path.join(output, `${stem}.cif`)];
        // Each structure has a file of its own, even when its source held two.
        assert.equal(written.length, 1);
        assert.equal(written[0].atoms, block.atoms, `${stem}.cif atoms per cell`);
        assert.equal(written[0].number, block.number, `${stem}.cif space group`);
        assert.ok(fs.existsSync(path.join(output, `${stem}.xyz`)));
        crystals++;
      }
    }
    // Guards the loops above, which would pass without checking anything if gemmi returned empty
    // lists.
    assert.equal(crystals, 6);
    assert.ok(fs.existsSync(path.join(output, 'water.xyz')) && !fs.existsSync(path.join(output, 'water.cif')));
  });

  test('into the input folder through a link, with pictures: no input changes, names stay apart, the former drawing comes back with its edits', { timeout: 300_000 }, async (t) => {
    const input = tempDir('zv-batch-same-');
    for (const name of ['nacl.cif', 'urea.cif']) fs.copyFileSync(path.join(STRUCTURES(), name), path.join(input, name));
    fs.writeFileSync(path.join(input, 'nacl.xyz'), WATER_NACL);
    // The link lies in another temporary folder, so the output path differs as text from the input
    // path although both lead to the same place. Comparing the strings alone would miss that.
    const link = path.join(tempDir('zv-batch-link-'), 'same');
    fs.symlinkSync(input, link);
    // Taken before the application starts. The hashes later prove the inputs unchanged, and the
    // names tell what the batch added.
    const before = new Map(fs.readdirSync(input).map((name) => [name, digest(path.join(input, name))]));
    const { page, dialogs } = await startWindow(t);

    // an unsaved edit of the open drawing
    const shown = path.join(input, 'urea.cif');
    await page.evaluate(`zelvaranApp.select(${JSON.stringify(shown)})`);
    await pollPage(page, '!!zelvaranApp.viewer && !!zelvaranApp.viewer.scene', 'the drawing');
    await page.evaluate('zelvaranApp.viewer.update({ ball_radius: 0.123 })');
    // Kept to show later that files were opened in between; otherwise an unchanged drawing might
    // only mean that it had never been replaced.
    const runs = await page.evaluate<number>('zelvaranApp.openSerial');

    const labels = ['扩展 XYZ', 'XYZ', 'PDB', 'MOL2', 'SDF', '三维画面（PNG）'];
    const status = await runForm(page, dialogs, input, link, labels);
    // The 20 files are seven from nacl.cif, five from nacl.xyz, seven from urea.cif and the
    // summary. The molecule gives neither CIF nor extended XYZ. CIF is not among the toggled
    // labels and so stays ticked.
    assert.equal(status, `完成：处理 3 个结构，写出 20 个文件。结果在 ${link}`);

    for (const [name, hash] of before) assert.equal(digest(path.join(input, name)), hash, `${name} unchanged`);
    const made = fs.readdirSync(input).filter((name) => !before.has(name)).sort();
    // Both nacl inputs share a stem, so each output carries its source's extension. The stem urea
    // is unique and only its CIF would hit an input, so that one alone takes the suffix.
    assert.deepEqual(made, [
      'Zelvaran_批量汇总.csv',
      ...['cif', 'extxyz', 'mol2', 'pdb', 'png', 'sdf', 'xyz'].map((ext) => `nacl_cif.${ext}`),
      ...['mol2', 'pdb', 'png', 'sdf', 'xyz'].map((ext) => `nacl_xyz.${ext}`),
      ...['extxyz', 'mol2', 'pdb', 'png', 'sdf', 'xyz'].map((ext) => `urea.${ext}`),
      'urea_zelvaran.cif',
    ].sort());
    for (const name of made.filter((n) => n.endsWith('.png'))) {
      const png = PNG.sync.read(fs.readFileSync(path.join(input, name)));
      assert.ok(png.width > 0 && png.height > 0, name);
    }
    // the XYZ made from nacl.cif holds the cell's atoms (boundary copies included), not the pair of the input nacl.xyz
    const cellAtoms = gemmiBlocks([path.join(input, 'nacl.cif')])[path.join(input, 'nacl.cif')][0].atoms;
    // An XYZ file starts with its atom count, which is 2 in the input pair. The comparison is not
    // an equality because copies on the cell boundary add to gemmi's number.
    assert.ok(Number(fs.readFileSync(path.join(input, 'nacl_cif.xyz'), 'utf8').split('\n')[0]) >= cellAtoms);

    // the drawing shown before comes back from memory with its unsaved edit, not read again from disk
    await page.locator('dialog.batch-progress').getByRole('button', { name: '关闭' }).click();
    assert.equal(await page.evaluate('zelvaranApp.file'), shown);
    assert.equal(await page.evaluate('zelvaranApp.viewer.view.ball_radius'), 0.123);
    assert.ok(await page.evaluate<number>('zelvaranApp.openSerial') > runs);
  });

  test('pictures in a saved style show its background, the current look keeps the shown one, and the former drawing keeps its own look', { timeout: 300_000 }, async (t) => {
    const input = tempDir('zv-batch-style-in-');
    fs.copyFileSync(path.join(STRUCTURES(), 'nacl.cif'), path.join(input, 'nacl.cif'));
    const shown = path.join(tempDir('zv-batch-style-shown-'), 'urea.cif');
    fs.copyFileSync(path.join(STRUCTURES(), 'urea.cif'), shown);
    const { page, dialogs } = await startWindow(t);
    await page.evaluate(`zelvaranApp.select(${JSON.stringify(shown)})`);
    await pollPage(page, '!!zelvaranApp.viewer && !!zelvaranApp.viewer.scene', 'the drawing');

    // a black background saved as a style through the styles page, then the shown drawing turned grey;
    // the view's renderer picks its own shades: black is dark, grey lies between
    await page.evaluate('zelvaranApp.viewer.update({ background: "black" })');
    // The measured shade becomes the reference for the batch picture, so no exact renderer colour
    // is written into the test.
    const BLACK = borderColour(await shownPicture(page));
    assert.ok(channels(BLACK).every((value) => value < 0x40), BLACK);
    await page.evaluate('zelvaranApp.selectTab("structure"); zelvaranApp.showPage("styles")');
    await page.click('button:text-is("保存当前风格…")');
    const saveForm = page.locator('dialog.modal-form[open]');
    await saveForm.locator('input[type=text]').nth(0).fill('黑底');
    await saveForm.locator('button[type=submit]').click();
    // The style must be stored before the drawing turns grey, or it might be saved with the grey
    // background.
    await pollPage(page, 'zelvaranApp.savedStyles().length === 1', 'the saved style');
    await page.evaluate('zelvaranApp.viewer.update({ background: "gray", ball_radius: 0.123 })');
    const GREY = borderColour(await shownPicture(page));
    assert.ok(channels(GREY).every((value) => value > 0x60 && value < 0xe8), GREY);

    const styled = tempDir('zv-batch-style-out-');
    // CIF is switched off and the picture on, so the two files are the picture and the summary.
    assert.equal(await runForm(page, dialogs, input, styled, ['CIF', '三维画面（PNG）'], '风格：黑底'), `完成：处理 1 个结构，写出 2 个文件。结果在 ${styled}`);
    assert.equal(borderColour(fs.readFileSync(path.join(styled, 'nacl.png'))), BLACK);
    await page.locator('dialog.batch-progress').getByRole('button', { name: '关闭' }).click();
    assert.equal(await page.evaluate('zelvaranApp.file'), shown);
    // The view still names gray after a batch drawn in black, so the style reached the pictures
    // without staying on the shown drawing.
    assert.deepEqual(await page.evaluate('[zelvaranApp.viewer.view.background, zelvaranApp.viewer.view.ball_radius]'), ['gray', 0.123]);
    assert.equal(borderColour(await shownPicture(page)), GREY);

    // A fresh folder keeps the black nacl.png of the first run apart from the one read next.
    const current = tempDir('zv-batch-style-current-');
    assert.equal(await runForm(page, dialogs, input, current, ['CIF', '三维画面（PNG）']), `完成：处理 1 个结构，写出 2 个文件。结果在 ${current}`);
    assert.equal(borderColour(fs.readFileSync(path.join(current, 'nacl.png'))), GREY);
    await page.locator('dialog.batch-progress').getByRole('button', { name: '关闭' }).click();
    assert.equal(await page.evaluate('zelvaranApp.file'), shown);
    assert.deepEqual(await page.evaluate('[zelvaranApp.viewer.view.background, zelvaranApp.viewer.view.ball_radius]'), ['gray', 0.123]);
  });
});
