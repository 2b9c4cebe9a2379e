// What the viewer hands out, in headless Chromium with the scene frame: structure
// files and pictures as downloads (read back by independent readers), the
// clipboard copies, the draggable legend and the table dialog.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { distDir, repoRoot, tempDir } from '../support/paths.ts';
import {
  libraryOf, pluginBlock, pythonReadings, readerMissing, written,
  type AseFrame, type GemmiCif, type GemmiPdb, type PythonReader, type RdkitMolecule,
} from '../support/readers.ts';
import { openViewer, run } from './viewer-harness.ts';
import { saltBlock } from './blocks.ts';

/**
 * The harness page links no stylesheet, so the built one is read here and added by `shown`. The
 * legend's place and the toolbar's height are measured against it.
 */
const VIEWER_CSS = fs.readFileSync(path.join(distDir(), 'shell', 'renderer', 'styles', 'viewer.css'), 'utf8');
/**
 * Read in two ways: as the structure given to the viewer, and as plain text for the reference
 * coordinates.
 */
const WATER = path.join(repoRoot(), 'test', 'plugin', 'structures', 'water.xyz');

interface Shown { page: Page; errors: string[]; scene: Frame }

/** A viewer laid out as in the window, 600 × 400, showing the block, with a recording clipboard. */
async function shown(browser: Browser, block: unknown): Promise<Shown> {
  const { page, errors } = await openViewer(browser);
  // The extra rule makes the viewer fill the 600 × 400 canvas, which the picture sizes and the
  // legend's distances rely on.
  await page.addStyleTag({ content: `${VIEWER_CSS}\n#canvas > .crystal-viewer { height: 100%; }` });
  await run(page, (viewer, w, b) => {
    // Copies land in this list, pictures under `image` and texts under `text`. `run` empties only
    // `posted`, so the entries last from one call to the next and can be counted.
    w.copied = [];
    w.brontel = {
      copyImage: async (base64: string) => { w.copied.push({ image: base64 }); },
      copyText: async (text: string) => { w.copied.push({ text }); },
    };
    w.downloads = [];
    // The method is wrapped, not replaced: the name is noted, then the original runs with the
    // viewer as `this`. The browser still downloads, which `saved` waits for, and an empty
    // `downloads` list proves that a refused save started nothing.
    const download = viewer.download;
    viewer.download = (url: string, name: string) => { w.downloads.push(name); download.call(viewer, url, name); };
    viewer.setBlock(b);
  }, block);
  const scene = (await (await page.$('iframe.crystal-frame'))!.contentFrame())!;
  // Setting a block returns before the frame has drawn it, so this waits for atoms in the frame. A
  // block without atoms would run into the timeout here.
  await scene.waitForFunction(() => (window as any).BrontelCrystalScene?.drawn().atoms.length > 0);
  return { page, errors, scene };
}

/**
 * Reads the text together with the error style, since a refusal must differ from an ordinary
 * message in both.
 */
const status = (page: Page) => run(page, (viewer) => ({ text: viewer.status.textContent, error: viewer.status.classList.contains('error') }));

/** Starts a save and keeps the downloaded file under its suggested name. */
async function saved(page: Page, start: (viewer: Record<string, any>, w: Record<string, any>, arg: any) => unknown, arg?: unknown): Promise<{ name: string; file: string }> {
  // The wait for the download is set up before the save starts. Started afterwards, it could miss
  // a download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), run(page, start, arg)]);
  const name = download.suggestedFilename();
  const file = path.join(tempDir('zv-saved-'), name);
  await download.saveAs(file);
  return { name, file };
}

