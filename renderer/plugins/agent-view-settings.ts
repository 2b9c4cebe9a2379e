// The view settings that the assistant may set with `set_view`: the table of
// keys with the kind of value each takes, the test and conversion of a
// request, and its application to the open view as one update.
import type { AgentView } from '../viewer/core/types.ts';

type Settings = Record<string, unknown>;
type Kind = readonly string[] | string;

/**
 * Serves twice: as the choices of the `model` key and as the test for a `model` member inside a
 * style.
 */
export const MODELS = ['ballstick', 'stick', 'spacefill', 'wire', 'ellipsoid'];

/** Settable keys, in the order the state description lists them, with their kinds. */
export const AGENT_VIEW_KEYS: ReadonlyArray<readonly [string, Kind]> = [
  ['model', MODELS], ['background', 'background'], ['range', ['cell', 'molecules', 'asym', 'sphere']],
  ['labels', ['none', 'element', 'label']], ['supercell', 'number[3]'], ['cell', 'boolean'], ['axes', 'boolean'],
  ['hide_h', 'boolean'], ['hbonds', 'boolean'], ['weak', 'boolean'], ['polyhedra', 'boolean'], ['poly_centers', 'string[]'],
  ['poly_hide_center', 'boolean'], ['poly_transparency', 'number'], ['orthographic', 'boolean'], ['fov', 'number'],
  ['ball_radius', 'number'], ['bond_radius', 'number'], ['stick_ends', ['flat', 'round']], ['hbond_transparency', 'number'],
  ['probability', 'number'], ['cell_color', 'string'], ['cell_radius', 'number'], ['hbond_color', 'string'], ['clip', 'boolean'],
  ['clip_front', 'number'], ['clip_back', 'number'], ['elements', 'elements'], ['sphere_center', 'number[3]'],
  ['sphere_radius', 'number'], ['sites', 'elements'], ['added_atoms', 'added'], ['bond_rules', 'bond_rules'],
  ['auto_bonds', 'boolean'], ['hidden_fragments', 'string[]'], ['weak_max', 'number'], ['weak_tolerance', 'number'],
  ['weak_pairs', 'weak_pairs'], ['weak_rules', 'weak_rules'], ['weak_mode', ['dashes', 'round', 'dots', 'solid']],
  ['weak_radius', 'number'], ['weak_inter', 'boolean'], ['dummies', 'dummies'], ['dummy_symmetry', 'boolean'],
  ['hidden_atoms', 'indices'],
];

/**
 * convertRequest looks keys up here, so adding a row to the table is what makes a key settable; a
 * new kind also needs its case in convert.
 */
const KINDS = new Map(AGENT_VIEW_KEYS);

/**
 * The ranges of the viewer's own number fields and sliders: a value outside is
 * set to the nearest end, as the field itself does with a typed value.
 */
export const NUMBER_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  poly_transparency: [0, 1],
  hbond_transparency: [0, 1],
  fov: [1, 90],
  ball_radius: [0.01, Infinity],
  bond_radius: [0.01, Infinity],
  cell_radius: [0.005, 0.3],
  clip_front: [0, 200],
  clip_back: [0, 200],
  weak_max: [1, Infinity],
  weak_radius: [0.01, 0.3],
};

/** The ellipsoid probabilities that the viewer's segment buttons offer; any other value is refused. */
export const PROBABILITIES = [30, 50, 70, 90];

/**
 * Six digits are required, so the short form #fff is refused.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
const BACKGROUND_ERROR = 'background 应为 white、gray、black 或 #rrggbb';
const INDICES_ERROR = ' 应为状态中原子的序号';
const STYLE_ERROR = ' 不对：color 为 #rrggbb，radius（空间填充的范德华半径）和 ball（球棍的球的半径）为 Å，transparency 为 0–1，hidden 为 true/false，model 为模型名，null 去掉';
const ENTRY_SHAPES: Record<string, string> = {
  added_atoms: '{"element": "X", "frac": [x, y, z], "label": "名称"}',
  bond_rules: '{"a": "N", "b": "X", "bonded": true, "min": 4.5, "max": 5.3}',
  weak_rules: '{"a": "Cl", "b": "N", "min": 2.9, "max": 3.4, "color": "#d9b860"}',
  weak_pairs: '{"a": "Cl", "b": "N", "min": 2.9, "max": 3.4, "color": "#d9b860", "off": false}',
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTriple = (value: unknown): value is number[] => Array.isArray(value) && value.length === 3 && value.every(finite);
const fraction = (value: unknown): boolean => finite(value) && value >= 0 && value <= 1;

class Refusal extends Error {}
/**
 * Typed as never, so it can stand in a return or a conditional expression. A bare call does not
 * narrow types for the compiler, since the constant has no annotation of its own; hence the
 * `return refuse(...)` forms and the casts after bare calls.
 */
