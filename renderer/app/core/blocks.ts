// Showing the result blocks of an action: the crystal block in the crystal
// viewer, text and table blocks in the work area or in a dialog.
import { appMembers, byId } from './app-class.ts';
import { RENDER_CONTROLS, RING_CONTROL } from './window-values.ts';
import { clipboard } from './host-verbs.ts';
import type { CrystalBlock, MenuItem, ResultBlock, TableBlock, TextBlock, ViewerOptions } from './types.ts';
import { viewerClass } from './viewer-runs.ts';
import { standClear } from '../../dialog-place.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    showBlocks(blocks: ResultBlock[]): void;
    prepareViewer(): void;
    renderBlock(block: ResultBlock): HTMLElement;
    openBlock(block: ResultBlock): void;
    viewChanged(): void;
    viewerOptions(): ViewerOptions;
    /** Starts the symmetry search (symmetry search); the viewer offers its buttons only when it exists. */
    findSymmetry?(ignoreH: boolean): void | Promise<void>;
  }
}

/**
 * Only null and undefined become empty text; 0 and false are kept as "0" and "false".
 */
const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A table block as tab-separated lines: the column names, then one line per row. */
export function tableText(block: TableBlock): string {
  // A row that is not an array becomes an empty line, so the text has one line more than the table
  // has rows. Columns h and k with the row [1, null] give "h", tab, "k", then "1" and a tab.
  const lines = [block.columns ?? [], ...(block.rows ?? [])];
  return lines.map((row) => (Array.isArray(row) ? row : []).map(cellText).join('\t')).join('\n');
}

interface PluginsHost { atomItems?: (index: number) => MenuItem[]; backgroundItems?: () => MenuItem[] }

/**
 * Looked up at each call, so a plugin host that is set on the window later is still found.
 */
const pluginsHost = (): PluginsHost | undefined => (window as unknown as { zelvaranPlugins?: PluginsHost }).zelvaranPlugins;

/**
 * Marks the shelf that holds the viewer made ahead; `showAlone` also recognises by it which parent
 * to remove after the move.
 */
const AHEAD_CLASS = 'viewer-ahead';

/**
 * Shows the element alone in the work area. An element already in the page moves there whole, so
 * the scene frame in it stays loaded; any other is put in.
 */
function showAlone(canvas: HTMLElement, element: HTMLElement): void {
  const mover = canvas as HTMLElement & { moveBefore?(node: Node, child: Node | null): void };
  const shelf = element.parentElement;
  // `moveBefore` is missing in some browsers and moves an element within the page only while it is
  // connected. The fallback inserts it in the ordinary way, which makes a frame inside it load
  // again.
  if (!element.isConnected || typeof mover.moveBefore !== 'function') {
    canvas.replaceChildren(element);
    return;
  }
  // The canvas is emptied first, so the element must not already be inside it: it would be
  // detached here and the move below would fail. With null as the child, the element is placed at
  // the end.
  canvas.replaceChildren();
  mover.moveBefore(element, null);
  if (shelf?.classList.contains(AHEAD_CLASS)) shelf.remove();
}

