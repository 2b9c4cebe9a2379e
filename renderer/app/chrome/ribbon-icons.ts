// The ribbon's line-art icons, keyed by the Chinese command label (or the icon
// key a button names), and the function that turns one into a vector graphic.
// Drawings sit on a 24-unit grid and are stroked in the current text colour;
// the class "fill" fills a shape faintly, "dot" fills it solid.

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * ATOM returns markup for one outlined circle centred at x, y on the grid. ATOM(6, 18) gives a
 * circle of radius 2.2 at (6, 18), while drawings that need a larger or smaller atom pass their
 * own radius, from 1.2 up to 5. It carries no class, so paint leaves it alone and it takes its
 * outline from the root that ribbonIcon builds.
 */
const ATOM = (x: number, y: number, r = 2.2) => `<circle cx="${x}" cy="${y}" r="${r}"/>`;
/**
 * Three subpaths share one path: the outer silhouette, then the two strokes that meet it at the
 * front corner (13, 8) and make it read as a box. The drawing of '晶胞框' repeats the same
 * coordinates with a heavier stroke, so a change of shape here has to be made there as well.
 */
const CELL = '<path d="M5 8l6-3h8v11l-6 3H5z M5 8h8v11 M13 8l6-3"/>';
/**
 * The body covers x 3 to 21 and y 6 to 19. Drawings that build on it append their arrow or line
 * after it, inside that area, because later elements are painted over earlier ones.
 */
const FOLDER = '<path d="M3 7a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z"/>';
/**
 * The small circle has the class "dot", so this constant relies on paint to become solid; the
 * frame and the hills stay outlines.
 */
const PICTURE = '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 16l5-5 4 4 3-3 6 6"/><circle class="dot" cx="16" cy="9" r="1.5"/>';
/**
 * '另存工程…' adds a solid arrowhead that starts at x 18 and ends at x 21, so it deliberately sticks
 * out past the right edge of the disk at x 19.
 */
const DISK = '<path d="M5 4h11l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1z M8 4v5h7V4 M8 14h8v6H8z"/>';
/**
 * The eight teeth are loose strokes round the hub. The straight ones run from 9 to 6 units from
 * the centre, and the diagonal ones match them: 12 − 5.6 = 6.4 along each axis is about 9 units,
 * and 12 − 7.7 = 4.3 is about 6.
 */
const GEAR = '<circle cx="12" cy="12" r="3"/><path d="M12 3v3 M12 18v3 M3 12h3 M18 12h3 M5.6 5.6l2.1 2.1 M16.3 16.3l2.1 2.1 M5.6 18.4l2.1-2.1 M16.3 7.7l2.1-2.1"/>';
/**
 * The closed outline is crossed by one stroke from (9, 11) to (15, 17) that separates the two
 * halves, and the last stroke is the surface under it. The key '清除' is shared by the clear buttons
 * of more than one group, so the picture has to stay general.
 */
const ERASER = '<path d="M4 16l9-9 6 6-7 7H7z M9 11l6 6 M7 20h13"/>';
/**
 * The parallelogram ends at y 15 and leaves the lower right corner free, which is where '清除晶面'
 * puts its cross from (16, 16) to (21, 21).
 */
const PLANE = '<path d="M3 15l6-8h12l-6 8z"/>';
/**
 * The argument is complete element markup, not bare path data: it is placed after the frame as it
 * stands, so a caller passes a whole path element.
 */
const STRIP = (path: string) => `<rect x="3" y="4" width="18" height="16" rx="2"/>${path}`;

