// The ribbon's tabs in the running application's window, with the real host,
// runner and structure plugin: every group, button, disabled state, tooltip and
// icon for a crystal and for a molecule, the export menu, the parts of a
// multi-block file, data blocks, the language menu and the structure tab's
// supercell drawn, all driven with the real mouse.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { repoRoot, tempDir } from '../support/paths.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import { pollPage, setUpWindow as realWindow } from '../support/real-app.ts';
import { expected, fileTab, PLUGINS_TAB, renderTab, structureTab, TOOLS_TAB, type Group } from './ribbon-tab-tables.ts';

/**
 * The same absolute path is built for selecting a file and for checking that it is the one shown,
 * so the two strings compare equal.
 */
const structure = (name: string) => path.join(repoRoot(), 'test', 'plugin', 'structures', name);

/** The ribbon as shown: groups with their page and buttons. */
const SHOWN = `[...document.querySelectorAll('#ribbon .ribbon-group')].map((group) => ({
  title: group.dataset.group, page: group.dataset.page ?? null,
  buttons: [...group.querySelectorAll('.ribbon-tools > button')].map((b) => ({
    label: b.getAttribute('aria-label') ?? b.textContent, disabled: b.disabled, tooltip: b.title,
    icon: b.classList.contains('icon') && b.querySelectorAll(':scope > svg[viewBox="0 0 24 24"]').length === 1 && !b.textContent,
  })),
}))`;

/** Whether the window (app:) or the viewer class (viewer:) has a member, in the page. */
async function members(page: Page, groups: Group[]): Promise<(member: string) => boolean> {
  // Rows without a needs entry add nothing, and the Set asks for a member shared by several rows
  // once. The names travel as an argument because a function passed to evaluate runs in the page
  // and cannot see variables of this scope.
  const names = [...new Set(groups.flatMap((group) => group.rows.flatMap((row) => (row.needs ? [row.needs] : []))))];
  // A name has the form owner:member. The owner app is looked up on the live object, any other
  // owner on the prototype of the viewer class, so a field assigned in the viewer's constructor
  // would not be found. The in operator also accepts inherited members and members whose value is
  // undefined.
  const present = await page.evaluate<string[], string[]>((list) => list.filter((name) => {
    const [owner, member] = name.split(':');
    const target = owner === 'app' ? (window as any).zelvaranApp : (window as any).BrontelCrystalViewer.prototype;
    return member in target;
  }), names);
  // The answer is a snapshot taken at the call. A caller that compares again after a state change
  // has to call members again, as the retry in the first test does.
  return (member) => present.includes(member);
}

/** The open drop-down: section captions as text, entries as label, disabled state and tooltip. */
const EXPORT_MENU = `[...document.querySelector('body > .ribbon-menu').children].map((child) =>
  child.getAttribute('role') === 'menuitem' ? [child.getAttribute('aria-label') ?? child.textContent, child.disabled, child.title] : child.textContent)`;

const MODEL = '把画面中的原子、键和晶胞存为三维模型；';
const VECTOR = '把当前画面存为矢量图（球和键画成可编辑的图形）；';
/**
 * A plain string is a section caption, a triple is an entry with label, disabled state and
 * tooltip, in the order of the menu. The molecule flag is itself the disabled state of the two
 * formats that write a cell: true for water.xyz greys out CIF and 扩展 XYZ, false for nacl.cif
 * leaves all entries enabled.
 */
const exportMenu = (molecule: boolean) => [
  '结构文件',
  ['XYZ', false, '把显示的结构存为 XYZ'],
  ['MOL2', false, '把显示的结构存为 MOL2'],
  ['PDB', false, '把显示的结构存为 PDB（有晶胞时写 CRYST1，P 1）'],
  ['SDF', false, '把显示的结构存为 SDF'],
  ['CIF', molecule, molecule ? '分子没有晶胞' : '把晶体存为 CIF（晶胞、对称操作和不对称单元，与显示的范围无关）'],
  ['扩展 XYZ', molecule, molecule ? '分子没有晶胞' : '把一个晶胞存为扩展 XYZ（带晶格矢量，其他程序可以读；与显示的范围无关）'],
  '3D 模型',
  ['glTF（.glb，带颜色）', false, `${MODEL}PowerPoint、Blender、网页三维查看器可以打开`],
  ['OBJ（.obj + .mtl）', false, `${MODEL}大多数三维软件可以打开`],
  ['STL（3D 打印）', false, `${MODEL}没有颜色，按 1 Å = 10 mm 缩放`],
  '矢量图',
  ['SVG', false, `${VECTOR}可以在 Illustrator、Inkscape 中编辑`],
  ['PDF', false, `${VECTOR}直接插入论文或用 Illustrator 编辑`],
];

