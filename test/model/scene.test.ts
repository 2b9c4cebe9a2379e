/*
 * Pins the scene builder through its results: each test hands a structure model and build options
 * to `buildScene` and inspects the record that comes back. Bonds, hydrogen bonds and polyhedron
 * centres are indices into the atom array of the same scene, so they must be read together with
 * it. Expected counts come from crystal geometry, such as lattice points on cell faces, rather
 * than from stored output. Warnings are compared as full texts in most places, so rewording one
 * breaks its test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import type { BuildOptions, SceneRecord, StructureModel } from '../../renderer/model/core/types.ts';
import { waterDimer } from '../support/molecules.ts';
import { boxModel, carbonDioxide, rockSalt, rutile } from '../support/structures.ts';

const count = (model: StructureModel, options: BuildOptions = {}): [number, number] => {
  const s = C.buildScene(model, options);
  return [s.atoms.length, s.bonds.length];
};

test('rock salt in the cell range: 27 atoms and 54 bonds, 8 and 12 without the far faces', () => {
  // The ions sit on a grid of half cell edges. With both faces that is 3×3×3 = 27 points, and 3
  // directions × 9 lines × 2 steps = 54 bonds. Without the far faces 2×2×2 = 8 points remain,
  // joined by the 12 edges of a small cube.
  assert.deepEqual(count(rockSalt()), [27, 54]);
  assert.deepEqual(count(rockSalt(), { boundary: false }), [8, 12]);
  // Each bond names the lower atom index first, so a pair cannot also appear reversed.
  for (const [i, j] of C.buildScene(rockSalt()).bonds) assert.ok(i < j);
});

test('rock salt supercells: 2×2×2 gives 125 atoms, 20×20×20 stops at 50 000 with the warning', () => {
  // Two cells along an edge give five grid points, and 5³ = 125.
  assert.equal(count(rockSalt(), { supercell: [2, 2, 2] })[0], 125);
  // The full block would hold 41³ = 68 921 atoms, well past the cap.
  const big = C.buildScene(rockSalt(), { supercell: [20, 20, 20] });
  assert.equal(big.atoms.length, 50000);
  assert.equal(big.truncated, true);
  assert.deepEqual(big.warnings, ['原子数超过 50000，已截断显示，请减小超胞']);
  // Each supercell entry is brought into range on its own: 37 comes down to 20, while 0 and the
  // text 'x' become 1. None of them raises an error.
  assert.deepEqual(C.buildScene(rockSalt(), { supercell: [37, 0, 'x'] }).supercell, [20, 1, 1]);
});

test('a 50 000-site cell keeps every site under the atom cap: only boundary images are cut', () => {
  const sites = [];
  // 50 × 50 × 20 sites fill the cap exactly, at a spacing of 3 Å along every axis. Sites with a
  // zero coordinate also have images on the far faces, and those push the total over the cap.
  for (let i = 0; i < 50; i++) for (let j = 0; j < 50; j++) for (let k = 0; k < 20; k++) {
    sites.push({ label: `Ar${sites.length + 1}`, element: 'Ar', frac: [i / 50, j / 50, k / 20] as [number, number, number] });
  }
  const scene = C.buildScene({ cell: [150, 150, 60, 90, 90, 90], symops: ['x,y,z'], sites });
  assert.equal(scene.atoms.length, 50000);
  assert.equal(scene.truncated, true);
  // 50 000 distinct units among 50 000 atoms means no site was lost to an image of another one.
  // The next check confirms it from the other side: no atom has a coordinate of 1.
  assert.equal(new Set(scene.atoms.map((a) => a.unit)).size, 50000);
  assert.ok(scene.atoms.every((a) => a.frac.every((f) => f < 1)));
});

test('coordination polyhedra: 14 octahedra in rock salt, 9 in rutile', () => {
  const nacl = C.buildScene(rockSalt(), { polyhedra: true });
  // The Na ions form a face-centred lattice: 8 corners and 6 face centres make 14 centres in the
  // closed cell.
  assert.equal(nacl.polyhedra.length, 14);
  for (const p of nacl.polyhedra) {
    assert.equal(nacl.atoms[p.center].element, 'Na');
    assert.equal(p.vertices.length, 6);
    assert.equal(p.faces.length, 8);
  }
  // the ligands the range left out come in as shell atoms, never bonded to each other
  const shells = nacl.atoms.filter((a) => a.shell);
  // The 27 atoms of the plain cell range stay, and whatever exceeds them must be marked as shell.
  assert.equal(shells.length, nacl.atoms.length - 27);
  assert.ok(shells.every((a) => a.element === 'Cl'));
  assert.ok(nacl.bonds.every(([i, j]) => !(nacl.atoms[i].shell && nacl.atoms[j].shell)));
  const tio2 = C.buildScene(rutile(), { polyhedra: true });
  // The metal sits at the 8 corners and the body centre, hence 9.
  assert.equal(tio2.polyhedra.length, 9);
  assert.ok(tio2.polyhedra.every((p) => p.vertices.length === 6 && p.faces.length === 8));
  // chosen centres: Cl centred polyhedra instead
  assert.equal(C.buildScene(rockSalt(), { polyhedra: true, polyhedronCenters: ['Cl'] }).polyhedra.length, 13);
});

test('range molecules shows whole CO2 molecules once per translation that brings an atom into the cell', () => {
  const s = C.buildScene(carbonDioxide(), { range: 'molecules' });
  const molecules = new Map<string, string[]>();
  // Collects the elements under each molecule key. The key includes the translation, so two
  // lattice copies of one molecule count as two entries.
  for (const a of s.atoms) molecules.set(a.molecule as string, [...(molecules.get(a.molecule as string) ?? []), a.element]);
  assert.equal(molecules.size, 8);
  for (const elements of molecules.values()) assert.equal(C.hillFormula(elements), 'CO2');
  assert.ok(s.atoms.every((a) => a.kind === 'CO2'));
  // Two C–O bonds in each of the 8 molecules.
  assert.equal(s.bonds.length, 16);
  // The oxygen lies 0.1185 of the 5.624 Å edge away from its carbon along each of the three axes,
  // so the bond is √3 times that, about 1.154 Å.
  for (const [i, j] of s.bonds) assert.ok(Math.abs(C.distance(s.atoms[i].cart, s.atoms[j].cart) - Math.sqrt(3) * 0.1185 * 5.624) < 1e-9);
  // by centroid each molecule centre (a 4a position) is in the cell once
  assert.equal(C.buildScene(carbonDioxide(), { range: 'molecules', centroids: true }).atoms.length, 12);
  const framework = C.buildScene(rockSalt(), { range: 'molecules' });
  // An endless network cannot be shown as whole molecules, so this falls back to the 27 atoms of
  // the cell range and says so in a warning.
  assert.equal(framework.atoms.length, 27);
  assert.deepEqual(framework.warnings, ['结构含无限延伸的骨架（配位聚合物/无机框架），骨架部分按晶胞范围显示']);
});

test('box faces: an atom at the origin shows at 8 corners, or once without the far faces; supercell 1.5', () => {
  const origin = boxModel(5, [['C', 0, 0, 0]]);
  // Every coordinate is 0, so the atom repeats on the far face of each axis: 2³ = 8 images.
  assert.equal(count(origin)[0], 8);
  assert.equal(count(origin, { boundary: false })[0], 1);
  const middle = boxModel(5, [['C', 2.5, 1, 1]]);
  // x = 2.5 / 5 = 0.5, so the images along a lie at 0.5 and 1.5. The second is exactly on the far
  // face of the 1.5 block and disappears when the far faces are left out.
  assert.equal(count(middle, { supercell: [1.5, 1, 1] })[0], 2);
  assert.equal(count(middle, { supercell: [1.5, 1, 1], boundary: false })[0], 1);
});

test('range asym, complete, grow and grown contacts', () => {
  const co2 = carbonDioxide();
  assert.deepEqual(C.buildScene(co2, { range: 'asym' }).atoms.map((a) => a.label), ['C1', 'O1']);
  const completed = C.buildScene(co2, { complete: true });
  const sizes = new Map<string, number>();
  for (const a of completed.atoms) sizes.set(a.molecule as string, (sizes.get(a.molecule as string) ?? 0) + 1);
  // A completed scene may hold more molecules than the cell range, but no fragments: each key must
  // own one C and two O.
  assert.ok([...sizes.values()].every((n) => n === 3));
  const grown = (grow: unknown) => C.buildScene(co2, { range: 'asym', grow: grow as number }).atoms.length;
  // The asymmetric unit holds C1 and O1, and one growth step adds the second oxygen. A negative or
  // undefined step count below adds nothing and leaves 2.
  assert.equal(grown(1), 3);
  assert.equal(grown(25), grown(20));
  assert.equal(grown(-3), 2);
  assert.equal(grown(undefined), 2);
  // Keys have the form unit|translation. The first one is valid and brings in its whole molecule,
  // 2 + 3 = 5 atoms. The second has just two translation numbers and the third names a unit that
  // does not exist, and both are ignored.
  const extra = C.buildScene(co2, { range: 'asym', extra: ['0|0,0,1', '0|0,0', '99|0,0,0'] });
  assert.equal(extra.atoms.length, 5);
  assert.deepEqual(extra.atoms[2].frac, [0, 0, 1]);
});

test('hiding hydrogens and choosing disorder parts', () => {
  const water = waterDimer();
  assert.deepEqual(C.buildScene(water, { hideH: true }).atoms.map((a) => a.element), ['O', 'O']);
  // The index supplies the label, so C0 to C4 carry groups 0, 1, -1, 2 and -2. Neighbours are 0.15
  // × 30 = 4.5 Å apart.
  const groups = { cell: [30, 30, 30, 90, 90, 90], symops: ['x,y,z'], sites: [0, 1, -1, 2, -2].map((g, i) => ({ label: `C${i}`, element: 'C', frac: [0.1 + 0.15 * i, 0.5, 0.5], disorder_group: g })) };
  const labels = (disorder: string) => C.buildScene(groups, { disorder }).atoms.map((a) => a.label);
  // Group 0 is present in every choice, and the sign of a group does not matter: 1 and -1 go
  // together, as do 2 and -2. An unknown choice such as 'other' filters nothing.
  assert.deepEqual(labels('major'), ['C0', 'C1', 'C2']);
  assert.deepEqual(labels('minor'), ['C0', 'C3', 'C4']);
  assert.deepEqual(labels('other'), ['C0', 'C1', 'C2', 'C3', 'C4']);
});

test('a water dimer has one hydrogen bond at 1.90 Å and 180°', () => {
  const s = C.buildScene(waterDimer(), { hbonds: true });
  assert.equal(s.hbonds.length, 1);
  // The pair is ordered: hydrogen first, acceptor second. The angle check below relies on this and
  // on atom 0 being the donor oxygen.
  const [h, a] = s.hbonds[0];
  assert.equal(s.atoms[h].element, 'H');
  assert.equal(s.atoms[a].element, 'O');
  assert.ok(Math.abs(C.distance(s.atoms[h].cart, s.atoms[a].cart) - 1.9) < 1e-9);
  assert.ok(Math.abs(C.angle(s.atoms[0].cart, s.atoms[h].cart, s.atoms[a].cart) - 180) < 1e-6);
  // Each of these three calls breaks one condition while the others hold: 1.9 Å exceeds the 1.0 Å
  // limit, no acceptor is N, and no angle reaches 181°.
  assert.equal(C.buildScene(waterDimer(), { hbonds: true, hbondMax: 1.0 }).hbonds.length, 0);
  assert.equal(C.buildScene(waterDimer(), { hbonds: true, hbondElements: ['N'] }).hbonds.length, 0);
  assert.equal(C.buildScene(waterDimer(), { hbonds: true, hbondAngle: 181 }).hbonds.length, 0);
  assert.equal(C.buildScene(waterDimer()).hbonds.length, 0);
  // An excessive limit is lowered with a warning, and the search still runs and finds the same
  // bond.
  const capped = C.buildScene(waterDimer(), { hbonds: true, hbondMax: 1000 });
  assert.equal(capped.hbonds.length, 1);
  assert.deepEqual(capped.warnings, ['氢键距离上限超过 6 Å，按 6 Å 查找']);
  // Maps the label of each hydrogen to the atoms it is covalently bonded to. The acceptor of the
  // hydrogen bond is not listed.
  assert.deepEqual(s.hPartners, { H2: ['O1'], H3: ['O1'], H5: ['O4'], H6: ['O4'] });
});

test('contact ghosts: the hydrogen-bonded neighbour molecule just outside the shown one', () => {
  // one water per cell along a; the next cell's O accepts the hydrogen bond
  const b = (104.5 * Math.PI) / 180;
  // O–H is 0.96 Å along a and the next oxygen is one cell edge of 2.86 Å away, which leaves 2.86 −
  // 0.96 = 1.90 Å for the contact.
  const chain: StructureModel = {
    cell: [2.86, 12, 12, 90, 90, 90], symops: ['x,y,z'],
    sites: [
      { label: 'O1', element: 'O', frac: [0.5, 0.5, 0.5] },
      { label: 'H1', element: 'H', frac: [0.5 + 0.96 / 2.86, 0.5, 0.5] },
      { label: 'H2', element: 'H', frac: [0.5 + (0.96 * Math.cos(b)) / 2.86, 0.5 + (0.96 * Math.sin(b)) / 12, 0.5] },
    ],
  };
  const s = C.buildScene(chain, { range: 'molecules', contacts: { hbonds: true, short: false } });
  assert.equal(s.atoms.length, 3);
  const ghosts = s.ghosts ?? [];
  // Unit 0 is O1, here moved one cell along a. It is the acceptor for the H1 of the shown
  // molecule.
  const o = ghosts.find((g) => g.key === '0|1,0,0');
  assert.ok(o, JSON.stringify(ghosts.map((g) => g.key)));
  assert.equal(o.contacts.length, 1);
  assert.equal(o.contacts[0].kind, 'hbond');
  assert.ok(Math.abs(o.contacts[0].distance - 1.9) < 1e-9);
  assert.equal(o.molecule, '0|1,0,0');
  assert.equal(o.kind, 'H2O');
  // The contact in the other direction: H1 of the previous cell points at the shown oxygen, so
  // both neighbours appear as ghosts.
  const h = ghosts.find((g) => g.key === '1|-1,0,0');
  assert.ok(h && h.contacts[0].kind === 'hbond');
  // growing the contact adds the whole neighbour molecule
  const grown = C.buildScene(chain, { range: 'molecules', extra: [o.key] });
  assert.equal(grown.atoms.length, 6);
  // Without the contacts option the field is absent, not an empty list.
  assert.equal(C.buildScene(chain, { range: 'molecules' }).ghosts, undefined);
  const short = C.buildScene(chain, { range: 'molecules', contacts: { hbonds: false, short: true } }).ghosts ?? [];
  // The length check is needed because `every` also passes on an empty list.
  assert.ok(short.length > 0 && short.every((g) => g.contacts.every((c) => c.kind === 'short')));
});

test('ellipsoids from displacement tensors', () => {
  const cubic = { cell: [10, 10, 10, 90, 90, 90], symops: ['x,y,z'], sites: [{ label: 'C1', element: 'C', frac: [0.1, 0.2, 0.3], aniso: [0.01, 0.04, 0.09, 0, 0, 0] }] };
  const [atom] = C.buildScene(cubic, { range: 'asym' }).atoms;
  assert.deepEqual(atom.ucart?.map((v) => +v.toFixed(12)), [0.01, 0.04, 0.09, 0, 0, 0]);
  // Each radius is the square root of a principal U times the scale for the default probability:
  // √0.04 = 0.2, times 1.5382 gives 0.30764. The axis order is not fixed, hence the sort; it
  // compares as text, which works here because all values start with "0.".
  assert.deepEqual(atom.ellipsoid?.radii.map((r) => +r.toFixed(9)).sort(), [0.1, 0.2, 0.3].map((r) => +(r * 1.5382).toFixed(9)));
  const at90 = C.buildScene(cubic, { range: 'asym', probability: 90 }).atoms[0];
  // A higher probability changes just the scale: the longest axis grows from 0.3 × 1.5382 to 0.3 ×
  // 2.5003.
  assert.ok(Math.abs(Math.max(...(at90.ellipsoid?.radii ?? [])) - 0.3 * 2.5003) < 1e-9);
  // a hexagonal isotropic tensor written in the crystal axes: U12 = U11 / 2
  const hex = { cell: [3, 3, 5, 90, 90, 120], symops: ['x,y,z'], sites: [{ label: 'C1', element: 'C', frac: [0, 0, 0], aniso: [0.02, 0.02, 0.02, 0.01, 0, 0] }] };
  const iso = C.buildScene(hex, { range: 'asym' }).atoms[0].ucart ?? [];
  [0.02, 0.02, 0.02, 0, 0, 0].forEach((v, k) => assert.ok(Math.abs(iso[k] - v) < 1e-12));
  // A single U value becomes a tensor with equal diagonal and no cross terms, so all three radii
  // are √0.04 = 0.2 times the scale. This site has no element field, only a label.
  const uiso = C.buildScene({ ...cubic, sites: [{ label: 'C1', frac: [0, 0, 0], uiso: 0.04 }] }, { range: 'asym' }).atoms[0];
  assert.deepEqual(uiso.ucart, [0.04, 0.04, 0.04, 0, 0, 0]);
  assert.deepEqual(uiso.ellipsoid?.radii, [0.2 * 1.5382, 0.2 * 1.5382, 0.2 * 1.5382]);
  // The negative third component has no real square root, so no ellipsoid exists, and the valid
  // uiso does not step in for it. The tensor itself is kept. Without the far faces the origin atom
  // appears once, so the warning counts 1 and not 8.
  const flat = C.buildScene({ ...cubic, sites: [{ label: 'C1', frac: [0, 0, 0], uiso: 0.02, aniso: [0.01, 0.01, -0.01, 0, 0, 0] }] }, { boundary: false });
  assert.equal(flat.atoms[0].ellipsoid, null);
  assert.equal(flat.atoms[0].ucart?.length, 6);
  assert.deepEqual(flat.warnings, ['1 个原子的各向异性位移参数非正定，以小球显示']);
});

test('molecule keys and symmetry of scene atoms', () => {
  const s = C.buildScene(carbonDioxide(), { range: 'molecules' });
  for (const a of s.atoms) assert.match(a.molecule as string, /^\d+\|-?\d+,-?\d+,-?\d+$/);
  const first = s.atoms.filter((a) => a.molecule === s.atoms[0].molecule);
  // A CO2 molecule here is made by one symmetry operation as a whole, so its atoms share one
  // symmetry text.
  assert.equal(new Set(first.map((a) => a.symmetry)).size, 1);
  const nacl = C.buildScene(rockSalt());
  // In a framework there is no separate copy per translation, so the key is the bare fragment
  // number without a translation part.
  assert.ok(nacl.atoms.every((a) => a.molecule === '0'));
  assert.deepEqual([...new Set(nacl.atoms.map((a) => a.symmetry))].length > 1, true);
});

test('sphere range in scenes, with its warnings', () => {
  // One Na at the centre, 6 Cl around it and 12 Na in the next shell.
  assert.equal(C.buildScene(rockSalt(), { range: 'sphere', sphere: { center: [0, 0, 0], radius: 4 } }).atoms.length, 19);
  // The sphere sits in the middle of the box and the nearest atom at a corner, √3 × 10 ≈ 17.3 Å
  // away.
  const empty = C.buildScene(boxModel(20, [['C', 0, 0, 0]]), { range: 'sphere', sphere: { center: [0.5, 0.5, 0.5], radius: 1 } });
  assert.deepEqual(empty.warnings, ['球形区域内没有原子：增大半径或换一个中心']);
});

test('scene building turns bad data into warnings instead of throwing', () => {
  const cases: unknown[] = [
    null, {}, { cell: 'abc', sites: [] }, { cell: [0, 5, 5, 90, 90, 90], sites: [] }, { cell: [5, 5, 5, 90, 90, 90] },
    { cell: [5, 5, 5, 90, 90, 90], sites: [null] }, { cell: [5, 5, 5, 90, 90, 90], sites: [{ label: 'C1' }] },
  ];
  for (const model of cases) {
    // Hydrogen bonds, polyhedra and contacts are switched on so that the later stages meet the bad
    // model too, not just the atom list.
    const s: SceneRecord = C.buildScene(model as StructureModel, { hbonds: true, polyhedra: true, contacts: { short: true } });
    assert.ok(Array.isArray(s.atoms), JSON.stringify(model));
    assert.ok(s.warnings.length <= 1);
  }
  assert.match(C.buildScene({ cell: [0, 5, 5, 90, 90, 90], sites: [] }).warnings[0], /^晶胞参数无效/);
  // One unreadable operation does not spoil the rest: the identity still places the atom, and the
  // warning names the text that was skipped.
  const bad = C.buildScene({ cell: [5, 5, 5, 90, 90, 90], symops: ['x,y,z', 'nonsense'], sites: [{ label: 'C1', frac: [0, 0, 0] }] }, { boundary: false });
  assert.deepEqual(bad.warnings, ['跳过无法解析的对称操作：nonsense']);
  assert.equal(bad.atoms.length, 1);
});
