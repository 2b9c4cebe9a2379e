// Style records: the inputs a style carries, the built-in style, and style files read back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  builtInStyle, readStyleFile, styleFileName, styleFileText, styleInputIds, uniqueStyleName, type StyleRecord,
} from '../../renderer/app/render/style-records.ts';
import { styleLine } from '../../renderer/viewer/rules/style-rules.ts';
import { repoRoot } from '../support/paths.ts';

/**
 * Reads the plugin's real manifest, so a change to its input ids, groups or defaults shows up in
 * these tests.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8'));
const inputs = manifest.inputs as Array<{ id: string; group?: string; default?: unknown }>;

describe('style records', () => {
  test('a style carries the renderers\' inputs and the style script, never program paths, file paths or PXRD and pore settings', () => {
    const ids = styleInputIds(inputs, false);
    // Derives the expected ids from the group prefix, so a new renderer input is covered without
    // touching the test. An input without a group becomes an empty string and drops out; the two
    // ids that hold picture paths are taken out by name.
    const renderers = inputs.filter((i) => /^(PyMOL|Mitsuba) · /.test(i.group ?? '') && !['photo_hdri', 'photo_background_image'].includes(i.id)).map((i) => i.id);
    // Both sides are sorted, so this checks membership and not order.
    assert.deepEqual([...ids].sort(), ['render_style', 'style', ...renderers].sort());
    // Repeats the exclusions as fixed ids. If one such as pore_probe were moved into a renderer
    // group, the derived list above would accept it, but this loop would not.
    for (const id of ['pymol_path', 'zeo_path', 'render_engine', 'photo_hdri', 'photo_background_image', 'pxrd_radiation', 'pore_probe', 'render_frame', 'render_width']) {
      assert.ok(!ids.includes(id), id);
    }
    // With true, the output settings are added at the end in this order; with false they are
    // absent, as render_width in the list above shows.
    assert.deepEqual(styleInputIds(inputs, true).slice(-4), ['render_width', 'render_height', 'dpi', 'transparent']);
  });

  test('the built-in style holds the plugin\'s defaults of every style input and only the axes off', () => {
    const style = builtInStyle(inputs);
    assert.deepEqual(style.view, { view: { axes: false }, script: '', selections: {} });
    assert.equal(style.inputs!.photo_material, '光泽塑料');
    assert.equal(style.inputs!.photo_outline, false);
    assert.equal(style.inputs!.render_style, 'PyMOL 风格');
    // Compares counts, so a style input that got no entry in the built-in style is noticed even
    // though just three values are spelled out.
    assert.equal(Object.keys(style.inputs!).length, styleInputIds(inputs, false).length);
  });

  test('a style file reads back what was written; foreign, broken and empty files are refused', () => {
    const style: StyleRecord = {
      id: 'style-abc', name: '论文', note: '插图', updated: '2026-01-02T03:04:05.678Z',
      view: { view: { model: 'stick' }, script: 'set ray_shadows, 0', selections: {} }, inputs: { render_style: 'Mitsuba 风格', photo_roughness: 0.3 },
    };
    const text = styleFileText(style);
    // Pins the layout as well as the data: two-space indentation and a final newline.
    assert.ok(text.endsWith('}\n') && text.includes('\n  "format": "zelvaran-style"'));
    const parsed = JSON.parse(text);
    assert.deepEqual(Object.keys(parsed), ['format', 'version', 'style']);
    // The id stays behind on export, so the record read back below has none either.
    assert.equal(parsed.style.id, undefined);
    const read = readStyleFile(text, styleInputIds(inputs, true), styleLine);
    // Everything but the id survives. Both input keys come through because they are on the list of
    // allowed ids passed to the reader.
    assert.deepEqual(read, { name: '论文', note: '插图', updated: style.updated, view: style.view, inputs: style.inputs });
    // The last three entries carry the right format and fail for one reason each: a name that is a
    // number, a style with neither inputs nor view, and no style at all.
    const refused = [
      '{ not json', JSON.stringify({ format: 'other', style: { name: 'x', inputs: {} } }), JSON.stringify({ format: 'zelvaran-style', style: { name: 3, inputs: {} } }),
      JSON.stringify({ format: 'zelvaran-style', style: { name: 'x' } }), JSON.stringify({ format: 'zelvaran-style' }),
    ];
    // The third argument of throws is the text itself, so a failure names the entry that was
    // accepted.
    for (const bad of refused) assert.throws(() => readStyleFile(bad, [], styleLine), /这不是 Zelvaran 导出的风格文件/, bad);
  });

  test('an imported style keeps only style inputs and look lines, with the selections those lines still name', () => {
    // Version 7 is no obstacle to reading, while the contents are filtered key by key and line by
    // line.
    const file = JSON.stringify({
      format: 'zelvaran-style', version: 7,
      style: {
        name: 'shared',
        inputs: { pymol_path: '/tmp/evil', zeo_path: '/tmp/evil2', render_engine: 'x', photo_hdri: '/etc/passwd', photo_roughness: 0.5, style: '/s.pml' },
        view: {
          view: { model: 'stick' },
          script: 'delete all\ncolor red, sel01\ndistance d1, sel02_1, sel02_2\nturn x, 90\nset ray_shadows, 0; delete all',
          selections: { sel01: { elements: ['O'] }, sel02: { atoms: ['O@0.0000,0.0000,0.0000'] } },
        },
      },
    });
    // Of the six inputs two remain. The script path in style is kept because style is one of the
    // style inputs; the program paths, the engine and the HDRI path are not.
    const read = readStyleFile(file, styleInputIds(inputs, true), styleLine);
    assert.deepEqual(read.inputs, { photo_roughness: 0.5, style: '/s.pml' });
    // Of the five script lines only the colour line remains. The last one is dropped whole,
    // although its first half alone would pass as a look line. sel02 was named just by the dropped
    // distance line, through sel02_1 and sel02_2, so it goes too, while sel01 stays.
    assert.deepEqual(read.view, { view: { model: 'stick' }, script: 'color red, sel01', selections: { sel01: { elements: ['O'] } } });
  });

  test('names: free names get a counter, long names are cut before it; file names lose what file systems forbid', () => {
    const taken = new Set(['默认', 'Look', 'Look (2)']);
    // The name is trimmed first, then "Look" and "Look (2)" are both taken, which gives "Look
    // (3)".
    assert.equal(uniqueStyleName('  Look ', (n) => taken.has(n)), 'Look (3)');
    assert.equal(uniqueStyleName('New', (n) => taken.has(n)), 'New');
    const long = 'x'.repeat(70);
    assert.equal(uniqueStyleName(long, () => false), 'x'.repeat(60));
    // The 60-character cut is taken, so the base is shortened to 54 and " (2)" adds 4, giving 58.
    // Cutting after adding the counter could remove the counter again.
    assert.equal(uniqueStyleName(long, (n) => n === 'x'.repeat(60)), `${'x'.repeat(54)} (2)`);
    assert.equal(styleFileName('a/b'), 'a_b.json');
    // After trimming, the run of three forbidden characters becomes a single underscore. A name
    // that is blank after trimming falls back to "style" in the next case.
    assert.equal(styleFileName(' <:> '), '_.json');
    assert.equal(styleFileName('  '), 'style.json');
  });
});
