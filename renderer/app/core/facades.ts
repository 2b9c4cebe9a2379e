// The two records through which the page-side plugin host and the page agent
// drive the window: `PluginHost` and `AgentHost`, with the runs of installed
// plugins' actions, how their results are shown, and plugin pages of the side panel.
import { appMembers, byId, type ZelvaranApp } from './app-class.ts';
import { host } from './host-verbs.ts';
import { runError } from './jobs.ts';
import type { FormCheck } from '../dialogs/modal-form.ts';
import { PAGES, PLUGIN_TAB } from './pages.ts';
import type { ActionResult, CrystalViewer, PluginInput, SettingsRecord } from './types.ts';

export interface PluginRunOptions { title?: string; quiet?: boolean }

/** The viewer as plugins and the assistant see it: the window's viewer with its agent view and framed record. */
export type FacadeViewer = CrystalViewer & {
  agentView?: () => unknown;
  pictureContext?: () => Promise<unknown>;
};

/**
 * The three ways of running an action differ in how they report failure: `run` can answer
 * undefined, `runCrystal` answers null, and `runChecked` throws, so its caller has a result
 * whenever it returns.
 */
export interface PluginHost {
  version(): string;
  viewer(): FacadeViewer | null;
  file(): string | null;
  open(path: string): Promise<boolean>;
  render(): Promise<string | null>;
  run(id: string, action: string, inputs: Record<string, unknown>, options: PluginRunOptions): Promise<ActionResult | undefined>;
  runCrystal(id: string, action: string, inputs: Record<string, unknown>, crystal: unknown, title: string): Promise<string | null>;
  runChecked(id: string, action: string, inputs: Record<string, unknown>, crystal: unknown, title: string): Promise<ActionResult>;
  showResult(result: ActionResult): void;
  toast(text: string, error?: boolean): void;
  form(title: string, elements: Node[], submit: string, validate?: FormCheck): Promise<boolean>;
  settings(): SettingsRecord;
  save(patch: Record<string, unknown>): Promise<void>;
  addPage(key: string, title: string, tab: string): HTMLElement;
  removePage(key: string): void;
  showPage(key: string): void;
  ribbonChanged(): void;
  showTab(): void;
  app(): ZelvaranApp;
}

export interface AgentHost {
  viewer(): FacadeViewer | null;
  file(): string | null;
  title(): string;
  open(path: string): Promise<boolean>;
  fields(): PluginInput[];
  inputs(): Record<string, unknown>;
  setInputs(values: Record<string, unknown>): Promise<void>;
  render(): Promise<string | null>;
  busy(): boolean;
  say(text: string): void;
}

/** A preview rendering waiting for the overlay of its own run. */
interface RenderClaim { file: string | null }

/**
 * `viewerOptions` in the blocks module compares against the same id in its `onStage`, so the two
 * must change together.
 */
const RENDER_BUTTON = 'zelvaran:render';

declare module './app-class.ts' {
  interface ZelvaranApp {
    pluginHost(): PluginHost;
    agentHost(): AgentHost;
    renderForFacade(): Promise<string | null>;
    runPlugin(id: string, action: string, inputs: Record<string, unknown>, crystal?: unknown, job?: string): Promise<ActionResult>;
    showPluginResult(result: ActionResult): void;
    addPage(key: string, title: string, tab: string): HTMLElement;
    removePage(key: string): void;
  }
}

