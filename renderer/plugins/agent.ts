// The page agent's view of installed plugins: their status, a reload of one,
// and a run of one of their actions.
import type { ActionResult } from '../app/core/types.ts';
import { inputValues } from './fields.ts';
import { refreshPlugins, unloadPlugin } from './runtimes.ts';
import { state, windowHost, type PluginSummary } from './state.ts';

/** A plugin as the assistant sees it. */
export function agentStatus(summary: PluginSummary) {
  // A plugin that is listed but not running has no runtime; the fields below then fall back to
  // `loaded: false`, an empty script log, no ribbon groups and no pages.
  const runtime = state.runtimes.get(summary.id);
  return {
    id: summary.id,
    name: summary.name,
    version: summary.version,
    enabled: summary.enabled,
    folder: summary.folder,
    loaded: !!runtime && !runtime.error,
    error: summary.error ?? runtime?.error ?? null,
    warnings: summary.warnings,
    script_errors: runtime ? [...runtime.log] : [],
    python: summary.python,
    script: summary.script,
    style: summary.style,
    actions: summary.actions,
    crystal_actions: summary.crystalActions,
    inputs: summary.inputs.map((input) => input.id),
    ribbon_groups: (runtime?.groups ?? []).map((group) => ({ title: group.title, tab: group.tab ?? 'plugins' })),
    pages: runtime ? [...runtime.pages] : [],
  };
}

/**
 * In safe mode, or before `state.host` is set, nothing is refreshed and the answer describes
 * `state.list` as it stands.
 */
export async function list() {
  if (!state.safeMode && state.host) await refreshPlugins();
  return { safe_mode: state.safeMode, plugins: state.list.map(agentStatus) };
}

/**
 * Unloading comes before the refresh, so the refresh meets an id that has just been unloaded. The
 * summary is looked up only afterwards, because the refresh decides what `state.list` holds. An id
 * that is not installed therefore throws after the unload has been done.
 */
export async function reload(id: string) {
  unloadPlugin(id);
  await refreshPlugins();
  const summary = state.list.find((entry) => entry.id === id);
  if (!summary) throw new Error(`没有安装插件 ${id}`);
  // The tab is brought up only if the refresh left a runtime for this id; one that holds an error
  // counts too.
  if (state.runtimes.has(id)) windowHost().showTab();
  return { ...agentStatus(summary), ...(state.safeMode ? { note: '安全模式：这次启动不加载插件' } : {}) };
}

/**
 * Checks run from the general to the particular, so the error names the first thing missing:
 * runtime, load error, Python part, declared action. The last message adds a hint when the action
 * stands in `crystalActions` but not in `actions`, since both entries are needed.
 */
export async function run(id: string, action: string, inputs: Record<string, unknown> = {}, show = false): Promise<ActionResult> {
  const host = windowHost();
  const runtime = state.runtimes.get(id);
  if (!runtime) throw new Error(`插件 ${id} 没有加载（没有安装、已停用，或有错误：先看 list_plugins）`);
  if (runtime.error) throw new Error(`插件 ${id} 没有加载：${runtime.error}`);
  const summary = runtime.info;
  if (!summary.python) throw new Error('这个插件没有 Python 部分');
  const crystalAction = summary.crystalActions.find((entry) => entry.action === action);
  const plain = summary.actions.find((entry) => entry.id === action);
  if (!plain) {
    const hint = crystalAction ? '（contributes.crystal_actions 的动作也要写进 actions，可以加 "hidden": true）' : '';
    throw new Error(`plugin.json 的 actions 里没有 ${action}${hint}`);
  }
  // Stays undefined for an action outside `crystalActions`, so such an action runs without an open
  // structure. For a crystal action an empty context ends the call before anything is run.
  let crystal: unknown;
  if (crystalAction) {
    const viewer = host.viewer();
    crystal = viewer?.pictureContext ? await viewer.pictureContext() : null;
    if (!crystal) throw new Error('还没有打开结构');
  }
  const title = String(crystalAction?.label ?? plain.label ?? id);
  // Later spreads win: with a stored `cutoff` of 3 and a call giving `cutoff: 5`, the action gets
  // 5, while inputs the call leaves out keep their stored or default value.
  const result = await host.runChecked(id, action, { ...inputValues(summary), ...inputs }, crystal, title);
  if (show) host.showResult(result);
  return result;
}
