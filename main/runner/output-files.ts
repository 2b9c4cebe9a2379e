// Files that a plugin hands back must lie inside the output folder.
import fs from 'node:fs';
import path from 'node:path';
import { RunError } from './types.ts';

/** Whether `inner` lies below `outer`, compared by whole path segments. */
function below(outer: string, inner: string): boolean {
  const relative = path.relative(outer, inner);
  if (!relative || path.isAbsolute(relative)) return false;
  return relative.split(path.sep)[0] !== '..';
}

/**
 * The absolute path of an existing regular file inside the output folder.
 * Symbolic links are followed, so a link inside the folder that points
 * outside it is refused too; a name such as "..x.png" is an ordinary name.
 */
export function createInsideOutput(outputDir: () => string): (file: string) => string {
  return (file: string) => {
    const folder = path.resolve(outputDir());
    const resolved = path.resolve(folder, String(file ?? ''));
    if (!below(folder, resolved)) throw new RunError('插件给出的文件不在输出目录中');
    let stat: fs.Stats;
    try { stat = fs.statSync(resolved); } catch { throw new RunError('插件没有写出文件：' + file); }
    if (!stat.isFile()) throw new RunError('插件没有写出文件：' + file);
    if (!below(fs.realpathSync(folder), fs.realpathSync(resolved))) throw new RunError('插件给出的文件不在输出目录中');
    return resolved;
  };
}
