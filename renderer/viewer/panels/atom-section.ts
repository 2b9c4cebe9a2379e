// The atom table of the "原子" section: one row per element (and per site
// of an opened element), or per element of the selected atoms, with the
// ball colour, the ball radius, the bonded counts and the visibility.
import { viewerMembers, BrontelCrystalViewer, element } from '../core/viewer-class.ts';
import { crystalModel, type PreviewStyle } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { byHill, MIN_SIZE } from '../core/viewer-tables.ts';
import { definitionParts } from '../rules/selection-rules.ts';
import { replaceKept } from './replace-keeping-place.ts';
import { numberInput, typedNumber } from './widgets.ts';
import { span, type Look } from '../pipeline/atom-looks.ts';

const HINT = '每种元素的显示、颜色和球的半径（Å）：点小球为这一行选模型（大球、小球、热椭球）、以它为中心的多面体和颜色，下面是所选模型的设置；半径是现在的模型画出的球的半径（球棍为填写的球的半径，与原子半径和棍无关，淡色为所有小球的；空间填充为范德华半径，淡色为元素的），点它直接改这一行，[ ] 中是每个原子成键的原子数；点 › 按位点单独设置，× 去掉单独的设置。';

/** One row of the table: which map it edits and the atoms it stands for. */
export interface AtomRowSpec {
  /**
   * Says which settings the row edits: those of an element, of one site, or of the selected atoms
   * of an element.
   */
  kind: 'elements' | 'sites' | 'selected';
  /**
   * The site label for a "sites" row; for the other two kinds the element symbol.
   */
  key: string;
  element: string;
  /**
   * Indices into scene.atoms, not atom objects; the drawn and preview records are looked up with
   * the same numbers.
   */
  atoms: number[];
  /**
   * Number of different site labels under an element row. 0 disables the fold button, which is how
   * site and selection rows are built.
   */
  labels: number;
  /**
   * Numbers of neighbours, one for each matching entry of the coordination list. Its length
   * therefore need not equal that of atoms.
   */
  counts: number[];
}

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    expandedElements: Set<string>;
    atomTable: HTMLElement | null;
    atomControls(): HTMLElement;
    renderAtoms(): void;
    atomRow(row: AtomRowSpec, preview: PreviewStyle): HTMLElement;
    /** The model a row draws with: its own, the inherited, else the global model. */
    rowModel(own: Look, inherited: Look): string;
  }
}

/** Labels with numbers compared by value: C2 before C10. */
// One collator for every comparison: localeCompare with options makes a new one each call, which a
// large structure's thousands of site labels turn into the table's slowest step.
const byLabel = new Intl.Collator(undefined, { numeric: true }).compare;

/** A number with at most 3 decimals, trailing zeros dropped. */
export const shortNumber = (v: number): string => String(Math.round(v * 1000) / 1000);

/**
 * A row's own radius: the value with at most 3 decimals, or empty over the
 * placeholder. Emptying it stores nothing (undefined), a number above 0 is
 * stored, other input is ignored.
 */
export function radiusField(value: number | undefined, placeholder: string, title: string, store: (value?: number) => void): HTMLInputElement {
  const input = numberInput(MIN_SIZE, NaN, 0.01);
  input.className = 'crystal-flat';
  input.title = localText(title);
  input.value = value !== undefined ? shortNumber(value) : '';
  input.placeholder = placeholder;
  BrontelCrystalViewer.inPlace(input);
  // The change event fires when an edit is committed, not at each key press, so a half-typed
  // number is not stored.
  input.addEventListener('change', () => {
    const typed = typedNumber(input);
    // An emptied field calls store without a value, which clears the row's own radius and brings
    // the placeholder back into view. Input such as 0, −1 or text reaches neither call.
    if (typed === null) store();
    else if (Number.isFinite(typed) && typed > 0) store(typed);
  });
  return input;
}

/**
 * renderAtoms groups the atoms into rows, and atomRow turns each group into controls that write
 * through the target of that row. atomControls has to run first, since it creates the table and
 * the set of opened elements.
 */
