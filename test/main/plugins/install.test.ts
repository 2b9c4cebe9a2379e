import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { swapInto } from '../../../main/plugins/install-folder.ts';
import { unpackPlugin } from '../../../main/plugins/unpack.ts';
import { distDir, tempDir } from '../../support/paths.ts';
import { testPython } from '../../support/plugin-runs.ts';
import { HELLO, makeZip, pluginHarness, pluginSource, type ZipEntry } from './harness.ts';

/**
 * The script is taken from the build output, so the project has to be built before these tests
 * run.
 */
const unpackerPath = () => path.join(distDir(), 'shell', 'python', 'unpack_plugin.py');

/**
 * Runs the unpacker without the plugin manager. The destination lies two levels below root, which
 * leaves room to notice files that land one or two folders too high.
 */
function unpack(entries: ZipEntry[]) {
  const root = tempDir('zv-unpack-');
  const zip = makeZip(path.join(root, 'p.zip'), entries);
  const destination = path.join(root, 'out', 'unpacked');
  const run = spawnSync(testPython(), ['-X', 'utf8', '-I', unpackerPath(), zip, destination], { encoding: 'utf8' });
  // The reply is the last line of stdout; anything printed before it is ignored.
  const lines = run.stdout.trim().split('\n');
  return { root, destination, code: run.status, reply: JSON.parse(lines[lines.length - 1]) };
}

const MANIFEST = { name: 'plugin.json', text: JSON.stringify(HELLO) };

describe('the unpacker', () => {
  test('unsafe entry paths are refused and nothing lands outside the destination', () => {
    const names = ['../evil.py', 'a/../../evil.py', '..\\evil.py', 'a\\..\\..\\evil.py', '/abs/evil.py', '\\\\server\\share\\evil.py', 'C:/evil.py', 'c:evil.py', 'a/C:evil.py'];
    // Each name travels with a valid manifest, so the path is the only reason to refuse.
    for (const name of names) {
      const { root, destination, code, reply } = unpack([MANIFEST, { name, text: 'print(1)' }]);
      assert.deepEqual(reply, { error: `插件包里有不安全的路径：${name}` }, name);
      assert.equal(code, 1);
      // One step up from the destination is out, two steps up is root. 'a/../../evil.py' goes down
      // one and up two, so it would land in out.
      assert.ok(!fs.existsSync(path.join(root, 'evil.py')) && !fs.existsSync(path.join(root, 'out', 'evil.py')), name);
      // The destination exists but is empty. plugin.json comes before the bad entry in the
      // archive, so the paths must be checked before the first file is written.
      assert.deepEqual(fs.readdirSync(destination), [], name);
    }
  });

  test('links, too many files, too many bytes and a missing plugin.json are refused', () => {
    assert.deepEqual(unpack([MANIFEST, { name: 'lib', link: '/etc' }]).reply, { error: '插件包里不能有链接：lib' });
    // 5001 files plus the manifest make the 5002 that the message reports.
    const many = Array.from({ length: 5001 }, (_, i) => ({ name: `f/${i}.txt`, text: '' }));
    assert.deepEqual(unpack([MANIFEST, ...many]).reply, { error: '插件包里的文件太多（5002 个）' });
    assert.deepEqual(unpack([{ name: 'main.py', text: '' }]).reply, { error: '插件包里没有 plugin.json' });
    // With plugin.json in two folders there is no single root, which is answered as if there were
    // none.
    assert.deepEqual(unpack([{ name: 'a/plugin.json', text: '{}' }, { name: 'b/plugin.json', text: '{}' }]).reply, { error: '插件包里没有 plugin.json' });
    // two entries of one name: a sentence naming it, never Python's "[Errno 17] File exists"
    assert.deepEqual(unpack([MANIFEST, { name: 'lib/a.py', text: '1' }, { name: 'lib/a.py', text: '2' }]).reply, { error: '插件包里有重复或相互冲突的文件：lib/a.py' });
    // Counted while writing: the directory's own sizes are not trusted.
    assert.deepEqual(unpack([MANIFEST, { name: 'big.bin', zeros: 300 * 1024 * 1024 + 1 }]).reply, { error: '插件包解压后超过 300 MB' });
  });

  test('two entries for one file, or a file where a folder must be, are refused before anything is written', () => {
    // The name is the later entry of the pair, in its own spelling.
    const clash = (name: string) => ({ error: `插件包里有重复或相互冲突的文件：${name}` });
    // Separators are treated as equal, so 'lib\\x.py' clashes with 'lib/x.py'. A file lib and a
    // file below lib/ clash in either order, and the one that comes second is named.
    const cases: Array<[ZipEntry[], object]> = [
      [[MANIFEST, { name: 'main.py', text: 'a' }, { name: 'main.py', text: 'b' }], clash('main.py')],
      [[MANIFEST, { name: 'lib/x.py', text: '' }, { name: 'lib\\x.py', text: '' }], clash('lib\\x.py')],
      [[MANIFEST, { name: 'lib', text: '' }, { name: 'lib/x.py', text: '' }], clash('lib/x.py')],
      [[MANIFEST, { name: 'lib/x.py', text: '' }, { name: 'lib', text: '' }], clash('lib')],
      [[MANIFEST, { name: 'plugin.json', text: '{}' }], clash('plugin.json')],
      // the same folder listed twice is no clash
      [[MANIFEST, { name: 'lib/' }, { name: 'lib/' }, { name: 'lib/x.py', text: '' }], { root: '.' }],
    ];
    for (const [entries, reply] of cases) {
      const run = unpack(entries);
      assert.deepEqual(run.reply, reply, JSON.stringify(entries.map((e) => e.name)));
      // The accepted case replies with a root and has written files, so only the refusals must
      // leave an empty destination.
      if ('error' in reply) assert.deepEqual(fs.readdirSync(run.destination), []);
    }
  });

  test('the root is the top or the one folder that holds plugin.json', () => {
    assert.deepEqual(unpack([MANIFEST, { name: 'main.py', text: '' }]).reply, { root: '.' });
    // The __MACOSX entry adds a second top-level folder that must not hide hello as the root, and
    // the cache entry must not be written at all.
    const inside = unpack([{ name: 'hello/plugin.json', text: '{}' }, { name: '__MACOSX/hello/._plugin.json', text: '' }, { name: 'hello/__pycache__/x.pyc', text: '' }]);
    assert.deepEqual(inside.reply, { root: 'hello' });
    assert.ok(!fs.existsSync(path.join(inside.destination, 'hello', '__pycache__')));
  });
});

