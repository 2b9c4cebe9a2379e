// The file tab's groups: opening, the parts of a file, projects, the gallery
// and its folder, exports and batch work, data blocks, options and help.
import type { ZelvaranApp } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { english } from '../core/window-services.ts';
import { appButton, method, NO_CELL, type RibbonContext } from './ribbon-context.ts';
import type { RibbonGroupEntry, RibbonMenuEntry } from './ribbon.ts';
import { translate, untranslated } from '../core/window-services.ts';
import type { CrystalBlock } from '../core/types.ts';

const EXPORT_TITLE = '选择导出的内容：结构文件（XYZ、MOL2、PDB、SDF、CIF、扩展 XYZ）、3D 模型（glTF、OBJ、STL）或矢量图（SVG、PDF）';
/**
 * A tooltip opening that ends in a semicolon; each 3D model entry appends its own second half.
 */
const MODEL_TITLE = '把画面中的原子、键和晶胞存为三维模型；';
const VECTOR_TITLE = '把当前画面存为矢量图（球和键画成可编辑的图形）；';

/** Structure formats of the export menu: format, label, title, whether it needs a cell. */
const STRUCTURE_FORMATS: ReadonlyArray<[string, string, string, boolean]> = [
  ['xyz', 'XYZ', '把显示的结构存为 XYZ', false],
  ['mol2', 'MOL2', '把显示的结构存为 MOL2', false],
  ['pdb', 'PDB', '把显示的结构存为 PDB（有晶胞时写 CRYST1，P 1）', false],
  ['sdf', 'SDF', '把显示的结构存为 SDF', false],
  ['cif', 'CIF', '把晶体存为 CIF（晶胞、对称操作和不对称单元，与显示的范围无关）', true],
  ['extxyz', '扩展 XYZ', '把一个晶胞存为扩展 XYZ（带晶格矢量，其他程序可以读；与显示的范围无关）', true],
];

/**
 * The gallery's open-folder button. Its tooltip holds the folder's path, which the page
 * translator must not meet: the button is kept as written and gets its words in the interface language.
 */
function folderButton(app: ZelvaranApp): HTMLButtonElement {
  // One string serves as the button's label and as the key for its translation.
  const name = '打开文件夹';
  const button = untranslated(appButton(app, name, 'galleryFolderAction', [false]));
  const label = translate(name);
  // Assistive technology reads this name, so it needs the interface language just as the tooltip
  // does.
  button.setAttribute('aria-label', label);
  button.title = `${label}\n${app.galleryFolder}`;
  return button;
}

/**
 * Called each time the menu asks for its entries, so labels follow the current language, while
 * molecule comes from the context of the last ribbon rebuild.
 */
function exportEntries({ app, molecule }: RibbonContext): RibbonMenuEntry[] {
  // A format that needs a cell stays listed for a molecule, but is disabled with the reason as its
  // tooltip.
  const structures = STRUCTURE_FORMATS.map(([format, label, title, cell]): RibbonMenuEntry => ({
    section: '结构文件', label, disabled: cell && molecule, title: cell && molecule ? NO_CELL : title,
    // Takes the viewer at the moment of choosing, not the one in the context, and does nothing if
    // that viewer can't save structures.
    run: () => { void method(app.viewer, 'saveStructure')?.(format); },
  }));
  return [
    ...structures,
    { section: '3D 模型', label: 'glTF（.glb，带颜色）', title: `${MODEL_TITLE}PowerPoint、Blender、网页三维查看器可以打开`, run: () => app.exportModel('glb') },
    { section: '3D 模型', label: english() ? 'OBJ (.obj + .mtl)' : 'OBJ（.obj + .mtl）', title: `${MODEL_TITLE}大多数三维软件可以打开`, run: () => app.exportModel('obj') },
    { section: '3D 模型', label: 'STL（3D 打印）', title: `${MODEL_TITLE}没有颜色，按 1 Å = 10 mm 缩放`, run: () => app.exportModel('stl') },
    { section: '矢量图', label: 'SVG', title: `${VECTOR_TITLE}可以在 Illustrator、Inkscape 中编辑`, run: () => { void app.exportVector('svg'); } },
    { section: '矢量图', label: 'PDF', title: `${VECTOR_TITLE}直接插入论文或用 Illustrator 编辑`, run: () => { void app.exportVector('pdf'); } },
  ];
}

/** The parts group, for a file whose first crystal block lists several parts. */
function partsGroup({ app }: RibbonContext): RibbonGroupEntry[] {
  // Only the first crystal block counts. A missing block or a parts value that isn't an array
  // gives an empty list and so no group.
  const block = app.blocks.find((entry) => entry.type === 'crystal') as CrystalBlock | undefined;
  const parts = Array.isArray(block?.parts) ? block.parts.map(String) : [];
  const file = app.file;
  // A single part leaves nothing to choose. The empty array lets fileGroups spread the result
  // without a check.
  if (!file || parts.length < 2) return [];
  // The file's own word for its parts, when it has one, is used in the group title, the buttons
  // and the tooltip alike.
  const word = block?.parts_label ? String(block.parts_label) : '结构';
  // Counted from 0, while the title shows it from 1: part 0 of 3 reads 1/3.
  const part = app.part;
  // The entries select within the file captured above, by their index in the parts list, so parts
  // with equal names stay distinct.
  const choose = app.ribbonMenuButton(word, () => parts.map((name, index) => ({
    label: name, active: index === part, run: () => { void app.select(file, index); },
  })), { text: parts[part] ?? '', title: `文件中有 ${parts.length} 个${word}，选择要显示的一个` });
  // The step buttons stop at the ends: with three parts, the previous one is disabled at part 0
  // and the next one at part 2, so select never gets an index outside the list.
  return [{
    title: `${word}（${part + 1}/${parts.length}）`,
    tools: [
      choose,
      app.ribbonButton(`上一个${word}`, () => { void app.select(file, part - 1); }, { icon: '', disabled: part <= 0 }),
      app.ribbonButton(`下一个${word}`, () => { void app.select(file, part + 1); }, { icon: '', disabled: part >= parts.length - 1 }),
    ],
  }];
}

