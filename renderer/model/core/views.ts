// View rotations (rows: screen x, y, z in Cartesian space) and quaternions [x, y, z, w].
import { reciprocal } from './lattice.ts';
import { cross, dot, matMul, norm, normalize, scale, sub, vecMat, type Mat3, type Vec3 } from './vectors.ts';

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** View looking along direction with up as nearly screen-up as possible. */
export function viewRotation(direction: Vec3, up: Vec3): Mat3 {
  const z = normalize(direction);
  let y = sub(up, scale(z, dot(up, z)));
  if (norm(y) < 1e-6) y = Math.abs(z[0]) < 0.9 ? cross([1, 0, 0], z) : cross([0, 1, 0], z);
  y = normalize(y);
  return [cross(y, z), y, z];
}

/** View along a lattice vector ("a", "b", "c") or a reciprocal one ("a*", "b*", "c*"). */
export function axisView(name: string, matrix: Mat3): Mat3 {
  const k = Math.max(0, 'abc'.indexOf(name.charAt(0)));
  const direction = name.endsWith('*') ? reciprocal(matrix)[k] : matrix[k];
  return viewRotation(direction, matrix[(k + 2) % 3]);
}

const rx = (t: number): Mat3 => [[1, 0, 0], [0, Math.cos(t), -Math.sin(t)], [0, Math.sin(t), Math.cos(t)]];
const ry = (t: number): Mat3 => [[Math.cos(t), 0, Math.sin(t)], [0, 1, 0], [-Math.sin(t), 0, Math.cos(t)]];
const rz = (t: number): Mat3 => [[Math.cos(t), -Math.sin(t), 0], [Math.sin(t), Math.cos(t), 0], [0, 0, 1]];

export function defaultView(matrix: Mat3): Mat3 {
  return matMul(matMul(ry(rad(28)), rx(rad(-20))), axisView('c', matrix));
}

/** View along [uvw], or along the normal of (hkl) when reciprocal is true. */
export function directionView(v: Vec3, matrix: Mat3, useReciprocal: boolean): Mat3 {
  const direction = vecMat(v, useReciprocal ? reciprocal(matrix) : matrix);
  const length = norm(direction);
  if (length < 1e-9) throw new Error('方向不能为 0 0 0');
  const c = matrix[2];
  const up = Math.abs(dot(direction, c)) > 0.99 * length * norm(c) ? matrix[1] : c;
  return viewRotation(direction, up);
}

/** The view turned about the screen axis "x", "y" or "z". */
export function turnView(view: Mat3, axis: string, degrees: number): Mat3 {
  const t = rad(degrees);
  return matMul(axis === 'x' ? rx(t) : axis === 'y' ? ry(t) : rz(t), view);
}

export function quaternionRotation(q: number[]): Mat3 {
  const n = Math.hypot(q[0], q[1], q[2], q[3]) || 1;
  const [x, y, z, w] = q.map((c) => c / n);
  return [
    [1 - 2 * (y * y + z * z), 2 * (x * y - z * w), 2 * (x * z + y * w)],
    [2 * (x * y + z * w), 1 - 2 * (x * x + z * z), 2 * (y * z - x * w)],
    [2 * (x * z - y * w), 2 * (y * z + x * w), 1 - 2 * (x * x + y * y)],
  ];
}

/** The quaternion [x, y, z, w] of a rotation matrix. */
export function rotationQuaternion(m: Mat3): number[] {
  const trace = m[0][0] + m[1][1] + m[2][2];
  if (trace > 0) {
    const s = 2 * Math.sqrt(trace + 1);
    return [(m[2][1] - m[1][2]) / s, (m[0][2] - m[2][0]) / s, (m[1][0] - m[0][1]) / s, s / 4];
  }
  if (m[0][0] > m[1][1] && m[0][0] > m[2][2]) {
    const s = 2 * Math.sqrt(1 + m[0][0] - m[1][1] - m[2][2]);
    return [s / 4, (m[0][1] + m[1][0]) / s, (m[0][2] + m[2][0]) / s, (m[2][1] - m[1][2]) / s];
  }
  if (m[1][1] > m[2][2]) {
    const s = 2 * Math.sqrt(1 + m[1][1] - m[0][0] - m[2][2]);
    return [(m[0][1] + m[1][0]) / s, s / 4, (m[1][2] + m[2][1]) / s, (m[0][2] - m[2][0]) / s];
  }
  const s = 2 * Math.sqrt(1 + m[2][2] - m[0][0] - m[1][1]);
  return [(m[0][2] + m[2][0]) / s, (m[1][2] + m[2][1]) / s, s / 4, (m[1][0] - m[0][1]) / s];
}
