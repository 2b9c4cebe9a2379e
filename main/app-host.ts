// The host process: start-up in order, the verb registry, windows and quit.
import fs from 'node:fs';
import path from 'node:path';
import { createCloseQuestion } from './close-question.ts';
import { chooseDataFolder, defaultGallery, makePrivateFolder } from './data-folder.ts';
import { createHost, type HostServices } from './host.ts';
import type { HandlerContext, VerbTable } from './host-types.ts';
import { createAssistant, mcpPort } from './plugins/mcp-host.ts';
import { createPlugins } from './plugins/plugins.ts';
import { createPageRecovery } from './page-recovery.ts';
import { createPythonEnv } from './python-env.ts';
import { createRebuildOffer } from './env-rebuild.ts';
import { findProgram } from './shell/programs.ts';
import type { AppWindow, Shell } from './shell/types.ts';
import { argumentFile, realClock, startUpRecord, type Clock } from './startup.ts';
import { createUpdateServices, type NetworkOptions } from './updater-services.ts';
import { createAppWindows } from './windows.ts';

/**
 * Both fields with defaults in startAppHost, env and clock, can be left out; env then is
 * process.env and clock is realClock.
 */
export interface AppHostOptions {
  shell: Shell;
  /** The folder above the host's own script folder. */
  shellRoot: string;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  /** Addresses, trust and timers of the update check, self-update and usage ping. */
  network?: Partial<NetworkOptions>;
}

/**
 * Falls back when package.json is missing or unparsable, and also when its version is empty or not
 * a string, so callers get the fallback instead of an exception.
 */
