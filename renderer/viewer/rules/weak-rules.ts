// Weak contacts as the viewer keeps them: the stored per-pair settings, their
// limits, the resolved rules for the scene search, and the folding of the
// older per-pair rules into the stored pairs.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { crystalModel, type SceneRecord } from '../core/published-model.ts';
import { weakMaxOf } from './settings-values.ts';
import type { ViewSettings } from '../core/view-settings.ts';
import type { WeakPairCount, WeakRule } from '../../model/core/types.ts';

/** One stored element pair of the weak-contact table. */
export interface WeakPair {
  a: string;
  b: string;
  min?: number;
  max?: number;
  color?: string;
  off?: boolean;
  transparency?: number;
}

/** The stored fields of a pair besides its elements. */
const FIELDS = ['min', 'max', 'color', 'off', 'transparency'] as const;
/** The closest two limits of one pair may come, Å. */
const GAP = 0.05;

/**
 * Adds the types of this module's methods to the viewer class and supplies no code; the bodies are
 * in `weakRulesMembers` and `foldWeakRules`, so a changed signature must be changed in both
 * places.
 */
declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    weakMax(): number;
    weakAutoFloor(a: string, b: string): number;
    weakPair(a: string, b: string): WeakPair | undefined;
    weakFloor(a: string, b: string): number;
    weakLimit(a: string, b: string): number;
    setWeakMax(a: string, b: string, value?: number): void;
    setWeakMin(a: string, b: string, value?: number): void;
    setWeakPair(a: string, b: string, patch: Partial<WeakPair> | null, extra?: ViewSettings): void;
    findWeak(scene: SceneRecord): SceneRecord;
  }
  namespace BrontelCrystalViewer {
    let foldWeakRules: (settings: ViewSettings) => ViewSettings;
  }
}

/**
 * NaN, the infinities and numeric strings all fail here, so callers treat such a value like an
 * unset one and take their fallback.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const round2 = (v: number): number => Math.round(v * 100) / 100;
const isPair = (v: unknown): v is WeakPair =>
  !!v && typeof (v as WeakPair).a === 'string' && typeof (v as WeakPair).b === 'string';
/**
 * A missing or non-array setting counts as no pairs, and entries without two string elements are
 * passed over. The filter yields a new array, but its entries are still the stored objects.
 */
const storedPairs = (settings: ViewSettings): WeakPair[] => (Array.isArray(settings.weak_pairs) ? settings.weak_pairs.filter(isPair) : []);

/** The pair with only its set fields; none when no field is left. */
function withFields(a: string, b: string, fields: Partial<WeakPair>): WeakPair | null {
  const kept: WeakPair = { a, b };
  let any = false;
  for (const key of FIELDS) {
    // Null and undefined both mean unset, while 0 and false are kept. A patch can therefore clear
    // a field by passing undefined.
    if (fields[key] === undefined || fields[key] === null) continue;
    (kept as unknown as Record<string, unknown>)[key] = fields[key];
    any = true;
  }
  return any ? kept : null;
}

/** Settings with older `weak_rules` folded into `weak_pairs`; without that key, the settings as given. */
export function foldWeakRules(settings: ViewSettings): ViewSettings {
  if (!('weak_rules' in settings)) return settings;
  const { weak_rules: older, ...rest } = settings;
  // With nothing to fold, just the old key is dropped and `weak_pairs` stays as it was.
  if (!Array.isArray(older) || !older.length) return rest;
  const pairKey = crystalModel().pairKey;
  const byKey = new Map<string, WeakPair>(storedPairs(rest).map((pair) => [pairKey(pair.a, pair.b), pair]));
  let reach = 0;
  for (const rule of older.filter(isPair)) {
    const max = (rule as WeakPair).max;
    if (!finite(max) || !(max > 0)) continue;
    // The reach is taken before the check for a stored pair, so a rule that loses to a stored pair
    // still counts here. Rules switched off do not: active 4.6 and off 5.2 give 4.6.
    if (rule.off !== true) reach = Math.max(reach, max);
    const key = pairKey(rule.a, rule.b);
    // A pair already in the map wins, be it stored or from an earlier rule.
    if (byKey.has(key)) continue;
    const entry = withFields(rule.a, rule.b, { max, color: rule.color, off: rule.off === true ? true : undefined, transparency: rule.transparency });
    if (entry) byKey.set(key, entry);
  }
  const pairs = [...byKey.values()];
  // The key is taken out first and put back just for a non-empty list, so the result never carries
  // an empty `weak_pairs`.
  const { weak_pairs: _stored, ...out } = rest;
  if (pairs.length) out.weak_pairs = pairs;
  // The overall maximum is raised and never lowered, because `weakLimit` caps each pair at it.
  // With `weak_max` unset, a reach of 4.6 is stored, while 3.5 leaves the key unset.
  const current = finite(rest.weak_max) ? rest.weak_max : 4;
  if (reach > current) out.weak_max = reach;
  return out;
}

export const weakRulesStatics = viewerStatics({ foldWeakRules });

