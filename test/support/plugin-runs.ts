// The runner's host side wired to the built runner and structure plugin, with
// a recording page and scripted dialogs, for tests with real Python children.
import path from 'node:path';
import type { HandlerContext } from '../../main/host-types.ts';
import { createPluginRuns, type PluginRuns } from '../../main/runner/verbs.ts';
import type { PluginManifest } from '../../main/runner/types.ts';
import { SYSTEM_PYTHON, type PythonEnv } from '../../main/python-env.ts';
import { images } from '../../main/shell/images.ts';
import { scriptedDialogs, type ScriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { PageRef } from '../../main/shell/types.ts';
import { distDir, repoRoot, tempDir } from './paths.ts';
import fs from 'node:fs';

export const FAULT = 'ZELVARAN_PLUGIN_FAULT';
export const pluginDir = (): string => path.join(distDir(), 'plugin');
let faultFolder: string | null = null;

/**
 * A plugin folder whose entry acts out the fault named by `FAULT` and else runs the structure
 * plugin: the stand-in entry and its faults, the built plugin's manifest, and a link to its package.
 */
export function faultPluginDir(): string {
  if (faultFolder) return faultFolder;
  const folder = tempDir('zv-fault-plugin-');
  const source = path.join(repoRoot(), 'test', 'support', 'fault-plugin');
  for (const name of ['main.py', 'faults.py']) fs.copyFileSync(path.join(source, name), path.join(folder, name));
  fs.copyFileSync(path.join(pluginDir(), 'plugin.json'), path.join(folder, 'plugin.json'));
  fs.symlinkSync(path.join(pluginDir(), 'zelvaran_structure'), path.join(folder, 'zelvaran_structure'));
  faultFolder = folder;
  return folder;
}
export const runnerPath = (): string => path.join(distDir(), 'shell', 'python', 'runner.py');
/**
 * The interpreter of plugin runs in tests: the one the install script provides (the system's own,
 * with Debian's numpy and spglib), not whichever python3 comes first on PATH.
 */
export const testPython = (): string => process.env.ZELVARAN_TEST_PYTHON || (fs.existsSync(SYSTEM_PYTHON) ? SYSTEM_PYTHON : 'python3');

export interface RecordingPage {
  context: HandlerContext;
  sent: Array<{ name: string; payload: unknown }>;
  destroy(): void;
}

let pages = 0;
export function recordingPage(): RecordingPage {
  const sent: Array<{ name: string; payload: unknown }> = [];
  let destroyed = false;
  const page: PageRef = {
    id: ++pages,
    url: () => 'file:///index.html',
    isDestroyed: () => destroyed,
    send: (name, payload) => { if (!destroyed) sent.push({ name, payload }); },
    evaluate: async () => undefined as never,
    callFunction: async () => ({ found: false }),
    collectGarbage: async () => undefined,
  };
  return { context: { sender: page, window: null, send: page.send }, sent, destroy: () => { destroyed = true; } };
}

export interface TestRuns extends PluginRuns {
  outputDir: string;
  dialogs: ScriptedDialogs;
  manifest(): PluginManifest;
  ready: { value: boolean };
}

/**
 * Runs of the built plugin through the real runner, with the runner tests' interpreter unless another
 * is named; from another plugin folder (the fault stand-in) when given.
 */
export function testRuns(python: () => string = testPython, dir: string = pluginDir()): TestRuns {
  const outputDir = path.join(tempDir('zv-runs-'), 'output');
  const dialogs = scriptedDialogs();
  const ready = { value: true };
  const manifest = (): PluginManifest => JSON.parse(fs.readFileSync(path.join(pluginDir(), 'plugin.json'), 'utf8'));
  const unusedEnv: PythonEnv = {
    findPython: () => null, envPython: python, envReady: () => true, setupEnvironment: async () => {},
    betterPython: async () => null, forgetEnvironment: () => {},
  };
  const runs = createPluginRuns({
    host: 'zelvaran',
    hostVersion: '9.9.9',
    pluginDir: dir,
    runner: runnerPath(),
    python,
    ready: () => ready.value,
    outputDir: () => outputDir,
    readManifest: manifest,
    exportFolder: () => outputDir,
    images,
    dialogs,
    pythonEnv: unusedEnv,
  });
  return { ...runs, outputDir, dialogs, manifest, ready };
}

/** Runs `fn` with the fault stand-in's switch set (tests in one file run one after another). */
export async function withFault<T>(fault: string, fn: () => Promise<T>): Promise<T> {
  process.env[FAULT] = fault;
  try { return await fn(); } finally { delete process.env[FAULT]; }
}