/** Drawings by key, in the order of the window's commands. */
export const RIBBON_ICONS: Readonly<Record<string, string>> = Object.freeze({
  '撤销': '<path d="M9 7L4 12l5 5 M4 12h11a5 5 0 0 1 0 10h-2"/>',
  '重做': '<path d="M15 7l5 5-5 5 M20 12H9a5 5 0 0 0 0 10h2"/>',
  '打开文件': `${FOLDER}<path d="M12 16v-5 M9.5 13.5L12 11l2.5 2.5"/>`,
  '最近打开': '<circle cx="12" cy="12" r="8"/><path d="M12 7v5l3 2"/>',
  '保存到图库': `${PICTURE}<path d="M19 2v5 M16.5 4.5h5"/>`,
  '更新这张图': '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M8 12a4 4 0 0 1 7-2.5 M15 7v3h-3 M16 12a4 4 0 0 1-7 2.5 M9 17v-3h3"/>',
  '打开图库': '<rect x="3" y="3" width="8" height="8" rx="1"/><rect x="13" y="3" width="8" height="8" rx="1"/><rect x="3" y="13" width="8" height="8" rx="1"/><rect x="13" y="13" width="8" height="8" rx="1"/>',
  '打开文件夹': `${FOLDER}<path d="M3 11h18"/>`,
  '更改位置…': `${FOLDER}<path d="M10 14h7 M14.5 11.5L17 14l-2.5 2.5"/>`,
  '刷新': '<path d="M19 12a7 7 0 1 1-2-5 M19 4v4h-4"/>',
  '新建结构…': '<path d="M6 3h8l5 5v13H6z M14 3v5h5 M12.5 11v7 M9 14.5h7"/>',
  '保存工程': DISK,
  '另存工程…': `${DISK}<path class="dot" d="M18 16l3 3-3 3z"/>`,
  '导出': '<path d="M12 15V3 M7.5 7.5L12 3l4.5 4.5 M5 13v7h14v-7"/>',
  '3D 模型': '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z M12 12l8-4.5 M12 12L4 7.5 M12 12v9"/>',
  '矢量图': '<path d="M4 19C8 5 16 5 20 19"/><rect x="2.5" y="17.5" width="3" height="3"/><rect x="18.5" y="17.5" width="3" height="3"/><rect x="10.5" y="6" width="3" height="3"/>',
  '检查结构': '<circle cx="10" cy="10" r="6"/><path d="M14.5 14.5L20 20 M7.5 10l2 2 3.5-3.5"/>',
  '批量处理…': '<rect x="6" y="3" width="14" height="14" rx="1"/><path d="M3 7v14h14"/><path d="M10 10h6 M13 7v6"/>',
  '偏好设置': GEAR,
  '语言': '<circle cx="12" cy="12" r="9"/><path d="M3 12h18 M12 3c3 3 3 15 0 18 M12 3c-3 3-3 15 0 18"/>',
  '操作手册': '<path d="M4 5c3-1 5-1 8 1v14c-3-2-5-2-8-1z M20 5c-3-1-5-1-8 1v14c3-2 5-2 8-1z"/>',
  '新手引导': '<circle cx="12" cy="12" r="9"/><path class="fill" d="M15.5 8.5l-2 5-5 2 2-5z"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>',
  '关于': '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle class="dot" cx="12" cy="7.5" r="1.2"/>',
  '检查更新': '<circle cx="12" cy="12" r="9"/><path d="M12 16V8 M8.5 11.5L12 8l3.5 3.5"/>',
  '球棍': `<path d="M8 16l8-8"/>${ATOM(7, 17, 3.5)}${ATOM(17, 7, 3.5)}`,
  '棍状': '<path d="M6 18l12-12" stroke-width="4"/>',
  '空间填充': '<circle class="fill" cx="9" cy="13" r="6"/><circle cx="9" cy="13" r="6"/><circle cx="16" cy="9" r="5"/>',
  '线框': '<path d="M4 18l6-8 4 5 6-10"/>',
  '热椭球': '<ellipse cx="12" cy="12" rx="9" ry="5" transform="rotate(-30 12 12)"/><path d="M5 16l14-8" stroke-dasharray="2 2"/>',
  '芳环填充': '<path class="fill" d="M12 4l7 4v8l-7 4-7-4V8z"/><path d="M12 4l7 4v8l-7 4-7-4V8z"/>',
  '环面样式': '<path d="M12 4l7 4v8l-7 4-7-4V8z"/><circle cx="12" cy="12" r="3.5"/>',
  '恢复默认': '<path d="M5 12a7 7 0 1 0 2-5 M5 4v4h4"/><circle class="dot" cx="12" cy="12" r="1.5"/>',
  '去掉 H 原子': `${ATOM(9, 12, 4)}<path d="M13 12h4"/><path d="M17 8v8 M21 8v8 M17 12h4" opacity="0.5"/><path d="M15 5l6 14"/>`,
  '全部显示': '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  '自动成键': `${ATOM(6, 18)}${ATOM(18, 6)}<path d="M8 16l8-8" stroke-dasharray="2 2"/><path d="M19 14l1.5 3 3 1.5-3 1.5-1.5 3-1.5-3-3-1.5 3-1.5z" transform="scale(0.8) translate(1 2)"/>`,
  '恢复自动成键': `${ATOM(6, 18)}${ATOM(18, 6)}<path d="M8 16l8-8"/><path d="M14 20a4 4 0 1 0-1-4"/>`,
  '取消选择': '<rect x="4" y="4" width="16" height="16" rx="2" stroke-dasharray="3 2"/><path d="M9 9l6 6 M15 9l-6 6"/>',
  '更改元素': `${ATOM(7, 12, 4)}${ATOM(17, 12, 4)}<path d="M11 9h2 M11 15h2"/>`,
  '按属性': '<path d="M4 6h16 M7 12h10 M10 18h4"/>',
  '标签': '<path d="M3 12l7-7h10v14H10z"/><circle class="dot" cx="15" cy="12" r="1.5"/>',
  '测量': '<path d="M3 17L17 3l4 4L7 21z M7 13l2 2 M10 10l2 2 M13 7l2 2"/>',
  '生成质心假原子': `${ATOM(5, 18, 1.8)}${ATOM(19, 18, 1.8)}${ATOM(12, 5, 1.8)}<circle cx="12" cy="14" r="2.5" stroke-dasharray="1.5 1.5"/>`,
  '清除假原子': `<circle cx="10" cy="12" r="4" stroke-dasharray="1.5 1.5"/><path d="M16 16l5 5 M21 16l-5 5"/>`,
  '画多边形': '<path class="fill" d="M12 3l8 6-3 10H7L4 9z"/><path d="M12 3l8 6-3 10H7L4 9z"/>',
  '清除多边形': '<path d="M11 4l7 5-2.5 8h-9L4 9z"/><path d="M16 16l5 5 M21 16l-5 5"/>',
  '恢复删除的原子': `${ATOM(12, 14, 4)}<path d="M5 8a7 7 0 0 1 12-3 M17 2v3h-3"/>`,
  '新增原子': `${ATOM(10, 14, 5)}<path d="M19 3v6 M16 6h6"/>`,
  '清除新增原子': `${ATOM(10, 14, 5)}<path d="M16 6h6"/>`,
  '晶胞': CELL,
  '完整分子': `${ATOM(5, 12)}${ATOM(12, 5)}${ATOM(19, 12)}${ATOM(12, 19)}<path d="M6.6 10.4l3.8-3.8 M13.6 6.6l3.8 3.8 M17.4 13.6l-3.8 3.8 M10.4 17.4l-3.8-3.8"/>`,
  '球形区域': '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="9" ry="3.5"/><circle class="dot" cx="12" cy="12" r="1.5"/>',
  '不对称单元': '<path d="M5 8l6-3h8v11l-6 3H5z" stroke-dasharray="2 2"/><path class="fill" d="M5 8h5v6H5z"/><path d="M5 8h5v6H5z"/>',
  '超胞': '<rect x="3" y="3" width="8" height="8"/><rect x="13" y="3" width="8" height="8"/><rect x="3" y="13" width="8" height="8"/><rect x="13" y="13" width="8" height="8"/><circle class="dot" cx="7" cy="7" r="1.2"/>',
  '合并超胞': '<rect x="3" y="3" width="18" height="18"/><path d="M12 3v18 M3 12h18" stroke-dasharray="2 2" opacity="0.6"/>',
  '无序': `${ATOM(8, 9, 3)}<circle cx="15" cy="15" r="3" stroke-dasharray="1.5 1.5"/><path d="M10 11l3 2"/>`,
  '生长': `${ATOM(12, 12, 2.5)}<path d="M12 3v4 M12 17v4 M3 12h4 M17 12h4"/>${ATOM(12, 3, 1.2)}${ATOM(12, 21, 1.2)}${ATOM(3, 12, 1.2)}${ATOM(21, 12, 1.2)}`,
  '复原': '<path d="M9 5L4 10l5 5 M4 10h10a6 6 0 0 1 0 12"/>',
  '显示接触': `${ATOM(6, 12, 3)}<circle cx="18" cy="12" r="3" opacity="0.5"/><path d="M9 12h6" stroke-dasharray="1.5 1.5"/>`,
  '全部生长一层': '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="8" stroke-dasharray="2 2"/>',
  '撤销上一次': '<path d="M9 7L4 12l5 5 M4 12h16"/>',
  '清除': ERASER,
  '晶胞框': '<path d="M5 8l6-3h8v11l-6 3H5z M5 8h8v11 M13 8l6-3" stroke-width="2"/>',
  '晶轴': '<path d="M5 19V5 M5 19h14 M5 19l-3 4"/><path d="M3 7l2-2 2 2 M17 17l2 2-2 2"/>',
  '其他…': '<circle cx="12" cy="12" r="9"/><circle class="dot" cx="7.5" cy="12" r="1.3"/><circle class="dot" cx="12" cy="12" r="1.3"/><circle class="dot" cx="16.5" cy="12" r="1.3"/>',
  '深度雾': '<path d="M3 8h18 M5 12h14" /><path d="M7 16h10 M9 20h6" opacity="0.5"/>',
  '跟随样式脚本': '<path d="M6 3h9l4 4v14H6z M9 11h7 M9 14h7 M9 17h4"/>',
  '重置': '<path d="M12 3v5 M12 16v5 M3 12h5 M16 12h5"/><circle cx="12" cy="12" r="3"/>',
  '旋转': '<path d="M20 12a8 8 0 1 1-3-6.2 M20 3v5h-5"/>',
  '正交投影': '<rect x="4" y="7" width="10" height="10"/><rect x="10" y="4" width="10" height="10" opacity="0.6"/>',
  '透视角度': '<path d="M3 12l18-8 M3 12l18 8 M14 7a9 9 0 0 1 0 10"/>',
  '剪切平面': `${PLANE}<path d="M12 3v4 M12 15v6" stroke-dasharray="2 2"/>`,
  '保存当前视角': '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  '计算 PXRD': '<path d="M3 20h18 M3 20V4"/><path d="M5 19l2-1 1-9 1 9 2 0 1-5 1 5 3 0 1-12 1 12 2 0"/>',
  '叠加…': '<path d="M3 20h18"/><path d="M4 18c3 0 4-10 6-10s2 10 5 10 3-6 5-6"/><path d="M4 15c3 0 4-6 6-6s3 6 6 6" opacity="0.5"/>',
  '峰列表': '<path d="M9 6h12 M9 12h12 M9 18h12"/><path d="M3 8l1.5-4L6 8 M3 14l1.5-4L6 14 M3 20l1.5-4L6 20"/>',
  '导出 XY': '<path d="M4 4l7 8 M11 4l-7 8 M14 4l3 4 3-4 M17 8v4"/><path d="M12 21v-6 M9 18l3 3 3-3"/>',
  '导出峰表': '<rect x="3" y="4" width="18" height="12" rx="1"/><path d="M3 8h18 M9 4v12"/><path d="M12 23v-5 M9.5 20.5L12 23l2.5-2.5"/>',
  '保存图片': PICTURE,
  '显示孔道': '<circle cx="12" cy="12" r="9"/><path class="fill" d="M8 6c3 3 3 9 0 12 M16 6c-3 3-3 9 0 12"/><path d="M8 6c3 3 3 9 0 12 M16 6c-3 3-3 9 0 12"/>',
  '封闭孔穴': '<rect x="3" y="3" width="18" height="18" rx="2"/><circle class="fill" cx="12" cy="12" r="4"/><circle cx="12" cy="12" r="4"/>',
  '结果表': STRIP('<path d="M3 9h18 M3 14h18 M10 4v16"/>'),
  '导出 Zeo++ 结果': '<path d="M4 4h8l-8 10h8"/><path d="M17 4v10 M13.5 10.5L17 14l3.5-3.5 M4 19h16"/>',
  '添加晶面': `${PLANE}<path d="M18 1v5 M15.5 3.5h5"/>`,
  '晶体形貌': '<path d="M12 2l8 6-3 13H7L4 8z M4 8h16 M12 2l-3 6 3 13 3-13z"/>',
  '对称操作': '<path d="M12 3v18" stroke-dasharray="2 2"/><path d="M9 8L4 12l5 4z M15 8l5 4-5 4z"/>',
  '对称元素': '<path d="M12 3l2 6h6l-5 4 2 7-5-4-5 4 2-7-5-4h6z"/>',
  '移除对称性': '<path d="M12 3v18" stroke-dasharray="2 2"/><path d="M9 8L4 12l5 4z"/><path d="M15 9l5 6 M20 9l-5 6"/>',
  '查找对称性': '<circle cx="10" cy="10" r="6"/><path d="M14.5 14.5L20 20 M10 6v8" stroke-dasharray="2 1.5"/>',
  '清除晶面': `${PLANE}<path d="M16 16l5 5 M21 16l-5 5"/>`,
  '保存风格…': '<path d="M5 21c1-4 3-6 6-6 M11 15l7-11 2 1-7 11z"/><path d="M15 20h6 M18 17v6"/>',
  '应用风格': '<path d="M4 4h14v5H4z M11 9v4 M9 13h4v8H9z M18 6h2v5h-9"/>',
  '图片尺寸': '<rect x="3" y="6" width="18" height="12" rx="1"/><path d="M6 9v6 M18 9v6 M6 12h12 M8 10l-2 2 2 2 M16 10l2 2-2 2"/>',
  '虚化（景深）': `${ATOM(8, 12, 4)}<circle cx="17" cy="12" r="4" stroke-dasharray="1 1.5" opacity="0.6"/>`,
  '灯光与阴影': '<circle cx="9" cy="9" r="4"/><path d="M9 2v2 M2 9h2 M4 4l1.4 1.4 M14 4l-1.4 1.4"/><path class="fill" d="M12 20l9-4-6-3z"/>',
  '轮廓与抗锯齿': '<circle cx="12" cy="12" r="7" stroke-width="2.6"/><path d="M6 18L18 6" opacity="0.5"/>',
  '材质': '<circle cx="12" cy="12" r="8"/><path d="M8 9a5 5 0 0 1 4-3" stroke-width="2.4"/>',
  '轮廓': '<circle cx="12" cy="12" r="7" stroke-width="2.8"/>',
  '灯光': '<path d="M9 17h6 M10 20h4 M12 3a6 6 0 0 0-3.5 10.9V17h7v-3.1A6 6 0 0 0 12 3z"/>',
  '环境': '<circle cx="12" cy="12" r="9"/><path d="M3 14c4-2 6 2 9 0s5-2 9 0"/>',
  '发光': '<circle cx="12" cy="12" r="4"/><path d="M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1"/>',
  '质量': '<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>',
  'PyMOL 风格': `<path d="M8 15l8-6"/>${ATOM(7, 16, 4)}${ATOM(17, 8, 3)}<circle class="fill" cx="7" cy="16" r="4"/>`,
  'Mitsuba 风格': '<circle cx="11" cy="13" r="6"/><path class="fill" d="M11 7a6 6 0 0 1 0 12z"/><path d="M17 3l1 2 2 1-2 1-1 2-1-2-2-1 2-1z"/>',
  '渲染预览': '<rect x="3" y="5" width="18" height="14" rx="2"/><path class="fill" d="M10 9l5 3-5 3z"/><path d="M10 9l5 3-5 3z"/>',
  '导出图片': '<rect x="3" y="7" width="14" height="12" rx="2"/><path d="M3 16l4-4 3 3 2-2 5 5 M17 3h4v4 M21 3l-6 6"/>',
  '渲染视频': '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/>',
  '复制画面': '<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3"/>',
  '保存画面': '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M12 8v7 M9 12l3 3 3-3"/>',
  '导出会话': '<path d="M6 3h8l5 5v13H6z M14 3v5h5"/><path d="M9 15h6 M12 12v6" opacity="0.6"/><circle cx="12" cy="15" r="3"/>',
  '运行': '<path class="fill" d="M7 4l13 8-13 8z"/><path d="M7 4l13 8-13 8z"/>',
  '撤销上一条': '<path d="M4 6h12 M4 12h8 M4 18h5"/><path d="M15 14l5 5 M20 14l-5 5"/>',
  '清空': '<path d="M4 7h16 M9 7V4h6v3 M6 7l1 14h10l1-14"/>',
  '样式脚本…': '<path d="M6 3h9l4 4v14H6z"/><path d="M10 11l-2 2 2 2 M15 11l2 2-2 2"/>',
  '检查渲染环境和样式脚本': '<path d="M6 3h9l4 4v14H6z"/><path d="M9 13l2 2 4-4"/>',
  '安装 Mitsuba 渲染器': '<path d="M12 3v11 M8 10l4 4 4-4 M4 17v3h16v-3"/>',
  '插件管理': '<path d="M9 3v4 M15 3v4 M6 7h12v4a6 6 0 0 1-12 0z M12 17v4"/>',
});

