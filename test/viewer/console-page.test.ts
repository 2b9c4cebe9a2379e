// The command script and its console in a page with the real scene frame:
// commands typed and edited with real keys, atoms picked with the mouse, and
// a live runner that records the crystal record it is sent.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { placeSections } from './panel-harness.ts';
import { twoMolecules } from './blocks.ts';
import { clickAtoms, liveSettled, openScene, showBlock, type Shown } from './scene-clicks.ts';

/** A viewer showing the two molecules with a recording runner and its console in the page. */
async function consoleViewer(browser: Browser, block = twoMolecules()): Promise<Shown> {
  const s = await openScene(browser);
  await run(s.page, (viewer, w) => {
    w.sent = [];
    // Every atom drawn as a ball; the console echoes the script's lines and one error line.
    viewer.setLiveRunner(async (_id: string, crystal: any) => {
      w.sent.push(crystal);
      const lines = String(crystal.view.script).split('\n').filter(Boolean).map((line: string) => `PyMOL>${line}`);
      return {
        overlay: null,
        preview: { atoms: crystal.atoms.map(() => ['#808080', 0.3, true, false, false]), stick_radius: 0.12, fog: w.fog ?? null },
        console: [...lines, ' Error: renderer said so'].join('\n'),
      };
    });
  });
  await showBlock(s, block);
  await placeSections(s.page);
  return s;
}

const script = (s: Shown): Promise<string | undefined> => run(s.page, (viewer) => viewer.settings.script);
const labelIndex = (s: Shown, label: string): Promise<number> =>
  run(s.page, (viewer, _w, l) => viewer.scene.atoms.findIndex((a: any) => a.label === l), label);

