// The crystal viewer's page script: publishes the assembled class with the
// viewer's constants to the window page.
import { BrontelCrystalViewer } from './viewer-assembly.ts';
import * as settings from './core/view-settings.ts';
import * as constants from './core/viewer-tables.ts';

/**
 * Collects the assembled viewer class, the settings tables and the fixed tables into one record,
 * then copies that record onto the global object so that page code can use them without importing
 * a module. The keys are the global names, and only what is listed here gets one:
 * backgroundColour, for example, stays reachable by import alone.
 */
const published: Record<string, unknown> = {
  BrontelCrystalViewer,
  CRYSTAL_DEFAULTS: settings.CRYSTAL_DEFAULTS,
  CRYSTAL_VIEW_KEYS: settings.CRYSTAL_VIEW_KEYS,
  CRYSTAL_GEOMETRY: settings.CRYSTAL_GEOMETRY,
  CRYSTAL_CAMERA: settings.CRYSTAL_CAMERA,
  CRYSTAL_STYLE_KEYS: settings.CRYSTAL_STYLE_KEYS,
  CRYSTAL_STYLE_SKIP: settings.CRYSTAL_STYLE_SKIP,
  CRYSTAL_MODELS: constants.CRYSTAL_MODELS,
  MODEL_NAMES: constants.MODEL_NAMES,
  ATOM_MODELS: constants.ATOM_MODELS,
  POLYHEDRON_ICON: constants.POLYHEDRON_ICON,
  ATOM_COLOURS: constants.ATOM_COLOURS,
  WEAK_COLOURS: constants.WEAK_COLOURS,
  HBOND_MODES: constants.HBOND_MODES,
  RING_MODE: constants.RING_MODE,
  MAX_OWN_STYLES: constants.MAX_OWN_STYLES,
  MIN_SIZE: constants.MIN_SIZE,
  USUAL_RANGE: constants.USUAL_RANGE,
  CRYSTAL_FOV: constants.CRYSTAL_FOV,
  CRYSTAL_BACKGROUNDS: constants.CRYSTAL_BACKGROUNDS,
  MOLECULE_MARGIN: constants.MOLECULE_MARGIN,
  PLANE_COLOURS: constants.PLANE_COLOURS,
  SYMMETRY_STYLE: constants.SYMMETRY_STYLE,
  EDGE_RADIUS: constants.EDGE_RADIUS,
  DIFFRACTION_PLANE: constants.DIFFRACTION_PLANE,
  DUMMY_STYLE: constants.DUMMY_STYLE,
  POLYGON_STYLE: constants.POLYGON_STYLE,
  CRYSTAL_TURN_KEY: constants.CRYSTAL_TURN_KEY,
  byHill: constants.byHill,
};

// Runs when the module is evaluated, so readers of these globals must run later. The values are
// the modules' own objects, not copies, and a global that already has one of these names is
// overwritten.
Object.assign(globalThis, published);
