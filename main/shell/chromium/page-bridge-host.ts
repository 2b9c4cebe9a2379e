// The host end of the page bridge: bindings that the page-bridge script calls.
import type { Frame, Page } from 'playwright-core';
import { decode, encode } from '../codec.ts';
import type { AppWindow, PageRef } from '../types.ts';
import { failureText } from '../../error-text.ts';

/** Runs a verb for a page; rejects when the channel has no handler. */
export type BridgeDispatch = (channel: string, caller: { page: PageRef; window: AppWindow }, args: unknown[]) => Promise<unknown>;

interface BridgedWindow extends AppWindow {
  mainFrame(): Frame | null;
}


/**
 * Characters of one answer to the page. Far larger answers end the browser's
 * channel to the host, and with it every window; the largest answers the page
 * asks for (a rendered overlay, a measured pattern) stay well below this.
 */
export const MAX_ANSWER_CHARS = 64 * 1024 * 1024;

/** The reply text to one call, or null when the value's text would be over the cap. */
export function replyText(value: unknown, cap = MAX_ANSWER_CHARS): string | null {
  let text: string;
  try {
    text = JSON.stringify({ ok: true, value: value === undefined ? undefined : encode(value) });
  } catch (error) {
    if (error instanceof RangeError) return null; // longer than any string can be
    throw error;
  }
  return text.length <= cap ? text : null;
}

const tooLarge = (verb: string): string => {
  console.error(`Zelvaran: the answer to ${verb} is over ${MAX_ANSWER_CHARS} characters and was not sent to the page`);
  return JSON.stringify({ ok: false, error: `回答超过窗口一次能收下的 ${MAX_ANSWER_CHARS / (1024 * 1024)} MB，没有发送` });
};

export async function installPageBridge(
  page: Page, window: BridgedWindow, dispatch: BridgeDispatch, script: string, openLink: (url: string) => void,
): Promise<void> {
  const fromMainFrame = (frame: Frame): boolean => frame === window.mainFrame() && frame.url().startsWith('file:');

  await page.exposeBinding('__zelvaranInvoke', async (source, verb: string, args: string) => {
    if (!fromMainFrame(source.frame)) return JSON.stringify({ ok: false, error: 'Zelvaran: calls are accepted only from the application page' });
    try {
      const decoded = decode(args);
      const value = await dispatch(`zelvaran:${verb}`, { page: window.page, window }, Array.isArray(decoded) ? decoded : []);
      return replyText(value) ?? tooLarge(String(verb));
    } catch (error) {
      return JSON.stringify({ ok: false, error: failureText(error) });
    }
  });

  await page.exposeBinding('__zelvaranOpenLink', (source, url: string) => {
    if (fromMainFrame(source.frame)) openLink(String(url));
  });

  await page.exposeBinding('__zelvaranDropped', async (source, count: number) => {
    if (!fromMainFrame(source.frame)) return '[]';
    return JSON.stringify(await droppedPaths(page, Math.max(0, Math.min(1000, Number(count) || 0))));
  });

  await page.addInitScript({ content: script });
}

/** File-system paths of the files the page stashed from its last drop. */
async function droppedPaths(page: Page, count: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const { result } = (await cdp.send('Runtime.evaluate', { expression: `window.__zelvaranDrop && window.__zelvaranDrop[${i}]` })) as { result: { objectId?: string } };
      if (!result.objectId) { paths.push(''); continue; }
      const info = (await cdp.send('DOM.getFileInfo', { objectId: result.objectId }).catch(() => ({ path: '' }))) as { path: string };
      paths.push(info.path ?? '');
    }
    return paths;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
