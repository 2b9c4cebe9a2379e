// The fixed forms of the structure texts: CIF values, block names and loops,
// extended-XYZ comment lines, fixed columns and their limits.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import { PDB_RANGE } from '../../renderer/model/building/scene-writers.ts';
import type { SceneAtom, SceneRecord, StructureModel } from '../../renderer/model/core/types.ts';

/**
 * The default identity applies when the argument is left out. An explicit null is passed on, which
 * the CIF test uses for a model without operations.
 */
const cube = (edge: number, sites: StructureModel['sites'], symops: string[] | null = ['x,y,z']): StructureModel =>
  ({ cell: [edge, edge, edge, 90, 90, 90], symops, sites });
const lines = (text: string): string[] => text.split('\n');
/**
 * Returns the first line with this start, or undefined. The checks for absent CIF items rely on
 * the undefined.
 */
const lineOf = (text: string, start: string): string | undefined => lines(text).find((l) => l.startsWith(start));

/** A scene of the given atoms (element, label, x, y, z) and bonds. */
function sceneOf(atoms: Array<[string, string, number, number, number]>, bonds: number[][] = []): SceneRecord {
  // Builds the record by hand instead of through `buildScene`, so coordinates, order and bonds
  // reach the writers exactly as given. The atoms carry only the fields set here; the cast hides
  // the others from the type checker. Bonds are zero-based index pairs.
  return {
    atoms: atoms.map(([element, label, x, y, z]) => ({ element, label, cart: [x, y, z], occupancy: 1 } as SceneAtom)),
    bonds, hbonds: [], polyhedra: [], matrix: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], supercell: [1, 1, 1], warnings: [], truncated: false, hPartners: {},
  };
}
/**
 * The step of 0.01 Å keeps even 100 000 atoms within 999.99 Å, so a long chain tests the atom
 * count without also hitting a coordinate limit.
 */
const chain = (n: number, bonds: number[][] = []): SceneRecord =>
  sceneOf(Array.from({ length: n }, (_, i) => ['C', '', i * 0.01, 0, 0] as [string, string, number, number, number]), bonds);

