// Benchmark of the view exports on a large crystal: GLB and SVG of a quartz
// supercell in the default look and in spacefill. Prints times and file sizes.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bundle = async (entry, name) => {
  const outfile = path.join(root, 'dist', 'bench', name);
  await build({ entryPoints: [path.join(root, entry)], outfile, bundle: true, format: 'esm', platform: 'node', target: 'es2022', logLevel: 'warning' });
  return import(pathToFileURL(outfile).href);
};
const C = await bundle('renderer/model/crystal-core.ts', 'export-model.mjs');
const X = await bundle('renderer/scene/export/scene-export.ts', 'scene-export.mjs');

// α-quartz, P3_221, a = 4.9134, c = 5.4052 Å: 9 atoms per cell.
const quartz = {
  cell: [4.9134, 4.9134, 5.4052, 90, 90, 120],
  symops: ['x,y,z', '-y,x-y,z+2/3', '-x+y,-x,z+1/3', 'y,x,-z', 'x-y,-y,-z+1/3', '-x,-x+y,-z+2/3'],
  sites: [{ label: 'Si1', element: 'Si', frac: [0.4697, 0, 2 / 3] }, { label: 'O1', element: 'O', frac: [0.4135, 0.2669, 0.785767] }],
};

/** The cell's atoms tiled na × nb × nc times into one P1 cell. */
function tiled(model, [na, nb, nc]) {
  const cellAtoms = C.expand(model).unit;
  const sites = [];
  for (let i = 0; i < na * nb * nc; i++) {
    const shift = [Math.floor(i / (nb * nc)), Math.floor(i / nc) % nb, i % nc];
    for (const u of cellAtoms) {
      sites.push({ label: `${u.element}${sites.length + 1}`, element: u.element, frac: u.frac.map((f, k) => (f + shift[k]) / [na, nb, nc][k]) });
    }
  }
  return { cell: [model.cell[0] * na, model.cell[1] * nb, model.cell[2] * nc, ...model.cell.slice(3)], symops: ['x,y,z'], sites };
}

function best(fn, runs = 3) {
  let ms = Infinity;
  let result;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    result = fn();
    ms = Math.min(ms, performance.now() - t);
  }
  return { ms, result };
}

const scene = C.buildScene(tiled(quartz, [12, 12, 8]), { boundary: false });
const centre = C.drawData(scene, 'ballstick', 'none', true, true).center;
// A turned 1200 × 800 view that shows the whole box, as the window's camera reply would give it.
const camera = X.cameraFromView([-centre[0], -centre[1], -centre[2], 0, 0.2, 0.35, 0.05, 0.91],
  { scale: 9, width: 1200, height: 800, fov: 20 }, true);
const coarse = { rotation: camera.rotation, sphereSegments: 12, sphereRings: 8, cylinderSides: 8 };
const mb = (bytes) => (bytes / 1e6).toFixed(2);

console.log(`\nview exports of quartz 12×12×8, ${scene.atoms.length} atoms, ${scene.bonds.length} bonds (best of 3)`);
for (const mode of ['ballstick', 'spacefill']) {
  const draw = C.drawData(scene, mode, 'none', true, true);
  const glb = best(() => X.toGlb(draw, coarse));
  console.log(`  ${mode} GLB, coarse spheres: ${glb.ms.toFixed(0)} ms, ${mb(glb.result.length)} MB`);
  for (const orthographic of [true, false]) {
    const svg = best(() => X.toSvg(draw, { ...camera, orthographic }, 1200, 800, '#ffffff', { fog: [1, 0.45] }));
    console.log(`  ${mode} SVG, ${orthographic ? 'orthographic' : 'perspective'}: ${svg.ms.toFixed(0)} ms, ${mb(Buffer.byteLength(svg.result))} MB`);
  }
}
