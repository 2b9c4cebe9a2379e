// New looks of the drawn atoms and sticks put into the component's models as
// they stand: the colours and radii of spheres and sticks are written into
// the geometry the component built, vertex by vertex as the component writes
// them, so that a look that moves nothing (the live look after the stand-by
// look) is not built again. Only where the built geometry is exactly what the
// new atoms would build but for colours and radii; anything else is left to a
// new build.
import { component, type AtomStyle, type ComponentAtom, type ComponentModel } from '../core/component.ts';

interface BondLook { radius?: number; color1?: string; color2?: string }
interface NewAtom extends ComponentAtom { bondStyles?: Array<BondLook | undefined> }
interface ModelAtom extends NewAtom {
  intersectionShape?: { sphere?: Array<{ radius: number }> };
  clickable?: boolean;
}
interface Group {
  vertexArray?: Float32Array | null;
  colorArray?: Float32Array | null;
  normalArray?: Float32Array | null;
  radiusArray?: Float32Array | null;
  vertices?: number;
}
interface Geometry {
  geometryGroups?: Group[];
  imposter?: boolean;
  sphereGeometry?: Geometry;
  colorsNeedUpdate?: boolean;
}
interface Built { children?: Built[]; geometry?: Geometry }
interface ModelParts { atoms?: ModelAtom[]; molObj?: Built | null; renderedMolObj?: Built | null }

type Point = [number, number, number];
/** One imposter as the component draws it: a square of four vertices. */
interface Piece { at: Point; to?: Point; radius: number; colour: readonly [number, number, number] }

/** The component's default stick radius, for a stick look without one. */
const DEFAULT_STICK_RADIUS = 0.25;

/** The channels of each colour, read once per restyle. */
function channelReader(): (colour: string) => readonly [number, number, number] {
  const known = new Map<string, readonly [number, number, number]>();
  return (colour) => {
    let found = known.get(colour);
    if (!found) {
      const c = component()!.CC.color(colour);
      found = [c.r, c.g, c.b];
      known.set(colour, found);
    }
    return found;
  };
}
const pointOf = (atom: { x: number; y: number; z: number }): Point => [atom.x, atom.y, atom.z];
const same = (a: readonly number[], b: readonly number[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);
const sameOpacity = (a?: { opacity?: number }, b?: { opacity?: number }): boolean => (a?.opacity || 1) === (b?.opacity || 1);
const shownParts = (style: AtomStyle): string => `${style.sphere ? 's' : ''}${style.stick ? 't' : ''}${style.line ? 'l' : ''}`;

/** The spheres, stick pieces and stick balls that the component's imposters draw for these atoms, in its order. */
function piecesOf(atoms: readonly NewAtom[]): { spheres: Piece[]; sticks: Piece[]; balls: Piece[] } {
  const channels = channelReader();
  const spheres: Piece[] = [];
  const sticks: Piece[] = [];
  const balls: Piece[] = [];
  for (const atom of atoms) {
    const sphere = atom.style.sphere;
    if (sphere) spheres.push({ at: pointOf(atom), radius: sphere.radius, colour: channels(sphere.color ?? atom.color) });
    const stick = atom.style.stick;
    if (!stick) continue;
    const radius = stick.radius || DEFAULT_STICK_RADIUS;
    const colour = stick.color ?? atom.color;
    let otherRadius = false;
    atom.bonds.forEach((j, i) => {
      const look = atom.bondStyles?.[i];
      if (look?.radius && look.radius !== radius) otherRadius = true;
      const other = atoms[j];
      if (!(atom.index < other.index) || !other.style.stick) return;
      const from = pointOf(atom);
      const to = pointOf(other);
      const mid: Point = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2, (from[2] + to[2]) / 2];
      const r = look?.radius || radius;
      sticks.push({ at: from, to: mid, radius: r, colour: channels(look?.color1 ?? colour) });
      sticks.push({ at: mid, to, radius: r, colour: channels(look?.color2 ?? other.style.stick.color ?? other.color) });
    });
    // Single bonds of another radius than the atom's get a ball of the atom's stick radius at the atom.
    if (otherRadius && atom.bonds.length > 0) balls.push({ at: pointOf(atom), radius, colour: channels(colour) });
  }
  return { spheres, sticks, balls };
}

/** The built geometries of a model by what they draw; null when it holds any other kind. */
function geometriesOf(parts: ModelParts): { spheres: Geometry[]; sticks: Geometry[]; balls: Geometry[] } | null {
  const found = new Set<Geometry>();
  const walk = (node: Built | null | undefined): void => {
    if (!node) return;
    if (node.geometry) found.add(node.geometry);
    for (const child of node.children ?? []) walk(child);
  };
  walk(parts.molObj);
  walk(parts.renderedMolObj);
  const sticks = [...found].filter((g) => g.sphereGeometry);
  const balls = new Set(sticks.map((g) => g.sphereGeometry!));
  const spheres = [...found].filter((g) => !g.sphereGeometry && !balls.has(g));
  if ([...found].some((g) => !g.imposter) || spheres.length > 1 || sticks.length > 1) return null;
  return { spheres, sticks, balls: [...balls] };
}

