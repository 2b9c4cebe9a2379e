// The camera members: the snapshot taken when a drawing is saved, restoring
// a saved camera, refitting, and the orientations the viewer sets itself.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type Mat3 } from '../core/published-model.ts';
import { copied } from '../core/view-settings.ts';
import { flatRotation, rotationRows } from '../rules/settings-values.ts';
import type { CameraReply, SavedCamera, ViewSnapshot } from '../core/types.ts';

/**
 * Reads the camera from the scene page and sends orientations back to it. Reading goes through
 * `ask`, which gives null when no answer comes in time, so `snapshot` and `turn` must cope without
 * a camera. Setting goes through `viewAlong` and `applyRotation`, which store the rotation in the
 * settings, persist it and then post it as a quaternion.
 */
declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    snapshot(): Promise<ViewSnapshot | null>;
    restoreCamera(camera: SavedCamera | null): void;
    refit(): void;
    along(axis: string): void;
    viewAlong(axis: string, reset?: boolean): void;
    applyRotation(rows: number[][]): void;
    currentRotation(): Promise<Mat3 | null>;
    turn(axis: string, degrees: number): Promise<void>;
  }
}

/** A camera reply with its eight-number view record, else null. */
export function cameraReply(data: unknown): CameraReply | null {
  const reply = data as CameraReply | null;
  return reply && Array.isArray(reply.view) && reply.view.length === 8 && reply.view.every(Number.isFinite) ? reply : null;
}

export const cameraMembers = viewerMembers({
  async snapshot(): Promise<ViewSnapshot | null> {
    const block = this.block;
    if (!block) return null;
    const reply = cameraReply(await this.ask('camera'));
    // The window may have shown another block while the scene page answered.
    if (this.block !== block) return null;
    if (reply) {
      // The last four of the eight view numbers are the quaternion. The rotation is kept in the
      // settings as a flat list, the form `applyRotation` also stores.
      const rotation = flatRotation(crystalModel().quaternionRotation(reply.view.slice(4, 8)));
      this.settings = { ...this.settings, rotation };
      this.persist(false);
    }
    return {
      view: copied(block.view ?? {}),
      camera: reply ? { view: [...reply.view], width: reply.width, height: reply.height, scale: reply.scale } : null,
    };
  },

  restoreCamera(camera: SavedCamera | null): void {
    this.pendingCamera = camera ?? null;
  },

  refit(): void {
    this.post({ type: 'view' });
  },

  along(axis: string): void {
    // An empty axis name asks for the default orientation.
    this.viewAlong(axis, axis === '');
  },

  viewAlong(axis: string, reset = false): void {
    const scene = this.scene;
    if (!scene) return;
    const core = crystalModel();
    if (reset) {
      const rows = core.defaultView(scene.matrix);
      // The default is stored as no rotation, not as its matrix, so the settings do not pin an
      // orientation computed from this scene's cell.
      this.settings = { ...this.settings, rotation: undefined };
      this.persist(true);
      this.post({ type: 'view', quaternion: core.rotationQuaternion(rows) });
      return;
    }
    this.applyRotation(core.axisView(axis, scene.matrix));
  },

  applyRotation(rows: number[][]): void {
    const flat = rows.flat();
    const matrix = rotationRows(flat);
    // Rows that `rotationRows` does not accept change nothing: no setting, no persist, no message.
    if (!matrix) return;
    this.settings = { ...this.settings, rotation: flat };
    this.persist(true);
    this.post({ type: 'view', quaternion: crystalModel().rotationQuaternion(matrix) });
  },

  async currentRotation(): Promise<Mat3 | null> {
    const reply = cameraReply(await this.ask('camera'));
    return reply ? crystalModel().quaternionRotation(reply.view.slice(4, 8)) : null;
  },

  async turn(axis: string, degrees: number): Promise<void> {
    // Starts from the live camera and not from `settings.rotation`, since the view may have been
    // turned by hand since that was stored.
    const rotation = await this.currentRotation();
    if (rotation) this.applyRotation(crystalModel().turnView(rotation, axis, degrees));
  },
});
