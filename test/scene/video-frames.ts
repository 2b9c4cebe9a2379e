// Source frames for the video tests, drawn here with the frame's camera (shaded
// balls of a small crystal on a transparent background), and the independent
// readers of the written files: ffprobe, ffmpeg and a walk over the top-level boxes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { PNG } from 'pngjs';

export interface FrameCamera { rotation: number[][]; center: number[]; scale: number }
type Rgb = [number, number, number];

/** A 3 × 3 × 2 block of carbon-grey and oxygen-red atoms, 2.8 Å apart, centred on the origin. */
export function crystalBalls(): Array<{ position: number[]; radius: number; colour: Rgb }> {
  const balls = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      for (let k = 0; k < 2; k++) {
        const odd = (i + j + k) % 2 === 1;
        balls.push({
          position: [(i - 1) * 2.8, (j - 1) * 2.8, (k - 0.5) * 2.8 + (i === 2 && j === 0 ? 1.2 : 0)],
          radius: odd ? 1.0 : 0.7,
          colour: (odd ? [200, 200, 200] : [230, 60, 50]) as Rgb,
        });
      }
    }
  }
  return balls;
}

/** RGBA pixels of the balls seen through the camera: screen x right, y up, z towards the viewer. */
export function drawFrame(camera: FrameCamera, width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  const R = camera.rotation;
  const seen = crystalBalls().map((ball) => {
    const d = ball.position.map((v, k) => v - camera.center[k]);
    const s = R.map((row) => row[0] * d[0] + row[1] * d[1] + row[2] * d[2]);
    return { x: width / 2 + s[0] * camera.scale, y: height / 2 - s[1] * camera.scale, z: s[2], r: ball.radius * camera.scale, colour: ball.colour };
  }).sort((a, b) => a.z - b.z);
  for (const ball of seen) {
    for (let y = Math.max(0, Math.floor(ball.y - ball.r - 1)); y <= Math.min(height - 1, Math.ceil(ball.y + ball.r + 1)); y++) {
      for (let x = Math.max(0, Math.floor(ball.x - ball.r - 1)); x <= Math.min(width - 1, Math.ceil(ball.x + ball.r + 1)); x++) {
        const distance = Math.hypot(x + 0.5 - ball.x, y + 0.5 - ball.y);
        // the edge is smoothed over one pixel, as a renderer's antialiasing does
        const cover = Math.min(1, Math.max(0, ball.r - distance + 0.5));
        if (cover <= 0) continue;
        const light = 0.45 + 0.55 * Math.sqrt(Math.max(0, 1 - (distance / ball.r) ** 2));
        const at = 4 * (y * width + x);
        const under = pixels[at + 3] / 255;
        const alpha = cover + under * (1 - cover);
        ball.colour.forEach((c, k) => {
          pixels[at + k] = Math.round((c * light * cover + pixels[at + k] * under * (1 - cover)) / alpha);
        });
        pixels[at + 3] = Math.round(alpha * 255);
      }
    }
  }
  return pixels;
}

export const pngOf = (pixels: Buffer, width: number, height: number): Buffer => {
  const png = new PNG({ width, height });
  pixels.copy(png.data);
  return PNG.sync.write(png);
};

/** RGB pixels of the frame laid over the background and cut to width × height, from the top left or from a given corner. */
export function flattened(pixels: Buffer, frameWidth: number, width: number, height: number, background: Rgb, corner = [0, 0]): Buffer {
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 4 * ((y + corner[1]) * frameWidth + x + corner[0]);
      const alpha = pixels[at + 3] / 255;
      for (let k = 0; k < 3; k++) out[3 * (y * width + x) + k] = Math.round(pixels[at + k] * alpha + background[k] * (1 - alpha));
    }
  }
  return out;
}

/** Peak signal-to-noise ratio of two RGB pictures, dB. */
export function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let k = 0; k < a.length; k++) sum += (a[k] - b[k]) ** 2;
  const mse = sum / a.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

export function ffprobe(file: string): Record<string, any> {
  const run = spawnSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0',
    '-show_entries', 'stream=codec_name,profile,width,height,r_frame_rate,avg_frame_rate,nb_frames,nb_read_frames:format=duration',
    '-of', 'json', file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffprobe failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/** What ffmpeg reports while decoding the whole file (nothing for a sound file). */
export function decodeErrors(file: string): string {
  const run = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
  return `${run.status === 0 ? '' : `exit ${run.status}\n`}${run.stdout}${run.stderr}`;
}

/** Every frame decoded by ffmpeg as RGB pixels. */
export function decodedFrames(file: string, width: number, height: number): Buffer[] {
  const run = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 30 });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  const size = width * height * 3;
  return Array.from({ length: run.stdout.length / size }, (_, i) => run.stdout.subarray(i * size, (i + 1) * size));
}

/** Types of the file's top-level boxes in order, and the bytes left over after the last whole box. */
export function topBoxes(file: string): { types: string[]; rest: number } {
  const bytes = fs.readFileSync(file);
  const types = [];
  let at = 0;
  while (at + 8 <= bytes.length) {
    const size = bytes.readUInt32BE(at);
    if (size < 8 || at + size > bytes.length) break;
    types.push(bytes.toString('latin1', at + 4, at + 8));
    at += size;
  }
  return { types, rest: bytes.length - at };
}
