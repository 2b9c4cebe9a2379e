// The window's tabs and side pages, as the navigation, the ribbon, the guide and the
// plugins name them.

export interface TabEntry { key: string; label: string; en: string }
/**
 * `tab` must hold the `key` of a TABS entry. It is typed as a plain string, so the compiler does
 * not catch a misspelt one.
 */
export interface PageEntry { key: string; tab: string; title: string; viewer?: boolean; section?: string }

/**
 * This key is not in TABS. pluginManagerGroup() returns its group only while the window's current
 * tab equals it.
 */
export const PLUGIN_TAB = 'plugins';
/**
 * The page state read at start-up uses keys that begin with this same text but are written out in
 * full there, so changing this value alone does not move them.
 */
export const UI_KEY = 'zelvaran.ui';

export const TABS: TabEntry[] = [
  { key: 'file', label: '文件', en: 'File' },
  { key: 'structure', label: '结构', en: 'Structure' },
  { key: 'tools', label: '工具', en: 'Tools' },
  { key: 'render', label: '渲染', en: 'Render' },
];

/**
 * Keys have to stay unique, because pageEntry() returns the first match and would never reach a
 * second. A tab's pages need not stand together: 'styles' belongs to 'structure' but comes after
 * the 'tools' pages. Note also that 'styles' and 'style' are two different pages on different
 * tabs.
 */
export const PAGES: PageEntry[] = [
  { key: 'recent', tab: 'file', title: '最近打开' },
  { key: 'gallery', tab: 'file', title: '图库' },
  { key: 'atoms', tab: 'structure', title: '原子', viewer: true },
  { key: 'bonds', tab: 'structure', title: '键', viewer: true },
  { key: 'hbonds', tab: 'structure', title: '氢键', viewer: true },
  { key: 'weak', tab: 'structure', title: '弱相互作用', viewer: true },
  { key: 'select', tab: 'structure', title: '选择与测量', viewer: true },
  { key: 'added', tab: 'structure', title: '新增原子、假原子与多边形', viewer: true },
  { key: 'rings', tab: 'structure', title: '芳环填充', viewer: true, section: 'control:芳环填充' },
  { key: 'polyhedra', tab: 'structure', title: '配位多面体', viewer: true },
  { key: 'range', tab: 'structure', title: '显示范围', viewer: true },
  { key: 'contacts', tab: 'structure', title: '生长', viewer: true },
  { key: 'display', tab: 'structure', title: '显示效果', viewer: true },
  { key: 'effects', tab: 'structure', title: '背景与效果', viewer: true },
  { key: 'view', tab: 'structure', title: '视角', viewer: true },
  { key: 'pxrd', tab: 'tools', title: 'PXRD 模拟' },
  { key: 'pores-look', tab: 'tools', title: '孔道' },
  { key: 'pores-result', tab: 'tools', title: '孔道结果' },
  { key: 'planes', tab: 'tools', title: '晶面与晶体形貌', viewer: true },
  { key: 'symmetry', tab: 'tools', title: '对称操作与对称元素', viewer: true },
  { key: 'styles', tab: 'structure', title: '预设风格' },
  { key: 'render', tab: 'render', title: '渲染器' },
  { key: 'render-export', tab: 'render', title: '导出图片' },
  { key: 'render-video', tab: 'render', title: '渲染视频' },
  { key: 'script', tab: 'render', title: '脚本', viewer: true },
  { key: 'style', tab: 'render', title: '样式脚本' },
];

export const VIEWER_HINT = '打开一个结构文件后在这里调节。';

/**
 * Gives undefined for an unknown key. Tab keys are not looked up: 'file' finds nothing, while
 * 'render' finds the page that shares its name with a tab.
 */
export const pageEntry = (key: string): PageEntry | undefined => PAGES.find((page) => page.key === key);
