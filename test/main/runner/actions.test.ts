// Whole runs of the structure plugin's actions through the verb `run`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { faultPluginDir, recordingPage, testPython, testRuns, withFault } from '../../support/plugin-runs.ts';
import { fixturesDir, repoRoot, tempDir } from '../../support/paths.ts';
import { images } from '../../../main/shell/images.ts';
import { createPluginRuns } from '../../../main/runner/verbs.ts';
import { FakeShell } from '../../../main/shell/fakes/shell.ts';
import type { AnswerRecord } from '../../../main/host-types.ts';

/**
 * These tests share one output folder and one dialog fake, so a test that counts files or reads
 * dialog calls compares with a snapshot or takes the latest entry.
 */
const runs = testRuns();
/** The same runs from the stand-in entry that answers a fault such as "context" (the run context it was given). */
const faultRuns = testRuns(testPython, faultPluginDir());
const structures = (name: string) => path.join(repoRoot(), 'test', 'plugin', 'structures', name);

/**
 * The defaults stand before the spread, so a request can replace `inputs` and `file`. Each call
 * gets a page of its own from `recordingPage()`; `through` picks the real plugin entry or the one
 * that answers faults.
 */
async function run(request: Record<string, unknown>, through = runs): Promise<AnswerRecord> {
  return (await through.verbs.run(recordingPage().context, { inputs: {}, file: null, ...request })) as AnswerRecord;
}

/**
 * A failed answer is an ordinary value, not an exception. The assertion therefore puts its error
 * and logs into the message, so that a failing child can be diagnosed from the test output.
 */
function dataOf(answer: AnswerRecord): Record<string, any> {
  assert.equal(answer.ok, true, answer.ok ? '' : answer.error + '\n' + (answer.logs ?? ''));
  return (answer as { data: Record<string, any> }).data;
}

test('the run context and the child it runs in', async () => {
  const file = structures('nacl.cif');
  // The path goes in relative to the working folder, while the context below must carry the
  // absolute one: the child runs in the plugin folder, where the relative path would lead
  // elsewhere.
  const data = dataOf(await withFault('context', () => run({ action: 'show', file: path.relative(process.cwd(), file), crystal: { title: 't' } }, faultRuns)));
  const context = data.context;
  // Comparing the key list as an array fixes the order of the keys as well as their names, so
  // adding or moving a key in the context fails here.
  assert.deepEqual(Object.keys(context), [
    'api_version', 'host', 'host_version', 'plugin_id', 'plugin_version', 'state_schema_version', 'experiment', 'data',
    'attachments', 'selected_files', 'attachment_dir', 'output_dir', 'file', 'file_relative', 'event', 'crystal',
  ]);
  assert.equal(context.api_version, 1);
  assert.equal(context.host_version, '9.9.9');
  assert.equal(context.plugin_id, 'zelvaran-structure');
  assert.equal(context.file, file);
  assert.equal(context.file_relative, 'nacl.cif');
  assert.equal(context.attachment_dir, path.dirname(file));
  assert.equal(context.output_dir, faultRuns.outputDir);
  assert.deepEqual(context.crystal, { title: 't' });
  // Both sides are resolved because a temporary folder may be reached through a link, and the
  // child can report the real path for the same place.
  assert.equal(fs.realpathSync(data.cwd), fs.realpathSync(faultPluginDir()), 'the plugin folder');
  assert.equal(data.isolated, true);
  assert.equal(data.utf8, true);
  assert.deepEqual(data.environment, { PYTHONIOENCODING: 'utf-8', PYTHONNOUSERSITE: '1' });

  // A path that leads to no file does not fail the run: both file fields become null and the
  // output folder takes the place of the file's own folder as `attachment_dir`.
  const missing = dataOf(await withFault('context', () => run({ action: 'show', file: '/no/such/file.cif' }, faultRuns))).context;
  assert.equal(missing.file, null);
  assert.equal(missing.file_relative, null);
  assert.equal(missing.attachment_dir, faultRuns.outputDir);
});