const refuse = (message: string): never => { throw new Refusal(message); };
/**
 * A kind that is a list is printed as its choices, any other kind by its name.
 */
const wrongKind = (key: string, kind: Kind): never => refuse(`${key} 应为 ${typeof kind === 'string' ? kind : kind.join(' / ')}`);

interface SceneAtomLike { element: string; frac: number[]; label: string }
interface SceneLike { atoms: SceneAtomLike[] }

/** What a request changes, with notes on numbers set to the nearest end of their range. */
interface Converted { patch: Settings; background: string | null; notes: string[] }

/**
 * Answers null instead of throwing, so that each caller can name its own key in the message. One
 * bad index rejects the whole list; an empty list passes and duplicates stay.
 */
function atomIndices(value: unknown, atoms: number): number[] | null {
  if (!Array.isArray(value) || !value.every((i) => Number.isInteger(i) && i >= 0 && i < atoms)) return null;
  return value as number[];
}

function numberValue(key: string, value: unknown, notes: string[]): number {
  if (!finite(value)) return wrongKind(key, 'number');
  // The probability is one of a fixed set, so it is refused and not moved to the nearest value as
  // the ranged keys are.
  if (key === 'probability' && !PROBABILITIES.includes(value)) return refuse(`probability 应为 ${PROBABILITIES.join(' / ')}`);
  if (key === 'sphere_radius' && value <= 0) return refuse('sphere_radius 应大于 0');
  const range = NUMBER_RANGES[key];
  if (!range) return value;
  // A value outside its range is moved and noted, not refused: fov 120 becomes 90 with a note,
  // while fov 45 passes unchanged and unnoted.
  const kept = Math.min(range[1], Math.max(range[0], value));
  if (kept !== value) notes.push(`${key} 超出界面的范围 ${range[0]}–${range[1] === Infinity ? '∞' : range[1]}，按 ${kept} 设置`);
  return kept;
}

function styleMap(key: string, value: unknown, current: unknown): Settings {
  if (!isRecord(value)) return wrongKind(key, 'elements');
  // Works on a deep copy of the current styles, so names absent from the request keep theirs and a
  // later refusal leaves the view's own settings object unaltered.
  const merged: Settings = isRecord(current) ? structuredClone(current) : {};
  for (const [name, style] of Object.entries(value)) {
    // Members merge too: with N at {color, radius}, the request {N: {radius: null, hidden: true}}
    // gives {color, hidden: true}.
    const entry: Settings = isRecord(merged[name]) ? { ...(merged[name] as Settings) } : {};
    for (const [member, given] of Object.entries(isRecord(style) ? style : {})) {
      const bad = () => refuse(`${key}.${name}.${member}${STYLE_ERROR}`);
      if (given === null) {
        // Even a removal must name a known member, so a misspelt name is reported and not silently
        // ignored.
        if (!['color', 'radius', 'ball', 'transparency', 'hidden', 'model'].includes(member)) bad();
        delete entry[member];
        continue;
      }
      // A member outside this chain ends at false and is refused.
      const passes = member === 'color' ? isText(given) && HEX.test(given)
        : member === 'radius' || member === 'ball' ? finite(given) && given > 0
          : member === 'transparency' ? fraction(given)
            : member === 'hidden' ? typeof given === 'boolean'
              : member === 'model' ? MODELS.includes(String(given)) : false;
      if (!passes) bad();
      entry[member] = given;
    }
    // An entry whose members were all removed stays as an empty object.
    merged[name] = entry;
  }
  return merged;
}

function listOf(key: string, value: unknown, kind: string): unknown[] {
  if (!Array.isArray(value)) return wrongKind(key, kind);
  return value;
}

function addedAtoms(value: unknown): Settings[] {
  // The list is built from the request alone: unlike styleMap, it does not merge with the atoms
  // already added.
  return listOf('added_atoms', value, 'added').map((entry, i) => {
    if (!isRecord(entry) || !isText(entry.element) || !entry.element || !isTriple(entry.frac)) refuse(`added_atoms[${i}] 应为 ${ENTRY_SHAPES.added_atoms}`);
    const atom = entry as { element: string; frac: number[]; label?: unknown };
    // Only these three members are kept. A missing or empty label becomes the element with the
    // entry's place counted from 1, so a second entry with element X is named X2.
    return { element: atom.element, frac: [...atom.frac], label: isText(atom.label) && atom.label ? atom.label : `${atom.element}${i + 1}` };
  });
}

