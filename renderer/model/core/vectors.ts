// Small vector and 3 × 3 matrix arithmetic. A vector is three numbers, a
// matrix three rows of three numbers.
export type Vec3 = number[];
export type Mat3 = number[][];

export const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: Vec3, s: number): Vec3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const norm = (a: Vec3): number => Math.hypot(a[0], a[1], a[2]);
export const midpoint = (a: Vec3, b: Vec3): Vec3 => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2];

/** The vector divided by its length; a zero vector stays zero. */
export function normalize(a: Vec3): Vec3 {
  const n = norm(a);
  return n > 0 ? scale(a, 1 / n) : [0, 0, 0];
}

/** Mean of a list of points; [0, 0, 0] for an empty list. */
export function centroid(points: Vec3[]): Vec3 {
  const c = [0, 0, 0];
  for (const p of points) { c[0] += p[0]; c[1] += p[1]; c[2] += p[2]; }
  const n = Math.max(1, points.length);
  return [c[0] / n, c[1] / n, c[2] / n];
}

/** The normal of a closed polygon by Newell's method, not scaled; its length is twice the area. */
export function newellNormal(points: Vec3[]): Vec3 {
  const n = [0, 0, 0];
  points.forEach((p, k) => {
    const q = points[(k + 1) % points.length];
    n[0] += (p[1] - q[1]) * (p[2] + q[2]);
    n[1] += (p[2] - q[2]) * (p[0] + q[0]);
    n[2] += (p[0] - q[0]) * (p[1] + q[1]);
  });
  return n;
}

/** M · v (v as a column). */
export const matVec = (m: Mat3, v: Vec3): Vec3 => [dot(m[0], v), dot(m[1], v), dot(m[2], v)];

/** v · M, the rows of M weighted by the components of v. */
export const vecMat = (v: Vec3, m: Mat3): Vec3 => [
  v[0] * m[0][0] + v[1] * m[1][0] + v[2] * m[2][0],
  v[0] * m[0][1] + v[1] * m[1][1] + v[2] * m[2][1],
  v[0] * m[0][2] + v[1] * m[1][2] + v[2] * m[2][2],
];

export function matMul(a: Mat3, b: Mat3): Mat3 {
  return [0, 1, 2].map((i) => [0, 1, 2].map((j) => a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j]));
}

export const transpose = (m: Mat3): Mat3 => [0, 1, 2].map((j) => [m[0][j], m[1][j], m[2][j]]);

export const identity = (): Mat3 => [[1, 0, 0], [0, 1, 0], [0, 0, 1]];

export const determinant = (m: Mat3): number => dot(m[0], cross(m[1], m[2]));

/** Rounds to the nearest integer with halves going up. */
export const roundHalfUp = (v: number): number => Math.floor(v + 0.5);
