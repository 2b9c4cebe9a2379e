// The built Brontel module against a stand-in for Brontel: the context it hands
// to `activate`, the verb table it registers, and the main page it shows with
// its page API `brontelApp`, in our own Chromium.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { BrontelContext } from '../../main/brontel-host.ts';
import type { HandlerContext, VerbTable } from '../../main/host-types.ts';
import { FakeShell } from '../../main/shell/fakes/shell.ts';
import { findProgram } from '../../main/shell/programs.ts';
import type { PageRef } from '../../main/shell/types.ts';
import { launchBrowser, pageErrors } from '../support/browser.ts';
import { distDir, fixturesDir, tempDir } from '../support/paths.ts';
import { faultPluginDir, recordingPage, testPython, withFault } from '../support/plugin-runs.ts';

/**
 * Set as a global by `activate` and compared with what `init` answers, so the init test shows that
 * the reported version comes from outside the module.
 */
const VERSION = '2.5.0-module';
const moduleDir = () => path.join(distDir(), 'brontel');
const CIF = () => path.join(fixturesDir(), '2104737.cif');

/**
 * The shell is optional in this signature, but `start` passes a FakeShell, because the tests read
 * dialogs, created windows and quit calls back from it.
 */
type Activate = (context: BrontelContext, platform?: FakeShell) => { handlers: VerbTable };
function activate(): Activate {
  // The global has to be in place before `require`, or a module that reads it while loading would
  // find it undefined. Node caches a required module by its path, so every `start` shares one
  // loaded copy, and what keeps two instances apart is the separate `activate` call.
  (globalThis as { ZELVARAN_VERSION?: string }).ZELVARAN_VERSION = VERSION;
  return (require(path.join(moduleDir(), 'brontel-host.js')) as { activate: Activate }).activate;
}

/**
 * What a test may vary in the context. An `experiment` that is left out, null or empty becomes a
 * null answer; `pendingFile` is replaced by null only when it is left out or already null.
 */
interface Sibling {
  dataDir?: string;
  /** The plugin folder; the built structure plugin unless given. */
  pluginDir?: string;
  python?: string;
  language?: string;
  experiment?: string | null;
  pendingFile?: string | null;
}

/**
 * Activates the module on a fresh temporary root. Handing in the `dataDir` of an earlier start
 * imitates a restart on the same stored settings. Without `python` the interpreter path points
 * into a folder that is never created, so such a start has no rendering environment, and the
 * set-up and run tests depend on that.
 */
function start(sibling: Sibling = {}) {
  const root = tempDir('zv-brontel-');
  const dataDir = sibling.dataDir ?? path.join(root, 'data');
  // With `recursive` an existing folder is no error, which a `dataDir` handed in by a test needs.
  fs.mkdirSync(dataDir, { recursive: true });
  const shell = new FakeShell({ dataRoot: root, documents: path.join(root, 'Documents') });
  const context: BrontelContext = {
    hostVersion: '7.1.0',
    plugin: { installPath: sibling.pluginDir ?? path.join(distDir(), 'plugin') },
    python: sibling.python ?? path.join(root, 'no-python', 'python3'),
    dataDir,
    experiment: () => (sibling.experiment ? { folder: sibling.experiment } : null),
    language: () => sibling.language ?? 'en',
    pendingFile: () => sibling.pendingFile ?? null,
  };
  const { handlers } = activate()(context, shell);
  // Reads the file anew each time, so a test sees what reached the disk and not what the module
  // holds in memory. It throws when there is no file; tests that call it straight after `start`
  // therefore also require that the settings are written before `activate` returns.
  const settings = () => JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8'));
  // Each call gets its own recording page, so nothing sent to the page during one verb can show up
  // in the next.
  const call = (verb: string, ...args: unknown[]) => handlers[verb](recordingPage().context, ...args);
  return { handlers, shell, dataDir, root, settings, call };
}

