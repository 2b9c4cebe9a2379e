// The ribbon: rebuilt whole from the window's state, at most once per frame,
// with the makers of its buttons, menu buttons, drop-downs and toggles, the
// groups' links to their side-panel pages and the sideways scrolling.
import { appMembers, byId } from '../core/app-class.ts';
import { pageEntry } from '../core/pages.ts';

export interface RibbonButtonOptions {
  /** Icon key used instead of the label; "" gives no icon. */
  icon?: string;
  /** A current value shown with the label. */
  text?: string;
  title?: string;
  /**
   * Leaving this undefined differs from false: undefined makes a plain button without
   * `aria-pressed`, while false announces a toggle that is off.
   */
  active?: boolean;
  disabled?: boolean;
}

export interface RibbonMenuEntry {
  label: string;
  run: () => void;
  active?: boolean;
  disabled?: boolean;
  title?: string;
  /**
   * A heading is written whenever this value differs from that of the entry before, so entries of
   * one section must stand next to each other or the heading appears twice.
   */
  section?: string;
  /** The label stays as written in every language. */
  native?: boolean;
}

export interface RibbonGroupEntry {
  title: string;
  page?: string;
  /** False when the group shares its page with another group that is the one in use. */
  mine?: boolean;
  /**
   * Runs after the caption has shown the group's page, but not when the caption's click closes the
   * panel.
   */
  open?: () => void;
  tools: HTMLElement[];
}

/** A plugin's ribbon tool as the page-side plugin host hands it over, already evaluated. */
interface PluginTool {
  label: string;
  icon?: string;
  title?: string;
  active?: boolean;
  disabled?: boolean;
  run?: () => void;
  menu?: () => RibbonMenuEntry[];
}
/**
 * Tools and page are optional: a group without tools is dropped by `renderRibbon`, and a page key
 * that is not registered is left out, which gives the group a plain caption.
 */
interface PluginGroup { title: string; page?: string; tools?: PluginTool[] }
interface PluginsGlobal { ribbonGroups?: (tab: string) => PluginGroup[] }

/** The viewer's members that the ribbon reads. */
interface RibbonViewer {
  current?: Record<string, unknown>;
  canUndo?: boolean;
  canRedo?: boolean;
  apply?: (patch: Record<string, unknown>) => void;
}

export const NO_GROUPS = '打开一个结构文件后使用这些工具。';
/** How far the ribbon must be scrolled from an end before that end is marked (pixels). */
const OVERFLOW_SLACK = 1;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /**
     * Handle of the animation frame that will rebuild the ribbon, 0 when none is waiting.
     */
    ribbonTimer: number;
    /**
     * The label of the open menu's button, not the element, because a rebuild replaces the
     * elements. It is set and cleared together with `closeMenu`.
     */
    menuAnchor: string | null;
    closeMenu: (() => void) | null;
    renderRibbon(): void;
    scheduleRibbon(): void;
    ribbonOverflow(): void;
    enableRibbonScroll(): void;
    ribbonButton(label: string, action: () => void, options?: RibbonButtonOptions): HTMLButtonElement;
    ribbonMenuButton(label: string, entries: () => RibbonMenuEntry[], options?: RibbonButtonOptions): HTMLButtonElement;
    openRibbonMenu(anchor: HTMLElement, entries: RibbonMenuEntry[]): void;
    ribbonToggle(label: string, key: string, disabled?: boolean): HTMLButtonElement;
    ribbonGroupElement(group: RibbonGroupEntry): HTMLElement;
    pluginRibbonGroups(): RibbonGroupEntry[];
  }
}

/** The plain label a menu button carries. */
const menuLabel = (anchor: HTMLElement): string => anchor.dataset.menu ?? anchor.getAttribute('aria-label') ?? anchor.textContent ?? '';

