import path from 'node:path';
import type { TestContext } from 'node:test';
import { startAppHost } from '../../main/app-host.ts';
import type { NetworkOptions } from '../../main/updater-services.ts';
import { offlineAgent } from './loopback-https.ts';
import { testShell } from './chromium-shell.ts';
import { distDir } from './paths.ts';

/**
 * The real host on a headless shell with its own data folder; quit when the test ends.
 * Its network goes nowhere unless the test gives it an agent.
 */
export async function startRealApp(t: TestContext, dataDir: string, options: { env?: NodeJS.ProcessEnv; network?: Partial<NetworkOptions> } = {}) {
  let exitCode: number | null = null;
  const shell = testShell({ exit: (code) => { exitCode = code; } });
  const started = await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ...process.env, ...options.env, ZELVARAN_DATA_DIR: dataDir },
    network: { agent: offlineAgent(), ...options.network },
  });
  if (!started) throw new Error('the application did not start');
  t.after(() => { if (exitCode === null) shell.quit(); });
  return { ...started, shell, main: started.windows.main!, exitCode: () => exitCode };
}
