/*
 * Pins the element tables and the small text and colour helpers built on them. Most tests are
 * lists of input and expected output, including unknown symbols and malformed text, for which the
 * helpers return a default or null instead of throwing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';

test('normalizeElement reads element and label texts', () => {
  // Case decides between one and two letters: a capital second letter is not part of the symbol,
  // so CU and CA1 read as carbon, while all-lower-case cu is still copper. Text without a known
  // symbol, and null, give the dummy X.
  const cases: Array<[unknown, string]> = [
    ['Cu', 'Cu'], ['CU', 'C'], ['cu', 'Cu'], ['  Fe2+', 'Fe'], ['Ca1', 'Ca'], ['CA1', 'C'], ['ca', 'Ca'], ['Cl', 'Cl'],
    ['O1A', 'O'], ['Xx', 'X'], ['', 'X'], ['Q1', 'X'], ['7', 'X'], ['D1', 'D'], [null, 'X'],
    // every element symbol is recognised, so heavy elements never collapse onto a light one
    ['Fr', 'Fr'], ['Ra', 'Ra'], ['Ac1', 'Ac'], ['Cm', 'Cm'], ['Cf', 'Cf'], ['No', 'No'], ['Bk', 'Bk'], ['Hs', 'Hs'], ['Og', 'Og'],
  ];
  for (const [text, symbol] of cases) assert.equal(C.normalizeElement(text), symbol, String(text));
});

test('symbols outside the radius tables get default radii and colour', () => {
  for (const symbol of ['Fr', 'Cm', 'Hs', 'Q']) {
    assert.equal(C.covalent(symbol), 1.5);
    assert.equal(C.vdw(symbol), 2.3);
    assert.equal(C.color(symbol), '#ff1493');
  }
  // Compared with a tolerance, so a rounding error in a computed radius does not matter.
  assert.ok(Math.abs(C.vdw('Fe') - 2.32) < 1e-12);
  assert.equal(C.vdw('C'), 1.7);
  assert.equal(Object.keys(C.COVALENT).length, 92);
  assert.equal(Object.keys(C.VDW).length, 40);
  // Sorted on both sides because the two tables must cover the same symbols, not list them in the
  // same order.
  assert.deepEqual(Object.keys(C.COLORS).sort(), Object.keys(C.COVALENT).sort());
});

test('element colours are the Jmol colours', () => {
  const pinned: Record<string, string> = { H: '#ffffff', C: '#909090', N: '#3050f8', O: '#ff0d0d', Fe: '#e06633', Pu: '#006bff', D: '#ffffc0', Cl: '#1ff01f', Au: '#ffd123' };
  for (const [symbol, colour] of Object.entries(pinned)) assert.equal(C.color(symbol), colour, symbol);
  for (const c of Object.values(C.COLORS)) assert.match(c, /^#[0-9a-f]{6}$/);
});

test('elementInfo gives number, Chinese name and mass', () => {
  assert.deepEqual(C.elementInfo('Fr'), { number: 87, name: '钫', mass: 223 });
  // Deuterium shares number 1 with hydrogen but has its own name and mass.
  assert.deepEqual(C.elementInfo('D'), { number: 1, name: '氘', mass: 2.014 });
  assert.deepEqual(C.elementInfo('Fe'), { number: 26, name: '铁', mass: 55.845 });
  assert.deepEqual(C.elementInfo('Pu'), { number: 94, name: '钚', mass: 244 });
  assert.equal(C.elementInfo('Q'), null);
  assert.equal(C.elementInfo('X'), null);
});

test('metals, non-metals and the dummy element', () => {
  for (const s of ['Na', 'Fe', 'Al', 'Ga', 'Sn', 'Pb', 'Bi', 'Po', 'U', 'Fr']) assert.equal(C.isMetal(s), true, s);
  // The dummy X and the unknown Q count as non-metals.
  for (const s of ['H', 'D', 'C', 'Si', 'Ge', 'Sb', 'At', 'Rn', 'X', 'Q']) assert.equal(C.isMetal(s), false, s);
  assert.equal(C.isDummy('X'), true);
  assert.equal(C.isDummy('Xe'), false);
});

test('pairKey orders by code units with an en dash', () => {
  assert.equal(C.pairKey('O', 'C'), 'C–O');
  assert.equal(C.pairKey('C', 'O'), 'C–O');
  // C is a prefix of Cl and therefore sorts first.
  assert.equal(C.pairKey('Cl', 'C'), 'C–Cl');
  assert.equal(C.autoBondLength('Na', 'Cl', 0.4), 1.66 + 0.99 + 0.4);
});

test('hillFormula', () => {
  // With carbon present, C and H lead and the rest follows alphabetically; without it, hydrogen is
  // sorted like any other element. A count of 1 is not written.
  const cases: Array<[string[], string]> = [
    [[], ''], [['O', 'H', 'H'], 'H2O'], [['C', 'H', 'Cl', 'H'], 'CH2Cl'], [['Na', 'Cl'], 'ClNa'], [['H', 'H'], 'H2'],
    [['Br', 'Ba', 'B'], 'BBaBr'], [['O', 'C', 'O'], 'CO2'], [['Cl', 'C', 'Cl', 'Cl', 'Cl'], 'CCl4'],
  ];
  for (const [symbols, formula] of cases) assert.equal(C.hillFormula(symbols), formula, symbols.join(','));
});

test('meanColour and adpLineColor', () => {
  // Averaged per channel: (255 + 0) / 2 = 127.5 rounds up to 128, hex 80. If a colour is not
  // readable hex, the first entry comes back unchanged.
  assert.equal(C.meanColour(['#ff0000', '#0000FF']), '#800080');
  assert.equal(C.meanColour(['#ff0000', 'red']), '#ff0000');
  assert.equal(C.meanColour(['red', '#ff0000']), 'red');
  assert.equal(C.meanColour([]), '#808080');
  // The automatic colour is black on light atoms and white on dark ones. Spaces and a missing #
  // are tolerated, and an unreadable colour gets black.
  const auto = { color: C.ADP_AUTO };
  assert.equal(C.adpLineColor(auto, '#fff'), '#000000');
  assert.equal(C.adpLineColor(auto, ' 203040 '), '#ffffff');
  assert.equal(C.adpLineColor(auto, 'blue'), '#000000');
  assert.equal(C.adpLineColor({ color: '#123456' }, '#ffffff'), '#123456');
});
