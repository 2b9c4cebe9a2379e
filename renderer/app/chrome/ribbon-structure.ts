// The structure tab's groups: model, selection by element, the plugin's
// annotation rows, added items, range, growth, display, background, view and
// styles. Nearly all act on the crystal viewer and mirror its state.
import { appButton, count, method, needing, NO_CELL, NOT_BUILT, viewerButton, viewerHas, type Loose, type RibbonContext } from './ribbon-context.ts';
import type { RibbonGroupEntry, RibbonMenuEntry } from './ribbon.ts';

/**
 * Each pair is the value given to setModel and the Chinese label. The label also has to match a
 * key of the icon table and is worked into the tooltip.
 */
const MODELS: ReadonlyArray<[string, string]> = [['ballstick', '球棍'], ['stick', '棍状'], ['spacefill', '空间填充'], ['wire', '线框'], ['ellipsoid', '热椭球']];
/**
 * The name is completed to a tooltip by adding 色背景, so 白 becomes 白色背景.
 */
const SWATCHES: ReadonlyArray<[string, string]> = [['#ffffff', '白'], ['#d9dde1', '灰'], ['#101317', '黑']];
/**
 * These strings are both the captions and the arguments of the viewer's along method; the starred
 * ones are reciprocal axes.
 */
const AXES = ['a', 'a*', 'b', 'b*', 'c', 'c*'];
/**
 * The label is also the data: '2×2×1' is split at the × sign into [2, 2, 1]. A new entry must use
 * that sign, not the letter x.
 */
const SUPERCELLS = ['1×1×1', '2×2×2', '3×3×3', '2×2×1'];
/**
 * Angles in degrees. The list contains 20, the fallback in viewGroup, so the default is marked in
 * the menu.
 */
const FIELDS_OF_VIEW = [10, 15, 20, 30, 45, 60, 75];
/**
 * The first item of each pair is the value stored in the disorder setting.
 */
const DISORDER: ReadonlyArray<[string, string]> = [['all', '全部'], ['major', '主组分'], ['minor', '次组分']];
/**
 * Used in labels only; the direction of a turn travels as the number −1 or 1.
 */
const MINUS = '\u2212';

/**
 * The shape that the viewer's answer is cast to, with no check at run time. The atoms number
 * decides what a click does: above 0 it starts a measurement, otherwise it runs the command
 * directly.
 */
interface CommandRow { label: string; buttons: Array<{ label: string; title: string; command: string; atoms: number; active: boolean; disabled: boolean }> }

/** The view settings patch of the whole-structure "恢复默认". */
const RESET_MODEL = { model: 'ballstick', ball_radius: undefined, bond_radius: undefined, elements: undefined, sites: undefined, atoms: undefined, bonds: undefined, bond_styles: undefined };

/**
 * The same buttons serve two targets: the selected atoms if there are some, otherwise the whole
 * structure. With 3 atoms selected the title reads 模型（3） and the tooltips name that number.
 */
function modelGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, noStructure } = context;
  const selected = count(viewer, 'atomsSelected');
  const shown = viewer?.modelShown;
  const tools = MODELS.map(([value, label]) => viewerButton(context, label, 'setModel', [value], {
    active: shown === value, disabled: noStructure,
    title: selected ? `把选中的 ${selected} 个原子画成${label}（取消选择后作用于全部原子）` : `把全部原子画成${label}`,
  }));
  // The reset differs by target. For a selection, setModel without a value drops the atoms' own
  // model, and is offered only when there is one; without a selection the whole RESET_MODEL patch
  // is applied.
  tools.push(selected
    ? viewerButton(context, '恢复默认', 'setModel', [], {
      disabled: noStructure || viewer?.ownModels !== true, title: '选中的原子不再单独设置模型，跟随全部原子的模型',
    })
    : app.ribbonButton('恢复默认', () => app.viewerApply(RESET_MODEL), { disabled: noStructure, title: '回到球棍模型和默认尺寸，去掉原子和键的单独设置' }));
  // Restoring automatic bonds clears the rules and switches the option on in one patch, so the
  // viewer receives both together.
  tools.push(
    app.ribbonToggle('去掉 H 原子', 'hide_h'),
    viewerButton(context, '全部显示', 'showAll', [], { disabled: noStructure || viewer?.hiddenSomething !== true, title: '显示所有隐藏的分子、元素、位点和原子（颜色、大小等设置不变）' }),
    app.ribbonToggle('自动成键', 'auto_bonds'),
    app.ribbonButton('恢复自动成键', () => app.viewerApply({ bond_rules: undefined, auto_bonds: true }), { disabled: noStructure, title: '去掉所有元素对的规则' }),
  );
  return { title: selected ? `模型（${selected}）` : '模型', page: 'atoms', tools };
}

function selectGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, noStructure } = context;
  // Without a viewer, or without this method on it, the list is empty and only the two selection
  // commands remain.
  const elements = (method(viewer, 'elementsShown')?.() as string[] | undefined) ?? [];
  // This reads selectionCount, whereas modelGroup reads atomsSelected; do not swap one for the
  // other on the assumption that they are equal.
  const nothing = noStructure || count(viewer, 'selectionCount') === 0;
  return { title: '选择', page: 'atoms', tools: [
    ...elements.map((symbol) => {
      // The handler given here does nothing on purpose: selecting needs the click event for its
      // modifier keys, so the listener below does the work.
      const button = app.ribbonButton(symbol, () => undefined, { icon: '', disabled: noStructure, title: `选中所有 ${symbol} 原子（Ctrl 加选）` });
      // Element symbols can look like words (He, In), so they are kept out of translation.
      button.translate = false;
      // The viewer is looked up at the click, so the call reaches the one shown then. Ctrl or
      // Shift passes true, which adds to the selection.
      button.addEventListener('click', (event) => { method(app.viewer, 'selectElement')?.(symbol, event.ctrlKey || event.shiftKey); });
      return button;
    }),
    viewerButton(context, '取消选择', 'clearSelection', [], { disabled: nothing }),
    viewerButton(context, '更改元素', 'askElement', [], { disabled: nothing, title: '把选中的原子（晶体中为它们的位点及其对称等价原子）改为另一种元素' }),
  ] };
}

function annotateGroup({ app, noStructure }: RibbonContext): RibbonGroupEntry {
  // This is a function because the rows are read twice: now for the buttons, and again when a menu
  // opens, so that its entries show the current state.
  const rows = () => (method(app.viewer, 'commandGroups')?.('select') as CommandRow[] | undefined) ?? [];
  return { title: '标注', page: 'select', tools: rows().map((row) => {
    // The first active entry supplies the button's caption and marks the button itself.
    const active = row.buttons.find((button) => button.active);
    // The fresh row is found by its label, so labels must be unique; a row that has disappeared
    // gives an empty menu.
    return app.ribbonMenuButton(row.label, () => (rows().find((fresh) => fresh.label === row.label)?.buttons ?? []).map((button) => ({
      label: button.label, title: button.title, disabled: button.disabled, active: button.active,
      run: () => {
        const shown = app.viewer as unknown as Loose | null;
        if (button.atoms > 0) method(shown, 'measure')?.(button.command, button.atoms, button.label);
        else method(shown, 'command')?.(button.command);
      },
    })), { disabled: noStructure, active: !!active, ...(active ? { text: active.label } : {}) });
  }) };
}

function addedGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, noStructure } = context;
  // The order matters: the table below takes these numbers by position, so counts[4] is
  // changedCount. Change both together.
  const counts = ['addedCount', 'dummyCount', 'polygonCount', 'deletedCount', 'changedCount'].map((name) => count(viewer, name));
  const clear: Array<[string, string, number]> = [
    ['清除新增原子', 'clearAdded', counts[0]], ['清除假原子', 'clearDummies', counts[1]], ['清除多边形', 'clearPolygons', counts[2]],
    ['恢复删除的原子', 'restoreDeleted', counts[3]], ['恢复原来的元素', 'restoreElements', counts[4]],
  ];
  // With counts 0, 0, 2, 0, 0 the clear menu is enabled, but only 清除多边形 can be chosen in it.
  return { title: '新增', page: 'added', tools: [
    app.ribbonButton('新增原子', () => {
      // The page is opened first, so that its input is on show when focusAdd runs.
      app.showPage('added');
      method(app.viewer, 'focusAdd')?.();
    }, needing(viewerHas(viewer, 'focusAdd'), { disabled: noStructure, title: '在左侧按“元素 x y z”逐行填写，可以一次添加多个原子' })),
    viewerButton(context, '生成质心假原子', 'createDummy', [], { disabled: noStructure || viewer?.canCreateDummy !== true, title: '选中至少两个原子（例如一个芳环）后，在它们的质心生成假原子 Cg，并按对称性生成等价的假原子' }),
    app.ribbonButton('画多边形', () => {
      app.showPage('added');
      method(app.viewer, 'createPolygon')?.();
    }, needing(viewerHas(viewer, 'createPolygon'), { disabled: noStructure || viewer?.canCreatePolygon !== true, title: '选中至少三个原子后，画一个以它们为顶点的平面多边形，并按对称性画出等价的多边形' })),
    app.ribbonMenuButton('清除', () => clear.map(([label, name, number]): RibbonMenuEntry => {
      // Whether the viewer has the method is tested when the menu opens, while the number dates
      // from when the group was built.
      const present = viewerHas(app.viewer as unknown as Loose | null, name);
      // Both a zero count and an absent method disable the entry, but only the absent method gets
      // an explanation.
      return { label, disabled: number === 0 || !present, ...(present ? {} : { title: NOT_BUILT }), run: () => { method(app.viewer, name)?.(); } };
    }), { disabled: noStructure || counts.every((number) => number === 0), title: '去掉新增原子、假原子或多边形，或恢复删除的原子和原来的元素' }),
  ] };
}

function rangeGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, settings, noStructure, molecule } = context;
  // The setting [2, 2, 1] becomes '2×2×1' and so matches a menu entry. Another size, such as
  // 4×1×1, still shows as the caption, with no entry marked.
  const supercell = Array.isArray(settings.supercell) ? settings.supercell.join('×') : '1×1×1';
  // The disorder setting wins; major_only counts only when that is unset. The menu below writes
  // both, which keeps them in agreement.
  const mode = typeof settings.disorder === 'string' && settings.disorder ? settings.disorder : settings.major_only === true ? 'major' : 'all';
  const modeLabel = DISORDER.find(([key]) => key === mode)?.[1] ?? '全部';
  return { title: '显示范围', page: 'range', tools: [
    app.ribbonButton('晶胞', () => app.viewerApply({ range: 'cell' }), { active: settings.range === 'cell', disabled: noStructure }),
    viewerButton(context, '完整分子', 'toggleCompleteMolecules', [], { active: viewer?.moleculesComplete === true, disabled: noStructure, title: '把当前显示的不完整分子沿化学键补全（保留当前范围和已生长的原子）；再点一次取消' }),
    app.ribbonButton('不对称单元', () => app.viewerApply({ range: 'asym' }), { active: settings.range === 'asym', disabled: noStructure }),
    app.ribbonButton('球形区域', () => {
      app.viewerApply({ range: 'sphere' });
      app.showPage('range');
    }, { active: settings.range === 'sphere', disabled: noStructure || molecule, title: '中心周围半径以内的部分（中心和半径在左侧设置）' }),
    app.ribbonMenuButton('超胞', () => SUPERCELLS.map((size) => ({
      label: size, active: size === supercell, run: () => app.viewerApply({ supercell: size.split('×').map(Number) }),
    })), { text: supercell, disabled: noStructure || molecule, title: molecule ? NO_CELL : '其他大小在左侧设置' }),
    app.ribbonMenuButton('无序', () => DISORDER.map(([key, label]) => ({
      label, active: key === mode, run: () => app.viewerApply({ disorder: key, major_only: key === 'major' }),
    })), { text: modeLabel, active: mode !== 'all', disabled: noStructure, title: '无序组分：全部、主组分（无序组 0 和 ±1）或次组分' }),
  ] };
}

function growthGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, settings, noStructure, molecule } = context;
  // A missing or non-numeric setting becomes 0, and then the button shows no ×n caption.
  const grow = Number(settings.grow) || 0;
  // Only an explicit false means that nothing can grow; an undefined value still counts as
  // growable.
  const growable = viewer?.bondGrowth !== false;
  // This number gates undoing and clearing contacts, not 复原.
  const grown = count(viewer, 'grownCount');
  return { title: '生长', page: 'contacts', tools: [
    viewerButton(context, '生长', 'grow', [], {
      ...(grow > 0 ? { text: `×${grow}` } : {}), disabled: noStructure || !growable,
      title: growable ? '每点击一次，加入与当前显示原子成键的下一层原子' : '分子已完整，没有可生长的原子',
    }),
    viewerButton(context, '复原', 'resetGrowth', [], { disabled: noStructure, title: '撤销生长' }),
    app.ribbonToggle('显示接触', 'contacts', molecule),
    viewerButton(context, '全部生长一层', 'growAllContacts', [], { disabled: noStructure || molecule || count(viewer, 'ghostCount') === 0, title: '把所有可生长接触的分子加进来' }),
    viewerButton(context, '撤销上一次', 'undoContact', [], { disabled: noStructure || grown === 0 }),
    viewerButton(context, '清除', 'clearContacts', [], { disabled: noStructure || grown === 0 }),
  ] };
}

function backgroundGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, noStructure } = context;
  const swatches = SWATCHES.map(([colour, name]) => {
    // The button has no caption: its colour is the label, and the tooltip gives the name.
    const swatch = app.ribbonButton('', () => { method(app.viewer, 'background')?.(colour); }, { icon: '', disabled: noStructure, title: `${name}色背景` });
    swatch.classList.add('ribbon-swatch');
    swatch.style.background = colour;
    return swatch;
  });
  // A value that is not a boolean disables the fog button. The argument is fixed when the group is
  // built (false now sends true), so the group must be rebuilt after a change for the next click
  // to reverse it.
  const fog = viewer?.fog;
  return { title: '背景', page: 'effects', tools: [
    ...swatches,
    app.ribbonButton('其他…', () => app.pickColour((colour) => { method(app.viewer, 'background')?.(colour); }), { disabled: noStructure, title: '其他背景颜色' }),
    viewerButton(context, '跟随样式脚本', 'followStyleBackground', [], { disabled: noStructure || viewer?.scriptBackground !== true, title: '去掉设置的背景颜色，用样式脚本的背景' }),
    viewerButton(context, '深度雾', 'setFog', [fog !== true], {
      active: fog === true, disabled: noStructure || typeof fog !== 'boolean',
      title: '远处的原子渐渐融进背景；PyMOL 和 Mitsuba 渲染都照着画（浓度和起点在左侧设置）',
    }),
  ] };
}

