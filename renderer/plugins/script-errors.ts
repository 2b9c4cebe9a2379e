// Errors of plugin page scripts: attributed to a plugin by its script's
// source address, kept in its log (the newest 20), and the guard that keeps
// a failing plugin function from stopping the window.
import { state } from './state.ts';

export const MAX_LOG = 20;
const SOURCE = /zelvaran-plugin:\/\/([^/\s]+)\//;

/** The source address of a plugin's page script, which names it in error reports. */
export const scriptAddress = (id: string): string => `zelvaran-plugin://${id}/page.js`;

/** The plugin whose source address stands first in the text. */
export function attributed(text: string): string | null {
  return SOURCE.exec(text)?.[1] ?? null;
}

const describe = (error: unknown): string => {
  if (error instanceof Error) return error.stack || error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
};

/** Keeps an error in the plugin's log, dropping the oldest beyond `MAX_LOG`; only for a plugin with a runtime. */
export function logScriptError(id: string, error: unknown): void {
  const runtime = state.runtimes.get(id);
  if (!runtime) return;
  runtime.log.push(describe(error));
  if (runtime.log.length > MAX_LOG) runtime.log.splice(0, runtime.log.length - MAX_LOG);
}

/** Calls a plugin's function; a failure goes to the console and the plugin's log, and the call answers `fallback`. */
export function guarded<T>(id: string, fallback: T, call: () => T): T {
  try {
    return call();
  } catch (error) {
    console.error(`plugin ${id}:`, error);
    logScriptError(id, error);
    return fallback;
  }
}

/** Listens for the page's errors for its whole life, logging those of plugins after their loading. */
export function captureScriptErrors(): void {
  window.addEventListener('error', (event) => {
    const stack = event.error instanceof Error ? event.error.stack ?? '' : '';
    const id = attributed(`${event.filename ?? ''}\n${stack}`);
    if (id && id !== state.running?.id) logScriptError(id, event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    const id = attributed(reason instanceof Error ? reason.stack ?? '' : '');
    if (id) logScriptError(id, reason);
  });
}
