// Output names of a batch: stems, inputs that share a stem, and names that
// would replace an input where it is listed or where its link leads.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BatchNames, sameFolder } from '../../renderer/app/batch/batch-names.ts';

test('stems and claimed names never replace an input nor an earlier output', () => {
  const names = new BatchNames({
    inputs: ['/in/a.cif', '/in/A.res', '/in/b c?.cif', '/in/POSCAR', '/in/linked.cif', '/in/b_c_.xyz'],
    realInputs: ['/in/a.cif', '/in/A.res', '/in/b c?.cif', '/in/POSCAR', '/out/target.xyz', '/in/b_c_.xyz'],
    realOutput: '/out/',
  });
  const stems: Array<[string, string, string]> = [
    ['/in/a.cif', '', 'a_cif'],
    ['/in/A.res', '', 'A_res'],
    ['/in/b c?.cif', 'block  1', 'b_c__block_1'],
    ['/in/POSCAR', '', 'POSCAR'],
    ['/in/a.cif', 'x'.repeat(200), `a_cif_${'x'.repeat(94)}`],
  ];
  for (const [file, structure, stem] of stems) assert.equal(names.stem(file, structure), stem, file);
  // a second output of one name, and an input reached through a link into the output folder
  assert.deepEqual(['a_cif', 'a_cif', 'A_CIF', 'target', 'target'].map((stem) => names.claim(stem, 'xyz')),
    ['a_cif.xyz', 'a_cif_zelvaran.xyz', 'A_CIF_zelvaran2.xyz', 'target_zelvaran.xyz', 'target_zelvaran2.xyz']);

  // writing into the input folder: an input's own name is taken, whatever its case
  const same = new BatchNames({ inputs: ['/in/urea.cif', '/in/b_c_.xyz'], realInputs: ['/in/urea.cif', '/in/b_c_.xyz'], realOutput: '/in' });
  assert.deepEqual([same.claim('urea', 'cif'), same.claim('URea', 'xyz'), same.claim('B_C_', 'XYZ')], ['urea_zelvaran.cif', 'URea.xyz', 'B_C__zelvaran.XYZ']);
  assert.deepEqual([sameFolder('/d/In/', '/d/in'), sameFolder('/d/in', '/d/in2')], [true, false]);
});
