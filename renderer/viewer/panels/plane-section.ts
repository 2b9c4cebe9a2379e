// The "planes" section: adding and styling lattice planes, and the BFDH
// morphology with its table of face families.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { crystalModel, type Vec3 } from '../core/published-model.ts';
import { clipboard, errorText, localText, message } from '../core/page-hooks.ts';
import { asWritten, heading } from './range-section.ts';
import { faceStyleInputs, field, numberInput, typedNumber } from './widgets.ts';
import { replaceKept } from './replace-keeping-place.ts';
import { millerOf, morphIndex, type PlaneRecord } from '../pipeline/planes.ts';
import type { MorphologyFace } from '../../model/planes/morphology.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /**
     * Both elements are undefined until planeControls has run, and renderPlanes returns early
     * while either is missing.
     */
    planeRows?: HTMLElement;
    morphTable?: HTMLElement;
    renderPlanes(): void;
    planeRow(record: PlaneRecord, index: number): HTMLElement;
  }
}

const PLANE_HINT = '晶面 h x + k y + l z = 位置（分数坐标）画在显示的晶胞（含超胞）内：位置 1 是离原点最近的完整晶面，0.5 在它和原点中间；勾选“全部”画出晶胞内所有平行的晶面。“法线”沿晶面的法线方向观察。三维画面、PyMOL 和 Mitsuba 渲染都画晶面。';
const MORPH_HINT = '按 Bravais–Friedel–Donnay–Harker（BFDH）方法：晶面离中心的距离与晶面间距 d 成反比，并计入空间群的系统消光（消光的晶面用它第一个不消光的倍数）。形貌画在显示的晶胞的中心。表中 {hkl} 是一组对称等价的晶面，面积是它们在形貌表面积中所占的比例；点击 {hkl} 沿它的法线观察。';

/** One face family of the morphology: its spacing, number of faces and total area. */
export interface FaceForm { form: string; hkl: number[]; d: number; count: number; area: number }

/** The faces grouped by form, largest total area first. */
export function faceForms(faces: MorphologyFace[]): FaceForm[] {
  // Faces are matched by their form text alone; the spacing and the indices come from the first
  // face met, while count and area add up over the family.
  const forms = new Map<string, FaceForm>();
  for (const face of faces) {
    const known = forms.get(face.form);
    if (known) {
      known.count++;
      known.area += face.area;
    } else {
      // The form text is three indices parted by single blanks: "1 0 -1" gives [1, 0, -1].
      forms.set(face.form, { form: face.form, hkl: face.form.split(' ').map(Number), d: face.d, count: 1, area: face.area });
    }
  }
  // Two faces of area 2 make a family of 4, which goes ahead of a single face of area 3. Families
  // of equal area keep the order in which they were first met.
  return [...forms.values()].sort((p, q) => q.area - p.area);
}

/** The table as tab-separated text for a spreadsheet. */
export function formsText(forms: FaceForm[], total: number): string {
  // The total must not be 0, as each area is divided by it. An area of 25 in a total of 200 gives
  // 12.50.
  return [['{hkl}', 'd/Å', 'faces', 'area%'].join('\t'),
    ...forms.map((f) => [`{${f.form}}`, f.d.toFixed(4), String(f.count), (100 * f.area / total).toFixed(2)].join('\t'))].join('\n');
}

const indexInput = (value: number, tip: string): HTMLInputElement => {
  const input = numberInput(NaN, NaN, 1);
  input.value = String(value);
  input.title = tip;
  return input;
};

