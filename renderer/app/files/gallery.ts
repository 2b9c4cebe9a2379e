// The gallery's window side: the list, saving and updating the shown drawing,
// reopening one with its view, camera, style script and pores, renaming,
// deleting, exporting its picture and choosing the gallery folder.
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { baseName } from '../core/window-services.ts';
import { translate } from '../core/window-services.ts';
import type { GalleryEntry, GalleryList, GalleryListItem, OpenedGalleryEntry, StoredPores } from '../../../main/host-types.ts';
import type { SavedPoreFields } from '../analysis/pores.ts';
import type { AnswerRecord, SavedCamera } from '../core/types.ts';

interface GalleryBridge {
  list(): Promise<AnswerRecord<GalleryList>>;
  save(request: Record<string, unknown>): Promise<AnswerRecord<GalleryEntry>>;
  open(id: string): Promise<AnswerRecord<OpenedGalleryEntry>>;
  rename(id: string, name: string, note?: string): Promise<AnswerRecord<GalleryEntry>>;
  remove(id: string): Promise<AnswerRecord<boolean>>;
  exportImage(id: string): Promise<AnswerRecord<string | null>>;
  folder(choose?: boolean): Promise<AnswerRecord<string | null>>;
}
/**
 * The gallery part of the host is reached through a cast, so a change to these signatures has to
 * be matched by hand on the host's side.
 */
const galleryBridge = () => (host() as unknown as { gallery: GalleryBridge }).gallery;

/** The viewer members that saving a drawing uses. */
export interface SnapshotViewer {
  snapshot(): Promise<{ view: Record<string, unknown>; camera: SavedCamera | null } | null>;
  picture(): Promise<string | null>;
  view?: Record<string, unknown>;
  canUndo?: boolean;
}

export const NO_PICTURE = '无法取得当前画面';
const NOTHING_OPEN = '先打开一个结构文件';
/**
 * Largest width of a stored thumbnail in pixels; the height follows the picture's proportions.
 */
const THUMB_WIDTH = 360;
/**
 * Its length is what gets cut off the data URLs on saving, so both pictures must be PNG data URLs
 * with exactly this beginning.
 */
const PNG_PREFIX = 'data:image/png;base64,';

