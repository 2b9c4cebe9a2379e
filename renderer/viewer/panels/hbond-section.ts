// The "氢键" section: one card per element of the scene as donor and
// acceptor of D–H···A hydrogen bonds, with the donors found, the count it
// accepts, and the limits and look that all hydrogen bonds share.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel, type SceneRecord } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { byHill, WEAK_COLOURS } from '../core/viewer-tables.ts';
import { CRYSTAL_DEFAULTS } from '../core/view-settings.ts';
import { replaceKept } from './replace-keeping-place.ts';

const HINT = '每种元素一张卡片：勾选的元素作为给体 D 和受体 A，“N–H···O”是画面中找到的给体。H···A 最长距离、D–H···A 最小角、半径、颜色和样式对所有氢键相同（淡色为默认值）；点线的样子选样式和颜色，柱状图显示 H 与这种元素的距离分布。';
/**
 * The section's own blue comes first, followed by the last seven of the weak-interaction colours.
 */
const PALETTE = ['#00a6d6', ...WEAK_COLOURS.slice(-7)];
/**
 * Lower end of the histogram range, in Å, also printed in front of the longest distance. It is
 * display only: no bond is filtered by it here.
 */
const LOWEST = 1.2;

/** Hydrogen and deuterium both stand in the H place of D–H···A. */
const isHydrogen = (el: string): boolean => el === 'H' || el === 'D';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /**
     * Both elements are null until hbondControls builds the panel, and renderHbonds returns at
     * once while either is missing.
     */
    hbondTable: HTMLElement | null;
    hbondInfo: HTMLElement | null;
    hbondControls(): HTMLElement;
    renderHbonds(scene: SceneRecord, elements: string[], colours: Map<string, string>): void;
  }
}

/**
 * The cast is unchecked, so the key must name a default that is a number.
 */
const defaultOf = (key: string): number => CRYSTAL_DEFAULTS[key] as number;
const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/** The stored value when it differs from the default, for a field that shows the default as its placeholder. */
const shownValue = (v: unknown, fallback: number): number | undefined => (typeof v === 'number' && v !== fallback ? v : undefined);