/** Pixels of a saturated colour whose hue lies within 15° of the colour's. */
function ofHue(png: PNG, colour: string): number {
  // Gives hue in degrees and saturation, or -1 as hue for pixels too grey or too dark to judge.
  // For rgb(171, 92, 242) the spread is 150, the saturation 150 / 242 = 0.62 and the hue ((171 -
  // 92) / 150 + 4) × 60, about 272°. Comparing hues lets shaded parts of an atom count, as
  // darkening keeps the hue.
  const hue = (r: number, g: number, b: number): [number, number] => {
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const d = max - min;
    // The test for a maximum of 0 comes first, so black never reaches the division.
    if (max === 0 || d / max < 0.35 || max < 60) return [-1, 0];
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // When red is largest and blue exceeds green, the hue comes out negative: rgb(255, 0, 51)
    // gives -12°, which becomes 348°.
    return [(h * 60 + 360) % 360, d / max];
  };
  // Expects the form #rrggbb, with the pairs starting at 1, 3 and 5. The colour has to be
  // saturated itself, because `want` is compared as an angle.
  const [want] = hue(...([1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number]));
  let count = 0;
  // Four bytes per pixel; the alpha byte is not looked at.
  for (let i = 0; i < png.data.length; i += 4) {
    const [h] = hue(png.data[i], png.data[i + 1], png.data[i + 2]);
    // The distance goes the shorter way round the circle: 355° and 5° are 10° apart, not 350°.
    // Pixels marked -1 are left out first, or they would pass for reds.
    if (h >= 0 && Math.min(Math.abs(h - want), 360 - Math.abs(h - want)) < 15) count++;
  }
  return count;
}

