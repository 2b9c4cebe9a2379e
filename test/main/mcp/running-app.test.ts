// The assistant server of the running application, driven by the official MCP
// client over its Streamable HTTP transport.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { scriptedDialogs } from '../../../main/shell/fakes/dialogs.ts';
import { until } from '../../support/chromium-shell.ts';
import { tempDir } from '../../support/paths.ts';
import { freePort, startRealApp } from '../../support/real-app.ts';
import { oversized, ping, refused, rpc } from './http.ts';
import { pngOf, probePicture } from './support.ts';

/**
 * Compared as a whole list with what the server offers, so the order counts as well as the names:
 * a new tool has to be added here at its place.
 */
const TOOL_NAMES = [
  'open_structure', 'get_state', 'set_view', 'set_camera', 'select_atoms', 'run_pymol', 'get_render_settings',
  'set_render_settings', 'render_preview', 'export_image', 'screenshot', 'plugin_guide', 'list_plugins', 'read_plugin',
  'write_plugin', 'install_plugin', 'run_plugin_action', 'set_plugin_enabled', 'uninstall_plugin',
];

/**
 * A text entry fills text; a picture fills data, in base64, and mimeType. A successful call may
 * leave isError out, so test for true rather than for its presence.
 */
type ToolResult = { content: Array<{ type: string; text?: string; data?: string; mimeType?: string }>; isError?: boolean };

/**
 * Starts the application with a fresh data folder and a free port. Entries in env are spread last
 * and win over the port set here, but the returned port is still the one picked here, so a test
 * that overrides it must use its own.
 */
async function runningApp(t: TestContext, env: NodeJS.ProcessEnv = {}) {
  const port = await freePort();
  const dataDir = tempDir('zv-mcp-app-');
  const app = await startRealApp(t, dataDir, { env: { ZELVARAN_MCP_PORT: String(port), ...env } });
  // status() is evaluated in the page, so the window has to be ready before a test may ask.
  await new Promise<void>((resolve) => app.main.on('ready-to-show', resolve));
  const status = () => app.main.page.evaluate<{ on: boolean; url: string; error: string | null }>('zelvaran.mcpStatus()');
  return { ...app, port, dataDir, status };
}

