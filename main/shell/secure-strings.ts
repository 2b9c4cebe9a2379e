// Secrets kept by the desktop's Secret Service through secret-tool. Without it,
// secrets cannot be kept: there is no clear-text or built-in-key fallback.
import { findProgram, runProgram } from './programs.ts';
import type { SecureStrings } from './types.ts';

export const NO_SECRET_STORE = '系统的安全存储不可用（需要 secret-tool 和桌面的密钥服务）';

export function createSecureStrings(service: string, env: NodeJS.ProcessEnv = process.env): SecureStrings {
  const tool = () => findProgram('secret-tool', env);
  const attributes = (key: string) => ['application', service, 'key', key];
  let available: Promise<boolean> | null = null;

  const need = async (): Promise<string> => {
    const file = tool();
    if (!file || !(await store.isAvailable())) throw new Error(NO_SECRET_STORE);
    return file;
  };

  const store: SecureStrings = {
    isAvailable() {
      // A lookup of a key that nobody stores tells whether the service answers at all:
      // secret-tool exits 1 for "not found" and fails with a message when there is no service.
      available ??= (async () => {
        const file = tool();
        if (!file || !(env.DBUS_SESSION_BUS_ADDRESS || env.DISPLAY || env.WAYLAND_DISPLAY)) return false;
        const result = await runProgram(file, ['lookup', ...attributes('zelvaran-availability-probe')], { env, timeoutMs: 5000 }).catch(() => null);
        return !!result && (result.code === 0 || (result.code === 1 && !result.stderr.trim()));
      })();
      return available;
    },
    async store(key, value) {
      const file = await need();
      const result = await runProgram(file, ['store', `--label=${service} ${key}`, ...attributes(key)], { input: value, env, timeoutMs: 10000 });
      if (result.code !== 0) throw new Error(result.stderr.trim() || NO_SECRET_STORE);
    },
    async lookup(key) {
      const file = await need();
      const result = await runProgram(file, ['lookup', ...attributes(key)], { env, timeoutMs: 10000 });
      return result.code === 0 ? result.stdout.toString('utf8') : null;
    },
    async remove(key) {
      const file = await need();
      await runProgram(file, ['clear', ...attributes(key)], { env, timeoutMs: 10000 });
    },
  };
  return store;
}
