// The new-structure dialog's texts: the atom lists it reads and refuses, the
// cell and space group checks, and the CIF, XYZ and MOL2 files it writes,
// read back by gemmi, RDKit, Open Babel and the structure plugin.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cellError, cifText, crystalRows, fileStem, mol2Text, moleculeRows, spaceGroupError, xyzText,
} from '../../renderer/app/files/new-structure-text.ts';
import {
  openBabel, pluginBlock, pythonReadings, readerMissing, written, type GemmiCif, type RdkitMolecule,
} from '../support/readers.ts';

/**
 * Three edge lengths followed by three angles in degrees, the order that the cell check and the
 * CIF writer take.
 */
const CUBE = [10, 10, 10, 90, 90, 90];

describe('the new-structure texts', () => {
  test('crystal lines: each refusal names its line, skipped and empty lines counted', () => {
    // The reported number counts every line of the text: in the first case a comment and an empty
    // line come before, so the faulty line is the third. A CRLF pair counts as one line break. The
    // value 1/0 has the form of a fraction but is refused as not being a number.
    const cases: Array<[string, string]> = [
      ['# comment\n\nNa1 Na 0 0', '第 3 行：应为“标签 元素 x y z [占有率] [Uiso]”'],
      ['Na1 Na 0 0 0\nX1 N3 0 0 0', '第 2 行：元素“N3”不是元素符号'],
      ['Na1 Na 0 0 0\r\nCl1 Cl 1/2 1/0 0', '第 2 行：坐标、占有率和 Uiso 应为数字（坐标可以写成 1/3）'],
      ['Na1 Na 0 0 0 1 abc', '第 1 行：坐标、占有率和 Uiso 应为数字（坐标可以写成 1/3）'],
      ['Na1 Na 0 0 0\nNa1 Na 0.5 0 0', '第 2 行：标签 Na1 重复了'],
      // Labels are compared after cleaning.
      ['C/1 C 0 0 0\nC_1 C 0.5 0 0', '第 2 行：标签 C_1 重复了'],
    ];
    // The result holds the error alone, so good lines before the faulty one are not handed over.
    for (const [text, error] of cases) assert.deepEqual(crystalRows(text), { error }, text);
  });

  test('crystal lines: fractions, cleaned labels, capitalised elements, occupancy and Uiso', () => {
    // Coordinates are rounded to six decimals without trailing zeros: -1/3 becomes -0.333333,
    // 0.1234567 becomes 0.123457 and 1/2 becomes 0.5. A missing occupancy reads as 1 and a missing
    // Uiso as "?", the CIF mark for unknown. Words after the Uiso are ignored.
    const read = crystalRows("Cl1 Cl 1/2 1/2 1/2\nC/1 c -1/3 0.1234567 2e-1 0.5 0.012\n# x\nO'1 O 0 0 0 1 0.02 extra");
    assert.deepEqual(read, {
      rows: [
        { label: 'Cl1', element: 'Cl', x: '0.5', y: '0.5', z: '0.5', occupancy: '1', uiso: '?' },
        { label: 'C_1', element: 'C', x: '-0.333333', y: '0.123457', z: '0.2', occupancy: '0.5', uiso: '0.012' },
        { label: "O'1", element: 'O', x: '0', y: '0', z: '0', occupancy: '1', uiso: '0.02' },
      ],
    });
  });

  test('molecule lines: XYZ count and comment skipped, names, refusals', () => {
    // The second line would be refused as an atom, so it passes only because a leading count marks
    // the text as XYZ. Unlike crystal coordinates, these keep six fixed decimals.
    assert.deepEqual(moleculeRows('3\nwater 新分子\nO 0 0 0.117\nH 0 0.757 -0.469\nH 0 -0.757 -0.469'), {
      rows: [
        { name: '', element: 'O', x: '0.000000', y: '0.000000', z: '0.117000' },
        { name: '', element: 'H', x: '0.000000', y: '0.757000', z: '-0.469000' },
        { name: '', element: 'H', x: '0.000000', y: '-0.757000', z: '-0.469000' },
      ],
    });
    assert.deepEqual(moleculeRows('C1 C 0 0 0\nc 1.5 0 0'), {
      rows: [{ name: 'C1', element: 'C', x: '0.000000', y: '0.000000', z: '0.000000' }, { name: '', element: 'C', x: '1.500000', y: '0.000000', z: '0.000000' }],
    });
    // Fractions such as 1/2 are accepted for crystal coordinates but refused here, where positions
    // are lengths in Å.
    const cases: Array<[string, string]> = [
      ['\n# c\nXyz 0 0 0', '第 3 行：应为“元素 x y z”或“名称 元素 x y z”'],
      ['O 0 0', '第 1 行：坐标应为三个数字（Å）'],
      ['O 0 1/2 0', '第 1 行：坐标应为三个数字（Å）'],
      ['H1 H 0 0 0\nH1 H 1 0 0', '第 2 行：名称 H1 重复了'],
    ];
    for (const [text, error] of cases) assert.deepEqual(moleculeRows(text), { error }, text);
  });

  test('cell and space group checks, file stems', () => {
    // The last case passes each single check, as 150 lies between 0 and 180, and fails only on the
    // three together: they add up to 450°, more than the 360° that can meet at a corner. The bound
    // of 180° is itself excluded.
    const cells: Array<[number[], string | null]> = [
      [CUBE, null],
      [[0, 10, 10, 90, 90, 90], '晶胞边长应为正数'],
      [[10, NaN, 10, 90, 90, 90], '晶胞边长应为正数'],
      [[10, 10, 10, 90, 180, 90], '晶胞角度应在 0° 到 180° 之间'],
      // Three angles of 150° make no cell at all.
      [[10, 10, 10, 150, 150, 150], '晶胞参数无效：晶胞体积接近 0'],
    ];
    for (const [cell, error] of cells) assert.equal(cellError(cell), error, String(cell));
    const groups: Array<[string, string | null]> = [['P 1', null], ['14', null], ['230', null], ['  ', '请填写空间群（P1 结构填 P 1）'], ['231', '空间群编号应在 1 到 230 之间'], ['0', '空间群编号应在 1 到 230 之间']];
    for (const [group, error] of groups) assert.equal(spaceGroupError(group), error, group);
    // A run of characters unfit for a file name becomes one underscore, so "x<>|y" gives "x_y".
    // Letters outside ASCII stay, and a blank name falls back to "structure".
    assert.deepEqual(['a/b:c**d', '  ', ' 新结构 ', 'x<>|y'].map(fileStem), ['a_b_c_d', 'structure', '新结构', 'x_y']);
  });

  test('space group tags: a number, a symbol, and the P1 operation loop', () => {
    // The reader returns either rows or an error; the cast picks the rows, and never[] fits
    // whatever row type the writer takes.
    const rows = (crystalRows('Na1 Na 0 0 0') as { rows: never[] }).rows;
    const tags = (group: string) => cifText('x', group, CUBE, rows).split('\n').filter((l) => l.startsWith('_space_group') || l === "'x,y,z'");
    assert.deepEqual(tags('14'), ['_space_group_IT_number 14']);
    assert.deepEqual(tags("P 21/c'"), ["_space_group_name_H-M_alt 'P 21/c'"]);
    // The symbol is written as typed, but P1 is recognised regardless of case. Other groups get no
    // operation loop and leave the operations to the reading program.
    assert.deepEqual(tags('p 1'), ["_space_group_name_H-M_alt 'p 1'", '_space_group_symop_operation_xyz', "'x,y,z'"]);
    assert.deepEqual(tags('1'), ['_space_group_IT_number 1', '_space_group_symop_operation_xyz', "'x,y,z'"]);
    // Unlike a file stem, a data block name drops letters outside ASCII; when nothing but
    // underscores would be left, it becomes "structure".
    assert.deepEqual(['新结构', 'a b/c', '___'].map((n) => cifText(n, 'P 1', CUBE, []).split('\n')[0]), ['data_structure', 'data_a_b_c', 'data_structure']);
  });

  // A missing reader gives the reason for skipping; null turns into false, which lets the test
  // run.
  test('the CIF read back by gemmi and the plugin: rock salt in Fm-3m, awkward labels, a blank P1 cell', { skip: readerMissing('gemmi') ?? false }, () => {
    const salt = cifText('rock salt', 'F m -3 m', [5.64, 5.64, 5.64, 90, 90, 90], (crystalRows('Na1 Na 0 0 0\nCl1 Cl 1/2 1/2 1/2') as { rows: never[] }).rows);
    // In CIF a bare word may not begin with an underscore, a quote or data_, so these labels
    // survive only if the writer quotes them. The third holds quotes at its end, where a closing
    // quote would stand.
    const awkward = cifText('awkward', 'P 1', CUBE, (crystalRows("_a O 0.1 0 0\n'b O 0.2 0 0\nc'' O 0.3 0 0\ndata_x O 0.4 0 0") as { rows: never[] }).rows);
    const blank = cifText('blank', 'P 1', [4, 5, 6, 90, 100, 90], []);
    assert.ok(!blank.includes('_atom_site'), 'a blank structure has no atom loop');
    const files = [written('salt.cif', salt), written('awkward.cif', awkward), written('blank.cif', blank)];
    const [saltRead, awkwardRead, blankRead] = pythonReadings(files.map((f) => ['gemmi', f] as ['gemmi', string])) as GemmiCif[];
    // The face-centred group places each of the two sites four times, so the unit cell holds 2 × 4
    // = 8 atoms.
    assert.deepEqual([saltRead.block, saltRead.labels, saltRead.types, saltRead.unit_cell], ['rock_salt', ['Na1', 'Cl1'], ['Na', 'Cl'], 8]);
    assert.deepEqual(saltRead.cell, [5.64, 5.64, 5.64, 90, 90, 90]);
    assert.deepEqual(saltRead.occupancies, [1, 1]);
    assert.deepEqual(awkwardRead.labels, ['_a', "'b", "c''", 'data_x']);
    assert.deepEqual(awkwardRead.fract.map((f) => f[0]), [0.1, 0.2, 0.3, 0.4]);
    assert.deepEqual([blankRead.labels, blankRead.cell], [[], [4, 5, 6, 90, 100, 90]]);

    // The plugin completes the operations of a group given by number, and opens the blank cell as an empty crystal.
    const p21c = pluginBlock(written('p21c.cif', cifText('p21c', '14', [5, 6, 7, 90, 100, 90], (crystalRows('C1 C 0.1 0.2 0.3') as { rows: never[] }).rows)));
    // The file gives only the number 14, so the four operations of P 21/c must come from the
    // plugin.
    assert.equal(p21c.symops?.length, 4);
    const empty = pluginBlock(files[2]);
    assert.deepEqual([empty.sites, empty.cell, empty.periodic], [[], [4, 5, 6, 90, 100, 90], true]);
  });

  test('XYZ and MOL2 read back by RDKit and Open Babel', { skip: readerMissing('rdkit') ?? readerMissing('obabel') ?? false }, () => {
    const water = (moleculeRows('O 0 0 0.117\nH 0 0.757 -0.469\nH 0 -0.757 -0.469') as { rows: never[] }).rows;
    // The middle atom has no name, which makes the MOL2 writer form one from its element and
    // position in the list: H2.
    const named = (moleculeRows('O1 O 0 0 0.117\nH 0 0.757 -0.469\nHB H 0 -0.757 -0.469') as { rows: never[] }).rows;
    const xyz = written('water.xyz', xyzText(' water ', water));
    const mol2 = written('water.mol2', mol2Text('', named));
    assert.equal(xyzText(' water ', water).split('\n')[1], 'water');
    assert.match(mol2Text('', named), /^@<TRIPOS>MOLECULE\nmolecule\n3 0 0 0 0\n/);
    // The first seven lines are the header, so the slice takes the three atom lines, whose second
    // column is the atom's name.
    assert.deepEqual(mol2Text('', named).split('\n').slice(7, 10).map((l) => l.trim().split(/\s+/)[1]), ['O1', 'H2', 'HB']);
    const [rx, rm] = pythonReadings([['rdkit-xyz', xyz], ['rdkit-mol2', mol2]]) as RdkitMolecule[];
    // Both formats must give the same numbers, so neither writer may reorder atoms or lose
    // coordinate digits.
    for (const reading of [rx, rm]) {
      assert.deepEqual(reading.numbers, [8, 1, 1]);
      assert.deepEqual(reading.positions, [[0, 0, 0.117], [0, 0.757, -0.469], [0, -0.757, -0.469]]);
    }
    for (const [format, file] of [['xyz', xyz], ['mol2', mol2]] as const) {
      const babel = openBabel(format, file);
      assert.deepEqual([babel.atoms, babel.symbols], [3, ['O', 'H', 'H']]);
    }
  });
});
