// What Chromium's app windows do not offer on X11, set with the X11 utilities:
// the window-manager hints (_MOTIF_WM_HINTS) that desktop toolkits set for a
// window without decorations and for one of a fixed size.
import { findProgram, runProgram } from '../programs.ts';

const TOOL_TIMEOUT_MS = 5000;
const FIND_TRIES = 20;
const FIND_PAUSE_MS = 100;

const HINT_FUNCTIONS = 1;
const HINT_DECORATIONS = 2;
const FUNCTION_MOVE = 4;
const FUNCTION_CLOSE = 32;
const ALL_DECORATIONS = 1;

/**
 * The five numbers of _MOTIF_WM_HINTS (flags, functions, decorations, input
 * mode, status) for a window: no decorations when frameless; only moving and
 * closing (no resizing, minimising or maximising) when not resizable. Null
 * when the window needs neither.
 */
export function motifHints(window: { frameless?: boolean; resizable?: boolean }): string | null {
  const fixed = window.resizable === false;
  if (!window.frameless && !fixed) return null;
  const flags = HINT_DECORATIONS | (fixed ? HINT_FUNCTIONS : 0);
  const functions = fixed ? FUNCTION_MOVE | FUNCTION_CLOSE : 0;
  return [flags, functions, window.frameless ? 0 : ALL_DECORATIONS, 0, 0].join(', ');
}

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

/** Sets an X window's _MOTIF_WM_HINTS; false when they could not be set. */
export async function setMotifHints(windowId: string, hints: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const xprop = findProgram('xprop', env);
  if (!xprop) return false;
  const set = await runProgram(xprop, ['-id', windowId, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', hints], {
    env, timeoutMs: TOOL_TIMEOUT_MS,
  }).catch(() => null);
  return set?.code === 0;
}
