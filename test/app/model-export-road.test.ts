// The window's exports of the shown view in the running application: each
// file goes through the real page download or the host's PDF printing into a
// chosen path, and is read back by the glTF validator, assimp, xmllint,
// rsvg-convert and pdfinfo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error the validator ships without type declarations
import validator from 'gltf-validator';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { Shell } from '../../main/shell/types.ts';
import { until } from '../support/chromium-shell.ts';
import { tempDir } from '../support/paths.ts';
import { PLACE_VIEWER, startRealApp } from '../support/real-app.ts';
import { saltBlock } from '../viewer/blocks.ts';

/** In the page: a viewer over the page, handed to the window as its own. */
const SETUP = `(async () => {
  const setup = document.getElementById('setup');
  for (let i = 0; i < 200 && !setup.open; i++) await new Promise((r) => setTimeout(r, 25));
  setup.close();
  ${PLACE_VIEWER}
  window.zelvaranApp.viewer = viewer;
})()`;

/** In the page: the window's viewer shows the block, opened from the file; resolves once it is drawn. */
const SHOW = (block: unknown, file: string) => `(async () => {
  const app = window.zelvaranApp;
  const viewer = app.viewer;
  const before = viewer.drawn;
  app.file = ${JSON.stringify(file)};
  viewer.setBlock(${JSON.stringify(block)});
  await new Promise((resolve) => { const check = () => (viewer.ready && viewer.drawn && viewer.drawn !== before ? resolve() : setTimeout(check, 50)); check(); });
})()`;

async function startWindow(t: Parameters<typeof startRealApp>[0]) {
  const app = await startRealApp(t, tempDir('zv-export-app-'));
  await new Promise<void>((resolve) => app.main.on('ready-to-show', resolve));
  const dialogs = scriptedDialogs();
  (app.shell as { dialogs: Shell['dialogs'] }).dialogs = dialogs;
  await app.main.page.evaluate(SETUP);
  const page = app.main.page;
  // Toasts fade after a few seconds, sooner than the outside checks take: keep every one shown.
  await page.evaluate(`window.toastsSeen = [];
    new MutationObserver((changes) => { for (const change of changes) for (const node of change.addedNodes) window.toastsSeen.push(node.textContent); })
      .observe(document.getElementById('toasts'), { childList: true });`);
  return {
    page,
    dialogs,
    show: (block: unknown, file: string): Promise<unknown> => page.evaluate(SHOW(block, file)),
    toasts: (): Promise<string> => page.evaluate<string>('window.toastsSeen.join("\\n")'),
  };
}

