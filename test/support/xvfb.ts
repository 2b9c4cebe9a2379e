import { findProgram } from '../../main/shell/programs.ts';
import { startPrivateDisplay } from '../../scripts/xvfb.mjs';

/** Starts a private X server for tests that need a display; null when Xvfb is not installed or does not start. */
export async function startXvfb(): Promise<{ display: string; stop(): void } | null> {
  const xvfb = findProgram('Xvfb');
  return xvfb ? startPrivateDisplay(xvfb) : null;
}
