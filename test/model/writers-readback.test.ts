// Every structure text we write, read back by libraries that are not ours:
// gemmi (CIF), ASE (extended XYZ), Open Babel and RDKit (XYZ, MOL2, PDB, SDF).
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import * as C from '../../renderer/model/crystal-core.ts';
import type { CifExtra } from '../../renderer/model/crystal/crystal-writers.ts';
import type { SceneRecord, StructureModel } from '../../renderer/model/core/types.ts';
import { benzene } from '../support/molecules.ts';
import { fixturesDir, repoRoot } from '../support/paths.ts';
import {
  libraryOf, openBabel, pluginBlock, pythonReadings, readerMissing, written,
  type AseFrame, type AsePdb, type GemmiCif, type PythonReader, type RdkitMolecule,
} from '../support/readers.ts';
import { boxModel } from '../support/structures.ts';

type SceneFormat = 'xyz' | 'mol2' | 'pdb' | 'sdf';
const SCENE_FORMATS: SceneFormat[] = ['xyz', 'mol2', 'pdb', 'sdf'];
/** Decimals each format keeps of a Cartesian coordinate. */
const DECIMALS: Record<SceneFormat, number> = { xyz: 5, mol2: 4, pdb: 3, sdf: 4 };

/**
 * One structure with what the readers should find in it. The name is part of the key under which
 * its written files are stored, so two cases with the same name would overwrite each other's
 * entries.
 */
interface Case {
  name: string;
  title: string;
  /** The crystal for CIF and extended XYZ; none for a molecule. */
  model: StructureModel | null;
  /**
   * Passed to the CIF writer alone; the scene formats and the extended XYZ get the title but not
   * the space group or formula.
   */
  extra?: CifExtra;
  /** The labels a CIF reader must find. */
  labels?: string[];
  /**
   * Source of the XYZ, MOL2, PDB and SDF texts, and also the reference for atom count, elements
   * and bond count when they are read back.
   */
  scene: SceneRecord;
  /** Coordinates the scene formats must give back, when they come from elsewhere than the scene. */
  expected?: number[][];
}

/**
 * Missing operations and sites become empty lists, but a missing cell passes straight through: the
 * assertion silences the type checker and checks nothing at run time.
 */
const modelOf = (block: { cell?: number[] | null; symops?: string[] | null; sites?: StructureModel['sites'] | null }): StructureModel =>
  ({ cell: block.cell!, symops: block.symops ?? [], sites: block.sites ?? [] });

/** Every CIF file among the test fixtures. */
function fixtureCifs(): string[] {
  // Neither folder is searched recursively. The base name becomes the case name, so a CIF added to
  // one folder needs a name not used in the other.
  const folders = [fixturesDir(), path.join(repoRoot(), 'test', 'plugin', 'structures')];
  return folders.flatMap((dir) => fs.readdirSync(dir).filter((f) => f.toLowerCase().endsWith('.cif')).sort().map((f) => path.join(dir, f)));
}

const HOSTILE_TITLE = 'He said "it\'s \\ fine"\nsecond line';

/** Labels that a careless writer breaks, an empty label whose fallback is taken, and disorder groups that need quoting. */
function hostile(): StructureModel {
  // The order of the sites matters: the gemmi test expects disorder groups at indexes 1 and 5 and
  // anisotropic values on C1 alone, and cases() lists the labels in this order. Adding or moving a
  // site means changing those lists too.
  return {
    cell: [7, 8, 9, 90, 100, 90],
    symops: ['x, y, z', '-x, y+1/2, -z'],
    sites: [
      { label: '_x', element: 'C', frac: [0.1, 0.1, 0.1], occupancy: 1, uiso: 0.02 },
      { label: '#1', element: 'C', frac: [0.2, 0.15, 0.12], occupancy: 0.5, disorder_group: 'a b' },
      { label: "C1'", element: 'C', frac: [0.3, 0.2, 0.15] },
      { label: 'C1', element: 'C', frac: [0.35, 0.3, 0.2], aniso: [0.02, 0.03, 0.025, 0.001, 0.004, -0.002] },
      { label: 'data_x', element: 'N', frac: [0.4, 0.35, 0.3] },
      { label: "'N2", element: 'N', frac: [0.45, 0.1, 0.3], disorder_group: 'it\'s "b"' },
      { label: '', element: 'O', frac: [0.5, 0.4, 0.35] },
      { label: 'O7', element: 'O', frac: [0.6, 0.45, 0.4] },
    ],
  };
}