describe('installing', () => {
  test('from a folder: staged copy without caches or links, previous version, same-folder refusal', async () => {
    const h = pluginHarness();
    const outside = tempDir('zv-outside-');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // Caches and .git folders are left out at any depth tested here: at the top and inside lib.
    const source = pluginSource({ ...HELLO, entry: 'main.py' }, { 'main.py': '', 'lib/util.py': '', '__pycache__/main.pyc': '', '.git/HEAD': '', 'lib/.git/x': '' });
    // An install from a folder drops links silently and still succeeds, unlike the assistant's
    // read and write, which refuse them.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(source, 'lib', 'secret.txt'));
    assert.deepEqual(await h.installFolder(source),
      { ok: true, data: { id: 'com.example.hello', name: 'Hello', version: '1.0.0', previous: null } });
    const target = h.installed('com.example.hello');
    assert.deepEqual(fs.readdirSync(target).sort(), ['lib', 'main.py', 'plugin.json']);
    assert.deepEqual(fs.readdirSync(path.join(target, 'lib')), ['util.py']);
    // The plugin is the only entry, so no staging or set-aside folder stays behind after a
    // successful install.
    assert.deepEqual(fs.readdirSync(h.pluginsRoot), ['com.example.hello']);

    fs.writeFileSync(path.join(source, 'plugin.json'), JSON.stringify({ ...HELLO, version: '1.1.0', entry: 'main.py' }));
    assert.equal((await h.installFolder(source)).data.previous, '1.0.0');
    assert.equal(JSON.parse(fs.readFileSync(path.join(target, 'plugin.json'), 'utf8')).version, '1.1.0');
    // Source and target would be the same folder here, so the install is refused instead of
    // replacing a folder with itself.
    assert.deepEqual(await h.installFolder(target), { ok: false, error: '这个插件就是已安装的那个' });

    // An unreadable installed manifest must not block the reinstall that could repair it; the
    // earlier version is just reported as null.
    fs.writeFileSync(path.join(target, 'plugin.json'), '{ broken');
    assert.equal((await h.installFolder(source)).data.previous, null);
  });

  test('a copy that would not stand on its own replaces nothing', async () => {
    const h = pluginHarness();
    await h.installFolder(pluginSource({ ...HELLO, entry: 'main.py' }, { 'main.py': '# old' }));
    const source = pluginSource({ ...HELLO, version: '2.0.0', entry: 'main.py' }, { 'real.py': '' });
    // The entry exists in the source, but only as a link to real.py. Links are not copied, so the
    // staged copy has no main.py; a check of the source folder alone would have passed.
    fs.symlinkSync(path.join(source, 'real.py'), path.join(source, 'main.py'));
    assert.deepEqual(await h.installFolder(source), { ok: false, error: '找不到 Python 入口：main.py' });
    // The old copy and the clean plugins folder show that the check runs before the swap and that
    // the failed staging folder is removed.
    assert.equal(fs.readFileSync(path.join(h.installed('com.example.hello'), 'main.py'), 'utf8'), '# old');
    assert.deepEqual(fs.readdirSync(h.pluginsRoot), ['com.example.hello']);
  });

  test('a staging folder left by an interrupted install is replaced; the dialog roads answer null when cancelled', async () => {
    const h = pluginHarness();
    // This name has to match the one the manager uses for staging, or the test would no longer
    // exercise a leftover.
    const staging = path.join(h.pluginsRoot, '.installing-com.example.hello');
    fs.mkdirSync(staging, { recursive: true });
    fs.writeFileSync(path.join(staging, 'half.py'), '');
    const source = pluginSource(HELLO);
    // Each queued item is the list of paths chosen in one open dialog.
    h.shell.dialogs.open.push([source]);
    assert.equal((await h.call('plugin-install-folder')).data.id, 'com.example.hello');
    assert.ok(!fs.existsSync(staging));
    assert.deepEqual(h.shell.dialogs.calls.map((c) => c.options), [{ title: "Choose the plugin's folder (with plugin.json)", properties: ['openDirectory'] }]);
    // Nothing is queued any more, so the fake dialogs answer as cancelled; that gives null data,
    // not an error.
    assert.deepEqual(await h.call('plugin-install-folder'), { ok: true, data: null });
    assert.deepEqual(await h.call('plugin-install-file'), { ok: true, data: null });
    // Index 2 is the third dialog of this test, after the two that asked for a folder.
    assert.deepEqual(h.shell.dialogs.calls[2].options, { title: 'Install a plugin', properties: ['openFile'], filters: [{ name: 'Zelvaran plugin', extensions: ['zip'] }] });
  });

  test('a folder that a page names is installed only after the host dialog shows it and the user agrees', async () => {
    const h = pluginHarness();
    const source = pluginSource(HELLO);
    // Both defaultId and cancelId point at button 1, Cancel, so neither pressing Enter nor closing
    // the dialog can install anything.
    const question = (folder: string, english: boolean) => ({
      type: 'question',
      title: english ? 'Install a plugin' : '安装插件',
      message: english ? 'Install the plugin in this folder?' : '要安装这个文件夹里的插件吗？',
      detail: `${folder}\n\n${english ? "The plugin's programs will run on this computer. Install only plugins you trust." : '插件的程序会在这台电脑上运行。只安装你信任的插件。'}`,
      buttons: english ? ['Install', 'Cancel'] : ['安装', '取消'],
      defaultId: 1,
      cancelId: 1,
    });
    // Declined, or the dialog closed: nothing is installed and the answer is that of a cancelled dialog.
    h.shell.dialogs.message.push(1);
    // The first call consumes the queued 1, Cancel. The second finds no answer queued, which plays
    // the closed dialog.
    assert.deepEqual(await h.call('plugin-install-folder', source), { ok: true, data: null });
    assert.deepEqual(await h.call('plugin-install-folder', source), { ok: true, data: null });
    // Not even the plugins folder may be created before the user agrees.
    assert.equal(fs.existsSync(h.pluginsRoot), false);
    assert.deepEqual(h.shell.dialogs.calls.map((c) => c.options), [question(source, true), question(source, true)]);
    // A relative name is shown, and installed, as the folder it names.
    h.host.writeSettings({ prefs: { language: 'zh' } });
    // The expected detail still holds the absolute source, so the name has to be resolved before
    // it is shown. The settings written above switch the dialog to Chinese.
    const relative = path.relative(process.cwd(), source);
    assert.equal((await h.installFolder(relative)).data.id, HELLO.id);
    assert.deepEqual(h.shell.dialogs.calls[2].options, question(source, false));
    assert.deepEqual(fs.readdirSync(h.installed(HELLO.id)), ['plugin.json']);
  });

  test('from a zip, at its top or inside one folder; an unsafe zip installs nothing', async () => {
    const h = pluginHarness();
    const root = tempDir('zv-zips-');
    // The folder in the archive is called hello-1.0, yet the plugin is installed under the id from
    // its manifest.
    const nested = makeZip(path.join(root, 'nested.zip'), [
      { name: 'hello-1.0/plugin.json', text: JSON.stringify({ ...HELLO, entry: 'main.py' }) }, { name: 'hello-1.0/main.py', text: '' },
    ]);
    h.shell.dialogs.open.push([nested]);
    // The entry is in the manifest but not in the answer, which holds just id, name, version and
    // previous.
    assert.deepEqual(await h.call('plugin-install-file'), { ok: true, data: { ...HELLO, previous: null } });
    assert.deepEqual(fs.readdirSync(h.installed('com.example.hello')).sort(), ['main.py', 'plugin.json']);

    const top = makeZip(path.join(root, 'top.zip'), [{ name: 'plugin.json', text: JSON.stringify({ ...HELLO, version: '1.1' }) }]);
    h.shell.dialogs.open.push([top]);
    assert.equal((await h.call('plugin-install-file')).data.previous, '1.0.0');

    // The manifest is valid and comes first, so version '9' would replace '1.1' if the archive
    // were only partly checked.
    const evil = makeZip(path.join(root, 'evil.zip'), [{ name: 'plugin.json', text: JSON.stringify({ ...HELLO, version: '9' }) }, { name: '../evil.py', text: '' }]);
    h.shell.dialogs.open.push([evil]);
    assert.deepEqual(await h.call('plugin-install-file'), { ok: false, error: '插件包里有不安全的路径：../evil.py' });
    assert.equal(JSON.parse(fs.readFileSync(path.join(h.installed('com.example.hello'), 'plugin.json'), 'utf8')).version, '1.1');
    assert.ok(!fs.existsSync(path.join(root, 'evil.py')));

    const notZip = path.join(root, 'not.zip');
    fs.writeFileSync(notZip, 'plain text');
    h.shell.dialogs.open.push([notZip]);
    assert.deepEqual(await h.call('plugin-install-file'), { ok: false, error: '不是有效的 zip 插件包' });
  });
});

