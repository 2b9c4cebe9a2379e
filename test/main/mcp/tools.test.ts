/*
 * Calls the assistant's tools over HTTP and checks both the answer and what the call reached. Each
 * test starts a fakeServer, puts a scripted agent into the page or scripted plugin operations into
 * the options, and records the calls in arrays. An empty array afterwards proves that a refusal
 * came before any effect. Page tools run through the function zelvaranAgent.call, while host tools
 * work on the window, files or plugins and may use the page for one step.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AuthoringInstall, PluginAuthoring } from '../../../main/plugins/mcp-types.ts';
import { tempDir } from '../../support/paths.ts';
import { rpc } from './http.ts';
import { failingAuthoring, fakeServer, pngOf, probePicture } from './support.ts';

/**
 * A text entry fills text; an image entry fills data, in base64, and mimeType. A success leaves
 * isError out, so tests can compare whole answers.
 */
interface ToolAnswer { content: Array<{ type: string; text?: string; data?: string; mimeType?: string }>; isError?: boolean }

/**
 * Shared by all tests of the file, so every request carries an id of its own.
 */
let ids = 0;
/**
 * Sends one tools/call request and returns its result. A protocol error fails the test right here;
 * a failed tool is an ordinary result with isError set, which failureOf checks.
 */
async function tool(port: number, name: string, args: unknown = {}): Promise<ToolAnswer> {
  const answer = (await rpc(port, { jsonrpc: '2.0', id: ++ids, method: 'tools/call', params: { name, arguments: args } })).json();
  assert.equal(answer.error, undefined, JSON.stringify(answer.error));
  return answer.result;
}
/**
 * Insists on a failure and returns its text, so a call that wrongly succeeds shows its whole
 * answer in the assertion message.
 */
const failureOf = (answer: ToolAnswer) => {
  assert.equal(answer.isError, true, JSON.stringify(answer));
  return answer.content[0].text;
};

/**
 * Builds the record an installation returns. The extra fields are spread last, so they can add a
 * source or replace a default.
 */
const installed = (id: string, extra: Partial<AuthoringInstall> = {}): AuthoringInstall =>
  ({ id, name: 'Tool', version: '1.0.0', previous: null, folder: `/data/plugins/${id}`, python_check: null, ...extra });

