// The runs that the crystal viewer asks for: registered actions, live drawing,
// copying the rendered picture, and the page actions of the ribbon.
import { appMembers } from './app-class.ts';
import { host } from './host-verbs.ts';
import type { CrystalViewerClass, LiveResult, RunError } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    registerCrystalActions(): void;
    runCrystalAction(action: string, crystal: unknown): Promise<string | null>;
    copyRendering(): Promise<void>;
    runLive(action: string, crystal: unknown): Promise<LiveResult>;
    runPageAction(id: string): Promise<void>;
  }
}

/** The crystal viewer's class, once its script has loaded. */
export function viewerClass(): CrystalViewerClass | null {
  const found = (window as unknown as { BrontelCrystalViewer?: CrystalViewerClass }).BrontelCrystalViewer;
  return typeof found === 'function' ? found : null;
}

export const viewerRunsMembers = appMembers({
  // Registers nothing while the viewer's class is missing, so it has to be called once that script
  // has loaded.
  registerCrystalActions(): void {
    const Viewer = viewerClass();
    if (!Viewer) return;
    for (const entry of this.manifest.contributes?.crystal_actions ?? []) {
      const label = entry.label ?? entry.action;
      // The id carries the prefix that copyRendering repeats when it starts "zelvaran:render";
      // change both together. The label falls back to the action's own name.
      Viewer.registerAction({
        id: `zelvaran:${entry.action}`,
        label,
        title: label,
        hideLive: entry.hide_live === true,
        run: (crystal) => this.runCrystalAction(entry.action, crystal),
      });
    }
  },

  // A claim is taken from the front of renderClaims before anything is awaited, so claims are
  // matched to render runs in the order the runs start. Other actions leave the queue alone.
  async runCrystalAction(action: string, crystal: unknown): Promise<string | null> {
    // A rendering asked for through the facades waits for the overlay of this very run.
    const claim = action === 'render' ? this.renderClaims.shift() : undefined;
    const picture = await this.withBusy(async (job) => {
      const result = await this.run(action, this.file, crystal, this.poresShown(), {}, job);
      // While copyRendering is at work its own toast reports the outcome, so the notice of the
      // render it started is held back, and the export tip with it.
      if (result.notice && !this.copying) {
        this.toast(String(result.notice));
        if (action.startsWith('export')) this.showExportTip();
      }
      // A run without an overlay leaves the remembered file and the claim as they were. An overlay
      // without a file clears the remembered one.
      if (result.overlay) {
        this.rendered = result.overlay.file ?? null;
        if (claim) claim.file = this.rendered;
      }
      return result.overlay?.data ?? null;
    }, this.runTitle(action));
    return picture ?? null;
  },

  async copyRendering(): Promise<void> {
    const viewer = this.viewer;
    if (!viewer || this.copying) return;
    // Set before the first await, so a second call during the copy returns at the check above.
    this.copying = true;
    try {
      if (!this.rendered || !(await viewer.renderingShown())) {
        // Forgetting the old file first means that a render which yields no overlay cannot lead to
        // copying a stale picture. The action comes back through runCrystalAction, which sets the
        // field again.
        this.rendered = null;
        await viewer.runPluginAction('zelvaran:render');
        if (!this.rendered || !(await viewer.renderingShown())) return;
      }
      const answer = await host().copyRender(this.rendered);
      if (!answer.ok) {
        this.toast(answer.error || '插件运行失败', true);
        return;
      }
      const [width, height] = answer.data;
      const note = this.inputs.transparent ? '；透明背景在有些程序中粘贴后显示为黑色' : '';
      this.toast(`已复制渲染图（${width}×${height} 像素）${note}`);
    } finally {
      this.copying = false;
    }
  },

  async runLive(action: string, crystal: unknown): Promise<LiveResult> {
    // Only the action that the manifest declares for live drawing is run; an empty name is refused
    // even when nothing is declared.
    if (!action || action !== this.manifest.contributes?.crystal_live?.action) return { overlay: null, error: '插件未声明这个实时绘图操作' };
    try {
      const result = await this.run(action, this.file, crystal);
      // The notice key is left out altogether unless there is a non-empty text.
      const notice = typeof result.notice === 'string' && result.notice ? { notice: result.notice } : {};
      return { overlay: result.overlay?.data ?? null, preview: result.preview, settings: result.settings, console: result.console, labels: result.labels, ...notice };
    } catch (error) {
      const failure = error as RunError;
      // Failures of the run are returned, not thrown. The message and the logs are joined by a
      // line break, and a missing part adds no empty line.
      return { overlay: null, error: [failure.message, failure.logs].filter(Boolean).join('\n') };
    }
  },

  async runPageAction(id: string): Promise<void> {
    await this.withBusy(async (job) => {
      const result = await this.run(id, this.file, null, null, {}, job);
      if (result.notice) this.toast(String(result.notice));
      const blocks = Array.isArray(result.blocks) ? result.blocks : [];
      // Without an open file the blocks are handed over together. With one, crystal blocks are
      // skipped, and so are blocks whose title is already among the shown ones.
      if (!this.file && blocks.length) {
        this.showBlocks(blocks);
        return;
      }
      const shown = new Set(this.blocks.map((block) => block.title));
      for (const block of blocks) if (block.type !== 'crystal' && !shown.has(block.title)) this.openBlock(block);
    }, this.runTitle(id));
  },
});
