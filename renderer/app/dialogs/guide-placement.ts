// Where the guide's highlight, card and arrow go, given the box of what the
// card points at and the sizes of the window and the card.

export interface Box { left: number; top: number; right: number; bottom: number }

export type Side = 'below' | 'above' | 'right' | 'left';

export interface CardPlacement {
  /** The highlighted box; a point in the middle of the window when nothing is pointed at. */
  highlight: Box;
  card: { x: number; y: number };
  /** The arrow's corner relative to the card; none when the card does not point. */
  arrow: { x: number; y: number } | null;
  /** The side of the box the card stands on; none when it is centred or laid inside the box. */
  side: Side | null;
  pointing: boolean;
}

/** Space between the highlighted box and the card. */
export const GAP = 14;
/** Space the card keeps from the window's edges. */
export const MARGIN = 12;
/** How far the highlight reaches beyond the pointed-at box. */
const GROW = 4;
/** Half the arrow's size: the arrow is a square of 14 px turned by 45°. */
const ARROW_HALF = 7;
/** The arrow stays this far from the card's near corner, and the card's size minus 30 from the far one. */
const ARROW_INSET = 16;
const ARROW_FAR = 30;
/** Where the card lies inside a box it fits beside on no side. */
const INSIDE = 24;
/** A card beside a box aims at most this far down the box, and its top lies 40 px above that point. */
const AIM_LIMIT = 120;
const AIM_OFFSET = 40;

/** The value held within a range; a range whose upper end lies below its lower end gives the lower end. */
export const hold = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/** The smallest box around the rectangles that have a width and a height; none when there are none. */
export function unionBox(rectangles: readonly Box[]): Box | null {
  const shown = rectangles.filter((rect) => rect.right > rect.left && rect.bottom > rect.top);
  if (!shown.length) return null;
  return {
    left: Math.min(...shown.map((rect) => rect.left)),
    top: Math.min(...shown.map((rect) => rect.top)),
    right: Math.max(...shown.map((rect) => rect.right)),
    bottom: Math.max(...shown.map((rect) => rect.bottom)),
  };
}

/** Places the card of width w and height h in a window of width W and height H beside the target box. */
export function placeCard(target: Box | null, W: number, H: number, w: number, h: number): CardPlacement {
  if (!target) {
    return {
      highlight: { left: W / 2, top: H / 2, right: W / 2, bottom: H / 2 },
      card: { x: (W - w) / 2, y: (H - h) / 2 }, arrow: null, side: null, pointing: false,
    };
  }
  const box = { left: target.left - GROW, top: target.top - GROW, right: target.right + GROW, bottom: target.bottom + GROW };
  const holdX = (x: number) => hold(x, MARGIN, W - w - MARGIN);
  const holdY = (y: number) => hold(y, MARGIN, H - h - MARGIN);
  const fits: Record<Side, boolean> = {
    below: box.bottom + GAP + h + MARGIN <= H,
    above: box.top - GAP - h - MARGIN >= 0,
    right: box.right + GAP + w + MARGIN <= W,
    left: box.left - GAP - w - MARGIN >= 0,
  };
  const side = (['below', 'above', 'right', 'left'] as const).find((name) => fits[name]) ?? null;
  if (!side) {
    return { highlight: box, card: { x: holdX(box.left + INSIDE), y: holdY(box.top + INSIDE) }, arrow: null, side: null, pointing: true };
  }
  if (side === 'below' || side === 'above') {
    const centre = (box.left + box.right) / 2;
    const x = holdX(centre - w / 2);
    const y = side === 'below' ? box.bottom + GAP : box.top - GAP - h;
    const arrow = { x: hold(centre - x - ARROW_HALF, ARROW_INSET, w - ARROW_FAR), y: side === 'below' ? -ARROW_HALF : h - ARROW_HALF };
    return { highlight: box, card: { x, y }, arrow, side, pointing: true };
  }
  const aim = box.top + Math.min((box.bottom - box.top) / 2, AIM_LIMIT);
  const x = side === 'right' ? box.right + GAP : box.left - GAP - w;
  const y = holdY(aim - AIM_OFFSET);
  const arrow = { x: side === 'right' ? -ARROW_HALF : w - ARROW_HALF, y: hold(aim - y - ARROW_HALF, ARROW_INSET, h - ARROW_FAR) };
  return { highlight: box, card: { x, y }, arrow, side, pointing: true };
}
