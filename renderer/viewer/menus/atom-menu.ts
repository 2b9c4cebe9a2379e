// The context menu of one atom: selecting and hiding by atom, site, element
// and molecule, copy, paste, delete and change element, colours, display
// model, sphere size, labels, dummies, polygons and the atom's information.
import { viewerMembers } from '../core/viewer-class.ts';
import { message } from '../core/page-hooks.ts';
import { CRYSTAL_MODELS, MODEL_NAMES } from '../core/viewer-tables.ts';
import { styleMap } from '../rules/settings-values.ts';
import { definitionParts } from '../rules/selection-rules.ts';
import { elementSymbol } from '../rules/atom-lines.ts';
import type { MenuItem } from '../core/types.ts';

/** Factors of the sphere-size submenu with their labels. */
const SIZES: ReadonlyArray<readonly [number, string]> = [[0.5, '缩小到 ×0.5'], [0.75, '缩小到 ×0.75'], [1.25, '放大到 ×1.25'], [1.5, '放大到 ×1.5'], [2, '放大到 ×2']];
/**
 * Floor for a size made by a sphere-size factor. The result is rounded to two decimals, so without
 * it 0.008 × 0.5 would be stored as 0.
 */
const MIN_SIZE = 0.01;
/**
 * Highest value the grow-one-layer item writes; from 20 a further click writes 20 again.
 */
const MAX_GROWTH = 20;

type Viewer = import('../core/viewer-class.ts').BrontelCrystalViewer;

/**
 * Reads a setting of unknown shape as a list of strings: anything but an array gives an empty
 * list, and entries that are not strings are dropped.
 */
const listed = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The element's sphere size: the size key, its own value and the value shown now; null when its model draws no spheres. */
function sphereSize(viewer: Viewer, element: string): { key: string; own?: number; current: number } | null {
  const own = styleMap(viewer.settings.elements)[element] ?? {};
  // The element's own model wins over the viewer-wide one. It is settled first because `ballSize`
  // takes the model into account, and the setting that holds the size comes from its answer.
  const model = typeof own.model === 'string' ? own.model : String(viewer.settings.model);
  // The empty last argument stands where the style popover passes the inherited look, so only the
  // element's own style is handed over here.
  const size = viewer.ballSize(model, element, own, {});
  if (!size) return null;
  // `own` stays undefined when no size is set, which is what disables the reset item, while
  // `current` falls back to the automatic size so the factors have a number to multiply.
  return { key: size.key, own: size.own, current: typeof size.own === 'number' ? size.own : size.automatic };
}

