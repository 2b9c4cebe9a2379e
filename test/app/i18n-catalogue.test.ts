/*
 * Checks the English catalogue and the translator built on it, with no window or browser involved.
 * One test pins literal entries, a second feeds Chinese texts to translate and compares the whole
 * English result, and a third walks the catalogue itself, so a new entry is checked without being
 * listed here. The two tests that translate each build their own translator through english().
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ZELVARAN_EN } from '../../renderer/app/i18n/i18n-en.ts';
import { CJK, createTextTranslator } from '../../renderer/app/i18n/i18n-text.ts';

/**
 * The g flag makes match return the full list of hits and replace change each one. Both start from
 * the beginning of the text, so sharing this one regex is fine; test() or exec() would carry
 * lastIndex from one text to the next.
 */
const PLACEHOLDERS = /\{\d+\}/g;
/**
 * Duplicates and order are dropped, so '{1} of {0}, {0}' gives ['{0}', '{1}']. An English text may
 * therefore reorder or repeat its placeholders and still match its key. match returns null for a
 * text without any, hence the empty list.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(PLACEHOLDERS) ?? [])].sort();
/**
 * The spread hands over a fresh object, so anything done to one translator's entries cannot show
 * up in ZELVARAN_EN or in the next test.
 */
const english = () => createTextTranslator({ ...ZELVARAN_EN });

