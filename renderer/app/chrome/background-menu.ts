// The window's entries of the viewer's background menu: the gallery, styles,
// PXRD, pores and symmetry. Built each time the menu opens.
import { appMembers } from '../core/app-class.ts';
import { method, viewerHas, type Loose } from './ribbon-context.ts';
import type { MenuItem } from '../core/types.ts';

interface StyleEntry { name: string }

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** The window's entries of the viewer's background menu. */
    menuItems(): MenuItem[];
  }
}

export const backgroundMenuMembers = appMembers({
  menuItems(): MenuItem[] {
    const viewer = this.viewer as unknown as Loose | null;
    const molecule = viewer?.molecule === true;
    // Stays undefined without an open file or a stored result for this key, which greys out the
    // two entries that show pores and pockets.
    const result = this.file ? this.pores.get(this.key()) : undefined;
    const look = this.poreLook;
    // Returns a function for later: the method is looked up on the click, not while the menu is
    // built. A missing owner or method makes the click do nothing, and the returned value is
    // dropped.
    const call = (owner: unknown, name: string, ...args: unknown[]) => () => { void method(owner, name)?.(...args); };
    const absent = (owner: unknown, name: string) => !method(owner, name);
    // Also true when there is no viewer at all, so the symmetry entries are disabled rather than
    // left to fail.
    const viewerLacks = (name: string) => !viewer || !viewerHas(viewer, name);
    // Without a styleList method the list is empty, and the submenu keeps only its separator and
    // the save entry.
    const styles = (method(this, 'styleList')?.() as StyleEntry[] | undefined) ?? [];
    // A missing list counts as 0. Removing symmetry is offered from 2 operations on, because a
    // single one leaves nothing to remove.
    const operations = Array.isArray(viewer?.symops) ? viewer.symops.length : 0;
    return [
      { separator: true },
      { label: '保存到图库…', disabled: absent(this, 'saveToGallery'), run: call(this, 'saveToGallery', false) },
      { label: '预设风格', items: [
        ...styles.map((style) => ({ label: style.name, run: call(this, 'applyStyle', style) })),
        { separator: true },
        { label: '保存当前风格…', disabled: absent(this, 'saveStyle'), run: call(this, 'saveStyle') },
      ] },
      { label: 'PXRD 模拟图谱', disabled: molecule, run: () => { void this.runPxrd(); } },
      { label: '孔道', disabled: molecule, items: [
        { label: '计算孔道', run: () => { void this.runPores(); } },
        { label: '显示孔道', disabled: !result, checked: look.shown === true, run: () => this.setPoreLook({ shown: !look.shown }) },
        { label: '显示封闭孔穴', disabled: !result?.pockets, checked: look.pockets === true, run: () => this.setPoreLook({ pockets: !look.pockets }) },
      ] },
      { label: '对称性', disabled: molecule, items: [
        { label: '移除对称性', disabled: viewerLacks('removeSymmetry') || operations <= 1, run: call(viewer, 'removeSymmetry') },
        { label: '合并超胞', disabled: viewerLacks('mergeSupercell') || viewer?.canMergeSupercell !== true, run: call(viewer, 'mergeSupercell') },
        { label: '按所有原子查找对称性', disabled: absent(this, 'findSymmetry'), run: call(this, 'findSymmetry', false) },
        { label: '按非氢原子查找对称性', disabled: absent(this, 'findSymmetry'), run: call(this, 'findSymmetry', true) },
        { label: '恢复文件中的结构', disabled: viewerLacks('restoreSymmetry') || !viewer?.restructuredAs, run: call(viewer, 'restoreSymmetry') },
      ] },
    ];
  },
});
