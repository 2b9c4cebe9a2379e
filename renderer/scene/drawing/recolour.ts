// New colours of the drawn atoms put into the component's model as it
// stands: its atoms' looks take the new colours, and the geometry it built
// from them has each vertex of an old colour given that colour's new one, so
// that spheres and sticks are not built again. Vertex colours are told apart
// by their channels in steps of 1/255, their signs left aside.
import { component, type ComponentModel } from '../core/component.ts';

interface Look { color?: string }
interface ModelAtom {
  color?: string;
  style?: { sphere?: Look; stick?: Look; line?: Look };
  bondStyles?: Array<{ color1?: string; color2?: string } | undefined>;
}
interface Built { children?: Built[]; geometry?: Geometry }
interface Geometry {
  geometryGroups?: Array<{ colorArray?: Float32Array; vertices?: number }>;
  colorsNeedUpdate?: boolean;
}
/** The component's model as this module reaches into it: its atoms, and what it built and shows of them. */
interface ModelParts { atoms?: ModelAtom[]; molObj?: Built | null; renderedMolObj?: Built | null }

const channels = (colour: string): [number, number, number] => {
  const c = component()!.CC.color(colour);
  return [c.r, c.g, c.b];
};
const keyOf = (r: number, g: number, b: number): number =>
  Math.round(Math.abs(r) * 255) * 65536 + Math.round(Math.abs(g) * 255) * 256 + Math.round(Math.abs(b) * 255);
/**
 * A channel as the component writes it where its old value was: the component's stick pieces mark some
 * vertices by a negative channel, a zero one as -0.0001.
 */
const marked = (value: number, old: number): number => (old < 0 ? (value === 0 ? -0.0001 : -value) : value);

function geometries(node: Built | null | undefined, found: Set<Geometry>): Set<Geometry> {
  if (!node) return found;
  if (node.geometry) found.add(node.geometry);
  for (const child of node.children ?? []) geometries(child, found);
  return found;
}

/**
 * Gives the models' atoms and built geometry the new colours of `changes` (old colour → new colour). False,
 * with nothing changed, when two old colours that the geometry cannot tell apart take different colours.
 */
export function recolourModels(models: readonly ComponentModel[], changes: Map<string, string>): boolean {
  const vertexColours = new Map<number, [number, number, number]>();
  for (const [from, to] of changes) {
    const key = keyOf(...channels(from));
    const target = channels(to);
    const before = vertexColours.get(key);
    if (before && keyOf(...before) !== keyOf(...target)) return false;
    vertexColours.set(key, target);
  }
  if ([...changes].every(([from, to]) => from === to)) return true;
  for (const model of models) recolour(model as unknown as ModelParts, changes, vertexColours);
  return true;
}

function recolour(parts: ModelParts, changes: Map<string, string>, vertexColours: Map<number, [number, number, number]>): void {
  const looks = new Set<Look>();
  const newColour = (colour: string): string => changes.get(colour) ?? colour;
  for (const atom of parts.atoms ?? []) {
    if (atom.color !== undefined) atom.color = newColour(atom.color);
    for (const look of [atom.style?.sphere, atom.style?.stick, atom.style?.line]) if (look) looks.add(look);
    for (const bond of atom.bondStyles ?? []) {
      if (bond?.color1 !== undefined) bond.color1 = newColour(bond.color1);
      if (bond?.color2 !== undefined) bond.color2 = newColour(bond.color2);
    }
  }
  // Atoms share their looks: each look changes once.
  for (const look of looks) if (look.color !== undefined) look.color = newColour(look.color);

  for (const geometry of geometries(parts.renderedMolObj, geometries(parts.molObj, new Set()))) {
    for (const group of geometry.geometryGroups ?? []) {
      const colours = group.colorArray;
      if (!colours) continue;
      const end = Math.min(colours.length, (group.vertices ?? colours.length / 3) * 3);
      for (let i = 0; i < end; i += 3) {
        const to = vertexColours.get(keyOf(colours[i], colours[i + 1], colours[i + 2]));
        if (!to) continue;
        colours[i] = marked(to[0], colours[i]);
        colours[i + 1] = marked(to[1], colours[i + 1]);
        colours[i + 2] = marked(to[2], colours[i + 2]);
      }
    }
    // The component uploads the geometry's buffers again at its next render.
    geometry.colorsNeedUpdate = true;
  }
}
