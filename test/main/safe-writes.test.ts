// Host writes and planted links: a link put at the name a write goes to, or at
// the temporary name it fills first, is never followed, and what the user is
// told is a sentence of ours.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pluginSecrets } from '../../main/plugins/secrets.ts';
import { offerExport } from '../../main/runner/export-offer.ts';
import { writePoreGrids } from '../../main/runner/pore-grids.ts';
import { createSettingsStore } from '../../main/settings-store.ts';
import { memorySecrets } from '../../main/shell/fakes/secure-strings.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import {
  appendSafely, copyFileSafely, linkRefused, notRegular, StagedFiles, writeFileSafely,
} from '../../main/stores/atomic-files.ts';
import { storeSplashTip } from '../../main/updater-tips.ts';
import { ZELVARAN_EN } from '../../renderer/app/i18n/i18n-en.ts';
import { drawingOnFakeHost } from '../support/fake-host.ts';
import { tempDir } from '../support/paths.ts';

/**
 * Twelve hex digits are six bytes, the size the mock below looks for.
 */
const PLANTED = 'a1a1a1a1a1a1';
/**
 * The name carries this process's own pid, so it looks like the file of a live writer and is not
 * cleared away as a leftover.
 */
const plantedName = (folder: string) => path.join(folder, `.zelvaran-${process.pid}-${PLANTED}.tmp`);
const png = (shade: number) => Buffer.from(`\x89PNG fake picture ${shade}`).toString('base64');

/** A file outside every write path that the planted links point at: it must stay as it was. */
function victim(): string {
  const file = path.join(tempDir('zv-victim-'), 'victim.txt');
  fs.writeFileSync(file, 'untouched');
  return file;
}

/**
 * Makes the writer's next temporary name in `folder` one where a link to `to`
 * already stands; answers the link, whose name the writer was given once the mock was called.
 */
function plantAtTemporaryName(t: TestContext, folder: string, to: string): string {
  // The link has to stand before the name is drawn. The mock works because the writer calls
  // `randomBytes` through the same `crypto` object.
  const planted = plantedName(folder);
  fs.symlinkSync(to, planted);
  const original = crypto.randomBytes;
  let drawn = false;
  t.mock.method(crypto, 'randomBytes', (size: number, ...rest: unknown[]) => {
    // Only the first plain request for six bytes gets the planted value; other sizes, the callback
    // form and later draws reach the real function. The writer's second try therefore gets a fresh
    // name and can succeed.
    if (!drawn && size === 6 && !rest.length) {
      drawn = true;
      return Buffer.from(PLANTED, 'hex');
    }
    return (original as (...args: unknown[]) => Buffer).call(crypto, size, ...rest);
  });
  return planted;
}

