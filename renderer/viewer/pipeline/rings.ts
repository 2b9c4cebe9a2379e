// Ring fill and ring selection: the script lines that switch the live
// renderer's ring fills, the ring filter of the viewer's own drawing, and the
// atom-menu items that select one ring or every ring of a kind.
import { viewerMembers } from '../core/viewer-class.ts';
import { message } from '../core/page-hooks.ts';
import { crystalModel, type SceneRecord } from '../core/published-model.ts';
import { RING_MODE } from '../core/viewer-tables.ts';
import { setsSetting, trimmedLines } from '../rules/script-lines.ts';
import type { MenuItem } from '../core/types.ts';
import type { RingFilter } from '../../model/core/types.ts';

/**
 * Used both as the key of the renderer's reported values and as the setting name in script lines,
 * so the two must agree.
 */
const RING_MODE_SETTING = 'cartoon_ring_mode';
const NEEDS_ATOMS = '先选中环上的原子';
const SIZES = [3, 4, 5, 6, 7];
const ELEMENT_CLASSES = ['carbon', 'nonmetal', 'all'];
/** At most this many single rings through one atom are offered. */
const RINGS_OFFERED = 2;

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    readonly ringMode: string;
    readonly ringFill: boolean;
    readonly ringFilter: RingFilter;
    setRingScope(scope: string): void;
    setRingFill(on: boolean): void;
    setRingFilter(patch: Partial<RingFilter>): void;
    ringsOf(scene: SceneRecord): number[][];
    ringItems(i: number): MenuItem[];
  }
}

/** A "show cartoon" or "hide cartoon" line, or one that sets the ring mode. */
const ringLine = (line: string): boolean => /^(show|hide)\s+cartoon(?!\w)/.test(line) || setsSetting(line, RING_MODE_SETTING);

/** The mode of the script's last ring-mode line, or null without one. */
function scriptRingMode(script: string): string | null {
  // Later lines override earlier ones in a script, so the last one counts.
  const last = trimmedLines(script).filter((line) => setsSetting(line, RING_MODE_SETTING)).at(-1);
  // Takes the text after the first comma: "set cartoon_ring_mode, 3" gives '3'. Text that isn't a
  // number ends as null.
  const value = last ? Number(last.split(',')[1]) : NaN;
  return Number.isFinite(value) ? String(Math.round(value)) : null;
}

/**
 * Filtering SIZES instead of the input gives ascending sizes without duplicates or unsupported
 * values: [7, 5, 5, 9] becomes [5, 7]. A non-array gives an empty list.
 */
const filterSizes = (v: unknown): number[] => SIZES.filter((size) => Array.isArray(v) && v.includes(size));

export const ringsMembers = viewerMembers({
  get ringMode(): string {
    const reported = this.values.get(RING_MODE_SETTING);
    // With a live renderer its reported value wins over the script, and an unreadable report
    // counts as '0'.
    if (this.liveRunner && reported) {
      const value = Number(reported.value);
      return Number.isFinite(value) ? String(Math.round(value)) : '0';
    }
    // Without a report the script says what the renderer will draw.
    return scriptRingMode(this.script) ?? '0';
  },

  get ringFill(): boolean {
    const scene = this.scene;
    // For the whole drawing, or when there is nothing to look up per atom, the ring mode alone
    // decides.
    if (this.ringScope === 'all' || !this.selected.length || !scene) return this.ringMode !== '0';
    const look = this.preview;
    // Selected indices refer to the scene, so a preview with a different number of atoms can't be
    // read with them.
    if (!look || look.atoms.length !== scene.atoms.length) return false;
    // A partly filled selection counts as off.
    return this.selected.every((i) => look.atoms[i]?.ring === true);
  },

  // An empty stored size list is kept as a choice of no sizes; the default of 5, 6 and 7 applies
  // only when no array is stored.
  get ringFilter(): RingFilter {
    const s = this.settings;
    return {
      sizes: Array.isArray(s.ring_sizes) ? filterSizes(s.ring_sizes) : [5, 6, 7],
      planar: typeof s.ring_planar === 'boolean' ? s.ring_planar : false,
      elements: (ELEMENT_CLASSES.includes(s.ring_elements as string) ? s.ring_elements : 'nonmetal') as RingFilter['elements'],
    };
  },

  setRingScope(scope: string): void {
    this.ringScope = scope === 'selection' ? 'selection' : 'all';
  },

  setRingFill(on: boolean): void {
    if (this.ringScope === 'selection') {
      if (!this.selected.length) { this.showStatus(message(NEEDS_ATOMS), true); return; }
      const show = this.expand('show cartoon, {sel}').command;
      const added = !on ? [this.expand('hide cartoon, {sel}').command]
        : this.ringMode === '0' ? ['hide cartoon', show, `set ${RING_MODE_SETTING}, ${RING_MODE}`] : [show];
      this.editScript((lines) => [...lines, ...added]);
      return;
    }
    // Earlier ring lines, including those added for selections, are removed, so one mode line is
    // left to decide for the whole drawing.
    this.editScript((lines) => [...lines.filter((line) => !ringLine(line)), `set ${RING_MODE_SETTING}, ${on ? RING_MODE : '0'}`]);
  },

  setRingFilter(patch: Partial<RingFilter>): void {
    // Starting from the effective filter means a patch to one field also writes the other two,
    // defaults included.
    const filter = { ...this.ringFilter, ...patch };
    this.update({ ring_sizes: filterSizes(filter.sizes), ring_planar: filter.planar, ring_elements: filter.elements });
  },

  ringsOf(scene: SceneRecord): number[][] {
    // Cached per scene object, so a new scene triggers a new search. The returned arrays are the
    // cache itself and callers copy them before passing them on.
    if (this.ringCache?.scene !== scene) this.ringCache = { scene, rings: crystalModel().rings(scene, 7, () => true, 3) };
    return this.ringCache.rings;
  },

  ringItems(i: number): MenuItem[] {
    const scene = this.scene;
    if (!scene) return [];
    const core = crystalModel();
    const all = this.ringsOf(scene);
    // Groups rings by formula and size, as in "C5N 6" for a pyridine ring. The label code below
    // splits at the space, so the formula must contain none.
    const kindOf = (ring: number[]): string => `${core.hillFormula(ring.map((k) => scene.atoms[k].element))} ${ring.length}`;
    const through = all.filter((ring) => ring.includes(i));
    const select = (atoms: number[]): void => {
      // The scope is switched first, so a following setRingFill acts on the atoms just selected.
      this.setRingScope('selection');
      this.selectAtoms(atoms, null);
    };
    const items: MenuItem[] = through.slice(0, RINGS_OFFERED).map((ring) => ({
      label: message('这个环（{0}，{1} 元环）', core.hillFormula(ring.map((k) => scene.atoms[k].element)), ring.length),
      run: () => select([...ring]),
    }));
    // Kinds come from all rings through the atom, including those beyond the single-ring limit;
    // the Set offers each kind once.
    for (const kind of new Set(through.map(kindOf))) {
      const same = all.filter((ring) => kindOf(ring) === kind);
      const [formula, size] = kind.split(' ');
      items.push({
        label: message('所有 {0} {1} 元环（{2} 个）', formula, size, same.length),
        // Fused rings share atoms, so duplicates are removed: the two six-membered rings of
        // naphthalene list 12 atoms but select 10.
        run: () => select([...new Set(same.flat())]),
      });
    }
    return items;
  },
});
