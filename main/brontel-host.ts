// The adapter that runs the window as a module inside Brontel. Brontel owns the
// process, the windows and the page channel: it calls `activate` and registers
// the verb table it gets back. The host services are the stand-alone host's,
// built from what Brontel supplies; the verbs of the stand-alone process
// (environment set-up, assistant server, quitting) are replaced, and the plugin
// and self-update verbs are not offered.
import fs from 'node:fs';
import path from 'node:path';
import { createHost } from './host.ts';
import type { HandlerContext, SetupAnswer, VerbTable } from './host-types.ts';
import type { PythonEnv } from './python-env.ts';
import { createChromiumShell } from './shell/chromium/shell.ts';
import type { Shell } from './shell/types.ts';
import { startUpRecord } from './startup.ts';

/** Defined by Brontel before the adapter runs: the version of this module. */
declare const ZELVARAN_VERSION: string;

/** What Brontel hands to `activate`, as far as the adapter uses it. */
export interface BrontelContext {
  hostVersion: string;
  plugin: { installPath: string };
  /** The interpreter that Brontel provides. */
  python: string;
  dataDir: string;
  experiment(): { folder?: string | null } | null | undefined;
  language(): string;
  pendingFile(): string | null | undefined;
}

/** The platform of the host services inside Brontel; the manual opens in a browser of its own, started on first use. */
function brontelShell(folder: string, context: BrontelContext): Shell {
  const shell = createChromiumShell({
    headless: false,
    bridgeScript: path.join(folder, 'page-bridge.js'),
    resourcesDir: folder,
    version: ZELVARAN_VERSION,
  });
  shell.setPath('userData', context.dataDir);
  return shell;
}

/** Brontel provides the interpreter: there is nothing to set up. */
const noEnvironment = (python: string): PythonEnv => ({
  findPython: () => null,
  envPython: () => python,
  envReady: () => fs.existsSync(python),
  setupEnvironment: async () => undefined,
  betterPython: async () => null,
  forgetEnvironment: () => undefined,
});

/**
 * Brontel's entry. `platform` and `folder` stand for the desktop services and
 * this module's own folder (the runner, the pages and the icon lie in it).
 */
export function activate(context: BrontelContext, platform?: Shell, folder: string = __dirname): { handlers: VerbTable } {
  const shell = platform ?? brontelShell(folder, context);
  const python = context.python;
  const environment = noEnvironment(python);
  const version = ZELVARAN_VERSION;
  const pluginDir = context.plugin.installPath;
  const services = createHost({
    host: 'brontel',
    hostVersion: context.hostVersion,
    version,
    pluginDir,
    runner: path.join(folder, 'runner.py'),
    python: () => python,
    ready: () => fs.existsSync(python),
    dataDir: () => context.dataDir,
    outputDir: () => path.join(context.dataDir, 'output'),
    galleryDir: () => path.join(shell.getPath('documents'), 'Zelvaran 图库'),
    rendererDir: path.join(folder, 'renderer'),
    icon: path.join(folder, 'icon.png'),
    defaultFolder: () => context.experiment()?.folder ?? null,
  }, { shell, pythonEnv: environment });

  // The sibling's language counts only until the user has one of their own.
  const prefs = services.readSettings().prefs ?? {};
  const language = context.language();
  if (prefs.language === undefined && typeof language === 'string' && language) {
    services.writeSettings({ prefs: { ...prefs, language } });
  }

  const openManual = services.handlers['open-manual'];
  const handlers: VerbTable = {
    ...services.handlers,
    init: () => startUpRecord(services, () => ({
      envReady: fs.existsSync(python),
      pluginDir,
      version,
      openFile: services.openableFile(context.pendingFile()),
      host: 'brontel',
    })),
    setup: (): SetupAnswer => ({ ok: true }),
    'mcp-status': () => ({
      on: false,
      url: '',
      error: services.say('在 Brontel 中不可用，请在 Zelvaran 中使用', 'Not available in Brontel; use it in Zelvaran'),
    }),
    quit: () => undefined,
    'open-manual': async (caller: HandlerContext, anchor: unknown) => {
      await shell.whenReady();
      return openManual(caller, anchor);
    },
  };
  return { handlers };
}
