// The update check: the newest release from the feed mirrors (the code host's
// latest-release answer when no mirror answers), and the notices and tips that
// apply to this copy today, with their pictures fetched. A copy run from the
// source has no addresses of its own: it asks only the feed it is given.
import fs from 'node:fs';
import type https from 'node:https';
import type { TipSlot, UpdateCheck, UpdateNotice } from './host-types.ts';
import { cutText } from './plugins/manifest.ts';
import { userAgent } from './plugins/plugin-index.ts';
import { compareVersions, versionMatches } from './plugins/version-range.ts';
import { fetchFirstJson, parseJson, StatusError, webGet } from './plugins/web-get.ts';
import { downloadBases, isOwnPage, isTipImage, isTipPage, RELEASES_PAGE } from './updater-addresses.ts';
import { regionMatches } from './updater-region.ts';
import { failureText } from './error-text.ts';

export const FETCH_TIMEOUT = 8_000;
/** The largest feed or latest-release answer read. */
export const MAX_FEED_BYTES = 1_000_000;
/** The largest tip picture fetched or kept. */
export const TIP_IMAGE_BYTES = 1_000_000;
export const TIP_SLOTS = ['welcome', 'progress', 'pores', 'pxrd', 'export', 'about', 'splash'];
export const TIP_IMAGE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/svg+xml': 'svg' };
export const CAPS = { id: 80, title: 80, text: 300, notice: 3000 } as const;


export interface CheckOptions {
  version: string;
  /** A packaged build never reads `ZELVARAN_UPDATE_FEED`. */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The feed mirrors; none for a copy run from the source. */
  feeds: string[];
  /** The code host's latest-release interface; null for a copy run from the source. */
  latestRelease: string | null;
  agent?: https.Agent;
  chinese(): boolean;
  region(): string;
  /** The local date as YYYY-MM-DD. */
  today(): string;
  /** Milliseconds per request (`FETCH_TIMEOUT` unless told). */
  timeout?: number;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The answer of a copy that has no update address: nothing was asked. */
export const NO_FEED = '从源代码运行的副本没有自己的更新地址：设置 ZELVARAN_UPDATE_FEED 后才检查更新';
/** A feed that names no release, where no latest-release interface may be asked instead. */
export const NO_LATEST = '更新源没有给出最新版本';

export const localDate = (date = new Date()): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export function createUpdateCheck(options: CheckOptions) {
  const { version } = options;
  const request = (extra: Record<string, string> = {}) => ({
    headers: { 'User-Agent': userAgent(version), ...extra }, timeout: options.timeout ?? FETCH_TIMEOUT, maxBytes: MAX_FEED_BYTES,
    httpsOnly: true, sameHost: true, agent: options.agent,
  });
  /** A {zh, en} text in the interface language, the other one when that is empty. */
  const inLanguage = (value: unknown): string => {
    const texts = isObject(value) ? value : {};
    const [first, second] = options.chinese() ? [texts.zh, texts.en] : [texts.en, texts.zh];
    return text(first) || text(second);
  };

  const fetchFirst = (addresses: string[]) => fetchFirstJson(addresses, request({ 'Cache-Control': 'no-cache' }));

  /** Every mirror at once; the feed whose latest version is highest wins, the earlier mirror on a tie. */
  const fetchNewestFeed = async (addresses: string[]): Promise<Json> => {
    const answers = await Promise.allSettled(addresses.map((address) => fetchFirst([address])));
    let best: Json | null = null;
    for (const answer of answers) {
      if (answer.status !== 'fulfilled' || !isObject(answer.value)) continue;
      if (!best || compareVersions(latestVersion(answer.value), latestVersion(best)) > 0) best = answer.value;
    }
    if (best) return best;
    const rejected = answers.find((answer) => answer.status === 'rejected');
    throw rejected ? rejected.reason : new Error('没有地址');
  };

  const latestRelease = async (): Promise<UpdateCheck> => {
    const page = RELEASES_PAGE;
    if (!options.latestRelease) throw new Error(NO_LATEST);
    const address = options.latestRelease;
    let body: Buffer;
    try {
      body = await webGet(address, request({ Accept: 'application/vnd.github+json' }));
    } catch (error) {
      if (error instanceof StatusError && error.status === 404) return { current: version, page, latest: null, newer: false, notices: [] };
      if (error instanceof StatusError) throw new Error(`GitHub 返回 ${error.status}${error.status === 403 ? '（访问次数受限，请稍后再试）' : ''}`);
      throw error;
    }
    const release: unknown = parseJson(body, new URL(address).hostname);
    const answer = isObject(release) ? release : {};
    const tag = text(answer.tag_name) || text(answer.name);
    const htmlUrl = text(answer.html_url);
    return {
      current: version, page, newer: compareVersions(tag, version) > 0, notices: [],
      latest: {
        version: tag,
        name: text(answer.name) || tag,
        url: /^https:\/\/github\.com\//i.test(htmlUrl) ? htmlUrl : page,
        published: String(answer.published_at ?? ''),
        notes: cutText(text(answer.body), CAPS.notice),
        downloads: downloadBases(tag.replace(/^v/i, ''), undefined, tag),
      },
    };
  };

  const fetchTipImage = async (address: string): Promise<string | null> => {
    let type = '';
    try {
      const bytes = await webGet(address, {
        ...request(), maxBytes: TIP_IMAGE_BYTES,
        onHeaders: (headers) => {
          type = String(headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
          if (!TIP_IMAGE_TYPES[type]) throw new Error('不是图片');
        },
      });
      return bytes.length ? `data:${type};base64,${bytes.toString('base64')}` : null;
    } catch {
      return null;
    }
  };

  const readFeedFile = (file: string): unknown => {
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      throw new Error(`更新源文件 ${file} 读不出来`);
    }
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      throw new Error(`更新源文件 ${file} 不是有效的 JSON`);
    }
  };

