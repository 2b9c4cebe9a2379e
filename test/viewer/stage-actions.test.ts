/*
 * Checks in a real browser page where the buttons of registered actions end up. The page is opened
 * once before the test, which compares the harness's viewer with a second one built inside that
 * page and returns plain values to assert on.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { saltBlock } from './blocks.ts';
import { openViewer, run } from './viewer-harness.ts';

describe('action buttons on the stage', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    ({ page } = await openViewer(browser));
  });
  after(() => browser.close());

  test('with the window\'s side panel the buttons lie over the 3D view, once; without it they stay in the viewer', async () => {
    const out = await run(page, (viewer, w, block) => {
      const V = w.BrontelCrystalViewer;
      const remove = V.registerAction({ id: 'zelvaran:render', label: '渲染', run: async () => null });
      // Set twice, so that a corner added on each call would show up as a count of 2.
      viewer.setBlock(block);
      viewer.setBlock(block);
      const corners = viewer.stage.querySelectorAll('.crystal-stage-actions');
      const inCorner = corners[0]?.contains(viewer.actionButtons) ?? false;
      const labels = [...viewer.actionButtons.querySelectorAll('button')].map((b: HTMLButtonElement) => b.textContent);
      const plain = new V(() => undefined, {});
      plain.setBlock(block);
      const result = {
        corners: corners.length, inCorner, labels, external: viewer.element.classList.contains('crystal-viewer-external'),
        plainCorner: plain.stage.querySelector('.crystal-stage-actions') !== null,
      };
      // The action was registered on the class, not on one viewer, so it is taken back before the
      // page is used again.
      remove();
      return result;
    }, saltBlock({ live: { action: 'live' } }));
    assert.deepEqual(out, { corners: 1, inCorner: true, labels: ['渲染'], external: true, plainCorner: false });
  });
});
