// The render page: the two renderers' settings by section, the renderer
// switch, the shared blur values and the visibility rules of the inputs.
import { appMembers } from '../core/app-class.ts';
import { RENDER_CONTROLS } from '../core/window-values.ts';
import { english, replaceKept } from '../core/window-services.ts';
import { UI_KEY, VIEWER_HINT } from '../core/pages.ts';
import { EXPORT_GROUP, PHOTO_MATERIAL_KEYS } from './render-form.ts';
import { backgroundImage, environmentMap, photoMaterial } from './photo-table.ts';
import { translate, untranslated } from '../core/window-services.ts';
import { shareBlur } from '../core/start-inputs.ts';
import type { PluginInput } from '../core/types.ts';

/**
 * renderSectionContent tests the export group first, then `presets`, then `control`, and otherwise
 * builds a form from `group` and `also`. A section that sets several of these shows the first one
 * that applies.
 */
export interface RenderSection {
  title: string;
  /** Chinese and English labels of the section's tab. */
  short: readonly [string, string];
  /**
   * Name of a viewer section, looked up there as "control:" plus this text.
   */
  control?: string;
  presets?: boolean;
  group?: string;
  /**
   * Ids of inputs from other groups to show here too, as `transparent` is in the environment
   * section.
   */
  also?: string[];
  hint?: string;
}

/**
 * `style` is the value stored in the render_style input, while `name` is the part of a tab key
 * before the colon and so must not contain one.
 */
export interface RendererSpec { style: string; name: string; note: string; sections: RenderSection[] }

export const BLUR_HINT = '焦点所在的平面清晰，前后的部分按距离变模糊。两种渲染器的虚化设置相同，在一个里改了另一个也跟着改。Mitsuba 用真实的镜头；PyMOL 没有景深，是把镜头绕焦点稍微转动后拍下多帧再叠加（帧数只用于 PyMOL），虚化越强需要的帧越多，否则能看出分层。';
export const SIZE_HINT = '三维画面中间的框是渲染范围（框外变暗）。渲染预览就是要导出的图：按这里的尺寸、DPI 和背景渲染，缩小后盖在框上；画面和设置没有变时，“导出图片”直接保存这张图，不再渲染。高度留空时不用渲染框，长宽比和三维画面一样。';
/**
 * One object serves both renderers. Their tabs stay distinct because the key carries the
 * renderer's name: "PyMOL:图片尺寸" and "Mitsuba:图片尺寸".
 */
const SIZE_SECTION: RenderSection = { title: '图片尺寸', short: ['尺寸', 'Size'], group: EXPORT_GROUP, hint: SIZE_HINT };

/**
 * The order matters: renderer() picks by index, 0 for PyMOL and 1 for Mitsuba, and the first
 * section of each is the fallback tab. Sections with the same title in both lists let a switch of
 * renderer stay on the same subject.
 */
export const RENDERERS: readonly RendererSpec[] = [
  {
    style: 'PyMOL 风格',
    name: 'PyMOL',
    note: '光线追踪，和画面一致，出图快',
    sections: [
      { title: RENDER_CONTROLS[0], short: ['灯光', 'Lighting'], control: RENDER_CONTROLS[0], hint: '灯光和轮廓写成 PyMOL 命令记在脚本里，三维画面也随之改变。雾在“结构 › 背景”中，两种渲染器都照着画。' },
      { title: RENDER_CONTROLS[1], short: ['轮廓', 'Outline'], control: RENDER_CONTROLS[1] },
      { title: '虚化（景深）', short: ['虚化', 'Blur'], group: 'PyMOL · 虚化（景深）', hint: BLUR_HINT },
      SIZE_SECTION,
    ],
  },
  {
    style: 'Mitsuba 风格',
    name: 'Mitsuba',
    note: '路径追踪：软阴影、反射、玻璃折射，出图较慢',
    sections: [
      { title: '预设', short: ['预设', 'Presets'], presets: true, hint: '预设一次换好材质、灯光和环境（背景、背景板、曝光），之后可以在其他标签里细调；发光、质量和虚化不变。深色背景上的发光更明显。' },
      { title: '材质', short: ['材质', 'Material'], group: 'Mitsuba · 材质', hint: '从预设开始，用滑块调节；调过的材质名称显示为“自定义”，可以起个名字存进材质库，以后点一下就用上。粗糙度越大越哑，金属度让颜色进入反射，清漆层是表面一层透明的亮漆；玻璃可调磨砂、折射率和颜色浓度。' },
      { title: '轮廓', short: ['轮廓', 'Outline'], group: 'Mitsuba · 轮廓', hint: '在前后错开的地方（物体边缘、前后重叠处）描线；线条随图片大小缩放，雾里同样变淡。' },
      { title: '灯光', short: ['灯光', 'Lighting'], group: 'Mitsuba · 灯光', hint: '预设灯光可以整体旋转、抬高，调整光源大小、环境光和色温；环境贴图只能水平旋转和调色温。调过的灯光名称显示为“自定义”，可以存进灯光库。' },
      { title: '环境', short: ['环境', 'Scene'], group: 'Mitsuba · 环境', also: ['transparent'], hint: '背景可以是三维画面的背景颜色（结构 › 背景），也可以是预设图片或自己的图片（铺满画面，多出的部分裁掉）；有背景板时阴影落在背景图上。勾选“透明背景”（和“尺寸”页的是同一个）时不画背景，出的 PNG 背景透明。雾跟随三维画面，淡入背景；透明背景时雾让远处渐渐变透明。' },
      { title: '发光', short: ['发光', 'Glow'], group: 'Mitsuba · 发光', hint: '选中的部分自己发光：照亮周围，并带一圈光晕。点按钮添加或去掉，也可以直接输入（键可以写成 Cu-O）。原子发光的是它的球，棍状模型里请选键。深色背景上更明显。' },
      { title: '虚化（景深）', short: ['虚化', 'Blur'], group: 'Mitsuba · 虚化（景深）', hint: BLUR_HINT },
      { title: '质量', short: ['质量', 'Quality'], group: 'Mitsuba · 质量' },
      SIZE_SECTION,
    ],
  },
];



