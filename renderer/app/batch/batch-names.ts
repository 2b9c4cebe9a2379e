// Output names of a batch: one stem per structure, and names that never
// replace an input file nor an earlier output of the same run.
import { baseName } from '../core/window-services.ts';

const UNSAFE_RUN = /[\s\\/:*?"<>|]+/g;
const MAX_STEM = 100;

const withoutExtension = (name: string): string => (name.lastIndexOf('.') > 0 ? name.slice(0, name.lastIndexOf('.')) : name);
const folderKey = (folder: string): string => folder.replace(/[\\/]+$/, '').toLowerCase();

/** Whether two folder paths name the same folder, without trailing separators and without regard to case. */
export function sameFolder(a: string, b: string): boolean {
  return folderKey(a) === folderKey(b);
}

export interface BatchFolders {
  /** The listed input files. */
  inputs: string[];
  /** The real paths of the inputs, in the same order. */
  realInputs: string[];
  /** The real path of the output folder. */
  realOutput: string;
}

/** The names of one batch run: stems that tell inputs of one stem apart, and output names that replace no input. */
export class BatchNames {
  private readonly used = new Set<string>();
  private readonly protectedPaths: Set<string>;
  private readonly stemCounts = new Map<string, number>();

  constructor(private readonly folders: BatchFolders) {
    // An input counts where it is listed and where its links lead.
    this.protectedPaths = new Set(folders.realInputs.flatMap((real, i) =>
      [real, `${real.slice(0, Math.max(real.lastIndexOf('/'), real.lastIndexOf('\\')) + 1)}${baseName(folders.inputs[i])}`]
        .map((p) => p.toLowerCase())));
    for (const input of folders.inputs) {
      const key = withoutExtension(baseName(input)).toLowerCase();
      this.stemCounts.set(key, (this.stemCounts.get(key) ?? 0) + 1);
    }
  }

  /** The stem of a structure: the file's name without its extension (with it, when another input shares the stem), and the structure's name. */
  stem(file: string, structure: string): string {
    const name = baseName(file);
    const bare = withoutExtension(name);
    const shared = (this.stemCounts.get(bare.toLowerCase()) ?? 0) > 1;
    const base = shared ? `${bare}_${name.slice(bare.length + 1)}` : bare;
    const full = structure ? `${base}_${structure}` : base;
    return Array.from(full.replace(UNSAFE_RUN, '_')).slice(0, MAX_STEM).join('');
  }

  /** The name for a new output file: the stem and extension, else with "_zelvaran" (and a count) until it replaces nothing. */
  claim(stem: string, extension: string): string {
    for (let round = 1; ; round++) {
      const tail = round === 1 ? '' : round === 2 ? '_zelvaran' : `_zelvaran${round - 1}`;
      const name = `${stem}${tail}.${extension}`;
      const key = name.toLowerCase();
      const target = `${this.folders.realOutput.replace(/[\\/]+$/, '')}/${name}`.toLowerCase();
      if (this.used.has(key) || this.protectedPaths.has(target) || this.protectedPaths.has(target.replaceAll('/', '\\'))) continue;
      this.used.add(key);
      return name;
    }
  }
}