describe('enabling and removing', () => {
  test('the disabled list keeps other plugin settings; removal trashes the copy, drops secrets, keeps data', async () => {
    const h = pluginHarness();
    // Another plugin's id and an unrelated key are stored first, to show that enabling and
    // removing edit these settings without rewriting the rest.
    h.host.writeSettings({ plugins: { disabled: ['org.other.tool'], note: 'kept' } });
    await h.installFolder(pluginSource(HELLO));
    // The data in the answer is the new enabled state, so false here means that disabling worked.
    assert.deepEqual(await h.call('plugin-enable', 'com.example.hello', false), { ok: true, data: false });
    assert.deepEqual(h.host.readSettings().plugins, { disabled: ['org.other.tool', 'com.example.hello'], note: 'kept' });
    // A disabled plugin stays disabled through an update.
    await h.installFolder(pluginSource({ ...HELLO, version: '1.1' }));
    assert.equal((await h.call('plugins-list')).data.plugins[0].enabled, false);
    assert.deepEqual(await h.call('plugin-enable', 'Bad_Id', true), { ok: false, error: '插件 ID 无效' });

    await h.call('plugin-enable', 'com.example.hello', true);
    await h.call('plugin-secret-set', 'com.example.hello', 'token', 'abc');
    await h.call('plugin-secret-set', 'com.example.hello', 'token', 'abc');
    const dataFolder = path.join(h.dataDir, 'plugin-data', 'com.example.hello');
    fs.mkdirSync(dataFolder, { recursive: true });
    // Disabled again so that removal has an id to take out of the disabled list; the list then
    // holds just org.other.tool.
    await h.call('plugin-enable', 'com.example.hello', false);
    assert.deepEqual(await h.call('plugin-remove', 'com.example.hello'), { ok: true, data: true });
    // The fake shell records the path before moving the folder, so the next assertion checks
    // separately that the folder has gone.
    assert.deepEqual(h.shell.trashed, [h.installed('com.example.hello')]);
    assert.ok(!fs.existsSync(h.installed('com.example.hello')));
    assert.ok(fs.existsSync(dataFolder));
    assert.deepEqual(h.host.readSettings().plugins, { disabled: ['org.other.tool'], note: 'kept' });
    // The store is entirely empty: the plugin's own key is removed too, not left with an empty
    // value.
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(h.dataDir, 'plugin-secrets.json'), 'utf8')), {});

    // A later install under the same id must not inherit the old secret.
    await h.installFolder(pluginSource(HELLO));
    assert.deepEqual(await h.call('plugin-secret-get', 'com.example.hello', 'token'), { ok: true, data: null });
  });

  test('removal deletes the folder when the trash is unavailable', async () => {
    const h = pluginHarness();
    // Replaces the harness's trash on the shell object that the manager already holds, so the
    // removal below meets the failure and falls back to deleting.
    h.shell.trashItem = async () => { throw new Error('no trash'); };
    await h.installFolder(pluginSource(HELLO));
    assert.deepEqual(await h.call('plugin-remove', 'com.example.hello'), { ok: true, data: true });
    assert.ok(!fs.existsSync(h.installed('com.example.hello')));
  });

  test('plugin-folder opens an installed plugin, else the plugins folder, and never makes a plugin folder', async () => {
    const h = pluginHarness();
    // Nothing is installed yet, so the named plugin and the call without an id both open the
    // plugins folder.
    await h.call('plugin-folder', 'com.example.hello');
    await h.call('plugin-folder');
    assert.deepEqual(h.shell.openedPaths, [h.pluginsRoot, h.pluginsRoot]);
    assert.deepEqual((await h.call('plugins-list')).data.plugins, []);
    await h.installFolder(pluginSource(HELLO));
    await h.call('plugin-folder', 'com.example.hello');
    assert.equal(h.shell.openedPaths[2], h.installed('com.example.hello'));
    // This handler rejects on a bad id, whereas plugin-enable answers with ok false and the same
    // message.
    await assert.rejects(h.call('plugin-folder', '../x'), { message: '插件 ID 无效' });
    await h.call('open-repository');
    assert.match(h.shell.opened[0], /^https:\/\//);
  });
});

