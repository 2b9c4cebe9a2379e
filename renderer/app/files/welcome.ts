// The welcome page that stands in the work area while nothing is open.
import { appMembers, byId } from '../core/app-class.ts';
import { WELCOME_ENTRIES } from '../core/window-values.ts';

/**
 * Builds the welcome page as a detached tree and puts it into the canvas in one step, replacing
 * what was there. The gallery button, tip, recent files and gallery cards appear only when there
 * is something to show, and both lists stop at WELCOME_ENTRIES.
 */
declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    showEmpty(): void;
  }
}

export const welcomeMembers = appMembers({
  showEmpty(): void {
    const welcome = this.text('div', '', 'welcome');
    const open = this.text('button', '打开文件…', 'primary');
    open.type = 'button';
    open.addEventListener('click', () => { void this.chooseStructure(); });
    const row = this.text('div', '', 'welcome-actions');
    row.append(open);
    const gallery = this.galleryButton();
    if (gallery) row.append(gallery);
    welcome.append(this.text('h1', 'Zelvaran'), this.text('p', '打开一个结构文件（或拖进窗口），或者从图库读取保存过的绘图。', 'muted'), row);
    const tip = this.tipSlot('welcome');
    if (tip) welcome.append(tip);
    const recent = this.recentList().slice(0, WELCOME_ENTRIES);
    if (recent.length) {
      const list = this.text('div', '', 'welcome-recent');
      list.append(...recent.map((path) => this.recentButton(path)));
      welcome.append(this.text('strong', '最近打开'), list);
    }
    const cards = this.galleryCards(WELCOME_ENTRIES);
    if (cards.length) {
      const list = this.text('div', '', 'welcome-gallery');
      list.append(...cards);
      welcome.append(this.text('strong', '图库中最近的绘图'), list);
    }
    byId('canvas').replaceChildren(welcome);
    // The viewer is dropped before the panels and ribbon are refreshed, so that they do not draw
    // from the one whose canvas content was just replaced.
    this.viewer = null;
    this.renderViewerPanels();
    this.scheduleRibbon();
  },
});
