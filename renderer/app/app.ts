// The window class script: gathers the window's modules, creates the one
// window object, publishes it as `zelvaranApp` and starts it.
import { ZelvaranApp } from './app-class.ts';
import { hintState, ZelvaranInputHints } from './input-hints.ts';
import './shell.ts';
import './gallery-folder.ts';
import './navigation.ts';
import './quick-toolbar.ts';
import './ribbon.ts';
import './ribbon-groups.ts';
import './background-menu.ts';
import './keys.ts';
import './render-form.ts';
import './render-page.ts';
import './action-button.ts';
import './photo-looks.ts';
import './styles.ts';
import './styles-page.ts';
import './gallery.ts';
import './gallery-page.ts';
import './projects.ts';
import './image-size.ts';
import './video-page.ts';
import './pxrd-dock.ts';
import './pores.ts';
import './pore-display.ts';
import './ring-fill.ts';
import './symmetry-search.ts';
import './inputs.ts';
import './jobs.ts';
import './progress.ts';
import './setup.ts';
import './viewer-runs.ts';
import './model-export.ts';
import './blocks.ts';
import './structure-check.ts';
import './batch-form.ts';
import './batch-run.ts';
import './opening.ts';
import './recent.ts';
import './title.ts';
import './drop.ts';
import './welcome.ts';
import './tips.ts';
import './updates.ts';
import './guide.ts';
import './about.ts';
import './preferences.ts';
import './host-messages.ts';
import './modal-form.ts';
import './new-structure.ts';
import './facades.ts';
import './plugin-link.ts';
import './start.ts';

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
