// Convex hull of polyhedron ligands as outward triangles, coplanar points
// merged into one flat polygon per face.
import { centroid, cross, dot, norm, normalize, scale, sub, type Vec3 } from '../core/vectors.ts';

/** Largest point count handled by testing every triple of points. */
const SMALL_HULL = 24;

/** Fan triangles of the convex polygon of coplanar points seen along normal. */
function facePolygon(points: Vec3[], indices: number[], normal: Vec3, eps: number): number[][] {
  const p = centroid(indices.map((i) => points[i]));
  // The point farthest from the centre gives the in-plane x axis, as its direction suffers least
  // from rounding.
  let far = indices[0];
  let best = -1;
  for (const i of indices) { const d = norm(sub(points[i], p)); if (d > best) { best = d; far = i; } }
  const m = normalize(sub(points[far], p));
  // With y as normal × x, counter-clockwise in the plane is counter-clockwise seen from the side
  // the normal points to.
  const m2 = cross(normal, m);
  const flat = indices.map((i) => { const d = sub(points[i], p); return { i, x: dot(d, m), y: dot(d, m2) }; })
    .sort((a, b) => a.x - b.x || a.y - b.y);
  type P = (typeof flat)[number];
  const turn = (o: P, a: P, b: P): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const chain = (list: P[]): P[] => {
    const out: P[] = [];
    for (const q of list) {
      // Drops right turns and nearly straight points, so a point in the middle of an edge gets no
      // corner. The turn is a product of two lengths, hence the squared tolerance.
      while (out.length >= 2 && turn(out[out.length - 2], out[out.length - 1], q) <= eps * eps) out.pop();
      out.push(q);
    }
    return out;
  };
  const lower = chain(flat);
  const upper = chain(flat.slice().reverse());
  // Each chain ends where the other begins, so the last point of both is left out to avoid
  // doubles.
  const ring = [...lower.slice(0, -1), ...upper.slice(0, -1)].map((q) => q.i);
  if (ring.length < 3) return [];
  const out: number[][] = [];
  // A ring of five gives three triangles: 0-1-2, 0-2-3 and 0-3-4.
  for (let k = 1; k + 1 < ring.length; k++) out.push([ring[0], ring[k], ring[k + 1]]);
  return out;
}

interface Face { v: number[]; normal: Vec3; offset: number }

/** Faces of the incremental hull, or none when the points are coincident, collinear or coplanar. */
export function hullSeedFaces(points: Vec3[], eps: number): Face[] {
  const p0 = points[0];
  const i1 = points.findIndex((p) => norm(sub(p, p0)) > eps);
  if (i1 < 0) return [];
  const edge = sub(points[i1], p0);
  // The cross product's length is the distance from the line times the edge length, so the
  // tolerance is scaled by that length; the test for i3 scales by norm(n) likewise.
  const i2 = points.findIndex((p) => norm(cross(sub(p, p0), edge)) > eps * norm(edge));
  if (i2 < 0) return [];
  const n = cross(edge, sub(points[i2], p0));
  const i3 = points.findIndex((p) => Math.abs(dot(sub(p, p0), n)) > eps * norm(n));
  if (i3 < 0) return [];
  // This centre of the first tetrahedron stays inside as the hull grows, so face() can turn later
  // faces outward by it as well.
  const inside = centroid([p0, points[i1], points[i2], points[i3]]);
  const face = (a: number, b: number, c: number): Face => {
    let normal = normalize(cross(sub(points[b], points[a]), sub(points[c], points[a])));
    let v = [a, b, c];
    if (dot(normal, sub(points[a], inside)) < 0) { normal = scale(normal, -1); v = [a, c, b]; }
    return { v, normal, offset: dot(normal, points[v[0]]) };
  };
  let faces = [face(0, i1, i2), face(0, i1, i3), face(0, i2, i3), face(i1, i2, i3)];
  const seed = new Set([0, i1, i2, i3]);
  points.forEach((p, index) => {
    if (seed.has(index)) return;
    const seen = faces.filter((f) => dot(f.normal, p) - f.offset > eps);
    if (!seen.length) return;
    const edges = new Set<string>();
    for (const f of seen) for (let k = 0; k < 3; k++) edges.add(`${f.v[k]},${f.v[(k + 1) % 3]}`);
    const horizon: number[][] = [];
    for (const f of seen) for (let k = 0; k < 3; k++) {
      const [a, b] = [f.v[k], f.v[(k + 1) % 3]];
      // Two seen faces share an edge in opposite directions; an edge whose reverse is absent
      // borders a kept face and is joined to the new point.
      if (!edges.has(`${b},${a}`)) horizon.push([a, b]);
    }
    faces = faces.filter((f) => !seen.includes(f));
    for (const [a, b] of horizon) faces.push(face(a, b, index));
  });
  return faces;
}

/** Triangles [i, j, k] of the convex hull, wound counter-clockwise seen from outside. */
export function convexHull(points: Vec3[]): number[][] {
  const n = points.length;
  if (n < 3) return [];
  const g = centroid(points);
  // The floor of 1e-6 keeps the tolerance above zero when all points coincide.
  const size = points.reduce((m, p) => Math.max(m, norm(sub(p, g))), 1e-6);
  const eps = 0.001 * size;
  const triangles: number[][] = [];
  const emitted = new Set<string>();
  const emit = (indices: number[], normal: Vec3, tolerance: number): void => {
    // A square face is found by four triples of its corners; the sorted index key lets it through
    // once.
    const key = indices.slice().sort((a, b) => a - b).join(',');
    if (emitted.has(key)) return;
    emitted.add(key);
    triangles.push(...facePolygon(points, indices, normal, tolerance));
  };
  const tryTriple = (i: number, j: number, k: number): void => {
    const raw = cross(sub(points[j], points[i]), sub(points[k], points[i]));
    if (norm(raw) < eps * size) return;
    let normal = normalize(raw);
    const dist = points.map((p) => dot(sub(p, points[i]), normal));
    const above = dist.some((d) => d > eps);
    const below = dist.some((d) => d < -eps);
    // Points on both sides mean that the plane cuts the body and holds no face.
    if (above && below) return;
    if (!above && !below) { emit(points.map((_, index) => index), normal, eps); return; }
    if (above) normal = scale(normal, -1);
    emit(dist.map((d, index) => (Math.abs(d) <= eps ? index : -1)).filter((index) => index >= 0), normal, eps);
  };
  // At 24 points this is 2024 triples, each checked against every point; beyond that the
  // incremental hull is used.
  if (n <= SMALL_HULL) {
    for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) for (let k = j + 1; k < n; k++) tryTriple(i, j, k);
  } else {
    const fine = 1e-7 * size;
    const faces = hullSeedFaces(points, fine);
    if (!faces.length) tryTriple(0, 1, 2);
    for (const f of faces) {
      emit(points.map((p, index) => (Math.abs(dot(f.normal, p) - f.offset) <= fine ? index : -1)).filter((index) => index >= 0), f.normal, fine);
    }
  }
  return triangles.map(([i, j, k]) =>
    (dot(cross(sub(points[j], points[i]), sub(points[k], points[i])), sub(points[i], g)) < 0 ? [i, k, j] : [i, j, k]));
}
