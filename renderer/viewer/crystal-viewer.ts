// The crystal viewer's page script: gathers the class from its modules and
// publishes it with the viewer's constants to the window page.
import { BrontelCrystalViewer } from './core/viewer-class.ts';
import './core/extension-points.ts';
import './scene/scene-link.ts';
import './pipeline/structure-sources.ts';
import './pipeline/update-path.ts';
import './panels/controls.ts';
import './live/live-look.ts';
import './pipeline/pipeline.ts';
import './scene/camera.ts';
import './live/action-strip.ts';
import './live/stage-actions.ts';
import './live/crystal-record.ts';
import './live/live-run.ts';
import './live/viewer-actions.ts';
import './output/structure-export.ts';
import './output/pictures.ts';
import './output/view-export.ts';
import './scene/legend.ts';
import './panels/table-dialog.ts';
import './interaction/selection.ts';
import './interaction/picks.ts';
import './interaction/measuring.ts';
import './panels/widgets.ts';
import './panels/placeholder-defaults.ts';
import './panels/replace-keeping-place.ts';
import './menus/menu.ts';
import './menus/popovers.ts';
import './panels/layouts.ts';
import './interaction/coordinates.ts';
import './panels/sphere-range-section.ts';
import './panels/range-section.ts';
import './panels/selection-section.ts';
import './panels/view-section.ts';
import './live/command-script.ts';
import './live/console.ts';
import './rules/atom-styles.ts';
import './pipeline/atom-looks.ts';
import './panels/atom-section.ts';
import './menus/atom-popover.ts';
import './panels/bond-section.ts';
import './panels/distance-histogram.ts';
import './panels/hbond-section.ts';
import './panels/polyhedra-section.ts';
import './pipeline/hiding.ts';
import './panels/info-tables.ts';
import './live/plugin-controls.ts';
import './pipeline/planes.ts';
import './panels/plane-section.ts';
import './pipeline/symmetry-shapes.ts';
import './panels/symmetry-section.ts';
import './pipeline/restructuring.ts';
import './panels/restructure-section.ts';
import './pipeline/added-atoms.ts';
import './panels/added-section.ts';
import './interaction/atom-clipboard.ts';
import './interaction/atom-edits.ts';
import './menus/context-menu.ts';
import './menus/atom-menu.ts';
import './menus/scene-menus.ts';
import './pipeline/dummies.ts';
import './panels/dummy-section.ts';
import './pipeline/polygons.ts';
import './panels/polygon-section.ts';
import './pipeline/contacts.ts';
import './pipeline/view-styles.ts';
import './rules/weak-rules.ts';
import './panels/weak-section.ts';
import './pipeline/rings.ts';
import * as settings from './core/view-settings.ts';
import * as constants from './core/viewer-tables.ts';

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
