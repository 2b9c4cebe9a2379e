// Names and texts of the gallery and project stores: length caps, the names
// of files kept inside an entry or an unpack folder, and suggested file names.
import path from 'node:path';
import { safeName } from '../confined-writes.ts';

export const NAME_LENGTH = 120;
export const NOTE_LENGTH = 2000;
/** The longest suggested file name, before its extension. */
export const SUGGESTION_LENGTH = 80;
/** The longest file name that the common file systems keep, in bytes. */
const FILE_NAME_BYTES = 255;

const FORBIDDEN_RUNS = /[\\/:*?"<>|]+/g;

/** The first `max` characters of a text (a character outside the basic plane counts once). */
export function cutText(text: unknown, max: number): string {
  const value = typeof text === 'string' ? text : '';
  const characters = Array.from(value);
  return characters.length > max ? characters.slice(0, max).join('') : value;
}

/** The name with every run of characters that some file system forbids replaced by "_". */
export const withoutForbidden = (name: string): string => name.replace(FORBIDDEN_RUNS, '_');

/**
 * A stored file name that names a file directly inside its folder: no path
 * separators, not "." or "..", not over-long, and creatable once cleaned.
 */
export function plainFileName(name: unknown): name is string {
  return typeof name === 'string' && !/[\\/\0]/.test(name) && Buffer.byteLength(name) <= FILE_NAME_BYTES && safeName(withoutForbidden(name));
}

/** A file name proposed in a save dialog: forbidden characters replaced, cut, or the fallback. */
export function suggestedName(name: unknown, fallback: string, extension: string): string {
  const cleaned = cutText(typeof name === 'string' ? withoutForbidden(name) : '', SUGGESTION_LENGTH);
  return (cleaned || fallback) + extension;
}

/** The name of a kept style script: "style" and the lower-cased extension, ".pml" when it has none. */
export function styleName(script: string): string {
  return withoutForbidden('style' + (path.extname(script).toLowerCase() || '.pml'));
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** A style file name that never takes the place of the structure copy beside it. */
export function besideStructure(style: string, structure: string): string {
  let name = style;
  while (sameName(name, structure)) name = 'style.' + name;
  return name;
}

/** Whether a file of an entry folder is a kept style script, and not the structure copy. */
export const styleFile = (name: string, structure: string): boolean => name.startsWith('style.') && !sameName(name, structure);
