// What the window's model and vector exports are made from: the record last
// drawn, the scene page's camera, and the background, fog and axes offset
// that the draw sent with it.
import { viewerMembers } from '../core/viewer-class.ts';
import { cameraReply } from '../scene/camera.ts';
import { cameraFromView, type ExportCamera } from '../../scene/export/vector-camera.ts';
import type { DrawRecord } from '../../model/record/draw.ts';

/** Fog of a draw that sends none: the scene page's own default. */
const SCENE_FOG: [number, number] = [1, 0.45];

export interface ViewExport {
  draw: DrawRecord;
  camera: ExportCamera;
  background: string;
  fog: number[] | null;
  axesAt: number[] | null;
}

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /** The settings of the last "draw" message. */
    drawnSettings?: { background: string; fog?: number[] | null; pickable?: boolean };
    exportView(): Promise<ViewExport | null>;
  }
}

export const viewExportMembers = viewerMembers({
  async exportView(): Promise<ViewExport | null> {
    if (!this.drawn) return null;
    const reply = cameraReply(await this.ask('camera'));
    const draw = this.drawn;
    const sent = this.drawnSettings;
    if (!reply || !draw || !sent) return null;
    const axesAt = this.settings.axes_at;
    return {
      draw,
      camera: cameraFromView(reply.view, reply, !!this.settings.orthographic, this.slab()),
      background: sent.background,
      fog: 'fog' in sent ? sent.fog ?? null : SCENE_FOG,
      axesAt: Array.isArray(axesAt) ? (axesAt as number[]) : null,
    };
  },
});
