/*
 * Drives the guide in a real page on a scripted host and checks what each step shows, how leaving
 * it restores the window, and what is stored. firstRun opens the window, waits for the guide and
 * then installs a fixed ribbon, so that the selectors in STEPS have something to match. The tests
 * step with clicks or arrow keys, wait a frame where positions matter, read the guide with view
 * and compare its highlight with a box measured from the page by grownBox. Stored settings are
 * read from the calls the fake host recorded and from the record it keeps.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { chineseLeft, evaluate, initInfo, openWindow } from './window-harness.ts';

/**
 * Ribbon groups as the tabs show them: the open button is an icon button named
 * by its accessible label, the renderer buttons carry their renderer mark, and
 * the model group counts the selected atoms in its title.
 */
const FAKE_RIBBON = `(() => {
  const app = zelvaranApp;
  app.ribbonIcon = (key) => (key === '打开文件' ? document.createElementNS('http://www.w3.org/2000/svg', 'svg') : null);
  app.ribbonGroups = (tab) => {
    const b = (label) => app.ribbonButton(label, () => undefined);
    const renderer = (name) => { const button = b(name); button.dataset.renderer = name; button.classList.add('large'); return button; };
    const groups = {
      file: [
        { title: '打开', tools: [b('打开文件'), b('最近打开')] }, { title: '图库', tools: [b('保存到图库'), b('打开图库')] },
        { title: '导出', tools: [b('批量处理…')] }, { title: '选项', tools: [b('偏好设置')] }, { title: '帮助', tools: [b('新手引导'), b('关于')] },
      ],
      structure: [{ title: window.selectedAtoms ? '模型（' + window.selectedAtoms + '）' : '模型', tools: [b('球棍'), b('线框')] }, { title: '显示', tools: [b('晶胞')] }],
      tools: [{ title: 'PXRD', tools: [b('计算 PXRD')] }, { title: '对称', tools: [b('找对称')] }, { title: '孔道', tools: [b('孔道分析')] }],
      render: [{ title: '渲染器', tools: [renderer('PyMOL'), renderer('Mitsuba')] }, { title: '出图', tools: [b('渲染预览'), b('导出图片')] }],
    };
    return groups[tab] ?? [];
  };
  app.renderRibbon();
})()`;

/** The steps as the user meets them: title, the tab and page shown, what the highlight surrounds (none: the window's middle). */
const STEPS: Array<{ title: string; tab?: string; page?: string; around: string | null }> = [
  { title: '欢迎使用 Zelvaran', around: null },
  { title: '菜单标签', around: '#menubar .menu-tab' },
  { title: '打开文件', tab: 'file', around: '#ribbon [aria-label="打开文件"]' },
  { title: '图库', tab: 'file', around: '[data-group="图库"]' },
  { title: '三维画面', around: '#canvas' },
  { title: '模型与显示', tab: 'structure', around: '[data-group="模型"]' },
  { title: '左侧栏', tab: 'structure', page: 'atoms', around: '#panel' },
  { title: '渲染器', tab: 'render', around: '[data-renderer="PyMOL"], [data-renderer="Mitsuba"]' },
  { title: '图片尺寸与虚化', tab: 'render', page: 'render', around: '#panel-nav' },
  { title: '渲染预览与导出', tab: 'render', around: '[data-group="出图"]' },
  { title: 'PXRD 与孔道', tab: 'tools', around: '[data-group="PXRD"], [data-group="孔道"]' },
  { title: '设置与帮助', tab: 'file', around: '[data-group="选项"], [data-group="帮助"]' },
];

/**
 * Edges in window pixels, as getBoundingClientRect gives them, with y growing downwards.
 */
interface Rect { left: number; top: number; right: number; bottom: number }
/**
 * One reading of the guide. Each language is a label with its aria-checked value, and each button
 * is a label, whether it is disabled and whether it is hidden. The arrow is null when it is not
 * shown.
 */
