// Records that the window exchanges with the host, the structure plugin and the crystal viewer.
import type { AnswerRecord, SettingsRecord, StartUpRecord } from '../../../main/host-types.ts';
import type { MenuItem, SavedCamera, ViewerAction } from '../../viewer/core/types.ts';
import type { ViewExport } from '../../viewer/output/view-export.ts';

export interface PluginInput {
  id: string;
  label?: string;
  type?: string;
  options?: string[];
  default?: unknown;
  group?: string;
  panel?: string;
  [key: string]: unknown;
}

export interface PluginAction {
  id: string;
  label?: string;
  hidden?: boolean;
  timeout?: number;
  [key: string]: unknown;
}

export interface CrystalActionEntry {
  action: string;
  label?: string;
  hide_live?: boolean;
}

export interface PluginManifest {
  id?: string;
  version?: string;
  inputs?: PluginInput[];
  actions?: PluginAction[];
  file_browser?: { extensions?: string[]; label?: string; action?: string };
  contributes?: { crystal_actions?: CrystalActionEntry[]; crystal_live?: { action?: string } };
  [key: string]: unknown;
}


/** The start-up record, with the structure plugin's manifest as the window reads it. */
export type InitInfo = StartUpRecord<PluginManifest>;

export type { AnswerRecord, SettingsRecord };

export interface ActionRequest {
  action: string;
  inputs: Record<string, unknown>;
  file: string | null;
  crystal: unknown;
  pores: unknown;
  job?: string;
}

export interface TextBlock { type: 'text'; title?: string; text?: string }
export interface TableBlock { type: 'table'; title?: string; columns?: unknown[]; rows?: unknown[][] }
export interface CrystalBlock {
  type: 'crystal';
  title?: string;
  part?: number;
  parts?: string[];
  parts_label?: string;
  live?: unknown;
  view?: Record<string, unknown>;
  [key: string]: unknown;
}
export type ResultBlock = TextBlock | TableBlock | CrystalBlock | { type?: string; title?: string; [key: string]: unknown };

/** What a plugin action answers (the fields the window reads). */
export interface ActionResult {
  blocks?: ResultBlock[];
  notice?: string;
  overlay?: { file?: string; data?: string } | null;
  preview?: unknown;
  settings?: unknown;
  console?: unknown;
  labels?: unknown;
  [key: string]: unknown;
}

/** An error thrown by a failed run, with the child's log tail and the cancel mark. */
export interface RunError extends Error {
  logs?: string;
  cancelled?: boolean;
}

export interface ProgressEntry {
  title: string;
  started: number;
  fraction?: number;
  message?: string;
  cancelling?: boolean;
  cancel?: () => void;
}

export interface LiveResult {
  overlay: string | null;
  error?: string;
  preview?: unknown;
  settings?: unknown;
  console?: unknown;
  labels?: unknown;
  notice?: string;
}

/** An open project, as the project feature records it. */
export interface ProjectRef { path: string; name: string; file: string }
/** Where the shown drawing came from: a gallery entry or a project. */
export interface DrawingOrigin { file: string; style: string | null }

export type { MenuItem, SavedCamera, ViewerAction };

export interface ViewerOptions {
  external: boolean;
  menu: () => MenuItem[];
  selected: () => void;
  reported: () => void;
  findSymmetry?: (ignoreH: boolean) => void;
  onStage: (id: string) => boolean;
  apart: string[];
  atomMenu: (index: number) => MenuItem[];
}

/** The crystal viewer's members that the window uses. */
export interface CrystalViewer {
  element: HTMLElement;
  live: boolean | null;
  hiddenSites: string[];
  setBlock(block: CrystalBlock, style?: unknown): void;
  /** With `lookFirst`, the runner answers a record without a camera with the look alone, before any picture is started. */
  setLiveRunner(runner: ((action: string, crystal: unknown) => Promise<LiveResult>) | null, lookFirst?: boolean): void;
  setRenderFrame(size: [number, number] | null, shown?: boolean): void;
  restoreCamera(camera: SavedCamera): void;
  renderingShown(): boolean | Promise<boolean>;
  runPluginAction(id: string): Promise<void>;
  exportView(): Promise<ViewExport | null>;
  exportName(extension: string): string;
}

export interface CrystalViewerClass {
  new (changed: () => void, options: ViewerOptions): CrystalViewer;
  registerAction(action: ViewerAction): () => void;
}
