// The command tables of the ribbon's tabs as the window must show them: per
// group its title, side-panel page and buttons in order, each with its label,
// whether it shows an icon, when it is disabled in a walk without selection,
// pores or patterns, its current value and its title. A member named in
// `needs` ("app:name" or "viewer:name") is one that a build may lack; such a
// button must then be disabled and say so.

export const NOT_BUILT = '这个版本还没有这项功能';
export const NO_CELL = '分子没有晶胞';

/** When a button is disabled in the walk: never, always, or for a molecule only. */
export type Off = false | true | 'molecule';
export interface Row {
  label: string;
  icon: boolean;
  off?: Off;
  /** The title, or for a crystal and for a molecule when they differ. */
  title?: string | [string, string];
  text?: string;
  needs?: string;
}
export interface Group { title: string; page: string | null; rows: Row[] }

const row = (label: string, icon: boolean, extra: Omit<Row, 'label' | 'icon'> = {}): Row => ({ label, icon, ...extra });
const cellOnly = (label: string, title: string, extra: Omit<Row, 'label' | 'icon'> = {}): Row =>
  row(label, true, { off: 'molecule', title: [title, NO_CELL], ...extra });

/** The file tab, whose folder button names the gallery folder. */
export const fileTab = (galleryFolder: string): Group[] => [
  { title: '打开', page: 'recent', rows: [
    row('打开文件', true, { title: 'Ctrl+O（结构文件或 Zelvaran 工程）' }),
    row('最近打开', true),
    row('新建结构…', true, { needs: 'app:newStructure', title: '输入晶胞、空间群和原子坐标，存为 CIF 后打开；原子可以不填，新建空白结构后再新增或粘贴（Ctrl+N）' }),
  ] },
  { title: '工程', page: null, rows: [
    row('保存工程', true, { needs: 'app:saveProject', title: '把结构、显示设置、视角、样式脚本和孔道存成一个 .zelvaran 文件，可以拷给别人打开' }),
    row('另存工程…', true, { needs: 'app:saveProject', title: '存为新的 .zelvaran 工程文件（Ctrl+Shift+S）' }),
  ] },
  { title: '图库', page: 'gallery', rows: [
    row('保存到图库', true, { needs: 'app:saveToGallery', title: '把当前绘图存为图库中的一张新图（Ctrl+S）' }),
    row('更新这张图', true, { needs: 'app:saveToGallery', off: true, title: '当前绘图不是从图库打开的' }),
    row('打开图库', true, { needs: 'app:openGalleryPage', title: '在左侧栏显示图库（Ctrl+G）' }),
  ] },
  { title: '位置', page: 'gallery', rows: [
    row('打开文件夹', true, { needs: 'app:galleryFolderAction', title: galleryFolder }),
    row('更改位置…', true, { needs: 'app:galleryFolderAction' }),
    row('刷新', true),
  ] },
  { title: '导出', page: null, rows: [
    row('导出', true, { title: '选择导出的内容：结构文件（XYZ、MOL2、PDB、SDF、CIF、扩展 XYZ）、3D 模型（glTF、OBJ、STL）或矢量图（SVG、PDF）' }),
    row('批量处理…', true, { needs: 'app:runBatch', title: '把一个文件夹中的结构文件批量转换格式、导出画面，并生成汇总表' }),
  ] },
  { title: '选项', page: null, rows: [
    row('偏好设置', true, { title: '启动、退出提醒、检查更新、最近文件和默认文件夹' }),
    row('语言', true, { text: '中文', title: '界面语言：中文 / English' }),
  ] },
  { title: '帮助', page: null, rows: [
    row('操作手册', true, { title: 'F1' }),
    row('新手引导', true, { title: '第一次启动时的使用说明：打开结构、转动和选择、渲染出图、PXRD 与孔道' }),
    row('关于', true),
    row('检查更新', true, { title: '到 GitHub 发布页查看有没有新版本' }),
  ] },
];

const MODELS = ['球棍', '棍状', '空间填充', '线框', '热椭球'];
const AXES = ['a', 'a*', 'b', 'b*', 'c', 'c*'];