export const hbondSectionMembers = viewerMembers({
  hbondTable: null,
  hbondInfo: null,

  // Builds only the frame and the fields that need no scene. The cards are made by renderHbonds,
  // which has to be called again whenever the scene or these settings change.
  hbondControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.hbondTable = element('div', 'crystal-hbond-table');
    this.hbondInfo = element('div', 'crystal-info');
    const hint = this.text('p', HINT);
    hint.className = 'crystal-hint';
    panel.append(
      this.check('hbonds', '显示氢键 D–H···A'), this.hbondTable, this.hbondInfo,
      this.number('hbond_dash', '虚线长度 / Å', 0.05, 2, 0.01), this.number('hbond_gap', '间隔 / Å', 0.02, 2, 0.01), hint,
    );
    return panel;
  },

  renderHbonds(scene: SceneRecord, elements: string[], colours: Map<string, string>): void {
    const table = this.hbondTable;
    const info = this.hbondInfo;
    if (!table || !info) return;
    const core = crystalModel();
    const s = this.settings;
    // With neither H nor D among the elements there can be no donor, so one sentence takes the
    // place of the cards. The hide_h setting decides whether it says that H was removed or that
    // the structure has none.
    if (!elements.some(isHydrogen)) {
      replaceKept(table, this.text('div', s.hide_h ? '已去掉 H 原子（范围），没有 D–H···A 氢键' : '结构中没有 H 原子，没有 D–H···A 氢键'));
      info.textContent = '';
      return;
    }
    // A missing or empty list means the default elements, which is why the tick boxes below refuse
    // to store an empty one.
    const chosen = Array.isArray(s.hbond_elements) && s.hbond_elements.length ? (s.hbond_elements as string[]) : (CRYSTAL_DEFAULTS.hbond_elements as string[]);
    const allowed = new Set(chosen);
    // Each bond is entered in both directions, so a hydrogen finds its donor whichever end of the
    // bond it stands at.
    const neighbours = new Map<number, number[]>();
    for (const [i, j] of scene.bonds) {
      neighbours.set(i, [...(neighbours.get(i) ?? []), j]);
      neighbours.set(j, [...(neighbours.get(j) ?? []), i]);
    }
    const accepted = new Map<string, { count: number; donors: Set<string> }>();
    // Each pair is the hydrogen's atom index, then the acceptor's. For N–H···O with N ticked, the
    // entry of O gets count 1 and donor N.
    for (const [h, acceptor] of scene.hbonds) {
      const el = scene.atoms[acceptor].element;
      const entry = accepted.get(el) ?? { count: 0, donors: new Set<string>() };
      entry.count++;
      // The donor is the first bonded neighbour whose element is ticked. The bond is counted even
      // when there is none; only the donor list then stays without an entry.
      const donor = (neighbours.get(h) ?? []).map((j) => scene.atoms[j].element).find((e) => allowed.has(e));
      if (donor) entry.donors.add(donor);
      accepted.set(el, entry);
    }
    const on = !!s.hbonds;
    const colour = typeof s.hbond_color === 'string' ? s.hbond_color : String(CRYSTAL_DEFAULTS.hbond_color);
    const mode = typeof s.hbond_mode === 'string' ? s.hbond_mode : 'round';
    const radius = numberOr(s.hbond_radius, defaultOf('hbond_radius'));
    // H stands for the hydrogen side when both isotopes are present; D is used only when the
    // elements hold no H. The balls and the histogram both use this choice.
    const hydrogen = elements.includes('H') ? 'H' : 'D';
    const cards = elements.filter((el) => !isHydrogen(el)).map((el) => {
      const card = element('div', 'crystal-bond-row crystal-hbond-row');
      card.dataset.element = el;
      // An unticked element keeps its card, marked as off, so that it can be ticked again.
      if (!allowed.has(el)) card.dataset.state = 'off';
      card.style.setProperty('--line', colour);
      const lineButton = element('button', 'crystal-line-button');
      lineButton.type = 'button';
      lineButton.title = localText('氢键的样式和颜色');
      lineButton.append(this.dashes(mode, radius));
      lineButton.addEventListener('click', () => {
        this.lineStylePopover(lineButton, mode, colour, PALETTE, (m) => this.update({ hbond_mode: m }), (c) => this.update({ hbond_color: c }),
          s.hbond_transparency, (v) => this.update({ hbond_transparency: v }));
      });

      const found = accepted.get(el);
      const balls = element('span', 'crystal-bond-pair');
      const count = element('span', 'crystal-bond-count');
      // The dash tells "not shown" apart from a real count of 0.
      count.textContent = on ? String(found?.count ?? 0) : '–';
      balls.append(this.elementBall(hydrogen, colours.get(hydrogen) ?? core.color(hydrogen)), this.elementBall(el, colours.get(el) ?? core.color(el)), count);
      balls.title = localText(on ? '画面中以它为受体的氢键数' : '氢键没有显示');

      const reach = element('span', 'crystal-hbond-reach');
      reach.setAttribute('translate', 'no');
      // Donors N and O on a Cl card give "N,O–H···Cl ∠"; with no donor found the letter D stands
      // in their place.
      const donors = found?.donors.size ? [...found.donors].sort(byHill).join(',') : 'D';
      const words = element('span', 'crystal-hbond-text');
      words.textContent = `${donors}–H···${el} ∠`;
      // A stored 120 leaves the field blank with 120 as its placeholder. Clearing the field calls
      // back without a value, and 120 is stored. The setting is shared, so a change on one card
      // applies to all of them.
      const angle = this.inPlaceNumber(shownValue(s.hbond_angle, 120), 120, 60, 180, 1, 'D–H···A 最小角 / °（所有氢键相同）',
        (v) => this.update({ hbond_angle: v ?? 120 }));
      reach.append(words, angle, document.createTextNode('°'));

      const tick = document.createElement('input');
      tick.type = 'checkbox';
      tick.checked = allowed.has(el);
      tick.title = localText('作为氢键给体或受体');
      tick.addEventListener('change', () => {
        // Both branches build a new array, so the sort below does not reorder the stored list.
        const next = tick.checked ? [...new Set([...chosen, el])] : chosen.filter((e) => e !== el);
        // Unticking the last element is undone, because an empty list would be read as the default
        // elements at the next drawing.
        if (!next.length) { tick.checked = true; return; }
        this.update({ hbond_elements: next.sort(byHill) });
      });

      const width = this.inPlaceNumber(shownValue(s.hbond_radius, 0.06), 0.06, 0.01, 0.3, 0.01, '氢键的半径 / Å（所有氢键相同）',
        (v) => this.update({ hbond_radius: v ?? 0.06 }));
      // There is no upper limit: Infinity lets inPlaceNumber accept any finite value from 1.3 up.
      const longest = this.inPlaceNumber(shownValue(s.hbond_max, 2.6), 2.6, 1.3, Infinity, 0.05, 'H···A 最长距离 / Å（所有氢键相同）',
        (v) => this.update({ hbond_max: v ?? 2.6 }));
      const lowest = element('span', 'crystal-unit');
      lowest.textContent = `${LOWEST.toFixed(2)} -`;
      // The callback names the button that is still being assigned here. That works because it
      // runs only on a click, after the assignment.
      const histogram = this.histogramButton(() => {
        // The range is a function reading this.settings, so each call sees the current limit. A
        // click below the field's minimum is raised to it: 1.25 stores 1.3.
        this.distanceHistogram(message('H···{0} 距离分布', el), hydrogen, el, histogram, () => [LOWEST, numberOr(this.settings.hbond_max, 2.6)],
          '单击图中设置 H···A 最长距离（所有氢键相同）', (d) => this.update({ hbond_max: Math.max(1.3, d) }), true);
      });
      card.append(lineButton, balls, reach, tick, this.text('span', 'r'), width, this.text('span', 'Å'), lowest, longest, this.text('span', 'Å'), histogram);
      return card;
    });
    replaceKept(table, ...cards);
    info.textContent = on ? message('当前显示 {0} 个氢键', scene.hbonds.length) : localText('氢键没有显示（勾选上面的“显示氢键”）');
  },
});
