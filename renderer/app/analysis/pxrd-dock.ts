// The PXRD dock under the 3D view: runs the structure plugin's "pxrd" action
// for the shown structure (with the viewer's edits), hands the pattern to the
// chart, lays measured patterns over it, and saves the pattern as text, as a
// peak table and as a picture.
import { appMembers, byId } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { baseName } from '../core/window-services.ts';
import { readStored } from '../core/page-storage.ts';
import type { MeasuredPattern, PxrdChart, PxrdOptions, PxrdPattern, PxrdPeak } from './pxrd-chart.ts';
import { PXRD_GROUP } from '../render/render-form.ts';
import type { AnswerRecord, PluginInput, ResultBlock } from '../core/types.ts';

/**
 * titleWavelength returns this when a title carries no usable number. It is in Å, the unit
 * addMeasured names when it compares wavelengths.
 */
export const DEFAULT_WAVELENGTH = 1.540562;
const RERUN_DELAY = 500;
/**
 * In Å, and compared strictly: against 1.540562 a measured 1.5418 differs by 0.001238 and passes,
 * while 1.5444 differs by 0.003838 and is reported.
 */
const WAVELENGTH_TOLERANCE = 0.002;
const DOCK_STORAGE = 'zelvaran.ui.dock';
const DOCK_START = 300;
const DOCK_MIN = 160;
const VIEW_MIN = 200;
/**
 * The rows of the peak table are passed on unchanged, so these headings must stay in the order of
 * the values in a PxrdPeak.
 */
const PEAK_COLUMNS = ['2θ / °', 'd / Å', '相对强度', 'h k l', '多重度'];
const PANEL_HINT = '从整个晶胞计算（与当前显示的范围无关）：IT92 原子散射因子、温度因子、洛伦兹-偏振校正、March–Dollase 择优取向，赝 Voigt 峰形。图谱显示在结构下方：拖动选择 2θ 范围放大，Ctrl + 滚轮缩放 2θ，滚轮放大强度（看弱峰），双击复原；拖动图谱上边缘调整高度；鼠标指向峰显示 hkl；勾选“结构中显示晶面”后，指向或单击峰在结构中显示它的整组晶面。实验图谱可读 XRDML、RAS 和两列数据（.xy/.xye/.txt/.csv）。';
const PLANES_TIP = '鼠标指向一个衍射峰，结构中显示它的整组晶面 (hkl)，相邻两面相距 d；单击峰固定，再单击取消';

/** The viewer's edits sent with "pxrd" (and "pores"). */
export interface StructureEdits {
  extra_sites: Array<{ label: string; element: string; frac: number[] }>;
  deleted_sites: string[];
  element_changes: Record<string, string>;
  restructured?: { cell: number[]; symops: string[]; sites: unknown[] };
}

/** The viewer members the dock reads. */
interface PxrdViewer {
  molecule?: boolean;
  addedSites?: StructureEdits['extra_sites'];
  deletedSites?: string[];
  elementChanges?: Record<string, string>;
  restructuredSites?: StructureEdits['restructured'] | null;
  showDiffractionPlanes?(hkl: number[] | null): void;
  refit?(): void;
}

interface PatternBridge {
  openPattern(): Promise<AnswerRecord<MeasuredPattern[]>>;
  saveText(name: string, text: string): Promise<string | null>;
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** The PXRD dock. */
    buildDock(): void;
    /** Follows the PXRD dock to the newly shown structure. */
    followPxrd(): void;
    chart: PxrdChart;
    /** The structure the shown pattern belongs to; null when none. */
    pxrdFor: string | null;
    /**
     * Handle of the waiting rerun, 0 when none waits.
     */
    pxrdTimer: number;
    /** Serial of the latest "pxrd" run started; an answer of an older run is dropped. */
    pxrdSerial: number;
    /**
     * `wanted` is the height asked for, `applied` the one that fitted. Both are kept so that a
     * dock squeezed by a small window can grow back.
     */
    dockHeight: { wanted: number; applied: number };
    showDock(on: boolean): void;
    runPxrd(): Promise<void>;
    pxrdSettingChanged(): void;
    addMeasured(): Promise<void>;
    editedStructure(): StructureEdits;
    stem(): string;
    savePattern(kind: 'xy' | 'csv'): Promise<void>;
    savePatternPicture(): void;
    openPeakList(): void;
    renderPxrdPanel(): void;
    applyDockHeight(wanted: number): void;
  }
}

