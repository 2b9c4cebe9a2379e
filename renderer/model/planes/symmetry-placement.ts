// Every copy of the elements of chosen operations inside the displayed box of
// cells: axis segments, plane polygons and inversion centres, one per line,
// plane or point, the element of highest rank winning.
import { toCart } from '../core/lattice.ts';
import { planeInBox } from './planes.ts';
import { centringVectors, elementClassifier, type SymmetryElementRecord } from './symmetry-elements.ts';
import { parseSymop } from '../crystal/symmetry.ts';
import type { SymmetryOp } from '../core/types.ts';
import { add, dot, norm, normalize, scale, sub, type Mat3, type Vec3 } from '../core/vectors.ts';

/** One placed copy of an element: exactly one of segment, plane and at. */
export interface SymmetryPlacement {
  element: SymmetryElementRecord;
  /** Index of the operation in the operation list. */
  op: number;
  segment?: [Vec3, Vec3];
  plane?: Vec3[];
  at?: Vec3;
}

const SLACK = 0.0001;
const MAX_PLACEMENTS = 4000;

const numberKey = (v: number): string => (Math.abs(v) < 0.0005 ? 0 : v).toFixed(3);
const listKey = (values: number[]): string => values.map(numberKey).join(',');

const rank = (e: SymmetryElementRecord): number =>
  e.order * 10 + (['rotation', 'screw', 'mirror'].includes(e.kind) ? 2 : ['rotoinversion', 'glide'].includes(e.kind) ? 1 : 0);

function tryParse(text: string): SymmetryOp | null {
  try { return parseSymop(text); } catch { return null; }
}

/** The axis through point along direction, clipped to the box; null when it misses or is too short. */
function axisSegment(point: Vec3, direction: Vec3, matrix: Mat3, box: Vec3): [Vec3, Vec3] | null {
  let [lo, hi] = [-Infinity, Infinity];
  for (let c = 0; c < 3; c++) {
    if (Math.abs(direction[c]) < 1e-9) {
      if (point[c] < -SLACK || point[c] > box[c] + SLACK) return null;
      continue;
    }
    const [a, b] = [(-SLACK - point[c]) / direction[c], (box[c] + SLACK - point[c]) / direction[c]];
    lo = Math.max(lo, Math.min(a, b));
    hi = Math.min(hi, Math.max(a, b));
  }
  if (!(lo < hi)) return null;
  const end = (lambda: number): Vec3 =>
    toCart(add(point, scale(direction, lambda)).map((x, c) => Math.min(box[c], Math.max(0, x))), matrix);
  const ends: [Vec3, Vec3] = [end(lo), end(hi)];
  return norm(sub(ends[1], ends[0])) < 0.05 ? null : ends;
}

/** The placement of one classified copy with its identity key, or null when it is not drawn. */
function placed(e: SymmetryElementRecord, op: number, matrix: Mat3, box: Vec3): { key: string; placement: SymmetryPlacement } | null {
  const { direction, point } = e;
  if (!point) return null;
  if (e.kind === 'inversion') {
    if (point.some((x, c) => x < -SLACK || x > box[c] + SLACK)) return null;
    return { key: '-1|' + listKey(point), placement: { element: e, op, at: toCart(point, matrix) } };
  }
  if (!direction) return null;
  if (e.kind === 'mirror' || e.kind === 'glide') {
    const x = normalize(toCart(direction, matrix));
    const n = dot(x, toCart(point, matrix));
    const plane = planeInBox(matrix.map((row) => dot(row, x)), n, matrix, box);
    if (!plane) return null;
    const sign = (x.find((v) => Math.abs(v) > 1e-6) ?? 1) < 0 ? -1 : 1;
    return { key: `plane|${listKey(scale(x, sign))}|${numberKey(sign * n)}`, placement: { element: e, op, plane } };
  }
  const segment = axisSegment(point, direction, matrix, box);
  if (!segment) return null;
  const [p, q] = segment;
  const forward = listKey([...p, ...q]);
  const backward = listKey([...q, ...p]);
  return { key: 'axis|' + (forward < backward ? forward : backward), placement: { element: e, op, segment } };
}

/**
 * The elements of the chosen operations (indices into symops) placed in the
 * box [na, nb, nc] of cells; at most 4000 entries are collected (the list then
 * holds 4001).
 */
export function placeSymmetry(symops: readonly string[], indices: readonly number[], matrix: Mat3, box: Vec3): SymmetryPlacement[] {
  const ops = symops.map(tryParse);
  const centring = centringVectors(ops);
  const out: SymmetryPlacement[] = [];
  const where = new Map<string, number>();
  for (const index of indices) {
    const op = ops[index];
    if (!op) continue;
    try {
      const classify = elementClassifier(op.R, matrix, centring);
      for (let i = -2; i <= 2 * box[0] + 2; i++) for (let j = -2; j <= 2 * box[1] + 2; j++) for (let k = -2; k <= 2 * box[2] + 2; k++) {
        const e = classify(add(op.t, [i, j, k]));
        const found = placed(e, index, matrix, box);
        if (!found) continue;
        const known = where.get(found.key);
        if (known === undefined) {
          where.set(found.key, out.length);
          out.push(found.placement);
          if (out.length > MAX_PLACEMENTS) return out;
        } else if (e.kind !== 'inversion' && rank(e) > rank(out[known].element)) {
          out[known] = found.placement;
        }
      }
    } catch {
      // an operation that cannot be classified is not placed
    }
  }
  return out;
}
