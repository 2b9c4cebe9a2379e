// One plugin action as one Python child: the request on standard input,
// progress on standard error, one answer on standard output.
import { spawn } from 'node:child_process';
import { childEnv } from './child-env.ts';
import { groupLeader, killTree, stopRunner } from './kill-tree.ts';
import { END_GRACE, MAX_OUTPUT, PIPE_GRACE, RUN_TIMEOUT } from './limits.ts';
import { LineSplitter, LogTail, progressOf } from './stderr-lines.ts';
import { RunError, type ProgressSender, type RunRequest, type SpawnRunner } from './types.ts';
import type { RunCancels } from './cancels.ts';

export interface SpawnOptions {
  python(): string;
  /** The runner script. */
  runner: string;
  /** Default working folder (the structure plugin's folder). */
  pluginDir: string;
  cancels: RunCancels;
}

export function createSpawnRunner(options: SpawnOptions): SpawnRunner {
  return (request: RunRequest, job: string | null, onProgress: ProgressSender, folder = options.pluginDir, timeout = RUN_TIMEOUT) =>
    new Promise<unknown>((resolve, reject) => {
      const child = spawn(options.python(), ['-X', 'utf8', '-I', '-u', options.runner], {
        cwd: folder,
        env: childEnv(),
        windowsHide: true,
        detached: groupLeader(),
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let settled = false;
      let cancelled = false;
      let outputBytes = 0;
      const chunks: Buffer[] = [];
      const log = new LogTail();
      const fail = (error: RunError | Error) => { if (!settled) { settled = true; reject(error); } };

      const stop = () => stopRunner(child, END_GRACE);
      const timer = setTimeout(() => {
        stop();
        fail(new RunError(`插件 ${Math.round(timeout / 1000)} 秒内没有结束`));
      }, timeout);
      const unregister = job ? options.cancels.register(job, () => { cancelled = true; stop(); }) : () => {};

      let chunksRead = 0;
      child.stdout.on('data', (chunk: Buffer) => {
        chunksRead++;
        outputBytes += chunk.length;
        if (outputBytes > MAX_OUTPUT) {
          if (outputBytes - chunk.length <= MAX_OUTPUT) stop();
          return;
        }
        chunks.push(chunk);
      });
      const lines = new LineSplitter((line) => {
        const report = progressOf(line);
        if (report) onProgress(report);
        else if (report === undefined) log.append(line);
      });
      child.stderr.on('data', (chunk: Buffer) => { chunksRead++; lines.push(chunk); });

      child.on('error', (error) => {
        clearTimeout(timer);
        unregister();
        fail(error);
      });
      // The runner is done: what it started goes with it, and a pipe still held
      // open by something outside its group is given up once it stayed silent
      // for a short grace. The check waits for one more round of reading, so a
      // host that was busy does not give up an answer still in the pipe.
      let grace: NodeJS.Timeout | undefined;
      let closed = false;
      const giveUpWhenSilent = () => {
        const seen = chunksRead;
        grace = setTimeout(() => setImmediate(() => {
          if (closed) return;
          if (chunksRead !== seen) giveUpWhenSilent();
          else { child.stdout.destroy(); child.stderr.destroy(); }
        }), PIPE_GRACE);
      };
      child.on('exit', () => {
        if (groupLeader()) killTree(child);
        giveUpWhenSilent();
      });
      child.on('close', (code, signal) => {
        closed = true;
        clearTimeout(timer);
        clearTimeout(grace);
        unregister();
        lines.end();
        const logs = log.toString();
        if (cancelled) return fail(new RunError('已取消', undefined, true));
        if (outputBytes > MAX_OUTPUT) return fail(new RunError('插件输出超过限制'));
        // A runner ended by a signal never finished its answer, whatever it printed.
        if (signal) return fail(new RunError(`插件进程异常结束（${signal}）`, logs));
        let answer: unknown;
        try { answer = JSON.parse(Buffer.concat(chunks).toString('utf8')); } catch {
          return fail(new RunError('插件响应无效', logs));
        }
        const record = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
        if (code !== 0 || record.ok !== true) {
          const message = typeof record.error === 'string' && record.error ? record.error : '插件进程失败';
          return fail(new RunError(message, logs));
        }
        if (!settled) { settled = true; resolve(record.data); }
      });

      child.stdin.on('error', () => { /* the child may end before reading its request */ });
      child.stdin.end(JSON.stringify(request));
    });
}
