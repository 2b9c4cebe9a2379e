// The shipped sample plugin, installed from the built application's folder
// and run through the plugin manager and the real runner: its densities are
// checked against densities worked out here from Z, the formula mass and the
// cell volume with textbook atomic weights.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { versionMatches } from '../../main/plugins/version-range.ts';
import { pluginHarness } from '../main/plugins/harness.ts';
import { distDir, repoRoot } from '../support/paths.ts';

const SAMPLE_ID = 'org.zelvaran.hello-crystal';
/**
 * The folder comes from the build output, so the application has to be built before these tests
 * run.
 */
const sampleFolder = () => path.join(distDir(), 'shell', 'plugin-guide', 'hello-crystal');
const structure = (name: string) => path.join(repoRoot(), 'test', 'plugin', 'structures', name);
const appVersion = (): string => JSON.parse(fs.readFileSync(path.join(repoRoot(), 'package.json'), 'utf8')).version;

/** Textbook atomic weights (CRC Handbook). */
const WEIGHT = { O: 15.9994, Si: 28.0855, Na: 22.98977, Cl: 35.453 };
/**
 * Per mole. One Å³ is 1e-24 cm³, which is the other factor in the density below: quartz with 3 ×
 * 60.0843 g/mol in 113.007 Å³ gives about 2.6487 g/cm³.
 */
const AVOGADRO = 6.02214076e23;
/** g/cm³ of Z formula units of mass M (g/mol) in a cell of V Å³. */
const textbookDensity = (z: number, mass: number, volume: number) => (z * mass) / (AVOGADRO * volume * 1e-24);

/**
 * Starts a harness that reports the given version and installs the sample from its folder. The
 * answer to the install question has to be queued before the call that asks it. A refused install
 * fails here, with its own error as the message, and not later in some unrelated check.
 */
