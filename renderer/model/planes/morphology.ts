// Crystal habit by the Bravais–Friedel–Donnay–Harker rule: the lattice planes
// of largest effective spacing, each at a central distance inversely
// proportional to it, cut against each other into a convex polyhedron.
import { gcd } from '../core/geometry.ts';
import { reciprocal } from '../core/lattice.ts';
import { polygonArea } from './planes.ts';
import { parseSymop } from '../crystal/symmetry.ts';
import type { SymmetryOp } from '../core/types.ts';
import { add, cross, dot, norm, normalize, scale, sub, vecMat, type Mat3, type Vec3 } from '../core/vectors.ts';

/** One face of the morphology. */
export interface MorphologyFace {
  /** Primitive Miller indices. */
  hkl: Vec3;
  /** Effective spacing (Å): the lattice spacing over the first order that is not systematically absent. */
  d: number;
  /** Cartesian unit normal. */
  normal: Vec3;
  /** Central distance: the largest spacing over this face's. */
  distance: number;
  /** Face polygon of the polyhedron centred at the origin, in order around the face. */
  vertices: Vec3[];
  area: number;
  /** Representative indices of the face's form, as "h k l". */
  form: string;
}

interface Candidate { hkl: Vec3; d: number; normal: Vec3; distance: number }

const MAX_ORDER = 8;

function parsedOps(symops: readonly string[]): SymmetryOp[] {
  const out: SymmetryOp[] = [];
  for (const text of symops.length ? symops : ['x,y,z']) {
    try { out.push(parseSymop(text)); } catch { /* left out */ }
  }
  return out;
}

/** An index triple is absent when an operation fixes it while its translation gives a non-integral phase. */
const absent = (m: Vec3, ops: SymmetryOp[]): boolean => ops.some(({ R, t }) => {
  const mr = vecMat(m, R);
  if (![0, 1, 2].every((k) => Math.abs(mr[k] - m[k]) < 1e-6)) return false;
  const phase = dot(m, t);
  return Math.abs(phase - Math.round(phase)) > 1e-4;
});

/** The part of the polygon on the side normal · x ≤ distance. */
function clip(polygon: Vec3[], normal: Vec3, distance: number): Vec3[] {
  const s = (x: Vec3): number => dot(normal, x) - distance;
  const out: Vec3[] = [];
  polygon.forEach((l, i) => {
    const b = polygon[(i + 1) % polygon.length];
    const [sl, sb] = [s(l), s(b)];
    if (sl <= 1e-9) out.push(l);
    if ((sl < -1e-9 && sb > 1e-9) || (sl > 1e-9 && sb < -1e-9)) out.push(add(l, scale(sub(b, l), sl / (sl - sb))));
  });
  return out;
}

/** The form's representative: of all images m·R and their negatives, the largest by h, then k, then l. */
function formOf(hkl: Vec3, ops: SymmetryOp[]): string {
  const images = ops.flatMap(({ R }) => {
    const m = vecMat(hkl, R).map(Math.round);
    return [m, m.map((v) => -v || 0)];
  });
  images.sort((p, q) => q[0] - p[0] || q[1] - p[1] || q[2] - p[2]);
  return images[0].join(' ');
}

function candidates(ops: SymmetryOp[], matrix: Mat3, range: number): Candidate[] {
  const rec = reciprocal(matrix);
  const out: Candidate[] = [];
  for (let h = -range; h <= range; h++) for (let k = -range; k <= range; k++) for (let l = -range; l <= range; l++) {
    if (gcd(gcd(h, k), l) !== 1) continue;
    let order = 1;
    while (order <= MAX_ORDER && absent([h * order, k * order, l * order], ops)) order++;
    if (order > MAX_ORDER) continue;
    const g = vecMat([h, k, l], rec);
    const len = norm(g);
    if (len > 1e-12) out.push({ hkl: [h, k, l], d: 1 / len / order, normal: scale(g, 1 / len), distance: 0 });
  }
  return out;
}

/**
 * The BFDH morphology of a structure with these operations and lattice, from
 * the planes with indices up to the largest index (1 … 6), faces in rising
 * central distance.
 */
export function morphology(symops: readonly string[], matrix: Mat3, maxIndex = 3): MorphologyFace[] {
  const ops = parsedOps(symops);
  const range = Math.min(6, Math.max(1, Math.floor(maxIndex + 0.5)));
  const list = candidates(ops, matrix, range);
  if (!list.length) return [];
  const largest = Math.max(...list.map((c) => c.d));
  for (const c of list) c.distance = largest / c.d;
  list.sort((p, q) => p.distance - q.distance);
  const half = 20 * list[list.length - 1].distance;
  const faces: MorphologyFace[] = [];
  for (const c of list) {
    const e1 = normalize(cross(c.normal, Math.abs(c.normal[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]));
    const e2 = cross(c.normal, e1);
    const foot = scale(c.normal, c.distance);
    let polygon = [[1, 1], [-1, 1], [-1, -1], [1, -1]].map(([s1, s2]) => add(foot, add(scale(e1, half * s1), scale(e2, half * s2))));
    for (const w of list) {
      if (polygon.length < 3) break;
      if (w !== c) polygon = clip(polygon, w.normal, w.distance);
    }
    if (polygon.length < 3) continue;
    const area = polygonArea(polygon);
    if (area < 1e-6 * c.distance * c.distance) continue;
    faces.push({ hkl: c.hkl, d: c.d, normal: c.normal, distance: c.distance, vertices: polygon, area, form: formOf(c.hkl, ops) });
  }
  return faces;
}
