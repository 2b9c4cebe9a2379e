// The "weak contacts" section: the search settings and one card per element
// pair found in the scene, with its count, limits, colour and switch.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { asWritten } from './range-section.ts';
import { crystalModel } from '../core/published-model.ts';
import { WEAK_COLOURS } from '../core/viewer-tables.ts';
import { replaceKept } from './replace-keeping-place.ts';
import type { WeakPairCount } from '../../model/core/types.ts';

/**
 * The default is the first colour of the same palette that the line-style popover offers.
 */
const DEFAULT_COLOUR = WEAK_COLOURS[0];
/**
 * This value in Å serves both as the fallback when drawing the line button and as the default of
 * the radius field.
 */
const DEFAULT_RADIUS = 0.04;
const OFF_HINT = '勾选“显示弱相互作用”后列出画面中的元素对';
const NONE_FOUND = '成键范围以上、{0} Å 以内没有原子对';
const SHOWN = '当前显示 {0} 个弱相互作用';
const SECTION_HINT = '画面中原子相距在成键范围以上、查找范围以内的元素对，每对一张卡片：下限默认是这对元素的成键上限（成键规则的最长距离，或共价半径之和加容差；有假原子时为 0），上限默认是两种元素的范德华半径之和加范德华容差（不超过查找范围；容差为负时只画更短的接触），淡色为默认值，点它们可以改，× 去掉这对的单独设置。相隔三个键以内的原子和已画的氢键不算；勾选“只画分子间”时同一分子内的也不算。点线的样子选颜色（每对）和样式；半径和样式对所有元素对相同。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    weakTable?: HTMLElement;
    weakInfo?: HTMLElement;
    weakControls(): HTMLElement;
    renderWeak(): void;
    weakCard(found: WeakPairCount, drawn: number): HTMLElement;
  }
}

const fixed2 = (v: number): string => v.toFixed(2);

