/*
 * Runs the assistant against a fake shell but over a real loopback port, and checks when it
 * listens, what it remembers and what it reports. The tests change the settings object that the
 * assistant reads, call status or sync, and then poll, because listening starts and fails
 * asynchronously. Requests go through HTTP, while the consent boxes are answered from a scripted
 * queue. The port parser and the plugin guide text are checked on their own, without a server.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pluginGuide } from '../../../main/plugins/mcp-guide.ts';
import { createAssistant, DEFAULT_MCP_PORT, mcpPort } from '../../../main/plugins/mcp-host.ts';
import type { PluginAuthoring } from '../../../main/plugins/mcp-types.ts';
import { FakeShell } from '../../../main/shell/fakes/shell.ts';
import { tempDir } from '../../support/paths.ts';
import { freePort } from '../../support/real-app.ts';
import { ping, refused, rpc } from './http.ts';
import { failingAuthoring } from './support.ts';

/**
 * Builds an assistant that has not been asked to start yet. The returned settings object is the
 * very one readSettings hands out, so a test changes the preference by assigning to
 * settings.prefs.
 */
async function assistantOn(port: number, prefs: Record<string, unknown> | undefined) {
  const shell = new FakeShell({ dataRoot: tempDir('zv-switch-') });
  const window = shell.createWindow({ url: 'file:///index.html', width: 800, height: 600, title: 'Zelvaran' });
  // A plugin that was written is then loaded in the page, so the page needs an agent that answers.
  window.page.functions['zelvaranAgent.call'] = () => ({ text: 'loaded' });
  const settings = { prefs };
  const authoring: PluginAuthoring = {
    ...failingAuthoring(),
    sourceOf: (id) => `/sources/${id}`,
    write: async (id) => ({ id: String(id), name: 'T', version: '1', previous: null, folder: '/p', python_check: null }),
  };
  const assistant = createAssistant({
    shell, window: () => window, authoring, version: '2.7.1', port, guideFolder: tempDir('zv-guide-'),
    host: { readSettings: () => settings, insideOutput: (f) => f, say: (zh) => zh },
  });
  return { assistant, shell, window, settings };
}

/**
 * Each call writes the same plugin ID, which lets a test see whether an earlier consent still
 * counts.
 */
const write = (port: number) => rpc(port, { jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'write_plugin', arguments: { id: 'com.example.tool', files: { 'a.py': '' } } } });

/** Waits until the server takes connections. */
async function answering(port: number) {
  // Gives up after 100 tries 20 ms apart, about two seconds, without throwing; the request that
  // follows then fails the test.
  for (let i = 0; i < 100 && await refused(port); i++) await new Promise((r) => setTimeout(r, 20));
}

/** Waits until the status has settled (a failed listen arrives after the start). */
async function settled(status: () => { on: boolean }) {
  // A start counts as on at once and turns off only when the listen error arrives, so this waits
  // for off, with the same limit of 100 tries.
  for (let i = 0; i < 100 && status().on; i++) await new Promise((r) => setTimeout(r, 20));
}