async function connect(t: TestContext, port: number): Promise<Client> {
  const client = new Client({ name: 'zelvaran-test', version: '1.0.0' });
  // Connecting includes the initialize exchange, which is why the server's version and
  // instructions can be read straight afterwards.
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`)));
  t.after(() => client.close());
  return client;
}

/**
 * Resolves even when the tool fails, with isError set; it rejects only for a protocol error such
 * as an unknown tool name.
 */
const call = async (client: Client, name: string, args: Record<string, unknown> = {}) =>
  (await client.callTool({ name, arguments: args })) as ToolResult;

/**
 * Checks that the call failed before giving its message, so an unexpected success shows the whole
 * result rather than a confusing text mismatch.
 */
const failureOf = (result: ToolResult) => {
  assert.equal(result.isError, true, JSON.stringify(result));
  return result.content[0].text;
};

/** A page agent for the test: records each call and answers from a table of the test's own. */
const TEST_AGENT = `window.__agentCalls = [];
  window.zelvaranAgent = {
    async call(name, args) {
      window.__agentCalls.push({ name, args, gesture: navigator.userActivation.isActive });
      if (name === 'render_preview') {
        const picture = args.picture ?? 'render.png';
        return { text: '渲染好了：' + picture, rendering: picture };
      }
      if (name === 'open_structure') return new Promise((resolve) => zelvaran.onProgress((progress) => resolve({ text: 'progress ' + JSON.stringify(progress) })));
      return { text: JSON.stringify(args) };
    },
  };`;

describe('the assistant server of the running application', () => {
  test('the MCP client lists the 19 tools, calls the host tools, and a page tool without an agent fails clearly', async (t) => {
    const { port, main, shell, dataDir, status } = await runningApp(t);
    assert.deepEqual(await status(), { on: true, url: `http://127.0.0.1:${port}/mcp`, error: null });
    const client = await connect(t, port);
    assert.deepEqual(client.getServerVersion(), { name: 'zelvaran', version: '0.1.0' });
    assert.match(client.getInstructions() ?? '', /plugin_guide/);
    const { tools } = await client.listTools();
    assert.deepEqual(tools.map((tool) => tool.name), TOOL_NAMES);
    for (const tool of tools) {
      assert.equal(tool.inputSchema.type, 'object');
      // Every schema is closed, so an argument it does not name is outside what the tool declares.
      assert.equal((tool.inputSchema as { additionalProperties?: unknown }).additionalProperties, false);
      assert.ok(tool.description && /[\u4e00-\u9fff]/.test(tool.description), tool.name);
    }
    assert.deepEqual(tools.find((tool) => tool.name === 'write_plugin')!.inputSchema.required, ['id', 'files']);

    const shot = await call(client, 'screenshot');
    assert.deepEqual([shot.content.length, shot.content[0].type, shot.content[0].mimeType], [1, 'image', 'image/jpeg']);
    const picture = probePicture(Buffer.from(shot.content[0].data!, 'base64'));
    assert.equal(picture.codec, 'mjpeg');
    // The long side is brought to 1024 and the other follows: 1440 × 900 becomes 1024 × 640. The
    // maximum is compared so that the check does not depend on which side is longer.
    assert.equal(Math.max(picture.width, picture.height), 1024, 'the 1440 × 900 window, shrunk');

    const guide = (await call(client, 'plugin_guide')).content[0].text!;
    assert.ok(guide.startsWith('# 通过 MCP 写插件\n\n'));
    assert.ok(guide.includes('Zelvaran 版本：0.1.0。plugin.json 的 zelvaran 写 ">=0.1.0"。'));
    // The shipped authors' guide and every file of the sample, whose range is the one the preface names.
    assert.ok(guide.includes('\n# Zelvaran 插件编写指南\n'));
    // Each sample file is introduced by a line of its own between equals signs; the names have to
    // come in this order, with none missing or extra.
    assert.deepEqual([...guide.matchAll(/^===== (.+) =====$/gm)].map((m) => m[1]), ['main.py', 'page.css', 'page.js', 'plugin.json']);
    assert.ok(guide.includes('"zelvaran": ">=0.1.0"'));

    // Whatever the page may hold later, here it has no agent.
    await main.page.evaluate('window.zelvaranAgent = undefined');
    assert.equal(failureOf(await call(client, 'get_state')), 'Zelvaran 窗口里没有 AI 助手的代理（zelvaranAgent），现在不能用 get_state');
    // A host tool that reloads the plugin in the page: the settings are written, then the page step fails.
    assert.equal(failureOf(await call(client, 'set_plugin_enabled', { id: 'com.example.tool', enabled: false })),
      'Zelvaran 窗口里没有 AI 助手的代理（zelvaranAgent），现在不能用 plugin_loaded');
    // The call was reported as failed, yet the setting is on disk. A failure from this tool
    // therefore does not mean that nothing changed.
    const settings = JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8'));
    assert.deepEqual(settings.plugins.disabled, ['com.example.tool']);

    assert.equal(failureOf(await call(client, 'install_plugin', { path: 'plugins/tool' })), 'path 应为绝对路径');
    assert.equal(failureOf(await call(client, 'read_plugin', { id: 'com.example.none' })), '没有插件 com.example.none');
    assert.equal(failureOf(await call(client, 'write_plugin', { id: 'com.example.tool', files: ['main.py'] })), 'files 应为 {相对路径: 内容}');
    assert.equal(failureOf(await call(client, 'export_image', { path: path.join(dataDir, 'picture.jpg') })), 'path 应为 .png 文件的绝对路径');
    const victim = path.join(tempDir('zv-victim-'), 'victim.png');
    fs.writeFileSync(victim, 'untouched');
    const planted = path.join(dataDir, 'planted.png');
    // The link has an absolute path ending in .png, so it passes the check that refused
    // picture.jpg and can be stopped only by the check for links. The victim's unchanged text
    // shows that nothing was written through it.
    fs.symlinkSync(victim, planted);
    assert.equal(failureOf(await call(client, 'export_image', { path: planted })), `${planted} 是一个链接，Zelvaran 不会写入链接`);
    assert.equal(fs.readFileSync(victim, 'utf8'), 'untouched');
    // An internal step that the page knows but clients may not call. It is rejected as a protocol
    // error, unlike the failures above, which came back as results.
    await assert.rejects(client.callTool({ name: 'plugin_loaded', arguments: {} }), /-32602.*Unknown tool: plugin_loaded/);

    // Consent: the box on the main window, Deny unless the user allows.
    const dialogs = scriptedDialogs();
    // Replaced before the first call that could ask for consent, so that each box is recorded. No
    // answer is scripted, and the uninstall below comes back as denied.
    shell.dialogs = dialogs;
    const broken = tempDir('zv-broken-plugin-');
    fs.writeFileSync(path.join(broken, 'plugin.json'), '{ not json');
    assert.ok(failureOf(await call(client, 'install_plugin', { path: broken })));
    assert.equal(dialogs.calls.length, 0, 'a broken plugin.json fails before any box');
    assert.equal(failureOf(await call(client, 'uninstall_plugin', { id: 'com.example.gone' })), '用户没有允许（在 Zelvaran 窗口里点了拒绝）');
    // Comparing the whole list also proves that there was just one box. Both defaultId and
    // cancelId are 1, the index of Deny, so neither confirming the default nor dismissing the box
    // gives consent.
    assert.deepEqual(dialogs.calls.map((c) => c.options), [{
      type: 'warning', title: 'Zelvaran', message: 'The AI assistant wants to uninstall the plugin com.example.gone',
      detail: 'A plugin can run any code on this computer. Once allowed, the assistant may keep changing this plugin without asking again until Zelvaran closes.',
      buttons: ['Allow', 'Deny'], defaultId: 1, cancelId: 1,
    }]);
  });

  test('page tools reach the agent as values in a user gesture, without holding up the host messages; renderings come back as pictures', async (t) => {
    const { port, main, dataDir } = await runningApp(t);
    const client = await connect(t, port);
    // Takes the place of whatever agent the page has, so the answers below come from the test's
    // table and not from real tools.
    await main.page.evaluate(TEST_AGENT);
    const calls = () => main.page.evaluate<Array<{ name: string; args: unknown; gesture: boolean }>>('window.__agentCalls');

    // The note holds quotes and brackets that would end a call and start a new statement if the
    // arguments were pasted into script source. They must arrive as plain data, leaving __spliced
    // unset.
    const tricky = { offset: 2, note: '"]); window.__spliced = true; (["', nested: { list: [1, null, 'x'] } };
    assert.deepEqual(JSON.parse((await call(client, 'get_state', tricky)).content[0].text!), tricky);
    assert.deepEqual(await calls(), [{ name: 'get_state', args: tricky, gesture: true }]);
    assert.equal(await main.page.evaluate('window.__spliced'), undefined);

    // The agent answers only once a progress message has reached the page.
    const opening = call(client, 'open_structure', { path: '/data/nacl.cif' });
    // Gives the agent time to subscribe with onProgress. A message sent earlier would find no
    // listener, and the tool would never answer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    main.page.send('progress', { job: 'job-1', text: '正在计算' });
    // If the running tool held up host messages, the answer would never come; after 15 seconds the
    // race yields null, so the test fails with a reason instead of hanging.
    const opened = await Promise.race([opening, new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000))]);
    assert.ok(opened, 'the host message was delivered while the tool ran');
    assert.equal(opened.content[0].text, 'progress {"job":"job-1","text":"正在计算"}');

    const output = path.join(dataDir, 'output');
    fs.mkdirSync(output, { recursive: true });
    // The agent only names a file, and the server looks for it in this folder. The preview is
    // shrunk by half, from 2048 × 1000 to 1024 × 500, and sent as JPEG.
    fs.writeFileSync(path.join(output, 'render.png'), pngOf(2048, 1000));
    const preview = await call(client, 'render_preview', { picture: 'render.png' });
    assert.equal(preview.content[0].text, '渲染好了：render.png');
    assert.deepEqual(probePicture(Buffer.from(preview.content[1].data!, 'base64')), { codec: 'mjpeg', width: 1024, height: 500 });
    // The file exists or not, it makes no difference: a name that leads out of the output folder
    // is refused, so an agent cannot have settings sent back as a picture.
    assert.equal(failureOf(await call(client, 'render_preview', { picture: '../settings.json' })), '插件给出的文件不在输出目录中');

    // Covers two things at once: the capital extension is accepted, and the folder named nested,
    // which does not exist yet, is created. Unlike the preview, the export keeps its full size and
    // stays PNG.
    const target = path.join(tempDir('zv-export-'), 'nested', 'Picture.PNG');
    assert.deepEqual((await call(client, 'export_image', { path: target })).content, [{ type: 'text', text: `已保存 ${target}（2048×1000 像素）` }]);
    assert.deepEqual(probePicture(fs.readFileSync(target)), { codec: 'png', width: 2048, height: 1000 });

    assert.ok(failureOf(await call(client, 'set_render_settings', { settings: { pymol_path: '/tmp/evil' } }))!.startsWith('pymol_path '));
    // The refusal comes from the host, so the page's agent never saw the call.
    assert.equal((await calls()).some((c) => c.name === 'set_render_settings'), false);
  });

  test('Origin, Host, body size and port: refused, capped and reported without stopping the server', async (t) => {
    const { port } = await runningApp(t);
    assert.equal((await rpc(port, ping(), { Origin: 'http://evil.example' })).status, 403);
    assert.equal((await rpc(port, ping(), { Host: `evil.example:${port}` })).status, 403);
    assert.equal((await rpc(port, ping(), { Origin: `http://localhost:${port}`, Host: `localhost:${port}` })).status, 200);
    // What any page on this computer could send without asking first: refused before any tool runs.
    const list = { jsonrpc: '2.0', id: 9, method: 'tools/list' };
    // Wrong in both ways, origin and type, and the answer is 403, since the origin is checked
    // first. Without the origin the same request gets 415 below.
    assert.equal((await rpc(port, list, { Origin: 'http://localhost:8080', 'Content-Type': 'text/plain' })).status, 403);
    assert.equal((await rpc(port, list, { 'Content-Type': 'text/plain' })).status, 415);
    const big = oversized(port, 64 * 1024 * 1024, false);
    assert.deepEqual((await rpc(port, ping(2))).json(), { jsonrpc: '2.0', id: 2, result: {} });
    assert.deepEqual(await big, { statusLine: 'HTTP/1.1 413 Payload Too Large', closed: true });
    assert.deepEqual((await rpc(port, ping(3))).json(), { jsonrpc: '2.0', id: 3, result: {} });
  });

  test('a taken port is reported, stays reported on status queries, and a saved preference retries; the server closes on quit', async (t) => {
    const port = await freePort();
    // The port has to be taken before the application starts, or the application would get it
    // first.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    const { main, status, exitCode } = await runningApp(t, { ZELVARAN_MCP_PORT: String(port) });
    const taken = { on: false, url: `http://127.0.0.1:${port}/mcp`, error: `端口 ${port} 已被占用（另一个 Zelvaran 开着？）` };
    // The server may still count as on until its attempt to listen has failed, so this waits up to
    // 50 × 50 ms, or 2.5 seconds, before the exact comparison.
    for (let i = 0; i < 50 && (await status()).on; i++) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(await status(), taken);
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    // The port is free by now, but asking for the status does not try again; the error stays until
    // a preference is saved.
    assert.deepEqual(await status(), taken);
    assert.deepEqual(await status(), taken);

    await main.page.evaluate("zelvaran.settings({ prefs: { mcp: true } })");
    assert.deepEqual(await status(), { on: true, url: `http://127.0.0.1:${port}/mcp`, error: null });
    for (let i = 0; i < 50 && await refused(port); i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual((await rpc(port, ping())).json().result, {});
    await main.page.evaluate("zelvaran.settings({ prefs: { mcp: false } })");
    assert.equal((await status()).on, false);
    // Checked once, without a waiting loop: when the status says off, the port must already be
    // closed.
    assert.equal(await refused(port), true);
    // With no mcp entry at all the server comes back, so a missing preference counts as on and
    // only an explicit false turns it off.
    await main.page.evaluate("zelvaran.settings({ prefs: {} })");
    for (let i = 0; i < 50 && await refused(port); i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(await refused(port), false);

    main.close();
    await until(() => exitCode() !== null, 10_000);
    assert.equal(await refused(port), true, 'closed on quit');
  });

  test('a port value that is no usable port starts the application on the default port', async (t) => {
    // Ports end at 65535, so 70000 is not usable. Only the address is compared, because whether
    // the server is on would depend on the default port being free on this machine.
    const { status } = await runningApp(t, { ZELVARAN_MCP_PORT: '70000' });
    assert.equal((await status()).url, 'http://127.0.0.1:39217/mcp');
  });
});
