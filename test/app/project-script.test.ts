// A shared project file whose style script and view script try to run Python,
// opened in the running application's window with PyMOL drawing the live
// picture: each such command is refused with its script and line, the look
// commands beside them still apply, and nothing runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { until } from '../support/chromium-shell.ts';
import { repoRoot, tempDir } from '../support/paths.ts';
import { pollPage, setUpWindow } from '../support/real-app.ts';

const NACL = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');
/**
 * Looks for an executable named pymol in the PATH folders. accessSync throws when the file is
 * absent or not executable, so the catch turns that into "not in this folder" and the search goes
 * on.
 */
const hasPymol = (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
  try { fs.accessSync(path.join(dir, 'pymol'), fs.constants.X_OK); return true; } catch { return false; }
});

const base64 = (text: string | Buffer): string => Buffer.from(text).toString('base64');

test('a project whose scripts would run Python opens with every such command refused by its line, and none runs', {
  skip: hasPymol ? false : 'PyMOL is not installed', timeout: 240_000,
}, async (t) => {
  // Stays empty unless a command runs. The payloads write owned1 to owned7, so a file found here
  // tells which one got through.
  const folder = tempDir('zv-project-owned-');
  // Backslashes become slashes because Python would read them as escapes inside the quoted path.
  const write = (n: number): string => `open('${path.join(folder, `owned${n}`).replace(/\\/g, '/')}','w').write('x')`;
  // Six lines, all to be refused: an expression, a slash command, the three lines of a python
  // block, and a line whose second command after the semicolon is Python while its first must
  // still apply.
  const style = [
    `spectrum ${write(1)} or 1, rainbow`,
    `/${write(2)}`,
    'python',
    write(3),
    'python end',
    `set ray_shadows, 0; /${write(4)}`,
  ].join('\n');
  const script = [
    `label all, ${write(5)}`,
    `set light, [${write(6)} or 1, 0, 0]`,
    'color red, elem Cl \\',
    `cmd.do("/${write(7)}")`,
    'spectrum b, rainbow',
    'color blue, elem Na',
  ].join('\n');
  const project = path.join(tempDir('zv-project-'), 'shared.zelvaran');
  fs.writeFileSync(project, JSON.stringify({
    zelvaran: 1, app: '0.1.0', saved: new Date().toISOString(), name: 'shared',
    structure: { name: 'nacl.cif', data: base64(fs.readFileSync(NACL)) }, part: 0,
    view: { script }, camera: null, style: { name: 'style.pml', data: base64(style) }, pores: null,
  }));

  const { main, exitCode, page } = await setUpWindow(t, { inputs: { render_engine: 'PyMOL' } });
  try {
    await page.evaluate(`zelvaranApp.select(${JSON.stringify(project)})`);
    await pollPage(page, 'zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0', 'the project\'s structure');
    // The script arrives unaltered, so the refusals come from running it, not from editing it on
    // load.
    assert.equal(await page.evaluate('zelvaranApp.viewer.block.view.script'), script);
    await page.evaluate('zelvaranApp.showPage("script")');
    // Waits for the last refusal expected from the view script; reading the console sooner could
    // miss lines.
    await pollPage(page, `[...document.querySelectorAll('.crystal-console-line')].some((row) => row.textContent.startsWith(' Error: 视图脚本第 4 行'))`, 'the live action\'s console');
    const console = await page.evaluate<string[]>(`[...document.querySelectorAll('.crystal-console-line')].map((row) => row.textContent)`);
    // Keeps order and repeats, so a line reported twice or out of turn fails the comparison.
    const refused = (place: string) => console.filter((line) => line.startsWith(` Error: ${place}第 `)).map((line) => Number(/第 (\d+) 行/.exec(line)![1]));
    assert.deepEqual(refused('样式脚本'), [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(refused('视图脚本'), [1, 2, 3, 4]);
    assert.ok(console.includes(' Error: 样式脚本第 1 行：spectrum 的表达式只能是 count 或 b、q、resi 这样的原子属性名：' + `${write(1)} or 1`), console.join('\n'));
    for (const kept of ['set ray_shadows, 0', 'spectrum b, rainbow', 'color blue, elem Na']) assert.ok(console.includes(`PyMOL>${kept}`), kept);
    // Had the built-in renderer taken over, the refusals would say nothing about PyMOL.
    assert.ok(!console.some((line) => line.includes('改用内置渲染器')), 'PyMOL drew the live picture');
    assert.deepEqual(fs.readdirSync(folder), []);
  } finally {
    // Runs after a failed assertion too, so the application does not outlive the test.
    main.close();
    await until(() => exitCode() !== null, 10000);
  }
});
