// The window's start-up, step by step.
import { appMembers, byId } from './app-class.ts';
import { host } from './host-verbs.ts';
import { readStored } from './page-storage.ts';
import { applyLanguage, translate } from './window-services.ts';
import type { InitInfo } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    start(): Promise<void>;
    showStartFailure(error: unknown): void;
    restorePageState(): void;
    openAtStart(info: InitInfo): Promise<void>;
  }
}

interface WindowGlobals {
  zelvaranLanguage?: string;
  zelvaranUnsaved?: () => { detail: string; save?: string } | null;
}

const globals = () => window as unknown as WindowGlobals;

export const startMembers = appMembers({
  // The order matters: the start-up record is stored first, the interface is built from it, held
  // host messages are let in, and only then are plugins loaded, the environment set up and a file
  // opened.
  async start(): Promise<void> {
    let info: InitInfo;
    try {
      info = await host().init();
      // Thrown inside the try so that an unusable record ends on the same failure page as a
      // rejected call.
      if (!info || typeof info !== 'object' || !info.manifest || typeof info.manifest !== 'object') throw new Error('主程序没有给出启动信息');
    } catch (error) {
      this.showStartFailure(error);
      return;
    }
    this.initInfo = info;
    this.manifest = info.manifest;
    this.settings = info.settings && typeof info.settings === 'object' ? info.settings : {};
    // Anything but a literal true counts as not ready and leads to setup() further down.
    this.ready = info.envReady === true;
    this.selfUpdate = info.selfUpdate === true && !!host().update;

    // Any language preference other than 'zh' gives English. The listener is added after this
    // call, so an event fired during it cannot relabel an interface that is not built yet.
    applyLanguage(this.prefs().language === 'zh' ? 'zh' : 'en');
    this.prepareViewer();
    window.addEventListener('zelvaran-language', () => {
      this.relabel();
      this.renderTitle();
      this.renderVersion();
      this.scheduleRibbon();
      this.fillTips();
      if (this.plugins) this.pluginEvent('language', { language: globals().zelvaranLanguage === 'zh' ? 'zh' : 'en' });
    });

    document.title = 'Zelvaran';
    this.version = String(info.version ?? '');
    this.pluginDir = String(info.pluginDir ?? '');
    this.renderVersion();

    // Reads the settings and the manifest, so both must be assigned before this.
    this.fillInputs();
    this.restorePageState();

    // Set before the tab and the panels are built; while it is false, pluginManagerGroup() returns
    // no group.
    this.plugins = info.host !== 'brontel';
    if (this.plugins) this.addPluginTab();
    this.buildPanels();
    this.buildMenubar();
    this.buildQuick();
    this.buildDock();
    this.enableRibbonScroll();
    this.hookPanelButtons();

    // Releases the held messages in order of arrival, and later ones go straight to hostMessage().
    // It stands after the building steps because a held 'open-file' calls select() at once.
    this.listenToHost();
    globals().zelvaranUnsaved = () => {
      const question = this.unsaved();
      if (!question) return null;
      return { detail: translate(question.detail), ...(question.save ? { save: translate(question.save) } : {}) };
    };

    this.registerCrystalActions();
    this.enableDrop();
    this.enableKeys();
    this.enableNumberSteps();
    this.setInputHints(this.prefs().inputHints === true);
    this.restoreNavigation();

    // Not awaited, so the gallery loads alongside the remaining steps and a failure is reported
    // without stopping them.
    this.loadGallery().catch((error) => this.report(error));
    if (this.plugins) {
      // Plugin code never stops the window.
      await this.loadPlugins(info.safeMode === true).catch((error) => console.error('Zelvaran: plugins did not load', error));
    }
    // Comes before the opening step, so that a file opened there finds the environment already
    // handled.
    if (!this.ready) await this.setup();
    await this.openAtStart(info);
    // The welcome stands in only for an empty work area: what came into view while the window started stays.
    if (!this.file && !this.viewer && !this.blocks.length) this.showEmpty();

    const prefs = this.prefs();
    if (prefs.pushUpdates && this.plugins && !info.automated) this.checkUpdate(false).catch(() => undefined);
    const started = info.settings && typeof info.settings === 'object' ? info.settings : {};
    const storedPrefs = started.prefs && typeof started.prefs === 'object' ? Object.keys(started.prefs).length : 0;
    // One stored preference still counts as a fresh start: with only a language saved the guide
    // appears, with two preferences it does not.
    if (!info.automated && !prefs.guideSeen && !started.file && storedPrefs <= 1) this.showGuide();
  },

  /** Pore look, folded sections and render tab from the page storage. */
  restorePageState(): void {
    const pores = readStored('zelvaran.ui.pores');
    // Merges into the present look, so keys missing from the storage keep their values. Arrays are
    // ruled out because typeof calls them objects too.
    if (pores && typeof pores === 'object' && !Array.isArray(pores)) Object.assign(this.poreLook, pores);
    const folded = readStored('zelvaran.ui.render');
    // A stored empty list unfolds every section, while a missing entry leaves the set as it was.
    if (Array.isArray(folded)) this.foldedSections = new Set(folded.filter((key): key is string => typeof key === 'string'));
    const tab = readStored('zelvaran.ui.renderTab');
    if (typeof tab === 'string' && tab) this.renderTab = tab;
  },

  async openAtStart(info: InitInfo): Promise<void> {
    // A file handed over by a second launch meanwhile is the newer request.
    if (this.openSerial > 0) return;
    // A file named by the host goes before the last one and is opened whatever the reopenLast
    // preference says.
    if (info.openFile) {
      await this.select(info.openFile);
      return;
    }
    const last = this.settings.file;
    if (!this.prefs().reopenLast || typeof last !== 'string' || !last || this.inGallery(last)) return;
    // A failed check counts as a missing file, and the work area then stays as it is.
    if (await host().exists(last).catch(() => false)) await this.select(last);
  },

  // Runs before the language and the panels are set up, so it relies only on the canvas element
  // and the text() helper.
  showStartFailure(error: unknown): void {
    const page = this.text('div', '', 'welcome start-failure');
    const detail = this.text('pre', error instanceof Error ? error.message : String(error), 'start-failure-detail');
    detail.translate = false;
    page.append(
      this.text('h1', 'Zelvaran 没能启动'),
      this.text('p', '主程序没有给出启动信息，窗口无法继续。请关闭后重新打开 Zelvaran；如果问题还在，请把下面的信息发给开发者。', 'muted'),
      detail,
    );
    byId('canvas').replaceChildren(page);
  },
});
