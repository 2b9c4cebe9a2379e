// The pore analysis: runs the structure plugin's "pores" action for the shown
// structure, keeps the distance grids of the last few structures, hands the
// shown ones to renderings, writes the external program's own files and asks
// for its papers to be cited.
import { appMembers } from '../core/app-class.ts';
import { clipboard, host } from '../core/host-verbs.ts';
import { bytesOf, floatsOf } from './pore-grids.ts';
import { translate } from '../core/window-services.ts';
import type { StoredPores } from '../../../main/host-types.ts';
import type { AnswerRecord } from '../core/types.ts';

/** Analyses kept at most, the newest last. */
export const MAX_PORE_ENTRIES = 4;
export const NO_CHANNEL_GRID = 'Zeo++ 没有给出孔道网格';
export const ZEO_EXPORT_TITLE = '把 Zeo++ 自己输出的文件存到选择的文件夹：.res（孔径）、.chan（孔道）、.sa（比表面积）、.vol（孔体积）、.volpo（可占据孔体积）、.psd_histo（孔径分布）和输入的 .cssr';
const DOI_RESOLVER = 'https://doi.org/';

export const ZEO_CITATIONS: ReadonlyArray<{ topic: string; text: string; doi: string }> = [
  {
    topic: 'Zeo++ 的核心算法（孔径、孔道、比表面积、孔体积）',
    text: 'T. F. Willems, C. H. Rycroft, M. Kazi, J. C. Meza, M. Haranczyk, Algorithms and tools for high-throughput geometry-based analysis of crystalline porous materials, Microporous and Mesoporous Materials 149 (2012) 134–141.',
    doi: '10.1016/j.micromeso.2011.08.020',
  },
  {
    topic: '高精度 Voronoi 分解（高精度计算 -ha）',
    text: 'M. Pinheiro, R. L. Martin, C. H. Rycroft, M. Haranczyk, High accuracy geometric analysis of crystalline porous materials, CrystEngComm 15 (2013) 7531–7538.',
    doi: '10.1039/C3CE41057A',
  },
  {
    topic: '孔径分布',
    text: 'M. Pinheiro, R. L. Martin, C. H. Rycroft, A. Jones, E. Iglesia, M. Haranczyk, Characterization and comparison of pore landscapes in crystalline porous materials, Journal of Molecular Graphics and Modelling 44 (2013) 208–219.',
    doi: '10.1016/j.jmgm.2013.05.007',
  },
  {
    topic: '可占据孔体积 POAV',
    text: 'D. Ongari, P. G. Boyd, S. Barthel, M. Witman, M. Haranczyk, B. Smit, Accurate characterization of the pore volume in microporous crystalline materials, Langmuir 33 (2017) 14529–14538.',
    doi: '10.1021/acs.langmuir.7b01682',
  },
];

/** A grid of the answer's `pores`, with its bytes added by the host. */
export interface PoreGridFile { name: string; shape: number[]; file?: string; data?: Uint8Array }

/** The `pores` of a "pores" answer. */
export interface PoresResult {
  grids: PoreGridFile[];
  probe: number;
  level?: number;
  surface: string;
  rows: string[][];
  psd?: number[][];
  zeo_files?: Record<string, string>;
  method?: string;
}

/** One cached analysis. */
export interface PoreEntry {
  result: PoresResult;
  shape: number[];
  channels: Float32Array;
  pockets: Float32Array | null;
}

/** The analysis fields that the window keeps beside the grids of a saved drawing's pores. */
export interface SavedPoreFields {
  probe: number;
  level?: number;
  surface: string;
  rows: string[][];
  psd?: number[][];
  shape: number[];
}

/** The pores sent with a rendering or video request, fields in this order. */
export interface PoresPayload {
  shape: number[];
  level: number;
  surface: string;
  color: string;
  opacity: number;
  wireframe: boolean;
  pocketColor: string;
  channels: Uint8Array;
  pocketGrid: Uint8Array | null;
}

