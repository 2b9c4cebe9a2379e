// Opening a structure file: every way in ends in `select`.
import { appMembers } from '../core/app-class.ts';
import { PROJECT_EXTENSION, VASP_NAME } from '../core/window-values.ts';
import { host } from '../core/host-verbs.ts';
import { baseName, translate } from '../core/window-services.ts';
import type { CrystalBlock } from '../core/types.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    chooseStructure(): Promise<void>;
    supported(path: string): boolean;
    select(path: string, part?: number, quiet?: boolean): Promise<void>;
    structureExtensions(): string[];
  }
}

export const openingMembers = appMembers({
  structureExtensions(): string[] {
    // A manifest without a list, or with an empty one, falls back to CIF alone.
    const list = this.manifest.file_browser?.extensions;
    return Array.isArray(list) && list.length ? list.map(String) : ['.cif'];
  },

  async chooseStructure(): Promise<void> {
    const browser = this.manifest.file_browser;
    // The dialog's filters get extensions without the leading dot (".cif" becomes "cif"), whereas
    // supported needs the dot for its endsWith test.
    const extensions = this.structureExtensions().map((ext) => ext.replace(/^\./, ''));
    const path = await host().chooseFile([
      { name: translate(browser?.label || '结构文件'), extensions: [...extensions, 'zelvaran'] },
      { name: translate('Zelvaran 工程'), extensions: ['zelvaran'] },
      { name: translate('所有文件（POSCAR、CONTCAR）'), extensions: ['*'] },
    ]);
    if (path) await this.select(path);
  },

  supported(path: string): boolean {
    // Extensions are compared with the lowercased name, but VASP_NAME tests the name as written,
    // because such files are recognised by their whole name.
    const name = baseName(path);
    const lower = name.toLowerCase();
    return this.structureExtensions().some((ext) => lower.endsWith(ext)) || lower.endsWith(PROJECT_EXTENSION) || VASP_NAME.test(name);
  },

  async select(path: string, part = 0, quiet = false): Promise<void> {
    // openProject calls select again with the structure file the project names, so the rest of
    // this method runs in that second call.
    if (path.toLowerCase().endsWith(PROJECT_EXTENSION)) {
      await this.openProject(path);
      return;
    }
    const action = this.manifest.file_browser?.action || 'show';
    // Of overlapping opens the latest request wins, whichever finishes last.
    const serial = ++this.openSerial;
    // A quiet open passes neither the job nor a title to the busy display.
    const result = await this.withBusy(
      (job) => this.run(action, path, null, null, { structure_part: part }, quiet ? undefined : job),
      quiet ? undefined : this.runTitle(action),
    );
    // Must come before the failure check. If open 1 fails after open 2 has started, its serial 1
    // no longer equals openSerial 2, and it must not clear the view and camera waiting for open 2.
    if (serial !== this.openSerial) return;
    if (!result) {
      // A view waiting for this file must not be applied to the next one that opens.
      this.pendingView = null;
      this.pendingCamera = null;
      return;
    }
    // The drawing's gallery entry or project is let go only now that the new file opened.
    if (this.fromGallery && this.fromGallery.file !== path) this.fromGallery = null;
    // openProject sets the project before calling select, with the same file, so it survives here.
    // Opening any other file drops it.
    if (this.project && this.project.file !== path) this.project = null;
    const blocks = Array.isArray(result.blocks) ? result.blocks : [];
    const crystal = blocks.find((block): block is CrystalBlock => block.type === 'crystal');
    this.file = path;
    // Takes the part the answer reports, not the one requested; without a crystal block it is 0.
    this.part = typeof crystal?.part === 'number' ? crystal.part : 0;
    if (!quiet) this.recordOpen(path);
    this.showBlocks(blocks);
    this.renderTitle();
    // No saved state is known for the new drawing yet, so unsaved goes by canUndo alone until a
    // save sets a signature.
    this.savedView = null;
    if (!quiet && result.notice) this.toast(String(result.notice));
    this.renderPores();
    this.renderGalleryPage();
    this.followPxrd();
    this.scheduleRibbon();
    // Sent last, when the file, part and blocks are already those of the new structure.
    if (!quiet && this.plugins) this.pluginEvent('structure-opened', { file: path, part: this.part });
  },
});
