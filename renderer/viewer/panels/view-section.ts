// The "view" section: viewing along lattice directions and plane normals,
// the turn step, perspective and clipping, and the saved views.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { errorText, localText, message, shownText } from '../core/page-hooks.ts';
import { CRYSTAL_TURN_KEY } from '../core/viewer-tables.ts';
import { flatRotation, rotationRows } from '../rules/settings-values.ts';
import { asWritten, heading } from './range-section.ts';
import { field, numberInput } from './widgets.ts';
import { replaceKept } from './replace-keeping-place.ts';

/** The turn step when none usable is stored (degrees). */
export const TURN_STEP = 15;
/**
 * These are the choices in the turn-step list only. turnStep accepts any finite non-zero number
 * found in storage, so it does not rely on the value being one of these.
 */
export const TURN_STEPS = [5, 15, 30, 45, 90];
/** Most saved views kept. */
export const MAX_VIEWS = 20;

/**
 * The rotation is held as the flat list that flatRotation makes, and rotationRows turns it back
 * into rows when the view is applied.
 */
interface SavedView { name: string; rotation: number[] }

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    viewControls(): HTMLElement;
    turnBy(axis: string, steps: number): Promise<void>;
    readonly turnStep: number;
    saveView(): Promise<void>;
    saveCurrentView(): Promise<void>;
    renderSavedViews(): void;
  }
}

/**
 * Anything but an array counts as no saved views. The entries themselves are not checked, so
 * renderSavedViews reads their fields with `?.`.
 */
const savedViews = (value: unknown): SavedView[] => (Array.isArray(value) ? value as SavedView[] : []);
/** A new saved view's default name, in the interface language: the name is kept as the user's own afterwards. */
const viewName = (n: number): string => shownText(`视角 ${n}`);

export const viewSectionMembers = viewerMembers({
  viewControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    // Builds one row for both kinds of direction. The reciprocal flag is passed on to
    // directionView and is what separates a plane normal (hkl) from a lattice direction [uvw].
    const direction = (label: string, title: string, reciprocal: boolean): HTMLElement => {
      const row = element('div', 'crystal-direction');
      row.title = localText(title);
      // The row starts at 0 0 1. The NaN bounds leave out min and max, so negative indices can be
      // typed.
      const inputs = [0, 0, 1].map((start) => {
        const input = numberInput(NaN, NaN, 1);
        input.value = String(start);
        return input;
      });
      const look = this.button('观察', () => {
        const scene = this.scene;
        if (!scene) return;
        // An empty or unreadable field counts as 0, so 1, empty, 2 looks along [1, 0, 2].
        const v = inputs.map((input) => {
          const n = Number(input.value);
          return Number.isFinite(n) ? n : 0;
        });
        // directionView can throw on the numbers given; the error then goes to the status line and
        // the present rotation stays.
        let rows: number[][];
        try {
          rows = crystalModel().directionView(v, scene.matrix, reciprocal);
        } catch (error) {
          this.showStatus(message(errorText(error)), true);
          return;
        }
        this.applyRotation(rows);
      });
      look.title = localText(title);
      row.append(asWritten(label), ...inputs, look);
      return row;
    };
    const step = document.createElement('select');
    for (const degrees of TURN_STEPS) step.append(new Option(`${degrees}°`, String(degrees)));
    step.value = String(this.turnStep);
    // The step is kept in localStorage and not in this.settings, so this handler goes through
    // neither remember() nor persist().
    step.addEventListener('change', () => {
      try {
        localStorage.setItem(CRYSTAL_TURN_KEY, step.value);
      } catch {
        // the step then lasts only as long as this list shows it
      }
      this.changed();
    });
    // The list is created empty here and is filled by renderSavedViews, which finds it through
    // this.viewList.
    this.viewList = element('div', 'crystal-view-list');
    panel.append(
      direction('[uvw]', '沿晶格方向 [uvw] 观察', false),
      direction('(hkl)', '沿晶面 (hkl) 的法线观察', true),
      field('旋转步长', step),
      this.fovControl(),
      this.clipControls(),
      heading('保存的视角'),
      this.viewList,
    );
    return panel;
  },

  // The sign of steps carries over: -2 steps at a step of 15 pass -30 to turn().
  async turnBy(axis: string, steps: number): Promise<void> {
    await this.turn(axis, steps * this.turnStep);
  },

  // Storage is read on each access, so a newly chosen step applies to the next turn. A missing,
  // zero or non-numeric entry gives TURN_STEP, as does storage that throws: "30" gives 30, while
  // "0" and "abc" give 15.
  get turnStep(): number {
    let stored: string | null;
    try {
      stored = localStorage.getItem(CRYSTAL_TURN_KEY);
    } catch {
      return TURN_STEP;
    }
    const step = Number(stored);
    return stored === null || !Number.isFinite(step) || step === 0 ? TURN_STEP : step;
  },

  async saveView(): Promise<void> {
    const rotation = await this.currentRotation();
    if (!rotation) return;
    // Room is made for the new view before it is added: with 20 stored, the newest 19 stay and the
    // oldest drops out.
    const kept = savedViews(this.settings.views).slice(-(MAX_VIEWS - 1));
    // Counting starts after the number of kept views and goes up to a free name. With views 1 and
    // 3 left after 2 was deleted, n starts at 3, finds it taken and ends at 4.
    let n = kept.length + 1;
    while (kept.some((view) => view.name === viewName(n))) n++;
    // remember() has to run while this.settings still holds the old list. The settings object is
    // then replaced, not changed in place.
    this.remember();
    this.settings = { ...this.settings, views: [...kept, { name: viewName(n), rotation: flatRotation(rotation) }] };
    this.persist(true);
    this.renderSavedViews();
  },

  saveCurrentView(): Promise<void> {
    return this.saveView();
  },

  renderSavedViews(): void {
    // saveView also calls this, possibly before viewControls has made the list; there is then
    // nothing to draw.
    const list = this.viewList;
    if (!list) return;
    const views = savedViews(this.settings.views);
    replaceKept(list, ...views.map((view, index) => {
      const row = element('div', 'crystal-view-row');
      const apply = document.createElement('button');
      apply.type = 'button';
      apply.className = 'ghost-button small';
      apply.append(asWritten(String(view?.name ?? '')));
      apply.addEventListener('click', () => {
        // A stored rotation that rotationRows cannot turn into rows leaves the current view
        // untouched.
        const rows = rotationRows(view?.rotation);
        if (rows) this.applyRotation(rows);
      });
      const remove = this.button('×', () => {
        this.remember();
        // index is the row's place when it was drawn, so the rows must be redrawn whenever the
        // list changes; this handler and saveView both do that.
        const left = savedViews(this.settings.views).filter((_, k) => k !== index);
        // An emptied list is stored as undefined, not as an empty array.
        this.settings = { ...this.settings, views: left.length ? left : undefined };
        this.persist(true);
        this.renderSavedViews();
      });
      remove.title = localText('删除这个视角');
      remove.setAttribute('aria-label', localText('删除这个视角'));
      row.append(apply, remove);
      return row;
    }));
  },
});
