/*
 * Checks the ribbon's own behaviour with made-up groups in a browser page instead of the
 * application's real ones. Each test calls started, which opens a page on the shared browser,
 * waits for the welcome screen and then replaces the application's group source with the test
 * groups and redraws. Button actions write to a log in the page, so a test acts, then compares the
 * log, the DOM and the application's fields. Within a test the steps build on each other: the log,
 * the open menu and the shown page carry over from one step to the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, initInfo, openWindow } from './window-harness.ts';

/**
 * Test groups on every tab: icons exist for the keys "grow" and "menu-icon";
 * `window.ribbonLog` records clicks and menu choices.
 */
const TEST_GROUPS = `(() => {
  const app = zelvaranApp;
  window.ribbonLog = [];
  const log = (what) => () => ribbonLog.push(what);
  app.ribbonIcon = (key) => ['grow', 'menu-icon'].includes(key) ? document.createElementNS('http://www.w3.org/2000/svg', 'svg') : null;
  window.groups = () => [
    { title: '生长', page: 'contacts', tools: [
      app.ribbonButton('生长', log('grow'), { icon: 'grow', text: '×3', title: '每点击一次加一层' }),
      app.ribbonButton('同名', log('same'), { icon: 'grow', title: '同名' }),
      app.ribbonButton('新增原子', () => { app.showPage('added'); ribbonLog.push('added'); }),
      app.ribbonButton('不可用', log('disabled'), { disabled: true }),
    ] },
    { title: '菜单', tools: [
      app.ribbonMenuButton('范围', () => [
        { label: '晶胞', run: log('cell'), section: '范围' },
        { label: '分子', run: log('molecules'), section: '范围', active: true },
        { label: '无节', run: log('none') },
        { label: '球形', run: log('sphere'), section: '范围' },
        { label: 'P1', run: log('p1'), native: true },
      ], { text: '晶胞' }),
      app.ribbonMenuButton('模型', () => [{ label: '球棍', run: log('ballstick') }]),
      app.ribbonMenuButton('图标', () => [{ label: '一', run: log('one') }], { icon: 'menu-icon' }),
    ] },
    { title: '渲染器 A', page: 'render', mine: true, open: log('open A'), tools: [app.ribbonButton('A', log('A'))] },
    { title: '渲染器 B', page: 'render', mine: false, open: log('open B'), tools: [app.ribbonButton('B', log('B'))] },
    { title: '空组', tools: [] },
  ];
  app.ribbonGroups = () => groups();
  app.renderRibbon();
})()`;

const log = (page: Page) => evaluate<string[]>(page, 'ribbonLog');
/**
 * Gives null when no drop-down is open. Otherwise each child is a pair of text and role, and a
 * section caption is recognised by its role being null.
 */
const menu = (page: Page) => evaluate<Array<[string, string | null]> | null>(page, `(() => {
  const menu = document.querySelector('body > .ribbon-menu');
  return menu && [...menu.children].map((c) => [c.textContent, c.getAttribute('role')]);
})()`);

