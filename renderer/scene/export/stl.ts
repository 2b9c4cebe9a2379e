// Binary STL of the draw record: solid parts only, scaled to millimetres.
import type { DrawRecord } from '../../model/record/draw.ts';
import type { MeshOptions } from './builder.ts';
import { shortNumber } from './colours.ts';
import { buildSceneMeshes } from './mesh-parts.ts';

/**
 * Writes the solid form of the scene as one flat list of triangles, with no colours or shared
 * vertices. toStl counts the triangles first, because the file size and the count field both
 * depend on it, then looks up each corner by index, scales it and stores it after a normal
 * computed from the scaled corners.
 */
const HEADER = 80;
const RECORD = 50;

export function toStl(draw: DrawRecord, options: MeshOptions = {}): Uint8Array {
  const s = typeof options.mmPerAngstrom === 'number' ? options.mmPerAngstrom : 10;
  // The rings option comes after the caller's options and so is always off, while the other three
  // are defaults that a caller can change.
  const parts = buildSceneMeshes(draw, { cell: true, hbonds: false, polyhedra: false, ...options, rings: false }, true);
  const count = parts.reduce((sum, part) => sum + part.triangles, 0);
  // Two triangles take 80 + 4 + 2 * 50 = 184 bytes.
  const file = new Uint8Array(HEADER + 4 + RECORD * count);
  const header = `Zelvaran binary STL, ${shortNumber(s, 6)} mm per angstrom`.slice(0, HEADER);
  for (let i = 0; i < header.length; i++) file[i] = header.charCodeAt(i) & 0x7f;
  const view = new DataView(file.buffer);
  view.setUint32(HEADER, count, true);
  let at = HEADER + 4;
  const corner = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  for (const part of parts) {
    const positions = part.positions.view();
    const indices = part.indices.view();
    for (let t = 0; t < indices.length; t += 3) {
      for (let c = 0; c < 3; c++) {
        const v = indices[t + c] * 3;
        for (let k = 0; k < 3; k++) corner[c * 3 + k] = positions[v + k] * s;
      }
      const e = [corner[3] - corner[0], corner[4] - corner[1], corner[5] - corner[2]];
      const g = [corner[6] - corner[0], corner[7] - corner[1], corner[8] - corner[2]];
      const n = [e[1] * g[2] - e[2] * g[1], e[2] * g[0] - e[0] * g[2], e[0] * g[1] - e[1] * g[0]];
      const length = Math.hypot(n[0], n[1], n[2]);
      // A triangle without area has no direction, so its normal is written as zeros instead of
      // dividing by zero.
      for (let k = 0; k < 3; k++) view.setFloat32(at + 4 * k, length > 0 ? n[k] / length : 0, true);
      for (let k = 0; k < 9; k++) view.setFloat32(at + 12 + 4 * k, corner[k], true);
      view.setUint16(at + 48, 0, true);
      at += RECORD;
    }
  }
  return file;
}
