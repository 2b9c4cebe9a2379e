import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sphereRange } from '../../renderer/model/building/sphere.ts';
import { sceneTopology } from '../../renderer/model/crystal/topology.ts';
import type { SphereOption, StructureModel } from '../../renderer/model/core/types.ts';
import { boxModel, rockSalt } from '../support/structures.ts';

/** The (unit, translation) pairs the sphere range adds, in order, and its warnings. */
function sphere(model: StructureModel, option: SphereOption | null, keep: (u: number) => boolean = () => true): { atoms: string[]; warnings: string[] } {
  const atoms: string[] = [];
  const warnings: string[] = [];
  sphereRange(sceneTopology(model, 0.4), option, keep, (u, T) => { const k = `${u}|${T.join(',')}`; if (!atoms.includes(k)) atoms.push(k); }, warnings);
  return { atoms, warnings };
}

test('rock salt around Na at the origin: 7, 19 and 27 atoms within 3, 4 and 5 Å', () => {
  for (const [radius, count] of [[3, 7], [4, 19], [5, 27], [2.8, 1]]) {
    assert.equal(sphere(rockSalt(), { center: [0, 0, 0], radius }).atoms.length, count, String(radius));
  }
  // hiding every Cl leaves the Na atoms (1 + 12 within 4 Å)
  const t = sceneTopology(rockSalt(), 0.4);
  assert.equal(sphere(rockSalt(), { center: [0, 0, 0], radius: 4 }, (u) => t.ex.unit[u].element === 'Na').atoms.length, 13);
});

test('sphere defaults and the radius cap', () => {
  const at = (option: SphereOption) => sphere(rockSalt(), option).atoms.length;
  const fifteen = at({ center: [0.5, 0.5, 0.5], radius: 15 });
  assert.equal(at({ center: [0.5, 0.5], radius: 0 }), fifteen);
  assert.equal(at({ center: [0.5, 0.5, 0.5], radius: -1 }), fifteen);
  assert.equal(sphere(rockSalt(), null).atoms.length, fifteen);
  const capped = sphere(rockSalt(), { center: [0, 0, 0], radius: 1e6 });
  assert.deepEqual(capped.warnings, ['球形区域半径超过 100 Å，按 100 Å 显示']);
  assert.equal(sphere(rockSalt(), { center: [0, 0, 0], radius: 5 }).warnings.length, 0);
});

test('a molecule is shown whole exactly when its centroid lies in the sphere', () => {
  // CO2 lying along the radius from the sphere centre at the middle of a 20 Å box
  const molecule = (centre: number) => boxModel(20, [['O', 10 + centre - 1.16, 10, 10], ['C', 10 + centre, 10, 10], ['O', 10 + centre + 1.16, 10, 10]]);
  assert.equal(sphere(molecule(5.1), { center: [0.5, 0.5, 0.5], radius: 5 }).atoms.length, 0);
  assert.equal(sphere(molecule(4.9), { center: [0.5, 0.5, 0.5], radius: 5 }).atoms.length, 3);
});

test('metal frameworks: clusters whole, linkers only between kept clusters', () => {
  // Zn–O–C–C–O–Zn chain along a (a = 8 Å)
  const line = (a: number, atoms: Array<[string, number]>): StructureModel => ({
    cell: [a, 30, 30, 90, 90, 90], symops: ['x,y,z'],
    sites: atoms.map(([element, x], i) => ({ label: `${element}${i}`, element, frac: [x / a, 0, 0] })),
  });
  const chain = line(8, [['Zn', 0], ['O', 1.9], ['C', 3.2], ['C', 4.8], ['O', 6.1]]);
  assert.deepEqual(sphere(chain, { center: [0, 0, 0], radius: 3 }).atoms, ['0|0,0,0']);
  // Zn at −8, 0 and 8 lie within 10 Å; the O at 9.9 Å belongs to a linker towards Zn at 16 and stays out
  const wide = sphere(chain, { center: [0, 0, 0], radius: 10 }).atoms;
  assert.equal(wide.length, 11);
  assert.ok(wide.includes('1|1,0,0') === false);
  assert.ok(wide.includes('4|0,0,0') && wide.includes('1|-1,0,0') && wide.includes('0|1,0,0'));
  // a framework without metals is cut atom by atom
  const carbon = line(1.5, [['C', 0]]);
  assert.equal(sphere(carbon, { center: [0, 0, 0], radius: 3.1 }).atoms.length, 5);
});
