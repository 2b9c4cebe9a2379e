// The drawing's name in the title bar, and the shown file reported to the host.
import { appMembers, byId } from './app-class.ts';
import { host } from './host-verbs.ts';
import { baseName } from './window-services.ts';
import { translate } from './window-services.ts';
import type { CrystalBlock } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    renderTitle(): void;
    renderVersion(): void;
  }
}

export const titleMembers = appMembers({
  renderTitle(): void {
    const entry = this.currentEntry();
    // The project counts only while its own file is the one shown; after another file is opened
    // the title falls back to that file.
    const openProject = this.project && this.project.file === this.file ? this.project : null;
    const project = entry ? null : openProject;
    const crystal = this.blocks.find((block): block is CrystalBlock => block.type === 'crystal');
    const parts = Array.isArray(crystal?.parts) ? crystal.parts : [];
    // The part is named only when there is a choice: parts ['A', 'B'] with part 1 add " · B", a
    // single part adds nothing.
    const suffix = parts.length > 1 ? ` · ${parts[this.part] ?? ''}` : '';
    const current = byId('current');
    if (entry) {
      // The bar's names and paths are kept as they are; its own words and its tooltips follow the language.
      current.textContent = `${translate('图库')} · ${entry.name}${suffix}`;
      current.title = translate(`${entry.name}\n结构：${entry.file}\n原文件：${entry.source}`);
    } else if (project) {
      current.textContent = `${translate('工程')} · ${project.name}${suffix}`;
      current.title = project.path;
    } else {
      current.textContent = this.file ? `${baseName(this.file)}${suffix}` : '';
      current.title = this.file ?? '';
    }
    // The order differs from the title's: an open project's path comes first here even when a
    // gallery entry supplies the text.
    const shown = openProject?.path ?? (entry ? entry.source : this.file);
    if (shown !== this.shownFile) {
      // Stored before the call, so that redraws for a language or part change do not report the
      // same path again.
      this.shownFile = shown;
      void host().shownFile(shown).catch(() => undefined);
    }
  },

  renderVersion(): void {
    const version = byId('version');
    version.textContent = `v${this.version}`;
    // Holds translated words, which is why the language listener calls this method again.
    version.title = translate(`插件目录：${this.pluginDir}`);
  },
});
