/*
 * Exercises the host's rules for start-up timing, command-line files, the data folder, saved
 * settings, confined writes and the question asked on closing. The start-up tests run on a
 * hand-driven clock, so no real seconds pass there. The folder, settings and write tests use real
 * files in temporary folders and compare what a call returns with what then lies on disk. The
 * close tests queue a dialog answer first and call the confirm function afterwards, then read the
 * fake shell's records. No test reuses another's folders or stores, so their order does not
 * matter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ChosenFolders, ONLY_CHOSEN, safeName } from '../../main/confined-writes.ts';
import { createCloseQuestion } from '../../main/close-question.ts';
import { NO_DIALOG_PROGRAM } from '../../main/shell/dialogs.ts';
import { chooseDataFolder, renamed } from '../../main/data-folder.ts';
import { createSettingsStore } from '../../main/settings-store.ts';
import { FakeShell } from '../../main/shell/fakes/shell.ts';
import { argumentFile, scheduleMainShow, SHOW_FALLBACK_MS, type Clock } from '../../main/startup.ts';
import { structureFile } from '../../main/structure-files.ts';
import { tempDir } from '../support/paths.ts';

/** A clock whose time moves only when the test says so. */
function manualClock() {
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let next = 1;
  const clock: Clock & { advance(ms: number): void } = {
    now: () => now,
    // Deadlines are kept as absolute times: a delay of 3000 set at time 1000 is due at 4000.
    setTimeout: (fn, ms) => { const id = next++; timers.push({ at: now + ms, fn, id }); return id; },
    clearTimeout: (id) => { timers = timers.filter((t) => t.id !== id); },
    advance(ms) {
      const end = now + ms;
      // One timer fires per pass and the list is read again, so a timer that a callback sets
      // within the span also fires in this call, and one it clears does not.
      for (;;) {
        // The sort is stable, so timers with the same deadline fire in the order they were set.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Taken out before it runs; otherwise the next pass would find it due again and the loop
        // would not end.
        timers = timers.filter((t) => t !== due);
        // Moved before the callback, so that a callback reading the clock sees its own deadline
        // and not the end of the span.
        now = due.at;
        due.fn();
      }
      // Covers the stretch after the last due timer, or the whole span when none was due.
      now = end;
    },
  };
  return clock;
}

describe('start-up timing', () => {
  test('splash shown at 1 s, main ready at 2 s: the main window shows 3 s after the splash appeared', () => {
    const clock = manualClock();
    let splashAt = 0;
    let shownAt = -1;
    // The splash time is passed as a function because the splash appears only after this call; a
    // plain number would stay at 0.
    const ready = scheduleMainShow(clock, () => splashAt, () => { shownAt = clock.now(); });
    clock.advance(1000); splashAt = clock.now();
    clock.advance(1000); ready();
    // The splash came at 1000 and must stand for 3000 ms, so 2000 ms are left when ready is called
    // at 2000. This step ends at 7000, but shownAt holds the time at which the show ran, 4000.
    clock.advance(5000);
    assert.equal(shownAt, 4000);
  });

  test('a main window that never gets ready shows 15 s after its creation, once', () => {
    const clock = manualClock();
    let shows = 0;
    const ready = scheduleMainShow(clock, () => 500, () => { shows++; });
    // Stops one millisecond short, so the next step of 1 ms pins the limit exactly.
    clock.advance(SHOW_FALLBACK_MS - 1);
    assert.equal(shows, 0);
    clock.advance(1);
    assert.equal(shows, 1);
    // Ready arrives after the fallback has already shown the window. The clock then moves on, so
    // that a second show set by this late call would be counted.
    ready();
    clock.advance(10000);
    assert.equal(shows, 1);
  });
});