const f32 = Math.fround;
const at = (array: Float32Array | null | undefined, v: number, p: Point): boolean =>
  !!array && array[v * 3] === f32(p[0]) && array[v * 3 + 1] === f32(p[1]) && array[v * 3 + 2] === f32(p[2]);

/** Each four-vertex square of a geometry with its group and first vertex, in the order the component drew them. */
function squares(geometry: Geometry | undefined): Array<[Group, number]> {
  const out: Array<[Group, number]> = [];
  for (const group of geometry?.geometryGroups ?? []) {
    for (let v = 0; v + 4 <= (group.vertices ?? 0); v += 4) out.push([group, v]);
  }
  return out;
}

/** Whether a geometry's squares are the pieces at their places (a stick's other end in its normals). */
const placed = (geometry: Geometry | undefined, pieces: Piece[]): boolean => {
  const found = squares(geometry);
  return found.length === pieces.length
    && found.every(([group, v], k) => at(group.vertexArray, v, pieces[k].at) && (!pieces[k].to || at(group.normalArray, v, pieces[k].to!)));
};

/** The corners of a sphere imposter, whose normals carry its radius with these signs. */
const CORNERS = [-1, 1, 0, -1, -1, 0, 1, -1, 0, 1, 1, 0];

/** A sphere imposter's colour and radius. */
function writeSphere(group: Group, v: number, piece: Piece): void {
  const normals = group.normalArray!;
  const colours = group.colorArray!;
  for (let i = 0; i < 12; i++) {
    normals[v * 3 + i] = CORNERS[i] * piece.radius;
    colours[v * 3 + i] = piece.colour[i % 3];
  }
}

/** A stick imposter's colour and radius: the far end's vertices carry a negative blue, a zero one as -0.0001. */
function writeStick(group: Group, v: number, piece: Piece): void {
  const colours = group.colorArray!;
  const radii = group.radiusArray!;
  const [r, g, b] = piece.colour;
  for (let i = 0; i < 4; i++) {
    colours[(v + i) * 3] = r;
    colours[(v + i) * 3 + 1] = g;
    colours[(v + i) * 3 + 2] = i < 2 ? b : (b === 0 ? -0.0001 : -b);
    radii[v + i] = i % 2 ? piece.radius : -piece.radius;
  }
}

/** Whether the model's atoms are the new atoms at the same places, bonds, shown parts and opacities. */
function sameFrame(atoms: readonly ModelAtom[], next: readonly NewAtom[]): boolean {
  return atoms.length === next.length && atoms.every((atom, i) => {
    const n = next[i];
    return atom.elem === n.elem && atom.x === n.x && atom.y === n.y && atom.z === n.z && same(atom.bonds, n.bonds)
      && shownParts(atom.style) === shownParts(n.style) && !atom.style.line
      && sameOpacity(atom.style.sphere, n.style.sphere) && sameOpacity(atom.style.stick, n.style.stick)
      // A clickable atom with sticks keeps hit shapes of its bonds' radii, which are not rewritten here.
      && !(atom.clickable && atom.style.stick);
  });
}

/**
 * Gives the models the looks of `next`, one list of component atoms per model in the models' order: the new
 * colours and radii of spheres, sticks and stick balls go into the built geometry and the atoms. False, with
 * nothing changed, when anything but colours and radii differs from what is built.
 */
export function restyleModels(models: readonly ComponentModel[], next: readonly NewAtom[][]): boolean {
  if (models.length !== next.length) return false;
  const plans: Array<() => void> = [];
  for (const [k, model] of models.entries()) {
    const parts = model as unknown as ModelParts;
    const atoms = parts.atoms ?? [];
    if (!parts.molObj || !sameFrame(atoms, next[k])) return false;
    const geometries = geometriesOf(parts);
    if (!geometries) return false;
    const pieces = piecesOf(next[k]);
    const [spheres, sticks, balls] = [geometries.spheres[0], geometries.sticks[0], geometries.balls[0]];
    if (!placed(spheres, pieces.spheres) || !placed(sticks, pieces.sticks) || !placed(balls, pieces.balls)) return false;
    plans.push(() => {
      squares(spheres).forEach(([group, v], i) => writeSphere(group, v, pieces.spheres[i]));
      squares(sticks).forEach(([group, v], i) => writeStick(group, v, pieces.sticks[i]));
      squares(balls).forEach(([group, v], i) => writeSphere(group, v, pieces.balls[i]));
      // The component uploads every buffer of a geometry again at its next render.
      for (const geometry of [spheres, sticks, balls]) if (geometry) geometry.colorsNeedUpdate = true;
      atoms.forEach((atom, i) => {
        const n = next[k][i];
        const radius = n.style.sphere?.radius;
        const before = atom.style.sphere?.radius;
        for (const hit of atom.intersectionShape?.sphere ?? []) if (radius !== undefined && hit.radius === before) hit.radius = radius;
        atom.color = n.color;
        atom.style = n.style;
        if (n.bondStyles) atom.bondStyles = n.bondStyles;
      });
    });
  }
  for (const plan of plans) plan();
  return true;
}