interface GuideView {
  count: string; title: string; lines: string[]; languages: Array<[string, string | null]>;
  buttons: Array<[string, boolean, boolean]>; focused: string | null;
  highlight: Rect; card: Rect; arrow: Rect | null; pointing: boolean; window: [number, number];
  tab: string; page: string | null; panel: boolean;
}

/** The open guide as laid out on the screen, with the window's navigation. */
const view = (page: Page) => page.evaluate(() => {
  // Throws when no guide is open, so a caller has to wait for the dialog first.
  const dialog = document.querySelector('dialog.guide[open]')!;
  const rect = (element: Element) => { const { left, top, right, bottom } = element.getBoundingClientRect(); return { left, top, right, bottom }; };
  // The arrow element is in the dialog at every step and only gets hidden, so its `hidden` flag
  // decides between a rectangle and null.
  const arrow = dialog.querySelector<HTMLElement>('.guide-arrow')!;
  const app = (window as any).zelvaranApp;
  return {
    count: dialog.querySelector('.guide-count')!.textContent!,
    title: dialog.querySelector('.guide-title')!.textContent!,
    lines: [...dialog.querySelectorAll('.guide-step p')].map((p) => p.textContent!),
    languages: [...dialog.querySelectorAll('[role="radio"]')].map((b) => [b.textContent!, b.getAttribute('aria-checked')] as [string, string | null]),
    buttons: [...dialog.querySelectorAll('.guide-buttons button')].map((b) => [b.textContent!, (b as HTMLButtonElement).disabled, (b as HTMLElement).hidden] as [string, boolean, boolean]),
    focused: document.activeElement?.textContent ?? null,
    highlight: rect(dialog.querySelector('.guide-highlight')!),
    card: rect(dialog.querySelector('.guide-card')!),
    arrow: arrow.hidden ? null : rect(arrow),
    pointing: dialog.classList.contains('pointing'),
    window: [innerWidth, innerHeight] as [number, number],
    tab: document.querySelector('#menubar .menu-tab[aria-selected="true"]')!.getAttribute('data-tab')!,
    page: app.page, panel: !document.getElementById('panel')!.hidden,
  };
}) as Promise<GuideView>;

/** The smallest box around the elements found that have a size, grown by 4 px; none when none has one. */
const grownBox = (page: Page, selector: string) => page.evaluate((found) => {
  // An element that is not laid out reports a rectangle of zeros, which would pull the box to the
  // window's corner.
  const shown = [...document.querySelectorAll(found)].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
  // Without this return, the minimum over an empty list would be Infinity.
  if (!shown.length) return null;
  return {
    left: Math.min(...shown.map((r) => r.left)) - 4, top: Math.min(...shown.map((r) => r.top)) - 4,
    right: Math.max(...shown.map((r) => r.right)) + 4, bottom: Math.max(...shown.map((r) => r.bottom)) + 4,
  };
}, selector);

/**
 * Layout gives fractions of a pixel, so positions may differ by less than 0.1 px.
 */
const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) < 0.1, `${what}: ${actual} ≠ ${expected}`);
const sameBox = (actual: Rect, expected: Rect, what: string) => {
  for (const side of ['left', 'top', 'right', 'bottom'] as const) near(actual[side], expected[side], `${what} ${side}`);
};
/** Waits for the placement of the next animation frame. */
const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
/**
 * One argument list for each call, with the patch as its first item. An empty array means that
 * nothing was sent.
 */
const settingsPatches = (page: Page) => evaluate<Array<[Record<string, unknown>]>>(page, 'fakeHost.args("settings")');
/**
 * The heading is read even when the panel is hidden, because a hidden panel must also get its page
 * back.
 */
const navigation = (page: Page) => evaluate<{ tab: string; page: string | null; panel: boolean; title: string }>(page, `({
  tab: zelvaranApp.tab, page: zelvaranApp.page, panel: !document.getElementById('panel').hidden, title: document.getElementById('panel-title').textContent })`);
