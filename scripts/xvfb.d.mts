/**
 * Types the Xvfb starter for TypeScript callers; null means no display.
 */
export function startPrivateDisplay(program?: string, screen?: string): Promise<{ display: string; stop(): void } | null>;
