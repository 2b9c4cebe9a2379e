// Saved styles: saving the look of the open structure and the renderer
// settings under a name, applying, renaming, the start-up default, and
// moving styles between computers as style files.
import { appMembers, byId } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { photoRenamed } from './photo-table.ts';
import { translate } from '../core/window-services.ts';
import {
  builtInStyle, DEFAULT_STYLE_ID, DEFAULT_STYLE_NAME, NOT_A_STYLE_FILE, readStyleFile, SIZE_INPUTS, STYLE_NAME_LENGTH,
  styleFileName, styleFileText, styleInputIds, uniqueStyleName, type StyleRecord,
} from './style-records.ts';
import type { AnswerRecord } from '../core/types.ts';
import type { StyleFile } from '../../../main/host-types.ts';

/**
 * Both calls can end without a file: saveText then gives null, and openStyle gives an answer whose
 * data is null. Neither case is an error.
 */
interface StyleBridge {
  saveText(fileName: string, text: string): Promise<string | null>;
  openStyle(): Promise<AnswerRecord<StyleFile | null>>;
}
/**
 * The cast only tells the type checker about these two calls; nothing is tested at run time.
 */
const styleBridge = () => host() as unknown as StyleBridge;

/**
 * The two optional methods are tested before use, while the other two are called directly on any
 * viewer that is open.
 */
interface StyledViewer {
  styleOf?: () => StyleRecord['view'];
  applyStyle?: (style: unknown) => void;
  setRenderFrame(size: [number, number] | null, shown?: boolean): void;
  setLiveRunner(runner: ((action: string, crystal: unknown) => Promise<unknown>) | null, lookFirst?: boolean): void;
}

type LineCheck = (line: string, selections: Record<string, unknown>) => boolean;
/**
 * Both globals may be missing. styleSummary then uses a fixed model name, and importStyle refuses
 * every script line.
 */
interface ViewerGlobals { MODEL_NAMES?: Record<string, string>; BrontelCrystalViewer?: { styleLine?: LineCheck } }
const viewerGlobals = () => window as unknown as ViewerGlobals;

/**
 * Checks the id and name alone. The view and inputs of a stored record are unverified, so code
 * reading them must allow for missing parts.
 */
const isStyle = (value: unknown): value is StyleRecord => !!value && typeof value === 'object'
  && typeof (value as StyleRecord).id === 'string' && typeof (value as StyleRecord).name === 'string';

/**
 * Local date with padded parts; getMonth counts from 0, so January gives 0 + 1 and "01". It serves
 * the note's placeholder, while records store an ISO time in UTC.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    savedStyles(): StyleRecord[];
    styleList(): StyleRecord[];
    styleInputIds(withSize: boolean): string[];
    /** The saved style used at start-up, or none for the built-in one. */
    defaultStyle(): StyleRecord | null;
    styleSummary(style: StyleRecord): string;
    /** The render inputs as stored, under current option names, with the default style's inputs over them. */
    completeInputs(): void;
    saveStyle(existing?: StyleRecord | null): Promise<void>;
    applyStyle(style: StyleRecord): void;
    renameStyle(style: StyleRecord): Promise<void>;
    setDefaultStyle(style: StyleRecord): Promise<void>;
    exportStyle(style: StyleRecord): Promise<void>;
    importStyle(): Promise<void>;
    deleteStyle(style: StyleRecord): Promise<void>;
    /** Stores the styles list (and the default when given), then redraws what lists styles. */
    storeStyles(patch: Record<string, unknown>): Promise<boolean>;
  }
}

