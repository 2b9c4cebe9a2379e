// Downloading a package of the plugin index: streamed into a file, hashed on
// the way, stopped as soon as it passes the size limit.
import crypto from 'node:crypto';
import type https from 'node:https';
import type { PluginIndexEntry } from '../host-types.ts';
import { StagedFile } from '../stores/atomic-files.ts';
import { DOWNLOAD_TIMEOUT, MAX_DOWNLOAD } from './manager-limits.ts';
import { StatusError, TooLarge, webGet } from './web-get.ts';

export interface DownloadOptions {
  userAgent: string;
  agent?: https.Agent;
  maxBytes?: number;
}

/** Writes the entry's package to `file`; throws unless its SHA-256 is the one the index gives. */
export async function downloadPackage(entry: PluginIndexEntry, file: string, options: DownloadOptions): Promise<void> {
  const hash = crypto.createHash('sha256');
  const out = new StagedFile(file);
  try {
    await webGet(entry.download, {
      headers: { 'User-Agent': options.userAgent },
      timeout: DOWNLOAD_TIMEOUT,
      maxBytes: options.maxBytes ?? MAX_DOWNLOAD,
      agent: options.agent,
      sink: (chunk) => { hash.update(chunk); out.write(chunk); },
    });
    if (hash.digest('hex') !== entry.sha256.toLowerCase()) throw new Error('下载的插件包和仓库登记的 sha256 不符，没有安装');
    out.commit();
  } catch (error) {
    out.discard();
    if (error instanceof StatusError) throw new Error(`下载失败（${error.status}）`);
    if (error instanceof TooLarge) throw new Error('插件包太大');
    throw error;
  }
}
