// The Python environment of plugin runs: finding an interpreter, the private
// venv in the data folder, its stamp, and the set-up behind the verb `setup`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { childEnv } from './runner/child-env.ts';
import { PLAIN_FILE, writeFileSafely } from './stores/atomic-files.ts';
import { killTree } from './runner/kill-tree.ts';
import { LineSplitter } from './runner/stderr-lines.ts';
import type { PluginManifest } from './runner/types.ts';
import type { PageRef } from './shell/types.ts';

export const PROBE_TIMEOUT = 20_000;
export const STEP_TIMEOUT = 900_000;
export const STAMP_FILE = '.zelvaran-stamp';
const LEGACY_STAMP_FILE = '.nurvo-stamp';

export interface FoundPython { command: string; args: string[]; version: string }

/** An interpreter a set-up takes, why, and which of the wanted modules it cannot import. */
export interface PickedPython extends FoundPython {
  reason: 'settings' | 'variable' | 'imports' | 'lacking' | 'first';
  missing: string[];
}

/** A better interpreter than the one the environment was built from: it imports what the environment lacks. */
export interface BetterPython { command: string; version: string; missing: string[] }

/** The system's own interpreter on Debian and its kin, where the distribution's numpy and spglib live. */
export const SYSTEM_PYTHON = '/usr/bin/python3';

/** The modules that some actions import (numpy, spglib): the manifest's `optional_modules`. */
export function optionalModules(manifest: PluginManifest): string[] {
  const listed = manifest.optional_modules;
  return Array.isArray(listed) ? listed.filter((name): name is string => typeof name === 'string' && name !== '') : [];
}

/** The python3.N programs on a search path, newest minor version first, each once. */
export function versionedOnPath(searchPath: string): string[] {
  const found: Array<[number, string]> = [];
  const names = new Set<string>();
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    let entries: string[];
    try { entries = fs.readdirSync(dir); } catch { continue; }
    for (const name of entries) {
      const match = /^python3\.(\d+)$/.exec(name);
      if (!match || names.has(name)) continue;
      const file = path.join(dir, name);
      try { fs.accessSync(file, fs.constants.X_OK); } catch { continue; }
      names.add(name);
      found.push([Number(match[1]), file]);
    }
  }
  return found.sort((a, b) => b[0] - a[0]).map(([, file]) => file);
}

/** The file a command runs (through links), so that one interpreter reached by two names is tried once. */
function realCommand(command: string, searchPath: string): string {
  const dirs = command.includes(path.sep) ? [''] : searchPath.split(path.delimiter).filter(Boolean);
  for (const dir of dirs) {
    try { return fs.realpathSync(dir ? path.join(dir, command) : command); } catch { /* not here */ }
  }
  return command;
}

export interface PythonEnvOptions {
  platform?: NodeJS.Platform;
  /** The venv folder ("env" in the data folder). */
  envDir(): string;
  /** An interpreter shipped in the resources folder, when the build has one. */
  resourcePython?: string | null;
  /** The settings key `python`. */
  settingsPython(): unknown;
  /** Resolves once the settings key `python` may be run; a set-up that it rejects runs nothing. */
  confirmSettingsPython?(): Promise<void>;
  readManifest(): PluginManifest;
  /** Defaults to the host's own environment. */
  environment?: NodeJS.ProcessEnv;
  /** The text in the interface language; Chinese when not given. */
  say?(zh: string, en: string): string;
}

/** [major, minor, micro] of an interpreter, or null when it does not answer exactly three numbers. */
export function versionOf(command: string, args: string[]): number[] | null {
  const result = spawnSync(command, [...args, '-c', 'import sys; print(*sys.version_info[:3])'], {
    encoding: 'utf8', env: childEnv(), windowsHide: true, timeout: PROBE_TIMEOUT,
  });
  if (result.status !== 0 || typeof result.stdout !== 'string') return null;
  const parts = result.stdout.trim().split(/\s+/);
  if (parts.length !== 3) return null;
  const numbers = parts.map(Number);
  return numbers.every(Number.isFinite) ? numbers : null;
}