/** Colour and transparency of a weak-contact entry, tested. */
function weakLook(key: string, i: number, entry: Settings): Settings {
  const look: Settings = {};
  if (entry.color !== undefined) {
    if (!isText(entry.color) || !HEX.test(entry.color)) refuse(`${key}[${i}].color 应为 #rrggbb`);
    look.color = entry.color;
  }
  if (entry.transparency !== undefined) {
    if (!fraction(entry.transparency)) refuse(`${key}[${i}].transparency 应为 0–1`);
    // Zero is tested but not stored; the entry then looks the same as one without a transparency.
    if (entry.transparency !== 0) look.transparency = entry.transparency;
  }
  return look;
}

function distanceRules(key: 'bond_rules' | 'weak_rules', value: unknown): Settings[] {
  return listOf(key, value, key).map((entry, i) => {
    // Both ends are required and may be equal, so 3 to 3 passes while 3 to 2.9 is refused.
    const ok = isRecord(entry) && isText(entry.a) && isText(entry.b) && finite(entry.min) && entry.min >= 0
      && finite(entry.max) && entry.max >= entry.min;
    if (!ok) refuse(`${key}[${i}] 应为 ${ENTRY_SHAPES[key]}`);
    const rule = entry as { a: string; b: string; min: number; max: number; bonded?: unknown };
    // A bond rule bonds unless bonded is exactly false, and colour or transparency given with it
    // is dropped; a weak rule keeps both through weakLook.
    return key === 'bond_rules'
      ? { a: rule.a, b: rule.b, bonded: rule.bonded !== false, min: rule.min, max: rule.max }
      : { a: rule.a, b: rule.b, min: rule.min, max: rule.max, ...weakLook(key, i, entry as Settings) };
  });
}

function weakPairs(value: unknown): Settings[] {
  return listOf('weak_pairs', value, 'weak_pairs').map((entry, i) => {
    // Unlike in a weak rule, either bound may be left out; one that is given is tested by itself.
    const ok = isRecord(entry) && isText(entry.a) && isText(entry.b)
      && (entry.min === undefined || (finite(entry.min) && entry.min >= 0))
      && (entry.max === undefined || (finite(entry.max) && entry.max > 0));
    if (!ok) refuse(`weak_pairs[${i}] 应为 ${ENTRY_SHAPES.weak_pairs}`);
    const pair = entry as Settings;
    // Optional members are spread in only when given, so none appears with the value undefined,
    // and off is kept only when it is exactly true.
    return {
      a: pair.a, b: pair.b,
      ...(pair.min !== undefined ? { min: pair.min } : {}),
      ...(pair.max !== undefined ? { max: pair.max } : {}),
      ...weakLook('weak_pairs', i, pair),
      ...(pair.off === true ? { off: true } : {}),
    };
  });
}

function dummies(value: unknown, scene: SceneLike): Settings[] {
  return listOf('dummies', value, 'dummies').map((entry, i) => {
    // An entry that is no object is treated as empty, so it fails below with the message about its
    // missing atoms.
    const given = isRecord(entry) ? entry : {};
    const atoms = atomIndices(given.atoms, scene.atoms.length);
    if (!atoms) return refuse(`dummies[${i}].atoms${INDICES_ERROR}`);
    if (atoms.length < 2) refuse(`dummies[${i}].atoms 至少两个原子`);
    if (given.frac !== undefined && !isTriple(given.frac)) refuse(`dummies[${i}].frac 应为 [x, y, z]`);
    // Unnamed dummies are numbered by their place in the list, as Cg1, Cg2 and so on.
    return {
      label: isText(given.label) && given.label ? given.label : `Cg${i + 1}`,
      parents: atoms.map((index) => {
        // Parents are stored as copies of element, position and label, not as indices, so the
        // entry does not depend on the order of the scene's atoms.
        const atom = scene.atoms[index];
        return { element: atom.element, frac: [...atom.frac], label: atom.label };
      }),
      ...(given.frac !== undefined ? { frac: [...(given.frac as number[])] } : {}),
    };
  });
}

/** The per-atom styles with exactly the listed atoms hidden one by one; undefined when none are left. */
function hiddenAtoms(value: unknown, scene: SceneLike, current: unknown, atomKey: (atom: SceneAtomLike) => string): Settings | undefined {
  const indices = atomIndices(value, scene.atoms.length);
  if (!indices) return refuse(`hidden_atoms${INDICES_ERROR}`);
  const styles: Settings = {};
  // First strips `hidden` from the present styles, so the request replaces the earlier hidden set:
  // {k1: {hidden}, k2: {color, hidden}} with a request for the atom of key k3 becomes {k2:
  // {color}, k3: {hidden}}. Styles with nothing else in them disappear.
  for (const [key, style] of Object.entries(isRecord(current) ? current : {})) {
    const { hidden: _hidden, ...rest } = isRecord(style) ? style : {};
    if (Object.keys(rest).length) styles[key] = rest;
  }
  for (const index of indices) {
    const key = atomKey(scene.atoms[index]);
    styles[key] = { ...(isRecord(styles[key]) ? styles[key] as Settings : {}), hidden: true };
  }
  // An empty request over styles that only hid atoms ends here with undefined, which shows them
  // all again.
  return Object.keys(styles).length ? styles : undefined;
}

