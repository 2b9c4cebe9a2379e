// Encodes a video's frames with the browser's H.264 encoder and packs them into
// an MP4 file. Frames are flattened onto the background colour (H.264 has no
// alpha) and, at an odd size, lose their last column or row: H.264 encoders
// take even sizes only.
import { filled, mp4Parts, writeMp4File, type Mp4Sample } from './mp4-file.ts';

export type FrameImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement | VideoFrame;

export const UNSUPPORTED = '这台电脑无法编码 {0}×{1} 的 MP4（H.264）视频：请减小视频宽度，或改用 PNG 图片序列';
export const NOTHING_ENCODED = '视频没有编码出任何帧';
export const OTHER_SIZE = '这一帧是 {0}×{1} 像素，和视频的 {2}×{3} 像素不同';

/** H.264 levels: level_idc, most macroblocks per frame, most macroblocks per second. */
const LEVELS: Array<[number, number, number]> = [
  [31, 3600, 108000], [40, 8192, 245760], [42, 8704, 522240], [51, 36864, 983040],
  [52, 36864, 2073600], [60, 139264, 4177920], [62, 139264, 16711680],
];
/** High, Main and Baseline profiles, tried in this order. */
const PROFILES = ['avc1.6400', 'avc1.4d00', 'avc1.4200'];
const QUEUE_LIMIT = 4;

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The level_idc of the first level that holds frames of this size at this rate. */
export function levelFor(width: number, height: number, fps: number): number {
  const blocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  return LEVELS.find(([, frame, rate]) => blocks <= frame && blocks * fps <= rate)?.[0] ?? 62;
}

function imageSize(image: FrameImage): [number, number] {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) return [image.displayWidth, image.displayHeight];
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return [image.naturalWidth, image.naturalHeight];
  return [(image as ImageBitmap).width, (image as ImageBitmap).height];
}

async function supportedConfig(width: number, height: number, fps: number): Promise<VideoEncoderConfig | null> {
  const level = levelFor(width, height, fps).toString(16).padStart(2, '0');
  const base = {
    width, height, framerate: fps,
    bitrate: Math.min(60_000_000, Math.round(width * height * fps * 0.2)),
    latencyMode: 'quality' as const,
    avc: { format: 'avc' as const },
  };
  for (const profile of PROFILES) {
    const config: VideoEncoderConfig = { ...base, codec: profile + level };
    const answer = await VideoEncoder.isConfigSupported(config).catch(() => null);
    if (answer?.supported) return config;
  }
  return null;
}

export class Mp4Writer {
  /** Size of the frames given to `add`. */
  readonly width: number;
  readonly height: number;
  /** Size of the encoded video: the frame size made even. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly fps: number;
  readonly samples: Mp4Sample[] = [];
  description: Uint8Array | null = null;
  failure: Error | null = null;
  count = 0;
  private encoder!: VideoEncoder;
  private readonly canvas: OffscreenCanvas;
  private readonly context: OffscreenCanvasRenderingContext2D;

  private constructor(width: number, height: number, fps: number, background: string) {
    this.width = width;
    this.height = height;
    this.videoWidth = width - (width % 2);
    this.videoHeight = height - (height % 2);
    this.fps = fps;
    this.canvas = new OffscreenCanvas(this.videoWidth, this.videoHeight);
    this.context = this.canvas.getContext('2d', { alpha: false }) as OffscreenCanvasRenderingContext2D;
    this.context.fillStyle = background;
  }

  /** A writer for frames of width × height at fps frames per second, flattened onto the background colour. */
  static async create(width: number, height: number, fps: number, background = '#ffffff'): Promise<Mp4Writer> {
    const even = [width - (width % 2), height - (height % 2)];
    const config = even[0] > 0 && even[1] > 0 ? await supportedConfig(even[0], even[1], fps) : null;
    if (!config) throw new Error(filled(UNSUPPORTED, width, height));
    const writer = new Mp4Writer(width, height, fps, background);
    writer.encoder = new VideoEncoder({
      output: (chunk, metadata) => writer.keep(chunk, metadata),
      error: (error) => { writer.failure ??= asError(error); },
    });
    writer.encoder.configure(config);
    return writer;
  }

  private keep(chunk: EncodedVideoChunk, metadata?: EncodedVideoChunkMetadata): void {
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    this.samples.push({ data, key: chunk.type === 'key', timestamp: chunk.timestamp });
    const description = metadata?.decoderConfig?.description;
    if (!this.description && description) {
      this.description = ArrayBuffer.isView(description)
        ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength).slice()
        : new Uint8Array(description).slice();
    }
  }

  /** Encodes one frame; returns once at most four frames wait in the encoder. */
  async add(image: FrameImage): Promise<void> {
    if (this.failure) throw this.failure;
    const [w, h] = imageSize(image);
    if (w !== this.width || h !== this.height) throw new Error(filled(OTHER_SIZE, w, h, this.width, this.height));
    const n = this.count++;
    this.context.fillRect(0, 0, this.videoWidth, this.videoHeight);
    this.context.drawImage(image, 0, 0);
    const frame = new VideoFrame(this.canvas, {
      timestamp: Math.round((n * 1_000_000) / this.fps),
      duration: Math.round(1_000_000 / this.fps),
    });
    try {
      this.encoder.encode(frame, { keyFrame: n % (2 * this.fps) === 0 });
    } finally {
      frame.close();
    }
    while (this.encoder.encodeQueueSize > QUEUE_LIMIT) await pause(5);
  }

  /** Delivers every encoded frame and closes the encoder; the samples then hold the whole video. */
  private async drain(): Promise<void> {
    try {
      await this.encoder.flush();
    } catch (error) {
      this.failure ??= asError(error);
    }
    this.cancel();
    if (this.failure) throw this.failure;
    if (!this.description || !this.samples.length) throw new Error(NOTHING_ENCODED);
  }

  /** The MP4 file's bytes. */
  async finish(): Promise<Uint8Array> {
    await this.drain();
    return writeMp4File(this.samples, this.description as Uint8Array, this.videoWidth, this.videoHeight, this.fps);
  }

  /** The MP4 file as a blob made of the sample chunks as they are, for files too large for one byte array. */
  async finishBlob(): Promise<Blob> {
    await this.drain();
    const parts = mp4Parts(this.samples, this.description as Uint8Array, this.videoWidth, this.videoHeight, this.fps);
    return new Blob(parts as BlobPart[], { type: 'video/mp4' });
  }

  /** Closes the encoder; harmless after `finish`. */
  cancel(): void {
    try {
      if (this.encoder.state !== 'closed') this.encoder.close();
    } catch {
      // closing an encoder that failed may throw; there is nothing left to keep
    }
  }
}
