// The floor of the open road, for the benchmark: a new Node process loads the
// driver and starts a headed Chromium as the host does (on the display in
// DISPLAY), and a bare 3Dmol.js page draws the application's draw record,
// already read, bonded and laid out, with the same stick style (no file
// reading, no symmetry, no window page). Prints "visible <clock ms>" once more
// than 5 % of its picture differs from its background, as the application's
// timed start does; with "turn" in ZELVARAN_BENCH_STEPS, then "turn <json>" of a
// 3 s drag as the application's timed start does. Then waits for stdin to end.
// Arguments: the bare page's address, Chromium, a profile folder, a code cache folder.
import { ChromiumBrowser } from '../main/shell/chromium/browser.ts';
import { dragAndCount, VISIBLE_PROBE, type Box } from './bench-probes.ts';

const [address, executablePath, profileDir, codeCacheDir] = process.argv.slice(2);
const TIMEOUT_MS = 120_000;

async function main(): Promise<void> {
  const browser = await ChromiumBrowser.launch({ executablePath, profileDir, codeCacheDir, headless: false });
  const page = await browser.openPage(1280, 800);
  await page.goto(address);
  const deadline = Date.now() + TIMEOUT_MS;
  let visible: number | null = null;
  while ((visible = await page.evaluate<number | null>(VISIBLE_PROBE)) === null) {
    if (Date.now() > deadline) throw new Error('the bare page did not draw in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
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
