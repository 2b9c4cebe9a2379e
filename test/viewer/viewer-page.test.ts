import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { rockSalt } from '../support/structures.ts';
import { openViewer } from './viewer-harness.ts';

const saltBlock = () => ({ type: 'crystal', title: 'NaCl.cif', periodic: true, ...rockSalt() });

type Viewer = Record<string, any>;

/** Runs a function on the page's viewer; messages posted before it are forgotten first. */
function onViewer<T>(page: Page, fn: (viewer: Viewer, w: Record<string, any>) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(async () => {
    const w = window; w.posted = [];
    return (${fn.toString()})(w.viewer, w);
  })()`) as Promise<T>;
}

describe('crystal viewer in a page with its scene frame', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('opening a crystal block draws its atoms in the scene page', async () => {
    const { page, errors } = await openViewer(browser);
    await page.evaluate((block) => { (window as any).block = block; }, saltBlock());
    await onViewer(page, (viewer, w) => viewer.setBlock(w.block));
    await page.waitForFunction(() => {
      const scene = ((window as any).viewer.frame.contentWindow as any).BrontelCrystalScene;
      return scene && scene.drawn().atoms.length > 0;
    });
    const drawn = await page.evaluate(() => ((window as any).viewer.frame.contentWindow as any).BrontelCrystalScene.drawn().atoms.length);
    const status = await onViewer(page, (viewer) => viewer.status.textContent);
    assert.equal(drawn, 27);
    assert.match(status, /^原子 27 · 键 54/);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