export const weakSectionMembers = viewerMembers({
  weakControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    // Both elements must exist before renderWeak runs at the end of this method, because it
    // returns at once without them.
    this.weakTable = element('div', 'crystal-bond-table crystal-weak-table');
    this.weakInfo = element('div', 'crystal-hint crystal-weak-info');
    // The reset covers the search limit, the tolerance and the settings of single pairs. The
    // switches, dash, gap, radius and line style keep their values.
    const reset = this.button('恢复默认', () => this.update({ weak_max: 4, weak_tolerance: 0, weak_pairs: undefined }));
    reset.title = localText('查找范围和范德华容差回到默认，去掉所有元素对的单独设置');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(SECTION_HINT);
    // An infinite bound means no limit on that side: the search range has a floor of 1 Å and no
    // ceiling, and the tolerance may be negative.
    panel.append(
      this.check('weak', '显示弱相互作用'), this.check('weak_inter', '只画分子间'),
      this.number('weak_max', '查找范围 / Å', 1, Infinity, 0.1), this.number('weak_tolerance', '范德华容差 / Å', -Infinity, Infinity, 0.05),
      this.weakTable, this.weakInfo,
      this.number('weak_dash', '虚线长度 / Å', 0.05, 2, 0.01), this.number('weak_gap', '间隔 / Å', 0.02, 2, 0.01),
      reset, hint,
    );
    this.renderWeak();
    return panel;
  },

  // Shows one of three states: the hint while contacts are off or there is no scene, a note when
  // no pair was found, or one card per found pair. Called before weakControls, it does nothing.
  renderWeak(): void {
    const table = this.weakTable;
    const info = this.weakInfo;
    if (!table || !info) return;
    if (!this.settings.weak || !this.scene) {
      replaceKept(table, this.text('p', OFF_HINT));
      info.textContent = '';
      return;
    }
    // The third item of a drawn contact is the index of its pair in weakFound, so the two orders
    // must match. Contacts with indices 0, 2, 0 give card 0 a count of 2, card 2 a count of 1 and
    // card 1 a count of 0.
    const drawn = new Map<number, number>();
    for (const [, , rule] of this.scene.weak ?? []) drawn.set(rule, (drawn.get(rule) ?? 0) + 1);
    const cards = this.weakFound.map((found, index) => this.weakCard(found, drawn.get(index) ?? 0));
    replaceKept(table, ...(cards.length ? cards : [this.text('p', message(NONE_FOUND, fixed2(this.weakMax())))]));
    // This total is over all pairs, while each card shows its own share.
    info.textContent = message(SHOWN, this.scene.weak?.length ?? 0);
  },

  // found describes what the search met for the pair, and drawn is how many of those contacts are
  // in the picture. Limits, colour, transparency and the switch belong to this pair; line style
  // and radius are shared by all pairs, so changing them on one card changes them for the others.
  weakCard(found: WeakPairCount, drawn: number): HTMLElement {
    const { a, b } = found;
    const core = crystalModel();
    // A pair without settings of its own has no entry here, hence the `?.` reads and the defaults
    // further down.
    const stored = this.weakPair(a, b);
    const off = stored?.off === true;
    const colour = stored?.color ?? DEFAULT_COLOUR;
    const card = element('div', `crystal-bond-row crystal-weak-row${off ? ' off' : ''}`);
    card.dataset.pair = core.pairKey(a, b);
    card.style.setProperty('--line', colour);

    const line = element('button', 'crystal-line-button');
    line.type = 'button';
    line.title = localText('颜色和样式');
    // A missing, zero or unreadable radius is drawn with the default of 0.04.
    line.append(this.dashes(String(this.settings.weak_mode ?? 'round'), Number(this.settings.weak_radius) || DEFAULT_RADIUS));
    line.addEventListener('click', () => {
      // The style goes to the shared weak_mode setting, while colour and transparency go to this
      // pair's own entry.
      this.lineStylePopover(line, String(this.settings.weak_mode ?? 'round'), colour, WEAK_COLOURS,
        (mode) => this.update({ weak_mode: mode }),
        (picked) => this.setWeakPair(a, b, { color: picked }),
        stored?.transparency, (value) => this.setWeakPair(a, b, { transparency: value }));
    });

    const count = element('span', 'crystal-weak-count');
    // A pair that is switched off shows a dash, so it cannot be mistaken for one with no contacts
    // drawn.
    count.append(this.elementBall(a, core.color(a)), this.elementBall(b, core.color(b)), asWritten(off ? '–' : String(drawn)));
    count.title = message('画面中画出 {0} 个；{1}–{2} Å 之间共 {3} 个', drawn, fixed2(this.weakAutoFloor(a, b)), fixed2(this.weakMax()), found.count);

    const nearest = found.min === null ? '–' : fixed2(found.min);
    // The text gives the nearest distance found, or a dash when there is none, and then the sum of
    // the two van der Waals radii: radii of 1.20 and 1.52 show as 2.72 Å.
    const reach = asWritten(`${a}···${b} ≥ ${nearest} · vdW ${fixed2(core.vdw(a) + core.vdw(b))} Å`);
    reach.className = 'crystal-weak-reach';
    reach.title = localText('画面中最近的距离；两种元素的范德华半径之和');

    // The span is added to the card even when it stays empty, so cards with and without own
    // settings have the same parts in the same order.
    const remove = element('span', 'crystal-weak-remove');
    if (stored) {
      const button = this.button('×', () => this.setWeakPair(a, b, null));
      button.title = localText('去掉这对元素的单独设置');
      button.setAttribute('aria-label', button.title);
      remove.append(button);
    }

    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = !off;
    box.title = localText('画这对元素的弱相互作用');
    // Ticking the box clears the flag with undefined instead of storing false; the card tests for
    // exactly true.
    box.addEventListener('change', () => this.setWeakPair(a, b, { off: box.checked ? undefined : true }));

    const radius = element('span', 'crystal-weak-radius');
    const ownRadius = Number(this.settings.weak_radius);
    // A radius equal to the default is passed as no own value, and clearing the field writes 0.04
    // back.
    const radiusField = this.inPlaceNumber(ownRadius !== DEFAULT_RADIUS ? ownRadius : undefined, DEFAULT_RADIUS, 0.01, 0.3, 0.01,
      '半径 / Å（所有元素对相同）', (value) => this.update({ weak_radius: value ?? DEFAULT_RADIUS }));
    radius.append(asWritten('r'), radiusField, asWritten('Å'));

    const limits = element('span', 'crystal-weak-limits');
    // The field holds the pair's own minimum when one is stored; otherwise weakAutoFloor supplies
    // the default.
    const lower = this.inPlaceNumber(stored?.min, this.weakAutoFloor(a, b), 0, Infinity, 0.05,
      '下限 / Å（留空为这对元素的成键上限，有假原子时为 0）', (value) => this.setWeakMin(a, b, value));
    lower.dataset.limit = 'min';
    // A stored maximum decides whether the value counts as the pair's own, but the number shown
    // comes from weakLimit, the limit in effect, and not straight from the stored entry.
    const upper = this.inPlaceNumber(stored?.max !== undefined ? this.weakLimit(a, b) : undefined, this.weakLimit(a, b), 0, Infinity, 0.05,
      '上限 / Å（留空为范德华半径之和加范德华容差，不超过查找范围）', (value) => this.setWeakMax(a, b, value));
    upper.dataset.limit = 'max';
    limits.append(lower, asWritten('-'), upper, asWritten('Å'));

    // The callback refers to chart itself, which is assigned only when histogramButton returns, so
    // it must not run before then. The limits are passed as a function, so they can be read afresh
    // after one of them is changed from the chart.
    const chart = this.histogramButton(() => {
      this.distanceHistogram(message('{0}···{1} 距离分布', a, b), a, b, chart, () => [this.weakFloor(a, b), this.weakLimit(a, b)],
        '单击图中设置较近的距离界限', (distance, which) => (which === 'min' ? this.setWeakMin(a, b, distance) : this.setWeakMax(a, b, distance)));
    });

    card.append(line, count, reach, remove, box, radius, limits, chart);
    return card;
  },
});
