// The floor of the open road, for the benchmark: a new Node process loads the
// driver and starts a headed Chromium as the host does (on the display in
// DISPLAY), and a bare 3Dmol.js page draws the application's draw record,
// already read, bonded and laid out, with the same stick style (no file
// reading, no symmetry, no window page). Prints "visible <clock ms>" once more
// than 5 % of its picture differs from its background, as the application's
// timed start does; with "turn" in ZELVARAN_BENCH_STEPS, then "turn <json>" of a
// 3 s drag as the application's timed start does. Then waits for stdin to end.
// Arguments: the bare page's address, Chromium, a profile folder, a code cache
// folder, and the width and height of the 3D view in CSS pixels, which the
// window is sized to hold before the page loads, as the application's window
// holds its view.
import type { Page } from 'playwright-core';
import { ChromiumBrowser } from '../main/shell/chromium/browser.ts';
import { dragAndCount, VISIBLE_PROBE, type Box } from './bench-probes.ts';

const [address, executablePath, profileDir, codeCacheDir, viewWidth, viewHeight] = process.argv.slice(2);
const TIMEOUT_MS = 120_000;

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached in time`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Sizes the headed window so that its page shows the whole view (the window starts at its start size). */
async function holdView(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const [frameWidth, frameHeight] = await page.evaluate(() => [window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: width + frameWidth, height: height + frameHeight } });
  await until(() => page.evaluate(([w, h]) => window.innerWidth >= w && window.innerHeight >= h, [width, height]), 'the window at the view\'s size');
  await cdp.detach();
}

async function main(): Promise<void> {
  const browser = await ChromiumBrowser.launch({ executablePath, profileDir, codeCacheDir, headless: false });
  const page = await browser.openPage(1280, 800);
  await holdView(page, Number(viewWidth), Number(viewHeight));
  await page.goto(address);
  let visible: number | null = null;
  await until(async () => (visible = await page.evaluate<number | null>(VISIBLE_PROBE)) !== null, 'the bare page drawn');
  process.stdout.write(`visible ${visible}\n`);
  if ((process.env.ZELVARAN_BENCH_STEPS ?? '').split(',').includes('turn')) {
    // The component turns the view with the left button.
    const box = await page.evaluate<Box>('(() => { const r = document.getElementById("viewer").getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()');
    process.stdout.write(`turn ${JSON.stringify(await dragAndCount(page.mouse, page, box, 'left'))}\n`);
  }
  process.stdout.write('done\n');
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()).once('end', () => resolve()));
  await browser.close();
  process.exit(0);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
