// The window's exports of the shown view: 3D models (GLB, OBJ with its
// material file, STL) and the SVG picture as page downloads, and a PDF of
// that picture printed by the host.
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import type { CrystalViewer } from '../core/types.ts';
import type { ViewExport } from '../../viewer/output/view-export.ts';
import { downloadLink } from '../../download-link.ts';

/**
 * Only a type: it is erased when compiled and loads nothing. The functions themselves come from
 * the window global read below.
 */
type SceneExport = typeof import('../../scene/export/scene-export.ts');

/** Above this many drawn atoms the models use coarser spheres and cylinders. */
export const COARSE_ABOVE = 4000;
/**
 * Spread over the export options only for large structures. Otherwise the three keys are absent
 * and the writers use whatever they do without them.
 */
const COARSE = { sphereSegments: 12, sphereRings: 8, cylinderSides: 8 };
/** How long a download's temporary link stays valid. */
const RELEASE_AFTER = 30000;

/**
 * Reads the global at each call instead of at load time, so it has to exist only once an export
 * runs. The double cast is unchecked.
 */
const exporter = (): SceneExport => (window as unknown as { ZelvaranSceneExport: SceneExport }).ZelvaranSceneExport;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    exportModel(kind: string): void;
    exportVector(kind: string): Promise<void>;
    download(data: Uint8Array | string, type: string, name: string): void;
    shownView(viewer: CrystalViewer): Promise<ViewExport>;
  }
}

export const modelExportMembers = appMembers({
  // Turns a missing view into an exception, so both exports can go on without a null check. They
  // call it inside withBusy, which therefore receives the failure.
  async shownView(viewer: CrystalViewer): Promise<ViewExport> {
    const view = await viewer.exportView();
    if (!view) throw new Error('无法取得当前画面');
    return view;
  },

  exportModel(kind: string): void {
    const viewer = this.viewer;
    if (!viewer) return;
    // Started without being awaited, so exportModel returns at once. The viewer was captured
    // beforehand, so the drawing and the file names come from the same one even if this.viewer
    // changes meanwhile.
    void this.withBusy(async () => {
      const { draw, camera } = await this.shownView(viewer);
      const atoms = draw.atoms.length;
      // The limit itself still gets the full shapes: 4000 atoms are drawn finely, 4001 coarsely.
      const coarse = atoms > COARSE_ABOVE;
      const options = { rotation: camera.rotation, ...(coarse ? COARSE : {}) };
      const writers = exporter();
      if (kind === 'glb') this.download(writers.toGlb(draw, options), 'model/gltf-binary', viewer.exportName('glb'));
      else if (kind === 'stl') this.download(writers.toStl(draw, options), 'model/stl', viewer.exportName('stl'));
      else {
        // The OBJ text refers to its material file by name, so the name returned here must serve
        // both for writing the OBJ and for the second download.
        const mtlName = writers.objMaterialFile(viewer.exportName('mtl'));
        const { obj, mtl } = writers.toObj(draw, options, mtlName);
        this.download(obj, 'text/plain', viewer.exportName('obj'));
        this.download(mtl, 'text/plain', mtlName);
        this.toast(`OBJ 的材质在 ${mtlName} 中，请和 .obj 存在同一个文件夹`);
      }
      if (coarse) this.toast(`结构有 ${atoms} 个原子，模型中的球和键用了较少的面`);
    });
  },

  async exportVector(kind: string): Promise<void> {
    const viewer = this.viewer;
    if (!viewer) return;
    await this.withBusy(async () => {
      const view = await this.shownView(viewer);
      const { width, height } = view.camera;
      // Splits at both kinds of slash, so "C:\data\a.cif" and "/data/a.cif" both give "a.cif".
      // Without a file the title key is left out altogether.
      const title = this.file ? this.file.split(/[/\\]/).pop() : undefined;
      const svg = exporter().toSvg(view.draw, view.camera, width, height, view.background,
        { fog: view.fog, axesAt: view.axesAt, ...(title !== undefined ? { title } : {}) });
      if (kind === 'svg') {
        this.download(svg, 'image/svg+xml', viewer.exportName('svg'));
        return;
      }
      const answer = await host().savePdf(viewer.exportName('pdf'), svg, width, height);
      if (!answer.ok) throw new Error(answer.error);
      // A successful answer without a path means nothing was saved, so neither message appears.
      if (!answer.data) return;
      this.toast(`已保存到 ${answer.data}`);
      this.showExportTip();
    });
  },

  download(data: Uint8Array | string, type: string, name: string): void {
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
    downloadLink(url, name);
    // The browser may still be reading the link after the click, so revoking it right away could
    // break the download. Never revoking it would keep the data in memory.
    this.clock.after(() => URL.revokeObjectURL(url), RELEASE_AFTER);
  },
});
