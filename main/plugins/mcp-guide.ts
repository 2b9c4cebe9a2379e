// The plugin guide that the assistant reads before writing a plugin: a short
// MCP preface, the authors' guide and every file of the sample plugin, read
// afresh at every call.
import fs from 'node:fs';
import path from 'node:path';

const readText = (file: string): string => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/** `folder` holds `plugins.md` and the sample plugin's folder `hello-crystal`. */
export function pluginGuide(folder: string, version: string): string {
  const range = `>=${version.split('.').slice(0, 2).join('.')}.0`;
  const lines = [
    '# 通过 MCP 写插件',
    '',
    '用 write_plugin 写文件（只给改动的文件），它会安装、启用并在窗口里加载插件，返回加载结果。',
    '界面脚本出错时 loaded 为 false、error 是错误；之后运行出的错在 list_plugins 的 script_errors 里。',
    '用 run_plugin_action 在打开的结构上运行 Python 动作（先用 open_structure 打开一个结构），用 screenshot 看界面。',
    '插件 ID 用自己的，如 com.<名字>.<插件名>；改了插件后提高 version。',
    `Zelvaran 版本：${version}。plugin.json 的 zelvaran 写 "${range}"。`,
    '',
    readText(path.join(folder, 'plugins.md')),
    '',
    '# 示例插件 hello-crystal 的全部文件',
  ];
  const sample = path.join(folder, 'hello-crystal');
  let names: string[] = [];
  try {
    names = fs.readdirSync(sample).sort();
  } catch {
    // No sample shipped: the guide ends with its heading.
  }
  for (const name of names) lines.push('', `===== ${name} =====`, readText(path.join(sample, name)));
  return lines.join('\n');
}
