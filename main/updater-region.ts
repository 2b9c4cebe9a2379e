// The computer's region, and the region lists of notices and tips.
import { execFileSync } from 'node:child_process';

/** Include and exclude entries ("CN", "!CN") of a list or a text split at blanks and commas. */
export function regionMatches(region: string, list: unknown): boolean {
  const entries = (Array.isArray(list) ? list.map(String) : typeof list === 'string' ? list.split(/[\s,]+/) : [])
    .map((entry) => entry.trim().toUpperCase()).filter(Boolean);
  const excluded = entries.filter((entry) => entry.startsWith('!')).map((entry) => entry.slice(1));
  const included = entries.filter((entry) => !entry.startsWith('!'));
  if (region && excluded.includes(region)) return false;
  if (!included.length) return true;
  return !!region && included.includes(region);
}

const TIME_ZONES: Record<string, string> = {
  'Asia/Shanghai': 'CN', 'Asia/Chongqing': 'CN', 'Asia/Chungking': 'CN', 'Asia/Harbin': 'CN', 'Asia/Urumqi': 'CN', 'Asia/Kashgar': 'CN', PRC: 'CN',
  'Asia/Hong_Kong': 'HK', Hongkong: 'HK',
  'Asia/Macau': 'MO', 'Asia/Macao': 'MO',
  'Asia/Taipei': 'TW', ROC: 'TW',
};

export interface RegionSources {
  /** Development builds read `ZELVARAN_COUNTRY`. */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  timeZone(): string;
  /** The region set in Windows' own settings, or "". */
  windowsCountry(): string;
  /** The system locale, for instance "de-CH". */
  locale(): string;
}

/** Two upper-case letters, or "" when the region cannot be told. */
export function localCountry(sources: RegionSources): string {
  const given = sources.packaged ? '' : sources.env.ZELVARAN_COUNTRY ?? '';
  if (/^[a-z]{2}$/i.test(given)) return given.toUpperCase();
  const zone = TIME_ZONES[sources.timeZone()];
  if (zone) return zone;
  const windows = sources.windowsCountry();
  if (windows) return windows;
  let region = '';
  try { region = new Intl.Locale(sources.locale()).region ?? ''; } catch { /* no locale */ }
  return /^[A-Z]{2}$/i.test(region) ? region.toUpperCase() : '';
}

/** The region of the Windows user from the registry, read once on first use; "" elsewhere or on failure. */
export function windowsRegistryCountry(platform: NodeJS.Platform): () => string {
  let country: string | null = platform === 'win32' ? null : '';
  return () => {
    if (country !== null) return country;
    try {
      const output = execFileSync('reg', ['query', 'HKCU\\Control Panel\\International\\Geo', '/v', 'Name'], { encoding: 'utf8', timeout: 3000, windowsHide: true });
      country = /Name\s+REG_SZ\s+([A-Za-z]{2})\b/.exec(output)?.[1]?.toUpperCase() ?? '';
    } catch {
      country = '';
    }
    return country;
  };
}

export function systemRegion(packaged: boolean, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): () => string {
  const windowsCountry = windowsRegistryCountry(platform);
  return () => localCountry({
    packaged, env, windowsCountry,
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
    locale: () => Intl.DateTimeFormat().resolvedOptions().locale,
  });
}
