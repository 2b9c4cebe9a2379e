// The merge rule of the per-element, per-site and per-atom style maps, and
// the display model each atom ends up with.
import { viewerMembers, viewerStatics } from '../core/viewer-class.ts';
import { styleMap } from './settings-values.ts';

/** A style map: entry key → style record. */
export type StyleMap = Record<string, Record<string, unknown>>;

const unset = (value: unknown): boolean => value === undefined || value === null;

/**
 * A copy of the map in which, for every key, a null style removes the entry
 * and any other style is merged into it; fields set to nothing are dropped,
 * and so is an entry left without a field. Undefined when nothing is left.
 */
export function patched(map: unknown, keys: readonly string[], style: Record<string, unknown> | null): StyleMap | undefined {
  const out: StyleMap = { ...styleMap(map) };
  for (const key of keys) {
    if (style === null) {
      delete out[key];
      continue;
    }
    const entry: Record<string, unknown> = { ...out[key], ...style };
    for (const field of Object.keys(entry)) if (unset(entry[field])) delete entry[field];
    if (Object.keys(entry).length) out[key] = entry; else delete out[key];
  }
  return Object.keys(out).length ? out : undefined;
}

/** The map with `hidden` taken out of every entry. */
export const unhidden = (map: unknown): StyleMap | undefined => patched(map, Object.keys(styleMap(map)), { hidden: undefined });

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    setAtomStyle(mapKey: string, entryKey: string, style: Record<string, unknown> | null): void;
    ownModel(index: number): string | undefined;
    atomModel(index: number): string;
  }

  namespace BrontelCrystalViewer {
    let patched: (map: unknown, keys: readonly string[], style: Record<string, unknown> | null) => StyleMap | undefined;
    let unhidden: (map: unknown) => StyleMap | undefined;
  }
}

export const atomStylesStatics = viewerStatics({ patched, unhidden });

export const atomStylesMembers = viewerMembers({
  setAtomStyle(mapKey: string, entryKey: string, style: Record<string, unknown> | null): void {
    this.update({ [mapKey]: patched(this.settings[mapKey], [entryKey], style) });
  },

  ownModel(index: number): string | undefined {
    const atom = this.scene?.atoms[index];
    if (!atom) return undefined;
    const s = this.settings;
    const looks = [styleMap(s.atoms)[this.atomKeys[index]], styleMap(s.sites)[atom.label], styleMap(s.elements)[atom.element]];
    const found = looks.find((look) => typeof look?.model === 'string');
    return found?.model as string | undefined;
  },

  atomModel(index: number): string {
    return this.ownModel(index) ?? String(this.settings.model);
  },
});
