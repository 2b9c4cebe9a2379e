// The ribbon's icon table and the vector graphics it makes, in a real page:
// every key in order, a fresh element per call in the stroke style of the
// ribbon, faint and solid fills, and no icon for a label outside the table.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { evaluate, openWindow } from './window-harness.ts';

/**
 * Has to match the icon table key for key and in the same order, so a new icon needs its label
 * here at the same place. The ellipsis in labels such as '其他…' is the single character, not three
 * dots.
 */
const KEYS = [
  '撤销', '重做', '打开文件', '最近打开', '保存到图库', '更新这张图', '打开图库', '打开文件夹', '更改位置…', '刷新', '新建结构…', '保存工程', '另存工程…',
  '导出', '3D 模型', '矢量图', '检查结构', '批量处理…', '偏好设置', '语言', '操作手册', '新手引导', '关于', '检查更新', '球棍', '棍状', '空间填充',
  '线框', '热椭球', '芳环填充', '环面样式', '恢复默认', '去掉 H 原子', '全部显示', '自动成键', '恢复自动成键', '取消选择', '更改元素', '按属性', '标签',
  '测量', '生成质心假原子', '清除假原子', '画多边形', '清除多边形', '恢复删除的原子', '新增原子', '清除新增原子', '晶胞', '完整分子', '球形区域', '不对称单元',
  '超胞', '合并超胞', '无序', '生长', '复原', '显示接触', '全部生长一层', '撤销上一次', '清除', '晶胞框', '晶轴', '其他…', '深度雾', '跟随样式脚本', '重置',
  '旋转', '正交投影', '透视角度', '剪切平面', '保存当前视角', '计算 PXRD', '叠加…', '峰列表', '导出 XY', '导出峰表', '保存图片', '显示孔道', '封闭孔穴',
  '结果表', '导出 Zeo++ 结果', '添加晶面', '晶体形貌', '对称操作', '对称元素', '移除对称性', '查找对称性', '清除晶面', '保存风格…', '应用风格', '图片尺寸',
  '虚化（景深）', '灯光与阴影', '轮廓与抗锯齿', '材质', '轮廓', '灯光', '环境', '发光', '质量', 'PyMOL 风格', 'Mitsuba 风格', '渲染预览', '导出图片',
  '渲染视频', '复制画面', '保存画面', '导出会话', '运行', '撤销上一条', '清空', '样式脚本…', '检查渲染环境和样式脚本', '安装 Mitsuba 渲染器', '插件管理',
];

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(() => browser.close());

test('every key draws a fresh line-art graphic; "fill" and "dot" shapes are filled, not stroked; other labels have no icon', async () => {
  const { page, errors } = await openWindow(browser);
  await page.waitForSelector('#canvas .welcome');
  assert.deepEqual(await evaluate(page, 'Object.keys(RIBBON_ICONS)'), KEYS);
  // The callback runs inside the page, where variables of this module do not exist, so the keys go
  // in as an argument. Elements cannot be passed back either, so each icon is reduced to strings
  // and booleans.
  const made = await page.evaluate((keys) => keys.map((key) => {
    // Two calls have to give two elements with equal content. A shared element would move from one
    // button to the next, since a node has only one place in the document.
    const one = (window as any).ribbonIcon(key) as SVGSVGElement;
    const two = (window as any).ribbonIcon(key) as SVGSVGElement;
    const attributes = Object.fromEntries([...one.attributes].map((a) => [a.name, a.value]));
    const shapes = [...one.querySelectorAll('*')];
    const painted = (selector: string) => [...one.querySelectorAll(selector)].map((s) => [s.getAttribute('fill'), s.getAttribute('stroke'), s.getAttribute('fill-opacity')]);
    return {
      key, fresh: one !== two && one.innerHTML === two.innerHTML, attributes,
      svg: one.namespaceURI === 'http://www.w3.org/2000/svg' && shapes.length > 0 && shapes.every((s) => s.namespaceURI === one.namespaceURI && ['path', 'rect', 'circle', 'ellipse'].includes(s.localName)),
      fills: painted('.fill'), dots: painted('.dot'),
    };
  }), KEYS);
  // The attributes are compared as a whole, so an extra one on an icon fails just as a missing one
  // does.
  const style = { viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.6', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true', focusable: 'false' };
  for (const icon of made) {
    assert.deepEqual({ fresh: icon.fresh, svg: icon.svg, attributes: icon.attributes }, { fresh: true, svg: true, attributes: style }, icon.key);
    // A "fill" shape is a faint tint at 0.2 opacity. A "dot" has no `fill-opacity`, read as null,
    // and is therefore solid.
    for (const fill of icon.fills) assert.deepEqual(fill, ['currentColor', 'none', '0.2'], icon.key);
    for (const dot of icon.dots) assert.deepEqual(dot, ['currentColor', 'none', null], icon.key);
  }
  // The two loops above also pass when no icon has such shapes, so this makes sure that both kinds
  // occur.
  assert.ok(made.some((icon) => icon.fills.length) && made.some((icon) => icon.dots.length));
  // 'constructor', 'toString' and '__proto__' are found on any plain object through its prototype,
  // so a bare lookup in the table would return something for them. '其他...' with three dots is a
  // different label from the key '其他…'.
  for (const label of ['', '其他...', '复制渲染图', 'constructor', 'toString', '__proto__']) {
    assert.equal(await page.evaluate((key) => (window as any).ribbonIcon(key), label), null, label);
  }
  assert.deepEqual(errors, []);
  await page.close();
});
