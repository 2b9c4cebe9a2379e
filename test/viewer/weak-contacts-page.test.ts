// The weak-contact section of a real viewer in headless Chromium: the census
// and the drawn contacts of urea against a brute-force count of the scene's
// atoms, the caps, and the per-pair settings edited on the cards.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { ureaCif } from '../support/structures.ts';
import {
  allPairs, assertCensus, CAP_WARNING, censusOf, contactSet, COVALENT, floorOf, REACH_WARNING, reference, TOLERANCE, VDW,
  type Contact,
} from '../support/weak-reference.ts';
import type { SceneAtom, WeakPairCount } from '../../renderer/model/core/types.ts';
import { openViewer, run } from './viewer-harness.ts';
import { openPanels, stored, typeInto } from './panel-harness.ts';

const section = '[data-crystal-section="weak"]';
const card = (pair: string) => `${section} .crystal-weak-row[data-pair="${pair}"]`;

const ureaBlock = (view: Record<string, unknown>) => ({
  type: 'crystal', title: 'urea.cif', periodic: true, ...ureaCif(), live: { action: 'live' },
  // Solid lines draw fastest in the scene page.
  view: { range: 'molecules', supercell: [2, 2, 2], weak: true, weak_mode: 'solid', ...view },
});

/**
 * Plain data copied out of the page. The number pairs in weak and hbonds are indices into atoms,
 * so they can be read only together with the atom list taken at the same moment.
 */
interface Shown {
  atoms: SceneAtom[];
  found: WeakPairCount[];
  weak: number[][];
  hbonds: number[][];
  status: string;
  cards: Array<{ pair: string; drawn: string }>;
}

/** What the viewer shows once its last change is drawn. */
async function shown(page: Page): Promise<Shown> {
  // The function runs in the page, where this module's constants do not exist, which is why the
  // section selector is spelled out again inside it. Waiting for the drawing comes first, since
  // the scene, the status text and the cards are read straight afterwards and must belong to the
  // same state.
  return run(page, async (viewer, w) => {
    await w.drawn();
    return {
      atoms: viewer.scene.atoms.map((a: SceneAtom) => ({ element: a.element, cart: a.cart })),
      found: viewer.weakFound,
      weak: viewer.scene.weak,
      hbonds: viewer.scene.hbonds,
      status: viewer.status.textContent,
      cards: [...document.querySelectorAll('[data-crystal-section="weak"] .crystal-weak-row')].map((c) => ({
        pair: (c as HTMLElement).dataset.pair as string, drawn: c.querySelector('.crystal-weak-count > span:last-child')!.textContent as string,
      })),
    };
  });
}

const keyOf = (c: Contact): string => `${c.a}–${c.b}`;
/**
 * The upper limit of a pair that stores none of its own: the van der Waals sum plus the tolerance,
 * cut at the search range. For C–O the sum is 3.22 Å, so a range of 4 gives 3.52 at tolerance 0.3
 * and 2.72 at −0.5, while a tolerance of 1 would stop at 4.
 */
const limitOf = (c: Contact, reach: number, tolerance: number): number => Math.min(reach, VDW[c.a] + VDW[c.b] + tolerance);

