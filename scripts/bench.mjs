// Benchmarks, not tests: the structure model on supercells of real structures
// (timings and the growth from the small to the large cell), the powder
// pattern, the scene page's draws, and the application's launch → visible road
// in a headed window against Jmol, with peak memory, turning and editing.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchApp, FLOOR } from './bench-app.mjs';
import { benchModel } from './bench-model.mjs';
import { benchScene, chromiumPath, page as barePage } from './bench-scene.mjs';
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
/** Writes a P1 supercell of a CIF and its model record beside it; returns the record's atom count. */
function supercell(source, [na, nb, nc], target) {
  const made = spawnSync('python3', [path.join(root, 'scripts', 'bench-supercell.py'), source, String(na), String(nb), String(nc), target], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`the supercell ${target} was not made: ${made.stderr}`);
  return made.stdout.trim();
}
const structures = path.join(root, 'test', 'plugin', 'structures');
const largeAtoms = supercell(path.join(structures, 'quartz.cif'), [12, 12, 8], largeQuartz);
// The big cell of the road benchmarks: quartz as a 17 × 18 × 18 P1 supercell, 49 572 atoms, just under the cap.
const bigQuartz = path.join(benchDir, 'quartz-17x18x18.cif');

/** The viewer's draw record of a model record written beside a supercell, with the viewer's default settings. */
function defaultDraw(cif) {
  const model = JSON.parse(fs.readFileSync(cif.replace(/\.cif$/, '.json'), 'utf8'));
  const scene = C.buildScene(model, { range: 'cell', supercell: [1, 1, 1], boundary: true, grow: 0, bondTolerance: 0.4, autoBonds: true, bondRules: [] });
  return { scene, record: C.drawData(scene, 'ballstick', 'none', true, true) };
}

const { scene: largeScene, record: largeRecord } = wanted('scene') ? defaultDraw(largeQuartz) : {};
const component = path.join(root, SCENE_SCRIPTS.component);

if (wanted('scene')) {
  const settings = { orthographic: true, fov: 20, background: '#ffffff', quaternion: C.rotationQuaternion(C.defaultView(largeScene.matrix)), refit: true };
  console.log('');
  const scripts = { component, scene: path.join(root, 'dist', SCENE_SCRIPTS.scene.out) };
  await benchScene({ ...scripts, dir: benchDir }, `quartz 12×12×8 P1 (${largeRecord.atoms.length} atoms, ${largeRecord.bonds.length} bonds)`, largeRecord, settings);
}

const openScript = path.join(benchDir, 'bench-open.cjs');
const bareScript = path.join(benchDir, 'bench-bare-open.cjs');
await build({
  entryPoints: { 'bench-open': path.join(root, 'scripts', 'bench-open.ts'), 'bench-bare-open': path.join(root, 'scripts', 'bench-bare-open.ts') },
  outdir: benchDir, outExtension: { '.js': '.cjs' }, bundle: true, format: 'cjs', platform: 'node', target: 'es2022', logLevel: 'warning',
  external: ['playwright-core'],
});
if (wanted('app')) {
  console.log('');
  const bigAtoms = supercell(path.join(structures, 'quartz.cif'), [17, 18, 18], bigQuartz);
  const MB = 2 ** 20;
  const roads = [
    { name: 'rock salt', file: path.join(structures, 'nacl.cif'), targets: { ratio: 2.5 }, steps: ['picture'] },
    { name: `quartz 12×12×8 P1 (${largeAtoms} atoms)`, file: largeQuartz, targets: { ratio: 2.5, fps: 12, pss: 800 * MB }, steps: ['picture', 'turn', 'edit'] },
    { name: `quartz 17×18×18 P1 (${bigAtoms} atoms)`, file: bigQuartz, targets: { ratio: 4, fps: 6, pss: 1600 * MB }, steps: ['picture', 'turn'] },
  ];
  /** A bare 3Dmol.js page that draws what a launch showed as soon as it loads. */
  const floorPage = (name, shownFile) => {
    const data = path.join(benchDir, `${name}-shown.js`);
    fs.writeFileSync(data, `window.SHOWN = ${fs.readFileSync(shownFile, 'utf8')};`);
    return barePage(benchDir, `${name}.html`, [component, data], `${FLOOR}floorDraw(SHOWN);`);
  };
  await benchApp({ script: openScript, shellRoot: path.join(root, 'dist', 'shell') }, roads, { script: bareScript, chromium: chromiumPath(), page: floorPage });
}
