// Where plugins live inside the data folder.
import path from 'node:path';
import { isPluginId } from './manager-limits.ts';

export interface PluginLayout {
  /** `plugins/`, the installed copies. */
  pluginsRoot(): string;
  /** `plugins/<id>/`; throws "插件 ID 无效" for an id that does not match `PLUGIN_ID` or is too long. */
  pluginFolder(id: unknown): string;
  /** `plugins/.installing-<id>/`, the copy made during an install. */
  stagingFolder(id: string): string;
  /** `plugins/.replacing-<id>/`, the old copy kept while a new one takes its place. */
  backupFolder(id: string): string;
  /** `plugin-data/<id>/`, the plugin's own data. */
  dataFolder(id: string): string;
  /** `plugin-secrets.json`. */
  secretsFile(): string;
}

export function checkedId(id: unknown): string {
  if (typeof id !== 'string' || !isPluginId(id)) throw new Error('插件 ID 无效');
  return id;
}

export function pluginLayout(dataDir: () => string): PluginLayout {
  const pluginsRoot = () => path.join(dataDir(), 'plugins');
  return {
    pluginsRoot,
    pluginFolder: (id) => path.join(pluginsRoot(), checkedId(id)),
    stagingFolder: (id) => path.join(pluginsRoot(), `.installing-${checkedId(id)}`),
    backupFolder: (id) => path.join(pluginsRoot(), `.replacing-${checkedId(id)}`),
    dataFolder: (id) => path.join(dataDir(), 'plugin-data', checkedId(id)),
    secretsFile: () => path.join(dataDir(), 'plugin-secrets.json'),
  };
}
