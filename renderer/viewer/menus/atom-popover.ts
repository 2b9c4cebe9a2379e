// The style popover of one atom-table row: display model, the polyhedron
// toggle, the settings of the chosen model, colour and transparency. Its
// content is made again after each change made in it, so it stays open.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { ATOM_COLOURS, ATOM_MODELS, MIN_SIZE, POLYHEDRON_ICON } from '../core/viewer-tables.ts';
import { EDGE } from './menu.ts';
import type { Look } from '../pipeline/atom-looks.ts';

/**
 * The probabilities offered as buttons, in percent. A stored value outside this list leaves all of
 * them unpressed.
 */
const PROBABILITIES = [30, 50, 70, 90];
/**
 * The default line radius in Å. A stored radius equal to it is treated as not filled in.
 */
const ADP_RADIUS = 0.015;
/**
 * Shown in the colour field while the line colour is automatic, and therefore also the colour
 * stored when automatic is first unticked.
 */
const ADP_DARK = '#1b1f24';
/**
 * Names for models that have no tile in the popover but can still be the row's current model.
 */
const OTHER_NAMES: Record<string, string> = { stick: '棍状', wire: '线框' };

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    atomStylePopover(kind: string, key: string, element: string, anchor: Element): HTMLElement;
  }
}

/** An icon made from one of the viewer's own SVG constants. */
function icon(markup: string): Element {
  // Parsed as XML, so the markup must be well formed and carry the SVG namespace; a mistake gives
  // an error element and not an exception. The returned root belongs to the parsed document until
  // it is appended.
  return new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
}

type Viewer = import('../core/viewer-class.ts').BrontelCrystalViewer;

/** A row of the popover: a caption and its controls. */
function line(viewer: Viewer, caption: string, ...controls: Node[]): HTMLElement {
  const row = element('div', 'crystal-popover-row');
  row.append(viewer.text('span', caption), ...controls);
  return row;
}

function note(viewer: Viewer, text: string): HTMLElement {
  const out = viewer.text('p', text);
  out.className = 'crystal-hint';
  return out;
}

function heading(viewer: Viewer, text: string): HTMLElement {
  const out = viewer.text('div', text);
  out.className = 'crystal-popover-heading';
  return out;
}

/**
 * `change` hears only the user's ticks. Setting `checked` from code fires no event, so filling in
 * the starting state does not write a setting.
 */
function checkbox(checked: boolean, change: (ticked: boolean) => void): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = checked;
  box.addEventListener('change', () => change(box.checked));
  return box;
}

/** The settings block of the thermal-ellipsoid model. */
function ellipsoidSettings(viewer: Viewer, store: (patch: Look) => void): Node[] {
  const s = viewer.settings;
  // Without a numeric setting the 50% button shows as pressed.
  const probability = typeof s.probability === 'number' ? s.probability : 50;
  const segments = element('div', 'crystal-segments');
  for (const p of PROBABILITIES) {
    const button = viewer.button(`${p}%`, () => store({ probability: p }));
    button.setAttribute('aria-pressed', String(p === probability));
    segments.append(button);
  }
  // A missing setting and the word 'auto' mean the same here; any other value is shown as a
  // colour.
  const automatic = s.adp_color === undefined || s.adp_color === 'auto';
  const colour = document.createElement('input');
  colour.type = 'color';
  // A colour field has no empty state, so it needs a definite colour even while it is disabled.
  colour.value = automatic ? ADP_DARK : String(s.adp_color);
  colour.disabled = automatic;
  colour.addEventListener('change', () => store({ adp_color: colour.value.toLowerCase() }));
  // Unticking stores whatever the disabled field shows; ticking stores 'auto' in its place, so the
  // earlier colour is not kept.
  const follow = checkbox(automatic, (ticked) => store({ adp_color: ticked ? 'auto' : colour.value.toLowerCase() }));
  const followLabel = element('label', 'crystal-check');
  followLabel.title = localText('深色的原子上画白线，浅色的原子上画黑线');
  followLabel.append(follow, viewer.text('span', '随原子颜色'));
  // The default is handed over as undefined, so the field shows it as the automatic value and not
  // as one that was typed.
  const radius = typeof s.adp_radius === 'number' && s.adp_radius !== ADP_RADIUS ? s.adp_radius : undefined;
  // When the field reports no value, the default is written out as a number and the setting is not
  // removed.
  const radiusField = viewer.inPlaceNumber(radius, ADP_RADIUS, 0.002, Infinity, 0.002, '椭球上的线的半径 / Å', (v) => store({ adp_radius: v ?? ADP_RADIUS }));
  return [
    line(viewer, '椭球概率（所有热椭球）', segments),
    line(viewer, '主椭圆（三个主平面上的椭圆）', checkbox(!!s.adp_ellipses, (t) => store({ adp_ellipses: t }))),
    line(viewer, '主轴（椭球透明时看得见）', checkbox(!!s.adp_axes, (t) => store({ adp_axes: t }))),
    line(viewer, '线的颜色', followLabel, colour),
    line(viewer, '线的半径', radiusField),
    note(viewer, '没有各向异性位移参数的原子画成小球。主椭圆和主轴是 ORTEP 风格的线，画在所有各向异性的热椭球上。'),
  ];
}

