// The system clipboard through wl-clipboard (Wayland) or xclip (X11).
import { spawn } from 'node:child_process';
import { findProgram, runProgram } from './programs.ts';
import type { Clipboard } from './types.ts';

/**
 * Thrown when no program is found, and also the rejection of a write whose program exits with
 * anything but 0.
 */
export const NO_CLIPBOARD_PROGRAM = '没有可用的剪贴板程序（请安装 xclip 或 wl-clipboard）';

interface Commands {
  read: [string, string[]];
  writeText: [string, string[]];
  writePng: [string, string[]];
}

/**
 * Picks one toolset for reading and writing. On Wayland both wl-copy and wl-paste must be found;
 * with only one of them the choice falls through to xclip. Null means that neither set is there.
 */
function commands(env: NodeJS.ProcessEnv): Commands | null {
  if (env.WAYLAND_DISPLAY) {
    const copy = findProgram('wl-copy', env);
    const paste = findProgram('wl-paste', env);
    if (copy && paste) {
      return { read: [paste, ['--no-newline']], writeText: [copy, []], writePng: [copy, ['--type', 'image/png']] };
    }
  }
  const xclip = findProgram('xclip', env);
  if (!xclip) return null;
  return {
    read: [xclip, ['-selection', 'clipboard', '-o']],
    writeText: [xclip, ['-selection', 'clipboard', '-i']],
    writePng: [xclip, ['-selection', 'clipboard', '-t', 'image/png', '-i']],
  };
}

export function createClipboard(env: NodeJS.ProcessEnv = process.env): Clipboard {
  // Looked up anew on each call, so a program installed while the app runs is found by the next
  // read or write.
  const get = (): Commands => {
    const found = commands(env);
    if (!found) throw new Error(NO_CLIPBOARD_PROGRAM);
    return found;
  };
  // xclip and wl-copy leave a process behind that serves the selection: wait
  // only for the first process to exit, with no pipes that the server keeps.
  const write = ([file, args]: [string, string[]], input: string | Uint8Array) => new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { stdio: ['pipe', 'ignore', 'ignore'], env });
    child.on('error', reject);
    // A null code, from a process ended by a signal, rejects too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(NO_CLIPBOARD_PROGRAM))));
    // A program that exits early breaks the pipe. Without a listener that stream error would be
    // thrown as uncaught; the exit code already settles the promise.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
  return {
    async readText() {
      const [file, args] = get().read;
      const result = await runProgram(file, args, { env, timeoutMs: 5000 });
      // A failed read looks the same as an empty clipboard to the caller.
      return result.code === 0 ? result.stdout.toString('utf8') : '';
    },
    writeText: async (text) => write(get().writeText, String(text)),
    writePng: async (png) => write(get().writePng, png),
  };
}
