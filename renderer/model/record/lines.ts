// Styled lines cut into cylinders and spheres, and the shapes of distance,
// angle and torsion measurements.
import { MEASURE_STYLE } from '../core/model-defaults.ts';
import type { LinePieces, LineStyle } from '../core/types.ts';
import { add, cross, dot, midpoint, norm, normalize, scale, sub, type Vec3 } from '../core/vectors.ts';

/** Most pieces one line or path is cut into; longer lines get longer periods. */
export const MAX_LINE_PIECES = 2000;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const nonNegative = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
/**
 * Whole number of periods nearest to the length, but at least 1 and at most MAX_LINE_PIECES:
 * length 10 with period 3 gives 3, length 1 with period 3 still gives 1.
 */
const count = (length: number, period: number): number => Math.min(MAX_LINE_PIECES, Math.max(1, Math.floor(length / period + 0.5)));

/** Pieces of the line from a to b; a style without a usable dash and gap draws one solid cylinder. */
export function hbondPieces(a: Vec3, b: Vec3, style: Pick<LineStyle, 'mode' | 'radius' | 'dash' | 'gap'>): LinePieces {
  const solid: LinePieces = { cylinders: [[a, b]], spheres: [] };
  const d = sub(b, a);
  // Coincident ends have length 0; taking 1 instead keeps the divisions by L finite.
  const L = norm(d) || 1;
  const at = (t: number): Vec3 => add(a, scale(d, t));
  if (style.mode === 'solid') return solid;
  if (style.mode === 'dots') {
    // One period is a dot's diameter plus the gap. Either may be zero, but not both, since the
    // period divides the length.
    if (!nonNegative(style.radius) || !nonNegative(style.gap) || !positive(2 * style.radius + style.gap)) return solid;
    const n = count(L, 2 * style.radius + style.gap);
    // Each dot sits in the middle of its share of the line: four dots fall at 0.125, 0.375, 0.625
    // and 0.875, clear of both ends.
    return { cylinders: [], spheres: Array.from({ length: n }, (_, k) => at((k + 0.5) / n)) };
  }
  if (!positive(style.dash) || !nonNegative(style.gap)) return solid;
  const n = count(L, style.dash + style.gap);
  const pieces: LinePieces = { cylinders: [], spheres: [] };
  // Pulls the cylinder ends in by the sphere radius, as a fraction of L, so the rounded dash keeps
  // its length: dash 0.3 with radius 0.05 leaves a 0.2 cylinder. Half a dash is the limit, or the
  // two ends would cross.
  const cap = style.mode === 'round' && nonNegative(style.radius) ? Math.min(style.radius, style.dash / 2) / L : 0;
  for (let k = 0; k < n; k++) {
    // The dash keeps its length and the gap absorbs the rounding: L = 10, dash 2 and gap 1 give
    // three dashes starting at 0, 3.33 and 6.67, with gaps of 1.33.
    const start = k / n;
    const end = Math.min(1, start + style.dash / L);
    if (style.mode === 'round') {
      const [p, q] = [at(start + cap), at(end - cap)];
      pieces.cylinders.push([p, q]);
      pieces.spheres.push(p, q);
    } else {
      pieces.cylinders.push([at(start), at(end)]);
    }
  }
  return pieces;
}

