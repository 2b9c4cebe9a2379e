// Reading and writing the looks of elements, sites and single atoms: the
// record behind each row of the atom table, the display-model setter, the
// colours the tables show and the ball size a model draws.
import { viewerMembers, viewerStatics, element } from '../core/viewer-class.ts';
import { crystalModel, type SceneRecord } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';
import { MAX_OWN_STYLES } from '../core/viewer-tables.ts';
import { styleMap } from '../rules/settings-values.ts';
import { definitionParts } from '../rules/selection-rules.ts';
import { patched, type StyleMap } from '../rules/atom-styles.ts';
import { TOO_MANY_OWN } from './hiding.ts';

export type Look = Record<string, unknown>;
export type Coordination = Array<{ label: string; element: string; neighbours: string[] }>;

/** One row's looks: its own entry, what it inherits, and the setter of its own entry. */
export interface AtomTarget { own: Look; inherited: Look; set: (style: Look | null) => void }

/** The ball size a model draws: the field it stores, the row's own value and the value used without one. */
export interface BallSize { key: 'ball' | 'radius'; own: number | undefined; automatic: number }

const BALL_RADIUS = 0.25;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ownNumber = (v: unknown): number | undefined => (finite(v) ? v : undefined);

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    atomTarget(kind: string, key: string, element: string): AtomTarget;
    setModel(model?: string, all?: boolean): void;
    readonly modelShown: string | null;
    readonly ownModels: boolean;
    elementColours(scene: SceneRecord): Map<string, string>;
    ballSize(model: string, element: string, own: Look, inherited: Look): BallSize | null;
    selectionBanner(text: string): HTMLElement;
    /** Per unit-cell atom its label, element and bonded neighbours' elements, by the rules of the drawn bonds; empty on failure. */
    coordinationList(): Coordination;
    /** The selected atoms of an element. */
    selectedOf(element: string): number[];
    /** The atoms map patched for these atoms, or null (after the status error) past the cap. */
    cappedAtoms(indices: number[], style: Look | null): { atoms: StyleMap | undefined } | null;
  }
  namespace BrontelCrystalViewer {
    let span: (counts: readonly number[]) => string;
  }
}

/** "[n]" when all counts agree, "[min - max]" otherwise, nothing for no counts. */
export function span(counts: readonly number[]): string {
  if (!counts.length) return '';
  const low = Math.min(...counts);
  const high = Math.max(...counts);
  return low === high ? `[${low}]` : `[${low} - ${high}]`;
}

export const atomLooksStatics = viewerStatics({ span });

/** The fields on which every record agrees. */
function agreed(records: Look[]): Look {
  if (!records.length) return {};
  const out: Look = {};
  for (const [field, value] of Object.entries(records[0])) {
    if (records.every((r) => JSON.stringify(r[field]) === JSON.stringify(value))) out[field] = value;
  }
  return out;
}

