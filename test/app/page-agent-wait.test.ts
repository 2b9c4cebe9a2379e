// The page agent's wait until the window is idle after a change, in the real
// window page on a scripted host, with the page's timers driven by hand.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { crystalBlock, evaluate, openWindow, showAnswer } from './window-harness.ts';

const answer = (page: Page, index: number, value: unknown) => page.evaluate(([i, v]) => (window as any).fakeHost.answer(i, v), [index, value] as const);
const toasts = (page: Page) => evaluate<string[]>(page, '[...document.querySelectorAll("#toasts .toast")].map((t) => t.textContent)');

/** Starts an agent call whose answer lands in `window.agentAnswer`. */
const startCall = (page: Page, name: string, args: unknown) => page.evaluate(([n, a]) => {
  const w = window as any;
  w.agentAnswer = null;
  w.zelvaranAgent.call(n, a).then((reply: unknown) => { w.agentAnswer = reply; }, (error: Error) => { w.agentAnswer = { failed: error.message }; });
}, [name, args] as const);
const agentAnswer = (page: Page) => evaluate<unknown>(page, 'window.agentAnswer');

/** Polled from here, since the page's own timers stand still under the paused clock. */
async function hostCall(page: Page, verb: string): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const [waiting] = await page.evaluate((v) => (window as any).fakeHost.waiting(v) as number[], verb);
    if (waiting !== undefined) return waiting;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no ${verb} call`);
}

async function answered(page: Page): Promise<unknown> {
  for (let i = 0; i < 200; i++) {
    const reply = await agentAnswer(page);
    if (reply !== null) return reply;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no answer');
}

describe('the page agent waits for the window to be idle', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('a job still running holds the answer until 90 s have passed, and no longer; a pending live rendering holds it until drawn', async () => {
    const { page, errors } = await openWindow(browser);
    await page.waitForSelector('#canvas .welcome');
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);

    // A plugin job that the host never finishes keeps the window busy.
    await page.evaluate('void zelvaranApp.pluginHost().runChecked("com.example.a", "go", {}, null, "长任务").catch(() => undefined)');
    const job = await hostCall(page, 'plugin-run');
    await startCall(page, 'open_structure', { path: '/data/si.cif' });
    await answer(page, await hostCall(page, 'run'), showAnswer([crystalBlock()]));
    assert.ok((await toasts(page)).includes('AI：打开结构'));
    await page.clock.runFor(89_000);
    assert.equal(await agentAnswer(page), null, 'still waiting for the job');
    await page.clock.runFor(1_500);
    assert.deepEqual(JSON.parse((await answered(page) as { text: string }).text), { file: '/data/si.cif', structure: null, note: '没有打开结构' },
      'the stand-in viewer has no scene: the compact description');
    await answer(page, job, { ok: true, data: { blocks: [] } });

    // A live rendering that is due holds the answer; once drawn, the next look ends the wait.
    await page.evaluate('window.viewerDrawing = true');
    await startCall(page, 'open_structure', { path: '/data/si.cif' });
    await answer(page, await hostCall(page, 'run'), showAnswer([crystalBlock()]));
    await page.clock.runFor(5_000);
    assert.equal(await agentAnswer(page), null, 'still drawing');
    await page.evaluate('window.viewerDrawing = false');
    await page.clock.runFor(250);
    await answered(page);
    assert.equal(await evaluate(page, 'zelvaranApp.busy'), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
