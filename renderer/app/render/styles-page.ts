// The side page "styles": one card per style, with the buttons that manage it.
import { appMembers } from '../core/app-class.ts';
import { replaceKept } from '../core/window-services.ts';
import { untranslated } from '../core/window-services.ts';
import { DEFAULT_STYLE_ID, type StyleRecord } from './style-records.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    renderStylesPage(): void;
    styleCard(style: StyleRecord, defaultId: string): HTMLElement;
  }
}

export const stylesPageMembers = appMembers({
  // Rebuilds the page from the settings. storeStyles calls it after each successful write, whether
  // or not the page exists, hence the early return.
  renderStylesPage(): void {
    const page = this.panels?.get('styles');
    if (!page) return;
    const actions = this.text('div', '', 'card-buttons');
    actions.append(
      this.actionButton('保存当前风格…', () => { void this.saveStyle(null); }),
      this.actionButton('导入风格…', () => { void this.importStyle(); }, '添加从别的电脑导出的风格文件（.json）'),
    );
    // defaultStyle() gives null both when none is set and when the stored id matches no saved
    // style; the built-in card then carries the badge.
    const defaultId = this.defaultStyle()?.id ?? DEFAULT_STYLE_ID;
    const cards = this.text('div', '', 'style-cards');
    cards.append(...this.styleList().map((style) => this.styleCard(style, defaultId)));
    replaceKept(page,
      this.text('p', '风格是画法，不是结构：模型、元素颜色、多面体、氢键、晶胞框、PyMOL 的灯光、轮廓、背景和雾，以及渲染器的设置。调好一个结构后保存成风格，打开别的结构点一下，就画成同样的样子；批量处理导出三维画面时也可以选一种风格。', 'hint'),
      actions, cards,
      this.text('p', '应用风格不改变范围、超胞、隐藏的分子、单独设置的原子和测量；模型与显示的改动可以用 Ctrl+Z 撤销。', 'hint'),
      this.text('p', '“设为默认”的风格在每次启动时使用：渲染器设置按它来，打开的第一个结构按它的模型与显示画。', 'hint'));
  },

  styleCard(style: StyleRecord, defaultId: string): HTMLElement {
    const builtIn = style.id === DEFAULT_STYLE_ID;
    const isDefault = style.id === defaultId;
    const card = this.text('div', '', isDefault ? 'style-card active' : 'style-card');
    card.dataset.style = style.id;
    const apply = this.text('button', '', 'style-apply');
    apply.type = 'button';
    apply.title = `把当前结构画成「${style.name}」${style.note ? `\n${style.note}` : ''}`;
    const name = this.text('strong', style.name);
    // The built-in name may be translated; a name typed by the user is shown as it is.
    if (!builtIn) untranslated(name);
    const title = this.text('span', '', 'style-name');
    title.append(name);
    if (isDefault) {
      const badge = this.text('span', '启动时使用', 'style-badge');
      badge.title = '默认风格：每次启动时的渲染器设置，和打开的第一个结构的模型与显示';
      title.append(badge);
    }
    apply.append(title, this.text('small', builtIn ? '回到默认的模型、显示和渲染器设置' : this.styleSummary(style), 'muted'));
    apply.addEventListener('click', () => this.applyStyle(style));
    const buttons = this.text('div', '', 'card-buttons');
    // Appends at once, so the order of the calls is the order of the buttons. That is why the
    // built-in test appears twice, with the default button between.
    const small = (label: string, tip: string, run: () => void) => buttons.append(this.actionButton(label, run, tip, 'small'));
    // The built-in style is made afresh for each listing and has no saved record to replace,
    // rename or delete.
    if (!builtIn) {
      small('更新', '用当前的设置替换这种风格', () => { void this.saveStyle(style); });
      small('重命名', '修改名称和备注', () => { void this.renameStyle(style); });
    }
    // The current default has no button to switch it off; making another style the default, such
    // as the built-in one, replaces it.
    if (!isDefault) {
      small('设为默认', '以后每次启动都用这种风格：渲染器设置按它来，打开的第一个结构按它的模型与显示画（之后打开的结构沿用当时的显示设置）',
        () => { void this.setDefaultStyle(style); });
    }
    if (!builtIn) {
      small('导出', '把这种风格存成文件（.json），在别的电脑上导入', () => { void this.exportStyle(style); });
      small('删除', '删除这种风格', () => { void this.deleteStyle(style); });
    }
    card.append(apply, buttons);
    return card;
  },
});
