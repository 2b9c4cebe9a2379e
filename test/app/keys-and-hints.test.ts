// The window's keyboard shortcuts, number-field steps, input hints and
// background-menu items in the running application's window, with the real
// host, runner and structure plugin and real key and mouse events.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import { repoRoot } from '../support/paths.ts';
import { pollPage, setUpWindow } from '../support/real-app.ts';

const structure = (name: string) => path.join(repoRoot(), 'test', 'plugin', 'structures', name);

async function open(page: Page, file: string): Promise<void> {
  await page.evaluate(`zelvaranApp.select(${JSON.stringify(structure(file))})`);
  await pollPage(page, `zelvaranApp.file === ${JSON.stringify(structure(file))} && zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0`, file);
}

/**
 * The window with scripted system dialogs; the host holds the shell's dialogs object itself, so its
 * members are replaced in place. `close` leaves the edits the keys made unsaved.
 */
async function scriptedWindow(t: TestContext) {
  const { main, page, shell } = await setUpWindow(t);
  const dialogs = scriptedDialogs();
  Object.assign(shell.dialogs, { showOpen: dialogs.showOpen, showSave: dialogs.showSave, showMessage: dialogs.showMessage });
  const close = () => {
    dialogs.message.push(1);
    main.close();
  };
  return { page, dialogs, close };
}

/**
 * Recorders in front of the members the shortcuts call: `keyLog` gets each call; the cheap viewer
 * members still act. Each key-down's prevented state is noted after the window's own handling,
 * and the platform's reload and full-screen keys are then held back so that the page stays.
 */
const RECORD = `(() => {
  window.keyLog = [];
  const record = (owner, name, through) => {
    const original = owner[name];
    owner[name] = function (...args) { keyLog.push([name, ...args]); return through && original ? original.apply(this, args) : undefined; };
  };
  const viewer = zelvaranApp.viewer;
  for (const name of ['along', 'hideSelected', 'showAll', 'selectAllAtoms', 'invertSelection', 'undo', 'redo']) record(viewer, name, true);
  for (const name of ['deleteAtoms', 'runPluginAction', 'copyAtoms', 'pasteAtoms']) record(viewer, name, false);
  for (const name of ['chooseStructure', 'saveProject', 'saveToGallery', 'newStructure', 'openGalleryPage', 'copyRendering']) record(zelvaranApp, name, false);
  window.addEventListener('keydown', (event) => {
    window.prevented = event.defaultPrevented;
    if (event.key === 'F5' || event.key === 'F11') event.preventDefault();
  });
})()`;

/** Presses a key with the focus on the page itself, and answers the calls it made and whether it was prevented. */
async function press(page: Page, key: string): Promise<{ calls: unknown[]; prevented: boolean }> {
  await page.evaluate('keyLog.length = 0; document.activeElement?.blur(); getSelection().removeAllRanges()');
  await page.keyboard.press(key);
  return page.evaluate('({ calls: [...keyLog], prevented: window.prevented })');
}

