// The exporter as the main page loads it: a classic script that publishes ZelvaranSceneExport.
import test from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error the validator ships without type declarations
import validator from 'gltf-validator';
import { launchBrowser, pageErrors } from '../support/browser.ts';
import { distDir } from '../support/paths.ts';
import { modelRecords } from './export-records.ts';

// Opens the built page from disk in a browser and runs the published exporter there on a record
// made in Node. The bytes come back to Node for validation, and the page must have logged no
// errors by the end.
test('the main page loads the exporter after the PXRD chart, and its GLB passes the validator', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    // Init scripts run before the page's own scripts, so the host stub has to be registered before
    // `goto`.
    await page.addInitScript(() => {
      (window as any).zelvaranHost = { invoke: async () => ({ ok: true }), on: () => undefined, pathForFile: () => '' };
    });
    await page.goto(pathToFileURL(path.join(distDir(), 'shell', 'renderer', 'index.html')).href);
    const draw = modelRecords()[1].draw;
    const out = await page.evaluate((record) => {
      // Document order is kept, so the entry before the exporter is the script placed just ahead
      // of it.
      const scripts = [...document.body.querySelectorAll('script[src]')].map((s) => s.getAttribute('src'));
      const ns = (window as any).ZelvaranSceneExport;
      return {
        after: scripts[scripts.indexOf('scene/scene-export.js') - 1],
        members: ['toGlb', 'toStl', 'toObj', 'toSvg', 'cameraFromView', 'collectSticks', 'buildSceneMeshes', 'parseCssColor'].filter((m) => typeof ns?.[m] === 'function'),
        glb: Array.from(ns.toGlb(record) as Uint8Array),
      };
    }, draw);
    assert.equal(out.after, 'app/pxrd-chart.js');
    assert.equal(out.members.length, 8);
    // The bytes crossed from the page as a plain number array and are packed again for the
    // validator.
    const report = await validator.validateBytes(new Uint8Array(out.glb), { maxIssues: 20 });
    assert.deepEqual([report.issues.numErrors, report.issues.numWarnings], [0, 0]);
    assert.ok(report.info.totalTriangleCount > 0);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
