// The "display range" section (sphere range, supercell, boundary atoms,
// disorder and the fragment list) and the cell-box section.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { replaceKept } from './replace-keeping-place.ts';
import { definitionParts } from '../rules/selection-rules.ts';

/** Most fragment kinds listed. */
export const MAX_FRAGMENT_ROWS = 40;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    rangeControls(): HTMLElement;
    renderFragments(): void;
    displayControls(): HTMLElement;
  }
}

/** A heading inside a section. */
export function heading(text: string): HTMLElement {
  const node = element('div', 'crystal-heading');
  node.textContent = localText(text);
  return node;
}

/** A span holding text that stays as written (formulas, names, numbers). */
export function asWritten(text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.setAttribute('translate', 'no');
  span.textContent = text;
  return span;
}

/**
 * Gives the strings of a stored list; a missing or malformed setting counts as an empty list.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export const rangeSectionMembers = viewerMembers({
  // The fragment list is put in place empty and filled by renderFragments, whereas sphereControls
  // returns a box that is already filled.
  rangeControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.fragmentList = element('div', 'crystal-fragment-list');
    panel.append(
      this.sphereControls(),
      this.supercell(),
      this.check('boundary', '边界原子'),
      this.select('disorder', '无序组分', [['all', '全部'], ['major', '主组分'], ['minor', '次组分']]),
      heading('碎片'),
      this.fragmentList,
    );
    return panel;
  },

  renderFragments(): void {
    const list = this.fragmentList;
    // Fragments are listed in the live layout; in others the list keeps whatever it held.
    if (this.layout !== 'live' || !list) return;
    const hidden = listOf(this.settings.hidden_fragments);
    // Kinds past the limit get no row, and the note after the rows tells how many were left out.
    const rows: Node[] = this.fragmentKinds.slice(0, MAX_FRAGMENT_ROWS).map(({ formula, count }) => {
      const row = element('div', 'crystal-fragment-row');
      const shown = document.createElement('input');
      shown.type = 'checkbox';
      // The setting names what is hidden, so a formula it does not mention starts out ticked.
      shown.checked = !hidden.includes(formula);
      shown.title = localText('显示或隐藏这种碎片');
      shown.addEventListener('change', () => {
        // Read again at the change, so edits made since the row was built are kept. Taking the
        // formula out first means hiding it cannot list it twice: [A, B] with B unticked again
        // stays [A, B].
        const before = listOf(this.settings.hidden_fragments).filter((f) => f !== formula);
        const next = shown.checked ? before : [...before, formula];
        // An empty list is stored as undefined, so showing the last hidden kind clears the
        // setting.
        this.update({ hidden_fragments: next.length ? next : undefined });
      });
      const pick = document.createElement('button');
      pick.type = 'button';
      pick.className = 'ghost-button small crystal-fragment-formula';
      pick.title = localText('选中这种碎片的所有分子（按住 Ctrl 或 Shift 加选）');
      pick.append(asWritten(formula));
      pick.addEventListener('click', (event) => {
        const adding = event.ctrlKey || event.shiftKey || event.metaKey;
        // The parts of the definition behind the current selection, which tell whether it was made
        // by fragment formulas.
        const current = definitionParts(this.selectedBy);
        // A modifier key extends a selection made of fragments; one of another kind is replaced,
        // even with the key held.
        const kept = adding && current?.kind === 'fragments' ? current.members : [];
        // The selection is passed as formulas with no atom indices. Picking a formula already in
        // the set with Ctrl held keeps the set as it is and does not take it out.
        this.selectAtoms([], { fragments: kept.includes(formula) ? [...kept] : [...kept, formula] });
      });
      const many = asWritten(`×${count}`);
      many.className = 'crystal-fragment-count';
      row.append(shown, pick, many);
      return row;
    });
    // With 43 kinds, 40 rows are listed and the note says 3; with 40 or fewer the result is not
    // positive and no note appears.
    const left = this.fragmentKinds.length - MAX_FRAGMENT_ROWS;
    if (left > 0) {
      const note = element('p', 'crystal-hint');
      note.textContent = message('另有 {0} 种碎片未列出', left);
      rows.push(note);
    }
    replaceKept(list, ...rows);
  },

  displayControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    panel.append(this.colour('cell_color', '晶胞框颜色'), this.number('cell_radius', '晶胞框半径 / Å', 0.005, 0.3, 0.005));
    return panel;
  },
});
