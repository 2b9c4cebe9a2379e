/*
 * Drives the project handlers for saving, opening and choosing through a fake host, and checks
 * both their answers and what lands on disk. Each test calls projectSetUp for its own host, queues
 * dialog answers in shell.dialogs before the call that uses them, and sends requests through call
 * or page.invoke. Saving tests shape their input with request, while most opening tests put a JSON
 * document on disk with written, so reading is checked apart from writing. Opened projects are
 * unpacked under dataDir in a folder named by unpackKey, and the tests look there for the files
 * that came out.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unpackKey } from '../../main/stores/project-file.ts';
import { drawingOnFakeHost, type hostOnFakeShell } from '../support/fake-host.ts';
import { testPython } from '../support/plugin-runs.ts';
import { STORED_CAMERAS } from '../support/stored-cameras.ts';
import { POINTS, STORED_PORES } from '../support/stored-pores.ts';

/**
 * Gives the raw bytes of 32-bit floats, four per value, so grid(1.5, 2.5) is 8 bytes long. The
 * byte order is the machine's own, and the Python reader below expects little-endian.
 */
const grid = (...values: number[]) => new Uint8Array(new Float32Array(values).buffer);

function projectSetUp() {
  const host = drawingOnFakeHost();
  const { work, structure } = host;
  // The null path stands for a drawing that has no project file yet, so a save has to ask for one.
  // The extra fields are spread last and a test names only what it changes.
  const request = (extra: Record<string, unknown> = {}) => ({
    path: null, name: 'Aluminium', note: '', file: structure, part: 0, view: { model: 'ball' }, camera: null, style: null, pores: null, ...extra,
  });
  /** A project file as another program wrote it. */
  const written = (name: string, document: Record<string, unknown>) => {
    // The passed document replaces whole top-level keys and is not merged deeper: giving structure
    // as { name: 'a.cif' } drops its data as well, which the refusal case for missing data relies
    // on.
    const file = path.join(work, name);
    fs.writeFileSync(file, JSON.stringify({ zelvaran: 1, app: '1.0.0', saved: '', name: 'p', structure: { name: 'Al.cif', data: '' }, view: {}, camera: null, style: null, pores: null, ...document }));
    return file;
  };
  return { ...host, request, written };
}

const saves = (shell: ReturnType<typeof hostOnFakeShell>['shell']) => shell.dialogs.calls.filter((c) => c.kind === 'save');

