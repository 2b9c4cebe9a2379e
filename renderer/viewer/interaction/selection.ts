// The selection: atoms, bonds or the cell box and H-bond lines, kept by
// scene index and by identity, named for the command script, followed
// across rebuilds, and announced to the panels, the scene page and the window.
import { viewerMembers } from '../core/viewer-class.ts';
import { clearSelectionState } from '../core/selection-state.ts';
import { crystalModel } from '../core/published-model.ts';
import { byHill } from '../core/viewer-tables.ts';
import { localText, message } from '../core/page-hooks.ts';
import { styleMap } from '../rules/settings-values.ts';
import { replaceKept } from '../panels/replace-keeping-place.ts';
import {
  bondKey, definitionParts, description, keyIndices, nameFor, union, type SelectionDefinition,
} from '../rules/selection-rules.ts';

/** The script word that stands for the selected atoms when the live action runs. */
const SELE = /\bsele\b/;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /** The list of named selections in the selection page, placed by the selection section. */
    selectionList?: HTMLElement;
    /** Functions that set widgets from the selection and from measuring. */
    selectionSyncs?: Array<() => void>;
    selectAtoms(indices: number[], definition: SelectionDefinition | null): void;
    selectBonds(indices: number[], pairs?: string[] | null): void;
    selectLines(kinds: string[]): void;
    clearSelection(): void;
    selectElement(element: string, add?: boolean): void;
    selectAllAtoms(): void;
    invertSelection(): void;
    elementsShown(): string[];
    definition(): SelectionDefinition;
    members(definition: unknown): number[];
    selectionName(): string;
    resolve(definition: unknown): number[];
    selectionChanged(before: number[]): void;
    renderSelection(): void;
    followSelection(): void;
    readonly selectionCount: number;
    readonly atomsSelected: number;
    readonly selectionPage: string | null;
  }
}

/**
 * Rejects fractions, negative numbers and indices past the last atom, and gives false for
 * everything while there is no scene.
 */
const isAtom = (viewer: { scene: { atoms: unknown[] } | null }, i: number): boolean =>
  Number.isInteger(i) && !!viewer.scene && i >= 0 && i < viewer.scene.atoms.length;

