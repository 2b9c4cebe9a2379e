/*
 * Pins down, without a browser, what the crystal view settings contain and how their values are
 * read. The first group covers the key lists, the defaults and the two predicates that sort a
 * patch by what it touches. The second feeds valid, missing and malformed values to the small
 * functions that turn a stored setting into the one in effect. Each test passes its own literals
 * and keeps nothing for the next.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CRYSTAL_CAMERA, CRYSTAL_DEFAULTS, CRYSTAL_GEOMETRY, CRYSTAL_STYLE_KEYS, CRYSTAL_STYLE_SKIP, CRYSTAL_VIEW_KEYS,
  STRUCTURE_BOUND_KEYS, isCameraPatch, isGeometryPatch,
} from '../../renderer/viewer/core/view-settings.ts';
import { backgroundColour, byHill, CRYSTAL_BACKGROUNDS, CRYSTAL_FOV, USUAL_RANGE } from '../../renderer/viewer/core/viewer-tables.ts';
import {
  fovOf, polyTransparencyOf, rotationRows, sameSettings, slabOf, snapshotText, storedCopy, weakMaxOf,
} from '../../renderer/viewer/rules/settings-values.ts';

describe('view-settings keys', () => {
  test('key lists have their sizes, and every listed key is an allowed key', () => {
    assert.equal(Object.keys(CRYSTAL_DEFAULTS).length, 61);
    assert.equal(CRYSTAL_VIEW_KEYS.length, 97);
    // The length alone would not notice a key listed twice; the set does.
    assert.equal(new Set(CRYSTAL_VIEW_KEYS).size, 97);
    assert.equal(CRYSTAL_GEOMETRY.length, 41);
    assert.deepEqual(CRYSTAL_CAMERA, ['clip', 'clip_front', 'clip_back', 'fov']);
    assert.equal(CRYSTAL_STYLE_KEYS.length, 46);
    assert.equal(STRUCTURE_BOUND_KEYS.length, 14);
    // A key added to one of the narrower lists must also be in CRYSTAL_VIEW_KEYS, or this loop
    // fails and names it.
    for (const key of [...CRYSTAL_GEOMETRY, ...CRYSTAL_STYLE_KEYS, ...STRUCTURE_BOUND_KEYS]) assert.ok(CRYSTAL_VIEW_KEYS.includes(key), key);
    assert.deepEqual(CRYSTAL_VIEW_KEYS.slice(0, 3), ['mode', 'range', 'supercell']);
    // The slice starts at 61, the number of keys in CRYSTAL_DEFAULTS; rotation and disorder are
    // expected right there.
    assert.deepEqual(CRYSTAL_VIEW_KEYS.slice(61, 63), ['rotation', 'disorder']);
    assert.equal(CRYSTAL_VIEW_KEYS[96], 'ring_elements');
    assert.deepEqual(CRYSTAL_STYLE_KEYS.slice(0, 4), ['ring_sizes', 'ring_planar', 'ring_elements', 'model']);
    assert.equal(CRYSTAL_STYLE_KEYS[45], 'adp_radius');
  });

  test('defaults carry the values of the settings table', () => {
    const expected: Record<string, unknown> = {
      mode: 'ballstick', range: 'cell', supercell: [1, 1, 1], labels: 'none', background: 'white', tolerance: 0.4,
      probability: 50, hbond_max: 2.6, hbond_angle: 120, hbond_elements: ['N', 'O', 'F'], hbond_color: '#00a6d6',
      hbond_radius: 0.06, hbond_dash: 0.28, hbond_gap: 0.17, weak_max: 4, weak_radius: 0.04, weak_dash: 0.18,
      weak_gap: 0.14, cell_color: '#737a85', cell_radius: 0.035, clip: false, clip_front: 3, clip_back: 3, fov: 20,
      poly_transparency: 0.35, sphere_center: [0.5, 0.5, 0.5], sphere_radius: 15, adp_color: 'auto', adp_radius: 0.015,
      morph_index: 3, morph_color: '#8fb3d9', morph_transparency: 0.55, symmetry_tolerance: 0.1, orthographic: true,
      boundary: true, auto_bonds: true, weak_inter: true, contact_hbonds: true, contact_short: true, dummy_symmetry: true,
    };
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(CRYSTAL_DEFAULTS[key], value, key);
    assert.equal(Object.keys(CRYSTAL_DEFAULTS).at(-1), 'symmetry_tolerance');
  });

  test('what a patch costs', () => {
    // Each case gives the patch, whether it is a camera patch and whether it is a geometry patch.
    // A camera patch may hold camera keys only, so the empty patch counts as one and a single
    // label key spoils it. For geometry one such key is enough, as grow shows beside fov. Labels
    // alone are neither.
    const cases: Array<[Record<string, unknown>, boolean, boolean]> = [
      [{}, true, false],
      [{ fov: 30, clip_back: 2 }, true, false],
      [{ fov: 30, clip_back: 2, labels: 'element' }, false, false],
      [{ fov: 30, clip_back: 2, grow: 1 }, false, true],
      [{ labels: 'element' }, false, false],
      [{ mode: 'stick' }, false, true],
    ];
    for (const [patch, camera, geometry] of cases) {
      assert.equal(isCameraPatch(patch), camera, JSON.stringify(patch));
      assert.equal(isGeometryPatch(patch), geometry, JSON.stringify(patch));
    }
  });

  test('style skip words match whole command words only', () => {
    assert.ok(CRYSTAL_STYLE_SKIP.test('center sele'));
    assert.ok(CRYSTAL_STYLE_SKIP.test('distance d1, sel01_1, sel01_2'));
    // The text begins with center, but the s that follows makes it another word.
    assert.ok(!CRYSTAL_STYLE_SKIP.test('centers on'));
    assert.ok(!CRYSTAL_STYLE_SKIP.test('set sphere_scale, 0.3'));
  });
});

describe('effective setting values', () => {
  test('field of view, weak range, transparency and slab fall back or clamp', () => {
    // Zero, negative, non-numeric and missing values give the default 20. Positive numbers are
    // clamped to 1 to 90 instead, so 120 becomes 90 and 0.5 becomes 1.
    const fov: Array<[unknown, number]> = [[0, 20], [-5, 20], ['x', 20], [120, 90], [0.5, 1], [35, 35], [undefined, 20]];
    for (const [value, want] of fov) assert.equal(fovOf({ fov: value }), want, String(value));
    assert.deepEqual(CRYSTAL_FOV, [1, 90]);
    assert.equal(weakMaxOf({ weak_max: 0 }), 4);
    assert.equal(weakMaxOf({ weak_max: 'x' }), 4);
    assert.equal(weakMaxOf({ weak_max: 6 }), 6);
    // A number out of range is clamped, while text falls back to the default 0.35.
    assert.equal(polyTransparencyOf({ poly_transparency: 2 }), 1);
    assert.equal(polyTransparencyOf({ poly_transparency: 'a' }), 0.35);
    // null stands for no slab: the limits are ignored while clip is off.
    assert.equal(slabOf({ clip: false, clip_front: 2 }), null);
    // Unlike the field of view, a bad limit does not return to its default of 3; negative and
    // non-numeric values both become 0.
    assert.deepEqual(slabOf({ clip: true, clip_front: -1, clip_back: 'x' }), [0, 0]);
    assert.deepEqual(slabOf({ clip: true, clip_front: 2.5, clip_back: 4 }), [2.5, 4]);
    assert.deepEqual(USUAL_RANGE, { bond: 10, tolerance: [0, 1.2], weak: 8, hbond: 4, contact: [-1, 1] });
  });

  test('a rotation is taken only as nine finite numbers', () => {
    assert.deepEqual(rotationRows([1, 0, 0, 0, 1, 0, 0, 0, 1]), [[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
    // In turn: too few numbers, a NaN, a numeral given as text, and two values that are no arrays.
    // JSON writes NaN as null, so a failure message shows it that way.
    for (const bad of [[1, 0, 0], [1, 0, 0, 0, 1, 0, 0, 0, Number.NaN], [1, 0, 0, 0, 1, 0, 0, 0, '1'], 'r', null]) {
      assert.equal(rotationRows(bad), null, JSON.stringify(bad));
    }
  });

  test('snapshots leave the rotation and absent values out', () => {
    const settings = { labels: 'label', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1], script: undefined };
    // The snapshot text omits the rotation, so two views that differ only in how they are turned
    // give the same text. storedCopy keeps it and drops just the undefined script.
    assert.equal(snapshotText(settings), '{"labels":"label"}');
    assert.deepEqual(storedCopy(settings), { labels: 'label', rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1] });
    // A key set to undefined counts as absent; arrays are compared by their contents.
    assert.ok(sameSettings({ a: 1, b: undefined }, { a: 1 }));
    assert.ok(!sameSettings({ a: [1, 2] }, { a: [1, 3] }));
  });

  test('Hill order and background colours', () => {
    // Carbon comes first and hydrogen second, then the rest by alphabet, which puts Cu before N.
    assert.deepEqual(['O', 'H', 'Cu', 'C', 'N'].sort(byHill), ['C', 'H', 'Cu', 'N', 'O']);
    assert.equal(backgroundColour('black'), CRYSTAL_BACKGROUNDS.black);
    assert.equal(backgroundColour('gray'), '#d9dde1');
    // Every plain object inherits toString, so a bare lookup by name would find a function. An
    // unknown name has to give white.
    assert.equal(backgroundColour('toString'), '#ffffff');
  });
});
