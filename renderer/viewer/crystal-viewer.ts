// The crystal viewer's page script: gathers the class from its modules and
// publishes it with the viewer's constants to the window page.
import { BrontelCrystalViewer } from './viewer-class.ts';
import './extension-points.ts';
import './scene-link.ts';
import './structure-sources.ts';
import './update-path.ts';
import './controls.ts';
import './live-look.ts';
import './pipeline.ts';
import './camera.ts';
import './action-strip.ts';
import './stage-actions.ts';
import './crystal-record.ts';
import './live-run.ts';
import './viewer-actions.ts';
import './structure-export.ts';
import './pictures.ts';
import './view-export.ts';
import './legend.ts';
import './table-dialog.ts';
import './selection.ts';
import './picks.ts';
import './measuring.ts';
import './widgets.ts';
import './in-place.ts';
import './replace-kept.ts';
import './menu.ts';
import './popovers.ts';
import './layouts.ts';
import './coordinates.ts';
import './sphere-range.ts';
import './range-section.ts';
import './selection-section.ts';
import './view-section.ts';
import './command-script.ts';
import './console.ts';
import './atom-styles.ts';
import './atom-looks.ts';
import './atom-table.ts';
import './atom-popover.ts';
import './bond-table.ts';
import './distance-histogram.ts';
import './hbond-table.ts';
import './polyhedra-section.ts';
import './hiding.ts';
import './info-tables.ts';
import './plugin-controls.ts';
import './planes.ts';
import './plane-section.ts';
import './symmetry-shapes.ts';
import './symmetry-section.ts';
import './restructuring.ts';
import './restructure-section.ts';
import './added-atoms.ts';
import './added-section.ts';
import './atom-clipboard.ts';
import './atom-edits.ts';
import './context-menu.ts';
import './atom-menu.ts';
import './scene-menus.ts';
import './dummies.ts';
import './dummy-section.ts';
import './polygons.ts';
import './polygon-section.ts';
import './contacts.ts';
import './view-styles.ts';
import './weak-rules.ts';
import './weak-section.ts';
import './rings.ts';
import * as settings from './view-settings.ts';
import * as constants from './constants.ts';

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

Object.assign(globalThis, published);
