// Paths inside a plugin's working copy as the assistant names them, and the
// rule that reads and writes there never pass through a symbolic link.
import fs from 'node:fs';
import path from 'node:path';
import { SKIPPED_ENTRIES } from './manager-limits.ts';

export const linkRefused = (shown: string) => `插件文件夹里不能有链接：${shown}`;

/** The file that a relative path written by the assistant names inside `root`; throws for a path that could leave it. */
export function sourceFilePath(root: string, written: string): string {
  const relative = written.replace(/\\/g, '/');
  const segments = relative.split('/');
  const bad = !relative || relative.startsWith('/') || /^[A-Za-z]:/.test(relative)
    || segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new Error(`文件路径 “${written}” 无效：写成插件文件夹里的相对路径，如 main.py、lib/tool.py`);
  if (segments.some((segment) => SKIPPED_ENTRIES.has(segment))) throw new Error(`不能写 ${written}`);
  return path.join(root, ...segments);
}

/** Whether a path exists as a symbolic link (never following it). */
export function isLink(target: string): boolean {
  try {
    return fs.lstatSync(target).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Throws when `target` or any folder between `root` and it is a symbolic link; parts that do not exist yet pass. */
export function refuseLinks(root: string, target: string, shown: string): void {
  const relative = path.relative(root, target);
  let current = root;
  if (isLink(current)) throw new Error(linkRefused(shown));
  for (const segment of relative ? relative.split(path.sep) : []) {
    current = path.join(current, segment);
    if (isLink(current)) throw new Error(linkRefused(shown));
  }
}