/** The structure tab; `elements` are the element buttons in Hill order; `fog` whether the viewer knows the fog state. */
export const structureTab = (elements: string[], fog: boolean): Group[] => [
  { title: '模型', page: 'atoms', rows: [
    ...MODELS.map((label) => row(label, true, { needs: 'viewer:setModel', title: `把全部原子画成${label}` })),
    row('恢复默认', true, { title: '回到球棍模型和默认尺寸，去掉原子和键的单独设置' }),
    row('去掉 H 原子', true),
    row('全部显示', true, { off: true, needs: 'viewer:showAll', title: '显示所有隐藏的分子、元素、位点和原子（颜色、大小等设置不变）' }),
    row('自动成键', true),
    row('恢复自动成键', true, { title: '去掉所有元素对的规则' }),
  ] },
  { title: '选择', page: 'atoms', rows: [
    ...elements.map((symbol) => row(symbol, false, { title: `选中所有 ${symbol} 原子（Ctrl 加选）` })),
    row('取消选择', true, { off: true, needs: 'viewer:clearSelection' }),
    row('更改元素', true, { off: true, needs: 'viewer:askElement', title: '把选中的原子（晶体中为它们的位点及其对称等价原子）改为另一种元素' }),
  ] },
  // the structure plugin's "select" command rows
  { title: '标注', page: 'select', rows: [row('测量', true), row('标签', true)] },
  { title: '新增', page: 'added', rows: [
    row('新增原子', true, { needs: 'viewer:focusAdd', title: '在左侧按“元素 x y z”逐行填写，可以一次添加多个原子' }),
    row('生成质心假原子', true, { off: true, needs: 'viewer:createDummy', title: '选中至少两个原子（例如一个芳环）后，在它们的质心生成假原子 Cg，并按对称性生成等价的假原子' }),
    row('画多边形', true, { off: true, needs: 'viewer:createPolygon', title: '选中至少三个原子后，画一个以它们为顶点的平面多边形，并按对称性画出等价的多边形' }),
    row('清除', true, { off: true, title: '去掉新增原子、假原子或多边形，或恢复删除的原子和原来的元素' }),
  ] },
  { title: '显示范围', page: 'range', rows: [
    row('晶胞', true),
    row('完整分子', true, { needs: 'viewer:toggleCompleteMolecules', title: '把当前显示的不完整分子沿化学键补全（保留当前范围和已生长的原子）；再点一次取消' }),
    row('不对称单元', true),
    row('球形区域', true, { off: 'molecule', title: '中心周围半径以内的部分（中心和半径在左侧设置）' }),
    cellOnly('超胞', '其他大小在左侧设置', { text: '1×1×1' }),
    row('无序', true, { text: '全部', title: '无序组分：全部、主组分（无序组 0 和 ±1）或次组分' }),
  ] },
  { title: '生长', page: 'contacts', rows: [
    row('生长', true, { needs: 'viewer:grow', title: '每点击一次，加入与当前显示原子成键的下一层原子' }),
    row('复原', true, { needs: 'viewer:resetGrowth', title: '撤销生长' }),
    row('显示接触', true, { off: 'molecule' }),
    row('全部生长一层', true, { off: true, needs: 'viewer:growAllContacts', title: '把所有可生长接触的分子加进来' }),
    row('撤销上一次', true, { off: true, needs: 'viewer:undoContact' }),
    row('清除', true, { off: true, needs: 'viewer:clearContacts' }),
  ] },
  { title: '显示效果', page: 'display', rows: [row('晶胞框', true, { off: 'molecule' }), row('晶轴', true, { off: 'molecule' })] },
  { title: '背景', page: 'effects', rows: [
    row('', false, { title: '白色背景' }), row('', false, { title: '灰色背景' }), row('', false, { title: '黑色背景' }),
    row('其他…', true, { title: '其他背景颜色' }),
    row('跟随样式脚本', true, { off: true, needs: 'viewer:followStyleBackground', title: '去掉设置的背景颜色，用样式脚本的背景' }),
    row('深度雾', true, { off: !fog, needs: 'viewer:setFog', title: '远处的原子渐渐融进背景；PyMOL 和 Mitsuba 渲染都照着画（浓度和起点在左侧设置）' }),
  ] },
  { title: '视图', page: 'view', rows: [
    ...AXES.map((axis) => row(axis, false, { off: 'molecule', needs: 'viewer:along', title: `沿 ${axis} 方向观察` })),
    row('重置', true, { needs: 'viewer:along' }),
    row('旋转', true, { title: '绕屏幕 x、y、z 轴旋转一步（步长在左侧设置）' }),
    row('正交投影', true),
    // orthographic projection is on by default
    row('透视角度', true, { off: true, text: '20°', title: '关掉“正交投影”后可以改透视角度' }),
    row('剪切平面', true),
    row('保存当前视角', true, { needs: 'viewer:saveCurrentView' }),
  ] },
  { title: '风格', page: 'styles', rows: [
    row('保存风格…', true, { needs: 'app:saveStyle', title: '把当前的模型、颜色、显示、灯光、背景、雾和渲染器设置存成一种风格，以后点一下就让别的结构画成一样' }),
    row('应用风格', true, { needs: 'app:applyStyle', title: '把一种保存的风格用到当前结构（可以撤销）；在左侧管理风格' }),
  ] },
];

