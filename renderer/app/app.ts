// The window class script: gathers the window's modules, creates the one
// window object, publishes it as `zelvaranApp` and starts it.
import { ZelvaranApp } from './core/app-class.ts';
import { hintState, ZelvaranInputHints } from './chrome/input-hints.ts';
import './core/window-services.ts';
import './files/gallery-folder.ts';
import './chrome/navigation.ts';
import './chrome/quick-toolbar.ts';
import './chrome/ribbon.ts';
import './chrome/ribbon-groups.ts';
import './chrome/background-menu.ts';
import './chrome/keys.ts';
import './render/render-form.ts';
import './render/render-page.ts';
import './core/action-button.ts';
import './render/photo-looks.ts';
import './render/styles.ts';
import './render/styles-page.ts';
import './files/gallery.ts';
import './files/gallery-page.ts';
import './files/projects.ts';
import './render/image-size.ts';
import './render/video-page.ts';
import './analysis/pxrd-dock.ts';
import './analysis/pores.ts';
import './analysis/pore-display.ts';
import './analysis/ring-fill.ts';
import './analysis/symmetry-search.ts';
import './core/inputs.ts';
import './core/jobs.ts';
import './core/progress.ts';
import './dialogs/setup.ts';
import './core/viewer-runs.ts';
import './files/model-export.ts';
import './core/blocks.ts';
import './files/structure-check.ts';
import './batch/batch-form.ts';
import './batch/batch-run.ts';
import './files/opening.ts';
import './files/recent.ts';
import './core/title.ts';
import './files/drop.ts';
import './files/welcome.ts';
import './dialogs/tips.ts';
import './dialogs/updates.ts';
import './dialogs/guide.ts';
import './dialogs/about.ts';
import './dialogs/preferences.ts';
import './core/host-messages.ts';
import './dialogs/modal-form.ts';
import './files/new-structure.ts';
import './core/facades.ts';
import './core/plugin-link.ts';
import './core/start.ts';

declare global {
  interface Window {
    zelvaranApp: ZelvaranApp;
  }
}

const app = new ZelvaranApp();
app.inputHints = new ZelvaranInputHints(() => hintState(app));
Object.assign(window, { ZelvaranInputHints });
window.zelvaranApp = app;
app.subscribeHost();
void app.start();
