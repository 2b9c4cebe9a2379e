// Chinese texts of the source that stay Chinese in the English interface on
// purpose, each with its reason. An entry names a file and, unless the whole
// file is meant, one text of it exactly as the scan reads it.
import type { SourceText } from '../support/source-texts.ts';

export interface DeliberateChinese {
  file: string;
  text?: string;
  reason: string;
  /** Texts of a file kept Chinese as a whole that do reach the window: they are checked all the same. */
  shown?: string[];
}

const ASSISTANT = 'written for the AI assistant, which reads Chinese in either interface language: tool descriptions, tool answers and errors';

export const DELIBERATE_CHINESE: DeliberateChinese[] = [
  { file: 'renderer/manual.html', reason: 'the Chinese manual; English users get manual.en.html' },
  { file: 'python/unpack_plugin.py', text: '用法：unpack_plugin.py 插件包 目标文件夹', reason: 'the usage line of a helper run by hand; the host never runs it without its arguments' },
  { file: 'renderer/plugins/agent.ts', reason: ASSISTANT },
  { file: 'renderer/plugins/agent-render-settings.ts', reason: ASSISTANT },
  { file: 'renderer/plugins/agent-state.ts', reason: ASSISTANT },
  { file: 'renderer/plugins/agent-view-settings.ts', reason: ASSISTANT },
  { file: 'renderer/plugins/page-agent.ts', reason: ASSISTANT, shown: ['AI：{0}'] },
  { file: 'renderer/plugins/agent-tools.ts', reason: ASSISTANT, shown: ['打开结构', '调整显示', '调整视角', '选择原子', '运行 PyMOL 命令', '修改渲染设置', '渲染预览', '安装插件', '运行插件'] },
  { file: 'main/plugins/authoring.ts', reason: ASSISTANT },
  { file: 'main/plugins/mcp-guide.ts', reason: ASSISTANT },
  { file: 'main/plugins/mcp-tool-table.ts', reason: ASSISTANT },
  { file: 'main/plugins/mcp-tools.ts', reason: ASSISTANT },
];

export const deliberate = (text: SourceText): DeliberateChinese | undefined =>
  DELIBERATE_CHINESE.find((entry) => entry.file === text.file && (entry.text === undefined || entry.text === text.text)
    && !entry.shown?.includes(text.text));
