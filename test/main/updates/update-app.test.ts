/*
 * Drives the app host end to end on a fake shell, with its network agent pointing at a loopback
 * HTTPS server that answers for the real host names. One server and one route table serve the
 * whole suite, and the log of seen requests is emptied only by the first test, which asserts on
 * all of it. The installing tests walk the page verbs in order: check-update, update-download,
 * then update-restart or quit. The others start copies that are not installed, one of them
 * restarting the host over the same data directory to see what was kept.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { startAppHost } from '../../../main/app-host.ts';
import { FakeShell, type FakeWindow } from '../../../main/shell/fakes/shell.ts';
import type { StagedUpdate } from '../../../main/shell/self-update.ts';
import { until } from '../../support/chromium-shell.ts';
import { byHostAndPath, loopbackHttps, sendJson, type SeenRequest } from '../../support/loopback-https.ts';
import { distDir, tempDir } from '../../support/paths.ts';
import { pluginDir } from '../../support/plugin-runs.ts';

/**
 * Served as the AppImage, while its length and SHA-512 go into latest-linux.json, so manifest and
 * download agree whatever bytes a run draws.
 */
const PAYLOAD = crypto.randomBytes(128 * 1024);
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * The main window is recognised by its bridge option and the splash by its address. The assertion
 * hides a missing window from the type checker, so a host that creates none fails at the first use
 * of the result.
 */
const mainWindow = (shell: FakeShell): FakeWindow => shell.created.find((w) => w.options.bridge)!;
const splashWindow = (shell: FakeShell): FakeWindow | undefined => shell.created.find((w) => w.options.url.includes('splash.html'));