/**
 * The running window with scripted system dialogs in place of the machine's dialog program, so that
 * the close question a slow page can raise is answered (the window then stays until the test's end).
 */
async function setUpWindow(t: TestContext, settings: Record<string, unknown> = {}) {
  // The three functions are copied onto the existing dialogs object instead of replacing that
  // object, so whoever already holds a reference to it calls the scripted ones from here on.
  const app = await realWindow(t, settings);
  const dialogs = scriptedDialogs();
  Object.assign(app.shell.dialogs, { showOpen: dialogs.showOpen, showSave: dialogs.showSave, showMessage: dialogs.showMessage });
  return app;
}

async function open(page: Page, file: string): Promise<void> {
  // JSON.stringify turns the path into a quoted literal for the page's code, so quotes or
  // backslashes in it stay part of the string.
  await page.evaluate(`zelvaranApp.select(${JSON.stringify(structure(file))})`);
  // All three conditions count. Without the file check the atoms of the structure shown before
  // would end the wait at once, and without the busy check the caller could act while work is
  // still running. A viewer or scene not yet there compares undefined with 0, which is false, so
  // polling goes on.
  await pollPage(page, `zelvaranApp.file === ${JSON.stringify(structure(file))} && zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0`, file);
}

async function clickTab(page: Page, tab: string): Promise<void> {
  // The ribbon's content depends on the tab, so callers get control back once the application
  // itself reports the new one, not merely after the click.
  await page.click(`#menubar .menu-tab[data-tab="${tab}"]`);
  await pollPage(page, `zelvaranApp.tab === ${JSON.stringify(tab)}`, `the tab ${tab}`);
}

test('every tab shows its groups, buttons, disabled states, tooltips and icons for a crystal and a molecule; the export menu its three sections', { timeout: 300_000 }, async (t) => {
  const gallery = tempDir('zv-ribbon-gallery-');
  // The same temporary folder goes into the settings and later into fileTab, because the expected
  // file tab depends on it.
  const { main, page } = await setUpWindow(t, { gallery });
  try {
    // The render tab's expected buttons come from the running plugin's manifest, read once for
    // both structures. Hidden actions and the ids pxrd and pores are left out of the labels, while
    // session is looked up in the full list, so a hidden one counts too.
    const actions = await page.evaluate<{ labels: string[]; session: boolean; pymol: boolean }>(`({
      pymol: zelvaranApp.initInfo.pymol === true,
      labels: (zelvaranApp.manifest.actions ?? []).filter((a) => !a.hidden && a.id !== 'pxrd' && a.id !== 'pores').map((a) => a.label ?? a.id),
      session: (zelvaranApp.manifest.actions ?? []).some((a) => a.id === 'session'),
    })`);
    for (const [file, molecule, elements] of [['nacl.cif', false, ['Cl', 'Na']], ['water.xyz', true, ['H', 'O']]] as const) {
      await open(page, file);
      // the fog state is known once the viewer's first live look has come in, which may be after the structure is shown
      const fog = () => page.evaluate<boolean>('typeof zelvaranApp.viewer.fog === "boolean"');
      // The expectations are functions and not ready tables, since the structure tab's depend on
      // whether the fog state is known, and that can change between two comparisons.
      const tabs: Array<[string, (fogKnown: boolean) => Group[]]> = [
        ['file', () => fileTab(gallery)], ['structure', (fogKnown) => structureTab([...elements], fogKnown)], ['tools', () => TOOLS_TAB],
        ['render', () => renderTab(actions.labels, actions.session, actions.pymol)], ['plugins', () => PLUGINS_TAB],
      ];
      for (const [tab, groupsFor] of tabs) {
        await clickTab(page, tab);
        // Fog state and members are read again at each call, so the expected side follows the
        // application as closely as the shown side does.
        const want = async () => {
          const groups = groupsFor(await fog());
          const has = await members(page, groups);
          return groups.map((group) => ({ title: group.title, page: group.page, buttons: group.rows.map((row) => expected(row, molecule, has)) }));
        };
        // a late state change redraws the ribbon within a frame: compare again for a short while before failing
        let [shown, wanted] = [await page.evaluate(SHOWN), await want()];
        // At most 20 further tries with 250 ms between them give about 5 seconds. The loop ends
        // early on a match. The assertion after it compares the last pair in either case, so a
        // lasting difference is reported in full.
        for (let i = 0; i < 20 && !isDeepStrictEqual(shown, wanted); i++) {
          await new Promise((resolve) => setTimeout(resolve, 250));
          [shown, wanted] = [await page.evaluate(SHOWN), await want()];
        }
        assert.deepEqual(shown, wanted, `${file}, tab ${tab}`);
      }
      await clickTab(page, 'file');
      await page.click('#ribbon button[data-menu="导出"]');
      assert.deepEqual(await page.evaluate(EXPORT_MENU), exportMenu(molecule), file);
      // The viewer's save function is replaced by one that records the format, so the choice is
      // checked without writing a file. The list starts empty for each structure, which is why
      // exactly one entry is expected below.
      await page.evaluate('window.saved = []; zelvaranApp.viewer.saveStructure = (format) => saved.push(format)');
      await page.click('body > .ribbon-menu [role="menuitem"]:text-is("PDB")');
      assert.deepEqual(await page.evaluate('saved'), ['pdb']);
      // The count is read without polling, so the menu has to be gone by the time the click on the
      // entry has been handled.
      assert.equal(await page.locator('body > .ribbon-menu').count(), 0, 'the menu closes after a choice');
    }
  } finally {
    // The window is closed in finally so that a failed assertion does not leave it running.
    main.close();
  }
});