/** A data block's button label: its title after the first " · ", or "说明". */
export function dataLabel(title: string | undefined): string {
  // Covers an empty title as well as a missing one.
  const text = title || '说明';
  const at = text.indexOf(' · ');
  // The 3 skips the separator, a space, the dot and a space. Only the first one splits: 'A · B ·
  // C' gives 'B · C', and a title without a separator is used whole.
  return at >= 0 ? text.slice(at + 3) : text;
}

/**
 * Disabled states and tooltips are fixed when the groups are built, so a change of file, project
 * or gallery entry shows only after the ribbon is rebuilt.
 */
export function fileGroups(context: RibbonContext): RibbonGroupEntry[] {
  const { app, noStructure } = context;
  // A project counts only while its own file is shown; otherwise the save tooltip would name the
  // project file of another structure.
  const project = app.project && app.project.file === app.file ? app.project : null;
  // The gallery entry of the current drawing. Without one the update button is disabled and its
  // tooltip says why.
  const entry = app.currentEntry();
  const en = english();
  // The host may lack this verb, in which case the button does nothing, as with F1.
  const manual = () => (host() as unknown as { openManual?: () => void }).openManual?.();
  // The groups are listed in this order. The parts group is spread in because it may be absent;
  // the others are present even when some of their buttons are disabled.
  return [
    { title: '打开', page: 'recent', tools: [
      app.ribbonButton('打开文件', () => { void app.chooseStructure(); }, { title: 'Ctrl+O（结构文件或 Zelvaran 工程）' }),
      app.ribbonButton('最近打开', () => app.showPage('recent')),
      appButton(app, '新建结构…', 'newStructure', [], { title: '输入晶胞、空间群和原子坐标，存为 CIF 后打开；原子可以不填，新建空白结构后再新增或粘贴（Ctrl+N）' }),
    ] },
    ...partsGroup(context),
    { title: '工程', tools: [
      appButton(app, '保存工程', 'saveProject', [false], {
        disabled: noStructure,
        title: project ? `保存到工程文件 ${project.path}` : '把结构、显示设置、视角、样式脚本和孔道存成一个 .zelvaran 文件，可以拷给别人打开',
      }),
      appButton(app, '另存工程…', 'saveProject', [true], { disabled: noStructure, title: '存为新的 .zelvaran 工程文件（Ctrl+Shift+S）' }),
    ] },
    { title: '图库', page: 'gallery', tools: [
      appButton(app, '保存到图库', 'saveToGallery', [false], { disabled: noStructure, title: '把当前绘图存为图库中的一张新图（Ctrl+S）' }),
      appButton(app, '更新这张图', 'saveToGallery', [true], {
        disabled: noStructure || !entry,
        title: entry ? `用当前绘图替换图库中的「${entry.name}」` : '当前绘图不是从图库打开的',
      }),
      appButton(app, '打开图库', 'openGalleryPage', [], { title: '在左侧栏显示图库（Ctrl+G）' }),
    ] },
    { title: '位置', page: 'gallery', tools: [
      folderButton(app),
      appButton(app, '更改位置…', 'galleryFolderAction', [true]),
      app.ribbonButton('刷新', () => { app.loadGallery().catch((error) => app.report(error)); }),
    ] },
    { title: '导出', tools: [
      app.ribbonMenuButton('导出', () => exportEntries(context), { disabled: noStructure, title: EXPORT_TITLE }),
      appButton(app, '批量处理…', 'runBatch', [], { title: '把一个文件夹中的结构文件批量转换格式、导出画面，并生成汇总表' }),
    ] },
    { title: '数据', tools: app.blocks.filter((block) => block.type !== 'crystal').map((block) => {
      // A title that isn't a string is treated as empty, so both the label and the tooltip fall
      // back to the same default word.
      const title = typeof block.title === 'string' ? block.title : '';
      // The label is shortened, so the tooltip carries the full title to tell blocks with the same
      // ending apart.
      return app.ribbonButton(dataLabel(title), () => app.openBlock(block), { title: title || '说明' });
    }) },
    { title: '选项', tools: [
      app.ribbonButton('偏好设置', () => { void app.showPreferences(); }, { title: '启动、退出提醒、检查更新、最近文件和默认文件夹' }),
      app.ribbonMenuButton('语言', () => [
        { label: '中文', active: !english(), native: true, run: () => { void app.setLanguage('zh'); } },
        { label: 'English', active: english(), native: true, run: () => { void app.setLanguage('en'); } },
      ], { text: en ? 'English' : '中文', title: '界面语言：中文 / English' }),
    ] },
    { title: '帮助', tools: [
      app.ribbonButton('操作手册', manual, { title: 'F1' }),
      app.ribbonButton('新手引导', () => app.showGuide(), { title: '第一次启动时的使用说明：打开结构、转动和选择、渲染出图、PXRD 与孔道' }),
      app.ribbonButton('关于', () => app.showAbout()),
      app.ribbonButton('检查更新', () => { void app.checkUpdate(true); }, { title: '到 GitHub 发布页查看有没有新版本' }),
    ] },
  ];
}
