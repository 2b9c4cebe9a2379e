// The window's two levels of navigation: the menu bar's tabs and the side
// panel's pages, with the segment strip above a page, the return from pages
// that a selection opened, and the navigation kept in page storage.
import { appMembers, byId } from '../core/app-class.ts';
import { readStored } from '../core/page-storage.ts';
import { english, replaceKept, translate, untranslated } from '../core/window-services.ts';
import { pageEntry, PAGES, PLUGIN_TAB, TABS, UI_KEY, VIEWER_HINT } from '../core/pages.ts';

/** Tab keys kept by earlier versions, and the tab that holds their pages now. */
export const OLD_TABS: Readonly<Record<string, string>> = {
  pxrd: 'tools', pores: 'tools', gallery: 'file',
  model: 'structure', view: 'structure', atoms: 'structure', bonds: 'structure', select: 'structure', range: 'structure', display: 'structure',
  export: 'render', script: 'render', pymol: 'render',
};

/** The side panel's pages in order; plugins add and remove entries while the window runs. */

/** Pages shown with a strip of segment tabs above any page of the group. */
export const PANEL_SEGMENTS: ReadonlyArray<readonly string[]> = [['atoms', 'bonds', 'hbonds', 'weak', 'polyhedra', 'rings']];

/**
 * Each pair holds the Chinese label first and the English one second; renderPanelNav picks index 1
 * when the interface is English. A segment without an entry here falls back to its page title.
 */
export const SEGMENT_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  atoms: ['原子', 'Atoms'],
  bonds: ['键', 'Bonds'],
  hbonds: ['氢键', 'H-bond'],
  weak: ['弱作用', 'Interactions'],
  polyhedra: ['多面体', 'Polyhedra'],
  rings: ['芳环', 'Rings'],
};

const EFFECTS_HINT = '灯光、轮廓和雾在“渲染 › PyMOL”中调节。';

/** A viewer section as the window moves it into a page. */
interface ViewerSection { title: string; body: HTMLElement }
/**
 * The viewer members that navigation reads. All are optional, so each read has to cope with a
 * viewer that lacks them.
 */
interface SectionedViewer {
  sections?: Map<string, ViewerSection>;
  selectionPage?: string | null;
  atomsSelected?: number;
  agentView?: () => { selected(): number[] };
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /**
     * The selected tab's key. It can differ from the tab that owns the shown page, because
     * showPage leaves it alone.
     */
    tab: string;
    page: string | null;
    /**
     * The page last shown under each tab, keyed by tab; showPage writes it, and tab clicks and the
     * panel-open button return to it.
     */
    lastPage: Record<string, string>;
    pageScroll: Map<string, number>;
    /**
     * Grows by one with each showPage call whose key is a known page, also when that page was
     * already showing.
     */
    pagesShown: number;
    panels: Map<string, HTMLElement>;
    /**
     * What the panel showed before a selection opened a page: the page, whether the panel was
     * open, and in showing the page the selection asked for last. It is null when there is nothing
     * to return to.
     */
    beforeSelection: { page: string | null; shown: boolean; showing: string } | null;
    addPluginTab(): void;
    buildPanels(): void;
    buildPageContents(): void;
    buildMenubar(): void;
    labelTabs(): void;
    relabel(): void;
    hookPanelButtons(): void;
    restoreNavigation(): void;
    selectTab(tab: string, click?: boolean): void;
    showPage(key: string): void;
    showPanel(show: boolean): void;
    panelOpen(): boolean;
    firstPage(tab: string): string | null;
    renderPanelNav(key: string): void;
    renderViewerPanels(): void;
    selectionChanged(): void;
    rememberScroll(): void;
    saveUi(): void;
    key(): string;
  }
}

