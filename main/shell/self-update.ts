// The self-updater of installed copies: a generic feed per download base (a
// channel file naming the newest version and its file with size and SHA-512),
// a verified download into the staging folder, and the hand-over to the
// system's installer when the application quits.
import type https from 'node:https';
import { compareVersions } from '../plugins/version-range.ts';
import { webGet } from '../plugins/web-get.ts';
import { readStaged, stageUpdate, type DownloadProgress, type StagedUpdate, type UpdateFile } from './update-stage.ts';

export type { DownloadProgress, StagedUpdate } from './update-stage.ts';

/** Runs the installer of a staged update once this process has ended. */
export interface UpdateInstaller {
  install(staged: StagedUpdate, options: { silent: boolean; relaunch: boolean }): void;
}

/** This build comes without an installer: a staged update stays where it is. */
export const NO_INSTALLER: UpdateInstaller = {
  install(staged) {
    throw new Error(`this build cannot install updates; the verified update stays at ${staged.file}`);
  },
};

export type LogLevel = 'info' | 'warn' | 'error';

export interface SelfUpdaterOptions {
  /** Where a verified download waits for the installer. */
  stageDir: string;
  currentVersion: string;
  userAgent: string;
  agent?: https.Agent;
  platform: NodeJS.Platform;
  installer: UpdateInstaller;
  /** Milliseconds for the channel file, and without a byte during the download. */
  timeout: number;
  log(level: LogLevel, text: string): void;
  /** Ends the application. */
  quit(): void;
}

/** What a base offers when it has something newer than this copy. */
export interface FoundUpdate { version: string; file: UpdateFile }

const CHANNEL_SUFFIX: Partial<Record<NodeJS.Platform, string>> = { linux: '-linux', darwin: '-mac' };
const MAX_CHANNEL_BYTES = 1_000_000;
/** Sizes of a real update file: at least a byte, below 4 GiB. */
const MAX_UPDATE_BYTES = 4 * 1024 ** 3;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

/** The channel file's first file, checked; throws a plain message when the feed is unusable. */
function channelFile(feed: unknown, base: string): FoundUpdate {
  const record = feed && typeof feed === 'object' ? feed as { version?: unknown; files?: unknown } : {};
  const first = Array.isArray(record.files) ? record.files[0] as { url?: unknown; sha512?: unknown; size?: unknown } | undefined : undefined;
  if (typeof record.version !== 'string' || !record.version || !first) throw new Error('更新源没有写明版本和文件');
  if (typeof first.url !== 'string' || !first.url) throw new Error('更新源没有写明文件地址');
  if (typeof first.sha512 !== 'string' || !SHA512_BASE64.test(first.sha512)) throw new Error('更新源没有给出文件的 SHA-512');
  if (typeof first.size !== 'number' || !Number.isInteger(first.size) || first.size < 1 || first.size >= MAX_UPDATE_BYTES) throw new Error('更新源没有给出文件的大小');
  return { version: record.version, file: { url: new URL(first.url, `${base}/`).href, sha512: first.sha512, size: first.size } };
}

export function createSelfUpdater(options: SelfUpdaterOptions) {
  let base = '';
  let channel = 'latest';
  /** The update downloaded in this run; only that one is installed. */
  let downloaded: StagedUpdate | null = null;

  const install = (silent: boolean, relaunch: boolean): void => {
    if (!downloaded || !readStaged(options.stageDir)) return;
    try {
      options.installer.install(downloaded, { silent, relaunch });
    } catch (error) {
      options.log('error', error instanceof Error ? error.stack ?? error.message : String(error));
    }
  };

  return {
    setFeed(url: string, name = 'latest'): void {
      base = url.replace(/\/+$/, '');
      channel = name;
    },

    /** The newer release at the current feed, or null when it offers nothing newer (never a downgrade or a pre-release). */
    async check(signal: AbortSignal): Promise<FoundUpdate | null> {
      const address = `${base}/${channel}${CHANNEL_SUFFIX[options.platform] ?? ''}.json`;
      const body = await webGet(address, {
        headers: { 'User-Agent': options.userAgent, 'Cache-Control': 'no-cache' },
        timeout: options.timeout, maxBytes: MAX_CHANNEL_BYTES, httpsOnly: true, agent: options.agent, signal,
      });
      const found = channelFile(JSON.parse(body.toString('utf8')), base);
      if (found.version.includes('-') || compareVersions(found.version, options.currentVersion) <= 0) return null;
      return found;
    },

    /** Downloads and verifies the update; it is staged only when it matched its feed. */
    async download(found: FoundUpdate, signal: AbortSignal, progress: (report: DownloadProgress) => void): Promise<StagedUpdate> {
      downloaded = null;
      downloaded = await stageUpdate(options.stageDir, found.version, found.file, {
        userAgent: options.userAgent, agent: options.agent, signal, idleTimeout: options.timeout, progress,
      });
      return downloaded;
    },

    /** Hands the update downloaded in this run to the installer, then quits. */
    quitAndInstall(silent: boolean, relaunch: boolean): void {
      install(silent, relaunch);
      options.quit();
    },

    /** An ordinary quit installs the update downloaded in this run, without starting again. */
    installOnQuit(): void {
      install(true, false);
    },
  };
}

export type SelfUpdater = ReturnType<typeof createSelfUpdater>;