/**
 * Rules read the stored inputs, not the controls, so a change counts only once commitInput has
 * stored it.
 */
type Rule = (inputs: Record<string, unknown>) => boolean;

/** When an input of the render page is shown; inputs without a rule always are. */
export const SHOWN_WHEN: Readonly<Record<string, Rule>> = {
  ...Object.fromEntries(['pymol_dof_blur', 'pymol_dof_focus', 'pymol_dof_shift', 'pymol_dof_frames'].map((id) => [id, (inputs: Record<string, unknown>) => !!inputs.pymol_dof])),
  ...Object.fromEntries(['photo_dof_blur', 'photo_dof_focus', 'photo_dof_shift'].map((id) => [id, (inputs: Record<string, unknown>) => !!inputs.photo_dof])),
  photo_hdri: environmentMap,
  // Ticking photo_outline brings up the width and colour at once because that input is also in
  // RENDER_REDRAW.
  photo_outline_width: (inputs) => !!inputs.photo_outline,
  photo_outline_color: (inputs) => !!inputs.photo_outline,
  photo_background_image: backgroundImage,
  ...Object.fromEntries(['photo_light_tilt', 'photo_light_size', 'photo_ambient'].map((id) => [id, (inputs: Record<string, unknown>) => !environmentMap(inputs)])),
  ...Object.fromEntries(PHOTO_MATERIAL_KEYS.map((id) => [id, (inputs: Record<string, unknown>) => id in photoMaterial(inputs)])),
};

/**
 * Gives for example "Mitsuba:材质". The key is kept in page storage, so after a title is changed an
 * old key matches nothing and renderRenderPanel chooses a section anew.
 */
const sectionKey = (renderer: RendererSpec, section: RenderSection) => `${renderer.name}:${section.title}`;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /**
     * Renderer name to the title of its last opened section. setRenderTab creates the map on first
     * use, so readers must allow for its absence.
     */
    lastRenderTabs: Map<string, string>;
    renderer(): RendererSpec;
    renderRenderPanel(): void;
    renderRenderNav(): void;
    renderSectionContent(section: RenderSection): Node[];
    setRenderStyle(style: string): void;
    setRenderTab(key: string): void;
    showRenderTab(key: string): void;
    showRenderer(renderer: RendererSpec): void;
    shareBlur(prefix: string): void;
    pickColour(callback: (colour: string) => void): void;
  }
}

/** The renderer named by the part of a section key before its colon, if any. */
const rendererOf = (key: string) => RENDERERS.find((renderer) => renderer.name === key.split(':')[0]);

