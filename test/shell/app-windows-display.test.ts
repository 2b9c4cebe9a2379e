// The splash and the main window on a real display: both are app windows
// (no tab strip or address bar), the splash at its fixed size.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { realClock } from '../../main/startup.ts';
import { createAppWindows } from '../../main/windows.ts';
import type { AppWindow } from '../../main/shell/types.ts';
import { testShell } from '../support/chromium-shell.ts';
import { distDir, tempDir } from '../support/paths.ts';
import { startXvfb } from '../support/xvfb.ts';

/** How the page sees its window: Chromium reports the standalone display mode in an app window only. */
const LOOK = `({ standalone: matchMedia('(display-mode: standalone)').matches, width: outerWidth, height: outerHeight })`;

test('the splash opens as an app window at its fixed size, like the main window', async (t) => {
  const x = await startXvfb();
  if (!x) { t.skip('Xvfb is not installed'); return; }
  const shell = testShell({ headless: false, env: { ...process.env, DISPLAY: x.display, WAYLAND_DISPLAY: '' } });
  try {
    shell.setPath('userData', path.join(tempDir('zv-splash-'), 'data'));
    await shell.whenReady();
    const windows = createAppWindows({
      shell,
      rendererDir: path.join(distDir(), 'shell', 'renderer'),
      icon: path.join(distDir(), 'shell', 'main', 'icon.png'),
      version: '0.0.0-test',
      clock: realClock,
      english: () => true,
      splashTip: () => null,
      confirmClose: async () => true,
      mainClosed: () => undefined,
      saveDownload: () => undefined,
    });
    const shown = (window: AppWindow) => new Promise<void>((resolve) => window.on('ready-to-show', resolve));
    windows.createSplash();
    await shown(windows.splash!);
    assert.deepEqual(await windows.splash!.page.evaluate(LOOK), { standalone: true, width: 460, height: 300 });
    const main = windows.createMain();
    await shown(main);
    assert.equal(await main.page.evaluate(`(${LOOK}).standalone`), true);
  } finally {
    shell.quit();
    await new Promise((r) => setTimeout(r, 300));
    x.stop();
  }
});
