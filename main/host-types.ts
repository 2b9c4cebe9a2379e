// Records shared by the host's parts.
import type { AppWindow, PageRef } from './shell/types.ts';

/** The first argument of every verb handler. */
export interface HandlerContext {
  /** The calling page. */
  sender: PageRef;
  /** The window that holds the page, or null. */
  window: AppWindow | null;
  /** Posts the message "zelvaran:" + name to the calling page (nothing once the page is gone). */
  send(name: string, payload?: unknown): void;
}

export type VerbHandler = (context: HandlerContext, ...args: any[]) => unknown;
export type VerbTable = Record<string, VerbHandler>;

export type AnswerRecord<T = unknown> =
  | { ok: true; data: T; logs?: string }
  | { ok: false; error: string; logs?: string; cancelled?: boolean };

export interface HostOptions {
  host: 'zelvaran' | 'brontel';
  hostVersion: string;
  version: string;
  pluginDir: string;
  runner: string;
  python(): string;
  ready(): boolean;
  dataDir(): string;
  outputDir(): string;
  galleryDir(): string;
  rendererDir: string;
  icon: string;
  defaultFolder?: () => string | null | undefined;
}