export const weakRulesMembers = viewerMembers({
  weakMax(): number {
    return weakMaxOf(this.settings);
  },

  weakAutoFloor(a: string, b: string): number {
    const s = this.settings;
    return crystalModel().weakFloor(a, b, Array.isArray(s.bond_rules) ? s.bond_rules : [], finite(s.tolerance) ? s.tolerance : 0.4);
  },

  weakPair(a: string, b: string): WeakPair | undefined {
    const pairKey = crystalModel().pairKey;
    const key = pairKey(a, b);
    // Elements are compared through `pairKey`, the same key that `setWeakPair` and the folding
    // use, so all three agree on what counts as one pair.
    return storedPairs(this.settings).find((pair) => pairKey(pair.a, pair.b) === key);
  },

  weakFloor(a: string, b: string): number {
    const min = this.weakPair(a, b)?.min;
    // Tests for a finite number and not for truthiness, so a stored lower limit of 0 is respected
    // and does not fall back to the automatic floor.
    return finite(min) ? min : this.weakAutoFloor(a, b);
  },

  weakLimit(a: string, b: string): number {
    const max = this.weakPair(a, b)?.max;
    const core = crystalModel();
    const tolerance = finite(this.settings.weak_tolerance) ? this.settings.weak_tolerance : 0;
    // The overall maximum caps both the stored limit and the radius sum. With a maximum of 4,
    // radii summing to 3.4 and a tolerance of 0.2 give 3.6, while a stored 4.5 gives 4.
    return round2(Math.min(this.weakMax(), finite(max) ? max : core.vdw(a) + core.vdw(b) + tolerance));
  },

  setWeakMax(a: string, b: string, value?: number): void {
    if (!finite(value)) { this.setWeakPair(a, b, { max: undefined }); return; }
    // Keeps the upper limit at least `GAP` above the floor: with a floor of 3.1, a request for 3
    // is stored as 3.15.
    const max = round2(Math.max(value, this.weakFloor(a, b) + GAP));
    // A limit beyond the overall maximum raises that too, in the same update; otherwise
    // `weakLimit` would cut the new value back.
    this.setWeakPair(a, b, { max }, max > this.weakMax() ? { weak_max: max } : {});
  },

  setWeakMin(a: string, b: string, value?: number): void {
    if (!finite(value)) { this.setWeakPair(a, b, { min: undefined }); return; }
    // Never below 0, also when the upper limit leaves no room above it.
    const top = Math.max(0, this.weakLimit(a, b) - GAP);
    // With an upper limit of 3.2, `top` is 3.15, so a request for 3.5 is stored as 3.15 and a
    // negative one as 0.
    this.setWeakPair(a, b, { min: round2(Math.min(Math.max(value, 0), top)) });
  },

  setWeakPair(a: string, b: string, patch: Partial<WeakPair> | null, extra: ViewSettings = {}): void {
    const pairKey = crystalModel().pairKey;
    const key = pairKey(a, b);
    const pairs = storedPairs(this.settings);
    const own = pairs.find((pair) => pairKey(pair.a, pair.b) === key);
    const others = pairs.filter((pair) => pair !== own);
    // The patch is spread last, so its undefined values override the stored ones and `withFields`
    // then drops them. A null patch, or one that leaves no field set, removes the pair.
    const entry = patch === null ? null : withFields(a, b, { ...own, ...patch });
    const next = entry ? [...others, entry] : others;
    this.update({ weak_pairs: next.length ? next : undefined, ...extra });
  },

  findWeak(scene: SceneRecord): SceneRecord {
    const core = crystalModel();
    const interOnly = this.settings.weak_inter !== false;
    const reach = this.weakMax();
    // The search gets the automatic floors and the stored pairs separately; the stored limits
    // enter the rules below through `weakFloor` and `weakLimit`.
    const found: WeakPairCount[] = core.weakPairs(scene, reach, (a, b) => this.weakAutoFloor(a, b), interOnly, storedPairs(this.settings));
    this.weakFound = found;
    // A stored pair without an atom pair in its window keeps its card but gets no rule.
    const rules: Array<WeakRule | null> = found.map(({ a, b, count }) => {
      // Null holds the place, so `weakRules` and `weakFound` stay aligned by index.
      if (!count) return null;
      const stored = this.weakPair(a, b);
      const rule: WeakRule = { a, b, min: this.weakFloor(a, b), max: this.weakLimit(a, b) };
      if (stored?.color !== undefined) rule.color = stored.color;
      if (stored?.off !== undefined) rule.off = stored.off;
      if (stored?.transparency !== undefined) rule.transparency = stored.transparency;
      return rule;
    });
    this.weakRules = rules;
    const { weak, warning } = core.weakInteractions(scene, rules, interOnly);
    // The interaction warning may hold several lines. Each is added once, and not at all if the
    // scene already carries it, so passing a returned scene in again does not pile up repeats.
    const added = [core.weakReachWarning(reach), ...(warning ? warning.split('\n') : [])]
      .filter((text, k, all): text is string => !!text && all.indexOf(text) === k && !scene.warnings.includes(text));
    return { ...scene, weak, warnings: [...scene.warnings, ...added] };
  },
});
