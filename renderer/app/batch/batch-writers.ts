// The structure files of one batch structure, made by the structure model's writers.
import type { CrystalModel, SceneRecord, StructureModel, Vec3 } from '../../viewer/core/published-model.ts';
import type { CrystalBlock } from '../core/types.ts';

export type BatchFormat = 'cif' | 'extxyz' | 'xyz' | 'pdb' | 'mol2' | 'sdf';

/**
 * The texts of the chosen formats, in their order, for a block with a cell and sites.
 * A molecule gets no CIF and no extended XYZ; the other formats write the built
 * scene: whole molecules for a molecule or an organic structure, else one cell.
 */
export function structureTexts(core: CrystalModel, block: CrystalBlock, stem: string, formats: BatchFormat[]): Array<[BatchFormat, string]> {
  const crystal = block.periodic !== false;
  const sites = block.sites as StructureModel['sites'];
  const model: StructureModel = { cell: block.cell as number[], symops: Array.isArray(block.symops) ? block.symops as string[] : [], sites };
  let scene: SceneRecord | null = null;
  const sceneOf = (): SceneRecord => {
    if (scene) return scene;
    const elements = new Set(sites.map((site) => core.normalizeElement(site.element ?? '')));
    const built = core.buildScene(model, { range: !crystal || (elements.has('C') && elements.has('H')) ? 'molecules' : 'cell', centroids: true });
    const origin = block.origin;
    const shift = !crystal && Array.isArray(origin) && origin.length === 3 && origin.every(Number.isFinite);
    scene = shift ? core.translateScene(built, origin as Vec3) : built;
    return scene;
  };
  const text = (format: BatchFormat): string => {
    switch (format) {
      case 'cif': return core.toCif(model, stem, { space_group: block.space_group as never, formula: block.formula as never });
      case 'extxyz': return core.toExtendedXyz(model, stem);
      case 'xyz': return core.toXyz(sceneOf(), stem);
      case 'pdb': return core.toPdb(sceneOf(), stem, crystal ? block.cell as number[] : null);
      case 'mol2': return core.toMol2(sceneOf(), stem);
      default: return core.toSdf(sceneOf(), stem);
    }
  };
  return formats.filter((format) => crystal || (format !== 'cif' && format !== 'extxyz')).map((format) => [format, text(format)]);
}
