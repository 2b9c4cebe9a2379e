// Project files on the window's side, and whether closing the window would
// lose changes to the shown drawing.
import { appMembers } from '../core/app-class.ts';
import { NO_PICTURE, type SnapshotViewer } from './gallery.ts';
import { host } from '../core/host-verbs.ts';
import { baseName } from '../core/window-services.ts';
import type { OpenedProject } from '../../../main/host-types.ts';
import type { AnswerRecord } from '../core/types.ts';

/**
 * The host calls used here. The cast through unknown is unchecked, so a change on the host's side
 * raises no type error.
 */
interface ProjectBridge {
  project: {
    /**
     * The answer's data is the path written; null counts as not saved in saveProject.
     */
    save(request: Record<string, unknown>): Promise<AnswerRecord<string | null>>;
    open(path: string): Promise<AnswerRecord<OpenedProject>>;
  };
  quit(): Promise<void>;
}
const projectBridge = () => host() as unknown as ProjectBridge;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    openProject(path: string): Promise<void>;
    saveProject(saveAs: boolean): Promise<boolean>;
    /** The view settings of the shown block without the rotation, as text. */
    viewSignature(): string;
    /** The close question's texts when the drawing has unsaved changes, or none. */
    unsaved(): { detail: string; save: string } | null;
    saveBeforeQuit(): Promise<void>;
  }
}

/**
 * "/data/NaCl.zelvaran" gives "NaCl", whatever the case of the extension.
 */
const projectName = (path: string): string => baseName(path).replace(/\.zelvaran$/i, '');

export const projectsMembers = appMembers({
  async openProject(path: string): Promise<void> {
    let opened: OpenedProject;
    try {
      const answer = await projectBridge().project.open(path);
      if (!answer.ok) throw new Error(answer.error || '无法打开工程');
      opened = answer.data;
    } catch (error) {
      this.report(error);
      return;
    }
    // This and the project are set before select, which keeps them only because their file equals
    // the path being opened.
    this.fromGallery = { id: '', name: opened.name, note: opened.note ?? '', file: opened.file, style: opened.style, source: opened.project };
    this.project = { path: opened.project, name: opened.name, file: opened.file };
    const part = Number.isInteger(opened.part) ? opened.part : 0;
    // Must precede select, so the view and camera are already waiting when the structure is shown.
    this.restoreDrawing(opened.file, part, opened.view ?? {}, opened.camera ?? null, opened.pores);
    await this.select(opened.file, part);
    if (this.file === opened.file) this.toast(`已打开工程「${opened.name}」`);
  },

  async saveProject(saveAs: boolean): Promise<boolean> {
    const shown = this.drawingShown();
    if (!shown) return false;
    const { viewer, file } = shown;
    // A project counts as open only if it belongs to the shown file.
    const open = this.project && this.project.file === file ? this.project : null;
    // Saving over the open project needs one and no request for a new name. Otherwise the path
    // goes out as null and the name is taken from the path that comes back.
    const plain = !saveAs && !!open;
    const saved = await this.withBusy(async () => {
      const snapshot = await viewer.snapshot();
      if (!snapshot) throw new Error(NO_PICTURE);
      // The gallery entry's note comes first, even when empty, since ?? passes over only null and
      // undefined. The project's own note is kept only when saving over it.
      const note = this.currentEntry()?.note ?? (plain && this.fromGallery?.file === file ? this.fromGallery.note : undefined);
      const request: Record<string, unknown> = {
        path: plain ? open!.path : null, name: plain ? open!.name : '', file, part: this.part,
        view: snapshot.view, camera: snapshot.camera, style: this.drawingStyle(), pores: this.drawingPores(),
      };
      if (note) request.note = note;
      const answer = await projectBridge().project.save(request);
      if (!answer.ok) throw new Error(answer.error || '无法保存工程');
      return { path: answer.data };
    });
    // Covers a failed save, a null path, and another file having been opened while the save ran.
    // The project and signature must not be attached to that other drawing.
    if (!saved?.path || this.file !== file) return false;
    this.project = { path: saved.path, name: plain ? open!.name : projectName(saved.path), file };
    // From here on unsaved stays silent until a view setting differs from this text.
    this.savedView = this.viewSignature();
    // Unset, zero or unreadable gives 20, and a negative count gives 1.
    const count = Math.max(1, Number(this.prefs().recentCount) || 20);
    // Moves the project to the front without duplicates and cuts the list to count. It is not
    // awaited: a failure here is reported, but the project still counts as saved.
    this.save({ recent: [saved.path, ...this.recentList().filter((item) => item !== saved.path)].slice(0, count) })
      .then(() => this.renderRecent(), (error) => this.report(error));
    this.renderTitle();
    this.toast(`已保存工程：${saved.path}`);
    return true;
  },

  viewSignature(): string {
    const view = (this.viewer as unknown as SnapshotViewer | null)?.view;
    if (!view) return '{}';
    // Leaving out the rotation means that merely turning the drawing does not count as a change.
    const { rotation: _rotation, ...rest } = view;
    return JSON.stringify(rest);
  },

  unsaved(): { detail: string; save: string } | null {
    const viewer = this.viewer as unknown as SnapshotViewer | null;
    // Only an explicit false turns the question off; an unset preference still asks.
    if (this.prefs().askUnsaved === false || !viewer || !this.file || !viewer.canUndo) return null;
    if (this.savedView !== null && this.savedView === this.viewSignature()) return null;
    // The cases run in the same order as in saveBeforeQuit: gallery entry, project, neither. Keep
    // the two in step, or the button's text will promise a different save from the one that runs.
    const entry = this.currentEntry();
    if (entry) {
      return { detail: `改动还没有更新到图库中的「${entry.name}」：不更新的话，下次从图库打开时仍是保存时的样子。`, save: '更新图库中的这张图' };
    }
    if (this.project && this.project.file === this.file) {
      return { detail: `改动还没有保存到工程「${this.project.name}」（${this.project.path}）。`, save: '保存工程' };
    }
    return { detail: `「${baseName(this.file)}」的显示设置还没有存进图库或工程文件：不保存的话，下次打开这个文件时不会恢复。`, save: '保存到图库…' };
  },

  async saveBeforeQuit(): Promise<void> {
    let saved: boolean;
    if (this.currentEntry()) saved = await this.saveToGallery(true);
    else if (this.project && this.project.file === this.file) saved = await this.saveProject(false);
    else saved = await this.saveToGallery(false);
    // A save that returns false leaves the window open, so the changes are not lost.
    if (saved) await projectBridge().quit();
  },
});
