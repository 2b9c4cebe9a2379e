// Records shared by the assistant server's parts.
import type { AppWindow, Images } from '../shell/types.ts';
import type { InstallResult } from '../host-types.ts';

/** One element of a tool result's `content`. */
export type ContentBlock =
  | { type: 'text'; text: string }
  | { type: 'image'; data: string; mimeType: 'image/jpeg' };

export interface AuthoringRead {
  folder: string;
  files: Array<{ path: string; size: number; text?: string }>;
}

export interface AuthoringInstall extends InstallResult {
  folder: string;
  source?: string;
  python_check: string | null;
}

/** A plugin file's new content: text, bytes in base64, or null to delete it. */
export type AuthoringFile = string | { base64: string } | null;

/** The plugin manager's operations that the assistant's plugin tools use. */
export interface PluginAuthoring {
  /** `plugin-sources/<id>/`; throws for an id that breaks the id pattern. */
  sourceOf(id: unknown): string;
  read(id: unknown): AuthoringRead;
  write(id: unknown, files: Record<string, AuthoringFile>): Promise<AuthoringInstall>;
  /** The id in a folder's plugin.json, after its full check. */
  peek(folder: string): string;
  install(path: string): Promise<AuthoringInstall>;
  enable(id: unknown, enabled: boolean): void;
  remove(id: unknown): Promise<void>;
}

/** What the host gives a server it starts. */
export interface McpOptions {
  port: number;
  /** The main window, or null. */
  window(): AppWindow | null;
  /** The absolute path of a file inside the output folder; throws for one outside it or missing. */
  output(relative: string): string;
  version: string;
  plugins: PluginAuthoring;
  /** The authors' guide for the assistant. */
  guide(): string;
  /** The user's consent in a box on the main window. */
  allow(zh: string, en: string): Promise<boolean>;
  images: Images;
}

export interface McpServer {
  /** Stops taking connections; requests being handled still finish. */
  close(): void;
}