/** The message of a failure, whether thrown or answered as a failed record; null on success. */
async function failureOf(work: () => Promise<unknown>): Promise<string | null> {
  try {
    const answer = await work();
    // Some write paths throw and others answer `{ ok: false, error }`; both become the same
    // message, so one test can judge them all.
    if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false) return String((answer as { error: unknown }).error);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Counts every call through the mock, whatever its size, and works only while the mock is
 * installed.
 */
const drawnCount = () => (crypto.randomBytes as unknown as { mock: { callCount(): number } }).mock.callCount();

/**
 * Planted links end in `.tmp` too, so links are left out. `lstatSync` is needed for that, as
 * `statSync` would look at the file behind the link.
 */
const temporaries = (folder: string) => fs.readdirSync(folder).filter((name) => name.endsWith('.tmp') && !fs.lstatSync(path.join(folder, name)).isSymbolicLink());

describe('the one writer', () => {
  test('a new file, a replaced file keeping its permissions, a fixed private file, and several files moved in together', () => {
    const folder = tempDir('zv-writer-');
    const file = path.join(folder, 'a.json');
    writeFileSafely(file, '{"a": 1}');
    // The mask `0o777` drops the file type bits and leaves the permissions. A new file is private
    // to its owner.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    fs.chmodSync(file, 0o640);
    writeFileSafely(file, '{"a": 2}');
    assert.deepEqual([fs.readFileSync(file, 'utf8'), fs.statSync(file).mode & 0o777], ['{"a": 2}', 0o640]);
    // `fixed` overrides the permissions that a replacement would otherwise keep: 640 becomes 600
    // again.
    writeFileSafely(file, '{"a": 3}', { fixed: 0o600 });
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const staged = new StagedFiles();
    staged.stage(path.join(folder, 'b.bin'), new Uint8Array([1, 2]));
    staged.stage(path.join(folder, 'c.txt'), 'c');
    assert.equal(fs.existsSync(path.join(folder, 'b.bin')), false, 'nothing is in place before the commit');
    staged.commit();
    assert.deepEqual([...fs.readFileSync(path.join(folder, 'b.bin'))], [1, 2]);
    assert.deepEqual(temporaries(folder), []);
  });

  test('refusals are sentences of ours with their English, and leave no temporary file', () => {
    const folder = tempDir('zv-writer-');
    const away = victim();
    const link = path.join(folder, 'link.txt');
    fs.symlinkSync(away, link);
    const dangling = path.join(folder, 'dangling.txt');
    // The target of this link does not exist, so a check that follows links would take the name
    // for free. Writing through it would create `nowhere.txt`, which is looked for below.
    fs.symlinkSync(path.join(folder, 'nowhere.txt'), dangling);
    const inner = path.join(folder, 'inner');
    fs.mkdirSync(inner);
    const readOnly = path.join(folder, 'locked');
    // Mode 500 lets the owner list and enter the folder but create nothing in it.
    fs.mkdirSync(readOnly, { mode: 0o500 });
    const missing = (p: string) => `找不到文件夹：${p}`;
    const denied = (p: string) => `没有写入 ${p} 的权限`;
    const noFile = (p: string) => `找不到文件：${p}`;
    // what, the write, the sentence as a function of the path it names, and that path
    const cases: Array<[string, () => void, (p: string) => string, string]> = [
      ['a link', () => writeFileSafely(link, 'x'), linkRefused, link],
      ['a dangling link', () => writeFileSafely(dangling, 'x'), linkRefused, dangling],
      ['a folder', () => writeFileSafely(inner, 'x'), notRegular, inner],
      ['a missing folder', () => writeFileSafely(path.join(folder, 'gone', 'a.txt'), 'x'), missing, path.join(folder, 'gone')],
      ['a copy of a missing file', () => copyFileSafely(path.join(folder, 'none.png'), path.join(folder, 'b.png')), noFile, path.join(folder, 'none.png')],
      ['a copy over a link', () => copyFileSafely(away, link), linkRefused, link],
      ['a log that is a link', () => appendSafely(link, 'line\n'), linkRefused, link],
      ['a log that is a folder', () => appendSafely(inner, 'line\n'), notRegular, inner],
    ];
    // Root may write regardless of permission bits, so the case would not fail for that user.
    if (process.getuid?.() !== 0) cases.push(['a folder without write permission', () => writeFileSafely(path.join(readOnly, 'a.txt'), 'x'), denied, path.join(readOnly, 'a.txt')]);
    for (const [what, write, sentence, named] of cases) {
      // The message must match in full, so a raw system error such as ENOENT, passed on to the
      // user, fails the test.
      assert.throws(write, { message: sentence(named) }, what);
      // With `{0}` in place of the path, the sentence becomes its key in the English table, for
      // example `找不到文件夹：{0}`. Changing the wording of a refusal therefore means changing that key
      // as well.
      assert.ok(ZELVARAN_EN[sentence('{0}')], `${what}: "${sentence('{0}')}" has its English`);
    }
    assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
    assert.ok(fs.lstatSync(link).isSymbolicLink() && fs.lstatSync(dangling).isSymbolicLink());
    assert.equal(fs.existsSync(path.join(folder, 'nowhere.txt')), false, 'the dangling link made no file');
    assert.deepEqual(temporaries(folder), []);
    // The first append creates the file and the second adds to it, so both lines must be there in
    // order.
    appendSafely(path.join(folder, 'update.log'), 'one\n');
    appendSafely(path.join(folder, 'update.log'), 'two\n');
    assert.equal(fs.readFileSync(path.join(folder, 'update.log'), 'utf8'), 'one\ntwo\n');
  });

  test('a link at the temporary name is passed over, not written through', (t) => {
    const folder = tempDir('zv-writer-');
    const away = victim();
    const planted = plantAtTemporaryName(t, folder, away);
    writeFileSafely(path.join(folder, 'a.txt'), 'written');
    // Exactly two draws: the planted name is found taken, and the second one is used.
    assert.equal(drawnCount(), 2, 'the planted name, then another');
    assert.equal(fs.readFileSync(path.join(folder, 'a.txt'), 'utf8'), 'written');
    assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
    assert.ok(fs.lstatSync(planted).isSymbolicLink());
  });

  test('temporary files left by a writer that is gone are cleared; a live writer\'s are kept', () => {
    const folder = tempDir('zv-writer-');
    // The three names differ in one point each: a pid that stands for an ended process, this
    // process's pid, and an ending that is not twelve hex digits. Only the first is cleared, and
    // the next write into the folder does it.
    const gone = path.join(folder, '.zelvaran-999999999-0123456789ab.tmp');
    const live = path.join(folder, `.zelvaran-${process.pid}-0123456789ab.tmp`);
    const other = path.join(folder, '.zelvaran-999999999-note.tmp');
    for (const file of [gone, live, other]) fs.writeFileSync(file, 'left');
    writeFileSafely(path.join(folder, 'a.txt'), 'x');
    assert.deepEqual([fs.existsSync(gone), fs.existsSync(live), fs.existsSync(other)], [false, true, true]);
  });
});

interface WritePath {
  /** The file that the write makes or replaces. */
  target: string;
  /**
   * Called twice by the test, first against a link at the target and then with the target free, so
   * it must carry everything one call needs. It may fail by throwing or by answering a failed
   * record.
   */
  write(): Promise<unknown>;
  /** The refusal of a link at the target, when the path has its own. */
  refusal?: string;
}

/** Every write path of the host that tests can drive in process, each set up fresh. */
const WRITE_PATHS: Record<string, () => Promise<WritePath>> = {
  'plugin secrets': async () => {
    const file = path.join(tempDir('zv-secrets-'), 'plugin-secrets.json');
    const secrets = pluginSecrets(() => file, memorySecrets());
    // The first store runs during set-up, so the tested write is one that replaces an existing
    // file.
    await secrets.storeSecrets('com.example.tool', { token: 'first' });
    return { target: file, write: () => secrets.storeSecrets('com.example.tool', { token: 'second' }) };
  },
  'an action\'s export offer': async () => {
    const folder = tempDir('zv-offer-');
    const source = path.join(folder, 'made.csv');
    fs.writeFileSync(source, 'a,b\n');
    const target = path.join(folder, 'saved.csv');
    const dialogs = scriptedDialogs();
    const context = { sender: null as never, window: null, send: () => {} };
    // The dialog's answer is queued inside `write`, so that each of the two calls finds one
    // waiting.
    return { target, write: () => { dialogs.save.push(target); return offerExport({ dialogs, exportFolder: () => folder }, context, source, 'made.csv', null); } };
  },
  'a saved text (styles, patterns)': async () => {
    const { shell, call, work } = drawingOnFakeHost();
    const target = path.join(work, 'look.json');
    return { target, write: () => { shell.dialogs.save.push(target); return call('save-text', 'look.json', '{"style": 1}'); } };
  },
  'a saved file': async () => {
    const { shell, call, work } = drawingOnFakeHost();
    const target = path.join(work, 'picture.png');
    return { target, write: () => { shell.dialogs.save.push(target); return call('save-file', 'picture.png', new Uint8Array([1, 2, 3])); } };
  },
  'a saved PDF': async () => {
    const { shell, call, work } = drawingOnFakeHost();
    const target = path.join(work, 'pattern.pdf');
    return { target, write: () => { shell.dialogs.save.push(target); return call('save-pdf', 'pattern.pdf', '<svg xmlns="http://www.w3.org/2000/svg"/>', 100, 80); } };
  },
  'a file written into a chosen folder': async () => {
    const { shell, call, work } = drawingOnFakeHost();
    // The folder must have been chosen through the dialog before `write-file` accepts it. A link
    // at the target is turned away with the sentence about chosen folders, hence the separate
    // `refusal`.
    shell.dialogs.open.push([work]);
    assert.equal(await call('choose-folder'), work);
    return { target: path.join(work, 'table.csv'), write: () => call('write-file', work, 'table.csv', 'x,y\n'), refusal: '只能写入选择过的文件夹' };
  },
  'frames copied into a chosen folder': async () => {
    const { shell, call, work, dataDir } = drawingOnFakeHost();
    const output = path.join(dataDir, 'output');
    fs.mkdirSync(output, { recursive: true });
    fs.writeFileSync(path.join(output, 'frame.png'), Buffer.from(png(1), 'base64'));
    shell.dialogs.open.push([work]);
    await call('choose-folder');
    // The target's name comes from the given stem and the frame's place in the list: `spin` and
    // the first frame make `spin_0001.png`.
    return { target: path.join(work, 'spin_0001.png'), write: () => call('copy-outputs', [path.join(output, 'frame.png')], work, 'spin'), refusal: '只能写入选择过的文件夹' };
  },
  'a gallery picture exported': async () => {
    const { shell, call, work, structure } = drawingOnFakeHost();
    const saved = await call('gallery-save', { name: 'a', file: structure, view: {}, camera: null, style: null, image: png(1), thumb: png(2), pores: null });
    // A failed set-up has to stop here; otherwise its error could be taken for the refusal of the
    // tested write.
    assert.equal(saved.ok, true, saved.error);
    const target = path.join(work, 'exported.png');
    return { target, write: () => { shell.dialogs.save.push(target); return call('gallery-export', saved.data.id); } };
  },
  'a gallery entry saved again': async () => {
    const { call, structure, gallery } = drawingOnFakeHost();
    const request = { name: 'a', file: structure, view: {}, camera: null, style: null, image: png(1), thumb: png(2), pores: null };
    const saved = await call('gallery-save', request);
    assert.equal(saved.ok, true, saved.error);
    // Saving with the id of the first entry writes into that entry's folder again, so its
    // `image.png` is the file being replaced.
    return { target: path.join(gallery, saved.data.id, 'image.png'), write: () => call('gallery-save', { ...request, id: saved.data.id, name: 'b' }) };
  },
  'a project saved': async () => {
    const { shell, call, work, structure } = drawingOnFakeHost();
    const target = path.join(work, 'work.zelvaran');
    return { target, write: () => { shell.dialogs.save.push(target); return call('project-save', { name: 'p', file: structure, view: {}, camera: null, style: null, path: null }); } };
  },
  'the kept splash tip': async () => {
    const dataDir = tempDir('zv-tip-');
    // The `async` wrapper gives this synchronous write the promise that `WritePath` asks for and
    // turns a throw into a rejection.
    return { target: path.join(dataDir, 'splash-tip.json'), write: async () => storeSplashTip(dataDir, { id: 'tip-1', title: '提示', text: '正文' }) };
  },
  'the pore grids handed to a run': async () => {
    const output = tempDir('zv-grids-');
    fs.mkdirSync(path.join(output, 'pores'));
    // A shape of 2 x 2 x 2 has 8 values, and at four bytes each they fill the 32 bytes exactly.
    const grid = new Uint8Array(32);
    return {
      target: path.join(output, 'pores', 'render_channels-r1.f32'),
      write: async () => writePoreGrids(output, 'r1', {}, { shape: [2, 2, 2], channels: grid } as never),
    };
  },
};

describe('every host write path', () => {
  for (const [name, setUp] of Object.entries(WRITE_PATHS)) {
    test(`${name}: a link at the target is refused in plain words, one at the temporary name is not followed`, async (t) => {
      const away = victim();
      // Set-up finishes before the mock is installed, because its own writes would otherwise use
      // up the planted name.
      const { target, write, refusal } = await setUp();
      const folder = path.dirname(target);

      // `force` is needed because some targets have not been written yet.
      fs.rmSync(target, { force: true });
      fs.symlinkSync(away, target);
      assert.equal(await failureOf(write), refusal ?? linkRefused(target));
      assert.ok(fs.lstatSync(target).isSymbolicLink(), 'the link is left as it was');
      assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
      assert.deepEqual(temporaries(folder), [], 'no temporary file is left');

      // Removes the link itself; the file it points at stays.
      fs.rmSync(target);
      const planted = plantAtTemporaryName(t, folder, away);
      assert.equal(await failureOf(write), null);
      // At least two draws, not exactly two: one action may write several files or need random
      // bytes for something else. The count has to be read before `restoreAll`, which takes the
      // mock away.
      assert.ok(drawnCount() >= 2, 'the planted name was drawn and passed over');
      t.mock.restoreAll();
      assert.ok(fs.lstatSync(target).isFile(), 'the target is a regular file');
      assert.ok(fs.lstatSync(planted).isSymbolicLink());
      assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
      assert.deepEqual(temporaries(folder), []);
    });
  }
});

describe('settings.json replaced while the application runs', () => {
  // Matches the name given to a file moved aside: eight digits, six digits, a counter when needed,
  // then `.broken`.
  const asideIn = (dir: string) => fs.readdirSync(dir).filter((name) => /^settings\.json\.\d{8}-\d{6}(-\d+)?\.broken$/.test(name));

  for (const [what, plant] of [
    ['a folder', (file: string) => { fs.mkdirSync(file); fs.writeFileSync(path.join(file, 'inside.txt'), 'kept'); }],
    ['a link', (file: string) => fs.symlinkSync(victim(), file)],
  ] as const) {
    test(`${what} in its place is moved aside at the next save, which works, and the user is told`, (t) => {
      const dir = tempDir('zv-settings-');
      const told: string[] = [];
      const store = createSettingsStore(() => dir, (target) => told.push(target));
      store.write({ prefs: { language: 'zh' } });
      const file = path.join(dir, 'settings.json');
      fs.rmSync(file);
      plant(file);
      // The link's target is noted now, because the link will have another name after the save.
      const away = fs.lstatSync(file).isSymbolicLink() ? fs.readlinkSync(file) : null;
      // The same save also meets a link at its temporary name, so both obstacles are tested
      // together.
      const planted = plantAtTemporaryName(t, dir, victim());
      // Neither the folder nor the link holds readable settings, so `prefs` can only come from
      // what the store already held. The save must merge with that and not start empty.
      assert.deepEqual(store.write({ recent: ['/a.cif'] }), { prefs: { language: 'zh' }, recent: ['/a.cif'] });
      t.mock.restoreAll();
      assert.ok(fs.lstatSync(file).isFile());
      assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { prefs: { language: 'zh' }, recent: ['/a.cif'] });
      const [aside] = asideIn(dir);
      assert.deepEqual(told, [path.join(dir, aside)]);
      assert.equal(store.movedAside(), path.join(dir, aside));
      // Moving aside must lose nothing: the linked file is unchanged, or the folder still has its
      // content under the new name.
      if (away) assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
      else assert.equal(fs.readFileSync(path.join(dir, aside, 'inside.txt'), 'utf8'), 'kept');
      store.write({ recent: [] });
      assert.equal(told.length, 1, 'a regular file is not moved again');
      // The planted link goes first, because the check below filters by name alone and would count
      // it.
      fs.rmSync(planted);
      assert.deepEqual(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp')), []);
    });
  }
});