export const blocksMembers = appMembers({
  // When there is a crystal block, only the first one is drawn and the other blocks are merely
  // kept in `blocks`. Without one, each block is rendered into the work area.
  showBlocks(blocks: ResultBlock[]): void {
    this.blocks = blocks;
    const canvas = byId('canvas');
    const crystal = blocks.find((block): block is CrystalBlock => block.type === 'crystal');
    if (!crystal) {
      this.viewer = null;
      canvas.replaceChildren(...blocks.map((block) => this.renderBlock(block)));
      this.renderViewerPanels();
      return;
    }
    // A viewer keeps one live state, so a block of the other kind needs a new viewer. A viewer
    // whose `live` is null or undefined is not yet bound and is kept; one with `live` true is
    // dropped for a block without the flag, as that counts as false.
    if (this.viewer && this.viewer.live !== null && this.viewer.live !== undefined && this.viewer.live !== !!crystal.live) this.viewer = null;
    if (!this.viewer) {
      const Viewer = viewerClass();
      if (!Viewer) {
        // This return comes before the pending view and camera are taken, so both remain for a
        // later call.
        this.report(new Error('晶体结构查看器没有加载，无法显示结构'));
        return;
      }
      // The viewer prepared ahead is used once and the field emptied, so a later replacement is
      // built anew.
      const viewer = this.viewerAhead ?? new Viewer(() => this.viewChanged(), this.viewerOptions());
      this.viewerAhead = null;
      if (this.manifest.contributes?.crystal_live) viewer.setLiveRunner((action, record) => this.runLive(action, record), true);
      // A missing `render_frame` input counts as on; only an explicit false turns the frame off.
      viewer.setRenderFrame(this.renderFrameSize(), this.inputs.render_frame !== false);
      showAlone(canvas, viewer.element);
      this.viewer = viewer;
    }
    // Taken and cleared together, so the saved view applies to this structure alone and not to the
    // next one shown.
    const pending = this.pendingView;
    this.pendingView = null;
    if (this.pendingCamera) {
      this.viewer.restoreCamera(this.pendingCamera);
      this.pendingCamera = null;
    }
    // The pending keys win over the block's own view and the rest is kept: {a: 1, b: 2} with
    // pending {b: 3} gives {a: 1, b: 3}. The block is copied, so the one kept in `blocks` is
    // unchanged.
    const block = pending ? { ...crystal, view: { ...(crystal.view ?? {}), ...pending } } : crystal;
    this.viewer.setBlock(block, this.defaultStyle()?.view);
    this.renderViewerPanels();
  },

  /** Makes the crystal viewer before any structure arrives; its scene frame loads and warms up out of sight meanwhile. */
  prepareViewer(): void {
    // Does nothing when a viewer is already shown or prepared, so repeated calls leave one shelf
    // at most. The shelf has to be in the page, since a frame does not load in a detached element.
    const Viewer = viewerClass();
    if (!Viewer || this.viewer || this.viewerAhead) return;
    const viewer = new Viewer(() => this.viewChanged(), this.viewerOptions());
    const shelf = this.text('div', '', AHEAD_CLASS);
    shelf.setAttribute('aria-hidden', 'true');
    shelf.append(viewer.element);
    byId('canvas').after(shelf);
    this.viewerAhead = viewer;
  },

  viewerOptions(): ViewerOptions {
    const options: ViewerOptions = {
      external: true,
      // The plugin entries come after the window's own. The `plugins` flag is read at each call,
      // so switching plugins takes effect without a new viewer.
      menu: () => [...this.menuItems(), ...(this.plugins ? pluginsHost()?.backgroundItems?.() ?? [] : [])],
      selected: () => this.selectionChanged(),
      reported: () => this.scheduleRibbon(),
      onStage: (id) => id === 'zelvaran:render',
      apart: [...RENDER_CONTROLS, RING_CONTROL],
      atomMenu: (index) => (this.plugins ? pluginsHost()?.atomItems?.(index) ?? [] : []),
    };
    // The option is set only if the method exists when the viewer is made, because the viewer
    // offers its search buttons by the presence of this function.
    if (this.findSymmetry) options.findSymmetry = (ignoreH) => this.findSymmetry!(ignoreH);
    return options;
  },

  // A title is written only when it is not empty, and a block of an unsupported type becomes a
  // muted line naming the type instead of an error. A table row that is not an array gives an
  // empty row.
  renderBlock(block: ResultBlock): HTMLElement {
    const section = this.text('section', '', 'result-block');
    if (block.title) section.append(this.text('h3', String(block.title)));
    if (block.type === 'text') {
      section.append(this.text('pre', cellText((block as TextBlock).text)));
    } else if (block.type === 'table') {
      const table = block as TableBlock;
      const head = document.createElement('tr');
      for (const column of table.columns ?? []) head.append(this.text('th', cellText(column)));
      const body = document.createElement('tbody');
      for (const row of table.rows ?? []) {
        const line = document.createElement('tr');
        for (const value of Array.isArray(row) ? row : []) line.append(this.text('td', cellText(value)));
        body.append(line);
      }
      const element = document.createElement('table');
      element.append(document.createElement('thead'), body);
      element.tHead!.append(head);
      section.append(element);
    } else {
      section.append(this.text('p', `Zelvaran 不显示 ${cellText(block.type)} 结果`, 'muted'));
    }
    return section;
  },

  openBlock(block: ResultBlock): void {
    const dialog = this.text('dialog', '', 'page-plugin-dialog page-plugin-result-dialog');
    const head = this.text('div', '', 'page-plugin-dialog-head');
    const buttons = this.text('div', '', 'page-plugin-dialog-buttons');
    if (block.type === 'table') {
      const copy = this.text('button', '复制');
      copy.type = 'button';
      copy.addEventListener('click', () => { void clipboard().copyText(tableText(block as TableBlock)); });
      buttons.append(copy);
    }
    const close = this.text('button', '关闭');
    close.type = 'button';
    close.addEventListener('click', () => dialog.close());
    buttons.append(close);
    head.append(this.text('strong', cellText(block.title)), buttons);
    // The title already stands in the dialog's head, so the copy passed on has none and the body
    // does not repeat it.
    const body = this.renderBlock({ ...block, title: undefined });
    body.classList.add('page-plugin-results');
    dialog.append(head, body);
    // Removal hangs on the close event, so the Escape key clears the element from the page just as
    // the button does.
    dialog.addEventListener('close', () => dialog.remove());
    standClear(dialog);
    document.body.append(dialog);
    // The dialog must be in the document by now, as `showModal` throws on a detached one.
    dialog.showModal();
  },

  viewChanged(): void {
    this.scheduleRibbon();
    if (this.plugins) this.pluginEvent('view-changed');
    const hidden = this.viewer?.hiddenSites.length ?? 0;
    // The pores page is redrawn only when the number of hidden sites changes, not at every change
    // of the view. From 3 to 4 redraws it; a missing viewer counts as 0.
    if (hidden !== this.hiddenShown) {
      this.hiddenShown = hidden;
      this.renderPoresPage();
    }
  },
});
