// The picture size: the render frame given to the viewer, the aspect-ratio
// buttons, the size form shown on the render page and on the export page, and
// what follows a change of the size.
import { appMembers, type ZelvaranApp } from '../core/app-class.ts';
import { replaceKept } from '../core/window-services.ts';
import { EXPORT_GROUP } from './render-form.ts';
import { SIZE_HINT } from './render-page.ts';
import { DEFAULT_PICTURE_WIDTH, frameSize, readNumber } from './picture-size.ts';
import type { CrystalViewer } from '../core/types.ts';

/** Aspect ratios offered for the picture: label, width part, height part. */
export const SIZE_RATIOS: ReadonlyArray<readonly [string, number, number]> = [['1:1', 1, 1], ['4:3', 4, 3], ['3:2', 3, 2], ['16:9', 16, 9]];
export const EXPORT_HINT = '“导出图片”用所选的渲染器（PyMOL 或 Mitsuba）和它的设置，按这里的尺寸出图（也在渲染器设置的“图片尺寸”中）。';
/** The pages that hold a copy of the size form. */
const SIZE_PAGES = ['render', 'render-export'];

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** Builds the export page. */
    renderExportPage(): void;
    /** The size section of the render page, or none for the plain form of the size inputs. */
    sizeFields(): HTMLElement | null;
    /** Follows a changed size input: the render frame and the size controls. */
    renderSizeChanged(): void;
    /** The picture size for the render frame, or none for the whole view. */
    renderFrameSize(): [number, number] | null;
    setRenderSize(width: number, height: number): void;
    sizePresets(): HTMLElement;
  }
}

/** The ratio buttons over the form of the size inputs. */
function sizeBlock(app: ZelvaranApp): HTMLElement {
  const block = app.text('div', '', 'size-fields');
  const fields = app.text('div', '', 'fields');
  app.renderFields(fields, (input) => input.group === EXPORT_GROUP, false);
  block.append(app.sizePresets(), fields);
  return block;
}

export const imageSizeMembers = appMembers({
  renderFrameSize(): [number, number] | null {
    return frameSize(this.inputs);
  },

  setRenderSize(width: number, height: number): void {
    this.inputs.render_width = width;
    this.inputs.render_height = height;
    this.saveInputs();
    this.renderSizeChanged();
  },

  sizePresets(): HTMLElement {
    const frame = this.renderFrameSize();
    const width = readNumber(this.inputs.render_width) || DEFAULT_PICTURE_WIDTH;
    const portrait = !!frame && frame[1] > frame[0];
    const row = this.text('div', '', 'size-presets');
    for (const [label, a, b] of SIZE_RATIOS) {
      const [across, down] = portrait ? [b, a] : [a, b];
      const name = portrait ? `${b}:${a}` : label;
      const button = this.text('button', name, 'chip');
      button.type = 'button';
      button.title = `长宽比 ${name}：宽度不变，高度跟着变`;
      button.classList.toggle('active', !!frame && Math.abs(frame[0] / frame[1] - across / down) < 0.005);
      button.addEventListener('click', () => this.setRenderSize(width, Math.round((width * down) / across)));
      row.append(button);
    }
    const swap = this.text('button', '横竖互换', 'chip');
    swap.type = 'button';
    swap.title = '交换宽度和高度';
    swap.addEventListener('click', () => {
      const now = this.renderFrameSize();
      if (now) this.setRenderSize(now[1], now[0]);
    });
    row.append(swap);
    return row;
  },

  sizeFields(): HTMLElement {
    return sizeBlock(this);
  },

  renderExportPage(): void {
    const page = this.panels?.get('render-export');
    if (!page) return;
    replaceKept(page, this.text('p', EXPORT_HINT, 'hint'), sizeBlock(this), this.text('p', SIZE_HINT, 'hint'));
  },

  renderSizeChanged(): void {
    (this.viewer as CrystalViewer | null)?.setRenderFrame(this.renderFrameSize(), this.inputs.render_frame !== false);
    this.videoSummary();
    const ids = new Set((this.manifest.inputs ?? []).filter((input) => input.group === EXPORT_GROUP).map((input) => input.id));
    for (const key of SIZE_PAGES) {
      const page = this.panels?.get(key);
      if (!page) continue;
      for (const field of page.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-field-id]')) {
        const id = field.dataset.fieldId ?? '';
        if (!ids.has(id)) continue;
        const value = this.inputs[id];
        if (field instanceof HTMLInputElement && field.type === 'checkbox') field.checked = !!value;
        else if (field !== document.activeElement) field.value = value === undefined || value === null ? '' : String(value);
      }
      for (const row of page.querySelectorAll('.size-presets')) row.replaceWith(this.sizePresets());
    }
    this.scheduleRibbon();
  },
});
