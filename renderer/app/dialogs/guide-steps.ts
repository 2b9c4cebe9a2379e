// The steps of the first-run guide. Targets and fallbacks are selectors of
// page elements: ribbon groups by their group key, buttons by their accessible
// label, the renderer buttons by their renderer mark, menu tabs by their key.

export interface GuideStep {
  title: string;
  /** One paragraph each. */
  lines: string[];
  /** The menu tab selected first. */
  tab?: string;
  /** The side-panel page shown first. */
  page?: string;
  /** What the card points at. */
  target?: string;
  /** What it points at when no element of the target is visible. */
  fallback?: string;
}

const groups = (...titles: string[]): string => titles.map((title) => `#ribbon .ribbon-group[data-group="${title}"]`).join(', ');
const menuTab = (key: string): string => `#menubar .menu-tab[data-tab="${key}"]`;

export const GUIDE_STEPS: readonly GuideStep[] = [
  {
    title: '欢迎使用 Zelvaran',
    lines: [
      '查看晶体和分子结构，画出发表用的图，模拟 PXRD 图谱，分析孔道。',
      '接下来逐个指出窗口里的各个部分和它们的用处；以后可以在 文件 › 帮助 › 新手引导 再看一遍。先选择界面语言：',
    ],
  },
  {
    title: '菜单标签',
    lines: ['文件、结构、工具、渲染：每个标签下面有一排按钮（功能区）。鼠标停在按钮上会显示它的名字和作用。'],
    target: '#menubar .menu-tab',
  },
  {
    title: '打开文件',
    lines: [
      '打开结构文件（Ctrl+O）：CIF、SHELX RES/INS、MOL/SDF、MOL2、PDB、XYZ、POSCAR、XSF 等；也可以直接把文件拖进窗口。',
      '一个文件里有多个结构时，“打开”组后面多出一组，用来选择要显示的那一个。',
    ],
    tab: 'file',
    target: '#ribbon button[aria-label="打开文件"]',
    fallback: menuTab('file'),
  },
  {
    title: '图库',
    lines: ['调好的画面存进图库，连同全部设置一起保存；以后从图库打开，接着编辑。'],
    tab: 'file',
    target: groups('图库'),
    fallback: menuTab('file'),
  },
  {
    title: '三维画面',
    lines: [
      '右键拖动旋转，滚轮缩放，中键拖动（或 Ctrl + 右键拖动）平移；右键单击打开菜单。',
      '左键单击选中原子，左键拖动框选（Shift 或 Ctrl 加选）；选中后可以测量、着色、隐藏。',
    ],
    target: '#canvas',
  },
  {
    title: '模型与显示',
    lines: ['球棍、空间填充、线框、热椭球等模型；结构页的其他组调节选择、标注、生长、显示效果、背景和视图。Ctrl+Z 撤销。'],
    tab: 'structure',
    target: groups('模型'),
    fallback: menuTab('structure'),
  },
  {
    title: '左侧栏',
    lines: ['点功能区的组名（带 ⚙）或组里的按钮，这里显示这组的详细设置；顶部的标签切换几页，右上角 ‹ 收起。'],
    tab: 'structure',
    page: 'atoms',
    target: '#panel',
  },
  {
    title: '渲染器',
    lines: ['PyMOL 快，和画面一致；Mitsuba 路径追踪，有柔和阴影和反射，较慢。点图标选用（高亮的是正在用的），它的设置显示在左侧栏。'],
    tab: 'render',
    target: '#ribbon [data-renderer]',
    fallback: menuTab('render'),
  },
  {
    title: '图片尺寸与虚化',
    lines: ['每个渲染器的设置里都有“虚化”和“尺寸”两页：景深虚化，以及宽、高、DPI、透明背景，两个渲染器用同一套数值。三维画面中间的框就是出图范围。'],
    tab: 'render',
    page: 'render',
    target: '#panel-nav',
  },
  {
    title: '渲染预览与导出',
    lines: ['“渲染预览”把要导出的图盖在画面上查看；满意后“导出图片”保存，“复制渲染图”复制到剪贴板。'],
    tab: 'render',
    target: groups('出图'),
    fallback: menuTab('render'),
  },
  {
    title: 'PXRD 与孔道',
    lines: ['从晶胞计算粉末衍射图谱，可以叠加实验数据对比；孔道分析给出孔径、比表面积和孔体积，并画在结构里。'],
    tab: 'tools',
    target: groups('PXRD', '孔道'),
    fallback: menuTab('tools'),
  },
  {
    title: '设置与帮助',
    lines: ['“选项”中切换语言、改偏好设置；按 F1 打开操作手册，这个引导也在“帮助”里。'],
    tab: 'file',
    target: groups('选项', '帮助'),
    fallback: menuTab('file'),
  },
];