describe('CIF', () => {
  test('cifValue keeps every character and quotes only what a reader would misread', () => {
    // A quote inside a word is harmless, so C1' stays bare. White space forces quoting, with
    // double quotes if the text has an apostrophe, and a text block between semicolons if it has
    // both kinds. A leading special character or a reserved start in either case also needs
    // quotes, so data_x is quoted and data is not. A line break turns into a space.
    const cases: Array<[string, string]> = [
      ['', '?'], ['C1', 'C1'], ["C1'", "C1'"], ['O"1', 'O"1'], ['data', 'data'], ['a#b', 'a#b'],
      ['a b', "'a b'"], ["it's here", '"it\'s here"'], ['a\'b "c"', ';a\'b "c"\n;'], ['line\nbreak', "'line break'"],
      ['_x', "'_x'"], ['#1', "'#1'"], ['$x', "'$x'"], [';x', "';x'"], ['[x', "'[x'"], [']x', "']x'"], ["'q", `"'q"`],
      ['data_x', "'data_x'"], ['LOOP_', "'LOOP_'"], ['Save_1', "'Save_1'"], ['global_', "'global_'"], ['stop_it', "'stop_it'"],
    ];
    for (const [value, written] of cases) assert.equal(C.cifValue(value), written, value);
  });

  test('block names from titles', () => {
    // Each run of other characters becomes one underscore: " (" gives one, and so do the three
    // Chinese characters, leaving `data__`. Dots stay. An empty title falls back to a fixed name.
    const cases: Array<[string, string]> = [['NaCl (rock salt).cif', 'data_NaCl_rock_salt_.cif'], ['氯化钠', 'data__'], ['', 'data_structure']];
    for (const [title, line] of cases) assert.equal(lines(C.toCif(cube(5, []), title))[0], line, title);
  });

  test('cell, volume, operations and the site loop in their shortest forms', () => {
    // The null stands for a model without operations; the writer then lists the identity, since a
    // CIF reader needs at least that one.
    const text = C.toCif(cube(10, [
      { label: 'C 1', element: 'C', frac: [0.5, 0.25, 0.125], uiso: 0.0123456, disorder_group: 2 },
      { label: 'N1', element: 'N', frac: [0, -0.0000001, 1], occupancy: 0.33333, disorder_group: 'a b' },
    ], null), 'x');
    assert.equal(lineOf(text, '_cell_length_a'), '_cell_length_a 10');
    assert.equal(lineOf(text, '_cell_angle_gamma'), '_cell_angle_gamma 90');
    assert.equal(lineOf(text, '_cell_volume'), '_cell_volume 1000');
    const body = lines(text);
    // The blank entry right after the operation proves that the loop holds just one row.
    assert.deepEqual(body.slice(body.indexOf('_space_group_symop_operation_xyz') + 1, body.indexOf('_space_group_symop_operation_xyz') + 3), ["'x,y,z'", '']);
    // The space in the label becomes an underscore to keep it one column. 0.0123456 is rounded to
    // five decimals, and the missing occupancy is written as 1.
    assert.ok(body.includes('C_1 C 0.5 0.25 0.125 0.01235 Uiso 1 2'));
    // -0.0000001 rounds to zero and must not leave "-0". Without a U value both of its columns
    // hold "?", occupancy is cut to four decimals, and the group with a space is quoted.
    assert.ok(body.includes("N1 N 0 0 1 ? ? 0.3333 'a b'"));
    assert.equal(lineOf(text, '_chemical_formula_sum'), undefined);
    assert.equal(lineOf(text, '_atom_site_aniso_label'), undefined);
    assert.ok(text.endsWith('\n') && !text.endsWith('\n\n'));
  });

  test('anisotropic sites give U_eq and their own loop under the same label', () => {
    // Monoclinic U_eq = ⅓ [(U11 + U33 + 2 U13 cos β) / sin²β + U22]
    const beta = (100 * Math.PI) / 180;
    const u = [0.02, 0.03, 0.025, 0.001, 0.004, -0.002];
    // The angle matters in the fifth decimal: these numbers give 0.02499, while the plain mean of
    // U11, U22 and U33 would give 0.02500.
    const ueq = ((u[0] + u[2] + 2 * u[4] * Math.cos(beta)) / Math.sin(beta) ** 2 + u[1]) / 3;
    const text = C.toCif({ cell: [7, 8, 9, 90, 100, 90], symops: ['x,y,z'], sites: [{ label: 'Fe 1', element: 'Fe', frac: [0, 0, 0], aniso: u }] }, 't');
    const row = lines(text).find((l) => l.startsWith('Fe_1 Fe'))!.split(' ');
    // Split at spaces, the columns are label, element, x, y, z, then U and its type.
    assert.equal(row[5], ueq.toFixed(5));
    assert.equal(row[6], 'Uani');
    assert.ok(lines(text).includes('Fe_1 0.02 0.03 0.025 0.001 0.004 -0.002'));
  });

  test('space group and formula as records or as plain texts; Z only when known', () => {
    const model = cube(5, [{ label: 'Na1', element: 'Na', frac: [0, 0, 0] }]);
    // The third argument takes each item as a record or as plain text. Plain text carries no group
    // number or Z, and those lines are then left out, as they are when z is null.
    const cases: Array<[Parameters<typeof C.toCif>[2], string[]]> = [
      [{ space_group: { name: 'F m -3 m', number: 225 }, formula: { sum: 'Cl Na', z: 4 } },
        ["_chemical_formula_sum 'Cl Na'", "_space_group_name_H-M_alt 'F m -3 m'", '_space_group_IT_number 225', '_cell_formula_units_Z 4']],
      [{ space_group: 'P 21/c', formula: 'C6 H6' }, ["_chemical_formula_sum 'C6 H6'", "_space_group_name_H-M_alt 'P 21/c'"]],
      [{ space_group: { name: 'P 1' }, formula: { sum: 'C', z: null } }, ["_chemical_formula_sum 'C'", "_space_group_name_H-M_alt 'P 1'"]],
      [{}, []],
    ];
    for (const [extra, want] of cases) {
      // Filtering keeps the written order, so the comparison also fixes the sequence: formula,
      // group name, group number, Z.
      const head = lines(C.toCif(model, 'x', extra)).filter((l) => /^_(chemical|space_group_(name|IT)|cell_formula)/.test(l));
      assert.deepEqual(head, want, JSON.stringify(extra));
    }
  });

  test('an empty label takes element and position, kept apart from the labels of the file', () => {
    const text = C.toCif(cube(5, [
      { label: 'O2', element: 'O', frac: [0.1, 0, 0] }, { label: '', element: 'O', frac: [0.2, 0, 0] },
      { label: '', element: 'N', frac: [0.3, 0, 0] }, { label: '', element: '', frac: [0.4, 0, 0] },
    ]), 'x');
    // Picks the four site rows by their x values of 0.1 to 0.4 and keeps label and element.
    const rows = lines(text).filter((l) => /^\S+ \S+ 0\.[1-4] 0 0 /.test(l)).map((l) => l.split(' ').slice(0, 2));
    // The second site would be called O2, but the file already uses that label, so it gets the
    // suffix _2. A site without an element takes X in its label and "?" as its type.
    assert.deepEqual(rows, [['O2', 'O'], ['O2_2', 'O'], ['N3', 'N'], ['X4', '?']]);
  });
});

