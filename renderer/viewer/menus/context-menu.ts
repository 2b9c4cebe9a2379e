// The right click in the 3D view: what lies under the pointer picks the menu
// (atom, bond, cell box or H-bond lines, contact ghost, empty space), opened
// at the pointer in page coordinates.
import { viewerMembers } from '../core/viewer-class.ts';
import { errorText, message } from '../core/page-hooks.ts';
import type { MenuItem } from '../core/types.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    contextMenu(x: number, y: number, hit: unknown): void;
    atomMenu(index: number): MenuItem[];
    bondMenu(a: number, b: number): MenuItem[];
    lineMenu(kind: string): MenuItem[];
    backgroundMenu(): MenuItem[];
    /** Items from outside (window, plugins) whose `run` may throw: a failure goes to the status line. */
    guarded(items: MenuItem[]): MenuItem[];
  }
}

/**
 * The fields are unknown because the hit is untyped input; each branch of `contextMenu` checks
 * those it uses.
 */
interface Hit { kind?: unknown; index?: unknown; a?: unknown; b?: unknown; line?: unknown }

/**
 * Turns away strings, fractions and NaN as well as missing values.
 */
const whole = (v: unknown): v is number => Number.isInteger(v);

export const contextMenuMembers = viewerMembers({
  contextMenu(x: number, y: number, hit: unknown): void {
    const scene = this.scene;
    if (this.layout !== 'live' || !scene) return;
    // A hit that is not an object becomes an empty one and ends at the background menu.
    const h = (hit && typeof hit === 'object' ? hit : {}) as Hit;
    let items: MenuItem[] | null = null;
    // The index is checked against the present scene: with 10 atoms, index 10 falls through to the
    // background menu.
    if (h.kind === 'atom' && whole(h.index) && h.index >= 0 && h.index < scene.atoms.length) {
      // Items from the `atomMenu` option come last, and only they are wrapped by `guarded`.
      items = [...this.atomMenu(h.index), ...this.guarded(this.options.atomMenu?.(h.index) ?? [])];
    } else if (h.kind === 'bond' && whole(h.a) && whole(h.b)) {
      items = this.bondMenu(h.a, h.b);
    } else if (h.kind === 'line' && (h.line === 'cell' || h.line === 'hbonds')) {
      items = this.lineMenu(h.line);
    } else if (h.kind === 'ghost' && whole(h.index) && h.index >= 0 && h.index < (this.ghostList?.length ?? 0)) {
      items = this.ghostMenu?.(h.index) ?? null;
    }
    // Replaces null only. An empty list from one of the menus stays empty, and then no menu opens.
    items ??= this.backgroundMenu();
    if (!items.length) return;
    // `x` and `y` count from the frame's corner, while the menu is placed in window coordinates.
    const frame = this.frame.getBoundingClientRect();
    this.showMenu(items, frame.left + x, frame.top + y);
  },

  guarded(items: MenuItem[]): MenuItem[] {
    // Works on copies, so the caller's items keep their own `run`. Anything but an array counts as
    // no items.
    return (Array.isArray(items) ? items : []).map((item) => {
      const out: MenuItem = { ...item };
      const run = item.run;
      if (typeof run === 'function') {
        out.run = () => {
          try {
            const result = run() as unknown;
            // A rejected promise settles after the `try` has ended, so it needs its own handler to
            // reach the status line.
            if (result instanceof Promise) result.catch((error: unknown) => this.showStatus(message(errorText(error)), true));
          } catch (error) {
            this.showStatus(message(errorText(error)), true);
          }
        };
      }
      // Submenus are wrapped the same way, to any depth.
      if (Array.isArray(item.items)) out.items = this.guarded(item.items);
      if (Array.isArray(item.colors)) out.colors = item.colors.map((c) => ({ ...c, run: () => { try { c.run(); } catch (error) { this.showStatus(message(errorText(error)), true); } } }));
      return out;
    });
  },
});
