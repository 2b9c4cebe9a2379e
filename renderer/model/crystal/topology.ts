// The cached bonding of a structure, and the analyses built on the bond search.
import { MAX_BOND_REACH } from '../core/model-defaults.ts';
import { bondGraph, bondReach, bondSettings, fragments, markAlternatives, molecularAdjacency } from './bonds.ts';
import { lattice, reciprocalLengths, toCart } from '../core/lattice.ts';
import { expand } from './symmetry.ts';
import type { BuildOptions, StructureModel, StructureSite, TopologyRecord } from '../core/types.ts';

const cache = new WeakMap<StructureSite[], Map<string, TopologyRecord>>();

const DEFAULT_TOLERANCE = 0.4;

/** Bond tolerance as the search uses it: a finite number, else the default. */
export const bondTolerance = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_TOLERANCE;

/**
 * Expansion, bonds and fragments of a structure, cached per sites list, bond
 * settings and symmetry operations, and checked against the current cell.
 */
export function sceneTopology(model: StructureModel, tolerance: number, options: Pick<BuildOptions, 'bondRules' | 'autoBonds'> = {}): TopologyRecord {
  const tol = bondTolerance(tolerance);
  const settings = bondSettings(options);
  const key = JSON.stringify([tol, settings.auto, options.bondRules ?? [], model.symops ?? []]);
  let entries = cache.get(model.sites);
  if (!entries) { entries = new Map(); cache.set(model.sites, entries); }
  const cellText = lattice(model.cell).flat().join(',');
  const hit = entries.get(key);
  if (hit && hit.ex.matrix.flat().join(',') === cellText) return hit;

  const ex = expand(model);
  const clashes: number[][] = [];
  const adjacency = bondGraph(ex, tol, settings, clashes);
  markAlternatives(ex, adjacency, clashes);
  const molecular = molecularAdjacency(ex, adjacency);
  const warnings = bondReach(ex, tol, settings).capped
    ? [`成键搜索范围超过 ${MAX_BOND_REACH} Å（容差或键长规则过大），只在 ${MAX_BOND_REACH} Å 以内找键`]
    : [];
  const record: TopologyRecord = { ex, adjacency, molecular, fragmentList: fragments(ex.unit.length, molecular), warnings };
  entries.set(key, record);
  return record;
}

/** Per unit atom: its label, element and the elements of its bonded neighbours. */
export function coordination(model: StructureModel, tolerance: number, options: Pick<BuildOptions, 'bondRules' | 'autoBonds'> = {}):
  Array<{ label: string; element: string; neighbours: string[] }> {
  const { ex, adjacency } = sceneTopology(model, tolerance, options);
  return ex.unit.map((u, i) => ({ label: u.label, element: u.element, neighbours: adjacency[i].map(({ j }) => ex.unit[j].element) }));
}

const MAX_PAIR_WORK = 30_000_000;

/** Every distance in (0.01, r] between atoms of two elements in the infinite crystal; null when too much work. */
export function pairDistances(model: StructureModel, elementA: string, elementB: string, r: number): number[] | null {
  if (!(r > 0.01)) return [];
  const ex = expand(model);
  const n = reciprocalLengths(ex.matrix).map((nk) => Math.ceil(r * nk));
  const A = ex.unit.filter((u) => u.element === elementA).map((u) => toCart(u.frac, ex.matrix));
  const B = ex.unit.filter((u) => u.element === elementB).map((u) => toCart(u.frac, ex.matrix));
  const count = n.reduce((p, nk) => p * (2 * nk + 1), 1);
  if (A.length * B.length * count > MAX_PAIR_WORK) return null;
  const shifts: number[][] = [];
  for (let a = -n[0]; a <= n[0]; a++) for (let b = -n[1]; b <= n[1]; b++) for (let c = -n[2]; c <= n[2]; c++) shifts.push(toCart([a, b, c], ex.matrix));
  const middle = (shifts.length - 1) / 2;
  const same = elementA === elementB;
  const out: number[] = [];
  A.forEach((p, i) => {
    B.forEach((q, j) => {
      if (same && j < i) return;
      for (let s = same && j === i ? middle + 1 : 0; s < shifts.length; s++) {
        const T = shifts[s];
        const d = Math.hypot(q[0] + T[0] - p[0], q[1] + T[1] - p[1], q[2] + T[2] - p[2]);
        if (d > 0.01 && d <= r) out.push(d);
      }
    });
  });
  return out;
}
