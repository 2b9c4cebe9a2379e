// glTF 2.0 binary (GLB) of the draw record: one mesh, one primitive and one
// material per mesh part.
import type { DrawRecord } from '../../model/record/draw.ts';
import type { MeshOptions, MeshPart } from './builder.ts';
import { parseCssColor, roundTo, srgbToLinear } from './colours.ts';
import { buildSceneMeshes } from './mesh-parts.ts';

/**
 * Tessellates the draw record through buildSceneMeshes and packs the result into a single binary
 * file. toGlb walks the parts once, appending each part's positions, normals and indices to one
 * list of blocks while recording the matching views, accessors and primitives. The JSON that
 * describes them is then encoded, and the file is sized and filled: header, JSON, then the blocks.
 * The blocks must be copied in the order they were added, because the byte offsets in the JSON
 * were counted in that order.
 */
const FLOAT = 5126;
const UNSIGNED_INT = 5125;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const MAGIC = 0x46546c67;
const JSON_CHUNK = 0x4e4f534a;
const BIN_CHUNK = 0x004e4942;

/**
 * Rounds a byte count up to a multiple of 4, as GLB chunks need: 13 becomes 16 and 16 stays 16.
 */
const padded = (n: number): number => Math.ceil(n / 4) * 4;

/**
 * A part coloured "#ff0000" with opacity 0.5 and both sides drawn is named "#ff0000 a0.5 2s"; an
 * opaque one-sided part is named by its colour alone.
 */
export function materialName(part: MeshPart): string {
  return part.color + (part.opacity < 1 ? ` a${part.opacity}` : '') + (part.doubleSided ? ' 2s' : '');
}

function material(part: MeshPart): Record<string, unknown> {
  // glTF takes base colour factors in linear light, so the sRGB channels are converted first: 255
  // gives 1, while 128 gives about 0.216 and not 0.5.
  const linear = parseCssColor(part.color).map((c) => roundTo(srgbToLinear(c), 6));
  return {
    name: materialName(part),
    pbrMetallicRoughness: { baseColorFactor: [...linear, roundTo(part.opacity, 6)], metallicFactor: 0, roughnessFactor: 0.5 },
    ...(part.opacity < 1 ? { alphaMode: 'BLEND' } : {}),
    ...(part.doubleSided ? { doubleSided: true } : {}),
  };
}

/**
 * glTF requires min and max on a POSITION accessor. An empty array would leave the infinities,
 * which JSON writes as null, so this relies on parts that hold at least one triangle.
 */
function bounds(positions: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      const v = positions[i + k];
      if (v < min[k]) min[k] = v;
      if (v > max[k]) max[k] = v;
    }
  }
  return { min, max };
}

export function toGlb(draw: DrawRecord, options: MeshOptions = {}): Uint8Array {
  const parts = buildSceneMeshes(draw, { cell: true, hbonds: true, polyhedra: true, rings: true, ...options }, false);
  const blocks: Uint8Array[] = [];
  const bufferViews: Array<Record<string, number>> = [];
  const accessors: Array<Record<string, unknown>> = [];
  const primitives: Array<Record<string, unknown>> = [];
  let offset = 0;
  // Returns the index of the new buffer view. Both array types have 4-byte elements, so the offset
  // stays a multiple of 4 with no padding between blocks. The block is a view of the part's own
  // memory, so that data must stay unchanged until it is copied into the file.
  const addBlock = (data: Float32Array | Uint32Array, target: number): number => {
    blocks.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: data.byteLength, target });
    offset += data.byteLength;
    return bufferViews.length - 1;
  };
  parts.forEach((part, index) => {
    const positions = part.positions.view();
    // Read before the three pushes, so positions, normals and indices land at first, first + 1 and
    // first + 2; the second part gets 3, 4 and 5.
    const first = accessors.length;
    accessors.push({ bufferView: addBlock(positions, ARRAY_BUFFER), componentType: FLOAT, count: part.vertices, type: 'VEC3', ...bounds(positions) });
    accessors.push({ bufferView: addBlock(part.normals.view(), ARRAY_BUFFER), componentType: FLOAT, count: part.vertices, type: 'VEC3' });
    accessors.push({ bufferView: addBlock(part.indices.view(), ELEMENT_ARRAY_BUFFER), componentType: UNSIGNED_INT, count: part.indices.length, type: 'SCALAR' });
    primitives.push({ attributes: { POSITION: first, NORMAL: first + 1 }, indices: first + 2, material: index, mode: 4 });
  });
  const gltf: Record<string, unknown> = {
    asset: { version: '2.0', generator: 'Zelvaran' },
    scene: 0,
    scenes: [{ name: 'crystal', nodes: [0] }],
    nodes: [parts.length ? { name: 'crystal', mesh: 0 } : { name: 'crystal' }],
  };
  // glTF does not allow empty arrays, so a scene with no parts keeps a bare node and gets no
  // binary chunk.
  if (parts.length) {
    gltf.meshes = [{ name: 'crystal', primitives }];
    gltf.materials = parts.map(material);
    gltf.accessors = accessors;
    gltf.bufferViews = bufferViews;
    gltf.buffers = [{ byteLength: offset }];
  }
  gltf.extras = { units: 'angstrom' };
  const json = new TextEncoder().encode(JSON.stringify(gltf));
  const jsonLength = padded(json.length);
  const binLength = padded(offset);
  // The 20 bytes are the 12-byte file header and the 8-byte JSON chunk header. A JSON text of 501
  // bytes with 120 bytes of data gives 20 + 504 + 8 + 120 = 652.
  const total = 20 + jsonLength + (parts.length ? 8 + binLength : 0);
  const file = new Uint8Array(total);
  const view = new DataView(file.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonLength, true);
  view.setUint32(16, JSON_CHUNK, true);
  file.set(json, 20);
  // JSON padding must be spaces to stay parseable; the padding after the binary data keeps the
  // zeros of the new array.
  file.fill(0x20, 20 + json.length, 20 + jsonLength);
  if (parts.length) {
    const at = 20 + jsonLength;
    view.setUint32(at, binLength, true);
    view.setUint32(at + 4, BIN_CHUNK, true);
    let p = at + 8;
    for (const block of blocks) {
      file.set(block, p);
      p += block.length;
    }
  }
  return file;
}
