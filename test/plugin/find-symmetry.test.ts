// The structure plugin's symmetry search through the real runner, with the
// interpreter that has spglib; gemmi checks the operations and the orbits of
// the sites it answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { recordingPage, testRuns } from '../support/plugin-runs.ts';
import { DEBIAN_PYTHON, readerMissing } from '../support/readers.ts';
import type { AnswerRecord } from '../../main/host-types.ts';

const runs = testRuns(() => DEBIAN_PYTHON);

interface Site { label: string; element: string; frac: number[] }

async function search(cell: number[], sites: Site[], tolerance = 0.1): Promise<Record<string, any>> {
  const answer = (await runs.verbs.run(recordingPage().context, {
    action: 'find_symmetry', file: null, inputs: { symmetry_structure: { cell, sites }, symmetry_tolerance: tolerance, symmetry_ignore_h: false },
  })) as AnswerRecord;
  assert.equal(answer.ok, true, answer.ok ? '' : `${answer.error}\n${answer.logs ?? ''}`);
  return (answer as { data: Record<string, any> }).data;
}

/**
 * gemmi's view of a found structure: whether its operations are the group's, each site's number of
 * images in the cell, and the shortest distance (Å) from the first site to an image of the second.
 */
function gemmiCheck(found: Record<string, any>): { same: boolean; orbits: number[]; nearest: number } {
  const script = `
import gemmi, json, sys
d = json.load(sys.stdin)
ops = list(gemmi.find_spacegroup_by_number(d["space_group"]["number"]).operations())
same = {gemmi.Op(t).triplet() for t in d["symops"]} == {op.triplet() for op in ops}
orbits = []
for s in d["sites"]:
    seen = []
    for op in ops:
        p = [v % 1.0 for v in op.apply_to_xyz(s["frac"])]
        if not any(all(min(abs(p[k] - q[k]), 1 - abs(p[k] - q[k])) < 1e-4 for k in range(3)) for q in seen):
            seen.append(p)
    orbits.append(len(seen))
cell = gemmi.UnitCell(*d["cell"])
a = cell.orthogonalize(gemmi.Fractional(*d["sites"][0]["frac"]))
nearest = min(a.dist(cell.orthogonalize(gemmi.Fractional(*[p[k] + n[k] for k in range(3)])))
              for op in ops for p in [op.apply_to_xyz(d["sites"][1]["frac"])]
              for n in [(i, j, l) for i in (-1, 0, 1) for j in (-1, 0, 1) for l in (-1, 0, 1)])
print(json.dumps({"same": same, "orbits": orbits, "nearest": round(nearest, 3)}))
`;
  const out = spawnSync(DEBIAN_PYTHON, ['-c', script], { input: JSON.stringify(found), encoding: 'utf8' });
  assert.equal(out.status, 0, out.stderr);
  return JSON.parse(out.stdout);
}

/** A small repeatable shift of up to 0.004 in each coordinate. */
const noise = (i: number, k: number): number => (((i * 7 + k * 13) % 9) - 4) / 1000;

test('rock salt written as a noisy P1 cell is found as Fm-3m with one Na and one Cl site', { skip: readerMissing('gemmi') ?? undefined }, async () => {
  const corners = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]];
  const sites: Site[] = corners.flatMap((p, i) => [
    { label: `Na${i + 1}`, element: 'Na', frac: p },
    { label: `Cl${i + 1}`, element: 'Cl', frac: p.map((v) => (v + 0.5) % 1) },
  ]).map((s, i) => ({ ...s, frac: s.frac.map((v, k) => v + noise(i, k)) }));
  const data = await search([5.64, 5.64, 5.64, 90, 90, 90], sites);
  const found = data.symmetry;
  assert.equal(found.space_group.number, 225);
  assert.equal(found.space_group.name, 'Fm-3m');
  assert.deepEqual(found.sites.map((s: Site) => [s.label, s.element]), [['Na1', 'Na'], ['Cl1', 'Cl']]);
  for (const v of found.cell.slice(0, 3)) assert.ok(Math.abs(v - 5.64) < 0.01);
  assert.deepEqual(found.cell.slice(3), [90, 90, 90]);
  // On the special positions: every coordinate a multiple of ½.
  for (const s of found.sites) for (const v of s.frac) assert.ok(Math.abs(v * 2 - Math.round(v * 2)) < 1e-9, String(v));
  const checked = gemmiCheck(found);
  assert.deepEqual([checked.same, checked.orbits], [true, [4, 4]]);
  assert.ok(Math.abs(checked.nearest - 5.64 / 2) < 0.01, String(checked.nearest));
  assert.equal(data.notice, '找到空间群 Fm-3m（No. 225），192 个对称操作，不对称单元 2 个原子');
});

test('rutile expanded to P1 is found as P4₂/mnm with Ti on 2a and O on 4f', { skip: readerMissing('gemmi') ?? undefined }, async () => {
  const x = 0.30479;
  const oxygen = [[x, x, 0], [1 - x, 1 - x, 0], [0.5 + x, 0.5 - x, 0.5], [0.5 - x, 0.5 + x, 0.5]];
  const sites: Site[] = [
    { label: 'Ti1', element: 'Ti', frac: [0, 0, 0] }, { label: 'Ti1_2', element: 'Ti', frac: [0.5, 0.5, 0.5] },
    ...oxygen.map((frac, i) => ({ label: i ? `O1_${i + 1}` : 'O1', element: 'O', frac })),
  ];
  const found = (await search([4.5937, 4.5937, 2.9587, 90, 90, 90], sites, 0.01)).symmetry;
  assert.equal(found.space_group.number, 136);
  assert.equal(found.space_group.name, 'P4₂/mnm');
  assert.deepEqual(found.sites.map((s: Site) => s.element), ['Ti', 'O']);
  // The shortest Ti–O bonds of rutile are the four equatorial ones, from (0, 0, 0) to (½ − x, x − ½, ½): 1.949 Å.
  const equatorial = Math.hypot((0.5 - x) * 4.5937, (0.5 - x) * 4.5937, 2.9587 / 2);
  assert.deepEqual(gemmiCheck(found), { same: true, orbits: [2, 4], nearest: Number(equatorial.toFixed(3)) });
});
