// Benchmarks, not tests: the structure model on supercells of real structures
// (timings and the growth from the small to the large cell), the powder
// pattern, the scene page's draws, and the application's open → drawn road
// against Jmol with its peak memory.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchApp } from './bench-app.mjs';
import { benchModel } from './bench-model.mjs';
import { benchScene } from './bench-scene.mjs';
import { SCENE_SCRIPTS } from './pages.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// `npm run bench -- app scene` runs only those parts: model, pxrd, pores, scene, app.
const parts = process.argv.slice(2);
const wanted = (part) => !parts.length || parts.includes(part);
const outfile = path.join(root, 'dist', 'bench', 'crystal-core.mjs');
await build({
  entryPoints: [path.join(root, 'renderer', 'model', 'crystal-core.ts')],
  outfile, bundle: true, format: 'esm', platform: 'node', target: 'es2022', logLevel: 'warning',
});
const C = await import(pathToFileURL(outfile).href);

if (wanted('model')) benchModel(C);

await import('./bench-export.mjs');

// The structure plugin's powder pattern, timed in its own Python process.
if (wanted('pxrd')) {
  console.log('');
  const pxrd = spawnSync('python3', [path.join(root, 'scripts', 'bench-pxrd.py')], { stdio: 'inherit' });
  if (pxrd.status !== 0) process.exitCode = pxrd.status ?? 1;
}

// The plugin's pore analysis, with Debian's interpreter that has numpy.
if (wanted('pores') && spawnSync('/usr/bin/python3', [path.join(root, 'scripts', 'bench-pores.py')], { stdio: 'inherit' }).status !== 0) process.exitCode = 1;

// The large cell of the road benchmarks: quartz as a 12 × 12 × 8 P1 supercell, 10 368 atoms.
const benchDir = path.join(root, 'dist', 'bench');
const largeQuartz = path.join(benchDir, 'quartz-12x12x8.cif');
const made = spawnSync('python3', [path.join(root, 'scripts', 'bench-supercell.py'), path.join(root, 'test', 'plugin', 'structures', 'quartz.cif'), '12', '12', '8', largeQuartz], { encoding: 'utf8' });
if (made.status !== 0) throw new Error(`the large quartz cell was not made: ${made.stderr}`);
const roads = [
  { name: 'rock salt', file: path.join(root, 'test', 'plugin', 'structures', 'nacl.cif') },
  { name: `quartz 12×12×8 P1 (${made.stdout.trim()} atoms)`, file: largeQuartz },
];

if (wanted('scene')) {
  // The viewer's draw of the large cell with its default settings.
  const model = JSON.parse(fs.readFileSync(largeQuartz.replace(/\.cif$/, '.json'), 'utf8'));
  const scene = C.buildScene(model, { range: 'cell', supercell: [1, 1, 1], boundary: true, grow: 0, bondTolerance: 0.4, autoBonds: true, bondRules: [] });
  const record = C.drawData(scene, 'ballstick', 'none', true, true);
  const settings = { orthographic: true, fov: 20, background: '#ffffff', quaternion: C.rotationQuaternion(C.defaultView(scene.matrix)), refit: true };
  console.log('');
  const scripts = { component: path.join(root, SCENE_SCRIPTS.component), scene: path.join(root, 'dist', SCENE_SCRIPTS.scene.out) };
  await benchScene({ ...scripts, dir: benchDir }, `quartz 12×12×8 P1 (${record.atoms.length} atoms, ${record.bonds.length} bonds)`, record, settings);
}

const openScript = path.join(benchDir, 'bench-open.cjs');
await build({
  entryPoints: [path.join(root, 'scripts', 'bench-open.ts')],
  outfile: openScript, bundle: true, format: 'cjs', platform: 'node', target: 'es2022', logLevel: 'warning',
  external: ['playwright-core'],
});
if (wanted('app')) {
  console.log('');
  await benchApp({ script: openScript, shellRoot: path.join(root, 'dist', 'shell') }, roads);
}
