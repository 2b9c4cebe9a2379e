// PNG and JPEG decoding, resizing and encoding in plain JavaScript.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { DecodedImage, Images } from './types.ts';

/**
 * Turns PNG and JPEG bytes into RGBA pixels, resizes them and encodes them again. The leading
 * bytes choose the decoder, while size reads header fields only and so never decompresses the
 * picture. Resizing builds one weight table per axis, then runs a horizontal pass followed by a
 * vertical one.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * More than 24 bytes are required so that size can read the width and height at offsets 16 to 23.
 */
const isPng = (b: Uint8Array): boolean => b.length > 24 && PNG_SIGNATURE.every((v, i) => b[i] === v);
const isJpeg = (b: Uint8Array): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  // The furthest read below is b[i + 8], so this bound keeps every access inside the array.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    const length = (b[i + 2] << 8) | b[i + 3];
    // Start-of-frame markers carry the size (C0..CF except C4, C8, CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    }
    // The length counts its own two bytes but not the two marker bytes: a segment of length 16 at
    // offset 2 leads to offset 20.
    i += 2 + length;
  }
  return null;
}

/** Weights of a tent filter widened by the scale, so shrinking averages every source pixel. */
function weights(from: number, to: number): Array<{ start: number; values: Float64Array }> {
  const scale = from / to;
  // Enlarging keeps a radius of one source pixel, which gives linear interpolation between
  // neighbours.
  const support = Math.max(1, scale);
  const out: Array<{ start: number; values: Float64Array }> = [];
  for (let i = 0; i < to; i++) {
    // Aligns pixel centres rather than corners. Going from 4 to 2, output 0 is centred at 0.5 with
    // support 2, so sources 0 to 3 weigh 0.75, 0.75, 0.25 and 0 before normalising.
    const centre = (i + 0.5) * scale - 0.5;
    const start = Math.max(0, Math.floor(centre - support));
    const end = Math.min(from - 1, Math.ceil(centre + support));
    const values = new Float64Array(end - start + 1);
    let sum = 0;
    for (let j = start; j <= end; j++) {
      const w = Math.max(0, 1 - Math.abs(j - centre) / support);
      values[j - start] = w;
      sum += w;
    }
    if (sum === 0) { values.fill(0); values[Math.min(values.length - 1, Math.max(0, Math.round(centre) - start))] = 1; sum = 1; }
    // Makes the weights add up to 1, so brightness holds even where the window is cut off at an
    // edge.
    for (let k = 0; k < values.length; k++) values[k] /= sum;
    out.push({ start, values });
  }
  return out;
}

/** Separable resampling with premultiplied alpha. */
export function resizeImage(image: DecodedImage, width: number, height: number): DecodedImage {
  width = Math.max(1, Math.round(width));
  height = Math.max(1, Math.round(height));
  const { width: sw, height: sh, data } = image;
  // Colours are scaled by alpha first; otherwise the hidden colour of transparent pixels would
  // bleed into visible edges.
  const premultiplied = new Float64Array(sw * sh * 4);
  for (let p = 0; p < sw * sh; p++) {
    const a = data[p * 4 + 3] / 255;
    premultiplied[p * 4] = data[p * 4] * a;
    premultiplied[p * 4 + 1] = data[p * 4 + 1] * a;
    premultiplied[p * 4 + 2] = data[p * 4 + 2] * a;
    premultiplied[p * 4 + 3] = data[p * 4 + 3];
  }
  const wx = weights(sw, width);
  const wy = weights(sh, height);
  // Already at the new width but still the source height; floats postpone rounding to the very
  // end.
  const rows = new Float64Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      const { start, values } = wx[x];
      for (let c = 0; c < 4; c++) {
        let v = 0;
        for (let k = 0; k < values.length; k++) v += premultiplied[((y * sw) + start + k) * 4 + c] * values[k];
        rows[(y * width + x) * 4 + c] = v;
      }
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { start, values } = wy[y];
    for (let x = 0; x < width; x++) {
      const px = [0, 0, 0, 0];
      for (let k = 0; k < values.length; k++) {
        const base = ((start + k) * width + x) * 4;
        for (let c = 0; c < 4; c++) px[c] += rows[base + c] * values[k];
      }
      const alpha = px[3];
      const o = (y * width + x) * 4;
      // Undoes the premultiplying: a sum of 20 at alpha 51 becomes 20 / 0.2 = 100. Zero alpha
      // yields black instead of a division by zero.
      for (let c = 0; c < 3; c++) out[o + c] = alpha > 0 ? Math.min(255, Math.max(0, Math.round(px[c] / (alpha / 255)))) : 0;
      out[o + 3] = Math.min(255, Math.max(0, Math.round(alpha)));
    }
  }
  return { width, height, data: out };
}

export const images: Images = {
  decode(bytes) {
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
    }
    if (isJpeg(bytes)) {
      const decoded = jpeg.decode(Buffer.from(bytes), { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      return { width: decoded.width, height: decoded.height, data: new Uint8Array(decoded.data) };
    }
    throw new Error('not a PNG or JPEG image');
  },
  size(bytes) {
    if (isPng(bytes)) {
      // The offset matters because bytes may be a view into a larger buffer; getUint32 defaults to
      // big-endian, as PNG stores its numbers.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return { width: view.getUint32(16), height: view.getUint32(20) };
    }
    return isJpeg(bytes) ? jpegSize(bytes) : null;
  },
  resize: resizeImage,
  encodePng(image) {
    const png = new PNG({ width: image.width, height: image.height });
    // Shares memory with the image's pixels instead of copying them.
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return new Uint8Array(PNG.sync.write(png));
  },
  encodeJpeg(image, quality = 92) {
    const encoded = jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, quality);
    return new Uint8Array(encoded.data);
  },
};
