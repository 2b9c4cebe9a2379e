// The live renderer's per-atom look, kept in step with the scene's atoms
// across rebuilds, the stand-by look while none fits (the last look of each
// element, else the model choice's look), the window's live-run
// function and the timer that asks for the next live rendering.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type PreviewAtom, type PreviewStyle, type SceneAtom, type SceneRecord } from '../core/published-model.ts';
import type { LiveRunner } from './live-run.ts';

/** The live look with the page colours the draw step reads from it. */
export type LiveLook = PreviewStyle & { background?: string; fog?: number[] | null };

/** Delay of a live rendering after an ordinary change, ms. */
export const LIVE_DELAY = 150;


declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    carryPreview(): void;
    standByAtom(atom: SceneAtom): PreviewAtom;
    livePreview(scene: SceneRecord): LiveLook;
    /** Asks for a live rendering at once: right now when the look is to come first, else on the next turn. */
    startLive(): void;
    scheduleLive(delay?: number): void;
    setLiveRunner(run: LiveRunner | null, lookFirst?: boolean): void;
    /** The window's function that runs the block's live action; null while there is none. */
    liveRunner: LiveRunner | null;
  }
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

export const liveLookMembers = viewerMembers({
  carryPreview(): void {
    const look = this.preview;
    if (!look || !this.scene || sameList(this.previewKeys, this.atomKeys)) return;
    const newIndex = new Map<string, number>();
    this.atomKeys.forEach((key, i) => { if (!newIndex.has(key)) newIndex.set(key, i); });
    const oldIndex = new Map<string, number>();
    this.previewKeys.forEach((key, i) => { if (!oldIndex.has(key)) oldIndex.set(key, i); });
    const moved = (old: number): number | undefined => newIndex.get(this.previewKeys[old]);
    const atoms = this.atomKeys.map((key, i) => {
      const old = oldIndex.get(key);
      if (old !== undefined && look.atoms[old]) return look.atoms[old];
      return this.standByAtom(this.scene!.atoms[i]);
    });
    const reindex = (list: number[][] | undefined): number[][] | undefined => list?.flatMap(([a, b, ...rest]) => {
      const [na, nb] = [moved(a), moved(b)];
      return na === undefined || nb === undefined ? [] : [[na, nb, ...rest]];
    });
    const labels = new Map<number, string>();
    for (const [old, label] of this.liveLabels) {
      const i = moved(old);
      if (i !== undefined) labels.set(i, label);
    }
    this.preview = { ...look, atoms, bonds: reindex(look.bonds), bond_opacity: reindex(look.bond_opacity) };
    this.liveLabels = labels;
    this.previewKeys = [...this.atomKeys];
  },

  /** The last live look of the atom's element, else its look under the model choice: never an atom left out. */
  standByAtom(atom: SceneAtom): PreviewAtom {
    return this.elementLook.get(atom.element) ?? crystalModel().modelChoiceLook(atom, String(this.settings.mode));
  },

  livePreview(scene: SceneRecord): LiveLook {
    const look = this.preview;
    if (look && look.atoms.length === scene.atoms.length) return look;
    const last = this.lastLook;
    return {
      atoms: scene.atoms.map((atom) => this.standByAtom(atom)),
      stick_radius: last?.stick_radius ?? crystalModel().modelBondRadius(String(this.settings.mode)),
      background: last?.background ?? '#ffffff',
      rings: last?.rings ?? null,
      stick_color: last?.stick_color ?? null,
      fog: last?.fog ?? null,
    };
  },

  startLive(): void {
    const scene = this.scene;
    if (this.layout === 'live' && this.liveRunner && this.liveLookFirst && scene && this.ready && this.preview?.atoms.length !== scene.atoms.length) {
      // Asked for now, the look is on its way before the scene page takes up the draw just posted to it.
      if (this.liveTimer !== null) clearTimeout(this.liveTimer);
      this.liveTimer = null;
      void this.renderLive();
      return;
    }
    this.scheduleLive(0);
  },

  scheduleLive(delay: number = LIVE_DELAY): void {
    if (this.layout !== 'live' || !this.liveRunner) return;
    if (this.liveTimer !== null) clearTimeout(this.liveTimer);
    this.liveTimer = setTimeout(() => {
      this.liveTimer = null;
      void this.renderLive();
    }, delay);
  },

  /**
   * Installs the window's live-run function (null removes it); installing asks for a rendering at once. With
   * `lookFirst`, the function answers a record without a camera with the look alone, before any picture.
   */
  setLiveRunner(run: LiveRunner | null, lookFirst = false): void {
    this.liveRunner = run ?? null;
    this.liveLookFirst = lookFirst;
    if (this.liveRunner) this.scheduleLive(0);
  },
});