  const readFeed = async (): Promise<Json | null> => {
    const override = options.packaged ? '' : options.env.ZELVARAN_UPDATE_FEED;
    if (override) {
      const feed: unknown = fs.existsSync(override) && fs.statSync(override).isFile() ? readFeedFile(override) : await fetchFirst([override]);
      return isObject(feed) ? feed : {};
    }
    try {
      return await fetchNewestFeed(options.feeds);
    } catch (error) {
      // Without a latest-release interface to fall back on, the feed's failure is the answer.
      if (!options.latestRelease) throw error;
      return null;
    }
  };

  const applies = (entry: Json, today: string, region: string) =>
    typeof entry.id === 'string'
    && (entry.until == null || text(entry.until) >= today)
    && versionMatches(version, text(entry.versions))
    && regionMatches(region, entry.regions);

  const notices = (feed: Json, today: string, region: string): UpdateNotice[] => list(feed.notices)
    .filter(isObject).filter((notice) => applies(notice, today, region))
    .map((notice) => ({ id: notice.id as string, text: cutText(inLanguage(notice), CAPS.notice), url: isOwnPage(notice.url) ? notice.url : null }))
    .filter((notice) => notice.text);

  const slots = (feed: Json, today: string, region: string): Array<TipSlot & { picture: string | null }> => list(feed.slots)
    .filter(isObject)
    .filter((slot) => applies(slot, today, region) && TIP_SLOTS.includes(text(slot.slot)) && (slot.from == null || text(slot.from) <= today))
    .map((slot) => {
      const cut = (value: unknown, fallback: unknown, cap: number) => cutText((text(value) || text(fallback)).trim(), cap);
      return {
        id: cutText(slot.id as string, CAPS.id), slot: text(slot.slot),
        title: cut(slot.title_zh, slot.title_en, CAPS.title), text: cut(slot.zh, slot.en, CAPS.text),
        title_en: cut(slot.title_en, slot.title_zh, CAPS.title), text_en: cut(slot.en, slot.zh, CAPS.text),
        url: isTipPage(slot.url) ? slot.url : null, image: null, picture: isTipImage(slot.image) ? slot.image : null,
      };
    })
    .filter((slot) => slot.title || slot.text);

  return {
    async checkReleases(): Promise<UpdateCheck> {
      const given = !options.packaged && !!options.env.ZELVARAN_UPDATE_FEED;
      if (!given && !options.feeds.length) {
        return { current: version, page: RELEASES_PAGE, newer: false, latest: null, notices: [], slots: [], failed: NO_FEED };
      }
      const feed = await readFeed();
      if (!feed) return latestRelease();
      const today = options.today();
      const region = options.region();
      const kept = notices(feed, today, region);
      const tips = await Promise.all(slots(feed, today, region).map(async ({ picture, ...slot }) =>
        ({ ...slot, image: picture ? await fetchTipImage(picture) : null })));
      const latest = isObject(feed.latest) ? feed.latest : {};
      const found = latestVersion(feed);
      if (!found) {
        try {
          return { ...(await latestRelease()), notices: kept, slots: tips };
        } catch (error) {
          return { current: version, page: RELEASES_PAGE, newer: false, latest: null, notices: kept, slots: tips, failed: failureText(error) };
        }
      }
      return {
        current: version, page: RELEASES_PAGE, newer: compareVersions(found, version) > 0, notices: kept, slots: tips,
        latest: {
          version: found, name: found,
          url: isOwnPage(latest.url) ? latest.url : RELEASES_PAGE,
          published: String(latest.date ?? ''),
          notes: cutText(inLanguage(latest.notes), CAPS.notice),
          downloads: downloadBases(found, latest.download),
        },
      };
    },
  };
}

/** The feed's latest version as text ("" when it gives none). */
function latestVersion(feed: Json): string {
  const latest = feed.latest;
  return isObject(latest) && latest.version !== undefined && latest.version !== null ? String(latest.version) : '';
}
