// View styles: which script lines a style carries, laying a style over the
// settings of another structure, and the round trip on real viewers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { styledSettings, styleLine } from '../../renderer/viewer/rules/style-rules.ts';
import { CRYSTAL_DEFAULTS, CRYSTAL_STYLE_KEYS } from '../../renderer/viewer/core/view-settings.ts';
import { openViewer, run } from './viewer-harness.ts';
import { organicBlock, saltBlock } from './blocks.ts';

/**
 * A selection that names its atoms by element and position rather than by element alone. Such
 * places belong to one structure, so a line that uses it cannot pass to another.
 */
const picked = { atoms: ['Na@0.0000,0.0000,0.0000', 'Cl@0.5000,0.5000,0.5000'] };

describe('style lines', () => {
  test('measurements, deletions, pseudo-atoms, camera commands and hand-picked atoms are no look lines', () => {
    const selections = { sel01: picked, sel02: { elements: ['O'] } };
    // Each pair is a script line and whether a style may carry it. `color red, sel01` fails
    // because sel01 is hand-picked, yet `color blue, sel011` passes: the name has to match to its
    // end, not just begin alike. A semicolon splits commands, so one `delete` spoils the whole
    // line, but inside the quoted label it is plain text. `deselect` guards against matching on
    // the first letters of `delete`.
    const cases: Array<[string, boolean]> = [
      ['set ray_shadows, 0', true],
      ['color red, sel02', true],
      ['color red, sel01', false],
      ['distance d1, sel01_1, sel01_2', false],
      ['show spheres, sel01_3', false],
      ['color blue, sel011', true],
      ['delete all', false],
      ['DELETE all', false],
      ['turn x, 90', false],
      ['pseudoatom p1', false],
      ['zoom', false],
      ['clip near, 2', false],
      ['set ray_shadows, 0; delete all', false],
      ['label all, "a;delete"', true],
      ['deselect', true],
    ];
    for (const [line, expected] of cases) assert.equal(styleLine(line, selections), expected, line);
  });
});

describe('laying a style over settings', () => {
  // Mixes two look lines with a distance, a deletion and a turn that must not be laid. sel05 is
  // used only by the distance, so it has to drop out with it.
  const style = {
    view: { model: 'stick', hbonds: true, background: 'black', elements: { O: { color: '#ff0000' }, N: { color: '#0000ff', model: 'spacefill' } } },
    script: 'set ray_shadows, 0\ncolor green, sel01\ndistance d9, sel05_1, sel05_2\ndelete all\nturn y, 30',
    selections: { sel01: { elements: ['O'] }, sel05: picked },
  };
  // The values differ from the defaults where a reset has to show, such as `cell: false` and
  // `polyhedra`. sel01 and sel02 are held by measurements, sel03 only by a colour line that gets
  // replaced, and sel04 by no line.
  const settings = {
    ...CRYSTAL_DEFAULTS,
    model: 'spacefill', cell: false, polyhedra: ['Si'], range: 'molecules', supercell: [2, 2, 2],
    elements: { O: { hidden: true, color: '#00ff00' }, C: { color: '#111111' } },
    script: 'distance d1, sel01_1, sel01_2\ndistance d2, sel02_1, sel02_2\nset sphere_scale, 0.3\ncolor yellow, sel03',
    selections: { sel01: picked, sel02: picked, sel03: { elements: ['C'] }, sel04: { elements: ['N'] } },
  };

  test('style keys follow the style or their defaults; the structure keeps its range, measurements and hidden elements', () => {
    const out = styledSettings(settings, style);
    // A key the style leaves out must go back to its default instead of keeping the structure's
    // value. `elements` is checked separately below, since it is merged per element.
    for (const key of CRYSTAL_STYLE_KEYS) {
      const expected = key in style.view ? (style.view as Record<string, unknown>)[key] : (CRYSTAL_DEFAULTS as Record<string, unknown>)[key];
      assert.deepEqual(out[key], expected, key);
    }
    assert.equal(out.polyhedra, undefined);
    assert.equal(out.cell, true);
    assert.equal(out.range, 'molecules');
    assert.deepEqual(out.supercell, [2, 2, 2]);
    // O takes the style's colour but stays hidden, because hiding belongs to the structure. C had
    // nothing but a colour, so its entry disappears, and N comes over whole.
    assert.deepEqual(out.elements, { O: { color: '#ff0000', hidden: true }, N: { color: '#0000ff', model: 'spacefill' } });
    // The style's selection gets the first number that the structure's remaining selections leave free.
    assert.equal(out.script, 'set ray_shadows, 0\ncolor green, sel03\ndistance d1, sel01_1, sel01_2\ndistance d2, sel02_1, sel02_2');
    // The yellow line went with the old look, which frees sel03 for the style's O selection, and
    // the unused sel04 is dropped. The measurements keep sel01 and sel02 under their own names, so
    // their lines need no change.
    assert.deepEqual(out.selections, { sel01: picked, sel02: picked, sel03: { elements: ['O'] } });
    // The nested O entry is the one a merge in place would overwrite; a copy of the outer object
    // alone would not protect it.
    assert.deepEqual(settings.elements.O, { hidden: true, color: '#00ff00' }, 'the settings are not changed');
  });

  test('laying a style twice gives what laying it once gave', () => {
    // The second pass has to drop the look lines laid by the first. Otherwise `color green, sel03`
    // would stay, hold its selection, and push the same O selection on to sel04.
    const once = styledSettings(settings, style);
    assert.deepEqual(styledSettings(once, style), once);
    const plain = styledSettings({ ...CRYSTAL_DEFAULTS }, style);
    assert.deepEqual(styledSettings(plain, style), plain);
  });

  test('selection names are changed in one pass, so one style name never takes another\'s new name', () => {
    // The two names swap: sel02 comes first and becomes sel01, while sel01 becomes sel02.
    // Replacing one name after the other would turn the red line's new sel01 into sel02 as well,
    // and both colours would fall on N.
    const two = {
      script: 'color red, sel02\ncolor blue, sel01',
      selections: { sel02: { elements: ['O'] }, sel01: { elements: ['N'] } },
    };
    const out = styledSettings({ ...CRYSTAL_DEFAULTS }, two);
    assert.equal(out.script, 'color red, sel01\ncolor blue, sel02');
    assert.deepEqual(out.selections, { sel01: { elements: ['O'] }, sel02: { elements: ['N'] } });
  });

  test('past sel99 the new names go on with three digits', () => {
    // Fills sel01 to sel99, each used by a distance line so that none counts as free. The
    // positions run from 0.0001 to 0.0099, which keeps the selections distinct.
    const selections: Record<string, unknown> = {};
    const lines: string[] = [];
    for (let n = 1; n <= 99; n++) {
      const name = `sel${String(n).padStart(2, '0')}`;
      selections[name] = { atoms: [`Na@0.${String(n).padStart(4, '0')},0.0000,0.0000`] };
      lines.push(`distance d${n}, ${name}_1, ${name}_1`);
    }
    // The style's selection is called `s`, so a name outside the numbered pattern has to be
    // renamed too.
    const out = styledSettings({ script: lines.join('\n'), selections }, { script: 'color red, s', selections: { s: { elements: ['O'] } } });
    assert.equal(String(out.script).split('\n')[0], 'color red, sel100');
  });

  test('a style with nothing in it resets the style keys and keeps the structure\'s measurements', () => {
    // `turn x, 10` stays in the script: a camera command is no look line, so it is neither carried
    // by a style nor removed by one.
    const out = styledSettings({ ...CRYSTAL_DEFAULTS, hbonds: true, script: 'distance d1, sel01_1, sel01_2\nturn x, 10', selections: { sel01: picked } }, {});
    assert.equal(out.hbonds, false);
    assert.equal(out.script, 'distance d1, sel01_1, sel01_2\nturn x, 10');
  });
});

