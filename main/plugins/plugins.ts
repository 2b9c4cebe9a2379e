// The plugin manager's host half: installed plugins, the install roads, the
// enabled list, removal, secrets, page assets and runs of installed actions,
// answered as the plugin verbs, and the authoring operations of the assistant.
import fs from 'node:fs';
import type https from 'node:https';
import path from 'node:path';
import { userConfirms } from '../confirm.ts';
import { createAuthoring } from './authoring.ts';
import type { HostServices } from '../host.ts';
import type { HandlerContext, InstallResult, PluginAssets, PluginList, VerbTable } from '../host-types.ts';
import type { ActionRequest } from '../runner/types.ts';
import type { Shell } from '../shell/types.ts';
import { MAX_ASSET, PLUGIN_REPOSITORY } from './manager-limits.ts';
import { downloadPackage } from './download.ts';
import { installFromFolder } from './install-folder.ts';
import { disabledIds, installedPlugins } from './installed.ts';
import { pluginLayout } from './layout.ts';
import { pluginAssetPath, readPluginManifest } from './manifest.ts';
import type { PluginAuthoring } from './mcp-types.ts';
import { createPluginIndex, userAgent } from './plugin-index.ts';
import { installedRunner } from './run-installed.ts';
import { pluginSecrets } from './secrets.ts';
import { unpackPlugin, withTemporaryFolder } from './unpack.ts';
import { versionMatches } from './version-range.ts';

export interface PluginsOptions {
  host: HostServices;
  /** Trash, opening folders and pages, dialogs, the secure string store, and whether this is a packaged build. */
  shell: Pick<Shell, 'isPackaged' | 'secureStrings' | 'trashItem' | 'openPath' | 'openExternal' | 'dialogs'>;
  /**
   * Stays a function: the layout and the authoring operations each receive it as it is, and no
   * path is fixed here.
   */
  dataDir(): string;
  /** The interpreter for the unpacker and the syntax check of a Python entry. */
  python(): string;
  /** The Python environment is usable. */
  ready(): boolean;
  /** The structure plugin's folder, importable by installed plugins' runs. */
  pluginDir: string;
  /** Path of unpack_plugin.py. */
  unpacker: string;
  /**
   * Compared with an index entry's `zelvaran` range, sent in the User-Agent of index and package
   * requests, and given to plugin runs as `zelvaran_version`.
   */
  version: string;
  safeMode: boolean;
  /** Read for `ZELVARAN_PLUGIN_INDEX` in development runs; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Trust settings for the index and downloads; only tests pass one. */
  agent?: https.Agent;
}

/**
 * Each pair holds a key that names both a manifest field and a field of the answer, then the label
 * that error messages show.
 */
const ASSETS = [['script', '界面脚本'], ['style', '样式表']] as const;

/**
 * Builds the layout first, because the plugin list, the secrets and the runner all work on its
 * paths. The verbs and the authoring operations are then given the same install, enable and remove
 * functions, so a change to one of these affects the pages and the assistant alike.
 */