export const atomSectionMembers = viewerMembers({
  atomTable: null,

  atomControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    // A fresh set means that a rebuilt panel starts with all elements folded.
    this.expandedElements = new Set();
    this.atomTable = element('div', 'crystal-atom-table');
    const hint = this.text('p', HINT);
    hint.className = 'crystal-hint';
    panel.append(this.atomTable, hint);
    return panel;
  },

  // The first model that is not null or undefined wins, in the order own, inherited, global. If
  // the winner is not a string the result is "ballstick"; the later candidates are not tried
  // again.
  rowModel(own: Look, inherited: Look): string {
    const model = own.model ?? inherited.model ?? this.settings.model;
    return typeof model === 'string' ? model : 'ballstick';
  },

  // Rebuilds all rows from the present scene. With atoms selected, the table shows one row per
  // selected element and edits only those atoms; otherwise it shows element rows, with site rows
  // beneath the opened ones.
  renderAtoms(): void {
    const table = this.atomTable;
    const scene = this.scene;
    if (this.layout !== 'live' || !table || !scene) return;
    const preview = this.livePreview(scene);
    const coordination = this.coordinationList();
    // Neighbour counts come from the coordination list and not from the bonds drawn in the scene,
    // so atoms cut off at the edge of the shown range do not lower them.
    const countsOf = (wanted: (c: { label: string; element: string }) => boolean): number[] =>
      coordination.filter(wanted).map((c) => c.neighbours.length);
    const rows: HTMLElement[] = [];
    if (this.selected.length) rows.push(this.selectionBanner(message('只修改选中的 {0} 个原子', this.selected.length)));
    const parts = definitionParts(this.selectedBy);
    // A selection that was made by element keeps the ordinary element rows, limited to the chosen
    // elements. Edits then go to the element's settings, and its sites can still be opened.
    const byElements = parts?.kind === 'elements';
    if (this.selected.length && !byElements) {
      const elements = [...new Set(this.selected.map((i) => scene.atoms[i].element))].sort(byHill);
      for (const el of elements) {
        rows.push(this.atomRow({
          kind: 'selected', key: el, element: el, atoms: this.selectedOf(el), labels: 0, counts: countsOf((c) => c.element === el),
        }, preview));
      }
    } else {
      const picked = byElements ? new Set(parts.members) : null;
      const elements = [...new Set(scene.atoms.map((a) => a.element))].filter((el) => !picked || picked.has(el)).sort(byHill);
      for (const el of elements) {
        // The map to indices must come before the filter: filtering the atoms first would renumber
        // them, and the indices would no longer fit scene.atoms.
        const atoms = scene.atoms.map((_, i) => i).filter((i) => scene.atoms[i].element === el);
        const labels = [...new Set(atoms.map((i) => scene.atoms[i].label))].sort(byLabel);
        rows.push(this.atomRow({
          kind: 'elements', key: el, element: el, atoms, labels: labels.length, counts: countsOf((c) => c.element === el),
        }, preview));
        // Site rows are built only for opened elements, which spares a large structure thousands
        // of hidden rows.
        if (!this.expandedElements.has(el)) continue;
        for (const label of labels) {
          rows.push(this.atomRow({
            kind: 'sites', key: label, element: el, atoms: atoms.filter((i) => scene.atoms[i].label === label), labels: 0,
            counts: countsOf((c) => c.element === el && c.label === label),
          }, preview));
        }
      }
    }
    replaceKept(table, ...rows);
  },

  // Builds one row. The target supplies the row's own look, the look it inherits and the setter
  // that every control here uses, so the same code serves elements, sites and selections.
  atomRow(spec: AtomRowSpec, preview: PreviewStyle): HTMLElement {
    const { kind, key, element: el, atoms } = spec;
    const core = crystalModel();
    const target = this.atomTarget(kind, key, el);
    const { own, inherited } = target;
    const row = element('div', kind === 'sites' ? 'crystal-atom-row crystal-atom-site' : 'crystal-atom-row');
    row.dataset.key = key;

    const fold = element('button', 'crystal-atom-fold');
    fold.type = 'button';
    fold.textContent = '›';
    // The state is fixed when the row is built. The click handler changes the set and redraws the
    // table, and the new row then carries the opposite state.
    const open = this.expandedElements.has(el);
    if (kind === 'elements' && spec.labels > 0) {
      fold.title = localText(open ? '收起位点' : '按位点设置');
      fold.classList.toggle('opened', open);
      fold.addEventListener('click', () => {
        if (open) this.expandedElements.delete(el); else this.expandedElements.add(el);
        this.renderAtoms();
      });
    } else fold.disabled = true;

    // The first string wins: own colour, inherited colour, the previewed colour of the row's first
    // atom, then the element's default. An empty atom list is harmless, since the lookup gives
    // undefined and the search moves on.
    const colour = [own.color, inherited.color, preview.atoms[atoms[0]]?.color, core.color(el)].find((c) => typeof c === 'string') as string;
    const ball = element('button', 'crystal-atom-ball');
    ball.type = 'button';
    ball.title = localText('模型、多面体和颜色');
    ball.style.background = colour;
    // Keeps the colour as it was written; reading style.background back would give the browser's
    // own notation, such as rgb(…).
    ball.dataset.colour = colour;
    ball.addEventListener('click', () => this.atomStylePopover(kind, key, el, ball));

    const name = element('span', 'crystal-atom-name');
    name.setAttribute('translate', 'no');
    name.textContent = kind === 'selected' ? `${key} × ${atoms.length}` : key;
    name.title = kind === 'selected' ? message('选中的 {0} 个 {1} 原子', atoms.length, el) : message('{0} 个原子', atoms.length);

    // Has no value for models that draw no ball. The field is then disabled and shows a dash, but
    // stays in place so that the columns line up.
    const size = this.ballSize(this.rowModel(own, inherited), el, own, inherited);
    // The row's own radius fills the field and the automatic one is the placeholder, so 1.7
    // appears there as "1.70". The setter writes to the key of the present model, raises small
    // values to MIN_SIZE and passes undefined on to clear the radius.
    const radius = size
      ? radiusField(size.own, size.automatic.toFixed(2), size.key === 'ball'
        ? '球棍的球的半径 / Å（与元素和棍无关；淡色为全部的，改了只作用于这一行）'
        : '空间填充的球的半径 / Å（范德华半径；淡色为元素的，改了只作用于这一行）',
      (v) => target.set({ [size.key]: v === undefined ? undefined : Math.max(MIN_SIZE, v) }))
      : radiusField(undefined, '–', '现在的模型不画球（棍状、线框、热椭球）', () => undefined);
    radius.classList.add('crystal-atom-radius');
    radius.disabled = !size;
    const unit = element('span', 'crystal-unit');
    unit.textContent = 'Å';

    const counts = element('span', 'crystal-atom-counts');
    counts.setAttribute('translate', 'no');
    counts.textContent = span(spec.counts);
    counts.title = localText('每个原子成键的原子数（周期性结构中）');

    row.append(fold, ball, name, radius, unit, counts);
    // The clear button appears only when the row has settings of its own; setting null drops them
    // all at once, not just the radius.
    if (Object.keys(own).length) {
      const clear = element('button', 'crystal-atom-clear');
      clear.type = 'button';
      clear.textContent = '×';
      clear.title = localText('去掉单独的设置');
      clear.addEventListener('click', () => target.set(null));
      row.append(clear);
    }

    const shown = document.createElement('input');
    shown.type = 'checkbox';
    shown.className = 'crystal-atom-shown';
    shown.title = localText('显示或隐藏');
    const drawnRecord = this.drawn;
    // While a preview is active the drawn record does not describe it, so visibility is read from
    // the preview, where an atom counts as drawn with a sphere above 0 or a stick.
    const isDrawn = (i: number): boolean => (this.preview
      ? !!preview.atoms[i] && (preview.atoms[i].sphere > 0 || preview.atoms[i].stick)
      : !!drawnRecord?.atoms[i] && drawnRecord.atoms[i].hidden !== true);
    // An explicit choice beats what is on screen: own false ticks the box even if the inherited
    // value is true. Without either, one drawn atom is enough for a tick, so a partly hidden row
    // still reads as shown.
    if (typeof own.hidden === 'boolean') shown.checked = !own.hidden;
    else if (typeof inherited.hidden === 'boolean') shown.checked = !inherited.hidden;
    else shown.checked = atoms.some(isDrawn);
    // Ticking passes hidden: false instead of undefined, because only an explicit false can
    // override an inherited true.
    shown.addEventListener('change', () => target.set({ hidden: !shown.checked }));
    if (!shown.checked) row.dataset.state = 'off';
    row.append(shown);
    return row;
  },
});