describe('project files', () => {
  test('a project carries the structure, style and pore grids inside, reads back through another reader, and reopens unpacked', async () => {
    const { call, request, shell, structure, style, work, dataDir } = projectSetUp();
    const target = path.join(work, 'salt.zelvaran');
    // The request carries no path, so the save takes its target from this queued answer.
    shell.dialogs.save.push(target);
    const camera = { view: [0, 0, -30, 0, 0, 0, 1, 1], width: 640 };
    // The shape 1 x 1 x 2 makes two points, so both grids hold two floats. A grid that does not
    // fill its shape would not come back on opening.
    const pores = { probe: 1.2, level: 0.8, shape: [1, 1, 2], pockets: true, channels: grid(1.5, 2.5), pocketGrid: grid(7, 8) };
    // The note is 100 characters over the 2000 that are kept. The name has spaces at both ends,
    // and they must survive the save.
    const saved = await call('project-save', request({ name: ' Rock salt ', note: 'n'.repeat(2100), part: 2, camera, style, pores }));
    assert.deepEqual(saved, { ok: true, data: target });
    const text = fs.readFileSync(target, 'utf8');
    assert.equal(text.includes('\n'), false, 'compact');
    const document = JSON.parse(text);
    // Object.keys follows the order in the text, so this fixes the order of the fields as well as
    // their names.
    assert.deepEqual(Object.keys(document), ['zelvaran', 'app', 'saved', 'name', 'note', 'structure', 'part', 'view', 'camera', 'style', 'pores']);
    assert.deepEqual([document.name, document.note.length, document.part, document.app], [' Rock salt ', 2000, 2, '1.0.0']);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(target).mode & 0o777, 0o600);

    // The reader uses Python's standard library alone, so it shows that the format can be read
    // without the application's code. The "<2f" format takes exactly 8 bytes, and a grid of
    // another length raises an error and gives a non-zero status.
    const reader = `import base64, hashlib, json, struct, sys
p = json.load(open(sys.argv[1]))
print(p["structure"]["name"], hashlib.sha256(base64.b64decode(p["structure"]["data"])).hexdigest())
print(p["style"]["name"], base64.b64decode(p["style"]["data"]).decode())
print(struct.unpack("<2f", base64.b64decode(p["pores"]["channels"])), struct.unpack("<2f", base64.b64decode(p["pores"]["pocketGrid"])))`;
    const read = spawnSync(testPython(), ['-c', reader, target], { encoding: 'utf8' });
    assert.equal(read.status, 0, read.stderr);
    const digest = createHash('sha256').update(fs.readFileSync(structure)).digest('hex');
    // The style text ends with its own newline and print adds another, hence the empty line before
    // the grids.
    assert.equal(read.stdout, `Al.cif ${digest}\nstyle.pml set ray_shadows, 0\n\n(1.5, 2.5) (7.0, 8.0)\n`);

    const opened = await call('project-open', target);
    assert.equal(opened.ok, true, opened.error);
    const folder = path.join(dataDir, 'projects', unpackKey(target, process.platform));
    // The pores are blanked on both sides because their grids come back as bytes; they are
    // compared as floats further down.
    assert.deepEqual({ ...opened.data, pores: undefined }, {
      project: target, name: ' Rock salt ', note: 'n'.repeat(2000), file: path.join(folder, 'Al.cif'), part: 2, view: { model: 'ball' },
      camera, style: path.join(folder, 'style.pml'), pores: undefined,
    });
    assert.deepEqual(fs.readFileSync(opened.data.file), fs.readFileSync(structure));
    // Reading through .buffer takes the whole underlying memory, so this also requires that the
    // returned array starts at its beginning and fills it. A slice of a larger shared buffer would
    // show extra values.
    assert.deepEqual([...new Float32Array(opened.data.pores.channels.buffer)], [1.5, 2.5]);
    assert.deepEqual([...new Float32Array(opened.data.pores.pocketGrid.buffer)], [7, 8]);
    assert.equal(fs.statSync(folder).mode & 0o777, 0o700);
    assert.equal(fs.statSync(opened.data.file).mode & 0o777, 0o600);
  });

  test('a project is written again without asking only where this run opened or saved one; any other path asks', async () => {
    const { call, request, shell, work, written, structure, host } = projectSetUp();
    await call('shown-file', structure);
    const foreign = written('foreign.zelvaran', {});
    const before = fs.readFileSync(foreign);
    // No answer is queued, so the dialog counts as cancelled. That is a success with null data,
    // not an error, and the file must keep its bytes.
    assert.deepEqual(await call('project-save', request({ path: foreign })), { ok: true, data: null }, 'asked, and cancelled');
    assert.deepEqual(fs.readFileSync(foreign), before);
    assert.deepEqual(saves(shell).at(-1)!.options, {
      defaultPath: path.join(work, 'Aluminium.zelvaran'), filters: [{ name: 'Zelvaran project', extensions: ['zelvaran'] }],
    });
    assert.deepEqual(await call('project-save', request({ path: path.join(work, 'elsewhere.json'), name: 'a/b: c' })), { ok: true, data: null });
    // The slash and the colon each become an underscore while the space stays, so 'a/b: c' is
    // offered as 'a_b_ c'.
    assert.equal(path.basename((saves(shell).at(-1)!.options as { defaultPath: string }).defaultPath), 'a_b_ c.zelvaran');
    assert.deepEqual(await call('project-save', request({ name: '' })), { ok: true, data: null });
    // Without a name the suggestion falls back to the structure file: Al.cif gives Al.
    assert.equal(path.basename((saves(shell).at(-1)!.options as { defaultPath: string }).defaultPath), 'Al.zelvaran');

    const chosen = path.join(work, 'mine.zelvaran');
    shell.dialogs.save.push(chosen);
    assert.deepEqual(await call('project-save', request()), { ok: true, data: chosen });
    // Counted after the first save, so that a dialog from either of the two later saves would
    // raise the number.
    const asked = saves(shell).length;
    // The answer queue is empty by now. If this save asked again, it would end as cancelled with
    // null data.
    assert.deepEqual(await call('project-save', request({ path: chosen, name: '' })), { ok: true, data: chosen });
    assert.equal(JSON.parse(fs.readFileSync(chosen, 'utf8')).name, 'mine', 'an empty name falls back to the file name');
    // The same foreign path was asked about above. Opening it in this run is what lets the next
    // save write there directly.
    assert.equal((await call('project-open', foreign)).ok, true);
    assert.deepEqual(await call('project-save', request({ path: foreign })), { ok: true, data: foreign });
    assert.equal(saves(shell).length, asked, 'no dialog for the saved and the opened project');
    assert.notDeepEqual(fs.readFileSync(foreign), before);
    assert.equal(host.readSettings().gallery, undefined);
  });

  test('a save without its structure or style script fails and writes nothing', async () => {
    const { call, request, shell, work } = projectSetUp();
    const target = path.join(work, 'p.zelvaran');
    // An answer is ready for both saves, so neither can end as a cancel and the error has to come
    // from the missing file.
    shell.dialogs.save.push(target, target);
    assert.deepEqual(await call('project-save', request({ file: path.join(work, 'gone.cif') })), { ok: false, error: '找不到当前的结构文件' });
    const missing = path.join(work, 'gone.pml');
    assert.deepEqual(await call('project-save', request({ style: missing })), { ok: false, error: `找不到样式脚本：${missing}` });
    // The listing covers the whole folder, so a half-written target or a temporary file left
    // behind would fail here too.
    assert.deepEqual(fs.readdirSync(work).sort(), ['Al.cif', 'look.PML']);
  });

  test('stored file names are unpacked only as plain names inside the unpack folder', async () => {
    const { call, written, dataDir, work } = projectSetUp();
    // Each row holds a label, the stored fields, the expected structure name and the expected
    // style name; a null structure name means the whole project is refused. Names that differ only
    // in case count as a clash, because some file systems would make them one file: beside
    // Style.CIF, style.cif is unpacked as style.style.cif.
    const cases: Array<[string, Record<string, unknown>, string | null, string | null]> = [
      ['climbs out', { structure: { name: '../x.cif', data: 'ZGF0YQ==' } }, null, null],
      ['a subfolder', { structure: { name: 'a/b.cif', data: 'ZGF0YQ==' } }, null, null],
      ['a backslash', { structure: { name: '..\\x.cif', data: 'ZGF0YQ==' } }, null, null],
      ['the parent', { structure: { name: '..', data: 'ZGF0YQ==' } }, null, null],
      ['the folder', { structure: { name: '.', data: 'ZGF0YQ==' } }, null, null],
      ['over-long', { structure: { name: 'x'.repeat(300) + '.cif', data: 'ZGF0YQ==' } }, null, null],
      ['a style that climbs out', { style: { name: '../../style.pml', data: 'eA==' } }, null, null],
      ['empty', { structure: { name: '', data: 'ZGF0YQ==' } }, 'structure.cif', null],
      ['forbidden characters', { structure: { name: 'Na:Cl?.cif', data: 'ZGF0YQ==' } }, 'Na_Cl_.cif', null],
      ['a style named like the structure', { structure: { name: 'Style.CIF', data: 'ZGF0YQ==' }, style: { name: 'style.cif', data: 'eA==' } }, 'Style.CIF', 'style.style.cif'],
    ];
    for (const [what, document, structure, style] of cases) {
      // The label doubles as the file name, so each case gets its own unpack folder and the
      // refusal text can be predicted.
      const file = written(`${what}.zelvaran`, document);
      const answer = await call('project-open', file);
      if (!structure) {
        assert.deepEqual(answer, { ok: false, error: `${what}.zelvaran 不是 Zelvaran 工程文件` }, what);
        continue;
      }
      assert.equal(answer.ok, true, `${what}: ${answer.error}`);
      assert.equal(path.basename(answer.data.file), structure, what);
      assert.equal(fs.readFileSync(answer.data.file, 'utf8'), 'data', what);
      // A project without a style answers null, which passes through the && unchanged and matches
      // the null in the row.
      assert.equal(answer.data.style && path.basename(answer.data.style), style, what);
      if (style) assert.equal(fs.readFileSync(answer.data.style, 'utf8'), 'x');
    }
    assert.deepEqual(fs.readdirSync(work).filter((f) => !f.endsWith('.zelvaran')).sort(), ['Al.cif', 'look.PML']);
    // From the unpack folder, '../x.cif' would land here beside the key folders and fail the
    // pattern. '../../style.pml' would land one level higher, which the next check covers.
    assert.equal(fs.readdirSync(path.join(dataDir, 'projects')).every((f) => /^[0-9a-f]{16}$/.test(f)), true);
    assert.deepEqual(fs.readdirSync(dataDir).sort(), ['projects']);
  });

  test('unreadable and foreign files are refused with their name; defaults fill what a project leaves out', async () => {
    const { call, written, work } = projectSetUp();
    const broken = path.join(work, 'broken.zelvaran');
    // The text breaks off after the comma, so parsing fails. A missing file gets the same message,
    // while valid JSON with the wrong content gets a different one.
    fs.writeFileSync(broken, '{"zelvaran": 1,');
    assert.deepEqual(await call('project-open', broken), { ok: false, error: '无法读取工程文件 broken.zelvaran' });
    assert.deepEqual(await call('project-open', path.join(work, 'gone.zelvaran')), { ok: false, error: '无法读取工程文件 gone.zelvaran' });
    for (const [name, document] of [['v2.zelvaran', { zelvaran: 2 }], ['nodata.zelvaran', { structure: { name: 'a.cif' } }]] as const) {
      assert.deepEqual(await call('project-open', written(name, document)), { ok: false, error: `${name} 不是 Zelvaran 工程文件` });
    }
    // Written by hand because the written helper would fill in the very fields that have to be
    // absent. The project name is then taken from the file name.
    const bare = path.join(work, 'Bare.zelvaran');
    fs.writeFileSync(bare, JSON.stringify({ zelvaran: 1, structure: { name: 'a.cif', data: '' } }));
    const opened = await call('project-open', bare);
    assert.deepEqual({ ...opened.data, file: path.basename(opened.data.file) }, {
      project: bare, name: 'Bare', note: '', file: 'a.cif', part: 0, view: {}, camera: null, style: null, pores: null,
    });
  });

  test('a stored camera reaches the window only as a view of eight finite numbers with the sizes above 0', async () => {
    const { call, written } = projectSetUp();
    for (const [what, camera, expected] of STORED_CAMERAS) {
      const opened = await call('project-open', written(`${what}.zelvaran`, { camera }));
      // An unusable camera does not stop the project from opening; it changes only the camera in
      // the answer.
      assert.equal(opened.ok, true, `${what}: ${opened.error}`);
      assert.deepEqual(opened.data.camera, expected, what);
    }
  });

  test('stored pores come back only when the grid fills their shape and every analysis field has its type; the drawing opens either way', async () => {
    const { call, written } = projectSetUp();
    const channels = Buffer.from(new Float32Array(POINTS).fill(1.5).buffer).toString('base64');
    for (const [what, fields, kept] of STORED_PORES) {
      // The grids come after the row's fields, so every case has the same POINTS values and
      // differs only in its shape and analysis fields.
      const opened = await call('project-open', written(`${what}.zelvaran`, { pores: { ...fields, channels, pocketGrid: null } }));
      assert.equal(opened.ok, true, `${what}: ${opened.error}`);
      // Dropped pores are null and short-circuit to null. Kept ones are reduced to their shape and
      // floats for the comparison.
      assert.deepEqual(opened.data.pores && [opened.data.pores.shape, [...new Float32Array(opened.data.pores.channels.buffer)]],
        kept ? [fields.shape, new Array(POINTS).fill(1.5)] : null, what);
    }
  });

  test('reopening replaces the unpack folder; the key folds letter case only where file names do', async () => {
    const { call, written, dataDir } = projectSetUp();
    const file = written('again.zelvaran', { style: { name: 'style.pml', data: 'eA==' } });
    const first = await call('project-open', file);
    // Planted next to the files of the first opening, so the second one has to clear strangers as
    // well as its own earlier files.
    fs.writeFileSync(path.join(path.dirname(first.data.file), 'left-over.txt'), '');
    // The path is unchanged, so the key and the folder are too. The new document has another
    // structure and no style, which leaves b.cif as the one file expected.
    fs.writeFileSync(file, JSON.stringify({ zelvaran: 1, structure: { name: 'b.cif', data: '' } }));
    const second = await call('project-open', file);
    assert.deepEqual(fs.readdirSync(path.dirname(second.data.file)), ['b.cif']);
    assert.equal(path.dirname(second.data.file), path.join(dataDir, 'projects', unpackKey(file, process.platform)));

    // Two spellings of one path. A set of their keys has size 1 where letter case is folded and 2
    // where it counts.
    const keys = (platform: NodeJS.Platform) => [unpackKey('/p/Work.zelvaran', platform), unpackKey('/p/work.zelvaran', platform)];
    for (const platform of ['win32', 'darwin'] as const) assert.equal(new Set(keys(platform)).size, 1, platform);
    assert.equal(new Set(keys('linux')).size, 2);
    assert.match(unpackKey('/p/work.zelvaran', 'linux'), /^[0-9a-f]{16}$/);
  });

  test('choose-project asks for one project file at the last folder', async () => {
    const { page, shell, host, work } = projectSetUp();
    host.writeSettings({ prefs: { folder: work } });
    assert.equal(await page.invoke('choose-project'), null);
    assert.deepEqual(shell.dialogs.calls.at(-1)!.options, { properties: ['openFile'], defaultPath: work, filters: [{ name: 'Zelvaran project', extensions: ['zelvaran'] }] });
    // The dialog answers with a list even for a single file, and the handler passes on the path
    // inside it.
    shell.dialogs.open.push([path.join(work, 'x.zelvaran')]);
    assert.equal(await page.invoke('choose-project'), path.join(work, 'x.zelvaran'));
  });
});
