// Wavefront OBJ with its MTL material file, one group and material per mesh part.
import type { DrawRecord } from '../../model/record/draw.ts';
import type { MeshOptions, MeshPart } from './builder.ts';
import { parseCssColor, shortNumber } from './colours.ts';
import { buildSceneMeshes } from './mesh-parts.ts';

/** The material file's name with white space made "_", since importers split the `mtllib` line at white space. */
export const objMaterialFile = (name: string): string => name.replace(/\s/g, '_');

/**
 * The index keeps names unique when two parts share a colour and differ otherwise. Part 2 in
 * "#ff0000" with opacity 0.5 becomes "m2_ff0000_a50"; the "#" is cut off.
 */
function objMaterial(part: MeshPart, index: number): string {
  return `m${index}_${part.color.slice(1)}` + (part.opacity < 1 ? `_a${Math.round(part.opacity * 100)}` : '');
}

export function toObj(draw: DrawRecord, options: MeshOptions = {}, mtlName = 'crystal.mtl'): { obj: string; mtl: string } {
  // The caller's options are spread last, so each of these groups is on by default and can be
  // switched off.
  const parts = buildSceneMeshes(draw, { cell: true, hbonds: true, polyhedra: true, rings: true, ...options }, false);
  const obj = ['# Zelvaran: the crystal view, lengths in angstrom', `mtllib ${objMaterialFile(mtlName)}`];
  const mtl = ['# Zelvaran materials'];
  const n5 = (v: number): string => shortNumber(v, 5);
  // OBJ numbers vertices from 1 and counts through the whole file, not per group. If the first
  // part has 12 vertices, the second part's index 0 must be written as 13.
  let first = 1;
  parts.forEach((part, index) => {
    const name = objMaterial(part, index);
    obj.push(`g ${name}`, `usemtl ${name}`);
    const positions = part.positions.view();
    const normals = part.normals.view();
    for (let i = 0; i < positions.length; i += 3) obj.push(`v ${n5(positions[i])} ${n5(positions[i + 1])} ${n5(positions[i + 2])}`);
    for (let i = 0; i < normals.length; i += 3) obj.push(`vn ${n5(normals[i])} ${n5(normals[i + 1])} ${n5(normals[i + 2])}`);
    const indices = part.indices.view();
    for (let t = 0; t < indices.length; t += 3) {
      const [a, b, c] = [indices[t] + first, indices[t + 1] + first, indices[t + 2] + first];
      // The form a//a names a vertex and a normal with no texture coordinate. One number serves
      // both because each part writes as many normals as vertices, so the two counts stay in step.
      obj.push(`f ${a}//${a} ${b}//${b} ${c}//${c}`);
    }
    first += part.vertices;
    // The channels are only scaled to 0-1 and stay in sRGB, unlike in the GLB export: 128 is
    // written as 0.502.
    const kd = parseCssColor(part.color).map((c) => shortNumber(c / 255, 4)).join(' ');
    mtl.push('', `newmtl ${name}`, 'Ka 0 0 0', `Kd ${kd}`, 'Ks 0.2 0.2 0.2', 'Ns 40', `d ${shortNumber(part.opacity, 4)}`, 'illum 2');
  });
  return { obj: obj.join('\n') + '\n', mtl: mtl.join('\n') + '\n' };
}
