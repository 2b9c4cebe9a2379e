// Rules of the command script that need no viewer: its lines, the command
// templates that panels and menus write through, and the pruning of named
// selections that no line uses any more. The viewer only stores and edits
// the text; the live action carries the commands out.

/** A text taken literally inside a regular expression. */
export const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Line breaks of every kind, so one written command is always one line. */
const BREAKS = /\s*[\r\n\v\f\u0085\u2028\u2029]+\s*/g;

/** The text on one line: each run of line breaks becomes one blank. */
export const oneLine = (text: string): string => text.replace(BREAKS, ' ');

/**
 * The script as stored: carriage-return line feeds, and lone carriage
 * returns, which the renderer also reads as line ends, become line feeds;
 * then the text is trimmed.
 */
export const storedScript = (text: string): string => text.replace(/\r\n?/g, '\n').trim();

/** The script's lines that are not blank, as they stand. */
export const filledLines = (script: string): string[] => script.split('\n').filter((line) => line.trim() !== '');

/** The script's lines trimmed, without blank ones. */
export const trimmedLines = (script: string): string[] => filledLines(script).map((line) => line.trim());

/** A whole word: not next to a word character on either side. */
const word = (text: string, tail = ''): RegExp => new RegExp(`(?<!\\w)${escapeRegex(text)}${tail}(?!\\w)`);

/** Whether the text holds the word as a whole word. */
export const hasWord = (text: string, name: string): boolean => word(name).test(text);

/** Every whole word `name` of the text replaced by `by`. */
export const replaceWord = (text: string, name: string, by: string): string =>
  text.replace(new RegExp(word(name).source, 'g'), () => by);

/**
 * The named selections that the script still uses: a name counts where it
 * stands as a whole word, alone or followed by "_" and one digit (a member).
 * Undefined when none is left.
 */
export function keptSelections(script: string, selections: Record<string, unknown>): Record<string, unknown> | undefined {
  const kept: Record<string, unknown> = {};
  for (const [name, definition] of Object.entries(selections)) {
    if (word(name, '(?:_\\d)?').test(script)) kept[name] = definition;
  }
  return Object.keys(kept).length ? kept : undefined;
}

/** One more than the largest N among the script's whole words made of `prefix` and digits N; 1 when there is none. */
export function nextNumber(script: string, prefix: string): number {
  let largest = 0;
  for (const match of script.matchAll(new RegExp(`(?<!\\w)${escapeRegex(prefix)}(\\d+)(?!\\w)`, 'g'))) {
    largest = Math.max(largest, Number(match[1]));
  }
  return largest + 1;
}

/** An expanded template: the command, and with a replacing template the pattern of the lines it wrote before. */
export interface Expanded { command: string; pattern: RegExp | null }

/** The values a template is filled with: `value` for "{value}", any other key for its own placeholder. */
export type TemplateValues = Record<string, unknown>;

const VALUE = '{value}';

/**
 * Fills a command template. "{sel}" becomes the selection's name (asked only
 * when the template uses it), every other key's placeholder its text, the
 * first "{n}" the next free number after the word characters before it, and
 * "{value}" the value. With `replace`, the pattern matches a whole trimmed
 * line written by the same template with any value. Substituted texts are
 * put on one line, so the command is always exactly one script line.
 */
export function expandTemplate(template: string, values: TemplateValues, replace: boolean,
  selectionName: () => string, script: string): Expanded {
  const text = (v: unknown): string => oneLine(v === undefined || v === null ? '' : String(v));
  let command = oneLine(template);
  if (command.includes('{sel}')) command = command.split('{sel}').join(selectionName());
  for (const [key, value] of Object.entries(values)) {
    if (key !== 'value') command = command.split(`{${key}}`).join(text(value));
  }
  const at = command.indexOf('{n}');
  if (at >= 0) {
    const prefix = /\w*$/.exec(command.slice(0, at))![0];
    command = command.slice(0, at) + nextNumber(script, prefix) + command.slice(at + 3);
  }
  const pattern = replace ? new RegExp(`^${command.split(VALUE).map(escapeRegex).join('.*')}$`) : null;
  return { command: command.split(VALUE).join(text(values.value)), pattern };
}

/** Whether the trimmed line sets the named setting: "set", white space, the name as a whole word. */
export const setsSetting = (line: string, name: string): boolean =>
  new RegExp(`^set\\s+${escapeRegex(name)}(?!\\w)`).test(line.trim());

/** A colour "#rrggbb" as the renderer's triple of channels from 0 to 1 with three decimals; other texts as given. */
export function rgbTriple(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return hex;
  return `[${match.slice(1).map((h) => (parseInt(h, 16) / 255).toFixed(3)).join(', ')}]`;
}
