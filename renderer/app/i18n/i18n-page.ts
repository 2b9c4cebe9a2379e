// Keeps the live page in English: translates the whole document once, then
// every text and attribute that is added or changed, and remembers what it
// wrote so that the Chinese can be put back.
import { CJK } from './i18n-text.ts';

const TRANSLATED_ATTRIBUTES = ['title', 'placeholder', 'aria-label', 'alt'];

/** The Chinese text and the text the translator wrote in its place. */
interface Pair {
  zh: string;
  written: string;
}

export interface PageTranslator {
  watch(): void;
  restore(): void;
  /** Translates again the texts it wrote still holding Chinese, after entries were added; English already written stays. */
  retryChinese(): void;
}

const UNTRANSLATED_TAGS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA']);
/** Tooltips and accessible names follow the language also on content kept as written. */
const LABEL_ATTRIBUTES = new Set(['title', 'aria-label']);

/** Whether an element lies in code: a script, a style sheet or a text box. */
const inCode = (element: Element): boolean => !!element.closest('script, style, textarea');

/**
 * Whether an element's content stays as written. The root element's own mark
 * is not counted: it keeps the browser's machine translation off the page.
 */
function isUntranslatable(element: Element): boolean {
  const root = element.ownerDocument.documentElement;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (UNTRANSLATED_TAGS.has(node.tagName.toUpperCase())) return true;
    if (node.getAttribute('contenteditable') === 'true') return true;
    if (node !== root && node.getAttribute('translate')?.toLowerCase() === 'no') return true;
  }
  return false;
}

/** Keeps a list's selected value the Chinese label whatever the language. */
function keepOptionValue(element: Element): void {
  if (element.tagName.toUpperCase() === 'OPTION' && !element.hasAttribute('value')) {
    element.setAttribute('value', (element.textContent ?? '').replace(/\s+/g, ' ').trim());
  }
}

export function createPageTranslator(document: Document, translate: (text: string) => string): PageTranslator {
  let textPairs = new WeakMap<Text, Pair>();
  let attributePairs = new WeakMap<Element, Map<string, Pair>>();

  function translateTextNode(node: Text): void {
    const text = node.data;
    if (textPairs.get(node)?.written === text) return;
    const parent = node.parentElement;
    if (!CJK(text) || !parent || isUntranslatable(parent)) {
      textPairs.delete(node);
      return;
    }
    keepOptionValue(parent);
    const english = translate(text);
    textPairs.set(node, { zh: text, written: english });
    if (english !== text) node.data = english;
  }

  function translateAttribute(element: Element, name: string): void {
    const value = element.getAttribute(name);
    if (value === null) return;
    let pairs = attributePairs.get(element);
    if (pairs?.get(name)?.written === value) return;
    const kept = LABEL_ATTRIBUTES.has(name) ? inCode(element) : isUntranslatable(element);
    if (!CJK(value) || kept) {
      pairs?.delete(name);
      return;
    }
    const english = translate(value);
    if (!pairs) attributePairs.set(element, (pairs = new Map()));
    pairs.set(name, { zh: value, written: english });
    if (english !== value) element.setAttribute(name, english);
  }

  function translateAttributes(element: Element): void {
    for (const name of TRANSLATED_ATTRIBUTES) translateAttribute(element, name);
  }

  function translateTree(node: Node): void {
    if (node.nodeType === Node.TEXT_NODE) {
      translateTextNode(node as Text);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
    if (node.nodeType === Node.ELEMENT_NODE) translateAttributes(node as Element);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      if (next.nodeType === Node.TEXT_NODE) translateTextNode(next as Text);
      else translateAttributes(next as Element);
    }
  }

  const pageObserver = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') translateTextNode(record.target as Text);
      else if (record.type === 'attributes') translateAttribute(record.target as Element, record.attributeName!);
      else record.addedNodes.forEach(translateTree);
    }
  });

  return {
    watch() {
      translateTree(document.documentElement);
      pageObserver.observe(document.documentElement, {
        subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: TRANSLATED_ATTRIBUTES,
      });
    },

    retryChinese() {
      const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node as Text;
          const pair = textPairs.get(text);
          if (!pair || pair.written !== text.data || !CJK(pair.written)) continue;
          const english = translate(pair.zh);
          textPairs.set(text, { zh: pair.zh, written: english });
          if (english !== text.data) text.data = english;
          continue;
        }
        const element = node as Element;
        for (const [name, pair] of attributePairs.get(element) ?? []) {
          if (element.getAttribute(name) !== pair.written || !CJK(pair.written)) continue;
          const english = translate(pair.zh);
          attributePairs.get(element)!.set(name, { zh: pair.zh, written: english });
          if (english !== pair.written) element.setAttribute(name, english);
        }
      }
    },

    restore() {
      pageObserver.disconnect();
      const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node as Text;
          const pair = textPairs.get(text);
          if (pair && pair.written === text.data && pair.zh !== text.data) text.data = pair.zh;
          continue;
        }
        const element = node as Element;
        for (const [name, pair] of attributePairs.get(element) ?? []) {
          if (element.getAttribute(name) === pair.written && pair.zh !== pair.written) element.setAttribute(name, pair.zh);
        }
      }
      textPairs = new WeakMap();
      attributePairs = new WeakMap();
    },
  };
}