describe('the host side of unpacking and swapping', () => {
  // The script stands in for the real unpacker and gets the same arguments: the archive as argv[1]
  // and the destination as argv[2]. This makes it possible to test replies that the real one
  // wouldn't give.
  const fakeUnpacker = (body: string) => {
    const script = path.join(tempDir('zv-fake-unpacker-'), 'unpack.py');
    fs.writeFileSync(script, body);
    return script;
  };
  const run = (script: string, timeout?: number, python = testPython) =>
    unpackPlugin({ python, script, timeout }, '/nowhere.zip', path.join(tempDir('zv-dest-'), 'unpacked'));

  test('replies that name a folder outside the destination, or are not JSON, fail', async () => {
    const outside = 'import sys, os, json\nos.makedirs(sys.argv[2], exist_ok=True)\nprint(json.dumps({"root": "../.."}))';
    await assert.rejects(run(fakeUnpacker(outside)), { message: '无法解压插件包' });
    // The reply 'up' looks like an ordinary subfolder, but it is a link to the root of the disk.
    // Comparing path text would accept it, so links have to be resolved before the root is
    // compared with the destination.
    const linked = 'import sys, os, json\nos.makedirs(sys.argv[2], exist_ok=True)\nos.symlink("/", os.path.join(sys.argv[2], "up"))\nprint(json.dumps({"root": "up"}))';
    await assert.rejects(run(fakeUnpacker(linked)), { message: '无法解压插件包' });
    // The last line is cut-off JSON; the script after it prints nothing at all. Both end in the
    // same general message.
    await assert.rejects(run(fakeUnpacker('print("noise")\nprint("{")')), { message: '无法解压插件包' });
    await assert.rejects(run(fakeUnpacker('')), { message: '无法解压插件包' });
    // An error in the reply is passed on word for word, even though this script exits with status
    // 0.
    await assert.rejects(run(fakeUnpacker('print("{\\"error\\": \\"坏了\\"}")')), { message: '坏了' });
    // A Python that can't be started keeps its system error code and is not turned into the
    // general unpacking message.
    await assert.rejects(run(fakeUnpacker(''), undefined, () => path.join(tempDir('zv-none-'), 'no-python')), { code: 'ENOENT' });
  });

  test('an unpacker that does not finish is stopped with a clear message', async () => {
    // The limit is 300 ms, but the message counts in whole seconds and says 1, not 0. The script
    // would sleep for 60 seconds, so the rejection has to come from the time limit.
    await assert.rejects(run(fakeUnpacker('import time\ntime.sleep(60)'), 300), { message: '解压插件包超过 1 秒，已停止' });
  });

  test('a swap that fails puts the installed copy back', () => {
    const root = tempDir('zv-swap-');
    const target = path.join(root, 'com.example.hello');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'main.py'), '# installed');
    // The staging folder doesn't exist, so moving it into place fails with ENOENT. That error must
    // reach the caller unchanged, after the installed copy is back.
    assert.throws(() => swapInto(path.join(root, 'missing-staging'), target, path.join(root, '.replacing')), { code: 'ENOENT' });
    assert.equal(fs.readFileSync(path.join(target, 'main.py'), 'utf8'), '# installed');
    // The plugin is the only entry, so nothing stays behind under .replacing.
    assert.deepEqual(fs.readdirSync(root), ['com.example.hello']);
  });
});
