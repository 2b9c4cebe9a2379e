// A window's page lost to a crash or closed by the browser: a window that can
// recover opens its page again (a few times, not forever); others close.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import type { AppWindow } from '../../main/shell/types.ts';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { findProgram } from '../../main/shell/programs.ts';
import { bridgeScriptTag, headlessShell, testShell, until, writePage } from '../support/chromium-shell.ts';
import { tempDir } from '../support/paths.ts';
import { startXvfb } from '../support/xvfb.ts';

/**
 * The cast reaches mainFrame(), which leads to the Playwright page behind the window. A window
 * without a main frame gives null, so a poll can call this between a loss and the reopening.
 */
const pageOf = (window: AppWindow): Page | null => (window as ChromiumWindow).mainFrame()?.page() ?? null;

/**
 * The listener is set before the command goes out, so the event cannot slip past. The command
 * itself is not awaited, because a page that has just crashed may not answer it; its rejection is
 * swallowed so it does not fail the run as an unhandled one.
 */
const crash = async (page: Page): Promise<void> => {
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
};

/** Waits until the window shows a page other than `old` that has loaded and greeted the host. */
async function replaced(window: AppWindow, old: Page, loads: () => number, before: number): Promise<Page> {
  // Both conditions are needed: a new page object can exist before its script has run. Callers
  // pass the greetings counted so far, so with `before` 1 the wait ends at the second greeting.
  await until(() => { const now = pageOf(window); return !!now && now !== old && loads() > before; }, 20_000);
  return pageOf(window)!;
}

test('a lost page opens again, three times within two minutes; the fourth loss closes the window', async (t) => {
  const { shell, dir, exited } = await headlessShell();
  t.after(() => shell.quit());
  let loads = 0;
  // The page's inline script invokes 'loaded' once per load, which arrives here with the prefix,
  // so the counter tells how often the page has been opened.
  shell.handle('zelvaran:loaded', () => { loads++; });
  let allClosed = 0;
  shell.onAllWindowsClosed(() => allClosed++);
  const url = writePage(dir, 'app.html', `<!doctype html><head>${bridgeScriptTag()}</head><body>app<script>zelvaranHost.invoke('loaded');</script></body>`);
  const losses: string[] = [];
  const window = shell.createWindow({ url, width: 640, height: 480, title: 'App', bridge: true, onPageLost: (how) => losses.push(how) });
  window.onClose(() => undefined);
  await new Promise<void>((resolve) => window.on('ready-to-show', resolve));
  // The first greeting must be in before the first crash. If it were lost, the reopened page would
  // only bring the count to 1 and the wait for more than 1 would time out.
  await until(() => loads === 1);

  let page = pageOf(window)!;
  await crash(page);
  page = await replaced(window, page, () => loads, 1);
  // closed by the browser: not through the window, and without the close guard's question
  await page.close({ runBeforeUnload: false });
  page = await replaced(window, page, () => loads, 2);
  await crash(page);
  page = await replaced(window, page, () => loads, 3);
  // Three losses and three reopenings: loads went from 1 to 4, and a page closed by the browser is
  // reported as 'closed', not as 'crash'.
  assert.deepEqual(losses, ['crash', 'closed', 'crash']);
  assert.equal(window.isDestroyed(), false);
  // the reopened page answers the host in order
  assert.equal(await window.page.evaluate('document.body.firstChild.textContent'), 'app');

  // Listening starts before the crash, since the window may close before crash() returns.
  const closed = new Promise<void>((resolve) => window.on('closed', resolve));
  await crash(page);
  await closed;
  assert.deepEqual(losses, ['crash', 'closed', 'crash'], 'the fourth loss is not reopened');
  // The handler above only counts and does not quit, so the last window's closing must leave the
  // shell running, with no exit code recorded.
  assert.equal(allClosed, 1);
  assert.equal(exited(), null);
});

test('a browser that ends unasked ends the application with a failure code, not as a quit', async (t) => {
  const { shell, dir, exited } = await headlessShell();
  t.after(() => shell.quit());
  let allClosed = 0;
  // The handler quits as an application would on its last window. The code checked below must
  // still be 1, so this quit must not turn the failure into a normal end.
  shell.onAllWindowsClosed(() => { allClosed++; shell.quit(); });
  const losses: string[] = [];
  const window = shell.createWindow({ url: writePage(dir, 'a.html', 'a'), width: 400, height: 300, title: 'A', onPageLost: (how) => losses.push(how) });
  await new Promise<void>((resolve) => window.on('ready-to-show', resolve));
  const cdp = await pageOf(window)!.context().newCDPSession(pageOf(window)!);
  // This ends the whole browser, not one page, so no answer is awaited; the recorded exit code is
  // the sign that the shell noticed.
  void cdp.send('Browser.crash').catch(() => undefined);
  await until(() => exited() !== null, 20_000);
  assert.equal(exited(), 1);
  assert.equal(window.isDestroyed(), true);
  assert.equal(allClosed, 1);
  assert.deepEqual(losses, [], 'a page is not opened again in an ended browser');
});

