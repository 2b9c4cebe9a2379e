// Plain HTTP requests to the assistant server, for the cases that an MCP client never sends.
import http from 'node:http';
import net from 'node:net';

export interface Answer { status: number; headers: http.IncomingHttpHeaders; body: string; json(): any }

/** One request on a connection of its own. */
export function request(port: number, options: { method?: string; path?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request({
      host: '127.0.0.1', port, method: options.method ?? 'POST', path: options.path ?? '/mcp', agent: false,
      headers: { 'Content-Type': 'application/json', ...options.headers },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json: () => JSON.parse(body) });
      });
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}

export const rpc = (port: number, body: unknown, headers: Record<string, string> = {}) =>
  request(port, { body: typeof body === 'string' ? body : JSON.stringify(body), headers });

export const ping = (id: unknown = 1) => ({ jsonrpc: '2.0', id, method: 'ping' });

/** Resolves true when nothing accepts connections on the port. */
export function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => { socket.destroy(); resolve(false); });
    socket.on('error', () => resolve(true));
  });
}

/**
 * Sends a body bigger than `size` on a raw connection — declared up front, or
 * chunked without a length — until the server answers; resolves with the first
 * line of the answer and whether the server then closed the connection.
 */
export function oversized(port: number, size: number, declared: boolean): Promise<{ statusLine: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ statusLine: received.split('\r\n')[0], closed });
    };
    socket.on('data', (chunk) => { received += chunk.toString('latin1'); });
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('error', () => undefined);
    setTimeout(() => finish(false), 20_000).unref();
    socket.on('connect', () => {
      const head = declared
        ? `POST /mcp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${size + 1}\r\n\r\n`
        : `POST /mcp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`;
      socket.write(head);
      const piece = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (!received && !socket.destroyed && sent <= size) {
          const chunk = declared ? piece : Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
          sent += piece.length;
          if (!socket.write(chunk)) { socket.once('drain', pump); return; }
        }
      };
      pump();
    });
  });
}