describe('updates in the host on a fake shell, the network routed to a loopback server', () => {
  let server: Awaited<ReturnType<typeof loopbackHttps>>;
  // Keys are host plus path, without the scheme. The two mirrors disagree on purpose: 1.1.0
  // against 1.0.5, so the offered version shows which feed was chosen.
  const routes: Record<string, (request: SeenRequest, response: http.ServerResponse) => void> = {
    'cdn.jsdelivr.net/gh/zelvaran/Zelvaran-release@main/update.json': (_r, response) =>
      sendJson(response, { latest: { version: '1.1.0', download: 'https://dl.zelvaran.org/{version}' } }),
    'raw.githubusercontent.com/zelvaran/Zelvaran-release/main/update.json': (_r, response) => sendJson(response, { latest: { version: '1.0.5' } }),
    'dl.zelvaran.org/1.1.0/latest-linux.json': (_r, response) => sendJson(response, {
      version: '1.1.0', files: [{ url: 'Zelvaran-1.1.0.AppImage', size: PAYLOAD.length, sha512: crypto.createHash('sha512').update(PAYLOAD).digest('base64') }],
    }),
    'dl.zelvaran.org/1.1.0/Zelvaran-1.1.0.AppImage': (_r, response) => { response.writeHead(200); response.end(PAYLOAD); },
    'stats.zelvaran.org/ping': (_r, response) => { response.writeHead(204); response.end(); },
  };
  before(async () => {
    server = await loopbackHttps(byHostAndPath(() => routes));
  });
  after(() => server.close());

  /** An installed copy: a packaged build with the uninstaller beside its program. */
  async function installedCopy() {
    const root = tempDir('zv-installed-');
    const shell = new FakeShell({ dataRoot: root, packaged: true });
    // The fake program path need not exist on disk, so its folder is made first. An empty
    // uninstaller file is enough for the host to report selfUpdate as true.
    fs.mkdirSync(path.dirname(shell.getPath('exe')), { recursive: true });
    fs.writeFileSync(path.join(path.dirname(shell.getPath('exe')), 'Uninstall Zelvaran.exe'), '');
    const installs: Array<{ staged: StagedUpdate; silent: boolean; relaunch: boolean }> = [];
    // The installer is replaced by a recorder, so an install leaves an entry in installs and runs
    // nothing. The short usageFirstDelay brings the usage ping within the time a test waits.
    const started = await startAppHost({
      shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_PLUGIN_DIR: pluginDir() },
      network: { agent: server.agent, usageFirstDelay: 50, installer: { install: (staged, options) => { installs.push({ staged, ...options }); } } },
    });
    const main = mainWindow(shell);
    main.load();
    return { shell, started: started!, main, installs, invoke: (verb: string, ...args: unknown[]) => main.page.invoke(verb, ...args) as Promise<any> };
  }

  test('an installed copy: the newer mirror is offered, one ping goes out, the download is staged and a restart installs it', async () => {
    // Emptied before the host starts, because the exact request list at the end must hold this
    // test's traffic alone.
    server.seen.length = 0;
    const { shell, started, main, installs, invoke } = await installedCopy();
    assert.equal((await invoke('init')).selfUpdate, true);
    const check = await invoke('check-update');
    assert.equal(check.ok, true);
    assert.deepEqual([check.data.newer, check.data.latest.version, check.data.latest.downloads],
      [true, '1.1.0', ['https://dl.zelvaran.org/1.1.0', 'https://github.com/zelvaran/Zelvaran-release/releases/download/V1.1.0']]);
    assert.deepEqual(started.updater.offered(), { version: '1.1.0', downloads: check.data.latest.downloads });
    // No verb triggers the ping, so it is awaited here; without this the request list below could
    // be compared before it arrives.
    await until(() => server.seen.some((r) => r.url === '/ping'));

    const file = path.join(shell.getPath('userData'), 'update', 'Zelvaran-1.1.0.AppImage');
    // Downloading only stages the file: the state is ready, but restart stays false until
    // update-restart is asked.
    assert.deepEqual(await invoke('update-download'), { ok: true, data: { state: 'ready', version: '1.1.0', restart: false, installs: true, file } });
    assert.ok(main.page.messages.some((m) => m.name === 'update-progress' && (m.payload as { fraction: number }).fraction === 1));
    assert.equal(await invoke('update-restart'), true);
    // update-restart answers before the install has necessarily run, hence the polling.
    await until(() => installs.length > 0);
    assert.equal(installs[0].relaunch, true);
    assert.ok(fs.readFileSync(installs[0].staged.file).equals(PAYLOAD));
    assert.equal(main.isDestroyed(), true);
    assert.equal(shell.quitCalls, 1);
    // Sorted because the mirrors are asked in parallel and the ping runs on its own delay. The
    // full list also proves that there was a single ping and that no file came from GitHub's
    // release folder.
    assert.deepEqual(server.seen.map((r) => `${r.method} ${r.host}${r.url}`).sort(), [
      'GET cdn.jsdelivr.net/gh/zelvaran/Zelvaran-release@main/update.json',
      'GET dl.zelvaran.org/1.1.0/Zelvaran-1.1.0.AppImage',
      'GET dl.zelvaran.org/1.1.0/latest-linux.json',
      'GET raw.githubusercontent.com/zelvaran/Zelvaran-release/main/update.json',
      'POST stats.zelvaran.org/ping',
    ]);
  });

  test('Cancel in the unsaved-changes question withdraws the restart; the ordinary quit then installs without one', async () => {
    const { shell, main, installs, invoke } = await installedCopy();
    await invoke('check-update');
    await invoke('update-download');
    // The page now reports an unsaved document, and answer 2 is queued before the restart so the
    // dialog finds it waiting.
    main.page.evaluator = () => ({ detail: 'si.cif' });
    shell.dialogs.message.push(2);
    assert.equal(await invoke('update-restart'), true);
    // The verb has already answered true by now; the cancellation shows only in the state read
    // after the dialog. The staged file stays ready and restart is back to false.
    await until(() => shell.dialogs.calls.length === 1);
    assert.deepEqual(await invoke('update-state'),
      { supported: true, installs: true, state: 'ready', version: '1.1.0', restart: false, file: path.join(shell.getPath('userData'), 'update', 'Zelvaran-1.1.0.AppImage') });
    assert.equal(main.isDestroyed(), false);
    await invoke('quit');
    await until(() => shell.quitCalls > 0);
    // A single entry shows that the withdrawn restart installed nothing itself. The quit installs
    // the staged version silently and without a relaunch.
    assert.deepEqual(installs.map((i) => [i.staged.version, i.silent, i.relaunch]), [['1.1.0', true, false]]);
    assert.equal(shell.quitCalls, 1);
  });

  test('a copy that is not installed cannot update itself', async () => {
    // Neither packaged nor beside an uninstaller, so the state carries no version or file.
    const shell = new FakeShell({ dataRoot: tempDir('zv-portable-') });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: tempDir() }, network: { agent: server.agent } });
    const page = mainWindow(shell).page;
    assert.equal(((await page.invoke('init')) as { selfUpdate: boolean }).selfUpdate, false);
    assert.deepEqual(await page.invoke('update-state'), { supported: false, installs: false, state: 'idle' });
  });

  test('the kept splash tip shows at the next start; a picture over 1 MB is not kept and the old one goes', async () => {
    // Shared by the three starts, while each start gets a fresh dataRoot; whatever survives must
    // therefore have been kept in this directory.
    const dataDir = tempDir('zv-splash-');
    const start = async () => {
      const shell = new FakeShell({ dataRoot: tempDir('zv-root-') });
      await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: dataDir }, network: { agent: server.agent } });
      return shell;
    };
    const first = await start();
    const tip = { id: 'spring', title: '春季', text: '新功能', title_en: 'Spring', text_en: 'New things', url: 'https://zelvaran.org/spring', image: `data:image/png;base64,${PNG.toString('base64')}` };
    assert.deepEqual(await mainWindow(first).page.invoke('keep-splash-tip', tip), { ok: true, data: 'spring' });
    // The name comes from the decoded picture bytes, not the data URL: the first 12 hex digits of
    // their SHA-1.
    const picture = `splash-tip-${crypto.createHash('sha1').update(PNG).digest('hex').slice(0, 12)}.png`;
    assert.deepEqual(fs.readdirSync(dataDir).filter((name) => name.startsWith('splash-tip')).sort(), [picture, 'splash-tip.json']);

    const second = await start();
    const splash = splashWindow(second)!;
    // This is the size with a picture; the third start below has none and gets a width of 460.
    assert.deepEqual([splash.options.width, splash.options.height], [600, 440]);
    const query = new URL(splash.options.url).searchParams;
    assert.equal(query.get('tip'), 'Spring');
    assert.equal(query.get('picture'), `file://${path.join(dataDir, picture)}`);
    // The address passed to onLink is disregarded; the shell opens the kept tip's own url.
    splash.options.onLink!('https://anything.example/', 'navigate');
    assert.deepEqual(second.opened, ['https://zelvaran.org/spring']);

    // One byte over a million once decoded. The tip is still accepted, but its picture and its
    // link to another host are both stored as null.
    const big = { ...tip, id: 'big', url: 'https://elsewhere.example/', image: `data:image/png;base64,${Buffer.alloc(1_000_001).toString('base64')}` };
    assert.deepEqual(await mainWindow(second).page.invoke('keep-splash-tip', big), { ok: true, data: 'big' });
    assert.deepEqual(fs.readdirSync(dataDir).filter((name) => name.startsWith('splash-tip')), ['splash-tip.json']);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dataDir, 'splash-tip.json'), 'utf8')),
      { id: 'big', title: '春季', text: '新功能', title_en: 'Spring', text_en: 'New things', url: null, image: null });
    const third = await start();
    assert.deepEqual([splashWindow(third)!.options.width, new URL(splashWindow(third)!.options.url).searchParams.get('picture')], [460, null]);

    // Null clears the kept tip, leaving neither the JSON nor a picture behind.
    assert.deepEqual(await mainWindow(third).page.invoke('keep-splash-tip', null), { ok: true, data: null });
    assert.deepEqual(fs.readdirSync(dataDir).filter((name) => name.startsWith('splash-tip')), []);
  });
});