const CLAUSE = /^(>=|==|<)\s*(\d+)\.(\d+)(?:\.(\d+|\*))?$/;

/** Whether a version meets a requirement such as ">=3.12, <3.15"; clauses of another form are ignored. */
export function satisfies(version: number[], requirement: string | null | undefined): boolean {
  for (const clause of String(requirement ?? '').split(',')) {
    const match = CLAUSE.exec(clause.trim());
    if (!match) continue;
    const major = Number(match[2]);
    const minor = Number(match[3]);
    const d = version[0] !== major ? version[0] - major : version[1] - minor;
    if (match[1] === '>=' && d < 0) return false;
    if (match[1] === '==' && d !== 0) return false;
    if (match[1] === '<' && d >= 0) return false;
  }
  return true;
}

/** The stamp of what a set-up installed: compact JSON of the dependencies and the Python requirement. */
export function envStamp(manifest: PluginManifest): string {
  return JSON.stringify({
    dependencies: Array.isArray(manifest.dependencies) ? manifest.dependencies : [],
    requires_python: typeof manifest.requires_python === 'string' ? manifest.requires_python : '',
  });
}

/** Runs a command, handing every non-empty output line over as it comes; resolves with the exit code (1 when killed). */
export function runLogged(command: string, args: string[], onLine: (line: string) => void, timeout = STEP_TIMEOUT): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: childEnv(), windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const timer = setTimeout(() => killTree(child), timeout);
    const emit = (line: string) => { if (line.trim()) onLine(line); };
    const out = new LineSplitter(emit);
    const err = new LineSplitter(emit);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => { clearTimeout(timer); reject(error); });
    child.on('close', (code) => {
      clearTimeout(timer);
      out.end();
      err.end();
      resolve(code ?? 1);
    });
  });
}

