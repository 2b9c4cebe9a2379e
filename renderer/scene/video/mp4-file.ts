// An ISO base media file with one H.264 track: ftyp, then moov (fast start),
// then all samples in one chunk inside mdat. Integers are big-endian.

export interface Mp4Sample {
  /** One encoded frame: length-prefixed NAL units. */
  data: Uint8Array;
  /**
   * True for a frame that decoding can start from; sampleTable lists these frames in stss.
   */
  key: boolean;
  /** Presentation time, µs. */
  timestamp: number;
}

export const TOO_LARGE = '视频太大（超过 4 GB）：请减小视频宽度或时长';
export const BACKWARDS = '编码器交回的视频帧顺序不对：第 {0} 帧的时间不在第 {1} 帧之后';
/**
 * The mdat header holds size + 8 in 32 bits. At this limit that is 4294966279, just under 2 ** 32;
 * a size too big for the field would wrap in u32 without an error.
 */
const MAX_MEDIA = 2 ** 32 - 1025;

/** A message with its "{0}", "{1}", … replaced by the values. */
export const filled = (text: string, ...values: number[]): string =>
  values.reduce<string>((out, v, k) => out.replace(`{${k}}`, String(v)), text);

/**
 * Sums the lengths first so that the result is allocated once; an empty list gives an empty array.
 */
export function concatBytes(list: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(list.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of list) { out.set(part, at); at += part.length; }
  return out;
}

/**
 * Values wrap modulo 2 ** 32, so -1 is written as 4294967295. DataView writes big-endian when no
 * byte order is given.
 */
const u32 = (...values: number[]): Uint8Array => {
  const out = new Uint8Array(4 * values.length);
  const view = new DataView(out.buffer);
  values.forEach((v, k) => view.setUint32(4 * k, ((v % 2 ** 32) + 2 ** 32) % 2 ** 32));
  return out;
};
const u16 = (...values: number[]): Uint8Array => {
  const out = new Uint8Array(2 * values.length);
  const view = new DataView(out.buffer);
  values.forEach((v, k) => view.setUint16(2 * k, v & 0xffff));
  return out;
};
const zeros = (count: number): Uint8Array => new Uint8Array(count);
const text = (value: string): Uint8Array => Uint8Array.from(value, (ch) => ch.charCodeAt(0) & 0xff);

/**
 * The size field counts its own 8 header bytes: a 12-byte body gives 20.
 */
function box(type: string, ...contents: Uint8Array[]): Uint8Array {
  const body = concatBytes(contents);
  return concatBytes([u32(body.length + 8), text(type), body]);
}
/**
 * The mask leaves the top byte 0, which is the box version; version 0 is what makes the time
 * fields 32 bits wide.
 */
const fullBox = (type: string, flags: number, ...contents: Uint8Array[]): Uint8Array =>
  box(type, u32(flags & 0xffffff), ...contents);

/**
 * Identity matrix: the first two diagonal entries are 1.0 in 16.16 fixed point, the last is 1.0 in
 * 2.30.
 */
const UNITY = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function sampleTable(samples: Mp4Sample[], description: Uint8Array, width: number, height: number, offset: number): Uint8Array {
  const n = samples.length;
  // Sample numbers start at 1, so key frames at indexes 0 and 60 give [1, 61].
  const keys = samples.flatMap((s, k) => (s.key ? [k + 1] : []));
  const entry = box('avc1',
    zeros(6), u16(1), u16(0, 0), u32(0, 0, 0), u16(width, height), u32(0x00480000, 0x00480000, 0), u16(1),
    zeros(32), u16(0x0018, 0xffff), box('avcC', description));
  // A reader finds a sample by adding the sizes before it to the single chunk offset, so mdat must
  // hold the samples in this order without gaps. Each lasts 1000 ticks; their timestamps are not
  // stored.
  return box('stbl',
    fullBox('stsd', 0, u32(1), entry),
    fullBox('stts', 0, u32(1, n, 1000)),
    fullBox('stss', 0, u32(keys.length, ...keys)),
    fullBox('stsc', 0, u32(1, 1, n, 1)),
    fullBox('stsz', 0, u32(0, n, ...samples.map((s) => s.data.length))),
    fullBox('stco', 0, u32(1, offset)));
}

function movie(samples: Mp4Sample[], description: Uint8Array, width: number, height: number, fps: number, offset: number): Uint8Array {
  const n = samples.length;
  // In thousandths of a second: 45 frames at 30 fps give 1500. The track's own clock runs at fps *
  // 1000, so a frame is exactly 1000 ticks there.
  const duration = Math.round((n * 1000) / fps);
  return box('moov',
    fullBox('mvhd', 0, u32(0, 0, 1000, duration, 0x00010000), u16(0x0100, 0), u32(0, 0), UNITY, u32(0, 0, 0, 0, 0, 0), u32(2)),
    box('trak',
      fullBox('tkhd', 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), UNITY, u32(width * 65536, height * 65536)),
      box('mdia',
        fullBox('mdhd', 0, u32(0, 0, fps * 1000, n * 1000), u16(0x55c4, 0)),
        fullBox('hdlr', 0, u32(0), text('vide'), u32(0, 0, 0), text('VideoHandler'), zeros(1)),
        box('minf',
          fullBox('vmhd', 1, u16(0, 0, 0, 0)),
          box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))),
          sampleTable(samples, description, width, height, offset)))));
}

/** Samples whose presentation times do not rise one after another cannot be stored without reordering. */
function checkOrder(samples: Mp4Sample[]): void {
  for (let k = 1; k < samples.length; k++) {
    // The negated test also rejects equal times and NaN.
    if (!(samples[k].timestamp > samples[k - 1].timestamp)) {
      throw new Error(filled(BACKWARDS, k + 1, k));
    }
  }
}

/** The file's pieces in order: ftyp, moov, the mdat header, then each sample's bytes as given. */
export function mp4Parts(samples: Mp4Sample[], description: Uint8Array, width: number, height: number, fps: number): Uint8Array[] {
  const size = samples.reduce((sum, s) => sum + s.data.length, 0);
  if (size > MAX_MEDIA) throw new Error(TOO_LARGE);
  checkOrder(samples);
  const ftyp = box('ftyp', text('isom'), u32(0x200), text('isom'), text('iso2'), text('avc1'), text('mp41'));
  // The movie box's size does not depend on the chunk offset it holds.
  const probe = movie(samples, description, width, height, fps, 0);
  // The first sample follows ftyp, moov and the 8-byte mdat header: with 32 and 1000 bytes, it
  // starts at 1040.
  const moov = movie(samples, description, width, height, fps, ftyp.length + probe.length + 8);
  return [ftyp, moov, concatBytes([u32(size + 8), text('mdat')]), ...samples.map((s) => s.data)];
}

/**
 * Copies every sample into one array, so the media is held twice while it runs; mp4Parts passes
 * the sample arrays on uncopied.
 */
export function writeMp4File(samples: Mp4Sample[], description: Uint8Array, width: number, height: number, fps: number): Uint8Array {
  return concatBytes(mp4Parts(samples, description, width, height, fps));
}