test('opening structure files gives the crystal block with cell, space group and sites', async () => {
  // `sites` counts the atoms listed before symmetry is applied. The F-centred groups have 48
  // operations times 4 centring translations, so 192 for one listed atom. The POSCAR holds no
  // symmetry, so its 8 atoms are all listed under `P 1` with the identity alone.
  const cases: Array<{ file: string; cell: number[]; group: { name: string; number: number }; sites: number; symops: number; periodic?: boolean }> = [
    { file: path.join(fixturesDir(), '2104737.cif'), cell: [5.43096, 5.43096, 5.43096, 90, 90, 90], group: { name: 'F d -3 m', number: 227 }, sites: 1, symops: 192 },
    { file: path.join(fixturesDir(), 'Al.cif'), cell: [4.0339, 4.0339, 4.0339, 90, 90, 90], group: { name: 'F m -3 m', number: 225 }, sites: 1, symops: 192 },
    { file: structures('rutile.cif'), cell: [4.5937, 4.5937, 2.9587, 90, 90, 90], group: { name: 'P 42/m n m', number: 136 }, sites: 2, symops: 16 },
    { file: structures('POSCAR_cartesian'), cell: [5.6402, 5.6402, 5.6402, 90, 90, 90], group: { name: 'P 1', number: 1 }, sites: 8, symops: 1 },
  ];
  for (const c of cases) {
    // A case whose file is absent is passed over without a failure or a note.
    if (!fs.existsSync(c.file)) continue;
    const block = dataOf(await run({ action: 'show', file: c.file })).blocks[0];
    assert.equal(block.type, 'crystal');
    assert.deepEqual(block.cell, c.cell, c.file);
    assert.deepEqual(block.space_group, c.group, c.file);
    assert.equal(block.sites.length, c.sites, c.file);
    assert.equal(block.symops.length, c.symops, c.file);
    assert.equal(block.periodic, true);
  }
});

test('a file with several data blocks opens the asked part; a broken file fails with a clear message', async () => {
  // `structure_part` counts from zero, so 1 opens the second data block. `parts` still names both,
  // which lets a caller offer the other one.
  const second = dataOf(await run({ action: 'show', file: structures('quartz.cif'), inputs: { structure_part: 1 } })).blocks[0];
  assert.deepEqual(second.parts, ['quartz', 'quartz_hm']);
  assert.equal(second.part, 1);
  assert.equal(second.title, 'quartz_hm');
  const broken = path.join(tempDir(), 'broken.cif');
  // The quote opened on the second line is never closed. The comparison covers the whole answer,
  // so a parse error must come back as just `ok` and `error`, with the line number in the text and
  // no logs beside it.
  fs.writeFileSync(broken, "data_x\n_cell_length_a 'open quote\n");
  assert.deepEqual(await run({ action: 'show', file: broken }), { ok: false, error: 'CIF 第 2 行的引号没有结束' });
});

test('the structure check answers its findings as a table, for the asked part', async () => {
  const file = path.join(tempDir(), 'two.cif');
  // Builds one data block with 10 Å edges and a first atom at x = 0.99; the second atom's line
  // decides whether the two collide.
  const block = (name: string, second: string) => `data_${name}\n_cell_length_a 10\n_cell_length_b 10\n_cell_length_c 10\n`
    + `loop_\n_symmetry_equiv_pos_as_xyz\nx,y,z\nloop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nFe1 0.99 0.5 0.5\n${second}\n`;
  // In `apart` the atoms are 0.49 × 10 = 4.9 Å from each other. In `close`, x = 0.99 and x = 0.01
  // look far apart but are 0.02 × 10 = 0.20 Å across the cell face, so the check must measure to
  // periodic images.
  fs.writeFileSync(file, block('apart', 'Fe2 0.5 0.5 0.5') + block('close', 'Fe2 0.01 0.5 0.5'));
  const apart = dataOf(await run({ action: 'structure_check', file }));
  // Without findings the table still comes with its title and columns, only the rows are empty;
  // the notice says that nothing was found.
  assert.deepEqual(apart.blocks, [{ type: 'table', title: '结构检查 · two.cif', columns: ['类别', '原子', '说明'], rows: [] }]);
  assert.equal(apart.notice, '没有发现错误或警告');
  const close = dataOf(await run({ action: 'structure_check', file, inputs: { structure_part: 1 } }));
  assert.deepEqual(close.blocks[0].rows, [['错误', 'Fe1–Fe2', 'Fe1 与 Fe2 相距 0.20 Å，原子重叠']]);
  assert.equal(close.notice, '1 个错误，0 个警告');
});

/**
 * A cube of eight atoms with an edge of 2.82 Å, and a camera aimed at its middle, 1.41 on each
 * axis. Bonds refer to atoms by index: `[0, 4]` joins Na0 and Cl4. The rotation's rows are
 * orthonormal, so it only turns the view. The title gives the exports their file name, and the 400
 * × 300 camera gives pictures their 4:3 shape when only a width is asked for.
 */
