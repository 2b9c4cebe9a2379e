// The shown structure as a file: the file-name rule of every export, the
// download of a text or picture, and the six structure formats.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { errorText, localText, message } from '../core/page-hooks.ts';
import type { CifExtra } from '../../model/crystal/crystal-writers.ts';
import { downloadLink } from '../../download-link.ts';

/**
 * The format name doubles as the file extension, because exportStructure passes it straight to
 * fileName: "extxyz" is saved as .extxyz.
 */
export type StructureFormat = 'xyz' | 'mol2' | 'pdb' | 'sdf' | 'extxyz' | 'cif';

/**
 * Anchored at the end and used once, so only the last extension goes: "a.cif.res" becomes "a.cif".
 * Letter case does not matter.
 */
const STRUCTURE_EXTENSION = /\.(cif|res|ins|mol|sdf|mol2|pdb|ent|xyz|extxyz|vasp|poscar|xsf|gjf|cssr)$/i;
/**
 * Characters that Windows forbids in file names. A whole run becomes a single underscore, so
 * "a/b:*c" turns into "a_b_c".
 */
const UNSAFE = /[\\/:*?"<>|]+/g;
/** How long a downloaded text stays behind its temporary URL. */
const RELEASE_AFTER = 10000;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    fileName(extension: string): string;
    exportName(extension: string): string;
    download(url: string, name: string): void;
    exportStructure(format: StructureFormat): void;
    saveStructure(format: StructureFormat): void;
    cifFormula(): CifExtra['formula'];
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const structureExportMembers = viewerMembers({
  // Builds the name from the block's title: the extension is stripped before the part suffix is
  // added, since the pattern matches only at the end. With several parts, title "quartz.cif" and
  // part 2 give "quartz_2" plus the new extension.
  fileName(extension: string): string {
    const block = this.block;
    let base = (block?.title || 'crystal').replace(STRUCTURE_EXTENSION, '');
    if (Array.isArray(block?.parts) && block.parts.length > 1) {
      // An unset part index means the first part. An index outside the list gives undefined, and
      // then no suffix is added.
      const part = block.parts[block.part ?? 0];
      if (part !== undefined) base += `_${part}`;
    }
    // Array.from splits by code point, so the cut at 80 cannot break a surrogate pair in two. The
    // extension is appended afterwards and is never cut off.
    const name = Array.from(base.replace(UNSAFE, '_')).slice(0, 80).join('');
    return `${name || 'crystal'}.${extension}`;
  },

  exportName(extension: string): string {
    return this.fileName(extension);
  },

  download(url: string, name: string): void {
    downloadLink(url, name);
  },

  /** The block's formula; a Z of the file's cell is scaled to the current cell and left out below 1. */
  cifFormula(): CifExtra['formula'] {
    const formula = this.block?.formula;
    if (typeof formula === 'string') return formula;
    if (!formula || typeof formula !== 'object') return null;
    const { sum, z } = formula as { sum?: unknown; z?: unknown };
    const model = crystalModel();
    const fileCell = this.block?.cell;
    const cell = this.cellParameters;
    let scaled: number | null = null;
    if (finite(z) && Array.isArray(fileCell) && cell) {
      // Z grows with the cell volume, and adding 0.5 before the floor rounds to the nearest
      // integer. Z = 4 in 500 Å³ becomes floor(8.5) = 8 in 1000 Å³, while Z = 1 in a fifth of the
      // volume gives floor(0.7) = 0 and is written as null.
      const n = Math.floor((z * model.cellVolume(cell)) / model.cellVolume(fileCell) + 0.5);
      scaled = n >= 1 ? n : null;
    }
    return { sum: typeof sum === 'string' ? sum : null, z: scaled };
  },

  exportStructure(format: StructureFormat): void {
    const scene = this.scene;
    if (!scene) return;
    const core = crystalModel();
    const title = this.block?.title || 'crystal';
    let text: string;
    try {
      if (format === 'cif' || format === 'extxyz') {
        const model = this.crystal();
        // Both of these formats are built from the crystal model and need a lattice, so a molecule
        // gets a status message and no file.
        if (!model || this.molecule) {
          this.showStatus(message('分子没有晶胞，不能存为 {0}', format === 'cif' ? 'CIF' : '扩展 XYZ'), true);
          return;
        }
        const group = this.spaceGroup;
        const space_group = typeof group === 'string' || (group && typeof group === 'object') ? group as CifExtra['space_group'] : null;
        text = format === 'cif' ? core.toCif(model, title, { space_group, formula: this.cifFormula() }) : core.toExtendedXyz(model, title);
      } else {
        // Molecules are written from a copy of the scene translated by the viewer's origin;
        // periodic scenes keep their coordinates. For PDB, a molecule also passes null in place of
        // cell parameters.
        const shown = this.molecule ? core.translateScene(scene, this.origin()) : scene;
        if (format === 'xyz') text = core.toXyz(shown, title);
        else if (format === 'mol2') text = core.toMol2(shown, title);
        else if (format === 'pdb') text = core.toPdb(shown, title, this.molecule ? null : this.cellParameters);
        else text = core.toSdf(shown, title);
      }
    } catch (error) {
      // An error thrown by a writer ends here as a status message, before any URL is made, so no
      // partial file is downloaded.
      this.showStatus(localText(errorText(error)), true);
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    this.download(url, this.fileName(format));
    // Revoking at once could cut off a download that the browser has not yet begun to read, so the
    // URL is released by a timer. Without the release the text would stay in memory for as long as
    // the page lives.
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER);
  },

  saveStructure(format: StructureFormat): void {
    this.exportStructure(format);
  },
});