export const ribbonMembers = appMembers({
  scheduleRibbon(): void {
    // An earlier waiting frame is cancelled first, so five requests before the next frame cause
    // one rebuild, which reads the state as it is then.
    if (this.ribbonTimer) cancelAnimationFrame(this.ribbonTimer);
    this.ribbonTimer = requestAnimationFrame(() => {
      // Reset before rendering, so that a request made during the rebuild books a new frame
      // instead of cancelling one that has already run.
      this.ribbonTimer = 0;
      this.renderRibbon();
    });
  },

  // Rebuilds at once, without waiting for a frame. The ribbon's old elements are replaced, so no
  // code may hold on to a ribbon button across this call.
  renderRibbon(): void {
    this.syncRingFill();
    const viewer = this.viewer as RibbonViewer | null;
    for (const button of byId('quick').querySelectorAll<HTMLButtonElement>('.quick-button')) {
      // These buttons stay in place and only change their disabled state. The one labelled 撤销
      // follows `canUndo`, the other `canRedo`; without a viewer both are disabled.
      button.disabled = !(button.dataset.label === '撤销' ? viewer?.canUndo : viewer?.canRedo);
    }
    const groups = [...this.ribbonGroups(this.tab), ...this.pluginManagerGroup(), ...this.pluginRibbonGroups()].filter((group) => group.tools.length);
    const ribbon = byId('ribbon');
    if (groups.length) ribbon.replaceChildren(...groups.map((group) => this.ribbonGroupElement(group)));
    else ribbon.replaceChildren(this.text('div', NO_GROUPS, 'ribbon-empty'));
    this.ribbonOverflow();
  },

  pluginRibbonGroups(): RibbonGroupEntry[] {
    if (!this.plugins) return [];
    const plugins = (window as unknown as { zelvaranPlugins?: PluginsGlobal }).zelvaranPlugins;
    return (plugins?.ribbonGroups?.(this.tab) ?? []).map((group) => ({
      title: group.title,
      ...(group.page && pageEntry(group.page) ? { page: group.page } : {}),
      tools: (group.tools ?? []).map((tool) => {
        // Without an icon of its own a tool gets the empty key, which stops `ribbonButton` from
        // using the plugin's label as an icon key.
        const options = { active: tool.active, disabled: tool.disabled, title: tool.title, icon: tool.icon ?? '' };
        const menu = tool.menu;
        // A tool with a menu ignores its `run`. The menu function is called at each opening, so
        // the plugin can answer with different entries each time.
        return menu ? this.ribbonMenuButton(tool.label, () => menu(), options) : this.ribbonButton(tool.label, () => tool.run?.(), options);
      }),
    }));
  },

  ribbonGroupElement(group: RibbonGroupEntry): HTMLElement {
    const element = this.text('div', '', 'ribbon-group');
    element.dataset.group = group.title;
    const tools = this.text('div', '', 'ribbon-tools');
    tools.append(...group.tools);
    const page = group.page ? pageEntry(group.page) : undefined;
    if (!page) {
      element.append(tools, this.text('div', group.title, 'ribbon-caption'));
      return element;
    }
    element.dataset.page = page.key;
    const mine = group.mine !== false;
    // A function rather than a value, because the click handler must ask again: the panel may have
    // been opened or turned to another page since the group was built.
    const showing = () => this.panelOpen() && this.page === page.key;
    element.classList.toggle('showing', showing() && mine);
    // The title stands in a text node of its own, so the translator meets it as it is written.
    const caption = this.text('button', group.title, 'ribbon-caption');
    caption.append(' ⚙');
    caption.type = 'button';
    caption.title = `${page.title}的设置`;
    caption.addEventListener('click', () => {
      // The caption works as a toggle: it closes the panel when this group's page is showing, and
      // otherwise shows the page. A group with `mine` false never closes it, since the page then
      // belongs to the other group.
      if (showing() && mine) {
        this.showPanel(false);
        return;
      }
      this.showPage(page.key);
      group.open?.();
    });
    // A button that showed a page of its own keeps it; any other shows the group's page.
    let shownBefore = this.pagesShown;
    // The capture phase runs before the button's own click handler, so this keeps the counter from
    // before the action. The bubbling listener below compares afterwards: 7 before and 8 after
    // means the action showed a page, and the group's page is not forced over it; 7 and 7 brings
    // up the group's page.
    tools.addEventListener('click', () => { shownBefore = this.pagesShown; }, true);
    tools.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest('button');
      // A click in the gap between buttons finds no button and must not open the page.
      if (!button || button.disabled || this.pagesShown !== shownBefore) return;
      this.showPage(page.key);
    });
    element.append(tools, caption);
    return element;
  },

  ribbonButton(label: string, action: () => void, options: RibbonButtonOptions = {}): HTMLButtonElement {
    const icon = this.ribbonIcon(options.icon ?? label);
    const button = this.text('button', icon ? '' : label, 'ribbon-button');
    button.type = 'button';
    if (options.active) button.classList.add('active');
    button.disabled = options.disabled === true;
    const head = options.text ? `${label}：${options.text}` : label;
    if (icon) {
      button.classList.add('icon');
      button.append(icon);
      button.setAttribute('aria-label', label);
      // With an icon the label is no longer visible, so the tooltip carries it, with the option's
      // text if there is one. A title equal to the label is not repeated on a second line.
      button.title = options.title && options.title !== label ? `${head}\n${options.title}` : head;
    } else if (options.title) {
      button.title = options.title;
    }
    if (options.active !== undefined) button.setAttribute('aria-pressed', String(options.active));
    button.addEventListener('click', () => action());
    return button;
  },

  ribbonMenuButton(label: string, entries: () => RibbonMenuEntry[], options: RibbonButtonOptions = {}): HTMLButtonElement {
    const open = (anchor: HTMLElement) => this.openRibbonMenu(anchor, entries());
    let button: HTMLButtonElement;
    // The icon is looked up first because it decides the label: with an icon the plain label is
    // passed on, without one the label gains the text and an arrow, as in "查找对称性 ▾". The empty
    // icon key keeps that altered label from being looked up again.
    if (this.ribbonIcon(options.icon ?? label)) {
      button = this.ribbonButton(label, () => open(button), options);
      button.classList.add('menu');
    } else {
      button = this.ribbonButton(`${label}${options.text ? ` ${options.text}` : ''} ▾`, () => open(button), { ...options, icon: '' });
    }
    // The label without arrow or text, by which `openRibbonMenu` recognises the same button after
    // a rebuild.
    button.dataset.menu = label;
    return button;
  },

  openRibbonMenu(anchor: HTMLElement, entries: RibbonMenuEntry[]): void {
    const label = menuLabel(anchor);
    // Must be compared before closing, because `closeMenu` clears `menuAnchor`. A second click on
    // the same button thus only closes the menu, while a click on another button closes the old
    // one and goes on to open its own.
    const again = this.menuAnchor === label;
    this.closeMenu?.();
    if (again) return;
    const menu = this.text('div', '', 'ribbon-menu');
    menu.setAttribute('role', 'menu');
    let section: string | undefined;
    for (const entry of entries) {
      if (entry.section && entry.section !== section) menu.append(this.text('div', entry.section, 'ribbon-menu-section'));
      section = entry.section;
      const item = this.ribbonButton(entry.label, () => {
        // The menu is closed before the entry runs, so an entry that throws or opens something
        // else leaves no menu or document listener behind.
        close();
        entry.run();
      }, { active: entry.active, disabled: entry.disabled, title: entry.title, icon: '' });
      item.setAttribute('role', 'menuitem');
      if (entry.native) item.translate = false;
      menu.append(item);
    }
    const box = anchor.getBoundingClientRect();
    // The rectangle is in viewport coordinates, which a fixed position needs. An anchor ending at
    // 80 px puts the menu at 82 px.
    Object.assign(menu.style, { position: 'fixed', left: `${box.left}px`, top: `${box.bottom + 2}px`, maxHeight: '60vh', overflowY: 'auto' });
    document.body.append(menu);
    // The anchor may have been rebuilt since: a press on any button of the same label counts as on the anchor.
    const onAnchor = (target: Element) => (target.closest<HTMLElement>('[data-menu]')?.dataset.menu ?? null) === label || anchor.contains(target);
    // A press on the anchor must not close the menu here: the click that follows would find
    // `menuAnchor` cleared and open the menu again.
    const press = (event: Event) => {
      const target = event.target as Element;
      if (!menu.contains(target) && !onAnchor(target)) close();
    };
    const key = (event: KeyboardEvent) => { if (event.key === 'Escape') close(); };
    // Both listeners are removed with the same capture flag they were added with, otherwise they
    // would stay. The shared state is cleared only while it still belongs to this menu, so a late
    // call cannot forget a newer one.
    const close = () => {
      menu.remove();
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('keydown', key, true);
      if (this.closeMenu === close) {
        this.closeMenu = null;
        this.menuAnchor = null;
      }
    };
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('keydown', key, true);
    this.closeMenu = close;
    this.menuAnchor = label;
  },

  ribbonToggle(label: string, key: string, disabled = false): HTMLButtonElement {
    const viewer = this.viewer as RibbonViewer | null;
    const current = viewer?.current;
    // The click sends a patch of one key with the opposite of its value in the record held since
    // the button was built: true sends false, and a missing key sends true. Without a record the
    // button is disabled.
    return this.ribbonButton(label, () => viewer?.apply?.({ [key]: !current?.[key] }), { active: current?.[key] === true, disabled: !current || disabled });
  },

  ribbonOverflow(): void {
    const ribbon = byId('ribbon');
    // With 800 px visible of 1000, position 0 marks only the right end, since 800 is below 999. At
    // 199 the right mark is gone, as 999 is not below 999. The slack absorbs fractional scroll
    // positions.
    ribbon.classList.toggle('more-left', ribbon.scrollLeft > OVERFLOW_SLACK);
    ribbon.classList.toggle('more-right', ribbon.scrollLeft + ribbon.clientWidth < ribbon.scrollWidth - OVERFLOW_SLACK);
  },

  // Belongs to start-up and should run once, before menus open or rebuilds are scheduled: it
  // resets the state of both, and a second call would add every listener again.
  enableRibbonScroll(): void {
    this.ribbonTimer = 0;
    this.menuAnchor = null;
    this.closeMenu = null;
    const ribbon = byId('ribbon');
    ribbon.setAttribute('role', 'toolbar');
    ribbon.addEventListener('wheel', (event) => {
      // A ribbon that fits, or a wheel movement that is mainly sideways, is left to the browser.
      // Only a mainly vertical movement is turned into sideways scrolling, and `preventDefault`
      // works there because the listener is not passive.
      if (ribbon.scrollWidth <= ribbon.clientWidth || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      ribbon.scrollLeft += event.deltaY;
      event.preventDefault();
    }, { passive: false });
    ribbon.addEventListener('scroll', () => this.ribbonOverflow());
    window.addEventListener('resize', () => this.ribbonOverflow());
  },
});
