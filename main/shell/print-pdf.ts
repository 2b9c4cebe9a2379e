// Printing is done by a throw-away headless Chromium with scripts disabled.
import { CHROMIUM_ARGS, currentUser, sandboxOptions } from './chromium/browser.ts';
import { loadDriver } from './chromium/driver.ts';

/**
 * Renders an HTML string to PDF bytes in a browser launched for this call alone. The page runs
 * offline and without scripts, and printing waits for its load event. Paper size comes from the
 * arguments in inches, not from the page's CSS.
 */
export async function printHtmlToPdf(executablePath: string, html: string, widthInches: number, heightInches: number): Promise<Uint8Array> {
  const { chromium } = await loadDriver();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, ...sandboxOptions(currentUser()) });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true });
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    const pdf = await page.pdf({
      width: `${widthInches}in`,
      height: `${heightInches}in`,
      printBackground: true,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      preferCSSPageSize: false,
    });
    return new Uint8Array(pdf);
  } finally {
    // A failed close is swallowed so it replaces neither the finished PDF nor an earlier error.
    await browser.close().catch(() => undefined);
  }
}
