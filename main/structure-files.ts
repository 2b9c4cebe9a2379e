// Which files the application opens: the structure plugin's extensions, VASP
// files by their names, and project files.
import fs from 'node:fs';
import path from 'node:path';

export const PROJECT_EXTENSION = '.zelvaran';

/** POSCAR or CONTCAR alone, or followed by ".", "_" or "-" and anything. */
export const VASP_NAME = /^(POSCAR|CONTCAR)([._-].*)?$/i;

export function structureFile(name: string, extensions: string[]): boolean {
  const base = path.basename(name);
  const ext = path.extname(base).toLowerCase();
  return (!!ext && extensions.map((e) => e.toLowerCase()).includes(ext)) || VASP_NAME.test(base);
}

const isFile = (file: string): boolean => {
  try { return fs.statSync(file).isFile(); } catch { return false; }
};

export function openableFile(file: unknown, extensions: string[]): string | null {
  if (typeof file !== 'string' || !file) return null;
  if (!structureFile(file, [...extensions, PROJECT_EXTENSION])) return null;
  const absolute = path.resolve(file);
  return isFile(absolute) ? absolute : null;
}

export function listFolderStructures(folder: string, extensions: string[]): string[] {
  return fs.readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile() && structureFile(e.name, extensions))
    .map((e) => path.join(folder, e.name))
    .sort((a, b) => a.localeCompare(b));
}

/** Each path with its links resolved; a path that does not exist is only made absolute. */
export function realPaths(paths: unknown): string[] {
  return (Array.isArray(paths) ? paths : []).map((p) => {
    const given = String(p);
    try { return fs.realpathSync(given); } catch { return path.resolve(given); }
  });
}
