// The assistant server's HTTP endpoint: POST /mcp on 127.0.0.1, JSON-RPC
// messages in the body, checks of where a request comes from.
import http from 'node:http';
import { callQueue, handleRpc, type RpcContext } from './mcp-rpc.ts';
import { createToolCaller } from './mcp-tools.ts';
import type { McpOptions, McpServer } from './mcp-types.ts';

/** Largest request body read; a larger one is answered 413 and its connection closed. */
export const MAX_BODY = 64 * 1024 * 1024;

/**
 * The server's own origin: plain http, a loopback name and the port the request
 * came in on. A page served from any other port of this computer is foreign.
 */
const OWN_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1):(\d+)$/;
/** The Host header must name this computer too, so that a page whose name was rebound to 127.0.0.1 is refused. */
const HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

const PARSE_ERROR = JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });

function send(response: http.ServerResponse, status: number, headers: Record<string, string> = {}, body?: string): void {
  if (response.headersSent || response.destroyed) return;
  response.sendDate = false;
  const bytes = body === undefined ? undefined : Buffer.from(body, 'utf8');
  response.writeHead(status, { ...headers, 'Content-Length': String(bytes?.length ?? 0) });
  response.end(bytes);
}

/** Answers 413 or 415; the rest of the upload is thrown away until the connection closes behind the answer. */
function refuseBody(request: http.IncomingMessage, response: http.ServerResponse, status = 413): void {
  send(response, status, { Connection: 'close' });
  request.resume();
}

/** The whole body, or null when it passed `MAX_BODY` (then already answered). */
function readBody(request: http.IncomingMessage, response: http.ServerResponse): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length']) > MAX_BODY) {
      refuseBody(request, response);
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) { chunks.push(chunk); return; }
      request.off('data', onData);
      chunks.length = 0;
      refuseBody(request, response);
      resolve(null);
    };
    request.on('data', onData);
    request.on('end', () => resolve(size <= MAX_BODY ? Buffer.concat(chunks) : null));
    // A client gone before its body ended gets no answer.
    request.on('close', () => resolve(null));
    request.on('error', reject);
  });
}

/** A request from no page at all (no or an empty Origin header), or from the server's own origin. */
function ownOrigin(origin: string | undefined, port: number | undefined): boolean {
  if (!origin) return true;
  return port !== undefined && OWN_ORIGIN.exec(origin)?.[1] === String(port);
}

/**
 * The body must be declared `application/json` (parameters allowed, a charset only
 * as UTF-8): a browser can send every other type across origins without asking
 * first, while this one always makes it ask, and the ask is never granted.
 */
function jsonBody(contentType: string | undefined): boolean {
  const [type, ...parameters] = (contentType ?? '').split(';').map((part) => part.trim());
  if (type.toLowerCase() !== 'application/json') return false;
  return parameters.every((parameter) => {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim());
    return name.toLowerCase() !== 'charset' || /^"?utf-8"?$/i.test(value);
  });
}

function parse(body: Buffer): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

async function serve(request: http.IncomingMessage, response: http.ServerResponse, context: RpcContext): Promise<void> {
  if (!ownOrigin(request.headers.origin, request.socket.localPort) || !HOST.test(request.headers.host ?? '')) return send(response, 403);
  if ((request.url ?? '').split('?')[0] !== '/mcp') return send(response, 404);
  // OPTIONS too: a preflight gets no Access-Control header, so a browser never sends the request it asked about.
  if (request.method !== 'POST') return send(response, 405, { Allow: 'POST' });
  if (!jsonBody(request.headers['content-type'])) return refuseBody(request, response, 415);
  const body = await readBody(request, response);
  if (!body) return;
  const parsed = parse(body);
  if (!parsed.ok) return send(response, 400, { 'Content-Type': 'application/json' }, PARSE_ERROR);
  const batch = Array.isArray(parsed.value);
  const messages: unknown[] = batch ? parsed.value as unknown[] : [parsed.value];
  const answers = (await Promise.all(messages.map((message) => handleRpc(message, context)))).filter((answer) => answer !== null);
  if (!answers.length) return send(response, 202);
  send(response, 200, { 'Content-Type': 'application/json' }, JSON.stringify(batch ? answers : answers[0]));
}

/** Starts a server on 127.0.0.1 at `options.port`; listen failures and later errors go to `onError`. */
export function startMcp(options: McpOptions, onError: (error: NodeJS.ErrnoException) => void): McpServer {
  const context: RpcContext = {
    version: options.version,
    callTool: createToolCaller(options, new Set()),
    enqueue: callQueue(),
  };
  const server = http.createServer((request, response) => {
    serve(request, response, context).catch(() => {
      if (!response.headersSent) send(response, 500);
      else response.destroy();
    });
  });
  server.on('error', onError);
  server.listen(options.port, '127.0.0.1');
  return { close: () => { server.close(); } };
}
