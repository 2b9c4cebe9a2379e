// The Chinese-to-English catalogue of the window: keys are Chinese texts as
// they reach the user, values their English; "{0}", "{1}" stand for the parts
// of built messages that vary. Plain keys also serve as words when a text is
// translated word by word, so short ones are written to fit inside phrases.
// It loads in the page head before the translator; plugins add entries through
// `zelvaranAddTranslations`.

export const ZELVARAN_EN: Record<string, string> = {
  // Counts, measure words and other forms the translator relies on
  '{0} 个': '{0}',
  '{0} {1} 个': '{0}: {1}',
  '{0} 个（{1}）': '{0} ({1})',
  ' {0} 帧': ' {0} frames',
  '宽 {0}': '{0} wide',
  '键 {0}': 'Bond {0}',
  '键 {0}–{1}': 'Bond {0}–{1}',
  '{0} 个原子': '{0} atoms',
  '提示 {0} 个': '{0} notes',
  '警告 {0} 个': '{0} warnings',
  '第 {0} / {1} 帧': 'Frame {0} / {1}',
  '{0} 的占有率 {1} 大于 1': 'The occupancy {1} of {0} is greater than 1',
  '绕屏幕 {0} 轴旋转 {1}°': 'Rotate {1}° about the screen {0} axis',
  '在选中的 {0} 个原子的几何中心新增 {1} 原子': 'Add a {1} atom at the centroid of the {0} selected atoms',
  '共 {0} 帧（{1} 秒，{2} 帧/秒），每帧 {3} 像素': '{0} frames ({1} s at {2} fps), each {3} pixels',
  '找到空间群 {0}（No. {1}），{2} 个对称操作，不对称单元 {3} 个原子': 'Found space group {0} (No. {1}), {2} symmetry operations, {3} atoms in the asymmetric unit',
  '已把 {0} 个位点（{1}）及其对称等价原子（共 {2} 个）改为 {3}；Ctrl+Z 撤销': 'Changed {0} sites ({1}) and their symmetry-equivalent atoms ({2} in all) to {3}; Ctrl+Z to undo',
  '{0}色背景': '{0} background',
  '{0}的设置': '{0} settings',
  '上一个{0}': 'Previous {0}',
  '已取消：{0}': 'Cancelled: {0}',
  '切换到「{0}」': 'Switch to "{0}"',
  '{0}（现在不可用）': '{0} (not available now)',
  '复制选中的 {0} 个原子': 'Copy the {0} selected atoms',
  '沿 {0} 方向观察': 'View along {0}',
  'Zelvaran 工程': 'Zelvaran project',
  ' 氢键': 'hydrogen bonds',
  '氢键': 'Hydrogen bonds',
  '结构': 'structure',
  '关': 'Off',
  '有': 'with',
  '无': 'without',
  '帧': 'frames',
  '红': 'Red',
  '氧': 'Oxygen',
  'GPU（CUDA）': 'GPU (CUDA)',
};

(globalThis as { ZELVARAN_EN?: Record<string, string> }).ZELVARAN_EN = ZELVARAN_EN;
