/*
 * Checks how the standard error of a runner is turned into log text and progress reports. Bytes go
 * through a splitter that yields whole lines, a line with the progress mark is read as a report,
 * and the log keeps only its end. Both the splitter and the log are bounded, so endless output
 * cannot fill memory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LineSplitter, LogTail, progressOf } from '../../../main/runner/stderr-lines.ts';
import { LOG_TAIL, PROGRESS_MARK } from '../../../main/runner/limits.ts';

test('lines are split at line feeds, CR LF included, with characters split across chunks', () => {
  const lines: string[] = [];
  // These are 27 bytes, so the cut runs from 1 to 26. `end` has to hand out the last line, which
  // has no line feed.
  const bytes = Buffer.from('第一行\r\n第二行\n未完', 'utf8');
  // Every split point, including those inside a three-byte character.
  for (let cut = 1; cut < bytes.length; cut++) {
    lines.length = 0;
    const s = new LineSplitter((line) => lines.push(line));
    s.push(bytes.subarray(0, cut));
    s.push(bytes.subarray(cut));
    s.end();
    assert.deepEqual(lines, ['第一行', '第二行', '未完'], `cut at ${cut}`);
  }
  lines.length = 0;
  const splitter = new LineSplitter((line) => lines.push(line));
  splitter.push(Buffer.from('a\r'));
  splitter.push(Buffer.from('\nb'));
  assert.deepEqual(lines, ['a']);
});

test('progress reports keep only fields of the right type', () => {
  // `undefined` means an ordinary log line; `null` means a marked line whose content is no object.
  const cases: Array<[string, unknown]> = [
    [PROGRESS_MARK + '{"fraction": 0.5, "message": "读取"}', { fraction: 0.5, message: '读取' }],
    [PROGRESS_MARK + '{"fraction": "0.5", "message": "只有文字"}', { message: '只有文字' }],
    [PROGRESS_MARK + '{}', {}],
    [PROGRESS_MARK + 'not json', null],
    [PROGRESS_MARK + '3', null],
    ['zelvaran-progress {"fraction": 1}', undefined],
    ['普通日志', undefined],
  ];
  for (const [line, expected] of cases) assert.deepEqual(progressOf(line), expected, line);
});

test('the log keeps its last characters', () => {
  const log = new LogTail();
  for (let i = 0; i < 5000; i++) log.append(`line ${i} ${'x'.repeat(20)}`);
  const text = log.toString();
  assert.equal(text.length, LOG_TAIL);
  assert.ok(text.endsWith(`line 4999 ${'x'.repeat(20)}\n`));
});

test('a line longer than the cap keeps its last characters, and the next lines are whole', () => {
  const lines: string[] = [];
  const splitter = new LineSplitter((line) => lines.push(line), 10);
  for (let i = 0; i < 1000; i++) splitter.push(Buffer.from('abcdefghij'));
  splitter.push(Buffer.from('尾\r'));
  splitter.push(Buffer.from('\nshort\r\nlast'));
  splitter.end();
  // The last ten characters are nine letters and `尾`; the carriage return takes no place among
  // them.
  assert.deepEqual(lines, ['bcdefghij尾', 'short', 'last']);
});