export const atomLooksMembers = viewerMembers({
  coordinationList(): Coordination {
    const structure = this.crystal();
    if (!structure) return [];
    const s = this.settings;
    try {
      return crystalModel().coordination(structure, s.tolerance as number, {
        bondRules: Array.isArray(s.bond_rules) ? s.bond_rules : [], autoBonds: s.auto_bonds !== false,
      });
    } catch {
      return [];
    }
  },

  selectedOf(el: string): number[] {
    const atoms = this.scene?.atoms ?? [];
    return this.selected.filter((i) => atoms[i]?.element === el);
  },

  cappedAtoms(indices: number[], style: Look | null): { atoms: StyleMap | undefined } | null {
    const keys = [...new Set(indices.map((i) => this.atomKeys[i]))];
    const atoms = patched(this.settings.atoms, keys, style);
    if (Object.keys(atoms ?? {}).length > MAX_OWN_STYLES) {
      this.showStatus(message(TOO_MANY_OWN, MAX_OWN_STYLES), true);
      return null;
    }
    return { atoms };
  },

  atomTarget(kind: string, key: string, el: string): AtomTarget {
    const s = this.settings;
    const elements = styleMap(s.elements);
    const sites = styleMap(s.sites);
    if (kind === 'elements') return { own: { ...elements[key] }, inherited: {}, set: (style) => this.setAtomStyle('elements', key, style) };
    if (kind === 'sites') return { own: { ...sites[key] }, inherited: { ...elements[el] }, set: (style) => this.setAtomStyle('sites', key, style) };
    const chosen = this.selectedOf(el);
    const own = styleMap(s.atoms);
    const first = chosen.length ? this.scene?.atoms[chosen[0]] : undefined;
    return {
      own: agreed(chosen.map((i) => own[this.atomKeys[i]] ?? {})),
      inherited: { ...elements[el], ...(first ? sites[first.label] : {}) },
      set: (style) => {
        const next = this.cappedAtoms(chosen, style);
        if (next) this.update(next);
      },
    };
  },

  setModel(model?: string, all = false): void {
    const s = this.settings;
    const withoutModel = (map: unknown, keys?: string[]): StyleMap | undefined =>
      patched(map, keys ?? Object.keys(styleMap(map)), { model: undefined });
    if (all || !this.selected.length || !this.scene) {
      this.update({
        ...(model ? { model } : {}),
        elements: withoutModel(s.elements), sites: withoutModel(s.sites), atoms: withoutModel(s.atoms),
      });
      return;
    }
    const parts = definitionParts(this.selectedBy);
    if (parts?.kind === 'elements') {
      const picked = new Set(parts.members);
      const labels = [...new Set(this.scene.atoms.filter((a) => picked.has(a.element)).map((a) => a.label))]
        .filter((label) => label in styleMap(s.sites));
      const keys = [...new Set(this.selected.map((i) => this.atomKeys[i]))].filter((key) => key in styleMap(s.atoms));
      this.update({
        elements: patched(s.elements, parts.members, { model: model ?? undefined }),
        sites: withoutModel(s.sites, labels),
        atoms: withoutModel(s.atoms, keys),
      });
      return;
    }
    const next = this.cappedAtoms(this.selected, { model: model ?? undefined });
    if (next) this.update(next);
  },

  get modelShown(): string | null {
    if (!this.selected.length || !this.scene) return String(this.settings.model);
    const models = new Set(this.selected.map((i) => this.atomModel(i)));
    return models.size === 1 ? [...models][0] : null;
  },

  get ownModels(): boolean {
    if (this.selected.length) return this.selected.some((i) => this.ownModel(i) !== undefined);
    return ['elements', 'sites', 'atoms'].some((key) => Object.values(styleMap(this.settings[key])).some((look) => typeof look?.model === 'string'));
  },

  /**
   * Per element: its own colour, else the colour the live renderer drew an
   * atom of it with that has neither its own nor a site colour, else the
   * element table's. The stand-by look shown before the renderer has
   * reported an element never counts.
   */
  elementColours(scene: SceneRecord): Map<string, string> {
    const core = crystalModel();
    const s = this.settings;
    const elements = styleMap(s.elements);
    const sites = styleMap(s.sites);
    const own = styleMap(s.atoms);
    const preview = this.preview && this.preview.atoms.length === scene.atoms.length ? this.preview : null;
    const out = new Map<string, string>();
    scene.atoms.forEach((atom, i) => {
      const el = atom.element;
      if (out.has(el)) return;
      if (typeof elements[el]?.color === 'string') { out.set(el, elements[el].color as string); return; }
      if (own[this.atomKeys[i]]?.color !== undefined || sites[atom.label]?.color !== undefined) return;
      if (preview && this.elementLook.has(el) && typeof preview.atoms[i]?.color === 'string') out.set(el, preview.atoms[i].color);
    });
    for (const atom of scene.atoms) if (!out.has(atom.element)) out.set(atom.element, core.color(atom.element));
    return out;
  },

  ballSize(model: string, el: string, own: Look, inherited: Look): BallSize | null {
    if (model === 'ballstick') {
      return { key: 'ball', own: ownNumber(own.ball), automatic: ownNumber(inherited.ball) ?? ownNumber(this.settings.ball_radius) ?? BALL_RADIUS };
    }
    if (model === 'spacefill') {
      return { key: 'radius', own: ownNumber(own.radius), automatic: ownNumber(inherited.radius) ?? this.radii.get(el) ?? crystalModel().vdw(el) };
    }
    return null;
  },

  selectionBanner(text: string): HTMLElement {
    const banner = element('div', 'crystal-selection-banner');
    const words = document.createElement('span');
    words.textContent = text;
    banner.append(words, this.button('取消选择', () => this.clearSelection()));
    return banner;
  },
});

