// The system install script, run against stand-ins for node, npm, dpkg-query,
// id, sudo and apt-get on a PATH that holds nothing else.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, tempDir } from '../support/paths.ts';

/**
 * Fields left out describe the usual case: Node v20.11.1 with npm, run as root, without sudo. A
 * null node means there is no such program at all.
 */
interface Machine {
  node?: string | null;
  npm?: boolean;
  uid?: number;
  sudo?: boolean;
  installed: string[];
}

const script = (name: string, body: string) => `#!/bin/sh\n# ${name}\n${body}\n`;

function run(machine: Machine, mode: string[] = []) {
  const bin = tempDir('zv-install-');
  const log = path.join(bin, 'calls.log');
  const put = (name: string, body: string) => fs.writeFileSync(path.join(bin, name), script(name, body), { mode: 0o755 });
  // Tested against undefined rather than with ??, which would turn the null for "no Node" into the
  // default version.
  const node = machine.node === undefined ? 'v20.11.1' : machine.node;
  if (node !== null) put('node', `echo ${node}`);
  if (machine.npm !== false) put('npm', 'exit 0');
  put('id', `echo ${machine.uid ?? 0}`);
  // The package name is taken from the third argument. The spaces around the list and the name
  // make it match whole names, so python3 is not found in a list that has just python3-venv.
  put('dpkg-query', `case " $FAKE_INSTALLED " in *" $3 "*) printf 'install ok installed' ;; *) echo "no packages found matching $3" >&2; exit 1 ;; esac`);
  // Writes down the call instead of installing. The variable is logged too, so a setting lost on
  // the way through sudo would show in the comparison.
  put('apt-get', `echo "apt-get $* [DEBIAN_FRONTEND=$DEBIAN_FRONTEND]" >> "${log}"`);
  // Logs its own line and then runs the command it was given, so a call through sudo leaves two
  // lines.
  if (machine.sudo) put('sudo', `echo sudo >> "${log}"\nexec "$@"`);
  // The one real program on this PATH.
  fs.symlinkSync('/usr/bin/env', path.join(bin, 'env'));
  const result = spawnSync('/bin/bash', [path.join(repoRoot(), 'scripts', 'install-system.sh'), ...mode], {
    encoding: 'utf8',
    env: { PATH: bin, FAKE_INSTALLED: machine.installed.join(' ') },
  });
  const calls = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, calls };
}

const TEST_PACKAGES = ['chromium', 'xvfb', 'xauth', 'python3', 'python3-venv', 'python3-numpy', 'pymol', 'xclip', 'fonts-noto-cjk', 'x11-utils', 'python3-spglib', 'openssl', 'xdotool', 'ffmpeg',
  'python3-gemmi', 'python3-ase', 'openbabel', 'python3-rdkit', 'jmol',
  'assimp-utils', 'libxml2-utils', 'librsvg2-bin', 'poppler-utils'];
const without = (...names: string[]) => TEST_PACKAGES.filter((p) => !names.includes(p));
const UPDATE = 'apt-get update -qq [DEBIAN_FRONTEND=noninteractive]';
/**
 * The calls are compared as whole strings, so the order of TEST_PACKAGES is part of the test, and
 * without() keeps it.
 */
const install = (...names: string[]) => `apt-get install -y -qq --no-install-recommends ${names.join(' ')} [DEBIAN_FRONTEND=noninteractive]`;

test('the install script installs only what is missing, directly as root and through sudo otherwise', () => {
  // With everything present not even the package lists are updated. Without the word test, zenity
  // is wanted, which TEST_PACKAGES does not include.
  const cases: Array<[string, Machine, string[], string[]]> = [
    ['everything there', { installed: TEST_PACKAGES }, ['test'], []],
    ['root', { installed: without('xvfb', 'jmol') }, ['test'], [UPDATE, install('xvfb', 'jmol')]],
    ['user with sudo', { uid: 1000, sudo: true, installed: without('python3-gemmi') }, ['test'], ['sudo', UPDATE, 'sudo', install('python3-gemmi')]],
    ['the application alone needs the dialog program', { installed: TEST_PACKAGES }, [], [UPDATE, install('zenity')]],
    ['nothing there', { installed: [] }, ['test'], [UPDATE, install(...TEST_PACKAGES)]],
  ];
  for (const [name, machine, mode, calls] of cases) {
    const result = run(machine, mode);
    assert.equal(result.status, 0, `${name}: ${result.stderr}`);
    assert.deepEqual(result.calls, calls, name);
    assert.ok(!result.calls.some((c) => /\b(nodejs|npm)\b/.test(c)), `${name}: never installs nodejs or npm`);
  }
});

test('without a Node 20 with npm, or without a way to become root, the script stops with one line and installs nothing', () => {
  // The first three machines lack every package, yet no call is logged, so the check for Node and
  // npm comes before any installing.
  const cases: Array<[string, Machine, RegExp]> = [
    ['Node 18', { node: 'v18.19.0', installed: [] }, /Node\.js 20 or newer .*found: v18\.19\.0\)/],
    ['no Node', { node: null, installed: [] }, /Node\.js 20 or newer .*found: no node\)/],
    ['no npm', { npm: false, installed: [] }, /Node\.js 20 or newer with npm .*found: v20\.11\.1, no npm\)/],
    ['user without sudo', { uid: 1000, installed: without('ffmpeg') }, /^Installing ffmpeg needs root: run this as root or install sudo\.$/],
  ];
  for (const [name, machine, message] of cases) {
    const result = run(machine, ['test']);
    assert.equal(result.status, 1, name);
    assert.deepEqual(result.calls, [], name);
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, `${name}: ${result.stderr}`);
    assert.match(lines[0], message, name);
  }
  // An unknown mode ends with 2, apart from the 1 of an unmet need, even when nothing is missing.
  assert.equal(run({ installed: TEST_PACKAGES }, ['everything']).status, 2);
});