test('a window that cannot recover closes when its page crashes; its own close reports no loss', async (t) => {
  const { shell, dir } = await headlessShell();
  t.after(() => shell.quit());
  // Leaving out onPageLost is what makes this window unable to recover; the second window differs
  // in having it.
  const plain = shell.createWindow({ url: writePage(dir, 'a.html', 'a'), width: 400, height: 300, title: 'A' });
  const losses: string[] = [];
  const kept = shell.createWindow({ url: writePage(dir, 'b.html', 'b'), width: 400, height: 300, title: 'B', onPageLost: (how) => losses.push(how) });
  await Promise.all([plain, kept].map((w) => new Promise<void>((resolve) => w.on('ready-to-show', resolve))));
  const closed = new Promise<void>((resolve) => plain.on('closed', resolve));
  await crash(pageOf(plain)!);
  await closed;
  // The page is taken before destroy(), because the wait below watches that page object and not
  // the window.
  const page = pageOf(kept)!;
  kept.destroy();
  await until(() => page.isClosed());
  // The list stays empty for two reasons: the other window's crash is not reported here, and
  // destroy() is the window's own close and not a loss.
  assert.deepEqual(losses, []);
  assert.equal(kept.isDestroyed(), true);
});

test('on a display, the only app window\'s crashed page gives way to a new app window and the browser runs on', async (t) => {
  const x = await startXvfb();
  if (!x) { t.skip('Xvfb is not installed'); return; }
  assert.ok(findProgram('xdotool'), 'xdotool is needed for the window checks (scripts/install-system.sh test)');
  // The shell and xdotool both get the Xvfb display; the emptied WAYLAND_DISPLAY keeps a Wayland
  // session on the machine from being chosen instead.
  const env = { ...process.env, DISPLAY: x.display, WAYLAND_DISPLAY: '' };
  const dir = tempDir('zv-headful-loss-');
  const shell = testShell({ headless: false, env });
  t.after(async () => {
    shell.quit();
    // quit() is not awaited, so the browser gets a moment to end before its display is taken away.
    await new Promise((resolve) => setTimeout(resolve, 300));
    x.stop();
  });
  shell.setPath('userData', path.join(dir, 'data'));
  await shell.whenReady();
  let loads = 0;
  shell.handle('zelvaran:loaded', () => { loads++; });
  const url = writePage(dir, 'app.html', `<!doctype html><head>${bridgeScriptTag()}</head><body>app<script>zelvaranHost.invoke('loaded');</script></body>`);
  const window = shell.createWindow({ url, width: 640, height: 480, title: 'App', bridge: true, onPageLost: () => undefined });
  await new Promise<void>((resolve) => window.on('ready-to-show', resolve));
  await until(() => loads === 1, 10_000);
  const windowsNamed = (title: string): string[] => {
    // The anchors make the whole title match. xdotool exits with a failure when it finds no
    // window, which makes execFileSync throw, so an error counts as an empty list and polling goes
    // on.
    try { return execFileSync('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { env, encoding: 'utf8' }).trim().split('\n').filter(Boolean); } catch { return []; }
  };
  // The title is set from outside the page's HTML, so the reopened page does not carry it and the
  // two desktop windows can be told apart by name.
  await window.page.evaluate('document.title = "before-crash"');
  await until(() => windowsNamed('before-crash').length === 1, 10_000);

  const old = pageOf(window)!;
  await crash(old);
  await replaced(window, old, () => loads, 1);
  await until(() => old.isClosed(), 10_000);
  await window.page.evaluate('document.title = "after-crash"');
  await until(() => windowsNamed('after-crash').length === 1, 10_000);
  // An empty list could also mean that xdotool failed, but the search just before found the new
  // window, so here it does mean that the old one is gone.
  assert.deepEqual(windowsNamed('before-crash'), [], 'the crashed window is gone');
  assert.equal(shell.windows().length, 1);
});