describe('the Brontel module', () => {
  test('takes the sibling language once and keeps the stored preferences', () => {
    const first = start({ language: 'en' });
    assert.deepEqual(first.settings(), { prefs: { language: 'en' } });
    // A second start on the same folder, now with another language. The file already holds `en`,
    // so `zh` must not replace it.
    start({ dataDir: first.dataDir, language: 'zh' });
    assert.deepEqual(first.settings(), { prefs: { language: 'en' } }, 'a later sibling language leaves the stored one');

    const dataDir = tempDir('zv-brontel-prefs-');
    // Here the preferences exist but have no language. Only that key may be added: `folder` and
    // `askUnsaved` stay, `language` becomes `zh`, and `file` outside `prefs` is untouched.
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ file: '/x/a.cif', prefs: { folder: '/x', askUnsaved: true } }));
    const kept = start({ dataDir, language: 'zh' });
    assert.deepEqual(kept.settings(), { file: '/x/a.cif', prefs: { folder: '/x', askUnsaved: true, language: 'zh' } });
  });

  test('init describes the brontel host, with the pending file only when it is a structure file', async () => {
    const dir = tempDir('zv-brontel-files-');
    const notes = path.join(dir, 'notes.txt');
    fs.writeFileSync(notes, 'not a structure');
    // Each row is a name, the pending file given to the module, and the `openFile` expected from
    // `init`. An unsuitable or missing file comes back as null, not as an error.
    const cases: Array<[string, string | null, string | null]> = [
      ['a CIF', CIF(), CIF()],
      ['a text file', notes, null],
      ['a missing CIF', path.join(dir, 'gone.cif'), null],
      ['nothing pending', null, null],
    ];
    for (const [name, pendingFile, openFile] of cases) {
      const info = await start({ pendingFile }).call('init') as Record<string, unknown>;
      // Comparing the key list fixes the order as well as the set, so adding, dropping or moving a
      // field of the answer fails here.
      assert.deepEqual(Object.keys(info), ['manifest', 'settings', 'envReady', 'pluginDir', 'version', 'openFile', 'automated', 'host'], name);
      assert.equal(info.openFile, openFile, name);
      assert.equal(info.host, 'brontel');
      assert.equal(info.version, VERSION);
      assert.equal(info.automated, false);
      assert.equal(info.envReady, false, 'the interpreter file is missing');
      assert.equal(info.pluginDir, path.join(distDir(), 'plugin'));
      assert.equal((info.manifest as { id: string }).id, 'zelvaran-structure');
    }
  });

  test('the verbs of the stand-alone process are replaced or left out', async () => {
    const sibling = start({ language: 'en' });
    // Answers success although the interpreter is missing: inside the host there is nothing for
    // this verb to install, and the next call shows that the environment is still not ready.
    assert.deepEqual(await sibling.call('setup'), { ok: true });
    // The error stays Chinese even with the language `en`, since the page translates it; the last
    // test in this file sees the same failure as an English toast. The `mcp-status` texts below
    // differ: the handler itself picks their language.
    assert.deepEqual(await sibling.call('run', { action: 'show', inputs: {}, file: CIF() }), { ok: false, error: '渲染环境还没有安装好' });
    assert.deepEqual(await sibling.call('mcp-status'), { on: false, url: '', error: 'Not available in Brontel; use it in Zelvaran' });
    assert.deepEqual(await start({ language: 'zh' }).call('mcp-status'), { on: false, url: '', error: '在 Brontel 中不可用，请在 Zelvaran 中使用' });
    // Quitting must not reach the shell, because the process belongs to the host and not to this
    // module.
    assert.equal(await sibling.call('quit'), undefined);
    assert.equal(sibling.shell.quitCalls, 0);
    // The topic ends up as the fragment of the address, so `pxrd` with language `en` opens
    // `manual.en.html#pxrd`.
    await sibling.call('open-manual', 'pxrd');
    assert.deepEqual(sibling.shell.created.map((w) => [w.options.url, w.options.icon]), [
      [pathToFileURL(path.join(moduleDir(), 'renderer', 'manual.en.html')).href + '#pxrd', path.join(moduleDir(), 'icon.png')],
    ]);
    // The comparison above covers only the recorded paths; this makes sure that the built module
    // really ships both files.
    assert.ok(fs.existsSync(path.join(moduleDir(), 'renderer', 'manual.en.html')) && fs.existsSync(path.join(moduleDir(), 'icon.png')));
    // `in` is used so that the key itself must be absent; a verb registered with an undefined
    // handler would fail too.
    for (const verb of ['plugins-list', 'plugin-run', 'plugin-install-file', 'update-state', 'update-download', 'update-cancel', 'update-restart']) {
      assert.equal(verb in sibling.handlers, false, verb);
    }
    for (const verb of ['settings', 'run', 'cancel', 'gallery-list', 'project-save', 'choose-file', 'copy-text', 'write-file']) {
      assert.equal(typeof sibling.handlers[verb], 'function', verb);
    }
  });

  test('open dialogs start in the current experiment folder when the stored folders are unusable', async () => {
    const experiment = tempDir('zv-experiment-');
    // The expected folder is a function because the documents folder belongs to the shell that
    // `start` makes later, inside the loop.
    const cases: Array<[string, string | null, (s: ReturnType<typeof start>) => string]> = [
      ['the experiment folder', experiment, () => experiment],
      ['no experiment: the documents folder', null, (s) => s.shell.getPath('documents')],
    ];
    for (const [name, folder, expected] of cases) {
      const dataDir = tempDir('zv-brontel-dialog-');
      // Both stored hints, the last file and the preferred folder, point to a folder that does not
      // exist, so neither can serve as the starting place and the fallback has to decide.
      fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ file: '/no/such/folder/a.cif', prefs: { folder: '/no/such/folder', language: 'en' } }));
      const sibling = start({ dataDir, experiment: folder });
      // An empty selection stands for a cancelled dialog. It must be queued before the call, which
      // then answers null, while the options of the dialog are still recorded.
      sibling.shell.dialogs.open.push([]);
      assert.equal(await sibling.call('choose-file'), null);
      assert.equal((sibling.shell.dialogs.calls[0].options as { defaultPath: string }).defaultPath, expected(sibling), name);
    }
  });

  test('a run goes through the runner beside the adapter with the sibling interpreter', async () => {
    const python = findProgram(testPython());
    // A machine without the interpreter fails here with its name in the message, so the run checks
    // below can never be skipped unnoticed.
    assert.ok(python, `no ${testPython()} to run the plugin with`);
    // The context as the plugin gets it, answered by the fault stand-in's entry.
    const faulty = start({ python, pluginDir: faultPluginDir() });
    const context = await withFault('context', async () => faulty.call('run', { action: 'show', inputs: {}, file: CIF() })) as { ok: boolean; data: { context: Record<string, unknown> } };
    assert.equal(context.ok, true, JSON.stringify(context));
    assert.equal(context.data.context.host, 'brontel');
    assert.equal(context.data.context.host_version, '7.1.0');
    assert.equal(context.data.context.output_dir, path.join(faulty.dataDir, 'output'));
    // No `pluginDir` this time, so the run uses the built structure plugin and must return a real
    // crystal block.
    const sibling = start({ python });
    const shown = await sibling.call('run', { action: 'show', inputs: {}, file: CIF() }) as { ok: boolean; data: { blocks: Array<Record<string, unknown>> } };
    assert.equal(shown.ok, true, JSON.stringify(shown));
    assert.equal(shown.data.blocks[0].type, 'crystal');
    // The counterpart of the earlier init cases: with an interpreter that exists, `envReady` turns
    // true.
    assert.equal((await sibling.call('init') as { envReady: boolean }).envReady, true);
  });
});

