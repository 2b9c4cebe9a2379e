// Videos of what lies in the render frame: the page "render-video" with its
// summary line, and the loop that has the structure plugin render the frames
// in batches, then encodes them into an MP4 or copies them as numbered PNGs.
import { appMembers } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { replaceKept } from '../core/window-services.ts';
import { VIDEO_GROUP } from './render-form.ts';
import { translate } from '../core/window-services.ts';
import { videoHeight, videoWidth } from './picture-size.ts';
import type { MotionKind, VideoMotion } from '../../scene/video/video-motion.ts';
import type { VideoCamera } from '../../scene/video/video-path.ts';
import type { Mp4Writer } from '../../scene/video/mp4-writer.ts';
import type { RunError } from '../core/types.ts';

/** The most cameras sent in one "video" request. */
export const VIDEO_BATCH = 240;
/** Larger videos are saved as a page download: the page bridge carries bytes as one text. */
export const BRIDGE_VIDEO_BYTES = 64 * 1024 * 1024;

/** When a video input is shown; inputs without a rule always are. */
export const VIDEO_SHOWN_WHEN: Readonly<Record<string, (kind: MotionKind) => boolean>> = {
  video_axis: (kind) => kind !== 'views',
  video_angle: (kind) => kind === 'spin',
  video_swing: (kind) => kind === 'rock',
};

export const VIDEO_HINT = '按设置的运动逐帧渲染渲染框里的画面，每一帧都用所选的渲染器（PyMOL 或 Mitsuba）和它的全部设置出图，再合成视频。';
export const MOTION_HINT = '旋转：绕屏幕的轴时结构在镜头前转动，绕晶轴时结构绕自己的 a、b、c 轴转动。来回摇摆：向两边摆动后回到原处。这两种（旋转 360° 的整数倍时）首尾相接，可以循环播放。经过保存的视角：从当前视角出发，依次转到“结构 › 投影”中保存的各个视角，转速均匀。';
export const SPEED_HINT = 'PyMOL 每帧通常一两秒；Mitsuba 每帧都要完整地路径追踪，帧多时很慢，可以先用预览质量和较小的宽度试一下。透明背景只用于 PNG 图片序列（MP4 没有透明通道）。';

/** The video module's global, as the window uses it. */
interface VideoModule {
  motionOf(inputs: Record<string, unknown>): VideoMotion;
  cameraPath(camera: unknown, matrix: unknown, motion: VideoMotion, views: number[][][]): VideoCamera[];
  Mp4Writer: { create(width: number, height: number, fps: number, background?: string): Promise<Mp4Writer> };
  downloadBlob(blob: Blob, fileName: string): void;
}
/**
 * The global is looked up at each call instead of once at load, so this module can be imported
 * before `ZelvaranVideo` is on the window.
 */
const videoModule = (): VideoModule => (window as unknown as { ZelvaranVideo: VideoModule }).ZelvaranVideo;

/** The viewer's members that a video reads. */
interface VideoViewer {
  pictureContext(): Promise<{ camera: unknown; matrix: unknown } | null>;
  exportName(extension: string): string;
  current?: { views?: Array<{ rotation?: unknown }> };
}

/** The plugin's answer for one batch. */
interface VideoFrames { frames?: unknown; size?: unknown; note?: unknown; background?: unknown }

/** What the frames' loop hands on: the frame files in order, the last size, the notes and the MP4. */
interface MadeVideo { frames: string[]; size: number[]; notes: string[]; mp4: Blob | null }

/** The saved views' rotations, each nine numbers read as three rows. */
function savedRotations(viewer: VideoViewer): number[][][] {
  // A view whose rotation is missing, has a length other than nine or holds a non-finite number is
  // left out instead of failing the video, so the result can be shorter than the list of views.
  const views = Array.isArray(viewer.current?.views) ? viewer.current.views : [];
  return views.flatMap((view) => {
    const numbers = view?.rotation;
    if (!Array.isArray(numbers) || numbers.length !== 9 || !numbers.every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
    // The extra pair of brackets is needed because flatMap strips one level: the numbers 1 to 9
    // come out as one matrix [[1,2,3],[4,5,6],[7,8,9]], not as three loose rows.
    return [[numbers.slice(0, 3), numbers.slice(3, 6), numbers.slice(6, 9)]];
  });
}

const cancelled = (): RunError => Object.assign(new Error('已取消'), { cancelled: true });
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/**
 * The bitmap holds its decoded pixels until close() is called, which is left to the caller.
 */
async function decodedPng(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** Builds the video page. */
    renderVideoPage(): void;
    /** The summary line of the video page. */
    videoSummary(): void;
    videoRunning: boolean;
    renderVideo(): Promise<void>;
    videoFrames(job: string, cameras: VideoCamera[], record: unknown, pores: unknown, motion: VideoMotion, mp4: boolean): Promise<MadeVideo>;
    saveVideo(mp4: Blob, name: string, report: string): Promise<void>;
    saveVideoFrames(frames: string[], name: string, report: string): Promise<void>;
  }
}

