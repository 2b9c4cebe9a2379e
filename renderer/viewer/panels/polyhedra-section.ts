// Coordination polyhedra: which elements are centres, the "配位多面体"
// section with its centre chips and count line, and the folding of the
// older script line that held the polyhedron transparency.
import { viewerMembers, viewerStatics, element } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { localText, message } from '../core/page-hooks.ts';
import { byHill } from '../core/viewer-tables.ts';
import { foldPolyTransparency, polyTransparencyOf } from '../rules/settings-values.ts';
import { replaceKept } from './replace-keeping-place.ts';
import type { ViewSettings } from '../core/view-settings.ts';

const HINT = '选中的元素作为多面体的中心，与它成键的其他元素的原子是顶点；没有选择时，每个金属原子和与它成键的非金属原子组成多面体。顶点少于 4 个的不画。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    polyChips: HTMLElement | null;
    polyInfo: HTMLElement | null;
    polyCentre(element: string): boolean;
    polyTransparency(): number;
    togglePolyCentre(element: string): void;
    polyhedronControls(): HTMLElement;
    renderPolyhedra(): void;
  }
  namespace BrontelCrystalViewer {
    let foldPolyTransparency: (settings: ViewSettings) => ViewSettings;
  }
}

/**
 * Reads the stored centres defensively: a value that is not an array gives an empty list, and
 * entries that are not strings are dropped. Callers treat the empty list as automatic, meaning the
 * metals are the centres.
 */
const centresOf = (settings: ViewSettings): string[] =>
  (Array.isArray(settings.poly_centers) ? settings.poly_centers.filter((e): e is string => typeof e === 'string') : []);

export const polyhedraSectionStatics = viewerStatics({ foldPolyTransparency });

export const polyhedraSectionMembers = viewerMembers({
  polyChips: null,
  polyInfo: null,

  // Tells whether an element is a centre now. With polyhedra off the answer is false, even if a
  // list is stored.
  polyCentre(el: string): boolean {
    if (!this.settings.polyhedra) return false;
    const centres = centresOf(this.settings);
    return centres.length ? centres.includes(el) : crystalModel().isMetal(el);
  },

  polyTransparency(): number {
    return polyTransparencyOf(this.settings);
  },

  // Adds or removes one centre and switches polyhedra on or off to match. With polyhedra on, no
  // list stored and Zn, Cu and O shown, toggling Zn starts from [Zn, Cu] and stores [Cu], so the
  // automatic choice becomes an explicit list.
  togglePolyCentre(el: string): void {
    const core = crystalModel();
    const stored = centresOf(this.settings);
    const shownElements = [...new Set((this.scene?.atoms ?? []).map((a) => a.element))];
    let centres: string[] = [];
    // With polyhedra off the start is an empty list, so a stored list is not revived and the
    // toggled element becomes the sole centre.
    if (this.settings.polyhedra) centres = stored.length ? stored : shownElements.filter((e) => core.isMetal(e));
    // polyCentre still reads the settings from before the update, so it tells which way to toggle.
    centres = this.polyCentre(el) ? centres.filter((e) => e !== el) : [...centres, el];
    if (centres.length) this.update({ polyhedra: true, poly_centers: [...new Set(centres)].sort(byHill) });
    else this.update({ polyhedra: false, poly_centers: undefined });
  },

  // Leaves the chips and the count line empty; renderPolyhedra fills them and does nothing until
  // both exist.
  polyhedronControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.polyChips = element('div', 'crystal-chips');
    this.polyInfo = element('div', 'crystal-info');
    const title = this.text('div', '中心原子');
    title.className = 'crystal-heading';
    const hint = this.text('p', HINT);
    hint.className = 'crystal-hint';
    panel.append(
      this.check('polyhedra', '显示配位多面体'), title, this.polyChips,
      this.check('poly_hide_center', '隐藏中心原子（及其键）'),
      this.slider('poly_transparency', '多面体透明度', 0, 1, 0.05), this.polyInfo, hint,
    );
    return panel;
  },

  renderPolyhedra(): void {
    const scene = this.scene;
    if (!scene || !this.polyChips || !this.polyInfo) return;
    const core = crystalModel();
    // The live layout is governed by the polyhedra setting, other layouts by the mode, so the
    // chips below write polyhedra just when live.
    const live = this.layout === 'live';
    const centres = centresOf(this.settings);
    const chip = (text: string, title: string, active: boolean, click: () => void): HTMLButtonElement => {
      const button = element('button', 'crystal-chip');
      button.type = 'button';
      button.textContent = text;
      button.title = localText(title);
      button.setAttribute('aria-pressed', String(active));
      button.addEventListener('click', click);
      return button;
    };
    // Automatic is stored as no list. This chip leaves the polyhedra switch as it is.
    const chips = [chip(localText('自动'), '每个金属原子作为中心', !centres.length, () => this.update({ poly_centers: undefined }))];
    // An element gets a chip if at least one of its atoms has a unit of zero or more;
    // togglePolyCentre applies no such filter.
    const elements = [...new Set(scene.atoms.filter((a) => a.unit >= 0).map((a) => a.element))].sort(byHill);
    for (const el of elements) {
      // Unlike polyCentre, this ignores the polyhedra switch, so chips show the chosen centres
      // even while nothing is drawn.
      const active = centres.length ? centres.includes(el) : core.isMetal(el);
      chips.push(chip(el, '作为多面体的中心', active, () => {
        // Works from the stored list, not from the pressed state. In automatic mode Zn looks
        // pressed, yet clicking it stores [Zn] and so narrows the centres to Zn.
        const next = centres.includes(el) ? centres.filter((e) => e !== el) : [...centres, el].sort(byHill);
        // Taking away the last centre turns polyhedra off, as the tile does, instead of falling back to every metal.
        if (!next.length) this.update({ poly_centers: undefined, ...(live ? { polyhedra: false } : {}) });
        else this.update({ poly_centers: next, ...(live ? { polyhedra: true } : {}) });
      }));
    }
    replaceKept(this.polyChips, ...chips);
    const shown = live ? !!this.settings.polyhedra : this.settings.mode === 'polyhedra';
    // Blank when polyhedra are not shown, then the count, or an explanation when the scene holds
    // none.
    this.polyInfo.textContent = !shown ? ''
      : scene.polyhedra.length ? message('当前显示 {0} 个多面体', scene.polyhedra.length)
        : localText('没有找到多面体：中心原子需要与至少 4 个顶点原子成键');
  },
});
