// The main window page in headless Chromium on a scripted host: verbs answer
// from a table or wait for the test, host messages are delivered on demand, a
// stand-in crystal viewer records what the window asks of it, and the window's
// clock is driven by hand.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { pageErrors } from '../support/browser.ts';
import { distDir } from '../support/paths.ts';

export interface WindowOptions {
  /** Verb → answer given at once; verbs not listed wait for `answerCall`. */
  answers?: Record<string, unknown>;
  /** Window methods replaced by recorders (slots of later features, for instance). */
  spy?: string[];
  /** What the recorder of `inGallery` answers. */
  inGallery?: boolean;
  /** Viewer getters' values of the stand-in viewer. */
  viewer?: { renderingShown?: boolean };
  /** A script run after the fakes and before the page's own, e.g. to set `fakeHost.responders`. */
  script?: string;
  /** The first-run guide opens as on a first run; otherwise it stays shut. */
  guide?: boolean;
  /** The page translator switches the language for real; otherwise switches are only recorded. */
  translator?: boolean;
}

export const MANIFEST = {
  id: 'zelvaran-structure',
  file_browser: { label: '结构文件', action: 'show', extensions: ['.cif', '.xyz', '.vasp'] },
  actions: [
    { id: 'show', label: '打开结构', hidden: true },
    { id: 'render', label: '渲染预览', hidden: true },
    { id: 'export_render', label: '导出图片', hidden: true },
    { id: 'check', label: '检查结构' },
  ],
  inputs: [
    { id: 'render_style', type: 'select', options: ['PyMOL 风格'], default: 'PyMOL 风格' },
    { id: 'transparent', type: 'checkbox' },
    { id: 'render_frame', type: 'checkbox', default: true },
    { id: 'style', type: 'text', default: '' },
  ],
  contributes: { crystal_actions: [{ action: 'render', label: '渲染预览' }, { action: 'export_render', label: '导出图片' }] },
};

export const initInfo = (extra: Record<string, unknown> = {}) => ({
  manifest: MANIFEST, settings: {}, envReady: true, pluginDir: '/opt/plugin', version: '1.2.3', openFile: null,
  automated: false, host: 'zelvaran', safeMode: false, selfUpdate: false, ...extra,
});

/** The plugin list of a data folder without installed plugins. */
export const NO_PLUGINS = { ok: true, data: { plugins: [], safeMode: false, folder: '/data/plugins', repository: 'https://example.org/plugins' } };

/** A crystal block as the open action answers it. */
export const crystalBlock = (extra: Record<string, unknown> = {}) => ({ type: 'crystal', title: 'si.cif', cell: [5.43, 5.43, 5.43, 90, 90, 90], sites: [], ...extra });
export const showAnswer = (blocks: unknown[], extra: Record<string, unknown> = {}) => ({ ok: true, data: { blocks, ...extra } });