export const atomPopoverMembers = viewerMembers({
  atomStylePopover(kind: string, key: string, el: string, anchor: Element): HTMLElement {
    const core = crystalModel();
    // Stays null until `showPopover` returns. `fill` runs once before that, and its callbacks look
    // this variable up later, when a control is used.
    let popover: HTMLElement | null = null;
    // Builds the whole content from the state of the moment. The target, its own and inherited
    // styles and the settings are read again on each run, because the controls keep the values
    // they were built with and would go stale after a change.
    const fill = (): Node[] => {
      const target = this.atomTarget(kind, key, el);
      const { own, inherited } = target;
      const s = this.settings;
      const again = (): void => {
        // A change can arrive after the popover was closed; there is then nothing to refill.
        if (!popover || !popover.isConnected) return;
        popover.replaceChildren(...fill());
        const box = popover.getBoundingClientRect();
        // Another model can make the content taller. In a window 800 high, a box of height 300
        // that ends at 850 is moved to top 800 − 4 − 300 = 496. A box taller than the window
        // starts at the edge distance.
        if (box.bottom > window.innerHeight - EDGE) popover.style.top = `${Math.max(EDGE, window.innerHeight - EDGE - box.height)}px`;
      };
      // `set` changes the style of this row only, whereas `store` changes a viewer-wide setting.
      // Both refill the popover afterwards so that the pressed states and fields match.
      const set = (style: Look | null): void => { target.set(style); again(); };
      const store = (patch: Look): void => { this.update(patch); again(); };
      const model = this.rowModel(own, inherited);
      // The first string wins: the row's own colour, the inherited one, the colour the scene gives
      // the element, then the built-in one. The cast relies on at least one of them being a
      // string.
      const colour = [own.color, inherited.color, this.scene ? this.elementColours(this.scene).get(el) : undefined, core.color(el)]
        .find((c) => typeof c === 'string') as string;

      const tiles = element('div', 'crystal-model-tiles');
      for (const choice of ATOM_MODELS) {
        const tile = element('button', 'crystal-model-tile');
        tile.type = 'button';
        tile.title = localText(choice.title);
        tile.setAttribute('aria-pressed', String(choice.value === model));
        tile.append(icon(choice.icon), this.text('span', choice.label));
        tile.addEventListener('click', () => set({ model: choice.value }));
        tiles.append(tile);
      }
      // The polyhedron toggle belongs to an element and is independent of the model, so it can be
      // pressed together with one of the tiles above. Rows of another kind do not get it.
      if (kind === 'elements') {
        const tile = element('button', 'crystal-model-tile');
        tile.type = 'button';
        tile.title = localText('以这种元素为中心画配位多面体（可以和上面的模型一起用）');
        tile.setAttribute('aria-pressed', String(this.polyCentre(el)));
        tile.append(icon(POLYHEDRON_ICON), this.text('span', '多面体'));
        // This toggle goes through neither `set` nor `store`, so it has to ask for the refill
        // itself.
        tile.addEventListener('click', () => { this.togglePolyCentre(el); again(); });
        tiles.append(tile);
      }

      // The tile's label comes first, then the names of models without a tile, then the raw value.
      const modelName = ATOM_MODELS.find((m) => m.value === model)?.label ?? OTHER_NAMES[model] ?? model;
      const settings: Node[] = [heading(this, message('{0}的设置', localText(modelName)))];
      const size = this.ballSize(model, el, own, inherited);
      // This model's size is written to `radius` and the ball-and-stick size to `ball`, so each
      // model keeps its own when the user switches. If `ballSize` gives nothing, both branches are
      // passed over and the note about models without spheres is shown.
      if (model === 'spacefill' && size) {
        settings.push(
          line(this, '球的半径（这一行）', this.inPlaceNumber(size.own, size.automatic, MIN_SIZE, Infinity, 0.01,
            '空间填充的球的半径 / Å（淡色为元素的范德华半径）', (v) => set({ radius: v }))),
          note(this, '大球按原子的范德华半径画。'),
        );
      } else if (model === 'ballstick' && size) {
        // Two levels stand side by side: the first field writes this row's own ball, the second
        // the radius for all balls without one, shown as 0.25 while unset.
        settings.push(
          line(this, '球的半径（这一行）', this.inPlaceNumber(size.own, size.automatic, MIN_SIZE, Infinity, 0.01,
            '球棍的球的半径 / Å（淡色为全部的）', (v) => set({ ball: v }))),
          line(this, '所有小球的半径', this.inPlaceNumber(s.ball_radius, 0.25, MIN_SIZE, Infinity, 0.01,
            '所有小球的半径 / Å（没有单独填写的球）', (v) => store({ ball_radius: v }))),
          note(this, '小球按填写的半径画，与原子半径和棍的粗细无关（棍为圆头时，比球粗的棍会盖住球）。'),
        );
      } else if (model === 'ellipsoid') {
        // These controls get `store` and not `set`, so they change every ellipsoid and not just
        // this row.
        settings.push(...ellipsoidSettings(this, store));
      } else {
        settings.push(note(this, message('{0}不画球；棍的粗细在“键”页设置。', localText(modelName))));
      }
      // Offered only when the row has a model of its own; clearing that lets the inherited one
      // show through.
      if (typeof own.model === 'string') settings.push(this.button('跟随全部原子的模型', () => set({ model: undefined })));

      const parts: Node[] = [tiles, ...settings];
      if (kind === 'elements' && this.polyCentre(el)) {
        const slider = document.createElement('input');
        slider.type = 'range';
        slider.min = '0';
        slider.max = '1';
        slider.step = '0.05';
        // Set after min, max and step: a fresh range field works in whole steps, so 0.35 assigned
        // earlier would be rounded to 0.
        slider.value = String(this.polyTransparency());
        const readout = document.createElement('output');
        readout.setAttribute('translate', 'no');
        const follow = (): void => { readout.textContent = Number(slider.value).toFixed(2); };
        follow();
        slider.addEventListener('input', follow);
        // Stored on release and not during the drag, because `store` refills the popover and would
        // replace the slider under the pointer. The readout follows `input` meanwhile.
        slider.addEventListener('change', () => store({ poly_transparency: Number(slider.value) }));
        parts.push(
          heading(this, '多面体的设置'),
          line(this, '隐藏中心原子（所有多面体）', checkbox(!!s.poly_hide_center, (t) => store({ poly_hide_center: t }))),
          line(this, '透明度（所有多面体）', slider, readout),
          note(this, message('顶点是与 {0} 成键的其他元素的原子，少于 4 个的不画。', el)),
        );
      }
      // Uses `target.set` directly: `colourChoices` closes the popover before it applies a colour,
      // so there is nothing to refill.
      parts.push(heading(this, '颜色'), ...this.colourChoices(anchor, colour, [core.color(el), ...ATOM_COLOURS], (c) => target.set({ color: c })));
      parts.push(this.transparencyRow(own.transparency ?? inherited.transparency, (v) => set({ transparency: v })));
      return parts;
    };
    popover = this.showPopover(fill(), anchor);
    popover.classList.add('crystal-atom-style');
    return popover;
  },
});