describe('extended XYZ', () => {
  test('a cell of four operations and two general sites writes eight atoms; coinciding copies once', () => {
    // The identity and three twofold rotations, one about each axis.
    const ops = ['x,y,z', '-x,-y,z', '-x,y,-z', 'x,-y,-z'];
    const general = C.toExtendedXyz(cube(5, [{ label: 'C1', element: 'C', frac: [0.1, 0.2, 0.3] }, { label: 'O1', element: 'O', frac: [0.3, 0.1, 0.4] }], ops), 't');
    assert.equal(lines(general)[0], '8');
    // The site is on the c axis, so the four copies fall in pairs at z = 0.005 and -0.005. Equal
    // ones merge, but the two positions, 0.05 Å apart, both stay.
    const special = C.toExtendedXyz(cube(5, [{ label: 'C1', element: 'C', frac: [0, 0, 0.005] }], ops), 't');
    assert.equal(lines(special)[0], '2');
  });

  test('the comment line: lattice without negative zeros, name with quotes, backslashes and white space as "_"', () => {
    // Coordinates are wrapped into the cell: x = 1.25 becomes 0.25 and gives 0.75 Å, z = -0.5
    // becomes 0.5 and gives 2.5 Å. The symbol 'fe' is written as Fe, and each run of quotes,
    // backslashes and white space in the name shrinks to one underscore.
    const text = C.toExtendedXyz({ cell: [3, 3, 5, 90, 90, 120], symops: ['x,y,z'], sites: [{ label: 'Fe1', element: 'fe', frac: [1.25, 0, -0.5] }] }, 'a "b"\\ \n c');
    const [count, comment, atom] = lines(text);
    assert.equal(count, '1');
    assert.equal(comment, 'Lattice="3.000000 0.000000 0.000000 -1.500000 2.598076 0.000000 0.000000 0.000000 5.000000" '
      + 'Properties=species:S:1:pos:R:3 pbc="T T T" name="a_b_c"');
    assert.equal(atom, 'Fe       0.75000      0.00000      2.50000');
  });
});

