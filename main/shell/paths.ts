// Per-user folders of the desktop.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/** The per-user application-data root: XDG_CONFIG_HOME or ~/.config (APPDATA on Windows). */
export function appDataRoot(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
}

/** The user's documents folder, as the desktop names it. */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'linux') {
    const named = env.XDG_DOCUMENTS_DIR
      || spawnSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 2000, env }).stdout?.trim();
    if (named && path.isAbsolute(named) && named !== os.homedir()) return named;
  }
  return path.join(os.homedir(), 'Documents');
}

/** Whether the desktop asks for a dark theme. */
export function prefersDark(env: NodeJS.ProcessEnv = process.env): boolean {
  if (/dark/i.test(env.GTK_THEME ?? '')) return true;
  const result = spawnSync('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme'], { encoding: 'utf8', timeout: 1000, env });
  return /dark/i.test(result.stdout ?? '');
}

export const hasDisplay = (env: NodeJS.ProcessEnv = process.env): boolean => !!(env.DISPLAY || env.WAYLAND_DISPLAY);
