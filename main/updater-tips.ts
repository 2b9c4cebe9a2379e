// The splash tip kept in the data folder for the next start, with its picture.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { cutText } from './plugins/manifest.ts';
import { PLAIN_FILE, writeFileSafely } from './stores/atomic-files.ts';
import { isTipPage } from './updater-addresses.ts';
import { CAPS, TIP_IMAGE_BYTES, TIP_IMAGE_TYPES } from './updater-check.ts';

export const SPLASH_TIP_FILE = 'splash-tip.json';
export const SPLASH_PICTURE = /^splash-tip-[0-9a-f]{12}\.(png|jpg|webp|svg)$/;

export interface SplashTip {
  id: string; title: string; text: string; title_en: string; text_en: string; url: string | null;
  /** The picture's file name as stored; its absolute path once read back. */
  image: string | null;
}

const DATA_URL = /^data:(image\/(?:png|jpeg|webp|svg\+xml));base64,([A-Za-z0-9+/]*={0,2})$/;
const textOf = (value: unknown, cap: number) => (typeof value === 'string' ? cutText(value, cap) : '');

/** The record as stored, its texts cut and its link kept only when allowed. */
const tipRecord = (tip: Record<string, unknown>, image: string | null): SplashTip => ({
  id: cutText(tip.id as string, CAPS.id),
  title: textOf(tip.title, CAPS.title), text: textOf(tip.text, CAPS.text),
  title_en: textOf(tip.title_en, CAPS.title), text_en: textOf(tip.text_en, CAPS.text),
  url: isTipPage(tip.url) ? tip.url : null,
  image,
});

/** Keeps the tip (or forgets it for null) and its picture; answers the kept id or null. */
export function storeSplashTip(dataDir: string, tip: unknown): string | null {
  fs.mkdirSync(dataDir, { recursive: true });
  const given = tip && typeof tip === 'object' && !Array.isArray(tip) ? tip as Record<string, unknown> : null;
  let picture: string | null = null;
  const image = typeof given?.image === 'string' ? DATA_URL.exec(given.image) : null;
  if (image) {
    const bytes = Buffer.from(image[2], 'base64');
    if (bytes.length && bytes.length <= TIP_IMAGE_BYTES) {
      picture = `splash-tip-${crypto.createHash('sha1').update(bytes).digest('hex').slice(0, 12)}.${TIP_IMAGE_TYPES[image[1]]}`;
      const file = path.join(dataDir, picture);
      if (!fs.existsSync(file)) writeFileSafely(file, bytes, PLAIN_FILE);
    }
  }
  for (const name of fs.readdirSync(dataDir)) {
    if (SPLASH_PICTURE.test(name) && name !== picture) fs.rmSync(path.join(dataDir, name), { force: true });
  }
  const file = path.join(dataDir, SPLASH_TIP_FILE);
  if (!given || typeof given.id !== 'string') {
    fs.rmSync(file, { force: true });
    return null;
  }
  const record = tipRecord(given, picture);
  writeFileSafely(file, `${JSON.stringify(record, null, 2)}\n`, PLAIN_FILE);
  return record.id;
}

/** The kept tip with the picture's absolute path (null when the file is gone), or null. */
export function readSplashTip(dataDir: string): SplashTip | null {
  let stored: unknown;
  try {
    stored = JSON.parse(fs.readFileSync(path.join(dataDir, SPLASH_TIP_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (!stored || typeof stored !== 'object' || typeof (stored as { id?: unknown }).id !== 'string') return null;
  const name = (stored as { image?: unknown }).image;
  const picture = typeof name === 'string' && SPLASH_PICTURE.test(name) && fs.existsSync(path.join(dataDir, name)) ? path.join(dataDir, name) : null;
  return tipRecord(stored as Record<string, unknown>, picture);
}
