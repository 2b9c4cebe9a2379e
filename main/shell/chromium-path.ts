import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium executable to drive: the given setting or ZELVARAN_CHROMIUM when it
 * names a program (a path, or a command found on PATH), else the first of the
 * usual names found on PATH. Null when there is none.
 */
export function findChromium(setting?: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  const searchPath = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const lookup = (name: string): string | null => {
    if (name.includes('/') || name.includes('\\')) return executable(path.resolve(name)) ? path.resolve(name) : null;
    for (const dir of searchPath) {
      const full = path.join(dir, name);
      if (executable(full)) return full;
    }
    return null;
  };
  for (const named of [setting, env.ZELVARAN_CHROMIUM]) {
    if (named && named.trim()) {
      const found = lookup(named.trim());
      if (found) return found;
    }
  }
  for (const name of CANDIDATES) {
    const found = lookup(name);
    if (found) return found;
  }
  return null;
}
