// The splash and the main window on a real display: both are app windows
// (no tab strip or address bar); what the window manager and the X server see
// of them is read back with the X11 utilities (xprop, xwininfo, xdotool).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { images } from '../../main/shell/images.ts';
import { findProgram } from '../../main/shell/programs.ts';
import { createManualWindow } from '../../main/manual-window.ts';
import { realClock } from '../../main/startup.ts';
import { createAppWindows } from '../../main/windows.ts';
import type { AppWindow } from '../../main/shell/types.ts';
import { testShell, until } from '../support/chromium-shell.ts';
import { distDir, tempDir } from '../support/paths.ts';
import { startXvfb } from '../support/xvfb.ts';

/** How the page sees its window: Chromium reports the standalone display mode in an app window only. */
const LOOK = `({ standalone: matchMedia('(display-mode: standalone)').matches, width: outerWidth, height: outerHeight })`;
/**
 * A function, so the path is worked out when a window or a check asks for it and not while the
 * module loads.
 */
const ICON = () => path.join(distDir(), 'shell', 'main', 'icon.png');
/**
 * The placement checks compute centred positions from this size, so it has to match the screen
 * that startXvfb opens.
 */
const SCREEN = { width: 1600, height: 1000 };

/**
 * Fixed wait for changes that have no event to listen for; where a condition can be tested, until
 * is used instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The X11 utilities on one display. */
function x11(display: string) {
  // DISPLAY is overridden for the child processes alone, so the utilities look at the given
  // display and not at the one the test run was started on.
  const env = { ...process.env, DISPLAY: display };
  const run = (program: string, args: string[]) => execFileSync(program, args, { env, encoding: 'utf8' });
  return {
    /** The X window of an app window, found by a title given to its page for the search. */
    async find(window: AppWindow, title: string): Promise<string> {
      // The title reaches the X server some time after the page sets it, which is why the search
      // below is repeated. The title goes into a regular expression, so callers pass plain words
      // and a different one for each window.
      await window.page.evaluate(`document.title = ${JSON.stringify(title)}`);
      let found = '';
      await until(() => {
        try { found = run('xdotool', ['search', '--name', `^${title}$`]).trim().split('\n')[0]; } catch { found = ''; }
        return !!found;
      }, 5000);
      return found;
    },
    geometry(id: string) {
      const info = run('xwininfo', ['-id', id]);
      // Reads a number from a line such as "Width: 460"; the optional minus admits a window placed
      // partly off the screen. A field that xwininfo does not print makes this throw, so no NaN
      // reaches a comparison.
      const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)![1]);
      return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
    },
    // Only a request: the window's size limits may alter the result, so callers read the size back
    // with geometry.
    resize: (id: string, width: number, height: number) => run('xdotool', ['windowsize', id, String(width), String(height)]),
    /** The five numbers of _MOTIF_WM_HINTS: flags, functions, decorations, input mode, status. */
    motifHints(id: string): number[] {
      // With -notype the line is the name, an equals sign and the comma-separated values. A window
      // without the property gives a line with no equals sign, and the answer is then an empty
      // list.
      const line = run('xprop', ['-id', id, '-notype', '_MOTIF_WM_HINTS']);
      const values = /=\s*(.*)$/m.exec(line);
      return values ? values[1].split(',').map((v) => Number(v.trim())) : [];
    },
    /** The first picture of _NET_WM_ICON: width, height and ARGB pixels, or null when the window has none. */
    icon(id: string): { width: number; height: number; pixels: number[] } | null {
      // The 32c format makes xprop print plain unsigned 32-bit numbers, which the splitting and
      // the later bit shifts rely on.
      const line = run('xprop', ['-id', id, '-notype', '32c', '_NET_WM_ICON']);
      const values = /=\s*(.*)$/m.exec(line);
      if (!values) return null;
      const numbers = values[1].split(',').map((v) => Number(v.trim()));
      // The property is one flat list: width, height, then the pixels row by row, with further
      // pictures behind. For a 16 × 16 picture the slice takes entries 2 to 257 and leaves the
      // rest.
      const [width, height] = numbers;
      return { width, height, pixels: numbers.slice(2, 2 + width * height) };
    },
  };
}

/** The colour at the middle of a picture, as [r, g, b]. */
function middleOfIcon(icon: { width: number; height: number; pixels: number[] }): number[] {
  // Row times width plus column: in a 48 × 48 picture this is 24 * 48 + 24 = 1176.
  const argb = icon.pixels[Math.floor(icon.height / 2) * icon.width + Math.floor(icon.width / 2)];
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
}

/**
 * The same middle point as middleOfIcon, read from the file so that the two can be compared. The
 * decoded data has four bytes per pixel, hence the factor 4; the fourth byte is left out.
 */
function middleOfPng(file: string): number[] {
  const image = images.decode(new Uint8Array(fs.readFileSync(file)));
  const at = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
  return [...image.data.slice(at, at + 3)];
}

