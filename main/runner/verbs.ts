// The runner's part of the host: `runWith`, `insideOutput` and the verbs
// `run`, `cancel` and `setup`, built from what the host hands in.
import type { AnswerRecord, HandlerContext, SetupAnswer, VerbTable } from '../host-types.ts';
import type { Dialogs, Images } from '../shell/types.ts';
import type { PythonEnv } from '../python-env.ts';
import { RunCancels } from './cancels.ts';
import { createEarlyRuns } from './early-run.ts';
import { createInsideOutput } from './output-files.ts';
import { createRunWith, runRequestOf, type RunWith } from './run-with.ts';
import { createSpawnRunner } from './spawn-runner.ts';
import type { ActionRequest, PluginManifest, SpawnRunner } from './types.ts';
import { failureText } from '../error-text.ts';

export interface PluginRunOptions {
  host: string;
  hostVersion: string;
  pluginDir: string;
  runner: string;
  python(): string;
  ready(): boolean;
  outputDir(): string;
  readManifest(): PluginManifest;
  exportFolder(context: HandlerContext, file?: string | null): string;
  images: Images;
  dialogs: Dialogs;
  /** The Python environment, for the verb `setup`. */
  pythonEnv: PythonEnv;
}

export interface PluginRuns {
  runWith: RunWith;
  insideOutput(file: string): string;
  spawnRunner: SpawnRunner;
  cancels: RunCancels;
  /**
   * Starts the structure plugin's run of a request ahead of the window, whose run of the very same
   * request then takes its answer. Does nothing when the request could not run now.
   */
  runAhead(request: ActionRequest): void;
  /** `run`, `cancel` and `setup`. */
  verbs: VerbTable;
}

export function createPluginRuns(options: PluginRunOptions): PluginRuns {
  const cancels = new RunCancels();
  const insideOutput = createInsideOutput(options.outputDir);
  const spawnRunner = createSpawnRunner({ python: options.python, runner: options.runner, pluginDir: options.pluginDir, cancels });
  const early = createEarlyRuns(spawnRunner, cancels);
  const runWith = createRunWith({
    host: options.host,
    hostVersion: options.hostVersion,
    outputDir: options.outputDir,
    ready: options.ready,
    spawnRunner: early.spawnRunner,
    insideOutput,
    images: options.images,
    dialogs: options.dialogs,
    exportFolder: options.exportFolder,
  });
  const verbs: VerbTable = {
    run(context: HandlerContext, request: ActionRequest): Promise<AnswerRecord> {
      // Read before the run: an unreadable manifest fails the call itself.
      const manifest = options.readManifest();
      return runWith(context, request ?? { action: '' }, { manifest, dir: options.pluginDir });
    },
    cancel(_context: HandlerContext, job: unknown): void {
      cancels.cancel(job);
    },
    async setup(context: HandlerContext): Promise<SetupAnswer> {
      try {
        await options.pythonEnv.setupEnvironment(context.sender);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: failureText(error) };
      }
    },
  };
  const runAhead = (request: ActionRequest): void => {
    try {
      const { runRequest, timeout } = runRequestOf(options, request, { manifest: options.readManifest(), dir: options.pluginDir });
      early.start(runRequest, options.pluginDir, timeout);
    } catch {
      // The window's own run meets the same problem and reports it.
    }
  };
  return { runWith, insideOutput, spawnRunner, cancels, runAhead, verbs };
}