/**
 * Holds one parsed and painted drawing for each key already asked for. Entries are made on first
 * use and kept for the life of the window; only keys of the frozen table get in, so the map cannot
 * outgrow the table or become stale. The stored elements are masters and must not be put into the
 * page themselves.
 */
const templates = new Map<string, Element>();

/** A "fill" shape is filled faintly and a "dot" solidly, both in the text colour and without a stroke. */
function paint(shape: Element): void {
  // The root made by ribbonIcon sets fill to none, and shapes inherit that, so the colour has to
  // be set on the shape itself. With currentColor the icon follows the text colour of its button,
  // also when that colour changes later.
  shape.setAttribute('fill', 'currentColor');
  // Without this the shape would inherit the root's 1.6 stroke and grow by half of it: a dot of
  // radius 1.5 would show as 2.3. It is also why many table entries draw a shape twice, once with
  // the class "fill" for the tint and once without it for the outline.
  shape.setAttribute('stroke', 'none');
  // Only "fill" shapes become faint; a "dot" gets no opacity and stays solid.
  if (shape.classList.contains('fill')) shape.setAttribute('fill-opacity', '0.2');
}

/** A fresh vector graphic for a key of the table, or none. */
export function ribbonIcon(label: string): SVGSVGElement | null {
  // The table is an ordinary object, so a plain lookup of a label such as 'constructor' would find
  // an inherited function instead of a drawing. The own-property test limits the answer to keys
  // written in the table.
  const drawing = Object.prototype.hasOwnProperty.call(RIBBON_ICONS, label) ? RIBBON_ICONS[label] : undefined;
  // No drawing is an ordinary outcome, for example for 'a*', and callers have to cope with null.
  // Returning here also keeps unknown labels out of the cache.
  if (!label || drawing === undefined) return null;
  let template = templates.get(label);
  if (!template) {
    // The drawing may consist of several sibling elements, so it needs one root to be parsed. The
    // namespace on that root makes the children real SVG elements; without it they would be
    // nameless XML and show nothing. The XML parser is strict: each table entry must close its
    // tags and quote its attributes, or the result is an error document rather than an exception.
    const parsed = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${drawing}</svg>`, 'image/svg+xml');
    // This root serves only as a container: its children are copied further down, its own
    // attributes are not.
    template = parsed.documentElement;
    // Painting happens once, on the master, and every later copy carries the attributes along.
    for (const shape of template.querySelectorAll('.fill, .dot')) paint(shape);
    // The master is stored only after it has been painted, so a cached drawing is always ready to
    // copy.
    templates.set(label, template);
  }
  // Each call builds its own root, because a node can have only one parent: a shared one would
  // jump from the first button to the next. The namespace is needed here too, since createElement
  // would make an unknown HTML element.
  const svg = document.createElementNS(SVG_NS, 'svg');
  // These attributes are defaults that the shapes inherit, and a drawing overrides them on its own
  // elements, as '棍状' does with a stroke width of 4. No width or height is set, so the size is
  // left to the page's styles. The last two keep the decoration away from screen readers and the
  // tab order.
  for (const [name, value] of [['viewBox', '0 0 24 24'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '1.6'],
    ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true'], ['focusable', 'false']]) svg.setAttribute(name, value);
  // importNode makes a deep copy that belongs to the page's document. Appending the child itself
  // would move it out of the master, and because childNodes is live the loop would also skip
  // shapes; the next icon for the same key would then come out incomplete.
  for (const child of template.childNodes) svg.append(document.importNode(child, true));
  return svg;
}

// Importing this module has the side effect of putting both names on the window, where code that
// does not import them can reach them. The names are therefore part of the interface; the table is
// frozen, so users of the global cannot alter a drawing.
Object.assign(window, { RIBBON_ICONS, ribbonIcon });
