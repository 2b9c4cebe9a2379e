// The places where the window's later features join the start-up and the
// opening of files. Each member stands for one feature and is replaced by that
// feature's own module; until then it does nothing or answers "nothing there".
import { addMembers } from './app-class.ts';
import type { MenuItem } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    /** Photo looks and the default style add their values to the input map (render settings, photo looks, styles). */
    completeInputs(): void;
    /** Shares the depth-of-field values of one renderer with the other (render settings). */
    shareBlur(from: string): void;
    /** The start-up style, or none (styles). */
    defaultStyle(): { view?: unknown; inputs?: Record<string, unknown> } | null;
    /** Adds the plugins tab to the menu bar's tabs (tabs and side panel pages). */
    addPluginTab(): void;
    /** Side-panel pages, menu bar and quick toolbar (tabs and side panel pages). */
    buildPanels(): void;
    buildMenubar(): void;
    buildQuick(): void;
    /** The PXRD dock (PXRD dock). */
    buildDock(): void;
    /** Sideways wheel scrolling and overflow marks of the ribbon (ribbon mechanics). */
    enableRibbonScroll(): void;
    /** The panel's close and reopen buttons, the reopen button shown while the panel is folded (tabs and side panel pages). */
    hookPanelButtons(): void;
    /** Redraws whatever shows texts of the other language after a language switch (tabs, ribbon, PXRD chart, tips, plugins). */
    relabel(): void;
    /** A progress message of the update download (updates). */
    updateProgress(payload: unknown): void;
    /** The unsaved-changes question for closing, or none (projects and unsaved changes). */
    unsaved(): { detail: string; save?: string } | null;
    saveBeforeQuit(): void;
    /** Keyboard shortcuts and number-field steps (keyboard shortcuts). */
    enableKeys(): void;
    enableNumberSteps(): void;
    /** Input hints over the canvas (input hints). */
    setInputHints(on: boolean): void;
    /** Tab, page and panel from the last session (tabs and side panel pages). */
    restoreNavigation(): void;
    /** Loads the gallery list (gallery). */
    loadGallery(): Promise<void>;
    /** Whether a path lies in the gallery folder; nothing does before the gallery list arrived (gallery). */
    inGallery(path: string): boolean;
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
    /** The quiet or asked-for update check (updates). */
    checkUpdate(loud: boolean): Promise<void>;
    /** The export tip after an exported picture (updates, notices and tips). */
    showExportTip(): void;
    /** The tip card of a named slot (updates, notices and tips). */
    tipSlot(name: string): HTMLElement | null;
    /** The first-run guide (first-run guide). */
    showGuide(): void;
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
    /** Schedules one ribbon rebuild (ribbon mechanics). */
    scheduleRibbon(): void;
    /** Moves the viewer's sections into the side-panel pages, or shows their placeholders (tabs and side panel pages). */
    renderViewerPanels(): void;
    /** The window's entries of the viewer's background menu (background menu items). */
    menuItems(): MenuItem[];
    /** Follows a changed selection (tabs and side panel pages). */
    selectionChanged(): void;
    /** The picture size for the render frame, or none for the whole view (image size). */
    renderFrameSize(): [number, number] | null;
  }
}

addMembers({
  completeInputs() {},
  shareBlur() {},
  defaultStyle() { return null; },
  addPluginTab() {},
  buildPanels() {},
  buildMenubar() {},
  buildQuick() {},
  buildDock() {},
  enableRibbonScroll() {},
  hookPanelButtons() {},
  relabel() {},
  updateProgress() {},
  unsaved() { return null; },
  saveBeforeQuit() {},
  enableKeys() {},
  enableNumberSteps() {},
  setInputHints() {},
  restoreNavigation() {},
  async loadGallery() {},
  inGallery() { return false; },
  currentEntry() { return null; },
  galleryCards() { return []; },
  galleryButton() { return null; },
  renderGalleryPage() {},
  async loadPlugins() {},
  pluginEvent() {},
  async checkUpdate() {},
  showExportTip() {},
  tipSlot() { return null; },
  showGuide() {},
  async openProject() {},
  poresShown() { return null; },
  renderPores() {},
  renderPoresPage() {},
  followPxrd() {},
  scheduleRibbon() {},
  renderViewerPanels() {},
  menuItems() { return []; },
  selectionChanged() {},
  renderFrameSize() { return null; },
});
