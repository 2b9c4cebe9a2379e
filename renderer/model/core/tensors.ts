// Symmetric tensors: the Jacobi eigen-solver and displacement ellipsoids.
import type { Ellipsoid } from './types.ts';
import { identity, type Mat3 } from './vectors.ts';

/** Eigenvalues (unsorted) and unit eigenvectors (as columns) of a symmetric 3 × 3 matrix. */
export function eigenSymmetric(matrix: Mat3): { values: number[]; vectors: Mat3 } {
  const m = matrix.map((r) => r.slice());
  const v = identity();
  for (let sweep = 0; sweep < 50; sweep++) {
    if (m[0][1] ** 2 + m[0][2] ** 2 + m[1][2] ** 2 < 1e-22) break;
    for (const [p, q] of [[0, 1], [0, 2], [1, 2]]) {
      if (Math.abs(m[p][q]) < 1e-30) continue;
      const theta = (m[q][q] - m[p][p]) / (2 * m[p][q]);
      const t = (theta >= 0 ? 1 : -1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
      const c = 1 / Math.sqrt(t * t + 1);
      const s = t * c;
      for (let k = 0; k < 3; k++) {
        const mp = m[k][p];
        const mq = m[k][q];
        m[k][p] = c * mp - s * mq;
        m[k][q] = s * mp + c * mq;
      }
      for (let k = 0; k < 3; k++) {
        const mp = m[p][k];
        const mq = m[q][k];
        m[p][k] = c * mp - s * mq;
        m[q][k] = s * mp + c * mq;
      }
      for (let k = 0; k < 3; k++) {
        const vp = v[k][p];
        const vq = v[k][q];
        v[k][p] = c * vp - s * vq;
        v[k][q] = s * vp + c * vq;
      }
    }
  }
  return { values: [m[0][0], m[1][1], m[2][2]], vectors: v };
}

/** The symmetric matrix of six numbers [U11, U22, U33, U12, U13, U23]. */
export const tensorMatrix = (u: readonly number[]): Mat3 => [[u[0], u[3], u[4]], [u[3], u[1], u[5]], [u[4], u[5], u[2]]];

/** Principal axes and radii (scale × √eigenvalue) of a Cartesian U; null when not positive definite. */
export function ellipsoidOfU(u: unknown, scale: number): Ellipsoid | null {
  if (!Array.isArray(u) || u.length !== 6 || !u.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const { values, vectors } = eigenSymmetric(tensorMatrix(u));
  if (!values.every((x) => x > 0)) return null;
  return { axes: vectors, radii: values.map((x) => scale * Math.sqrt(x)) };
}

/** Whether six numbers describe a tensor that is not isotropic. */
export function anisotropic(u: unknown): boolean {
  if (!Array.isArray(u) || u.length !== 6) return false;
  return !(u[0] === u[1] && u[1] === u[2] && u[3] === 0 && u[4] === 0 && u[5] === 0);
}
