// Downloading an update into the staging folder: the file is hashed while it
// arrives and kept only when its size and SHA-512 are the ones its feed gave.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type https from 'node:https';
import path from 'node:path';
import { TooLarge, webGet } from '../plugins/web-get.ts';
import { PLAIN_FILE, StagedFile, writeFileSafely } from '../stores/atomic-files.ts';

/** The file a channel feed offers: its address, SHA-512 (base64) and size in bytes. */
export interface UpdateFile { url: string; sha512: string; size: number }

/** A verified update waiting in the staging folder. */
export interface StagedUpdate { version: string; file: string; sha512: string; size: number }

export interface DownloadProgress { transferred: number; total: number; bytesPerSecond: number }

export interface StageOptions {
  userAgent: string;
  agent?: https.Agent;
  signal: AbortSignal;
  /** Milliseconds without a byte before the download is given up. */
  idleTimeout: number;
  progress(report: DownloadProgress): void;
}

const STAGED_RECORD = '.staged.json';
/** A whole download may take this long on a slow line; a stalled one ends after the idle limit. */
const DOWNLOAD_LIMIT = 2 * 3600_000;
const PROGRESS_EVERY_MS = 100;
/** A plain file name: no folders, no leading dot. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._ +-]{0,199}$/;

/** The local name of an update file's address, or an error for a name that may not become a file. */
export function stagedName(url: string): string {
  const name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  if (!FILE_NAME.test(name)) throw new Error(`更新文件的名字不能用：${name}`);
  return name;
}

/** The verified update kept in the folder, or null. */
export function readStaged(stageDir: string): StagedUpdate | null {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(stageDir, STAGED_RECORD), 'utf8')) as StagedUpdate;
    return typeof record.file === 'string' && fs.existsSync(record.file) ? record : null;
  } catch {
    return null;
  }
}

/** Downloads, verifies and stages `file` as `version`; nothing is left in the folder unless all of it matched. */
export async function stageUpdate(stageDir: string, version: string, file: UpdateFile, options: StageOptions): Promise<StagedUpdate> {
  const name = stagedName(file.url);
  fs.rmSync(stageDir, { recursive: true, force: true });
  fs.mkdirSync(stageDir, { recursive: true });
  const target = path.join(stageDir, name);
  const hash = crypto.createHash('sha512');
  const out = new StagedFile(target, PLAIN_FILE);
  const started = Date.now();
  let transferred = 0;
  let reported = 0;
  const report = () => {
    reported = Date.now();
    const seconds = (reported - started) / 1000;
    options.progress({ transferred, total: file.size, bytesPerSecond: seconds > 0 ? Math.round(transferred / seconds) : 0 });
  };
  try {
    try {
      await webGet(file.url, {
        headers: { 'User-Agent': options.userAgent }, timeout: DOWNLOAD_LIMIT, idleTimeout: options.idleTimeout, httpsOnly: true,
        agent: options.agent, signal: options.signal, maxBytes: file.size,
        sink: (chunk) => {
          hash.update(chunk);
          out.write(chunk);
          transferred += chunk.length;
          if (Date.now() - reported >= PROGRESS_EVERY_MS) report();
        },
      });
    } catch (error) {
      if (error instanceof TooLarge) throw new Error(`下载的文件比更新源登记的 ${file.size} 字节大，没有保存`);
      throw error;
    } finally {
      out.finish();
    }
    report();
    if (transferred !== file.size) throw new Error(`下载的文件有 ${transferred} 字节，更新源登记的是 ${file.size} 字节，没有保存`);
    if (hash.digest('base64') !== file.sha512) throw new Error('下载的文件和更新源登记的 SHA-512 不符，没有保存');
    out.commit();
    const staged: StagedUpdate = { version, file: target, sha512: file.sha512, size: file.size };
    writeFileSafely(path.join(stageDir, STAGED_RECORD), JSON.stringify(staged, null, 2));
    return staged;
  } catch (error) {
    out.discard();
    fs.rmSync(stageDir, { recursive: true, force: true });
    throw error;
  }
}
