// The running application with its real page agent and an official MCP client
// connected to its assistant server, for the tests of the window's tools.
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { scriptedDialogs } from '../../../main/shell/fakes/dialogs.ts';
import { repoRoot } from '../../support/paths.ts';
import { freePort, readyDataDir, startRealApp } from '../../support/real-app.ts';

export const NACL = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');

export type ToolResult = { content: Array<{ type: string; text?: string; data?: string; mimeType?: string }>; isError?: boolean };

/** The running application with its Python set up, small built-in renderings (unless `inputs` say otherwise), and an MCP client connected to it. */
export async function agentApp(t: TestContext, inputs: Record<string, unknown> = {}) {
  const port = await freePort();
  const dataDir = readyDataDir('zv-agent-app-', {
    prefs: { language: 'zh', guideSeen: true, pushUpdates: false, usageStats: false },
    inputs: { render_engine: '内置渲染器', render_width: 400, render_height: 300, ...inputs },
  });
  const dialogs = scriptedDialogs();
  const app = await startRealApp(t, dataDir, { env: { ZELVARAN_MCP_PORT: String(port) }, dialogs });
  await new Promise<void>((resolve) => app.main.on('ready-to-show', resolve));
  const client = new Client({ name: 'zelvaran-test', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`)));
  t.after(() => client.close());
  const call = async (name: string, args: Record<string, unknown> = {}) => (await client.callTool({ name, arguments: args })) as ToolResult;
  return { ...app, dataDir, dialogs, client, call };
}

export const textOf = (result: ToolResult): string => {
  assert.notEqual(result.isError, true, JSON.stringify(result));
  return result.content[0].text!;
};

export const failureOf = (result: ToolResult): string => {
  assert.equal(result.isError, true, JSON.stringify(result));
  return result.content[0].text!;
};
