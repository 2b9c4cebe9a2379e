// The start of the "added" section: the add box, the centroid atom and the
// list of added atoms with their names, counts and positions.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message, shownText } from '../core/page-hooks.ts';
import { asWritten, heading } from './range-section.ts';
import { replaceKept } from './replace-keeping-place.ts';
import type { AddedAtom } from '../pipeline/added-atoms.ts';
import { nameInput } from './dummy-section.ts';

const PLACEHOLDER = '每行一个原子：元素 x y z [名称]\n或：名称 元素 x y z\n例如：\nO 0.25 0.5 0.125\nCu1 Cu 0 0 0';
const HINT = '可以一次粘贴多行（空格、逗号或 Tab 分隔，忽略 # 后面的内容）。新增的原子和文件中的原子一样：按对称性生成等价原子、自动成键，随文件保存，PXRD 和孔道计算也包括它们。没有写名称时按元素依次命名。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    addedRows?: HTMLElement;
    centroidButton?: HTMLButtonElement;
    addedBlock(atom: AddedAtom, index: number): HTMLElement;
  }
}

/**
 * addedControls builds the fixed part of the section and keeps its changing elements on the
 * viewer; renderAdded then refills the list and updates the button, and addedBlock makes the block
 * of one atom.
 */
export const addedSectionMembers = viewerMembers({
  // The button and the list must be stored on the viewer before the closing renderAdded call,
  // which reads both of them.
  addedControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    const box = document.createElement('textarea');
    box.className = 'crystal-add-box';
    box.rows = 4;
    box.spellcheck = false;
    box.setAttribute('translate', 'no');
    box.placeholder = shownText(PLACEHOLDER);
    box.addEventListener('keydown', (event) => {
      // Plain Enter has to keep its usual meaning here, because the box takes one atom per line;
      // only Ctrl+Enter submits.
      if (event.key === 'Enter' && event.ctrlKey) {
        event.preventDefault();
        this.addAtoms();
      }
    });
    // addAtoms is called without the typed text, so the box itself is kept on the viewer.
    this.addBox = box;
    const add = this.button('添加', () => this.addAtoms());
    add.title = 'Ctrl+Enter';
    const clear = this.button('清除新增原子', () => this.clearAdded());
    const first = element('div', 'crystal-view-buttons');
    first.append(add, clear);
    const symbol = document.createElement('input');
    symbol.type = 'text';
    // Two characters are enough for symbols such as O or Cu.
    symbol.maxLength = 2;
    symbol.style.width = '40px';
    symbol.placeholder = 'O';
    symbol.title = localText('新增原子的元素');
    symbol.setAttribute('translate', 'no');
    symbol.addEventListener('keydown', (event) => {
      // This field has a single line, so Enter alone can submit, unlike in the box above.
      if (event.key === 'Enter') {
        event.preventDefault();
        this.addCentroidAtom();
      }
    });
    this.elementField = symbol;
    const centroid = this.button('添加到选中原子的几何中心', () => this.addCentroidAtom());
    centroid.title = localText('选中至少两个原子后，在它们的几何中心新增一个这种元素的真实原子（参与成键、PXRD 和孔道计算），不用输入坐标');
    this.centroidButton = centroid;
    const second = element('div', 'crystal-view-buttons');
    second.append(symbol, centroid);
    this.addedRows = element('div', 'crystal-added-list');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(HINT);
    panel.append(heading('新增原子'), this.coordField(), box, first, second, this.addedRows, hint);
    // Registers the refresh with the viewer's selection callbacks, because the centroid button and
    // the counts have to follow the selection and the shown atoms. The list is created by
    // whichever section registers first.
    (this.selectionSyncs ??= []).push(() => this.renderAdded!());
    this.renderAdded!();
    return panel;
  },

  renderAdded(): void {
    this.syncCoords();
    if (this.centroidButton) this.centroidButton.disabled = !this.canCreateDummy;
    // Before addedControls has run there is no list to fill, and the method ends after the
    // coordinate fields and the button are handled.
    const list = this.addedRows;
    if (!list) return;
    // Each block's callbacks hold the index it was built with. After a removal the later indices
    // shift, so the blocks are built afresh from the whole list.
    replaceKept(list, ...this.addedList.map((atom, index) => this.addedBlock(atom, index)));
  },

  addedBlock(atom: AddedAtom, index: number): HTMLElement {
    const block = element('div', 'crystal-dummy crystal-added');
    // Added atoms are numbered after the sites of the file: with 12 file sites, the added atom at
    // index 2 is site 14. allSites and siteAtoms use this number, whereas setAdded and removeAdded
    // take the index within the added list.
    const site = this.fileSites().length + index;
    const name = nameInput(String(atom.label), '原子的名称', (text) => {
      // The atom's own site is skipped, so confirming an unchanged name is accepted. An empty name
      // or one used by another site is refused, and false tells the input that nothing was stored.
      if (!text || this.allSites().some((s, i) => i !== site && s.label === text)) {
        this.showStatus(message('名称不能为空，也不能和其他原子重复'), true);
        return false;
      }
      this.setAdded(index, { label: text });
      return true;
    });
    // One added site can stand for several shown atoms, or for none when its positions lie outside
    // the shown range. In that case the count reads 0 and the select button is disabled.
    const shown = this.siteAtoms(site);
    const count = asWritten(`${atom.element} · ${shown.length}`);
    count.title = message('元素 {0}；当前显示 {1} 个', atom.element, shown.length);
    const select = this.button('选中', () => this.selectAtoms(shown, null));
    select.disabled = !shown.length;
    const remove = this.button('×', () => this.removeAdded(index));
    remove.title = localText('删除这个原子');
    // A bare "×" says nothing to a screen reader, so the label names the action.
    remove.setAttribute('aria-label', localText('删除这个原子'));
    const first = element('div', 'crystal-dummy-row');
    first.append(name, count, select, remove);
    const second = element('div', 'crystal-dummy-row');
    second.append(...this.coordInputs(atom.frac, (frac) => this.setAdded(index, { frac })));
    block.append(first, second);
    return block;
  },
});
