// The context menus of a bond, of the cell box or the H-bond lines, and of
// empty space.
import { viewerMembers, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { CRYSTAL_MODELS, HBOND_MODES, MODEL_NAMES } from '../core/viewer-tables.ts';
import { styleMap } from '../rules/settings-values.ts';
import { patched } from '../rules/atom-styles.ts';
import type { MenuItem } from '../core/types.ts';

/**
 * Offered stick radii in Å. The tick in bondMenu uses strict equality, so a stored radius outside
 * this list, such as 0.12, leaves every entry unticked.
 */
const STICK_RADII = [0.05, 0.1, 0.15, 0.2, 0.25, 0.3];
/**
 * Each entry names the settings keys that lineMenu reads and writes for that kind of line, so the
 * same code serves both. Keep the fallback colours in lower case: lineMenu lowers the stored
 * colour before comparing it with them.
 */
const LINES = {
  cell: { color: 'cell_color', radius: 'cell_radius', fallback: '#737a85', radii: [0.01, 0.02, 0.035, 0.05, 0.08] },
  hbonds: { color: 'hbond_color', radius: 'hbond_radius', fallback: '#00a6d6', radii: [0.03, 0.04, 0.06, 0.08, 0.1] },
} as const;
const AXES = ['a', 'b', 'c', 'a*', 'b*', 'c*'];
/**
 * Repeats along a, b and c. backgroundMenu compares them with the setting as JSON text, so both
 * the order and the number type of the entries matter.
 */
const SUPERCELLS = [[1, 1, 1], [2, 2, 2], [3, 3, 3]];
const RANGES: ReadonlyArray<readonly [string, string]> = [['cell', '晶胞'], ['asym', '不对称单元'], ['sphere', '球形区域']];
/**
 * The first item of each pair is itself the settings key that the entry flips, so a new switch
 * needs only a new pair here, provided that its setting is a plain on/off value.
 */
const SHOWN: ReadonlyArray<readonly [string, string]> = [
  ['cell', '晶胞框'], ['axes', '晶轴'], ['hbonds', '氢键'], ['weak', '弱相互作用'], ['polyhedra', '配位多面体'], ['hide_h', '去掉 H 原子'], ['orthographic', '正交投影'],
];
/**
 * Upper bound for the grow setting. With grow at 20 another step gives min(20, 21) = 20, and an
 * unset grow counts as 0, so the first step gives 1.
 */
const MAX_GROWTH = 20;

/**
 * The builders turn the present scene and settings into trees of menu items. Ticks and disabled
 * states are worked out while a menu is being built, whereas the changes sit in the run callbacks
 * and happen when an entry is chosen. A menu therefore has to be built anew to show a changed
 * setting.
 */
export const sceneMenusMembers = viewerMembers({
  bondMenu(a: number, b: number): MenuItem[] {
    const scene = this.scene;
    // A bond is stored once with its two atoms in either order, so both orders are tried: a = 7, b
    // = 3 also finds [3, 7]. The index found is what the "选中这个键" entry selects.
    const bond = scene ? scene.bonds.findIndex(([p, q]) => (p === a && q === b) || (p === b && q === a)) : -1;
    // Without a scene, or when the two atoms share no bond, the menu of empty space is returned
    // instead, so the caller still gets a usable menu.
    if (!scene || bond < 0) return this.backgroundMenu();
    const core = crystalModel();
    const [first, second] = [scene.atoms[a], scene.atoms[b]];
    // Styles and selection work on this key of the two elements, not on the single bond. A radius
    // chosen here thus applies to all bonds between these elements.
    const pair = core.pairKey(first.element, second.element);
    // Cartesian distance in Å. Atoms at (0, 0, 0) and (1.2, 0.9, 0) give √(1.44 + 0.81) = 1.5,
    // shown as 1.5000.
    const length = Math.hypot(...first.cart.map((v, k) => v - second.cart[k]));
    const styles = styleMap(this.settings.bond_styles);
    // Stays undefined when the pair has no style of its own, and then no radius is ticked.
    const stored = styles[pair]?.radius;
    const radii: MenuItem[] = [
      ...STICK_RADII.map((r) => ({
        label: `${r} Å`, checked: stored === r,
        // The pair's radius and bond_uniform = false go out in one update. The reset entry below
        // patches the radius to undefined and leaves bond_uniform as it is.
        run: () => this.update({ bond_styles: patched(this.settings.bond_styles, [pair], { radius: r }), bond_uniform: false }),
      })),
      { label: '恢复', disabled: !styles[pair], run: () => this.update({ bond_styles: patched(this.settings.bond_styles, [pair], { radius: undefined }) }) },
    ];
    return [
      { label: `${first.label}–${second.label} · ${length.toFixed(4)} Å`, note: true },
      { label: '选中这个键', run: () => this.selectBonds([bond]) },
      { label: message('选中所有 {0} 键', pair), run: () => this.selectBonds([], [pair]) },
      { label: message('棍的半径（所有 {0}）', pair), items: radii },
      { separator: true },
      { label: message('不再连接 {0}', pair), run: () => this.setBondRule(first.element, second.element, { bonded: false }) },
      { label: '恢复自动成键', disabled: !(Array.isArray(this.settings.bond_rules) && this.settings.bond_rules.length), run: () => this.update({ bond_rules: undefined, auto_bonds: true }) },
      { label: '键长分布…', run: () => this.bondLengths(pair) },
    ];
  },

  // Any kind other than "hbonds" gets the colours, radii and hide entry of the cell box, but
  // selectLines receives the kind exactly as it was passed in.
  lineMenu(kind: string): MenuItem[] {
    const line = kind === 'hbonds' ? LINES.hbonds : LINES.cell;
    const s = this.settings;
    // Lower case makes a stored "#00A6D6" equal to the fallback "#00a6d6", so the comparison
    // handed to swatches still recognises the default colour.
    const colour = String(s[line.color] ?? line.fallback).toLowerCase();
    const items: MenuItem[] = [
      { label: kind === 'hbonds' ? message('氢键（{0} 个）', this.scene?.hbonds?.length ?? 0) : '晶胞框', note: true },
      { label: '选中', run: () => this.selectLines([kind]) },
      {
        label: '颜色',
        items: this.swatches((c) => this.update({ [line.color]: c }), () => this.update({ [line.color]: line.fallback }), colour === line.fallback),
      },
      { label: '半径', items: line.radii.map((r) => ({ label: `${r} Å`, checked: s[line.radius] === r, run: () => this.update({ [line.radius]: r }) })) },
    ];
    if (kind === 'hbonds') {
      // A missing or non-string mode counts as "round", so that entry is ticked when nothing has
      // been chosen yet.
      const mode = typeof s.hbond_mode === 'string' ? s.hbond_mode : 'round';
      items.push({ label: '样式', items: Object.entries(HBOND_MODES).map(([value, text]) => ({ label: text, checked: mode === value, run: () => this.update({ hbond_mode: value }) })) });
    }
    items.push({ separator: true }, kind === 'hbonds'
      ? { label: '隐藏氢键', run: () => this.update({ hbonds: false }) }
      : { label: '隐藏晶胞框', run: () => this.update({ cell: false }) });
    return items;
  },

  // Also serves as the fallback of bondMenu. Entries that need a lattice, such as supercells, the
  // cell box and the axes, are disabled for a molecule instead of being left out, so the layout of
  // the menu stays the same.
  backgroundMenu(): MenuItem[] {
    const s = this.settings;
    const molecule = this.molecule;
    const grows = this.bondGrowth;
    // Arrays are compared by identity in JavaScript, so both sides become text: [2, 2, 2] gives
    // "[2,2,2]" and ticks 2×2×2, while [2, 1, 1] ticks none. A setting that is not an array counts
    // as 1×1×1.
    const supercell = JSON.stringify(Array.isArray(s.supercell) ? s.supercell : [1, 1, 1]);
    const range: MenuItem[] = [
      ...RANGES.map(([value, text]) => ({ label: text, checked: s.range === value, disabled: value === 'sphere' && molecule, run: () => this.update({ range: value }) })),
      { label: '完整分子（补全显示的分子）', checked: this.moleculesComplete, run: () => this.toggleCompleteMolecules() },
      { separator: true },
      ...SUPERCELLS.map((t) => ({ label: message('超胞 {0}', t.join('×')), checked: JSON.stringify(t) === supercell, disabled: molecule, run: () => this.update({ supercell: [...t] }) })),
      { label: grows ? '生长一层' : '生长一层（分子已完整）', disabled: !grows, run: () => this.update({ grow: Math.min(MAX_GROWTH, (Number(s.grow) || 0) + 1) }) },
      { label: '撤销生长', disabled: !Number(s.grow), run: () => this.resetGrowth() },
      { separator: true },
      { label: '显示可生长的接触（氢键、短接触）', checked: !!s.contacts, disabled: molecule, run: () => this.update({ contacts: !s.contacts }) },
      { label: '全部接触生长一层', disabled: !this.ghostCount, run: () => this.growAllContacts() },
      { label: '撤销上一次接触生长', disabled: !this.grownCount, run: () => this.undoContact() },
    ];
    // Actions flagged hideLive are left out. The rest keep the order in which they were
    // registered, since a Map iterates in insertion order.
    const plugins = [...BrontelCrystalViewer.actions.values()].filter((action) => !action.hideLive)
      .map((action) => ({ label: action.label, run: () => { void this.runPluginAction(action.id); } }));
    return [
      { label: '背景', items: [...this.swatches((c) => this.background(c)), { label: '跟随样式脚本', disabled: !this.scriptBackground, run: () => this.followStyleBackground() }] },
      {
        label: '模型（全部原子）',
        items: CRYSTAL_MODELS.map((model) => ({
          label: MODEL_NAMES[model], checked: s.model === model, run: () => this.setModel(model, true),
        })),
      },
      { label: '范围', items: range },
      { label: '显示', items: SHOWN.map(([key, text]) => ({ label: text, checked: !!s[key], disabled: molecule && (key === 'cell' || key === 'axes'), run: () => this.update({ [key]: !s[key] }) })) },
      {
        label: '标签',
        items: [
          { label: '所有原子：原子名', run: () => this.labelAll('name') },
          { label: '所有原子：元素', run: () => this.labelAll('elem') },
          { label: '清除所有标签', disabled: this.liveLabels.size === 0, run: () => this.labelAll('') },
        ],
      },
      { label: '粘贴原子（Ctrl+V）', run: () => { void this.pasteAtoms(); } },
      {
        label: '选择',
        items: [
          { label: '取消选择', disabled: this.selectionCount === 0, run: () => this.clearSelection() },
          ...this.elementsShown().map((e) => ({ label: message('所有 {0} 原子', e), run: () => this.selectElement(e) })),
        ],
      },
      {
        label: '视角',
        items: [
          ...AXES.map((axis) => ({ label: message('沿 {0} 方向', axis), run: () => this.viewAlong(axis) })),
          { label: '重置视角', run: () => this.viewAlong('', true) },
          { label: '保存当前视角', run: () => { void this.saveView(); } },
        ],
      },
      ...this.guarded(this.options.menu?.() ?? []),
      { separator: true },
      ...plugins,
      { label: '复制画面', run: () => { void this.copyImage(); } },
      { label: '保存画面', run: () => { void this.exportPng(); } },
    ];
  },
});
