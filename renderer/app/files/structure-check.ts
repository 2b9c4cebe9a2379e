// The structure check: the structure plugin's findings on the open file, as a
// table in the result dialog.
import { appMembers } from '../core/app-class.ts';
import type { ResultBlock } from '../core/types.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    checkStructure(): Promise<void>;
  }
}

const CHECK_ACTION = 'structure_check';

export const structureCheckMembers = appMembers({
  async checkStructure(): Promise<void> {
    const file = this.file;
    if (!file) {
      this.toast('先打开一个结构文件', true);
      return;
    }
    const result = await this.withBusy((job) => this.run(CHECK_ACTION, file, null, null, {}, job), this.runTitle(CHECK_ACTION));
    // A failed or cancelled run was reported by the job; a file opened meanwhile keeps the window.
    if (!result || this.file !== file) return;
    if (result.notice) this.toast(String(result.notice));
    const table = result.blocks?.find((block: ResultBlock) => block.type === 'table');
    if (table) this.openBlock(table);
  },
});
