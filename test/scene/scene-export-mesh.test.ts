// The model exports read back by independent readers: the Khronos glTF
// validator for GLB, and assimp for GLB, OBJ with MTL and binary STL.
import test from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error the validator ships without type declarations
import validator from 'gltf-validator';
import { buildScene } from '../../renderer/model/building/scene.ts';
import { drawData, type DrawRecord } from '../../renderer/model/record/draw.ts';
import { objMaterialFile, toGlb, toObj, toStl } from '../../renderer/scene/export/scene-export.ts';
import type { MeshOptions } from '../../renderer/scene/export/builder.ts';
import { rockSalt } from '../support/structures.ts';
import { tempDir } from '../support/paths.ts';
import { modelRecords } from './export-records.ts';

/**
 * Builds drawing records, runs them through `toGlb`, `toObj` and `toStl`, and judges the results
 * only by what outside programs read back. GLB bytes go straight to the validator in memory. For
 * assimp, `writeAll` puts the three formats on disk and `assimpInfo` turns the text that the
 * command line tool prints into counts and bounding corners. Expected triangle totals and box
 * corners are worked out from the record itself, so an exporter is not compared with its own
 * output.
 */
interface Report {
  info: { totalTriangleCount: number; materialCount: number; resources?: unknown[] };
  issues: { numErrors: number; numWarnings: number; messages: Array<{ code: string; message: string; pointer?: string }> };
}

const validate = async (glb: Uint8Array): Promise<Report> => validator.validateBytes(glb, { maxIssues: 20 });
/**
 * Takes messages of every severity, hints and infos included, so an empty list is a stricter
 * result than `numErrors` being 0. Only empty nodes and unused objects are tolerated.
 */
const problems = (report: Report): string[] =>
  report.issues.messages.filter((m) => m.code !== 'NODE_EMPTY' && m.code !== 'UNUSED_OBJECT').map((m) => `${m.code} ${m.pointer ?? ''} ${m.message}`);

/** A turned view: 40° about x, then 25° about y. */
const TURN: number[][] = (() => {
  const [a, b] = [40 * Math.PI / 180, 25 * Math.PI / 180];
  const rx = [[1, 0, 0], [0, Math.cos(a), -Math.sin(a)], [0, Math.sin(a), Math.cos(a)]];
  const ry = [[Math.cos(b), 0, Math.sin(b)], [0, 1, 0], [-Math.sin(b), 0, Math.cos(b)]];
  // Row by column product ry · rx, so the turn about x acts on a point first. For example, entry
  // [0][1] is sin 25° · sin 40° ≈ 0.272; the reverse order would put 0 there.
  return ry.map((row) => [0, 1, 2].map((j) => row[0] * rx[0][j] + row[1] * rx[1][j] + row[2] * rx[2][j]));
})();

const COARSE: MeshOptions = { sphereSegments: 12, sphereRings: 8, cylinderSides: 8 };

test('every display model exports a GLB that the Khronos validator passes without errors or warnings', async () => {
  for (const { name, draw } of modelRecords()) {
    for (const [look, options] of [['plain', {}], ['turned', { rotation: TURN }], ['coarse', { ...COARSE, rotation: TURN }]] as const) {
      const report = await validate(toGlb(draw, options));
      assert.equal(report.issues.numErrors, 0, `${name}, ${look}: ${problems(report).join('; ')}`);
      assert.deepEqual(problems(report), [], `${name}, ${look}`);
      // A file without geometry can also pass validation, so the triangle count has to be checked
      // separately.
      assert.ok(report.info.totalTriangleCount > 0, `${name}, ${look}`);
    }
  }
});

test('an empty drawing gives a GLB without a binary chunk and an STL of its 84-byte head', async () => {
  const draw = drawData(buildScene(rockSalt(), {}), 'ballstick', 'label', false, false);
  // The atoms stay in the list and are only flagged hidden, so the exporters have to skip them
  // rather than meet an empty array.
  const empty: DrawRecord = { ...draw, atoms: draw.atoms.map((a) => ({ ...a, hidden: true })) };
  const glb = toGlb(empty);
  const report = await validate(glb);
  assert.deepEqual([report.issues.numErrors, report.issues.numWarnings, report.info.totalTriangleCount, report.info.materialCount], [0, 0, 0, 0]);
  assert.equal(report.info.resources, undefined, 'no buffer, so no BIN chunk');
  // A GLB opens with a 12-byte header and an 8-byte chunk head, and the little-endian number at
  // byte 12 is the length of the JSON chunk. Equality with the file's length leaves no room for a
  // second chunk. `byteOffset` matters because the array may be a view into a larger buffer.
  assert.equal(glb.length, 20 + new DataView(glb.buffer, glb.byteOffset).getUint32(12, true), 'header and JSON chunk only');
  const stl = toStl(empty);
  assert.equal(stl.length, 84);
  // Binary STL keeps its triangle count right after the 80-byte header.
  assert.equal(new DataView(stl.buffer, stl.byteOffset).getUint32(80, true), 0);
  assert.deepEqual(toObj(empty), { obj: '# Zelvaran: the crystal view, lengths in angstrom\nmtllib crystal.mtl\n', mtl: '# Zelvaran materials\n' });
});

interface AssimpInfo { meshes: number; materials: number; faces: number; min: number[]; max: number[] }

