// Effective values of view settings: the clamps, fallbacks and copies that
// every reader of the settings shares.
import { CRYSTAL_FOV } from '../core/viewer-tables.ts';
import { CRYSTAL_DEFAULTS, type ViewSettings } from '../core/view-settings.ts';

type Mat3 = [[number, number, number], [number, number, number], [number, number, number]];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => finite(v) && v > 0;

/** Field of view in degrees: clamped to its bounds when a positive number, else 20. */
export function fovOf(settings: ViewSettings): number {
  const fov = settings.fov;
  if (!positive(fov)) return CRYSTAL_DEFAULTS.fov as number;
  return Math.min(CRYSTAL_FOV[1], Math.max(CRYSTAL_FOV[0], fov));
}

/** The user slab [front, back] while clipping is on, else null; a non-number counts as 0. */
export function slabOf(settings: ViewSettings): [number, number] | null {
  if (!settings.clip) return null;
  const depth = (v: unknown): number => (finite(v) ? Math.max(0, v) : 0);
  return [depth(settings.clip_front), depth(settings.clip_back)];
}

/** The disorder choice: the setting, else "major" when only the major part is shown, else "all". */
export function disorderOf(settings: ViewSettings): string {
  if (typeof settings.disorder === 'string') return settings.disorder;
  return settings.major_only ? 'major' : 'all';
}

/** Search range of weak contacts: 4 unless a positive number. */
export const weakMaxOf = (settings: ViewSettings): number => (positive(settings.weak_max) ? settings.weak_max : 4);

/** Polyhedron transparency clamped to 0..1; a non-number counts as 0.35. */
export const polyTransparencyOf = (settings: ViewSettings): number =>
  (finite(settings.poly_transparency) ? Math.min(1, Math.max(0, settings.poly_transparency)) : 0.35);

/** Nine finite numbers as three rows, else null. */
export function rotationRows(value: unknown): Mat3 | null {
  if (!Array.isArray(value) || value.length !== 9 || !value.every(finite)) return null;
  return [[value[0], value[1], value[2]], [value[3], value[4], value[5]], [value[6], value[7], value[8]]];
}

/** A rotation's nine numbers row by row, each rounded to 8 decimals. */
export const flatRotation = (rows: number[][]): number[] =>
  rows.flat().map((v) => Math.round(v * 1e8) / 1e8);

/** The settings without absent values, in their key order. */
export function storedCopy(settings: ViewSettings): ViewSettings {
  const out: ViewSettings = {};
  for (const [key, value] of Object.entries(settings)) if (value !== undefined) out[key] = value;
  return out;
}

/** The settings as an undo snapshot: compact JSON without the rotation. */
export function snapshotText(settings: ViewSettings): string {
  const { rotation: _rotation, ...rest } = settings;
  return JSON.stringify(rest);
}

/** Both records hold the same set values. */
export const sameSettings = (a: ViewSettings, b: ViewSettings): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A map-valued setting (style maps, named selections), or an empty map. */
export const styleMap = (v: unknown): Record<string, Record<string, unknown>> =>
  (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Record<string, unknown>>) : {});

/** The older script line: set cgo_transparency, <value>, polyhedra. */
const OLD_POLY_LINE = /^\s*set\s+cgo_transparency\s*,\s*([+-]?[\d.]+)\s*,\s*polyhedra\s*$/i;

/** Moves the polyhedron transparency of older views out of the script into `poly_transparency`. */
export function foldPolyTransparency(settings: ViewSettings): ViewSettings {
  if (typeof settings.script !== 'string') return settings;
  const lines = settings.script.split(/\r?\n/);
  const found = lines.map((l) => OLD_POLY_LINE.exec(l)).filter((m): m is RegExpExecArray => m !== null);
  if (!found.length) return settings;
  const rest = lines.filter((l) => !OLD_POLY_LINE.test(l)).join('\n').trim();
  const out: ViewSettings = { ...settings, script: rest };
  if (!rest) delete out.script;
  const value = Number(found[found.length - 1][1]);
  if (Number.isFinite(value)) out.poly_transparency = Math.min(1, Math.max(0, value));
  return out;
}
