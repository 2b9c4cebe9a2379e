/*
 * Exercises the gallery verbs on a fake host and compares their answers with the entry folders
 * left on disk. A test usually starts with `gallerySetUp`, whose `save` creates an entry; the
 * returned id then leads to opening, renaming, exporting or updating it. Several tests rewrite
 * `entry.json` between calls and expect the next call to answer from the changed file, so the
 * store may not keep entries in memory. Ids and stored file names are treated as untrustworthy
 * input throughout, and the last test calls `createEntryFolder` directly to control which ids it
 * tries.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createEntryFolder } from '../../main/stores/gallery-entry.ts';
import { drawingOnFakeHost } from '../support/fake-host.ts';
import { fixturesDir } from '../support/paths.ts';
import { STORED_CAMERAS } from '../support/stored-cameras.ts';
import { POINTS, STORED_PORES } from '../support/stored-pores.ts';

/**
 * Pictures are handed to the verbs as base64 text. The first character takes two bytes in UTF-8,
 * so this is no real PNG, and the store has to write it without decoding it. The number merely
 * makes pictures differ, as `png(1)` and `png(3)` do in the update test.
 */
const png = (shade: number) => Buffer.from(`\x89PNG fake picture ${shade}`).toString('base64');
/**
 * The raw bytes of 32-bit floats, four to a point, so three values give 12 bytes.
 */
const grid = (...values: number[]) => new Uint8Array(new Float32Array(values).buffer);
/**
 * The height of 0 is deliberate input: sizes must be above 0, so the stored camera keeps `width`
 * and `scale` and has no `height`.
 */
const CAMERA = { view: [0, 0, -30, 0.1, 0.2, 0.3, 0.9, 1], width: 800, height: 0, scale: 1.5 };

function gallerySetUp() {
  const host = drawingOnFakeHost({ version: '2.4.0' });
  const { call, structure } = host;
  // Fields in `extra` win over the defaults. An `id` turns the save into an update, and since
  // `style` and `pores` default to null, an update that does not name them removes them from the
  // entry.
  const save = (extra: Record<string, unknown> = {}) => call('gallery-save', {
    name: 'Aluminium', note: '', file: structure, part: 0, view: { model: 'ball' }, camera: CAMERA, style: null,
    image: png(1), thumb: png(2), pores: null, ...extra,
  });
  return { ...host, save };
}

/**
 * Sorted, because the order of `readdir` depends on the file system. Comparing the whole listing
 * also catches leftover files.
 */
