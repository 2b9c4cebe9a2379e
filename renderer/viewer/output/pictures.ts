// Pictures of the current view: copied to the clipboard or saved as PNG.
import { viewerMembers } from '../core/viewer-class.ts';
import { clipboard, errorText, message } from '../core/page-hooks.ts';
import type { Capture } from '../scene/scene-link.ts';

const PNG_DATA = 'data:image/png;base64,';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    copyPicture(): void;
    savePicture(): void;
    copyImage(): Promise<void>;
    exportPng(): Promise<void>;
    pictureOrFailure(): Promise<string | null>;
  }
}

export const picturesMembers = viewerMembers({
  copyPicture(): void {
    void this.copyImage();
  },

  savePicture(): void {
    void this.exportPng();
  },

  /** The view's picture; without one the status line says so, with the scene page's reason when it gave one. */
  async pictureOrFailure(): Promise<string | null> {
    const picture: Capture = await this.capture();
    if (picture.data) return picture.data;
    this.showStatus(picture.error ? message('无法生成图片：{0}', picture.error) : message('无法生成图片'), true);
    return null;
  },

  async copyImage(): Promise<void> {
    const data = await this.pictureOrFailure();
    if (!data) return;
    try {
      await clipboard().copyImage(data.slice(PNG_DATA.length));
    } catch (error) {
      this.showStatus(message('无法复制图片：{0}', errorText(error)), true);
      return;
    }
    this.showStatus(message('图片已复制到剪贴板'), false);
  },

  async exportPng(): Promise<void> {
    const data = await this.pictureOrFailure();
    if (data) this.download(data, this.fileName('png'));
  },
});
