// Lattice spacings from the cell parameters alone, for checking the model's own.

const dot = (a: number[], b: number[]): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: number[], b: number[]): number[] => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];

/** Spacing of (hkl) from the inverse of the metric tensor built from the cell parameters. */
export function metricSpacing(cell: number[], hkl: number[]): number {
  const [a, b, c] = cell;
  const [ca, cb, cg] = cell.slice(3).map((x) => Math.cos((x * Math.PI) / 180));
  const G = [[a * a, a * b * cg, a * c * cb], [a * b * cg, b * b, b * c * ca], [a * c * cb, b * c * ca, c * c]];
  const det = dot(G[0], cross(G[1], G[2]));
  const inverse = [cross(G[1], G[2]), cross(G[2], G[0]), cross(G[0], G[1])].map((row) => row.map((x) => x / det));
  return 1 / Math.sqrt(dot(hkl, inverse.map((row) => dot(row, hkl))));
}