interface PoreViewer { molecule?: boolean; hiddenSites?: string[] }
interface FileBridge {
  chooseFolder(title: string): Promise<string | null>;
  subfolder(folder: string, name: string): Promise<AnswerRecord<string>>;
  writeFile(folder: string, name: string, content: string): Promise<AnswerRecord<string>>;
}

const files = () => host() as unknown as FileBridge;
const ZEO_NAMES = /\bcell\.(res|chan|sa|vol|volpo|psd)\b/g;

/** A text of the external program with its "cell.*" names turned into the structure's own. */
export function renamedZeoText(text: string, stem: string): string {
  return text.replace(ZEO_NAMES, (_, extension: string) => `${stem}.${extension === 'psd' ? 'psd_histo' : extension}`);
}

/** The surface level of a result: the chosen level, else the result's own, else its probe radius. */
export function poreLevel(chosen: unknown, result: PoresResult): number {
  if (typeof chosen === 'number' && Number.isFinite(chosen)) return chosen;
  return typeof result.level === 'number' && Number.isFinite(result.level) ? result.level : result.probe;
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** The pore grids shown with the structure, for renderings. */
    poresShown(): PoresPayload | null;
    runPores(): Promise<void>;
    storePores(key: string, entry: PoreEntry): void;
    restorePores(key: string, stored: StoredPores | null): void;
    exportZeoFiles(): Promise<void>;
    showZeoCitation(): void;
  }
}

