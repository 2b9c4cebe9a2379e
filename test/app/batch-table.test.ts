// The batch summary as CSV: quoting, and texts that a spreadsheet would run as formulas.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SUMMARY_COLUMNS, failureRow, summaryCsv, type Cell } from '../../renderer/app/batch-table.ts';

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
