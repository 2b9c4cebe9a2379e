// The two layouts: side sections that the window moves into its pages (a
// block with a live action), or two toolbar rows above the 3D view.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import type { Choice } from './widgets.ts';
import type { CrystalBlock } from '../core/types.ts';
import { controlGroups, type ControlGroup } from '../rules/control-items.ts';

/** Most bonded layers the growth button adds. */
export const MAX_GROWTH = 20;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    buildLive(block: CrystalBlock): void;
    buildExternal(block: CrystalBlock): void;
    buildToolbar(): void;
    growthButtons(): HTMLElement;
    axisButtons(labelled: boolean): HTMLElement;
    grow(): void;
    resetGrowth(): void;

    // Section makers of other panels; a section is made once its maker exists.
    addedControls?(): HTMLElement;
    dummyControls?(): HTMLElement;
    contactControls?(): HTMLElement;
    planeControls?(): HTMLElement;
    symmetryControls?(): HTMLElement;
  }
}

/**
 * Null means that the part has no maker, and it is dropped. An empty array still counts as a part,
 * so its section is registered even with an empty body.
 */
type Maker = (block: CrystalBlock) => Node[] | null;
type Viewer = import('../core/viewer-class.ts').BrontelCrystalViewer;
type MakerName = 'polyhedronControls' | 'atomControls' | 'bondControls' | 'hbondControls' | 'weakControls' | 'addedControls'
  | 'dummyControls' | 'contactControls' | 'rangeControls' | 'displayControls' | 'viewControls' | 'selectionControls'
  | 'planeControls' | 'symmetryControls';

const MODES: readonly Choice[] = [
  ['ballstick', '球棍'], ['stick', '棍状'], ['wire', '线框'], ['spacefill', '空间填充'], ['polyhedra', '配位多面体'], ['ellipsoid', '热椭球 50%'],
];
const RANGES: readonly Choice[] = [['cell', '晶胞'], ['molecules', '完整分子'], ['asym', '不对称单元'], ['sphere', '球形区域']];
const LABELS: readonly Choice[] = [['none', '无'], ['element', '元素'], ['label', '原子名']];
const BACKGROUNDS: readonly Choice[] = [['white', '白'], ['gray', '灰'], ['black', '黑']];
const TOOLBAR_CHECKS: ReadonlyArray<readonly [string, string]> = [
  ['cell', '晶胞框'], ['axes', '坐标轴'], ['boundary', '边界原子'], ['hide_h', '隐藏 H'], ['hbonds', '氢键'],
  ['major_only', '仅主无序组分'], ['orthographic', '正交投影'],
];
/**
 * The names go unchanged to viewAlong; the starred ones are the reciprocal axes.
 */
const AXES = ['a', 'b', 'c', 'a*', 'b*', 'c*'];

/** The group without its command buttons, which the window's ribbon offers instead. */
const withoutButtons = (group: ControlGroup): ControlGroup => ({ ...group, items: group.items.filter((item) => item?.type !== 'buttons') });

/** A plugin group's title: the page translator gives it the English the plugin's catalogue entries hold. */
function groupHeading(title: string): HTMLElement {
  const heading = element('div', 'crystal-sidebar-heading');
  heading.textContent = title;
  return heading;
}

