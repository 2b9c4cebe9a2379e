// The information tables: the facts of one atom, and the lengths of the
// bonds of one element pair, shown in the table dialog.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { message, shownText } from '../core/page-hooks.ts';
import { MODEL_NAMES } from '../core/viewer-tables.ts';

const NONE = '—';
const fixed = (places: number) => (values: ArrayLike<number>): string => Array.from(values, (v) => v.toFixed(places)).join(', ');
const known = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    atomRows(index: number): string[][];
    atomInfo(index: number): void;
    bondLengths(pairKey: string): void;
  }
}

export const infoTablesMembers = viewerMembers({
  /** The facts of one scene atom as [item, value] rows, then one row per bond that touches it. */
  atomRows(index: number): string[][] {
    const scene = this.scene;
    const atom = scene?.atoms[index];
    if (!scene || !atom) return [];
    const site = atom.site >= 0 ? this.allSites()[atom.site] : undefined;
    const origin = this.origin();
    const uiso = site?.uiso;
    const rows: Array<[string, string]> = [
      ['原子', atom.label],
      ['元素', atom.element],
      ['分数坐标', fixed(5)(atom.frac)],
      ['笛卡尔坐标 / Å', fixed(4)(atom.cart.map((v, k) => v + origin[k]))],
      ['占有率', String(atom.occupancy)],
      ['Uiso / Å²', typeof uiso === 'number' && Number.isFinite(uiso) ? String(uiso) : NONE],
      ['各向异性', shownText(Array.isArray(site?.aniso) && site.aniso.length === 6 ? '是' : '否')],
      ['无序组', known(site?.disorder_group) ? String(site!.disorder_group) : NONE],
      ['所在分子', known(this.atomFormulas[index]) ? this.atomFormulas[index] : NONE],
      ['显示模式', shownText(MODEL_NAMES[this.atomModel(index)] ?? this.atomModel(index))],
    ];
    // the table's body is kept as written (labels, numbers): its texts of ours come in the interface language
    const out: string[][] = rows.map(([item, value]) => [shownText(item), value]);
    const core = crystalModel();
    for (const [i, j] of scene.bonds) {
      if (i !== index && j !== index) continue;
      const other = scene.atoms[i === index ? j : i];
      out.push([shownText(message('键 {0}–{1}', atom.label, other.label)), `${core.distance(atom.cart, other.cart).toFixed(4)} Å`]);
    }
    return out;
  },

  atomInfo(index: number): void {
    const atom = this.scene?.atoms[index];
    if (!atom) return;
    this.openTable(message('原子 {0}', atom.label), ['项目', '值'], this.atomRows(index), '');
  },

  /** The bonds of one element pair, shortest first; bonds of equal length keep their scene order. */
  bondLengths(pairKey: string): void {
    const scene = this.scene;
    const core = crystalModel();
    const rows = (scene?.bonds ?? [])
      .filter(([i, j]) => core.pairKey(scene!.atoms[i].element, scene!.atoms[j].element) === pairKey)
      .map(([i, j]) => ({ a: scene!.atoms[i], b: scene!.atoms[j], length: core.distance(scene!.atoms[i].cart, scene!.atoms[j].cart) }))
      .sort((x, y) => x.length - y.length)
      .map(({ a, b, length }) => [a.label, b.label, length.toFixed(4)]);
    this.openTable(message('{0} 键长', pairKey), ['原子 1', '原子 2', '距离 / Å'], rows, '没有这类键');
  },
});
