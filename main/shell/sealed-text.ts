// AES-256-GCM sealing of texts under a key kept by the system's secret store.
import crypto from 'node:crypto';

/**
 * Encrypts a text into one self-contained byte array and back: version byte, 12-byte IV, 16-byte
 * tag, then ciphertext. Both directions need the same 32-byte key.
 */
const VERSION = 1;

export function seal(key: Buffer, text: string): Uint8Array {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]));
}

export function unseal(key: Buffer, sealed: Uint8Array): string {
  const bytes = Buffer.from(sealed);
  // The fixed parts take 1 + 12 + 16 = 29 bytes, exactly what an empty text seals to.
  if (bytes.length < 29 || bytes[0] !== VERSION) throw new Error('无法解密：数据不是本机加密的');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(1, 13));
  decipher.setAuthTag(bytes.subarray(13, 29));
  try {
    // final() throws when the tag does not match.
    return Buffer.concat([decipher.update(bytes.subarray(29)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('无法解密：数据不是本机加密的');
  }
}
