// The symmetry search: the shown structure, expanded to P1, goes to the
// structure plugin's "find_symmetry" action; the found structure is handed to
// the viewer that asked, while the same structure is still shown there.
import { appMembers } from '../core/app-class.ts';

interface SearchingViewer {
  molecule?: boolean;
  p1Structure?: unknown;
  symmetryTolerance?: number;
  applySymmetry?: (found: unknown, ignoreH: boolean, tolerance: number) => boolean;
}

export const symmetrySearchMembers = appMembers({
  async findSymmetry(ignoreH: boolean): Promise<void> {
    const viewer = this.viewer as unknown as SearchingViewer | null;
    const structure = viewer?.p1Structure ?? null;
    if (!viewer || !structure) {
      this.toast(viewer?.molecule ? '分子没有晶胞，不能查找对称性' : '请先打开一个晶体结构', true);
      return;
    }
    const key = this.key();
    const tolerance = viewer.symmetryTolerance ?? 0.1;
    const title = ignoreH ? '按非氢原子查找对称性' : '查找对称性';
    const extra = { symmetry_structure: structure, symmetry_tolerance: tolerance, symmetry_ignore_h: ignoreH };
    const answer = await this.withBusy((job) => this.run('find_symmetry', null, null, null, extra, job), title);
    if (!answer || key !== this.key() || (this.viewer as unknown) !== viewer) return;
    if (viewer.applySymmetry?.((answer as { symmetry?: unknown }).symmetry, ignoreH, tolerance) !== true) return;
    if (typeof answer.notice === 'string' && answer.notice) this.toast(answer.notice);
    this.scheduleRibbon();
  },
});
