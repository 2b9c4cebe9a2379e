// The scene page's draws in headless Chromium: the first draw of a record
// against a bare 3Dmol.js page drawing the same spheres, sticks and cell
// lines, and redraws (the same atoms, then new atom colours) against one
// render of the drawn scene.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { median } from './bench-app.mjs';

const RUNS = 3;
const RENDERS = 5;
const VIEWPORT = { width: 960, height: 640 };

/** In both pages: waits for the frame the draw is shown in, then reads a pixel of the shown picture. */
const SETTLE = `
const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
window.settle = async () => {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  probe.drawImage(document.querySelector('#viewer canvas'), 0, 0, 1, 1, 0, 0, 1, 1);
  probe.getImageData(0, 0, 1, 1);
};`;

/** The bare page: one model of the record's atoms with sphere and stick styles, the cell as lines, zoomTo, render. */
export const BARE = `
window.bareDraw = async (record) => {
  const started = performance.now();
  const viewer = $3Dmol.createViewer(document.getElementById('viewer'), { backgroundColor: '#ffffff', orthographic: true, upscale: false });
  const partners = record.atoms.map(() => []);
  for (const [a, b] of record.bonds) { partners[a].push(b); partners[b].push(a); }
  viewer.addModel().addAtoms(record.atoms.map((atom, index) => ({
    elem: atom.element, x: atom.cart[0], y: atom.cart[1], z: atom.cart[2], serial: index, index,
    bonds: partners[index], bondOrder: partners[index].map(() => 1),
    style: { sphere: { radius: atom.radius, color: atom.color }, stick: { radius: record.bondRadius, color: atom.color } },
  })));
  const lines = viewer.addShape({ color: '#4b5561', wireframe: true, linewidth: 1 });
  for (const edge of record.cell) lines.addLine({ start: { x: edge.start[0], y: edge.start[1], z: edge.start[2] }, end: { x: edge.end[0], y: edge.end[1], z: edge.end[2] } });
  viewer.zoomTo();
  viewer.render();
  await settle();
  return performance.now() - started;
};`;

const OURS = `
window.sceneDraw = async (record, settings) => {
  const started = performance.now();
  BrontelCrystalScene.draw(record, settings);
  await settle();
  return performance.now() - started;
};
window.sceneRender = async () => {
  const started = performance.now();
  BrontelCrystalScene.render();
  await settle();
  return performance.now() - started;
};`;

/** Chromium as the application finds it: ZELVARAN_CHROMIUM, else the usual names on PATH. */
export function chromiumPath() {
  const names = [process.env.ZELVARAN_CHROMIUM, 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].filter(Boolean);
  for (const name of names) {
    const found = name.includes('/') ? [name] : (process.env.PATH ?? '').split(':').map((d) => path.join(d, name));
    const file = found.find((f) => fs.existsSync(f));
    if (file) return file;
  }
  throw new Error('chromium not found on PATH');
}

export function page(dir, name, scripts, code) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<style>html,body{margin:0;width:100%;height:100%;overflow:hidden}#viewer{position:absolute;inset:0}</style>',
    '</head><body><div id="viewer"></div>',
    ...scripts.map((s) => `<script src="${pathToFileURL(s).href}"></script>`),
    `<script>${SETTLE}${code}</script>`,
    '</body></html>',
  ].join('\n'));
  return pathToFileURL(file).href;
}

/** Prints the first draw against the bare page and the redraw against one render, for a draw record and its settings. */
export async function benchScene({ component, scene, dir }, name, record, settings) {
  const bareUrl = page(dir, 'bare.html', [component], BARE);
  const oursUrl = page(dir, 'scene.html', [component, scene], OURS);
  const repainted = { ...record, atoms: record.atoms.map((atom) => ({ ...atom, color: atom.element === 'O' ? '#ff8080' : '#8080ff' })) };
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-first-run', '--allow-file-access-from-files'] });
  try {
    const fresh = async (url) => {
      const tab = await browser.newPage({ viewport: VIEWPORT });
      await tab.goto(url);
      return tab;
    };
    const bare = [];
    const first = [];
    const redraw = [];
    const recoloured = [];
    const render = [];
    for (let run = 0; run < RUNS; run++) {
      const b = await fresh(bareUrl);
      bare.push(await b.evaluate((r) => window.bareDraw(r), record));
      await b.close();
      const o = await fresh(oursUrl);
      first.push(await o.evaluate(([r, s]) => window.sceneDraw(r, s), [record, settings]));
      for (let k = 0; k < RENDERS; k++) render.push(await o.evaluate(() => window.sceneRender()));
      redraw.push(await o.evaluate(([r, s]) => window.sceneDraw(r, { ...s, keepView: true }), [record, settings]));
      recoloured.push(await o.evaluate(([r, s]) => window.sceneDraw(r, { ...s, keepView: true }), [repainted, settings]));
      await o.close();
    }
    const [b, f, r, d, c] = [median(bare), median(first), median(render), median(redraw), median(recoloured)];
    console.log(`scene page in headless Chromium, ${name} (median of ${RUNS})`);
    console.log(`  first draw ${f.toFixed(0)} ms; bare 3Dmol.js page ${b.toFixed(0)} ms; ratio ${(f / b).toFixed(2)}×`);
    console.log(`  redraw keeping the view ${d.toFixed(0)} ms; one render ${r.toFixed(0)} ms; ratio ${(d / r).toFixed(2)} renders`);
    console.log(`  redraw with new atom colours (recoloured in place) ${c.toFixed(0)} ms; ratio ${(c / r).toFixed(2)} renders`);
  } finally {
    await browser.close();
  }
}
