// Time limits and caps of plugin runs.

export const RUN_TIMEOUT = 120_000;
export const MAX_RUN_TIMEOUT = 3_600_000;
/** Bytes of standard output. */
export const MAX_OUTPUT = 9 * 1024 * 1024;
/** Milliseconds the pipes are still read after the runner ended. */
export const PIPE_GRACE = 1_000;
/** Milliseconds a runner asked to stop has to end what it started before its group is killed. */
export const END_GRACE = 1_500;
/** Characters of the child's log kept for the answer. */
export const LOG_TAIL = 32_000;
/** Bytes of the overlay PNG after shrinking. */
export const MAX_OVERLAY = 24 * 1024 * 1024;
/** Longest side of the overlay in pixels. */
export const OVERLAY_SIDE = 3200;
export const PROGRESS_MARK = '\u001ezelvaran-progress ';

/** The time limit of an action in milliseconds: its own `timeout` (seconds, capped), else the default. */
export function actionTimeout(timeout: unknown): number {
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) {
    return Math.min(timeout * 1000, MAX_RUN_TIMEOUT);
  }
  return RUN_TIMEOUT;
}
