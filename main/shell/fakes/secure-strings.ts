// In-memory string encryption for tests; `available` false behaves like a desktop without a secret store.
import crypto from 'node:crypto';
import { NO_SECRET_STORE } from '../secure-strings.ts';
import { seal, unseal } from '../sealed-text.ts';
import type { SecureStrings } from '../types.ts';

export interface MemorySecrets extends SecureStrings {
  /**
   * Read again on each call, so a test can switch the store off or on after creating it.
   */
  available: boolean;
}

export function memorySecrets(available = true): MemorySecrets {
  // Each store draws its own random key and keeps it in this closure, so bytes sealed by one store
  // must be decrypted by that same store.
  const key = crypto.randomBytes(32);
  const store: MemorySecrets = {
    available,
    async isAvailable() { return store.available; },
    async encrypt(text) {
      if (!store.available) throw new Error(NO_SECRET_STORE);
      return seal(key, text);
    },
    async decrypt(bytes) {
      if (!store.available) throw new Error(NO_SECRET_STORE);
      return unseal(key, bytes);
    },
  };
  return store;
}
