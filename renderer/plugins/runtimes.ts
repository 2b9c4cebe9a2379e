// Loading installed plugins into the window and taking them away again: the
// settings page, the automatic ribbon group, viewer buttons, style sheet and
// page script of each, and what the window asks of the loaded plugins.
import type { MenuItem } from '../app/core/types.ts';
import { buildFields, inputValues, saveInputs, secretCall } from './fields.ts';
import { makePluginApi } from './page-api.ts';
import { addViewerButton } from './viewer-buttons.ts';
import { guarded, scriptAddress } from './script-errors.ts';
import {
  answered, messageOf, pageKey, PLUGIN_TAB_KEY, state, verbs, windowHost,
  type PluginRuntime, type PluginSummary, type RibbonTool,
} from './state.ts';

/**
 * Each runtime needs its own arrays, because `unloadPlugin` empties them in place.
 */
const freshRuntime = (info: PluginSummary): PluginRuntime => ({
  info, groups: [], pages: [], atomMenus: [], backgroundMenus: [], listeners: [], undo: [], error: null, log: [],
});

const usable = (summary: PluginSummary) => summary.enabled && !summary.error;

/** Reads the plugin list, unloads what is no longer usable and loads what is new (not in safe mode). */
export async function refreshPlugins(): Promise<PluginSummary[]> {
  const host = windowHost();
  const list = answered(await verbs().list()).plugins;
  state.list = list;
  // One test decides both directions: a plugin that is disabled or carries an error is unloaded
  // here and passed over by the loading loop below. Safe mode skips only the loading, so the
  // unloading still happens.
  const kept = new Set(list.filter(usable).map((summary) => summary.id));
  for (const id of [...state.runtimes.keys()]) if (!kept.has(id)) unloadPlugin(id);
  if (!state.safeMode) {
    for (const summary of list) {
      // A runtime kept after a script failure also counts as present, so a refresh does not run
      // the failed script again; calling `loadPlugin` directly does.
      if (!usable(summary) || state.runtimes.has(summary.id)) continue;
      try {
        // Loading one at a time keeps new runtimes in list order in the map, and the ribbon, menus
        // and events follow that order.
        await loadPlugin(summary);
      } catch (error) {
        host.toast(`插件 ${summary.name} 没有加载：${messageOf(error)}`, true);
      }
    }
  }
  return list;
}

function addSettingsPage(summary: PluginSummary, runtime: PluginRuntime): string {
  const host = windowHost();
  const key = pageKey(summary.id, 'settings');
  const section = host.addPage(key, `${summary.name} · 设置`, PLUGIN_TAB_KEY);
  // Recorded so that `unloadPlugin` can remove the page.
  runtime.pages.push(key);
  const fields = buildFields(summary.inputs, inputValues(summary), (id, value) => {
    saveInputs(summary, { [id]: value }).catch((error) => host.toast(messageOf(error), true));
  });
  section.replaceChildren(fields);
  // Passwords are fetched separately and arrive after the form is shown. A value fills its field
  // only while that is still empty, so a late answer cannot overwrite typing; a failed lookup
  // leaves the field as it is.
  for (const input of summary.inputs.filter((entry) => entry.type === 'password')) {
    secretCall(summary, `input:${input.id}`).then((value) => {
      const field = fields.querySelector<HTMLInputElement>(`[data-field="${CSS.escape(input.id)}"]`);
      if (typeof value === 'string' && value && field && field.value === '') field.value = value;
    }).catch(() => undefined);
  }
  return key;
}

/** Runs the page script at once, tying the errors it raises to the plugin; answers the first error's message. */
function runPageScript(summary: PluginSummary, text: string): string | null {
  let failure: string | null = null;
  const heard = (event: ErrorEvent) => {
    failure ??= event.error instanceof Error ? event.error.message : String(event.message);
  };
  window.addEventListener('error', heard);
  // Must be set before the script is appended: `register` accepts only this plugin, and the
  // window-wide error listener leaves its errors to `heard`.
  state.running = summary;
  const script = document.createElement('script');
  try {
    script.nonce = (window as unknown as { brontelScriptNonce?: string }).brontelScriptNonce ?? '';
    script.dataset.plugin = summary.id;
    script.textContent = `${text}\n//# sourceURL=${scriptAddress(summary.id)}\n`;
    // An inline classic script runs during the append, and its uncaught errors reach the window's
    // error event instead of being thrown here. That is why `failure` is already settled when this
    // function returns.
    document.head.append(script);
  } finally {
    script.remove();
    state.running = null;
    window.removeEventListener('error', heard);
  }
  return failure;
}

