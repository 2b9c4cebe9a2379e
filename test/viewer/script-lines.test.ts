// Command templates, script lines and the values of plugin controls, worked
// out by hand.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  expandTemplate, keptSelections, nextNumber, oneLine, rgbTriple, setsSetting, storedScript,
} from '../../renderer/viewer/rules/script-lines.ts';
import { browserRows, settingNumber } from '../../renderer/viewer/rules/control-items.ts';

/**
 * Fixes the name callback and defaults the script to empty, so a test states only what it varies.
 * The command comes back with the pattern of the lines it may replace, and that pattern is null
 * unless replace is true.
 */
const expand = (template: string, values: Record<string, unknown>, replace: boolean, script = '', name = 'sel01') =>
  expandTemplate(template, values, replace, () => name, script);

describe('command templates', () => {
  test('{sel}, other keys, the first {n} after its prefix, and {value}, in that order', () => {
    // The number comes from whole words made of the prefix and digits. Here d1 and d3 count, while
    // md7 has a letter before the d and d12x one after the digits, so the highest is 3 and the new
    // name is d4.
    const script = 'distance d1, sel02_1, sel02_2\ndistance d3, sel02_2, sel02_1\ndistance md7, a_1, a_2\nset d12x, 1';
    assert.equal(expand('distance d{n}, {sel}_1, {sel}_2', {}, false, script).command, 'distance d4, sel01_1, sel01_2');
    // Only the first {n} is a counter; the second stays in the text as typed. An empty script has
    // no numbers, so counting starts at 1.
    assert.equal(expand('angle a{n}, x{n}', {}, false, script).command, 'angle a1, x{n}');
    assert.equal(expand('set {name}, {value}', { name: 'ambient', value: 0.2 }, false).command, 'set ambient, 0.2');
    assert.equal(expand('color {hex}, {sel}', { hex: '0xff8000' }, false, '', 'all').command, 'color 0xff8000, all');
    // A missing value becomes empty text, not the word undefined, and the blank after the comma
    // remains.
    assert.equal(expand('set depth_cue, {value}', {}, false).command, 'set depth_cue, ');
    // The selection is asked for only when the template names it.
    let asked = 0;
    expandTemplate('set ambient, {value}', { value: 1 }, false, () => { asked++; return 'sel01'; }, '');
    assert.equal(asked, 0);
  });

  test('the pattern matches whole lines the same template wrote with any value, and every piece is taken literally', () => {
    const { pattern } = expand('set depth_cue, {value}', { value: 'on' }, true);
    assert.ok(pattern!.test('set depth_cue, off'));
    // The pattern is anchored at both ends, so a longer setting name or leading blanks make it
    // another line, which must not be replaced.
    assert.ok(!pattern!.test('set depth_cue_x, off') && !pattern!.test('  set depth_cue, off'));
    assert.equal(expand('set depth_cue, {value}', {}, false).pattern, null);
    // The template was filled with 2 but the line with 7 matches, because {value} stands for any
    // text while the dot, brackets, plus and star around it are matched as characters.
    const dotted = expand('set a.b (x+y)*[1], {value}, {sel}', { value: 2 }, true).pattern!;
    assert.ok(dotted.test('set a.b (x+y)*[1], 7, sel01'));
    assert.ok(!dotted.test('set aXb (x+y)*[1], 7, sel01') && !dotted.test('set a.b xx+y)*[1], 7, sel01'));
    // A stored name with pattern characters is a literal piece too.
    assert.ok(expand('color {value}, {sel}', {}, true, '', 'a+b').pattern!.test('color red, a+b'));
    // Read as a regular expression, a+b would match aab, and the line of another selection would
    // be replaced.
    assert.ok(!expand('color {value}, {sel}', {}, true, '', 'a+b').pattern!.test('color red, aab'));
  });

  test('a value or a template with line breaks still gives one line', () => {
    // Both the template and the value carry breaks. Each break turns into one blank, so the text
    // after it stays an argument and cannot become a command line of its own.
    const { command } = expand('set bg_rgb, {value}\r\nsystem ls', { value: 'white\nsystem rm -rf /\r\n/import os' }, true);
    assert.equal(command, 'set bg_rgb, white system rm -rf / /import os system ls');
    // The Unicode line separator and a lone carriage return count as line breaks too.
    assert.equal(expand('label {sel}, {name}', { name: 'a\u2028b\rc' }, false).command, 'label sel01, a b c');
    // A run of breaks shrinks to one blank together with the blanks around it.
    assert.equal(oneLine('a \n\n b'), 'a b');
  });

  test('the next number counts whole words of the prefix only, also for a prefix with no word before it', () => {
    // An underscore is a word character, so d10_1 is not the word d10. The highest is d9 and the
    // answer 10; counting d10_1 would give 11.
    assert.equal(nextNumber('distance d9, x\ndistance d10_1\nd2', 'd'), 10);
    assert.equal(nextNumber('', 'd'), 1);
    // With an empty prefix a bare number is the whole word: 5 counts, 7b does not, so 6 follows.
    assert.equal(nextNumber('set x, 5 7b', ''), 6);
  });
});

