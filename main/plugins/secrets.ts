// Plugin secrets: plugin-secrets.json holds {plugin id: {key: base64 of the
// encrypted text}}, sealed by the operating system's string encryption. There
// is no clear-text fallback: without the secure store nothing can be stored.
import fs from 'node:fs';
import { writePrivateFile } from '../data-folder.ts';
import type { SecureStrings } from '../shell/types.ts';
import { MAX_SECRET, SECRET_KEY } from './manager-limits.ts';
import { checkedId } from './layout.ts';

export type SecretEntry = Record<string, string>;
export type SecretPatch = Record<string, unknown>;

export const INPUT_PREFIX = 'input:';
export const NO_ENCRYPTION = '这台电脑上不能加密保存密钥';

export interface PluginSecrets {
  /** Every secret of the plugin, decrypted; values that no longer decrypt are left out. */
  readSecrets(id: string): Promise<SecretEntry>;
  /** Applies the patch (null or empty deletes); checks every key first and writes nothing when one fails. */
  storeSecrets(id: string, patch: SecretPatch): Promise<void>;
  dropSecrets(id: string): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export function pluginSecrets(file: () => string, secure: SecureStrings): PluginSecrets {
  const readFile = (): Record<string, SecretEntry> => {
    try {
      const value = JSON.parse(fs.readFileSync(file(), 'utf8')) as unknown;
      return isRecord(value) ? (value as Record<string, SecretEntry>) : {};
    } catch {
      return {};
    }
  };
  const writeFile = (all: Record<string, SecretEntry>) => writePrivateFile(file(), JSON.stringify(all, null, 2));

  return {
    async readSecrets(id) {
      const entry = readFile()[id];
      if (!isRecord(entry) || !(await secure.isAvailable())) return {};
      const secrets: SecretEntry = {};
      for (const [key, value] of Object.entries(entry)) {
        try {
          secrets[key] = await secure.decrypt(new Uint8Array(Buffer.from(String(value), 'base64')));
        } catch { /* sealed for another account or damaged: missing */ }
      }
      return secrets;
    },

    async storeSecrets(id, patch) {
      checkedId(id);
      // Every key is checked and every value sealed before the file is touched.
      const changes: Array<[string, string | null]> = [];
      let available: boolean | null = null;
      for (const [key, value] of Object.entries(patch)) {
        const name = key.startsWith(INPUT_PREFIX) ? key.slice(INPUT_PREFIX.length) : key;
        if (!SECRET_KEY.test(name)) throw new Error(`密钥名 “${key}” 无效：只用字母、数字、点、下划线和连字符，不超过 64 个字符`);
        if (value === null || value === undefined || value === '') {
          changes.push([key, null]);
          continue;
        }
        if (typeof value !== 'string') throw new Error(`密钥 ${key} 的值应是字符串`);
        if (value.length > MAX_SECRET) throw new Error(`密钥 ${key} 超过 ${MAX_SECRET / 1024} KB`);
        available ??= await secure.isAvailable();
        if (!available) throw new Error(NO_ENCRYPTION);
        changes.push([key, Buffer.from(await secure.encrypt(value)).toString('base64')]);
      }
      // Read, change and write without a wait in between, so stores cannot undo each other.
      const all = readFile();
      const entry: SecretEntry = { ...(isRecord(all[id]) ? all[id] : {}) };
      for (const [key, sealed] of changes) {
        if (sealed === null) delete entry[key];
        else entry[key] = sealed;
      }
      if (Object.keys(entry).length) all[id] = entry;
      else delete all[id];
      writeFile(all);
    },

    dropSecrets(id) {
      const all = readFile();
      if (!(id in all)) return;
      delete all[id];
      writeFile(all);
    },
  };
}
