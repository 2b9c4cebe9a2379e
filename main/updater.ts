// Self-update: the release the update check offered, downloaded in the
// background from its bases one after the other, installed when the
// application quits (at once, with a restart, when the user asks for one).
import fs from 'node:fs';
import path from 'node:path';
import type { AnswerRecord, DownloadedUpdate, HandlerContext, UpdateProgress, UpdateState, UpdateStatus, VerbTable } from './host-types.ts';
import type { LogLevel, SelfUpdater, StagedUpdate } from './shell/self-update.ts';
import { isDownloadBase } from './updater-addresses.ts';
import { appendSafely } from './stores/atomic-files.ts';
import { failureText } from './error-text.ts';

export interface UpdaterOptions {
  /** An installed copy that may update itself. */
  supported: boolean;
  /** Whether this build has an installer for a downloaded update; without one the download stays in the staging folder. */
  installs: boolean;
  version: string;
  /** A packaged build never reads `ZELVARAN_UPDATE_DOWNLOAD`. */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  dataDir(): string;
  say(zh: string, en: string): string;
  closeWindow(): void;
  /** Makes the self-updater (once, on the first download) with the updater's log. */
  loadSelfUpdater(log: (level: LogLevel, text: string) => void): SelfUpdater;
}

export const UPDATE_LOG = 'update.log';

const hostOf = (base: string) => { try { return new URL(base).host; } catch { return base; } };
const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 200);
const stackOf = (error: unknown) => (error instanceof Error ? error.stack ?? error.message : String(error));

class Refused extends Error {
  constructor(message: string, readonly cancelled = false) { super(message); }
}

export function createUpdater(options: UpdaterOptions) {
  const { say, version } = options;
  let state: UpdateState = { state: 'idle' };
  let offered: { version: string; downloads: string[] } | null = null;
  let updater: SelfUpdater | null = null;
  let progressTarget: HandlerContext | null = null;
  let cancel: AbortController | null = null;
  let installing = false;

  const log = (level: LogLevel, text: string) => {
    try {
      fs.mkdirSync(options.dataDir(), { recursive: true });
      appendSafely(path.join(options.dataDir(), UPDATE_LOG), `${new Date().toISOString()} ${level} ${text}\n`);
    } catch { /* the log is best effort */ }
  };

  const sendProgress = (report: { transferred: number; total: number; bytesPerSecond: number }) => {
    if (state.state !== 'downloading') return;
    const progress: UpdateProgress = {
      version: state.version,
      fraction: report.total > 0 ? Math.min(1, Math.max(0, report.transferred / report.total)) : 0,
      transferred: report.transferred || 0, total: report.total || 0, speed: report.bytesPerSecond || 0,
    };
    progressTarget?.send('update-progress', progress);
  };

  const bases = (): string[] => {
    const override = options.packaged ? '' : options.env.ZELVARAN_UPDATE_DOWNLOAD;
    if (override) return [override];
    return (offered?.downloads ?? []).filter(isDownloadBase);
  };

  const tryBases = async (self: SelfUpdater, list: string[], wanted: string): Promise<StagedUpdate> => {
    const failures: string[] = [];
    for (const base of list) {
      log('info', `trying ${base}`);
      self.setFeed(base, 'latest');
      const token = new AbortController();
      cancel = token;
      try {
        const found = await self.check(token.signal);
        if (!found) {
          failures.push(`${hostOf(base)}: ${say(`没有比 ${version} 新的版本`, `nothing newer than ${version}`)}`);
          continue;
        }
        if (found.version !== wanted) log('warn', `${hostOf(base)} offers ${found.version}, the feed ${wanted}`);
        const staged = await self.download(found, token.signal, sendProgress);
        log('info', `ready: ${staged.version} from ${base}`);
        return staged;
      } catch (error) {
        if (token.signal.aborted) throw new Refused(say('已取消下载', 'Download cancelled'), true);
        log('warn', `${base}: ${stackOf(error)}`);
        failures.push(`${hostOf(base)}: ${firstLine(error)}`);
      } finally {
        cancel = null;
      }
    }
    throw new Refused(`${say('所有下载地址都失败了', 'Every download address failed')}\n${failures.join('\n')}`);
  };

  const download = async (context: HandlerContext): Promise<DownloadedUpdate> => {
    if (!options.supported) throw new Refused(say('这个版本不能自动更新，请到发布页下载', 'This copy cannot update itself; download the new version from the releases page'));
    if (state.state === 'ready') return state;
    if (state.state === 'downloading') throw new Refused(say('正在下载更新', 'The update is downloading'));
    if (!offered) throw new Refused(say('还没有检查到新版本', 'No new version has been found yet'));
    const list = bases();
    if (!list.length) throw new Refused(say('没有可用的下载地址', 'No download address'));
    updater ??= options.loadSelfUpdater(log);
    const wanted = offered.version;
    state = { state: 'downloading', version: wanted };
    progressTarget = context;
    try {
      const staged = await tryBases(updater, list, wanted);
      state = { state: 'ready', version: staged.version, restart: false, installs: options.installs, file: staged.file };
      return state;
    } finally {
      progressTarget = null;
      if (state.state === 'downloading') state = { state: 'idle' };
    }
  };

  const handlers: VerbTable = {
    'update-state': (): UpdateStatus => ({ supported: options.supported, installs: options.installs, ...state }),
    'update-download': async (context): Promise<AnswerRecord<DownloadedUpdate>> => {
      try {
        return { ok: true, data: await download(context) };
      } catch (error) {
        if (!(error instanceof Refused)) log('error', stackOf(error));
        return { ok: false, error: failureText(error), cancelled: error instanceof Refused && error.cancelled };
      }
    },
    'update-cancel': () => { cancel?.abort(); },
    'update-restart': () => {
      // Without an installer a restart would only bring back this version.
      if (state.state !== 'ready' || !options.installs) return false;
      state = { ...state, restart: true };
      options.closeWindow();
      return true;
    },
  };

  return {
    supported: options.supported,
    handlers,
    state: (): UpdateState => state,
    /** The release of a successful update check, when it is newer. */
    offer(latest: unknown, newer: boolean): void {
      const release = latest && typeof latest === 'object' ? latest as { version?: unknown; downloads?: unknown } : {};
      offered = newer && typeof release.version === 'string' && Array.isArray(release.downloads)
        ? { version: release.version, downloads: release.downloads.map(String) } : null;
    },
    offered: () => offered,
    /** The user stayed after asking for a restart: the update waits for the next quit. */
    stayed(): void {
      if (state.state === 'ready') state = { ...state, restart: false };
    },
    /** Every window is closed: with a restart asked for, installs and starts again (true); otherwise false. */
    allClosed(): boolean {
      if (state.state !== 'ready' || !state.restart || !updater || installing) return false;
      installing = true;
      log('info', `installing ${state.version}, then starting again`);
      updater.quitAndInstall(true, true);
      return true;
    },
    /** An ordinary quit installs a downloaded update. */
    quitting(): void {
      if (state.state === 'ready' && updater && !installing) {
        installing = true;
        log('info', `installing ${state.version} at quit`);
        updater.installOnQuit();
      }
    },
  };
}

export type Updater = ReturnType<typeof createUpdater>;
