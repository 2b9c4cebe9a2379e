// The addresses of the update feed, the release pages and the download bases,
// and the rules that decide which addresses from a feed may be used.

/** The maker's account on the code host and its web domain. */
const ACCOUNT = 'zelvaran';
const DOMAIN = 'zelvaran.org';
const RELEASE_REPOSITORY = 'Zelvaran-release';

/** The update feed through the content-delivery mirror, then the code host's raw-file server. */
export const UPDATE_FEEDS = [
  `https://cdn.jsdelivr.net/gh/${ACCOUNT}/${RELEASE_REPOSITORY}@main/update.json`,
  `https://raw.githubusercontent.com/${ACCOUNT}/${RELEASE_REPOSITORY}/main/update.json`,
];
export const LATEST_RELEASE = `https://api.github.com/repos/${ACCOUNT}/${RELEASE_REPOSITORY}/releases/latest`;
export const RELEASES_PAGE = `https://github.com/${ACCOUNT}/${RELEASE_REPOSITORY}/releases/`;
/** The statistics endpoint of packaged builds. */
export const USAGE_URL = `https://stats.${DOMAIN}/ping`;

const DEFAULT_DOWNLOAD = `https://github.com/${ACCOUNT}/${RELEASE_REPOSITORY}/releases/download/`;
const MAX_DOWNLOAD_BASES = 5;

const parsed = (address: unknown): URL | null => {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
};

const underAccount = (url: URL, prefix = '/') => url.pathname.toLowerCase().startsWith(`${prefix}${ACCOUNT}/`);

/** A secure page of the code host under the maker's account. */
export function isOwnPage(address: unknown): address is string {
  const url = parsed(address);
  return !!url && url.hostname === 'github.com' && underAccount(url);
}

/** A page a tip may link to: an own page, or the maker's web site. */
export function isTipPage(address: unknown): address is string {
  const url = parsed(address);
  return !!url && (isOwnPage(address) || url.hostname === DOMAIN || url.hostname === `www.${DOMAIN}`);
}

const PICTURE_NAME = /^[^\s"'<>]+\.(png|jpe?g|webp|svg)$/i;

/** A tip picture on the mirror or the raw-file server under the maker's account. */
export function isTipImage(address: unknown): address is string {
  const url = parsed(address);
  if (!url || !PICTURE_NAME.test(address as string)) return false;
  return (url.hostname === 'cdn.jsdelivr.net' && underAccount(url, '/gh/')) || (url.hostname === 'raw.githubusercontent.com' && underAccount(url));
}

const DOWNLOAD_BASE = [
  new RegExp(`^https://([a-z0-9-]+\\.)*${DOMAIN.replace('.', '\\.')}/[^\\s?#"'<>\\\\]*$`, 'i'),
  new RegExp(`^${DEFAULT_DOWNLOAD.replace(/[.]/g, '\\.')}[^\\s?#"'<>\\\\]*$`, 'i'),
];

/** A base an update may be downloaded from (tested with "/" appended). */
export function isDownloadBase(base: string): boolean {
  return DOWNLOAD_BASE.some((rule) => rule.test(`${base}/`));
}

/** The feed's allowed bases for a version, then the release's own download folder; at most five, no repeats. */
export function downloadBases(version: string, given: unknown, tag = `V${version}`): string[] {
  const list = Array.isArray(given) ? given : given === undefined || given === null ? [] : [given];
  const kept = list.map((base) => String(base).trim().replaceAll('{version}', version).replace(/\/+$/, '')).filter(isDownloadBase);
  return [...new Set([...kept, DEFAULT_DOWNLOAD + encodeURIComponent(tag)])].slice(0, MAX_DOWNLOAD_BASES);
}