export const poresMembers = appMembers({
  async runPores(): Promise<void> {
    const viewer = this.viewer as PoreViewer | null;
    if (!this.file) {
      this.toast('请先选择一个结构文件', true);
      return;
    }
    if (viewer?.molecule) {
      this.toast('分子没有晶胞，不能计算孔道', true);
      return;
    }
    const file = this.file;
    const key = this.key();
    const extra = { pore_exclude_sites: [...(viewer?.hiddenSites ?? [])], ...this.editedStructure() };
    const answer = await this.withBusy((job) => this.run('pores', file, null, null, extra, job), this.runTitle('pores'));
    const result = answer?.pores as PoresResult | undefined;
    if (!answer || !result) return;
    const grids = Array.isArray(result.grids) ? result.grids : [];
    const channels = grids.find((grid) => grid.name === 'channels');
    const pockets = grids.find((grid) => grid.name === 'pockets');
    if (!(channels?.data instanceof Uint8Array)) {
      this.toast(NO_CHANNEL_GRID, true);
      return;
    }
    if (key !== this.key()) return;
    const floats = floatsOf(channels.data);
    // A pocket grid of another shape cannot be drawn with the channels.
    const pocketFloats = pockets?.data instanceof Uint8Array && pockets.data.length === channels.data.length ? floatsOf(pockets.data) : null;
    this.storePores(key, { result, shape: channels.shape, channels: floats, pockets: pocketFloats });
    this.poreLook.level = null;
    this.poreLook.shown = true;
    if (typeof answer.notice === 'string' && answer.notice) this.toast(answer.notice);
    this.drawPores();
    this.renderPoresPanel();
    this.scheduleRibbon();
    if (result.method !== 'grid' && this.prefs().zeoCitation !== false) this.showZeoCitation();
  },

  storePores(key: string, entry: PoreEntry): void {
    this.pores.delete(key);
    this.pores.set(key, entry);
    while (this.pores.size > MAX_PORE_ENTRIES) this.pores.delete(this.pores.keys().next().value as string);
  },

  /**
   * A saved drawing's pores under its key, or none. The cache keeps its cap here as well: a drawing reopened
   * after four analyses would otherwise make a fifth set of grids that nothing ever drops.
   */
  restorePores(key: string, stored: StoredPores | null): void {
    if (!stored) {
      this.pores.delete(key);
      return;
    }
    const channels = floatsOf(stored.channels);
    const pockets = stored.pocketGrid && stored.pocketGrid.length === stored.channels.length ? floatsOf(stored.pocketGrid) : null;
    // The host has checked the shape against the grid and the type of each analysis field.
    const saved = stored as StoredPores & SavedPoreFields;
    const result: PoresResult = {
      probe: saved.probe, level: saved.level, surface: saved.surface, rows: saved.rows, psd: saved.psd, grids: [],
    };
    this.storePores(key, { result, shape: saved.shape, channels, pockets });
    this.poreLook.shown = true;
  },

  poresShown(): PoresPayload | null {
    const entry = this.file ? this.pores.get(this.key()) : undefined;
    if (!entry || this.poreLook.shown === false || (this.viewer as PoreViewer | null)?.molecule) return null;
    const grids = this.poreGrids(entry);
    return {
      shape: [...entry.shape],
      level: poreLevel(this.poreLook.level, entry.result),
      surface: entry.result.surface,
      color: String(this.poreLook.color),
      opacity: Number(this.poreLook.opacity),
      wireframe: this.poreLook.wireframe === true,
      pocketColor: String(this.poreLook.pocketColor),
      channels: bytesOf(grids.channels),
      pocketGrid: this.poreLook.pockets !== false && grids.pockets ? bytesOf(grids.pockets) : null,
    };
  },

  async exportZeoFiles(): Promise<void> {
    const texts = this.file ? this.pores.get(this.key())?.result.zeo_files : undefined;
    if (!texts || !Object.keys(texts).length) return;
    const stem = this.stem();
    try {
      const chosen = await files().chooseFolder(translate('选择保存 Zeo++ 结果的文件夹'));
      if (!chosen) return;
      const folder = await files().subfolder(chosen, 'zeo++');
      if (!folder.ok) throw new Error(folder.error);
      let written = 0;
      for (const [extension, text] of Object.entries(texts)) {
        const content = extension === 'cssr' ? text : renamedZeoText(text, stem);
        const saved = await files().writeFile(folder.data, `${stem}.${extension}`, content);
        if (!saved.ok) throw new Error(saved.error);
        written++;
      }
      this.toast(`已导出 ${written} 个 Zeo++ 文件到 ${folder.data}`);
    } catch (error) {
      this.report(error);
    }
  },

  showZeoCitation(): void {
    const dialog = this.text('dialog', '', 'page-plugin-dialog zeo-citation');
    const list = this.text('ol', '', 'zeo-citations');
    for (const entry of ZEO_CITATIONS) {
      const item = this.text('li', '');
      const link = this.text('a', `doi:${entry.doi}`);
      link.href = DOI_RESOLVER + entry.doi;
      link.target = '_blank';
      link.translate = false;
      const text = this.text('div', entry.text, 'zeo-citation-text');
      text.translate = false;
      item.append(this.text('small', entry.topic), text, link);
      list.append(item);
    }
    const box = document.createElement('input');
    box.type = 'checkbox';
    const never = this.text('label', '', 'form-check');
    never.append(box, this.text('span', '不再提示'));
    const copy = this.text('button', '复制引用');
    copy.type = 'button';
    copy.addEventListener('click', () => {
      const lines = ZEO_CITATIONS.map((entry, i) => `[${i + 1}] ${entry.text} doi:${entry.doi}`).join('\n');
      clipboard().copyText(lines).then(() => this.toast('已复制引用'), () => this.toast('复制失败', true));
    });
    const close = this.text('button', '知道了');
    close.type = 'button';
    close.addEventListener('click', () => dialog.close());
    const buttons = this.text('div', '', 'page-plugin-dialog-buttons');
    buttons.append(copy, close);
    dialog.append(this.text('h3', '请引用 Zeo++ 的原始文献'), this.text('p', '孔道结果由 Zeo++ 计算。在论文中使用这些结果时，请引用下列文献：'), list, never, buttons);
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (box.checked) this.save({ prefs: { ...this.prefs(), zeoCitation: false } }).catch((error) => this.report(error));
    });
    document.body.append(dialog);
    dialog.showModal();
  },
});