export const TOOLS_TAB: Group[] = [
  { title: 'PXRD', page: 'pxrd', rows: [
    cellOnly('计算 PXRD', '按左侧的设置计算当前结构的粉末衍射图谱，显示在结构下方'),
    row('叠加…', true, { title: '叠加实验图谱：XRDML、RAS 或两列数据（.xy/.xye/.txt/.csv）' }),
    row('清除', true, { off: true, title: '清除叠加的实验图谱' }),
    row('峰列表', true, { off: true }),
    row('导出 XY', true, { off: true }),
    row('导出峰表', true, { off: true }),
    row('保存图片', true, { off: true }),
  ] },
  { title: '孔道', page: 'pores-look', rows: [
    cellOnly('显示孔道', '在左侧设置并计算孔道'),
    row('结果表', true, { off: true, title: '在左侧查看孔道的全部数值和孔径分布' }),
    row('导出 Zeo++ 结果', true, { off: true, title: '用 Zeo++ 方法计算孔道后才能导出' }),
    row('封闭孔穴', true, { off: true, title: '显示探针进不去的封闭孔穴' }),
  ] },
  { title: '晶面', page: 'planes', rows: [
    cellOnly('添加晶面', '在左侧输入晶面指数 (h k l) 添加晶面，画在显示的晶胞内；可以设位置、颜色和透明度', { needs: 'viewer:addPlane' }),
    cellOnly('晶体形貌', '按 BFDH 方法从晶胞和空间群预测晶体外形，画在晶胞周围；左侧列出各组晶面 {hkl} 和面积'),
    row('清除晶面', true, { off: true, needs: 'viewer:clearPlanes', title: ['去掉所有晶面', NO_CELL] }),
  ] },
  { title: '对称性', page: 'symmetry', rows: [
    cellOnly('对称操作', '在左侧列出空间群的对称操作和它们的含义（旋转轴、螺旋轴、镜面、滑移面、对称中心）'),
    cellOnly('对称元素', '在显示的晶胞内画出所有对称元素，或去掉画出的；也可以在左侧逐个勾选', { needs: 'viewer:toggleAllSymmetry' }),
    cellOnly('移除对称性', '去掉所有对称操作：对称性生成的每个原子都写成独立位点，空间群变为 P1（可以撤销）', { needs: 'viewer:removeSymmetry' }),
    // rock salt's shown supercell is 1×1×1, which is not merged
    row('合并超胞', true, { off: true, needs: 'viewer:mergeSupercell', title: ['先在左侧把超胞设为整数个晶胞（例如 2×2×1），再合成一个晶胞', NO_CELL] }),
    cellOnly('查找对称性', '从当前结构找出空间群和对称操作，把结构约化为不对称单元（可以撤销）'),
  ] },
];