describe('switching the assistant server', () => {
  test('the preference starts and stops the server; stopping forgets every consent', async (t) => {
    const port = await freePort();
    const { assistant, shell, settings } = await assistantOn(port, { mcp: false });
    t.after(() => assistant.stop());
    assert.deepEqual(assistant.status(), { on: false, url: `http://127.0.0.1:${port}/mcp`, error: null });
    assert.equal(await refused(port), true);

    settings.prefs = { mcp: true };
    // No sync comes before this: the status query itself meets the changed preference, and it says
    // on before the port is known to answer, hence the wait below.
    assert.deepEqual(assistant.status(), { on: true, url: `http://127.0.0.1:${port}/mcp`, error: null });
    await answering(port);
    // Queues a single answer, the index of the button 允许. The second write finds no answer left,
    // so it can succeed only through the remembered consent.
    shell.dialogs.message.push(0);
    assert.equal((await write(port)).json().result.isError, undefined);
    assert.equal((await write(port)).json().result.isError, undefined);
    assert.equal(shell.dialogs.calls.length, 1, 'asked once');
    // Both defaultId and cancelId point at 拒绝, so pressing Enter or closing the box refuses.
    assert.deepEqual(shell.dialogs.calls[0].options, {
      type: 'warning', title: 'Zelvaran', message: 'AI 助手要写入并安装插件 com.example.tool',
      detail: '插件可以在这台电脑上运行任意代码。允许后，在 Zelvaran 关闭之前，助手可以继续修改这个插件而不再询问。',
      buttons: ['允许', '拒绝'], defaultId: 1, cancelId: 1,
    });

    settings.prefs = { mcp: false };
    assert.equal(assistant.sync().on, false);
    assert.equal(await refused(port), true);
    // Removes the key altogether, which is a different case from a stored false.
    delete (settings as { prefs?: unknown }).prefs;
    assert.equal(assistant.sync().on, true, 'an absent preference counts as on');
    await answering(port);
    // The queue is empty now, so the box ends in a refusal. Had the consent outlived the stop,
    // this write would have gone through without a second box.
    assert.equal((await write(port)).json().result.content[0].text, '用户没有允许（在 Zelvaran 窗口里点了拒绝）');
    assert.equal(shell.dialogs.calls.length, 2, 'asked again after a restart');

    assistant.stop();
    assert.equal(await refused(port), true);
    // The preference is still absent and so still means on; it is the earlier stop that keeps sync
    // from starting a server.
    assert.equal(assistant.sync().on, false, 'nothing starts once the host quits');
  });

  test('a taken port stays reported until a settings change retries; a status query never retries', async (t) => {
    const port = await freePort();
    // Takes the port first, on the same address, so that the assistant's own listen must fail.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    const { assistant } = await assistantOn(port, {});
    t.after(() => assistant.stop());
    assistant.sync();
    await settled(assistant.status);
    const taken = { on: false, url: `http://127.0.0.1:${port}/mcp`, error: `端口 ${port} 已被占用（另一个 Zelvaran 开着？）` };
    assert.deepEqual(assistant.status(), taken);
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    // The port is free again here, yet the stored error stays: asking for the status must not have
    // the effect of a restart.
    for (let i = 0; i < 3; i++) assert.deepEqual(assistant.status(), taken);
    // Only sync tries again, and it clears the error as soon as the new start is made.
    assert.deepEqual(assistant.sync(), { on: true, url: `http://127.0.0.1:${port}/mcp`, error: null });
    await answering(port);
    assert.deepEqual((await rpc(port, ping())).json().result, {});
  });

  test('a port that is not a whole number from 1 to 65535 counts as the default', () => {
    // The cases sit on both sides of each limit: 0 and 65536 fall out, 1 and 65535 stay.
    // 'Infinity' is numeric but not whole, and blanks around a number are ignored.
    const cases: Array<[string | undefined, number]> = [
      [undefined, DEFAULT_MCP_PORT], ['', DEFAULT_MCP_PORT], ['0', DEFAULT_MCP_PORT], ['abc', DEFAULT_MCP_PORT],
      ['1.5', DEFAULT_MCP_PORT], ['-80', DEFAULT_MCP_PORT], ['65536', DEFAULT_MCP_PORT], ['70000', DEFAULT_MCP_PORT],
      ['Infinity', DEFAULT_MCP_PORT], ['1', 1], ['8080', 8080], [' 8080 ', 8080], ['65535', 65535],
    ];
    for (const [value, port] of cases) assert.equal(mcpPort({ ZELVARAN_MCP_PORT: value }), port, String(value));
  });
});

describe('the plugin guide', () => {
  test('a preface with the version range, the authors\' guide, then the sample files in name order', () => {
    const folder = tempDir('zv-guide-');
    fs.writeFileSync(path.join(folder, 'plugins.md'), '# 插件指南\n正文');
    fs.mkdirSync(path.join(folder, 'hello-crystal', 'sub'), { recursive: true });
    // page.js is created before main.py, while the guide has to list main.py first.
    fs.writeFileSync(path.join(folder, 'hello-crystal', 'page.js'), 'Zelvaran.plugin({});');
    fs.writeFileSync(path.join(folder, 'hello-crystal', 'main.py'), 'def run(action, inputs, context):\n    pass\n');
    const text = pluginGuide(folder, '1.12.3');
    const lines = text.split('\n');
    assert.deepEqual(lines.slice(0, 2), ['# 通过 MCP 写插件', '']);
    // The patch number is replaced by 0 in the range: 1.12.3 gives >=1.12.0.
    assert.ok(lines.includes('Zelvaran 版本：1.12.3。plugin.json 的 zelvaran 写 ">=1.12.0"。'));
    assert.ok(text.includes('\n\n# 插件指南\n正文\n\n# 示例插件 hello-crystal 的全部文件\n'));
    // Two line breaks separate the parts. The third one after pass is the final newline of main.py
    // itself, while page.js has none. The folder sub gets a heading with nothing under it.
    assert.ok(text.endsWith('\n\n===== main.py =====\ndef run(action, inputs, context):\n    pass\n\n\n===== page.js =====\nZelvaran.plugin({});\n\n===== sub =====\n'));
    // Nothing shipped: the preface and the headings alone.
    assert.ok(pluginGuide(tempDir('zv-empty-guide-'), '0.1.0').endsWith('\n\n\n# 示例插件 hello-crystal 的全部文件'));
  });
});
