// Showing a crystal block and the one path of every later edit: patch rules,
// undo snapshot, write-back into the block, the window's change callback,
// then a rebuild, a redraw or camera messages only.
import { viewerMembers, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { crystalModel } from '../core/published-model.ts';
import { CRYSTAL_MODELS } from '../core/viewer-tables.ts';
import {
  copied, CRYSTAL_DEFAULTS, CRYSTAL_VIEW_KEYS, STRUCTURE_BOUND_KEYS, isCameraPatch, isGeometryPatch, type ViewSettings,
} from '../core/view-settings.ts';
import { foldPolyTransparency, fovOf, rotationRows, sameSettings, slabOf, snapshotText, storedCopy } from '../rules/settings-values.ts';
import type { CrystalBlock } from '../core/types.ts';
import { clearSelectionState } from '../core/selection-state.ts';
import { foldWeakRules } from '../rules/weak-rules.ts';

/** Most undo snapshots kept. */
export const MAX_UNDO = 100;

const allowedKeys = new Set(CRYSTAL_VIEW_KEYS);

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    setBlock(block: CrystalBlock, defaultStyle?: unknown): void;
    update(patch: ViewSettings): void;
    apply(patch: ViewSettings): void;
    remember(): void;
    place(patch: ViewSettings): void;
    persist(callback?: boolean): void;
    undo(): void;
    redo(): void;
    redrawAll(): void;
    readonly canUndo: boolean;
    readonly canRedo: boolean;
    readonly current: ViewSettings;
    readonly view: ViewSettings | undefined;
    readonly live: boolean | null;
  }
}

/** The block's stored view cut to the allowed keys, without absent values or broken rotations. */
function storedView(block: CrystalBlock): ViewSettings {
  const view = block.view && typeof block.view === 'object' ? block.view : {};
  const out: ViewSettings = {};
  // Values are copied so that later edits of the settings cannot reach into the block's stored
  // view.
  for (const [key, value] of Object.entries(view)) if (allowedKeys.has(key) && value !== undefined) out[key] = copied(value);
  if (Array.isArray(out.views)) {
    const views = out.views.filter((v: { rotation?: unknown } | null) => rotationRows(v?.rotation) !== null);
    out.views = views.length ? views : undefined;
  }
  return out;
}

/**
 * A site without an element is judged by its label, and normalized symbols make the set
 * independent of how the file spells them.
 */
const elementsOf = (block: CrystalBlock): Set<string> => {
  const normalize = crystalModel().normalizeElement;
  return new Set((block.sites ?? []).map((site) => normalize(site.element ?? site.label)));
};

/** The chosen polyhedron centres that the structure has; none left means the automatic choice. */
function centresIn(centres: unknown, elements: Set<string>): string[] | undefined {
  if (!Array.isArray(centres)) return undefined;
  const normalize = crystalModel().normalizeElement;
  // Symbols are compared in normalized form but returned as they were chosen.
  const kept = centres.filter((e): e is string => typeof e === 'string' && elements.has(normalize(e)));
  return kept.length ? kept : undefined;
}

/** The same file shown again: same title, cell text, and the same sites in the same order. */
function sameStructure(previous: CrystalBlock | null, block: CrystalBlock): boolean {
  if (!previous) return false;
  // The cell is compared as text, so the slightest change in a number makes it a different
  // structure, and setBlock then drops what belonged to the old one.
  if (previous.title !== block.title || JSON.stringify(previous.cell) !== JSON.stringify(block.cell)) return false;
  const before = previous.sites ?? [];
  const after = block.sites ?? [];
  if (before.length !== after.length) return false;
  const normalize = crystalModel().normalizeElement;
  return before.every((site, i) => site.label === after[i].label
    && normalize(site.element ?? site.label) === normalize(after[i].element ?? after[i].label)
    && JSON.stringify(site.frac) === JSON.stringify(after[i].frac));
}

const foldOlder = (settings: ViewSettings): ViewSettings => {
  let out = settings;
  out = foldPolyTransparency(out);
  out = foldWeakRules(out);
  return out;
};

