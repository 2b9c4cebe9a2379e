// The pore display: the look of the channel and pocket surfaces with its page
// storage, the grids as displayed (smoothed on request), the surfaces handed
// to the viewer, and the side-panel pages "pores-look" and "pores-result".
import { appMembers } from '../core/app-class.ts';
import { replaceKept } from '../core/window-services.ts';
import { smoothGrid } from './pore-grids.ts';
import { poreLevel, ZEO_EXPORT_TITLE, type PoreEntry } from './pores.ts';
import { PORES_GROUP } from '../render/render-form.ts';
import type { PluginInput } from '../core/types.ts';

const LOOK_STORAGE = 'zelvaran.ui.pores';
const FOLDED_STORAGE = 'zelvaran.ui.render';
/**
 * Prefixed to a section's title to make its key in foldedSections, for example "孔道:计算", so an
 * equal title kept there without the prefix does not fold along with it.
 */
const SECTION_PREFIX = '孔道:';
/** Inputs that only the external program reads. */
export const ZEO_ONLY = ['pore_accuracy', 'pore_ha'];
/**
 * The position in this list is the number of smoothing passes, 0 to 3.
 */
const SMOOTHING = ['不平滑', '轻微', '中等', '较强'];
const NO_ENTRY = '计算孔道后在这里查看。';
const LOOK_HINT = '表面平滑只改变显示（三维视图和渲染图），不改变计算结果；蓝色是贯穿晶体的孔道，橙色是探针进不去的封闭孔穴。';
const METHOD_HINT = '两种方法都按周期性结构计算（跨越晶胞边界的孔道完整计算），孔道只画在显示的晶胞（含超胞）内。Zeo++ 给出孔径 Di/Df、比表面积、孔体积和孔径分布；网格法用 CSD 范德华半径在网格上数孔隙体积，不需要 Zeo++。';

interface Grids { channels: Float32Array; pockets: Float32Array | null }
interface PoresViewer { molecule?: boolean; hiddenSites?: string[]; setPores?(record: unknown): void }

/** The smoothed grids of each cached analysis, for the last number of passes only; they go with their entry. */
const smoothed = new WeakMap<PoreEntry, Grids & { passes: number }>();

const one = (n: number): string => n.toFixed(1);

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** Redraws the pores on the view and the pores pages. */
    renderPores(): void;
    /** Redraws the pores page, which counts the hidden sites the analysis leaves out. */
    renderPoresPage(): void;
    setPoreLook(patch: Record<string, unknown>): void;
    poreGrids(entry: PoreEntry): Grids;
    drawPores(): void;
    renderPoresPanel(): void;
    psdChart(psd: number[][]): SVGSVGElement;
    foldable(title: string, nodes: Node[]): HTMLElement;
    poreLookFields(entry: PoreEntry): HTMLElement[];
  }
}

