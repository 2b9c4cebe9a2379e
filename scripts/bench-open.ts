// One timed start of the application for the benchmark, as a user starts it:
// the real host on a headed shell (on the display in DISPLAY, an Xvfb server
// of the benchmark) opens the file named on the command line. Prints
// "visible <clock ms>" once more than 5 % of the scene page's own picture
// differs from its background. ZELVARAN_BENCH_STEPS may ask for more, each
// printed as one line in this order:
//   picture: "picture <clock ms>" once the live picture lies over the view;
//   turn:    "turn <json>", a 3 s drag with the right button over the view: the
//            frames the GPU finished during it and the time from the release
//            until its last frame was finished;
//   edit:    "edit <json>", the longest task of the window page and of the scene
//            page while a new element colour, then a new element radius, goes in.
// With ZELVARAN_BENCH_RECORD naming a file, what the view shows before the drag
// (its draw record, draw settings and camera) is written there. Then "done",
// and the shell quits when stdin ends. The data folder comes from
// ZELVARAN_DATA_DIR, the built shell from ZELVARAN_BENCH_SHELL.
import fs from 'node:fs';
import path from 'node:path';
import { startAppHost } from '../main/app-host.ts';
import { createChromiumShell } from '../main/shell/chromium/shell.ts';
import type { AppWindow } from '../main/shell/types.ts';
import type { DriverMouse } from './bench-probes.ts';
import { dragAndCount, LONG_TASKS, VISIBLE_PROBE, type Box, type Turn } from './bench-probes.ts';

const shellRoot = process.env.ZELVARAN_BENCH_SHELL ?? '';
const steps = new Set((process.env.ZELVARAN_BENCH_STEPS ?? '').split(',').filter(Boolean));
const TIMEOUT_MS = 300_000;

interface DriverFrame { evaluate<T>(script: string): Promise<T> }
interface DriverPage { frames(): DriverFrame[]; mouse: DriverMouse }

/** The window's page as the shell drives it (a benchmark may look inside it). */
const driverOf = (window: AppWindow): DriverPage | null => (window.page as unknown as { page?: DriverPage }).page ?? null;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(check: () => Promise<T | null | undefined | false>, what: string, timeout = TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not reached in time`);
    await sleep(5);
  }
}

/** The scene frame of the window's crystal viewer. */
async function sceneFrame(driver: DriverPage): Promise<DriverFrame | null> {
  for (const frame of driver.frames()) {
    if (await frame.evaluate<boolean>('!!window.BrontelCrystalScene').catch(() => false)) return frame;
  }
  return null;
}

const VIEWER = '[...BrontelCrystalViewer.instances].find((v) => v.element.isConnected && v.scene)';

/** The longest task of each page while `work` runs in the window page and the scene page draws what it posts. */
async function heldBy(window: AppWindow, frame: DriverFrame, work: string): Promise<{ window: number; scene: number }> {
  await window.page.evaluate(LONG_TASKS);
  await frame.evaluate(LONG_TASKS);
  const from = Date.now();
  await window.page.evaluate(`(() => { const v = ${VIEWER}; ${work}; })()`);
  // The scene page tells the viewer once the new picture is finished; the status line then shows the counts.
  await until(() => window.page.evaluate<boolean>(`(() => { const v = ${VIEWER}; return !!v && !v.waitingSummary; })()`), 'the edit drawn');
  await sleep(300);
  const longest = async (page: { evaluate<T>(script: string): Promise<T> }): Promise<number> =>
    page.evaluate<number>(`Math.max(0, ...window.zvLongTasks.filter((t) => t.at + t.ms >= ${from}).map((t) => t.ms))`);
  const held = { window: await longest(window.page), scene: await longest(frame) };
  await window.page.evaluate('window.zvLongTasks.length = 0');
  await frame.evaluate('window.zvLongTasks.length = 0');
  return held;
}

/** A 3 s right-button drag over the middle of the view. */
async function turn(window: AppWindow, driver: DriverPage, frame: DriverFrame): Promise<Turn> {
  const box = await window.page.evaluate<Box>(
    `(() => { const r = ${VIEWER}.frame.getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`);
  return dragAndCount(driver.mouse, frame, box, 'right');
}

async function main(): Promise<void> {
  let done = false;
  const shell = createChromiumShell({
    headless: false,
    bridgeScript: path.join(shellRoot, 'main', 'page-bridge.js'),
    resourcesDir: shellRoot,
    version: '0.0.0-bench',
    exit: (code) => { if (!done) process.exit(code); },
  });
  const started = await startAppHost({ shell, shellRoot });
  if (!started) throw new Error('the application did not start');
  const window = await until(async () => started.windows.main ?? null, 'the main window');
  const driver = await until(async () => driverOf(window), 'the window\'s page');
  const frame = await until(() => sceneFrame(driver), 'the scene frame');
  const visible = await until(() => frame.evaluate<number | null>(VISIBLE_PROBE), 'the structure visible');
  process.stdout.write(`visible ${visible}\n`);
  if (steps.has('picture')) {
    await until(() => frame.evaluate<boolean>('BrontelCrystalScene.overlayState().visible'), 'the live picture');
    process.stdout.write(`picture ${Date.now()}\n`);
  }
  const snapshot = process.env.ZELVARAN_BENCH_RECORD;
  if (snapshot) {
    // What the view shows now, for the floor to draw the same: the draw record, its settings and the camera.
    const shown = await window.page.evaluate<string>(`(() => { const v = ${VIEWER}; return JSON.stringify({ record: v.drawn, settings: v.drawnSettings }); })()`);
    const camera = await frame.evaluate<unknown>('BrontelCrystalScene.camera()');
    fs.writeFileSync(snapshot, JSON.stringify({ ...JSON.parse(shown), camera }));
  }
  if (steps.has('turn')) process.stdout.write(`turn ${JSON.stringify(await turn(window, driver, frame))}\n`);
  if (steps.has('edit')) {
    const colour = await heldBy(window, frame, "v.setAtomStyle('elements', v.scene.atoms[0].element, { color: '#e07030' })");
    const radius = await heldBy(window, frame, "v.setAtomStyle('elements', v.scene.atoms[0].element, { color: '#e07030', radius: 0.45 })");
    process.stdout.write(`edit ${JSON.stringify({ colour, radius })}\n`);
  }
  process.stdout.write('done\n');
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
