// The small services every part of the window uses: the element factory,
// toasts, the busy marker, settings and preferences, and the language.
import { appMembers, byId } from './app-class.ts';
import { DEFAULT_PREFS, ERROR_TOAST_TIME, TOAST_LOG_TAIL, TOAST_TIME } from './window-values.ts';
import { host } from './host-verbs.ts';
import type { RunError, SettingsRecord } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    text<K extends keyof HTMLElementTagNameMap>(tag: K, content: string, kind?: string): HTMLElementTagNameMap[K];
    toast(text: string, error?: boolean, logs?: string): void;
    report(error: unknown): void;
    renderStatus(): void;
    save(patch: Record<string, unknown>): Promise<void>;
    prefs(): Record<string, unknown>;
    setLanguage(language: 'zh' | 'en'): Promise<void>;
  }
}

interface TranslatorGlobals {
  zelvaranTranslate?: (text: string) => string;
  zelvaranSetLanguage?: (language: string) => void;
  zelvaranLanguage?: string;
}

const translator = () => window as unknown as TranslatorGlobals;

/** The text in the interface language, for texts that never become page elements. */
export function translate(text: string): string {
  return translator().zelvaranTranslate?.(text) ?? text;
}

/** Applies the interface language through the page translator, when it is loaded. */
export function applyLanguage(language: 'zh' | 'en'): void {
  translator().zelvaranSetLanguage?.(language);
}

/** Marks an element's content as written as it stands (file names, paths, numbers). */
export function untranslated<T extends HTMLElement>(node: T): T {
  node.translate = false;
  return node;
}

/** A settings record with a patch's top-level keys laid over it; a key given without a value is removed. */
function overlay(record: SettingsRecord, patch: Record<string, unknown>): SettingsRecord {
  const next: SettingsRecord = { ...record };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

export const windowServicesMembers = appMembers({
  text<K extends keyof HTMLElementTagNameMap>(tag: K, content: string, kind = ''): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    node.textContent = content;
    if (kind) node.className = kind;
    return node;
  },

  toast(text: string, error = false, logs?: string): void {
    const node = this.text('div', text, error ? 'toast error' : 'toast');
    if (logs) node.title = logs.slice(-TOAST_LOG_TAIL);
    const remove = () => node.remove();
    node.addEventListener('click', remove);
    byId('toasts').append(node);
    this.clock.after(remove, error ? ERROR_TOAST_TIME : TOAST_TIME);
  },

  report(error: unknown): void {
    const failure = error as RunError | null;
    const message = error instanceof Error ? error.message : String(error);
    this.toast(message, true, typeof failure?.logs === 'string' ? failure.logs : undefined);
  },

  renderStatus(): void {
    byId('busy').hidden = this.busy <= 0;
  },

  async save(patch: Record<string, unknown>): Promise<void> {
    // The copy changes at once; the host's answers arrive in order, and each is
    // overlaid with the patches still on their way, so no quick change is lost.
    this.patchesInFlight.push(patch);
    this.settings = overlay(this.settings, patch);
    try {
      const stored = await host().settings(patch);
      this.patchesInFlight.splice(this.patchesInFlight.indexOf(patch), 1);
      this.settings = this.patchesInFlight.reduce(overlay, stored);
    } catch (error) {
      this.patchesInFlight.splice(this.patchesInFlight.indexOf(patch), 1);
      throw error;
    }
  },

  prefs(): Record<string, unknown> {
    const stored = this.settings.prefs;
    return { ...DEFAULT_PREFS, ...(stored && typeof stored === 'object' ? stored : {}) };
  },

  async setLanguage(language: 'zh' | 'en'): Promise<void> {
    applyLanguage(language);
    await this.save({ prefs: { ...this.prefs(), language } });
  },
});

export const english = (): boolean => (window as unknown as { zelvaranLanguage?: string }).zelvaranLanguage === 'en';

interface ViewerStatics { replaceKept?: (container: HTMLElement, ...nodes: Node[]) => void }

/** Replaces a container's children through the viewer's focus- and scroll-keeping swap, when the viewer is loaded. */
export function replaceKept(container: HTMLElement, ...nodes: Node[]): void {
  const Viewer = (window as unknown as { BrontelCrystalViewer?: ViewerStatics }).BrontelCrystalViewer;
  if (Viewer?.replaceKept) Viewer.replaceKept(container, ...nodes);
  else container.replaceChildren(...nodes);
}

/** The last part of a path, after its last slash or backslash. */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
