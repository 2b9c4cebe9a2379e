// The window object: one class whose methods the modules of the window's folders give,
// each for one concern, and `app-assembly.ts` adds. This module holds the class and its state.
import type { OnlyDeclared } from '../../class-members.ts';
import { pageClock, type WindowClock } from './clock.ts';
import type { PoreEntry } from '../analysis/pores.ts';
import type { CrystalViewer, DrawingOrigin, InitInfo, PluginManifest, ProgressEntry, ProjectRef, ResultBlock, SavedCamera, SettingsRecord } from './types.ts';

export class ZelvaranApp {
  manifest: PluginManifest = {};
  /** The start-up record, kept for the steps that read it after `init`. */
  initInfo: InitInfo | null = null;
  /** The window's copy of the settings; replaced only by answers of the verb `settings`. */
  settings: SettingsRecord = {};
  /** Settings patches sent to the host and not yet answered. */
  patchesInFlight: Array<Record<string, unknown>> = [];
  inputs: Record<string, unknown> = {};
  ready = false;
  /** The environment set-up under way, shared by every caller that needs it meanwhile. */
  settingUp: Promise<void> | null = null;
  selfUpdate = false;
  version = '';
  pluginDir = '';
  plugins = false;

  /** Host messages that arrived before start-up listens to them, in order; none once it listens. */
  heldMessages: Array<[string, unknown]> | null = [];

  // The shown file and where it came from.
  file: string | null = null;
  part = 0;
  project: ProjectRef | null = null;
  fromGallery: DrawingOrigin | null = null;
  /** The gallery folder of the last gallery listing; empty until one arrived. */
  galleryFolder = '';
  savedView: string | null = null;
  viewer: CrystalViewer | null = null;
  /** The viewer made at start, out of sight until the first structure takes it. */
  viewerAhead: CrystalViewer | null = null;
  blocks: ResultBlock[] = [];
  shownFile: string | null = null;
  pendingView: Record<string, unknown> | null = null;
  pendingCamera: SavedCamera | null = null;
  hiddenShown = 0;
  /** Serial of the latest open request; an older open that finishes later is not shown. */
  openSerial = 0;

  // Page-storage state restored at start.
  poreLook: Record<string, unknown> = {
    shown: true, level: null, color: '#4dabf7', opacity: 0.55, wireframe: false, pockets: true, pocketColor: '#ff922b', smooth: 1,
  };
  foldedSections = new Set<string>();
  /** Pore analyses by structure key, oldest first. */
  pores = new Map<string, PoreEntry>();
  renderTab = '';

  // Jobs and their progress.
  busy = 0;
  jobs = 0;
  progress = new Map<string, ProgressEntry>();
  progressTimer = 0;
  rendered: string | null = null;
  /** Renderings asked for through the facades, oldest first; each takes the overlay of the next render run. */
  renderClaims: Array<{ file: string | null }> = [];
  copying = false;
  clock: WindowClock = pageClock;
}

/**
 * The members one concern module gives the window's prototype, each declared for the class and
 * checked against its declaration, with `this` the window.
 */
export function appMembers<T extends Partial<ZelvaranApp>>(members: T & ThisType<ZelvaranApp> & OnlyDeclared<T, ZelvaranApp>): T {
  return members;
}

/** The page element with that id. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`Zelvaran: the page has no element #${id}`);
  return node as T;
}
