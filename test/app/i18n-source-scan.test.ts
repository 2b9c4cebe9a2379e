// The source scan itself, on a small fixture: how it reads built texts, file
// constants, choices, filled messages, texts given in both languages, kept
// elements, match keys, Python's f-strings, formats and docstrings, and pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fixturesDir } from '../support/paths.ts';
import { sourceTexts } from '../support/source-texts.ts';

test('the scan reads each way of building a text as the user meets it', () => {
  const root = path.join(fixturesDir(), 'i18n-scan');
  const found = sourceTexts(root, ['renderer', 'plugin']).map(({ file, text, marked, keptAsWritten }) =>
    `${file.split('/').pop()} ${marked ? 'key ' : ''}${keptAsWritten ? 'kept ' : ''}${text}`);
  assert.deepEqual(found.sort(), [
    'built.ts 一次只能打开一个结构，打开了 {0}',
    'built.ts 已删除 {0} 个假原子；Ctrl+Z 撤销',
    'built.ts 已复制渲染图（{0}×{1} 像素）',
    'built.ts 已复制渲染图（{0}×{1} 像素）；透明背景显示为黑色',
    'built.ts 打开文件…',
    'built.ts 把画面存为模型；大多数三维软件可以打开',
    'built.ts 找不到当前的结构文件',
    'built.ts key 无限延伸',
    'built.ts kept 保持原样',
    'built.ts kept {0} 的设置',
    'messages.py 完成',
    'messages.py 找到空间群 {0}',
    'messages.py 第 {0} 行',
    'messages.py 共 {0} 个原子',
    'messages.py 容差 {0} Å',
    'page.html kept 文件名',
    'page.html 取消',
    'page.html 提示',
    'page.html 输入名称',
  ].sort());
});