export const poreDisplayMembers = appMembers({
  // The one way the controls on the page change the look. The patch is merged into poreLook first,
  // because the drawing and the panel rebuilt afterwards both read it from there.
  setPoreLook(patch: Record<string, unknown>): void {
    Object.assign(this.poreLook, patch);
    // The level is left out of what is stored, as its range and default depend on the analysis
    // result. It is deleted from a copy, so the level in use stays in memory.
    const kept = { ...this.poreLook };
    delete kept.level;
    try { localStorage.setItem(LOOK_STORAGE, JSON.stringify(kept)); } catch { /* storage off */ }
    this.drawPores();
    this.renderPoresPanel();
    this.scheduleRibbon();
  },

  poreGrids(entry: PoreEntry): Grids {
    // A missing or non-numeric setting counts as 0 passes, and the entry's own grids are then
    // returned without copying; callers must not write to them.
    const passes = Number(this.poreLook.smooth) || 0;
    if (passes <= 0) return { channels: entry.channels, pockets: entry.pockets };
    const memo = smoothed.get(entry);
    // A redraw for a new colour or opacity reuses the grids; only another number of passes
    // computes them again.
    if (memo?.passes === passes) return memo;
    const grids = {
      passes,
      channels: smoothGrid(entry.channels, entry.shape, passes),
      pockets: entry.pockets ? smoothGrid(entry.pockets, entry.shape, passes) : null,
    };
    // Replaces the grids of the previous setting. Smoothing starts from the entry's raw grids each
    // time, so going from 1 to 3 passes gives 3 passes, not 4.
    smoothed.set(entry, grids);
    return grids;
  },

  drawPores(): void {
    const viewer = this.viewer as PoresViewer | null;
    // The viewer may not exist yet, or may have no pore support; both cases draw nothing.
    if (!viewer?.setPores) return;
    const entry = this.file ? this.pores.get(this.key()) : undefined;
    // Passing null takes away surfaces drawn earlier, for instance those of the file shown before.
    // An unset "shown" counts as visible.
    if (!entry || this.poreLook.shown === false) {
      viewer.setPores(null);
      return;
    }
    const grids = this.poreGrids(entry);
    // The level is resolved against the result, so an unset one is handled too. Pockets need both
    // a pocket grid and a setting that is not false; the wireframe, in contrast, must be true to
    // be used.
    viewer.setPores({
      shape: [...entry.shape],
      values: grids.channels,
      level: poreLevel(this.poreLook.level, entry.result),
      color: String(this.poreLook.color),
      opacity: Number(this.poreLook.opacity),
      wireframe: this.poreLook.wireframe === true,
      pockets: this.poreLook.pockets !== false && grids.pockets ? { values: grids.pockets, color: String(this.poreLook.pocketColor) } : null,
    });
  },

  renderPores(): void {
    this.drawPores();
    this.renderPoresPanel();
  },

  renderPoresPage(): void {
    this.renderPoresPanel();
  },

  foldable(title: string, nodes: Node[]): HTMLElement {
    const key = SECTION_PREFIX + title;
    const section = this.text('details', '', 'panel-section');
    // The set holds the folded sections, so one never touched starts open.
    section.open = !this.foldedSections.has(key);
    section.append(this.text('summary', title), ...nodes);
    section.addEventListener('toggle', () => {
      if (section.open) this.foldedSections.delete(key);
      else this.foldedSections.add(key);
      // The whole set is written, so the keys of other sections survive. If storage fails, folding
      // still works from the set in memory.
      try { localStorage.setItem(FOLDED_STORAGE, JSON.stringify([...this.foldedSections])); } catch { /* storage off */ }
    });
    return section;
  },

  renderPoresPanel(): void {
    const look = this.panels?.get('pores-look');
    const results = this.panels?.get('pores-result');
    // Both pages are needed; until they exist the call does nothing, so setPoreLook may be used
    // before the panel is built.
    if (!look || !results) return;
    const viewer = this.viewer as PoresViewer | null;
    const entry = this.file ? this.pores.get(this.key()) : undefined;

    // An empty input is read as its default, so the filter below shows the fields that fit the
    // default method and gas.
    const method = String(this.inputs.pore_method ?? '') || 'Zeo++';
    const gas = String(this.inputs.pore_gas ?? '') || '自定义';
    const fields = this.text('div', '', 'fields');
    // The path of the external program is never listed here. The inputs in ZEO_ONLY appear only
    // for Zeo++, and the probe radius only for a custom gas: with the grid method and a named gas,
    // pore_accuracy, pore_ha and pore_probe are all left out.
    this.renderFields(fields, (input: PluginInput) => input.group === PORES_GROUP && input.id !== 'zeo_path'
      && (method === 'Zeo++' || !ZEO_ONLY.includes(input.id)) && (input.id !== 'pore_probe' || gas.startsWith('自定义')), false);
    const calculation: Node[] = [this.text('p', METHOD_HINT, 'hint'), fields];
    const hidden = viewer?.hiddenSites?.length ?? 0;
    // The note appears only if sites are hidden and the analysis is set to leave them out; an
    // unset pore_hidden counts as on.
    if (hidden && this.inputs.pore_hidden !== false) calculation.push(this.text('p', `计算时去掉范围中隐藏的碎片（${hidden} 个原子位点）。`, 'hint'));
    const run = this.text('button', entry ? '重新计算孔道' : '计算孔道', 'primary');
    run.type = 'button';
    // The analysis is periodic, so a molecule, which has no cell, cannot be analysed.
    run.disabled = !this.file || viewer?.molecule === true;
    run.title = viewer?.molecule ? '分子没有晶胞' : '按上面的设置分析当前结构的孔道';
    run.addEventListener('click', () => { void this.runPores(); });
    calculation.push(run);
    const display = entry ? this.poreLookFields(entry) : [this.text('p', NO_ENTRY, 'hint')];
    replaceKept(look, this.foldable('计算', calculation), this.foldable('显示', display));

    // The calculation section is already in place by now, so an analysis can be started before
    // there are results.
    if (!entry) {
      replaceKept(results, this.text('p', NO_ENTRY, 'hint'));
      return;
    }
    const nodes: Node[] = [];
    const table = this.text('table', '', 'pore-results');
    for (const row of entry.result.rows ?? []) {
      // Only the first two items of a row are used, as name and value; a missing one leaves an
      // empty cell.
      const line = this.text('tr', '');
      line.append(this.text('th', String(row[0] ?? '')), this.text('td', String(row[1] ?? '')));
      table.append(line);
    }
    nodes.push(table);
    // psdChart reads the first and last entries, so an empty distribution must not reach it.
    if (entry.result.psd?.length) nodes.push(this.text('h4', '孔径分布', 'form-heading'), this.psdChart(entry.result.psd));
    if (entry.result.zeo_files && Object.keys(entry.result.zeo_files).length) {
      const save = this.text('button', '导出 Zeo++ 结果…');
      save.type = 'button';
      save.title = ZEO_EXPORT_TITLE;
      save.addEventListener('click', () => { void this.exportZeoFiles(); });
      nodes.push(save);
    }
    const tip = this.tipSlot('pores');
    if (tip) nodes.push(tip);
    replaceKept(results, ...nodes);
  },

  // Builds the controls from the current look and the entry's result. They listen for "change"
  // rather than "input", because setPoreLook rebuilds this page and would otherwise replace a
  // control while the user is still dragging or typing.
  poreLookFields(entry: PoreEntry): HTMLElement[] {
    const field = (label: string, control: HTMLElement): HTMLElement => {
      const row = this.text('label', '', 'form-field');
      row.append(this.text('span', label, 'form-label'), control);
      return row;
    };
    // Options carry their index as value, so pick receives a position in the list and not the
    // translated label.
    const choice = (options: string[], chosen: number, pick: (index: number) => void): HTMLSelectElement => {
      const select = document.createElement('select');
      options.forEach((option, index) => {
        const item = this.text('option', option);
        item.value = String(index);
        select.append(item);
      });
      select.value = String(chosen);
      select.addEventListener('change', () => pick(Number(select.value)));
      return select;
    };
    const colour = (value: unknown, pick: (colour: string) => void): HTMLInputElement => {
      const picker = document.createElement('input');
      picker.type = 'color';
      picker.value = String(value);
      picker.addEventListener('change', () => pick(picker.value));
      return picker;
    };
    const look = this.poreLook;
    const contact = entry.result.surface === 'contact';
    // A contact surface can be drawn in by at most the probe radius; otherwise the level is a
    // distance of up to 10 Å. With a probe of 1.2, the contact field runs from 0 to 1.2 and starts
    // at 0, the other runs from 0 to 10 and starts at 1.2.
    const top = contact ? entry.result.probe : 10;
    const level = document.createElement('input');
    level.type = 'number';
    level.dataset.look = 'level';
    level.step = '0.05';
    level.min = '0';
    level.max = String(top);
    // Null means the user has chosen no level; the field then shows the default for this kind of
    // surface without storing it in the look.
    const chosen = typeof look.level === 'number' ? look.level : null;
    level.value = String(chosen ?? (contact ? 0 : entry.result.probe));
    level.addEventListener('change', () => {
      const value = Number(level.value);
      // Number('') is 0, so a cleared field has to be caught here or it would set the level to 0.
      // Typed values can go past min and max, hence the clamp: 12 becomes 10 when top is 10.
      if (level.value.trim() === '' || !Number.isFinite(value)) return;
      this.setPoreLook({ level: Math.min(top, Math.max(0, value)) });
    });
    const opacity = document.createElement('input');
    opacity.type = 'range';
    opacity.min = '0.1';
    opacity.max = '1';
    opacity.step = '0.05';
    opacity.value = String(look.opacity);
    opacity.addEventListener('change', () => this.setPoreLook({ opacity: Number(opacity.value) }));
    return [
      field('孔道显示为', choice(['面', '网格'], look.wireframe === true ? 1 : 0, (i) => this.setPoreLook({ wireframe: i === 1 }))),
      field(contact ? '表面向内收（0 为接触面）/ Å' : '等值面：到原子表面的距离 / Å', level),
      field('表面平滑', choice(SMOOTHING, Math.max(0, Math.min(3, Number(look.smooth) || 0)), (i) => this.setPoreLook({ smooth: i }))),
      field('孔道颜色', colour(look.color, (c) => this.setPoreLook({ color: c }))),
      field('不透明度', opacity),
      entry.pockets
        ? field('孔穴颜色', colour(look.pocketColor, (c) => this.setPoreLook({ pocketColor: c })))
        : this.text('p', '没有探针进不去的封闭孔穴。', 'hint'),
      this.text('p', LOOK_HINT, 'hint'),
    ];
  },

  // Draws [diameter, amount] pairs as bars in a 290 × 110 box. The pairs must be in rising order
  // of diameter and not empty, since the first and last give the ends of the axis.
  psdChart(psd: number[][]): SVGSVGElement {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('viewBox', '0 0 290 110');
    svg.setAttribute('width', '100%');
    svg.classList.add('psd-chart');
    const title = document.createElementNS(ns, 'title');
    title.textContent = '孔径（直径，Å）分布';
    svg.append(title);
    // If all amounts are 0 the divisor becomes 1, which gives flat bars instead of NaN.
    const top = Math.max(...psd.map(([, amount]) => amount)) || 1;
    const d0 = psd[0][0];
    // The axis ends 0.1 past the last diameter, leaving room for the last bar and keeping the
    // range above zero for a single entry.
    const d1 = psd[psd.length - 1][0] + 0.1;
    // Maps d0 to 18 and d1 to 284. With diameters from 4.0 to 5.9, d1 is 6.0 and a diameter of 5.0
    // lands at 18 + 1 / 2 × 266 = 151.
    const x = (d: number) => 18 + (d - d0) / (d1 - d0 || 1) * 266;
    // Bars share the 266 units with a gap of 0.5: 20 entries give 12.8 each. The minimum of 1
    // keeps bars visible in a long distribution.
    const width = Math.max(1, 266 / psd.length - 0.5);
    for (const [diameter, amount] of psd) {
      const bar = document.createElementNS(ns, 'rect');
      // SVG y grows downwards, so a bar starts at 92 minus its height. The largest amount is 86
      // high and reaches y = 6; half of it is 43 high and starts at 49.
      const height = amount / top * 86;
      bar.setAttribute('x', one(x(diameter - 0.05)));
      bar.setAttribute('y', one(92 - height));
      bar.setAttribute('width', one(width));
      bar.setAttribute('height', one(height));
      bar.setAttribute('fill', '#4dabf7');
      svg.append(bar);
    }
    const base = document.createElementNS(ns, 'line');
    for (const [name, value] of [['x1', '18.0'], ['y1', '92.0'], ['x2', '284.0'], ['y2', '92.0']]) base.setAttribute(name, value);
    base.setAttribute('stroke', '#687087');
    svg.append(base);
    // The labels name the ends of the axis, so the right one is 0.1 above the last diameter. Their
    // anchors make both run inwards from the ends of the base line.
    for (const [text, at, anchor] of [[d0.toFixed(1), '18.0', 'start'], [`${d1.toFixed(1)} Å`, '284.0', 'end']]) {
      const label = document.createElementNS(ns, 'text');
      label.textContent = text;
      label.setAttribute('x', at);
      label.setAttribute('y', '106.0');
      label.setAttribute('font-size', '10');
      label.setAttribute('fill', '#687087');
      label.setAttribute('text-anchor', anchor);
      svg.append(label);
    }
    return svg;
  },
});