describe('weak contacts in the viewer', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  // The viewer receives view, while interOnly and tolerance steer the brute-force count, so the
  // two sides must be kept in agreement. The first case leaves view empty and so also pins the
  // defaults: contacts between molecules, tolerance 0.
  const cases: Array<{ name: string; view: Record<string, unknown>; interOnly: boolean; tolerance: number }> = [
    { name: 'between molecules, default tolerance', view: {}, interOnly: true, tolerance: 0 },
    { name: 'all pairs, van der Waals tolerance 0.3 Å', view: { weak_inter: false, weak_tolerance: 0.3 }, interOnly: false, tolerance: 0.3 },
    { name: 'between molecules, van der Waals tolerance −0.5 Å', view: { weak_tolerance: -0.5 }, interOnly: true, tolerance: -0.5 },
  ];
  for (const { name, view, interOnly, tolerance } of cases) {
    test(`urea 2×2×2 molecules, ${name}: census, drawn contacts and cards against an all-pairs count`, async () => {
      const { page, errors } = await openPanels(browser, ureaBlock(view));
      const out = await shown(page);
      const ref = reference(out.atoms);
      const contacts = allPairs(out.atoms, ref, 4, interOnly, null);
      const expected = censusOf(contacts);
      assert.ok(expected.length >= 6, `${expected.length} pairs`);
      assertCensus(out.found, expected);
      // The lower bound is exclusive and the upper one inclusive: a contact exactly at the floor
      // is left out, one exactly at the limit is drawn.
      const drawn = contacts.filter((c) => c.d > floorOf(c.a, c.b) && c.d <= limitOf(c, 4, tolerance));
      assert.ok(drawn.length > 0 && drawn.length < contacts.length);
      assert.deepEqual(contactSet(out.weak), new Set(drawn.map((c) => `${c.i},${c.j}`)));
      // A set hides repeats, so the length is what catches a contact drawn twice.
      assert.equal(out.weak.length, drawn.length);
      // One card per pair with the pair's drawn count.
      const perPair = new Map<string, number>();
      for (const c of drawn) perPair.set(keyOf(c), (perPair.get(keyOf(c)) ?? 0) + 1);
      assert.deepEqual(out.cards, expected.map((p) => ({ pair: `${p.a}–${p.b}`, drawn: String(perPair.get(`${p.a}–${p.b}`) ?? 0) })));
      assert.equal(await page.textContent(`${section} .crystal-weak-info`), `当前显示 ${drawn.length} 个弱相互作用`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }

  test('with hydrogen bonds on, exactly the H···O hydrogen bonds leave the census and the drawing', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({}));
    const off = await shown(page);
    await run(page, (viewer) => viewer.update({ hbonds: true }));
    const on = await shown(page);
    // The contact keys compared further down are atom indices, so they can be matched between the
    // two states only if switching hydrogen bonds on leaves the atom list as it was.
    assert.deepEqual(on.atoms, off.atoms);
    const ref = reference(on.atoms);
    assert.ok(ref.hbonds.size > 0);
    assert.deepEqual(new Set(on.hbonds.map(([h, a]) => `${Math.min(h, a)},${Math.max(h, a)}`)), ref.hbonds);
    assertCensus(on.found, censusOf(allPairs(on.atoms, ref, 4, true, ref.hbonds)));
    const ho = (list: WeakPairCount[]) => list.find((p) => p.a === 'H' && p.b === 'O')!;
    // Each bond was counted once among the H–O contacts, so the count falls by exactly the number
    // of bonds; the next check holds the other pairs to their old entries.
    assert.equal(ho(off.found).count - ho(on.found).count, ref.hbonds.size);
    assert.deepEqual(on.found.filter((p) => p.a !== 'H' || p.b !== 'O'), off.found.filter((p) => p.a !== 'H' || p.b !== 'O'));
    const before = contactSet(off.weak);
    const after = contactSet(on.weak);
    assert.ok([...after].every((key) => before.has(key)));
    const left = [...before].filter((key) => !after.has(key));
    // What vanished from the drawing must be a hydrogen bond, but the reverse is not required: a
    // bond longer than the H–O drawing limit would be in the census without being drawn, and so
    // could not vanish here.
    assert.ok(left.length > 0 && left.every((key) => ref.hbonds.has(key)));
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('urea 4×4×4 with every limit at 6 Å: 20000 contacts drawn with the warning, the census counts them all', async () => {
    const { page, errors } = await openViewer(browser);
    // Read as soon as the scene is built: drawing 20000 lines would take the scene page most of a minute.
    const out = await run(page, (viewer, _w, block) => {
      // The block arrives as an argument because this function runs in the page. Nothing is
      // awaited between setBlock and the reads, so they rely on the scene, the census and the info
      // text being ready when setBlock returns.
      viewer.setBlock(block);
      return {
        atoms: viewer.scene.atoms.map((a: SceneAtom) => ({ element: a.element, cart: a.cart })),
        found: viewer.weakFound, drawn: viewer.scene.weak.length, warnings: viewer.scene.warnings, info: viewer.weakInfo.textContent,
      };
    }, ureaBlock({ supercell: [4, 4, 4], weak_max: 6, weak_tolerance: 5 }));
    await page.close();
    const ref = reference(out.atoms);
    // With a tolerance of 5 the search range alone sets the upper limit, C–O for instance reaching
    // min(6, 3.22 + 5) = 6, so filtering by the floor is enough here.
    const inRange = allPairs(out.atoms, ref, 6, true, null).filter((c) => c.d > floorOf(c.a, c.b));
    assert.ok(inRange.length > 20000, `${inRange.length} contacts`);
    assert.equal(out.found.reduce((n: number, p: WeakPairCount) => n + p.count, 0), inRange.length);
    assert.equal(out.drawn, 20000);
    assert.ok(out.warnings.includes(CAP_WARNING), out.warnings.join('\n'));
    assert.equal(out.info, '当前显示 20000 个弱相互作用');
    assert.deepEqual(errors, []);
  });

  test('a search range above 12 Å is searched within 12 Å, with a warning', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({ weak_max: 30 }));
    const out = await shown(page);
    const ref = reference(out.atoms);
    assertCensus(out.found, censusOf(allPairs(out.atoms, ref, 12, true, null)));
    assert.ok(out.status.split('\n').includes(REACH_WARNING), out.status);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('limits, switches and stored pairs edited on the cards', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({}));
    await shown(page);
    const co = card('C–O');
    // 3.22 Å, the upper limit that applies until the pair stores one, and so the value the typed 9
    // is held against: 3.22 − 0.05 = 3.17.
    const vdwCO = VDW.C + VDW.O;
    // A lower limit typed above the upper limit − 0.05 stores the upper limit − 0.05.
    await typeInto(page, `${co} input[data-limit="min"]`, '9');
    assert.deepEqual((await stored(page)).weak_pairs, [{ a: 'C', b: 'O', min: +(vdwCO - 0.05).toFixed(2) }]);
    // An upper limit below the floor + 0.05 stores the floor + 0.05.
    await typeInto(page, `${co} input[data-limit="max"]`, '0.5');
    // The floor in question is now the stored lower limit, not the automatic one: 0.5 is below
    // 3.17 + 0.05, so 3.22 is stored.
    assert.deepEqual((await stored(page)).weak_pairs, [{ a: 'C', b: 'O', min: +(vdwCO - 0.05).toFixed(2), max: +(vdwCO - 0.05 + 0.05).toFixed(2) }]);
    // A lower limit of −1 is outside the field's range and ignored.
    await typeInto(page, `${co} input[data-limit="min"]`, '-1');
    assert.equal((await stored(page)).weak_pairs[0].min, +(vdwCO - 0.05).toFixed(2));
    // Emptying both fields removes the pair; its × is gone with it.
    await typeInto(page, `${co} input[data-limit="min"]`, '');
    await typeInto(page, `${co} input[data-limit="max"]`, '');
    assert.equal((await stored(page)).weak_pairs, undefined);
    assert.equal(await page.$(`${co} .crystal-weak-remove button`), null);
    // Unticking a pair draws none of its contacts and shows "–".
    await page.click(`${co} input[type=checkbox]`);
    const out = await shown(page);
    assert.deepEqual((await stored(page)).weak_pairs, [{ a: 'C', b: 'O', off: true }]);
    assert.equal(out.cards.find((c) => c.pair === 'C–O')!.drawn, '–');
    assert.ok(out.weak.every(([i, j]) => [out.atoms[i].element, out.atoms[j].element].sort().join('') !== 'CO'));
    await page.click(`${co} .crystal-weak-remove button`);
    assert.equal((await stored(page)).weak_pairs, undefined);

    // A stored pair absent from the scene keeps its card with count 0, and its × removes it.
    await run(page, (viewer) => viewer.update({ weak_pairs: [{ a: 'N', b: 'Cl', color: '#7048e8' }] }));
    const withStored = await shown(page);
    // The pair was given as N–Cl and comes back as Cl–N, in alphabetical order. With no contact to
    // measure, its min is null.
    assert.deepEqual(withStored.found.find((p) => p.a === 'Cl'), { a: 'Cl', b: 'N', count: 0, min: null });
    assert.equal(withStored.cards.find((c) => c.pair === 'Cl–N')!.drawn, '0');
    await page.click(`${card('Cl–N')} .crystal-weak-remove button`);
    assert.equal((await shown(page)).cards.find((c) => c.pair === 'Cl–N'), undefined);

    // The line button: a palette colour for this pair, the mode for all pairs; the radius field for all pairs.
    await page.click(`${card('H–O')} .crystal-line-button`);
    await page.click('.crystal-swatch[title="#7048e8"]');
    await page.click(`${card('H–O')} .crystal-line-button`);
    // The exact-text match matters: 圆头虚线 also contains 虚线, so a looser match would find two
    // buttons.
    await page.click('.crystal-line-mode:has(span:text-is("虚线"))');
    await typeInto(page, `${card('C–O')} .crystal-weak-radius input`, '0.1');
    const look = await stored(page);
    assert.deepEqual([look.weak_pairs, look.weak_mode, look.weak_radius], [[{ a: 'H', b: 'O', color: '#7048e8' }], 'dashes', 0.1]);
    assert.equal(await page.inputValue(`${card('C–O')} .crystal-weak-radius input`), '0.10');
    await typeInto(page, `${card('C–O')} .crystal-weak-radius input`, '');
    assert.equal((await stored(page)).weak_radius, 0.04);
    // This clears the stored H–O colour, which would otherwise still be in weak_pairs when the
    // list is compared with a single Cl–N entry below.
    await page.click(`${card('H–O')} .crystal-weak-remove button`);

    // An upper limit past the search range raises it in the same undo step.
    const raised = await run(page, async (viewer, w) => {
      // The search range stands at 4 Å, so a limit of 5.3 has to lift it to 5.3 too. The view is
      // copied through JSON before the undo, so the later change cannot show up in the copy.
      viewer.setWeakMax('Cl', 'N', 5.3);
      await w.drawn();
      const after = JSON.parse(JSON.stringify(viewer.block.view));
      viewer.undo();
      await w.drawn();
      return { after, undone: JSON.parse(JSON.stringify(viewer.block.view)) };
    });
    assert.deepEqual(raised.after.weak_pairs, [{ a: 'Cl', b: 'N', max: 5.3 }]);
    assert.equal(raised.after.weak_max, 5.3);
    assert.equal(raised.undone.weak_pairs, undefined);
    assert.equal(raised.undone.weak_max, 4);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the drawing groups the contacts by their pair\'s colour and transparency, in the line style of all pairs', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({
      weak_mode: 'dashes', weak_radius: 0.1, weak_pairs: [{ a: 'O', b: 'H', color: '#7048e8', transparency: 0.5 }],
    }));
    const out = await run(page, async (viewer, w) => {
      viewer.update({ weak_dash: 0.3 });
      await w.drawn();
      const record = w.posted.filter((m: any) => m.type === 'draw').at(-1)?.data;
      const pairs = viewer.scene.weak.map(([i, j]: number[]) => [viewer.scene.atoms[i].element, viewer.scene.atoms[j].element].sort().join(''));
      return { groups: record.weak.map((g: any) => ({ ...g.style, lines: g.lines.length })), pairs };
    });
    const ho = out.pairs.filter((p: string) => p === 'HO').length;
    assert.ok(ho > 0 && ho < out.pairs.length);
    const look = { radius: 0.1, mode: 'dashes', dash: 0.3, gap: 0.14 };
    // Sorting by colour gives the groups a fixed order for the comparison. A transparency of 0.5
    // is drawn as opacity 1 − 0.5 = 0.5, and the pairs without settings share the default colour
    // at full opacity. The block sets no gap, so 0.14 is the default.
    assert.deepEqual(out.groups.sort((x: any, y: any) => x.color.localeCompare(y.color)), [
      { ...look, color: '#7048e8', opacity: 0.5, lines: ho },
      { ...look, color: '#e8590c', opacity: 1, lines: out.pairs.length - ho },
    ]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the histogram of a pair: a click sets the nearer of its two limits', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({}));
    await shown(page);
    await page.click(`${card('C–O')} .crystal-bond-histogram`);
    const popover = '.crystal-histogram-popover';
    assert.equal(await page.textContent(`${popover} .crystal-popover-heading`), 'C···O 距离分布');
    const text = (await page.textContent(`${popover} .crystal-hint`))!;
    assert.match(text, /单击图中设置较近的距离界限$/);
    const reach = Number(/(\d+) Å 以内/.exec(text)![1]);
    const box = (await page.locator(`${popover} svg`).boundingBox())!;
    // The chart is laid out on a width of 280 units with distances running from x = 28 over 244
    // units, then scaled to its size on screen. If the range were 4 Å, 3.0 would lie at 28 + 0.75
    // × 244 = 211 units.
    const clickAt = (d: number) => page.mouse.click(box.x + (28 + (d / reach) * 244) * (box.width / 280), box.y + 60 * (box.width / 280));
    // The window runs from the floor 1.76 Å to the van der Waals sum 3.22 Å: 3.0 lies nearer the top, 2.0 nearer the floor.
    await clickAt(3.0);
    const top = (await stored(page)).weak_pairs;
    assert.equal(top.length, 1);
    assert.ok(Math.abs(top[0].max - 3) <= 0.03 && top[0].min === undefined, JSON.stringify(top));
    await clickAt(2.0);
    const both = (await stored(page)).weak_pairs;
    // The upper limit now stands near 3.0, so 2.0 is about 0.24 from the floor and 1.0 from the
    // top; the lower limit is set and the upper one must keep its value.
    assert.ok(Math.abs(both[0].min - 2) <= 0.03 && both[0].max === top[0].max, JSON.stringify(both));
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('floors and limits: the last bonding rule sets the floor, the lower limit never goes below 0, older rules fold into stored pairs', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({
      weak_rules: [{ a: 'Cl', b: 'N', max: 3.6, color: '#d9b860' }, { a: 'O', b: 'O', max: 0 }, { a: 'H', b: 'O', max: 3.1, off: true }],
      weak_pairs: [{ a: 'O', b: 'H', color: '#2b8a3e' }],
    }));
    const out = await run(page, async (viewer, w) => {
      await w.drawn();
      const folded = JSON.parse(JSON.stringify(viewer.current));
      // Both rules name the same two elements in opposite order. The later one decides, so the C–O
      // floor is its max of 1.5, while the unknown element X gets a floor of 0. N–H has no rule
      // here and falls back to the covalent radii plus the bonding tolerance.
      viewer.update({ bond_rules: [{ a: 'C', b: 'O', bonded: true, min: 0, max: 1.6 }, { a: 'O', b: 'C', bonded: true, min: 0, max: 1.5 }] });
      const floors = [viewer.weakAutoFloor('C', 'O'), viewer.weakAutoFloor('C', 'X'), viewer.weakAutoFloor('N', 'H')];
      // A tolerance of −5 takes the C–O van der Waals limit below zero, 3.22 − 5 = −1.78, so a
      // lower limit held 0.05 under the upper one would turn negative; the stored value stops at
      // 0.
      viewer.update({ weak_tolerance: -5, bond_rules: undefined });
      viewer.setWeakMin('C', 'O', 1);
      const lowest = viewer.weakPair('C', 'O');
      return { folded, floors, lowest, limit: viewer.weakLimit('C', 'O') };
    });
    // The stored pair comes first and keeps its own settings, so the older H–O rule, switched off,
    // is dropped rather than merged. The O–O rule with max 0 leaves no entry, and Cl–N carries
    // over with its limit and colour.
    assert.deepEqual(out.folded.weak_pairs, [{ a: 'O', b: 'H', color: '#2b8a3e' }, { a: 'Cl', b: 'N', max: 3.6, color: '#d9b860' }]);
    assert.equal(out.folded.weak_rules, undefined);
    assert.equal(out.folded.weak_max, 4);
    assert.deepEqual(out.floors.slice(0, 2), [1.5, 0]);
    assert.ok(Math.abs(out.floors[2] - (COVALENT.N + COVALENT.H + TOLERANCE)) < 1e-9, `${out.floors[2]}`);
    assert.ok(out.limit < 0.05, `${out.limit}`);
    assert.deepEqual(out.lowest, { a: 'C', b: 'O', min: 0 });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('older rules reaching beyond the search range raise it; the section\'s fields, its reset and the table with weak contacts off or none found', async () => {
    const { page, errors } = await openPanels(browser, ureaBlock({ weak: false, weak_rules: [{ a: 'C', b: 'C', max: 5.5 }, { a: 'N', b: 'N', max: 7, off: true }] }));
    await shown(page);
    const view = await run(page, (viewer) => JSON.parse(JSON.stringify(viewer.current)));
    assert.deepEqual(view.weak_pairs, [{ a: 'C', b: 'C', max: 5.5 }, { a: 'N', b: 'N', max: 7, off: true }]);
    // The N–N rule reaches 7 Å but is switched off, so it does not count and the range rises to
    // the 5.5 of C–C.
    assert.equal(view.weak_max, 5.5);
    assert.equal(await page.textContent(`${section} .crystal-weak-table`), '勾选“显示弱相互作用”后列出画面中的元素对');
    assert.equal(await page.textContent(`${section} .crystal-weak-info`), '');
    // The section's own fields: the search range keeps at least 1 Å, the tolerance may be negative.
    const fieldOf = (text: string) => `${section} label.crystal-field:has(span:text-is("${text}")) input`;
    await typeInto(page, fieldOf('查找范围 / Å'), '0.5');
    await typeInto(page, fieldOf('范德华容差 / Å'), '-0.5');
    await page.click(`${section} label:has-text("显示弱相互作用") input`);
    const typed = await stored(page);
    assert.deepEqual([typed.weak_max, typed.weak_tolerance, typed.weak], [1, -0.5, true]);
    // No pair of urea's molecules comes within 1 Å: only the stored pairs keep their cards, with nothing drawn.
    assert.deepEqual((await shown(page)).cards, [{ pair: 'C–C', drawn: '0' }, { pair: 'N–N', drawn: '–' }]);
    await page.click(`${section} button:has-text("恢复默认")`);
    // The reset removes the stored pairs and returns to the defaults but leaves the contacts
    // switched on, which is why the table further down explains an empty result instead of asking
    // for the switch.
    const reset = await run(page, (viewer) => [viewer.block.view.weak_pairs, viewer.current.weak_max, viewer.current.weak_tolerance]);
    assert.deepEqual(reset, [undefined, 4, 0]);
    await typeInto(page, fieldOf('查找范围 / Å'), '1');
    await shown(page);
    assert.equal(await page.textContent(`${section} .crystal-weak-table`), '成键范围以上、1.00 Å 以内没有原子对');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
