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
  /** Follows a redirect only to the host of the first address. */
  sameHost?: boolean;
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
export class TooLarge extends Error {
  constructor(readonly host: string, readonly limit: number) {
    super(`${host} 的回答超过 ${limit} 字节`);
  }
}
export class TimedOut extends Error {}

const MAX_REDIRECTS = 5;

/** A connection that failed, in plain words that name the host. */
function connectionFailure(error: NodeJS.ErrnoException, host: string): Error {
  const code = error.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new Error(`找不到主机 ${host}`);
  if (code === 'ECONNREFUSED') return new Error(`${host} 拒绝了连接`);
  if (code === 'ETIMEDOUT') return new Error(`连接 ${host} 超时`);
  if (code === 'ECONNRESET' || code === 'EPIPE') return new Error(`${host} 中断了连接`);
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(code)) return new Error(`${host} 的证书不可信`);
  return new Error(`无法连接 ${host}`);
}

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
          if (options.sameHost && next.host !== first.host) return finish(new Error(`${url.hostname} 转向了别的主机 ${next.hostname}`));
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
          if (options.maxBytes !== undefined && received > options.maxBytes) return finish(new TooLarge(url.hostname, options.maxBytes));
          try {
            if (options.sink) options.sink(chunk);
            else chunks.push(chunk);
          } catch (error) {
            finish(error as Error);
          }
        });
        response.on('end', () => finish(null));
        response.on('error', () => finish(new Error(`${url.hostname} 中断了传输`)));
        response.on('close', () => { if (!response.complete) finish(new Error(`${url.hostname} 中断了传输`)); });
      });
      current.on('error', (error) => finish(connectionFailure(error, url.hostname)));
    };
    let first: URL;
    try {
      first = new URL(address);
    } catch {
      return finish(new Error(`不支持的地址：${address}`));
    }
    try {
      request(first, 0);
    } catch (error) {
      finish(error as Error);
    }
  });
}

/** The body as JSON; a body that is none fails in plain words. */
export function parseJson(body: Buffer, host: string): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new Error(`${host} 的回答不是有效的 JSON`);
  }
}

/** The JSON of the first address that answers, tried in order; the last failure when none does. */
export async function fetchFirstJson(addresses: string[], options: GetOptions): Promise<unknown> {
  let failure: unknown = new Error('没有地址');
  for (const address of addresses) {
    try {
      return parseJson(await webGet(address, options), new URL(address).hostname);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
