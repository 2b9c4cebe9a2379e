// The application's whole road for the benchmark, timed as the user sees it:
// a headed window on a private Xvfb display, from launch until more than 5 %
// of the scene page's own picture differs from its background, against Jmol
// (headed on the same display) loading the same file and writing an 800×600
// picture, each with its peak memory. In one more launch of each file, the
// peak PSS of the whole process tree until the live picture has arrived, the
// frames per second of a 3 s drag with the right button, and how long an edit
// holds the pages. The floor: a bare 3Dmol.js page drawing the draw record
// the application showed, with the same stick style, through the same launch,
// timed the same way and with the peak PSS of its tree until it shows the
// structure beside the application's; each peak is split by kind of process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPrivateDisplay } from './xvfb.mjs';

const JMOL = '/usr/bin/jmol';
/** Runs of each timed launch; ZELVARAN_BENCH_RUNS may ask for fewer while the benchmark itself is worked on. */
const RUNS = Number(process.env.ZELVARAN_BENCH_RUNS) || 5;
const MEMORY_SAMPLE_MS = 50;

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

/**
 * What a process of the tree is, from its command line, for the split the benchmark prints at a peak; the
 * tree's root is the Node process of the launch (the application's host, or the floor's driver).
 */
function processKind(pid, root) {
  if (pid === root) return 'Node';
  let command = '';
  try { command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '); } catch { return 'other'; }
  const type = /--type=([\w-]+)/.exec(command)?.[1];
  if (type === 'renderer') return 'pages';
  if (type === 'gpu-process') return 'GPU process';
  if (type) return 'Chromium helpers';
  if (/chrom/i.test(command)) return 'browser';
  if (/pymol/i.test(command)) return 'PyMOL';
  if (/python/i.test(command)) return 'Python runner';
  return 'other';
}

/**
 * A memory figure in bytes summed over a process tree: PSS from smaps_rollup, or RSS from status; with
 * `split`, also the figure of each kind of process. `file` is the part of the PSS in pages of files (the
 * programs and their libraries), which are split with every process on the machine that maps the same
 * files: it falls while other Chromium processes run, whatever this tree does.
 */
function treeMemory(root, kind, split = false) {
  let total = 0;
  let file = 0;
  const kinds = new Map();
  for (const pid of processTree(root)) {
    try {
      const text = fs.readFileSync(kind === 'pss' ? `/proc/${pid}/smaps_rollup` : `/proc/${pid}/status`, 'utf8');
      const match = (kind === 'pss' ? /^Pss:\s+(\d+) kB/m : /^VmRSS:\s+(\d+) kB/m).exec(text);
      if (!match) continue;
      total += Number(match[1]) * 1024;
      file += Number(/^Pss_File:\s+(\d+) kB/m.exec(text)?.[1] ?? 0) * 1024;
      if (!split) continue;
      const name = processKind(pid, root);
      kinds.set(name, (kinds.get(name) ?? 0) + Number(match[1]) * 1024);
    } catch { /* the process has gone */ }
  }
  return { total, file, kinds };
}

/** A private X server on a free display number. */
export async function startDisplay() {
  const x = await startPrivateDisplay();
  if (!x) throw new Error('no Xvfb display could be started');
  return x;
}

/**
 * A new Node process on a timed-start script, which prints lines "name value" and "done", and ends when its
 * stdin ends. Resolves with the milliseconds from the launch to the clock time of each timed line ("visible",
 * "picture"), the JSON of the others, and the peak memory of the tree until the line `memoryUntil`.
 */
function launch(args, env, { memoryUntil = null } = {}) {
  return new Promise((resolve, reject) => {
    const launched = Date.now();
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] });
    const lines = {};
    let peak = 0;
    let peakKinds = new Map();
    let peakFile = 0;
    const sample = () => {
      const { total, file, kinds } = treeMemory(child.pid, 'pss', true);
      if (total > peak) { peak = total; peakKinds = kinds; peakFile = file; }
    };
    let sampler = memoryUntil ? setInterval(sample, MEMORY_SAMPLE_MS) : null;
    const stopSampling = () => { if (sampler) { clearInterval(sampler); sampler = null; sample(); } };
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      let end;
      while ((end = output.indexOf('\n')) >= 0) {
        const line = output.slice(0, end);
        output = output.slice(end + 1);
        const space = line.indexOf(' ');
        const [name, value] = space < 0 ? [line, ''] : [line.slice(0, space), line.slice(space + 1)];
        if (name === memoryUntil) stopSampling();
        if (name === 'done') { stopSampling(); child.stdin.end('quit\n'); continue; }
        lines[name] = /^\d+$/.test(value) ? Number(value) - launched : JSON.parse(value);
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      stopSampling();
      if (lines.visible === undefined) reject(new Error(`${path.basename(args[0])} ended (${code}) before the structure was visible`));
      else resolve({ ...lines, peak, peakKinds, peakFile });
    });
  });
}