test('a file of two data blocks steps through its parts; elements are selected from the structure tab, Ctrl adding; a 2×2×2 supercell of rock salt chosen on the structure tab draws 125 atoms', { timeout: 240_000 }, async (t) => {
  const { main, page } = await setUpWindow(t);
  try {
    await open(page, 'quartz.cif');
    await clickTab(page, 'file');
    // The group is taken by position, the second on the file tab, because its title carries the
    // block number and changes with each step.
    const parts = () => page.evaluate<unknown>(`(() => {
      const group = [...document.querySelectorAll('#ribbon .ribbon-group')][1];
      return { title: group.dataset.group, buttons: [...group.querySelectorAll('.ribbon-tools > button')].map((b) => [b.textContent, b.disabled, b.title]) };
    })()`);
    assert.deepEqual(await parts(), { title: '数据块（1/2）', buttons: [
      ['数据块 quartz ▾', false, '文件中有 2 个数据块，选择要显示的一个'], ['上一个数据块', true, ''], ['下一个数据块', false, ''],
    ] });
    await page.click('#ribbon button:has-text("下一个数据块")');
    // part counts from 0 and the caption from 1, so part 1 is shown as 2/2. The caption is waited
    // for as well because the ribbon may be redrawn later than the part changes, and the buttons
    // are read right after.
    await pollPage(page, 'zelvaranApp.part === 1 && zelvaranApp.busy === 0 && document.querySelector("#ribbon [data-group=\\"数据块（2/2）\\"]") !== null', 'the second block');
    assert.deepEqual(await parts(), { title: '数据块（2/2）', buttons: [
      ['数据块 quartz_hm ▾', false, '文件中有 2 个数据块，选择要显示的一个'], ['上一个数据块', false, ''], ['下一个数据块', true, ''],
    ] });
    // the menu lists both blocks, the shown one marked; choosing the first goes back
    await page.click('#ribbon button[data-menu="数据块"]');
    assert.deepEqual(await page.locator('body > .ribbon-menu [role="menuitem"]').evaluateAll((items) => items.map((i) => [i.textContent, i.classList.contains('active')])),
      [['quartz', false], ['quartz_hm', true]]);
    // has-text matches substrings, so both quartz and quartz_hm fit. page.click takes the first
    // match in document order, which is the first block.
    await page.click('body > .ribbon-menu [role="menuitem"]:has-text("quartz")');
    await pollPage(page, 'zelvaranApp.part === 0 && zelvaranApp.busy === 0', 'the first block again');

    await open(page, 'nacl.cif');
    await clickTab(page, 'structure');
    // one cell of rock salt with its boundary images: Na on 8 corners and 6 faces, Cl on 12 edges and the centre
    const selected = async (count: number) => {
      await pollPage(page, `zelvaranApp.viewer.atomsSelected === ${count} && !!document.querySelector('#ribbon [data-group="${count ? `模型（${count}）` : '模型'}"]')`, `${count} selected`);
    };
    await page.click('#ribbon [data-group="选择"] button:text-is("Na")');
    await selected(14);
    // A click without Ctrl replaces the selection: the count goes from 14 Na to 13 Cl and not to
    // 27. The Ctrl click further down adds the 14 Na to these 13, giving 27.
    await page.click('#ribbon [data-group="选择"] button:text-is("Cl")');
    await selected(13);
    await page.click('#ribbon [data-group="选择"] button:text-is("Na")', { modifiers: ['Control'] });
    await selected(27);
    await page.click('#ribbon button[aria-label="取消选择"]');
    await selected(0);
    assert.equal(await page.locator('#ribbon button[aria-label="取消选择"]').isDisabled(), true);
    await page.click('#ribbon button[data-menu="超胞"]');
    await page.click('body > .ribbon-menu [role="menuitem"]:has-text("2×2×2")');
    // One cell with its boundary images has 27 atoms, so waiting for more than 27 makes sure the
    // scene has been rebuilt and not just the setting changed.
    await pollPage(page, 'zelvaranApp.viewer.current.supercell?.join() === "2,2,2" && zelvaranApp.viewer.scene.atoms.length > 27', 'the supercell');
    // F m -3 m: Na on the face-centred lattice, Cl shifted by (½, ½, ½); every site within 0 ≤ x, y, z ≤ 2
    const fcc = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]];
    // Sites are stored as joined strings, so one reached twice would count once. All coordinates
    // are multiples of one half and exact in floating point, which makes equal sites give equal
    // strings.
    const inside = new Set<string>();
    for (const shift of [[0, 0, 0], [0.5, 0.5, 0.5]]) {
      for (const base of fcc) {
        // Base plus shift lies between 0 and 1 on each axis. A value of 1 (0.5 + 0.5) needs the
        // offset −1 to reach the face at 0, and a value of 0 needs the offset 2 to reach the face
        // at 2, so −1 to 2 covers the whole box.
        for (let i = -1; i <= 2; i++) for (let j = -1; j <= 2; j++) for (let k = -1; k <= 2; k++) {
          const p = [base[0] + shift[0] + i, base[1] + shift[1] + j, base[2] + shift[2] + k];
          if (p.every((x) => x >= -1e-9 && x <= 2 + 1e-9)) inside.add(p.join());
        }
      }
    }
    // Each axis has the five values 0, 0.5, 1, 1.5 and 2, and the two lattices together fill all 5
    // × 5 × 5 = 125 points, 63 with Na and 62 with Cl. This checks the computed set before the
    // viewer is measured against it.
    assert.equal(inside.size, 125);
    assert.equal(await page.evaluate('zelvaranApp.viewer.scene.atoms.length'), inside.size);
    assert.equal(await page.getAttribute('#ribbon button[data-menu="超胞"]', 'title'), '超胞：2×2×2\n其他大小在左侧设置');
  } finally {
    main.close();
  }
});

