// The moment a rendered frame is ready to be on screen: the GPU has finished its
// commands (a fence in the component's WebGL context, read every few milliseconds,
// never waited on). Timers, unlike animation frames, also run in a hidden frame.
import type { ComponentViewer } from '../core/component.ts';

interface FenceContext {
  SYNC_GPU_COMMANDS_COMPLETE: number;
  SYNC_STATUS: number;
  SIGNALED: number;
  fenceSync(condition: number, flags: number): unknown;
  getSyncParameter(sync: unknown, name: number): number;
  deleteSync(sync: unknown): void;
  flush(): void;
}

const contextOf = (viewer: ComponentViewer): FenceContext | null => {
  const context = (viewer as unknown as { renderer?: { getContext?: () => unknown } }).renderer?.getContext?.();
  return context && typeof (context as FenceContext).fenceSync === 'function' ? context as FenceContext : null;
};

const POLL_MS = 8;

/** Calls `done` once the GPU has finished everything rendered so far. */
export function whenOnScreen(viewer: ComponentViewer, done: () => void): void {
  const gl = contextOf(viewer);
  const sync = gl?.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) ?? null;
  if (gl && sync) gl.flush();
  const poll = (): void => {
    if (gl && sync && gl.getSyncParameter(sync, gl.SYNC_STATUS) !== gl.SIGNALED) {
      setTimeout(poll, POLL_MS);
      return;
    }
    if (gl && sync) gl.deleteSync(sync);
    done();
  };
  setTimeout(poll, 0);
}
