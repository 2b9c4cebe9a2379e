// Live rendering: the block's live action runs again after every change of
// the view, one run at a time, and what it answers is applied: reported
// renderer settings, console text, the per-atom look and labels, and a
// picture that shows while the view keeps its stamp.
import { viewerMembers } from '../core/viewer-class.ts';
import { localText, message } from '../core/page-hooks.ts';
import type { PreviewAtom, PreviewStyle } from '../core/published-model.ts';
import type { LiveLook } from './live-look.ts';
import type { CrystalRecord } from './crystal-record.ts';

/** A renderer setting as the live action reports it: name, kind, value. */
export type ReportedSetting = [string, number, unknown];

/** What the window's live-run function resolves with; it never fails. */
export interface LiveResult {
  overlay: string | null;
  error?: string;
  preview?: LivePreview;
  settings?: ReportedSetting[];
  console?: string;
  labels?: Array<[number, string]>;
  /** What the live renderer could not draw: its picture is then not laid over the view. */
  notice?: string;
}

/** The live action's look of each scene atom and of the sticks. */
export interface LivePreview {
  atoms: unknown[][];
  stick_radius: number;
  background?: string;
  rings?: PreviewStyle['rings'];
  bonds?: number[][];
  stick_color?: string | null;
  fog?: number[] | null;
  ellipsoid_scale?: number;
  stick_opacity?: number;
  bond_opacity?: number[][];
  radii?: Record<string, number>;
}

export type LiveRunner = (id: string, crystal: CrystalRecord) => Promise<LiveResult>;

const BUSY_TEXT = '正在生成视图…';
const LIVE_FAILED = '视图生成失败：{0}';
const NO_ANSWER = '实时绘图没有给出结果';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    renderLive(): Promise<void>;
    /** Applies an answer's look and labels when they belong to `revision` and fit the scene's atoms. */
    applyLook(result: LiveResult, revision: number): void;
    applyPreview(preview: LivePreview, labels: unknown): void;
    endLive(): void;
    readonly drawing: boolean;
  }
}

/** The live look of one answer: the fields the draw step reads, in their settled form. */
function lookOf(preview: LivePreview): LiveLook {
  const atoms = preview.atoms.map((entry): PreviewAtom => {
    const [color, sphere, stick, ring, ellipsoid, ringColor, opacity] = entry;
    const atom: PreviewAtom = { color: String(color), sphere: Number(sphere) || 0, stick: !!stick, ring: !!ring, ellipsoid: !!ellipsoid };
    if (typeof ringColor === 'string') atom.ring_color = ringColor;
    if (typeof opacity === 'number' && opacity < 1) atom.opacity = opacity;
    return atom;
  });
  return {
    atoms,
    stick_radius: preview.stick_radius,
    background: preview.background,
    rings: preview.rings ?? null,
    bonds: preview.bonds,
    stick_color: preview.stick_color ?? null,
    fog: preview.fog ?? null,
    ellipsoid_scale: preview.ellipsoid_scale,
    stick_opacity: preview.stick_opacity,
    bond_opacity: preview.bond_opacity,
  };
}

const labelsOf = (labels: unknown): Array<[number, string]> => (Array.isArray(labels) ? labels : [])
  .filter((entry): entry is [number, string] => Array.isArray(entry) && Number.isInteger(entry[0]) && typeof entry[1] === 'string')
  .map(([index, text]) => [index, text]);