export function createPlugins(options: PluginsOptions): { handlers: VerbTable; authoring: PluginAuthoring } {
  const { host, shell, version } = options;
  const layout = pluginLayout(options.dataDir);
  const plugins = installedPlugins(layout, host.readSettings, version);
  const secrets = pluginSecrets(layout.secretsFile, shell.secureStrings);
  // This object holds the fetched entries in memory, so the verbs for fetching the index and for
  // installing from it must share this one instance.
  const index = createPluginIndex({ version, packaged: shell.isPackaged, env: options.env ?? process.env, agent: options.agent });
  const unpacker = { python: options.python, script: options.unpacker };
  const runInstalledAction = installedRunner({
    runWith: host.runWith, ready: options.ready, plugins, layout, secrets, pluginDir: options.pluginDir, version,
  });

  // Every install road ends here, whether it starts from a zip, the index, a folder or the
  // assistant.
  const install = (folder: string) => installFromFolder(layout, folder);

  /** A folder that a page names is installed only once the user has seen it and agreed. */
  const installNamedFolder = async (context: HandlerContext, named: string): Promise<InstallResult | null> => {
    // Resolved before the question, so the box shows the absolute path and exactly that path is
    // installed, even when the page sent a relative one.
    const folder = path.resolve(named);
    const agreed = await userConfirms(shell.dialogs, context.window, {
      title: host.say('安装插件', 'Install a plugin'),
      message: host.say('要安装这个文件夹里的插件吗？', 'Install the plugin in this folder?'),
      detail: `${folder}\n\n${host.say('插件的程序会在这台电脑上运行。只安装你信任的插件。', "The plugin's programs will run on this computer. Install only plugins you trust.")}`,
      yes: host.say('安装', 'Install'),
      no: host.say('取消', 'Cancel'),
    });
    // Declining answers null, the same as closing a file picker, and is not an error.
    return agreed ? install(folder) : null;
  };

  // The install is awaited inside the callback, since the unpacked files are deleted as soon as
  // the callback settles.
  const installFromPackage = (zip: string): Promise<InstallResult> =>
    withTemporaryFolder('zelvaran-plugin-', async (temporary) => install(await unpackPlugin(unpacker, zip, path.join(temporary, 'unpacked'))));

  // Needs an index fetch earlier in this run: the entry comes from memory, and before the first
  // fetch no id is found.
  const installFromIndex = async (id: unknown): Promise<InstallResult> => {
    const entry = index.entry(String(id));
    if (!entry) throw new Error('插件仓库里没有这个插件，请刷新列表');
    // Checked before anything is downloaded. With the range ">=0.5.0 <2", version 0.4.9 fails the
    // first token because 4 is below 5, while 1.2.0 meets both. An entry without a range passes.
    if (!versionMatches(version, entry.zelvaran)) throw new Error(`这个插件需要 Zelvaran ${entry.zelvaran}，请先更新 Zelvaran`);
    // The outer folder keeps the zip until the inner one has finished unpacking and installing;
    // both are removed on success and on failure.
    return withTemporaryFolder('zelvaran-download-', async (download) => {
      const zip = path.join(download, `${entry.id}.zip`);
      await downloadPackage(entry, zip, { userAgent: userAgent(version), agent: options.agent });
      return withTemporaryFolder('zelvaran-plugin-', async (temporary) => {
        const root = await unpackPlugin(unpacker, zip, path.join(temporary, 'unpacked'));
        // The id is compared before installing, so a package listed as `chart` whose plugin.json
        // says `table` stops here with nothing installed.
        if (readPluginManifest(root).id !== entry.id) throw new Error('插件包的 ID 和仓库登记的不同，没有安装');
        return install(root);
      });
    });
  };

  // Settings list the disabled ids only, so a plugin that is not in the list counts as enabled.
  const setPluginEnabled = (id: unknown, enabled: boolean) => {
    // Runs before the settings are read, so an id that makes this call throw leaves them
    // unchanged.
    layout.pluginFolder(id);
    const settings = host.readSettings();
    const disabled = disabledIds(settings);
    if (enabled) disabled.delete(id as string);
    else disabled.add(id as string);
    // Other fields stored under `plugins` are carried over and only `disabled` is replaced. A
    // value that is not an object is dropped for an empty one.
    const earlier = settings.plugins && typeof settings.plugins === 'object' ? settings.plugins : {};
    host.writeSettings({ plugins: { ...earlier, disabled: [...disabled] } });
  };

  // The folder goes first: if deleting it throws, the secrets and the disabled mark are still
  // there and removal can be tried again.
  const removePlugin = async (id: unknown) => {
    const folder = layout.pluginFolder(id);
    // A folder that is already gone is no error, so the leftover secrets and the disabled mark can
    // still be cleared.
    if (fs.existsSync(folder)) {
      try {
        await shell.trashItem(folder);
      } catch {
        // Reached only when moving to the trash failed; this deletion cannot be undone.
        fs.rmSync(folder, { recursive: true, force: true });
      }
    }
    secrets.dropSecrets(id as string);
    // Takes the id off the disabled list, so a later install under the same id does not start
    // switched off.
    setPluginEnabled(id, true);
  };

  const assets = (id: unknown): PluginAssets => {
    const { manifest, dir } = plugins.usablePlugin(id);
    const texts: PluginAssets = { script: null, style: null };
    for (const [key, label] of ASSETS) {
      const file = pluginAssetPath(dir, manifest[key], label);
      // The size is checked before reading, so an oversized file is never loaded. A file of
      // exactly `MAX_ASSET` bytes passes.
      if (file && fs.statSync(file).size > MAX_ASSET) throw new Error(`${label}超过 ${MAX_ASSET / 1024 / 1024} MB`);
      // Null tells the page that the plugin has no such asset; an empty file gives an empty string
      // instead.
      texts[key] = file ? fs.readFileSync(file, 'utf8') : null;
    }
    return texts;
  };

  const handlers: VerbTable = {
    'plugins-list': host.answer((): PluginList => ({
      plugins: plugins.listPlugins(), safeMode: options.safeMode, folder: layout.pluginsRoot(), repository: PLUGIN_REPOSITORY,
    })),
    'plugin-assets': host.answer((_c: HandlerContext, id: unknown) => assets(id)),
    'plugin-run': (context: HandlerContext, id: unknown, request: ActionRequest) => runInstalledAction(context, id, request),
    'plugin-install-file': host.answer(async (context: HandlerContext) => {
      // An empty selection leaves `zip` undefined, and the verb then answers null.
      const [zip] = await host.showOpen(context, {
        title: host.say('安装插件', 'Install a plugin'),
        properties: ['openFile'],
        filters: [{ name: host.say('Zelvaran 插件', 'Zelvaran plugin'), extensions: ['zip'] }],
      });
      return zip ? installFromPackage(zip) : null;
    }),
    'plugin-install-folder': host.answer(async (context: HandlerContext, folder?: unknown) => {
      // Only a folder named by the page needs the extra question; in the picker below, the user's
      // own choice is the consent. An empty or non-text value falls through to the picker.
      if (typeof folder === 'string' && folder) return installNamedFolder(context, folder);
      const [chosen] = await host.showOpen(context, {
        title: host.say('选择插件文件夹（含 plugin.json）', "Choose the plugin's folder (with plugin.json)"),
        properties: ['openDirectory'],
      });
      return chosen ? install(chosen) : null;
    }),
    'plugin-install-remote': host.answer((_c: HandlerContext, id: unknown) => installFromIndex(id)),
    'plugin-index': host.answer(() => index.fetchPluginIndex()),
    'plugin-enable': host.answer((_c: HandlerContext, id: unknown, enabled: unknown) => {
      setPluginEnabled(id, Boolean(enabled));
      return enabled;
    }),
    'plugin-remove': host.answer(async (_c: HandlerContext, id: unknown) => {
      await removePlugin(id);
      return true;
    }),
    'plugin-secret-get': host.answer(async (_c: HandlerContext, id: unknown, key: unknown) => {
      const { manifest } = plugins.usablePlugin(id);
      // The key is used as stored, prefix included: `input:token` reads the saved password input
      // `token`, while `token` reads the plugin's own secret. One that is missing or cannot be
      // decrypted answers null.
      return (await secrets.readSecrets(manifest.id))[String(key)] ?? null;
    }),
    'plugin-secret-set': host.answer(async (_c: HandlerContext, id: unknown, key: unknown, value: unknown) => {
      const { manifest } = plugins.usablePlugin(id);
      // A patch of one key leaves the plugin's other secrets as they are; a null or empty value
      // deletes that key.
      await secrets.storeSecrets(manifest.id, { [String(key)]: value });
      return true;
    }),
    'plugin-folder': async (_c: HandlerContext, id?: unknown) => {
      // A plugin that is not installed gets the plugins folder: creating its
      // own folder would list it as a broken plugin.
      const own = id === undefined || id === null || id === '' ? null : layout.pluginFolder(id);
      const folder = own && fs.existsSync(own) ? own : layout.pluginsRoot();
      // Creates the plugins folder when it does not exist yet, so there is something to open; an
      // existing folder is left as it is.
      fs.mkdirSync(folder, { recursive: true });
      await shell.openPath(folder);
    },
    'open-repository': async () => { await shell.openExternal(PLUGIN_REPOSITORY); },
  };
  const authoring = createAuthoring({
    dataDir: options.dataDir, pluginFolder: layout.pluginFolder, installFromFolder: install, installFromPackage,
    setPluginEnabled, removePlugin, python: options.python,
  });
  return { handlers, authoring };
}