export const planeSectionMembers = viewerMembers({
  planeControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    // The new plane starts as (1 0 0), and each field has its letter h, k or l as its tip.
    const inputs = [1, 0, 0].map((v, i) => indexInput(v, 'hkl'[i]));
    // A blank or unreadable index counts as 0, so 1, blank, 2 is passed on as [1, 0, 2].
    const add = this.button('添加晶面', () => this.addPlane(inputs.map((input) => {
      const n = Number(input.value);
      return input.value.trim() !== '' && Number.isFinite(n) ? n : 0;
    })));
    const row = element('div', 'crystal-direction');
    row.append(asWritten('(h k l)'), ...inputs, add);
    this.planeRows = element('div', 'crystal-plane-list');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(PLANE_HINT);
    const index = numberInput(1, 6, 1);
    // The stored setting goes through morphIndex before it is shown, and so does what is typed.
    // The field is then rewritten with the result, so that it shows the number that is stored.
    index.value = String(morphIndex(this.settings.morph_index));
    index.addEventListener('change', () => {
      const n = morphIndex(typedNumber(index));
      index.value = String(n);
      this.update({ morph_index: n });
    });
    const size = numberInput(0.1, NaN, 0.1);
    size.value = String(this.settings.morph_scale ?? 1);
    size.title = localText('为 1 时形貌最远的顶点和显示的晶胞的角一样远');
    size.addEventListener('change', () => {
      const n = typedNumber(size);
      // An empty, zero or negative size is ignored and the last stored one stays in force.
      if (n !== null && Number.isFinite(n) && n > 0) this.update({ morph_scale: n });
    });
    this.morphTable = element('div', 'crystal-morph-table');
    const morphHint = element('p', 'crystal-hint');
    morphHint.textContent = localText(MORPH_HINT);
    panel.append(
      heading('晶面'), row, this.planeRows, hint,
      heading('晶体形貌（BFDH）'), this.check('morph', '显示晶体形貌'), field('最大晶面指数', index), field('大小（× 晶胞）', size),
      this.colour('morph_color', '形貌颜色'), this.slider('morph_transparency', '形貌透明度', 0, 1, 0.05), this.check('morph_edges', '画出棱'),
      this.morphTable, morphHint,
    );
    // Called only after planeRows and morphTable are both set, since renderPlanes fills both and
    // does nothing if one is missing.
    this.renderPlanes();
    return panel;
  },

  renderPlanes(): void {
    const list = this.planeRows;
    const table = this.morphTable;
    if (!list || !table) return;
    const scene = this.scene;
    // The plane rows are drawn even without a scene; planeRow then shows a dash for the spacing.
    replaceKept(list, ...this.planeList.map((record, index) => this.planeRow(record, index)));
    // The morphology needs the setting on and a crystal scene; for a molecule it is never computed
    // here.
    const shown = !!this.settings.morph && !!scene && !this.molecule;
    const faces = shown ? this.morphology(scene!) : [];
    if (!faces.length) {
      // No faces has two meanings. With the morphology off, the table is just emptied; with it on,
      // nothing could be computed and a sentence says so.
      table.replaceChildren(...(shown ? [this.text('p', '没有算出形貌：检查晶胞和对称操作。')] : []));
      return;
    }
    // Falls back to 1 when all areas are 0, so the shares read 0.0% instead of NaN.
    const total = faces.reduce((sum, f) => sum + f.area, 0) || 1;
    const forms = faceForms(faces);
    const grid = document.createElement('table');
    const head = grid.createTHead().insertRow();
    for (const title of ['{hkl}', 'd / Å', '面数', '面积']) head.append(this.text('th', title));
    const body = grid.createTBody();
    for (const form of forms) {
      const row = body.insertRow();
      const look = document.createElement('button');
      look.type = 'button';
      look.className = 'ghost-button small';
      look.title = localText('点击沿这个晶面的法线方向观察');
      look.append(asWritten(`{${form.form}}`));
      // Looks along the normal of one face, the one whose indices name the family.
      look.addEventListener('click', () => this.viewPlaneNormal(form.hkl));
      row.insertCell().append(look);
      for (const text of [form.d.toFixed(3), String(form.count), `${(100 * form.area / total).toFixed(1)}%`]) row.insertCell().append(asWritten(text));
    }
    // Copies the forms and total of this drawing, with more decimals than the table shows: four
    // for d and two for the area share. The inner async function catches a failed copy and reports
    // it in the status line, so no rejection is left unhandled.
    const copy = this.button('复制', () => {
      void (async () => {
        try {
          await clipboard().copyText(formsText(forms, total));
          this.showStatus(message('已复制形貌的晶面表'));
        } catch (error) {
          this.showStatus(message(errorText(error)), true);
        }
      })();
    });
    copy.title = localText('把晶面表复制到剪贴板，可以粘贴到 Excel');
    table.replaceChildren(grid, copy);
  },

  planeRow(record: PlaneRecord, index: number): HTMLElement {
    const row = element('div', 'crystal-plane-row');
    // A record whose indices millerOf cannot use is shown as (1 0 0).
    const hkl = millerOf(record?.hkl) ?? [1, 0, 0];
    const inputs = hkl.map((v, i) => indexInput(v, 'hkl'[i]));
    inputs.forEach((input, i) => input.addEventListener('change', () => {
      // Typed indices are rounded to whole numbers: 1.6 becomes 2.
      const n = Math.round(Number(input.value));
      // A copy, so that hkl keeps the old indices for the case where the change is refused.
      const next = [...hkl] as Vec3;
      next[i] = input.value.trim() !== '' && Number.isFinite(n) ? n : 0;
      // (0 0 0) is no plane, so the field goes back to its old index. Clearing h of (1 0 0) would
      // give three zeros, and the 1 returns.
      if (next.every((v) => v === 0)) input.value = String(hkl[i]);
      else this.setPlane(index, { hkl: next });
    }));
    const scene = this.scene;
    // Without a scene there is no cell to compute with, and the 0 used instead shows as a dash.
    const d = scene ? crystalModel().dSpacing(hkl, scene.matrix) : 0;
    const spacing = asWritten(d > 0 ? `d = ${d.toFixed(3)} Å` : '—');
    const position = numberInput(NaN, NaN, 0.25);
    // The test is on the type, not on truth, so a stored position of 0 is kept; only a missing or
    // non-finite one shows 1.
    position.value = String(typeof record.position === 'number' && Number.isFinite(record.position) ? record.position : 1);
    // One position has no meaning while all parallel planes are drawn, so the field is locked
    // then.
    position.disabled = !!record.all;
    position.title = localText('位置：h x + k y + l z 的值（1 是离原点最近的完整晶面）');
    position.addEventListener('change', () => {
      const n = typedNumber(position);
      if (n !== null && Number.isFinite(n)) this.setPlane(index, { position: n });
    });
    const all = document.createElement('input');
    all.type = 'checkbox';
    all.checked = !!record.all;
    all.addEventListener('change', () => this.setPlane(index, all.checked ? { all: true } : { all: undefined }));
    const allBox = element('label', 'crystal-check');
    allBox.title = localText('画出显示的晶胞内所有平行的晶面');
    allBox.append(all, this.text('span', '全部'));
    const style = faceStyleInputs(record.color, record.transparency, { color: '#000000', transparency: 0.4 }, (change) => this.setPlane(index, change));
    const normal = this.button('法线', () => this.viewPlaneNormal(hkl));
    normal.title = localText('沿这个晶面的法线方向观察');
    const remove = this.button('×', () => this.removePlane(index));
    remove.title = localText('删除这个晶面');
    remove.setAttribute('aria-label', localText('删除这个晶面'));
    row.append(asWritten('('), ...inputs, asWritten(')'), spacing, position, allBox, ...style, normal, remove);
    return row;
  },
});
