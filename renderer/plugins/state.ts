// The page-side plugin host's records and module state: the window facade it
// was loaded with, the last plugin list, and one runtime per plugin tried.
import type { InstallResult, PluginAssets, PluginField, PluginIndex, PluginIndexEntry, PluginList, PluginSummary } from '../../main/host-types.ts';
import type { PluginHost } from '../app/core/facades.ts';
import type { ActionResult, AnswerRecord, MenuItem } from '../app/core/types.ts';

export type { InstallResult, PluginField, PluginIndexEntry, PluginSummary };

export const PLUGIN_TAB_KEY = 'plugins';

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


/** The `plugins` group of the page bridge. */
export interface PluginVerbs {
  list(): Promise<AnswerRecord<PluginList>>;
  assets(id: string): Promise<AnswerRecord<PluginAssets>>;
  run(id: string, request: unknown): Promise<AnswerRecord<ActionResult>>;
  installFile(): Promise<AnswerRecord<InstallResult | null>>;
  installFolder(folder?: string): Promise<AnswerRecord<InstallResult | null>>;
  installRemote(id: string): Promise<AnswerRecord<InstallResult>>;
  enable(id: string, enabled: boolean): Promise<AnswerRecord<boolean>>;
  remove(id: string): Promise<AnswerRecord<boolean>>;
  secretGet(id: string, key: string): Promise<AnswerRecord<string | null>>;
  secretSet(id: string, key: string, value: string | null): Promise<AnswerRecord<boolean>>;
  index(): Promise<AnswerRecord<PluginIndex>>;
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
