// The window's side of the page-side plugin host: loading installed plugins
// with the window's facade, telling them events, and the plugins tab's own group.
import { appMembers } from './app-class.ts';
import type { PluginHost } from './facades.ts';
import { PLUGIN_TAB } from './pages.ts';
import type { RibbonGroupEntry } from '../chrome/ribbon.ts';

interface PluginsGlobal {
  load(host: PluginHost, safeMode: boolean): Promise<void>;
  emit(event: string, payload: unknown): void;
  openManager(): Promise<void>;
}

const plugins = (): PluginsGlobal | undefined => (window as unknown as { zelvaranPlugins?: PluginsGlobal }).zelvaranPlugins;

declare module './app-class.ts' {
  interface ZelvaranApp {
    /** Loads installed plugins with this window's plugin facade. */
    loadPlugins(safeMode: boolean): Promise<void>;
    /** Tells plugin page scripts an event. */
    pluginEvent(name: string, detail?: unknown): void;
    pluginManagerGroup(): RibbonGroupEntry[];
  }
}

export const pluginLinkMembers = appMembers({
  async loadPlugins(safeMode: boolean): Promise<void> {
    await plugins()?.load(this.pluginHost(), safeMode);
  },

  pluginEvent(name: string, detail?: unknown): void {
    plugins()?.emit(name, detail ?? null);
  },

  /** The plugins tab's first group, before the groups of installed plugins. */
  pluginManagerGroup(): RibbonGroupEntry[] {
    if (!this.plugins || this.tab !== PLUGIN_TAB) return [];
    const open = () => { void plugins()?.openManager(); };
    return [{ title: '插件', tools: [this.ribbonButton('插件管理', open, { title: '已安装的插件：启用、停用、卸载；从插件仓库或文件安装插件' })] }];
  },
});