describe('structure files and the command line', () => {
  test('extensions and VASP names', () => {
    const ext = ['.cif', '.xyz'];
    // An extension counts without regard to case but needs a name before it, so .cif alone fails.
    // A VASP name may stand alone or be followed by a dot, underscore or hyphen; POSCARS and
    // my_POSCAR fail because other letters touch the word.
    const cases: Array<[string, boolean]> = [
      ['a.cif', true], ['A.CIF', true], ['dir/b.xyz', true], ['c.pdb', false], ['POSCAR', true], ['poscar', true],
      ['CONTCAR.relaxed', true], ['POSCAR_1', true], ['POSCAR-final', true], ['POSCARS', false], ['my_POSCAR', false],
      ['CONTCAR.', true], ['noext', false], ['.cif', false],
    ];
    for (const [name, expected] of cases) assert.equal(structureFile(name, ext), expected, name);
  });

  test('the first non-switch argument that names an existing openable file', () => {
    const dir = tempDir();
    const file = path.join(dir, 'si.cif');
    fs.writeFileSync(file, 'data_si');
    // Stands in for the host's own check: an absolute path for an existing .cif file, null for
    // anything else.
    const openable = (f: string) => (fs.existsSync(f) && f.endsWith('.cif') ? path.resolve(f) : null);
    // With false the first two arguments, program and script, are passed over; with true only the
    // first is. The switch and the missing file are then skipped in turn until one argument opens.
    assert.equal(argumentFile(['node', 'main.js', '--safe-mode', path.join(dir, 'missing.cif'), file], false, openable), file);
    assert.equal(argumentFile(['zelvaran.exe', file], true, openable), file);
    // The file sits in the script's place here, so it is not looked at.
    assert.equal(argumentFile(['node', file], false, openable), null);
    assert.equal(argumentFile(['node', 'main.js', '--x'], false, openable), null);
  });
});

describe('data folder', () => {
  test('a legacy folder moves to the new name; with both present the legacy one stays', () => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'nurvo'));
    fs.writeFileSync(path.join(root, 'nurvo', 'settings.json'), '{}');
    // Choosing has a side effect: the legacy folder is moved during the call, so settings.json is
    // found under the new name straight afterwards.
    const choice = chooseDataFolder({ packaged: false, portableBase: null, appData: root, appName: 'Zelvaran' });
    assert.deepEqual(choice, { dataDir: path.join(root, 'Zelvaran'), portable: false });
    assert.ok(fs.existsSync(path.join(root, 'Zelvaran', 'settings.json')));
    // The legacy folder is made again so that both names exist. The new path is answered and the
    // old folder is left alone, since moving it would mean merging or overwriting.
    fs.mkdirSync(path.join(root, 'nurvo'));
    assert.equal(renamed(path.join(root, 'nurvo'), path.join(root, 'Zelvaran')), path.join(root, 'Zelvaran'));
    assert.ok(fs.existsSync(path.join(root, 'nurvo')));
  });

  test('a portable copy keeps its data beside it; the development override wins', () => {
    const root = tempDir();
    const base = path.join(root, 'portable');
    fs.mkdirSync(base);
    assert.deepEqual(chooseDataFolder({ packaged: true, portableBase: base, appData: root, appName: 'Zelvaran' }),
      { dataDir: path.join(base, 'Zelvaran-data'), portable: true });
    // A relative override is resolved against the working directory, and appData plays no part in
    // the result.
    const dev = chooseDataFolder({ packaged: false, portableBase: null, appData: root, appName: 'Zelvaran', override: 'rel/data' });
    assert.equal(dev.dataDir, path.resolve('rel/data'));
  });
});

