// The restructuring tools at the head of the "symmetry" section: the state
// line, remove, merge, the two searches, restore, the tolerance and the hint.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';

const HINT = '移除对称性把结构展开为 P1；查找对称性用 spglib 在容差内找出空间群和对称操作，把结构约化为不对称单元（原子移到特殊位置上，晶胞轴不是标准设置时换成标准晶胞）。两者都可以撤销，随文件保存，导出结构、PXRD 和孔道计算都用改过的结构。';

/**
 * Pairs a button with the test that renderRestructure runs again on every refresh.
 */
interface ToolButton { button: HTMLButtonElement; enabled: () => boolean }

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    restructureState?: HTMLElement;
    restructureButtons?: ToolButton[];
    restructureControls(): HTMLElement;
    renderRestructure(): void;
    readonly restructureText: string;
  }
}

/** The space group's name, with " (No. n)" when it has a number. */
function groupText(group: unknown): string {
  // Anything other than an object is read as an empty one, so it ends as an empty string here.
  const { name, number } = (group && typeof group === 'object' ? group : {}) as { name?: unknown; number?: unknown };
  if (typeof name !== 'string' || !name) return '';
  // "P21/c" with number 14 gives "P21/c (No. 14)"; an undefined, null or empty number leaves the
  // bare name.
  return number !== undefined && number !== null && number !== '' ? `${name} (No. ${number})` : name;
}

export const restructureSectionMembers = viewerMembers({
  // The state line, decided in order: blank for a molecule or a block without a cell, then the
  // file's own symmetry when there is no restructured model, then P1, then merged. Any other value
  // of how is reported as a symmetry search.
  get restructureText(): string {
    if (this.molecule || !this.block?.cell) return '';
    const model = this.restructuredModel as Record<string, unknown> | null;
    if (!model) return message('结构的对称性来自文件。');
    if (model.how === 'p1') return message('已移除对称性：结构为 P1，每个原子都是独立位点。');
    // A supercell of [2, 1, 1] reads as 2×1×1; one that is not an array leaves the place blank.
    if (model.how === 'merged') return message('已合并超胞：{0} 个晶胞合成一个晶胞，空间群 P1。', (Array.isArray(model.supercell) ? model.supercell : []).join('×'));
    // A question mark stands in the message when the model carries no numeric tolerance.
    const tolerance = typeof model.tolerance === 'number' ? model.tolerance : '?';
    return message(model.ignore_h ? '已查找对称性：{0}（容差 {1} Å，不计 H）。' : '已查找对称性：{0}（容差 {1} Å）。', groupText(model.space_group), tolerance);
  },

  restructureControls(): HTMLElement {
    const panel = element('div', 'crystal-panel crystal-restructure');
    this.restructureState = element('p', 'crystal-restructure-state');
    // These tests are functions, not values, because the block, operations and model can change
    // after the panel is built.
    const crystal = (): boolean => !this.molecule && !!this.block?.cell;
    // The search needs a findSymmetry function in the options; without one both search buttons
    // stay disabled.
    const searchable = (): boolean => crystal() && typeof this.options.findSymmetry === 'function';
    // Label, tooltip, action and enabling test for the buttons, in the order they appear.
    const tools: Array<[string, string, () => void, () => boolean]> = [
      ['移除对称性', '去掉所有对称操作：对称性生成的每个原子都写成独立位点，空间群变为 P1', () => this.removeSymmetry(), () => crystal() && this.symops.length > 1],
      ['合并超胞', '把显示的超胞（每个方向须为整数个晶胞）合成一个新的晶胞：晶胞边长乘以超胞的倍数，原子全部写成独立位点，空间群变为 P1', () => this.mergeSupercell(), () => this.canMergeSupercell],
      ['按所有原子查找', '用所有原子查找空间群，把结构约化为不对称单元', () => this.findSymmetry(false), searchable],
      ['按非氢原子查找', '判断对称性时不计 H 原子（H 的位置差一点也能找到更高的对称性），再按找到的对称性约化 H 原子', () => this.findSymmetry(true), searchable],
      ['恢复文件中的结构', '去掉移除或查找对称性的结果，回到文件中的晶胞、对称操作和原子', () => this.restoreSymmetry(), () => !!this.restructuredModel],
    ];
    // Stored on the viewer so that renderRestructure can reach the buttons later without
    // rebuilding them, which leaves their focus alone.
    this.restructureButtons = tools.map(([label, tip, run, enabled]) => {
      const button = this.button(label, () => run());
      button.title = localText(tip);
      return { button, enabled };
    });
    const buttons = element('div', 'crystal-view-buttons');
    buttons.append(...this.restructureButtons.map((t) => t.button));
    const tolerance = this.number('symmetry_tolerance', '容差 / Å', 0.001, 1, 0.01);
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(HINT);
    panel.append(this.restructureState, buttons, tolerance, hint);
    // Must come after the state line and the buttons are assigned, or they would start without
    // text and without the right disabled state.
    this.renderRestructure();
    return panel;
  },

  renderRestructure(): void {
    // renderSymmetry calls this on each redraw, possibly before the panel has been built.
    if (!this.restructureState) return;
    this.restructureState.textContent = this.restructureText;
    for (const { button, enabled } of this.restructureButtons ?? []) button.disabled = !enabled();
  },
});
