// The control groups a crystal block declares for the renderer behind its
// live action, and the rules of their values that need no page.

export interface CommandButton {
  label: string;
  title?: string;
  command: string;
  /** A measuring button: how many clicked atoms one measurement takes. */
  atoms?: number;
  /** The button needs an atom selection. */
  selection?: boolean;
}

export interface ColourChoice { name: string; color: string; label?: string }

/** One declared item; `type` decides which of the other fields it uses. */
export interface ControlItem {
  type?: string;
  label?: string;
  buttons?: CommandButton[];
  command?: string;
  scoped?: string;
  colors?: ColourChoice[];
  custom?: string;
  name?: string;
  kind?: string;
  options?: Array<{ value: string; label?: string }>;
  min?: number;
  max?: number;
  step?: number;
}

export interface ControlGroup { group?: string; title: string; items: ControlItem[] }

/** A row of command buttons as the window's ribbon shows it. */
export interface CommandButtonRow {
  label: string;
  buttons: Array<{ label: string; title: string; command: string; atoms: number; active: boolean; disabled: boolean }>;
}

/** Reported kinds: on/off, whole number, real number, colour; any other is edited as text. */
export const KIND = Object.freeze({ bool: 1, int: 2, real: 3, colour: 5 });

/** Settings of the ring fill follow the ring scope instead of the selection page's scope. */
export const RING_SETTING = 'cartoon_ring_';

/** Most rows the settings browser lists. */
export const BROWSER_ROWS = 60;

/** The declared groups of a block: records with a title and a list of items. */
export function controlGroups(controls: unknown): ControlGroup[] {
  if (!Array.isArray(controls)) return [];
  return controls.filter((g): g is ControlGroup => !!g && typeof g === 'object' && Array.isArray(g.items))
    .map((g) => ({ ...g, title: String(g.title ?? ''), items: g.items.filter((item) => !!item && typeof item === 'object') }));
}

/** A reported on/off value counts as on when it is "on", "1" or "true" in any case. */
export const isOn = (value: unknown): boolean => ['on', '1', 'true'].includes(String(value).trim().toLowerCase());

/** A value to apply: a whole number for "int", else at most four decimals without trailing zeros. */
export function settingNumber(kind: string | undefined, value: number): string {
  if (kind === 'int') return String(Math.round(value));
  return String(Number(value.toFixed(4)) + 0);
}

/** A reported value as a finite number, or null when it is empty or no number. */
export function reportedNumber(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** "#rrggbb" in lower case, or null for any other text. */
export const hexColour = (value: unknown): string | null =>
  (typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value.trim()) ? value.trim().toLowerCase() : null);

/** The reported settings whose names contain the search text, in reported order, at most `BROWSER_ROWS`. */
export function browserRows<T>(values: Map<string, T>, search: string): Array<[string, T]> {
  const wanted = search.trim().toLowerCase();
  return [...values].filter(([name]) => name.includes(wanted)).slice(0, BROWSER_ROWS);
}
