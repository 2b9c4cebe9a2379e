import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { launchBrowser, pageErrors } from '../support/browser.ts';
import { distDir } from '../support/paths.ts';
import { rockSalt } from '../support/structures.ts';

test('the page script publishes the structure model as the global BrontelCrystal', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    await page.setContent('<!doctype html><title>model</title>');
    await page.addScriptTag({ path: path.join(distDir(), 'shell', 'renderer', 'model', 'crystal-core.js') });
    const model = rockSalt();
    const result = await page.evaluate((m) => {
      const ns = (window as unknown as { BrontelCrystal: Record<string, unknown> }).BrontelCrystal;
      const ex = (ns.expand as (model: unknown) => { unit: Array<{ element: string }> })(m);
      return {
        functions: ['normalizeElement', 'pairKey', 'atomKey', 'lattice', 'parseSymop', 'expand', 'toP1', 'bondGraph', 'fragments', 'convexHull']
          .filter((name) => typeof ns[name] === 'function'),
        maxAtoms: ns.MAX_ATOMS,
        elements: ex.unit.map((u) => u.element).join(' '),
      };
    }, model);
    assert.equal(result.functions.length, 10);
    assert.equal(result.maxAtoms, 50000);
    assert.equal(result.elements, 'Na Na Na Na Cl Cl Cl Cl');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
