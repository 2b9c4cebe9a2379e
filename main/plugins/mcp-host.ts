// The assistant server in the host: started and stopped with the preference
// `mcp`, its state for the preferences dialog, and the consent box on the
// main window.
import { userConfirms } from '../confirm.ts';
import type { HostServices } from '../host.ts';
import type { McpStatus } from '../host-types.ts';
import type { AppWindow, Shell } from '../shell/types.ts';
import { pluginGuide } from './mcp-guide.ts';
import { startMcp } from './mcp-server.ts';
import type { McpOptions, McpServer, PluginAuthoring } from './mcp-types.ts';

export const DEFAULT_MCP_PORT = 39217;

/** The port from `ZELVARAN_MCP_PORT`; anything but a whole number from 1 to 65535 counts as the default. */
export function mcpPort(env: NodeJS.ProcessEnv): number {
  const value = env.ZELVARAN_MCP_PORT?.trim();
  const port = value ? Number(value) : NaN;
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_MCP_PORT;
}

export const mcpUrl = (port: number): string => `http://127.0.0.1:${port}/mcp`;

export interface AssistantOptions {
  /** Dialogs are looked up at each question, images for the pictures. */
  shell: Pick<Shell, 'dialogs' | 'images'>;
  host: Pick<HostServices, 'readSettings' | 'insideOutput' | 'say'>;
  window(): AppWindow | null;
  authoring: PluginAuthoring;
  version: string;
  port: number;
  /** The folder with the authors' guide and the sample plugin. */
  guideFolder: string;
}

export function createAssistant(options: AssistantOptions) {
  const { host, port } = options;
  let server: McpServer | null = null;
  let lastError: string | null = null;
  let ended = false;

  /** The consent box: Deny is the default and the answer to closing the box. */
  const allowPlugin = async (zh: string, en: string): Promise<boolean> => {
    const window = options.window();
    if (!window) return false;
    if (window.isMinimized()) window.restore();
    window.focus();
    return userConfirms(options.shell.dialogs, window, {
      kind: 'warning',
      title: 'Zelvaran',
      message: host.say(`AI 助手要${zh}`, `The AI assistant wants to ${en}`),
      detail: host.say(
        '插件可以在这台电脑上运行任意代码。允许后，在 Zelvaran 关闭之前，助手可以继续修改这个插件而不再询问。',
        'A plugin can run any code on this computer. Once allowed, the assistant may keep changing this plugin without asking again until Zelvaran closes.',
      ),
      yes: host.say('允许', 'Allow'),
      no: host.say('拒绝', 'Deny'),
    });
  };

  const serverOptions: McpOptions = {
    port,
    window: options.window,
    output: host.insideOutput,
    version: options.version,
    plugins: options.authoring,
    guide: () => pluginGuide(options.guideFolder, options.version),
    allow: allowPlugin,
    images: options.shell.images,
  };

  const status = (): McpStatus => ({ on: server !== null, url: mcpUrl(port), error: lastError });

  const start = () => {
    lastError = null;
    let started: McpServer | null = null;
    const failed = (error: NodeJS.ErrnoException) => {
      if (!started || server !== started) return;
      lastError = error.code === 'EADDRINUSE' ? `端口 ${port} 已被占用（另一个 Zelvaran 开着？）` : error.message;
      server = null;
      started.close();
    };
    try {
      started = startMcp(serverOptions, failed);
      server = started;
    } catch (error) {
      lastError = error instanceof Error ? error.message : String(error);
    }
  };

  /** Brings the server in line with the preference (absent counts as on). */
  const sync = (): McpStatus => {
    if (ended) return status();
    const wanted = host.readSettings().prefs?.mcp !== false;
    if (wanted && !server) start();
    else if (!wanted && server) {
      server.close();
      server = null;
    }
    return status();
  };

  return {
    sync,
    /** The status verb: like `sync`, except that it never retries a failed start, so its error stays visible. */
    status: (): McpStatus => (!server && lastError !== null ? status() : sync()),
    /** Closes the server for good (the host quits). */
    stop(): void {
      ended = true;
      server?.close();
      server = null;
    },
  };
}
