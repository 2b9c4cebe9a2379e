// The recent-files list: recording opens and the recent page.
import { appMembers, byId } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { baseName } from '../core/window-services.ts';
import { untranslated } from '../core/window-services.ts';

/**
 * Keeps the list of opened paths in the settings, newest first, and draws it as rows that open or
 * remove an entry. Reads go through recentList, so a damaged setting becomes an empty or shorter
 * list. recordOpen saves and then redraws, and the remove button redraws once its save succeeds.
 */
declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    recordOpen(path: string): void;
    recentList(): string[];
    renderRecent(): void;
    recentButton(path: string): HTMLButtonElement;
  }
}

/** The folder part of a path, without its last part. */
function folderOf(path: string): string {
  // Without a separator both searches give -1, and the clamp to 0 yields an empty folder instead
  // of cutting off the last character. "C:\data\a.cif" gives "C:\data".
  return path.slice(0, Math.max(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))));
}

export const recentMembers = appMembers({
  recentList(): string[] {
    const list = this.settings.recent;
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  },

  recordOpen(path: string): void {
    const keep = (saving: Promise<void>) => { saving.catch((error) => this.report(error)); };
    // A file that belongs to the open project is listed under the project's path.
    const project = this.project && this.project.file === path ? this.project.path : null;
    // A gallery drawing becomes the current file but does not enter the list.
    if (!project && this.inGallery(path)) {
      keep(this.save({ file: path }));
      return;
    }
    const entry = project ?? path;
    // Missing, zero or non-numeric counts fall back to 20, and negative ones become 1.
    const count = Math.max(1, Number(this.prefs().recentCount) || 20);
    const recent = [entry, ...this.recentList().filter((item) => item !== entry)].slice(0, count);
    keep(this.save({ file: entry, recent }));
    this.renderRecent();
  },

  recentButton(path: string): HTMLButtonElement {
    const button = untranslated(this.text('button', '', 'recent-open'));
    button.type = 'button';
    button.title = path;
    button.append(this.text('span', baseName(path), 'recent-name'), this.text('small', folderOf(path), 'recent-folder'));
    button.addEventListener('click', () => { void this.select(path); });
    return button;
  },

  renderRecent(): void {
    const list = byId('recent');
    const entries = this.recentList();
    if (!entries.length) {
      list.replaceChildren(this.text('p', '还没有打开过文件。点“打开文件”或把文件拖进窗口：CIF、RES/INS、MOL/SDF、MOL2、PDB、XYZ、POSCAR、XSF、GJF、CSSR，或 Zelvaran 工程（.zelvaran）。', 'muted'));
      return;
    }
    // Must match the choice made in recordOpen, or an open project's row would not be highlighted.
    const active = this.project ? this.project.path : this.file;
    list.replaceChildren(...entries.map((path) => {
      const row = this.text('div', '', path === active ? 'recent-row active' : 'recent-row');
      const open = this.recentButton(path);
      const remove = this.text('button', '×', 'recent-remove');
      remove.type = 'button';
      remove.title = '从列表中去掉';
      remove.addEventListener('click', () => {
        // Reads the list again at the click, so entries recorded since drawing survive.
        this.save({ recent: this.recentList().filter((item) => item !== path) })
          .then(() => this.renderRecent(), (error) => this.report(error));
      });
      // The answer arrives after the row is drawn and only marks it. A failed check leaves the row
      // unmarked.
      void host().exists(path).then((found) => {
        if (found) return;
        row.classList.add('missing');
        open.title = `${path}（文件已不在）`;
      }, () => undefined);
      row.append(open, remove);
      return row;
    }));
  },
});
