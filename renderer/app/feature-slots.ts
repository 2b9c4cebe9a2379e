// The places where the window's later features join the start-up and the
// opening of files. Each member stands for one feature and is replaced by that
// feature's own module; until then it does nothing or answers "nothing there".
import { addMembers } from './app-class.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    /** Photo looks and the default style add their values to the input map (render settings, photo looks, styles). */
    completeInputs(): void;
    /** Completes the material values of the input map from a patch of input values (photo looks). */
    fillMaterial(patch: Record<string, unknown>): void;
    /** The start-up style, or none (styles). */
    defaultStyle(): { view?: unknown; inputs?: Record<string, unknown> } | null;
    /** The PXRD dock (PXRD dock). */
    buildDock(): void;
    /** The unsaved-changes question for closing, or none (projects and unsaved changes). */
    unsaved(): { detail: string; save?: string } | null;
    saveBeforeQuit(): void;
    /** Loads the gallery list (gallery). */
    loadGallery(): Promise<void>;
    /** The gallery entry of the shown drawing, or none (gallery). */
    currentEntry(): { name: string; file: string; source: string } | null;
    /** Gallery cards for the welcome page (gallery). */
    galleryCards(limit: number): HTMLElement[];
    /** The welcome page's button that shows the gallery page, or none (gallery). */
    galleryButton(): HTMLElement | null;
    /** Redraws the gallery page (gallery). */
    renderGalleryPage(): void;
    /** Loads installed plugins with this window's plugin facade (page-side plugin host). */
    loadPlugins(safeMode: boolean): Promise<void>;
    /** Tells plugin page scripts an event (page-side plugin host). */
    pluginEvent(name: string, detail?: unknown): void;
    /** Opens a project file (projects). */
    openProject(path: string): Promise<void>;
    /** The pore grids shown with the structure, for renderings (pore analysis). */
    poresShown(): unknown;
    /** Redraws the pores on the view and the pores pages (pore display). */
    renderPores(): void;
    /** Redraws the pores page, which counts the hidden sites the analysis leaves out (pore display). */
    renderPoresPage(): void;
    /** Follows the PXRD dock to the newly shown structure (PXRD dock). */
    followPxrd(): void;
    /** Builds the export, video and styles pages (image size, video, styles). */
    renderExportPage(): void;
    renderVideoPage(): void;
    renderStylesPage(): void;
    /** The size section of the render page, or none for the plain form of the size inputs (image size). */
    sizeFields(): HTMLElement | null;
    /** Follows a changed size input: the render frame and the size controls (image size). */
    renderSizeChanged(): void;
    /** The summary line of the video page (video). */
    videoSummary(): void;
    /** The preset cards of the render page, and the library block of a render section's group (photo looks). */
    photoPresets(): HTMLElement | null;
    photoLibrary(group: string): { element: HTMLElement; choice: string } | null;
    /** The picture size for the render frame, or none for the whole view (image size). */
    renderFrameSize(): [number, number] | null;
  }
}

addMembers({
  completeInputs() {},
  fillMaterial() {},
  defaultStyle() { return null; },
  buildDock() {},
  unsaved() { return null; },
  saveBeforeQuit() {},
  async loadGallery() {},
  currentEntry() { return null; },
  galleryCards() { return []; },
  galleryButton() { return null; },
  renderGalleryPage() {},
  async loadPlugins() {},
  pluginEvent() {},
  async openProject() {},
  poresShown() { return null; },
  renderPores() {},
  renderPoresPage() {},
  followPxrd() {},
  renderExportPage() {},
  renderVideoPage() {},
  renderStylesPage() {},
  sizeFields() { return null; },
  renderSizeChanged() {},
  videoSummary() {},
  photoPresets() { return null; },
  photoLibrary() { return null; },
  renderFrameSize() { return null; },
});