export const atomMenuMembers = viewerMembers({
  atomMenu(i: number): MenuItem[] {
    const scene = this.scene;
    const atom = scene?.atoms[i];
    // An index without an atom, or no scene at all, gives no items instead of failing.
    if (!scene || !atom) return [];
    const by = definitionParts(this.selectedBy);
    // A selection described by a definition of a kind other than 'atoms' does not count towards
    // `many`, so the actions below then take the clicked atom alone.
    const byDefinition = !!by && by.kind !== 'atoms';
    // With atoms 3 and 7 picked by hand, a menu opened on 7 acts on both, and one opened on 5 acts
    // on 5 alone.
    const many = this.selected.length > 1 && this.selected.includes(i) && !byDefinition;
    // Wraps an action that takes no atom index but works on the current selection. Unless the menu
    // speaks for many atoms, the selection is first replaced by this atom; running `fn` before
    // that would hit whatever was selected earlier. The selection changes only when the item is
    // clicked, not when the menu opens.
    const acting = (fn: () => void) => () => {
      if (!many) this.selectAtoms([i], null);
      fn();
    };
    // The atoms whose own models and labels decide which items are enabled.
    const concerned = many ? this.selected : [i];
    // A negative `unit` marks a dummy atom. Copying and changing the element are disabled for it,
    // and it gets its own delete item near the end.
    const dummy = atom.unit < 0;
    // The centroid, dummy and polygon items go by this count and not by `selected.length`, so
    // their conditions and labels follow what `dummySource` returns.
    const picks = this.dummySource().length;
    const chosen = this.selected.includes(i);
    const { label, element } = atom;
    const formula = this.atomFormulas[i] ?? '';
    const all = scene.atoms.map((_, k) => k);
    const moleculeAtoms = all.filter((k) => scene.atoms[k].molecule === atom.molecule);
    // The dummy test keeps a dummy and a real atom apart even when both carry the same `site`
    // value.
    const siteAtoms = all.filter((k) => scene.atoms[k].site === atom.site && (scene.atoms[k].unit < 0) === dummy);

    // Runs when its item is clicked, so it starts from the selection of that moment. If the
    // clicked atom is not selected, it starts from that atom alone.
    const neighbours = (): number[] => {
      const start = this.selected.includes(i) ? [...this.selected] : [i];
      const inStart = new Set(start);
      const added: number[] = [];
      for (const [a, b] of scene.bonds) {
        for (const [p, q] of [[a, b], [b, a]]) {
          // Each bond is tried in both directions. Candidates are tested against the starting set
          // and not against `added`, which keeps the growth to one layer: with bonds 1–2 and 2–3
          // and a start of 1, only 2 is added, and 3 follows on the next use.
          if (inStart.has(p) && !inStart.has(q) && !added.includes(q)) added.push(q);
        }
      }
      return [...start, ...added];
    };
    // Most of these pass a list of indices and null; the item for all molecules of one formula
    // passes an empty list and a `fragments` definition, so the set is described by its formula.
    const select: MenuItem[] = [
      { label: '这个原子', run: () => this.selectAtoms([i], null) },
      { label: message('整个分子（{0}）', formula), run: () => this.selectAtoms(moleculeAtoms, null) },
      { label: message('所有 {0} 原子', element), run: () => this.selectElement(element) },
      { label: message('同一位点 {0} 的所有原子', label), run: () => this.selectAtoms(siteAtoms, null) },
      { label: message('所有 {0} 分子', formula), run: () => this.selectAtoms([], { fragments: [formula] }) },
      { label: '加选最近邻（再点一次扩展一层）', run: () => this.selectAtoms(neighbours(), null) },
      ...this.ringItems(i),
    ];
    // Showing only one formula means hiding all the other kinds, so that item is disabled when
    // there are fewer than two.
    const kinds = this.fragmentKinds.map((k) => k.formula);
    const hide: MenuItem[] = [
      { label: many ? '选中的原子' : '这个原子', run: acting(() => this.styleAtoms({ hidden: true })) },
      { label: message('所有 {0} 原子', element), run: () => this.setAtomStyle('elements', element, { hidden: true }) },
      { label: message('位点 {0}', label), run: () => this.setAtomStyle('sites', label, { hidden: true }) },
      { label: message('这个分子（{0}）', formula), run: () => this.hideMolecule(i) },
      {
        label: message('所有 {0} 分子', formula),
        // The setting is read at the click, and a formula already in the list is not added twice.
        run: () => { const hidden = listed(this.settings.hidden_fragments); this.update({ hidden_fragments: hidden.includes(formula) ? hidden : [...hidden, formula] }); },
      },
      { separator: true },
      { label: message('只显示 {0} 分子', formula), disabled: kinds.length < 2, run: () => this.update({ hidden_fragments: kinds.filter((k) => k !== formula) }) },
      { label: '全部显示', disabled: !this.hiddenSomething, run: () => this.showAll() },
    ];
    // Passing undefined takes the atoms' own model away, so they follow the general one again.
    const setModel = (model: string | undefined) => acting(() => this.setModel(model));
    const shownModel = many ? this.modelShown : this.atomModel(i);
    // One concerned atom with its own model is enough to enable the follow item.
    const ownModels = concerned.some((k) => this.ownModel(k) !== undefined);
    const models: MenuItem[] = [
      ...CRYSTAL_MODELS.map((model) => ({ label: MODEL_NAMES[model], checked: shownModel === model, run: setModel(model) })),
      { separator: true },
      { label: message('跟随全部（{0}）', MODEL_NAMES[String(this.settings.model)] ?? String(this.settings.model)), disabled: !ownModels, run: setModel(undefined) },
    ];
    const size = sphereSize(this, element);
    const sizeItem: MenuItem = size
      ? {
        label: message('球的大小（所有 {0}，现为 {1} Å 半径）', element, size.current.toFixed(2)),
        items: [
          ...SIZES.map(([factor, text]) => ({
            label: text,
            // The factor applies to the size shown now, and the result becomes the element's own
            // size: 0.25 × 1.5 = 0.375 is stored as 0.38. Because the next menu reads that value,
            // repeated use multiplies up.
            run: () => this.setAtomStyle('elements', element, { [size.key]: Math.max(MIN_SIZE, Math.round(size.current * factor * 100) / 100) }),
          })),
          { label: '恢复默认大小', disabled: size.own === undefined, run: () => this.setAtomStyle('elements', element, { [size.key]: undefined }) },
        ],
      }
      : { label: message('球的大小（所有 {0}，现在的模型不画球）', element), disabled: true, items: [] };
    const labelled = concerned.some((k) => this.liveLabels.has(k));
    // The `{sel}` commands act on the selection, so the per-atom items go through `acting`, and
    // the item for a whole element selects that element before it sends the command.
    const labels: MenuItem[] = [
      { label: many ? '选中的原子：原子名' : '这个原子：原子名', run: acting(() => this.command('label {sel}, name')) },
      { label: many ? '选中的原子：元素' : '这个原子：元素', run: acting(() => this.command('label {sel}, elem')) },
      { label: message('所有 {0}：原子名', element), run: () => { this.selectElement(element); this.command('label {sel}, name'); } },
      { label: many ? '清除选中原子的标签' : '清除这个原子的标签', disabled: !labelled, run: acting(() => this.command('label {sel}')) },
      { label: '清除所有标签', disabled: this.liveLabels.size === 0, run: () => this.labelAll('') },
    ];
    const ownColour = typeof styleMap(this.settings.elements)[element]?.color === 'string';
    // The element named in the centroid item: the text of the element field, or O when that is
    // missing or blank. Text that `elementSymbol` does not recognise shows as "?".
    const centroidText = (this.elementField?.value ?? '').trim() || 'O';
    const items: MenuItem[] = [
      { label: `${label} · ${element}${many ? message('（已选 {0} 个原子）', this.selected.length) : ''}`, note: true },
      { label: '选择', items: select },
      { label: '隐藏', items: hide },
      { label: many ? message('复制选中的 {0} 个原子（Ctrl+C）', picks) : '复制这个原子（Ctrl+C）', disabled: dummy, run: acting(() => { void this.copyAtoms(); }) },
      { label: '粘贴原子（Ctrl+V）', run: () => { void this.pasteAtoms(); } },
      {
        label: many ? message('删除选中的 {0} 个原子（Delete）', this.selected.length) : this.molecule || dummy ? '删除这个原子（Delete）' : '删除这个位点及其对称等价原子（Delete）',
        run: acting(() => this.deleteAtoms()),
      },
      {
        label: many ? message('更改选中的 {0} 个原子的元素…', this.selected.length) : this.molecule ? '更改这个原子的元素…' : '更改这个位点的元素…',
        disabled: dummy, run: acting(() => this.askElement()),
      },
      {
        label: message('颜色（所有 {0}）', element),
        items: this.swatches((colour) => this.setAtomStyle('elements', element, { color: colour }),
          () => this.setAtomStyle('elements', element, { color: undefined }), !ownColour),
      },
      {
        label: many ? '颜色（选中的原子）' : '颜色（这个原子）',
        items: this.swatches((colour) => acting(() => this.command('color {value}, {sel}', `0x${colour.slice(1)}`))()),
      },
      { label: many ? '显示模式（选中的原子）' : '显示模式（这个原子）', items: models },
      sizeItem,
      { label: '标签', items: labels },
      { separator: true },
    ];
    // Having enough picks is not sufficient: the clicked atom must itself be selected, so that a
    // menu on an unrelated atom does not offer to act on the picks.
    if (picks >= 2 && chosen) items.push({ label: message('由选中的 {0} 个原子生成质心假原子', picks), run: () => this.createDummy() });
    // A new atom at the centroid is offered only when the block has a cell; the dummy above needs
    // none.
    if (picks >= 2 && chosen && this.block?.cell) {
      items.push({ label: message('在选中的 {0} 个原子的几何中心新增 {1} 原子', picks, elementSymbol(centroidText) ?? '?'), run: () => this.addCentroidAtom() });
    }
    if (dummy) items.push({ label: message('删除假原子 {0}', label), run: () => this.removeDummy(label) });
    if (picks >= 3 && chosen) items.push({ label: message('由选中的 {0} 个原子画多边形', picks), run: () => this.createPolygon() });
    // A falsy `bondGrowth` disables the item. Otherwise a click adds one to the `grow` setting,
    // where a missing or non-numeric value counts as 0 and so becomes 1.
    const grows = this.bondGrowth;
    items.push(
      { label: '以此为旋转中心', run: () => this.post({ type: 'center', at: [...atom.cart] }) },
      { label: grows ? '生长一层' : '生长一层（分子已完整）', disabled: !grows, run: () => this.update({ grow: Math.min(MAX_GROWTH, (Number(this.settings.grow) || 0) + 1) }) },
      { label: '原子信息…', run: () => this.atomInfo(i) },
    );
    return items;
  },
});
