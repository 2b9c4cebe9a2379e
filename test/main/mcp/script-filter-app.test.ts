// PyMOL commands that would run Python, sent by the assistant with run_pymol
// and drawn with render_preview and the live picture by PyMOL, in the running
// application: each is refused with its line and none runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../support/paths.ts';
import { pollPage } from '../../support/real-app.ts';
import type { ChromiumWindow } from '../../../main/shell/chromium/window.ts';
import { agentApp, NACL, textOf } from './agent-app.ts';

const hasPymol = (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
  try { fs.accessSync(path.join(dir, 'pymol'), fs.constants.X_OK); return true; } catch { return false; }
});

test('run_pymol then render_preview through PyMOL: hostile commands are refused with their lines and leave no trace', {
  skip: hasPymol ? false : 'PyMOL is not installed', timeout: 240_000,
}, async (t) => {
  const folder = tempDir('zv-agent-owned-');
  const write = (n: number): string => `open('${path.join(folder, `owned${n}`).replace(/\\/g, '/')}','w').write('x')`;
  const commands = [
    `spectrum ${write(1)} or 1, rainbow`,
    'color red, elem Cl',
    `label all, ${write(2)}`,
    `set_color mine, [${write(3)} or 1, 0, 0]`,
    `set,${write(4)}`,
    `color = ${write(5)}`,
    `/${write(6)}`,
  ].join('\n');
  const { call, main } = await agentApp(t, { render_engine: 'PyMOL', render_width: 300, render_height: 200 });
  const page = (main as ChromiumWindow).mainFrame()!.page();
  textOf(await call('open_structure', { path: NACL }));
  assert.equal(textOf(await call('run_pymol', { commands })), `视图脚本现在是：\n${commands}`);
  assert.match(textOf(await call('render_preview')), /^渲染好了：.+\.png$/);
  // the picture's notice counts the refused commands and names the first ones by their lines
  const notice = `[...document.querySelectorAll("#toasts .toast")].map((t) => t.textContent).find((text) => text.includes("条命令没有执行")) ?? ""`;
  await pollPage(page, notice, 'the notice of the picture');
  assert.match(await page.evaluate<string>(notice), /^PyMOL 渲染 .*；脚本中 6 条命令没有执行：视图脚本第 1 行：spectrum 的表达式只能是 .*；视图脚本第 3 行：label 的表达式只能是.*；视图脚本第 4 行：set_color 的参数 rgb 应为 \[r, g, b\] 三个数：/);
  // the live picture, drawn by PyMOL too, reports every refused line in the console
  await pollPage(page, `(document.querySelector('.crystal-console-output')?.textContent ?? '').includes('视图脚本第 7 行')`, 'the live action\'s console');
  const console = await page.evaluate<string[]>(`[...document.querySelectorAll('.crystal-console-line')].map((row) => row.textContent)`);
  const refused = console.filter((line) => line.startsWith(' Error: 视图脚本第 ')).map((line) => Number(/第 (\d+) 行/.exec(line)![1]));
  assert.deepEqual(refused, [1, 3, 4, 5, 6, 7]);
  assert.ok(console.includes('PyMOL>color red, elem Cl'), console.join('\n'));
  assert.ok(!console.some((line) => line.includes('改用内置渲染器')), 'PyMOL drew the live picture');
  assert.deepEqual(fs.readdirSync(folder), []);
});