describe('English catalogue', () => {
  test('the forms the translator relies on', () => {
    const telling: Record<string, string> = {
      '{0} 个': '{0}', '{0} {1} 个': '{0}: {1}', '{0} 个（{1}）': '{0} ({1})', ' {0} 帧': ' {0} frames', '宽 {0}': '{0} wide',
      '键 {0}': 'Bond {0}', '键 {0}–{1}': 'Bond {0}–{1}', '{0} 个原子': '{0} atoms', '提示 {0} 个': '{0} notes',
      '警告 {0} 个': '{0} warnings', '第 {0} / {1} 帧': 'Frame {0} / {1}', '{0}色背景': '{0} background', '{0}的设置': '{0} settings',
      '上一个{0}': 'Previous {0}', '已取消：{0}': 'Cancelled: {0}', '切换到「{0}」': 'Switch to "{0}"',
      '{0}（现在不可用）': '{0} (not available now)', '复制选中的 {0} 个原子': 'Copy the {0} selected atoms',
      '沿 {0} 方向观察': 'View along {0}', 'Zelvaran 工程': 'Zelvaran project', '氢键': 'Hydrogen bonds', '结构': 'structure',
      '关': 'Off', '有': 'with', '无': 'without', '帧': 'frames', '红': 'Red', '氧': 'Oxygen', 'GPU（CUDA）': 'GPU (CUDA)',
    };
    // Keys are looked up exactly as written, outer spaces included: ' {0} 帧' is a different entry
    // from '{0} 帧'. A missing key reads as undefined and fails with the key as its message.
    for (const [key, value] of Object.entries(telling)) assert.equal(ZELVARAN_EN[key], value, key);
  });

  test('translations of whole texts, built messages, segments and words', () => {
    const { translate } = english();
    // The short cases pin one rule apiece: '  取消  ' keeps its outer spaces, '红氧' is put together
    // from two words with a space between them, and '12 个' loses its measure word and becomes
    // '12'. The long ones have numbers, names and lists filled in, so they can match only through
    // entries with placeholders or piece by piece.
    const cases: Array<[string, string]> = [
      ['已取消：渲染', 'Cancelled: Render'],
      ['原子，键', 'Atoms, Bonds'],
      ['  取消  ', '  Cancel  '],
      ['12 个原子', '12 atoms'],
      ['12 个', '12'],
      ['宽 800', '800 wide'],
      ['红氧', 'Red Oxygen'],
      ['24 帧', '24 frames'],
      ['氢键', 'Hydrogen bonds'],
      ['蓝色背景', 'Blue background'],
      ['GPU（CUDA）', 'GPU（CUDA）'],
      ['O1 的占有率 1.2 大于 1', 'The occupancy 1.2 of O1 is greater than 1'],
      ['找到空间群 P2₁/c（No. 14），4 个对称操作，不对称单元 12 个原子', 'Found space group P2₁/c (No. 14), 4 symmetry operations, 12 atoms in the asymmetric unit'],
      ['已把 2 个位点（C1、C2）及其对称等价原子（共 8 个）改为 N；Ctrl+Z 撤销', 'Changed 2 sites (C1, C2) and their symmetry-equivalent atoms (8 in all) to N; Ctrl+Z to undo'],
      // the viewer's status line and its warnings
      ['原子 12 · 键 10', 'Atoms 12 · Bonds 10'],
      ['原子 12 · 键 10 · 氢键 3 · 多面体 2', 'Atoms 12 · Bonds 10 · Hydrogen bonds 3 · Polyhedra 2'],
      ['原子 8 · 键 4 · 已隐藏 3 个原子（右键“隐藏 › 全部显示”恢复）', 'Atoms 8 · Bonds 4 · 3 atoms hidden (right-click "Hide › Show all" to bring them back)'],
      ['原子 8 · 键 4 · 有隐藏的元素、位点或原子（右键“隐藏 › 全部显示”恢复）', 'Atoms 8 · Bonds 4 · Some elements, sites or atoms are hidden (right-click "Hide › Show all" to bring them back)'],
      ['原子 8 · 键 4\n未找到对称操作，按 P1 处理', 'Atoms 8 · Bonds 4\nNo symmetry operations found; treated as P1'],
      ['弱相互作用的查找范围超过 12 Å，只在 12 Å 以内查找', 'The weak-contact search range is above 12 Å; searched within 12 Å only'],
      ['弱相互作用的查找范围超过 8 Å：查找会变慢，列出的元素对和画出的线也会很多', 'Weak-contact search range above 8 Å: the search gets slower, and many element pairs are listed and many lines drawn'],
      // built viewer messages whose values hold lists
      ['已删除 3 个原子（C1 C2 C3）；Ctrl+Z 撤销', 'Deleted 3 atoms (C1 C2 C3); Ctrl+Z to undo'],
      ['已删除 2 个位点（C1 C2）及其对称等价原子，共 8 个；Ctrl+Z 撤销', 'Deleted 2 sites (C1 C2) and their symmetry-equivalent atoms, 8 in all; Ctrl+Z to undo'],
      ['把选中的 2 个位点及其对称等价原子改为另一种元素；原子名、坐标、占有率和位移参数不变。',
        'Change the selected 2 sites and their symmetry-equivalent atoms to another element; atom names, coordinates, occupancies and displacement parameters stay as they are.'],
      ['C1–C2 = 1.54 Å · 距离：点击第 1/2 个原子 · Esc 结束', 'C1–C2 = 1.54 Å · Distance: click atom 1 of 2 · Esc to finish'],
      ['距离：点击第 2/2 个原子（C1） · Esc 结束', 'Distance: click atom 2 of 2 (C1) · Esc to finish'],
      ['已应用风格「论文」（Ctrl+Z 撤销模型与显示的改动）', 'Applied the style "论文" (Ctrl+Z undoes the changes to model and display)'],
      ['球棍模型与显示 · PyMOL 渲染器 · 图片 2400 × 1800，300 DPI，透明背景', 'Ball and stick model and display · PyMOL renderer · Picture 2400 × 1800, 300 DPI, Transparent background'],
      ['新版本 1.2.0（2026-12-01 发布），当前版本 1.1.0。下载后解压或运行即可。', 'New version 1.2.0 (released 2026-12-01); this is 1.1.0. Download it, then unpack or run it.'],
      // plugin notices joined by "；"
      ['PyMOL 渲染 800 × 600；脚本中 2 条命令没有执行：视图脚本第 1 行：不是外观命令：ray；样式脚本第 4 行：设置 ambient 应为数字：a, b',
        'PyMOL picture 800 × 600; The script has 2 commands that were not run: View script, line 1: Not a look command: ray; Style script, line 4: The setting ambient must be a number: a, b'],
      ['Mitsuba 风格由内置渲染器画出，800 × 600；内置渲染器画不出玻璃的折射、背景板，这些设置没有用上', 'Mitsuba style drawn by the built-in renderer, 800 × 600; Built-in renderer cannot draw glass refraction, Backdrop; these settings were not used'],
      ['不支持这种文件：a.txt（可以打开 CIF、PDB）', 'Unsupported file: a.txt (Zelvaran opens CIF, PDB)'],
      ['文件中有 60000 个原子位置，超过上限 50000 个，无法打开', 'The file has 60000 atom sites, more than the limit of 50000; it cannot be opened'],
      ['POSCAR 第 2 行的晶胞参数无效：边长超过 10000 Å', 'POSCAR line 2: invalid cell parameters: an edge is longer than 10000 Å'],
      ['扩展 XYZ 第 2 行的晶胞参数无效：有一个晶格矢量长度为零', 'extended XYZ line 2: invalid cell parameters: a lattice vector has zero length'],
    ];
    for (const [zh, en] of cases) assert.equal(translate(zh), en, zh);
  });

  test('every entry is well formed and reaches its own text', () => {
    const { translate } = english();
    // Entries are filed under their trimmed key, so two keys that differ only in outer spaces
    // share one slot and the later one supplies the expected English for both.
    const last = new Map(Object.entries(ZELVARAN_EN).map(([key, value]) => [key.trim(), value.trim()]));
    for (const [key, value] of Object.entries(ZELVARAN_EN)) {
      // Keys without Chinese are skipped because translate leaves such texts alone: 'GPU（CUDA）'
      // has an English entry, yet the cases above expect it back unchanged.
      if (!CJK(key)) continue;
      assert.ok(!CJK(value), `English of ${key} holds Chinese: ${value}`);
      assert.deepEqual(placeholders(value), placeholders(key), key);
      // a built text: each placeholder filled with a value of its own
      const built = key.replace(PLACEHOLDERS, (p) => `v${p.slice(1, -1)}`);
      // Each placeholder gets a value that carries its number: '第 {0} / {1} 帧' is built as '第 v0 /
      // v1 帧' and must come out as 'Frame v0 / v1'. Equal values would hide two swapped
      // placeholders. The lookup cannot miss, since the map was filled from these same keys.
      const expected = last.get(key.trim())!.replace(PLACEHOLDERS, (p) => `v${p.slice(1, -1)}`);
      // Fails when another entry catches the built text first, for instance a more general pattern
      // that matches the same words. The result is trimmed because the expected text was.
      assert.equal(translate(built).trim(), expected, key);
    }
  });
});
