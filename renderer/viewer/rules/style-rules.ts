// Rules of view styles that need no viewer: which script lines belong to a
// style, and how a style is laid over the settings of another structure.
import { copied, CRYSTAL_DEFAULTS, CRYSTAL_STYLE_KEYS, CRYSTAL_STYLE_SKIP, type ViewSettings } from '../core/view-settings.ts';
import { styleMap } from './settings-values.ts';
import { escapeRegex, keptSelections, trimmedLines } from './script-lines.ts';
import { definitionParts, selectionLabel } from './selection-rules.ts';

/** The viewer's part of a style: look settings, look lines of the script and the selections they name. */
export interface ViewStyle {
  view?: ViewSettings;
  script?: string;
  selections?: Record<string, unknown>;
}

/** The commands of one line: split at ";" outside quotes, each trimmed. */
function commands(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let quote = '';
  for (const ch of line) {
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === ';') {
      out.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  out.push(current);
  return out.map((c) => c.trim()).filter(Boolean);
}

/** The name as a whole word, alone or followed by "_" and one digit. */
const withSuffix = (name: string): RegExp => new RegExp(`(?<!\\w)${escapeRegex(name)}(?:_\\d)?(?!\\w)`);

/**
 * Whether a script line is a look line for these named selections: none of
 * its commands measures, deletes, places pseudo-atoms or moves the camera,
 * and it names no selection of hand-picked atoms.
 */
export function styleLine(line: string, selections: Record<string, unknown> = {}): boolean {
  if (commands(String(line)).some((command) => CRYSTAL_STYLE_SKIP.test(command.toLowerCase()))) return false;
  return !Object.entries(styleMap(selections)).some(([name, definition]) =>
    definitionParts(definition)?.kind === 'atoms' && withSuffix(name).test(line));
}

/** Every name of the map, with a member suffix kept, replaced by its new name in one pass. */
function renamed(line: string, names: Map<string, string>): string {
  if (!names.size) return line;
  const pattern = new RegExp(`(?<!\\w)(${[...names.keys()].map(escapeRegex).join('|')})((?:_\\d)?)(?!\\w)`, 'g');
  return line.replace(pattern, (_m, name: string, suffix: string) => names.get(name)! + suffix);
}

export interface StyleFolds {
  /** Folds older weak-contact rules into `weak_pairs`. */
  weakRules?: (settings: ViewSettings) => ViewSettings;
  /** Folds a polyhedron-transparency line of the script into `poly_transparency`. */
  polyTransparency?: (settings: ViewSettings) => ViewSettings;
}

/**
 * The settings with a style laid over them: every style key from the style or
 * its default, the style's element looks over the settings' hidden flags, the
 * style's look lines (its selections under fresh names) before the settings'
 * own lines that are no look lines. Laying one style twice gives what laying
 * it once gave: the fresh names avoid only the selections that stay.
 */
export function styledSettings(settings: ViewSettings, input: unknown, folds: StyleFolds = {}): ViewSettings {
  const style = (input && typeof input === 'object' ? input : {}) as ViewStyle;
  let view: ViewSettings = style.view && typeof style.view === 'object' ? { ...style.view } : {};
  if (folds.weakRules) view = folds.weakRules(view);

  const out: ViewSettings = { ...settings };
  for (const key of CRYSTAL_STYLE_KEYS) out[key] = copied(view[key] !== undefined ? view[key] : CRYSTAL_DEFAULTS[key]);

  const own = styleMap(settings.elements);
  const elements: Record<string, Record<string, unknown>> = {};
  for (const [element, look] of Object.entries(own)) if (look?.hidden === true) elements[element] = { hidden: true };
  for (const [element, look] of Object.entries(styleMap(view.elements))) {
    const { hidden: _hidden, ...rest } = look ?? {};
    elements[element] = own[element]?.hidden === true ? { ...copied(rest), hidden: true } : copied(rest);
  }
  out.elements = Object.keys(elements).length ? elements : undefined;

  const ownSelections = styleMap(settings.selections);
  const ownLines = trimmedLines(typeof settings.script === 'string' ? settings.script : '')
    .filter((line) => !styleLine(line, ownSelections));
  const staying = keptSelections(ownLines.join('\n'), ownSelections) ?? {};
  const styleSelections = styleMap(style.selections);
  const names = new Map<string, string>();
  const taken = new Set(Object.keys(staying));
  let n = 1;
  for (const name of Object.keys(styleSelections)) {
    while (taken.has(selectionLabel(n))) n++;
    taken.add(selectionLabel(n));
    names.set(name, selectionLabel(n));
  }
  const styleLines = trimmedLines(typeof style.script === 'string' ? style.script : '')
    .filter((line) => styleLine(line, styleSelections))
    .map((line) => renamed(line, names));
  const script = [...styleLines, ...ownLines].join('\n');
  out.script = script || undefined;

  const selections: Record<string, unknown> = { ...staying };
  for (const [name, definition] of Object.entries(styleSelections)) selections[names.get(name)!] = copied(definition);
  out.selections = keptSelections(script, selections);

  return folds.polyTransparency ? folds.polyTransparency(out) : out;
}
