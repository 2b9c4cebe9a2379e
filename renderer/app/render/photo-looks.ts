// Photo looks on the render page: the preset cards, the material and
// lighting blocks with their saved libraries, and the filling of material
// parameters that a change of material leaves empty.
import { appMembers } from '../core/app-class.ts';
import {
  PHOTO_LIBRARIES, PHOTO_PRESETS, photoMaterial, presetValues, sameLook, shortOption, photoSame,
  type InputValues, type PhotoLibrary, type PhotoPreset,
} from './photo-table.ts';
import { translate, untranslated } from '../core/window-services.ts';

/** One saved material or lighting. */
export interface PhotoLook { id: string; name: string; values: InputValues }

/**
 * Applied twice in savePhotoLook: as the field's maxlength and again when the name is cut before
 * storing. Both count UTF-16 units.
 */
const LOOK_NAME_LENGTH = 40;
/**
 * Shown when the current values match neither a preset nor a saved look. It is also a reserved
 * name, so a saved look cannot pass for this state.
 */
const CUSTOM = '自定义';

/** A library's texts, each written whole so that the catalogue has it; "{0}" is a look's name or number. */
interface LibraryTexts {
  current: string; library: string; none: string; saveMenu: string; save: string; replaced: string;
  use: string; remove: string; mine: string; saved: string; updated: string; deleted: string;
}
/**
 * Keyed by the noun of a PhotoLibrary, so a key here must equal the noun in PHOTO_LIBRARIES. A
 * noun without an entry gets the material texts through textsOf.
 */
const LIBRARY_TEXTS: Record<string, LibraryTexts> = {
  材质: {
    current: '当前材质', library: '材质库', none: '还没有保存的材质', saveMenu: '保存到材质库…', save: '保存到材质库',
    replaced: '材质库中同名的会被替换', use: '用材质「{0}」', remove: '从材质库删除「{0}」', mine: '我的材质 {0}',
    saved: '已保存材质「{0}」', updated: '已更新材质「{0}」', deleted: '已删除材质「{0}」',
  },
  灯光: {
    current: '当前灯光', library: '灯光库', none: '还没有保存的灯光', saveMenu: '保存到灯光库…', save: '保存到灯光库',
    replaced: '灯光库中同名的会被替换', use: '用灯光「{0}」', remove: '从灯光库删除「{0}」', mine: '我的灯光 {0}',
    saved: '已保存灯光「{0}」', updated: '已更新灯光「{0}」', deleted: '已删除灯光「{0}」',
  },
};
const textsOf = (library: PhotoLibrary): LibraryTexts => LIBRARY_TEXTS[library.noun] ?? LIBRARY_TEXTS.材质;
/**
 * The replacement is a function because a plain string would have "$&" or "$1" in a user's look
 * name read as a pattern. Only the first "{0}" is filled.
 */
const named = (text: string, value: string | number): string => text.replace('{0}', () => String(value));

/** A name in every interface language: the Chinese and its English. */
const inEveryLanguage = (name: string): string[] => [name, window.zelvaranI18n?.translate(name) ?? name];

/**
 * Settings are stored data, so their shape is checked before use. The entries inside values are
 * not checked, only that values is a non-null object.
 */
const isLook = (value: unknown): value is PhotoLook => !!value && typeof value === 'object'
  && typeof (value as PhotoLook).id === 'string' && typeof (value as PhotoLook).name === 'string'
  && !!(value as PhotoLook).values && typeof (value as PhotoLook).values === 'object';

