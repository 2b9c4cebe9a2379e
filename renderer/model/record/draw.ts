// The draw record: every sphere, ellipsoid, stick, cell edge, axis, ring
// fill, line and polyhedron that the scene page draws, with settled looks.
import { BALL_RADIUS, ELLIPSOID_SCALE, HBOND_STYLE, POLY_OPACITY, RING_FILTER, WEAK_STYLE } from '../core/model-defaults.ts';
import { color, isHydrogen, meanColour, vdw } from '../core/elements.ts';
import { cellMarks, toCart } from '../core/lattice.ts';
import { hbondPieces } from './lines.ts';
import { rings as findRings, ringWanted } from '../building/rings.ts';
import { anisotropic, ellipsoidOfU } from '../core/tensors.ts';
import type { Ellipsoid, LinePieces, LineStyle, RingFilter, SceneRecord } from '../core/types.ts';
import { add, centroid, midpoint, norm, normalize, scale, sub, type Vec3 } from '../core/vectors.ts';

/**
 * Look of one atom. The record marks an atom hidden when sphere is 0 and stick is false, and a
 * missing opacity counts as 1.
 */
export interface PreviewAtom {
  color: string;
  sphere: number;
  stick: boolean;
  ring: boolean;
  ellipsoid: boolean;
  ring_color?: string;
  opacity?: number;
}

/**
 * Live look of a whole scene. The atoms list runs parallel to the scene's atoms, and drawData
 * ignores the entire style when the two lengths differ. Rows of bonds are [atom, atom, radius] and
 * rows of bond_opacity are [atom, atom, opacity], with the two atoms in either order.
 */
export interface PreviewStyle {
  atoms: PreviewAtom[];
  stick_radius: number;
  /**
   * Without sphere a ring is filled flat. A sphere of 0 or more is used as the radius as given,
   * while a negative one asks for the mean distance of the ring atoms from their centroid.
   */
  rings?: { color?: string; opacity: number; sphere?: number } | null;
  bonds?: number[][];
  stick_color?: string | null;
  ellipsoid_scale?: number;
  stick_opacity?: number;
  bond_opacity?: number[][];
}

export interface FlatFace { color: string; opacity: number; vertices: Vec3[] }

export interface DrawExtras {
  hbond?: LineStyle;
  weak?: LineStyle;
  /**
   * Looked up by the third number of each entry in the scene's weak list; a null or missing rule
   * leaves the base colour at full opacity.
   */
  weakRules?: Array<{ color?: string; transparency?: number } | null | undefined>;
  roundSticks?: boolean;
  cell?: { color: string; radius: number };
  hideCenters?: boolean;
  polyOpacity?: number;
  polygons?: FlatFace[];
  ringFilter?: RingFilter;
  adpLines?: { ellipses?: boolean; axes?: boolean; color?: string; radius?: number };
  edges?: unknown[];
  markers?: unknown[];
}

/**
 * One atom as drawn, at the same index as in the scene. Hidden atoms stay in the list because
 * bonds and ring fills refer to atoms by index.
 */
export interface DrawAtom {
  element: string;
  cart: Vec3;
  color: string;
  radius: number;
  ellipsoid: Ellipsoid | null;
  label: string | null;
  opacity: number;
  hidden?: true;
  principal?: true;
}

/**
 * Fills built from rings carry the indices of their atoms; polygons passed in through the extras
 * are added as they come.
 */
export interface RingFill extends FlatFace { atoms?: number[]; sphere?: number }

/**
 * Optional keys are left out rather than set empty, so a reader must test for their presence.
 * Positions taken from scene atoms are the scene's own arrays, not copies, and changing them here
 * would change the scene.
 */
export interface DrawRecord {
  mode: string;
  atoms: DrawAtom[];
  bonds: number[][];
  bondRadius: number;
  center: Vec3;
  cell: Array<{ start: Vec3; end: Vec3; outer: boolean }>;
  axes: Array<{ name: string; start: Vec3; end: Vec3; color: string }>;
  rings?: RingFill[];
  sticks?: Array<{ start: Vec3; end: Vec3; radius: number; color: string; opacity: number }>;
  bondRadii?: number[];
  cellStyle?: { color: string; radius: number };
  hbonds: Vec3[][];
  hbondStyle: LineStyle;
  hbondPieces: LinePieces;
  weak?: Array<{ style: LineStyle; lines: Vec3[][]; pieces: LinePieces }>;
  polyhedra: Array<{ color: string; opacity: number; vertices: Vec3[]; faces: number[][] }>;
  adpLines?: DrawExtras['adpLines'];
  edges?: unknown[];
  markers?: unknown[];
}

/**
 * Sphere radius by mode; a mode without an entry falls back to BALL_RADIUS where the table is
 * read. In ellipsoid mode an atom that has an ellipsoid gets 0, as the ellipsoid replaces the
 * sphere, while one without gets 0.22.
 */
