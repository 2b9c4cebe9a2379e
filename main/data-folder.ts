// Where the application keeps its data, and the move away from the old name.
import fs from 'node:fs';
import path from 'node:path';
import { StagedFile, writeFailure, writeFileSafely } from './stores/atomic-files.ts';

/** The data folder holds recent paths, folders and plugin data: the user's alone. */
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** Creates a folder (with parents) that only the user can enter; an existing one keeps its mode. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
}

/** Writes a whole file through a temporary file and a rename, readable by the user alone. */
export function writePrivateFile(file: string, text: string): void {
  try { makePrivateFolder(path.dirname(file)); } catch (error) { throw writeFailure(file, error); }
  writeFileSafely(file, text, { fixed: PRIVATE_FILE });
}

/** Moves `from` to `to` when only `from` exists; the folder to use afterwards. */
export function renamed(from: string, to: string): string {
  if (fs.existsSync(to) || !fs.existsSync(from)) return to;
  try {
    fs.renameSync(from, to);
    return to;
  } catch {
    return from;
  }
}

export interface DataFolderInput {
  packaged: boolean;
  /** PORTABLE_EXECUTABLE_DIR or the executable's folder for an uninstalled packaged build; null otherwise. */
  portableBase: string | null;
  appData: string;
  appName: string;
  /** ZELVARAN_DATA_DIR (development builds only). */
  override?: string;
}

export interface DataFolderChoice { dataDir: string; portable: boolean }

const writable = (folder: string): boolean => {
  try {
    fs.accessSync(folder, fs.constants.W_OK);
    new StagedFile(path.join(folder, '.write-test')).discard();
    return true;
  } catch {
    return false;
  }
};

export function chooseDataFolder(input: DataFolderInput): DataFolderChoice {
  let choice: DataFolderChoice | null = null;
  if (input.portableBase) {
    try {
      const folder = renamed(path.join(input.portableBase, 'nurvo-data'), path.join(input.portableBase, 'Zelvaran-data'));
      makePrivateFolder(folder);
      if (writable(folder)) choice = { dataDir: folder, portable: true };
    } catch { /* falls back to the per-user folder */ }
  }
  choice ??= { dataDir: renamed(path.join(input.appData, 'nurvo'), path.join(input.appData, input.appName)), portable: false };
  if (!input.packaged && input.override) choice = { ...choice, dataDir: path.resolve(input.override) };
  return choice;
}

/** The gallery folder: "Zelvaran 图库" in the portable base or the Documents folder. */
export const defaultGallery = (base: string): string => renamed(path.join(base, 'nurvo 图库'), path.join(base, 'Zelvaran 图库'));
