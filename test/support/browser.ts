import { chromium, type Browser, type ElementHandle, type Frame, type Page } from 'playwright-core';
import { ISOLATED_SANDBOXED_FRAMES } from '../../main/shell/chromium/browser.ts';
import { findChromium } from '../../main/shell/chromium-path.ts';

/** Headless Chromium from PATH for page tests. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--allow-file-access-from-files',
      // As in the application: the scene frame keeps a drag that leaves it.
      `--disable-features=${ISOLATED_SANDBOXED_FRAMES}`],
  });
}

/** Collects a page's uncaught errors and console errors, for assertions. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  return errors;
}

/** The frame shown by the iframe element that `expression` gives in `parent`; scripts of the frame's own run there. */
export async function contentFrame(parent: Page | Frame, expression: string): Promise<Frame> {
  const handle = await parent.evaluateHandle(expression);
  const element = handle.asElement() as ElementHandle<HTMLIFrameElement> | null;
  const frame = await element?.contentFrame();
  await handle.dispose();
  if (!frame) throw new Error(`no frame is shown by ${expression}`);
  return frame;
}
