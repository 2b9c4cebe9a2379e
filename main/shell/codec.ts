// The bridge's wire codec: JSON that keeps `undefined` values (a settings patch
// deletes a key that way) and byte arrays, in both directions.

const TAG = '\u0000zv';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in chunks of 32768: 70000 bytes make chunks of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function pack(value: unknown): unknown {
  if (value === undefined) return { [TAG]: 'u' };
  // Must come before the view and toJSON checks: a Node Buffer is a Uint8Array that also has a
  // toJSON, which would turn it into an object of numbers.
  if (value instanceof Uint8Array) return { [TAG]: 'b', d: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'b', d: toBase64(new Uint8Array(value)) };
  // Other typed arrays cross as plain number arrays and are not restored to their type.
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  if (Array.isArray(value)) return value.map(pack);
  if (value && typeof value === 'object') {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return pack((value as { toJSON(): unknown }).toJSON());
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (typeof item !== 'function') out[key] = pack(item);
    return out;
  }
  return value;
}

function unpack(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unpack);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The caller assigns this undefined to its key, so the key stays present. A JSON.parse reviver
    // would drop it.
    if (record[TAG] === 'u') return undefined;
    if (record[TAG] === 'b') return fromBase64(String(record.d));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(record)) out[key] = unpack(item);
    return out;
  }
  return value;
}

export const encode = (value: unknown): string => JSON.stringify(pack(value));
export const decode = (text: string): unknown => unpack(JSON.parse(text));
