// The viewer's export record in a page with the real scene frame: the drawn
// record with the scene's camera and the look it was drawn with.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openViewer, run } from './viewer-harness.ts';
import { saltBlock } from './blocks.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

test('the export record holds the drawn record, the scene camera with the slab, and the drawn look', async () => {
  const { page, errors } = await openViewer(browser);
  assert.equal(await run(page, (viewer) => viewer.exportView()), null, 'nothing drawn yet');
  const view = { background: 'black', orthographic: false, clip: true, clip_front: 2.5, clip_back: -1, axes_at: [10, 5] };
  const out = await run(page, async (viewer, _w, block) => {
    viewer.setBlock(block);
    for (let i = 0; i < 200 && !viewer.drawn; i++) await new Promise((r) => setTimeout(r, 25));
    const reply = await viewer.ask('camera');
    const record = await viewer.exportView();
    return { reply, record, same: record.draw === viewer.drawn };
  }, saltBlock({ view }));
  const { reply, record } = out as { reply: any; record: any };
  assert.equal(out.same, true);
  assert.equal(record.draw.atoms.length, 27);
  assert.deepEqual([record.background, record.fog, record.axesAt], ['#101317', [1, 0.45], [10, 5]]);
  const camera = record.camera;
  assert.deepEqual([camera.orthographic, camera.clip, camera.width, camera.height, camera.scale, camera.fov],
    [false, [2.5, 0], reply.width, reply.height, reply.scale, reply.fov]);
  assert.deepEqual(camera.center, reply.view.slice(0, 3).map((v: number) => -v));
  // the rotation's rows are unit and at right angles: a rotation, whatever the quaternion's length
  for (const [i, j] of [[0, 0], [1, 1], [2, 2], [0, 1], [1, 2], [0, 2]]) {
    const product = camera.rotation[i].reduce((s: number, v: number, k: number) => s + v * camera.rotation[j][k], 0);
    assert.ok(Math.abs(product - (i === j ? 1 : 0)) < 1e-9);
  }
  assert.deepEqual(errors, []);
  await page.close();
});