describe('view styles on real viewers', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  before(async () => {
    browser = await launchBrowser();
    // `errors` is the list the harness attached to the page, so the check in `after` covers what
    // the page reported during the whole suite.
    ({ page, errors } = await openViewer(browser));
  });
  after(async () => {
    assert.deepEqual(errors, []);
    await browser.close();
  });

  test('a style taken from one structure and applied to another survives a round trip; undo restores the settings before it', async () => {
    // The function is sent to the page as text, so it can use only its arguments and the page's
    // globals. The two blocks reach it as JSON.
    const out = await run(page, async (viewer, w, blocks) => {
      viewer.setBlock(blocks[0]);
      await w.drawn();
      viewer.update({ model: 'stick', hbonds: true, background: 'black', cell_color: '#ff0000', elements: { Na: { color: '#123456' } } });
      viewer.setScript('set ray_shadows, 0\ndistance d1, Na1, Cl1\ncolor blue, all');
      // Passing the style through JSON leaves only what a stored style could hold, so a value that
      // JSON drops would show up in the comparisons below.
      const style = JSON.parse(JSON.stringify(viewer.styleOf()));
      const other = new w.BrontelCrystalViewer(() => undefined, { external: true });
      document.getElementById('canvas')!.append(other.element);
      // A new viewer is not ready at once. This polls its flag every 10 ms, as the harness does
      // for the first viewer, before a block is set.
      await new Promise<void>((resolve) => { const check = () => (other.ready ? resolve() : setTimeout(check, 10)); check(); });
      other.setBlock(blocks[1]);
      other.setScript('distance d1, C1, C2');
      // Taken after the block and its distance are in place, because this is the state the two
      // undos below must bring back.
      const before = JSON.stringify(other.current);
      other.applyStyle(style);
      const once = JSON.stringify(other.current);
      other.applyStyle(style);
      const twice = JSON.stringify(other.current);
      const back = JSON.parse(JSON.stringify(other.styleOf()));
      other.undo();
      other.undo();
      const undone = JSON.stringify(other.current);
      other.element.remove();
      return { style, back, once, twice, before, undone, script: JSON.parse(once).script };
    }, [saltBlock(), organicBlock()]);
    assert.equal(out.style.view.model, 'stick');
    assert.equal(out.style.view.hbonds, true);
    assert.deepEqual(out.style.view.elements.Na, { color: '#123456' });
    // The distance is left behind, since Na1 and Cl1 are atoms of the first structure.
    assert.equal(out.style.script, 'set ray_shadows, 0\ncolor blue, all');
    assert.equal(out.once, out.twice);
    // Laid lines come before the structure's own measurement, and the second laying adds no
    // duplicates.
    assert.equal(out.script, 'set ray_shadows, 0\ncolor blue, all\ndistance d1, C1, C2');
    for (const key of Object.keys(out.style.view)) {
      if (key !== 'elements') assert.deepEqual(out.back.view[key], out.style.view[key], key);
    }
    assert.deepEqual(out.back.view.elements.Na, out.style.view.elements.Na);
    assert.equal(out.back.script, out.style.script);
    assert.equal(out.undone, out.before);
  });
});
