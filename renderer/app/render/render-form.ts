// The one form builder for the structure plugin's inputs, and what a change of
// one of its controls does: store the value, share the blur values, save the
// input map, then redraw whatever shows it.
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { translate, untranslated } from '../core/window-services.ts';
import type { PluginInput } from '../core/types.ts';

/**
 * These names are keys as well as headings: they are compared with the `group` of the manifest's
 * inputs, so another spelling sends an input down a different branch of commitInput.
 * style-records.ts holds its own copy of this one, and the two must stay equal.
 */
export const EXPORT_GROUP = '导出图片';
export const VIDEO_GROUP = '视频';
export const PXRD_GROUP = 'PXRD 模拟';
export const PORES_GROUP = '孔道';
/** Groups whose number inputs get a slider. */
export const SLIDER_GROUP = /^(Mitsuba|PyMOL) · /;

/** The inputs whose change rebuilds the render page: visibility rules, preset marks and library names follow them. */
export const PHOTO_MATERIAL_KEYS = ['photo_roughness', 'photo_metallic', 'photo_specular', 'photo_clearcoat', 'photo_clearcoat_gloss', 'photo_ior', 'photo_tint'];
/**
 * SHOWN_WHEN and the preset marks read these values, so commitInput must redraw the page after
 * storing one. An input missing here falls through to the group checks and leaves the page as it
 * is.
 */
export const RENDER_REDRAW = new Set([
  'pymol_dof', 'photo_dof', 'photo_lighting', 'photo_background', 'photo_outline', 'photo_material', ...PHOTO_MATERIAL_KEYS,
  'photo_hdri', 'photo_light_turn', 'photo_light_tilt', 'photo_light_size', 'photo_ambient', 'photo_temperature',
]);

/** Inputs with a "浏览…" button: the open dialog's filter. */
export const BROWSE: Readonly<Record<string, { name: string; extensions: string[] }>> = {
  style: { name: '样式脚本', extensions: ['pml', 'py', 'pym'] },
  photo_hdri: { name: '环境贴图', extensions: ['hdr', 'exr', 'pfm', 'png', 'jpg', 'jpeg'] },
  photo_background_image: { name: '背景图片', extensions: ['png', 'jpg', 'jpeg', 'bmp', 'tga', 'hdr', 'exr'] },
};

/** Glow inputs: the words offered as chips, given the elements of the shown structure. */
export const GLOW_CHIPS: Readonly<Record<string, (elements: string[]) => string[]>> = {
  photo_glow_atoms: (elements) => [...elements, '选中的原子', '全部'],
  photo_glow_bonds: (elements) => [...elements, '全部'],
  photo_glow_polyhedra: (elements) => [...elements, '全部'],
  photo_glow_objects: () => ['氢键', '弱作用', '晶胞', '孔道', '封闭孔穴', '表面', '芳环'],
};

/**
 * Exactly six digits, the form a colour picker takes. A short "#fff" or a colour name fails the
 * test, and the picker then shows the fallback.
 */
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
/**
 * "O" and "Cu" match; "Cu-O" and the Chinese chip words do not. It decides which chips are handed
 * to untranslated.
 */
const ELEMENT_WORD = /^[A-Z][a-z]?$/;

/** The words of a glow field: split at blanks and the list separators, empty pieces dropped. */
export const glowWords = (text: string): string[] => text.split(/[\s,，、;；]+/).filter(Boolean);

/** The words with a chip's word taken out when present (ignoring case), else put at the end. */
export function toggleWord(text: string, chip: string): string {
  // For "Cu, O" the chip "cu" gives "O", and the chip "N" gives "Cu O N". The result is joined by
  // single blanks, so typed commas are lost, and repeated spellings of the chip's word go out
  // together.
  const words = glowWords(text);
  const same = (word: string) => word.toLowerCase() === chip.toLowerCase();
  return (words.some(same) ? words.filter((word) => !same(word)) : [...words, chip]).join(' ');
}

type Field = HTMLInputElement | HTMLSelectElement;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    renderFields(container: HTMLElement, filter: (input: PluginInput) => boolean, headings?: boolean): void;
    inputField(input: PluginInput): HTMLElement;
    commitInput(input: PluginInput, field: Field): void;
    saveInputs(): void;
  }
}

/**
 * Both methods are optional because the callers test for them: a viewer without them gives no
 * element chips and gets no new runner.
 */
interface ElementsViewer { elementsShown?: () => string[]; setLiveRunner?: (runner: unknown, lookFirst?: boolean) => void }