declare module '../core/types.ts' {
  // Ties the shown drawing to its gallery entry. Added here by declaration merging, next to the
  // fields the type already has.
  interface DrawingOrigin { id: string; name: string; note: string; source: string }
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** The entries of the last listing, newest first; none before the first. */
    gallery?: GalleryListItem[];
    /** The text of the gallery page's search field. */
    galleryFilter?: string;
    loadGallery(): Promise<void>;
    openGalleryPage(): void;
    currentEntry(): GalleryListItem | null;
    /** The viewer and file of the shown drawing, or none with the notice to open a file first. */
    drawingShown(): { viewer: SnapshotViewer; file: string } | null;
    saveToGallery(update: boolean): Promise<boolean>;
    askDetails(title: string, name: string, note: string, submit: string): Promise<{ name: string; note: string } | null>;
    thumbnail(png: string, width: number): Promise<string>;
    drawingStyle(): string | null;
    drawingPores(): (StoredPores & SavedPoreFields & { pockets: boolean }) | null;
    openFromGallery(id: string): Promise<void>;
    restoreDrawing(file: string, part: number, view: Record<string, unknown>, camera: SavedCamera | null, pores: StoredPores | null): void;
    renameEntry(entry: GalleryListItem): Promise<void>;
    deleteEntry(entry: GalleryListItem): Promise<void>;
    exportEntry(entry: GalleryListItem): Promise<void>;
    galleryFolderAction(choose: boolean): Promise<void>;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The proposed name of a new entry: the file's name without its extension and the local date and time. */
function proposedName(file: string): string {
  const name = baseName(file);
  // Only a dot after the first character starts an extension: quartz.cif gives quartz, while a
  // file called .cif keeps its whole name.
  const dot = name.lastIndexOf('.');
  const now = new Date();
  // getMonth counts from 0, hence the added 1.
  const stamp = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
  return `${dot > 0 ? name.slice(0, dot) : name} ${stamp}`;
}

/** The answer's data, or a failure with its error. */
function dataOf<T>(answer: AnswerRecord<T>): T {
  // Turns a refused answer into an exception, so that callers handle refusals and broken calls in
  // the same catch.
  if (!answer.ok) throw new Error(answer.error || '操作失败');
  return answer.data;
}

/**
 * Building from a typed array copies its elements into a new buffer of exactly that size, so the
 * result shares no memory with the source.
 */
const copyBytes = (bytes: Uint8Array): Uint8Array => new Uint8Array(bytes);

export const galleryMembers = appMembers({
  // Both failures return before any field is touched, so the previous list and folder stay on
  // show. The methods below that change the gallery call this afterwards instead of editing the
  // list themselves.
  async loadGallery(): Promise<void> {
    let answer: AnswerRecord<GalleryList>;
    try {
      answer = await galleryBridge().list();
    } catch (error) {
      this.report(error);
      return;
    }
    if (!answer.ok) {
      this.toast(answer.error || '无法读取图库', true);
      return;
    }
    this.gallery = Array.isArray(answer.data.entries) ? answer.data.entries : [];
    this.galleryFolder = String(answer.data.folder ?? '');
    this.renderGalleryPage();
    // The welcome cards matter only while no file is open.
    if (!this.file) this.renderWelcomeGallery();
    this.renderTitle();
    this.scheduleRibbon();
  },

  openGalleryPage(): void {
    if (this.tab !== 'file') this.selectTab('file');
    this.showPage('gallery');
    // The reload draws the page anew, so the search field takes the focus again after it.
    const focus = () => this.panels.get('gallery')?.querySelector<HTMLInputElement>('.gallery-search')?.focus();
    // Focuses the field of a page that is already drawn, so typing can begin before the list has
    // arrived; the second call follows the redraw.
    focus();
    void this.loadGallery().then(focus);
  },

  currentEntry(): GalleryListItem | null {
    const origin = this.fromGallery;
    // The origin can outlive its drawing. Once another file is shown the paths differ, and the
    // drawing no longer counts as coming from the gallery.
    if (!origin || !origin.id || origin.file !== this.file) return null;
    // Null also when the list has not been loaded or the entry has been deleted since.
    return (this.gallery ?? []).find((entry) => entry.id === origin.id) ?? null;
  },

  askDetails(title: string, name: string, note: string, submit: string): Promise<{ name: string; note: string } | null> {
    const nameBox = this.input(name, 'text', { maxlength: 120, required: '' });
    const noteBox = document.createElement('textarea');
    noteBox.rows = 3;
    noteBox.maxLength = 2000;
    noteBox.value = note;
    noteBox.placeholder = translate('可选：画法、用途等');
    const asked = this.form(title, [this.field('名称', nameBox), this.field('备注', noteBox)], submit,
      () => (nameBox.value.trim() ? null : '请填写名称'));
    // The proposed name is selected, so typing replaces it at once.
    nameBox.select();
    // Gives null when the dialog is cancelled, and trimmed texts otherwise. The note may be empty,
    // the name may not.
    return asked.then((ok) => (ok && nameBox.value.trim() ? { name: nameBox.value.trim(), note: noteBox.value.trim() } : null));
  },

  thumbnail(png: string, width: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        // Shrinks but never enlarges: a picture of 1440 by 1000 at width 360 gets scale 0.25 and
        // becomes 360 by 250, while one 200 wide keeps its size.
        const scale = Math.min(1, width / image.naturalWidth);
        const canvas = document.createElement('canvas');
        // At least one pixel per side, because a very flat picture could round to 0 and a canvas
        // without area yields no usable image.
        canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
        canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
        const context = canvas.getContext('2d')!;
        // White goes down first, so transparent parts of the picture do not stay transparent in
        // the thumbnail.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        resolve(canvas.toDataURL('image/png'));
      };
      image.onerror = () => reject(new Error('无法生成缩略图'));
      image.src = png;
    });
  },

  drawingStyle(): string | null {
    // A drawing from the gallery keeps the style it was stored with, even when that is null; the
    // style input counts only for other drawings.
    if (this.fromGallery && this.fromGallery.file === this.file) return this.fromGallery.style;
    const style = String(this.inputs.style ?? '').trim();
    return style || null;
  },

  drawingPores(): (StoredPores & SavedPoreFields & { pockets: boolean }) | null {
    const entry = this.file ? this.pores.get(this.key()) : undefined;
    // Pores that were not computed for this structure, or that are switched off, are not saved.
    if (!entry || this.poreLook.shown === false) return null;
    // The view is limited to the grid's own offset and length, since its buffer may be larger. The
    // bytes are then copied, so 1000 values give a separate array of 4000 bytes.
    const bytes = (grid: Float32Array) => copyBytes(new Uint8Array(grid.buffer, grid.byteOffset, grid.byteLength));
    const { probe, level, surface, rows, psd } = entry.result;
    // The pockets flag records that pockets were found, while their grid is included only if they
    // are displayed. A drawing with hidden pockets therefore has the flag set and a null grid.
    return {
      probe, level, surface, rows, psd, shape: [...entry.shape], pockets: !!entry.pockets,
      channels: bytes(entry.channels),
      pocketGrid: entry.pockets && this.poreLook.pockets !== false ? bytes(entry.pockets) : null,
    };
  },

  // Callers can simply stop on null, because the user has already been told.
  drawingShown(): { viewer: SnapshotViewer; file: string } | null {
    const viewer = this.viewer as unknown as SnapshotViewer | null;
    if (viewer && this.file) return { viewer, file: this.file };
    this.toast(NOTHING_OPEN, true);
    return null;
  },

  async saveToGallery(update: boolean): Promise<boolean> {
    const shown = this.drawingShown();
    if (!shown) return false;
    const { viewer, file } = shown;
    // With an entry the save overwrites it; without one it creates a new entry. The check below
    // keeps an update from silently turning into a new entry.
    const entry = update ? this.currentEntry() : null;
    if (update && !entry) {
      this.toast('当前绘图不是从图库打开的', true);
      return false;
    }
    const details = entry
      ? await this.askDetails(`更新图库中的「${entry.name}」`, entry.name, entry.note ?? '', '更新')
      : await this.askDetails('保存到图库', proposedName(file), '', '保存');
    // The dialog leaves time for another structure to be opened. Saving then would store the new
    // drawing under the name given for the old one, so a changed file or viewer ends the save.
    if (!details || this.file !== file || this.viewer !== (viewer as unknown)) return false;
    const saved = await this.withBusy(async () => {
      const snapshot = await viewer.snapshot();
      // The picture is requested only once there is a snapshot. If either is missing, the save
      // fails as a whole and no entry without an image is sent.
      const picture = snapshot ? await viewer.picture() : null;
      if (!snapshot || !picture) throw new Error(NO_PICTURE);
      const thumb = await this.thumbnail(picture, THUMB_WIDTH);
      const request: Record<string, unknown> = {
        name: details.name, note: details.note, file, part: this.part, view: snapshot.view, camera: snapshot.camera,
        style: this.drawingStyle(), image: picture.slice(PNG_PREFIX.length), thumb: thumb.slice(PNG_PREFIX.length), pores: this.drawingPores(),
      };
      // The id is what marks the request as an update of an existing entry.
      if (entry) request.id = entry.id;
      return dataOf(await galleryBridge().save(request));
    });
    // No saved entry means the busy action did not succeed; the caller gets false and the list is
    // not reloaded.
    if (!saved) return false;
    // The origin is checked again, since another drawing may have been opened during the save. The
    // name comes from the host's answer, not from the dialog.
    if (entry && this.fromGallery?.id === entry.id) Object.assign(this.fromGallery, { name: saved.name, note: saved.note ?? '' });
    this.toast(`${entry ? '已更新' : '已保存到图库'}：${saved.name}`);
    // Remembers the view as saved, for later comparison with the current one.
    this.savedView = this.viewSignature();
    await this.loadGallery();
    return true;
  },

  async openFromGallery(id: string): Promise<void> {
    let opened: OpenedGalleryEntry;
    try {
      opened = dataOf(await galleryBridge().open(id));
    } catch (error) {
      this.report(error);
      return;
    }
    const { entry } = opened;
    // The origin is set before the file is selected, because currentEntry and drawingStyle
    // recognise a gallery drawing by comparing its file with the open one. It uses the path the
    // host returned, not the original source.
    this.fromGallery = { id, name: entry.name, note: entry.note ?? '', file: opened.file, style: opened.style, source: entry.source };
    this.project = null;
    // Entries without a numeric part open the first one, part 0.
    const part = typeof entry.part === 'number' ? entry.part : 0;
    // View, camera and pores have to be laid ready before select starts loading, as they are
    // waiting values for the structure about to appear.
    this.restoreDrawing(opened.file, part, entry.view ?? {}, entry.camera ?? null, opened.pores);
    await this.select(opened.file, part);
    // The message appears only if this file is really the open one; the selection may have failed
    // or been overtaken by another.
    if (this.file === opened.file) this.toast(`已打开图库中的「${entry.name}」`);
  },

  restoreDrawing(file: string, part: number, view: Record<string, unknown>, camera: SavedCamera | null, pores: StoredPores | null): void {
    this.pendingView = view;
    this.pendingCamera = camera;
    // Part 0 uses the bare path and later parts add their number, so part 2 of a file has the key
    // path#2.
    const key = part ? `${file}#${part}` : file;
    this.restorePores(key, pores);
  },

  async renameEntry(entry: GalleryListItem): Promise<void> {
    const details = await this.askDetails(`重命名「${entry.name}」`, entry.name, entry.note ?? '', '保存');
    if (!details) return;
    try {
      const renamed = dataOf(await galleryBridge().rename(entry.id, details.name, details.note));
      // When the renamed entry is the one on show, its origin is updated too, as it holds its own
      // copy of name and note.
      if (this.fromGallery?.id === entry.id) Object.assign(this.fromGallery, { name: renamed.name, note: renamed.note ?? '' });
    } catch (error) {
      this.report(error);
      return;
    }
    await this.loadGallery();
  },

  async deleteEntry(entry: GalleryListItem): Promise<void> {
    if (!window.confirm(translate(`删除图库中的「${entry.name}」？\n（整张图的文件夹移到回收站，可以从回收站恢复）`))) return;
    try {
      // The returned value is not needed; dataOf is called so that a refusal lands in the catch
      // and no success is announced.
      dataOf(await galleryBridge().remove(entry.id));
    } catch (error) {
      this.report(error);
      return;
    }
    this.toast(`已删除「${entry.name}」`);
    await this.loadGallery();
  },

  async exportEntry(entry: GalleryListItem): Promise<void> {
    try {
      const path = dataOf(await galleryBridge().exportImage(entry.id));
      // A null path means no file was written, so nothing is announced.
      if (!path) return;
      this.toast(`已保存到 ${path}`);
      // Called only if the app has such a member; the optional call does nothing otherwise.
      (this as unknown as { tipToast?: () => void }).tipToast?.();
    } catch (error) {
      this.report(error);
    }
  },

  async galleryFolderAction(choose: boolean): Promise<void> {
    try {
      const folder = dataOf(await galleryBridge().folder(choose));
      // Only a newly chosen folder changes the listing. Without choose, or when no folder comes
      // back, the gallery stays as it is.
      if (choose && folder) {
        this.toast(`图库位置：${folder}`);
        await this.loadGallery();
      }
    } catch (error) {
      this.report(error);
    }
  },
});