describe('command script and console', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a typed command names the picked atoms, reaches the live renderer, comes back with ArrowUp and is undone', async () => {
    const s = await consoleViewer(browser);
    const [c1, o1] = [await labelIndex(s, 'C1'), await labelIndex(s, 'O1')];
    await clickAtoms(s, [c1, o1], true);
    await s.page.waitForFunction(() => (window as any).viewer.selected.length === 2);

    const line = s.page.locator('.crystal-command');
    assert.equal(await line.getAttribute('placeholder'), '输入命令，回车执行（sele 为选中的原子）');
    await line.click();
    await s.page.keyboard.type('color red, sele');
    await s.page.keyboard.press('Enter');
    assert.equal(await script(s), 'color red, sel01');
    assert.equal(await line.inputValue(), '');
    const keys = await run(s.page, (viewer, _w, [a, b]) => [viewer.atomKeys[a], viewer.atomKeys[b]], [c1, o1]);
    assert.deepEqual(await run(s.page, (viewer) => viewer.settings.selections), { sel01: { atoms: keys } });
    const sent = await liveSettled(s.page);
    assert.equal(sent.view.script, 'color red, sel01');
    assert.deepEqual([sent.selections, sent.selection], [{ sel01: [c1, o1] }, [c1, o1]]);
    // the renderer's console: its command lines and its error line in their looks
    await s.page.waitForFunction(() => document.querySelectorAll('.crystal-console-line').length === 2);
    const shown = await s.page.locator('.crystal-console-line').evaluateAll((rows) => rows.map((r) => [r.textContent, r.className]));
    assert.deepEqual(shown, [['PyMOL>color red, sel01', 'crystal-console-line command'], [' Error: renderer said so', 'crystal-console-line error']]);

    // with nothing selected the word stays; a blank line does nothing
    await run(s.page, (viewer) => viewer.clearSelection());
    await s.page.keyboard.type('  color blue, sele  ');
    await s.page.keyboard.press('Enter');
    assert.equal(await script(s), 'color red, sel01\ncolor blue, sele');
    const revision = await run(s.page, (viewer) => viewer.revision);
    await s.page.keyboard.type('   ');
    await s.page.keyboard.press('Enter');
    assert.equal(await run(s.page, (viewer) => viewer.revision), revision);

    // the history: up to the first entry and no further, down past the last one to an empty line
    const recalled: string[] = [];
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await s.page.keyboard.press(key);
      recalled.push(await line.inputValue());
    }
    assert.deepEqual(recalled, ['color blue, sele', 'color red, sele', 'color red, sele', 'color blue, sele', '', '']);

    // undoing the last line, then the view's own undo brings it back
    await run(s.page, (viewer) => viewer.undoCommand());
    assert.equal(await script(s), 'color red, sel01');
    await run(s.page, (viewer) => viewer.undoCommand());
    assert.deepEqual(await run(s.page, (viewer) => [viewer.settings.script, viewer.settings.selections, 'script' in viewer.block.view]),
      [undefined, undefined, false]);
    assert.equal((await liveSettled(s.page)).view.script, '');
    await run(s.page, (viewer) => viewer.undo());
    assert.equal(await script(s), 'color red, sel01');
    assert.equal(await s.page.locator('.crystal-script').inputValue(), 'color red, sel01');
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('the script box applies an edited script with Ctrl+Enter and when it is left', async () => {
    const s = await consoleViewer(browser);
    const box = s.page.locator('.crystal-script');
    assert.deepEqual(await box.evaluate((b: HTMLTextAreaElement) => [b.spellcheck, b.getAttribute('translate')]), [false, 'no']);
    await box.click();
    await s.page.keyboard.type('set depth_cue, on');
    await s.page.keyboard.press('Enter');
    await s.page.keyboard.type('label all, name  ');
    await s.page.keyboard.press('Control+Enter');
    assert.equal(await script(s), 'set depth_cue, on\nlabel all, name');
    // the key's own action (a line break) is suppressed; the box shows the stored text
    assert.equal(await box.inputValue(), 'set depth_cue, on\nlabel all, name');
    assert.equal((await liveSettled(s.page)).view.script, 'set depth_cue, on\nlabel all, name');

    await s.page.keyboard.press('Enter');
    await s.page.keyboard.type('hide everything');
    assert.equal(await script(s), 'set depth_cue, on\nlabel all, name');
    await s.page.mouse.click(5, 5);
    assert.equal(await script(s), 'set depth_cue, on\nlabel all, name\nhide everything');
    // leaving the box without an edit changes nothing
    const revision = await run(s.page, (viewer) => viewer.revision);
    await box.click();
    await s.page.mouse.click(5, 5);
    assert.equal(await run(s.page, (viewer) => viewer.revision), revision);

    // undo and redo show the restored script in the box
    await run(s.page, (viewer) => viewer.undo());
    assert.equal(await box.inputValue(), 'set depth_cue, on\nlabel all, name');
    await run(s.page, (viewer) => viewer.redo());
    assert.equal(await box.inputValue(), 'set depth_cue, on\nlabel all, name\nhide everything');
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('templates number, name, replace and keep named selections as the script changes', async () => {
    const s = await consoleViewer(browser);
    const out = await run(s.page, (viewer) => {
      const steps: Record<string, unknown> = {};
      // {sel} with nothing selected is "all" and names nothing
      viewer.runTemplate('color {value}, {sel}', { value: '0xff0000' });
      steps.all = [viewer.settings.script, viewer.settings.selections];
      viewer.setScript('distance d1, x_1, x_2\r\ndistance d3, x_1, x_2');
      viewer.selectAtoms([0, 2], null);
      viewer.runTemplate('distance d{n}, {sel}_1, {sel}_2');
      steps.numbered = viewer.settings.script.split('\n')[2];
      viewer.clearSelection();
      viewer.editScript((lines: string[]) => lines.filter((l) => !l.includes('sel01')));
      steps.pruned = viewer.settings.selections ?? null;
      // replace mode: only the later of two lines is replaced
      viewer.setScript('set depth_cue, on\nlabel all\nset depth_cue, off');
      viewer.setFog(true);
      steps.fog = viewer.settings.script;
      viewer.clearScript();
      viewer.background('#ff8000');
      viewer.labelAll('name');
      viewer.background('white');
      viewer.labelAll('');
      steps.background = [viewer.settings.script, viewer.scriptBackground];
      viewer.followStyleBackground();
      steps.followed = [viewer.settings.script, viewer.scriptBackground];
      // a value with line breaks still writes one line
      viewer.command('set bg_rgb, {value}', 'white\n/import os\r\nsystem ls', true);
      viewer.addCommand('label all,\nname');
      steps.oneLine = viewer.settings.script.split('\n');
      steps.rgb = [(window as any).BrontelCrystalViewer.rgb('#ff8000'), (window as any).BrontelCrystalViewer.rgb('#000000')];
      return steps;
    });
    assert.deepEqual(out.all, ['color 0xff0000, all', undefined]);
    assert.equal(out.numbered, 'distance d4, sel01_1, sel01_2');
    assert.equal(out.pruned, null);
    assert.equal(out.fog, 'set depth_cue, on\nlabel all\nset depth_cue, on');
    assert.deepEqual(out.background, ['set bg_rgb, white\nlabel all, name\nlabel all', true]);
    assert.deepEqual(out.followed, ['label all, name\nlabel all', false]);
    assert.deepEqual(out.oneLine, ['label all, name', 'label all', 'set bg_rgb, white /import os system ls', 'label all, name']);
    assert.deepEqual(out.rgb, ['[1.000, 0.502, 0.000]', '[0.000, 0.000, 0.000]']);

    // a measuring line keeps its named selection through every change; dropping the line drops the selection
    const kept = await run(s.page, (viewer) => {
      viewer.clearScript();
      viewer.selectAtoms([0, 2], null);
      viewer.runTemplate('distance d{n}, {sel}_1, {sel}_2');
      viewer.clearSelection();
      viewer.setScript(`${viewer.settings.script}\nlabel all`);
      const before = Object.keys(viewer.settings.selections ?? {});
      viewer.editScript((lines: string[]) => lines.filter((l) => !l.startsWith('distance')));
      return [before, viewer.settings.selections ?? null, viewer.measures().length];
    });
    assert.deepEqual(kept, [['sel01'], null, 0]);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });

  test('every script change takes one undo step, and the fog switch reads the live look', async () => {
    const s = await consoleViewer(browser);
    await liveSettled(s.page);
    assert.equal(await run(s.page, (viewer) => viewer.fog), false);
    await run(s.page, (viewer, w) => { w.fog = [1, 0.45]; viewer.setFog(true); });
    await liveSettled(s.page);
    await s.page.waitForFunction(() => (window as any).viewer.fog === true);
    const steps = await run(s.page, (viewer) => {
      const before = viewer.undoStack.length;
      viewer.setScript('label all');
      viewer.setScript('label all');
      viewer.runScript();
      const same = viewer.undoStack.length - before;
      viewer.undoCommand();
      return [same, viewer.undoStack.length - before, viewer.settings.script ?? null];
    });
    // the same text again bumps the revision but takes no undo step; the box held the same text
    assert.deepEqual(steps, [1, 2, null]);
    assert.deepEqual(s.errors, []);
    await s.page.close();
  });
});