/** One Jmol run on the display: load the file and write an 800×600 PNG; its milliseconds and peak RSS, or null without Jmol. */
export function jmolOnce(file, dir, display) {
  if (!fs.existsSync(JMOL)) return Promise.resolve(null);
  const picture = path.join(dir, 'jmol.png');
  const script = path.join(dir, 'jmol.spt');
  fs.rmSync(picture, { force: true });
  fs.writeFileSync(script, `load "${file}";\nwrite image 800 600 png "${picture}";\n`);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(JMOL, ['-i', '-L', '-o', '-x', '-g800x600', '-s', script], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    let peak = 0;
    const sampler = setInterval(() => { peak = Math.max(peak, treeMemory(child.pid, 'rss').total); }, MEMORY_SAMPLE_MS);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(sampler);
      const ms = performance.now() - started;
      if (code !== 0 || !fs.existsSync(picture)) reject(new Error(`Jmol failed on ${file} (${code})`));
      else resolve({ ms, peak });
    });
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const megabytes = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : 'n/a');
/** A median with the spread of its runs. */
const spread = (values, format = seconds) => `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
const meets = (ok) => (ok ? 'met' : 'missed');
/** The figure of each kind of process at a peak, largest first. */
const kindsText = (kinds) => [...kinds].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => `${name} ${megabytes(bytes)}`).join(', ');

/** The floor's page: the component draws what a launch of the application showed, at its size, view and background. */
export const FLOOR = `
window.floorDraw = (shown) => {
  const { record, settings, camera } = shown;
  const element = document.getElementById('viewer');
  element.style.cssText = 'position:absolute;left:0;top:0;width:' + camera.width + 'px;height:' + camera.height + 'px';
  const viewer = $3Dmol.createViewer(element, { backgroundColor: settings.background, orthographic: settings.orthographic, upscale: false });
  const partners = record.atoms.map(() => []);
  for (const [a, b] of record.bonds) { partners[a].push(b); partners[b].push(a); }
  viewer.addModel().addAtoms(record.atoms.map((atom, index) => {
    const style = {};
    if (!atom.hidden && atom.radius > 0) style.sphere = { radius: atom.radius, color: atom.color };
    if (!atom.hidden && record.bondRadius > 0 && partners[index].length) style.stick = { radius: record.bondRadius, color: atom.color };
    return { elem: atom.element, x: atom.cart[0], y: atom.cart[1], z: atom.cart[2], serial: index, index, bonds: partners[index], bondOrder: partners[index].map(() => 1), style };
  }));
  const point = (p) => ({ x: p[0], y: p[1], z: p[2] });
  const style = record.cellStyle;
  const edges = viewer.addShape(style ? { color: style.color } : { color: '#4b5561', wireframe: true, linewidth: 1 });
  for (const edge of record.cell) {
    if (style) edges.addCylinder({ start: point(edge.start), end: point(edge.end), radius: style.radius, color: style.color, fromCap: 2, toCap: 2 });
    else edges.addLine({ start: point(edge.start), end: point(edge.end) });
  }
  viewer.setView(camera.view);
  viewer.render();
};`;

/**
 * Each road: `name`, `file`, `targets` ({ ratio, fps?, pss? } in times Jmol, frames per second and bytes) and
 * `steps` of its one launch with the live picture ("picture", "turn", "edit"). `bare.page(name, shownFile)` makes
 * the floor's page for what that launch showed.
 */
export async function benchApp(app, roads, bare) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-'));
  const x = await startDisplay();
  try {
    const dataDir = path.join(work, 'data');
    const env = (steps = '', shown = '') => ({
      DISPLAY: x.display, ZELVARAN_DATA_DIR: dataDir, ZELVARAN_BENCH_SHELL: app.shellRoot, ZELVARAN_BENCH_STEPS: steps, ZELVARAN_BENCH_RECORD: shown,
    });
    const openApp = (file, steps, shown, options) => launch([app.script, file], env(steps, shown), options);
    /** The floor's launch on its page, its window sized to the view that the application showed. */
    const bareArgs = (address, shown) => {
      const { camera } = JSON.parse(fs.readFileSync(shown, 'utf8'));
      return [bare.script, address, bare.chromium, path.join(work, 'bare-profile'), path.join(dataDir, 'code-cache'), String(camera.width), String(camera.height)];
    };
    const fresh = await openApp(roads[0].file);
    console.log(`launch → visible (more than 5 % of the scene page's own picture unlike its background), headed under Xvfb, median of ${RUNS} (min–max);`);
    console.log(`Jmol headed on the same display: load FILE; write image 800 600 png, median of ${RUNS} (min–max) with its peak RSS;`);
    console.log('the floor: a bare 3Dmol.js page drawing the draw record the application showed, with the same stick style, through the same headed launch;');
    console.log('then one launch of each file until the live picture: peak PSS, turning (frames finished by the GPU) and editing');
    let later = null;
    for (const [index, road] of roads.entries()) {
      const shown = path.join(work, `shown-${index}.json`);
      const once = await openApp(road.file, road.steps.join(','), shown, { memoryUntil: 'picture' });
      let floorAddress = fs.existsSync(shown) ? bare.page(`floor-${index}`, shown) : null;
      const ours = [];
      const jmol = [];
      const jmolPeak = [];
      const floor = [];
      // A floor launch that fails once is left out of the median; after a second failure the floor is given up.
      let floorFailures = 0;
      for (let run = 0; run < RUNS; run++) {
        ours.push((await openApp(road.file)).visible);
        const j = await jmolOnce(road.file, work, x.display);
        if (j) { jmol.push(j.ms); jmolPeak.push(j.peak); }
        if (floorAddress) {
          const f = await launch(bareArgs(floorAddress, shown), { DISPLAY: x.display }).catch((error) => { console.log(`    floor not measured: ${error.message}`); return null; });
          if (f) floor.push(f.visible);
          else if (++floorFailures === 2) floorAddress = null;
        }
      }
      const o = median(ours);
      later ??= o;
      const j = jmol.length ? median(jmol) : null;
      const target = j === null ? '' : `; ratio ${ratio(o, j)} (target ≤ ${road.targets.ratio}×: ${meets(o / j <= road.targets.ratio)})`;
      console.log(`  ${road.name}: ${spread(ours)}${j === null ? ' (Jmol not installed)' : `; Jmol ${spread(jmol)}, peak RSS ${megabytes(median(jmolPeak))}`}${target}`);
      if (floor.length) {
        const f = median(floor);
        console.log(`    floor ${spread(floor)}${j === null ? '' : `, ${ratio(f, j)} Jmol`}; the application takes ${seconds(o - f)} more`);
      }
      console.log(`    the launch with the live picture: visible ${seconds(once.visible)}, live picture ${seconds(once.picture)}`);
      const pss = road.targets.pss ? ` (target ≤ ${megabytes(road.targets.pss)}: ${meets(once.peak <= road.targets.pss)})` : '';
      console.log(`    peak PSS of the host and all its child processes until the live picture: ${megabytes(once.peak)}${pss}`);
      console.log(`      at the peak: ${kindsText(once.peakKinds)}; ${megabytes(once.peakFile)} of it in pages of program files, shared with other programs that map them`);
      if (floorAddress) {
        const f = await launch(bareArgs(floorAddress, shown), { DISPLAY: x.display }, { memoryUntil: 'visible' }).catch(() => null);
        if (f) console.log(`      floor ${megabytes(f.peak)}: the bare page's launch until it shows the structure; the application takes ${megabytes(once.peak - f.peak)} more`);
        if (f) console.log(`        at the floor's peak: ${kindsText(f.peakKinds)}; ${megabytes(f.peakFile)} of it in pages of program files`);
        else console.log('      floor not measured: its page did not show the structure');
      }
      if (once.turn) {
        const t = once.turn;
        const fps = road.targets.fps ? ` (target ≥ ${road.targets.fps}: ${meets(t.fps >= road.targets.fps)})` : '';
        console.log(`    turning (3 s right-button drag): ${t.fps.toFixed(1)} frames per second finished by the GPU${fps}, ${t.frames} frames; last frame ${t.lagMs.toFixed(0)} ms after the release`);
        if (floorAddress) {
          const f = (await launch(bareArgs(floorAddress, shown), { DISPLAY: x.display, ZELVARAN_BENCH_STEPS: 'turn' }).catch(() => null))?.turn;
          if (f) console.log(`      floor ${f.fps.toFixed(1)} frames per second, ${f.frames} frames; last frame ${f.lagMs.toFixed(0)} ms after the release`);
          else console.log('      floor not measured: its page did not show the structure');
        }
      }
      if (once.edit) {
        const held = (h) => `the window page ${h.window.toFixed(0)} ms, the scene page ${h.scene.toFixed(0)} ms`;
        const ok = (h) => meets(Math.max(h.window, h.scene) <= 400);
        console.log(`    a new element colour holds ${held(once.edit.colour)} (target ≤ 400 ms: ${ok(once.edit.colour)})`);
        console.log(`    then a new element radius holds ${held(once.edit.radius)} (target ≤ 400 ms: ${ok(once.edit.radius)})`);
      }
    }
    console.log(`  first launch on a fresh data folder: ${seconds(fresh.visible)}, ${seconds(fresh.visible - later)} more than a later launch`);
  } finally {
    x.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
