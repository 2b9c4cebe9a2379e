// GET requests of the plugin manager and the updater: redirects followed
// (never from https down to http), one time limit for the whole transfer and
// an optional one for silence, cancellation, and a byte limit that stops the
// transfer as soon as it is passed.
import http from 'node:http';
import https from 'node:https';

export interface GetOptions {
  headers: Record<string, string>;
  /** Milliseconds for the whole transfer, redirects included. */
  timeout: number;
  /** Milliseconds the transfer may go without a byte before it is given up. */
  idleTimeout?: number;
  /** Refuses plain http addresses, the first one included (redirects never go down to http). */
  httpsOnly?: boolean;
  /** Stops the transfer when aborted. */
  signal?: AbortSignal;
  /** Largest body; more stops the transfer with `TooLarge`. */
  maxBytes?: number;
  /** Trust settings for https (tests trust their own certificate through it). */
  agent?: https.Agent;
  /** Sees the final answer's headers before the body; throwing refuses the answer. */
  onHeaders?(headers: http.IncomingHttpHeaders): void;
  /** Receives the body chunk by chunk; without it the body is collected and answered. */
  sink?(chunk: Buffer): void;
}

export class StatusError extends Error {
  constructor(readonly status: number, readonly host: string) {
    super(`${host} 返回 ${status}`);
  }
}
export class TooLarge extends Error {}
export class TimedOut extends Error {}

const MAX_REDIRECTS = 5;

export function webGet(address: string, options: GetOptions): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let current: http.ClientRequest | null = null;
    let done = false;
    let idle: NodeJS.Timeout | undefined;
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      clearTimeout(idle);
      options.signal?.removeEventListener('abort', onAbort);
      if (error) {
        current?.destroy();
        reject(error);
      } else {
        resolve(Buffer.concat(chunks));
      }
    };
    const timer = setTimeout(() => finish(new TimedOut(`${new URL(address).hostname} 没有在 ${Math.round(options.timeout / 1000)} 秒内答完`)), options.timeout);
    const stillAlive = () => {
      if (options.idleTimeout === undefined) return;
      clearTimeout(idle);
      idle = setTimeout(() => finish(new TimedOut(`${new URL(address).hostname} 有 ${Math.round(options.idleTimeout! / 1000)} 秒没有传来数据`)), options.idleTimeout);
    };
    const onAbort = () => finish(new Error('已取消'));
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener('abort', onAbort);
    stillAlive();

    const request = (url: URL, redirects: number) => {
      const secure = url.protocol === 'https:';
      if (!secure && (url.protocol !== 'http:' || options.httpsOnly)) return finish(new Error(`不支持的地址：${url.href}`));
      const get = secure ? https.get : http.get;
      current = get(url, { headers: options.headers, ...(secure && options.agent ? { agent: options.agent } : {}) }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          const next = new URL(location, url);
          if (redirects >= MAX_REDIRECTS) return finish(new Error(`${url.hostname} 转向次数太多`));
          if (secure && next.protocol !== 'https:') return finish(new Error(`${url.hostname} 转向了不安全的地址`));
          return request(next, redirects + 1);
        }
        if (status < 200 || status >= 300) {
          response.resume();
          return finish(new StatusError(status, url.hostname));
        }
        try {
          options.onHeaders?.(response.headers);
        } catch (error) {
          response.resume();
          return finish(error as Error);
        }
        response.on('data', (chunk: Buffer) => {
          if (done) return;
          stillAlive();
          received += chunk.length;
          if (options.maxBytes !== undefined && received > options.maxBytes) return finish(new TooLarge(`${url.hostname} 传来的数据超过 ${options.maxBytes} 字节，没有读完`));
          try {
            if (options.sink) options.sink(chunk);
            else chunks.push(chunk);
          } catch (error) {
            finish(error as Error);
          }
        });
        response.on('end', () => finish(null));
        response.on('error', (error) => finish(error));
        response.on('close', () => { if (!response.complete) finish(new Error(`${url.hostname} 中断了传输`)); });
      });
      current.on('error', (error) => finish(error));
    };
    try {
      request(new URL(address), 0);
    } catch (error) {
      finish(error as Error);
    }
  });
}

/** The JSON of the first address that answers, tried in order; the last failure when none does. */
export async function fetchFirstJson(addresses: string[], options: GetOptions): Promise<unknown> {
  let failure: unknown = new Error('没有地址');
  for (const address of addresses) {
    try {
      return JSON.parse((await webGet(address, options)).toString('utf8'));
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
