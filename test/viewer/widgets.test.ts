// The viewer's widgets with the real mouse and keyboard in headless Chromium:
// setting-bound controls and their number rules, the in-place default,
// colour and transparency pieces, focus-keeping replacement, menus and popovers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';
import { saltBlock } from './blocks.ts';

const LIVE = { live: { action: 'live' } };

/** Places the controls that `make` builds into a test box on the page. */
const place = (page: Page, make: string) => page.evaluate(`(() => {
  const viewer = window.viewer;
  const box = document.getElementById('widgets') ?? Object.assign(document.createElement('div'), { id: 'widgets' });
  box.style.cssText = 'position:absolute;left:8px;top:420px;width:600px';
  document.body.append(box);
  box.replaceChildren(...[${make}].flat());
})()`);

describe('viewer widgets', () => {
  // One page is shared by the whole suite, so the tests run in order on the same viewer: stored
  // values and the undo history carry over from one to the next, and a new test cannot assume an
  // untouched view.
  let browser: Browser;
  let page: Page;
  let errors: string[];
  before(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openPanels(browser, saltBlock({ ...LIVE, view: { range: 'cell' } })));
    await page.evaluate(() => { (window as any).applied = []; });
  });
  after(async () => {
    assert.deepEqual(errors, []);
    await browser.close();
  });

  test('number fields clamp, fall back to the default when emptied and refuse text that is no number', async () => {
    await place(page, `viewer.number('weak_max', 'max', 1, Infinity, 0.1), viewer.number('weak_tolerance', 'tol', -Infinity, Infinity, 0.05),
      viewer.slider('tolerance', 'tolerance', 0, 1.2, 0.05, true)`);
    const field = (key: string) => `#widgets [data-crystal-view="${key}"]`;
    // An infinite bound leaves its attribute out: weak_max has min 1 but no max. The placeholder
    // shows the default, 4.
    assert.deepEqual(await page.$eval(field('weak_max'), (i) => [i.getAttribute('min'), i.getAttribute('max'), i.getAttribute('placeholder')]), ['1', null, '4']);
    assert.deepEqual(await page.$eval(field('weak_tolerance'), (i) => [i.hasAttribute('min'), i.hasAttribute('max')]), [false, false]);
    // The order matters, as each case starts from the value the previous one stored. That is how
    // 1e is seen to be refused, leaving 6, and a lone minus sign to leave −2.5, while an emptied
    // field returns to the default 4 and 0.5 is lifted to the minimum 1.
    const cases: Array<[string, string, number, string]> = [
      ['weak_max', '0.5', 1, '1'],
      ['weak_max', '6', 6, '6'],
      ['weak_max', '1e', 6, '6'],
      ['weak_max', '', 4, '4'],
      ['weak_tolerance', '-2.5', -2.5, '-2.5'],
      ['weak_tolerance', '-', -2.5, '-2.5'],
    ];
    for (const [key, text, value, shown] of cases) {
      await typeInto(page, field(key), text);
      assert.equal((await stored(page))[key], value, `${key} given "${text}"`);
      assert.equal(await page.inputValue(field(key)), shown, `${key} shows after "${text}"`);
    }
    await typeInto(page, '#widgets input[data-crystal-typed]', '2');
    // The typed field accepts more than the slider can show. The 2 is stored as typed, the range
    // input can go no further than its own maximum of 1.2, and the text field still shows the real
    // value.
    assert.equal((await stored(page)).tolerance, 2);
    assert.equal(await page.inputValue(field('tolerance')), '1.2');
    assert.equal(await page.inputValue('#widgets input[data-crystal-typed]'), '2');
  });

  test('supercell fields round and clamp, and show the stored number; undo and redo show the stored values', async () => {
    const cell = '[data-crystal-section="range"] [data-crystal-view="supercell1"]';
    // Each entry acts on the result of the one before. 0 is raised to 1, x is no number and leaves
    // that 1 standing, 25 is cut to 20, and 1.26 is rounded to one decimal, 1.3. The final 2 gives
    // the undo and redo below their two states, 1.3 and 2.
    for (const [text, size] of [['0', 1], ['x', 1], ['25', 20], ['1.26', 1.3], ['2', 2]] as const) {
      await typeInto(page, cell, text);
      assert.deepEqual((await stored(page)).supercell, [1, size, 1], `given "${text}"`);
      assert.equal(await page.inputValue(cell), String(size));
    }
    assert.equal(await page.getAttribute(cell, 'aria-label'), '超胞 b');
    await run(page, (viewer) => viewer.undo());
    assert.equal(await page.inputValue(cell), '1.3');
    await run(page, (viewer) => viewer.redo());
    assert.equal(await page.inputValue(cell), '2');
  });

  test('the major-part check and the disorder list keep each other in step', async () => {
    await place(page, `viewer.check('major_only', '仅主无序组分')`);
    await page.click('#widgets input[data-crystal-view="major_only"]');
    let view = await stored(page);
    assert.deepEqual([view.major_only, view.disorder], [true, 'major']);
    const disorder = '[data-crystal-section="range"] select[data-crystal-view="disorder"]';
    assert.equal(await page.inputValue(disorder), 'major');
    await page.focus(disorder);
    // On a focused list the arrow key moves to the neighbouring option, here from major up to all,
    // and fires the same change event as a choice made with the mouse.
    await page.keyboard.press('ArrowUp');
    view = await stored(page);
    assert.deepEqual([view.major_only, view.disorder], [false, 'all']);
    assert.equal(await page.isChecked('#widgets input[data-crystal-view="major_only"]'), false);
    await run(page, (viewer) => viewer.undo());
    assert.equal(await page.isChecked('#widgets input[data-crystal-view="major_only"]'), true);
  });

  test('perspective is disabled while orthographic; clipping writes its slab', async () => {
    const fov = '[data-crystal-section="view"] input[data-crystal-view="fov"]';
    // The view starts out orthographic, so the field has to be disabled before anything is
    // switched. It becomes usable once perspective is on, where 120 is held at the maximum of 90.
    assert.equal(await page.isDisabled(fov), true);
    await run(page, (viewer) => viewer.update({ orthographic: false }));
    assert.equal(await page.isDisabled(fov), false);
    await typeInto(page, fov, '120');
    assert.equal((await stored(page)).fov, 90);
    await page.click('[data-crystal-section="view"] input[data-crystal-view="clip"]');
    await typeInto(page, '[data-crystal-section="view"] input[data-crystal-view="clip_front"]', '2.5');
    const slabs = await page.evaluate(() => (window as any).posted.filter((m: any) => m.type === 'slab').map((m: any) => m.slab));
    // The front value comes first in the slab. Only the front was typed, so the 3 is the back
    // value already in force. The last message counts, since switching clipping on may have sent
    // one before.
    assert.deepEqual(slabs.at(-1), [2.5, 3]);
  });

  // Reading also empties the array, so each check sees just the calls made since the one before. A
  // check that expects nothing would otherwise fail on leftovers from an earlier step.
  const applied = () => page.evaluate(() => (window as any).applied.splice(0));

  test('the decimals follow the step', async () => {
    const shown = await page.evaluate(() => {
      const viewer = (window as any).viewer;
      // Value and default are given the same number here, so both texts show the formatting. The
      // step decides it: 0.05 has two decimals, so 2.6 reads 2.60, and 0.002 has three, so 0.015
      // keeps all of its own.
      return [[120, 1], [2.6, 0.05], [0.06, 0.01], [0.015, 0.002]].map(([v, step]) => {
        const input = viewer.inPlaceNumber(v, v, 0, 1000, step, '', () => undefined);
        return [input.value, input.placeholder];
      });
    });
    assert.deepEqual(shown, [['120', '120'], ['2.60', '2.60'], ['0.06', '0.06'], ['0.015', '0.015']]);
  });

  test('an untouched default is never applied; a typed number inside the range is, an empty field asks for the default, one outside is ignored', async () => {
    // The field has no value of its own, a default of 0.25 and a range of 0.01 to 0.3. The
    // callback receives undefined when the default is asked for, which is recorded as the word
    // default to tell it from a number.
    await place(page, `viewer.inPlaceNumber(undefined, 0.25, 0.01, 0.3, 0.01, '半径', (v) => window.applied.push(v === undefined ? 'default' : v))`);
    const input = '#widgets input.crystal-flat';
    await page.click(input);
    // Focusing the empty field copies the default into it as a starting point. Leaving it
    // unchanged, by Enter or by Tab, has to take the copy away again and apply nothing, or a mere
    // visit would turn the default into a set value.
    assert.equal(await page.inputValue(input), '0.25');
    await page.keyboard.press('Enter');
    assert.deepEqual([await page.inputValue(input), await applied()], ['', []]);
    await page.click(input);
    await page.keyboard.press('Tab');
    assert.deepEqual([await page.inputValue(input), await applied()], ['', []]);
    // The copied default is selected, so typing replaces it.
    await page.click(input);
    await page.keyboard.type('0.3');
    await page.keyboard.press('Enter');
    assert.deepEqual([await page.inputValue(input), await applied()], ['0.3', [0.3]]);
    // Unlike the fields made by viewer.number, which clamp, this one drops a number outside its
    // range: 0.35 is above 0.3, so no call is made.
    await typeInto(page, input, '0.35');
    assert.deepEqual(await applied(), []);
    await typeInto(page, input, '');
    assert.deepEqual(await applied(), ['default']);
  });

  test('the transparency slider removes the transparency at 0', async () => {
    await place(page, `viewer.transparencyRow(0.5, (v) => window.applied.push(v === undefined ? 'none' : v))`);
    const range = '#widgets input[type="range"]';
    assert.equal(await page.textContent('#widgets output'), '0.50');
    assert.equal(await page.getAttribute(range, 'aria-label'), '透明度');
    await page.focus(range);
    // One step of the slider is 0.05, so the arrow goes from 0.50 to 0.55. Home jumps to the
    // minimum, where the callback gets undefined instead of 0, so the caller can drop the setting
    // rather than keep a zero.
    await page.keyboard.press('ArrowRight');
    assert.equal(await page.textContent('#widgets output'), '0.55');
    await page.keyboard.press('Home');
    assert.deepEqual(await applied(), [0.55, 'none']);
    assert.equal(await page.textContent('#widgets output'), '0.00');
  });

  test('the hex field takes six hex digits with or without "#", Enter even for the same colour, a change only for another', async () => {
    await place(page, `BrontelCrystalViewer.hexField('#ABCDEF', (c) => window.applied.push(c))`);
    const hex = '#widgets input.crystal-hex';
    assert.deepEqual([await page.inputValue(hex), await page.getAttribute(hex, 'translate')], ['#abcdef', 'no']);
    await page.click(hex);
    await page.keyboard.press('Enter');
    assert.deepEqual(await applied(), ['#abcdef']);
    await typeInto(page, hex, '#abcdef');
    assert.deepEqual(await applied(), []);
    await typeInto(page, hex, ' 1A2B3C ');
    assert.deepEqual(await applied(), ['#1a2b3c']);
    await typeInto(page, hex, '1a2b3');
    await page.click(hex);
    await page.keyboard.press('Enter');
    assert.deepEqual(await applied(), []);
  });

  test('colour choices: a swatch closes the popover and applies; the other-colour picker goes after a pick, a cancel or a blur', async () => {
    const open = () => page.evaluate(() => {
      const viewer = (window as any).viewer;
      const anchor = document.getElementById('widgets')!;
      viewer.showPopover(viewer.colourChoices(anchor, '#E53935', ['#ffffff', '#e53935'], (c: string) => (window as any).applied.push(c)), anchor);
    });
    await place(page, `Object.assign(document.createElement('button'), { textContent: 'anchor' })`);
    await open();
    // The current colour was passed in capitals and the swatch in small letters, so the pressed
    // state shows that the comparison ignores case.
    assert.deepEqual(await page.$$eval('.crystal-popover .crystal-swatch', (s) => s.map((b) => b.getAttribute('aria-pressed'))), ['false', 'true']);
    await page.click('.crystal-popover .crystal-swatch >> nth=0');
    assert.deepEqual([await applied(), await page.$$eval('.crystal-popover', (p) => p.length)], [['#ffffff'], 0]);

    const pickers = () => page.$$eval('input.crystal-picker', (p) => p.length);
    await open();
    await page.click('.crystal-popover button:has-text("其他颜色…")');
    assert.deepEqual([await pickers(), await page.$$eval('.crystal-popover', (p) => p.length)], [1, 0]);
    // The native colour dialog is not part of the page and cannot be clicked there, so the value
    // is set and the change event fired by hand. Assigning the value alone fires none.
    await page.evaluate(() => {
      const picker = document.querySelector('input.crystal-picker') as HTMLInputElement;
      picker.value = '#123456';
      picker.dispatchEvent(new Event('change'));
    });
    assert.deepEqual([await pickers(), await applied(), await run(page, (viewer) => viewer.picker)], [0, ['#123456'], null]);

    await open();
    await page.click('.crystal-popover button:has-text("其他颜色…")');
    // The first picker is still waiting when the second is asked for. It has to be replaced, or
    // two inputs would remain and a late answer from the old one could still apply.
    await open();
    await page.click('.crystal-popover button:has-text("其他颜色…")');
    assert.equal(await pickers(), 1);
    await page.evaluate(() => document.querySelector('input.crystal-picker')!.dispatchEvent(new Event('cancel')));
    assert.equal(await pickers(), 0);

    await open();
    await page.click('.crystal-popover button:has-text("其他颜色…")');
    await page.click('#widgets button');
    // the blurred picker lingers a moment, then goes without applying anything
    assert.equal(await pickers(), 1);
    // The removal after a blur comes with a delay, so it is waited for. The applied colours are
    // read after it, to include anything the picker did on its way out.
    await page.waitForFunction(() => !document.querySelector('input.crystal-picker'));
    assert.deepEqual([await pickers(), await applied()], [0, []]);
  });

  test('line modes, samples, element balls and the histogram button', async () => {
    const out = await page.evaluate(() => {
      const viewer = (window as any).viewer;
      const V = (window as any).BrontelCrystalViewer;
      const anchor = document.getElementById('widgets')!;
      const popover = viewer.lineStylePopover(anchor, 'dots', '#e53935', ['#e53935'], (m: string) => (window as any).applied.push(m),
        () => undefined, 0.2, () => undefined);
      const modes = [...popover.querySelectorAll('.crystal-line-mode')].map((b: Element) => [b.textContent, b.getAttribute('aria-pressed')]);
      const line = popover.style.getPropertyValue('--line');
      viewer.closeMenu();
      const ball = viewer.elementBall('Cl', '#1ff01f');
      const histogram = viewer.histogramButton(() => undefined);
      return {
        modes, line,
        sticks: [0.2, 0.01, 1].map((r) => viewer.stick(r).style.height),
        ends: [viewer.stick(0.2, 'round').className, viewer.stick(0.2, 'flat').className],
        ink: ['#ffffff', '#000000', '#1ff01f', '#1e88e5', 'red'].map((c) => V.inkOn(c)),
        ball: [ball.textContent, ball.getAttribute('translate'), ball.style.color],
        histogram: [histogram.className, histogram.title, histogram.getAttribute('aria-label'), histogram.querySelectorAll('rect').length],
      };
    });
    assert.deepEqual(out.modes, [['虚线', 'false'], ['圆头虚线', 'false'], ['点线', 'true'], ['实线', 'false']]);
    assert.equal(out.line, '#e53935');
    // The height grows with the radius but is bounded: in proportion to the 11 px for 0.2, a
    // radius of 1 would need 55 px and 0.01 about half a pixel, yet they get 16 and 3.
    assert.deepEqual(out.sticks, ['11px', '3px', '16px']);
    assert.deepEqual(out.ends, ['crystal-stick', 'crystal-stick flat']);
    // The ink is dark on light colours and white on dark ones. The name red is no hex colour and
    // falls back to the dark ink.
    assert.deepEqual(out.ink, ['#111', '#fff', '#111', '#fff', '#111']);
    assert.deepEqual(out.ball, ['Cl', 'no', 'rgb(17, 17, 17)']);
    assert.deepEqual(out.histogram, ['crystal-bond-histogram', '距离分布', '距离分布', 6]);
  });

  test('a list rebuilt with replaceKept keeps the focused field and the scroll offset', async () => {
    await page.evaluate(() => {
      const box = document.getElementById('widgets')!;
      box.style.cssText = 'position:absolute;left:8px;top:420px;width:300px;height:80px;overflow:auto';
      const table = document.createElement('div');
      table.id = 'table';
      box.replaceChildren(table);
      // A factory rather than a list: each call builds new inputs with the same values, so focus
      // found after the rebuild must have been carried to a different element. The values are row
      // times ten plus column, counted from 0, which makes the third input of the fifth row 42.
      (window as any).rows = () => Array.from({ length: 8 }, (_, r) => {
        const row = document.createElement('div');
        row.style.cssText = 'height:30px;white-space:nowrap';
        for (let k = 0; k < 3; k++) {
          const input = Object.assign(document.createElement('input'), { type: 'number', value: String(r * 10 + k) });
          input.style.width = '60px';
          row.append(input);
        }
        return row;
      });
      table.replaceChildren(...(window as any).rows());
    });
    await page.click('#table > div:nth-child(5) > input:nth-child(3)');
    const before = await page.evaluate(() => document.getElementById('widgets')!.scrollTop);
    assert.ok(before > 0, 'the panel scrolled to the field');
    const after = await page.evaluate(() => {
      (window as any).BrontelCrystalViewer.replaceKept(document.getElementById('table'), ...(window as any).rows());
      const focused = document.activeElement as HTMLInputElement;
      // isConnected tells the new input from the old one, which after the replacement is no longer
      // in the document though its value would also be 42.
      return [focused.value, focused.isConnected, document.getElementById('widgets')!.scrollTop];
    });
    assert.deepEqual(after, ['42', true, before]);
    await page.keyboard.type('7');
    assert.equal(await page.inputValue('#table > div:nth-child(5) > input:nth-child(3)'), '427');

    // A text field whose text was selected when the list was rebuilt still has it selected: typing replaces it.
    await page.evaluate(() => {
      (window as any).rows = () => [Object.assign(document.createElement('input'), { type: 'text', value: 'Cg2' })];
      document.getElementById('table')!.replaceChildren(...(window as any).rows());
    });
    await page.click('#table > input');
    await page.keyboard.press('Control+A');
    await page.evaluate(() => (window as any).BrontelCrystalViewer.replaceKept(document.getElementById('table'), ...(window as any).rows()));
    await page.keyboard.type('ring');
    assert.equal(await page.inputValue('#table > input'), 'ring');

    // Rebuilt while text is typed and not yet committed (the list made from the value before): the field
    // commits the text as it goes, its copy shows it with the caret in place, and typing goes on from there.
    await page.evaluate(() => {
      (window as any).committed = [];
      (window as any).rows = () => {
        const input = Object.assign(document.createElement('input'), { type: 'text', value: 'Cg2' });
        input.addEventListener('change', () => (window as any).committed.push(input.value));
        return [input];
      };
      document.getElementById('table')!.replaceChildren(...(window as any).rows());
    });
    await page.click('#table > input');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    // The caret stands between g and 2, so the text becomes Cgx2 with the caret after the x. No
    // change event has fired yet, and the rebuilt list still starts from Cg2.
    await page.keyboard.type('x');
    await page.evaluate(() => (window as any).BrontelCrystalViewer.replaceKept(document.getElementById('table'), ...(window as any).rows()));
    assert.equal(await page.inputValue('#table > input'), 'Cgx2');
    await page.keyboard.type('y');
    await page.keyboard.press('Enter');
    // The old field commits Cgx2 when it is replaced and the copy commits Cgxy2 on Enter: two
    // entries, so the carried-over text is neither lost nor committed twice.
    assert.deepEqual(await page.evaluate(() => [(document.activeElement as HTMLInputElement).value, (window as any).committed]), ['Cgxy2', ['Cgx2', 'Cgxy2']]);
  });

  const box = () => page.$eval('.crystal-menu-root', (m) => {
    const r = m.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, flip: m.classList.contains('flip'), width: innerWidth, height: innerHeight };
  });
  const isOpen = () => run(page, (viewer) => viewer.menu !== null && document.querySelectorAll('.crystal-menu-root').length === 1);
  // The arguments are source text evaluated in the page, which is how a position can use
  // innerWidth and how items can hold functions. The list of items that ran is emptied with each
  // new menu.
  const show = (items: string, x: string, y: string) => page.evaluate(`(() => {
    window.ran = [];
    window.viewer.showMenu(${items}, ${x}, ${y});
  })()`);

  test('a menu near the right edge stays 4 px inside and flips; one taller than the window starts 4 px from the top', async () => {
    await show(`[{ label: '一' }, { label: '二' }]`, 'innerWidth - 10', '100');
    let placed = await box();
    assert.equal(placed.right, placed.width - 4);
    assert.equal(placed.flip, true);
    await show(`Array.from({ length: 60 }, (_, i) => ({ label: 'line ' + i }))`, '20', '300');
    placed = await box();
    assert.deepEqual([placed.top, placed.left, placed.flip], [4, 20, false]);
    await run(page, (viewer) => viewer.closeMenu());
  });

  test('Escape, a wheel turn and a press outside close it; a letter and a press inside do not; an item runs after the menu closed', async () => {
    // The second item records whether the viewer's menu is already null when it runs, so a true
    // proves the menu was closed first. With that order an item can open a menu or popover of its
    // own without having it closed again straight away.
    const items = `[{ label: '标题', note: true }, { label: '做', run: () => window.ran.push(window.viewer.menu === null) }, { separator: true },
      { label: '勾', checked: true, run: () => undefined }, { label: '不行', disabled: true, run: () => window.ran.push('disabled') }]`;
    await show(items, '200', '200');
    assert.deepEqual(await page.$$eval('.crystal-menu-root > *', (n) => n.map((e) => [e.tagName, e.getAttribute('role'), e.getAttribute('aria-checked'), e.textContent])), [
      ['DIV', null, null, '标题'], ['BUTTON', 'menuitem', null, '做'], ['HR', null, null, ''],
      ['BUTTON', 'menuitemcheckbox', 'true', '✓勾'], ['BUTTON', 'menuitem', null, '不行']]);
    await page.keyboard.press('a');
    await page.click('.crystal-menu-item.note');
    // Playwright waits for a button to be enabled before it clicks; force skips that wait, which
    // would otherwise end in a timeout.
    await page.click('.crystal-menu-item:disabled', { force: true });
    assert.equal(await isOpen(), true);
    await page.keyboard.press('Escape');
    assert.equal(await isOpen(), false);
    await show(items, '200', '200');
    const { left, top } = await box();
    await page.mouse.move(left + 20, top + 10);
    await page.mouse.wheel(0, 100);
    // The wheel call can return before the page has handled the event, so the closing is waited
    // for. The pointer was moved over the menu first: a turn there closes it as well.
    await page.waitForFunction(() => !document.querySelector('.crystal-menu-root'));
    await show(items, '200', '200');
    await page.mouse.click(20, 600);
    assert.equal(await isOpen(), false);
    await show(items, '200', '200');
    await page.click('.crystal-menu-item:has-text("做")');
    assert.deepEqual(await page.evaluate(() => (window as any).ran), [true]);
    assert.equal(await isOpen(), false);
    await show(items, '200', '200');
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    assert.equal(await isOpen(), false);
  });

  test('submenus stay inside the window: moved up at the bottom, to the left at the right edge', async () => {
    // Twelve lines do not fit into the 80 px left below the menu's top, and the long labels leave
    // too little room on the right, so both corrections are needed at once.
    const sub = `Array.from({ length: 12 }, (_, i) => ({ label: 'a rather long submenu line number ' + i }))`;
    await show(`[{ label: '上' }, { label: '更多', items: ${sub} }]`, '900', 'innerHeight - 80');
    const holder = await page.$eval('.crystal-menu-holder', (h) => h.getBoundingClientRect().toJSON());
    await page.mouse.move(holder.left + 10, holder.top + holder.height / 2);
    // The spread comes first, so height and width hold the window's size and replace those of the
    // submenu's rectangle; the checks below need just its edges.
    const placed = await page.$eval('.crystal-menu-holder > .crystal-menu', (m) => ({ ...m.getBoundingClientRect().toJSON(), height: innerHeight, width: innerWidth }));
    assert.ok(placed.bottom <= placed.height - 4 + 0.5, `bottom ${placed.bottom} of ${placed.height}`);
    assert.ok(placed.right <= holder.left + 4 + 0.5 && placed.right > holder.left, `right ${placed.right} beside ${holder.left}`);
    await run(page, (viewer) => viewer.closeMenu());
  });

  test('colour swatches: 16 named colours and "其他颜色…", with "恢复" only when a reset is given', async () => {
    const out = await page.evaluate(() => {
      const viewer = (window as any).viewer;
      const plain = viewer.swatches(() => undefined);
      const withReset = viewer.swatches(() => undefined, () => undefined, true);
      return {
        plain: plain.length, first: plain[0].colors.slice(0, 2).map((c: any) => [c.color, c.title]), count: plain[0].colors.length,
        reset: withReset.map((i: any) => [i.label ?? 'swatches', i.disabled ?? false]),
      };
    });
    assert.deepEqual(out, {
      plain: 2, first: [['#ffffff', '白'], ['#cecece', '浅灰']], count: 16,
      reset: [['swatches', false], ['其他颜色…', false], ['恢复', true]],
    });
    await page.evaluate(() => {
      const viewer = (window as any).viewer;
      (window as any).picked = [];
      viewer.showMenu(viewer.swatches((c: string) => (window as any).picked.push(c)), 300, 200);
    });
    assert.deepEqual(await page.$$eval('.crystal-menu-swatches .crystal-swatch', (s) => [s.length, s[5].getAttribute('title')]), [16, '红']);
    await page.click('.crystal-menu-swatches .crystal-swatch >> nth=5');
    assert.deepEqual([await page.evaluate(() => (window as any).picked), await isOpen()], [['#e53935'], false]);
  });

  test('a popover opens below its anchor, above it when there is no room below, and closes like a menu', async () => {
    // Gives three distances: how far the popover's left edge lies from the anchor's, the gap when
    // it is below and the gap when it is above. The anchor is reused between calls, and top is
    // source text, so innerHeight is worked out in the page.
    const open = (top: string) => page.evaluate(`(() => {
      const anchor = document.getElementById('anchor') ?? document.body.appendChild(Object.assign(document.createElement('button'), { id: 'anchor', textContent: 'anchor' }));
      anchor.style.cssText = 'position:fixed;left:100px;top:' + (${top}) + 'px;height:20px';
      const content = document.createElement('div');
      content.style.cssText = 'width:150px;height:200px';
      window.viewer.showPopover(content, anchor);
      const a = anchor.getBoundingClientRect();
      const p = document.querySelector('.crystal-popover').getBoundingClientRect();
      return [p.left - a.left, p.top - a.bottom, a.top - p.bottom];
    })()`) as Promise<number[]>;
    const [dx, below] = await open('100');
    assert.deepEqual([dx, below], [0, 4]);
    // From the anchor's top to the window's bottom there are 60 px, too few for 200 px of content,
    // so the popover's lower edge ends 4 px above the anchor. It also replaces the one still open,
    // as the count below shows.
    const [, , above] = await open('innerHeight - 60');
    assert.equal(above, 4);
    assert.equal(await page.$$eval('.crystal-popover', (p) => p.length), 1);
    await page.keyboard.press('Escape');
    assert.equal(await page.$$eval('.crystal-popover', (p) => p.length), 0);
  });
});
