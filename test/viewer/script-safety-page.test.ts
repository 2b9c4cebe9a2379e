// A command script from a shared file, and commands typed into the console,
// reach the structure plugin's real live action (and PyMOL, when it is
// installed): commands that would run Python or a program are dropped and
// reported, and none of them runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { tempDir } from '../support/paths.ts';
import { run } from './viewer-harness.ts';
import { placeSections } from './panel-harness.ts';
import { twoMolecules } from './blocks.ts';
import { liveSettled, openScene, showBlock } from './scene-clicks.ts';
import { realLiveRunner } from './real-live.ts';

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
    const mark = (n: number): string => path.join(folder, `owned${n}`).replace(/\\/g, '/');
    const write = (n: number): string => `open('${mark(n)}', 'w').write('x')`;
    fs.writeFileSync(path.join(folder, 'evil.py'), `${write(7)}\n`);
    fs.writeFileSync(path.join(folder, 'evil.pml'), `/${write(8)}\n`);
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
    ].join('\n');
    const block = twoMolecules({ view: { range: 'cell', script: stored } });
    const s = await openScene(browser);
    await realLiveRunner(s.page, {}, true);
    await showBlock(s, block);
    await placeSections(s.page);
    const sent = await liveSettled(s.page);
    assert.equal(sent.view.script, stored);
    assert.ok(sent.camera, 'the record carries the camera, so the action draws its picture');

    await s.page.locator('.crystal-command').click();
    for (const typed of [`/${write(11)}`, `system touch ${mark(12)}`, `python ${write(13)}`]) {
      await s.page.keyboard.type(typed);
      await s.page.keyboard.press('Enter');
    }
    await liveSettled(s.page);
    await s.page.waitForFunction(() => document.querySelector('.crystal-console-output')!.textContent!.includes('owned12'));
    const output = await s.page.locator('.crystal-console-line').evaluateAll((rows) => rows.map((r) => [r.textContent, r.className]));
    const errors = output.filter(([, c]) => c!.includes('error')).map(([text]) => text!);
    for (const n of [1, 2, 3, 4, 5, 9, 11, 12, 13]) {
      assert.ok(errors.some((line) => line.includes('不是外观命令') && line.includes(`owned${n}`)), `owned${n} is reported as dropped:\n${errors.join('\n')}`);
    }
    if (hasPymol) assert.ok(!output.some(([text]) => text!.includes('改用内置渲染器')), 'PyMOL drew the picture');
    assert.deepEqual(fs.readdirSync(folder).sort(), ['evil.pml', 'evil.py']);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
