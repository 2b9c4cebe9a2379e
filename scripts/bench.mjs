// Benchmarks of the structure model on supercells of real structures. Not a
// test: it prints timings and the growth from the small to the large cell.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outfile = path.join(root, 'dist', 'bench', 'crystal-core.mjs');
await build({
  entryPoints: [path.join(root, 'renderer', 'model', 'crystal-core.ts')],
  outfile, bundle: true, format: 'esm', platform: 'node', target: 'es2022', logLevel: 'warning',
});
const C = await import(pathToFileURL(outfile).href);

const inversions = (ops) => [...ops, ...ops.map((op) => op.split(',').map((part) =>
  part.replace(/[+-]?[^+-]+/g, (t) => (t.startsWith('-') ? '+' + t.slice(1) : '-' + t.replace(/^\+/, ''))).replace(/^\+/, '')).join(','))];

// Solid CO2 (Pa-3, a = 5.624 Å): a molecular crystal of 12 atoms per cell.
const carbonDioxide = {
  cell: [5.624, 5.624, 5.624, 90, 90, 90],
  symops: inversions(['x,y,z', '-x+1/2,-y,z+1/2', '-x,y+1/2,-z+1/2', 'x+1/2,-y+1/2,-z', 'z,x,y', 'z+1/2,-x+1/2,-y',
    '-z+1/2,-x,y+1/2', '-z,x+1/2,-y+1/2', 'y,z,x', '-y,z+1/2,-x+1/2', 'y+1/2,-z+1/2,-x', '-y+1/2,-z,x+1/2']),
  sites: [{ label: 'C1', element: 'C', frac: [0, 0, 0] }, { label: 'O1', element: 'O', frac: [0.1185, 0.1185, 0.1185] }],
};
// Rutile TiO2 (P4_2/mnm): an oxide framework of 6 atoms per cell.
const rutile = {
  cell: [4.5937, 4.5937, 2.9587, 90, 90, 90],
  symops: inversions(['x,y,z', '-x,-y,z', '-y+1/2,x+1/2,z+1/2', 'y+1/2,-x+1/2,z+1/2', '-x+1/2,y+1/2,-z+1/2',
    'x+1/2,-y+1/2,-z+1/2', 'y,x,-z', '-y,-x,-z']),
  sites: [{ label: 'Ti1', element: 'Ti', frac: [0, 0, 0] }, { label: 'O1', element: 'O', frac: [0.30479, 0.30479, 0] }],
};

/** The structure repeated n × n × n times as one P1 cell. */
function supercell(model, n) {
  const ex = C.expand(model);
  const sites = [];
  for (let a = 0; a < n; a++) for (let b = 0; b < n; b++) for (let c = 0; c < n; c++) {
    for (const u of ex.unit) sites.push({ label: `${u.label}_${sites.length}`, element: u.element, frac: [(u.frac[0] + a) / n, (u.frac[1] + b) / n, (u.frac[2] + c) / n] });
  }
  return { cell: [model.cell[0] * n, model.cell[1] * n, model.cell[2] * n, ...model.cell.slice(3)], symops: ['x,y,z'], sites };
}

function time(fn, runs = 3) {
  let best = Infinity;
  let result;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    result = fn();
    best = Math.min(best, performance.now() - t);
  }
  return { ms: best, result };
}

const topology = (model) => {
  const ex = C.expand(model);
  const adjacency = C.bondGraph(ex, 0.4);
  return { ex, adjacency, fragments: C.fragments(ex.unit.length, adjacency) };
};

const cases = [
  { name: 'CO2 (molecular)', model: carbonDioxide, small: 6, large: 12 },
  { name: 'rutile TiO2 (framework)', model: rutile, small: 8, large: 15 },
];

