// The crystal viewer's class with the members of every concern module added:
// importing this module is what puts the class together.
import { addMembers } from '../class-members.ts';
import { BrontelCrystalViewer } from './core/viewer-class.ts';
import { sceneLinkMembers, sceneLinkStatics } from './scene/scene-link.ts';
import { structureSourcesMembers } from './pipeline/structure-sources.ts';
import { updatePathMembers } from './pipeline/update-path.ts';
import { controlsMembers } from './panels/controls.ts';
import { liveLookMembers } from './live/live-look.ts';
import { pipelineMembers } from './pipeline/pipeline.ts';
import { cameraMembers } from './scene/camera.ts';
import { actionStripMembers } from './live/action-strip.ts';
import { stageActionsMembers } from './live/stage-actions.ts';
import { crystalRecordMembers } from './live/crystal-record.ts';
import { liveRunMembers } from './live/live-run.ts';
import { viewerActionsMembers } from './live/viewer-actions.ts';
import { structureExportMembers } from './output/structure-export.ts';
import { picturesMembers } from './output/pictures.ts';
import { viewExportMembers } from './output/view-export.ts';
import { legendMembers } from './scene/legend.ts';
import { tableDialogMembers } from './panels/table-dialog.ts';
import { selectionMembers } from './interaction/selection.ts';
import { picksMembers } from './interaction/picks.ts';
import { measuringMembers } from './interaction/measuring.ts';
import { widgetsMembers } from './panels/widgets.ts';
import { placeholderDefaultsMembers, placeholderDefaultsStatics } from './panels/placeholder-defaults.ts';
import { replaceKeepingPlaceStatics } from './panels/replace-keeping-place.ts';
import { menuMembers } from './menus/menu.ts';
import { popoversMembers, popoversStatics } from './menus/popovers.ts';
import { layoutsMembers } from './panels/layouts.ts';
import { coordinatesMembers } from './interaction/coordinates.ts';
import { sphereRangeSectionMembers } from './panels/sphere-range-section.ts';
import { rangeSectionMembers } from './panels/range-section.ts';
import { selectionSectionMembers } from './panels/selection-section.ts';
import { viewSectionMembers } from './panels/view-section.ts';
import { commandScriptMembers, commandScriptStatics } from './live/command-script.ts';
import { consoleMembers } from './live/console.ts';
import { atomStylesMembers, atomStylesStatics } from './rules/atom-styles.ts';
import { atomLooksMembers, atomLooksStatics } from './pipeline/atom-looks.ts';
import { atomSectionMembers } from './panels/atom-section.ts';
import { atomPopoverMembers } from './menus/atom-popover.ts';
import { bondSectionMembers, bondSectionStatics } from './panels/bond-section.ts';
import { distanceHistogramMembers } from './panels/distance-histogram.ts';
import { hbondSectionMembers } from './panels/hbond-section.ts';
import { polyhedraSectionMembers, polyhedraSectionStatics } from './panels/polyhedra-section.ts';
import { hidingMembers } from './pipeline/hiding.ts';
import { infoTablesMembers } from './panels/info-tables.ts';
import { pluginControlsMembers } from './live/plugin-controls.ts';
import { planesMembers, planesStatics } from './pipeline/planes.ts';
import { planeSectionMembers } from './panels/plane-section.ts';
import { symmetryShapesMembers } from './pipeline/symmetry-shapes.ts';
import { symmetrySectionMembers } from './panels/symmetry-section.ts';
import { restructuringMembers } from './pipeline/restructuring.ts';
import { restructureSectionMembers } from './panels/restructure-section.ts';
import { addedAtomsMembers, addedAtomsStatics } from './pipeline/added-atoms.ts';
import { addedSectionMembers } from './panels/added-section.ts';
import { atomClipboardMembers } from './interaction/atom-clipboard.ts';
import { atomEditsMembers } from './interaction/atom-edits.ts';
import { contextMenuMembers } from './menus/context-menu.ts';
import { atomMenuMembers } from './menus/atom-menu.ts';
import { sceneMenusMembers } from './menus/scene-menus.ts';
import { dummiesMembers } from './pipeline/dummies.ts';
import { dummySectionMembers } from './panels/dummy-section.ts';
import { polygonsMembers, polygonsStatics } from './pipeline/polygons.ts';
import { polygonSectionMembers } from './panels/polygon-section.ts';
import { contactsMembers } from './pipeline/contacts.ts';
import { viewStylesMembers, viewStylesStatics } from './pipeline/view-styles.ts';
import { weakRulesMembers, weakRulesStatics } from './rules/weak-rules.ts';
import { weakSectionMembers } from './panels/weak-section.ts';
import { ringsMembers } from './pipeline/rings.ts';

