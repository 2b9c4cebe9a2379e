// The "键" section: the bond tolerance, the stick row, one row per element
// pair that is bonded or has a rule (or per pair of the selected bonds),
// the pair adder, and the stick-end popover.
import { viewerMembers, viewerStatics, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import type { BondPairCount } from '../../model/building/scene-analysis.ts';
import { localText, message } from '../core/page-hooks.ts';
import { byHill, MAX_OWN_STYLES, MIN_SIZE } from '../core/viewer-tables.ts';
import { styleMap } from '../rules/settings-values.ts';
import { replaceKept } from './replace-keeping-place.ts';
import { bondKey } from '../rules/selection-rules.ts';
import { patched, type StyleMap } from '../rules/atom-styles.ts';
import { span } from '../pipeline/atom-looks.ts';
import { radiusField, shortNumber } from './atom-section.ts';

const HINT = '勾选的元素对在最短和最长距离之间成键（淡色为自动：0.4 Å 到共价半径之和加容差）；改距离或取消勾选即为这对元素的规则。r 是这对元素的棍的半径（淡色为模型的），点棍的样子也可以选。“C → [0 - 3] N”是每个 C 原子与几个 N 原子成键；柱状图按钮显示这对元素的距离分布。';
const TOO_MANY_BONDS = '最多单独设置 {0} 个键，请按元素对设置';
/**
 * Last fallback for the stick radius in Å, used when neither the preview nor the last look reports
 * a `stick_radius`.
 */
const STICK = 0.25;

/**
 * A pair is unordered: lookups go through `pairKey`, so `a` and `b` may be stored either way
 * round. `min` and `max` are in Å, and they stay stored when `bonded` is false, so switching a
 * pair off does not lose its limits.
 */
export interface BondRule { a: string; b: string; bonded: boolean; min: number; max: number }
type PairStats = BondPairCount;
type Look = Record<string, unknown>;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    bondTable: HTMLElement | null;
    bondAdder: HTMLElement | null;
    stickRow: HTMLElement | null;
    readonly bondUniform: boolean;
    stickRadius(): number;
    /**
     * Here `a` and `b` are atom indices, whereas in the rule and limit methods they are element
     * symbols.
     */
    drawnBondRadius(a: number, b: number): number;
    bondControls(): HTMLElement;
    renderBonds(): void;
    /**
     * `counts[0]` holds, for each `a` atom, how many `b` atoms it bonds, and `counts[1]` the
     * reverse. `stats` is undefined for a pair that has a rule but no bond in the scene.
     */
    bondRow(pair: string, a: string, b: string, stats: PairStats | undefined, drawn: number, colours: [string, string], counts: [number[], number[]]): HTMLElement;
    /**
     * `bonds` holds indices into `scene.bonds` and must not be empty, because the row takes its
     * drawn radius from the first one.
     */
    selectedBondRow(pair: string, bonds: number[], colours: Map<string, string>): HTMLElement;
    bondLookPopover(anchor: Element, transparency: unknown, apply: (value?: number) => void): HTMLElement;
    setBondRule(a: string, b: string, patch: Partial<BondRule>): void;
    /** The stored rules. */
    bondRules(): BondRule[];
    /** The rule of a pair, or the automatic limits [0.4, covalent radii plus tolerance] without one. */
    bondLimits(a: string, b: string): [number, number];
  }
  namespace BrontelCrystalViewer {
    let withoutRadius: (map: unknown) => StyleMap | undefined;
  }
}

/**
 * Settings values arrive untyped, so this guard rejects NaN, infinities and numeric strings before
 * a value is used as a number.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const collate = (x: string, y: string): number => x.localeCompare(y);
/**
 * Two decimals, for example 1.926 becomes 1.93.
 */
const round2 = (v: number): number => Math.round(v * 100) / 100;

/** The map with the radius taken out of every entry. */
export const withoutRadius = (map: unknown): StyleMap | undefined => patched(map, Object.keys(styleMap(map)), { radius: undefined });
export const bondSectionStatics = viewerStatics({ withoutRadius });