const crystal = {
  title: 'NaCl',
  atoms: [
    [0, 0, 0, 'Na'], [2.82, 2.82, 0, 'Na'], [2.82, 0, 2.82, 'Na'], [0, 2.82, 2.82, 'Na'],
    [2.82, 0, 0, 'Cl'], [0, 2.82, 0, 'Cl'], [0, 0, 2.82, 'Cl'], [2.82, 2.82, 2.82, 'Cl'],
  ].map(([x, y, z, element], i) => ({ label: `${element}${i}`, element, cart: [x, y, z] })),
  bonds: [[0, 4], [0, 5], [0, 6], [1, 7], [2, 7], [3, 7]],
  hbonds: [[4, 5]],
  polyhedra: [{ center: 7, vertices: [1, 2, 3], faces: [[0, 1, 2]] }],
  view: { background: 'black', model: 'ballstick' },
  camera: { rotation: [[0.8, -0.6, 0], [0.36, 0.48, -0.8], [0.48, 0.64, 0.6]], center: [1.41, 1.41, 1.41], scale: 40, width: 400, height: 300 },
};

/**
 * The prefix `data:image/png;base64,` is 22 characters long, hence the slice. `lit` is the share
 * of pixels whose red, green and blue add up to more than 60; on the black background that stands
 * for drawn atoms and bonds. Alpha is not counted.
 */
function picturePixels(dataUrl: string) {
  assert.match(dataUrl, /^data:image\/png;base64,/);
  const image = images.decode(Buffer.from(dataUrl.slice(22), 'base64'));
  let lit = 0;
  for (let i = 0; i < image.data.length; i += 4) if (image.data[i] + image.data[i + 1] + image.data[i + 2] > 60) lit++;
  return { width: image.width, height: image.height, lit: lit / (image.width * image.height) };
}

/**
 * Looks for an executable `pymol` in the folders of PATH without starting it. `accessSync` reports
 * a miss by throwing, which becomes false so that the search goes on to the next folder.
 */
const hasPymol = (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
  try { fs.accessSync(path.join(dir, 'pymol'), fs.constants.X_OK); return true; } catch { return false; }
});

test('rendering with both drawing programs gives a picture of the asked size that shows the structure', async (t) => {
  const engines = ['内置渲染器', ...(hasPymol ? ['PyMOL'] : [])];
  if (!hasPymol) t.diagnostic('pymol is not installed: only the own renderer was checked');
  for (const engine of engines) {
    const data = dataOf(await run({ action: 'render', crystal, inputs: { render_width: 640, render_height: 480, render_engine: engine } }));
    assert.deepEqual(data.blocks, []);
    const picture = picturePixels(data.overlay.data);
    assert.deepEqual([picture.width, picture.height], [640, 480], engine);
    // An empty black picture would give 0 and a picture with a lit background nearly 1, so the two
    // bounds catch both a missing structure and a wrong background.
    assert.ok(picture.lit > 0.05 && picture.lit < 0.9, `${engine}: ${picture.lit} of the picture shows atoms`);
    assert.ok(fs.existsSync(path.join(runs.outputDir, data.overlay.file)));
  }
});

test('a live picture comes in the answer and leaves no file behind; a rendering keeps its file', async () => {
  const live = { ...crystal, camera: { ...crystal.camera, pixel_ratio: 1 } };
  // Earlier tests leave renderings in the shared folder, so only names that appear after this
  // point count as left behind.
  const before = new Set(fs.readdirSync(runs.outputDir));
  for (let k = 0; k < 3; k++) {
    const data = dataOf(await run({ action: 'live', crystal: live, inputs: { render_engine: '内置渲染器' } }));
    assert.deepEqual([picturePixels(data.overlay.data).width, picturePixels(data.overlay.data).height], [400, 300]);
    // The answer still names the file, but it must be gone by the time the answer arrives; the
    // picture itself travels in `overlay.data`.
    assert.equal(fs.existsSync(path.join(runs.outputDir, data.overlay.file)), false);
  }
  assert.deepEqual(fs.readdirSync(runs.outputDir).filter((name) => !before.has(name)), []);
  const rendered = dataOf(await run({ action: 'render', crystal, inputs: { render_width: 200, render_engine: '内置渲染器' } }));
  assert.ok(fs.existsSync(path.join(runs.outputDir, rendered.overlay.file)));
});

test('the page collects its garbage when the live drawing is asked for its picture, not for its look or another action', async () => {
  const withCamera = { ...crystal, camera: { ...crystal.camera, pixel_ratio: 1 } };
  // Takes the camera out without changing the shared record. A live request without a camera asks
  // for the look alone, so no picture is made.
  const { camera: _camera, ...withoutCamera } = crystal;
  const cases = [
    { action: 'live', crystal: withCamera, what: 'the live picture', collections: 1 },
    { action: 'live', crystal: withoutCamera, what: 'the live look alone', collections: 0 },
    { action: 'render', crystal: withCamera, what: 'a rendering', collections: 0 },
  ];
  const shell = new FakeShell({ dataRoot: tempDir() });
  for (const { action, crystal: record, what, collections } of cases) {
    // A new window for each case starts its count of collections at zero; with a shared one, the
    // first case's collection would show up in the next two.
    const window = shell.createWindow({ url: 'file:///index.html', width: 800, height: 600, title: 'Zelvaran', bridge: true });
    const context = { sender: window.page, window, send: (name: string, payload?: unknown) => window.page.send(name, payload) };
    dataOf((await runs.verbs.run(context, { action, crystal: record, inputs: { render_engine: '内置渲染器' }, file: null })) as AnswerRecord);
    assert.equal(window.page.collections, collections, what);
  }
});

