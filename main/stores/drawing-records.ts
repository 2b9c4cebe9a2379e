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
