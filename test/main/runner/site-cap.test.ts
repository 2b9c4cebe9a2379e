// A file far over the viewer's atom cap is refused by the plugin with its site
// count, quickly and without the runner's output limit; the next open works.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { recordingPage, testRuns } from '../../support/plugin-runs.ts';
import { repoRoot, tempDir } from '../../support/paths.ts';
import type { AnswerRecord } from '../../../main/host-types.ts';
import { MAX_ATOMS } from '../../../renderer/model/core/model-defaults.ts';

function cifOfAtomLines(count: number): string {
  const file = path.join(tempDir('zv-cap-'), 'big.cif');
  const rows: string[] = [];
  for (let i = 0; i < count; i++) rows.push(`C${i} C ${(i / count).toFixed(5)} 0.25000 0.75000 0.0200`);
  fs.writeFileSync(file, [
    'data_big', '_cell_length_a 300', '_cell_length_b 300', '_cell_length_c 300', "_symmetry_space_group_name_H-M 'P 1'",
    'loop_', '_atom_site_label', '_atom_site_type_symbol', '_atom_site_fract_x', '_atom_site_fract_y', '_atom_site_fract_z',
    '_atom_site_U_iso_or_equiv', ...rows, '',
  ].join('\n'));
  return file;
}

test('a CIF of 60 000 atom lines is refused with its count and the cap, and the next file opens', async () => {
  const runs = testRuns();
  const run = async (file: string) =>
    (await runs.verbs.run(recordingPage().context, { action: 'show', inputs: {}, file })) as AnswerRecord;
  const started = Date.now();
  const refused = await run(cifOfAtomLines(60000));
  // A bound far above the time it takes, far below reading and handing over every atom.
  assert.ok(Date.now() - started < 30000, `${Date.now() - started} ms`);
  assert.equal(refused.ok, false);
  // The plugin's cap is the scene's.
  assert.equal(refused.ok ? '' : refused.error, `文件中有 60000 个原子位置，超过上限 ${MAX_ATOMS} 个，无法打开`);

  const opened = await run(path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif'));
  assert.equal(opened.ok, true);
});
