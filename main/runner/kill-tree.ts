// Ending a child together with everything it started.
import { spawn, type ChildProcess } from 'node:child_process';

/**
 * On Windows the process tree goes through taskkill. Elsewhere the child was
 * started as the leader of its own process group, so the whole group gets
 * the signal and no grandchild (a renderer) keeps running or writing.
 */
export function killTree(child: ChildProcess, platform: NodeJS.Platform = process.platform): void {
  const pid = child.pid;
  if (platform === 'win32') {
    if (!pid) { child.kill(); return; }
    const killer = spawn('taskkill', ['/pid', String(pid), '/t', '/f'], { windowsHide: true, stdio: 'ignore' });
    killer.on('error', () => child.kill());
    return;
  }
  if (pid) {
    try { process.kill(-pid, 'SIGKILL'); return; } catch { /* not a group leader or already gone */ }
  }
  child.kill('SIGKILL');
}

/**
 * Stops a runner that may have started programs outside its process group: it
 * gets SIGTERM first, on which it ends everything below it and exits (its
 * group is then killed as every ended runner's is), and the group is killed
 * after `grace` milliseconds if it has not exited by then.
 */
export function stopRunner(child: ChildProcess, grace: number, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32' || child.exitCode !== null || child.signalCode !== null) {
    killTree(child, platform);
    return;
  }
  const timer = setTimeout(() => killTree(child, platform), grace);
  child.once('exit', () => clearTimeout(timer));
  try {
    child.kill('SIGTERM');
  } catch {
    killTree(child, platform);
  }
}

/** Whether children start as process-group leaders (so that killTree reaches their children). */
export const groupLeader = (platform: NodeJS.Platform = process.platform): boolean => platform !== 'win32';
