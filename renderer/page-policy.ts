// The page's content security policy, its script nonce and the page-wide text hooks.

export function policyText(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' file: data: blob:",
    "font-src 'self' file: data:",
    "connect-src 'self' file: data: blob:",
    "frame-src 'self' about:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** 32 lower-case hexadecimal characters from 16 random bytes. */
export function makeNonce(random: (bytes: Uint8Array) => Uint8Array): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Gives every script tag of a generated page the nonce (tags such as `<scripts>` are left alone). */
export function addScriptNonce(html: string, nonce: string): string {
  return html.replace(/<script(?![A-Za-z0-9_])/gi, (tag) => `${tag} nonce="${nonce}"`);
}

export const localizedText = (text: string): string => text;

export function localizedMessage(pieces: ArrayLike<string>, ...values: unknown[]): string {
  let out = '';
  for (let i = 0; i < pieces.length; i++) {
    out += pieces[i];
    if (i < pieces.length - 1) out += values[i] == null ? '' : String(values[i]);
  }
  return out;
}
