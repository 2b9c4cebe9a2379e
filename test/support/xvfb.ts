import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { findProgram } from '../../main/shell/programs.ts';

/** Starts a private X server for tests that need a display; null when Xvfb is not installed. */
export async function startXvfb(): Promise<{ display: string; stop(): void } | null> {
  const xvfb = findProgram('Xvfb');
  if (!xvfb) return null;
  for (let n = 90 + Math.floor(Math.random() * 400); n < 1000; n += 7) {
    if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
    const child: ChildProcess = spawn(xvfb, [`:${n}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const up = await new Promise<boolean>((resolve) => {
      const started = Date.now();
      const tick = () => {
        if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) resolve(true);
        else if (child.exitCode !== null || Date.now() - started > 5000) resolve(false);
        else setTimeout(tick, 50);
      };
      tick();
    });
    if (up) return { display: `:${n}`, stop: () => child.kill() };
    child.kill();
  }
  return null;
}
