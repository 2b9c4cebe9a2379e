/*
 * Holds the text translator, the template table behind it and the punctuation normaliser to exact
 * outputs, using small catalogues made up on the spot. A text goes through whole entries,
 * templates, pieces cut at separators and single words, and whatever has no entry stays as it was,
 * with its punctuation normalised. Most cases exist because two routes compete for the same text,
 * so the expected string shows which one won. The order of keys in a catalogue matters in several
 * of them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTables, CJK, createTextTranslator, type Catalogue } from '../../renderer/app/i18n/i18n-text.ts';
import { normalizePunctuation } from '../../renderer/app/i18n/i18n-punctuation.ts';

const SMALL: Catalogue = {
  '渲染': 'Render',
  '原子': 'Atoms',
  '键': 'Bonds',
  '取消': 'Cancel',
  '红': 'Red',
  '氧': 'Oxygen',
  '打开': 'Open',
  '结构': 'structure',
  '有': 'with',
  '已取消：{0}': 'Cancelled: {0}',
  '{0} 个原子': '{0} atoms',
  '{0} 个': '{0}',
  '宽 {0}': '{0} wide',
  '已检查{0}': 'checked {0}',
  '打开「{0}」': 'Open "{0}"',
  '{0} 的占有率 {1} 大于 1': 'The occupancy {1} of {0} is greater than 1',
  'GPU（CUDA）': 'GPU (CUDA)',
};

/**
 * Copies the catalogue because add() writes into the very object it was given; without the copy,
 * added entries would leak into SMALL and the other tests.
 */
const translator = (catalogue: Catalogue = SMALL) => createTextTranslator({ ...catalogue });