/**
 * Covers the ideographs from U+3400 to U+9FFF. Chinese punctuation lies outside this range.
 */
const CJK = /[\u3400-\u9fff]/;
describe('the first-run guide', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // Opens a window whose preferences lack `guideSeen`. The `pushUpdates: false` is there to show
  // later that storing the guide as seen keeps the other keys.
  async function firstRun(options: { translator?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
    const opened = await openWindow(browser, { guide: true, translator: options.translator, answers: { init: initInfo({ settings: { prefs: { pushUpdates: false } } }) } });
    await opened.page.waitForSelector('dialog.guide[open]');
    // The ribbon can be replaced after the guide has opened because step 1 points at nothing. The
    // later steps look for its buttons and groups.
    await opened.page.evaluate(FAKE_RIBBON);
    return opened;
  }

  test('a first run walks through the twelve steps, each card beside its highlighted part, and the end is stored as seen', async () => {
    const { page, errors } = await firstRun();
    let shown = await view(page);
    assert.deepEqual([shown.count, shown.title, shown.lines.length], ['1 / 12', '欢迎使用 Zelvaran', 2]);
    assert.deepEqual(shown.languages, [['中文', 'true'], ['English', 'false']]);
    // The back button is disabled on step 1, as there is nothing before it.
    assert.deepEqual(shown.buttons, [['跳过', false, false], ['上一步', true, false], ['下一步', false, false]]);
    assert.equal(shown.focused, '下一步');
    // Nothing to point at: the highlight shrinks to the window's middle and the card stands centred.
    const [W, H] = shown.window;
    assert.equal(shown.pointing, false);
    // The highlight has no size here: its left and right edges are both W / 2, its top and bottom
    // both H / 2.
    sameBox(shown.highlight, { left: W / 2, top: H / 2, right: W / 2, bottom: H / 2 }, 'step 1 highlight');
    near((shown.card.left + shown.card.right) / 2, W / 2, 'card centre x');
    near((shown.card.top + shown.card.bottom) / 2, H / 2, 'card centre y');
    assert.equal(shown.arrow, null);

    // Back to step 1 disables the pressed button and so drops the focus; the keys still step.
    await page.click('dialog.guide .guide-next');
    await page.click('dialog.guide .guide-back');
    // Chromium moves the focus off a button that became disabled at its next rendering update.
    await page.waitForFunction(() => document.activeElement === document.body);
    assert.equal((await view(page)).count, '1 / 12');
    await page.keyboard.press('ArrowRight');
    assert.equal((await view(page)).count, '2 / 12');
    await page.keyboard.press('ArrowLeft');
    // One press more than needed: the first goes from step 2 to step 1, the second must stay
    // there.
    await page.keyboard.press('ArrowLeft');
    assert.equal((await view(page)).count, '1 / 12');

    // The guide stands on step 1, so each pass clicks once before it reads: with i = 1 the count
    // is '2 / 12'.
    for (let i = 1; i < STEPS.length; i++) {
      const step = STEPS[i];
      await page.click('dialog.guide .guide-next');
      // Without the wait, the rectangles could still be those of the step before.
      await frame(page);
      shown = await view(page);
      const what = `step ${i + 1}`;
      assert.deepEqual([shown.count, shown.title], [`${i + 1} / 12`, step.title], what);
      // Tab and page are checked only for steps that name them. A step that names a page must also
      // have opened the side panel.
      if (step.tab) assert.equal(shown.tab, step.tab, what);
      if (step.page) assert.deepEqual([shown.page, shown.panel], [step.page, true], what);
      assert.equal(shown.pointing, true, what);
      // Measured after the step has settled, because a step can change the tab and with it the
      // ribbon it points at.
      sameBox(shown.highlight, (await grownBox(page, step.around!))!, `${what} highlight`);
      // The card stays inside the window.
      assert.ok(shown.card.left >= 0 && shown.card.top >= 0 && shown.card.right <= W && shown.card.bottom <= H, `${what} card ${JSON.stringify(shown.card)}`);
      assert.deepEqual(shown.languages, [], what);
      // On the last step the skip button is hidden and the next button takes the label that ends
      // the guide.
      const last = i === STEPS.length - 1;
      assert.deepEqual(shown.buttons, [['跳过', false, last], ['上一步', false, false], [last ? '开始使用' : '下一步', false, false]], what);
    }

    // Back and forth by button and by arrow key; the arrow keys stay within the steps.
    await page.click('dialog.guide .guide-back');
    assert.equal((await view(page)).count, '11 / 12');
    await page.keyboard.press('ArrowRight');
    // The press before this one went from step 11 to step 12. This one must do nothing, and in
    // particular not close the guide.
    await page.keyboard.press('ArrowRight');
    assert.equal((await view(page)).count, '12 / 12');
    // Stepping alone sends no settings. They go out when the guide closes.
    assert.deepEqual(await settingsPatches(page), []);

    // On the last step the same button closes the guide.
    await page.click('dialog.guide .guide-next');
    await page.waitForFunction(() => !document.querySelector('dialog.guide'));
    // The window started on the file tab with the side panel closed, and is so again.
    assert.deepEqual(await evaluate(page, '[zelvaranApp.tab, document.getElementById("panel").hidden]'), ['file', true]);
    // The whole preferences record goes to the host, the stored keys kept.
    const patches = await settingsPatches(page);
    assert.equal(patches.length, 1);
    const prefs = patches[0][0].prefs as Record<string, unknown>;
    // The patch holds nothing but `prefs`, and the `pushUpdates: false` given at the start is
    // still in it.
    assert.deepEqual([Object.keys(patches[0][0]), prefs.guideSeen, prefs.pushUpdates, prefs.language], [['prefs'], true, false, 'en']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the card points from below, from the right and from inside the box it does not fit beside, and follows a resize', async () => {
    const { page, errors } = await firstRun();
    // The first size is kept so that it can be put back after the resize.
    const [W, H] = (await view(page)).window;
    // The guide must follow without a step being taken: the middle of 900 × 600 is (450, 300).
    await page.setViewportSize({ width: 900, height: 600 });
    await frame(page);
    let shown = await view(page);
    near((shown.card.left + shown.card.right) / 2, 450, 'card centred again, x');
    near((shown.card.top + shown.card.bottom) / 2, 300, 'card centred again, y');
    await page.setViewportSize({ width: W, height: H });

    // Step 2, the menu tabs at the top: below them, the arrow on the card's top edge.
    await page.keyboard.press('ArrowRight');
    await frame(page);
    shown = await view(page);
    // The gap of 14 px is counted from the highlight, which is itself 4 px larger than the tabs,
    // so the card starts 18 px below them.
    near(shown.card.top, shown.highlight.bottom + 14, 'below: card top');
    assert.ok(shown.arrow, 'an arrow below the tabs');
    // The centre lies on the edge, so half of the arrow stands outside the card.
    near((shown.arrow.top + shown.arrow.bottom) / 2, shown.card.top, 'the arrow sits on the card\'s top edge');

    // Step 5, the 3D view fills the window below the ribbon: no side fits, the card lies 24 px inside.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await frame(page);
    shown = await view(page);
    assert.equal(shown.title, '三维画面');
    sameBox(shown.highlight, (await grownBox(page, '#canvas'))!, 'the 3D view');
    near(shown.card.left, shown.highlight.left + 24, 'inside: card left');
    near(shown.card.top, shown.highlight.top + 24, 'inside: card top');
    assert.equal(shown.arrow, null);

    // Step 7, the side panel at the left: the card on its right, the arrow on the card's left edge.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await frame(page);
    shown = await view(page);
    assert.equal(shown.title, '左侧栏');
    // The same 14 px gap as below a target, now taken sideways.
    near(shown.card.left, shown.highlight.right + 14, 'right: card left');
    assert.ok(shown.arrow, 'an arrow beside the panel');
    near((shown.arrow.left + shown.arrow.right) / 2, shown.card.left, 'the arrow sits on the card\'s left edge');

    // A window too small for the card beside the 3D view on any side: inside, within the margins.
    await page.setViewportSize({ width: 420, height: 360 });
    await frame(page);
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
    await frame(page);
    shown = await view(page);
    assert.equal(shown.title, '三维画面');
    const width = shown.card.right - shown.card.left;
    const height = shown.card.bottom - shown.card.top;
    // The outer maximum lets the 12 px margin win when the card is wider than the window allows.
    // For a card 300 px wide, the left edge could be at most 420 - 300 - 12 = 108.
    near(shown.card.left, Math.max(12, Math.min(shown.highlight.left + 24, 420 - width - 12)), 'small window: card left');
    near(shown.card.top, Math.max(12, Math.min(shown.highlight.top + 24, 360 - height - 12)), 'small window: card top');
    assert.equal(shown.arrow, null);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the cancel key on step 2 restores tab, page and panel, counts as seen, and stores that once', async () => {
    const { page, errors } = await firstRun();
    // Skipping on step 1 counts as seen too. The runs below then start with that stored, so their
    // closings must send nothing more.
    await page.click('dialog.guide .guide-skip');
    await page.waitForFunction(() => !document.querySelector('dialog.guide'));
    assert.equal((await settingsPatches(page)).length, 1);
    assert.equal(await evaluate(page, 'fakeHost.stored.prefs.guideSeen'), true);

    // `before` is code run in the page with `app` at hand, and `forward` is the number of steps to
    // go from step 1. Each run passes over steps that change the tab or the page, so the state to
    // restore differs from the one on screen.
    const cases: Array<{ name: string; before: string; forward: number; expect: { tab: string; page: string; panel: boolean; title: string } }> = [
      { name: 'a render-tab page, over the side panel step', before: "app.selectTab('render'); app.showPage('style')", forward: 6, expect: { tab: 'render', page: 'style', panel: true, title: '样式脚本' } },
      { name: 'a hidden panel, over the render page step', before: "app.selectTab('structure'); app.showPage('bonds'); app.showPanel(false)", forward: 8, expect: { tab: 'structure', page: 'bonds', panel: false, title: '键' } },
      { name: 'a page the file tab folded away', before: "app.selectTab('structure'); app.showPage('atoms')", forward: 2, expect: { tab: 'structure', page: 'atoms', panel: true, title: '原子' } },
    ];
    for (const run of cases) {
      // The state is set and the guide opened in one call, so the guide starts from exactly this
      // tab, page and panel.
      await page.evaluate(`(() => { const app = zelvaranApp; ${run.before}; app.showGuide(); })()`);
      await page.waitForSelector('dialog.guide[open]');
      for (let i = 0; i < run.forward; i++) await page.keyboard.press('ArrowRight');
      // One press fewer than forward, which always ends on step 2: with 8, step 9 is reached and
      // seven presses lead back.
      for (let i = 1; i < run.forward; i++) await page.keyboard.press('ArrowLeft');
      assert.equal((await view(page)).count, '2 / 12', run.name);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('dialog.guide'));
      assert.deepEqual(await navigation(page), run.expect, run.name);
    }
    // Seen already: no further settings patch.
    assert.equal((await settingsPatches(page)).length, 1);

    // A guide asked for while one is open replaces it, after putting the window back.
    await page.evaluate("zelvaranApp.selectTab('tools')");
    await page.evaluate('zelvaranApp.showGuide()');
    // Two presses reach step 3, which switches to the file tab. The window now differs from the
    // state to be put back.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
    assert.equal((await view(page)).tab, 'file');
    await page.evaluate('zelvaranApp.showGuide()');
    assert.equal(await page.locator('dialog.guide').count(), 1);
    // Step 1 names no tab, so 'tools' can only come from the first guide restoring the window
    // before the second one opened.
    assert.deepEqual([(await view(page)).count, (await view(page)).tab], ['1 / 12', 'tools']);

    // With atoms selected the model group's title carries their number: step 6 points at the structure tab.
    await page.evaluate('window.selectedAtoms = 3');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await frame(page);
    const shown = await view(page);
    assert.equal(shown.title, '模型与显示');
    assert.equal(await page.locator('#ribbon [data-group="模型（3）"]').count(), 1);
    // The title now reads 模型（3）, so the plain group name matches nothing and the highlight goes to
    // the tab instead.
    sameBox(shown.highlight, (await grownBox(page, '#menubar .menu-tab[data-tab="structure"]'))!, 'the structure tab');
    await page.keyboard.press('Escape');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the language pair on step 1 switches to English and back; every step then reads in English', async () => {
    const { page, errors } = await firstRun({ translator: true });
    await page.click('dialog.guide [role="radio"]:text-is("English")');
    await frame(page);
    let shown = await view(page);
    assert.equal(await evaluate(page, 'window.zelvaranLanguage'), 'en');
    assert.deepEqual([shown.count, shown.title, shown.languages], ['1 / 12', 'Welcome to Zelvaran', [['中文', 'false'], ['English', 'true']]]);
    assert.deepEqual(shown.buttons.map(([label]) => label), ['Skip', 'Back', 'Next']);
    // The list must be empty although the language pair still shows 中文.
    assert.deepEqual(await chineseLeft(page, 'dialog.guide'), []);
    const patches = await settingsPatches(page);
    // The choice is stored at once, before the guide is closed.
    assert.deepEqual(patches.map(([patch]) => (patch.prefs as Record<string, unknown>).language), ['en']);

    const titles: string[] = [];
    for (let i = 1; i < STEPS.length; i++) {
      await page.click('dialog.guide .guide-next');
      await frame(page);
      shown = await view(page);
      titles.push(shown.title);
      assert.deepEqual(await chineseLeft(page, 'dialog.guide'), [], STEPS[i].title);
      // A second check on the step's own text that does not rely on the helper.
      assert.ok(!shown.lines.some((line) => CJK.test(line)), STEPS[i].title);
      // The open button's label is English now: step 3 points at the file tab.
      if (i === 2) sameBox(shown.highlight, (await grownBox(page, '#menubar .menu-tab[data-tab="file"]'))!, 'English step 3');
    }
    // Eleven titles, because step 1 was read before the loop.
    assert.deepEqual(titles, ['Menu tabs', 'Open file', 'Gallery', '3D view', 'Model and display', 'Side panel', 'Renderer', 'Image size and blur', 'Render preview and export', 'PXRD and pores', 'Settings and help']);
    assert.equal(shown.buttons[2][0], 'Get started');

    // Eleven presses lead from step 12 back to step 1, the only step that offers the languages.
    for (let i = 1; i < STEPS.length; i++) await page.keyboard.press('ArrowLeft');
    await page.click('dialog.guide [role="radio"]:text-is("中文")');
    // No frame is awaited here, as only texts are compared and no positions.
    shown = await view(page);
    assert.deepEqual([shown.count, shown.title, shown.languages], ['1 / 12', '欢迎使用 Zelvaran', [['中文', 'true'], ['English', 'false']]]);
    assert.deepEqual(shown.buttons.map(([label]) => label), ['跳过', '上一步', '下一步']);
    assert.equal(await evaluate(page, 'window.zelvaranLanguage'), 'zh');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.guide'));
    const stored = await evaluate<Record<string, unknown>>(page, 'fakeHost.stored.prefs');
    // Closing sends the preferences again and must carry the language chosen last, not the one
    // from before the switch back.
    assert.deepEqual([stored.language, stored.guideSeen], ['zh', true]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
