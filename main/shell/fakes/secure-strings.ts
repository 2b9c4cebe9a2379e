// An in-memory secret store for tests; `available` false behaves like a desktop without one.
import { NO_SECRET_STORE } from '../secure-strings.ts';
import type { SecureStrings } from '../types.ts';

export interface MemorySecrets extends SecureStrings {
  available: boolean;
  readonly entries: Map<string, string>;
}

export function memorySecrets(available = true): MemorySecrets {
  const entries = new Map<string, string>();
  const need = (store: MemorySecrets) => { if (!store.available) throw new Error(NO_SECRET_STORE); };
  const store: MemorySecrets = {
    available,
    entries,
    async isAvailable() { return store.available; },
    async store(key, value) { need(store); entries.set(key, value); },
    async lookup(key) { need(store); return entries.get(key) ?? null; },
    async remove(key) { need(store); entries.delete(key); },
  };
  return store;
}