describe('script lines', () => {
  test('named selections stay while a line names them alone or with one member digit', () => {
    // The script below uses sel03 only inside the longer name sel033 and sel04 only with the
    // two-digit member 12, so neither counts as named and both are dropped.
    const selections = { sel01: { atoms: [] }, sel02: { atoms: [] }, sel03: { atoms: [] }, sel04: { atoms: [] }, 'a+b': { atoms: [] } };
    assert.deepEqual(Object.keys(keptSelections('color red, sel01\ndistance d1, sel02_1, sel02_2\nlabel sel033\nhide sel04_12', selections)!),
      ['sel01', 'sel02']);
    assert.deepEqual(Object.keys(keptSelections('color red, a+b', selections)!), ['a+b']);
    // When nothing is kept the result is undefined, not an empty object, so callers have to allow
    // for that.
    assert.equal(keptSelections('color red, aab', selections), undefined);
    assert.equal(keptSelections('', selections), undefined);
  });

  test('stored scripts end every line with a line feed and lose their outer blanks', () => {
    assert.equal(storedScript('  a\r\nb\rc\n\n'), 'a\nb\nc');
  });

  test('a setting line is found by its name as a whole word, taken literally', () => {
    assert.ok(setsSetting('  set   cartoon_ring_mode, 2', 'cartoon_ring_mode'));
    assert.ok(setsSetting('set cartoon_ring_mode, 2, sel01', 'cartoon_ring_mode'));
    assert.ok(!setsSetting('set cartoon_ring_mode_x, 2', 'cartoon_ring_mode'));
    assert.ok(!setsSetting('set cartoonXring, 2', 'cartoon.ring'));
    // The line has to begin with the word set; unset contains the same letters but sets nothing.
    assert.ok(!setsSetting('unset cartoon_ring_mode', 'cartoon_ring_mode'));
  });

  test('colours as channel triples with three decimals', () => {
    // Each channel is divided by 255: ff gives 1.000, 80 is 128 and gives 0.502, 00 gives 0.000.
    // Text that is not a hex colour, such as white below, passes through unchanged.
    assert.equal(rgbTriple('#ff8000'), '[1.000, 0.502, 0.000]');
    assert.equal(rgbTriple('#000000'), '[0.000, 0.000, 0.000]');
    assert.equal(rgbTriple('white'), 'white');
  });
});

describe('plugin control values', () => {
  test('numbers are written as whole numbers for int settings and with at most four decimals otherwise', () => {
    // Rounding comes before writing: 0.123456 becomes 0.1235 and 2.6 becomes 3. Trailing zeros are
    // dropped, and -0.00001 rounds to plain 0 without a minus sign.
    assert.deepEqual([settingNumber('float', 0.123456), settingNumber('int', 2.6), settingNumber('float', 1.5), settingNumber('float', -0.00001)],
      ['0.1235', '3', '1.5', '0']);
  });

  test('the browser lists the names holding the lower-cased search text, at most 60 rows, in reported order', () => {
    // Of the 72 names, 71 contain ray, which is more than the limit of 60, so the cut is really
    // exercised. The Map keeps insertion order, and that is the reported order the rows must
    // follow.
    const values = new Map<string, number>([['ray_shadows', 1], ['antialias', 2], ...Array.from({ length: 70 }, (_, i) => [`ray_opaque_${i}`, i] as [string, number])]);
    const found = browserRows(values, '  RAY ');
    assert.equal(found.length, 60);
    assert.deepEqual(found.slice(0, 2).map(([name]) => name), ['ray_shadows', 'ray_opaque_0']);
    assert.deepEqual(browserRows(values, 'anti').map(([name]) => name), ['antialias']);
  });
});
