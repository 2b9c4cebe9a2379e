// settings.json in the data folder: read whole once, kept in memory, changed
// by top-level patches and written through a temporary file and a rename.
import fs from 'node:fs';
import path from 'node:path';
import { writePrivateFile } from './data-folder.ts';
import type { SettingsRecord } from './host-types.ts';

export interface SettingsStore {
  /** The stored record; frozen, since every reader shares it. */
  read(): SettingsRecord;
  write(patch: Record<string, unknown>): SettingsRecord;
  /** Where a settings file that could not be used was moved in this run; null when none was. */
  movedAside(): string | null;
}

export const SETTINGS_FILE = 'settings.json';

type Stored = { kind: 'missing' } | { kind: 'broken' } | { kind: 'record'; value: SettingsRecord };

function readStored(file: string): Stored {
  let text: string;
  try {
    if (!fs.statSync(file).isFile()) return { kind: 'broken' };
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'broken' };
  }
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? { kind: 'record', value: value as SettingsRecord } : { kind: 'broken' };
  } catch {
    return { kind: 'broken' };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** `settings.json.YYYYMMDD-HHMMSS.broken` in local time, numbered when that name is taken. */
function brokenName(file: string, now = new Date()): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  for (let n = 1; ; n++) {
    const candidate = `${file}.${stamp}${n > 1 ? `-${n}` : ''}.broken`;
    if (!fs.existsSync(candidate)) return candidate;
  }
}

/** Freezes a parsed JSON value all the way down, without recursion. */
function deepFreeze<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length) {
    const item = stack.pop();
    if (!item || typeof item !== 'object' || Object.isFrozen(item)) continue;
    Object.freeze(item);
    for (const child of Object.values(item)) stack.push(child);
  }
  return value;
}

/**
 * `onMovedAside` hears of a settings file that stopped being a regular file
 * while the application ran (a folder or a link put in its place), which the
 * next save moves aside before it writes a fresh file.
 */
export function createSettingsStore(dataDir: () => string, onMovedAside?: (target: string) => void): SettingsStore {
  let loaded: { file: string; value: SettingsRecord } | null = null;
  let aside: string | null = null;

  /** Moves whatever stands at `file` aside unless it is a regular file or nothing. */
  const moveAsideUnlessRegular = (file: string): void => {
    let stat: fs.Stats;
    try { stat = fs.lstatSync(file); } catch { return; }
    if (stat.isFile()) return;
    const target = brokenName(file);
    try {
      fs.renameSync(file, target);
    } catch {
      throw new Error(`设置文件 ${file} 不是普通文件，也无法移开，设置没有保存`);
    }
    aside = target;
    onMovedAside?.(target);
  };

  const load = (): SettingsRecord => {
    const file = path.join(dataDir(), SETTINGS_FILE);
    if (loaded?.file === file) return loaded.value;
    const stored = readStored(file);
    if (stored.kind === 'broken') {
      // A folder in its place or a file that no longer parses (a typo made by
      // hand) is kept under another name, and a fresh file takes its place.
      try {
        const target = brokenName(file);
        fs.renameSync(file, target);
        aside = target;
        writePrivateFile(file, '{}');
      } catch { /* the next write reports what is wrong */ }
    }
    loaded = { file, value: deepFreeze(stored.kind === 'record' ? stored.value : {}) };
    return loaded.value;
  };

  return {
    read: load,
    write(patch) {
      const merged: SettingsRecord = { ...load() };
      for (const [key, value] of Object.entries(patch && typeof patch === 'object' ? patch : {})) {
        if (value === undefined) delete merged[key];
        else merged[key] = value;
      }
      delete merged.views;
      const file = path.join(dataDir(), SETTINGS_FILE);
      moveAsideUnlessRegular(file);
      writePrivateFile(file, JSON.stringify(merged, null, 2));
      loaded = { file, value: deepFreeze(merged) };
      return merged;
    },
    movedAside: () => aside,
  };
}

/** `en` unless the saved interface language is Chinese. */
export const pickText = (settings: SettingsRecord, zh: string, en: string): string =>
  settings.prefs?.language === 'zh' ? zh : en;
