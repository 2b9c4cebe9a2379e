// The host process's entry.
import path from 'node:path';
import { startAppHost } from './app-host.ts';
import { createChromiumShell, NO_CHROMIUM } from './shell/chromium/shell.ts';
import { findChromium } from './shell/chromium-path.ts';
import { hasDisplay } from './shell/paths.ts';

const shellRoot = path.dirname(__dirname);

async function main(): Promise<void> {
  const headless = process.env.ZELVARAN_HEADLESS === '1';
  if (!headless && !hasDisplay()) {
    console.error('Zelvaran needs a graphical desktop: no DISPLAY or WAYLAND_DISPLAY is set (try xvfb-run -a npm start).');
    process.exit(2);
  }
  if (!findChromium()) {
    console.error(NO_CHROMIUM);
    process.exit(2);
  }
  const shell = createChromiumShell({
    headless,
    bridgeScript: path.join(shellRoot, 'main', 'page-bridge.js'),
    resourcesDir: shellRoot,
    version: '0.0.0',
  });
  const quit = quitOnSignals();
  const started = await startAppHost({ shell, shellRoot });
  if (started) quit.ready(started.quit);
}

/** Milliseconds a quit asked for by a signal may take before the process ends anyway. */
const SIGNAL_QUIT_LIMIT = 15_000;

/**
 * SIGTERM and SIGHUP (logging out, a service manager, a closed terminal) take
 * the normal quit: windows closed, the browser ended and its temporary
 * folders removed. A signal during start-up quits as soon as the host is up.
 */
function quitOnSignals() {
  let quit: (() => void) | null = null;
  let asked = false;
  const onSignal = () => {
    if (asked) return;
    asked = true;
    setTimeout(() => process.exit(1), SIGNAL_QUIT_LIMIT).unref();
    quit?.();
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
  return {
    ready(fn: () => void) {
      quit = fn;
      if (asked) fn();
    },
  };
}

main().catch((error) => {
  console.error(`Zelvaran could not start: ${error instanceof Error ? error.stack ?? error.message : error}`);
  process.exit(1);
});
