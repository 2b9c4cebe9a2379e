// A loopback HTTPS server with a certificate made for this run, and agents:
// one that trusts it, one that routes every host name to it (so the real
// addresses of the feed, mirrors and endpoints reach this server and nothing
// else), and one that refuses every connection.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { tempDir } from './paths.ts';

/** Host names the routing agent's certificate is valid for. */
export const ROUTED_HOSTS = [
  'cdn.jsdelivr.net', 'raw.githubusercontent.com', 'api.github.com', 'github.com',
  'zelvaran.org', 'www.zelvaran.org', 'dl.zelvaran.org', 'stats.zelvaran.org', 'elsewhere.example',
];

/** A certificate for 127.0.0.1 (and the given host names) made for this run only. */
export function loopbackCertificate(names: string[] = []) {
  const folder = tempDir('zv-cert-');
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  const alt = ['IP:127.0.0.1', ...names.map((name) => `DNS:${name}`)].join(',');
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', `subjectAltName=${alt}`], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(made.stderr);
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

type Connect = (options: Record<string, unknown>, callback: (error: Error | null, socket?: Duplex) => void) => Duplex | undefined;
const baseConnect = (https.Agent.prototype as unknown as { createConnection: Connect }).createConnection;

/** An agent that sends every connection to the loopback port, keeping the host name for TLS. */
function routedAgent(port: number, ca: Buffer): https.Agent {
  const agent = new https.Agent({ ca });
  (agent as unknown as { createConnection: Connect }).createConnection = (options, callback) =>
    baseConnect.call(agent, { ...options, host: '127.0.0.1', port }, callback);
  return agent;
}

/** An agent through which no connection is ever made. */
export function offlineAgent(): https.Agent {
  const agent = new https.Agent();
  (agent as unknown as { createConnection: Connect }).createConnection = (_options, callback) => {
    process.nextTick(() => callback(new Error('no network in tests')));
    return undefined;
  };
  return agent;
}

export interface SeenRequest { method: string; host: string; url: string; headers: http.IncomingHttpHeaders; body: string }

export type Route = (request: SeenRequest, response: http.ServerResponse) => void;

/** Starts the server; `route` answers each request after it was recorded with its body. */
export async function loopbackHttps(route: Route) {
  const tls = loopbackCertificate(ROUTED_HOSTS);
  const seen: SeenRequest[] = [];
  const server = https.createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: SeenRequest = {
        method: request.method ?? '', host: String(request.headers.host ?? ''), url: request.url ?? '', headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      route(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const agent = routedAgent(port, tls.cert);
  return {
    seen,
    port,
    /** The server's own address, for a request that names it. */
    base: `https://127.0.0.1:${port}`,
    agent,
    close() {
      agent.destroy();
      server.closeAllConnections();
      server.close();
    },
  };
}

export function sendJson(response: http.ServerResponse, value: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(value));
}

/** Answers from a table keyed by host and path (read at each request); 404 for the rest. */
export function byHostAndPath(table: () => Record<string, Route>): Route {
  return (request, response) => {
    const handler = table()[`${request.host}${request.url}`];
    if (handler) return handler(request, response);
    response.writeHead(404);
    response.end();
  };
}
