/*
 * Checks how a rendered file becomes the PNG bytes sent to the page: passed through, converted,
 * shrunk or refused. The pictures are made with the same `images` helper that the code under test
 * receives.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { overlayBytes, shrunkSize } from '../../../main/runner/overlay.ts';
import { images } from '../../../main/shell/images.ts';
import { tempDir } from '../../support/paths.ts';

function picture(width: number, height: number, fill: (i: number) => number = () => 200): Uint8Array {
  return images.encodePng({ width, height, data: new Uint8Array(width * height * 4).map((_, i) => fill(i)) });
}

test('overlay sizes: the longer side is brought to 3200 pixels', () => {
  // Null means no shrinking. For 10000 × 200 the factor is 0.32, which leaves 64 rows.
  const cases: Array<[number, number, [number, number] | null]> = [
    [4000, 3000, [3200, 2400]], [3000, 4000, [2400, 3200]], [3200, 3200, null], [6400, 6400, [3200, 3200]],
    [10000, 200, [3200, 64]], [800, 600, null],
  ];
  for (const [w, h, expected] of cases) assert.deepEqual(shrunkSize(w, h), expected, `${w}×${h}`);
});

test('an overlay that fits keeps its bytes; a large one is shrunk; a broken one fails', () => {
  const dir = tempDir();
  const small = path.join(dir, 'small.png');
  const bytes = picture(300, 200);
  fs.writeFileSync(small, bytes);
  assert.deepEqual(overlayBytes(small, images), bytes);

  const large = path.join(dir, 'large.png');
  fs.writeFileSync(large, picture(4000, 300));
  assert.deepEqual(images.size(overlayBytes(large, images)), { width: 3200, height: 240 });

  const jpeg = path.join(dir, 'photo.jpg');
  fs.writeFileSync(jpeg, images.encodeJpeg(images.decode(bytes)));
  const fromJpeg = overlayBytes(jpeg, images);
  // Bytes 1 to 3 of a PNG spell its name, after a first byte that is not text.
  assert.deepEqual([...fromJpeg.subarray(1, 4)], [0x50, 0x4e, 0x47], 'sent as PNG');

  const broken = path.join(dir, 'broken.png');
  // Forty bytes keep the header with the size but no complete pixel data, so the picture must
  // really be decoded to fail.
  fs.writeFileSync(broken, bytes.subarray(0, 40));
  assert.throws(() => overlayBytes(broken, images), { message: '无法读取渲染图' });
});

test('an overlay above 24 MiB after shrinking is refused', () => {
  const noisy = path.join(tempDir(), 'noise.png');
  let seed = 7;
  // Noise hardly compresses: 3200 × 2200 × 4 bytes are about 26.9 MiB, and at 3200 wide nothing is
  // shrunk. The fixed seed repeats the same picture.
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff;
  fs.writeFileSync(noisy, picture(3200, 2200, random));
  assert.throws(() => overlayBytes(noisy, images), { message: '渲染图太大，无法显示，请减小图片尺寸' });
});
