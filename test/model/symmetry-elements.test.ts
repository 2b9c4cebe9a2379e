/*
 * Tests the geometric element that C.symmetryElement derives from a rotation part, a translation,
 * a cell and the centring vectors. The first test runs each standard setting through
 * settingProblems: an averaged cell is built, the elements are computed, their points are checked
 * by plain arithmetic, and the kinds found along each symmetry direction are compared with the
 * full symbol. The problem functions return text or null instead of asserting, so one run can
 * report the mismatches of all settings together. The later tests use hand-written operations with
 * expected kind, symbol, direction, shift and point, and reuse fixedPointProblem as a second
 * check.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as C from '../../renderer/model/crystal-core.ts';
import type { SymmetryElementRecord } from '../../renderer/model/planes/symmetry-elements.ts';
import { standardSettings, type SettingReference } from '../support/space-groups.ts';

type Vec = number[];
type Mat = number[][];

const near = (a: number, b: number, label: string): void => assert.ok(Math.abs(a - b) < 1e-9, `${label}: ${a} vs ${b}`);
const mul = (m: Mat, v: Vec): Vec => m.map((row) => row[0] * v[0] + row[1] * v[1] + row[2] * v[2]);
/**
 * Exact comparison is enough here because directions are small integer vectors; two directions
 * match only when they also have the same sign.
 */
const same = (a: Vec, b: Vec): boolean => a.every((x, i) => x === b[i]);
/**
 * Largest distance of a component from its nearest integer: 0 for a lattice vector, at most 0.5.
 * For example [1, -2, 0.25] gives 0.25.
 */
const offLattice = (v: Vec): number => Math.max(...v.map((x) => Math.abs(x - Math.round(x))));
const isIdentity = (R: Mat): boolean => R.every((row, i) => row.every((v, j) => v === (i === j ? 1 : 0)));