/** Dash segments along a polyline; an unusable dash and gap draws the path solid. */
export function dashedPath(points: Vec3[], style: { dash: number; gap: number }): Vec3[][] {
  const lengths = points.slice(1).map((p, i) => norm(sub(p, points[i])));
  const total = lengths.reduce((s, l) => s + l, 0);
  // Written as a negation so that a NaN length is caught too; a single point or coincident points
  // also end here.
  if (!(total > 0)) return [];
  if (!positive(style.dash) || !nonNegative(style.gap)) return points.slice(1).map((p, i) => [points[i], p]);
  const pointAt = (s: number): Vec3 => {
    let left = s;
    for (let i = 0; i < lengths.length; i++) {
      // The last segment takes whatever is left, so a rounding excess in s still lands on the
      // path's end.
      if (left <= lengths[i] || i === lengths.length - 1) {
        // A repeated point makes a zero-length segment, which cannot be divided by.
        if (lengths[i] === 0) return points[i];
        return add(points[i], scale(sub(points[i + 1], points[i]), Math.min(1, left / lengths[i])));
      }
      left -= lengths[i];
    }
    return points[points.length - 1];
  };
  const n = count(total, style.dash + style.gap);
  const period = total / n;
  // Unlike in hbondPieces, dash and gap shrink or grow together: total 10, dash 2 and gap 1 give
  // three periods of 3.33 with dashes of 2.22.
  const dash = (style.dash * period) / (style.dash + style.gap);
  // A path with bends gets each dash as three chords, so that it follows the curve.
  const parts = points.length > 2 ? 3 : 1;
  const out: Vec3[][] = [];
  for (let k = 0; k < n; k++) {
    const from = k * period;
    const to = Math.min(total, from + dash);
    for (let m = 0; m < parts; m++) out.push([pointAt(from + ((to - from) * m) / parts), pointAt(from + ((to - from) * (m + 1)) / parts)]);
  }
  return out;
}

export interface MeasureShape {
  cylinders: Vec3[][];
  triangles: Vec3[][];
  label: Vec3;
}

/** Shape of a measurement over 2 (distance), 3 (angle) or 4 and more (torsion) points. */
export function measureShape(points: Vec3[], style: { dash: number; gap: number } = MEASURE_STYLE): MeasureShape {
  if (points.length < 2) return { cylinders: [], triangles: [], label: points[0] ?? [0, 0, 0] };
  const cylinders: Vec3[][] = [];
  for (let i = 0; i + 1 < points.length; i++) cylinders.push(...dashedPath([points[i], points[i + 1]], style));
  // A torsion's label goes to the middle of its central bond, between the second and third points.
  if (points.length !== 3) {
    const label = points.length === 2 ? midpoint(points[0], points[1]) : midpoint(points[1], points[2]);
    return { cylinders, triangles: [], label };
  }
  const [p0, p1, p2] = points;
  const s = norm(sub(p0, p1));
  const f = norm(sub(p2, p1));
  const a = normalize(sub(p0, p1));
  const u = normalize(sub(p2, p1));
  // Rounding can push the dot product just past ±1, where acos gives NaN.
  const phi = Math.acos(Math.max(-1, Math.min(1, dot(a, u))));
  // w is the part of u at right angles to a, so cos t · a + sin t · w turns from p0's arm at t = 0
  // to p2's arm at t = phi.
  let w = sub(u, scale(a, dot(u, a)));
  // Arms in one line leave no such part, so a perpendicular is made from the x axis, or from y
  // when a lies close to x and the cross product would nearly vanish.
  if (norm(w) < 1e-6) w = cross(a, Math.abs(a[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]);
  w = normalize(w);
  // The arc radius is 55 % of the shorter arm, raised to 0.5, then held to 1 and to 80 % of that
  // arm: an arm of 1.5 gives 0.825, one of 0.5 gives 0.4.
  const h = Math.min(Math.max(0.55 * Math.min(s, f), 0.5), 1, 0.8 * Math.min(s, f));
  // Twelve steps per radian and at least six: a right angle gets 19.
  const m = Math.max(6, Math.ceil(12 * phi));
  const arc = Array.from({ length: m + 1 }, (_, k) => {
    const t = (phi * k) / m;
    return add(p1, scale(add(scale(a, Math.cos(t)), scale(w, Math.sin(t))), h));
  });
  const triangles = arc.slice(0, -1).map((q, k) => [p1, q, arc[k + 1]]);
  cylinders.push(...dashedPath(arc, style));
  const label = add(p1, scale(add(scale(a, Math.cos(phi / 2)), scale(w, Math.sin(phi / 2))), h + 0.35));
  return { cylinders, triangles, label };
}