function assimpInfo(file: string): AssimpInfo {
  const text = execFileSync('assimp', ['info', file], { encoding: 'utf8' });
  // A label that is absent from the output gives NaN, which fails the caller's comparison; in
  // `point` the same case throws at once.
  const count = (label: string): number => Number(new RegExp(`^${label}:\\s+(\\d+)`, 'm').exec(text)?.[1]);
  const point = (label: string): number[] => new RegExp(`^${label} point\\s+\\(([^)]*)\\)`, 'm').exec(text)![1].trim().split(/\s+/).map(Number);
  return { meshes: count('Meshes'), materials: count('Materials'), faces: count('Faces'), min: point('Minimum'), max: point('Maximum') };
}

/** GLB, OBJ with its MTL (under a name with a space) and STL of one record, written into a fresh folder. */
function writeAll(draw: DrawRecord, options: MeshOptions = {}): { glb: string; obj: string; stl: string } {
  const dir = tempDir('zv-export-');
  const mtlName = 'rock salt view.mtl';
  const { obj, mtl } = toObj(draw, options, mtlName);
  // The file must be saved under the name that the OBJ's `mtllib` line uses, with underscores for
  // the spaces. Under the raw name assimp would not find the materials.
  fs.writeFileSync(path.join(dir, objMaterialFile(mtlName)), mtl);
  const files = { glb: path.join(dir, 'view.glb'), obj: path.join(dir, 'view.obj'), stl: path.join(dir, 'view.stl') };
  fs.writeFileSync(files.glb, toGlb(draw, options));
  fs.writeFileSync(files.obj, obj);
  fs.writeFileSync(files.stl, toStl(draw, options));
  return files;
}

test('assimp reads the same triangles from GLB, OBJ and STL, and the same materials from GLB and OBJ', () => {
  const draw = drawData(buildScene(rockSalt(), {}), 'ballstick', 'label', true, true);
  // A bond is drawn as two cylinders, one per half, so with 16 sides it adds 2 · 64 = 128
  // triangles.
  const halves = 2 * draw.bonds.length;
  // 24 × 16 spheres have 720 triangles, 16-sided cylinders 64; Na, Cl and the outer cell edges make three materials
  for (const [options, sphere, cylinder] of [[{}, 720, 64], [COARSE, 168, 32]] as const) {
    // A sphere has 2 · segments · (rings − 1) triangles, as the pole rows need one per segment: 2
    // · 12 · 7 = 168 for the coarse one. A cylinder has four per side, so 8 sides give 32. Each
    // entry of `draw.cell` counts as one cylinder.
    const expected = draw.atoms.length * sphere + (halves + draw.cell.length) * cylinder;
    const files = writeAll(draw, options);
    const [glb, obj, stl] = [assimpInfo(files.glb), assimpInfo(files.obj), assimpInfo(files.stl)];
    assert.deepEqual([glb.faces, obj.faces, stl.faces], [expected, expected, expected]);
    // STL is left out because it carries no materials. Equal mesh and material counts mean one
    // mesh per material.
    assert.deepEqual([glb.materials, obj.materials, glb.meshes, obj.meshes], [3, 3, 3, 3]);
  }
  assert.match(fs.readFileSync(writeAll(draw).obj, 'utf8'), /^mtllib rock_salt_view\.mtl$/m);
});

test('the exports are centred and turned as asked, and STL is scaled to millimetres', () => {
  const draw = drawData(buildScene(rockSalt(), {}), 'spacefill', 'label', false, false);
  const carts = draw.atoms.map((a) => a.cart);
  const radius = Math.max(...draw.atoms.map((a) => a.radius));
  // Padding by the largest radius gives the exact box only if an atom of that radius lies at the
  // extreme on each axis.
  const low = [0, 1, 2].map((k) => Math.min(...carts.map((c) => c[k])) - radius);
  const high = [0, 1, 2].map((k) => Math.max(...carts.map((c) => c[k])) + radius);
  const close = (actual: number[], expected: number[], what: string): void =>
    actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]) < 2e-3, `${what}: ${actual} is not ${expected}`));
  // without centring the file holds the record's own coordinates
  const raw = assimpInfo(writeAll(draw, { center: false }).glb);
  close(raw.min, low, 'uncentred minimum');
  close(raw.max, high, 'uncentred maximum');
  // centred and turned a quarter about z: x becomes y and y becomes −x
  const quarter = [[0, -1, 0], [1, 0, 0], [0, 0, 1]];
  const c = draw.center;
  const files = writeAll(draw, { rotation: quarter });
  const turned = assimpInfo(files.glb);
  // The new x is c[1] − y, so its minimum comes from the highest y. With y from 1 to 6 and a
  // centre of 3, x runs from −3 to 2.
  close(turned.min, [c[1] - high[1], low[0] - c[0], low[2] - c[2]], 'turned minimum');
  close(turned.max, [c[1] - low[1], high[0] - c[0], high[2] - c[2]], 'turned maximum');
  close(assimpInfo(files.obj).min, turned.min, 'OBJ minimum');
  close(assimpInfo(files.stl).max, turned.max.map((v) => v * 10), 'STL maximum at 10 mm per Å');
  const dir = tempDir('zv-export-');
  const stl = path.join(dir, 'small.stl');
  fs.writeFileSync(stl, toStl(draw, { mmPerAngstrom: 2.5, rotation: quarter }));
  close(assimpInfo(stl).max, turned.max.map((v) => v * 2.5), 'STL maximum at 2.5 mm per Å');
  // The header text is padded with zero bytes to 80, which are stripped before comparing. It names
  // the scale because STL itself stores no unit.
  assert.equal(Buffer.from(fs.readFileSync(stl).subarray(0, 80)).toString('latin1').replace(/\0+$/, ''), 'Zelvaran binary STL, 2.5 mm per angstrom');
});
