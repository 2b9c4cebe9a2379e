// The host's network services put together: the update check and its verbs,
// the self-updater, the kept splash tip and the usage ping, with the
// addresses, trust and timers that tests replace.
import type https from 'node:https';
import path from 'node:path';
import type { HostServices } from './host.ts';
import type { VerbTable } from './host-types.ts';
import { userAgent } from './plugins/plugin-index.ts';
import { createSelfUpdater, NO_INSTALLER, type UpdateInstaller } from './shell/self-update.ts';
import type { Shell } from './shell/types.ts';
import { LATEST_RELEASE, UPDATE_FEEDS, USAGE_URL } from './updater-addresses.ts';
import { createUpdateCheck, FETCH_TIMEOUT, localDate } from './updater-check.ts';
import { systemRegion } from './updater-region.ts';
import { readSplashTip, storeSplashTip } from './updater-tips.ts';
import { createUpdater } from './updater.ts';
import { startUsage } from './usage.ts';

export interface NetworkOptions {
  /** The update feed mirrors; a copy run from the source has none and asks only `ZELVARAN_UPDATE_FEED`. */
  feeds: string[];
  /** The code host's latest-release interface; none for a copy run from the source. */
  latestRelease: string | null;
  /** The statistics endpoint; development builds take `ZELVARAN_USAGE_URL` and send nothing without it. */
  usageUrl: string | null;
  /** Trust settings for https (tests trust their own certificate through it). */
  agent?: https.Agent;
  usageFirstDelay?: number;
  usageRecheck?: number;
  installer: UpdateInstaller;
}

export interface UpdateServicesOptions {
  shell: Shell;
  env: NodeJS.ProcessEnv;
  version: string;
  installed: boolean;
  portable: boolean;
  dataDir(): string;
  host: HostServices;
  closeWindow(): void;
  network?: Partial<NetworkOptions>;
}

export function createUpdateServices(options: UpdateServicesOptions) {
  const { shell, env, version, host, dataDir } = options;
  const packaged = shell.isPackaged;
  const network: NetworkOptions = {
    feeds: packaged ? UPDATE_FEEDS : [],
    latestRelease: packaged ? LATEST_RELEASE : null,
    usageUrl: packaged ? USAGE_URL : env.ZELVARAN_USAGE_URL || null,
    installer: NO_INSTALLER,
    ...options.network,
  };
  const region = systemRegion(packaged, env, shell.platform);
  const check = createUpdateCheck({
    version, packaged, env, feeds: network.feeds, latestRelease: network.latestRelease, agent: network.agent,
    chinese: () => host.readSettings().prefs?.language === 'zh', region, today: () => localDate(),
  });
  const updater = createUpdater({
    supported: options.installed && env.ZELVARAN_NO_SELF_UPDATE !== '1',
    installs: network.installer !== NO_INSTALLER,
    version, packaged, env, dataDir, say: host.say, closeWindow: options.closeWindow,
    loadSelfUpdater: (log) => createSelfUpdater({
      stageDir: path.join(dataDir(), 'update'), currentVersion: version, userAgent: userAgent(version), agent: network.agent,
      platform: shell.platform, installer: network.installer, timeout: FETCH_TIMEOUT, log, quit: () => shell.quit(),
    }),
  });

  const checkUpdate = host.answer(() => check.checkReleases());
  const verbs: VerbTable = {
    'check-update': async () => {
      const answer = await checkUpdate();
      if (answer.ok) updater.offer(answer.data.latest, answer.data.newer === true);
      return answer;
    },
    'keep-splash-tip': host.answer((_c: unknown, tip: unknown) => storeSplashTip(dataDir(), tip)),
    ...updater.handlers,
  };

  return {
    verbs,
    updater,
    splashTip: () => {
      const tip = readSplashTip(dataDir());
      return tip && { ...tip, url: tip.url ?? undefined, picture: tip.image ?? undefined };
    },
    startUsage: () => startUsage({
      dataDir, version, kind: options.portable ? 'portable' : 'setup', country: region, disabled: false,
      allowed: () => host.readSettings().prefs?.usageStats !== false,
      url: network.usageUrl, agent: network.agent, firstDelay: network.usageFirstDelay, recheck: network.usageRecheck,
    }),
  };
}