// Puts the instance methods of the concern modules on the prototype, so they all share one `this`
// and call each other across modules: `snapshot` in the camera module, for example, relies on
// `ask` from the scene link. The `declare module` blocks give these methods types but no code, so
// a group missing from this list can still type-check and then fail when called. Calls written
// with `?.`, such as `closeMenu?.()` in `receive`, would not even fail but silently do nothing. A
// new module needs its import and its entry here.
addMembers(BrontelCrystalViewer.prototype, [
  sceneLinkMembers, structureSourcesMembers, updatePathMembers, controlsMembers, liveLookMembers, pipelineMembers,
  cameraMembers, actionStripMembers, stageActionsMembers, crystalRecordMembers, liveRunMembers, viewerActionsMembers,
  structureExportMembers, picturesMembers, viewExportMembers, legendMembers, tableDialogMembers, selectionMembers,
  picksMembers, measuringMembers, widgetsMembers, placeholderDefaultsMembers, menuMembers, popoversMembers,
  layoutsMembers, coordinatesMembers, sphereRangeSectionMembers, rangeSectionMembers, selectionSectionMembers,
  viewSectionMembers, commandScriptMembers, consoleMembers, atomStylesMembers, atomLooksMembers, atomSectionMembers,
  atomPopoverMembers, bondSectionMembers, distanceHistogramMembers, hbondSectionMembers, polyhedraSectionMembers,
  hidingMembers, infoTablesMembers, pluginControlsMembers, planesMembers, planeSectionMembers, symmetryShapesMembers,
  symmetrySectionMembers, restructuringMembers, restructureSectionMembers, addedAtomsMembers, addedSectionMembers,
  atomClipboardMembers, atomEditsMembers, contextMenuMembers, atomMenuMembers, sceneMenusMembers, dummiesMembers,
  dummySectionMembers, polygonsMembers, polygonSectionMembers, contactsMembers, viewStylesMembers, weakRulesMembers,
  weakSectionMembers, ringsMembers,
]);

// These go on the class itself, because they are called without a viewer or with one as an
// argument: `listen` calls `BrontelCrystalViewer.gone(viewer)`, and the style code reads
// `BrontelCrystalViewer.foldWeakRules`. A module that offers both kinds has to appear in both
// lists, as the weak rules do; `replaceKeepingPlaceStatics` has its entry in this one alone. Both
// lists must have run before the first viewer is used or `listen` is called, since neither the
// methods nor these functions exist on the class until then.
addMembers(BrontelCrystalViewer, [
  sceneLinkStatics, placeholderDefaultsStatics, replaceKeepingPlaceStatics, popoversStatics, commandScriptStatics,
  atomStylesStatics, atomLooksStatics, bondSectionStatics, polyhedraSectionStatics, planesStatics, addedAtomsStatics,
  polygonsStatics, viewStylesStatics, weakRulesStatics,
]);

/**
 * This is the same class object that `core/viewer-class.ts` exports, not a copy. Taking it from
 * here guarantees that the concern modules have been evaluated and both lists applied, whereas an
 * import from the core module alone promises neither. The concern modules themselves should keep
 * importing the class from the core: importing it from here would close a cycle, and this module
 * could then run while some of their exported member constants are not yet initialised, which
 * throws on access.
 */
export { BrontelCrystalViewer };
