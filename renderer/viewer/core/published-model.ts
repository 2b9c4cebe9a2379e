// The structure model as the page publishes it. The viewer reads the page
// global at call time, so it shares the model's caches with the rest of the page.
import type * as CrystalCore from '../../model/crystal-core.ts';

export type CrystalModel = typeof CrystalCore;
export type {
  SceneRecord, SceneAtom, StructureModel, StructureSite, BuildOptions, Mat3, Vec3, WeakPairCount, WeakRule,
} from '../../model/core/types.ts';
export type { DrawRecord, DrawExtras, PreviewStyle, PreviewAtom, FlatFace } from '../../model/record/draw.ts';

/** The page's `BrontelCrystal` namespace. */
export function crystalModel(): CrystalModel {
  const model = (globalThis as { BrontelCrystal?: CrystalModel }).BrontelCrystal;
  if (!model) throw new Error('BrontelCrystal is not loaded');
  return model;
}
