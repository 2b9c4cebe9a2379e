// The scene page's side of the message channel: readiness, sender checks, replies and failures.
import test, { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openHarness } from './harness.ts';
import { record, SETTINGS } from './records.ts';

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

test('ready once loaded; camera before a draw is null; only the parent with the host tag is heard', async () => {
  const h = await openHarness(browser, 400, 300);
  await h.waitFor('ready');
  // `ask` numbers its own requests from 1. The requests sent by hand use 70 to 72, so the replies
  // can be told apart.
  assert.equal(await h.ask('camera'), null);
  assert.deepEqual((await h.messages('camera')).map((m) => [m.request, m.data]), [[1, null]]);
  // the scene's own tag from the parent, and the host tag from the frame itself, are both ignored
  await h.send({ type: 'camera', request: 70, tag: 'ignored' });
  await h.page.evaluate(() => {
    const frame = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow!;
    // This comes from the parent but carries the scene's own source tag, so request 71 gets no
    // reply.
    frame.postMessage({ source: 'brontel-crystal', type: 'camera', request: 71 }, '*');
  });
  // The source tag is right here, but the frame posts to itself, so the sender is not the parent.
  await h.frame.evaluate(() => window.postMessage({ source: 'brontel-crystal-host', type: 'camera', request: 72 }, '*'));
  await h.ask('camera');
  // Request 70 is answered although it carries an extra `tag` field; 71 and 72 are missing. The
  // last `ask` is number 2, because requests sent by hand do not advance its count.
  assert.deepEqual((await h.messages('camera')).map((m) => m.request), [1, 70, 2]);
  assert.equal((await h.messages('ready')).length, 1);
  assert.deepEqual(h.errors, []);
});

test('a failing message is reported as "error" and the page stays usable', async () => {
  const h = await openHarness(browser, 400, 300);
  await h.waitFor('ready');
  // `atoms` is a string where a list belongs, so the draw fails after it has begun.
  await h.send({ type: 'draw', data: { atoms: 'broken' }, settings: SETTINGS });
  await h.waitFor('error');
  const [error] = await h.messages('error');
  assert.equal(typeof error.message, 'string');
  assert.notEqual(error.message, '');
  await h.draw(record([{ cart: [0, 0, 0] }]), SETTINGS);
  const reply = (await h.ask('camera')) as { stamp: string };
  // the failed draw was begun and counts
  assert.match(reply.stamp, /^2\|\|/);
});

test('without the component the page reports it instead of "ready"', async () => {
  // The last argument names the scripts to load; with 'scene' alone the 3Dmol component is absent.
  const h = await openHarness(browser, 400, 300, ['scene']);
  await h.waitFor('error');
  assert.deepEqual((await h.messages('error')).map((m) => m.message), ['三维组件 3Dmol 的脚本未能加载']);
  // The page reports either "ready" or the failed load, so a host must listen for both.
  assert.deepEqual(await h.messages('ready'), []);
});
