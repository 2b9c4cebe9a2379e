// The gallery page: its search field and one card per drawing, also shown on the welcome page.
import { appMembers } from '../core/app-class.ts';
import { WELCOME_ENTRIES } from '../core/window-values.ts';
import type { GalleryListItem } from '../../../main/host-types.ts';
import { replaceKept } from '../core/window-services.ts';
import { untranslated } from '../core/window-services.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    renderGalleryPage(): void;
    renderGalleryCards(container: HTMLElement): void;
    galleryCard(entry: GalleryListItem): HTMLElement;
    /** The first cards of the gallery, without the search, for the welcome page. */
    galleryCards(limit: number): HTMLElement[];
    galleryButton(): HTMLElement | null;
    /** Brings the welcome page's latest drawings up to date, when the welcome page is shown. */
    renderWelcomeGallery(): void;
  }
}

/**
 * Pads hours and minutes, so 9:05 is shown as 09:05.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The entries whose name, structure file, note or source path holds the filter, ignoring case. */
export function matchingEntries(entries: readonly GalleryListItem[], filter: string): GalleryListItem[] {
  const wanted = filter.trim().toLowerCase();
  // A blank filter matches everything, and the copy keeps callers from changing the gallery's own
  // list through the result.
  if (!wanted) return [...entries];
  return entries.filter((entry) => [entry.name, entry.file, entry.note ?? '', entry.source]
    .some((text) => String(text ?? '').toLowerCase().includes(wanted)));
}

export const galleryPageMembers = appMembers({
  renderWelcomeGallery(): void {
    // The welcome page exists only while it is a direct child of the canvas; otherwise there is
    // nothing to refresh, and callers need not check first.
    const welcome = document.querySelector('#canvas > .welcome');
    if (!welcome) return;
    const cards = this.galleryCards(WELCOME_ENTRIES);
    let list = welcome.querySelector<HTMLElement>('.welcome-gallery');
    // Heading and container are created with the first card, so an empty gallery adds no bare
    // heading. On later calls the existing container is reused, and its cards are replaced, or
    // cleared when the gallery has become empty.
    if (!list && cards.length) {
      list = this.text('div', '', 'welcome-gallery');
      welcome.append(this.text('strong', '图库中最近的绘图'), list);
    }
    list?.replaceChildren(...cards);
  },

  renderGalleryPage(): void {
    const page = this.panels?.get('gallery');
    // The panel may not have been built yet, which makes this call harmless during start-up.
    if (!page) return;
    const search = this.input(this.galleryFilter ?? '', 'search', { placeholder: '搜索名称、文件或备注' });
    search.className = 'gallery-search';
    const cards = this.text('div', '', 'gallery-cards');
    // Typing redraws the cards alone. Rebuilding the whole page would replace the field and lose
    // its focus and caret. The text is kept on the app, so the next full drawing of the page
    // starts with the same filter.
    search.addEventListener('input', () => {
      this.galleryFilter = search.value;
      this.renderGalleryCards(cards);
    });
    this.renderGalleryCards(cards);
    const nodes: Node[] = [
      this.text('p', '保存当前绘图时，结构文件、显示设置、视角和缩放、样式脚本以及显示中的孔道都会存下来；打开时恢复原样，原文件移动或修改也不受影响。', 'hint'),
      search, cards,
    ];
    // The folder is known only after a listing has arrived, so the line is left out until then.
    if (this.galleryFolder) {
      const where = this.text('small', '图库位置： ', 'muted gallery-where');
      where.append(untranslated(this.text('span', this.galleryFolder)));
      nodes.push(where);
    }
    replaceKept(page, ...nodes);
  },

  renderGalleryCards(container: HTMLElement): void {
    const all = this.gallery ?? [];
    const shown = matchingEntries(all, this.galleryFilter ?? '');
    if (!shown.length) {
      // The full list tells the two empty cases apart: entries exist but none matches, or the
      // gallery holds nothing.
      container.replaceChildren(this.text('p', all.length ? '没有匹配的绘图' : '图库是空的：打开结构、调好画面后点“保存到图库”（Ctrl+S）。', 'muted'));
      return;
    }
    container.replaceChildren(...shown.map((entry) => this.galleryCard(entry)));
  },

  galleryCard(entry: GalleryListItem): HTMLElement {
    // The entry counts as active only while its own file is still the one shown; currentEntry
    // checks that.
    const active = this.currentEntry()?.id === entry.id;
    const card = this.text('div', '', active ? 'gallery-card active' : 'gallery-card');
    card.dataset.entry = entry.id;
    // Shared by the thumbnail and the open button, so both take the same path.
    const open = () => { void this.openFromGallery(entry.id); };
    const thumb = this.text('button', '', 'gallery-thumb');
    thumb.type = 'button';
    thumb.title = `打开「${entry.name}」`;
    if (entry.thumb) {
      const image = document.createElement('img');
      image.loading = 'lazy';
      image.alt = '';
      image.src = entry.thumb;
      thumb.append(image);
    } else {
      thumb.append(this.text('span', '没有缩略图', 'muted'));
    }
    thumb.addEventListener('click', open);
    // Names, files and notes are the user's own words, so they are marked to stay out of the
    // window's translation.
    const name = untranslated(this.text('strong', entry.name, 'gallery-name'));
    name.title = entry.note ? `${entry.name}\n${entry.note}` : entry.name;
    const date = new Date(entry.updated);
    // An update time that cannot be parsed leaves just the file name on the line. The date follows
    // the user's locale, while the clock part is built by hand in 24-hour form.
    const when = Number.isNaN(date.getTime()) ? '' : ` · ${date.toLocaleDateString()} ${two(date.getHours())}:${two(date.getMinutes())}`;
    const line = untranslated(this.text('small', `${entry.file}${when}`, 'muted'));
    const buttons = this.text('div', '', 'card-buttons');
    buttons.append(
      this.actionButton('打开', open, '打开这张图', 'small'),
      this.actionButton('重命名', () => { void this.renameEntry(entry); }, '修改名称和备注', 'small'),
      this.actionButton('导出图片', () => { void this.exportEntry(entry); }, '把保存时的画面另存为 PNG', 'small'),
      this.actionButton('删除', () => { void this.deleteEntry(entry); }, '删除这张图（移到回收站）', 'small'));
    card.append(thumb, name, line, buttons);
    return card;
  },

  galleryCards(limit: number): HTMLElement[] {
    // Takes the entries in listing order and ignores the search text, so a filter typed on the
    // gallery page does not thin out the welcome page.
    return (this.gallery ?? []).slice(0, limit).map((entry) => this.galleryCard(entry));
  },

  galleryButton(): HTMLElement | null {
    return this.actionButton('打开图库', () => this.openGalleryPage());
  },
});
