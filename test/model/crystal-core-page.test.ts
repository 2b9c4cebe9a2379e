/*
 * Loads the built model script into an empty browser page and runs a rock-salt structure through
 * it there, to show that the global object works outside the module system. It needs the built
 * file in the dist directory.
 */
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
    // Attached before the script is added, so errors raised while it loads are collected too.
    const errors = pageErrors(page);
    await page.setContent('<!doctype html><title>model</title>');
    await page.addScriptTag({ path: path.join(distDir(), 'shell', 'renderer', 'model', 'crystal-core.js') });
    const model = rockSalt();
    // This callback runs inside the page and cannot see variables of the test, so the model is
    // passed as an argument. Only plain data comes back, which is why functions are reported by
    // name.
    const result = await page.evaluate((m) => {
      const ns = (window as unknown as { BrontelCrystal: Record<string, unknown> }).BrontelCrystal;
      const ex = (ns.expand as (model: unknown) => { unit: Array<{ element: string }> })(m);
      const scene = (ns.buildScene as (model: unknown, options: unknown) => { atoms: unknown[] })(m, {});
      const draw = (ns.drawData as (scene: unknown, ...rest: unknown[]) => { atoms: unknown[]; cell: unknown[] })(scene, 'ballstick', 'label', true, true);
      const pairs = (ns.bondPairs as (scene: unknown) => Array<{ pair: string; count: number }>)(scene);
      return {
        functions: ['normalizeElement', 'pairKey', 'atomKey', 'lattice', 'parseSymop', 'expand', 'toP1', 'bondGraph', 'fragments', 'convexHull', 'buildScene', 'drawData', 'rings', 'measureShape', 'sceneFragments']
          .filter((name) => typeof ns[name] === 'function'),
        maxAtoms: ns.MAX_ATOMS,
        elements: ex.unit.map((u) => u.element).join(' '),
        scene: [scene.atoms.length, draw.atoms.length, draw.cell.length],
        pairs: pairs.map((p) => `${p.pair} ${p.count}`),
      };
    }, model);
    assert.equal(result.functions.length, 15);
    assert.equal(result.maxAtoms, 50000);
    assert.equal(result.elements, 'Na Na Na Na Cl Cl Cl Cl');
    // The closed cell shows 3 × 3 × 3 = 27 atom positions and 12 edges; neighbours on that grid
    // give 3 × 18 = 54 bonds.
    assert.deepEqual(result.scene, [27, 27, 12]);
    assert.deepEqual(result.pairs, ['Cl–Na 54']);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
