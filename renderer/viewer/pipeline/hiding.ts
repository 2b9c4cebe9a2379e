// Hiding and showing atoms, molecules and molecule kinds, and the style
// patches that give the selected atoms a look of their own.
import { viewerMembers } from '../core/viewer-class.ts';
import { definitionParts } from '../rules/selection-rules.ts';
import { patched, unhidden } from '../rules/atom-styles.ts';

export const TOO_MANY_OWN = '最多单独设置 {0} 个原子，请按元素或位点设置';

const listed = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    styleAtoms(patch: Record<string, unknown> | null): void;
    hideSelected(): void;
    hideMolecule(index: number): void;
    showAll(): void;
    readonly hiddenSomething: boolean;
  }
}

export const hidingMembers = viewerMembers({
  /**
   * Gives the selected atoms a style patch (null removes their own style):
   * the elements' entries when the selection is by elements, else the atoms'
   * own entries, refused past the cap of atoms with a style of their own.
   */
  styleAtoms(patch: Record<string, unknown> | null): void {
    const parts = definitionParts(this.selectedBy);
    if (parts?.kind === 'elements') {
      this.update({ elements: patched(this.settings.elements, parts.members, patch) });
      return;
    }
    const next = this.cappedAtoms(this.selected, patch);
    if (next) this.update(next);
  },

  hideSelected(): void {
    if (this.selected.length) this.styleAtoms({ hidden: true });
  },

  hideMolecule(index: number): void {
    const molecule = this.scene?.atoms[index]?.molecule;
    if (typeof molecule !== 'string') return;
    this.clearSelection();
    const hidden = listed(this.settings.hidden_molecules);
    this.update({ hidden_molecules: hidden.includes(molecule) ? [...hidden] : [...hidden, molecule] });
  },

  get hiddenSomething(): boolean {
    return listed(this.settings.hidden_fragments).length > 0 || listed(this.settings.hidden_molecules).length > 0 || this.hiddenByStyle;
  },

  showAll(): void {
    const s = this.settings;
    this.update({
      hidden_fragments: undefined,
      hidden_molecules: undefined,
      atoms: unhidden(s.atoms),
      elements: unhidden(s.elements),
      sites: unhidden(s.sites),
    });
  },
});
