// The syntax check of a plugin's Python entry: compiled, never run, by the
// plugin interpreter in a child of its own.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { childEnv } from '../runner/child-env.ts';
import { SYNTAX_CHECK_TIMEOUT } from './manager-limits.ts';

/** Reads the entry as UTF-8, compiles it as a module and prints the error as Python shows it without a traceback. */
const PROGRAM = `
import sys, traceback
path = sys.argv[1]
try:
    with open(path, encoding="utf-8") as stream:
        compile(stream.read(), path, "exec")
except (SyntaxError, ValueError) as error:
    print("".join(traceback.format_exception_only(type(error), error)).strip())
`;

/** The syntax error of the entry, or null when it compiles, there is no entry, or the check could not run in time. */
export function checkPythonSyntax(python: string, folder: string, entry: unknown, timeout = SYNTAX_CHECK_TIMEOUT): Promise<string | null> {
  if (typeof entry !== 'string' || !entry) return Promise.resolve(null);
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(python, ['-X', 'utf8', '-I', '-c', PROGRAM, path.resolve(folder, entry)], {
        env: childEnv(), cwd: os.tmpdir(), windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let late = false;
    const timer = setTimeout(() => { late = true; child.kill('SIGKILL'); }, timeout);
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', () => { clearTimeout(timer); resolve(null); });
    child.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8').trim();
      resolve(late || !text ? null : text);
    });
  });
}
