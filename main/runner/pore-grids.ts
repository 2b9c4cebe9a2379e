// Pore grids for a rendering: the window's grid bytes written as files in
// the output folder, named by the crystal record's `pores` entry.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileSafely } from '../stores/atomic-files.ts';
import type { PoresPayload } from './types.ts';

/** Bytes of a grid of 32-bit floats. */
export const gridBytes = (shape: number[]): number => 4 * shape.reduce((product, n) => product * n, 1);

/** Whether a shape lists whole numbers of at least 2: fewer points along an axis hold no period. */
export function validShape(shape: unknown): shape is number[] {
  return Array.isArray(shape) && shape.length > 0 && shape.every((n) => Number.isInteger(n) && n >= 2);
}

/**
 * Returns a copy of the crystal record with `pores`, or the same record when
 * the grids are unusable. `runId` makes the file names unique to the run, so
 * concurrent runs never overwrite each other's grids.
 */
export function writePoreGrids(
  outputDir: string,
  runId: string,
  crystal: Record<string, unknown>,
  pores: PoresPayload,
): Record<string, unknown> {
  const shape = pores.shape;
  if (!validShape(shape)) return crystal;
  const size = gridBytes(shape);
  if (!(pores.channels instanceof Uint8Array) || pores.channels.length !== size) return crystal;
  const folder = path.join(outputDir, 'pores');
  fs.mkdirSync(folder, { recursive: true });
  const channels = `pores/render_channels-${runId}.f32`;
  writeFileSafely(path.join(outputDir, channels), pores.channels);
  let pockets: string | null = null;
  if (pores.pocketGrid instanceof Uint8Array && pores.pocketGrid.length === size) {
    pockets = `pores/render_pockets-${runId}.f32`;
    writeFileSafely(path.join(outputDir, pockets), pores.pocketGrid);
  }
  return {
    ...crystal,
    pores: {
      shape,
      level: pores.level,
      surface: pores.surface === 'accessible' ? 'accessible' : 'contact',
      color: pores.color,
      opacity: pores.opacity,
      wireframe: pores.wireframe,
      pocket_color: pores.pocketColor,
      channels,
      pockets,
    },
  };
}

/** The files a run's grids were written to, for removal once the run has ended. */
export function poreGridFiles(outputDir: string, crystal: Record<string, unknown> | null): string[] {
  const pores = crystal?.pores as { channels?: unknown; pockets?: unknown } | undefined;
  if (!pores) return [];
  return [pores.channels, pores.pockets].filter((f): f is string => typeof f === 'string').map((f) => path.join(outputDir, f));
}