describe('ribbon mechanics', () => {
  // One browser serves all tests of the suite, while each test opens and closes its own page, so
  // changes made to the application object in one do not reach another.
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // The groups are installed after the welcome screen has appeared, so zelvaranApp exists by then.
  // No structure file is opened, and the toggle test relies on there being no viewer until it sets
  // one.
  async function started(extra: Record<string, unknown> = {}): Promise<Page> {
    const { page } = await openWindow(browser, { answers: { init: initInfo(extra) } });
    await page.waitForSelector('#canvas .welcome');
    await page.evaluate(TEST_GROUPS);
    return page;
  }

  test('buttons: icon or text, the tooltip composed from label, current value and title, pressed state and marks', async () => {
    const page = await started();
    const buttons = await evaluate<unknown[]>(page, `[...document.querySelectorAll('#ribbon .ribbon-tools > button')].map((b) => ({
      text: b.textContent, label: b.getAttribute('aria-label'), title: b.title, icon: b.classList.contains('icon'), menu: b.dataset.menu ?? null,
      marked: b.classList.contains('menu'), disabled: b.disabled }))`);
    // A tooltip is label, current value and title: 生长, ×3 and its title give 生长：×3, a line break
    // and the title. For 同名 the title equals the label and appears once. Text buttons have no
    // aria-label and here an empty tooltip. A text menu button shows its value and an arrow,
    // whereas the icon one carries the class menu instead.
    assert.deepEqual(buttons, [
      { text: '', label: '生长', title: '生长：×3\n每点击一次加一层', icon: true, menu: null, marked: false, disabled: false },
      { text: '', label: '同名', title: '同名', icon: true, menu: null, marked: false, disabled: false },
      { text: '新增原子', label: null, title: '', icon: false, menu: null, marked: false, disabled: false },
      { text: '不可用', label: null, title: '', icon: false, menu: null, marked: false, disabled: true },
      { text: '范围 晶胞 ▾', label: null, title: '', icon: false, menu: '范围', marked: false, disabled: false },
      { text: '模型 ▾', label: null, title: '', icon: false, menu: '模型', marked: false, disabled: false },
      { text: '', label: '图标', title: '图标', icon: true, menu: '图标', marked: true, disabled: false },
      { text: 'A', label: null, title: '', icon: false, menu: null, marked: false, disabled: false },
      { text: 'B', label: null, title: '', icon: false, menu: null, marked: false, disabled: false },
    ]);
    // The first toggle is made before a viewer exists and is disabled and unpressed. The second is
    // made with cell true, so it is pressed, and its click sends the opposite value as the patch {
    // cell: false }. The third is disabled by its third argument although a viewer is there.
    const toggles = await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      const off = app.ribbonToggle('晶胞框', 'cell');
      app.viewer = { current: { cell: true, axes: false }, apply(patch: unknown) { (window as any).applied = patch; } };
      const on = app.ribbonToggle('晶胞框', 'cell');
      const extra = app.ribbonToggle('坐标轴', 'axes', true);
      on.click();
      return [[off.disabled, off.getAttribute('aria-pressed')], [on.disabled, on.getAttribute('aria-pressed'), on.classList.contains('active')], [extra.disabled], (window as any).applied];
    });
    assert.deepEqual(toggles, [[true, 'false'], [false, 'true', true], [true], { cell: false }]);
    await page.close();
  });

  test('drop-downs: sections, a second click closes, another menu replaces it, Escape and an outside press close it, also after a rebuild', async () => {
    const page = await started();
    // A press as the pointer gives it, also on a button that the open drop-down covers.
    const open = (label: string) => page.evaluate((l) => {
      const button = document.querySelector<HTMLElement>(`#ribbon [data-menu="${l}"]`)!;
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
      button.click();
    }, label);
    await open('范围');
    // A caption appears where an entry's section differs from that of the entry before it. 无节 has
    // no section and interrupts the run, so 范围 is written a second time above 球形. P1 has no
    // section and gets no caption.
    assert.deepEqual(await menu(page), [
      ['范围', null], ['晶胞', 'menuitem'], ['分子', 'menuitem'], ['无节', 'menuitem'], ['范围', null], ['球形', 'menuitem'], ['P1', 'menuitem'],
    ]);
    // 分子 is the active entry. The native flag of P1 becomes translate="no", which keeps browser
    // translation away from it.
    assert.deepEqual(await evaluate(page, `[...document.querySelectorAll('.ribbon-menu button')].map((b) => [b.classList.contains('active'), b.getAttribute('translate')])`),
      [[false, null], [true, null], [false, null], [false, null], [false, 'no']]);
    // The order matters, as each case starts from the state the one before left, the first from
    // the menu opened above. The last value is the label of the menu expected open, or null. The
    // anchor is a label and not an element, so it still fits after a rebuild has replaced the
    // button.
    const cases: Array<[string, () => Promise<unknown>, string | null]> = [
      ['a second click closes', () => open('范围'), null],
      ['opened again', () => open('范围'), '范围'],
      ['another menu button replaces it', () => open('模型'), '模型'],
      ['Escape closes', () => page.keyboard.press('Escape'), null],
      ['opened again', () => open('模型'), '模型'],
      ['a press outside closes', () => page.mouse.click(400, 400), null],
      ['opened before a rebuild', () => open('范围').then(() => evaluate(page, 'zelvaranApp.renderRibbon()')), '范围'],
      ['the rebuilt button closes it', () => open('范围'), null],
      ['opened before a rebuild, then Escape', () => open('范围').then(() => evaluate(page, 'zelvaranApp.renderRibbon()')).then(() => page.keyboard.press('Escape')), null],
    ];
    for (const [name, act, anchor] of cases) {
      await act();
      assert.equal(await evaluate(page, 'zelvaranApp.menuAnchor'), anchor, name);
      // Counting the menus, and not just reading the anchor, also catches an old drop-down left
      // behind when another one opens.
      assert.equal(await evaluate(page, 'document.querySelectorAll(".ribbon-menu").length'), anchor ? 1 : 0, name);
    }
    await open('范围');
    await page.click('.ribbon-menu button:text("球形")');
    // The log holds this one entry, so none of the opening, closing and rebuilding above ran a
    // menu action.
    assert.deepEqual(await log(page), ['sphere']);
    assert.equal(await evaluate(page, 'document.querySelectorAll(".ribbon-menu").length'), 0);
    await page.close();
  });

  test('groups and their pages: captions, a button shows the group\'s page unless it showed one itself, shared pages', async () => {
    const page = await started();
    // 空组 is missing from the result because a group without tools is not drawn. A group with a
    // page gets the gear and a tooltip on its caption, and both renderer groups share one wording
    // there.
    assert.deepEqual(await evaluate(page, `[...document.querySelectorAll('#ribbon .ribbon-group')].map((g) => [g.dataset.group, g.dataset.page ?? null, g.querySelector('.ribbon-caption').textContent, g.querySelector('.ribbon-caption').title])`), [
      ['生长', 'contacts', '生长 ⚙', '生长的设置'], ['菜单', null, '菜单', ''], ['渲染器 A', 'render', '渲染器 A ⚙', '渲染器的设置'], ['渲染器 B', 'render', '渲染器 B ⚙', '渲染器的设置'],
    ]);
    const shown = () => evaluate<[string | null, boolean, number]>(page, '[zelvaranApp.page, !document.getElementById("panel").hidden, zelvaranApp.pagesShown]');
    // The counter is compared with its value at this point, so pages shown during start-up do not
    // matter.
    const before = (await shown())[2];
    await page.click('#ribbon button[aria-label="生长"]');
    assert.deepEqual(await shown(), ['contacts', true, before + 1]);
    await page.click('#ribbon button:text("新增原子")');
    // The button shows a page itself, and the count rises by one, not two: the group's own page
    // contacts is not shown on top of it.
    assert.deepEqual(await shown(), ['added', true, before + 2]);
    // force skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout. The browser gives a disabled button no click, so page and count stay as they were.
    await page.click('#ribbon button:text("不可用")', { force: true });
    assert.deepEqual(await shown(), ['added', true, before + 2]);
    await page.click('#ribbon [data-menu="模型"]');
    await page.click('.ribbon-menu button');
    assert.deepEqual(await shown(), ['added', true, before + 2], 'a drop-down entry is not in the group');

    const showing = () => evaluate<string[]>(page, '[...document.querySelectorAll("#ribbon .ribbon-group.showing")].map((g) => g.dataset.group)');
    await page.click('#ribbon [data-group="渲染器 B"] .ribbon-caption');
    assert.deepEqual([(await shown())[0], await log(page)], ['render', ['grow', 'added', 'ballstick', 'open B']]);
    await evaluate(page, 'zelvaranApp.renderRibbon()');
    // Both renderer groups name the page render, but after a rebuild just the one with mine set to
    // true is marked as showing.
    assert.deepEqual(await showing(), ['渲染器 A']);
    // The page is already open, yet this group is not the one in use, so its caption shows the
    // page again. The same click on 渲染器 A, whose mine is true, folds the panel.
    await page.click('#ribbon [data-group="渲染器 B"] .ribbon-caption');
    assert.deepEqual((await shown()).slice(0, 2), ['render', true], 'not the group in use: shows the page again');
    await page.click('#ribbon [data-group="渲染器 A"] .ribbon-caption');
    assert.deepEqual((await shown()).slice(0, 2), ['render', false], 'the group in use folds the panel');
    assert.deepEqual(await showing(), []);
    await page.click('#ribbon [data-group="渲染器 A"] .ribbon-caption');
    // Here the test has not called renderRibbon since the click, and both groups sharing the page
    // carry the mark, unlike after the rebuild above.
    assert.deepEqual([(await shown()).slice(0, 2), (await log(page)).at(-1), await showing()], [['render', true], 'open A', ['渲染器 A', '渲染器 B']]);
    await page.close();
  });

  test('a tab without groups shows the line; plugin groups join when plugins are on, a page they name counts only when registered', async () => {
    const page = await started();
    // The application's own groups are emptied, so what is shown comes from the plugin stub alone.
    // Its tools are plain descriptions with run or menu, from which the ribbon makes the buttons.
    // asked records the tab of each request.
    await page.evaluate(() => {
      const app = (window as any).zelvaranApp;
      (window as any).asked = [];
      (window as any).zelvaranPlugins = { ribbonGroups: (tab: string) => {
        (window as any).asked.push(tab);
        return [
          { title: '插件组', page: 'no-such-page', tools: [{ label: '运行', title: '运行插件', run: () => (window as any).ribbonLog.push('plugin') }, { label: '选项', menu: () => [{ label: '甲', run: () => undefined }] }] },
          { title: '空插件组', tools: [] },
        ];
      } };
      app.ribbonGroups = () => [];
      app.renderRibbon();
    });
    // The unregistered page is dropped and leaves the group without one, and the plugin group
    // without tools is not drawn.
    assert.deepEqual(await evaluate(page, `[...document.querySelectorAll('#ribbon .ribbon-group')].map((g) => [g.dataset.group, g.dataset.page ?? null, [...g.querySelectorAll('.ribbon-tools button')].map((b) => [b.textContent, b.title])])`),
      [['插件组', null, [['运行', '运行插件'], ['选项 ▾', '']]]]);
    await page.click('#ribbon button:text("运行")');
    assert.deepEqual(await log(page), ['plugin']);
    // With plugins off, the switch to tools asks the stub nothing: asked still holds the single
    // file from the first redraw.
    await evaluate(page, 'zelvaranApp.plugins = false; zelvaranApp.selectTab("tools")');
    assert.deepEqual(await evaluate(page, '[document.getElementById("ribbon").textContent, asked]'), ['打开一个结构文件后使用这些工具。', ['file']]);
    await page.close();
  });

  test('fifty scheduled rebuilds before a frame make one rebuild', async () => {
    const page = await started();
    const rebuilds = await page.evaluate(async () => {
      const app = (window as any).zelvaranApp;
      // A frame is let pass first so that a rebuild already scheduled during start-up runs before
      // counting begins.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      let count = 0;
      const render = app.renderRibbon;
      app.renderRibbon = function () { count++; return render.call(this); };
      for (let i = 0; i < 50; i++) app.scheduleRibbon();
      // The scheduled rebuild may run in the first frame. Waiting for a second one leaves time for
      // it and for any surplus rebuild to be counted.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return count;
    });
    assert.equal(rebuilds, 1);
    await page.close();
  });

  test('the wheel scrolls a ribbon wider than its box sideways, and the overflow marks follow the scroll', async () => {
    const page = await started();
    await page.setViewportSize({ width: 200, height: 600 });
    const marks = () => evaluate<[number, boolean, boolean]>(page, `(() => { const r = document.getElementById('ribbon'); return [Math.round(r.scrollLeft), r.classList.contains('more-left'), r.classList.contains('more-right')]; })()`);
    // Redrawn after the window was narrowed, so the marks belong to the new width. At position 0
    // there is more to the right and nothing to the left.
    await evaluate(page, 'zelvaranApp.renderRibbon()');
    assert.deepEqual(await marks(), [0, false, true]);
    const box = await page.evaluate(() => document.getElementById('ribbon')!.getBoundingClientRect().toJSON());
    // The browser sends wheel events to the element under the pointer, so the pointer has to be
    // over the ribbon first.
    await page.mouse.move(box.left + 50, box.top + box.height / 2);
    await page.mouse.wheel(0, 120);
    // Scrolling takes effect after the wheel call returns, so the mark is waited for. The vertical
    // delta of 120 then appears as a horizontal position of 120.
    await page.waitForFunction(() => document.getElementById('ribbon')!.classList.contains('more-left'));
    assert.deepEqual(await marks(), [120, true, true]);
    await page.mouse.wheel(0, 100000);
    await page.waitForFunction(() => !document.getElementById('ribbon')!.classList.contains('more-right'));
    // The huge delta stops at the right end. That position depends on the width of the buttons, so
    // it is left out of the comparison.
    assert.deepEqual((await marks()).slice(1), [true, false]);
    await page.close();
  });
});
