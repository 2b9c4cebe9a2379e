/*
 * Feeds small hand-made samples to the MP4 builder and checks the bytes or error text that come
 * back, with no browser or encoder involved. The shared sample helper and fixed description bytes
 * serve the layout, order and size-limit tests. Joining bytes and choosing an H.264 level are
 * checked on their own, so a failure there shows apart from the file layout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { concatBytes, mp4Parts, writeMp4File, type Mp4Sample } from '../../renderer/scene/video/mp4-file.ts';
import { levelFor } from '../../renderer/scene/video/mp4-writer.ts';

const sample = (timestamp: number, bytes: number[], key = false): Mp4Sample => ({ data: Uint8Array.from(bytes), key, timestamp });
const description = Uint8Array.from([1, 0x64, 0, 0x1f, 0xff, 0xe0, 0]);

test('bytes are joined in list order into a new array', () => {
  const parts = [Uint8Array.from([1, 2]), new Uint8Array(0), Uint8Array.from([3])];
  const joined = concatBytes(parts);
  assert.deepEqual([...joined], [1, 2, 3]);
  joined[0] = 9;
  assert.equal(parts[0][0], 1);
});

test('the media data holds the samples in order right where the chunk offset points', () => {
  const samples = [sample(0, [0, 0, 0, 1, 0x65], true), sample(33333, [0, 0, 0, 2, 0x41, 7]), sample(66667, [0, 0, 0, 1, 0x41])];
  const file = Buffer.from(writeMp4File(samples, description, 64, 48, 30));
  const stco = file.indexOf('stco');
  // After the 4-byte type come 4 bytes of version and flags and a 4-byte entry count, so the first
  // chunk offset starts 12 bytes past 'stco'.
  const offset = file.readUInt32BE(stco + 12);
  assert.equal(file.toString('latin1', offset - 4, offset), 'mdat');
  // A box size counts its own 8-byte header; the three samples hold 5 + 6 + 5 = 16 bytes.
  assert.equal(file.readUInt32BE(offset - 8), 8 + 16);
  assert.deepEqual([...file.subarray(offset)], [0, 0, 0, 1, 0x65, 0, 0, 0, 2, 0x41, 7, 0, 0, 0, 1, 0x41]);
});

test('samples whose times do not rise one after another are refused with a clear error', () => {
  const cases: Array<[number[], string]> = [
    [[0, 66667, 33333], '编码器交回的视频帧顺序不对：第 3 帧的时间不在第 2 帧之后'],
    [[0, 33333, 33333], '编码器交回的视频帧顺序不对：第 3 帧的时间不在第 2 帧之后'],
    [[33333, 0], '编码器交回的视频帧顺序不对：第 2 帧的时间不在第 1 帧之后'],
  ];
  for (const [times, message] of cases) {
    assert.throws(() => writeMp4File(times.map((t, k) => sample(t, [k], k === 0)), description, 64, 48, 30), { message });
  }
});

test('media of more than 2^32 − 1025 bytes is refused before anything is joined', () => {
  // Stand-ins that only tell their length: the limit is checked on the lengths alone.
  const sized = (length: number, timestamp: number): Mp4Sample => ({ data: { length } as Uint8Array, key: timestamp === 0, timestamp });
  // A total of exactly 4294966271 bytes still passes; the second call adds one byte and must
  // throw.
  const limit = 2 ** 32 - 1025;
  assert.equal(mp4Parts([sized(limit - 10, 0), sized(10, 1)], description, 64, 48, 30).length, 5);
  assert.throws(() => mp4Parts([sized(limit - 10, 0), sized(11, 1)], description, 64, 48, 30), { message: '视频太大（超过 4 GB）：请减小视频宽度或时长' });
});

test('the H.264 level is the first whose frame-size and macroblock-rate limits hold the video', () => {
  const cases: Array<[number, number, number, number]> = [
    [320, 240, 30, 31], [1280, 720, 30, 31], [1280, 720, 60, 40], [1920, 1080, 30, 40], [1920, 1080, 60, 42],
    [2560, 1440, 30, 51], [3840, 2160, 30, 51], [3840, 2160, 60, 52], [7680, 4320, 30, 60], [7680, 4320, 120, 62], [10000, 10000, 30, 62],
  ];
  // Levels are written times ten: 1280×720 is 80 × 45 = 3600 macroblocks, at 30 fps 108000 a
  // second, which level 3.1 just holds.
  for (const [w, h, fps, level] of cases) assert.equal(levelFor(w, h, fps), level, `${w}×${h} at ${fps}`);
});
