// The application's whole road for the benchmark: start the host headless on
// a file and wait until the scene page has drawn it, against Jmol's headless
// JmolData loading the same file, bonding it and writing an 800×600 picture.
// Also the first open on a fresh data folder and the peak memory of the
// process tree with the large cell open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const JMOL_DATA = '/usr/share/jmol/JmolData.jar';
const RUNS = 3;
const MEMORY_SAMPLE_MS = 100;
/** How long memory is still sampled once the structure is drawn. */
const MEMORY_TAIL_MS = 1500;

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The descendants of a process (itself included), from the parent ids in /proc. */
function processTree(root) {
  const children = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try { stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8'); } catch { continue; }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(Number(name));
  }
  const tree = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.pop();
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Proportional set size in bytes summed over a process tree. */
function treePss(root) {
  let total = 0;
  for (const pid of processTree(root)) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch { /* the process has gone */ }
  }
  return total;
}

/**
 * Starts the application on a file; resolves with the milliseconds from the
 * start to the drawn structure and, when asked, the peak memory of its tree.
 */
export function openApp(app, file, dataDir, options = {}) {
  return timedRoad([app.script, file], { ZELVARAN_DATA_DIR: dataDir, ZELVARAN_BENCH_SHELL: app.shellRoot }, options);
}

/** A new Node process on a script that prints "drawn" and ends at stdin's end: the time to "drawn" and the peak memory. */
function timedRoad(args, env, { memory = false } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] });
    let ms = null;
    let peak = 0;
    const sampler = memory ? setInterval(() => { peak = Math.max(peak, treePss(child.pid)); }, MEMORY_SAMPLE_MS) : null;
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (ms !== null || !output.includes('drawn\n')) return;
      ms = performance.now() - started;
      setTimeout(() => {
        if (sampler) { clearInterval(sampler); peak = Math.max(peak, treePss(child.pid)); }
        child.stdin.end('quit\n');
      }, memory ? MEMORY_TAIL_MS : 0);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (sampler) clearInterval(sampler);
      if (ms === null) reject(new Error(`${path.basename(args[0])} ended (${code}) before the structure was drawn`));
      else resolve({ ms, peak });
    });
  });
}

/** Milliseconds of one JmolData run: load the file, bond, write an 800×600 PNG; null without Jmol. */
export function jmolOnce(file, dir) {
  if (!fs.existsSync(JMOL_DATA)) return Promise.resolve(null);
  const picture = path.join(dir, 'jmol.png');
  const script = path.join(dir, 'jmol.spt');
  fs.rmSync(picture, { force: true });
  fs.writeFileSync(script, `load "${file}" {1 1 1};\nconnect;\nwrite image 800 600 png "${picture}";\n`);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('java', ['-jar', JMOL_DATA, '-n', '-i', '-o', '-x', '-g', '800x600', '-s', script], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      if (code !== 0 || !fs.existsSync(picture)) reject(new Error(`JmolData failed on ${file} (${code})`));
      else resolve(ms);
    });
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const megabytes = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : 'n/a');

/**
 * Open→drawn against Jmol for each road (`name`, `file`, and `bare`: the
 * address of a bare 3Dmol.js page drawing its geometry), the fresh first open,
 * and the peak memory with the last road's file open. With `bare` (the bare
 * road's script and Chromium), also each road's floor: the least any road of
 * this design costs.
 */
export async function benchApp(app, roads, bare) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-'));
  try {
    const dataDir = path.join(work, 'data');
    const bareArgs = (address) => [bare.script, address, bare.chromium, path.join(work, 'bare-profile'), path.join(dataDir, 'code-cache')];
    const fresh = await openApp(app, roads[0].file, dataDir);
    console.log('open → drawn in the headless application (median of 3), against JmolData load + bond + 800×600 PNG;');
    console.log('the floor: a new Node process starts Chromium as the host does, and a bare 3Dmol.js page draws the same geometry, already read and bonded');
    let later = null;
    for (const { name, file, bare: address } of roads) {
      const ours = [];
      const jmol = [];
      const floor = [];
      for (let run = 0; run < RUNS; run++) {
        ours.push((await openApp(app, file, dataDir)).ms);
        const j = await jmolOnce(file, work);
        if (j !== null) jmol.push(j);
        if (bare && address) floor.push((await timedRoad(bareArgs(address), {})).ms);
      }
      const o = median(ours);
      later ??= o;
      const j = jmol.length ? median(jmol) : null;
      console.log(`  ${name}: ${seconds(o)}${j === null ? ' (Jmol not installed)' : `; Jmol ${seconds(j)}; ratio ${ratio(o, j)}`}`);
      if (floor.length) {
        const f = median(floor);
        console.log(`    floor ${seconds(f)}${j === null ? '' : `, ${ratio(f, j)} Jmol`}; the application takes ${seconds(o - f)} more`);
      }
    }
    console.log(`  first open on a fresh data folder: ${seconds(fresh.ms)}, ${seconds(fresh.ms - later)} more than a later open`);
    const last = roads[roads.length - 1];
    const { peak } = await openApp(app, last.file, dataDir, { memory: true });
    console.log(`  peak memory with ${last.name} open (PSS of the host and all its child processes): ${megabytes(peak)}`);
    if (bare && last.bare) console.log(`    floor ${megabytes((await timedRoad(bareArgs(last.bare), {}, { memory: true })).peak)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
