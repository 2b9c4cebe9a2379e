// A command script from a shared file, and commands typed into the console,
// reach the structure plugin's real live action (and PyMOL, when it is
// installed): commands that would run Python or a program are refused and
// reported with their lines, and none of them runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { tempDir } from '../support/paths.ts';
import { placeSections } from './panel-harness.ts';
import { twoMolecules } from './blocks.ts';
import { liveSettled, openScene, showBlock } from './scene-clicks.ts';
import { realLiveRunner } from './real-live.ts';

/**
 * Looks for an executable pymol in the PATH folders. accessSync throws when the file is absent or
 * may not be run, and the catch turns that into false so the search goes on to the next folder.
 */
const hasPymol = (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
  try { fs.accessSync(path.join(dir, 'pymol'), fs.constants.X_OK); return true; } catch { return false; }
});

describe('scripts cannot run Python or programs', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a stored script and typed commands that try are dropped, reported in the output pane, and leave no trace', async (t) => {
    if (!hasPymol) t.diagnostic('pymol is not installed: only the live action\'s own reading was checked');
    const folder = tempDir('zv-owned-');
    // Backslashes become forward slashes because the path is put inside quoted Python strings,
    // where a backslash would start an escape.
    const mark = (n: number): string => path.join(folder, `owned${n}`).replace(/\\/g, '/');
    // A Python expression that creates the file owned followed by n. A command that did run would
    // therefore leave a file whose number tells which one it was.
    const write = (n: number): string => `open('${mark(n)}', 'w').write('x')`;
    // The numbers 7 and 8 stand only inside these two files, so their marks can appear only if the
    // run or the @ line below really loads them.
    fs.writeFileSync(path.join(folder, 'evil.py'), `${write(7)}\n`);
    fs.writeFileSync(path.join(folder, 'evil.pml'), `/${write(8)}\n`);
    // Every attempt has its own number and uses another way in: a python block, a slash line, a
    // label expression, a carriage return inside a line, a semicolon, a continued line, or an
    // argument that is evaluated. The harmless settings in between make the line numbers in the
    // reports matter.
    const stored = [
      'set ray_shadows, on',
      'python', `${write(1)}`, 'python end',
      `/${write(2)}`,
      `system touch ${mark(3)}`,
      `label all, __import__('os').system('touch ${mark(4)}')`,
      `set ray_shadows, 0\r/${write(5)}`,
      `cmd.do("/${write(6)}")`,
      `run ${path.join(folder, 'evil.py').replace(/\\/g, '/')}`,
      `@${path.join(folder, 'evil.pml').replace(/\\/g, '/')}`,
      `bg_color white; /${write(9)}`,
      'set ray_shadows, on \\', `/${write(10)}`,
      `spectrum ${write(14)} or 1, rainbow`,
      `set,${write(15)}`,
      `color = ${write(16)}`,
      `set_color mine, [${write(17)} or 1, 0, 0]`,
      `label all, name + str(${write(18)})`,
    ].join('\n');
    const block = twoMolecules({ view: { range: 'cell', script: stored } });
    const s = await openScene(browser);
    await realLiveRunner(s.page, {}, true);
    await showBlock(s, block);
    await placeSections(s.page);
    const sent = await liveSettled(s.page);
    // The script reaches the action exactly as stored, so the refusals checked below are not the
    // result of the viewer cutting lines beforehand.
    assert.equal(sent.view.script, stored);
    assert.ok(sent.camera, 'the record carries the camera, so the action draws its picture');

    await s.page.locator('.crystal-command').click();
    for (const typed of [`/${write(11)}`, `system touch ${mark(12)}`, `python ${write(13)}`]) {
      await s.page.keyboard.type(typed);
      await s.page.keyboard.press('Enter');
    }
    // The typed commands have joined the script by now, so line numbers must be looked up in this
    // newer text and not in the stored one.
    const lines: string[] = (await liveSettled(s.page)).view.script.split('\n');
    await s.page.waitForFunction(() => document.querySelector('.crystal-console-output')!.textContent!.includes('owned12'));
    const output = await s.page.locator('.crystal-console-line').evaluateAll((rows) => rows.map((r) => [r.textContent, r.className]));
    const errors = output.filter(([, c]) => c!.includes('error')).map(([text]) => text!);
    // each one is reported with the line it stands on
    for (const n of [1, 2, 3, 4, 5, 9, 11, 12, 13, 14, 15, 16, 17, 18]) {
      // A mark ends with a quote in Python text or with the line itself after touch, which keeps
      // owned1 from matching owned10 to owned18. A mark that is not found gives -1 + 1 = 0, and
      // the assertion on line > 0 fails.
      const line = lines.findIndex((text) => text.includes(`owned${n}'`) || text.endsWith(`owned${n}`)) + 1;
      assert.ok(line > 0 && errors.some((text) => text.startsWith(` Error: 视图脚本第 ${line} 行：`) && text.includes(`owned${n}`)),
        `owned${n} is reported as refused on line ${line}:\n${errors.join('\n')}`);
    }
    // This is the notice of falling back to the built-in renderer. Its absence shows that PyMOL
    // handled the script, and without PyMOL the check would mean nothing.
    if (hasPymol) assert.ok(!output.some(([text]) => text!.includes('改用内置渲染器')), 'PyMOL drew the picture');
    // The folder holds just the two files written above. This also covers 6, 7, 8 and 10, which
    // the loop over the reports leaves out.
    assert.deepEqual(fs.readdirSync(folder).sort(), ['evil.pml', 'evil.py']);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