const MODEL_RADIUS: Record<string, (element: string, hasEllipsoid: boolean) => number> = {
  spacefill: (e) => vdw(e),
  stick: () => 0.16,
  wire: () => 0.07,
  ellipsoid: (e, has) => (isHydrogen(e) ? 0.1 : has ? 0 : 0.22),
  polyhedra: (e) => 0.16 * vdw(e),
};
/**
 * The 0 for wire is a real value: modelBondRadius falls back with ??, which keeps 0 and gives 0.11
 * only to modes not listed.
 */
const BOND_RADIUS: Record<string, number> = { stick: 0.16, wire: 0, ellipsoid: 0.07 };
const AXES = [{ name: 'a', color: '#d64545' }, { name: 'b', color: '#2e9e4f' }, { name: 'c', color: '#3366cc' }];

/**
 * The look of a scene atom under a model choice, in the terms of a live look: what an atom shows in the live
 * layout until a live look gives its element one.
 */
export function modelChoiceLook(atom: SceneRecord['atoms'][number], mode: string): PreviewAtom {
  // Must agree with the branch of drawData that runs without a preview, as must the 0.99 and 0.55
  // of the occupancy test below, or atoms would change their look when a preview starts.
  const ellipsoid = mode === 'ellipsoid' && !isHydrogen(atom.element) && atom.ellipsoid !== null;
  const look: PreviewAtom = {
    color: color(atom.element), sphere: ellipsoid ? 0 : (MODEL_RADIUS[mode] ?? (() => BALL_RADIUS))(atom.element, ellipsoid),
    stick: mode !== 'spacefill', ring: false, ellipsoid,
  };
  if (atom.occupancy < 0.99) look.opacity = 0.55;
  return look;
}

/** The stick radius of a model choice. */
export const modelBondRadius = (mode: string): number => BOND_RADIUS[mode] ?? 0.11;

/**
 * Key of an unordered pair: (7, 3) and (3, 7) both give "3,7", so a style row matches a bond
 * whichever way round either lists its atoms.
 */
const pairKeyOf = (a: number, b: number): string => (a < b ? `${a},${b}` : `${b},${a}`);

function labelOf(labels: string, element: string, label: string): string | null {
  if (labels === 'none') return null;
  return labels === 'element' ? element : label;
}

/** Cell edges of the supercell box; outer edges lie on the box's own edges. */
function cellEdges(scene: SceneRecord): DrawRecord['cell'] {
  const [na, nb, nc] = scene.supercell;
  const [ma, mb, mc] = [na, nb, nc].map(cellMarks);
  const frac: Array<[Vec3, Vec3]> = [];
  // Each line runs the full length of the box instead of stopping at every cell. With two marks
  // per axis the three loops give four lines each, twelve in all.
  for (const i of ma) for (const j of mb) frac.push([[i, j, 0], [i, j, nc]]);
  for (const i of ma) for (const k of mc) frac.push([[i, 0, k], [i, nb, k]]);
  for (const j of mb) for (const k of mc) frac.push([[0, j, k], [na, j, k]]);
  const onBox = (p: Vec3): boolean => p.filter((v, k) => Math.abs(v) < 1e-9 || Math.abs(v - scene.supercell[k]) < 1e-9).length >= 2;
  return frac.map(([s, e]) => ({ start: toCart(s, scene.matrix), end: toCart(e, scene.matrix), outer: onBox(s) && onBox(e) }));
}

/**
 * Settles atoms first, since bonds, sticks, rings and weak lines all depend on which atoms are
 * hidden or what colour and radius they got. A usable preview overrides the mode for atoms, bonds
 * and polyhedron colours.
 */
