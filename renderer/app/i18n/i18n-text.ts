// Turns one Chinese text into English through a Chinese-to-English catalogue:
// the whole text first (exact entries, then templates with "{0}" placeholders),
// then the pieces between separators, then single-character templates, then
// word by word. What nothing covers stays Chinese; full-width punctuation is
// always turned into ASCII punctuation.
import { normalizePunctuation } from './i18n-punctuation.ts';

export type Catalogue = Record<string, string>;

export interface TextTranslator {
  translate(text: string): string;
  /** Merges entries into the catalogue and starts afresh from it. */
  add(entries: Catalogue): void;
}

interface TemplateEntry {
  re: RegExp;
  out: string;
  order: number[];
  weak: boolean;
}

interface Tables {
  exact: Map<string, string>;
  longestWord: number;
  templates: TemplateEntry[];
}

/** Whether a text holds a Chinese character (U+3400 to U+9FFF); only those are translated. */
export const CJK = (text: string): boolean => /[\u3400-\u9fff]/.test(text);

const PLACEHOLDER = /\{(\d+)\}/g;
const CJK_CHARACTERS = /[\u3400-\u9fff]/g;
const REGEXP_SPECIAL = /[.*+?^${}()|[\]\\/]/g;
const MAX_DEPTH = 4;

/** Separator classes, tried in this order; each splits a text only when it occurs in it. */
const SEPARATORS = [
  /(\s*[；。！？]\s*)/,
  /(\s*[，：]\s*|\s+·\s+|\s*›\s*|\s+\/\s+)/,
  /([（）“”「」])/,
  /(\s*、\s*)/,
];

/** Length of a template's fixed text; characters that a pattern escapes count twice. */
const fixedLength = (fixed: string): number => fixed.length + (fixed.match(/[.*+?^${}()|[\]\\/\n\r]/g)?.length ?? 0);

function templateEntry(key: string, value: string): TemplateEntry | null {
  const fixed = key.replace(PLACEHOLDER, '');
  const chinese = fixed.match(CJK_CHARACTERS)?.length ?? 0;
  if (!chinese) return null;
  const order: number[] = [];
  const source = key.split(/(\{\d+\})/).map((part, i) => {
    if (i % 2 === 0) return part.replace(REGEXP_SPECIAL, '\\$&');
    order.push(Number(part.slice(1, -1)));
    return '([\\s\\S]+?)';
  }).join('');
  return { re: new RegExp(`^${source}$`), out: value, order, weak: chinese === 1 };
}

export function buildTables(catalogue: Catalogue): Tables {
  const exact = new Map<string, string>();
  const templates: Array<{ entry: TemplateEntry; length: number }> = [];
  for (const [rawKey, rawValue] of Object.entries(catalogue)) {
    const key = rawKey.trim();
    const value = rawValue.trim();
    if (!/\{\d+\}/.test(key)) {
      exact.set(key, value); // of two keys that trim alike, the later wins
      continue;
    }
    const entry = templateEntry(key, value);
    if (entry) templates.push({ entry, length: fixedLength(key.replace(PLACEHOLDER, '')) });
  }
  templates.sort((a, b) => b.length - a.length);
  let longestWord = 0;
  for (const key of exact.keys()) longestWord = Math.max(longestWord, key.length);
  return { exact, longestWord, templates: templates.map((t) => t.entry) };
}

const count = (text: string, character: string): number => text.split(character).length - 1;

/** A bound value that would carry a clause boundary or an unbalanced parenthesis. */
const badValue = (value: string): boolean =>
  /[，；。]/.test(value) || count(value, '（') !== count(value, '）');

const WORD_END = /[A-Za-z0-9_)\]]$/;
const WORD_START = /^[A-Za-z0-9_(]/;

export function createTextTranslator(catalogue: Catalogue): TextTranslator {
  let tables: Tables | null = null;
  const translationCache = new Map<string, string>();

  function matchEntry(text: string, depth: number, weak: boolean): string | null {
    const { exact, templates } = tables!;
    const plain = exact.get(text);
    if (plain !== undefined) return plain;
    let partial: string | null = null;
    for (const template of templates) {
      if (template.weak !== weak) continue;
      const match = template.re.exec(text);
      if (!match) continue;
      const bound = match.slice(1);
      if (bound.some(badValue)) continue;
      const values: string[] = [];
      template.order.forEach((number, i) => {
        values[number] = depth < MAX_DEPTH ? translateAt(bound[i], depth + 1) : bound[i];
      });
      const english = template.out.replace(PLACEHOLDER, (_, number: string) => values[Number(number)] ?? '');
      if (!values.some((value) => CJK(value))) return english;
      partial ??= english;
    }
    return partial;
  }

  function translateWords(text: string): string | null {
    const { exact, longestWord } = tables!;
    let out = '';
    let i = 0;
    while (i < text.length) {
      if (!CJK(text[i])) {
        out += text[i++];
        continue;
      }
      let length = Math.min(longestWord, text.length - i);
      while (length > 0 && !exact.has(text.slice(i, i + length))) length--;
      if (!length) return null;
      const english = exact.get(text.slice(i, i + length))!;
      if (WORD_END.test(out) && WORD_START.test(english)) out += ' ';
      out += english;
      i += length;
      if (i < text.length && /[A-Za-z0-9_(]/.test(text[i]) && /[A-Za-z0-9_)]$/.test(english)) out += ' ';
    }
    return out;
  }

  function translateSegments(core: string, depth: number): string {
    const separators = SEPARATORS.find((pattern) => pattern.test(core));
    if (!separators) return matchEntry(core, depth, true) ?? translateWords(core) ?? core;
    return core.split(separators)
      .map((piece, i) => (i % 2 === 1 || !piece ? piece : translateAt(piece, depth + 1)))
      .join('');
  }

  function translateCore(core: string, depth: number): string {
    const whole = matchEntry(core, depth, false);
    if (whole !== null) return normalizePunctuation(whole).trim();
    if (core.includes('\n')) {
      return core.split('\n').map((line) => (CJK(line) ? translateAt(line, depth) : normalizePunctuation(line))).join('\n');
    }
    return normalizePunctuation(translateSegments(core, depth)).trim();
  }

  function translateAt(text: string, depth: number): string {
    if (!CJK(text)) return text;
    const cached = translationCache.get(text);
    if (cached !== undefined) return cached;
    tables ??= buildTables(catalogue);
    const [, lead, core, trail] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
    const result = lead + translateCore(core, depth) + trail;
    translationCache.set(text, result);
    return result;
  }

  return {
    translate: (text) => translateAt(text, 0),
    add(entries) {
      Object.assign(catalogue, entries);
      tables = null;
      translationCache.clear();
    },
  };
}