test('the shortcuts with real keys; keys the window does not use keep their default; a modal holds the editing keys; browser keys open nothing', { timeout: 240_000 }, async (t) => {
  const { close, page, dialogs } = await scriptedWindow(t);
  try {
    await open(page, 'nacl.cif');
    await page.evaluate(RECORD);
    const atoms = await page.evaluate<number>('zelvaranApp.viewer.scene.atoms.length');
    const copy = (await page.evaluate<boolean>('"copyableCount" in zelvaranApp.viewer')) ? ['copyAtoms'] : ['copyRendering'];
    const rows: Array<[string, unknown[]]> = [
      ['Home', [['along', '']]],
      ['Control+a', [['selectAllAtoms']]],
      ['h', [['hideSelected']]],
      ['Shift+H', [['showAll']]],
      ['a', [['along', 'a']]],
      ['Shift+B', [['along', 'b*']]],
      ['c', [['along', 'c']]],
      ['Delete', [['deleteAtoms']]],
      ['Control+c', [copy]],
      ['Control+i', [['invertSelection']]],
      ['Control+o', [['chooseStructure']]],
      ['Control+p', [['runPluginAction', 'zelvaran:render']]],
      ['Control+Shift+S', [['saveProject', true]]],
      ['Control+s', [['saveToGallery', false]]],
      ['Control+n', [['newStructure']]],
      ['Control+Shift+N', [['newStructure']]],
      ['Control+Shift+O', [['chooseStructure']]],
      ['Control+g', [['openGalleryPage']]],
      ['Control+v', [['pasteAtoms']]],
      ['Control+z', [['undo']]],
      ['Control+y', [['redo']]],
      ['Control+Shift+Z', [['redo']]],
    ];
    for (const [key, calls] of rows) {
      assert.deepEqual(await press(page, key), { calls, prevented: true }, key);
      if (key === 'Control+a') assert.equal(await page.evaluate('zelvaranApp.viewer.atomsSelected'), atoms);
    }
    assert.equal(await page.evaluate('zelvaranApp.viewer.atomsSelected'), 0, 'Ctrl+I inverted the whole selection to none');

    // F1 opens the application's manual, in a window of its own; browser keys open nothing of Chromium's
    const pages = () => page.context().pages().map((p) => p.url());
    const before = pages();
    assert.deepEqual(await press(page, 'F1'), { calls: [], prevented: true });
    const added = () => pages().filter((url) => !before.includes(url));
    for (let i = 0; i < 100 && !/manual/.test(added().join()); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(added().length, 1, added().join());
    assert.match(added()[0], /manual(\.en)?\.html/);
    for (const key of ['Control+t', 'Control+Shift+T', 'Control+Shift+P', 'Control+Shift+Delete', 'Control+j', 'Control+h', 'Control+u', 'Control+d']) {
      assert.deepEqual(await press(page, key), { calls: [], prevented: true }, key);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(added().length, 1, added().join());

    // keys the window does not use keep their default while the structure is shown (the shell holds back reloads itself)
    assert.deepEqual((await press(page, 'F5')).calls, []);
    for (const key of ['Enter', ' ', 'ArrowLeft', 'ArrowUp', 'PageDown', 'F11', 'Escape', 'x', 'Control+Shift+A', 'Control+Shift+C']) {
      assert.deepEqual(await press(page, key), { calls: [], prevented: false }, key);
    }
    // Tab moves the focus along the ribbon's buttons
    await page.focus('#ribbon .ribbon-tools > button:not(:disabled)');
    const focused = () => page.evaluate<string>('document.activeElement?.outerHTML.slice(0, 80) ?? ""');
    const first = await focused();
    await page.keyboard.press('Tab');
    assert.notEqual(await focused(), first);
    assert.equal(await page.evaluate('window.prevented'), false);

    // with a modal dialog open, Delete, Ctrl+V, Ctrl+Z and Ctrl+Y do nothing
    await press(page, 'Control+a');
    await page.evaluate('zelvaranApp.showGuide()');
    await pollPage(page, '!!document.querySelector("dialog[open]")', 'the guide');
    for (const key of ['Delete', 'Control+v', 'Control+z', 'Control+y', 'h', 'a', 'Home']) {
      assert.deepEqual((await press(page, key)).calls, [], key);
    }
    assert.deepEqual(dialogs.calls, [], 'no key opened a dialog of the system');
  } finally {
    close();
  }
});

test('a molecule takes no axis keys; number fields offer their placeholder; input hints show keys and clicks but nothing typed into a password field; the background menu follows the structure', { timeout: 240_000 }, async (t) => {
  const { close, page } = await scriptedWindow(t);
  try {
    const menu = () => page.evaluate<unknown>(`(() => {
      const shown = (items) => items.map((item) => item.separator ? '—' : [item.label, !!item.disabled, ...(item.items ? [shown(item.items)] : [])]);
      return shown(zelvaranApp.menuItems());
    })()`);
    const has = (member: string) => page.evaluate<boolean>(`typeof zelvaranApp.${member} === 'function'`);
    const viewerHas = (member: string) => page.evaluate<boolean>(`${JSON.stringify(member)} in BrontelCrystalViewer.prototype`);
    const symmetry = async (molecule: boolean) => [
      ['移除对称性', !(await viewerHas('removeSymmetry')) || molecule],
      ['合并超胞', true],
      ['按所有原子查找对称性', !(await has('findSymmetry'))],
      ['按非氢原子查找对称性', !(await has('findSymmetry'))],
      ['恢复文件中的结构', true],
    ];
    const styles = async () => [
      ...(await has('styleList') ? [['默认', false]] : []), '—', ['保存当前风格…', !(await has('saveStyle'))],
    ];
    for (const [file, molecule] of [['nacl.cif', false], ['water.xyz', true]] as const) {
      await open(page, file);
      assert.deepEqual(await menu(), [
        '—',
        ['保存到图库…', !(await has('saveToGallery'))],
        ['预设风格', false, await styles()],
        ['PXRD 模拟图谱', molecule],
        ['孔道', molecule, [['计算孔道', false], ['显示孔道', true], ['显示封闭孔穴', true]]],
        ['对称性', molecule, await symmetry(molecule)],
      ], file);
    }

    // water is a molecule: the axis keys do nothing and keep their default
    await page.evaluate('window.alongs = []; const along = zelvaranApp.viewer.along; zelvaranApp.viewer.along = function (axis) { alongs.push(axis); return along.call(this, axis); }');
    await page.evaluate('document.activeElement?.blur()');
    for (const key of ['a', 'Shift+B', 'c']) await page.keyboard.press(key);
    await page.keyboard.press('Home');
    assert.deepEqual(await page.evaluate('alongs'), ['']);

    // number fields: the placeholder as a starting value, emptied again when left untouched
    await page.evaluate(`(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;right:0;top:0;z-index:99999;background:#fff';
      document.body.append(box);
      for (const placeholder of ['0.4', '默认']) {
        const field = document.createElement('input');
        field.type = 'number';
        field.step = '0.1';
        field.placeholder = placeholder;
        field.className = 'step-test';
        field.addEventListener('change', () => { window.stored = field.value; });
        box.append(field);
      }
    })()`);
    const field = page.locator('input.step-test[placeholder="0.4"]');
    await field.click();
    assert.equal(await field.inputValue(), '0.4');
    await page.keyboard.press('Tab');
    assert.equal(await field.inputValue(), '');
    assert.equal(await page.evaluate('window.stored ?? null'), null);
    await field.click();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Tab');
    assert.equal(await field.inputValue(), '0.5');
    assert.equal(await page.evaluate('window.stored'), '0.5');
    await page.locator('input.step-test[placeholder="默认"]').click();
    assert.equal(await page.locator('input.step-test[placeholder="默认"]').inputValue(), '');

    // input hints
    const hint = () => page.evaluate<{ keys: string[]; what: string }>(`(() => {
      const hint = document.querySelector('.input-hint');
      return { keys: [...hint.querySelectorAll('.input-hint-key, .input-hint-plus')].map((k) => k.textContent),
        what: hint.querySelector('.input-hint-what')?.hidden ? '' : hint.querySelector('.input-hint-what')?.textContent ?? '' };
    })()`);
    await page.evaluate('document.activeElement?.blur()');
    await page.keyboard.press('Control+c');
    assert.deepEqual(await hint(), { keys: ['Ctrl', '+', 'C'], what: '复制渲染图' });
    const place = await page.evaluate<number[]>(`(() => {
      const hint = document.querySelector('.input-hint').getBoundingClientRect();
      const canvas = document.getElementById('canvas').getBoundingClientRect();
      return [Math.round(hint.left - canvas.left), Math.round(canvas.bottom - hint.bottom)];
    })()`);
    assert.deepEqual(place, [14, 14]);
    await page.keyboard.press('Shift+H');
    assert.deepEqual(await hint(), { keys: ['Shift', '+', 'H'], what: '全部显示' });
    await page.evaluate(`(() => {
      for (const type of ['password', 'text']) {
        const input = document.createElement('input');
        input.type = type;
        input.className = 'hint-test-' + type;
        document.querySelector('input.step-test').parentElement.append(input);
      }
    })()`);
    await page.click('input.hint-test-password');
    await page.keyboard.press('Escape');
    const shown = await hint();
    for (const key of ['Control+a', 'Control+v', 'F2', 'Escape']) await page.keyboard.press(key);
    await page.keyboard.type('secret');
    assert.deepEqual(await hint(), shown, 'nothing typed into the password field shows');
    await page.click('input.hint-test-text');
    await page.keyboard.press('Control+a');
    assert.deepEqual(await hint(), { keys: ['Ctrl', '+', 'A'], what: '全选文字' });
    // a press on a disabled ribbon button names it as not available now
    await page.click('#menubar .menu-tab[data-tab="structure"]');
    // the ribbon is redrawn in the frame after the tab changes
    await pollPage(page, 'zelvaranApp.tab === "structure" && document.querySelector(\'#ribbon button[aria-label="取消选择"]\')?.getBoundingClientRect().width > 0', 'the structure tab');
    // A rebuild of the ribbon between the poll and the reading leaves no box for a moment.
    let box = null;
    while (!box) box = await page.locator('#ribbon button[aria-label="取消选择"]').boundingBox({ timeout: 10_000 });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    assert.deepEqual(await hint(), { keys: ['左键'], what: '取消选择（现在不可用）' });
    // with the preference off nothing shows
    await page.evaluate('zelvaranApp.setInputHints(false)');
    await page.keyboard.press('Control+g');
    assert.deepEqual(await hint(), { keys: ['左键'], what: '取消选择（现在不可用）' });
  } finally {
    close();
  }
});

test('a press in the 3D view shows its button and place at once, and what it did when the viewer reports it; a late report changes nothing', { timeout: 240_000 }, async (t) => {
  const { close, page } = await scriptedWindow(t);
  try {
    await open(page, 'nacl.cif');
    const hint = () => page.evaluate<{ keys: string[]; at: string; what: string }>(`(() => {
      const hint = document.querySelector('.input-hint');
      const what = hint.querySelector('.input-hint-what');
      return { keys: [...hint.querySelectorAll('.input-hint-key')].map((k) => k.textContent),
        at: hint.querySelector('.input-hint-at')?.textContent ?? '', what: what?.hidden ? '' : what?.textContent ?? '' };
    })()`);
    const shows = async (want: { keys: string[]; at: string; what: string }) => {
      for (let i = 0; i < 100 && JSON.stringify(await hint()) !== JSON.stringify(want); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual(await hint(), want);
    };
    // empty space right of the cell, clear of the view's own buttons
    const box = (await page.locator('#canvas').boundingBox())!;
    const [x, y] = [Math.round(box.x + box.width * 0.85), Math.round(box.y + box.height * 0.5)];
    await page.mouse.click(x, y);
    await shows({ keys: ['左键'], at: `${x}, ${y}`, what: '取消选择' });
    // with Ctrl a press on nothing keeps the selection, so the viewer's report adds nothing to the first description
    await page.keyboard.down('Control');
    await page.mouse.click(x, y);
    await page.keyboard.up('Control');
    await shows({ keys: ['Ctrl', '左键'], at: `${x}, ${y}`, what: '加选原子（拖动：框选）' });
    // a report that comes more than 1.8 s after the press is not shown
    const before = await hint();
    await page.evaluate(`zelvaranApp.inputHints.shownAt -= 2000;
      window.dispatchEvent(new CustomEvent('brontel-crystal-gesture', { detail: { mode: 'pickBox', count: 3 } }))`);
    assert.deepEqual(await hint(), before);
    await page.evaluate(`zelvaranApp.inputHints.shownAt += 2000;
      window.dispatchEvent(new CustomEvent('brontel-crystal-gesture', { detail: { mode: 'pickBox', count: 3 } }))`);
    assert.deepEqual(await hint(), { ...before, what: '选中框内的 3 个原子' });
  } finally {
    close();
  }
});
