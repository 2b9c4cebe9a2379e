// The photo renderer's looks as tables: the materials with their parameter
// sets, the preset scenes, the two libraries of saved looks, the old option
// names and the one comparison of input values that they all use.
export type InputValues = Record<string, unknown>;

const DEFAULT_MATERIAL = '光泽塑料';

/** Material option → its parameter set; "–" cells of the table are absent keys. */
export const PHOTO_MATERIALS: Readonly<Record<string, Readonly<InputValues>>> = Object.freeze({
  光泽塑料: { photo_roughness: 0.25, photo_metallic: 0, photo_specular: 0.5, photo_clearcoat: 0.4, photo_clearcoat_gloss: 0.9 },
  哑光: { photo_roughness: 0.7, photo_metallic: 0, photo_specular: 0.25, photo_clearcoat: 0, photo_clearcoat_gloss: 0.9 },
  金属: { photo_roughness: 0.28, photo_metallic: 0.9, photo_specular: 0.5, photo_clearcoat: 0, photo_clearcoat_gloss: 0.9 },
  玻璃: { photo_roughness: 0, photo_ior: 1.5, photo_tint: 0.5 },
});

/** The parameter set of a material option; an option without an entry counts as glossy plastic. */
export const materialOf = (option: unknown): Readonly<InputValues> =>
  PHOTO_MATERIALS[String(option)] ?? PHOTO_MATERIALS[DEFAULT_MATERIAL];

/** The parameter set of the input map's current material. */
export const photoMaterial = (inputs: InputValues): Readonly<InputValues> => materialOf(inputs.photo_material);

const startsWith = (value: unknown, head: string): boolean => typeof value === 'string' && value.startsWith(head);
export const environmentMap = (inputs: InputValues): boolean => startsWith(inputs.photo_lighting, '环境贴图');
export const backgroundImage = (inputs: InputValues): boolean => startsWith(inputs.photo_background, '自定义图片');

/** Old option names of the lighting and background inputs (as prefixes) and their current names. */
export const PHOTO_RENAMED: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['摄影棚', '三点布光'], ['柔和', '柔光箱'], ['戏剧', '伦勃朗光'], ['浅灰渐变', '珍珠灰'],
  ['深色聚光', '暗场聚光'], ['深蓝渐变', '午夜蓝'], ['暖色晕影', '象牙白'], ['天空', '晴空'],
] as const);

/** A stored lighting or background value under its current name; anything else as it is. */
export function photoRenamed(id: string, value: unknown): unknown {
  if ((id !== 'photo_lighting' && id !== 'photo_background') || typeof value !== 'string') return value;
  return PHOTO_RENAMED.find(([old]) => value.startsWith(old))?.[1] ?? value;
}

const filled = (value: unknown): boolean => value !== '' && value !== null && value !== undefined;

/** Identical, or both filled and read as the same finite number (1 and "1" are the same, "" and 0 are not). */
export function photoSame(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!filled(a) || !filled(b) || typeof a === 'object' || typeof b === 'object') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

/** Whether every key of a candidate look matches the current values, with the same number of keys. */
export function sameLook(candidate: InputValues, current: InputValues): boolean {
  const keys = Object.keys(candidate);
  return keys.length === Object.keys(current).length && keys.every((key) => key in current && photoSame(candidate[key], current[key]));
}

export interface PhotoLibrary {
  group: string;
  choice: string;
  noun: string;
  store: 'materials' | 'lightings';
  made(option: string): InputValues;
}

export const PHOTO_LIBRARIES: readonly PhotoLibrary[] = Object.freeze([
  { group: 'Mitsuba · 材质', choice: 'photo_material', noun: '材质', store: 'materials', made: (option: string) => ({ ...materialOf(option) }) },
  {
    group: 'Mitsuba · 灯光', choice: 'photo_lighting', noun: '灯光', store: 'lightings',
    made: (option: string): InputValues => (option.startsWith('环境贴图')
      ? { photo_hdri: '', photo_light_turn: 0, photo_temperature: 6500 }
      : { photo_light_turn: 0, photo_light_tilt: 0, photo_light_size: 1, photo_ambient: 1, photo_temperature: 6500 }),
  },
]);

export interface PhotoPreset {
  name: string;
  note: string;
  sky: readonly [string, string];
  ball: string;
  values: InputValues;
}

export const PHOTO_PRESET_RESET: Readonly<InputValues> = Object.freeze({
  photo_light_turn: 0, photo_light_tilt: 0, photo_light_size: 1, photo_outline: false,
});

const preset = (name: string, note: string, sky: [string, string], ball: string, material: string, lighting: string,
  ambient: number, temperature: number, background: string, backdrop: boolean, exposure: number, further: InputValues = {}): PhotoPreset => ({
  name, note, sky, ball,
  values: {
    photo_material: material, photo_lighting: lighting, photo_ambient: ambient, photo_temperature: temperature,
    photo_background: background, photo_backdrop: backdrop, photo_exposure: exposure, ...further,
  },
});

export const PHOTO_PRESETS: readonly PhotoPreset[] = Object.freeze([
  preset('无影', '无缝白背景，三点布光，干净通透，适合论文插图', ['#ffffff', '#ededf0'], '#4f86c6', '光泽塑料', '三点布光', 1.3, 6500, '无缝白', true, 0.15),
  preset('午夜', '午夜蓝背景，伦勃朗光，冷调，明暗分明', ['#0d1a3d', '#030512'], '#5aa0e6', '光泽塑料', '伦勃朗光', 1, 7500, '午夜蓝', false, 0.3),
  preset('黑场', '曜石黑背景，两侧逆光勾勒出明亮的轮廓', ['#1a1a1c', '#050506'], '#8fa3b8', '光泽塑料', '轮廓逆光', 1, 7000, '曜石黑', false, 0.2),
  preset('展陈', '暖调蝴蝶光自上而下，暗场聚光背景，如博物馆展陈', ['#26282f', '#0d0d12'], '#c98d5a', '光泽塑料', '蝴蝶光', 1, 4800, '暗场聚光', true, 0.2),
  preset('鎏金', '金属质感，香槟金背景', ['#4d3d2b', '#120d09'], '#d4b06a', '金属', '三点布光', 1, 5000, '香槟金', false, 0.2, { photo_light_size: 1.3 }),
  preset('琉璃', '通透的玻璃折射，暮光紫背景', ['#331f4d', '#080817'], '#b9c8ff', '玻璃', '三点布光', 1.2, 7000, '暮光紫', false, 0.4, { photo_light_size: 1 }),
  preset('素瓷', '北窗光下的哑光质感，象牙白背景', ['#fcf5e6', '#ebd6b5'], '#d9cbb8', '哑光', '北窗光', 1, 5600, '象牙白', true, 0.1),
  preset('线描', '柔光箱配黑色轮廓线，无缝白背景', ['#ffffff', '#f0f0f2'], '#9cc3e6', '哑光', '柔光箱', 1, 6500, '无缝白', false, 0.2,
    { photo_outline: true, photo_outline_width: 1.2, photo_outline_color: '' }),
]);

/** What a preset card applies: the reset, then its material's parameters, then its own values. */
export const presetValues = (entry: PhotoPreset): InputValues =>
  ({ ...PHOTO_PRESET_RESET, ...materialOf(entry.values.photo_material), ...entry.values });

/** An option text before its first "（". */
export const shortOption = (option: string): string => option.split('（')[0];
