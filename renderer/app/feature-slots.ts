// The places where the window's later features join the start-up and the
// opening of files. Each member stands for one feature and is replaced by that
// feature's own module; until then it does nothing or answers "nothing there".
import { addMembers } from './app-class.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    /** The PXRD dock (PXRD dock). */
    buildDock(): void;
    /** Loads installed plugins with this window's plugin facade (page-side plugin host). */
    loadPlugins(safeMode: boolean): Promise<void>;
    /** Tells plugin page scripts an event (page-side plugin host). */
    pluginEvent(name: string, detail?: unknown): void;
    /** The pore grids shown with the structure, for renderings (pore analysis). */
    poresShown(): unknown;
    /** Redraws the pores on the view and the pores pages (pore display). */
    renderPores(): void;
    /** Redraws the pores page, which counts the hidden sites the analysis leaves out (pore display). */
    renderPoresPage(): void;
    /** Follows the PXRD dock to the newly shown structure (PXRD dock). */
    followPxrd(): void;
    /** Builds the export and video pages (image size, video). */
    renderExportPage(): void;
    renderVideoPage(): void;
    /** The size section of the render page, or none for the plain form of the size inputs (image size). */
    sizeFields(): HTMLElement | null;
    /** Follows a changed size input: the render frame and the size controls (image size). */
    renderSizeChanged(): void;
    /** The summary line of the video page (video). */
    videoSummary(): void;
    /** The picture size for the render frame, or none for the whole view (image size). */
    renderFrameSize(): [number, number] | null;
  }
}

addMembers({
  buildDock() {},
  async loadPlugins() {},
  pluginEvent() {},
  poresShown() { return null; },
  renderPores() {},
  renderPoresPage() {},
  followPxrd() {},
  renderExportPage() {},
  renderVideoPage() {},
  sizeFields() { return null; },
  renderSizeChanged() {},
  videoSummary() {},
  renderFrameSize() { return null; },
});
