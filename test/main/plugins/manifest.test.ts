/*
 * Drives the plugin manifest checks both directly and through the plugin manager, with real
 * folders in temporary directories. The first tests cover ids and version ranges, then single
 * manifests read from a throwaway folder, where the thrown message is what gets compared. Later
 * tests put plugin folders straight into the harness's plugins root, or install them from a source
 * folder, and look at what the list, asset and index code hands out. Messages are compared word
 * for word in most cases, so rewording one in the main code means changing it here too.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PLUGIN_ID } from '../../../main/plugins/manager-limits.ts';
import { installFromFolder } from '../../../main/plugins/install-folder.ts';
import { installedPlugins } from '../../../main/plugins/installed.ts';
import { checkedId, pluginLayout } from '../../../main/plugins/layout.ts';
import { indexEntry } from '../../../main/plugins/plugin-index.ts';
import { pluginAssetPath, readPluginManifest } from '../../../main/plugins/manifest.ts';
import { compareVersions, versionMatches } from '../../../main/plugins/version-range.ts';
import { tempDir } from '../../support/paths.ts';
import { HELLO, pluginHarness, pluginSource } from './harness.ts';

describe('plugin ids and versions', () => {
  test('ids: two or more lower-case segments, hyphens only after the first letter of a later segment', () => {
    for (const id of ['com.example.tool', 'org.zelvaran.hello-crystal', 'a1.b2']) assert.ok(PLUGIN_ID.test(id), id);
    // Each id breaks one rule, for example one segment only, an upper-case letter, an underscore,
    // an empty segment or a trailing dot. The hyphen in `my-org.tool` fails because it sits in the
    // first segment, while `org.zelvaran.hello-crystal` passes above.
    for (const id of ['tool', 'Com.x', 'a_b.c', 'my-org.tool', 'com.-tool', 'com..tool', 'com.tool.', '']) assert.ok(!PLUGIN_ID.test(id), id);
  });

  test('version ranges', () => {
    // A leading `V` and a `-beta` suffix do not count, so a pre-release equals its release.
    assert.equal(compareVersions('V0.7.2-beta', '0.7.2'), 0);
    // Parts compare as numbers: 10 is greater than 9, although as text "1.10" would sort before
    // "1.9.9".
    assert.equal(compareVersions('1.10', '1.9.9'), 1);
    // Text without a number ranks as version 0 and does not throw.
    assert.equal(compareVersions('abc', '0'), 0);
    const table: Array<[string, string | undefined, boolean]> = [
      ['1.2.0', undefined, true], ['1.2.0', '', true], ['1.2.0', '>=0.5.0', true], ['1.2.0', '0.5', true],
      ['1.2.0', '>= 1.2', true], ['1.2.0', '>=1.0, <2', true], ['1.2.0', '>=1.0 <1.2', false], ['1.2.0', '=v1.2', true],
      ['1.2.0', '>1.2.0', false], ['1.2.0', '<=1.2.0.0', true], ['1.2.0', '^1.0', false], ['1.2.0', '>=1.0 latest', false],
    ];
    for (const [version, range, expected] of table) assert.equal(versionMatches(version, range), expected, `${version} ${range}`);
  });
});

describe('readPluginManifest', () => {
  // Writes one manifest into a fresh folder and returns the message it is refused with, or null
  // when it is accepted. A string goes to disk unchanged, which lets a test supply broken JSON;
  // other values are serialised first. `expected` is the id the manifest has to carry.
  const failure = (manifest: unknown, files: Record<string, string> = {}, expected?: string) => {
    const folder = tempDir('zv-manifest-');
    fs.writeFileSync(path.join(folder, 'plugin.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), text);
    }
    try {
      readPluginManifest(folder, expected);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };

  test('checks in order, each with its message', () => {
    assert.match(failure('{ not json')!, /^plugin\.json 读不出来：/);
    assert.equal(failure('null'), 'plugin.json 应是一个对象');
    assert.equal(failure('[1]'), 'plugin.json 应是一个对象');
    // From here several manifests have two faults, and the message shows which check runs first.
    // Here the bad id wins over the empty name; further down, a wrong version wins over an entry
    // outside the folder, and that entry wins over malformed inputs.
    assert.equal(failure({ id: 'Tool', name: '' }), '插件 ID “Tool” 无效：应像 com.example.tool，只用小写字母、数字、点和连字符');
    assert.equal(failure({ ...HELLO, name: '' }, {}, 'com.example.other'), 'plugin.json 的 ID（com.example.hello）和文件夹名不同');
    assert.equal(failure({ ...HELLO, name: '  ' }), 'plugin.json 缺少 name');
    assert.equal(failure({ ...HELLO, version: 1, entry: '../x.py' }), 'plugin.json 的 version 应是版本号，如 1.0.0');
    assert.equal(failure({ ...HELLO, entry: '../x.py', inputs: {} }), 'Python 入口 必须在插件文件夹里');
    // `lib` exists, but only as a directory, and that does not count as the declared file.
    assert.equal(failure({ ...HELLO, entry: 'lib' }, { 'lib/a.py': '' }), '找不到 Python 入口：lib');
    assert.equal(failure({ ...HELLO, script: 'page.js' }), '找不到 界面脚本：page.js');
    assert.equal(failure({ ...HELLO, style: '/etc/passwd' }), '样式表 必须在插件文件夹里');
    assert.equal(failure({ ...HELLO, inputs: {}, actions: {} }), 'plugin.json 的 inputs 应是数组');
    assert.equal(failure({ ...HELLO, actions: 'run' }), 'plugin.json 的 actions 应是数组');
    // An empty `entry` means no Python part is declared, so it isn't looked up and the manifest
    // passes.
    assert.equal(failure({ ...HELLO, entry: '', script: 'a/page.js' }, { 'a/page.js': '' }), null);
  });

  test('versions that begin with a number pass', () => {
    for (const version of ['1', '1.0.0', '2.1-beta', '3.0rc1']) assert.equal(failure({ ...HELLO, version }), null, version);
    // The first character has to be a digit, so `v1.0` is refused here even though range
    // comparison accepts a leading `v`.
    for (const version of ['', 'v1.0', 'beta']) assert.equal(failure({ ...HELLO, version }), 'plugin.json 的 version 应是版本号，如 1.0.0', version);
  });

  test('a declared file is judged by where it really is', () => {
    const outside = tempDir('zv-outside-');
    fs.writeFileSync(path.join(outside, 'secret.py'), '');
    const folder = pluginSource(HELLO, { 'main.py': '' });
    // Both links have paths that look as if they stay inside the plugin folder. Only resolving
    // them shows that the file lies outside, once through a linked file and once through a linked
    // parent directory.
    fs.symlinkSync(path.join(outside, 'secret.py'), path.join(folder, 'linked.py'));
    fs.symlinkSync(outside, path.join(folder, 'lib'));
    assert.throws(() => pluginAssetPath(folder, 'linked.py', 'Python 入口'), { message: 'Python 入口 必须在插件文件夹里' });
    assert.throws(() => pluginAssetPath(folder, 'lib/secret.py', 'Python 入口'), { message: 'Python 入口 必须在插件文件夹里' });
    assert.equal(pluginAssetPath(folder, 'main.py', 'Python 入口'), path.join(folder, 'main.py'));
    // No declared file gives null instead of an error, so callers can tell an absent part from a
    // bad one.
    assert.equal(pluginAssetPath(folder, '', 'Python 入口'), null);
  });
});

describe('installed plugins', () => {
  // Writes a plugin folder directly, without the installer, so that the list can meet manifests an
  // install would refuse. Extra files must sit at the top level, because no subfolders are created
  // for them.
  const place = (root: string, folderName: string, manifest: unknown, files: Record<string, string> = {}) => {
    const folder = path.join(root, folderName);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'plugin.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
  };

  test('plugins-list: sorted by name, hidden folders skipped, unusable manifests listed with their message', async () => {
    const h = pluginHarness({ version: '1.2.0' });
    assert.deepEqual((await h.call('plugins-list')).data.plugins, []);
    place(h.pluginsRoot, 'org.b.tool', {
      id: 'org.b.tool', name: 'Beta', version: '2.0', author: 'B', homepage: 'javascript:alert(1)', entry: 'main.py', script: 'page.js',
      dependencies: ['numpy', 'scipy'], inputs: [{ id: 'token', type: 'password' }, { label: 'no id' }, 'x'],
      actions: [{ id: 'go' }, { id: 'stop', label: '停' }, { label: 'none' }],
      contributes: { crystal_actions: [{ action: 'go', label: 'Go' }, { label: 'no action' }] },
    }, { 'main.py': '', 'page.js': '' });
    // The id differs from the folder name, which makes this one unusable; its name "Alpha" must
    // not show up in the list.
    place(h.pluginsRoot, 'org.a.tool', { id: 'org.a.other', name: 'Alpha', version: '1' });
    place(h.pluginsRoot, 'org.c.tool', { id: 'org.c.tool', name: 'Aardvark', version: '1.0', zelvaran: '>=2.0', homepage: 'https://c.example/' });
    place(h.pluginsRoot, 'org.d.tool', '{ broken');
    // The manifest itself is valid, so only the leading dot of the folder name keeps this one out
    // of the list.
    place(h.pluginsRoot, '.installing-org.e.tool', { id: 'org.e.tool', name: 'E', version: '1' });
    fs.writeFileSync(path.join(h.pluginsRoot, 'stray.txt'), '');
    h.host.writeSettings({ plugins: { disabled: ['org.b.tool'] } });

    const list = (await h.call('plugins-list')).data;
    assert.deepEqual(Object.keys(list), ['plugins', 'safeMode', 'folder', 'repository']);
    assert.equal(list.folder, h.pluginsRoot);
    // Unusable manifests are listed under their folder name, and the sort uses that name. Aardvark
    // leads although its folder is `org.c.tool`, so the order does not come from the directory.
    assert.deepEqual(list.plugins.map((p: { name: string }) => p.name), ['Aardvark', 'Beta', 'org.a.tool', 'org.d.tool']);
    // The variables are named after the folders, in the sorted order just asserted.
    const [c, b, a, d] = list.plugins;
    // Comparing key arrays also fixes the order of the fields and fails when a field is added.
    assert.deepEqual(Object.keys(b), ['id', 'name', 'version', 'description', 'author', 'homepage', 'enabled', 'folder', 'inputs', 'actions',
      'crystalActions', 'python', 'script', 'style', 'error', 'warnings']);
    // The assets are reported as present or not, never by file name. The `javascript:` homepage
    // comes back empty, while the web address of another plugin below is kept.
    assert.deepEqual(
      { enabled: b.enabled, homepage: b.homepage, python: b.python, script: b.script, style: b.style, error: b.error, folder: b.folder },
      { enabled: false, homepage: '', python: true, script: true, style: false, error: null, folder: path.join(h.pluginsRoot, 'org.b.tool') });
    // Inputs without an id, and items that aren't objects, are dropped without making the plugin
    // unusable.
    assert.deepEqual(b.inputs, [{ id: 'token', type: 'password' }]);
    // An action without a label shows its id instead.
    assert.deepEqual(b.actions, [{ id: 'go', label: 'go' }, { id: 'stop', label: '停' }]);
    assert.deepEqual(b.crystalActions, [{ action: 'go', label: 'Go' }]);
    assert.deepEqual(b.warnings, ['声明了依赖 numpy、scipy：Zelvaran 不安装依赖，插件需要自带']);
    // An unmet version range still leaves name and version readable, unlike a manifest that failed
    // its checks, whose version is empty in the next assertion.
    assert.deepEqual([c.version, c.homepage, c.error], ['1.0', 'https://c.example/', '需要 Zelvaran >=2.0（当前 1.2.0），请更新 Zelvaran']);
    assert.deepEqual([a.version, a.enabled, a.error], ['', true, 'plugin.json 的 ID（org.a.other）和文件夹名不同']);
    assert.match(d.error, /^plugin\.json 读不出来：/);
  });

  test('only usable plugins give out their assets', async () => {
    const h = pluginHarness({ version: '1.2.0' });
    place(h.pluginsRoot, 'org.a.tool', { id: 'org.a.tool', name: 'A', version: '1', script: 'page.js', style: 'look.css' },
      { 'page.js': 'window.a = 1;', 'look.css': 'body{}' });
    place(h.pluginsRoot, 'org.b.tool', { id: 'org.b.tool', name: 'Bee', version: '1', zelvaran: '>=3' });
    // One byte over the cap: 4 × 1024 × 1024 + 1 = 4194305.
    place(h.pluginsRoot, 'org.c.tool', { id: 'org.c.tool', name: 'C', version: '1', script: 'big.js' }, { 'big.js': 'x'.repeat(4 * 1024 * 1024 + 1) });
    assert.deepEqual(await h.call('plugin-assets', 'org.a.tool'), { ok: true, data: { script: 'window.a = 1;', style: 'body{}' } });
    assert.deepEqual(await h.call('plugin-assets', 'org.b.tool'), { ok: false, error: '插件 Bee 需要 Zelvaran >=3' });
    assert.deepEqual(await h.call('plugin-assets', 'org.c.tool'), { ok: false, error: '界面脚本超过 4 MB' });
    assert.deepEqual(await h.call('plugin-assets', 'org.none.tool'), { ok: false, error: '没有安装插件 org.none.tool' });
    // The path-like id is refused for its form, not reported as a plugin that isn't installed.
    assert.deepEqual(await h.call('plugin-assets', '../escape'), { ok: false, error: '插件 ID 无效' });
    await h.call('plugin-enable', 'org.a.tool', false);
    assert.deepEqual(await h.call('plugin-assets', 'org.a.tool'), { ok: false, error: '插件 org.a.tool 已停用' });
  });

  test('safe mode is reported and changes nothing else', async () => {
    const h = pluginHarness({ safeMode: true });
    place(h.pluginsRoot, 'org.a.tool', { id: 'org.a.tool', name: 'A', version: '1' });
    const list = (await h.call('plugins-list')).data;
    assert.equal(list.safeMode, true);
    assert.equal(list.plugins.length, 1);
  });
});

describe('long ids and long texts', () => {
  /** An id of exactly `length` characters that matches the pattern. */
  const idOf = (length: number) => `com.${'a'.repeat(length - 4)}`;

  test('an id over 200 characters is refused in the system\'s words everywhere, and installs nothing', () => {
    assert.equal(idOf(250).length, 250);
    assert.equal(checkedId(idOf(200)), idOf(200));
    // 201 is the first length refused; 200 has just passed.
    for (const length of [201, 250, 5000]) assert.throws(() => checkedId(idOf(length)), { message: '插件 ID 无效' }, String(length));
    const dataDir = tempDir('zv-long-id-');
    const layout = pluginLayout(() => dataDir);
    const source = pluginSource({ ...HELLO, id: idOf(250) }, {}, tempDir('zv-source-'));
    // The refused id is quoted only up to its first 200 characters, followed by an ellipsis, so a
    // huge id can't make a huge message.
    assert.throws(() => installFromFolder(layout, source),
      { message: `插件 ID “${idOf(250).slice(0, 200)}…” 无效：应像 com.example.tool，只用小写字母、数字、点和连字符` });
    // The refusal comes before even the plugins folder is created.
    assert.equal(fs.existsSync(path.join(dataDir, 'plugins')), false);
    // The longest id installs: its staging folder name still fits.
    const longest = pluginSource({ ...HELLO, id: idOf(200) });
    assert.equal(installFromFolder(layout, longest).id, idOf(200));
    const sha = 'a'.repeat(64);
    // An index entry with too long an id yields null instead of throwing, so one bad entry need
    // not stop the others.
    assert.equal(indexEntry({ ...HELLO, id: idOf(201), download: 'https://x.org/a.zip', sha256: sha }), null);
    assert.equal(indexEntry({ ...HELLO, id: idOf(200), download: 'https://x.org/a.zip', sha256: sha })?.id, idOf(200));
  });

  test('name, author, version and description are cut to their caps in what the manager hands out', () => {
    const dataDir = tempDir('zv-long-text-');
    const layout = pluginLayout(() => dataDir);
    // Every text is well over its cap; the version, for example, has 4 + 500 = 504 characters
    // against a cap of 64.
    const huge = { ...HELLO, name: '名'.repeat(2_000_000), author: 'b'.repeat(500), version: `1.0.${'9'.repeat(500)}`, description: '说明'.repeat(5000) };
    const result = installFromFolder(layout, pluginSource(huge));
    assert.deepEqual([result.name.length, result.version.length], [120, 64]);
    const [summary] = installedPlugins(layout, () => ({}), '1.0.0').listPlugins();
    assert.equal(summary.name, '名'.repeat(120));
    assert.equal(summary.author, 'b'.repeat(120));
    assert.equal(summary.version, huge.version.slice(0, 64));
    // Two characters repeated 1500 times make exactly the cap of 3000.
    assert.equal(summary.description, '说明'.repeat(1500));
    // A character outside the basic plane is never split in half.
    const astral = installFromFolder(layout, pluginSource({ ...HELLO, name: 'a' + '😀'.repeat(100) }));
    // Each emoji takes two code units, so 1 + 59 × 2 = 119. A sixtieth would reach 121, past the
    // cap of 120, and is left out whole.
    assert.equal(astral.name, 'a' + '😀'.repeat(59));
    const entry = indexEntry({ ...huge, download: 'https://x.org/a.zip', sha256: 'a'.repeat(64) })!;
    assert.deepEqual([entry.name.length, entry.author.length, entry.version.length, entry.description.length], [120, 120, 64, 3000]);
    // A name that is blank once cut is no name.
    assert.throws(() => installFromFolder(layout, pluginSource({ ...HELLO, name: `${' '.repeat(120)}x` })), { message: 'plugin.json 缺少 name' });
  });
});
