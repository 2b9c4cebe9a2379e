// The structure plugin's pore analysis through the real runner and Debian's
// Python (numpy), checked against analytic values and a brute-force grid of
// our own over the atoms that gemmi expands from the file.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { AnswerRecord } from '../../main/host-types.ts';
import { recordingPage, testRuns } from '../support/plugin-runs.ts';
import { repoRoot, tempDir } from '../support/paths.ts';
import { DEBIAN_PYTHON, readerMissing } from '../support/readers.ts';

const runs = testRuns(() => DEBIAN_PYTHON);
// The CSD's van der Waals radii (Bondi's), Å.
const RADIUS: Record<string, number> = { Si: 2.1, O: 1.52, Xe: 2.16 };

interface Grid { name: string; shape: number[]; values: Float32Array }
interface Pores { rows: Map<string, string>; grids: Grid[]; psd: number[][]; method: string; level: number; surface: string }

async function pores(file: string, inputs: Record<string, unknown>): Promise<Pores> {
  const page = recordingPage();
  const answer = (await runs.verbs.run(page.context, { action: 'pores', file, inputs, job: 'p1' })) as AnswerRecord;
  assert.equal(answer.ok, true, answer.ok ? '' : `${answer.error}\n${answer.logs ?? ''}`);
  const result = (answer as { data: { pores: Record<string, any> } }).data.pores;
  assert.ok(page.sent.some((m) => m.name === 'progress'), 'progress lines reach the window');
  return {
    rows: new Map((result.rows as string[][]).map(([label, value]) => [label, value])),
    grids: (result.grids as Array<{ name: string; shape: number[]; data: Uint8Array }>).map((g) => ({
      name: g.name, shape: g.shape, values: new Float32Array(g.data.buffer.slice(g.data.byteOffset, g.data.byteOffset + g.data.byteLength)),
    })),
    psd: result.psd, method: result.method, level: result.level, surface: result.surface,
  };
}

const number = (text: string | undefined): number => Number.parseFloat(String(text));

/** A P1 CIF of a cubic cell with the given atoms. */
function cubic(a: number, atoms: Array<[string, number[]]>): string {
  const file = path.join(tempDir('zv-pores-'), 'cell.cif');
  fs.writeFileSync(file, [
    'data_cell', `_cell_length_a ${a}`, `_cell_length_b ${a}`, `_cell_length_c ${a}`,
    '_cell_angle_alpha 90', '_cell_angle_beta 90', '_cell_angle_gamma 90', "_symmetry_space_group_name_H-M 'P 1'",
    'loop_', '_atom_site_label', '_atom_site_type_symbol', '_atom_site_fract_x', '_atom_site_fract_y', '_atom_site_fract_z',
    ...atoms.map(([element, f], i) => `${element}${i + 1} ${element} ${f.join(' ')}`), '',
  ].join('\n'));
  return file;
}

