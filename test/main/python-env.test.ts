/*
 * Checks how a Python interpreter is picked, how the plugin environment is built and stamped, and
 * when the user is asked first. Most tests write small scripts that act as interpreters and log
 * their arguments, hand them to createPythonEnv through the settings, the environment or PATH, and
 * compare the logs, the messages sent to a recording page and the stamp file. The consent and
 * rebuild tests start the whole application host on a fake shell and call its handlers, with one
 * data folder kept across several starts. Some tests run the computer's own Python, and those that
 * need numpy and spglib in the system interpreter are skipped without them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startAppHost } from '../../main/app-host.ts';
import { createPythonEnv, envStamp, satisfies, SYSTEM_PYTHON, unimportable, versionedOnPath, versionOf } from '../../main/python-env.ts';
import { execFileSync } from 'node:child_process';
import type { TestContext } from 'node:test';
import { FakeShell } from '../../main/shell/fakes/shell.ts';
import { pluginDir, recordingPage, runnerPath } from '../support/plugin-runs.ts';
import { distDir, repoRoot, tempDir } from '../support/paths.ts';
import { createPluginRuns } from '../../main/runner/verbs.ts';
import { images } from '../../main/shell/images.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { PluginManifest } from '../../main/runner/types.ts';

/**
 * A stand-in interpreter: answers the version probe with `version`, makes a
 * venv (counting how often) and fails pip when told to. Told which modules
 * import, it answers the import check; else it answers that with its version
 * too, which is no answer. Every call is logged.
 */
function fakePython(dir: string, name: string, version: string, options: { venvFails?: boolean; pipFails?: boolean; imports?: string[] } = {}): string {
  // The log is named after this argument but lies beside whichever copy is running. The copy that
  // the venv step makes as env/bin/python therefore logs to env/bin/base.calls when the name is
  // base, which keeps its calls apart from the original's.
  const file = path.join(dir, name);
  // The options are written into the script as Python literals, as it runs in its own process. The
  // module list is stringified twice: once to JSON, once more to a quoted string that the script
  // parses. Without a list that string is empty and counts as false, so the import check falls
  // through to the version line. The pause in the venv step keeps one build running long enough
  // for a second request to meet it.
  fs.writeFileSync(file, `#!/usr/bin/env python3
import json, os, shutil, sys, time
here = os.path.dirname(os.path.abspath(__file__))
with open(os.path.join(here, "${name}.calls"), "a") as log:
    log.write(" ".join(sys.argv[1:]) + "\\n")
imports = ${options.imports ? JSON.stringify(JSON.stringify(options.imports)) : '""'}
if "-c" in sys.argv and imports and sys.argv[sys.argv.index("-c") + 2:]:
    print(json.dumps([m for m in sys.argv[sys.argv.index("-c") + 2:] if m not in json.loads(imports)]))
elif "-c" in sys.argv:
    print(${JSON.stringify(version)})
elif "venv" in sys.argv:
    time.sleep(0.2)
    if ${options.venvFails ? 'True' : 'False'}:
        print("venv: no ensurepip"); sys.exit(1)
    target = sys.argv[-1]
    os.makedirs(os.path.join(target, "bin"))
    shutil.copy(__file__, os.path.join(target, "bin", "python"))
    print("created " + target)
elif "pip" in sys.argv:
    print("Collecting " + sys.argv[-1])
    sys.exit(1 if ${options.pipFails ? 'True' : 'False'} else 0)
`);
  // The tests start the script directly as a program, which needs the executable bit.
  fs.chmodSync(file, 0o755);
  return file;
}

const calls = (file: string): string[] => {
  // An interpreter that was not called has no log, so the failed read means no calls. The filter
  // drops the one empty string that splitting an empty log would give.
  try { return fs.readFileSync(file + '.calls', 'utf8').trim().split('\n').filter(Boolean); } catch { return []; }
};