export const renderPageMembers = appMembers({
  renderer(): RendererSpec {
    // An unset or unknown style counts as PyMOL.
    return RENDERERS[String(this.inputs.render_style ?? '').startsWith('Mitsuba') ? 1 : 0];
  },

  // Redraws the section named by renderTab, and can be called at any time: without the page's
  // panel it does nothing.
  renderRenderPanel(): void {
    const page = this.panels?.get('render');
    if (!page) return;
    let renderer = RENDERERS.find((spec) => spec.sections.some((section) => sectionKey(spec, section) === this.renderTab));
    let section = renderer?.sections.find((entry) => sectionKey(renderer!, entry) === this.renderTab);
    // The stored key fits no section. The selected renderer's section of the same title is taken,
    // else its first one, and the corrected key is stored so that the tab bar marks the right
    // button.
    if (!renderer || !section) {
      renderer = this.renderer();
      // Only the first colon separates the renderer from the title; further ones belong to the
      // title. A key without a colon gives an empty title and so ends at the first section.
      const title = this.renderTab.split(':').slice(1).join(':');
      section = renderer.sections.find((entry) => entry.title === title) ?? renderer.sections[0];
      this.setRenderTab(sectionKey(renderer, section));
    }
    const nodes = this.renderSectionContent(section);
    if (section.hint) nodes.push(this.text('p', section.hint, 'hint'));
    replaceKept(page, ...nodes);
    // The title and tab bar are looked up in the document, not inside this page, so drawing them
    // while another page is open would overwrite that page's.
    if (this.page === 'render' && this.panelOpen()) this.renderRenderNav();
  },

  renderSectionContent(section: RenderSection): Node[] {
    // Without its own size fields the section falls through to the plain form of the export group.
    if (section.group === EXPORT_GROUP) {
      const own = this.sizeFields();
      if (own) return [own];
    }
    if (section.presets) {
      const cards = this.photoPresets();
      return cards ? [cards] : [];
    }
    if (section.control) {
      const viewer = this.viewer as { sections?: Map<string, { body: HTMLElement }> } | null;
      // This is the viewer's own element, not a copy: putting it on the page moves it there with
      // its listeners. With no viewer section a hint takes its place.
      const body = viewer?.sections?.get(`control:${section.control}`)?.body;
      return [body ?? this.text('p', VIEWER_HINT, 'hint')];
    }
    const nodes: Node[] = [];
    const library = section.group ? this.photoLibrary(section.group) : null;
    if (library) nodes.push(library.element);
    const fields = this.text('div', '', 'fields');
    const also = section.also ?? [];
    // The library already offers its `choice` input, so the form leaves that one out. An input
    // without a rule is shown, and headings are off because the tab names the group.
    this.renderFields(fields, (input: PluginInput) =>
      (input.group === section.group || also.includes(input.id)) && input.id !== library?.choice && (SHOWN_WHEN[input.id]?.(this.inputs) ?? true), false);
    nodes.push(fields);
    return nodes;
  },

  renderRenderNav(): void {
    const nav = document.getElementById('panel-nav');
    const title = document.getElementById('panel-title');
    if (!nav || !title) return;
    // The tab decides before the stored style does, so the buttons belong to the section being
    // shown.
    const renderer = rendererOf(this.renderTab) ?? this.renderer();
    title.textContent = renderer.name;
    nav.replaceChildren(...renderer.sections.map((section) => {
      const key = sectionKey(renderer, section);
      const button = this.text('button', section.short[english() ? 1 : 0], 'panel-segment');
      if (english()) untranslated(button);
      button.type = 'button';
      button.title = translate(section.title);
      button.dataset.renderTab = key;
      button.classList.toggle('selected', key === this.renderTab);
      button.setAttribute('aria-selected', String(key === this.renderTab));
      button.addEventListener('click', () => this.showRenderTab(key));
      return button;
    }));
    nav.hidden = false;
  },

  // Makes the key current, remembers its title for showRenderer and writes it to page storage. It
  // draws nothing; callers redraw afterwards.
  setRenderTab(key: string): void {
    this.renderTab = key;
    this.lastRenderTabs ??= new Map();
    // "Mitsuba:材质" is remembered as 材质 under Mitsuba. A key without a colon becomes the current
    // tab but is not remembered for a renderer.
    const [name, ...title] = key.split(':');
    if (title.length) this.lastRenderTabs.set(name, title.join(':'));
    try {
      localStorage.setItem(`${UI_KEY}.renderTab`, JSON.stringify(key));
    } catch {
      // page storage is best effort
    }
  },

  // The tab is set before the style is switched, so setRenderStyle finds a tab that already fits
  // and keeps it. That method redraws by itself, hence the early return.
  showRenderTab(key: string): void {
    this.setRenderTab(key);
    const renderer = rendererOf(key);
    if (renderer && renderer !== this.renderer()) {
      this.setRenderStyle(renderer.style);
      return;
    }
    this.renderRenderPanel();
    this.scheduleRibbon();
  },

  // Returns to the section last opened for this renderer, or to its first one.
  showRenderer(renderer: RendererSpec): void {
    const title = this.lastRenderTabs?.get(renderer.name) ?? renderer.sections[0].title;
    this.showRenderTab(`${renderer.name}:${title}`);
  },

  // Can be called while the tab still belongs to the other renderer. It then moves to the section
  // of the same title, so "Mitsuba:图片尺寸" becomes "PyMOL:图片尺寸", or to the first section when there
  // is none.
  setRenderStyle(style: string): void {
    this.inputs.render_style = style;
    this.saveInputs();
    const renderer = this.renderer();
    if (rendererOf(this.renderTab) !== renderer) {
      const title = this.renderTab.split(':').slice(1).join(':');
      const section = renderer.sections.find((entry) => entry.title === title) ?? renderer.sections[0];
      this.setRenderTab(sectionKey(renderer, section));
    }
    this.renderRenderPanel();
    this.scheduleRibbon();
  },

  shareBlur(prefix: string): void {
    // The bare name is the imported function, not this method, so there is no recursion. It
    // changes this.inputs in place and leaves saving to the caller.
    shareBlur(this.inputs, prefix);
  },

  pickColour(callback: (colour: string) => void): void {
    // A dialog closed without a choice fires no change event, so its picker stays in the document
    // and is removed here by the next call. In that case the callback does not run.
    document.querySelector('input.transient-colour')?.remove();
    const picker = document.createElement('input');
    picker.type = 'color';
    picker.className = 'transient-colour';
    picker.addEventListener('change', () => {
      picker.remove();
      callback(picker.value);
    }, { once: true });
    document.body.append(picker);
    picker.click();
  },
});
