// The viewer test page laid out like the window: the viewer's style sheets,
// the 3D view on the left and the side sections in a scrolling panel on the
// right, a live action that colours every atom by its element, and typing
// with the real keyboard.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { distDir } from '../support/paths.ts';
import { openViewer, run } from './viewer-harness.ts';

const styles = (): string => ['viewer.css', 'viewer-panels.css']
  .map((name) => fs.readFileSync(path.join(distDir(), 'shell', 'renderer', 'styles', name), 'utf8')).join('\n');

export interface PanelPage { page: Page; errors: string[] }

/** The viewer's style sheets in the page and its side sections moved into `#side`, a scrolling panel right of the view. */
export async function placeSections(page: Page): Promise<void> {
  await page.addStyleTag({ content: `${styles()}
    #canvas > .crystal-viewer { height: 100%; }
    #side { position: absolute; left: 620px; top: 8px; width: 320px; height: 560px; overflow: auto; }` });
  await run(page, (viewer) => {
    const side = document.createElement('div');
    side.id = 'side';
    for (const { body } of viewer.sections.values()) side.append(body);
    document.body.append(side);
  });
}

/** A viewer showing the block, its sections moved into `#side`, the scene drawn. */
export async function openPanels(browser: Browser, block: unknown): Promise<PanelPage> {
  const { page, errors } = await openViewer(browser);
  await run(page, (viewer, _w, b) => {
    const colours: Record<string, string> = { Na: '#ab5cf2', Cl: '#1ff01f', C: '#909090', H: '#d0d0d0', O: '#ff0d0d' };
    viewer.setLiveRunner(async (_action: string, crystal: any) => ({
      overlay: null,
      preview: { atoms: crystal.atoms.map((a: any) => [colours[a.element] ?? '#808080', 0.3, true, false, false]), stick_radius: 0.12 },
    }));
    viewer.setBlock(b);
  }, block);
  await placeSections(page);
  return { page, errors };
}

/** Types into a field with the keyboard: click, select all, the text (or nothing), then Tab to leave it. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector);
  await page.keyboard.press('Control+A');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

/** The viewer's settings as stored in the block. */
export const stored = (page: Page): Promise<Record<string, any>> => run(page, (viewer) => JSON.parse(JSON.stringify(viewer.block.view)));