export const facadesMembers = appMembers({
  pluginHost(): PluginHost {
    // Some members below are written as methods with a `this` of their own, so the window is kept
    // in a constant. The members read its state at each call, so the record stays current when the
    // file or viewer changes.
    const app = this;
    return {
      version: () => app.version,
      viewer: () => app.viewer as FacadeViewer | null,
      file: () => app.file,
      async open(path) {
        await app.select(path);
        // Success is judged by the file shown after the wait. If another open has taken over
        // meanwhile, the answer is false even though this call did not throw.
        return app.file === path;
      },
      render: () => app.renderForFacade(),
      async run(id, action, inputs, options) {
        // A quiet run goes round `withBusy`: it has no job id, and its error reaches the caller
        // directly.
        if (options.quiet) return app.runPlugin(id, action, inputs);
        return app.withBusy((job) => app.runPlugin(id, action, inputs, undefined, job), options.title);
      },
      async runCrystal(id, action, inputs, crystal, title) {
        const result = await app.withBusy((job) => app.runPlugin(id, action, inputs, crystal, job), title);
        // Null stands both for a run without a result and for one without an overlay, so a caller
        // cannot tell the two apart; `runChecked` is there for callers that need the error.
        if (!result) return null;
        app.showPluginResult(result);
        // Without an overlay the previously rendered file stays recorded; with an overlay that has
        // no file the record becomes null.
        if (result.overlay) app.rendered = result.overlay.file ?? null;
        return result.overlay?.data ?? null;
      },
      async runChecked(id, action, inputs, crystal, title) {
        // `withBusy` can come back without a result instead of throwing, so the error is noted
        // inside the job and thrown on for `withBusy` to handle as usual. It is then thrown once
        // more for the caller, who gets the original error and not just a missing result.
        let failure: unknown = null;
        const result = await app.withBusy(async (job) => {
          try {
            return await app.runPlugin(id, action, inputs, crystal, job);
          } catch (error) {
            failure = error;
            throw error;
          }
        }, title);
        if (failure) throw failure;
        // Reached when nothing was thrown inside the job and there is still no result, so the
        // caller gets a general error instead of undefined.
        if (!result) throw new Error('插件运行失败');
        return result;
      },
      showResult: (result) => app.showPluginResult(result),
      toast: (text, error = false) => app.toast(text, error),
      form: (title, elements, submit, validate) => app.form(title, elements, submit, validate),
      settings: () => app.settings,
      save: (patch) => app.save(patch),
      addPage: (key, title, tab) => app.addPage(key, title, tab),
      removePage: (key) => app.removePage(key),
      showPage: (key) => app.showPage(key),
      ribbonChanged: () => app.scheduleRibbon(),
      showTab() {
        if (app.tab !== PLUGIN_TAB) app.selectTab(PLUGIN_TAB, false);
      },
      app: () => app,
    };
  },

  agentHost(): AgentHost {
    const app = this;
    return {
      viewer: () => app.viewer as FacadeViewer | null,
      file: () => app.file,
      title: () => byId('current').textContent ?? '',
      async open(path) {
        await app.select(path);
        // Stricter than the plugin host's `open`: a file that is shown without a crystal viewer
        // answers false here.
        return app.file === path && !!app.viewer;
      },
      fields: () => app.manifest.inputs ?? [],
      // A deep copy, so changes the agent makes to the record do not reach the window's inputs;
      // those go through `setInputs`.
      inputs: () => structuredClone(app.inputs),
      async setInputs(values) {
        // The values are merged first, because the save below sends the complete inputs and not
        // just the changed keys. Keys that are not named keep their values.
        Object.assign(app.inputs, values);
        app.fillMaterial(values);
        // Only the first matching key decides which blur group is shared. If a key starting with
        // photo_dof comes before one starting with pymol_dof, the photo group is taken.
        const blur = Object.keys(values).find((key) => key.startsWith('pymol_dof') || key.startsWith('photo_dof'));
        if (blur) app.shareBlur(blur.startsWith('photo') ? 'photo_dof' : 'pymol_dof');
        // The copy keeps later changes to the inputs out of the patch being sent. The panel, size
        // and ribbon are refreshed only after the save has been answered.
        await app.save({ inputs: structuredClone(app.inputs) });
        app.renderRenderPanel();
        app.renderSizeChanged();
        app.scheduleRibbon();
      },
      render: () => app.renderForFacade(),
      busy: () => app.busy > 0,
      say: (text) => app.toast(text),
    };
  },

  /** Runs the view's render button and answers the overlay of that very run; none when the button could not start one. */
  async renderForFacade(): Promise<string | null> {
    const viewer = this.viewer;
    if (!viewer) return null;
    this.rendered = null;
    const claim: RenderClaim = { file: null };
    // The claim has to be in the queue before the button runs, so that the render run can find it
    // and write its file there. Reading `rendered` afterwards would not do, as another run may
    // have set it meanwhile.
    this.renderClaims.push(claim);
    try {
      await viewer.runPluginAction(RENDER_BUTTON);
    } finally {
      // A claim still queued got no overlay and is taken out, even after an error; left behind, it
      // would catch the overlay of a later run. One that a run has already removed gives -1 and
      // needs nothing.
      const left = this.renderClaims.indexOf(claim);
      if (left >= 0) this.renderClaims.splice(left, 1);
    }
    return claim.file;
  },

  async runPlugin(id: string, action: string, inputs: Record<string, unknown>, crystal?: unknown, job?: string): Promise<ActionResult> {
    if (!this.ready) {
      // The environment is set up on first need and `ready` is tested again afterwards, since the
      // set-up can end without making it true.
      await this.setup();
      if (!this.ready) throw new Error('渲染环境还没有安装好');
    }
    // Undefined and null mean different things: undefined takes the record from the current
    // viewer, while null is passed on as no crystal. Without a viewer, or with one that has no
    // `pictureContext`, the record is null.
    const record = crystal !== undefined ? crystal : this.viewer ? await (this.viewer as FacadeViewer).pictureContext?.() ?? null : null;
    // The part number is written after the caller's inputs, so it replaces a `structure_part`
    // among them. The job key is left out altogether when there is no job.
    const answer = await host().plugins.run(id, {
      action, inputs: { ...inputs, structure_part: this.part }, file: this.file, crystal: record, ...(job ? { job } : {}),
    });
    if (!answer.ok) throw runError(answer);
    return answer.data as ActionResult;
  },

  showPluginResult(result: ActionResult): void {
    if (result.notice) this.toast(String(result.notice));
    for (const block of Array.isArray(result.blocks) ? result.blocks : []) {
      // Crystal blocks are skipped, so a plugin result does not replace the structure shown. Every
      // other block opens a modal dialog of its own, and with several the last one lies on top.
      if (block.type !== 'crystal') this.openBlock(block);
    }
  },

  addPage(key: string, title: string, tab: string): HTMLElement {
    const entry = { key, tab, title };
    const index = PAGES.findIndex((page) => page.key === key);
    // A page with a known key is replaced at its place in the shared list, so its title or tab can
    // change without changing the order.
    if (index >= 0) PAGES[index] = entry;
    else PAGES.push(entry);
    let section = this.panels.get(key);
    // An existing section is reused with its content, so adding the same key twice returns the
    // same element. A new one starts hidden unless its key is the current page.
    if (!section) {
      section = this.text('section', '', 'panel-page');
      section.dataset.page = key;
      section.hidden = key !== this.page;
      byId('panel-body').append(section);
      this.panels.set(key, section);
    }
    return section;
  },

  removePage(key: string): void {
    // The panel is closed while `page` still names this page, and only then is the page cleared.
    if (this.page === key) {
      if (this.panelOpen()) this.showPanel(false);
      this.page = null;
    }
    // Tabs that remember this page as their last one must forget it, or a return to the tab would
    // ask for a page that is gone.
    for (const [tab, page] of Object.entries(this.lastPage)) if (page === key) delete this.lastPage[tab];
    this.panels.get(key)?.remove();
    this.panels.delete(key);
    const index = PAGES.findIndex((page) => page.key === key);
    // The test matters: for an unknown key the index is -1, and `splice(-1, 1)` would remove the
    // last page in the list.
    if (index >= 0) PAGES.splice(index, 1);
  },
});