test('an exported rendering is copied where the user saves it; a cancelled dialog only drops the offer', async () => {
  const target = path.join(tempDir(), 'out.png');
  // `save` is a queue of answers for the save dialog. The first export uses up this path; the
  // second finds the queue empty, which the fake treats as a cancelled dialog.
  runs.dialogs.save.push(target);
  const saved = dataOf(await run({ action: 'export_render', crystal, inputs: { render_width: 300, render_engine: '内置渲染器' } }));
  // The plugin's offer to export is settled by the host and must not reach the page, whether the
  // user saved or cancelled.
  assert.equal('export' in saved, false);
  // The path is escaped before it goes into the pattern, since the dot of `out.png` would
  // otherwise match any character.
  assert.match(saved.notice, new RegExp(`；已保存到 ${target.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  // Only the width was asked for; the height follows the camera's shape: 300 × 300 / 400 = 225.
  assert.deepEqual(images.size(fs.readFileSync(target)), { width: 300, height: 225 });
  const call = runs.dialogs.calls.at(-1)!;
  assert.deepEqual(call.options, { defaultPath: path.join(runs.outputDir, 'NaCl.png'), filters: [{ name: 'PNG', extensions: ['png'] }] });

  const cancelled = dataOf(await run({ action: 'export_render', crystal, inputs: { render_width: 300, render_engine: '内置渲染器' } }));
  assert.equal('export' in cancelled, false);
  assert.doesNotMatch(cancelled.notice, /已保存到/);
});

test('an exported session is a PyMOL session file saved where the user chooses', { skip: hasPymol ? false : 'pymol is not installed' }, async () => {
  const target = path.join(tempDir(), 'out.pse');
  runs.dialogs.save.push(target);
  const saved = dataOf(await run({ action: 'session', crystal, inputs: { render_width: 300 } }));
  assert.equal('export' in saved, false);
  // The height is left open in the pattern, because the notice only has to name the asked width
  // and the place where the file went.
  assert.match(saved.notice, /^PyMOL 会话，视角和 300 × \d+ 的渲染图一样；已保存到 /);
  // PyMOL's own loading of such a session is checked by the plugin's tests
  assert.ok(fs.statSync(target).size > 1000);
  assert.deepEqual(runs.dialogs.calls.at(-1)!.options, { defaultPath: path.join(runs.outputDir, 'NaCl.pse'), filters: [{ name: 'PSE', extensions: ['pse'] }] });
});

test('pore grids of a rendering are given to the plugin and removed after the run', async () => {
  const shape = [2, 2, 2];
  // Two points along each axis make 8 grid points, and at four bytes each the channel grid needs
  // exactly 32 bytes. A buffer of another length would be left out of the run.
  const pores = { shape, level: 1, surface: 'accessible', color: '#fff', opacity: 1, wireframe: false, pocketColor: '#000', channels: new Uint8Array(32), pocketGrid: null };
  const data = dataOf(await withFault('context', () => run({ action: 'render', crystal, pores }, faultRuns)));
  const given = data.context.crystal.pores;
  // The plugin gets a path relative to the output folder, not the grid itself. The eight hex
  // digits differ from run to run, so that runs do not write over each other's grids.
  assert.match(given.channels, /^pores\/render_channels-[0-9a-f]{8}\.f32$/);
  assert.equal(fs.existsSync(path.join(faultRuns.outputDir, given.channels)), false);
});

test('the verb run fails outright when the manifest cannot be read', async () => {
  const broken = createPluginRuns({
    host: 'zelvaran', hostVersion: '1', pluginDir: '/nowhere', runner: '/nowhere/runner.py', python: () => 'python3', ready: () => true,
    outputDir: () => tempDir(), readManifest: () => { throw new Error('无法读取插件清单'); }, exportFolder: () => '/', images,
    dialogs: runs.dialogs, pythonEnv: { findPython: () => null, envPython: () => 'python3', envReady: () => true, setupEnvironment: async () => {}, betterPython: async () => null, forgetEnvironment: () => {} },
  });
  // An unreadable manifest rejects the call with the manifest's own error instead of resolving to
  // an answer with `ok: false`, so callers have to handle both forms of failure.
  await assert.rejects(async () => broken.verbs.run(recordingPage().context, { action: 'show' }), { message: '无法读取插件清单' });
});