describe('XYZ, MOL2, PDB and SDF', () => {
  const writers = {
    // Gives the four writers one call shape. The null cell makes the PDB text start its atoms
    // right after the title, which the slices below count on.
    xyz: (s: SceneRecord) => C.toXyz(s, 't'), mol2: (s: SceneRecord) => C.toMol2(s, 't'),
    pdb: (s: SceneRecord) => C.toPdb(s, 't', null), sdf: (s: SceneRecord) => C.toSdf(s, 't'),
  };

  test('element codes of dummy and deuterium atoms in each format', () => {
    const scene = sceneOf([['X', '', 0, 0, 0], ['D', '', 1, 0, 0], ['Cl', '', 2, 0, 0]]);
    // The slices skip each format's header: two lines in XYZ, seven in MOL2, one in PDB, four in
    // SDF. Except for MOL2 the code is cut from fixed columns, so a shifted column fails here too.
    const codes = {
      xyz: lines(writers.xyz(scene)).slice(2, 5).map((l) => l.slice(0, 3).trim()),
      mol2: lines(writers.mol2(scene)).slice(7, 10).map((l) => l.split(/\s+/)[6]),
      pdb: lines(writers.pdb(scene)).slice(1, 4).map((l) => l.slice(76, 78).trim()),
      sdf: lines(writers.sdf(scene)).slice(4, 7).map((l) => l.slice(31, 34).trim()),
    };
    // Deuterium keeps its own symbol in XYZ and PDB and turns into H in the other two. The dummy
    // atom stays X in XYZ alone, and PDB writes symbols in capitals.
    assert.deepEqual(codes, { xyz: ['X', 'D', 'Cl'], mol2: ['Du', 'H', 'Cl'], pdb: ['DU', 'D', 'CL'], sdf: ['Du', 'H', 'Cl'] });
  });

  test('empty titles, white space in titles and labels, and a long MOL2 name shifting its line', () => {
    const scene = sceneOf([['C', 'C 1 a', 1, 2, 3], ['O', 'Oxygen12345', -1, 0, 0.5]], [[0, 1]]);
    assert.equal(lines(C.toXyz(scene, ''))[1], '');
    assert.equal(lines(C.toXyz(scene, 'a \t b\nc'))[1], 'a b c');
    assert.equal(lines(C.toSdf(scene, ''))[0], '');
    const mol2 = lines(C.toMol2(scene, ''));
    // XYZ and SDF leave the title line empty, while MOL2 puts in a name.
    assert.equal(mol2[1], 'structure');
    assert.equal(lines(C.toMol2(scene, 'two words'))[1], 'two_words');
    assert.equal(mol2[2], '2 1 1 0 0');
    assert.equal(mol2[7], '      1 C_1_a        1.0000     2.0000     3.0000 C        1 MOL1 0.0000');
    // The name field is eight wide. Eleven characters are not cut, so the rest of the line moves
    // three columns to the right.
    assert.equal(mol2[8], '      2 Oxygen12345    -1.0000     0.0000     0.5000 O        1 MOL1 0.0000');
    // Atom numbers in the file start at 1, so the pair [0, 1] is written as 1 2.
    assert.equal(mol2[10], '     1      1      2 1');
  });

  test('residues follow the fragments in the order the atoms meet them', () => {
    // O and H are bonded but not adjacent in the list, with a lone Na between them. The atoms must
    // keep their order, so the fragment numbers run 1, 2, 1.
    const scene = sceneOf([['O', 'O1', 0, 0, 0], ['Na', 'Na1', 9, 0, 0], ['H', 'H1', 1, 0, 0]], [[0, 2]]);
    assert.deepEqual(lines(C.toMol2(scene, 't')).slice(7, 10).map((l) => l.split(/\s+/).slice(7, 9).join(' ')), ['1 MOL1', '2 MOL2', '1 MOL1']);
    assert.deepEqual(lines(C.toPdb(scene, 't', null)).slice(1, 4).map((l) => l.slice(22, 26)), ['   1', '   2', '   1']);
    // The third count is the number of residues and has to match the fragments above.
    assert.equal(lines(C.toMol2(scene, 't'))[2], '3 1 2 0 0');
  });

  test('PDB atom name fields and whole records of 78 characters', () => {
    // A one-letter element starts in the second column of the name field and a two-letter one in
    // the first. White space is removed, an empty label falls back to the element, and names are
    // cut to four characters, so Cl10 and Cl101 end up alike.
    const scene = sceneOf([['C', 'C1', 0, 0, 0], ['Fe', 'Fe12', 0, 0, 0], ['C', 'C 1 a', 0, 0, 0], ['O', '', 0, 0, 0], ['Cl', 'Cl10', 0, 0, 0], ['Cl', 'Cl101', 0, 0, 0]]);
    const text = C.toPdb(scene, 'x'.repeat(90), [5.64, 5.64, 5.64, 90, 90, 120]);
    const records = lines(text);
    // Ten columns of record name and 70 of title fill the 80 columns of a PDB line; the other 20
    // characters are dropped.
    assert.equal(records[0], `TITLE     ${'x'.repeat(70)}`);
    assert.equal(records[1], 'CRYST1    5.640    5.640    5.640  90.00  90.00 120.00 P 1           1');
    const atoms = records.filter((l) => l.startsWith('HETATM'));
    assert.deepEqual(atoms.map((l) => l.slice(12, 16)), [' C1 ', 'Fe12', ' C1a', ' O  ', 'Cl10', 'Cl10']);
    assert.ok(atoms.every((l) => l.length === 78));
    assert.equal(atoms[0], 'HETATM    1  C1  MOL A   1       0.000   0.000   0.000  1.00  0.00           C');
    // The text ends with a line break, so the last entry of the split is empty and END is the one
    // before it.
    assert.equal(records.at(-2), 'END');
  });

  test('CONECT lists every bond under both atoms, four partners a record', () => {
    // A star: atom 0 is bonded to the nine others. Its partners need 4 + 4 + 1, three records, and
    // each of the others needs one, which makes 12.
    const hub = sceneOf(Array.from({ length: 10 }, (_, i) => ['C', `C${i}`, i, 0, 0] as [string, string, number, number, number]),
      Array.from({ length: 9 }, (_, k) => [0, k + 1]));
    const conect = lines(C.toPdb(hub, 't', null)).filter((l) => l.startsWith('CONECT'));
    assert.deepEqual(conect.slice(0, 3), ['CONECT    1    2    3    4    5', 'CONECT    1    6    7    8    9', 'CONECT    1   10']);
    assert.equal(conect[3], 'CONECT    2    1');
    assert.equal(conect.length, 12);
  });

  test('with 100 000 atoms serials and residues wrap and no CONECT is written', () => {
    // The scene does have a bond, so the missing CONECT records follow from the atom count and not
    // from an empty bond list.
    const text = C.toPdb(chain(100000, [[0, 1]]), 't', null);
    const atoms = lines(text).filter((l) => l.startsWith('HETATM'));
    // The serial field is five wide, so number 100 000 wraps to 0.
    assert.equal(atoms[99999].slice(6, 11), '    0');
    assert.equal(atoms[99998].slice(6, 11), '99999');
    // atoms 1 and 2 share fragment 1, so atom i + 1 lies in fragment i
    assert.deepEqual([9999, 10000, 10001].map((i) => atoms[i].slice(22, 26)), ['9999', '   0', '   1']);
    assert.ok(!text.includes('CONECT'));
  });

  test('a PDB coordinate beyond the columns refuses the file; the widest ones fit', () => {
    // Both values take all eight characters of their field and run together without a space, so a
    // reader has to split by column.
    assert.equal(C.toPdb(sceneOf([['C', '', -999.999, 9999.999, 0]]), 't', null).split('\n')[1].slice(30, 54), '-999.9999999.999   0.000');
    // 10000.000 and -1000.000 need nine characters. The writer throws instead of shifting columns
    // or cutting digits.
    for (const v of [10000, -1000]) assert.throws(() => C.toPdb(sceneOf([['C', '', 0, v, 0]]), 't', null), { message: PDB_RANGE });
  });

  test('SDF is V2000 up to 999 atoms and 999 bonds with coordinates that fit, V3000 otherwise', () => {
    // The version stands at the end of the fourth line, the counts line, in both forms.
    const version = (scene: SceneRecord): string => lines(C.toSdf(scene, 't'))[3].slice(-5);
    // The modulo keeps the indices within 999 atoms. From k = 998 on the pairs repeat, starting
    // again with [0, 1], so 1000 bonds are possible without a further atom.
    const pairs = (n: number): number[][] => Array.from({ length: n }, (_, k) => [k % 998, k % 998 + 1]);
    assert.equal(version(chain(999, pairs(999))), 'V2000');
    assert.equal(version(chain(1000, pairs(10))), 'V3000');
    assert.equal(version(chain(999, pairs(1000))), 'V3000');
    // With four decimals both values fill the ten columns exactly. 100000 and -10000 below need
    // eleven, and one such value is enough to change the version.
    assert.equal(version(sceneOf([['C', '', -9999.9999, 99999.9999, 0]])), 'V2000');
    assert.equal(version(sceneOf([['C', '', 0, 100000, 0]])), 'V3000');
    assert.equal(version(sceneOf([['C', '', -10000, 0, 0]])), 'V3000');
  });

  test('the SDF tables of both versions', () => {
    // Two atoms would fit V2000; the z of 100000 alone forces the other form. The X shows that the
    // dummy symbol is translated there as well.
    const scene = sceneOf([['C', '', 1.5, -2.25, 0], ['X', '', 0, 0, 100000]], [[0, 1]]);
    assert.deepEqual(lines(C.toSdf(sceneOf([['C', '', 1.5, -2.25, 0], ['O', '', 0, 0, 1]], [[0, 1]]), 't')).slice(1), [
      '  Zelvaran', '', '  2  1  0  0  0  0  0  0  0  0999 V2000',
      '    1.5000   -2.2500    0.0000 C   0  0  0  0  0  0  0  0  0  0  0  0',
      '    0.0000    0.0000    1.0000 O   0  0  0  0  0  0  0  0  0  0  0  0',
      '  1  2  1  0  0  0  0', 'M  END', '$$$$', '',
    ]);
    // The fourth line keeps the old layout with zero counts, and the real ones follow in COUNTS. A
    // bond row reads number, order, first atom, second atom.
    assert.deepEqual(lines(C.toSdf(scene, 't')).slice(3), [
      '  0  0  0     0  0            999 V3000', 'M  V30 BEGIN CTAB', 'M  V30 COUNTS 2 1 0 0 0', 'M  V30 BEGIN ATOM',
      'M  V30 1 C 1.5000 -2.2500 0.0000 0', 'M  V30 2 Du 0.0000 0.0000 100000.0000 0', 'M  V30 END ATOM', 'M  V30 BEGIN BOND',
      'M  V30 1 1 1 2', 'M  V30 END BOND', 'M  V30 END CTAB', 'M  END', '$$$$', '',
    ]);
  });
});