const filesOf = (folder: string) => fs.readdirSync(folder).sort();
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('gallery store', () => {
  test('a saved drawing lists newest first and reopens with its camera, style, pore grids and a thumbnail address', async () => {
    const { call, save, structure, style, gallery } = gallerySetUp();
    // The three values match the shape `[1, 1, 3]` given below, as 1 × 1 × 3 = 3 points.
    const channels = grid(0.5, 1.5, 2.5);
    const pocketGrid = grid(9, 8);
    const first = await save({ name: '  Rock salt  ', note: 'ortho view', part: 2, style, pores: { probe: 1.2, level: 0.8, surface: 'channel', rows: [['V', 3]], psd: [], shape: [1, 1, 3], pockets: true, channels, pocketGrid } });
    assert.equal(first.ok, true, first.error);
    const entry = first.data;
    assert.match(entry.id, /^\d{8}-\d{6}-[0-9a-z]{4}$/);
    const folder = path.join(gallery, entry.id);
    const stored = readJson(path.join(folder, 'entry.json'));
    // `deepEqual` on objects ignores the order of keys, so the order in the file is checked
    // separately here.
    assert.deepEqual(Object.keys(stored), ['version', 'id', 'name', 'created', 'updated', 'file', 'source', 'view', 'note', 'part', 'camera', 'plugin', 'style', 'styleSource', 'pores']);
    // The creation time comes from the clock and is taken from the file itself; what counts is
    // that `updated` equals it after a first save. The name is trimmed, and the two grids are
    // absent because they go to `.f32` files of their own.
    assert.deepEqual(stored, {
      version: 1, id: entry.id, name: 'Rock salt', created: stored.created, updated: stored.created, file: 'Al.cif', source: structure,
      view: { model: 'ball' }, note: 'ortho view', part: 2, camera: { view: CAMERA.view, width: 800, scale: 1.5 }, plugin: '2.4.0',
      style: 'style.pml', styleSource: style, pores: { probe: 1.2, level: 0.8, surface: 'channel', rows: [['V', 3]], psd: [], shape: [1, 1, 3], pockets: true },
    });
    assert.match(fs.readFileSync(path.join(folder, 'entry.json'), 'utf8'), /^\{\n  "version": 1,/);
    assert.deepEqual(filesOf(folder), ['Al.cif', 'entry.json', 'image.png', 'pores_channels.f32', 'pores_pockets.f32', 'style.pml', 'thumb.png']);
    // The mask drops the file type bits and leaves the permissions: 0o600 for files and 0o700 for
    // the folder, so other users of the machine can read neither.
    for (const name of filesOf(folder)) assert.equal(fs.statSync(path.join(folder, name)).mode & 0o777, 0o600, name);
    assert.equal(fs.statSync(folder).mode & 0o777, 0o700);
    assert.deepEqual(fs.readFileSync(path.join(folder, 'Al.cif')), fs.readFileSync(structure));

    // The list is ordered by time. Without the pause both saves could fall into the same
    // millisecond, and which one is newer would be undecided.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = (await save({ name: '' })).data;
    assert.equal(second.name, 'Al.cif', 'an empty name falls back to the structure copy');
    // A missing thumbnail must give null in the list and not drop the entry.
    fs.rmSync(path.join(gallery, second.id, 'thumb.png'));
    const listed = await call('gallery-list');
    assert.equal(listed.data.folder, gallery);
    assert.deepEqual(listed.data.entries.map((e: any) => e.id), [second.id, entry.id]);
    assert.equal(listed.data.entries[0].thumb, null);
    assert.equal(listed.data.entries[1].folder, folder);
    // The update time in the query gives the address a new form after each later save, so the page
    // does not go on showing a cached thumbnail from the same path.
    assert.equal(listed.data.entries[1].thumb, `${pathToFileURL(path.join(folder, 'thumb.png')).href}?v=${encodeURIComponent(stored.updated)}`);

    const opened = await call('gallery-open', entry.id);
    // The entry keeps bare file names as stored; the full paths to use come beside it, in `file`
    // and `style`.
    assert.deepEqual(opened.data.entry, stored);
    assert.equal(opened.data.file, path.join(folder, 'Al.cif'));
    assert.equal(opened.data.style, path.join(folder, 'style.pml'));
    // Going through `.buffer` takes the whole underlying memory, so this also requires that the
    // returned array owns its buffer from the first byte to the last.
    assert.deepEqual(new Float32Array(opened.data.pores.channels.buffer), new Float32Array([0.5, 1.5, 2.5]));
    assert.deepEqual(new Float32Array(opened.data.pores.pocketGrid.buffer), new Float32Array([9, 8]));
  });

  test('an update keeps the structure copy and the first save, replaces style and pore files, and drops what it no longer names', async () => {
    const { call, save, structure, style, gallery, root } = gallerySetUp();
    const { data: first } = await save({ style, pores: { shape: [1, 1, 2], pockets: true, channels: grid(1, 2), pocketGrid: grid(3, 4) } });
    const folder = path.join(gallery, first.id);
    // The original changes after the first save. The update below must still keep the first copy,
    // which is why that copy is compared with the fixture and not with this file.
    fs.writeFileSync(structure, 'data_changed_since\n');

    // The style given is the entry's own copy, as happens when an opened drawing is saved again.
    // The script must survive although its source lies in the folder being updated, and
    // `styleSource` must still name the first script. A null pocket grid overrules `pockets:
    // true`: the flag is stored as false and the old pocket file goes.
    const inside = await save({ id: first.id, style: path.join(folder, 'style.pml'), image: png(3), pores: { shape: [1, 1, 2], pockets: true, channels: grid(5, 6), pocketGrid: null } });
    assert.equal(inside.ok, true, inside.error);
    assert.deepEqual([inside.data.created, inside.data.source, inside.data.style, inside.data.styleSource], [first.created, structure, 'style.pml', style]);
    // Not strictly later, because two quick saves can share a millisecond.
    assert.ok(inside.data.updated >= first.updated);
    assert.deepEqual(fs.readFileSync(path.join(folder, 'Al.cif')), fs.readFileSync(path.join(fixturesDir(), 'Al.cif')));
    assert.equal(fs.readFileSync(path.join(folder, 'image.png'), 'base64'), png(3));
    assert.deepEqual(filesOf(folder), ['Al.cif', 'entry.json', 'image.png', 'pores_channels.f32', 'style.pml', 'thumb.png']);
    assert.equal(inside.data.pores.pockets, false);
    assert.equal((await call('gallery-open', first.id)).data.pores.pocketGrid, null);

    const other = path.join(root, 'work', 'other.py');
    fs.writeFileSync(other, 'print(1)\n');
    // The copy is named after the script's extension, so `other.py` becomes `style.py` and the
    // former `style.pml` has to disappear. With no pores given, their grid file goes as well.
    const replaced = await save({ id: first.id, style: other });
    assert.deepEqual([replaced.data.style, replaced.data.styleSource, replaced.data.pores], ['style.py', other, null]);
    assert.deepEqual(filesOf(folder), ['Al.cif', 'entry.json', 'image.png', 'style.py', 'thumb.png']);
    // An update without a style clears both the copy's name and its source.
    const plain = await save({ id: first.id });
    assert.deepEqual([plain.data.style, plain.data.styleSource], [null, null]);
    assert.equal((await call('gallery-open', first.id)).data.style, null);
  });

  test('a style never takes the place of a structure copy named like a style, and deleting styles keeps it', async () => {
    const { save, gallery, root } = gallerySetUp();
    const structure = path.join(root, 'work', 'style.cif');
    fs.writeFileSync(structure, 'data_style\n_cell_length_a 5.64\n');
    const cifStyle = path.join(root, 'work', 'look.cif');
    fs.writeFileSync(cifStyle, '# a style script that happens to end in .cif\n');
    // The structure copy keeps its own name, `style.cif`. A style ending in `.cif` would get the
    // same name and overwrite the structure, so it is stored as `style.style.cif`.
    const { data: entry } = await save({ file: structure, style: cifStyle });
    const folder = path.join(gallery, entry.id);
    assert.equal(entry.file, 'style.cif');
    assert.equal(entry.style, 'style.style.cif');
    assert.equal(fs.readFileSync(path.join(folder, 'style.cif'), 'utf8'), 'data_style\n_cell_length_a 5.64\n');

    const pml = path.join(root, 'work', 'look.pml');
    fs.writeFileSync(pml, 'bg_color white\n');
    // Replacing the style removes `style.style.cif`, but must leave `style.cif`, which merely
    // looks like an old style.
    const updated = await save({ id: entry.id, style: pml });
    assert.equal(updated.data.style, 'style.pml');
    assert.deepEqual(filesOf(folder), ['entry.json', 'image.png', 'style.cif', 'style.pml', 'thumb.png']);
    assert.equal(fs.readFileSync(path.join(folder, 'style.cif'), 'utf8'), 'data_style\n_cell_length_a 5.64\n');
  });

  test('ids that could leave the gallery are refused by every entry verb', async () => {
    const { call, save, shell, gallery } = gallerySetUp();
    // One real entry, so the counts at the end can show that nothing was added or removed.
    await save();
    // Besides path separators and dot names, the list has an id of 65 characters, one above the
    // limit, and a letter outside the permitted set.
    for (const id of ['../x', 'a/b', '..', '.', 'a\\b', '', 'x'.repeat(65), 'é']) {
      // The structure path given to the save does not exist either. Getting the id error and not
      // the one for a missing structure shows that the id is checked first.
      for (const [verb, args] of [['gallery-save', [{ id, file: '/nowhere.cif' }]], ['gallery-open', [id]], ['gallery-rename', [id, 'n']], ['gallery-delete', [id]], ['gallery-export', [id]]] as const) {
        assert.deepEqual(await call(verb, ...args), { ok: false, error: '无效的图库条目' }, `${verb} ${JSON.stringify(id)}`);
      }
    }
    assert.deepEqual(shell.trashed, []);
    assert.equal(fs.readdirSync(gallery).length, 1);
    assert.equal((await call('gallery-open', 'x'.repeat(64))).ok, false);
  });

  test('a tampered entry.json is left out of the list and never followed', async () => {
    const { call, save, gallery, root } = gallerySetUp();
    const { data: good } = await save();
    // A real file at the place where `../secret.cif` leads from an entry folder. The refusals
    // below can therefore not come from a target that is simply missing.
    fs.writeFileSync(path.join(gallery, 'secret.cif'), 'data_outside\n');
    // Each change breaks one field of an otherwise valid entry. `file: undefined` is dropped by
    // `JSON.stringify`, so that entry has no `file` at all.
    const tampered: Array<[string, Record<string, unknown>]> = [
      ['file climbs out', { file: '../secret.cif' }],
      ['file in a subfolder', { file: 'a/b' }],
      ['file names the parent', { file: '..' }],
      ['file names the folder', { file: '.' }],
      ['file with a backslash', { file: '..\\secret.cif' }],
      ['file over-long', { file: 'x'.repeat(256) + '.cif' }],
      ['file missing', { file: undefined }],
      ['style climbs out', { style: '../../secret.cif' }],
      ['style names the parent', { style: '..' }],
      ['id of another folder', { id: good.id }],
    ];
    const base = readJson(path.join(gallery, good.id, 'entry.json'));
    const ids: string[] = [];
    for (const [, change] of tampered) {
      const id = createEntryFolder(gallery);
      ids.push(id);
      // The order of the spreads matters: the folder's own id replaces the one in `base`, and
      // `change` comes last so that the final case can put another entry's id back in.
      fs.writeFileSync(path.join(gallery, id, 'entry.json'), JSON.stringify({ ...base, id, ...change }));
      fs.writeFileSync(path.join(gallery, id, 'image.png'), 'x');
    }
    // Three more folders the list has to pass over without failing: one with unreadable JSON, one
    // with no `entry.json`, and one whose name is not an id although its content is well formed.
    const broken = createEntryFolder(gallery);
    fs.writeFileSync(path.join(gallery, broken, 'entry.json'), '{ not json');
    createEntryFolder(gallery);
    fs.mkdirSync(path.join(gallery, 'not an id'));
    fs.writeFileSync(path.join(gallery, 'not an id', 'entry.json'), JSON.stringify({ ...base, id: 'not an id' }));

    assert.deepEqual((await call('gallery-list')).data.entries.map((e: any) => e.id), [good.id]);
    for (const [i, [what]] of tampered.entries()) {
      const before = fs.readFileSync(path.join(gallery, ids[i], 'entry.json'));
      // The save gets a structure that exists and valid pictures, so the damaged entry is the sole
      // reason left to refuse it.
      for (const [verb, args] of [['gallery-open', []], ['gallery-rename', ['renamed']], ['gallery-export', []], ['gallery-save', [{ file: path.join(root, 'work', 'Al.cif'), image: png(1), thumb: png(1) }]]] as const) {
        const answer = verb === 'gallery-save' ? await call(verb, { ...args[0], id: ids[i] }) : await call(verb, ids[i], ...args);
        assert.deepEqual(answer, { ok: false, error: '图库条目已损坏' }, `${verb}: ${what}`);
      }
      // A refused rename or save must not have rewritten the entry: its bytes are the same as
      // before the four verbs.
      assert.deepEqual(fs.readFileSync(path.join(gallery, ids[i], 'entry.json')), before, what);
    }
    assert.equal((await call('gallery-open', broken)).ok, false);
    assert.equal(fs.readFileSync(path.join(gallery, 'secret.cif'), 'utf8'), 'data_outside\n');
  });

  test('a camera in entry.json reaches the window only as a view of eight finite numbers with the sizes above 0', async () => {
    const { call, save, gallery } = gallerySetUp();
    const { data: saved } = await save();
    const file = path.join(gallery, saved.id, 'entry.json');
    const base = readJson(file);
    for (const [what, camera, expected] of STORED_CAMERAS) {
      // Each round starts again from `base`, so one bad camera cannot influence the next case.
      // Listing and opening are both checked, since the window receives entries from either.
      fs.writeFileSync(file, JSON.stringify({ ...base, camera }));
      assert.deepEqual((await call('gallery-list')).data.entries[0].camera, expected, `listed: ${what}`);
      assert.deepEqual((await call('gallery-open', saved.id)).data.entry.camera, expected, `opened: ${what}`);
    }
  });

  test('fields of the wrong kind in "entry.json" are listed and opened at their defaults', async () => {
    const { call, save, gallery } = gallerySetUp();
    const { data: saved } = await save({ note: 'kept', part: 2 });
    const file = path.join(gallery, saved.id, 'entry.json');
    const base = readJson(file);
    // Every altered field has the wrong type or range, while `file` and `id` stay valid, so the
    // entry is repaired on reading and not refused as damaged. The name 42 falls back to the
    // structure's file name, a null `created` becomes empty text, and `note`, `part`, `plugin` and
    // the unknown `extra` vanish.
    fs.writeFileSync(file, JSON.stringify({
      ...base, name: 42, created: null, updated: ['x'], source: {}, view: 'ball', note: 7, part: -1, plugin: 2, styleSource: 5, pores: 'none', extra: '<b>',
    }));
    const expected = {
      version: 1, id: saved.id, name: 'Al.cif', created: '', updated: '', file: 'Al.cif', source: '', view: {}, camera: base.camera, style: null, styleSource: null, pores: null,
    };
    assert.deepEqual((await call('gallery-open', saved.id)).data.entry, expected);
    // The list adds `folder` and `thumb` to each entry; with these taken out the rest must equal
    // what opening returns.
    const { folder, thumb, ...listed } = (await call('gallery-list')).data.entries[0];
    assert.deepEqual(listed, expected);
  });

  test('stored pores open only when their grid file fills their shape and every analysis field has its type; the drawing opens either way', async () => {
    const { call, save, gallery } = gallerySetUp();
    const { data: saved } = await save({ pores: { shape: [1, 1, POINTS], pockets: false, channels: grid(...new Array(POINTS).fill(1.5)), pocketGrid: null } });
    const file = path.join(gallery, saved.id, 'entry.json');
    const base = readJson(file);
    // The grid file stays as first saved with its POINTS values, and only the description in
    // `entry.json` changes. `kept` says whether the two still fit together.
    for (const [what, pores, kept] of STORED_PORES) {
      fs.writeFileSync(file, JSON.stringify({ ...base, pores }));
      const opened = await call('gallery-open', saved.id);
      assert.equal(opened.ok, true, `${what}: ${opened.error}`);
      assert.deepEqual(opened.data.pores && opened.data.pores.shape, kept ? pores.shape : null, what);
    }
    // A point takes four bytes, so this file covers the shape and then has three bytes too many
    // for whole points. The valid entry is written back next, which leaves the file length as the
    // one possible cause.
    fs.writeFileSync(path.join(gallery, saved.id, 'pores_channels.f32'), Buffer.alloc(4 * POINTS + 3));
    fs.writeFileSync(file, JSON.stringify(base));
    assert.equal((await call('gallery-open', saved.id)).data.pores, null, 'a grid file cut short of whole points');
  });

  test('rename trims and cuts the name, keeps the old one for a blank, sets or clears the note, and keeps the update time', async () => {
    const { call, save } = gallerySetUp();
    const { data: entry } = await save({ note: 'first note' });
    const long = '名'.repeat(130);
    // Trimming has to come before cutting. Cut to 120 first, the two leading spaces would count
    // and only 118 characters would remain. The note is not passed and so stays as it was, and
    // `updated` does not move.
    const renamed = await call('gallery-rename', entry.id, `  ${long}  `);
    assert.deepEqual([renamed.data.name, renamed.data.note, renamed.data.updated], ['名'.repeat(120), 'first note', entry.updated]);
    // A blank name means keep the present one, while the note of 2100 characters is cut to 2000.
    const blank = await call('gallery-rename', entry.id, '   ', 'n'.repeat(2100));
    assert.deepEqual([blank.data.name, blank.data.note.length], ['名'.repeat(120), 2000]);
    // Unlike a note left out, an empty one removes the field from the entry altogether.
    const cleared = await call('gallery-rename', entry.id, 'Al', '');
    assert.equal('note' in cleared.data, false);
    assert.equal((await call('gallery-list')).data.entries[0].name, 'Al');
  });

  test('delete sends the folder to the trash; export copies the picture under a cleaned name, or nothing when cancelled', async () => {
    const { call, save, shell, gallery, root } = gallerySetUp();
    const { data: entry } = await save({ name: 'Na/Cl: "rock" <salt>?' + 'x'.repeat(100) });
    // Tells the host which structure is on show; the export dialog checked below then starts in
    // that file's folder.
    await call('shown-file', path.join(root, 'work', 'Al.cif'));
    // No answer is queued for the save dialog, which counts as cancelled: success with null, not
    // an error.
    assert.deepEqual(await call('gallery-export', entry.id), { ok: true, data: null });
    const save1 = shell.dialogs.calls.at(-1)!.options as { defaultPath: string; filters: unknown };
    // A run of forbidden characters becomes one underscore, so `>?` gives a single one. The
    // cleaned start has 20 characters, which leaves room for 60 of the 100 x before the cut at 80;
    // the extension is added after the cut.
    assert.equal(save1.defaultPath, path.join(root, 'work', ('Na_Cl_ _rock_ _salt_' + 'x'.repeat(100)).slice(0, 80) + '.png'));
    assert.deepEqual(save1.filters, [{ name: 'PNG', extensions: ['png'] }]);
    const target = path.join(root, 'picture.png');
    shell.dialogs.save.push(target);
    assert.deepEqual(await call('gallery-export', entry.id), { ok: true, data: target });
    assert.deepEqual(fs.readFileSync(target), fs.readFileSync(path.join(gallery, entry.id, 'image.png')));

    // Deleting hands the whole folder to the shell's trash, so a user can still get it back.
    assert.deepEqual(await call('gallery-delete', entry.id), { ok: true, data: true });
    assert.deepEqual(shell.trashed, [path.join(gallery, entry.id)]);
    // A well-formed id without a folder gets the same answer as a malformed one.
    assert.deepEqual(await call('gallery-delete', 'nothing-here'), { ok: false, error: '无效的图库条目' });
  });

  test('the gallery folder: opened in the file manager, or a chosen one that later saves and lists use', async () => {
    const { call, save, shell, host, root, gallery } = gallerySetUp();
    // Nothing has been saved yet, so this call also has to create the folder before opening it,
    // with access for the owner alone.
    assert.deepEqual(await call('gallery-folder', false), { ok: true, data: gallery });
    assert.deepEqual(shell.openedPaths, [gallery]);
    assert.equal(fs.statSync(gallery).mode & 0o777, 0o700);
    // The dialog has no queued answer and counts as cancelled; it must have started in the present
    // gallery.
    assert.deepEqual(await call('gallery-folder', true), { ok: true, data: null });
    assert.deepEqual(shell.dialogs.calls.at(-1)!.options, { title: 'Choose the gallery folder', defaultPath: gallery, properties: ['openDirectory', 'createDirectory'] });
    const chosen = path.join(root, 'pictures');
    shell.dialogs.open.push([chosen]);
    assert.deepEqual(await call('gallery-folder', true), { ok: true, data: chosen });
    assert.equal(host.readSettings().gallery, chosen);
    // The new folder applies at once to saves and lists, without a restart.
    const { data: entry } = await save();
    assert.ok(fs.existsSync(path.join(chosen, entry.id, 'entry.json')));
    const listed = await call('gallery-list');
    assert.equal(listed.data.folder, chosen);
    assert.deepEqual(listed.data.entries.map((e: any) => e.folder), [path.join(chosen, entry.id)]);
  });

  test('a save without its structure or style script fails and leaves no folder behind', async () => {
    const { call, save, gallery, root } = gallerySetUp();
    // Both failures must come before an entry folder is left on disk, or must clean it up again;
    // the list would otherwise fill with empty folders.
    assert.deepEqual(await save({ file: path.join(root, 'gone.cif') }), { ok: false, error: '找不到当前的结构文件' });
    const missing = path.join(root, 'gone.pml');
    assert.deepEqual(await save({ style: missing }), { ok: false, error: `找不到样式脚本：${missing}` });
    // Whether the gallery folder itself was created is left open: absent and empty both pass.
    assert.deepEqual(fs.existsSync(gallery) ? fs.readdirSync(gallery) : [], []);
    assert.deepEqual((await call('gallery-list')).data.entries, []);
  });

  test('new entry folders are made afresh: an id already taken is passed over and its folder left alone', () => {
    const { gallery } = gallerySetUp();
    fs.mkdirSync(gallery);
    const taken = '20240101-120000-aaaa';
    fs.mkdirSync(path.join(gallery, taken));
    fs.writeFileSync(path.join(gallery, taken, 'entry.json'), 'kept');
    // The generator offers the taken id twice before a free one, so a single retry would not be
    // enough.
    const ids = [taken, taken, '20240101-120000-bbbb'];
    const id = createEntryFolder(gallery, () => ids.shift()!);
    assert.equal(id, '20240101-120000-bbbb');
    // The returned folder is new and empty; the caller fills it.
    assert.deepEqual(fs.readdirSync(path.join(gallery, id)), []);
    assert.equal(fs.readFileSync(path.join(gallery, taken, 'entry.json'), 'utf8'), 'kept');
  });
});
