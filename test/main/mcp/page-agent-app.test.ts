// The assistant's tools against the running application with its real page
// agent, window, viewer and structure plugin, driven by the official MCP client.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../support/paths.ts';
import { agentApp, failureOf, NACL, textOf } from './agent-app.ts';
import { probePicture } from './support.ts';

/** Rock salt's cell edge (Wyckoff), as the file gives it. */
const NACL_A = 5.6402;

/**
 * Compared with `deepEqual`, so the order counts as well as the names. The page's own list in the
 * second test differs: it has `plugin_loaded`, which clients are not offered, and lacks tools such
 * as `screenshot` and `export_image`.
 */
const TOOL_NAMES = [
  'open_structure', 'get_state', 'set_view', 'set_camera', 'select_atoms', 'run_pymol', 'get_render_settings',
  'set_render_settings', 'render_preview', 'export_image', 'screenshot', 'plugin_guide', 'list_plugins', 'read_plugin',
  'write_plugin', 'install_plugin', 'run_plugin_action', 'set_plugin_enabled', 'uninstall_plugin',
];

/** Width and height from a JPEG's start-of-frame segment, read without any image library. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // These two bytes stand alone without a length, which is why the walk over the segments starts
  // at offset 2.
  assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], 'a JPEG starts with SOI');
  // Each step reads a marker and a big-endian length that counts its own two bytes but not the
  // marker's two. A segment at offset 2 with length 16 therefore puts the next one at 2 + 2 + 16 =
  // 20.
  for (let at = 2; at < bytes.length;) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 are frame headers. After marker and length comes one byte of sample
    // precision, so the height sits at `at + 5` and the width, which follows it, at `at + 7`.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no start-of-frame segment');
}

describe('the page agent in the running application, through the MCP client', () => {
  test('every tool once: a rock-salt CIF opens with a ≈ 5.64 Å, the view and render settings change, pictures come back as JPEG', async (t) => {
    const { call, client, main, dialogs, dataDir } = await agentApp(t);
    const { tools } = await client.listTools();
    // Listing the tools first pins what a client is offered before any of them is called.
    assert.deepEqual(tools.map((tool) => tool.name), TOOL_NAMES);

    const opened = JSON.parse(textOf(await call('open_structure', { path: NACL })));
    assert.equal(opened.file, NACL);
    for (const edge of ['a', 'b', 'c'] as const) assert.ok(Math.abs(opened.cell[edge] - NACL_A) < 1e-3, `${edge} = ${opened.cell[edge]}`);
    assert.deepEqual([opened.cell.alpha, opened.cell.beta, opened.cell.gamma], [90, 90, 90]);
    assert.deepEqual(Object.keys(opened.elements).sort(), ['Cl', 'Na']);
    assert.equal(opened.atoms_from, 0);
    // `Object.keys` keeps insertion order, so this fixes the order of the fields in the answer as
    // well as their names.
    assert.deepEqual(Object.keys(opened.atoms[0]), ['index', 'label', 'element', 'frac', 'molecule']);
    assert.deepEqual([opened.atoms[0].index, opened.atoms[0].label, opened.atoms[0].frac], [0, 'Na1', [0, 0, 0]]);
    // Every shown atom sits on the rock-salt lattice: Na where x + y + z is whole, Cl half-way.
    for (const atom of opened.atoms) {
      // Doubling turns the half-cell steps into whole numbers whose parity tells the element:
      // (0.5, 0.5, 0) gives 2, even, so Na, and (0.5, 0, 0) gives 1, odd, so Cl. Rounding on the
      // next line absorbs small floating-point errors.
      const sum = atom.frac.reduce((s: number, x: number) => s + x, 0) * 2;
      assert.equal(Math.round(sum) % 2 === 0 ? 'Na' : 'Cl', atom.element, JSON.stringify(atom));
    }

    // A fractional offset is cut to a whole index, here 2. The list then runs to the last shown
    // atom, so it is exactly two shorter than the one returned on opening.
    const state = JSON.parse(textOf(await call('get_state', { offset: 2.7 })));
    assert.equal(state.atoms_from, 2);
    assert.equal(state.atoms[0].index, 2);
    assert.equal(state.atoms.length, opened.atoms_shown - 2);

    const naCount = opened.atoms.filter((atom: { element: string }) => atom.element === 'Na').length;
    assert.equal(textOf(await call('select_atoms', { elements: ['Na'] })), `选中了 ${naCount} 个原子`);
    // One request mixes accepted values with one outside its range. The field of view is held at
    // 90 and reported, and the other two settings still apply.
    assert.equal(textOf(await call('set_view', { settings: { model: 'spacefill', supercell: [2, 2, 1], fov: 120 } })),
      '已设置 model, supercell, fov；fov 超出界面的范围 1–90，按 90 设置');
    assert.equal(textOf(await call('set_camera', { along: 'c', turn_y: 30 })), '已调整视角');
    assert.equal(textOf(await call('run_pymol', { commands: 'color red, elem Cl' })), '视图脚本现在是：\ncolor red, elem Cl');
    const changed = JSON.parse(textOf(await call('get_state')));
    assert.deepEqual([changed.view.model, changed.view.supercell, changed.view.fov, changed.script], ['spacefill', [2, 2, 1], 90, 'color red, elem Cl']);
    // The count is taken again from the new state, because the supercell set after the selection
    // changes the scene and `naCount` belongs to the old one. Every Na atom now shown must be
    // selected.
    assert.equal(changed.selected.length, changed.atoms.filter((atom: { element: string }) => atom.element === 'Na').length);

    const fields = JSON.parse(textOf(await call('get_render_settings'))) as Array<{ id: string; value: unknown; min?: number; max?: number }>;
    const ids = fields.map((field) => field.id);
    assert.ok(['render_style', 'render_width', 'photo_material', 'pymol_dof'].every((id) => ids.includes(id)), ids.join());
    // Program paths and the choice of engine are absent from the list, so a client cannot learn of
    // them here. `pymol_dof` above shows that the name PyMOL alone does not exclude a field.
    assert.ok(!ids.some((id) => ['pymol_path', 'style', 'zeo_path', 'render_engine'].includes(id)));
    // The value 400 is the width that `agentApp` put into the starting settings, not a default of
    // the application.
    assert.deepEqual(fields.find((field) => field.id === 'render_width'), {
      id: 'render_width', label: '宽度（像素）', group: '导出图片', type: 'number', value: 400, min: 200, max: 10000,
    });
    // The answer gives what was stored, not what was sent: the short name `PyMOL` becomes the full
    // option, and a height of 100 is raised to 200.
    assert.equal(textOf(await call('set_render_settings', { settings: { render_style: 'PyMOL', render_height: 100 } })),
      '已设置 {"render_style":"PyMOL 风格","render_height":200}');
    assert.equal(failureOf(await call('set_render_settings', { settings: { pymol_path: '/tmp/evil' } })).startsWith('pymol_path '), true);
    // The file on disk is read to show that the adjusted height was saved and the refused path was
    // not.
    const saved = JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8'));
    assert.deepEqual([saved.inputs.render_height, saved.inputs.pymol_path ?? ''], [200, '']);

    const preview = await call('render_preview');
    assert.match(textOf(preview), /^渲染好了：.+\.png$/);
    assert.equal(preview.content[1].mimeType, 'image/jpeg');
    const rendered = Buffer.from(preview.content[1].data!, 'base64');
    // The height is the 200 stored above, so the preview uses the changed settings. The size is
    // read by `jpegSize` and then again by `probePicture`, so a mistake in one reader does not go
    // unnoticed.
    assert.deepEqual(jpegSize(rendered), { width: 400, height: 200 });
    assert.deepEqual(probePicture(rendered), { codec: 'mjpeg', width: 400, height: 200 });

    // The test never creates the `out` folder, so the export has to make it before writing.
    const target = path.join(tempDir('zv-agent-export-'), 'out', 'nacl.png');
    const exported = textOf(await call('export_image', { path: target }));
    // The size is read from the written file and then expected in the answer, so the test does not
    // fix the dimensions of the export.
    const png = probePicture(fs.readFileSync(target));
    assert.equal(png.codec, 'png');
    assert.equal(exported, `已保存 ${target}（${png.width}×${png.height} 像素）`);

    const shot = await call('screenshot');
    // A screenshot has its picture as the first content item, unlike `render_preview`, where a
    // text comes first and the picture second.
    const picture = Buffer.from(shot.content[0].data!, 'base64');
    const size = jpegSize(picture);
    assert.ok(Math.max(size.width, size.height) <= 1024, JSON.stringify(size));
    assert.deepEqual(probePicture(picture), { codec: 'mjpeg', ...size });

    assert.ok(textOf(await call('plugin_guide')).startsWith('# 通过 MCP 写插件'));
    assert.deepEqual(JSON.parse(textOf(await call('list_plugins'))), { safe_mode: false, plugins: [] });
    assert.equal(failureOf(await call('read_plugin', { id: 'com.example.none' })), '没有插件 com.example.none');
    // No dialog answer was queued in this test, which counts as a refusal. The empty manifest is
    // not what the failure reports, so consent comes before any complaint about it.
    assert.equal(failureOf(await call('write_plugin', { id: 'com.example.tool', files: { 'plugin.json': '{}' } })), '用户没有允许（在 Zelvaran 窗口里点了拒绝）');
    assert.equal(fs.existsSync(path.join(dataDir, 'plugin-sources', 'com.example.tool')), false, 'a refusal writes nothing');
    assert.equal(failureOf(await call('install_plugin', { path: 'relative/tool' })), 'path 应为绝对路径');
    assert.match(failureOf(await call('run_plugin_action', { id: 'com.example.none', action: 'go' })), /^插件 com\.example\.none 没有加载/);
    assert.equal(failureOf(await call('set_plugin_enabled', { id: 'com.example.none', enabled: true })), '没有安装插件 com.example.none');
    assert.equal(failureOf(await call('uninstall_plugin', { id: 'com.example.none' })), '用户没有允许（在 Zelvaran 窗口里点了拒绝）');
    // Only `write_plugin` and `uninstall_plugin` asked the user. The relative path, the plugin
    // that is not loaded and the one that is not installed were turned down without a dialog.
    assert.equal(dialogs.calls.filter((c) => c.kind === 'message').length, 2);

    const toasts = await main.page.evaluate<string[]>('[...document.querySelectorAll("#toasts .toast")].map((t) => t.textContent)');
    assert.ok(toasts.includes('AI：打开结构') || toasts.some((text) => text.startsWith('AI：')), toasts.join(' | '));
  });

  test('the page tools\' edges: offsets, selections by index and label, scripts, render settings tested whole, plugin runs hidden or failed', async (t) => {
    const { call, main, dialogs } = await agentApp(t);
    // The page's own list, read without the MCP server. `plugin_loaded` appears only here, and the
    // tools missing from it are not answered by the page agent.
    assert.deepEqual(await main.page.evaluate('zelvaranAgent.tools'), [
      'open_structure', 'get_state', 'set_view', 'set_camera', 'select_atoms', 'run_pymol', 'get_render_settings',
      'set_render_settings', 'list_plugins', 'plugin_loaded', 'run_plugin_action', 'render_preview',
    ]);
    assert.equal(failureOf(await call('render_preview')), '还没有打开结构：先用 open_structure 打开一个结构文件');
    const missing = path.join(tempDir('zv-agent-missing-'), 'none.cif');
    // The client gets the path and a pointer to the window, while the reason for the failure is
    // left to the message shown there.
    assert.equal(failureOf(await call('open_structure', { path: missing })), `没有打开 ${missing}（看 Zelvaran 窗口里的提示）`);
    const opened = JSON.parse(textOf(await call('open_structure', { path: NACL })));
    // An offset that is negative or not a number falls back to the start of the list instead of
    // failing the request.
    for (const offset of [-5, 'abc']) assert.equal(JSON.parse(textOf(await call('get_state', { offset }))).atoms_from, 0, String(offset));
    const last = JSON.parse(textOf(await call('get_state', { offset: opened.atoms_shown - 1 })));
    assert.deepEqual([last.atoms_from, last.atoms.length], [opened.atoms_shown - 1, 1]);

    // Indices outside the scene are dropped; a label adds every atom that bears it, each atom once.
    const labelled = opened.atoms.filter((atom: { label: string }) => atom.label === 'Cl1').map((atom: { index: number }) => atom.index);
    // A set, because atom 3 may itself bear the label `Cl1` and must then count once. The values
    // -1, 99999 and 1.5 from the request add nothing to it.
    const expected = new Set([3, ...labelled]);
    assert.equal(textOf(await call('select_atoms', { indices: [3, 3, -1, 99999, 1.5], labels: ['Cl1'] })), `选中了 ${expected.size} 个原子`);
    // Both sides are sorted because the order of the selection is not under test. The comparer is
    // needed since a plain `sort` orders numbers as text, with 10 before 2.
    assert.deepEqual([...JSON.parse(textOf(await call('get_state'))).selected].sort((a, b) => a - b), [...expected].sort((a, b) => a - b));
    // A call without any criteria selects nothing, which makes it the way to clear the selection
    // left by the previous call.
    assert.equal(textOf(await call('select_atoms')), '选中了 0 个原子');

    assert.equal(failureOf(await call('set_camera', { along: 'x' })), 'along 应为 a、b、c、a*、b*、c* 或 reset');
    // A turn that is not a number, here `turn_z`, does not fail the request, whereas an unknown
    // `along` does.
    assert.equal(textOf(await call('set_camera', { along: 'reset', turn_y: 90, turn_x: 0, turn_z: 'a' })), '已调整视角');
    const toasts = () => main.page.evaluate<string[]>('[...document.querySelectorAll("#toasts .toast")].map((t) => t.textContent)');
    assert.ok((await toasts()).includes('AI：调整视角'), 'a tool that changes the view tells the user first');

    assert.equal(textOf(await call('run_pymol', { commands: 'color red, elem Cl' })), '视图脚本现在是：\ncolor red, elem Cl');
    // Commands are appended to the script on a new line. Only `replace: true` discards what was
    // there, as the next call does with empty commands.
    assert.equal(textOf(await call('run_pymol', { commands: 'hide labels' })), '视图脚本现在是：\ncolor red, elem Cl\nhide labels');
    assert.equal(textOf(await call('run_pymol', { commands: '', replace: true })), '视图脚本现在是：\n');
    assert.equal(JSON.parse(textOf(await call('get_state'))).script, '');

    const renderValue = async (id: string) =>
      (JSON.parse(textOf(await call('get_render_settings'))) as Array<{ id: string; value: unknown }>).find((field) => field.id === id)!.value;
    // Most rows put a valid `render_width` of 500 before the bad entry. If entries were applied
    // one at a time, the width would already have changed when the refusal came.
    const REFUSED: Array<[Record<string, unknown>, string]> = [
      [{ render_width: 500, nope: 1 }, '没有渲染设置 nope：先用 get_render_settings 查看'],
      [{ render_width: 500, render_style: 'Blender' }, 'render_style 应为其中之一：PyMOL 风格 / Mitsuba 风格'],
      [{ render_width: 500, transparent: 'yes' }, 'transparent 应为 true 或 false'],
      [{ render_width: '500' }, 'render_width 应为数字'],
      // The host refuses program and file paths before the page sees the request.
      [{ render_width: 500, pymol_path: '/usr/bin/true' }, 'pymol_path 是程序或文件的路径，AI 助手不能修改（请在 Zelvaran 窗口里设置）'],
    ];
    for (const [settings, message] of REFUSED) {
      assert.equal(failureOf(await call('set_render_settings', { settings })), message, JSON.stringify(settings));
      // 400 is the starting width from `agentApp`. It is read through the tool after each refusal,
      // so a partly applied request would show at once.
      assert.equal(await renderValue('render_width'), 400, `nothing applied: ${JSON.stringify(settings)}`);
    }
    // A number beyond the range is brought to its end, 20000 to 10000, while a wrong type or an
    // unknown option is refused, as in the rows above.
    assert.equal(textOf(await call('set_render_settings', { settings: { render_style: 'Mitsuba', render_width: 20000, transparent: true } })),
      '已设置 {"render_style":"Mitsuba 风格","render_width":10000,"transparent":true}');
    assert.deepEqual([await renderValue('render_style'), await renderValue('render_width')], ['Mitsuba 风格', 10000]);

    // A plugin written with the user's consent: a hidden run shows nothing, a failed run answers its log's tail.
    dialogs.message.push(0);
    const manifest = { id: 'com.example.edges', name: '边界插件', version: '1.0.0', zelvaran: '>=0.1.0', entry: 'main.py',
      actions: [{ id: 'table', label: '表格' }, { id: 'fail', label: '失败' }] };
    // The result is not kept; `textOf` is there to fail the test at once if the plugin could not
    // be written.
    textOf(await call('write_plugin', { id: 'com.example.edges', files: {
      'plugin.json': JSON.stringify(manifest),
      'main.py': 'import sys\n\n\ndef run(action, inputs, context, progress):\n'
        + '    if action == "fail":\n        print("准备失败", file=sys.stderr)\n        raise RuntimeError("故意失败")\n'
        + '    return {"blocks": [{"type": "text", "title": "隐藏结果", "text": "不该出现在窗口里"}]}\n',
    } }));
    const hidden = JSON.parse(textOf(await call('run_plugin_action', { id: 'com.example.edges', action: 'table', show: false })));
    assert.deepEqual(hidden.blocks, [{ type: 'text', title: '隐藏结果', text: '不该出现在窗口里' }]);
    // The whole text of the page is searched, so the block may not turn up in any panel. The
    // client has still received it in full.
    assert.equal(await main.page.evaluate('document.body.textContent.includes("不该出现在窗口里")'), false);
    const failed = failureOf(await call('run_plugin_action', { id: 'com.example.edges', action: 'fail' }));
    // `[\s\S]*` spans line breaks, which a dot would not, because the exception's text comes
    // somewhere after the first line of the log.
    assert.match(failed, /\n\n运行日志：\n[\s\S]*故意失败/);
    // The part after the heading is the log itself, and it is held to 6000 characters so that a
    // talkative plugin cannot flood the answer.
    assert.ok(failed.split('\n\n运行日志：\n')[1].length <= 6000);
    // The same action without `show: false` does put the text in the window. This also proves that
    // the search used for the hidden run would have found it.
    const shown = JSON.parse(textOf(await call('run_plugin_action', { id: 'com.example.edges', action: 'table' })));
    assert.equal(shown.blocks[0].title, '隐藏结果');
    assert.equal(await main.page.evaluate('document.body.textContent.includes("不该出现在窗口里")'), true);
  });
});