export function drawData(scene: SceneRecord, mode: string, labels: string, showCell: boolean, showAxes: boolean,
  preview: PreviewStyle | null = null, extras: DrawExtras = {}): DrawRecord {
  // The length check keeps every style.atoms[i] below valid; a preview made for another atom count
  // is dropped and the mode's look is used.
  const style = preview && Array.isArray(preview.atoms) && preview.atoms.length === scene.atoms.length ? preview : null;
  const centres = new Set<number>();
  // Bonds that touch a collected centre are not drawn. Polyhedra mode alone removes just those
  // bonds and keeps the centre atoms, whereas hideCenters also hides the atoms.
  if (extras.hideCenters === true || (mode === 'polyhedra' && !style)) for (const p of scene.polyhedra) centres.add(p.center);

  const atoms: DrawAtom[] = scene.atoms.map((atom, i) => {
    let out: DrawAtom;
    if (style) {
      const p = style.atoms[i];
      // The ellipsoid is computed anew from the atom's tensor because the style may set its own
      // scale. When none results, the atom falls back to its sphere radius.
      const ellipsoid = p.ellipsoid ? ellipsoidOfU(atom.ucart, style.ellipsoid_scale ?? ELLIPSOID_SCALE) : null;
      out = { element: atom.element, cart: atom.cart, color: p.color, radius: ellipsoid ? 0 : p.sphere, ellipsoid, label: null, opacity: p.opacity ?? 1 };
      if (!p.sphere && !p.stick) out.hidden = true;
    } else {
      const ellipsoid = mode === 'ellipsoid' && !isHydrogen(atom.element) ? atom.ellipsoid : null;
      const radius = (MODEL_RADIUS[mode] ?? (() => BALL_RADIUS))(atom.element, ellipsoid !== null);
      out = { element: atom.element, cart: atom.cart, color: color(atom.element), radius, ellipsoid, label: labelOf(labels, atom.element, atom.label), opacity: atom.occupancy < 0.99 ? 0.55 : 1 };
    }
    if (out.ellipsoid && anisotropic(atom.ucart)) out.principal = true;
    // Runs after the principal mark is set, so that a hidden centre loses it again along with its
    // sphere, ellipsoid and label.
    if (extras.hideCenters === true && centres.has(i)) {
      out.hidden = true;
      out.radius = 0;
      out.ellipsoid = null;
      out.label = null;
      delete out.principal;
    }
    return out;
  });

  const drawnBond = ([i, j]: number[]): boolean => !centres.has(i) && !centres.has(j);
  const bonds = style
    ? scene.bonds.filter((b) => style.atoms[b[0]].stick && style.atoms[b[1]].stick && drawnBond(b))
    : mode === 'spacefill' ? [] : scene.bonds.filter(drawnBond);
  const bondRadius = style ? style.stick_radius : modelBondRadius(mode);

  let sticks: DrawRecord['sticks'];
  let bondRadii: number[] | undefined;
  if (style) {
    // A row given twice for the same pair counts with its last value, and a radius of 0 is kept,
    // as only a missing row falls back to stick_radius.
    const radiusOf = new Map((style.bonds ?? []).map(([a, b, r]) => [pairKeyOf(a, b), r]));
    const opacityOf = new Map((style.bond_opacity ?? []).map(([a, b, v]) => [pairKeyOf(a, b), v]));
    const noted = atoms.map((a) => a.color);
    bondRadii = bonds.map(([i, j]) => radiusOf.get(pairKeyOf(i, j)) ?? style.stick_radius);
    // Raises each end atom to the thickest stick that meets it, so the joint is closed: radius 0
    // with sticks of 0.1 and 0.16 ends at 0.16. Atoms already at least that large keep their
    // radius and colour.
    if (extras.roundSticks === true) {
      bonds.forEach(([i, j], k) => {
        for (const end of [i, j]) {
          if (atoms[end].radius < bondRadii![k]) {
            atoms[end].radius = bondRadii![k];
            if (style.stick_color) atoms[end].color = style.stick_color;
          }
        }
      });
    }
    sticks = [];
    // Each bond becomes two halves that meet at its midpoint, each in the colour of its own atom
    // unless stick_color is set. Sticks 2k and 2k + 1 therefore belong to bond k.
    bonds.forEach(([i, j], k) => {
      const mid = midpoint(scene.atoms[i].cart, scene.atoms[j].cart);
      const opacity = opacityOf.get(pairKeyOf(i, j)) ?? style.stick_opacity ?? 1;
      const radius = bondRadii![k];
      sticks!.push({ start: scene.atoms[i].cart, end: mid, radius, color: style.stick_color || noted[i], opacity });
      sticks!.push({ start: mid, end: scene.atoms[j].cart, radius, color: style.stick_color || noted[j], opacity });
    });
  }

  const cell = showCell ? cellEdges(scene) : [];
  // The infinite start values leave lo above hi when there is no point at all, and the centre then
  // falls back to the origin. Otherwise it is the middle of the extent, so x from -1 to 5 gives 2.
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (const p of [...atoms.map((a) => a.cart), ...cell.map((e) => e.start)]) {
    for (let k = 0; k < 3; k++) { lo[k] = Math.min(lo[k], p[k]); hi[k] = Math.max(hi[k], p[k]); }
  }
  const center: Vec3 = lo[0] <= hi[0] ? lo.map((v, k) => (v + hi[k]) / 2) : [0, 0, 0];
  // The shift of -0.12 along each cell axis keeps the arrows off the cell edges they run parallel
  // to. All three are 1.8 long, whatever the cell lengths.
  const origin = toCart([-0.12, -0.12, -0.12], scene.matrix);
  const axes = showAxes ? AXES.map((a, k) => ({ name: a.name, start: origin, end: add(origin, scale(normalize(scene.matrix[k]), 1.8)), color: a.color })) : [];

  const fills: RingFill[] = [];
  if (style?.rings) {
    const ringLook = style.rings;
    const filter = extras.ringFilter ?? RING_FILTER;
    for (const ring of findRings(scene, 7, (i) => style.atoms[i].ring && !atoms[i].hidden)) {
      if (!ringWanted(scene, ring, filter)) continue;
      const counts = new Map<string, number>();
      // Ring atoms vote with their ring_color, and those without one do not count, so a single
      // coloured atom can decide. On a tie the colour met first wins because the comparison is
      // strict.
      for (const i of ring) { const c = style.atoms[i].ring_color; if (c) counts.set(c, (counts.get(c) ?? 0) + 1); }
      let colour: string | undefined;
      let best = 0;
      for (const [c, n] of counts) if (n > best) { best = n; colour = c; }
      const vertices = ring.map((i) => scene.atoms[i].cart);
      const fill: RingFill = { color: colour ?? ringLook.color ?? meanColour(ring.map((i) => atoms[i].color)), opacity: ringLook.opacity, vertices, atoms: ring };
      if (ringLook.sphere !== undefined && ringLook.sphere !== null) {
        const c = centroid(vertices);
        fill.opacity = 1;
        // For a regular hexagon of side 1.39 a negative setting gives the radius 1.39.
        fill.sphere = ringLook.sphere >= 0 ? ringLook.sphere : vertices.reduce((s, v) => s + norm(sub(v, c)), 0) / vertices.length;
      }
      fills.push(fill);
    }
  }
  fills.push(...(extras.polygons ?? []));

  const hbondStyle = extras.hbond ?? HBOND_STYLE;
  const hbonds = scene.hbonds.map(([h, a]) => [scene.atoms[h].cart, scene.atoms[a].cart]);
  const hbondAll: LinePieces = { cylinders: [], spheres: [] };
  const linePieces = hbonds.map(([p, q]) => hbondPieces(p, q, hbondStyle));
  for (const piece of linePieces) hbondAll.cylinders.push(...piece.cylinders);
  for (const piece of linePieces) hbondAll.spheres.push(...piece.spheres);

  let weak: DrawRecord['weak'];
  if (scene.weak?.length) {
    const base = extras.weak ?? WEAK_STYLE;
    const groups = new Map<string, NonNullable<DrawRecord['weak']>[number]>();
    for (const [i, j, r] of scene.weak) {
      if (atoms[i]?.hidden || atoms[j]?.hidden) continue;
      const rule = extras.weakRules?.[r];
      const colour = rule?.color || base.color;
      const opacity = 1 - (rule?.transparency || 0);
      // Lines are grouped by the resulting look, not by rule, so two rules with equal colour and
      // transparency share one group. A transparency of 0.3 gives opacity 0.7, which replaces any
      // opacity in the base style.
      const key = `${colour}|${opacity}`;
      let group = groups.get(key);
      if (!group) { group = { style: { ...base, color: colour, opacity }, lines: [], pieces: { cylinders: [], spheres: [] } }; groups.set(key, group); }
      const line = [scene.atoms[i].cart, scene.atoms[j].cart];
      group.lines.push(line);
      const pieces = hbondPieces(line[0], line[1], group.style);
      group.pieces.cylinders.push(...pieces.cylinders);
      group.pieces.spheres.push(...pieces.spheres);
    }
    // Stays undefined when every line had a hidden end, so the record then has no weak key.
    if (groups.size) weak = [...groups.values()];
  }

  const polyhedra = scene.polyhedra.map((p) => ({
    color: style ? style.atoms[p.center].color : color(scene.atoms[p.center].element),
    opacity: extras.polyOpacity ?? POLY_OPACITY,
    vertices: p.vertices.map((v) => scene.atoms[v].cart),
    faces: p.faces.map((f) => f.slice()),
  }));

  const adp = extras.adpLines;
  // Principal lines are passed on only if at least one visible atom has an anisotropic ellipsoid
  // to carry them.
  const wantAdp = adp && (adp.ellipses || adp.axes) && atoms.some((a) => a.principal && !a.hidden);
  return {
    mode: style ? 'stick' : mode, atoms, bonds, bondRadius, center, cell, axes,
    ...(fills.length ? { rings: fills } : {}),
    ...(sticks ? { sticks, bondRadii } : {}),
    ...(extras.cell ? { cellStyle: extras.cell } : {}),
    hbonds, hbondStyle, hbondPieces: hbondAll,
    ...(weak ? { weak } : {}),
    polyhedra,
    ...(wantAdp ? { adpLines: adp } : {}),
    ...(extras.edges?.length ? { edges: extras.edges } : {}),
    ...(extras.markers?.length ? { markers: extras.markers } : {}),
  };
}