export const liveRunMembers = viewerMembers({
  async renderLive(): Promise<void> {
    const action = this.block?.live?.action;
    const runner = this.liveRunner;
    if (!runner || !action || !this.element.isConnected || !this.ready) return;
    if (this.liveBusy) {
      this.liveAgain = true;
      return;
    }
    this.liveBusy = true;
    try {
      const done = String(this.revision);
      if (done === this.liveDone) return;
      const scene = this.scene;
      if (!scene || !this.box()) return;
      this.busy.textContent = localText(BUSY_TEXT);
      this.busy.hidden = false;
      const revision = this.revision;
      // Without a look of these atoms the 3D view shows the stand-by look. A runner that answers a record without
      // a camera with the look alone is asked for it at once, while the scene page still draws and before the
      // camera is known; the look is applied the moment it comes, and the picture is asked for after it.
      const record = this.crystalRecord(scene, null);
      const look = this.liveLookFirst && this.preview?.atoms.length !== scene.atoms.length
        ? runner(action, record).then((answer) => { if (answer && typeof answer.error !== 'string') this.applyLook(answer, revision); }, () => undefined)
        : null;
      const context = await this.context(false, record);
      await look;
      if (!context) return;
      // The window's function should never fail; if it does, its failure counts as the run's error.
      const result: LiveResult = (await runner(action, context.crystal)
        .catch((e: unknown): LiveResult => ({ overlay: null, error: e instanceof Error ? e.message : String(e) })))
        ?? { overlay: null, error: message(NO_ANSWER) };
      if (typeof result.error === 'string') {
        this.liveFailed = done;
        this.showOutput(result.error, true);
        this.showStatus(message(LIVE_FAILED, result.error.split('\n')[0]), true);
        this.liveFailure = this.statusSerial;
        return;
      }
      this.liveDone = done;
      // A failure still in the status line gives way to the structure's summary.
      if (this.liveFailure === this.statusSerial && this.scene) {
        this.showStatus([this.statusSummary(this.scene), ...this.scene.warnings].join('\n'), false);
      }
      if (Array.isArray(result.settings)) {
        this.values = new Map(result.settings.map(([name, kind, value]) => [String(name), { kind: Number(kind), value }]));
        for (const sync of this.valueSyncs) sync();
        this.options.reported?.();
        this.syncControls();
      }
      if (typeof result.console === 'string') this.showOutput(result.console, false);
      this.applyLook(result, revision);
      if (typeof result.notice === 'string' && result.notice && this.scene) {
        this.showStatus([this.statusSummary(this.scene), ...this.scene.warnings, result.notice].join('\n'), false);
      }
      // A picture of an older revision never covers the view of a newer one.
      if (typeof result.overlay === 'string' && this.revision === revision) {
        this.post({ type: 'overlay', data: result.overlay, stamp: context.viewStamp, byView: true, revision: String(revision) });
      }
    } finally {
      this.endLive();
    }
  },

  applyLook(result: LiveResult, revision: number): void {
    const preview = result.preview;
    if (preview && Array.isArray(preview.atoms) && this.revision === revision && this.scene
      && preview.atoms.length === this.scene.atoms.length) {
      this.reported = revision;
      this.applyPreview(preview, result.labels);
    }
  },

  applyPreview(preview: LivePreview, labels: unknown): void {
    const look = lookOf(preview);
    const pairs = labelsOf(labels);
    const radii = preview.radii && typeof preview.radii === 'object' ? Object.entries(preview.radii) : [];
    const sameLabels = pairs.length === this.liveLabels.size
      && [...this.liveLabels].every(([index, text], i) => pairs[i][0] === index && pairs[i][1] === text);
    const unchanged = JSON.stringify(look) === JSON.stringify(this.preview) && sameLabels
      && radii.every(([element, radius]) => this.radii.get(element) === radius);
    this.liveLabels = new Map(pairs);
    this.preview = look;
    this.previewKeys = [...this.atomKeys];
    this.lastLook = look;
    const scene = this.scene!;
    this.elementLook = new Map();
    look.atoms.forEach((atom, i) => this.elementLook.set(scene.atoms[i].element, atom));
    for (const [element, radius] of radii) if (typeof radius === 'number') this.radii.set(element, radius);
    if (!unchanged) this.draw(true, false, true);
  },

  endLive(): void {
    this.liveBusy = false;
    this.busy.hidden = true;
    if (this.liveAgain) {
      this.liveAgain = false;
      this.scheduleLive(0);
    }
  },

  /**
   * Whether a live picture is still to come for the current view. A revision
   * whose run failed counts as settled, so callers that wait on this flag
   * do not wait for a picture that will not come.
   */
  get drawing(): boolean {
    if (this.liveBusy || this.liveAgain || this.liveTimer !== null) return true;
    if (!this.liveRunner || !this.block?.live?.action) return false;
    const revision = String(this.revision);
    return revision !== this.liveDone && revision !== this.liveFailed;
  },
});