declare module '../core/app-class.ts' {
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

export const photoLooksMembers = appMembers({
  // Yields an empty list when nothing usable is stored and drops malformed entries. Saving and
  // deleting write back a list built from this one, so dropped entries do not survive the next
  // write.
  photoLooks(library: PhotoLibrary): PhotoLook[] {
    const list = this.settings[library.store];
    return Array.isArray(list) ? list.filter(isLook) : [];
  },

  // With the input absent from the manifest this is empty: no preset chips appear, and photoName
  // can then match saved looks only.
  photoOptions(library: PhotoLibrary): string[] {
    const input = this.manifest.inputs?.find((entry) => entry.id === library.choice);
    return (input?.options ?? []).map(String);
  },

  // The key set depends on the option: 玻璃 gives the choice plus three parameters, 光泽塑料 the choice
  // plus five. sameLook compares key counts, so that difference matters.
  photoMade(library: PhotoLibrary, option: string): InputValues {
    return { [library.choice]: option, ...library.made(option) };
  },

  // The made look serves only for its keys; the values come from the inputs. An unset choice is
  // passed as an empty string, which for materials selects the glossy plastic keys. The clone
  // keeps a look that gets saved independent of later changes to the inputs.
  photoValues(library: PhotoLibrary): InputValues {
    const choice = this.inputs[library.choice];
    const made = this.photoMade(library, choice === undefined || choice === null ? '' : String(choice));
    return Object.fromEntries(Object.keys(made).map((key) => [key, structuredClone(this.inputs[key])]));
  },

  // Presets are tried before saved looks, and the first match wins. With 光泽塑料 and roughness moved
  // from 0.25 to 0.3 no preset fits, so a saved look holding 0.3 is named, or null is returned. A
  // preset comes back as its full option text, which callers shorten for display.
  photoName(library: PhotoLibrary): string | null {
    const current = this.photoValues(library);
    const option = this.photoOptions(library).find((entry) => sameLook(this.photoMade(library, entry), current));
    if (option !== undefined) return option;
    return this.photoLooks(library).find((look) => sameLook(look.values, current))?.name ?? null;
  },

  // Merges, so inputs that values does not mention stay as they are. The clone matters because
  // callers pass a saved look's own values object, which must not become shared with the live
  // inputs. The panel is redrawn after the merge since its active marks are computed while
  // drawing.
  setPhotoValues(values: InputValues): void {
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
    // An input never set counts as its manifest default, so a card can show as pressed before
    // anything was stored. An empty string is a real value here and is not replaced by the
    // default.
    const defaults = new Map((this.manifest.inputs ?? []).map((input) => [input.id, input.default]));
    // Only the preset's own keys are compared, unlike sameLook, which also wants equal key counts.
    // A stored "6500" matches 6500 through photoSame.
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
    // A saved look's name is the user's own wording, unlike a preset's, so it is marked to stay
    // out of translation.
    if (name !== null && looks.some((look) => look.name === name)) untranslated(shown);
    head.append(this.text('span', textsOf(library).current, 'muted'), shown);
    if (name === null) head.append(this.text('small', `基于 ${shortOption(String(this.inputs[library.choice] ?? ''))}`, 'muted'));
    block.append(head);

    const chips = (items: HTMLElement[]) => {
      const row = this.text('div', '', 'photo-chips');
      row.append(...items);
      return row;
    };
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

    block.append(this.text('h4', textsOf(library).library, 'form-heading'));
    if (looks.length) {
      block.append(chips(looks.map((look) => {
        // The button starts empty and the name goes into its own span, leaving room for the remove
        // mark inside the same chip.
        const chip = untranslated(this.text('button', '', 'chip photo-look'));
        chip.type = 'button';
        chip.title = named(textsOf(library).use, look.name);
        chip.classList.toggle('active', name === look.name);
        chip.setAttribute('aria-pressed', String(name === look.name));
        chip.append(this.text('span', look.name));
        const remove = this.text('span', '×', 'photo-look-remove');
        remove.title = named(textsOf(library).remove, look.name);
        remove.addEventListener('click', (event) => {
          // The mark lies inside the chip, so without this the click would bubble up and also
          // apply the look being deleted.
          event.stopPropagation();
          void this.deletePhotoLook(library, look);
        });
        chip.append(remove);
        chip.addEventListener('click', () => this.setPhotoValues(look.values));
        return chip;
      })));
    } else {
      block.append(this.text('p', textsOf(library).none, 'muted'));
    }
    const save = this.text('button', textsOf(library).saveMenu, 'photo-save');
    save.type = 'button';
    save.addEventListener('click', () => { void this.savePhotoLook(library); });
    block.append(save);
    return { element: block, choice: library.choice };
  },

  async savePhotoLook(library: PhotoLibrary): Promise<void> {
    const texts = textsOf(library);
    // a saved look may not take a preset's name in any language: the panel could not tell them apart
    const presetNames = new Set([...this.photoOptions(library).map(shortOption), CUSTOM].flatMap(inEveryLanguage));
    const current = this.photoName(library);
    const looks = this.photoLooks(library);
    // A current saved look proposes its own name, so confirming updates it. For a preset or custom
    // values the number is the count plus one: two saved materials propose 我的材质 3.
    const proposed = current !== null && !presetNames.has(shortOption(current)) ? current : translate(named(texts.mine, looks.length + 1));
    const field = this.input(proposed, 'text', { maxlength: LOOK_NAME_LENGTH });
    // The check returns a message to refuse the name or null to accept it. It tests the trimmed
    // text, the same form that is stored below.
    const ok = await this.form(texts.save, [this.field('名称', field, texts.replaced)], '保存', () => {
      const name = field.value.trim();
      if (!name) return '请填写名称';
      if (presetNames.has(name)) return `「${name}」是预设的名称，请换一个`;
      return null;
    });
    if (!ok) return;
    // The cut is repeated because maxlength restrains typing, not a value set by code such as the
    // proposed name.
    const name = field.value.trim().slice(0, LOOK_NAME_LENGTH);
    const same = looks.find((look) => look.name === name);
    // Reusing the id makes this an update, and the map below keeps the look's place in the list. A
    // new id joins the store name and the time in base 36; deletion finds looks by it.
    const look: PhotoLook = { id: same?.id ?? `${library.store}-${Date.now().toString(36)}`, name, values: this.photoValues(library) };
    const list = same ? looks.map((entry) => (entry === same ? look : entry)) : [...looks, look];
    try {
      // The whole list is written under the store key. On failure the error is reported and the
      // method ends, so no success message follows.
      await this.save({ [library.store]: list });
    } catch (error) {
      this.report(error);
      return;
    }
    this.renderRenderPanel();
    this.toast(named(same ? texts.updated : texts.saved, name));
  },

  async deletePhotoLook(library: PhotoLibrary, look: PhotoLook): Promise<void> {
    // Deleting touches the library only. The inputs keep their values, so the heading falls back
    // to the custom label unless another look matches them.
    if (!window.confirm(translate(named(textsOf(library).remove, look.name)) + '？\n' + translate('（正在用的设置不变）'))) return;
    try {
      await this.save({ [library.store]: this.photoLooks(library).filter((entry) => entry.id !== look.id) });
    } catch (error) {
      this.report(error);
      return;
    }
    this.renderRenderPanel();
    this.toast(named(textsOf(library).deleted, look.name));
  },

  // Works on this.inputs in place and neither saves nor redraws; that is left to the caller. The
  // material is read from the inputs, not from the patch, so a patch must be merged before this
  // call.
  fillMaterial(patch?: Record<string, unknown>): void {
    const chosen = !!patch && 'photo_material' in patch;
    const declared = new Set((this.manifest.inputs ?? []).map((input) => input.id));
    for (const [key, value] of Object.entries(photoMaterial(this.inputs))) {
      // Parameters that the manifest does not declare are never added to the inputs.
      if (!declared.has(key)) continue;
      const current = this.inputs[key];
      // Zero and false count as filled, so a deliberate metallic of 0 is kept.
      const empty = current === '' || current === undefined || current === null;
      // For a patch of 金属 with roughness 0.4, the roughness stays 0.4 while metallic becomes 0.9
      // even if it held another value. Without a chosen material only empty parameters are filled.
      if (empty || (chosen && !(key in patch!))) this.inputs[key] = value;
    }
  },
});