export const navigationMembers = appMembers({
  // Repeated calls add the tab once. buildMenubar reads TABS as it runs, so a tab pushed later
  // gets its button at the next build.
  addPluginTab(): void {
    if (!TABS.some((tab) => tab.key === PLUGIN_TAB)) TABS.push({ key: PLUGIN_TAB, label: '插件', en: 'Plugins' });
  },

  // Sets up the state the other navigation methods rely on, so it has to run before them. A
  // section already in the panel body is reused, and its content stays until a renderer replaces
  // it.
  buildPanels(): void {
    this.tab = 'file';
    this.page = null;
    this.lastPage = {};
    this.pageScroll = new Map();
    this.pagesShown = 0;
    this.panels = new Map();
    this.beforeSelection = null;
    const body = byId('panel-body');
    for (const { key } of PAGES) {
      let section = body.querySelector<HTMLElement>(`:scope > .panel-page[data-page="${key}"]`);
      if (!section) {
        section = this.text('section', '', 'panel-page');
        section.dataset.page = key;
        body.append(section);
      }
      // All pages start hidden; showPage reveals one at a time.
      section.hidden = true;
      this.panels.set(key, section);
    }
    this.buildPageContents();
    // Looks its sections up in panels, so the loop above has to be finished first.
    this.renderViewerPanels();
  },

  buildPageContents(): void {
    this.renderFields(byId('fields'), (input) => !input.group && input.panel !== 'crystal');
    this.renderRecent();
    this.renderGalleryPage();
    (this as unknown as { renderPxrdPanel?: () => void }).renderPxrdPanel?.();
    this.renderPoresPage();
    this.renderExportPage();
    this.renderVideoPage();
    this.renderStylesPage();
  },

  buildMenubar(): void {
    const bar = byId('menubar');
    // The old buttons go together with their listeners, so a rebuild doesn't make a click count
    // twice.
    bar.replaceChildren(...TABS.map(({ key }) => {
      const button = untranslated(this.text('button', '', 'menu-tab'));
      button.type = 'button';
      button.setAttribute('role', 'tab');
      button.dataset.tab = key;
      button.setAttribute('aria-selected', String(key === this.tab));
      // The true marks a real click, which may toggle the panel; restoring the navigation passes
      // false.
      button.addEventListener('click', () => this.selectTab(key, true));
      return button;
    }));
    this.labelTabs();
  },

  labelTabs(): void {
    for (const button of byId('menubar').querySelectorAll<HTMLElement>('.menu-tab')) {
      const tab = TABS.find((entry) => entry.key === button.dataset.tab);
      if (tab) button.textContent = english() ? tab.en : tab.label;
    }
  },

  // A closed panel needs no redraw, since showPage renders the strip again before it opens the
  // panel.
  relabel(): void {
    this.labelTabs();
    if (this.page && this.panelOpen()) this.renderPanelNav(this.page);
  },

  hookPanelButtons(): void {
    byId('panel-close').addEventListener('click', () => this.showPanel(false));
    byId('panel-open').addEventListener('click', () => {
      // A tab never visited starts at its first page; a tab without pages yields null and the
      // button does nothing.
      const page = this.lastPage[this.tab] ?? this.firstPage(this.tab);
      if (page) this.showPage(page);
    });
  },

  restoreNavigation(): void {
    const raw = readStored(UI_KEY);
    // Anything but a plain object, such as null or an array, counts as nothing saved and leads to
    // the file tab.
    const saved = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw as Record<string, unknown> : {};
    const savedTab = typeof saved.tab === 'string' ? saved.tab : '';
    // An old key is mapped first: a saved 'pxrd' selects 'tools'. A key that is neither old nor in
    // TABS gives 'file'.
    const tab = OLD_TABS[savedTab] ?? (TABS.some((entry) => entry.key === savedTab) ? savedTab : 'file');
    let page = typeof saved.page === 'string' && saved.page ? saved.page : '';
    // Without a saved page the old tab key itself serves as the page: 'pxrd' opens page 'pxrd'
    // under 'tools', while 'export' opens page 'render'.
    if (!page) page = savedTab === 'file' ? 'recent' : savedTab === 'export' ? 'render' : savedTab;
    // This already overwrites the stored navigation through saveUi, so the saved values must have
    // been read before.
    this.selectTab(tab, false);
    // A page that is unknown or belongs to another tab is dropped, leaving just the tab selected.
    if (pageEntry(page)?.tab !== tab) return;
    this.showPage(page);
    // The page is shown before the panel is hidden, so that page and lastPage are set and
    // reopening the panel returns to it.
    if (saved.panel === false) this.showPanel(false);
  },

  selectTab(tab: string, click = false): void {
    // Has to be read before the next line overwrites the tab.
    const same = tab === this.tab;
    this.tab = tab;
    for (const button of byId('menubar').querySelectorAll<HTMLElement>('.menu-tab')) {
      button.setAttribute('aria-selected', String(button.dataset.tab === tab));
      button.classList.toggle('selected', button.dataset.tab === tab);
    }
    const last = this.lastPage[tab];
    const segments = PANEL_SEGMENTS.find((group) => pageEntry(group[0])?.tab === tab);
    const open = this.panelOpen();
    // Clicking the selected tab toggles the panel: it reopens the tab's last page when closed, and
    // closes the panel when open.
    if (click && same) {
      if (!open && last) this.showPage(last);
      else this.showPanel(false);
    } else if (click && segments) {
      // A click on a tab with a segment strip opens the panel even if it was closed. A last page
      // outside the strip, or none, gives the strip's first page, 'atoms'.
      this.showPage(last && segments.includes(last) ? last : segments[0]);
    } else if (open && this.page && pageEntry(this.page)?.tab !== tab) {
      // The open panel still shows another tab's page: swap it for this tab's last page, or close
      // the panel if there is none. A closed panel stays closed.
      if (last) this.showPage(last);
      else this.showPanel(false);
    }
    const dock = this as unknown as { chart?: { current?: unknown }; showDock?: (on: boolean) => void };
    if (tab === 'tools' && dock.chart?.current) dock.showDock?.(true);
    this.renderRibbon();
    this.saveUi();
  },

  showPage(key: string): void {
    const entry = pageEntry(key);
    if (!entry) return;
    // Compared before page and panel change below; afterwards the key would match and the panel
    // would be open.
    const fresh = key !== this.page || !this.panelOpen();
    // Must come before page changes, or the old page's scroll position would be stored under the
    // new key.
    this.rememberScroll();
    this.page = key;
    // Filed under the page's own tab, since a selection can open a page while another tab is
    // selected.
    this.lastPage[entry.tab] = key;
    this.pagesShown++;
    for (const [page, section] of this.panels) section.hidden = page !== key;
    byId('panel-title').textContent = entry.title;
    this.renderPanelNav(key);
    this.showPanel(true);
    // Set after the panel is visible, because a hidden element can't be scrolled. Showing the page
    // that is already open leaves its position alone.
    if (fresh) byId('panel-body').scrollTop = this.pageScroll.get(key) ?? 0;
  },

  showPanel(show: boolean): void {
    // With no page chosen yet there is nothing to show, so the panel stays as it is.
    if (show && !this.page) return;
    // Read before hiding: rememberScroll skips a closed panel.
    if (!show) this.rememberScroll();
    byId('panel').hidden = !show;
    byId('panel-open').hidden = show;
    for (const group of byId('ribbon').querySelectorAll<HTMLElement>('[data-page]')) {
      group.classList.toggle('showing', show && group.dataset.page === this.page);
    }
    this.saveUi();
  },

  panelOpen(): boolean {
    return !byId('panel').hidden;
  },

  firstPage(tab: string): string | null {
    return PAGES.find((page) => page.tab === tab)?.key ?? null;
  },

  renderPanelNav(key: string): void {
    // The render page draws its own navigation in place of the segment strip.
    if (key === 'render') {
      this.renderRenderNav();
      return;
    }
    const nav = byId('panel-nav');
    const group = PANEL_SEGMENTS.find((pages) => pages.includes(key));
    if (!group) {
      nav.replaceChildren();
      nav.hidden = true;
      return;
    }
    nav.replaceChildren(...group.map((page) => {
      const title = pageEntry(page)?.title ?? page;
      const labels = SEGMENT_LABELS[page];
      const button = this.text('button', labels ? labels[english() ? 1 : 0] : title, 'panel-segment');
      if (labels && english()) untranslated(button);
      button.type = 'button';
      // The short English label is kept as written; its tooltip, the page's full title, follows the language.
      button.title = translate(title);
      button.dataset.page = page;
      button.classList.toggle('selected', page === key);
      button.setAttribute('aria-selected', String(page === key));
      button.addEventListener('click', () => this.showPage(page));
      return button;
    }));
    nav.hidden = false;
  },

  renderViewerPanels(): void {
    const viewer = this.viewer as SectionedViewer | null;
    for (const entry of PAGES) {
      const section = entry.viewer ? this.panels.get(entry.key) : undefined;
      if (!section) continue;
      const found = viewer?.sections?.get(entry.section ?? entry.key);
      if (!found) {
        section.replaceChildren(this.text('p', VIEWER_HINT, 'hint'));
        continue;
      }
      // The viewer's element is already in this page; skipping it keeps the page's controls as
      // they are.
      if (found.body.parentElement === section) continue;
      const nodes: Node[] = [];
      // The ring fill controls go above the viewer's section, the effects hint below it.
      if (entry.key === 'rings') nodes.push(...this.ringFillControls());
      nodes.push(found.body);
      if (entry.key === 'effects') nodes.push(this.text('p', EFFECTS_HINT, 'hint'));
      replaceKept(section, ...nodes);
    }
    this.renderRenderPanel();
  },

  selectionChanged(): void {
    const viewer = this.viewer as SectionedViewer | null;
    const wanted = viewer?.selectionPage ?? null;
    // Null for a closed panel, so a wanted page is opened even when it is still the current one.
    const shown = this.panelOpen() ? this.page : null;
    if (wanted && wanted !== shown) {
      // Only the first change records the state to return to. From 'recent', a selection wanting
      // 'atoms' and then 'bonds' keeps 'recent' as the page and moves showing to 'bonds'.
      this.beforeSelection ??= { page: this.page, shown: this.panelOpen(), showing: wanted };
      this.beforeSelection.showing = wanted;
      this.showPage(wanted);
    } else if (!wanted && this.beforeSelection) {
      const before = this.beforeSelection;
      this.beforeSelection = null;
      // Return only if the selection's page is still open; if the user went to another page or
      // closed the panel, that choice stands.
      if (this.page === before.showing && this.panelOpen()) {
        // The earlier page is restored even when the panel had been closed, and the panel is
        // hidden after it, so reopening finds that page.
        if (before.page) this.showPage(before.page);
        if (!before.shown) this.showPanel(false);
      }
    }
    this.scheduleRibbon();
    if (this.plugins) this.pluginEvent('selection-changed', { atoms: viewer?.agentView?.().selected() ?? [] });
  },

  rememberScroll(): void {
    if (this.page && this.panelOpen()) this.pageScroll.set(this.page, byId('panel-body').scrollTop);
  },

  saveUi(): void {
    try {
      localStorage.setItem(UI_KEY, JSON.stringify({ tab: this.tab, page: this.page, panel: this.panelOpen() }));
    } catch {
      // page storage is best effort
    }
  },

  key(): string {
    if (!this.file) return '';
    // Part 0 adds no suffix: part 2 of a.cif gives a.cif#2, part 0 just a.cif.
    return this.part ? `${this.file}#${this.part}` : this.file;
  },
});
