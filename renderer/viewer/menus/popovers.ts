// The shared pieces of the style popovers: the popover itself, transparency
// slider, hex colour field, colour choices, line-style choices, and the
// small samples the tables show (lines, sticks, element balls, histogram).
import { viewerMembers, viewerStatics, element } from '../core/viewer-class.ts';
import { localText } from '../core/page-hooks.ts';
import { HBOND_MODES } from '../core/viewer-tables.ts';
import { openColourPicker } from './colour-picker.ts';
import { EDGE } from './menu.ts';

/**
 * Shapes must be created in this namespace; `createElement` would give unknown HTML elements that
 * draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/**
 * Matches lower case only, so text is lowered before it is tested.
 */
const HEX = /^#[0-9a-f]{6}$/;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    showPopover(content: Node | Node[], anchor: Element): HTMLElement;
    transparencyRow(value: unknown, apply: (value?: number) => void): HTMLElement;
    colourChoices(anchor: Element, current: string, palette: readonly string[], apply: (colour: string) => void): [HTMLElement, HTMLInputElement, HTMLButtonElement];
    lineStylePopover(anchor: Element, mode: string, colour: string, palette: readonly string[],
      setMode: (mode: string) => void, setColour: (colour: string) => void,
      transparency: unknown, setTransparency: (value?: number) => void): HTMLElement;
    dashes(mode: string, radius: number): SVGSVGElement;
    stick(radius: number, ends?: unknown): HTMLElement;
    elementBall(symbol: string, colour: string): HTMLElement;
    histogramButton(action: () => void): HTMLButtonElement;
  }
  namespace BrontelCrystalViewer {
    let hexField: (current: string, apply: (colour: string) => void) => HTMLInputElement;
    let inkOn: (colour: string) => string;
  }
}

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

/** A typed colour as "#rrggbb", or null when it is not one. */
export function typedColour(text: string): string | null {
  let value = text.trim();
  // The hash may be left out: " A0B1C2 " becomes "#a0b1c2". The short form "#abc" gives null.
  if (/^[0-9a-f]{6}$/i.test(value)) value = `#${value}`;
  value = value.toLowerCase();
  return HEX.test(value) ? value : null;
}

function hexField(current: string, apply: (colour: string) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'crystal-hex';
  input.placeholder = '#rrggbb';
  input.spellcheck = false;
  input.setAttribute('translate', 'no');
  input.title = localText('输入颜色 #rrggbb，回车确定');
  // The colour last shown or applied, against which `commit` compares. A starting value that is
  // not six hex digits leaves the field empty.
  let shown = typeof current === 'string' && HEX.test(current.toLowerCase()) ? current.toLowerCase() : '';
  input.value = shown;
  const commit = (always: boolean): void => {
    const colour = typedColour(input.value);
    // Text that is no colour is ignored and stays in the field. Enter applies even an unchanged
    // colour, while leaving the field applies only a different one.
    if (!colour || (!always && colour === shown)) return;
    // Noted before `apply`, because applying may remove the field, and a change event that follows
    // Enter must not apply the same colour again.
    shown = colour;
    apply(colour);
  };
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    commit(true);
  });
  input.addEventListener('change', () => commit(false));
  return input;
}

/** Dark or light text for a label on this background. */
function inkOn(colour: string): string {
  // Anything but a six-digit colour gets dark text.
  if (typeof colour !== 'string' || !HEX.test(colour.toLowerCase())) return '#111';
  // Channel 1 of "#ff8000" is characters 3 and 4, "80", so 128 / 255 ≈ 0.50.
  const channel = (k: number): number => parseInt(colour.slice(1 + 2 * k, 3 + 2 * k), 16) / 255;
  // A weighted brightness: "#ff8000" gives 0.299 + 0.295 ≈ 0.59 and gets dark text, while
  // "#ff0000" gives 0.299 and gets white.
  return 0.299 * channel(0) + 0.587 * channel(1) + 0.114 * channel(2) > 0.55 ? '#111' : '#fff';
}

export const popoversStatics = viewerStatics({ hexField, inkOn });

