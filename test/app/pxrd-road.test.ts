// The "pxrd" action as the dock sends it, through the host's run verb, the
// real runner and the structure plugin: every manifest input at its default,
// the structure part and the viewer's edits.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { recordingPage, testRuns } from '../support/plugin-runs.ts';
import { fixturesDir, repoRoot } from '../support/paths.ts';

const runs = testRuns();

interface Input { id: string; type?: string; default?: unknown; group?: string }
/**
 * A manifest without `inputs` gives an empty list, so the callers can filter and loop without a
 * check.
 */
const manifestInputs = (): Input[] => (runs.manifest().inputs ?? []) as Input[];

function defaults(): Record<string, unknown> {
  const inputs: Record<string, unknown> = {};
  // `??` falls through only for null or undefined, so a declared default of 0, false or '' is
  // kept. An input without a default becomes false for a checkbox and '' for the rest.
  for (const input of manifestInputs()) inputs[input.id] = input.default ?? (input.type === 'checkbox' ? false : '');
  return inputs;
}

async function pxrd(file: string, extra: Record<string, unknown>) {
  // The spread order decides who wins: manifest defaults first, then the structure part and empty
  // edits, then `extra`. The sodium run below relies on this, as its `deleted_sites: ['Cl1']`
  // replaces the empty list.
  const inputs = { ...defaults(), structure_part: 0, extra_sites: [], deleted_sites: [], element_changes: {}, ...extra };
  const answer = await runs.verbs.run(recordingPage().context, { action: 'pxrd', inputs, file, crystal: null, pores: null }) as
    { ok: boolean; error?: string; logs?: string; data?: { blocks: Array<Record<string, any>>; notice: string } };
  assert.equal(answer.ok, true, `${answer.error}\n${answer.logs ?? ''}`);
  return answer.data!;
}

test('the manifest declares "pxrd" with its inputs in the group PXRD 模拟', () => {
  const manifest = runs.manifest();
  assert.ok(manifest.actions?.some((a) => a.id === 'pxrd' && a.hidden));
  const ids = manifestInputs().filter((i) => i.group === 'PXRD 模拟').map((i) => i.id);
  assert.deepEqual(ids, ['pxrd_radiation', 'pxrd_wavelength', 'pxrd_min', 'pxrd_max', 'pxrd_step', 'pxrd_fwhm', 'pxrd_eta', 'pxrd_b_default', 'pxrd_po_direction', 'pxrd_po_ratio']);
});

test('silicon with the default settings: the line block, the wavelength in its title and the peak table', async () => {
  const data = await pxrd(path.join(fixturesDir(), '2104737.cif'), {});
  const [line, table] = data.blocks;
  assert.equal(line.type, 'line');
  assert.match(line.title, /λ = 1\.540562 Å$/);
  // Both ends of 5–90° count as points: 4251 points make 4250 intervals, and 85° / 4250 = 0.02°
  // per step.
  assert.equal(line.points.length, 4251);
  assert.equal(table.type, 'table');
  // Column 2 holds the intensity. The strict `>` keeps the earlier row when two are equal.
  const strongest = table.rows.reduce((a: unknown[], b: unknown[]) => ((b[2] as number) > (a[2] as number) ? b : a));
  // Si (111) for Cu Kα1, a = 5.43096 Å: 2θ = 28.44°.
  assert.deepEqual([strongest[3], strongest[4], Math.round((strongest[0] as number) * 100) / 100], ['1 1 1', 8, 28.44]);
  assert.equal(data.notice, `${table.rows.length} 个衍射峰，2θ 5–90°`);
});

test('the viewer\'s edits reach the simulation: rock salt without its chlorine is a face-centred sodium lattice', async () => {
  const nacl = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');
  // Maps each reflection's "h k l" text to its intensity, so peaks are found by index and not by
  // row position, which shifts with the wavelength.
  const rows = (data: { blocks: Array<Record<string, any>> }) => Object.fromEntries(data.blocks[1].rows.map((r: unknown[]) => [r[3], r[2]]));
  const whole = rows(await pxrd(nacl, {}));
  const sodium = rows(await pxrd(nacl, { deleted_sites: ['Cl1'], pxrd_radiation: 'Mo Kα' }));
  assert.equal(whole['2 0 0'], 100);
  // Without chlorine (1 1 1) and (2 0 0) no longer cancel: (1 1 1) is the strongest.
  assert.equal(sodium['1 1 1'], 100);
  // In the whole crystal sodium and chlorine scatter in opposite phase for (1 1 1) and in phase
  // for (2 0 0), which leaves (1 1 1) weak beside the 100 of (2 0 0).
  assert.ok(whole['1 1 1'] < 10);
});
