// JSON-RPC for the assistant server: one message in, one answer (or none) out,
// and the queue that runs tool calls one at a time.
import { INSTRUCTIONS, TOOL_NAMES, TOOLS } from './mcp-tool-table.ts';
import type { ContentBlock } from './mcp-types.ts';

/** Protocol versions spoken, newest first. */
export const PROTOCOLS = ['2025-06-18', '2025-03-26', '2024-11-05'];

export type RpcAnswer =
  | { jsonrpc: '2.0'; id: unknown; result: unknown }
  | { jsonrpc: '2.0'; id: unknown; error: { code: number; message: string } };

export interface RpcContext {
  version: string;
  /** Runs one tool; tool names are checked before. */
  callTool(name: string, args: Record<string, unknown>): Promise<ContentBlock[]>;
  /** Puts a call behind every call already queued. */
  enqueue<T>(run: () => Promise<T>): Promise<T>;
}

/** Runs calls strictly one after another; a failed call never stops the ones behind it. */
export function callQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(run: () => Promise<T>): Promise<T> => {
    const next = last.then(run);
    last = next.catch(() => undefined);
    return next;
  };
}

/** A failure as the assistant reads it: without the wrappers that window calls and errors put in front. */
export function cleanMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^Error invoking remote method[\s\S]*?: /, '').replace(/^(Uncaught )?Error: /, '');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const failure = (id: unknown, code: number, message: string): RpcAnswer => ({ jsonrpc: '2.0', id, error: { code, message } });

async function toolCall(params: Record<string, unknown>, context: RpcContext): Promise<unknown> {
  const args = isRecord(params.arguments) ? params.arguments : {};
  try {
    const content = await context.enqueue(() => context.callTool(String(params.name), args));
    return { content };
  } catch (error) {
    return { content: [{ type: 'text', text: cleanMessage(error) }], isError: true };
  }
}

/** Answers one message; null for a notification. */
export async function handleRpc(message: unknown, context: RpcContext): Promise<RpcAnswer | null> {
  if (!isRecord(message) || message.jsonrpc !== '2.0' || typeof message.method !== 'string') {
    return failure(isRecord(message) && message.id !== undefined ? message.id : null, -32600, 'Invalid Request');
  }
  if (!('id' in message)) return null;
  const { id, method } = message;
  const params = isRecord(message.params) ? message.params : {};
  const answer = (result: unknown): RpcAnswer => ({ jsonrpc: '2.0', id, result });
  switch (method) {
    case 'initialize': {
      const asked = String(params.protocolVersion);
      return answer({
        protocolVersion: PROTOCOLS.includes(asked) ? asked : PROTOCOLS[0],
        capabilities: { tools: {} },
        serverInfo: { name: 'zelvaran', version: context.version },
        instructions: INSTRUCTIONS,
      });
    }
    case 'ping':
      return answer({});
    case 'tools/list':
      return answer({ tools: TOOLS });
    case 'tools/call': {
      const name = params.name === undefined || params.name === null ? '' : String(params.name);
      if (!TOOL_NAMES.has(name)) return failure(id, -32602, `Unknown tool: ${name}`);
      return answer(await toolCall({ ...params, name }, context));
    }
    default:
      return failure(id, -32601, `Method not found: ${method}`);
  }
}
