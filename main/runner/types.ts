// Records of a plugin run: the manifest fields the host reads, the window's
// request, the run target and what goes to the runner and comes back.
import type { PageRef } from '../shell/types.ts';

export interface PluginAction {
  id: string;
  /** Seconds; the default limit applies when absent or not a positive number. */
  timeout?: unknown;
  [key: string]: unknown;
}

export interface PluginManifest {
  id?: string;
  version?: string;
  state_schema_version?: number;
  entry?: string;
  actions?: PluginAction[];
  requires_python?: string;
  dependencies?: string[];
  file_browser?: { extensions?: string[]; label?: string; action?: string };
  [key: string]: unknown;
}

/** Pore grids sent by the window with a rendering or video request. */
export interface PoresPayload {
  shape: number[];
  level?: unknown;
  surface?: unknown;
  color?: unknown;
  opacity?: unknown;
  wireframe?: unknown;
  pocketColor?: unknown;
  channels: Uint8Array;
  pocketGrid?: Uint8Array | null;
}

export interface ActionRequest {
  action: string;
  inputs?: Record<string, unknown>;
  file?: string | null;
  crystal?: Record<string, unknown> | null;
  pores?: PoresPayload | null;
  job?: string;
}

export interface RunTarget {
  manifest: PluginManifest;
  /** The plugin folder, also the child's working folder. */
  dir: string;
  /** Extra import folders. */
  paths?: string[];
  /** Extra context keys, spread last. */
  context?: Record<string, unknown>;
}

export interface RunRequest {
  entry: string;
  action: string;
  inputs: Record<string, unknown>;
  context: Record<string, unknown>;
  paths?: string[];
}

export interface ProgressReport {
  fraction?: number;
  message?: string;
}

/** A failure of a run: the user-facing message plus what the answer record carries. */
export class RunError extends Error {
  constructor(message: string, readonly logs?: string, readonly cancelled?: boolean) {
    super(message);
  }
}

export type ProgressSender = (report: ProgressReport) => void;

export interface SpawnRunner {
  (request: RunRequest, job: string | null, onProgress: ProgressSender, folder?: string, timeout?: number): Promise<unknown>;
}

/** Where a run's progress goes. */
export type ProgressPage = Pick<PageRef, 'isDestroyed'>;