console.log('expand + bond graph + fragments (best of 3)');
for (const { name, model, small, large } of cases) {
  const rows = [small, large].map((n) => {
    const m = supercell(model, n);
    const { ms, result } = time(() => topology(m));
    const bonds = result.adjacency.reduce((s, l) => s + l.length, 0) / 2;
    return { n, atoms: m.sites.length, ms, bonds, fragments: result.fragments.length };
  });
  for (const r of rows) console.log(`  ${name} ${r.n}×${r.n}×${r.n}: ${r.atoms} atoms, ${r.bonds} bonds, ${r.fragments} fragments: ${r.ms.toFixed(1)} ms`);
  const [s, l] = rows;
  console.log(`  growth ${s.atoms} → ${l.atoms} atoms (×${(l.atoms / s.atoms).toFixed(2)}): time ×${(l.ms / s.ms).toFixed(2)}`);
}

// Rock salt (Fm-3m, a = 5.64 Å), for the atom cap.
const fm3m = [];
for (const [p, q, r] of [[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]]) {
  for (const s of [[1, 1, 1], [1, 1, -1], [1, -1, 1], [1, -1, -1], [-1, 1, 1], [-1, 1, -1], [-1, -1, 1], [-1, -1, -1]]) {
    for (const t of [['', '', ''], ['', '+1/2', '+1/2'], ['+1/2', '', '+1/2'], ['+1/2', '+1/2', '']]) {
      fm3m.push([p, q, r].map((v, k) => `${s[k] < 0 ? '-' : ''}${'xyz'[v]}${t[k]}`).join(','));
    }
  }
}
const rockSalt = {
  cell: [5.64, 5.64, 5.64, 90, 90, 90], symops: fm3m,
  sites: [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }, { label: 'Cl1', element: 'Cl', frac: [0.5, 0.5, 0.5] }],
};

/** Scene and draw record of one build; the topology is cached after the first run. */
const sceneAndDraw = (model, options) => {
  const scene = C.buildScene(model, options);
  const draw = C.drawData(scene, 'ballstick', 'label', true, true);
  return { scene, draw };
};

const sceneCases = [
  { name: 'CO2 supercell, range cell', model: carbonDioxide, options: (n) => ({ supercell: [n, n, n] }), small: 6, large: 12 },
  { name: 'rutile supercell with polyhedra', model: rutile, options: (n) => ({ supercell: [n, n, n], polyhedra: true }), small: 7, large: 14 },
];
console.log('buildScene + drawData (best of 3, bonding cached)');
for (const { name, model, options, small, large } of sceneCases) {
  const rows = [small, large].map((n) => {
    const { ms, result } = time(() => sceneAndDraw(model, options(n)));
    return { n, atoms: result.scene.atoms.length, bonds: result.scene.bonds.length, ms };
  });
  for (const r of rows) console.log(`  ${name} ${r.n}×${r.n}×${r.n}: ${r.atoms} atoms, ${r.bonds} bonds: ${r.ms.toFixed(1)} ms`);
  const [s, l] = rows;
  console.log(`  growth ${s.atoms} → ${l.atoms} atoms (×${(l.atoms / s.atoms).toFixed(2)}): time ×${(l.ms / s.ms).toFixed(2)}`);
}
const cap = time(() => sceneAndDraw(rockSalt, { supercell: [20, 20, 20] }));
console.log(`  rock salt 20×20×20 (atom cap): ${cap.result.scene.atoms.length} atoms, truncated ${cap.result.scene.truncated}: ${cap.ms.toFixed(1)} ms`);

// The structure plugin's powder pattern, timed in its own Python process.
console.log('');
const pxrd = spawnSync('python3', [path.join(root, 'scripts', 'bench-pxrd.py')], { stdio: 'inherit' });
if (pxrd.status !== 0) process.exitCode = pxrd.status ?? 1;
if (spawnSync('/usr/bin/python3', [path.join(root, 'scripts', 'bench-pores.py')], { stdio: 'inherit' }).status !== 0) process.exitCode = 1;