test('the splash and the main window on an X display: frame, placement, size limits and icons', async (t) => {
  const x = await startXvfb();
  if (!x) { t.skip('Xvfb is not installed'); return; }
  // Without Xvfb the test is skipped, but once a display is there a missing utility is a failure,
  // so the checks cannot drop out unnoticed.
  for (const program of ['xprop', 'xwininfo', 'xdotool']) assert.ok(findProgram(program), `${program} is needed for the window checks (scripts/install-system.sh test)`);
  const tools = x11(x.display);
  const shell = testShell({ headless: false, env: { ...process.env, DISPLAY: x.display, WAYLAND_DISPLAY: '' } });
  try {
    shell.setPath('userData', path.join(tempDir('zv-splash-'), 'data'));
    await shell.whenReady();
    const windows = createAppWindows({
      shell,
      rendererDir: path.join(distDir(), 'shell', 'renderer'),
      icon: ICON(),
      version: '0.0.0-test',
      clock: realClock,
      english: () => true,
      splashTip: () => null,
      confirmClose: async () => true,
      mainClosed: () => undefined,
      saveDownload: () => undefined,
    });
    // Must be called in the same turn as the window is created: a listener added after the event
    // would leave this promise pending.
    const shown = (window: AppWindow) => new Promise<void>((resolve) => window.on('ready-to-show', resolve));
    // Allows each channel to be off by up to 24, since the window's icon may be a scaled copy of
    // the file: 100 against 124 passes, 100 against 125 does not.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 24);
    const iconColour = middleOfPng(ICON());
    const iconOf = async (id: string) => {
      let icon: ReturnType<typeof tools.icon> = null;
      // Chromium shows its own icon first and the page's once its icon link has loaded.
      await until(() => { icon = tools.icon(id); return !!icon && icon.width > 0 && near(middleOfIcon(icon), iconColour); }, 10_000)
        .catch(() => undefined);
      // A timeout is swallowed above, so the last icon read is returned and the caller's assertion
      // reports its colour. The cast is needed because TypeScript does not see the assignment
      // inside the callback and takes the variable for null.
      return icon as ReturnType<typeof tools.icon>;
    };

    windows.createSplash();
    const splash = windows.splash!;
    await shown(splash);
    assert.deepEqual(await splash.page.evaluate(LOOK), { standalone: true, width: 460, height: 300 });
    const splashId = await tools.find(splash, 'zv-test-splash');
    const hints = tools.motifHints(splashId);
    // Bit 2 of the flags says that the decorations field counts; only then does a zero there mean
    // no frame. In the functions field checked next, bit 1 stands for all functions and turns the
    // others into exceptions, so it has to be clear too.
    assert.ok((hints[0] & 2) !== 0 && hints[2] === 0, `the splash asks for no decorations: _MOTIF_WM_HINTS = ${hints.join(', ')}`);
    // Functions given (1), and of them neither resize (2), minimise (8) nor maximise (16).
    assert.ok((hints[0] & 1) !== 0 && (hints[1] & (1 | 2 | 8 | 16)) === 0, `the splash offers no resizing, minimising or maximising: ${hints.join(', ')}`);
    // Centred on the screen: x = (1600 - 460) / 2 = 570 and y = (1000 - 300) / 2 = 350.
    assert.deepEqual(tools.geometry(splashId), { x: (SCREEN.width - 460) / 2, y: (SCREEN.height - 300) / 2, width: 460, height: 300 });
    tools.resize(splashId, 700, 520);
    await until(() => { const g = tools.geometry(splashId); return g.width === 460 && g.height === 300; }, 5000)
      .catch(() => assert.fail(`the splash keeps its size: ${JSON.stringify(tools.geometry(splashId))}`));
    const splashIcon = await iconOf(splashId);
    assert.ok(splashIcon, 'the splash has an icon');
    assert.ok(near(middleOfIcon(splashIcon), iconColour), `the splash icon is the application's: ${middleOfIcon(splashIcon)} vs ${iconColour}`);

    const main = windows.createMain();
    await shown(main);
    assert.equal(await main.page.evaluate(`(${LOOK}).standalone`), true);
    // Being ready to show and being shown are separate steps, so visibility is awaited before the
    // X window is searched for and measured.
    await until(() => main.isVisible(), 10_000);
    const mainId = await tools.find(main, 'zv-test-main');
    assert.deepEqual(tools.geometry(mainId), { x: (SCREEN.width - 1440) / 2, y: (SCREEN.height - 900) / 2, width: 1440, height: 900 });
    // Flags 2 means that only the decorations field is given, and its 1 asks for the full frame.
    assert.deepEqual(tools.motifHints(mainId).slice(0, 3), [2, 0, 1], 'the main window keeps the decorations');
    // Both sides are below the minimum, so the window has to end at 900 × 600 and not at 500 ×
    // 400.
    tools.resize(mainId, 500, 400);
    await until(() => { const g = tools.geometry(mainId); return g.width === 900 && g.height === 600; }, 5000)
      .catch(() => assert.fail(`the main window is at least 900 × 600: ${JSON.stringify(tools.geometry(mainId))}`));
    await pause(300);
    // The expected corner is still that of the 1440 × 900 window, (80, 50): shrinking keeps the
    // upper left corner in place and does not centre the window again. The pause before lets a
    // late move show up.
    assert.deepEqual(tools.geometry(mainId), { x: (SCREEN.width - 1440) / 2, y: (SCREEN.height - 900) / 2, width: 900, height: 600 });
    const mainIcon = await iconOf(mainId);
    assert.ok(mainIcon && near(middleOfIcon(mainIcon), iconColour), 'the main window has the application icon');

    // The manual window comes from its own module and is handed its icon separately, so the checks
    // above say nothing about it.
    const manual = createManualWindow({ shell, rendererDir: path.join(distDir(), 'shell', 'renderer'), icon: ICON(), english: () => true, title: () => 'Manual' });
    manual.open();
    await shown(manual.current()!);
    const manualIcon = await iconOf(await tools.find(manual.current()!, 'zv-test-manual'));
    assert.ok(manualIcon && near(middleOfIcon(manualIcon), iconColour), 'the manual window has the application icon');
  } finally {
    // The shell quits first and gets a moment to end while its display still exists; the X server
    // is stopped last. In the finally block this also happens after a failed assertion.
    shell.quit();
    await pause(300);
    x.stop();
  }
});