export const selectionMembers = viewerMembers({
  // Replaces the whole selection, bonds and lines included. The old atom list is read before the
  // state is cleared, because selectionChanged compares it with the new one.
  selectAtoms(indices: number[], definition: SelectionDefinition | null): void {
    const before = this.selected;
    clearSelectionState(this);
    const parts = definitionParts(definition);
    // A rule by elements or fragments with at least one member wins over the indices, which are
    // then ignored. A null definition, an empty rule or one of kind atoms falls through to the
    // indices.
    if (parts && parts.kind !== 'atoms' && parts.members.length) {
      const members = [...parts.members];
      // The rule is kept along with its result, so that followSelection can apply it again to a
      // rebuilt scene, where it may match other atoms.
      this.selectedBy = parts.kind === 'elements' ? { elements: members } : { fragments: members };
      this.selected = this.members(this.selectedBy);
    } else {
      this.selected = union([], indices.filter((i) => isAtom(this, i)));
    }
    // Keys run parallel to the selected indices. Indices hold for one scene, while keys let
    // followSelection find the same atoms in the next.
    this.selectedKeys = this.selected.map((i) => this.atomKeys[i]);
    this.selectionChanged(before);
  },

  // Selects bonds either by index or, when pairs has entries, by the element pair at their ends. A
  // pair rule takes precedence and the indices are then ignored.
  selectBonds(indices: number[], pairs: string[] | null = null): void {
    const before = this.selected;
    clearSelectionState(this);
    const bonds = this.scene?.bonds ?? [];
    if (pairs && pairs.length) {
      const core = crystalModel();
      const atoms = this.scene!.atoms;
      const wanted = new Set(pairs);
      // The pairs are copied and kept, so that the rule can be applied again after a rebuild.
      this.selectedBondPairs = [...pairs];
      this.selectedBonds = bonds.map((_, k) => k).filter((k) => wanted.has(core.pairKey(atoms[bonds[k][0]].element, atoms[bonds[k][1]].element)));
    } else {
      this.selectedBonds = union([], indices.filter((k) => Number.isInteger(k) && k >= 0 && k < bonds.length));
    }
    // A bond is identified by the keys of its two end atoms, since its index can change when the
    // scene is rebuilt.
    this.selectedBondKeys = this.selectedBonds.map((k) => bondKey(this.atomKeys[bonds[k][0]], this.atomKeys[bonds[k][1]]));
    this.selectionChanged(before);
  },

  selectLines(kinds: string[]): void {
    const before = this.selected;
    clearSelectionState(this);
    // Unknown kinds are dropped and repeated ones reduced to one entry.
    this.selectedLines = [...new Set(kinds.filter((k) => k === 'cell' || k === 'hbonds'))];
    this.selectionChanged(before);
  },

  // Goes through selectAtoms with an empty list, so clearing runs the same reset and the same
  // announcement as making a selection.
  clearSelection(): void {
    this.selectAtoms([], null);
  },

  // Builds an element rule. Adding extends the current rule only if it is also by elements; an
  // atom or fragment selection is replaced. With O selected, adding N gives O and N, and adding O
  // again leaves O alone.
  selectElement(element: string, add = false): void {
    const current = definitionParts(this.selectedBy);
    const kept = add && current?.kind === 'elements' ? current.members : [];
    this.selectAtoms([], { elements: kept.includes(element) ? [...kept] : [...kept, element] });
  },

  selectAllAtoms(): void {
    this.selectAtoms(this.scene ? this.scene.atoms.map((_, i) => i) : [], null);
  },

  // The complement is stored as plain atoms even if the selection came from a rule. With nothing
  // selected, the result is the whole scene.
  invertSelection(): void {
    const chosen = new Set(this.selected);
    this.selectAtoms(this.scene ? this.scene.atoms.map((_, i) => i).filter((i) => !chosen.has(i)) : [], null);
  },

  elementsShown(): string[] {
    // A Set keeps one entry per element before the list is put in the order of byHill.
    return [...new Set((this.scene?.atoms ?? []).map((a) => a.element))].sort(byHill);
  },

  // Describes the current selection in a form that can be stored: the rule if there is one,
  // otherwise the atom keys. The lists are new arrays, so a stored definition does not share them
  // with the live selection.
  definition(): SelectionDefinition {
    const parts = definitionParts(this.selectedBy);
    if (parts && parts.kind !== 'atoms') return { [parts.kind]: [...parts.members] } as SelectionDefinition;
    return { atoms: this.selected.map((i) => this.atomKeys[i]) };
  },

  // Turns a definition into atom indices of the current scene. It gives an empty list when there
  // is no scene or the definition cannot be read.
  members(definition: unknown): number[] {
    const scene = this.scene;
    const parts = definitionParts(definition);
    if (!scene || !parts) return [];
    const wanted = new Set(parts.members);
    const all = scene.atoms.map((_, i) => i);
    if (parts.kind === 'elements') return all.filter((i) => wanted.has(scene.atoms[i].element));
    // Fragments are compared by formula here, so a rule takes in every fragment of the same
    // formula, whereas a double click picks one fragment by its atomFragments entry.
    if (parts.kind === 'fragments') return all.filter((i) => wanted.has(this.atomFormulas[i]));
    // A key with no atom in this scene comes back as null and is left out.
    return keyIndices(parts.members, this.atomKeys).filter((i): i is number => i !== null);
  },

  resolve(definition: unknown): number[] {
    return this.members(definition);
  },

  // Gives the name a command uses for the selected atoms, or 'all' when no atom is selected.
  // Asking for the name can store a new named selection in the settings, so this is not a plain
  // read.
  selectionName(): string {
    if (!this.selected.length) return 'all';
    const stored = styleMap(this.settings.selections);
    const definition = this.definition();
    const { name, taken } = nameFor(stored, definition);
    // No undo step of its own: the script change that uses the name stores it.
    if (!taken) this.settings = { ...this.settings, selections: { ...stored, [name]: definition } };
    return name;
  },

  // Runs after the new state is in place. Redrawing, posting the marks and calling the window's
  // hook happen even if the atoms are unchanged, since bonds or lines may have changed.
  selectionChanged(before: number[]): void {
    const same = before.length === this.selected.length && before.every((i, k) => i === this.selected[k]);
    // The live action is scheduled again only if the atom list differs and the script uses sele as
    // a whole word: "color red, sele" counts, "select" and "sele_1" do not.
    if (!same && typeof this.settings.script === 'string' && SELE.test(this.settings.script)) {
      // Raising the revision marks earlier live results as outdated; crystalRecord, for one, uses
      // drawn rings only while the reported revision equals this one.
      this.revision++;
      this.scheduleLive();
    }
    this.renderSelection();
    this.postMarks();
    this.options.selected?.();
  },

  // The list of named selections is rebuilt only in the live layout and once its element exists.
  // The drawing and the widget syncs after it run in the other layouts as well.
  renderSelection(): void {
    const list = this.selectionList;
    if (this.layout === 'live' && list) {
      const rows = Object.entries(styleMap(this.settings.selections)).map(([name, definition]) => {
        const row = document.createElement('div');
        row.className = 'crystal-selection-row';
        // the name and a rule's element list stay as written; an atom count is a text of ours
        const text = document.createElement('span');
        const label = document.createElement('span');
        label.setAttribute('translate', 'no');
        label.textContent = name;
        const what = document.createElement('span');
        if (definitionParts(definition)?.kind !== 'atoms') what.setAttribute('translate', 'no');
        what.textContent = description(definition, (n) => message('{0} 个原子', n));
        text.append(label, ' · ', what);
        const again = document.createElement('button');
        again.type = 'button';
        again.className = 'ghost-button small';
        again.textContent = localText('选中');
        again.addEventListener('click', () => {
          // An atoms definition is turned into indices first, because selectAtoms ignores that
          // kind and reads the indices. Element and fragment definitions are passed on whole, so
          // they stay rules.
          if (definitionParts(definition)?.kind === 'atoms') this.selectAtoms(this.members(definition), null);
          else this.selectAtoms([], definition as SelectionDefinition);
        });
        row.append(text, again);
        return row;
      });
      replaceKept(list, ...rows);
    }
    this.renderSphere();
    this.renderAtoms();
    this.renderBonds();
    this.renderDummies?.();
    for (const sync of this.selectionSyncs ?? []) sync();
  },

  // Carries the selection over to a rebuilt scene. atomKeys must already belong to the new scene,
  // and drawing and announcing are left to the caller. Without a scene the selection is kept
  // untouched.
  followSelection(): void {
    if (!this.scene) return;
    if (this.selectedBy) this.selected = this.members(this.selectedBy);
    else {
      // Atoms picked by hand are looked up by key. One that has gone is dropped, and since the
      // keys are rewritten below, it does not come back in a later rebuild.
      const found = keyIndices(this.selectedKeys, this.atomKeys);
      this.selected = found.filter((i): i is number => i !== null);
    }
    this.selectedKeys = this.selected.map((i) => this.atomKeys[i]);
    const bonds = this.scene.bonds;
    if (this.selectedBondPairs) {
      const core = crystalModel();
      const atoms = this.scene.atoms;
      const wanted = new Set(this.selectedBondPairs);
      this.selectedBonds = bonds.map((_, k) => k).filter((k) => wanted.has(core.pairKey(atoms[bonds[k][0]].element, atoms[bonds[k][1]].element)));
    } else if (this.selectedBondKeys.length) {
      // Bond keys are built anew from the current atom keys, in the order of scene.bonds, so a
      // position found in this list is a bond index.
      const keys = bonds.map(([a, b]) => bondKey(this.atomKeys[a], this.atomKeys[b]));
      this.selectedBonds = keyIndices(this.selectedBondKeys, keys).filter((k): k is number => k !== null);
    } else {
      this.selectedBonds = [];
    }
    // The keys are renewed from the bonds that were found, which keeps both lists the same length
    // and in the same order.
    this.selectedBondKeys = this.selectedBonds.map((k) => bondKey(this.atomKeys[bonds[k][0]], this.atomKeys[bonds[k][1]]));
  },

  get selectionCount(): number {
    return this.selected.length + this.selectedBonds.length + this.selectedLines.length;
  },

  get atomsSelected(): number {
    return this.selected.length;
  },

  // Atoms take precedence over bonds, and bonds over lines. A selection of the cell box alone has
  // no page and gives null.
  get selectionPage(): string | null {
    if (this.selected.length) return 'atoms';
    if (this.selectedBonds.length) return 'bonds';
    return this.selectedLines.includes('hbonds') ? 'hbonds' : null;
  },
});