/** The module a requirement such as "numpy>=1.24" or "scikit-image[data]" names, as Python imports it. */
export const moduleOf = (requirement: string): string => requirement.trim().split(/[\s[<>=!~;@(]/, 1)[0].replace(/-/g, '_');

const IMPORT_CHECK = [
  'import importlib, json, sys',
  'def imports(name):',
  '    try:',
  '        importlib.import_module(name)',
  '        return True',
  '    except Exception:',
  '        return False',
  'print(json.dumps([name for name in sys.argv[1:] if not imports(name)]))',
].join('\n');

/**
 * The requirements whose modules the interpreter cannot import. Only a clear answer counts:
 * an interpreter that does not give one leaves every requirement to install.
 */
export async function unimportable(python: string, requirements: string[], args: string[] = []): Promise<string[]> {
  const lines: string[] = [];
  const code = await runLogged(python, [...args, '-I', '-c', IMPORT_CHECK, ...requirements.map(moduleOf)], (line) => lines.push(line), PROBE_TIMEOUT)
    .catch(() => 1);
  try {
    const missing: unknown = JSON.parse(lines.at(-1) ?? '');
    if (code === 0 && Array.isArray(missing)) return requirements.filter((r) => missing.includes(moduleOf(r)));
  } catch {
    // not an answer
  }
  return requirements;
}

export interface PythonEnv {
  findPython(requirement: string | null | undefined): FoundPython | null;
  envPython(): string;
  envReady(manifest: PluginManifest): boolean;
  setupEnvironment(page: PageRef): Promise<void>;
  /**
   * For an environment built, stamped and not named by the user: a found interpreter that imports
   * the optional modules the environment cannot; null otherwise.
   */
  betterPython(manifest: PluginManifest): Promise<BetterPython | null>;
  /** Takes the stamp away, so that the window sets the environment up again. */
  forgetEnvironment(): void;
}

export function createPythonEnv(options: PythonEnvOptions): PythonEnv {
  const platform = options.platform ?? process.platform;
  const say = options.say ?? ((zh: string) => zh);
  const environment = options.environment ?? process.env;
  // Programs start with the host's own search path, so that is where python3.N is looked for unless the environment has one.
  const searchPath = () => environment.PATH ?? process.env.PATH ?? '';
  const resource = (): string | null => {
    const file = options.resourcePython;
    return file && fs.existsSync(file) ? file : null;
  };
  const envInterpreter = (): string =>
    platform === 'win32' ? path.join(options.envDir(), 'Scripts', 'python.exe') : path.join(options.envDir(), 'bin', 'python');

  /** The interpreter named in the settings or by ZELVARAN_PYTHON, with where it was named; only one of the two counts. */
  function named(): { command: string; where: 'settings' | 'variable' } | null {
    const own = options.settingsPython();
    if (typeof own === 'string' && own) return { command: own, where: 'settings' };
    if (environment.ZELVARAN_PYTHON) return { command: environment.ZELVARAN_PYTHON, where: 'variable' };
    return null;
  }

  /**
   * The interpreters to try after a named one: python3 on PATH, the system's own /usr/bin/python3,
   * every python3.N on PATH (newest first), then python; on Windows the launcher comes first.
   */
  function onComputer(): Array<[string, string[]]> {
    const candidates: Array<[string, string[]]> = [];
    if (platform === 'win32') for (const flag of ['-3', '-3.14', '-3.13', '-3.12']) candidates.push(['py', [flag]]);
    candidates.push(['python3', []]);
    if (platform !== 'win32') {
      candidates.push([SYSTEM_PYTHON, []]);
      for (const file of versionedOnPath(searchPath())) candidates.push([file, []]);
    }
    candidates.push(['python', []]);
    return candidates;
  }

  function findPython(requirement: string | null | undefined): FoundPython | null {
    const chosen = named();
    const candidates: Array<[string, string[]]> = [...(chosen ? [[chosen.command, []] as [string, string[]]] : []), ...onComputer()];
    for (const [command, args] of candidates) {
      const version = versionOf(command, args);
      if (version && satisfies(version, requirement)) return { command, args, version: version.join('.') };
    }
    return null;
  }

  /**
   * The interpreter a set-up builds from, and why: a named one when it works; else the first
   * candidate that imports every wanted module, else the first that works at all.
   */
  async function pickPython(requirement: string, wanted: string[]): Promise<PickedPython | null> {
    const chosen = named();
    if (chosen) {
      const version = versionOf(chosen.command, []);
      if (version && satisfies(version, requirement)) {
        return { command: chosen.command, args: [], version: version.join('.'), reason: chosen.where, missing: [] };
      }
    }
    let first: PickedPython | null = null;
    const seen = new Set<string>();
    for (const [command, args] of onComputer()) {
      const key = [realCommand(command, searchPath()), ...args].join(' ');
      if (seen.has(key)) continue;
      seen.add(key);
      const version = versionOf(command, args);
      if (!version || !satisfies(version, requirement)) continue;
      const missing = wanted.length ? await unimportable(command, wanted, args) : [];
      const found = { command, args, version: version.join('.'), missing };
      if (!missing.length) return { ...found, reason: wanted.length ? 'imports' : 'first' };
      first ??= { ...found, reason: 'lacking' };
    }
    return first;
  }

  /** Why the log names the interpreter it took. */
  function because(picked: PickedPython, wanted: string[]): string {
    const list = (names: string[], joiner: string) => names.join(joiner);
    switch (picked.reason) {
      case 'settings': return say('设置里的 python 指定了它', 'the settings key python names it');
      case 'variable': return say('ZELVARAN_PYTHON 指定了它', 'ZELVARAN_PYTHON names it');
      case 'imports': return say(`它能导入 ${list(wanted, '、')}`, `it imports ${list(wanted, ', ')}`);
      case 'lacking': return say(
        `找到的 Python 都不能导入 ${list(wanted, '、')}，用第一个能用的；缺少 ${list(picked.missing, '、')} 的功能要等装上它们才能用`,
        `no Python found imports ${list(wanted, ', ')}, so the first that works is used; what needs ${list(picked.missing, ', ')} waits until they are installed`);
      default: return say('第一个能用的 Python', 'the first Python that works');
    }
  }

  function readStamp(): string {
    const dir = options.envDir();
    const stamp = path.join(dir, STAMP_FILE);
    const legacy = path.join(dir, LEGACY_STAMP_FILE);
    if (!fs.existsSync(stamp) && fs.existsSync(legacy)) fs.renameSync(legacy, stamp);
    return fs.readFileSync(stamp, 'utf8');
  }

  function envReady(manifest: PluginManifest): boolean {
    if (resource()) return true;
    try {
      return fs.existsSync(envInterpreter()) && readStamp() === envStamp(manifest);
    } catch {
      return false;
    }
  }

  async function build(log: (line: string) => void): Promise<void> {
    await options.confirmSettingsPython?.();
    const manifest = options.readManifest();
    const requirement = typeof manifest.requires_python === 'string' ? manifest.requires_python : '';
    const wanted = optionalModules(manifest);
    const found = await pickPython(requirement, wanted);
    if (!found) {
      throw new Error('没有找到满足 ' + (requirement || '插件要求') + ' 的 Python。请安装 Python 3.12 或更新的版本，或在设置中指定 python.exe。');
    }
    const command = [found.command, ...found.args].join(' ');
    log(say(`使用 Python ${found.version}：${command}（${because(found, wanted)}）`, `Using Python ${found.version}: ${command} (${because(found, wanted)})`));
    const dir = options.envDir();
    const makeVenv = async (withPip: boolean): Promise<void> => {
      fs.rmSync(dir, { recursive: true, force: true });
      // The system's own packages (Debian's numpy and spglib, for instance) stay importable: the
      // actions that need them import them only when they run.
      const args = [...found.args, '-m', 'venv', '--system-site-packages', ...(withPip ? [] : ['--without-pip']), dir];
      if (await runLogged(found.command, args, log) !== 0) throw new Error('无法创建 Python 环境');
    };
    // Without pip the environment is made in a moment; pip comes in only for a dependency it cannot import.
    await makeVenv(false);
    const dependencies = Array.isArray(manifest.dependencies) ? manifest.dependencies.map(String) : [];
    if (dependencies.length && (await unimportable(envInterpreter(), dependencies)).length) {
      await makeVenv(true);
      log(say(`安装 ${dependencies.join('、')} …`, `Installing ${dependencies.join(', ')} …`));
      const args = ['-I', '-m', 'pip', '--isolated', 'install', '--disable-pip-version-check', '--no-input', '--only-binary=:all:', ...dependencies];
      if (await runLogged(envInterpreter(), args, log) !== 0) throw new Error('插件依赖安装失败，详见上面的输出');
    }
    writeFileSafely(path.join(dir, STAMP_FILE), envStamp(manifest), PLAIN_FILE);
    log(say('完成', 'Done'));
  }

  let running: Promise<void> | null = null;
  function setupEnvironment(page: PageRef): Promise<void> {
    if (running) return running;
    const log = (line: string) => { if (!page.isDestroyed()) page.send('setup-log', line); };
    running = build(log).finally(() => { running = null; });
    return running;
  }

  async function betterPython(manifest: PluginManifest): Promise<BetterPython | null> {
    const wanted = optionalModules(manifest);
    if (!wanted.length || resource() || named() || !envReady(manifest)) return null;
    const missing = await unimportable(envInterpreter(), wanted);
    if (!missing.length) return null;
    const requirement = typeof manifest.requires_python === 'string' ? manifest.requires_python : '';
    const picked = await pickPython(requirement, wanted);
    if (!picked || picked.reason !== 'imports') return null;
    return { command: [picked.command, ...picked.args].join(' '), version: picked.version, missing };
  }

  const forgetEnvironment = () => fs.rmSync(path.join(options.envDir(), STAMP_FILE), { force: true });

  return { findPython, envPython: () => resource() ?? envInterpreter(), envReady, setupEnvironment, betterPython, forgetEnvironment };
}
