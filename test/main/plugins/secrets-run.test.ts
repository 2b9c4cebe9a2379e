import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { memorySecrets } from '../../../main/shell/fakes/secure-strings.ts';
import { pluginSecrets } from '../../../main/plugins/secrets.ts';
import { tempDir } from '../../support/paths.ts';
import { HELLO, pluginHarness, pluginSource } from './harness.ts';

/**
 * The `data` folder does not exist yet, so the store has to create it on the first write. `stored`
 * reads the raw file and throws while there is none.
 */
function store() {
  const file = path.join(tempDir('zv-secrets-'), 'data', 'plugin-secrets.json');
  const secure = memorySecrets();
  return { file, secure, secrets: pluginSecrets(() => file, secure), stored: () => JSON.parse(fs.readFileSync(file, 'utf8')) };
}

describe('plugin secrets', () => {
  test('names, values and sizes are checked before anything is written', async () => {
    const { secrets, file } = store();
    // The limits are tried one step beyond: 65 characters for a name, 65537 for a value. `input:`
    // fails because nothing follows the prefix. In the patch with `ok` and `token`, one bad value
    // refuses the good one too.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ ['k'.repeat(65)]: 'v' }, `密钥名 “${'k'.repeat(65)}” 无效：只用字母、数字、点、下划线和连字符，不超过 64 个字符`],
      [{ 'my key': 'v' }, '密钥名 “my key” 无效：只用字母、数字、点、下划线和连字符，不超过 64 个字符'],
      [{ 'input:': 'v' }, '密钥名 “input:” 无效：只用字母、数字、点、下划线和连字符，不超过 64 个字符'],
      [{ ok: 'v', token: 5 }, '密钥 token 的值应是字符串'],
      [{ token: 'x'.repeat(65537) }, '密钥 token 超过 64 KB'],
    ];
    for (const [patch, message] of refusals) await assert.rejects(secrets.storeSecrets('com.example.a', patch), { message });
    assert.ok(!fs.existsSync(file));
    await assert.rejects(secrets.storeSecrets('Bad', { token: 'v' }), { message: '插件 ID 无效' });
  });

  test('values are stored encrypted as base64, read back, and deleted by null or an empty text', async () => {
    const { secrets, stored } = store();
    // Exactly 64 KB, the largest value that is accepted.
    const long = 'x'.repeat(65536);
    await secrets.storeSecrets('com.example.a', { token: 'clear-text', 'input:password': long });
    await secrets.storeSecrets('com.example.b', { token: 'b' });
    const raw = stored()['com.example.a'];
    assert.deepEqual(Object.keys(raw), ['token', 'input:password']);
    assert.ok(!JSON.stringify(raw).includes('clear-text'));
    assert.match(raw.token, /^[A-Za-z0-9+/]+=*$/);
    assert.deepEqual(await secrets.readSecrets('com.example.a'), { token: 'clear-text', 'input:password': long });
    await secrets.storeSecrets('com.example.a', { token: null, 'input:password': '' });
    // Deleting the last secret removes the plugin's whole entry, not just its names.
    assert.deepEqual(Object.keys(stored()), ['com.example.b']);
    secrets.dropSecrets('com.example.b');
    assert.deepEqual(stored(), {});
  });

  test('without the secure store nothing is stored in the clear; deleting still works', async () => {
    const { secrets, secure, stored } = store();
    await secrets.storeSecrets('com.example.a', { keep: 'k', gone: 'g' });
    secure.available = false;
    // A patch applies completely or not at all: `fresh` can't be encrypted, so `gone` stays
    // although its deletion alone would work.
    await assert.rejects(secrets.storeSecrets('com.example.a', { gone: null, fresh: 'v' }), { message: '这台电脑上不能加密保存密钥' });
    assert.deepEqual(Object.keys(stored()['com.example.a']), ['keep', 'gone']);
    // Only deletions this time, which need no encryption.
    await secrets.storeSecrets('com.example.a', { gone: null });
    assert.deepEqual(Object.keys(stored()['com.example.a']), ['keep']);
    // `keep` is still in the file, but it can't be decrypted now and is left out instead of
    // raising an error.
    assert.deepEqual(await secrets.readSecrets('com.example.a'), {});
  });

  test('a broken file reads as empty; values that no longer decrypt are missing', async () => {
    const { secrets, file } = store();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{ broken');
    assert.deepEqual(await secrets.readSecrets('com.example.a'), {});
    // Valid base64 that this store never encrypted, like a file carried over from elsewhere.
    fs.writeFileSync(file, JSON.stringify({ 'com.example.a': { stale: Buffer.from('sealed elsewhere').toString('base64') } }));
    // The stale value must not block a new one from being stored beside it.
    await secrets.storeSecrets('com.example.a', { fresh: 'v' });
    assert.deepEqual(await secrets.readSecrets('com.example.a'), { fresh: 'v' });
  });

  test('the secret verbs need a usable plugin', async () => {
    const h = pluginHarness();
    assert.deepEqual(await h.call('plugin-secret-set', HELLO.id, 'token', 'v'), { ok: false, error: `没有安装插件 ${HELLO.id}` });
    await h.installFolder(pluginSource(HELLO));
    assert.deepEqual(await h.call('plugin-secret-set', HELLO.id, 'token', 'v'), { ok: true, data: true });
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'token'), { ok: true, data: 'v' });
    // A secret that was never set reads as null, not as an error.
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'other'), { ok: true, data: null });
    h.shell.secureStrings.available = false;
    assert.deepEqual(await h.call('plugin-secret-set', HELLO.id, 'token', 'w'), { ok: false, error: '这台电脑上不能加密保存密钥' });
    // The stored value can't be decrypted for the moment, and the plugin sees the same null as for
    // a missing one.
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'token'), { ok: true, data: null });
    h.shell.secureStrings.available = true;
    await h.call('plugin-enable', HELLO.id, false);
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'token'), { ok: false, error: `插件 ${HELLO.id} 已停用` });
  });
});

