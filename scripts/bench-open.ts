// One timed start of the application for the benchmark: the real host on a
// headless shell opens the file named on the command line; prints "drawn"
// once the crystal viewer's scene page has drawn the structure, then quits.
// The data folder comes from ZELVARAN_DATA_DIR, the built shell from
// ZELVARAN_BENCH_SHELL.
import path from 'node:path';
import { startAppHost } from '../main/app-host.ts';
import { createChromiumShell } from '../main/shell/chromium/shell.ts';

const shellRoot = process.env.ZELVARAN_BENCH_SHELL ?? '';
const TIMEOUT_MS = 120_000;

/**
 * In the main window: whether the crystal viewer shows the structure's summary
 * in its status line and its scene page has drawn the atoms (read from the
 * scene page where it can be reached, else from the viewer's record of the
 * scene's report); then waits for the next frame, when the picture is shown.
 */
const DRAWN = `(async () => {
  const viewers = window.BrontelCrystalViewer ? [...BrontelCrystalViewer.instances] : [];
  const viewer = viewers.find((v) => v.element.isConnected && v.scene);
  if (!viewer || !viewer.status.textContent || viewer.status.classList.contains('error')) return false;
  let drawn;
  try {
    const scene = viewer.frame.contentWindow.BrontelCrystalScene;
    drawn = !!scene && scene.drawn().atoms.length > 0;
  } catch {
    drawn = viewer.drawSerial > 0 && !viewer.waitingSummary;
  }
  if (!drawn) return false;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return true;
})()`;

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
    const drawn = main ? await main.page.evaluate<boolean>(DRAWN).catch(() => false) : false;
    if (drawn) break;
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