async function installedSample(version = appVersion()) {
  const h = pluginHarness({ version });
  h.shell.dialogs.message.push(0);
  const installed = await h.call('plugin-install-folder', sampleFolder());
  assert.equal(installed.ok, true, installed.error);
  // Fills in null for the file, the crystal and the pores, so a test names just the input its
  // action works on; extra comes last and replaces the nulls.
  const run = (action: string, inputs: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    h.call('plugin-run', SAMPLE_ID, { action, inputs, file: null, crystal: null, pores: null, ...extra });
  return { ...h, run };
}

/**
 * Turns two-column rows into a lookup by the first column. Values keep their type, which matters
 * under strict equality: Z is compared as a number, the formula as a string.
 */
const tableRows = (block: { rows: unknown[][] }) => Object.fromEntries(block.rows.map(([key, value]) => [String(key), value]));

describe('the shipped sample plugin', () => {
  test('asks for the version of the application it ships with, and is listed usable there', async () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(sampleFolder(), 'plugin.json'), 'utf8'));
    // The patch number is dropped: an application at 1.4.2 would need the manifest to say >=1.4.0.
    const [major, minor] = appVersion().split('.');
    assert.equal(manifest.zelvaran, `>=${major}.${minor}.0`);
    assert.ok(versionMatches(appVersion(), manifest.zelvaran));
    // The exact file list, so a stray or forgotten file in the built folder fails too.
    assert.deepEqual(fs.readdirSync(sampleFolder()).sort(), ['main.py', 'page.css', 'page.js', 'plugin.json']);
    const h = await installedSample();
    const [summary] = (await h.call('plugins-list')).data.plugins;
    assert.equal(summary.error, null);
    assert.deepEqual([summary.python, summary.script, summary.style], [true, true, true]);
    // A manifest may leave hidden out; comparing with true turns that into false.
    assert.deepEqual(summary.actions.map((a: { id: string; hidden?: boolean }) => [a.id, a.hidden === true]), [['density', false], ['neighbours', true]]);
  });

  test('density and formula of quartz and rock salt agree with the textbook', async () => {
    const h = await installedSample();
    // The volumes follow from the cell edges: a² · c · √3/2 for the hexagonal cell of quartz, a³
    // for the cube of rock salt. Elements are expected in alphabetical order, hence O2Si and ClNa.
    const cases = [
      { file: 'quartz.cif', z: 3, mass: WEIGHT.Si + 2 * WEIGHT.O, volume: 4.9134 ** 2 * 5.4052 * Math.sqrt(3) / 2, formula: 'O2Si', textbook: 2.65, contents: [['O', '6.000'], ['Si', '3.000']] },
      { file: 'nacl.cif', z: 4, mass: WEIGHT.Na + WEIGHT.Cl, volume: 5.6402 ** 3, formula: 'ClNa', textbook: 2.16, contents: [['Cl', '4.000'], ['Na', '4.000']] },
    ];
    for (const c of cases) {
      const answer = await h.run('density', { digits: 3 }, { file: structure(c.file) });
      assert.equal(answer.ok, true, answer.error);
      const [main, contents] = answer.data.blocks;
      const rows = tableRows(main);
      const expected = textbookDensity(c.z, c.mass, c.volume);
      const density = Number(rows['密度 / (g/cm³)']);
      // Three digits already allow a rounding error of 0.0005, so 0.002 leaves little room for
      // other atomic weights or another volume.
      assert.ok(Math.abs(density - expected) < 0.002, `${c.file}: ${density} against ${expected}`);
      // Wider, because the textbook value has two decimals: 2.6487 against 2.65 and 2.1635 against
      // 2.16.
      assert.ok(Math.abs(density - c.textbook) < 0.01, c.file);
      assert.ok(Math.abs(Number(rows['晶胞体积 / Å³']) - c.volume) < 0.01, c.file);
      assert.equal(rows['化学式'], c.formula);
      assert.equal(rows.Z, c.z);
      assert.ok(Math.abs(Number(rows['晶胞内容的质量 / (g/mol)']) - c.z * c.mass) < 0.02, c.file);
      assert.deepEqual(main.columns, ['项目', '值']);
      assert.deepEqual(contents, { type: 'table', title: '晶胞内容', columns: ['元素', '个数'], rows: c.contents });
      assert.equal(answer.data.notice, `密度 ${rows['密度 / (g/cm³)']} g/cm³`);
    }
  });

  test('one digit rounds every value to one decimal but the cell volume keeps two; a molecule and no file are refused', async () => {
    const h = await installedSample();
    const answer = await h.run('density', { digits: 1 }, { file: structure('quartz.cif') });
    const rows = tableRows(answer.data.blocks[0]);
    assert.match(String(rows['晶胞体积 / Å³']), /^\d+\.\d\d$/);
    // 2.6487 rounds down to 2.6 at one digit.
    assert.match(String(rows['密度 / (g/cm³)']), /^2\.6$/);
    assert.match(String(rows['晶胞内容的质量 / (g/mol)']), /^\d+\.\d$/);
    assert.deepEqual(answer.data.blocks[1].rows, [['O', '6.0'], ['Si', '3.0']]);
    assert.equal(answer.data.blocks[0].title, 'quartz：密度与化学式');

    // Both refusals come with empty inputs, so the missing structure is what gets reported, not
    // the missing digits. In the second call the file is the null that run fills in.
    assert.equal((await h.run('density', {}, { file: structure('water.xyz') })).error, '分子没有晶胞，算不了密度');
    assert.equal((await h.run('density', {})).error, '先打开一个结构文件');
  });

  test('the neighbours of an atom of the view are the nearest others by distance, all of them when there are fewer than nine', async () => {
    const h = await installedSample();
    // A zigzag chain: x grows by 0.7 Å per atom while y cycles through 0, 0.4 and 0.8. All
    // fractional coordinates are zero, so distances can come from the cartesian ones alone.
    const atoms = Array.from({ length: 12 }, (_, i) => ({ label: `A${i}`, element: 'C', cart: [i * 0.7, (i % 3) * 0.4, 0], frac: [0, 0, 0], occupancy: 1 }));
    const answer = await h.run('neighbours', { atom: 5, digits: 2 }, { crystal: { atoms } });
    const block = answer.data.blocks[0];
    // Works out the expected rows independently. Atom 5 is dropped by its index, exact ties go by
    // label, and eight of the eleven others remain. The nearest is A4, at hypot(0.7, 0.4) = 0.806,
    // shown as 0.81.
    const distances = atoms.map((a, i) => [a.label, Math.hypot(a.cart[0] - atoms[5].cart[0], a.cart[1] - atoms[5].cart[1])] as const)
      .filter((_, i) => i !== 5).sort((a, b) => a[1] - b[1] || a[0].localeCompare(b[0])).slice(0, 8);
    assert.equal(block.title, 'A5 的近邻');
    assert.deepEqual(block.columns, ['原子', '距离 / Å']);
    assert.deepEqual(block.rows, distances.map(([label, d]) => [label, d.toFixed(2)]));

    // Four atoms leave three neighbours, fewer than the limit of eight, at about 0.81, 1.61 and
    // 2.10 Å from A0.
    const few = await h.run('neighbours', { atom: 0 }, { crystal: { atoms: atoms.slice(0, 4) } });
    assert.deepEqual(few.data.blocks[0].rows.map((row: unknown[]) => row[0]), ['A1', 'A2', 'A3']);
    assert.equal((await h.run('neighbours', {}, { crystal: { atoms } })).error, '没有这个原子');
  });
});