describe('settings store', () => {
  test('top-level merge, deletion by undefined, views dropped, written through .tmp, indented by two', () => {
    const dir = tempDir();
    const store = createSettingsStore(() => dir);
    fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ views: { a: 1 }, defaultStyle: 's1', prefs: { language: 'zh', folder: '/x' } }));
    // The merge goes one level deep: prefs is replaced as a whole, so its folder entry is lost
    // although the patch does not mention it. A caller that wants to keep the other preferences
    // must pass them along.
    const merged = store.write({ defaultStyle: undefined, prefs: { language: 'en' }, recent: ['/a.cif'] });
    assert.deepEqual(merged, { prefs: { language: 'en' }, recent: ['/a.cif'] });
    const text = fs.readFileSync(path.join(dir, 'settings.json'), 'utf8');
    // Compared as text and not as a parsed value, because the indentation is part of what is
    // promised.
    assert.equal(text, JSON.stringify(merged, null, 2));
    assert.equal(fs.existsSync(path.join(dir, 'settings.json.tmp')), false);
  });

  // Lists the files moved aside in a folder. The optional number after the time leaves room for a
  // second file within the same second, which would otherwise take the same name.
  const asideIn = (dir: string) => fs.readdirSync(dir).filter((name) => /^settings\.json\.\d{8}-\d{6}(-\d+)?\.broken$/.test(name));

  test('a file that does not parse, or is no object, is moved aside under a dated name and a fresh one written', () => {
    const dir = tempDir();
    // The comma before the closing brace is what makes JSON.parse fail; the rest is data a user
    // may want back.
    const broken = '{"styles": [1, 2], "recent": ["/a.cif"],}';
    fs.writeFileSync(path.join(dir, 'settings.json'), broken);
    const store = createSettingsStore(() => dir);
    // Reading alone does the repair: the broken file is moved and an empty object is written
    // before any call to write.
    assert.deepEqual(store.read(), {});
    const [aside] = asideIn(dir);
    assert.equal(store.movedAside(), path.join(dir, aside));
    assert.equal(fs.readFileSync(path.join(dir, aside), 'utf8'), broken);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8')), {});
    store.write({ inputs: { width: 800 } });
    assert.deepEqual(store.read(), { inputs: { width: 800 } });
    // This text parses, but an array is no settings record, so it is treated like a broken file.
    fs.writeFileSync(path.join(dir, 'settings.json'), '[1, 2]');
    // A new store is needed because the first one has its record in memory and would not parse the
    // file again.
    const next = createSettingsStore(() => dir);
    assert.deepEqual(next.read(), {});
    assert.equal(asideIn(dir).length, 2, 'the second broken file does not replace the first');
    // Both sides are sorted, since only the contents matter and not which name each file was
    // given.
    assert.deepEqual(asideIn(dir).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).sort(), ['[1, 2]', broken].sort());
  });

  test('a folder in the place of settings.json is moved aside whole and saving works again', () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'settings.json'));
    fs.writeFileSync(path.join(dir, 'settings.json', 'inside.txt'), 'kept');
    const store = createSettingsStore(() => dir);
    // Nothing was read before this call, so the write itself has to find the folder and move it
    // out of the way.
    assert.deepEqual(store.write({ prefs: { language: 'zh' } }), { prefs: { language: 'zh' } });
    assert.ok(fs.statSync(path.join(dir, 'settings.json')).isFile());
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8')), { prefs: { language: 'zh' } });
    const [aside] = asideIn(dir);
    // The folder's contents travel with it under the new name; nothing in it is deleted.
    assert.equal(fs.readFileSync(path.join(dir, aside, 'inside.txt'), 'utf8'), 'kept');
    assert.equal(store.movedAside(), path.join(dir, aside));
  });

  test('a large valid file is kept, parsed once for any number of reads and written whole', (t) => {
    const dir = tempDir();
    // The labels hold characters outside ASCII, so a write that miscounted bytes or cut the text
    // short would show in the comparisons below.
    const big = { pluginData: { 'com.example.tool': { rows: Array.from({ length: 200_000 }, (_, i) => ({ i, label: `第 ${i} 行` })) } }, recent: ['/a.cif'] };
    fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(big));
    assert.ok(fs.statSync(path.join(dir, 'settings.json')).size > 5_000_000);
    const store = createSettingsStore(() => dir);
    let parses = 0;
    // Kept before the mock is set; calling JSON.parse inside the mock would make it call itself
    // without end.
    const parse = JSON.parse;
    t.mock.method(JSON, 'parse', (text: string, ...rest: []) => { parses++; return parse(text, ...rest); });
    for (let i = 0; i < 50; i++) assert.equal(store.read().recent?.toString(), '/a.cif');
    const merged = store.write({ prefs: { language: 'en' } });
    for (let i = 0; i < 50; i++) store.read();
    // One parse serves fifty reads, a write and fifty more reads, so the write must also renew the
    // record in memory instead of leaving it to be loaded again.
    assert.equal(parses, 1);
    t.mock.restoreAll();
    // Strict equality compares identity here: readers get the very object the write returned, not
    // a copy. That sharing is why it has to be frozen.
    assert.equal(store.read(), merged);
    assert.ok(Object.isFrozen(store.read().pluginData), 'the shared record cannot be changed by a reader');
    const text = fs.readFileSync(path.join(dir, 'settings.json'), 'utf8');
    assert.deepEqual(JSON.parse(text), { ...big, prefs: { language: 'en' } });
    assert.equal(text, JSON.stringify({ ...big, prefs: { language: 'en' } }, null, 2));
    assert.deepEqual(asideIn(dir), []);
    assert.equal(store.movedAside(), null);
  });

  test('the data folder is the user\'s alone: folders 0700, settings.json 0600 even when it was 0644', () => {
    const root = tempDir();
    const base = path.join(root, 'portable');
    fs.mkdirSync(base);
    const { dataDir } = chooseDataFolder({ packaged: true, portableBase: base, appData: root, appName: 'Zelvaran' });
    // The mask drops the file type bits and leaves only the permissions.
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
    // Neither new nor data exists yet, so the write has to create both levels.
    const nested = path.join(root, 'new', 'data');
    const store = createSettingsStore(() => nested);
    store.write({ recent: [] });
    assert.equal(fs.statSync(nested).mode & 0o777, 0o700);
    assert.equal(fs.statSync(path.join(nested, 'settings.json')).mode & 0o777, 0o600);
    const old = tempDir();
    fs.writeFileSync(path.join(old, 'settings.json'), '{}', { mode: 0o644 });
    // A mode given on writing applies only when the file is created. Writing into this leftover
    // would keep 0644 and carry it over to settings.json on the rename, so the store must not rely
    // on that mode alone.
    fs.writeFileSync(path.join(old, 'settings.json.tmp'), 'left by a failed write', { mode: 0o644 });
    createSettingsStore(() => old).write({ recent: [] });
    assert.equal(fs.statSync(path.join(old, 'settings.json')).mode & 0o777, 0o600);
  });
});

