// Draw records of real structures in every display model, for the export tests.
import { buildScene } from '../../renderer/model/building/scene.ts';
import { drawData, type DrawRecord } from '../../renderer/model/record/draw.ts';
import type { StructureModel } from '../../renderer/model/core/types.ts';
import { benzene } from '../support/molecules.ts';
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

/** Benzene in a plugin's live look (half-sticks, a ring fill) with a plane, its edges and symmetry markers. */
function liveBenzene(): DrawRecord {
  const scene = buildScene(benzene(), {});
  const preview = {
    atoms: scene.atoms.map((a) => ({ color: a.element === 'C' ? '#555555' : '#eeeeee', sphere: a.element === 'C' ? 0.3 : 0.2, stick: true, ring: true, ellipsoid: false, ...(a.element === 'H' ? { opacity: 0.6 } : {}) })),
    stick_radius: 0.12,
    rings: { color: '#e0a030', opacity: 0.45 },
  };
  const plane = [[8, 8, 11], [12, 8, 11], [12, 12, 11], [8, 12, 11]];
  return drawData(scene, 'ballstick', 'none', true, true, preview, {
    polygons: [{ color: '#6688cc', opacity: 0.3, vertices: plane }],
    edges: plane.map((p, i) => ({ start: p, end: plane[(i + 1) % 4], radius: 0.03, color: '#334455' })),
    markers: [{ at: [10, 10, 10], radius: 0.15, color: '#aa2222' }],
  });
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
    { name: 'live look with ring fill, plane and markers', draw: liveBenzene() },
    { name: 'translucent atoms', draw: drawData(buildScene(halfChlorine(), {}), 'ballstick', 'label', true, true) },
  ];
}
