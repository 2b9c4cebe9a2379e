// The batch form: input and output folders, the structure formats, the
// picture and its style, the check, the summary and the multi-structure box.
import { appMembers } from '../core/app-class.ts';
import type { BatchOptions } from './batch-run.ts';
import type { BatchFormat } from './batch-writers.ts';
import { host } from '../core/host-verbs.ts';
import type { StyleRecord } from '../render/style-records.ts';
import { translate, untranslated } from '../core/window-services.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    runBatch(): Promise<void>;
  }
}

/**
 * Each entry holds the format id, its caption, its tooltip and whether it starts ticked; only CIF
 * does.
 */
const FORMATS: Array<[BatchFormat, string, string, boolean]> = [
  ['cif', 'CIF', '晶胞、对称操作和不对称单元', true],
  ['extxyz', '扩展 XYZ', '一个晶胞，带晶格矢量', false],
  ['xyz', 'XYZ', '完整分子（框架结构为一个晶胞）', false],
  ['pdb', 'PDB', '同 XYZ，带 CRYST1', false],
  ['mol2', 'MOL2', '同 XYZ，带键', false],
  ['sdf', 'SDF', '同 XYZ，带键', false],
];

export const batchFormMembers = appMembers({
  // Builds the form, waits for it to be confirmed, then reads all controls once into a
  // BatchOptions record for the batch.
  async runBatch(): Promise<void> {
    // The text field is read-only, so a path enters it only through the folder chooser.
    const folderField = (label: string, placeholder: string, title: string) => {
      const input = this.input('', 'text', { placeholder, readonly: '' });
      untranslated(input);
      const choose = this.text('button', '选择…');
      choose.type = 'button';
      choose.addEventListener('click', () => {
        // An empty answer keeps the folder chosen earlier; a rejected call is reported and also
        // leaves the field alone.
        host().chooseFolder(translate(title)).then((chosen) => { if (chosen) input.value = chosen; }, (error) => this.report(error));
      });
      const row = this.text('div', '', 'prefs-folder batch-folder');
      row.append(input, choose);
      return { input, element: this.field(label, row) };
    };
    const check = (label: string, on: boolean, title?: string) => {
      const box = this.input('', 'checkbox');
      box.checked = on;
      const row = this.text('label', '', 'form-field form-check');
      if (title) row.title = title;
      row.append(box, this.text('span', label));
      return { box, row };
    };

    const source = folderField('输入文件夹', '放结构文件的文件夹', '放结构文件的文件夹');
    const target = folderField('输出文件夹', '保存结果的文件夹（可以新建一个）', '保存结果的文件夹');
    const formats = FORMATS.map(([id, label, title, on]) => ({ id, ...check(label, on, title) }));
    const formatRow = this.text('div', '', 'batch-formats');
    formatRow.append(...formats.map((format) => format.row));
    const picture = check('三维画面（PNG）', false);

    // Only a style with a view part changes the picture; the built-in one draws with the viewer's defaults.
    const styles: StyleRecord[] = this.styleList().filter((style) => style.view);
    const look = document.createElement('select');
    look.append(new Option('当前的显示设置', ''));
    // The option value is the index in the filtered `styles`, not in the full style list: the
    // second style with a view part has the value "1". Reading the choice must therefore use this
    // same array.
    styles.forEach((style, index) => look.append(new Option(`风格：${style.name}`, String(index))));
    const checkBox = check('结构检查（错误和警告数写进汇总表）', true);
    const summary = check('汇总表（CSV：化学式、空间群、晶胞参数等）', true);
    const multiple = check('文件含多个结构时（CIF 数据块、XYZ 帧、SDF 分子）每个都处理', true);

    // A function, not a list, because the ticks are read both when the form is checked and again
    // after it is confirmed.
    const chosen = () => formats.filter((format) => format.box.checked).map((format) => format.id);
    const confirmed = await this.form('批量处理', [
      source.element, target.element, this.text('span', '导出的结构格式', 'form-label'), formatRow, picture.row,
      this.field('三维画面的风格', look, '选一种预设风格时，每个结构都先按这种风格画（也记作这个文件的显示设置）'),
      checkBox.row, summary.row, multiple.row,
    ], '开始', () => {
      if (!source.input.value) return '请选择输入文件夹';
      if (!target.input.value) return '请选择输出文件夹';
      // The structure check does not count as an output of its own, since its numbers go into the
      // summary table.
      if (!chosen().length && !picture.box.checked && !summary.box.checked) return '请至少选择一项要输出的内容';
      return null;
    }, true);
    if (!confirmed) return;
    // The empty style value has to be tested before the conversion: Number('') is 0 and would pick
    // the first style instead of the current display settings, which are passed as null.
    const options: BatchOptions = {
      input: source.input.value,
      output: target.input.value,
      formats: chosen(),
      picture: picture.box.checked,
      style: look.value === '' ? null : styles[Number(look.value)]?.view ?? null,
      check: checkBox.box.checked,
      summary: summary.box.checked,
      multiple: multiple.box.checked,
    };
    // Awaited, so runBatch settles only once the batch has, and a failure there reaches the
    // caller.
    await this.batch(options);
  },
});
