// Reading measurements and their style from the command script, and the
// rules of named selections, against values worked out by hand.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { angle, distance, torsion } from '../../renderer/model/core/measure.ts';
import { MEASURE_STYLE } from '../../renderer/model/core/model-defaults.ts';
import { readMeasurements, readMeasureStyle } from '../../renderer/viewer/rules/measure-lines.ts';
import { keyIndices, nameFor, selectionLabel } from '../../renderer/viewer/rules/selection-rules.ts';

// Atoms: 0 at the origin, 1 at (3, 4, 0), 2 at (0, 4, 0), 3 at (0, 4, 2); (0, 4, −2) is 3 mirrored.
const POSITIONS = [[0, 0, 0], [3, 4, 0], [0, 4, 0], [0, 4, 2], [0, 4, -2]];
/** s1 holds atoms 0, 1, 2; s2 holds 1, 2, 0, 3; s4 holds 1, 2, 0, 4; "els" is not an atom selection. */
const SELECTIONS: Record<string, number[] | null> = { s1: [0, 1, 2], s2: [1, 2, 0, 3], s4: [1, 2, 0, 4], els: null };
/**
 * Members count from 1, so s1_3 is atom 2. Position 0, a position past the end, an unknown name
 * and the null entry all give null.
 */
const member = (name: string, d: number): number | null => SELECTIONS[name]?.[d - 1] ?? null;
/**
 * Runs the reader on the joined lines with the real geometry functions and flattens each result to
 * one string, so kind, name, atom order, value and unit are compared together.
 */
const read = (lines: string[]) => readMeasurements(lines.join('\n'), member, (i) => POSITIONS[i], { distance, angle, torsion })
  .map((m) => `${m.kind} ${m.name} ${m.atoms.join(' ')} = ${m.text}`);

describe('measurement lines', () => {
  test('values and their decimals: a digits line counts from where it stands, and only 0 to 20 decimals are taken', () => {
    // Atoms 0 and 1 are 5 apart (3, 4, 5), and the angle at atom 2 lies between the y and x
    // directions, so it is 90°. The settings 25, -1 and 2.5 are passed over, which leaves 3
    // decimals for d3; d1 keeps the default 2. Mirroring the last atom turns the torsion's sign.
    assert.deepEqual(read([
      'distance d1, s1_1, s1_2',
      'set label_distance_digits, 3',
      ' distance d2, s1_1 , s1_2 ',
      'set label_distance_digits, 25',
      'set label_distance_digits, -1',
      'set label_distance_digits, 2.5',
      'distance d3, s1_2, s1_1',
      'angle a1, s1_1, s1_3, s1_2',
      'set label_angle_digits, 0',
      'angle a2, s1_1, s1_3, s1_2',
      'dihedral t1, s2_1, s2_2, s2_3, s2_4',
      'dihedral t2, s4_1, s4_2, s4_3, s4_4',
      'set label_dihedral_digits, 20',
      'dihedral t3, s2_1, s2_2, s2_3, s2_4',
    ]), [
      'distance d1 0 1 = 5.00 Å',
      'distance d2 0 1 = 5.000 Å',
      'distance d3 1 0 = 5.000 Å',
      'angle a1 0 2 1 = 90.0°',
      'angle a2 0 2 1 = 90°',
      'dihedral t1 1 2 0 3 = 90.0°',
      'dihedral t2 1 2 0 4 = -90.0°',
      `dihedral t3 1 2 0 3 = ${(90).toFixed(20)}°`,
    ]);
  });

  test('lines that do not resolve count for nothing', () => {
    // In order: s1 has no fourth member, els holds no atoms, there is no member 0, an angle needs
    // three atoms, a distance takes just two, and d5 lacks the comma after its name.
    assert.deepEqual(read([
      'distance d1, s1_4, s1_1',
      'distance d2, els_1, s1_1',
      'distance d3, s1_0, s1_1',
      'angle a1, s1_1, s1_2',
      'distance d4, s1_1, s1_2, s1_3',
      'distance d5 s1_1, s1_2',
      'distance d6, s1_1, s1_2',
    ]), ['distance d6 0 1 = 5.00 Å']);
  });

  test('delete drops earlier measurements by name, pattern or "all"; later ones stay', () => {
    const measured = ['d1', 'd12', 'md1', 'a2'].map((name) => `distance ${name}, s1_1, s1_2`);
    const names = (lines: string[]) => read(lines).map((line) => line.split(' ')[1]);
    // The pattern has to match from the start of the name, so md1 stays. A plain name matches
    // whole: deleting d1 below leaves d12.
    assert.deepEqual(names([...measured, 'delete d*']), ['md1', 'a2']);
    assert.deepEqual(names([...measured, 'delete d1 or a2']), ['d12', 'md1']);
    assert.deepEqual(names([...measured, 'delete d12  md1']), ['d1', 'a2']);
    assert.deepEqual(names([...measured, 'delete all', 'distance z1, s1_1, s1_2']), ['z1']);
    // A repeated name does not replace the earlier measurement; both are kept.
    assert.deepEqual(names(['distance d1, s1_1, s1_2', 'distance d1, s1_2, s1_3']), ['d1', 'd1']);
  });

  test('the measurement style takes the script\'s dash radius and colour, later lines winning', () => {
    const style = (lines: string[]) => {
      const { color, radius } = readMeasureStyle(lines.join('\n'), MEASURE_STYLE);
      return [color, radius];
    };
    assert.deepEqual(style([]), ['#1f3a8a', 0.022]);
    // The component 0.5 gives 127.5 of 255, rounded to 128, which is 80 in hex. The radius 0.5 is
    // cut to 0.3.
    assert.deepEqual(style(['set dash_radius, 0.5', 'set dash_color, [1, 0.5, 0]']), ['#ff8000', 0.3]);
    // The colour name red and the radius 0 are not taken, so the orange set before them stays,
    // while the later 0.05 counts.
    assert.deepEqual(style(['set dash_color, [1, 0.5, 0]', 'set dash_color, red', 'set dash_radius, 0', 'set dash_radius, 0.05']), ['#ff8000', 0.05]);
    assert.deepEqual(style(['set dash_color, 0xAbCdEf']), ['#AbCdEf', 0.022]);
    // The component 2 is limited to 1 and gives ff.
    assert.deepEqual(style(['set dash_color, #00ff00', 'set dash_color, [2, 0, 0]']), ['#ff0000', 0.022]);
    assert.deepEqual(readMeasureStyle('', MEASURE_STYLE), { ...MEASURE_STYLE });
  });
});

