// One timed start of the application for the benchmark: the real host on a
// headless shell opens the file named on the command line; prints "drawn"
// once the crystal viewer's scene page has rendered the structure, then quits.
// The data folder comes from ZELVARAN_DATA_DIR, the built shell from
// ZELVARAN_BENCH_SHELL.
import path from 'node:path';
import { startAppHost } from '../main/app-host.ts';
import { createChromiumShell } from '../main/shell/chromium/shell.ts';
import type { AppWindow } from '../main/shell/types.ts';

const shellRoot = process.env.ZELVARAN_BENCH_SHELL ?? '';
const TIMEOUT_MS = 120_000;

/**
 * In the main window: whether the crystal viewer shows the structure's summary
 * in its status line and has heard from its scene page that the atoms are drawn.
 */
const REPORTED = `(() => {
  const viewers = window.BrontelCrystalViewer ? [...BrontelCrystalViewer.instances] : [];
  const viewer = viewers.find((v) => v.element.isConnected && v.scene);
  return !!viewer && !!viewer.status.textContent && !viewer.status.classList.contains('error')
    && viewer.drawSerial > 0 && !viewer.waitingSummary;
})()`;

/**
 * In the scene frame: whether its 3D view holds atoms, after copying the
 * canvas into a bitmap, which is done only once the GPU has carried out the
 * draw. (The main window is still hidden behind the splash at this point, so
 * waiting for its next animation frame would measure a hidden window's
 * throttling instead.)
 */
const RENDERED = `(async () => {
  const scene = window.BrontelCrystalScene;
  const canvas = document.querySelector('#viewer canvas');
  if (!scene || !canvas || !scene.drawn().atoms.length) return false;
  (await createImageBitmap(canvas)).close();
  return true;
})()`;

interface DriverFrame { evaluate<T>(script: string): Promise<T> }

/** The frames of a window's page, through the shell's page handle (a benchmark may look inside it). */
function framesOf(window: AppWindow): DriverFrame[] {
  const driverPage = (window.page as unknown as { page?: { frames(): DriverFrame[] } }).page;
  return driverPage?.frames() ?? [];
}

async function rendered(window: AppWindow): Promise<boolean> {
  if (!(await window.page.evaluate<boolean>(REPORTED).catch(() => false))) return false;
  for (const frame of framesOf(window)) {
    if (await frame.evaluate<boolean>(RENDERED).catch(() => false)) return true;
  }
  return false;
}

async function main(): Promise<void> {
  let done = false;
  const shell = createChromiumShell({
    headless: true,
    bridgeScript: path.join(shellRoot, 'main', 'page-bridge.js'),
    resourcesDir: shellRoot,
    version: '0.0.0-bench',
    exit: (code) => { if (!done) process.exit(code); },
  });
  const started = await startAppHost({ shell, shellRoot });
  if (!started) throw new Error('the application did not start');
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const main = started.windows.main;
    if (main && await rendered(main)) break;
    if (Date.now() > deadline) throw new Error('the structure was not drawn in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  process.stdout.write('drawn\n');
  // The parent may sample memory with the structure open before it lets go.
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()).once('end', () => resolve()));
  done = true;
  shell.quit();
  setTimeout(() => process.exit(0), 2000).unref();
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