describe('the main page inside a stand-in Brontel', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  /** Brontel's part: the module's verb table behind `brontelApp` in the page, each call with a caller record. */
  async function showPage(handlers: VerbTable): Promise<{ page: Page; calls: string[]; errors: string[] }> {
    const page = await browser.newPage();
    // Attached before navigation, so errors thrown while the page loads are collected as well.
    const errors = pageErrors(page);
    const calls: string[] = [];
    const sender: PageRef = {
      id: 1,
      url: () => page.url(),
      isDestroyed: () => page.isClosed(),
      // `JSON.stringify(undefined)` is not a string, hence the `?? null`. The rejection is
      // swallowed because an event may arrive while the page is closing, and that must not fail a
      // test as an unhandled rejection.
      send: (name, payload) => { void page.evaluate(([n, p]) => (window as any).__standInDeliver(n, p), [name, JSON.stringify(payload ?? null)]).catch(() => undefined); },
      evaluate: (expression) => page.evaluate(expression),
      callFunction: async () => ({ found: false }),
      collectGarbage: async () => undefined,
    };
    const caller: HandlerContext = { sender, window: null, send: sender.send };
    // Arguments and answers cross as JSON text. The verb is noted before the lookup, so a call
    // without a handler still appears in `calls`, and the throw rejects the promise in the page.
    // `await` binds tighter than `??`, so a handler that answers undefined reaches the page as
    // null.
    await page.exposeBinding('__standInCall', async (_source, verb: string, args: string) => {
      calls.push(verb);
      const handler = handlers[verb];
      if (!handler) throw new Error(`Brontel has no handler for ${verb}`);
      return JSON.stringify(await handler(caller, ...JSON.parse(args)) ?? null);
    });
    // Runs before the page's own scripts, which may use `brontelApp` as soon as they load. Both
    // this and the binding have to be installed before `goto`.
    await page.addInitScript(() => {
      const w = window as any;
      const listeners: Record<string, Array<(payload: unknown) => void>> = {};
      // Parsed once per listener, so no listener can change the object another one receives.
      w.__standInDeliver = (name: string, payload: string) => { for (const l of listeners[name] ?? []) l(JSON.parse(payload)); };
      w.brontelApp = {
        call: async (verb: string, ...args: unknown[]) => JSON.parse(await w.__standInCall(verb, JSON.stringify(args))),
        on: (name: string, callback: (payload: unknown) => void) => { (listeners[name] ??= []).push(callback); },
        pathForFile: () => '',
      };
    });
    await page.goto(pathToFileURL(path.join(moduleDir(), 'renderer', 'index.html')).href);
    return { page, calls, errors };
  }

  test('starts without a plugin tab or update check, set-up answers at once, and a run fails for the missing interpreter', async () => {
    // The pending file is what sets the page going: it learns of it through `init` and tries to
    // draw it without any click.
    const sibling = start({ language: 'en', pendingFile: CIF() });
    const { page, calls, errors } = await showPage(sibling.handlers);
    // The failed run is the last step of the start, so once its toast is there the list of calls
    // can be judged.
    await page.waitForSelector('#toasts .toast.error', { timeout: 10_000 });
    const shown = await page.evaluate(() => ({
      tabs: [...document.querySelectorAll<HTMLElement>('[data-tab]')].map((b) => b.dataset.tab),
      toast: document.querySelector('#toasts .toast.error')!.textContent,
      lang: document.documentElement.lang,
    }));
    // Guards the next check, which an empty tab list would pass for no reason.
    assert.ok(shown.tabs.length > 0, 'the ribbon has its tabs');
    assert.equal(shown.tabs.includes('plugins'), false);
    assert.equal(shown.toast, 'The rendering environment is not set up yet');
    assert.equal(shown.lang, 'en');
    assert.ok(calls.includes('init') && calls.includes('setup') && calls.includes('run'), calls.join(', '));
    assert.equal(calls.some((verb) => verb === 'check-update' || verb.startsWith('plugin')), false, calls.join(', '));
    // The page must not even try a verb that this module leaves out, whether or not it would
    // handle the failure.
    assert.ok(calls.every((verb) => verb in sibling.handlers), calls.join(', '));
    assert.deepEqual(errors, []);
    assert.deepEqual(sibling.settings().prefs.language, 'en');
    await page.close();
  });
});