test('requirements: clauses are compared on major and minor only; other clause forms are ignored', () => {
  // All recognised clauses must hold: 3.15 passes >=3.12 but fails <3.15. Numbers are compared
  // major first, so 2.99 is below 3.10 although 99 is above 10. The patch number plays no part,
  // which is why 3.12.1 meets ==3.12.5, and ~=3.12 is not a recognised form, so 3.10 passes it.
  const cases: Array<[number[], string, boolean]> = [
    [[3, 12, 0], '>=3.12, <3.15', true],
    [[3, 14, 9], '>=3.12, <3.15', true],
    [[3, 15, 0], '>=3.12, <3.15', false],
    [[3, 11, 9], '>=3.12, <3.15', false],
    [[3, 12, 7], '==3.12.*', true],
    [[3, 13, 0], '==3.12.*', false],
    [[3, 12, 1], '==3.12.5', true],
    [[3, 10, 0], '~=3.12', true],
    [[3, 10, 0], '>=3.10', true],
    [[2, 99, 0], '>=3.10', false],
    [[4, 0, 0], '<3.15', false],
    [[3, 9, 0], '', true],
    [[3, 9, 0], 'anything', true],
    [[3, 12, 0], '>= 3.12', true],
  ];
  for (const [version, requirement, expected] of cases) assert.equal(satisfies(version, requirement), expected, `${version} ${requirement}`);
});

test('version probes skip interpreters that do not answer exactly three numbers', () => {
  const dir = tempDir();
  const cases: Array<[string, number[] | null]> = [['3 12 1', [3, 12, 1]], ['3 12 1 0', null], ['', null], ['3 x 1', null]];
  cases.forEach(([printed, expected], i) => assert.deepEqual(versionOf(fakePython(dir, `py${i}`, printed), []), expected, printed));
  // A program that cannot be started gives null like a bad answer does, not an exception.
  assert.equal(versionOf(path.join(dir, 'not-there'), []), null);
});

test('the settings key python is tried before anything else, and ZELVARAN_PYTHON only without it', () => {
  const dir = tempDir();
  // This one runs but prints four numbers, so its probe fails and the search has to go on past the
  // settings.
  const four = fakePython(dir, 'four', '3 12 1 0');
  const good = fakePython(dir, 'good', '3 13 2');
  const fromSettings = createPythonEnv({ envDir: () => dir, settingsPython: () => four, readManifest: () => ({}), environment: { ZELVARAN_PYTHON: good } });
  // What is found here depends on the computer and may be nothing at all, so the checks only rule
  // out the two scripts.
  const found = fromSettings.findPython('>=3.0');
  assert.notEqual(found?.command, four);
  assert.notEqual(found?.command, good);
  assert.equal(calls(good).length, 0, 'ZELVARAN_PYTHON is not tried when the settings name an interpreter');
  const fromVariable = createPythonEnv({ envDir: () => dir, settingsPython: () => undefined, readManifest: () => ({}), environment: { ZELVARAN_PYTHON: good } });
  assert.deepEqual(fromVariable.findPython('>=3.12'), { command: good, args: [], version: '3.13.2' });
  // The interpreter named by the variable must still meet the requirement: 3.13.2 is not below
  // 3.13, so it is passed over.
  assert.notEqual(fromVariable.findPython('<3.13')?.command, good);
});

