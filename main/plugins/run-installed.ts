// Running an installed plugin's Python action: its own context, password
// inputs filled from its secrets, and the secrets it hands back stored.
import { makePrivateFolder } from '../data-folder.ts';
import type { AnswerRecord, HandlerContext } from '../host-types.ts';
import type { RunWith } from '../runner/run-with.ts';
import type { ActionRequest } from '../runner/types.ts';
import type { InstalledPlugins } from './installed.ts';
import type { PluginLayout } from './layout.ts';
import { INPUT_PREFIX, type PluginSecrets } from './secrets.ts';
import { failureText } from '../error-text.ts';

export interface InstalledRunOptions {
  runWith: RunWith;
  /**
   * Asked again at each run, so an environment that becomes usable later needs no new runner.
   */
  ready(): boolean;
  plugins: InstalledPlugins;
  layout: PluginLayout;
  secrets: PluginSecrets;
  /** The structure plugin's folder, importable by installed plugins. */
  pluginDir: string;
  version: string;
}

/**
 * Null and arrays are ruled out explicitly because `typeof` calls both of them "object".
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The returned function reports failures as an answer with `ok: false`, which is why the
 * `plugin-run` verb uses it without `host.answer`.
 */
export function installedRunner(options: InstalledRunOptions) {
  return async function runInstalledAction(context: HandlerContext, id: unknown, request: ActionRequest): Promise<AnswerRecord> {
    try {
      if (!options.ready()) throw new Error('渲染环境还没有安装好');
      const { manifest, dir } = options.plugins.usablePlugin(id);
      if (!manifest.entry) throw new Error('这个插件没有 Python 部分');
      const dataDir = options.layout.dataFolder(manifest.id);
      // Made before the run, because the action receives this path as `plugin_data_dir`.
      makePrivateFolder(dataDir);
      const stored = await options.secrets.readSecrets(manifest.id);

      const asked: ActionRequest = isRecord(request) ? request : { action: '' };
      // A copy, so that filling in stored passwords does not change the caller's request.
      const inputs: Record<string, unknown> = { ...(isRecord(asked.inputs) ? asked.inputs : {}) };
      for (const input of manifest.inputs ?? []) {
        if (!isRecord(input) || input.type !== 'password' || typeof input.id !== 'string') continue;
        const sent = inputs[input.id];
        // A value the page sent wins. If `token` arrives empty and `input:token` is stored as
        // "abc", the action gets "abc"; with nothing stored it gets an empty string.
        if (sent === undefined || sent === null || sent === '') inputs[input.id] = stored[INPUT_PREFIX + input.id] ?? '';
      }
      // Saved password inputs reach the action through `inputs`, so only the plugin's own secrets
      // go into its context.
      const secrets = Object.fromEntries(Object.entries(stored).filter(([key]) => !key.startsWith(INPUT_PREFIX)));

      const answer = await options.runWith(context, { ...asked, inputs }, {
        manifest: {
          id: manifest.id, name: manifest.name, version: manifest.version, api_version: 1, description: manifest.description,
          entry: manifest.entry, inputs: manifest.inputs, actions: manifest.actions, placement: 'data', enabled: true, install_path: dir,
        },
        dir,
        paths: [options.pluginDir],
        context: { plugin_id: manifest.id, plugin_dir: dir, plugin_data_dir: dataDir, zelvaran_version: options.version, secrets },
      });
      if (!answer.ok || !isRecord(answer.data)) return answer;
      const returned = answer.data.secrets;
      // Removed before any check, so the secrets do not travel on to the page with the answer,
      // even when they are malformed.
      delete answer.data.secrets;
      if (isRecord(returned)) {
        // Prefixed keys hold the passwords saved for inputs. One such key refuses the whole set
        // before anything is stored, and the run is answered as failed.
        if (Object.keys(returned).some((key) => key.startsWith(INPUT_PREFIX))) throw new Error('插件返回的 secrets 不能改设置项');
        // Merged into what is stored: a returned null or empty value deletes its key, and keys not
        // returned stay.
        await options.secrets.storeSecrets(manifest.id, returned);
      }
      return answer;
    } catch (error) {
      return { ok: false, error: failureText(error) };
    }
  };
}
