// The live look's stick pieces in the component's own stick style: each bond
// whose two halves meet at its midpoint with one radius and one opacity
// becomes a bond of a stick model, which the component draws as imposters with
// each half in its own colour. One model per opacity, as the component gives
// all sticks of a model one opacity. Halves that the stick style cannot draw
// (unequal halves, pieces that are no bond's halves) stay for shapes.
import type { DrawRecord } from '../../model/record/draw.ts';
import type { ComponentAtom } from '../core/component.ts';

export type Stick = NonNullable<DrawRecord['sticks']>[number];

/** A bond drawn by the stick style: its atoms, radius and the colour of each half. */
interface StickBond { a: number; b: number; radius: number; from: string; to: string }

/** The component's bond look of one bond, set on the atom of the lower index. */
interface BondLook { radius?: number; color1?: string; color2?: string }

interface StickAtom extends ComponentAtom { bondStyles: Array<BondLook | undefined> }

const same = (p: ArrayLike<number>, q: ArrayLike<number>): boolean => p[0] === q[0] && p[1] === q[1] && p[2] === q[2];
const near = (p: ArrayLike<number>, q: ArrayLike<number>, tolerance: number): boolean =>
  Math.abs(p[0] - q[0]) <= tolerance && Math.abs(p[1] - q[1]) <= tolerance && Math.abs(p[2] - q[2]) <= tolerance;

/** The record's sticks parted into bonds for the stick style, by opacity, and the halves left for shapes. */
export function partSticks(record: DrawRecord): { models: Map<number, StickBond[]>; shapes: Stick[] } {
  const sticks = record.sticks ?? [];
  const models = new Map<number, StickBond[]>();
  const shapes: Stick[] = [];
  const visible = (p: ArrayLike<number>, index: number): boolean => {
    const atom = record.atoms[index];
    return !!atom && same(atom.cart, p) && atom.hidden !== true;
  };
  const paired = sticks.length === 2 * record.bonds.length;
  for (let k = 0; k < sticks.length; k += paired ? 2 : 1) {
    if (!paired) { shapes.push(sticks[k]); continue; }
    const [a, b] = record.bonds[k / 2];
    const first = sticks[k];
    const second = sticks[k + 1];
    const ends = record.atoms[a] && record.atoms[b] ? [record.atoms[a].cart, record.atoms[b].cart] : null;
    const mid = ends ? [0, 1, 2].map((i) => (ends[0][i] + ends[1][i]) / 2) : null;
    const halves = ends && mid && visible(first.start, a) && visible(second.end, b) && same(first.end, second.start)
      && near(first.end, mid, 1e-6) && first.radius === second.radius && first.opacity === second.opacity;
    if (!halves) { shapes.push(first, second); continue; }
    // The component reads a radius or opacity of 0 as its default: such sticks draw nothing.
    if (!(first.radius > 0) || !(first.opacity > 0)) continue;
    const opacity = Math.min(1, first.opacity);
    let list = models.get(opacity);
    if (!list) { list = []; models.set(opacity, list); }
    list.push({ a, b, radius: first.radius, from: first.color, to: second.color });
  }
  return { models, shapes };
}

/** The atoms of one stick model: every atom of its bonds, with a stick look shared by radius and colour. */
function stickAtoms(record: DrawRecord, bonds: StickBond[], opacity: number): StickAtom[] {
  const local = new Map<number, StickAtom>();
  const looks = new Map<string, { radius: number; color: string; opacity: number }>();
  const atomOf = (index: number, radius: number, colour: string): StickAtom => {
    let atom = local.get(index);
    if (!atom) {
      const key = `${colour}|${radius}`;
      let look = looks.get(key);
      if (!look) { look = { radius, color: colour, opacity }; looks.set(key, look); }
      const at = record.atoms[index];
      atom = {
        elem: at.element, x: at.cart[0], y: at.cart[1], z: at.cart[2], serial: local.size, index: local.size,
        bonds: [], bondOrder: [], bondStyles: [], color: colour, style: { stick: look },
      };
      local.set(index, atom);
    }
    return atom;
  };
  for (const bond of bonds) {
    const from = atomOf(bond.a, bond.radius, bond.from);
    const to = atomOf(bond.b, bond.radius, bond.to);
    const [low, high, lowColour, highColour] = from.index < to.index ? [from, to, bond.from, bond.to] : [to, from, bond.to, bond.from];
    const look: BondLook = {};
    if (bond.radius !== low.style.stick!.radius) look.radius = bond.radius;
    if (lowColour !== low.style.stick!.color) look.color1 = lowColour;
    if (highColour !== high.style.stick!.color) look.color2 = highColour;
    const special = look.radius !== undefined || look.color1 !== undefined || look.color2 !== undefined;
    low.bonds.push(high.index);
    low.bondOrder.push(1);
    low.bondStyles.push(special ? look : undefined);
    high.bonds.push(low.index);
    high.bondOrder.push(1);
    high.bondStyles.push(undefined);
  }
  return [...local.values()];
}

/** The atoms of each stick model of the record, one list per opacity of its stick bonds, and the halves left for shapes. */
export function stickModelAtoms(record: DrawRecord): { lists: ComponentAtom[][]; shapes: Stick[] } {
  const { models, shapes } = partSticks(record);
  return { lists: [...models].map(([opacity, bonds]) => stickAtoms(record, bonds, opacity)), shapes };
}