test('the stamp is exact, a legacy stamp is taken over, and a changed manifest makes the environment stale', () => {
  const manifest: PluginManifest = { requires_python: '>=3.10', dependencies: [] };
  // The stamp lists dependencies first although the manifest names them second, and fields that
  // are absent become an empty list and an empty string. Readiness depends on this text, so a
  // change in its form would make existing environments stale.
  assert.equal(envStamp(manifest), '{"dependencies":[],"requires_python":">=3.10"}');
  assert.equal(envStamp({}), '{"dependencies":[],"requires_python":""}');
  const dir = path.join(tempDir(), 'env');
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  // An empty file is enough, since readiness looks at the interpreter's presence and the stamp and
  // does not run it.
  fs.writeFileSync(path.join(dir, 'bin', 'python'), '');
  const env = createPythonEnv({ envDir: () => dir, settingsPython: () => undefined, readManifest: () => manifest, platform: 'linux' });
  // The interpreter is there but no stamp yet, as after a set-up that broke off.
  assert.equal(env.envReady(manifest), false);
  // A stamp under the older name counts if its text matches, and the readiness check then writes
  // it under the current name.
  fs.writeFileSync(path.join(dir, '.nurvo-stamp'), envStamp(manifest));
  assert.equal(env.envReady(manifest), true);
  assert.equal(fs.existsSync(path.join(dir, '.zelvaran-stamp')), true);
  // Adding numpy changes the stamp text, so it no longer equals the one on disk.
  assert.equal(env.envReady({ ...manifest, dependencies: ['numpy'] }), false);
  assert.equal(env.envPython(), path.join(dir, 'bin', 'python'));
  const shipped = path.join(tempDir(), 'python.exe');
  fs.writeFileSync(shipped, '');
  // The environment folder does not exist here. An interpreter shipped with the application is
  // ready without a folder or a stamp, and it is the one that envPython returns.
  const packaged = createPythonEnv({ envDir: () => path.join(tempDir(), 'none'), resourcePython: shipped, settingsPython: () => undefined, readManifest: () => manifest });
  assert.equal(packaged.envReady(manifest), true);
  assert.equal(packaged.envPython(), shipped);
});

test('two set-ups at once build the environment once and stream the log to the first page', async () => {
  const dir = tempDir();
  const python = fakePython(dir, 'base', '3 12 4');
  const envDir = path.join(dir, 'env');
  const manifest: PluginManifest = { requires_python: '>=3.10', dependencies: [] };
  const env = createPythonEnv({ envDir: () => envDir, settingsPython: () => python, readManifest: () => manifest, platform: 'linux' });
  const first = recordingPage();
  const second = recordingPage();
  // Both requests start before either has finished. The second waits for the build already under
  // way and gets no messages of its own.
  await Promise.all([env.setupEnvironment(first.context.sender), env.setupEnvironment(second.context.sender)]);
  assert.deepEqual(calls(python).filter((c) => c.includes('venv')), [`-m venv --system-site-packages --without-pip ${envDir}`]);
  // The middle line is the interpreter's own output passed on; the lines around it come from the
  // set-up itself.
  assert.deepEqual(first.sent.map((m) => m.payload), [`使用 Python 3.12.4：${python}（设置里的 python 指定了它）`, `created ${envDir}`, '完成']);
  assert.deepEqual(second.sent, []);
  assert.equal(fs.readFileSync(path.join(envDir, '.zelvaran-stamp'), 'utf8'), '{"dependencies":[],"requires_python":">=3.10"}');
  assert.equal(env.envReady(manifest), true);
  // The environment's copy of the script is asked here, and it still logs under the name base.
  assert.equal(calls(path.join(envDir, 'bin', 'base')).filter((c) => c.includes('pip')).length, 0, 'nothing to install');
  // A later set-up builds again even though the environment is ready. The script's venv step fails
  // if the bin folder exists, so the old environment has to be removed first.
  await env.setupEnvironment(first.context.sender);
  assert.equal(calls(python).filter((c) => c.includes('venv')).length, 2, 'the job slot is free again');
});

