// A viewer shown in the test page with its real scene frame, the mouse moves
// that click its atoms as a user does, and the wait for its live runner.
import type { Browser, Frame, Page } from 'playwright-core';
import { openViewer, run } from './viewer-harness.ts';

export interface Point { x: number; y: number }
export interface Shown { page: Page; errors: string[]; frame: Frame }

function sceneFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no scene frame');
  return frame;
}

/** Calls a member of the scene page's global. */
export const inScene = <T>(s: Shown, member: string, ...args: unknown[]): Promise<T> =>
  s.frame.evaluate(([m, a]) => (window as any).BrontelCrystalScene[m as string](...(a as unknown[])), [member, args] as const) as Promise<T>;

/** Waits until the scene page has handled every message posted so far. */
export const settled = (s: Shown): Promise<unknown> => run(s.page, (viewer) => viewer.ask('camera'));

/** The test page with a viewer whose frame has a fixed size; the caller installs its live runner before showing a block. */
export async function openScene(browser: Browser): Promise<Shown> {
  const { page, errors } = await openViewer(browser);
  const frame = sceneFrame(page);
  await run(page, (viewer) => { viewer.frame.style.cssText = 'width:600px;height:400px;border:0;display:block'; });
  await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return { page, errors, frame };
}

/** Shows the block and waits until its atoms are drawn. */
export async function showBlock(s: Shown, block: unknown): Promise<void> {
  await run(s.page, (viewer, _w, b) => viewer.setBlock(b), block);
  await s.frame.waitForFunction(() => {
    const atoms = (window as any).BrontelCrystalScene?.drawn().atoms ?? [];
    return atoms.length > 0 && atoms.every((a: any) => !a.hidden);
  });
  await settled(s);
}

/** Moves the scene page's clock past the 400 ms of a double click, so the next click is a single one. */
export const pause = (s: Shown): Promise<void> => s.frame.evaluate(() => {
  const clock = (window as any).BrontelCrystalScene.clock;
  const ahead = (clock.ahead ?? 0) + 401;
  clock.ahead = ahead;
  clock.now = () => Date.now() + ahead;
});

/** Page point of a scene atom. */
export async function atomPoint(s: Shown, i: number): Promise<Point> {
  const p = (await inScene<Point>(s, 'atomOnScreen', i))!;
  const box = (await s.page.locator('iframe.crystal-frame').boundingBox())!;
  return { x: box.x + p.x, y: box.y + p.y };
}

/** Clicks the atoms one after another, each as a single click, holding Control when asked. */
export async function clickAtoms(s: Shown, indices: number[], control = false): Promise<void> {
  if (control) await s.page.keyboard.down('Control');
  for (const i of indices) {
    const p = await atomPoint(s, i);
    await pause(s);
    await s.page.mouse.click(p.x, p.y);
  }
  if (control) await s.page.keyboard.up('Control');
}

/** Waits until the live run of the current revision is done, and gives the record the runner kept last in `window.sent`. */
export async function liveSettled(page: Page): Promise<any> {
  await page.waitForFunction(() => {
    const viewer = (window as any).viewer;
    return !viewer.drawing && (viewer.liveDone === String(viewer.revision) || viewer.liveFailed === String(viewer.revision));
  }, null, { timeout: 60000 });
  return run(page, (_viewer, w) => w.sent[w.sent.length - 1]);
}
