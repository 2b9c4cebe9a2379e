// The menu widget: nested menus with swatch rows and check marks, placed
// inside the window, one open menu or popover per viewer, closed by an
// outside press, Escape, a wheel turn, the window losing the focus or a resize.
import { viewerMembers, BrontelCrystalViewer, element } from '../core/viewer-class.ts';
import { localText } from '../core/page-hooks.ts';
import { openColourPicker } from './colour-picker.ts';
import type { MenuItem } from '../core/types.ts';

/** Distance kept between a menu and the window's edges (px). */
export const EDGE = 4;
/** How far a submenu reaches back over its holder (px). */
const OVERLAP = 4;
/** A submenu's usual offset above its line (px). */
const SUB_TOP = -5;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    showMenu(items: MenuItem[], x: number, y: number): HTMLElement;
    placeMenu(element: HTMLElement, x: number, y: number): void;
    closeMenu(): void;
    swatches(apply: (colour: string) => void, reset?: () => void, resetDisabled?: boolean): MenuItem[];
  }
}

/** Keeps a submenu inside the window: moved up at the bottom, to the other side at the right or left edge. */
function placeSubmenu(sub: HTMLElement): void {
  // Clears what an earlier opening set, so that the box is measured at its usual place.
  Object.assign(sub.style, { top: `${SUB_TOP}px`, left: '', right: '' });
  const box = sub.getBoundingClientRect();
  const bottom = window.innerHeight - EDGE;
  // With the limit at 796, a submenu from 500 to 830 overflows by 34 and gets top −39. The second
  // term of the minimum keeps a tall submenu from passing the upper edge. The 5 is the size of
  // `SUB_TOP`, so the two must change together.
  if (box.bottom > bottom) sub.style.top = `${-Math.round(5 + Math.min(box.bottom - bottom, box.top - EDGE))}px`;
  if (box.right > window.innerWidth - EDGE) {
    // An offset from the right of nearly the holder's full width puts the submenu on its left
    // side, still overlapping by a few pixels.
    Object.assign(sub.style, { left: 'auto', right: `calc(100% - ${OVERLAP}px)` });
  } else if (box.left < EDGE) {
    Object.assign(sub.style, { left: `calc(100% - ${OVERLAP}px)`, right: 'auto' });
  }
}

/**
 * Builds only the visible line; `showMenu` adds the click or the submenu.
 */
function menuLine(item: MenuItem): HTMLElement {
  const classes = ['crystal-menu-item', ...(item.note ? ['note'] : []), ...(item.items ? ['has-items'] : [])].join(' ');
  // A note is a plain block and not a button, so it can be neither focused nor pressed.
  if (item.note) {
    const note = element('div', classes);
    note.textContent = localText(item.label ?? '');
    return note;
  }
  const line = document.createElement('button');
  line.type = 'button';
  line.className = classes;
  line.disabled = item.disabled === true;
  // Only a real boolean makes a check item. False still gets the empty mark element, so its markup
  // matches that of ticked lines.
  if (typeof item.checked === 'boolean') {
    line.setAttribute('role', 'menuitemcheckbox');
    line.setAttribute('aria-checked', String(item.checked));
    const mark = element('span', 'crystal-menu-check');
    mark.textContent = item.checked ? '✓' : '';
    line.append(mark);
  } else {
    line.setAttribute('role', 'menuitem');
  }
  const label = document.createElement('span');
  label.textContent = localText(item.label ?? '');
  line.append(label);
  return line;
}

