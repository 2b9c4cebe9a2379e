// The window class script: creates the one window object from the assembled
// class, publishes it as `zelvaranApp` and starts it.
import { ZelvaranApp } from './app-assembly.ts';
import { hintState, ZelvaranInputHints } from './chrome/input-hints.ts';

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
