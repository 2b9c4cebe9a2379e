import { findProgram } from './programs.ts';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium executable to drive: the given setting or ZELVARAN_CHROMIUM when it
 * names a program (a path, or a command on PATH), else the first of the usual
 * names found on PATH. Null when there is none.
 */
export function findChromium(setting?: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const named of [setting, env.ZELVARAN_CHROMIUM]) {
    const found = named?.trim() ? findProgram(named.trim(), env) : null;
    if (found) return found;
  }
  for (const name of CANDIDATES) {
    const found = findProgram(name, env);
    if (found) return found;
  }
  return null;
}