test('the environment is made without pip, and pip comes in only for a dependency that does not import', async () => {
  // Each row holds a label, the dependencies, the modules the interpreter can import and whether
  // pip is expected. With undefined modules the script answers the import check with its version;
  // that cannot be read as a list, and the set-up then goes the way of a missing module.
  const cases: Array<[string, string[], string[] | undefined, boolean]> = [
    ['no dependencies', [], undefined, false],
    ['every dependency imports', ['numpy>=1.24', 'spglib'], ['numpy', 'spglib'], false],
    ['one does not import', ['numpy>=1.24', 'scikit-image[data]'], ['numpy'], true],
    ['no clear answer from the interpreter', ['numpy'], undefined, true],
  ];
  for (const [what, dependencies, imports, pip] of cases) {
    // A new folder for each case keeps the call logs from running together.
    const dir = tempDir();
    const envDir = path.join(dir, 'env');
    const python = fakePython(dir, 'base', '3 12 4', { imports });
    const manifest: PluginManifest = { requires_python: '>=3.10', dependencies };
    const env = createPythonEnv({ envDir: () => envDir, settingsPython: () => python, readManifest: () => manifest, platform: 'linux' });
    await env.setupEnvironment(recordingPage().context.sender);
    const venvs = calls(python).filter((c) => c.includes('venv'));
    // The first build is always without pip. When a dependency turns out to be missing, the
    // environment is made a second time with pip in it.
    assert.deepEqual(venvs, pip ? [`-m venv --system-site-packages --without-pip ${envDir}`, `-m venv --system-site-packages ${envDir}`] : [`-m venv --system-site-packages --without-pip ${envDir}`], what);
    const installs = calls(path.join(envDir, 'bin', 'base')).filter((c) => c.includes('pip'));
    // Pip gets the whole dependency list and not only what is missing: in the third case numpy
    // imports, yet numpy>=1.24 is still passed along with scikit-image[data].
    assert.deepEqual(installs, pip ? [`-I -m pip --isolated install --disable-pip-version-check --no-input --only-binary=:all: ${dependencies.join(' ')}`] : [], what);
    assert.equal(env.envReady(manifest), true, what);
  }
  const checked = path.join(tempDir(), 'checked');
  // The list that comes back holds the full requirement texts, version included, although the
  // interpreter was asked for bare module names.
  fakePython(path.dirname(checked), 'checked', '3 12 4', { imports: ['numpy'] });
  // The check asks for the modules the requirements name: numpy imports, scikit_image and PyYAML do not.
  assert.deepEqual(await unimportable(checked, ['numpy==2.*', 'scikit-image', 'PyYAML>=6']), ['scikit-image', 'PyYAML>=6']);
  // The computer's python3 imports json and has no such module as the other.
  assert.deepEqual(await unimportable('python3', ['json', 'zelvaran-no-such-module>=1']), ['zelvaran-no-such-module>=1']);
});

test('set-up failures: no suitable Python, no venv, failed dependencies', async () => {
  const dir = tempDir();
  const envDir = path.join(dir, 'env');
  const page = recordingPage().context.sender;
  // The empty environment keeps a ZELVARAN_PYTHON set on this computer from being tried, so the
  // result depends on the given script.
  const setup = (python: string, manifest: PluginManifest) =>
    createPythonEnv({ envDir: () => envDir, settingsPython: () => python, readManifest: () => manifest, platform: 'linux', environment: {} })
      .setupEnvironment(page);
  // The requirement is set so high that no interpreter found on the computer can step in for the
  // 3.8 script.
  await assert.rejects(setup(fakePython(dir, 'old', '3 8 0'), { requires_python: '>=3.99' }), {
    message: '没有找到满足 >=3.99 的 Python。请安装 Python 3.12 或更新的版本，或在设置中指定 python.exe。',
  });
  // An empty manifest accepts any version, so the failure here comes from the venv step and not
  // from the choice of interpreter.
  await assert.rejects(setup(fakePython(dir, 'novenv', '3 12 0', { venvFails: true }), {}), { message: '无法创建 Python 环境' });
  const log = recordingPage();
  const pipFails = fakePython(dir, 'nopip', '3 12 0', { pipFails: true });
  await assert.rejects(
    createPythonEnv({ envDir: () => envDir, settingsPython: () => pipFails, readManifest: () => ({ dependencies: ['numpy', 'scipy'] }), platform: 'linux' })
      .setupEnvironment(log.context.sender),
    { message: '插件依赖安装失败，详见上面的输出' },
  );
  assert.ok(log.sent.some((m) => m.payload === '安装 numpy、scipy …'));
  // The script prints its last argument before it exits with 1. The page therefore gets pip's
  // output even when the installation fails, and the error message refers the user to it.
  assert.ok(log.sent.some((m) => m.payload === 'Collecting scipy'));
  // The stamp is written only after the dependencies are in, so a failed set-up does not pass for
  // a ready environment.
  assert.equal(fs.existsSync(path.join(envDir, '.zelvaran-stamp')), false);
  const pipCall = calls(path.join(envDir, 'bin', 'nopip')).find((c) => c.includes('pip'));  // the venv's copy logs under its own name
  assert.equal(pipCall, '-I -m pip --isolated install --disable-pip-version-check --no-input --only-binary=:all: numpy scipy');
});

