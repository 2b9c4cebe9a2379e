// settings.json in the data folder: read whole, changed by top-level patches,
// written through a temporary file and a rename.
import fs from 'node:fs';
import path from 'node:path';

export type SettingsRecord = Record<string, unknown> & {
  prefs?: Record<string, unknown>;
  file?: string;
};

export interface SettingsStore {
  read(): SettingsRecord;
  write(patch: Record<string, unknown>): SettingsRecord;
}

export const SETTINGS_FILE = 'settings.json';

export function createSettingsStore(dataDir: () => string): SettingsStore {
  const file = () => path.join(dataDir(), SETTINGS_FILE);

  /** The stored record, or null when the file exists but cannot be read as a JSON object. */
  const parse = (): SettingsRecord | null | 'missing' => {
    let text: string;
    try {
      text = fs.readFileSync(file(), 'utf8');
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : null;
    }
    try {
      const value = JSON.parse(text) as unknown;
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as SettingsRecord) : null;
    } catch {
      return null;
    }
  };

  return {
    read() {
      const stored = parse();
      return stored && stored !== 'missing' ? stored : {};
    },
    write(patch) {
      const stored = parse();
      const target = file();
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // A file that no longer parses (a typo made by hand) is kept beside it
      // rather than silently replaced by the patch alone.
      if (stored === null && fs.existsSync(target)) fs.copyFileSync(target, `${target}.broken`);
      const merged: SettingsRecord = { ...(stored && stored !== 'missing' ? stored : {}) };
      for (const [key, value] of Object.entries(patch && typeof patch === 'object' ? patch : {})) {
        if (value === undefined) delete merged[key];
        else merged[key] = value;
      }
      delete merged.views;
      const temporary = `${target}.tmp`;
      fs.writeFileSync(temporary, JSON.stringify(merged, null, 2));
      fs.renameSync(temporary, target);
      return merged;
    },
  };
}

/** `en` unless the saved interface language is Chinese. */
export const pickText = (settings: SettingsRecord, zh: string, en: string): string =>
  settings.prefs?.language === 'zh' ? zh : en;