function viewGroup(context: RibbonContext): RibbonGroupEntry {
  const { app, viewer, settings, noStructure, molecule } = context;
  // A step that is missing, zero or not a number falls back to 15 degrees.
  const step = viewer ? Number(viewer.turnStep) || 15 : 15;
  const orthographic = settings.orthographic === true;
  // In the same way 0 or a missing angle becomes 20.
  const fov = Number(settings.fov) || 20;
  const axes = AXES.map((axis) => {
    // A molecule has no cell axes to look along, so these buttons are disabled for it.
    const button = viewerButton(context, axis, 'along', [axis], { icon: '', disabled: noStructure || molecule, title: `沿 ${axis} 方向观察` });
    button.translate = false;
    return button;
  });
  // Three axes times two signs give six entries, from 'x −15°' and 'x +15°' on to z with the
  // default step.
  const turns = ['x', 'y', 'z'].flatMap((axis) => [-1, 1].map((sign): RibbonMenuEntry => ({
    label: `${axis} ${sign < 0 ? MINUS : '+'}${step}°`, native: true,
    title: `绕屏幕 ${axis} 轴旋转 ${sign < 0 ? MINUS : ''}${step}°（步长在左侧设置）`,
    // Only the sign is passed, so the size of the turn is the viewer's own; the step above serves
    // the labels.
    run: () => { method(app.viewer, 'turnBy')?.(axis, sign); },
  })));
  return { title: '视图', page: 'view', tools: [
    ...axes,
    viewerButton(context, '重置', 'along', [''], { disabled: noStructure }),
    app.ribbonMenuButton('旋转', () => turns, { disabled: noStructure, title: '绕屏幕 x、y、z 轴旋转一步（步长在左侧设置）' }),
    app.ribbonToggle('正交投影', 'orthographic'),
    app.ribbonMenuButton('透视角度', () => FIELDS_OF_VIEW.map((angle) => ({
      label: `${angle}°`, active: angle === fov, run: () => app.viewerApply({ fov: angle }),
    })), {
      text: `${fov}°`, disabled: noStructure || orthographic,
      title: orthographic ? '关掉“正交投影”后可以改透视角度' : '透视投影的视场角：越大，近处的原子显得越大（其他角度在左侧输入）',
    }),
    app.ribbonToggle('剪切平面', 'clip'),
    viewerButton(context, '保存当前视角', 'saveCurrentView', [], { disabled: noStructure }),
  ] };
}

/**
 * Only the name is read here, but the whole object goes back to styleSummary and applyStyle, so
 * pass it on intact.
 */
interface StyleEntry { name: string }

function stylesGroup({ app }: RibbonContext): RibbonGroupEntry {
  // The list is fetched when the menu opens, so a style saved in the meantime appears.
  const styles = () => (method(app, 'styleList')?.() as StyleEntry[] | undefined) ?? [];
  const summary = method(app, 'styleSummary');
  const apply = method(app, 'applyStyle');
  // Applying needs both applyStyle and styleList; a missing styleSummary merely leaves the
  // tooltips empty.
  return { title: '风格', page: 'styles', tools: [
    appButton(app, '保存风格…', 'saveStyle', [], { title: '把当前的模型、颜色、显示、灯光、背景、雾和渲染器设置存成一种风格，以后点一下就让别的结构画成一样' }),
    app.ribbonMenuButton('应用风格', () => styles().map((style) => ({
      label: style.name, title: String(summary?.(style) ?? ''), run: () => { void apply?.(style); },
    })), needing(!!(apply && method(app, 'styleList')), { title: '把一种保存的风格用到当前结构（可以撤销）；在左侧管理风格' })),
  ] };
}

export function structureGroups(context: RibbonContext): RibbonGroupEntry[] {
  const { app, molecule } = context;
  // The order of this list is the order of the groups, and they all receive the same context, so
  // they describe one and the same state.
  return [
    modelGroup(context),
    selectGroup(context),
    annotateGroup(context),
    addedGroup(context),
    rangeGroup(context),
    growthGroup(context),
    { title: '显示效果', page: 'display', tools: [app.ribbonToggle('晶胞框', 'cell', molecule), app.ribbonToggle('晶轴', 'axes', molecule)] },
    backgroundGroup(context),
    viewGroup(context),
    stylesGroup(context),
  ];
}
