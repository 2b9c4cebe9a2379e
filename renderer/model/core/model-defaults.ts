// Caps, defaults and style records shared by the structure model and its callers.
import type { BuildOptions, LineStyle, RingFilter } from './types.ts';

export { ADP_AUTO } from './elements.ts';

export const MAX_ATOMS = 50000;
export const MAX_GHOSTS = 3000;
export const MAX_WEAK = 20000;

/** Longest reach (Å) of the bond search, whatever the tolerance or the bond rules ask for. */
export const MAX_BOND_REACH = 12;
/** Largest radius (Å) of the sphere range. */
export const MAX_SPHERE_RADIUS = 100;
/** Longest hydrogen…acceptor distance (Å) searched. */
export const MAX_HBOND_DISTANCE = 6;
/** Longest reach (Å) of the contact-ghost search. */
export const MAX_CONTACT_REACH = 12;
/** Longest reach (Å) of the weak-contact search. */
export const MAX_WEAK_REACH = 12;

export const DEFAULT_OPTIONS: Readonly<Required<Pick<BuildOptions,
  'range' | 'supercell' | 'boundary' | 'grow' | 'complete' | 'hideH' | 'disorder' | 'bondTolerance' | 'hbonds'
  | 'polyhedra' | 'bondRules' | 'autoBonds' | 'hbondMax' | 'hbondAngle' | 'hbondElements'>>> = Object.freeze({
  range: 'cell',
  supercell: [1, 1, 1],
  boundary: true,
  grow: 0,
  complete: false,
  hideH: false,
  disorder: 'all',
  bondTolerance: 0.4,
  hbonds: false,
  polyhedra: false,
  bondRules: [],
  autoBonds: true,
  hbondMax: 2.6,
  hbondAngle: 120,
  hbondElements: ['N', 'O', 'F'],
});

export const ELLIPSOID_SCALE = 1.5382;
export const ELLIPSOID_SCALES: Readonly<Record<number, number>> = { 30: 1.1932, 50: 1.5382, 70: 1.9144, 90: 2.5003 };
export const BALL_RADIUS = 0.25;
export const POLY_OPACITY = 0.65;
export const RING_FLAT = 0.12;
export const RING_FILTER: Readonly<RingFilter> = { sizes: [5, 6, 7], planar: false, elements: 'nonmetal' };

export const HBOND_STYLE: Readonly<LineStyle> = { color: '#00a6d6', radius: 0.06, mode: 'round', dash: 0.28, gap: 0.17 };
export const WEAK_STYLE: Readonly<LineStyle> = { color: '#e8590c', radius: 0.04, mode: 'round', dash: 0.18, gap: 0.14 };
export const MEASURE_STYLE = { color: '#1f3a8a', radius: 0.022, dash: 0.12, gap: 0.08, fill: 0.16 } as const;
export const CELL_STYLE = { color: '#737a85', radius: 0.035 } as const;
/** Opacity of the contact ghosts, the faint spheres a click grows. */
export const GHOST_OPACITY = 0.6;
