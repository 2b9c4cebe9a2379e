// Zip packages through the outside unpacker: its child process, its reply and
// the check that what it unpacked lies inside the destination.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { childEnv } from '../runner/child-env.ts';
import { UNPACK_TIMEOUT } from './manager-limits.ts';

export interface Unpacker {
  /** The interpreter that runs the unpacker. */
  python(): string;
  /** Path of unpack_plugin.py. */
  script: string;
  /** Milliseconds before the unpacker is stopped. */
  timeout?: number;
}

const FAILED = '无法解压插件包';

/** The folder holding plugin.json after unpacking `zip` into `destination`. */
export function unpackPlugin(unpacker: Unpacker, zip: string, destination: string): Promise<string> {
  const timeout = unpacker.timeout ?? UNPACK_TIMEOUT;
  return new Promise<string>((resolve, reject) => {
    const child = spawn(unpacker.python(), ['-X', 'utf8', '-I', unpacker.script, zip, destination], {
      env: childEnv(), windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    let timedOut = false;
    const timer = setTimeout(() => { timedOut = true; child.kill('SIGKILL'); }, timeout);
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => { clearTimeout(timer); reject(error); });
    child.on('close', () => {
      clearTimeout(timer);
      if (timedOut) return reject(new Error(`解压插件包超过 ${Math.ceil(timeout / 1000)} 秒，已停止`));
      const lines = Buffer.concat(chunks).toString('utf8').trim().split(/\r?\n/);
      let reply: { root?: unknown; error?: unknown };
      try {
        reply = JSON.parse(lines[lines.length - 1] || '{}') ?? {};
      } catch {
        return reject(new Error(FAILED));
      }
      if (typeof reply.error === 'string' && reply.error) return reject(new Error(reply.error));
      if (typeof reply.root !== 'string') return reject(new Error(FAILED));
      const root = path.resolve(destination, reply.root);
      const base = path.resolve(destination);
      // The reply names a folder of the destination, never one elsewhere.
      if (root !== base && !root.startsWith(base + path.sep)) return reject(new Error(FAILED));
      try {
        const real = fs.realpathSync(root);
        const realBase = fs.realpathSync(base);
        if (real !== realBase && !real.startsWith(realBase + path.sep)) return reject(new Error(FAILED));
      } catch {
        return reject(new Error(FAILED));
      }
      resolve(root);
    });
  });
}

/** A fresh folder in the system's temporary folder, removed after `use` in every case. */
export async function withTemporaryFolder<T>(prefix: string, use: (folder: string) => Promise<T>): Promise<T> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await use(folder);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
