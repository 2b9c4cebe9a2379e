// The page-side plugin host: loads installed plugins into the window through
// the window's `PluginHost` facade and publishes `zelvaranPlugins`,
// `PLUGIN_TAB_KEY` and `Zelvaran.plugin` for plugin page scripts.
import type { PluginHost } from '../app/core/facades.ts';
import * as agent from './agent.ts';
import { openManager } from './manager.ts';
import { atomItems, backgroundItems, emit, refreshPlugins, register, ribbonGroups } from './runtimes.ts';
import { captureScriptErrors } from './script-errors.ts';
import { messageOf, PLUGIN_TAB_KEY, state } from './state.ts';

const zelvaranPlugins = {
  async load(host: PluginHost, safeMode: boolean): Promise<void> {
    state.host = host;
    state.safeMode = safeMode;
    try {
      await refreshPlugins();
    } catch (error) {
      host.toast(`无法读取已安装的插件：${messageOf(error)}`, true);
    }
  },
  register,
  openManager,
  ribbonGroups,
  atomItems,
  backgroundItems,
  emit,
  agent: { list: agent.list, reload: agent.reload, run: agent.run },
};

captureScriptErrors();

Object.assign(window, {
  zelvaranPlugins,
  PLUGIN_TAB_KEY,
  Zelvaran: { plugin: (id: string, fn: (api: unknown) => void) => zelvaranPlugins.register(id, fn) },
});
