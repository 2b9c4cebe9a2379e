/*
 * Checks with plain numbers, without a browser, where the guide puts its highlight, card and
 * arrow. Joining rectangles and holding a value within a range are tested alone, then the whole
 * placement. Each placement case gives a target, where needed a window size, and the complete
 * expected result, and the loop at the end runs it as a test of its own. Highlight and card are in
 * window coordinates, while the arrow is measured from the card's top-left corner.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hold, placeCard, unionBox } from '../../renderer/app/dialogs/guide-placement.ts';

/**
 * The arguments are edges, not a width and a height: box(10, 20, 30, 40) is 20 wide and 20 high.
 */
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('placing the guide card', () => {
  test('the highlighted box is the smallest box around the rectangles with a width and a height', () => {
    // The third box has no width and the fourth no height, so both are left out. The other two
    // give left 10, top 5, right 60 and bottom 40. Counting the empty ones would stretch the
    // result to (0, 0, 200, 100).
    assert.deepEqual(unionBox([box(10, 20, 30, 40), box(50, 5, 60, 25), box(0, 0, 0, 90), box(100, 100, 200, 100)]), box(10, 5, 60, 40));
    // Neither box has a width, so nothing is left to surround. The result is null, the same as for
    // an empty list.
    assert.equal(unionBox([box(0, 0, 0, 0), box(5, 5, 5, 9)]), null);
    assert.equal(unionBox([]), null);
  });

  test('a range whose upper end lies below its lower end gives the lower end', () => {
    // The last value shows the rule that matters for small windows. A 300 px card in a 260 px
    // window has the upper limit 260 - 300 - 12 = -52, and the lower end, the 12 px margin, must
    // win.
    assert.deepEqual([hold(5, 12, 100), hold(50, 12, 100), hold(500, 12, 100), hold(50, 12, -8)], [12, 50, 100, 12]);
  });

  // Window 1000 × 700, card 300 × 200; every target box grows by 4 px on each side.
  const cases: Array<{ name: string; target: ReturnType<typeof box> | null; W?: number; H?: number; expect: ReturnType<typeof placeCard> }> = [
    {
      name: 'nothing to point at: a point in the middle, the card centred',
      target: null,
      expect: { highlight: box(500, 350, 500, 350), card: { x: 350, y: 250 }, arrow: null, side: null, pointing: false },
    },
    {
      name: 'below, centred under the box',
      target: box(400, 40, 600, 80),
      // card x = 500 - 150; arrow x = 500 - 350 - 7
      expect: { highlight: box(396, 36, 604, 84), card: { x: 350, y: 98 }, arrow: { x: 143, y: -7 }, side: 'below', pointing: true },
    },
    {
      name: 'below at the left edge: card held at the margin, arrow held 16 px in',
      target: box(0, 40, 20, 60),
      // centre 10: card x held to 12; arrow 10 - 12 - 7 = -9 → 16
      expect: { highlight: box(-4, 36, 24, 64), card: { x: 12, y: 78 }, arrow: { x: 16, y: -7 }, side: 'below', pointing: true },
    },
    {
      name: 'below at the right edge: the arrow held at w − 30',
      target: box(980, 40, 1000, 60),
      // centre 990: card x = 1000 - 300 - 12 = 688; arrow 990 - 688 - 7 = 295 → 270
      expect: { highlight: box(976, 36, 1004, 64), card: { x: 688, y: 78 }, arrow: { x: 270, y: -7 }, side: 'below', pointing: true },
    },
    {
      name: 'above when below has no room',
      target: box(300, 550, 500, 650),
      // below: 654 + 14 + 200 + 12 > 700; above: 546 - 14 - 200 - 12 = 320 ≥ 0
      expect: { highlight: box(296, 546, 504, 654), card: { x: 250, y: 332 }, arrow: { x: 143, y: 193 }, side: 'above', pointing: true },
    },
    {
      name: 'right of a tall box at the left, aimed 120 px down the box',
      target: box(0, 60, 280, 700),
      // aim = 56 + min(324, 120) = 176; card y = 136; arrow y = 176 - 136 - 7
      expect: { highlight: box(-4, 56, 284, 704), card: { x: 298, y: 136 }, arrow: { x: -7, y: 33 }, side: 'right', pointing: true },
    },
    {
      name: 'right, the card held at the top margin and the arrow 16 px in',
      target: box(0, -100, 280, 700),
      // aim = -104 + 120 = 16; card y = -24 → 12; arrow 16 - 12 - 7 = -3 → 16
      expect: { highlight: box(-4, -104, 284, 704), card: { x: 298, y: 12 }, arrow: { x: -7, y: 16 }, side: 'right', pointing: true },
    },
    {
      name: 'left of a short box at the right, aimed at its middle',
      target: box(700, 150, 1000, 300), H: 400,
      // aim = 146 + min(79, 120) = 225; card y = 185; arrow y = 225 - 185 - 7
      expect: { highlight: box(696, 146, 1004, 304), card: { x: 382, y: 185 }, arrow: { x: 293, y: 33 }, side: 'left', pointing: true },
    },
    {
      name: 'no side fits: 24 px inside the top-left corner, no arrow',
      target: box(100, 100, 1000, 700),
      expect: { highlight: box(96, 96, 1004, 704), card: { x: 120, y: 120 }, arrow: null, side: null, pointing: true },
    },
    {
      name: 'no side fits, the corner held within the margins',
      target: box(300, 200, 620, 400), W: 620, H: 400,
      // x = 320 held to 620 - 300 - 12; y = 220 held to 400 - 200 - 12
      expect: { highlight: box(296, 196, 624, 404), card: { x: 308, y: 188 }, arrow: null, side: null, pointing: true },
    },
    {
      name: 'no side fits in a window smaller than the card: the margins win',
      target: box(0, 0, 250, 150), W: 260, H: 160,
      expect: { highlight: box(-4, -4, 254, 154), card: { x: 12, y: 12 }, arrow: null, side: null, pointing: true },
    },
  ];

  // The card is always 300 × 200. The sides have an order: the box at the left edge has room on
  // its right as well, yet the card goes below it.
  for (const { name, target, W = 1000, H = 700, expect } of cases) {
    test(name, () => assert.deepEqual(placeCard(target, W, H, 300, 200), expect));
  }
});
