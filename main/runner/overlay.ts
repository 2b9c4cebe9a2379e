// The rendered picture laid over the 3D view: at most OVERLAY_SIDE pixels on
// its longer side and MAX_OVERLAY bytes, sent as a PNG data URL.
import fs from 'node:fs';
import type { DecodedImage, Images } from '../shell/types.ts';
import { MAX_OVERLAY, OVERLAY_SIDE } from './limits.ts';
import { RunError } from './types.ts';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (bytes: Uint8Array): boolean => PNG_SIGNATURE.every((b, i) => bytes[i] === b);

/** The size that fits the longer side into OVERLAY_SIDE, or null when the picture fits already. */
export function shrunkSize(width: number, height: number): [number, number] | null {
  if (Math.max(width, height) <= OVERLAY_SIDE) return null;
  if (width >= height) return [OVERLAY_SIDE, Math.max(1, Math.round((height * OVERLAY_SIDE) / width))];
  return [Math.max(1, Math.round((width * OVERLAY_SIDE) / height)), OVERLAY_SIDE];
}

/** PNG bytes of the overlay file, shrunk when needed. */
export function overlayBytes(file: string, images: Images): Uint8Array {
  const bytes = new Uint8Array(fs.readFileSync(file));
  let image: DecodedImage;
  try { image = images.decode(bytes); } catch { throw new RunError('无法读取渲染图'); }
  const size = shrunkSize(image.width, image.height);
  const out = size ? images.encodePng(images.resize(image, size[0], size[1])) : isPng(bytes) ? bytes : images.encodePng(image);
  if (out.length > MAX_OVERLAY) throw new RunError('渲染图太大，无法显示，请减小图片尺寸');
  return out;
}

export function overlayDataUrl(file: string, images: Images): string {
  return 'data:image/png;base64,' + Buffer.from(overlayBytes(file, images)).toString('base64');
}
