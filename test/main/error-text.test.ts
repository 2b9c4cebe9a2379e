// Failures from the system reach the window as sentences of ours in the
// interface language, naming the file or program; the system's text goes to the log.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { failureText } from '../../main/error-text.ts';
import { ZELVARAN_EN } from '../../renderer/app/i18n/i18n-en.ts';
import { CJK, createTextTranslator } from '../../renderer/app/i18n/i18n-text.ts';
import { tempDir } from '../support/paths.ts';

/** The error a real system call raises. */
const raised = (call: () => unknown): unknown => {
  // The error is returned, not rethrown. The final throw stands outside the `try`; inside it, the
  // complaint about a call that succeeded would itself be caught and passed off as the system's
  // error.
  try {
    call();
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
};

test('system errors become sentences naming their file or program, in Chinese and in English; the raw text is logged', () => {
  const dir = tempDir();
  const file = path.join(dir, 'notes.txt');
  fs.writeFileSync(file, 'x');
  const script = path.join(dir, 'tool.sh');
  // Mode 0o644 has no execute bit, so starting the script is refused although the file exists.
  fs.writeFileSync(script, '#!/bin/sh\n', { mode: 0o644 });
  const missing = path.join(dir, 'missing');
  const program = path.join(dir, 'no-such-program');
  // Each row holds a name, the error, and its Chinese and English sentences. `spawnSync` reports a
  // failed start in `error` and does not throw, so those rows need no `raised`.
  const cases: Array<[string, unknown, string, string]> = [
    ['readdir of a missing folder', raised(() => fs.readdirSync(missing)), `找不到文件或文件夹：${missing}`, `File or folder not found: ${missing}`],
    ['readdir of a file', raised(() => fs.readdirSync(file)), `这不是文件夹：${file}`, `This is not a folder: ${file}`],
    ['mkdir over a file', raised(() => fs.mkdirSync(file)), `已经有同名的文件或文件夹：${file}`, `A file or folder of that name already exists: ${file}`],
    ['spawn of a missing program', spawnSync(program).error, `找不到程序：${program}`, `Program not found: ${program}`],
    ['spawn of a file that may not run', spawnSync(script).error, `没有运行这个程序的权限：${script}`, `No permission to run this program: ${script}`],
  ];
  const { translate } = createTextTranslator({ ...ZELVARAN_EN });
  for (const [what, error, chinese, english] of cases) {
    const logged: string[] = [];
    assert.equal(failureText(error, (line) => logged.push(line)), chinese, what);
    // The English text is made from the Chinese sentence, so a changed wording needs its
    // translation changed too.
    assert.equal(translate(chinese), english, what);
    assert.deepEqual(logged, [`Zelvaran: ${(error as Error).message}`], what);
    // The system's code, such as ENOENT, must survive in the log, since the sentence shown no
    // longer has it.
    assert.match(logged[0], /E[A-Z]+/, what);
  }
});

test('our own messages pass unchanged, an error without text gets a sentence, and no text leaves Chinese in English', () => {
  const { translate } = createTextTranslator({ ...ZELVARAN_EN });
  const quiet = () => {};
  assert.equal(failureText(new Error('找不到当前的结构文件'), quiet), '找不到当前的结构文件');
  assert.equal(failureText('插件响应无效', quiet), '插件响应无效');
  // Blank text counts as no text, just like null.
  for (const empty of [new Error(''), new Error('  '), null, undefined]) assert.equal(failureText(empty, quiet), '出了一个没有说明的错误');
  // A code without a sentence of its own falls back to a general one that names the code.
  const odd = Object.assign(new Error('EXDEV: cross-device link not permitted, rename'), { code: 'EXDEV', syscall: 'rename' });
  assert.equal(failureText(odd, quiet), '系统错误（EXDEV）');
  // Sentences with variable parts, such as an address, must translate completely too.
  for (const text of ['出了一个没有说明的错误', '系统错误（EXDEV）', '磁盘空间不足，没有写完', '连接 127.0.0.1 超时']) assert.ok(!CJK(translate(text)), text);
});
