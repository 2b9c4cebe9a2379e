// The window's class with the members of every concern module added:
// importing this module is what puts the class together.
import { addMembers } from '../class-members.ts';
import { ZelvaranApp } from './core/app-class.ts';
import { inputHintsMembers } from './chrome/input-hints.ts';
import { windowServicesMembers } from './core/window-services.ts';
import { galleryFolderMembers } from './files/gallery-folder.ts';
import { navigationMembers } from './chrome/navigation.ts';
import { quickToolbarMembers } from './chrome/quick-toolbar.ts';
import { ribbonMembers } from './chrome/ribbon.ts';
import { ribbonGroupsMembers } from './chrome/ribbon-groups.ts';
import { backgroundMenuMembers } from './chrome/background-menu.ts';
import { keysMembers } from './chrome/keys.ts';
import { renderFormMembers } from './render/render-form.ts';
import { renderPageMembers } from './render/render-page.ts';
import { actionButtonMembers } from './core/action-button.ts';
import { photoLooksMembers } from './render/photo-looks.ts';
import { stylesMembers } from './render/styles.ts';
import { stylesPageMembers } from './render/styles-page.ts';
import { galleryMembers } from './files/gallery.ts';
import { galleryPageMembers } from './files/gallery-page.ts';
import { projectsMembers } from './files/projects.ts';
import { imageSizeMembers } from './render/image-size.ts';
import { videoPageMembers } from './render/video-page.ts';
import { pxrdDockMembers } from './analysis/pxrd-dock.ts';
import { poresMembers } from './analysis/pores.ts';
import { poreDisplayMembers } from './analysis/pore-display.ts';
import { ringFillMembers } from './analysis/ring-fill.ts';
import { symmetrySearchMembers } from './analysis/symmetry-search.ts';
import { inputsMembers } from './core/inputs.ts';
import { jobsMembers } from './core/jobs.ts';
import { progressMembers } from './core/progress.ts';
import { setupMembers } from './dialogs/setup.ts';
import { viewerRunsMembers } from './core/viewer-runs.ts';
import { modelExportMembers } from './files/model-export.ts';
import { blocksMembers } from './core/blocks.ts';
import { structureCheckMembers } from './files/structure-check.ts';
import { batchFormMembers } from './batch/batch-form.ts';
import { batchRunMembers, keptDrawingMembers } from './batch/batch-run.ts';
import { openingMembers } from './files/opening.ts';
import { recentMembers } from './files/recent.ts';
import { titleMembers } from './core/title.ts';
import { dropMembers } from './files/drop.ts';
import { welcomeMembers } from './files/welcome.ts';
import { tipsMembers } from './dialogs/tips.ts';
import { updatesMembers } from './dialogs/updates.ts';
import { guideMembers } from './dialogs/guide.ts';
import { aboutMembers } from './dialogs/about.ts';
import { preferencesMembers } from './dialogs/preferences.ts';
import { hostMessagesMembers } from './core/host-messages.ts';
import { modalFormMembers } from './dialogs/modal-form.ts';
import { newStructureMembers } from './files/new-structure.ts';
import { facadesMembers } from './core/facades.ts';
import { pluginLinkMembers } from './core/plugin-link.ts';
import { startMembers } from './core/start.ts';

// This call gives the class its concern methods; importing a members object alone does not add it.
// A new concern therefore needs both its import and an entry in this list. The `declare module`
// blocks in the concern files only inform the type checker, so a method declared there but left
// out here would still type-check and then be undefined when called. Modules evaluate their
// imports first, so all the listed objects exist by the time this line runs. batch-run.ts supplies
// two of them, batchRunMembers and keptDrawingMembers, and each needs its own entry.
addMembers(ZelvaranApp.prototype, [
  inputHintsMembers, windowServicesMembers, galleryFolderMembers, navigationMembers, quickToolbarMembers,
  ribbonMembers, ribbonGroupsMembers, backgroundMenuMembers, keysMembers, renderFormMembers, renderPageMembers,
  actionButtonMembers, photoLooksMembers, stylesMembers, stylesPageMembers, galleryMembers, galleryPageMembers,
  projectsMembers, imageSizeMembers, videoPageMembers, pxrdDockMembers, poresMembers, poreDisplayMembers,
  ringFillMembers, symmetrySearchMembers, inputsMembers, jobsMembers, progressMembers, setupMembers,
  viewerRunsMembers, modelExportMembers, blocksMembers, structureCheckMembers, batchFormMembers, batchRunMembers,
  keptDrawingMembers, openingMembers, recentMembers, titleMembers, dropMembers, welcomeMembers, tipsMembers,
  updatesMembers, guideMembers, aboutMembers, preferencesMembers, hostMessagesMembers, modalFormMembers,
  newStructureMembers, facadesMembers, pluginLinkMembers, startMembers,
]);

/**
 * Passes on the very class whose prototype was filled above, not a copy or a subclass. Code that
 * creates the window object should import it from here: that import forces the call above to run
 * first, so the constructor and everything after it find the full set of methods. An import
 * straight from core/app-class.ts yields the same class but does not by itself ensure that the
 * members have been added. A type-only import is no substitute either, since it is erased and runs
 * nothing.
 */
export { ZelvaranApp };
