// The assistant's authoring of plugins through the plugin manager: reading,
// writing the working copy, installing, the syntax check, and the refusals of
// paths and links that would reach outside a plugin's folder.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../support/paths.ts';
import { HELLO, makeZip, pluginHarness, pluginSource } from './harness.ts';

/**
 * The message quotes the path as the caller spelled it, so the raw string is passed in:
 * '..\\evil.py' must come back with its backslash.
 */
const PATH_MESSAGE = (written: string) => `文件路径 “${written}” 无效：写成插件文件夹里的相对路径，如 main.py、lib/tool.py`;
/**
 * Extra keys are spread last and win over HELLO: { version: '1.1.0' } keeps the id and name and
 * changes only the version.
 */
const manifestText = (extra: Record<string, unknown> = {}) => JSON.stringify({ ...HELLO, ...extra });

/**
 * Adds two shortcuts to the plugin harness. The source path is only computed here, not created, so
 * a test can assert that no working copy exists.
 */
function authoring() {
  const h = pluginHarness();
  const source = path.join(h.dataDir, 'plugin-sources', HELLO.id);
  return { ...h, authoring: h.plugins.authoring, source };
}

describe('writing a plugin for the assistant', () => {
  test('a first write of a new id starts empty, installs and enables the copy, and answers the check', async () => {
    const h = authoring();
    // Disabled before the plugin exists, so the enabled flag checked further down can only have
    // been set by the write.
    h.plugins.authoring.enable(HELLO.id, false);
    const result = await h.authoring.write(HELLO.id, {
      'plugin.json': manifestText({ entry: 'main.py' }),
      'main.py': 'def run(action, inputs, context, progress):\n    return {"blocks": []}\n',
      'lib\\tool.py': 'X = 1\n',
      'data/table.bin': { base64: Buffer.from([0, 1, 2, 255]).toString('base64') },
    });
    // previous is null because nothing was installed before; python_check is null because main.py
    // compiles.
    assert.deepEqual(result, {
      id: HELLO.id, name: HELLO.name, version: HELLO.version, previous: null,
      folder: h.installed(HELLO.id), source: h.source, python_check: null,
    });
    assert.equal(fs.readFileSync(path.join(h.source, 'lib', 'tool.py'), 'utf8'), 'X = 1\n');
    // Byte 255 can't occur in UTF-8 text, so getting the same four bytes back shows that the
    // base64 content was written as bytes and survived the copy into the installed folder.
    assert.deepEqual([...fs.readFileSync(path.join(h.installed(HELLO.id), 'data', 'table.bin'))], [0, 1, 2, 255]);
    assert.equal((await h.call('plugins-list')).data.plugins[0].enabled, true);

    // A later write changes only what it names; null deletes, and a missing file is no error.
    await h.authoring.write(HELLO.id, { 'lib/tool.py': null, 'gone.txt': null });
    // Looks at the installed copy, not the working copy: a deletion has to carry through the
    // reinstall that follows each successful write.
    assert.ok(!fs.existsSync(path.join(h.installed(HELLO.id), 'lib', 'tool.py')));
    assert.ok(fs.existsSync(path.join(h.installed(HELLO.id), 'main.py')));
  });

  test('paths, counts, kinds and sizes are refused before anything is written', async () => {
    const h = authoring();
    // Each row holds the files to write and the exact refusal. The size and count rows sit one
    // past their limits: 4 MiB plus one byte, and 65 names where 64 are allowed.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ '../evil.py': '' }, PATH_MESSAGE('../evil.py')],
      [{ '..\\evil.py': '' }, PATH_MESSAGE('..\\evil.py')],
      [{ './main.py': '' }, PATH_MESSAGE('./main.py')],
      [{ 'lib//x.py': '' }, PATH_MESSAGE('lib//x.py')],
      [{ 'lib/': '' }, PATH_MESSAGE('lib/')],
      [{ '/etc/evil.py': '' }, PATH_MESSAGE('/etc/evil.py')],
      [{ 'C:evil.py': '' }, PATH_MESSAGE('C:evil.py')],
      [{ 'c:/evil.py': '' }, PATH_MESSAGE('c:/evil.py')],
      [{ '': '' }, PATH_MESSAGE('')],
      [{ '__pycache__/main.pyc': '' }, '不能写 __pycache__/main.pyc'],
      [{ 'lib/.git/config': '' }, '不能写 lib/.git/config'],
      [{ 'main.py': 5 }, 'main.py 的内容应是文字、{"base64": "…"} 或 null（删除）'],
      [{ 'main.py': ['x'] }, 'main.py 的内容应是文字、{"base64": "…"} 或 null（删除）'],
      [{ 'big.bin': { base64: Buffer.alloc(4 * 1024 * 1024 + 1).toString('base64') } }, 'big.bin 超过 4 MB'],
      [Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}.py`, ''])), '一次最多写 64 个文件'],
    ];
    for (const [files, message] of refused) {
      // A valid plugin.json goes with every row, so the row's own entry is what gets refused. The
      // cast lets wrongly typed contents such as 5 or ['x'] past the type checker.
      await assert.rejects(h.authoring.write(HELLO.id, { 'plugin.json': manifestText(), ...files } as never), { message }, message);
    }
    await assert.rejects(h.authoring.write(HELLO.id, {}), { message: 'files 里没有文件' });
    // All the refusals above share one harness, so a single row that wrote before checking would
    // have left this folder behind.
    assert.ok(!fs.existsSync(h.source), 'no working copy was made');
    await assert.rejects(h.authoring.write('Bad', { 'plugin.json': '{}' }), { message: '插件 ID 无效' });
  });

  test('a first write of an installed plugin starts from its installed copy; a wrong id leaves the written files and installs nothing', async () => {
    const h = authoring();
    // page.js is never passed to write, so finding it in the working copy shows that the copy was
    // seeded from the installed one. The cache file shows what must be left out on the way.
    await h.installFolder(pluginSource({ ...HELLO, version: '1.0.0' }, { 'page.js': '// old', '__pycache__/x.pyc': '' }));
    const result = await h.authoring.write(HELLO.id, { 'plugin.json': manifestText({ version: '1.1.0' }) });
    assert.equal(result.previous, '1.0.0');
    assert.deepEqual(fs.readdirSync(h.source).sort(), ['page.js', 'plugin.json']);

    // The id is compared after the files are written. The working copy therefore keeps the wrong
    // manifest, where a later write can correct it, while the installed copy stays at 1.1.0.
    await assert.rejects(h.authoring.write(HELLO.id, { 'plugin.json': JSON.stringify({ ...HELLO, id: 'com.example.other' }) }),
      { message: `plugin.json 的 id（com.example.other）和 ${HELLO.id} 不同` });
    assert.match(fs.readFileSync(path.join(h.source, 'plugin.json'), 'utf8'), /com\.example\.other/);
    assert.equal(JSON.parse(fs.readFileSync(path.join(h.installed(HELLO.id), 'plugin.json'), 'utf8')).version, '1.1.0');
  });

  test('the entry is compiled, not run: a syntax error comes back with its line and caret', async () => {
    const h = authoring();
    // Both versions of main.py begin by creating this file, so its existence would mean that the
    // entry was executed.
    const marker = path.join(h.root, 'ran');
    const broken = await h.authoring.write(HELLO.id, {
      'plugin.json': manifestText({ entry: 'main.py' }),
      'main.py': `open(${JSON.stringify(marker)}, "w").close()\ndef run(action, inputs:\n    pass\n`,
    });
    assert.match(broken.python_check ?? '', /line 2/);
    assert.match(broken.python_check ?? '', /\^/);
    assert.match(broken.python_check ?? '', /SyntaxError/);
    assert.ok(!fs.existsSync(marker), 'the entry was not run');
    // Only main.py is sent; the manifest naming it as entry stays from the write before. This text
    // is valid Python, so here the absent marker really tells compiling from running.
    const fixed = await h.authoring.write(HELLO.id, { 'main.py': `open(${JSON.stringify(marker)}, "w").close()\n` });
    assert.equal(fixed.python_check, null);
    assert.ok(!fs.existsSync(marker));
  });
});

describe('links inside a plugin folder are never followed', () => {
  test('writing through a linked folder or over a linked file is refused and the outside stays as it was', async () => {
    const h = authoring();
    // The working copy has to exist before links can be planted in it.
    await h.authoring.write(HELLO.id, { 'plugin.json': manifestText() });
    const outside = tempDir('zv-outside-');
    fs.writeFileSync(path.join(outside, 'victim.txt'), 'kept');
    fs.symlinkSync(outside, path.join(h.source, 'lib'));
    fs.symlinkSync(path.join(outside, 'victim.txt'), path.join(h.source, 'notes.txt'));
    // lib/victim.txt names a real file behind the linked folder, so following the link would
    // replace the text 'kept'.
    await assert.rejects(h.authoring.write(HELLO.id, { 'lib/victim.txt': 'overwritten' }), { message: '插件文件夹里不能有链接：lib/victim.txt' });
    await assert.rejects(h.authoring.write(HELLO.id, { 'notes.txt': 'overwritten' }), { message: '插件文件夹里不能有链接：notes.txt' });
    // Deleting is refused like writing, even though removing a link would leave its target alone.
    await assert.rejects(h.authoring.write(HELLO.id, { 'notes.txt': null }), { message: '插件文件夹里不能有链接：notes.txt' });
    assert.equal(fs.readFileSync(path.join(outside, 'victim.txt'), 'utf8'), 'kept');
    // lstat looks at the link itself, where stat would follow it and report a plain file.
    assert.ok(fs.lstatSync(path.join(h.source, 'notes.txt')).isSymbolicLink());
  });

  test('reading refuses a link, so files outside such as the secret store never reach the assistant', async () => {
    const h = authoring();
    await h.authoring.write(HELLO.id, { 'plugin.json': manifestText() });
    await h.call('plugin-secret-set', HELLO.id, 'token', 'do-not-show');
    // The call above has stored a secret, so the link leads to a file with real content. One link
    // makes the whole read fail; it is not just left out of the listing.
    fs.symlinkSync(path.join(h.dataDir, 'plugin-secrets.json'), path.join(h.source, 'secrets.json'));
    assert.throws(() => h.authoring.read(HELLO.id), { message: '插件文件夹里不能有链接：secrets.json' });

    // A working copy that is itself a link is refused too.
    const elsewhere = pluginSource({ ...HELLO, id: 'com.example.linked' });
    // Here the plugin's own folder is the link, so the message names the id in place of a path
    // inside the folder.
    fs.symlinkSync(elsewhere, path.join(h.dataDir, 'plugin-sources', 'com.example.linked'));
    // read works synchronously and throws, while write returns a promise that rejects; hence the
    // two kinds of assertion.
    assert.throws(() => h.authoring.read('com.example.linked'), { message: '插件文件夹里不能有链接：com.example.linked' });
    await assert.rejects(h.authoring.write('com.example.linked', { 'x.txt': '' }), { message: '插件文件夹里不能有链接：com.example.linked' });
    // Checks the link's target, because that is where a followed write would have put the file.
    assert.ok(!fs.existsSync(path.join(elsewhere, 'x.txt')));
  });
});

describe('reading a plugin', () => {
  test('the working copy is preferred; texts come only for text files up to 512 KiB; caches are skipped', async () => {
    const h = authoring();
    await h.installFolder(pluginSource({ ...HELLO }, { 'page.js': '// installed' }));
    // Installing from a folder makes no working copy, so this read falls back to the installed
    // one.
    const installed = h.authoring.read(HELLO.id);
    assert.equal(installed.folder, h.installed(HELLO.id));
    assert.deepEqual(installed.files.find((f) => f.path === 'page.js'), { path: 'page.js', size: 12, text: '// installed' });

    // One byte over the limit: 524288 + 1. The letters are ASCII, so the string length equals the
    // size in bytes.
    const big = 'x'.repeat(512 * 1024 + 1);
    await h.authoring.write(HELLO.id, { 'PAGE.JS': '// mine', 'icon.png': { base64: 'AAEC' }, 'big.txt': big, 'lib/a.py': 'A = 1' });
    // The cache is made directly on disk because write refuses paths with __pycache__ in them.
    fs.mkdirSync(path.join(h.source, '__pycache__'));
    fs.writeFileSync(path.join(h.source, '__pycache__', 'a.pyc'), '');
    const read = h.authoring.read(HELLO.id);
    assert.equal(read.folder, h.source);
    const byPath = Object.fromEntries(read.files.map((f) => [f.path, f]));
    assert.deepEqual(Object.keys(byPath).sort(), ['PAGE.JS', 'big.txt', 'icon.png', 'lib/a.py', 'page.js', 'plugin.json']);
    assert.deepEqual(byPath['PAGE.JS'], { path: 'PAGE.JS', size: 7, text: '// mine' });
    // A strict comparison also fails on a text key set to undefined, so the key must be absent.
    // 'AAEC' decodes to three bytes, hence size 3.
    assert.deepEqual(byPath['icon.png'], { path: 'icon.png', size: 3 });
    assert.deepEqual(byPath['big.txt'], { path: 'big.txt', size: big.length });
    assert.deepEqual(byPath['lib/a.py'].text, 'A = 1');
    assert.throws(() => h.authoring.read('com.example.none'), { message: '没有插件 com.example.none' });
  });
});

describe('installing for the assistant', () => {
  test('a folder keeps its source, a zip has none, anything else is refused; each ends enabled', async () => {
    const h = authoring();
    const folder = pluginSource({ ...HELLO, entry: 'main.py' }, { 'main.py': 'def run(:\n' });
    // As with a first write, disabling beforehand makes the enabled flag below prove that install
    // sets it.
    h.plugins.authoring.enable(HELLO.id, false);
    const fromFolder = await h.authoring.install(folder);
    assert.equal(fromFolder.source, folder);
    // A syntax error is reported in the result but doesn't stop the install.
    assert.match(fromFolder.python_check ?? '', /SyntaxError/);
    assert.equal((await h.call('plugins-list')).data.plugins[0].enabled, true);

    // The upper-case extension has to be accepted, and plugin.json sits one folder down in the
    // archive.
    const zip = makeZip(path.join(tempDir('zv-zip-'), 'Hello.ZIP'), [{ name: 'hello/plugin.json', text: JSON.stringify({ ...HELLO, version: '2.0.0' }) }]);
    const fromZip = await h.authoring.install(zip);
    // The strict comparison shows that a zip result has no source key at all. previous is the
    // version installed from the folder above.
    assert.deepEqual(fromZip, { id: HELLO.id, name: HELLO.name, version: '2.0.0', previous: '1.0.0', folder: h.installed(HELLO.id), python_check: null });

    const other = path.join(tempDir('zv-other-'), 'notes.txt');
    fs.writeFileSync(other, '');
    // An existing file of another kind and a zip path that doesn't exist get the same message.
    for (const target of [other, path.join(h.root, 'missing.zip')]) {
      await assert.rejects(h.authoring.install(target), { message: 'path 应为含 plugin.json 的文件夹或插件包 .zip 的绝对路径' });
    }
  });
});
