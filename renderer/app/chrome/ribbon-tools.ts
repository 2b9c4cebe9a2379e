// The tools tab's groups: PXRD, pores, lattice planes with the crystal shape,
// and symmetry.
import { byId } from '../core/app-class.ts';
import { ZEO_EXPORT_TITLE, type PoreEntry } from '../analysis/pores.ts';
import { count, method, needing, NO_CELL, NOT_BUILT, viewerButton, viewerHas, type RibbonContext } from './ribbon-context.ts';
import type { RibbonGroupEntry, RibbonMenuEntry } from './ribbon.ts';

/** The cached pore analysis of the shown structure, or none. */
export function poreResult({ app }: RibbonContext): PoreEntry | null {
  // The cache is read under the key of the structure shown now, so an analysis made for another
  // structure stays in the map without being returned. With no file open the key is not asked for.
  return app.file ? app.pores.get(app.key()) ?? null : null;
}

/**
 * The chart's state is read once, when the group is built, so the disabled states below hold until
 * the next rebuild of the ribbon. The chart itself may be absent, in which case the four buttons
 * that depend on it are disabled.
 */
function pxrdGroup({ app, molecule }: RibbonContext): RibbonGroupEntry {
  const chart = app.chart as { current?: unknown; measuredCount?: number; clearMeasured?: () => void } | undefined;
  const shown = !byId('dock').hidden;
  const pattern = !!chart?.current;
  return { title: 'PXRD', page: 'pxrd', tools: [
    app.ribbonButton('计算 PXRD', () => {
      // The dock is looked up again at the click. While it is hidden the click asks for it to be
      // shown; once it is open, the same button starts a calculation.
      if (byId('dock').hidden) app.showDock(true);
      else void app.runPxrd();
    }, { active: shown, disabled: !app.file || molecule, title: molecule ? NO_CELL : '按左侧的设置计算当前结构的粉末衍射图谱，显示在结构下方' }),
    app.ribbonButton('叠加…', () => { void app.addMeasured(); }, { title: '叠加实验图谱：XRDML、RAS 或两列数据（.xy/.xye/.txt/.csv）' }),
    app.ribbonButton('清除', () => {
      // The count of measured patterns was read when the buttons were built, so the ribbon is
      // rebuilt here to bring the disabled states up to date.
      chart?.clearMeasured?.();
      app.renderRibbon();
    }, { disabled: !chart?.measuredCount, title: '清除叠加的实验图谱' }),
    app.ribbonButton('峰列表', () => app.openPeakList(), { disabled: !pattern }),
    app.ribbonButton('导出 XY', () => { void app.savePattern('xy'); }, { disabled: !pattern }),
    app.ribbonButton('导出峰表', () => { void app.savePattern('csv'); }, { disabled: !pattern }),
    app.ribbonButton('保存图片', () => app.savePatternPicture(), { disabled: !pattern && !chart?.measuredCount }),
  ] };
}

function poresGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, molecule } = context;
  const result = poreResult(context);
  const look = app.poreLook;
  // An analysis can exist without exportable files: a result whose `zeo_files` is missing or empty
  // counts 0 keys, which disables the export and swaps its tooltip for the one naming the method
  // needed.
  const zeo = !!result && Object.keys(result.result.zeo_files ?? {}).length > 0;
  return { title: '孔道', page: 'pores-look', tools: [
    app.ribbonButton('显示孔道', () => { if (poreResult(context)) app.setPoreLook({ shown: !look.shown }); }, {
      active: !!result && look.shown === true, disabled: !app.file || molecule,
      title: molecule ? NO_CELL : result ? '显示或隐藏孔道；左侧可以重新计算、调节显示' : '在左侧设置并计算孔道',
    }),
    app.ribbonButton('结果表', () => app.showPage('pores-result'), { disabled: !result, title: '在左侧查看孔道的全部数值和孔径分布' }),
    app.ribbonButton('导出 Zeo++ 结果', () => { void app.exportZeoFiles(); }, { disabled: !zeo, title: zeo ? ZEO_EXPORT_TITLE : '用 Zeo++ 方法计算孔道后才能导出' }),
    app.ribbonButton('封闭孔穴', () => app.setPoreLook({ pockets: !look.pockets }), {
      active: look.pockets === true, disabled: !result?.pockets,
      title: result && !result.pockets ? '这个结构没有探针进不去的封闭孔穴' : '显示探针进不去的封闭孔穴',
    }),
  ] };
}

function planesGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, settings, noStructure, molecule } = context;
  // Planes need a cell, so a molecule disables these tools just as a missing structure does;
  // `title` then gives the reason in place of the usual hint.
  const off = noStructure || molecule;
  const title = (text: string) => (molecule ? NO_CELL : text);
  return { title: '晶面', page: 'planes', tools: [
    app.ribbonButton('添加晶面', () => {
      app.showPage('planes');
      // A first plane (1 0 0) is added only when the count is 0, so pressing the button again with
      // planes present just shows the page and adds nothing.
      if (count(app.viewer, 'planeCount') === 0) method(app.viewer, 'addPlane')?.([1, 0, 0]);
    }, needing(viewerHas(viewer, 'addPlane'), { disabled: off, title: title('在左侧输入晶面指数 (h k l) 添加晶面，画在显示的晶胞内；可以设位置、颜色和透明度') })),
    app.ribbonButton('晶体形貌', () => app.viewerApply({ morph: !settings.morph }), {
      active: settings.morph === true, disabled: off, title: title('按 BFDH 方法从晶胞和空间群预测晶体外形，画在晶胞周围；左侧列出各组晶面 {hkl} 和面积'),
    }),
    viewerButton(context, '清除晶面', 'clearPlanes', [], { disabled: noStructure || count(viewer, 'planeCount') === 0, title: title('去掉所有晶面') }),
  ] };
}

function symmetryGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, noStructure, molecule } = context;
  const off = noStructure || molecule;
  const title = (text: string) => (molecule ? NO_CELL : text);
  // One value marks how the structure was last changed: 'p1', 'merged' or 'found' lights the
  // matching button below, and null disables the menu entry that restores the file's structure.
  const restructured = viewer?.restructuredAs ?? null;
  // A missing list counts as 0. Both 0 and 1 operations disable the removal button, since a single
  // operation is the identity and leaves nothing to remove.
  const operations = Array.isArray(viewer?.symops) ? viewer.symops.length : 0;
  const mergeable = viewer?.canMergeSupercell === true;
  // A missing, non-numeric or zero tolerance falls back to 0.1 through `||`, so the menu label has
  // a usable number.
  const tolerance = Number(viewer?.symmetryTolerance) || 0.1;
  const find = method(app, 'findSymmetry');
  // without the search the menu still offers the tolerance and the way back to the file's structure
  const searching = (entry: RibbonMenuEntry): RibbonMenuEntry => (find ? entry : { ...entry, disabled: true, title: NOT_BUILT });
  // The list is built anew at each opening of the menu, but `tolerance`, `restructured` and `find`
  // keep their values from the ribbon's last rebuild. A change to them reaches the menu only after
  // another rebuild.
  const entries = (): RibbonMenuEntry[] => [
    searching({ label: '按所有原子查找', run: () => { void find?.(false); } }),
    searching({ label: '按非氢原子查找', title: '判断对称性时不计 H 原子，H 的位置差一点也能找到更高的对称性', run: () => { void find?.(true); } }),
    { label: `容差 ${tolerance} Å…`, title: '在左侧设置查找对称性的容差', run: () => app.showPage('symmetry') },
    { label: '恢复文件中的结构', disabled: !restructured, title: '回到文件中的晶胞、对称操作和原子', run: () => { method(app.viewer, 'restoreSymmetry')?.(); } },
  ];
  return { title: '对称性', page: 'symmetry', tools: [
    app.ribbonButton('对称操作', () => app.showPage('symmetry'), { disabled: off, title: title('在左侧列出空间群的对称操作和它们的含义（旋转轴、螺旋轴、镜面、滑移面、对称中心）') }),
    viewerButton(context, '对称元素', 'toggleAllSymmetry', [], {
      active: count(viewer, 'symmetryShown') > 0, disabled: off, title: title('在显示的晶胞内画出所有对称元素，或去掉画出的；也可以在左侧逐个勾选'),
    }),
    viewerButton(context, '移除对称性', 'removeSymmetry', [], {
      active: restructured === 'p1', disabled: off || operations <= 1,
      title: molecule ? NO_CELL : operations <= 1 ? '结构已经是 P1' : '去掉所有对称操作：对称性生成的每个原子都写成独立位点，空间群变为 P1（可以撤销）',
    }),
    viewerButton(context, '合并超胞', 'mergeSupercell', [], {
      active: restructured === 'merged', disabled: off || !mergeable,
      title: molecule ? NO_CELL : mergeable ? '把显示的超胞合成一个新的晶胞：晶胞边长乘以超胞的倍数，原子全部写成独立位点，空间群变为 P1（可以撤销）' : '先在左侧把超胞设为整数个晶胞（例如 2×2×1），再合成一个晶胞',
    }),
    app.ribbonMenuButton('查找对称性', entries, {
      active: restructured === 'found', disabled: off, title: title('从当前结构找出空间群和对称操作，把结构约化为不对称单元（可以撤销）'),
    }),
  ] };
}

/**
 * The array's order is the order of the groups on the ribbon. All four are returned even without a
 * structure; their buttons are then disabled where they need one.
 */
export function toolsGroups(context: RibbonContext): RibbonGroupEntry[] {
  return [pxrdGroup(context), poresGroup(context), planesGroup(context), symmetryGroup(context)];
}

