// The plugin manager on an in-memory shell with a real host (settings, runs
// through the built runner) and a data folder of its own.
import fs from 'node:fs';
import type https from 'node:https';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createHost } from '../../../main/host.ts';
import { createPlugins } from '../../../main/plugins/plugins.ts';
import { createPythonEnv } from '../../../main/python-env.ts';
import { FakeShell } from '../../../main/shell/fakes/shell.ts';
import { distDir, tempDir } from '../../support/paths.ts';
import { pluginDir, recordingPage, runnerPath, testPython } from '../../support/plugin-runs.ts';

/**
 * pluginHarness fills in what is left out: version '1.2.0', ready true, safe mode off and an empty
 * env.
 */
export interface HarnessOptions {
  version?: string;
  safeMode?: boolean;
  env?: NodeJS.ProcessEnv;
  agent?: https.Agent;
  ready?: boolean;
}

/**
 * The host and the plugin manager share one fake shell and one data folder, so a test can queue
 * dialog answers or write settings on one side and see the effect on the other. The host is built
 * first because the manager takes it as an argument.
 */
export function pluginHarness(options: HarnessOptions = {}) {
  const root = tempDir('zv-plugins-');
  const dataDir = path.join(root, 'data');
  const trash = path.join(root, 'trash');
  const shell = new FakeShell({ dataRoot: root });
  // The system trash: the folder really leaves its place.
  shell.trashItem = async (target: string) => {
    // Recorded before the move, so the count used as prefix starts at 1 and two removals of the
    // same plugin don't collide: 1-com.example.hello, then 2-com.example.hello.
    shell.trashed.push(target);
    fs.mkdirSync(trash, { recursive: true });
    fs.renameSync(target, path.join(trash, `${shell.trashed.length}-${path.basename(target)}`));
  };
  // Held in an object so that a test can change ready.value later; the host and the manager both
  // read it through a function.
  const ready = { value: options.ready ?? true };
  const pythonEnv = createPythonEnv({ envDir: () => path.join(dataDir, 'env'), settingsPython: () => undefined, readManifest: () => ({}) });
  const host = createHost({
    host: 'zelvaran', hostVersion: options.version ?? '1.2.0', version: options.version ?? '1.2.0', pluginDir: pluginDir(), runner: runnerPath(),
    python: testPython, ready: () => ready.value, dataDir: () => dataDir, outputDir: () => path.join(dataDir, 'output'),
    galleryDir: () => path.join(root, 'gallery'), rendererDir: path.join(distDir(), 'shell', 'renderer'), icon: '',
  }, { shell, pythonEnv });
  const plugins = createPlugins({
    host, shell, dataDir: () => dataDir, python: testPython, ready: () => ready.value, pluginDir: pluginDir(),
    unpacker: path.join(distDir(), 'shell', 'python', 'unpack_plugin.py'), version: options.version ?? '1.2.0',
    safeMode: options.safeMode ?? false, env: options.env ?? {}, agent: options.agent,
  });
  const page = recordingPage();
  // Handlers expect the page context as first argument, which is supplied here. The any type lets
  // tests read data from an answer without narrowing it first.
  const call = (verb: string, ...args: unknown[]) => plugins.handlers[verb](page.context, ...args) as Promise<any>;
  /** Installs from a folder that the page names, the user agreeing in the host's dialog. */
  const installFolder = (folder: string) => {
    // Answer 0 is the first button, Install. It has to be queued before the call that opens the
    // dialog.
    shell.dialogs.message.push(0);
    return call('plugin-install-folder', folder);
  };
  const installed = (id: string) => path.join(dataDir, 'plugins', id);
  return { root, dataDir, shell, host, plugins, page, call, installFolder, installed, ready, pluginsRoot: path.join(dataDir, 'plugins') };
}

export interface PluginFiles { [relative: string]: string }

/** A plugin folder with plugin.json made from `manifest` and the given files. */
export function pluginSource(manifest: Record<string, unknown>, files: PluginFiles = {}, parent = tempDir('zv-source-')): string {
  // The folder is named after the id, or 'plugin' if the manifest has none. The default parent is
  // a new temporary folder on each call, so two sources with the same id stay apart.
  const folder = path.join(parent, String(manifest.id ?? 'plugin'));
  fs.mkdirSync(folder, { recursive: true });
  // Written before the other files, so a 'plugin.json' among them would replace this one.
  fs.writeFileSync(path.join(folder, 'plugin.json'), JSON.stringify(manifest));
  for (const [relative, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
    fs.writeFileSync(path.join(folder, relative), text);
  }
  return folder;
}

/**
 * If several kinds are given, link wins over zeros and zeros over text, following the order of the
 * branches in ZIP_WRITER. zeros is a number of zero bytes.
 */
export interface ZipEntry { name: string; text?: string; link?: string; zeros?: number }

/**
 * Reads the entries as JSON from stdin and the archive path from its argument. A link entry stores
 * a symlink mode in the upper half of external_attr and its target as content. Zeros are written
 * in 1 MiB blocks, so 300 MiB + 1 byte takes 300 full blocks and a last one of a single byte,
 * without holding it all in memory.
 */
const ZIP_WRITER = `
import json, sys, zipfile
entries = json.load(sys.stdin)
with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as z:
    for e in entries:
        if "link" in e:
            info = zipfile.ZipInfo(e["name"])
            info.create_system = 3
            info.external_attr = (0o120777 << 16)
            z.writestr(info, e["link"])
        elif "zeros" in e:
            with z.open(e["name"], "w", force_zip64=True) as f:
                block = bytes(1 << 20)
                left = e["zeros"]
                while left > 0:
                    f.write(block[:min(left, len(block))])
                    left -= len(block)
        else:
            z.writestr(zipfile.ZipInfo(e["name"]), e.get("text", ""))
`;

/** Writes a zip archive with exactly these entry names (unsafe ones included). */
export function makeZip(file: string, entries: ZipEntry[]): string {
  // If Python can't be started, status is null, which also fails the comparison below; the message
  // then comes from result.error.
  const result = spawnSync(testPython(), ['-c', ZIP_WRITER, file], { input: JSON.stringify(entries), encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr || String(result.error));
  return file;
}

export const HELLO = { id: 'com.example.hello', name: 'Hello', version: '1.0.0' };