function installFakes(options: WindowOptions & { answers: Record<string, unknown> }) {
  type Call = { verb: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void; answered: boolean };
  const w = window as unknown as Record<string, any>;
  const calls: Call[] = [];
  const listeners: Record<string, Array<(p: unknown) => void>> = {};
  w.fakeHost = {
    calls,
    answers: options.answers,
    stored: structuredClone((options.answers.init as { settings?: object } | undefined)?.settings ?? {}),
    deliver(name: string, payload: unknown) { for (const l of listeners[name] ?? []) l(payload); },
    verbs: () => calls.map((c) => c.verb),
    args: (verb: string) => calls.filter((c) => c.verb === verb).map((c) => c.args),
    answer(index: number, value: unknown) { calls[index].answered = true; calls[index].resolve(value); },
    fail(index: number, message: string) { calls[index].answered = true; calls[index].reject(new Error(message)); },
    waiting: (verb: string) => calls.map((c, i) => [c, i] as const).filter(([c]) => c.verb === verb && !c.answered).map(([, i]) => i),
  };
  w.zelvaranHost = {
    invoke(verb: string, ...args: unknown[]) {
      return new Promise((resolve, reject) => {
        const call: Call = { verb, args: JSON.parse(JSON.stringify(args ?? [])), resolve, reject, answered: false };
        calls.push(call);
        if (verb === 'settings' && !('settings' in w.fakeHost.answers)) {
          const patch = (args[0] ?? {}) as Record<string, unknown>;
          for (const [key, value] of Object.entries(patch)) {
            if (value === undefined) delete w.fakeHost.stored[key];
            else w.fakeHost.stored[key] = structuredClone(value);
          }
          call.answered = true;
          resolve(structuredClone(w.fakeHost.stored));
        } else if (w.fakeHost.responders?.[verb]) {
          call.answered = true;
          Promise.resolve(w.fakeHost.responders[verb](...args)).then((value) => resolve(structuredClone(value)), reject);
        } else if (verb in w.fakeHost.answers) {
          call.answered = true;
          resolve(structuredClone(w.fakeHost.answers[verb]));
        }
      });
    },
    on(name: string, callback: (p: unknown) => void) { (listeners[name] ??= []).push(callback); },
    pathForFile: (file: File) => (file.name.startsWith('nopath') ? '' : `/data/${file.name}`),
  };

  // The window's texts stay Chinese unless a test asks for the translator: it is tested on its own.
  try { localStorage.setItem('zelvaran.lang', 'zh'); } catch { /* storage off */ }
  w.languages = [] as string[];
  if (!options.translator) {
    Object.defineProperty(window, 'zelvaranSetLanguage', { configurable: false, get: () => (language: string) => w.languages.push(language), set: () => undefined });
  }

  // The clock of the window, moved by hand.
  const timers = new Map<number, { at: number; fn: () => void; every: number }>();
  let now = 1000;
  let serial = 1;
  w.fakeClock = {
    now: () => now,
    after: (fn: () => void, ms: number) => { timers.set(serial, { at: now + ms, fn, every: 0 }); return serial++; },
    every: (fn: () => void, ms: number) => { timers.set(serial, { at: now + ms, fn, every: ms }); return serial++; },
    cancel: (id: number) => { timers.delete(id); },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every) timer.at += timer.every; else timers.delete(id);
        timer.fn();
      }
      now = end;
    },
  };

  // The window object gets the hand clock and the recorders before it starts.
  w.spied = [] as Array<[string, unknown[]]>;
  w.inGalleryAnswer = options.inGallery;
  let app: unknown;
  Object.defineProperty(window, 'zelvaranApp', {
    configurable: true,
    get: () => app,
    set(value: Record<string, unknown>) {
      app = value;
      value.clock = w.fakeClock;
      if (!options.guide) value.showGuide = () => undefined;
      for (const name of options.spy ?? []) {
        const asynchronous = (value[name] as { constructor?: { name?: string } } | undefined)?.constructor?.name === 'AsyncFunction';
        value[name] = (...args: unknown[]) => {
          w.spied.push([name, args]);
          if (name === 'inGallery') return w.inGalleryAnswer ?? false;
          return asynchronous ? Promise.resolve() : undefined;
        };
      }
    },
  });

  // A stand-in crystal viewer with the members the window uses.
  w.viewerLog = [] as unknown[][];
  w.viewerActions = [] as Array<Record<string, unknown>>;
  class StandInViewer {
    static serial = 0;
    element = document.createElement('div');
    live: boolean | null = null;
    hiddenSites: string[] = [];
    id = ++StandInViewer.serial;
    constructor(public changed: () => void, public options: Record<string, any>) {
      this.element.className = 'crystal-viewer';
      this.element.dataset.viewer = String(this.id);
      w.viewerLog.push([this.id, 'new', Object.keys(options).sort(), options.apart, options.onStage('zelvaran:render'), options.onStage('zelvaran:export_render')]);
    }
    static registerAction(action: Record<string, unknown>) {
      w.viewerActions.push(action);
      return () => { const at = w.viewerActions.indexOf(action); if (at >= 0) w.viewerActions.splice(at, 1); };
    }
    setBlock(block: Record<string, unknown>, style: unknown) { this.live = !!block.live; w.viewerLog.push([this.id, 'setBlock', block, style ?? null]); }
    setLiveRunner(runner: unknown) { w.viewerLog.push([this.id, 'setLiveRunner', typeof runner]); }
    setRenderFrame(size: unknown, shown: boolean) { w.viewerLog.push([this.id, 'setRenderFrame', size, shown]); }
    restoreCamera(camera: unknown) { w.viewerLog.push([this.id, 'restoreCamera', camera]); }
    renderingShown() { return w.renderingShown ?? options.viewer?.renderingShown ?? false; }
    /** A live rendering pending while the test sets `viewerDrawing`. */
    get drawing() { return !!w.viewerDrawing; }
    async runPluginAction(id: string) {
      w.viewerLog.push([this.id, 'runPluginAction', id]);
      const action = w.viewerActions.find((a: Record<string, unknown>) => a.id === id);
      if (action) await (action.run as (c: unknown) => Promise<unknown>)({ record: 1 });
    }
  }
  Object.defineProperty(window, 'BrontelCrystalViewer', { configurable: false, get: () => StandInViewer, set: () => undefined });
}

export interface WindowPage { page: Page; errors: string[] }

/** Opens the main page on the scripted host; the window starts at once. */
export async function openWindow(browser: Browser, options: WindowOptions = {}): Promise<WindowPage> {
  const page = await browser.newPage();
  const errors = pageErrors(page);
  await page.addInitScript(installFakes, { answers: { init: initInfo(), exists: true, 'shown-file': null, 'copy-text': null, cancel: null, 'plugins-list': NO_PLUGINS, ...options.answers }, spy: options.spy, viewer: options.viewer, inGallery: options.inGallery, guide: options.guide, translator: options.translator });
  if (options.script) await page.addInitScript({ content: options.script });
  await page.goto(pathToFileURL(path.join(distDir(), 'shell', 'renderer', 'index.html')).href);
  return { page, errors };
}

/** Waits until the host has a call of that verb not yet answered, and answers its index. */
export async function waitingCall(page: Page, verb: string): Promise<number> {
  const handle = await page.waitForFunction((v) => {
    const waiting = (window as any).fakeHost.waiting(v) as number[];
    return waiting.length ? waiting[0] + 1 : false;
  }, verb);
  return ((await handle.jsonValue()) as number) - 1;
}

export const evaluate = <T>(page: Page, script: string): Promise<T> => page.evaluate(script) as Promise<T>;

/** Chinese left in the texts, tooltips and accessible labels inside an element, outside content kept as written. */
export const chineseLeft = (page: Page, selector: string): Promise<string[]> => page.evaluate((found) => {
  const root = document.querySelector(found)!;
  const cjk = /[\u3400-\u9fff]/;
  const left: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (cjk.test(node.textContent!) && !node.parentElement?.closest('[translate="no"]')) left.push(node.textContent!);
  }
  for (const element of [root, ...root.querySelectorAll('[title], [aria-label]')]) {
    for (const name of ['title', 'aria-label']) if (cjk.test(element.getAttribute(name) ?? '')) left.push(element.getAttribute(name)!);
  }
  return left;
}, selector);
