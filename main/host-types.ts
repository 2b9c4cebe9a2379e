// Records shared by the host's parts, and the records that cross the page
// bridge: the host builds those and the pages read them, importing them from
// here for their types alone.
import type { PatternPoint } from './patterns/types.ts';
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

// Answers and messages of the page bridge.

/** A verb's answer: its data, or our own sentence for what failed with the run's log tail and whether it was cancelled. */
export type AnswerRecord<T = unknown> =
  | { ok: true; data: T; logs?: string }
  | { ok: false; error: string; logs?: string; cancelled?: boolean };

/** The answer of the Python set-up. */
export type SetupAnswer = { ok: true } | { ok: false; error: string };

/** settings.json as it was read; every reader checks the value it takes. */
export type SettingsRecord = Record<string, unknown> & {
  prefs?: Record<string, unknown>;
  file?: string;
};

/** What the window learns at start beyond the plugin's manifest and the settings, as the host that runs it knows it. */
export interface StartUpFacts {
  envReady: boolean;
  pluginDir: string;
  version: string;
  openFile: string | null;
  host: 'zelvaran' | 'brontel';
  safeMode?: boolean;
  selfUpdate?: boolean;
  /** Whether PyMOL is on the host's PATH, for the buttons that only PyMOL can serve. */
  pymol?: boolean;
}

/**
 * The record the window asks for first. `Manifest` is the structure plugin's plugin.json, which the host hands on
 * as it reads it: each side names the keys it reads, the host those it runs actions by, the window those of its forms.
 */
export type StartUpRecord<Manifest> = { manifest: Manifest; settings: SettingsRecord; automated: boolean } & StartUpFacts;

/** A run's progress as the window hears of it, under the job it asked for. */
export interface RunProgress { job: string; fraction?: number; message?: string }

/** A style file the user chose: its path and its text. */
export interface StyleFile { path: string; text: string }

/** A measured powder pattern as the window lays it over the simulated one. */
export interface MeasuredPattern {
  /** The file's base name. */
  name: string;
  /** Sorted by 2θ, rising. */
  points: PatternPoint[];
  /** Kα1 wavelength in Å, only for XRDML files that state one. */
  wavelength?: number;
}

// Installed plugins and the assistant.

/** A setting that a plugin declares; only its id is checked, the other keys come as the plugin wrote them. */
export interface PluginField {
  id: string;
  label?: unknown;
  type?: unknown;
  options?: unknown;
  default?: unknown;
  [key: string]: unknown;
}

/** An action of an installed plugin: the label is the id where plugin.json gives none; the other keys come as written. */
export interface PluginActionEntry {
  id: string;
  label: string;
  title?: unknown;
  hidden?: unknown;
  [key: string]: unknown;
}

/** A button that an installed plugin adds to the crystal viewer, as plugin.json writes it. */
export interface CrystalAction {
  action: string;
  label?: unknown;
  title?: unknown;
  [key: string]: unknown;
}

/** An installed plugin as the plugin manager lists it. */
export interface PluginSummary {
  id: string;
  name: string;
  version: string;
  description: string;
  author: string;
  homepage: string;
  enabled: boolean;
  folder: string;
  inputs: PluginField[];
  actions: PluginActionEntry[];
  crystalActions: CrystalAction[];
  python: boolean;
  script: boolean;
  style: boolean;
  error: string | null;
  warnings: string[];
}

/** The texts of an installed plugin's page script and style sheet; null for one it does not have. */
export interface PluginAssets { script: string | null; style: string | null }

/** The installed plugins with where they live. */
export interface PluginList {
  plugins: PluginSummary[];
  safeMode: boolean;
  folder: string;
  repository: string;
}

export interface InstallResult {
  id: string;
  name: string;
  version: string;
  /** Version of the copy it replaced; null when there was none or its manifest was unusable. */
  previous: string | null;
}

/** A plugin that the remote index offers, its texts cut to their caps. */
export interface PluginIndexEntry {
  id: string;
  name: string;
  version: string;
  zelvaran: string;
  author: string;
  homepage: string;
  description: string;
  download: string;
  sha256: string;
}

export interface PluginIndex {
  plugins: PluginIndexEntry[];
  page: string;
}

/** Whether the local assistant server runs, its address, and why it does not. */
export interface McpStatus { on: boolean; url: string; error: string | null }

/** What the window's page agent answers for one assistant tool; `rendering` is a picture's path relative to the output folder. */
export interface AgentReply { text: string; rendering?: string }

// Saved drawings: the gallery and project files.

/** The camera kept with a saved drawing: a view of eight finite numbers and the sizes above 0 it was taken with. */
export interface SavedCamera {
  view: number[];
  width?: number;
  height?: number;
  scale?: number;
}

/** Pores kept with a saved drawing: the analysis fields as the window saved them, the grids as bytes. */
export type StoredPores = Record<string, unknown> & { channels: Uint8Array; pocketGrid: Uint8Array | null };

/** A gallery entry as its "entry.json" keeps it; its pores hold the analysis fields, their grids lie beside it in the folder. */
export interface GalleryEntry {
  version: 1;
  id: string;
  name: string;
  created: string;
  updated: string;
  file: string;
  source: string;
  view: Record<string, unknown>;
  note?: string;
  part?: number;
  camera: SavedCamera | null;
  plugin?: string;
  style: string | null;
  styleSource: string | null;
  pores: Record<string, unknown> | null;
}

/** A listed gallery entry with its folder and the address of its thumbnail, if it has one. */
export type GalleryListItem = GalleryEntry & { folder: string; thumb: string | null };

export interface GalleryList {
  folder: string;
  entries: GalleryListItem[];
}

/** A gallery entry opened: its structure copy, style script and pores as the files in its folder give them. */
export interface OpenedGalleryEntry {
  entry: GalleryEntry;
  file: string;
  style: string | null;
  pores: StoredPores | null;
}

/** A project file once it is unpacked: its path, texts, the unpacked files and the drawing it keeps. */
export interface OpenedProject {
  project: string;
  name: string;
  note: string;
  file: string;
  part: number;
  view: Record<string, unknown>;
  camera: SavedCamera | null;
  style: string | null;
  pores: StoredPores | null;
}

// Updates.

/** A notice of the update feed, shown once. */
export interface UpdateNotice { id: string; text: string; url: string | null }

/** A tip of the update feed for one place in the window, in both languages, with its picture as a data address. */
export interface TipSlot {
  id: string; slot: string; title: string; text: string; title_en: string; text_en: string; url: string | null; image: string | null;
}

export interface ReleaseInfo { version: string; name: string; url: string; published: string; notes: string; downloads: string[] }

/** What an update check found: the newest release, whether it is newer, and the notices and tips for this copy. */
export interface UpdateCheck {
  current: string;
  page: string;
  newer: boolean;
  notices: UpdateNotice[];
  slots?: TipSlot[];
  latest: ReleaseInfo | null;
  failed?: string;
}

/** A downloaded update, installed at the next quit or at once with a restart. */
export interface DownloadedUpdate { state: 'ready'; version: string; restart: boolean; installs: boolean; file: string }

export type UpdateState = { state: 'idle' } | { state: 'downloading'; version: string } | DownloadedUpdate;

/** The update state as the window asks for it, with whether this copy may update itself and has an installer. */
export type UpdateStatus = UpdateState & { supported: boolean; installs: boolean };

export interface UpdateProgress { version: string; fraction: number; transferred: number; total: number; speed: number }