/** The automatic longest bond of a pair with the current tolerance, 2 decimals. */
function autoMax(viewer: import('../core/viewer-class.ts').BrontelCrystalViewer, a: string, b: string): number {
  // Only a missing or non-numeric tolerance becomes 0.4; a tolerance of 0 is finite and is kept.
  const tolerance = finite(viewer.settings.tolerance) ? viewer.settings.tolerance : 0.4;
  return round2(crystalModel().autoBondLength(a, b, tolerance));
}

export const bondSectionMembers = viewerMembers({
  bondTable: null,
  bondAdder: null,
  stickRow: null,

  get bondUniform(): boolean {
    return this.bondsUniform;
  },

  stickRadius(): number {
    // The user's common radius counts only while uniform radii are on. Otherwise the preview comes
    // first, then the last look, then `STICK`; since the chain uses `??`, a reported radius of 0
    // would be kept.
    if (this.bondUniform && finite(this.settings.bond_radius)) return this.settings.bond_radius;
    return this.preview?.stick_radius ?? this.lastLook?.stick_radius ?? STICK;
  },

  drawnBondRadius(a: number, b: number): number {
    const record = this.drawn;
    if (!record) return this.stickRadius();
    // A bond may be recorded in either atom order, so both are tested. This is a linear scan over
    // all drawn bonds, which is why `renderBonds` calls it once per element pair and not once per
    // bond.
    const k = record.bonds.findIndex(([i, j]) => (i === a && j === b) || (i === b && j === a));
    if (k < 0) return this.stickRadius();
    // `bondRadii` runs parallel to `bonds`; without that list, or without an entry at `k`, the
    // record's common radius applies.
    return record.bondRadii?.[k] ?? record.bondRadius;
  },

  bondRules(): BondRule[] {
    // This hands out the stored array itself, not a copy, so callers must not sort or change it in
    // place. Anything that is not an array reads as no rules.
    return Array.isArray(this.settings.bond_rules) ? (this.settings.bond_rules as BondRule[]) : [];
  },

  bondLimits(a: string, b: string): [number, number] {
    const key = crystalModel().pairKey(a, b);
    const rule = this.bondRules().find((r) => crystalModel().pairKey(r.a, r.b) === key);
    // A rule's limits are returned even when its `bonded` is false, so callers that need to know
    // whether the pair bonds must look at the rule itself.
    return rule ? [rule.min, rule.max] : [0.4, autoMax(this, a, b)];
  },

  // Merges the patch into the pair's rule, or into a new one built from the automatic limits.
  // Without a rule for C and N, the patch `{ bonded: false }` stores a = C, b = N, min 0.4 and the
  // present automatic max. From then on that max is a fixed number and no longer follows the
  // tolerance slider.
  setBondRule(a: string, b: string, patch: Partial<BondRule>): void {
    const core = crystalModel();
    const key = core.pairKey(a, b);
    const rules = this.bondRules();
    // The literal is a new array, so sorting it leaves the arguments alone and gives a new rule
    // the same symbol order whichever way the pair was passed.
    const [x, y] = [a, b].sort();
    const old = rules.find((r) => core.pairKey(r.a, r.b) === key) ?? { a: x, b: y, min: 0.4, max: autoMax(this, a, b), bonded: true };
    const rule: BondRule = { ...old, ...patch };
    // Limits entered the wrong way round are swapped, not refused: min 3 with max 2 is stored as 2
    // to 3.
    if (rule.min > rule.max) [rule.min, rule.max] = [rule.max, rule.min];
    // Every earlier rule with this key is dropped before the merged one is appended, which keeps
    // one rule per pair. The list is built anew so the stored array is not changed behind the back
    // of `update`.
    this.update({ bond_rules: [...rules.filter((r) => core.pairKey(r.a, r.b) !== key), rule] });
  },

  bondControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    // These three containers start empty and are kept on the viewer so that `renderBonds` can fill
    // them again and again. Until this method has run, `renderBonds` returns without doing
    // anything.
    this.stickRow = element('div', 'crystal-stick-row');
    this.bondTable = element('div', 'crystal-bond-table');
    this.bondAdder = element('div', 'crystal-bond-adder');
    const hint = this.text('p', HINT);
    hint.className = 'crystal-hint';
    panel.append(this.slider('tolerance', '成键容差 / Å', 0, 1.2, 0.05, true), this.stickRow, this.bondTable, this.bondAdder, hint);
    return panel;
  },

  renderBonds(): void {
    const scene = this.scene;
    const table = this.bondTable;
    if (this.layout !== 'live' || !scene || !table || !this.stickRow || !this.bondAdder) return;
    const core = crystalModel();
    const colours = this.elementColours(scene);
    // Keyed by pair so that each row can fetch its count and its shortest and longest bond.
    const stats = new Map(core.bondPairs(scene).map((p) => [p.pair, p]));
    const pairs = new Map<string, [string, string]>();
    for (const p of stats.values()) pairs.set(p.pair, [p.a, p.b]);
    // Rules come second so that a pair with a rule but no bond in the scene still gets a row.
    // Where both exist, the map keeps a single entry, now with the symbols in sorted order.
    for (const r of this.bondRules()) pairs.set(core.pairKey(r.a, r.b), [r.a, r.b].sort() as [string, string]);
    const drawnOf = new Map<string, number>();
    scene.bonds.forEach(([i, j]) => {
      const key = core.pairKey(scene.atoms[i].element, scene.atoms[j].element);
      // The first bond found stands for its whole pair in the table, even if other bonds of that
      // pair are drawn with a different radius.
      if (!drawnOf.has(key)) drawnOf.set(key, this.drawnBondRadius(i, j));
    });

    const uniform = this.bondUniform;
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = uniform;
    box.addEventListener('change', () => this.update({ bond_uniform: box.checked }));
    const boxLabel = element('label', 'crystal-check');
    boxLabel.title = localText('勾选：所有键用同一个半径（每对元素、每个键的半径不起作用）；不勾选：每对元素、每个键各自设置');
    boxLabel.append(box, this.text('span', '统一所有棍的半径'));
    const all = this.inPlaceNumber(uniform ? this.settings.bond_radius : undefined, this.preview?.stick_radius ?? this.lastLook?.stick_radius ?? STICK,
      MIN_SIZE, Infinity, 0.01, '所有棍的半径 / Å（淡色为模型的：棍状 0.18，球棍 0.13，热椭球 0.08，线框 0.06）', (v) => this.update({ bond_radius: v }));
    if (!uniform) {
      all.disabled = true;
      all.value = '';
      all.placeholder = '–';
      all.title = localText('没有统一：每对元素、每个键各自设置半径');
    }
    replaceKept(this.stickRow, boxLabel, all, this.text('span', 'Å'));

    const elements = [...new Set(scene.atoms.map((a) => a.element))].sort(byHill);
    // With bonds selected, the table edits only those. The common stick row and the pair adder are
    // hidden, and the early return leaves the adder as it was, so the hydrogen bonds have to be
    // rendered here as well as at the end.
    if (this.selectedBonds.length) {
      this.stickRow.hidden = true;
      this.bondAdder.hidden = true;
      const byPair = new Map<string, number[]>();
      for (const k of this.selectedBonds) {
        const [i, j] = scene.bonds[k];
        const key = core.pairKey(scene.atoms[i].element, scene.atoms[j].element);
        // Groups bond indices by element pair: if bonds 2 and 5 are C with N and bond 7 is C with
        // O, the table gets two rows, holding [2, 5] and [7].
        byPair.set(key, [...(byPair.get(key) ?? []), k]);
      }
      const rows = [...byPair.keys()].sort(collate).map((key) => this.selectedBondRow(key, byPair.get(key)!, colours));
      replaceKept(table, this.selectionBanner(message('只修改选中的 {0} 个键', this.selectedBonds.length)), ...rows);
      this.renderHbonds(scene, elements, colours);
      return;
    }
    this.stickRow.hidden = false;
    this.bondAdder.hidden = false;
    // Fetched once here and shared by all rows, as each row filters the full list twice.
    const coordination = this.coordinationList();
    const rows = [...pairs.keys()].sort(collate).map((key) => {
      const [a, b] = pairs.get(key)!;
      // One number per `from` atom, zeros included. Two C atoms with neighbours N, N, O and O give
      // [2, 0] for C to N, so atoms without such a bond widen the range that is shown.
      const countsOf = (from: string, to: string): number[] =>
        coordination.filter((c) => c.element === from).map((c) => c.neighbours.filter((n) => n === to).length);
      const counts: [number[], number[]] = [countsOf(a, b), countsOf(b, a)];
      return this.bondRow(key, a, b, stats.get(key), drawnOf.get(key) ?? this.stickRadius(),
        [colours.get(a) ?? core.color(a), colours.get(b) ?? core.color(b)], counts);
    });
    if (rows.length) replaceKept(table, ...rows); else replaceKept(table, this.text('div', '没有键'));

    const picker = (): HTMLSelectElement => {
      const select = document.createElement('select');
      select.setAttribute('translate', 'no');
      for (const el of elements) select.append(new Option(el, el));
      return select;
    };
    const first = picker();
    const second = picker();
    // The patch carries only `bonded`, so adding a pair that already has a rule switches it on and
    // keeps its limits. With no elements in the scene both selects are empty and the click does
    // nothing.
    const add = this.button('添加元素对', () => { if (first.value && second.value) this.setBondRule(first.value, second.value, { bonded: true }); });
    add.title = localText('为这两种元素添加成键规则，例如金属之间的接触');
    const dash = element('span', 'crystal-unit');
    dash.textContent = '–';
    if (!this.bondAdder.childElementCount) this.bondAdder.append(first, dash, second, add);
    else {
      // The selects are rebuilt because the scene's elements may have changed. The destructuring
      // relies on the child order first, dash, second, button, so a new child in the adder must
      // not shift positions 0 and 2. An earlier choice is carried over only if its element is
      // still present.
      const [oldFirst, , oldSecond] = [...this.bondAdder.children] as HTMLSelectElement[];
      const keep = [oldFirst.value, oldSecond.value];
      this.bondAdder.replaceChildren(first, dash, second, add);
      if (elements.includes(keep[0])) first.value = keep[0];
      if (elements.includes(keep[1])) second.value = keep[1];
    }
    this.renderHbonds(scene, elements, colours);
  },

  bondRow(pair: string, a: string, b: string, stats: PairStats | undefined, drawn: number, colours: [string, string], counts: [number[], number[]]): HTMLElement {
    const own = styleMap(this.settings.bond_styles)[pair] ?? {};
    const rule = this.bondRules().find((r) => crystalModel().pairKey(r.a, r.b) === pair);
    // A rule decides on its own, even when the scene shows no such bond. Without one, the pair
    // counts as bonded if at least one bond of it is in the scene.
    const bonded = rule ? rule.bonded : !!stats?.count;
    const row = element('div', 'crystal-bond-row');
    row.dataset.pair = pair;
    if (!bonded) row.dataset.state = 'off';
    const stickButton = element('button', 'crystal-stick-button');
    stickButton.type = 'button';
    stickButton.title = localText('棍的粗细');
    stickButton.append(this.stick(finite(own.radius) ? own.radius : drawn));
    stickButton.addEventListener('click', () => {
      const popover = this.bondLookPopover(stickButton, own.transparency, (v) => this.update({ bond_styles: patched(this.settings.bond_styles, [pair], { transparency: v }) }));
      popover.style.setProperty('--a', colours[0]);
      popover.style.setProperty('--b', colours[1]);
    });

    const balls = element('span', 'crystal-bond-pair');
    const count = element('span', 'crystal-bond-count');
    count.textContent = String(stats?.count ?? 0);
    balls.append(this.elementBall(a, colours[0]), this.elementBall(b, colours[1]), count);
    balls.title = stats?.count ? message('画面中 {0} 个键，{1}–{2} Å', stats.count, stats.min.toFixed(3), stats.max.toFixed(3)) : localText('画面中没有这类键');

    // Both directions of a mixed pair: how many b atoms each a atom bonds, and how many a atoms each b atom bonds.
    const reach = element('span', 'crystal-bond-reach');
    // For a pair of equal elements both directions would show the same numbers, so only one is
    // listed.
    const directions: Array<[string, string, number[]]> = a === b ? [[a, b, counts[0]]] : [[a, b, counts[0]], [b, a, counts[1]]];
    for (const [from, to, list] of directions) {
      const part = element('span', 'crystal-bond-counts');
      part.setAttribute('translate', 'no');
      part.textContent = list.length ? `${from} → ${span(list)} ${to}` : '';
      part.title = message('每个 {0} 原子与几个 {1} 原子成键（周期性结构中）', from, to);
      reach.append(part);
    }

    const tick = document.createElement('input');
    tick.type = 'checkbox';
    tick.checked = bonded;
    tick.title = localText('这对元素之间成键');
    // Unticking does not delete the rule; it stores one with `bonded` false and the limits in
    // force, so ticking again brings the same limits back.
    tick.addEventListener('change', () => this.setBondRule(a, b, { bonded: tick.checked }));

    const uniform = this.bondUniform;
    // While uniform radii are on, the pair's own radius is left out of the field but stays in
    // `bond_styles`, so it shows again once uniform is switched off.
    const radius = radiusField(!uniform && finite(own.radius) ? own.radius : undefined, shortNumber(drawn), '这对元素的棍的半径 / Å（留空为模型的）',
      (v) => this.update({ bond_styles: patched(this.settings.bond_styles, [pair], { radius: v }) }));
    if (uniform) {
      radius.disabled = true;
      radius.placeholder = '–';
      radius.title = localText('统一了所有棍的半径：在上面设置');
    }

    const [low, high] = this.bondLimits(a, b);
    const limit = (value: number | undefined, fallback: number, title: string, which: 'min' | 'max'): HTMLInputElement =>
      this.inPlaceNumber(value, fallback, 0, Infinity, 0.05, title, (v) => { if (v !== undefined) this.setBondRule(a, b, { [which]: v, ...(rule ? {} : { bonded: true }) }); });
    // Without a rule the value is undefined and the automatic number is passed as the fallback,
    // which keeps automatic limits apart from stored ones. Typing one limit creates a rule that
    // stores both.
    const min = limit(rule ? low : undefined, 0.4, '最短成键距离 / Å（留空为自动）', 'min');
    const max = limit(rule ? high : undefined, autoMax(this, a, b), '最长成键距离 / Å（留空为自动：共价半径之和加容差）', 'max');
    // The callback names `histogram` before the constant is assigned. That works because it runs
    // on a later click; calling it while the button is being built would throw.
    const histogram = this.histogramButton(() => this.bondHistogram(pair, a, b, histogram));
    row.append(stickButton, balls, reach, tick, this.text('span', 'r'), radius, this.text('span', 'Å'),
      min, this.text('span', '-'), max, this.text('span', 'Å'), histogram);
    return row;
  },

  selectedBondRow(pair: string, bonds: number[], colours: Map<string, string>): HTMLElement {
    // The assertion relies on `renderBonds`, which has checked the scene before it calls this
    // method.
    const scene = this.scene!;
    const core = crystalModel();
    // Decides where the row reads and writes: the pair's entry in `bond_styles` when the selection
    // was made by pairs, otherwise one entry in `bonds` for each selected bond.
    const byPairs = !!this.selectedBondPairs;
    const keys = bonds.map((k) => bondKey(this.atomKeys[scene.bonds[k][0]], this.atomKeys[scene.bonds[k][1]]));
    const looks: Look[] = byPairs ? [styleMap(this.settings.bond_styles)[pair] ?? {}] : keys.map((key) => styleMap(this.settings.bonds)[key] ?? {});
    // A field counts as common only if all looks agree strictly. Radii 0.1 and 0.1 give 0.1, while
    // 0.1 and an unset radius give undefined, and the field then shows the drawn radius instead.
    const common = (field: string): unknown => (looks.every((l) => l[field] === looks[0][field]) ? looks[0][field] : undefined);
    const store = (style: Look): void => {
      if (byPairs) { this.update({ bond_styles: patched(this.settings.bond_styles, [pair], style) }); return; }
      const next = patched(this.settings.bonds, keys, style);
      // The limit applies to the whole map after the change, not just to this selection, and is
      // tested before `update`, so a refused change leaves the settings untouched. Styles stored
      // by pair return earlier and are not counted.
      if (Object.keys(next ?? {}).length > MAX_OWN_STYLES) { this.showStatus(message(TOO_MANY_BONDS, MAX_OWN_STYLES), true); return; }
      this.update({ bonds: next });
    };
    const [first] = bonds;
    const drawn = this.drawnBondRadius(scene.bonds[first][0], scene.bonds[first][1]);
    const commonRadius = common('radius');
    // Splits at the en dash, not a hyphen. If the key holds none, `b` is undefined and `a` stands
    // in for it below.
    const [a, b] = pair.split('–');
    const row = element('div', 'crystal-bond-row crystal-bond-selected');
    row.dataset.pair = pair;
    const stickButton = element('button', 'crystal-stick-button');
    stickButton.type = 'button';
    stickButton.title = localText('棍的粗细（只改选中的键）');
    stickButton.append(this.stick(finite(commonRadius) ? commonRadius : drawn));
    stickButton.addEventListener('click', () => { this.bondLookPopover(stickButton, common('transparency'), (v) => store({ transparency: v })); });
    const balls = element('span', 'crystal-bond-pair');
    const count = element('span', 'crystal-bond-count');
    count.textContent = String(bonds.length);
    balls.append(this.elementBall(a, colours.get(a) ?? core.color(a)), this.elementBall(b ?? a, colours.get(b ?? a) ?? core.color(b ?? a)), count);
    balls.title = message('选中的 {0} 个 {1} 键', bonds.length, pair);
    const lengths = bonds.map((k) => core.distance(scene.atoms[scene.bonds[k][0]].cart, scene.atoms[scene.bonds[k][1]].cart));
    const shortest = Math.min(...lengths);
    const longest = Math.max(...lengths);
    const length = element('span', 'crystal-bond-lengths');
    length.setAttribute('translate', 'no');
    length.title = localText('选中的键的长度');
    // The comparison uses the printed form: 1.5301 and 1.5304 both read 1.530, so a single length
    // is shown instead of a range with equal ends.
    length.textContent = shortest.toFixed(3) === longest.toFixed(3) ? `${shortest.toFixed(3)} Å` : `${shortest.toFixed(3)} - ${longest.toFixed(3)} Å`;
    const radius = this.inPlaceNumber(finite(commonRadius) ? commonRadius : undefined, drawn, MIN_SIZE, Infinity, 0.01,
      byPairs ? '这对元素的棍的半径 / Å' : '选中的键的棍的半径 / Å（淡色为现在画的）', (v) => store({ radius: v }));
    if (this.bondUniform) {
      radius.disabled = true;
      radius.value = '';
      radius.placeholder = '–';
      radius.title = localText('统一了所有棍的半径：取消勾选“统一所有棍的半径”后单独设置');
    }
    row.append(stickButton, balls, length, this.text('span', 'r'), radius, this.text('span', 'Å'));
    return row;
  },

  bondLookPopover(anchor: Element, transparency: unknown, apply: (value?: number) => void): HTMLElement {
    const ends = element('div', 'crystal-stick-ends');
    // Any value other than `round`, an unset one included, is treated as flat.
    const current = this.settings.stick_ends === 'round' ? 'round' : 'flat';
    const choices: Array<[string, string, string]> = [
      ['flat', '方头', '棍的两端是平的，球按自己的半径画'],
      ['round', '圆头', '棍的两端是圆的（PyMOL 的画法），棍比球粗时球被圆头盖住'],
    ];
    for (const [value, label, title] of choices) {
      const button = element('button', 'crystal-stick-end');
      button.type = 'button';
      button.title = localText(title);
      button.setAttribute('aria-pressed', String(value === current));
      button.append(this.stick(0.2, value), this.text('span', label));
      // The end shape is one setting shared by all sticks, although the popover opens from a
      // single row. Only the transparency goes through `apply` to that row's pair or bonds.
      button.addEventListener('click', () => { this.closeMenu(); this.update({ stick_ends: value }); });
      ends.append(button);
    }
    const popover = this.showPopover([ends, this.transparencyRow(transparency, apply)], anchor);
    popover.classList.add('crystal-stick-choices');
    return popover;
  },
});
