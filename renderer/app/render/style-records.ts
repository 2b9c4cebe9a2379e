// Saved styles as records: which render inputs a style carries, the built-in
// style, and the style file that moves styles between computers.
import { keptSelections } from '../../viewer/rules/script-lines.ts';
import type { PluginInput } from '../core/types.ts';

export const STYLE_FILE_FORMAT = 'zelvaran-style';
export const DEFAULT_STYLE_ID = 'default';
export const DEFAULT_STYLE_NAME = '默认';
export const SIZE_INPUTS = ['render_width', 'render_height', 'dpi', 'transparent'];
export const STYLE_NAME_LENGTH = 60;
export const NOT_A_STYLE_FILE = '这不是 Zelvaran 导出的风格文件';
const EXPORT_GROUP = '导出图片';
/** Pictures of this computer that the renderer reads: a shared style never names them. */
const PICTURE_FILES = new Set(['photo_hdri', 'photo_background_image']);
const FORBIDDEN_RUNS = /[\\/:*?"<>|]+/g;

export interface StyleRecord {
  id: string;
  name: string;
  note?: string;
  updated: string;
  view?: { view?: Record<string, unknown>; script?: string; selections?: Record<string, unknown> };
  inputs?: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The render inputs a style carries, in manifest order: the style script and
 * the renderers' inputs, with the picture size when asked. Program and file
 * paths of the plugin's other inputs never belong to a style.
 */
export function styleInputIds(inputs: readonly PluginInput[], withSize: boolean): string[] {
  const ids = inputs
    .filter((input) => input.id === 'style'
      || (input.panel === 'crystal' && input.group !== EXPORT_GROUP && input.id !== 'render_frame' && !PICTURE_FILES.has(input.id)))
    .map((input) => input.id);
  return withSize ? [...ids, ...SIZE_INPUTS.filter((id) => inputs.some((input) => input.id === id))] : ids;
}

/** The style that comes with the plugin: the viewer's defaults with the axes off, and the plugin's own input defaults. */
export function builtInStyle(inputs: readonly PluginInput[]): StyleRecord {
  const byId = new Map(inputs.map((input) => [input.id, input]));
  return {
    id: DEFAULT_STYLE_ID,
    name: DEFAULT_STYLE_NAME,
    note: '插件自带的样式：球棍模型，PyMOL 的默认灯光、轮廓和白色背景，渲染器的默认设置，不用样式脚本',
    updated: '',
    view: { view: { axes: false }, script: '', selections: {} },
    inputs: Object.fromEntries(styleInputIds(inputs, false).map((id) => {
      const input = byId.get(id)!;
      return [id, input.default !== undefined ? structuredClone(input.default) : input.type === 'checkbox' ? false : ''];
    })),
  };
}

/** The text of a style file: the record without its id, indented by two spaces, with one closing line feed. */
export function styleFileText(style: StyleRecord): string {
  const { id: _id, ...kept } = style;
  return JSON.stringify({ format: STYLE_FILE_FORMAT, version: 1, style: kept }, null, 2) + '\n';
}

/** The file name proposed for an exported style. */
export function styleFileName(name: string): string {
  return (name.replace(FORBIDDEN_RUNS, '_').trim() || 'style') + '.json';
}

/** The name, or the first of "name (2)", "name (3)", … that is free. */
export function uniqueStyleName(name: string, taken: (name: string) => boolean): string {
  const trimmed = name.trim();
  let candidate = Array.from(trimmed).slice(0, STYLE_NAME_LENGTH).join('');
  for (let n = 2; taken(candidate); n++) candidate = `${Array.from(trimmed).slice(0, 54).join('')} (${n})`;
  return candidate;
}

/** What a style file holds, before it gets an id and a free name. */
export interface ImportedStyle {
  name: string;
  note?: string;
  updated?: string;
  view?: StyleRecord['view'];
  inputs?: Record<string, unknown>;
}

/**
 * The style of a style file's text, or a failure with NOT_A_STYLE_FILE.
 * Only the given style inputs are taken from the file, and only look lines
 * (`lookLine`) of its script, with the selections they still name.
 */
export function readStyleFile(text: string, styleInputs: readonly string[],
  lookLine: (line: string, selections: Record<string, unknown>) => boolean): ImportedStyle {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_STYLE_FILE);
  }
  const style = isRecord(document) && document.format === STYLE_FILE_FORMAT ? document.style : null;
  if (!isRecord(style) || typeof style.name !== 'string' || (!isRecord(style.view) && !isRecord(style.inputs))) throw new Error(NOT_A_STYLE_FILE);
  const out: ImportedStyle = { name: style.name };
  if (typeof style.note === 'string') out.note = style.note;
  if (typeof style.updated === 'string') out.updated = style.updated;
  if (isRecord(style.view)) {
    const view = style.view;
    const selections = isRecord(view.selections) ? view.selections : {};
    const lines = typeof view.script === 'string' ? view.script.split('\n').map((line) => line.trim()).filter(Boolean) : [];
    const kept = lines.filter((line) => lookLine(line, selections));
    const script = kept.join('\n');
    out.view = { view: isRecord(view.view) ? view.view : {}, script, selections: keptSelections(script, selections) ?? {} };
  }
  if (isRecord(style.inputs)) {
    const allowed = new Set(styleInputs);
    out.inputs = Object.fromEntries(Object.entries(style.inputs).filter(([id]) => allowed.has(id)));
  }
  return out;
}
