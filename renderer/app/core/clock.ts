// The window's time source and timers, replaceable as one record so that the
// progress card and the toasts can be driven step by step.

export interface WindowClock {
  /** Milliseconds of a monotonic clock. */
  now(): number;
  after(fn: () => void, ms: number): number;
  every(fn: () => void, ms: number): number;
  cancel(handle: number): void;
}

export const pageClock: WindowClock = {
  now: () => performance.now(),
  after: (fn, ms) => window.setTimeout(fn, ms),
  every: (fn, ms) => window.setInterval(fn, ms),
  cancel: (handle) => { window.clearTimeout(handle); window.clearInterval(handle); },
};
