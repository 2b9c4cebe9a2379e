// Loading a package through V8's code cache: the package works as it does
// when required plainly, its files get cache entries in the private folder,
// a second load takes them as they are, and a damaged entry is replaced.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { requireWithCodeCache } from '../../main/shell/chromium/code-cache.ts';
import { tempDir } from '../support/paths.ts';
import { until } from '../support/chromium-shell.ts';

/** A project with the package under test and a second package it uses, which stays outside the cache. */
function project(): { from: string; cacheDir: string } {
  const root = tempDir('zv-code-cache-');
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  write('node_modules/cached-pkg/package.json', JSON.stringify({ name: 'cached-pkg', main: 'index.js' }));
  write('node_modules/cached-pkg/index.js', [
    "const part = require('./lib/part.js');",
    "const other = require('other-pkg');",
    'exports.sum = part.add(2, 3) + other.ten;',
    "exports.where = path => require('path').relative(__dirname, require.resolve(path));",
    "exports.crypto = () => import('node:crypto').then((m) => typeof m.randomUUID);",
  ].join('\n'));
  write('node_modules/cached-pkg/lib/part.js', 'exports.add = (a, b) => a + b;\n');
  write('node_modules/other-pkg/package.json', JSON.stringify({ name: 'other-pkg' }));
  write('node_modules/other-pkg/index.js', 'exports.ten = 10;\n');
  return { from: path.join(root, 'main.js'), cacheDir: path.join(root, 'data', 'code-cache') };
}

type Package = { sum: number; where(request: string): string; crypto(): Promise<string> };

const CHILD = 'ZV_CODE_CACHE_CHILD';

/**
 * Loads the package in a new process (this file run again), as a next start
 * of the application would; V8 would take a compilation from its own memory
 * in this one. Answers the package's sum.
 */
function loadInChild(from: string, cacheDir: string): number {
  const out = execFileSync(process.execPath, [process.argv[1]], { env: { ...process.env, [CHILD]: JSON.stringify({ from, cacheDir }) }, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!).sum;
}

/** The cache's files with their times and contents (a child's entries are written before it ends). */
function entries(cacheDir: string): Map<string, { time: number; data: Buffer }> {
  if (!fs.existsSync(cacheDir)) return new Map();
  return new Map(fs.readdirSync(cacheDir).map((name) => {
    const file = path.join(cacheDir, name);
    return [name, { time: fs.statSync(file).mtimeMs, data: fs.readFileSync(file) }];
  }));
}

const child = process.env[CHILD];
if (child) {
  const { from, cacheDir } = JSON.parse(child) as { from: string; cacheDir: string };
  const pkg = requireWithCodeCache(from, 'cached-pkg', cacheDir) as Package;
  // The entries are written once the process is idle.
  setTimeout(() => process.stdout.write(`${JSON.stringify({ sum: pkg.sum })}\n`), 50);
} else {
  test('a package loaded through the code cache works as required plainly, and only its own files are cached', async () => {
    const { from, cacheDir } = project();
    const pkg = requireWithCodeCache(from, 'cached-pkg', cacheDir) as Package;
    assert.equal(pkg.sum, 15);
    assert.equal(pkg.where('./lib/part.js'), path.join('lib', 'part.js'));
    assert.equal(await pkg.crypto(), 'function');
    // In this process the entries are written once it is idle: wait for the finished files.
    const finished = () => (fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir).filter((name) => !name.endsWith('.tmp')).length : 0);
    await until(() => finished() >= 2);
    const made = entries(cacheDir);
    assert.equal(made.size, 2, 'index.js and lib/part.js, not the other package');
    assert.equal(fs.statSync(cacheDir).mode & 0o777, 0o700);
    for (const name of made.keys()) assert.equal(fs.statSync(path.join(cacheDir, name)).mode & 0o777, 0o600);
  });

  test('a second load takes the cached code as it is; a damaged entry is compiled anew and replaced', async () => {
    const { from, cacheDir } = project();
    assert.equal(loadInChild(from, cacheDir), 15);
    const first = entries(cacheDir);

    assert.equal(loadInChild(from, cacheDir), 15);
    assert.deepEqual(entries(cacheDir), first, 'accepted entries are not written again');

    const [damaged] = first.keys();
    fs.writeFileSync(path.join(cacheDir, damaged), 'not a compilation');
    assert.equal(loadInChild(from, cacheDir), 15);
    const after = entries(cacheDir);
    assert.notEqual(after.get(damaged)!.data.toString(), 'not a compilation');
    assert.equal(after.size, 2, 'no temporary files are left');
  });
}
