// Installing a plugin from a folder: a staged copy, then a swap that never
// loses the installed copy.
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../data-folder.ts';
import type { InstallResult } from '../host-types.ts';
import { copyFileSafely } from '../stores/atomic-files.ts';
import { SKIPPED_ENTRIES } from './manager-limits.ts';
import type { PluginLayout } from './layout.ts';
import { readPluginManifest } from './manifest.ts';

const realOrResolved = (folder: string) => {
  try { return fs.realpathSync(folder); } catch { return path.resolve(folder); }
};

/**
 * Copies folders and regular files only: symbolic links are left out (they
 * could reach outside the plugin), and so are `__pycache__` and `.git`.
 * `avoid` is never entered, so a staging folder inside the source is not copied into itself.
 */
export function copyPluginFiles(source: string, target: string, avoid: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    if (SKIPPED_ENTRIES.has(entry.name)) continue;
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) {
      if (path.resolve(from) !== avoid) copyPluginFiles(from, to, avoid);
    } else if (entry.isFile()) {
      copyFileSafely(from, to, { fixed: fs.statSync(from).mode & 0o777 });
    }
  }
}

/** Puts `staging` in the place of `target`; on failure the old copy is back where it was. */
export function swapInto(staging: string, target: string, backup: string): void {
  fs.rmSync(backup, { recursive: true, force: true });
  const hadTarget = fs.existsSync(target);
  if (hadTarget) fs.renameSync(target, backup);
  try {
    fs.renameSync(staging, target);
  } catch (error) {
    if (hadTarget) fs.renameSync(backup, target);
    throw error;
  }
  // A backup that cannot be removed now is removed before the next swap.
  if (hadTarget) fs.rmSync(backup, { recursive: true, force: true, maxRetries: 2 });
}

/** Installs the plugin in `source` as `plugins/<id>/`. Runs without waiting, so two installs cannot interleave. */
export function installFromFolder(layout: PluginLayout, source: string): InstallResult {
  const manifest = readPluginManifest(source);
  const id = manifest.id;
  const target = layout.pluginFolder(id);
  const staging = layout.stagingFolder(id);
  if (realOrResolved(source) === realOrResolved(target)) throw new Error('这个插件就是已安装的那个');
  let previous: string | null = null;
  try { previous = readPluginManifest(target, id).version; } catch { /* none, or unusable */ }

  makePrivateFolder(layout.pluginsRoot());
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    copyPluginFiles(source, staging, path.resolve(staging));
    // The copy must stand on its own: a file the manifest names may have been a link that was left out.
    readPluginManifest(staging, id);
    swapInto(staging, target, layout.backupFolder(id));
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return { id, name: manifest.name, version: manifest.version, previous };
}
