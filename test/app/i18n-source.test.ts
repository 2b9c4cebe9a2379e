// Every Chinese text of the application's source, read from the code itself,
// passed through the text translator with the English catalogue: none may stay
// Chinese except the deliberate ones, and every catalogue entry must serve a
// text that some source produces and that reaches the translator.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ZELVARAN_EN } from '../../renderer/app/i18n/i18n-en.ts';
import { CJK, createTextTranslator, type Catalogue } from '../../renderer/app/i18n/i18n-text.ts';
import { repoRoot } from '../support/paths.ts';
import { sourceTexts, type SourceText } from '../support/source-texts.ts';
import { DELIBERATE_CHINESE, deliberate } from './i18n-deliberate.ts';

const FOLDERS = ['renderer', 'main', 'plugin', 'python'];
/** The catalogue itself, and the scene page's own texts: its document is not translated, it writes none. */
const NOT_SCANNED = (file: string): boolean => file === 'renderer/app/i18n/i18n-en.ts';

// Each entry's English carries its index between two marks, so that a translation
// tells which entries it used.
const OPEN = '\u0001';
const CLOSE = '\u0002';
const keys = Object.keys(ZELVARAN_EN);
const marked: Catalogue = Object.fromEntries(keys.map((key, i) => [key, `${OPEN}${i}${CLOSE}${ZELVARAN_EN[key]}`]));
const markedText = createTextTranslator(marked);
const plain = createTextTranslator({ ...ZELVARAN_EN });

interface Reading {
  english: string;
  used: number[];
}

const readings = new Map<string, Reading>();
function read(text: string): Reading {
  let reading = readings.get(text);
  if (!reading) {
    const out = markedText.translate(text);
    const used = [...out.matchAll(/\u0001(\d+)\u0002/g)].map((m) => Number(m[1]));
    reading = { english: plain.translate(text), used };
    readings.set(text, reading);
  }
  return reading;
}

/**
 * Entries that serve texts put together at run time, which the scan does not see whole:
 * the forms the translator relies on for counts and words, and texts joined from parts.
 */
const RUN_TIME_ENTRIES: Record<string, string> = {
  '{0} 个': 'a bare count, as in built lists',
  '{0} {1} 个': 'a labelled count',
  '{0} 个（{1}）': 'a count with a note',
  ' {0} 帧': 'a frame count',
  '提示 {0} 个': 'the structure check\'s count of notes',
  '警告 {0} 个': 'the structure check\'s count of warnings',
  '绕屏幕 {0} 轴旋转 {1}°': 'a turn of the view, also without its step note',
  '关': 'a word inside built texts',
  '有': 'a word inside built texts',
  '原文件：{0}': 'a line of the title tooltip when a name holds a clause mark and the whole template cannot bind it',
  '结构：{0}': 'the same',
  '原子 {0} · 键 {1}': 'the viewer\'s status line, joined from its parts',
  'Error: 视图脚本第 {0} 行：{1}': 'a live console line: PyMOL\'s error mark joined to a refused command',
  'Error: 样式脚本第 {0} 行：{1}': 'the same, for the style script',
  '{0} · 已隐藏 {1} 个原子（右键“隐藏 › 全部显示”恢复）': 'the same',
  '{0} · 有隐藏的元素、位点或原子（右键“隐藏 › 全部显示”恢复）': 'the same',
  '已删除 {0} 个位点（{1}）及其对称等价原子，共 {2} 个；Ctrl+Z 撤销': 'the delete message, joined from its parts with "，"',
  '已删除 {0} 个位点（{1}）及其对称等价原子，共 {2} 个，{3} 个假原子；Ctrl+Z 撤销': 'the same',
  // pieces of built texts whose values may hold clause marks, so that their template cannot bind them
  'Ctrl+Z 撤销': 'the end of the viewer\'s undoable status messages',
  '点击改用它渲染': 'the end of a renderer button\'s tooltip after the plugin\'s note',
  '现在不可用': 'the end of the hint for a disabled button whose caption is a tooltip',
};

const texts: SourceText[] = sourceTexts(repoRoot(), FOLDERS, NOT_SCANNED);
const where = (text: SourceText): string => `${text.file}:${text.line}: ${JSON.stringify(text.text)}`;

describe('Chinese texts of the source', () => {
  test('the scan reads TypeScript, Python, manifests and pages', () => {
    const files = new Set(texts.map((text) => text.file));
    for (const file of ['renderer/app/chrome/ribbon-file.ts', 'main/plugins/mcp-host.ts', 'plugin/zelvaran_structure/find_symmetry.py', 'python/runner.py', 'plugin/plugin.json', 'renderer/index.html']) {
      assert.ok(files.has(file), file);
    }
    assert.ok(texts.length > 2000, String(texts.length));
  });

  test('every text shown to the user has its English', () => {
    const left = texts.filter((text) => !text.marked && !text.keptAsWritten && !deliberate(text) && CJK(read(text.text).english));
    assert.deepEqual(left.map((text) => `${where(text)} -> ${JSON.stringify(read(text.text).english)}`), []);
  });

  test('no text is written in Chinese into an element marked not to be translated', () => {
    const kept = texts.filter((text) => text.keptAsWritten && !text.marked && !deliberate(text));
    assert.deepEqual(kept.map(where), []);
  });

  test('each deliberate text still stands in the source, and each run-time entry in the catalogue, with its reason', () => {
    for (const key of Object.keys(RUN_TIME_ENTRIES)) assert.ok(key in ZELVARAN_EN, key);
    for (const entry of DELIBERATE_CHINESE) {
      assert.ok(entry.reason.length > 10, `${entry.file}: a reason`);
      assert.ok(texts.some((text) => deliberate(text) === entry), `${entry.file}: ${entry.text ?? 'any text'} is still in the source`);
    }
  });

  test('every catalogue entry serves a text that the source produces and the translator sees', () => {
    const shown = new Set<number>();
    const keptOnly = new Set<number>();
    for (const text of texts) {
      if (text.marked || deliberate(text)) continue;
      for (const index of read(text.text).used) (text.keptAsWritten ? keptOnly : shown).add(index);
    }
    // of keys equal after trimming, the one the translator keeps serves for all
    const served = (index: number, set: Set<number>): boolean => {
      const key = keys[index].trim();
      return keys.some((other, i) => other.trim() === key && set.has(i));
    };
    const unused = keys.filter((key, i) => CJK(key) && !(key in RUN_TIME_ENTRIES) && !served(i, shown) && !served(i, keptOnly));
    const onlyKept = keys.filter((key, i) => CJK(key) && !served(i, shown) && served(i, keptOnly));
    assert.deepEqual({ unused, onlyKept }, { unused: [], onlyKept: [] });
  });
});