export const menuMembers = viewerMembers({
  showMenu(items: MenuItem[], x: number, y: number): HTMLElement {
    this.closeMenu();
    // Calls itself for submenus. The cases are tried in order, separator, swatch row, submenu,
    // plain line, and the first that fits wins, so an item with `colors` shows no label.
    const build = (list: MenuItem[]): HTMLElement => {
      const menu = element('div', 'crystal-menu');
      menu.setAttribute('role', 'menu');
      for (const item of list) {
        if (item.separator) {
          menu.append(document.createElement('hr'));
          continue;
        }
        if (item.colors) {
          const row = element('div', 'crystal-menu-swatches');
          for (const swatch of item.colors) {
            const button = document.createElement('button');
            button.type = 'button';
            button.className = 'crystal-swatch';
            button.style.background = swatch.color;
            button.title = localText(swatch.title);
            // Closed before running, so that an action which opens another menu or popover does
            // not have it closed again.
            button.addEventListener('click', () => { this.closeMenu(); swatch.run(); });
            row.append(button);
          }
          menu.append(row);
          continue;
        }
        const line = menuLine(item);
        if (item.items) {
          const holder = element('div', 'crystal-menu-holder');
          // Submenus are built together with the root and sit inside it, so a press in one counts
          // as a press inside the menu.
          const sub = build(item.items);
          holder.append(line, sub);
          // The class comes before the placing because `placeSubmenu` measures the submenu in its
          // opened state.
          holder.addEventListener('pointerenter', () => { holder.classList.add('open'); placeSubmenu(sub); });
          holder.addEventListener('pointerleave', () => holder.classList.remove('open'));
          menu.append(holder);
          continue;
        }
        const run = item.run;
        // Lines with a submenu never get here, so clicking one runs nothing. A disabled line has
        // the listener, but a disabled button fires no click.
        if (run && !item.note) line.addEventListener('click', () => { this.closeMenu(); run(); });
        menu.append(line);
      }
      return menu;
    };
    const menu = build(items);
    this.placeMenu(menu, x, y);
    return menu;
  },

  placeMenu(element: HTMLElement, x: number, y: number): void {
    if (this.menu && this.menu !== element) this.closeMenu();
    element.classList.add('crystal-menu-root');
    // Measured in the top left corner, where the window's right edge cannot squeeze its width.
    Object.assign(element.style, { position: 'fixed', left: '0px', top: '0px' });
    document.body.append(element);
    this.menu = element;
    const { width, height } = element.getBoundingClientRect();
    // A menu 200 wide asked for at 900 in a window 1000 wide lands at 796. One wider than the
    // window starts at the edge distance, since the outer maximum wins.
    const left = Math.max(EDGE, Math.min(x, window.innerWidth - width - EDGE));
    const top = Math.max(EDGE, Math.min(y, window.innerHeight - height - EDGE));
    Object.assign(element.style, { left: `${left}px`, top: `${top}px` });
    // Marks that a submenu of the same width would not fit on the right: 700 + 2 × 200 is more
    // than 1000. It counts from the requested `x`, not from the clamped one.
    element.classList.toggle('flip', x + 2 * width > window.innerWidth);
    // Tied to this element, so a late event cannot close a menu that has since replaced it.
    const close = (): void => { if (this.menu === element) this.closeMenu(); };
    const press = (event: Event): void => { if (!element.contains(event.target as Node)) close(); };
    const key = (event: KeyboardEvent): void => { if (event.key === 'Escape') close(); };
    // Capturing on the window also receives blur events of fields inside the page; only the
    // window's own may close the menu, or moving between a popover's controls would.
    const away = (event: Event): void => { if (event.target === window) close(); };
    // Capturing lets these listeners act even if a handler further down stops the event. Removal
    // must name the same phase, hence the shared object.
    const options = { capture: true };
    window.addEventListener('pointerdown', press, options);
    window.addEventListener('keydown', key, options);
    window.addEventListener('wheel', close, options);
    window.addEventListener('blur', away, options);
    window.addEventListener('resize', close, options);
    // Keeps the very functions that were added, since removal works only with the same references.
    // `closeMenu` calls it once.
    this.menuCleanup = () => {
      window.removeEventListener('pointerdown', press, options);
      window.removeEventListener('keydown', key, options);
      window.removeEventListener('wheel', close, options);
      window.removeEventListener('blur', away, options);
      window.removeEventListener('resize', close, options);
    };
  },

  closeMenu(): void {
    const menu = this.menu;
    if (!menu) return;
    // Both fields are emptied before the element goes, so if its removal sets off another close,
    // that call finds no menu and returns.
    this.menu = null;
    const cleanup = this.menuCleanup;
    this.menuCleanup = null;
    menu.remove();
    cleanup?.();
  },

  swatches(apply: (colour: string) => void, reset?: () => void, resetDisabled = false): MenuItem[] {
    // The first entry is a swatch row. The picker entry after it starts from black and puts its
    // hidden field off screen, and a colour chosen there goes straight to `apply`.
    const items: MenuItem[] = [
      { colors: BrontelCrystalViewer.SWATCHES.map(([color, title]) => ({ color, title, run: () => apply(color) })) },
      { label: '其他颜色…', run: () => { openColourPicker('#000000', -100, -100, apply); } },
    ];
    // Without a `reset` callback the list has no restore line.
    if (reset) items.push({ label: '恢复', disabled: resetDisabled, run: reset });
    return items;
  },
});
