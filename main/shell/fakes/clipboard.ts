// An in-memory clipboard for tests.
import type { Clipboard } from '../types.ts';

export interface MemoryClipboard extends Clipboard {
  text: string;
  png: Uint8Array | null;
}

/**
 * Each write clears the other kind, so after a write only the latest content is held. Tests can
 * also set both fields directly.
 */
export function memoryClipboard(): MemoryClipboard {
  const clipboard: MemoryClipboard = {
    text: '',
    png: null,
    async readText() { return clipboard.text; },
    async writeText(text) { clipboard.text = String(text); clipboard.png = null; },
    async writePng(png) { clipboard.png = png; clipboard.text = ''; },
  };
  return clipboard;
}