// The data folder is made once, outside the starter function, so that each new start reads the
// settings left by the one before.
test('a python that a page set runs only once the user has confirmed it; a value set by hand is not asked about', async () => {
  const dataDir = tempDir('zv-consent-');
  // Acts as one run of the application: a new shell with no recorded dialogs over the same data
  // folder. Handlers are called directly, with the main window as the sender.
  const started = async () => {
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: dataDir } });
    const main = shell.created.find((w) => w.options.bridge)!;
    const verb = (name: string, ...args: unknown[]) => shell.handlers.get(`zelvaran:${name}`)!({ page: main.page, window: main }, ...args);
    return { dialogs: shell.dialogs, verb };
  };
  const { dialogs, verb } = await started();
  const dir = tempDir();
  const chosen = fakePython(dir, 'chosen', '3 12 0');
  // Counts environment builds only; version probes and import checks are in the log too but do not
  // matter here.
  const runs = (python: string) => calls(python).filter((c) => c.includes('venv')).length;
  const refused = { ok: false, error: `设置里的 Python 未经确认，没有运行：${chosen}` };

  await verb('settings', { python: chosen });
  // The number is the index of the pressed button: 0 uses the program, 1 cancels.
  dialogs.message.push(1);
  assert.deepEqual(await verb('setup'), refused);
  // Both the default button and the one for closing the dialog are Cancel, so pressing Enter or
  // Escape does not approve the program.
  assert.deepEqual(dialogs.calls.map((c) => c.options), [{
    type: 'question', title: 'Confirm Python',
    message: 'A page changed the Python in the settings to the program below. Set up the plugin environment with it?',
    detail: chosen, buttons: ['Use this program', 'Cancel'], defaultId: 1, cancelId: 1,
  }]);
  // A page cannot take the question away, and a restart keeps it.
  for (const patch of [{ python_unconfirmed: undefined }, { python_unconfirmed: null }, { python_unconfirmed: 'python3' }, { python: chosen }]) {
    await verb('settings', patch);
  }
  const restarted = await started();
  restarted.dialogs.message.push(1);
  assert.deepEqual(await restarted.verb('setup'), refused);
  // The log has no entry from either start, so the refusal comes before the version probe, which
  // would already run the program.
  assert.equal(calls(chosen).length, 0, 'not even asked for its version');

  // Confirmed once: set-up runs it, and does not ask again.
  restarted.dialogs.message.push(0);
  assert.deepEqual(await restarted.verb('setup'), { ok: true });
  assert.equal(runs(chosen), 1);
  assert.deepEqual(await restarted.verb('setup'), { ok: true });
  // Two builds, but two dialogs in this start: one cancelled, one approved, and none for the
  // second build.
  assert.deepEqual([runs(chosen), restarted.dialogs.calls.length], [2, 2]);

  // Set by hand in the file while the application was closed: run without a question.
  const byHand = fakePython(dir, 'byhand', '3 12 0');
  const file = path.join(dataDir, 'settings.json');
  // The other settings are kept and only python changes, as when a user edits the file. The value
  // no longer matches what a page set, so it counts as the user's own choice.
  fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), python: byHand }));
  const reopened = await started();
  assert.deepEqual(await reopened.verb('setup'), { ok: true });
  assert.deepEqual([runs(byHand), reopened.dialogs.calls.length], [1, 0]);

  // Another page change is asked about again; removing the key needs no question.
  await reopened.verb('settings', { python: chosen });
  // With no answer queued the question counts as cancelled. The earlier confirmation of this
  // program does not carry over, because the page has now changed the setting away from another
  // value.
  assert.deepEqual(await reopened.verb('setup'), refused);
  // The build count for the chosen program is still 2, so the refusal did not run it again.
  assert.deepEqual([runs(chosen), reopened.dialogs.calls.length], [2, 1]);
  // Setting the key to undefined removes it, and the mark for an unconfirmed program has to go
  // with it.
  await reopened.verb('settings', { python: undefined });
  assert.equal(JSON.parse(fs.readFileSync(file, 'utf8')).python_unconfirmed, undefined);
});

