// A run started before the window asks for it: the host opens the file named
// on the command line while the browser and the window start. The window's
// next run of the same plugin action takes that run's answer when it is the
// very same request; any other request of that action ends it and runs anew.
import { randomUUID } from 'node:crypto';
import type { RunCancels } from './cancels.ts';
import type { ProgressReport, ProgressSender, RunRequest, SpawnRunner } from './types.ts';

interface Early {
  key: string;
  /** The plugin entry and action of the run. */
  kind: string;
  job: string;
  answer: Promise<unknown>;
  /** Progress reported before the window took the run. */
  reports: ProgressReport[];
  sink: ProgressSender | null;
}

/** JSON with every object's keys in sorted order, so that equal requests give equal text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return item;
    return Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  });
}

const keyOf = (request: RunRequest, folder: string | undefined, timeout: number | undefined): string =>
  canonical({ request, folder: folder ?? null, timeout: timeout ?? null });
const kindOf = (request: RunRequest): string => canonical([request.entry, request.action]);

export interface EarlyRuns {
  /** Starts a run ahead of the window; one started before and not taken is ended. */
  start(request: RunRequest, folder: string, timeout: number): void;
  /** Spawns as `spawn` does, but a run of the same request started ahead is taken instead. */
  spawnRunner: SpawnRunner;
}

export function createEarlyRuns(spawn: SpawnRunner, cancels: RunCancels): EarlyRuns {
  let early: Early | null = null;
  const drop = (): void => {
    if (early) cancels.cancel(early.job);
    early = null;
  };
  return {
    start(request, folder, timeout) {
      drop();
      const entry: Early = {
        key: keyOf(request, folder, timeout), kind: kindOf(request), job: `early-${randomUUID()}`,
        answer: Promise.resolve(), reports: [], sink: null,
      };
      entry.answer = spawn(request, entry.job, (report) => (entry.sink ? entry.sink(report) : entry.reports.push(report)), folder, timeout);
      // Its failure is the taker's answer; a run nobody takes fails unseen.
      entry.answer.catch(() => undefined);
      early = entry;
    },
    spawnRunner(request, job, onProgress, folder, timeout) {
      const entry = early;
      if (!entry || entry.kind !== kindOf(request)) return spawn(request, job, onProgress, folder, timeout);
      if (entry.key !== keyOf(request, folder, timeout)) {
        drop();
        return spawn(request, job, onProgress, folder, timeout);
      }
      early = null;
      for (const report of entry.reports.splice(0)) onProgress(report);
      entry.sink = onProgress;
      const unregister = job ? cancels.register(job, () => cancels.cancel(entry.job)) : () => undefined;
      return entry.answer.finally(unregister);
    },
  };
}
