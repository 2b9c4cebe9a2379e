// Finding and running the system's helper programs (always with argument arrays).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A program by path or by name on PATH; null when not found. */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (!name) return null;
  if (name.includes('/') || name.includes('\\')) return executable(path.resolve(name)) ? path.resolve(name) : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const full = path.join(dir, name);
    if (executable(full)) return full;
  }
  return null;
}

export interface ProgramResult { code: number | null; signal: NodeJS.Signals | null; stdout: Buffer; stderr: string }

export interface RunOptions {
  input?: string | Uint8Array;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** Runs a program to its end and collects its output. */
export function runProgram(file: string, args: string[], options: RunOptions = {}): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
    const out: Buffer[] = [];
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs) timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => { if (err.length < 65536) err += chunk.toString('utf8'); });
    child.on('error', (error) => { if (timer) clearTimeout(timer); reject(error); });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      resolve({ code, signal, stdout: Buffer.concat(out), stderr: err });
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}

/** Starts a program that keeps running on its own (file managers, browsers). */
export function launchDetached(file: string, args: string[]): void {
  const child = spawn(file, args, { stdio: 'ignore', detached: true });
  child.on('error', () => undefined);
  child.unref();
}
