// The batch summary as CSV: quoting, and texts that a spreadsheet would run as formulas.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SUMMARY_COLUMNS, failureRow, formulaText, summaryCsv, summaryRow, type Cell } from '../../renderer/app/batch/batch-table.ts';
import type { CrystalBlock } from '../../renderer/app/core/types.ts';

test('summary cells: formula starts get a leading quote, quotes, commas and line feeds are enclosed, numbers stay plain', () => {
  const cells: Array<[Cell, string]> = [
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-cmd', "'-cmd"],
    ['@x', "'@x"],
    ['=a,"b"', `"'=a,""b"""`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['a=b', 'a=b'],
    [-5, '-5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, ''],
  ];
  const text = summaryCsv(cells.map(([value]) => [value]));
  assert.ok(text.startsWith('\uFEFF'));
  assert.deepEqual(text.slice(1).split('\r\n'), [SUMMARY_COLUMNS.join(','), ...cells.map(([, written]) => written), '']);

  // a failed structure: its file and name, 14 empty cells and the message
  assert.equal(summaryCsv([failureRow('=x.cif', 'b', '无法读取')]).split('\r\n')[1], `'=x.cif,b,${','.repeat(14)}无法读取`);
});

test('summary formulas are written alike in every row, whether the file or the plugin gave them', () => {
  const cases: Array<[string, string]> = [
    ['C6 H6', 'C6H6'], ['C6H6', 'C6H6'], [' Cl Na ', 'ClNa'], ['C2 H8 N2 O0.5', 'C2H8N2O0.5'], ['O2 Ti', 'O2Ti'],
    // not a plain sum of element groups: kept as written
    ['(C6 H6)2 Fe', '(C6 H6)2 Fe'], ['C6 H6, 2(H2 O)', 'C6 H6, 2(H2 O)'], ['', ''],
  ];
  for (const [given, shown] of cases) assert.equal(formulaText(given), shown, given);
  const block = (formula: unknown) => ({ type: 'crystal', title: 't', formula, sites: [] }) as unknown as CrystalBlock;
  assert.deepEqual([block({ sum: 'C6 H6', z: 4 }), block('C6H6')].map((b) => summaryRow('f', '', b, false, null).slice(2, 4)), [['C6H6', 4], ['C6H6', null]]);
});
