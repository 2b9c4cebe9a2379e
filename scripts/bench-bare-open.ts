// The least any open → drawn road through a Node host, Chromium and 3Dmol.js
// can cost, for the benchmark: a new Node process loads the driver and starts
// Chromium as the host does, and a bare 3Dmol.js page draws geometry already
// read, bonded and laid out (no file reading, no symmetry, no window page).
// Prints "drawn" once the GPU has carried out the draw, then waits for stdin
// to end as the application's timed start does.
// Arguments: the bare page's address, Chromium, a profile folder, a code cache folder.
import { ChromiumBrowser } from '../main/shell/chromium/browser.ts';

const [address, executablePath, profileDir, codeCacheDir] = process.argv.slice(2);
const TIMEOUT_MS = 120_000;

async function main(): Promise<void> {
  const browser = await ChromiumBrowser.launch({ executablePath, profileDir, codeCacheDir, headless: true });
  const page = await browser.openPage(1280, 800);
  await page.goto(address);
  const deadline = Date.now() + TIMEOUT_MS;
  while (!(await page.evaluate<boolean>('window.bareDrawn === true'))) {
    if (Date.now() > deadline) throw new Error('the bare page did not draw in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  process.stdout.write('drawn\n');
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()).once('end', () => resolve()));
  await browser.close();
  process.exit(0);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
