// Identity of an atom across rebuilds.
import type { Vec3 } from './vectors.ts';

const fourDecimals = (v: number): string => {
  const r = Math.floor(v * 1e4 + 0.5 + 1e-9) / 1e4;
  return (r === 0 ? 0 : r).toFixed(4);
};

/** Element symbol, "@", and the fractional coordinates with four decimals. */
export function atomKey(atom: { element: string; frac: Vec3 }): string {
  return `${atom.element}@${atom.frac.slice(0, 3).map(fourDecimals).join(',')}`;
}
