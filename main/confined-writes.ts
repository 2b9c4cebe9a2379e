// Direct writes into folders that the user chose in this run, and nowhere else.
import fs from 'node:fs';
import path from 'node:path';
import { copyFileSafely, PLAIN_FILE, writeFileSafely } from './stores/atomic-files.ts';

export const ONLY_CHOSEN = '只能写入选择过的文件夹';

const FORBIDDEN = /[\\/:*?"<>|]+/g;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Longest file name, in bytes, that the common file systems take. */
const MAX_NAME_BYTES = 255;

/** The last path component with every run of forbidden characters replaced by "_". */
export function cleanName(name: string): string {
  const last = String(name ?? '').split(/[\\/]/).filter(Boolean).pop() ?? '';
  return last.replace(FORBIDDEN, '_');
}

/**
 * A name that can be created inside a folder: unchanged by cleaning, not "." or "..",
 * free of control characters and at most 255 bytes long.
 */
export function safeName(name: string, platform: NodeJS.Platform = process.platform): boolean {
  const cleaned = cleanName(name);
  if (!cleaned || cleaned !== name || cleaned === '.' || cleaned === '..') return false;
  if (CONTROL.test(cleaned) || Buffer.byteLength(cleaned, 'utf8') > MAX_NAME_BYTES) return false;
  if (platform === 'win32' && (WINDOWS_RESERVED.test(cleaned) || /[. ]$/.test(cleaned))) return false;
  return true;
}

const realOrResolved = (p: string): string => {
  try { return fs.realpathSync(p); } catch { return path.resolve(p); }
};

/** True when `inner` is `outer` or lies inside it, comparing real paths by segment. */
export function within(outer: string, inner: string): boolean {
  const relative = path.relative(realOrResolved(outer), realOrResolved(inner));
  return relative === '' || (!relative.startsWith('..' + path.sep) && relative !== '..' && !path.isAbsolute(relative));
}

/** Refuses an entry that is a symbolic link, dangling or not: a write must never pass through one. */
function refuseLink(target: string): void {
  let link = false;
  try { link = fs.lstatSync(target).isSymbolicLink(); } catch { /* nothing there yet */ }
  if (link) throw new Error(ONLY_CHOSEN);
}

export class ChosenFolders {
  private readonly folders = new Set<string>();

  add(folder: string): void {
    this.folders.add(path.resolve(folder));
  }

  /** The resolved folder when it was chosen; throws otherwise. */
  require(folder: unknown): string {
    const resolved = path.resolve(String(folder ?? ''));
    if (typeof folder !== 'string' || !folder || !this.folders.has(resolved)) throw new Error(ONLY_CHOSEN);
    return resolved;
  }

  subfolder(folder: unknown, name: string): string {
    const chosen = this.require(folder);
    if (!safeName(name)) throw new Error(`无效的文件夹名：${name}`);
    if (path.basename(chosen).toLowerCase() === name.toLowerCase()) return chosen;
    const target = path.join(chosen, name);
    refuseLink(target);
    fs.mkdirSync(target, { recursive: true });
    if (!within(chosen, target)) throw new Error(ONLY_CHOSEN);
    this.add(target);
    return target;
  }

  writeFile(folder: unknown, name: string, content: string | Uint8Array): string {
    const chosen = this.require(folder);
    if (!safeName(name)) throw new Error(`无效的文件名：${name}`);
    if (!fs.existsSync(chosen) || !fs.statSync(chosen).isDirectory()) throw new Error(`找不到文件夹：${chosen}`);
    const target = path.join(chosen, name);
    if (!within(chosen, path.dirname(target))) throw new Error(ONLY_CHOSEN);
    refuseLink(target);
    writeFileSafely(target, content, PLAIN_FILE);
    return target;
  }

  /** Copies numbered frames: base_0001.png ... with at least four digits. */
  copyOutputs(paths: string[], folder: unknown, base: string, insideOutput: (file: string) => string): number {
    const chosen = this.require(folder);
    const stem = cleanName(base) || 'frame';
    const width = Math.max(4, String(paths.length).length);
    paths.forEach((file, i) => {
      const name = `${stem}_${String(i + 1).padStart(width, '0')}.png`;
      if (!safeName(name)) throw new Error(`无效的文件名：${name}`);
      const target = path.join(chosen, name);
      refuseLink(target);
      const source = insideOutput(file);
      copyFileSafely(source, target);
    });
    return paths.length;
  }
}
