// The scene page's state: one record for the page's life.
import type { DrawRecord } from '../../model/record/draw.ts';
import type { Vec3 } from '../../model/core/vectors.ts';
import type { ComponentModel, ComponentViewer } from './component.ts';
import type { AxisDirection } from './record-parts.ts';
import type { Box } from './view-math.ts';

export interface OverlayState {
  /** Empty text when no picture is shown. */
  stamp: string;
  byView: boolean;
  framed: boolean;
  ownAxes: boolean;
  /** The viewer revision a live picture was drawn for, or null. */
  revision: string | null;
}

export const page = {
  viewer: null as ComponentViewer | null,
  /** The viewer made ahead of the first draw, which that draw takes over. */
  ahead: null as ComponentViewer | null,
  orthographic: true,
  drawn: false,
  draws: 0,
  record: null as DrawRecord | null,
  /** The record whose atoms the component's models hold. */
  modelRecord: null as DrawRecord | null,
  /** The component's models of that record: its stick models, then the atoms' model. */
  models: [] as ComponentModel[],
  fitPoints: [] as Vec3[],
  slabPoints: [] as Vec3[],
  fitFraction: 0.7,
  axes: [] as AxisDirection[],
  dark: false,
  labelCount: 0,
  hbondCount: 0,
  weakCount: 0,
  stickColours: [] as string[],
  ellipsoidRadii: [] as Vec3[],

  targetFov: 20,
  userSlab: null as [number, number] | null,
  fitSlab: null as [number, number] | null,
  fitted: false,
  previousSize: { width: 0, height: 0 },
  lastArea: { width: 0, height: 0 },
  frame: null as [number, number] | null,
  frameShown: true,
  overlay: { stamp: '', byView: false, framed: false, ownAxes: false, revision: null } as OverlayState,
  /** The viewer revision of the last draw that named one, or null. */
  revision: null as string | null,
  axesOffset: [0, 0] as [number, number],
  settledTimer: 0 as ReturnType<typeof setTimeout> | 0,
  /** While above 0 the component's own re-shows are skipped: the work in progress renders once when done. */
  showsHeld: 0,
};

/** Runs `work` with the component's re-shows held back; the caller renders once afterwards. */
export function withoutShows<T>(work: () => T): T {
  page.showsHeld += 1;
  try {
    return work();
  } finally {
    page.showsHeld -= 1;
  }
}

/** The viewport of the frame document in CSS px. */
export const viewport = (): { width: number; height: number } =>
  ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight });

export type { Box };