/**
 * Returns what the plugin was given. The import of `zelvaran_structure` is there to make the run
 * fail if that module can't be found. Whatever arrives in the input `give` is returned as
 * `secrets`, so a test decides from outside what the plugin hands back.
 */
const ECHO = `
import os
def run(action, inputs, context, progress):
    import zelvaran_structure
    keys = ["plugin_id", "plugin_version", "plugin_dir", "plugin_data_dir", "zelvaran_version", "secrets", "host"]
    answer = {"blocks": [], "inputs": inputs, "context": {k: context.get(k) for k in keys},
              "data_exists": os.path.isdir(context["plugin_data_dir"]), "cwd": os.getcwd()}
    if "give" in inputs:
        answer["secrets"] = inputs["give"]
    return answer
`;

describe('running an installed plugin', () => {
  // Two password inputs and one plain text input, so that filling from secrets can be told apart
  // from leaving alone.
  const manifest = {
    ...HELLO, entry: 'main.py',
    inputs: [{ id: 'key', type: 'password' }, { id: 'other', type: 'password' }, { id: 'note', type: 'text' }],
    actions: [{ id: 'echo' }],
  };

  test('its own context, password inputs filled from secrets, and the structure plugin importable', async () => {
    const h = pluginHarness({ version: '1.2.0' });
    await h.installFolder(pluginSource(manifest, { 'main.py': ECHO }));
    // The `input:` prefix ties this secret to the password input `key`; `token` below has no
    // prefix and goes to the plugin through its context.
    await h.call('plugin-secret-set', HELLO.id, 'input:key', 'stored-key');
    await h.call('plugin-secret-set', HELLO.id, 'token', 't1');
    const answer = await h.call('plugin-run', HELLO.id, { action: 'echo', inputs: { other: 'typed', note: '' } });
    assert.equal(answer.ok, true, answer.error);
    const dir = h.installed(HELLO.id);
    const dataDir = path.join(h.dataDir, 'plugin-data', HELLO.id);
    // `key` was not sent and comes from the store, while the typed `other` is kept as it is.
    assert.deepEqual(answer.data.inputs, { key: 'stored-key', other: 'typed', note: '' });
    // `secrets` holds only `token`: the stored setting reaches the plugin as an input and is not
    // repeated here.
    assert.deepEqual(answer.data.context, {
      plugin_id: HELLO.id, plugin_version: '1.0.0', plugin_dir: dir, plugin_data_dir: dataDir, zelvaran_version: '1.2.0',
      secrets: { token: 't1' }, host: 'zelvaran',
    });
    assert.equal(answer.data.data_exists, true);
    assert.equal(answer.data.cwd, dir);

    const empty = await h.call('plugin-run', HELLO.id, { action: 'echo', inputs: { key: '' } });
    // An empty password counts as not typed and is filled from the store. `other` has nothing
    // stored and becomes empty text, while the plain input `note` is not added when it wasn't
    // sent.
    assert.deepEqual(empty.data.inputs, { key: 'stored-key', other: '' });
  });

  test('returned secrets are stored and taken out of the answer; settings inputs cannot be changed', async () => {
    const h = pluginHarness();
    await h.installFolder(pluginSource(manifest, { 'main.py': ECHO }));
    await h.call('plugin-secret-set', HELLO.id, 'old', 'o');
    // Null in the returned secrets deletes, just as it does in a direct store call.
    const given = await h.call('plugin-run', HELLO.id, { action: 'echo', inputs: { give: { token: 'new', old: null } } });
    assert.equal(given.ok, true, given.error);
    assert.ok(!('secrets' in given.data));
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'token'), { ok: true, data: 'new' });
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'old'), { ok: true, data: null });

    const refused = await h.call('plugin-run', HELLO.id, { action: 'echo', inputs: { give: { token: 'x', 'input:key': 'y' } } });
    assert.deepEqual(refused, { ok: false, error: '插件返回的 secrets 不能改设置项' });
    // The refusal covers the whole answer, so the permitted `token` in it was not stored either
    // and still has its earlier value.
    assert.deepEqual(await h.call('plugin-secret-get', HELLO.id, 'token'), { ok: true, data: 'new' });
    const badName = await h.call('plugin-run', HELLO.id, { action: 'echo', inputs: { give: { 'a b': 'x' } } });
    assert.deepEqual(badName, { ok: false, error: '密钥名 “a b” 无效：只用字母、数字、点、下划线和连字符，不超过 64 个字符' });
  });

  test('refusals before the run', async () => {
    const h = pluginHarness();
    await h.installFolder(pluginSource(manifest, { 'main.py': ECHO }));
    await h.installFolder(pluginSource({ ...HELLO, id: 'com.example.page', script: 'page.js' }, { 'page.js': '' }));
    const cases: Array<[string, unknown, string]> = [
      [HELLO.id, { action: 'missing' }, '未知的插件操作'],
      ['com.example.page', { action: 'echo' }, '这个插件没有 Python 部分'],
      ['com.example.none', { action: 'echo' }, '没有安装插件 com.example.none'],
      ['bad', { action: 'echo' }, '插件 ID 无效'],
    ];
    for (const [id, request, error] of cases) assert.deepEqual(await h.call('plugin-run', id, request), { ok: false, error }, id);
    await h.call('plugin-enable', HELLO.id, false);
    assert.deepEqual(await h.call('plugin-run', HELLO.id, { action: 'echo' }), { ok: false, error: `插件 ${HELLO.id} 已停用` });
    h.ready.value = false;
    // The plugin is still disabled, yet the message is about the environment, so that check comes
    // before the plugin's own state.
    assert.deepEqual(await h.call('plugin-run', HELLO.id, { action: 'echo' }), { ok: false, error: '渲染环境还没有安装好' });
  });
});
