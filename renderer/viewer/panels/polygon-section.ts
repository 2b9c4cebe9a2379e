// The polygon controls of the "added" section: the create button and one
// row per polygon with its colour, transparency, select and remove.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import { asWritten, heading } from './range-section.ts';
import { faceStyleInputs } from './widgets.ts';
import { POLYGON_STYLE } from '../core/viewer-tables.ts';
import { replaceKept } from './replace-keeping-place.ts';
import type { PolygonRecord } from '../pipeline/polygons.ts';

/**
 * Shown through localText, so this text is the lookup key as well as the wording.
 */
const POLYGON_HINT = '选中至少三个原子，画一个以它们为顶点的平面多边形（例如一个配体连接的三个金属簇），可以设颜色和透明度；三维画面、PyMOL 和 Mitsuba 渲染都画它。按对称性生成时，凡是显示了与这些原子对称等价的一组原子的地方，都会画一个对应的多边形。';
const SHOWN_MEMBERS = 6;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    polygonRows?: HTMLElement;
    polygonButton?: HTMLButtonElement;
    polygonControls(): HTMLElement;
    renderPolygons(): void;
    polygonRow(polygon: PolygonRecord, index: number): HTMLElement;
  }
}

const cornerKey = (element: string, frac: number[]): string => `${element}@${frac.map((x) => x.toFixed(3)).join(',')}`;

export const polygonSectionMembers = viewerMembers({
  // Both fields must be set before renderPolygons runs at the end, because it skips whichever of
  // them is missing.
  polygonControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.polygonButton = this.button('由选中的原子画多边形', () => this.createPolygon());
    this.polygonRows = element('div', 'crystal-polygon-list');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(POLYGON_HINT);
    panel.append(heading('多边形'), this.polygonButton, this.polygonRows, hint);
    this.renderPolygons();
    return panel;
  },

  renderPolygons(): void {
    if (this.polygonButton) this.polygonButton.disabled = !this.canCreatePolygon;
    const list = this.polygonRows;
    if (!list) return;
    // A row's handlers address its polygon by position in polygonList, so the rows are rebuilt
    // together from the current list.
    replaceKept(list, ...this.polygonList.map((polygon, index) => this.polygonRow(polygon, index)));
  },

  polygonRow(polygon: PolygonRecord, index: number): HTMLElement {
    const row = element('div', 'crystal-polygon-row');
    const parents = Array.isArray(polygon?.parents) ? polygon.parents : [];
    // One polygon can be drawn several times; the faces point back to it by its list index.
    const faces = this.polygonShapes.filter((f) => f.polygon === index);
    // Eight parents show as the first six labels followed by an ellipsis.
    const labels = parents.slice(0, SHOWN_MEMBERS).map((m) => m.label).join(' ') + (parents.length > SHOWN_MEMBERS ? ' …' : '');
    const text = asWritten(`${polygon.label} · ${labels} · ${faces.length}`);
    text.title = message('{0} 个顶点；当前显示 {1} 个', parents.length, faces.length);
    const style = faceStyleInputs(polygon.color, polygon.transparency, POLYGON_STYLE, (change) => this.setPolygon(index, change));
    const select = this.button('选中', () => {
      // The scene is read at the click, while faces is the list from when the row was built.
      const atoms = this.scene?.atoms ?? [];
      const byKey = new Map<string, number>();
      // When two atoms share a key, the first one's index is kept.
      atoms.forEach((atom, i) => { const key = cornerKey(atom.element, atom.frac); if (!byKey.has(key)) byKey.set(key, i); });
      // Corner k of a face is taken as an image of parents[k], so images must follow the order of
      // parents. The element comes from the parent and the position from the image.
      const found = faces.flatMap((face) => (face.images ?? []).map((f, k) => byKey.get(cornerKey(parents[k].element, f))));
      // Corners with no atom in the scene are dropped, and an atom shared by several faces is
      // selected once.
      this.selectAtoms([...new Set(found.filter((i): i is number => i !== undefined))], null);
    });
    select.disabled = !faces.length;
    const remove = this.button('×', () => this.removePolygon(index));
    remove.title = localText('删除这个多边形');
    remove.setAttribute('aria-label', localText('删除这个多边形'));
    row.append(text, ...style, select, remove);
    return row;
  },
});
