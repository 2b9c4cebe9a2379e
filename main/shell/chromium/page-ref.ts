// A window's page as the host sees it: ordered host messages and evaluation.
import type { Page } from 'playwright-core';
import { encode } from '../codec.ts';
import type { PageCall, PageRef } from '../types.ts';

let nextPageId = 1;

export class ChromiumPageRef implements PageRef {
  readonly id = nextPageId++;
  private page: Page | null = null;
  private destroyed = false;
  /** Host messages and evaluations run one after another, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private address = '';

  attach(page: Page, url: string): void {
    this.page = page;
    this.address = url;
  }

  /** Resolves once the page has loaded its document; messages wait for it. */
  gate(loaded: Promise<unknown>): void {
    this.queue = this.queue.then(() => loaded).catch(() => undefined);
  }

  markDestroyed(): void {
    this.destroyed = true;
    this.page = null;
  }

  url(): string {
    return this.address;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(name: string, payload?: unknown): void {
    if (this.destroyed) return;
    const text = encode(payload);
    this.queue = this.queue.then(async () => {
      const page = this.page;
      if (!page || this.destroyed || page.isClosed()) return;
      await page.evaluate(([n, p]) => {
        const deliver = (window as unknown as { __zelvaranDeliver?: (n: string, p: string) => void }).__zelvaranDeliver;
        if (deliver) deliver(n, p);
      }, [name, text] as const);
    }).catch(() => undefined);
  }

  async callFunction<T = unknown>(name: string, args: unknown[]): Promise<PageCall<T>> {
    const page = this.page;
    if (!page || this.destroyed || page.isClosed()) throw new Error('the page is gone');
    // Not queued: a long call must not hold up the host messages behind it.
    const answer = await page.evaluate(async ([dotted, values]) => {
      let owner: unknown = undefined;
      let target: unknown = window;
      for (const part of dotted.split('.')) {
        owner = target;
        target = target === null || target === undefined ? undefined : (target as Record<string, unknown>)[part];
      }
      if (typeof target !== 'function') return { found: false as const };
      try {
        return { found: true as const, value: await (target as (...a: unknown[]) => unknown).apply(owner, values) };
      } catch (error) {
        return { found: true as const, error: error instanceof Error ? error.message : String(error) };
      }
    }, [name, args] as const);
    if (!answer.found) return { found: false };
    if ('error' in answer) throw new Error(answer.error);
    return { found: true, value: answer.value as T };
  }

  async collectGarbage(): Promise<void> {
    const page = this.page;
    if (!page || this.destroyed || page.isClosed()) return;
    // A session of its own, over the debugging protocol: the page's scripts never get a way to do this.
    const session = await page.context().newCDPSession(page);
    try {
      await session.send('HeapProfiler.collectGarbage');
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  evaluate<T = unknown>(expression: string): Promise<T> {
    const run = this.queue.then(async () => {
      const page = this.page;
      if (!page || this.destroyed || page.isClosed()) throw new Error('the page is gone');
      return (await page.evaluate(expression)) as T;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
