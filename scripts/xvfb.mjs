// A private X server on a display number that the server picks itself
// (`-displayfd`), so two starts at the same moment never end up sharing one.
import { spawn } from 'node:child_process';

/** Starts Xvfb; resolves with its display and a stop, or with null when it is not up within 10 s. */
export function startPrivateDisplay(program = 'Xvfb', screen = '1600x1000x24') {
  return new Promise((resolve) => {
    const child = spawn(program, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let written = '';
    const settle = (value) => {
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      child.kill();
      settle(null);
    }, 10_000);
    child.on('error', () => settle(null));
    child.on('exit', () => settle(null));
    child.stdio[3].on('data', (chunk) => {
      written += chunk;
      const number = /^(\d+)\n/.exec(written);
      if (number) settle({ display: `:${number[1]}`, stop: () => child.kill() });
    });
  });
}
