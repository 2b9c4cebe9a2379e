// The dummy atoms of the "added" section: the symmetry switch, one block per
// dummy (name, members, select, remove, own position) and the hint.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { asWritten, heading } from './range-section.ts';
import { replaceKept } from './replace-keeping-place.ts';
import type { DummyAtom } from '../pipeline/dummies.ts';

const DUMMY_HINT = '假原子是选中原子（至少两个，例如一个芳环）的质心，元素记为 X，名称为 Cg1、Cg2……；可以和原子一起选中测距离、角度。按对称性生成时，凡是显示了与这些原子对称等价的一组原子的地方，都会出现一个对应的假原子。生成后可以在列表中修改坐标（“质心”回到质心），对称等价的假原子跟着移动。';
/**
 * Limits what the user can type. A value set by code is not cut, so a longer stored name still
 * shows in full.
 */
const MAX_LABEL = 12;

/**
 * The name field of a row: a typed name, trimmed and with its blanks as "_", goes to `rename`,
 * which answers whether it took it; a refused name puts the old one back.
 */
export function nameInput(value: string, title: string, rename: (text: string) => boolean): HTMLInputElement {
  const name = document.createElement('input');
  name.type = 'text';
  name.maxLength = MAX_LABEL;
  name.style.width = '64px';
  name.value = value;
  name.title = localText(title);
  name.setAttribute('translate', 'no');
  name.addEventListener('change', () => {
    // Trimming comes first, so blanks at the ends vanish instead of turning into underscores: " Cg
    // 1 " becomes "Cg_1".
    const text = name.value.trim().replace(/\s+/g, '_');
    if (!rename(text)) name.value = value;
  });
  return name;
}
const SHOWN_MEMBERS = 6;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /**
     * Undefined until dummyControls has run; renderDummies does nothing before that.
     */
    dummyRows?: HTMLElement;
    dummyBlock(dummy: DummyAtom, index: number): HTMLElement;
  }
}

/** The mean of the members' stored positions. */
const centroid = (dummy: DummyAtom): number[] =>
  dummy.parents.reduce((sum, m) => sum.map((v, k) => v + m.frac[k] / dummy.parents.length), [0, 0, 0]);

export const dummySectionMembers = viewerMembers({
  dummyControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.dummyRows = element('div', 'crystal-dummy-list');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(DUMMY_HINT);
    panel.append(heading('假原子'), this.check('dummy_symmetry', '按对称性在所有等价位置生成'), this.dummyRows, hint, this.polygonControls());
    // The list element must be set by now, because renderDummies fills this.dummyRows and returns
    // early without it.
    this.renderDummies!();
    return panel;
  },

  renderDummies(): void {
    const list = this.dummyRows;
    if (!list) return;
    replaceKept(list, ...this.dummyList.filter((d) => Array.isArray(d?.parents)).map((dummy, index) => this.dummyBlock(dummy, index)));
    this.renderPolygons();
  },

  dummyBlock(dummy: DummyAtom, index: number): HTMLElement {
    const block = element('div', 'crystal-dummy');
    const name = nameInput(String(dummy.label), '假原子的名称', (text) => {
      // An empty name or one that another dummy holds is refused. The row's own index is left out
      // of the check, so entering the present name again is accepted.
      if (!text || this.dummyList.some((d, i) => i !== index && d.label === text)) return false;
      // Only the renamed record is copied; the others pass through unchanged and the order stays,
      // which matters because blocks and scene atoms refer to a dummy by its index.
      this.update({ dummies: this.dummyList.map((d, i) => (i === index ? { ...d, label: text } : d)) });
      return true;
    });
    // Scene atoms of a dummy carry the unit -1 - index: dummy 0 has -1 and dummy 1 has -2. The
    // result holds scene indices, and it is empty when there is no scene or no atom of this dummy
    // is shown.
    const shownAtoms = (this.scene?.atoms ?? []).flatMap((atom, i) => (atom.unit === -1 - index ? [i] : []));
    const labels = dummy.parents.slice(0, SHOWN_MEMBERS).map((m) => m.label).join(' ') + (dummy.parents.length > SHOWN_MEMBERS ? ' …' : '');
    const members = asWritten(`${labels} · ${shownAtoms.length}`);
    members.title = message('{0} 个原子的质心；当前显示 {1} 个', dummy.parents.length, shownAtoms.length);
    const select = this.button('选中', () => this.selectAtoms(shownAtoms, null));
    select.disabled = !shownAtoms.length;
    const remove = this.button('×', () => this.removeDummy(dummy.label));
    remove.title = localText('删除这个假原子');
    remove.setAttribute('aria-label', localText('删除这个假原子'));
    const first = element('div', 'crystal-dummy-row');
    first.append(name, members, select, remove);
    // A position of its own needs exactly three coordinates. Otherwise the fields show the
    // centroid and the button that returns to it is disabled.
    const own = Array.isArray(dummy.frac) && dummy.frac.length === 3;
    const back = this.button('质心', () => this.setDummyPosition(index));
    back.title = localText('回到这些原子的质心');
    back.disabled = !own;
    const second = element('div', 'crystal-dummy-row');
    // Without its own position, two members at x = 0.1 and 0.3 show x = 0.2. An edit passes the
    // new coordinates to setDummyPosition, while the button above calls it with the index alone.
    second.append(...this.coordInputs(own ? dummy.frac! : centroid(dummy), (frac) => this.setDummyPosition(index, frac)), back);
    block.append(first, second);
    return block;
  },
});
