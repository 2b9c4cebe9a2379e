// The render tab's groups: one per renderer, the picture output, video, the
// PyMOL session, the command script and the style script with the structure
// plugin's own page actions.
import { RENDERERS } from '../render/render-page.ts';
import { viewerButton, type RibbonContext } from './ribbon-context.ts';
import type { RibbonGroupEntry } from './ribbon.ts';

/** The tooltip of "导出会话" while the structure plugin offers no session action. */
export const NO_SESSION = '结构插件没有导出会话的动作';
/** The tooltip of "导出会话" while no PyMOL program is found or named. */
export const NO_PYMOL_SESSION = '没有找到 PyMOL：会话文件由 PyMOL 写出。请安装 PyMOL，或在渲染设置的“PyMOL 程序”中指定它';
const SESSION_ACTION = 'session';
/** Plugin actions that have their own controls elsewhere. */
const OWN_CONTROLS = new Set(['pxrd', 'pores']);

function rendererGroups({ app }: RibbonContext): RibbonGroupEntry[] {
  const inUse = app.renderer();
  const tabRenderer = RENDERERS.find((renderer) => renderer.name === app.renderTab.split(':')[0]) ?? inUse;
  return RENDERERS.map((renderer) => {
    const using = renderer === inUse;
    const button = app.ribbonButton(renderer.name, () => app.showRenderer(renderer), {
      icon: renderer.style, active: using, ...(using ? { text: '正在使用' } : {}),
      title: using ? renderer.note : `${renderer.note}；点击改用它渲染`,
    });
    button.dataset.renderer = renderer.name;
    button.classList.add('large');
    return { title: renderer.name, page: 'render', mine: renderer === tabRenderer, open: () => app.showRenderer(renderer), tools: [button] };
  });
}

export function renderGroups(context: RibbonContext): RibbonGroupEntry[] {
  const { app, noStructure } = context;
  const name = app.renderer().name;
  const frame = app.renderFrameSize();
  const size = frame ? frame.join(' × ') : null;
  const actions = app.manifest.actions ?? [];
  const session = actions.some((action) => action.id === SESSION_ACTION)
    || (app.manifest.contributes?.crystal_actions ?? []).some((entry) => entry.action === SESSION_ACTION);
  const pymol = app.initInfo?.pymol === true || String(app.inputs.pymol_path ?? '').trim() !== '';
  return [
    ...rendererGroups(context),
    { title: '出图', page: 'render-export', tools: [
      viewerButton(context, '渲染预览', 'runPluginAction', ['zelvaran:render'], { disabled: noStructure, title: `用 ${name} 渲染要导出的图（渲染框里的画面，导出的尺寸和设置），缩小后盖在框上` }),
      app.ribbonButton('复制渲染图', () => { void app.copyRendering(); }, {
        icon: '复制画面', disabled: noStructure, title: `把渲染出来的图（和导出的一样，${size ?? '导出尺寸'}）复制到剪贴板（Ctrl+C）；还没有渲染预览时先渲染`,
      }),
      viewerButton(context, '导出图片', 'runPluginAction', ['zelvaran:export_render'], {
        disabled: noStructure, title: `用 ${name} 导出渲染框里的画面（${size ?? '和三维画面一样的长宽比'}，尺寸和 DPI 在左侧设置）；刚渲染预览过、画面和设置没变时，直接保存预览的图`,
      }),
    ] },
    { title: '视频', page: 'render-video', tools: [
      app.ribbonButton('渲染视频', () => { void app.renderVideo(); }, {
        disabled: noStructure || app.videoRunning,
        title: `用 ${name} 逐帧渲染渲染框里的画面，按左侧设置的运动（旋转、摇摆或经过保存的视角）转动，存成 MP4 视频或 PNG 图片序列`,
      }),
    ] },
    { title: '画面', tools: [
      viewerButton(context, '复制画面', 'copyPicture', [], { disabled: noStructure, title: '把当前画面复制到剪贴板' }),
      viewerButton(context, '保存画面', 'savePicture', [], { disabled: noStructure, title: '把当前画面存为 PNG' }),
    ] },
    { title: '会话', tools: [
      viewerButton(context, '导出会话', 'runPluginAction', [`zelvaran:${SESSION_ACTION}`], {
        disabled: noStructure || !session || !pymol,
        title: !session ? NO_SESSION : !pymol ? NO_PYMOL_SESSION : '导出 .pse 会话文件（可以在 PyMOL 中打开）',
      }),
    ] },
    { title: '脚本', page: 'script', tools: [
      viewerButton(context, '运行', 'runScript', [], { disabled: noStructure, title: 'Ctrl+Enter' }),
      viewerButton(context, '撤销上一条', 'undoCommand', [], { disabled: noStructure }),
      viewerButton(context, '清空', 'clearScript', [], { disabled: noStructure }),
    ] },
    { title: '样式', page: 'style', tools: [
      app.ribbonButton('样式脚本…', () => app.showPage('style'), { title: '样式脚本（.pml/.py），没有填写时用插件自带的默认样式' }),
      ...actions.filter((action) => !action.hidden && !OWN_CONTROLS.has(action.id)).map((action) =>
        app.ribbonButton(String(action.label ?? action.id), () => { void app.runPageAction(action.id); })),
    ] },
  ];
}
