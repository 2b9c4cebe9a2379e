// Pore surfaces: the viewer's periodic grids of pore values tiled over the
// shown cells, handed to the component as cube text and drawn as
// isosurfaces that every draw keeps.
import type { ComponentShape, ComponentViewer } from '../core/component.ts';
import { post } from '../core/protocol.ts';

/** Grid points over the tiled grid at most. */
export const POINT_GUARD = 3_000_000;
export const ONE_CELL_ONLY = '孔道网格太大，只在第一个晶胞中显示';
export const BAD_SHAPE = '孔道网格的形状不对';
export const BAD_VALUES = '孔道网格的数值个数与形状不符';
export const BAD_PORES = '孔道数据无效，已忽略';
const BOHR = 0.529177;

export interface PoreGrid { values: ArrayLike<number>; color: string }

/** The "pores" record as the scene page reads it. */
export interface PoresRecord extends PoreGrid {
  shape: [number, number, number];
  level: number;
  opacity: number;
  wireframe: boolean;
  pockets: PoreGrid | null;
  matrix: number[][];
  tiles: [number, number, number];
}

/** The tiled extent of a record: points per axis, the stride between stored points, and whether the guard cut it. */
export interface PoreExtent { points: [number, number, number]; stride: number; cut: boolean }

type IsoViewer = ComponentViewer & {
  addIsosurface(data: unknown, spec: { isoval: number; color: string; opacity: number; wireframe: boolean; smoothness: number }): ComponentShape;
  shapes?: ComponentShape[];
};
type VolumeGlobal = { VolumeData: new (text: string, format: string) => unknown };

const state = { record: null as PoresRecord | null, surfaces: [] as ComponentShape[] };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const count = (values: unknown): number =>
  (Array.isArray(values) || ArrayBuffer.isView(values)) ? (values as ArrayLike<number>).length : -1;
const product = (shape: number[]): number => shape[0] * shape[1] * shape[2];

/** The record, checked; throws the reason a record cannot be drawn. A pocket grid of another size is left out. */
export function poresRecord(value: unknown): PoresRecord {
  const r = value as Record<string, unknown> | null;
  if (!r || typeof r !== 'object') throw new Error(BAD_PORES);
  const shape = r.shape;
  if (!Array.isArray(shape) || shape.length !== 3 || !shape.every((n) => Number.isInteger(n) && n >= 2)) throw new Error(BAD_SHAPE);
  if (count(r.values) !== product(shape)) throw new Error(BAD_VALUES);
  const matrix = r.matrix;
  const tiles = r.tiles;
  if (!Array.isArray(matrix) || matrix.length !== 3 || !matrix.every((row) => Array.isArray(row) && row.length === 3 && row.every(finite))
    || !Array.isArray(tiles) || tiles.length !== 3 || !tiles.every((t) => finite(t) && t > 0) || !finite(r.level)) {
    throw new Error(BAD_PORES);
  }
  const pockets = r.pockets as Record<string, unknown> | null | undefined;
  const keptPockets = pockets && typeof pockets === 'object' && count(pockets.values) === product(shape)
    ? { values: pockets.values as ArrayLike<number>, color: String(pockets.color ?? '') }
    : null;
  return {
    shape: [shape[0], shape[1], shape[2]],
    values: r.values as ArrayLike<number>,
    level: r.level,
    color: String(r.color ?? ''),
    opacity: finite(r.opacity) ? Math.min(1, Math.max(0, r.opacity)) : 1,
    wireframe: r.wireframe === true,
    pockets: keptPockets,
    matrix: matrix as number[][],
    tiles: [tiles[0], tiles[1], tiles[2]],
  };
}

/**
 * Points per axis over the tiles. Over the guard the surface covers at most one cell; a cell that
 * alone is over the guard is thinned by the smallest whole stride that brings it under.
 */
export function poreExtent(shape: number[], tiles: number[]): PoreExtent {
  const over = (t: number[]): [number, number, number] =>
    [0, 1, 2].map((k) => Math.max(2, Math.round((shape[k] - 1) * t[k]) + 1)) as [number, number, number];
  const points = over(tiles);
  if (product(points) <= POINT_GUARD) return { points, stride: 1, cut: false };
  const cell = over(tiles.map((t) => Math.min(1, t)));
  let stride = 1;
  const thinned = (s: number) => cell.map((m) => Math.max(2, Math.floor((m - 1) / s) + 1)) as [number, number, number];
  while (product(thinned(stride)) > POINT_GUARD) stride++;
  return { points: thinned(stride), stride, cut: true };
}

