// String encryption bound to the user's account: texts are sealed with a key
// that the desktop's Secret Service keeps (through secret-tool). Without that
// service nothing can be encrypted: there is no clear-text or built-in-key fallback.
import crypto from 'node:crypto';
import { findProgram, runProgram } from './programs.ts';
import { seal, unseal } from './sealed-text.ts';
import type { SecureStrings } from './types.ts';

export const NO_SECRET_STORE = '系统的安全存储不可用（需要 secret-tool 和桌面的密钥服务）';

export function createSecureStrings(service: string, env: NodeJS.ProcessEnv = process.env): SecureStrings {
  const attributes = ['application', service, 'key', 'master-key'];
  let available: Promise<boolean> | null = null;
  let key: Promise<Buffer> | null = null;

  const lookup = async (file: string) => runProgram(file, ['lookup', ...attributes], { env, timeoutMs: 10000 });

  const masterKey = (): Promise<Buffer> => {
    key ??= (async () => {
      const file = findProgram('secret-tool', env);
      if (!file || !(await store.isAvailable())) throw new Error(NO_SECRET_STORE);
      const found = await lookup(file);
      const stored = found.code === 0 ? Buffer.from(found.stdout.toString('utf8').trim(), 'base64') : null;
      if (stored && stored.length === 32) return stored;
      const fresh = crypto.randomBytes(32);
      const saved = await runProgram(file, ['store', `--label=${service} encryption key`, ...attributes], { input: fresh.toString('base64'), env, timeoutMs: 10000 });
      if (saved.code !== 0) throw new Error(saved.stderr.trim() || NO_SECRET_STORE);
      return fresh;
    })();
    key.catch(() => { key = null; });
    return key;
  };

  const store: SecureStrings = {
    isAvailable() {
      // secret-tool exits 1 quietly for "not found" and fails with a message when there is no service.
      available ??= (async () => {
        const file = findProgram('secret-tool', env);
        if (!file || !(env.DBUS_SESSION_BUS_ADDRESS || env.DISPLAY || env.WAYLAND_DISPLAY)) return false;
        const result = await lookup(file).catch(() => null);
        return !!result && (result.code === 0 || (result.code === 1 && !result.stderr.trim()));
      })();
      return available;
    },
    async encrypt(text) {
      return seal(await masterKey(), String(text));
    },
    async decrypt(bytes) {
      return unseal(await masterKey(), bytes);
    },
  };
  return store;
}