describe('confined writes', () => {
  // Hands each source path back unchanged, so the copyOutputs tests turn only on the target folder
  // and the names.
  const insideOutput = (f: string) => f;

  test('only chosen folders take writes, with clean names', () => {
    const dir = tempDir();
    const chosen = new ChosenFolders();
    // The same call succeeds once the folder has been added, so existing on disk is not enough to
    // take writes.
    assert.throws(() => chosen.writeFile(dir, 'a.txt', 'x'), { message: ONLY_CHOSEN });
    chosen.add(dir);
    assert.equal(chosen.writeFile(dir, 'a.txt', 'x'), path.join(dir, 'a.txt'));
    assert.equal(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8'), 'x');
    chosen.writeFile(dir, 'b.bin', new Uint8Array([1, 2]));
    assert.deepEqual([...fs.readFileSync(path.join(dir, 'b.bin'))], [1, 2]);
    // The colon and the backslash are refused on every platform, also where the file system would
    // accept them. The empty name would otherwise join to the folder itself.
    for (const name of ['a/b', 'c:d', '..', '.', '', 'x\\y']) {
      assert.throws(() => chosen.writeFile(dir, name, 'x'), { message: `无效的文件名：${name}` }, name);
    }
    assert.throws(() => chosen.subfolder(dir, '..'), { message: '无效的文件夹名：..' });
    // Lying below a chosen folder does not make a path chosen, at least while nothing exists
    // there.
    assert.throws(() => chosen.writeFile(path.join(dir, 'missing'), 'a.txt', 'x'), { message: ONLY_CHOSEN });
  });

  test('a subfolder joins the chosen folders; one named like the folder is the folder itself', () => {
    const dir = path.join(tempDir(), 'PNG');
    fs.mkdirSync(dir);
    const chosen = new ChosenFolders();
    chosen.add(dir);
    // Case is ignored in this comparison, so exporting png into a folder called PNG does not nest
    // a second one inside it.
    assert.equal(chosen.subfolder(dir, 'png'), dir);
    // The subfolder is created and registered in one call, which is why the write below needs no
    // add.
    const sub = chosen.subfolder(dir, 'frames');
    assert.equal(sub, path.join(dir, 'frames'));
    assert.equal(chosen.writeFile(sub, 'f.txt', 'y'), path.join(sub, 'f.txt'));
  });

  /** A folder to choose and a folder beside it that writes must never reach. */
  const chosenBesideOutside = () => {
    const root = tempDir();
    const inside = path.join(root, 'chosen');
    const outside = path.join(root, 'outside');
    fs.mkdirSync(inside);
    fs.mkdirSync(outside);
    return { root, inside, outside };
  };

  test('a symbolic link inside a chosen folder cannot lead a write outside it', () => {
    const { inside, outside } = chosenBesideOutside();
    fs.writeFileSync(path.join(outside, 'victim.txt'), 'keep');
    fs.symlinkSync(path.join(outside, 'victim.txt'), path.join(inside, 'link.txt'));
    const chosen = new ChosenFolders();
    chosen.add(inside);
    // The name is clean and the folder is chosen, so only a look at the link itself can stop this
    // write.
    assert.throws(() => chosen.writeFile(inside, 'link.txt', 'overwritten'), { message: ONLY_CHOSEN });
    assert.equal(fs.readFileSync(path.join(outside, 'victim.txt'), 'utf8'), 'keep');
  });

  test('a dangling link in the chosen folder takes no write and no frame; the place it names stays empty', () => {
    const { root, inside, outside } = chosenBesideOutside();
    const frame = path.join(root, 'frame.png');
    fs.writeFileSync(frame, 'png');
    // The targets do not exist. A check that follows links reports nothing there, and a plain
    // write would then create the file outside.
    fs.symlinkSync(path.join(outside, 'planted.txt'), path.join(inside, 'note.txt'));
    // This is the name the first frame of spin is given, so the copy runs straight into the link.
    fs.symlinkSync(path.join(outside, 'planted.png'), path.join(inside, 'spin_0001.png'));
    fs.symlinkSync(path.join(outside, 'sub'), path.join(inside, 'sub'));
    const chosen = new ChosenFolders();
    chosen.add(inside);
    assert.throws(() => chosen.writeFile(inside, 'note.txt', 'escaped'), { message: ONLY_CHOSEN });
    // Text and bytes are both tried, so that neither kind of content gets past the check.
    assert.throws(() => chosen.writeFile(inside, 'note.txt', new Uint8Array([1])), { message: ONLY_CHOSEN });
    assert.throws(() => chosen.copyOutputs([frame], inside, 'spin', insideOutput), { message: ONLY_CHOSEN });
    assert.throws(() => chosen.subfolder(inside, 'sub'), { message: ONLY_CHOSEN });
    assert.deepEqual(fs.readdirSync(outside), []);
    // The links stay as they were and no temporary file is left beside them.
    assert.deepEqual(fs.readdirSync(inside).sort(), ['note.txt', 'spin_0001.png', 'sub']);
    assert.equal(fs.readlinkSync(path.join(inside, 'note.txt')), path.join(outside, 'planted.txt'));
  });

  test('an existing file is replaced whole, keeping nothing of the old content', () => {
    const dir = tempDir();
    const chosen = new ChosenFolders();
    chosen.add(dir);
    // The old text is longer than the new, so a write that did not truncate would leave a visible
    // tail.
    fs.writeFileSync(path.join(dir, 'a.txt'), 'a much longer old text');
    chosen.writeFile(dir, 'a.txt', '新');
    assert.equal(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8'), '新');
    const frame = path.join(tempDir(), 'f.png');
    fs.writeFileSync(frame, 'frame');
    fs.writeFileSync(path.join(dir, 'spin_0001.png'), 'older and longer');
    chosen.copyOutputs([frame], dir, 'spin', insideOutput);
    assert.equal(fs.readFileSync(path.join(dir, 'spin_0001.png'), 'utf8'), 'frame');
    // The full listing also shows that no temporary file stays behind after a replacement.
    assert.deepEqual(fs.readdirSync(dir).sort(), ['a.txt', 'spin_0001.png']);
  });

  test('names with control characters, a NUL byte or more than 255 bytes are refused in the system\'s words', () => {
    const dir = tempDir();
    const chosen = new ChosenFolders();
    chosen.add(dir);
    const frame = path.join(tempDir(), 'f.png');
    fs.writeFileSync(frame, 'frame');
    // The limit counts bytes, not characters: 256 ASCII letters are one byte over, while 86
    // characters of three bytes make 258 although a count of characters would let them pass.
    const names = ['a\nb.txt', 'nul\u0000.txt', 'tab\t.txt', 'del\u007f.txt', 'x'.repeat(256), '晶'.repeat(86)];
    for (const name of names) {
      assert.throws(() => chosen.writeFile(dir, name, 'x'), { message: `无效的文件名：${name}` }, JSON.stringify(name));
      assert.throws(() => chosen.subfolder(dir, name), { message: `无效的文件夹名：${name}` }, JSON.stringify(name));
    }
    // 85 three-byte characters are 255 bytes: the longest name that fits.
    assert.equal(chosen.writeFile(dir, '晶'.repeat(85), 'x'), path.join(dir, '晶'.repeat(85)));
    // The finished name is what gets checked. A base of 250 bytes fits by itself, but _0001.png
    // adds 9 and makes 259.
    for (const base of ['line\nbreak', 'y'.repeat(250)]) {
      const name = `${base}_0001.png`;
      assert.throws(() => chosen.copyOutputs([frame], dir, base, insideOutput), { message: `无效的文件名：${name}` }, JSON.stringify(base));
    }
    // Refusals leave nothing on disk, neither a partial file nor an empty folder.
    assert.deepEqual(fs.readdirSync(dir), ['晶'.repeat(85)]);
  });

  test('copy-outputs numbers frames with at least four digits', () => {
    const src = tempDir();
    // Each frame holds its own index, so the content tells which source a numbered copy came from.
    // Numbers start at 1, which puts index 9 into spin_0010.png.
    const frames = Array.from({ length: 10 }, (_, i) => { const f = path.join(src, `f${i}.png`); fs.writeFileSync(f, String(i)); return f; });
    const dir = tempDir();
    const chosen = new ChosenFolders();
    chosen.add(dir);
    assert.equal(chosen.copyOutputs(frames, dir, 'spin', insideOutput), 10);
    assert.deepEqual(fs.readdirSync(dir).sort(), Array.from({ length: 10 }, (_, i) => `spin_${String(i + 1).padStart(4, '0')}.png`));
    assert.equal(fs.readFileSync(path.join(dir, 'spin_0010.png'), 'utf8'), '9');
    // Only the part after the last slash is kept; the colon becomes an underscore and the run of
    // two signs becomes a single one. That gives b_c_, and the number adds its own underscore.
    chosen.copyOutputs(frames.slice(0, 1), dir, 'a/b:c*?', insideOutput);
    assert.ok(fs.existsSync(path.join(dir, 'b_c__0001.png')));
    // Nothing of this base is left after cleaning, so the name falls back to frame.
    chosen.copyOutputs(frames.slice(0, 1), dir, '///', insideOutput);
    assert.ok(fs.existsSync(path.join(dir, 'frame_0001.png')));
    // Ten thousand frames need five digits, and the width is the same for the whole set: the first
    // is 00001, so the names sort in frame order. One source repeated is enough for this.
    const many = Array.from({ length: 10000 }, () => frames[0]);
    const five = tempDir();
    chosen.add(five);
    chosen.copyOutputs(many, five, 'spin', insideOutput);
    assert.ok(fs.existsSync(path.join(five, 'spin_10000.png')) && fs.existsSync(path.join(five, 'spin_00001.png')));
    assert.throws(() => chosen.copyOutputs(frames, tempDir(), 'x', insideOutput), { message: ONLY_CHOSEN });
  });

  test('reserved names on Windows', () => {
    // The platform is an argument, so the Windows rules can be tested on any system. A reserved
    // word counts even with an extension.
    assert.equal(safeName('con.txt', 'win32'), false);
    assert.equal(safeName('file. ', 'win32'), false);
    assert.equal(safeName('con.txt', 'linux'), true);
  });
});

describe('the close question', () => {
  // Builds a window whose page gives the chosen answer when asked about unsaved work. The time
  // limit is 50 ms so that a page that never answers does not hold up the run, and say picks the
  // Chinese text, which the expected labels rely on.
  function setup(answer: () => unknown) {
    const shell = new FakeShell();
    const window = shell.createWindow({ url: 'file:///index.html', width: 10, height: 10, title: 'Z' });
    window.page.evaluator = answer;
    let quitting = false;
    let stayed = 0;
    const confirm = createCloseQuestion({
      dialogs: shell.dialogs, say: (zh) => zh, quitting: () => quitting, setQuitting: () => { quitting = true; },
      stayed: () => { stayed++; }, timeoutMs: 50,
    });
    // The flag and the count are handed out as functions; plain values would stay as they were
    // before the question was asked.
    return { shell, window, confirm, isQuitting: () => quitting, stayed: () => stayed };
  }

  test('with changes: save asks the page to save and keeps the window; quit closes; cancel keeps it', async () => {
    // Each row holds the button pressed, whether the window may close, whether quitting is set
    // afterwards, and the messages the page receives.
    const cases: Array<[number, boolean, boolean, string[]]> = [
      [0, false, false, ['save-before-quit']],
      [1, true, true, []],
      [2, false, false, []],
    ];
    for (const [button, closes, quitting, messages] of cases) {
      const s = setup(() => ({ detail: 'si.cif', save: '保存到图库…' }));
      s.shell.dialogs.message.push(button);
      assert.equal(await s.confirm(s.window), closes);
      assert.equal(s.isQuitting(), quitting);
      assert.deepEqual(s.window.page.messages.map((m) => m.name), messages);
      const box = s.shell.dialogs.calls[0].options as { buttons: string[]; detail: string; defaultId: number; cancelId: number };
      assert.deepEqual(box.buttons, ['保存到图库…', '不保存，退出', '取消']);
      assert.equal(box.detail, 'si.cif');
      // Saving also keeps the window, but it is not counted as staying; only cancel is.
      assert.equal(s.stayed(), button === 2 ? 1 : 0);
    }
  });

  test('nothing unsaved closes without a question; a page that fails or hangs gets the plain question', async () => {
    const clean = setup(() => null);
    assert.equal(await clean.confirm(clean.window), true);
    assert.equal(clean.shell.dialogs.calls.length, 0);
    // The first page throws and the second returns a promise that never settles, so only the time
    // limit ends that wait.
    for (const answer of [() => { throw new Error('boom'); }, () => new Promise(() => undefined)]) {
      const s = setup(answer);
      s.shell.dialogs.message.push(1);
      // Button 1 keeps the window here, while in the question with changes it quits: the plain
      // question has its own button order.
      assert.equal(await s.confirm(s.window), false);
      assert.equal((s.shell.dialogs.calls[0].options as { message: string }).message, '要退出 Zelvaran 吗？');
    }
  });

  test('a question that cannot be shown keeps the window open', async () => {
    for (const answer of [() => ({ detail: 'si.cif' }), () => { throw new Error('boom'); }]) {
      const s = setup(answer);
      // Replaces the fake's method so that the dialog itself fails. The two answers cover both
      // forms of the question.
      s.shell.dialogs.showMessage = () => Promise.reject(new Error(NO_DIALOG_PROGRAM));
      // Without an answer from the user the window stays, and the host is told so once, just as on
      // cancel.
      assert.equal(await s.confirm(s.window), false);
      assert.equal(s.isQuitting(), false);
      assert.equal(s.stayed(), 1);
    }
  });
});
