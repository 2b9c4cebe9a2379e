// A parent page that plays the crystal viewer for the scene page: it runs
// under the window page's policy script, writes the scene frame's document as
// text with the scene frame's scripts inline under the script nonce, posts
// "brontel-crystal-host" messages and keeps the "brontel-crystal" messages
// that come back. The scene is inspected inside its own frame.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import type { Browser, Frame, Page } from 'playwright-core';
import { contentFrame, pageErrors } from '../support/browser.ts';
import { distDir, tempDir } from '../support/paths.ts';

let copies: string | null = null;

/**
 * URL of a built shell file. The files are copied once per test process, so a rebuild of dist/
 * by a parallel build does not pull them away in the middle of a test.
 */
export function shellUrl(file: string): string {
  copies ??= tempDir('zv-scene-shell-');
  const copy = path.join(copies, file);
  if (!fs.existsSync(copy)) {
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    fs.copyFileSync(path.join(distDir(), 'shell', file), copy);
  }
  return pathToFileURL(copy).href;
}

/** The scene frame's scripts, by their names in the window page's global. */
export type SceneScript = 'component' | 'scene';

// Runs in the parent page before the policy script, so it needs no nonce itself.
const HARNESS = `
window.sceneMessages = [];
let frame = null;
let serial = 0;
const pending = new Map();
window.addEventListener('message', (event) => {
  const data = event.data;
  if (!frame || event.source !== frame.contentWindow || !data || data.source !== 'brontel-crystal') return;
  sceneMessages.push(data);
  if ((data.type === 'camera' || data.type === 'png') && pending.has(data.request)) {
    pending.get(data.request)(data.data ?? null);
    pending.delete(data.request);
  }
});
const sceneDocument = (scripts) => [
  '<!doctype html>',
  '<html><head><meta charset="utf-8">',
  '<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:transparent}',
  '#viewer{position:absolute;left:0;top:0;right:0;bottom:0}</style>',
  '</head><body><div id="viewer"></div>',
  ...scripts.map((name) => '<script>' + BrontelSceneScripts[name] + '</' + 'script>'),
  '</body></html>',
].join('\\n');
window.openScene = (width, height, scripts) => {
  frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.title = '晶体结构三维视图';
  frame.style.cssText = 'border:0;display:block;width:' + width + 'px;height:' + height + 'px';
  frame.srcdoc = withBrontelScriptNonce(sceneDocument(scripts));
  document.body.appendChild(frame);
};
window.resizeScene = (width, height) => { frame.style.width = width + 'px'; frame.style.height = height + 'px'; };
window.send = (record) => frame.contentWindow.postMessage({ ...record, source: 'brontel-crystal-host' }, '*');
window.ask = (type, fields = {}) => new Promise((resolve) => {
  const request = ++serial;
  pending.set(request, resolve);
  send({ ...fields, type, request });
  setTimeout(() => { if (pending.delete(request)) resolve(null); }, 5000);
});
`;

export interface SceneHarness {
  page: Page;
  /** The scene frame, where the scene page's own script runs. */
  frame: Frame;
  errors: string[];
  /** Messages of one type that the scene page has sent so far. */
  messages(type: string): Promise<Array<Record<string, unknown>>>;
  /** Waits until the scene page has sent `count` messages of a type. */
  waitFor(type: string, count?: number): Promise<void>;
  send(record: Record<string, unknown>): Promise<void>;
  ask(type: string, fields?: Record<string, unknown>): Promise<unknown>;
  /** Calls a member of the frame's BrontelCrystalScene namespace. */
  call(member: string, ...args: unknown[]): Promise<unknown>;
  /** Draws and waits until the scene has handled it (a camera round trip follows the draw). */
  draw(data: unknown, settings: Record<string, unknown>): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  /** RGBA of the frame's pixel at CSS position (x, y), read from a screenshot. */
  pixel(x: number, y: number): Promise<number[]>;
}

export async function openHarness(browser: Browser, width: number, height: number, scripts: SceneScript[] = ['component', 'scene']): Promise<SceneHarness> {
  const folder = tempDir('zv-scene-');
  const file = path.join(folder, 'viewer.html');
  fs.writeFileSync(file, [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<script>${HARNESS}</script>`,
    `<script src="${shellUrl('renderer/host-globals.js')}"></script>`,
    `<script src="${shellUrl('renderer/viewer/scene-scripts.js')}"></script>`,
    '</head><body style="margin:0"></body></html>',
  ].join('\n'));
  const page = await browser.newPage({ viewport: { width: Math.max(width, 100) + 20, height: Math.max(height, 100) + 20 } });
  const errors = pageErrors(page);
  await page.goto(pathToFileURL(file).href);
  await page.evaluate(([w, h, names]) => (window as any).openScene(w, h, names), [width, height, scripts] as const);
  const frame = await contentFrame(page, 'document.querySelector("iframe")');
  const harness: SceneHarness = {
    page,
    frame,
    errors,
    messages: (type) => page.evaluate((t) => (window as any).sceneMessages.filter((m: any) => m.type === t), type),
    waitFor: async (type, count = 1) => {
      await page.waitForFunction(([t, n]) => (window as any).sceneMessages.filter((m: any) => m.type === t).length >= (n as number), [type, count] as const);
    },
    send: (record) => page.evaluate((r) => (window as any).send(r), record),
    ask: (type, fields = {}) => page.evaluate(([t, f]) => (window as any).ask(t, f), [type, fields] as const),
    call: (member, ...args) => frame.evaluate(([m, a]) => (window as any).BrontelCrystalScene[m as string](...(a as unknown[])), [member, args] as const),
    draw: async (data, settings) => {
      await harness.send({ type: 'draw', data, settings });
      await harness.ask('camera');
    },
    resize: async (w, h) => {
      await page.evaluate(([a, b]) => (window as any).resizeScene(a, b), [w, h] as const);
      // Resize observers report after the frame's next animation frame; two of them make sure it ran.
      await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    },
    pixel: async (x, y) => {
      const shot = PNG.sync.read(await page.screenshot({ clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 } }));
      return [...shot.data.subarray(0, 4)];
    },
  };
  return harness;
}
