// What Chromium's app windows do not offer on X11, set with the X11 utilities:
// a window without decorations (the window-manager hint that frameless windows
// of desktop toolkits set).
import { findProgram, runProgram } from '../programs.ts';

const TOOL_TIMEOUT_MS = 5000;
const FIND_TRIES = 20;
const FIND_PAUSE_MS = 100;

/** _MOTIF_WM_HINTS: flags = decorations given (2), functions 0, decorations none. */
export const NO_DECORATIONS = '2, 0, 0, 0, 0';

/**
 * The X window whose WM_CLASS instance holds `name`, not as part of a longer
 * name (Chromium names an app window's instance after the address it was
 * started on, with other characters turned into underscores), or
 * null when there is none or the X11 utilities are missing.
 */
export async function findXWindow(name: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  const xwininfo = findProgram('xwininfo', env);
  if (!xwininfo) return null;
  const escaped = name.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  const word = new RegExp(`^\\s*(0x[0-9a-f]+) .*\\("[^"]*(?<![A-Za-z0-9-])${escaped}(?![A-Za-z0-9-])[^"]*" "`, 'im');
  for (let attempt = 0; attempt < FIND_TRIES; attempt++) {
    const listed = await runProgram(xwininfo, ['-root', '-tree'], { env, timeoutMs: TOOL_TIMEOUT_MS }).catch(() => null);
    if (!listed || listed.code !== 0) return null;
    const found = word.exec(listed.stdout.toString('utf8'));
    if (found) return found[1];
    await new Promise((resolve) => setTimeout(resolve, FIND_PAUSE_MS));
  }
  return null;
}

/** Asks the window manager to draw no frame around an X window; false when that could not be set. */
export async function removeDecorations(windowId: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const xprop = findProgram('xprop', env);
  if (!xprop) return false;
  const set = await runProgram(xprop, ['-id', windowId, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', NO_DECORATIONS], {
    env, timeoutMs: TOOL_TIMEOUT_MS,
  }).catch(() => null);
  return set?.code === 0;
}