/** The session button: on with a session action and PyMOL, else off with the reason. */
const sessionRow = (session: boolean, pymol: boolean): Row => (!session
  ? row('导出会话', true, { off: true, title: '结构插件没有导出会话的动作' })
  : !pymol
    ? row('导出会话', true, { off: true, title: '没有找到 PyMOL：会话文件由 PyMOL 写出。请安装 PyMOL，或在渲染设置的“PyMOL 程序”中指定它' })
    : row('导出会话', true, { title: '导出 .pse 会话文件（可以在 PyMOL 中打开）' }));

/** The render tab with PyMOL in use, no render frame height and a plugin offering `pageActions`; `pymol` when the host finds PyMOL. */
export const renderTab = (pageActions: string[], session: boolean, pymol: boolean): Group[] => [
  { title: 'PyMOL', page: 'render', rows: [row('PyMOL', true, { text: '正在使用', title: '光线追踪，和画面一致，出图快' })] },
  { title: 'Mitsuba', page: 'render', rows: [row('Mitsuba', true, { title: '路径追踪：软阴影、反射、玻璃折射，出图较慢；点击改用它渲染' })] },
  { title: '出图', page: 'render-export', rows: [
    row('渲染预览', true, { title: '用 PyMOL 渲染要导出的图（渲染框里的画面，导出的尺寸和设置），缩小后盖在框上' }),
    row('复制渲染图', true, { title: '把渲染出来的图（和导出的一样，导出尺寸）复制到剪贴板（Ctrl+C）；还没有渲染预览时先渲染' }),
    row('导出图片', true, { title: '用 PyMOL 导出渲染框里的画面（和三维画面一样的长宽比，尺寸和 DPI 在左侧设置）；刚渲染预览过、画面和设置没变时，直接保存预览的图' }),
  ] },
  { title: '视频', page: 'render-video', rows: [
    row('渲染视频', true, { title: '用 PyMOL 逐帧渲染渲染框里的画面，按左侧设置的运动（旋转、摇摆或经过保存的视角）转动，存成 MP4 视频或 PNG 图片序列' }),
  ] },
  { title: '画面', page: null, rows: [
    row('复制画面', true, { needs: 'viewer:copyPicture', title: '把当前画面复制到剪贴板' }),
    row('保存画面', true, { needs: 'viewer:savePicture', title: '把当前画面存为 PNG' }),
  ] },
  { title: '会话', page: null, rows: [
    sessionRow(session, pymol),
  ] },
  { title: '脚本', page: 'script', rows: [
    row('运行', true, { needs: 'viewer:runScript', title: 'Ctrl+Enter' }),
    row('撤销上一条', true, { needs: 'viewer:undoCommand' }),
    row('清空', true, { needs: 'viewer:clearScript' }),
  ] },
  { title: '样式', page: 'style', rows: [
    row('样式脚本…', true, { title: '样式脚本（.pml/.py），没有填写时用插件自带的默认样式' }),
    ...pageActions.map((label) => row(label, true)),
  ] },
];

export const PLUGINS_TAB: Group[] = [
  { title: '插件', page: null, rows: [row('插件管理', true, { title: '已安装的插件：启用、停用、卸载；从插件仓库或文件安装插件' })] },
];

/** What a button must show: its label or text, disabled state, tooltip and whether it holds an icon. */
export function expected(entry: Row, molecule: boolean, has: (member: string) => boolean) {
  const title = Array.isArray(entry.title) ? entry.title[molecule ? 1 : 0] : entry.title;
  const built = !entry.needs || has(entry.needs);
  const shownTitle = built ? title : NOT_BUILT;
  const disabled = !built || entry.off === true || (entry.off === 'molecule' && molecule);
  if (!entry.icon) return { label: entry.label, disabled, tooltip: shownTitle ?? '', icon: false };
  const head = entry.text ? `${entry.label}：${entry.text}` : entry.label;
  return { label: entry.label, disabled, tooltip: shownTitle && shownTitle !== entry.label ? `${head}\n${shownTitle}` : head, icon: true };
}
