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
  await startAppHost({ shell, shellRoot });
}

main().catch((error) => {
  console.error(`Zelvaran could not start: ${error instanceof Error ? error.stack ?? error.message : error}`);
  process.exit(1);
});