test('a real set-up with the computer\'s python3 makes an environment that runs the structure plugin', async () => {
  const dir = tempDir();
  const envDir = path.join(dir, 'env');
  const manifest: PluginManifest = JSON.parse(fs.readFileSync(path.join(pluginDir(), 'plugin.json'), 'utf8'));
  // Nothing is named in the settings or the environment, so the interpreter comes from the
  // ordinary search on this computer.
  const env = createPythonEnv({ envDir: () => envDir, settingsPython: () => undefined, readManifest: () => manifest, platform: process.platform, environment: {} });
  const page = recordingPage();
  await env.setupEnvironment(page.context.sender);
  assert.equal(env.envReady(manifest), true);
  assert.equal(page.sent.at(-1)?.payload, '完成');
  // The interpreter and the readiness check are passed as functions, so the runs ask for their
  // state when needed and not at creation.
  const runs = createPluginRuns({
    host: 'zelvaran', hostVersion: '1', pluginDir: pluginDir(), runner: runnerPath(), python: env.envPython, ready: () => env.envReady(manifest),
    outputDir: () => path.join(dir, 'output'), readManifest: () => manifest, exportFolder: () => dir, images, dialogs: scriptedDialogs(), pythonEnv: env,
  });
  const answer = await runs.verbs.run(page.context, { action: 'show', inputs: {}, file: path.join(repoRoot(), 'test', 'plugin', 'structures', 'rutile.cif') });
  assert.equal((answer as { ok: boolean }).ok, true, JSON.stringify(answer));
  // The space group is worked out from the file's contents, so this shows that the plugin did its
  // work in the new environment and not merely that it started.
  assert.deepEqual((answer as { data: { blocks: Array<{ space_group: unknown }> } }).data.blocks[0].space_group, { name: 'P 42/m n m', number: 136 });
});

/** A python3 that answers the version probe and lacks every module the import check asks for. */
function pythonWithoutModules(dir: string): string {
  // The log path is fixed in the script text, so calls are still written to python3.calls after
  // the file is renamed. Anything other than the two probes, such as a venv call, ends with status
  // 1, so this interpreter cannot build an environment.
  const file = path.join(dir, 'python3');
  fs.writeFileSync(file, `#!/bin/sh
echo "$*" >> "${file}.calls"
case "$1" in
  -c) echo "3 12 1" ;;
  -I) shift 2; printf '['; sep=''; for name; do printf '%s"%s"' "$sep" "$name"; sep=', '; done; echo ']' ;;
  *) exit 1 ;;
esac
`, { mode: 0o755 });
  return file;
}

/** Puts a folder first on PATH for one test. */
function firstOnPath(t: TestContext, dir: string): void {
  // The old path stays behind the new folder, so other programs are still found. The restore is
  // registered on the test and runs even when it fails, which keeps the change from reaching later
  // tests.
  const before = process.env.PATH;
  process.env.PATH = `${dir}${path.delimiter}${before ?? ''}`;
  t.after(() => { process.env.PATH = before; });
}

/**
 * Evaluated while the file loads, because the skip option needs its value when a test is declared.
 * A missing interpreter and a failed import both throw and both give false.
 */