describe('tools carried out in the page', () => {
  test('a page tool reaches the agent with its name and arguments; a rendering comes back as a JPEG of at most 1024 pixels', async (t) => {
    const { port, page, window, outputDir } = await fakeServer(t);
    // One picture is too wide, one too tall and one fits: 2048×1000 is halved to 1024×500,
    // 1000×2048 to 500×1024, and 800×600 keeps its size instead of being enlarged.
    fs.writeFileSync(path.join(outputDir, 'wide.png'), pngOf(2048, 1000));
    fs.writeFileSync(path.join(outputDir, 'tall.png'), pngOf(1000, 2048));
    fs.writeFileSync(path.join(outputDir, 'small.png'), pngOf(800, 600));
    const seen: unknown[] = [];
    page.functions['zelvaranAgent.call'] = (name, args) => {
      seen.push([name, args]);
      // The fake agent echoes the rendering named in the arguments, so each call below chooses the
      // file that the host has to pick up. Without one it answers text alone.
      const { rendering } = args as { rendering?: string };
      return rendering ? { text: `渲染好了：${rendering}`, rendering } : { text: 'ok' };
    };
    window.minimized = true;
    assert.deepEqual(await tool(port, 'get_state', { offset: 3 }), { content: [{ type: 'text', text: 'ok' }] });
    assert.equal(window.minimized, false, 'a minimised window is restored first');
    // The single entry shows that the restore caused no extra call and that the arguments arrived
    // unchanged.
    assert.deepEqual(seen, [['get_state', { offset: 3 }]]);

    for (const [file, width, height] of [['wide.png', 1024, 500], ['tall.png', 500, 1024], ['small.png', 800, 600]] as const) {
      const answer = await tool(port, 'render_preview', { rendering: file });
      assert.equal(answer.content[0].text, `渲染好了：${file}`);
      assert.equal(answer.content[1].type, 'image');
      assert.equal(answer.content[1].mimeType, 'image/jpeg');
      // ffprobe names the codec of a JPEG picture mjpeg. Probing the decoded bytes checks the real
      // format and size, not just the declared mimeType.
      assert.deepEqual(probePicture(Buffer.from(answer.content[1].data!, 'base64')), { codec: 'mjpeg', width, height });
    }
    // The agent succeeds in both calls; the failure comes from the output option of fakeServer,
    // whose error text reaches the caller as it is.
    assert.equal(failureOf(await tool(port, 'render_preview', { rendering: '../outside.png' })), '插件给出的文件不在输出目录中');
    assert.equal(failureOf(await tool(port, 'render_preview', { rendering: 'missing.png' })), '插件没有写出文件：missing.png');
  });

  test('without a window, or without an agent in its page, a page tool fails with a clear text', async (t) => {
    const withAgentless = await fakeServer(t);
    // fakeServer installs no agent function, so its plain page is the case without an agent. The
    // text names the tool that was asked for.
    assert.equal(failureOf(await tool(withAgentless.port, 'get_state')), 'Zelvaran 窗口里没有 AI 助手的代理（zelvaranAgent），现在不能用 get_state');
    const windowless = await fakeServer(t, { window: () => null });
    // One tool of each kind: open_structure needs the page and screenshot only the window, yet
    // both give the same text.
    for (const name of ['open_structure', 'screenshot']) assert.equal(failureOf(await tool(windowless.port, name, { path: '/x.cif' })), 'Zelvaran 的窗口没有打开');
  });

  test('render settings that name programs or files never reach the page', async (t) => {
    const { port, page } = await fakeServer(t);
    const seen: unknown[] = [];
    page.functions['zelvaranAgent.call'] = (_name, args) => { seen.push(args); return { text: '已设置' }; };
    // Each name is sent together with the harmless render_width. The whole call has to fail, not
    // just the one key, so seen stays empty and the width is not applied either.
    for (const id of ['pymol_path', 'style', 'zeo_path']) {
      const text = failureOf(await tool(port, 'set_render_settings', { settings: { render_width: 800, [id]: '/bin/sh' } }));
      assert.equal(text, `${id} 是程序或文件的路径，AI 助手不能修改（请在 Zelvaran 窗口里设置）`);
    }
    assert.deepEqual(seen, []);
    // The counterpart: settings without such a name pass through to the agent unchanged.
    await tool(port, 'set_render_settings', { settings: { render_width: 800, photo_material: '金属' } });
    assert.deepEqual(seen, [{ settings: { render_width: 800, photo_material: '金属' } }]);
  });
});