test('a file of three data blocks on its second; a text block gets a data button; the language menu relabels the window', { timeout: 240_000 }, async (t) => {
  const { main, page } = await setUpWindow(t);
  try {
    await open(page, 'rock-salts.cif');
    await clickTab(page, 'file');
    await page.click('#ribbon button:has-text("下一个数据块")');
    // The second of three blocks has a neighbour on both sides, so both step buttons are expected
    // enabled, unlike at either end of the file.
    await pollPage(page, 'zelvaranApp.part === 1 && zelvaranApp.busy === 0 && !!document.querySelector("#ribbon [data-group=\\"数据块（2/3）\\"]")', 'the second block');
    const group = '#ribbon [data-group="数据块（2/3）"]';
    assert.deepEqual(await page.locator(`${group} .ribbon-tools > button`).evaluateAll((buttons) => buttons.map((b) => [b.textContent, (b as HTMLButtonElement).disabled, (b as HTMLButtonElement).title])), [
      ['数据块 kcl ▾', false, '文件中有 3 个数据块，选择要显示的一个'], ['上一个数据块', false, ''], ['下一个数据块', false, ''],
    ]);
    // The elements come from the viewer, which shows that the drawn structure changed along with
    // the labels.
    assert.deepEqual(await page.evaluate('zelvaranApp.viewer.elementsShown()'), ['Cl', 'K']);
    await page.click(`${group} button[data-menu="数据块"]`);
    assert.deepEqual(await page.locator('body > .ribbon-menu [role="menuitem"]').evaluateAll((items) => items.map((i) => [i.textContent, i.classList.contains('active')])),
      [['nacl', false], ['kcl', true], ['lif', false]]);
    await page.click('body > .ribbon-menu [role="menuitem"]:text-is("lif")');
    await pollPage(page, 'zelvaranApp.part === 2 && zelvaranApp.busy === 0 && !!document.querySelector("#ribbon [data-group=\\"数据块（3/3）\\"]")', 'the third block');
    assert.equal(await page.locator('#ribbon button:has-text("下一个数据块")').isDisabled(), true);

    // a text block whose title holds the separator twice: the label keeps all after the first
    const title = '结构检查 · rock-salts.cif · lif';
    // The block is put straight into the application's list, so the ribbon has to be redrawn by
    // hand. The button is read right after without polling, which relies on renderRibbon finishing
    // before it returns.
    await page.evaluate(`zelvaranApp.blocks.push({ type: 'text', title: ${JSON.stringify(title)}, text: 'all sites fine' }); zelvaranApp.renderRibbon()`);
    const data = page.locator('#ribbon [data-group="数据"] .ribbon-tools > button');
    assert.deepEqual(await data.evaluateAll((buttons) => buttons.map((b) => [b.textContent, (b as HTMLButtonElement).title])), [['rock-salts.cif · lif', title]]);
    await data.click();
    await page.waitForSelector('dialog.page-plugin-result-dialog[open]');
    assert.equal(await page.textContent('dialog.page-plugin-result-dialog[open] strong'), title);
    assert.match(await page.textContent('dialog.page-plugin-result-dialog[open]') ?? '', /all sites fine/);
    await page.click('dialog.page-plugin-result-dialog >> text=关闭');

    // English from the language menu, whose two entries read the same in both languages
    const entries = async () => {
      await page.click('#ribbon button[data-menu="语言"]');
      return page.locator('body > .ribbon-menu [role="menuitem"]').evaluateAll((items) => items.map((i) => [i.textContent, i.classList.contains('active')]));
    };
    assert.deepEqual(await entries(), [['中文', true], ['English', false]]);
    await page.click('body > .ribbon-menu [role="menuitem"]:text-is("English")');
    await pollPage(page, 'window.zelvaranLanguage === "en" && document.querySelector("#menubar .menu-tab[data-tab=\\"file\\"]").textContent === "File"', 'English');
    // The data-menu and data-group attributes keep their Chinese values in English too, so the
    // selectors go on working while the visible caption and the aria-label are translated.
    assert.equal(await page.getAttribute('#ribbon button[data-menu="语言"]', 'aria-label'), 'Language');
    assert.equal(await page.textContent('#ribbon .ribbon-group[data-group="打开"] .ribbon-caption'), 'Open ⚙');
    assert.deepEqual(await entries(), [['中文', false], ['English', true]]);
    await page.click('body > .ribbon-menu [role="menuitem"]:text-is("中文")');
    await pollPage(page, 'window.zelvaranLanguage === "zh" && document.querySelector("#menubar .menu-tab[data-tab=\\"file\\"]").textContent === "文件"', 'Chinese again');
  } finally {
    main.close();
  }
});