const systemImports = (() => {
  try {
    execFileSync(SYSTEM_PYTHON, ['-c', 'import numpy, spglib'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/**
 * False lets a test run; a string skips it and appears as the reason.
 */
const noSystemModules = systemImports ? false : `${SYSTEM_PYTHON} does not import numpy and spglib`;
const pluginManifest = (): PluginManifest => JSON.parse(fs.readFileSync(path.join(pluginDir(), 'plugin.json'), 'utf8'));
/**
 * Joins the first three parts with dots, as in 3.12.4, which is the form used in the messages
 * compared below.
 */
const systemVersion = () => execFileSync(SYSTEM_PYTHON, ['-c', 'import sys; print(*sys.version_info[:3], sep=".")'], { encoding: 'utf8' }).trim();

test('python3.N programs on a search path are listed newest first, each name once', () => {
  const [a, b] = [tempDir(), tempDir()];
  // The 3.12 in both folders is taken from the first. The 3.13 has no executable bit, and
  // python3.11-config and python3 do not have the python3.N form, so these are left out. The order
  // is numeric: 3.9 comes last, although it would sort highest as text.
  for (const [dir, name, mode] of [[a, 'python3.9', 0o755], [a, 'python3.12', 0o755], [b, 'python3.12', 0o755], [b, 'python3.11', 0o755],
    [b, 'python3.13', 0o644], [b, 'python3.11-config', 0o755], [b, 'python3', 0o755]] as Array<[string, string, number]>) {
    fs.writeFileSync(path.join(dir, name), '', { mode });
  }
  // The folder in the middle does not exist and must be passed over without an error.
  assert.deepEqual(versionedOnPath([a, path.join(a, 'none'), b].join(path.delimiter)),
    [path.join(a, 'python3.12'), path.join(b, 'python3.11'), path.join(a, 'python3.9')]);
});

test('with nothing named, set-up passes over a python3 first on PATH that lacks numpy and spglib and takes the system interpreter', { skip: noSystemModules }, async (t) => {
  const bin = tempDir();
  const standIn = pythonWithoutModules(bin);
  firstOnPath(t, bin);
  const envDir = path.join(tempDir(), 'env');
  const manifest = pluginManifest();
  // The expected messages spell out these two names, so a change in the plugin's manifest shows up
  // here first.
  assert.deepEqual(manifest.optional_modules, ['numpy', 'spglib']);
  const env = createPythonEnv({ envDir: () => envDir, settingsPython: () => undefined, readManifest: () => manifest, platform: 'linux' });
  const page = recordingPage();
  await env.setupEnvironment(page.context.sender);
  assert.equal(page.sent[0]?.payload, `使用 Python ${systemVersion()}：${SYSTEM_PYTHON}（它能导入 numpy、spglib）`);
  // Without this the test could also pass if the search had missed the script on PATH altogether.
  assert.ok(calls(standIn).some((c) => c.startsWith('-I -c')), 'the stand-in was asked for the modules');
  assert.equal(env.envReady(manifest), true);
  // Throws if the import fails. The environment was made with access to the system's packages, so
  // the modules are there without an installation.
  execFileSync(env.envPython(), ['-c', 'import numpy, spglib']);
  assert.equal(await env.betterPython(manifest), null, 'an environment that imports them is kept');
});

test('without an interpreter that imports them, set-up takes the first that works and says what waits', async () => {
  const dir = tempDir();
  // An empty list is not the same as none: it is written as "[]", which Python takes as true, so
  // the script clearly answers that no module imports.
  const python = fakePython(dir, 'plain', '3 12 4', { imports: [] });
  const envDir = path.join(dir, 'env');
  const env = createPythonEnv({
    // The module name exists nowhere, so no interpreter on the computer can be preferred for
    // importing it.
    envDir: () => envDir, settingsPython: () => undefined, readManifest: () => ({ optional_modules: ['zelvaran_no_such_module'] }),
    platform: 'linux', environment: { ZELVARAN_PYTHON: python },
  });
  const page = recordingPage();
  await env.setupEnvironment(page.context.sender);
  assert.equal(page.sent[0]?.payload, `使用 Python 3.12.4：${python}（ZELVARAN_PYTHON 指定了它）`, 'a named interpreter is taken as it is');
  // The same case with no interpreter named, so the search settles on the computer's python3 and
  // the message has to explain what will not work yet.
  const unnamed = createPythonEnv({
    envDir: () => envDir, settingsPython: () => undefined, readManifest: () => ({ optional_modules: ['zelvaran_no_such_module'] }), platform: 'linux', environment: {},
  });
  const second = recordingPage();
  await unnamed.setupEnvironment(second.context.sender);
  // The version is matched by a pattern because it differs between computers.
  assert.match(String(second.sent[0]?.payload), /^使用 Python [\d.]+：python3（找到的 Python 都不能导入 zelvaran_no_such_module，用第一个能用的；缺少 zelvaran_no_such_module 的功能要等装上它们才能用）$/);
});

/** A data folder whose environment is built from a python3 that lacks numpy and spglib, stamped as ready. */
function envWithoutModules(): string {
  const dataDir = tempDir('zv-rebuild-');
  const bin = path.join(dataDir, 'env', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  pythonWithoutModules(bin);
  // Renamed because python is the name under which the environment's interpreter is looked up.
  fs.renameSync(path.join(bin, 'python3'), path.join(bin, 'python'));
  // The stamp matches the current manifest, so the environment counts as ready and only the import
  // check can lead to a question.
  fs.writeFileSync(path.join(dataDir, 'env', '.zelvaran-stamp'), envStamp(pluginManifest()));
  return dataDir;
}

test('an environment built from an interpreter without them is rebuilt after one question at the next start', { skip: noSystemModules }, async (t) => {
  const bin = tempDir();
  pythonWithoutModules(bin);
  // The script takes the place of the computer's python3 in the search, so the better interpreter
  // on offer has to be the system one.
  firstOnPath(t, bin);
  const dataDir = envWithoutModules();
  // Every start shares the data folder, so an answer given in one start can be remembered in the
  // next. Extra variables are spread last.
  const started = async (env: NodeJS.ProcessEnv = {}) => {
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: dataDir, ...env } });
    const main = shell.created.find((w) => w.options.bridge)!;
    const init = () => shell.handlers.get('zelvaran:init')!({ page: main.page, window: main }) as Promise<{ envReady: boolean }>;
    return { dialogs: shell.dialogs, init };
  };
  const questions = (dialogs: FakeShell['dialogs']) => dialogs.calls.filter((c) => c.kind === 'message').map((c) => (c.options as { title: string }).title);

  // Kept as it is: no second question for the same interpreter.
  const first = await started();
  // No answer is queued, which counts as keeping the environment. It stays ready, and the second
  // call in the same start must not ask again.
  assert.equal((await first.init()).envReady, true);
  assert.equal((await first.init()).envReady, true);
  assert.deepEqual(questions(first.dialogs), ['Rebuild the Python environment'], 'asked once');
  const message = (first.dialogs.calls[0].options as { message: string }).message;
  assert.ok(message.includes(`cannot import numpy, spglib`) && message.includes(`${SYSTEM_PYTHON} (Python ${systemVersion()})`), message);
  // A new host has nothing in memory, so its silence shows that the answer was stored in the data
  // folder.
  const again = await started();
  assert.equal((await again.init()).envReady, true);
  assert.deepEqual(questions(again.dialogs), []);

  // Named by the user: never asked about.
  fs.writeFileSync(path.join(dataDir, 'settings.json'), '{}');
  // The settings were emptied just before this start, which forgets the earlier answer. Otherwise
  // the lack of a question could be due to that and not to the interpreter being named.
  const named = await started({ ZELVARAN_PYTHON: path.join(bin, 'python3') });
  assert.equal((await named.init()).envReady, true);
  assert.deepEqual(questions(named.dialogs), []);

  // Rebuilt: the window finds the environment not set up and sets it up.
  const rebuild = await started();
  // Button 0 agrees to the rebuild. That the question appears at all shows that the start with a
  // named interpreter stored no answer.
  rebuild.dialogs.message.push(0);
  // Agreeing only makes the environment count as not ready; this call does not build the new one.
  assert.equal((await rebuild.init()).envReady, false);
  assert.deepEqual(questions(rebuild.dialogs), ['Rebuild the Python environment']);
});
