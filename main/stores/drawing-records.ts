// The camera and pore records that a saved drawing carries.
import type { SavedCamera, StoredPores } from '../host-types.ts';

/** What the window sends with a drawing to keep, in the gallery or in a project. */
export interface DrawingRequest {
  name?: unknown;
  note?: unknown;
  /** The shown structure file. */
  file?: unknown;
  part?: unknown;
  view?: unknown;
  camera?: unknown;
  /** The style script's path, or none. */
  style?: unknown;
  pores?: unknown;
}

export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The bytes of a base64 text; none for anything else. */
export const fromBase64 = (text: unknown): Uint8Array => new Uint8Array(Buffer.from(typeof text === 'string' ? text : '', 'base64'));

/** The structure part when it is an integer above 0; none for the first part. */
export const storedPart = (part: unknown): number | undefined => (Number.isInteger(part) && (part as number) > 0 ? (part as number) : undefined);

/** The view settings, {} when there are none. */
export const storedView = (view: unknown): Record<string, unknown> => (isRecord(view) ? view : {});

/** {view, width, height, scale} with the sizes that are above 0, or null without a view of eight finite numbers. */
export function savedCamera(camera: unknown): SavedCamera | null {
  if (!isRecord(camera) || !Array.isArray(camera.view) || camera.view.length !== 8) return null;
  if (!camera.view.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const out: SavedCamera = { view: camera.view };
  for (const key of ['width', 'height', 'scale'] as const) {
    const value = camera[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) out[key] = value;
  }
  return out;
}

/** The request's pores with their grids as bytes, or null when it carries no channel grid. */
export function storedPores(pores: unknown): StoredPores | null {
  if (!isRecord(pores) || !(pores.channels instanceof Uint8Array)) return null;
  return { ...pores, channels: pores.channels, pocketGrid: pores.pocketGrid instanceof Uint8Array ? pores.pocketGrid : null };
}

const finite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const absentOr = (value: unknown, fits: (value: unknown) => boolean): boolean => value == null || fits(value);
const positiveInteger = (n: unknown): boolean => Number.isInteger(n) && (n as number) > 0;
const tableRow = (row: unknown): boolean => Array.isArray(row) && row.every((cell) => cell == null || ['string', 'number', 'boolean'].includes(typeof cell));
const histogramBar = (bar: unknown): boolean => Array.isArray(bar) && bar.length >= 2 && bar.every(finite);

/**
 * Stored pores as they come back from a file: their analysis fields with the grid bytes beside them, or null
 * when the grid does not fill its shape of float32 points or a field is not what the window saved. Either way
 * the drawing opens; damaged pores are only left out.
 */
export function openedPores(fields: Record<string, unknown>, channels: Uint8Array, pocketGrid: Uint8Array | null): StoredPores | null {
  const { shape } = fields;
  if (!Array.isArray(shape) || shape.length !== 3 || !shape.every(positiveInteger)) return null;
  if (channels.length !== 4 * shape.reduce((a: number, b: number) => a * b, 1)) return null;
  const fit = absentOr(fields.probe, finite) && absentOr(fields.level, finite)
    && absentOr(fields.surface, (s) => typeof s === 'string')
    && absentOr(fields.rows, (rows) => Array.isArray(rows) && rows.every(tableRow))
    && absentOr(fields.psd, (psd) => Array.isArray(psd) && psd.every(histogramBar));
  return fit ? { ...fields, channels, pocketGrid } : null;
}
