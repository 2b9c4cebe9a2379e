// Photo looks on the render page: the preset cards, the material and
// lighting blocks with their saved libraries, and the filling of material
// parameters that a change of material leaves empty.
import { addMembers } from './app-class.ts';
import {
  PHOTO_LIBRARIES, PHOTO_PRESETS, photoMaterial, presetValues, sameLook, shortOption, photoSame,
  type InputValues, type PhotoLibrary, type PhotoPreset,
} from './photo-table.ts';
import { translate, untranslated } from './shell.ts';

/** One saved material or lighting. */
export interface PhotoLook { id: string; name: string; values: InputValues }

/**
 * Applied twice: as the text field's limit and again when the name is cut before saving.
 */
const LOOK_NAME_LENGTH = 40;
/**
 * Shown when the current values match no preset and no saved look. It is also refused as a name
 * for a saved look, which could otherwise not be told apart from that state.
 */
const CUSTOM = '自定义';

/**
 * Checks only the outer shape. The single entries inside values are not examined.
 */
const isLook = (value: unknown): value is PhotoLook => !!value && typeof value === 'object'
  && typeof (value as PhotoLook).id === 'string' && typeof (value as PhotoLook).name === 'string'
  && !!(value as PhotoLook).values && typeof (value as PhotoLook).values === 'object';

/**
 * Treats a look as a set of input values and recognises the current one by comparing values, not
 * by a stored marker. photoValues gathers the current set, photoName finds its name, and
 * setPhotoValues is the common path by which preset cards and chips apply a set. Saved looks live
 * in the settings under the library's store key, and saving or deleting one redraws the render
 * panel without changing the inputs.
 */
declare module './app-class.ts' {
  interface ZelvaranApp {
    photoLooks(library: PhotoLibrary): PhotoLook[];
    photoOptions(library: PhotoLibrary): string[];
    photoMade(library: PhotoLibrary, option: string): InputValues;
    photoValues(library: PhotoLibrary): InputValues;
    photoName(library: PhotoLibrary): string | null;
    setPhotoValues(values: InputValues): void;
    savePhotoLook(library: PhotoLibrary): Promise<void>;
    deletePhotoLook(library: PhotoLibrary, look: PhotoLook): Promise<void>;
    presetCard(entry: PhotoPreset): HTMLButtonElement;
    /** The preset cards of the render page's section "预设". */
    photoPresets(): HTMLElement | null;
    /** The library block of a render section's group, with the choice input it stands for; none for other groups. */
    photoLibrary(group: string): { element: HTMLElement; choice: string } | null;
    /** Completes the material parameters: empty ones, and with a patch that chose a material, those it left out. */
    fillMaterial(patch?: Record<string, unknown>): void;
  }
}