describe('named selections', () => {
  test('atom keys map to scene atoms occurrence by occurrence', () => {
    const scene = ['Na@0,0,0', 'Cl@0.5', 'Na@0,0,0', 'H@1'];
    // The second request for the same key takes the next scene atom that has it, index 2 and not 0
    // again. Once both are used up, a third request gives null, like a key the scene lacks.
    assert.deepEqual(keyIndices(['Na@0,0,0', 'Na@0,0,0'], scene), [0, 2]);
    assert.deepEqual(keyIndices(['Na@0,0,0', 'Cl@0.5', 'Na@0,0,0', 'Na@0,0,0', 'O@2'], scene), [0, 1, 2, null, null]);
  });

  test('names: an equal selection keeps its name, the order of atoms counts, and after sel99 comes sel100', () => {
    const stored: Record<string, unknown> = { sel01: { atoms: ['A', 'B'] }, sel03: { elements: ['O'] } };
    assert.deepEqual(nameFor(stored, { atoms: ['A', 'B'] }), { name: 'sel01', taken: true });
    // The lowest free number is taken, so the gap between sel01 and sel03 is filled before sel04
    // is used.
    assert.deepEqual(nameFor(stored, { atoms: ['B', 'A'] }), { name: 'sel02', taken: false });
    assert.deepEqual(nameFor(stored, { elements: ['O'] }), { name: 'sel03', taken: true });
    // The list is the same as in sel03, but it stands under fragments and not elements, so the
    // selections are not equal.
    assert.deepEqual(nameFor(stored, { fragments: ['O'] }), { name: 'sel02', taken: false });
    // Fills sel01 to sel99 with E0 to E98, none of them equal to H, so no stored name can be
    // reused.
    const full = Object.fromEntries(Array.from({ length: 99 }, (_, i) => [selectionLabel(i + 1), { elements: [`E${i}`] }]));
    assert.deepEqual(nameFor(full, { elements: ['H'] }), { name: 'sel100', taken: false });
  });
});