/** The Gaussian cube text (no atoms, origin 0) of one grid over an extent. */
export function cubeText(values: ArrayLike<number>, shape: number[], matrix: number[][], extent: PoreExtent): string {
  const { points, stride } = extent;
  const lines = ['Zelvaran pores', 'distance grid', '0 0 0 0'];
  for (let k = 0; k < 3; k++) {
    const step = matrix[k].map((v) => (v / (shape[k] - 1) * stride / BOHR).toFixed(8));
    lines.push(`${points[k]} ${step.join(' ')}`);
  }
  const [na, nb, nc] = shape;
  const line: string[] = [];
  for (let i = 0; i < points[0]; i++) {
    const a = ((i * stride) % (na - 1)) * nb;
    for (let j = 0; j < points[1]; j++) {
      const b = (a + ((j * stride) % (nb - 1))) * nc;
      for (let l = 0; l < points[2]; l++) {
        line.push(Number(values[b + ((l * stride) % (nc - 1))]).toFixed(3));
        if (line.length === 6) {
          lines.push(line.join(' '));
          line.length = 0;
        }
      }
    }
  }
  if (line.length) lines.push(line.join(' '));
  return lines.join('\n');
}

function removeSurfaces(viewer: ComponentViewer | null): void {
  if (viewer) for (const shape of state.surfaces) viewer.removeShape(shape);
  state.surfaces = [];
}

function drawSurfaces(viewer: ComponentViewer): void {
  const record = state.record;
  const Volume = (window as unknown as { $3Dmol?: VolumeGlobal }).$3Dmol?.VolumeData;
  if (!record || !Volume) return;
  const extent = poreExtent(record.shape, record.tiles);
  if (extent.cut) post('poresDrawn', { message: ONE_CELL_ONLY });
  const grids: PoreGrid[] = [record, ...(record.pockets ? [record.pockets] : [])];
  for (const grid of grids) {
    const volume = new Volume(cubeText(grid.values, record.shape, record.matrix, extent), 'cube');
    state.surfaces.push((viewer as IsoViewer).addIsosurface(volume, {
      isoval: record.level, color: grid.color, opacity: record.opacity, wireframe: record.wireframe, smoothness: 4,
    }));
  }
}

/** A "pores" message: replaces the record; with a viewer the surfaces are drawn anew at once. */
export function setPores(viewer: ComponentViewer | null, value: unknown): void {
  const record = value === null || value === undefined ? null : poresRecord(value);
  removeSurfaces(viewer);
  state.record = record;
  if (!viewer || !record) return;
  drawSurfaces(viewer);
  viewer.render();
}

/** For a draw: removes every shape but the pore surfaces, or all of them when the component does not list its shapes. */
export function removeShapesButPores(viewer: ComponentViewer): void {
  const listed = (viewer as IsoViewer).shapes;
  if (!state.surfaces.length || !Array.isArray(listed)) {
    viewer.removeAllShapes();
    state.surfaces = [];
    return;
  }
  for (const shape of listed.slice()) if (!state.surfaces.includes(shape)) viewer.removeShape(shape);
}

/** For a draw: the surfaces of a waiting record, when none stand. */
export function drawMissingPores(viewer: ComponentViewer): void {
  if (state.record && !state.surfaces.length) drawSurfaces(viewer);
}

/** Each pore surface drawn, for inspection: its vertex count and the box around its vertices (Å). */
export function poreSurfaces(): Array<{ vertices: number; low: number[]; high: number[] }> {
  return state.surfaces.map((shape) => {
    const low = [Infinity, Infinity, Infinity];
    const high = [-Infinity, -Infinity, -Infinity];
    let vertices = 0;
    for (const group of shape.geo?.geometryGroups ?? []) {
      vertices += group.vertices;
      for (let i = 0; i < group.vertices * 3; i++) {
        low[i % 3] = Math.min(low[i % 3], group.vertexArray[i]);
        high[i % 3] = Math.max(high[i % 3], group.vertexArray[i]);
      }
    }
    return { vertices, low, high };
  });
}
