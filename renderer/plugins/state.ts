// The page-side plugin host's records and module state: the window facade it
// was loaded with, the last plugin list, and one runtime per plugin tried.
import type { PluginHost } from '../app/core/facades.ts';
import type { ActionResult, AnswerRecord, MenuItem } from '../app/core/types.ts';

export const PLUGIN_TAB_KEY = 'plugins';

export interface PluginField {
  id: string;
  label?: string;
  type?: string;
  options?: unknown[];
  default?: unknown;
  step?: unknown;
  min?: unknown;
  max?: unknown;
  placeholder?: unknown;
  value?: unknown;
}

/** An installed plugin as the host lists it. */
export interface PluginSummary {
  id: string;
  name: string;
  version: string;
  description: string;
  author: string;
  homepage: string;
  enabled: boolean;
  folder: string;
  inputs: PluginField[];
  actions: Array<{ id: string; label: string; title?: string; hidden?: boolean }>;
  crystalActions: Array<{ action: string; label?: string; title?: string }>;
  python: boolean;
  script: boolean;
  style: boolean;
  error: string | null;
  warnings: string[];
}

export interface RibbonTool {
  label: string;
  title?: string;
  icon?: string;
  active?: boolean;
  disabled?: boolean;
  run?: () => void;
  menu?: () => Array<{ label: string; run: () => void; active?: boolean; disabled?: boolean; title?: string }>;
}

export interface RibbonGroup {
  title: string;
  tab?: string;
  page?: string;
  tools: RibbonTool[] | (() => RibbonTool[]);
}

export interface PluginRuntime {
  info: PluginSummary;
  groups: RibbonGroup[];
  pages: string[];
  atomMenus: Array<(index: number) => MenuItem[]>;
  backgroundMenus: Array<() => MenuItem[]>;
  listeners: Array<{ event: string; run: (payload: unknown) => void }>;
  undo: Array<() => void>;
  error: string | null;
  log: string[];
}

export interface InstallResult { id: string; name: string; version: string; previous: string | null }
export interface IndexEntry { id: string; name: string; version: string; zelvaran?: string; author?: string; homepage?: string; description?: string }

/** The `plugins` group of the page bridge. */
export interface PluginVerbs {
  list(): Promise<AnswerRecord<{ plugins: PluginSummary[]; safeMode: boolean; folder: string; repository: string }>>;
  assets(id: string): Promise<AnswerRecord<{ script: string | null; style: string | null }>>;
  run(id: string, request: unknown): Promise<AnswerRecord<ActionResult>>;
  installFile(): Promise<AnswerRecord<InstallResult | null>>;
  installFolder(folder?: string): Promise<AnswerRecord<InstallResult | null>>;
  installRemote(id: string): Promise<AnswerRecord<InstallResult>>;
  enable(id: string, enabled: boolean): Promise<AnswerRecord<boolean>>;
  remove(id: string): Promise<AnswerRecord<boolean>>;
  secretGet(id: string, key: string): Promise<AnswerRecord<string | null>>;
  secretSet(id: string, key: string, value: string | null): Promise<AnswerRecord<boolean>>;
  index(): Promise<AnswerRecord<{ plugins: IndexEntry[]; page: string }>>;
  folder(id?: string): Promise<void>;
  openRepository(): Promise<void>;
}

export const verbs = (): PluginVerbs => (window as unknown as { zelvaran: { plugins: PluginVerbs } }).zelvaran.plugins;

export const state = {
  host: null as PluginHost | null,
  safeMode: false,
  list: [] as PluginSummary[],
  runtimes: new Map<string, PluginRuntime>(),
  /** The plugin whose page script is running now, with its summary. */
  running: null as PluginSummary | null,
};

/** The window facade; every member that needs the window fails before `load`. */
export function windowHost(): PluginHost {
  if (!state.host) throw new Error('插件还没有加载');
  return state.host;
}

/** The data of a successful answer; a failed one throws its error. */
export function answered<T>(answer: AnswerRecord<T>): T {
  if (!answer.ok) throw new Error(answer.error || '插件运行失败');
  return answer.data;
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const pageKey = (id: string, page: string): string => `plugin:${id}:${page}`;