/** The number after "λ = " in a pattern's title, when it reads as a non-zero number. */
export function titleWavelength(title: string): number {
  // "λ = 1.5406 Å" gives 1.5406. A run of digits and dots that is no number, such as "1.2.3",
  // becomes NaN, and it falls back to the default just as 0 does.
  const match = /λ = ([0-9.]+)/.exec(title);
  const value = match ? Number(match[1]) : NaN;
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_WAVELENGTH;
}

/** A file name's base without folder and last extension, forbidden characters as "_"; "pattern" without a file. */
export function patternStem(file: string | null): string {
  if (!file) return 'pattern';
  // Only the last extension goes, and a run of forbidden characters becomes one "_": "run.1.cif"
  // gives "run.1", and "a*?b.cif" gives "a_b".
  return baseName(file).replace(/\.[^.]*$/, '').replace(/[\\/:*?"<>|]+/g, '_');
}

/**
 * Number.isFinite converts nothing, so a pair holding a numeric string, null or NaN is rejected.
 * Extra entries after the first two are allowed.
 */
const isPoint = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

const patterns = () => host() as unknown as PatternBridge;

const OPTION_BOXES: Array<[keyof PxrdOptions, string]> = [
  ['ticks', '峰位刻线'], ['labels', 'hkl 标注'], ['stacked', '实验图谱错开'], ['planes', '结构中显示晶面'],
];

export const pxrdDockMembers = appMembers({
  buildDock(): void {
    // The chart class is read from the window at run time, since only its types are imported. The
    // script that sets window.PxrdChart must have run before this call.
    const Chart = (window as unknown as { PxrdChart: new () => PxrdChart }).PxrdChart;
    const chart = new Chart();
    this.chart = chart;
    this.pxrdFor = null;
    this.pxrdTimer = 0;
    this.pxrdSerial = 0;
    byId('dock-body').append(chart.element);
    byId('dock-close').addEventListener('click', () => this.showDock(false));

    const tools = byId('dock-tools');
    for (const [key, label] of OPTION_BOXES) {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = chart.options[key];
      const row = document.createElement('label');
      row.append(box, this.text('span', label));
      if (key === 'planes') row.title = PLANES_TIP;
      box.addEventListener('change', () => {
        // The planes option goes through setPlanes, while the other options are plain flags that
        // the following render reads.
        if (key === 'planes') chart.setPlanes(box.checked);
        else chart.options[key] = box.checked;
        chart.render();
      });
      tools.append(row);
    }
    // The viewer is looked up at each call, so the handler keeps working after this.viewer is
    // replaced, and does nothing while there is none.
    chart.onPeak = (hkl) => (this.viewer as PxrdViewer | null)?.showDiffractionPlanes?.(hkl);
    // The canvas texts follow the interface language.
    window.addEventListener('zelvaran-language', () => chart.render());
    const slot = this.tipSlot('pxrd');
    if (slot) tools.after(slot);

    const dock = byId('dock');
    // The height set is the dock's whole height, border included.
    dock.style.boxSizing = 'border-box';
    const stored = readStored(DOCK_STORAGE);
    // This object must exist before applyDockHeight runs, because that method writes into its
    // fields. A stored height between 100 and 160 is accepted below but still raised to DOCK_MIN.
    this.dockHeight = { wanted: DOCK_START, applied: DOCK_START };
    this.applyDockHeight(typeof stored === 'number' && stored > 100 ? stored : DOCK_START);

    const edge = byId('dock-resize');
    // Height and pointer position at the start of a drag; null means no drag is under way, so
    // plain pointer moves over the edge are ignored.
    let press: { height: number; y: number } | null = null;
    edge.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      // With the pointer captured, moves keep reaching the edge even when the pointer runs ahead
      // of it.
      edge.setPointerCapture(event.pointerId);
      press = { height: this.dockHeight.applied, y: event.clientY };
    });
    edge.addEventListener('pointermove', (event) => {
      // Measured from the start of the drag, and upwards makes the dock higher: pressed at y 600
      // with height 300, a pointer at 550 asks for 350.
      if (press) this.applyDockHeight(press.height + (press.y - event.clientY));
    });
    // One release can raise both pointerup and lostpointercapture. The first call clears `press`,
    // so the second neither changes nor stores anything.
    const finish = () => {
      if (!press) return;
      press = null;
      // During the drag `wanted` may run past the limit. Taking the applied height instead keeps a
      // later, larger window from stretching the dock to that overshoot.
      this.dockHeight.wanted = this.dockHeight.applied;
      try { localStorage.setItem(DOCK_STORAGE, JSON.stringify(Math.round(this.dockHeight.applied))); } catch { /* storage off */ }
    };
    for (const name of ['pointerup', 'pointercancel', 'lostpointercapture']) edge.addEventListener(name, finish);
    // Ctrl and the wheel zoom the chart's 2θ, not the page.
    dock.addEventListener('wheel', (event) => { if (event.ctrlKey) event.preventDefault(); }, { passive: false });
    // Fits the dock again from `wanted`, not from the applied height, so it regains its size once
    // the parent grows back.
    if (dock.parentElement) new ResizeObserver(() => this.applyDockHeight(this.dockHeight.wanted)).observe(dock.parentElement);
  },

  /** At least DOCK_MIN px high, and otherwise leaving the 3D view at least VIEW_MIN px. */
  applyDockHeight(wanted: number): void {
    const dock = byId('dock');
    const room = (dock.parentElement?.clientHeight ?? 0) - VIEW_MIN;
    // The minimum is applied last and therefore wins. In a parent of 700 px the room is 500, so a
    // wanted 600 becomes 500; in one of 300 px the room is 100 and the dock still gets 160,
    // leaving the view 140.
    const height = Math.max(DOCK_MIN, Math.min(room, wanted));
    this.dockHeight.wanted = wanted;
    this.dockHeight.applied = height;
    dock.style.height = `${height}px`;
  },

  showDock(on: boolean): void {
    const dock = byId('dock');
    // Must be read before `hidden` is set below: a hidden dock asked to show, or a shown one asked
    // to hide, counts as changed.
    const changed = dock.hidden === on;
    dock.hidden = !on;
    if (on) requestAnimationFrame(() => this.chart.render());
    else this.chart.releasePeak();
    // The refit waits two frames, so that the new layout is in place before the viewer measures
    // its space. It is skipped when the visibility stays as it was.
    if (changed) requestAnimationFrame(() => requestAnimationFrame(() => (this.viewer as PxrdViewer | null)?.refit?.()));
    // Opening the dock catches up with a structure chosen while it was hidden. A pattern that
    // already belongs to this key is kept, and a molecule starts no run.
    if (on && this.file && this.pxrdFor !== this.key() && !(this.viewer as PxrdViewer | null)?.molecule) {
      void this.runPxrd();
    }
    this.scheduleRibbon();
  },

  followPxrd(): void {
    const key = this.key();
    // A hidden dock costs no calculation here; showDock compares the same key when it opens.
    if (byId('dock').hidden || this.pxrdFor === key) return;
    if ((this.viewer as PxrdViewer | null)?.molecule) {
      this.chart.setPattern(null);
      const title = byId('dock-title');
      title.textContent = 'PXRD（分子没有晶胞）';
      title.title = '';
      // No pattern is left, so the next crystal structure starts a run even if it is the one shown
      // before the molecule.
      this.pxrdFor = null;
      return;
    }
    void this.runPxrd();
  },

  async runPxrd(): Promise<void> {
    if (!this.file) {
      this.toast('请先选择一个结构文件', true);
      return;
    }
    const file = this.file;
    const key = this.key();
    // Of overlapping runs the latest started wins, whichever answers last.
    const serial = ++this.pxrdSerial;
    // The edits are collected when the job function is called, and `file` was fixed before the
    // wait, so switching files meanwhile cannot change what this run computes.
    const result = await this.withBusy((job) => this.run('pxrd', file, null, null, { ...this.editedStructure() }, job), this.runTitle('pxrd'));
    // Drops the answer when there is none, when a newer run has started, or when another structure
    // is shown. If run 1 answers after run 2 began, its serial 1 no longer equals 2.
    if (!result || serial !== this.pxrdSerial || key !== this.key()) return;
    const blocks = (Array.isArray(result.blocks) ? result.blocks : []) as Array<ResultBlock & { points?: unknown; rows?: unknown }>;
    const line = blocks.find((block) => block.type === 'line');
    const table = blocks.find((block) => block.type === 'table');
    const points = Array.isArray(line?.points) ? (line.points as unknown[]).filter(isPoint) : [];
    // Returning here leaves the earlier pattern and pxrdFor untouched, so a failed run never marks
    // this structure as done.
    if (!line || !points.length) {
      this.toast('PXRD 计算没有给出图谱', true);
      return;
    }
    const title = typeof line.title === 'string' ? line.title : '';
    const rows = Array.isArray(table?.rows) ? (table.rows as PxrdPeak[]) : [];
    const pattern: PxrdPattern = { title: title || 'PXRD', wavelength: titleWavelength(title), points, peaks: rows };
    this.chart.setPattern(pattern);
    // Must be set before showDock below, which would otherwise find a foreign key and start a
    // second run.
    this.pxrdFor = key;
    const heading = byId('dock-title');
    heading.textContent = title || 'PXRD';
    heading.title = typeof result.notice === 'string' ? result.notice : '';
    if (byId('dock').hidden) this.showDock(true);
    this.scheduleRibbon();
  },

  pxrdSettingChanged(): void {
    // Each change cancels the waiting rerun and starts the delay again, so a quick series of
    // changes leads to one run after the last of them.
    if (this.pxrdTimer) this.clock.cancel(this.pxrdTimer);
    this.pxrdTimer = 0;
    if (byId('dock').hidden || !this.chart.current) return;
    this.pxrdTimer = this.clock.after(() => {
      this.pxrdTimer = 0;
      void this.runPxrd();
    }, RERUN_DELAY);
  },

  async addMeasured(): Promise<void> {
    let answer: AnswerRecord<MeasuredPattern[]>;
    try {
      answer = await patterns().openPattern();
    } catch (error) {
      // A rejected call takes the same form as a refused one, so both are reported by the branch
      // below.
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (!answer.ok) {
      this.toast(answer.error || '无法读取图谱', true);
      return;
    }
    const list = Array.isArray(answer.data) ? answer.data : [];
    if (!list.length) return;
    this.chart.addMeasured(list);
    const simulated = this.chart.current;
    if (simulated) {
      // The patterns have already been added; a differing wavelength only brings a message.
      // Patterns that state no wavelength are skipped.
      for (const measured of list) {
        if (typeof measured.wavelength === 'number' && Math.abs(measured.wavelength - simulated.wavelength) > WAVELENGTH_TOLERANCE) {
          this.toast(`${measured.name} 的波长是 ${measured.wavelength} Å，计算图谱用的是 ${simulated.wavelength} Å`, true);
        }
      }
    }
    // This may also start a calculation, when no pattern belongs to the shown structure yet.
    this.showDock(true);
  },

  editedStructure(): StructureEdits {
    const viewer = this.viewer as PxrdViewer | null;
    if (!viewer) return { extra_sites: [], deleted_sites: [], element_changes: {} };
    // The edits are cloned, so changes made in the viewer later cannot reach the input of a run
    // already started.
    const edits: StructureEdits = {
      extra_sites: structuredClone(viewer.addedSites ?? []),
      deleted_sites: structuredClone(viewer.deletedSites ?? []),
      element_changes: structuredClone(viewer.elementChanges ?? {}),
    };
    const restructured = viewer.restructuredSites;
    // The key is left out altogether unless the viewer holds restructured sites; a null is not
    // passed on.
    if (restructured) edits.restructured = structuredClone(restructured);
    return edits;
  },

  stem(): string {
    return patternStem(this.file);
  },

  async savePattern(kind: 'xy' | 'csv'): Promise<void> {
    if (!this.chart.current) return;
    // For "quartz.cif" this gives "quartz_PXRD_simulated.xy" or "quartz_PXRD_simulated_peaks.csv".
    const name = `${this.stem()}_PXRD_simulated${kind === 'xy' ? '.xy' : '_peaks.csv'}`;
    const text = kind === 'xy' ? this.chart.xy() : this.chart.peaksCsv();
    try {
      const saved = await patterns().saveText(name, text);
      // Without a returned path nothing is announced.
      if (!saved) return;
      this.toast(`已保存到 ${saved}`);
      this.showExportTip();
    } catch (error) {
      this.report(error);
    }
  },

  savePatternPicture(): void {
    const link = document.createElement('a');
    link.href = this.chart.png();
    link.download = `${this.stem()}_PXRD_simulated.png`;
    link.click();
  },

  openPeakList(): void {
    const pattern = this.chart.current;
    if (!pattern) return;
    this.openBlock({ type: 'table', title: `衍射峰 · ${pattern.title}`, columns: PEAK_COLUMNS, rows: pattern.peaks });
  },

  renderPxrdPanel(): void {
    const page = this.panels.get('pxrd');
    if (!page) return;
    const fields = document.createElement('div');
    fields.className = 'fields';
    // Replacing all children lets the panel be rendered repeatedly without doubling its content.
    // The empty field box is put in place first and filled afterwards.
    page.replaceChildren(this.text('p', PANEL_HINT, 'hint'), fields);
    this.renderFields(fields, (input: PluginInput) => input.group === PXRD_GROUP, false);
  },
});
