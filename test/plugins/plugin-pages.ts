// Installed plugins on the window's scripted host: a plugin list the page can
// change (enable, remove), page scripts and style sheets served by id, and an
// in-memory secret store.
import type { Browser, Page } from 'playwright-core';
import { evaluate, initInfo, openWindow, type WindowOptions } from '../app/window-harness.ts';

export interface Summary {
  id: string;
  name: string;
  version: string;
  enabled: boolean;
  error: string | null;
  /**
   * Lets the remaining fields that summary() fills in, and whatever else a test adds, pass the
   * type check; they read back as unknown.
   */
  [key: string]: unknown;
}

/**
 * The extra fields are spread last, so they win over the defaults, even over id and name. The
 * folder is built from the id argument: summary('a', 'A', { id: 'b' }) has id b but still folder
 * /data/plugins/a.
 */
export function summary(id: string, name: string, extra: Partial<Summary> = {}): Summary {
  return {
    id, name, version: '1.0.0', description: '', author: '', homepage: '', enabled: true, folder: `/data/plugins/${id}`,
    inputs: [], actions: [], crystalActions: [], python: false, script: false, style: false, error: null, warnings: [], ...extra,
  };
}

/**
 * The script and style here are source texts, while the fields of the same names in the summary
 * are flags. Nothing derives one from the other, so a test that gives a script also sets script:
 * true in its summary.
 */
export interface Installed {
  summary: Summary;
  script?: string;
  style?: string;
}

/** The page's side of the scripted plugin verbs. */
function responders(installed: Installed[], safeMode: boolean): string {
  // Runs in the page as text, so the plugins arrive as a JSON copy: enabling or removing one there
  // leaves the test's own objects alone. The list and the secrets hang on window, where a test can
  // read or replace them, and the list is looked up again at each call. The assets are fixed at
  // the start and stay answerable after a removal. An unset secret reads as null, and storing null
  // deletes it.
  return `(() => {
    const installed = ${JSON.stringify(installed)};
    const w = window;
    w.pluginSummaries = installed.map((entry) => entry.summary);
    w.pluginSecrets = {};
    const assets = Object.fromEntries(installed.map((entry) => [entry.summary.id, { script: entry.script ?? null, style: entry.style ?? null }]));
    w.fakeHost.responders = {
      'plugins-list': () => ({ ok: true, data: { plugins: w.pluginSummaries, safeMode: ${safeMode}, folder: '/data/plugins', repository: 'https://example.org/plugins' } }),
      'plugin-assets': (id) => (assets[id] ? { ok: true, data: assets[id] } : { ok: false, error: '没有安装插件 ' + id }),
      'plugin-enable': (id, enabled) => {
        const found = w.pluginSummaries.find((entry) => entry.id === id);
        if (found) found.enabled = enabled;
        return { ok: true, data: enabled };
      },
      'plugin-remove': (id) => {
        w.pluginSummaries = w.pluginSummaries.filter((entry) => entry.id !== id);
        return { ok: true, data: true };
      },
      'plugin-secret-get': (id, key) => ({ ok: true, data: (w.pluginSecrets[id] ?? {})[key] ?? null }),
      'plugin-secret-set': (id, key, value) => {
        const entry = (w.pluginSecrets[id] ??= {});
        if (value === null) delete entry[key]; else entry[key] = value;
        return { ok: true, data: true };
      },
    };
  })();`;
}

/** The window with these plugins installed, started and with its plugins loaded. */
export async function windowWithPlugins(browser: Browser, installed: Installed[], options: WindowOptions & { safeMode?: boolean } = {}) {
  // Replaces two of the spread options with merged ones. The caller's answers come after the safe
  // mode init, so an init of their own wins; the caller's script runs after the responders are in
  // place and can change them.
  const opened = await openWindow(browser, {
    ...options,
    answers: { ...(options.safeMode ? { init: initInfo({ safeMode: true }) } : {}), ...options.answers },
    script: responders(installed, options.safeMode === true) + (options.script ?? ''),
  });
  // A test that clicked before the welcome view stood on the canvas would race the start of the
  // page.
  await opened.page.waitForSelector('#canvas .welcome');
  return opened;
}

/** Switches the ribbon to the plugins tab with a real click. */
export async function showPluginsTab(page: Page): Promise<void> {
  await page.click('#menubar .menu-tab[data-tab="plugins"]');
}

/**
 * A tool is named by its aria-label, or by its text when the label is absent or empty. The caption
 * is true just where it is a button; a group with a plain caption or none gives false.
 */
export const ribbonGroups = (page: Page) => evaluate<Array<{ title: string; tools: string[]; caption: boolean }>>(page, `
  [...document.querySelectorAll('#ribbon .ribbon-group')].map((group) => ({
    title: group.dataset.group,
    tools: [...group.querySelectorAll('.ribbon-tools > button')].map((b) => b.getAttribute('aria-label') || b.textContent),
    caption: group.querySelector('.ribbon-caption')?.tagName === 'BUTTON',
  }))`);

/**
 * Error toasts get the prefix "error: ", so a comparison of the texts also tells the two kinds
 * apart.
 */
export const toasts = (page: Page) => evaluate<string[]>(page, `[...document.querySelectorAll('#toasts .toast')].map((t) => (t.classList.contains('error') ? 'error: ' : '') + t.textContent)`);
