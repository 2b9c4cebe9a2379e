// The new-structure dialog: a crystal (cell, space group, asymmetric unit) or
// a molecule (Cartesian coordinates) typed in, saved as CIF, XYZ or MOL2
// through a save dialog, and opened.
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { translate } from '../core/window-services.ts';
import {
  cellError, cifText, crystalRows, fileStem, mol2Text, moleculeRows, spaceGroupError, xyzText,
} from './new-structure-text.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    newStructure(): Promise<void>;
  }
}

/**
 * Labels and starting values in the order a, b, c, α, β, γ. The order is binding: cellError takes
 * the first three values as lengths and the next three as angles, and cifText writes them by the
 * same positions.
 */
const CELL: ReadonlyArray<readonly [string, number]> = [['a / Å', 10], ['b / Å', 10], ['c / Å', 10], ['α / °', 90], ['β / °', 90], ['γ / °', 90]];
const BLANK_HINT = '。原子可以不填：新建空白结构，打开后在 结构 › 新增原子 中输入，或从其他结构复制原子（Ctrl+C）后粘贴（Ctrl+V）';
const KINDS = {
  crystal: {
    choice: '晶体（晶胞、空间群、分数坐标）', name: '新结构', heading: '原子（不对称单元，分数坐标）',
    hint: `每行一个：标签 元素 x y z [占有率] [Uiso / Å²]，# 开头的行不读${BLANK_HINT}`,
    example: 'Na1 Na 0 0 0\nCl1 Cl 1/2 1/2 1/2',
  },
  molecule: {
    choice: '分子（笛卡尔坐标 Å，没有晶胞）', name: '新分子', heading: '原子（笛卡尔坐标 / Å）',
    hint: `每行一个：元素 x y z，或 名称 元素 x y z（填了名称时存为 MOL2 以保留名称，否则存为 XYZ）；可以直接粘贴 XYZ 文件的内容，# 开头的行不读${BLANK_HINT}`,
    example: 'O 0.000 0.000 0.117\nH 0.000 0.757 -0.469\nH 0.000 -0.757 -0.469',
  },
} as const;
/**
 * A further key in KINDS gets a radio button by itself, but check treats everything except
 * "molecule" as a crystal.
 */
type Kind = keyof typeof KINDS;

export const newStructureMembers = appMembers({
  async newStructure(): Promise<void> {
    let kind: Kind = 'crystal';
    const radios = (Object.keys(KINDS) as Kind[]).map((k) => {
      // The shared name makes the browser keep the buttons mutually exclusive.
      const radio = this.input(k, 'radio', { name: 'new-structure-kind' });
      radio.checked = k === kind;
      const row = this.text('label', '', 'form-field form-check');
      row.append(radio, this.text('span', KINDS[k].choice));
      return { k, radio, row };
    });
    const kinds = this.text('div', '', 'new-structure-kinds');
    kinds.setAttribute('role', 'radiogroup');
    kinds.append(...radios.map((r) => r.row));

    const name = this.input(translate(KINDS.crystal.name), 'text', { maxlength: 60 });
    const cells = CELL.map(([, value]) => this.input(value, 'number', { step: 'any', min: 0 }));
    const cellGrid = this.text('div', '', 'new-structure-cell');
    cellGrid.append(...CELL.map(([label], i) => this.field(label, cells[i])));
    const group = this.input('P 1', 'text', { placeholder: '如 P 21/c、Fm-3m 或编号 14' });
    const groupField = this.field('空间群', group, '符号（Hermann–Mauguin）或编号；对称操作由程序按空间群补全');
    const atoms = this.text('textarea', '', 'new-structure-atoms');
    atoms.rows = 8;
    atoms.spellcheck = false;
    const heading = this.text('span', '', 'form-label');
    const hint = this.text('small', '', 'form-hint muted');
    const atomField = this.text('label', '', 'form-field');
    atomField.append(heading, atoms, hint);

    // Only hides the crystal fields, so a typed cell and space group are still there after
    // switching to molecule and back. The atom text is kept as well.
    const showKind = (): void => {
      const shown = KINDS[kind];
      heading.textContent = shown.heading;
      hint.textContent = shown.hint;
      atoms.placeholder = shown.example;
      cellGrid.hidden = kind === 'molecule';
      groupField.hidden = kind === 'molecule';
    };
    for (const { k, radio } of radios) {
      radio.addEventListener('change', () => {
        if (!radio.checked) return;
        // The prefilled name follows the kind until the user writes a name of their own.
        if (name.value === translate(KINDS[kind].name)) name.value = translate(KINDS[k].name);
        // Has to follow the name comparison, which needs the previous kind: from crystal to
        // molecule "新结构" becomes "新分子", while a typed "NaCl" stays.
        kind = k;
        showKind();
      });
    }
    showKind();

    // Filled by check and read after the form closes, so what is saved is exactly the text that
    // passed the check.
    let text = '';
    let proposed = '';
    // Returns the message to show, or null when the input can be saved. Both variables are set
    // only on the way to null. For a molecule the hidden cell and space group are not looked at.
    const check = (): string | null => {
      const stem = fileStem(name.value);
      if (kind === 'molecule') {
        const read = moleculeRows(atoms.value);
        if ('error' in read) return read.error;
        // One named atom is enough for MOL2, since XYZ has no place for names. mol2Text then names
        // the others by element and position, so an unnamed H in second place becomes "H2". An
        // empty list gives an XYZ file with count 0.
        const mol2 = read.rows.some((row) => row.name);
        text = mol2 ? mol2Text(name.value, read.rows) : xyzText(name.value, read.rows);
        proposed = `${stem}${mol2 ? '.mol2' : '.xyz'}`;
        return null;
      }
      // Number('') would be 0, so a blank field is made NaN explicitly. NaN fails the comparisons
      // in cellError, which refuses the field.
      const cell = cells.map((field) => (field.value.trim() === '' ? NaN : Number(field.value)));
      // The space group is checked only once the cell has passed, so one message appears at a
      // time.
      const problem = cellError(cell) ?? spaceGroupError(group.value);
      if (problem) return problem;
      const read = crystalRows(atoms.value);
      if ('error' in read) return read.error;
      text = cifText(name.value, group.value, cell, read.rows);
      proposed = `${stem}.cif`;
      return null;
    };
    // The promise is kept and awaited only further down, because name.form exists only once the
    // form has been built around the field, and the setting below must apply while the form is
    // open.
    const closing = this.form('新建结构', [kinds, this.field('名称', name), cellGrid, groupField, atomField], '保存并打开…', check, true);
    // The cell's messages are the form's own: the browser's checks of the number inputs would hide them.
    name.form!.noValidate = true;
    if (!await closing) return;
    try {
      // Opens the path the host returns, since the user may have changed the proposed name. No
      // path means nothing was saved and nothing is opened.
      const saved = await host().saveText(proposed, text);
      if (saved) await this.select(saved);
    } catch (error) {
      this.report(error);
    }
  },
});