const validate = async (file: string) => validator.validateBytes(new Uint8Array(fs.readFileSync(file)), { maxIssues: 20 });
const assimp = (file: string): { faces: number; materials: number } => {
  const text = execFileSync('assimp', ['info', file], { encoding: 'utf8' });
  const count = (label: string): number => Number(new RegExp(`^${label}:\\s+(\\d+)`, 'm').exec(text)?.[1]);
  return { faces: count('Faces'), materials: count('Materials') };
};
/** Waits until the file exists and its size has stood still for a moment. */
async function written(file: string): Promise<void> {
  await until(() => fs.existsSync(file), 30000);
  let size = -1;
  while (fs.statSync(file).size !== size) {
    size = fs.statSync(file).size;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('the shown view saved as GLB, OBJ with MTL, STL, SVG and PDF, with a label no markup may hold', async (t) => {
  const awkward = 'Na<&\u0001"1';
  const salt = saltBlock({ title: 'rock salt.cif', view: { labels: 'label' } });
  const block = { ...salt, sites: salt.sites.map((s) => (s.label === 'Na1' ? { ...s, label: awkward } : s)) };
  const { page, dialogs, show, toasts } = await startWindow(t);
  await show(block, '/data/samples/rock salt.cif');
  const out = tempDir('zv-export-out-');
  const names = ['rock salt.glb', 'rock salt.obj', 'rock_salt.mtl', 'rock salt.stl', 'rock salt.svg', 'rock salt.pdf'];
  const file = (name: string): string => path.join(out, name);
  // The OBJ and its material file are two downloads whose save dialogs may come in either order:
  // each dialog answers the name it offers, in the chosen folder.
  dialogs.showSave = async (_parent, options) => {
    dialogs.calls.push({ kind: 'save', options });
    return file(path.basename(String(options.defaultPath)));
  };

  for (const kind of ['glb', 'obj', 'stl']) await page.evaluate(`window.zelvaranApp.exportModel(${JSON.stringify(kind)})`);
  for (const name of names.slice(0, 4)) await written(file(name));
  await page.evaluate("window.zelvaranApp.exportVector('svg')");
  await written(file(names[4]));
  await page.evaluate("window.zelvaranApp.exportVector('pdf')");
  await written(file(names[5]));
  // every save dialog offered the viewer's file name; the material file's space became "_", as its OBJ names it
  assert.deepEqual(dialogs.calls.map((c) => path.basename(String((c.options as { defaultPath?: string }).defaultPath))).sort(), [...names].sort());
  assert.match(fs.readFileSync(file('rock salt.obj'), 'utf8'), /^mtllib rock_salt\.mtl$/m);

  const report = await validate(file('rock salt.glb'));
  assert.deepEqual([report.issues.numErrors, report.issues.numWarnings], [0, 0]);
  const triangles = report.info.totalTriangleCount;
  assert.ok(triangles > 0);
  assert.deepEqual(assimp(file('rock salt.obj')), { faces: triangles, materials: report.info.materialCount });
  assert.equal(assimp(file('rock salt.stl')).faces, triangles, 'rock salt has nothing that STL leaves out');

  const svg = file('rock salt.svg');
  execFileSync('xmllint', ['--noout', svg]);
  assert.equal(execFileSync('xmllint', ['--xpath', "string(//*[local-name()='title'])", svg], { encoding: 'utf8' }).trim(), 'rock salt.cif');
  const camera = await page.evaluate<{ width: number; height: number }>('window.zelvaranApp.viewer.ask("camera")');
  const png = path.join(out, 'view.png');
  execFileSync('rsvg-convert', ['-o', png, svg]);
  assert.deepEqual([fs.readFileSync(png).readUInt32BE(16), fs.readFileSync(png).readUInt32BE(20)], [camera.width, camera.height]);
  const labels = execFileSync('xmllint', ['--xpath', "//*[local-name()='text'][not(ancestor::*[@class='axes'])]/text()", svg], { encoding: 'utf8' });
  assert.ok(labels.includes('Na&lt;&amp;"1'), labels);

  // the PDF page is the view's size at 96 px per inch: 0.75 pt per px, up to Chromium's
  // rounding of the paper to hundredths of an inch (0.72 pt)
  const info = execFileSync('pdfinfo', [file('rock salt.pdf')], { encoding: 'utf8' });
  const [, w, h] = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)!;
  for (const [pts, px] of [[Number(w), camera.width], [Number(h), camera.height]]) {
    assert.ok(Math.abs(pts - 0.75 * px) <= 0.36 + 1e-9, `${pts} pt for ${px} px`);
  }
  const shown = await toasts();
  assert.match(shown, /rock_salt\.mtl/);
  assert.ok(shown.includes(file('rock salt.pdf')), shown);
});

/** A P1 box of argon atoms 5 Å apart, none on a cell face, so the view draws exactly `count` atoms and no bonds. */
function argonBlock(count: number) {
  const n = 16;
  const sites = Array.from({ length: count }, (_, i) => ({
    label: `Ar${i + 1}`, element: 'Ar', frac: [Math.floor(i / (n * n)), Math.floor(i / n) % n, i % n].map((k) => (k + 0.5) / n),
  }));
  return { type: 'crystal', title: `argon ${count}.cif`, periodic: true, cell: [5 * n, 5 * n, 5 * n, 90, 90, 90], symops: ['x,y,z'], sites };
}

test('above 4000 drawn atoms the models use the coarse spheres and the window says so', async (t) => {
  const { page, dialogs, show, toasts } = await startWindow(t);
  for (const [count, sphere, cylinder, told] of [[4000, 720, 64, false], [4001, 168, 32, true]] as const) {
    await show(argonBlock(count), `/data/argon ${count}.cif`);
    const calls = dialogs.calls.length;
    const target = path.join(tempDir('zv-export-out-'), `argon ${count}.glb`);
    dialogs.save.push(target);
    await page.evaluate("window.zelvaranApp.exportModel('glb')");
    await written(target);
    assert.equal(dialogs.calls.length, calls + 1);
    const report = await validate(target);
    assert.equal(report.issues.numErrors, 0);
    // every atom a sphere, and the twelve cell edges
    assert.equal(report.info.totalTriangleCount, count * sphere + 12 * cylinder, `${count} atoms`);
    assert.equal(/4001/.test(await toasts()), told, `${count} atoms`);
  }
});
