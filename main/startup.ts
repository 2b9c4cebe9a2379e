// Start-up rules that do not need a window: the file named on the command
// line, the start-up record the window asks for first, and when the main
// window may be shown.
import type { PluginManifest } from './runner/types.ts';
import type { SettingsRecord, StartUpFacts, StartUpRecord } from './host-types.ts';

/** The first argument that is not a switch and names an openable file. */
export function argumentFile(args: string[], packaged: boolean, openableFile: (file: string) => string | null): string | null {
  for (const arg of args.slice(packaged ? 1 : 2)) {
    if (arg.startsWith('-')) continue;
    const file = openableFile(arg);
    if (file) return file;
  }
  return null;
}

/** The start-up record of the window, made the same way by every host. */
export function startUpRecord(
  services: { readManifest(): PluginManifest; readSettings(): SettingsRecord },
  facts: (manifest: PluginManifest) => StartUpFacts,
): StartUpRecord<PluginManifest> {
  const manifest = services.readManifest();
  const settings = services.readSettings();
  // The fields keep the order the window has always been given them in.
  const { envReady, pluginDir, version, openFile, ...hostFacts } = facts(manifest);
  return { manifest, settings, envReady, pluginDir, version, openFile, automated: false, ...hostFacts };
}

export const SPLASH_MINIMUM_MS = 3000;
export const SHOW_FALLBACK_MS = 15000;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Shows the main window once, on the first of its ready event and the fallback
 * timer, but not before the splash has stood its minimum time.
 * Returns the function to call when the window is ready.
 */
export function scheduleMainShow(clock: Clock, splashShownAt: () => number, show: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clock.clearTimeout(fallback);
    const shownAt = splashShownAt();
    const wait = shownAt ? Math.max(0, shownAt + SPLASH_MINIMUM_MS - clock.now()) : 0;
    if (wait > 0) clock.setTimeout(show, wait);
    else show();
  };
  const fallback = clock.setTimeout(run, SHOW_FALLBACK_MS);
  return run;
}