test('the ribbon follows the viewer: a selection in the model group, growth, disorder, projection, turn step, the renderer in use and the symmetry menu', { timeout: 240_000 }, async (t) => {
  const { main, page } = await setUpWindow(t);
  // button finds by aria-label, so it serves buttons that carry one. state gives disabled, active
  // and tooltip in that order, and menu gives label, disabled, active and tooltip. The index and
  // destructuring reads below depend on these orders.
  const button = (label: string) => `#ribbon button[aria-label="${label}"]`;
  const state = (label: string) => page.locator(button(label)).evaluate((b) => [(b as HTMLButtonElement).disabled, b.classList.contains('active'), (b as HTMLButtonElement).title]);
  const menu = () => page.locator('body > .ribbon-menu [role="menuitem"]').evaluateAll((items) =>
    items.map((i) => [i.textContent, (i as HTMLButtonElement).disabled, i.classList.contains('active'), (i as HTMLButtonElement).title]));
  try {
    await open(page, 'nacl.cif');
    await clickTab(page, 'structure');
    // a selection: the group counts it, the model buttons speak of it, "恢复默认" waits for a model of their own
    await page.click('#ribbon [data-group="选择"] button:text-is("Na")');
    await pollPage(page, '!!document.querySelector(\'#ribbon [data-group="模型（14）"]\')', 'the counted selection');
    assert.deepEqual(await state('棍状'), [false, false, '棍状\n把选中的 14 个原子画成棍状（取消选择后作用于全部原子）']);
    assert.deepEqual(await state('恢复默认'), [true, false, '恢复默认\n选中的原子不再单独设置模型，跟随全部原子的模型']);
    await page.click(button('棍状'));
    // Two things have to arrive: the viewer's own-models flag and the redrawn ribbon, where 恢复默认
    // becomes clickable. The next steps read and click ribbon buttons.
    await pollPage(page, 'zelvaranApp.viewer.ownModels === true && !document.querySelector(\'#ribbon button[aria-label="恢复默认"]\').disabled', 'a model of their own');
    assert.equal((await state('棍状'))[1], true, 'the model of the selected atoms is marked');
    await page.click(button('恢复默认'));
    await pollPage(page, 'zelvaranApp.viewer.ownModels === false', 'the global model again');
    await page.click(button('取消选择'));
    await pollPage(page, '!!document.querySelector(\'#ribbon [data-group="模型"]\')', 'no selection');

    // disorder: both partial modes mark the button, each with its own pair of settings
    for (const [entry, mode, major] of [['主组分', 'major', true], ['次组分', 'minor', false]] as const) {
      await page.click('#ribbon button[data-menu="无序"]');
      await page.click(`body > .ribbon-menu [role="menuitem"]:text-is("${entry}")`);
      await pollPage(page, `zelvaranApp.viewer.current.disorder === "${mode}" && zelvaranApp.viewer.current.major_only === ${major} && document.querySelector('#ribbon button[data-menu="无序"]').classList.contains('active')`, entry);
    }
    // projection: the field of view opens once orthographic projection is off
    assert.deepEqual(await state('透视角度'), [true, false, '透视角度：20°\n关掉“正交投影”后可以改透视角度']);
    await page.click(button('正交投影'));
    await pollPage(page, 'zelvaranApp.viewer.current.orthographic === false && !document.querySelector(\'#ribbon button[data-menu="透视角度"]\').disabled', 'perspective');
    assert.deepEqual(await state('透视角度'), [false, false, '透视角度：20°\n透视投影的视场角：越大，近处的原子显得越大（其他角度在左侧输入）']);
    await page.click('#ribbon button[data-menu="透视角度"]');
    assert.deepEqual((await menu()).map(([label, , active]) => [label, active]), [['10°', false], ['15°', false], ['20°', true], ['30°', false], ['45°', false], ['60°', false], ['75°', false]]);
    await page.click('body > .ribbon-menu [role="menuitem"]:text-is("45°")');
    await pollPage(page, 'zelvaranApp.viewer.current.fov === 45 && document.querySelector(\'#ribbon button[data-menu="透视角度"]\').title.startsWith("透视角度：45°")', 'a field of view of 45°');
    // a turn step of 30° in the viewer's storage names every turn
    await page.evaluate('localStorage.setItem("brontel.crystal.turn-step", "30"); zelvaranApp.renderRibbon()');
    await page.click('#ribbon button[data-menu="旋转"]');
    // Expected order is x −30°, x +30°, y −30° and so on. The label of the positive turn has a
    // plus sign, its tooltip does not.
    assert.deepEqual((await menu()).map(([label, , , title]) => [label, title]), ['x', 'y', 'z'].flatMap((axis) => [
      [`${axis} −30°`, `绕屏幕 ${axis} 轴旋转 −30°（步长在左侧设置）`], [`${axis} +30°`, `绕屏幕 ${axis} 轴旋转 30°（步长在左侧设置）`],
    ]));
    // Closes the menu without choosing an entry, so no turn is applied.
    await page.keyboard.press('Escape');

    // the symmetry menu: the tolerance and the way back stay reachable
    await clickTab(page, 'tools');
    await page.click('#ribbon button[data-menu="查找对称性"]');
    const found = await menu();
    // The last two entries are compared in full, the first two by label alone. 恢复文件中的结构 is
    // expected disabled here, where no symmetry search has been run yet.
    assert.deepEqual(found.slice(2), [['容差 0.1 Å…', false, false, '在左侧设置查找对称性的容差'], ['恢复文件中的结构', true, false, '回到文件中的晶胞、对称操作和原子']]);
    assert.deepEqual(found.slice(0, 2).map(([label]) => label), ['按所有原子查找', '按非氢原子查找']);
    await page.click('body > .ribbon-menu [role="menuitem"]:text-is("容差 0.1 Å…")');
    await pollPage(page, 'zelvaranApp.page === "symmetry"', 'the symmetry page');

    // Mitsuba chosen on the render tab: marked, in use, named by the render buttons; PyMOL offers itself back
    await clickTab(page, 'render');
    await page.click('#ribbon button[data-renderer="Mitsuba"]');
    await pollPage(page, 'String(zelvaranApp.inputs.render_style).startsWith("Mitsuba") && document.querySelector(\'#ribbon button[data-renderer="Mitsuba"]\').classList.contains("active")', 'Mitsuba in use');
    assert.deepEqual(await state('Mitsuba'), [false, true, 'Mitsuba：正在使用\n路径追踪：软阴影、反射、玻璃折射，出图较慢']);
    assert.deepEqual(await state('PyMOL'), [false, false, 'PyMOL\n光线追踪，和画面一致，出图快；点击改用它渲染']);
    // The tooltips of the three render buttons must name the renderer in use.
    for (const label of ['渲染预览', '导出图片', '渲染视频']) assert.match((await state(label))[2] as string, /用 Mitsuba /, label);
    // The page was symmetry a few steps earlier, so working with the renderer buttons has brought
    // the render page forward.
    assert.equal(await page.evaluate('zelvaranApp.page'), 'render');

    // growth of the quartz network: each click one bonded layer more, counted in the tooltip; "复原" takes it back
    await open(page, 'quartz.cif');
    await clickTab(page, 'structure');
    const grow = '每点击一次，加入与当前显示原子成键的下一层原子';
    assert.deepEqual(await state('生长'), [false, false, `生长\n${grow}`]);
    for (let layer = 1; layer <= 3; layer++) {
      // The count is taken before the click, so the wait asks for strictly more atoms than the
      // previous layer had. In round 2 the setting must be 2 and the tooltip must begin with
      // 生长：×2.
      const atoms = await page.evaluate<number>('zelvaranApp.viewer.scene.atoms.length');
      await page.click(button('生长'));
      await pollPage(page, `zelvaranApp.viewer.current.grow === ${layer} && zelvaranApp.viewer.scene.atoms.length > ${atoms} && document.querySelector('#ribbon button[aria-label="生长"]').title.startsWith("生长：×${layer}")`, `layer ${layer}`);
    }
    await page.click(button('复原'));
    // No growth may be stored as 0 or as a missing value, since the check is for a falsy one.
    // JSON.stringify writes the tooltip's line break as an escape, because a raw one inside a
    // quoted string would be a syntax error in the page.
    await pollPage(page, `!zelvaranApp.viewer.current.grow && document.querySelector('#ribbon button[aria-label="生长"]').title === ${JSON.stringify(`生长
${grow}`)}`, 'no growth');
  } finally {
    main.close();
  }
});
