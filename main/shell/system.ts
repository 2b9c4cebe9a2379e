// Opening links, paths and folders with the desktop, and the trash.
import fs from 'node:fs';
import path from 'node:path';
import { findProgram, launchDetached, runProgram } from './programs.ts';

/**
 * Hands links, files and folders to desktop helper programs found on the given PATH. Opening
 * launches a detached program and does not wait for it, so success means only that an opener was
 * found. Trashing runs gio to its end and reports its failure.
 */
export const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** Only http and https addresses are handed to the system browser. */
export function isWebAddress(url: string): boolean {
  if (!WEB_ADDRESS.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !!parsed.hostname;
  } catch {
    return false;
  }
}

export interface SystemActions {
  openExternal(url: string): Promise<boolean>;
  openPath(target: string): Promise<void>;
  showItemInFolder(target: string): void;
  trashItem(target: string): Promise<void>;
}

export function createSystemActions(env: NodeJS.ProcessEnv = process.env): SystemActions {
  // Looked up on every call, with xdg-open preferred over gio.
  const opener = () => findProgram('xdg-open', env) ?? findProgram('gio', env);
  const open = (target: string): boolean => {
    const file = opener();
    if (!file) return false;
    // gio needs its open subcommand before the target; xdg-open takes the target alone.
    launchDetached(file, path.basename(file) === 'gio' ? ['open', target] : [target]);
    return true;
  };
  return {
    async openExternal(url) {
      return isWebAddress(url) ? open(url) : false;
    },
    async openPath(target) {
      if (!open(path.resolve(target))) throw new Error('没有可用的程序来打开这个位置');
    },
    showItemInFolder(target) {
      const full = path.resolve(target);
      // A folder is opened itself; a file or a missing path opens its parent.
      const folder = fs.existsSync(full) && fs.statSync(full).isDirectory() ? full : path.dirname(full);
      open(folder);
    },
    async trashItem(target) {
      const gio = findProgram('gio', env);
      if (!gio) throw new Error('无法移到回收站（需要 gio）');
      // The -- ends option parsing, and the absolute path does not depend on the working
      // directory.
      const result = await runProgram(gio, ['trash', '--', path.resolve(target)], { env, timeoutMs: 30000 });
      if (result.code !== 0) throw new Error(result.stderr.trim() || '无法移到回收站');
    },
  };
}
