// The installed plugins as the manager lists them, and the test of whether one
// may be loaded or run.
import fs from 'node:fs';
import path from 'node:path';
import type { CrystalAction, PluginField, PluginSummary, SettingsRecord } from '../host-types.ts';
import { readPluginManifest, webAddress, type InstalledManifest } from './manifest.ts';
import type { PluginLayout } from './layout.ts';
import { versionMatches } from './version-range.ts';

/**
 * Given out by usablePlugin once all its checks have passed; dir is the installed folder, not a
 * working copy.
 */
export interface UsablePlugin {
  manifest: InstalledManifest;
  dir: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * The same test of emptiness as in pluginAssetPath, so after a successful manifest read a true
 * value means that the named file was found.
 */
const named = (value: unknown) => value !== undefined && value !== null && value !== '';
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The disabled list of the settings key `plugins`. */
export function disabledIds(settings: SettingsRecord): Set<string> {
  // A missing or malformed list disables nothing, and entries that are not strings are dropped.
  const list = (settings.plugins as { disabled?: unknown } | undefined)?.disabled;
  return new Set(Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []);
}

/**
 * A broken manifest does not throw here: the plugin stays in the list under its id, with the
 * message in error. The enabled flag follows the settings alone, so a plugin with an error can
 * still be shown as enabled.
 */
export function describePlugin(folder: string, id: string, disabled: Set<string>, version: string): PluginSummary {
  const summary: PluginSummary = {
    id, name: id, version: '', description: '', author: '', homepage: '', enabled: !disabled.has(id), folder,
    inputs: [], actions: [], crystalActions: [], python: false, script: false, style: false, error: null, warnings: [],
  };
  let manifest: InstalledManifest;
  try {
    manifest = readPluginManifest(folder, id);
  } catch (error) {
    return { ...summary, error: error instanceof Error ? error.message : String(error) };
  }
  const range = text(manifest.zelvaran);
  const dependencies = Array.isArray(manifest.dependencies) ? manifest.dependencies : [];
  // readPluginManifest checks that inputs and actions are arrays, but not this value, so it is
  // tested before filtering.
  const crystal = manifest.contributes?.crystal_actions;
  // Malformed list items are dropped one by one. An action without a label shows its id, and a
  // label of 5 becomes "5".
  return {
    ...summary,
    name: manifest.name,
    version: manifest.version,
    description: text(manifest.description),
    author: text(manifest.author),
    homepage: webAddress(manifest.homepage),
    inputs: (manifest.inputs ?? []).filter((input): input is PluginField => isRecord(input) && typeof input.id === 'string'),
    actions: (manifest.actions ?? []).filter((action) => isRecord(action) && typeof action.id === 'string')
      .map((action) => ({ ...action, label: action.label === undefined || action.label === null ? action.id : String(action.label) })),
    crystalActions: (Array.isArray(crystal) ? crystal : []).filter((entry): entry is CrystalAction => isRecord(entry) && typeof entry.action === 'string'),
    python: named(manifest.entry),
    script: named(manifest.script),
    style: named(manifest.style),
    error: versionMatches(version, range) ? null : `需要 Zelvaran ${range}（当前 ${version}），请更新 Zelvaran`,
    warnings: dependencies.length ? [`声明了依赖 ${dependencies.map(String).join('、')}：Zelvaran 不安装依赖，插件需要自带`] : [],
  };
}

export interface InstalledPlugins {
  listPlugins(): PluginSummary[];
  usablePlugin(id: unknown): UsablePlugin;
}

/**
 * Settings and manifests are read anew on each call, so enabling, disabling or replacing a plugin
 * shows without building this object again.
 */
export function installedPlugins(layout: PluginLayout, readSettings: () => SettingsRecord, version: string): InstalledPlugins {
  return {
    listPlugins() {
      const root = layout.pluginsRoot();
      let entries: fs.Dirent[];
      try {
        // A plugins folder that does not exist yet, or cannot be read, gives an empty list.
        entries = fs.readdirSync(root, { withFileTypes: true });
      } catch {
        return [];
      }
      const disabled = disabledIds(readSettings());
      // The dot test hides the .installing- and .replacing- folders of a running or interrupted
      // install. Links are left out too, since isDirectory of a directory entry does not follow
      // them.
      return entries
        .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
        .map((entry) => describePlugin(path.join(root, entry.name), entry.name, disabled, version))
        .sort((a, b) => a.name.localeCompare(b.name));
    },
    usablePlugin(id) {
      // pluginFolder throws for anything but a valid id string, which is what makes the cast on
      // the next line hold.
      const dir = layout.pluginFolder(id);
      const name = id as string;
      if (!fs.existsSync(dir)) throw new Error(`没有安装插件 ${name}`);
      // This comes before the manifest is read, so a disabled plugin is reported as disabled even
      // when its plugin.json is broken.
      if (disabledIds(readSettings()).has(name)) throw new Error(`插件 ${name} 已停用`);
      const manifest = readPluginManifest(dir, name);
      const range = text(manifest.zelvaran);
      // Here a version mismatch throws, while describePlugin only records it in error.
      if (!versionMatches(version, range)) throw new Error(`插件 ${manifest.name} 需要 Zelvaran ${range}`);
      return { manifest, dir };
    },
  };
}