export function appVersion(shellRoot: string, fallback: string): string {
  try {
    const version = (JSON.parse(fs.readFileSync(path.join(shellRoot, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' && version ? version : fallback;
  } catch {
    return fallback;
  }
}

/** Runs the host's start-up; resolves false when another instance took over. */
export async function startAppHost(options: AppHostOptions) {
  const { shell, shellRoot } = options;
  const env = options.env ?? process.env;
  const clock = options.clock ?? realClock;

  shell.setName('Zelvaran');
  const safeMode = shell.argv().includes('--safe-mode');
  const exeFolder = path.dirname(shell.getPath('exe'));
  // Three things must hold: a packaged build, no PORTABLE_EXECUTABLE_DIR, and an uninstaller lying
  // beside the executable. A packaged copy in a plain folder without the uninstaller therefore
  // counts as portable on the next line.
  const installed = shell.isPackaged && !env.PORTABLE_EXECUTABLE_DIR && fs.existsSync(path.join(exeFolder, 'Uninstall Zelvaran.exe'));
  // With PORTABLE_EXECUTABLE_DIR set to D:\tools the base is D:\tools; without it, an uninstalled
  // packaged copy uses the executable's own folder. Development and installed runs get null, which
  // makes chooseDataFolder go straight to the per-user folder.
  const portableBase = shell.isPackaged && !installed ? env.PORTABLE_EXECUTABLE_DIR || exeFolder : null;
  const folder = chooseDataFolder({
    packaged: shell.isPackaged, portableBase, appData: shell.getPath('appData'), appName: shell.getName(), override: env.ZELVARAN_DATA_DIR,
  });
  // Must come before anything calls dataDir(), because that function reads this path back instead
  // of holding the chosen folder itself.
  shell.setPath('userData', folder.dataDir);
  makePrivateFolder(folder.dataDir);
  const dataDir = () => shell.getPath('userData');

  const resources = shell.getPath('resources');
  // The override wins even in a packaged build and is resolved against the working directory. In
  // development the plugin is a sibling of shellRoot: for /work/app it is /work/plugin.
  const pluginDir = env.ZELVARAN_PLUGIN_DIR ? path.resolve(env.ZELVARAN_PLUGIN_DIR)
    : shell.isPackaged ? path.join(resources, 'plugin') : path.join(path.dirname(shellRoot), 'plugin');
  const runner = shell.isPackaged ? path.join(resources, 'python', 'runner.py') : path.join(shellRoot, 'python', 'runner.py');
  const unpacker = path.join(path.dirname(runner), 'unpack_plugin.py');
  const resourcePython = shell.isPackaged ? path.join(resources, 'python-runtime', 'python.exe') : null;
  const version = appVersion(shellRoot, shell.getVersion());
  // Filled on the first galleryDir() call and kept for the run, since defaultGallery looks at the
  // disk and may rename an old folder each time it is called.
  let gallery: string | null = null;

  // The Python environment and the host need each other. The environment is built first with
  // callbacks that look at this variable when they are called, and the host is assigned right
  // after.
  let host: HostServices | null = null;
  const pythonEnv = createPythonEnv({
    envDir: () => path.join(dataDir(), 'env'),
    resourcePython: resourcePython && fs.existsSync(resourcePython) ? resourcePython : null,
    settingsPython: () => host?.readSettings().python,
    // Unlike settingsPython and say, this callback and readManifest have no fallback: calling
    // either before createHost has returned would throw.
    confirmSettingsPython: () => host!.confirmPython(),
    readManifest: () => host!.readManifest(),
    say: (zh, en) => host?.say(zh, en) ?? zh,
    environment: env,
  });
  host = createHost({
    host: 'zelvaran',
    hostVersion: version,
    version,
    pluginDir,
    runner,
    python: () => pythonEnv.envPython(),
    ready: () => pythonEnv.envReady(host!.readManifest()),
    dataDir,
    outputDir: () => path.join(dataDir(), 'output'),
    // Both conditions count: when the portable folder was not writable, folder.portable is false
    // although portableBase is set, and the gallery then goes to Documents.
    galleryDir: () => (gallery ??= defaultGallery(folder.portable && portableBase ? portableBase : shell.getPath('documents'))),
    rendererDir: path.join(shellRoot, 'renderer'),
    icon: path.join(shellRoot, 'main', 'icon.png'),
  }, { shell, pythonEnv });
  const services = host;
  const updates = createUpdateServices({
    shell, env, version, installed, portable: folder.portable, dataDir, host: services,
    // windows is declared further down, so this may only run after that declaration; as a callback
    // it looks the variable up when called.
    closeWindow: () => windows.main?.close(), network: options.network,
  });
  /** An ordinary quit: a downloaded update is installed on the way out. */
  const quitApp = () => {
    updates.updater.quitting();
    shell.quit();
  };

  // Shared by the quit verb, quit() and the close question. Once true, confirmClose allows the
  // close without asking the page or the user.
  let quitting = false;
  const pendingFiles: string[] = [];
  const recovery = createPageRecovery({
    shownFile: services.shownFile, forgetShownFile: services.forgetShownFile, dialogs: shell.dialogs, say: services.say, now: () => clock.now(),
  });
  const windows = createAppWindows({
    shell,
    rendererDir: path.join(shellRoot, 'renderer'),
    icon: path.join(shellRoot, 'main', 'icon.png'),
    version,
    clock,
    // An unset language counts as English; only 'zh' selects the other one.
    english: () => services.readSettings().prefs?.language !== 'zh',
    splashTip: updates.splashTip,
    confirmClose: createCloseQuestion({
      dialogs: shell.dialogs,
      say: services.say,
      quitting: () => quitting,
      setQuitting: () => { quitting = true; },
      stayed: updates.updater.stayed,
    }),
    mainClosed: () => services.closeManual(),
    pageLost: recovery.lost,
    saveDownload: (window, download) => {
      void (async () => {
        // "plot.svg" gives "svg" and an SVG filter in the dialog; a name without an extension
        // gives an empty string and no filter.
        const ext = path.extname(download.suggestedName).slice(1);
        // A dialog that fails is treated like a cancelled one: target is null and the download is
        // cancelled rather than left pending.
        const target = await shell.dialogs.showSave(window, {
          defaultPath: path.join(services.exportFolder(window.page), download.suggestedName),
          filters: ext ? [{ name: ext.toUpperCase(), extensions: [ext] }] : undefined,
        }).catch(() => null);
        if (target) await download.saveAs(target);
        else await download.cancel();
      })().catch((error) => console.error(`Zelvaran: download failed: ${error instanceof Error ? error.message : error}`));
    },
  });

  const secondLaunch = (args: string[]) => {
    const file = argumentFile(args, shell.isPackaged, services.openableFile);
    const main = windows.main;
    if (!main) {
      // The window is not there yet: the file waits for it.
      if (file) pendingFiles.push(file);
      return;
    }
    if (main.isMinimized()) main.restore();
    main.focus();
    if (file) main.page.send('open-file', file);
  };
  // Has to be settled before any window is created. When the lock is not obtained, this process
  // quits and the caller receives null instead of the host object.
  if (!(await shell.singleInstance.acquire(shell.argv(), secondLaunch))) {
    shell.quit();
    return null;
  }
  // The file named on the command line opens while the browser and the window start.
  const openFile = argumentFile(shell.argv(), shell.isPackaged, services.openableFile);
  if (openFile) services.openAhead(openFile);
  // Whether a better interpreter than the environment's is there is found while the browser starts.
  const offerRebuild = createRebuildOffer({
    better: Promise.resolve().then(() => pythonEnv.betterPython(services.readManifest())),
    read: services.readSettings, write: services.writeSettings, dialogs: shell.dialogs, say: services.say,
    parent: () => windows.main, forget: pythonEnv.forgetEnvironment,
  });
  await shell.whenReady();

  const registerIpc = () => {
    const plugins = createPlugins({
      host: services, shell, dataDir, python: () => pythonEnv.envPython(), ready: () => pythonEnv.envReady(services.readManifest()),
      pluginDir, unpacker, version, safeMode, env, agent: options.network?.agent,
    });
    const assistant = createAssistant({
      shell, host: services, window: () => windows.main, authoring: plugins.authoring, version,
      port: mcpPort(env), guideFolder: path.join(shellRoot, 'plugin-guide'),
    });
    // Later entries replace earlier ones of the same name, so the verbs written out here win over
    // those of the host, the plugins and the updates.
    const table: VerbTable = {
      ...services.handlers,
      ...plugins.handlers,
      ...updates.verbs,
      init: async (context) => {
        // Awaited before the start-up record is built: accepting the rebuild forgets the
        // environment, and envReady below must already reflect that.
        await offerRebuild();
        return startUpRecord(services, (manifest) => {
          // A page opened again after its loss opens the file it showed, not the one the command line named.
          const reopened = recovery.started(context.window);
          return {
            envReady: pythonEnv.envReady(manifest),
            pluginDir,
            version,
            openFile: reopened !== undefined ? reopened : argumentFile(shell.argv(), shell.isPackaged, services.openableFile),
            host: 'zelvaran',
            safeMode,
            selfUpdate: updates.updater.supported,
            pymol: findProgram('pymol', env) !== null,
          };
        });
      },
      settings: (_c, patch) => {
        const merged = services.writePageSettings(patch);
        // The assistant is synchronised after the write, and only for patches that touch prefs.
        if (patch && typeof patch === 'object' && 'prefs' in patch) assistant.sync();
        return merged;
      },
      'mcp-status': () => assistant.status(),
      quit: () => {
        quitting = true;
        windows.main?.close();
      },
    };
    for (const [verb, handler] of Object.entries(table)) {
      // The table key becomes the channel suffix, so init is served as "zelvaran:init". The
      // context is built for each call, so send answers the page that asked.
      shell.handle(`zelvaran:${verb}`, (caller, ...args) => {
        const context: HandlerContext = { sender: caller.page, window: caller.window, send: (name, payload) => caller.page.send(name, payload) };
        return handler(context, ...args);
      });
    }
    return { table, assistant };
  };

  /** Quits as the quit verb does, then ends the shell even if a splash is still up (a signal from the system). */
  const quit = () => {
    quitting = true;
    const open = windows.main;
    if (!open) { quitApp(); return; }
    // Registered before close() so that the event cannot be missed. With quitting already true,
    // the close question lets the window go.
    open.on('closed', quitApp);
    open.close();
  };

  let toldAside = false;
  /** Tells the user once in a run that the settings file was moved aside, at start-up or by a save. */
  const tellSettingsAside = (window: AppWindow, bySave = false) => {
    const aside = services.settingsMovedAside();
    if (!aside || toldAside) return;
    // Set before the dialog opens, so a second report arriving while it is still showing opens no
    // other.
    toldAside = true;
    void shell.dialogs.showMessage(window, {
      type: 'warning', title: 'Zelvaran',
      message: bySave
        ? services.say('设置文件已不是普通文件，已把它移开并重新保存了设置', 'The settings file was no longer a regular file; it was moved aside and the settings were saved again')
        : services.say('设置文件损坏，已换用新的设置', 'The settings file was damaged; Zelvaran started with fresh settings'),
      detail: services.say(`原来的文件已移到：${aside}`, `The old file was moved to: ${aside}`),
      buttons: [services.say('好', 'OK')],
    }).catch((error) => console.error(`Zelvaran: ${error instanceof Error ? error.message : error}`));
  };

  // The verbs are registered before the windows exist, so a page finds its handlers from its first
  // call.
  const { table: verbs, assistant } = registerIpc();
  shell.onAllWindowsClosed(() => {
    assistant.stop();
    // A true result from allClosed() means the updater handles the ending, and the ordinary quit
    // is skipped.
    if (!updates.updater.allClosed()) quitApp();
  });
  windows.createSplash();
  const main = windows.createMain();
  main.on('ready-to-show', () => {
    // splice(0) empties the queue while handing over its files, so a repeated ready-to-show sends
    // none of them twice.
    for (const file of pendingFiles.splice(0)) main.page.send('open-file', file);
    tellSettingsAside(main);
  });
  services.onSettingsMovedAside(() => {
    const open = windows.main;
    // Without a main window nothing is shown and toldAside stays false, which leaves the notice to
    // the next ready-to-show or save.
    if (open) tellSettingsAside(open, true);
  });
  assistant.sync();
  updates.startUsage();
  return { host: services, windows, verbs, updater: updates.updater, dataDir, pluginDir, runner, version, safeMode, quit };
}