describe('tools carried out in the host', () => {
  test('screenshot: the window page as a JPEG; export_image: the rendered file copied to a .png path', async (t) => {
    const { port, page, window, outputDir } = await fakeServer(t);
    // Twice the limit in width, so the screenshot must come back halved, by the same rule as a
    // rendering.
    window.capture = async () => pngOf(2048, 1000);
    window.minimized = true;
    const shot = await tool(port, 'screenshot');
    assert.deepEqual(probePicture(Buffer.from(shot.content[0].data!, 'base64')), { codec: 'mjpeg', width: 1024, height: 500 });
    // Unlike the page tools above, a screenshot must not restore a minimised window.
    assert.equal(window.minimized, true, 'the screenshot shows the window as it is');

    const calls: string[] = [];
    fs.writeFileSync(path.join(outputDir, 'render.png'), pngOf(1600, 900));
    page.functions['zelvaranAgent.call'] = (name) => { calls.push(String(name)); return { text: '渲染好了：render.png', rendering: 'render.png' }; };
    const folder = tempDir('zv-export-');
    // Three ways to miss: another extension, a relative path, and a file called png without a dot.
    for (const bad of [path.join(folder, 'a.jpg'), 'relative/a.png', path.join(folder, 'png')]) {
      assert.equal(failureOf(await tool(port, 'export_image', { path: bad })), 'path 应为 .png 文件的绝对路径');
    }
    assert.deepEqual(calls, [], 'refused before rendering');
    // The extension counts in capitals too, and the file already there must be replaced.
    const target = path.join(folder, 'new', 'deeper', 'Picture.PNG');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, 'old');
    assert.deepEqual(await tool(port, 'export_image', { path: target }), { content: [{ type: 'text', text: `已保存 ${target}（1600×900 像素）` }] });
    // The caller asks for export_image, but the page sees a render_preview, and only once.
    assert.deepEqual(calls, ['render_preview']);
    // The bytes match the rendered file exactly: at 1600 pixels wide it exceeds the limit for
    // previews, so an export is neither shrunk nor encoded again.
    assert.deepEqual(fs.readFileSync(target), fs.readFileSync(path.join(outputDir, 'render.png')));
    // The agent may answer without a rendering; the export then fails instead of reporting a saved
    // file.
    page.functions['zelvaranAgent.call'] = () => ({ text: '没有图' });
    assert.equal(failureOf(await tool(port, 'export_image', { path: path.join(folder, 'b.png') })), '没有渲染出图片（看 Zelvaran 窗口里的提示）');
  });

  test('export_image writes only a new or regular .png file: a link or a folder at the path is refused before rendering, a link at the temporary name is not followed', async (t) => {
    const { port, page, outputDir } = await fakeServer(t);
    fs.writeFileSync(path.join(outputDir, 'render.png'), pngOf(64, 32));
    const calls: string[] = [];
    page.functions['zelvaranAgent.call'] = (name) => { calls.push(String(name)); return { text: '渲染好了', rendering: 'render.png' }; };
    const folder = tempDir('zv-export-');
    // The target of both links lies in another folder, and its text reveals any write that went
    // through a link.
    const away = path.join(tempDir('zv-victim-'), 'victim.png');
    fs.writeFileSync(away, 'untouched');
    const link = path.join(folder, 'link.png');
    fs.symlinkSync(away, link);
    const inner = path.join(folder, 'inner.png');
    fs.mkdirSync(inner);
    assert.equal(failureOf(await tool(port, 'export_image', { path: link })), `${link} 是一个链接，Zelvaran 不会写入链接`);
    assert.equal(failureOf(await tool(port, 'export_image', { path: inner })), `${inner} 不是普通文件，没有写入`);
    assert.deepEqual(calls, [], 'refused before rendering');

    // The temporary name is made of the process id and twelve hex digits, which are six random
    // bytes. The server runs in the process of the test, so process.pid is the right one here.
    const planted = path.join(folder, `.zelvaran-${process.pid}-a1a1a1a1a1a1.tmp`);
    fs.symlinkSync(away, planted);
    const original = crypto.randomBytes;
    let drawn = false;
    // Makes the first draw of six bytes hit the planted name. Later draws, other sizes and calls
    // with a callback go to the real function, so the export can still find a free name.
    t.mock.method(crypto, 'randomBytes', (size: number, ...rest: unknown[]) => {
      if (!drawn && size === 6 && !rest.length) { drawn = true; return Buffer.from('a1a1a1a1a1a1', 'hex'); }
      return (original as (...args: unknown[]) => Buffer).call(crypto, size, ...rest);
    });
    const target = path.join(folder, 'picture.png');
    assert.equal((await tool(port, 'export_image', { path: target })).content[0].text, `已保存 ${target}（64×32 像素）`);
    // Without this check the test would also pass if the export never came across the planted
    // link.
    assert.ok(drawn, 'the planted name was drawn');
    assert.deepEqual(fs.readFileSync(target), fs.readFileSync(path.join(outputDir, 'render.png')));
    assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
    // lstat looks at the entry itself, not at what it points to, so this shows that neither link
    // was replaced or removed.
    assert.ok(fs.lstatSync(link).isSymbolicLink() && fs.lstatSync(planted).isSymbolicLink());
  });

  test('plugin_guide and read_plugin answer texts; set_plugin_enabled writes, then reloads the plugin in the page', async (t) => {
    const enabled: unknown[] = [];
    const plugins: PluginAuthoring = {
      ...failingAuthoring(),
      // The icon has a size but no text, which is how a file without listed content looks; the
      // answer gives its byte count instead.
      read: (id) => ({ folder: `/src/${id}`, files: [{ path: 'plugin.json', size: 2, text: '{}' }, { path: 'img/icon.png', size: 512 }] }),
      enable: (id, on) => { enabled.push([id, on]); },
    };
    const { port, page } = await fakeServer(t, { plugins, guide: () => '# guide' });
    // Echoes the call, so the text of the tool's answer shows which page function ran and with
    // what arguments.
    page.functions['zelvaranAgent.call'] = (name, args) => ({ text: `${name} ${JSON.stringify(args)}` });
    assert.deepEqual(await tool(port, 'plugin_guide'), { content: [{ type: 'text', text: '# guide' }] });
    assert.equal((await tool(port, 'read_plugin', { id: 'com.example.tool' })).content[0].text,
      '文件夹：/src/com.example.tool\n\n===== plugin.json =====\n{}\n\n===== img/icon.png（512 字节，内容未列出）=====');
    // The string 'yes' is not the value true and reaches enable as false. The page is told to
    // reload the plugin in either case.
    assert.equal((await tool(port, 'set_plugin_enabled', { id: 'com.example.tool', enabled: 'yes' })).content[0].text, 'plugin_loaded {"id":"com.example.tool"}');
    await tool(port, 'set_plugin_enabled', { id: 'com.example.tool', enabled: true });
    assert.deepEqual(enabled, [['com.example.tool', false], ['com.example.tool', true]]);
  });

  test('changes of plugins wait for the consent once per plugin; a refusal changes nothing', async (t) => {
    // The three arrays are read together: asked holds each question, answers the replies still to
    // give, and done the changes really made, in order.
    const asked: string[][] = [];
    const answers: boolean[] = [];
    const done: string[] = [];
    const pluginFolder = tempDir('zv-plugin-folder-');
    const plugins: PluginAuthoring = {
      sourceOf: (id) => {
        // Accepts lower-case words joined by dots, so com.example.tool passes and 'Bad Id' throws.
        if (typeof id !== 'string' || !/^[a-z]+(\.[a-z]+)+$/.test(id)) throw new Error('插件 ID 无效');
        return `/data/plugin-sources/${id}`;
      },
      read: () => { throw new Error('unused'); },
      write: async (id, files) => { done.push(`write ${id} ${Object.keys(files)}`); return installed(String(id), { source: `/data/plugin-sources/${id}` }); },
      peek: (folder) => {
        // Knows a single folder. Any other path throws, which serves as the case of a broken
        // plugin below.
        if (folder !== pluginFolder) throw new Error('plugin.json 不是有效的 JSON');
        return 'com.example.folder';
      },
      install: async (target) => { done.push(`install ${target}`); return installed(target.endsWith('.zip') ? 'com.example.zipped' : 'com.example.folder'); },
      enable: () => undefined,
      remove: async (id) => { done.push(`remove ${id}`); },
    };
    // With no reply queued it refuses, so a question the test did not expect blocks the change and
    // also shows up in asked.
    const allow = async (zh: string, en: string) => { asked.push([zh, en]); return answers.shift() ?? false; };
    const { port, page } = await fakeServer(t, { plugins, allow });
    page.functions['zelvaranAgent.call'] = (name, args) => ({ text: name === 'plugin_loaded' ? `{\n "id": "${(args as { id: string }).id}",\n "loaded": true\n}` : '[]' });

    assert.equal(failureOf(await tool(port, 'write_plugin', { id: 'Bad Id', files: {} })), '插件 ID 无效');
    // An array is an object in JavaScript and needs its own refusal. The undefined value is
    // dropped from the JSON, so it stands for a missing argument.
    for (const files of [[], 'x', null, undefined]) {
      assert.equal(failureOf(await tool(port, 'write_plugin', { id: 'com.example.tool', files })), 'files 应为 {相对路径: 内容}');
    }
    assert.equal(failureOf(await tool(port, 'install_plugin', { path: 'plugins/tool' })), 'path 应为绝对路径');
    assert.equal(failureOf(await tool(port, 'install_plugin', { path: tempDir('zv-broken-') })), 'plugin.json 不是有效的 JSON');
    assert.deepEqual(asked, [], 'no box before the checks pass');

    // The answers queue is empty, so this first question is refused and nothing is written.
    assert.equal(failureOf(await tool(port, 'write_plugin', { id: 'com.example.tool', files: { 'main.py': '' } })), '用户没有允许（在 Zelvaran 窗口里点了拒绝）');
    assert.deepEqual(done, []);
    // A refusal is not remembered: the same plugin is asked about again, and this time allowed.
    // The write of page.js further down then goes through with no reply queued.
    answers.push(true);
    const written = await tool(port, 'write_plugin', { id: 'com.example.tool', files: { 'main.py': '' } });
    assert.equal(written.content[0].text, `安装结果：\n${JSON.stringify(installed('com.example.tool', { source: '/data/plugin-sources/com.example.tool' }), null, 1)}`
      + '\n\n加载结果：\n{\n "id": "com.example.tool",\n "loaded": true\n}');
    await tool(port, 'write_plugin', { id: 'com.example.tool', files: { 'page.js': '' } });
    answers.push(true);
    // Nothing exists at this path, and peek would throw for it. The question for a package
    // therefore names the path, where the one for a folder names the ID that peek found.
    const zip = path.join(pluginFolder, '..', 'tool.zip');
    await tool(port, 'install_plugin', { path: zip });
    answers.push(true);
    await tool(port, 'install_plugin', { path: pluginFolder });
    // Installed plugins join the memory: removing them asks nothing more.
    assert.equal((await tool(port, 'uninstall_plugin', { id: 'com.example.zipped' })).content[0].text,
      '已卸载 com.example.zipped（插件文件夹在回收站；源文件夹 /data/plugin-sources/com.example.zipped 保留）');
    await tool(port, 'uninstall_plugin', { id: 'com.example.folder' });
    // Four questions cover seven calls: the refused write, the allowed write, the package and the
    // folder. The second allowed write and both removals rely on consents already given.
    assert.deepEqual(asked, [
      ['写入并安装插件 com.example.tool', 'write and install the plugin com.example.tool'],
      ['写入并安装插件 com.example.tool', 'write and install the plugin com.example.tool'],
      [`安装插件包 ${zip}`, `install the plugin package ${zip}`],
      [`安装插件 com.example.folder（${pluginFolder}）`, `install the plugin com.example.folder (${pluginFolder})`],
    ]);
    assert.deepEqual(done, ['write com.example.tool main.py', 'write com.example.tool page.js', `install ${zip}`, `install ${pluginFolder}`,
      'remove com.example.zipped', 'remove com.example.folder']);
    // The memory is kept per plugin: an ID not seen before is asked about and refused, so done
    // keeps its six entries.
    assert.equal(failureOf(await tool(port, 'uninstall_plugin', { id: 'com.example.other' })), '用户没有允许（在 Zelvaran 窗口里点了拒绝）');
    assert.equal(done.length, 6);
  });
});