function cases(): Case[] {
  const out: Case[] = fixtureCifs().map((file) => {
    const block = pluginBlock(file);
    const model = modelOf(block);
    return {
      name: path.basename(file),
      title: block.title ?? '',
      model,
      extra: { space_group: block.space_group as CifExtra['space_group'], formula: block.formula as CifExtra['formula'] },
      labels: model.sites.map((s) => s.label),
      scene: C.buildScene(model),
    };
  });
  const ring = benzene();
  out.push({ name: 'benzene', title: 'benzene', model: ring, labels: ring.sites.map((s) => s.label), scene: C.buildScene(ring) });
  const odd = hostile();
  // The labels are spelled out because one differs from its site. The seventh site has an empty
  // label, and its fallback O7 (element plus position) belongs to the eighth site, so O7_2 is
  // expected while the real O7 keeps its name.
  out.push({
    name: 'hostile', title: HOSTILE_TITLE, model: odd, extra: { space_group: { name: "P 1 21 1", number: 4 }, formula: { sum: 'C4 N O2', z: 2 } },
    labels: ['_x', '#1', "C1'", 'C1', 'data_x', "'N2", 'O7_2', 'O7'], scene: C.buildScene(odd),
  });
  // A molecule file: the scene shifted back to the file's frame must give the file's own coordinates.
  const waterFile = path.join(repoRoot(), 'test', 'plugin', 'structures', 'water.xyz');
  const water = pluginBlock(waterFile);
  // Drops the atom count and the title line, then the symbol column, leaving x, y and z as numbers
  // taken from the file without going through the plugin or the scene.
  const fileXyz = fs.readFileSync(waterFile, 'utf8').trim().split('\n').slice(2).map((l) => l.trim().split(/\s+/).slice(1).map(Number));
  // With no model, this case stays out of the CIF and extended XYZ tests. The expected coordinates
  // come from the file, so a wrong origin shows up; compared with the shifted scene itself, it
  // would go unnoticed.
  out.push({
    name: 'water.xyz', title: water.title ?? '', model: null,
    scene: C.translateScene(C.buildScene(modelOf(water)), water.origin as number[]), expected: fileXyz,
  });
  return out;
}

/** A hundred benzene rings in one layer of a 60 Å box. */
function benzeneGrid(): StructureModel {
  // Turns fractions of a 20 Å box into Å measured from the middle of the box: 0.5 becomes 0 and
  // 0.55 becomes 1.
  const ring = benzene().sites.map((s) => s.frac.map((f) => f * 20 - 10));
  const atoms: Array<[string, number, number, number]> = [];
  // Ring centres lie 6 Å apart, from 3 to 57 Å along x and y, so the grid fits the 60 Å box and
  // the spacing also holds across its faces.
  for (let i = 0; i < 10; i++) for (let j = 0; j < 10; j++) {
    // The element is chosen by position, which relies on benzene() listing its six carbons before
    // its hydrogens.
    ring.forEach(([x, y, z], k) => atoms.push([k < 6 ? 'C' : 'H', 3 + 6 * i + x, 3 + 6 * j + y, 5 + z]));
  }
  return boxModel(60, atoms);
}

const close = (got: number[], want: number[], tolerance: number, what: string): void => {
  // The lengths are compared first because the loop runs over the values that were read: a reading
  // that lost its last numbers would otherwise pass.
  assert.equal(got.length, want.length, what);
  got.forEach((v, k) => assert.ok(Math.abs(v - want[k]) <= tolerance, `${what}: ${got} against ${want}`));
};
/**
 * The dummy X counts as atomic number 0 and is handled before the element lookup; any other symbol
 * must be one that elementInfo knows.
 */
const numberOf = (element: string): number => (element === 'X' ? 0 : C.elementInfo(element)!.number);

