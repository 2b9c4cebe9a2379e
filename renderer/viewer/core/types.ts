// Records that pass between the viewer, the window and the scene page.
import type { SavedCamera } from '../../../main/host-types.ts';
import type { StructureSite } from './published-model.ts';
import type { ViewSettings } from './view-settings.ts';

/** A crystal block as the structure plugin's open action answers it. */
export interface CrystalBlock {
  type?: string;
  title?: string;
  cell?: number[] | null;
  symops?: string[] | null;
  sites?: StructureSite[] | null;
  periodic?: boolean;
  origin?: unknown;
  space_group?: unknown;
  formula?: unknown;
  parts?: string[];
  part?: number;
  view?: ViewSettings;
  live?: { action?: string; title?: string; prompt?: string } | null;
  controls?: unknown[];
}

/** A context-menu item. */
export interface MenuItem {
  label?: string;
  note?: boolean;
  items?: MenuItem[];
  run?: () => void;
  disabled?: boolean;
  checked?: boolean;
  separator?: boolean;
  colors?: MenuSwatch[];
}

/** One colour of a menu's swatch row. */
export interface MenuSwatch {
  color: string;
  title: string;
  run: () => void;
}

/** A titled panel body that the window moves into its page of the same key. */
export interface ViewerSection {
  title: string;
  body: HTMLElement;
}

/** An action whose button the viewer shows; `run` resolves with a PNG data URL or null. */
export interface ViewerAction {
  id: string;
  label: string;
  title?: string;
  hideLive?: boolean;
  run: (crystal: unknown) => Promise<string | null>;
}

/** The window's options for a new viewer. */
export interface ViewerOptions {
  external?: boolean;
  menu?: () => MenuItem[];
  selected?: () => void;
  reported?: () => void;
  findSymmetry?: (ignoreH: boolean) => void;
  onStage?: (id: string) => boolean;
  apart?: string[];
  atomMenu?: (index: number) => MenuItem[];
}

export type { SavedCamera };

/** What the window stores when it saves a drawing. */
export interface ViewSnapshot {
  view: ViewSettings;
  camera: SavedCamera | null;
}

/** The scene page's camera state. */
export type { CameraReply } from '../../scene/drawing/camera.ts';

/** Pore surfaces as the window hands them over. */
export interface PoresRecord {
  shape: number[];
  values: ArrayLike<number>;
  level: number;
  color: string;
  opacity: number;
  wireframe: boolean;
  pockets: { values: ArrayLike<number>; color: string } | null;
}

/** The picture frame that the scene page draws over the view. */
export interface RenderFrame {
  size: [number, number];
  shown: boolean;
}

/** A message between viewer and scene page, without its source tag. */
export type SceneMessage = { type: string } & Record<string, unknown>;

/** The functions through which the assistant and plugin scripts read and drive the viewer. */
export interface AgentView {
  scene: () => unknown;
  settings: () => ViewSettings;
  update: (patch: ViewSettings) => void;
  select: (indices: number[], elements?: string[]) => void;
  selected: () => number[];
  turn: (axis: string, degrees: number) => Promise<void>;
  setScript: (text: string) => void;
}
