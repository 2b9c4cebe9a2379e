// The plugin manager's verbs. Installed plugins are not supported by this
// build yet: every plugin verb answers a clear error record, and the
// assistant server stays off.
import type { HostServices } from '../host.ts';
import type { AnswerRecord, VerbTable } from '../host-types.ts';

export const PLUGIN_VERBS = [
  'plugins-list', 'plugin-assets', 'plugin-run', 'plugin-install-file', 'plugin-install-folder', 'plugin-install-remote',
  'plugin-index', 'plugin-enable', 'plugin-remove', 'plugin-secret-get', 'plugin-secret-set', 'plugin-folder', 'open-repository',
] as const;

export const PLUGINS_UNAVAILABLE = '插件管理在这个版本中还不可用';

export interface PluginsOptions {
  host: HostServices;
  dataDir(): string;
  python(): string;
  ready(): boolean;
  pluginDir: string;
  unpacker: string;
  version: string;
  safeMode: boolean;
}

export interface McpStatus { on: boolean; url: string; error: string | null }

export const MCP_PORT = (env: NodeJS.ProcessEnv = process.env): number => {
  const port = Number(env.ZELVARAN_MCP_PORT);
  return Number.isFinite(port) && port !== 0 ? port : 39217;
};

export function createPlugins(_options: PluginsOptions): { handlers: VerbTable; authoring: Record<string, never> } {
  const unavailable = (): AnswerRecord => ({ ok: false, error: PLUGINS_UNAVAILABLE });
  return { handlers: Object.fromEntries(PLUGIN_VERBS.map((verb) => [verb, unavailable])), authoring: {} };
}

export function syncMcp(): McpStatus {
  return { on: false, url: `http://127.0.0.1:${MCP_PORT()}/mcp`, error: null };
}