describe('structure texts read back by independent readers', () => {
  let all: Case[];
  // Path of each written text, keyed by case name and format.
  const files = new Map<string, string>();
  // Python results keyed by reader and file path, so a test needs both to find its reading.
  const readings = new Map<string, unknown>();
  const fileOf = (c: Case, format: string): string => files.get(`${c.name}|${format}`)!;

  // Writes all texts first, then hands the Python readers their whole list in one call. The tests
  // below look up these results; Open Babel is run inside the tests instead.
  before(() => {
    all = cases();
    const python: Array<[PythonReader, string]> = [];
    for (const c of all) {
      // Writes one text and records its path. The recording has to come before the RDKit jobs are
      // queued, since those find their files through fileOf.
      const put = (format: string, name: string, text: string): string => {
        const file = written(name, text);
        files.set(`${c.name}|${format}`, file);
        return file;
      };
      if (c.model) {
        python.push(['gemmi', put('cif', 'structure.cif', C.toCif(c.model, c.title, c.extra))]);
        python.push(['ase', put('extxyz', 'structure.extxyz', C.toExtendedXyz(c.model, c.title))]);
      }
      put('xyz', 'structure.xyz', C.toXyz(c.scene, c.title));
      put('mol2', 'structure.mol2', C.toMol2(c.scene, c.title));
      // The scene's own atoms as a PDB without a cell; a crystal's periodic PDB is read by ASE below.
      put('pdb', 'structure.pdb', C.toPdb(c.scene, c.title, null));
      put('sdf', 'structure.sdf', C.toSdf(c.scene, c.title));
      if (!readerMissing('rdkit')) for (const f of SCENE_FORMATS) python.push([`rdkit-${f}`, fileOf(c, f)]);
    }
    // Jobs of absent libraries are dropped before the call. Results are matched to jobs by index,
    // so the keys must be built from this filtered list and not from the full one.
    const usable = python.filter(([reader]) => !readerMissing(libraryOf(reader)));
    pythonReadings(usable).forEach((reading, i) => readings.set(`${usable[i][0]}|${usable[i][1]}`, reading));
  });

  test('gemmi reads every CIF with its cell, exact labels, occupancies and the atoms of our cell expansion', (t) => {
    const missing = readerMissing('gemmi');
    // Marking a test as skipped does not end its function, hence the return; without it the
    // assertions would run with no readings.
    if (missing) { t.skip(missing); return; }
    for (const c of all.filter((x) => x.model)) {
      const model = c.model!;
      const got = readings.get(`gemmi|${fileOf(c, 'cif')}`) as GemmiCif;
      // Half a unit of the fourth decimal, so a cell rounded to four decimals passes; the
      // fractions below are held to half a unit of the sixth.
      close(got.cell, model.cell, 5e-5, `${c.name} cell`);
      assert.deepEqual(got.labels, c.labels, `${c.name} labels`);
      assert.deepEqual(got.types, model.sites.map((s) => s.element), `${c.name} types`);
      close(got.occupancies, model.sites.map((s) => s.occupancy ?? 1), 5e-5, `${c.name} occupancies`);
      got.fract.forEach((f, i) => close(f, model.sites[i].frac, 5e-7, `${c.name} ${c.labels![i]}`));
      // A model that lists no operations still has the identity, so gemmi must report one
      // operation and not zero.
      assert.equal(got.symops.length, Math.max(1, model.symops?.length ?? 0), `${c.name} operations`);
      // Compares two separate symmetry expansions: gemmi applies the operations it read from the
      // text, while expand works on the model. Atoms on special positions must be merged in both
      // for the counts to agree.
      assert.equal(got.unit_cell, C.expand(model).unit.length, `${c.name} atoms in the cell`);
    }
    const odd = readings.get(`gemmi|${fileOf(all.find((c) => c.name === 'hostile')!, 'cif')}`) as GemmiCif;
    assert.deepEqual(odd.disorder, ['', 'a b', '', '', '', 'it\'s "b"', '', '']);
    assert.deepEqual(odd.aniso_labels, ['C1']);
  });

  test('ASE reads every extended XYZ with the lattice, the positions and the symbols of one cell', (t) => {
    const missing = readerMissing('ase');
    if (missing) { t.skip(missing); return; }
    for (const c of all.filter((x) => x.model)) {
      const ex = C.expand(c.model!);
      const got = readings.get(`ase|${fileOf(c, 'extxyz')}`) as AseFrame;
      ex.matrix.forEach((rowOf, k) => close(got.cell[k], rowOf, 1e-6, `${c.name} lattice row ${k}`));
      assert.deepEqual(got.pbc, [true, true, true]);
      assert.deepEqual(got.symbols, ex.unit.map((u) => u.element), `${c.name} symbols`);
      // Positions are compared by index, which is sound because the symbols were just found equal
      // in number and order.
      ex.unit.forEach((u, i) => close(got.positions[i], C.toCart(u.frac, ex.matrix), 1e-5, `${c.name} atom ${i}`));
    }
    const odd = readings.get(`ase|${fileOf(all.find((c) => c.name === 'hostile')!, 'extxyz')}`) as AseFrame;
    // The quotes and the backslash are gone, and each run of spaces or line breaks left around
    // them has become one underscore, so the title stays a single word.
    assert.equal(odd.name, 'He_said_it\'s_fine_second_line');
  });

  test('ASE reads a crystal\'s PDB with its cell, one atom per cell atom and no two atoms closer than 0.5 Å', (t) => {
    const missing = readerMissing('ase');
    if (missing) { t.skip(missing); return; }
    const quartz = modelOf(pluginBlock(path.join(repoRoot(), 'test', 'plugin', 'structures', 'quartz.cif')));
    const salt = modelOf(pluginBlock(path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif')));
    // Quartz's 9 atoms, rock salt's 8, each cell as the scene shows it (boundary copies included) and as a 2 × 2 × 2 block.
    const periodic: Array<[string, StructureModel, SceneRecord, string[]]> = [
      ['quartz', quartz, C.buildScene(quartz), [...Array(3).fill('Si'), ...Array(6).fill('O')]],
      ['rock salt', salt, C.buildScene(salt), [...Array(4).fill('Na'), ...Array(4).fill('Cl')]],
      ['rock salt 2 × 2 × 2', salt, C.buildScene(salt, { supercell: [2, 2, 2] }), [...Array(4).fill('Na'), ...Array(4).fill('Cl')]],
      ['quartz 2 × 2 × 2', quartz, C.buildScene(quartz, { supercell: [2, 2, 2] }), [...Array(3).fill('Si'), ...Array(6).fill('O')]],
    ];
    // Giving the cell asks for a periodic PDB. The 2 × 2 × 2 scenes get the single cell as well,
    // so their atoms must reduce to the contents of one cell.
    const texts = periodic.map(([name, model, scene]) => C.toPdb(scene, name, model.cell));
    const got = pythonReadings(texts.map((text, i) => ['ase-pdb', written(`periodic-${i}.pdb`, text)] as [PythonReader, string])) as AsePdb[];
    periodic.forEach(([name, model, scene, symbols], i) => {
      // A precondition of the test: if the scene held no copies, the atom counts below would prove
      // nothing about leaving them out.
      assert.ok(scene.atoms.length > symbols.length, `${name}: the scene holds copies`);
      close(got[i].cell, model.cell, 1e-3, `${name} cell`);
      assert.deepEqual(got[i].pbc, [true, true, true], name);
      // Sorted on both sides, because the atoms' order in the file is not part of what is checked.
      assert.deepEqual([...got[i].symbols].sort(), [...symbols].sort(), `${name} atoms`);
      // A copy left in the file would coincide with its original through the periodic cell and
      // bring this distance down to about zero.
      assert.ok(got[i].shortest! > 0.5, `${name}: two atoms ${got[i].shortest} Å apart`);
    });
    // Every bond of a left-out copy is on its kept atom: each CONECT names written atoms only.
    const conect = texts[0].split('\n').filter((l) => l.startsWith('CONECT')).flatMap((l) => l.slice(6).match(/.{1,5}/g)!.map(Number));
    // The first text is the single quartz cell with nine atoms, hence serials 1 to 9. The length
    // is tested as well because every() is true for an empty list.
    assert.ok(conect.length > 0 && conect.every((serial) => serial >= 1 && serial <= 9), conect.join(' '));
  });

  for (const reader of ['obabel', 'rdkit'] as const) {
    test(`${reader === 'obabel' ? 'Open Babel' : 'RDKit'} reads XYZ, MOL2, PDB and SDF with the scene's atoms, elements, coordinates and bonds`, (t) => {
      const missing = readerMissing(reader);
      if (missing) { t.skip(missing); return; }
      for (const c of all) {
        // Scene coordinates are the reference unless the case brings its own, as water.xyz does.
        const want = c.expected ?? c.scene.atoms.map((a) => a.cart);
        for (const format of SCENE_FORMATS) {
          const what = `${c.name} as ${format}`;
          const file = fileOf(c, format);
          let numbers: number[];
          let positions: number[][];
          let bonds: number;
          if (reader === 'obabel') {
            const got = openBabel(format, file);
            assert.equal(got.atoms, c.scene.atoms.length, `${what}: atoms`);
            ({ positions, bonds } = got);
            // Open Babel's symbols become atomic numbers here, so both readers go through the same
            // comparisons below.
            numbers = got.symbols.map((s) => C.elementInfo(s)!.number);
          } else {
            const got = readings.get(`rdkit-${format}|${file}`) as RdkitMolecule;
            assert.equal(got.atoms, c.scene.atoms.length, `${what}: atoms`);
            ({ numbers, positions, bonds } = got);
          }
          assert.deepEqual(numbers, c.scene.atoms.map((a) => numberOf(a.element)), `${what}: elements`);
          // Allows the rounding error of the format: for PDB with 3 decimals that is 0.0005 Å,
          // plus a hair for floating-point error.
          positions.forEach((p, i) => close(p, want[i], 0.5 * 10 ** -DECIMALS[format] + 1e-9, `${what}: atom ${i}`));
          // XYZ has no bond records, so any bonds reported for it are the reader's own guess and
          // are not compared.
          if (format !== 'xyz') assert.equal(bonds, c.scene.bonds.length, `${what}: bonds`);
        }
      }
    });
  }

  test('an SDF of more than 999 atoms, or with a coordinate too wide for V2000, is V3000 and reads back whole', (t) => {
    const missing = readerMissing('rdkit') ?? readerMissing('obabel');
    if (missing) { t.skip(missing); return; }
    const big = C.buildScene(benzeneGrid());
    // Only twelve atoms, so here it is the width that forces V3000: 123456 with four decimals
    // takes 11 characters, and a V2000 coordinate field has 10.
    const far = C.translateScene(C.buildScene(benzene()), [123456, -54321, 0]);
    const sdf = [big, far].map((scene) => C.toSdf(scene, 'wide'));
    // Both texts use the same file name and are read after both are written, so this relies on
    // written() giving each call its own path.
    const sdfFiles = sdf.map((text) => written('wide.sdf', text));
    const rdkit = pythonReadings(sdfFiles.map((f) => ['rdkit-sdf', f] as [PythonReader, string])) as RdkitMolecule[];
    [big, far].forEach((scene, k) => {
      // The fourth line of an SDF record, after three header lines, is the counts line that ends
      // with the version.
      assert.match(sdf[k].split('\n')[3], /V3000$/);
      const babel = openBabel('sdf', sdfFiles[k]);
      for (const got of [rdkit[k], { ...babel, numbers: babel.symbols.map((s) => C.elementInfo(s)!.number) }]) {
        assert.equal(got.atoms, scene.atoms.length);
        assert.equal(got.bonds, scene.bonds.length);
        assert.deepEqual(got.numbers, scene.atoms.map((a) => numberOf(a.element)));
        got.positions.forEach((p, i) => close(p, scene.atoms[i].cart, 5e-5 + 1e-9, `atom ${i}`));
      }
    });
    // A hundred rings of 12 atoms and 12 bonds each. A bond found between neighbouring rings would
    // raise the second number.
    assert.deepEqual([big.atoms.length, big.bonds.length], [1200, 1200]);
  });

  test('dummy and deuterium atoms reach Open Babel as a dummy and as hydrogen in every scene format', (t) => {
    const missing = readerMissing('obabel');
    if (missing) { t.skip(missing); return; }
    // The deuterium lies 0.048 × 20 = 0.96 Å from the oxygen, an ordinary O–H bond length.
    const water: StructureModel = {
      cell: [20, 20, 20, 90, 90, 90], symops: ['x,y,z'],
      sites: [{ label: 'O1', element: 'O', frac: [0.5, 0.5, 0.5] }, { label: 'D1', element: 'D', frac: [0.548, 0.5, 0.5] }],
    };
    const built = C.buildScene(water);
    // The dummy is added by hand after the scene is built, so it has no bonds, and its -1 indexes
    // tie it to no site or cell atom.
    const scene: SceneRecord = { ...built, atoms: [...built.atoms, { ...built.atoms[0], element: 'X', label: '', unit: -1, site: -1, cart: [12, 12, 12] }] };
    // The PDB writer takes a cell as third argument; the wrapper passes null so that all four can
    // be called alike.
    const writers = { xyz: C.toXyz, mol2: C.toMol2, sdf: C.toSdf, pdb: (s: SceneRecord, title: string) => C.toPdb(s, title, null) };
    for (const format of SCENE_FORMATS) {
      const got = openBabel(format, written(`marked.${format}`, writers[format](scene, 'marked')));
      assert.deepEqual(got.symbols, ['O', 'H', '*'], format);
    }
  });
});
