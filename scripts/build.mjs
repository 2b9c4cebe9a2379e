// Builds the application into dist/: the host (Node), the page scripts (classic
// scripts that set their window globals), static pages, the Python runner, the
// structure plugin, and the test files.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPTS, SCENE_SCRIPTS, STATIC_FILES } from './pages.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, 'dist');
const shell = path.join(dist, 'shell');

function copy(from, to) {
  const src = path.join(root, from);
  if (!fs.existsSync(src)) return;
  fs.cpSync(src, path.join(dist, to), { recursive: true, filter: (p) => !/__pycache__|\.pyc$/.test(p) });
}

/** Test bundles left in dist/test (their sources may have been removed). */
function listBuilt(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listBuilt(path.join(dir, e.name)) : e.name.endsWith('.test.mjs') ? [path.join(dir, e.name)] : []);
}

function listTests(dir) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listTests(full));
    else if (entry.name.endsWith('.test.ts')) out.push(full);
  }
  return out;
}

// dist/ is built over in place, so a build never pulls files from under a running test.
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

// The application's scripts point to their source maps beside them: maps inline
// would be loaded, parsed and kept in memory by every start of every page.
const common = { bundle: true, logLevel: 'warning', sourcemap: 'linked', target: 'es2022' };

/** Bundles a host script for Node: `name` (relative to `outdir`) from `entry`. */
const hostScript = (name, entry, outdir) => build({
  ...common,
  entryPoints: { [name]: path.join(root, entry) },
  outdir,
  platform: 'node',
  format: 'cjs',
  external: ['playwright-core'],
});

await hostScript('main/main', 'main/main.ts', shell);
// The module that Brontel loads: its adapter, with the runner, the pages and the icon in the adapter's folder.
const brontel = path.join(dist, 'brontel');
await hostScript('brontel-host', 'main/brontel-host.ts', brontel);

/** Bundles a page script; `page.out` is relative to dist/. */
const pageScript = (page, sourcemap = common.sourcemap) => build({
  ...common,
  sourcemap,
  entryPoints: [path.join(root, page.entry)],
  outfile: path.join(dist, page.out),
  platform: 'browser',
  format: 'iife',
  globalName: page.global,
});

/** The scene frame's scripts as text in one classic script; each must stay inside its inline script element. */
async function writeSceneScripts() {
  // Inline in the frame the script has no address to follow a map comment from: its map is written without one.
  await pageScript(SCENE_SCRIPTS.scene, 'external');
  const scripts = {
    component: fs.readFileSync(path.join(root, SCENE_SCRIPTS.component), 'utf8'),
    scene: fs.readFileSync(path.join(dist, SCENE_SCRIPTS.scene.out), 'utf8'),
  };
  for (const [name, text] of Object.entries(scripts)) {
    if (/<\/?script|<!--/i.test(text)) throw new Error(`the scene frame's ${name} script holds markup that would break its inline script element`);
  }
  const out = path.join(shell, SCENE_SCRIPTS.out);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, `window.${SCENE_SCRIPTS.global} = Object.freeze(${JSON.stringify(scripts)});\n`);
}

await Promise.all([
  writeSceneScripts(),
  ...PAGE_SCRIPTS.map((page) => pageScript({ ...page, out: path.join('shell', page.out) })),
]);

for (const [from, to] of STATIC_FILES) copy(from, path.join('shell', to));
copy('python', 'shell/python');
copy('plugin', 'plugin');
copy('python/runner.py', 'brontel/runner.py');
copy('main/icon.png', 'brontel/icon.png');
copy('node_modules/3dmol/build/3Dmol-min.js.LICENSE.txt', 'brontel/3Dmol-min.js.LICENSE.txt');
fs.cpSync(path.join(shell, 'renderer'), path.join(brontel, 'renderer'), { recursive: true });
copy('plugin-guide', 'shell/plugin-guide');
// The shipped sample asks for the application it ships with: ">=major.minor.0" of this version.
const sample = path.join(shell, 'plugin-guide', 'hello-crystal', 'plugin.json');
const sampleManifest = JSON.parse(fs.readFileSync(sample, 'utf8'));
sampleManifest.zelvaran = `>=${pkg.version.split('.').slice(0, 2).join('.')}.0`;
fs.writeFileSync(sample, JSON.stringify(sampleManifest, null, 2) + '\n');
// The host reads its version from the package file in its root folder.
fs.writeFileSync(path.join(shell, 'package.json'), JSON.stringify({
  name: pkg.name, version: pkg.version, private: true, main: 'main/main.js',
}, null, 2) + '\n');

const tests = listTests(path.join(root, 'test'));
const builtTests = new Set(tests.map((t) => path.join(dist, 'test', path.relative(path.join(root, 'test'), t)).replace(/\.ts$/, '.mjs')));
for (const old of listBuilt(path.join(dist, 'test'))) if (!builtTests.has(old)) fs.rmSync(old);
if (tests.length) {
  await build({
    ...common,
    sourcemap: 'inline',
    entryPoints: tests,
    outdir: path.join(dist, 'test'),
    outbase: path.join(root, 'test'),
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    packages: 'external',
    banner: { js: "import { createRequire as __zvRequire } from 'node:module'; const require = __zvRequire(import.meta.url);" },
  });
}