function convert(key: string, kind: Kind, value: unknown, context: { settings: Settings; scene: SceneLike; notes: string[]; atomKey: (atom: SceneAtomLike) => string }): unknown {
  if (typeof kind !== 'string') {
    const text = String(value);
    // Choices are compared as text, and the text is what is stored.
    return kind.includes(text) ? text : wrongKind(key, kind);
  }
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean' ? value : wrongKind(key, kind);
    case 'number':
      return numberValue(key, value, context.notes);
    case 'string':
      return isText(value) && HEX.test(value) ? value : wrongKind(key, kind);
    case 'number[3]':
      if (!isTriple(value)) return wrongKind(key, kind);
      if (key !== 'supercell') return [...value];
      // The ends 0.1 and 20 have a little slack, so that a value off by a floating-point error
      // still passes; rounding to tenths then removes the error, and also turns 2.04 into 2.
      if (!value.every((n) => n >= 0.099999999 && n <= 20.000000001)) return wrongKind(key, kind);
      return value.map((n) => Math.round(n * 10) / 10);
    case 'string[]':
      return Array.isArray(value) && value.every(isText) ? [...value] : wrongKind(key, kind);
    case 'elements':
      // The only kind that needs the current setting, because styles merge into it.
      return styleMap(key, value, context.settings[key]);
    case 'added':
      return addedAtoms(value);
    case 'bond_rules':
    case 'weak_rules':
      return distanceRules(kind, value);
    case 'weak_pairs':
      return weakPairs(value);
    case 'dummies':
      return dummies(value, context.scene);
    // `background` and `indices` are handled in convertRequest before this switch; a kind without
    // a case is refused here.
    default:
      return wrongKind(key, kind);
  }
}

/** Tests every member of a request and turns it into one patch; throws with the first failing member's message. */
export function convertRequest(request: unknown, view: AgentView, atomKey: (atom: SceneAtomLike) => string): Converted {
  const settings = view.settings() as Settings;
  // Callers must have a scene open: the atom indices in a request are tested against this one.
  const scene = view.scene() as SceneLike;
  const converted: Converted = { patch: {}, background: null, notes: [] };
  // The notes array is shared with `converted`, so what numberValue pushes during conversion
  // reaches the final message.
  const context = { settings, scene, notes: converted.notes, atomKey };
  // A request that is no object counts as empty and gives an empty patch, not an error.
  for (const [key, value] of Object.entries(isRecord(request) ? request : {})) {
    const kind = KINDS.get(key);
    if (kind === undefined) refuse(`不能设置 ${key}：可设置 ${AGENT_VIEW_KEYS.map(([name]) => name).join(', ')}`);
    else if (kind === 'background') {
      const colour = value === 'grey' ? 'gray' : value;
      if (!isText(colour) || !(['white', 'gray', 'black'].includes(colour) || HEX.test(colour))) refuse(BACKGROUND_ERROR);
      converted.background = colour as string;
    } else if (kind === 'indices') {
      // Hidden atoms are part of the per-atom styles, so the patch key is `atoms`, and that is the
      // name applyConverted reports. The key is present even when its value is undefined, so the
      // update still happens.
      converted.patch.atoms = hiddenAtoms(value, scene, settings.atoms, atomKey);
    } else {
      converted.patch[key] = convert(key, kind, value, context);
    }
  }
  return converted;
}

/** Applies a tested request: the patch as one update, then the background into the view script. */
export function applyConverted(converted: Converted, view: AgentView, background: (colour: string) => void): string {
  const keys = Object.keys(converted.patch);
  // Skipped for an empty patch, so a request with only a background makes no settings update.
  if (keys.length) view.update(converted.patch);
  if (converted.background !== null) background(converted.background);
  const named = [...keys, ...(converted.background !== null ? ['background'] : [])];
  const done = `已设置 ${named.length ? named.join(', ') : '（没有改动）'}`;
  // With fov 120 the answer names fov, then gives the note that 90 was used.
  return converted.notes.length ? `${done}；${converted.notes.join('；')}` : done;
}