export const layoutsMembers = viewerMembers({
  buildLive(block: CrystalBlock): void {
    // Emptied before the sections are built, so that no entry from an earlier build stays in the
    // list.
    this.coordSelects = [];
    this.element.classList.add('crystal-viewer-sidebar', 'crystal-viewer-live');
    this.buildExternal(block);
  },

  buildExternal(block: CrystalBlock): void {
    this.element.classList.add('crystal-viewer-external');
    const viewer = this as Viewer;
    // Titles of plugin groups that get a section of their own instead of being placed in a shared
    // one.
    const apart = new Set(this.options.apart ?? []);
    const groups = controlGroups(block.controls);
    // Bound because it is called below as a plain function, which would otherwise lose the viewer.
    const controls = this.pluginControls.bind(this);
    // The member is looked up when the maker runs, not when the table is written. A panel that has
    // not added its maker to the class gives null here instead of an error.
    const own = (name: MakerName): Maker => () => {
      const maker = viewer[name] as (() => HTMLElement) | undefined;
      return maker ? [maker.call(viewer)] : null;
    };
    /** The groups placed in a section: without their buttons, skipped when nothing is left. */
    const placed = (wanted: (group: ControlGroup) => boolean): Maker => () => {
      const nodes: Node[] = [];
      for (const group of groups) {
        // Groups set apart are skipped here, since the loop at the end gives them their own
        // section; without this test they would appear twice.
        if (apart.has(group.title) || !wanted(group)) continue;
        const kept = withoutButtons(group);
        // A group made up of command buttons only leaves nothing, and its heading is dropped with
        // it.
        if (kept.items.length) nodes.push(groupHeading(group.title), ...controls(kept));
      }
      return nodes;
    };
    const script: Maker = (b) => [this.console(b)];
    // The order of the rows is the order in which the sections enter the map. A row may have
    // several makers, and their nodes are joined in one body.
    const table: Array<[string, string, Maker[]]> = [
      ['polyhedra', '配位多面体', [own('polyhedronControls')]],
      ['atoms', '原子', [own('atomControls')]],
      ['bonds', '键', [own('bondControls')]],
      ['hbonds', '氢键', [own('hbondControls')]],
      ['weak', '弱相互作用', [own('weakControls')]],
      ['select', '选择与测量', [own('selectionControls'), placed((g) => g.group === 'select')]],
      ['added', '新增原子、假原子与多边形', [own('addedControls'), own('dummyControls')]],
      ['range', '显示范围', [own('rangeControls')]],
      ['contacts', '接触生长', [own('contactControls')]],
      ['display', '晶胞框', [own('displayControls')]],
      ['effects', '光照与效果', [placed((g) => g.group === 'display'), placed((g) => g.group === undefined)]],
      ['view', '视角', [own('viewControls')]],
      ['planes', '晶面与晶体形貌', [own('planeControls')]],
      ['symmetry', '对称操作与对称元素', [own('symmetryControls')]],
      ['script', typeof block.live?.title === 'string' && block.live.title ? block.live.title : '脚本', [script]],
    ];
    // A fresh map on each build, so sections of an earlier one do not linger.
    this.sections = new Map();
    // The body is stored, not attached to the page here; whoever takes it from the map places it.
    const section = (key: string, title: string, nodes: Node[]): void => {
      const body = element('div', 'crystal-section-body');
      body.dataset.crystalSection = key;
      body.append(...nodes);
      this.sections.set(key, { title, body });
    };
    for (const [key, title, makers] of table) {
      // If only the second maker of the "added" row exists, the results are null and one panel:
      // the null is filtered out and the section holds that panel. The section is left out only
      // when every maker gives null.
      const parts = makers.map((maker) => maker(block)).filter((nodes): nodes is Node[] => nodes !== null);
      if (parts.length) section(key, title, parts.flat());
    }
    for (const group of groups) {
      // The prefix keeps plugin titles apart from the fixed keys: a group titled "view" becomes
      // "control:view" and does not replace the view section. Unlike in the shared sections, the
      // heading is added even when no item is left.
      if (apart.has(group.title)) section(`control:${group.title}`, group.title, [groupHeading(group.title), ...controls(withoutButtons(group))]);
    }
    this.placeStageActions();
  },

  buildToolbar(): void {
    const toolbar = element('div', 'crystal-toolbar');
    const first = element('div', 'crystal-toolbar-row');
    const more = element('details', 'crystal-more');
    const summary = this.text('summary', '显示');
    const panel = element('div', 'crystal-more-panel');
    panel.append(this.select('labels', '原子标签', LABELS), this.select('background', '背景', BACKGROUNDS),
      ...TOOLBAR_CHECKS.map(([key, label]) => this.check(key, label)));
    more.append(summary, panel);
    // A press anywhere outside the open menu closes it; one on its summary or panel does not.
    const outside = (event: Event): void => { if (!more.contains(event.target as Node)) more.open = false; };
    // The document is listened to only while the menu is open. Closing it from the outside
    // listener also fires toggle, which takes the listener off again. It listens in the capture
    // phase, so a handler that stops the event further down cannot keep the menu open, and removal
    // must pass the same function and the same true.
    more.addEventListener('toggle', () => {
      if (more.open) document.addEventListener('pointerdown', outside, true);
      else document.removeEventListener('pointerdown', outside, true);
    });
    first.append(this.select('mode', '模式', MODES), this.select('range', '范围', RANGES), this.supercell(), this.growthButtons(), more);
    const second = element('div', 'crystal-toolbar-row');
    const pictures = element('div', 'crystal-view-buttons');
    // Both actions return promises that nobody waits for here; void marks that as intended.
    pictures.append(this.button('复制图片', () => { void this.copyImage(); }), this.button('导出 PNG', () => { void this.exportPng(); }));
    second.append(this.axisButtons(true), pictures, this.actionButtons);
    toolbar.append(first, second);
    // The stage must already be a child of the viewer's element, or insertBefore throws.
    this.element.insertBefore(toolbar, this.stage);
  },

  growthButtons(): HTMLElement {
    const group = element('div', 'crystal-view-buttons crystal-growth');
    const grow = this.button('生长', () => this.grow());
    grow.title = localText('每点击一次，加入与当前显示原子成键的下一层原子');
    const reset = this.button('复原', () => this.resetGrowth());
    reset.title = localText('撤销生长');
    // Set before syncControls is called below, so that this call already finds the new button.
    this.growButton = grow;
    group.append(grow, reset);
    this.syncControls();
    return group;
  },

  // The caption is added only when labelled is true; the buttons are the same either way.
  axisButtons(labelled: boolean): HTMLElement {
    const group = element('div', 'crystal-view-buttons');
    if (labelled) group.append(this.text('span', '视角'));
    for (const axis of AXES) {
      const button = this.button(axis, () => this.viewAlong(axis));
      button.title = message('沿 {0} 方向观察', axis);
      group.append(button);
    }
    group.append(this.button('重置', () => this.viewAlong('', true)));
    return group;
  },

  grow(): void {
    // A missing or unreadable setting counts as 0 layers, so the first click stores 1.
    const grown = Number(this.settings.grow) || 0;
    // The count stops at the limit: 19 becomes 20, and 20 stays 20.
    this.update({ grow: Math.min(MAX_GROWTH, grown + 1) });
  },

  resetGrowth(): void {
    this.update({ grow: 0 });
  },
});
