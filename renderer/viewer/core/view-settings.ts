// The per-structure view settings: every key with its default, and the key
// lists that decide what a change costs and what belongs to a style.

/** A flat record of snake_case keys; an absent value means "not set". */
export type ViewSettings = Record<string, unknown>;

/** The 61 keys that have a default, in their fixed order. */
export const CRYSTAL_DEFAULTS: Readonly<ViewSettings> = Object.freeze({
  mode: 'ballstick',
  range: 'cell',
  supercell: [1, 1, 1],
  labels: 'none',
  background: 'white',
  cell: true,
  axes: true,
  boundary: true,
  grow: 0,
  complete: false,
  hide_h: false,
  hbonds: false,
  major_only: false,
  orthographic: true,
  tolerance: 0.4,
  probability: 50,
  model: 'ballstick',
  stick_ends: 'round',
  auto_bonds: true,
  hbond_max: 2.6,
  hbond_angle: 120,
  hbond_elements: ['N', 'O', 'F'],
  hbond_color: '#00a6d6',
  hbond_radius: 0.06,
  hbond_mode: 'round',
  hbond_dash: 0.28,
  hbond_gap: 0.17,
  weak: false,
  weak_max: 4,
  weak_tolerance: 0,
  weak_inter: true,
  weak_radius: 0.04,
  weak_mode: 'round',
  weak_dash: 0.18,
  weak_gap: 0.14,
  cell_color: '#737a85',
  cell_radius: 0.035,
  contacts: false,
  contact_hbonds: true,
  contact_short: true,
  contact_tolerance: 0,
  dummy_symmetry: true,
  clip: false,
  clip_front: 3,
  clip_back: 3,
  fov: 20,
  poly_hide_center: false,
  poly_transparency: 0.35,
  sphere_center: [0.5, 0.5, 0.5],
  sphere_radius: 15,
  adp_ellipses: true,
  adp_axes: false,
  adp_color: 'auto',
  adp_radius: 0.015,
  morph: false,
  morph_index: 3,
  morph_scale: 1,
  morph_color: '#8fb3d9',
  morph_transparency: 0.55,
  morph_edges: true,
  symmetry_tolerance: 0.1,
});

/** Keys that may be set but have no default. */
const OPTIONAL_KEYS = [
  'rotation', 'disorder', 'hidden_fragments', 'hidden_molecules', 'views', 'polyhedra', 'script', 'selections',
  'ball_radius', 'bond_radius', 'bond_uniform', 'hbond_transparency', 'elements', 'sites', 'bond_rules', 'atoms',
  'bonds', 'bond_styles', 'contact_grown', 'dummies', 'polygons', 'added_atoms', 'box', 'deleted_sites',
  'element_changes', 'poly_centers', 'weak_pairs', 'weak_rules', 'axes_at', 'legend_at', 'planes', 'symmetry',
  'restructured', 'ring_sizes', 'ring_planar', 'ring_elements',
] as const;

/** Every allowed key: the default keys, then the optional ones. */
export const CRYSTAL_VIEW_KEYS: readonly string[] = Object.freeze([...Object.keys(CRYSTAL_DEFAULTS), ...OPTIONAL_KEYS]);

/** A change to any of these rebuilds the scene. */
export const CRYSTAL_GEOMETRY: readonly string[] = Object.freeze([
  'range', 'supercell', 'boundary', 'grow', 'complete', 'hide_h', 'hbonds', 'major_only', 'disorder', 'tolerance',
  'mode', 'probability', 'hidden_fragments', 'hidden_molecules', 'polyhedra', 'bond_rules', 'auto_bonds', 'hbond_max',
  'hbond_angle', 'hbond_elements', 'contacts', 'contact_hbonds', 'contact_short', 'contact_tolerance', 'contact_grown',
  'dummies', 'dummy_symmetry', 'added_atoms', 'box', 'deleted_sites', 'element_changes', 'poly_centers', 'weak',
  'weak_max', 'weak_tolerance', 'weak_pairs', 'weak_inter', 'sphere_center', 'sphere_radius', 'polygons', 'restructured',
]);

/** A change made only of these moves the camera's slab or field of view. */
export const CRYSTAL_CAMERA: readonly string[] = Object.freeze(['clip', 'clip_front', 'clip_back', 'fov']);

/** The keys of a style's view part, in their order there. */
export const CRYSTAL_STYLE_KEYS: readonly string[] = Object.freeze([
  'ring_sizes', 'ring_planar', 'ring_elements', 'model', 'ball_radius', 'bond_radius', 'bond_uniform', 'stick_ends',
  'hbond_transparency', 'bond_styles', 'probability', 'polyhedra', 'poly_centers', 'poly_hide_center',
  'poly_transparency', 'hbonds', 'hbond_max', 'hbond_angle', 'hbond_elements', 'hbond_color', 'hbond_radius',
  'hbond_mode', 'hbond_dash', 'hbond_gap', 'weak', 'weak_max', 'weak_tolerance', 'weak_pairs', 'weak_inter',
  'weak_radius', 'weak_mode', 'weak_dash', 'weak_gap', 'hide_h', 'cell', 'axes', 'cell_color', 'cell_radius',
  'orthographic', 'fov', 'labels', 'background', 'adp_ellipses', 'adp_axes', 'adp_color', 'adp_radius',
]);

/** Script lines that start with one of these command words are not part of a style. */
export const CRYSTAL_STYLE_SKIP = /^(?:distance|angle|dihedral|pseudoatom|delete|turn|move|zoom|orient|origin|center|view|clip|reset)\b/;

/** The settings keys that are cleared when another structure is shown without a stored view. */
export const STRUCTURE_BOUND_KEYS: readonly string[] = Object.freeze([
  'hidden_fragments', 'hidden_molecules', 'views', 'script', 'selections', 'atoms', 'bonds', 'contact_grown',
  'dummies', 'added_atoms', 'box', 'deleted_sites', 'element_changes', 'restructured',
]);

const geometry = new Set(CRYSTAL_GEOMETRY);
const camera = new Set(CRYSTAL_CAMERA);

/** Some key of the patch changes the scene itself. */
export const isGeometryPatch = (patch: ViewSettings): boolean => Object.keys(patch).some((key) => geometry.has(key));

/** Every key of the patch only moves the camera (an empty patch counts). */
export const isCameraPatch = (patch: ViewSettings): boolean => Object.keys(patch).every((key) => camera.has(key));

/** A deep copy of a settings value. */
export const copied = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