export const renderFormMembers = appMembers({
  // Builds the whole form apart from the page and swaps it in at the end. Values come from
  // this.inputs, so text typed but not yet committed is lost by a redraw.
  renderFields(container: HTMLElement, filter: (input: PluginInput) => boolean, headings = true): void {
    const form = this.text('form', '', 'plugin-form');
    // Enter in a text box submits a form, which would reload the window.
    form.addEventListener('submit', (event) => event.preventDefault());
    let group: string | undefined;
    for (const input of this.manifest.inputs ?? []) {
      if (!filter(input)) continue;
      // A heading appears where the group differs from that of the input shown before it, so
      // inputs of one group must stand together in the manifest or the heading repeats. Filtered
      // inputs are skipped earlier and do not count. The PXRD and pore groups go without a
      // heading.
      if (headings && input.group && input.group !== group && input.group !== PXRD_GROUP && input.group !== PORES_GROUP) {
        form.append(this.text('h4', input.group, 'form-heading'));
      }
      group = input.group;
      form.append(this.inputField(input));
    }
    container.replaceChildren(form);
  },

  // Returns the label holding the control, or for a glow input a wrapper with the label and its
  // chip row. The branches below are tried in order, so an input with a browse button gets no
  // slider or colour picker.
  inputField(input: PluginInput): HTMLElement {
    const label = this.text('label', '', 'form-field');
    const caption = this.text('span', String(input.label ?? input.id), 'form-label');
    const value = this.inputs[input.id];
    // Only missing values count as empty; a stored 0 is shown as "0".
    const empty = value === undefined || value === null;
    let field: Field;
    if (input.type === 'select') {
      const select = document.createElement('select');
      for (const option of input.options ?? []) {
        const item = this.text('option', option);
        // The value is set apart from the visible text, so what gets stored is the manifest's
        // option whatever the label reads.
        item.value = option;
        select.append(item);
      }
      // A value that matches no option leaves the list with nothing selected; it does not fall
      // back to the first option.
      select.value = empty ? '' : String(value);
      field = select;
    } else {
      const box = document.createElement('input');
      box.type = input.type === 'checkbox' ? 'checkbox' : input.type === 'number' ? 'number' : 'text';
      if (input.type === 'checkbox') box.checked = !!value;
      else box.value = empty ? '' : String(value);
      if (input.type === 'number') {
        // Without "any" the browser assumes whole steps of 1 and marks 0.25 as invalid.
        box.step = input.step === undefined ? 'any' : String(input.step);
        if (input.min !== undefined) box.min = String(input.min);
        if (input.max !== undefined) box.max = String(input.max);
      }
      field = box;
    }
    if (typeof input.placeholder === 'string' && field instanceof HTMLInputElement) field.placeholder = input.placeholder;
    field.dataset.fieldId = input.id;
    field.addEventListener('change', () => this.commitInput(input, field));
    // Setting a control's value from code fires no change event, so the buttons, slider and picker
    // call this themselves.
    const commit = () => this.commitInput(input, field);

    if (input.id in BROWSE && field instanceof HTMLInputElement) {
      const browse = this.text('button', '浏览…', 'form-browse');
      // A button inside a form submits it unless its type says otherwise.
      browse.type = 'button';
      const box = field;
      browse.addEventListener('click', async () => {
        const filter = BROWSE[input.id];
        // A failed dialog is reported and then treated like a cancelled one: the path is null and
        // the stored value stays.
        const path = await host().chooseFile([
          { name: translate(filter.name), extensions: filter.extensions },
          { name: translate('所有文件'), extensions: ['*'] },
        ]).catch((error) => { this.report(error); return null; });
        if (!path) return;
        box.value = path;
        commit();
      });
      label.append(caption, field, browse);
    } else if (field instanceof HTMLInputElement && field.type === 'checkbox') {
      label.classList.add('form-check');
      label.append(field, caption);
    } else if (field instanceof HTMLInputElement && input.type === 'number' && SLIDER_GROUP.test(input.group ?? '')
      && input.min !== undefined && input.max !== undefined) {
      const box = field;
      const slider = document.createElement('input');
      slider.type = 'range';
      slider.min = String(input.min);
      slider.max = String(input.max);
      slider.step = box.step;
      // The limits and step are set first because a range control clamps its value on assignment:
      // 200 set while the maximum is still the standard 100 would become 100. A range control
      // cannot be empty, so an empty box shows the default or the minimum on the slider while the
      // box itself stays empty.
      slider.value = box.value !== '' ? box.value : String(input.default ?? input.min);
      // Dragging only mirrors the number into the box; it is stored on the slider's change event,
      // when the handle is released.
      slider.addEventListener('input', () => { box.value = slider.value; });
      slider.addEventListener('change', commit);
      box.addEventListener('input', () => { if (box.value !== '') slider.value = box.value; });
      label.classList.add('form-slider');
      label.append(caption, slider, box);
    } else if (field instanceof HTMLInputElement && field.type === 'text' && input.id.endsWith('_color')) {
      const box = field;
      const fallback = typeof input.placeholder === 'string' && HEX_COLOUR.test(input.placeholder) ? input.placeholder : '#ffffff';
      const picker = document.createElement('input');
      picker.type = 'color';
      const reset = this.text('button', '默认', 'form-reset');
      reset.type = 'button';
      reset.title = typeof input.placeholder === 'string' && input.placeholder ? `清除颜色：${input.placeholder}` : '清除颜色';
      // A colour picker cannot show "no colour", so an empty box is marked by the `unset` class
      // and a hidden reset button while the picker displays the fallback.
      const refresh = () => {
        picker.value = HEX_COLOUR.test(box.value) ? box.value.toLowerCase() : fallback.toLowerCase();
        reset.hidden = box.value === '';
        label.classList.toggle('unset', box.value === '');
      };
      picker.addEventListener('input', () => { box.value = picker.value; reset.hidden = false; label.classList.remove('unset'); });
      picker.addEventListener('change', commit);
      box.addEventListener('input', refresh);
      // The box is cleared before the commit, which therefore stores an empty string as "no colour
      // set".
      reset.addEventListener('click', () => { box.value = ''; refresh(); commit(); });
      refresh();
      label.classList.add('form-colour');
      label.append(caption, picker, box, reset);
    } else {
      label.append(caption, field);
    }

    const chips = GLOW_CHIPS[input.id];
    if (chips && field instanceof HTMLInputElement) {
      const box = field;
      const row = this.text('div', '', 'form-chips');
      // With no viewer open the element list is empty and the row holds just the fixed words.
      const words = chips((this.viewer as ElementsViewer | null)?.elementsShown?.() ?? []);
      const buttons = words.map((word) => {
        const chip = this.text('button', word, 'chip');
        chip.type = 'button';
        if (ELEMENT_WORD.test(word)) untranslated(chip);
        chip.addEventListener('click', () => {
          box.value = toggleWord(box.value, word);
          // The commit reads the box, so the new text must be in place first; the marks are then
          // refreshed by hand because no input event fires.
          commit();
          mark();
        });
        return chip;
      });
      // Compares in lower case as toggleWord does, so a lit chip is one that a click would take
      // out. Buttons and words share their indexes.
      const mark = () => {
        const present = glowWords(box.value).map((word) => word.toLowerCase());
        buttons.forEach((chip, index) => chip.classList.toggle('active', present.includes(words[index].toLowerCase())));
      };
      box.addEventListener('input', mark);
      mark();
      row.append(...buttons);
      const wrap = this.text('div', '', 'form-glow');
      wrap.append(label, row);
      return wrap;
    }
    return label;
  },

  // Stores the value first, since the blur sharing, the save and the redraws all read this.inputs.
  // The redraw branches exclude each other and the first match wins.
  commitInput(input: PluginInput, field: Field): void {
    const id = input.id;
    // A cleared number box is kept as an empty string, because Number('') would turn it into 0.
    if (field instanceof HTMLInputElement && field.type === 'checkbox') this.inputs[id] = field.checked;
    else if (field instanceof HTMLInputElement && field.type === 'number') this.inputs[id] = field.value === '' ? '' : Number(field.value);
    else this.inputs[id] = field.value;
    // The prefix names the side that was just edited. Sharing comes before the save so that both
    // renderers' blur values go into the same write.
    if (id.startsWith('pymol_dof')) this.shareBlur('pymol_dof');
    else if (id.startsWith('photo_dof')) this.shareBlur('photo_dof');
    this.saveInputs();
    const pxrd = this as unknown as { pxrdSettingChanged?: () => void };
    const viewer = this.viewer as ElementsViewer | null;
    if (input.group === PXRD_GROUP) pxrd.pxrdSettingChanged?.();
    else if (id === 'pore_method' || id === 'pore_gas' || id === 'pore_hidden') {
      this.renderPoresPage();
      this.scheduleRibbon();
    } else if (RENDER_REDRAW.has(id)) this.renderRenderPanel();
    else if (id === 'video_motion') this.renderVideoPage();
    else if (input.group === VIDEO_GROUP) this.videoSummary();
    else if (input.group === EXPORT_GROUP) this.renderSizeChanged();
    else if (!input.group && input.panel !== 'crystal' && viewer && this.manifest.contributes?.crystal_live) {
      // Reached by ungrouped inputs outside the crystal panel, and only when the plugin declares
      // crystal_live and a viewer is open.
      viewer.setLiveRunner?.((action: string, record: unknown) => this.runLive(action, record), true);
    }
  },

  // Saves a copy, so later edits do not change a patch still on its way. Callers do not wait for
  // it; a failure is reported here.
  saveInputs(): void {
    this.save({ inputs: structuredClone(this.inputs) }).catch((error) => this.report(error));
  },
});