export const videoPageMembers = appMembers({
  renderVideoPage(): void {
    const page = this.panels?.get('render-video');
    if (!page) return;
    const kind = videoModule().motionOf(this.inputs).kind;
    const fields = this.text('div', '', 'fields');
    // An input without a rule gives undefined, which `?? true` turns into shown. For the kind
    // "spin" the axis and the angle appear and the swing does not.
    this.renderFields(fields, (input) => input.group === VIDEO_GROUP && (VIDEO_SHOWN_WHEN[input.id]?.(kind) ?? true), false);
    const button = this.text('button', '渲染视频', 'primary');
    button.type = 'button';
    button.disabled = !!this.videoRunning;
    button.addEventListener('click', () => void this.renderVideo());
    replaceKept(page, this.text('p', VIDEO_HINT, 'hint'), fields, this.text('p', '', 'video-summary'), button,
      this.text('p', MOTION_HINT, 'hint'), this.text('p', SPEED_HINT, 'hint'));
    // The summary has to be filled after replaceKept, as videoSummary looks its line up inside the
    // page.
    this.videoSummary();
  },

  videoSummary(): void {
    const line = this.panels?.get('render-video')?.querySelector('.video-summary');
    if (!line) return;
    const motion = videoModule().motionOf(this.inputs);
    const width = videoWidth(this.inputs);
    const frame = this.renderFrameSize();
    const pixels = frame ? `${width}×${videoHeight(width, frame)}` : `宽 ${width}`;
    line.textContent = `共 ${motion.frames} 帧（${(motion.frames / motion.fps).toFixed(1)} 秒，${motion.fps} 帧/秒），每帧 ${pixels} 像素`;
  },

  async renderVideo(): Promise<void> {
    const viewer = this.viewer as unknown as VideoViewer | null;
    if (!viewer || this.videoRunning) return;
    const video = videoModule();
    const motion = video.motionOf(this.inputs);
    // A format that is missing or does not start with PNG counts as MP4.
    const mp4 = !String(this.inputs.video_format ?? '').startsWith('PNG');
    // Set before the first await, so a second click during the wait for the picture context
    // already meets the guard above.
    this.videoRunning = true;
    // Tells the finally block whether the page was redrawn with a disabled button; the early
    // returns leave the page as it was and need no second redraw.
    let started = false;
    try {
      const record = await viewer.pictureContext();
      if (!record?.camera) {
        this.toast('查看器还没有画好，请稍后再试', true);
        return;
      }
      let cameras: VideoCamera[];
      try {
        cameras = video.cameraPath(record.camera, record.matrix, motion, savedRotations(viewer));
      } catch (error) {
        this.report(error);
        return;
      }
      const pores = this.poresShown();
      const name = viewer.exportName(mp4 ? 'mp4' : 'png');
      started = true;
      this.renderVideoPage();
      this.scheduleRibbon();
      const made = await this.withBusy((job) => this.videoFrames(job, cameras, record, pores, motion, mp4), `渲染视频（${this.renderer().name}）`);
      if (!made) return;
      const [width, height] = made.size;
      let report: string = mp4 ? `${made.frames.length} 帧，${width}×${height} 像素，${motion.fps} 帧/秒` : `${made.frames.length} 帧，${width}×${height} 像素`;
      if (made.notes.length) report += `；${made.notes.join('；')}`;
      // the report stands inside the toasts' parentheses: in English it goes in as English, as a value
      // holding clause marks would keep the toast's template from matching
      report = translate(report);
      if (made.mp4) await this.saveVideo(made.mp4, name, report);
      else await this.saveVideoFrames(made.frames, name, report);
    } catch (error) {
      this.report(error);
    } finally {
      // Cleared before the redraw, because renderVideoPage reads it for the button's disabled
      // state.
      this.videoRunning = false;
      if (started) {
        this.renderVideoPage();
        this.scheduleRibbon();
      }
    }
  },

  // Asks for the frames batch by batch and, for an MP4, encodes each batch before asking for the
  // next, so at most one decoded frame is open at a time. For PNGs the files are only listed, not
  // read.
  async videoFrames(job: string, cameras: VideoCamera[], record: unknown, pores: unknown, motion: VideoMotion, mp4: boolean): Promise<MadeVideo> {
    const made: MadeVideo = { frames: [], size: [0, 0], notes: [], mp4: null };
    let writer: Mp4Writer | null = null;
    try {
      for (;;) {
        // Checked before the count, so a cancel during the last batch still throws instead of
        // finishing the video. A batch under way is not broken off here.
        if (this.progress.get(job)?.cancelling) throw cancelled();
        // The next batch starts after the frames received, not after the cameras sent. With 600
        // cameras and full answers the starts are 0, 240 and 480; if the first answer held only
        // 200 files, the second batch would start at 200.
        const first = made.frames.length;
        if (first >= cameras.length) break;
        const batch = cameras.slice(first, first + VIDEO_BATCH);
        const result = await this.run('video', this.file, record, pores, { video_cameras: batch, video_first: first, video_total: cameras.length }, job);
        const answer = (result.video ?? null) as VideoFrames | null;
        const files = Array.isArray(answer?.frames) ? answer.frames.map(String) : [];
        // An empty answer must end the loop, since the start would not advance and the same batch
        // would be asked for without end.
        if (!files.length) throw new Error('渲染没有生成视频帧');
        const note = typeof answer?.note === 'string' ? answer.note : '';
        if (note && !made.notes.includes(note)) made.notes.push(note);
        if (Array.isArray(answer?.size)) made.size = answer.size.map(Number);
        // Anything but # and six hex digits, such as a colour name or #fff, falls back to white.
        const background = typeof answer?.background === 'string' && HEX_COLOUR.test(answer.background) ? answer.background : '#ffffff';
        for (const file of mp4 ? files : []) {
          const read = await host().readOutput(file);
          if (!read.ok) throw new Error(read.error || '插件运行失败');
          const image = await decodedPng(read.data);
          try {
            // The writer is made at the first frame, as its size comes from the decoded image; a
            // background sent with a later batch therefore has no effect.
            writer ??= await videoModule().Mp4Writer.create(image.width, image.height, motion.fps, background);
            await writer.add(image);
          } finally {
            // Closed only after add() has settled, so that the pixels stay valid while the writer
            // takes them, and in finally, so that a failure releases them too.
            image.close();
          }
        }
        made.frames.push(...files);
      }
      if (writer) made.mp4 = await writer.finishBlob();
      return made;
    } finally {
      // Runs on success as well, so cancel() is also called on a writer that has already finished.
      writer?.cancel();
    }
  },

  async saveVideo(mp4: Blob, name: string, report: string): Promise<void> {
    // A video of exactly 64 MiB still goes through the bridge; one byte more takes the download,
    // which gives back no path to show.
    if (mp4.size > BRIDGE_VIDEO_BYTES) {
      videoModule().downloadBlob(mp4, name);
      this.toast(`视频超过 ${BRIDGE_VIDEO_BYTES / 1024 / 1024} MB，改用下载保存：请在保存对话框中选择位置（${report}）`);
      return;
    }
    const path = await host().saveFile(name, new Uint8Array(await mp4.arrayBuffer()));
    if (!path) {
      this.toast(`没有保存视频（${report}）`);
      return;
    }
    this.toast(`视频已保存到 ${path}（${report}）`);
    this.showExportTip();
  },

  async saveVideoFrames(frames: string[], name: string, report: string): Promise<void> {
    const folder = await host().chooseFolder(translate('选择保存视频帧的文件夹'));
    if (!folder) {
      this.toast(`没有保存视频帧（${report}）`);
      return;
    }
    // The extension is cut off because copyOutputs gets one stem for many files: "quartz.png" is
    // passed as "quartz".
    const copied = await host().copyOutputs(frames, folder, name.replace(/\.png$/i, ''));
    if (copied.ok) this.toast(`已把 ${copied.data} 帧 PNG 保存到 ${folder}（${report}）`);
    else this.toast(copied.error || '插件运行失败', true);
  },
});