describe('pore analysis on a grid', () => {
  test('one atom in a 20 Å cubic cell: the accessible fraction and the distance grid are the analytic ones', async () => {
    const a = 20;
    const at = [0.3, 0.4, 0.55];
    const probe = 1.82;
    const result = await pores(cubic(a, [['Si', at]]), { pore_gas: 'N₂ 1.82 Å' });
    const analytic = 1 - (4 / 3) * Math.PI * (RADIUS.Si + probe) ** 3 / a ** 3;
    const fraction = number(result.rows.get('探针可达体积分数'));
    assert.ok(Math.abs(fraction - analytic) / analytic < 0.005, `${fraction} against ${analytic}`);
    assert.equal(result.rows.get('贯通孔道数'), '1');
    assert.equal(result.rows.get('封闭孔穴数'), '0');
    assert.equal(result.rows.get('孔道维数'), '3');
    assert.deepEqual([result.method, result.level, result.surface], ['grid', probe, 'accessible']);
    // The largest included sphere sits at the point farthest from the atom: the corner (√3/2)·a away.
    assert.ok(Math.abs(number(result.rows.get('最大内含球直径 Di')) - 2 * (Math.sqrt(3) / 2 * a - RADIUS.Si)) < 0.3);

    assert.deepEqual(result.grids.map((g) => g.name), ['channels']);
    const [grid] = result.grids;
    const [na, nb, nc] = grid.shape;
    assert.equal(grid.values.length, na * nb * nc);
    const value = (i: number, j: number, k: number) => grid.values[(i * nb + j) * nc + k];
    // Both faces are included, so the last plane along each axis repeats the first; the values
    // are the distances to the atom's surface with the nearest periodic image.
    for (const [i, j, k] of [[0, 0, 0], [5, 17, 33], [na - 1, 3, 7], [11, nb - 1, nc - 1], [24, 32, 44]]) {
      const f = [i / (na - 1), j / (nb - 1), k / (nc - 1)];
      const d = Math.hypot(...f.map((v, n) => (v - at[n] - Math.round(v - at[n])) * a)) - RADIUS.Si;
      assert.ok(Math.abs(value(i, j, k) - d) < 1e-4, `${[i, j, k]}: ${value(i, j, k)} against ${d}`);
    }
    assert.equal(value(na - 1, 9, 9), value(0, 9, 9));
    assert.equal(value(9, 9, nc - 1), value(9, 9, 0));
    // The size distribution covers the probe's reach and sums to the whole probe-occupiable volume.
    assert.ok(result.psd.length > 0 && result.psd[0][0] >= 2 * probe - 1e-9);
    assert.ok(Math.abs(result.psd.reduce((sum, [, amount]) => sum + amount, 0) - 100) < 0.5);
  });

  test('a closed cage gives pockets only, an open channel a channel only, with the analytic pore diameters', async () => {
    // Xe on a simple cubic lattice of 4.4 Å: the cube centre lies (√3/2)·a from the atoms, the face
    // windows (√2/2)·a; the Xe chains leave a channel along c only.
    const a = 4.4;
    const cage = cubic(a, [['Xe', [0, 0, 0]]]);
    const chains = path.join(repoRoot(), 'test', 'plugin', 'structures', 'xe-chains.cif');
    const di = 2 * (Math.sqrt(3) / 2 * a - RADIUS.Xe);
    const df = 2 * (Math.SQRT1_2 * a - RADIUS.Xe);
    const cases = [
      { name: 'cage', file: cage, probe: 1.2, channels: '0', pockets: '1', dimension: '0', grids: ['channels', 'pockets'] },
      { name: '3D channel', file: cage, probe: 0.5, channels: '1', pockets: '0', dimension: '3', grids: ['channels'] },
      { name: '1D channel', file: chains, probe: 1.2, channels: '1', pockets: '0', dimension: '1', grids: ['channels'] },
      { name: 'a probe larger than the cage', file: cage, probe: 3, channels: '0', pockets: '0', dimension: '0', grids: ['channels'] },
    ];
    for (const c of cases) {
      const result = await pores(c.file, { pore_gas: '自定义', pore_probe: c.probe, pore_grid: 0.2 });
      assert.deepEqual(
        [result.rows.get('贯通孔道数'), result.rows.get('封闭孔穴数'), result.rows.get('孔道维数'), result.grids.map((g) => g.name)],
        [c.channels, c.pockets, c.dimension, c.grids], c.name);
      if (c.file !== cage) continue;
      assert.ok(Math.abs(number(result.rows.get('最大内含球直径 Di')) - di) < 0.1, c.name);
      assert.ok(Math.abs(number(result.rows.get('最大自由球直径 Df')) - df) < 0.15, c.name);
      // The pocket grid holds the cage; the channel grid holds nothing above the probe radius.
      const channel = result.grids[0].values;
      assert.equal(Math.max(...channel) >= c.probe, c.channels === '1', c.name);
      if (c.pockets === '1') assert.ok(Math.max(...result.grids[1].values) >= c.probe);
    }
  });

  test('a zeolite-like framework: the accessible fraction agrees with a brute-force grid over the atoms gemmi expands', { skip: readerMissing('gemmi') ?? false }, async () => {
    const file = path.join(repoRoot(), 'test', 'plugin', 'structures', 'sodalite-ideal.cif');
    const expanded = spawnSync(DEBIAN_PYTHON, ['-c', [
      'import gemmi, json, sys',
      's = gemmi.make_small_structure_from_block(gemmi.cif.read(sys.argv[1]).sole_block())',
      'print(json.dumps({"a": s.cell.a, "sites": [[x.type_symbol, list(x.fract.tolist())] for x in s.get_all_unit_cell_sites()]}))',
    ].join('\n'), file], { encoding: 'utf8' });
    assert.equal(expanded.status, 0, expanded.stderr);
    const { a, sites } = JSON.parse(expanded.stdout) as { a: number; sites: Array<[string, number[]]> };
    assert.equal(sites.length, 36);
    for (const probe of [0.8, 1.2]) {
      // Probe centres at least r + p from every atom and image, on a grid of 48 points per axis set half a step off the cell's corner.
      const n = 48;
      let free = 0;
      for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) for (let k = 0; k < n; k++) {
        const p = [(i + 0.5) / n, (j + 0.5) / n, (k + 0.5) / n];
        free += sites.every(([element, f]) => Math.hypot(...p.map((v, m) => (v - f[m] - Math.round(v - f[m])) * a)) >= RADIUS[element] + probe) ? 1 : 0;
      }
      const brute = free / n ** 3;
      const result = await pores(file, { pore_gas: '自定义', pore_probe: probe });
      const fraction = number(result.rows.get('探针可达体积分数'));
      assert.ok(brute > 0.05, `the probe ${probe} reaches into the framework`);
      assert.ok(Math.abs(fraction - brute) < 0.01, `probe ${probe}: ${fraction} against ${brute}`);
      const parts = number(result.rows.get('贯通孔道体积分数')) + number(result.rows.get('封闭孔穴体积分数'));
      assert.ok(Math.abs(parts - fraction) < 2e-4);
    }
  });
});
