// The viewer's fixed tables: models, palettes, line modes, limits, colours and looks.

export const CRYSTAL_MODELS: readonly string[] = Object.freeze(['ballstick', 'stick', 'spacefill', 'wire', 'ellipsoid']);

export const MODEL_NAMES: Readonly<Record<string, string>> = Object.freeze({
  ballstick: '球棍', stick: '棍状', spacefill: '空间填充', wire: '线框', ellipsoid: '热椭球',
});

const icon = (body: string): string =>
  `<svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6">${body}</svg>`;

export interface AtomModelChoice { value: string; label: string; icon: string; title: string }

/** The atom-model buttons: value, short label, icon and tooltip. */
export const ATOM_MODELS: readonly AtomModelChoice[] = Object.freeze([
  {
    value: 'spacefill', label: '大球', title: '空间填充：按原子的范德华半径画球',
    icon: icon('<circle cx="14" cy="14" r="10"/><circle cx="10.5" cy="10.5" r="2.2" fill="currentColor" stroke="none"/>'),
  },
  {
    value: 'ballstick', label: '小球', title: '球棍：小球（原子半径的倍数）和棍',
    icon: icon('<line x1="8.5" y1="19.5" x2="19.5" y2="8.5" stroke-width="2.4"/><circle cx="7.5" cy="20.5" r="4.5" fill="currentColor"/><circle cx="20.5" cy="7.5" r="4.5" fill="currentColor"/>'),
  },
  {
    value: 'ellipsoid', label: '热椭球', title: '热椭球：按各向异性位移参数画椭球',
    icon: icon('<ellipse cx="14" cy="14" rx="11" ry="6.5" transform="rotate(-30 14 14)"/><line x1="4.5" y1="19.5" x2="23.5" y2="8.5"/><line x1="11" y1="8.8" x2="17" y2="19.2"/>'),
  },
]);

/** The polyhedron toggle: a diamond outline with two inner edges and a centre ball. */
export const POLYHEDRON_ICON = icon('<path d="M14 3 L25 14 L14 25 L3 14 Z"/><path d="M3 14 L14 18 L25 14 M14 3 L14 18" stroke-width="1.1"/><circle cx="14" cy="14" r="2.6" fill="currentColor" stroke="none"/>');

export const ATOM_COLOURS: readonly string[] = Object.freeze(['#808080', '#f2f2f2', '#3050f8', '#e03131', '#2f9e44', '#f08c00', '#7048e8']);

export const WEAK_COLOURS: readonly string[] = Object.freeze(['#e8590c', '#7048e8', '#2b8a3e', '#c2255c', '#1971c2', '#f08c00', '#5c940d', '#862e9c']);

/** Line modes of hydrogen bonds and weak contacts, with their names. */
export const HBOND_MODES: Readonly<Record<string, string>> = Object.freeze({
  dashes: '虚线', round: '圆头虚线', dots: '点线', solid: '实线',
});

/** The live renderer's ring mode that turns ring filling on. */
export const RING_MODE = '2';

/** Most atoms or bonds that may carry a look of their own. */
export const MAX_OWN_STYLES = 5000;

/** Smallest radius accepted by radius inputs. */
export const MIN_SIZE = 0.01;

/** Values past which the scene gets a warning. */
export const USUAL_RANGE = Object.freeze({
  bond: 10,
  tolerance: Object.freeze([0, 1.2]) as readonly [number, number],
  weak: 8,
  hbond: 4,
  contact: Object.freeze([-1, 1]) as readonly [number, number],
});

/** Bounds of the perspective field of view, degrees. */
export const CRYSTAL_FOV: readonly [number, number] = Object.freeze([1, 90]) as readonly [number, number];

export const CRYSTAL_BACKGROUNDS: Readonly<Record<string, string>> = Object.freeze({
  white: '#ffffff', gray: '#d9dde1', black: '#101317',
});

/** Empty space (Å) kept around a molecule inside its own box. */
export const MOLECULE_MARGIN = 200;

export const PLANE_COLOURS: readonly string[] = Object.freeze(['#e8590c', '#2f9e44', '#1971c2', '#c2255c', '#7048e8', '#f08c00']);

export const SYMMETRY_STYLE = Object.freeze({
  axes: Object.freeze({ 2: '#1971c2', 3: '#2f9e44', 4: '#e8590c', 6: '#9c36b5' }) as Readonly<Record<number, string>>,
  mirror: '#4dabf7',
  glide: '#f59f00',
  centre: '#343a40',
  planeTransparency: 0.6,
  axisRadius: 0.035,
  symbol: 0.3,
  centreRadius: 0.12,
  planeEdge: 0.015,
});

export const EDGE_RADIUS = Object.freeze({ plane: 0.02, morph: 0.035 });

export const DIFFRACTION_PLANE = Object.freeze({ color: '#f08c00', transparency: 0.5 });

export const DUMMY_STYLE = Object.freeze({ color: '#e64980', radius: 1.2 });

export const POLYGON_STYLE = Object.freeze({ color: '#6f9fd8', transparency: 0.5 });

/** Page-storage key of the turn step in degrees. */
export const CRYSTAL_TURN_KEY = 'brontel.crystal.turn-step';

/** Colour of the view background by its name; any other name is white. */
export const backgroundColour = (name: unknown): string =>
  (typeof name === 'string' && Object.hasOwn(CRYSTAL_BACKGROUNDS, name) ? CRYSTAL_BACKGROUNDS[name] : '#ffffff');

/** Element order of the viewer's lists: C, then H, then the rest by the locale's text order. */
export function byHill(a: string, b: string): number {
  const rank = (s: string): number => (s === 'C' ? 0 : s === 'H' ? 1 : 2);
  return rank(a) - rank(b) || (rank(a) === 2 ? a.localeCompare(b) : 0);
}
