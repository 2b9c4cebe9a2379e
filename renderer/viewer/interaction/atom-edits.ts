// Deleting the selected sites (with all their symmetry images) and dummy
// atoms, and giving the selected sites another element: file sites by label
// in the view settings, added and dummy atoms in their own lists.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { elementSymbol } from '../rules/atom-lines.ts';
import { listedLabels } from '../pipeline/added-atoms.ts';
import type { SceneAtom } from '../core/published-model.ts';

/**
 * Turns the current atom selection into edits of the view settings. Deleting and changing an
 * element both reduce the selected scene atoms to distinct sites and dummies, build one patch and
 * pass it to update. Site indexes below the file's site count are recorded by label in
 * deleted_sites or element_changes, while higher ones belong to added atoms, whose own list is
 * rewritten. The dialog only collects a symbol and hands it to changeElement. Labels and atom
 * counts for the status text are gathered from the state before the update.
 */
const QUICK = ['H', 'C', 'N', 'O', 'F', 'S', 'P', 'Cl', 'Br', 'I'];
const MAX_QUICK = 24;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    deleteAtoms(): boolean;
    changeElement(text: string): boolean;
    askElement(): void;
    restoreDeleted(): void;
    restoreElements(): void;
    readonly deletedCount: number;
    readonly deletedSites: string[];
    readonly changedCount: number;
    readonly elementChanges: Record<string, string>;
  }
}

type Viewer = import('../core/viewer-class.ts').BrontelCrystalViewer;

/** The selected scene atoms, the distinct sites of the real ones and the distinct dummies. */
function picked(viewer: Viewer): { atoms: SceneAtom[]; sites: number[]; dummies: number[] } {
  const scene = viewer.scene;
  const atoms = scene ? viewer.selected.map((i) => scene.atoms[i]).filter(Boolean) : [];
  const count = viewer.allSites().length;
  // Several selected symmetry images of one site collapse into one index. Indexes outside the
  // current site list are dropped, so callers can look up the result in allSites() without a
  // check.
  const sites = [...new Set(atoms.filter((a) => a.unit >= 0 && a.site >= 0 && a.site < count).map((a) => a.site))];
  // A dummy's unit encodes its place in dummyList as -1 - index: unit -1 is entry 0 and unit -3 is
  // entry 2.
  const dummies = [...new Set(atoms.filter((a) => a.unit < 0).map((a) => -1 - a.unit))];
  return { atoms, sites, dummies };
}

/** Real scene atoms that belong to the sites. */
const atomsOf = (viewer: Viewer, sites: number[]): number => {
  const wanted = new Set(sites);
  // Counts the images in the scene, selected or not, because an edit of a site affects all of
  // them.
  return (viewer.scene?.atoms ?? []).filter((a) => a.unit >= 0 && wanted.has(a.site)).length;
};

/**
 * Null, arrays and plain values read as no changes, so callers can use the result as a record
 * without testing it.
 */
const changesOf = (value: unknown): Record<string, string> =>
  (value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, string> : {});