export const popoversMembers = viewerMembers({
  showPopover(content: Node | Node[], anchor: Element): HTMLElement {
    this.closeMenu();
    const popover = element('div', 'crystal-menu crystal-popover');
    popover.append(...(Array.isArray(content) ? content : [content]));
    const around = anchor.getBoundingClientRect();
    // Asks for a place just below the anchor; `placeMenu` may push it up to fit the window and
    // also registers the listeners that close it.
    this.placeMenu(popover, around.left, around.bottom + EDGE);
    const placed = popover.getBoundingClientRect();
    // If it was pushed up over the anchor, it goes above instead. With an anchor from 700 to 720,
    // a height of 200 and a window of 800, it is first clamped to 596 and then moved to 700 − 200
    // − 4 = 496.
    if (placed.top < around.bottom) popover.style.top = `${Math.max(EDGE, around.top - placed.height - EDGE)}px`;
    return popover;
  },

  transparencyRow(value: unknown, apply: (value?: number) => void): HTMLElement {
    const block = element('div', 'crystal-transparency');
    const row = element('div', 'crystal-transparency-row');
    const caption = this.text('span', '0 不透明，1 看不见');
    const range = document.createElement('input');
    range.type = 'range';
    range.min = '0';
    range.max = '1';
    range.step = '0.05';
    // Assigned after min, max and step, which would otherwise round it to a whole number. A
    // missing or non-finite value shows as 0.
    range.value = String(typeof value === 'number' && Number.isFinite(value) ? value : 0);
    range.setAttribute('aria-label', localText('透明度'));
    const readout = document.createElement('output');
    readout.setAttribute('translate', 'no');
    const follow = (): void => { readout.textContent = Number(range.value).toFixed(2); };
    follow();
    range.addEventListener('input', follow);
    range.addEventListener('change', () => {
      const v = Number(range.value);
      // Zero is reported as no value at all, so the caller clears the setting and does not store a
      // 0.
      if (v > 0) apply(v); else apply();
    });
    row.append(caption, range, readout);
    const heading = this.text('div', '透明度');
    heading.className = 'crystal-popover-heading';
    block.append(heading, row);
    return block;
  },

  // Returns three loose pieces for the caller to spread into its popover. Each of the three ways
  // to choose closes the popover before it calls `apply`, so `apply` must not count on the popover
  // still being there.
  colourChoices(anchor: Element, current: string, palette: readonly string[], apply: (colour: string) => void): [HTMLElement, HTMLInputElement, HTMLButtonElement] {
    const row = element('div', 'crystal-swatches');
    for (const colour of palette) {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'crystal-swatch';
      swatch.style.background = colour;
      swatch.title = colour;
      // Compared without regard to case, so "#FF0000" in the palette matches "#ff0000".
      swatch.setAttribute('aria-pressed', String(typeof current === 'string' && colour.toLowerCase() === current.toLowerCase()));
      swatch.addEventListener('click', () => { this.closeMenu(); apply(colour); });
      row.append(swatch);
    }
    const hex = hexField(current, (colour) => { this.closeMenu(); apply(colour); });
    const other = this.button('其他颜色…', () => {
      this.closeMenu();
      // At most one picker field per viewer; one left from an earlier use is taken away first.
      this.picker?.remove();
      // Measured on the anchor because the pressed button has just left the page with the popover
      // and would give an empty rectangle.
      const place = anchor.getBoundingClientRect();
      const picker = openColourPicker(current, place.left, place.bottom, (colour) => {
        // Clears the reference only if it still points to this picker. After a cancel it keeps
        // pointing to the removed field, and removing that once more does nothing.
        if (this.picker === picker) this.picker = null;
        apply(colour);
      });
      this.picker = picker;
    });
    const rainbow = element('span', 'crystal-rainbow');
    other.prepend(rainbow);
    return [row, hex, other];
  },

  // The mode buttons and colour choices close the popover when used; the transparency slider
  // leaves it open.
  lineStylePopover(anchor: Element, mode: string, colour: string, palette: readonly string[],
    setMode: (mode: string) => void, setColour: (colour: string) => void,
    transparency: unknown, setTransparency: (value?: number) => void): HTMLElement {
    const modes = element('div', 'crystal-line-modes');
    for (const [value, name] of Object.entries(HBOND_MODES)) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'crystal-line-mode';
      button.setAttribute('aria-pressed', String(value === mode));
      button.append(this.dashes(value, 0.08), this.text('span', name));
      button.addEventListener('click', () => { this.closeMenu(); setMode(value); });
      modes.append(button);
    }
    const popover = this.showPopover([modes, ...this.colourChoices(anchor, colour, palette, setColour), this.transparencyRow(transparency, setTransparency)], anchor);
    // The samples from `dashes` draw with this variable, so they take the colour although they
    // were built before it was set.
    popover.style.setProperty('--line', colour);
    return popover;
  },

  dashes(mode: string, radius: number): SVGSVGElement {
    // Scales the radius to drawing units and keeps it between 1 and 6: a radius of 0.08 gives 2,
    // and 0.3 would give 7.5 and is cut to 6.
    const width = Math.max(1, Math.min(6, radius * 25));
    const drawing = svg('svg', { class: 'crystal-line', viewBox: '0 0 40 12', width: 40, height: 12, 'aria-hidden': 'true' });
    // Drawn in by one line width at both ends, so that round caps stay inside the 40-unit box.
    const line = svg('line', { x1: width, y1: 6, x2: 40 - width, y2: 6, 'stroke-width': width });
    // The lengths grow with the line width: at width 2, dashes are 6 long with gaps of 4. A dot is
    // a dash of length 0 whose round caps form a circle.
    const pattern: Record<string, [string, string]> = {
      dashes: [`${width * 3} ${width * 2}`, 'butt'],
      round: [`${width * 2} ${width * 3}`, 'round'],
      dots: [`0 ${width * 2.2}`, 'round'],
      solid: ['', 'round'],
    };
    // An unknown mode is drawn as a solid line.
    const [dash, cap] = pattern[mode] ?? pattern.solid;
    if (dash) line.setAttribute('stroke-dasharray', dash);
    line.setAttribute('stroke-linecap', cap);
    line.style.stroke = 'var(--line, currentColor)';
    drawing.append(line);
    return drawing;
  },

  stick(radius: number, ends?: unknown): HTMLElement {
    // `ends` overrides the viewer's setting and is used when that should not count; only 'round'
    // gives rounded ends, any other value flat ones.
    const sample = element('span', (ends === undefined ? this.settings.stick_ends : ends) === 'round' ? 'crystal-stick' : 'crystal-stick flat');
    // 56 px per unit of radius, kept between 3 and 16: a radius of 0.1 gives 6 px, and from about
    // 0.28 the height no longer grows.
    sample.style.height = `${Math.min(16, Math.max(3, Math.round(radius * 56)))}px`;
    return sample;
  },

  elementBall(symbol: string, colour: string): HTMLElement {
    const ball = element('span', 'crystal-element-ball');
    ball.setAttribute('translate', 'no');
    ball.textContent = symbol;
    ball.style.background = colour;
    // The symbol's colour depends on the ball's, so it stays readable on light and dark elements.
    ball.style.color = inkOn(colour);
    return ball;
  },

  histogramButton(action: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'crystal-bond-histogram';
    button.title = localText('距离分布');
    button.setAttribute('aria-label', localText('距离分布'));
    const icon = svg('svg', { viewBox: '0 0 16 16', width: 16, height: 16, 'aria-hidden': 'true', fill: 'currentColor' });
    icon.append(svg('rect', { x: 1, y: 14, width: 14, height: 1 }));
    // Each pair is a bar's left edge and its top. Heights run down to the base line at 14, so
    // [4.5, 5] is a bar 9 high.
    [[2, 9], [4.5, 5], [7, 2], [9.5, 6], [12, 10]].forEach(([x, y]) => icon.append(svg('rect', { x, y, width: 2, height: 14 - y })));
    button.append(icon);
    button.addEventListener('click', action);
    return button;
  },
});
