// The console and the plugin's controls in the pages of the running
// application's window, with the real host, runner and structure plugin,
// driven with the real mouse and keyboard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { until } from '../support/chromium-shell.ts';
import { repoRoot } from '../support/paths.ts';
import { pollPage, setUpWindow, windowFrame } from '../support/real-app.ts';

const NACL = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');

test('in the window a typed command names the picked atoms and reaches the renderer; the effects page edits and follows its settings', { timeout: 240_000 }, async (t) => {
  const { main, exitCode, page } = await setUpWindow(t);
  try {
    await page.evaluate(`zelvaranApp.select(${JSON.stringify(NACL)})`);
    await pollPage(page, 'zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0', 'the structure');
    const settled = 'zelvaranApp.viewer.liveDone === String(zelvaranApp.viewer.revision) && !zelvaranApp.viewer.drawing';
    await pollPage(page, settled, 'the first live drawing');

    // atoms of the scene frame clicked one by one with Ctrl until two are picked; a click that took one away is undone
    const scene = await windowFrame(main, 'zelvaranApp.viewer.frame');
    const count = await page.evaluate<number>('zelvaranApp.viewer.scene.atoms.length');
    const selected = () => page.evaluate<number[]>('[...zelvaranApp.viewer.selected]');
    // the frame is measured at each click: picking opens the atoms page, which narrows the view
    const frameBox = async () => (await page.locator('iframe.crystal-frame').boundingBox())!;
    // each click a single one: the scene's clock is moved past the double-click time after it
    const click = async (at: { x: number; y: number }) => {
      const box = await frameBox();
      await page.mouse.click(box.x + at.x, box.y + at.y);
      await scene.evaluate(() => {
        const clock = (window as any).BrontelCrystalScene.clock;
        const ahead = (clock.ahead ?? 0) + 401;
        clock.ahead = ahead;
        clock.now = () => Date.now() + ahead;
      });
      // the scene answers after the pick it posted: the viewer has the pick once this answer is in
      await page.evaluate('zelvaranApp.viewer.ask("camera")');
    };
    await page.keyboard.down('Control');
    for (let i = 0; (await selected()).length < 2 && i < count; i++) {
      const at = await scene.evaluate((k) => (window as any).BrontelCrystalScene.atomOnScreen(k), i);
      const box = await frameBox();
      if (!at || at.x < 10 || at.y < 10 || at.x > box.width - 10 || at.y > box.height - 10) continue;
      const before = (await selected()).length;
      await click(at);
      if ((await selected()).length < before) await click(at);
    }
    await page.keyboard.up('Control');
    const picked = await selected();
    assert.equal(picked.length, 2);

    await page.evaluate('zelvaranApp.showPage("script")');
    const script = '#panel-body > .panel-page[data-page="script"] [data-crystal-section="script"]';
    assert.equal(await page.isVisible(`${script} .crystal-script`), true);
    await page.click(`${script} .crystal-command`);
    await page.keyboard.type('color red, sele');
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate('zelvaranApp.viewer.block.view.script'), 'color red, sel01');
    await pollPage(page, `document.querySelector('${script} .crystal-console-output').textContent.includes('PyMOL>color red, sel01')`, 'the renderer\'s output');
    await pollPage(page, settled, 'the live drawing of the command');
    const colours = await scene.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.map((a: any) => a.color.toLowerCase()));
    // the renderer's own colour for the two picked atoms, and only for them
    assert.deepEqual(colours.flatMap((c: string, i: number) => (c === '#ff0000' ? [i] : [])).sort(), [...picked].sort());
    await page.keyboard.press('ArrowUp');
    assert.equal(await page.inputValue(`${script} .crystal-command`), 'color red, sele');

    // the effects page: the settings browser edits a setting in one line, and follows what the renderer reports
    await page.evaluate('zelvaranApp.showPage("effects")');
    const effects = '#panel-body > .panel-page[data-page="effects"] [data-crystal-section="effects"]';
    assert.deepEqual(await page.locator(`${effects} .crystal-sidebar-heading`).allTextContents(), ['全部渲染设置']);
    await page.click(`${effects} .crystal-settings-search`);
    await page.keyboard.type('ambient');
    const ambient = `${effects} .crystal-settings-row input`;
    assert.equal(await page.inputValue(ambient), '0.14');
    for (const value of ['0.2', '0.35']) {
      await page.click(ambient);
      await page.keyboard.press('Control+A');
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
      await pollPage(page, settled, 'the live drawing of the setting');
    }
    assert.equal(await page.evaluate('zelvaranApp.viewer.block.view.script'), 'color red, sel01\nset ambient, 0.35');
    await page.evaluate('zelvaranApp.viewer.addCommand("set ambient, 0.5")');
    await pollPage(page, settled, 'the live drawing of the typed setting');
    assert.equal(await page.inputValue(ambient), '0.5');
  } finally {
    main.close();
    await until(() => exitCode() !== null, 10000);
  }
});