export const atomEditsMembers = viewerMembers({
  get deletedSites(): string[] {
    // Returns a copy, so callers can extend the list without altering the settings.
    return Array.isArray(this.settings.deleted_sites) ? [...this.settings.deleted_sites] : [];
  },

  get deletedCount(): number {
    return this.deletedSites.length;
  },

  get elementChanges(): Record<string, string> {
    // A copy as well: changeElement deletes and sets keys on it before anything reaches the
    // settings.
    return { ...changesOf(this.settings.element_changes) };
  },

  get changedCount(): number {
    return Object.keys(this.elementChanges).length;
  },

  restoreDeleted(): void {
    // An undefined value reads back as an empty list in deletedSites.
    this.update({ deleted_sites: undefined });
  },

  restoreElements(): void {
    this.update({ element_changes: undefined });
  },

  deleteAtoms(): boolean {
    const { atoms, sites, dummies } = picked(this);
    if (!atoms.length) {
      this.showStatus(message('请先选中要删除的原子'), true);
      return false;
    }
    const all = this.allSites();
    const fileCount = this.fileSites().length;
    // File sites come first in allSites(): with 10 of them, index 9 is a file site and index 10 is
    // the first added atom.
    const fileLabels = sites.filter((s) => s < fileCount).map((s) => all[s].label);
    const addedLabels = new Set(sites.filter((s) => s >= fileCount).map((s) => all[s].label));
    // Counted before update, while the scene still holds the atoms about to go.
    const count = atomsOf(this, sites);
    const patch: Record<string, unknown> = {};
    // Earlier deletions are kept and the new labels appended. File sites aren't removed from any
    // list; they are only named here.
    if (fileLabels.length) patch.deleted_sites = [...this.deletedSites, ...fileLabels];
    if (addedLabels.size) {
      const left = this.addedList.filter((a) => !addedLabels.has(a.label));
      // An emptied list is stored as undefined rather than as an empty array; the dummies below
      // follow the same rule.
      patch.added_atoms = left.length ? left : undefined;
    }
    if (dummies.length) {
      const gone = new Set(dummies);
      // Dummies are removed by position, so the indexes from picked must refer to this same, still
      // unchanged list.
      const left = this.dummyList.filter((_, i) => !gone.has(i));
      patch.dummies = left.length ? left : undefined;
    }
    // The selection holds scene indexes, which may point at other atoms once the scene changes, so
    // it is dropped before the update.
    this.clearSelection();
    this.update(patch);
    const labels = listedLabels(sites.map((s) => all[s].label));
    const parts: string[] = [];
    if (sites.length) {
      parts.push(this.molecule
        ? message('{0} 个原子（{1}）', count, labels)
        : message('{0} 个位点（{1}）及其对称等价原子，共 {2} 个', sites.length, labels, count));
    }
    if (dummies.length) parts.push(message('{0} 个假原子', dummies.length));
    this.showStatus(message('已删除 {0}；Ctrl+Z 撤销', parts.join('，')));
    return true;
  },

  changeElement(text: string): boolean {
    const symbol = elementSymbol(text);
    if (!symbol) {
      this.showStatus(message('“{0}”不是元素符号', text), true);
      return false;
    }
    const { atoms, sites: chosen } = picked(this);
    if (!atoms.length) {
      this.showStatus(message('请先选中要更改元素的原子'), true);
      return false;
    }
    const all = this.allSites();
    // Sites that already have the element are left out, so they enter neither the patch nor the
    // reported counts.
    const sites = chosen.filter((s) => all[s].element !== symbol);
    if (!sites.length) {
      // Nothing is left to change for one of two reasons: only dummies were selected, or the real
      // atoms already have this element. The message tells them apart.
      this.showStatus(atoms.every((a) => a.unit < 0) ? message('假原子不能更改元素') : message('选中的原子已经是 {0}', symbol), true);
      return false;
    }
    const fileCount = this.fileSites().length;
    // The starting elements by label, used below to recognise a change that leads back to where
    // the site began.
    const start = new Map(this.startSites.map((site) => [site.label, site.element]));
    const changes = this.elementChanges;
    const added = new Set<string>();
    for (const s of sites) {
      const label = all[s].label;
      if (s >= fileCount) added.add(label);
      else if (start.get(label) === symbol) delete changes[label];
      else changes[label] = symbol;
    }
    const count = atomsOf(this, sites);
    const patch: Record<string, unknown> = {};
    // Touched only when a file site takes part, so editing added atoms alone leaves
    // element_changes out of the patch.
    if (sites.some((s) => s < fileCount)) patch.element_changes = Object.keys(changes).length ? changes : undefined;
    // Added atoms carry their element in their own record, so the matching records are replaced by
    // altered copies and the rest pass through unchanged.
    if (added.size) patch.added_atoms = this.addedList.map((a) => (added.has(a.label) ? { ...a, element: symbol } : a));
    this.clearSelection();
    this.update(patch);
    const labels = listedLabels(sites.map((s) => all[s].label));
    this.showStatus(this.molecule
      ? message('已把 {0} 个原子（{1}）改为 {2}；Ctrl+Z 撤销', count, labels, symbol)
      : message('已把 {0} 个位点（{1}）及其对称等价原子（共 {2} 个）改为 {3}；Ctrl+Z 撤销', sites.length, labels, count, symbol));
    return true;
  },

  askElement(): void {
    const { atoms, sites } = picked(this);
    // Dummies have no element to change, so a selection of dummies alone stops here without
    // opening the dialog.
    const real = atoms.filter((a) => a.unit >= 0);
    if (!real.length) {
      this.showStatus(message('请先选中要更改元素的原子'), true);
      return;
    }
    const dialog = element('dialog', 'crystal-dialog crystal-element-dialog');
    const form = document.createElement('form');
    const what = this.molecule ? message('{0} 个原子', real.length) : message('{0} 个位点及其对称等价原子', sites.length);
    const field = document.createElement('input');
    field.type = 'text';
    field.maxLength = 2;
    field.spellcheck = false;
    field.autocomplete = 'off';
    field.setAttribute('aria-label', localText('元素符号'));
    field.setAttribute('translate', 'no');
    field.value = real[0].element;
    const note = element('p', 'crystal-dialog-message');
    // Shared by the quick buttons and the form. A bad symbol keeps the dialog open with the text
    // selected for retyping; a good one closes it first and then edits the selection.
    const apply = (text: string): void => {
      if (!elementSymbol(text)) {
        note.textContent = message('“{0}”不是元素符号', text);
        field.focus();
        field.select();
        return;
      }
      dialog.close();
      this.changeElement(text);
    };
    const quick = element('div', 'crystal-view-buttons crystal-element-quick');
    // The structure's own elements come first, then the common ones that aren't there yet, cut at
    // MAX_QUICK. With Fe and C present the row starts Fe, C, H, N, O.
    const symbols = [...new Set([...this.allSites().map((s) => String(s.element)), ...QUICK])].filter((s) => s !== 'X').slice(0, MAX_QUICK);
    for (const symbol of symbols) {
      const button = this.button(symbol, () => apply(symbol));
      button.setAttribute('translate', 'no');
      quick.append(button);
    }
    const label = element('label', 'crystal-field');
    label.append(this.text('span', '新的元素'), field);
    const cancel = this.button('取消', () => dialog.close());
    // The click handler is empty because the button submits the form, so clicking it and pressing
    // Enter in the field both run the submit listener.
    const submit = this.button('更改', () => {});
    submit.type = 'submit';
    const buttons = element('div', 'crystal-dialog-buttons');
    buttons.append(cancel, submit);
    const sentence = document.createElement('p');
    sentence.textContent = message('把选中的 {0}改为另一种元素；原子名、坐标、占有率和位移参数不变。', what);
    form.append(this.text('h3', '更改元素'), sentence, label, quick, note, buttons);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and reload the page.
      event.preventDefault();
      apply(field.value);
    });
    dialog.append(form);
    // Tied to the close event, so the element is removed after Esc as well as after the buttons.
    dialog.addEventListener('close', () => dialog.remove());
    document.body.append(dialog);
    // Must follow the append: showModal throws on a dialog that isn't in the document.
    dialog.showModal();
    field.select();
  },
});
