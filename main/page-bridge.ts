// Runs in every page that the host opens with a bridge, before the page's own
// scripts: publishes `zelvaranHost`, delivers host messages in order, keeps
// window.open and new-tab links inside the host's link policy, and resolves
// the paths of dropped files.
import { decode, encode } from './shell/codec.ts';

/**
 * Links page and host through functions on `window`: `invoke` sends a verb with encoded arguments
 * and decodes the reply, and `__zelvaranDeliver` passes a host message to the callbacks that `on`
 * registered. A dropped file takes two steps: the first drop is held back while its paths are
 * fetched and stored per File object, then a copy of the event is dispatched, so page handlers can
 * call `pathForFile` during that second drop.
 */
type Listener = (payload: unknown) => void;

interface BridgeBindings {
  __zelvaranInvoke?: (verb: string, args: string) => Promise<string>;
  __zelvaranOpenLink?: (url: string) => Promise<void>;
  __zelvaranDropped?: (count: number) => Promise<string>;
  __zelvaranDeliver?: (name: string, payload: string) => void;
  __zelvaranDrop?: File[];
  zelvaranHost?: unknown;
}

(() => {
  const w = window as unknown as Window & BridgeBindings;
  const listeners = new Map<string, Listener[]>();
  const paths = new WeakMap<File, string>();

  // Looked up at each use rather than at start, so a page without the binding fails with a
  // readable error only when it calls the host.
  const binding = <K extends keyof BridgeBindings>(name: K): NonNullable<BridgeBindings[K]> => {
    const fn = w[name];
    if (typeof fn !== 'function') throw new Error('Zelvaran: the host bridge is not available here');
    return fn as NonNullable<BridgeBindings[K]>;
  };

  const host = Object.freeze({
    async invoke(verb: string, ...args: unknown[]): Promise<unknown> {
      const reply = JSON.parse(await binding('__zelvaranInvoke')(String(verb), encode(args))) as { ok: boolean; value?: string; error?: string };
      if (!reply.ok) throw new Error(reply.error ?? 'Zelvaran: the host call failed');
      return reply.value === undefined ? undefined : decode(reply.value);
    },
    on(name: string, callback: Listener): void {
      if (typeof callback !== 'function') return;
      // Callbacks run in the order they were added, and one added twice runs twice.
      const list = listeners.get(String(name)) ?? [];
      list.push(callback);
      listeners.set(String(name), list);
    },
    pathForFile(file: unknown): string {
      return file instanceof File ? paths.get(file) ?? '' : '';
    },
  });

  Object.defineProperty(w, 'zelvaranHost', { value: host, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(w, '__zelvaranDeliver', {
    value(name: string, payload: string): void {
      const value = decode(payload);
      for (const callback of listeners.get(name) ?? []) {
        // Caught one by one, so a callback that throws does not keep the message from those after
        // it.
        try { callback(value); } catch (error) { console.error(error); }
      }
    },
  });

  const openLink = (url: unknown) => { void binding('__zelvaranOpenLink')(String(url ?? '')).catch(() => undefined); };
  w.open = ((url?: string | URL) => { openLink(url); return null; }) as typeof window.open;
  document.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || event.defaultPrevented || anchor.hasAttribute('download')) return;
    const url = new URL(anchor.href, location.href);
    // Compared without the fragment, so a link from "#a" to "#b" in the same document still
    // scrolls as usual.
    const samePage = url.href.split('#')[0] === location.href.split('#')[0];
    if (anchor.target === '_blank' || event.ctrlKey || event.shiftKey || event.metaKey) {
      event.preventDefault();
      openLink(anchor.href);
    } else if (!samePage && url.protocol !== 'javascript:') {
      // The application page never navigates away.
      event.preventDefault();
    }
  }, true);

  // Chromium keeps the paths of dropped files from pages: the host looks them up
  // and the drop is delivered again, now with known paths, to the page's handlers.
  const resolving = new WeakSet<Event>();
  window.addEventListener('drop', (event) => {
    const files = Array.from(event.dataTransfer?.files ?? []);
    // The `resolving` check lets the event dispatched below pass; without it that drop would be
    // caught here again, endlessly.
    if (!files.length || resolving.has(event) || !w.__zelvaranDropped) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const target = event.target as EventTarget;
    // The binding takes only a count, so the files themselves are left on `window`; `configurable`
    // lets the next drop define the property again.
    Object.defineProperty(w, '__zelvaranDrop', { value: files, configurable: true });
    void binding('__zelvaranDropped')(files.length).then((reply) => {
      // Replies match the files by index; an empty one is not stored, and pathForFile then gives
      // ''.
      (JSON.parse(reply) as string[]).forEach((p, i) => { if (p) paths.set(files[i], p); });
    }).catch(() => undefined).finally(() => {
      // Runs after a failed lookup too, so the page still gets its drop, only without paths.
      const transfer = new DataTransfer();
      for (const file of files) transfer.items.add(file);
      const again = new DragEvent('drop', {
        bubbles: true, cancelable: true, composed: true, dataTransfer: transfer,
        clientX: event.clientX, clientY: event.clientY, screenX: event.screenX, screenY: event.screenY,
        ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey,
      });
      resolving.add(again);
      target.dispatchEvent(again);
    });
  }, true);
})();
