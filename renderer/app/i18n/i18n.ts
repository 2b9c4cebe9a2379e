// The page translator of the main window. The window writes Chinese; in
// English this script replaces the texts on the live page through the
// catalogue `ZELVARAN_EN` and puts the Chinese back when the language returns
// to Chinese. It loads in the page head, right after the catalogue.
import { createPageTranslator } from './i18n-page.ts';
import { createTextTranslator, type Catalogue } from './i18n-text.ts';

type Language = 'en' | 'zh';

declare global {
  interface Window {
    ZELVARAN_EN?: Catalogue;
    readonly zelvaranLanguage: Language;
    zelvaranI18n: {
      translate(text: string): string;
      watch(): void;
      restore(): void;
      add(entries: Catalogue): void;
    };
    zelvaranTranslate(text: string): string;
    zelvaranSetLanguage(language: Language): void;
    zelvaranAddTranslations(entries?: unknown): void;
  }
}

const LANGUAGE_KEY = 'zelvaran.lang';

function storedLanguage(): Language {
  try {
    return localStorage.getItem(LANGUAGE_KEY) === 'zh' ? 'zh' : 'en';
  } catch {
    return 'en';
  }
}

const setPageLanguage = (language: Language): void => {
  document.documentElement.lang = language === 'en' ? 'en' : 'zh-CN';
};

let language = storedLanguage();
window.ZELVARAN_EN ??= {};
const text = createTextTranslator(window.ZELVARAN_EN);
const page = createPageTranslator(document, text.translate);
const zelvaranI18n = { translate: text.translate, add: text.add, watch: page.watch, restore: page.restore };

/** The English of a text while English is on; otherwise the argument itself. */
function zelvaranTranslate(value: unknown): unknown {
  if (language !== 'en') return value;
  return zelvaranI18n.translate(value == null ? '' : String(value));
}

function zelvaranSetLanguage(next: Language): void {
  const changed = next !== language;
  language = next;
  try {
    localStorage.setItem(LANGUAGE_KEY, next);
  } catch {
    // the language still changes for this page
  }
  setPageLanguage(next);
  if (!changed) return;
  if (next === 'en') zelvaranI18n.watch();
  else zelvaranI18n.restore();
  window.dispatchEvent(new CustomEvent('zelvaran-language', { detail: next }));
}

/** Merges a record of Chinese key to English value; pairs with a blank side or a value that is not text are dropped. */
function zelvaranAddTranslations(entries?: unknown): void {
  const kept: Catalogue = {};
  let any = false;
  for (const [key, value] of Object.entries(entries && typeof entries === 'object' ? entries : {})) {
    if (typeof value !== 'string' || !key.trim() || !value.trim()) continue;
    kept[key] = value;
    any = true;
  }
  if (!any) return;
  zelvaranI18n.add(kept);
  // Texts the page showed before the entries came and left Chinese (a plugin's settings and
  // manifest texts, drawn before its script ran) are translated again with them.
  if (language === 'en') page.retryChinese();
}

/** The platform's confirm, alert and prompt boxes show the English of their message. */
function translateDialogs(): void {
  const { alert, confirm, prompt } = window;
  const shown = (message: unknown): string => String(zelvaranTranslate(message ?? ''));
  window.alert = (message?: unknown) => alert.call(window, shown(message));
  window.confirm = (message?: unknown) => confirm.call(window, shown(message));
  window.prompt = (message?: unknown, value?: string) => prompt.call(window, shown(message), value);
}

Object.defineProperty(window, 'zelvaranLanguage', { get: () => language, configurable: true, enumerable: true });
window.zelvaranI18n = zelvaranI18n;
window.zelvaranTranslate = zelvaranTranslate as (text: string) => string;
window.zelvaranSetLanguage = zelvaranSetLanguage;
window.zelvaranAddTranslations = zelvaranAddTranslations;
setPageLanguage(language);
translateDialogs();

if (language === 'en') {
  const start = () => { if (language === 'en') zelvaranI18n.watch(); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
