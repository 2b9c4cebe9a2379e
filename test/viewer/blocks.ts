// Crystal blocks as the structure plugin's open action answers them.
import { rockSalt } from '../support/structures.ts';

/** Rock salt, a framework of Na and Cl. */
export const saltBlock = (extra: Record<string, unknown> = {}) => ({ type: 'crystal', title: 'NaCl.cif', periodic: true, ...rockSalt(), ...extra });

/** Two CH groups in a P1 cell: an organic structure. */
export const organicBlock = (extra: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'ring.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
  sites: [
    { label: 'C1', element: 'C', frac: [0.5, 0.5, 0.5] }, { label: 'C2', element: 'C', frac: [0.64, 0.5, 0.5] },
    { label: 'H1', element: 'H', frac: [0.45, 0.41, 0.5] }, { label: 'H2', element: 'H', frac: [0.69, 0.59, 0.5] },
  ],
  ...extra,
});

/** Two molecules in a P1 box of 10 Å, shown live: C–H on the left, O–H on the right. */
export const twoMolecules = (extra: Record<string, unknown> = {}) => ({
  type: 'crystal', title: 'pair.cif', periodic: true, cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'],
  sites: [
    { label: 'C1', element: 'C', frac: [0.2, 0.3, 0.5] }, { label: 'H1', element: 'H', frac: [0.305, 0.3, 0.5] },
    { label: 'O1', element: 'O', frac: [0.7, 0.7, 0.5] }, { label: 'H2', element: 'H', frac: [0.796, 0.7, 0.5] },
  ],
  view: { range: 'cell' },
  live: { action: 'live' },
  ...extra,
});
