// The selection's state fields, emptied together.
import type { BrontelCrystalViewer } from './viewer-class.ts';

/** Empties the selection without announcing it; atoms, bonds and lines exclude one another, so every selection starts here. */
export function clearSelectionState(viewer: BrontelCrystalViewer): void {
  viewer.selected = [];
  viewer.selectedBy = null;
  viewer.selectedKeys = [];
  viewer.selectedBonds = [];
  viewer.selectedBondPairs = null;
  viewer.selectedBondKeys = [];
  viewer.selectedLines = [];
}
