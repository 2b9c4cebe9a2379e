// Draw records of real structures in every display model, for the export tests.
import { buildScene } from '../../renderer/model/scene.ts';
import { drawData, type DrawRecord } from '../../renderer/model/draw.ts';
import type { StructureModel } from '../../renderer/model/types.ts';
import { carbonDioxide, rockSalt, rutile, ureaCif } from '../support/structures.ts';

const ADP_LINES = { ellipses: true, axes: true, color: 'auto', radius: 0.02 };

/** Rock salt with its chlorine half occupied, so those atoms are drawn see-through. */
function halfChlorine(): StructureModel {
  const model = rockSalt();
  return { ...model, sites: model.sites.map((s) => (s.element === 'Cl' ? { ...s, occupancy: 0.5 } : s)) };
}

/** Solid CO2 with displacement tensors stretched along and across the molecular axis. */
export function anisotropicCarbonDioxide(): StructureModel {
  const model = carbonDioxide();
  const aniso: Record<string, number[]> = { C: [0.02, 0.02, 0.02, 0.006, 0.006, 0.006], O: [0.035, 0.035, 0.035, -0.012, -0.012, -0.012] };
  return { ...model, sites: model.sites.map((s) => ({ ...s, aniso: aniso[s.element!] })) };
}

export function modelRecords(): Array<{ name: string; draw: DrawRecord }> {
  const urea = buildScene(ureaCif(), { hbonds: true });
  return [
    { name: 'spacefill', draw: drawData(buildScene(rockSalt(), {}), 'spacefill', 'label', true, true) },
    { name: 'ball-and-stick', draw: drawData(urea, 'ballstick', 'label', true, true) },
    { name: 'stick', draw: drawData(urea, 'stick', 'label', true, true) },
    { name: 'wire', draw: drawData(urea, 'wire', 'label', true, true) },
    { name: 'polyhedra', draw: drawData(buildScene(rutile(), { polyhedra: true }), 'polyhedra', 'label', true, true) },
    { name: 'ellipsoids with principal lines', draw: drawData(buildScene(anisotropicCarbonDioxide(), {}), 'ellipsoid', 'label', true, true, null, { adpLines: ADP_LINES }) },
    { name: 'translucent atoms', draw: drawData(buildScene(halfChlorine(), {}), 'ballstick', 'label', true, true) },
  ];
}