export const updatePathMembers = viewerMembers({
  // Shows a block, settling its view in a fixed order: choose the base values, fold older forms,
  // lay on a default style, grow the box, decide the rotation, write back, then rebuild.
  setBlock(block: CrystalBlock, defaultStyle?: unknown): void {
    this.contactSteps = [];
    // The layout is chosen by the first block and kept for later ones, so the controls are built
    // once.
    if (this.layout === null) {
      this.layout = block.live ? 'live' : 'toolbar';
      if (this.layout === 'live') this.buildLive(block); else this.buildToolbar();
      this.renderActions();
    }
    const previous = this.block;
    const isNew = block !== previous;
    this.block = block;
    // Showing the same block object again keeps its undo history. Another object starts a new one,
    // as old snapshots would restore settings of another block.
    if (isNew) {
      this.undoStack = [];
      this.redoStack = [];
      this.measuring = null;
      this.measureHint.hidden = true;
    }
    const stored = storedView(block);
    // True when this viewer has shown nothing yet and the block brings no view of its own; only
    // then do the first defaults and the default style apply.
    const firstView = !this.shown && block.view == null;
    const firstDefaults: ViewSettings = {};
    if (firstView) {
      const elements = elementsOf(block);
      if (elements.has('C') && elements.has('H')) firstDefaults.range = 'molecules';
      if (this.layout === 'live') firstDefaults.axes = false;
    }
    const same = sameStructure(previous, block);
    let carried: ViewSettings | null = null;
    // A new block without a view inherits the current settings. If its structure differs, growth,
    // completion and the settings tied to the old atoms are reset, and polyhedron centres are cut
    // to elements it contains.
    if (isNew && this.shown && block.view == null) {
      carried = copied(this.settings);
      if (!same) {
        carried.grow = 0;
        carried.complete = false;
        for (const key of STRUCTURE_BOUND_KEYS) carried[key] = undefined;
        carried.poly_centers = centresIn(carried.poly_centers, elementsOf(block));
      }
    }
    const { rotation: storedRotation, ...storedRest } = stored;
    // Later spreads win: defaults, first-view defaults, carried settings, stored view. A carried
    // key set to undefined also overrides its default. The stored rotation is held back because
    // the reset below would erase it.
    let next: ViewSettings = { ...copied({ ...CRYSTAL_DEFAULTS }), ...firstDefaults, ...carried, ...storedRest };
    next = foldOlder(next);
    const styled = firstView && defaultStyle != null && !!BrontelCrystalViewer.styled;
    if (styled) next = BrontelCrystalViewer.styled!(next, defaultStyle);
    // This must be assigned before grownBox runs, because that method reads the box and the added
    // atoms from the current settings.
    this.settings = next;
    const grown = this.grownBox();
    if (grown) this.settings = { ...this.settings, ...grown };
    if (!CRYSTAL_MODELS.includes(this.settings.model as string)) this.settings.model = 'ballstick';
    this.shown = true;
    // A different structure drops the old camera rotation, while the same one keeps it. A readable
    // stored rotation then wins in either case.
    if (!same) this.settings.rotation = undefined;
    if (rotationRows(storedRotation)) this.settings.rotation = storedRotation;
    // Writes derived settings back without the change callback, since showing a block is not an
    // edit. It has to follow the rotation lines so that the stored view holds the final camera.
    if (carried || grown || styled) this.persist(false);
    if (isNew && !same) {
      clearSelectionState(this);
      this.preview = null;
      this.previewKeys = [];
      this.liveLabels = new Map();
    }
    this.revision++;
    this.syncControls();
    this.rebuild(false);
    this.startLive();
  },

  // Applies one edit: completes the patch with the settings it implies, takes the undo snapshot,
  // stores the result, then does the least redrawing the patch allows.
  update(input: ViewSettings): void {
    const patch: ViewSettings = { ...input };
    // A radius belongs to the model it was set for, so changing the model clears it unless the
    // patch names one.
    if (patch.model !== undefined && patch.model !== this.settings.model && !('bond_radius' in patch)) patch.bond_radius = undefined;
    if (patch.bond_radius !== undefined && !('bond_uniform' in patch)) patch.bond_uniform = true;
    let full = patch;
    if ('range' in patch) {
      // The patch is spread last, so its own values win: { range, grow: 1 } keeps grow at 1, while
      // a bare range resets it to 0.
      full = { grow: 0, contact_grown: undefined, complete: false, ...patch };
      this.contactSteps = [];
    }
    // Unless the patch brings its own pairs, the old ones are cleared before foldWeakRules sees
    // the merged settings.
    if ('weak_rules' in full) full = { weak_pairs: undefined, ...full };
    // Judged on the completed patch, because the steps above may have added keys the caller did
    // not pass.
    const geometry = isGeometryPatch(full);
    const cameraOnly = isCameraPatch(full);
    let merged: ViewSettings = { ...this.settings, ...full };
    if ('weak_rules' in full) merged = foldWeakRules(merged);
    // An edit that changes nothing leaves no undo step behind.
    if (!sameSettings(storedCopy(merged), storedCopy(this.settings))) this.remember();
    // This has to come after remember, which takes its snapshot from the settings still in place.
    this.settings = merged;
    this.revision++;
    this.syncControls();
    this.persist(true);
    // Camera edits are sent as messages without a rebuild or draw. A patch with fov alone skips
    // the slab message; one with both kinds of key sends both.
    if (cameraOnly) {
      if (Object.keys(full).some((key) => key !== 'fov')) this.post({ type: 'slab', slab: slabOf(this.settings) });
      if ('fov' in full) this.post({ type: 'fov', fov: fovOf(this.settings) });
      this.scheduleLive(150);
      return;
    }
    if (geometry) {
      // A patch made only of contacts and contact_grown passes false as the second argument of
      // rebuild; adding another geometry key makes it true.
      const keepsZoom = Object.keys(full).every((key) => key === 'contact_grown' || key === 'contacts');
      this.rebuild(true, !keepsZoom);
    } else {
      this.draw(true, false);
    }
    if ('supercell' in full) this.postPores();
    this.scheduleLive();
  },

  apply(patch: ViewSettings): void {
    this.update(patch);
  },

  // Call this before changing the settings. A snapshot equal to the newest one is not added twice,
  // the oldest is dropped at the 101st, and redo is cleared because it would lead away from the
  // new edit.
  remember(): void {
    if (!this.block) return;
    const text = snapshotText(this.settings);
    if (this.undoStack[this.undoStack.length - 1] !== text) {
      this.undoStack.push(text);
      if (this.undoStack.length > MAX_UNDO) this.undoStack.shift();
    }
    this.redoStack = [];
  },

  // Stores a patch and reports the change, but takes no undo step and redraws nothing; a caller
  // that needs either must see to it.
  place(patch: ViewSettings): void {
    this.settings = { ...this.settings, ...patch };
    this.persist(true);
  },

  persist(callback = true): void {
    if (!this.block) return;
    // The block receives a stored copy, not the live settings object, and its previous view is
    // replaced as a whole.
    this.block.view = storedCopy(this.settings);
    if (callback) this.changed();
  },

  undo(): void {
    if (!this.block || !this.undoStack.length) return;
    // The current state is pushed before the restore so that redo can return to it. This does not
    // go through remember, which would empty the redo stack.
    this.redoStack.push(snapshotText(this.settings));
    restore(this, this.undoStack.pop()!);
  },

  redo(): void {
    if (!this.block || !this.redoStack.length) return;
    this.undoStack.push(snapshotText(this.settings));
    restore(this, this.redoStack.pop()!);
  },

  // Used after the settings have been replaced as a whole, by undo, redo or a style. No patch
  // tells what changed, so controls, script text, lists and scene are all refreshed.
  redrawAll(): void {
    this.revision++;
    this.syncControls();
    if (this.scriptBox) this.scriptBox.value = typeof this.settings.script === 'string' ? this.settings.script : '';
    this.persist(true);
    this.renderSavedViews?.();
    this.renderSelection?.();
    this.rebuild(true);
    this.postPores();
    this.scheduleLive(0);
  },

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  },

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  },

  get current(): ViewSettings {
    return this.settings;
  },

  get view(): ViewSettings | undefined {
    return this.block ? this.block.view : undefined;
  },

  // Null until the first block has fixed the layout.
  get live(): boolean | null {
    return this.layout === null ? null : this.layout === 'live';
  },
});

/** The settings of a snapshot, keeping the current camera rotation. */
function restore(viewer: BrontelCrystalViewer, text: string): void {
  const next = JSON.parse(text) as ViewSettings;
  // Undo and redo leave the camera where the user has turned it. With no current rotation, the one
  // in the snapshot stands.
  if (viewer.settings.rotation !== undefined) next.rotation = viewer.settings.rotation;
  viewer.settings = next;
  viewer.redrawAll();
}
