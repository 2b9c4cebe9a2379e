// The picking rules: what a click, a double click, a box, a click on a bond
// or on a line does to the selection. Picks count only in the live layout.
import { viewerMembers } from '../core/viewer-class.ts';
import { union } from '../rules/selection-rules.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly picking: boolean;
    pick(index: number, add: boolean, double: boolean): void;
    pickBox(indices: number[], add: boolean): void;
    pickBond(a: number, b: number, add: boolean): void;
    pickLine(kind: string, add: boolean): void;
  }
}

export const picksMembers = viewerMembers({
  // Picks need the live layout and a built scene together. The pick methods below return early
  // when this is false.
  get picking(): boolean {
    return this.layout === 'live' && !!this.scene;
  },

  pick(index: number, add: boolean, double: boolean): void {
    const scene = this.scene;
    if (!this.picking || !scene) return;
    // While measuring, the pick goes to measurePick and the selection stays as it is. This test
    // comes before the index checks, so an index of -1 is handed over too.
    if (this.measuring) {
      this.measurePick(index, double);
      return;
    }
    // An index of -1 clears the selection, unless add is set, in which case the selection is kept.
    if (index === -1) {
      if (!add) this.clearSelection();
      return;
    }
    if (!Number.isInteger(index) || index < 0 || index >= scene.atoms.length) return;
    if (double) {
      const molecule = this.atomFragments[index];
      // Takes the atoms whose atomFragments entry equals that of the picked atom. The choice is
      // stored as plain atoms, because the definition passed on is null.
      const members = scene.atoms.map((_, i) => i).filter((i) => this.atomFragments[i] === molecule);
      this.selectAtoms(add ? union(this.selected, members) : members, null);
    } else if (add) {
      const chosen = this.selected.includes(index);
      this.selectAtoms(chosen ? this.selected.filter((i) => i !== index) : [...this.selected, index], null);
    } else if (this.selected.length === 1 && this.selected[0] === index && !this.selectedBy) {
      this.clearSelection();
    } else {
      this.selectAtoms([index], null);
    }
  },

  pickBox(indices: number[], add: boolean): void {
    const scene = this.scene;
    if (!this.picking || !scene) return;
    // Indices outside the scene are dropped. If nothing remains and add is false, the empty list
    // clears the selection.
    const atoms = indices.filter((i) => Number.isInteger(i) && i >= 0 && i < scene.atoms.length);
    this.selectAtoms(add ? union(this.selected, atoms) : atoms, null);
  },

  pickBond(a: number, b: number, add: boolean): void {
    const scene = this.scene;
    if (!this.picking || !scene) return;
    // A bond matches with its ends in either order, so (3, 8) also finds a bond stored as [8, 3].
    // The first match gives the scene index that selectBonds expects.
    const bond = scene.bonds.findIndex(([p, q]) => (p === a && q === b) || (p === b && q === a));
    if (bond < 0) return;
    if (add) {
      const chosen = this.selectedBonds.includes(bond);
      this.selectBonds(chosen ? this.selectedBonds.filter((k) => k !== bond) : [...this.selectedBonds, bond]);
    } else if (this.selectedBonds.length === 1 && this.selectedBonds[0] === bond && !this.selectedBondPairs) {
      this.clearSelection();
    } else {
      this.selectBonds([bond]);
    }
  },

  pickLine(kind: string, add: boolean): void {
    if (!this.picking || (kind !== 'cell' && kind !== 'hbonds')) return;
    if (add) {
      const chosen = this.selectedLines.includes(kind);
      this.selectLines(chosen ? this.selectedLines.filter((k) => k !== kind) : [...this.selectedLines, kind]);
    } else if (this.selectedLines.length === 1 && this.selectedLines[0] === kind) {
      this.clearSelection();
    } else {
      this.selectLines([kind]);
    }
  },
});
