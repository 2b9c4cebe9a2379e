// The remote plugin index: fetching it, keeping its valid entries for this
// run, and finding the entry of a remote install.
import fs from 'node:fs';
import type https from 'node:https';
import type { PluginIndex, PluginIndexEntry } from '../host-types.ts';
import { INDEX_TIMEOUT, isPluginId, PLUGIN_INDEXES, PLUGIN_REPOSITORY, TEXT_CAPS } from './manager-limits.ts';
import { cutText, webAddress } from './manifest.ts';
import { fetchFirstJson } from './web-get.ts';

export interface IndexOptions {
  version: string;
  /** A packaged build never reads `ZELVARAN_PLUGIN_INDEX`. */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  agent?: https.Agent;
}

const text = (value: unknown, cap: number) => (typeof value === 'string' ? cutText(value, cap) : '');

/** The entry as kept, or null when it may not be offered. */
export function indexEntry(value: unknown): PluginIndexEntry | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry.id !== 'string' || !isPluginId(entry.id)) return null;
  if (typeof entry.name !== 'string' || typeof entry.version !== 'string') return null;
  if (typeof entry.download !== 'string' || !entry.download.startsWith('https://')) return null;
  if (typeof entry.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(entry.sha256)) return null;
  return {
    id: entry.id, name: cutText(entry.name, TEXT_CAPS.name), version: cutText(entry.version, TEXT_CAPS.version),
    zelvaran: typeof entry.zelvaran === 'string' ? entry.zelvaran : '', author: text(entry.author, TEXT_CAPS.author),
    homepage: webAddress(entry.homepage), description: text(entry.description, TEXT_CAPS.description), download: entry.download, sha256: entry.sha256,
  };
}

export const userAgent = (version: string) => `Zelvaran/${version}`;

/** The JSON of the first address that answers; the last failure when none does. */
export const fetchFirst = (addresses: string[], options: IndexOptions): Promise<unknown> => fetchFirstJson(addresses, {
  headers: { 'User-Agent': userAgent(options.version), 'Cache-Control': 'no-cache' }, timeout: INDEX_TIMEOUT, agent: options.agent,
});

export function createPluginIndex(options: IndexOptions) {
  let kept: PluginIndexEntry[] = [];

  const readRemote = async (): Promise<unknown> => {
    const override = options.packaged ? '' : options.env.ZELVARAN_PLUGIN_INDEX;
    if (override) {
      if (fs.existsSync(override) && fs.statSync(override).isFile()) return JSON.parse(fs.readFileSync(override, 'utf8'));
      return fetchFirst([override], options);
    }
    return fetchFirst(PLUGIN_INDEXES, options);
  };

  return {
    async fetchPluginIndex(): Promise<PluginIndex> {
      const index = await readRemote();
      const list = (index as { plugins?: unknown } | null)?.plugins;
      kept = (Array.isArray(list) ? list : []).map(indexEntry).filter((entry): entry is PluginIndexEntry => entry !== null);
      return { plugins: kept, page: PLUGIN_REPOSITORY };
    },
    /** The kept entry of an id, from the last successful fetch of this run. */
    entry(id: string): PluginIndexEntry | undefined {
      return kept.find((entry) => entry.id === id);
    },
  };
}