export async function loadPlugin(summary: PluginSummary): Promise<void> {
  const host = windowHost();
  // Clears an earlier load first, so that a reload does not double pages, buttons or styles.
  unloadPlugin(summary.id);
  const runtime = freshRuntime(summary);
  // Stored before the page script runs, since `register` looks the runtime up here. After a reload
  // the plugin stands last in the map, and so last in load order.
  state.runtimes.set(summary.id, runtime);

  const settingsKey = summary.inputs.length ? addSettingsPage(summary, runtime) : undefined;
  const visible = summary.python ? summary.actions.filter((action) => !action.hidden) : [];
  if (visible.length || summary.inputs.length) {
    runtime.groups.push({
      title: summary.name,
      tab: PLUGIN_TAB_KEY,
      ...(settingsKey ? { page: settingsKey } : {}),
      // A function rather than a list, so `disabled` follows whether a file is open each time
      // `ribbonGroups` asks.
      tools: () => visible.map((action): RibbonTool => ({
        label: action.label, title: action.title ? String(action.title) : undefined, icon: '', disabled: !host.file(),
        run: () => {
          void host.run(summary.id, action.id, inputValues(summary), { title: action.label }).then((result) => {
            if (result) host.showResult(result);
          });
        },
      })),
    });
  }
  if (summary.python) {
    for (const entry of summary.crystalActions) {
      addViewerButton(summary, runtime, entry.action, String(entry.label ?? entry.action), entry.title === undefined ? undefined : String(entry.title));
    }
  }

  if (summary.style || summary.script) {
    const assets = await verbs().assets(summary.id);
    if (!assets.ok) {
      // Only the style and script are given up; the settings page, ribbon group and viewer buttons
      // added above stay.
      runtime.error = assets.error || '插件运行失败';
      host.ribbonChanged();
      return;
    }
    if (assets.data.style !== null) {
      const style = document.createElement('style');
      style.dataset.plugin = summary.id;
      style.textContent = assets.data.style;
      document.head.append(style);
      runtime.undo.push(() => style.remove());
    }
    if (assets.data.script !== null) {
      const failure = runPageScript(summary, assets.data.script);
      if (failure !== null) {
        runtime.error = failure;
        host.toast(`插件 ${summary.name} 的脚本出错：${failure}`, true);
        // Takes back whatever the script added before failing, along with the rest of the plugin,
        // but keeps the runtime with its error and log.
        unloadPlugin(summary.id, true);
      }
    }
  }
  host.ribbonChanged();
}

/** Takes away everything the plugin added, newest first; the runtime stays only with `keep`. */
export function unloadPlugin(id: string, keep = false): void {
  const runtime = state.runtimes.get(id);
  const host = state.host;
  if (!runtime || !host) return;
  // Emptying the list before running it means no step can run twice, even if one leads back into
  // unloading.
  const undo = runtime.undo.splice(0);
  for (const step of undo.reverse()) {
    try {
      step();
    } catch (error) {
      console.error(`plugin ${id}:`, error);
    }
  }
  for (const key of runtime.pages.splice(0)) host.removePage(key);
  // Emptied in place because a kept runtime stays in the map, and the page API was handed this
  // same object.
  runtime.groups.length = 0;
  runtime.atomMenus.length = 0;
  runtime.backgroundMenus.length = 0;
  runtime.listeners.length = 0;
  if (!keep) state.runtimes.delete(id);
  host.ribbonChanged();
}

/** `Zelvaran.plugin(id, fn)`: only the running page script registers, and only itself. */
export function register(id: string, fn: (api: unknown) => void): void {
  const running = state.running;
  if (!running || running.id !== id) throw new Error(`Zelvaran.plugin("${id}")：只能在插件 ${running?.id ?? '?'} 自己的脚本里注册它自己`);
  const runtime = state.runtimes.get(id);
  if (runtime) fn(makePluginApi(running, runtime));
}

/** The groups of a tab, runtimes in load order, with tools functions called now. */
export function ribbonGroups(tab: string): Array<{ title: string; page?: string; tools: RibbonTool[] }> {
  const groups: Array<{ title: string; page?: string; tools: RibbonTool[] }> = [];
  for (const [id, runtime] of state.runtimes) {
    for (const group of runtime.groups) {
      if ((group.tab ?? PLUGIN_TAB_KEY) !== tab) continue;
      // Failing tools become an empty list, so the group still appears with its title.
      const tools = typeof group.tools === 'function' ? guarded(id, [], group.tools) : group.tools;
      groups.push({ title: group.title, ...(group.page ? { page: group.page } : {}), tools: Array.isArray(tools) ? tools : [] });
    }
  }
  return groups;
}

function menuItems(pick: (runtime: PluginRuntime) => Array<() => MenuItem[]>): MenuItem[] {
  const items: MenuItem[] = [];
  for (const [id, runtime] of state.runtimes) {
    // Loops over a copy, so a maker that changes the plugin's menus does not disturb this pass.
    for (const make of [...pick(runtime)]) {
      const made = guarded(id, [], make);
      if (Array.isArray(made)) items.push(...made);
    }
  }
  // The separator appears only when there is something to set apart: plugins giving 1 and 2 items
  // yield 4 entries, none yields an empty list.
  return items.length ? [{ separator: true }, ...items] : [];
}

export const atomItems = (index: number): MenuItem[] => menuItems((runtime) => runtime.atomMenus.map((make) => () => make(index)));
export const backgroundItems = (): MenuItem[] => menuItems((runtime) => runtime.backgroundMenus);

/** Tells every listener of the event, in load order; a failing listener keeps none of the others from hearing it. */
export function emit(event: string, payload: unknown = null): void {
  for (const [id, runtime] of state.runtimes) {
    // The copy fixes who hears this event: listeners added meanwhile wait for the next one.
    for (const listener of [...runtime.listeners]) {
      if (listener.event === event) guarded(id, undefined, () => listener.run(payload));
    }
  }
}