/** A cell whose metric the rotations keep: a general metric averaged over the point group. */
function cellFor(rotations: Mat[]): number[] {
  // The starting cell has no special lengths or angles, so any symmetry in the result comes from
  // the averaging below and not from a lucky choice of numbers.
  const L0 = C.lattice([5.1, 6.3, 7.7, 84, 97, 103]);
  const G0 = L0.map((a) => L0.map((b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  // Averages RᵀG₀R over the rotations. Applying one more rotation of the group only reorders the
  // terms of the sum, so the averaged metric is unchanged by it. Centred settings repeat their
  // rotations equally often, which leaves the average the same.
  const G = [0, 1, 2].map((i) => [0, 1, 2].map((j) => {
    let s = 0;
    for (const R of rotations) for (let p = 0; p < 3; p++) for (let q = 0; q < 3; q++) s += R[p][i] * G0[p][q] * R[q][j];
    return s / rotations.length;
  }));
  const len = [0, 1, 2].map((i) => Math.sqrt(G[i][i]));
  // Recovers the cell angle from the metric: G[i][j] is the dot product of two axes. The return
  // below lists the pairs (b,c), (a,c), (a,b), which is the order alpha, beta, gamma of a cell
  // array.
  const angle = (i: number, j: number): number => (Math.acos(G[i][j] / (len[i] * len[j])) * 180) / Math.PI;
  return [...len, angle(1, 2), angle(0, 2), angle(0, 1)];
}

/**
 * The operation maps the element's point P onto P + shift up to a lattice
 * vector, and so it maps every point of the axis or plane (P plus a vector
 * that the rotation part keeps).
 */
function fixedPointProblem(R: Mat, t: Vec, e: SymmetryElementRecord): string | null {
  // Only the identity and a pure translation may lack a point, since neither leaves an axis, plane
  // or centre in place.
  if (!e.point) return ['identity', 'translation'].includes(e.kind) ? null : 'no point';
  // What remains of R·p + t after taking away p and the shift. For -x+1,-y,-z at P = (1/2, 0, 0)
  // with no shift this is -1/2 + 1 - 1/2 = 0, so P is the centre.
  const moved = (p: Vec): Vec => mul(R, p).map((x, i) => x + t[i] - p[i] - e.shift[i]);
  // The zero vector makes the loop below test P itself. Inversions and rotoinversions keep no
  // further vector here, so for them P is the only point tested.
  const kept: Vec[] = [[0, 0, 0]];
  if (e.direction && ['rotation', 'screw'].includes(e.kind)) kept.push(e.direction);
  if (e.direction && ['mirror', 'glide'].includes(e.kind)) {
    // Candidate vectors for lying in the plane. Only those that R leaves unchanged are kept, so
    // the same list serves all plane orientations.
    for (const v of [[1, 0, 0], [0, 1, 0], [0, 0, 1], [1, 1, 0], [1, -1, 0], [0, 1, 1], [1, 0, 1]]) {
      if (mul(R, v).every((x, i) => x === v[i])) kept.push(v);
    }
    // A mirror or glide must turn its normal round. Strict comparison copes with zero components,
    // because 0 === -0 is true.
    if (!mul(R, e.direction).every((x, i) => x === -e.direction![i])) return 'plane normal not reversed';
  }
  for (const v of kept) {
    // The step of 0.37 is deliberately no simple fraction. If a reported axis were not kept by R,
    // the residual would change by 0.37·(R·v - v), which stays off the lattice for the small
    // integers that occur; a whole step would vanish in offLattice and hide the error.
    if (offLattice(moved(e.point.map((x, i) => x + 0.37 * v[i]))) > 1e-6) return `W·P + w ≢ P + shift at P + 0.37·[${v}]`;
  }
  return null;
}

/** Two axes lie on one line when their points differ by a lattice vector plus a step along the axis. */
function sameLine(p: SymmetryElementRecord, q: SymmetryElementRecord): boolean {
  const d = p.direction!;
  // Directions must be written with one agreed sign, as the element records do; [0,0,1] and
  // [0,0,-1] would count as different lines here.
  if (!same(d, q.direction!)) return false;
  const delta = p.point!.map((x, i) => x - q.point![i]);
  // Tries the lattice vectors up to two cells away. With d = [0,0,1] and delta = [1, 0, 0.3], the
  // step i = 1 leaves r = [0, 0, 0.3], which is parallel to d.
  for (let i = -2; i <= 2; i++) for (let j = -2; j <= 2; j++) for (let k = -2; k <= 2; k++) {
    const r = [delta[0] - i, delta[1] - j, delta[2] - k];
    // The cross product of fractional components is zero exactly when r is a multiple of d. Being
    // parallel does not depend on the metric, so this holds in oblique cells too.
    const c = [r[1] * d[2] - r[2] * d[1], r[2] * d[0] - r[0] * d[2], r[0] * d[1] - r[1] * d[0]];
    if (c.every((x) => Math.abs(x) < 1e-6)) return true;
  }
  return false;
}

/** Every operation of one order about one line, its inverse and its centred copies included, is the same axis. */
function lineProblems(elements: SymmetryElementRecord[]): string[] {
  const axes = elements.filter((e) => e.kind === 'rotation' || e.kind === 'screw');
  const out: string[] = [];
  axes.forEach((p, i) => axes.slice(i + 1).forEach((q) => {
    // Axes of different order may share a line, as a 2₁ does with a 4₁, so only equal orders are
    // compared. A 4₁ and a 4₃ on one line would be reported, because an operation and its inverse
    // must get the same name.
    if (p.order === q.order && p.symbol !== q.symbol && sameLine(p, q)) {
      out.push(`${p.symbol} and ${q.symbol} on the line [${p.point!.map((x) => x.toFixed(3))}] + λ[${p.direction}]`);
    }
  }));
  return out;
}

// Directions of the positions of the full symbol, per crystal system, as the
// element records write them (first non-zero component positive).
const AXES = [[[1, 0, 0]], [[0, 1, 0]], [[0, 0, 1]]];
/**
 * The outer index is the position in the symbol: first c, then a and b, then the face diagonals.
 * The directions inside one position are equivalent, so their elements are judged together.
 */
const TETRAGONAL = [[[0, 0, 1]], [[1, 0, 0], [0, 1, 0]], [[1, 1, 0], [1, -1, 0]]];
/**
 * In hexagonal axes the third position holds the directions perpendicular to those of the second;
 * [1,2,0], for example, is perpendicular to a.
 */
const HEXAGONAL = [[[0, 0, 1]], [[1, 0, 0], [0, 1, 0], [1, 1, 0]], [[1, -1, 0], [1, 2, 0], [2, 1, 0]]];
const CUBIC = [
  [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
  [[1, 1, 1], [1, -1, 1], [1, 1, -1], [1, -1, -1]],
  [[1, 1, 0], [1, -1, 0], [1, 0, 1], [1, 0, -1], [0, 1, 1], [0, 1, -1]],
];
/**
 * Space-group numbers run in crystal-system order: up to 74 there is one axis per position, 75 to
 * 142 is tetragonal, 143 to 194 is trigonal and hexagonal, and the rest is cubic. Trigonal groups
 * therefore have to come in hexagonal axes.
 */
const positions = (n: number): Vec[][] => (n <= 74 ? AXES : n <= 142 ? TETRAGONAL : n <= 194 ? HEXAGONAL : CUBIC);

/**
 * Turns the symbol's spelling into that of the records: 2_1 becomes 2₁. Terms without an
 * underscore, such as -4, pass through unchanged.
 */
const subscript = (axis: string): string => axis.replace(/_(\d)/, (_, d: string) => '₀₁₂₃₄₅₆'[Number(d)]);
/**
 * The order is the first digit without the sign: 2_1 gives 2 and -6 gives 6. A term with no axis,
 * or 1, counts as order 1.
 */
const orderOf = (axis: string): number => (axis === '' || axis === '1' ? 1 : Number(axis.replace('-', '')[0]));
const samePlace = (p: Vec, q: Vec): boolean => offLattice(p.map((x, i) => x - q[i])) < 1e-6;

/** What is wrong with the elements on one symmetry direction, against one term of the full symbol. */
function termProblem(term: string, found: SymmetryElementRecord[]): string | null {
  // Splits a term into axis and plane: 2_1/c gives 2_1 and c, a lone letter such as n gives only a
  // plane, and 4_2 gives only an axis.
  const [axis, plane] = /^[a-en]$|^m$/.test(term) ? ['', term] : [term.split('/')[0], term.split('/')[1] ?? ''];
  const axes = found.filter((e) => ['rotation', 'screw', 'rotoinversion'].includes(e.kind));
  const planes = found.filter((e) => e.kind === 'mirror' || e.kind === 'glide');
  // The leading 1 keeps the result finite when no axis was found, and it equals what orderOf gives
  // for an empty axis.
  const top = Math.max(1, ...axes.map((e) => e.order));
  const axisSymbols = [...new Set(axes.map((e) => e.symbol))].sort().join(' ');
  const planeSymbols = [...new Set(planes.map((e) => e.symbol))].sort().join(' ');
  const seen = `axes [${axisSymbols}] planes [${planeSymbols}]`;
  if (orderOf(axis) !== top) return `highest order ${top}: ${seen}`;
  // One axis with the expected symbol is enough. Centring can put other screw axes of the same
  // order along the direction, so their presence is no mismatch.
  if (axis !== '' && axis !== '1' && !axes.some((e) => e.symbol === subscript(axis))) return `no ${axis}: ${seen}`;
  // A bar 4 or bar 6 holds proper rotations of lower order only (2 and 3), so a proper axis of the
  // full order contradicts the symbol. Bar 3 is left out of the pattern because its own powers
  // include a proper 3-fold.
  if (/^-[46]$/.test(axis) && axes.some((e) => e.kind !== 'rotoinversion' && e.order === top)) return `proper axis beside ${axis}: ${seen}`;
  if (!plane) {
    // The third power of a bar 6 is a mirror across its axis, so mirrors are expected although the
    // symbol writes no plane. For other axes without a plane letter the list must be empty.
    const allowed = axis === '-6' ? planes.every((e) => e.kind === 'mirror') : planes.length === 0;
    return allowed ? null : `planes without a plane in the symbol: ${seen}`;
  }
  // A mirror takes precedence over glides in the symbol. This line must come before the glide
  // checks, or a glide letter would be accepted while a mirror was present.
  if (planes.some((e) => e.kind === 'mirror') && plane !== 'm') return `mirror present: ${seen}`;
  if (plane === 'e') {
    const axial = planes.filter((e) => 'abc'.includes(e.glide));
    // The letter e stands for two axial glides in one and the same plane, so two different letters
    // are required at points that agree up to a lattice vector.
    const double = axial.some((p) => axial.some((q) => p.glide !== q.glide && samePlace(p.point!, q.point!)));
    return double ? null : `no double glide: ${seen}`;
  }
  return planes.some((e) => e.symbol === plane) ? null : `no ${plane}: ${seen}`;
}

// spglib writes these four full symbols without the 2-fold axes along the
// face diagonals; the International Tables give them as below.
const TABLES_FULL: Record<string, string> = {
  'P 4/m 2_1/b m': 'P 4/m 2_1/b 2/m',
  'P 4/m 2_1/n c': 'P 4/m 2_1/n 2/c',
  'P 4/n 2_1/m m': 'P 4/n 2_1/m 2/m',
  'P 4/n 2_1/c c': 'P 4/n 2_1/c 2/c',
};

function settingProblems(s: SettingReference): string[] {
  const cell = cellFor(s.rotations);
  const matrix = C.lattice(cell);
  // The centring vectors are the translations that come with the identity rotation, without whole
  // lattice vectors. Here the setting supplies them itself, while the table test below passes them
  // by hand.
  const centring = s.translations.filter((t, i) => isIdentity(s.rotations[i]) && offLattice(t) > 1e-6);
  const elements = s.rotations.map((R, i) => C.symmetryElement(R, s.translations[i], matrix, centring));
  const problems: string[] = [];
  elements.forEach((e, i) => {
    const problem = fixedPointProblem(s.rotations[i], s.translations[i], e);
    if (problem) problems.push(`op ${i} (${e.kind} ${e.symbol}): ${problem}`);
  });
  problems.push(...lineProblems(elements));
  // Drops the lattice letter, so that P 1 2_1/c 1 leaves the three terms 1, 2_1/c and 1, matching
  // the three positions.
  const terms = (TABLES_FULL[s.full] ?? s.full).split(' ').slice(1);
  // Triclinic symbols name no direction, so the only question is whether inversion centres exist:
  // 1 must have none and -1 must have some. Returning here also keeps these terms away from the
  // direction table.
  if (s.number <= 2) {
    const inverted = elements.some((e) => e.kind === 'inversion');
    if (inverted !== (terms[0] === '-1')) problems.push(`inversion ${inverted} for ${terms[0]}`);
    return problems;
  }
  terms.forEach((term, k) => {
    const directions = positions(s.number)[k];
    // Elements without a direction, such as centres and translations, drop out here; the rest are
    // sorted by exact match with the directions of this position.
    const found = elements.filter((e) => e.direction && directions.some((d) => same(d, e.direction!)));
    const problem = termProblem(term, found);
    if (problem) problems.push(`position ${k + 1} "${term}": ${problem}`);
  });
  return problems;
}

test('the elements on every symmetry direction of the standard settings give spglib\'s full Hermann–Mauguin symbols', () => {
  const settings = standardSettings();
  // Guards against a passing test on incomplete data: the settings have to cover all 230
  // space-group numbers.
  assert.equal(new Set(settings.map((s) => s.number)).size, 230);
  // Pins where the replacement symbols are used. Groups 129 and 130 appear twice since each has
  // two settings with the same full symbol; a change of spelling in the data would show up here
  // first.
  assert.deepEqual(settings.filter((s) => TABLES_FULL[s.full]).map((s) => s.number), [127, 128, 129, 129, 130, 130]);
  // Collects the problems of all settings before asserting, so a failure shows the whole pattern
  // and not just the first group.
  const mismatches = settings.flatMap((s) => settingProblems(s).map((p) => `${s.number} ${s.full} (Hall ${s.hall}): ${p}`));
  assert.deepEqual(mismatches, []);
});

test('elements of operations from the International Tables', () => {
  const cubic = [5, 5, 5, 90, 90, 90];
  const tetragonal = [4, 4, 6, 90, 90, 90];
  const hexagonal = [4, 4, 6, 90, 90, 120];
  const monoclinic = [5, 6, 7, 90, 100, 90];
  // Centring vectors are written as operations so that parseSymop can read them; only their
  // translation is used.
  const I = ['x+1/2,y+1/2,z+1/2'];
  const F = ['x,y+1/2,z+1/2', 'x+1/2,y,z+1/2', 'x+1/2,y+1/2,z'];
  // Shift and point are optional because some rows fix only the kind, symbol and direction. An
  // omitted value is not compared, but the fixed-point check still runs for the row.
  type Case = [string, number[], string[], string, string, Vec | null, Vec?, Vec?];
  // operation, cell, centring, kind, symbol, direction, shift, point
  const cases: Case[] = [
    ['x,y,z', cubic, [], 'identity', '1', null, [0, 0, 0]],
    ['x+1,y,z', cubic, [], 'identity', '1', null],
    ['x+1/2,y+1/2,z', cubic, [], 'translation', 't', null, [0.5, 0.5, 0]],
    ['-x,-y,-z', cubic, [], 'inversion', '-1', null, [0, 0, 0], [0, 0, 0]],
    ['-x+1,-y,-z', cubic, [], 'inversion', '-1', null, [0, 0, 0], [0.5, 0, 0]],
    ['x,-y,z+1/2', monoclinic, [], 'glide', 'c', [0, 1, 0], [0, 0, 0.5], [0, 0, 0]],
    ['-x,y+1/2,-z', monoclinic, [], 'screw', '2₁', [0, 1, 0], [0, 0.5, 0], [0, 0, 0]],
    ['-x,y,-z', monoclinic, [], 'rotation', '2', [0, 1, 0], [0, 0, 0]],
    ['-y,x-y,z+1/3', hexagonal, [], 'screw', '3₁', [0, 0, 1], [0, 0, 1 / 3]],
    ['-y,x-y,z+2/3', hexagonal, [], 'screw', '3₂', [0, 0, 1], [0, 0, 2 / 3]],
    // P4₁: 1, 2₁, 4₁, 4₁
    ['-x,-y,z+1/2', tetragonal, [], 'screw', '2₁', [0, 0, 1], [0, 0, 0.5], [0, 0, 0]],
    ['-y,x,z+1/4', tetragonal, [], 'screw', '4₁', [0, 0, 1], [0, 0, 0.25], [0, 0, 0]],
    ['y,-x,z+3/4', tetragonal, [], 'screw', '4₁', [0, 0, 1], [0, 0, 0.75], [0, 0, 0]],
    // P4₃ and P4₂
    ['y,-x,z+1/4', tetragonal, [], 'screw', '4₃', [0, 0, 1], [0, 0, 0.25]],
    ['-y,x,z+1/2', tetragonal, [], 'screw', '4₂', [0, 0, 1], [0, 0, 0.5]],
    // P3₁ and P6₁
    ['-x+y,-x,z+2/3', hexagonal, [], 'screw', '3₁', [0, 0, 1], [0, 0, 2 / 3]],
    ['y,-x+y,z+5/6', hexagonal, [], 'screw', '6₁', [0, 0, 1], [0, 0, 5 / 6]],
    ['x-y,x,z+1/6', hexagonal, [], 'screw', '6₁', [0, 0, 1], [0, 0, 1 / 6]],
    ['x-y,x,z+1/2', hexagonal, [], 'screw', '6₃', [0, 0, 1], [0, 0, 0.5]],
    // I23
    ['z+1/2,x+1/2,y+1/2', cubic, I, 'rotation', '3', [1, 1, 1], [0.5, 0.5, 0.5], [0, 0, 0]],
    ['-y+1/2,z+1/2,-x+1/2', cubic, I, 'screw', '3₁', [1, -1, -1]],
    ['z+1/2,-x+1/2,-y+1/2', cubic, I, 'screw', '3₂', [1, -1, 1]],
    ['x+1/2,-y+1/2,-z+1/2', cubic, I, 'screw', '2₁', [1, 0, 0], [0.5, 0, 0], [0, 0.25, 0.25]],
    // F432
    ['y+1/2,x,-z+1/2', cubic, F, 'screw', '2₁', [1, 1, 0], [0.25, 0.25, 0]],
    ['-y,-x+1/2,-z+1/2', cubic, F, 'screw', '2₁', [1, -1, 0], [-0.25, 0.25, 0]],
    ['y+1/2,x+1/2,-z', cubic, F, 'rotation', '2', [1, 1, 0], [0.5, 0.5, 0]],
    ['-y+1/2,x,z+1/2', cubic, F, 'screw', '4₂', [0, 0, 1], [0, 0, 0.5]],
    // I-43m: the n glide on x,x,z beside the mirror
    ['y+1/2,x+1/2,z+1/2', cubic, I, 'glide', 'n', [1, -1, 0], [0.5, 0.5, 0.5], [0, 0, 0]],
    ['y,x,z', cubic, I, 'mirror', 'm', [1, -1, 0], [0, 0, 0], [0, 0, 0]],
    // I4₁md: d glides on x+1/4,x,z and -x,x+1/4,z (vertical diagonal planes)
    ['y+1/2,x,z+3/4', tetragonal, I, 'glide', 'd', [1, -1, 0], [0.25, 0.25, 0.75], [0.125, -0.125, 0]],
    ['-y,-x+1/2,z+1/4', tetragonal, I, 'glide', 'd', [1, 1, 0], [-0.25, 0.25, 0.25], [0.125, 0.125, 0]],
    // Fd-3m (origin 2): d on x,y,1/8; an a glide on x,1/4,z; P-43n's n and P4cc's c on x,x,z
    ['x+3/4,y+1/4,-z+1/4', cubic, F, 'glide', 'd', [0, 0, 1], [0.75, 0.25, 0], [0, 0, 0.125]],
    ['x+1/2,-y+1/2,z', cubic, [], 'glide', 'a', [0, 1, 0], [0.5, 0, 0], [0, 0.25, 0]],
    ['y+1/2,x+1/2,z+1/2', cubic, [], 'glide', 'n', [1, -1, 0], [0.5, 0.5, 0.5]],
    ['y,x,z+1/2', tetragonal, [], 'glide', 'c', [1, -1, 0], [0, 0, 0.5], [0, 0, 0]],
    ['-x+1/2,y+1/2,z', tetragonal, [], 'glide', 'b', [1, 0, 0], [0, 0.5, 0], [0.25, 0, 0]],
    ['-y+1/2,-x+1/2,z', tetragonal, [], 'mirror', 'm', [1, 1, 0], [0, 0, 0], [0.25, 0.25, 0]],
    ['y+1/2,x+1/2,z', tetragonal, [], 'glide', 'g', [1, -1, 0], [0.5, 0.5, 0], [0, 0, 0]],
    // rotoinversions
    ['y,-x,-z', tetragonal, [], 'rotoinversion', '-4', [0, 0, 1], [0, 0, 0], [0, 0, 0]],
    ['-z+1/2,-x,-y', cubic, [], 'rotoinversion', '-3', [1, 1, 1], [0, 0, 0], [0.25, -0.25, 0.25]],
    ['-x+y,-x,-z+1/2', hexagonal, [], 'rotoinversion', '-6', [0, 0, 1], [0, 0, 0], [0, 0, 0.25]],
  ];
  // The expected screw symbols hold for an operation and its inverse. For y,-x,z+3/4 the inverse
  // is -y,x,z-3/4, which equals -y,x,z+1/4 up to a lattice vector, so both rows expect 4₁.
  for (const [text, cell, centring, kind, symbol, direction, shift, point] of cases) {
    const { R, t } = C.parseSymop(text);
    const e = C.symmetryElement(R, t, C.lattice(cell), centring.map((c) => C.parseSymop(c).t));
    const label = `${text}: ${e.kind} ${e.symbol} [${e.direction}] shift [${e.shift}] at [${e.point}]`;
    assert.equal(e.kind, kind, label);
    assert.equal(e.symbol, symbol, label);
    // Strict deepEqual tells 0 from -0, so directions must come without negative zeros. Shift and
    // point are compared with a tolerance instead.
    assert.deepEqual(e.direction, direction, label);
    if (shift) e.shift.forEach((x, i) => near(x, shift[i], label));
    if (point) e.point!.forEach((x, i) => near(x, point[i], label));
    // Checks the point by arithmetic even where the row gives none, with the shift exactly as
    // reported.
    assert.equal(fixedPointProblem(R, t, e), null, label);
  }
});

test('centring vectors set the lattice step of screw indices; rotation parts outside the crystallographic ones fail', () => {
  const cubic = C.lattice([5, 5, 5, 90, 90, 90]);
  const { R, t } = C.parseSymop('y+1/2,x+1/2,-z');
  // The shift (1/2, 1/2, 0) is half of the lattice step [1,1,0] in a primitive cell, hence 2₁.
  // With face centring the same vector is a full lattice step, and the axis becomes a plain 2.
  assert.equal(C.symmetryElement(R, t, cubic).symbol, '2₁');
  assert.equal(C.symmetryElement(R, t, cubic, [[0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]]).symbol, '2');
  // The first two have determinants 2 and 0. The third has determinant 1 and trace 0, just like a
  // 3-fold, but no power of it is the identity, so testing determinant and trace alone would let
  // it through.
  for (const text of ['2x,y,z', 'x,y,0', 'y,z,x+y']) {
    // Parsed outside assert.throws, so the texts must be readable and the error has to come from
    // symmetryElement.
    const op = C.parseSymop(text);
    assert.throws(() => C.symmetryElement(op.R, op.t, cubic), /not a crystallographic operation/, text);
  }
});