describe('viewer output', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('the six structure formats download under the file name and read back as the shown crystal', async (t) => {
    // The formula and space group are given so that the CIF has symmetry and Z to write, which are
    // read back below.
    const block = saltBlock({ formula: { sum: 'Cl Na', z: 4 }, space_group: { name: 'F m -3 m', number: 225 } });
    const { page, errors } = await shown(browser, block);
    const files: Record<string, string> = {};
    for (const format of ['cif', 'extxyz', 'xyz', 'mol2', 'pdb', 'sdf']) {
      const { name, file } = await saved(page, (viewer, _w, f) => viewer.saveStructure(f), format);
      assert.equal(name, `NaCl.${format}`);
      files[format] = file;
    }
    const counts = await run(page, (viewer) => [viewer.scene.atoms.length, viewer.scene.bonds.length]);
    // The view shows the cell with its boundary atoms, a 3 × 3 × 3 grid of 27. Neighbours along
    // each of three directions make 2 × 9 = 18 bonds, 54 together.
    assert.deepEqual(counts, [27, 54]);
    // The order matters: the results are taken apart by position below, first the three single
    // readings, then the RDKit ones as XYZ, MOL2, PDB and SDF. The PDB is listed twice, for two
    // independent readers.
    const reads: Array<[PythonReader, string]> = [['gemmi', files.cif], ['ase', files.extxyz], ['gemmi-pdb', files.pdb],
      ['rdkit-xyz', files.xyz], ['rdkit-mol2', files.mol2], ['rdkit-pdb', files.pdb], ['rdkit-sdf', files.sdf]];
    // Skips only the reading back when a Python library is absent. The file names and the counts
    // of the scene have been checked by then.
    const missing = reads.map(([r]) => readerMissing(libraryOf(r))).find((m) => m);
    if (missing) { t.skip(missing); await page.close(); return; }
    const [cif, frame, pdb, ...molecules] = pythonReadings(reads) as [GemmiCif, AseFrame, GemmiPdb, ...RdkitMolecule[]];
    assert.deepEqual(cif.cell, [5.64, 5.64, 5.64, 90, 90, 90]);
    // The CIF lists just the two distinct atoms. The reader's 8 atoms per cell come from applying
    // the symmetry, so a wrong space group would show in that number.
    assert.deepEqual(cif.labels, ['Na1', 'Cl1']);
    assert.equal(cif.unit_cell, 8);
    assert.equal(cif.space_group, 'F m -3 m');
    assert.deepEqual([cif.formula, cif.z], [['Cl Na'], ['4']]);
    // Sorted, because the order of atoms is not under test. The extended XYZ holds one cell, 4 Na
    // and 4 Cl, without the boundary copies that plain XYZ includes.
    assert.deepEqual([...frame.symbols].sort(), ['Cl', 'Cl', 'Cl', 'Cl', 'Na', 'Na', 'Na', 'Na']);
    assert.deepEqual([pdb.cell, pdb.atoms], [[5.64, 5.64, 5.64, 90, 90, 90], 8]);
    // The PDB holds each atom of the cell once under its CRYST1: the 8 of gemmi's cell, each Na bonded to 3 of its Cl.
    assert.deepEqual(molecules.map((m) => m.atoms), [27, 27, 8, 27]);
    // The first molecule is left out because the XYZ format stores no bonds.
    assert.deepEqual(molecules.slice(1).map((m) => m.bonds), [54, 12, 54]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a molecule is written in its file\'s frame without a cell; CIF and extended XYZ are refused', async (t) => {
    const { page } = await shown(browser, pluginBlock(WATER));
    for (const [format, name] of [['cif', 'CIF'], ['extxyz', '扩展 XYZ']]) {
      await run(page, (viewer, _w, f) => viewer.saveStructure(f), format);
      assert.deepEqual(await status(page), { text: `分子没有晶胞，不能存为 ${name}`, error: true });
    }
    // Checked before the PDB is saved, as that save adds a name to the list.
    assert.deepEqual(await run(page, (_v, w) => w.downloads), []);
    const { name, file } = await saved(page, (viewer) => viewer.saveStructure('pdb'));
    assert.equal(name, 'water.pdb');
    const missing = readerMissing('gemmi') ?? readerMissing('rdkit');
    if (missing) { t.skip(missing); await page.close(); return; }
    const [pdb, molecule] = pythonReadings([['gemmi-pdb', file], ['rdkit-pdb', file]]) as [GemmiPdb, RdkitMolecule];
    assert.equal(pdb.cell, null);
    // Skips the count and comment lines of the XYZ file, then the element symbol on each line,
    // which leaves three numbers per atom.
    const fromFile = fs.readFileSync(WATER, 'utf8').trim().split('\n').slice(2).map((l) => l.trim().split(/\s+/).slice(1).map(Number));
    // PDB keeps three decimals, so rounding may move a value by up to 0.0005 Å. Atoms are compared
    // by index, so the writer has to keep the file's order as well as its origin.
    molecule.positions.forEach((p, i) => p.forEach((v, k) => assert.ok(Math.abs(v - fromFile[i][k]) <= 5e-4, `${p} against ${fromFile[i]}`)));
    await page.close();
  });

  test('a coordinate too far for PDB shows why in the status line and saves nothing', async () => {
    // 12000 needs nine characters with three decimals, while a PDB coordinate column has eight.
    // The limits in the message, -999.999 and 9999.999, each fill those eight exactly.
    const far = pluginBlock(written('far.xyz', '2\nfar\nC 0 0 0\nO 12000 0 0\n'));
    const { page } = await shown(browser, far);
    await run(page, (viewer) => viewer.saveStructure('pdb'));
    assert.deepEqual(await status(page), { text: '坐标超出 PDB 格式的范围（-999.999 到 9999.999 Å），不能存为 PDB', error: true });
    assert.deepEqual(await run(page, (_v, w) => w.downloads), []);
    await page.close();
  });

  test('file names: structure extensions off, the shown part on, unsafe characters out, 80 characters at most', async () => {
    const { page } = await shown(browser, saltBlock());
    const names = await run(page, (viewer) => {
      // Each call lays its keys over the block left by the call before, so the order counts:
      // `parts` stays set until it is given again, and the closing `exportName` still sees
      // quartz.cif.
      const name = (block: Record<string, unknown>, extension: string) => { viewer.block = { ...viewer.block, ...block }; return viewer.fileName(extension); };
      return [
        name({ title: 'quartz.CIF' }, 'xyz'), name({ title: 'a/b:c?.pdb' }, 'mol2'), name({ title: '' }, 'cif'),
        name({ title: 'x'.repeat(100) }, 'pdb'), name({ title: 'mix.cif', parts: ['A', 'B'], part: 1 }, 'svg'),
        name({ title: 'mix.cif', parts: ['A', 'B'], part: 5 }, 'svg'), name({ title: 'quartz.cif', parts: ['A'], part: 0 }, 'png'),
        viewer.exportName('glb'),
      ];
    });
    // The extension goes first, then `/`, `:` and `?` become underscores, giving a_b_c_. An empty
    // title falls back to `crystal`, and the 80 characters do not include the extension. Parts
    // count from 0, so part 1 is B; a part out of range, or the only part, adds nothing.
    assert.deepEqual(names, ['quartz.xyz', 'a_b_c_.mol2', 'crystal.cif', `${'x'.repeat(80)}.pdb`, 'mix_B.svg', 'mix.svg', 'quartz.png', 'quartz.glb']);
    await page.close();
  });

  test('the Z written scales with the cell in use and is left out below 1 or without one', async () => {
    const { page } = await shown(browser, saltBlock({ formula: { sum: 'Cl Na', z: 4 } }));
    const formulas = await run(page, (viewer) => {
      // Puts a formula on the block and, if given, a changed cell in the settings; `undefined`
      // means the block's own cell is in use.
      const at = (cell: number[] | undefined, formula: unknown) => {
        viewer.block = { ...viewer.block, formula };
        viewer.settings = { ...viewer.settings, restructured: cell ? { cell } : undefined };
        return viewer.cifFormula();
      };
      return [
        at(undefined, { sum: 'Cl Na', z: 4 }), at([11.28, 5.64, 5.64, 90, 90, 90], { sum: 'Cl Na', z: 4 }),
        at([2.82, 2.82, 5.64, 90, 90, 90], { sum: 'Cl Na', z: 1 }), at(undefined, 'Cl Na'), at(undefined, null),
      ];
    });
    // Z follows the volume: doubling one edge turns 4 into 8. Halving two edges leaves a quarter
    // of the cell, so 1 would become 0.25 and null is given instead. A formula that is plain text,
    // or null, comes back as it is.
    assert.deepEqual(formulas, [{ sum: 'Cl Na', z: 4 }, { sum: 'Cl Na', z: 8 }, { sum: 'Cl Na', z: null }, 'Cl Na', null]);
    await page.close();
  });

  test('a saved PNG has the size of the view and the colours of the structure; a copy goes to the clipboard', async () => {
    const { page, errors } = await shown(browser, saltBlock());
    const { name, file } = await saved(page, (viewer) => viewer.savePicture());
    assert.equal(name, 'NaCl.png');
    // The view fills the viewer below the toolbar rows.
    const [view, toolbar] = await page.evaluate(() => {
      // The frame's size is in CSS pixels, while the picture is measured in device pixels, hence
      // the ratio.
      const frame = document.querySelector('iframe.crystal-frame')!.getBoundingClientRect();
      const bar = document.querySelector('.crystal-toolbar')!.getBoundingClientRect().height;
      return [[Math.round(frame.width * devicePixelRatio), Math.round(frame.height * devicePixelRatio)], bar];
    });
    // A toolbar of no height would let the size check below pass without showing that its rows are
    // taken off.
    assert.ok(toolbar > 0);
    assert.deepEqual(view, [600, Math.round(400 - toolbar)]);
    const png = PNG.sync.read(fs.readFileSync(file));
    assert.deepEqual([png.width, png.height], view);
    // The colours are asked from the structure model, so a change of its palette needs no change
    // here.
    const colours = await page.evaluate(() => ['Na', 'Cl'].map((e) => (window as any).BrontelCrystal.color(e)));
    for (const colour of colours) assert.ok(ofHue(png, colour) > 500, `${colour} in the picture`);

    await run(page, (viewer) => viewer.copyPicture());
    await page.waitForFunction(() => (window as any).copied.length === 1);
    const copied = await run(page, (_v, w) => w.copied[0].image as string);
    const pasted = PNG.sync.read(Buffer.from(copied, 'base64'));
    assert.deepEqual([pasted.width, pasted.height], view);
    assert.deepEqual(await status(page), { text: '图片已复制到剪贴板', error: false });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a picture that cannot be made, or a clipboard that refuses it, is told in the status line', async () => {
    const { page, scene } = await shown(browser, saltBlock());
    // The message of the thrown error has to appear after the viewer's own words, so the user
    // learns the cause.
    await run(page, (_v, w) => { w.brontel.copyImage = async () => { throw new Error('no clipboard program'); }; });
    await run(page, (viewer) => viewer.copyImage());
    assert.deepEqual(await status(page), { text: '无法复制图片：no clipboard program', error: true });
    // Patched inside the scene frame, which has its own `HTMLCanvasElement`; a patch in the main
    // page would not touch the canvas there.
    await scene.evaluate(() => { HTMLCanvasElement.prototype.toDataURL = () => { throw new Error('context lost'); }; });
    await run(page, (viewer) => viewer.exportPng());
    assert.deepEqual(await status(page), { text: '无法生成图片：context lost', error: true });
    assert.deepEqual(await run(page, (_v, w) => w.downloads), []);
    await page.close();
  });

  test('the legend counts the shown atoms per element; a drag of 2 px does nothing, 3 px moves it and stores the clamped place', async () => {
    const { page } = await shown(browser, saltBlock());
    // The colour is read as computed, thus in rgb form. `translate` is read too, since a page
    // translator must leave element symbols alone.
    const entries = () => page.$$eval('.crystal-legend-entry', (rows) => rows.map((r) => [r.textContent, getComputedStyle(r.firstElementChild!).backgroundColor, r.getAttribute('translate')]));
    // Elements stand in alphabetical order, and 13 + 14 gives the 27 atoms of the view.
    assert.deepEqual(await entries(), [['Cl 13', 'rgb(31, 240, 31)', 'no'], ['Na 14', 'rgb(171, 92, 242)', 'no']]);
    const legend = async () => (await page.$('.crystal-legend'))!.boundingBox();
    const stage = (await (await page.$('.crystal-stage'))!.boundingBox())!;
    const home = (await legend())!;
    assert.deepEqual([stage.x + stage.width - (home.x + home.width), home.y - stage.y], [8, 8]);
    // A place is kept both in the settings and in the block's view, and the two have to agree. The
    // change counter shows whether a drag was reported.
    const stored = () => run(page, (viewer, w) => ({ at: viewer.settings.legend_at ?? null, view: viewer.block.view?.legend_at ?? null, changes: w.changes }));
    const before = await stored();

    // Takes hold 10 px right and 5 px down inside the legend. The move comes in four steps, so a
    // drag of 3 px arrives in parts of 0.75 px, and the threshold has to be measured from the
    // press, not between moves.
    const drag = async (dx: number, dy: number) => {
      const box = (await legend())!;
      await page.mouse.move(box.x + 10, box.y + 5);
      await page.mouse.down();
      await page.mouse.move(box.x + 10 + dx, box.y + 5 + dy, { steps: 4 });
      await page.mouse.up();
    };
    await drag(2, 0);
    assert.deepEqual(await stored(), before);
    assert.deepEqual(await legend(), home);

    await drag(-3, 0);
    // The place is the distance from the stage's right edge and from its top: 3 px left of the
    // home corner gives 8 + 3 = 11, with the top still 8.
    assert.deepEqual(await stored(), { at: [11, 8], view: [11, 8], changes: before.changes + 1 });
    await drag(-30, 600);
    const placed = (await legend())!;
    // A drag 600 px down goes past the stage, so the top is held at the stage's height less the
    // legend's. Across, 11 + 30 = 41 is within bounds and kept.
    const bottom = Math.round(stage.height - placed.height);
    assert.deepEqual(await stored(), { at: [41, bottom], view: [41, bottom], changes: before.changes + 2 });
    // The stored place is rounded to whole pixels, so the edges may differ by half a pixel.
    assert.ok(Math.abs(placed.y + placed.height - (stage.y + stage.height)) <= 0.5);

    await page.evaluate(() => { document.getElementById('canvas')!.style.height = '300px'; });
    // The canvas is now 100 px lower with the legend at its old bottom, so it must be drawn back
    // inside without a drag. The layout follows later, hence the wait.
    await page.waitForFunction(() => {
      const s = document.querySelector('.crystal-stage')!.getBoundingClientRect();
      const l = document.querySelector('.crystal-legend')!.getBoundingClientRect();
      const c = document.getElementById('canvas')!.getBoundingClientRect();
      return c.height === 300 && s.bottom === c.bottom && Math.round(l.bottom) <= Math.round(s.bottom);
    });

    const box = (await legend())!;
    await page.mouse.dblclick(box.x + 10, box.y + 5);
    const reset = await stored();
    // Double-clicking clears the place instead of storing the corner's numbers, so the stylesheet
    // decides again.
    assert.deepEqual([reset.at, reset.view], [null, null]);
    const again = (await legend())!;
    // The old `stage` box still serves, because only the height changed, not its left, width or
    // top.
    assert.deepEqual([stage.x + stage.width - (again.x + again.width), again.y - stage.y], [8, 8]);

    const counted = await run(page, (viewer) => {
      const atom = (element: string, color: string, hidden?: true) => ({ element, color, cart: [0, 0, 0], radius: 1, ellipsoid: null, label: null, opacity: 1, ...(hidden ? { hidden } : {}) });
      // Hidden atoms do not count: H drops out, and C shows 1 of 2. The two O atoms differ in
      // colour but share one entry, as grouping goes by element.
      viewer.renderLegend({ atoms: [atom('O', '#ff0000'), atom('Fe', '#e06633'), atom('O', '#00ff00'), atom('H', '#ffffff', true), atom('C', '#333333', true), atom('C', '#909090')] });
      return [...viewer.legend.querySelectorAll('.crystal-legend-entry')].map((r: Element) => r.textContent);
    });
    assert.deepEqual(counted, ['C 1', 'Fe 1', 'O 2']);
    await run(page, (viewer) => viewer.renderLegend({ atoms: [] }));
    assert.equal(await page.$eval('.crystal-legend', (l) => getComputedStyle(l).display), 'none');
    await page.close();
  });

  test('the table dialog shows its texts as text and copies tab-separated lines with tabs and line breaks in cells as spaces', async () => {
    const { page } = await shown(browser, saltBlock());
    // The cells hold markup, a tab and a line break, which are the texts that could break the
    // display or the copied table.
    await run(page, (viewer) => { viewer.openTable('键长', ['原子', '距离 / Å'], [['<b>C1</b>', '1.54'], ['C\t2', 'a\nb']], '没有键'); });
    const dialog = await page.$eval('dialog', (d) => ({
      open: (d as HTMLDialogElement).open, classes: d.className, title: d.querySelector('strong')!.textContent,
      cells: [...d.querySelectorAll('td')].map((c) => c.textContent), bold: d.querySelectorAll('td b').length,
    }));
    // The tags appear in the cell's text and no `b` element exists, so the cell was set as text
    // and not parsed as HTML.
    assert.deepEqual(dialog, {
      open: true, classes: 'page-plugin-dialog page-plugin-result-dialog', title: '键长', cells: ['<b>C1</b>', '1.54', 'C\t2', 'a\nb'], bold: 0,
    });
    await page.click('dialog button:has-text("复制")');
    await page.waitForFunction(() => (window as any).copied.length === 1);
    // Tabs and line breaks separate columns and rows in the copy, so one inside a cell would shift
    // the table when pasted. The markup is copied unchanged.
    assert.equal(await run(page, (_v, w) => w.copied[0].text), '原子\t距离 / Å\n<b>C1</b>\t1.54\nC 2\ta b');
    await page.click('dialog button:has-text("关闭")');
    // The dialog must leave the document, not just close, or the next `dialog` lookup would find
    // the old one.
    await page.waitForFunction(() => !document.querySelector('dialog'));

    await run(page, (viewer) => { viewer.openTable('空表', ['原子'], [], '没有键'); });
    // Without rows the given sentence takes the table's place, while copying still yields the
    // heading line.
    assert.deepEqual(await page.$eval('dialog', (d) => [d.querySelector('table'), d.querySelector('p')!.textContent]), [null, '没有键']);
    await page.click('dialog button:has-text("复制")');
    await page.waitForFunction(() => (window as any).copied.length === 2);
    assert.equal(await run(page, (_v, w) => w.copied[1].text), '原子');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog'));
    await page.close();
  });
});