addMembers({
  // Malformed entries are skipped here. As saving and deleting write back a list built from this
  // result, they also vanish from the settings at the next such change.
  photoLooks(library: PhotoLibrary): PhotoLook[] {
    const list = this.settings[library.store];
    return Array.isArray(list) ? list.filter(isLook) : [];
  },

  photoOptions(library: PhotoLibrary): string[] {
    const input = this.manifest.inputs?.find((entry) => entry.id === library.choice);
    return (input?.options ?? []).map(String);
  },

  // The choice comes first, so a value that made returns under the same key would win.
  photoMade(library: PhotoLibrary, option: string): InputValues {
    return { [library.choice]: option, ...library.made(option) };
  },

  // The set made for the current choice supplies only the keys; the values come from the inputs.
  // They are cloned, so a look saved from them does not change with later edits of nested values.
  photoValues(library: PhotoLibrary): InputValues {
    const choice = this.inputs[library.choice];
    const made = this.photoMade(library, choice === undefined || choice === null ? '' : String(choice));
    return Object.fromEntries(Object.keys(made).map((key) => [key, structuredClone(this.inputs[key])]));
  },

  // Presets are tried before saved looks, so a saved look with the same values as a preset is
  // reported under the preset's name. Null means the values were adjusted away from both.
  photoName(library: PhotoLibrary): string | null {
    const current = this.photoValues(library);
    const option = this.photoOptions(library).find((entry) => sameLook(this.photoMade(library, entry), current));
    if (option !== undefined) return option;
    return this.photoLooks(library).find((look) => sameLook(look.values, current))?.name ?? null;
  },

  setPhotoValues(values: InputValues): void {
    // Merges only the given keys and leaves other inputs alone. The clone keeps nested values of a
    // preset or saved look from being shared with the inputs, so the same card or chip can be
    // applied again unchanged.
    Object.assign(this.inputs, structuredClone(values));
    this.saveInputs();
    this.renderRenderPanel();
    this.scheduleRibbon();
  },

  presetCard(entry: PhotoPreset): HTMLButtonElement {
    const values = presetValues(entry);
    const card = this.text('button', '', 'photo-preset');
    card.type = 'button';
    const swatch = this.text('span', '', 'photo-swatch');
    swatch.style.background = `linear-gradient(${entry.sky[0]}, ${entry.sky[1]})`;
    const material = String(entry.values.photo_material);
    const ball = this.text('span', '', material === '玻璃' ? 'photo-ball glass' : material === '金属' ? 'photo-ball metal' : 'photo-ball');
    ball.style.setProperty('--ball', entry.ball);
    swatch.append(ball);
    card.append(swatch, this.text('strong', entry.name), this.text('small', entry.note));
    const defaults = new Map((this.manifest.inputs ?? []).map((input) => [input.id, input.default]));
    // The card counts as active only if all its values match. An input that is unset is compared
    // through its manifest default, so a preset equal to the defaults shows as active before
    // anything was chosen.
    const pressed = Object.entries(values).every(([key, value]) => {
      const current = this.inputs[key];
      return photoSame(value, current === undefined || current === null ? defaults.get(key) : current);
    });
    card.setAttribute('aria-pressed', String(pressed));
    card.classList.toggle('active', pressed);
    card.addEventListener('click', () => this.setPhotoValues(values));
    return card;
  },

  photoPresets(): HTMLElement | null {
    const block = this.text('div', '', 'photo-presets');
    block.append(...PHOTO_PRESETS.map((entry) => this.presetCard(entry)));
    return block;
  },

  photoLibrary(group: string): { element: HTMLElement; choice: string } | null {
    const library = PHOTO_LIBRARIES.find((entry) => entry.group === group);
    if (!library) return null;
    const name = this.photoName(library);
    const looks = this.photoLooks(library);
    const block = this.text('div', '', 'photo-library');

    const head = this.text('div', '', 'photo-current');
    const shown = this.text('strong', name === null ? CUSTOM : shortOption(name));
    // A name the user typed is kept as written, while preset names and the custom label may be
    // translated.
    if (name !== null && looks.some((look) => look.name === name)) untranslated(shown);
    head.append(this.text('span', `当前${library.noun}`, 'muted'), shown);
    // Adjusted values still carry the choice they started from, which is named here as their base.
    if (name === null) head.append(this.text('small', `基于 ${shortOption(String(this.inputs[library.choice] ?? ''))}`, 'muted'));
    block.append(head);

    const chips = (items: HTMLElement[]) => {
      const row = this.text('div', '', 'photo-chips');
      row.append(...items);
      return row;
    };
    // Each chip shows the shortened option, but compares and applies the full one, because
    // photoName returns full option texts.
    const presets = this.photoOptions(library).map((option) => {
      const chip = this.text('button', shortOption(option), 'chip');
      chip.type = 'button';
      chip.title = option;
      chip.classList.toggle('active', name === option);
      chip.setAttribute('aria-pressed', String(name === option));
      chip.addEventListener('click', () => this.setPhotoValues(this.photoMade(library, option)));
      return chip;
    });
    block.append(this.text('h4', '预设', 'form-heading'), chips(presets));

    block.append(this.text('h4', `${library.noun}库`, 'form-heading'));
    if (looks.length) {
      block.append(chips(looks.map((look) => {
        const chip = untranslated(this.text('button', '', 'chip photo-look'));
        chip.type = 'button';
        chip.title = `用${library.noun}「${look.name}」`;
        chip.classList.toggle('active', name === look.name);
        chip.setAttribute('aria-pressed', String(name === look.name));
        chip.append(this.text('span', look.name));
        const remove = this.text('span', '×', 'photo-look-remove');
        remove.title = `从${library.noun}库删除「${look.name}」`;
        remove.addEventListener('click', (event) => {
          // The cross lies inside the chip, so without this the click would also reach the chip
          // and apply the look being deleted.
          event.stopPropagation();
          void this.deletePhotoLook(library, look);
        });
        chip.append(remove);
        chip.addEventListener('click', () => this.setPhotoValues(look.values));
        return chip;
      })));
    } else {
      block.append(this.text('p', `还没有保存的${library.noun}`, 'muted'));
    }
    const save = this.text('button', `保存到${library.noun}库…`, 'photo-save');
    save.type = 'button';
    save.addEventListener('click', () => { void this.savePhotoLook(library); });
    block.append(save);
    return { element: block, choice: library.choice };
  },

  async savePhotoLook(library: PhotoLibrary): Promise<void> {
    // Preset names are reserved in their shortened form, the form in which the chips show them.
    const presetNames = new Set([...this.photoOptions(library).map(shortOption), CUSTOM]);
    const current = this.photoName(library);
    const looks = this.photoLooks(library);
    // Offers the name of the matching saved look, so that confirming updates it. Otherwise a
    // numbered name is proposed: with two saved looks the number is 3.
    const proposed = current !== null && !presetNames.has(shortOption(current)) ? current : translate(`我的${library.noun} ${looks.length + 1}`);
    const field = this.input(proposed, 'text', { maxlength: LOOK_NAME_LENGTH });
    const ok = await this.form(`保存到${library.noun}库`, [this.field('名称', field, `${library.noun}库中同名的会被替换`)], '保存', () => {
      const name = field.value.trim();
      if (!name) return '请填写名称';
      if (presetNames.has(name)) return `「${name}」是预设的名称，请换一个`;
      return null;
    });
    if (!ok) return;
    const name = field.value.trim().slice(0, LOOK_NAME_LENGTH);
    const same = looks.find((look) => look.name === name);
    // An existing look of the same name passes on its id, and the next line puts the new one in
    // its place. A new look gets an id from the store key and the time in base 36, and goes to the
    // end.
    const look: PhotoLook = { id: same?.id ?? `${library.store}-${Date.now().toString(36)}`, name, values: this.photoValues(library) };
    const list = same ? looks.map((entry) => (entry === same ? look : entry)) : [...looks, look];
    try {
      // The panel and the message wait for the save; a failure is reported and ends here, with no
      // success message.
      await this.save({ [library.store]: list });
    } catch (error) {
      this.report(error);
      return;
    }
    this.renderRenderPanel();
    this.toast(`${same ? '已更新' : '已保存'}${library.noun}「${name}」`);
  },

  async deletePhotoLook(library: PhotoLibrary, look: PhotoLook): Promise<void> {
    if (!window.confirm(translate(`从${library.noun}库删除「${look.name}」`) + '？\n' + translate('（正在用的设置不变）'))) return;
    try {
      // Filters by id on a list read after the confirmation. The inputs are not touched, so a
      // deleted look that was in use stays in effect and then shows as custom, unless another look
      // has equal values.
      await this.save({ [library.store]: this.photoLooks(library).filter((entry) => entry.id !== look.id) });
    } catch (error) {
      this.report(error);
      return;
    }
    this.renderRenderPanel();
    this.toast(`已删除${library.noun}「${look.name}」`);
  },

  // Changes the inputs in place and neither saves nor redraws, which is left to the caller.
  fillMaterial(patch?: Record<string, unknown>): void {
    const chosen = !!patch && 'photo_material' in patch;
    const declared = new Set((this.manifest.inputs ?? []).map((input) => input.id));
    for (const [key, value] of Object.entries(photoMaterial(this.inputs))) {
      // Parameters that the manifest does not declare are not added to the inputs.
      if (!declared.has(key)) continue;
      const current = this.inputs[key];
      const empty = current === '' || current === undefined || current === null;
      // Zero and false count as set and are kept. When the patch chose a material, parameters it
      // left out are overwritten even if they had a value, since that belonged to the previous
      // material; those it names stay unless empty. A patch with only photo_material therefore
      // resets each declared parameter that photoMaterial returns.
      if (empty || (chosen && !(key in patch!))) this.inputs[key] = value;
    }
  },
});