export const stylesMembers = appMembers({
  // Returns a new array that leaves out malformed entries, but the records in it are those of the
  // settings. Callers build changed copies and do not edit them in place. Since the next write
  // starts from this list, malformed entries disappear from the settings then.
  savedStyles(): StyleRecord[] {
    const list = this.settings.styles;
    return Array.isArray(list) ? list.filter(isStyle) : [];
  },

  styleList(): StyleRecord[] {
    return [builtInStyle(this.manifest.inputs ?? []), ...this.savedStyles()];
  },

  styleInputIds(withSize: boolean): string[] {
    return styleInputIds(this.manifest.inputs ?? [], withSize);
  },

  // An id that matches no saved style gives null, just as when no default is set.
  defaultStyle(): StyleRecord | null {
    const id = this.settings.defaultStyle;
    return typeof id === 'string' ? this.savedStyles().find((style) => style.id === id) ?? null : null;
  },

  // Goes by which keys are present, not by their values. A width of 1600, an empty height, 300 DPI
  // and a transparent background read "图片 1600，300 DPI，透明背景"; a height of 1200 makes the first
  // part "图片 1600 × 1200".
  styleSummary(style: StyleRecord): string {
    const parts: string[] = [];
    if (style.view) {
      const model = String(style.view.view?.model ?? 'ballstick');
      parts.push(`${viewerGlobals().MODEL_NAMES?.[model] ?? '球棍'}模型与显示`);
    }
    const inputs = style.inputs ?? {};
    if ('render_style' in inputs) {
      const renderer = String(inputs.render_style ?? '').startsWith('Mitsuba') ? 'Mitsuba' : 'PyMOL';
      parts.push(`${renderer} 渲染器${typeof inputs.style === 'string' && inputs.style.trim() ? '、样式脚本' : ''}`);
    }
    if ('render_width' in inputs) {
      const height = inputs.render_height !== '' && inputs.render_height != null ? ` × ${inputs.render_height}` : '';
      parts.push(`图片 ${inputs.render_width}${height}，${inputs.dpi} DPI${inputs.transparent === true ? '，透明背景' : ''}`);
    }
    return parts.join(' · ');
  },

  // Changes this.inputs in place. Stored values are renamed first, then the default style is laid
  // over them, and fillMaterial runs last on both paths so that it sees the final values.
  completeInputs(): void {
    for (const [id, value] of Object.entries(this.inputs)) this.inputs[id] = photoRenamed(id, value);
    const style = this.defaultStyle();
    if (!style?.inputs) {
      this.fillMaterial();
      return;
    }
    const allowed = new Set(this.styleInputIds(true));
    for (const [id, value] of Object.entries(style.inputs)) {
      // An id must be allowed in a style and already be among the inputs, so an old style cannot
      // bring in inputs that do not exist here. The clone keeps later edits out of the saved
      // record.
      if (allowed.has(id) && id in this.inputs) this.inputs[id] = photoRenamed(id, structuredClone(value));
    }
    this.fillMaterial(style.inputs);
  },

  // Returns false after reporting a failed save, so callers can skip their success message. The
  // redraw waits for the save because the page and the ribbon list what the settings hold.
  async storeStyles(patch: Record<string, unknown>): Promise<boolean> {
    try {
      await this.save(patch);
    } catch (error) {
      this.report(error);
      return false;
    }
    this.renderStylesPage();
    this.scheduleRibbon();
    return true;
  },

  // With null it makes a new style; with a record it replaces that one. The record is built from
  // scratch, so a part left unticked is dropped from an updated style.
  async saveStyle(existing: StyleRecord | null = null): Promise<void> {
    const open = !!this.viewer && !!this.file;
    const saved = this.savedStyles();
    const name = this.input(existing ? existing.name : translate(`风格 ${saved.length + 1}`), 'text', { maxlength: STYLE_NAME_LENGTH });
    const note = this.input(existing?.note ?? '', 'text', { maxlength: 300, placeholder: translate(`可选：用途，例如“论文插图”（${today()}）`) });
    // A disabled box is also unticked, so the test for at least one chosen part cannot be met by a
    // box the user is unable to change.
    const box = (label: string, checked: boolean, disabled: boolean, tip: string) => {
      const input = this.input('', 'checkbox');
      input.checked = checked && !disabled;
      input.disabled = disabled;
      const row = this.text('label', '', 'form-check');
      row.title = tip;
      row.append(input, this.text('span', label));
      return { row, input };
    };
    // A new style starts with look and renderer ticked and the size off; an update starts with the
    // parts the style already has. The look needs an open structure.
    const look = box('模型与显示', !existing || !!existing.view, !open,
      '模型、球和棍的大小、结构里每种元素的颜色（改没改过都记下）、配位多面体、氢键样式、晶胞框和晶轴、投影；PyMOL 的灯光、轮廓、背景、雾、芳环填充、按属性着色和标签等命令。不含范围、超胞、隐藏的分子、单个原子的设置和测量。');
    const renderer = box('渲染器设置和样式脚本', !existing || 'render_style' in (existing.inputs ?? {}), false,
      '选用的渲染器（PyMOL 或 Mitsuba）和它的全部设置：虚化、材质、灯光、环境、质量；样式脚本');
    const size = box('图片尺寸', 'render_width' in (existing?.inputs ?? {}), false, '宽度、高度、DPI 和透明背景');
    const title = existing ? `更新风格「${existing.name}」` : '保存风格';
    const ok = await this.form(title, [
      this.field('名称', name), this.field('备注', note),
      this.text('p', open ? '风格中包含' : '风格中包含（没有打开结构，不能保存模型与显示）', 'form-note'),
      look.row, renderer.row, size.row,
    ], existing ? '更新' : '保存', () => {
      const wanted = name.value.trim();
      if (!wanted) return '请填写名称';
      // The style being updated is excluded by id, so it may keep its own name. The built-in name
      // is refused because that style is not in the saved list.
      if (wanted === DEFAULT_STYLE_NAME || saved.some((style) => style.name === wanted && style.id !== existing?.id)) {
        return `已有名为「${wanted}」的风格：换个名字，或在左侧点那种风格的“更新”`;
      }
      if (!look.input.checked && !renderer.input.checked && !size.input.checked) return '请至少选择一项';
      return null;
    });
    if (!ok) return;

    const ids = [...(renderer.input.checked ? this.styleInputIds(false) : []), ...(size.input.checked ? SIZE_INPUTS.filter((id) => id in this.inputs) : [])];
    // A viewer without styleOf gives undefined, and the record then has no view.
    let view = look.input.checked && this.viewer && this.file ? structuredClone((this.viewer as unknown as StyledViewer).styleOf?.()) : undefined;
    // An update must not lose colours of elements missing from the open structure. If the old
    // style knows Cu and O and the structure has O and H, the result has the current O and H plus
    // Cu with its old colour alone; other old settings of Cu are not carried over.
    const oldElements = existing?.view?.view?.elements as Record<string, Record<string, unknown>> | undefined;
    if (view && oldElements) {
      const elements = { ...((view.view?.elements as Record<string, Record<string, unknown>> | undefined) ?? {}) };
      for (const [element, entry] of Object.entries(oldElements)) if (!elements[element] && entry?.color) elements[element] = { color: entry.color };
      view = { ...view, view: { ...view.view, elements } };
    }
    // An update keeps its id, so a default setting that points to the style stays valid. A new id
    // is the current time in milliseconds, written in base 36.
    const record: StyleRecord = {
      id: existing?.id ?? `style-${Date.now().toString(36)}`,
      name: name.value.trim(),
      updated: new Date().toISOString(),
    };
    const trimmedNote = note.value.trim();
    if (trimmedNote) record.note = trimmedNote;
    if (view) record.view = view;
    if (ids.length) record.inputs = Object.fromEntries(ids.map((id) => [id, structuredClone(this.inputs[id])]));
    // An updated record takes its old place in the list, which keeps the cards in order; a new one
    // goes to the end.
    const list = saved.some((style) => style.id === record.id) ? saved.map((style) => (style.id === record.id ? record : style)) : [...saved, record];
    if (await this.storeStyles({ styles: list })) {
      this.toast(`${existing ? '已更新' : '已保存'}风格「${record.name}」：在“结构 › 风格”或右键菜单中点它，就把当前结构画成这样`);
    }
  },

  // Applies the look to the viewer first, then the inputs, and redraws what shows them. A style
  // may carry either part alone, and without an open structure only the inputs take effect.
  applyStyle(style: StyleRecord): void {
    const viewer = this.viewer as unknown as StyledViewer | null;
    const open = !!viewer && !!this.file;
    const lookApplied = !!style.view && open && typeof viewer!.applyStyle === 'function';
    if (lookApplied) viewer!.applyStyle!(style.view);
    if (style.inputs) {
      // Kept to tell at the end whether the style script changed, since only that calls for a new
      // live runner.
      const before = this.inputs.style;
      const allowed = new Set(this.styleInputIds(true));
      // Runs over the manifest, so ids in the style that the plugin does not have are ignored.
      // Inputs the style does not mention keep their values.
      for (const input of this.manifest.inputs ?? []) {
        if (allowed.has(input.id) && input.id in style.inputs) this.inputs[input.id] = photoRenamed(input.id, structuredClone(style.inputs[input.id]));
      }
      this.fillMaterial(style.inputs);
      // The blur values of the style's own renderer are copied to the other one; the opposite
      // prefix would overwrite them with the values of the renderer not in use.
      if ('render_style' in style.inputs) this.shareBlur(String(this.inputs.render_style ?? '').startsWith('Mitsuba') ? 'photo_dof' : 'pymol_dof');
      this.saveInputs();
      // The same inputs as the last branch of commitInput: ungrouped and outside the crystal
      // panel.
      this.renderFields(byId('fields'), (input) => !input.group && input.panel !== 'crystal');
      this.renderRenderPanel();
      this.renderExportPage();
      // A style does not carry render_frame, so the present setting stays in force, and anything
      // but false counts as shown.
      viewer?.setRenderFrame(this.renderFrameSize(), this.inputs.render_frame !== false);
      if (this.inputs.style !== before && viewer && this.manifest.contributes?.crystal_live) {
        viewer.setLiveRunner((action, record) => this.runLive(action, record), true);
      }
    }
    this.scheduleRibbon();
    if (style.view && !open) this.toast(`已应用风格「${style.name}」的渲染器设置；模型与显示要在打开结构后应用`);
    else this.toast(`已应用风格「${style.name}」${lookApplied ? '（Ctrl+Z 撤销模型与显示的改动）' : ''}`);
  },

  // Changes the name and note alone; the look, the inputs and the `updated` time stay as they
  // were.
  async renameStyle(style: StyleRecord): Promise<void> {
    const details = await this.askDetails(`重命名风格「${style.name}」`, style.name, style.note ?? '', '保存');
    if (!details) return;
    const saved = this.savedStyles();
    if (details.name === DEFAULT_STYLE_NAME || saved.some((entry) => entry.name === details.name && entry.id !== style.id)) {
      this.toast(`已有名为「${details.name}」的风格`, true);
      return;
    }
    await this.storeStyles({
      styles: saved.map((entry) => {
        if (entry.id !== style.id) return entry;
        // The old note is taken out first, so clearing the field removes the note instead of
        // leaving the previous one.
        const { note: _note, ...rest } = entry;
        return details.note ? { ...rest, name: details.name, note: details.note } : { ...rest, name: details.name };
      }),
    });
  },

  async setDefaultStyle(style: StyleRecord): Promise<void> {
    const builtIn = style.id === DEFAULT_STYLE_ID;
    // The built-in style is stored as no default at all, which defaultStyle() reads as null.
    if (!await this.storeStyles({ defaultStyle: builtIn ? undefined : style.id })) return;
    this.toast(builtIn ? '默认风格改回自带的“默认”' : `默认风格设为「${style.name}」：以后每次启动，打开的第一个结构和渲染器设置都按它来`);
  },

  async exportStyle(style: StyleRecord): Promise<void> {
    try {
      const path = await styleBridge().saveText(styleFileName(style.name), styleFileText(style));
      // A null path means nothing was written, so no message appears.
      if (path) this.toast(`已导出风格「${style.name}」：${path}`);
    } catch (error) {
      this.report(error);
    }
  },

  // Reads a file, filters it, gives it a free name and stores it as a new record. It does not
  // apply the style, and an import does not replace a saved one.
  async importStyle(): Promise<void> {
    let answer: AnswerRecord<{ path: string; text: string } | null>;
    try {
      answer = await styleBridge().openStyle();
    } catch (error) {
      // A rejected call is put into the same shape as a failed answer, so one branch below handles
      // both.
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (!answer.ok) {
      this.toast(`无法读取风格文件：${answer.error ?? ''}`, true);
      return;
    }
    // No file was chosen, which ends the import without a message.
    if (!answer.data) return;
    // Without the viewer's own check no script line is accepted, so the style arrives with an
    // empty script but keeps its other view settings.
    const lookLine: LineCheck = viewerGlobals().BrontelCrystalViewer?.styleLine ?? (() => false);
    let read;
    try {
      read = readStyleFile(answer.data.text, this.styleInputIds(true), lookLine);
    } catch {
      this.toast(NOT_A_STYLE_FILE, true);
      return;
    }
    const saved = this.savedStyles();
    // The built-in name counts as taken too. If "A" is in use the import becomes "A (2)", and "A
    // (3)" if that is also taken.
    const name = uniqueStyleName(read.name.trim() || translate('导入的风格'), (candidate) =>
      candidate === DEFAULT_STYLE_NAME || saved.some((style) => style.name === candidate));
    let dropped = '';
    // The style script is a file path that may not exist on this computer. One quote at each end
    // is removed for the test; a failed test counts as missing. The input is then emptied so the
    // rest of the style can still be used, and the path is named in the message.
    if (read.inputs && typeof read.inputs.style === 'string' && read.inputs.style.trim()) {
      const script = read.inputs.style.trim().replace(/^"/, '').replace(/"$/, '');
      if (!await host().exists(script).catch(() => false)) {
        dropped = script;
        read.inputs.style = '';
      }
    }
    // The file's text carries no id, so a new one is made here. The file's own `updated` time is
    // kept when it has one.
    const record: StyleRecord = { id: `style-${Date.now().toString(36)}`, name, updated: read.updated ?? new Date().toISOString() };
    if (read.note !== undefined) record.note = read.note;
    if (read.view) record.view = read.view;
    if (read.inputs) record.inputs = read.inputs;
    if (!await this.storeStyles({ styles: [...saved, record] })) return;
    this.toast(dropped ? `已导入风格「${name}」；这台电脑上没有它的样式脚本 ${dropped}，改用插件自带的默认样式` : `已导入风格「${name}」`);
  },

  async deleteStyle(style: StyleRecord): Promise<void> {
    if (!window.confirm(translate(`删除风格「${style.name}」？\n（已经画好的结构不受影响）`))) return;
    const patch: Record<string, unknown> = { styles: this.savedStyles().filter((entry) => entry.id !== style.id) };
    // Cleared in the same write as the list, so the settings do not keep the id of a deleted
    // style.
    if (this.settings.defaultStyle === style.id) patch.defaultStyle = undefined;
    if (await this.storeStyles(patch)) this.toast(`已删除风格「${style.name}」`);
  },
});