describe('text translation', () => {
  test('whole texts, templates, segments, weak templates and words', () => {
    const { translate } = translator();
    // Two rows expect an entry not to be used: 有 is left alone inside 没有条目的文字, where the rest has
    // no entry, and GPU（CUDA） keeps even its wide parentheses, since it holds no character that
    // CJK counts.
    const cases: Array<[string, string]> = [
      ['渲染', 'Render'],
      ['已取消：渲染', 'Cancelled: Render'],
      ['12 个原子', '12 atoms'],
      ['原子，键', 'Atoms, Bonds'],
      ['红氧', 'Red Oxygen'],
      ['12 个', '12'],
      ['宽 800', '800 wide'],
      ['已检查氪星', 'checked 氪星'],
      ['打开「甲」', 'Open "甲"'],
      ['O1 的占有率 1.2 大于 1', 'The occupancy 1.2 of O1 is greater than 1'],
      ['  取消  ', '  Cancel  '],
      ['取消\n渲染', 'Cancel\nRender'],
      ['结构有键', 'structure with Bonds'],
      ['原子A', 'Atoms A'],
      ['（原子）', '(Atoms)'],
      ['没有条目的文字。', '没有条目的文字.'],
      ['GPU（CUDA）', 'GPU（CUDA）'],
      ['plain text', 'plain text'],
    ];
    for (const [zh, en] of cases) assert.equal(translate(zh), en, zh);
  });

  test('weak templates are tried only for texts that no separator cuts, strong ones before cutting', () => {
    const { translate } = translator();
    assert.equal(translate('原子：12 个'), 'Atoms: 12');
    assert.equal(translate('3 个，4 个'), '3, 4');
    // The next two catalogues differ by one character. With 个 alone the template is weak, so the
    // parentheses cut the text before it is tried; with 个数 it is strong and binds a and b from the
    // whole text.
    assert.equal(translator({ '{0}（{1}）个': '{0}/{1}' }).translate('a（b）个'), 'a (b) 个');
    assert.equal(translator({ '{0}（{1}）个数': '{0}/{1}' }).translate('a（b）个数'), 'a/b');
  });

  test('a template is passed over when a bound value holds a clause boundary or unbalanced parentheses', () => {
    const { translate } = translator();
    // Here {0} would have to bind 甲，乙, which holds a comma, so 打开 is translated as a single word
    // and no space comes before the quote.
    assert.equal(translate('打开「甲，乙」'), 'Open"甲, 乙"');
    assert.equal(translate('已取消：渲染（原子'), '已取消: Render (Atoms');
    // split at the comma: the template no longer sees the whole text
    assert.equal(translate('已检查原子，键'), 'checked Atoms, Bonds');
  });

  test('trimmed keys: the later of two equal keys wins, white space around keys and values has no effect', () => {
    const { translate } = translator({ ' 氢键': 'hydrogen bonds', '氢键 ': ' Hydrogen bonds ', ' 帧 ': ' frames ', ' {0} 帧': ' {0} frames' });
    assert.equal(translate('氢键'), 'Hydrogen bonds');
    assert.equal(translate('帧'), 'frames');
    assert.equal(translate('24 帧'), '24 frames');
  });

  test('templates with longer fixed texts are tried first; equal lengths keep catalogue order', () => {
    const catalogue = { '{0}键': 'bond {0}', '{0}的键': 'the bonds of {0}', '甲{0}': 'first {0}', '{0}乙': 'second {0}' };
    const { templates } = buildTables(catalogue);
    assert.deepEqual(templates.map((t) => t.out), ['the bonds of {0}', 'bond {0}', 'first {0}', 'second {0}']);
    // 甲{0} comes before {0}乙 in the catalogue, so it binds 丙乙 first; that value then matches {0}乙
    // and gives "second 丙".
    assert.equal(createTextTranslator(catalogue).translate('甲丙乙'), 'first second 丙');
    // characters that a pattern escapes count twice in the sort length
    assert.deepEqual(buildTables({ '长度{0}': 'a', '(x){0}': 'b', '键(){0}': 'c' }).templates.map((t) => t.out), ['c', 'a']);
  });

  test('placeholders in another order, repeated, or missing in the English', () => {
    const { translate } = translator({ '{0}和{1}': '{1} and {0}', '双{0}': '{0} {0}', '空{0}': '[{1}]' });
    assert.equal(translate('A和B'), 'B and A');
    assert.equal(translate('双X'), 'X X');
    // {1} is never bound by this key, so it turns into nothing, and the bound X is dropped.
    assert.equal(translate('空X'), '[]');
  });

  test('"$" and pattern characters in keys and values stand for themselves', () => {
    const { translate } = translator({ '价格 $ {0}（a+b）': 'price $& {0} $1 (a+b)', '.*': 'any' });
    assert.equal(translate('价格 $ 5（a+b）'), 'price $& 5 $1 (a+b)');
    // Read as a pattern, a+b would match aab; the text must miss the template and only have its
    // punctuation normalised.
    assert.equal(translate('价格 $ 5（aab）'), '价格 $ 5 (aab)');
  });

  test('the first placeholder takes the fewest characters; a complete English wins over an earlier partial one', () => {
    assert.equal(translator({ '{0}与{1}': '[{0}|{1}]' }).translate('x与y与z'), '[x|[y|z]]');
    const { translate } = translator({ '甲{0}乙': 'A{0}B', '甲丙{0}': 'AC {0}', '乙乙': 'pair' });
    // Both templates have two fixed characters, so 甲{0}乙 is tried first, but its value 丙乙 stays
    // Chinese. 甲丙{0} binds 乙乙, which has an entry, and wins as the complete one.
    assert.equal(translate('甲丙乙乙'), 'AC pair');
    assert.equal(translate('甲丁乙'), 'A丁B');
  });

  test('values are translated at most four templates deep', () => {
    const nested = { '包{0}': '[{0}]', '原子': 'atom' };
    assert.equal(translator(nested).translate('包包包包原子'), '[[[[atom]]]]');
    // The fifth template still adds its brackets, but the value inside it is no longer translated.
    assert.equal(translator(nested).translate('包包包包包原子'), '[[[[[原子]]]]]');
  });

  test('results are cached until entries are added; added keys win and new keys are used', () => {
    const catalogue: Catalogue = { '取消': 'Cancel' };
    const text = createTextTranslator(catalogue);
    assert.equal(text.translate('取消'), 'Cancel');
    // Asking before add() puts the miss in the cache too, so add() has to drop misses as well as
    // hits.
    assert.equal(text.translate('放弃'), '放弃');
    text.add({ '取消': 'Dismiss', '放弃': 'Give up' });
    assert.equal(text.translate('取消'), 'Dismiss');
    assert.equal(text.translate('放弃'), 'Give up');
    assert.deepEqual(Object.keys(catalogue), ['取消', '放弃']);
  });

  test('CJK counts only U+3400 to U+9FFF', () => {
    assert.deepEqual(['原子', 'GPU（CUDA）', '·', '「」', '\u3400', '\u9fff', '\u33ff', '\ua000'].map(CJK),
      [true, false, false, false, true, true, false, false]);
  });

  test('punctuation normalising', () => {
    // The space before a full stop goes only when no word follows directly, which keeps "use .cif"
    // whole. Runs of spaces shrink to one while tabs stay, and a closing ？ leaves a trailing
    // space.
    const cases: Array<[string, string]> = [
      ['a，b、c', 'a, b, c'],
      ['a；b。c', 'a; b. c'],
      ['a：b！c？', 'a: b! c? '],
      ['a（b）c', 'a (b) c'],
      ['“a”「b」『c』《d》', '"a""b""c""d"'],
      ['【a】～b\u3000c', '[a]~b c'],
      ['a   b', 'a b'],
      ['a , b ; c : d ! e ? f ) g ] h', 'a, b; c: d! e? f) g] h'],
      ['end . next', 'end. next'],
      ['use .cif', 'use .cif'],
      ['( a', '(a'],
      ['"a" , "b" .', '"a", "b".'],
      ['a\t\tb', 'a\t\tb'],
    ];
    for (const [raw, normal] of cases) assert.equal(normalizePunctuation(raw), normal, raw);
  });
});
