// One running instance per data folder: the first process listens on a local
// socket; a later one hands its arguments over and ends.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SingleInstance } from './types.ts';

/** The socket's address for a data folder (a named pipe on Windows). */
export function instanceAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\zelvaran-${hash}`;
  const inFolder = path.join(dataDir, 'instance.sock');
  // Unix socket paths are limited to about 107 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `zelvaran-${hash}.sock`);
}

function handOver(address: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('connect', () => socket.write(JSON.stringify({ args }) + '\n'));
    socket.on('data', () => { answered = true; socket.end(); });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered));
  });
}

export function createSingleInstance(address: () => string): SingleInstance {
  let server: net.Server | null = null;
  let listening = '';

  const listen = (where: string, onSecondLaunch: (args: string[]) => void) => new Promise<boolean>((resolve) => {
    const s = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1 << 20) { socket.destroy(); return; }
        const end = text.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(text.slice(0, end)) as { args?: unknown };
          if (Array.isArray(parsed.args)) onSecondLaunch(parsed.args.map(String));
        } catch { /* a stray connection, not a launch */ }
      });
      socket.on('error', () => undefined);
    });
    s.once('error', () => resolve(false));
    s.listen(where, () => {
      server = s;
      listening = where;
      resolve(true);
    });
  });

  return {
    async acquire(args, onSecondLaunch) {
      const where = address();
      for (let attempt = 0; attempt < 3; attempt++) {
        if (await handOver(where, args)) return false;
        // Nobody answered: a socket file left by a crashed instance is stale.
        if (process.platform !== 'win32') fs.rmSync(where, { force: true });
        else if (attempt > 0) await new Promise((r) => setTimeout(r, 100));
        fs.mkdirSync(path.dirname(where), { recursive: true });
        if (await listen(where, onSecondLaunch)) return true;
      }
      return false;
    },
    release() {
      server?.close();
      server = null;
      if (listening && process.platform !== 'win32') fs.rmSync(listening, { force: true });
      listening = '';
    },
  };
}
