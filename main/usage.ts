// The daily usage ping: a random installation id, the version, the kind of
// copy, the region and the system, sent at most once per local day while the
// preference allows it. Nothing is read back but the status.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { userAgent } from './plugins/plugin-index.ts';
import { PLAIN_FILE, writeFileSafely } from './stores/atomic-files.ts';
import { localDate } from './updater-check.ts';

export const ID_FILE = 'install-id.json';
export const FIRST_DELAY_MS = 20_000;
export const RECHECK_MS = 3 * 3600_000;
export const USAGE_TIMEOUT = 10_000;

export interface UsageOptions {
  dataDir(): string;
  version: string;
  kind: 'portable' | 'setup';
  country(): string;
  disabled: boolean;
  /** Asked before every attempt: false while the user has switched the ping off. */
  allowed(): boolean;
  /** The statistics endpoint; nothing is sent without one. */
  url: string | null;
  agent?: https.Agent;
  firstDelay?: number;
  recheck?: number;
  today?(): string;
}

export interface InstallId { id: string; sent?: string }

const ID = /^[0-9a-f-]{36}$/;

/** The stored id when it is well formed, else a fresh one (stored only after a successful ping). */
export function readInstallId(dataDir: string): InstallId {
  try {
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, ID_FILE), 'utf8')) as { id?: unknown; sent?: unknown };
    if (typeof stored.id === 'string' && ID.test(stored.id)) return typeof stored.sent === 'string' ? { id: stored.id, sent: stored.sent } : { id: stored.id };
  } catch { /* a missing or broken file means a fresh id */ }
  return { id: crypto.randomUUID() };
}

/** POSTs the JSON body over https; resolves the status, or rejects on a network failure or the time limit. */
function postJson(address: string, body: string, version: string, agent?: https.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    if (url.protocol !== 'https:') return reject(new Error(`不支持的地址：${address}`));
    const request = https.request(url, {
      method: 'POST', agent, timeout: USAGE_TIMEOUT,
      headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent(version), 'Content-Length': Buffer.byteLength(body) },
    }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

export function startUsage(options: UsageOptions) {
  let running = false;
  const today = options.today ?? (() => localDate());

  const pingUsage = async (): Promise<void> => {
    if (running || !options.allowed() || !options.url) return;
    const { id, sent } = readInstallId(options.dataDir());
    const day = today();
    if (sent === day) return;
    running = true;
    try {
      const body = JSON.stringify({ id, version: options.version, kind: options.kind, country: options.country(), os: process.platform });
      const status = await postJson(options.url, body, options.version, options.agent);
      if (status >= 200 && status < 300) {
        fs.mkdirSync(options.dataDir(), { recursive: true });
        writeFileSafely(path.join(options.dataDir(), ID_FILE), JSON.stringify({ id, sent: day }), PLAIN_FILE);
      }
    } catch { /* the next timer tries again */ } finally {
      running = false;
    }
  };

  const timers: NodeJS.Timeout[] = [];
  if (!options.disabled && options.url) {
    timers.push(setTimeout(() => void pingUsage(), options.firstDelay ?? FIRST_DELAY_MS).unref());
    timers.push(setInterval(() => void pingUsage(), options.recheck ?? RECHECK_MS).unref());
  }
  return {
    pingUsage,
    stop(): void { for (const timer of timers) clearTimeout(timer); },
  };
}
